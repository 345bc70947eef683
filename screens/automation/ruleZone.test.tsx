/**
 * @jest-environment ./jest/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
// A phone in New York and rules kept in other zones: the editor shows and takes every time on
// the rule's own clock, and says so beside the times when that clock is not the phone's.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef, REEF, renderStack, requestsTo, turns } from '../tanks/__testing__/harness';
import { editorScreens, setUpAutomationSim } from './__testing__/sim';

// Jest lifts this call above the imports, so the factory may not use anything imported here and
// loads its module with its own require.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const env = setUpAutomationSim();
/**
 * Filled in beforeAll, so open() works only from inside a test or a later hook.
 */
let screens: Record<string, React.ComponentType<any>>;
beforeAll(() => {
  screens = editorScreens();
});

/**
 * Route parameters of a stored rule that already holds two time conditions, shown at indexes 0 and
 * 1. A condition added to it therefore gets index 2, which the tests below rely on.
 */
const EVENING = { tank_id: 'tank-demo-quarantine', workflowId: 'auto-demo-evening', isEdit: true };

/**
 * Mounts the editor and returns once it can be used: the form must be there, then the add button
 * must reach full opacity, then pending turns are let run. Pressing the button earlier could hit a
 * form that is still loading.
 */
async function open(params: object) {
  await renderStack('SmartAdd', params, screens);
  await screen.findByTestId('smart-add');
  await waitFor(() => expect(screen.getByTestId('group-0-add-condition')).toHaveStyle({ opacity: 1 }));
  await turns();
}

/** The hour and minute the clocks of a zone show now. */
const clockIn = (zone: string) =>
  new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date());

/** Adds a daily condition at the time given through the real timer screen. */
async function addDaily(hour: number, minute: number, zoneShown: RegExp | null) {
  fireEvent.press(screen.getByTestId('group-0-add-condition'));
  // Each screen on the way appears asynchronously, hence findBy here; getBy is enough for what a
  // screen already shows.
  fireEvent.press(await screen.findByTestId('condition-select-row-timer'));
  await screen.findByTestId('timer-settings');
  fireEvent.press(screen.getByTestId('timer-time'));
  // Wheel options are numbered without padding: 07:15 is hour option 7 and minute option 15.
  fireEvent.press(await screen.findByTestId(`timer-dialog-wheel-hour-option-${hour}`));
  fireEvent.press(screen.getByTestId(`timer-dialog-wheel-minute-option-${minute}`));
  fireEvent.press(screen.getByTestId('timer-dialog-confirm'));
  // The dialog confirms asynchronously. The zone note is read only after its busy mark has gone,
  // since the note depends on the time just picked.
  await waitFor(() => expect(screen.queryByTestId('timer-dialog-busy')).toBeNull());
  // Beside the picked time: the rule's zone, and when that is on the phone's clock.
  if (zoneShown) expect(screen.getByTestId('timer-zone')).toHaveTextContent(zoneShown);
  else expect(screen.queryByTestId('timer-zone')).toBeNull();
  // The second confirm of two: the dialog's sets the time on the timer screen, this one takes the
  // condition back to the editor.
  fireEvent.press(screen.getByTestId('timer-bar-confirm'));
  await screen.findByTestId('smart-add');
}

describe('a rule kept in Asia/Shanghai, on a New York phone', () => {
  test('opens with its zone named and its times as stored; the phone\'s time of the next run beside them', async () => {
    await open(EVENING);
    // 21:30 in Shanghai is 08:30 in New York in winter and 09:30 in summer.
    const local = new Date().getTimezoneOffset() === 300 ? '08:30' : '09:30';
    expect(screen.getByTestId('group-0-condition-0')).toHaveTextContent(/Daily at 21:30/);
    // The weekday is left open because it depends on the day the test runs. An offset of 300
    // minutes is UTC-5, so 21:30 in Shanghai (13:30 UTC) reads 08:30; in summer, at UTC-4, it
    // reads 09:30.
    expect(screen.getByTestId('group-0-condition-0-zone')).toHaveTextContent(new RegExp(`^Times in Asia/Shanghai · next run here (Sun|Mon|Tue|Wed|Thu|Fri|Sat) ${local}$`));
    // 10:00 or 11:00 in New York is 23:00 in Shanghai on the same date, so the weekday is the same
    // on both clocks.
    expect(screen.getByTestId('group-0-condition-1-zone')).toHaveTextContent(/^Times in Asia\/Shanghai · next run here (Fri|Sat) (10|11):00$/);
  });

  test('a time picked there starts at, and is saved as, that zone\'s time', async () => {
    await open(EVENING);
    fireEvent.press(screen.getByTestId('group-0-add-condition'));
    fireEvent.press(await screen.findByTestId('condition-select-row-timer'));
    await screen.findByTestId('timer-settings');
    // The wheel starts at the time it is now where the rule runs, not on the phone.
    const before = clockIn('Asia/Shanghai');
    // The zone's clock is read before and after the screen's text, so a minute that ends in
    // between does not fail the test: with 10:59 before and 11:00 after, either is accepted.
    const shown = screen.getByTestId('timer-time-text').props.children as string;
    expect([before, clockIn('Asia/Shanghai')]).toContain(shown);
    // Shanghai is 12 or 13 hours ahead of New York, so on a 24-hour clock the two never show the
    // same text.
    expect(shown).not.toBe(clockIn('America/New_York'));
    fireEvent.press(screen.getByTestId('timer-bar-cancel'));
    // Cancel leads back to the condition list, not to the editor, so one more step back is needed
    // before the next condition can be added.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ConditionSelect'));
    act(() => navigationRef.goBack());
    await screen.findByTestId('smart-add');

    // 08:00 in Shanghai is midnight UTC, which is 19:00 or 20:00 of the day before in New York.
    await addDaily(8, 0, /^Times in Asia\/Shanghai · next run here \w{3} (19|20):00$/);
    expect(screen.getByTestId('group-0-condition-2')).toHaveTextContent(/Daily at 08:00/);
    fireEvent.press(screen.getByTestId('smart-bar-confirm'));
    // Leaving the editor is the sign that saving has finished; the request is looked up only then.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Other'));
    const [put] = await requestsTo(env.sim, '/v1/tanks/tank-demo-quarantine/automations/auto-demo-evening', 'PUT');
    const body = put!.body as { timezone: string; rules: { when: { any: unknown[] } }[] };
    expect(body.timezone).toBe('Asia/Shanghai');
    // The saved time is the plain wall clock text, not converted to the phone's zone or to UTC.
    // The zone is sent once, for the whole automation.
    expect(body.rules[0]!.when.any[2]).toEqual({ condition: { kind: 'time.at', times: ['08:00'] } });
  });
});

describe('a rule in the phone\'s own zone', () => {
  test('a new automation carries America/New_York and shows no zone note, made or reopened', async () => {
    await open({ tank_id: REEF });
    fireEvent.changeText(screen.getByTestId('smart-name'), 'Local');
    // With null, addDaily checks that the timer screen shows no zone note either.
    await addDaily(7, 15, null);
    expect(screen.queryByTestId('group-0-condition-0-zone')).toBeNull();
    fireEvent.press(screen.getByTestId('group-0-add-action'));
    fireEvent.press(await screen.findByTestId('action-select-row-light_control'));
    fireEvent.press(await screen.findByTestId('role-row-actuator.light.main'));
    fireEvent.press(await screen.findByTestId('operation-bar-confirm'));
    await screen.findByTestId('smart-add');
    fireEvent.press(screen.getByTestId('smart-bar-confirm'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Other'));
    const [post] = await requestsTo(env.sim, `/v1/tanks/${REEF}/automations`, 'POST');
    // A lone condition is sent directly under `when`, without the `any` list that the rule with
    // three conditions uses.
    expect(post!.body).toMatchObject({ timezone: 'America/New_York', rules: [{ when: { condition: { kind: 'time.at', times: ['07:15'] } } }] });

    // The new automation's id is not known here, so it is found by the name typed above.
    const made = env.sim.state.forAccount('u_demo').collection<{ id: string; name: string }>('automations').list().find((a) => a.name === 'Local')!;
    // Reopened from what was stored, to show that the saved zone is recognised as the phone's own.
    await open({ tank_id: REEF, workflowId: made.id, isEdit: true });
    expect(screen.getByTestId('group-0-condition-0')).toHaveTextContent(/Daily at 07:15/);
    expect(screen.queryByTestId('group-0-condition-0-zone')).toBeNull();
  });
});
