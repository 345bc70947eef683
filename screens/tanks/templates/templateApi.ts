import { useEffect, useState } from 'react';

import { apiPath, http, type ApiResponse } from '../../../services/http';
import { SafeLog } from '../../../services/redact';
import { instantiateRequest, type AutomationTemplate } from './templateModel';

export const TemplateApi = {
  /** `GET /v1/automation/templates`: the answer's `templates`, empty when missing. */
  async list(): Promise<AutomationTemplate[]> {
    const answer = await http.get<{ templates?: AutomationTemplate[] }>('/v1/automation/templates');
    const templates = answer?.data?.templates;
    return Array.isArray(templates) ? templates : [];
  },

  /** Creates an automation for the tank with the template's defaults; only code 201 means created. */
  instantiate(template: AutomationTemplate, tankId: string): Promise<ApiResponse> {
    return http.post(apiPath('/v1/automation/templates', template.id, 'instantiate'), instantiateRequest(template, tankId));
  },
};

/** The template list, read once per mount; a failed read leaves it as it was. */
export function useAutomationTemplates(): AutomationTemplate[] {
  const [templates, setTemplates] = useState<AutomationTemplate[]>([]);
  useEffect(() => {
    let mounted = true;
    TemplateApi.list().then(
      (list) => {
        if (mounted) setTemplates(list);
      },
      (error: unknown) => SafeLog.warn('[Templates] 获取模板列表失败', error),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return templates;
}
