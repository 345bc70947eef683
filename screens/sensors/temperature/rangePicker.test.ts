/**
 * @jest-environment ./jest/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */
import {
  handleDateConfirm,
  highlightedMinute,
  initializeDatePicker,
  isDayPickable,
  isHourDisabled,
  isMinuteDisabled,
  monthGrid,
  pickDay,
  pickerBack,
  pickerTitleKey,
  pickHour,
  pickMinute,
  pickTime,
  PICKER_KEYS,
  setTab,
  type PickerState,
} from './rangePicker';

/**
 * Takes the month from 1, unlike Date, and builds the moment in the zone set at the top of the
 * file. CalendarDay values in the tests below count months from 0, so July is 7 here and 6 there.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const MIN = 60_000;
const HOUR = 3_600_000;
/**
 * A fixed 24 hours, which is not a calendar day when the clocks change; the last test depends on
 * that difference.
 */
const DAY = 86_400_000;
// 14:37:25 in summer time, far from any change of clocks.
const NOW = at(2026, 7, 15, 14, 37, 25);

/**
 * Builds an end step directly, without passing the checks of the start step. That allows
 * combinations the dialog would not lead to, such as a start in the future.
 */
function endStep(start: number, end: number): PickerState {
  return { open: true, step: 'end', keptStart: start, edited: end, tab: 'date' };
}

describe('opening and the start step', () => {
  test('opens on the given start in the date tab, titled for the start', () => {
    // The moment passed in carries 25 seconds, and the expected state does not: opening cuts to
    // the whole minute. The edited moment and the kept start begin equal.
    const s = initializeDatePicker(NOW - DAY);
    expect(s).toEqual({ open: true, step: 'start', edited: at(2026, 7, 14, 14, 37), keptStart: at(2026, 7, 14, 14, 37), tab: 'date' });
    expect(pickerTitleKey(s)).toBe(PICKER_KEYS.selectStart);
  });

  test.each([
    ['yesterday at this time: an hour later', at(2026, 7, 14, 14, 0), at(2026, 7, 14, 15, 0)],
    ['30 minutes ago: now, to the minute', at(2026, 7, 15, 14, 7), at(2026, 7, 15, 14, 37)],
  ])('next step on %s', (_, start, proposed) => {
    // Entered from the time tab to show that the end step goes back to the date tab. The proposed
    // end is an hour after the start but no later than now: 14:07 would give 15:07, so it becomes
    // 14:37.
    const r = handleDateConfirm({ ...initializeDatePicker(start), tab: 'time' }, NOW);
    expect(r.toast).toBeUndefined();
    expect(r.state).toMatchObject({ step: 'end', keptStart: start, edited: proposed, tab: 'date' });
    expect(pickerTitleKey(r.state)).toBe(PICKER_KEYS.selectEnd);
    // The proposal it made itself is never refused as future.
    expect(handleDateConfirm(r.state, NOW).range).toEqual({ start, end: proposed });
  });

  test('a future start is refused and the edited moment becomes now', () => {
    // 14:38 is only 35 seconds ahead of the clock and already counts as the future. The correction
    // goes to 14:37, the current minute without its seconds.
    const s = { ...initializeDatePicker(NOW), edited: at(2026, 7, 15, 14, 38) };
    const r = handleDateConfirm(s, NOW);
    expect(r.toast).toEqual({ kind: 'error', key: PICKER_KEYS.future });
    expect(r.state).toMatchObject({ step: 'start', edited: at(2026, 7, 15, 14, 37) });
  });

  test('the left button closes the start step and steps back from the end step to the kept start', () => {
    const start = at(2026, 7, 14, 14, 0);
    expect(pickerBack(initializeDatePicker(start)).open).toBe(false);
    // The end that was being edited, 16:00, is dropped on stepping back: the edited moment is the
    // kept start again, and the tab returns to the date.
    const back = pickerBack({ ...endStep(start, at(2026, 7, 14, 16, 0)), tab: 'time' });
    expect(back).toEqual({ open: true, step: 'start', edited: start, keptStart: start, tab: 'date' });
    expect(setTab(back, 'time').tab).toBe('time');
  });
});

describe('editing a moment', () => {
  // 16:45 is later in the day than the clock's 14:37, so moving this moment to today overshoots
  // while any earlier day is fine.
  const base = initializeDatePicker(at(2026, 7, 14, 16, 45));

  test('a day 10 days back keeps the hour and minute', () => {
    const r = pickDay(base, { year: 2026, month: 6, date: 5 }, NOW);
    expect(r).toEqual({ state: { ...base, edited: at(2026, 7, 5, 16, 45) }, toast: undefined });
  });

  test('today with a later time of day moves to now with the info toast', () => {
    // Keeping the time of day would give 15 July 16:45, about two hours ahead. The pick is
    // corrected rather than refused, hence an info toast and not an error.
    const r = pickDay(base, { year: 2026, month: 6, date: 15 }, NOW);
    expect(r.state.edited).toBe(at(2026, 7, 15, 14, 37));
    expect(r.toast).toEqual({ kind: 'info', key: PICKER_KEYS.future });
  });

  // Each row holds the edit, the expected moment and whether a toast is due. Hour 13 keeps the
  // minute and gives 13:30, whereas hour 15 would mean 15:30 and is moved back to 14:37.
  test.each([
    ['an earlier hour today', (s: PickerState) => pickHour(s, 13, NOW), at(2026, 7, 15, 13, 30), false],
    ['a later hour today', (s: PickerState) => pickHour(s, 15, NOW), at(2026, 7, 15, 14, 37), true],
    ['the current minute', (s: PickerState) => pickMinute({ ...s, edited: at(2026, 7, 15, 14, 0) }, 35, NOW), at(2026, 7, 15, 14, 35), false],
    ['a later minute', (s: PickerState) => pickMinute({ ...s, edited: at(2026, 7, 15, 14, 0) }, 40, NOW), at(2026, 7, 15, 14, 37), true],
    // Judged as one moment: a later minute of the edited hour does not count against the new hour.
    ['the wheel: an earlier hour with a minute past now', (s: PickerState) => pickTime({ ...s, edited: at(2026, 7, 15, 10, 50) }, 14, 20, NOW), at(2026, 7, 15, 14, 20), false],
    ['the wheel: a later time', (s: PickerState) => pickTime(s, 14, 40, NOW), at(2026, 7, 15, 14, 37), true],
  ])('%s', (_, act, edited, warned) => {
    // The edits start from 10:30 today, except in the rows that set their own moment first.
    const r = act({ ...base, edited: at(2026, 7, 15, 10, 30) });
    expect(r.state.edited).toBe(edited);
    expect(r.toast !== undefined).toBe(warned);
  });

  test('at 14:37 today hours 15-23 are disabled, and at 14 the minutes 40-55; 37 highlights 35', () => {
    const today = at(2026, 7, 15, 14, 37);
    // Hour 14 stays enabled because it has already begun, although part of it is still ahead.
    const hours = Array.from({ length: 24 }, (_, h) => h).filter((h) => isHourDisabled(h, today, NOW));
    const minutes = Array.from({ length: 12 }, (_, i) => i * 5).filter((m) => isMinuteDisabled(m, today, NOW));
    expect(hours).toEqual([15, 16, 17, 18, 19, 20, 21, 22, 23]);
    expect(minutes).toEqual([40, 45, 50, 55]);
    expect(highlightedMinute(today)).toBe(35);
    // The limits hold only where the future can be reached: 23:00 yesterday is past, and so is
    // 13:55 today.
    expect(isHourDisabled(23, at(2026, 7, 14, 14, 37), NOW)).toBe(false);
    expect(isMinuteDisabled(55, at(2026, 7, 15, 13, 0), NOW)).toBe(false);
  });

  test('the calendar: Sunday first, days from 15 days ago to today pickable, the edited day and today marked', () => {
    const weeks = monthGrid(2026, 6, at(2026, 7, 5, 10, 0), NOW);
    // 1 July 2026 is a Wednesday.
    expect(weeks[0]!.slice(0, 4).map((d) => d?.date ?? null)).toEqual([null, null, null, 1]);
    const days = weeks.flat().filter((d) => d !== null);
    // In July the 1st to the 15th can be picked. The limit of 15 days back from 15 July is 30
    // June, which is why the next lines test June separately.
    expect(days.filter((d) => d.pickable).map((d) => d.date)).toEqual(Array.from({ length: 15 }, (_, k) => k + 1));
    expect(isDayPickable({ year: 2026, month: 5, date: 30 }, NOW)).toBe(true);
    expect(isDayPickable({ year: 2026, month: 5, date: 29 }, NOW)).toBe(false);
    expect(isDayPickable({ year: 2026, month: 6, date: 16 }, NOW)).toBe(false);
    expect(days.find((d) => d.selected)?.date).toBe(5);
    expect(days.find((d) => d.today)?.date).toBe(15);
  });
});

describe('confirming the end', () => {
  const start = at(2026, 7, 10, 9, 0);
  // The rows fix the order of the checks: end not after start, end in the future, span too long,
  // start too early. Where a row breaks several rules, the expected key is that of the first. In
  // the last row the span is just 19 hours, but 30 June 14:00 lies before the limit of 14:37 on
  // that day, although the day itself can be picked.
  test.each([
    ['end equal to start', start, start, PICKER_KEYS.endBeforeStart],
    ['end before start', start, start - MIN, PICKER_KEYS.endBeforeStart],
    // Both wrong: the order of the checks names the first.
    ['end before start and in the future', NOW + 2 * DAY, NOW + DAY, PICKER_KEYS.endBeforeStart],
    ['end in the future', start, NOW + MIN, PICKER_KEYS.future],
    ['future end over 15 days', at(2026, 6, 20, 9, 0), NOW + HOUR, PICKER_KEYS.future],
    ['one minute over 15 days', at(2026, 6, 30, 9, 0), at(2026, 7, 15, 9, 1), PICKER_KEYS.tooLong],
    ['over 15 days and too early', at(2026, 6, 29, 9, 0), at(2026, 7, 15, 9, 0), PICKER_KEYS.tooLong],
    ['earliest pickable day, earlier in the day than now', at(2026, 6, 30, 14, 0), at(2026, 7, 1, 9, 0), PICKER_KEYS.tooEarly],
  ])('%s is refused', (_, s, e, key) => {
    const r = handleDateConfirm(endStep(s, e), NOW);
    expect(r.toast).toEqual({ kind: 'error', key });
    expect(r.range).toBeUndefined();
    // A refused end is left as the user set it, unlike a future start, which is moved to now.
    expect(r.state).toMatchObject({ open: true, step: 'end', keptStart: s, edited: e });
  });

  // The limits themselves are allowed. A start on 30 June at 14:37 passes although the clock reads
  // 14:37:25, so the earliest start is counted from the whole minute.
  test.each([
    ['exactly 15 days', at(2026, 6, 30, 14, 37), at(2026, 7, 15, 14, 37)],
    ['an hour', start, start + HOUR],
    ['up to now', at(2026, 7, 15, 9, 0), at(2026, 7, 15, 14, 37)],
  ])('%s is accepted and closes', (_, s, e) => {
    const r = handleDateConfirm(endStep(s, e), NOW);
    expect(r.toast).toBeUndefined();
    expect(r.range).toEqual({ start: s, end: e });
    expect(r.state.open).toBe(false);
  });

  test('across the change to summer time 15 days are counted in calendar days for the start, in hours for the span', () => {
    // Clocks went forward on 29 March 2026: 15 calendar days before 5 April 12:00 is 15 days and an hour.
    const now = at(2026, 4, 5, 12, 0);
    const calendarStart = at(2026, 3, 21, 12, 0);
    // The night of the change has one hour less, so these 15 calendar days last only 359 hours.
    // Counting 15 times 24 hours back from now would instead reach 21 March 11:00.
    expect(now - calendarStart).toBe(15 * DAY - HOUR);
    expect(handleDateConfirm(endStep(calendarStart, now), now).range).toEqual({ start: calendarStart, end: now });
    // The start is 11:59, one minute before the calendar limit, and the end is pulled in by an
    // hour so that the span stays well under 15 days. Only the start rule can refuse this, and a
    // limit counted in hours would have let it pass.
    expect(handleDateConfirm(endStep(calendarStart - MIN, now - HOUR), now).toast?.key).toBe(PICKER_KEYS.tooEarly);
  });
});

