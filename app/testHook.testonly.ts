// Test builds only: App requires this module behind a literal
// EXPO_PUBLIC_APP_ENV === 'test' check, so release bundles carry none of it.
// A browser test sets window.__TW_TEST_BOOT__ before the page loads (Playwright's
// addInitScript) to seed stored values and open a route once navigation is ready.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import { KeyValueStore } from '../platform/keyValueStore';
import { SecureStorage } from '../platform/secureStore';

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
  currentRoute(): { name: string; params?: object } | undefined;
  ready: boolean;
}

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
    currentRoute: () => {
      const r = ref.getCurrentRoute();
      return r ? { name: r.name, params: r.params as object | undefined } : undefined;
    },
    ready: true,
  };
  const route = win.__TW_TEST_BOOT__?.route;
  if (route) {
    win.__TW_TEST_BOOT__ = {};
    navigate(route.name, route.params);
  }
}
