/*
 * Checks the temperature chart's pure rules on plain numbers, with no rendering: axis bounds,
 * point labels, chart geometry and the text of a reading. Records come from one small builder that
 * spaces readings evenly from a start time, and the label tests vary its step to reach different
 * label formats. The last test feeds a full week through the same path to hold the point count
 * down.
 */
import { heldChartGeometry } from '../kit/trendChartModel';
import { calcYAxisBounds, formatCelsius, temperatureItems } from './temperatureChart';

const t = (key: string) => ({ 'common.time.hours': 'h' })[key] ?? key;
/**
 * The default start is in local time, month 2 being March, so labels such as "14:00" do not depend
 * on the machine's time zone.
 */
const recordsOf = (temps: number[], start = new Date(2026, 2, 15, 14, 0).getTime(), stepMs = 60_000) =>
  temps.map((temperature, i) => ({ id: String(i), time: start + i * stepMs, temperature }));

describe('temperature axis', () => {
  // For 24.3 and 25.1 the margin is max(0.16, 0.5) = 0.5, so floor(23.8) = 23 and ceil(25.6) = 26,
  // cut into steps of 0.6. For -5 and -3 the bottom is clamped to 0 and the top, ceil(-2.5) = -2,
  // is lifted to 1.
  test.each([
    [[24.3, 25.1], 23, 26, ['23.0', '23.6', '24.2', '24.8', '25.4', '26.0']],
    [[22, 22, 22], 21, 23, ['21.0', '21.4', '21.8', '22.2', '22.6', '23.0']],
    [[0.2, 0.4], 0, 1, ['0.0', '0.2', '0.4', '0.6', '0.8', '1.0']],
    [[10, 30], 6, 34, ['6.0', '11.6', '17.2', '22.8', '28.4', '34.0']],
    [[25.5], 25, 26, ['25.0', '25.2', '25.4', '25.6', '25.8', '26.0']],
    [[], 0, 1, ['0.0', '0.2', '0.4', '0.6', '0.8', '1.0']],
    [[-5, -3], 0, 1, ['0.0', '0.2', '0.4', '0.6', '0.8', '1.0']],
  ])('%j gives %i to %i', (temps, lower, upper, labels) => {
    expect(calcYAxisBounds(recordsOf(temps))).toEqual({ lower, upper, labels });
  });

  test('a reading that is not a number is left out of the bounds', () => {
    const records = [...recordsOf([24.3, 25.1]), { id: '2', time: 0, temperature: NaN }];
    expect(calcYAxisBounds(records)).toMatchObject({ lower: 23, upper: 26 });
  });
});

describe('temperature x labels', () => {
  test('up to a day: hour:minute on the first, even indexes and the last', () => {
    // Index 5 is odd and gets "9:30" because it is the last point.
    const items = temperatureItems(recordsOf([1, 2, 3, 4, 5, 6], new Date(2026, 2, 15, 9, 0).getTime(), 6 * 60_000), false, t);
    expect(items.map((i) => i.label)).toEqual(['9:00', '', '9:12', '', '9:24', '9:30']);
  });

  test('two records 30 minutes apart both carry hour:minute', () => {
    expect(temperatureItems(recordsOf([1, 2], undefined, 30 * 60_000), false, t).map((i) => i.label)).toEqual(['14:00', '14:30']);
  });

  test('over three days: month/day and hour', () => {
    const items = temperatureItems(recordsOf([1, 2, 3, 4], undefined, 24 * 3_600_000), true, t);
    expect(items.map((i) => i.label)).toEqual(['3/15 14h', '', '3/17 14h', '3/18 14h']);
    expect(items.map((i) => i.value)).toEqual([1, 2, 3, 4]);
  });
});

describe('temperature geometry and values', () => {
  test.each([
    [400, 10, 368, 50],
    [1000, 5, 968, 229],
    [400, 1, 368, 50],
    [400, 0, 368, 50],
  ])('known width %i with %i points: width %i, gap %i', (known, count, width, spacing) => {
    expect(heldChartGeometry(known, 500, count)).toEqual({ chartWidth: width, spacing });
  });

  test('without a measured width the window less 100 is used', () => {
    expect(heldChartGeometry(0, 420, 3).chartWidth).toBe(320);
  });

  test.each([
    [25, '25.0°C'],
    ['24.56', '24.6°C'],
    [' 24.56 ', '24.6°C'],
    ['abc', '--'],
    ['', '--'],
    [undefined, '--'],
  ])('%j reads %s', (value, text) => {
    expect(formatCelsius(value)).toBe(text);
  });
});

test('a week of minute readings is drawn as a few hundred points that keep the first and last', () => {
  // 7 × 1440 minutes plus one gives 10,081 readings, both ends of the week included.
  const week = recordsOf(Array.from({ length: 10_081 }, (_, i) => 25 + Math.sin(i / 60)), Date.UTC(2026, 2, 1), 60_000);
  const items = temperatureItems(week, false, t);
  expect(items.length).toBeGreaterThan(100);
  expect(items.length).toBeLessThanOrEqual(200);
  expect(items[0]!.time).toBe(week[0]!.time);
  expect(items.at(-1)!.time).toBe(week.at(-1)!.time);
  expect(items.at(-1)!.label).not.toBe('');
});
