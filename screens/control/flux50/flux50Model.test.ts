import { blurredDuration, chartRecords, checkFeedDuration, countdownStep, formatTime, powerRecords, wholeWatts } from './flux50Model';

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

  test.each([
    ['', '60'],
    ['0', '60'],
    ['2000', '1800'],
    ['0042', '0042'],
  ])('leaving the field with "%s" keeps "%s"', (draft, kept) => {
    expect(blurredDuration(draft)).toBe(kept);
  });
});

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

describe('power history', () => {
  const result = { pump_real_pw: [{ ts: 3000, value: '31.456' }, { ts: 1000, value: 30 }, { ts: 2000, value: 29.999 }] };

  test('the table keeps the answer\'s order with two decimals; the chart goes oldest first', () => {
    const records = powerRecords(result);
    expect(records.map((r) => [r.id, (r.time as Date).getTime(), r.power])).toEqual([
      ['0', 3000, 31.46],
      ['1', 1000, 30],
      ['2', 2000, 30],
    ]);
    expect(chartRecords(records).map((r) => r.id)).toEqual(['1', '2', '0']);
    expect(records.map((r) => r.id)).toEqual(['0', '1', '2']);
  });

  test('an answer without the key has no records', () => {
    expect(powerRecords({ other: [{ ts: 1, value: 1 }] })).toEqual([]);
  });
});

test.each([
  ['en', { 'common.time.month': 'Month', 'common.time.day': 'Day' }, '03Month07Day 14:05'],
  ['zh', { 'common.time.month': '月', 'common.time.day': '日' }, '03月07日 14:05'],
])('formatTime in %s', (_lang, words, text) => {
  const t = (key: string) => (words as Record<string, string>)[key] ?? key;
  expect(formatTime(new Date(2026, 2, 7, 14, 5), t)).toBe(text);
  expect(formatTime(null, t)).toBe('');
});
