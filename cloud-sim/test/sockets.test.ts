/*
 * Tests what a power strip's outlets may be used for and what is plugged into them. Writes go
 * through the associate route and are read back through the association list, always over HTTP
 * with an account's token. Each test starts from a reset and a new sign-in, because the seeded
 * names are compared exactly and a write from one test would break the next.
 */
import { seededDeviceId } from '../src/devices';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

let sim: CloudSim;
let token: string;

/**
 * Works out a seeded device's id from account and type, so a test can address another account's
 * device without being able to read it.
 */
const id = (type: string, account = 'u_demo') => seededDeviceId(account, type);
const get = (path: string, as = token) => call(sim, 'GET', path, undefined, { token: as });
const associate = (body: unknown, as = token) => call(sim, 'POST', '/v1/device/associate-socket', body, { token: as });
/**
 * Reduces each association to [socket, name, type] for short comparisons. It reads the demo
 * account's device with the current token.
 */
const names = async (type: string) =>
  ((await get(`/v1/device/${id(type)}/socket-associations`)).body.data.socket_associations as { socket_id: string; third_party_device: { name: string; type: string } }[]).map(
    (a) => [a.socket_id, a.third_party_device.name, a.third_party_device.type],
  );

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset');
  token = (await signIn(sim)).access_token;
});

describe('socket configuration', () => {
  // The order is part of the check. Only the ms6 offers heater and skimmer, and only the ps4
  // offers valve.
  test.each([
    ['ps4', ['light', 'pump', 'valve', 'fan', 'other']],
    ['ms6', ['light', 'heater', 'pump', 'skimmer', 'fan', 'other']],
  ])('%s recommends its own device types', async (type, types) => {
    const res = await get(`/v1/device/${id(type)}/socket-config`);
    expect(res.status).toBe(200);
    expect(res.body.data.recommended_device_types.map((o: { type: string }) => o.type)).toEqual(types);
    expect(res.body.data.recommended_device_types.every((o: { display_name: string }) => o.display_name.length > 0)).toBe(true);
  });

  test('a device that is not a strip is refused; another account\'s strip is forbidden', async () => {
    // The two refusals differ: the account's own device of the wrong kind gives 400, and a proper
    // strip owned by someone else gives 403.
    expect((await get(`/v1/device/${id('feeder')}/socket-config`)).status).toBe(400);
    expect((await get(`/v1/device/${id('ps4', 'u_other')}/socket-config`)).status).toBe(403);
    expect((await get(`/v1/device/${id('ps4', 'u_other')}/socket-associations`)).status).toBe(403);
  });
});

describe('socket associations', () => {
  test('one per outlet in outlet order, the seeded names first', async () => {
    // Outlets with nothing assigned are still listed, with empty texts, so the list has one entry
    // per outlet.
    expect(await names('ps4')).toEqual([
      ['relay_1_sw', 'Return Pump', 'pump'],
      ['relay_2_sw', 'Refugium Light', 'light'],
      ['relay_3_sw', '', ''],
      ['relay_4_sw', '', ''],
    ]);
    expect((await names('ms6')).map(([socket]) => socket)).toEqual(['relay_1_sw', 'relay_2_sw', 'relay_3_sw', 'relay_4_sw', 'relay_5_sw', 'relay_6_sw']);
  });

  test('a name write keeps the type, a type write keeps the name', async () => {
    const device_id = id('ps4');
    // Each write sends one field, and the other must survive. relay_1_sw starts as Return
    // Pump/pump, becomes Skimmer/pump, then Skimmer/fan. If a write replaced the whole entry, the
    // name would be lost at the second step.
    expect((await associate({ device_id, socket_id: 'relay_1_sw', third_party_device: { name: 'Skimmer' } })).body.code).toBe(200);
    expect((await associate({ device_id, socket_id: 'relay_1_sw', third_party_device: { type: 'fan' } })).body.code).toBe(200);
    // An empty name is a valid write, whereas a body with neither name nor type is refused with
    // 400 below.
    expect((await associate({ device_id, socket_id: 'relay_4_sw', third_party_device: { name: '' } })).body.code).toBe(200);
    const list = await names('ps4');
    expect(list[0]).toEqual(['relay_1_sw', 'Skimmer', 'fan']);
    expect(list[3]).toEqual(['relay_4_sw', '', '']);
    // Another account's strip is untouched.
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // Read with the other account's token, because the demo account would get 403 here.
    const theirs = await get(`/v1/device/${id('ps4', 'u_other')}/socket-associations`, other);
    expect(theirs.body.data.socket_associations[0].third_party_device.name).toBe('Return Pump');
  });

  // These ids are computed while the tests are collected, before the simulator starts, so id()
  // must not depend on it. relay_7_sw is the first number past the six outlets of the ms6.
  test.each([
    ['an unknown socket', { device_id: id('ms6'), socket_id: 'relay_7_sw', third_party_device: { name: 'x' } }, 400],
    ['a device that is not a strip', { device_id: id('feeder'), socket_id: 'relay_1_sw', third_party_device: { name: 'x' } }, 400],
    ['a name that is not a text', { device_id: id('ps4'), socket_id: 'relay_1_sw', third_party_device: { name: 5 } }, 400],
    ['no name and no type', { device_id: id('ps4'), socket_id: 'relay_1_sw', third_party_device: {} }, 400],
    ['another account\'s strip', { device_id: id('ps4', 'u_other'), socket_id: 'relay_1_sw', third_party_device: { name: 'x' } }, 403],
  ])('%s is refused with an envelope', async (_what, body, status) => {
    const res = await associate(body);
    expect(res.status).toBe(status);
    // The code in the body must repeat the HTTP status.
    expect(res.body.code).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });
});
