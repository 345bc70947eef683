// Test tooling: the device screens inside a real stack (the tank screens' harness), with
// stubs for the routes they open.
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { navigationRef, renderStack as renderTankStack } from '../../tanks/__testing__/harness';

export { navigationRef };

const STUB_ROUTES = ['Other', 'AddDevices', 'WifiConfig', 'QRScan', 'BatchAddDevices', 'Tabbar'];

/** A stack that starts at `Other` below the route under test; screens not given are stubs. */
export function renderStack(initial: string, params: object | undefined, screens: Record<string, ComponentType<any>>) {
  return renderTankStack(initial, params, screens, STUB_ROUTES);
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
