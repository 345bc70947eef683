// The device record a control screen is opened with, read once into the fields screens use.
import { useEffect, useMemo } from 'react';

import { nonEmpty as text } from '../../../services/schema';

/** The `deviceInfo` route parameter of the device screens, as the device list builds it. */
export interface DeviceRouteInfo {
  id?: { id?: string };
  sn?: string;
  name?: string;
  type?: string;
  additionalInfo?: { deviceStatus?: string };
  [field: string]: unknown;
}

export interface DeviceRoute {
  /** The server's device id. */
  deviceId: string;
  /** The serial number; commands carry it. */
  sn?: string;
  name?: string;
  type?: string;
  /** Only a device the server reports as "connected" is online. */
  online: boolean;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The screen's fields, or null when the record lacks the server's id. */
export function readDeviceRoute(info: unknown): DeviceRoute | null {
  const r = record(info);
  const deviceId = text(record(r?.id)?.id);
  if (!r || !deviceId) return null;
  return {
    deviceId,
    sn: text(r.sn),
    name: text(r.name),
    type: text(r.type),
    online: record(r.additionalInfo)?.deviceStatus === 'connected',
  };
}

/**
 * The device of the screen's route. A screen opened without a usable record has nothing to
 * control, so it goes back at once; callers draw nothing while this gives null.
 */
export function useDeviceRoute(params: { deviceInfo?: unknown } | undefined, nav: { goBack(): void }): DeviceRoute | null {
  const info = params?.deviceInfo;
  const device = useMemo(() => readDeviceRoute(info), [info]);
  useEffect(() => {
    if (!device) nav.goBack();
    // Only the record decides; a new navigation handle does not go back twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [device]);
  return device;
}
