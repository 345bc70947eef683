// Two-point pH calibration of the account's pH sensors: a point is submitted with the buffer's
// pH, the simulated probe settles over a few result polls, and the confirmation turns the two
// points into the slope and offset the sensor reports in `sensor_parameters`.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { deviceOf, type DeviceRecord, type OwnedDevice } from '../devices';
import { applyChanges, sampleContext } from '../devices/model';
import { bodyRecord, HttpError, ok, requireAccount } from '../http';
import { queryText } from './deviceQuery';

export const CALIBRATION_LIMITS = {
  /** Result polls a point takes to settle. */
  POLLS_TO_SETTLE: 3,
  /** Buffers closer than this give no usable slope. */
  MIN_BUFFER_GAP: 1,
  /** The electrode's slope in mV/pH; outside this the probe is worn or the buffers were wrong. */
  SLOPE_MV: { MIN: 50, MAX: 65 },
  /** An ideal electrode at 25 °C. */
  NERNST_MV: 59.16,
} as const;

interface SimPoint {
  point_number: number;
  reference_value: number;
  measured_value: number;
  status: 'measuring' | 'stable';
  polls: number;
  /** Where the reading settles. */
  target: number;
}

interface Session {
  id: string;
  points: SimPoint[];
  current: number;
}

// Sessions hang on the device record, so a reset that reseeds the devices drops them too.
const sessions = new WeakMap<DeviceRecord, Session>();

function round(value: number, places: number): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

function bad(message: string): HttpError {
  return new HttpError(400, message, { msg: true });
}

function checkTarget(body: Record<string, unknown>): void {
  if (body.entity_id !== 'as1') throw bad('entity_id must be "as1"');
  if (body.calibration_type !== 'ph') throw bad('calibration_type must be "ph"');
}

function phSensor(ctx: SimContext, accountId: string, deviceId: unknown): OwnedDevice {
  if (typeof deviceId !== 'string' || deviceId === '') throw bad('device_id is required');
  const target = deviceOf(ctx.state, accountId, deviceId);
  if (target.device.type !== 'as1') throw bad('the device has no pH sensor');
  return target;
}

/** The session a request names, or the device's own when it names none. */
function sessionFor(target: OwnedDevice, sessionId: unknown): Session {
  const session = sessions.get(target.device);
  if (!session) throw new HttpError(404, 'no calibration in progress', { msg: true });
  if (sessionId !== undefined && sessionId !== session.id) throw bad('session_id does not match the calibration in progress');
  return session;
}

/** The probe as configured now: what it reads in a buffer of pH `reference`. */
function probeReading(target: OwnedDevice, reference: number, now: number): number {
  const config = sampleContext(target.device, now).state('_as1_config') as { slope?: number; offset?: number } | undefined;
  const gain = (config?.slope ?? CALIBRATION_LIMITS.NERNST_MV) / CALIBRATION_LIMITS.NERNST_MV;
  // The stored offset is corrected already; an aged probe drifts a little past it.
  return 7 + (reference - 7) * gain + (config?.offset ?? 0) + 0.02;
}

function wire(point: SimPoint) {
  return { point_number: point.point_number, reference_value: point.reference_value, measured_value: point.measured_value, status: point.status };
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.post('/v1/device/submit-calibration-point', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const target = phSensor(ctx, account.id, body.device_id);
    checkTarget(body);
    const number = body.calibration_point_number;
    if (number !== 1 && number !== 2) throw bad('calibration_point_number must be 1 or 2');
    const reference = body.reference_value;
    if (typeof reference !== 'number' || !Number.isFinite(reference) || reference < 0 || reference > 14) throw bad('reference_value must be a pH from 0 to 14');
    if (body.session_id !== undefined && typeof body.session_id !== 'string') throw bad('session_id must be a text');

    let session: Session;
    if (number === 1 && body.session_id === undefined) {
      session = { id: `cal_${randomUUID()}`, points: [], current: 1 };
      sessions.set(target.device, session);
    } else {
      session = sessionFor(target, body.session_id);
      if (number === 2 && !session.points.some((p) => p.point_number === 1 && p.status === 'stable')) throw bad('point 1 is not calibrated yet');
    }
    const settled = probeReading(target, reference, state.now());
    const point: SimPoint = {
      point_number: number,
      reference_value: reference,
      // The reading starts off and creeps towards where it settles.
      measured_value: round(settled + 0.3, 3),
      status: 'measuring',
      polls: 0,
      target: round(settled, 3),
    };
    session.points = [...session.points.filter((p) => p.point_number !== number), point];
    session.current = number;
    return ok({ session_id: session.id, point_number: number, status: 'measuring' });
  });

  app.get('/v1/device/calibration-result', async (req) => {
    const account = requireAccount(req);
    const query = { device_id: queryText(req, 'device_id', { required: true }), entity_id: queryText(req, 'entity_id'), calibration_type: queryText(req, 'calibration_type') };
    const target = phSensor(ctx, account.id, query.device_id);
    checkTarget(query);
    const session = sessionFor(target, queryText(req, 'session_id'));
    const point = session.points.find((p) => p.point_number === session.current);
    if (point && point.status === 'measuring') {
      point.polls += 1;
      const left = CALIBRATION_LIMITS.POLLS_TO_SETTLE - point.polls;
      if (left <= 0) {
        point.measured_value = point.target;
        point.status = 'stable';
      } else point.measured_value = round(point.target + (0.3 * left) / CALIBRATION_LIMITS.POLLS_TO_SETTLE, 3);
    }
    const stable = point?.status === 'stable';
    return ok({
      calibration_points: session.points.map(wire),
      is_stable: stable,
      status: stable ? 'stable' : 'measuring',
      message: stable ? 'reading stable' : 'waiting for the reading to settle',
    });
  });

  app.post('/v1/device/confirm-calibration', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const target = phSensor(ctx, account.id, body.device_id);
    checkTarget(body);
    const session = sessionFor(target, body.session_id);
    const [p1, p2] = [1, 2].map((n) => session.points.find((p) => p.point_number === n && p.status === 'stable'));
    if (!p1 || !p2) throw bad('both points must be stable before confirming');
    if (Math.abs(p2.reference_value - p1.reference_value) < CALIBRATION_LIMITS.MIN_BUFFER_GAP) throw bad('the two buffers are too close together');
    const gain = (p2.measured_value - p1.measured_value) / (p2.reference_value - p1.reference_value);
    const slope = round(gain * CALIBRATION_LIMITS.NERNST_MV, 2);
    if (!(slope >= CALIBRATION_LIMITS.SLOPE_MV.MIN && slope <= CALIBRATION_LIMITS.SLOPE_MV.MAX)) throw bad(`slope ${slope} mV/pH is out of range`);
    // The reading at pH 7 on the corrected scale.
    const offset = round(p1.measured_value + (7 - p1.reference_value) * gain - 7, 3);
    const now = state.now();
    const config = { config_version: now, slope, offset };
    applyChanges(target.device, { _as1_config: config }, now);
    sessions.delete(target.device);
    return ok({ session_id: session.id, ...config });
  });
}
