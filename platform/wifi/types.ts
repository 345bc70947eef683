/** Why the phone's network name could not be read. */
export type PhoneWifiStop = 'permission' | 'wifi-off' | 'no-network' | 'failed';

export type PhoneWifi = { ssid: string } | { ssid: null; stop: PhoneWifiStop };

export interface PhoneWifiApi {
  /** The name of the Wi-Fi network the phone is on, or why there is none; never throws. */
  readNetworkName(): Promise<PhoneWifi>;
}
