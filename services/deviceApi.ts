// Device commands, property and telemetry reads, and the capability list of a device.
// Every call goes through the HTTP client with its defaults (bearer token, no toasts).
import { registerSessionResetHook } from '../stores/AuthStore';
import { http, type ApiResponse } from './http';
import { apiPath } from './paths';
import { SafeLog } from './redact';
import { isRecord } from './schema';

const TAG = '[DeviceApi]';

/**
 * Stand in for a missing, empty or zero option of a property write. Command envelopes get these
 * values regardless, because envelopeBody reads no mode or timeout from the record.
 */
export const PROPERTY_SET_DEFAULTS = {
  MODE: 'sync',
  TIMEOUT_SEC: 12,
} as const;

/**
 * Bounds for the limit of getBatchTelemetry; getDeviceTelemetryHistory sends its limit without
 * them.
 */
export const TELEMETRY_LIMITS = {
  MIN: 1,
  MAX: 1000,
} as const;

/**
 * Counted from the moment the answer is stored, not from when the request was sent.
 */
export const CAPABILITY_CACHE = {
  TTL_MS: 30 * 60 * 1000,
} as const;

export const MISSING_HISTORY_PATH_MESSAGE = '必须提供 cap_path 或 metric 参数之一';
export const UNKNOWN_COMMAND_MESSAGE = '无法识别的设备命令：需要 properties、device_id 与 property，或命令信封';

// ---- records --------------------------------------------------------------------------------

export type CapabilityKind = 'telemetry' | 'property';

export interface Capability {
  /**
   * The `string & {}` part accepts any other text while editors still suggest the two known kinds.
   */
  kind: CapabilityKind | (string & {});
  path: string;
}

export interface CapabilitiesData {
  /**
   * hasItems checks that this is a list and does not look into the entries, so their shape rests
   * on what the server sends.
   */
  items: Capability[];
  [field: string]: unknown;
}

interface PropertySetOptions {
  mode?: string;
  timeout_sec?: number;
  corr_id?: string;
}

/** Writes several properties at once; keys are "<device id>.<capability path>". */
export interface PropertySetBatchInput extends PropertySetOptions {
  /**
   * Sent as given: the keys must already carry the device id, since nothing here adds the prefix.
   */
  properties: Record<string, unknown>;
}

/** Writes one property of one device. */
export interface PropertySetSingleInput extends PropertySetOptions {
  device_id: string;
  property: string;
  /**
   * null, 0, false and "" are valid values to write; undefined makes the record unrecognised.
   */
  value: unknown;
}

/** The command form of the screens' command record; `device_id` is the serial number. */
export interface CommandFormEnvelope {
  /**
   * The camel-case name sets an envelope apart from a single write, which uses `device_id`. It
   * becomes the outer `device_id` of the request, while `params.device_id` travels inside the
   * value as `sn`.
   */
  deviceId: string;
  params: {
    device_id?: string;
    timestamp?: number;
    entity_id?: string;
    command: string;
    params?: unknown;
  };
}

/** The method form: a method name and that method's own arguments. */
export interface MethodFormEnvelope {
  deviceId: string;
  method: string;
  params?: Record<string, unknown>;
}

/**
 * Told apart at run time by a non-empty `method`; when a record has both a method and a command,
 * the method form wins.
 */
export type CommandEnvelope = CommandFormEnvelope | MethodFormEnvelope;

export type SendRpcInput = PropertySetBatchInput | PropertySetSingleInput | CommandEnvelope;

/** The body of the property-set request, in one of its two forms. */
export type PropertySetRequest =
  | { properties: Record<string, unknown>; mode: string; timeout_sec: number; corr_id?: string }
  | { device_id: string; cap_path: string; value: unknown; mode: string; timeout_sec: number; corr_id?: string };

export interface PropertiesOptions {
  deviceId?: string;
  source?: string;
}

export interface PropertyQuery {
  cap_path?: string | readonly string[];
  source?: string;
  include?: string;
}

/**
 * `deviceId` is not sent as a field of its own; it becomes the prefix of the paths that lack it.
 */
export interface BatchTelemetryOptions {
  deviceId?: string;
  mode?: string;
  timeRange?: unknown;
  limit?: number;
  include?: unknown;
}

/**
 * Needs a non-empty `cap_path` or `metric`. When both are given, `cap_path` is sent and `metric`
 * is ignored.
 */
export interface TelemetryHistoryOptions {
  cap_path?: string;
  metric?: string;
  /** Epoch milliseconds, or an ISO 8601 text sent as it is. */
  start_time?: number | string;
  end_time?: number | string;
  interval?: string | number;
  limit?: number;
  order?: string;
}

export interface CapabilityCacheStatus {
  total: number;
  valid: number;
  expired: number;
  devices: string[];
}

// ---- helpers ----------------------------------------------------------------------------------

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Unlike a plain truth test this keeps 0 and false, so queryOf sends a zero and drops undefined,
 * null and "".
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "a=1&b=x%2Cy": names and values encoded as URI components, empty pairs left out. */
function queryOf(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs
    .filter(([, value]) => present(value))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/**
 * Copies just the known options, so other fields of the record do not reach the request. { mode:
 * '', timeout_sec: 0 } gives { mode: 'sync', timeout_sec: 12 }; a negative timeout passes through
 * as it is.
 */
function options(input: PropertySetOptions): { mode: string; timeout_sec: number; corr_id?: string } {
  const out: { mode: string; timeout_sec: number; corr_id?: string } = {
    mode: nonEmptyText(input.mode) ? input.mode : PROPERTY_SET_DEFAULTS.MODE,
    timeout_sec:
      typeof input.timeout_sec === 'number' && Number.isFinite(input.timeout_sec) && input.timeout_sec !== 0
        ? input.timeout_sec
        : PROPERTY_SET_DEFAULTS.TIMEOUT_SEC,
  };
  if (nonEmptyText(input.corr_id)) out.corr_id = input.corr_id;
  return out;
}

/**
 * A command envelope as one property write of the device: the addressed entity (or the
 * command, or the method) is the capability path and the command itself is the value.
 */
function envelopeBody(record: Record<string, unknown>): PropertySetRequest | null {
  const deviceId = record.deviceId;
  // null means "not an envelope" and lets buildPropertySetRequest try the other forms.
  if (!nonEmptyText(deviceId)) return null;
  const defaults = { mode: PROPERTY_SET_DEFAULTS.MODE, timeout_sec: PROPERTY_SET_DEFAULTS.TIMEOUT_SEC };

  // { deviceId: 'd1', method: 'start_feed', params: { feed_cnt: 1 } } becomes device_id "d1",
  // cap_path "start_feed" and value { method: 'start_feed', params: { feed_cnt: 1 } }, with mode
  // "sync" and timeout 12.
  if (nonEmptyText(record.method)) {
    const value: Record<string, unknown> = { method: record.method };
    if (record.params !== undefined) value.params = record.params;
    return { device_id: deviceId, cap_path: record.method, value, ...defaults };
  }

  const params = record.params;
  if (!isRecord(params) || !nonEmptyText(params.command)) return null;
  const value: Record<string, unknown> = { command: params.command };
  // The optional parts are copied only when defined, so the value has no keys that hold undefined.
  if (params.params !== undefined) value.params = params.params;
  if (params.device_id !== undefined) value.sn = params.device_id;
  if (params.timestamp !== undefined) value.timestamp = params.timestamp;
  // An entity, when named, is the target of the write; otherwise the command's own name serves as
  // the path.
  const capPath = nonEmptyText(params.entity_id) ? params.entity_id : params.command;
  return { device_id: deviceId, cap_path: capPath, value, ...defaults };
}

/** The property-set body of a record, or null when the record is none of the known forms. */
export function buildPropertySetRequest(input: unknown): PropertySetRequest | null {
  if (!isRecord(input)) return null;
  // The order decides for records that fit several forms: envelope first, then the properties map,
  // then the single write.
  const envelope = envelopeBody(input);
  if (envelope) return envelope;

  if (isRecord(input.properties)) {
    return { properties: input.properties, ...options(input as PropertySetOptions) };
  }

  if (nonEmptyText(input.device_id) && nonEmptyText(input.property) && input.value !== undefined) {
    return { device_id: input.device_id, cap_path: input.property, value: input.value, ...options(input as PropertySetOptions) };
  }
  return null;
}

/** "<device id>.<path>" for every path that does not already begin with the device. */
function withDevice(paths: readonly string[], deviceId: string | undefined): string[] {
  // Without a device the caller still gets a copy, so the result can be changed without touching
  // the input list.
  if (!nonEmptyText(deviceId)) return [...paths];
  // The dot belongs to the prefix: for device "d1" the path "d10.x" is not taken as already
  // prefixed and becomes "d1.d10.x".
  const prefix = `${deviceId}.`;
  return paths.map((path) => (path.startsWith(prefix) ? path : `${prefix}${path}`));
}

function isoTime(value: number | string | undefined): string | undefined {
  // Zero and non-finite numbers count as "no time" and yield undefined, which queryOf then drops.
  // A finite number outside the range of Date makes toISOString throw a RangeError.
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? undefined : new Date(value).toISOString();
  return nonEmptyText(value) ? value : undefined;
}

/**
 * The caller must keep NaN out, because Math.min and Math.max pass it on and JSON would turn it
 * into null. Infinity becomes 1000, and fractions within the range stay as they are.
 */
function clampLimit(limit: number): number {
  return Math.min(TELEMETRY_LIMITS.MAX, Math.max(TELEMETRY_LIMITS.MIN, limit));
}

/**
 * Runs `call` between two log entries and hands back its answer, or rethrows the same error,
 * unchanged. Being async, it also turns a synchronous throw inside `call` into a rejection, which
 * is why the reads check their arguments inside the callback.
 */
async function logged<T>(name: string, input: unknown, call: () => Promise<T>): Promise<T> {
  SafeLog.log(`${TAG} ${name}`, input);
  try {
    const answer = await call();
    SafeLog.log(`${TAG} ${name} 响应`, answer);
    return answer;
  } catch (error) {
    SafeLog.error(`${TAG} ${name} 失败`, error);
    throw error;
  }
}

// ---- operations -------------------------------------------------------------------------------

/** Posts a property write or a device command; a record of no known form is refused unsent. */
export async function handleSendRpc(input: SendRpcInput): Promise<ApiResponse> {
  SafeLog.log(`${TAG} handleSendRpc`, input);
  // Built before anything is sent, so an unknown record rejects without a request.
  const body = buildPropertySetRequest(input);
  if (!body) throw new Error(UNKNOWN_COMMAND_MESSAGE);
  const answer = await http.post('/v1/commands/property-set', body);
  SafeLog.log(`${TAG} handleSendRpc 响应`, answer);
  return answer;
}

export function getDeviceProperties(paths: readonly string[], opts?: PropertiesOptions): Promise<ApiResponse> {
  // The finished body is what gets logged, so the log shows the prefixed paths and the default
  // source.
  const body = { properties: withDevice(paths, opts?.deviceId), source: nonEmptyText(opts?.source) ? opts.source : 'both' };
  return logged('getDeviceProperties', body, () => http.post('/v1/commands/property-get', body));
}

export function getDeviceProperty(deviceId: string, query: PropertyQuery): Promise<ApiResponse> {
  return logged('getDeviceProperty', { deviceId, query }, () => {
    if (!isRecord(query)) throw new TypeError('getDeviceProperty needs its options');
    // A list becomes one comma-separated parameter, whose commas queryOf encodes as %2C.
    const capPath = Array.isArray(query.cap_path) ? query.cap_path.join(',') : query.cap_path;
    const search = queryOf([
      ['cap_path', capPath],
      ['source', query.source],
      ['include', query.include],
    ]);
    // The "?" stays even when no pair is left, so empty options give a path ending in
    // "/property?".
    return http.get(`${apiPath('/v1/devices', deviceId, 'property')}?${search}`);
  });
}

export function getDeviceTelemetry(deviceId: string, paths: readonly string[] = []): Promise<ApiResponse> {
  return logged('getDeviceTelemetry', { deviceId, paths }, () => {
    const path = apiPath('/v1/devices', deviceId, 'telemetry', 'latest');
    return http.get(paths.length > 0 ? `${path}?${queryOf([['cap_path', paths.join(',')]])}` : path);
  });
}

export function getBatchTelemetry(paths: readonly string[], opts: BatchTelemetryOptions = {}): Promise<ApiResponse> {
  const body: Record<string, unknown> = {
    cap_paths: withDevice(paths, opts.deviceId),
    mode: nonEmptyText(opts.mode) ? opts.mode : 'latest',
  };
  if (present(opts.timeRange)) body.time_range = opts.timeRange;
  // Zero and NaN leave the limit out; any other number is clamped, so -5 is sent as 1.
  if (typeof opts.limit === 'number' && opts.limit !== 0 && !Number.isNaN(opts.limit)) body.limit = clampLimit(opts.limit);
  // Only undefined and null are skipped here, so an empty text is still sent, unlike an empty
  // `timeRange`.
  if (opts.include !== undefined && opts.include !== null) body.include = opts.include;
  return logged('getBatchTelemetry', body, () => http.post('/v1/commands/telemetry', body));
}

export function getDeviceTelemetryHistory(deviceId: string, opts: TelemetryHistoryOptions = {}): Promise<ApiResponse> {
  return logged('getDeviceTelemetryHistory', { deviceId, opts }, () => {
    const pairs: [string, unknown][] = [];
    if (nonEmptyText(opts.cap_path)) pairs.push(['cap_path', opts.cap_path]);
    else if (nonEmptyText(opts.metric)) pairs.push(['metric', opts.metric]);
    else throw new Error(MISSING_HISTORY_PATH_MESSAGE);
    // Unusable times come back undefined and are pushed anyway, because queryOf removes such
    // pairs.
    pairs.push(['start_time', isoTime(opts.start_time)], ['end_time', isoTime(opts.end_time)]);
    pairs.push(['interval', opts.interval]);
    // Here a limit of 0 is sent as "limit=0", and large values are not capped.
    if (typeof opts.limit === 'number' && Number.isFinite(opts.limit)) pairs.push(['limit', String(opts.limit)]);
    pairs.push(['order', opts.order]);
    return http.get(`${apiPath('/v1/devices', deviceId, 'telemetry', 'history')}?${queryOf(pairs)}`);
  });
}

// ---- capability cache -----------------------------------------------------------------------

interface CapabilityCacheEntry {
  data: CapabilitiesData;
  timestamp: number;
  /**
   * The first moment at which the entry no longer counts as fresh.
   */
  expiry: number;
}

/**
 * Keyed by device id and shared by all callers. An expired entry stays until a new answer replaces
 * it or a clear removes it. Hits return the stored object itself, so a caller that changes it
 * changes what later callers get.
 */
const capabilityCache = new Map<string, CapabilityCacheEntry>();
/** Raised by every clear: an answer to a request sent before it is not kept. */
let capabilityGeneration = 0;

/**
 * Both the envelope's own code and the list must fit; this is the gate that keeps error envelopes
 * out of the cache.
 */
function hasItems(answer: ApiResponse): answer is ApiResponse<CapabilitiesData> & { data: CapabilitiesData } {
  return answer.code === 200 && isRecord(answer.data) && Array.isArray(answer.data.items);
}

/**
 * The device's capability list, kept for 30 minutes. An answer that is not a success with
 * `items` is handed back whole and not kept, so the next call asks again.
 */
export async function getDeviceCapabilities(deviceId: string, forceRefresh = false): Promise<CapabilitiesData | ApiResponse> {
  const now = Date.now();
  const cached = capabilityCache.get(deviceId);
  if (!forceRefresh && cached && now < cached.expiry) {
    SafeLog.log(`${TAG} getDeviceCapabilities 使用缓存`, { deviceId });
    return cached.data;
  }
  // Must be read before the await: a clear during the request then shows up as a difference
  // afterwards.
  const generation = capabilityGeneration;
  const answer = await logged('getDeviceCapabilities', { deviceId, forceRefresh }, () =>
    http.get(apiPath('/v1/devices', deviceId, 'capabilities')),
  );
  if (!hasItems(answer)) {
    SafeLog.warn(`${TAG} 能力列表无效，不缓存`, { deviceId, code: answer.code });
    return answer;
  }
  // The caller still gets the list it asked for, but storing it could carry one account's devices
  // over to the next.
  if (generation !== capabilityGeneration) {
    SafeLog.log(`${TAG} 能力缓存已清除，不缓存`, { deviceId });
    return answer.data;
  }
  // The clock is read again because the request took time; using `now` would shorten the lifetime
  // by that much.
  const storedAt = Date.now();
  capabilityCache.set(deviceId, { data: answer.data, timestamp: storedAt, expiry: storedAt + CAPABILITY_CACHE.TTL_MS });
  return answer.data;
}

export function clearDeviceCapabilitiesCache(deviceId?: string): void {
  // Raised for a single device as well, so clearing "d1" also keeps an answer already on its way
  // for "d2" out of the cache. That costs one more request later and no wrong data.
  capabilityGeneration += 1;
  if (deviceId === undefined) {
    capabilityCache.clear();
    SafeLog.log(`${TAG} 已清除全部能力缓存`);
    return;
  }
  capabilityCache.delete(deviceId);
  SafeLog.log(`${TAG} 已清除设备能力缓存`, { deviceId });
}

export function getDeviceCapabilitiesCacheStatus(): CapabilityCacheStatus {
  const now = Date.now();
  let valid = 0;
  // The same boundary as in getDeviceCapabilities: an entry whose expiry equals the present moment
  // is expired. Counting removes nothing, so `total` is valid plus expired.
  for (const entry of capabilityCache.values()) if (entry.expiry > now) valid += 1;
  return { total: capabilityCache.size, valid, expired: capabilityCache.size - valid, devices: [...capabilityCache.keys()] };
}

// Capabilities belong to the signed-in account's devices; sign-out drops them with the GET cache.
registerSessionResetHook(() => clearDeviceCapabilitiesCache());

/**
 * The same functions as the named exports, gathered for callers that prefer one object; the cache
 * behind both is the same.
 */
export const deviceApi = {
  handleSendRpc,
  getDeviceProperties,
  getDeviceProperty,
  getDeviceTelemetry,
  getBatchTelemetry,
  getDeviceTelemetryHistory,
  getDeviceCapabilities,
  clearDeviceCapabilitiesCache,
  getDeviceCapabilitiesCacheStatus,
};
