// Every device screen, opened the way users open it (the device detail's control action, the
// tank's light role card), against cloud-sim with exactly one field of one answer replaced by
// a wrong-typed or hostile value, or one hostile realtime frame, or its answers held back until
// it was left. Random presses, switches, slides and typing act on what each screen offers.
// Whatever comes, the screen shows no error view, throws nothing, shows no placeholder,
// broken or out-of-range number for a value, and once left sends, shows, hides and opens
// nothing. Seeded: a failing case names its seed and number, and runs again the same way.
import { StackActions } from '@react-navigation/native';
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { profileFor, seededDeviceId } from '../../cloud-sim/src/devices';
import type { AlertButton } from '../../platform/alert';
import { navigationRef, renderStack, signInFresh, signOut, startSim, type CloudSim } from '../../screens/tanks/__testing__/harness';
import { startEnglish } from '../../components/__testing__/i18n';
import { AnswerNet, HOSTILE_VALUES, MISSING, describeValue, signatureOf, toWireText, type Exchange, type Hostile } from './support/answerNet';
import { pointAppAt } from './support/appEnv';
import { generator, type Rng } from './support/seeded';
import { shownFaults, shownTree, textFaults } from './support/shownValues';
import { control } from './support/sim';

jest.mock('../../services/env', () => require('./support/appEnv').envModule());

// FUZZ_SEEDS=2 runs one seed again, FUZZ_CASES more or fewer cases per screen.
const SEEDS: number[] = process.env.FUZZ_SEEDS ? String(process.env.FUZZ_SEEDS).split(',').map(Number) : [1, 2, 3];
const CASES_PER_SCREEN = Number(process.env.FUZZ_CASES ?? 5);
/** The fuzz runs on a fake clock; the sim's readings are those of this moment. */
const START = new Date('2026-03-14T09:30:00Z');
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], now: START };

const REEF = 'tank-demo-reef';
const LIGHT_ROLE = 'actuator.light.main';
const LIGHT_TYPE = 'LIGHT_9CH_DIM_V2';

type Entry = { from: 'detail'; type: string } | { from: 'card' };

interface ScreenCase {
  /** The route of the screen under test. */
  route: string;
  entry: Entry;
  /** Pressed after the screen opened, to reach a screen that opens from it. */
  then?: string;
}

const SCREENS: readonly ScreenCase[] = [
  { route: 'RtdPt1000', entry: { from: 'detail', type: 'rtd_pt1000' } },
  { route: 'DRP', entry: { from: 'detail', type: 'drp' } },
  { route: 'WP1', entry: { from: 'detail', type: 'wp1' } },
  { route: 'WP4', entry: { from: 'detail', type: 'wp4' } },
  { route: 'WPR', entry: { from: 'detail', type: 'wpr' } },
  { route: 'WPH', entry: { from: 'detail', type: 'wph' } },
  { route: 'RM2', entry: { from: 'detail', type: 'rm2' } },
  { route: 'AS1', entry: { from: 'detail', type: 'as1' } },
  { route: 'AS1Calibration', entry: { from: 'detail', type: 'as1' }, then: 'ph-calibrate' },
  { route: 'PresenceSensor', entry: { from: 'detail', type: 'per' } },
  { route: 'Feeder', entry: { from: 'detail', type: 'feeder' } },
  { route: 'PS4', entry: { from: 'detail', type: 'ps4' } },
  { route: 'MS6', entry: { from: 'detail', type: 'ms6' } },
  { route: 'Flux50', entry: { from: 'detail', type: 'flux50' } },
  { route: 'TitrationPump', entry: { from: 'detail', type: 'tp2' } },
  { route: 'TitrationPump', entry: { from: 'detail', type: 'tp4' } },
  { route: 'Breeze5', entry: { from: 'detail', type: 'breeze5' } },
  { route: 'OrbLight', entry: { from: 'card' } },
];

/** Switches that show a device's state as read: telemetry key and the switch's test id. */
const STATE_SWITCHES: Readonly<Record<string, readonly [string, string][]>> = {
  PS4: [1, 2, 3, 4].map((n) => [`relay_${n}_sw`, `strip-port-${n}-switch`]),
  MS6: [1, 2, 3, 4, 5, 6].map((n) => [`relay_${n}_sw`, `strip-port-${n}-switch`]),
  Breeze5: [['pump_switch', 'breeze5-switch']],
};

const label = (s: ScreenCase) => (s.entry.from === 'detail' ? `${s.route}(${s.entry.type})` : `${s.route}(light role card)`);
const deviceOf = (s: ScreenCase) => seededDeviceId('u_demo', s.entry.from === 'detail' ? s.entry.type : LIGHT_TYPE);
const entryRoute = (s: ScreenCase) => (s.entry.from === 'detail' ? 'DeviceDetail' : 'TankDetail');

// ---- cases ------------------------------------------------------------------------------------

type Kind =
  /** One field of one answer the screen opens with (its device or role record among them). */
  | 'opening answer'
  /** One field of the first answer to what a press, switch, slide or entry sent. */
  | 'action answer'
  /** One hostile realtime frame for the device. */
  | 'realtime frame'
  /** The screen's answers held until it was left, one field of one of them changed. */
  | 'left while held';

const KINDS: readonly Kind[] = ['opening answer', 'opening answer', 'action answer', 'action answer', 'realtime frame', 'left while held', 'left while held'];

interface Case {
  id: string;
  screen: ScreenCase;
  kind: Kind;
  /** What a realtime frame carries (an answer's field gets a value of its own kind gone wrong). */
  value: Hostile;
  /** Picks which kind of answer is changed, among those the screen was seen to get. */
  pick: number;
  /** Presses, switches, slides or entries after the screen opened. */
  steps: number;
  /** For a held case: whether the answers held are the opening ones or those of the first action. */
  holdOpening: boolean;
  seed: number;
}

function plan(seed: number): Case[] {
  const rng = generator(seed);
  const cases: Case[] = [];
  for (const s of SCREENS) {
    for (let i = 0; i < CASES_PER_SCREEN; i += 1) {
      const kind = rng.pick(KINDS);
      // A dialog takes three steps (open, type, confirm); the calibration a few more.
      const steps = kind === 'action answer' ? rng.int(2, s.then ? 7 : 5) : rng.int(0, 3);
      const holdOpening = kind === 'left while held' && (steps === 0 || rng.next() < 0.5);
      cases.push({ id: `${seed}/${cases.length}`, screen: s, kind, value: rng.pick(HOSTILE_VALUES), pick: rng.next(), steps, holdOpening, seed: rng.int(1, 2 ** 31) });
    }
  }
  return cases;
}

const PLANS = new Map(SEEDS.map((seed) => [seed, plan(seed)]));
const count = (seed: number, kind: Kind) => PLANS.get(seed)!.filter((c) => c.kind === kind).length;
const TOTAL = SEEDS.length * SCREENS.length * CASES_PER_SCREEN;

// ---- the app around the screens --------------------------------------------------------------

let sim: CloudSim;
let net: AnswerNet;
const toasts: { kind: string; text: string }[] = [];
const hides = { count: 0 };
const alerts: { title: string; buttons: AlertButton[] }[] = [];
const reactErrors: string[] = [];
const uncaught: string[] = [];

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  net = new AnswerNet(() => sim.url, () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined));
  (globalThis as { fetch: unknown }).fetch = net.fetch;
  await startEnglish();
});
afterAll(() => sim.close());

function app() {
  return {
    routes: require('../../app/routes') as typeof import('../../app/routes'),
    Toast: (require('../../utils/Toast') as typeof import('../../utils/Toast')).Toast,
    Alerts: (require('../../platform/alert') as typeof import('../../platform/alert')).Alerts,
    cache: (require('../../services/cache') as typeof import('../../services/cache')).CacheManager,
    deviceApi: require('../../services/deviceApi') as typeof import('../../services/deviceApi'),
    realtime: require('../../stores/SensorStore') as typeof import('../../stores/SensorStore'),
    auth: require('../../stores/AuthStore') as typeof import('../../stores/AuthStore'),
  };
}

/** The case under way, so that what is caught between its steps names it. */
let running = '';

const onUncaught = (error: unknown) => void uncaught.push(`case ${running} uncaught: ${String((error as Error)?.stack ?? error)}`);
const onUnhandled = (error: unknown) => void uncaught.push(`case ${running} unhandled rejection: ${String((error as Error)?.stack ?? error)}`);

beforeEach(() => {
  const { Toast, Alerts } = app();
  uncaught.length = 0;
  reactErrors.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const first = String(args[0]);
    // The app's own log lines carry a bracketed tag; the rest is React telling of a fault.
    if (first.startsWith('[') || first.includes('not wrapped in act')) return;
    reactErrors.push(`case ${running}: ${args.map(String).join(' ').slice(0, 400)}`);
  });
  for (const kind of ['show', 'success', 'error', 'loading'] as const) {
    (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: unknown) => void toasts.push({ kind, text: String(text) }));
  }
  for (const kind of ['hide', 'hideLoading'] as const) jest.spyOn(Toast, kind).mockImplementation(() => void (hides.count += 1));
  jest.spyOn(Alerts, 'alert').mockImplementation((title, _message, buttons) => void alerts.push({ title, buttons: buttons ?? [] }));
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('uncaughtException', onUncaught);
  process.off('unhandledRejection', onUnhandled);
  signOut();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Turns without a request on its way after which the screens have taken every answer in. */
const QUIET_TURNS = 4;

/** Until no request is on its way (held ones aside) and the screens have taken every answer in. */
async function settle(): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 5000 && quiet < QUIET_TURNS; i += 1) {
    await act(async () => {
      await turn();
      await jest.advanceTimersByTimeAsync(0);
    });
    quiet = net.inflight === 0 ? quiet + 1 : 0;
  }
  if (quiet < QUIET_TURNS) throw new Error('the screen did not settle');
}

/** Moves the fake clock on in steps, settling between them (polls, toasts hiding, delays). */
async function wait(ms: number): Promise<void> {
  // A second at a time: no poll of the screens runs more often than that.
  for (let left = ms; left > 0; left -= 1000) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    });
    await settle();
  }
}

/** As `wait`, once nothing is rendered any more: no act, there is no tree for it to flush. */
async function drain(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    for (let quiet = 0, i = 0; quiet < QUIET_TURNS && i < 5000; i += 1) {
      await turn();
      quiet = net.inflight === 0 ? quiet + 1 : 0;
    }
  }
}

const SKIPPED = new Set(['Guarded(DeviceDetail)', 'Guarded(TankDetail)']);

interface Outcome {
  faults: string[];
}

/** The text the case put into a text field of an answer; showing it is no fault. */
function allowedText(): string | undefined {
  const changed = net.changed;
  if (!changed || typeof changed.value !== 'string' || typeof changed.original !== 'string') return undefined;
  // A number or a date sent as a text is a value, not a name.
  if (/^\s*[+-]?(\d|\.\d)/.test(changed.original) || changed.original.trim() === '') return undefined;
  return changed.value;
}

function inspect(where: string, outcome: Outcome): void {
  const root = screen.UNSAFE_root;
  const errorViews = root.findAll((n) => n.props.testID === 'error-view' && typeof n.type === 'string');
  if (errorViews.length > 0) outcome.faults.push(`${where}: error view`);
  const tree = shownTree(root, (name) => SKIPPED.has(name));
  for (const f of shownFaults(tree, allowedText())) outcome.faults.push(`${where}: ${f}`);
}

/** The value of the key's current reading in a latest answer, if the answer gives one. */
function reportedState(answer: unknown, key: string): unknown {
  const a = answer as { code?: unknown; data?: { result?: Record<string, unknown> } } | null;
  const series = a?.code === 200 && isRecord(a.data) && isRecord(a.data.result) ? a.data.result[key] : undefined;
  const first = Array.isArray(series) ? (series[0] as unknown) : undefined;
  return isRecord(first) ? first.value : undefined;
}

/** Before any read has told a switch's state, the switch is not offered, on or off. */
function unknownStateFaults(s: ScreenCase): string[] {
  const changed = net.changed;
  if (!changed || !changed.exchange.path.endsWith('/timeseries/latest')) return [];
  const faults: string[] = [];
  for (const [key, testID] of STATE_SWITCHES[s.route] ?? []) {
    const state = reportedState(changed.answer, key);
    if (state !== undefined && state !== null) continue;
    const offered = screen.queryAllByTestId(testID).filter((n) => n.props.disabled !== true && n.props.accessibilityState?.disabled !== true);
    if (offered.length > 0) faults.push(`opened: ${testID} offered ${offered[0]!.props.value ? 'on' : 'off'} with no state read`);
  }
  return faults;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function toastFaults(): string[] {
  const allowed = allowedText();
  return toasts.flatMap((t) => textFaults(t.text, allowed).map((f) => `toast ${t.kind}: ${f}`));
}

// ---- opening ----------------------------------------------------------------------------------

async function open(s: ScreenCase): Promise<void> {
  const { routes } = app();
  const names = [...new Set(['DeviceDetail', 'TankDetail', s.route, 'AS1', 'AS1Calibration', 'OrbLight'])];
  const screens = Object.fromEntries(names.map((name) => [name, routes.screenGetter(name as never)()]));
  const params = s.entry.from === 'detail' ? { deviceId: deviceOf(s) } : { id: REEF, tankName: 'Reef' };
  await renderStack(entryRoute(s), params, screens);
  await settle();
  net.phase = 'screen';
  const opener = s.entry.from === 'detail' ? 'device-open-controls' : `light-role-settings-${LIGHT_ROLE}`;
  const button = screen.queryByTestId(opener);
  // A changed record may leave nothing to open; what shows was still checked.
  if (!button) return;
  fireEvent.press(button);
  await settle();
  if (s.then) {
    const next = screen.queryByTestId(s.then);
    if (next) {
      fireEvent.press(next);
      await settle();
    }
  }
}

// ---- acting -----------------------------------------------------------------------------------

const TYPED = ['7', '4.01', '6.86', '10.01', '0', '-1', '15', '2.5', 'abc', '', '   ', '<b>x</b>', 'Tank light', '1e400', 'x'.repeat(80), '0060'];
const ROLES = ['button', 'switch', 'link', 'adjustable', 'checkbox', 'radio', 'tab', 'menuitem'] as const;

interface Control {
  kind: 'press' | 'switch' | 'slide' | 'type';
  node: ReactTestInstance;
  weight: number;
}

/** What the case's presses have done so far: the monkey goes on to what it has not tried. */
interface Tried {
  used: Map<string, number>;
  typed: boolean;
}

const keyOf = (node: ReactTestInstance) => String(node.props.testID ?? node.props.accessibilityLabel ?? '?');

function controls(tried: Tried): Control[] {
  const out: Control[] = [];
  const fresh = (node: ReactTestInstance) => 0.3 ** (tried.used.get(keyOf(node)) ?? 0);
  for (const role of ROLES) {
    for (const node of screen.queryAllByRole(role)) {
      const state = node.props.accessibilityState as { disabled?: boolean } | undefined;
      if (state?.disabled || node.props.disabled === true) continue;
      const key = keyOf(node);
      const kind = role === 'switch' ? 'switch' : role === 'adjustable' ? 'slide' : 'press';
      // Leaving is one way out among many, not the likeliest; once something is typed, the
      // button that sends it is the likeliest next press.
      const leaving = /back|cancel|close/i.test(key) ? 0.25 : 1;
      const sending = tried.typed && /confirm|submit|save|start|next|apply/i.test(key) ? 4 : 1;
      out.push({ kind, node, weight: leaving * sending * fresh(node) });
    }
  }
  for (const node of screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'TextInput' && n.props.editable !== false)) {
    out.push({ kind: 'type', node, weight: 3 * fresh(node) });
  }
  // A dialog or menu covers the screen: only what it offers can be touched.
  const portals = screen.UNSAFE_root.findAll((n) => typeof n.type !== 'string' && (n.type as { name?: string }).name === 'PortalManager');
  const inPortal = (node: ReactTestInstance) => {
    for (let at: ReactTestInstance | null = node; at; at = at.parent) if (portals.includes(at)) return true;
    return false;
  };
  const covering = out.filter((c) => inPortal(c.node));
  return covering.length > 0 ? covering : out;
}

function pickWeighted<T extends { weight: number }>(items: readonly T[], rng: Rng): T {
  let at = rng.next() * items.reduce((sum, i) => sum + i.weight, 0);
  for (const item of items) {
    at -= item.weight;
    if (at <= 0) return item;
  }
  return items[items.length - 1]!;
}

function guarded(run: () => void): void {
  try {
    act(run);
  } catch (error) {
    uncaught.push(`case ${running} thrown by a handler: ${String((error as Error)?.stack ?? error)}`);
  }
}

async function step(rng: Rng, tried: Tried): Promise<void> {
  const offered = controls(tried);
  if (offered.length > 0) {
    const c = pickWeighted(offered, rng);
    if (process.env.FUZZ_TRACE) process.stdout.write(`TRACE ${running} offered ${offered.map((o) => `${o.kind}:${keyOf(o.node)}@${o.weight.toFixed(2)}`).join(' ')} -> ${c.kind}:${keyOf(c.node)}\n`);
    tried.used.set(keyOf(c.node), (tried.used.get(keyOf(c.node)) ?? 0) + 1);
    if (c.kind === 'type') tried.typed = true;
    const alertsBefore = alerts.length;
    if (c.kind === 'press') guarded(() => fireEvent.press(c.node));
    else if (c.kind === 'switch') guarded(() => fireEvent(c.node, 'valueChange', c.node.props.value !== true));
    else if (c.kind === 'type') guarded(() => fireEvent.changeText(c.node, rng.pick(TYPED)));
    else {
      const v = (c.node.props.accessibilityValue ?? {}) as { min?: number; max?: number };
      const lo = Number.isFinite(v.min) ? v.min! : 0;
      const hi = Number.isFinite(v.max) ? v.max! : 100;
      const value = Math.round(lo + rng.next() * (hi - lo));
      guarded(() => fireEvent(c.node, 'valueChange', value));
      guarded(() => fireEvent(c.node, 'slidingComplete', value));
    }
    await settle();
    const alert = alerts.length > alertsBefore ? alerts[alerts.length - 1] : undefined;
    if (alert && alert.buttons.length > 0) {
      const confirming = alert.buttons.filter((b) => b.style !== 'cancel');
      const button = confirming.length > 0 && rng.next() < 0.8 ? rng.pick(confirming) : rng.pick(alert.buttons);
      guarded(() => button.onPress?.());
      await settle();
    }
  }
  await wait(rng.pick([0, 0, 600, 2100, 3100]));
}

// ---- realtime ---------------------------------------------------------------------------------

function realtimeKeys(s: ScreenCase): string[] {
  const profile = profileFor(s.entry.from === 'detail' ? s.entry.type : LIGHT_TYPE);
  const asked = net.log.flatMap((e) => new URLSearchParams(e.query).get('keys')?.split(',') ?? []);
  return [...new Set([...Object.keys(profile?.keys ?? {}), ...Object.keys(profile?.attributes ?? {}), ...asked])];
}

function sendFrame(s: ScreenCase, rng: Rng, value: Hostile): string {
  const deviceId = deviceOf(s);
  const key = rng.pick(realtimeKeys(s));
  const field = value === MISSING ? undefined : value;
  const forms: [string, unknown][] = [
    [`${key} = ${describeValue(value)}`, { [deviceId]: { [key]: field } }],
    [`${key}.value = ${describeValue(value)}`, { [deviceId]: { [key]: { value: field } } }],
    [`device = ${describeValue(value)}`, { [deviceId]: field }],
    [`payload = ${describeValue(value)}`, field],
  ];
  const [what, payload] = rng.pick(forms);
  const text = toWireText({ content_type: 'equipment', payload, timestamp: Date.now() });
  act(() => app().realtime.useSensorStore.getState()._handleMessage({ data: text }));
  return `frame ${what}`;
}

// ---- leaving ----------------------------------------------------------------------------------

/**
 * Back to the first screen, past the device screen and the screen it was opened from: every
 * screen that could still ask for something is gone, so anything asked after this is a fault.
 */
function leave(): void {
  if (navigationRef.canGoBack()) act(() => navigationRef.dispatch(StackActions.popToTop()));
}

function footprint() {
  return {
    requests: net.log.map((e) => `${signatureOf(e)}${e.query}`),
    toasts: toasts.map((t) => `${t.kind} ${t.text}`),
    hides: hides.count,
    alerts: alerts.length,
    routes: navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []).map((r) => r.name) : [],
  };
}

/** What changed since `before`; with nothing rendered there is no stack of routes to compare. */
function changeSince(before: ReturnType<typeof footprint>, rendered = true): string | undefined {
  const now = footprint();
  const after = rendered ? now : { ...now, routes: before.routes };
  return JSON.stringify(after) === JSON.stringify(before) ? undefined : JSON.stringify(diff(before, after));
}

// ---- one case ---------------------------------------------------------------------------------

/** The kinds of answer the screen opens with, seen on a plain opening of it. */
const openingSignatures = new Map<string, string[]>();

async function baseline(s: ScreenCase): Promise<string[]> {
  const key = label(s);
  const known = openingSignatures.get(key);
  if (known) return known;
  await fresh();
  await open(s);
  // The record the screen is opened with, and every answer of the screen itself.
  const record = (e: Exchange) => (s.entry.from === 'detail' ? e.path === `/v1/devices/${deviceOf(s)}` : e.path === `/v1/tanks/${REEF}/roles`);
  const signatures = [...new Set(net.log.filter((e) => e.phase === 'screen' || record(e)).map(signatureOf))];
  if (!net.log.some((e) => e.phase === 'screen') && !s.then) throw new Error(`${key}: the screen asked for nothing`);
  openingSignatures.set(key, signatures);
  cleanup();
  return signatures;
}

async function fresh(): Promise<void> {
  const { cache, deviceApi, realtime } = app();
  // The log spies keep every answer the app logged; a few hundred cases of them fill the heap.
  jest.clearAllMocks();
  net.reset();
  toasts.length = 0;
  hides.count = 0;
  alerts.length = 0;
  await cache.clearAll();
  deviceApi.clearDeviceCapabilitiesCache();
  act(() => realtime.useSensorStore.setState({ deviceStatusMap: {}, latestEquipmentPayload: null }));
}

async function runCase(c: Case): Promise<string[]> {
  const s = c.screen;
  running = c.id;
  const signatures = await baseline(s);
  await fresh();
  const rng = generator(c.seed);
  const outcome: Outcome = { faults: [] };
  let did = '';

  if (c.kind === 'opening answer' || (c.kind === 'left while held' && c.holdOpening)) {
    const target = signatures[Math.floor(c.pick * signatures.length)]!;
    net.changeOne({ match: (e) => signatureOf(e) === target, rng });
  } else if (c.kind === 'action answer' || c.kind === 'left while held') {
    net.changeOne({ match: (e) => e.phase === 'acting', rng });
  }
  // Only the device screen's own requests are held: the screen it was opened from is not under test.
  if (c.kind === 'left while held') net.hold((e) => e.route !== entryRoute(s) && (c.holdOpening ? e.phase === 'screen' : e.phase === 'acting'));

  await open(s);
  inspect('opened', outcome);
  outcome.faults.push(...unknownStateFaults(s));

  if (c.kind === 'realtime frame') {
    did = sendFrame(s, rng, c.value);
    await settle();
    inspect(did, outcome);
  }

  let left = false;
  // Only a device screen is acted on; the screens it was opened from are not under test.
  const onDeviceScreen = () => navigationRef.getCurrentRoute()?.name !== entryRoute(s);
  const tried: Tried = { used: new Map(), typed: false };
  for (let i = 0; i < c.steps && !left && onDeviceScreen(); i += 1) {
    net.phase = 'acting';
    await step(rng, tried);
    inspect(`step ${i + 1}`, outcome);
    if (c.kind === 'left while held' && net.held > 0) left = true;
  }

  if (c.kind === 'left while held') {
    if (net.held === 0) {
      // Nothing was on its way: leave all the same, and see the screen leave quietly.
      net.release();
    }
    leave();
    net.phase = 'left';
    await settle();
    const before = footprint();
    net.release();
    await settle();
    sendFrame(s, rng, c.value);
    // Long enough for every poll and every toast's own timer to have come round once.
    await wait(3100);
    const moved = changeSince(before);
    if (moved) outcome.faults.push(`after leaving: ${moved}`);
  } else {
    inspect('end', outcome);
  }
  outcome.faults.push(...toastFaults());
  // Every case ends with its screens gone (what they do as they go counts as leaving);
  // nothing of them may run on.
  cleanup();
  // The unmount's own effects run in the turns after it.
  for (let i = 0; i < QUIET_TURNS; i += 1) await turn();
  const closing = footprint();
  await drain(3000);
  const lingering = changeSince(closing, false);
  if (lingering) outcome.faults.push(`after the screens were closed: ${lingering}`);
  act(() => jest.clearAllTimers());
  if (!app().auth.useAuthStore.getState().user) {
    outcome.faults.push('the session ended');
    await signInWithEveryDeviceOnline();
  }

  const changed = net.changed ? `${signatureOf(net.changed.exchange)} ${net.changed.exchange.changed}` : did || 'nothing changed';
  if (process.env.FUZZ_DEBUG) process.stdout.write(`DEBUG ${c.id} ${label(s)} ${c.kind} steps=${c.steps} [${changed}] reqs=${net.log.length} phases=${[...new Set(net.log.map((e) => e.phase))].join(',')} faults=${outcome.faults.length}\n`);
  return outcome.faults.map((f) => `case ${c.id} ${label(s)} ${c.kind} [${changed}]: ${f}`);
}

/** A fresh demo account whose every device reports, so that every screen has values to show. */
async function signInWithEveryDeviceOnline(): Promise<void> {
  await signInFresh(sim);
  for (const type of ['per', 'breeze5', 'drp']) await control(sim, 'device-status', { device: seededDeviceId('u_demo', type), status: 'online' });
}

function diff(before: ReturnType<typeof footprint>, after: ReturnType<typeof footprint>) {
  return {
    requests: after.requests.slice(before.requests.length),
    toasts: after.toasts.slice(before.toasts.length),
    hides: after.hides - before.hides,
    alerts: after.alerts - before.alerts,
    routes: JSON.stringify(after.routes) === JSON.stringify(before.routes) ? undefined : after.routes,
  };
}

describe.each(SEEDS)('seed %i', (seed) => {
  const cases = PLANS.get(seed)!;
  test(
    `${cases.length} cases over ${SCREENS.length} screens (${count(seed, 'opening answer')} opening answers, ${count(seed, 'action answer')} action answers, ` +
      `${count(seed, 'realtime frame')} realtime frames, ${count(seed, 'left while held')} left while held; ${TOTAL} over ${SEEDS.length} seeds): ` +
      'no error view, nothing thrown, no placeholder or impossible number shown, nothing sent, shown, hidden or opened after leaving',
    async () => {
      jest.useFakeTimers(FAKE);
      sim.state.setNow(() => Date.now());
      await signInWithEveryDeviceOnline();
      const faults: string[] = [];
      let changedAnswers = 0;
      for (const c of cases) {
        faults.push(...(await runCase(c)));
        if (net.changed) changedAnswers += 1;
      }
      sim.state.setNow(null);
      expect({ faults, uncaught, reactErrors }).toEqual({ faults: [], uncaught: [], reactErrors: [] });
      // The answer cases did change answers: a fuzz that changes nothing checks nothing.
      expect(changedAnswers).toBeGreaterThan(cases.filter((c) => c.kind !== 'realtime frame').length / 2);
    },
    600_000,
  );
});
