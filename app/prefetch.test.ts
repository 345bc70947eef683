// The background fetch of the web build, driven by a hand-run idle scheduler and clock.
import { Platform } from 'react-native';

/**
 * Shared by routes and libraries, so one list shows the order in which all loads were started.
 */
const mockFetched: string[] = [];
/**
 * Routes named here reject when loaded, as if the device were offline.
 */
const mockFailing = new Set<string>();
jest.mock('./routes', () => ({
  lazyRouteNames: () => ['Register', 'Forget', 'TankDetail', 'PS4'],
  preloadScreen: (name: string) => {
    mockFetched.push(name);
    return mockFailing.has(name) ? Promise.reject(new Error('offline')) : Promise.resolve();
  },
}));
/**
 * A library that is already here must be skipped, so calendar should not appear among the fetched
 * names.
 */
const mockLibraries = [
  { name: 'charts', here: false },
  { name: 'calendar', here: true },
];
jest.mock('../utils/lazyModule', () => ({
  knownLazyModules: () =>
    mockLibraries.map((lib) => ({
      get: () => (lib.here ? {} : undefined),
      load: () => {
        mockFetched.push(lib.name);
        return Promise.resolve({});
      },
    })),
}));

type Idle = (deadline: { timeRemaining(): number; didTimeout: boolean }) => void;
let idleQueue: Idle[] = [];
let now = 0;

/** One idle callback, `gap` ms after the one before; lets the work it starts run. */
async function idle(gap = 20): Promise<void> {
  // The clock moves before the callbacks run, so the code under test measures this gap.
  now += gap;
  const queued = idleQueue;
  // The queue is emptied before the callbacks run, because the work they start may ask for the
  // next idle period, which belongs to the next call.
  idleQueue = [];
  for (const cb of queued) cb({ timeRemaining: () => 10, didTimeout: false });
  // Several microtask turns let the awaits between one idle callback and the next request settle.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

async function idles(n: number, gap?: number) {
  for (let i = 0; i < n; i++) await idle(gap);
}

function load(): typeof import('./prefetch') {
  let m: typeof import('./prefetch') | undefined;
  // The module keeps its progress in a module-level variable, so each test needs a fresh copy to
  // start from idle.
  jest.isolateModules(() => {
    m = require('./prefetch') as typeof import('./prefetch');
  });
  return m!;
}

beforeEach(() => {
  mockFetched.length = 0;
  mockFailing.clear();
  idleQueue = [];
  now = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  Object.assign(globalThis, { requestIdleCallback: (cb: Idle) => idleQueue.push(cb) });
  // Frames run at once, so the wait for the first drawing ends without a timer.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
    cb(0);
    return 0;
  });
  jest.replaceProperty(Platform, 'OS', 'web');
});
afterEach(() => {
  jest.restoreAllMocks();
  // It was assigned directly and not through a spy, so restoring the mocks does not remove it.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

test('nothing is fetched until the page has been idle ten times in a row; a busy stretch starts the count again', async () => {
  const { prefetchScreens } = load();
  prefetchScreens(['PS4']);
  // Lets the frame wait finish, so that the first idle request is queued before the idles begin.
  await Promise.resolve();
  await idles(9);
  // Nine short gaps bring the count to 9, then 250 ms exceeds the 100 ms limit and sets it to 0.
  // Nine more reach 9 again, so nothing is fetched yet. Of the next two, one completes the ten and
  // the other fetches PS4.
  await idle(250);
  await idles(9);
  expect(mockFetched).toEqual([]);
  await idles(2);
  expect(mockFetched).toEqual(['PS4']);
});

test('then one chunk per idle callback: the likely routes first, the rest of the table, then the libraries not here yet', async () => {
  const { prefetchDone, prefetchScreens } = load();
  mockFailing.add('Forget');
  prefetchScreens(['TankDetail', 'PS4']);
  await Promise.resolve();
  await idles(10);
  const seen: string[][] = [];
  // Four idles fetch the routes and the fifth fetches charts. The sixth finds nothing left, which
  // is why charts is seen twice.
  for (let i = 0; i < 6; i++) {
    await idle();
    seen.push([...mockFetched]);
  }
  // A chunk that fails now comes when its screen is opened; the others go on.
  expect(seen.map((s) => s.at(-1))).toEqual(['TankDetail', 'PS4', 'Register', 'Forget', 'charts', 'charts']);
  expect(mockFetched).toEqual(['TankDetail', 'PS4', 'Register', 'Forget', 'charts']);
  expect(prefetchDone()).toBe(true);
  // Once is enough.
  prefetchScreens(['Register']);
  // Twelve idles would be enough for a second run to pass the quiet wait and fetch something.
  await idles(12);
  expect(mockFetched).toHaveLength(5);
});

test('phones hold every screen in their one bundle: nothing to fetch', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  const { prefetchDone, prefetchScreens } = load();
  prefetchScreens(['PS4']);
  await idles(20);
  expect(mockFetched).toEqual([]);
  // The call returned before it changed the state, so the fetch counts as not started, and
  // therefore not as done.
  expect(prefetchDone()).toBe(false);
});
