/*
 * Renders the suggestion cards for two fixed templates and checks what a flip, a long press or a
 * changed automation list leads to. The HTTP client, the toasts and console.warn are replaced, so
 * a flip runs through the component down to post, where URL and body are asserted. DAILY has no
 * requirements and is available with any roles; SUNRISE needs two roles and stays unavailable
 * until both are passed. A test that expects a request sets the answer of post first, then calls
 * show, flips, and reads toasts, calls and test ids.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { startEnglish } from '../../../components/__testing__/i18n';
import { http, RequestError } from '../../../services/http';
import { Toast } from '../../../utils/Toast';
import type { AutomationSummary } from '../automations/automationModel';
import TemplateSuggestions from './TemplateSuggestions';
import type { ListedTemplate } from './templateModel';

// The rest of the module stays real, so RequestError keeps its true class while http alone is
// swapped. Jest hoists this call above the imports, so the component gets the mock too.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  http: { post: jest.fn(), get: jest.fn() },
}));

const post = http.post as jest.Mock;
const navigate = jest.fn();
const fetchAutomations = jest.fn();

/**
 * Covers three kinds of default: a text, none at all, and false. Only note has none, so the
 * request body carries on_time and weekends.
 */
const DAILY: ListedTemplate = {
  id: 'daily_light_schedule',
  name: 'Daily Light Schedule',
  description: 'Switches the lights on and off',
  tags: ['cycle', 'lights'],
  parameters: [{ key: 'on_time', default: '08:30' }, { key: 'note' }, { key: 'weekends', default: false }],
};
const SUNRISE: ListedTemplate = {
  id: 'sunrise_sunset_main',
  name: 'Sunrise & Sunset',
  requirements: { required_roles: ['actuator.light.main', 'actuator.light.moonlight'] },
};

/**
 * Fills in whatever a test leaves out. The returned rerender swaps the automations alone;
 * templates, roles and tank id stay those of the first call, as when a parent has reloaded its
 * list.
 */
async function show(props: { automations?: AutomationSummary[]; roles?: { role_key: string }[]; tank_id?: string } = {}) {
  const ui = (automations: AutomationSummary[]) => (
    <TemplateSuggestions
      templates={[DAILY, SUNRISE]}
      automations={automations}
      roles={props.roles ?? []}
      tank_id={props.tank_id ?? 'tank-1'}
      fetchAutomations={fetchAutomations}
      navigation={{ navigate }}
      currentTheme={MD3LightTheme}
      isDarkTheme={false}
    />
  );
  const result = renderWithProviders(ui(props.automations ?? []));
  await settle();
  return { rerender: (automations: AutomationSummary[]) => result.rerender(ui(automations)) };
}

/**
 * Async act flushes the promise work the flip starts, so toasts and calls can be asserted once
 * this is awaited.
 */
const flipOn = (id: string) =>
  act(async () => {
    fireEvent(screen.getByTestId(`template-switch-${id}`), 'valueChange', true);
  });

beforeAll(startEnglish);
beforeEach(() => {
  // Clears recorded calls, not implementations: an answer set on post outlives its test, so a test
  // that sends a request has to set its own.
  jest.clearAllMocks();
  jest.spyOn(Toast, 'success').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('instantiation', () => {
  test('posts the defaults that are present; code 201 toasts and reloads the automations', async () => {
    post.mockResolvedValue({ code: 201, data: { automation_id: 'a-9' } });
    await show();
    await flipOn(DAILY.id);
    expect(post).toHaveBeenCalledWith('/v1/automation/templates/daily_light_schedule/instantiate', {
      tank_id: 'tank-1',
      name: 'Daily Light Schedule',
      parameters: { on_time: '08:30', weekends: false },
      tags: ['cycle', 'lights'],
      enabled: true,
    });
    expect(Toast.success).toHaveBeenCalledWith('Automation created successfully');
    expect(fetchAutomations).toHaveBeenCalledTimes(1);
  });

  // The message of the answer or error wins, and the translated text steps in when there is none,
  // as with 409. The arrange step is a function so that post is set when its row runs; called
  // while the table is built, the last answer would serve every row.
  test.each([
    ['code 200 counts as a failure', () => post.mockResolvedValue({ code: 200, message: 'Queued' }), 'Queued'],
    ['another code without a message', () => post.mockResolvedValue({ code: 409 }), 'Create failed, please try again'],
    ["a RequestError: the server's text", () => post.mockRejectedValue(new RequestError('Tank is full', 400)), 'Tank is full'],
  ])('%s', async (_name, arrange, message) => {
    arrange();
    await show();
    await flipOn(DAILY.id);
    expect(Toast.error).toHaveBeenCalledWith(message);
    expect(Toast.success).not.toHaveBeenCalled();
    expect(fetchAutomations).not.toHaveBeenCalled();
    // The switch is back in place of the spinner, so the template was released after the failure
    // and can be tried again.
    expect(screen.getByTestId(`template-switch-${DAILY.id}`).props.value).toBe(false);
  });

  test('a second flip while the first is under way sends nothing; a spinner stands in for the switch', async () => {
    let answer!: (value: unknown) => void;
    // Left open on purpose: the request stays under way until answer is called below.
    post.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    const switchNode = screen.getByTestId(`template-switch-${DAILY.id}`);
    // Both events fall within one act, so no render comes between them and the component's state
    // still says idle; its ref is what stops the second one.
    await act(async () => {
      fireEvent(switchNode, 'valueChange', true);
      fireEvent(switchNode, 'valueChange', true);
    });
    expect(post).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`template-busy-${DAILY.id}`)).toBeTruthy();
    await act(async () => answer({ code: 201 }));
    expect(screen.queryByTestId(`template-busy-${DAILY.id}`)).toBeNull();
  });

  test('without a tank id: the missing-tank toast and no request', async () => {
    // The helper's ?? replaces only null and undefined, so the empty text reaches the component
    // instead of tank-1.
    await show({ tank_id: '' });
    await flipOn(DAILY.id);
    expect(post).not.toHaveBeenCalled();
    expect(Toast.error).toHaveBeenCalledWith('Missing tank information');
  });
});

describe('cards', () => {
  test('a template with missing roles is dimmed, names them and its switch is off', async () => {
    await show({ roles: [{ role_key: 'actuator.light.main' }] });
    expect(screen.getByTestId(`template-missing-${SUNRISE.id}`)).toHaveTextContent('Required roles: Moonlight');
    expect(screen.getByTestId(`template-switch-${SUNRISE.id}`).props.disabled).toBe(true);
    // The cut after 20 characters falls just behind the space that follows "lights", hence the gap
    // before the dots.
    expect(screen.getByText('Switches the lights ...')).toBeTruthy();
    // Dimmed in its icon and switch only: its texts keep their full contrast.
    expect(StyleSheet.flatten(screen.getByTestId(`template-card-${SUNRISE.id}`).props.style).opacity).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByTestId(`template-switch-${SUNRISE.id}`).props.style).opacity).toBe(0.6);
    expect(StyleSheet.flatten(screen.getByTestId(`template-switch-${DAILY.id}`).props.style).opacity).toBeUndefined();
  });

  test.each([
    ['an available template', DAILY, false],
    ['an unavailable one', SUNRISE, true],
  ])("%s: its switch is named by the template's name and tells it is off", async (_what, template, disabled) => {
    await show({ roles: [{ role_key: 'actuator.light.main' }] });
    const toggle = screen.getByRole('switch', { name: template.name });
    expect(toggle.props.testID).toBe(`template-switch-${template.id}`);
    expect(toggle.props.value).toBe(false);
    expect(toggle.props.disabled ?? false).toBe(disabled);
  });

  test('a template the tank uses leaves, and comes back when that automation goes', async () => {
    // The card is hidden because template_key equals the template's id; the automation's own id
    // and name play no part.
    const { rerender } = await show({ automations: [{ id: 'a-1', name: 'D', enabled: true, source: 'template', template_key: DAILY.id }] });
    expect(screen.queryByTestId(`template-card-${DAILY.id}`)).toBeNull();
    rerender([]);
    expect(screen.getByTestId(`template-card-${DAILY.id}`)).toBeTruthy();
  });

  test('a long press on an available card opens the configuration with the tank id', async () => {
    await show();
    // Two separate acts are needed: the sheet item's handler reads the chosen template from its
    // render, so the long press must be rendered before the item is pressed.
    await act(async () => fireEvent(screen.getByTestId(`template-card-${DAILY.id}`), 'longPress'));
    await act(async () => fireEvent.press(screen.getByTestId('action-sheet-item-config')));
    expect(navigate).toHaveBeenCalledWith('SysAutoConfig', { template_id: DAILY.id, tank_id: 'tank-1' });
  });

  test('a long press on an unavailable card does nothing', async () => {
    await show();
    // Without roles SUNRISE lacks both it needs. The card itself is not disabled, so the check in
    // its handler is what keeps the sheet closed.
    await act(async () => fireEvent(screen.getByTestId(`template-card-${SUNRISE.id}`), 'longPress'));
    expect(screen.queryByTestId('action-sheet-item-config')).toBeNull();
  });
});
