import NetInfo from '@react-native-community/netinfo';
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PhoneWifi, PhoneWifiApi } from './types';

export type * from './types';

// Android hides the network name without all four.
const ANDROID_WIFI_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_STATE',
] as const;

async function androidAllowed(): Promise<boolean> {
  const answers = await PermissionsAndroid.requestMultiple(ANDROID_WIFI_PERMISSIONS as unknown as Parameters<typeof PermissionsAndroid.requestMultiple>[0]);
  return ANDROID_WIFI_PERMISSIONS.every((p) => (answers as Record<string, string>)[p] === PermissionsAndroid.RESULTS.GRANTED);
}

// iOS gives the network name only to an app allowed the location while in use.
async function iosAllowed(): Promise<boolean> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status === Location.PermissionStatus.GRANTED;
}

export const PhoneWifiReader: PhoneWifiApi = {
  async readNetworkName(): Promise<PhoneWifi> {
    try {
      if (Platform.OS === 'ios' && !(await iosAllowed())) return { ssid: null, stop: 'permission' };
      if (Platform.OS === 'android' && !(await androidAllowed())) return { ssid: null, stop: 'permission' };
      const state = await NetInfo.fetch('wifi');
      if (Platform.OS === 'android' && state.isWifiEnabled === false) return { ssid: null, stop: 'wifi-off' };
      const ssid = state.type === 'wifi' ? state.details?.ssid : null;
      if (!ssid) return { ssid: null, stop: 'no-network' };
      return { ssid };
    } catch (e) {
      const message = (e as { message?: unknown } | null)?.message;
      return typeof message === 'string' && message !== '' ? { ssid: null, stop: 'failed', message } : { ssid: null, stop: 'failed' };
    }
  },
};
