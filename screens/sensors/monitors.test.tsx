// The monitors against cloud-sim: what they show before, during and after answers, how they
// treat partial, failed and late answers, and what reloads when.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import type { ComponentType } from 'react';
import { LineChart as GiftedLineChart } from 'react-native-gifted-charts';

import {
  control,
  deviceId,
  hold,
  deviceInfo,
  pickRange,
  monitorSuite,
  navigationRef,
  releaseHeld,
  renderMonitor,
  setTheme,
  telemetryAddresses,
  textOf,
  untilAnswered,
  untilHeld,
  untilRequests,
} from './__testing__/harness';

// babel-jest lifts this call above the imports, so the harness and whatever it loads already get
// the replaced environment. The factory may not use an imported binding for the same reason and
// requires its module itself.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * The `typeof import` is a type and loads nothing. The value arrives in the suite's `beforeEach`,
 * so code at describe level must not touch it.
 */
let useSensorStore: typeof import('../../stores/SensorStore').useSensorStore;
/**
 * The literal word DEVICE belongs to the path: failure rules are set with it, and the logged
 * addresses are compared in the same form. The real device id shows up in the query instead.
 */
const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SERIES = '/v1/telemetry/DEVICE/values/timeseries';
/**
 * Seven days in milliseconds, 7 × 86,400,000.
 */
const WEEK = 604_800_000;

/**
 * Each entry is a function so that the screen's module loads when a test opens it, after the mock
 * and the hooks are in place, and not when the table is built.
 */
const screens: Record<string, () => ComponentType<any>> = {
  AS1: () => require('./ph/AS1Control').default,
  RM2: () => require('./flow/RM2').default,
  DRP: () => require('./leak/DrpControl').default,
  WPR: () => require('./levels/WPR').default,
  WPH: () => require('./levels/WPH').default,
};

/**
 * The store is required inside the hook, once per test, and `realtime` and the cleanup below use
 * whichever instance was assigned last.
 */
const suite = monitorSuite({
  beforeEach: async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ useSensorStore } = require('../../stores/SensorStore') as typeof import('../../stores/SensorStore'));
    // A theme chosen by an earlier test would be restored at opening and count as a switch.
    const { KeyValueStore } = require('../../platform/keyValueStore') as typeof import('../../platform/keyValueStore');
    await KeyValueStore.removeItem('app_settings');
  },
  // A realtime reading takes precedence over a fetched one, so one left in the store would decide
  // what the next test sees. `act` takes in the re-render of a screen that is still mounted.
  afterEach: () => act(() => useSensorStore.setState({ deviceStatusMap: {} })),
});
/**
 * Taken once at load, so this must stay the same array for the whole run. The exact toast lists
 * compared below also need it to be empty when a test starts. `suite.sim`, by contrast, is read at
 * the moment of use.
 */
const { toasts } = suite;

/**
 * The screen sends its first requests while it opens, so a test that wants them to fail, wait or
 * carry a given body has to arrange that before calling this. An empty `name` brings out the
 * title's fallback.
 */
async function open(route: string, type: string, name = '') {
  await renderMonitor(route, screens[route]!(), { deviceInfo: deviceInfo(type, name) });
}

/**
 * The request itself succeeds and the given body is what the screen has to judge, unlike the
 * `status` kind, where the HTTP call fails. With `times` left at 1 the rule is spent on one
 * request, so arm it just before the action that should meet it.
 */
const envelope = (path: string, body: unknown, times = 1) => control(suite.sim, 'fail', { path, kind: 'envelope', body, times });
const result = (r: Record<string, unknown>) => ({ code: 200, data: { result: r } });
const errors = () => toasts.filter((x) => x.kind === 'error').map((x) => x.text);
/**
 * Replaces the whole map, so a field set by an earlier call is gone unless it is passed again.
 * Because the update runs inside `act`, the screen has re-rendered by the next line and can be
 * checked without waiting.
 */
const realtime = (type: string, status: Record<string, unknown>) =>
  act(() => useSensorStore.setState({ deviceStatusMap: { [deviceId(type)]: { ...status, lastUpdate: 1 } } }));

/** The text a row shows, its parts joined. */
function textContent(testID: string): string {
  // The walk goes depth first, so the strings come out in the order they are nested: "7.30"
  // followed by " pH" gives "7.30 pH". The truthiness check has to stand before `in`, which throws
  // on null.
  const parts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') parts.push(node);
    else if (node && typeof node === 'object' && 'children' in node) for (const child of (node as { children: unknown[] }).children) walk(child);
  };
  walk(screen.getByTestId(testID));
  return parts.join('');
}

/**
 * `n` is the total since the test began, not the number still to come. If opening asks twice and a
 * range change once, the wait after the range change is `loaded(3)`.
 */
const loaded = (n: number) => untilAnswered(suite.sim, n);
/** Holds every telemetry answer; `landed` lets the opening's two go and waits until the screen took them in. */
async function holdTelemetry() {
  // Set this before `open`, or the opening's requests may be answered before the hold exists.
  // `times: 0` means no limit.
  const id = await hold(suite.sim, { path: '/v1/telemetry/*', times: 0 });
  return {
    async landed() {
      // Both opening requests have to be waiting before the hold is lifted; otherwise the release
      // could come while one of them is still on its way.
      await untilHeld(suite.sim, '/v1/telemetry/*', 2);
      await releaseHeld(suite.sim, id);
      await loaded(2);
    },
  };
}

describe('pH monitor', () => {
  test('before any answer: no pH, no calibration known, a header-only table; the name falls back', async () => {
    const held = await holdTelemetry();
    await open('AS1', 'as1');
    // These checks need no waiting: with both answers held, nothing can change the screen between
    // opening and here.
    expect(textOf('ph-value')).toBe('No Data');
    expect(textOf('ph-calibration')).toBe('Last Calibration: No Data');
    expect(screen.getByText('pH Value')).toBeTruthy();
    expect(screen.queryByTestId('monitor-list-row-0')).toBeNull();
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('pH Sensor');
    expect(toasts).toContainEqual({ kind: 'loading', text: 'Loading...' });
    // The held-back answers land before the next test reads the request log.
    await held.landed();
  });

  test('a failed read knows no calibration; an answer that sets none says never calibrated', async () => {
    // One failure is enough: it hits the opening's read, and the later refresh finds the path
    // working again.
    await control(suite.sim, 'fail', { path: LATEST, kind: 'status', status: 503, times: 1 });
    await open('AS1', 'as1');
    await waitFor(() => expect(errors().length).toBeGreaterThan(0));
    expect(textOf('ph-calibration')).toBe('Last Calibration: No Data');
    // The parameters travel as JSON text inside a telemetry value, hence the `stringify`. A
    // version of 0 sets no calibration. With none known before, the line turns from No Data to
    // Never Calibrated; the next test shows that a known one survives a 0.
    await envelope(LATEST, result({ as1: [{ ts: 1, value: '7.1' }], sensor_parameters: [{ ts: 1, value: JSON.stringify({ as1_config: { config_version: 0 } }) }] }));
    fireEvent.press(screen.getByTestId('ph-refresh'));
    // The reading comes as the text "7.1" and is shown with two decimals. Pressing refresh returns
    // before the answer is in, so this wait also covers the calibration line, which comes from the
    // same answer.
    await waitFor(() => expect(textOf('ph-value')).toBe('7.10 pH'));
    expect(textOf('ph-calibration')).toBe('Last Calibration: Never Calibrated');
  });

  test('the calibration line over refreshes: a number, 0 keeps it, a numeric text, junk; an empty as1 keeps the pH', async () => {
    await open('AS1', 'as1', 'Reef pH');
    await waitFor(() => expect(textOf('ph-value')).toMatch(/^\d+\.\d\d pH$/));
    const shownPh = textOf('ph-value');
    // Months count from 0 in `Date.UTC`, so this is 6 May 2025, 07:08 UTC. `line` formats in the
    // local zone, which keeps the expectation right wherever the tests run.
    const at = Date.UTC(2025, 4, 6, 7, 8);
    const line = (ms: number) => `Last Calibration: ${dayjs(ms).format('YYYY-MM-DD HH:mm')}`;
    // `as1` is an empty series in each of these answers, so none of them brings a pH. The reading
    // noted in `shownPh` has to last through all four refreshes.
    const refreshWith = async (config_version: unknown) => {
      await envelope(LATEST, result({ as1: [], sensor_parameters: [{ ts: 1, value: JSON.stringify({ as1_config: { config_version } }) }] }));
      fireEvent.press(screen.getByTestId('ph-refresh'));
      await loaded((await telemetryAddresses(suite.sim)).length + 1);
    };
    // The four refreshes build on one another. The 0 proves something only because a real time was
    // shown just before it, and junk has to wipe a known calibration, not merely fail to set one.
    await refreshWith(at);
    expect(textOf('ph-calibration')).toBe(line(at));
    await refreshWith(0);
    expect(textOf('ph-calibration')).toBe(line(at));
    // One minute later than before, the smallest step this format can show. With the same time as
    // text, a screen that ignored the text would pass as well.
    await refreshWith(String(at + 60_000));
    expect(textOf('ph-calibration')).toBe(line(at + 60_000));
    await refreshWith('junk');
    expect(textOf('ph-calibration')).toBe('Last Calibration: Never Calibrated');
    expect(textOf('ph-value')).toBe(shownPh);
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('Reef pH');
  });

  test('a non-200 history keeps the rows; a failed one keeps them and says so', async () => {
    await open('AS1', 'as1');
    await screen.findByTestId('monitor-list-row-0');
    // Here the body reports 500 while the call itself succeeds, and the screen keeps its rows
    // without a word. The 503 further down fails the call, which adds the toast.
    await envelope(SERIES, { code: 500 });
    await pickRange(1);
    // Opening asked twice and the range change once, so the total is 3, and 4 after the next
    // range. The wait matters because the row was there already: checked too early, it would pass
    // before the answer had any say.
    await loaded(3);
    expect(screen.getByTestId('monitor-list-row-0')).toBeTruthy();
    expect(errors()).toEqual([]);
    await control(suite.sim, 'fail', { path: SERIES, kind: 'status', status: 503 });
    await pickRange(2);
    await loaded(4);
    expect(screen.getByTestId('monitor-list-row-0')).toBeTruthy();
    await waitFor(() => expect(errors()).toEqual(['Failed to get pH data']));
  });

  test('a realtime reading wins only when it is neither absent nor null; Calibrate opens the wizard with the same record', async () => {
    await open('AS1', 'as1', 'Reef pH');
    await waitFor(() => expect(textOf('ph-value')).toMatch(/^\d+\.\d\d pH$/));
    const fetched = textOf('ph-value');
    // Null is passed over here and the fetched pH stays. The flow and leak monitors treat the same
    // null as No Data, so the rule cannot be shared between the screens.
    realtime('as1', { as1: null });
    expect(textOf('ph-value')).toBe(fetched);
    // The realtime value may come wrapped in an object; the number is then read from its `value`.
    realtime('as1', { as1: { value: 8 } });
    expect(textOf('ph-value')).toBe('8.00 pH');
    fireEvent.press(screen.getByTestId('ph-calibrate'));
    const stub = await screen.findByTestId('stub-AS1Calibration');
    // The stub screen renders its route params as JSON text, which lets the test compare the
    // record handed on with the one the monitor was opened with.
    expect(JSON.parse(String(stub.props.children))).toEqual({ deviceInfo: deviceInfo('as1', 'Reef pH') });
  });
});

describe('pH monitor readings', () => {
  // Times are counted back from now because the screen asks for a window that ends at the present;
  // a fixed date would drift out of it.
  const at = (min: number) => Date.now() - min * 60_000;
  // A function, not a constant: the props are replaced on each render, and a saved copy would go
  // on showing the old data.
  const chart = () => screen.UNSAFE_getByType(GiftedLineChart).props;

  test('one rounding rule: a reading of 6.015 is 6.02 on the card, in its row and under the pointer', async () => {
    // The double nearest to 6.015 lies slightly below it, so a plain `toFixed(2)` gives 6.01.
    // Number and text forms are both used, so that card, row and pointer have to agree on 6.02
    // from either.
    await envelope(LATEST, result({ as1: [{ ts: at(0), value: 6.015 }] }));
    await envelope(SERIES, result({ as1: [{ ts: at(1), value: '6.015' }] }));
    await open('AS1', 'as1');
    await waitFor(() => expect(textOf('ph-value')).toBe('6.02 pH'));
    await waitFor(() => expect(screen.getByTestId('monitor-list-row-0')).toHaveTextContent(/6\.02 pH$/));
    // The label normally needs a touch on the chart, so it is rendered by hand with the first
    // point. That render takes over `screen`, which is why it comes after the checks on card and
    // row.
    render(chart().pointerConfig.pointerLabelComponent([chart().data[0]]));
    expect(screen.getByTestId('line-chart-tooltip')).toHaveTextContent(/6\.02 pH$/);
  });

  test('readings off the pH scale or no number read as no data, and the chart leaves them out', async () => {
    await envelope(LATEST, result({ as1: [{ ts: at(0), value: 1e308 }] }));
    // The first value is seven minutes old and the last one minute. 1e308 is finite, so a
    // finiteness check alone would let it through, while -1 and 15 lie just outside the two ends
    // of the scale. Only 7.1 and 7.3 remain, and the point drawn between them is (7.1 + 7.3) / 2 =
    // 7.2.
    const values = [7.1, 1e308, { ph: 7 }, 'abc', -1, 15, 7.3];
    // A sample whose time no date can hold is dropped: no axis reads "NaN".
    await envelope(SERIES, result({ as1: [...values.map((value, i) => ({ ts: at(values.length - i), value })), { ts: 1e20, value: 7.2 }] }));
    await open('AS1', 'as1');
    await screen.findByTestId('monitor-list-row-6');
    expect(textOf('ph-value')).toBe('No Data');
    const shown = [0, 1, 2, 3, 4, 5, 6].map((i) => textContent(`monitor-list-row-${i}`));
    // The pattern cuts off everything up to the clock time, leaving the value. Rows run newest
    // first, so 7.30 leads and 7.10 closes, and unreadable samples keep their rows instead of
    // vanishing.
    expect(shown.map((text) => text.replace(/^.*?\d\d:\d\d/, ''))).toEqual(['7.30 pH', 'No Data', 'No Data', 'No Data', 'No Data', 'No Data', '7.10 pH']);
    // Traces of unfiltered values: an object turned to text, a failed number, or the exponent that
    // `toFixed` falls back to for huge numbers such as 1e308.
    expect(screen.queryByText(/object|NaN|Infinity|e\+/)).toBeNull();
    // The two readings, with the gap between them bridged by a midpoint that is no reading.
    expect(chart().data.map((d: { value: number; interpolated?: true }) => [d.interpolated === true, Number(d.value.toFixed(2))])).toEqual([[false, 7.1], [true, 7.2], [false, 7.3]]);
    expect(chart().data.every((d: { label: string }) => !d.label.includes('NaN'))).toBe(true);
  });

  test('the axis of a narrow pH range names every rule once, with the decimals its step needs', async () => {
    await envelope(SERIES, result({ as1: [7.99, 8.0, 8.02, 8.04].map((value, i) => ({ ts: at(4 - i), value })) }));
    await open('AS1', 'as1');
    await screen.findByTestId('monitor-list-row-3');
    const labels = chart().yAxisLabelTexts as string[];
    // The readings span 7.99 to 8.04, and the rules run in steps of 0.02 from below the lowest to
    // above the highest. With one decimal, 7.98, 8.00, 8.02 and 8.04 would all read 8.0.
    expect(labels).toEqual(['7.98', '8.00', '8.02', '8.04', '8.06']);
  });

  test('a week of readings lists the newest first; the chart still runs oldest to newest', async () => {
    await open('AS1', 'as1');
    await loaded(2);
    await pickRange(2);
    // The chart already holds the opening range, so its mere presence proves nothing. More than
    // 100 points is taken as the sign that the week has arrived.
    await waitFor(() => expect(chart().data.length).toBeGreaterThan(100));
    const drawn = chart().data as { time: number }[];
    // `sort` works in place, so it gets a copy. Comparing an array with itself after sorting would
    // pass in any order.
    expect(drawn.map((d) => d.time)).toEqual([...drawn.map((d) => d.time)].sort((a, b) => a - b));
    const newest = dayjs(drawn.at(-1)!.time).format('MMM D, HH:mm');
    // The last point drawn has to head the list, which ties the two opposite orders to the same
    // reading.
    await waitFor(() => expect(screen.getByTestId('monitor-list-row-0')).toHaveTextContent(new RegExp(`^${newest}`)));
  });

  test('back from the calibration wizard, the calibration line shows what the sensor now reports', async () => {
    await open('AS1', 'as1', 'Reef pH');
    await loaded(2);
    const before = textOf('ph-calibration');
    fireEvent.press(screen.getByTestId('ph-calibrate'));
    // Waiting for the wizard makes sure the monitor was really left; otherwise `goBack` would have
    // nothing to return from.
    await screen.findByTestId('stub-AS1Calibration');
    const saved = Date.UTC(2026, 0, 2, 3, 4);
    // Armed after the monitor's own opening reads were answered, so the answer is still unused
    // when the return to the screen asks again.
    await envelope(LATEST, result({ as1: [{ ts: at(0), value: 7 }], sensor_parameters: [{ ts: at(0), value: JSON.stringify({ as1_config: { config_version: saved } }) }] }));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(textOf('ph-calibration')).toBe(`Last Calibration: ${dayjs(saved).format('YYYY-MM-DD HH:mm')}`));
    // Guards the check above: had the line shown this time from the start, it would have passed
    // without a reload.
    expect(before).not.toBe(textOf('ph-calibration'));
  });
});

describe('flow meter', () => {
  test('a non-200 history empties the table; a null realtime flow reads No Data, a number wins', async () => {
    await open('RM2', 'rm2');
    await screen.findByTestId('monitor-list-row-0');
    await waitFor(() => expect(textOf('flow-value')).toMatch(/^\d+\.\d\d L\/h$/));
    await envelope(SERIES, { code: 500 });
    await pickRange(1);
    // A range change on this screen asks for the latest values as well as the history, so the
    // count goes from 2 to 4, where the pH monitor goes from 2 to 3.
    await loaded(4);
    // The opposite of the pH monitor, which keeps its rows after the same answer.
    expect(screen.queryByTestId('monitor-list-row-0')).toBeNull();
    expect(errors()).toEqual([]);
    realtime('rm2', { flow2_dn08: null });
    expect(textOf('flow-value')).toBe('No Data');
    realtime('rm2', { flow2_dn08: '5' });
    expect(textOf('flow-value')).toBe('5.00 L/h');
  });

  test('a latest answer without data shows the fetch-failed toast and keeps the value', async () => {
    await open('RM2', 'rm2');
    await waitFor(() => expect(textOf('flow-value')).toMatch(/L\/h$/));
    const before = textOf('flow-value');
    // Code 200 with no `result` inside: success by its code, yet nothing to show. The screen
    // treats it as a failed fetch and leaves the old value standing.
    await envelope(LATEST, { code: 200, data: {} });
    // Picking a range is just the means of getting the latest values asked for again. The history
    // answers normally, so the one toast below comes from the latest read.
    await pickRange(0);
    await loaded(4);
    expect(textOf('flow-value')).toBe(before);
    expect(errors()).toEqual(['Failed to fetch data']);
  });

  test('an older range answered last is dropped', async () => {
    // The opening hour's history is held back until after the week's has arrived.
    const held = await hold(suite.sim, { path: SERIES });
    await open('RM2', 'rm2');
    // The opening's history has to be caught by the hold before the week is picked, or the hold
    // might catch the week's request instead.
    await untilHeld(suite.sim, SERIES);
    await pickRange(2);
    // Rounds up to the next whole minute, the first one inside the window: a window starting at
    // 10:00:30 has its first reading at 10:01.
    const weekStart = Math.ceil((Date.now() - WEEK) / 60_000) * 60_000;
    // The chart's first point is the oldest reading drawn.
    const firstDrawn = () => dayjs(screen.UNSAFE_getByType(GiftedLineChart).props.data[0].time).format('MM-DD HH:mm');
    await waitFor(() => expect(firstDrawn()).toBe(dayjs(weekStart).format('MM-DD HH:mm')));
    await releaseHeld(suite.sim, held);
    await loaded(2);
    // Both histories were really asked for, so there was an older answer to drop. The added "?"
    // keeps out the latest-values path, which begins with the same text.
    expect((await telemetryAddresses(suite.sim)).filter((a) => a.startsWith(`${SERIES}?`))).toHaveLength(2);
    expect(firstDrawn()).toBe(dayjs(weekStart).format('MM-DD HH:mm'));
  });
});

describe('leak monitor', () => {
  test('true, "1" and 1 read as water; a null realtime is no reading; each Refresh asks only its own', async () => {
    await envelope(LATEST, result({ water_detection: [{ ts: 1, value: true }] }));
    await open('DRP', 'drp');
    await waitFor(() => expect(textOf('leak-status-text')).toBe('Water Detected'));
    // Null replaces the fetched "Water Detected" with No Data instead of falling back to it.
    realtime('drp', { water_detection: null });
    expect(textOf('leak-status-text')).toBe('No Data');
    realtime('drp', { water_detection: '1' });
    expect(textOf('leak-status-text')).toBe('Water Detected');
    await loaded(2);
    fireEvent.press(screen.getByTestId('leak-status-refresh'));
    let seen = await untilRequests(suite.sim, 3);
    // Requests are told apart by their place in the log: 0 and 1 belong to the opening, so index 2
    // is what this press sent. That is why the opening had to be fully answered first.
    expect(seen[2]).toMatch(/\/latest\?/);
    fireEvent.press(screen.getByTestId('leak-records-refresh'));
    seen = await untilRequests(suite.sim, 4);
    // The whole address is the same as the opening's history request, including any time bounds in
    // it, so this refresh does not move the window.
    expect(seen[3]).toBe(seen[1]);
  });

  test('a failed read never says "No Water Detected": no data, no reading time, and the load-failed toasts', async () => {
    // The wildcard covers latest values and history alike, and `times: 0` keeps the failure in
    // place for the whole test. The two toasts may come in either order, hence `arrayContaining`
    // below.
    await control(suite.sim, 'fail', { path: '/v1/telemetry/*', kind: 'status', status: 503, times: 0 });
    await open('DRP', 'drp');
    await waitFor(() => expect(errors()).toEqual(expect.arrayContaining(['Failed to fetch data', 'Failed to get water leakage records'])));
    // Not knowing must never look like the dry state: someone relying on this screen would take it
    // as an all-clear.
    expect(textOf('leak-status-text')).toBe('No Data');
    expect(textOf('leak-last-update')).toBe('Last Update: No Data');
    expect(screen.getByText('No water leakage records')).toBeTruthy();
  });

  test('an empty latest series is no reading either, and says nothing went wrong', async () => {
    // The key is answered, but with no samples in it. The read succeeds, so the card looks as it
    // does after a failure while the toasts stay away.
    await control(suite.sim, 'telemetry', { account: 'u_demo', device: deviceId('drp'), key: 'water_detection', absent: 'empty' });
    await open('DRP', 'drp');
    await loaded(2);
    expect(textOf('leak-status-text')).toBe('No Data');
    expect(textOf('leak-last-update')).toBe('Last Update: No Data');
    expect(errors()).toEqual([]);
  });

  test('a sensor silent for two days shows its last reading with that reading\'s own time, not the phone\'s clock', async () => {
    const now = Date.now();
    const silentSince = now - 2 * 86_400_000;
    await control(suite.sim, 'device-status', { device: deviceId('drp'), status: 'fault' });
    // The outage runs an hour past the present, so the time the test itself takes cannot carry it
    // beyond the end.
    await control(suite.sim, 'telemetry', { account: 'u_demo', device: deviceId('drp'), key: 'water_detection', outages: [{ start: silentSince, end: now + 3_600_000 }] });
    await open('DRP', 'drp');
    await loaded(2);
    expect(textOf('leak-status-text')).toMatch(/^(Water Detected|No Water Detected)$/);
    // The last reading is expected one millisecond before the silence begins. As the line shows
    // whole seconds, this makes a difference only when `silentSince` falls exactly on a second.
    expect(textOf('leak-last-update')).toBe(`Last Update: ${dayjs(silentSince - 1).format('YYYY-MM-DD HH:mm:ss')}`);
    // Nothing was read within the last day.
    expect(screen.getByText('No water leakage records')).toBeTruthy();
  });

  test('rows name each reading as read, newest first; a value that is neither state is no data', async () => {
    const at = (min: number) => Date.now() - min * 60_000;
    // The samples are given oldest first and the rows turn them round: 0, one minute old, becomes
    // row 0, and "1", three minutes old, becomes row 2. "wet" is neither state and must not be
    // taken for either.
    await envelope(SERIES, result({ water_detection: [{ ts: at(3), value: '1' }, { ts: at(2), value: 'wet' }, { ts: at(1), value: 0 }] }));
    await open('DRP', 'drp');
    await screen.findByTestId('leak-row-2');
    expect(screen.getByTestId('leak-row-0')).toHaveTextContent(/No Water Detected$/);
    expect(screen.getByTestId('leak-row-1')).toHaveTextContent(/No Data$/);
    expect(screen.getByTestId('leak-row-2')).toHaveTextContent(/Water Detected$/);
    // Needed next to the line above, because "No Water Detected" also ends in "Water Detected".
    expect(screen.getByTestId('leak-row-2')).not.toHaveTextContent(/No Water/);
  });

  test('a history with no samples shows the empty text', async () => {
    await control(suite.sim, 'telemetry', { account: 'u_demo', device: deviceId('drp'), key: 'water_detection', absent: 'empty' });
    await open('DRP', 'drp');
    await loaded(2);
    expect(screen.getByText('No water leakage records')).toBeTruthy();
  });
});

describe('level-and-flow monitor', () => {
  test('before any answer every row and time reads No Data and the level bar lights its first dot', async () => {
    const held = await holdTelemetry();
    await open('WPR', 'wpr');
    for (const chip of ['wp1', 'wp4', 'flow']) {
      expect(textOf(`current-${chip}-value`)).toBe('No Data');
      expect(textOf(`current-${chip}-time`)).toBe('No Data');
    }
    // The bar has no state of its own for a missing reading: the first dot is lit even though the
    // row says No Data.
    expect(screen.getByTestId('level-bar-wp4-dot-0-on')).toBeTruthy();
    expect(screen.getByTestId('level-bar-wp4-dot-1-off')).toBeTruthy();
    expect(screen.getByTestId('chip-monitor-no-data')).toBeTruthy();
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('Device Details');
    await held.landed();
  });

  test('a latest answer with only the four-point level updates that row alone', async () => {
    // The other two keys are absent, not null or empty. The rows belonging to them stay as they
    // were, so values and times have to be kept per key.
    await envelope(LATEST, result({ liquid_level_4: [{ ts: Date.UTC(2025, 2, 5, 9, 5), value: '2' }] }));
    await open('WPR', 'wpr');
    await waitFor(() => expect(textOf('current-wp4-value')).toBe('Medium'));
    expect(textOf('current-wp4-time')).toBe(dayjs(Date.UTC(2025, 2, 5, 9, 5)).format('YYYY-MM-DD HH:mm:ss'));
    expect(textOf('current-wp1-value')).toBe('No Data');
    expect(textOf('current-flow-value')).toBe('No Data');
    // Dots count from 0, so a level of 2 lights dot 2 and leaves dot 3 dark.
    expect(screen.getByTestId('level-bar-wp4-dot-2-on')).toBeTruthy();
    expect(screen.getByTestId('level-bar-wp4-dot-3-off')).toBeTruthy();
  });

  test('chips and ranges are independent; a theme switch reloads the latest values and the single-point history', async () => {
    await open('WPR', 'wpr');
    await loaded(2);
    fireEvent.press(screen.getByTestId('chip-wp4'));
    let seen = await untilRequests(suite.sim, 3);
    expect(seen[2]).toMatch(/keys=liquid_level_4&startTs=\d+&endTs=\d+&interval=0/);
    const hour = seen[2]!.match(/startTs=(\d+)&endTs=(\d+)/)!;
    // The opening range is one hour: 3,600,000 ms between the two bounds. The choice of chip
    // changes the key and leaves the range alone.
    expect(Number(hour[2]) - Number(hour[1])).toBe(3_600_000);
    await pickRange(1);
    seen = await untilRequests(suite.sim, 4);
    const day = seen[3]!.match(/keys=liquid_level_4&startTs=(\d+)&endTs=(\d+)/)!;
    expect(Number(day[2]) - Number(day[1])).toBe(86_400_000);
    fireEvent.press(screen.getByTestId('chip-flow'));
    seen = await untilRequests(suite.sim, 5);
    // The same start and end as the request before, to the millisecond: switching chips reuses the
    // window instead of computing a new one from the current time.
    expect(seen[4]).toContain(`keys=instantaneous_flow_dn32&startTs=${day[1]}&endTs=${day[2]}`);
    await loaded(5);
    await setTheme('dark');
    await loaded(7);
    seen = await telemetryAddresses(suite.sim);
    // Index 5 is where the theme switch begins: two requests from opening, then chip, range and
    // chip. The two reloads go out together, so both sides are sorted. The history asked for is
    // the single-point level, although the flow is selected.
    expect(seen.slice(5).sort()).toEqual(
      [
        `${LATEST}?deviceID=${deviceId('wpr')}&keys=liquid_level_1,liquid_level_4,instantaneous_flow_dn32`,
        `${SERIES}?deviceID=${deviceId('wpr')}&keys=liquid_level_1&startTs=${day[1]}&endTs=${day[2]}&interval=0&agg=NONE&orderBy=ASC`,
      ].sort(),
    );
    // The flow stays selected with its records.
    expect(screen.getByTestId('chip-flow').props.accessibilityState).toMatchObject({ selected: true });
    // The reloaded single-point history must not land in the table, which still shows flow rows
    // with their unit.
    await waitFor(() => expect(screen.getByTestId('monitor-list-row-0')).toHaveTextContent(/L\/h$/));
  });
});

describe('level, temperature and humidity monitor', () => {
  test('a new range loads the selected chip, the temperature and the latest values; a theme switch the last two', async () => {
    await open('WPH', 'wph');
    await loaded(2);
    fireEvent.press(screen.getByTestId('chip-envHumidity'));
    await loaded(3);
    await pickRange(2);
    let seen = await untilRequests(suite.sim, 6);
    // Reduces each address to its `keys` parameter and sorts the list, since the three requests
    // have no fixed order among themselves.
    const keys = (list: string[]) => list.map((a) => new URLSearchParams(a.split('?')[1]).get('keys')).sort();
    expect(keys(seen.slice(3))).toEqual(['humidity_sht30_h1', 'temperature_sht30_t1', 'temperature_sht30_t1,temperature_ds18b20_1,humidity_sht30_h1,liquid_level_1,liquid_level_4']);
    // The temperature history arrives with the same range change, so the percent sign shows that
    // the selected chip decides what the table lists.
    await waitFor(() => expect(screen.getByTestId('monitor-list-row-0')).toHaveTextContent(/\d+\.\d%$/));
    await loaded(6);
    await setTheme('dark');
    seen = await untilRequests(suite.sim, 8);
    expect(keys(seen.slice(6))).toEqual(['temperature_sht30_t1', 'temperature_sht30_t1,temperature_ds18b20_1,humidity_sht30_h1,liquid_level_1,liquid_level_4']);
  });

  test('a failed temperature history keeps its rows and names the temperature', async () => {
    await open('WPH', 'wph');
    await screen.findByTestId('monitor-list-row-0');
    // Without a limit, since a range change here may read more than one history and each of them
    // should fail. That is also why the toast check below uses `toContain` and not an exact list.
    await control(suite.sim, 'fail', { path: SERIES, kind: 'status', status: 503, times: 0 });
    await pickRange(1);
    await loaded(5);
    expect(screen.getByTestId('monitor-list-row-0')).toHaveTextContent(/°C$/);
    expect(errors()).toContain('Failed to get temperature data');
  });
});
