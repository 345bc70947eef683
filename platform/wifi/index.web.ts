// Browsers cannot see the phone's Wi-Fi: the web build has a simulated phone network that
// test builds can change.
import type { PhoneWifi, PhoneWifiApi } from './types';

export type * from './types';

export interface SimulatedPhoneWifi {
  ssid: string | null;
  wifiOn: boolean;
  refused: boolean;
  /** Reading fails with this text (null: reading works). */
  failure: string | null;
}

let phone: SimulatedPhoneWifi = { ssid: 'Tidewyn-Home', wifiOn: true, refused: false, failure: null };

export function setSimulatedPhoneWifi(change: Partial<SimulatedPhoneWifi>): void {
  phone = { ...phone, ...change };
}

export const PhoneWifiReader: PhoneWifiApi = {
  async readNetworkName(): Promise<PhoneWifi> {
    if (phone.refused) return { ssid: null, stop: 'permission' };
    if (phone.failure !== null) return phone.failure === '' ? { ssid: null, stop: 'failed' } : { ssid: null, stop: 'failed', message: phone.failure };
    if (!phone.wifiOn) return { ssid: null, stop: 'wifi-off' };
    return phone.ssid ? { ssid: phone.ssid } : { ssid: null, stop: 'no-network' };
  },
};
