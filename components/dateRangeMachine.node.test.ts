/*
 * Checks the date-range steps as plain functions: each test passes in a state and a fixed current
 * time, then inspects the returned state, so no component or real clock takes part.
 */
import { DATE_RANGE_WINDOW, isDayPickable, openDateRange, pickTime, toggleTimeMode } from './dateRangeMachine';

/**
 * Noon on 31 March: 30 days back is 1 March, and even a one-hour clock change in between cannot
 * move it to another day.
 */
const NOW = new Date(2024, 2, 31, 12, 0).getTime();
const opened = () => toggleTimeMode(openDateRange(new Date(2024, 2, 20, 9, 0), new Date(2024, 2, 21, 9, 0)));

describe('time picker reports', () => {
  test.each([
    ['an inline spinner (iOS) stays open', true, true],
    ['a dialog (Android, web) closes and the calendar returns', false, false],
  ])('%s', (_name, staysOpen, timeMode) => {
    const next = pickTime(opened(), new Date(2024, 2, 20, 14, 45), NOW, staysOpen);
    expect(next.timeMode).toBe(timeMode);
    expect(next.working).toEqual(new Date(2024, 2, 20, 14, 45));
  });

  test('a dismissal keeps the working moment; a future time is clamped to now', () => {
    const state = opened();
    // toBe asks for the same Date object, not merely an equal one.
    expect(pickTime(state, undefined, NOW, false).working).toBe(state.working);
    expect(pickTime(state, new Date(NOW + 60_000), NOW, true).working).toEqual(new Date(NOW));
  });
});

describe('pickable days', () => {
  test('30 days are exactly 2,592,000,000 ms; the window runs from that day to today', () => {
    expect(DATE_RANGE_WINDOW.BACK_MS).toBe(30 * 24 * 3600 * 1000);
    expect(isDayPickable('2024-03-01', NOW)).toBe(true);
    expect(isDayPickable('2024-02-29', NOW)).toBe(false);
    expect(isDayPickable('2024-03-31', NOW)).toBe(true);
    expect(isDayPickable('2024-04-01', NOW)).toBe(false);
  });
});
