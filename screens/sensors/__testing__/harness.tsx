// Test tooling: a monitor inside a real stack and the app's providers, speaking HTTP to an
// in-process cloud-sim, with a handle on the theme so tests can switch it.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../../../cloud-sim/src/devices';
import { requestsTo, type CloudSim } from '../../tanks/__testing__/harness';
import { ThemeProvider, useThemeContext, type ThemeMode } from '../../../theme/ThemeContext';

export { control, signInFresh, signOut, startSim, turns, type CloudSim } from '../../tanks/__testing__/harness';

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
  act(() => navigationRef.navigate(route, params));
}

// Answers an earlier test held back may still land in the log; only this device's count.
let watched: string | undefined;

/** The telemetry requests cloud-sim saw for the device opened last, as "path?query" in the order they came. */
export async function telemetryAddresses(sim: CloudSim): Promise<string[]> {
  const seen = await requestsTo(sim, '/v1/telemetry/*', 'GET');
  return seen
    // A 401 is repeated by the client after a token refresh; the repeat is the request.
    .filter((r) => (watched === undefined || r.query.deviceID === watched) && r.status !== 401)
    .map((r) => `${r.path}?${new URLSearchParams(r.query).toString().replace(/%2C/g, ',')}`);
}

/** Waits until cloud-sim has answered `n` telemetry requests. */
export async function untilRequests(sim: CloudSim, n: number): Promise<string[]> {
  let got: string[] = [];
  await waitFor(
    async () => {
      got = await telemetryAddresses(sim);
      expect(got.length).toBeGreaterThanOrEqual(n);
    },
    { timeout: 4000 },
  );
  return got;
}

/** Picks an entry of the range menu by its position (0 last hour ... 3 custom). */
export async function pickRange(index: number): Promise<void> {
  fireEvent.press(screen.getByTestId('time-range-pill'));
  fireEvent.press(await screen.findByTestId(`time-range-option-${index}`));
}

/** Custom range: the menu entry, then the dialog's two confirmations with its starting values. */
export async function confirmCustomRange(): Promise<void> {
  await pickRange(3);
  const confirm = await screen.findByText('Confirm', {}, { timeout: 2000 });
  fireEvent.press(confirm);
  fireEvent.press(await screen.findByText('Confirm'));
}

export const textOf = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};
