/*
 * Renders the line chart and checks the props it hands to the gifted-charts component, so axis,
 * downsampling and geometry are tested without reading pixels. A shared helper draws a chart from
 * generated minute-by-minute records and returns a getter for those props. The pointer label is
 * called directly, as the library would call it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LineChart as GiftedLineChart } from 'react-native-gifted-charts';
import { MD3DarkTheme } from 'react-native-paper';

import LineChart, { type HistoryRecord } from './LineChart';
import type { ChartItem } from './lineChartModel';

// The drawing's animations outlive a test on real timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Only timers already pending run, so an animation that schedules its successor cannot loop
  // here. This has to come before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const minute = 60_000;
const series = (n: number, value: (i: number) => number): HistoryRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(i), time: new Date(2024, 2, 1).getTime() + i * minute, temperature: value(i) }));

/**
 * Returns a getter, not the props themselves, because a layout event re-renders the chart and
 * props read earlier would be stale.
 */
function draw(records: HistoryRecord[], extra: Partial<React.ComponentProps<typeof LineChart>> = {}) {
  render(<LineChart records={records} title="Temperature" isDark theme={MD3DarkTheme} valueKey="temperature" {...extra} />);
  return () => screen.UNSAFE_getByType(GiftedLineChart).props;
}

describe('LineChart', () => {
  // Readings run from 20 to 30, the axis from 15 to 35: 4 sections of 5 make a range of 20.
  test('an axis that starts above 0 hands the drawing its range, not its top, as maxValue', () => {
    const props = draw(series(11, (i) => 20 + i))();
    expect(props).toMatchObject({ yAxisOffset: 15, stepValue: 5, noOfSections: 4, maxValue: 20, height: 160, initialSpacing: 30, endSpacing: 30 });
    expect(props.data).toHaveLength(11);
  });

  test('a week of minute readings is drawn as a few hundred points', () => {
    const props = draw(series(10_080, (i) => 25 + Math.sin(i / 30)))();
    expect(props.data.length).toBeGreaterThan(100);
    expect(props.data.length).toBeLessThanOrEqual(400);
  });

  test('the measured frame width sets the chart width and spacing', () => {
    const get = draw(series(3, (i) => i + 1));
    // The drawing is 32 narrower than its frame: 40 gives 8, 250 gives 218. Spacing stays at 50
    // even in the tiny frame.
    fireEvent(screen.getByTestId('line-chart'), 'layout', { nativeEvent: { layout: { width: 40, height: 230 } } });
    expect(get()).toMatchObject({ width: 8, spacing: 50 });
    fireEvent(screen.getByTestId('line-chart'), 'layout', { nativeEvent: { layout: { width: 250, height: 230 } } });
    expect(get()).toMatchObject({ width: 218, spacing: 84 });
  });

  test('the pointer label shows time and formatted value, and nothing for a value of 0', () => {
    const props = draw(series(3, () => 7), { valueFormatter: (v) => `${v.toFixed(1)} °C` })();
    const label = props.pointerConfig.pointerLabelComponent as (items: Partial<ChartItem>[]) => React.ReactElement;
    const time = new Date(2024, 2, 15, 14, 5).getTime();
    render(label([{ value: 7.25, time }]));
    expect(screen.getByText('03月15日 14:05')).toBeOnTheScreen();
    expect(screen.getByText('7.3 °C')).toBeOnTheScreen();
    expect(render(label([{ value: 0, time }])).toJSON()).toBeNull();
  });

  test('no records: no items, an axis from 0 in 3 sections of 2', () => {
    expect(draw([])()).toMatchObject({ data: [], yAxisOffset: 0, stepValue: 2, noOfSections: 3, maxValue: 6 });
  });
});
