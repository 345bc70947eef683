// The temperature probe screen against cloud-sim on a fixed clock: what it asks for, what it
// shows from the answers, and the custom range picked through the dialog.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { Platform } from 'react-native';
import { LineChart as GiftedLineChart } from 'react-native-gifted-charts';

import { control, DAY, deviceId, deviceInfo, HOUR, LATEST, monitorSuite, pickRange, renderMonitor, SERIES, telemetryAddresses, textOf, untilAnswered } from '../__testing__/harness';

// Jest moves this call above the imports, so the environment module is already replaced when the
// harness and the screen load. The factory has to require its helper itself, because an imported
// name would not be set yet at that point.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

/**
 * Built from local parts, so it is 14:00 on 15 July 2026 in whatever zone the tests run. The
 * expected labels come from dayjs in that same zone. The whole minute matters as well: the picker
 * works in whole minutes, so T - DAY can be compared without rounding.
 */
const T = new Date(2026, 6, 15, 14, 0, 0).getTime();
const id = deviceId('rtd_pt1000');

/**
 * The suite's clock stands at T, which is what lets the tests write startTs and endTs as exact
 * offsets from it.
 */
const suite = monitorSuite({ clock: T });
const { toasts } = suite;

/**
 * Arranges the body that the simulator answers with for one path. It has to be awaited before the
 * request it is meant for goes out, so the tests call it ahead of open() or ahead of picking a
 * range.
 */
const envelope = (path: string, body: unknown, times = 1) => control(suite.sim, 'fail', { path, kind: 'envelope', body, times });
const result = (r: Record<string, unknown>) => ({ code: 200, data: { result: r } });
/**
 * Spaces the values evenly in time from the oldest on. With the defaults, four values fall at
 * 13:00, 13:10, 13:20 and 13:30. The values are typed unknown so that a test can slip in readings
 * that are not numbers.
 */
const series = (temps: unknown[], start = T - HOUR, step = 10 * 60_000) => temps.map((value, i) => ({ ts: start + i * step, value }));
/**
 * Looks the chart up afresh on each call, so the props are those of the latest render. It throws
 * when the chart is not on screen.
 */
const chart = () => screen.UNSAFE_getByType(GiftedLineChart).props;

// The hour and minute columns are the time tab of Android and the web build.
const asAndroid = () => jest.replaceProperty(Platform, 'OS', 'android');

/**
 * Requires the screen when a test opens it instead of importing it at the top. The empty default
 * name is the case of an unnamed device, where the title falls back to the thermometer text.
 */
async function open(name = '') {
  await renderMonitor('RtdPt1000', require('./RTDPt1000Control').default, { deviceInfo: deviceInfo('rtd_pt1000', name) });
}
/**
 * Counts answers since the start of the test. Opening the screen accounts for two, the latest
 * reading and the history, so a test that then changes the range waits for three.
 */
const loaded = (n: number) => untilAnswered(suite.sim, n);

describe('temperature probe screen', () => {
  test('reads no temperature before any answer, then the latest text 24.56 as 24.6°C and every record of the hour, newest first', async () => {
    await envelope(LATEST, result({ temperature: [{ ts: T, value: '24.56' }] }));
    await envelope(SERIES, result({ temperature: series([24.3, 25.1, 24.84, 25]) }));
    await open();
    // Checked straight after opening, while the latest reading is still undefined; the later wait
    // proves that the answer replaces the dashes.
    expect(textOf('temperature-current')).toBe('--');
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('Thermometer');
    expect(toasts).toContainEqual({ kind: 'loading', text: 'Loading...' });
    await waitFor(() => expect(textOf('temperature-current')).toBe('24.6°C'));
    expect(await telemetryAddresses(suite.sim)).toEqual([
      `${LATEST}?deviceID=${id}&keys=temperature`,
      `${SERIES}?deviceID=${id}&keys=temperature&startTs=${T - HOUR}&endTs=${T}`,
    ]);
    await screen.findByTestId('temperature-record-3');
    // Row 0 is the last value of the series, 25 at 13:30, which is T minus 30 minutes. The oldest
    // value, 24.3 at 13:00, ends up in row 3.
    expect(screen.getByTestId('temperature-record-0')).toHaveTextContent(`${dayjs(T - 30 * 60_000).format('MMM D, HH:mm')}25.0°C`);
    expect(screen.getByTestId('temperature-record-1')).toHaveTextContent(`${dayjs(T - 40 * 60_000).format('MMM D, HH:mm')}24.8°C`);
    expect(screen.getByTestId('temperature-record-3')).toHaveTextContent(`${dayjs(T - HOUR).format('MMM D, HH:mm')}24.3°C`);
    expect(textOf('temperature-chart-title')).toBe('Recent Hour Temperature Trend');
    // The readings run from 24.3 to 25.1 and the axis from 23 to 26. Five sections of 3 / 5 = 0.6
    // make the six labels.
    expect(chart()).toMatchObject({ yAxisOffset: 23, noOfSections: 5, yAxisLabelTexts: ['23.0', '23.6', '24.2', '24.8', '25.4', '26.0'] });
    // The chart runs oldest to newest, the reverse of the rows. The 13:10 point stays in the data
    // with an empty label.
    expect(chart().data.map((i: { label: string }) => i.label)).toEqual(['13:00', '', '13:20', '13:30']);
  });

  test('the card and the rows round one way; readings no probe can give read as no data and are not drawn', async () => {
    // The double nearest to 24.45 lies slightly below it, so a bare toFixed(1) would give 24.4.
    // Expecting 24.5 here and in the row pins the rounding to the decimal value as written.
    await envelope(LATEST, result({ temperature: [{ ts: T, value: 24.45 }] }));
    // 1e308 is a finite number, so a check for finiteness alone would let it through. The three
    // bad readings sit in the middle, which shows that they keep their rows and their places in
    // time.
    await envelope(SERIES, result({ temperature: series([24.45, 'abc', 1e308, { value: 3 }, 24.35]) }));
    await open();
    await waitFor(() => expect(textOf('temperature-current')).toBe('24.5°C'));
    await screen.findByTestId('temperature-record-4');
    expect(screen.getByTestId('temperature-record-4')).toHaveTextContent(/24\.5°C$/);
    expect(screen.getByTestId('temperature-record-0')).toHaveTextContent(/24\.4°C$/);
    for (const row of [1, 2, 3]) expect(screen.getByTestId(`temperature-record-${row}`)).toHaveTextContent(/--$/);
    // A bad reading stays in the data as an item without a value, so the good points on both sides
    // keep their positions.
    expect(chart().data.map((i: { value: unknown }) => i.value)).toEqual([24.5, undefined, undefined, undefined, 24.4]);
    expect(chart().yAxisLabelTexts).toEqual(['23.0', '23.4', '23.8', '24.2', '24.6', '25.0']);
  });

  test('a failed latest read and an empty history show no made-up temperature', async () => {
    await control(suite.sim, 'fail', { path: LATEST, kind: 'status', status: 503 });
    await envelope(SERIES, result({ temperature: [] }));
    await open();
    // Both answers must be in before the dashes are checked, otherwise the test would only see the
    // state before loading.
    await loaded(2);
    expect(textOf('temperature-current')).toBe('--');
    expect(screen.getByTestId('temperature-no-records')).toHaveTextContent('No Data');
    expect(toasts.filter((x) => x.kind === 'error')).toEqual([]);
  });

  test('the pointer shows time and value, and no box for a reading of 0', async () => {
    await envelope(SERIES, result({ temperature: series([0, 21.25]) }));
    await open('Sump probe');
    await screen.findByTestId('temperature-record-1');
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('Sump probe');
    const pointer = chart().pointerConfig.pointerLabelComponent;
    // Both items are taken before the first render call below, because from then on screen refers
    // to the rendered label and the chart can no longer be found through it.
    const [zero, warm] = chart().data;
    expect(pointer([zero])).toBeTruthy();
    render(pointer([zero]));
    expect(screen.queryByTestId('line-chart-tooltip')).toBeNull();
    render(pointer([warm]));
    expect(screen.getByTestId('line-chart-tooltip')).toHaveTextContent(`${dayjs(T - 50 * 60_000).format('MMM D, HH:mm')}21.3°C`);
  });

  test('Last 24 Hours asks for a day; a refused answer keeps the rows silently, a failed one says so', async () => {
    await envelope(SERIES, result({ temperature: series([24, 25]) }));
    await open();
    await screen.findByTestId('temperature-record-1');
    // Set up only after the first rows are visible, so the history request made on opening cannot
    // use up the refusal.
    await envelope(SERIES, { code: 500, message: 'no' });
    await pickRange(1);
    // Picking a range adds one history request and no new latest read, so the third address is the
    // one for the day.
    await loaded(3);
    expect((await telemetryAddresses(suite.sim))[2]).toBe(`${SERIES}?deviceID=${id}&keys=temperature&startTs=${T - DAY}&endTs=${T}`);
    expect(textOf('temperature-chart-title')).toBe('Recent 24 Hours Temperature Trend');
    expect(screen.getByTestId('temperature-record-1')).toBeTruthy();
    expect(toasts.filter((x) => x.kind === 'error')).toEqual([]);
    await control(suite.sim, 'fail', { path: SERIES, kind: 'status', status: 503 });
    await pickRange(2);
    await waitFor(() => expect(toasts).toContainEqual({ kind: 'error', text: 'Failed to get temperature data' }));
    expect(textOf('temperature-chart-title')).toBe('Recent 7 Days Temperature Trend');
    expect(screen.getByTestId('temperature-record-1')).toBeTruthy();
  });

  test('Custom opens the picker 200 ms later on yesterday at this time; its two steps set the range', async () => {
    asAndroid();
    await open();
    await loaded(2);
    await pickRange(3);
    // Right after the choice the dialog must still be absent; the find below then waits out the
    // delay.
    expect(screen.queryByTestId('temperature-picker-title')).toBeNull();
    await screen.findByTestId('temperature-picker-title');
    expect(textOf('temperature-picker-title')).toBe('Select Start Time');
    expect(textOf('temperature-picker-moment')).toBe(dayjs(T - DAY).format('MMM D, HH:mm'));
    expect(screen.getByTestId('temperature-picker-left')).toHaveTextContent('Cancel');
    // Ten days back keeps the time of day.
    const back = dayjs(T - 10 * DAY);
    fireEvent.press(screen.getByTestId(`temperature-picker-day-${back.month() + 1}-${back.date()}`));
    expect(textOf('temperature-picker-moment')).toBe(back.format('MMM D, HH:mm'));
    fireEvent.press(screen.getByTestId('temperature-picker-right'));
    expect(textOf('temperature-picker-title')).toBe('Select End Time');
    expect(textOf('temperature-picker-moment')).toBe(back.add(1, 'hour').format('MMM D, HH:mm'));
    fireEvent.press(screen.getByTestId('temperature-picker-tab-time'));
    // The proposed end is 5 July 15:00, and choosing hour 20 keeps its minute, giving 20:00 on
    // that day. That is long past on the fixed clock, so the hour is not disabled.
    fireEvent.press(screen.getByTestId('temperature-picker-hour-20'));
    fireEvent.press(screen.getByTestId('temperature-picker-right'));
    await loaded(3);
    const start = back.valueOf();
    const end = back.hour(20).valueOf();
    expect((await telemetryAddresses(suite.sim))[2]).toBe(`${SERIES}?deviceID=${id}&keys=temperature&startTs=${start}&endTs=${end}`);
    expect(screen.queryByTestId('temperature-picker-title')).toBeNull();
    expect(screen.getByText(`${back.format('MMM D, HH:mm')} - ${dayjs(end).format('MMM D, HH:mm')}`)).toBeTruthy();
    expect(textOf('temperature-chart-title')).toBe('Temperature Change');
    expect(toasts).toContainEqual({ kind: 'success', text: 'Custom date range selected' });
  });

  test('an end before the start is refused with the dialog kept; Previous Step returns to the start', async () => {
    asAndroid();
    await open();
    await loaded(2);
    await pickRange(3);
    await screen.findByTestId('temperature-picker-title');
    fireEvent.press(screen.getByTestId('temperature-picker-right'));
    fireEvent.press(screen.getByTestId('temperature-picker-tab-time'));
    // The start is 14 July 14:00 and the proposed end 15:00, so hour 10 puts the end four hours
    // before the start.
    fireEvent.press(screen.getByTestId('temperature-picker-hour-10'));
    fireEvent.press(screen.getByTestId('temperature-picker-right'));
    expect(toasts).toContainEqual({ kind: 'error', text: 'End time must be later than start time' });
    expect(textOf('temperature-picker-title')).toBe('Select End Time');
    fireEvent.press(screen.getByTestId('temperature-picker-left'));
    expect(textOf('temperature-picker-title')).toBe('Select Start Time');
    expect(textOf('temperature-picker-moment')).toBe(dayjs(T - DAY).format('MMM D, HH:mm'));
    fireEvent.press(screen.getByTestId('temperature-picker-left'));
    await waitFor(() => expect(screen.queryByTestId('temperature-picker-title')).toBeNull());
    // Neither the refused end nor the cancelled dialog may ask for history, so the count stays at
    // the two requests of opening.
    expect((await telemetryAddresses(suite.sim)).length).toBe(2);
  });
});
