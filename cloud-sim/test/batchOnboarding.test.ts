/*
 * Follows a new tank and its device through setup: the tank is created, a serial number is brought
 * online through a control call, and the device is then registered with the id of that tank.
 * Registration answers "not yet" inside the envelope until the device is online, so the order of
 * these calls matters. Results are checked in the answers and also in the simulator's stored
 * device records.
 */
import { DEVICE_COLLECTION, type DeviceRecord } from '../src/devices';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const SN = 'TW.GLW.000102';

let sim: CloudSim;
let demo: string;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  demo = (await signIn(sim)).access_token;
});

/**
 * Reads the stored records straight from the running simulator, so a test can see who owns a
 * device and whether it was filed twice without relying on an endpoint.
 */
const devicesOf = (owner: string): DeviceRecord[] => sim.state.collection<DeviceRecord>(DEVICE_COLLECTION).list(owner);
const register = (token: string, body: object) => call(sim, 'POST', '/v1/device', body, { token });

/**
 * Fields in `body` override the valid defaults, so a caller names only what it wants to change.
 */
async function batchTank(body: object = {}) {
  const answer = await call(
    sim,
    'POST',
    '/v1/tanks',
    { name: 'Reef_0303XY', type: 'Reef', imageUrl: 'http://127.0.0.1/p.jpg', description: 'Batch created - Reef', length: 60, width: 45, height: 45, thickness: 0.8, ...body },
    { token: demo },
  );
  return answer;
}

describe('batch tank creation', () => {
  test('takes the type by name, keeps centimetres as millimetres, and "default" as the first type', async () => {
    const made = await batchTank();
    expect(made.body.code).toBe(200);
    const shown = await call(sim, 'GET', `/v1/tanks/${made.body.data.id}`, undefined, { token: demo });
    // Lengths go in as centimetres and come back as millimetres: 60 becomes 600, and the glass
    // thickness of 0.8 becomes 8.
    expect(shown.body.data).toMatchObject({ name: 'Reef_0303XY', type_name: 'Reef', image_url: 'http://127.0.0.1/p.jpg', length_mm: 600, width_mm: 450, height_mm: 450, thickness_mm: 8 });
    expect((await batchTank({ type: 'default', imageUrl: '' })).body.data).toMatchObject({ type_name: 'Reef', image_url: null });
  });

  // A dimension sent as text is refused, not converted, even when it reads as a number.
  test.each([
    ['an unknown type', { type: 'Pond' }],
    ['a text dimension', { length: '60' }],
    ['a script address', { imageUrl: 'javascript:alert(1)' }],
  ])('refuses %s', async (_why, body) => {
    expect((await batchTank(body)).status).toBe(400);
  });
});

describe('batch registration', () => {
  test('envelope 404 until the device is online, then files it under the caller and the tank', async () => {
    const tankId: string = (await batchTank()).body.data.id;
    const early = await register(demo, { sn: SN, tankID: tankId });
    // The HTTP status is 200 although the device is not there yet; the 404 sits in `body.code`, so
    // a client that polls has to look at the envelope.
    expect(early.status).toBe(200);
    expect(early.body.code).toBe(404);
    expect((await control(sim, 'device-online', { sn: SN })).status).toBe(200);
    const done = await register(demo, { sn: SN, tankID: tankId });
    expect(done.body.code).toBe(200);
    expect(devicesOf('u_demo').find((d) => d.sn === SN)).toMatchObject({ id: done.body.data.device_id, tank_id: tankId, status: 'online' });
    // Registered again: the same record, not a second one.
    await register(demo, { sn: SN, tankID: tankId });
    expect(devicesOf('u_demo').filter((d) => d.sn === SN)).toHaveLength(1);
  });

  test.each([
    ['an unknown tank', { sn: SN, tankID: 'tank-nope' }, 400],
    ['no tank', { sn: SN }, 400],
    ['no serial', { tankID: 'tank-demo-reef' }, 400],
  ])('refuses %s', async (_why, body, status) => {
    // With the device online, the refusal can only come from the body and not from the device
    // being unreachable.
    await control(sim, 'device-online', { sn: SN });
    expect((await register(demo, body)).status).toBe(status);
  });

  test('another account cannot take a device filed under someone else, nor file into their tank', async () => {
    const tankId: string = (await batchTank()).body.data.id;
    await control(sim, 'device-online', { sn: SN });
    await register(demo, { sn: SN, tankID: tankId });
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // The tank belongs to the demo account as well, and the answer is the same 400 that an unknown
    // tank gets.
    expect((await register(other, { sn: SN, tankID: tankId })).status).toBe(400);
    expect((await call(sim, 'POST', '/v1/device', { sn: SN, tankID: tankId })).status).toBe(401);
  });

  test('failure switches shape the answers the app polls', async () => {
    const tankId: string = (await batchTank()).body.data.id;
    await control(sim, 'device-online', { sn: SN });
    // An `envelope` failure replaces the body of the answer, whereas the `status` failure below
    // sets the HTTP status itself.
    await control(sim, 'fail', { method: 'POST', path: '/v1/device', kind: 'envelope', body: { code: 503, message: 'busy' } });
    expect((await register(demo, { sn: SN, tankID: tankId })).body).toMatchObject({ code: 503 });
    await control(sim, 'fail', { method: 'POST', path: '/v1/device', kind: 'status', status: 500 });
    expect((await register(demo, { sn: SN, tankID: tankId })).status).toBe(500);
    // Nothing switches the failure off in between: the 500 was used up by one request, and the
    // same registration now goes through.
    expect((await register(demo, { sn: SN, tankID: tankId })).body.code).toBe(200);
  });
});
