// The discovery list: one entry per Bluetooth name and per peripheral, in the order first seen.
// Pure functions over the current list, so reports arriving close together lose nothing.
import type { ScanRecord } from '../../platform/bluetooth';
import type { DeviceManifest } from './deviceApi';

export const DEVICE_NAME_PREFIX = 'TW';

export interface FoundDevice extends ScanRecord {
  /** The whole advertised name, which is the serial number. */
  sn: string;
  deviceManifest?: DeviceManifest;
}

export interface SightingUpdate {
  /** The same list object when nothing changed, so the screen does not redraw. */
  list: FoundDevice[];
  /** True when the sighting added a new entry (its catalog card is still to be asked for). */
  added: boolean;
}

export function toFoundDevice(record: ScanRecord): FoundDevice {
  return { ...record, sn: record.localName ?? '' };
}

/**
 * Adds a sighting, or replaces the entry of the same name or peripheral when both signals are
 * known (non-zero) and the new one is stronger; the entry keeps its catalog card.
 */
export function mergeSighting(list: FoundDevice[], entry: FoundDevice): SightingUpdate {
  const at = list.findIndex((d) => d.localName === entry.localName || d.id === entry.id);
  if (at < 0) return { list: [...list, entry], added: true };
  const old = list[at]!;
  const stronger = !!old.rssi && !!entry.rssi && entry.rssi > old.rssi;
  if (!stronger) return { list, added: false };
  const next = list.slice();
  next[at] = { ...entry, deviceManifest: old.deviceManifest };
  return { list: next, added: false };
}

/** Sets the catalog card on the entry of that peripheral, if it is still listed. */
export function withManifest(list: FoundDevice[], id: string, manifest: DeviceManifest): FoundDevice[] {
  const at = list.findIndex((d) => d.id === id);
  if (at < 0) return list;
  const next = list.slice();
  next[at] = { ...next[at]!, deviceManifest: manifest };
  return next;
}
