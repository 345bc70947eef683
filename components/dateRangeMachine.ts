// The date-range dialog's steps, free of React: start step, then end step, each edited in a
// calendar or a time picker, every picked moment clamped to the current time.

export const DATE_RANGE_WINDOW = {
  /** How far back the calendar offers days: exactly 30 days. */
  BACK_MS: 2_592_000_000,
} as const;

export const DateRangeStep = {
  START: 'start',
  END: 'end',
} as const;
export type DateRangeStepValue = (typeof DateRangeStep)[keyof typeof DateRangeStep];

export interface DateRangeState {
  step: DateRangeStepValue;
  /** The moment being edited in the current step. */
  working: Date;
  start: Date;
  end: Date;
  /** True while the time picker shows instead of the calendar. */
  timeMode: boolean;
  titleKey: 'common.time.selectStartTime' | 'common.time.selectEndTime';
}

/** A calendar day as the calendar hands it (month 1 to 12). */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

export function openDateRange(startDate: Date, endDate: Date): DateRangeState {
  return {
    step: DateRangeStep.START,
    working: startDate,
    start: startDate,
    end: endDate,
    timeMode: false,
    titleKey: 'common.time.selectStartTime',
  };
}

/** A moment in the future becomes the current time; any other is kept. */
export function validateAndAdjustDateTime(moment: Date, now: number): Date {
  return moment.getTime() > now ? new Date(now) : moment;
}

/** The calendar's day key (local time), as YYYY-MM-DD. */
export function toDayString(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** First and last day the calendar offers: the day 30 days back through today. */
export function getPickableDays(now: number): { minDate: string; maxDate: string } {
  return { minDate: toDayString(now - DATE_RANGE_WINDOW.BACK_MS), maxDate: toDayString(now) };
}

export function isDayPickable(dayString: string, now: number): boolean {
  const { minDate, maxDate } = getPickableDays(now);
  return dayString >= minDate && dayString <= maxDate;
}

/** A picked day takes the working moment's hours and minutes, then is clamped. */
export function pickDay(state: DateRangeState, day: CalendarDay, now: number): DateRangeState {
  const w = state.working;
  const moment = new Date(day.year, day.month - 1, day.day, w.getHours(), w.getMinutes(), 0, 0);
  return { ...state, working: validateAndAdjustDateTime(moment, now) };
}

/**
 * A report of the time picker. A picker that stays open (the inline spinner) keeps the time
 * mode; a dialog-style one has closed, so the calendar returns. A report without a moment
 * (a dismissal) changes nothing else.
 */
export function pickTime(state: DateRangeState, moment: Date | undefined, now: number, pickerStaysOpen: boolean): DateRangeState {
  return {
    ...state,
    timeMode: pickerStaysOpen,
    working: moment ? validateAndAdjustDateTime(moment, now) : state.working,
  };
}

export function toggleTimeMode(state: DateRangeState): DateRangeState {
  return { ...state, timeMode: !state.timeMode };
}

export interface ConfirmOutcome {
  state: DateRangeState;
  /** Set when the end step accepted a range: start, then end. */
  range?: [Date, Date];
}

export function confirmStep(state: DateRangeState): ConfirmOutcome {
  if (state.step === DateRangeStep.START) {
    return {
      state: {
        ...state,
        start: state.working,
        step: DateRangeStep.END,
        working: state.end,
        titleKey: 'common.time.selectEndTime',
        timeMode: false,
      },
    };
  }
  // An end that is not after the start is refused without a word.
  if (state.working.getTime() > state.start.getTime()) return { state, range: [state.start, state.working] };
  return { state };
}
