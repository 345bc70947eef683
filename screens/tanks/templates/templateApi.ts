import { apiPath, http, type ApiResponse } from '../../../services/http';
import { instantiateRequest, type AutomationTemplate } from './templateModel';

export const TemplateApi = {
  /** Creates an automation for the tank with the template's defaults; only code 201 means created. */
  async instantiate(template: AutomationTemplate, tankId: string): Promise<ApiResponse> {
    return http.post(apiPath('/v1/automation/templates', template.id, 'instantiate'), instantiateRequest(template, tankId));
  },
};
