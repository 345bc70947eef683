/*
 * Checks how device values are read as numbers or two-state flags, how moments become text, and
 * how decimals are rounded. One shared list of awkward inputs goes through four readers, so their
 * results can be compared position by position. The time and rounding cases are tables of input
 * and expected text or number, and a final sweep checks that formatFixed and roundTo agree.
 */
import { formatFixed, formatMonthDayTime, formatReadingTime, leadingNumber, readBinary, roundTo, wholeNumber, wholeText } from './values';

// The look-alike rules differ exactly on these values.
const TRAPS: unknown[] = ['1.0', 1, '1', true, null, 'abc', ' 2.7e1x', '-3.9', '', undefined, 0, false, '12.5 L/h', '.5'];

describe('value readers', () => {
  // Expected results line up with TRAPS by index, so a new trap needs a new entry in all four
  // rows. For example, ' 2.7e1x' is 27, 2, NaN and undefined.
  const rows: [string, (v: unknown) => unknown, unknown[]][] = [
    ['leadingNumber', leadingNumber, [1, 1, 1, NaN, NaN, NaN, 27, -3.9, NaN, NaN, 0, NaN, 12.5, 0.5]],
    ['wholeNumber', wholeNumber, [1, 1, 1, NaN, NaN, NaN, 2, -3, NaN, NaN, 0, NaN, 12, NaN]],
    ['wholeText', wholeText, [1, 1, 1, NaN, NaN, NaN, NaN, -3.9, NaN, NaN, 0, NaN, NaN, 0.5]],
    ['readBinary', readBinary, [true, true, true, true, undefined, undefined, undefined, undefined, undefined, undefined, false, false, undefined, undefined]],
  ];
  test.each(rows)('%s over the trap values', (_name, read, expected) => {
    // toEqual counts NaN as equal to NaN, which the unreadable entries rely on.
    expect(TRAPS.map(read)).toEqual(expected);
  });
});

describe('times', () => {
  const en = (key: string) => ({ 'common.time.monthDayTimeFormat': 'MMM D, HH:mm', 'common.noData': 'No Data' })[key] ?? key;
  const zh = (key: string) => ({ 'common.time.monthDayTimeFormat': 'MM月DD日 HH:mm' })[key] ?? key;
  // Months count from 0, so 2 is March; the parts are local time, so the expected text holds in
  // any zone.
  const march5 = new Date(2025, 2, 5, 9, 7, 30);
  const dec27 = new Date(2025, 11, 27, 0, 2);

  test.each([
    ['an English date', formatMonthDayTime(dec27, en), 'Dec 27, 00:02'],
    ['a Chinese date', formatMonthDayTime(march5, zh), '03月05日 09:07'],
    ['no moment', formatMonthDayTime(undefined, en), ''],
    ['a moment no date can hold', formatMonthDayTime(1e20, en), ''],
    ['a reading time', formatReadingTime(march5.getTime(), 'No Data'), '2025-03-05 09:07:30'],
    ['a reading time of 0', formatReadingTime(0, 'No Data'), 'No Data'],
    ['no reading time', formatReadingTime(undefined, 'No Data'), 'No Data'],
    ['a reading time past what a date holds', formatReadingTime(1e20, 'No Data'), 'No Data'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('one rounding rule', () => {
  test.each([
    [24.45, 1, 24.5],
    [6.015, 2, 6.02],
    [1.005, 2, 1.01],
    [-24.45, 1, -24.5],
    [7.456, 2, 7.46],
    [6.999, 2, 7],
    [1e-7, 2, 0],
  ])('%p to %p decimals is %p, halves away from zero as written', (value, digits, expected) => {
    expect(roundTo(value, digits)).toBe(expected);
  });

  test('rounding a reading first or formatting it straight gives the same text, for every three-decimal pH from 6 to 8', () => {
    const differ: string[] = [];
    // Counting in integers and dividing by 1000 keeps step errors from piling up over the 2001
    // values.
    for (let i = 6000; i <= 8000; i += 1) {
      const raw = Number((i / 1000).toFixed(3));
      if (formatFixed(raw, 2, '', '') !== formatFixed(roundTo(raw, 2), 2, '', '')) differ.push(String(raw));
    }
    expect(differ).toEqual([]);
    expect(formatFixed(6.015, 2, ' pH', '')).toBe('6.02 pH');
  });
});
