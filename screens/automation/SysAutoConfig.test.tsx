// The template automation form against cloud-sim: the loads in either order, the fields,
// the time wheel, the spectrum picker, and the submission's outcomes.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, hold, navigationRef, REEF, releaseHeld, renderStack, requestsTo, turns, untilHeld } from '../tanks/__testing__/harness';
import { setUpAutomationSim } from './__testing__/sim';

// Jest hoists this call above the imports, so the factory requires its module inline: a variable
// from an import would not be ready when the factory runs.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const env = setUpAutomationSim();
/**
 * These `typeof import` annotations are erased at compile time, so they give the two variables
 * their types without loading the screen or the toast module here.
 */
let SysAutoConfig: typeof import('./SysAutoConfig').default;
let Toast: typeof import('../../utils/Toast').Toast;
/** The kind of toast on screen, as a host would hold it. */
let onScreen: string | null = null;

// The screen and Toast are required at run time, after `setUpAutomationSim()` has been called at
// module scope. A static import would be evaluated before that call.
beforeAll(() => {
  SysAutoConfig = (require('./SysAutoConfig') as typeof import('./SysAutoConfig')).default;
  ({ Toast } = require('../../utils/Toast') as typeof import('../../utils/Toast'));
});
// Each test starts with no toast on screen. The wrappers below then track the latest kind in
// `onScreen`, so a test can check which toast is left standing as well as the texts that went by.
beforeEach(() => {
  onScreen = null;
  for (const kind of ['show', 'success', 'error', 'loading'] as const) {
    // The current implementation has to be read before it is replaced. The wrapper forwards to it,
    // and reading it afterwards would give back the wrapper itself, which would then call itself
    // without end. The `!` relies on these methods already being mocks with an implementation.
    const recorded = (Toast[kind] as jest.Mock).getMockImplementation()!;
    (Toast[kind] as jest.Mock).mockImplementation((text: string) => {
      onScreen = kind;
      recorded(text);
    });
  }
  // This answer comes from the tracked state, so code that asks whether a loading toast is showing
  // gets a reply that matches the calls made so far.
  jest.spyOn(Toast, 'isShowingLoading').mockImplementation(() => onScreen === 'loading');
  // Hiding clears a loading toast and leaves any other kind alone. A hide that arrives after an
  // error toast therefore keeps `onScreen` at 'error', which the outcome tests assert.
  jest.spyOn(Toast, 'hideLoading').mockImplementation(() => {
    if (onScreen === 'loading') onScreen = null;
  });
});

const SPECTRUM = 'spectrum_daylight';
/**
 * This role is part of the quick-slots path below and is also given as a template's
 * `required_roles`. The two must stay equal, or the prepared slots answer would not match the
 * request the picker makes.
 */
const LIGHT = 'actuator.light.main';
const SLOTS_PATH = `/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`;
const texts = () => env.texts();
/** A button's label, after the icon glyph that the button draws before it. */
const ends = (label: string) => new RegExp(`${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
/**
 * The spec goes to cloud-sim, not to a mock in this process, so it has to be awaited before the
 * step whose request it should change.
 */
const fail = (spec: Record<string, unknown>) => control(env.sim, 'fail', spec);

/**
 * Renders the screen and waits until its loading state is over. The form's root is awaited first
 * because the loading marker is also absent before anything has mounted, so the second check alone
 * could pass too early. Tests that need to look at the screen while it loads call `renderStack`
 * directly.
 */
async function open(params: object) {
  await renderStack('SysAutoConfig', params, { SysAutoConfig });
  await screen.findByTestId('sys-auto');
  await waitFor(() => expect(screen.queryByTestId('sys-auto-loading')).toBeNull());
  await turns();
}

/** A template detail answer of our own making. */
const templateAnswer = (parameters: object[], extra: object = {}) => ({
  method: 'GET',
  path: `/v1/automation/templates/${SPECTRUM}`,
  kind: 'envelope',
  body: { code: 200, data: { id: SPECTRUM, name: 'Made Up', description: 'd', parameters, tags: ['x'], ...extra } },
});

/** A template automation on the reef, made through cloud-sim's own API. */
async function stored(parameters: Record<string, unknown>): Promise<string> {
  const { http } = require('../../services/http') as typeof import('../../services/http');
  // The name 'Stored day' differs from the template's 'Daylight Spectrum', so an edit test can
  // tell which of the two was sent.
  const answer = await http.post(`/v1/automation/templates/${SPECTRUM}/instantiate`, { tank_id: REEF, name: 'Stored day', parameters, tags: [], enabled: true });
  // Callers run `stored` first and set their holds and faults after it returns, so this clear
  // comes before anything they prepare.
  await control(env.sim, 'clear');
  return (answer.data as { automation_id: string }).automation_id;
}

const submit = () => fireEvent.press(screen.getByTestId('sys-auto-submit'));
const instantiations = () => requestsTo(env.sim, `/v1/automation/templates/${SPECTRUM}/instantiate`, 'POST');

describe('create mode', () => {
  test('the template\'s fields by type with their defaults; untouched values are sent as loaded', async () => {
    await open({ template_id: SPECTRUM, tank_id: REEF });
    expect(screen.getByText('Daylight Spectrum')).toBeTruthy();
    expect(screen.getByTestId('param-light_spectrum-button')).toHaveTextContent(ends('Random Spectrum'));
    expect(screen.getByTestId('param-start_time-button')).toHaveTextContent(ends('09:00'));
    // Number fields show text while the value behind them stays a number: '30' here goes out as 30
    // in the body checked below.
    expect(screen.getByTestId('param-fade_duration-input').props.value).toBe('30');
    expect(screen.getByTestId('param-fade_duration-range')).toHaveTextContent('Range: 0 - 120');
    expect(screen.getByTestId('param-intensity-input').props.value).toBe('0.8');
    expect(screen.getByTestId('param-note-input').props.value).toBe('');
    expect(screen.getByTestId('param-skip_weekends-switch').props.value).toBe(false);
    submit();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Other'));
    // The note field showed an empty input and has no entry in the expected parameters: a field
    // without a value is left out of the body. The switch's `false` is a value and is sent.
    const [sent] = await instantiations();
    expect(sent!.body).toEqual({
      tank_id: REEF,
      name: 'Daylight Spectrum',
      parameters: { light_spectrum: 'random', start_time: '09:00', end_time: '18:00', fade_duration: 30, intensity: 0.8, skip_weekends: false },
      tags: ['lights', 'spectrum'],
      enabled: true,
    });
    expect(texts().slice(-2)).toEqual(['Saving...', 'Automation created successfully']);
  });

  test('defaults false, 0 and "" are kept; a number field stores what its text starts with', async () => {
    // The made-up schema separates falsy defaults from absent ones: `memo` defaults to an empty
    // string and `none` has no default at all. `count` has a maximum but no minimum, which gives
    // the 'None - 9' range.
    await fail(
      templateAnswer([
        { key: 'flag', type: 'boolean', default: false },
        { key: 'count', type: 'integer', default: 0, max: 9 },
        { key: 'ratio', type: 'float' },
        { key: 'memo', type: 'string', default: '' },
        { key: 'none', type: 'string' },
      ]),
    );
    await open({ template_id: SPECTRUM, tank_id: REEF });
    expect(screen.getByTestId('param-count-range')).toHaveTextContent('Range: None - 9');
    // The text '1.' must stay in the input as typed although the stored value is 1. If the input
    // were redrawn from the number, the point would vanish and 1.5 could not be typed.
    fireEvent.changeText(screen.getByTestId('param-ratio-input'), '1.');
    expect(screen.getByTestId('param-ratio-input').props.value).toBe('1.');
    // 'x3' does not start with a number, so `count` becomes an empty string, neither 3 nor its old
    // default 0.
    fireEvent.changeText(screen.getByTestId('param-count-input'), 'x3');
    await fail({ method: 'POST', path: `/v1/automation/templates/${SPECTRUM}/instantiate`, kind: 'envelope', body: { code: 200, message: 'Already exists' } });
    submit();
    await waitFor(() => expect(texts().at(-1)).toBe('Already exists'));
    const [sent] = await instantiations();
    // `memo` is sent as the empty string it defaulted to, while `none` is missing because it never
    // got a value.
    expect((sent!.body as { parameters: object }).parameters).toEqual({ flag: false, count: '', ratio: 1, memo: '' });
    // A creation answered 200 is a failure: the form stays.
    expect(navigationRef.getCurrentRoute()?.name).toBe('SysAutoConfig');
    expect(onScreen).toBe('error');
  });

  test('a time field without a value opens at 00:00 and stores 07:05; an unreadable end skips the window check', async () => {
    // The end time's default is the number 700, not an 'HH:mm' string. The button still prints it
    // as it is, but it cannot be read as a time.
    await fail(templateAnswer([{ key: 'start_time', type: 'time' }, { key: 'end_time', type: 'time', default: 700 }]));
    await open({ template_id: SPECTRUM, tank_id: REEF });
    expect(screen.getByTestId('param-start_time-button')).toHaveTextContent(ends('Select Time'));
    expect(screen.getByTestId('param-end_time-button')).toHaveTextContent(ends('700'));
    fireEvent.press(screen.getByTestId('param-start_time-button'));
    expect((await screen.findByTestId('sys-time-wheel-minute-option-0')).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('sys-time-wheel-hour-option-0').props.accessibilityState).toMatchObject({ selected: true });
    // Single-digit choices are padded when stored: hour 7 and minute 5 become '07:05'. The button
    // is checked after confirm has been pressed.
    fireEvent.press(screen.getByTestId('sys-time-wheel-hour-option-7'));
    fireEvent.press(screen.getByTestId('sys-time-wheel-minute-option-5'));
    fireEvent.press(screen.getByTestId('sys-time-confirm'));
    await waitFor(() => expect(screen.getByTestId('param-start_time-button')).toHaveTextContent(ends('07:05')));
    // The unreadable end counts as empty, so the window is not checked.
    submit();
    await waitFor(async () => expect(await instantiations()).toHaveLength(1));
  });

  test('a stored time that is a number opens the wheel at 00:00', async () => {
    await fail(templateAnswer([{ key: 'end_time', type: 'time', default: 700 }]));
    await open({ template_id: SPECTRUM, tank_id: REEF });
    fireEvent.press(screen.getByTestId('param-end_time-button'));
    // The number 700 is not taken as 7:00: hour 0 is selected, not hour 7.
    expect((await screen.findByTestId('sys-time-wheel-hour-option-0')).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('sys-time-wheel-minute-option-0').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('the spectrum picker: stored code or key shows the label, empty slots left out, default stored on opening', async () => {
    await fail({
      method: 'GET',
      path: SLOTS_PATH,
      kind: 'envelope',
      times: 0,
      body: {
        code: 200,
        data: {
          slots: [
            { slot_no: 1, is_empty: false, preset: { name: 'Coral Boost', code: 'coral', key: 'k-coral', icon: 'sunrise', label: 'Coral' } },
            { slot_no: 2, is_empty: true, preset: { name: 'Old', code: 'old' } },
            { slot_no: 3, is_empty: false, preset: { name: 'Plain', code: 'plain' } },
          ],
        },
      },
    });
    // The field's type is 'time', yet pressing it opens the spectrum dialog, so the key
    // `light_spectrum` decides the control here. The default is a preset's `key`, not its `code`,
    // to cover that way of matching.
    await fail(templateAnswer([{ key: 'light_spectrum', type: 'time', default: 'k-coral' }], { requirements: { required_roles: [LIGHT] } }));
    await open({ template_id: SPECTRUM, tank_id: REEF });
    // Before the picker opens, the button shows the raw 'k-coral'. Once the dialog is there, the
    // same stored value is shown through the matching preset's label, 'Coral'.
    expect(screen.getByTestId('param-light_spectrum-button')).toHaveTextContent(ends('k-coral'));
    fireEvent.press(screen.getByTestId('param-light_spectrum-button'));
    await screen.findByTestId('spectrum-dialog');
    expect(screen.getByTestId('param-light_spectrum-button')).toHaveTextContent(ends('Coral'));
    expect(screen.getByTestId('spectrum-entry-0')).toHaveTextContent(/Random Spectrum/);
    expect(screen.getByTestId('spectrum-entry-1')).toHaveTextContent(/Coral/);
    // Entries are numbered by position after the empty slot is dropped, with Random Spectrum at 0.
    // Slot 3 therefore lands at entry 2 but keeps its own number as the glyph, since its preset
    // has no icon. It has no label either, so its name is shown.
    expect(screen.getByTestId('spectrum-entry-2')).toHaveTextContent(/3️⃣\s*Plain/);
    expect(screen.queryByTestId('spectrum-entry-3')).toBeNull();
    fireEvent.press(screen.getByTestId('spectrum-close'));
    submit();
    await waitFor(async () => expect(await instantiations()).toHaveLength(1));
    // Closing without a choice leaves the value alone, and what is sent is the stored key, not the
    // label on the button.
    expect(((await instantiations())[0]!.body as { parameters: object }).parameters).toEqual({ light_spectrum: 'k-coral' });
  });

  // The two rows miss different things. Without a required role the picker refuses with a toast
  // and no dialog. With an empty tank id the dialog still opens, offering Random Spectrum alone.
  // In both cases no slots are requested.
  test.each([
    ['no required role', { requirements: { required_roles: [] } }, REEF, 'Missing device role information', false],
    ['an empty tank id', { requirements: { required_roles: [LIGHT] } }, '', undefined, true],
  ])('%s', async (_what, extra, tankId, message, opens) => {
    await fail(templateAnswer([{ key: 'light_spectrum', type: 'string' }], extra));
    await open({ template_id: SPECTRUM, tank_id: tankId });
    fireEvent.press(screen.getByTestId('param-light_spectrum-button'));
    // The checks below include things that must not happen, so the test first gives a stray dialog
    // or request time to appear.
    await turns(10);
    if (message) expect(texts().at(-1)).toBe(message);
    if (opens) {
      expect(screen.getByTestId('spectrum-entry-0')).toHaveTextContent(/Random Spectrum/);
      expect(screen.queryByTestId('spectrum-entry-1')).toBeNull();
      fireEvent.press(screen.getByTestId('spectrum-entry-0'));
      expect(screen.getByTestId('param-light_spectrum-button')).toHaveTextContent(ends('Random Spectrum'));
    } else {
      expect(screen.queryByTestId('spectrum-dialog')).toBeNull();
    }
    expect(await requestsTo(env.sim, '/v1/tanks/*/quick-slots')).toEqual([]);
  });

  test('a template answered with another code goes back; a missing schema does not matter', async () => {
    await open({ template_id: 'storm_simulation', tank_id: REEF });
    expect(screen.getByText('Storm Simulation')).toBeTruthy();
    // The fault names the spectrum template's path, so the screen already open on the other
    // template is not affected. The refusal is in the envelope's `code`.
    await fail({ method: 'GET', path: `/v1/automation/templates/${SPECTRUM}`, kind: 'envelope', body: { code: 404, message: 'gone' } });
    // Navigation changes React state outside `fireEvent`, so it needs its own `act`.
    act(() => navigationRef.navigate('SysAutoConfig', { template_id: SPECTRUM, tank_id: REEF }));
    await waitFor(() => expect(texts()).toContain('Failed to get template details'));
  });
});

describe('edit mode', () => {
  // Each value differs from the template's default, for example 06:30 against 09:00 and `true`
  // against `false`. If a default replaces a stored value, the field shows it, so keep them
  // different when editing this set.
  const DEFAULTS_CHANGED = { light_spectrum: 'Coral', start_time: '06:30', end_time: '20:00', fade_duration: 10, intensity: 0.3, note: 'mine', skip_weekends: true };

  // Edit mode makes two reads under the automation's path, the record and its parameters, and one
  // for the template. That is why the slow count is 2 in one row and 1 in the other.
  test.each([
    // The slow reads, how many of them, and the reads answered first.
    ['the parameters before the template', `/v1/automation/templates/${SPECTRUM}`, 1, `/v1/tanks/${REEF}/automations/*`],
    ['the template before the parameters', `/v1/tanks/${REEF}/automations/*`, 2, `/v1/automation/templates/${SPECTRUM}`],
  ])('stored values win with %s', async (_what, slowPath, slowCount, firstPath) => {
    const id = await stored(DEFAULTS_CHANGED);
    // The hold is in place before rendering so that the slow reads cannot slip through. With
    // `times: 0` this one hold catches both automation reads in the second row.
    const held = await hold(env.sim, { method: 'GET', path: slowPath, times: 0 });
    await renderStack('SysAutoConfig', { template_id: SPECTRUM, tank_id: REEF, automation_id: id }, { SysAutoConfig });
    await untilHeld(env.sim, slowPath, slowCount, 'GET');
    await waitFor(async () => expect((await requestsTo(env.sim, firstPath, 'GET')).every((r) => r.status === 200)).toBe(true));
    // The early answers get time to reach the form before the late ones are released. This fixes
    // the order of arrival without relying on timers.
    await turns();
    await releaseHeld(env.sim, held);
    await waitFor(() => expect(screen.queryByTestId('sys-auto-loading')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('param-start_time-button')).toHaveTextContent(ends('06:30')));
    await turns();
    expect(screen.getByText('Edit Automation')).toBeTruthy();
    expect(screen.getByTestId('param-note-input').props.value).toBe('mine');
    expect(screen.getByTestId('param-skip_weekends-switch').props.value).toBe(true);
    expect(screen.getByTestId('param-light_spectrum-button')).toHaveTextContent(ends('Coral'));
  });

  test('with the stored values 400 ms behind the template, the form waits for them and a typed value is never overwritten', async () => {
    const id = await stored(DEFAULTS_CHANGED);
    const parameters = `/v1/tanks/${REEF}/automations/${id}/parameters`;
    // The path ends in `/parameters`, so the record and the template are still answered while the
    // stored values wait.
    const held = await hold(env.sim, { method: 'GET', path: parameters });
    await renderStack('SysAutoConfig', { template_id: SPECTRUM, tank_id: REEF, automation_id: id }, { SysAutoConfig });
    await screen.findByTestId('sys-auto');
    await untilHeld(env.sim, parameters);
    // The template has answered; its defaults are not offered for typing.
    await waitFor(async () => expect((await requestsTo(env.sim, `/v1/automation/templates/${SPECTRUM}`, 'GET')).map((r) => r.status)).toEqual([200]));
    await turns();
    expect(screen.getByTestId('sys-auto-loading')).toBeTruthy();
    expect(screen.queryByTestId('param-note-input')).toBeNull();

    await releaseHeld(env.sim, held);
    const note = await screen.findByTestId('param-note-input');
    expect(note.props.value).toBe('mine');
    fireEvent.changeText(note, 'typed');
    // Any late write of loaded values gets its chance here, before the typed text is checked
    // again.
    await turns();
    expect(screen.getByTestId('param-note-input').props.value).toBe('typed');
    submit();
    await waitFor(() => expect(texts().at(-1)).toBe('Parameters updated successfully'));
    const [put] = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations/${id}/parameters`, 'PUT');
    // An update sends the whole set of parameters, not just the changed one: the six untouched
    // values go along with the new note.
    expect((put!.body as { parameters: object }).parameters).toEqual({ ...DEFAULTS_CHANGED, note: 'typed' });
  });

  test('a parameters answer without parameters keeps the defaults; the record\'s name is used', async () => {
    const id = await stored(DEFAULTS_CHANGED);
    // The answer succeeds but its `data` is empty, so there is nothing to lay over the template's
    // defaults and the start time stays 09:00. The record is read separately and still supplies
    // the name.
    await fail({ method: 'GET', path: `/v1/tanks/${REEF}/automations/${id}/parameters`, kind: 'envelope', body: { code: 200, data: {} } });
    await open({ template_id: SPECTRUM, tank_id: REEF, automation_id: id });
    expect(screen.getByTestId('param-start_time-button')).toHaveTextContent(ends('09:00'));
    submit();
    await waitFor(() => expect(texts().at(-1)).toBe('Parameters updated successfully'));
    const [put] = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations/${id}/parameters`, 'PUT');
    expect((put!.body as { name: string }).name).toBe('Stored day');
  });

  test('a record answered with another code: the values fill in, the name stays empty, nothing is sent', async () => {
    const id = await stored(DEFAULTS_CHANGED);
    // Without a trailing wildcard the fault hits the record and not its `/parameters` path. The
    // name 'x' in the refused answer must be ignored, which leaves the name empty and makes the
    // form's own check stop the submission.
    await fail({ method: 'GET', path: `/v1/tanks/${REEF}/automations/${id}`, kind: 'envelope', body: { code: 500, data: { name: 'x' } } });
    await open({ template_id: SPECTRUM, tank_id: REEF, automation_id: id });
    expect(screen.getByTestId('param-start_time-button')).toHaveTextContent(ends('06:30'));
    submit();
    await turns(5);
    expect(texts().at(-1)).toBe('Please enter automation name');
    expect(await requestsTo(env.sim, `/v1/tanks/${REEF}/automations/${id}/parameters`, 'PUT')).toEqual([]);
  });

  test('both automation answers refused: the toast and back', async () => {
    const id = await stored(DEFAULTS_CHANGED);
    // The trailing wildcard covers both the record and its parameters, and `times: 2` allows one
    // refusal for each. The test above shows that a refused record alone does not close the form.
    await fail({ method: 'GET', path: `/v1/tanks/${REEF}/automations/${id}*`, kind: 'envelope', times: 2, body: { code: 403, data: null } });
    // `open` is not used because it waits for the form to settle, while here the screen goes back.
    await renderStack('SysAutoConfig', { template_id: SPECTRUM, tank_id: REEF, automation_id: id }, { SysAutoConfig });
    await waitFor(() => expect(texts()).toContain('Failed to get automation details'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Other'));
  });
});

describe('submission', () => {
  // Columns are the mode, the fault, the last toast and whether the screen is left. Creating
  // succeeds on code 201 and updating on 200, and each treats the other's code as a failure. A
  // failure shows the body's `message`, then `msg`, and falls back to 'Create failed' or 'Update
  // failed' when neither is given.
  test.each([
    ['create answered 201', undefined, { kind: 'envelope', body: { code: 201, data: { automation_id: 'a', warnings: ['w'], notes: ['n'] } } }, 'Automation created successfully', true],
    ['create answered 200', undefined, { kind: 'envelope', body: { code: 200, message: 'Only 201 creates' } }, 'Only 201 creates', false],
    ['create refused without a message', undefined, { kind: 'envelope', body: { code: 500 } }, 'Create failed', false],
    ['create failing with a body message', undefined, { kind: 'status', status: 400, body: { code: 400, message: 'fade_duration is not a valid integer' } }, 'fade_duration is not a valid integer', false],
    ['create failing with a body msg only', undefined, { kind: 'status', status: 422, body: { code: 422, msg: 'msg text' } }, 'msg text', false],
    ['update answered 200', 'edit', { kind: 'envelope', body: { code: 200, data: { next_trigger_time: null } } }, 'Parameters updated successfully', true],
    ['update answered 201', 'edit', { kind: 'envelope', body: { code: 201, message: 'Only 200 updates' } }, 'Only 200 updates', false],
    ['update refused without a message', 'edit', { kind: 'envelope', body: { code: 409 } }, 'Update failed', false],
  ])('%s', async (_what, mode, fault, message, leaves) => {
    // An update needs an existing automation. Storing it with no parameters is enough, because
    // these rows look at the outcome and not at the values.
    const id = mode === 'edit' ? await stored({}) : undefined;
    await open({ template_id: SPECTRUM, tank_id: REEF, ...(id ? { automation_id: id } : {}) });
    const path = id ? `/v1/tanks/${REEF}/automations/${id}/parameters` : `/v1/automation/templates/${SPECTRUM}/instantiate`;
    await fail({ method: id ? 'PUT' : 'POST', path, ...fault });
    submit();
    await waitFor(() => expect(texts().at(-1)).toBe(message));
    expect(texts()).toContain(id ? 'Updating...' : 'Saving...');
    // The text alone does not tell the kind of toast, so this also checks that the loading toast
    // was replaced by the right one.
    expect(onScreen).toBe(leaves ? 'success' : 'error');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(leaves ? 'Other' : 'SysAutoConfig'));
  });

  test('a refused time window shows its message and sends nothing; a second press while one runs sends nothing', async () => {
    await open({ template_id: 'sunrise_sunset_main', tank_id: REEF });
    fireEvent.press(screen.getByTestId('param-sunset_time-button'));
    fireEvent.press(await screen.findByTestId('sys-time-wheel-hour-option-8'));
    fireEvent.press(screen.getByTestId('sys-time-wheel-minute-option-0'));
    fireEvent.press(screen.getByTestId('sys-time-confirm'));
    await waitFor(() => expect(screen.getByTestId('param-sunset_time-button')).toHaveTextContent(ends('08:00')));
    submit();
    // The toast is checked without waiting, since the window is refused during the press itself.
    // The 2 h 0 min come from the formula with a fade time of 30: 2 × 30 + 60 = 120 minutes.
    expect(texts().at(-1)).toBe('The end time must be at least 2 h 0 min after the start time (2 × Fade Time + 1 hour)');
    expect(await requestsTo(env.sim, '/v1/automation/templates/*', 'POST')).toEqual([]);

    // With the fade time emptied, the same 08:00 end no longer stops the form, so the request goes
    // out and cloud-sim's own refusal is shown.
    fireEvent.changeText(screen.getByTestId('param-fade_time-input'), '');
    // The delay keeps the first request running while the second press arrives. Both presses
    // happen in the same synchronous stretch, so the form must mark itself busy at once, without
    // waiting for an answer.
    await fail({ method: 'POST', path: '/v1/automation/templates/sunrise_sunset_main/instantiate', kind: 'delay', delayMs: 300 });
    submit();
    submit();
    await waitFor(() => expect(texts().at(-1)).toBe('fade_time is not a valid integer'));
    expect(await requestsTo(env.sim, '/v1/automation/templates/*', 'POST')).toHaveLength(1);
  });
});
