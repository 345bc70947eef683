// Every request about a tank's automations: the list and its switches, deletion, the rule
// editor's catalogs, edit record and save, and the template automations' template, record,
// parameters and instantiation. The rule editor's operations never throw: failures come
// back as a toast and an empty answer, or as a failed result. The others hand back the
// server's answer for their screens to judge.
import { i18n } from '../../i18n';
import { envelopeMessage } from '../../services/envelope';
import { apiPath, http, type ApiResponse } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { idText, isRecord, parseList, parseRecord, v, withCheckedRecord } from '../../services/schema';
import { Toast } from '../../utils/Toast';
import { AutomationSummarySchema, isDone, switchId, type AutomationSummary } from '../tanks/automations/automationModel';
import { TankApi } from '../tanks/tankApi';
import { instantiateRequest, TemplateSchema, type AutomationTemplate, type ListedTemplate, type TemplateInstantiateRequest } from '../tanks/templates/templateModel';
import type { TankRole } from '../tanks/types';
import type { AutomationEditRecord, AutomationHeader, AutomationSpec } from './ruleConversion';
import type { ActionCatalogEntry, ConditionCatalogEntry, Translate } from './ruleModel';

const TAG = '[AutomationApi]';

const CatalogEntrySchema = v.looseObject({ name: v.string(), category: v.string() });

const EditRecordSchema = v.looseObject({
  id: v.optional(idText),
  edit_version: v.optional(v.unknown()),
  source_format: v.fallback(v.optional(v.string()), undefined),
  source_spec: v.optional(v.unknown()),
});

/** The automation's own record: the rule editor reads its name and on/off state, the template form its name. */
const AutomationHeaderSchema = v.looseObject({ id: v.optional(idText), name: v.optional(v.unknown()), enabled: v.optional(v.unknown()) });

/** What a created template automation answers with; only logged. */
export interface InstantiateResult {
  automation_id?: unknown;
  warnings?: unknown;
  notes?: unknown;
}

export interface SaveResult {
  success: boolean;
  message: string;
}

const t = (key: string) => i18n.t(key);

const automationPath = (tankId: string, automationId: string, ...rest: string[]) => apiPath('/v1/tanks', tankId, 'automations', automationId, ...rest);

export const AutomationApi = {
  /** `GET /v1/tanks/{tank_id}/automations`: the items of the right shape, or an empty list when the answer has none. */
  async list(tankId: string): Promise<AutomationSummary[]> {
    const answer = await http.get<{ items?: unknown }>(apiPath('/v1/tanks', tankId, 'automations'));
    return parseList(AutomationSummarySchema, answer?.data?.items, 'automation');
  },

  /** Enables or disables through the workflow's id when the automation has one. */
  async setEnabled(tankId: string, automation: AutomationSummary, enable: boolean): Promise<ApiResponse> {
    return http.post(automationPath(tankId, switchId(automation), enable ? 'enable' : 'disable'), {});
  },

  /** Always the automation's own id, never the workflow's. */
  async softDelete(tankId: string, automationId: string): Promise<ApiResponse> {
    return http.delete(`${automationPath(tankId, automationId)}?mode=soft`);
  },

  /** The automation's own record, checked. */
  async record(tankId: string, automationId: string): Promise<ApiResponse<AutomationHeader>> {
    return withCheckedRecord(await http.get(automationPath(tankId, automationId)), AutomationHeaderSchema, 'automation record');
  },

  /** A template, checked; parameters of the wrong shape are left out. */
  async template(templateId: string): Promise<ApiResponse<AutomationTemplate>> {
    return withCheckedRecord(await http.get(apiPath('/v1/automation/templates', templateId)), TemplateSchema, 'automation template');
  },

  async schema(templateId: string): Promise<ApiResponse> {
    return http.get(apiPath('/v1/automation/templates', templateId, 'schema'));
  },

  async parameters(tankId: string, automationId: string): Promise<ApiResponse<{ parameters?: unknown; parameter_schema?: unknown }>> {
    return http.get(automationPath(tankId, automationId, 'parameters'));
  },

  async updateParameters(tankId: string, automationId: string, name: string, parameters: Record<string, unknown>): Promise<ApiResponse<{ next_trigger_time?: unknown }>> {
    return http.put(automationPath(tankId, automationId, 'parameters'), { name, parameters });
  },

  /** Only code 201 means created. */
  async instantiate(templateId: string, body: TemplateInstantiateRequest): Promise<ApiResponse<InstantiateResult>> {
    return http.post(apiPath('/v1/automation/templates', templateId, 'instantiate'), body);
  },

  /** The template with its defaults, for the tank. */
  async instantiateWithDefaults(template: ListedTemplate, tankId: string): Promise<ApiResponse<InstantiateResult>> {
    return AutomationApi.instantiate(template.id, instantiateRequest(template, tankId));
  },
};

async function fetchCatalog<E>(path: string, member: string, failKey: string): Promise<E[]> {
  try {
    const answer = await http.get(path);
    if (answer?.code === 200 && isRecord(answer.data) && answer.data[member] !== undefined && answer.data[member] !== null) {
      return parseList(CatalogEntrySchema, answer.data[member], `${path} ${member}`) as E[];
    }
    SafeLog.warn(`${TAG} 目录回答无效`, path, answer?.code);
  } catch (error) {
    SafeLog.warn(`${TAG} 获取目录失败`, path, error);
  }
  Toast.show(t(failKey));
  return [];
}

export function fetchAutomationActions(): Promise<ActionCatalogEntry[]> {
  return fetchCatalog('/v1/catalog/automation-actions', 'actions', 'automation.fetchActionsFailed');
}

export function fetchAutomationConditions(): Promise<ConditionCatalogEntry[]> {
  return fetchCatalog('/v1/catalog/automation-conditions', 'conditions', 'automation.fetchConditionsFailed');
}

/** The edit record of an automation, or undefined after a toast. */
export async function fetchAutomationDetail(tankId: string, automationId: string): Promise<AutomationEditRecord | undefined> {
  try {
    const answer = await http.get(automationPath(tankId, automationId, 'edit'));
    if (answer?.code === 200 && answer.data !== undefined && answer.data !== null) {
      const record = parseRecord(EditRecordSchema, answer.data, 'automation edit record');
      if (record) return record;
    }
    SafeLog.warn(`${TAG} 编辑记录无效`, answer?.code);
  } catch (error) {
    SafeLog.warn(`${TAG} 获取编辑记录失败`, error);
  }
  Toast.show(t('automation.fetchDetailFailed'));
  return undefined;
}

/**
 * The automation's name and on/off state from its own record, else from the tank's list;
 * undefined when neither answers. Quiet: the edit record's toast speaks for the load.
 */
export async function fetchAutomationHeader(tankId: string, automationId: string): Promise<AutomationHeader | undefined> {
  try {
    const answer = await AutomationApi.record(tankId, automationId);
    if (answer?.code === 200 && answer.data) return answer.data;
  } catch (error) {
    SafeLog.warn(`${TAG} 获取自动化记录失败`, error);
  }
  try {
    const answer = await http.get<{ items?: unknown }>(apiPath('/v1/tanks', tankId, 'automations'));
    const items = answer?.code === 200 ? parseList(AutomationHeaderSchema, answer.data?.items, 'automation list') : [];
    return items.find((item) => item.id === automationId);
  } catch (error) {
    SafeLog.warn(`${TAG} 获取自动化列表失败`, error);
    return undefined;
  }
}

/** The tank's roles in the server's order; an empty list for any failure (logged). */
export async function loadTankRoles(tankId: string | undefined): Promise<TankRole[]> {
  if (typeof tankId !== 'string' || tankId === '') return [];
  try {
    const answer = await TankApi.roles(tankId);
    if (answer?.code !== 200 || !Array.isArray(answer.data?.roles)) return [];
    return answer.data.roles.filter((role) => role.role_key !== '');
  } catch (error) {
    SafeLog.warn(`${TAG} 获取角色失败`, error);
    return [];
  }
}

/** Creates the automation, or updates it when an id is given. */
export async function saveAutomationRule(spec: AutomationSpec, tankId: string, automationId?: string): Promise<SaveResult> {
  const updating = typeof automationId === 'string' && automationId !== '';
  try {
    const answer = updating ? await http.put(automationPath(tankId, automationId), spec) : await http.post(apiPath('/v1/tanks', tankId, 'automations'), spec);
    if (answer?.code === 200 || answer?.code === 201) {
      return { success: true, message: t(updating ? 'automation.updateSuccess' : 'automation.createSuccess') };
    }
    return { success: false, message: envelopeMessage(answer) ?? t(updating ? 'automation.updateFailed' : 'automation.createFailed') };
  } catch (error) {
    SafeLog.warn(`${TAG} 保存失败`, error);
    return { success: false, message: envelopeMessage(error) ?? t('automation.saveFailed') };
  }
}

export async function deleteAutomationRule(tankId: string, automationId: string): Promise<SaveResult> {
  try {
    const answer = await AutomationApi.softDelete(tankId, automationId);
    if (isDone(answer?.code)) return { success: true, message: t('common.operation.deleteSuccess') };
    return { success: false, message: envelopeMessage(answer) ?? t('common.operation.deleteFailed') };
  } catch (error) {
    SafeLog.warn(`${TAG} 删除失败`, error);
    return { success: false, message: t('common.operation.deleteFailed') };
  }
}

// ---- local types and the catalog filters ----------------------------------------------------

export interface LocalConditionType {
  id: string;
  name: string;
  description: string;
  category: string;
  icon: string;
}

export interface RepeatModeOption {
  id: 'daily' | 'weekly';
  name: string;
  apiName: string;
  description: string;
}

export type LocalActionType = LocalConditionType;

export interface OfferedCondition {
  id: string;
  name: string;
  description: string;
  icon: string;
  apiData: ConditionCatalogEntry;
}

export interface OfferedAction {
  id: string;
  name: string;
  description: string;
  icon: string;
  type: 'tank_role';
  apiData: ActionCatalogEntry[];
}

export function getDefaultLocalConditionTypes(tr: Translate): LocalConditionType[] {
  return [{ id: 'timer', name: tr('automation.conditions.timer'), description: tr('automation.conditions.timerDesc'), category: 'time', icon: 'schedule' }];
}

export function getDefaultLocalRepeatModes(tr: Translate): RepeatModeOption[] {
  return [
    { id: 'daily', name: tr('automation.repeatModes.daily'), apiName: 'time.at', description: tr('automation.repeatModes.dailyDesc') },
    { id: 'weekly', name: tr('automation.repeatModes.weekly'), apiName: 'time.weekly', description: tr('automation.repeatModes.weeklyDesc') },
  ];
}

export function getDefaultLocalActionTypes(tr: Translate): LocalActionType[] {
  return [{ id: 'light_control', name: tr('automation.actions.tankRole'), description: tr('automation.actions.tankRoleDesc'), category: 'lights', icon: 'tune' }];
}

export function filterAvailableConditions(types: readonly LocalConditionType[], catalog: readonly ConditionCatalogEntry[]): OfferedCondition[] {
  const out: OfferedCondition[] = [];
  for (const type of types) {
    const entry = catalog.find((c) => c.category === type.category);
    if (entry) out.push({ id: type.id, name: type.name, description: type.description, icon: type.icon, apiData: entry });
  }
  return out;
}

export function filterAvailableActions(types: readonly LocalActionType[], catalog: readonly ActionCatalogEntry[]): OfferedAction[] {
  const out: OfferedAction[] = [];
  for (const type of types) {
    const entries = catalog.filter((c) => c.category === type.category);
    if (entries.length > 0) out.push({ id: type.id, name: type.name, description: type.description, icon: type.icon, type: 'tank_role', apiData: entries });
  }
  return out;
}

export function filterAvailableRepeatModes(modes: readonly RepeatModeOption[], catalog: readonly ConditionCatalogEntry[]): RepeatModeOption[] {
  return modes.filter((m) => catalog.some((c) => c.name === m.apiName));
}
