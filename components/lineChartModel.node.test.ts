/*
 * Checks the chart's calculations without drawing anything: the value axis, the bridging of gaps,
 * the x labels, the geometry, the tooltip and the thinning of long series. Most tests feed small
 * hand-made records to one function. The later ones go through getChartPoints or prepareChart,
 * where filtering, bridging and thinning act together and their order matters.
 */
import { downsampleLttb } from './downsample';
import type { HistoryRecord } from './historyRecord';
import {
  axisLabelTexts,
  CHART_TUNING,
  EMPTY_AXIS,
  buildChartItems,
  getChartAxis,
  getChartGeometry,
  getChartPoints,
  getNiceAxis,
  getTooltipContent,
  insertGapMidpoints,
  prepareChart,
  type ChartItem,
} from './lineChartModel';

// Local-time constructors keep the label and tooltip texts independent of the machine's zone.
const at = (h: number, m: number, s = 0, day = 15) => new Date(2024, 2, day, h, m, s).getTime();
/**
 * Without a value the field is left out altogether, so the record stands for a reading that lacks
 * it, as opposed to one holding NaN.
 */
const rec = (id: string, time: number, value?: number): HistoryRecord =>
  value === undefined ? { id, time } : { id, time, value };

describe('getNiceAxis', () => {
  // Columns: lowest and highest data value, then the expected minimum, maximum, step and section
  // count. For 20 to 30 the axis runs from 15 to 35, which is 4 sections of 5. A flat series still
  // needs some height: 7 to 7 becomes 2 to 12.
  test.each([
    [0, 10, 0, 15, 5, 3],
    [20, 30, 15, 35, 5, 4],
    [24.5, 26.1, 24, 27, 1, 3],
    [0, 1, 0, 1.5, 0.5, 3],
    [0, 4, 0, 6, 2, 3],
    [7.0, 7.5, 6.8, 7.6, 0.2, 4],
    // flat series
    [0, 0, 0, 10, 5, 2],
    [7, 7, 2, 12, 5, 2],
    [2, 2, 0, 7, 5, 1],
  ])('%p..%p -> min %p, max %p, step %p, %p sections', (lo, hi, min, max, step, sections) => {
    const axis = getNiceAxis(lo, hi, 3);
    // Steps such as 0.2 have no exact binary form, so the bounds are compared to nine decimals
    // instead of exactly.
    expect(axis.min).toBeCloseTo(min, 9);
    expect(axis.max).toBeCloseTo(max, 9);
    expect(axis.step).toBeCloseTo(step, 9);
    expect(axis.sections).toBe(sections);
  });

  // Inputs that give no usable scale must yield the fixed axis and not NaN or infinite bounds. In
  // the last row each end is finite, but the padded range is beyond what the axis accepts.
  test.each([
    ['all negative', -8, -2],
    ['flat negative', -3, -3],
    ['NaN', NaN, 4],
    ['Infinity', 0, Infinity],
    ['a range too wide for doubles', -1e308, 1e308],
  ])('%s falls back to the empty-series axis', (_name, lo, hi) => {
    expect(getNiceAxis(lo, hi, 3)).toEqual(EMPTY_AXIS);
  });

  test('a series crossing 0 starts the axis at 0', () => {
    const axis = getNiceAxis(-2, 10, 3);
    expect(axis.min).toBe(0);
    expect(axis.max).toBeGreaterThanOrEqual(10);
  });

  test('where rounding leaves the nice maximum under the data, it is raised by a step', () => {
    // At this magnitude ceil(upper / step) * step lands below hi.
    const lo = 1061855670103092.5;
    // Doubles of this size lie 0.125 apart, so this literal is stored as .75 and the two bounds
    // differ by only 0.25. Small additions to such numbers get rounded away.
    const hi = 1061855670103092.8;
    const axis = getNiceAxis(lo, hi, 3);
    expect(axis.max).toBeGreaterThanOrEqual(hi);
    expect(Number.isFinite(axis.sections)).toBe(true);
  });
});

describe('getChartAxis', () => {
  test('no points: 0 with 3 sections of 2', () => {
    expect(getChartAxis([], 'value')).toEqual({ min: 0, max: 6, step: 2, sections: 3 });
  });

  // The first record has no value, so the data spans 0 to 4 and gives the same axis as the 0 to 4
  // row above.
  test('a missing value counts as 0', () => {
    const axis = getChartAxis([rec('a', at(10, 0)), rec('b', at(10, 1), 4)], 'value');
    expect(axis).toEqual({ min: 0, max: 6, step: 2, sections: 3 });
  });

  test('a NaN value gives the empty-series axis instead of NaN bounds', () => {
    expect(getChartAxis([rec('a', at(10, 0), NaN), rec('b', at(10, 1), 4)], 'value')).toEqual(EMPTY_AXIS);
  });

  test('reads the named value field', () => {
    const points = [{ id: 'a', time: at(10, 0), temperature: 20 }, { id: 'b', time: at(10, 1), temperature: 30 }];
    expect(getChartAxis(points, 'temperature')).toMatchObject({ min: 15, max: 35, step: 5, sections: 4 });
  });
});

describe('insertGapMidpoints', () => {
  test('a gap over five minutes gets one midpoint copied from the earlier record', () => {
    const records = [
      { ...rec('r1', at(10, 0), 4), unit: 'C' },
      { ...rec('r2', at(10, 3), 6), unit: 'C' },
      { ...rec('r3', at(10, 20), 8), unit: 'C' },
    ];
    // From 10:00 to 10:03 nothing is added. From 10:03 to 10:20 are 17 minutes, so the midpoint
    // falls 8.5 minutes in, at 10:11:30, with the value (6 + 8) / 2 = 7. The unit comes along
    // because the other fields are copied from r2.
    const points = insertGapMidpoints(records, 'value');
    expect(points.map((p) => p.id)).toEqual(['r1', 'r2', 'interpolated_r2_r3', 'r3']);
    expect(points[2]).toEqual({ id: 'interpolated_r2_r3', time: at(10, 11, 30), value: 7, unit: 'C' });
  });

  // The limit itself does not count as a gap: exactly five minutes adds no point, one millisecond
  // more adds one.
  test.each([
    [300_000, 2],
    [300_001, 3],
  ])('a gap of %p ms gives %p points', (gap, count) => {
    const points = insertGapMidpoints([rec('a', at(10, 0), 1), rec('b', at(10, 0) + gap, 3)], 'value');
    expect(points).toHaveLength(count);
  });

  // Half of 300,001 is 150,000.5, and the midpoint lands at 150,000 ms. Comparing with a Date also
  // proves that the time was not turned into a number.
  test('the mean time drops the fraction and keeps Date times as Dates', () => {
    const t0 = new Date(at(10, 0));
    const t1 = new Date(at(10, 0) + 300_001);
    const [, mid] = insertGapMidpoints([{ id: 'a', time: t0, value: 2 }, { id: 'b', time: t1, value: 2 }], 'value');
    expect(mid?.time).toEqual(new Date(at(10, 0) + 150_000));
  });

  // Called directly, the function averages the missing side as 0: (0 + 6) / 2 = 3. getChartPoints
  // avoids this by dropping such records beforehand.
  test('a missing or NaN neighbour counts as 0 in the mean', () => {
    const missing = insertGapMidpoints([rec('a', at(10, 0)), rec('b', at(10, 10), 6)], 'value');
    expect(missing[1]?.value).toBe(3);
    const nan = insertGapMidpoints([rec('a', at(10, 0), NaN), rec('b', at(10, 10), 6)], 'value');
    expect(nan[1]?.value).toBe(3);
  });

  // Each step back in time is a negative difference, which never exceeds the five-minute limit.
  test('records given newest first get no midpoints', () => {
    const records = [rec('c', at(12, 0), 1), rec('b', at(11, 0), 2), rec('a', at(10, 0), 3)];
    expect(insertGapMidpoints(records, 'value').map((p) => p.id)).toEqual(['c', 'b', 'a']);
  });
});

describe('x-axis labels', () => {
  // An empty string in the result stands for a point that is drawn without a label.
  const labelsOf = (items: ChartItem[]) => items.map((i) => i.label);

  // Of the indexes 0 to 4, 0 and 3 are multiples of three, and 4 is labelled for being the last.
  // Hours carry no leading zero.
  test('a span up to a day: H:mm on the first, the last and every third point', () => {
    const points = [0, 1, 2, 3, 4].map((i) => rec(String(i), at(9, 5 + i), 1));
    expect(labelsOf(buildChartItems(points, 'value', false))).toEqual(['9:05', '', '', '9:08', '9:09']);
  });

  // The switch to dates happens at exactly DAY_MS. With 14:30 at both ends, the short form would
  // print the same label twice; one minute less gives 14:30 and 14:29, which still differ.
  test('a whole day has its time of day twice, so it shows the date; just under a day keeps the hour and minute', () => {
    const day = [rec('a', at(14, 30), 1), rec('b', at(14, 30) + CHART_TUNING.DAY_MS, 1)];
    expect(labelsOf(buildChartItems(day, 'value', false))).toEqual(['3/15 14时', '3/16 14时']);
    const under = [rec('a', at(14, 30), 1), rec('b', at(14, 30) + CHART_TUNING.DAY_MS - 60_000, 1)];
    expect(labelsOf(buildChartItems(under, 'value', false))).toEqual(['14:30', '14:29']);
  });

  test('over a long span, a second labelled point in the same hour carries no label', () => {
    // Every third point is labelled; at 20-minute steps two of them fall in one hour.
    const points = Array.from({ length: 10 }, (_, i) => rec(String(i), at(0, 0, 0, 24) + 2 * CHART_TUNING.DAY_MS + i * 20 * 60_000, 1));
    points.unshift(rec('first', at(0, 0, 0, 24), 1));
    const labels = labelsOf(buildChartItems(points, 'value', false, undefined, (key) => (key === 'common.time.hours' ? 'h' : key))).filter((l) => l !== '');
    expect(labels).toEqual([...new Set(labels)]);
    expect(labels).toEqual(['3/24 0h', '3/26 0h', '3/26 1h', '3/26 2h', '3/26 3h']);
  });

  // Steps of 8 hours put the indexes 0, 3 and 6 at 0, 24 and 48 hours, so each label falls on a
  // midnight.
  test('seven points over two days: month/day and hour with the translated suffix', () => {
    const points = Array.from({ length: 7 }, (_, i) => rec(String(i), at(0, 0, 0, 14) + i * 8 * 3_600_000, 1));
    const t = (key: string) => (key === 'common.time.hours' ? 'h' : key);
    expect(labelsOf(buildChartItems(points, 'value', false, undefined, t))).toEqual(['3/14 0h', '', '', '3/15 0h', '', '', '3/16 0h']);
  });

  test('without a translation function the suffix is 时', () => {
    const points = [rec('a', at(14, 0, 0, 14), 1), rec('b', at(9, 0, 0, 16), 1)];
    expect(labelsOf(buildChartItems(points, 'value', true))).toEqual(['3/14 14时', '3/16 9时']);
  });

  // The span is last minus first, here about minus two days, and that is below the one-day limit
  // for showing dates.
  test('newest first makes the span negative, so labels use hours and minutes', () => {
    const points = [rec('a', at(14, 0, 0, 16), 1), rec('b', at(9, 0, 0, 14), 1)];
    expect(labelsOf(buildChartItems(points, 'value', false))).toEqual(['14:00', '9:00']);
  });

  // The formatter is called for each point, with no thinning to every third, and receives the
  // point, its index and the whole list.
  test('a label formatter replaces the rule and sees every point', () => {
    const points = [rec('a', at(10, 0), 1), rec('b', at(10, 1), 2)];
    const fmt = jest.fn((p: HistoryRecord, i: number, all: readonly HistoryRecord[]) => `${p.id}${i}/${all.length}`);
    expect(labelsOf(buildChartItems(points, 'value', false, fmt))).toEqual(['a0/2', 'b1/2']);
  });

  test('items carry the time, the label colour of the look and no point text', () => {
    const [item] = buildChartItems([rec('a', at(10, 0), 2)], 'value', true);
    expect(item).toEqual({ value: 2, label: '10:00', dataPointText: '', labelTextStyle: { fontSize: 10, color: '#ccc' }, time: at(10, 0) });
    // NaN must not reach the drawing code as a value, so the item carries undefined in its place.
    expect(buildChartItems([rec('a', at(10, 0), NaN)], 'value', false)[0]?.value).toBeUndefined();
  });
});

describe('what the chart draws is read', () => {
  // Only a and e survive the filter. They lie 14 minutes apart, so a single midpoint joins them at
  // (7 + 8) / 2 = 7.5. Bridging before filtering would have averaged real readings with 0.
  test('records whose value is not a finite number are left out before gaps are bridged', () => {
    const records = [rec('a', at(10, 0), 7), rec('b', at(10, 10)), { id: 'c', time: at(10, 11), value: Infinity }, rec('d', at(10, 12), NaN), rec('e', at(10, 14), 8)];
    const points = getChartPoints(records, 'value');
    expect(points.map((p) => p.id)).toEqual(['a', 'interpolated_a_e', 'e']);
    // The midpoint lies between the two readings, not halfway to 0.
    expect(points[1]?.value).toBe(7.5);
    // With the unusable records gone the data spans 7 to 8; a missing value read as 0 would have
    // pulled the axis down to 0.
    expect(getChartAxis(points, 'value')).toMatchObject({ min: 6.5, step: 0.5 });
  });

  // The midpoint keeps its place in the line but is flagged as interpolated, and the tooltip
  // returns null for it even when a formatter is given, so an invented value is never shown as a
  // reading.
  test("a gap's midpoint is drawn but names no reading under the pointer", () => {
    const { items } = prepareChart([rec('a', at(10, 0), 2), rec('b', at(10, 20), 3)], 'value');
    expect(items.map((i) => i.interpolated === true)).toEqual([false, true, false]);
    expect(getTooltipContent([items[1]!], 'default', (v) => `level ${v}`)).toBeNull();
    expect(getTooltipContent([items[2]!], 'default', (v) => `level ${v}`)?.value).toBe('level 3');
  });

  // The decimals follow the step, with at least one: a step of 5 prints 15.0, a step of 0.02 needs
  // two, and a step of 0.002 needs three.
  test.each([
    // A pH between 7.99 and 8.04 steps by 0.02: two decimals, so no label repeats.
    [7.99, 8.04, ['7.98', '8.00', '8.02', '8.04', '8.06']],
    [0, 1, ['0.0', '0.5', '1.0', '1.5']],
    [20, 30, ['15.0', '20.0', '25.0', '30.0', '35.0']],
    [0.001, 0.004, ['0.000', '0.002', '0.004', '0.006']],
  ])('the axis over %p..%p reads %j', (lo, hi, labels) => {
    const texts = axisLabelTexts(getNiceAxis(lo, hi, 3));
    expect(texts).toEqual(labels);
    expect(new Set(texts).size).toBe(texts.length);
  });
});

describe('getChartGeometry', () => {
  // The rows agree with a width of the measurement less 32, or 300 when nothing positive was
  // measured: 382 gives 350. Spacing fits (350 - 50) / 3 = 100 for 4 items, and stays at 50 when
  // 100 items would fall below that.
  test.each([
    [40, 5, 8, 50],
    [0, 1, 300, 50],
    [-5, 3, 300, 125],
    [382, 4, 350, 100],
    [382, 100, 350, 50],
  ])('measured %p with %p items -> width %p, spacing %p', (measured, n, width, spacing) => {
    expect(getChartGeometry(measured, n)).toEqual({ chartWidth: width, spacing });
  });
});

describe('getTooltipContent', () => {
  const item = (value: number | undefined): Partial<ChartItem> => ({ value, time: new Date(2024, 2, 5, 14, 5).getTime() });

  // An exact 0 is treated like a missing value here, whereas 0.004 does get a tooltip although it
  // prints as 0.00.
  test.each([
    ['no list', undefined],
    ['an empty list', []],
    ['a value of 0', [item(0)]],
    ['a missing value', [item(undefined)]],
    ['a NaN value', [item(NaN)]],
  ])('%s draws nothing', (_name, items) => {
    expect(getTooltipContent(items, 'default')).toBeNull();
  });

  // No translation function is passed, so the default form uses the fixed month and day pattern.
  test.each([
    ['default', '03月05日 14:05'],
    ['date', '03-05'],
    ['time', '14:05'],
  ])('format %p gives %p', (formatType, time) => {
    expect(getTooltipContent([item(1)], formatType)?.time).toBe(time);
  });

  test('the default form follows the language of the translation it is given', () => {
    const en = (key: string) => (key === 'common.time.monthDayTimeFormat' ? 'MMM D, HH:mm' : key);
    expect(getTooltipContent([item(1)], 'default', undefined, en)?.time).toBe('Mar 5, 14:05');
  });

  test('two decimals without a formatter; the formatter otherwise; only the first item counts', () => {
    expect(getTooltipContent([item(0.004), item(9)], 'default')?.value).toBe('0.00');
    expect(getTooltipContent([item(7.5)], 'default', (v) => `${v} pH`)?.value).toBe('7.5 pH');
  });
});

describe('downsampling', () => {
  // One reading a minute, swinging between 10 and 30, so neighbours are never far enough apart to
  // need a midpoint.
  const series = (n: number) =>
    Array.from({ length: n }, (_, i) => rec(String(i), at(0, 0) + i * 60_000, Math.sin(i / 50) * 10 + 20));

  // toBe demands the very same array: at the threshold itself nothing is copied.
  test('a series up to the threshold is left untouched', () => {
    const records = series(CHART_TUNING.DOWNSAMPLE_THRESHOLD);
    expect(downsampleLttb(records, 'value', CHART_TUNING.DOWNSAMPLE_THRESHOLD)).toBe(records);
    expect(getChartPoints(series(5), 'value').map((p) => p.id)).toEqual(['0', '1', '2', '3', '4']);
  });

  test('keeps the first and last points and the minimum and maximum, in order', () => {
    const records = series(10_080);
    // Sharp extremes inside otherwise smooth stretches, where plain LTTB may pass them by.
    records[4321] = rec('4321', at(0, 0) + 4321 * 60_000, -50);
    records[4322] = rec('4322', at(0, 0) + 4322 * 60_000, 90);
    const out = downsampleLttb(records, 'value', 200);
    // The first and last records plus one from each of the 198 buckets make 200. The two extremes
    // sit side by side in one bucket, records 4276 to 4326, and both are kept, which adds the one
    // extra.
    expect(out.length).toBeLessThanOrEqual(201);
    expect(out[0]).toBe(records[0]);
    expect(out[out.length - 1]).toBe(records[records.length - 1]);
    const ids = out.map((p) => Number(p.id));
    expect(ids).toEqual(expect.arrayContaining([4321, 4322]));
    // Both extremes of a bucket are pushed by index, so the output stays in time order even when
    // the maximum comes before the minimum.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  test('a gapless week of minute readings draws readings only: the downsampling makes no gaps to fill', () => {
    const records = series(10_080);
    const { points, items, axis } = prepareChart(records, 'value');
    expect(points.length).toBeLessThanOrEqual(CHART_TUNING.DOWNSAMPLE_THRESHOLD + 1);
    expect(items).toHaveLength(points.length);
    expect(points.filter((p) => p.id.startsWith('interpolated_'))).toEqual([]);
    const read = new Set(records);
    // Membership goes by object identity. A midpoint is a new object, so it would fail here
    // whatever its id said.
    expect(points.every((p) => read.has(p))).toBe(true);
    expect(axis).toEqual({ min: 0, max: 40, step: 10, sections: 4 });
  });

  test("in a long series with one real gap, a drawn point is a reading or that gap's midpoint", () => {
    const before = series(600);
    const gapStart = at(0, 0) + 599 * 60_000;
    // The second block starts one hour after record 599, the last of the first block, which makes
    // this the only gap in the series.
    const after = Array.from({ length: 600 }, (_, i) => rec(`b${i}`, gapStart + 3_600_000 + i * 60_000, 20));
    const read = new Set([...before, ...after]);
    const points = getChartPoints([...before, ...after], 'value');
    // Thinning may or may not pick the midpoint, so the expected list depends on whether it was
    // drawn. Either way, no other point may be missing from the original readings.
    expect(points.filter((p) => !read.has(p)).map((p) => p.id)).toEqual(points.some((p) => p.id === 'interpolated_599_b0') ? ['interpolated_599_b0'] : []);
    // Short enough to be drawn whole, the same series shows the midpoint at the gap's middle.
    const short = getChartPoints([before[599]!, after[0]!], 'value');
    // The gap lasts 3,600,000 ms, so its middle lies 1,800,000 ms after the last reading before
    // it.
    expect(short.map((p) => p.time)).toEqual([gapStart, gapStart + 1_800_000, gapStart + 3_600_000]);
  });
});
