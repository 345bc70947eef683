// The picker chain: the type lists, the timer with its wheel, the role list against
// cloud-sim, the operation screen, and the hand-back through the store with pop(2)/pop(3).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, navigationRef, REEF, renderStack, turns } from '../tanks/__testing__/harness';
import { editorScreens, setUpAutomationSim } from './__testing__/sim';

jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * Called at the top level, before the hooks and tests below, so that what it registers with Jest
 * covers the whole file.
 */
const env = setUpAutomationSim();
let screens: Record<string, React.ComponentType<any>>;
/**
 * Only the type is taken here; the store itself is loaded in beforeAll together with the screens.
 */
let store: typeof import('./AutomationSelectionStore').useAutomationSelectionStore;
let i18n: typeof import('../../i18n').i18n;

// The tests read from this store what the screens put into it, so both must share one module
// instance. Resetting the module registry between these lines would leave the tests looking at a
// store the screens do not use.
beforeAll(() => {
  screens = editorScreens();
  store = (require('./AutomationSelectionStore') as typeof import('./AutomationSelectionStore')).useAutomationSelectionStore;
  i18n = (require('../../i18n') as typeof import('../../i18n')).i18n;
});

/**
 * Has the shape filterAvailableConditions produces. The hand-back spreads these fields and
 * replaces only the description, so they show up again in the expected selection.
 */
const TIMER = { id: 'timer', name: 'Timer', description: 'Set timer trigger conditions', icon: 'schedule', apiData: { name: 'time.at', category: 'time' } };
const BOTH_TIMES = [
  { name: 'time.at', category: 'time' },
  { name: 'time.weekly', category: 'time' },
];
/**
 * There is no current route until the navigator is ready, hence the optional call.
 */
const routeName = () => navigationRef.getCurrentRoute()?.name;
/**
 * Reads the state ChoiceRow sets on its Pressable, so it works for radio rows only.
 */
const checked = (id: string) => (screen.getByTestId(id).props.accessibilityState as { checked?: boolean }).checked;

/** The editor's condition flow from the picker: the stack is Other → ConditionSelect → TimerSettings. */
async function openTimer(apiConditions: object[] = BOTH_TIMES) {
  // The groupId goes in with the route parameters and comes back in the pending selection, which
  // tells the editor which group the condition belongs to.
  await renderStack('ConditionSelect', { availableConditions: [TIMER], apiConditions, groupId: 'g1' }, screens);
  fireEvent.press(await screen.findByTestId('condition-select-row-timer'));
  await screen.findByTestId('timer-settings');
}

describe('type pickers', () => {
  test('an empty list shows the heading and no row', async () => {
    await renderStack('ActionSelect', { availableActions: [], apiActions: [], groupId: 'g1', tankId: REEF }, screens);
    await screen.findByTestId('action-select');
    expect(screen.getByText('Action Type')).toBeTruthy();
    // queryByTestId returns null for a missing row, where getByTestId would throw.
    expect(screen.queryByTestId('action-select-row-light_control')).toBeNull();
  });

  test('a condition row opens the timer with the first catalog entry of its category', async () => {
    // An entry of another category stands first, so taking the first entry of the catalog would
    // fail; the match has to go by category. The full catalog, foreign entry included, still
    // travels on, since the timer works out its repeat modes from it.
    await openTimer([{ name: 'other', category: 'x' }, ...BOTH_TIMES]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      condition: TIMER,
      apiConditionData: BOTH_TIMES[0],
      apiConditions: [{ name: 'other', category: 'x' }, ...BOTH_TIMES],
      groupId: 'g1',
    });
  });
});

describe('timer settings', () => {
  test('weekdays in the order chosen, the previews in both languages, and the hand-back with pop(2)', async () => {
    await openTimer();
    fireEvent.press(screen.getByTestId('timer-time'));
    fireEvent.press(await screen.findByTestId('timer-dialog-wheel-hour-option-7'));
    fireEvent.press(screen.getByTestId('timer-dialog-wheel-minute-option-30'));
    fireEvent.press(screen.getByTestId('timer-dialog-confirm'));
    // The dialog commits after a short wait, so the time is read only once the busy mark has gone.
    await waitFor(() => expect(screen.queryByTestId('timer-dialog-busy')).toBeNull());
    expect(screen.getByTestId('timer-time-text')).toHaveTextContent('07:30');
    expect(screen.getByTestId('timer-preview')).toHaveTextContent('Daily at 07:30');

    fireEvent.press(screen.getByTestId('timer-mode-weekly'));
    // Weekly without a day cannot be confirmed. The preview is still built: an empty list of days
    // joins to an empty string and leaves a gap between the words.
    expect(screen.getByTestId('timer-bar-confirm')).toBeDisabled();
    expect(screen.getByTestId('timer-preview')).toHaveTextContent('Weekly  at 07:30');
    // Wednesday is tapped before Monday on purpose: toggleWeekday appends, so the days are held as
    // [3, 1] and read Wed, Mon rather than in calendar order.
    fireEvent.press(screen.getByTestId('timer-day-3'));
    fireEvent.press(screen.getByTestId('timer-day-1'));
    expect(screen.getByTestId('timer-preview')).toHaveTextContent('Weekly Wed, Mon at 07:30');
    // The language changes while the screen is open. The preview has to be built anew for the
    // current language, not kept as text from the earlier taps; act lets the resulting renders
    // finish first.
    await act(async () => {
      await i18n.changeLanguage('zh');
    });
    expect(screen.getByTestId('timer-preview')).toHaveTextContent('每周三, 一 07:30');
    fireEvent.press(screen.getByTestId('timer-bar-confirm'));

    await waitFor(() => expect(routeName()).toBe('Other'));
    // The description is the sentence in the language at the moment of confirming, while the
    // config holds language-free values. The selected days keep the order of the taps.
    expect(store.getState().getPendingSelection()).toEqual({
      type: 'condition',
      groupId: 'g1',
      data: { ...TIMER, description: '每周三, 一 07:30', config: { time: { hour: 7, minute: 30 }, repeatMode: 'weekly', selectedWeekdays: [3, 1] } },
    });
  });

  test('switching back to daily keeps the chosen days and can be confirmed', async () => {
    await openTimer();
    fireEvent.press(screen.getByTestId('timer-mode-weekly'));
    // The four taps run [1], then [1, 3], then [3], then [3, 1]: removing a day and choosing it
    // again moves it to the end.
    fireEvent.press(screen.getByTestId('timer-day-1'));
    fireEvent.press(screen.getByTestId('timer-day-3'));
    fireEvent.press(screen.getByTestId('timer-day-1'));
    fireEvent.press(screen.getByTestId('timer-day-1'));
    fireEvent.press(screen.getByTestId('timer-mode-daily'));
    // Daily needs no day, and the days chosen under weekly stay in the config, so switching back
    // would find them again.
    fireEvent.press(screen.getByTestId('timer-bar-confirm'));
    await waitFor(() => expect(routeName()).toBe('Other'));
    expect(store.getState().getPendingSelection().data).toMatchObject({ config: { repeatMode: 'daily', selectedWeekdays: [3, 1] } });
  });

  test.each([
    ['only weekly', [{ name: 'time.weekly', category: 'time' }], ['weekly'], 'weekly'],
    ['only daily', [{ name: 'time.at', category: 'time' }], ['daily'], 'daily'],
  ])('a catalog with %s opens in that mode', async (_what, catalog, rows, mode) => {
    await openTimer(catalog);
    for (const id of ['daily', 'weekly']) {
      if (rows.includes(id)) expect(checked(`timer-mode-${id}`)).toBe(id === mode);
      else expect(screen.queryByTestId(`timer-mode-${id}`)).toBeNull();
    }
    // Opening in weekly mode starts with no day chosen, so Confirm is disabled there and enabled
    // in daily mode. The fallback to false covers a button that reports no disabled state.
    expect(screen.getByTestId('timer-bar-confirm').props.accessibilityState?.disabled ?? false).toBe(mode === 'weekly');
  });

  test('with no mode offered: the text, daily held, and a daily condition confirmed', async () => {
    // The category time is enough for the row to open the timer, but the name matches neither
    // time.at nor time.weekly. With no mode offered, effectiveRepeatMode returns the current one
    // unchanged, which is daily.
    await openTimer([{ name: 'time.other', category: 'time' }]);
    expect(screen.getByTestId('timer-no-modes')).toHaveTextContent('No repeat mode available');
    fireEvent.press(screen.getByTestId('timer-bar-confirm'));
    await waitFor(() => expect(routeName()).toBe('Other'));
    expect(store.getState().getPendingSelection().data).toMatchObject({ config: { repeatMode: 'daily' } });
  });

  test('the wheel moves the time at once; Cancel restores the time held at opening; Cancel below hands back nothing', async () => {
    await openTimer();
    const before = (screen.getByTestId('timer-time-text').props.children as string);
    fireEvent.press(screen.getByTestId('timer-time'));
    // The opening time is not fixed by the test, so the target is chosen to differ from it: 05:40
    // leads to hour 6, 14:10 to hour 5. Both are single digits, which is why the pattern below can
    // put a 0 in front.
    const target = before.startsWith('05') ? 6 : 5;
    fireEvent.press(await screen.findByTestId(`timer-dialog-wheel-hour-option-${target}`));
    expect(screen.getByTestId('timer-time-text')).toHaveTextContent(new RegExp(`^0${target}:`));
    // The wheel has already changed the time behind the dialog, so Cancel has to put back the
    // value held at opening rather than merely close.
    fireEvent.press(screen.getByTestId('timer-dialog-cancel'));
    await waitFor(() => expect(screen.getByTestId('timer-time-text')).toHaveTextContent(before));
    // Cancel on the bar goes back one screen only, to the type list, whereas Confirm closes two.
    fireEvent.press(screen.getByTestId('timer-bar-cancel'));
    await waitFor(() => expect(routeName()).toBe('ConditionSelect'));
    expect(store.getState().hasPendingSelection()).toBe(false);
  });

  test('while the 200 ms commit runs, both buttons are disabled and a second Confirm or a Cancel does nothing', async () => {
    await openTimer();
    fireEvent.press(screen.getByTestId('timer-time'));
    fireEvent.press(await screen.findByTestId('timer-dialog-wheel-minute-option-5'));
    // Taken before the press so that the measured span includes the whole commit.
    const started = Date.now();
    fireEvent.press(screen.getByTestId('timer-dialog-confirm'));
    // Read without waiting: the busy state must be there as soon as the press has been handled, or
    // the presses below would arrive in a gap.
    expect(screen.getByTestId('timer-dialog-busy')).toBeTruthy();
    expect(screen.getByTestId('timer-dialog-cancel')).toBeDisabled();
    fireEvent.press(screen.getByTestId('timer-dialog-cancel'));
    fireEvent.press(screen.getByTestId('timer-dialog-confirm'));
    // The wheel is locked too: minute 9 pressed during the commit must not replace the 5 being
    // committed, as the last line checks.
    fireEvent.press(screen.getByTestId('timer-dialog-wheel-minute-option-9'));
    await waitFor(() => expect(screen.queryByTestId('timer-dialog-busy')).toBeNull());
    // The limit is a little under 200 ms to leave room for rounding in timers and clock readings.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(screen.getByTestId('timer-time-text')).toHaveTextContent(/:05$/);
  });
});

describe('role settings', () => {
  const ACTION = { id: 'light_control', name: 'Tank Role', description: 'e.g. Turn on main light', icon: 'tune', type: 'tank_role', apiData: [] };
  const LIGHTS = [
    { name: 'lights.on', category: 'lights' },
    { name: 'lights.off', category: 'lights' },
  ];

  // Both switches are offered by default; a test passes a shorter catalog to see what the later
  // operation screen leaves out.
  async function openRoles(tankId: string, apiActions: object[] = LIGHTS) {
    await renderStack('ActionSelect', { availableActions: [ACTION], apiActions, groupId: 'g1', tankId }, screens);
    fireEvent.press(await screen.findByTestId('action-select-row-light_control'));
    await screen.findByTestId('role-settings');
  }

  test('loading, then the tank\'s light roles by their display names, with their device counts', async () => {
    // Holding the answer back for 200 ms keeps the loading state on screen long enough to be seen.
    await control(env.sim, 'fail', { method: 'GET', path: `/v1/tanks/${REEF}/roles`, kind: 'delay', delayMs: 200 });
    await openRoles(REEF);
    expect(screen.getByTestId('roles-loading')).toBeTruthy();
    expect(await screen.findByTestId('role-row-actuator.light.main')).toHaveTextContent(/Main Light/);
    expect(screen.getByTestId('role-row-actuator.light.main')).toHaveTextContent(/1 devices/);
    // The reef also has sensor roles: a light action is not offered them.
    const { http } = require('../../services/http') as typeof import('../../services/http');
    // Asks the simulator directly to prove that the tank does have a sensor role; without that,
    // the single row found below would say nothing about filtering.
    const all = ((await http.get(`/v1/tanks/${REEF}/roles`)).data as { roles: { role_key: string }[] }).roles.map((r) => r.role_key);
    expect(all).toEqual(expect.arrayContaining(['actuator.light.main', 'temp_sensor']));
    // One testID can appear on several nodes of the rendered tree, the component and the views
    // under it, so the ids go through a Set before they are compared.
    const rows = screen.root.findAll((node) => typeof node.props.testID === 'string' && node.props.testID.startsWith('role-row-'), { deep: true });
    expect([...new Set(rows.map((node) => node.props.testID as string))]).toEqual(['role-row-actuator.light.main']);
  });

  // The refused read carries a role in its body next to code 500, so the row checks that a list is
  // not shown when the answer itself is a refusal.
  test.each([
    ['a tank without roles', 'tank-demo-planted', undefined],
    ['a refused read', REEF, { kind: 'envelope', body: { code: 500, data: { roles: [{ role_key: 'x' }] } } }],
    ['a failed read', REEF, { kind: 'status', status: 502 }],
  ])('%s shows no roles', async (_what, tankId, fault) => {
    if (fault) await control(env.sim, 'fail', { method: 'GET', path: `/v1/tanks/${tankId}/roles`, ...fault });
    await openRoles(tankId);
    expect(await screen.findByTestId('roles-empty')).toHaveTextContent(/No Roles Available/);
  });

  test('a role opens the operations; the catalog decides the rows; Confirm hands the action back with pop(3)', async () => {
    // Only the off switch is in the catalog, so the choice in force cannot be the on switch that
    // the screen starts with when both are offered.
    await openRoles(REEF, [{ name: 'lights.off', category: 'lights' }]);
    fireEvent.press(await screen.findByTestId('role-row-actuator.light.main'));
    await screen.findByTestId('operation-settings');
    // The role's name, and under it the kind of target rather than the name again.
    expect(screen.getByTestId('operation-target')).toHaveTextContent(/^\S*\s*Main Light\s*Light$/);
    // Only the operation the server supports is listed, and it is the one in force.
    expect(screen.queryByTestId('operation-lights.on')).toBeNull();
    expect(checked('operation-lights.off')).toBe(true);
    expect(screen.getByTestId('operation-preview')).toHaveTextContent('Turn Off Main Light');
    fireEvent.press(screen.getByTestId('operation-bar-confirm'));
    // Confirm closes three screens at once: the operations, the roles and the type list.
    await waitFor(() => expect(routeName()).toBe('Other'));
    const taken = store.getState().getPendingSelection();
    expect(taken).toMatchObject({ type: 'action', groupId: 'g1' });
    // The selection is compared whole. Its id and type are device_control although the row tapped
    // was light_control, and device_id holds the role key, since the action addresses a role and
    // not one device.
    expect(taken.data).toEqual({
      id: 'device_control',
      type: 'device_control',
      name: 'Device Control',
      icon: 'devices',
      description: 'Turn Off Main Light',
      config: {
        roleKey: 'actuator.light.main',
        totalDevices: 1,
        deviceTypes: expect.any(Array),
        zones: expect.anything(),
        action_type: 'lights.off',
        switch_state: true,
        preset_id: '',
        preset_name: '',
        device_id: 'actuator.light.main',
        device_name: 'Main Light',
      },
    });
  });

  test('a catalog with neither switch lists no operation and cannot be confirmed', async () => {
    // lights.dim shares the category of the switches but is neither of them, so the action type
    // can be opened and still has no operation to offer.
    await openRoles(REEF, [{ name: 'lights.dim', category: 'lights' }]);
    fireEvent.press(await screen.findByTestId('role-row-actuator.light.main'));
    await screen.findByTestId('operation-settings');
    expect(screen.queryByTestId('operation-lights.on')).toBeNull();
    expect(screen.queryByTestId('operation-lights.off')).toBeNull();
    expect(screen.getByTestId('operation-bar-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('operation-bar-cancel'));
    await waitFor(() => expect(routeName()).toBe('DeviceControlSettings'));
    // Nothing is expected to happen, so there is no change to wait for; a few turns give a late
    // hand-back the chance to show before the store is checked.
    await turns(5);
    expect(store.getState().hasPendingSelection()).toBe(false);
  });
});

describe('the hand-back to the editor', () => {
  async function openEditor() {
    await renderStack('SmartAdd', { tank_id: REEF }, screens);
    await screen.findByTestId('smart-add');
    // The screen appears before its add button is ready; full opacity is the sign that a press
    // will be taken.
    await waitFor(() => expect(screen.getByTestId('group-0-add-condition')).toHaveStyle({ opacity: 1 }));
  }
  // The pattern ends after the number, so ids of elements inside a row, which carry a further
  // suffix, are not counted as rows.
  const rowsOf = (prefix: string) =>
    new Set(screen.root.findAll((node) => typeof node.props.testID === 'string' && new RegExp(`^${prefix}-\\d+$`).test(node.props.testID), { deep: true }).map((n) => n.props.testID as string));

  /** Two taps that land before the screen has closed. */
  const doubleTap = (testID: string) => {
    // The node found by testID may be an inner view without a handler, so the search climbs to the
    // nearest parent that has onPress.
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
    while (node && typeof node.props.onPress !== 'function') node = node.parent;
    const onPress = node!.props.onPress as () => void;
    // Both calls share one act and one captured handler, so no render comes between them. A button
    // that is merely disabled on the next render would not stop the second call; the guard must
    // take effect at once.
    act(() => {
      onPress();
      onPress();
    });
  };

  test('a double tap on Confirm adds the condition once, and the action once', async () => {
    await openEditor();
    fireEvent.press(screen.getByTestId('group-0-add-condition'));
    fireEvent.press(await screen.findByTestId('condition-select-row-timer'));
    await screen.findByTestId('timer-settings');
    doubleTap('timer-bar-confirm');
    await waitFor(() => expect(routeName()).toBe('SmartAdd'));
    // A second hand-back would arrive after the screen has changed, so the rows are counted only
    // after a few more turns.
    await turns(5);
    expect(rowsOf('group-0-condition')).toEqual(new Set(['group-0-condition-0']));

    fireEvent.press(screen.getByTestId('group-0-add-action'));
    fireEvent.press(await screen.findByTestId('action-select-row-light_control'));
    fireEvent.press(await screen.findByTestId('role-row-actuator.light.main'));
    await screen.findByTestId('operation-settings');
    // Leads through three screens instead of two, so a repeated close here could also leave the
    // editor; the route check below would catch that.
    doubleTap('operation-bar-confirm');
    await waitFor(() => expect(routeName()).toBe('SmartAdd'));
    await turns(5);
    expect(rowsOf('group-0-action')).toEqual(new Set(['group-0-action-0']));
    // With both switches in the catalog and no operation tapped, the action handed back is the on
    // switch.
    expect(screen.getByTestId('group-0-action-0')).toHaveTextContent(/Device Control\s*Turn On Main Light/);
  });
});
