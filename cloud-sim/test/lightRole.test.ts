import { seededDeviceId } from '../src/devices';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const REEF = 'tank-demo-reef';
const LIGHT = 'actuator.light.main';
const DEVICE = seededDeviceId('u_demo', 'LIGHT_9CH_DIM_V2');
const BINDING = `bind_${DEVICE}`;

let sim: CloudSim;
let token: string;
let otherToken: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  token = (await signIn(sim)).access_token;
  otherToken = (await signIn(sim, OTHER_ACCOUNT)).access_token;
});

const bindings = async (as = token) => (await call(sim, 'GET', `/v1/tanks/${REEF}/roles?role_key=${LIGHT}`, undefined, { token: as })).body.data.items as { id: string; device_id: string; is_primary: boolean }[];
const retire = (bindingId: unknown, as = token, tank = REEF) => call(sim, 'POST', `/v1/tanks/${tank}/roles/retire`, { binding_id: bindingId }, { token: as });

describe('retiring a role binding', () => {
  test('the binding leaves the role, the device stays, the role goes once empty', async () => {
    expect((await bindings()).map((b) => b.id)).toEqual([BINDING]);
    const answer = await retire(BINDING);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, data: { binding_id: BINDING, device_id: DEVICE } });
    expect(await bindings()).toEqual([]);
    expect((await call(sim, 'GET', `/v1/devices/${DEVICE}/capabilities`, undefined, { token })).status).toBe(200);
    const roles = (await call(sim, 'GET', `/v1/tanks/${REEF}/roles`, undefined, { token })).body.data.roles as { role_key: string }[];
    expect(roles.map((r) => r.role_key)).not.toContain(LIGHT);
  });

  test.each([
    { label: 'unknown binding', id: 'bind_nothing', as: () => token, status: 404 },
    { label: "another account's tank", id: BINDING, as: () => otherToken, status: 403 },
    { label: 'no binding id', id: undefined, as: () => token, status: 400 },
  ])('$label → $status envelope', async ({ id, as, status }) => {
    const answer = await retire(id, as());
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(status);
    expect(await bindings()).toHaveLength(1);
  });

  test("another account's binding through one's own tank → 403", async () => {
    const theirs = `bind_${seededDeviceId('u_other', 'LIGHT_9CH_DIM_V2')}`;
    // Their bindings exist once their tanks have been looked at.
    await call(sim, 'GET', '/v1/tanks', undefined, { token: otherToken });
    const answer = await retire(theirs);
    expect([answer.status, answer.body.code]).toEqual([403, 403]);
  });
});

describe('a second light for tests', () => {
  test('is bound to the light role, not primary, and role writes reach both lights', async () => {
    const added = (await control(sim, 'second-light', { account: 'demo@tidewyn.test', tank_id: REEF })).body.data as { device_id: string; binding_id: string };
    const list = await bindings();
    expect(list.map((b) => [b.device_id, b.is_primary])).toEqual([
      [DEVICE, true],
      [added.device_id, false],
    ]);
    await call(sim, 'POST', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { brightness: 33 }, async: false, timeoutSec: 30 }, { token });
    for (const id of [DEVICE, added.device_id]) {
      const props = (await call(sim, 'GET', `/v1/devices/${id}/property?cap_path=lights.master_brightness_pct`, undefined, { token })).body.data.properties;
      expect(props['lights.master_brightness_pct'].reported.value).toBe(33);
    }
    // Retiring the primary makes the other light the role's primary.
    await retire(BINDING);
    expect((await bindings()).map((b) => [b.device_id, b.is_primary])).toEqual([[added.device_id, true]]);
  });
});

describe('presets and quick slots', () => {
  test('catalog presets filter by model and page size, with payloads on request', async () => {
    const all = (await call(sim, 'GET', '/v1/catalog/light-presets?page_size=10&include=payload', undefined, { token })).body.data.items as { key: string; payload?: unknown }[];
    expect(all.length).toBeGreaterThan(2);
    expect(all.every((p) => p.payload !== undefined)).toBe(true);
    const two = (await call(sim, 'GET', '/v1/catalog/light-presets?model_code=LIGHT_9CH_DIM_V2&page_size=2', undefined, { token })).body.data.items as { payload?: unknown }[];
    expect(two).toHaveLength(2);
    expect(two[0]!.payload).toBeUndefined();
    expect((await call(sim, 'GET', '/v1/catalog/light-presets?model_code=OTHER', undefined, { token })).body.data.items).toEqual([]);
  });

  test('the role has eight slots, one filled; another account is refused', async () => {
    const slots = (await call(sim, 'GET', `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`, undefined, { token })).body.data.slots as { slot_no: number; is_empty: boolean; preset: { name: string } | null }[];
    expect(slots.map((s) => s.slot_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(slots.filter((s) => !s.is_empty).map((s) => s.preset!.name)).toEqual(['Mixed Reef']);
    expect((await call(sim, 'GET', `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`, undefined, { token: otherToken })).status).toBe(403);
  });
});
