/*
 * Runs the real App on scripted inputs: app states come from a listener set, GET answers from one
 * mock, the session from the secure store's test double. The sensor store's connect and disconnect
 * are swapped for spies before each test, so the tests check when App calls them. A test for a
 * signed-in user has to store the session before it renders, because App restores the session when
 * it mounts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../stores/AuthStore';
import { useSensorStore } from '../stores/SensorStore';
import App from './App';

// The application state is driven by the test.
const mockAppStateListeners = new Set<(s: string) => void>();
// Jest hoists this call above the imports and lets the factory use an outer variable when its name
// begins with "mock". The set is touched when subscribe is called, not when the factory runs.
jest.mock('../platform/appState', () => ({
  AppLifecycle: {
    current: () => 'active',
    subscribe: (l: (s: string) => void) => {
      mockAppStateListeners.add(l);
      return () => mockAppStateListeners.delete(l);
    },
  },
}));

const mockGet = jest.fn();
jest.mock('../services/http', () => {
  const actual = jest.requireActual('../services/http');
  // The arrow looks mockGet up at call time; handing mockGet over directly would read the constant
  // before it is initialised. The rest of the http object stays real.
  return { ...actual, http: { ...actual.http, get: (...args: unknown[]) => mockGet(...args) } };
});

const SecureStore = require('expo-secure-store') as { setItemAsync(k: string, v: string): Promise<void>; __reset(): void };

function jwt(expInSeconds: number): string {
  // exp counts whole seconds, so the millisecond clock is divided first: at 1,700,000,000,500 ms,
  // an argument of 3600 gives exp 1,700,003,600.
  const payload = Buffer.from(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expInSeconds })).toString('base64url');
  return `h.${payload}.s`;
}

async function storeSession() {
  await SecureStore.setItemAsync(
    'auth.token',
    JSON.stringify({ access_token: jwt(3600), refresh_token: 'r', token_type: 'Bearer', expires_at: 3600, user: { id: 'u1' } }),
  );
}

/** The tab bar on Tanks, its list answered (every GET here answers with the user, so no tank). */
async function untilTankList() {
  await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeTruthy());
  await screen.findByTestId('home-empty');
}

function emitAppState(next: string) {
  // act flushes the React updates that the listeners cause before the test goes on.
  act(() => mockAppStateListeners.forEach((l) => l(next)));
}

const connect = jest.fn();
const disconnect = jest.fn();
/**
 * Read at load time, before the first beforeEach puts the spies in, so afterEach can put the real
 * functions back.
 */
const original = { connect: useSensorStore.getState().connect, disconnect: useSensorStore.getState().disconnect };

beforeEach(() => {
  SecureStore.__reset();
  // mockReset drops the answer as well as the recorded calls, so the answer has to be set again
  // after it.
  mockGet.mockReset();
  mockGet.mockResolvedValue({ code: 200, data: { id: 'u1', username: 'fish', language: 'en' } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
  connect.mockReset();
  disconnect.mockReset();
  useSensorStore.setState({ connect, disconnect });
});

afterEach(() => {
  act(() => useAuthStore.getState().stopAutoRefresh());
  // The stores live at module level and outlast a test: a user left here would make the next App
  // start signed in.
  useAuthStore.setState({ user: null });
  useSensorStore.setState(original);
  jest.restoreAllMocks();
});

describe('App start-up and the realtime rules', () => {
  test('without a stored session: no request, no connect, the sign-in route', async () => {
    render(<App />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    expect(mockGet).not.toHaveBeenCalled();
    expect(connect).not.toHaveBeenCalled();
  });

  test('with a stored session: asks for the user, connects once, opens the tab bar', async () => {
    await storeSession();
    render(<App />);
    await untilTankList();
    expect(mockGet).toHaveBeenCalledWith('/v1/auth/user');
    expect(connect).toHaveBeenCalledTimes(1);
    // The username comes from the GET answer and the refresh token from the stored session, so
    // this proves that the two are merged.
    expect(useAuthStore.getState().user).toMatchObject({ username: 'fish', refresh_token: 'r' });
  });

  test('background and inactive force a disconnect even when not connected; returning connects again', async () => {
    await storeSession();
    render(<App />);
    await untilTankList();
    expect(connect).toHaveBeenCalledTimes(1);

    // The connect spy does not change connectionState, so the store is not connected here and the
    // disconnect is unconditional.
    emitAppState('background');
    expect(disconnect).toHaveBeenLastCalledWith(true);
    emitAppState('inactive');
    expect(disconnect).toHaveBeenCalledTimes(2);

    emitAppState('active');
    expect(connect).toHaveBeenCalledTimes(2);
    emitAppState('active');
    // active → active is no return from the background.
    expect(connect).toHaveBeenCalledTimes(2);
  });

  test('returning to the foreground signed out does not connect', async () => {
    render(<App />);
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    emitAppState('background');
    emitAppState('active');
    expect(connect).not.toHaveBeenCalled();
    expect(disconnect).toHaveBeenCalledWith(true);
  });
});

describe('navigation and the toast', () => {
  test('any navigation hides a loading toast but leaves a success toast', async () => {
    const { Toast } = require('../utils/Toast') as typeof import('../utils/Toast');
    const { fireEvent } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    await storeSession();
    render(<App />);
    await untilTankList();

    act(() => Toast.loading('Saving'));
    expect(Toast.isShowingLoading()).toBe(true);
    // Pressing a tab changes the navigation state, and App's onStateChange then hides the loading
    // toast.
    fireEvent.press(screen.getByTestId('tab-Devices'));
    await waitFor(() => expect(Toast.isShowingLoading()).toBe(false));

    act(() => Toast.success('Saved'));
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(screen.getByText('Saved')).toBeTruthy();
    // Back on Tanks the list is asked for again; the test ends once it is answered.
    await waitFor(() => expect(screen.queryByTestId('home-footer-loading')).toBeNull());
  });
});
