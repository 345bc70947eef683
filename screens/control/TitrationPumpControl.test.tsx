// The dosing pump against cloud-sim: heads by type, volumes, runs that start only after the
// volume was taken, local names, and the dosing records.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, requestsTo, turns, setupControlSim } from './__testing__/harness';

// Jest hoists this call above the imports, so the screen and its services load with the replaced
// env module. The factory calls require itself because a hoisted factory cannot use imported
// names.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const t = setupControlSim();
const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SERIES = '/v1/telemetry/DEVICE/values/timeseries';
const SET = '/v1/commands/property-set';
/**
 * setTimeout and Date are faked while these three stay real, so promises and requests still finish
 * while the test alone moves the clock.
 */
const FAKE: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] };

/**
 * Waits for the screen root and then gives the reads sent on mount some turns to be answered. A
 * failure or fake timers meant for those reads must therefore be set up before this is called.
 */
async function openPump(type = 'tp3', extra: { sn?: null } = {}) {
  await t.open('TitrationPump', require('./TitrationPumpControl').default, { deviceInfo: t.deviceInfo(type, extra) });
  await screen.findByTestId('titration-screen');
  await turns();
}

/**
 * Works because the status Text has a single string as its child. A head that is not rendered
 * makes the lookup throw rather than return an empty status.
 */
const status = (n: number) => screen.getByTestId(`titration-head-${n}-status`).props.children as string;
/**
 * Counts what was sent, not what was accepted: a set-volume answered with code 500 is still in
 * this list.
 */
const commands = async () => (await requestsTo(t.sim, SET, 'POST')).map((r) => (r.body as { value: { command: string; params: unknown } }).value);
/**
 * Opening the screen costs one read and an accepted command adds another, so a count that stays at
 * 1 means no refresh followed.
 */
const stateReads = async () => (await requestsTo(t.sim, LATEST, 'GET')).length;

/**
 * The confirm handler reads the draft from the render it was created in. The text change has to be
 * rendered before the press, which fireEvent ensures by wrapping each event in act.
 */
function typeInto(dialog: string, text: string) {
  fireEvent.changeText(screen.getByTestId(`titration-${dialog}-dialog-input`), text);
  fireEvent.press(screen.getByTestId(`titration-${dialog}-dialog-confirm`));
}

describe('heads', () => {
  test.each([
    ['tp3', 3, 'tp1,tp2,tp3'],
    ['tp4', 4, 'tp1,tp2,tp3,tp4'],
    ['tp2', 2, 'tp1,tp2'],
  ])('%s: %d panels, read with %s', async (type, heads, keys) => {
    await openPump(type);
    // The closing $ keeps ids such as titration-head-1-status out of the count, leaving one match
    // per panel.
    expect(screen.queryAllByTestId(/^titration-head-\d$/)).toHaveLength(heads);
    expect(screen.getByText(`Titration Pumps (${heads})`)).toBeTruthy();
    const [read] = await requestsTo(t.sim, LATEST, 'GET');
    expect(read!.query.keys).toBe(keys);
  });

  test('the seeded three-head pump: 25 ml and 10 ml idle, head 3 unset', async () => {
    await openPump();
    await waitFor(() => expect(status(1)).toBe('Idle'));
    expect(screen.getByTestId('titration-head-1-volume').props.children).toBe('Volume: 25.0ml');
    expect(status(2)).toBe('Idle');
    expect(status(3)).toBe('Unset');
    expect(screen.queryByTestId('titration-head-3-volume')).toBeNull();
    expect(screen.getByTestId('titration-head-3-capacity')).toBeTruthy();
  });

  test('a failing state read says "Operation failed, please check device status"', async () => {
    // Set before opening, since the state read goes out as soon as the screen mounts.
    await control(t.sim, 'fail', { method: 'GET', path: LATEST, kind: 'drop' });
    await openPump();
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed, please check device status' }));
    // Never read: not shown as unset, and no command is offered for it.
    expect(status(1)).toBe('--');
    expect(screen.queryByTestId('titration-head-1-capacity')).toBeNull();
    expect(screen.queryByTestId('titration-head-1-start')).toBeNull();
  });
});

describe('volumes', () => {
  test('capacity 25 on head 3: sent as typed, the read after it shows Idle with 25.0ml', async () => {
    await openPump();
    await waitFor(() => expect(status(3)).toBe('Unset'));
    fireEvent.press(screen.getByTestId('titration-head-3-capacity'));
    typeInto('volume', '25');
    await waitFor(() => expect(status(3)).toBe('Idle'));
    expect(screen.getByTestId('titration-head-3-volume').props.children).toBe('Volume: 25.0ml');
    // The volume must leave as the string '25', although the simulator then holds the number 25.
    // toEqual on a one-item list also proves that no second command went out.
    expect(await commands()).toEqual([expect.objectContaining({ command: 'pump3_set_action', params: { cmd: 'set_volume', t_v_t: '25' } })]);
    expect(t.stateOf('tp3', '_tp3_total')).toBe(25);
    expect(t.toasts.map((x) => x.text)).toEqual(expect.arrayContaining(['Setting...', 'Operation successful']));
  });

  test.each(['0', '-5', '', 'abc', '12.5.3', '5e3', '12ml'])('"%s" is refused unsent', async (text) => {
    await openPump();
    fireEvent.press(screen.getByTestId('titration-head-3-capacity'));
    typeInto('volume', text);
    // Checked without waiting, because the refusal happens before anything asynchronous. The turns
    // that follow give a wrongly sent request time to show up.
    expect(t.lastToast()).toEqual({ kind: 'error', text: 'Please set capacity first' });
    await turns();
    expect(await commands()).toEqual([]);
  });

  // '025' is the telling case: a round trip through a number would turn it into '25'.
  test.each(['12.5', '025'])('"%s" is sent as typed', async (text) => {
    await openPump();
    await waitFor(() => expect(status(1)).toBe('Idle'));
    fireEvent.press(screen.getByTestId('titration-head-1-capacity'));
    typeInto('volume', text);
    await waitFor(async () => expect(await commands()).toHaveLength(1));
    expect((await commands())[0]!.params).toEqual({ cmd: 'set_volume', t_v_t: text });
  });

  test('a refused command shows the failure and reads nothing', async () => {
    await openPump();
    // Injected after opening, so the first state read has already succeeded and only the command
    // fails.
    await control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } });
    fireEvent.press(screen.getByTestId('titration-head-1-capacity'));
    typeInto('volume', '30');
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed, please check device status' }));
    // Still the single read from opening: the refresh runs only after an accepted command.
    expect(await stateReads()).toBe(1);
  });
});

describe('dosing', () => {
  test('a new dosing volume: set-volume first, then, no sooner than 500 ms, the start with the same text and the head\'s speed', async () => {
    // Must come before the screen opens and the press, so that the press time and the start timer
    // share the faked clock.
    jest.useFakeTimers(FAKE);
    await openPump();
    await turns(50);
    expect(status(1)).toBe('Idle');
    fireEvent.press(screen.getByTestId('titration-head-1-start'));
    // The dialog is prefilled with the plain number as text, '25', not with the '25.0' shown on
    // the panel.
    expect(screen.getByTestId('titration-dosing-dialog-input').props.value).toBe('25');
    typeInto('dosing', '5');
    await turns(50);
    expect((await commands()).map((c) => (c.params as { cmd: string }).cmd)).toEqual(['set_volume']);
    // With the clock still since the press, the wait is the full 500 ms. 499 ms must leave only
    // the set-volume, and the next 10 ms carry the clock past the limit and release the start.
    await act(() => jest.advanceTimersByTimeAsync(499));
    await turns(20);
    expect(await commands()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(10));
    await turns(50);
    const sent = await commands();
    // Taken from the simulator's state, so the expectation follows the seeded speed instead of
    // repeating a number.
    const speed = t.stateOf('tp3', '_tp1_speed');
    expect(sent[1]).toMatchObject({ command: 'pump1_set_action', params: { cmd: 'start', t_s: String(speed), t_v_t: '5' } });
    await turns(50);
    expect(status(1)).toBe('Dosing');
    expect(screen.getByTestId('titration-head-1-progress').props.children).toMatch(/^Progress: \d+\.\d\/5\.0ml$/);
  });

  test.each([
    { what: 'a refused set-volume sends no start', act: async () => control(t.sim, 'fail', { method: 'POST', path: SET, kind: 'envelope', body: { code: 500 } }), leave: false },
    { what: 'leaving before the start cancels it', act: async () => undefined, leave: true },
  ])('$what', async ({ act: prepare, leave }) => {
    jest.useFakeTimers(FAKE);
    await openPump();
    await turns(50);
    await prepare();
    fireEvent.press(screen.getByTestId('titration-head-1-start'));
    typeInto('dosing', '5');
    await turns(50);
    // By now the set-volume was accepted and the start is waiting on its timer, so unmounting has
    // something to cancel.
    if (leave) screen.unmount();
    // Far beyond the 500 ms delay, so a start that was still pending would have been sent by now.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    await turns(50);
    expect((await commands()).map((c) => (c.params as { cmd: string }).cmd)).toEqual(['set_volume']);
  });

  test('"Stop Dosing" stops the run in cloud-sim and the head shows idle', async () => {
    await openPump();
    await waitFor(() => expect(status(2)).toBe('Idle'));
    fireEvent.press(screen.getByTestId('titration-head-2-start'));
    typeInto('dosing', '10');
    // This wait spans the set-volume, the start delay, the start itself and the state read that
    // follows it.
    await waitFor(() => expect(status(2)).toBe('Dosing'));
    fireEvent.press(screen.getByTestId('titration-head-2-stop'));
    await waitFor(() => expect(status(2)).toBe('Idle'));
    expect((await commands()).map((c) => (c.params as { cmd: string }).cmd)).toEqual(['set_volume', 'start', 'stop']);
  });
});

describe('names and records', () => {
  test.each([
    ['   ', 'Pump 1', { kind: 'error', text: 'This field is required' }],
    [' Kalk ', 'Kalk', { kind: 'success', text: 'Operation successful' }],
  ])('renaming head 1 to %p shows %p', async (typed, shown, toast) => {
    await openPump();
    fireEvent.press(screen.getByTestId('titration-head-1-rename'));
    expect(screen.getByTestId('titration-name-dialog-input').props.value).toBe('Pump 1');
    typeInto('name', typed);
    // Read right after the press: a rename touches only local state, so there is no request to
    // wait for.
    expect(screen.getByTestId('titration-head-1-name').props.children).toBe(shown);
    expect(t.lastToast()).toEqual(toast);
    expect(await commands()).toEqual([]);
  });

  test('the last 24 hours: the 50 newest rows as "MM-DD HH:mm" and ml, asked without orderBy', async () => {
    await openPump();
    await waitFor(() => expect(screen.queryAllByTestId(/^history-row-/)).toHaveLength(50));
    const [read] = await requestsTo(t.sim, SERIES, 'GET');
    // 24 × 60 × 60 × 1000 = 86,400,000 ms. The match is exact because both ends of the range come
    // from one clock reading.
    expect(Number(read!.query.endTs) - Number(read!.query.startTs)).toBe(86_400_000);
    expect(read!.query).not.toHaveProperty('orderBy');
    const first = screen.queryAllByTestId(/^history-row-/)[0]!;
    expect(String(first.props.testID)).toMatch(/^history-row-tp\d_\d+$/);
    expect(screen.getAllByText(/^\d\d-\d\d \d\d:\d\d$/).length).toBe(50);
    expect(screen.getAllByText(/^\d+\.\d ml$/).length).toBe(50);
  });

  test('no records: "No dosing records yet"', async () => {
    // The request succeeds and even carries one sample for head 1, yet a lone sample like this one
    // yields no record, so the empty text must appear.
    await control(t.sim, 'fail', { method: 'GET', path: SERIES, kind: 'envelope', body: { code: 200, data: { result: { tp1: [{ ts: 1, value: 5 }] } } } });
    await openPump();
    await waitFor(() => expect(screen.getByTestId('titration-no-records')).toBeTruthy());
  });
});
