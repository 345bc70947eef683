// Three projects: the app's code under the React Native preset, plain-node code
// (cloud-sim and pure logic), and integration tests that run the app's client
// against an in-process cloud-sim.
// watchPlugins is a top-level option only; Jest warns when a project carries it.
const { watchPlugins: _watchPlugins, ...iosPreset } = require('jest-expo/ios/jest-preset');

// Packages that ship untranspiled ESM and must go through Babel.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'gifted-charts-core',
  '@noble',
  'i18next',
  'react-i18next',
  'zustand',
];
const transformIgnorePatterns = [
  `/node_modules/(?!(${esmPackages.join('|')}))`,
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const ignored = ['/node_modules/', '/dist[^/]*/', '/e2e/', '/\\.expo/'];

const { TEST_MS } = require('./jest/limits');

module.exports = {
  testTimeout: TEST_MS,
  reporters: ['<rootDir>/jest/quiet-reporter.js', 'summary'],
  projects: [
    {
      ...iosPreset,
      displayName: 'app',
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app.ts'],
      testMatch: ['<rootDir>/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignored, '<rootDir>/cloud-sim/', '<rootDir>/tests/', '\\.node\\.test\\.ts$'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      testMatch: ['<rootDir>/cloud-sim/**/*.test.ts', '<rootDir>/**/*.node.test.ts'],
      testPathIgnorePatterns: ignored,
    },
    {
      ...iosPreset,
      displayName: 'integration',
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/jest/setup-app.ts'],
      testMatch: ['<rootDir>/tests/integration/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
