// The Bluetooth LE central as the app uses it. Two implementations: react-native-ble-plx on
// phones and an in-memory radio for the web build and tests. Nothing here imports either.

export const BleAdapterState = {
  Unknown: 'Unknown',
  Resetting: 'Resetting',
  Unsupported: 'Unsupported',
  Unauthorized: 'Unauthorized',
  PoweredOff: 'PoweredOff',
  PoweredOn: 'PoweredOn',
} as const;
export type BleAdapterStateValue = (typeof BleAdapterState)[keyof typeof BleAdapterState];

/** One permission's answer, in the words React Native's PermissionsAndroid uses. */
export const BlePermissionStatus = {
  Granted: 'granted',
  Denied: 'denied',
  NeverAskAgain: 'never_ask_again',
  /** The platform has no such permission to ask for. */
  Unavailable: 'unavailable',
} as const;
export type BlePermissionStatusValue = (typeof BlePermissionStatus)[keyof typeof BlePermissionStatus];

export const BlePermission = {
  AndroidScan: 'android.permission.BLUETOOTH_SCAN',
  AndroidConnect: 'android.permission.BLUETOOTH_CONNECT',
  AndroidFineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  IosBluetooth: 'ios.permission.BLUETOOTH',
  IosLocationWhenInUse: 'ios.permission.LOCATION_WHEN_IN_USE',
} as const;
export type BlePermissionValue = (typeof BlePermission)[keyof typeof BlePermission];

export interface BlePermissionReport {
  /** True when scanning and connecting may go ahead. */
  granted: boolean;
  /** One answer per permission that matters on this platform. */
  results: Partial<Record<BlePermissionValue, BlePermissionStatusValue>>;
}

/** One advertisement as the scan reports it. */
export interface ScanRecord {
  /** Peripheral identifier: a MAC address on Android, a UUID on iOS. */
  id: string;
  name: string | null;
  localName: string | null;
  /** dBm, negative; null when the platform gave none. */
  rssi: number | null;
}

export interface ScanOptions {
  /** Report the same peripheral again on every advertisement. */
  allowDuplicates?: boolean;
  /** Android's low-latency scan mode (more power, quicker sightings). */
  lowLatency?: boolean;
  /** Only peripherals advertising one of these services; null or absent for all. */
  serviceUUIDs?: string[] | null;
}

export interface BleScanError {
  /** The platform's numeric error code (react-native-ble-plx's BleErrorCode). */
  code: number;
  message: string;
}

export type ScanListener = (error: BleScanError | null, device: ScanRecord | null) => void;

export interface BleSubscription {
  remove(): void;
}

export interface GattService {
  uuid: string;
  characteristicUUIDs: string[];
}

export interface ConnectOptions {
  /** MTU to ask for after connecting (honoured on Android; iOS negotiates by itself). */
  mtu?: number;
  /** Give up connecting after this long. */
  timeoutMs?: number;
}

export type NotificationListener = (error: Error | null, value: Uint8Array | null) => void;

/** An open GATT connection to one peripheral. */
export interface BleLink {
  readonly deviceId: string;
  /** The ATT MTU in force; a write carries at most mtu - 3 bytes. */
  readonly mtu: number;
  discoverServices(): Promise<GattService[]>;
  writeWithResponse(serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void>;
  monitor(serviceUUID: string, characteristicUUID: string, listener: NotificationListener): BleSubscription;
  /** Called once when the link goes down: error null when we closed it ourselves. */
  onDisconnected(listener: (error: Error | null) => void): BleSubscription;
  disconnect(): Promise<void>;
}

export interface BleCentral {
  getState(): Promise<BleAdapterStateValue>;
  onStateChange(listener: (state: BleAdapterStateValue) => void, emitCurrentState?: boolean): BleSubscription;
  requestPermissions(): Promise<BlePermissionReport>;
  startScan(options: ScanOptions, listener: ScanListener): Promise<void>;
  stopScan(): Promise<void>;
  connect(deviceId: string, options?: ConnectOptions): Promise<BleLink>;
}

/** ATT header bytes that every write loses from the MTU. */
export const ATT_HEADER_LENGTH = 3;
export const DEFAULT_ATT_MTU = 23;

/** Expands a 16-bit Bluetooth SIG UUID (0xFFFF) to its 128-bit text form. */
export function bleUuid(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

export function sameUuid(a: string, b: string): boolean {
  return normaliseUuid(a) === normaliseUuid(b);
}

function normaliseUuid(uuid: string): string {
  const u = uuid.toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}-0000-1000-8000-00805f9b34fb`;
  return u;
}
