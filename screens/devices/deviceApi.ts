// Requests of the devices area. Every answer is outside input and is checked against its
// record's schema before a screen sees it.
import { apiPath, http, request, type ApiResponse } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { idText, optionalId, optionalText, parseList, parseRecord, v } from '../../services/schema';

export { RoleApi, buildRoleBindRequest, getRoleIcon, hasLiveBinding, isRoleWriteSuccess, roleName } from './provisioning/roleBinding';
export type { ApplicableRole, RoleBindRequest, RoleRetireRequest } from './provisioning/roleBinding';

export const DEVICE_PAGE_SIZE = 15;
/** The detail names its linked tanks from one big page of the account's tanks. */
export const TANK_LOOKUP_PAGE_SIZE = 1000;
const DETAIL_INCLUDE = 'model,tanks,shadow,capabilitiesSummary';

const optionalTime = v.fallback(v.optional(v.nullable(v.string())), undefined);

/** A device as the list gives it. */
export const DeviceSummarySchema = v.object({
  id: idText,
  name: optionalText,
  model_code: optionalText,
  category: optionalText,
  last_seen_at: optionalTime,
  status: optionalText,
});
export type DeviceSummary = v.InferOutput<typeof DeviceSummarySchema>;

/** A device's link to a tank, as the device record lists it. */
export const DeviceTankLinkSchema = v.object({
  tank_id: idText,
  role: optionalText,
  is_primary: v.fallback(v.optional(v.boolean()), undefined),
  attached_at: optionalText,
});
export type DeviceTankLink = v.InferOutput<typeof DeviceTankLinkSchema>;

/** A device as the detail gives it. */
export const DeviceDetailSchema = v.object({
  id: optionalId,
  name: optionalText,
  status: optionalText,
  last_seen_at: optionalTime,
  serial_number: optionalText,
  category: optionalText,
  model: v.fallback(v.optional(v.object({ model_code: optionalText })), undefined),
  firmware_version: optionalText,
  shadow: v.fallback(v.optional(v.object({ reported: v.fallback(v.optional(v.record(v.string(), v.unknown())), undefined) })), undefined),
  // Checked link by link below: a bad link drops alone, not the device.
  tanks: v.optional(v.unknown()),
});
export type DeviceDetailRecord = Omit<v.InferOutput<typeof DeviceDetailSchema>, 'tanks'> & { tanks: DeviceTankLink[] };

/** The detail record of an answer's `data`; anything but a record reads as the empty one. */
export function readDeviceDetail(data: unknown): DeviceDetailRecord {
  const record = parseRecord(DeviceDetailSchema, data, 'device detail');
  return { ...record, tanks: parseList(DeviceTankLinkSchema, record?.tanks, 'device tank link') };
}

/** What the detail shows before (or instead of) an answer. */
export const EMPTY_DEVICE: DeviceDetailRecord = readDeviceDetail({});

export const TankSummarySchema = v.object({ id: idText, name: optionalText });
export type TankSummary = v.InferOutput<typeof TankSummarySchema>;

/** A link as the tank's device list gives it; `vodi_id` is what the unlink takes. */
export const TankDeviceVodiSchema = v.object({ device_id: idText, vodi_id: idText });
export type TankDeviceVodi = v.InferOutput<typeof TankDeviceVodiSchema>;

/** Body of the link request, in the server's field order. */
export interface TankLinkRequest {
  device_id: string;
  role: 'shared';
  is_primary: true;
  attached_at: string;
  props: Record<string, never>;
}

export interface DevicePage {
  items: DeviceSummary[];
  total_pages?: number;
  total?: number;
}

const pageNumber = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);

export const DeviceApi = {
  /** One page of the account's devices (pages from 1); null when the answer is no page. */
  async listPage(page: number): Promise<DevicePage | null> {
    const answer = await http.get<{ items?: unknown; total_pages?: unknown; total?: unknown }>(`/v1/devices?page_size=${DEVICE_PAGE_SIZE}&page=${page}`);
    const data = answer?.data;
    if (answer?.code !== 200 || !data || !Array.isArray(data.items)) return null;
    return {
      items: parseList(DeviceSummarySchema, data.items, 'device'),
      total_pages: v.parse(pageNumber, data.total_pages),
      total: v.parse(pageNumber, data.total),
    };
  },

  /** The device with its model, links, reported state; null for any code but 200. */
  async detail(deviceId: string): Promise<DeviceDetailRecord | null> {
    const answer = await http.get(`${apiPath('/v1/devices', deviceId)}?include=${DETAIL_INCLUDE}`);
    if (answer?.code !== 200) return null;
    return readDeviceDetail(answer.data);
  },

  rename(deviceId: string, name: string): Promise<ApiResponse> {
    return http.put(apiPath('/v1/devices', deviceId, 'name'), { name });
  },

  remove(deviceId: string): Promise<ApiResponse> {
    return http.delete(apiPath('/v1/devices', deviceId));
  },

  /** The account's tanks; null for any code but 200. */
  async tanks(): Promise<TankSummary[] | null> {
    const answer = await http.get<{ items?: unknown }>(`/v1/tanks?page_size=${TANK_LOOKUP_PAGE_SIZE}`);
    if (answer?.code !== 200) return null;
    return parseList(TankSummarySchema, answer.data?.items, 'tank');
  },

  /** The tank's device links; null when the answer has none to give. */
  async tankDevices(tankId: string): Promise<TankDeviceVodi[] | null> {
    const answer = await http.get<{ items?: unknown }>(apiPath('/v1/tanks', tankId, 'devices'));
    if (answer?.code !== 200 || !Array.isArray(answer.data?.items)) return null;
    return parseList(TankDeviceVodiSchema, answer.data.items, 'tank device link');
  },

  linkTank(tankId: string, body: TankLinkRequest): Promise<ApiResponse> {
    return http.post(apiPath('/v1/tanks', tankId, 'devices'), body);
  },

  unlinkTank(tankId: string, vodiId: string): Promise<ApiResponse> {
    return http.delete(apiPath('/v1/tanks', tankId, 'devices', vodiId));
  },
};

// Catalog cards by serial number, for discovery.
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

/** What the status poll reads of a device: its status and its last contact with the cloud. */
const DeviceStatusSchema = v.object({ status: optionalText, last_seen_at: optionalTime });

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
