import { getDeviceValue, useDeviceStatus } from '../../../stores/SensorStore';

/**
 * When a realtime value counts as present: `defined` takes a null as a reading, `nonNull`
 * falls back to the fetched value for it. Each monitor names its own.
 */
export type PresenceTest = 'defined' | 'nonNull';

export function isRealtimePresent(value: unknown, test: PresenceTest): boolean {
  return test === 'defined' ? value !== undefined : value !== undefined && value !== null;
}

export interface RealtimeKey {
  key: string;
  test: PresenceTest;
}

/** The realtime value of each key that passes its test; keys without one are left out. */
export function useRealtimeValues(deviceId: string, keys: readonly RealtimeKey[]): Record<string, unknown> {
  const status = useDeviceStatus(deviceId);
  const out: Record<string, unknown> = {};
  for (const { key, test } of keys) {
    const value = getDeviceValue(status, key);
    if (isRealtimePresent(value, test)) out[key] = value;
  }
  return out;
}

/** The realtime value when present, else the fetched one. */
export function preferRealtime<T>(realtime: Record<string, unknown>, key: string, fetched: T): unknown {
  return Object.prototype.hasOwnProperty.call(realtime, key) ? realtime[key] : fetched;
}
