/*
 * Takes the account deletion screen through its flow, from typing and requesting a code to
 * confirming in the alert and handling the answer, with the HTTP client and the alert mocked. Each
 * test starts signed in with both an e-mail and a phone, and signs in differently where the
 * contact matters. Toasts are caught by a spy and read through `lastToast`. The session is held in
 * the app's own auth store, so the tests can check whether it survived.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Alerts } from '../../platform/alert';
import { ENV } from '../../services/env';
import { http, RequestError } from '../../services/http';
import { AUTH_TOKEN_KEY, useAuthStore, type AuthSession, type User } from '../../stores/AuthStore';
import { Toast } from '../../utils/Toast';
import {
  deferred,
  fakeNavigation,
  flush,
  leftovers,
  pressAlertButton,
  renderScreen,
  resetStores,
  silenceConsole,
  startIn,
} from './__testing__/render';
import DeleteAccount, { contactOf } from './DeleteAccount';

// The rest of the module stays real because `RequestError` comes from it too, and the failure
// cases depend on its message. Jest moves `jest.mock` calls above the imports, so the screen
// receives the mocked `http` as well.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), delete: jest.fn(), get: jest.fn() },
}));
jest.mock('../../platform/alert', () => ({ Alerts: { alert: jest.fn() } }));

const post = http.post as jest.Mock;
const del = http.delete as jest.Mock;
const alert = Alerts.alert as jest.Mock;
/**
 * `ENV` is one shared object that the tests write to, so its first value is kept here and put back
 * after each test.
 */
const realEnv = ENV.NODE_ENV;
let toast: jest.SpyInstance;

/**
 * The store's `user` field holds the whole session, tokens included; the account with its e-mail
 * and phone sits one level deeper, in `session.user`.
 */
function signIn(account: User) {
  const session: AuthSession = { access_token: 'tok', refresh_token: 'ref', user: account };
  useAuthStore.setState({ user: session });
  return session;
}

// Fake timers throughout: the countdown is driven by hand, and switching clocks between
// tests leaves the animation frames of the previous one waiting on a clock that is gone.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  // Clearing drops the recorded calls but not the implementations, so an answer given to `post` or
  // `del` by an earlier test can still be in place. A test that sends something should set its own
  // answer.
  jest.clearAllMocks();
  silenceConsole();
  await resetStores();
  await startIn('en');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
  ENV.NODE_ENV = 'test';
  // Signing in comes after `resetStores`, so that the reset cannot undo it.
  signIn({ email: 'demo@x.io', phone: '+15550100' });
});
afterEach(() => {
  ENV.NODE_ENV = realEnv;
});

/**
 * With no toast shown this gives undefined, so the comparison fails with a readable difference and
 * not with a type error.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];
/**
 * A function and not a stored element: each use looks the button up again and sees its current
 * label and state.
 */
const sendLabel = () => screen.getByTestId('delete-send-code');

/**
 * An empty `code` leaves the code field untouched; it does not clear it.
 */
async function type(password: string, code = '') {
  fireEvent.changeText(screen.getByTestId('delete-password'), password);
  if (code) fireEvent.changeText(screen.getByTestId('delete-code'), code);
}

async function tap(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await flush();
}

/**
 * Two steps: the screen's button opens the alert, which as a mock shows nothing, and then the
 * alert's own button is pressed by its text. A password and a code must have been typed before, or
 * the screen's checks stop before there is an alert to answer.
 */
async function confirmDeletion() {
  await tap('delete-confirm');
  await act(async () => pressAlertButton(alert, 'Confirm Delete'));
  await flush();
}

describe('the contact', () => {
  test.each([
    ['an e-mail and a phone: the e-mail', { email: 'a@x.io', phone: '+1' }, { email: 'a@x.io' }],
    ['an empty e-mail and a phone: the phone', { email: '', phone: '+1' }, { phone: '+1' }],
    ['neither: nothing', { email: '', phone: '' }, null],
    ['no account at all: nothing', undefined, null],
  ])('%s', (_case, account, contact) => {
    // An empty string counts as missing, and the e-mail wins over the phone: { email: '', phone:
    // '+1' } gives { phone: '+1' }, with no empty e-mail field left in the result.
    expect(contactOf(account)).toEqual(contact);
  });

  test('both requests carry only the e-mail, the deletion body in its field order', async () => {
    post.mockResolvedValue({ code: 200 });
    del.mockResolvedValue({ code: 200 });
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type(' pass word ', '123456');
    await tap('delete-send-code');
    expect(post).toHaveBeenCalledWith('/v1/auth/send-code', { type: 'deleteUser', email: 'demo@x.io' }, { showError: false });
    await confirmDeletion();
    expect(del).toHaveBeenCalledTimes(1);
    // `http.delete` takes the path and one options object whose body is already a string, unlike
    // `http.post`, which gets a plain object as its second argument. That is why the field order
    // can be checked here.
    const [path, options] = del.mock.calls[0]!;
    expect(path).toBe('/v1/auth/user');
    expect(options.showError).toBe(false);
    // Exactly as typed, in this order.
    expect(options.body).toBe('{"password":" pass word ","verify_code":"123456","email":"demo@x.io"}');
  });

  test('an account with a phone only sends the phone', async () => {
    signIn({ email: '', phone: '+15550100' });
    post.mockResolvedValue({ code: 200 });
    del.mockResolvedValue({ code: 200 });
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw', '1');
    await tap('delete-send-code');
    expect(post.mock.calls[0]![1]).toEqual({ type: 'deleteUser', phone: '+15550100' });
    await confirmDeletion();
    expect(JSON.parse(del.mock.calls[0]![1].body)).toEqual({ password: 'pw', verify_code: '1', phone: '+15550100' });
  });

  test('an account with neither ends both operations with a toast and sends nothing', async () => {
    signIn({ username: 'x' });
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw', '1');
    await tap('delete-send-code');
    expect(lastToast()).toBe('User has no email or phone number');
    await confirmDeletion();
    expect(lastToast()).toBe('User has no email or phone number');
    expect(post).not.toHaveBeenCalled();
    expect(del).not.toHaveBeenCalled();
  });
});

describe('the checks before anything is sent', () => {
  test('an empty password: the send-code button is off and Confirm Delete asks for it', async () => {
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    expect(sendLabel()).toBeDisabled();
    await tap('delete-confirm');
    expect(lastToast()).toBe('Please enter your password');
    expect(alert).not.toHaveBeenCalled();
  });

  // The password is checked before the code: with both fields empty the toast asks for the
  // password, as in the test above.
  test('a password and no code: asks for the code', async () => {
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw');
    expect(sendLabel()).toBeEnabled();
    await tap('delete-confirm');
    expect(lastToast()).toBe('Please enter the verification code');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('the verification code', () => {
  // Advancing inside `act` applies the state changes made by the ticks before the next check reads
  // the button.
  const advance = async (ms: number) => {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  };

  test('a sent code starts a 60-second countdown on the button', async () => {
    post.mockResolvedValue({ code: 200, data: { code: '654321' } });
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw');
    await tap('delete-send-code');
    expect(lastToast()).toBe('Verification code has been sent');
    expect(sendLabel()).toHaveTextContent('60s');
    expect(sendLabel()).toBeDisabled();
    await advance(1000);
    expect(sendLabel()).toHaveTextContent('59s');
    // One second has already passed, so 58 more make 59 and leave 1s on the label. The sixtieth
    // second then goes straight to Send Code, without showing 0s.
    await advance(58_000);
    expect(sendLabel()).toHaveTextContent('1s');
    await advance(1000);
    expect(sendLabel()).toHaveTextContent('Send Code');
    expect(sendLabel()).toBeEnabled();
    // Outside "dev" the returned code is not filled in.
    expect(screen.getByTestId('delete-code').props.value).toBe('');
  });

  test('in the "dev" environment the returned code fills the field', async () => {
    ENV.NODE_ENV = 'dev';
    post.mockResolvedValue({ code: 200, data: { code: '654321' } });
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw');
    await tap('delete-send-code');
    expect(screen.getByTestId('delete-code').props.value).toBe('654321');
  });

  // The rows hold functions because the table is built while the tests are being collected; the
  // answers must be set inside the test, after `beforeEach` has run.
  test.each([
    ['a refusal with a message', () => post.mockResolvedValue({ code: 429, message: 'Too many requests' }), 'Too many requests'],
    ['a refusal without one', () => post.mockResolvedValue({ code: 500 }), 'Failed to send verification code'],
    ['a failed request', () => post.mockRejectedValue(new RequestError('Session ended', 401)), 'Session ended'],
  ])('%s shows its text, starts no countdown, and the button returns a second later', async (_case, arrange, text) => {
    arrange();
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw');
    await tap('delete-send-code');
    expect(lastToast()).toBe(text);
    expect(sendLabel()).toHaveTextContent('Send Code');
    // The label and the disabled state are separate: no seconds are shown, yet the button is still
    // off, so something other than the countdown holds it back here.
    expect(sendLabel()).toBeDisabled();
    await advance(1000);
    expect(sendLabel()).toBeEnabled();
  });

  test('leaving during the countdown stops its timer', async () => {
    post.mockResolvedValue({ code: 200 });
    const view = await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw');
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await tap('delete-send-code');
    // Other code may start intervals too, so only those with a delay of 1000 ms are kept, each
    // matched by index with the timer that its `setInterval` call returned.
    const countdowns = started.mock.calls.flatMap((call, i) => (call[1] === 1000 ? [started.mock.results[i]!.value] : []));
    expect(countdowns).toHaveLength(1);
    // Checked before `unmount`, so that the later check proves it was the unmounting that stopped
    // the timer.
    expect(cleared).not.toHaveBeenCalledWith(countdowns[0]);
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(countdowns[0]);
  });
});

describe('deleting', () => {
  // Gives the deletion something to remove, a stored session and a cached answer, beside a
  // language setting that has to survive. Without these entries the success test would find
  // nothing left over even if the screen had removed nothing.
  beforeEach(async () => {
    await SecureStore.setItemAsync(AUTH_TOKEN_KEY, JSON.stringify(useAuthStore.getState().user));
    await AsyncStorage.setItem('tidewynlink_cache_/v1/tanks?page_size=1000', '{"data":{"items":[]}}');
    await AsyncStorage.setItem('user-language', 'en');
  });

  test('success: the toast, then nothing of the session or the stored answers stays', async () => {
    del.mockResolvedValue({ code: 200, message: 'Success' });
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw', '123456');
    await confirmDeletion();
    expect(lastToast()).toBe('Account deleted successfully');
    expect(useAuthStore.getState().user).toBeNull();
    expect(await leftovers()).toEqual({ token: null, cacheKeys: [] });
    // Settings of the phone are not the account's.
    expect(await AsyncStorage.getItem('user-language')).toBe('en');
  });

  // The answer's own `code` decides, not just that the request resolved: 201 is treated as a
  // refusal. The two fallback texts differ as well, 'Delete failed' for an answer without a
  // message and the longer one for a rejection without a message, such as {}.
  test.each([
    ['a refusal with a message', () => del.mockResolvedValue({ code: 400, message: 'Incorrect password' }), 'Incorrect password'],
    ['a refusal without one', () => del.mockResolvedValue({ code: 201 }), 'Delete failed'],
    ['a failed request', () => del.mockRejectedValue(new RequestError('Invalid verification code', 400)), 'Invalid verification code'],
    ['a request that fails without a text', () => del.mockRejectedValue({}), 'Failed to delete account, please try again'],
  ])('%s: its toast, and the account, session and inputs stay', async (_case, arrange, text) => {
    arrange();
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw', '123456');
    await confirmDeletion();
    expect(lastToast()).toBe(text);
    expect(useAuthStore.getState().user).not.toBeNull();
    expect((await leftovers()).token).not.toBeNull();
    // Both inputs are kept, so after a wrong code or password the user can correct one field
    // without typing the other again.
    expect(screen.getByTestId('delete-password').props.value).toBe('pw');
    expect(screen.getByTestId('delete-code').props.value).toBe('123456');
  });

  test('Cancel in the confirmation sends nothing', async () => {
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw', '1');
    await tap('delete-confirm');
    // The first two arguments are the title and the message; the button list comes third and is
    // left out of this comparison.
    expect(alert.mock.calls[0]!.slice(0, 2)).toEqual(['Delete Account', 'This action is irreversible, please proceed with caution']);
    pressAlertButton(alert, 'Cancel');
    await flush();
    expect(del).not.toHaveBeenCalled();
  });

  test('while a deletion runs, a second tap or a second confirmation sends nothing', async () => {
    // The request stays open until the test resolves this promise, which keeps the deletion
    // running for the steps in between.
    const pending = deferred<unknown>();
    del.mockReturnValue(pending.promise);
    await renderScreen(<DeleteAccount navigation={fakeNavigation()} />);
    await type('pw', '1');
    // Two confirmations opened before either was answered.
    await tap('delete-confirm');
    await tap('delete-confirm');
    expect(alert).toHaveBeenCalledTimes(2);
    // `c[2]` is the button list of each alert. Both handlers belong to alerts opened before any
    // deletion began, so disabling the screen's button could not stop the second one; the handler
    // itself has to notice that a deletion is running.
    const [first, second] = alert.mock.calls.map((c) => c[2].find((b: { text: string }) => b.text === 'Confirm Delete'));
    await act(async () => first.onPress());
    await act(async () => second.onPress());
    await tap('delete-confirm');
    // Still two: the tap made during the deletion opened no third alert.
    expect(alert).toHaveBeenCalledTimes(2);
    expect(del).toHaveBeenCalledTimes(1);
    // Ending with a refusal keeps the account and the inputs, so the next tap passes the checks
    // and can open an alert again.
    await act(async () => pending.resolve({ code: 400, message: 'no' }));
    await flush();
    // Once it has ended, the button works again.
    await tap('delete-confirm');
    expect(alert).toHaveBeenCalledTimes(3);
  });
});
