/*
 * Checks the pump rules as plain functions, with no screen and no simulator: feed durations and
 * their countdown, set and drawn power, the history's two orderings and its time text. Most cases
 * are input and outcome tables, with the limits and unusable input beside ordinary values. The
 * history cases chain the functions, since chart order and watt text are derived from the records
 * that powerRecords builds.
 */
import { blurredDuration, chartRecords, checkFeedDuration, countdownStep, formatTime, powerRecords, setPowerOf, wattsText, wholeWatts } from './flux50Model';

describe('feed durations', () => {
  test.each([
    ['0060', { ok: '0060' }],
    ['1800', { ok: '1800' }],
    ['1', { ok: '1' }],
    ['1801', { refused: 'deviceFeatures.pump.durationTooLong' }],
    ['0', { refused: 'deviceFeatures.pump.invalidDuration' }],
    ['', { refused: 'deviceFeatures.pump.invalidDuration' }],
  ])('"%s" → %p', (draft, outcome) => {
    expect(checkFeedDuration(draft)).toEqual(outcome);
  });

  // Leaving the field replaces an unusable draft, but a valid one keeps its typed form, so "0042"
  // does not become "42".
  test.each([
    ['', '60'],
    ['0', '60'],
    ['2000', '1800'],
    ['0042', '0042'],
  ])('leaving the field with "%s" keeps "%s"', (draft, kept) => {
    expect(blurredDuration(draft)).toBe(kept);
  });
});

// The fraction is dropped before the subtraction: "42.5" parses to 42 and gives "41". "1" ends the
// feed, so "0" is never shown.
test.each([
  ['42.5', '41'],
  ['2', '1'],
  ['1', null],
  ['', null],
])('a countdown tick from "%s" gives %p', (from, next) => {
  expect(countdownStep(from)).toBe(next);
});

test.each([
  [32.5, 33],
  ['14.49', 14],
  [50, 50],
])('set power %p is %p whole watts (halves upward)', (value, watts) => {
  expect(wholeWatts(value)).toBe(watts);
});

// Rounding comes before the range check of 15 to 50: 14.4 becomes 14 and is refused.
test.each([
  [32.5, 33],
  ['15', 15],
  [14.4, null],
  [51, null],
  ['-1e+308', null],
  [Number.POSITIVE_INFINITY, null],
  ['abc', null],
])('a reported set power of %p shows as %p', (value, shown) => {
  expect(setPowerOf(value)).toBe(shown);
});

describe('power history', () => {
  // Timestamps 3000, 1000, 2000 run neither up nor down, so chartRecords has to sort rather than
  // copy or reverse.
  const result = { pump_real_pw: [{ ts: 3000, value: '31.456' }, { ts: 1000, value: 30 }, { ts: 2000, value: 29.999 }] };

  test('the table keeps the answer\'s order with two decimals; the chart goes oldest first', () => {
    const records = powerRecords(result.pump_real_pw);
    expect(records.map((r) => [r.id, (r.time as Date).getTime(), r.power])).toEqual([
      ['0', 3000, 31.46],
      ['1', 1000, 30],
      ['2', 2000, 30],
    ]);
    expect(chartRecords(records).map((r) => r.id)).toEqual(['1', '2', '0']);
    // The table uses the same array, so ordering the chart must leave it untouched.
    expect(records.map((r) => r.id)).toEqual(['0', '1', '2']);
  });

  test.each([
    ['a negative power', -3],
    ['a text that is no number', 'n/a'],
    ['an infinite power', '1e999'],
    ['a power no pump draws', '1e308'],
    ['a power no pump draws, as a number', 20_000],
    ['no value', null],
  ])('%s is no data in its row, which keeps its place', (_what, value) => {
    const records = powerRecords([{ ts: 1000, value: 30 }, { ts: 2000, value }]);
    expect(records.map((r) => [r.id, r.power])).toEqual([['0', 30], ['1', null]]);
    expect(wattsText(records[1]!.power)).toBe('--');
  });
});

test.each([
  ['en', { 'common.time.month': 'Month', 'common.time.day': 'Day' }, '03Month07Day 14:05'],
  ['zh', { 'common.time.month': '月', 'common.time.day': '日' }, '03月07日 14:05'],
])('formatTime in %s', (_lang, words, text) => {
  const t = (key: string) => (words as Record<string, string>)[key] ?? key;
  // Month index 2 is March, and the date is built in local time, so the text holds in any time
  // zone.
  expect(formatTime(new Date(2026, 2, 7, 14, 5), t)).toBe(text);
  expect(formatTime(null, t)).toBe('');
});
