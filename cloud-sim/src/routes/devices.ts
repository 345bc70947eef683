// Device commands and reads: property writes and reads, capabilities, latest, batch and
// historical telemetry of the account's simulated devices.
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import {
  applyPlanned,
  capabilities,
  deviceOf,
  isProperty,
  planCommand,
  planWrite,
  readingsUntil,
  requireOnline,
  seriesOf,
  valueAt,
  type OwnedDevice,
  type PlannedWrite,
  type TelemetrySample,
} from '../devices';
import { bodyRecord, HttpError, ok, requireAccount } from '../http';
import { instant, isRecord, queryList, queryText, splitDevicePath, textList } from './deviceQuery';
import { register as registerTelemetry } from './telemetry';

/**
 * HISTORY_LIMIT applies to the single-path history and BATCH_LIMIT to each path of a batch.
 * MIN_INTERVAL_MS is the default step, the smallest step and the fixed step of batch history. The
 * default range of 24 hours holds 1440 minute steps, more than the default limit of 1000, so a
 * history request without options is cut to its newest part.
 */
export const COMMAND_LIMITS = {
  MAX_TIMEOUT_SEC: 300,
  BATCH_LIMIT: { MIN: 1, MAX: 1000, DEFAULT: 100 },
  HISTORY_LIMIT: { MIN: 1, MAX: 10_000, DEFAULT: 1000 },
  HISTORY_DEFAULT_RANGE_MS: 24 * 3_600_000,
  MIN_INTERVAL_MS: 60_000,
} as const;

/**
 * The mode changes only the status word of the answer, 'applied' or 'accepted'. The writes are
 * carried out before the answer in both cases.
 */
const MODES = ['sync', 'async'] as const;
const SOURCES = ['both', 'reported', 'desired'] as const;

/**
 * Only undefined takes the fallback; null, empty text or a different case is refused. The match is
 * exact, so a caller that wants to ignore case must lower the text first, as the history route
 * does for order.
 */
function oneOf<T extends string>(value: unknown, options: readonly T[], name: string, fallback: T): T {
  if (value === undefined) return fallback;
  if (typeof value === 'string' && (options as readonly string[]).includes(value)) return value as T;
  throw new HttpError(400, `${name} must be one of ${options.join(', ')}`, { msg: true });
}

/** "60", "30s", "5m", "1h", "1d" → milliseconds; raw (every minute) when absent. */
function intervalMs(text: string | undefined): number {
  if (text === undefined) return COMMAND_LIMITS.MIN_INTERVAL_MS;
  const match = /^(\d+)(s|m|h|d)?$/.exec(text);
  if (!match) throw new HttpError(400, 'interval must be seconds or a number with s, m, h or d', { msg: true });
  // A number without a unit counts as seconds, so "90" is 90,000 ms and "5m" is 300,000 ms.
  const factor = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[(match[2] ?? 's') as 's' | 'm' | 'h' | 'd'];
  // Shorter steps are raised to one minute without an error: "30s" and even "0" both give 60,000
  // ms. This also keeps the step from being zero, which lastGridPoint divides by.
  return Math.max(COMMAND_LIMITS.MIN_INTERVAL_MS, Number(match[1]) * factor);
}

/**
 * Rounds down to a whole number of steps since the epoch, so the grid doesn't shift with the time
 * of the request. With a step of 60,000, a time of 150,000 gives 120,000. Minus infinity stays
 * minus infinity, which the batch route relies on.
 */
function lastGridPoint(ts: number, stepMs: number): number {
  return Math.floor(ts / stepMs) * stepMs;
}

/**
 * Takes both query text and JSON numbers. Text that isn't a plain whole number, such as "1.5",
 * stays a string and fails the type test. Values outside the limits are refused, not moved to the
 * nearest limit.
 */
function boundedInt(value: unknown, limits: { MIN: number; MAX: number }, name: string): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < limits.MIN || n > limits.MAX) {
    throw new HttpError(400, `${name} must be a whole number from ${limits.MIN} to ${limits.MAX}`, { msg: true });
  }
  return n;
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  /** Looks each device up once per request. */
  function devices(accountId: string) {
    // The map lives as long as one handler call, so nothing is carried over between requests. Keys
    // that name the same device share one OwnedDevice object.
    const seen = new Map<string, OwnedDevice>();
    return (deviceId: string): OwnedDevice => {
      let found = seen.get(deviceId);
      if (!found) {
        found = deviceOf(state, accountId, deviceId);
        seen.set(deviceId, found);
      }
      return found;
    };
  }

  // Call it only for a path that isProperty has accepted, because the metadata line reads the
  // profile key without checking that it exists.
  function propertyEntry(target: OwnedDevice, path: string, source: (typeof SOURCES)[number], now: number, metadata: boolean) {
    const value = valueAt(target, path, now);
    const entry: Record<string, unknown> = {};
    if (source !== 'desired') entry.reported = { value, ts: now };
    // Writes are carried out at once, so what was asked for is what the device reports.
    if (source !== 'reported') entry.desired = { value, ts: now };
    if (metadata) entry.metadata = { kind: 'property', writable: target.profile.keys[path]!.write !== undefined };
    return entry;
  }

  // ---- property-set ------------------------------------------------------------------------

  app.post('/v1/commands/property-set', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const mode = oneOf(body.mode, MODES, 'mode', 'sync');
    if (
      body.timeout_sec !== undefined &&
      !(typeof body.timeout_sec === 'number' && body.timeout_sec > 0 && body.timeout_sec <= COMMAND_LIMITS.MAX_TIMEOUT_SEC)
    ) {
      throw new HttpError(400, `timeout_sec must be a number of seconds from 1 to ${COMMAND_LIMITS.MAX_TIMEOUT_SEC}`, { msg: true });
    }
    if (body.corr_id !== undefined && typeof body.corr_id !== 'string') throw new HttpError(400, 'corr_id must be a text', { msg: true });

    const now = state.now();
    const lookup = devices(account.id);
    // Collects the steps of the whole request before any is applied. If the third of three entries
    // is bad, the error is thrown while planning and the first two have changed nothing.
    const planned: PlannedWrite[] = [];

    // The map form wins: when properties is present, device_id, cap_path and value are not read.
    if (body.properties !== undefined) {
      if (!isRecord(body.properties)) throw new HttpError(400, 'properties must be a map', { msg: true });
      for (const [key, value] of Object.entries(body.properties)) {
        const { deviceId, path } = splitDevicePath(key, 'properties');
        // The steps planned so far are handed in too, so that planWrite has the earlier writes of
        // this request at hand and not just the stored state.
        planned.push(planWrite(lookup(deviceId), path, value, now, planned));
      }
    } else {
      const { device_id: deviceId, cap_path: capPath, value } = body;
      if (typeof deviceId !== 'string' || deviceId === '') throw new HttpError(400, 'device_id is required', { msg: true });
      if (typeof capPath !== 'string' || capPath === '') throw new HttpError(400, 'cap_path is required', { msg: true });
      // Only a missing value stops here. Values such as null, false and 0 go on to planWrite.
      if (value === undefined) throw new HttpError(400, 'value is required', { msg: true });
      const target = lookup(deviceId);
      // An object with a text command or method is treated as a device command; any other value,
      // objects included, is a plain write to the path.
      if (isRecord(value) && (typeof value.command === 'string' || typeof value.method === 'string')) {
        if (value.sn !== undefined && value.sn !== target.device.sn) throw new HttpError(400, 'sn does not match the device', { msg: true });
        // When both are given, command is used and method is ignored.
        const command = typeof value.command === 'string' ? { command: value.command } : { method: value.method as string };
        planned.push(planCommand(target, { capPath, ...command, params: value.params }, now));
      } else {
        planned.push(planWrite(target, capPath, value, now, planned));
      }
    }

    // Stands between planning and applying on purpose. Mistakes in the request are reported ahead
    // of this check, and when it throws, no step of the request has been applied.
    requireOnline(planned);
    applyPlanned(planned, now);
    const data: Record<string, unknown> = {
      mode,
      status: mode === 'sync' ? 'applied' : 'accepted',
      results: planned.map((step) => ({ device_id: step.target.device.id, cap_path: step.capPath, status: 'ok' })),
    };
    if (typeof body.corr_id === 'string' && body.corr_id !== '') data.corr_id = body.corr_id;
    return ok(data);
  });

  // ---- property reads ----------------------------------------------------------------------

  app.post('/v1/commands/property-get', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const paths = textList(body.properties, 'properties');
    const source = oneOf(body.source, SOURCES, 'source', 'both');
    const now = state.now();
    const lookup = devices(account.id);
    const properties: Record<string, unknown> = {};
    const missing: string[] = [];
    for (const key of paths) {
      const { deviceId, path } = splitDevicePath(key, 'properties');
      const target = lookup(deviceId);
      // The answer is keyed by the full text the caller sent, device part included, so equal paths
      // on two devices stay apart. A path that isn't a property is listed in missing and doesn't
      // fail the request.
      if (isProperty(target.profile, path)) properties[key] = propertyEntry(target, path, source, now, false);
      else missing.push(key);
    }
    return ok({ properties, missing });
  });

  app.get<{ Params: { deviceId: string } }>('/v1/devices/:deviceId/property', async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, req.params.deviceId);
    const source = oneOf(queryText(req, 'source'), SOURCES, 'source', 'both');
    const include = queryList(req, 'include') ?? [];
    // Without cap_path the device's whole set of properties is returned, in which case missing
    // stays empty unless the capability list and isProperty disagree.
    const asked = queryList(req, 'cap_path') ?? capabilities(target.profile).filter((c) => c.kind === 'property').map((c) => c.path);
    const now = state.now();
    const properties: Record<string, unknown> = {};
    const missing: string[] = [];
    for (const path of asked) {
      if (isProperty(target.profile, path)) properties[path] = propertyEntry(target, path, source, now, include.includes('metadata'));
      else missing.push(path);
    }
    return ok({ device_id: target.device.id, properties, missing });
  });

  app.get<{ Params: { deviceId: string } }>('/v1/devices/:deviceId/capabilities', async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, req.params.deviceId);
    return ok({ device_id: target.device.id, type: target.device.type, items: capabilities(target.profile) });
  });

  // ---- telemetry by capability path ------------------------------------------------------------

  app.get<{ Params: { deviceId: string } }>('/v1/devices/:deviceId/telemetry/latest', async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, req.params.deviceId);
    const asked = queryList(req, 'cap_path') ?? capabilities(target.profile).map((c) => c.path);
    // The time up to which the device has readings, or null when it has none. Samples carry this
    // time, not the time of the request.
    const until = readingsUntil(target.device, state.now());
    const telemetry: Record<string, TelemetrySample> = {};
    for (const path of asked) {
      // Asks for the key on the object itself, so a path like "toString" isn't taken for a
      // capability through the prototype. Unknown paths are left out, and a device without
      // readings gets an empty map.
      if (until !== null && Object.prototype.hasOwnProperty.call(target.profile.keys, path)) telemetry[path] = { ts: until, value: valueAt(target, path, until) };
    }
    return ok({ device_id: target.device.id, telemetry });
  });

  app.get<{ Params: { deviceId: string } }>('/v1/devices/:deviceId/telemetry/history', async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, req.params.deviceId);
    const path = queryText(req, 'cap_path') ?? queryText(req, 'metric');
    if (path === undefined) throw new HttpError(400, 'cap_path or metric is required', { msg: true });
    // One path is the whole request here, so an unknown one is an error, unlike in the latest and
    // batch routes, which leave it out.
    if (!Object.prototype.hasOwnProperty.call(target.profile.keys, path)) throw new HttpError(400, `unknown capability ${path}`, { msg: true });
    const startText = queryText(req, 'start_time');
    const endText = queryText(req, 'end_time');
    const end = endText === undefined ? state.now() : instant(endText, 'end_time');
    // Minus infinity stands for "no readings": the smaller of it and end then lies before every
    // start, leaving an empty range.
    const until = readingsUntil(target.device, state.now()) ?? Number.NEGATIVE_INFINITY;
    // Counted back from end, not from now, so a request with only end_time gets the day leading up
    // to that time.
    const start = startText === undefined ? end - COMMAND_LIMITS.HISTORY_DEFAULT_RANGE_MS : instant(startText, 'start_time');
    if (start > end) throw new HttpError(400, 'start_time must not be after end_time', { msg: true });
    const limitText = queryText(req, 'limit');
    const limit = limitText === undefined ? COMMAND_LIMITS.HISTORY_LIMIT.DEFAULT : boundedInt(limitText, COMMAND_LIMITS.HISTORY_LIMIT, 'limit');
    const order = oneOf(queryText(req, 'order')?.toLowerCase(), ['asc', 'desc'] as const, 'order', 'asc');
    const stepMs = intervalMs(queryText(req, 'interval'));
    // Both ends of the range count, hence limit - 1. With an end of 10:00:30, one-minute steps and
    // a limit of 3, the last grid point is 10:00 and the cut is 9:58, which leaves 9:58, 9:59 and
    // 10:00. An asked start later than that is kept.
    const startCut = Math.max(start, lastGridPoint(end, stepMs) - stepMs * (limit - 1));
    // The newest `limit` points of the range, in the order asked for.
    const points = seriesOf(target.device, target.profile, path, { start: startCut, end: Math.min(end, until), stepMs, ascending: order === 'asc' });
    return ok({ device_id: target.device.id, cap_path: path, interval_ms: stepMs, count: points.length, points });
  });

  app.post('/v1/commands/telemetry', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const paths = textList(body.cap_paths, 'cap_paths');
    const mode = oneOf(body.mode, ['latest', 'history'] as const, 'mode', 'latest');
    // Applied to each path separately, not shared out over the batch.
    const limit = body.limit === undefined ? COMMAND_LIMITS.BATCH_LIMIT.DEFAULT : boundedInt(body.limit, COMMAND_LIMITS.BATCH_LIMIT, 'limit');
    const now = state.now();
    // The last hour holds at most 61 minute points, so the default limit of 100 doesn't shorten
    // it.
    let start = now - 3_600_000;
    let end = now;
    if (body.time_range !== undefined) {
      if (!isRecord(body.time_range)) throw new HttpError(400, 'time_range must be a record of start_time and end_time', { msg: true });
      if (body.time_range.end_time !== undefined) end = instant(body.time_range.end_time, 'time_range.end_time');
      if (body.time_range.start_time !== undefined) start = instant(body.time_range.start_time, 'time_range.start_time');
      if (start > end) throw new HttpError(400, 'time_range.start_time must not be after its end_time', { msg: true });
    }
    const lookup = devices(account.id);
    const results: Record<string, TelemetrySample[]> = {};
    for (const key of paths) {
      const { deviceId, path } = splitDevicePath(key, 'cap_paths');
      const target = lookup(deviceId);
      // An unknown path gets no key in results, while a known path on a device without readings
      // gets an empty list in latest mode, so a client can tell the two apart.
      if (!Object.prototype.hasOwnProperty.call(target.profile.keys, path)) continue;
      const until = readingsUntil(target.device, now);
      if (mode === 'latest') {
        results[key] = until === null ? [] : [{ ts: until, value: valueAt(target, path, until) }];
      } else {
        const stepMs = COMMAND_LIMITS.MIN_INTERVAL_MS;
        const last = Math.min(end, until ?? Number.NEGATIVE_INFINITY);
        // Counts back from the last reading in range. With no readings, last is minus infinity, so
        // from falls back to start and the range ends before it begins.
        const from = Math.max(start, lastGridPoint(last, stepMs) - stepMs * (limit - 1));
        results[key] = seriesOf(target.device, target.profile, path, { start: from, end: last, stepMs, ascending: true });
      }
    }
    return ok({ mode, results });
  });

  // Hands the same app and context on, so a single call to this register also brings in the
  // telemetry routes kept in their own module.
  registerTelemetry(app, ctx);
}
