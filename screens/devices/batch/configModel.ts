// Rows, timing and the retry rules of configuring a batch's devices. Pure: no timers, no radio.
import type { ScanRecord } from '../../../platform/bluetooth';

export const BATCH_CONFIG_CONSTANTS = {
  SCAN_TIMEOUT: 30000,
  MAX_RETRIES: 2,
  DEVICE_CHECK_INTERVAL: 2000,
  MAX_CONSECUTIVE_ERRORS: 5,
  REGISTRATION_TIMEOUT: 60000,
  BLUETOOTH_STABILIZE_DELAY: 2000,
  CONNECTION_STABILIZE_DELAY: 3000,
  CONFIGURATION_START_DELAY: 500,
  COMPLETION_DELAY: 2000,
  RETRY_DELAY: 5000,
  NETWORK_ERROR_DELAY: 4000,
  RESCAN_DELAY: 3000,
  RESCAN_DURATION: 5000,
  IOS_CONFIG_TIMEOUT: 30000,
  CONNECTION_TIMEOUT: { ANDROID: 20000, IOS: 15000 },
  DEVICE_NAME_PREFIX: 'TW.',
} as const;

/** Between grouping the sightings and the first row. */
export const GROUPING_DELAY = 100;

/** Stored as the row's error after a connection time-out, in every language. */
export const CONNECTION_TIMEOUT_TEXT = '连接超时';
export const CLIENT_NOT_INITIALIZED_TEXT = 'Client not initialized';
export const REGISTRATION_TIMEOUT_MESSAGE = 'registration_timeout';
export const UNMOUNTED_MESSAGE = 'Component unmounted';

export interface BatchScannedDevice extends ScanRecord {
  /** The whole advertised name: what registration sends as the serial number. */
  sn: string;
  deviceType: string;
}

export type BatchRowStatus = 'not_found' | 'pending' | 'success' | 'failed';

export interface BatchConfigRow {
  deviceType: string;
  sn: string;
  status: BatchRowStatus;
  error?: string;
  device?: BatchScannedDevice;
}

export interface BatchConfigOutcome {
  devicesConfigured: BatchConfigRow[];
  devicesFailed: BatchConfigRow[];
  devicesNotFound: BatchConfigRow[];
}

/** The code between the first and the next dot; a name without a dot is its own code. */
export function extractDeviceType(name: string): string {
  const fields = name.split('.');
  return fields.length >= 2 ? fields[1]! : name;
}

/** A sighting as the batch counts it, or null when its name is not one of the listed codes. */
export function batchSighting(record: ScanRecord, listedCodes: readonly string[]): BatchScannedDevice | null {
  const name = record.localName;
  if (!name || !name.startsWith(BATCH_CONFIG_CONSTANTS.DEVICE_NAME_PREFIX)) return null;
  const code = extractDeviceType(name);
  if (!listedCodes.includes(code)) return null;
  return { ...record, sn: name, deviceType: code };
}

const strongerSignal = (stored: number | null | undefined, next: number | null | undefined) =>
  typeof stored === 'number' && typeof next === 'number' && stored !== 0 && next !== 0 && next > stored;

/**
 * The found list after one sighting. `replace` decides whether a device already listed (same
 * name or same peripheral) takes the new record: the scan only on a stronger signal, a
 * rescan always. `added` tells whether the device is new.
 */
export function mergeSighting(
  found: readonly BatchScannedDevice[],
  next: BatchScannedDevice,
  rescan: boolean,
): { list: BatchScannedDevice[]; added: boolean } {
  const same = (d: BatchScannedDevice) => d.sn === next.sn || d.id === next.id;
  const known = found.filter(same);
  if (known.length === 0) return { list: [...found, next], added: true };
  if (!rescan && !known.some((d) => strongerSignal(d.rssi, next.rssi))) return { list: [...found], added: false };
  return { list: found.map((d) => (same(d) ? next : d)), added: false };
}

export function groupDevicesByType(list: readonly BatchScannedDevice[]): Map<string, BatchScannedDevice[]> {
  const groups = new Map<string, BatchScannedDevice[]>();
  for (const record of list) {
    const code = record.deviceType || extractDeviceType(record.sn ?? '');
    groups.set(code, [...(groups.get(code) ?? []), record]);
  }
  return groups;
}

export const initialRows = (codes: readonly string[]): BatchConfigRow[] =>
  codes.map((deviceType) => ({ deviceType, sn: '', status: 'not_found' }));

export function buildOutcome(rows: readonly BatchConfigRow[]): BatchConfigOutcome {
  return {
    devicesConfigured: rows.filter((r) => r.status === 'success'),
    devicesFailed: rows.filter((r) => r.status === 'failed'),
    devicesNotFound: rows.filter((r) => r.status === 'not_found'),
  };
}

/** Which devices a row may still take: those of its code that no earlier row took. */
export function untakenDevices(group: readonly BatchScannedDevice[], taken: ReadonlySet<string>): BatchScannedDevice[] {
  return group.filter((d) => !taken.has(d.id));
}

/** How many rows of `code` there are from `index` on, this one included. */
export function rowsLeftOfCode(codes: readonly string[], code: string, index: number): number {
  return codes.slice(index).filter((c) => c === code).length;
}

export const messageOf = (failure: unknown): string => {
  if (failure instanceof Error) return failure.message;
  const message = (failure as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
};

export interface RetryAdvice {
  delayTime: number;
  progressKey: string;
}

export function getRetryDelayAndProgress(failure: unknown): RetryAdvice {
  const message = messageOf(failure);
  if (message.includes('网络') || message.includes('注册超时')) {
    return { delayTime: BATCH_CONFIG_CONSTANTS.NETWORK_ERROR_DELAY, progressKey: 'deviceConfig.networkError' };
  }
  if (message.includes('System error')) return { delayTime: BATCH_CONFIG_CONSTANTS.RETRY_DELAY, progressKey: 'deviceConfig.systemError' };
  return { delayTime: BATCH_CONFIG_CONSTANTS.RETRY_DELAY, progressKey: 'deviceConfig.connectionError' };
}

export function shouldSkipDeviceOnError(failure: unknown, attempt: number): { should: boolean; reason: string } {
  if (messageOf(failure).includes(CLIENT_NOT_INITIALIZED_TEXT) && attempt >= 1) {
    return { should: true, reason: 'BluFi client not initialized after a rescan' };
  }
  return { should: false, reason: '' };
}

export function shouldRescanForRetry(failure: unknown, attempt: number): boolean {
  const message = messageOf(failure);
  return message.includes(CLIENT_NOT_INITIALIZED_TEXT) || message.includes('连接') || attempt >= 1;
}

/** The row's stored error for a skipped device. */
export function getErrorMessage(failure: unknown, t: (key: string) => string): string | undefined {
  const message = messageOf(failure);
  if (message.includes(CLIENT_NOT_INITIALIZED_TEXT)) return t('deviceConfig.bluetoothError');
  return message === '' ? undefined : message;
}

/** A row's stored error as the user reads it: the fixed time-out text in the app's language. */
export function shownRowError(error: string, t: (key: string) => string): string {
  return error === CONNECTION_TIMEOUT_TEXT ? t('deviceConfig.connectionTimedOut') : error;
}

/** The status line of a failed row, from its stored error text. */
export function failedRowKey(error: string | undefined): string {
  const text = error ?? '';
  if (text.includes('timeout')) return 'deviceConfig.configurationTimeout';
  if (text.includes('网络')) return 'deviceConfig.networkError';
  if (text.includes(CLIENT_NOT_INITIALIZED_TEXT)) return 'deviceConfig.bluetoothError';
  if (text.includes('System error')) return 'deviceConfig.systemError';
  return 'deviceConfig.connectionError';
}

/** The next registration request's delay after an answer with this envelope code. */
export const registrationDelayAfter = (code: number): number =>
  code >= 500 ? BATCH_CONFIG_CONSTANTS.NETWORK_ERROR_DELAY : BATCH_CONFIG_CONSTANTS.DEVICE_CHECK_INTERVAL;
