import { bleUuid } from '../bluetooth/types';

export const BLUFI_GATT = {
  SERVICE: bleUuid(0xffff),
  /** The phone writes frames here. */
  WRITE: bleUuid(0xff01),
  /** The device notifies its frames here. */
  NOTIFY: bleUuid(0xff02),
} as const;

export const FrameType = {
  CONTROL: 0,
  DATA: 1,
} as const;
export type FrameTypeValue = (typeof FrameType)[keyof typeof FrameType];

export const FrameControl = {
  ENCRYPTED: 0x01,
  CHECKSUM: 0x02,
  DEVICE_TO_PHONE: 0x04,
  ACK_WANTED: 0x08,
  MORE_FRAGMENTS: 0x10,
} as const;

export const ControlSubtype = {
  ACK: 0x00,
  SET_SECURITY_MODE: 0x01,
  SET_OP_MODE: 0x02,
  CONNECT_WIFI: 0x03,
  DISCONNECT_WIFI: 0x04,
  GET_WIFI_STATUS: 0x05,
  DEAUTHENTICATE_STA: 0x06,
  GET_VERSION: 0x07,
  CLOSE_CONNECTION: 0x08,
  GET_WIFI_LIST: 0x09,
} as const;

export const DataSubtype = {
  NEGOTIATION: 0x00,
  STA_BSSID: 0x01,
  STA_SSID: 0x02,
  STA_PASSWORD: 0x03,
  SOFTAP_SSID: 0x04,
  SOFTAP_PASSWORD: 0x05,
  SOFTAP_MAX_CONNECTIONS: 0x06,
  SOFTAP_AUTH_MODE: 0x07,
  SOFTAP_CHANNEL: 0x08,
  USERNAME: 0x09,
  CA_CERT: 0x0a,
  CLIENT_CERT: 0x0b,
  SERVER_CERT: 0x0c,
  CLIENT_PRIVATE_KEY: 0x0d,
  SERVER_PRIVATE_KEY: 0x0e,
  WIFI_REPORT: 0x0f,
  VERSION: 0x10,
  WIFI_LIST: 0x11,
  ERROR: 0x12,
  CUSTOM_DATA: 0x13,
  STA_MAX_CONN_RETRY: 0x14,
  STA_CONN_END_REASON: 0x15,
  STA_CONN_RSSI: 0x16,
} as const;

export const OpMode = {
  NULL: 0x00,
  STA: 0x01,
  SOFTAP: 0x02,
  STA_SOFTAP: 0x03,
} as const;

/** Station state in the Wi-Fi report. */
export const StaConnState = {
  CONNECTED: 0x00,
  DISCONNECTED: 0x01,
  CONNECTING: 0x02,
  CONNECTED_NO_IP: 0x03,
} as const;

/** Error codes a device sends in an error frame. */
export const DeviceErrorCode = {
  SEQUENCE: 0,
  CHECKSUM: 1,
  DECRYPT: 2,
  ENCRYPT: 3,
  INIT_SECURITY: 4,
  DH_MALLOC: 5,
  DH_PARAM: 6,
  READ_PARAM: 7,
  MAKE_PUBLIC: 8,
  DATA_FORMAT: 9,
  CALC_MD5: 10,
  WIFI_SCAN_FAIL: 11,
  MSG_STATE: 12,
} as const;

export const DEVICE_ERROR_TEXT: Record<number, string> = {
  [DeviceErrorCode.SEQUENCE]: 'sequence error',
  [DeviceErrorCode.CHECKSUM]: 'checksum error',
  [DeviceErrorCode.DECRYPT]: 'decrypt error',
  [DeviceErrorCode.ENCRYPT]: 'encrypt error',
  [DeviceErrorCode.INIT_SECURITY]: 'security init error',
  [DeviceErrorCode.DH_MALLOC]: 'key exchange memory error',
  [DeviceErrorCode.DH_PARAM]: 'key exchange parameter error',
  [DeviceErrorCode.READ_PARAM]: 'parameter read error',
  [DeviceErrorCode.MAKE_PUBLIC]: 'public key error',
  [DeviceErrorCode.DATA_FORMAT]: 'data format error',
  [DeviceErrorCode.CALC_MD5]: 'key derivation error',
  [DeviceErrorCode.WIFI_SCAN_FAIL]: 'Wi-Fi scan failed',
  [DeviceErrorCode.MSG_STATE]: 'message state error',
};

/** Station disconnect reasons (the device's Wi-Fi driver codes) that we can name. */
export const WifiEndReason = {
  AUTH_EXPIRE: 2,
  FOUR_WAY_HANDSHAKE_TIMEOUT: 15,
  NO_AP_FOUND: 201,
  AUTH_FAIL: 202,
  ASSOC_FAIL: 203,
  HANDSHAKE_TIMEOUT: 204,
  CONNECTION_FAIL: 205,
} as const;

export const BLUFI_FRAME = {
  HEADER_LENGTH: 4,
  CHECKSUM_LENGTH: 2,
  /** The remaining-content count that leads a fragment. */
  FRAGMENT_HEADER_LENGTH: 2,
  /** The data length field is one byte. */
  MAX_DATA_LENGTH: 255,
} as const;

/** Every wait of the client, in milliseconds. */
export const BLUFI_TIMEOUTS = {
  GATT_CONNECT: 10000,
  VERSION: 3000,
  NEGOTIATION: 6000,
  WRITE: 5000,
  WIFI_SCAN: 12000,
  WIFI_REPORT: 25000,
  CLOSE: 2000,
} as const;
export type BlufiTimeouts = { -readonly [K in keyof typeof BLUFI_TIMEOUTS]: number };

export const BLUFI_TUNING = {
  /** Android asks for this MTU; the device and the phone settle on what both support. */
  REQUESTED_MTU: 512,
} as const;

/** The native event name that carries every BluFi event. */
export const BLUFI_EVENT_NAME = 'EventReminder';

export const BlufiEventKey = {
  GATT_PREPARED: 'onGattPrepared',
  POST_CONFIGURE_PARAMS: 'onPostConfigureParams',
  POST_CUSTOM_DATA_RESULT: 'onPostCustomDataResult',
  RECEIVE_CUSTOM_DATA: 'onReceiveCustomData',
  CONNECTION_CLOSED: 'onConnectionClosed',
  CLIENT_CLOSED: 'onClientClosed',
  RECEIVE_DEVICE_SCAN_RESPONSE: 'onReceiveDeviceScanResponse',
} as const;
export type BlufiEventKeyValue = (typeof BlufiEventKey)[keyof typeof BlufiEventKey];

/** Status texts in event values; "200" is text, not a number. */
export const BlufiStatus = {
  OK: '200',
  /** What iOS reports for accepted credentials and sent custom data. */
  IOS_SUCCESS: 'success',
} as const;

/** Longest SSID and passphrase a station configuration holds. */
export const WIFI_LIMITS = {
  SSID_BYTES: 32,
  PASSWORD_BYTES: 64,
} as const;
