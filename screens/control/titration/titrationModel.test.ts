/*
 * Checks the pump's pure rules on plain values, without rendering a screen. Tables feed raw
 * telemetry shapes (numbers, texts with units, missing fields) through the readers and compare the
 * head or record that comes out. The head cases share one base whose id and name must survive the
 * conversion. Head and record cases both meet the same volume range, so an impossible amount ends
 * as no data in either place.
 */
import { doseRecords, headCount, headFromValue, headKeys, isDoseVolume, readNumber, recordTime } from './titrationModel';

test.each([
  [undefined, 2],
  ['', 2],
  ['tp2', 2],
  ['tp3', 3],
  ['tp', 4],
  ['tp4', 4],
  ['flux50', 4],
])('type %p has %p heads', (type, heads) => {
  expect(headCount(type)).toBe(heads);
});

test('three heads read tp1,tp2,tp3', () => {
  expect(headKeys(3).join(',')).toBe('tp1,tp2,tp3');
});

describe('the head rule', () => {
  const base = { id: 2, name: 'Pump 2' };
  // A numeric 0 is passed over in favour of t_v_t, but the text "0" counts as given: it reads as 0
  // and the 25 beside it is never looked at. The oversized "123456789012ml" likewise blocks its
  // t_v_t and leaves 0.
  test.each([
    { what: 'total "0" while "runing"', v: { total: '0', t_v_t: 25, state: 'runing', used: 3 }, status: 'unset', set: 0 },
    { what: 'total 0 with t_v_t "25"', v: { total: 0, t_v_t: '25', state: 'idle' }, status: 'idle', set: 25 },
    { what: 'no total with t_v_t "25"', v: { t_v_t: '25' }, status: 'idle', set: 25 },
    { what: 'running', v: { total: 25, used: '10', state: 'runing', speed: 30 }, status: 'dosing', set: 25 },
    { what: 'total "12ml"', v: { total: '12ml' }, status: 'idle', set: 12 },
    { what: 'no value', v: undefined, status: 'unset', set: 0 },
    { what: 'an empty record', v: {}, status: 'unset', set: 0 },
    // A set volume no head can hold is none at all.
    { what: 'total 1e308', v: { total: 1e308, state: 'idle' }, status: 'unset', set: 0 },
    { what: 'total "123456789012ml"', v: { total: '123456789012ml', t_v_t: 25 }, status: 'unset', set: 0 },
  ])('$what → $status', ({ v, status, set }) => {
    const head = headFromValue(base, v);
    expect(head).toMatchObject({ id: 2, name: 'Pump 2', status, setVolume: set, unit: 'ml' });
  });

  test.each([
    [{ total: 5, t_s: 40 }, 40],
    [{ total: 5, speed: 0, t_s: '45' }, 45],
    [{ total: 5, speed: 30, t_s: 45 }, 30],
    [{ total: 5 }, 0],
  ])('speed of %p is %p', (v, speed) => {
    expect(headFromValue(base, v).speed).toBe(speed);
  });

  // Null means "no usable volume" and is kept apart from 0, which a head without any record
  // reports.
  test.each([
    [10, 10],
    ['2.5ml', 2.5],
    [undefined, null],
    [-4, null],
    [Number.NaN, null],
    ['abc', null],
    [8.64e15, null],
  ])('a running head that reports used %p has dosed %p', (used, dosed) => {
    expect(headFromValue(base, { total: 25, used, state: 'runing' }).realVolume).toBe(dosed);
  });
});

test.each([
  ['12.5', 12.5],
  ['12ml', 12],
  ['abc', undefined],
  [7, 7],
  [null, undefined],
])('readNumber(%p) is %p', (value, n) => {
  expect(readNumber(value)).toBe(n);
});

// Stricter than readNumber: "12ml" reads as 12 from telemetry but is refused as a dose.
test.each([
  ['12.5', true],
  ['025', true],
  ['0', false],
  ['-5', false],
  ['', false],
  ['abc', false],
  ['12.5.3', false],
  ['5e3', false],
  ['12ml', false],
  ['0.0', false],
])('dose volume %p accepted: %p', (text, ok) => {
  expect(isDoseVolume(text)).toBe(ok);
});

describe('dosing records', () => {
  test('60 samples: the 50 newest, newest first; non-records left out; a missing used is no data', () => {
    const tp1 = Array.from({ length: 40 }, (_, i) => ({ ts: 1000 + i * 2, value: { used: i } }));
    // Odd times interleave with tp1's even ones, so the 60 samples never tie. The last, at 1039,
    // has no used field.
    const tp2 = Array.from({ length: 20 }, (_, i) => ({ ts: 1001 + i * 2, value: i === 19 ? { total: 5 } : { used: '2.5' } }));
    const records = doseRecords({ tp1, tp2: [...tp2, { ts: 5000, value: 3 }] });
    expect(records).toHaveLength(50);
    const times = records.map((r) => (r.time as Date).getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBe(1078);
    expect(records[0]).toMatchObject({ id: 'tp1_1078', value: 39 });
    expect(records.find((r) => r.id === 'tp2_1039')?.value).toBeNull();
    expect(records.some((r) => r.id === 'tp2_5000')).toBe(false);
  });

  test('a dosed volume no head can dose is no data in its row', () => {
    expect(doseRecords({ tp1: [{ ts: 1000, value: { used: 123456789012 } }] })).toMatchObject([{ id: 'tp1_1000', value: null }]);
  });

  test('times as "MM-DD HH:mm"', () => {
    // Months count from 0, so 2 is March.
    expect(recordTime(new Date(2026, 2, 7, 14, 5))).toBe('03-07 14:05');
    expect(recordTime(undefined)).toBe('');
  });
});
