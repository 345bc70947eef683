// The actuator kit against cloud-sim: what a command looks like on the wire, how its answer
// is judged, the undo of an optimistic write, and screens opened without a device.
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';

import { control, requestsTo, turns, setupControlSim } from '../__testing__/harness';

// The module is required inside the factory because jest lifts `jest.mock` above the imports,
// where an imported name would not be ready yet.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

const t = setupControlSim();
/**
 * Loads the kit when a test asks for it, not along with the imports, so it comes from the module
 * registry in force at that moment.
 */
const kit = () => require('./index') as typeof import('./index');
/**
 * A fixed clock, so the timestamp in an envelope can be compared exactly with the one that
 * arrives.
 */
const NOW = () => 1_767_000_000_000;
const SET = '/v1/commands/property-set';

/**
 * The body of the latest property-set request, or undefined when none was sent.
 */
async function lastBody(): Promise<unknown> {
  const seen = await requestsTo(t.sim, SET, 'POST');
  return seen.at(-1)?.body;
}

// Each row pairs the envelope a screen builds with the `cap_path` and `value` that must arrive,
// and `after` names a state key of the simulated device with the value it must then hold.
describe('command envelopes as cloud-sim receives them', () => {
  test.each([
    {
      what: 'one outlet',
      type: 'ps4',
      envelope: (id: string, sn: string) => kit().commandEnvelope({ deviceId: id, sn }, { entityId: 'relay_2_sw', command: 'turn_off' }, NOW),
      capPath: 'relay_2_sw',
      value: (sn: string) => ({ command: 'turn_off', sn, timestamp: NOW() }),
      after: ['relay_2_sw', 'off'],
    },
    {
      what: 'all outlets',
      type: 'ms6',
      // Without an `entityId` the command's own name becomes the `cap_path`.
      envelope: (id: string, sn: string) => kit().commandEnvelope({ deviceId: id, sn }, { command: 'relay_all_sw_off' }, NOW),
      capPath: 'relay_all_sw_off',
      value: (sn: string) => ({ command: 'relay_all_sw_off', sn, timestamp: NOW() }),
      after: ['relay_6_sw', 'off'],
    },
    {
      what: '"start_feed"',
      type: 'feeder',
      // The method form carries neither serial number nor timestamp, so this row needs no clock
      // and its expected `value` has just the method and its arguments.
      envelope: (id: string) => kit().methodEnvelope(id, 'start_feed', { feed_cnt: 3 }),
      capPath: 'start_feed',
      value: () => ({ method: 'start_feed', params: { feed_cnt: 3 } }),
      after: ['_feed_cnt', 3],
    },
    {
      what: '"pump_switch"',
      type: 'breeze5',
      // The entity moves to `cap_path`, while the command's own `params` stays beside `command`
      // inside `value`.
      envelope: (id: string, sn: string) => kit().commandEnvelope({ deviceId: id, sn }, { entityId: 'breeze_05', command: 'pump_switch', params: 'turn_off' }, NOW),
      capPath: 'breeze_05',
      value: (sn: string) => ({ command: 'pump_switch', params: 'turn_off', sn, timestamp: NOW() }),
      after: ['pump_switch', 'off'],
    },
    {
      what: '"pump_set_rate"',
      type: 'breeze5',
      // The rate travels as the text "45", yet the device state below must hold the number 45.
      envelope: (id: string, sn: string) => kit().commandEnvelope({ deviceId: id, sn }, { entityId: 'breeze_05', command: 'pump_set_rate', params: '45' }, NOW),
      capPath: 'breeze_05',
      value: (sn: string) => ({ command: 'pump_set_rate', params: '45', sn, timestamp: NOW() }),
      after: ['pump_set_rate', 45],
    },
  ])('$what', async ({ type, envelope, capPath, value, after }) => {
    const device = t.device(type);
    // The seeded air pump is offline; commands reach only online devices.
    await control(t.sim, 'device-status', { device: device.id, status: 'online' });
    const texts = { loading: 'Setting...', success: 'done', failure: 'failed' };
    await expect(kit().sendDeviceCommand(envelope(device.id, device.sn), texts)).resolves.toBe(true);
    // The two ids change places on the way: the envelope's `deviceId` arrives as `device_id`, and
    // the serial number, which the envelope keeps in `params.device_id`, arrives as `value.sn`.
    expect(await lastBody()).toEqual({ device_id: device.id, cap_path: capPath, value: value(device.sn), mode: 'sync', timeout_sec: 12 });
    expect(t.stateOf(type, after[0] as string)).toBe(after[1]);
  });

  test('fields without a value are left out of the command form', () => {
    // A target without a serial number yields no `device_id`, and a command for the whole device
    // yields no `entity_id`.
    expect(kit().commandEnvelope({ deviceId: 'd1' }, { command: 'relay_all_sw_on' }, NOW)).toEqual({ deviceId: 'd1', params: { timestamp: NOW(), command: 'relay_all_sw_on' } });
    expect(kit().methodEnvelope('d1', 'reboot')).toEqual({ deviceId: 'd1', method: 'reboot' });
  });
});

describe('sendDeviceCommand', () => {
  const texts = { loading: 'Setting...', success: 'Operation successful', failure: 'Operation failed' };
  // Uses the real clock, as these tests do not look at the timestamp.
  const switchOff = () => {
    const ps4 = t.device('ps4');
    return kit().commandEnvelope({ deviceId: ps4.id, sn: ps4.sn }, { entityId: 'relay_1_sw', command: 'turn_off' });
  };

  // Three kinds of failure must look alike to the caller: a refusing code inside a delivered
  // answer, an HTTP error and a lost connection all resolve to false, and none of them rejects.
  test.each([
    { answer: 'code 200', fault: null, accepted: true },
    { answer: 'code 500 in the envelope', fault: { kind: 'envelope', body: { code: 500, message: 'busy' } }, accepted: false },
    { answer: 'HTTP 500', fault: { kind: 'status', status: 500 }, accepted: false },
    { answer: 'a dropped connection (a throw)', fault: { kind: 'drop' }, accepted: false },
  ])('$answer → accepted $accepted', async ({ fault, accepted }) => {
    // The fault has to be in place before the command leaves. The first row sets none, so the
    // simulator answers by itself.
    if (fault) await control(t.sim, 'fail', { method: 'POST', path: SET, ...fault });
    const order: string[] = [];
    const result = await kit().sendDeviceCommand(switchOff(), texts, { beforeResult: (ok) => order.push(`before ${ok}`) });
    expect(result).toBe(accepted);
    // Comparing the whole list also proves that there is one loading toast, then a single result
    // toast, and nothing else.
    expect(t.toasts).toEqual([{ kind: 'loading', text: 'Setting...' }, accepted ? { kind: 'success', text: 'Operation successful' } : { kind: 'error', text: 'Operation failed' }]);
    expect(order).toEqual([`before ${accepted}`]);
    // The outlet starts as "on", so a refused command must leave it "on".
    expect(t.stateOf('ps4', 'relay_1_sw')).toBe(accepted ? 'off' : 'on');
  });

  test('no answer within 60 s counts as not accepted, after the client gives up', async () => {
    // The answer is held for 120 s, twice the limit, so a result seen in this test can come only
    // from the client giving up.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'delay', delayMs: 120_000 });
    // Ticks, microtasks and immediates stay real, so promises and pending callbacks still move
    // while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    let result: boolean | undefined;
    // Not awaited: the time that ends this command is advanced further down, so waiting here would
    // block the test.
    void kit().sendDeviceCommand(switchOff(), texts).then((r) => (result = r));
    // Takes 59 steps of one second instead of one jump, with real turns in between, so that
    // pending work can set its timers before the clock moves on. After 59 s there must be no
    // result yet.
    for (let waited = 0; waited < 59_000; waited += 1000) {
      await turns(5);
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(result).toBeUndefined();
    // Adds at most six half seconds, so the client has to give up between 59 s and 62 s.
    for (let waited = 0; waited < 3000 && result === undefined; waited += 500) {
      await turns(5);
      await act(() => jest.advanceTimersByTimeAsync(500));
    }
    await turns(5);
    expect(result).toBe(false);
    expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed' });
  });

  test('a screen that was left gets no result toast and no callback', async () => {
    const before = jest.fn();
    // The result is false although no fault was set: once the screen is gone, there is no success
    // to report to it. The loading toast still shows, because it comes before the answer.
    await expect(kit().sendDeviceCommand(switchOff(), texts, { isMounted: () => false, beforeResult: before })).resolves.toBe(false);
    expect(t.toasts).toEqual([{ kind: 'loading', text: 'Setting...' }]);
    expect(before).not.toHaveBeenCalled();
  });
});

describe('useOptimisticWrite', () => {
  type Answer = (ok: boolean) => void;
  // Runs the hook with answers given by hand. `shown` logs what `apply` put on the screen, and
  // `answers` holds one resolver per write in sending order, so `answers[0]` settles the first
  // write.
  function writer(mounted = { current: true }) {
    const { result } = renderHook(() => kit().useOptimisticWrite(mounted));
    const shown: string[] = [];
    const answers: Answer[] = [];
    // Writes share the target "x" unless told otherwise, which is what makes two of them compete.
    const write = (from: string, to: string, target = 'x') =>
      result.current({ target, from, to, apply: (v) => shown.push(v), send: () => new Promise<boolean>((r) => answers.push(r)) });
    return { shown, answers, write, mounted };
  }

  test.each([
    { accepted: true, mounted: true, shown: ['on', 'on'] },
    { accepted: false, mounted: true, shown: ['on', 'off'] },
    { accepted: true, mounted: false, shown: ['on'] },
    { accepted: false, mounted: false, shown: ['on'] },
  ])('accepted $accepted, mounted $mounted: shows $shown', async ({ accepted, mounted, shown }) => {
    const w = writer();
    const done = w.write('off', 'on');
    // The screen is left after the write has started and before its answer, so the optimistic "on"
    // is already in the log and nothing may follow it.
    w.mounted.current = mounted;
    w.answers[0]!(accepted);
    // The promise gives the server's verdict even when the screen is gone; leaving only stops the
    // display from changing.
    await expect(done).resolves.toBe(accepted);
    expect(w.shown).toEqual(shown);
  });

  // Two writes of one target in flight (80 → 30, then 30 → 50), answered in either order.
  test.each([
    { what: 'the first refused, then the second accepted', answers: [['first', false], ['second', true]], last: '50' },
    { what: 'the first accepted, then the second refused', answers: [['first', true], ['second', false]], last: '30' },
    { what: 'the second refused, then the first accepted', answers: [['second', false], ['first', true]], last: '30' },
    { what: 'the second accepted, then the first refused', answers: [['second', true], ['first', false]], last: '50' },
    { what: 'both refused', answers: [['first', false], ['second', false]], last: '80' },
  ] as const)('$what: an older answer never undoes the newer write, the end shows $last', async ({ answers, last }) => {
    const w = writer();
    const first = w.write('80', '30');
    // The second write starts from 30, a value the server has not confirmed. If both are refused
    // the display must therefore return to 80, the last confirmed value, and not to the second
    // write's own `from`.
    const second = w.write('30', '50');
    const index = { first: 0, second: 1 };
    const [a, b] = answers;
    w.answers[index[a[0]]]!(a[1]);
    // Waits for the write answered first, so that its effect, if it had one, is in the log before
    // the check.
    await (a[0] === 'first' ? first : second);
    // While the newer write is still on its way, nothing moves under it.
    if (a[0] === 'first') expect(w.shown.at(-1)).toBe('50');
    w.answers[index[b[0]]]!(b[1]);
    await Promise.all([first, second]);
    expect(w.shown.at(-1)).toBe(last);
  });

  test('writes of other targets do not meet; a read in between is overwritten by the acceptance', async () => {
    const w = writer();
    const three = w.write('off', 'on', 'relay_3_sw');
    const one = w.write('on', 'off', 'relay_1_sw');
    // Index 1 is outlet 1, the second write sent. Its refusal restores its own "on" while outlet 3
    // is still waiting.
    w.answers[1]!(false);
    await one;
    expect(w.shown.at(-1)).toBe('on');
    // The refusal's re-read saw outlet 3 still off.
    w.shown.push('off');
    // The acceptance applies "on" once more, which repairs the "off" that the read put on the
    // screen in between.
    w.answers[0]!(true);
    await three;
    expect(w.shown.at(-1)).toBe('on');
  });
});

describe('useStatusRead', () => {
  const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
  const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };
  const texts = { loading: 'Loading...', failure: 'Failed to get status' };
  const hidden = () => (require('../../../utils/Toast') as typeof import('../../../utils/Toast')).Toast.hideLoading as unknown as jest.Mock;

  // `noDataFails` decides whether an answer with code 200 and no data counts as a failure worth a
  // toast.
  function reader(noDataFails: boolean) {
    const mounted = { current: true };
    const onResult = jest.fn();
    const { result } = renderHook(() => kit().useStatusRead(mounted, { deviceId: t.device('ps4').id, keys: ['relay_1_sw'], texts, onResult, noDataFails }));
    return { mounted, onResult, read: result.current };
  }

  // Both tests below use these rows. `message` is the error toast expected while the screen is
  // open; null means none, so another code gives neither a result nor an error.
  const held = [
    { answer: 'the readings', fault: { kind: 'delay', delayMs: 0 }, result: true, message: null },
    { answer: 'a dropped connection', fault: { kind: 'drop' }, result: false, message: 'Failed to get status' },
    { answer: 'code 200 without data', fault: { kind: 'envelope', body: { code: 200 } }, result: false, message: 'Failed to get status' },
    { answer: 'another code', fault: { kind: 'envelope', body: { code: 500 } }, result: false, message: null },
  ];

  test.each(held)('$answer while the screen is open: the result or the failure shows', async ({ fault, result, message }) => {
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, ...fault });
    const { onResult, read } = reader(true);
    await act(() => read());
    expect(onResult).toHaveBeenCalledTimes(result ? 1 : 0);
    if (result) expect(onResult.mock.calls[0][0].relay_1_sw[0].value).toBe('on');
    // The error is optional in the expected list, but the loading toast is not: it comes first for
    // all four answers.
    expect(t.toasts).toEqual([{ kind: 'loading', text: 'Loading...' }, ...(message ? [{ kind: 'error', text: message }] : [])]);
    expect(hidden()).toHaveBeenCalledTimes(1);
  });

  test('code 200 without data stays silent where the screen does not say so', async () => {
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'envelope', body: { code: 200 } });
    const { read } = reader(false);
    // Called with true, the read is expected to show no loading toast either, hence the empty
    // list.
    await act(() => read(true));
    expect(t.toasts).toEqual([]);
  });

  test.each(held)('$answer arriving after the screen was left: no result, no toast, nothing hidden', async ({ fault }) => {
    jest.useFakeTimers(FAKE);
    // `delayMs` comes after the spread, so it also replaces the 0 of the first row and leaves a
    // second in which to leave the screen.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, ...fault, delayMs: 1000 });
    const { mounted, onResult, read } = reader(true);
    let settled = false;
    void read().then(() => (settled = true));
    await turns(5);
    // The request is already on its way here; only its answer finds the screen gone.
    mounted.current = false;
    // Six steps of 250 ms make 1.5 s, enough to pass the delay of 1 s. The check on `settled`
    // afterwards keeps the test from passing merely because no answer came.
    for (let i = 0; i < 6 && !settled; i += 1) {
      await act(() => jest.advanceTimersByTimeAsync(250));
      await turns(5);
    }
    expect(settled).toBe(true);
    expect(onResult).not.toHaveBeenCalled();
    expect(t.toasts).toEqual([{ kind: 'loading', text: 'Loading...' }]);
    expect(hidden()).not.toHaveBeenCalled();
  });

  test('a screen that was left reads nothing', async () => {
    const { mounted, read } = reader(true);
    mounted.current = false;
    await act(() => read());
    expect(await requestsTo(t.sim, LATEST, 'GET')).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});

describe('realtime values held when a screen opens', () => {
  const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
  // One reading in the form the server uses: a list of samples with a time and a value.
  const sample = (value: unknown) => [{ ts: 1, value }];
  const text = (id: string) => screen.getByTestId(id).props.children as string;
  // The store outlives a test, so live values left in it would reach the next screen that opens.
  afterEach(() => {
    const { useSensorStore } = require('../../../stores/SensorStore') as typeof import('../../../stores/SensorStore');
    act(() => useSensorStore.setState({ deviceStatusMap: {} }));
  });

  // The live and the read values differ on purpose, such as 45 against 70 for the rate, so the
  // text on the screen tells which source it came from.
  test.each([
    {
      name: 'Breeze5',
      type: 'breeze5',
      live: { pump_switch: 'on', pump_set_rate: 45 },
      read: { pump_switch: sample('off'), pump_set_rate: sample(70), pump_real_rate: sample(70) },
      shown: () => [text('breeze5-set-rate'), screen.getByTestId('breeze5-switch').props.value],
      expected: ['45.0%', true],
    },
    {
      name: 'Flux50',
      type: 'flux50',
      live: { pump_set_pw: 41, feed_remain_time: 25 },
      read: { pump_set_pw: sample(20), pump_mode: sample('feed'), feed_remain_time: sample(0), pump_real_pw: sample(20) },
      shown: () => [text('flux50-set-power'), screen.getByTestId('flux50-feed-remaining').props.children],
      expected: ['41.00W', 'Feed Duration: 25s'],
    },
  ])('$name: they show from the start and a later read does not replace them', async ({ name, type, live, read, shown, expected }) => {
    const { useSensorStore } = require('../../../stores/SensorStore') as typeof import('../../../stores/SensorStore');
    // Must happen before the screen opens, as the test is about values that are already held at
    // that moment.
    act(() => useSensorStore.setState({ deviceStatusMap: { [t.device(type).id]: { ...live, lastUpdate: 1 } } }));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // The read is answered after 500 ms, so the first check sees the screen before the answer and
    // the second, 600 ms later, sees it afterwards.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'envelope', body: { code: 200, data: { result: read } }, delayMs: 500 });
    const screens: Record<string, () => unknown> = { Breeze5: () => require('../Breeze5Control').default, Flux50: () => require('../Flux50Control').default };
    await t.open(name, screens[name]!() as never, { deviceInfo: t.deviceInfo(type) });
    expect(shown()).toEqual(expected);
    await act(() => jest.advanceTimersByTimeAsync(600));
    await turns();
    // Proves that the read really took place; without it, a screen that never asked would pass as
    // well.
    expect(await requestsTo(t.sim, LATEST, 'GET')).toHaveLength(1);
    expect(shown()).toEqual(expected);
  });

  test('Breeze5: the first tap inverts the realtime state, not the one read', async () => {
    const { useSensorStore } = require('../../../stores/SensorStore') as typeof import('../../../stores/SensorStore');
    const pump = t.device('breeze5');
    await control(t.sim, 'device-status', { device: pump.id, status: 'online' });
    // Live says "on" and the read says "off", so the command shows which one the tap inverted:
    // "turn_off" can only come from the live value.
    act(() => useSensorStore.setState({ deviceStatusMap: { [pump.id]: { pump_switch: 'on', lastUpdate: 1 } } }));
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'envelope', body: { code: 200, data: { result: { pump_switch: sample('off') } } } });
    await t.open('Breeze5', require('../Breeze5Control').default, { deviceInfo: t.deviceInfo('breeze5') });
    act(() => fireEvent(screen.getByTestId('breeze5-switch'), 'valueChange', false));
    await waitFor(async () => expect(await requestsTo(t.sim, '/v1/commands/property-set', 'POST')).toHaveLength(1));
    const [sent] = await requestsTo(t.sim, '/v1/commands/property-set', 'POST');
    expect((sent!.body as { value: unknown }).value).toMatchObject({ command: 'pump_switch', params: 'turn_off' });
  });
});

// The simulator refuses these commands, and each screen has to report that with its own failure
// text. `go` does what a user would do to send the command.
describe('a command to a device that is offline', () => {
  const FAILED = 'Operation failed, please check device status';
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));
  test.each([
    { name: 'PS4', type: 'ps4', file: '../strips/PS4Control', go: () => fireEvent(screen.getByTestId('strip-port-1-switch'), 'valueChange', false), failure: FAILED },
    { name: 'MS6', type: 'ms6', file: '../strips/MS6Control', go: () => press('strip-all-off'), failure: FAILED },
    { name: 'Breeze5', type: 'breeze5', file: '../Breeze5Control', go: () => fireEvent(screen.getByTestId('breeze5-switch'), 'valueChange', false), failure: FAILED },
    { name: 'Flux50', type: 'flux50', file: '../Flux50Control', go: () => press('flux50-mode-normal'), failure: 'Failed to change mode' },
    {
      name: 'TitrationPump',
      type: 'tp3',
      file: '../TitrationPumpControl',
      // The pump sends nothing until a volume is typed and confirmed, so the whole dialog has to
      // be worked through.
      go: () => {
        press('titration-head-1-capacity');
        fireEvent.changeText(screen.getByTestId('titration-volume-dialog-input'), '20');
        press('titration-volume-dialog-confirm');
      },
      failure: FAILED,
    },
    {
      name: 'Feeder',
      type: 'feeder',
      file: '../FeederControl',
      // Feeding asks first in an alert, and the command leaves when that is confirmed.
      go: () => {
        press('feeder-feed');
        t.pressAlert('Confirm');
      },
      failure: FAILED,
    },
  ])('$name shows "$failure", never a success', async ({ name, type, file, go, failure }) => {
    await control(t.sim, 'device-status', { device: t.device(type).id, status: 'offline' });
    // What the device list last knew may still say it is connected.
    await t.open(name, require(file).default, { deviceInfo: t.deviceInfo(type) });
    // Opening the screen must not have produced a result toast, so the error found later belongs
    // to the command.
    await waitFor(() => expect(t.toasts.filter((x) => x.kind !== 'loading')).toEqual([]));
    await turns();
    go();
    await waitFor(() => expect(t.toasts.filter((x) => x.kind === 'error').map((x) => x.text)).toEqual([failure]));
    await turns();
    expect(t.toasts.filter((x) => x.kind === 'success')).toEqual([]);
    const [sent] = await requestsTo(t.sim, '/v1/commands/property-set', 'POST');
    // Status 409 shows that the command reached the server and was refused there, so the failure
    // toast stems from a real answer.
    expect(sent!.status).toBe(409);
  });
});

describe('a screen opened without its device', () => {
  // Functions rather than components, so a screen's module is loaded when its test runs.
  const screens = {
    PS4: () => require('../strips/PS4Control').default,
    MS6: () => require('../strips/MS6Control').default,
    Feeder: () => require('../FeederControl').default,
    Breeze5: () => require('../Breeze5Control').default,
  };
  // Four screens with two kinds of parameters give eight cases. A serial number and a name are not
  // enough: without `id.id`, `readDeviceRoute` gives null.
  test.each(
    Object.keys(screens).flatMap((name) => [
      { name, params: undefined, what: 'no parameters' },
      { name, params: { deviceInfo: { sn: 'TWPS4000001', name: 'x' } }, what: 'no id.id' },
    ]),
  )('$name with $what goes back and asks nothing', async ({ name, params }) => {
    // Collects the route names from each navigation change. The screen goes back at once, so
    // looking at the current route later could not show that it was ever open.
    const seen: (string | undefined)[] = [];
    const { navigationRef } = require('../__testing__/harness') as typeof import('../__testing__/harness');
    // Has to listen before the screen opens, or its short stay would be missed.
    const stop = navigationRef.addListener('state', (e) => {
      const state = (e.data as { state?: { routes: { name: string }[] } }).state;
      seen.push(...(state?.routes.map((r) => r.name) ?? []));
    });
    await t.open(name, screens[name as keyof typeof screens](), params);
    await waitFor(() => expect(t.currentRoute()).toBe('Other'));
    stop();
    expect(seen).toContain(name);
    expect(screen.queryByTestId(`${name.toLowerCase()}-screen`)).toBeNull();
    // The device body is never mounted without a record, so none of its requests may appear.
    expect(await requestsTo(t.sim, '/v1/*')).toEqual([]);
  });
});

describe('countWithUnit', () => {
  // The first character of the unit decides: a Latin letter gets a space before it, while "次" and
  // the empty unit follow the number directly.
  test.each([
    [3, 'times', '3 times'],
    [1, '次', '1次'],
    [10, '', '10'],
  ])('%d with %j reads %j', (count, unit, shown) => {
    expect(kit().countWithUnit(count, unit)).toBe(shown);
  });
});
