// The demo account as a new user meets it, and what a tank's deletion takes with it.
import type { CloudSim } from '../src/server';
import { call, control, rawGet, signIn, startTestSim } from './helpers';

/**
 * Written out because `test.each` needs the list while tests are collected, before the server is
 * up.
 */
const DEMO_TANKS = ['tank-demo-reef', 'tank-demo-planted', 'tank-demo-quarantine'];
const REEF = 'tank-demo-reef';

let sim: CloudSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  // Comes after the reset, which ends every session; a token taken earlier would be refused.
  token = (await signIn(sim)).access_token;
});

/**
 * Reads `token` when called, so each test uses the one from its own sign-in.
 */
const get = (path: string) => call(sim, 'GET', path, undefined, { token });
/**
 * Reads the state directly, without a request. Records spell the field `tankID`, while role
 * bindings use `tank_id`.
 */
const recordIds = (tankId: string) => sim.state.forAccount('u_demo').collection<{ id: string; tankID: string }>('maintenance_records').list().filter((r) => r.tankID === tankId).map((r) => r.id);

describe('the demo account is lived in', () => {
  test.each(DEMO_TANKS)('%s has a photo on this server, automations made both ways and records with tags and photos', async (tankId) => {
    const tank = (await get(`/v1/tanks/${tankId}`)).body.data;
    expect(tank.image_url).toMatch(new RegExp(`^${sim.url}/uploads/[0-9a-f]{32}$`));
    // Cuts the origin off, leaving the path from `/uploads/` on for `rawGet`.
    const photo = await rawGet(sim, tank.image_url.slice(sim.url.length));
    expect(photo.status).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');

    const automations = (await get(`/v1/tanks/${tankId}/automations`)).body.data.items as { id: string; source: string }[];
    // Comparing sets demands that both sources occur and no third one does, however many
    // automations there are.
    expect(new Set(automations.map((a) => a.source))).toEqual(new Set(['manual', 'template']));
    // Every hand-written one opens in the rule editor with its rules.
    for (const a of automations.filter((x) => x.source === 'manual')) {
      const edit = await get(`/v1/tanks/${tankId}/automations/${a.id}/edit`);
      // The id is part of both objects, so a failure shows which automation it was.
      expect({ id: a.id, status: edit.status }).toEqual({ id: a.id, status: 200 });
      // The spec comes in two shapes, a bare list of rules or an object with a `rules` list, and
      // both are accepted.
      const spec = edit.body.data.source_spec as unknown[] | { rules: unknown[] };
      expect((Array.isArray(spec) ? spec : spec.rules).length).toBeGreaterThan(0);
    }

    const ids = recordIds(tankId);
    expect(ids.length).toBeGreaterThan(0);
    const records = await Promise.all(ids.map(async (id) => (await get(`/v1/maintenancerecord/${id}`)).body.data.maintenanceRecord));
    // Blank names need this check of their own: splitting '' gives one empty tag, which would pass
    // both limits below.
    expect(records.every((r) => typeof r.name === 'string' && r.name !== '')).toBe(true);
    // The record editor keeps at most five tags of ten characters; longer ones would be cut on
    // the first edit, so the demo holds none.
    for (const r of records) {
      // A record's name is its tags joined by commas, so 'a,b' counts as two tags.
      const tags = (r.name as string).split(',');
      expect(tags.length).toBeLessThanOrEqual(5);
      for (const tag of tags) expect({ tag, fits: tag.length <= 10 }).toEqual({ tag, fits: true });
    }
    // Photos are pooled over the tank's records: the tank needs at least one, a single record may
    // have none.
    const photos = records.flatMap((r) => r.images as string[]);
    expect(photos.length).toBeGreaterThan(0);
    for (const url of photos) expect(url.startsWith(`${sim.url}/uploads/`)).toBe(true);
  });

  test("the reef's main light carries its spectrum name; a role of another kind has none", async () => {
    const light = (await get(`/v1/tanks/${REEF}/roles/actuator.light.main/properties`)).body.data;
    expect(light.spectrum_name).toBe('Reef Daylight');
    const roles = (await get(`/v1/tanks/${REEF}/roles`)).body.data.roles as { role_key: string }[];
    // Any role outside the light group will do, and the check after it gives a clear failure if
    // the tank has none.
    const sensor = roles.find((r) => !r.role_key.startsWith('actuator.light'));
    expect(sensor).toBeDefined();
    expect((await get(`/v1/tanks/${REEF}/roles/${sensor!.role_key}/properties`)).body.data).not.toHaveProperty('spectrum_name');
  });
});

test("a template is refused for a tank without the roles it needs, with the server's message", async () => {
  const res = await call(
    sim,
    'POST',
    '/v1/automation/templates/sunrise_sunset_main/instantiate',
    { tank_id: 'tank-demo-planted', name: 'Sunrise & Sunset', parameters: {} },
    { token },
  );
  expect(res.status).toBe(400);
  // The message must name the missing role, so the client can show what the tank lacks.
  expect(res.body).toMatchObject({ code: 400, msg: expect.stringContaining('actuator.light.main') });
  // The same template on the reef tank, which has that role, shows that the tank caused the
  // refusal and not the request.
  const ok = await call(sim, 'POST', '/v1/automation/templates/sunrise_sunset_main/instantiate', { tank_id: REEF, name: 'Sunrise 2', parameters: {} }, { token });
  expect(ok.status).toBe(201);
});

test('deleting a tank takes its records, automations and role bindings with it; other tanks keep theirs', async () => {
  // The ids are collected before the deletion, because afterwards the tank's lists can't be asked
  // for them.
  const records = recordIds(REEF);
  const automations = (await get(`/v1/tanks/${REEF}/automations`)).body.data.items as { id: string }[];
  // Makes sure there are roles to lose; otherwise the empty list of bindings at the end would
  // prove nothing.
  expect((await get(`/v1/tanks/${REEF}/roles`)).body.data.roles.length).toBeGreaterThan(0);
  const plantedRecords = recordIds('tank-demo-planted');

  expect((await call(sim, 'DELETE', `/v1/tanks/${REEF}`, undefined, { token })).status).toBe(200);

  for (const id of records) expect((await get(`/v1/maintenancerecord/${id}`)).status).toBe(404);
  expect((await get(`/v1/tanks/${REEF}/automations`)).status).toBe(404);
  // The route answers 404 once the tank is gone, whether or not its automations remain, so the
  // stored collection is read directly.
  const left = sim.state.forAccount('u_demo').collection<{ id: string }>('automations').list().map((a) => a.id);
  for (const a of automations) expect(left).not.toContain(a.id);
  expect(sim.state.forAccount('u_demo').collection<{ id: string; tank_id: string }>('tank_role_bindings').list().filter((b) => b.tank_id === REEF)).toEqual([]);
  // Compared with the list taken before the deletion, so a cascade that reached too far would
  // show.
  expect(recordIds('tank-demo-planted')).toEqual(plantedRecords);
});
