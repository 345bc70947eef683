/*
 * Drives the native reader on one platform at a time by replacing `Platform.OS` and the answers of
 * the permission and network calls. Every reading has to resolve to a result object, even when a
 * platform call rejects. The last group stands apart: it loads the env module under different
 * build variables and looks at the development password it exports.
 */
import NetInfo from '@react-native-community/netinfo';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import { PhoneWifiReader } from './index.native';

/**
 * Same order as the list in the reader, because `toHaveBeenCalledWith(ALL)` compares the arrays
 * element by element.
 */
const ALL = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_STATE',
];

/**
 * Builds the map that `requestMultiple` resolves to, one answer per permission. A single 'denied'
 * is enough for the reader to stop with 'permission', as the coarse location row shows.
 */
function answers(refused: string[] = []) {
  return Object.fromEntries(ALL.map((p) => [p, refused.includes(p) ? 'denied' : 'granted']));
}

function wifi(ssid: string | null, isWifiEnabled = true) {
  jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ type: 'wifi', isWifiEnabled, details: { ssid } } as never);
}

// This also puts back the `Platform.OS` value changed by `replaceProperty`, so one group's
// platform does not carry over into the next.
afterEach(() => jest.restoreAllMocks());

describe("the phone's Wi-Fi on Android", () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each([
    ['all granted', [], true, 'Tidewyn-Home', { ssid: 'Tidewyn-Home' }],
    ['coarse location refused', ['android.permission.ACCESS_COARSE_LOCATION'], true, 'Tidewyn-Home', { ssid: null, stop: 'permission' }],
    ['Wi-Fi switched off', [], false, 'Tidewyn-Home', { ssid: null, stop: 'wifi-off' }],
    ['no network', [], true, null, { ssid: null, stop: 'no-network' }],
  ])('%s', async (_label, refused, on, ssid, reading) => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue(answers(refused) as never);
    wifi(ssid, on);
    await expect(PhoneWifiReader.readNetworkName()).resolves.toEqual(reading);
    expect(ask).toHaveBeenCalledWith(ALL);
  });

  it('a failing platform says so, with its text, instead of throwing', async () => {
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(PhoneWifiReader.readNetworkName()).resolves.toEqual({ ssid: null, stop: 'failed', message: 'no activity' });
  });
});

describe("the phone's Wi-Fi on iOS", () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.replaceProperty(Platform, 'OS', 'ios');
  });

  const permission = (status: Location.PermissionStatus) =>
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' });

  it.each([
    ['location granted', Location.PermissionStatus.GRANTED, 'Tidewyn-Home', { ssid: 'Tidewyn-Home' }],
    ['location refused', Location.PermissionStatus.DENIED, 'Tidewyn-Home', { ssid: null, stop: 'permission' }],
    ['location not yet decided', Location.PermissionStatus.UNDETERMINED, 'Tidewyn-Home', { ssid: null, stop: 'permission' }],
    ['granted, but no network', Location.PermissionStatus.GRANTED, null, { ssid: null, stop: 'no-network' }],
  ])('%s', async (_label, status, ssid, reading) => {
    permission(status);
    // `isWifiEnabled` is undefined here without effect: the reader looks at it on Android only, so
    // a missing name ends as 'no-network' and not as 'wifi-off'.
    const fetch = jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ type: 'wifi', isWifiEnabled: undefined, details: { ssid } } as never);
    const android = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    await expect(PhoneWifiReader.readNetworkName()).resolves.toEqual(reading);
    // Refused: the name is not even read.
    expect(fetch).toHaveBeenCalledTimes(status === 'granted' ? 1 : 0);
    expect(android).not.toHaveBeenCalled();
  });
});

describe('the development Wi-Fi password', () => {
  const saved = { ...process.env };
  // The variables belong to the whole process; assigning a fresh copy of the saved ones also
  // removes any that a case added.
  afterEach(() => {
    process.env = { ...saved };
  });

  it.each([
    ['dev', 'pw-dev-1'],
    ['development', ''],
    ['test', ''],
  ])('in a "%s" build starts as %j', (env, expected) => {
    process.env.EXPO_PUBLIC_APP_ENV = env;
    process.env.EXPO_PUBLIC_DEV_WIFI_PASSWORD = 'pw-dev-1';
    // An isolated registry makes `require` evaluate the env module again with the variables just
    // set; a copy loaded earlier would be returned as it was.
    jest.isolateModules(() => {
      expect((require('../../services/env') as typeof import('../../services/env')).DEV_WIFI_PASSWORD).toBe(expected);
    });
  });
});
