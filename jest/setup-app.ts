import { configure } from '@testing-library/react-native';

// Official mocks for native modules that have no implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('react-native-safe-area-context', () =>
  require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store'));
jest.mock('expo-location', () => require('./mocks/expo-location'));
jest.mock('react-native-ble-plx', () => require('./mocks/react-native-ble-plx'));
// The icon fonts count as loaded, as they are once the app runs: an icon set would otherwise
// load its font after mounting and draw again outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// The Testing Library's waits end at the run's one wait limit (jest/limits.js).
configure({ asyncUtilTimeout: (require('./limits') as { WAIT_MS: number }).WAIT_MS });

// The preset's requestAnimationFrame is a zero timer that reads jest.now(); one still pending
// when a suite ends fires after Jest has torn its environment down and fails the run. Frames
// still waiting then are dropped.
const pendingFrames = new Set<ReturnType<typeof setTimeout>>();
globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number => {
  const id = setTimeout(() => {
    pendingFrames.delete(id);
    callback(jest.now());
  }, 0);
  pendingFrames.add(id);
  return id as unknown as number;
};
globalThis.cancelAnimationFrame = (id: number | null | undefined) => {
  if (id == null) return;
  const timer = id as unknown as ReturnType<typeof setTimeout>;
  pendingFrames.delete(timer);
  clearTimeout(timer);
};
afterAll(() => {
  for (const id of pendingFrames) clearTimeout(id);
  pendingFrames.clear();
});
