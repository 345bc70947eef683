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

// A suite's first test also loads its screens and, for the cloud-sim suites, starts and seeds
// the server; on a machine running two suites at once that can pass 5 s. Speed is measured
// in bench/, not here, so the limit only catches a test that hangs.
jest.setTimeout(30_000);
