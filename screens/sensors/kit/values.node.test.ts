import { equalsOne, formatFixedMonthDay, formatMonthDayTime, formatReadingTime, leadingNumber, looseOne, textOne, wholeNumber, wholeText } from './values';

// The look-alike rules differ exactly on these values.
const TRAPS: unknown[] = ['1.0', 1, '1', true, null, 'abc', ' 2.7e1x', '-3.9', '', undefined, 0, false, '12.5 L/h', '.5'];

describe('value readers', () => {
  const rows: [string, (v: unknown) => unknown, unknown[]][] = [
    ['leadingNumber', leadingNumber, [1, 1, 1, NaN, NaN, NaN, 27, -3.9, NaN, NaN, 0, NaN, 12.5, 0.5]],
    ['wholeNumber', wholeNumber, [1, 1, 1, NaN, NaN, NaN, 2, -3, NaN, NaN, 0, NaN, 12, NaN]],
    ['wholeText', wholeText, [1, 1, 1, NaN, NaN, NaN, NaN, -3.9, NaN, NaN, 0, NaN, NaN, 0.5]],
    ['equalsOne', equalsOne, [true, true, true, true, false, false, false, false, false, false, false, false, false, false]],
    ['textOne', textOne, [false, false, true, false, false, false, false, false, false, false, false, false, false, false]],
    ['looseOne', looseOne, [false, true, true, true, false, false, false, false, false, false, false, false, false, false]],
  ];
  test.each(rows)('%s over the trap values', (_name, read, expected) => {
    expect(TRAPS.map(read)).toEqual(expected);
  });
});

describe('times', () => {
  const t = (key: string) => ({ 'common.time.month': 'Month', 'common.time.day': 'Day', 'common.noData': 'No Data' })[key] ?? key;
  const march5 = new Date(2025, 2, 5, 9, 7, 30);

  test.each([
    ['translated month and day', formatMonthDayTime(march5, t), '03Month05Day 09:07'],
    ['no moment', formatMonthDayTime(undefined, t), ''],
    ['fixed 月/日 in every language', formatFixedMonthDay(march5), '03月05日 09:07'],
    ['a reading time', formatReadingTime(march5.getTime(), 'No Data'), '2025-03-05 09:07:30'],
    ['a reading time of 0', formatReadingTime(0, 'No Data'), 'No Data'],
    ['no reading time', formatReadingTime(undefined, 'No Data'), 'No Data'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});
