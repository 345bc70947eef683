// The devices subsystem's endpoints. Every answer is outside input and is checked here.
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { optionalText, parseList, parseRecord, v } from '../../services/schema';

/** The catalog card of one device. */
export const DeviceManifestSchema = v.object({ label: optionalText, icon: optionalText });
export type DeviceManifest = v.InferOutput<typeof DeviceManifestSchema>;

const ManifestResultSchema = v.object({
  serial_number: optionalText,
  device_manifest: v.fallback(v.optional(DeviceManifestSchema), undefined),
});

export interface ManifestLookup {
  results: v.InferOutput<typeof ManifestResultSchema>[];
  total: number;
  failed: unknown[];
}

export const EMPTY_MANIFEST_LOOKUP: ManifestLookup = { results: [], total: 0, failed: [] };

const TAG = '[deviceApi]';

/** Catalog cards by serial number; the empty lookup when the answer has no data or fails. */
export async function getDeviceCatalogBySerialNumbers(serial_numbers: string[]): Promise<ManifestLookup> {
  try {
    const answer = await http.post('/v1/catalog/manifests', { serial_numbers }, { withToken: false, showError: false });
    const data = parseRecord(v.record(v.string(), v.unknown()), answer?.data, 'manifest lookup');
    if (!data) return { ...EMPTY_MANIFEST_LOOKUP };
    return {
      results: parseList(ManifestResultSchema, data.results, 'manifest results'),
      total: typeof data.total === 'number' && Number.isFinite(data.total) ? data.total : 0,
      failed: Array.isArray(data.failed) ? data.failed : [],
    };
  } catch (e) {
    SafeLog.warn(`${TAG} 获取设备清单失败`, e);
    return { ...EMPTY_MANIFEST_LOOKUP };
  }
}

/** The catalog card of one serial number, if the catalog knows it. */
export async function getDeviceCatalogBySerialNumber(serialNumber: string): Promise<DeviceManifest | undefined> {
  try {
    const lookup = await getDeviceCatalogBySerialNumbers([serialNumber]);
    return lookup.results.length > 0 ? lookup.results[0]!.device_manifest : undefined;
  } catch (e) {
    SafeLog.warn(`${TAG} 获取设备清单失败`, e);
    return undefined;
  }
}
