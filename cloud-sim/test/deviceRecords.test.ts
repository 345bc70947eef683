/*
 * Exercises the device list, device details, links between devices and tanks, and role bindings
 * over HTTP, starting from the seeded demo account. One server is shared, and each test begins
 * with a reset followed by a fresh sign-in, whose token `get` and `send` use unless another is
 * passed. Many cases follow one probe that the seed links and binds to the reef tank. The planted
 * tank starts with neither a link nor a role, so new ones are made there. The `devices` control
 * action changes how many devices an account has and how deletions answer.
 */
import { seededDeviceId } from '../src/devices';
import { LINK_COLLECTION, type TankLink } from '../src/devices/links';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const REEF = 'tank-demo-reef';
const PLANTED = 'tank-demo-planted';
/**
 * The id is worked out from account and model alone, so it is known before the server starts.
 */
const PROBE = seededDeviceId('u_demo', 'rtd_pt1000');
const LIGHT = seededDeviceId('u_demo', 'LIGHT_9CH_DIM_V2');

let sim: CloudSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The reset ends all sessions, so the sign-in has to follow it.
  await control(sim, 'reset', { scenario: 'demo' });
  token = (await signIn(sim)).access_token;
});

/**
 * The default is evaluated on each call, so it picks up the current test's token; passing another
 * one acts as a different account.
 */
const get = (path: string, as = token) => call(sim, 'GET', path, undefined, { token: as });
const send = (method: string, path: string, body?: unknown, as = token) => call(sim, method, path, body, { token: as });

/**
 * Valid as it stands for the probe. `extra` is spread last, so a test can replace one field and
 * leave the rest correct.
 */
const bindBody = (extra: Record<string, unknown> = {}) => ({
  entity_key: 'temperature',
  device_id: PROBE,
  role_key: 'temp_sensor',
  zone_code: null,
  is_primary: true,
  priority: 1,
  props: { position: 'top_center', coverage_area: 'full_tank', notes: 'Probe - Temperature设备' },
  ...extra,
});

describe('device list', () => {
  test('the demo devices fill two pages and show every status', async () => {
    const first = (await get('/v1/devices?page_size=15&page=1')).body.data;
    const second = (await get('/v1/devices?page_size=15&page=2')).body.data;
    // 18 devices at 15 a page make two pages, with 3 items on the second.
    expect(first).toMatchObject({ total: 18, total_pages: 2, page: 1 });
    expect(first.items).toHaveLength(15);
    expect(second.items).toHaveLength(3);
    const all = [...first.items, ...second.items];
    // 18 different ids over both pages mean that no device is repeated or skipped at the page
    // break.
    expect(new Set(all.map((d: { id: string }) => d.id)).size).toBe(18);
    expect(new Set(all.map((d: { status: string }) => d.status))).toEqual(new Set(['online', 'offline', 'fault', 'provisioning']));
    expect(all[0]).toMatchObject({ id: LIGHT, model_code: 'LIGHT_9CH_DIM_V2', category: 'light', status: 'online' });
    expect(Date.parse(all[0].last_seen_at)).not.toBeNaN();
    // A device still being set up has never been seen, and that is given as null, not left out.
    expect(all.find((d: { status: string }) => d.status === 'provisioning').last_seen_at).toBeNull();
  });

  test('the control gives an account n devices and can leave total_pages out', async () => {
    // The account is named by email here and by id in later tests; both work. With 31 devices,
    // pages of 15, 15 and 1 follow, so page 3 holds one item.
    await control(sim, 'devices', { account: 'demo@tidewyn.test', count: 31, totalPages: false });
    const data = (await get('/v1/devices?page_size=15&page=3')).body.data;
    expect(data.total).toBe(31);
    // The field must be absent altogether, which a client has to tell apart from a value of null.
    expect(data).not.toHaveProperty('total_pages');
    expect(data.items).toHaveLength(1);
    // Another account keeps its own devices.
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    expect((await get('/v1/devices?page_size=15&page=1', other)).body.data).toMatchObject({ total: 18, total_pages: 2 });
  });

  // Pages count from 1 and the page size has an upper limit. Values out of range are refused, not
  // brought back into range.
  test.each(['page=0', 'page=x', 'page_size=0', 'page_size=101'])('refuses %s', async (query) => {
    expect((await get(`/v1/devices?${query}`)).status).toBe(400);
  });
});

describe('device detail, rename and delete', () => {
  test('the detail carries the asked parts: model, tank links, lifetime, capability summary', async () => {
    const full = (await get(`/v1/devices/${PROBE}?include=model,tanks,shadow,capabilitiesSummary`)).body.data;
    expect(full).toMatchObject({ id: PROBE, model: { model_code: 'rtd_pt1000' }, tanks: [{ tank_id: REEF, is_primary: true }] });
    // The lifetime is a number for the probe, but null for the presence device read further down,
    // so a reader has to handle both.
    expect(typeof full.shadow.reported['core.lifetime']).toBe('number');
    expect(full.serial_number).toMatch(/^TWRTD/);
    expect(full.firmware_version).not.toBe('');
    expect(full.capabilitiesSummary.telemetry).toBeGreaterThan(0);
    // Without `include` these parts are left out entirely, not sent empty.
    const bare = (await get(`/v1/devices/${PROBE}`)).body.data;
    expect(bare).not.toHaveProperty('model');
    expect(bare).not.toHaveProperty('tanks');
    const presence = (await get(`/v1/devices/${seededDeviceId('u_demo', 'per')}?include=shadow`)).body.data;
    // An unknown firmware version is an empty string, so the field is there even when it says
    // nothing.
    expect(presence.firmware_version).toBe('');
    expect(presence.shadow.reported['core.lifetime']).toBeNull();
    const airPump = (await get(`/v1/devices/${seededDeviceId('u_demo', 'breeze5')}?include=shadow`)).body.data;
    expect(airPump.shadow.reported).not.toHaveProperty('core.lifetime');
  });

  test("another account's device is refused, an unknown one is not found", async () => {
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // 403 tells that the device exists but belongs to someone else; an id that no device has gives
    // 404.
    expect((await get(`/v1/devices/${PROBE}`, other)).status).toBe(403);
    expect((await send('DELETE', `/v1/devices/${PROBE}`, undefined, other)).status).toBe(403);
    expect((await get('/v1/devices/nope')).status).toBe(404);
  });

  test('rename trims the name and refuses blanks', async () => {
    const res = await send('PUT', `/v1/devices/${PROBE}/name`, { name: '  Sump probe ' });
    expect(res.body).toMatchObject({ code: 200, data: { name: 'Sump probe' } });
    expect((await get(`/v1/devices/${PROBE}`)).body.data.name).toBe('Sump probe');
    // Trimming leaves nothing of this name, so it counts as blank. The next line tries 65
    // characters, which is too long.
    expect((await send('PUT', `/v1/devices/${PROBE}/name`, { name: '   ' })).status).toBe(400);
    expect((await send('PUT', `/v1/devices/${PROBE}/name`, { name: 'x'.repeat(65) })).status).toBe(400);
  });

  test.each([200, 204])('delete answers %i and drops the links and bindings', async (status) => {
    // Sets the status with which a deletion succeeds, so that both forms a client may meet are
    // covered.
    await control(sim, 'devices', { account: 'u_demo', deleteStatus: status });
    // Confirms that the role is there first, so that its absence at the end is due to the
    // deletion.
    expect((await get(`/v1/tanks/${REEF}/roles`)).body.data.roles.map((r: { role_key: string }) => r.role_key)).toContain('temp_sensor');
    const res = await send('DELETE', `/v1/devices/${PROBE}`);
    expect(res.status).toBe(status);
    // A 204 answer has no body, so there is an envelope to check only with 200.
    if (status === 200) expect(res.body.code).toBe(200);
    expect((await get(`/v1/devices/${PROBE}`)).status).toBe(404);
    const links = (await get(`/v1/tanks/${REEF}/devices`)).body.data.items;
    expect(links.map((l: { device_id: string }) => l.device_id)).not.toContain(PROBE);
    expect((await get(`/v1/tanks/${REEF}/roles`)).body.data.roles.map((r: { role_key: string }) => r.role_key)).not.toContain('temp_sensor');
  });
});

describe('tank links', () => {
  // Links the probe to the given tank; `extra` goes last, so a row of the refusal table can spoil
  // one field.
  const link = (tankId: string, extra: Record<string, unknown> = {}) =>
    send('POST', `/v1/tanks/${tankId}/devices`, { device_id: PROBE, role: 'shared', is_primary: true, attached_at: '2026-12-26T10:00:00.123Z', props: {}, ...extra });

  test('link, list and unlink; a second link to the same tank is refused', async () => {
    const res = await link(PLANTED);
    expect(res.status).toBe(201);
    // The attachment time comes back as it was sent, milliseconds included.
    expect(res.body).toMatchObject({ code: 201, data: { tank_id: PLANTED, device_id: PROBE, role: 'shared', attached_at: '2026-12-26T10:00:00.123Z' } });
    expect((await link(PLANTED)).status).toBe(409);
    const items = (await get(`/v1/tanks/${PLANTED}/devices`)).body.data.items;
    // Exactly one item: the refused second attempt left nothing behind.
    expect(items).toEqual([expect.objectContaining({ device_id: PROBE, vodi_id: res.body.data.vodi_id })]);
    const tanks = (await get(`/v1/devices/${PROBE}?include=tanks`)).body.data.tanks.map((t: { tank_id: string }) => t.tank_id);
    // A device can be in several tanks at once; the seeded link comes first and the new one after
    // it.
    expect(tanks).toEqual([REEF, PLANTED]);
    // Unlinking goes by the link's own `vodi_id`, not by the device's id.
    const gone = await send('DELETE', `/v1/tanks/${PLANTED}/devices/${res.body.data.vodi_id}`);
    expect(gone.body.code).toBe(200);
    expect((await get(`/v1/tanks/${PLANTED}/devices`)).body.data.items).toEqual([]);
    // Unlinking the device's own tank sticks: the seeded link is not made again.
    const reefLink = (await get(`/v1/tanks/${REEF}/devices`)).body.data.items.find((l: { device_id: string }) => l.device_id === PROBE);
    expect((await send('DELETE', `/v1/tanks/${REEF}/devices/${reefLink.vodi_id}`)).status).toBe(200);
    expect((await get(`/v1/devices/${PROBE}?include=tanks`)).body.data.tanks).toEqual([]);
  });

  test('unlink answers 204 by switch; a link of another tank is not found', async () => {
    await control(sim, 'devices', { account: 'u_demo', unlinkStatus: 204 });
    const vodi = (await link(PLANTED)).body.data.vodi_id;
    // The wrong tank is tried first, while the link still exists. The 204 on the next line then
    // proves that this attempt removed nothing.
    expect((await send('DELETE', `/v1/tanks/${REEF}/devices/${vodi}`)).status).toBe(404);
    expect((await send('DELETE', `/v1/tanks/${PLANTED}/devices/${vodi}`)).status).toBe(204);
  });

  test.each([
    [{ attached_at: 'yesterday' }],
    [{ device_id: '' }],
    [{ device_id: 'nope' }],
    [{ props: [] }],
  ])('refuses a link body %p', async (extra) => {
    // Any error status will do here; what matters is the next check, that no link was stored.
    expect((await link(PLANTED, extra)).status).toBeGreaterThanOrEqual(400);
    expect(sim.state.forAccount('u_demo').collection<TankLink>(LINK_COLLECTION).list().filter((l) => l.tank_id === PLANTED)).toEqual([]);
  });

  test('deleting a tank drops its links', async () => {
    await link(PLANTED);
    expect((await send('DELETE', `/v1/tanks/${PLANTED}`)).status).toBe(200);
    // The device outlives the tank and keeps its link to the other one.
    expect((await get(`/v1/devices/${PROBE}?include=tanks`)).body.data.tanks.map((t: { tank_id: string }) => t.tank_id)).toEqual([REEF]);
  });
});

describe('roles', () => {
  // The tank is optional: without it the roles are listed for the device alone, so no binding can
  // be shown.
  const roles = async (tankId?: string) =>
    (await get(`/v1/devices/${PROBE}/applicable-roles${tankId ? `?tank_id=${tankId}` : ''}`)).body.data.applicable_roles;
  const tankRoleKeys = async (tankId: string) => (await get(`/v1/tanks/${tankId}/roles`)).body.data.roles.map((r: { role_key: string }) => r.role_key);

  test('applicable roles carry the live binding of the device in that tank', async () => {
    // `toEqual` on the list also fixes its length: the probe fits this one role. A seeded
    // binding's id is `bind_` plus the device id, and null in `retired_at` marks it as live.
    expect(await roles(REEF)).toEqual([
      expect.objectContaining({ role_key: 'temp_sensor', multiplicity: 'single', allow_zones: false, matching_entity: { entity_key: 'temperature' }, current_binding: { binding_id: `bind_${PROBE}`, retired_at: null } }),
    ]);
    expect((await roles(PLANTED))[0]).not.toHaveProperty('current_binding');
    expect((await roles())[0]).not.toHaveProperty('current_binding');
    // A device that fits no role gets an empty list, not an error.
    expect((await get(`/v1/devices/${seededDeviceId('u_demo', 'feeder')}/applicable-roles?tank_id=${REEF}`)).body.data.applicable_roles).toEqual([]);
  });

  test('bind makes the role in the tank, retire ends it and leaves the binding retired', async () => {
    expect(await tankRoleKeys(PLANTED)).toEqual([]);
    const bound = await send('POST', `/v1/tanks/${PLANTED}/roles/bind`, bindBody());
    expect(bound.status).toBe(201);
    expect(await tankRoleKeys(PLANTED)).toEqual(['temp_sensor']);
    // Binding again while the first binding is live is a conflict; after the retirement below the
    // same body is accepted.
    expect((await send('POST', `/v1/tanks/${PLANTED}/roles/bind`, bindBody())).status).toBe(409);
    // The binding id is read from the device's roles and then matched with the one the bind call
    // returned, so a client can take it from either place.
    const bindingId = (await roles(PLANTED))[0].current_binding.binding_id;
    expect(bindingId).toBe(bound.body.data.binding_id);
    const retired = await send('POST', `/v1/tanks/${PLANTED}/roles/retire`, { binding_id: bindingId });
    expect(retired.body.code).toBe(200);
    expect(await tankRoleKeys(PLANTED)).toEqual([]);
    // The role has left the tank's list, but the device's roles still show the same binding with
    // the time it ended.
    expect((await roles(PLANTED))[0].current_binding).toEqual({ binding_id: bindingId, retired_at: expect.any(String) });
    // Retiring is not repeatable: a binding that has already ended gives 409.
    expect((await send('POST', `/v1/tanks/${PLANTED}/roles/retire`, { binding_id: bindingId })).status).toBe(409);
    // A retired binding does not stop the device from being bound again.
    expect((await send('POST', `/v1/tanks/${PLANTED}/roles/bind`, bindBody())).status).toBe(201);
  });

  // The first row asks for a role that the probe does not fit. Only the unknown device gives 404;
  // the other rows are faulty requests, and the text 'yes' is not taken as true.
  test.each([
    [{ role_key: 'actuator.light.main' }, 400],
    [{ device_id: 'nope' }, 404],
    [{ is_primary: 'yes' }, 400],
    [{ entity_key: '' }, 400],
  ])('refuses a bind body %p', async (extra, status) => {
    expect((await send('POST', `/v1/tanks/${PLANTED}/roles/bind`, bindBody(extra))).status).toBe(status);
  });

  test("a binding of another tank can't be retired through this one", async () => {
    // The seeded binding belongs to the reef tank, so through the planted one it is not found. The
    // check that follows shows that it stayed live where it belongs.
    expect((await send('POST', `/v1/tanks/${PLANTED}/roles/retire`, { binding_id: `bind_${PROBE}` })).status).toBe(404);
    expect(await tankRoleKeys(REEF)).toContain('temp_sensor');
  });
});

