/*
 * Checks the pure functions of the nine-channel light with fixed inputs and plain expected arrays,
 * so no screen, network or light takes part. Most cases start from one list of held values, hand
 * it to a function together with a server answer or a moving slider value, and compare the nine
 * resulting values. A result that equals the starting value therefore means "left as it was". The
 * remaining cases cover unread channels, the choice of the data-source device and the sorting of
 * capability paths.
 */
import {
  allRead,
  buildBrightnessArray,
  capabilityPaths,
  channelsFromProperties,
  channelsFromStatus,
  displayValue,
  makeChannels,
  masterFromStatus,
  pickDataSource,
  reportedMaster,
  RoleBindingSchema,
  type ReadChannel,
} from './lightModel';
import { parseList } from '../../../services/schema';

/**
 * By default channel n holds n × 10, so an expected array shows at a glance which elements
 * changed. makeChannels starts every value at null; the values put in here are what make the list
 * a ReadChannel list. A shorter `values` would leave undefined behind, which the `!` hides from
 * the type checker.
 */
const base = (values: number[] = [10, 20, 30, 40, 50, 60, 70, 80, 90]): ReadChannel[] =>
  makeChannels((k) => k).map((c, i) => ({ ...c, value: values[i]! }));

describe('buildBrightnessArray', () => {
  // The 5/7 link has to work from either end. Value 0 must be written like any other, which is why
  // the function compares with undefined instead of testing for truth. Without an id the 99 is
  // ignored, since id and value count only as a pair.
  test.each([
    { label: 'channel 5 takes channel 7 along', id: 5, value: 40, out: [10, 20, 30, 40, 40, 60, 40, 80, 90] },
    { label: 'channel 7 takes channel 5 along', id: 7, value: 3, out: [10, 20, 30, 40, 3, 60, 3, 80, 90] },
    { label: 'channel 1 at 0 changes only element 1', id: 1, value: 0, out: [0, 20, 30, 40, 50, 60, 70, 80, 90] },
    { label: 'no id: the held values', id: undefined, value: 99, out: [10, 20, 30, 40, 50, 60, 70, 80, 90] },
  ])('$label', ({ id, value, out }) => {
    expect(buildBrightnessArray(base(), id, value)).toEqual(out);
  });

  test('a list out of order, with a channel missing, still gives channels 1 to 9 in order', () => {
    // Channels are looked up by id, not by position. Reversing the list therefore changes nothing,
    // channel 4 is not found and becomes 0, and channel 2 gets 55 with no partner to take along.
    const shuffled = [...base()].reverse().filter((c) => c.id !== 4);
    expect(buildBrightnessArray(shuffled, 2, 55)).toEqual([10, 55, 30, 0, 50, 60, 70, 80, 90]);
  });
});

describe('channels before the light told them', () => {
  test('start unknown, and count as read only when all nine are', () => {
    const fresh = makeChannels((k) => k);
    expect(fresh.map((c) => c.value)).toEqual(Array.from({ length: 9 }, () => null));
    expect(allRead(fresh)).toBe(false);
    // Zero is a known value, null is not. One unread channel is enough to fail, even the hidden
    // channel 7: buildBrightnessArray would otherwise turn its null into 0.
    expect(allRead(fresh.map((c) => (c.id === 7 ? c : { ...c, value: 0 })))).toBe(false);
    expect(allRead(base())).toBe(true);
  });
});

describe('the data-source device', () => {
  // Rows pass through the schema first because the id cases depend on it: a numeric device_id 42
  // has to arrive as the text "42".
  const bindings = (rows: object[]) => parseList(RoleBindingSchema, rows, 'test');
  test.each([
    { label: 'none primary → the first', rows: [{ id: 'b1', device_id: 'd1' }, { id: 'b2', device_id: 'd2', is_primary: false }], source: 'd1' },
    { label: 'a primary listed later → it', rows: [{ id: 'b1', device_id: 'd1' }, { id: 'b2', device_id: 'd2', is_primary: true }], source: 'd2' },
    {
      label: 'two primaries → the first of them',
      rows: [{ id: 'b1', device_id: 'd1' }, { id: 'b2', device_id: 'd2', is_primary: true }, { id: 'b3', device_id: 'd3', is_primary: true }],
      source: 'd2',
    },
    { label: 'is_primary as the text "true" → not primary', rows: [{ id: 'b1', device_id: 'd1' }, { id: 'b2', device_id: 'd2', is_primary: 'true' }], source: 'd1' },
    { label: 'no bindings → none', rows: [], source: '' },
    { label: 'numeric ids read as text', rows: [{ id: 7, device_id: 42, is_primary: true }], source: '42' },
  ])('$label', ({ rows, source }) => {
    expect(pickDataSource(bindings(rows))).toBe(source);
  });
});

describe('reading answers', () => {
  const props = (properties: Record<string, unknown>) => ({ code: 200, data: { properties } });
  // The value sits two levels down, under `reported` and then `value`; a bare value under the path
  // would be read as undefined.
  const reported = (value: unknown) => ({ reported: { value } });

  // A list decides for all nine channels. With five elements, ids 6 to 9 lie past its end and
  // become 0; with [] every id does. An unusable element inside the list is different: 101 at
  // position 1 leaves channel 1 at 10. Anything that is not a list, be it null, 0 or "high", hands
  // over to the per-channel values.
  test.each([
    { label: 'lights.brt of 5 elements → the rest 0', answer: props({ 'lights.brt': reported([1, 2, 3, 4, 5]) }), out: [1, 2, 3, 4, 5, 0, 0, 0, 0] },
    { label: 'lights.brt [] → all 0', answer: props({ 'lights.brt': reported([]) }), out: [0, 0, 0, 0, 0, 0, 0, 0, 0] },
    {
      label: 'only ch03 and ch09 → only those change',
      answer: props({ 'ch03.brt_pct': reported(33), 'ch09.brt_pct': reported(99), 'lights.brt': reported(null) }),
      out: [10, 20, 33, 40, 50, 60, 70, 80, 99],
    },
    { label: 'lights.brt 0 counts as absent', answer: props({ 'lights.brt': reported(0), 'ch01.brt_pct': reported(5) }), out: [5, 20, 30, 40, 50, 60, 70, 80, 90] },
    {
      label: 'elements that are no percentage are no reading: those channels keep their value',
      answer: props({ 'lights.brt': reported([101, -1, 'x', null, 50.4, '7', 1e308, Number.NaN, 100]) }),
      out: [10, 20, 30, 40, 50, 7, 70, 80, 100],
    },
    {
      label: 'a lights.brt that is no list is no reading; the per-channel values stand in',
      answer: props({ 'lights.brt': reported('high'), 'ch02.brt_pct': reported(2) }),
      out: [10, 2, 30, 40, 50, 60, 70, 80, 90],
    },
  ])('$label', ({ answer, out }) => {
    expect(channelsFromProperties(base(), answer)!.map((c) => c.value)).toEqual(out);
  });

  // Null, rather than an equal list, tells the caller that nothing was read. The code is checked
  // before the data, so the valid list under code 500 is not used. In the last case 150 and -3 are
  // both rejected, and no channel counts as changed.
  test.each([
    { label: 'code 500', answer: { code: 500, data: { properties: { 'lights.brt': reported([1]) } } } },
    { label: 'no properties', answer: { code: 200, data: {} } },
    { label: 'nothing about channels', answer: props({ 'lights.switch': reported([true]) }) },
    { label: 'per-channel values outside 0-100', answer: props({ 'ch01.brt_pct': reported(150), 'ch02.brt_pct': reported(-3) }) },
  ])('$label changes nothing', ({ answer }) => {
    expect(channelsFromProperties(base(), answer)).toBeNull();
  });

  // Presence picks the key, not usability: brightness 0 wins over 61, and an unusable brightness
  // does not fall back to the second key. 100.4 has to fail although it would round to 100, so the
  // range applies before rounding.
  test.each([
    { reported: { brightness: 47.6 }, out: 48 },
    { reported: { 'lights.master_brightness_pct': 61 }, out: 61 },
    { reported: { brightness: 0, 'lights.master_brightness_pct': 61 }, out: 0 },
    { reported: { brightness: '33' }, out: 33 },
    { reported: { switch: true }, out: undefined },
    { reported: { brightness: 100.4 }, out: undefined },
    { reported: { brightness: -0.6 }, out: undefined },
  ])('role brightness of $reported → $out', ({ reported: r, out }) => {
    expect(reportedMaster({ reported: r })).toBe(out);
  });

  test('telemetry paths skip "core."; both lists keep the capability order', () => {
    const items = [
      { kind: 'telemetry', path: 'core.rssi' },
      { kind: 'property', path: 'lights.brt' },
      { kind: 'telemetry', path: 'lights.power_w' },
      { kind: 'telemetry', path: '' },
      { kind: 'property', path: 'lights.switch' },
    ];
    expect(capabilityPaths({ items })).toEqual({ telemetry: ['lights.power_w'], property: ['lights.brt', 'lights.switch'] });
    expect(capabilityPaths({ code: 500 })).toEqual({ telemetry: [], property: [] });
  });

  test('a realtime status: lights.brt elements that are numbers, else chNN.brt_pct, else kept', () => {
    // Channel 2 falls from "x" to its own 22. Channel 5 has 250 and then 120, both out of range,
    // and keeps 50. Channels 7 to 9 lie past the list's end and keep their values here, whereas a
    // property answer would set them to 0.
    const status: Record<string, unknown> = { 'lights.brt': [1, 'x', null, 4, 250, -1], 'ch02.brt_pct': 22, 'ch05.brt_pct': 120, 'lights.master_brightness_pct': 70.4 };
    const read = (k: string) => status[k];
    expect(channelsFromStatus(base(), read).map((c) => c.value)).toEqual([1, 22, 30, 4, 50, 60, 70, 80, 90]);
    expect(masterFromStatus(read)).toBe(70);
    // No master in the status, or none that is a percentage: the master is left as it is.
    for (const value of ['high', undefined, -1e308, 101, Number.NaN]) expect(masterFromStatus(() => value)).toBeUndefined();
  });

  test('while channel 5 moves, 5 and 7 print the moving value and 6 its own', () => {
    // Indexes 4, 5 and 6 hold the channels with ids 5, 6 and 7.
    const [c5, c6, c7] = [4, 5, 6].map((i) => base()[i]!);
    const slide = { id: 5, value: 12 };
    expect([displayValue(c5!, slide), displayValue(c6!, slide), displayValue(c7!, slide)]).toEqual([12, 60, 12]);
    // Once nothing moves, the held 50 shows again: displayValue never writes the moving value into
    // the channel.
    expect(displayValue(c5!, null)).toBe(50);
  });
});
