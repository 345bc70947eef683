// The pH calibration endpoints: a session threaded through submit, poll and confirm, points
// that settle after a few polls, and the refusals of a confirmation that cannot be right.
import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../src/devices';
import { CALIBRATION_LIMITS } from '../src/routes/calibration';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

/**
 * Months count from 0 in `Date.UTC`, so the 9 is October.
 */
const NOW = Date.UTC(2025, 9, 6, 12, 0, 0);
/**
 * The id is derived from the account and the sensor's key, so the tests can address the seeded pH
 * sensor without looking it up first.
 */
const PH = seededDeviceId('u_demo', 'as1');

let sim: CloudSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The clock is pinned before the reset, so the reset already runs at NOW.
  sim.state.setNow(() => NOW);
  await control(sim, 'reset');
  token = (await signIn(sim)).access_token;
});
// The simulator outlives the single test, so the pinned clock has to be lifted again.
afterEach(() => sim.state.setNow(null));

/**
 * `extra` is spread last and can add a session id or replace a field such as `entity_id`. The
 * token is read when the call is made, which lets a test switch accounts by assigning `token`.
 */
const submit = (point: number, reference: unknown, extra: Record<string, unknown> = {}, device = PH) =>
  call(sim, 'POST', '/v1/device/submit-calibration-point', { device_id: device, entity_id: 'as1', calibration_point_number: point, reference_value: reference, calibration_type: 'ph', ...extra }, { token });
/**
 * Without a session the parameter is left out of the query entirely.
 */
const poll = (session?: string) =>
  call(sim, 'GET', `/v1/device/calibration-result?device_id=${PH}&entity_id=as1&calibration_type=ph${session ? `&session_id=${session}` : ''}`, undefined, { token });
const confirm = (session?: string) =>
  call(sim, 'POST', '/v1/device/confirm-calibration', { device_id: PH, entity_id: 'as1', calibration_type: 'ph', ...(session ? { session_id: session } : {}) }, { token });

/**
 * Settling is counted in polls and not in elapsed time, which is why this works with a clock that
 * stands still. It returns the last answer, the one in which the point should be stable.
 */
async function settle(session: string) {
  let last;
  for (let i = 0; i < CALIBRATION_LIMITS.POLLS_TO_SETTLE; i += 1) last = await poll(session);
  return last!;
}

/**
 * Leaves a session ready to confirm: the first submit opens it, and the second passes its id so
 * that both points land in the same session. Each point is settled before the next step. Nothing
 * is asserted here, so a caller may use values that confirmation will refuse, such as 7 and 7.5.
 */
async function calibrate(first: number, second: number): Promise<string> {
  const session = (await submit(1, first)).body.data.session_id as string;
  await settle(session);
  await submit(2, second, { session_id: session });
  await settle(session);
  return session;
}

/**
 * The telemetry value is itself a JSON text, hence the parse; the configuration in force is its
 * `as1_config` entry.
 */
async function calibrationConfig() {
  const res = await call(sim, 'GET', `/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${PH}&keys=sensor_parameters`, undefined, { token });
  return JSON.parse(res.body.data.result.sensor_parameters[0].value).as1_config as { config_version: number; slope: number; offset: number };
}

test('a point settles only after a few polls, and the second point keeps the first', async () => {
  const first = await submit(1, 7);
  expect(first.body.code).toBe(200);
  const session = first.body.data.session_id;
  expect(session).toEqual(expect.any(String));

  const early = await poll(session);
  expect(early.body.data).toMatchObject({ is_stable: false, calibration_points: [{ point_number: 1, reference_value: 7, status: 'measuring' }] });
  const settled = await settle(session);
  expect(settled.body.data.is_stable).toBe(true);
  const reading = settled.body.data.calibration_points[0].measured_value;
  // The reading only has to be near the buffer: 6.8 passes for a reference of 7, 6.6 does not.
  expect(Math.abs(reading - 7)).toBeLessThan(0.3);

  await submit(2, 4, { session_id: session });
  const second = await poll(session);
  // Adding a point makes the session unstable again, although point 1 had already settled.
  expect(second.body.data.is_stable).toBe(false);
  expect(second.body.data.calibration_points.map((p: { point_number: number }) => p.point_number)).toEqual([1, 2]);
  expect((await settle(session)).body.data.is_stable).toBe(true);
});

test('confirming writes a new calibration that the sensor reports from then on', async () => {
  const before = await calibrationConfig();
  // The version of a calibration is the clock time at which it is written, so the clock moves on a
  // minute to make the new version differ from the old one.
  sim.state.setNow(() => NOW + 60_000);
  const session = await calibrate(7, 4);
  const res = await confirm(session);
  expect(res.body.code).toBe(200);
  const after = await calibrationConfig();
  expect(after.config_version).toBe(NOW + 60_000);
  expect(after.config_version).not.toBe(before.config_version);
  expect(after.slope).toBeGreaterThanOrEqual(CALIBRATION_LIMITS.SLOPE_MV.MIN);
  expect(after.slope).toBeLessThanOrEqual(CALIBRATION_LIMITS.SLOPE_MV.MAX);
  expect(res.body.data).toMatchObject(after);
  // The session is spent.
  expect((await poll(session)).body.code).toBe(404);
});

// The rows hold functions because the table is built at load time, before there is a simulator or
// a token; each one runs only inside its test.
test.each([
  ['buffers too close together', async () => confirm(await calibrate(7, 7.5)), /too close/],
  ['point 2 never settled', async () => {
    // Point 1 is settled in full and point 2 is never polled, so only the second point can hold
    // the confirmation back.
    const session = (await submit(1, 7)).body.data.session_id;
    await settle(session);
    await submit(2, 4, { session_id: session });
    return confirm(session);
  }, /both points/],
  ['no calibration started', async () => confirm(), /no calibration/],
  ['a session of another calibration', async () => {
    // A complete calibration is waiting, so the foreign session id is the only thing wrong.
    await calibrate(7, 4);
    return confirm('cal_other');
  }, /session_id/],
])('confirm refuses: %s, and the old calibration stays', async (_name, run, message) => {
  const before = await calibrationConfig();
  const res = await run();
  expect(res.body.code).not.toBe(200);
  expect(res.body.message).toMatch(message);
  expect(await calibrationConfig()).toEqual(before);
});

test('a slope out of range is refused', async () => {
  // A probe that barely answers: its stored gain is far below a working electrode's.
  const device = sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(PH);
  // `find` answers with a status, and the check narrows the type so that `record` can be used
  // below.
  if (device.status !== 'ok') throw new Error('no pH sensor');
  // Overwrites the sensor's stored calibration in place with a slope of 30. The buffers 7 and 4
  // are the same as in the successful test, so the refusal comes from this gain.
  device.record.sim.changes._as1_config = [{ ts: 0, value: { config_version: 1, slope: 30, offset: 0 } }];
  const res = await confirm(await calibrate(7, 4));
  expect(res.body.code).toBe(400);
  expect(res.body.message).toMatch(/slope/);
});

// The limits are probed just outside the pH range of 0 to 14, and the text row shows that '7' is
// not taken for the number 7.
test.each([
  ['a pH above 14', () => submit(1, 14.01)],
  ['a pH below 0', () => submit(1, -0.1)],
  ['a pH as text', () => submit(1, '7')],
  ['point 3', () => submit(3, 7)],
  ['point 2 before point 1', () => submit(2, 4)],
  ['another entity', () => submit(1, 7, { entity_id: 'as2' })],
  ['a device without a pH sensor', () => submit(1, 7, {}, seededDeviceId('u_demo', 'wp1'))],
])('submit refuses %s', async (_name, run) => {
  const res = await run();
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.body.code).not.toBe(200);
});

test('the calibration of another account is out of reach', async () => {
  // Assigning the shared token makes `submit` act as the other account while the device is still
  // the demo account's; the next sign-in before a test puts it back.
  token = (await signIn(sim, OTHER_ACCOUNT)).access_token;
  const res = await submit(1, 7);
  expect(res.status).toBe(403);
});
