// The telemetry reads by keys that every device screen makes (latest values and time
// series), and the client-side attributes (the feeder's state).
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { attributeAt, deviceOf, lastReadingTs, readingsUntil, SAMPLE_TIMING, seriesOf, valueAt, type DeviceRecord, type TelemetrySample } from '../devices';
import { HttpError, ok, requireAccount } from '../http';
import { queryList, queryMillis, queryText } from './deviceQuery';

export const TIMESERIES_LIMITS = {
  /** Longer ranges are answered on a coarser grid so that no key exceeds this many points. */
  MAX_POINTS_PER_KEY: 50_000,
  /** Without orderBy the newest reading comes first. */
  DEFAULT_ORDER: 'DESC',
} as const;

/**
 * DEVICE is a literal path segment here; the device itself is picked by the deviceID query
 * parameter.
 */
const BASE = '/v1/telemetry/DEVICE/values';

/**
 * Picks the grid spacing as a whole multiple of STEP_MS. A range of 120,000 native steps gives
 * ceil(120,000 / 50,000) = 3, so points lie three steps apart, about 40,000 per key. Equal start
 * and end give 0, which the max raises to one step.
 */
function stepFor(start: number, end: number): number {
  const minutes = Math.ceil((end - start) / SAMPLE_TIMING.STEP_MS / TIMESERIES_LIMITS.MAX_POINTS_PER_KEY);
  return Math.max(1, minutes) * SAMPLE_TIMING.STEP_MS;
}

/**
 * Tells how a key is withheld: "missing" drops it from the answer, "empty" keeps it with no
 * samples, and undefined means it reports normally. The own-property test matters because keys
 * come from the query, and a name like "constructor" would otherwise be found on the prototype.
 */
function absentOf(device: DeviceRecord, key: string): 'missing' | 'empty' | undefined {
  const absent = device.sim.absent;
  return absent && Object.prototype.hasOwnProperty.call(absent, key) ? absent[key] : undefined;
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get(`${BASE}/timeseries/latest`, async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, queryText(req, 'deviceID', { required: true })!);
    const keys = queryList(req, 'keys', { required: true })!;
    // A device that is not online reported last when it was last in touch; one never seen, never.
    const until = readingsUntil(target.device, state.now());
    const result: Record<string, TelemetrySample[]> = {};
    for (const key of keys) {
      // Keys the profile does not define are skipped without an error, so the result can hold
      // fewer keys than were asked for.
      if (!Object.prototype.hasOwnProperty.call(target.profile.keys, key)) continue;
      const absent = absentOf(target.device, key);
      // With no last contact time every key is skipped, even an "empty" one, and the answer is an
      // empty object.
      if (absent === 'missing' || until === null) continue;
      const at = lastReadingTs(target.device, key, until);
      const spec = target.profile.keys[key]!;
      const value = valueAt(target, key, at);
      // latestForm takes precedence over wireForm, and with neither the raw value is sent. Only
      // wireForm also receives the timestamp.
      result[key] = absent === 'empty' ? [] : [{ ts: at, value: spec.latestForm ? spec.latestForm(value) : spec.wireForm ? spec.wireForm(value, at) : value }];
    }
    return ok({ result });
  });

  app.get(`${BASE}/timeseries`, async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, queryText(req, 'deviceID', { required: true })!);
    const keys = queryList(req, 'keys', { required: true })!;
    const start = queryMillis(req, 'startTs');
    const end = queryMillis(req, 'endTs');
    if (start > end) throw new HttpError(400, 'startTs must not be after endTs', { msg: true });
    const interval = queryText(req, 'interval');
    if (interval !== undefined && !/^\d+$/.test(interval)) throw new HttpError(400, 'interval must be milliseconds', { msg: true });
    const agg = queryText(req, 'agg') ?? 'NONE';
    // Readings are raw samples; aggregation is not simulated.
    if (agg !== 'NONE') throw new HttpError(400, 'agg must be NONE', { msg: true });
    const order = queryText(req, 'orderBy') ?? TIMESERIES_LIMITS.DEFAULT_ORDER;
    if (order !== 'ASC' && order !== 'DESC') throw new HttpError(400, 'orderBy must be ASC or DESC', { msg: true });
    // The step follows the requested range, not the clipped one below, so the spacing stays the
    // same however recently the device was in touch.
    const stepMs = stepFor(start, end);
    // No sample may be later than the device's last contact. A device never seen turns null into
    // negative infinity, which puts the end before any start.
    const last = Math.min(end, readingsUntil(target.device, state.now()) ?? Number.NEGATIVE_INFINITY);
    const result: Record<string, TelemetrySample[]> = {};
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(target.profile.keys, key)) continue;
      const absent = absentOf(target.device, key);
      if (absent === 'missing') continue;
      const form = target.profile.keys[key]!.wireForm;
      const samples = absent === 'empty' ? [] : seriesOf(target.device, target.profile, key, { start, end: last, stepMs, ascending: order === 'ASC' });
      result[key] = form ? samples.map((s) => ({ ts: s.ts, value: form(s.value, s.ts) })) : samples;
    }
    return ok({ result });
  });

  app.get(`${BASE}/attributes/CLIENT_SCOPE`, async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, queryText(req, 'deviceID', { required: true })!);
    const keys = queryList(req, 'keys', { required: true })!;
    const until = readingsUntil(target.device, state.now());
    const result: { key: string; value: unknown; lastUpdateTs: number }[] = [];
    for (const key of keys) {
      // A device never seen has no attributes, so the lookup is skipped and the list stays empty.
      const value = until === null ? undefined : attributeAt(target, key, until);
      // Only undefined is left out; a value of 0, false or null is still reported. Every attribute
      // in one answer carries the same time, the device's last contact.
      if (value !== undefined && until !== null) result.push({ key, value, lastUpdateTs: until });
    }
    return ok({ result });
  });
}
