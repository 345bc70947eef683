/*
 * Tests the tank routes: paging, create, update and delete, and the roles through which a tank's
 * devices are read and controlled. Requests go over HTTP, but the simulator runs in the same
 * process, so tests can also set its clock and look at stored device records directly. The outer
 * setup starts from an empty scenario with both accounts signed in, and the roles block then
 * switches to the demo scenario.
 */
import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../src/devices';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { TANK_TYPES } from '../src/routes/tanks';
import { call, control, signIn, startTestSim } from './helpers';

const REEF = 'tank-demo-reef';
const OTHER_TANK = 'tank-other-pico';
const LIGHT = 'actuator.light.main';

let sim: CloudSim;
let token: string;
let otherToken: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Starting without tanks lets the list tests compare exact names and totals.
  await control(sim, 'reset', { scenario: 'empty' });
  token = (await signIn(sim)).access_token;
  otherToken = (await signIn(sim, OTHER_ACCOUNT)).access_token;
});

/** The body the tank form sends. */
const body = (extra: Record<string, unknown> = {}) => ({
  name: ' Shelf tank ',
  type_id: 'tt-reef',
  image_url: null,
  description: '',
  length_mm: 300,
  width_mm: 200,
  height_mm: 250,
  thickness_mm: 5,
  volume_l: 13.224,
  location_desc: '客厅',
  ...extra,
});

/**
 * Checks the status itself, so callers can use the returned tank right away. Creating a tank
 * answers 200, not 201.
 */
async function create(extra: Record<string, unknown> = {}, as = token) {
  const res = await call(sim, 'POST', '/v1/tanks', body(extra), { token: as });
  expect(res.status).toBe(200);
  return res.body.data as Record<string, any>;
}

const get = (path: string, as = token) => call(sim, 'GET', path, undefined, { token: as });

/**
 * Reads the record from the simulator's state, not over HTTP, to show what a write really did to
 * the device. Call it again after each write instead of keeping the result. It throws when the
 * seeded light is missing, so a setup problem is not mistaken for a failed check.
 */
function lightOf(account = 'u_demo'): DeviceRecord {
  const found = sim.state.forAccount(account).collection<DeviceRecord>(DEVICE_COLLECTION).find(seededDeviceId(account, 'LIGHT_9CH_DIM_V2'));
  if (found.status !== 'ok') throw new Error('no seeded light');
  return found.record;
}

/**
 * The last entry in a key's list is the newest. The key must already have an entry, otherwise this
 * throws.
 */
const latest = (device: DeviceRecord, key: string) => device.sim.changes[key]!.at(-1)!.value;

describe('tank list', () => {
  test('pages of 10, newest first, no tank on two pages', async () => {
    for (let i = 0; i < 13; i += 1) {
      // Puts each tank on its own day, T0 on 1 January 2025 up to T12 on 13 January, so "newest
      // first" does not depend on how fast the requests run.
      sim.state.setNow(() => Date.UTC(2025, 0, 1 + i));
      await create({ name: `T${i}` });
    }
    sim.state.setNow(null);
    // Pages count from 0. With 13 tanks in pages of 10, page 0 holds T12 to T3, page 1 holds T2 to
    // T0, and page 2 is an empty list, not an error. total_pages is 13 / 10 rounded up, so 2.
    const pages = await Promise.all([0, 1, 2].map((page) => get(`/v1/tanks?page=${page}&pageSize=10`)));
    const names = pages.map((p) => (p.body.data.items as { name: string }[]).map((t) => t.name));
    expect(names[0]).toEqual(['T12', 'T11', 'T10', 'T9', 'T8', 'T7', 'T6', 'T5', 'T4', 'T3']);
    expect(names[1]).toEqual(['T2', 'T1', 'T0']);
    expect(names[2]).toEqual([]);
    expect(pages[0]!.body.data).toMatchObject({ total: 13, total_pages: 2, page: 0, pageSize: 10 });
    // A lookup by name asks for one big page with page_size.
    const all = await get('/v1/tanks?page_size=1000');
    expect((all.body.data.items as unknown[]).length).toBe(13);
  });

  // Marks the limits: a page starts at 0 and a size at 1, and 1001 is refused while 1000 passes in
  // the test above. Both spellings of the size are checked.
  test.each([['page=-1'], ['page=x'], ['pageSize=0'], ['pageSize=1001'], ['page_size=0']])('refuses %s', async (query) => {
    const res = await get(`/v1/tanks?${query}`);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(400);
  });

  test('one account never lists or reads the other one\'s tanks', async () => {
    const mine = await create();
    expect((await get('/v1/tanks', otherToken)).body.data.items).toEqual([]);
    for (const path of [`/v1/tanks/${mine.id}`, `/v1/tanks/${mine.id}/roles`]) {
      // An existing tank of another account gives 403, while an id that no tank has gives 404
      // below.
      expect((await get(path, otherToken)).status).toBe(403);
    }
    expect((await get('/v1/tanks/no-such-tank')).status).toBe(404);
    expect((await get('/v1/tanks')).status).toBe(200);
    expect((await call(sim, 'GET', '/v1/tanks')).status).toBe(401);
  });
});

describe('types, create, update, delete', () => {
  test('types carry id, name and group', async () => {
    const res = await get('/v1/tanks/types');
    expect(res.body.data.items).toEqual(TANK_TYPES);
  });

  test('a created tank reads back as written, with its type name', async () => {
    const tank = await create({ image_url: 'http://127.0.0.1:1/uploads/abc', description: 'Nano' });
    expect(tank).toMatchObject({
      name: ' Shelf tank ',
      type_id: 'tt-reef',
      type_name: 'Reef',
      image_url: 'http://127.0.0.1:1/uploads/abc',
      description: 'Nano',
      length_mm: 300,
      thickness_mm: 5,
      volume_l: 13.224,
    });
    // Compares the whole record, so create must answer with exactly what a later read returns.
    expect((await get(`/v1/tanks/${tank.id}`)).body.data).toEqual(tank);
  });

  // Each row changes one field of the valid form. A name of spaces alone is blank, though spaces
  // around a real name are kept as written.
  test.each([
    ['a blank name', { name: '   ' }],
    ['an unknown type', { type_id: 'tt-none' }],
    ['a negative length', { length_mm: -1 }],
    ['a dimension as text', { width_mm: '200' }],
    ['a script address as image', { image_url: 'javascript:alert(1)' }],
  ])('refuses %s with a message', async (_name, extra) => {
    const res = await call(sim, 'POST', '/v1/tanks', body(extra), { token });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 400, message: expect.any(String) });
  });

  test('update replaces the fields and keeps the creation time; ids are checked', async () => {
    const tank = await create();
    // Update takes the tank's id from the body, not from the path. That is why a body without an
    // id is a 400 below, apart from the 403 for another owner and the 404 for an unknown id.
    const res = await call(sim, 'PUT', '/v1/tanks', body({ id: tank.id, name: 'Renamed', type_id: 'tt-planted' }), { token });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ id: tank.id, name: 'Renamed', type_name: 'Freshwater planted', created_time: tank.created_time });
    expect((await call(sim, 'PUT', '/v1/tanks', body({ id: tank.id }), { token: otherToken })).status).toBe(403);
    expect((await call(sim, 'PUT', '/v1/tanks', body({ id: 'nope' }), { token })).status).toBe(404);
    expect((await call(sim, 'PUT', '/v1/tanks', body(), { token })).status).toBe(400);
  });

  test('delete answers an envelope, or an empty 204 when switched so; the tank is gone either way', async () => {
    const first = await create();
    const second = await create();
    const res = await call(sim, 'DELETE', `/v1/tanks/${first.id}`, undefined, { token });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    expect((await get(`/v1/tanks/${first.id}`)).status).toBe(404);

    // The switch is set for one account, through the control route. From here on a successful
    // delete by the demo account answers 204.
    await control(sim, 'tanks', { account: 'demo@tidewyn.test', deleteStatus: 204 });
    // The refused delete must leave the tank in place, or the owner's delete on the next line
    // would not succeed.
    expect((await call(sim, 'DELETE', `/v1/tanks/${second.id}`, undefined, { token: otherToken })).status).toBe(403);
    const empty = await call(sim, 'DELETE', `/v1/tanks/${second.id}`, undefined, { token });
    expect(empty.status).toBe(204);
    expect(empty.body).toBe('');
    expect((await get('/v1/tanks')).body.data.items).toEqual([]);
  });
});

describe('roles and role properties', () => {
  // Runs after the outer beforeEach, so the demo scenario replaces the empty one and token is
  // renewed to match. otherToken still dates from before this reset and is not used in this block.
  beforeEach(async () => {
    await control(sim, 'reset', { scenario: 'demo' });
    token = (await signIn(sim)).access_token;
  });

  test('the demo tank lists its bound roles; a tank without devices lists none', async () => {
    const res = await get(`/v1/tanks/${REEF}/roles`);
    const roles = res.body.data.roles as Record<string, any>[];
    expect(roles.map((r) => r.role_key)).toEqual([LIGHT, 'temp_sensor', 'humidity_sensor', 'ph_sensor']);
    expect(roles[0]).toMatchObject({
      tank_id: REEF,
      total_devices: 1,
      device_types: [{ type: 'LIGHT_9CH_DIM_V2', count: 1 }],
      props: { display_name: 'Main Light', icon: 'lightbulb' },
    });
    // A tank without devices is still a tank, so the answer is an empty list, not a 404.
    expect((await get('/v1/tanks/tank-demo-planted/roles')).body.data.roles).toEqual([]);
  });

  test('asked with a role key, the answer lists that role\'s bindings under items', async () => {
    // The same address answers in two shapes: grouped roles under "roles" without a key, single
    // bindings under "items" with one. A key that nothing is bound to gives an empty list here,
    // while the properties route answers 404 for a role the tank lacks.
    const res = await get(`/v1/tanks/${REEF}/roles?role_key=${LIGHT}`);
    expect(res.body.data.items).toEqual([
      expect.objectContaining({ device_id: seededDeviceId('u_demo', 'LIGHT_9CH_DIM_V2'), device_name: 'Orb Light', is_primary: true }),
    ]);
    expect((await get(`/v1/tanks/${REEF}/roles?role_key=actuator.pump.main`)).body.data.items).toEqual([]);
  });

  test('reported values: the light from its device, the sensors from theirs', async () => {
    const light = await get(`/v1/tanks/${REEF}/roles/${LIGHT}/properties`);
    expect(light.body.data).toMatchObject({ role_key: LIGHT, reported: { switch: true, brightness: 80 } });
    const temp = await get(`/v1/tanks/${REEF}/roles/temp_sensor/properties`);
    // Only the kind of value is checked for the temperature, so the test does not depend on a
    // particular reading.
    expect(temp.body.data.reported.temperature).toEqual(expect.any(Number));
    const ph = await get(`/v1/tanks/${REEF}/roles/ph_sensor/properties`);
    expect(ph.body.data.reported.ph).toBeGreaterThan(7);
    expect((await get(`/v1/tanks/${REEF}/roles/tds_sensor/properties`)).status).toBe(404);
  });

  test('switch and brightness writes change the bound light and read back', async () => {
    const write = (properties: Record<string, unknown>) =>
      call(sim, 'POST', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties, async: false, timeoutSec: 30 }, { token });
    expect((await write({ switch: false })).body.code).toBe(200);
    // One switch value for the role becomes nine on the device, one per channel. Reading the role
    // turns them back into a single false.
    expect(latest(lightOf(), 'lights.switch')).toEqual(Array.from({ length: 9 }, () => false));
    expect((await write({ brightness: 68 })).body.code).toBe(200);
    expect(latest(lightOf(), 'lights.master_brightness_pct')).toBe(68);
    const read = await get(`/v1/tanks/${REEF}/roles/${LIGHT}/properties`);
    // Brightness was written while the light was off, and neither value may disturb the other: the
    // switch stays false and the brightness is 68.
    expect(read.body.data.reported).toMatchObject({ switch: false, brightness: 68 });
  });

  // 67.6 lies within the range but is not whole, and 101 is the first whole number above it. The
  // last two rows use a valid write, so their 404 and 403 come from the role and the tank.
  test.each([
    ['a brightness that is not whole', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { brightness: 67.6 } }, 400],
    ['a brightness above 100', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { brightness: 101 } }, 400],
    ['a switch given as text', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { switch: 'on' } }, 400],
    ['an unknown property', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { colour: 1 } }, 400],
    ['a time-out of 0', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { switch: true }, timeoutSec: 0 }, 400],
    ['a write to a sensor role', `/v1/tanks/${REEF}/roles/temp_sensor/properties`, { properties: { switch: true } }, 400],
    ['a role the tank lacks', `/v1/tanks/${REEF}/roles/actuator.light.moonlight/properties`, { properties: { switch: true } }, 404],
    ["another account's tank", `/v1/tanks/${OTHER_TANK}/roles/${LIGHT}/properties`, { properties: { switch: true } }, 403],
  ])('refuses %s', async (_name, path, payload, status) => {
    // The light's recorded changes are kept as text and compared afterwards, so a request that is
    // refused but still recorded a change would fail.
    const before = JSON.stringify(lightOf().sim.changes);
    const res = await call(sim, 'POST', path, payload, { token });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(JSON.stringify(lightOf().sim.changes)).toBe(before);
  });

  test('deleting a tank drops its roles and leaves its devices in no tank', async () => {
    expect((await call(sim, 'DELETE', `/v1/tanks/${REEF}`, undefined, { token })).status).toBe(200);
    // lightOf() throws if the record is gone, so this also shows that the device outlives its
    // tank.
    expect(lightOf().tank_id).toBeNull();
    // 404 instead of an empty list, because the tank itself no longer exists.
    expect((await get(`/v1/tanks/${REEF}/roles`)).status).toBe(404);
  });
});
