// The temperature history's own range picker as a pure state machine: a start, then an end,
// within the last 15 days, at most 15 days long and never in the future. Every moment it
// holds is on a whole minute, so it never refuses as "future" a moment it produced itself.
import dayjs from 'dayjs';

import type { TranslateFn } from '../../../components/historyRecord';

import { DAY_MS, HOUR_MS } from '../kit/range';

export const PICKER_SPAN_DAYS = 15;
const PICKABLE_MS = PICKER_SPAN_DAYS * DAY_MS;

export type PickerStep = 'start' | 'end';
export type PickerTab = 'date' | 'time';

export interface PickerState {
  open: boolean;
  step: PickerStep;
  /** The moment shown and edited, epoch ms. */
  edited: number;
  keptStart: number;
  tab: PickerTab;
}

export type PickerToast = { kind: 'info' | 'error'; key: string };

export interface PickerResult {
  state: PickerState;
  toast?: PickerToast;
  /** Set when the end step confirmed a range. */
  range?: { start: number; end: number };
}

export const PICKER_KEYS = {
  selectStart: 'common.time.selectStartTime',
  selectEnd: 'common.time.selectEndTime',
  future: 'common.time.cannotSelectFutureTime',
  endBeforeStart: 'common.time.endTimeMustBeLaterThanStartTime',
  tooLong: 'common.time.timeRangeCannotExceed15Days',
  tooEarly: 'common.time.startTimeCannotBeEarlierThan15DaysAgo',
} as const;

export const CLOSED_PICKER: PickerState = { open: false, step: 'start', edited: 0, keptStart: 0, tab: 'date' };

export function toMinute(ms: number): number {
  return dayjs(ms).startOf('minute').valueOf();
}

export function pickerTitleKey(state: PickerState): string {
  return state.step === 'start' ? PICKER_KEYS.selectStart : PICKER_KEYS.selectEnd;
}

/** After now: to the minute on today's date, exactly on other dates. */
export function isDateTimeExceedNow(moment: number, now: number): boolean {
  const m = dayjs(moment);
  const n = dayjs(now);
  if (m.isSame(n, 'day')) return m.hour() > n.hour() || (m.hour() === n.hour() && m.minute() > n.minute());
  return moment > now;
}

/** The moment, or now's minute when it lies in the future (with the info toast). */
export function validateAndAdjustDateTime(moment: number, now: number): { moment: number; toast?: PickerToast } {
  const whole = toMinute(moment);
  if (!isDateTimeExceedNow(whole, now)) return { moment: whole };
  return { moment: toMinute(now), toast: { kind: 'info', key: PICKER_KEYS.future } };
}

export function initializeDatePicker(start: number): PickerState {
  const whole = toMinute(start);
  return { open: true, step: 'start', edited: whole, keptStart: whole, tab: 'date' };
}

function edit(state: PickerState, moment: number, now: number): PickerResult {
  const { moment: edited, toast } = validateAndAdjustDateTime(moment, now);
  return { state: { ...state, edited }, toast };
}

/** A day of the calendar keeps the edited hour and minute. */
export function pickDay(state: PickerState, day: { year: number; month: number; date: number }, now: number): PickerResult {
  const d = dayjs(state.edited).year(day.year).month(day.month).date(day.date);
  return edit(state, d.valueOf(), now);
}

export function pickHour(state: PickerState, hour: number, now: number): PickerResult {
  return edit(state, dayjs(state.edited).hour(hour).valueOf(), now);
}

export function pickMinute(state: PickerState, minute: number, now: number): PickerResult {
  return edit(state, dayjs(state.edited).minute(minute).valueOf(), now);
}

/** The wheel's report: hour and minute together, judged once. */
export function pickTime(state: PickerState, hour: number, minute: number, now: number): PickerResult {
  return edit(state, dayjs(state.edited).hour(hour).minute(minute).valueOf(), now);
}

export function setTab(state: PickerState, tab: PickerTab): PickerState {
  return { ...state, tab };
}

export function closePicker(state: PickerState): PickerState {
  return { ...state, open: false };
}

/** The left button: closes in the start step, goes back to the kept start in the end step. */
export function pickerBack(state: PickerState): PickerState {
  if (state.step === 'start') return closePicker(state);
  return { ...state, step: 'start', edited: state.keptStart, tab: 'date' };
}

/** The right button; the date tab comes back whatever the outcome. */
export function handleDateConfirm(state: PickerState, now: number): PickerResult {
  const shown = { ...state, tab: 'date' as const };
  if (state.step === 'start') {
    if (isDateTimeExceedNow(state.edited, now)) {
      return { state: { ...shown, edited: toMinute(now) }, toast: { kind: 'error', key: PICKER_KEYS.future } };
    }
    const keptStart = state.edited;
    const proposal = keptStart + HOUR_MS;
    return { state: { ...shown, step: 'end', keptStart, edited: proposal > now ? toMinute(now) : proposal } };
  }
  const start = state.keptStart;
  const end = state.edited;
  const refuse = (key: string): PickerResult => ({ state: shown, toast: { kind: 'error', key } });
  if (end <= start) return refuse(PICKER_KEYS.endBeforeStart);
  if (end > now) return refuse(PICKER_KEYS.future);
  if ((end - start) / DAY_MS > PICKER_SPAN_DAYS) return refuse(PICKER_KEYS.tooLong);
  // Judged to the minute, like every picked moment: 15 days ago at this minute still passes.
  if (start < dayjs(toMinute(now)).subtract(PICKER_SPAN_DAYS, 'day').valueOf()) return refuse(PICKER_KEYS.tooEarly);
  return { state: { ...shown, open: false }, range: { start, end } };
}

// ---- calendar and time columns ------------------------------------------------------------

/** Whether a calendar day can be picked: from the day 15 days ago up to today. */
export function isDayPickable(day: { year: number; month: number; date: number }, now: number): boolean {
  const d = dayjs(new Date(day.year, day.month, day.date));
  return !d.isBefore(dayjs(now - PICKABLE_MS).startOf('day')) && !d.isAfter(dayjs(now).startOf('day'));
}

export interface CalendarDay {
  year: number;
  month: number;
  date: number;
  pickable: boolean;
  selected: boolean;
  today: boolean;
}

/** The weeks of a month, Sunday first; null fills the days outside it. */
export function monthGrid(year: number, month: number, edited: number, now: number): (CalendarDay | null)[][] {
  const first = new Date(year, month, 1);
  const days = dayjs(first).daysInMonth();
  const cells: (CalendarDay | null)[] = Array.from({ length: first.getDay() }, () => null);
  const e = dayjs(edited);
  const n = dayjs(now);
  for (let date = 1; date <= days; date += 1) {
    const d = dayjs(new Date(year, month, date));
    cells.push({ year, month, date, pickable: isDayPickable({ year, month, date }, now), selected: d.isSame(e, 'day'), today: d.isSame(n, 'day') });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export const HOURS = Array.from({ length: 24 }, (_, i) => i);
export const MINUTES = Array.from({ length: 12 }, (_, i) => i * 5);

/** On today's date, hours after the current one are disabled. */
export function isHourDisabled(hour: number, edited: number, now: number): boolean {
  return dayjs(edited).isSame(dayjs(now), 'day') && hour > dayjs(now).hour();
}

/** On today's date at the current hour, minutes after the current one are disabled. */
export function isMinuteDisabled(minute: number, edited: number, now: number): boolean {
  const e = dayjs(edited);
  const n = dayjs(now);
  return e.isSame(n, 'day') && e.hour() === n.hour() && minute > n.minute();
}

/** The minute entry highlighted: the edited minute brought down to a multiple of 5. */
export function highlightedMinute(edited: number): number {
  return Math.floor(dayjs(edited).minute() / 5) * 5;
}

/** The calendar's weekday names, Sunday first, and its month title, in the app's language. */
export function calendarNames(t: TranslateFn): { weekdays: string[]; monthTitle(year: number, month: number): string } {
  const weekdays = t('common.time.weekdayNames').split(',');
  const months = t('common.time.monthNames').split(',');
  return { weekdays, monthTitle: (year, month) => t('common.time.monthTitle', { year, month: months[month] ?? String(month + 1) }) };
}
