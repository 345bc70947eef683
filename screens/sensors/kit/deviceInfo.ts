// The `deviceInfo` route parameter of every device screen, read defensively: a screen opened
// without it (or with a partial record) still draws, it just names no device.

export interface DeviceRouteInfo {
  /** `id.id` is the server's device id. */
  id?: { id?: string } | null;
  name?: string;
  sn?: string;
  type?: string;
  additionalInfo?: { sn?: string; deviceStatus?: string } | null;
}

export interface DeviceRouteParams {
  deviceInfo?: DeviceRouteInfo;
}

export interface ReadDeviceInfo {
  /** The server's device id; the empty text when the record has none. */
  deviceId: string;
  /** The display name; the empty text when absent. */
  name: string;
  info: DeviceRouteInfo | undefined;
}

// Server ids may come as numbers; they are compared as texts.
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function readDeviceInfo(params: unknown): ReadDeviceInfo {
  const raw = typeof params === 'object' && params !== null ? (params as { deviceInfo?: unknown }).deviceInfo : undefined;
  const info = typeof raw === 'object' && raw !== null ? (raw as DeviceRouteInfo) : undefined;
  const idRecord = info && typeof info.id === 'object' && info.id !== null ? info.id : undefined;
  return { deviceId: text(idRecord?.id), name: typeof info?.name === 'string' ? info.name : '', info };
}
