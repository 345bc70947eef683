/*
 * Checks the sign-in screen from the outside: its input checks, the request, the storing and
 * hand-over of the session, the consent row, and the region chip with its picker. The HTTP client,
 * the phone's region and the store's `setUser` are mocks, while the code between them runs for
 * real. A typical test sets the answer, renders, fills the form with `fill`, presses the button,
 * and then looks at the last toast, the stored `auth.token` entry and the calls to `setUser`. Mock
 * settings outlive a test, so the shared ones are set again before the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { i18n, initI18n } from '../../i18n';
import { getDeviceRegionCode } from '../../platform/locale';
import { http, RequestError } from '../../services/http';
import { useAuthStore, type AuthSession } from '../../stores/AuthStore';
import { Toast } from '../../utils/Toast';
import { deferred, fakeJwt, fakeNavigation, renderScreen } from './__testing__/render';
import Login from './Login';

// The region is a mock function because the chip tests change it; the language is fixed at English
// to match the expected texts.
jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: jest.fn(() => 'CN'),
  getDeviceTimeZone: () => null,
}));
// `RequestError` stays the real class, since the failure cases below build instances of it.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), get: jest.fn() },
}));

const post = http.post as jest.Mock;
const regionCode = getDeviceRegionCode as jest.Mock;
const setUser = jest.fn();
/**
 * Read while the module loads, before `beforeEach` puts the mock in its place; read later, it
 * would save the mock.
 */
const realSetUser = useAuthStore.getState().setUser;
let toast: jest.SpyInstance;

const TOKEN = fakeJwt();
/**
 * `extra` is there to be dropped: the stored session must hold the other five fields and nothing
 * else.
 */
const TOKENS = {
  access_token: TOKEN,
  refresh_token: 'refresh-1',
  expires_at: 1_900_000_000,
  token_type: 'Bearer',
  user: { id: 'u1', email: 'user@example.com', username: 'reef' },
  extra: 'not copied',
};

beforeAll(async () => {
  await initI18n();
});

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets calls but keeps return values, so a region set by a chip test would
  // otherwise carry over.
  regionCode.mockReturnValue('CN');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  useAuthStore.setState({ setUser });
  // The failure cases expect `auth.token` to be null, so a session stored by an earlier test must
  // not remain. The cast reaches a helper that the module's typings do not have.
  (SecureStore as unknown as { __reset(): void }).__reset();
});

// Some cases switch to Chinese. The switch back runs inside `act` because a language change can
// re-render mounted components.
afterEach(() => act(() => i18n.changeLanguage('en')));

afterAll(() => {
  useAuthStore.setState({ setUser: realSetUser });
});

/**
 * The consent box starts unchecked and a press toggles it, so call this once per render with
 * `consent` true; a second call would uncheck the box again.
 */
async function fill(account: string, password: string, consent: boolean) {
  fireEvent.changeText(screen.getByTestId('login-account'), account);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  if (consent) fireEvent.press(screen.getByTestId('consent-row'));
}

/**
 * Awaiting the async `act` lets the checks, the request and its follow-up settle before the test
 * goes on.
 */
async function pressSignIn() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

const lastToast = () => toast.mock.calls.at(-1)?.[0];

describe('sign-in checks', () => {
  test.each([
    ['nothing filled in', '', '', false, 'Please enter your email'],
    ['an account of spaces', '   ', 'secret', true, 'Please enter your email'],
    ['no dot part', 'user@example', 'secret', true, 'Invalid email format'],
    ['a one-letter last part', 'user@example.c', 'secret', true, 'Invalid email format'],
    ['a letter outside ASCII', 'usér@example.com', 'secret', true, 'Invalid email format'],
    ['a phone number', '13800138000', 'secret', true, 'Invalid email format'],
    ['an empty password', 'user@example.com', '', true, 'Please enter your password'],
    ['no consent', 'user@example.com', 'secret', false, 'Please read and agree to the Terms of Service and Privacy Policy'],
  ])('%s: "%s" shows its toast and sends nothing', async (_case, account, password, consent, expected) => {
    await renderScreen(<Login navigation={fakeNavigation()} />);
    await fill(account, password, consent);
    await pressSignIn();
    // One toast, even when several things are wrong: the first row fails on the account, the
    // password and the consent, yet just the account is reported.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe(expected);
    expect(post).not.toHaveBeenCalled();
  });

  // The key on the keyboard is a second way into sign-in, besides the button.
  test('the password\'s "done" key runs the same checks', async () => {
    await renderScreen(<Login navigation={fakeNavigation()} />);
    await fill('user@example.com', '', true);
    await act(async () => {
      fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    });
    expect(lastToast()).toBe('Please enter your password');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('signing in', () => {
  test('trims the account, sends the password as typed, stores exactly five fields before the hand-over', async () => {
    post.mockResolvedValue({ code: 200, data: TOKENS, message: 'ok' });
    let storedAtHandOver: string | null = null;
    // Reads the store at the moment of the hand-over. If `setUser` ran before the session was
    // written, this would pick up null and the check further down would fail.
    setUser.mockImplementation(async () => {
      storedAtHandOver = await SecureStore.getItemAsync('auth.token');
    });
    await renderScreen(<Login navigation={fakeNavigation()} />);
    await fill('  user@example.com  ', ' pass word ', true);
    await pressSignIn();

    // The account loses its outer spaces, but the spaces in ' pass word ' are part of the password
    // and must arrive unchanged.
    expect(post).toHaveBeenCalledWith(
      '/v1/auth/login',
      { password: ' pass word ', email: 'user@example.com' },
      { withToken: false, showError: false },
    );
    const expected: AuthSession = {
      access_token: TOKEN,
      refresh_token: 'refresh-1',
      expires_at: 1_900_000_000,
      token_type: 'Bearer',
      user: TOKENS.user,
    };
    // A missing entry becomes the text 'null', which parses to null and fails the comparison.
    expect(JSON.parse((await SecureStore.getItemAsync('auth.token')) ?? 'null')).toEqual(expected);
    expect(setUser).toHaveBeenCalledWith(expected);
    // The mock `setUser` awaits its read, so one more turn is given for `storedAtHandOver` to be
    // filled in.
    await act(async () => {
      await Promise.resolve();
    });
    expect(storedAtHandOver).not.toBeNull();
    expect(lastToast()).toBe('Login successful');
  });

  // A function, because `i18n.t` must run after the case has switched the language. The first
  // argument is Chinese and the fourth is the translated text; the English case expects the
  // fourth, which shows that it is preferred for display.
  const notJson = () => new RequestError('服务器返回非JSON格式响应 (状态码: 502)', 502, undefined, i18n.t('common.network.notJsonResponse', { status: 502 }));
  test.each([
    ['en', 'code 201 with a message', () => post.mockResolvedValue({ code: 201, message: 'Account pending', data: TOKENS }), 'Account pending'],
    ['en', 'code 500 without a message', () => post.mockResolvedValue({ code: 500, data: null }), 'Login failed'],
    ['zh', 'code 500 without a message', () => post.mockResolvedValue({ code: 500, data: null }), '登录失败'],
    ['en', 'code 200 without a token', () => post.mockResolvedValue({ code: 200, data: { user: TOKENS.user } }), 'Login failed'],
    ['zh', 'code 200 without a token', () => post.mockResolvedValue({ code: 200, data: { user: TOKENS.user } }), '登录失败'],
    ['en', 'an HTTP error answer', () => post.mockRejectedValue(new RequestError('Incorrect email or password', 401)), 'Incorrect email or password'],
    ['en', 'an error without a message', () => post.mockRejectedValue(new Error('')), 'Login failed'],
    ['zh', 'an error without a message', () => post.mockRejectedValue(new Error('')), '登录失败'],
    ['en', 'a body that is not JSON', () => post.mockRejectedValue(notJson()), 'The server returned a non-JSON response (status: 502)'],
    ['zh', 'a body that is not JSON', () => post.mockRejectedValue(notJson()), '服务器返回非JSON格式响应 (状态码: 502)'],
  ])('in %s %s is a failure: its text shows, nothing is stored or handed over', async (language, _case, arrange, expected) => {
    // The language changes before `arrange` runs, since `notJson` translates its text at that
    // point.
    await act(() => i18n.changeLanguage(language));
    arrange();
    await renderScreen(<Login navigation={fakeNavigation()} />);
    await fill('user@example.com', 'secret', true);
    await pressSignIn();
    expect(lastToast()).toBe(expected);
    // Code 201 arrives with complete tokens and is still refused, so having tokens in the answer
    // is not enough to be signed in.
    expect(await SecureStore.getItemAsync('auth.token')).toBeNull();
    expect(setUser).not.toHaveBeenCalled();
  });

  test('a failure to store the session is shown and nobody is signed in', async () => {
    post.mockResolvedValue({ code: 200, data: TOKENS });
    // The request succeeds and the write fails once. The session has to be stored before `setUser`
    // is called, so this error stops the hand-over.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    await renderScreen(<Login navigation={fakeNavigation()} />);
    await fill('user@example.com', 'secret', true);
    await pressSignIn();
    expect(lastToast()).toBe('keychain locked');
    expect(setUser).not.toHaveBeenCalled();
  });

  test('a press while the request runs sends nothing; after the answer the button works again', async () => {
    // An open promise holds the first sign-in in flight while the second press arrives.
    const pending = deferred<unknown>();
    post.mockReturnValueOnce(pending.promise);
    await renderScreen(<Login navigation={fakeNavigation()} />);
    await fill('user@example.com', 'secret', true);
    await pressSignIn();
    await pressSignIn();
    expect(post).toHaveBeenCalledTimes(1);

    await act(async () => {
      pending.resolve({ code: 400, message: 'Incorrect email or password' });
    });
    // A failed answer must release the button as well: the third press makes the second request,
    // which gives the count of 2.
    post.mockResolvedValueOnce({ code: 400, message: 'Incorrect email or password' });
    await pressSignIn();
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('consent row and links', () => {
  test('a link opens its page and leaves the box as it was; the row itself toggles it', async () => {
    const navigation = fakeNavigation();
    await renderScreen(<Login navigation={navigation} />);
    const row = screen.getByTestId('consent-row');
    expect(row).not.toBeChecked();

    // The links sit with the consent row, so a press on one must not also count as a press on the
    // row.
    fireEvent.press(screen.getByTestId('consent-terms-link'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Terms');
    fireEvent.press(screen.getByTestId('consent-privacy-link'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Privacy');
    expect(screen.getByTestId('consent-row')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('consent-row'));
    expect(screen.getByTestId('consent-row')).toBeChecked();
    // The mark is drawn for the eye; screen readers hear the row's state.
    expect(screen.getByTestId('consent-check', { includeHiddenElements: true })).toBeTruthy();
  });

  test('register and forgot-password buttons open their screens', async () => {
    const navigation = fakeNavigation();
    await renderScreen(<Login navigation={navigation} />);
    fireEvent.press(screen.getByTestId('login-register'));
    fireEvent.press(screen.getByTestId('login-forgot'));
    // Comparing the whole call list also proves the order and that nothing else was opened.
    expect(navigation.navigate.mock.calls).toEqual([['Register'], ['Forget']]);
  });
});

describe('region chip', () => {
  test.each([
    ['JP', '🇯🇵 Japan'],
    ['CN', '🇨🇳 China'],
    [null, '🇨🇳 China'],
    // A code the list lacks: the chip falls back to China.
    ['XK-unknown', '🇨🇳 China'],
  ])('phone region %p shows %p, with no toast', async (code, label) => {
    // Set before the render, so the region is in place when the screen first asks for it.
    regionCode.mockReturnValue(code);
    await renderScreen(<Login navigation={fakeNavigation()} />);
    expect(screen.getByTestId('region-label')).toHaveTextContent(label);
    expect(toast).not.toHaveBeenCalled();
  });

  test('hides while a field has the focus; picking a country in the picker shows it', async () => {
    await renderScreen(<Login navigation={fakeNavigation()} />);
    // No keyboard event is sent here: the field's own focus and blur are enough to hide the chip
    // and bring it back.
    fireEvent(screen.getByTestId('login-account'), 'focus');
    expect(screen.queryByTestId('region-chip')).toBeNull();
    fireEvent(screen.getByTestId('login-account'), 'blur');

    fireEvent.press(screen.getByTestId('region-chip'));
    // While the picker is open the chip stays mounted and turns transparent, so it is found by ID
    // with opacity 0 and not missing as it is under focus.
    expect(screen.getByTestId('region-chip-wrap')).toHaveStyle({ opacity: 0 });
    fireEvent.changeText(screen.getByTestId('country-search'), 'singa');
    fireEvent.press(screen.getByTestId('country-row-SG'));
    expect(screen.getByTestId('region-label')).toHaveTextContent('🇸🇬 Singapore');
    // The picker was not closed by hand; choosing a row closes it, which makes the chip visible
    // again with the new country.
    expect(screen.getByTestId('region-chip-wrap')).toHaveStyle({ opacity: 1 });
  });
});
