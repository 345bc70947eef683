// The feeder against cloud-sim: its state and the 2 s poll while feeding, the count input,
// the confirmed feed and the history of this visit.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, requestsTo, turns, setupControlSim } from './__testing__/harness';

// The factory requires its module itself because this call is hoisted above the imports.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const t = setupControlSim();
const STATE = '/v1/telemetry/DEVICE/values/attributes/CLIENT_SCOPE';
const SET = '/v1/commands/property-set';

/**
 * Answers for the first state read must be set before this, since opening the screen triggers that
 * read.
 */
async function openFeeder() {
  await t.open('Feeder', require('./FeederControl').default, { deviceInfo: t.deviceInfo('feeder') });
  await screen.findByTestId('feeder-screen');
  await turns();
}

const button = () => screen.getByTestId('feeder-feed');
/**
 * The anchors demand the whole text, so "Manual Feeding" elsewhere on the screen does not match.
 */
const label = () => screen.getByText(/^(Feed Now|Feeding)$/).props.children as string;
/**
 * The input holds text, which is why the counts are compared as strings.
 */
const count = () => screen.getByTestId('feeder-count').props.value as string;
const stateReads = async () => (await requestsTo(t.sim, STATE, 'GET')).length;
/**
 * The last argument says how many reads receive this state. With 3, the fourth read gets the
 * simulator's own answer again.
 */
const answerState = (state: string, times: number) =>
  control(t.sim, 'fail', { method: 'GET', path: STATE, kind: 'envelope', body: { code: 200, data: { result: [{ key: 'nbl', value: { state } }] } }, times });

/** Fake time that moves in steps, with real turns between them for the sockets. */
async function advance(ms: number) {
  // The poll runs on fake timers while its requests need real turns, so a single large jump would
  // leave answers behind. 2000 ms becomes four steps of 500, with ten turns after each.
  for (let left = ms; left > 0; left -= 500) {
    await act(() => jest.advanceTimersByTimeAsync(Math.min(500, left)));
    await turns(10);
  }
}

describe('the count', () => {
  // The input starts at 1. A count above 10 is refused with a message and the old one stays; 10
  // itself is allowed. Clearing the field gives 0, which disables the button, and letters leave
  // the 1 in place without a message.
  test.each([
    { typed: '12', shown: '1', message: 'Maximum 10 times', enabled: true },
    { typed: '', shown: '0', message: null, enabled: false },
    { typed: '10', shown: '10', message: null, enabled: true },
    { typed: '1a', shown: '1', message: null, enabled: true },
    { typed: 'a', shown: '1', message: null, enabled: true },
  ])('"$typed" shows "$shown"', async ({ typed, shown, message, enabled }) => {
    await openFeeder();
    await waitFor(() => expect(button()).toBeEnabled());
    fireEvent.changeText(screen.getByTestId('feeder-count'), typed);
    expect(count()).toBe(shown);
    // Filtered to errors, because opening the screen also produces a loading toast.
    expect(t.toasts.filter((x) => x.kind === 'error').map((x) => x.text)).toEqual(message ? [message] : []);
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });
});

describe('the state', () => {
  test('a first "feeding": disabled "Feeding", a poll every 2 s until another state', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // Three feeding answers cover the read on opening and two polls, so the third poll is the one
    // that finds the feeder idle.
    await answerState('feeding', 3);
    await openFeeder();
    await waitFor(() => expect(label()).toBe('Feeding'));
    expect(button()).toBeDisabled();
    // Still one read: the first poll comes a full interval after the first answer, not right away.
    expect(await stateReads()).toBe(1);
    await advance(2000);
    expect(await stateReads()).toBe(2);
    await advance(2000);
    expect(await stateReads()).toBe(3);
    // The fourth answer is cloud-sim's own: idle.
    await advance(2000);
    await waitFor(() => expect(label()).toBe('Feed Now'));
    expect(button()).toBeEnabled();
    // Three more intervals pass without a read, which shows that the poll has ended and is not
    // merely between two rounds.
    await advance(6000);
    expect(await stateReads()).toBe(4);
    // Poll reads show no loading toast.
    expect(t.toasts.filter((x) => x.kind === 'loading')).toHaveLength(1);
  });

  test.each([
    { what: 'before the first answer', fault: { kind: 'delay', delayMs: 500 }, fake: true },
    { what: 'after a failed first read', fault: { kind: 'drop' }, fake: false },
  ])('$what no feed is offered: the feeder is not known to be idle', async ({ fault, fake }) => {
    // The delayed answer needs the fake clock to be held back, while the dropped request fails by
    // itself in real time.
    if (fake) jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await control(t.sim, 'fail', { method: 'GET', path: STATE, ...fault });
    await openFeeder();
    // The label alone would suggest that feeding is possible; the disabled state is what tells an
    // unknown feeder from an idle one.
    expect([label(), button().props.accessibilityState?.disabled]).toEqual(['Feed Now', true]);
    if (!fake) return;
    // 1000 ms passes the delay of 500, and the idle answer then enables the button.
    await advance(1000);
    expect(button()).toBeEnabled();
  });

  test('an unknown state: "Feed Now" disabled and no poll', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    // A state that is neither idle nor feeding must not offer a feed, nor start the poll that
    // belongs to feeding.
    await answerState('jammed', 1);
    await openFeeder();
    await advance(100);
    expect(label()).toBe('Feed Now');
    expect(button()).toBeDisabled();
    // Room for three polls at 2 s, so a count of 1 means that none was started.
    await advance(6000);
    expect(await stateReads()).toBe(1);
  });

  test('leaving the screen while it feeds stops the poll', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await answerState('feeding', 0);
    await openFeeder();
    await waitFor(() => expect(label()).toBe('Feeding'));
    // One poll is seen to run first; otherwise the unchanged count after leaving would prove
    // nothing.
    await advance(2000);
    expect(await stateReads()).toBe(2);
    screen.unmount();
    // Long enough for four more polls, had the timer outlived the screen.
    await advance(8000);
    expect(await stateReads()).toBe(2);
  });
});

describe('feeding', () => {
  /** The feeder open with its first reading in, so Feed is offered. */
  async function openReady() {
    // An enabled button doubles as the sign that the first read has arrived and reported an idle
    // feeder.
    await openFeeder();
    await waitFor(() => expect(button()).toBeEnabled());
  }

  test('a confirmed feed of 3: the command, a top row, the toast naming 3 and a new read', async () => {
    await openReady();
    fireEvent.changeText(screen.getByTestId('feeder-count'), '3');
    fireEvent.press(button());
    // Pressing Feed opens the question and goes no further; the command waits for Confirm. The
    // message names the count typed above.
    expect(t.alerts.at(-1)).toMatchObject({ title: 'Confirm Feeding', message: 'Are you sure you want to feed 3 times?' });
    expect(t.alerts.at(-1)!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Confirm']);
    t.pressAlert('Confirm');
    await waitFor(() => expect(t.toasts.some((x) => x.kind === 'success')).toBe(true));
    expect(t.toasts.filter((x) => x.kind === 'success')).toEqual([{ kind: 'success', text: 'Feeding successful, fed 3 times' }]);
    expect(t.stateOf('feeder', '_feed_cnt')).toBe(3);
    // The count is sent as the number 3, not as the text that the input holds.
    const [sent] = await requestsTo(t.sim, SET, 'POST');
    expect(sent!.body).toMatchObject({ cap_path: 'start_feed', value: { method: 'start_feed', params: { feed_cnt: 3 } } });
    const rows = screen.getAllByTestId('feeder-history-row');
    expect(rows).toHaveLength(1);
    expect(screen.getByTestId('feeder-history-amount').props.children).toBe('3 times');
    expect(screen.getAllByText('Manual Feeding')).toHaveLength(2);
    // The read after the feed finds the feeder feeding.
    await waitFor(() => expect(label()).toBe('Feeding'));
  });

  // A refusal by the service and a lost connection must both end in the same message.
  test.each([
    { what: 'refused', fault: { kind: 'envelope', body: { code: 500 } } },
    { what: 'failing', fault: { kind: 'drop' } },
  ])('a $what feed adds no record and says it failed', async ({ fault }) => {
    await openReady();
    // Set once the feeder is ready, and for the command alone, so the state read stays unaffected.
    await control(t.sim, 'fail', { method: 'POST', path: SET, ...fault });
    fireEvent.press(button());
    t.pressAlert('Confirm');
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed, please check device status' }));
    expect(screen.queryAllByTestId('feeder-history-row')).toHaveLength(0);
    // The read that follows a successful feed does not take place here, leaving just the one from
    // opening.
    expect(await stateReads()).toBe(1);
  });

  test('Cancel sends nothing and the history starts and stays empty', async () => {
    await openReady();
    expect(screen.queryAllByTestId('feeder-history-row')).toHaveLength(0);
    fireEvent.press(button());
    t.pressAlert('Cancel');
    // Gives a command sent by mistake the time to reach the simulator before its absence is
    // checked.
    await turns();
    expect(await requestsTo(t.sim, SET, 'POST')).toEqual([]);
    expect(screen.queryAllByTestId('feeder-history-row')).toHaveLength(0);
  });
});
