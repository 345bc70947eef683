// What the device list and detail work out from the records: status colour and text,
// icon, times, the rows of the detail card, paging, tank links and role lists.
import dayjs from 'dayjs';

import { getDeviceControlRoute, getDeviceInfo, isCustomDeviceIcon } from '../../utils/deviceCatalog';
import { DEVICE_PAGE_SIZE, type DeviceDetailRecord, type DeviceSummary, type DeviceTankLink, type TankLinkRequest, type TankSummary } from './deviceApi';
import { hasLiveBinding, roleName, type ApplicableRole } from './provisioning/roleBinding';

export const MISSING_TEXT = '--';
export const LAST_SEEN_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const NOTES_SUFFIX = '设备';

export interface StatusColors {
  primary: string;
  error: string;
  outline: string;
}

const STATUS_LOOK: Readonly<Record<string, { color: keyof StatusColors; text: string }>> = {
  online: { color: 'primary', text: 'common.status.online' },
  offline: { color: 'error', text: 'common.status.offline' },
  fault: { color: 'error', text: 'common.status.fault' },
};
const OTHER_STATUS = { color: 'outline', text: 'common.status.provisioning' } as const;

/** Colour (a theme role) and text key of a device status; any status not named is "provisioning". */
export function statusLook(status: string | undefined): { color: keyof StatusColors; text: string } {
  return status !== undefined && Object.prototype.hasOwnProperty.call(STATUS_LOOK, status) ? STATUS_LOOK[status]! : OTHER_STATUS;
}

export function getStatusColor(status: string | undefined, colors: StatusColors): string {
  return colors[statusLook(status).color];
}

export type DeviceGlyph = { kind: 'custom' | 'material'; name: string };

/** The icon of a device: its model's catalog entry, else its category's, else "devices". */
export function deviceGlyph(modelCode: string | undefined, category: string | undefined): DeviceGlyph {
  const entry = getDeviceInfo(modelCode ?? '') ?? getDeviceInfo(category ?? '');
  if (!entry) return { kind: 'material', name: 'devices' };
  return { kind: isCustomDeviceIcon(entry) ? 'custom' : 'material', name: entry.icon };
}

/** A server time in the phone's local time, or "--" when missing or unreadable. */
export function formatLastSeen(value: string | null | undefined): string {
  if (!value) return MISSING_TEXT;
  const time = dayjs(value);
  return time.isValid() ? time.format(LAST_SEEN_FORMAT) : MISSING_TEXT;
}

const CATEGORY_TEXTS: Readonly<Record<string, string>> = {
  light: 'devices.types.smartLight',
  filter: 'devices.types.filter',
};

/** Text key of a category. The pump's own key names a group of texts, so it reads as other. */
export function categoryTextKey(category: string | undefined): string {
  return category !== undefined && Object.prototype.hasOwnProperty.call(CATEGORY_TEXTS, category) ? CATEGORY_TEXTS[category]! : 'devices.types.otherDevice';
}

export function connectionTextKey(status: string | undefined): string {
  return status === 'online' ? 'common.status.connected' : 'common.status.disconnected';
}

/** "13h" for 12.5 running hours; nothing when the device never reported them. */
export function usageTimeText(reported: Record<string, unknown> | undefined): string | null {
  const hours = reported?.['core.lifetime'];
  if (typeof hours !== 'number' || !Number.isFinite(hours)) return null;
  return `${Math.round(hours)}h`;
}

export interface DetailRow {
  key: 'type' | 'connection' | 'lastSeen' | 'firmware' | 'usage';
  icon: string;
  title: string;
  /** A text key when `translate`, else the value as shown. */
  value: string;
  translate: boolean;
}

/** The rows of the device card, in order; firmware and usage only when known. */
export function detailRows(device: DeviceDetailRecord): DetailRow[] {
  const rows: DetailRow[] = [
    { key: 'type', icon: 'shape', title: 'devices.deviceType', value: categoryTextKey(device.category), translate: true },
    { key: 'connection', icon: 'wifi', title: 'devices.connectionStatus', value: connectionTextKey(device.status), translate: true },
    { key: 'lastSeen', icon: 'clock-outline', title: 'devices.lastSeen', value: formatLastSeen(device.last_seen_at), translate: false },
  ];
  if (device.firmware_version) rows.push({ key: 'firmware', icon: 'chip', title: 'devices.firmwareVersion', value: device.firmware_version, translate: false });
  const usage = usageTimeText(device.shadow?.reported);
  if (usage !== null) rows.push({ key: 'usage', icon: 'timer-outline', title: 'devices.usageTime', value: usage, translate: false });
  return rows;
}

/** Pages in all: `total_pages`, else `total` over the page size; 0 when neither is given. */
export function pageCount(page: { total_pages?: number; total?: number }): number {
  if (page.total_pages) return page.total_pages;
  if (page.total) return Math.ceil(page.total / DEVICE_PAGE_SIZE);
  return 0;
}

/** A page added to the list (or replacing it); a device already listed is not listed twice. */
export function mergeDevicePage(current: readonly DeviceSummary[], items: readonly DeviceSummary[], replace: boolean): DeviceSummary[] {
  const out: DeviceSummary[] = [];
  const seen = new Set<string>();
  for (const device of replace ? items : [...current, ...items]) {
    if (seen.has(device.id)) continue;
    seen.add(device.id);
    out.push(device);
  }
  return out;
}

/** The name of a linked tank: the account's name for it, else "Tank" and the id. */
export function tankLabel(tankId: string, tanks: readonly TankSummary[], tankWord: string): string {
  const name = tanks.find((tank) => tank.id === tankId)?.name;
  return name ? name : `${tankWord} ${tankId}`;
}

/** The tank detail's parameters for a linked tank; `unknownTitle` names a tank that has no name here. */
export function tankDetailParams(tankId: string, tanks: readonly TankSummary[], unknownTitle: string): { id: string; tankName: string } {
  const name = tanks.find((tank) => tank.id === tankId)?.name;
  return { id: tankId, tankName: name ? name : unknownTitle };
}

export function unlinkedTanks(tanks: readonly TankSummary[], links: readonly DeviceTankLink[]): TankSummary[] {
  return tanks.filter((tank) => !links.some((link) => link.tank_id === tank.id));
}

/** The link request, stamped with the current time in UTC with milliseconds. */
export function tankLinkRequest(deviceId: string, now: Date = new Date()): TankLinkRequest {
  return { device_id: deviceId, role: 'shared', is_primary: true, attached_at: now.toISOString(), props: {} };
}

/** Notes of a binding made from the detail: the device name, " - ", the role and "设备". */
export function detailBindNotes(deviceName: string | undefined, role: ApplicableRole): string {
  return `${deviceName ?? ''} - ${roleName(role)}${NOTES_SUFFIX}`;
}

/** Scope and multiplicity joined by " • ", leaving out a missing part. */
export function roleScopeLine(role: ApplicableRole): string {
  return [role.scope, role.multiplicity].filter((part): part is string => !!part).join(' • ');
}

export function splitRoles(roles: readonly ApplicableRole[]): { bound: ApplicableRole[]; available: ApplicableRole[] } {
  return { bound: roles.filter(hasLiveBinding), available: roles.filter((role) => !hasLiveBinding(role)) };
}

/** The record the device screens take as their route parameter. */
export interface DeviceRouteInfo {
  id: { id: string };
  name: string;
  sn: string;
  type: string;
  additionalInfo: { sn: string; deviceStatus: string };
}

// The air pump has a screen but no entry in the catalog's route table.
const AIR_PUMP = { type: 'breeze5', route: 'Breeze5' } as const;

/** The device's own screen (route and parameters), or null when its type has none but the detail. */
export function deviceControlTarget(device: DeviceDetailRecord): { route: string; params: { deviceInfo: DeviceRouteInfo } } | null {
  const type = device.model?.model_code ?? '';
  const route = type === AIR_PUMP.type ? AIR_PUMP.route : getDeviceControlRoute(type);
  if (!device.id || route === 'DeviceDetail') return null;
  const sn = device.serial_number ?? '';
  // The device screens take "connected" for online, as the device list's records say it;
  // the detail's "online" would open every device as offline.
  const deviceStatus = device.status === 'online' ? 'connected' : (device.status ?? '');
  return {
    route,
    params: { deviceInfo: { id: { id: device.id }, name: device.name ?? '', sn, type, additionalInfo: { sn, deviceStatus } } },
  };
}
