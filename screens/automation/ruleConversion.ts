// The editor's rule to and from the server's forms. The writer's messages are the server
// team's fixed Chinese texts, the same in every language.
import { i18n } from '../../i18n';
import { getDeviceTimezone } from '../../utils/timezone';
import {
  CONDITION_KIND,
  DEFAULT_ROLE_KEY,
  RULE_LIST_FORMAT,
  SERVER_TIMEZONE,
  WEEKDAY_CODES,
  formatTimeOfDay,
  isTimeOfDay,
  parseTimeOfDay,
  weekdayNames,
  type AutomationRule,
  type RoleTarget,
  type RuleAction,
  type RuleCondition,
  type RuleGroup,
} from './ruleModel';

export const CONVERSION_ERRORS = {
  NO_GROUPS: '规则组不能为空',
  DAILY_TIME: '每日重复模式需要设置具体时间',
  WEEKDAYS: '每周重复模式需要选择星期几',
  WEEKLY_TIME: '每周重复模式需要设置具体时间',
  CONDITION: '条件配置不完整，请检查条件设置',
  ACTION: '动作配置不完整，请检查动作设置',
  MIXED_ROLES: '同一规则组的动作必须作用于同一个角色',
} as const;

const UNNAMED = '未命名规则';
const UNKNOWN_CONDITION = '未知条件';
const UNKNOWN_ACTION = '未知动作';

/** A failure of the writer; its message is shown to the user as it stands. */
export class RuleConversionError extends Error {
  name = 'RuleConversionError';
}

/** A failure of the reader: the record is not of the shape the editor can open. */
export class RecordShapeError extends Error {
  name = 'RecordShapeError';
}

export type ConditionSpecInner =
  | { kind: 'time.at'; times: string[] }
  | { kind: 'time.weekly'; byweekday: string[]; times: string[] };
export interface ConditionSpec {
  condition: ConditionSpecInner;
}
export type WhenSpec = ConditionSpec | { all: ConditionSpec[] } | { any: ConditionSpec[] };
export type ActionSpec = { kind: 'lights.on' } | { kind: 'lights.off'; mode: 'master_only' } | { kind: 'lights.preset'; preset_id: string };

export interface RuleSpec {
  label: string;
  when: WhenSpec;
  default_targets: RoleTarget[];
  actions: ActionSpec[];
}

export interface AutomationSpec {
  name: string;
  description: string;
  source: string;
  kind: string;
  enabled: boolean;
  timezone: string;
  rules: RuleSpec[];
}

export interface AutomationEditRecord {
  id?: unknown;
  edit_version?: unknown;
  source_format?: unknown;
  source_spec?: unknown;
}

/** What the automation's own record says of it, which the rule-list form does not carry. */
export interface AutomationHeader {
  name?: unknown;
  enabled?: unknown;
}

// ---- writer -------------------------------------------------------------------------------

function conditionSpec(condition: RuleCondition): ConditionSpec {
  const config = condition.config ?? {};
  if (condition.id === 'timer' && config.repeatMode === 'daily') {
    if (!isTimeOfDay(config.time)) throw new RuleConversionError(CONVERSION_ERRORS.DAILY_TIME);
    return { condition: { kind: CONDITION_KIND.AT, times: [formatTimeOfDay(config.time)] } };
  }
  if (condition.id === 'timer' && config.repeatMode === 'weekly') {
    const days = Array.isArray(config.selectedWeekdays) ? config.selectedWeekdays : [];
    const codes = days.map((d) => WEEKDAY_CODES[d]).filter((c): c is (typeof WEEKDAY_CODES)[number] => c !== undefined);
    if (codes.length === 0) throw new RuleConversionError(CONVERSION_ERRORS.WEEKDAYS);
    if (!isTimeOfDay(config.time)) throw new RuleConversionError(CONVERSION_ERRORS.WEEKLY_TIME);
    return { condition: { kind: CONDITION_KIND.WEEKLY, byweekday: codes, times: [formatTimeOfDay(config.time)] } };
  }
  throw new RuleConversionError(CONVERSION_ERRORS.CONDITION);
}

function actionSpec(action: RuleAction): ActionSpec {
  const config = action.config ?? {};
  switch (config.action_type) {
    case 'lights.on':
      return { kind: 'lights.on' };
    case 'lights.off':
      return { kind: 'lights.off', mode: 'master_only' };
    case 'preset':
      if (typeof config.preset_id === 'string' && config.preset_id !== '') return { kind: 'lights.preset', preset_id: config.preset_id };
      break;
  }
  throw new RuleConversionError(CONVERSION_ERRORS.ACTION);
}

const LABELS: Record<string, string> = { 'lights.off': 'Lights Off', preset: 'Lights Preset' };

/** The target role of a group: its first action's, or the main light. */
export function groupRoleKey(group: RuleGroup): string {
  const key = group.actions[0]?.config?.roleKey;
  return typeof key === 'string' && key !== '' ? key : DEFAULT_ROLE_KEY;
}

const roleOf = (action: RuleAction): string => {
  const key = action.config?.roleKey;
  return typeof key === 'string' && key !== '' ? key : DEFAULT_ROLE_KEY;
};

function ruleSpec(group: RuleGroup): RuleSpec {
  const role = groupRoleKey(group);
  const conditions = group.conditions.map(conditionSpec);
  const actions = group.actions.map(actionSpec);
  // The server form has one target per rule: acting on the first role only would not be what was asked.
  if (group.actions.some((a) => roleOf(a) !== role)) throw new RuleConversionError(CONVERSION_ERRORS.MIXED_ROLES);
  const when: WhenSpec =
    conditions.length === 1 ? conditions[0]! : group.conditionLogic === 'all' ? { all: conditions } : { any: conditions };
  const first = group.actions[0]?.config?.action_type;
  return {
    label: (typeof first === 'string' && LABELS[first]) || 'Lights On',
    when,
    default_targets: [{ role_key: role, select: 'primary_only' }],
    actions,
  };
}

/** The body of the create and update requests; throws `RuleConversionError` with the text to show. */
export function convertToApiFormat(rule: AutomationRule): AutomationSpec {
  if (!Array.isArray(rule.groups) || rule.groups.length === 0) throw new RuleConversionError(CONVERSION_ERRORS.NO_GROUPS);
  const rules = rule.groups.map(ruleSpec);
  return {
    name: rule.name,
    description: rule.description || '',
    source: rule.source || 'manual',
    kind: rule.kind || 'schedule',
    enabled: rule.enabled,
    timezone: rule.timezone || getDeviceTimezone(),
    rules,
  };
}

// ---- reader -------------------------------------------------------------------------------

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new RecordShapeError(`${what} is not a record`);
  return value;
}

function readCondition(element: unknown, t: typeof i18n.t): RuleCondition {
  const outer = record(element, 'condition');
  const inner = isRecord(outer.condition) ? outer.condition : outer;
  const kind = inner.kind;
  if (kind === CONDITION_KIND.AT || kind === CONDITION_KIND.WEEKLY) {
    const times = Array.isArray(inner.times) ? inner.times : [];
    const stored = times.length > 0 ? times[0] : '00:00';
    const time = parseTimeOfDay(stored);
    const timeText = typeof stored === 'string' ? stored : String(stored);
    const config: RuleCondition['config'] = { repeatMode: kind === CONDITION_KIND.AT ? 'daily' : 'weekly' };
    if (time) config.time = time;
    const base = { id: 'timer', name: t('automation.conditions.timer') };
    if (kind === CONDITION_KIND.AT) return { ...base, description: t('automation.timerDaily', { time: timeText }), config };
    if (inner.byweekday !== undefined && !Array.isArray(inner.byweekday)) throw new RecordShapeError('byweekday is not a list');
    const codes: unknown[] = Array.isArray(inner.byweekday) ? inner.byweekday : [];
    // A code outside the seven is no weekday; an emptied list then fails the save, never writes.
    const days = codes.map((c) => WEEKDAY_CODES.indexOf(c as (typeof WEEKDAY_CODES)[number])).filter((d) => d >= 0);
    config.selectedWeekdays = days;
    return { ...base, description: t('automation.timerWeekly', { days: weekdayNames(days, t).join('、'), time: timeText }), config };
  }
  return {
    id: 'unknown',
    name: typeof kind === 'string' && kind !== '' ? kind : UNKNOWN_CONDITION,
    description: JSON.stringify(inner),
    config: inner,
  };
}

function readAction(element: unknown, index: number, roleKey: string, t: typeof i18n.t): RuleAction {
  const action = record(element, 'action');
  const id = `action_${index}`;
  switch (action.kind) {
    case 'lights.on':
      return { id, type: 'device_control', name: t('automation.turnOnLight'), description: t('automation.turnOnLightDesc'), config: { action_type: 'lights.on', roleKey } };
    case 'lights.off':
      return { id, type: 'device_control', name: t('automation.turnOffLight'), description: t('automation.turnOffLightDesc'), config: { action_type: 'lights.off', roleKey } };
    case 'lights.preset': {
      const presetId = text(action.preset_id);
      return {
        id,
        type: 'device_control',
        name: t('automation.setLightSpectrum'),
        description: presetId || t('automation.spectrumPreset'),
        config: { action_type: 'preset', preset_id: presetId, roleKey },
      };
    }
    default:
      return {
        id,
        type: 'unknown',
        name: typeof action.kind === 'string' && action.kind !== '' ? action.kind : UNKNOWN_ACTION,
        description: JSON.stringify(action),
        config: action,
      };
  }
}

function readWhen(when: unknown): { elements: unknown[]; logic: 'all' | 'any' } {
  if (when === undefined || when === null) return { elements: [], logic: 'all' };
  if (isRecord(when) && Array.isArray(when.all)) return { elements: when.all, logic: 'all' };
  if (isRecord(when) && Array.isArray(when.any)) return { elements: when.any, logic: 'any' };
  return { elements: [when], logic: 'all' };
}

function readGroup(element: unknown, position: number, t: typeof i18n.t): RuleGroup {
  const rule = record(element, 'rule');
  const targets = Array.isArray(rule.default_targets) ? (rule.default_targets as RoleTarget[]) : [];
  const firstTarget = targets[0];
  const roleKey = isRecord(firstTarget) ? text(firstTarget.role_key) : '';
  const { elements, logic } = readWhen(rule.when);
  const actions = Array.isArray(rule.actions) ? rule.actions : [];
  const id = typeof rule.id === 'string' && rule.id !== '' ? rule.id : typeof rule.id === 'number' ? String(rule.id) : `group_${position}`;
  return {
    id,
    label: text(rule.label),
    default_targets: targets,
    conditions: elements.map((e) => readCondition(e, t)),
    conditionLogic: logic,
    actions: actions.map((a, i) => readAction(a, i, roleKey, t)),
  };
}

/**
 * The editor's rule for an edit record, or undefined without one. `header` is the
 * automation's own record: the rule-list form carries no name or on/off state of its own.
 * Throws `RecordShapeError` for a record the editor cannot open.
 */
export function convertApiDataToRule(
  data: AutomationEditRecord | null | undefined,
  tankId: string | undefined,
  header?: AutomationHeader,
): AutomationRule | undefined {
  if (data === null || data === undefined) return undefined;
  const t = i18n.t.bind(i18n);
  let rules: unknown[];
  let head: Pick<AutomationRule, 'name' | 'enabled' | 'source' | 'kind' | 'timezone' | 'description'>;
  if (data.source_format === RULE_LIST_FORMAT) {
    rules = Array.isArray(data.source_spec) ? data.source_spec : [];
    const firstLabel = isRecord(rules[0]) ? text(rules[0].label) : '';
    const ownName = text(header?.name);
    head = {
      name: ownName || firstLabel || UNNAMED,
      enabled: typeof header?.enabled === 'boolean' ? header.enabled : true,
      source: 'manual',
      kind: 'schedule',
      timezone: SERVER_TIMEZONE,
      description: '',
    };
  } else {
    const spec = record(data.source_spec, 'source_spec');
    rules = Array.isArray(spec.rules) ? spec.rules : [];
    head = {
      name: text(spec.name) || UNNAMED,
      enabled: spec.enabled !== false,
      source: text(spec.source) || 'manual',
      kind: text(spec.kind) || 'schedule',
      timezone: text(spec.timezone) || SERVER_TIMEZONE,
      description: text(spec.description),
    };
  }
  const groups = rules.map((r, i) => readGroup(r, i, t));
  const rule: AutomationRule = {
    id: data.id === undefined || data.id === null ? undefined : String(data.id),
    ...head,
    groups,
    source_format: typeof data.source_format === 'string' ? data.source_format : undefined,
    edit_version: data.edit_version,
  };
  if (tankId !== undefined) rule.tankId = tankId;
  return rule;
}
