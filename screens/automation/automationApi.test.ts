// The rule editor's requests against cloud-sim: what counts as success, which message shows,
// and the catalog filters.
import { control, REEF, requestsTo } from '../tanks/__testing__/harness';
import { setUpAutomationSim } from './__testing__/sim';

// Jest lifts this call above the imports, so the factory has to require its module inside the
// function; an imported name would not be set yet when it runs.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * Several tests compare env.texts() with a complete list, so a toast text left over from an
 * earlier test would fail them.
 */
const env = setUpAutomationSim();
/**
 * The typeof import is a type only and loads nothing; the real module arrives in beforeAll, after
 * any beforeAll hook that setUpAutomationSim has registered above.
 */
let api: typeof import('./automationApi');
beforeAll(() => {
  api = require('./automationApi') as typeof import('./automationApi');
});

/** The id of the one automation made on the reef tank. */
const reefAutomationId = (): string =>
  env.sim.state.forAccount('u_demo').collection<{ id: string; tank_id: string }>('automations').list().find((a) => a.tank_id === REEF)!.id;

const fail = (spec: Record<string, unknown>) => control(env.sim, 'fail', spec);
/**
 * Returns the key itself, so the filter tests compare translation keys and do not depend on a
 * language.
 */
const t = (key: string) => key;

/**
 * Sent as it stands by saveAutomationRule. The create test compares JSON strings, so the order of
 * these keys counts as well as their values.
 */
const SPEC = {
  name: 'Morning',
  description: '',
  source: 'manual',
  kind: 'schedule',
  enabled: true,
  timezone: 'Europe/Berlin',
  rules: [
    {
      label: 'Lights On',
      when: { condition: { kind: 'time.at' as const, times: ['07:30'] } },
      default_targets: [{ role_key: 'actuator.light.main', select: 'primary_only' }],
      actions: [{ kind: 'lights.on' as const }],
    },
  ],
};

describe('catalogs', () => {
  test('are read from their lists, quietly', async () => {
    expect((await api.fetchAutomationActions()).map((a) => a.name)).toEqual(['lights.on', 'lights.off', 'lights.preset']);
    expect((await api.fetchAutomationConditions()).map((c) => c.name)).toEqual(['time.at', 'time.weekly']);
    expect(env.texts()).toEqual([]);
  });

  // The first row has the right code but no list, the second has both lists but the wrong code, so
  // both parts of the check in fetchCatalog are exercised. The empty lists of the second row would
  // also give an empty result if the code were ignored; only the toast tells the two apart.
  test.each([
    ['code 200 without its list', { kind: 'envelope', body: { code: 200, data: {}, message: 'ok' } }],
    ['another code', { kind: 'envelope', body: { code: 500, data: { actions: [], conditions: [] }, message: 'no' } }],
    ['an HTTP failure', { kind: 'status', status: 503 }],
  ])('answered with %s give the toast and an empty list', async (_what, fault) => {
    // The wildcard covers both catalog paths, and times: 2 lets the one fault answer the actions
    // request and then the conditions request.
    await fail({ path: '/v1/catalog/*', times: 2, ...fault });
    expect(await api.fetchAutomationActions()).toEqual([]);
    expect(await api.fetchAutomationConditions()).toEqual([]);
    expect(env.texts()).toEqual(['Failed to fetch automation actions', 'Failed to fetch automation conditions']);
  });
});

describe('save', () => {
  test('create and update reach their paths with the rule as the body', async () => {
    const made = await api.saveAutomationRule(SPEC, REEF);
    expect(made).toEqual({ success: true, message: 'Automation created successfully' });
    const [post] = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations`, 'POST');
    // Comparing strings is stricter than toEqual: an added field, a dropped one or a changed key
    // order fails here.
    expect(JSON.stringify(post!.body)).toBe(JSON.stringify(SPEC));
    const id = reefAutomationId();
    // Passing a non-empty id is what turns the save from a POST on the collection into a PUT on
    // the automation's own path.
    const updated = await api.saveAutomationRule({ ...SPEC, name: 'Renamed' }, REEF, id);
    expect(updated).toEqual({ success: true, message: 'Automation rule updated successfully' });
    expect((await requestsTo(env.sim, `/v1/tanks/${REEF}/automations/${id}`, 'PUT')).map((r) => (r.body as { name: string }).name)).toEqual(['Renamed']);
  });

  // Codes 200 and 201 both count for either operation, and the success text follows the operation,
  // not the code: an update answered 201 still says updated. On a refusal the server's message
  // wins, and the fallback text differs between create and update.
  test.each([
    ['an update answered 201', 'PUT', { kind: 'envelope', body: { code: 201, data: null, message: 'x' } }, 'a1', { success: true, message: 'Automation rule updated successfully' }],
    ['a creation answered 200', 'POST', { kind: 'envelope', body: { code: 200, data: null, message: 'x' } }, undefined, { success: true, message: 'Automation created successfully' }],
    ['a creation refused in the envelope', 'POST', { kind: 'envelope', body: { code: 409, data: null, message: 'Too many rules' } }, undefined, { success: false, message: 'Too many rules' }],
    ['an update refused without a message', 'PUT', { kind: 'envelope', body: { code: 500, data: null } }, 'a1', { success: false, message: 'Update failed' }],
    ['a creation refused without a message', 'POST', { kind: 'envelope', body: { code: 500, data: null } }, undefined, { success: false, message: 'Create failed, please try again' }],
    ['an HTTP error whose body has a message', 'POST', { kind: 'status', status: 400, body: { code: 400, message: '规则名称重复' } }, undefined, { success: false, message: '规则名称重复' }],
  ])('%s', async (_what, method, fault, id, expected) => {
    // The trailing star lets one path match the collection used for a creation and the path ending
    // in a1 used for an update. The planned fault answers, so a1 does not have to exist.
    await fail({ method, path: `/v1/tanks/${REEF}/automations*`, ...fault });
    expect(await api.saveAutomationRule(SPEC, REEF, id)).toEqual(expected);
  });

  test('a failure to reach the server gives a failed result, not a throw', async () => {
    await fail({ method: 'POST', path: `/v1/tanks/${REEF}/automations`, kind: 'drop' });
    const result = await api.saveAutomationRule(SPEC, REEF);
    expect(result.success).toBe(false);
    // The text depends on the error that was raised, so the test only asks that there is something
    // to show.
    expect(result.message).not.toBe('');
  });
});

describe('delete', () => {
  async function made(): Promise<string> {
    await api.saveAutomationRule(SPEC, REEF);
    return reefAutomationId();
  }

  // The first row plans no fault and takes the simulator's own answer; the other two force a bare
  // HTTP 204 and a 204 inside the envelope.
  test.each([
    ['the envelope 200', undefined],
    ['an HTTP 204', { kind: 'status', status: 204 }],
    ['an envelope saying 204', { kind: 'envelope', body: { code: 204, data: null, message: '' } }],
  ])('%s counts as deleted', async (_what, fault) => {
    // The automation has to exist first, because its id is part of the path the fault is planned
    // for.
    const id = await made();
    if (fault) await fail({ method: 'DELETE', path: `/v1/tanks/${REEF}/automations/${id}`, ...fault });
    expect(await api.deleteAutomationRule(REEF, id)).toEqual({ success: true, message: 'Delete successful' });
    const [sent] = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations/${id}`, 'DELETE');
    expect(sent!.query).toEqual({ mode: 'soft' });
  });

  test('a refusal shows the server text; a thrown failure the fixed text', async () => {
    await fail({ method: 'DELETE', path: `/v1/tanks/${REEF}/automations/*`, kind: 'envelope', body: { code: 423, message: 'Locked by a schedule' } });
    expect(await api.deleteAutomationRule(REEF, 'a1')).toEqual({ success: false, message: 'Locked by a schedule' });
    // The fault above was used up by the first deletion, so this one gets the simulator's answer
    // for an unknown id. The catch in deleteAutomationRule gives the fixed text without reading
    // the error, unlike saveAutomationRule, which tries the error's message first.
    expect(await api.deleteAutomationRule(REEF, 'missing')).toEqual({ success: false, message: 'Delete failed, please try again' });
  });
});

describe('edit record and header', () => {
  test('the edit record, and the automation name and state from its own record', async () => {
    const record = await api.fetchAutomationDetail('tank-demo-quarantine', 'auto-demo-evening');
    expect(record).toMatchObject({ id: 'auto-demo-evening', source_format: 'tidewyn_dsl_v1' });
    expect(await api.fetchAutomationHeader('tank-demo-quarantine', 'auto-demo-evening')).toMatchObject({ name: 'Evening Lights Off', enabled: false });
    expect(env.texts()).toEqual([]);
  });

  test('without its own record the list entry speaks; a missing edit record gives the toast', async () => {
    // Without a wildcard only the automation's own record fails; the tank's list still answers,
    // and fetchAutomationHeader finds the entry there by id.
    await fail({ method: 'GET', path: '/v1/tanks/tank-demo-quarantine/automations/auto-demo-evening', kind: 'status', status: 500 });
    expect(await api.fetchAutomationHeader('tank-demo-quarantine', 'auto-demo-evening')).toMatchObject({ name: 'Evening Lights Off', enabled: false });
    expect(await api.fetchAutomationDetail(REEF, 'nope')).toBeUndefined();
    // A single text shows that the header's fallback stayed quiet and only the missing edit record
    // spoke.
    expect(env.texts()).toEqual(['Failed to fetch automation details']);
  });
});

describe('filters', () => {
  // Kept as functions because a describe body runs while tests are being collected, before
  // beforeAll has set api.
  const conditions = { local: () => api.getDefaultLocalConditionTypes(t), modes: () => api.getDefaultLocalRepeatModes(t) };

  test('a weekly-only catalog offers the timer with the weekly mode only', () => {
    const catalog = [{ name: 'time.weekly', category: 'time' }];
    // The timer is matched on the category time and carries the first matching entry, here the
    // weekly one. The daily mode drops out because no entry is named time.at.
    expect(api.filterAvailableConditions(conditions.local(), catalog)).toEqual([
      { id: 'timer', name: 'automation.conditions.timer', description: 'automation.conditions.timerDesc', icon: 'schedule', apiData: catalog[0] },
    ]);
    expect(api.filterAvailableRepeatModes(conditions.modes(), catalog).map((m) => m.id)).toEqual(['weekly']);
  });

  test('types follow categories, modes follow names', () => {
    // The names fit both repeat modes but the category is clock, so the same catalog yields two
    // modes and no condition type.
    const catalog = [
      { name: 'time.at', category: 'clock' },
      { name: 'time.weekly', category: 'clock' },
    ];
    expect(api.filterAvailableConditions(conditions.local(), catalog)).toEqual([]);
    expect(api.filterAvailableRepeatModes(conditions.modes(), catalog).map((m) => m.id)).toEqual(['daily', 'weekly']);
    // Both lights entries end up in the apiData of one offered action, in catalog order, while a
    // condition carries a single entry. With only the pump entry the action type is left out
    // altogether, not offered with an empty list.
    const actions = [
      { name: 'pump.on', category: 'pumps' },
      { name: 'lights.off', category: 'lights' },
      { name: 'lights.dim', category: 'lights' },
    ];
    expect(api.filterAvailableActions(api.getDefaultLocalActionTypes(t), actions)).toEqual([
      { id: 'light_control', name: 'automation.actions.tankRole', description: 'automation.actions.tankRoleDesc', icon: 'tune', type: 'tank_role', apiData: [actions[1], actions[2]] },
    ]);
    expect(api.filterAvailableActions(api.getDefaultLocalActionTypes(t), [actions[0]!])).toEqual([]);
  });
});
