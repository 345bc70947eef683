// The level sensors' menu spans and their start-then-end picker, on fixed moments.
import type { MD3Theme } from 'react-native-paper';

import { closedPicker, confirmPicker, menuChoice, openPicker, pickDay, pickTime, validateAndAdjust, WP1_MENU, WP4_MENU, type WpPickerState } from './wpRange';
import { wp4Color, wp4Fraction, wp4Text } from './wpLevels';
import { formatWp1Status } from '../kit/levels';
import { wholeNumber } from '../kit/values';
import { wp4ChartItems, wp4PointerLines } from './wp4Chart';

const EN: Record<string, string> = {
  'common.time.lastHour': 'Last Hour',
  'common.time.last6Hours': 'Last 6 Hours',
  'common.time.last12Hours': 'Last 12 Hours',
  'common.time.last24Hours': 'Last 24 Hours',
  'common.time.last7Days': 'Last 7 Days',
  'common.time.customTimeRange': 'Custom Time Range',
  'common.time.custom': 'Custom',
  'deviceFeatures.waterLevel.waterLevelVeryLow': 'Very Low',
  'deviceFeatures.waterLevel.waterLevelLow': 'Low',
  'deviceFeatures.waterLevel.waterLevelMedium': 'Medium',
  'deviceFeatures.waterLevel.waterLevelHigh': 'High',
  'deviceFeatures.waterLevel.waterLevelFull': 'Full',
  'deviceFeatures.waterLevel.dataAbnormal': 'Data Abnormal',
  'deviceFeatures.waterLevel.water': 'Water',
  'deviceFeatures.waterLevel.noWater': 'No Water',
  'common.noData': 'No Data',
};
/**
 * A key without a text here comes back as the key itself, so it shows up in a failed comparison
 * instead of undefined.
 */
const t = (key: string) => EN[key] ?? key;
const EN_TIME: Record<string, string> = { 'common.time.monthDayTimeFormat': 'MMM D, HH:mm', 'common.time.hours': 'h' };
/**
 * Looks in the time formats first, then in the shared texts; the chart tests need both.
 */
const tt = (key: string) => EN_TIME[key] ?? t(key);
const HOUR = 3_600_000;
/**
 * October 6, 2025 in local time (month 9 counts from 0), 45.5 seconds past the minute, so a value
 * cut to the minute differs visibly from NOW itself.
 */
const NOW = new Date(2025, 9, 6, 12, 30, 45, 500).getTime();
const at = (d: number, h: number, m: number) => new Date(2025, 9, d, h, m, 0, 0).getTime();

// "Letzte Stunde" matches no entry of the English menu: menuChoice finds nothing, falls back to
// one hour and keeps the chosen text as the label. The other rows take their span from the entry,
// 168 hours being the seven days.
describe('menu', () => {
  test.each([
    ['Last Hour', 1],
    ['Last 6 Hours', 6],
    ['Last 12 Hours', 12],
    ['Last 24 Hours', 24],
    ['Last 7 Days', 168],
    ['Letzte Stunde', 1],
  ])('%s reads %d hours up to now', (label, hours) => {
    expect(menuChoice(label, WP1_MENU, NOW, t)).toEqual({ range: { label, start: NOW - hours * HOUR, end: NOW } });
  });

  test('each sensor opens the picker from its own custom entry only', () => {
    expect(menuChoice('Custom Time Range', WP1_MENU, NOW, t)).toBe('picker');
    expect(menuChoice('Custom', WP4_MENU, NOW, t)).toBe('picker');
    expect(WP4_MENU.map((e) => t(e.key))).toEqual(['Last Hour', 'Last 24 Hours', 'Last 7 Days', 'Custom']);
  });
});

describe('picker', () => {
  // openPicker takes only timeView from the previous state, so the zero moments of closedPicker(0)
  // never reach the opened one.
  const opened = (start = NOW - HOUR): WpPickerState => openPicker(closedPicker(0), start, NOW);

  test('opens at the start step on the range start, the end candidate being now', () => {
    expect(opened()).toMatchObject({ open: true, pickingStart: true, start: NOW - HOUR, end: NOW, working: NOW - HOUR, titleKey: 'common.time.selectStartTime' });
  });

  // The candidates are 10:00 and 12:00. 12:35:45.5 is cut to 12:35, is past now and becomes 12:30.
  // One second before now is cut to 12:30, which is not future but is after the 12:00 end, so the
  // start becomes 11:00. An end of 9:00 is before the 10:00 start and becomes 11:00.
  test.each([
    ['a future moment becomes now, to the minute', true, NOW + 5 * 60_000, at(6, 12, 30), 'common.time.cannotSelectFutureTime'],
    ['a start after the end candidate becomes an hour before it', true, NOW - 1000, at(6, 11, 0), 'common.time.startTimeCannotBeLater'],
    ['an end before the start becomes an hour after it', false, at(6, 9, 0), at(6, 11, 0), 'common.time.endTimeCannotBeEarlier'],
    ['a moment in bounds loses its seconds only', true, at(6, 8, 15) + 42_123, at(6, 8, 15), undefined],
  ])('%s', (_name, pickingStart, moment, value, toastKey) => {
    const state = { ...opened(), pickingStart, start: at(6, 10, 0), end: at(6, 12, 0) };
    expect(validateAndAdjust(state, moment, NOW)).toEqual({ value, toastKey });
  });

  // An hour ahead is bounded to 12:30:00, below both now and the end candidate at 12:30:45.5, so a
  // second pass returns it unchanged and without a toast.
  test('the moment the picker produced itself is never refused as future', () => {
    const bounded = validateAndAdjust(opened(), NOW + HOUR, NOW).value;
    expect(validateAndAdjust(opened(), bounded, NOW)).toEqual({ value: bounded });
  });

  // The day's month counts from 1, unlike the month in at(). A day moves both the working moment
  // and the start, while a time moves only the working moment: after 7:05:30 is picked, working is
  // 7:05 and start stays at 9:20 until the step is confirmed.
  test('a day keeps the working time, sets the candidate and shows the time; the time goes back to the calendar', () => {
    const s0 = opened(at(6, 9, 20));
    const day = pickDay(s0, { year: 2025, month: 10, day: 3 }, NOW);
    expect(day.state).toMatchObject({ working: at(3, 9, 20), start: at(3, 9, 20), timeView: true });
    const time = pickTime(day.state, new Date(at(3, 7, 5) + 30_000), NOW);
    expect(time.state).toMatchObject({ working: at(3, 7, 5), start: at(3, 9, 20), timeView: false });
    // An undefined moment is a spinner report without a time: the calendar comes back and the
    // working moment stays.
    expect(pickTime(day.state, undefined, NOW).state).toMatchObject({ working: at(3, 9, 20), timeView: false });
  });

  test('confirming the start proposes the end candidate, or a day later when that is not after it; the end confirms any order', () => {
    const s0 = opened(at(6, 9, 0));
    const toEnd = confirmPicker(s0);
    expect(toEnd.state).toMatchObject({ pickingStart: false, start: at(6, 9, 0), working: NOW, titleKey: 'common.time.selectEndTime' });
    expect(toEnd.range).toBeUndefined();

    // The end candidate has to be strictly later than the start to be proposed. Here both are NOW,
    // so the proposal is the start plus 24 hours.
    const late = confirmPicker({ ...s0, working: NOW, end: NOW });
    expect(late.state.working).toBe(NOW + 24 * HOUR);

    // The end step takes the two moments as they stand, so an end equal to the start gives a range
    // of zero length.
    const done = confirmPicker({ ...toEnd.state, working: at(6, 9, 0) });
    expect(done.state.open).toBe(false);
    expect(done.range).toEqual({ start: at(6, 9, 0), end: at(6, 9, 0) });
  });

  test('no span limit: a start a year back is kept', () => {
    expect(validateAndAdjust(opened(), NOW - 365 * 24 * HOUR, NOW).toastKey).toBeUndefined();
  });
});

describe('level readings', () => {
  // The latest reading and the history rows go by one rule, so a card and its row agree.
  test.each([
    ['1', 'Water'],
    ['1.0', 'Water'],
    [1, 'Water'],
    [' 1', 'Water'],
    ['0', 'No Water'],
    [0, 'No Water'],
    ['abc', 'No Data'],
    ['2', 'No Data'],
    [undefined, 'No Data'],
  ])('single-point %p reads %p', (value, text) => {
    expect(formatWp1Status(wholeNumber(value), t)).toBe(text);
  });

  // Each theme colour is its own name, so an expected value tells which slot was read. Level 0
  // gets its red from wp4Color before the theme is asked.
  const c = { outline: 'outline', error: 'error', primary: 'primary' };
  const theme = { colors: c } as unknown as MD3Theme;
  // The first and last rows tell undefined from NaN. Both give "-/4", but only undefined reads
  // "--"; NaN goes on to formatWp4Status and reads as abnormal.
  test.each([
    ['absent', undefined, '--', c.outline, '-/4'],
    ['0', 0, 'Very Low', '#FF5252', '0/4'],
    ['1', 1, 'Low', c.error, '1/4'],
    ['2', 2, 'Medium', '#FFA000', '2/4'],
    ['3', 3, 'High', c.primary, '3/4'],
    ['4', 4, 'Full', c.primary, '4/4'],
    ['5', 5, 'Data Abnormal', c.primary, '5/4'],
    ['-1', -1, 'Data Abnormal', c.error, '-1/4'],
    ['abc', wholeNumber('abc'), 'Data Abnormal', c.primary, '-/4'],
  ])('WP4 level %s', (_name, level, text, color, fraction) => {
    expect(wp4Text(level, t)).toBe(text);
    expect(wp4Color(level, theme)).toBe(color);
    expect(wp4Fraction(level)).toBe(fraction);
  });
});

describe('WP4 chart', () => {
  // Record i lies at start + i * stepMs, so a negative step gives the newest record first and a
  // step of 0 puts them all on one moment.
  const levels = (values: unknown[], start: number, stepMs: number) =>
    values.map((v, i) => ({ id: String(i), time: start + i * stepMs, waterLevel: wholeNumber(v) }));

  test('one point per record; levels off the scale are gaps the pointer still names', () => {
    const items = wp4ChartItems(levels(['1', '2.0', 3, 'abc', '5', '-1', '4'], at(6, 9, 0), 10 * 60_000), false, tt);
    expect(items.map((i) => i.value)).toEqual([1, 2, 3, undefined, undefined, undefined, 4]);
    // Labels go by position, not by value: the fifth point has no drawn value, yet its 9:40 label
    // stays.
    expect(items.map((i) => i.label)).toEqual(['9:00', '', '9:20', '', '9:40', '', '10:00']);
    expect(wp4PointerLines(items[3], tt)).toEqual(['Oct 6, 09:30', 'Data Abnormal']);
    expect(wp4PointerLines(items[6], tt)).toEqual(['Oct 6, 10:00', 'Full']);
    expect(wp4PointerLines({}, tt)).toEqual(['--', '--']);
    expect(wp4PointerLines(undefined, tt)).toBeNull();
  });

  // Steps of 13 hours from October 6, 12:00 reach October 7, 1:00 and 14:00, then October 8, 3:00.
  // The last point is labelled although its index, 3, is odd. Backwards the span is -26 hours, and
  // the labels stay plain times.
  test.each([
    ['one record', [3], 0, ['12:00']],
    ['more than a day, oldest first', [1, 2, 3, 4], 13 * HOUR, ['10/6 12h', '', '10/7 14h', '10/8 3h']],
    ['newest first: the span is negative', [1, 2, 3], -13 * HOUR, ['12:00', '', '10:00']],
  ])('x labels, %s', (_name, values, stepMs, labels) => {
    expect(wp4ChartItems(levels(values, at(6, 12, 0), stepMs), true, tt).map((i) => i.label)).toEqual(labels);
  });
});
