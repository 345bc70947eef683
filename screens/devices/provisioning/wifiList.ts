import type { WifiScanEntry } from '../BlufiManager';

/** A network without a signal reading sorts last. */
export const MISSING_RSSI = -100;

/**
 * The device's scan as the picker shows it: one row per name (the first one seen wins),
 * strongest first, equal strengths in scan order.
 */
export function cleanWifiList(value: readonly unknown[]): WifiScanEntry[] {
  const seen = new Set<string>();
  const kept: WifiScanEntry[] = [];
  for (const item of value) {
    if (!item || typeof item !== 'object') continue;
    const { ssid, rssi } = item as { ssid?: unknown; rssi?: unknown };
    if (typeof ssid !== 'string' || ssid === '' || seen.has(ssid)) continue;
    seen.add(ssid);
    kept.push({ ssid, rssi: typeof rssi === 'number' && Number.isFinite(rssi) && rssi !== 0 ? rssi : MISSING_RSSI });
  }
  // Array.prototype.sort is stable, so equal strengths keep their order.
  return kept.sort((a, b) => (b.rssi ?? MISSING_RSSI) - (a.rssi ?? MISSING_RSSI));
}

/** Green above -50 dBm, amber above -70, red otherwise. */
export function signalColor(rssi: number): string {
  if (rssi > -50) return '#4CAF50';
  if (rssi > -70) return '#FFA000';
  return '#F44336';
}
