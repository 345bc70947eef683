// The rule editor's requests, and the local condition, repeat and action types that the
// server's catalogs switch on. None of the requests throws: failures come back as a toast
// and an empty answer, or as a failed result.
import { i18n } from '../../i18n';
import { apiPath, http, type ApiResponse } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { idText, optionalText, parseList, parseRecord, v } from '../../services/schema';
import { Toast } from '../../utils/Toast';
import type { AutomationEditRecord, AutomationHeader, AutomationSpec } from './ruleConversion';
import type { ActionCatalogEntry, ConditionCatalogEntry, Translate } from './ruleModel';

const TAG = '[AutomationApi]';

const CatalogEntrySchema = v.looseObject({ name: v.string(), category: v.string() });

const EditRecordSchema = v.looseObject({
  id: v.optional(idText),
  edit_version: v.optional(v.unknown()),
  source_format: optionalText,
  source_spec: v.optional(v.unknown()),
});

/** The automation's own record, of which the editor reads the name and the on/off state. */
const AutomationHeaderSchema = v.looseObject({ id: v.optional(idText), name: v.optional(v.unknown()), enabled: v.optional(v.unknown()) });

export interface SaveResult {
  success: boolean;
  message: string;
}

const t = (key: string) => i18n.t(key);

const hasMember = (data: unknown, key: string): boolean =>
  data !== null && typeof data === 'object' && (data as Record<string, unknown>)[key] !== undefined && (data as Record<string, unknown>)[key] !== null;

async function fetchCatalog<E>(path: string, member: string, failKey: string): Promise<E[]> {
  try {
    const answer = await http.get(path);
    if (answer?.code === 200 && hasMember(answer.data, member)) {
      return parseList(CatalogEntrySchema, (answer.data as Record<string, unknown>)[member], `${path} ${member}`) as E[];
    }
    SafeLog.warn(`${TAG} 目录回答无效`, path, answer?.code);
  } catch (error) {
    SafeLog.warn(`${TAG} 获取目录失败`, path, error);
  }
  Toast.show(t(failKey));
  return [];
}

/** The server's message of a thrown failure's body, else the failure's own. */
function thrownMessage(error: unknown): string | undefined {
  const data = (error as { data?: unknown } | null)?.data;
  const bodyMessage = (data as { message?: unknown } | null)?.message;
  if (typeof bodyMessage === 'string' && bodyMessage !== '') return bodyMessage;
  const own = (error as { message?: unknown } | null)?.message;
  return typeof own === 'string' && own !== '' ? own : undefined;
}

const answerMessage = (answer: ApiResponse | undefined): string | undefined =>
  typeof answer?.message === 'string' && answer.message !== '' ? answer.message : undefined;

export function fetchAutomationActions(): Promise<ActionCatalogEntry[]> {
  return fetchCatalog('/v1/catalog/automation-actions', 'actions', 'automation.fetchActionsFailed');
}

export function fetchAutomationConditions(): Promise<ConditionCatalogEntry[]> {
  return fetchCatalog('/v1/catalog/automation-conditions', 'conditions', 'automation.fetchConditionsFailed');
}

/** The edit record of an automation, or undefined after a toast. */
export async function fetchAutomationDetail(tankId: string, automationId: string): Promise<AutomationEditRecord | undefined> {
  try {
    const answer = await http.get(apiPath('/v1/tanks', tankId, 'automations', automationId, 'edit'));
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
    const answer = await http.get(apiPath('/v1/tanks', tankId, 'automations', automationId));
    const own = answer?.code === 200 ? parseRecord(AutomationHeaderSchema, answer.data, 'automation record') : undefined;
    if (own) return own;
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

/** Creates the automation, or updates it when an id is given. */
export async function saveAutomationRule(spec: AutomationSpec, tankId: string, automationId?: string): Promise<SaveResult> {
  const updating = typeof automationId === 'string' && automationId !== '';
  try {
    const answer = updating
      ? await http.put(apiPath('/v1/tanks', tankId, 'automations', automationId), spec)
      : await http.post(apiPath('/v1/tanks', tankId, 'automations'), spec);
    if (answer?.code === 200 || answer?.code === 201) {
      return { success: true, message: t(updating ? 'automation.updateSuccess' : 'automation.createSuccess') };
    }
    return { success: false, message: answerMessage(answer) ?? t(updating ? 'automation.updateFailed' : 'automation.createFailed') };
  } catch (error) {
    SafeLog.warn(`${TAG} 保存失败`, error);
    return { success: false, message: thrownMessage(error) ?? t('automation.saveFailed') };
  }
}

export async function deleteAutomationRule(tankId: string, automationId: string): Promise<SaveResult> {
  try {
    const answer = await http.delete(`${apiPath('/v1/tanks', tankId, 'automations', automationId)}?mode=soft`);
    if (answer?.code === 200 || answer?.code === 204) return { success: true, message: t('common.operation.deleteSuccess') };
    return { success: false, message: answerMessage(answer) ?? t('common.operation.deleteFailed') };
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
