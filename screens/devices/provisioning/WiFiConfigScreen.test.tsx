// The set-up form over a stand-in for the provisioning hook: what is enabled when, the picker.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { startEnglish } from '../../../components/__testing__/i18n';
import { contrast } from '../../../theme/__testing__/contrast';
import { renderStack } from '../__testing__/harness';
import type { Provisioning } from './useProvisioning';
import WiFiConfigScreen from './WiFiConfigScreen';

/**
 * Jest hoists jest.mock above the imports and lets its factory refer to outer variables only if
 * their names start with "mock". The hook reads the variable on each call, so a test must assign
 * it before rendering and may swap it later.
 */
let mockState: Provisioning;
jest.mock('./useProvisioning', () => ({ useProvisioning: () => mockState }));

/**
 * Baseline state: link up, not authenticated, first step done, nothing running. The change
 * argument is spread last, so it overrides any default, and each call makes fresh mock functions
 * with no recorded calls.
 */
function provisioning(change: Partial<Provisioning>): Provisioning {
  return {
    vodiState: 'connected',
    isAuthenticated: false,
    loading: false,
    isConfiguring: false,
    steps: [
      { key: 'connect', completed: true },
      { key: 'configure', completed: false },
      { key: 'verify', completed: false },
      { key: 'complete', completed: false },
    ],
    success: false,
    showResult: false,
    realDeviceId: '',
    wifiName: 'Home',
    setWifiName: jest.fn(),
    wifiList: [],
    isScanningWifi: false,
    initBlufi: jest.fn(async () => undefined),
    close: jest.fn(async () => undefined),
    handleConnect: jest.fn(async () => undefined),
    handleWifiList: jest.fn(async () => undefined),
    handleRoleBinding: jest.fn(async () => 'bound' as const),
    retry: jest.fn(),
    ...change,
  } as Provisioning;
}

const PARAMS = { deviceId: 'AA', deviceName: 'Glow 9 Reef Light', deviceSN: 'TWGLW000101', tankId: 'tank-1' };

/**
 * Accepts either way a component may expose its disabled state. An unknown test id throws in
 * getByTestId, so false means the control was found and is enabled.
 */
function disabled(testID: string): boolean {
  const node = screen.getByTestId(testID);
  return node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true;
}

// The tests below match literal English text.
beforeAll(startEnglish);

it('with the link up but the payload not yet sent, offers Start but not the device scan', async () => {
  mockState = provisioning({ isAuthenticated: false });
  await renderStack('WifiConfig', PARAMS, { WifiConfig: WiFiConfigScreen });
  // Start needs the link alone, while the scan button also needs isAuthenticated, so the two
  // differ in this state.
  expect(disabled('start-configuration')).toBe(false);
  expect(disabled('wifi-refresh')).toBe(true);
  expect(screen.getByTestId('link-status')).toHaveTextContent('Connected');
});

it('the picker colours rows by signal, marks the chosen name and offers Scan Again when empty', async () => {
  // The levels sit on the edges of the colour bands: -49 is green, -50 is already amber, and -70
  // is already red.
  mockState = provisioning({
    isAuthenticated: true,
    wifiList: [
      { ssid: 'Home', rssi: -49 },
      { ssid: 'Guest', rssi: -50 },
      { ssid: 'Lab', rssi: -70 },
    ],
  });
  await renderStack('WifiConfig', PARAMS, { WifiConfig: WiFiConfigScreen });
  fireEvent.press(screen.getByTestId('wifi-refresh'));
  expect(mockState.handleWifiList).toHaveBeenCalled();
  // Waits for the picker's rows to appear before they are read synchronously below.
  await screen.findByTestId('wifi-signal-Lab');
  // The colour sits inside a style array, so the match looks for an entry holding it and ignores
  // the rest.
  expect(['Home', 'Guest', 'Lab'].map((s) => screen.getByTestId(`wifi-signal-${s}`).props.style)).toEqual([
    expect.arrayContaining([expect.objectContaining({ color: '#4CAF50' })]),
    expect.arrayContaining([expect.objectContaining({ color: '#FFA000' })]),
    expect.arrayContaining([expect.objectContaining({ color: '#F44336' })]),
  ]);
  expect(screen.getByText('Signal: -50dBm')).toBeTruthy();
  // Each row is one radio, named by the network and its signal; the chosen one is checked.
  expect(screen.getAllByRole('radio').map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
    ['Home, Signal: -49dBm', true],
    ['Guest, Signal: -50dBm', false],
    ['Lab, Signal: -70dBm', false],
  ]);
  fireEvent.press(screen.getByTestId('wifi-row-Lab'));
  // The setter is a mock, so wifiName stays 'Home'; the picker closes through the screen's own
  // state.
  expect(mockState.setWifiName).toHaveBeenCalledWith('Lab');
  await waitFor(() => expect(screen.queryByTestId('wifi-row-Lab')).toBeNull());

  // The replacement state takes effect on the next render, which the press below causes by
  // reopening the picker.
  mockState = provisioning({ isAuthenticated: true, wifiList: [], isScanningWifi: false });
  act(() => fireEvent.press(screen.getByTestId('wifi-refresh')));
  expect(await screen.findByText('No WiFi networks found')).toBeTruthy();
  expect(screen.getByTestId('wifi-scan-again')).toBeTruthy();
});

// Spaces can be a real part of a Wi-Fi password, so trimming would send a different one.
it('Start hands the typed password to the run, untrimmed', async () => {
  mockState = provisioning({ isAuthenticated: true });
  await renderStack('WifiConfig', PARAMS, { WifiConfig: WiFiConfigScreen });
  fireEvent.changeText(screen.getByTestId('wifi-password'), ' pass word ');
  fireEvent.press(screen.getByTestId('start-configuration'));
  expect(mockState.handleConnect).toHaveBeenCalledWith(' pass word ');
});

it('the green of "Connected" and of the done and active steps reads at 4.5:1 on the cards', async () => {
  // With loading on, and connect done but configure not, configure is the active step; this covers
  // the done and the active label colours in one render.
  mockState = provisioning({ loading: true, isConfiguring: true });
  await renderStack('WifiConfig', PARAMS, { WifiConfig: WiFiConfigScreen });
  // Flattening merges the style array, so the colour that finally applies is the one measured.
  const colour = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color as string;
  for (const id of ['link-status', 'step-label-connect', 'step-label-configure']) {
    // Carrying the id in the compared object makes a failure name the label that was too faint.
    expect({ id, ratio: contrast(colour(id), MD3LightTheme.colors.surface) >= 4.5 }).toEqual({ id, ratio: true });
  }
});
