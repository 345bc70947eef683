// Test tooling: the device screens inside a real stack, over a simulated radio.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../../theme/ThemeContext';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

const Stack = createNativeStackNavigator();

function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`stub-${route.name}`}>{route.name}</Text>;
}

const STUB_ROUTES = ['Other', 'AddDevices', 'WifiConfig', 'QRScan', 'BatchAddDevices'];

/** A stack that starts at `Other` below the route under test; screens not given are stubs. */
export async function renderStack(initial: string, params: object | undefined, screens: Record<string, ComponentType<any>>) {
  const names = [...new Set([...STUB_ROUTES, ...Object.keys(screens)])];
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
  act(() => navigationRef.navigate(initial, params));
}

/** The route on top of the stack. */
export function currentRoute(): { name: string; params?: object } | undefined {
  const r = navigationRef.getCurrentRoute();
  return r ? { name: r.name, params: r.params as object | undefined } : undefined;
}

/** How many times a route sits in the stack. */
export function stackCount(name: string): number {
  return (navigationRef.getRootState()?.routes ?? []).filter((r) => r.name === name).length;
}

/** Moves fake time on, letting promises settle between steps. */
export async function advance(ms: number, step = 100): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, left));
    });
  }
}

export { screen };
