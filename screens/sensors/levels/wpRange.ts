// The level sensors' own range menu and two-step custom picker: a start, then an end, each
// by calendar day and time of day, no earlier than nothing and no later than now.
import type { TranslateFn } from '../../../components/historyRecord';
import { DAY_MS, HOUR_MS, WEEK_MS, type HistoryRange } from '../kit/range';

export interface WpMenuEntry {
  key: string;
  /** Span of the preset; none for the entry that opens the picker. */
  spanMs?: number;
}

const PRESETS = {
  lastHour: { key: 'common.time.lastHour', spanMs: HOUR_MS },
  last6Hours: { key: 'common.time.last6Hours', spanMs: 6 * HOUR_MS },
  last12Hours: { key: 'common.time.last12Hours', spanMs: 12 * HOUR_MS },
  last24Hours: { key: 'common.time.last24Hours', spanMs: DAY_MS },
  last7Days: { key: 'common.time.last7Days', spanMs: WEEK_MS },
} as const;

export const WP1_MENU: readonly WpMenuEntry[] = [
  PRESETS.lastHour,
  PRESETS.last6Hours,
  PRESETS.last12Hours,
  PRESETS.last24Hours,
  PRESETS.last7Days,
  { key: 'common.time.customTimeRange' },
];

export const WP4_MENU: readonly WpMenuEntry[] = [PRESETS.lastHour, PRESETS.last24Hours, PRESETS.last7Days, { key: 'common.time.custom' }];

/**
 * What a chosen menu text does: a preset range from `now`, or the picker. A text that is no
 * entry (the language changed under the menu) reads the last hour under its own label.
 */
export function menuChoice(label: string, menu: readonly WpMenuEntry[], now: number, t: TranslateFn): { range: HistoryRange } | 'picker' {
  const entry = menu.find((e) => t(e.key) === label);
  if (entry && entry.spanMs === undefined) return 'picker';
  const span = entry?.spanMs ?? HOUR_MS;
  return { range: { label, start: now - span, end: now } };
}

export interface WpPickerState {
  open: boolean;
  pickingStart: boolean;
  start: number;
  end: number;
  working: number;
  titleKey: string;
  timeView: boolean;
}

export interface PickerOutcome {
  state: WpPickerState;
  toastKey?: string;
  /** Set when the end step was confirmed: the range to read. */
  range?: { start: number; end: number };
}

/** A picked moment to the whole minute, so the picker never finds its own answer "future". */
function toMinute(ms: number): number {
  return Math.floor(ms / 60_000) * 60_000;
}

export function closedPicker(now: number): WpPickerState {
  return { open: false, pickingStart: true, start: now, end: now, working: now, titleKey: 'common.time.selectStartTime', timeView: false };
}

/** Opens at the start step on the range's start; the end candidate is the moment of opening. */
export function openPicker(previous: WpPickerState, start: number, now: number): WpPickerState {
  return { open: true, pickingStart: true, start, end: now, working: start, titleKey: 'common.time.selectStartTime', timeView: previous.timeView };
}

/** Bounds a picked moment: not after now, and on the right side of the other candidate. */
export function validateAndAdjust(state: WpPickerState, moment: number, now: number): { value: number; toastKey?: string } {
  const at = toMinute(moment);
  if (at > now) return { value: toMinute(now), toastKey: 'common.time.cannotSelectFutureTime' };
  if (state.pickingStart && at > state.end) return { value: toMinute(state.end - HOUR_MS), toastKey: 'common.time.startTimeCannotBeLater' };
  if (!state.pickingStart && at < state.start) return { value: toMinute(state.start + HOUR_MS), toastKey: 'common.time.endTimeCannotBeEarlier' };
  return { value: at };
}

/** A calendar day: that day at the working time, bounded; it becomes the step's candidate. */
export function pickDay(state: WpPickerState, day: { year: number; month: number; day: number }, now: number): PickerOutcome {
  const working = new Date(state.working);
  const moment = new Date(day.year, day.month - 1, day.day, working.getHours(), working.getMinutes(), 0, 0).getTime();
  const { value, toastKey } = validateAndAdjust(state, moment, now);
  const next = { ...state, working: value, timeView: true, ...(state.pickingStart ? { start: value } : { end: value }) };
  return { state: next, toastKey };
}

/** A report of the time spinner: back to the calendar, the working moment set when one came. */
export function pickTime(state: WpPickerState, moment: Date | undefined, now: number): PickerOutcome {
  if (moment === undefined) return { state: { ...state, timeView: false } };
  const { value, toastKey } = validateAndAdjust(state, moment.getTime(), now);
  return { state: { ...state, timeView: false, working: value }, toastKey };
}

/** Confirm: the start step moves on to the end, proposing the end or a day later; the end step closes. */
export function confirmPicker(state: WpPickerState): PickerOutcome {
  if (state.pickingStart) {
    const working = state.end > state.working ? state.end : state.working + DAY_MS;
    return { state: { ...state, start: state.working, pickingStart: false, titleKey: 'common.time.selectEndTime', working } };
  }
  return { state: { ...state, end: state.working, open: false }, range: { start: state.start, end: state.working } };
}
