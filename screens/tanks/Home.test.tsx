// The tank list against cloud-sim: paging, focus reloads, deletion, the offline banner.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { TankSeed } from '../../cloud-sim/src/scenarios';
import { pointAppAt } from '../../tests/integration/support/appEnv';
import type { Reachability } from '../../platform/network';
import {
  control,
  leaveAndReturn,
  renderStack,
  requestsTo,
  signInFresh,
  signOut,
  startSim,
  turns,
  type CloudSim,
} from './__testing__/harness';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * A type-only import is erased at run time, so it does not load Home before the simulator's
 * address is set.
 */
type HomeModule = typeof import('./Home');

let sim: CloudSim;
let Home: HomeModule['default'];
let checkNetworkStatus: HomeModule['checkNetworkStatus'];
let Alerts: typeof import('../../platform/alert').Alerts;
let Network: typeof import('../../platform/network').Network;
let alertSpy: jest.SpyInstance;

// The order matters: the simulator starts, the app is pointed at its address, and only then are
// Home and the platform modules required.
beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  ({ default: Home, checkNetworkStatus } = require('./Home') as HomeModule);
  // Required from the same module registry as Home, so spying on these objects affects the ones
  // Home uses.
  ({ Alerts } = require('../../platform/alert') as typeof import('../../platform/alert'));
  ({ Network } = require('../../platform/network') as typeof import('../../platform/network'));
});
afterAll(() => sim.close());

// Alerts are recorded instead of shown. The tests press a button by calling its onPress from the
// recorded call.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
});
// Restoring the mocks gives the next test a fresh alertSpy, which matters because the tests read
// its calls by index.
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

const HOUR = 3_600_000;

/** Tanks straight into the demo account, newest first in the list (t0 is the newest). */
function seedTanks(count: number, extra: (i: number) => Partial<TankSeed> = () => ({})) {
  // Written to the simulator's state, not through its API, so seeding adds nothing to the requests
  // that the tests count.
  const tanks = sim.state.forAccount('u_demo').collection<TankSeed>('tanks');
  for (let i = 0; i < count; i += 1) {
    // Each tank is one hour older than the one before, so t12 is twelve hours older than t0. The
    // spread comes last, letting extra override any field.
    tanks.insert({
      id: `t${i}`,
      name: `Tank ${i}`,
      type_name: 'Reef',
      length_mm: 600,
      width_mm: 300,
      height_mm: 300,
      thickness_mm: 6,
      created_time: new Date(Date.UTC(2025, 0, 31) - i * HOUR).toISOString(),
      ...extra(i),
    });
  }
}

/**
 * The list's props are read directly, so shownIds also counts rows that FlatList has not rendered.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
const shownIds = () => (list().props.data as { id: string }[]).map((t) => t.id);
/**
 * Taken from the simulator's own request record. Query values are converted to numbers so that
 * they compare with the expected pages.
 */
const pagesAsked = async () => (await requestsTo(sim, '/v1/tanks', 'GET')).map((r) => Number(r.query.page));

/**
 * Waits for the screen but not for its tanks; tests that need rows wait for those themselves.
 */
async function openHome() {
  await renderStack('Home', undefined, { Home });
  await screen.findByTestId('home-screen');
}

async function reachEnd() {
  // Nothing is laid out or scrolled in the test renderer, so the callback is called by hand.
  await act(async () => {
    (list().props.onEndReached as () => void)();
  });
  await turns();
}

describe('paging', () => {
  // A page holds 10. With 13 tanks the second page brings the last 3; with exactly 10 the first
  // page is full, so page 1 must be asked to learn that nothing follows; with 4 the short first
  // page already shows the end.
  test.each([
    { count: 13, shown: 13, asked: [0, 1] },
    { count: 10, shown: 10, asked: [0, 1] },
    { count: 4, shown: 4, asked: [0] },
  ])('$count tanks: $shown listed, pages $asked asked, then no more', async ({ count, shown, asked }) => {
    await signInFresh(sim, 'empty');
    seedTanks(count);
    await openHome();
    // The first page is capped at 10: 13 tanks show 10 at first, 4 show 4.
    await waitFor(() => expect(shownIds()).toHaveLength(Math.min(count, 10)));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(shown));
    // Further ends reached ask nothing more.
    await reachEnd();
    await reachEnd();
    expect(await pagesAsked()).toEqual(asked);
    // Duplicate ids would make the set smaller than the list, so this catches a tank appended
    // twice.
    expect(new Set(shownIds()).size).toBe(shown);
  });

  test('coming back to the tab reloads page 0 and drops the pages appended before', async () => {
    await signInFresh(sim, 'empty');
    seedTanks(13);
    await openHome();
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(13));
    await leaveAndReturn();
    // The second 0 is the reload; page 1 is not asked again until the end is reached once more.
    await waitFor(async () => expect(await pagesAsked()).toEqual([0, 1, 0]));
    await waitFor(() => expect(shownIds()).toHaveLength(10));
  });

  test('a further page still loading when a reload starts is dropped: no tank twice, no stale rows', async () => {
    await signInFresh(sim, 'empty');
    seedTanks(13);
    await openHome();
    await waitFor(() => expect(shownIds()).toHaveLength(10));
    await control(sim, 'fail', { method: 'GET', path: '/v1/tanks', kind: 'delay', delayMs: 400 });
    // Calls onEndReached without the pause in reachEnd, so the delayed page is still loading when
    // the screen is left and the reload starts.
    await act(async () => {
      (list().props.onEndReached as () => void)();
    });
    await leaveAndReturn();
    // The three requests are the first page, the delayed further page and the reload.
    await waitFor(async () => expect(await requestsTo(sim, '/v1/tanks')).toHaveLength(3));
    // Waits until every request has been answered. Checking the rows sooner could pass before the
    // late page had a chance to spoil them.
    await waitFor(async () => expect((await requestsTo(sim, '/v1/tanks')).every((r) => r.status !== undefined)).toBe(true));
    await turns();
    expect(shownIds()).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9']);
  });

  test('without a signed-in token nothing is asked', async () => {
    await signInFresh(sim);
    // Signing out before the screen opens leaves the simulator ready but the app without a token.
    signOut();
    await openHome();
    // A longer pause, because the test expects nothing to happen: a request sent late must have
    // time to show up.
    await turns(200);
    await reachEnd();
    expect(await requestsTo(sim, '/v1/*')).toEqual([]);
    expect(screen.getByTestId('home-empty')).toBeTruthy();
  });
});

describe('cards', () => {
  test('running days: 36 hours are 1 day, no creation time is None', async () => {
    await signInFresh(sim, 'empty');
    // Creation times are set relative to the present, so the ages hold whenever the test runs.
    // Days are cut, not rounded: 36 hours are 1.5 days and show 1, 23 hours show 0. The undated
    // tank reads None, which keeps it apart from an age of 0.
    const now = Date.now();
    await control(sim, 'fail', {
      method: 'GET',
      path: '/v1/tanks',
      kind: 'envelope',
      body: {
        code: 200,
        data: {
          items: [
            { id: 'a', name: 'Old', created_time: new Date(now - 36 * HOUR).toISOString() },
            { id: 'b', name: 'Young', created_time: new Date(now - 23 * HOUR).toISOString() },
            { id: 'c', name: 'Undated' },
          ],
        },
      },
    });
    await openHome();
    expect((await screen.findByTestId('aquarium-age-a')).props.children).toBe('Running Time: 1 days');
    expect(screen.getByTestId('aquarium-age-b').props.children).toBe('Running Time: 0 days');
    expect(screen.getByTestId('aquarium-age-c').props.children).toBe('Running Time: None');
  });
});

describe('deleting', () => {
  async function deleteReef() {
    await openHome();
    const deleteButton = await screen.findByTestId('aquarium-delete-tank-demo-reef');
    fireEvent.press(deleteButton);
    // Takes the first alert recorded in the test, so no other alert may come before the
    // confirmation.
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Delete Aquarium');
    expect(message).toBe('Are you sure you want to delete aquarium "Living Room Reef"? This action cannot be undone.');
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    // The second button is Delete. Its handler's result is returned to act, which waits for it if
    // it is a promise.
    await act(async () => buttons[1]!.onPress?.());
    await turns();
  }

  test.each([
    { answer: 'an envelope with code 200', setup: async () => {} },
    { answer: 'an empty HTTP 204', setup: () => control(sim, 'tanks', { account: 'demo@tidewyn.test', deleteStatus: 204 }) },
  ])('$answer removes the card at once, without a reload', async ({ setup }) => {
    await signInFresh(sim);
    await setup();
    await deleteReef();
    await waitFor(() => expect(shownIds()).not.toContain('tank-demo-reef'));
    // The default scenario lists three tanks, so two must remain.
    expect(shownIds()).toHaveLength(2);
    // A single page request shows that the card went without the list being fetched again.
    expect(await pagesAsked()).toEqual([0]);
    // The one alert is the confirmation; success adds none.
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  // A message in the envelope is shown as it stands, whatever its code. An envelope without one,
  // an HTTP error and a dropped connection all give the general text.
  test.each([
    { answer: 'code 400 in the envelope', fault: { kind: 'envelope', body: { code: 400, message: 'Unbind the devices first' } }, text: 'Unbind the devices first' },
    { answer: 'another code in the envelope', fault: { kind: 'envelope', body: { code: 409, message: 'Tank is busy' } }, text: 'Tank is busy' },
    // An HTTP error answer fails the request: its body's text is not shown.
    { answer: 'HTTP 400 with a message', fault: { kind: 'status', status: 400, body: { code: 400, message: 'Unbind the devices first' } }, text: 'Failed to delete aquarium, please try again' },
    { answer: 'an envelope without a message', fault: { kind: 'envelope', body: { code: 500 } }, text: 'Failed to delete aquarium, please try again' },
    { answer: 'a dropped connection', fault: { kind: 'drop' }, text: 'Failed to delete aquarium, please try again' },
  ])('$answer keeps the card and says why', async ({ fault, text }) => {
    await signInFresh(sim);
    await control(sim, 'fail', { method: 'DELETE', path: '/v1/tanks/tank-demo-reef', ...fault });
    await deleteReef();
    // The first alert is the confirmation, the second reports the failure. Its title and message
    // are compared, and any further arguments are ignored.
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(2));
    expect(alertSpy.mock.calls[1]!.slice(0, 2)).toEqual(['Error', text]);
    expect(shownIds()).toContain('tank-demo-reef');
  });

  test('cancel deletes nothing', async () => {
    await signInFresh(sim);
    await openHome();
    const deleteButton = await screen.findByTestId('aquarium-delete-tank-demo-reef');
    fireEvent.press(deleteButton);
    const buttons = alertSpy.mock.calls[0]![2] as { onPress?: () => void }[];
    // The cancel button may have no handler, hence the optional call.
    await act(async () => buttons[0]!.onPress?.());
    await turns();
    // No method is given, so a request of any kind to this tank would fail the test.
    expect(await requestsTo(sim, '/v1/tanks/tank-demo-reef')).toEqual([]);
  });
});

describe('reachability', () => {
  // Only a definite true counts as online here; an unknown connection (null) and a missing state
  // are both offline.
  test.each([
    [{ isConnected: true }, true],
    [{ isConnected: false }, false],
    [{ isConnected: null }, false],
    [undefined, false],
  ])('checkNetworkStatus(%j) is %s', (state, online) => {
    expect(checkNetworkStatus(state as never)).toBe(online);
  });

  test('going offline slides the banner in; coming back slides it away; the list stays', async () => {
    let emit: (state: Reachability) => void = () => {};
    // Must be in place before the screen opens, because the listener is caught when Home
    // subscribes. Until then emit does nothing.
    jest.spyOn(Network, 'subscribe').mockImplementation((listener) => {
      emit = listener;
      return () => {};
    });
    await signInFresh(sim);
    await openHome();
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    act(() => emit({ isConnected: false, isInternetReachable: null, type: 'none' }));
    expect(await screen.findByText('Network connection unavailable')).toBeTruthy();
    act(() => emit({ isConnected: true, isInternetReachable: true, type: 'wifi' }));
    // The banner slides away before it is removed, so its absence is waited for rather than
    // checked at once.
    await waitFor(() => expect(screen.queryByTestId('offline-banner')).toBeNull());
    expect(shownIds()).toHaveLength(3);
  });

  test('a failing first reading counts as online', async () => {
    jest.spyOn(Network, 'fetchState').mockRejectedValue(new Error('no reachability'));
    await signInFresh(sim);
    await openHome();
    // The first reading is taken a moment after opening; its failure is taken in within a turn.
    await waitFor(() => expect(Network.fetchState).toHaveBeenCalled());
    // An empty act lets the rejected reading be handled before the banner is looked for.
    await act(async () => {});
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

describe('a failed load is not an empty list', () => {
  test.each([
    ['HTTP 500', { kind: 'status', status: 500 }],
    ['an envelope with another code', { kind: 'envelope', body: { code: 500, message: 'db down' } }],
    ['a body that is not JSON', { kind: 'non-json' }],
  ])('%s on the first load: the load-failed text with Retry, which then loads the list', async (_label, fault) => {
    await signInFresh(sim, 'empty');
    seedTanks(2);
    // The fault is set for one request, so the load started by Retry reaches the seeded tanks.
    await control(sim, 'fail', { path: '/v1/tanks', method: 'GET', times: 1, ...fault });
    await openHome();
    await screen.findByTestId('home-load-failed');
    expect(screen.getByText('Failed to fetch aquarium data')).toBeTruthy();
    // The empty text would tell the user they have no tanks, which a failed load cannot know.
    expect(screen.queryByText("You haven't added any aquariums yet")).toBeNull();
    fireEvent.press(screen.getByTestId('home-load-retry'));
    await waitFor(() => expect(shownIds()).toEqual(['t0', 't1']));
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
  });

  test('an answer that holds no tanks shows the empty text', async () => {
    await signInFresh(sim, 'empty');
    await openHome();
    await turns();
    // The reverse of the failed load: a good answer without tanks must give the empty text and no
    // Retry.
    await screen.findByTestId('home-empty');
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
  });

  test('a failed reload keeps the tanks on screen', async () => {
    await signInFresh(sim, 'empty');
    seedTanks(2);
    await openHome();
    await waitFor(() => expect(shownIds()).toHaveLength(2));
    // Set after the first load has succeeded, so it is the reload on return that fails.
    await control(sim, 'fail', { path: '/v1/tanks', method: 'GET', kind: 'status', status: 500, times: 0 });
    await leaveAndReturn();
    await turns();
    // The rows from the first load must survive, and the failure text stays away because there is
    // still something to show.
    expect(shownIds()).toEqual(['t0', 't1']);
    expect(screen.queryByTestId('home-load-failed')).toBeNull();
  });
});
