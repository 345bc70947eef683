// Browsers cannot see the phone's Wi-Fi: the web build has a simulated phone network that
// test builds can change.
import type { PhoneWifi, PhoneWifiApi } from './types';

export type * from './types';

export interface SimulatedPhoneWifi {
  ssid: string | null;
  wifiOn: boolean;
  refused: boolean;
}

let phone: SimulatedPhoneWifi = { ssid: 'Tidewyn-Home', wifiOn: true, refused: false };

export function setSimulatedPhoneWifi(change: Partial<SimulatedPhoneWifi>): void {
  phone = { ...phone, ...change };
}

export const PhoneWifiReader: PhoneWifiApi = {
  async readNetworkName(): Promise<PhoneWifi> {
    if (phone.refused) return { ssid: null, stop: 'permission' };
    if (!phone.wifiOn) return { ssid: null, stop: 'wifi-off' };
    return phone.ssid ? { ssid: phone.ssid } : { ssid: null, stop: 'no-network' };
  },
};
