/*
 * Covers a tank's light role end to end: which devices are bound to it, how property writes reach
 * them, and how presets get into quick slots and from there onto a light. The tests share one
 * server, reset to the demo scenario before each test, with one token for the demo account and one
 * for a second account that must be refused. Most checks follow a write with a fresh read through
 * another route, so they prove the stored effect and not just the answer. Ids of seeded devices
 * and bindings are computed rather than looked up.
 */
import { seededDeviceId } from '../src/devices';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const REEF = 'tank-demo-reef';
const LIGHT = 'actuator.light.main';
/**
 * The seeded id is derived from account and model, so the same call with u_other gives the other
 * account's light further down.
 */
const DEVICE = seededDeviceId('u_demo', 'LIGHT_9CH_DIM_V2');
/**
 * A binding id is the device id behind a bind_ prefix; the first test confirms this against the
 * list the server returns.
 */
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

/**
 * The default token is evaluated at each call, so it picks up the one that beforeEach has just
 * stored.
 */
const bindings = async (as = token) => (await call(sim, 'GET', `/v1/tanks/${REEF}/roles?role_key=${LIGHT}`, undefined, { token: as })).body.data.items as { id: string; device_id: string; is_primary: boolean }[];
/**
 * An undefined binding id is dropped by JSON.stringify, so the server then receives an empty
 * object; the 400 case relies on this.
 */
const retire = (bindingId: unknown, as = token, tank = REEF) => call(sim, 'POST', `/v1/tanks/${tank}/roles/retire`, { binding_id: bindingId }, { token: as });

describe('retiring a role binding', () => {
  test('the binding leaves the role, the device stays, the role goes once empty', async () => {
    expect((await bindings()).map((b) => b.id)).toEqual([BINDING]);
    const answer = await retire(BINDING);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 200, data: { binding_id: BINDING, device_id: DEVICE } });
    expect(await bindings()).toEqual([]);
    // Retiring removes only the link to the role: the device must still answer for its
    // capabilities.
    expect((await call(sim, 'GET', `/v1/devices/${DEVICE}/capabilities`, undefined, { token })).status).toBe(200);
    const roles = (await call(sim, 'GET', `/v1/tanks/${REEF}/roles`, undefined, { token })).body.data.roles as { role_key: string }[];
    // With its last binding gone, the role itself is no longer listed for the tank.
    expect(roles.map((r) => r.role_key)).not.toContain(LIGHT);
  });

  // The tokens are wrapped in functions because this table is built before beforeEach runs, when
  // both variables are still undefined.
  test.each([
    { label: 'unknown binding', id: 'bind_nothing', as: () => token, status: 404 },
    { label: "another account's tank", id: BINDING, as: () => otherToken, status: 403 },
    { label: 'no binding id', id: undefined, as: () => token, status: 400 },
  ])('$label → $status envelope', async ({ id, as, status }) => {
    const answer = await retire(id, as());
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(status);
    // Read with the demo token whoever made the call, so it shows that the refused attempt left
    // the real binding in place.
    expect(await bindings()).toHaveLength(1);
  });

  test("another account's binding through one's own tank → 403", async () => {
    const theirs = `bind_${seededDeviceId('u_other', 'LIGHT_9CH_DIM_V2')}`;
    // Their bindings exist once their tanks have been looked at.
    await call(sim, 'GET', '/v1/tanks', undefined, { token: otherToken });
    // The tank in the path is the caller's own, so the refusal has to come from the owner of the
    // binding.
    const answer = await retire(theirs);
    expect([answer.status, answer.body.code]).toEqual([403, 403]);
  });
});

describe('a second light for tests', () => {
  test('is bound to the light role, not primary, and role writes reach both lights', async () => {
    // Control calls carry no token, which is why the account is named by email in the body.
    const added = (await control(sim, 'second-light', { account: 'demo@tidewyn.test', tank_id: REEF })).body.data as { device_id: string; binding_id: string };
    const list = await bindings();
    // The order counts too: the seeded light comes first and stays primary, and the added one
    // joins behind it.
    expect(list.map((b) => [b.device_id, b.is_primary])).toEqual([
      [DEVICE, true],
      [added.device_id, false],
    ]);
    // The write names the role and not a device, and uses the role's property name; each light
    // then reports it under its own capability path, here 33 as lights.master_brightness_pct.
    await call(sim, 'POST', `/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { properties: { brightness: 33 }, async: false, timeoutSec: 30 }, { token });
    for (const id of [DEVICE, added.device_id]) {
      const props = (await call(sim, 'GET', `/v1/devices/${id}/property?cap_path=lights.master_brightness_pct`, undefined, { token })).body.data.properties;
      expect(props['lights.master_brightness_pct'].reported.value).toBe(33);
    }
    // Retiring the primary makes the other light the role's primary.
    await retire(BINDING);
    // The role keeps a primary as long as a binding is left, so the flag moves over to the
    // remaining light.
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
    // Without include=payload the items come back without their payload, unlike in the first
    // request.
    expect(two[0]!.payload).toBeUndefined();
    expect((await call(sim, 'GET', '/v1/catalog/light-presets?model_code=OTHER', undefined, { token })).body.data.items).toEqual([]);
  });

  test('the role has eight slots, one filled; another account is refused', async () => {
    const slots = (await call(sim, 'GET', `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`, undefined, { token })).body.data.slots as { slot_no: number; is_empty: boolean; preset: { name: string } | null }[];
    // Empty slots are listed as well, in order, so slot n is found at index n - 1.
    expect(slots.map((s) => s.slot_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(slots.filter((s) => !s.is_empty).map((s) => s.preset!.name)).toEqual(['Mixed Reef']);
    expect((await call(sim, 'GET', `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`, undefined, { token: otherToken })).status).toBe(403);
  });
});

describe('slot writes and user presets', () => {
  const SLOTS = `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`;
  const USER = '/v1/users/me/light-presets';
  // Turns a list into a channel map keyed by position: [1, 2] becomes { ch01: 1, ch02: 2 }. The
  // zero is fixed, so the keys keep two digits only up to nine values.
  const nine = (values: number[]) => Object.fromEntries(values.map((v, i) => [`ch0${i + 1}`, v]));
  // A body that passes as it stands; extra is spread last and replaces whole top-level fields, so
  // a payload given there takes the place of the full default payload.
  const presetBody = (extra: Record<string, unknown> = {}) => ({
    name: 'Night Blue',
    description: '',
    icon: 'custom_spectrum',
    label: 'NB',
    basis: 'channel_map',
    payload: { channel_map: nine([1, 2, 3, 4, 5, 6, 7, 8, 9]), default_ramp_ms: 3000, power_policy: 'implicit' },
    tags: ['custom'],
    compat_model_codes: [],
    ...extra,
  });
  const create = async (extra: Record<string, unknown> = {}, as = token) => call(sim, 'POST', USER, presetBody(extra), { token: as });
  // Asks for two capability paths in one request, separated by a comma.
  const brt = async () =>
    (await call(sim, 'GET', `/v1/devices/${DEVICE}/property?cap_path=lights.brt,lights.switch`, undefined, { token })).body.data.properties as Record<string, { reported: { value: unknown } }>;

  test('a user preset: created 201 with an id, assigned, applied to the light with all switches on, updated, deleted 204', async () => {
    const made = await create();
    expect([made.status, made.body.code]).toEqual([201, 201]);
    const id = made.body.data.id as string;
    expect((await call(sim, 'PUT', `${SLOTS}/5`, { target_selection: 'all', preset: { source: 'user', id } }, { token })).body.code).toBe(200);
    // With async false the new values can be read straight after the answer, even though the ramp
    // is given as 3000 ms.
    const applied = await call(sim, 'POST', `${SLOTS}/5/apply`, { mode: 'persist', async: false, timeout_sec: 30, apply_spec: { ramp_ms: 3000, power_policy: 'implicit' } }, { token });
    expect(applied.body.data).toEqual({ applied_devices: 1, total_devices: 1 });
    const props = await brt();
    // The channel map arrives as a list in channel order, ch01 first.
    expect(props['lights.brt']!.reported.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(props['lights.switch']!.reported.value).toEqual(Array.from({ length: 9 }, () => true));
    const updated = await call(sim, 'PUT', `${USER}/${id}`, { name: 'Night Blue II', description: 'x', icon: 'sunrise', label: 'NB2' }, { token });
    // The update sent no payload, so the channel map from creation must survive it.
    expect(updated.body.data).toMatchObject({ name: 'Night Blue II', label: 'NB2', payload: { channel_map: nine([1, 2, 3, 4, 5, 6, 7, 8, 9]) } });
    const slots = (await call(sim, 'GET', SLOTS, undefined, { token })).body.data.slots as { preset: { name: string } | null }[];
    // Index 4 is slot 5. The slot was not assigned again, yet it shows the new name, so a change
    // to a user preset reaches the slots that hold it.
    expect(slots[4]!.preset!.name).toBe('Night Blue II');
    const removed = await call(sim, 'DELETE', `${USER}/${id}`, undefined, { token });
    // A 204 has no body; the helper cannot parse the empty text as JSON and hands it back as an
    // empty string.
    expect([removed.status, removed.body]).toEqual([204, '']);
    expect((await call(sim, 'GET', USER, undefined, { token })).body.data.items).toEqual([]);
  });

  // The length cases sit one past the accepted range, such as 101 characters for a name and 51 for
  // a label. The label of a single space counts as empty.
  test.each([
    { label: 'a one-character name', extra: { name: 'a' } },
    { label: 'a 101-character name', extra: { name: 'a'.repeat(101) } },
    { label: 'an empty label', extra: { label: ' ' } },
    { label: 'a 51-character label', extra: { label: 'L'.repeat(51) } },
    { label: 'a 501-character description', extra: { description: 'd'.repeat(501) } },
    { label: 'a channel over 100', extra: { payload: { channel_map: nine([1, 2, 3, 4, 5, 6, 7, 8, 101]) } } },
    { label: 'a missing channel', extra: { payload: { channel_map: { ch01: 1 } } } },
  ])('a create with $label → 400 envelope', async ({ extra }) => {
    const answer = await create(extra);
    expect([answer.status, answer.body.code]).toEqual([400, 400]);
  });

  test.each([
    { label: 'target_selection other than "all"', body: { target_selection: 'one', preset: { source: 'catalog', code: 'sps_reef' } }, slot: 2 },
    { label: 'an unknown catalog code', body: { target_selection: 'all', preset: { source: 'catalog', code: 'nope' } }, slot: 2 },
    { label: 'slot 9', body: { target_selection: 'all', preset: { source: 'catalog', code: 'sps_reef' } }, slot: 9 },
    { label: "another account's user preset", body: 'theirs', slot: 2 },
  ])('an assignment with $label → 400 envelope', async ({ body, slot }) => {
    // The word theirs is a marker: that preset's id exists only once the other account has created
    // it, so the real body is built here and not in the table.
    let sent: unknown = body;
    if (body === 'theirs') {
      const theirs = (await create({}, otherToken)).body.data.id as string;
      sent = { target_selection: 'all', preset: { source: 'user', id: theirs } };
    }
    const answer = await call(sim, 'PUT', `${SLOTS}/${slot}`, sent, { token });
    expect([answer.status, answer.body.code]).toEqual([400, 400]);
  });

  test('applying an empty slot → 400; a catalog code by its upper-case code is stored by key', async () => {
    // Slot 2 is empty after the reset, so there is nothing to apply.
    expect((await call(sim, 'POST', `${SLOTS}/2/apply`, {}, { token })).status).toBe(400);
    await call(sim, 'PUT', `${SLOTS}/2`, { target_selection: 'all', preset: { source: 'catalog', code: 'SPS_REEF', version: '1.0.0' } }, { token });
    const slots = (await call(sim, 'GET', SLOTS, undefined, { token })).body.data.slots as { preset: { key: string; code: string; version: string } | null }[];
    // The slot keeps both forms, the lower-case key and the upper-case code by which the preset
    // was requested.
    expect(slots[1]!.preset).toMatchObject({ key: 'sps_reef', code: 'SPS_REEF', version: '1.0.0' });
  });

  test.each([
    { label: 'unknown', method: 'PUT', status: 404 },
    { label: 'unknown', method: 'DELETE', status: 404 },
    { label: "another account's", method: 'PUT', status: 403 },
    { label: "another account's", method: 'DELETE', status: 403 },
  ])('$method of an $label preset → $status envelope', async ({ label, method, status }) => {
    // The label also selects the case: a made-up id for unknown, otherwise a preset freshly
    // created by the second account.
    const id = label === 'unknown' ? 'lp-nothing' : ((await create({}, otherToken)).body.data.id as string);
    // The PUT body is complete, so the id is what decides the answer.
    const answer = await call(sim, method, `${USER}/${id}`, method === 'PUT' ? { name: 'Name', label: 'L', description: '', icon: '' } : undefined, { token });
    expect([answer.status, answer.body.code]).toEqual([status, status]);
  });
});
