/*
 * Tests the automation list against a mocked HTTP service, checking the requests sent, the toasts,
 * the alert and the list the parent ends up with. A small harness owns that list in real state, as
 * the tank detail does, and mirrors it into `held`, where tests can see optimistic changes and
 * rollbacks. A typical test sets the mocked answer, shows a list, acts through the helpers and
 * then asserts. Toasts and alerts are replaced by spies, so a confirmation goes ahead only when a
 * test presses one of its buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { MD3LightTheme } from 'react-native-paper';

import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { startEnglish } from '../../../components/__testing__/i18n';
import { Alerts, type AlertButton } from '../../../platform/alert';
import { http } from '../../../services/http';
import { Toast } from '../../../utils/Toast';
import AutomationComponent from './AutomationComponent';
import type { AutomationSummary } from './automationModel';

// Jest lifts this call above the imports, so the component receives the mocked `http` too. The
// real module is spread in first to keep its other exports working.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  http: { post: jest.fn(), delete: jest.fn(), get: jest.fn() },
}));

const post = http.post as jest.Mock;
const del = http.delete as jest.Mock;
const navigate = jest.fn();
// What the tank detail holds after each change.
const held: { current: AutomationSummary[] } = { current: [] };

/**
 * The own id and the workflow id differ on purpose in the assertions below: switching must use
 * `wf-1`, deleting must use `a-1`.
 */
const MANUAL: AutomationSummary = { id: 'a-1', name: 'Morning', enabled: true, kind: 'schedule', next_runs_summary: '08:30, 20:00', source: 'manual', workflow: { id: 'wf-1' } };
/**
 * Has no workflow, kind or run summary, so it exercises the fallbacks: the own id in requests, the
 * generic tag and the "0 rules" text.
 */
const TEMPLATED: AutomationSummary = { id: 'a-2', name: 'Moon', enabled: false, source: 'template', template_id: 'moonlight_night' };

/**
 * Real state is needed here. With a mocked setter the component would never be redrawn with its
 * own change, and neither the flip nor a removed card could be observed.
 */
function Harness({ initial }: { initial: AutomationSummary[] }) {
  const [automations, setAutomations] = useState(initial);
  useEffect(() => {
    held.current = automations;
  }, [automations]);
  return (
    <AutomationComponent
      automations={automations}
      setAutomations={setAutomations}
      navigation={{ navigate }}
      currentTheme={MD3LightTheme}
      isDarkTheme={false}
      tank_id="tank-1"
    />
  );
}

async function show(list: AutomationSummary[]) {
  renderWithProviders(<Harness initial={list} />);
  await settle();
}

/**
 * Sends true in every case. The tests still expect `disable` for an enabled automation, so the
 * direction has to come from the automation itself, not from the event value.
 */
async function flip(id: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(`automation-switch-${id}`), 'valueChange', true);
  });
}

async function openSheet(id: string) {
  await act(async () => {
    fireEvent(screen.getByTestId(`automation-card-${id}`), 'longPress');
  });
}

/**
 * Plays the user's answer to the latest alert by reading the buttons from its third argument. A
 * missing label throws, so a test cannot pass by pressing nothing.
 */
const pressAlertButton = (text: string) => {
  const buttons = (jest.mocked(Alerts.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  return act(async () => {
    button.onPress?.();
  });
};

beforeAll(startEnglish);
// `clearAllMocks` forgets recorded calls but keeps answers set with `mockResolvedValue`, so a test
// that sends a request should set its own answer.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'success').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hideLoading').mockImplementation(() => undefined);
  jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('cards', () => {
  test('draws nothing for an empty list', async () => {
    await show([]);
    expect(screen.queryByTestId('automation-list')).toBeNull();
  });

  test('a card shows the name, the summary, the kind and the source', async () => {
    await show([MANUAL, TEMPLATED]);
    expect(screen.getByText('Morning')).toBeTruthy();
    expect(screen.getByTestId('automation-summary-a-1')).toHaveTextContent('08:30');
    expect(screen.getByTestId('automation-summary-a-2')).toHaveTextContent('0 rules');
    expect(screen.getByText('schedule')).toBeTruthy();
    // No kind: the generic tag.
    expect(screen.getByText('Automation')).toBeTruthy();
    expect(screen.getByText('by: template')).toBeTruthy();
  });
});

describe('the switch', () => {
  // `MANUAL` starts enabled, so one flip must call `disable`. The 204 here is the code inside the
  // answer's body, and the request itself resolves normally.
  test('disables through the workflow id; an envelope 204 counts as success', async () => {
    post.mockResolvedValue({ code: 204 });
    await show([MANUAL]);
    await flip('a-1');
    expect(post).toHaveBeenCalledWith('/v1/tanks/tank-1/automations/wf-1/disable', {});
    expect(Toast.loading).toHaveBeenCalledWith('Setting...');
    expect(Toast.success).toHaveBeenCalledWith('Turned off');
    expect(held.current[0]!.enabled).toBe(false);
    expect(Toast.hideLoading).toHaveBeenCalled();
  });

  // The request is left pending by keeping its resolver. The list is checked before the answer is
  // given, which proves that the change does not wait for the server.
  test('shows the new state while the request runs', async () => {
    let answer!: (value: unknown) => void;
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show([TEMPLATED]);
    await flip('a-2');
    expect(post).toHaveBeenCalledWith('/v1/tanks/tank-1/automations/a-2/enable', {});
    expect(held.current[0]!.enabled).toBe(true);
    await act(async () => answer({ code: 200 }));
    expect(Toast.success).toHaveBeenCalledWith('Turned on');
  });

  // The rows cover the order in which the error text is chosen: `message`, then `msg`, then the
  // general text. Each answer is wrapped in a function so that it is set inside its own test,
  // after `beforeEach` has run.
  test.each([
    ['envelope 400 with a message', () => post.mockResolvedValue({ code: 400, message: 'Rule is locked' }), 'Rule is locked'],
    ['envelope 400 with only msg', () => post.mockResolvedValue({ code: 400, msg: 'Rule is busy' }), 'Rule is busy'],
    ['envelope 500 without one', () => post.mockResolvedValue({ code: 500 }), 'Operation failed, please check device status'],
    ['a thrown failure', () => post.mockRejectedValue(new Error('offline')), 'Operation failed, please check device status'],
  ])('%s flips back and says so', async (_name, arrange, message) => {
    arrange();
    await show([MANUAL]);
    await flip('a-1');
    expect(held.current[0]!.enabled).toBe(true);
    expect(Toast.error).toHaveBeenCalledWith(message);
    expect(Toast.success).not.toHaveBeenCalled();
  });

  // Only the boolean true counts as on. The 400 is there to force the rollback, which must restore
  // the original string and not a boolean made from it.
  test('an enabled of "true" as text counts as off: flipping enables', async () => {
    post.mockResolvedValue({ code: 400 });
    await show([{ ...TEMPLATED, enabled: 'true' }]);
    await flip('a-2');
    expect(post).toHaveBeenCalledWith('/v1/tanks/tank-1/automations/a-2/enable', {});
    // Put back as it was, text and all.
    expect(held.current[0]!.enabled).toBe('true');
  });
});

describe('the long-press sheet', () => {
  // The source decides the first entry: `settings` for manual, `config` for template, none for
  // other values. Delete is offered in all three cases.
  test.each([
    ['manual', MANUAL, ['settings', 'delete']],
    ['template', TEMPLATED, ['config', 'delete']],
    ['another source', { ...MANUAL, source: 'imported' }, ['delete']],
  ])('for a %s automation', async (_name, automation, ids) => {
    await show([automation]);
    await openSheet(automation.id);
    // Collects every entry by its test id in display order, so the comparison also catches an
    // extra entry or a changed order.
    const shown = screen.queryAllByTestId(/^action-sheet-item-/).map((n) => String(n.props.testID).replace('action-sheet-item-', ''));
    expect(shown).toEqual(ids);
  });

  // In the manual row, `workflowId` carries the automation's own id `a-1`, although `MANUAL` also
  // has a workflow with id `wf-1`. In the last row `key-1` wins over `moonlight_night` and is
  // still passed under the name `template_id`.
  test.each([
    ['manual: the rule editor', MANUAL, 'settings', ['SmartAdd', { tank_id: 'tank-1', workflowId: 'a-1', isEdit: true }]],
    [
      'template with template_id only',
      TEMPLATED,
      'config',
      ['SysAutoConfig', { template_id: 'moonlight_night', tank_id: 'tank-1', automation_id: 'a-2' }],
    ],
    [
      'template_key before template_id',
      { ...TEMPLATED, template_key: 'key-1' },
      'config',
      ['SysAutoConfig', { template_id: 'key-1', tank_id: 'tank-1', automation_id: 'a-2' }],
    ],
  ])('edit, %s', async (_name, automation, item, call) => {
    await show([automation]);
    await openSheet(automation.id);
    await act(async () => fireEvent.press(screen.getByTestId(`action-sheet-item-${item}`)));
    expect(navigate).toHaveBeenCalledWith(...call);
  });

  // The entry is still offered without a template id; pressing it must end in an error toast, not
  // in a screen opened with an undefined id.
  test('a template automation without a template id opens nothing', async () => {
    await show([{ ...TEMPLATED, template_id: undefined }]);
    await openSheet('a-2');
    await act(async () => fireEvent.press(screen.getByTestId('action-sheet-item-config')));
    expect(navigate).not.toHaveBeenCalled();
    expect(Toast.error).toHaveBeenCalledWith('Template ID missing, cannot configure parameters');
  });
});

describe('delete', () => {
  // Expects the name "Morning" in the alert, so it fits only lists where the given id belongs to
  // `MANUAL`. The slice compares title and message and leaves the buttons out.
  async function confirmDelete(id: string) {
    await openSheet(id);
    await act(async () => fireEvent.press(screen.getByTestId('action-sheet-item-delete')));
    expect(jest.mocked(Alerts.alert).mock.calls.at(-1)?.slice(0, 2)).toEqual(['Confirm Delete', 'Are you sure you want to delete automation "Morning"?']);
    await pressAlertButton('Delete');
  }

  // The remaining `a-2` shows that only the chosen entry is removed, both from the parent's list
  // and from the screen.
  test('soft-deletes with the own id, not the workflow id, and the card leaves', async () => {
    del.mockResolvedValue({ code: 200 });
    await show([MANUAL, TEMPLATED]);
    await confirmDelete('a-1');
    expect(del).toHaveBeenCalledWith('/v1/tanks/tank-1/automations/a-1?mode=soft');
    expect(Toast.success).toHaveBeenCalledWith('Delete successful');
    expect(held.current.map((a) => a.id)).toEqual(['a-2']);
    expect(screen.queryByTestId('automation-card-a-1')).toBeNull();
  });

  // A refusal in the answer shows the server's text, and a rejected request shows the general one.
  // In all rows the card may leave only after a success, so the list still has one entry.
  test.each([
    ['another code', () => del.mockResolvedValue({ code: 409, message: 'In use' }), 'In use'],
    ['another code with only msg', () => del.mockResolvedValue({ code: 409, msg: 'Still running' }), 'Still running'],
    ['a thrown failure', () => del.mockRejectedValue(new Error('offline')), 'Delete failed, please try again'],
  ])('%s keeps the card', async (_name, arrange, message) => {
    arrange();
    await show([MANUAL]);
    await confirmDelete('a-1');
    expect(Toast.error).toHaveBeenCalledWith(message);
    expect(held.current).toHaveLength(1);
  });

  // Opening the alert must not send anything by itself; the request belongs to the Delete button
  // alone.
  test('cancel sends nothing', async () => {
    await show([MANUAL]);
    await openSheet('a-1');
    await act(async () => fireEvent.press(screen.getByTestId('action-sheet-item-delete')));
    await pressAlertButton('Cancel');
    expect(del).not.toHaveBeenCalled();
  });
});
