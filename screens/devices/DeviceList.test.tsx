// The device list against cloud-sim: paging, overlapping loads, rows, deletion, focus reloads.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { pointAppAt } from '../../tests/integration/support/appEnv';
import { control, leaveAndReturn, navigationRef, renderStack, requestsTo, signInFresh, signOut, startSim, turns, type CloudSim } from '../tanks/__testing__/harness';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

let sim: CloudSim;
/**
 * The typeof import here is just a type and loads nothing. The module itself is required in
 * beforeAll.
 */
let DeviceList: typeof import('./DeviceList').default;
let Alerts: typeof import('../../platform/alert').Alerts;
let alertSpy: jest.SpyInstance;

// Order matters: the simulator must be running before its url is known, and pointAppAt comes
// before the require so that whatever DeviceList reads while loading finds that address.
beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  ({ default: DeviceList } = require('./DeviceList') as typeof import('./DeviceList'));
  ({ Alerts } = require('../../platform/alert') as typeof import('../../platform/alert'));
});
afterAll(() => sim.close());
// Alerts.alert is replaced, so no dialog appears and the tests read its buttons from the recorded
// call. Restoring the mocks after each test means calls[0] belongs to the current one.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the data prop and not the rendered rows, because FlatList renders a window of its items
 * and rows outside it would not be counted.
 */
const shownIds = () => (list().props.data as { id: string }[]).map((d) => d.id);
/**
 * Gives the page numbers in request order, so a repeated, skipped or surplus request shows up in a
 * plain array comparison.
 */
const pagesAsked = async () => (await requestsTo(sim, '/v1/devices', 'GET')).map((r) => Number(r.query.page));
/**
 * Null stands for no footer at all, which is what the three-device case expects.
 */
const footerText = () => screen.queryByTestId('device-list-footer')?.props.children ?? null;

/**
 * Resolves once the list view exists, which can be before any devices have arrived. Tests
 * therefore wait on shownIds afterwards. DeviceDetail is passed by name and shows up as a stub
 * screen.
 */
async function openList() {
  await renderStack('Devices', undefined, { Devices: DeviceList }, ['DeviceDetail']);
  await screen.findByTestId('device-list');
}

/**
 * Calls the handler directly, since the test renderer does no layout and cannot scroll to the end.
 */
async function reachEnd() {
  await act(async () => {
    (list().props.onEndReached as () => void)();
  });
  await turns();
}

/**
 * refreshControl is an element held in a prop, so its onRefresh is reached through that element's
 * own props.
 */
async function pullToRefresh() {
  await act(async () => {
    (list().props.refreshControl.props.onRefresh as () => void)();
  });
  await turns();
}

/** The demo account with n fresh devices; list answers without total_pages unless told. */
async function withDevices(count: number, totalPages = true) {
  await signInFresh(sim, 'empty');
  await control(sim, 'devices', { account: 'u_demo', count, totalPages });
  await control(sim, 'clear');
}

describe('paging', () => {
  // The rows sit around the page size of 15. Three devices fit one page and give no footer,
  // exactly 15 still ask for one page, and 16 need a second. With 31 and no total_pages the pages
  // hold 15, 15 and 1, and the short third page has to end the paging.
  test.each([
    { count: 3, totalPages: true, first: null, asked: [1], last: null },
    { count: 15, totalPages: true, first: 'No more data', asked: [1], last: 'No more data' },
    { count: 16, totalPages: true, first: 'Pull to load more', asked: [1, 2], last: 'No more data' },
    { count: 31, totalPages: false, first: 'Pull to load more', asked: [1, 2, 3], last: 'No more data' },
  ])('$count devices (total_pages given: $totalPages): pages $asked, footer "$first" then "$last"', async ({ count, totalPages, first, asked, last }) => {
    await withDevices(count, totalPages);
    await openList();
    await waitFor(() => expect(shownIds()).toHaveLength(Math.min(count, 15)));
    expect(footerText()).toBe(first);
    // Four calls are more than any row needs, so the exact list of pages asked also shows that
    // loading stops at the end.
    for (let i = 0; i < 4; i += 1) await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(count));
    expect(await pagesAsked()).toEqual(asked);
    // A page appended twice would repeat ids and make the set smaller than the count.
    expect(new Set(shownIds()).size).toBe(count);
    expect(footerText()).toBe(last);
  });

  // The page counter has to go back together with the data: after 31 rows shrink to 15, the next
  // request is for page 2 and not page 4.
  test('a refresh after two load-mores keeps page 1 only; the next load-more asks page 2', async () => {
    await withDevices(31);
    await openList();
    await waitFor(() => expect(shownIds()).toHaveLength(15));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(30));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(31));
    await pullToRefresh();
    await waitFor(() => expect(shownIds()).toHaveLength(15));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(30));
    expect(await pagesAsked()).toEqual([1, 2, 3, 1, 2]);
  });

  test('a refresh answering before a slower load-more: the late page is dropped, nothing listed twice', async () => {
    await withDevices(31);
    await openList();
    await waitFor(() => expect(shownIds()).toHaveLength(15));
    const firstPage = shownIds();
    // Set after page 1 has arrived, so that the delay falls on the load-more below. The refresh
    // that follows must answer first for this case to mean anything.
    await control(sim, 'fail', { method: 'GET', path: '/v1/devices', kind: 'delay', delayMs: 500 });
    // Written out instead of calling reachEnd, which would also wait some turns. Here the refresh
    // should start while page 2 is still on its way.
    await act(async () => {
      (list().props.onEndReached as () => void)();
    });
    await pullToRefresh();
    // Both answered: the delayed page 2 came last.
    await waitFor(async () => expect((await requestsTo(sim, '/v1/devices')).filter((r) => r.status !== undefined)).toHaveLength(3));
    // Gives the screen time to handle the late answer, otherwise the next check could pass before
    // the page had a chance to be added.
    await turns();
    expect(shownIds()).toEqual(firstPage);
    // The dropped page must neither block paging nor count as loaded, so page 2 is asked for
    // again.
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(30));
    expect(new Set(shownIds()).size).toBe(30);
    expect(await pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  test('a failed first page shows the empty view and asks nothing more', async () => {
    await withDevices(20);
    await control(sim, 'fail', { method: 'GET', path: '/v1/devices', kind: 'envelope', body: { code: 500, message: 'down' } });
    await openList();
    await screen.findByTestId('device-list-empty');
    expect(screen.getByText('No Devices Found')).toBeTruthy();
    // Reaching the end of an empty list after a failure must not start page 2 or retry page 1.
    await reachEnd();
    expect(await pagesAsked()).toEqual([1]);
  });

  test('coming back to the tab reloads page 1', async () => {
    await withDevices(16);
    await openList();
    await waitFor(() => expect(shownIds()).toHaveLength(15));
    await reachEnd();
    await waitFor(() => expect(shownIds()).toHaveLength(16));
    await leaveAndReturn();
    // The second visit asks for page 1 again, and its 15 rows replace the 16 that were loaded
    // before.
    await waitFor(async () => expect(await pagesAsked()).toEqual([1, 2, 1]));
    await waitFor(() => expect(shownIds()).toHaveLength(15));
  });
});

describe('rows', () => {
  // The four items cover a known status, an unknown one, a null last contact and an item with
  // almost no fields. The unknown status rebooting is shown with the text and colour of
  // provisioning.
  test('status colour and text, the icon without a catalog match, a missing last contact', async () => {
    await signInFresh(sim, 'empty');
    await control(sim, 'fail', {
      method: 'GET',
      path: '/v1/devices',
      kind: 'envelope',
      body: {
        code: 200,
        data: {
          items: [
            { id: 'a', name: 'Setting up', status: 'provisioning', model_code: 'LIGHT_9CH_DIM_V2', category: 'light', last_seen_at: '2026-01-02T03:04:05Z' },
            { id: 'b', name: 'Odd', status: 'rebooting', model_code: 'zzz', category: 'qqq' },
            { id: 'c', name: 'Live', status: 'online', category: 'pump', last_seen_at: null },
            { id: 'd', name: 'Broken', status: 'fault' },
          ],
          total_pages: 1,
        },
      },
    });
    await openList();
    await waitFor(() => expect(shownIds()).toEqual(['a', 'b', 'c', 'd']));
    const statusText = (id: string) => screen.getByTestId(`device-status-${id}`).findByType(require('react-native').Text);
    // Relies on the status text having a style array whose last entry carries the colour.
    const colour = (id: string) => statusText(id).props.style.at(-1).color;
    expect(statusText('a').props.children).toBe('Provisioning');
    expect(statusText('b').props.children).toBe('Provisioning');
    expect(statusText('d').props.children).toBe('Fault');
    expect(colour('a')).toBe(colour('b'));
    expect(colour('a')).not.toBe(colour('c'));
    expect(colour('d')).not.toBe(colour('a'));
    // The picture: the model's glyph, else the category's, else the neutral one; read out as the kind of device.
    const glyphShown = (id: string, glyph: string) => screen.getByTestId(`device-icon-${id}`).findAllByProps({ name: glyph }).length > 0;
    // Item a matches by model, b matches neither by model nor by category and gets the neutral
    // glyph, and c has no model but its category pump gives water-pump.
    expect([glyphShown('a', 'main_lights'), glyphShown('b', 'devices'), glyphShown('c', 'water-pump')]).toEqual([true, true, true]);
    // Glyph and label can differ: c shows a pump but is read out as Other Device.
    expect(['a', 'b', 'c'].map((id) => screen.getByTestId(`device-icon-${id}`).props)).toEqual([
      expect.objectContaining({ accessibilityRole: 'image', accessibilityLabel: 'Smart Light' }),
      expect.objectContaining({ accessibilityRole: 'image', accessibilityLabel: 'Other Device' }),
      expect.objectContaining({ accessibilityRole: 'image', accessibilityLabel: 'Other Device' }),
    ]);
    expect(screen.getByTestId('device-row-c')).toHaveTextContent(/--/);
    // Checks the year alone, taken from the same instant in local time, so the test depends on
    // neither the date format nor the time zone.
    expect(screen.getByTestId('device-row-a')).toHaveTextContent(new RegExp(new Date('2026-01-02T03:04:05Z').getFullYear().toString()));
  });

  test('a tap opens the detail with the device id', async () => {
    await signInFresh(sim);
    await openList();
    fireEvent.press(await screen.findByTestId('device-row-dev_demo_rtd_pt1000'));
    await screen.findByTestId('stub-DeviceDetail');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ deviceId: 'dev_demo_rtd_pt1000' });
  });
});

describe('deleting', () => {
  // A device of the demo account, which is why these tests sign in without the empty variant.
  const PROBE = 'dev_demo_rtd_pt1000';

  // Deletes the way a user would: presses the row's button, checks the wording and order of the
  // alert's buttons, then runs the destructive one by hand because the alert is mocked.
  async function confirmDelete() {
    fireEvent.press(await screen.findByTestId(`device-delete-${PROBE}`));
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, { text: string; style?: string; onPress?: () => void }[]];
    expect(title).toBe('Delete Device');
    expect(message).toBe('Are you sure you want to delete this device?');
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await act(async () => buttons[1]!.onPress?.());
    await turns();
  }

  // Both codes count as deleted. The pages asked are [1, 1], one for opening and one for the
  // reload, and a single DELETE shows that nothing was sent twice.
  test.each([200, 204])('answered %i: the list reloads from page 1 without it', async (status) => {
    await signInFresh(sim);
    await control(sim, 'devices', { account: 'u_demo', deleteStatus: status });
    await openList();
    await waitFor(() => expect(shownIds()).toContain(PROBE));
    await confirmDelete();
    await waitFor(() => expect(shownIds()).not.toContain(PROBE));
    expect(await pagesAsked()).toEqual([1, 1]);
    expect(await requestsTo(sim, `/v1/devices/${PROBE}`, 'DELETE')).toHaveLength(1);
  });

  // With code 409 the row stays and the pages asked remain [1], so a refusal does not trigger the
  // reload that follows a success.
  test('another code changes nothing and reloads nothing', async () => {
    await signInFresh(sim);
    await control(sim, 'fail', { method: 'DELETE', path: `/v1/devices/${PROBE}`, kind: 'envelope', body: { code: 409, message: 'busy' } });
    await openList();
    await waitFor(() => expect(shownIds()).toContain(PROBE));
    await confirmDelete();
    expect(shownIds()).toContain(PROBE);
    expect(await pagesAsked()).toEqual([1]);
  });
});
