// Values from the realtime store, by the two rules the control screens follow.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getDeviceValue, useDeviceStatus, type DeviceStatus } from '../../../stores/SensorStore';

/**
 * The strips' rule: each time the device's realtime status changes, the keys it holds
 * overwrite what shows; a read that ends later overwrites them in turn.
 */
export function useRealtimeOverwrite(deviceId: string | undefined, keys: readonly string[], apply: (values: Record<string, unknown>) => void): void {
  const status = useDeviceStatus(deviceId);
  const applyRef = useRef(apply);
  const keysRef = useRef(keys);
  useLayoutEffect(() => {
    applyRef.current = apply;
    keysRef.current = keys;
  });
  useEffect(() => {
    if (!status) return;
    const values: Record<string, unknown> = {};
    for (const key of keysRef.current) {
      const value = getDeviceValue(status, key);
      if (value !== undefined && value !== null) values[key] = value;
    }
    if (Object.keys(values).length > 0) applyRef.current(values);
  }, [status]);
}

export interface PreferredValues {
  status: DeviceStatus | undefined;
  /** The realtime value of the key, if the store holds one. */
  live(key: string): unknown;
  /** Whether the store holds a value of the key (a read then leaves the key alone). */
  has(key: string): boolean;
}

/** The pumps' rule: a realtime value wins key by key over what was read over HTTP. */
export function useRealtimePreferred(deviceId: string | undefined): PreferredValues {
  const status = useDeviceStatus(deviceId);
  const live = (key: string) => getDeviceValue(status, key);
  return { status, live, has: (key) => live(key) !== undefined && live(key) !== null };
}

/**
 * Calls `onChange` while rendering with the keys whose realtime value changed since the last
 * render, each with its new value; values the store already holds when the screen opens count
 * as changes too. A key whose value went away is not passed.
 */
export function useRealtimeChanges(realtime: PreferredValues, keys: readonly string[], onChange: (changed: Record<string, unknown>) => void): void {
  const live = keys.map((key) => realtime.live(key));
  const [seen, setSeen] = useState<readonly unknown[]>(() => keys.map(() => undefined));
  if (live.some((value, i) => value !== seen[i])) {
    setSeen(live);
    const changed: Record<string, unknown> = {};
    keys.forEach((key, i) => {
      if (live[i] !== seen[i] && live[i] !== undefined && live[i] !== null) changed[key] = live[i];
    });
    if (Object.keys(changed).length > 0) onChange(changed);
  }
}
