// The tank detail against cloud-sim: which tank, the loads on focus, the light role's
// optimistic writes and their undo, deletion.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../../cloud-sim/src/devices';
import { applyChanges } from '../../cloud-sim/src/devices/model';
import { pointAppAt } from '../../tests/integration/support/appEnv';
import {
  control,
  leaveAndReturn,
  LIGHT,
  navigationRef,
  REEF,
  renderStack,
  requestsTo,
  signInFresh,
  signOut,
  startSim,
  turns,
  type CloudSim,
} from './__testing__/harness';

// babel-jest lifts this call above the imports, so its factory may not use the imported names and
// requires the helper itself.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

let sim: CloudSim;
/**
 * Only the types are imported at the top. The values are filled in by `beforeAll`, since a normal
 * import would load the screen before the simulator has an address.
 */
let TankDetail: typeof import('./TankDetail').default;
let Toast: typeof import('../../utils/Toast').Toast;
let Alerts: typeof import('../../platform/alert').Alerts;
let alertSpy: jest.SpyInstance;
const toasts: { kind: string; text: string }[] = [];

// The order matters: the simulator starts, the app is pointed at its address, and only then are
// the app's modules loaded, so code that reads the address while loading gets the right one. Toast
// and Alerts are required from the same module registry as the screen, which lets the spies below
// act on the very objects it uses.
beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  TankDetail = (require('./TankDetail') as typeof import('./TankDetail')).default;
  ({ Toast } = require('../../utils/Toast') as typeof import('../../utils/Toast'));
  ({ Alerts } = require('../../platform/alert') as typeof import('../../platform/alert'));
});
afterAll(() => sim.close());

// Each test starts with an empty toast list, muted console output and a new sign-in. The spies
// have to be set again every time because `afterEach` restores them all.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Emptied in place, as the list is a constant that the toast spies and `lastToast` share.
  toasts.length = 0;
  for (const kind of ['show', 'success', 'error', 'loading'] as const) {
    (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void toasts.push({ kind, text }));
  }
  // No dialog opens. Tests take the buttons out of the recorded call and press them by calling
  // `onPress`.
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
  await signInFresh(sim);
});
// Some tests fake the timers halfway through, so the real ones are put back here, even after a
// failed expectation, before the next test signs in.
afterEach(() => {
  signOut();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * One path for both directions: a GET reads the light's reported values and a POST writes them, so
 * faults and request counts must also name the method.
 */
const PROPERTIES = `/v1/tanks/${REEF}/roles/${LIGHT}/properties`;

/**
 * Looks straight into the simulator's state instead of asking over HTTP, so checking the device
 * adds no request to those the tests count.
 */
function light(): DeviceRecord {
  const found = sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(seededDeviceId('u_demo', 'LIGHT_9CH_DIM_V2'));
  if (found.status !== 'ok') throw new Error('no light');
  return found.record;
}
/**
 * Changes are kept as a list for each key with the newest at the end. A key that has no list makes
 * this throw, which fails the test.
 */
const lightValue = (key: string) => light().sim.changes[key]!.at(-1)!.value;
/**
 * The light's switch is stored as nine values, so a light that is wholly on equals `nine(true)`; a
 * write reaching only some of them would not match.
 */
const nine = (v: boolean) => Array.from({ length: 9 }, () => v);

/**
 * After the screen appears, a few more turns let work that is already under way settle. The cards
 * may still be missing then, so tests that need them also call `cardShown`.
 */
async function openDetail(params: object = { id: REEF, tankName: 'Living Room Reef' }) {
  await renderStack('TankDetail', params, { TankDetail });
  await screen.findByTestId('tank-detail');
  await turns();
}

const card = () => screen.getByTestId(`light-role-card-${LIGHT}`);
/**
 * Despite the cast, this is undefined when the switch was not read, because the card passes `on ??
 * undefined`. Use `toBe(false)` for a reported off; a falsy check would accept an unread light
 * too.
 */
const isOn = () => (card().props.accessibilityState as { checked: boolean }).checked;
/**
 * The card builds this text as one template string, so `children` can be compared as a whole, such
 * as 'Brightness 80%'.
 */
const brightnessText = () => screen.getByTestId(`light-role-brightness-${LIGHT}`).props.children as string;
const lastToast = () => toasts.at(-1);

async function cardShown() {
  await waitFor(() => expect(card()).toBeTruthy());
}

describe('which tank', () => {
  // The second case sets two rules: `id` wins over a differing `tankId`, and the loaded tank's
  // name replaces the shorter 'Reef' passed by the caller.
  test.each([
    { params: { tankId: REEF }, title: 'Living Room Reef' },
    { params: { id: REEF, tankId: 'tank-demo-planted', tankName: 'Reef' }, title: 'Living Room Reef' },
  ])('opened with $params it loads the reef only', async ({ params, title }) => {
    await openDetail(params);
    await cardShown();
    const paths = (await requestsTo(sim, '/v1/tanks/*')).map((r) => r.path);
    // The lower bound keeps the next check honest, since `every` is true for an empty list.
    expect(paths.length).toBeGreaterThanOrEqual(3);
    expect(paths.every((p) => p.startsWith(`/v1/tanks/${REEF}`))).toBe(true);
    expect(screen.getByTestId('tank-detail-title').props.children).toBe(title);
  });

  // Without an id there is no tank to ask about, so the exact request list must hold the templates
  // alone. The menu still opens and the dialog still asks, with the title's fallback 'Tank
  // Details' as the name; the refusal comes only after confirming.
  test('opened with no id it stops loading, says so, asks only for templates, and cannot delete', async () => {
    await openDetail({});
    expect(await screen.findByTestId('tank-detail-failed')).toHaveTextContent('Failed to load data');
    expect(screen.queryByTestId('tank-detail-loading')).toBeNull();
    expect((await requestsTo(sim, '/v1/*')).map((r) => r.path)).toEqual(['/v1/automation/templates']);
    fireEvent.press(screen.getByTestId('tank-detail-menu'));
    fireEvent.press(await screen.findByText('Delete'));
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['Confirm', 'Are you sure you want to delete the tank "Tank Details"? This action cannot be undone.']);
    // The second button is the one that confirms. Calling it inside an async `act` lets the
    // handler's state updates finish before the toast is read.
    await act(async () => buttons[1]!.onPress?.());
    expect(lastToast()).toEqual({ kind: 'error', text: 'Missing tank information' });
    expect(await requestsTo(sim, '/v1/tanks/*', 'DELETE')).toEqual([]);
  });
});

describe('the tank section', () => {
  test('photo bar: days, and the size line with the type name', async () => {
    await openDetail();
    expect(await screen.findByTestId('tank-size')).toHaveTextContent('1200×500×550@Reef');
    // The number of days moves with the clock, so only its form is checked.
    expect(screen.getByTestId('tank-days').props.children).toMatch(/^\d+ days$/);
  });

  // The first tank has a height of 0, which drops the whole size line rather than showing a zero.
  // The second shows rounding to whole millimetres, 600.4 to 600 and 299.6 to 300, and a type
  // without a known name printed as its raw key. Neither answer carries a date, which gives '0
  // days'.
  test.each([
    { answer: { code: 200, data: { id: REEF, name: 'Flat', length_mm: 600, width_mm: 300, height_mm: 0 } }, size: null, days: '0 days' },
    { answer: { code: 200, data: { id: REEF, name: 'Typed', length_mm: 600.4, width_mm: 299.6, height_mm: 300, type: 'tt-fresh' } }, size: '600×300×300@tt-fresh', days: '0 days' },
  ])('a tank $answer.data.name: size line $size', async ({ answer, size, days }: { answer: object; size: string | null; days: string }) => {
    await control(sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}`, kind: 'envelope', body: answer });
    await openDetail();
    await waitFor(() => expect(screen.getByTestId('tank-days').props.children).toBe(days));
    if (size) expect(screen.getByTestId('tank-size')).toHaveTextContent(size);
    else expect(screen.queryByTestId('tank-size')).toBeNull();
  });

  // Each fault set through `control` is used up by one matching request, which is why the plain
  // return in the middle brings the real tank. The three loads are thus refused, accepted and
  // refused again.
  test('only an answer with code 200 replaces the tank record', async () => {
    await control(sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}`, kind: 'envelope', body: { code: 500, data: { id: 'x', name: 'Broken' } } });
    await openDetail();
    expect(await screen.findByTestId('tank-detail-failed')).toBeTruthy();
    // A later failed reload keeps the tank that is shown.
    await leaveAndReturn();
    await screen.findByTestId('tank-size');
    // The refused answer carries a height of 0 on purpose: had it replaced the record, the size
    // line checked at the end would be gone.
    await control(sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}`, kind: 'envelope', body: { code: 404, data: { id: REEF, height_mm: 0 } } });
    await leaveAndReturn();
    // Waits for the third request before looking, because the old size line is on the screen all
    // along and would pass too early.
    await waitFor(async () => expect(await requestsTo(sim, `/v1/tanks/${REEF}`)).toHaveLength(3));
    await turns();
    expect(screen.getByTestId('tank-size')).toHaveTextContent('1200×500×550@Reef');
  });

  // The first load is dropped, so the screen holds no tank and shows the caller's name. The second
  // answer brings a new name, which must reach both the title and the question asked before
  // deleting.
  test('the title follows the loaded name, also after a rename in the tank form', async () => {
    await control(sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}`, kind: 'drop' });
    await openDetail();
    // Until a tank is held, the name the caller passed stands.
    expect(screen.getByTestId('tank-detail-title').props.children).toBe('Living Room Reef');
    await control(sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}`, kind: 'envelope', body: { code: 200, data: { id: REEF, name: 'Renamed Reef' } } });
    await leaveAndReturn();
    await waitFor(() => expect(screen.getByTestId('tank-detail-title').props.children).toBe('Renamed Reef'));
    fireEvent.press(screen.getByTestId('tank-detail-menu'));
    fireEvent.press(await screen.findByText('Delete'));
    expect(alertSpy.mock.calls[0]?.[1]).toBe('Are you sure you want to delete the tank "Renamed Reef"? This action cannot be undone.');
  });

  // Tank, roles and automations are each asked for twice, once on opening and once on return,
  // while the templates stay at one request. The automations are awaited first, and the other
  // counts are read after that.
  test('returning to the screen reloads tank, roles and automations, not the templates', async () => {
    await openDetail();
    await cardShown();
    await leaveAndReturn();
    await waitFor(async () => expect(await requestsTo(sim, `/v1/tanks/${REEF}/automations`)).toHaveLength(2));
    expect(await requestsTo(sim, `/v1/tanks/${REEF}`)).toHaveLength(2);
    expect(await requestsTo(sim, `/v1/tanks/${REEF}/roles`)).toHaveLength(2);
    expect(await requestsTo(sim, '/v1/automation/templates')).toHaveLength(1);
  });

  // Only the first roles request is dropped, so the retry gets a normal answer; the error has to
  // go away once the cards are there.
  test('a roles load that fails shows the error with a retry that brings the cards', async () => {
    await control(sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}/roles`, kind: 'drop' });
    await openDetail();
    expect(await screen.findByTestId('roles-error')).toHaveTextContent(/Failed to load data/);
    fireEvent.press(screen.getByTestId('roles-retry'));
    await cardShown();
    expect(screen.queryByTestId('roles-error')).toBeNull();
  });

  test('a role whose property read fails is still drawn, without reported values', async () => {
    await control(sim, 'fail', { method: 'GET', path: PROPERTIES, kind: 'status', status: 500 });
    await openDetail();
    await cardShown();
    // Neither off nor 0: the light's state is not known, so the card offers no switch.
    expect(isOn()).toBeUndefined();
    expect(brightnessText()).toBe('Brightness --');
    // The press does reach the body's handler, which is not disabled; the unread switch stops it
    // there. The turns that follow give a wrongly sent POST time to show up in the list.
    fireEvent.press(screen.getByTestId(`light-role-toggle-${LIGHT}`));
    await turns();
    expect(await requestsTo(sim, PROPERTIES, 'POST')).toEqual([]);
    // The other roles kept theirs.
    expect(screen.getByTestId('environment-temperature')).toHaveTextContent(/°C$/);
  });

  // Here the reported values sit under `data.data` instead of `data`. 33 differs from the seeded
  // 80, so the text can only come from this answer.
  test('properties nested one level deeper are read too', async () => {
    await control(sim, 'fail', {
      method: 'GET',
      path: PROPERTIES,
      kind: 'envelope',
      body: { code: 200, data: { data: { reported: { switch: true, brightness: 33 } } } },
    });
    await openDetail();
    await cardShown();
    expect(brightnessText()).toBe('Brightness 33%');
  });
});

describe('light writes', () => {
  // Changes the device before the screen opens, so that the first read already reports off. The
  // last check proves that off was really read, as an unread light gives undefined.
  async function openWithLightOff() {
    applyChanges(light(), { 'lights.switch': nine(false) }, sim.state.now());
    await openDetail();
    await cardShown();
    expect(isOn()).toBe(false);
  }

  test('switching on answered 200 stays on and the light is on in cloud-sim', async () => {
    await openWithLightOff();
    fireEvent.press(screen.getByTestId(`light-role-toggle-${LIGHT}`));
    // Checked with no await after the press, so this can only be the optimistic change and not the
    // answer's effect. The same holds for the loading toast.
    expect(isOn()).toBe(true);
    expect(toasts).toEqual([{ kind: 'loading', text: 'Setting...' }]);
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Turned on' }));
    expect(isOn()).toBe(true);
    expect(lightValue('lights.switch')).toEqual(nine(true));
    const [write] = await requestsTo(sim, PROPERTIES, 'POST');
    // Comparing the text rather than the object also fixes the order of the keys and shows that no
    // other property is sent along.
    expect(JSON.stringify(write!.body)).toBe('{"properties":{"switch":true},"async":false,"timeoutSec":30}');
  });

  // Three ways to fail must end alike: an HTTP error, an HTTP success whose envelope carries an
  // error code, and no answer at all. The card is first seen on, then off again once the error
  // toast has come.
  test.each([
    { answer: 'HTTP 500', fault: { kind: 'status', status: 500 } },
    { answer: 'code 500 in the envelope', fault: { kind: 'envelope', body: { code: 500 } } },
    { answer: 'a dropped connection', fault: { kind: 'drop' } },
  ])('switching on answered with $answer is undone', async ({ fault }) => {
    await openWithLightOff();
    await control(sim, 'fail', { method: 'POST', path: PROPERTIES, ...fault });
    fireEvent.press(screen.getByTestId(`light-role-toggle-${LIGHT}`));
    expect(isOn()).toBe(true);
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'error', text: 'Failed to enable, please try again' }));
    expect(isOn()).toBe(false);
  });

  test('switching on that times out is undone after the client gives up', async () => {
    await openWithLightOff();
    // The answer is held back for 120 seconds, longer than the 61 the loop below allows, so an
    // error toast must come from the client giving up.
    await control(sim, 'fail', { method: 'POST', path: PROPERTIES, kind: 'delay', delayMs: 120_000 });
    // Faked only after the screen has loaded with real timers. The three names left real keep
    // promises and socket work moving, which the request to the simulator depends on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    fireEvent.press(screen.getByTestId(`light-role-toggle-${LIGHT}`));
    // Moves the clock one second at a time, up to 61 times, and stops at the first error toast.
    // The turns between the steps let real network work and promise callbacks run, which a single
    // jump of a minute would not.
    for (let waited = 0; waited < 61_000 && lastToast()?.kind !== 'error'; waited += 1000) {
      await turns(5);
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    await turns(5);
    expect(lastToast()).toEqual({ kind: 'error', text: 'Failed to enable, please try again' });
    expect(toasts.map((x) => x.text)).toContain('Request timeout');
    expect(isOn()).toBe(false);
    expect(lightValue('lights.switch')).toEqual(nine(false));
  });

  test('switching off answered 200 shows "Turned off"', async () => {
    await openDetail();
    await cardShown();
    expect(isOn()).toBe(true);
    fireEvent.press(screen.getByTestId(`light-role-toggle-${LIGHT}`));
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Turned off' }));
    expect(lightValue('lights.switch')).toEqual(nine(false));
  });

  // Calls the release handler directly, without a drag before it. `onValueChange` therefore never
  // runs, and a new figure in the text must have come through the role record.
  function releaseSlider(value: number) {
    const slider = screen.UNSAFE_getByProps({ testID: `light-role-slider-${LIGHT}` });
    act(() => (slider.props.onSlidingComplete as (v: number) => void)(value));
  }

  // The card passes 67.6 on as it is, so the rounding to 68 happens above it, before the record,
  // the request and the toast, which all show 68.
  test('letting go at 67.6 sends brightness 68 and says so', async () => {
    await openDetail();
    await cardShown();
    expect(brightnessText()).toBe('Brightness 80%');
    releaseSlider(67.6);
    expect(brightnessText()).toBe('Brightness 68%');
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'success', text: 'Brightness set to 68%' }));
    const [write] = await requestsTo(sim, PROPERTIES, 'POST');
    expect(JSON.stringify(write!.body)).toBe('{"properties":{"brightness":68},"async":false,"timeoutSec":30}');
    expect(lightValue('lights.master_brightness_pct')).toBe(68);
  });

  // The figure goes from 80 to 25 and back to 80. Each step is a change of the record, which makes
  // the card start its slider again; the device itself stays at 80 throughout.
  test('a brightness write that fails puts the slider back where it was', async () => {
    await openDetail();
    await cardShown();
    await control(sim, 'fail', { method: 'POST', path: PROPERTIES, kind: 'status', status: 503 });
    releaseSlider(25);
    expect(brightnessText()).toBe('Brightness 25%');
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'error', text: 'Failed to set brightness, please try again' }));
    expect(brightnessText()).toBe('Brightness 80%');
    expect(lightValue('lights.master_brightness_pct')).toBe(80);
  });
});

describe('the menu', () => {
  // The parameter names differ by route: the automation screen takes `tank_id`, the other two take
  // `tankId`. Checking route and parameters together catches a mix-up.
  test.each([
    { item: 'Add Device', route: 'AddDevices', params: { tankId: REEF } },
    { item: 'Add Automation', route: 'SmartAdd', params: { tank_id: REEF } },
    { item: 'Edit', route: 'AddTank', params: { tankId: REEF } },
  ])('$item opens $route with $params', async ({ item, route, params }) => {
    await openDetail();
    fireEvent.press(screen.getByTestId('tank-detail-menu'));
    fireEvent.press(await screen.findByText(item));
    await waitFor(() => expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params }));
  });

  // Success can arrive as a 204 code inside an envelope or as a bare HTTP 204 with no body to
  // parse, and both must count as deleted.
  test.each([
    { answer: 'code 204 in the envelope', setup: () => control(sim, 'fail', { method: 'DELETE', path: `/v1/tanks/${REEF}`, kind: 'envelope', body: { code: 204 } }) },
    { answer: 'an empty HTTP 204', setup: () => control(sim, 'tanks', { account: 'demo@tidewyn.test', deleteStatus: 204 }) },
  ])('a deletion answered with $answer says so and leaves 2 seconds later', async ({ setup }) => {
    await setup();
    await openDetail();
    fireEvent.press(screen.getByTestId('tank-detail-menu'));
    fireEvent.press(await screen.findByText('Delete'));
    const buttons = alertSpy.mock.calls[0]![2] as { onPress?: () => void }[];
    // Faked before the confirming press, so that the timer which leaves the screen is created as a
    // fake one and can be stepped exactly.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await act(async () => buttons[1]!.onPress?.());
    // Polls with `turns` because `waitFor` moves faked timers forward by itself, which would use
    // up part of the two seconds measured next.
    for (let i = 0; i < 20 && lastToast()?.kind !== 'success'; i += 1) await turns(10);
    expect(lastToast()).toEqual({ kind: 'success', text: 'Delete successful' });
    // 1900 ms is still short of the delay and the next 100 ms complete the 2000, so the pair pins
    // the moment of leaving from both sides.
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(navigationRef.getCurrentRoute()?.name).toBe('TankDetail');
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Other');
  });

  // The server's own message is shown only when it comes in an envelope of a successful HTTP
  // answer; the other cases fall back to the general text.
  test.each([
    { answer: 'code 400 in the envelope', fault: { kind: 'envelope', body: { code: 400, message: 'Tank has devices' } }, text: 'Tank has devices' },
    { answer: 'an envelope without a message', fault: { kind: 'envelope', body: { code: 500 } }, text: 'Delete failed, please try again' },
    // An HTTP error answer fails the request: its body's text is not shown.
    { answer: 'HTTP 400 with a message', fault: { kind: 'status', status: 400, body: { code: 400, message: 'Tank has devices' } }, text: 'Delete failed, please try again' },
    { answer: 'a dropped connection', fault: { kind: 'drop' }, text: 'Delete failed, please try again' },
  ])('a deletion answered with $answer shows "$text" and stays', async ({ fault, text }) => {
    // Can be set before the screen opens, because it matches DELETE only and leaves the loading
    // GET of the same path alone.
    await control(sim, 'fail', { method: 'DELETE', path: `/v1/tanks/${REEF}`, ...fault });
    await openDetail();
    fireEvent.press(screen.getByTestId('tank-detail-menu'));
    fireEvent.press(await screen.findByText('Delete'));
    await act(async () => (alertSpy.mock.calls[0]![2] as { onPress?: () => void }[])[1]!.onPress?.());
    await waitFor(() => expect(lastToast()).toEqual({ kind: 'error', text }));
    await turns();
    expect(navigationRef.getCurrentRoute()?.name).toBe('TankDetail');
  });
});
