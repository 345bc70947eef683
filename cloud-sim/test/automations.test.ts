/*
 * Runs the automation endpoints end to end: a template is instantiated on a tank, and the
 * resulting automation is then listed, switched on or off and soft-deleted. One simulator is
 * shared by the tests, and before each of them it is reset and both accounts sign in again. An
 * automation carries two ids, its own and that of its workflow, and much of what is checked is
 * which route accepts which. After a refused call the tests often read the list again, so a
 * refusal that still changed something would show.
 */
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const TANK = 'tank-demo-reef';
const OTHER_TANK = 'tank-other-pico';
const TEMPLATE = 'daily_light_schedule';

let sim: CloudSim;
let token: string;
let otherToken: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Without the demo's own automations, so each test sees only what it made.
  await control(sim, 'reset', { scenario: 'plain' });
  // The sign-ins come after the reset, so both tokens are issued by the state the test will run
  // on.
  token = (await signIn(sim)).access_token;
  otherToken = (await signIn(sim, OTHER_ACCOUNT)).access_token;
});

/**
 * The default for `as` is evaluated on each call, so it picks up the token of the latest sign-in
 * and not the one from load time.
 */
function instantiate(body: Record<string, unknown>, templateId = TEMPLATE, as = token) {
  return call(sim, 'POST', `/v1/automation/templates/${templateId}/instantiate`, body, { token: as });
}

/**
 * The spread comes last and is shallow: passing `parameters: { on_time: '09:15' }` replaces the
 * whole parameters object and drops the other three values, and `tank_id: undefined` overwrites
 * the valid tank id.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  tank_id: TANK,
  name: 'Daily Light Schedule',
  parameters: { on_time: '08:30', off_time: '20:00', brightness: 80, weekends: true },
  tags: ['cycle', 'lights'],
  enabled: true,
  ...extra,
});

/**
 * Insists on a 200, so a test that expects the list itself to be refused has to use `call`
 * directly.
 */
async function list(tankId = TANK, as = token) {
  const res = await call(sim, 'GET', `/v1/tanks/${tankId}/automations`, undefined, { token: as });
  expect(res.status).toBe(200);
  return res.body.data.items as Record<string, any>[];
}

/**
 * Returns the listed item and not the instantiation answer, because the list is where the tests
 * read `workflow.id`. Taking the first item is enough since the tank starts each test without
 * automations.
 */
async function created() {
  const res = await instantiate(request());
  expect(res.status).toBe(201);
  const [item] = await list();
  return item!;
}

describe('templates', () => {
  test('the catalog lists under "templates", with parameters and required roles', async () => {
    const res = await call(sim, 'GET', '/v1/automation/templates', undefined, { token });
    expect(res.body.code).toBe(200);
    const templates = res.body.data.templates as Record<string, any>[];
    expect(templates.map((t) => t.name)).toContain('Storm Simulation');
    const daily = templates.find((t) => t.id === TEMPLATE)!;
    // A template that needs no roles leaves `requirements` out altogether; it does not send an
    // empty list.
    expect(daily.requirements).toBeUndefined();
    expect(daily.parameters.map((p: { key: string }) => p.key)).toEqual(['on_time', 'off_time', 'brightness', 'weekends']);
    expect(templates.find((t) => t.id === 'sunrise_sunset_main')!.requirements).toEqual({ required_roles: ['actuator.light.main'] });
    expect((await call(sim, 'GET', '/v1/automation/templates')).status).toBe(401);
  });

  test('instantiation answers 201 and the new automation is listed for that tank only', async () => {
    const res = await instantiate(request());
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ code: 201, data: { warnings: [], notes: [] } });
    const items = await list();
    // The array has exactly one element, so a second automation would fail here, while
    // `objectContaining` leaves room for fields not named.
    expect(items).toEqual([
      expect.objectContaining({
        id: res.body.data.automation_id,
        name: 'Daily Light Schedule',
        enabled: true,
        kind: 'schedule',
        next_runs_summary: '08:30, 20:00',
        source: 'template',
        template_key: TEMPLATE,
        template_id: TEMPLATE,
        workflow: { id: expect.stringMatching(/^wf_/) },
      }),
    ]);
    // The two ids must differ, or the later tests that pass the wrong one and expect a 404 would
    // prove nothing.
    expect(items[0]!.workflow.id).not.toBe(items[0]!.id);
    expect(await list('tank-demo-planted')).toEqual([]);
  });

  test('parameters left out take the template defaults', async () => {
    await instantiate(request({ parameters: { on_time: '09:15' } }));
    // Only `on_time` was sent, so the 20:00 comes from the template and not from the base request.
    expect((await list())[0]!.next_runs_summary).toBe('09:15, 20:00');
  });

  // Each row changes one thing in an otherwise valid request, so the status can be put down to
  // that change. A row without `templateId` or `body` passes undefined, which brings in the
  // default parameter.
  test.each([
    ['an unknown template', { templateId: 'no_such_template' }, 404],
    ['no tank id', { body: { tank_id: undefined } }, 400],
    ['an unknown tank', { body: { tank_id: 'tank-nope' } }, 404],
    ["another account's tank", { body: { tank_id: OTHER_TANK } }, 403],
    ['a blank name', { body: { name: '  ' } }, 400],
    ['an unknown parameter', { body: { parameters: { colour: 'red' } } }, 400],
    ['a time that is no time', { body: { parameters: { on_time: '25:00' } } }, 400],
    ['a brightness past 100', { body: { parameters: { brightness: 101 } } }, 400],
    ['tags that are not texts', { body: { tags: [1] } }, 400],
  ])('refuses %s', async (_name, c: { templateId?: string; body?: Record<string, unknown> }, status) => {
    const res = await instantiate(request(c.body), c.templateId);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    // A refusal must not leave a half-made automation behind.
    expect(await list()).toEqual([]);
  });
});

describe("a tank's automations", () => {
  test('enable and disable go through the workflow id; the own id is not accepted for them', async () => {
    const item = await created();
    const base = `/v1/tanks/${TANK}/automations`;
    const off = await call(sim, 'POST', `${base}/${item.workflow.id}/disable`, {}, { token });
    // The path took the workflow id, yet the answer names the automation by its own id.
    expect(off.body).toMatchObject({ code: 200, data: { id: item.id, enabled: false } });
    expect((await list())[0]!.enabled).toBe(false);
    expect((await call(sim, 'POST', `${base}/${item.id}/enable`, {}, { token })).status).toBe(404);
    // The automation is still off from the step before, so an enable that answered 404 but took
    // effect anyway would be seen here.
    expect((await list())[0]!.enabled).toBe(false);
    await call(sim, 'POST', `${base}/${item.workflow.id}/enable`, {}, { token });
    expect((await list())[0]!.enabled).toBe(true);
  });

  test('soft delete takes the own id and the automation leaves the list', async () => {
    const item = await created();
    const base = `/v1/tanks/${TANK}/automations`;
    expect((await call(sim, 'DELETE', `${base}/${item.workflow.id}?mode=soft`, undefined, { token })).status).toBe(404);
    // The id is right this time; the 400 is for the missing `mode`, which has no silent default.
    expect((await call(sim, 'DELETE', `${base}/${item.id}`, undefined, { token })).status).toBe(400);
    const res = await call(sim, 'DELETE', `${base}/${item.id}?mode=soft`, undefined, { token });
    expect(res.body.code).toBe(200);
    expect(await list()).toEqual([]);
    // Gone for the other routes too.
    expect((await call(sim, 'POST', `${base}/${item.workflow.id}/enable`, {}, { token })).status).toBe(404);
    expect((await call(sim, 'DELETE', `${base}/${item.id}?mode=soft`, undefined, { token })).status).toBe(404);
  });

  test("one account never reaches another's automations", async () => {
    const item = await created();
    const otherOwn = await call(sim, 'GET', `/v1/tanks/${TANK}/automations`, undefined, { token: otherToken });
    expect(otherOwn.status).toBe(403);
    // Through a tank of its own, with the demo account's ids.
    const base = `/v1/tanks/${OTHER_TANK}/automations`;
    // An id that exists under another account answers 403 even through the caller's own tank,
    // while an id that exists nowhere answers 404 below.
    expect((await call(sim, 'POST', `${base}/${item.workflow.id}/disable`, {}, { token: otherToken })).status).toBe(403);
    expect((await call(sim, 'DELETE', `${base}/${item.id}?mode=soft`, undefined, { token: otherToken })).status).toBe(403);
    expect((await call(sim, 'POST', `${base}/wf_unknown/disable`, {}, { token: otherToken })).status).toBe(404);
    expect((await list())[0]!.enabled).toBe(true);
  });

  test("an automation is reached only under its own tank", async () => {
    const item = await created();
    // Tank and automation belong to the same account and the workflow id is the kind this route
    // accepts, so the 404 comes from the tank not matching.
    const res = await call(sim, 'POST', `/v1/tanks/tank-demo-planted/automations/${item.workflow.id}/disable`, {}, { token });
    expect(res.status).toBe(404);
    expect((await list())[0]!.enabled).toBe(true);
  });
});
