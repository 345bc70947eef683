// The air pump against cloud-sim: online and off states, the switch, the rate slider and its
// undo, and the readings before and after a read.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, requestsTo, turns, setupControlSim } from './__testing__/harness';

// Babel's Jest plugin hoists this call above the imports, so the factory loads its module with its
// own require and cannot use an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const t = setupControlSim();
// The seeded air pump is offline and would refuse every command.
beforeEach(() => control(t.sim, 'device-status', { device: t.device('breeze5').id, status: 'online' }));
/**
 * DEVICE stays literal in the path, for the fault settings and for the request counts alike.
 */
const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SET = '/v1/commands/property-set';

/**
 * The default record is built at call time, so it reflects the test that is running. Faults on the
 * first read must be set before this call, because the screen reads as soon as it mounts. The
 * closing turns let pending work settle but do not promise that the answer has arrived, so tests
 * that need a value still wait for it.
 */
async function openPump(info: object = t.deviceInfo('breeze5')) {
  await t.open('Breeze5', require('./Breeze5Control').default, { deviceInfo: info });
  await screen.findByTestId('breeze5-screen');
  await turns();
}

/**
 * Makes the telemetry read return the given samples in place of the simulator's stored state. Keys
 * left out of the result are absent from the answer, which the screen treats as no news about
 * them.
 */
const answer = (result: Record<string, unknown>) =>
  control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'envelope', body: { code: 200, data: { result } } });
/**
 * Telemetry comes as a list of samples per key, so one value is wrapped in a list of one. An empty
 * list is how a test says that a key has no value.
 */
const sample = (value: unknown) => [{ ts: 1, value }];
/**
 * Throws while the power state is unknown, since the switch is not rendered then; tests of that
 * state query for it instead.
 */
const sw = () => screen.getByTestId('breeze5-switch');
// A slider with no known value is there, hidden from screen readers.
const slider = () => screen.getByTestId('breeze5-slider', { includeHiddenElements: true });
/**
 * Works as long as the line is rendered from one string child; split into several children, the
 * text would arrive as an array and the comparisons would fail.
 */
const setRateText = () => screen.getByTestId('breeze5-set-rate').props.children as string;
const realRateText = () => screen.getByTestId('breeze5-real-rate').props.children as string;
/**
 * The read on mount counts as the first, so 2 means one further read and 1 means that nothing was
 * read again.
 */
const reads = async () => (await requestsTo(t.sim, LATEST, 'GET')).length;
const commands = async () => (await requestsTo(t.sim, SET, 'POST')).map((r) => (r.body as { value: unknown }).value);
/**
 * These three stay real because the simulator answers within this process: its input and output
 * must move on while the timers stand still.
 */
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };

/**
 * Moves the fake clock in steps of at most 250 ms, with real turns after each step so that an
 * answer released by a timer can reach the screen. For example, 600 runs as 250, 250 and 100.
 */
async function tick(ms: number) {
  for (let left = ms; left > 0; left -= 250) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(250, left)));
    await turns(5);
  }
}

/**
 * Calls the slider's callback directly, so a disabled slider does not hold the value back and the
 * handler's own checks are what is tested. It also lets a test release at a value outside the
 * range.
 */
function release(value: number) {
  const s = screen.UNSAFE_getByProps({ testID: 'breeze5-slider' });
  act(() => (s.props.onSlidingComplete as (v: number) => void)(value));
}

describe('online, on and off', () => {
  // The records are built by functions because the table is evaluated while the file loads, before
  // a test has run its setup. Both rows end up offline: neither the text "online" in deviceStatus
  // nor a missing additionalInfo makes the screen treat the pump as online.
  test.each([
    { what: 'a deviceStatus of "online"', info: () => ({ ...t.deviceInfo('breeze5'), additionalInfo: { deviceStatus: 'online' } }) },
    { what: 'no additionalInfo', info: () => ({ ...t.deviceInfo('breeze5'), additionalInfo: undefined }) },
  ])('$what: the offline card, both controls disabled, refresh still reads', async ({ info }) => {
    await openPump(info());
    await waitFor(() => expect(realRateText()).not.toBe('0.0%'));
    expect(screen.getByTestId('breeze5-offline')).toBeTruthy();
    expect(screen.getByText('Device is offline, please check connection')).toBeTruthy();
    expect(screen.getByTestId('breeze5-cannot-adjust').props.children).toBe('Cannot adjust when device is offline');
    expect(sw()).toBeDisabled();
    expect(slider()).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Refresh'));
    // One read from mounting and one from the press: being offline blocks commands, not reading.
    await waitFor(async () => expect(await reads()).toBe(2));
  });

  // Only the power state stands in the way here. The set rate of 50 is valid and the device is
  // online, so the disabled slider can be put down to the pump being off.
  test('off and online: the switch works, the slider is disabled, both messages show', async () => {
    await answer({ pump_switch: sample('off'), pump_set_rate: sample(50), pump_real_rate: sample(0) });
    await openPump();
    await waitFor(() => expect(setRateText()).toBe('50.0%'));
    expect(screen.queryByTestId('breeze5-offline')).toBeNull();
    expect(sw()).toBeEnabled();
    expect(slider()).toBeDisabled();
    expect(screen.getByText('Device is off, please turn on first')).toBeTruthy();
    expect(screen.getByTestId('breeze5-cannot-adjust').props.children).toBe('Cannot adjust when device is off');
  });

  // The reading "on" shows the pump on in the other tests, while these look-alikes count as off.
  // They are still values, so the switch is rendered as off and not replaced by the unknown mark.
  test.each([['ON'], [1], [true]])('a pump_switch reading of %p shows the pump off', async (value) => {
    await answer({ pump_switch: sample(value), pump_set_rate: sample(60), pump_real_rate: sample(61.2) });
    await openPump();
    // Waiting for the real rate proves that the answer was applied; before that there is no switch
    // to look at.
    await waitFor(() => expect(realRateText()).toBe('61.2%'));
    expect(sw().props.value).toBe(false);
  });
});

describe('readings', () => {
  test('before a reading: no data, and neither control offered; then the device\'s values', async () => {
    // cloud-sim runs in this process, so the fake clock holds its answer back.
    jest.useFakeTimers(FAKE);
    // Set before the screen opens so that it catches the first read. The 400 ms run on the fake
    // clock, which leaves the screen waiting until the test moves time.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'delay', delayMs: 400 });
    await openPump();
    expect([realRateText(), setRateText()]).toEqual(['--', '--']);
    expect(screen.queryByTestId('breeze5-switch')).toBeNull();
    expect(screen.getByTestId('breeze5-switch-unknown').props.children).toBe('--');
    expect(slider()).toBeDisabled();
    expect(screen.queryByRole('adjustable')).toBeNull();
    // Unknown is not the same as off, so the message for a pump that is off must stay away.
    expect(screen.queryByText('Device is off, please turn on first')).toBeNull();
    // 500 ms passes the delay of 400, after which the simulator's own state shows: on, with a rate
    // of 60.
    await tick(500);
    expect(setRateText()).toBe('60.0%');
    expect(sw().props.value).toBe(true);
    expect(slider()).toBeEnabled();
    expect(screen.getByRole('adjustable', { name: 'Rate Control' }).props).toMatchObject({ accessibilityValue: { min: 20, max: 100, now: 60, text: '60.0%' } });
  });

  // The real rate accepts 0 to 100 and numeric text. The set rate is rounded before it is checked
  // against 20 to 100, so 19.5 becomes 20 and counts, while 10 is no data. A tiny 1e-7 is a valid
  // real rate that shows as 0.0%.
  test.each([
    { real: -1e308, set: 45, shown: ['--', '45.0%'] },
    { real: '1e999', set: 101, shown: ['--', '--'] },
    { real: 'fast', set: -20, shown: ['--', '--'] },
    { real: 100, set: '100', shown: ['100.0%', '100.0%'] },
    { real: 0, set: 20, shown: ['0.0%', '20.0%'] },
    // A set rate the pump cannot be set to is no setting it holds.
    { real: 50, set: 10, shown: ['50.0%', '--'] },
    { real: 1e-7, set: 19.5, shown: ['0.0%', '20.0%'] },
  ])('readings $real and $set, no percentage being no data, show $shown', async ({ real, set, shown }) => {
    await answer({ pump_switch: sample('on'), pump_set_rate: sample(set), pump_real_rate: sample(real) });
    await openPump();
    await turns();
    expect([realRateText(), setRateText()]).toEqual(shown);
    // A set rate that is not known is not offered for sliding.
    expect(slider().props.accessibilityState?.disabled ?? slider().props.disabled).toBe(shown[1] === '--');
  });

  test('a set rate of 37.6 puts the slider and the number at 38', async () => {
    await answer({ pump_switch: sample('on'), pump_set_rate: sample(37.6), pump_real_rate: sample('37.55') });
    await openPump();
    await waitFor(() => expect(setRateText()).toBe('38.0%'));
    expect(screen.UNSAFE_getByProps({ testID: 'breeze5-slider' }).props.value).toBe(38);
    // The real rate is not rounded to whole per cent. The nearest binary number to 37.55 lies just
    // below it, so one decimal gives 37.5 and not 37.6.
    expect(realRateText()).toBe('37.5%');
  });

  test('empty lists change nothing; a failed read says so in words', async () => {
    await answer({ pump_switch: [], pump_set_rate: [], pump_real_rate: [] });
    await openPump();
    await turns();
    expect([realRateText(), setRateText(), screen.queryByTestId('breeze5-switch')]).toEqual(['--', '--', null]);
    // Without a stored answer to fall back on.
    await (require('../../services/cache') as typeof import('../../services/cache')).CacheManager.clearAll();
    // Set after the first read has finished, so the fault meets the read started by Refresh.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'drop' });
    fireEvent.press(screen.getByLabelText('Refresh'));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Failed to get data' }));
  });
});

describe('commands', () => {
  test('the switch inverts what shows, whatever it reported, and reads again', async () => {
    await openPump();
    await waitFor(() => expect(sw().props.value).toBe(true));
    // The event carries true although the pump already shows on. The command must still be
    // turn_off, because the handler goes by the state shown and ignores the event's value.
    act(() => fireEvent(sw(), 'valueChange', true));
    // No waiting here: the switch has to lock in the same update as the press, before the command
    // is answered.
    expect(sw()).toBeDisabled();
    await waitFor(async () => expect(await reads()).toBe(2));
    // The read after the command shows no loading toast, so the result stays in view.
    expect(t.lastToast()).toEqual({ kind: 'success', text: 'Operation successful' });
    expect(await commands()).toEqual([expect.objectContaining({ command: 'pump_switch', params: 'turn_off' })]);
    expect(t.stateOf('breeze5', 'pump_switch')).toBe('off');
    await waitFor(() => expect(sw().props.value).toBe(false));
  });

  test('a refused switch keeps what showed', async () => {
    await openPump();
    await waitFor(() => expect(sw().props.value).toBe(true));
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
    act(() => fireEvent(sw(), 'valueChange', false));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed, please check device status' }));
    expect(sw().props.value).toBe(true);
    expect(sw()).toBeEnabled();
    // A refused command starts no new read, so the one from mounting remains the only one.
    expect(await reads()).toBe(1);
  });

  test('releasing at 60 sends "60" and reads again', async () => {
    await answer({ pump_switch: sample('on'), pump_set_rate: sample(40), pump_real_rate: sample(40) });
    await openPump();
    await waitFor(() => expect(setRateText()).toBe('40.0%'));
    // 60.4 is rounded to 60 on release. The number and the adjusting note appear at once, ahead of
    // the answer, and the command carries the rate as the text "60".
    release(60.4);
    expect(setRateText()).toBe('60.0% (Adjusting...)');
    expect(slider()).toBeDisabled();
    await waitFor(() => expect(t.toasts.map((x) => x.text)).toContain('Rate set successfully'));
    expect(await commands()).toEqual([expect.objectContaining({ command: 'pump_set_rate', params: '60' })]);
    expect(t.stateOf('breeze5', 'pump_set_rate')).toBe(60);
    await waitFor(async () => expect(await reads()).toBe(2));
    await waitFor(() => expect(setRateText()).toBe('60.0%'));
  });

  // An answer with an error code and a dropped connection take different paths in the client but
  // must end alike: back to 40, with the slider usable again.
  test.each([
    { what: 'refused', fault: { kind: 'envelope', body: { code: 500 } } },
    { what: 'failing', fault: { kind: 'drop' } },
  ])('a $what rate puts the slider and its number back', async ({ fault }) => {
    await answer({ pump_switch: sample('on'), pump_set_rate: sample(40), pump_real_rate: sample(40) });
    await openPump();
    await waitFor(() => expect(setRateText()).toBe('40.0%'));
    await control(t.sim, 'fail', { method: 'POST', path: SET, ...fault });
    release(60);
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Failed to set rate' }));
    expect(setRateText()).toBe('40.0%');
    expect(screen.UNSAFE_getByProps({ testID: 'breeze5-slider' }).props.value).toBe(40);
    expect(slider()).toBeEnabled();
    expect(await reads()).toBe(1);
  });

  test('a rate outside 20 to 100 is refused unsent', async () => {
    await openPump();
    await waitFor(() => expect(setRateText()).toBe('60.0%'));
    // The checks that follow do not wait, so the refusal and the return to 60 must happen within
    // the release itself.
    release(120);
    expect(t.lastToast()).toEqual({ kind: 'error', text: 'Invalid rate' });
    expect(setRateText()).toBe('60.0%');
    expect(await commands()).toEqual([]);
  });

  test('a record without sn sends nothing and shows no toast', async () => {
    await openPump(t.deviceInfo('breeze5', { sn: null }));
    await waitFor(() => expect(setRateText()).toBe('60.0%'));
    // Opening the screen may leave toasts of its own; emptying the list makes the later check
    // speak for the two attempts alone.
    t.toasts.length = 0;
    act(() => fireEvent(sw(), 'valueChange', false));
    release(70);
    await turns();
    expect(await commands()).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(sw().props.value).toBe(true);
  });

  test('leaving during a command: no toast and no change afterwards', async () => {
    await openPump();
    await waitFor(() => expect(sw().props.value).toBe(true));
    // The delay keeps the command open long enough for the screen to unmount in the middle of it.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'delay', delayMs: 300 });
    act(() => fireEvent(sw(), 'valueChange', false));
    t.toasts.length = 0;
    screen.unmount();
    // With the screen gone there is nothing on it to wait for, so the simulator's log tells when
    // the command was answered.
    await waitFor(async () => expect((await requestsTo(t.sim, SET, 'POST'))[0]?.status).toBe(200));
    await turns();
    expect(t.toasts).toEqual([]);
    expect(await reads()).toBe(1);
  });
});
