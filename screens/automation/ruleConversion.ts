// The editor's rule to and from the server's forms. Whatever the editor reads but does not
// show (further times, further targets, a switch-off mode, members it does not know) is
// kept with the item and written back as read, so opening and saving loses nothing.
import { i18n } from '../../i18n';
import { isRecord, text } from '../../services/schema';
import { getDeviceTimezone } from '../../utils/timezone';
import { generateActionDescription, generateConditionDescription } from './pickerModel';
import { roleDisplayName } from './roleHelpers';
import {
  actionRoleKey,
  CONDITION_KIND,
  formatTimeOfDay,
  groupRoleKey,
  isTimeOfDay,
  readRuleTime,
  RULE_LIST_FORMAT,
  SERVER_TIMEZONE,
  WEEKDAY_CODES,
  type AutomationRule,
  type RoleTarget,
  type RuleAction,
  type RuleCondition,
  type RuleGroup,
  type TimeOfDay,
  type Translate,
} from './ruleModel';

/** The writer's refusals: the server team's fixed Chinese texts, with English beside them in the dictionaries. */
export const CONVERSION_ERRORS = {
  NO_GROUPS: 'automation.conversion.noGroups',
  DAILY_TIME: 'automation.conversion.dailyTime',
  WEEKDAYS: 'automation.conversion.weekdays',
  WEEKLY_TIME: 'automation.conversion.weeklyTime',
  CONDITION: 'automation.conversion.condition',
  ACTION: 'automation.conversion.action',
  MIXED_ROLES: 'automation.conversion.mixedRoles',
} as const;

/** A failure of the writer; its message is the text to show, in the language of the moment. */
export class RuleConversionError extends Error {
  name = 'RuleConversionError';
  readonly key: string;

  constructor(key: string) {
    super(i18n.t(key));
    this.key = key;
  }
}

/** Why the editor will not open a record: the dictionary key of the reason, with its values. */
export interface RefusalReason {
  key: string;
  values?: Record<string, unknown>;
}

/** A failure of the reader: the record is not of a shape the editor can open and write back as it was. */
export class RecordShapeError extends Error {
  name = 'RecordShapeError';
  readonly reason?: RefusalReason;

  constructor(message: string, reason?: RefusalReason) {
    super(message);
    this.reason = reason;
  }
}

export type ConditionSpecInner =
  | { kind: 'time.at'; times: string[]; [kept: string]: unknown }
  | { kind: 'time.weekly'; byweekday: string[]; times: string[]; [kept: string]: unknown };
export interface ConditionSpec {
  condition: ConditionSpecInner;
  [kept: string]: unknown;
}
export type WhenSpec = ConditionSpec | { all: ConditionSpec[]; any?: unknown[] } | { any: ConditionSpec[] };
export type ActionSpec =
  | { kind: 'lights.on'; [kept: string]: unknown }
  | { kind: 'lights.off'; mode: unknown; [kept: string]: unknown }
  | { kind: 'lights.preset'; preset_id: string; [kept: string]: unknown };

export interface RuleSpec {
  label: string;
  when: WhenSpec;
  default_targets: RoleTarget[];
  actions: ActionSpec[];
  [kept: string]: unknown;
}

export interface AutomationSpec {
  name: string;
  description: string;
  source: string;
  kind: string;
  enabled: boolean;
  timezone: string;
  rules: RuleSpec[];
  [kept: string]: unknown;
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

/** The role names the reader writes into action texts; without one, the role's own rule of names. */
export type RoleNamer = (roleKey: string) => string;

// ---- writer -------------------------------------------------------------------------------

const fail = (key: string): never => {
  throw new RuleConversionError(key);
};

function conditionSpec(condition: RuleCondition): ConditionSpec {
  const config = condition.config ?? {};
  const weekly = config.repeatMode === 'weekly';
  if (condition.id !== 'timer' || (config.repeatMode !== 'daily' && !weekly)) return fail(CONVERSION_ERRORS.CONDITION);
  const codes = (Array.isArray(config.selectedWeekdays) ? config.selectedWeekdays : [])
    .map((d) => WEEKDAY_CODES[d])
    .filter((c): c is (typeof WEEKDAY_CODES)[number] => c !== undefined);
  if (weekly && codes.length === 0) fail(CONVERSION_ERRORS.WEEKDAYS);
  if (!isTimeOfDay(config.time)) fail(weekly ? CONVERSION_ERRORS.WEEKLY_TIME : CONVERSION_ERRORS.DAILY_TIME);
  const times = [config.time as TimeOfDay, ...(config.moreTimes ?? []).filter(isTimeOfDay)].map(formatTimeOfDay);
  const inner: ConditionSpecInner = weekly
    ? { kind: CONDITION_KIND.WEEKLY, byweekday: codes, times, ...config.kept }
    : { kind: CONDITION_KIND.AT, times, ...config.kept };
  return { condition: inner, ...config.keptWrapper };
}

function actionSpec(action: RuleAction): ActionSpec {
  const config = action.config ?? {};
  const kept = config.kept ?? {};
  switch (config.action_type) {
    case 'lights.on':
      return { kind: 'lights.on', ...kept };
    case 'lights.off':
      // A mode the server stored is its own; a new action switches the master only.
      return { kind: 'lights.off', mode: 'master_only', ...kept };
    case 'preset':
      if (typeof config.preset_id === 'string' && config.preset_id !== '') return { kind: 'lights.preset', preset_id: config.preset_id, ...kept };
      break;
  }
  return fail(CONVERSION_ERRORS.ACTION);
}

const LABELS: Record<string, string> = { 'lights.off': 'Lights Off', preset: 'Lights Preset' };

function ruleSpec(group: RuleGroup): RuleSpec {
  const role = groupRoleKey(group);
  const conditions = group.conditions.map(conditionSpec);
  const actions = group.actions.map(actionSpec);
  // The server form has one target role per rule: acting on the first role only would not be what was asked.
  if (group.actions.some((a) => actionRoleKey(a) !== role)) fail(CONVERSION_ERRORS.MIXED_ROLES);
  let when: WhenSpec;
  if (group.keptAny) when = { all: conditions, any: group.keptAny };
  else if (conditions.length === 1) when = conditions[0]!;
  else when = group.conditionLogic === 'all' ? { all: conditions } : { any: conditions };
  // The stored targets stand while the group still works on their first role.
  const stored = group.default_targets ?? [];
  const default_targets = stored.length > 0 && stored[0]?.role_key === role ? stored : [{ role_key: role, select: 'primary_only' }];
  const first = group.actions[0]?.config?.action_type;
  return {
    label: (typeof first === 'string' && LABELS[first]) || 'Lights On',
    when,
    default_targets,
    actions,
    ...group.kept,
  };
}

/** The body of the create and update requests; throws `RuleConversionError` with the text to show. */
export function convertToApiFormat(rule: AutomationRule): AutomationSpec {
  if (!Array.isArray(rule.groups) || rule.groups.length === 0) fail(CONVERSION_ERRORS.NO_GROUPS);
  const rules = rule.groups.map(ruleSpec);
  return {
    name: rule.name,
    description: rule.description || '',
    source: rule.source || 'manual',
    kind: rule.kind || 'schedule',
    enabled: rule.enabled,
    timezone: rule.timezone || getDeviceTimezone(),
    rules,
    ...rule.kept,
  };
}

// ---- reader -------------------------------------------------------------------------------

function record(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new RecordShapeError(`${what} is not a record`);
  return value;
}

/** The members of a record other than the named ones; undefined when there are none. */
function others(value: Record<string, unknown>, known: readonly string[]): Record<string, unknown> | undefined {
  const rest = Object.entries(value).filter(([key]) => !known.includes(key));
  return rest.length > 0 ? Object.fromEntries(rest) : undefined;
}

const show = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value) ?? String(value));

function readTimes(value: unknown): TimeOfDay[] {
  // No times at all reads as midnight, which the editor shows and writes back.
  if (value === undefined || (Array.isArray(value) && value.length === 0)) return [{ hour: 0, minute: 0 }];
  if (!Array.isArray(value)) throw new RecordShapeError('times is not a list', { key: 'automation.errors.unreadableTime', values: { value: show(value) } });
  return value.map((entry) => {
    const time = readRuleTime(entry);
    if (!time) throw new RecordShapeError('a time does not read', { key: 'automation.errors.unreadableTime', values: { value: show(entry) } });
    return time;
  });
}

function readWeekdays(value: unknown): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new RecordShapeError('byweekday is not a list');
  return value.map((code) => {
    const day = WEEKDAY_CODES.indexOf(code as (typeof WEEKDAY_CODES)[number]);
    if (day < 0) throw new RecordShapeError('a weekday does not read', { key: 'automation.errors.unreadableWeekday', values: { value: show(code) } });
    return day;
  });
}

function readCondition(element: unknown, t: Translate): RuleCondition {
  const outer = record(element, 'condition');
  const wrapped = isRecord(outer.condition);
  const inner = wrapped ? (outer.condition as Record<string, unknown>) : outer;
  const kind = inner.kind;
  if (kind === CONDITION_KIND.AT || kind === CONDITION_KIND.WEEKLY) {
    const weekly = kind === CONDITION_KIND.WEEKLY;
    const [time, ...moreTimes] = readTimes(inner.times);
    const config: RuleCondition['config'] = { time, repeatMode: weekly ? 'weekly' : 'daily' };
    if (weekly) config.selectedWeekdays = readWeekdays(inner.byweekday);
    if (moreTimes.length > 0) config.moreTimes = moreTimes;
    const kept = others(inner, ['kind', 'times', 'byweekday']);
    if (kept) config.kept = kept;
    const keptWrapper = wrapped ? others(outer, ['condition']) : undefined;
    if (keptWrapper) config.keptWrapper = keptWrapper;
    return { id: 'timer', name: t('automation.conditions.timer'), description: generateConditionDescription(config, t), config };
  }
  return {
    id: 'unknown',
    name: typeof kind === 'string' && kind !== '' ? kind : t('automation.unknownCondition'),
    description: JSON.stringify(inner),
    config: inner,
  };
}

function readAction(element: unknown, index: number, roleKey: string, roleName: RoleNamer, t: Translate): RuleAction {
  const action = record(element, 'action');
  const id = `action_${index}`;
  const lightKind = action.kind === 'lights.on' ? 'lights.on' : action.kind === 'lights.off' ? 'lights.off' : action.kind === 'lights.preset' ? 'preset' : undefined;
  if (!lightKind) {
    return {
      id,
      type: 'unknown',
      name: typeof action.kind === 'string' && action.kind !== '' ? action.kind : t('automation.unknownAction'),
      description: JSON.stringify(action),
      config: action,
    };
  }
  const presetId = lightKind === 'preset' ? text(action.preset_id) : '';
  const config: RuleAction['config'] = { action_type: lightKind, roleKey };
  if (lightKind === 'preset') config.preset_id = presetId;
  const kept = others(action, lightKind === 'preset' ? ['kind', 'preset_id'] : ['kind']);
  if (kept) config.kept = kept;
  return {
    id,
    type: 'device_control',
    name: t('automation.actions.deviceControl'),
    description: generateActionDescription(lightKind, roleName(actionRoleKey({ config } as RuleAction)), t, presetId),
    config,
  };
}

function readWhen(when: unknown): { elements: unknown[]; logic: 'all' | 'any'; keptAny?: unknown[] } {
  if (when === undefined || when === null) return { elements: [], logic: 'all' };
  if (isRecord(when) && Array.isArray(when.all)) return { elements: when.all, logic: 'all', keptAny: Array.isArray(when.any) ? when.any : undefined };
  if (isRecord(when) && Array.isArray(when.any)) return { elements: when.any, logic: 'any' };
  return { elements: [when], logic: 'all' };
}

function readGroup(element: unknown, position: number, roleName: RoleNamer, t: Translate): RuleGroup {
  const rule = record(element, 'rule');
  const targets = Array.isArray(rule.default_targets) ? (rule.default_targets as RoleTarget[]) : [];
  const firstTarget = targets[0];
  const roleKey = isRecord(firstTarget) ? text(firstTarget.role_key) : '';
  const { elements, logic, keptAny } = readWhen(rule.when);
  const actions = Array.isArray(rule.actions) ? rule.actions : [];
  const id = typeof rule.id === 'string' && rule.id !== '' ? rule.id : typeof rule.id === 'number' ? String(rule.id) : `group_${position}`;
  const group: RuleGroup = {
    id,
    label: text(rule.label),
    default_targets: targets,
    conditions: elements.map((e) => readCondition(e, t)),
    conditionLogic: logic,
    actions: actions.map((a, i) => readAction(a, i, roleKey, roleName, t)),
  };
  if (keptAny) group.keptAny = keptAny;
  // The rule's id and label are not written back; what else it holds is.
  const kept = others(rule, ['id', 'label', 'when', 'default_targets', 'actions']);
  if (kept) group.kept = kept;
  return group;
}

const HEADER = ['name', 'enabled', 'source', 'kind', 'timezone', 'description', 'rules', 'id'] as const;

/**
 * The editor's rule for an edit record, or undefined without one. `header` is the
 * automation's own record: the rule-list form carries no name or on/off state of its own.
 * Throws `RecordShapeError` for a record the editor cannot open.
 */
export function convertApiDataToRule(
  data: AutomationEditRecord | null | undefined,
  tankId: string | undefined,
  header?: AutomationHeader,
  roleName?: RoleNamer,
): AutomationRule | undefined {
  if (data === null || data === undefined) return undefined;
  const t: Translate = (key, options) => i18n.t(key, options);
  const unnamed = t('automation.unnamedRule');
  const nameOf = roleName ?? ((key: string) => roleDisplayName({ role_key: key }, t));
  let rules: unknown[];
  let head: Pick<AutomationRule, 'name' | 'enabled' | 'source' | 'kind' | 'timezone' | 'description' | 'kept'>;
  if (data.source_format === RULE_LIST_FORMAT) {
    rules = Array.isArray(data.source_spec) ? data.source_spec : [];
    const firstLabel = isRecord(rules[0]) ? text(rules[0].label) : '';
    const ownName = text(header?.name);
    head = {
      name: ownName || firstLabel || unnamed,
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
      name: text(spec.name) || unnamed,
      enabled: spec.enabled !== false,
      source: text(spec.source) || 'manual',
      kind: text(spec.kind) || 'schedule',
      timezone: text(spec.timezone) || SERVER_TIMEZONE,
      description: text(spec.description),
    };
    const kept = others(spec, HEADER);
    if (kept) head.kept = kept;
  }
  const groups = rules.map((r, i) => readGroup(r, i, nameOf, t));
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
