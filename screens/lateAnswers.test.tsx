// A save, delete or lookup that answers after the user left its screen moves nothing: the
// stack the user made stays as it is. Each screen runs inside a real stack above two others,
// so an unguarded late "go back" would pop the screen the user went back to.
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startEnglish } from '../components/__testing__/i18n';
import { Alerts } from '../platform/alert';
import { CameraAccess } from '../platform/camera';
import { http } from '../services/http';
import { ThemeProvider } from '../theme/ThemeContext';
import { Toast } from '../utils/Toast';
import Feedback from './account/Feedback';
import NotificationDetail from './account/NotificationDetail';
import AddTank from './tanks/AddTank';
import CreateLog from './tanks/log/CreateLog';
import LogDetail from './tanks/log/LogDetail';
import TankDetail from './tanks/TankDetail';

// babel-jest lifts this call above the imports, so the screens get these five mocks as `http`
// while the module's other exports stay real.
jest.mock('../services/http', () => ({
  ...jest.requireActual('../services/http'),
  http: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn(), upload: jest.fn() },
}));

type Method = 'get' | 'post' | 'put' | 'delete';
const mocked = http as unknown as Record<Method, jest.Mock>;

/** The request the test holds open; every other request answers at once. */
let held: { method: Method; path: RegExp; release?: (answer: unknown) => void } | null = null;

/**
 * The name matters: the tank form case waits until its input shows 'Reef' before it submits.
 */
const TANK = { id: 'tank-1', name: 'Reef', type_name: 'Reef', image_url: 'http://127.0.0.1/t.jpg', length_mm: 600, width_mm: 400, height_mm: 400, thickness_mm: 8 };
const TYPES = [{ id: 'reef', name: 'Reef', parent_name: 'Marine' }];

/**
 * Picks the immediate answer by method and path. Requests not listed here succeed with empty data,
 * so a screen's side requests don't fail the test.
 */
function quickAnswer(method: Method, path: string): unknown {
  if (method === 'get' && path === '/v1/tanks/types') return { code: 200, data: { items: TYPES } };
  if (method === 'get' && path === '/v1/tanks/tank-1') return { code: 200, data: TANK };
  if (method === 'get' && path.startsWith('/v1/maintenancerecord/')) {
    return { code: 200, data: { maintenanceRecord: { id: 'mr-1', tankID: 'tank-1', name: 'water', doc: '', images: [], createdTime: '2025-06-01T10:00:00Z' } } };
  }
  if (method === 'get' && path.startsWith('/v1/tanks?')) return { code: 200, data: { items: [TANK, { id: 'tank-2', name: '客厅鱼缸' }] } };
  return { code: 200, data: {} };
}

/**
 * The mocks read `held` when a request is made, not when they are installed. That is why a test
 * can set `held` after beforeEach has already called serve().
 */
function serve(): void {
  for (const method of ['get', 'post', 'put', 'delete'] as const) {
    mocked[method].mockImplementation((path: string) => {
      if (held && held.method === method && held.path.test(path)) {
        // Stays pending until the test calls `release`. Its presence also tells the test that the
        // request has been sent. A second matching request would replace the first one's resolver.
        return new Promise((resolve) => {
          held!.release = resolve;
        });
      }
      return Promise.resolve(quickAnswer(method, path));
    });
  }
}

function Stub({ route }: { route: { name: string } }) {
  return <Text testID={`stub-${route.name}`}>{route.name}</Text>;
}

/**
 * Targets the screens may navigate to. openAbove leaves out the name under test, because a
 * navigator rejects two screens with the same name.
 */
const STUBS = ['Other', 'Middle', 'Elsewhere', 'Tabbar', 'CreateLog', 'TankDetail'];
const navigationRef = createNavigationContainerRef<ParamListBase>();
const Stack = createNativeStackNavigator();
const routeNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

/**
 * Leaves the stack at ['Other', 'Middle', name], with the screen mounted and its first quick
 * answers taken in.
 */
async function openAbove(name: string, Screen: ComponentType<any>, params?: object) {
  render(
    <SafeAreaProvider>
      <ThemeProvider>
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="Other" screenOptions={{ headerShown: false, animation: 'none' }}>
              {STUBS.filter((stub) => stub !== name).map((stub) => (
                <Stack.Screen key={stub} name={stub} component={Stub} />
              ))}
              <Stack.Screen name={name} component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // 'Middle' makes a surplus pop visible: after the user goes back the stack is ['Other',
  // 'Middle'], and one more late back would leave just ['Other'].
  act(() => navigationRef.navigate('Middle'));
  act(() => navigationRef.navigate(name, params));
  await settle();
}

/**
 * Runs 20 microtask turns inside act, enough for chained promise callbacks and their state
 * updates. It waits for no timer, so timed moves need the case's `after`.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(await screen.findByTestId(testID));
  });
}

/** Presses the confirming button of the last confirmation shown. */
function confirmAlert(text: string) {
  // Alerts.alert is mocked to do nothing, so the buttons are taken from the third argument of its
  // latest call and the matching one is pressed by hand.
  const buttons = (Alerts.alert as jest.Mock).mock.calls.at(-1)?.[2] as { text: string; onPress?: () => void }[];
  act(() => buttons.find((b) => b.text === text)!.onPress!());
}

interface Case {
  route: string;
  screen: ComponentType<any>;
  params?: object;
  hold: { method: Method; path: RegExp };
  /** Starts the request that will answer late; resolves once it has been sent. */
  start: () => Promise<void>;
  answer: unknown;
  /** Time that must pass after the answer before the screen would move. */
  after?: number;
}

const CASES: [string, Case][] = [
  [
    'the tank form after a save',
    {
      route: 'AddTank',
      screen: AddTank,
      params: { tankId: 'tank-1' },
      hold: { method: 'put', path: /^\/v1\/tanks$/ },
      start: async () => {
        // The form is filled from the tank request. Submitting before the name arrives would not
        // test a save of the loaded tank.
        await waitFor(() => expect(screen.getByTestId('tank-name-input').props.value).toBe('Reef'));
        await press('tank-submit');
      },
      answer: { code: 200, data: TANK },
    },
  ],
  [
    'the record editor after a save',
    {
      route: 'CreateLog',
      screen: CreateLog,
      params: { tankID: 'tank-1' },
      hold: { method: 'post', path: /^\/v1\/maintenanceRecord\/create$/ },
      start: async () => {
        fireEvent.changeText(await screen.findByTestId('create-log-tag-input'), 'water');
        await press('create-log-save');
      },
      answer: { code: 200 },
    },
  ],
  [
    'the record detail after a delete',
    {
      route: 'LogDetail',
      screen: LogDetail,
      params: { logId: 'mr-1', tankName: 'Reef' },
      hold: { method: 'delete', path: /^\/v1\/maintenancerecord\/mr-1$/ },
      start: async () => {
        await screen.findByTestId('log-detail');
        await press('log-detail-delete');
        // The delete request goes out only after the confirmation, so the case has to press its
        // button before the held request can exist.
        confirmAlert('Confirm');
      },
      answer: { code: 200 },
    },
  ],
  [
    'the feedback form after a submission',
    {
      route: 'Feedback',
      screen: Feedback,
      hold: { method: 'post', path: /^\/v1\/feedback$/ },
      start: async () => {
        fireEvent.changeText(await screen.findByTestId('feedback-title'), 'Pump noise');
        fireEvent.changeText(screen.getByTestId('feedback-description'), 'It hums at night.');
        await press('feedback-submit');
      },
      answer: { code: 200 },
    },
  ],
  [
    'the tank detail after a delete (its leave timer)',
    {
      route: 'TankDetail',
      screen: TankDetail,
      params: { id: 'tank-1', tankName: 'Reef' },
      hold: { method: 'delete', path: /^\/v1\/tanks\/tank-1$/ },
      start: async () => {
        await screen.findByTestId('tank-detail');
        await press('tank-detail-menu');
        // Deleting takes three steps here: open the menu, pick the sheet's delete entry, then
        // confirm the alert.
        await press('action-sheet-item-delete');
        confirmAlert('Delete');
      },
      answer: { code: 200 },
      after: 2100,
    },
  ],
  [
    "the notification detail after its alert's tank lookup",
    {
      route: 'NotificationDetail',
      screen: NotificationDetail,
      params: { id: '2' },
      hold: { method: 'get', path: /^\/v1\/tanks\?/ },
      start: async () => {
        // The action shows once the notification is looked up.
        await screen.findByTestId('notification-detail-action');
        await press('notification-detail-action');
      },
      answer: { code: 200, data: { items: [{ id: 'tank-2', name: '客厅鱼缸' }] } },
    },
  ],
];

/**
 * Each entry holds a label, the way the user leaves, and the stack expected afterwards. '*' stands
 * for the route of the case being run.
 */
const LEAVES: [string, () => void, string[]][] = [
  ['went back', () => navigationRef.goBack(), ['Other', 'Middle']],
  ['went on to another screen', () => navigationRef.navigate('Elsewhere'), ['Other', 'Middle', '*', 'Elsewhere']],
];

beforeAll(startEnglish);
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
  // Answers without asking the platform, so no test depends on a real camera.
  jest.spyOn(CameraAccess, 'hasCamera').mockResolvedValue(false);
  for (const name of ['show', 'success', 'error', 'loading', 'hide', 'hideLoading'] as const) jest.spyOn(Toast, name).mockImplementation(() => undefined);
  for (const name of ['log', 'warn', 'info'] as const) jest.spyOn(console, name).mockImplementation(() => undefined);
  // Cleared before each test, so a request left held by one test cannot block the next one's quick
  // answers.
  held = null;
  // Installed anew each time because afterEach restores the mocks.
  serve();
});
afterEach(() => jest.restoreAllMocks());

describe.each(CASES)('%s', (_label, c) => {
  // Runs once per case and way of leaving: 6 cases times 2 leaves gives 12 tests.
  test.each(LEAVES)('answers late after the user %s: the stack stays as the user left it', async (_leave, leave, expected) => {
    // Copied because the mock writes `release` onto this object. Sharing the case's own `hold`
    // would leave an old `release` there, and the next test's wait would pass before its request
    // was sent.
    held = { ...c.hold };
    await openAbove(c.route, c.screen, c.params);
    await c.start();
    // The user may leave only once the request is pending; otherwise there would be no late answer
    // to test.
    await waitFor(() => expect(held!.release).toBeDefined());

    act(leave);
    await settle();
    // For AddTank and the second leave this gives ['Other', 'Middle', 'AddTank', 'Elsewhere'].
    const left = expected.map((name) => (name === '*' ? c.route : name));
    // Checked before the answer is released too, so a difference found below comes from the late
    // answer and not from the leaving itself.
    expect(routeNames()).toEqual(left);

    await act(async () => held!.release!(c.answer));
    await settle();
    // A real wait inside act. The tank detail case sets 2100 ms so that a leave timer started by
    // the answer has time to fire before the stack is compared.
    if (c.after) await act(() => new Promise((resolve) => setTimeout(resolve, c.after)));
    expect(routeNames()).toEqual(left);
  });

  // The counterpart of the late tests: without it they would also pass for a screen that never
  // moves after its answer.
  test('answers while the user is still there: the screen moves as before', async () => {
    held = { ...c.hold };
    await openAbove(c.route, c.screen, c.params);
    await c.start();
    await waitFor(() => expect(held!.release).toBeDefined());
    await act(async () => held!.release!(c.answer));
    await settle();
    // Only asks that the stack changed, since the screens differ in where they go.
    await waitFor(() => expect(routeNames()).not.toEqual(['Other', 'Middle', c.route]));
  });
});
