/*
 * Drives the rendered Register screen through its testIDs and checks the toasts, requests, stored
 * tokens and send button that result. The HTTP calls and the phone's region are mocks that each
 * test arranges before rendering, while validation, session opening and translation run as real
 * code. Time stands still unless a test calls advance, which makes the countdown and the delayed
 * toasts exact to the millisecond. The hooks put shared state back between tests: language,
 * environment, secure store and the auth store's setUser.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { MD3LightTheme } from 'react-native-paper';

import { i18n, initI18n } from '../../i18n';
import { getDeviceRegionCode } from '../../platform/locale';
import { ENV } from '../../services/env';
import { http, RequestError } from '../../services/http';
import { useAuthStore } from '../../stores/AuthStore';
import { Toast } from '../../utils/Toast';
import { deferred, fakeJwt, fakeNavigation, renderScreen } from './__testing__/render';
import Register from './Register';

// Jest hoists these factories above the imports, so they can't rely on constants declared further
// down. The region is a jest.fn because single tests change it; language and time zone stay fixed.
jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: jest.fn(() => 'CN'),
  getDeviceTimeZone: () => null,
}));
// Only the http object is replaced. RequestError stays the real class, so an error built in a test
// is of the same class that the screen's code imports.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), get: jest.fn() },
}));

const post = http.post as jest.Mock;
const regionCode = getDeviceRegionCode as jest.Mock;
const setUser = jest.fn();
/**
 * Read while the module loads, before beforeEach swaps in the mock; afterAll could not restore the
 * real function otherwise.
 */
const realSetUser = useAuthStore.getState().setUser;
const realEnvironment = ENV.NODE_ENV;
let toast: jest.SpyInstance;
let loading: jest.SpyInstance;

beforeAll(async () => {
  await initI18n();
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations: post still gives the answer of an earlier
  // test until a test sets its own, and the region has to be set back by hand.
  jest.clearAllMocks();
  // CN is the default country, so rendering raises no region toast and a test can count toasts
  // from zero.
  regionCode.mockReturnValue('CN');
  // In production a returned code is not copied into the code field, which keeps that field under
  // the tests' control.
  ENV.NODE_ENV = 'production';
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  loading = jest.spyOn(Toast, 'loading').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'hide').mockImplementation(() => undefined);
  useAuthStore.setState({ setUser });
  // Empties the mocked store, so a token saved by one test can't satisfy or break the next. The
  // cast is needed because the library's types don't know __reset.
  (SecureStore as unknown as { __reset(): void }).__reset();
});

// The whole file runs on the fake clock: switching clocks between tests leaves the
// testing library waiting on timers of the other clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Unmount comes first, while the fake clock is still installed, so the screen clears its
  // interval on the clock that created it. The language goes back to English last, for the tests
  // that follow a Chinese row.
  await cleanup();
  jest.useRealTimers();
  await act(() => i18n.changeLanguage('en'));
});

afterAll(() => {
  ENV.NODE_ENV = realEnvironment;
  useAuthStore.setState({ setUser: realSetUser });
});

/**
 * Gives the first argument of the latest Toast.show, or undefined when there was none; the region
 * tests rely on that undefined.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];
const sendButton = () => screen.getByTestId('register-send-code');

/**
 * The async act lets promise callbacks that are already due run before it returns, so an answer
 * from a resolved mock is handled by the time the next expect runs.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Fires the timers due within ms and applies their state updates. It works only on the fake clock.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

interface Form {
  email?: string;
  username?: string;
  password?: string;
  confirmation?: string;
  code?: string;
  consent?: boolean;
}

/**
 * Omitted fields are typed as empty text. Consent is a toggle, so this expects a freshly rendered
 * form; a second call with consent true would switch it off again.
 */
function fillForm({ email = '', username = '', password = '', confirmation = '', code = '', consent = false }: Form) {
  fireEvent.changeText(screen.getByTestId('register-email'), email);
  fireEvent.changeText(screen.getByTestId('register-username'), username);
  fireEvent.changeText(screen.getByTestId('register-password'), password);
  fireEvent.changeText(screen.getByTestId('register-confirm'), confirmation);
  fireEvent.changeText(screen.getByTestId('register-code'), code);
  if (consent) fireEvent.press(screen.getByTestId('consent-row'));
}

/**
 * Passes every check as it stands. The spaces around the e-mail are deliberate: they show that
 * validation accepts them and that the request carries the trimmed address.
 */
const VALID: Form = {
  email: ' reef@example.com ',
  username: 'reef',
  password: 'Coral2024',
  confirmation: 'Coral2024',
  consent: true,
};

describe('registration checks', () => {
  // Each row breaks a single rule, so the toast names the check that fired. The weak password is
  // repeated as its confirmation for that reason. An e-mail of two spaces is not empty, hence the
  // format message and not the required one.
  test.each<[string, Form, string]>([
    ['an empty e-mail', { ...VALID, email: '' }, 'Please enter your email'],
    ['an e-mail of spaces', { ...VALID, email: '  ' }, 'Invalid email format'],
    // One rule with sign-in: a one-letter last part is refused here too.
    ['a one-letter last part', { ...VALID, email: 'reef@example.c' }, 'Invalid email format'],
    ['no username', { ...VALID, username: '' }, 'Please enter your username'],
    ['no password', { ...VALID, password: '' }, 'Please enter your password'],
    ['a weak password', { ...VALID, password: 'abcdefgh', confirmation: 'abcdefgh' }, 'Invalid password format'],
    ['no confirmation', { ...VALID, confirmation: '' }, 'Please confirm your password'],
    ['a different confirmation', { ...VALID, confirmation: 'Coral2025' }, 'Passwords do not match'],
    ['no consent', { ...VALID, consent: false }, 'Please read and agree to the Terms of Service and Privacy Policy'],
  ])('%s: its toast, no request', async (_case, form, expected) => {
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fillForm(form);
    await press('register-submit');
    // Exactly one toast: checking stops at the first failure.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(lastToast()).toBe(expected);
    expect(post).not.toHaveBeenCalled();
  });

  test('sends the trimmed e-mail, the rest as typed, an empty code and the region; stores and hands over', async () => {
    // Must be set before rendering, since the screen picks its region on mount. JP also raises the
    // auto-selection toast, so this test looks at the last toast and not at the count.
    regionCode.mockReturnValue('JP');
    const tokens = { access_token: fakeJwt(), refresh_token: 'r', expires_at: 7200, token_type: 'Bearer', user: { id: 'n1' } };
    post.mockResolvedValue({ code: 200, data: tokens });
    await renderScreen(<Register navigation={fakeNavigation()} />);
    // Unlike the e-mail, the username keeps its spaces all the way into the request.
    fillForm({ ...VALID, username: ' reef ' });
    await press('register-submit');
    expect(post).toHaveBeenCalledWith(
      '/v1/auth/register',
      { username: ' reef ', password: 'Coral2024', verify_code: '', country: 'JP', email: 'reef@example.com' },
      { withToken: false, showError: false },
    );
    // A missing token turns into the text null, which parses to null and fails the comparison.
    expect(JSON.parse((await SecureStore.getItemAsync('auth.token')) ?? 'null')).toEqual(tokens);
    expect(setUser).toHaveBeenCalledWith(tokens);
    expect(lastToast()).toBe('Register successful');
  });

  // Only code 200 is a success, so 201 is refused too. The answer's own message wins; without one
  // the translated fallback appears, as the English and Chinese rows show.
  test.each([
    ['en', 'code 201', { code: 201, message: 'Created elsewhere' }, 'Created elsewhere'],
    ['en', 'a refusal without a message', { code: 400 }, 'Registration failed'],
    ['zh', 'a refusal without a message', { code: 400 }, '注册失败'],
  ])('in %s %s is a failure: nothing stored', async (language, _case, answer, expected) => {
    await act(() => i18n.changeLanguage(language));
    post.mockResolvedValue(answer);
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fillForm(VALID);
    await press('register-submit');
    expect(lastToast()).toBe(expected);
    expect(setUser).not.toHaveBeenCalled();
    expect(await SecureStore.getItemAsync('auth.token')).toBeNull();
  });

  test('a second press while the first registration runs sends nothing and shows nothing', async () => {
    // Holds the first request open, so the second press lands while it is still running.
    const pending = deferred<unknown>();
    post.mockReturnValueOnce(pending.promise);
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fillForm(VALID);
    await press('register-submit');
    await press('register-submit');
    expect(post).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    await act(async () => {
      // Settling the promise ends the first registration and shows that its own error still
      // reaches the user after the ignored press.
      pending.reject(new RequestError('Verification code is invalid', 400));
    });
    expect(lastToast()).toBe('Verification code is invalid');
  });
});

describe('verification code', () => {
  // The button compares the raw text with an empty string, so one space is enough to enable it;
  // the format check then stops the request.
  test('the button needs an e-mail; a single space enables it and is refused by format', async () => {
    await renderScreen(<Register navigation={fakeNavigation()} />);
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('register-email'), ' ');
    expect(sendButton()).toBeEnabled();
    await press('register-send-code');
    expect(lastToast()).toBe('Invalid email format');
    expect(post).not.toHaveBeenCalled();
  });

  test('disabled, the label takes the secondary text colour; enabled, the primary colour', async () => {
    await renderScreen(<Register navigation={fakeNavigation()} />);
    // Looks up the label's text node, because that is where the colour under test ends up.
    const label = () => screen.getByText('Send Code');
    expect(label()).toHaveStyle({ color: '#666666' });
    fireEvent.changeText(screen.getByTestId('register-email'), 'reef@example.com');
    expect(label()).toHaveStyle({ color: MD3LightTheme.colors.primary });
  });

  test('after a sent code the button counts 60s down to 1s, disabled, then reads Send Code again', async () => {
    post.mockResolvedValue({ code: 200, data: {} });
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('register-email'), 'reef@example.com');
    await press('register-send-code');

    expect(post).toHaveBeenCalledWith(
      '/v1/auth/send-code',
      { type: 'register', email: 'reef@example.com' },
      { withToken: false, showError: false },
    );
    expect(loading).toHaveBeenCalledWith('Processing...');
    expect(lastToast()).toBe('Verification code has been sent');
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();

    await advance(1000);
    expect(sendButton()).toHaveTextContent('59s');
    // 58 more ticks take the label from 59s to 1s, 59 seconds after the answer. The one-second
    // hold after sending is long over, so the countdown alone keeps the button disabled.
    await advance(58_000);
    expect(sendButton()).toHaveTextContent('1s');
    expect(sendButton()).toBeDisabled();
    // A press on the disabled button must not reach the handler, so the request count stays at
    // one.
    await press('register-send-code');
    expect(post).toHaveBeenCalledTimes(1);

    // The sixtieth tick brings the count to 0, which restores both the label and the button.
    await advance(1000);
    expect(sendButton()).toHaveTextContent('Send Code');
    expect(sendButton()).toBeEnabled();
  });

  test('a refusal shows its message half a second later; the button is back after one second, no countdown', async () => {
    post.mockResolvedValue({ code: 429, message: 'Too many requests' });
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('register-email'), 'reef@example.com');
    await press('register-send-code');
    expect(toast).not.toHaveBeenCalled();
    // The steps add up as 499 + 1 = 500 ms for the toast, then 500 more to 1000 ms for the button.
    // Stopping at 499 proves that the message isn't early.
    await advance(499);
    expect(toast).not.toHaveBeenCalled();
    await advance(1);
    expect(lastToast()).toBe('Too many requests');
    expect(sendButton()).toBeDisabled();
    await advance(500);
    expect(sendButton()).toBeEnabled();
    expect(sendButton()).toHaveTextContent('Send Code');
  });

  // Each arrange is a function so that it runs inside its own test; called while the table is
  // built, the last row's answer would apply to all. Refusals wait 500 ms and thrown errors show
  // at once. The two paths use different translation keys, which read the same in English but
  // differ in Chinese.
  test.each([
    ['en', 'a refusal without a message', () => post.mockResolvedValue({ code: 500 }), 500, 'Failed to send verification code'],
    ['zh', 'a refusal without a message', () => post.mockResolvedValue({ code: 500 }), 500, '发送验证码失败'],
    ['en', 'a thrown error without a message', () => post.mockRejectedValue(new Error('')), 0, 'Failed to send verification code'],
    ['zh', 'a thrown error without a message', () => post.mockRejectedValue(new Error('')), 0, '验证码发送失败'],
    ['en', 'a thrown error', () => post.mockRejectedValue(new TypeError('Network request failed')), 0, 'Network request failed'],
  ])('in %s %s shows %p ms later: %p', async (language, _case, arrange, delay, expected) => {
    await act(() => i18n.changeLanguage(language));
    arrange();
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('register-email'), 'reef@example.com');
    await press('register-send-code');
    await advance(delay);
    expect(lastToast()).toBe(expected);
  });

  // Only the exact names dev and test fill the code in; development does not. The numeric 482913
  // arrives in the field as text.
  test.each([
    ['dev', '482913'],
    ['test', '482913'],
    ['development', ''],
    ['staging', ''],
    ['production', ''],
  ])('in the %p environment the code field holds %p after the answer', async (environment, expected) => {
    ENV.NODE_ENV = environment;
    post.mockResolvedValue({ code: 200, data: { code: 482913 } });
    await renderScreen(<Register navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('register-email'), 'reef@example.com');
    await press('register-send-code');
    expect(screen.getByTestId('register-code')).toHaveProp('value', expected);
  });
});

describe('region', () => {
  // An unknown phone region falls back to China without a toast, just like a real CN. Only a
  // region other than the default is announced.
  test.each([
    ['JP', '🇯🇵 Japan', 'Automatically selected your country: Japan'],
    ['CN', '🇨🇳 China', undefined],
    [null, '🇨🇳 China', undefined],
  ])('phone region %p: the row reads %p, toast %p', async (code, label, expected) => {
    regionCode.mockReturnValue(code);
    await renderScreen(<Register navigation={fakeNavigation()} />);
    expect(screen.getByTestId('region-label')).toHaveTextContent(label);
    expect(lastToast()).toBe(expected);
  });
});
