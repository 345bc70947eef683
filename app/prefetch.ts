// On the web every screen but the start screens is a chunk of its own. Once the first screen
// has drawn and the main thread has been idle for a while (its requests, images and fonts
// have had their turn), the chunks are fetched one by one in idle time: the routes of the
// table in use first, then the libraries that screens load on demand, so that no screen
// waits when it is opened. Phones hold one bundle: nothing to fetch.
import { Platform } from 'react-native';

import { knownLazyModules } from '../utils/lazyModule';
import { lazyRouteNames, preloadScreen, type RouteName, type TabRoute } from './routes';

type Name = RouteName | TabRoute;
type IdleDeadline = { timeRemaining(): number; didTimeout: boolean };
type IdleWindow = typeof globalThis & { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number };

// The page counts as quiet after this many idle callbacks in a row, none of them after a
// longer gap than BUSY_GAP_MS (a gap means the main thread was busy in between).
const QUIET_PERIODS = 10;
const BUSY_GAP_MS = 100;

let state: 'idle' | 'running' | 'done' = 'idle';

function nextIdle(): Promise<IdleDeadline> {
  const w = globalThis as IdleWindow;
  return new Promise((resolve) => {
    if (w.requestIdleCallback) w.requestIdleCallback(resolve, { timeout: 10_000 });
    else setTimeout(() => resolve({ timeRemaining: () => 0, didTimeout: false }), 50);
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function quiet(): Promise<void> {
  let run = 0;
  let last = Date.now();
  while (run < QUIET_PERIODS) {
    const deadline = await nextIdle();
    const now = Date.now();
    run = deadline.didTimeout || now - last <= BUSY_GAP_MS ? run + 1 : 0;
    last = now;
  }
}

async function fetchAll(first: readonly Name[]): Promise<void> {
  await nextFrame();
  await quiet();
  const routes = [...new Set([...first, ...lazyRouteNames()])];
  for (const name of routes) {
    await nextIdle();
    // A chunk that does not come now is fetched when its screen is opened.
    await preloadScreen(name).catch(() => {});
  }
  // Screens' modules have now made their own lazy parts (charts, calendar...) known.
  for (const lazy of knownLazyModules()) {
    if (lazy.get() !== undefined) continue;
    await nextIdle();
    await lazy.load().catch(() => {});
  }
}

/** Starts the background fetch once (web only); `first` are the routes likely to be opened next. */
export function prefetchScreens(first: readonly Name[]): void {
  if (Platform.OS !== 'web' || state !== 'idle') return;
  state = 'running';
  void fetchAll(first).finally(() => {
    state = 'done';
  });
}

/** Whether the background fetch has ended. */
export function prefetchDone(): boolean {
  return state === 'done';
}
