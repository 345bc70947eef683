/** Route parameters of the Wi-Fi set-up screen. */
export interface WifiConfigParams {
  /** The peripheral identifier that the BluFi link opens. */
  deviceId: string;
  deviceName: string;
  /** The advertised name, which is the serial number; "" when there was none. */
  deviceSN: string;
  tankId?: string;
  /** A device that the server already knows: set it up again under this id. */
  deviceIdStu?: string;
}

/** Route parameters of device discovery. */
export interface AddDevicesParams {
  tankId?: string;
  /** Look only for the device advertising exactly this name, and go on by itself when found. */
  deviceName?: string;
  deviceId?: string;
}
