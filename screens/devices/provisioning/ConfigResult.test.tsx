// The result view: which role is preselected, what the main button sends and in which order.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { themed } from '../../tanks/__testing__/harness';
import { startEnglish } from '../../../components/__testing__/i18n';
import { Toast } from '../../../utils/Toast';
import ConfigResult, { defaultRole } from './ConfigResult';
import { RoleApi, type ApplicableRole } from './roleBinding';

/**
 * The role key that defaultRole prefers when no role in the list has a live binding.
 */
const MAIN = 'actuator.light.main';
const role = (role_key: string, extra: Partial<ApplicableRole> = {}): ApplicableRole => ({ role_key, description: '', ...extra }) as ApplicableRole;
/**
 * The binding id is what a retire call must carry, so 'bind-a' reappears in the recorded order as
 * "retire bind-a".
 */
const live = (key: string, id: string) => role(key, { current_binding: { binding_id: id, retired_at: '' } });

let toasts: string[];
/**
 * Retiring, binding and leaving are written to one shared list, because separate mocks would show
 * that each was called but not in which sequence.
 */
let order: string[];
beforeAll(startEnglish);
beforeEach(() => {
  toasts = [];
  order = [];
  // Keeps the first argument, the text shown. It is compared in English, which startEnglish sets
  // up beforehand.
  jest.spyOn(Toast, 'error').mockImplementation((...a: unknown[]) => void toasts.push(String(a[0])));
  jest.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hideLoading').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Installs the API spies before rendering, so that loading started by the view meets them. An
 * explicit `tankId: undefined` differs from leaving it out: the `in` check passes undefined on,
 * while an absent key becomes 'tank-1'.
 */
function show(roles: ApplicableRole[] | null, props: { tankId?: string; success?: boolean; bind?: 'bound' | 'failed'; retireCode?: number } = {}) {
  const applicable = jest.spyOn(RoleApi, 'applicableRoles').mockResolvedValue(roles);
  // A refused retire resolves with another code instead of rejecting, so the view has to look at
  // the answer and cannot rely on a catch.
  const retire = jest.spyOn(RoleApi, 'retire').mockImplementation(async (_t, id) => {
    order.push(`retire ${id}`);
    return { code: props.retireCode ?? 200 } as never;
  });
  const onRoleBinding = jest.fn(async (key: string) => {
    order.push(`bind ${key}`);
    return props.bind ?? 'bound';
  });
  const onComplete = jest.fn(() => void order.push('leave'));
  render(
    themed(
      <ConfigResult
        success={props.success ?? true}
        deviceId="dev-1"
        tankId={'tankId' in props ? props.tankId : 'tank-1'}
        onRoleBinding={onRoleBinding}
        onComplete={onComplete}
      />,
    ),
  );
  return { applicable, retire, onRoleBinding, onComplete };
}

async function press(): Promise<void> {
  // The async act lets the promises started by the press settle, so the recorded order is complete
  // when the test reads it.
  await act(async () => {
    fireEvent.press(screen.getByTestId('result-button'));
  });
}

// In the first case the live 'b' wins although 'a' comes earlier and the main light is present;
// each later case takes away the reason that won before.
it.each([
  ['a live binding first', [role('a'), live('b', 'bind-b'), role(MAIN)], 'b'],
  ['else the main light', [role('a'), role(MAIN)], MAIN],
  ['else the first', [role('a'), role('c')], 'a'],
  ['nothing for none', [], ''],
])('preselects %s', (_label, roles, key) => {
  expect(defaultRole(roles)).toBe(key);
});

describe('Start Using Device', () => {
  it('binds the preselected role, waiting for it, then leaves', async () => {
    const run = show([role('a'), role(MAIN, { description: 'Main light' })]);
    // Waiting for the role's text makes sure the roles have loaded; an earlier press would find no
    // preselected role to bind.
    await screen.findByText('Main light');
    expect(run.applicable).toHaveBeenCalledWith('dev-1', 'tank-1');
    await press();
    expect(order).toEqual([`bind ${MAIN}`, 'leave']);
  });

  it('switching from the live role retires it first, then binds the chosen one', async () => {
    show([live('a', 'bind-a'), role(MAIN)]);
    fireEvent.press(await screen.findByTestId('role-row'));
    // A function, because the radios must be queried again after the tap to see their new state.
    const checked = () => screen.getAllByRole('radio').map((r) => [r.props.testID, r.props.accessibilityState.checked]);
    expect(checked()).toEqual([
      ['role-option-a', true],
      [`role-option-${MAIN}`, false],
    ]);
    fireEvent.press(await screen.findByTestId(`role-option-${MAIN}`));
    expect(checked()).toEqual([
      ['role-option-a', false],
      [`role-option-${MAIN}`, true],
    ]);
    fireEvent.press(screen.getByTestId('role-picker-confirm'));
    await press();
    // The old binding has to go first; the new role is bound once that is done.
    expect(order).toEqual(['retire bind-a', `bind ${MAIN}`, 'leave']);
  });

  // A refused retire stops the switch, so no bind is sent. A failed bind comes after the retire,
  // so the old binding is already gone by then. The view leaves in both cases.
  it.each([
    ['a retire answer of code 500', { retireCode: 500 }, 'Role switch failed, please try again later', ['retire bind-a', 'leave']],
    ['a failed binding', { bind: 'failed' as const }, 'Bind failed', ['retire bind-a', `bind ${MAIN}`, 'leave']],
  ])('%s shows its toast before leaving', async (_label, props, text, expected) => {
    show([live('a', 'bind-a'), role(MAIN)], props);
    fireEvent.press(await screen.findByTestId('role-row'));
    // The tap on the option is enough to choose the role: the confirm button is not pressed here,
    // yet the switch goes out.
    fireEvent.press(await screen.findByTestId(`role-option-${MAIN}`));
    await press();
    expect(toasts).toEqual([text]);
    expect(order).toEqual(expected);
  });

  // The live role is preselected, so chosen and bound role are the same and there is nothing to
  // switch.
  it('with the live role kept, or on a second press, sends nothing and only leaves', async () => {
    const run = show([live('a', 'bind-a'), role(MAIN)]);
    await screen.findByTestId('role-row');
    await press();
    await press();
    expect(order).toEqual(['leave', 'leave']);
    expect(run.retire).not.toHaveBeenCalled();
    expect(run.onRoleBinding).not.toHaveBeenCalled();
  });

  it('without a tank loads no roles and only leaves', async () => {
    const run = show([role(MAIN)], { tankId: undefined });
    await press();
    expect(run.applicable).not.toHaveBeenCalled();
    expect(screen.queryByTestId('role-row')).toBeNull();
    expect(order).toEqual(['leave']);
  });

  it('roles that fail to load show the load-failed toast and no role row', async () => {
    // null stands for a failed load, unlike an empty array, which means that no role applies.
    show(null);
    await waitFor(() => expect(toasts).toEqual(['Failed to load']));
    expect(screen.queryByTestId('role-row')).toBeNull();
  });
});

it('after a failure names where its button goes, and only leaves', async () => {
  // A role is on offer, so the missing request below is due to the failed setup and not to an
  // empty answer.
  const run = show([role(MAIN)], { success: false });
  expect(screen.getByText('Setup Failed')).toBeTruthy();
  // The pattern is tied to the end of the text, so content rendered before the label does not
  // matter.
  expect(screen.getByTestId('result-button')).toHaveTextContent(/Back to Device Search$/);
  await press();
  expect(run.applicable).not.toHaveBeenCalled();
  expect(order).toEqual(['leave']);
});
