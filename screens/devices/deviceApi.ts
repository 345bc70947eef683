// The devices subsystem's endpoints. Every answer is outside input and is checked here.
import { apiPath, http, request, type ApiResponse } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { idText, optionalText, parseList, parseRecord, v } from '../../services/schema';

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

// ---- onboarding one device ----------------------------------------------------------------

export const BindingCheckSchema = v.object({
  is_bound: v.fallback(v.optional(v.boolean()), undefined),
  device: v.fallback(v.optional(v.object({ id: v.fallback(v.optional(idText), undefined) })), undefined),
});
export type BindingCheck = v.InferOutput<typeof BindingCheckSchema>;

export const OnboardStatusSchema = v.object({
  status: optionalText,
  device_id: v.fallback(v.optional(idText), undefined),
  reason: optionalText,
});
export type OnboardStatus = v.InferOutput<typeof OnboardStatusSchema>;

export interface OnboardStartRequest {
  sn: string;
  tank_id?: string;
}

const DeviceStatusSchema = v.object({ status: optionalText });

/** A checked record in place of the answer's data; undefined when it has the wrong shape. */
function checked<S extends v.GenericSchema<unknown, unknown>>(answer: ApiResponse, schema: S, label: string) {
  return { code: answer?.code, data: answer?.data === undefined ? undefined : parseRecord(schema, answer.data, label) };
}

export const OnboardingApi = {
  /** Uncached: a bound device's record must be the server's answer now. */
  async checkBinding(sn: string) {
    return checked(await request(apiPath('/v1/devices/check-binding', sn), { method: 'GET', withToken: true }), BindingCheckSchema, 'binding check');
  },

  startOnboarding(sn: string, tankId: string | undefined): Promise<ApiResponse<{ claim_token?: unknown }>> {
    const body: OnboardStartRequest = tankId ? { sn, tank_id: tankId } : { sn };
    return http.post('/v1/devices/onboard/start', body);
  },

  /** Uncached: the path holds the claim token, and an old "completed" must never count. */
  async onboardStatus(claimToken: string) {
    return checked(await request(apiPath('/v1/devices/onboard', claimToken, 'status'), { method: 'GET' }), OnboardStatusSchema, 'onboard status');
  },

  async deviceStatus(deviceId: string) {
    return checked(await request(apiPath('/v1/devices', deviceId), { method: 'GET' }), DeviceStatusSchema, 'device');
  },
};
