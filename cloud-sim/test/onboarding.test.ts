/*
 * Follows a device from an unknown serial to a bound, online record. The app side asks for a claim
 * token and polls its status, while the device side is played by the device-online control call,
 * which matches the token. The tests share one server; data, token lifetime and sign-ins are
 * renewed before each test. The last group replaces the server's clock to show which events move a
 * device's last contact and which leave it alone.
 */
import { DEVICE_COLLECTION, type DeviceRecord } from '../src/devices';
import { BOUND_DEVICE_TEST_TOKEN } from '../src/routes/onboarding';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const REEF = 'tank-demo-reef';
const NEW_SN = 'TWGLW000101';

let sim: CloudSim;
let demo: string;
let other: string;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  // The lifetime is set back to null because the expiry test sets it to 0 on the shared server.
  await control(sim, 'onboarding', { ttl_ms: null });
  demo = (await signIn(sim)).access_token;
  other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
});

/**
 * Reads the records from the state, so a test can look into either account without a token.
 */
function devicesOf(owner: string): DeviceRecord[] {
  return sim.state.collection<DeviceRecord>(DEVICE_COLLECTION).list(owner);
}

const start = (token: string, body: object) => call(sim, 'POST', '/v1/devices/onboard/start', body, { token });
const status = (token: string, claim: string) => call(sim, 'GET', `/v1/devices/onboard/${claim}/status`, undefined, { token });

describe('binding check', () => {
  test('404 for a serial nobody holds; with the device for its owner, without it for others', async () => {
    expect((await call(sim, 'GET', `/v1/devices/check-binding/${NEW_SN}`, undefined, { token: demo })).status).toBe(404);
    // Relies on the demo scenario giving this account at least one device.
    const mine = devicesOf('u_demo')[0]!;
    const own = await call(sim, 'GET', `/v1/devices/check-binding/${encodeURIComponent(mine.sn)}`, undefined, { token: demo });
    expect(own.body.data).toMatchObject({ is_bound: true, device: { id: mine.id } });
    const theirs = await call(sim, 'GET', `/v1/devices/check-binding/${encodeURIComponent(mine.sn)}`, undefined, { token: other });
    // The exact comparison matters: another account learns that the serial is taken, but gets no
    // device details.
    expect(theirs.body.data).toEqual({ is_bound: true });
    expect((await call(sim, 'GET', `/v1/devices/check-binding/${NEW_SN}`)).status).toBe(401);
  });
});

describe('onboarding a new device', () => {
  test('a fresh token each time, pending until the device checks in, then matched and completed in its tank', async () => {
    const first = await start(demo, { sn: NEW_SN, tank_id: REEF });
    const second = await start(demo, { sn: NEW_SN, tank_id: REEF });
    expect(first.body.code).toBe(200);
    const claim: string = first.body.data.claim_token;
    expect(claim).toMatch(/^[0-9a-f-]{36}$/);
    // Starting again for the same serial gives a new token, and the first one stays usable: the
    // rest of the test runs on it.
    expect(second.body.data.claim_token).not.toBe(claim);

    expect((await status(demo, claim)).body.data).toEqual({ status: 'pending' });
    // Another account's claim answers 404 just like a token that never existed, so the answer does
    // not reveal it.
    expect((await status(other, claim)).status).toBe(404);
    expect((await status(demo, 'not-a-token')).status).toBe(404);

    const online = await control(sim, 'device-online', { sn: NEW_SN, claim_token: claim });
    const deviceId: string = online.body.data.device_id;
    expect((await status(demo, claim)).body.data).toEqual({ status: 'matched', device_id: deviceId });
    // Reading the status moves it on: the first read after the check-in says matched and the next
    // one completed, so the order of these two lines matters.
    expect((await status(demo, claim)).body.data).toEqual({ status: 'completed', device_id: deviceId });
    expect(devicesOf('u_demo').find((d) => d.id === deviceId)).toMatchObject({ sn: NEW_SN, tank_id: REEF, type: 'LIGHT_9CH_DIM_V2', status: 'online' });
    expect(devicesOf('u_other').some((d) => d.sn === NEW_SN)).toBe(false);
  });

  test('refuses another account\'s serial (409), a missing serial (400) and a tank that is not the caller\'s (404)', async () => {
    const mine = devicesOf('u_demo')[0]!;
    // No tank is sent here, so the conflict comes from the serial alone.
    expect((await start(other, { sn: mine.sn })).status).toBe(409);
    expect((await start(demo, {})).status).toBe(400);
    expect((await start(demo, { sn: NEW_SN, tank_id: 'tank-nobody' })).status).toBe(404);
  });

  test('a token that outlives its time is expired, and the device can no longer check in with it', async () => {
    await control(sim, 'onboarding', { ttl_ms: 0 });
    const claim: string = (await start(demo, { sn: NEW_SN })).body.data.claim_token;
    // A lifetime of 0 ms ends at the moment of issue; the short wait makes sure the clock has
    // moved past it.
    await new Promise((r) => setTimeout(r, 5));
    expect((await status(demo, claim)).body.data).toMatchObject({ status: 'expired' });
    expect((await control(sim, 'device-online', { sn: NEW_SN, claim_token: claim })).status).toBe(410);
  });

  test('the fixed token sets a bound device online again', async () => {
    const mine = devicesOf('u_demo')[0]!;
    // Puts the device offline directly in the state, so the online status checked below can only
    // come from the check-in.
    sim.state.collection<DeviceRecord>(DEVICE_COLLECTION).update('u_demo', mine.id, (d) => ({ ...d, status: 'offline' }));
    expect((await control(sim, 'device-online', { sn: mine.sn, claim_token: BOUND_DEVICE_TEST_TOKEN })).body.data).toEqual({ device_id: mine.id });
    expect(devicesOf('u_demo').find((d) => d.id === mine.id)?.status).toBe('online');
    // The fixed token works only for a serial that is already bound; a new one gives 404.
    expect((await control(sim, 'device-online', { sn: NEW_SN, claim_token: BOUND_DEVICE_TEST_TOKEN })).status).toBe(404);
  });
});

describe("a device's last contact", () => {
  // The clock belongs to the shared server, so it is released after each test, even a failed one.
  afterEach(() => sim.state.setNow(null));

  test('is its latest check-in; reading the record or its status leaves it there', async () => {
    let now = Date.parse('2026-03-03T09:00:00.000Z');
    // The server reads the variable through this function, so adding to now moves its time without
    // any waiting.
    sim.state.setNow(() => now);
    const lastSeen = async (id: string) => (await call(sim, 'GET', `/v1/devices/${id}`, undefined, { token: demo })).body.data.last_seen_at;

    const claim: string = (await start(demo, { sn: NEW_SN, tank_id: REEF })).body.data.claim_token;
    now += 5000;
    const deviceId: string = (await control(sim, 'device-online', { sn: NEW_SN, claim_token: claim })).body.data.device_id;
    now += 60_000;
    await status(demo, claim);
    // The check-in came 5 seconds after the start. The minute that passed since, and the status
    // call, must not show up here.
    expect(await lastSeen(deviceId)).toBe('2026-03-03T09:00:05.000Z');

    // Set up again with the fixed token: the record moves on only when the device checks in.
    sim.state.collection<DeviceRecord>(DEVICE_COLLECTION).update('u_demo', deviceId, (d) => ({ ...d, status: 'online' }));
    now += 60_000;
    expect(await lastSeen(deviceId)).toBe('2026-03-03T09:00:05.000Z');
    await control(sim, 'device-online', { sn: NEW_SN, claim_token: BOUND_DEVICE_TEST_TOKEN });
    // 5 seconds plus two steps of 60 give 09:02:05, the moment of this second check-in.
    expect(await lastSeen(deviceId)).toBe('2026-03-03T09:02:05.000Z');
  });

  test('of a batch device is its check-in from Wi-Fi, not the registration that follows', async () => {
    let now = Date.parse('2026-03-03T10:00:00.000Z');
    sim.state.setNow(() => now);
    // The device reports in before any account has registered it, and without a claim token.
    await control(sim, 'device-online', { sn: 'TW.ps4.000103' });
    now += 30_000;
    const registered = await call(sim, 'POST', '/v1/device', { sn: 'TW.ps4.000103', tankID: REEF }, { token: demo });
    const record = await call(sim, 'GET', `/v1/devices/${registered.body.data.device_id}`, undefined, { token: demo });
    // Registration came 30 seconds later, at 10:00:30, yet the record keeps the earlier check-in
    // time and is online at once.
    expect(record.body.data).toMatchObject({ status: 'online', last_seen_at: '2026-03-03T10:00:00.000Z' });
  });
});
