// Onboarding one device: the binding check by serial number, a claim token for a new device,
// the onboarding status the app polls, and (test and demo modes) the check-in that a device's
// firmware makes once it is on Wi-Fi with the token it was given.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { hasControlSurface, type SimContext } from '../context';
import { DEVICE_COLLECTION, DEVICE_PROFILES, newDevice, type DeviceRecord } from '../devices';
import { bodyRecord, errorEnvelope, HttpError, ok, requireAccount } from '../http';
import { catalogCodeOf } from './catalog';

export const ONBOARD_COLLECTION = 'onboard_sessions';
/** Devices on Wi-Fi without a claim token, waiting for a batch registration. */
export const RADIO_ONLINE_COLLECTION = 'batch_online';
const RADIO_OWNER = '__radio';

interface OnlineSighting {
  /** The serial number. */
  id: string;
  online_ms: number;
}

/** The claim token that test and demo builds send to a device that is already bound. */
export const BOUND_DEVICE_TEST_TOKEN = '3f6c2a9e-8b71-4d05-9e2a-6c1f0b7d4a58';

export const ONBOARD_LIMITS = {
  DEFAULT_TTL_MS: 10 * 60_000,
  MAX_TTL_MS: 24 * 3_600_000,
  MAX_SN_CHARS: 64,
} as const;

export type OnboardStatus = 'pending' | 'matched' | 'completed' | 'failed' | 'expired';

export interface OnboardSession {
  /** The claim token. */
  id: string;
  sn: string;
  tank_id: string | null;
  status: OnboardStatus;
  device_id: string | null;
  created_ms: number;
  ttl_ms: number;
}

const TANK_COLLECTION = 'tanks';

function profileForSerial(sn: string) {
  const code = catalogCodeOf(sn)?.toUpperCase();
  return DEVICE_PROFILES.find((p) => p.snCode === code || p.type.toUpperCase() === code);
}

function snOf(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, 'sn is required', { msg: true });
  if (value.length > ONBOARD_LIMITS.MAX_SN_CHARS) throw new HttpError(400, 'sn is too long', { msg: true });
  return value;
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const devices = ctx.state.collection<DeviceRecord>(DEVICE_COLLECTION);
  const sessions = ctx.state.collection<OnboardSession>(ONBOARD_COLLECTION);
  const online = ctx.state.collection<OnlineSighting>(RADIO_ONLINE_COLLECTION);
  let ttlMs: number = ONBOARD_LIMITS.DEFAULT_TTL_MS;

  const current = (session: OnboardSession): OnboardSession => {
    if ((session.status === 'pending' || session.status === 'matched') && ctx.state.now() - session.created_ms > session.ttl_ms && !session.device_id) {
      return { ...session, status: 'expired' };
    }
    return session;
  };

  // E30: is the device bound, and to whom. Another account's device is bound, without its record.
  app.get<{ Params: { sn: string } }>('/v1/devices/check-binding/:sn', async (req) => {
    const account = requireAccount(req);
    const held = devices.findWhere((d) => d.sn === req.params.sn);
    if (!held) throw new HttpError(404, 'Device not bound');
    if (held.owner !== account.id) return ok({ is_bound: true });
    const d = held.record;
    return ok({ is_bound: true, device: { id: d.id, name: d.name, status: d.status ?? 'online', firmware_version: d.firmware_version ?? '' } });
  });

  // E31: a claim token for the caller, for one serial number and optionally a tank.
  app.post('/v1/devices/onboard/start', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const sn = snOf(body.sn);
    let tankId: string | null = null;
    if (body.tank_id !== undefined && body.tank_id !== null && body.tank_id !== '') {
      if (typeof body.tank_id !== 'string') throw new HttpError(400, 'tank_id must be a text', { msg: true });
      const tank = ctx.state.forAccount(account.id).collection<{ id: string }>(TANK_COLLECTION).find(body.tank_id);
      if (tank.status !== 'ok') throw new HttpError(404, 'Tank not found', { msg: true });
      tankId = body.tank_id;
    }
    const held = devices.findWhere((d) => d.sn === sn);
    if (held && held.owner !== account.id) throw new HttpError(409, 'Device is already claimed by another account', { msg: true });
    const session: OnboardSession = {
      id: randomUUID(),
      sn,
      tank_id: tankId,
      status: 'pending',
      device_id: null,
      created_ms: ctx.state.now(),
      ttl_ms: ttlMs,
    };
    sessions.insert(account.id, session);
    return ok({ claim_token: session.id, expires_at: new Date(session.created_ms + session.ttl_ms).toISOString() });
  });

  // E32: the session's status; a token that is not the caller's is unknown.
  app.get<{ Params: { token: string } }>('/v1/devices/onboard/:token/status', async (req) => {
    const account = requireAccount(req);
    const found = sessions.find(account.id, req.params.token);
    if (found.status !== 'ok') throw new HttpError(404, 'Claim token not found');
    const session = current(found.record);
    if (session.status === 'matched') sessions.update(account.id, session.id, (s) => ({ ...s, status: 'completed' }));
    else if (session.status !== found.record.status) sessions.update(account.id, session.id, () => session);
    const data: Record<string, unknown> = { status: session.status };
    if (session.device_id) data.device_id = session.device_id;
    if (session.status === 'expired') data.reason = 'claim token expired';
    return ok(data);
  });

  // E36: a batch registration names a device by its advertised name; it is filed under the
  // caller and the tank once that device has checked in from Wi-Fi. Until then: envelope 404.
  app.post('/v1/device', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const sn = snOf(body.sn);
    const tankId = body.tankID;
    if (typeof tankId !== 'string' || tankId === '') throw new HttpError(400, 'tankID is required', { msg: true });
    const tank = ctx.state.forAccount(account.id).collection<{ id: string }>(TANK_COLLECTION).find(tankId);
    if (tank.status !== 'ok') throw new HttpError(400, 'Unknown tank', { msg: true });
    const held = devices.findWhere((d) => d.sn === sn);
    if (held && held.owner !== account.id) throw new HttpError(409, 'Device is already claimed by another account', { msg: true });
    if (!online.peek(sn)) return errorEnvelope(404, 'Device not online yet');
    // Its last contact is the check-in, not this request.
    const lastSeen = new Date(online.peek(sn)!.record.online_ms).toISOString();
    if (held) {
      devices.update(account.id, held.record.id, (d) => ({ ...d, status: 'online', tank_id: tankId, last_seen_at: lastSeen }));
      return ok({ device_id: held.record.id });
    }
    const profile = profileForSerial(sn);
    if (!profile) throw new HttpError(400, 'Unknown device type', { msg: true });
    const deviceId = `dev_${randomUUID().slice(0, 8)}`;
    const device = newDevice(profile, deviceId, { tankId, createdTime: ctx.state.nowIso() });
    devices.insert(account.id, { ...device, sn, status: 'online', last_seen_at: lastSeen });
    return ok({ device_id: deviceId });
  });

  if (!hasControlSurface(ctx.mode)) return;

  /** How long new claim tokens last; `null` restores the default. */
  app.post('/__control/onboarding', async (req) => {
    const { ttl_ms } = bodyRecord(req);
    if (ttl_ms === null) ttlMs = ONBOARD_LIMITS.DEFAULT_TTL_MS;
    else if (Number.isInteger(ttl_ms) && (ttl_ms as number) >= 0 && (ttl_ms as number) <= ONBOARD_LIMITS.MAX_TTL_MS) ttlMs = ttl_ms as number;
    else throw new HttpError(400, `ttl_ms must be a whole number from 0 to ${ONBOARD_LIMITS.MAX_TTL_MS}, or null`);
    return ok({ ttl_ms: ttlMs });
  });

  // What a device's firmware reports once it has joined Wi-Fi with the token it was given.
  app.post('/__control/device-online', async (req) => {
    const body = bodyRecord(req);
    const sn = snOf(body.sn);
    const token = body.claim_token;
    // A check-in is the device's contact with the cloud.
    const seen = ctx.state.nowIso();
    if (token === undefined || token === null) {
      // Given only Wi-Fi credentials: on the network, waiting for a batch registration.
      if (!online.peek(sn)) online.insert(RADIO_OWNER, { id: sn, online_ms: ctx.state.now() });
      return ok({ sn });
    }
    if (typeof token !== 'string' || token === '') throw new HttpError(400, 'claim_token must be a text');
    const held = devices.findWhere((d) => d.sn === sn);
    if (token === BOUND_DEVICE_TEST_TOKEN) {
      if (!held) throw new HttpError(404, 'Device not bound');
      devices.update(held.owner, held.record.id, (d) => ({ ...d, status: 'online', last_seen_at: seen }));
      return ok({ device_id: held.record.id });
    }
    const entry = sessions.peek(token);
    if (!entry || entry.record.sn !== sn) throw new HttpError(404, 'Claim token not found');
    const session = current(entry.record);
    if (session.status === 'expired' || session.status === 'failed') throw new HttpError(410, `Claim token ${session.status}`);
    if (held && held.owner !== entry.owner) throw new HttpError(409, 'Device is already claimed by another account');
    let deviceId: string;
    if (held) {
      deviceId = held.record.id;
      devices.update(entry.owner, deviceId, (d) => ({ ...d, status: 'online', last_seen_at: seen, tank_id: session.tank_id ?? d.tank_id }));
    } else {
      const profile = profileForSerial(sn);
      if (!profile) throw new HttpError(400, 'Unknown device type');
      deviceId = `dev_${randomUUID().slice(0, 8)}`;
      const device = newDevice(profile, deviceId, { tankId: session.tank_id, createdTime: ctx.state.nowIso() });
      devices.insert(entry.owner, { ...device, sn, status: 'online', last_seen_at: seen });
    }
    sessions.update(entry.owner, token, (s) => ({ ...s, status: 'matched', device_id: deviceId }));
    return ok({ device_id: deviceId });
  });
}
