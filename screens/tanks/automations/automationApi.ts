import { apiPath, http, type ApiResponse } from '../../../services/http';
import { parseList } from '../../../services/schema';
import { AutomationSummarySchema, switchId, type AutomationSummary } from './automationModel';

export const AutomationApi = {
  /** `GET /v1/tanks/{tank_id}/automations`: the items of the right shape, or an empty list when the answer has none. */
  async list(tankId: string): Promise<AutomationSummary[]> {
    const answer = await http.get<{ items?: unknown }>(apiPath('/v1/tanks', tankId, 'automations'));
    return parseList(AutomationSummarySchema, answer?.data?.items, 'automation');
  },

  /** Enables or disables through the workflow's id when the automation has one. */
  async setEnabled(tankId: string, automation: AutomationSummary, enable: boolean): Promise<ApiResponse> {
    const path = apiPath('/v1/tanks', tankId, 'automations', switchId(automation), enable ? 'enable' : 'disable');
    return http.post(path, {});
  },

  /** Always the automation's own id, never the workflow's. */
  async softDelete(tankId: string, automationId: string): Promise<ApiResponse> {
    return http.delete(`${apiPath('/v1/tanks', tankId, 'automations', automationId)}?mode=soft`);
  },
};
