/*
 * Tests the routes that list, create, edit and delete a tank's rule automations, along with their
 * catalogs. Requests go over HTTP to one shared simulator, which is reset to the 'plain' scenario
 * before each test, followed by a fresh sign-in. Most tests write a body made by spec() and then
 * read it back through the list, the single record or the edit record, since each of these shows a
 * different part of it.
 */
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

/**
 * This tank starts without automations, which the exact list comparisons below rely on. The other
 * tank already holds one.
 */
const TANK = 'tank-demo-reef';
const SEEDED_TANK = 'tank-demo-quarantine';

let sim: CloudSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'plain' });
  // Signing in after the reset gives each test a token issued for the state it runs on.
  token = (await signIn(sim)).access_token;
});

/**
 * The default for who is evaluated at each call, so it picks up the token from the latest
 * beforeEach. Passing undefined also selects it, so a request without a token has to use call
 * directly.
 */
const as = (method: string, path: string, body?: unknown, who = token) => call(sim, method, path, body, { token: who });

/**
 * Returns a new, valid body on each call. The spaces around the name are deliberate: the create
 * test checks that they survive. extra is merged at the top level only, so passing rules replaces
 * the whole list.
 */
const spec = (extra: Record<string, unknown> = {}) => ({
  name: ' Morning ',
  description: '',
  source: 'manual',
  kind: 'schedule',
  enabled: true,
  timezone: 'Europe/Berlin',
  rules: [
    {
      label: 'Lights On',
      when: { any: [{ condition: { kind: 'time.at', times: ['07:30'] } }, { condition: { kind: 'time.weekly', byweekday: ['SA', 'SU'], times: ['09:00'] } }] },
      default_targets: [{ role_key: 'actuator.light.main', select: 'primary_only' }],
      actions: [{ kind: 'lights.on' }],
    },
  ],
  ...extra,
});

async function listed(tankId = TANK) {
  const res = await as('GET', `/v1/tanks/${tankId}/automations`);
  return res.body.data.items as Record<string, any>[];
}

describe('rule automations', () => {
  test('the catalogs list the light actions and the two time conditions, for signed-in users only', async () => {
    const actions = await as('GET', '/v1/catalog/automation-actions');
    // Joining category and name lets one comparison check both, and the order too.
    expect(actions.body.data.actions.map((a: { name: string; category: string }) => `${a.category}/${a.name}`)).toEqual([
      'lights/lights.on',
      'lights/lights.off',
      'lights/lights.preset',
    ]);
    const conditions = await as('GET', '/v1/catalog/automation-conditions');
    expect(conditions.body.data.conditions.map((c: { name: string }) => c.name)).toEqual(['time.at', 'time.weekly']);
    expect((await call(sim, 'GET', '/v1/catalog/automation-actions')).status).toBe(401);
  });

  test('create answers 201, keeps the body as sent, and the tank lists the automation', async () => {
    const body = spec();
    const res = await as('POST', `/v1/tanks/${TANK}/automations`, body);
    expect(res.status).toBe(201);
    expect(res.body.code).toBe(201);
    const id = res.body.data.id as string;
    // The summary gathers the times of both conditions under "any", 07:30 from time.at and 09:00
    // from time.weekly, and leaves out the weekdays. rule_count stays 1 because both conditions
    // belong to one rule.
    expect(await listed()).toEqual([
      expect.objectContaining({ id, name: ' Morning ', enabled: true, source: 'manual', kind: 'schedule', next_runs_summary: '07:30, 09:00', rule_count: 1 }),
    ]);
    // objectContaining would accept an extra field, so the absence of source_spec needs its own
    // check.
    expect(Object.keys((await listed())[0]!)).not.toContain('source_spec');
    const edit = await as('GET', `/v1/tanks/${TANK}/automations/${id}/edit`);
    expect(edit.body.data).toMatchObject({ id, edit_version: 1, source_format: 'tidewyn_spec_v1' });
    // Compared as text because toEqual ignores the order of keys. This way a reordered, added or
    // dropped key fails the test.
    expect(JSON.stringify(edit.body.data.source_spec)).toBe(JSON.stringify(body));
    const own = await as('GET', `/v1/tanks/${TANK}/automations/${id}`);
    expect(own.body.data).toMatchObject({ id, name: ' Morning ', enabled: true });
    expect(own.body.data.source_spec).toBeUndefined();
  });

  test('update answers 200, replaces the body and keeps the list in step; a deleted one is gone', async () => {
    const id = (await as('POST', `/v1/tanks/${TANK}/automations`, spec())).body.data.id as string;
    // The later "when" overrides the one spread in from the valid rule, while label, targets and
    // actions stay. It also covers a single condition with no "any" or "all" around it.
    const changed = spec({ name: 'Weekdays', enabled: false, rules: [{ ...spec().rules[0], when: { condition: { kind: 'time.weekly', byweekday: ['MO', 'WE'], times: ['06:45'] } } }] });
    const res = await as('PUT', `/v1/tanks/${TANK}/automations/${id}`, changed);
    expect(res.status).toBe(200);
    expect((await listed())[0]).toMatchObject({ id, name: 'Weekdays', enabled: false, next_runs_summary: '06:45' });
    const edit = await as('GET', `/v1/tanks/${TANK}/automations/${id}/edit`);
    // Creation gave version 1, so one update makes it 2.
    expect(edit.body.data.edit_version).toBe(2);
    expect(JSON.stringify(edit.body.data.source_spec)).toBe(JSON.stringify(changed));

    expect((await as('DELETE', `/v1/tanks/${TANK}/automations/${id}?mode=soft`)).status).toBe(200);
    // After the delete the automation must be missing from the list, and both reading its edit
    // record and updating it must answer 404.
    expect(await listed()).toEqual([]);
    expect((await as('GET', `/v1/tanks/${TANK}/automations/${id}/edit`)).status).toBe(404);
    expect((await as('PUT', `/v1/tanks/${TANK}/automations/${id}`, changed)).status).toBe(404);
  });

  // Runs while the tests are being collected, before beforeAll. That works because spec() needs
  // neither the simulator nor a token.
  const rule = spec().rules[0]!;
  // Each row spoils one part of an otherwise valid body, so the message can be traced to that
  // part. Messages about a rule carry its index, such as rules[0].actions[0].kind.
  test.each([
    ['no name', { name: '  ' }, 'name is required'],
    ['no rules', { rules: [] }, 'rules must not be empty'],
    ['enabled as a text', { enabled: 'true' }, 'enabled must be true or false'],
    ['a time that is not HH:MM', { rules: [{ ...rule, when: { condition: { kind: 'time.at', times: ['7:5'] } } }] }, 'rules[0].when.times must be a list of HH:MM times'],
    ['an empty weekday list', { rules: [{ ...rule, when: { condition: { kind: 'time.weekly', byweekday: [], times: ['07:00'] } } }] }, 'rules[0].when.byweekday must be a list of weekday codes'],
    ['an unknown condition', { rules: [{ ...rule, when: { condition: { kind: 'sensor.above', times: ['07:00'] } } }] }, 'rules[0].when.kind is not supported'],
    ['an empty "all"', { rules: [{ ...rule, when: { all: [] } }] }, 'rules[0].when needs a condition'],
    ['no target', { rules: [{ ...rule, default_targets: [] }] }, 'rules[0].default_targets must name a role'],
    ['an unknown action', { rules: [{ ...rule, actions: [{ kind: 'pump.on' }] }] }, 'rules[0].actions[0].kind is not supported'],
    ['a preset without an id', { rules: [{ ...rule, actions: [{ kind: 'lights.preset', preset_id: '' }] }] }, 'rules[0].actions[0].preset_id is required'],
  ])('a body with %s is refused with 400 and a message, and nothing is stored', async (_what, extra, message) => {
    const res = await as('POST', `/v1/tanks/${TANK}/automations`, spec(extra));
    expect(res.status).toBe(400);
    // The same text must appear under both message and msg.
    expect(res.body).toMatchObject({ code: 400, message, msg: message });
    expect(await listed()).toEqual([]);
  });

  test('the demo holds a rule-list automation whose record carries the name and state', async () => {
    const [seeded] = await listed(SEEDED_TANK);
    expect(seeded).toMatchObject({ id: 'auto-demo-evening', name: 'Evening Lights Off', enabled: false, source: 'manual' });
    const edit = await as('GET', `/v1/tanks/${SEEDED_TANK}/automations/auto-demo-evening/edit`);
    // Here source_spec is a bare list of rules, unlike the object that create stores. It has no
    // place for a name or an enabled flag, so those have to come from the record checked above.
    expect(edit.body.data.source_format).toBe('tidewyn_dsl_v1');
    expect(edit.body.data.source_spec).toEqual([expect.objectContaining({ id: 'rule-evening-off', label: 'Lights Off' })]);
  });

  test('another account gets 403 for the tank, and a template automation has no edit record', async () => {
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // The body is valid and the tank exists, so the 403 rests on ownership alone.
    expect((await as('POST', `/v1/tanks/${TANK}/automations`, spec(), other)).status).toBe(403);
    expect((await as('GET', `/v1/tanks/${SEEDED_TANK}/automations/auto-demo-evening/edit`, undefined, other)).status).toBe(403);

    // This route returns the new id as automation_id, not as id.
    const made = await as('POST', '/v1/automation/templates/daily_light_schedule/instantiate', { tank_id: TANK, name: 'Daily', enabled: true });
    const id = made.body.data.automation_id as string;
    // A template automation exists but has no rule body: its edit record answers 404, replacing it
    // answers 409 as a conflict, and the plain read still works.
    expect((await as('GET', `/v1/tanks/${TANK}/automations/${id}/edit`)).status).toBe(404);
    expect((await as('PUT', `/v1/tanks/${TANK}/automations/${id}`, spec())).status).toBe(409);
    expect((await as('GET', `/v1/tanks/${TANK}/automations/${id}`)).body.data).toMatchObject({ id, name: 'Daily', source: 'template' });
  });
});
