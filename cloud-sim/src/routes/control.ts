/*
 * Registers HTTP switches that steer the running simulation from outside: they reseed it, inject
 * faults, let held requests go, change the token lifetime, push realtime messages and alter how a
 * device behaves. The handlers keep no state of their own; they check the request and then act on
 * the shared context, so a change shows up in whatever else uses that context. Accounts can be
 * named by id or by e-mail, and the id is tried first. Input that fails a check is answered with a
 * 400, and a device that is not found with a 404.
 */
import type { FastifyInstance } from 'fastify';

import { hasControlSurface, SimMode, type SimContext } from '../context';
import { DEVICE_COLLECTION, isOnline, withLastContact, type DeviceRecord } from '../devices';
import { parseFaultSpec } from '../faults';
import { bodyRecord, HttpError, ok } from '../http';
import { DEFAULT_SCENARIO, isScenario, SCENARIOS, seedScenario } from '../scenarios';

/**
 * The statuses the device-status switch accepts; the list is also joined into its error message.
 */
const DEVICE_STATUSES = ['online', 'offline', 'fault', 'provisioning'];

/**
 * The routes below spell this prefix out themselves, so changing the constant alone does not move
 * them.
 */
export const CONTROL_PREFIX = '/__control/';

/**
 * The upper bound is 31,536,000 seconds and is itself still accepted.
 */
export const CONTROL_LIMITS = {
  MAX_TOKEN_TTL_SECONDS: 365 * 24 * 60 * 60,
} as const;

/** The switches tests (and the demo) use; mounted only in test and demo modes. */
export function register(app: FastifyInstance, ctx: SimContext): void {
  // Leaving here means no control route is registered at all, rather than each handler having to
  // refuse.
  if (!hasControlSurface(ctx.mode)) return;

  app.post('/__control/reset', async (req) => {
    const body = bodyRecord(req);
    // The request's scenario wins, then the one in the context, then the default; a null in the
    // body counts as not given.
    const scenario = body.scenario ?? ctx.scenario ?? DEFAULT_SCENARIO;
    if (typeof scenario !== 'string' || !isScenario(scenario)) {
      throw new HttpError(400, `unknown scenario; known: ${Object.keys(SCENARIOS).join(', ')}`);
    }
    // Seeding is awaited before the sockets close, so a client that reconnects as soon as it is
    // cut off meets the new state.
    await seedScenario(ctx.state, scenario);
    // Every session went with the reset, so do the sockets that rode on them.
    ctx.realtime.closeAll(4000, 'reset');
    return ok({ scenario });
  });

  app.post('/__control/fail', async (req) => {
    // The parser returns a text instead of a spec when the body is not usable, and that text
    // becomes the error message.
    const spec = parseFaultSpec(req.body);
    if (typeof spec === 'string') throw new HttpError(400, spec);
    return ok(ctx.faults.add(spec));
  });

  app.get('/__control/faults', async () => ok(ctx.faults.list()));

  // Lets the requests a `hold` switch stopped go on: those of one switch by its id, or all.
  app.post('/__control/release', async (req) => {
    const { id } = bodyRecord(req);
    // Leaving the id out is allowed, but an explicit null is not an integer and gets the 400.
    if (id !== undefined && !Number.isInteger(id)) throw new HttpError(400, 'id must be the id of a switch');
    return ok({ released: ctx.timers.release(id as number | undefined) });
  });

  // Drops the faults, the request log and the token lifetime override, but does not touch the
  // seeded accounts and devices in the state.
  app.post('/__control/clear', async () => {
    ctx.faults.clear();
    // A request still held would wait for a release that is no longer coming.
    ctx.timers.release();
    ctx.requests.clear();
    ctx.setAccessTtlOverride(null);
    return ok(null);
  });

  app.get<{ Querystring: { path?: string; method?: string } }>('/__control/requests', async (req) => {
    const { path, method } = req.query;
    return ok(ctx.requests.list({ path, method }));
  });

  app.post('/__control/token-ttl', async (req) => {
    const { seconds } = bodyRecord(req);
    // Null lifts the override, whereas a body without the field falls through to the 400.
    if (seconds === null) ctx.setAccessTtlOverride(null);
    else if (Number.isInteger(seconds) && (seconds as number) > 0 && (seconds as number) <= CONTROL_LIMITS.MAX_TOKEN_TTL_SECONDS) {
      ctx.setAccessTtlOverride(seconds as number);
    } else throw new HttpError(400, 'seconds must be a whole number of seconds > 0, or null');
    // Answers with the lifetime now in force, so after a null the caller sees the resulting number
    // and not null.
    return ok({ seconds: ctx.accessTtlSeconds() });
  });

  app.post('/__control/push', async (req) => {
    const body = bodyRecord(req);
    // Stays undefined when the body names no account, and the push is then not narrowed to one.
    let accountId: string | undefined;
    if (body.account !== undefined) {
      if (typeof body.account !== 'string') throw new HttpError(400, 'account must be an account id or e-mail');
      accountId = ctx.state.getAccount(body.account)?.id ?? ctx.state.findAccountByEmail(body.account)?.id;
      if (!accountId) throw new HttpError(404, 'no such account');
    }
    // A raw text goes out as given, without the content type check or the envelope built below, so
    // even malformed messages can be sent.
    if (typeof body.raw === 'string') return ok({ delivered: ctx.realtime.push(body.raw, { accountId }) });
    if (typeof body.content_type !== 'string' || body.content_type === '') throw new HttpError(400, 'content_type is required');
    // Without a numeric timestamp the simulation's own clock is used, which keeps the message in
    // step with the rest of the state.
    const timestamp = typeof body.timestamp === 'number' ? body.timestamp : ctx.state.now();
    const delivered = ctx.realtime.push({ content_type: body.content_type, payload: body.payload ?? null, timestamp }, { accountId });
    return ok({ delivered });
  });

  app.get('/__control/realtime', async () => ok(ctx.realtime.list()));

  // A key of a device that reports nothing (`absent`), or that was silent for a while (`outages`).
  app.post('/__control/telemetry', async (req) => {
    const body = bodyRecord(req);
    // An account that is missing, not a text or unknown ends up undefined here, so all three get
    // the same 400.
    const accountId = typeof body.account === 'string' ? (ctx.state.getAccount(body.account)?.id ?? ctx.state.findAccountByEmail(body.account)?.id) : undefined;
    if (!accountId) throw new HttpError(400, 'account must be an account id or e-mail');
    if (typeof body.device !== 'string' || typeof body.key !== 'string') throw new HttpError(400, 'device and key are required');
    const found = ctx.state.forAccount(accountId).collection<DeviceRecord>(DEVICE_COLLECTION).find(body.device);
    if (found.status !== 'ok') throw new HttpError(404, 'no such device');
    const sim = found.record.sim;
    const key = body.key;
    if (body.absent !== undefined) {
      if (body.absent !== null && body.absent !== 'missing' && body.absent !== 'empty') throw new HttpError(400, 'absent must be "missing", "empty" or null');
      // The change is made on a copy that then replaces the map, so the previous map object stays
      // as it was.
      const absent = { ...sim.absent };
      if (body.absent === null) delete absent[key];
      else absent[key] = body.absent;
      sim.absent = absent;
    }
    if (body.outages !== undefined) {
      const spans = Array.isArray(body.outages) ? body.outages : null;
      // Number.isFinite refuses numeric texts as well, and a span of equal start and end is not
      // valid. An empty list passes, which is how the outages of a key are removed.
      const valid = spans?.every((s) => typeof s === 'object' && s !== null && Number.isFinite(s.start) && Number.isFinite(s.end) && s.start < s.end);
      if (!spans || !valid) throw new HttpError(400, 'outages must be a list of {start, end} with start < end');
      // The new list replaces the earlier spans of this key instead of adding to them; other keys
      // keep theirs.
      sim.outages = { ...sim.outages, [key]: spans.map((s) => ({ start: Number(s.start), end: Number(s.end) })) };
    }
    return ok({ absent: sim.absent ?? {}, outages: sim.outages ?? {} });
  });

  // The seeded devices each sit in one state; this puts one in another (the demo account's by default).
  app.post('/__control/device-status', async (req) => {
    const body = bodyRecord(req);
    const account = body.account ?? 'u_demo';
    if (typeof account !== 'string') throw new HttpError(400, 'account must be an account id or e-mail');
    const accountId = ctx.state.getAccount(account)?.id ?? ctx.state.findAccountByEmail(account)?.id;
    if (!accountId) throw new HttpError(404, 'no such account');
    if (typeof body.device !== 'string') throw new HttpError(400, 'device must be a device id');
    const status = body.status;
    if (typeof status !== 'string' || !DEVICE_STATUSES.includes(status)) {
      throw new HttpError(400, `status must be one of ${DEVICE_STATUSES.join(', ')}`);
    }
    // A device that leaves "online" goes silent now; one that comes back reports again.
    const now = ctx.state.now();
    // The time of last contact is stamped only on the step out of "online", judged by the record
    // before the change. Going from online to offline sets it to now, while going on from offline
    // to fault keeps the earlier time.
    const found = ctx.state
      .forAccount(accountId)
      .collection<DeviceRecord>(DEVICE_COLLECTION)
      .update(body.device, (d) => withLastContact({ ...d, status, ...(isOnline(d) && status !== 'online' ? { last_seen_at: new Date(now).toISOString() } : {}) }, now));
    if (found.status !== 'ok') throw new HttpError(404, 'no such device');
    return ok({ id: body.device, status });
  });

  // The codes themselves only ever leave the server in test mode.
  if (ctx.mode === SimMode.TEST) {
    app.get('/__control/codes', async () => {
      const latest = ctx.state.latestCodes();
      const out: Record<string, { code: string; purpose: string; expires_at: string }> = {};
      for (const [contact, record] of Object.entries(latest)) {
        // The stored expiry is an instant in milliseconds and is sent as ISO 8601 text.
        out[contact] = { code: record.code, purpose: record.purpose, expires_at: new Date(record.expiresAt).toISOString() };
      }
      return ok(out);
    });
  }
}
