// The power strips against cloud-sim: reading the outlets, switching one or all, the undo of a
// refused switch, and the offline reads.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, requestsTo, turns, setupControlSim } from '../__testing__/harness';

// The factory requires its helper itself because this call is moved above the imports, where
// imported names are not yet usable.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

const t = setupControlSim();
/**
 * The path is the same for both strips; the device is told apart only by the `deviceID` query
 * value. Tests that open more than one strip must filter on it.
 */
const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SET = '/v1/commands/property-set';
const PS4 = () => require('./PS4Control').default;
const MS6 = () => require('./MS6Control').default;

/**
 * Waits for the screen, not for the outlets. Tests that need known outlets wait for them
 * separately, and the test of the delayed first read relies on getting control back while they are
 * still unknown.
 */
async function openStrip(kind: 'ps4' | 'ms6') {
  await t.open(kind.toUpperCase(), kind === 'ps4' ? PS4() : MS6(), { deviceInfo: t.deviceInfo(kind) });
  await screen.findByTestId(`${kind}-screen`);
  await turns();
}

/** Each outlet's switch; null where the outlet shows no data instead of a switch. */
const outlets = (n: number) =>
  Array.from({ length: n }, (_, i) => (screen.queryByTestId(`strip-port-${i + 1}-switch-unknown`) ? null : (screen.getByTestId(`strip-port-${i + 1}-switch`).props.value as boolean)));
const nameOf = (n: number) => screen.getByTestId(`strip-port-${n}-name`).props.children as string;
/**
 * Needs a known outlet, since an unknown one has no switch and the lookup throws. The handler's
 * immediate state change is applied on return, so a test can check the switch on the very next
 * line.
 */
const toggle = (n: number, on: boolean) => act(() => fireEvent(screen.getByTestId(`strip-port-${n}-switch`), 'valueChange', on));
/**
 * Set it before opening the strip to shape the first read, or after the first read to shape the
 * one that follows a refused switch.
 */
const latestAnswer = (body: unknown) => control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'envelope', body });
/**
 * A single point, so the latest value is this one whatever its timestamp.
 */
const sample = (value: unknown) => [{ ts: 1, value }];
/**
 * Leaves out the loading toasts, so a test can compare outcomes without listing each `Setting...`
 * before them.
 */
const messages = () => t.toasts.filter((x) => x.kind !== 'loading');

describe('reading the outlets', () => {
  test('the seeded strip: outlets 1, 2 and 4 on, 3 off, read once with the four keys', async () => {
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)).toEqual([true, true, false, true]));
    const reads = await requestsTo(t.sim, LATEST, 'GET');
    // One request covers the whole strip, with the keys in outlet order from `relay_1_sw` to
    // `relay_4_sw`.
    expect(reads.map((r) => r.query)).toEqual([{ deviceID: t.device('ps4').id, keys: 'relay_1_sw,relay_2_sw,relay_3_sw,relay_4_sw' }]);
    expect(messages()).toEqual([]);
  });

  // Off and unknown are kept apart. `ON`, `1` and `true` are readings other than the text `on`, so
  // they show off (`false`); an empty list or an absent key is no reading at all and shows `null`.
  test.each([
    { what: '"on" against "ON", "1" and true', result: { relay_1_sw: sample('on'), relay_2_sw: sample('ON'), relay_3_sw: sample('1'), relay_4_sw: sample(true) }, shown: [true, false, false, false] },
    { what: 'a missing key and an empty list: those outlets are not known', result: { relay_1_sw: [], relay_2_sw: sample('on'), relay_4_sw: sample('on') }, shown: [null, true, null, true] },
  ])('$what', async ({ result, shown }) => {
    await latestAnswer({ code: 200, data: { result } });
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)).toEqual(shown));
  });

  // In all three cases the outlets keep their last known values. Only an answer with code 200 and
  // no `data` is reported as a failed read; the other two stay silent.
  test.each([
    { what: 'another code', body: { code: 500, message: 'busy' }, message: null },
    { what: 'data without a result', body: { code: 200, data: {} }, message: null },
    { what: '200 without data', body: { code: 200 }, message: 'Failed to get status' },
  ])('a later read with $what changes nothing', async ({ body, message }) => {
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)).toEqual([true, true, false, true]));
    // A refused switch of outlet 3 is put back and followed by the crafted read.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
    // Crafted only now, after the seeded state has been shown, so that there are known values for
    // the bad answer to leave untouched.
    await latestAnswer(body);
    toggle(3, true);
    // The first read is the one on mount, the second the one that follows the refusal.
    await waitFor(async () => expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(2));
    await turns();
    expect(outlets(4)).toEqual([true, true, false, true]);
    // Order matters here: the refused switch is reported first, then, where there is one, the
    // message of the read after it.
    expect(messages()).toEqual([{ kind: 'error', text: 'Operation failed, please check device status' }, ...(message ? [{ kind: 'error', text: message }] : [])]);
  });
});

describe('switching one outlet', () => {
  test('outlet 2 off with 200: off at once, in cloud-sim, no second read', async () => {
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)[1]).toBe(true));
    // Empties the shared array in place, so that element 0 below is the loading toast of this
    // switch.
    t.toasts.length = 0;
    toggle(2, false);
    // Checked with no wait in between: the switch moves on the press itself, before any answer can
    // have come.
    expect(outlets(4)[1]).toBe(false);
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'success', text: 'Operation successful' }));
    expect(t.toasts[0]).toEqual({ kind: 'loading', text: 'Setting...' });
    expect(outlets(4)[1]).toBe(false);
    expect(t.stateOf('ps4', 'relay_2_sw')).toBe('off');
    // An accepted switch is trusted as it stands, so the read on mount remains the only one.
    expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(1);
  });

  test('outlet 2 failing: back at once, the failure toast, then the status read', async () => {
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)[1]).toBe(true));
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'drop' });
    // Holding back the read's answer opens a window in which only the undo can have turned outlet
    // 2 on again.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'delay', delayMs: 300 });
    t.toasts.length = 0;
    toggle(2, false);
    expect(outlets(4)[1]).toBe(false);
    await waitFor(() => expect(t.toasts.map((x) => x.text)).toContain('Operation failed, please check device status'));
    // Put back before the read has answered.
    expect(outlets(4)[1]).toBe(true);
    // The read that follows keeps the failure in view: no loading toast of its own.
    await waitFor(async () => expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(2));
    await turns();
    expect(t.toasts.map((x) => x.text)).toEqual(['Setting...', 'Operation failed, please check device status']);
    // The dropped command never changed the device, so the value put back on screen agrees with
    // it.
    expect(t.stateOf('ps4', 'relay_2_sw')).toBe('on');
  });

  // The command fails in both cases and the switch is put back. With a cached answer the read
  // after it succeeds quietly and the command's failure stays the last message; without one the
  // read fails as well and adds its own.
  test.each([
    { cached: true, last: 'Operation failed, please check device status' },
    { cached: false, last: 'Failed to get status' },
  ])('offline, cached answer $cached: outlet 2 shows what the device last reported', async ({ cached, last }) => {
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)).toEqual([true, true, false, true]));
    // Must come after the first read has been shown, because that read is what fills the cache.
    if (!cached) await (require('../../../services/cache') as typeof import('../../../services/cache')).CacheManager.clearAll();
    // Reported offline only from here on, since the strip has to open and read its outlets
    // normally first.
    jest.spyOn(require('../../../platform/network').Network, 'fetchState').mockResolvedValue({ isConnected: false, isInternetReachable: false, type: 'none' });
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'drop' });
    toggle(2, false);
    await waitFor(() => expect(messages().at(-1)?.text).toBe(last));
    await turns();
    expect(outlets(4)).toEqual([true, true, false, true]);
  });
});

describe('switching all outlets', () => {
  test('"Turn On All" with 200 on the six-way strip: six on, the USB port too, in cloud-sim', async () => {
    await openStrip('ms6');
    await waitFor(() => expect(outlets(6)).toEqual([true, true, false, true, true, true]));
    // Turning everything off first makes the next step move all six outlets. From the seed, only
    // outlet 3 would change.
    fireEvent.press(screen.getByTestId('strip-all-off'));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'success', text: 'All ports turned off' }));
    expect(outlets(6)).toEqual([false, false, false, false, false, false]);
    fireEvent.press(screen.getByTestId('strip-all-on'));
    // Read straight after the press, before the answer can replace the loading toast.
    expect(t.lastToast()).toEqual({ kind: 'loading', text: 'Turning on all ports...' });
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'success', text: 'All ports turned on' }));
    expect(outlets(6)).toEqual([true, true, true, true, true, true]);
    expect([1, 2, 3, 4, 5, 6].map((n) => t.stateOf('ms6', `relay_${n}_sw`))).toEqual(['on', 'on', 'on', 'on', 'on', 'on']);
  });

  // Unlike a single switch, the command for all outlets does not move the switches ahead of its
  // answer. Outlet 3 is the telling one: it is off in the seed, while the other five would look
  // the same either way.
  test('refused: no switch moves before the status read', async () => {
    await openStrip('ms6');
    await waitFor(() => expect(outlets(6)).toEqual([true, true, false, true, true, true]));
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
    // Keeps the status read from answering before the outlets are checked below.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'delay', delayMs: 300 });
    fireEvent.press(screen.getByTestId('strip-all-on'));
    await waitFor(() => expect(t.toasts.map((x) => x.text)).toContain('Operation failed, please check device status'));
    expect(outlets(6)).toEqual([true, true, false, true, true, true]);
    await waitFor(async () => expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(2));
    // The status read is still delayed or has just answered; either way it must not cover the
    // failure with a toast of its own.
    expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed, please check device status' });
  });
});

describe('what differs between the strips', () => {
  test('PS4 asks for its types after each read, MS6 once', async () => {
    const configReads = async (kind: string) => (await requestsTo(t.sim, `/v1/device/${t.device(kind).id}/socket-config`, 'GET')).length;
    for (const kind of ['ps4', 'ms6'] as const) {
      await openStrip(kind);
      await waitFor(async () => expect(await configReads(kind)).toBe(1));
      // A refused switch is the way to provoke a second status read, as an accepted one causes
      // none.
      await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
      toggle(1, false);
      // Both strips run against the same request log. When MS6 opens, the log already holds two
      // PS4 reads, so an unfiltered count would go from 3 to 4 and never be 2.
      await waitFor(async () => expect((await requestsTo(t.sim, LATEST, 'GET')).filter((r) => r.query.deviceID === t.device(kind).id)).toHaveLength(2));
      // Gives an unwanted extra request time to show up. Without the pause, the count of 1
      // expected for MS6 would hold even if a second one were about to be sent.
      await turns();
      expect(await configReads(kind)).toBe(kind === 'ps4' ? 2 : 1);
      // Takes this strip down before the next one opens, so the test IDs both share, such as
      // `strip-port-1-switch`, match one screen only.
      screen.unmount();
    }
  });

  test('MS6 outlet 6 is the USB port: its name, its icon in both states and its badge', async () => {
    await openStrip('ms6');
    await waitFor(() => expect(nameOf(6)).toBe('USB Port'));
    expect(screen.getByTestId('strip-port-6-icon-usb-port')).toBeTruthy();
    expect(screen.getByTestId('strip-port-6-usb')).toBeTruthy();
    expect(screen.queryByTestId('strip-port-5-usb')).toBeNull();
    expect(screen.getByTestId('ms6-card-icon-power-socket-eu')).toBeTruthy();
    expect(nameOf(5)).toBe('Port 5');
    // Outlet 3 is off in the seed.
    expect(screen.getByTestId('strip-port-3-icon-power-plug-off')).toBeTruthy();
    // The USB type is looked at before the status, so turning outlet 6 off must not give it the
    // `power-plug-off` icon that outlet 3 shows.
    toggle(6, false);
    await waitFor(() => expect(t.lastToast()?.kind).toBe('success'));
    expect(screen.getByTestId('strip-port-6-icon-usb-port')).toBeTruthy();
  });

  test('PS4 outlets keep one icon whatever the state', async () => {
    await openStrip('ps4');
    await waitFor(() => expect(outlets(4)).toEqual([true, true, false, true]));
    // Outlet 3 is off and the others are on, so finding the same icon on all four covers both
    // states.
    expect([1, 2, 3, 4].map((n) => screen.queryByTestId(`strip-port-${n}-icon-power-plug-outline`) !== null)).toEqual([true, true, true, true]);
    expect(screen.getByTestId('ps4-card-icon-power-socket')).toBeTruthy();
    expect(screen.getByTestId('control-title').props.children).toBe('PS4 Power Strip');
  });
});

describe('what shows before and without a read', () => {
  const unknown = (n: number) => screen.getByTestId(`strip-port-${n}-switch-unknown`);

  test('while the first read is on its way every outlet shows no data, with no switch offered', async () => {
    // Timeouts stand still until the test advances them. `nextTick`, `queueMicrotask` and
    // `setImmediate` stay real, so work that does not depend on a timer can still go forward.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'delay', delayMs: 500 });
    await openStrip('ms6');
    // Unknown is `null`, not `false`: before the first answer the strip must not claim that an
    // outlet is off.
    expect(outlets(6)).toEqual([null, null, null, null, null, null]);
    expect(unknown(3).props.children).toBe('--');
    expect(unknown(3).props.accessibilityLabel).toBe('Port 3: No Data');
    // Not the icon of an outlet that is off.
    expect(screen.queryByTestId('strip-port-3-icon-power-plug-off')).toBeNull();
    // 600 ms goes past the 500 ms delay, so the held answer arrives within this step.
    await act(() => jest.advanceTimersByTimeAsync(600));
    await turns();
    expect(outlets(6)).toEqual([true, true, false, true, true, true]);
  });

  test('after a failed first read the outlets stay unknown; "Turn On All" makes them known', async () => {
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'drop' });
    await openStrip('ms6');
    await waitFor(() => expect(messages()).toEqual([{ kind: 'error', text: 'Failed to get status' }]));
    expect(outlets(6)).toEqual([null, null, null, null, null, null]);
    // Unknown outlets offer no switch of their own, so the button for all is the way to act on
    // them here. Its success sets every outlet without needing an earlier reading.
    fireEvent.press(screen.getByTestId('strip-all-on'));
    await waitFor(() => expect(outlets(6)).toEqual([true, true, true, true, true, true]));
  });
});

describe('answers that cross', () => {
  const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };
  // Moves the clock in slices of at most 100 ms and lets pending work run after each, so a request
  // caused by one timer can be sent and set its own timer before time goes on. `tick(400)` takes
  // four slices.
  async function tick(ms: number) {
    for (let left = ms; left > 0; left -= 100) {
      await act(() => jest.advanceTimersByTimeAsync(Math.min(100, left)));
      await turns(5);
    }
  }

  test('outlet 3 on (taken at 1000 ms) while outlet 1 is refused (at 300 ms): 3 ends on, as the device has it', async () => {
    jest.useFakeTimers(FAKE);
    await openStrip('ps4');
    await turns();
    expect(outlets(4)).toEqual([true, true, false, true]);
    // The faults are meant for the POSTs in the order they are set: this delay for outlet 3, the
    // refusal below for outlet 1. The two toggles have to keep that order.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'delay', delayMs: 1000 });
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 }, delayMs: 300 });
    toggle(3, true);
    toggle(1, false);
    await tick(400);
    // The refusal's read came while the device still had outlet 3 off.
    expect(messages()).toEqual([{ kind: 'error', text: 'Operation failed, please check device status' }]);
    expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(2);
    // Outlet 1 is back on after its refusal. Outlet 3 shows off again although its switch was
    // moved, because the read at about 300 ms overwrote it with what the device still had.
    expect(outlets(4)).toEqual([true, true, false, true]);
    // 400 + 700 = 1100 ms, just past the 1000 ms at which outlet 3's command is answered.
    await tick(700);
    expect(t.lastToast()).toEqual({ kind: 'success', text: 'Operation successful' });
    // The accepted answer has to set outlet 3 once more. Relying on the move made at the press
    // would leave it off, since the read in between undid that.
    expect(outlets(4)).toEqual([true, true, true, true]);
    expect(t.stateOf('ps4', 'relay_3_sw')).toBe('on');
  });
});

describe('after leaving the strip', () => {
  const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };
  // Clears the toasts and the `hideLoading` calls just before unmounting, so that what is found
  // afterwards came from the strip already left. `hideLoading` is checked too, because a late call
  // could remove a loading toast belonging to the next screen.
  async function leaveAndWait(ms: number) {
    t.toasts.length = 0;
    const { Toast } = require('../../../utils/Toast') as typeof import('../../../utils/Toast');
    (Toast.hideLoading as unknown as jest.Mock).mockClear();
    screen.unmount();
    // Every step is a full 250 ms, so 1500 takes six steps and reaches well past the 1000 ms
    // delays used below.
    for (let left = ms; left > 0; left -= 250) {
      await act(() => jest.advanceTimersByTimeAsync(250));
      await turns(5);
    }
    expect(t.toasts).toEqual([]);
    expect(Toast.hideLoading).not.toHaveBeenCalled();
  }

  test.each([
    {
      what: 'PS4 whose status read answers late asks nothing more (no socket-config)',
      kind: 'ps4' as const,
      setUp: () => control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'delay', delayMs: 1000 }),
      // Nothing to start: the late request is the status read that mounting sends by itself.
      start: (): void => undefined,
    },
    {
      what: 'MS6 whose "Turn On All" is refused late reads nothing again',
      kind: 'ms6' as const,
      setUp: () => control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 }, delayMs: 1000 }),
      start: (): void => void fireEvent.press(screen.getByTestId('strip-all-on')),
    },
    {
      what: 'a "Turn On All" taken late says nothing over the next screen',
      kind: 'ps4' as const,
      setUp: () => control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'delay', delayMs: 1000 }),
      start: (): void => void fireEvent.press(screen.getByTestId('strip-all-on')),
    },
    {
      what: 'a renamed outlet answered late says nothing and reads nothing',
      kind: 'ps4' as const,
      // Here the answer is a success, yet the hook must stop at its mounted check, before the
      // toast and the reload of the list.
      setUp: () => control(t.sim, 'fail', { method: 'POST', path: '/v1/device/associate-socket', kind: 'delay', delayMs: 1000 }),
      start: (): void => {
        fireEvent.press(screen.getByTestId('strip-port-2-rename'));
        fireEvent.press(screen.getByTestId('strip-name-dialog-confirm'));
      },
    },
  ])('$what', async ({ kind, setUp, start }) => {
    jest.useFakeTimers(FAKE);
    // Runs before the strip opens, because in the first case the fault has to catch the read made
    // on mount.
    await setUp();
    await openStrip(kind);
    start();
    await turns();
    // Counted after the action has sent its request, so that request is included. Any request made
    // after leaving, to whatever path, raises the later count.
    const before = (await requestsTo(t.sim, '/v1/*')).length;
    await leaveAndWait(1500);
    const after = await requestsTo(t.sim, '/v1/*');
    expect(after).toHaveLength(before);
  });
});
