/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the env mock */
// Test tooling: the tank screens inside a real stack, speaking HTTP to an in-process cloud-sim.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startCloudSim, type CloudSim } from '../../../cloud-sim/src/server';
import { nodeFetch } from '../../../tests/integration/support/nodeFetch';
import { control, hold, releaseHeld as releaseAtSim, requestsTo, type SeenRequest } from '../../../tests/integration/support/sim';
import { ThemeProvider } from '../../../theme/ThemeContext';

export type { CloudSim, SeenRequest };
export { control, hold, requestsTo };

/** Waits until `n` requests to the path are held at cloud-sim; what the screen does meanwhile stays inside act. */
export async function untilHeld(sim: CloudSim, path: string, n = 1, method?: string): Promise<void> {
  await waitFor(async () => expect((await requestsTo(sim, path, method)).filter((r) => r.held).length).toBeGreaterThanOrEqual(n));
}

/** Lets the requests held by one switch go on, inside act, since their answers reach the screen at once. */
export async function releaseHeld(sim: CloudSim, id: number): Promise<void> {
  await act(async () => {
    await releaseAtSim(sim, id);
  });
}

export const DEMO = { email: 'demo@tidewyn.test', password: 'Demo1234' } as const;
export const REEF = 'tank-demo-reef';
export const LIGHT = 'actuator.light.main';

export async function startSim(): Promise<CloudSim> {
  const sim = await startCloudSim({ port: 0, mode: 'test' });
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
  return sim;
}

/** Resets cloud-sim, signs the demo account in and hands the session to the store. */
export async function signInFresh(sim: CloudSim, scenario = 'demo'): Promise<void> {
  await control(sim, 'clear');
  await control(sim, 'reset', { scenario });
  const { http } = require('../../../services/http') as typeof import('../../../services/http');
  const { useAuthStore } = require('../../../stores/AuthStore') as typeof import('../../../stores/AuthStore');
  const { CacheManager } = require('../../../services/cache') as typeof import('../../../services/cache');
  // Answers cached by an earlier test would stand in for failures this one sets up.
  await CacheManager.clearAll();
  const answer = await http.post('/v1/auth/login', DEMO, { withToken: false });
  const d = answer.data as Record<string, unknown>;
  act(() => useAuthStore.setState({ user: { access_token: d.access_token, refresh_token: d.refresh_token, user: d.user } as never }));
  // The request log starts after the sign-in.
  await control(sim, 'clear');
}

export function signOut(): void {
  const { useAuthStore } = require('../../../stores/AuthStore') as typeof import('../../../stores/AuthStore');
  act(() => useAuthStore.setState({ user: null }));
}

/** A screen that only shows its route name, for the routes the tank screens open. */
function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`stub-${route.name}`}>{route.name}</Text>;
}

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const Stack = createNativeStackNavigator();

const STUB_ROUTES = ['Other', 'OrbLight', 'AddDevices', 'SmartAdd', 'SysAutoConfig', 'AddTank', 'TankDetail'];

/**
 * Renders a stack that starts with `Other` below the route under test, so going back works
 * and focus can leave and come back. Screens not given are stubs, as are the extra `stubs`.
 */
export async function renderStack(
  initial: string,
  params: object | undefined,
  screens: Record<string, ComponentType<any>>,
  stubs: readonly string[] = [],
) {
  const names = [...new Set([...Object.keys(screens), ...STUB_ROUTES, ...stubs])];
  render(
    <SafeAreaProvider>
      <ThemeProvider>
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="Other" screenOptions={{ headerShown: false, animation: 'none' }}>
              {names.map((name) => (
                <Stack.Screen key={name} name={name} component={screens[name] ?? Stub} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => navigationRef.navigate(initial, params));
}

/** Leaves the screen on top for a stub, then comes back to it. */
export async function leaveAndReturn(): Promise<void> {
  await act(async () => navigationRef.navigate('SmartAdd'));
  await screen.findByTestId('stub-SmartAdd');
  await act(async () => navigationRef.goBack());
}

/** A promise's worth of real event-loop turns (socket I/O runs between them). */
export function turns(n = 50): Promise<void> {
  return act(async () => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

/**
 * Waits until cloud-sim has answered every request it was sent and the app has taken the
 * answers in, including the requests those answers led to.
 */
export async function untilSettled(sim: CloudSim): Promise<void> {
  let before = -1;
  for (;;) {
    let seen = 0;
    await waitFor(async () => {
      const all = await requestsTo(sim, '/*');
      expect(all.filter((r) => r.status === undefined).map((r) => r.path)).toEqual([]);
      seen = all.length;
    });
    await turns();
    if (seen === before) return;
    before = seen;
  }
}

/** The most recent call's first argument of a mocked function. */
export function lastArg(mock: jest.SpyInstance): unknown {
  const calls = mock.mock.calls;
  return calls.length > 0 ? calls[calls.length - 1]![0] : undefined;
}

/** A few JPEG bytes, enough for cloud-sim to take the upload as an image. */
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** The element inside the app's theme and Material providers. */
export function themed(ui: ReactElement): ReactElement {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <PaperProvider>{ui}</PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
