// Test builds only: App requires this module behind a literal
// EXPO_PUBLIC_APP_ENV === 'test' check, so release bundles carry none of it.
// A browser test sets window.__TW_TEST_BOOT__ before the page loads (Playwright's
// addInitScript) to seed stored values and open a route once navigation is ready.
import { StackActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import type { BleAdapterStateValue } from '../platform/bluetooth';
import { getSimulatedRadio } from '../platform/bluetooth/index.web';
import {
  SimulatedBlufiDevice,
  type SimulatedFaultValue,
  type SimulatedNetwork,
  type SimulatedReplyValue,
} from '../platform/blufi/simulatedDevice';
import { feedScannedCode } from '../platform/camera';
import { setSimulatedPhoneWifi, type SimulatedPhoneWifi } from '../platform/wifi/index.web';
import { KeyValueStore } from '../platform/keyValueStore';
import { SecureStorage } from '../platform/secureStore';
import { prefetchDone } from './prefetch';

export interface TestBoot {
  /** Plain key-value store entries (settings, language, cache). */
  storage?: Record<string, string>;
  /** Protected store entries ("auth.token"). */
  secure?: Record<string, string>;
  /** Route to open once navigation is ready. */
  route?: { name: string; params?: object };
}

interface TestApi {
  navigate(name: string, params?: object): void;
  /** Back to the first route of the stack (the tab bar or the sign-in screen): the screens above it leave the page. */
  popToTop(): void;
  currentRoute(): { name: string; params?: object } | undefined;
  ready: boolean;
  /** Whether the background fetch of the other screens' chunks has ended. */
  prefetched(): boolean;
  /** Hands a text to the mounted scanning view as if its camera had read it; false when none listens. */
  scanCode(text: string): boolean;
  radio: TestRadio;
  /** The phone's own Wi-Fi as the web build simulates it: off, on no network, or refused. */
  phoneWifi(change: Partial<SimulatedPhoneWifi>): void;
}

export interface TestDeviceSpec {
  name: string;
  rssi?: number;
  networks?: SimulatedNetwork[];
}

/** The simulated radio of the web build, as a browser test drives it. */
export interface TestRadio {
  addDevice(spec: TestDeviceSpec): string;
  removeDevice(name: string): void;
  setAdapterState(state: BleAdapterStateValue): void;
  setPermission(answer: 'granted' | 'denied'): void;
  misbehave(name: string, fault: SimulatedFaultValue, on?: SimulatedReplyValue): void;
  behave(name: string): void;
  devices(): { name: string; id: string; advertising: boolean; joinedSsid: string | null }[];
}

function blufiDevice(name: string): SimulatedBlufiDevice {
  const found = getSimulatedRadio()
    .listPeripherals()
    .find((p) => p.localName === name);
  if (!(found instanceof SimulatedBlufiDevice)) throw new Error(`no simulated device named ${name}`);
  return found;
}

const testRadio: TestRadio = {
  addDevice(spec) {
    const device = new SimulatedBlufiDevice({ name: spec.name, rssi: spec.rssi, networks: spec.networks });
    getSimulatedRadio().addPeripheral(device);
    return device.id;
  },
  removeDevice(name) {
    getSimulatedRadio().removePeripheral(blufiDevice(name).id);
  },
  setAdapterState(state) {
    getSimulatedRadio().setState(state);
  },
  setPermission(answer) {
    getSimulatedRadio().setPermission(answer);
  },
  misbehave(name, fault, on) {
    blufiDevice(name).misbehave(fault, on);
  },
  behave(name) {
    blufiDevice(name).behave();
  },
  devices() {
    return getSimulatedRadio()
      .listPeripherals()
      .filter((p): p is SimulatedBlufiDevice => p instanceof SimulatedBlufiDevice)
      .map((d) => ({ name: d.localName, id: d.id, advertising: d.advertising, joinedSsid: d.joinedSsid }));
  },
};

type TestWindow = typeof globalThis & { __TW_TEST_BOOT__?: TestBoot; __twTest?: TestApi };

const win = globalThis as TestWindow;

/** Writes the seeded values before the app restores its session. */
export async function applyTestBoot(): Promise<void> {
  const boot = win.__TW_TEST_BOOT__;
  if (!boot) return;
  for (const [key, value] of Object.entries(boot.storage ?? {})) await KeyValueStore.setItem(key, value);
  for (const [key, value] of Object.entries(boot.secure ?? {})) await SecureStorage.setItem(key, value);
  // Seed once: a reload inside the test keeps what the app itself stored since.
  win.__TW_TEST_BOOT__ = { route: boot.route };
}

/** Exposes navigation to the test and opens the seeded route. */
export function attachNavigation(ref: NavigationContainerRef<ParamListBase>): void {
  const navigate = (name: string, params?: object) =>
    (ref.navigate as (n: string, p?: object) => void)(name, params);
  win.__twTest = {
    navigate,
    popToTop: () => {
      if (ref.canGoBack()) ref.dispatch(StackActions.popToTop());
    },
    currentRoute: () => {
      const r = ref.getCurrentRoute();
      return r ? { name: r.name, params: r.params as object | undefined } : undefined;
    },
    ready: true,
    prefetched: prefetchDone,
    scanCode: (text) => feedScannedCode(text),
    radio: testRadio,
    phoneWifi: setSimulatedPhoneWifi,
  };
  const route = win.__TW_TEST_BOOT__?.route;
  if (route) {
    win.__TW_TEST_BOOT__ = {};
    navigate(route.name, route.params);
  }
}
