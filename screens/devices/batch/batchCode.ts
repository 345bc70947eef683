// The printed batch code, the wizard's steps and results, and the pure rules the steps share.
// The batch code carries dimensions in centimetres, and the batch tank body sends them so.
import type { PhoneWifi } from '../../../platform/wifi';
import type { BatchConfigRow } from './configModel';

export const BatchStep = {
  QR_SCAN: 'qr_scan',
  QR_VALIDATION: 'qr_validation',
  WIFI_CONFIG: 'wifi_config',
  TANK_CREATION: 'tank_creation',
  DEVICE_CONFIG: 'device_config',
  RESULT: 'result',
} as const;
export type BatchStepValue = (typeof BatchStep)[keyof typeof BatchStep];

export interface QRCodeData {
  tank: { n?: unknown; l: number; w: number; h: number; t: number };
  devices: string[];
  type?: string;
  imageUrl?: string;
}

export interface BatchResults {
  tankCreated: boolean;
  devicesConfigured: BatchConfigRow[];
  devicesFailed: BatchConfigRow[];
  devicesNotFound: BatchConfigRow[];
}

/** Whether two codes describe the same tank: a retry of a code takes up the tank made for it. */
export function sameTank(a: QRCodeData['tank'], b: QRCodeData['tank']): boolean {
  return a.l === b.l && a.w === b.w && a.h === b.h && a.t === b.t && JSON.stringify(a.n) === JSON.stringify(b.n);
}

export const freshResults = (): BatchResults => ({ tankCreated: false, devicesConfigured: [], devicesFailed: [], devicesNotFound: [] });

export interface StepColors {
  background: string;
  card: string;
  text: string;
  textSecondary: string;
  primary: string;
  scanBorder: string;
}

export function stepColors(isDark: boolean, primary: string): StepColors {
  return isDark
    ? { background: '#121212', card: '#1E1E1E', text: '#FFFFFF', textSecondary: '#B0B0B0', primary, scanBorder: primary }
    : { background: '#F5F5F5', card: '#FFFFFF', text: '#1A1A1A', textSecondary: '#666666', primary, scanBorder: primary };
}

export type Translate = (key: string, options?: Record<string, unknown>) => string;

const isNumber = (value: unknown): value is number => typeof value === 'number';
const falsyOrText = (value: unknown) => !value || typeof value === 'string';

export function isValidQRCodeData(value: unknown): value is QRCodeData {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  const tank = record.tank as Record<string, unknown> | null | undefined;
  if (!tank || typeof tank !== 'object') return false;
  if (![tank.l, tank.w, tank.h, tank.t].every(isNumber)) return false;
  const devices = record.devices;
  if (!Array.isArray(devices) || devices.length === 0 || !devices.every((d) => typeof d === 'string')) return false;
  return falsyOrText(record.type) && falsyOrText(record.imageUrl);
}

export type CodeReading = { kind: 'valid'; data: QRCodeData } | { kind: 'invalid' } | { kind: 'unparsable' };

/** What a scanned text is: a batch code, JSON of another shape, or no JSON at all. */
export function readBatchCode(text: unknown): CodeReading {
  let value: unknown = text;
  if (typeof text === 'string') {
    try {
      value = JSON.parse(text);
    } catch {
      return { kind: 'unparsable' };
    }
  }
  return isValidQRCodeData(value) ? { kind: 'valid', data: value } : { kind: 'invalid' };
}

/** The tank's name from the code, only when it is a non-empty text. */
export function codeTankName(data: QRCodeData): string | null {
  const name = data.tank.n;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** The record the later steps see: the user's type name and photo replace the scanned ones. */
export function rewriteQRCodeData(data: QRCodeData, typeName: string, imageUrl: string): QRCodeData {
  const tank: QRCodeData['tank'] = { l: Number(data.tank.l), w: Number(data.tank.w), h: Number(data.tank.h), t: Number(data.tank.t) };
  if (data.tank.n !== undefined) tank.n = data.tank.n;
  return { tank, devices: [...data.devices], type: typeName, imageUrl };
}

/** A number in its shortest decimal form (0.8, not 0.80). */
export const shortNumber = (value: number): string => String(value);

export const cm = (value: number): string => `${shortNumber(value)} cm`;

export const FRIENDLY_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** MMDD of the local date, then two random characters. */
export function generateFriendlyId(now: Date, suffix: (alphabet: string) => string): string {
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `${mm}${dd}${suffix(FRIENDLY_ID_ALPHABET)}`;
}

export function batchTankName(data: QRCodeData, friendlyId: string): string {
  const named = codeTankName(data);
  if (named !== null) return `${named}_${friendlyId}`;
  const { l, w, h } = data.tank;
  return `${shortNumber(l)}x${shortNumber(w)}x${shortNumber(h)}_${friendlyId}`;
}

export interface BatchTankRequest {
  name: string;
  type: string;
  imageUrl: string;
  description: string;
  length: number;
  width: number;
  height: number;
  thickness: number;
}

export function buildBatchTankRequest(data: QRCodeData, name: string, batchCreatedText: string): BatchTankRequest {
  const type = data.type || 'default';
  return {
    name,
    type,
    imageUrl: data.imageUrl || '',
    description: `${batchCreatedText} - ${type}`,
    length: data.tank.l,
    width: data.tank.w,
    height: data.tank.h,
    thickness: data.tank.t,
  };
}

/** The new tank's id: code 200 or 201 with a text id; anything else is no tank. */
export function createdTankId(answer: { code?: unknown; data?: unknown } | null | undefined): string | null {
  if (answer?.code !== 200 && answer?.code !== 201) return null;
  const id = (answer.data as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export const RESULT_COLORS = { green: '#4CAF50', orange: '#FF9800', blue: '#2196F3', red: '#F44336' } as const;

export interface ResultSummary {
  icon: 'check-circle' | 'alert-circle' | 'help-circle' | 'close-circle';
  color: string;
  headline: string;
  line: string;
  showRetry: boolean;
  mainLabel: 'common.complete' | 'common.finish';
}

export function summarizeResults(results: BatchResults, total: number): ResultSummary {
  const configured = results.devicesConfigured.length;
  const allSucceeded = configured === total && results.tankCreated;
  const hasFailures = results.devicesFailed.length > 0 || !results.tankCreated;
  const hasMissing = results.devicesNotFound.length > 0;
  const showRetry = !allSucceeded && (hasFailures || hasMissing);
  const mainLabel = allSucceeded ? 'common.complete' : 'common.finish';
  const pick = (icon: ResultSummary['icon'], color: string, headline: string, line: string): ResultSummary => ({
    icon,
    color,
    headline: `deviceConfig.${headline}`,
    line: `deviceConfig.${line}`,
    showRetry,
    mainLabel,
  });
  if (allSucceeded) return pick('check-circle', RESULT_COLORS.green, 'allDevicesConfigured', 'batchConfigurationSuccess');
  // Partial only when something did succeed: a batch where nothing was configured failed.
  if (hasFailures && configured > 0) return pick('alert-circle', RESULT_COLORS.orange, 'partialSuccess', 'someDevicesFailedConfig');
  if (hasMissing && !hasFailures) return pick('help-circle', RESULT_COLORS.blue, 'someDevicesNotFound', 'devicesScanTimeout');
  return pick('close-circle', RESULT_COLORS.red, 'configurationFailed', 'noDevicesConfigured');
}

/** The toast after reading the phone's network found no name; null when a name was found. */
export function wifiReadingToast(reading: PhoneWifi, os: string, t: Translate): string | null {
  if (reading.ssid !== null) return reading.ssid === '' ? t('deviceConfig.ensureWifiConnected') : null;
  switch (reading.stop) {
    case 'permission':
      return t(os === 'android' ? 'common.permission.pleaseGrantPermissions' : 'common.permission.locationPermissionRequired');
    case 'wifi-off':
      return t('deviceConfig.pleaseEnableWifi');
    case 'no-network':
      return t('deviceConfig.ensureWifiConnected');
    default: {
      const message = reading.message ?? '';
      if (message.includes('not supported') || message.includes('WifiManager')) return t('deviceConfig.ensureWifiConnected');
      if (message.includes('Location permission')) return t('common.permission.grantLocationPermission');
      if (message.includes('Location service')) return t('common.permission.enableLocationServices');
      return message !== '' ? message : t('deviceConfig.failedToGetWifiInfo');
    }
  }
}
