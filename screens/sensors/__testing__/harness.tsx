// Test tooling: a monitor inside a real stack and the app's providers, speaking HTTP to an
// in-process cloud-sim, with a handle on the theme so tests can switch it.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../../../cloud-sim/src/devices';
import { startEnglish } from '../../../components/__testing__/i18n';
import { pointAppAt } from '../../../tests/integration/support/appEnv';
import { control, requestsTo, signInFresh, signOut, startSim, turns, type CloudSim, type SeenRequest } from '../../tanks/__testing__/harness';
import { ThemeProvider, useThemeContext, type ThemeMode } from '../../../theme/ThemeContext';
import { Toast } from '../../../utils/Toast';

export { control, hold, releaseHeld, signInFresh, signOut, startSim, turns, untilHeld, type CloudSim } from '../../tanks/__testing__/harness';

/** The two telemetry reads every monitor makes. */
export const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
export const SERIES = '/v1/telemetry/DEVICE/values/timeseries';
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

export const navigationRef = createNavigationContainerRef<ParamListBase>();
const Stack = createNativeStackNavigator();

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`stub-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const themeHandle: { set: ((mode: ThemeMode) => Promise<void>) | null } = { set: null };
function ThemeHandle() {
  const { setThemeMode } = useThemeContext();
  useEffect(() => {
    themeHandle.set = setThemeMode;
  }, [setThemeMode]);
  return null;
}

export async function setTheme(mode: ThemeMode): Promise<void> {
  await act(async () => {
    await themeHandle.set?.(mode);
  });
}

export const deviceId = (type: string) => seededDeviceId('u_demo', type);

export function deviceInfo(type: string, name = '') {
  return { id: { id: deviceId(type) }, name, sn: `TW${type.toUpperCase()}000001`, type };
}

/** The record of a seeded device with the serial number cloud-sim gave it. */
export function seededDeviceInfo(sim: CloudSim, type: string, name = '') {
  const found = sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(deviceId(type));
  if (found.status !== 'ok') throw new Error(`no seeded ${type}`);
  return { ...deviceInfo(type, name), sn: found.record.sn };
}

/** The monitor on top of a stub route, so back has somewhere to go. */
export async function renderMonitor(route: string, component: ComponentType<any>, params: object | undefined): Promise<void> {
  watched = (params as { deviceInfo?: { id?: { id?: string } } } | undefined)?.deviceInfo?.id?.id;
  render(
    <SafeAreaProvider>
      <ThemeProvider>
        <ThemeHandle />
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="Other" screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Other" component={Stub} />
              <Stack.Screen name="AS1Calibration" component={Stub} />
              <Stack.Screen name={route} component={component} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate(route, params));
}

// Answers an earlier test held back may still land in the log; only this device's count.
let watched: string | undefined;

/** The telemetry requests cloud-sim saw for the device opened last, in the order they came. */
async function telemetryRequests(sim: CloudSim): Promise<SeenRequest[]> {
  const seen = await requestsTo(sim, '/v1/telemetry/*', 'GET');
  // A 401 is repeated by the client after a token refresh; the repeat is the request.
  return seen.filter((r) => (watched === undefined || r.query.deviceID === watched) && r.status !== 401);
}

/** The telemetry requests cloud-sim saw for the device opened last, as "path?query" in the order they came. */
export async function telemetryAddresses(sim: CloudSim): Promise<string[]> {
  return (await telemetryRequests(sim)).map((r) => `${r.path}?${new URLSearchParams(r.query).toString().replace(/%2C/g, ',')}`);
}

/** Waits until cloud-sim has seen `n` telemetry requests. */
export async function untilRequests(sim: CloudSim, n: number): Promise<string[]> {
  let got: string[] = [];
  await waitFor(async () => {
    got = await telemetryAddresses(sim);
    expect(got.length).toBeGreaterThanOrEqual(n);
  });
  return got;
}

/** Waits until cloud-sim has answered every telemetry request, at least `n`, and the screen has taken the answers in. */
export async function untilAnswered(sim: CloudSim, n: number): Promise<void> {
  await waitFor(async () => {
    const seen = await telemetryRequests(sim);
    expect(seen.length).toBeGreaterThanOrEqual(n);
    expect(seen.filter((r) => r.status === undefined)).toEqual([]);
  });
  await turns();
}

/** Picks an entry of the range menu by its position (0 last hour ... 3 custom). */
export async function pickRange(index: number): Promise<void> {
  fireEvent.press(screen.getByTestId('time-range-pill'));
  fireEvent.press(await screen.findByTestId(`time-range-option-${index}`));
}

/** Custom range: the menu entry, then the dialog's two confirmations with its starting values. */
export async function confirmCustomRange(): Promise<void> {
  await pickRange(3);
  const confirm = await screen.findByText('Confirm');
  fireEvent.press(confirm);
  fireEvent.press(await screen.findByText('Confirm'));
}

export const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

export interface ToastRecord {
  kind: string;
  text: string;
}

export interface MonitorSuite {
  /** Set once the suite's cloud-sim is up. */
  sim: CloudSim;
  /** The toasts of the running test, in order. */
  toasts: ToastRecord[];
  /** How many times the running test's screens hid the toast (`hide` or `hideLoading`). */
  hides: { count: number };
}

interface SuiteOptions {
  /** Fixes `Date.now()` for every test. */
  clock?: number;
  /** Drops every console error instead of only the list's act warnings. */
  quietErrors?: boolean;
  /** Runs after the sign-in of every test. */
  beforeEach?: () => Promise<void> | void;
  /** Runs first after every test, before the sign-out. */
  afterEach?: () => void;
}

/**
 * The hooks of a monitor test file: cloud-sim in process, English texts, the toasts recorded,
 * a fresh sign-in for every test and the failure switches cleared after it.
 */
export function monitorSuite(options: SuiteOptions = {}): MonitorSuite {
  const suite = { toasts: [] as ToastRecord[], hides: { count: 0 } } as MonitorSuite;
  beforeAll(async () => {
    suite.sim = await startSim();
    pointAppAt(suite.sim.url);
    await startEnglish();
  });
  // Closing lets delayed answers go and ends their connections, so none lands after the file.
  afterAll(() => suite.sim.close());
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const error = console.error;
    // The virtualised list batches its rows on its own timers.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!options.quietErrors && !String(args[0]).includes('not wrapped in act')) error(...args);
    });
    suite.toasts.length = 0;
    suite.hides.count = 0;
    for (const kind of ['show', 'success', 'error', 'loading'] as const) {
      (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void suite.toasts.push({ kind, text }));
    }
    for (const kind of ['hide', 'hideLoading'] as const) {
      jest.spyOn(Toast, kind).mockImplementation(() => void (suite.hides.count += 1));
    }
    await signInFresh(suite.sim);
    await options.beforeEach?.();
    if (options.clock !== undefined) jest.spyOn(Date, 'now').mockReturnValue(options.clock);
  });
  afterEach(async () => {
    cleanup();
    options.afterEach?.();
    signOut();
    jest.restoreAllMocks();
    await control(suite.sim, 'clear');
  });
  return suite;
}

export interface HeldAnswers {
  /** How many requests have been held so far. */
  readonly count: number;
  /** Hands the held answers over and waits until the app has taken each of them in. */
  release(): Promise<void>;
}

/**
 * Holds back the answers to the app's requests whose path matches: each request reaches
 * cloud-sim and is answered there, but the app sees the answer only on `release`.
 */
export function holdAnswers(method: 'get' | 'post', path: RegExp): HeldAnswers {
  // Loaded here, after the test's environment mock; a top-level import would read the real one.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { http } = require('../../../services/http') as typeof import('../../../services/http');
  const original = http[method].bind(http) as (p: string, ...rest: unknown[]) => Promise<unknown>;
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const handedOver: Promise<unknown>[] = [];
  (jest.spyOn(http, method) as jest.SpyInstance).mockImplementation((p: string, ...rest: unknown[]) => {
    const answer = original(p, ...rest);
    if (!path.test(p)) return answer;
    const late = answer.then(
      async (value) => {
        await gate;
        return value;
      },
      async (error: unknown) => {
        await gate;
        throw error;
      },
    );
    handedOver.push(late.catch(() => undefined));
    return late;
  });
  return {
    get count() {
      return handedOver.length;
    },
    async release() {
      open();
      await act(async () => {
        await Promise.all(handedOver);
        // What the screens do with an answer runs in the turns after it is handed over.
        await turnOnce();
      });
    },
  };
}

function turnOnce(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
