// The light role screen against cloud-sim: opening loads, the data-source device, master and
// channel writes with their undo, and taking devices out of the role.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../../../cloud-sim/src/devices';
import { pointAppAt } from '../../../tests/integration/support/appEnv';
import { waitedOut } from '../../../tests/integration/support/sim';
import {
  control,
  LIGHT,
  navigationRef,
  REEF,
  renderStack,
  requestsTo,
  signInFresh,
  signOut,
  startSim,
  turns,
  untilSettled,
  type CloudSim,
} from '../../tanks/__testing__/harness';

// babel-jest lifts this call above the imports, so the factory fetches envModule with require
// inside its body; an imported binding would not be ready when the factory runs.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

/**
 * These slots are filled in beforeAll. The typeof import forms are types only and vanish at
 * compile time, so declaring them does not load the screen before the simulator has an address.
 */
let sim: CloudSim;
let OrbLightControl: typeof import('./OrbLightControl').default;
let Slider: typeof import('../../../components/Slider').Slider;
let Toast: typeof import('../../../utils/Toast').Toast;
let useSensorStore: typeof import('../../../stores/SensorStore').useSensorStore;
let clearCapabilities: () => void;
let Alerts: typeof import('../../../platform/alert').Alerts;
let ManualTab: typeof import('./ManualTab').default;
/**
 * Holds every stubbed toast in call order, across kinds. Tests compare positions in it to prove
 * what was shown before what.
 */
const toasts: { kind: string; text: string }[] = [];

const DEVICE = seededDeviceId('u_demo', 'LIGHT_9CH_DIM_V2');
const BINDINGS = `/v1/tanks/${REEF}/roles`;
const ROLE_PROPERTIES = `/v1/tanks/${REEF}/roles/${LIGHT}/properties`;
const SLOTS = `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`;
const SET = '/v1/commands/property-set';
const RETIRE = `/v1/tanks/${REEF}/roles/retire`;
const INFO = { id: LIGHT, name: 'Reef Spectrum', role_key: LIGHT, tank_id: REEF };
/**
 * The nine brightness values in channel order, index = channel - 1. Channels 5 and 7 (indexes 4
 * and 6) are a pair and both stand at 70; dropping index 6 gives the eight values the screen
 * draws.
 */
const SEEDED = [60, 55, 40, 35, 70, 20, 70, 30, 25];

// The order matters: the simulator starts, the app is pointed at its address, and only then are
// the app modules required, so code that reads the address while loading finds the right one. One
// simulator serves all tests, which is why each test signs in afresh.
beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  OrbLightControl = (require('./OrbLightControl') as typeof import('./OrbLightControl')).default;
  ({ Slider } = require('../../../components/Slider') as typeof import('../../../components/Slider'));
  ({ Toast } = require('../../../utils/Toast') as typeof import('../../../utils/Toast'));
  ({ useSensorStore } = require('../../../stores/SensorStore') as typeof import('../../../stores/SensorStore'));
  const api = require('../../../services/deviceApi') as typeof import('../../../services/deviceApi');
  clearCapabilities = () => api.clearDeviceCapabilitiesCache();
  ({ Alerts } = require('../../../platform/alert') as typeof import('../../../platform/alert'));
  ManualTab = (require('./ManualTab') as typeof import('./ManualTab')).default;
});
afterAll(() => sim.close());

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place, because the array is a constant that the stubs and helpers below all share.
  toasts.length = 0;
  // Only these four kinds are recorded. Hiding a loading toast leaves no entry here, so a test
  // that needs that moment spies on hideLoading itself.
  for (const kind of ['show', 'success', 'error', 'loading'] as const) {
    (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void toasts.push({ kind, text }));
  }
  // A capabilities answer cached by an earlier test would otherwise spare the next one its
  // request, and the tests that look for that request or replace its answer would no longer hold.
  clearCapabilities();
  await signInFresh(sim);
});
afterEach(() => {
  signOut();
  // Real timers must be back before the next sign-in, which talks to the simulator over real
  // sockets.
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The store is a module-level singleton and outlives the rendered screen. A realtime status left
  // in it would override the values the next test reads from the simulator.
  act(() => useSensorStore.setState({ deviceStatusMap: {} }));
});

// ---- helpers ---------------------------------------------------------------------------------

function device(id = DEVICE): DeviceRecord {
  // Looks straight into the simulator's state in this process instead of asking over HTTP, so
  // checking a device adds nothing to the requests a test counts.
  const found = sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(id);
  if (found.status !== 'ok') throw new Error(`no device ${id}`);
  return found.record;
}
/**
 * Takes the last entry in the key's list of changes. A key without entries throws instead of
 * giving undefined, and inside until that ends the wait with an error.
 */
const deviceValue = (key: string, id = DEVICE) => device(id).sim.changes[key]!.at(-1)!.value;

/**
 * Comparing this whole list with toEqual also proves that no second error followed and that none
 * came before.
 */
const errors = () => toasts.filter((x) => x.kind === 'error').map((x) => x.text);
const lastToast = () => toasts.at(-1);

/**
 * Each test must set up its faults for the opening reads before calling this; faults registered
 * afterwards meet only later requests, such as re-reads and writes.
 */
async function open(info: object = INFO) {
  await renderStack('OrbLight', { deviceInfo: info }, { OrbLight: OrbLightControl });
  await waitFor(() => expect(screen.getByTestId('orb-light')).toBeTruthy());
  // The root can be present before all answers are in, so a few more turns of the event loop let
  // the remaining reads land before the test looks.
  await turns();
}

/**
 * Reads the raw child, which works as long as the text element has one string as its child. The
 * value is the displayed text, so 73.4 appears as "73%".
 */
const masterText = () => screen.getByTestId('light-master-value').props.children as string;
const channelText = (id: number) => screen.getByTestId(`light-channel-value-${id}`).props.children as string;
/** The eight drawn values as shown (channel 7 has no row); null where no data shows. */
const shownChannels = () =>
  [1, 2, 3, 4, 5, 6, 8, 9].map((id) => {
    // Keeps "no data" apart from a real zero: "--" becomes null while "0%" becomes 0. Many tests
    // below rest on that difference.
    const text = channelText(id);
    return text === '--' ? null : Number(text.replace('%', ''));
  });
const UNKNOWN = [null, null, null, null, null, null, null, null];
/** Which controls are offered: the master slider, the channel sliders, the save button. */
function offered() {
  // A slider that stands for no value is hidden from assistive technology, so it is looked up with the hidden ones.
  const enabled = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityState?.disabled !== true;
  // A control counts as offered unless its disabled state is exactly true, so one without any
  // accessibility state is taken as offered.
  const channels = [1, 2, 3, 4, 5, 6, 8, 9].map((id) => enabled(`light-channel-slider-${id}`));
  // The channel sliders go together: a release writes all nine values.
  expect(new Set(channels).size).toBe(1);
  // The check above has shown that all eight sliders agree, so the first one can speak for them.
  return { master: enabled('light-master-slider'), channels: channels[0], save: enabled('light-save-preset') };
}

/**
 * Finds the component by type and not by host element, so move and release can call its handlers
 * directly. It searches anew on each call, which gives the handlers of the latest render and not
 * ones closed over older values.
 */
function slider(testID: string) {
  const found = screen.UNSAFE_getAllByType(Slider).find((s) => s.props.testID === testID);
  if (!found) throw new Error(`no slider ${testID}`);
  return found;
}
/**
 * Calls only onValueChange, the preview while dragging. Because the handler is called directly,
 * the disabled state does not stop it.
 */
function move(testID: string, value: number) {
  act(() => (slider(testID).props.onValueChange as (v: number) => void)(value));
}
/**
 * Calls only onSlidingComplete, the step that leads to a write. It implies no earlier move, so a
 * test that needs the preview calls move first. A slider that is held back can be released this
 * way too, which the tests without a tank use.
 */
function release(testID: string, value: number) {
  act(() => (slider(testID).props.onSlidingComplete as (v: number) => void)(value));
}

/**
 * Stops setTimeout and its relatives but leaves the three queues real, because promises and socket
 * traffic in Node need them. Requests can thus reach the simulator while debounce and navigation
 * timers stand still until advance is called.
 */
function useFakeClock() {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
}
/**
 * The async variant lets promise callbacks run between timers, so a timer that is set after an
 * awaited step can still fire within the same stretch.
 */
async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}
/**
 * Lets real sockets and fake timers run until the condition holds: at most `rounds` steps of
 * the fake clock, or without steps at most the run's wait limit of real time.
 */
async function until(condition: () => boolean, stepMs = 0, rounds = 400) {
  const start = process.hrtime.bigint();
  // The condition is tested before each pass, so one that already holds costs no turns and moves
  // no clock. With stepMs at 0 the fake clock is never advanced here, which lets callers keep
  // exact sums of the time they have advanced themselves.
  for (let i = 0; !condition() && (stepMs === 0 ? !waitedOut(start) : i < rounds); i += 1) {
    await turns(5);
    if (stepMs > 0) await advance(stepMs);
  }
  // Running out of rounds falls through to this line and fails the test, instead of letting it go
  // on with a condition that was not met.
  expect(condition()).toBe(true);
}

/**
 * Answers with the given body in place of the simulator's own. By default this covers one GET and
 * the following request gets the real answer, so a write needs its method named and two replaced
 * answers in a row need times = 2.
 */
function envelope(path: string, body: unknown, method = 'GET', times = 1) {
  return control(sim, 'fail', { method, path, kind: 'envelope', body, times });
}

// ---- opening ---------------------------------------------------------------------------------

describe('opening', () => {
  // The two cases cover both forms of missing: an empty string for the tank and an absent key for
  // the role.
  test.each([
    { label: 'without tank_id', info: { ...INFO, tank_id: '' } },
    { label: 'without role_key', info: { id: LIGHT, name: 'x', tank_id: REEF } },
  ])('$label: the loading view ends, no role request, presets still load', async ({ info }) => {
    await open(info);
    await turns();
    const seen = (await requestsTo(sim, '/v1/*')).map((r) => r.path);
    // Bindings, role properties and quick slots all live under /v1/tanks, so one prefix check
    // rules out the three of them.
    expect(seen.filter((p) => p.startsWith('/v1/tanks'))).toEqual([]);
    expect(seen).toEqual(expect.arrayContaining(['/v1/catalog/light-presets', '/v1/users/me/light-presets']));
    // Nothing was read, so nothing shows a value and nothing is offered as if it stood at 0.
    expect(masterText()).toBe('--');
    expect(shownChannels()).toEqual(UNKNOWN);
    expect(offered()).toEqual({ master: false, channels: false, save: false });
  });

  test('a role with devices: the seeded values, the count and every load once', async () => {
    await open();
    expect(masterText()).toBe('80%');
    // Channel 7 is left out of the row, so the 20 of channel 6 is followed directly by the 30 of
    // channel 8.
    expect(shownChannels()).toEqual([60, 55, 40, 35, 70, 20, 30, 25]);
    expect(offered()).toEqual({ master: true, channels: true, save: true });
    expect(screen.getByTestId('light-device-count')).toBeTruthy();
    expect(screen.getByTestId('control-title').props.children).toBe('Reef Spectrum');
    const seen = await requestsTo(sim, '/v1/*', 'GET');
    const count = (path: string) => seen.filter((r) => r.path === path).length;
    // Exact counts, not minimums: an effect that ran again after a render would show up here as a
    // 2.
    expect([count(BINDINGS), count(ROLE_PROPERTIES), count(SLOTS), count('/v1/catalog/light-presets'), count('/v1/users/me/light-presets')]).toEqual([1, 1, 1, 1, 1]);
    expect(seen.find((r) => r.path === BINDINGS)!.query).toEqual({ role_key: LIGHT });
    expect(seen.find((r) => r.path === '/v1/catalog/light-presets')!.query).toEqual({ page_size: '10', include: 'payload' });
    // The loading toast came and went, and nothing went wrong.
    expect(toasts).toEqual([{ kind: 'loading', text: 'Getting device list...' }]);
  });

  test('bindings answered with code 500: no toast, the loading view ends, no device read', async () => {
    await envelope(BINDINGS, { code: 500, message: 'broken' });
    await open();
    expect(errors()).toEqual([]);
    expect(shownChannels()).toEqual(UNKNOWN);
    // The master comes from the role's own properties, a read that does not depend on the
    // bindings. The channels come from a device, and without bindings there is none to ask.
    expect(masterText()).toBe('80%');
    expect(offered()).toEqual({ master: true, channels: false, save: false });
    expect(screen.queryByTestId('light-device-count')).toBeNull();
    expect(await requestsTo(sim, '/v1/devices/*')).toEqual([]);
  });

  test('a listing that fails shows the error toast; the screen stays usable', async () => {
    await control(sim, 'fail', { method: 'GET', path: BINDINGS, kind: 'status', status: 500 });
    await open();
    // An HTTP failure is announced, whereas in the test before, an answer that arrives with code
    // 500 in its body ends quietly. The two take different paths through the loading code.
    expect(errors()).toEqual(['Failed to get device list, please try again']);
    expect(screen.getByTestId('light-master-slider')).toBeTruthy();
  });

  test('a role with no device: count 0, channels no data, the role brightness shown, no device read', async () => {
    await envelope(BINDINGS, { code: 200, data: { items: [] } });
    await open();
    // A count of 0 is not drawn as a number; the element is absent altogether.
    expect(screen.queryByTestId('light-device-count')).toBeNull();
    expect(shownChannels()).toEqual(UNKNOWN);
    expect(masterText()).toBe('80%');
    expect(offered()).toEqual({ master: true, channels: false, save: false });
    expect(await requestsTo(sim, '/v1/devices/*')).toEqual([]);
  });

  // The rule for choosing the device whose values are shown: the binding whose is_primary is the
  // boolean true wins wherever it is listed, otherwise the first binding. The text "true" does not
  // count, which the third case pins down.
  test.each([
    { label: 'none primary → the first', items: [{ id: 'b1', device_id: 'dA' }, { id: 'b2', device_id: DEVICE }], read: 'dA' },
    { label: 'a primary listed later → it', items: [{ id: 'b1', device_id: 'dA' }, { id: 'b2', device_id: DEVICE, is_primary: true }], read: DEVICE },
    { label: '"true" as text → not primary', items: [{ id: 'b1', device_id: 'dA' }, { id: 'b2', device_id: DEVICE, is_primary: 'true' }], read: 'dA' },
  ])('data source: $label', async ({ items, read }) => {
    await envelope(BINDINGS, { code: 200, data: { items } });
    await open();
    const asked = (await requestsTo(sim, '/v1/devices/*')).map((r) => r.path);
    // Capabilities are asked for before any other device read, so the first path names the device
    // that was chosen.
    expect(asked[0]).toBe(`/v1/devices/${read}/capabilities`);
  });
});

describe('the data-source device', () => {
  const PROPERTY = `/v1/devices/${DEVICE}/property`;
  // Builds a property answer in the shape the client expects: a code, then data.properties keyed
  // by capability path, each entry wrapping its value as reported below does.
  const props = (properties: Record<string, unknown>) => ({ code: 200, data: { properties } });
  const reported = (value: unknown) => ({ reported: { value } });

  // A list shorter than nine is a reading (the rest are 0); an answer that tells nothing is none.
  test.each([
    { label: 'lights.brt of 5 elements → the rest 0', body: props({ 'lights.brt': reported([5, 6, 7, 8, 9]) }), shown: [5, 6, 7, 8, 9, 0, 0, 0], read: true },
    { label: 'lights.brt [] → all 0', body: props({ 'lights.brt': reported([]) }), shown: [0, 0, 0, 0, 0, 0, 0, 0], read: true },
    {
      label: 'only ch03 and ch09 → only those, the rest no data',
      body: props({ 'ch03.brt_pct': reported(33), 'ch09.brt_pct': reported(99) }),
      shown: [null, null, 33, null, null, null, null, 99],
      read: false,
    },
    {
      label: 'elements outside 0-100 → no data for those channels',
      body: props({ 'lights.brt': reported([150, 55, -5, 35, 70, 20, 70, 30, 100.6]) }),
      shown: [null, 55, null, 35, 70, 20, 30, null],
      read: false,
    },
    { label: 'code 500 → no data', body: { code: 500 }, shown: UNKNOWN, read: false },
  ])('$label', async ({ body, shown, read }) => {
    await envelope(PROPERTY, body);
    await open();
    // A short list is filled up with zeros: [5, 6, 7, 8, 9] sets channels 1 to 5 and leaves 6 to 9
    // at 0, shown as three zeros because 7 has no row. Values out of range are neither clamped nor
    // rounded into range, so 150, -5 and 100.6 each leave their own channel without data and the
    // neighbours untouched.
    expect(shownChannels()).toEqual(shown);
    // One unknown channel holds back all channel sliders and saving, even where others are known,
    // since an unknown value would have to be invented for the write. The master depends on the
    // role's answer and stays offered.
    expect(offered()).toEqual({ master: true, channels: read, save: read });
  });

  test.each([
    { label: 'HTTP 503', fault: { kind: 'status', status: 503 } },
    { label: 'a dropped connection', fault: { kind: 'drop' } },
  ])('a device read answered with $label leaves every channel at no data, with "No Data" for assistive technology', async ({ fault }) => {
    await control(sim, 'fail', { method: 'GET', path: PROPERTY, ...fault });
    await open();
    expect(shownChannels()).toEqual(UNKNOWN);
    expect(screen.getByTestId('light-channel-value-1').props.accessibilityLabel).toBe('Warm White: No Data');
    expect(offered()).toEqual({ master: true, channels: false, save: false });
  });

  test('the reads ask for property paths and non-"core." telemetry only', async () => {
    await open();
    const [property] = await requestsTo(sim, PROPERTY);
    expect(property!.query).toMatchObject({ source: 'both', include: 'metadata' });
    // The paths travel as one comma-separated parameter and are compared as a set that may hold
    // more, so a further capability on the device does not break this.
    expect(property!.query.cap_path!.split(',')).toEqual(expect.arrayContaining(['lights.brt', 'lights.switch']));
    const [telemetry] = await requestsTo(sim, `/v1/devices/${DEVICE}/telemetry/latest`);
    const paths = telemetry!.query.cap_path!.split(',');
    expect(paths).toEqual(expect.arrayContaining(['lights.power_w']));
    expect(paths.filter((p) => p.startsWith('core.'))).toEqual([]);
  });

  test('telemetry-only capabilities: no property read', async () => {
    await envelope(`/v1/devices/${DEVICE}/capabilities`, { code: 200, data: { items: [{ kind: 'telemetry', path: 'lights.power_w' }] } });
    await open();
    // With no property path among the capabilities there is nothing to ask for, and the request is
    // skipped instead of being sent with an empty list. Telemetry alone gives no channel values.
    expect(await requestsTo(sim, PROPERTY)).toEqual([]);
    expect(shownChannels()).toEqual(UNKNOWN);
  });

  test.each([
    { reported: { brightness: 47.6 }, shown: '48%', known: true },
    { reported: { 'lights.master_brightness_pct': 61 }, shown: '61%', known: true },
    { reported: { brightness: 0 }, shown: '0%', known: true },
    { reported: { brightness: 150 }, shown: '--', known: false },
    { reported: { 'lights.master_brightness_pct': -1 }, shown: '--', known: false },
    { reported: { switch: true }, shown: '--', known: false },
  ])('role reported $reported → $shown', async ({ reported: r, shown, known }) => {
    // Either key can carry the brightness. 47.6 is rounded to 48 and 0 is a genuine value, while
    // 150 and -1 are discarded instead of clamped to 100 and 0. An answer holding only a switch
    // says nothing about brightness.
    await envelope(ROLE_PROPERTIES, { code: 200, data: { reported: r } });
    await open();
    expect(masterText()).toBe(shown);
    expect(offered().master).toBe(known);
  });

  test.each([
    { label: 'HTTP 500', fault: { kind: 'status', status: 500 } },
    { label: 'code 500', fault: { kind: 'envelope', body: { code: 500 } } },
    { label: 'a dropped connection', fault: { kind: 'drop' } },
  ])('a role read answered with $label leaves the master at no data and its slider held back', async ({ fault }) => {
    await control(sim, 'fail', { method: 'GET', path: ROLE_PROPERTIES, ...fault });
    await open();
    expect(masterText()).toBe('--');
    expect(screen.getByTestId('light-master-value').props.accessibilityLabel).toBe('Brightness: No Data');
    // The mirror image of a failed device read: here the channels stay usable and only the master
    // is held back, because each half of the screen depends on its own request.
    expect(offered()).toEqual({ master: false, channels: true, save: true });
  });

  test('before the role answers the master shows no data; its answer brings the value and the slider', async () => {
    // The clock is faked before opening, so the 30 s delay of the role's answer is counted on it
    // and one advance brings that answer about.
    useFakeClock();
    await control(sim, 'fail', { method: 'GET', path: ROLE_PROPERTIES, kind: 'delay', delayMs: 30_000 });
    await open();
    expect(masterText()).toBe('--');
    expect(offered()).toEqual({ master: false, channels: true, save: true });
    await advance(30_000);
    // The advance only releases the answer. It still has to cross a real socket and be rendered,
    // so the value is waited for without moving the clock further.
    await until(() => masterText() === '80%');
    expect(offered().master).toBe(true);
  });

  test('a master known only from the realtime status is offered; an accepted write then shows its value', async () => {
    // With the role read lost, the realtime status set below is the only source the master can
    // have.
    await control(sim, 'fail', { method: 'GET', path: ROLE_PROPERTIES, kind: 'drop' });
    await open();
    expect(offered().master).toBe(false);
    act(() => useSensorStore.setState({ deviceStatusMap: { [DEVICE]: { 'lights.master_brightness_pct': { value: 12 }, lastUpdate: 1 } as never } }));
    expect(masterText()).toBe('12%');
    expect(offered().master).toBe(true);
    // The spy lets the real method run and counts calls from this point on, so the loading toasts
    // ended during opening are not mistaken for the end of the write.
    const hidden = jest.spyOn(Toast, 'hideLoading');
    useFakeClock();
    release('light-master-slider', 40);
    await advance(300);
    // The loading toast ends when the answer is in.
    await until(() => hidden.mock.calls.length > 0);
    await turns();
    expect(deviceValue('lights.master_brightness_pct')).toBe(40);
    // The older realtime 12 is still in the store, so 40 here shows that an accepted write takes
    // precedence over a status received before it.
    expect(masterText()).toBe('40%');
    expect(errors()).toEqual([]);
    expect(offered().master).toBe(true);
  });

  test('a realtime status overrides what was read; the next read overwrites it', async () => {
    await open();
    // The two entries have different shapes on purpose of the check: the channels as a bare array
    // and the master wrapped in an object with a value. Both must be understood.
    act(() =>
      useSensorStore.setState({
        deviceStatusMap: { [DEVICE]: { 'lights.brt': [1, 2, 3, 4, 5, 6, 7, 8, 9], 'lights.master_brightness_pct': { value: 12 }, lastUpdate: 1 } as never },
      }),
    );
    expect(masterText()).toBe('12%');
    expect(shownChannels()).toEqual([1, 2, 3, 4, 5, 6, 8, 9]);
    // A refused channel write re-reads the device, whose values then stand again.
    await control(sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
    release('light-channel-slider-1', 61);
    await waitFor(() => expect(errors()).toEqual(['Adjustment failed']));
    // Checked without waiting: the device's own values must be back by the time the failure is
    // announced. Channel 1 therefore reads 60, neither the refused 61 nor the realtime 1.
    expect(shownChannels()).toEqual([60, 55, 40, 35, 70, 20, 30, 25]);
    // The master is waited for, because its value is allowed to arrive later than the channels.
    await waitFor(() => expect(masterText()).toBe('80%'));
  });
});

// ---- master ----------------------------------------------------------------------------------

describe('master brightness', () => {
  const writes = () => requestsTo(sim, ROLE_PROPERTIES, 'POST');

  test('73.4 shows 73 at once and sends 73 once, 300 ms after the release', async () => {
    await open();
    useFakeClock();
    move('light-master-slider', 73.4);
    expect(masterText()).toBe('73%');
    release('light-master-slider', 73.4);
    expect(masterText()).toBe('73%');
    // One millisecond short of the delay. The turns that follow give a request sent too early time
    // to reach the simulator, so the empty list means something; the last millisecond then
    // completes the 300.
    await advance(299);
    await turns();
    expect(await writes()).toEqual([]);
    await advance(1);
    await until(() => toasts.some((x) => x.text === 'Adjusting...'));
    await until(() => deviceValue('lights.master_brightness_pct') === 73);
    const [write] = await writes();
    // Comparing the serialised text fixes the order of the keys as well, and fails on any extra
    // field, which a partial match would let through.
    expect(JSON.stringify(write!.body)).toBe('{"properties":{"brightness":73},"async":false,"timeoutSec":30}');
  });

  test('10, 20 and 30 within 300 ms: one write of 30; 1800 ms later the device is read again', async () => {
    await open();
    // Forgets the requests made while opening, so the property reads counted below start from 0.
    await control(sim, 'clear');
    useFakeClock();
    // The releases fall at 0, 200 and 400 ms and each one restarts the 300 ms wait. The loop
    // leaves the clock at 600, so the last wait ends at 700, after the further 100 ms below.
    for (const value of [10, 20, 30]) {
      release('light-master-slider', value);
      await advance(200);
    }
    await advance(100);
    await until(() => deviceValue('lights.master_brightness_pct') === 30);
    await turns();
    expect((await writes()).map((w) => w.body)).toEqual([{ properties: { brightness: 30 }, async: false, timeoutSec: 30 }]);
    const reads = async () => (await requestsTo(sim, `/v1/devices/${DEVICE}/property`)).length;
    // 1700 ms after the write the device has not been read, and the next 100 ms complete the 1800.
    // The waits in between do not step the clock, so the sum is exact.
    await advance(1700);
    await turns();
    expect(await reads()).toBe(0);
    await advance(100);
    await until(() => true);
    await waitFor(async () => expect(await reads()).toBe(1));
  });

  test('leaving within 300 ms sends nothing', async () => {
    await open();
    useFakeClock();
    release('light-master-slider', 44);
    act(() => navigationRef.goBack());
    // Far beyond the 300 ms, so a timer that survived leaving the screen would have fired and its
    // write would be in the log.
    await advance(1000);
    await turns();
    expect(await writes()).toEqual([]);
  });

  test.each([
    { label: 'code 500', fault: { kind: 'envelope', body: { code: 500 } } },
    { label: 'HTTP 503', fault: { kind: 'status', status: 503 } },
    { label: 'a dropped connection', fault: { kind: 'drop' } },
  ])('a write answered with $label goes back to the value before, re-reads and says so', async ({ fault }) => {
    await open();
    await control(sim, 'fail', { method: 'POST', path: ROLE_PROPERTIES, ...fault });
    useFakeClock();
    release('light-master-slider', 20);
    // The second release comes before anything has been sent. The value to return to must stay the
    // 80 from before the first release; remembering the screen's value at each release would bring
    // back 20.
    release('light-master-slider', 35);
    expect(masterText()).toBe('35%');
    await advance(300);
    await until(() => errors().length > 0);
    expect(errors()).toEqual(['Adjustment failed']);
    expect(masterText()).toBe('80%');
    // The re-read ran before the failure was shown, so its loading toast does not hide it.
    const texts = toasts.map((x) => x.text);
    // Toasts replace one another, so the order decides what the user gets to see. The last
    // position of each text is compared because loading toasts also appear earlier.
    expect(texts.lastIndexOf('Loading...')).toBeLessThan(texts.lastIndexOf('Adjustment failed'));
    expect(deviceValue('lights.master_brightness_pct')).toBe(80);
  });

  test('released at 30 (refused after 900 ms), then at 50 (taken at 1800 ms): the screen ends at 50, as the role does', async () => {
    await open();
    // The two faults are used up in the order they are registered: the first POST is refused after
    // 900 ms, the second one is accepted after 900 ms.
    await control(sim, 'fail', { method: 'POST', path: ROLE_PROPERTIES, kind: 'envelope', body: { code: 500 }, delayMs: 900 });
    await control(sim, 'fail', { method: 'POST', path: ROLE_PROPERTIES, kind: 'delay', delayMs: 900 });
    useFakeClock();
    release('light-master-slider', 30);
    // On the fake clock the first write leaves at 300 and is refused at 1200. The second release
    // falls at 600, leaves at 900 and is accepted at 1800, so the refusal arrives in the middle of
    // the second write.
    await advance(600);
    release('light-master-slider', 50);
    // The first write is refused while the second is on its way; the re-read still finds 80.
    await advance(700);
    await until(() => errors().length > 0);
    expect(errors()).toEqual(['Adjustment failed']);
    // The previous stretch ended at 1300, so this one reaches 2000, past the 1800 at which the
    // second write is taken. The undo of the first write and its re-read must not replace the
    // newer 50.
    await advance(700);
    await until(() => deviceValue('lights.master_brightness_pct') === 50, 100);
    await turns();
    expect(masterText()).toBe('50%');
    const bodies = (await writes()).map((w) => (w.body as { properties: unknown }).properties);
    expect(bodies).toEqual([{ brightness: 30 }, { brightness: 50 }]);
  });

  test('a write that times out goes back after the client gives up', async () => {
    await open();
    await control(sim, 'fail', { method: 'POST', path: ROLE_PROPERTIES, kind: 'delay', delayMs: 120_000 });
    useFakeClock();
    release('light-master-slider', 5);
    await advance(300);
    // At most 80 steps of 1000 ms, which is well short of the 120 s the answer is held back. The
    // failure can therefore come only from the client giving up and not from a late answer.
    await until(() => errors().includes('Adjustment failed'), 1000, 80);
    expect(masterText()).toBe('80%');
  });

  test('without the tank: "Setup failed: missing required parameters", the value goes back, nothing sent', async () => {
    await open({ ...INFO, tank_id: '' });
    // Nothing was read, so the slider is not offered; a release that reaches the screen anyway is refused.
    expect(offered().master).toBe(false);
    release('light-master-slider', 40);
    // The new value is shown before the parameters are checked, so even a refused release is
    // visible for a moment.
    expect(masterText()).toBe('40%');
    await waitFor(() => expect(errors()).toEqual(['Setup failed: missing required parameters']));
    // The value before was "no data", and that is what returns, not 0 and not the 40 that was
    // tried.
    expect(masterText()).toBe('--');
    expect(await requestsTo(sim, '/v1/tanks/*', 'POST')).toEqual([]);
  });

  test('without a data-source device the failure still puts the value back', async () => {
    await envelope(BINDINGS, { code: 200, data: { items: [] } });
    await open();
    // Registered after opening and for POST only, so the role's earlier GET has already given the
    // 80 that is expected back.
    await envelope(ROLE_PROPERTIES, { code: 409, message: 'No device' }, 'POST');
    release('light-master-slider', 9);
    await waitFor(() => expect(errors()).toEqual(['Adjustment failed']));
    expect(masterText()).toBe('80%');
  });
});

// ---- channels --------------------------------------------------------------------------------

describe('channels', () => {
  const sets = () => requestsTo(sim, SET, 'POST');

  test('channel 5 at 40 sends 40 for 5 and 7 and the device keeps both', async () => {
    // The seeded values with indexes 4 and 6 changed: moving channel 5 also sets its hidden
    // partner 7 to the same 40.
    const brt = [60, 55, 40, 35, 40, 20, 40, 30, 25];
    await open();
    release('light-channel-slider-5', 40);
    await waitFor(async () => expect(await sets()).toHaveLength(1));
    await untilSettled(sim);
    const [write] = await sets();
    // One request carries the full list of brightness values and the full list of switches, each
    // key prefixed with the device id. The other seven channels are sent with their present
    // values, since the list replaces the whole array.
    expect(write!.body).toEqual({
      properties: { [`${DEVICE}.lights.brt`]: brt, [`${DEVICE}.lights.switch`]: Array.from({ length: 9 }, () => true) },
      mode: 'sync',
      timeout_sec: 12,
    });
    await waitFor(() => expect(channelText(5)).toBe('40%'));
    expect(deviceValue('lights.brt')).toEqual(brt);
  });

  test('channel 1 at 0 keeps nine switches on', async () => {
    await open();
    release('light-channel-slider-1', 0);
    await waitFor(async () => expect(await sets()).toHaveLength(1));
    await untilSettled(sim);
    const body = (await sets())[0]!.body as { properties: Record<string, unknown> };
    expect(body.properties[`${DEVICE}.lights.brt`]).toEqual([0, ...SEEDED.slice(1)]);
    // A brightness of 0 is not turned into a switch that is off. The two lists are independent,
    // and the switches are sent as true whatever the values are.
    expect(body.properties[`${DEVICE}.lights.switch`]).toEqual(Array.from({ length: 9 }, () => true));
  });

  test('two bound lights: one request with four keys, and both lights follow', async () => {
    // The second light is bound before the screen opens, so the bindings read on opening already
    // lists it.
    const { device_id: second } = (await control(sim, 'second-light', { account: 'demo@tidewyn.test', tank_id: REEF })) as { device_id: string };
    await open();
    await control(sim, 'clear');
    release('light-channel-slider-2', 15);
    await waitFor(async () => expect(await sets()).toHaveLength(1));
    await untilSettled(sim);
    // Sorted on both sides, because only the set of keys matters. Two devices with two keys each
    // make four.
    const keys = Object.keys(((await sets())[0]!.body as { properties: object }).properties).sort();
    expect(keys).toEqual([`${DEVICE}.lights.brt`, `${DEVICE}.lights.switch`, `${second}.lights.brt`, `${second}.lights.switch`].sort());
    expect((deviceValue('lights.brt') as number[])[1]).toBe(15);
    expect((deviceValue('lights.brt', second) as number[])[1]).toBe(15);
  });

  test('the same device bound twice gives two keys', async () => {
    await envelope(BINDINGS, { code: 200, data: { items: [{ id: 'b1', device_id: DEVICE }, { id: 'b2', device_id: DEVICE }] } });
    await open();
    release('light-channel-slider-3', 5);
    await waitFor(async () => expect(await sets()).toHaveLength(1));
    await untilSettled(sim);
    // The keys are built from the device id, so the second binding writes over the same two
    // entries instead of adding two more.
    expect(Object.keys(((await sets())[0]!.body as { properties: object }).properties)).toHaveLength(2);
  });

  test('no bound device: the toast, nothing sent, the value stays as it was', async () => {
    // Channels read, then the only device taken out of the role; the screen leaves only later.
    await open();
    fireEvent.press(screen.getByTestId('control-header-menu'));
    fireEvent.press(await screen.findByText('Remove from Role'));
    fireEvent.press(await screen.findByTestId(`remove-device-bind_${DEVICE}`));
    await waitFor(() => expect(screen.getByTestId('remove-device-confirm-text')).toBeTruthy());
    // Faked before confirming, so the timer that leaves the screen after removal stands still and
    // the screen can still be used with no device bound.
    useFakeClock();
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    await until(() => screen.queryByTestId('light-device-count') === null);
    // The channels are still known from the earlier read, so they remain offered; what is missing
    // is only a device to write to.
    expect(offered().channels).toBe(true);
    release('light-channel-slider-5', 40);
    // Checked at once, without waiting: the refusal is decided in the release itself, before any
    // request.
    expect(errors()).toEqual(['Device list not loaded, please refresh']);
    expect(channelText(5)).toBe('70%');
    await turns();
    expect(await sets()).toEqual([]);
  });

  test.each([
    { label: 'code 500', fault: { kind: 'envelope', body: { code: 500 } } },
    { label: 'HTTP 400', fault: { kind: 'status', status: 400 } },
    { label: 'a dropped connection', fault: { kind: 'drop' } },
  ])('a write answered with $label puts the channel and its partner back', async ({ fault }) => {
    await open();
    await control(sim, 'fail', { method: 'POST', path: SET, ...fault });
    release('light-channel-slider-5', 3);
    // The tried value appears immediately and is withdrawn only when the answer is bad, which is
    // what the lines after this verify.
    expect(channelText(5)).toBe('3%');
    await waitFor(() => expect(errors()).toEqual(['Adjustment failed']));
    expect(channelText(5)).toBe('70%');
    // The device never took the 3, so the screen and the device agree again once the undo is done.
    expect(deviceValue('lights.brt')).toEqual(SEEDED);
    expect(toasts.map((x) => x.text)).toContain('Loading...');
  });

  test('while channel 5 moves, channels 5 and 7 follow the finger and 6 keeps its value', async () => {
    await open();
    move('light-channel-slider-5', 12.4);
    // Channel 6 lies between the two partners, so an update that treated 5 to 7 as a range would
    // be caught here.
    expect([channelText(5), channelText(6)]).toEqual(['12%', '20%']);
    release('light-channel-slider-5', 12.4);
    expect([channelText(5), channelText(6)]).toEqual(['12%', '20%']);
  });
});

// ---- removal ---------------------------------------------------------------------------------

describe('removing devices from the role', () => {
  async function openList() {
    fireEvent.press(screen.getByTestId('control-header-menu'));
    fireEvent.press(await screen.findByText('Remove from Role'));
  }
  // Picks a row and waits for the confirmation text, but sends nothing; each test presses the
  // confirm or cancel button itself.
  async function choose(bindingId: string) {
    fireEvent.press(await screen.findByTestId(`remove-device-${bindingId}`));
    await waitFor(() => expect(screen.getByTestId('remove-device-confirm-text')).toBeTruthy());
  }
  // The seeded binding's id is the device id behind a prefix. Rows and the removal request use the
  // binding's id, not the device's.
  const BIND = `bind_${DEVICE}`;

  test('the only device: success, and 1500 ms later the screen goes back', async () => {
    await open();
    await openList();
    await choose(BIND);
    expect(screen.getByTestId('remove-device-confirm-text').props.children).toBe(
      'Are you sure you want to remove device "Orb Light" from this role? The device will no longer belong to this role but will remain in the system.',
    );
    // Faked before confirming so that the 1500 ms until the screen leaves are counted on this
    // clock. Waiting for the success toast does not advance it, so 1400 and then 100 add up
    // exactly.
    useFakeClock();
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    await until(() => toasts.some((x) => x.kind === 'success'));
    expect(lastToast()).toEqual({ kind: 'success', text: 'Device removed from role successfully' });
    expect((await requestsTo(sim, RETIRE, 'POST'))[0]!.body).toEqual({ binding_id: BIND });
    await turns();
    await advance(1400);
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrbLight');
    await advance(100);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Other');
    // The device stays with the account.
    expect(device().id).toBe(DEVICE);
  });

  test('leaving before the 1500 ms are up: the screen below stays', async () => {
    await open();
    await openList();
    await choose(BIND);
    useFakeClock();
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    await until(() => toasts.some((x) => x.kind === 'success'));
    await turns();
    // Another screen is put on top while the timer is pending. A timer that still went back would
    // take this new screen away.
    act(() => navigationRef.navigate('SmartAdd'));
    await advance(2000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('SmartAdd');
    act(() => navigationRef.goBack());
    // A second stretch beyond 1500 ms after returning shows that the departure was dropped for
    // good and not merely put off until the screen was in front again.
    await advance(2000);
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrbLight');
  });

  test('one of two: the screen stays, the count is 1 and the other light is the data source', async () => {
    const { device_id: second } = (await control(sim, 'second-light', { account: 'demo@tidewyn.test', tank_id: REEF })) as { device_id: string };
    await open();
    await control(sim, 'clear');
    await openList();
    await choose(BIND);
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    // The removed light was the data source. A property read for the other light, exactly one
    // since the log was cleared, shows that the choice was made again and its values fetched once.
    await waitFor(async () => expect((await requestsTo(sim, `/v1/devices/${second}/property`)).length).toBe(1));
    await turns();
    expect(screen.getByTestId('light-device-count')).toHaveTextContent('1');
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrbLight');
  });

  test('another code: its message, the confirmation stays and Confirm resends the same binding', async () => {
    await open();
    await openList();
    await choose(BIND);
    // Replaces one answer only, so the second press of the same button reaches the simulator and
    // succeeds. The chosen binding must be kept after the refusal for that press to have something
    // to send.
    await envelope(RETIRE, { code: 409, message: 'Binding is locked' }, 'POST');
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    await waitFor(() => expect(errors()).toEqual(['Binding is locked']));
    expect(screen.getByTestId('remove-device-confirm-text')).toBeTruthy();
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    await waitFor(() => expect(lastToast()?.kind).toBe('success'));
    expect((await requestsTo(sim, RETIRE, 'POST')).map((r) => r.body)).toEqual([{ binding_id: BIND }, { binding_id: BIND }]);
  });

  test('a failing request closes the confirmation and forgets the binding', async () => {
    await open();
    await openList();
    await choose(BIND);
    await control(sim, 'fail', { method: 'POST', path: RETIRE, kind: 'drop' });
    fireEvent.press(screen.getByTestId('remove-device-confirm-ok'));
    // A lost connection is handled differently from an answer with another code: a general message
    // is shown and the confirmation closes, so a new attempt starts from the list.
    await waitFor(() => expect(errors()).toEqual(['Failed to remove device from role']));
    await waitFor(() => expect(screen.queryByTestId('remove-device-confirm-text')).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrbLight');
  });

  test('Cancel in the list and in the confirmation sends nothing', async () => {
    await open();
    await openList();
    fireEvent.press(await screen.findByTestId('remove-device-cancel'));
    // Opening the list again also shows that the first Cancel left it in a usable state.
    await openList();
    await choose(BIND);
    fireEvent.press(screen.getByTestId('remove-device-confirm-cancel'));
    await turns();
    expect(await requestsTo(sim, RETIRE)).toEqual([]);
  });

  test('an empty list lists again: found devices open the list, a binding without a name shows its device id', async () => {
    await envelope(BINDINGS, { code: 200, data: { items: [] } });
    await open();
    // The first empty answer was used up by opening. This one meets the second listing, which is
    // triggered by asking for removal while the list is empty.
    await envelope(BINDINGS, { code: 200, data: { items: [{ id: 'b9', device_id: 'dev-nameless' }, { id: BIND, device_id: DEVICE, device_name: 'Orb Light' }] } });
    await openList();
    // Anchored at the start of the row, so the device id has to stand in the place of the name and
    // not just appear somewhere in the text.
    expect(await screen.findByTestId('remove-device-row-b9')).toHaveTextContent(/^dev-nameless/);
    expect(screen.getByTestId(`remove-device-row-${BIND}`)).toHaveTextContent(/^Orb Light/);
    expect(toasts.map((x) => x.text)).toContain('Getting device list...');
    await choose('b9');
    expect(screen.getByTestId('remove-device-confirm-text')).toHaveTextContent('dev-nameless', { exact: false });
  });

  test('an empty list that stays empty says there is nothing to remove', async () => {
    // Two replaced answers: one for opening and one for the listing that the removal request
    // triggers. With only one, the second listing would find the seeded device.
    await envelope(BINDINGS, { code: 200, data: { items: [] } }, 'GET', 2);
    await open();
    await openList();
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'show', text: 'No devices available to remove for this role' }));
    expect(screen.queryByTestId('remove-device-list')).toBeNull();
  });
});

// ---- quick slots and presets -------------------------------------------------------------------

describe('quick slots', () => {
  const slotText = (n: number) => screen.getByTestId(`quick-slot-${n}`);
  const puts = () => requestsTo(sim, `${SLOTS}/*`, 'PUT');

  test('a long press on an empty slot and a system preset: assigned 150 ms after the picker closes, then listed', async () => {
    await open();
    expect(slotText(1)).toHaveTextContent('Mixed Reef');
    expect(slotText(2)).toHaveTextContent(/Add$/);
    fireEvent(slotText(2), 'longPress');
    expect(screen.getByTestId('preset-picker-title').props.children).toBe('Add Preset');
    // Faked before the preset is chosen, so the 150 ms wait starts on this clock. 149 ms send
    // nothing and one more sends the assignment.
    useFakeClock();
    fireEvent.press(screen.getByTestId('preset-item-system-sps_reef'));
    await advance(149);
    await turns();
    expect(await puts()).toEqual([]);
    await advance(1);
    await until(() => toasts.some((x) => x.text === 'Set successfully'));
    const [put] = await puts();
    expect(put!.path).toBe(`${SLOTS}/2`);
    // A system preset is identified by source, code and version. The slot's number is not in the
    // body but in the path.
    expect(put!.body).toEqual({ target_selection: 'all', preset: { source: 'catalog', code: 'sps_reef', version: '1.2.0' } });
    await waitFor(() => expect(slotText(2)).toHaveTextContent(/SPS Reef$/));
    await untilSettled(sim);
    expect(screen.queryByTestId('preset-picker')).toBeNull();
    expect(toasts.map((x) => x.text)).toEqual(expect.arrayContaining(['Adding quick spectrum...', 'Set successfully']));
  });

  test('an assignment whose reload answers an error keeps the row as it was', async () => {
    await open();
    // Opening has already read the slots, so this replaced answer meets the reload after the
    // assignment.
    await envelope(SLOTS, { code: 500, message: 'busy' });
    fireEvent.press(slotText(3));
    fireEvent.press(screen.getByTestId('preset-item-system-natural_day'));
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Set successfully' }));
    await waitFor(async () => expect((await requestsTo(sim, SLOTS, 'GET')).length).toBe(2));
    await turns();
    expect(slotText(1)).toHaveTextContent('Mixed Reef');
    // The assignment itself went through, hence the success toast, but the row is drawn from the
    // list and changes only when a good list arrives. A failed reload must not empty it either.
    expect(slotText(3)).toHaveTextContent(/Add$/);
  });

  test('a refused assignment says so and reloads nothing', async () => {
    await open();
    await control(sim, 'fail', { method: 'PUT', path: `${SLOTS}/4`, kind: 'status', status: 400 });
    fireEvent.press(slotText(4));
    fireEvent.press(screen.getByTestId('preset-item-system-natural_day'));
    await waitFor(() => expect(errors()).toEqual(['Failed to set, please try again']));
    // Only the read from opening; a refused assignment changed nothing that would need reading
    // again.
    expect((await requestsTo(sim, SLOTS, 'GET')).length).toBe(1);
  });

  test('without the tank, choosing a preset says parameters are missing and the picker stays open', async () => {
    await open({ ...INFO, tank_id: '' });
    fireEvent.press(slotText(1));
    // The system presets load without a tank, so there is something to choose here and the refusal
    // comes from the missing parameters alone.
    fireEvent.press(await screen.findByTestId('preset-item-system-sps_reef'));
    expect(errors()).toEqual(['Missing required parameter information']);
    expect(screen.getByTestId('preset-picker')).toBeTruthy();
  });

  test('a long press on a filled slot edits it; a tap applies it and the sliders follow the light', async () => {
    await open();
    fireEvent(slotText(1), 'longPress');
    expect(screen.getByTestId('preset-picker-title').props.children).toBe('Edit Preset');
    fireEvent.press(screen.getByTestId('preset-picker-close'));
    fireEvent.press(slotText(1));
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Applied to 1/1 devices' }));
    const [apply] = await requestsTo(sim, `${SLOTS}/1/apply`, 'POST');
    expect(apply!.body).toEqual({ mode: 'persist', async: false, timeout_sec: 30, apply_spec: { ramp_ms: 3000, power_policy: 'implicit' } });
    // Channels 5 and 7 are both 75, so the pair also holds in a preset. The eight values shown at
    // the end are these without index 6.
    const mixed = [40, 30, 35, 40, 75, 60, 75, 20, 45];
    expect(deviceValue('lights.brt')).toEqual(mixed);
    // The result came after the re-read, which shows the light's new values.
    const texts = toasts.map((x) => x.text);
    expect(texts.indexOf('Loading...')).toBeLessThan(texts.indexOf('Applied to 1/1 devices'));
    expect(shownChannels()).toEqual([40, 30, 35, 40, 75, 60, 20, 45]);
  });

  test.each([
    { label: 'code 200 without data', fault: { kind: 'envelope', body: { code: 200 } }, toast: { kind: 'success', text: 'Applied to 0/0 devices' }, reread: true },
    { label: 'code 400', fault: { kind: 'envelope', body: { code: 400, message: 'empty' } }, toast: { kind: 'error', text: 'Failed to apply preset, please try again' }, reread: false },
    { label: 'a dropped connection', fault: { kind: 'drop' }, toast: { kind: 'error', text: 'Failed to apply preset, please try again' }, reread: false },
  ])('an application answered with $label', async ({ fault, toast, reread }) => {
    await open();
    await control(sim, 'fail', { method: 'POST', path: `${SLOTS}/1/apply`, ...fault });
    fireEvent.press(slotText(1));
    await waitFor(() => expect(lastToast()).toEqual(toast));
    // The "Loading..." toast is the trace a re-read leaves. Any accepted application leads to one,
    // even when the answer has no counts and the result reads 0/0; a refused one leaves the screen
    // as it was.
    expect(toasts.some((x) => x.text === 'Loading...')).toBe(reread);
  });

  test('both lists empty: "No presets available", with "Loading..." until the user presets answer', async () => {
    await envelope('/v1/catalog/light-presets', { code: 200, data: { items: [] } });
    // 600 ms of real time, since no clock is faked here. That is long enough to open the picker
    // and see the loading text before the answer changes it.
    await control(sim, 'fail', { method: 'GET', path: '/v1/users/me/light-presets', kind: 'delay', delayMs: 600 });
    await open();
    fireEvent.press(slotText(2));
    expect(screen.getByTestId('preset-picker-empty')).toHaveTextContent(/No presets available.*Loading\.\.\./);
    await waitFor(() => expect(screen.getByTestId('preset-picker-empty')).toHaveTextContent(/Please create a custom preset first/));
  });

  test('a failing user-preset list still ends its loading state', async () => {
    await envelope('/v1/catalog/light-presets', { code: 200, data: { items: [] } });
    await control(sim, 'fail', { method: 'GET', path: '/v1/users/me/light-presets', kind: 'status', status: 500 });
    await open();
    fireEvent.press(slotText(2));
    // Checked without waiting: the failed request must have ended the loading state during
    // opening, or the picker would still say "Loading...".
    expect(screen.getByTestId('preset-picker-empty')).toHaveTextContent(/Please create a custom preset first/);
  });

  test('a model in the route filters the catalog, model_code first', async () => {
    await open({ ...INFO, model: 'LIGHT_9CH_DIM_V2' });
    const [catalog] = await requestsTo(sim, '/v1/catalog/light-presets');
    // Object.keys keeps insertion order and toEqual compares it, so this pins the sequence of the
    // parameters and not just their presence.
    expect(Object.keys(catalog!.query)).toEqual(['model_code', 'page_size', 'include']);
    expect(catalog!.query.model_code).toBe('LIGHT_9CH_DIM_V2');
  });
});

describe('user presets', () => {
  const USER = '/v1/users/me/light-presets';
  // Gives the current props of the tab on each call. Tests use it to see the preset list as the
  // screen holds it, and to call handlers with records that the picker would not produce.
  const tabProps = () => screen.UNSAFE_getByType(ManualTab).props as import('./ManualTab').ManualTabProps;

  async function saveAs(name: string) {
    fireEvent.press(screen.getByTestId('light-save-preset'));
    fireEvent.changeText(await screen.findByTestId('save-preset-name'), name);
    // The async act lets the promise started by the press make progress. It does not promise that
    // the answer is in, so callers wait for the toast or the list themselves.
    await act(async () => fireEvent.press(screen.getByTestId('save-preset-save')));
  }

  test('saving the current settings: the nine channels with ch07, then the preset under "My Presets"', async () => {
    await open({ ...INFO, model: 'LIGHT_9CH_DIM_V2' });
    await saveAs('自定义海光谱');
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Preset saved successfully' }));
    await untilSettled(sim);
    const [create] = await requestsTo(sim, USER, 'POST');
    // A partial match, so the four channels listed stand for the nine sent; ch07 is among them
    // because it has no row but must still be saved. The label is derived from the name: Chinese
    // characters become joined, capitalised pinyin, while the Latin name in the edit test below
    // becomes upper case.
    expect(create!.body).toMatchObject({
      name: '自定义海光谱',
      label: 'ZiDingYiHaiGuangPu',
      icon: 'custom_spectrum',
      basis: 'channel_map',
      payload: { channel_map: { ch01: 60, ch05: 70, ch07: 70, ch09: 25 } },
      tags: ['custom'],
      compat_model_codes: ['LIGHT_9CH_DIM_V2'],
    });
    await waitFor(() => expect(screen.queryByTestId('save-preset-modal')).toBeNull());
    await waitFor(() => expect(tabProps().userPresets.map((p) => p.name)).toEqual(['自定义海光谱']));
    fireEvent.press(screen.getByTestId('quick-slot-2'));
    expect(screen.getByText('My Presets')).toBeTruthy();
  });

  // A create is not taken as done on code 200, even with an id in the data. The server's message
  // is shown where there is one, and a general text otherwise.
  test.each([
    { label: 'code 200 on a create', body: { code: 200, data: { id: 'x' } }, text: 'Failed to save preset' },
    { label: 'a refusal with a message', body: { code: 400, message: 'name taken' }, text: 'name taken' },
  ])('$label: "$text", the form stays open with what was typed, nothing reloaded', async ({ body, text }) => {
    await open();
    await envelope(USER, body, 'POST');
    await saveAs('Reef Night');
    await waitFor(() => expect(errors()).toEqual([text]));
    expect(screen.getByTestId('save-preset-name').props.value).toBe('Reef Night');
    // One read, from opening. The list is fetched again only after a save that succeeded.
    expect((await requestsTo(sim, USER, 'GET')).length).toBe(1);
  });

  // Needs an open screen. It saves through the form and returns the record from the reloaded list,
  // so the preset carries the id the simulator gave it.
  async function withPreset(name = 'Night Blue') {
    await saveAs(name);
    await waitFor(() => expect(tabProps().userPresets).toHaveLength(1));
    return tabProps().userPresets[0]!;
  }

  test('editing from the picker menu; an update answered 201 counts as saved', async () => {
    await open();
    const preset = await withPreset();
    fireEvent.press(screen.getByTestId('quick-slot-2'));
    fireEvent.press(screen.getByTestId(`preset-menu-user-${preset.id}`));
    fireEvent.press(screen.getByTestId('preset-menu-edit'));
    expect(screen.getByTestId('save-preset-title').props.children).toBe('Edit Custom Preset');
    await envelope(`${USER}/${preset.id}`, { code: 201 }, 'PUT');
    fireEvent.changeText(screen.getByTestId('save-preset-name'), 'Night Blue II');
    await act(async () => fireEvent.press(screen.getByTestId('save-preset-save')));
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Preset updated successfully' }));
    await untilSettled(sim);
    // The name, description, icon and label are all that is sent. The channel values are left out,
    // so editing a preset does not overwrite its light settings with the current ones.
    expect((await requestsTo(sim, `${USER}/${preset.id}`, 'PUT'))[0]!.body).toEqual({ name: 'Night Blue II', description: '', icon: 'custom_spectrum', label: 'NIGHT BLUE II' });
  });

  test('an edited preset with neither id nor code: "Preset ID does not exist", nothing sent', async () => {
    await open();
    // The handler is called directly with a record that has no id and no code. The form still
    // opens; the missing identity is noticed only on saving.
    act(() => tabProps().onEditUserPreset({ name: 'ghost', label: 'GHOST' } as never));
    await act(async () => fireEvent.press(await screen.findByTestId('save-preset-save')));
    await waitFor(() => expect(errors()).toEqual(['Preset ID does not exist']));
    expect(await requestsTo(sim, `${USER}/*`, 'PUT')).toEqual([]);
  });

  test('deleting through the confirmation: an empty HTTP 204 is a success and the list reloads; Cancel keeps the picker', async () => {
    await open();
    const preset = await withPreset();
    // Stands in for the native dialog, so nothing is displayed and the buttons can be taken from
    // the recorded call and pressed by hand.
    const alert = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('quick-slot-2'));
    fireEvent.press(screen.getByTestId(`preset-menu-user-${preset.id}`));
    fireEvent.press(screen.getByTestId('preset-menu-delete'));
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Confirm', 'Are you sure you want to delete spectrum preset "Night Blue"?']);
    const buttons = alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    // The handler is optional, because a Cancel button may come without one.
    act(() => buttons[0]!.onPress?.());
    await turns();
    expect(screen.getByTestId('preset-picker')).toBeTruthy();
    expect(await requestsTo(sim, `${USER}/*`, 'DELETE')).toEqual([]);
    act(() => buttons[1]!.onPress!());
    await waitFor(() => expect(screen.queryByTestId('preset-picker')).toBeNull());
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Preset deleted successfully' }));
    // The list must come back empty from a reload; the closed picker and the toast alone would not
    // show that the deleted preset is gone from it.
    await waitFor(() => expect(tabProps().userPresets).toEqual([]));
  });

  test.each([
    { label: 'a record with code only deletes by code', preset: { name: 'x', code: 'lp-none' }, path: `${USER}/lp-none`, text: 'Failed to delete preset' },
    { label: 'a record with neither says so and sends nothing', preset: { name: 'x' }, path: undefined, text: 'Preset ID does not exist' },
  ])('$label', async ({ preset, path, text }) => {
    await open();
    await act(async () => tabProps().onDeleteUserPreset(preset as never));
    await waitFor(() => expect(errors()).toEqual([text]));
    const deletes = (await requestsTo(sim, `${USER}/*`, 'DELETE')).map((r) => r.path);
    // The code takes the place of a missing id in the path. With neither, the handler stops before
    // sending, so no request with an undefined path segment goes out.
    expect(deletes).toEqual(path ? [path] : []);
  });
});
