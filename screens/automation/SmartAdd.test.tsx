// The rule editor against cloud-sim: loading, the group controls, the save checks in order,
// saving once, editing what loaded, and deletion.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { control, navigationRef, REEF, renderStack, requestsTo, turns } from '../tanks/__testing__/harness';
import { setUpAutomationSim } from './__testing__/sim';
import type { RuleAction, RuleCondition } from './ruleModel';

// The factory requires its module itself because jest moves this call above the imports, where
// nothing imported at the top is ready for use.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const env = setUpAutomationSim();
let SmartAdd: typeof import('./SmartAdd').default;
let store: typeof import('./AutomationSelectionStore').useAutomationSelectionStore;
// The screen and the store are loaded here and not by imports at the top, so that they come in
// after the environment is set up. The tests rely on this store being the very one the screen
// subscribes to.
beforeAll(() => {
  SmartAdd = (require('./SmartAdd') as typeof import('./SmartAdd')).default;
  store = (require('./AutomationSelectionStore') as typeof import('./AutomationSelectionStore')).useAutomationSelectionStore;
});

const SEEDED_TANK = 'tank-demo-quarantine';
const SEEDED = 'auto-demo-evening';
const texts = () => env.texts();

/**
 * Builds a timer condition. The editor makes the text it shows from the config, so the description
 * given here is not what the tests read on screen.
 */
const timer = (description: string, config: Record<string, unknown>): RuleCondition => ({ id: 'timer', name: 'Timer', description, config });
const DAILY = timer('Daily at 07:30', { time: { hour: 7, minute: 30 }, repeatMode: 'daily', selectedWeekdays: [] });
/**
 * The operation sits in action_type and the role in roleKey; a rule saved with this action gets
 * the label 'Lights On'.
 */
const ON: RuleAction = { id: 'device_control', type: 'device_control', name: 'Device Control', description: 'Turn On Main Lighting', config: { action_type: 'lights.on', roleKey: 'actuator.light.main' } };

/** What the pickers would hand back for a group. */
async function pick(groupId: string, type: 'condition' | 'action', data: RuleCondition | RuleAction) {
  // The editor's subscription moves the item into the group with this id. The turns after it let
  // that update settle before the caller checks the screen.
  act(() => store.getState().setPendingSelection(type, groupId, data));
  await turns(5);
}

/** The picker routes, as plain screens that show their name. */
function Picker({ route }: { route: { name: string } }) {
  // The tests read what the editor passed on from the navigation ref, so the real pickers are not
  // needed.
  return <Text testID={`picker-${route.name}`}>{route.name}</Text>;
}

/**
 * Returns only when loading is over: the name field is disabled until then, so its becoming
 * editable marks the end. Tests must await this, since presses that add groups, conditions or
 * actions do nothing during the load.
 */
async function open(params: object) {
  await renderStack('SmartAdd', params, { SmartAdd, ConditionSelect: Picker, ActionSelect: Picker });
  await screen.findByTestId('smart-add');
  await waitFor(() => expect(screen.getByTestId('smart-name').props.editable).not.toBe(false));
  await turns();
}

/** The id the editor gives the picker for the group shown at `index`. */
async function groupIdOf(index: number): Promise<string> {
  // The id is made by the editor and not drawn, so it is read from the params the condition picker
  // was opened with; going back then puts the editor on screen again. This needs a tank and a
  // finished load, otherwise the press opens nothing and the wait for the picker fails.
  fireEvent.press(screen.getByTestId(`group-${index}-add-condition`));
  await screen.findByTestId('picker-ConditionSelect');
  const id = (navigationRef.getCurrentRoute()?.params as { groupId?: string } | undefined)?.groupId;
  act(() => navigationRef.goBack());
  await screen.findByTestId('smart-add');
  if (!id) throw new Error('no group id');
  return id;
}

describe('a new automation', () => {
  test('one group without a close button; a second group gives both one; the catalogs reach the pickers', async () => {
    await open({ tank_id: REEF });
    // The list of texts keeps toasts that are already hidden, so the loading one can still be
    // found after the load.
    expect(texts()).toContain('Loading...');
    expect(screen.queryByTestId('group-0-remove')).toBeNull();
    fireEvent.press(screen.getByTestId('smart-add-group'));
    expect(screen.getByTestId('group-0-remove')).toBeTruthy();
    expect(screen.getByTestId('group-1-remove')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-1-remove'));
    expect(screen.queryByTestId('group-1')).toBeNull();
    expect(screen.queryByTestId('group-0-remove')).toBeNull();

    fireEvent.press(screen.getByTestId('group-0-add-action'));
    await screen.findByTestId('picker-ActionSelect');
    // toMatchObject compares arrays at their full length, so this also shows that exactly one
    // action type is offered.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      availableActions: [{ id: 'light_control', name: 'Tank Role', icon: 'tune', type: 'tank_role' }],
      tankId: REEF,
    });
  });

  test('the logic row shows at two conditions, "all" first; items from the store join their group in order', async () => {
    await open({ tank_id: REEF });
    const g0 = await groupIdOf(0);
    await pick(g0, 'condition', DAILY);
    expect(screen.queryByTestId('group-0-logic')).toBeNull();
    await pick(g0, 'condition', timer('Daily at 21:00', { time: { hour: 21, minute: 0 }, repeatMode: 'daily' }));
    expect(screen.getByTestId('group-0-condition-0')).toHaveTextContent(/Daily at 07:30/);
    expect(screen.getByTestId('group-0-condition-1')).toHaveTextContent(/Daily at 21:00/);
    expect(screen.getByTestId('group-0-logic-all').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('group-0-logic-any'));
    expect(screen.getByTestId('group-0-logic-any').props.accessibilityState).toMatchObject({ checked: true });
    // Back at one condition there is nothing to join, so the row goes. The group's state still
    // holds 'any', since removing a condition touches only the list.
    fireEvent.press(screen.getByTestId('group-0-condition-1-remove'));
    expect(screen.queryByTestId('group-0-logic')).toBeNull();
    // An item for a group that is gone is dropped without a word.
    act(() => store.getState().setPendingSelection('action', 'group_gone', ON));
    await turns(5);
    // The editor takes the item out of the store before it looks for the group, so the store is
    // empty even though no group accepted it.
    expect(store.getState().hasPendingSelection()).toBe(false);
    expect(screen.queryByTestId('group-0-action-0')).toBeNull();
  });

  // Each step mends the fault before it and leaves the next one in place. The first three messages
  // come from firstSaveProblem, the weekday one from the conversion that runs after it.
  test('the save checks, in order, each stopping before anything is sent', async () => {
    await open({ tank_id: REEF });
    const save = () => fireEvent.press(screen.getByTestId('smart-bar-confirm'));
    const lastText = () => texts().at(-1);

    // Three spaces trim to nothing and count as no name.
    fireEvent.changeText(screen.getByTestId('smart-name'), '   ');
    save();
    expect(lastText()).toBe('Please enter automation name');

    fireEvent.changeText(screen.getByTestId('smart-name'), ' Morning ');
    const g0 = await groupIdOf(0);
    await pick(g0, 'condition', DAILY);
    save();
    expect(lastText()).toBe('Each rule group needs at least one action');

    await pick(g0, 'action', ON);
    // Group 0 is complete by now, so the new, empty group 1 is the one that fails, and its
    // conditions are looked at before its actions.
    fireEvent.press(screen.getByTestId('smart-add-group'));
    save();
    expect(lastText()).toBe('Each rule group needs at least one condition');

    const g1 = await groupIdOf(1);
    // A weekly timer without weekdays is still a condition, so it passes the presence checks and
    // is turned down only on conversion.
    await pick(g1, 'condition', timer('Weekly  at 08:00', { time: { hour: 8, minute: 0 }, repeatMode: 'weekly', selectedWeekdays: [] }));
    await pick(g1, 'action', ON);
    save();
    expect(lastText()).toBe('Choose the weekdays of the weekly repeat');
    // None of the four refused saves above reached the server.
    expect(await requestsTo(env.sim, `/v1/tanks/${REEF}/automations`, 'POST')).toEqual([]);

    fireEvent.press(screen.getByTestId('group-1-remove'));
    // Holds the answer back for 300 ms, so the second press lands while the first save is still
    // running; the single post counted below shows that it was ignored.
    await control(env.sim, 'fail', { method: 'POST', path: `/v1/tanks/${REEF}/automations`, kind: 'delay', delayMs: 300 });
    save();
    save();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Other'));
    expect(lastText()).toBe('Automation created successfully');
    const posts = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations`, 'POST');
    expect(posts).toHaveLength(1);
    // The name goes out as typed, with its outer spaces: trimming serves only the test for an
    // empty one.
    expect(posts[0]!.body).toMatchObject({ name: ' Morning ', rules: [{ label: 'Lights On', when: { condition: { kind: 'time.at', times: ['07:30'] } } }] });
  });

  // canEdit is false for a missing and for an empty tank id alike, so both presses return early.
  // The name field depends on loading alone.
  test.each([[{}], [{ tank_id: '' }]])('without a tank (%j) the name can be typed but nothing can be added', async (params) => {
    await open(params);
    fireEvent.changeText(screen.getByTestId('smart-name'), 'Loose');
    expect(screen.getByTestId('smart-name').props.value).toBe('Loose');
    fireEvent.press(screen.getByTestId('group-0-add-condition'));
    fireEvent.press(screen.getByTestId('smart-add-group'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('SmartAdd');
    expect(screen.queryByTestId('group-1')).toBeNull();
  });
});

describe('editing', () => {
  const EDIT = { tank_id: SEEDED_TANK, workflowId: SEEDED, isEdit: true };

  test('opens the stored rules with the automation\'s own name and state, and updates them as they were', async () => {
    await open(EDIT);
    expect(screen.getByText('Edit Automation')).toBeTruthy();
    expect(screen.getByTestId('smart-name').props.value).toBe('Evening Lights Off');
    expect(screen.getByTestId('group-0-condition-1')).toHaveTextContent(/Weekly Fri, Sat at 23:00/);
    expect(screen.getByTestId('group-0-logic-any').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('smart-bar-confirm'));
    await waitFor(() => expect(texts()).toContain('Automation rule updated successfully'));
    const [put] = await requestsTo(env.sim, `/v1/tanks/${SEEDED_TANK}/automations/${SEEDED}`, 'PUT');
    // toEqual and not toMatchObject: loading and saving without a change must write back the whole
    // record, with its disabled state, zone, primary_only target and master_only mode, and add no
    // field of its own.
    expect(put!.body).toEqual({
      name: 'Evening Lights Off',
      description: '',
      source: 'manual',
      kind: 'schedule',
      enabled: false,
      timezone: 'Asia/Shanghai',
      rules: [
        {
          label: 'Lights Off',
          when: { any: [{ condition: { kind: 'time.at', times: ['21:30'] } }, { condition: { kind: 'time.weekly', byweekday: ['FR', 'SA'], times: ['23:00'] } }] },
          default_targets: [{ role_key: 'actuator.light.main', select: 'primary_only' }],
          actions: [{ kind: 'lights.off', mode: 'master_only' }],
        },
      ],
    });
  });

  // Three ways for a record not to become a rule: a failed request, another source format, and a
  // time of 24:00, one minute past the last valid 23:59. Each row names the message it must show.
  test.each([
    ['fails', { kind: 'status', status: 500 }, 'Failed to fetch automation details'],
    ['has another shape', { kind: 'envelope', body: { code: 200, data: { id: SEEDED, source_format: 'json' } } }, 'Failed to load'],
    [
      'holds a time past the day',
      { kind: 'envelope', body: { code: 200, data: { id: SEEDED, source_format: 'tidewyn_dsl_v1', source_spec: [{ when: { kind: 'time.at', times: ['24:00'] }, actions: [{ kind: 'lights.on' }] }] } } },
      'This automation holds a time the app cannot read (24:00), so it cannot be edited here',
    ],
  ])('a record that %s leaves an empty rule that cannot be saved; delete still works', async (_what, fault, message) => {
    // Set before the screen opens, because the editor asks for this path while it loads.
    await control(env.sim, 'fail', { method: 'GET', path: `/v1/tanks/${SEEDED_TANK}/automations/${SEEDED}/edit`, ...fault });
    await open(EDIT);
    expect(texts()).toContain(message);
    expect(screen.getByText('Edit Automation')).toBeTruthy();
    expect(screen.getByTestId('smart-name').props.value).toBe('');
    // A failed load never sets loaded, so the blank rule cannot be written over the stored one.
    // Deleting needs only the ids from the route, which is why its button still works.
    expect(screen.getByTestId('smart-bar-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('smart-delete'));
    expect(await screen.findByTestId('smart-delete-dialog')).toBeTruthy();
  });

  test('what the editor cannot show is kept: the "any" half beside an "all", further times and targets, a switch-off mode', async () => {
    const { http } = require('../../services/http') as typeof import('../../services/http');
    // Each call makes one condition: at('07:00', '19:00') is a single condition with two times,
    // not two conditions.
    const at = (...times: string[]) => ({ condition: { kind: 'time.at', times } });
    const stored = {
      name: 'Kept',
      description: '',
      source: 'manual',
      kind: 'schedule',
      enabled: true,
      timezone: 'America/New_York',
      rules: [
        {
          label: 'Lights Off',
          when: { all: [at('07:00', '19:00'), at('08:00')], any: [at('09:00')] },
          default_targets: [
            { role_key: 'actuator.light.main', select: 'all' },
            { role_key: 'actuator.light.moon', select: 'primary_only' },
          ],
          actions: [{ kind: 'lights.off', mode: 'all' }],
        },
      ],
    };
    await http.post(`/v1/tanks/${REEF}/automations`, stored);
    // The id is given on creation, so the record is found by its name.
    const id = env.sim.state.forAccount('u_demo').collection<{ id: string; name: string }>('automations').list().find((a) => a.name === 'Kept')!.id;
    await control(env.sim, 'clear');
    await open({ tank_id: REEF, workflowId: id, isEdit: true });
    expect(screen.getByTestId('group-0-condition-0')).toHaveTextContent(/Daily at 07:00, 19:00/);
    // The count is 1 because the 'any' half holds a single condition, 09:00.
    expect(screen.getByTestId('group-0-kept')).toHaveTextContent('1 more conditions are kept as stored');
    // The two halves cannot be one choice of logic, so none is offered.
    expect(screen.queryByTestId('group-0-logic')).toBeNull();
    fireEvent.press(screen.getByTestId('smart-bar-confirm'));
    await waitFor(() => expect(texts()).toContain('Automation rule updated successfully'));
    const [put] = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations/${id}`, 'PUT');
    // Equal to what was posted, so the parts without a control on the screen, such as the second
    // target, come through a save unchanged.
    expect(put!.body).toEqual(stored);
  });

  test('a failed delete keeps the dialog with its buttons; a second try deletes and goes back', async () => {
    await open(EDIT);
    fireEvent.press(screen.getByTestId('smart-delete'));
    await screen.findByTestId('smart-delete-dialog');
    expect(screen.getByText('Are you sure you want to delete automation rule "Evening Lights Off"?')).toBeTruthy();
    // The failure is in the code of the answer's body, and its message is what the toast must show
    // word for word.
    await control(env.sim, 'fail', { method: 'DELETE', path: `/v1/tanks/${SEEDED_TANK}/automations/${SEEDED}`, kind: 'envelope', body: { code: 500, message: 'Rule is running' } });
    fireEvent.press(screen.getByTestId('smart-delete-confirm'));
    await waitFor(() => expect(texts().at(-1)).toBe('Rule is running'));
    expect(texts()).toContain('Deleting...');
    expect(screen.getByTestId('smart-delete-dialog')).toBeTruthy();
    // The busy state is lifted after a failed try too, otherwise the second press could do
    // nothing.
    expect(screen.getByTestId('smart-delete-confirm')).not.toBeDisabled();
    // No fault is cleared in between, yet this try succeeds: the one set above applied to a single
    // request.
    fireEvent.press(screen.getByTestId('smart-delete-confirm'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Other'));
    expect(texts().at(-1)).toBe('Delete successful');
    // The record is still there and has gained a deleted_time, so a delete marks it in the
    // simulator and does not remove it.
    expect(env.sim.state.forAccount('u_demo').collection<{ id: string; deleted_time?: string }>('automations').find(SEEDED)).toMatchObject({ record: { deleted_time: expect.any(String) } });
  });
});
