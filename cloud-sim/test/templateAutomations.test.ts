/*
 * Exercises automation templates over HTTP, from reading a template to creating an automation from
 * it and then reading and changing that automation's parameters. Every test starts from the
 * freshly reset demo scenario with a new token, so automations created in one test do not leak
 * into the next. Tests that need an automation get its id from the `instantiated` helper and use
 * it in the tank's automation paths. The expected values rest on the defaults and limits of one
 * template and on the names in the demo scenario.
 */
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const TANK = 'tank-demo-reef';
const SPECTRUM = 'spectrum_daylight';

let sim: CloudSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  token = (await signIn(sim)).access_token;
});

/**
 * Reads `token` when called, so it follows the sign-in done before each test.
 */
const as = (method: string, path: string, body?: unknown) => call(sim, method, path, body, { token });

/**
 * Sends only the parameters a test cares about; the server fills in the rest from the template's
 * defaults. The 201 check stops a test here if creation failed, before an undefined id reaches a
 * path.
 */
async function instantiated(parameters: Record<string, unknown> = {}) {
  const res = await as('POST', `/v1/automation/templates/${SPECTRUM}/instantiate`, { tank_id: TANK, name: 'Day', parameters, tags: ['lights'], enabled: true });
  expect(res.status).toBe(201);
  return res.body.data.automation_id as string;
}

describe('template automations', () => {
  test('the detail holds every parameter type, with defaults only where given', async () => {
    const res = await as('GET', `/v1/automation/templates/${SPECTRUM}`);
    expect(res.body.code).toBe(200);
    // Indexing by key keeps the template's order, so the next line checks the order of the seven
    // types as well as the types themselves.
    const byKey = Object.fromEntries((res.body.data.parameters as Record<string, unknown>[]).map((p) => [p.key, p]));
    expect(Object.values(byKey).map((p) => (p as { type: string }).type)).toEqual(['text', 'time', 'time', 'integer', 'float', 'text', 'boolean']);
    expect(byKey.light_spectrum).toMatchObject({ default: 'random' });
    // A parameter without a default lacks the property altogether. The next line guards the
    // opposite case: a default of false must still be sent.
    expect(byKey.note).not.toHaveProperty('default');
    expect(byKey.skip_weekends).toMatchObject({ default: false });
    expect(res.body.data.requirements).toEqual({ required_roles: ['actuator.light.main'] });
    expect((await as('GET', '/v1/automation/templates/nope')).status).toBe(404);
  });

  test('the schema answers for most templates and is missing for one', async () => {
    expect((await as('GET', `/v1/automation/templates/${SPECTRUM}/schema`)).body.data.schema.required).toEqual(['light_spectrum', 'start_time', 'end_time']);
    expect((await as('GET', '/v1/automation/templates/storm_simulation/schema')).status).toBe(404);
  });

  test('parameters: read, updated with the name, and the list follows', async () => {
    const id = await instantiated({ start_time: '08:15', intensity: 0.5, note: 'hi' });
    const read = await as('GET', `/v1/tanks/${TANK}/automations/${id}/parameters`);
    // The three values given at creation stand beside the template's defaults for the four left
    // out.
    expect(read.body.data.parameters).toEqual({ light_spectrum: 'random', start_time: '08:15', end_time: '18:00', fade_duration: 30, intensity: 0.5, note: 'hi', skip_weekends: false });
    // Ten o'clock lies between the start, 08:15, and the new end, 19:45. The next trigger is
    // therefore the end time on the same day; at an earlier hour such as 07:00 it would not be.
    sim.state.setNow(() => Date.parse('2026-05-01T10:00:00Z'));
    // Sends the whole set back with one value replaced. The spaces around the name check that it
    // is trimmed before it is stored.
    const put = await as('PUT', `/v1/tanks/${TANK}/automations/${id}/parameters`, { name: ' Renamed ', parameters: { ...read.body.data.parameters, end_time: '19:45' } });
    expect(put.status).toBe(200);
    expect(put.body.data.next_trigger_time).toBe('2026-05-01T19:45:00.000Z');
    const items = (await as('GET', `/v1/tanks/${TANK}/automations`)).body.data.items as Record<string, unknown>[];
    // The list has to show the new name and a summary built from the updated times, not those from
    // creation.
    expect(items.find((a) => a.id === id)).toMatchObject({ name: 'Renamed', next_runs_summary: '08:15, 19:45' });
    expect((await as('GET', `/v1/tanks/${TANK}/automations/${id}/parameters`)).body.data.parameters.end_time).toBe('19:45');
  });

  // JavaScript's Number('') is 0, so the empty text must be refused before any conversion. 500 is
  // a whole number, yet going over the limit gives the same message as a wrong type. '9:00' fails
  // for want of a leading zero.
  test.each([
    ['an empty number', { intensity: '' }, 'intensity is not a valid float'],
    ['a number out of range', { fade_duration: 500 }, 'fade_duration is not a valid integer'],
    ['a time that is not HH:MM', { start_time: '9:00' }, 'start_time is not a valid time'],
  ])('an update with %s is refused with its message', async (_what, change, message) => {
    const id = await instantiated();
    const res = await as('PUT', `/v1/tanks/${TANK}/automations/${id}/parameters`, { name: 'Day', parameters: change });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  test('a rule automation has no parameters', async () => {
    // This automation comes with the demo scenario and lives in another tank; asking for its
    // parameters gives 404, not an empty set.
    expect((await as('GET', '/v1/tanks/tank-demo-quarantine/automations/auto-demo-evening/parameters')).status).toBe(404);
  });
});
