// The water pump against cloud-sim: the mode card and its countdown, the feed-duration
// dialog, the power slider and its undo, realtime values, and the power history.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import LineChart from '../../components/LineChart';
import TimeRangeSelector from '../../components/TimeRangeSelector';
import { control, hold, releaseHeld, requestsTo, turns, setupControlSim, untilHeld } from './__testing__/harness';

// babel-jest lifts this call above the imports, and the factory may not use variables from the
// file's scope, so it requires its helper itself.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * One simulator handle shared by the tests below. Its toast list keeps filling while a screen is
 * open, so tests that check for silence empty it first.
 */
const t = setupControlSim();
const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SERIES = '/v1/telemetry/DEVICE/values/timeseries';
const SET = '/v1/commands/property-set';
/**
 * Fakes the clock and the intervals but leaves these three real, so promises and network answers
 * from the simulator still come through while the countdown stands still until tick() moves it.
 */
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };
// The app's modules read the cloud-sim address when they load, so they load after it is known.
const dialogType = () => (require('./kit') as typeof import('./kit')).TextInputDialog;

/**
 * Opens the screen and lets pending work run. It doesn't promise that the first status read has
 * been applied, so tests that depend on a value wait for its text themselves.
 */
async function openPump(info: object = t.deviceInfo('flux50')) {
  await t.open('Flux50', require('./Flux50Control').default, { deviceInfo: info });
  await screen.findByTestId('flux50-screen');
  await turns();
}

/**
 * The shape of a latest value: a list of entries with time and value. The time is a filler; the
 * tests using this look at the value.
 */
const sample = (value: unknown) => [{ ts: 1, value }];
/**
 * Replaces the answer to the next status reads, one by default. Call it before openPump(), since
 * the read made on opening uses it up; a later opening gets the simulator's own values again.
 */
const answerLatest = (result: Record<string, unknown>, times = 1) =>
  control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'envelope', body: { code: 200, data: { result } }, times });
/**
 * Works because these Text elements hold one string as their child; with several children the cast
 * would hide an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * Uses the query form, which gives null for an absent row, so tests can assert that no countdown
 * is shown.
 */
const remainingRow = () => screen.queryByTestId('flux50-feed-remaining');
/**
 * The screen marks the current mode by the button's `contained` look, so that prop is the evidence
 * of which mode it believes in. With no known mode, neither button is filled.
 */
const filled = (which: string) => screen.UNSAFE_getByProps({ testID: `flux50-mode-${which}` }).props.mode === 'contained';
/**
 * Strips each sent envelope down to its command and params, in sending order. An empty list proves
 * that nothing was sent.
 */
const commands = async () => (await requestsTo(t.sim, SET, 'POST')).map((r) => (r.body as { value: { command: string; params: unknown } }).value);
const durationInput = () => screen.getByTestId('flux50-duration-dialog-input');

/**
 * Moves the fake clock in steps of at most 250 ms and lets real work run between them, so state
 * set by one timer is rendered before the next fires. tick(1000) makes four steps; a remainder
 * under 250 gets a shorter last step.
 */
async function tick(ms: number) {
  for (let left = ms; left > 0; left -= 250) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(250, left)));
    await turns(5);
  }
}

// A slider with no known value is there, hidden from screen readers.
const slider = () => screen.getByTestId('flux50-slider', { includeHiddenElements: true });

/**
 * Calls the handler directly, past the slider's disabled state. That lets a test prove that the
 * screen's own handler refuses a release, not merely that the slider can't be dragged.
 */
function release(value: number) {
  const s = screen.UNSAFE_getByProps({ testID: 'flux50-slider' });
  act(() => (s.props.onSlidingComplete as (v: number) => void)(value));
}

describe('readings', () => {
  test('no data and no slider before the first read, then the pump\'s values', async () => {
    // The hold has to be in place before the screen opens, or the opening read would be answered
    // at once and the empty state could not be seen.
    const held = await hold(t.sim, { method: 'GET', path: LATEST });
    await openPump();
    await untilHeld(t.sim, LATEST);
    expect([text('flux50-real-power'), text('flux50-set-power')]).toEqual(['--', '--']);
    expect(slider()).toBeDisabled();
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect([filled('normal'), filled('feed')]).toEqual([false, false]);
    await releaseHeld(t.sim, held);
    await waitFor(() => expect(text('flux50-set-power')).toBe('32.00W'));
    expect(text('flux50-real-power')).toMatch(/^\d+\.\d\dW$/);
    expect(filled('normal')).toBe(true);
    expect(slider()).toBeEnabled();
    expect(screen.getByRole('adjustable', { name: 'Power Control' }).props).toMatchObject({ accessibilityValue: { min: 15, max: 50, now: 32, text: '32.00W' } });
    const [read] = await requestsTo(t.sim, LATEST, 'GET');
    expect(read!.query.keys).toBe('pump_real_pw,pump_set_pw,pump_mode,feed_remain_time');
  });

  // -0.5 W can't be drawn, so no data. A set power of 50.4 rounds to 50 and is in range, while 60
  // and '14' fall outside 15 to 50. Number.MAX_VALUE * 10 is Infinity. Numbers sent as text count:
  // '0' is a real reading and '15' is the lower limit itself.
  test.each([
    { real: -0.5, set: 50.4, shown: ['--', '50.00W'] },
    { real: Number.MAX_VALUE * 10, set: 60, shown: ['--', '--'] },
    { real: 'n/a', set: '14', shown: ['--', '--'] },
    { real: '0', set: '15', shown: ['0.00W', '15.00W'] },
  ])('readings $real and $set, nothing a pump can draw or be set to being no data, show $shown', async ({ real, set, shown }) => {
    await answerLatest({ pump_real_pw: sample(real), pump_set_pw: sample(set), pump_mode: sample('normal') });
    await openPump();
    await turns();
    expect([text('flux50-real-power'), text('flux50-set-power')]).toEqual(shown);
  });

  test('a realtime pump_mode wins over the read', async () => {
    const { useSensorStore } = require('../../stores/SensorStore') as typeof import('../../stores/SensorStore');
    act(() => useSensorStore.setState({ deviceStatusMap: { [t.device('flux50').id]: { pump_mode: 'feed', lastUpdate: 1 } } }));
    await answerLatest({ pump_mode: sample('normal'), pump_set_pw: sample(20), feed_remain_time: sample(0), pump_real_pw: sample(20) });
    await openPump();
    // Waiting for 20.00W proves that the read, with its mode 'normal', has been applied. Checking
    // the mode earlier would pass without testing which source wins.
    await waitFor(() => expect(text('flux50-set-power')).toBe('20.00W'));
    expect(filled('feed')).toBe(true);
    expect(slider()).toBeDisabled();
    // The store outlives the screen, so a 'feed' left in it would reach the following tests.
    act(() => useSensorStore.setState({ deviceStatusMap: {} }));
  });
});

describe('feed mode and its countdown', () => {
  test('"feed" with 42: counts down each second, after 1 normal mode filled and nothing sent', async () => {
    // Must come before the screen opens, so that the countdown's interval is created on the fake
    // clock.
    jest.useFakeTimers(FAKE);
    await answerLatest({ pump_mode: sample('feed'), feed_remain_time: sample(42), pump_set_pw: sample(30), pump_real_pw: sample(0) });
    await openPump();
    // Used in place of waitFor, which advances fake timers itself while it polls and would use up
    // seconds of the countdown.
    await turns(50);
    expect(remainingRow()?.props.children).toBe('Feed Duration: 42s');
    expect(filled('feed')).toBe(true);
    await tick(1000);
    expect(remainingRow()?.props.children).toBe('Feed Duration: 41s');
    // 41 less 40 steps leaves 1. The next second doesn't show 0: the row disappears and normal
    // mode is filled.
    await tick(40_000);
    expect(remainingRow()?.props.children).toBe('Feed Duration: 1s');
    await tick(1000);
    expect(remainingRow()).toBeNull();
    expect(filled('normal')).toBe(true);
    // The end of the countdown is a local change of display; the empty list shows that no mode
    // command goes out with it.
    expect(await commands()).toEqual([]);
  });

  // The reading is shown as it came until the first step, which drops the fraction along with one
  // second: 42.5, then 41 and not 41.5.
  test('42.5 shows "42.5" first, then 41', async () => {
    jest.useFakeTimers(FAKE);
    await answerLatest({ pump_mode: sample('feed'), feed_remain_time: sample('42.5') });
    await openPump();
    await turns(50);
    expect(remainingRow()?.props.children).toBe('Feed Duration: 42.5s');
    await tick(1000);
    expect(remainingRow()?.props.children).toBe('Feed Duration: 41s');
  });

  // The 30 seconds are stored, but the row and the timer both need the mode 'feed' as well.
  test('time left but the mode "normal": no countdown', async () => {
    await answerLatest({ pump_mode: sample('normal'), feed_remain_time: sample(30) });
    await openPump();
    await turns();
    expect(remainingRow()).toBeNull();
    expect(filled('normal')).toBe(true);
  });

  test('"0060" is taken and sent as typed; the dialog closes on success and the countdown starts', async () => {
    await openPump();
    // Pressing the feed button sends nothing yet; it opens the dialog, and the command goes out on
    // confirm.
    fireEvent.press(screen.getByTestId('flux50-mode-feed'));
    fireEvent.changeText(durationInput(), '0060');
    fireEvent.press(screen.getByTestId('flux50-duration-dialog-confirm'));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'success', text: 'Feed mode started' }));
    expect(await commands()).toEqual([expect.objectContaining({ command: 'pump_mode', params: { mode: 'feed', time: '0060' } })]);
    // The typed text itself becomes the remaining time, so its leading zeros stay visible until
    // the first countdown step.
    expect(remainingRow()?.props.children).toBe('Feed Duration: 0060s');
    expect(filled('feed')).toBe(true);
    expect(screen.UNSAFE_getByType(dialogType()).props.visible).toBe(false);
    // The pump has left normal mode in cloud-sim.
    expect(t.stateOf('flux50', '_feed_until')).toBeGreaterThan(Date.now());
  });

  // A confirm stores the typed text as the value to return to, even if it is refused. After '1801'
  // and '0' that value is '0'. The later '90' is never confirmed, so Cancel drops it and the
  // reopened dialog shows '0'.
  test('refused durations stay in the dialog and become what Cancel puts back', async () => {
    await openPump();
    fireEvent.press(screen.getByTestId('flux50-mode-feed'));
    for (const [typed, message] of [
      ['1801', 'Duration cannot exceed 30 minutes (1800 seconds)'],
      ['0', 'Invalid duration, please enter a valid number'],
    ] as const) {
      fireEvent.changeText(durationInput(), typed);
      fireEvent.press(screen.getByTestId('flux50-duration-dialog-confirm'));
      expect(t.lastToast()).toEqual({ kind: 'error', text: message });
      expect(durationInput()).toBeTruthy();
    }
    // Letters are not taken.
    fireEvent.changeText(durationInput(), '12a');
    expect(durationInput().props.value).toBe('0');
    fireEvent.changeText(durationInput(), '90');
    fireEvent.press(screen.getByTestId('flux50-duration-dialog-cancel'));
    fireEvent.press(screen.getByTestId('flux50-mode-feed'));
    expect(durationInput().props.value).toBe('0');
    expect(await commands()).toEqual([]);
  });

  // Leaving the field repairs what typing lets through: nothing or zero becomes 60, and a number
  // above the limit becomes 1800.
  test.each([
    ['', '60'],
    ['0', '60'],
    ['2000', '1800'],
  ])('leaving the field with "%s" makes it "%s"', async (typed, shown) => {
    await openPump();
    fireEvent.press(screen.getByTestId('flux50-mode-feed'));
    fireEvent.changeText(durationInput(), typed);
    fireEvent(durationInput(), 'blur');
    expect(durationInput().props.value).toBe(shown);
  });

  test('a refused feed keeps the dialog open with the failure toast', async () => {
    await openPump();
    // Set after opening, just before the press. The dialog is confirmed with its default duration,
    // so the failure can come only from the answer.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
    fireEvent.press(screen.getByTestId('flux50-mode-feed'));
    fireEvent.press(screen.getByTestId('flux50-duration-dialog-confirm'));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Failed to start feed mode' }));
    expect(screen.UNSAFE_getByType(dialogType()).props.visible).toBe(true);
    expect(filled('normal')).toBe(true);
  });

  test('"Normal Mode" in normal mode sends again; its loading toast comes before the send and goes with the answer', async () => {
    await openPump();
    // Drops the toasts of the opening reads, so that the exact list checked next holds the mode
    // command's toast alone.
    t.toasts.length = 0;
    fireEvent.press(screen.getByTestId('flux50-mode-normal'));
    // Checked without waiting: the toast has to be there as soon as the press returns, before an
    // answer can exist.
    expect(t.toasts).toEqual([{ kind: 'loading', text: 'Loading...' }]);
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'success', text: 'Mode changed successfully' }));
    expect(await commands()).toEqual([expect.objectContaining({ command: 'pump_mode', params: { mode: 'normal' } })]);
    const { Toast } = require('../../utils/Toast') as typeof import('../../utils/Toast');
    expect(Toast.hideLoading).toHaveBeenCalled();
  });
});

describe('power', () => {
  test('a release at 40 sends "40", then reads the state again', async () => {
    await openPump();
    await waitFor(() => expect(text('flux50-set-power')).toBe('32.00W'));
    // 40.2 is rounded before it is shown and sent, hence "40.00W" on screen and the text '40' in
    // the command.
    release(40.2);
    expect(text('flux50-set-power')).toBe('40.00W (Adjusting...)');
    // Searches the whole list and not the last toast, because an accepted power starts another
    // status read right away.
    await waitFor(() => expect(t.toasts.map((x) => x.text)).toContain('Power set successfully'));
    expect(await commands()).toEqual([expect.objectContaining({ command: 'pump_set_pw', params: '40' })]);
    expect(t.stateOf('flux50', 'pump_set_pw')).toBe(40);
    // Two reads: the one on opening and the one after the accepted command.
    await waitFor(async () => expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(2));
  });

  // A refusal by answer and a lost connection must end alike: 45 is shown at once on release, then
  // 32 returns to both the line and the slider.
  test.each([
    { what: 'refused', fault: { kind: 'envelope', body: { code: 500 } } },
    { what: 'failing', fault: { kind: 'drop' } },
  ])('a $what power puts the slider and the number back', async ({ fault }) => {
    await openPump();
    await waitFor(() => expect(text('flux50-set-power')).toBe('32.00W'));
    await control(t.sim, 'fail', { method: 'POST', path: SET, ...fault });
    release(45);
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Failed to set power' }));
    expect(text('flux50-set-power')).toBe('32.00W');
    expect(screen.UNSAFE_getByProps({ testID: 'flux50-slider' }).props.value).toBe(32);
  });

  test('in feed mode the slider sends nothing; without sn nothing is sent at all', async () => {
    // With no time left the mode stays 'feed', because a status read takes the mode from pump_mode
    // alone. The slider is therefore blocked without a countdown running.
    await answerLatest({ pump_mode: sample('feed'), feed_remain_time: sample(0), pump_set_pw: sample(30) });
    await openPump();
    await waitFor(() => expect(filled('feed')).toBe(true));
    expect(screen.getByText('Cannot adjust power in feed mode')).toBeTruthy();
    release(45);
    screen.unmount();
    // The second opening has no serial number. The read still works and shows 32.00W, but both
    // kinds of command stop before sending and before any toast.
    await openPump(t.deviceInfo('flux50', { sn: null }));
    await waitFor(() => expect(text('flux50-set-power')).toBe('32.00W'));
    t.toasts.length = 0;
    release(45);
    fireEvent.press(screen.getByTestId('flux50-mode-normal'));
    await turns();
    expect(await commands()).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  test('leaving during a command: no toast and no change afterwards', async () => {
    await openPump();
    await waitFor(() => expect(text('flux50-set-power')).toBe('32.00W'));
    // The delay keeps the command open long enough to leave the screen before its answer.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'delay', delayMs: 300 });
    release(44);
    // Emptied after the release, so the command's own loading toast is not counted as one shown
    // after leaving.
    t.toasts.length = 0;
    screen.unmount();
    // Waits until the command has really been answered with success; otherwise the silence checked
    // below would prove nothing.
    await waitFor(async () => expect((await requestsTo(t.sim, SET, 'POST'))[0]?.status).toBe(200));
    await turns();
    expect(t.toasts).toEqual([]);
    // Still the opening read alone: an accepted power would normally start a second one, but not
    // once the screen is gone.
    expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(1);
  });
});

describe('power history', () => {
  const seriesReads = async () => requestsTo(t.sim, SERIES, 'GET');
  // Picks a range by its translated label, the same argument the selector hands to the screen.
  const select = (label: string) => act(() => (screen.UNSAFE_getByType(TimeRangeSelector).props.onSelect as (l: string) => void)(label));
  const chart = () => screen.UNSAFE_getByType(LineChart).props as { records: { id: string; power: number | null }[]; title: string };
  // Gives the ids of the mounted rows in display order, which may be fewer than the records held.
  const rows = () => screen.queryAllByTestId(/^history-row-/).map((r) => String(r.props.testID).replace('history-row-', ''));

  // 'Yesterday' has no span or title of its own here, so it shows the fallbacks: one hour and the
  // general title.
  test.each([
    ['Last Hour', 1, 'Last Hour Power Trend'],
    ['Last 24 Hours', 24, 'Last 24 Hours Power Trend'],
    ['Last 7 Days', 168, 'Last 7 Days Power Trend'],
    ['Yesterday', 1, 'Power Change'],
  ])('%s reads %d hours before now, titled "%s"', async (label, hours, title) => {
    await openPump();
    const before = Date.now();
    select(label);
    // The first history read belongs to the opening of the screen; the second, at index 1, is the
    // one for the chosen label.
    await waitFor(async () => expect(await seriesReads()).toHaveLength(2));
    const query = (await seriesReads())[1]!.query;
    expect(Number(query.endTs) - Number(query.startTs)).toBe(hours * 3_600_000);
    expect(Number(query.endTs)).toBeGreaterThanOrEqual(before);
    expect(query).not.toHaveProperty('orderBy');
    expect(query.keys).toBe('pump_real_pw');
    expect(chart().title).toBe(title);
  });

  test('Custom opens the date-range dialog 200 ms later; its range is labelled "a - b"', async () => {
    jest.useFakeTimers(FAKE);
    await openPump();
    const { default: DateRangeModal } = require('../../components/DateRangeModal') as typeof import('../../components/DateRangeModal');
    select('Custom');
    // Still closed straight after the choice. The 250 ms that follow carry the clock past the 200
    // ms delay.
    expect(screen.UNSAFE_getByType(DateRangeModal).props.visible).toBe(false);
    await tick(250);
    expect(screen.UNSAFE_getByType(DateRangeModal).props.visible).toBe(true);
    // Months count from 0 in Date, so 11 is December and the label reads "12Month".
    const start = new Date(2026, 11, 20, 8, 5);
    const end = new Date(2026, 11, 21, 9, 30);
    act(() => (screen.UNSAFE_getByType(DateRangeModal).props.onConfirm as (a: Date, b: Date) => void)(start, end));
    expect(screen.UNSAFE_getByType(TimeRangeSelector).props.value).toBe('12Month20Day 08:05 - 12Month21Day 09:30');
    expect(chart().title).toBe('Power Change');
    await waitFor(async () => expect(await seriesReads()).toHaveLength(2));
    expect((await seriesReads())[1]!.query).toMatchObject({ startTs: String(start.getTime()), endTs: String(end.getTime()) });
  });

  // Ids are positions in the answer, so the reversed chart begins with the highest: with 60
  // records its first ids are 59, 58 and 57, while the table begins with 0, 1 and 2.
  test('the chart gets the records oldest first, the table keeps the answer\'s order (newest first)', async () => {
    await openPump();
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    const ids = chart().records.map((r) => r.id);
    expect(ids.slice(0, 3)).toEqual([String(ids.length - 1), String(ids.length - 2), String(ids.length - 3)]);
    expect(rows().slice(0, 3)).toEqual(['0', '1', '2']);
  });

  // 'same' stands for the number of records before the second read. A good answer without the key
  // means there is no data; another code says nothing about the data, so the old records remain.
  test.each([
    { what: '200 without pump_real_pw empties chart and table', body: { code: 200, data: { result: {} } }, after: 0, message: null },
    { what: 'another code keeps them silently', body: { code: 500 }, after: 'same', message: null },
  ])('$what', async ({ body, after }) => {
    await openPump();
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    const before = chart().records.length;
    await control(t.sim, 'fail', { method: 'GET', path: SERIES, kind: 'envelope', body });
    select('Last Hour');
    await waitFor(async () => expect(await seriesReads()).toHaveLength(2));
    await turns();
    expect(chart().records.length).toBe(after === 'same' ? before : 0);
    expect(t.toasts.filter((x) => x.kind === 'error')).toEqual([]);
  });

  test('a null sample and samples of no usable time are left out; the others still fill chart and table', async () => {
    await openPump();
    await waitFor(() => expect(rows().length).toBeGreaterThan(3));
    const now = Date.now();
    // Three of the six entries survive: 31.2, -3 and '30.456'. The null entry, the time 'soon' and
    // the entry without a time are dropped, while -3 keeps its row but loses its value. Reversed
    // and rounded, the chart gets 30.46, null, 31.2.
    const series = [{ ts: now - 60_000, value: 31.2 }, null, { ts: 'soon', value: 30 }, { value: 29 }, { ts: now - 120_000, value: -3 }, { ts: now - 180_000, value: '30.456' }];
    await control(t.sim, 'fail', { method: 'GET', path: SERIES, kind: 'envelope', body: { code: 200, data: { result: { pump_real_pw: series } } } });
    // The screen drops the promise of its history read, so an error thrown while handling the
    // answer would show up only as an unhandled rejection. This listener makes that visible.
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      select('Last Hour');
      await waitFor(() => expect(rows()).toEqual(['0', '1', '2']));
      await turns();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an expectation fails, so the listener doesn't outlive this test.
      process.off('unhandledRejection', unhandled);
    }
    expect(chart().records.map((r) => r.power)).toEqual([30.46, null, 31.2]);
    expect(screen.getByTestId('history-row-1')).toHaveTextContent(/--$/);
    expect(t.toasts.filter((x) => x.kind === 'error')).toEqual([]);
  });

  test('a failed read says "Failed to get power data"', async () => {
    await openPump();
    // Empties the cache so that an answer stored earlier can't stand in for the dropped request.
    await (require('../../services/cache') as typeof import('../../services/cache')).CacheManager.clearAll();
    await control(t.sim, 'fail', { method: 'GET', path: SERIES, kind: 'drop' });
    select('Last 24 Hours');
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Failed to get power data' }));
  });

  test('seven days of minute readings mount only a screenful of table rows', async () => {
    await openPump();
    select('Last 7 Days');
    // 7 days of 24 hours of 60 minutes are 10,080 readings. The chart gets them all, while the
    // table mounts rows only as needed.
    await waitFor(() => expect(chart().records.length).toBeGreaterThanOrEqual(10_080));
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(200);
  });
});
