// The rule editor's own model of a user's automation, and the time-of-day helpers its
// conversions and pickers share. Nothing here touches the network or the phone's clock
// except `newRule` (the phone's zone) and `newGroupId` (the current time).
import { getDeviceTimezone } from '../../utils/timezone';

/** A time of day. Held as numbers, never as a date: a date of today moves on DST change days. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export type RepeatMode = 'daily' | 'weekly';
export type ConditionLogic = 'all' | 'any';
export type LightActionType = 'lights.on' | 'lights.off' | 'preset';

/** One entry of the server's condition catalog; only these two members are read. */
export interface ConditionCatalogEntry {
  name: string;
  category: string;
}

/** One entry of the server's action catalog; only these two members are read. */
export interface ActionCatalogEntry {
  name: string;
  category: string;
}

/** The `config` of a time condition. Its times are the rule's zone's, as stored. */
export interface TimerConfig {
  time?: TimeOfDay;
  repeatMode?: string;
  selectedWeekdays?: number[];
  /** A loaded condition's further times, after the first. */
  moreTimes?: TimeOfDay[];
  /** A loaded condition's members the editor does not show, written back as read. */
  kept?: Record<string, unknown>;
  /** Members beside the `condition` wrapper of a loaded element. */
  keptWrapper?: Record<string, unknown>;
}

export interface RuleCondition {
  /** "timer" for a time condition, "unknown" for a loaded condition of another kind. */
  id: string;
  name: string;
  description: string;
  icon?: string;
  apiData?: ConditionCatalogEntry;
  /** A `TimerConfig` for a timer; the element as read for any other kind. */
  config: Record<string, unknown> & TimerConfig;
}

/** The `config` of a light action; the conversion reads these four only. */
export interface LightActionConfig {
  action_type?: string;
  roleKey?: string;
  preset_id?: string;
  /** A loaded action's members the editor does not show (a "lights.off" mode among them), written back as read. */
  kept?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface RuleAction {
  id: string;
  /** "device_control"; "unknown" for a loaded action of another kind. */
  type: string;
  name: string;
  description: string;
  icon?: string;
  config: LightActionConfig;
}

/** A tank role a rule works on. */
export interface RoleTarget {
  role_key: string;
  select: 'primary_only' | string;
}

export interface RuleGroup {
  id: string;
  conditions: RuleCondition[];
  conditionLogic: ConditionLogic;
  actions: RuleAction[];
  /** Loaded groups only; never sent back. */
  label?: string;
  default_targets?: RoleTarget[];
  /** The `any` list of a loaded `when` that also has an `all` list: not shown, written back as read. */
  keptAny?: unknown[];
  /** A loaded rule's other members, written back as read. */
  kept?: Record<string, unknown>;
}

export interface AutomationRule {
  name: string;
  tankId?: string;
  groups: RuleGroup[];
  enabled: boolean;
  source: string;
  kind: string;
  timezone: string;
  description: string;
  /** Held after a load only, and never sent: the id travels in the update's path. */
  id?: string;
  source_format?: string;
  edit_version?: unknown;
  /** A loaded object form's other header members, written back as read. */
  kept?: Record<string, unknown>;
}

export const DEFAULT_ROLE_KEY = 'actuator.light.main';
export const RULE_LIST_FORMAT = 'tidewyn_dsl_v1';
/** The zone the server's records are read in when they name none. */
export const SERVER_TIMEZONE = 'Asia/Shanghai';

export const CONDITION_KIND = { AT: 'time.at', WEEKLY: 'time.weekly' } as const;

/** Weekday codes by number, 0 = Sunday. */
export const WEEKDAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;
/** Short-name keys by weekday number. */
export const WEEKDAY_KEYS = [
  'automation.weekdays.sun',
  'automation.weekdays.mon',
  'automation.weekdays.tue',
  'automation.weekdays.wed',
  'automation.weekdays.thu',
  'automation.weekdays.fri',
  'automation.weekdays.sat',
] as const;

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "group_<ms>_<up to nine base-36 characters>", unique within one editor. */
export function newGroupId(now: number = Date.now(), random: number = Math.random()): string {
  return `group_${now}_${random.toString(36).slice(2, 11)}`;
}

export function newGroup(): RuleGroup {
  return { id: newGroupId(), conditions: [], conditionLogic: 'all', actions: [] };
}

/** The role an action works on: its own, or the main light when it names none. */
export function actionRoleKey(action: RuleAction | undefined): string {
  const key = action?.config?.roleKey;
  return typeof key === 'string' && key !== '' ? key : DEFAULT_ROLE_KEY;
}

/** The target role of a group: its first action's. */
export const groupRoleKey = (group: RuleGroup): string => actionRoleKey(group.actions[0]);

export function newRule(tankId?: string): AutomationRule {
  const rule: AutomationRule = {
    name: '',
    groups: [newGroup()],
    enabled: true,
    source: 'manual',
    kind: 'schedule',
    timezone: getDeviceTimezone(),
    description: '',
  };
  if (tankId !== undefined) rule.tankId = tankId;
  return rule;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "07:05" for five past seven; hours 0-23. */
export function formatTimeOfDay(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

const WHOLE = /^\d{1,2}$/;
const STORED_TIME = /^(\d{2}):(\d{2})$/;

/** A rule's stored time: exactly "HH:MM" within the day, so it is written back as the same text. */
export function readRuleTime(text: unknown): TimeOfDay | undefined {
  const match = typeof text === 'string' ? STORED_TIME.exec(text) : null;
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/**
 * The hour and minute of a stored "HH:MM" text (fields after a second colon are ignored).
 * Anything else is no time at all, so it can never be written back as a made-up value.
 */
export function parseTimeOfDay(text: unknown): TimeOfDay | undefined {
  if (typeof text !== 'string') return undefined;
  const [h, m] = text.trim().split(':');
  if (h === undefined || m === undefined || !WHOLE.test(h) || !WHOLE.test(m)) return undefined;
  const hour = Number(h);
  const minute = Number(m);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

export function isTimeOfDay(value: unknown): value is TimeOfDay {
  if (value === null || typeof value !== 'object') return false;
  const { hour, minute } = value as Partial<TimeOfDay>;
  return (
    Number.isInteger(hour) && Number.isInteger(minute) && (hour as number) >= 0 && (hour as number) <= 23 && (minute as number) >= 0 && (minute as number) <= 59
  );
}

/** The short weekday names of the numbers, in the order given. */
export function weekdayNames(days: readonly number[], t: Translate): string[] {
  return days.map((d) => {
    const key = WEEKDAY_KEYS[d];
    return key ? t(key) : '';
  });
}
