/** Why the phone's network name could not be read. */
export type PhoneWifiStop = 'permission' | 'wifi-off' | 'no-network' | 'failed';

/** `message`: the failure's own text, when reading failed with one. */
export type PhoneWifi = { ssid: string } | { ssid: null; stop: PhoneWifiStop; message?: string };

export interface PhoneWifiApi {
  /** The name of the Wi-Fi network the phone is on, or why there is none; never throws. */
  readNetworkName(): Promise<PhoneWifi>;
}
