/*
 * Drives the password-reset screen through its two stages, with the HTTP client replaced by mocks
 * and toasts captured by a spy. A test queues an answer on `post`, renders the screen, types into
 * fields found by test ID and presses the submit button, then reads the last toast and the request
 * body. Second-stage tests first go through a successful code request, because the code and
 * password fields are not on screen before it. Timers are fake, so the delayed return can be
 * checked to the millisecond.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { initI18n } from '../../i18n';
import { ENV } from '../../services/env';
import { http, RequestError } from '../../services/http';
import { Toast } from '../../utils/Toast';
import { deferred, fakeNavigation, renderScreen } from './__testing__/render';
import Forget from './Forget';

// Pins the language to English, because the expected toasts and labels below are written out in
// English.
jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'CN',
  getDeviceTimeZone: () => null,
}));
// The rest of the module stays real, so `RequestError` is the genuine class. `post` and `get` are
// bare mocks that return undefined until a test queues an answer.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), get: jest.fn() },
}));

const post = http.post as jest.Mock;
const realEnvironment = ENV.NODE_ENV;
let toast: jest.SpyInstance;

beforeAll(async () => {
  await initI18n();
});

// Fake timers go in before the render, so the screen's delay is scheduled on the clock the tests
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // With 'production' the code field starts empty even though the default answer below carries a
  // code; the environment test overrides this value.
  ENV.NODE_ENV = 'production';
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

// The tree is unmounted while the fake clock is still installed, so a timer started by the screen
// is torn down on the clock it was started on.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

// `ENV` is a shared object that the tests write to, so its value is put back at the end.
afterAll(() => {
  ENV.NODE_ENV = realEnvironment;
});

/**
 * Gives undefined when no toast was shown, so a missing toast fails as a plain mismatch.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

/**
 * The async `act` lets the promise chain started by the press settle, so an answer that is already
 * resolved has been handled before the caller's assertions run.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Needs a rendered screen in its first stage. It queues a single answer, so a test that goes on to
 * send the reset must queue another one.
 */
async function toSecondStage(email = 'reef@example.com', answer: object = { code: 200, data: { code: '111222' } }) {
  post.mockResolvedValueOnce(answer);
  fireEvent.changeText(screen.getByTestId('forget-email'), email);
  await press('forget-submit');
}

function fillReset(code: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByTestId('forget-code'), code);
  fireEvent.changeText(screen.getByTestId('forget-password'), password);
  fireEvent.changeText(screen.getByTestId('forget-confirm'), confirmation);
}

describe('first stage: the code request', () => {
  test.each([
    ['', 'Please enter your email'],
    ['reef@example', 'Invalid email format'],
    ['reef@@example.com', 'Invalid email format'],
  ])('e-mail %p is refused with %p, nothing sent', async (email, expected) => {
    await renderScreen(<Forget navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('forget-email'), email);
    await press('forget-submit');
    expect(lastToast()).toBe(expected);
    expect(post).not.toHaveBeenCalled();
  });

  // Spaces around the address pass the format check and are cut off when the body is built. The
  // code field stays empty here because the environment is 'production'.
  test('a sent code switches to the second stage for good; the trimmed e-mail is sent', async () => {
    await renderScreen(<Forget navigation={fakeNavigation()} />);
    expect(screen.getByText('Enter your email to reset password')).toBeTruthy();
    expect(screen.queryByTestId('forget-code')).toBeNull();
    await toSecondStage('  reef@example.com ');

    expect(post).toHaveBeenCalledWith(
      '/v1/auth/send-code',
      { type: 'resetPassword', email: 'reef@example.com' },
      { withToken: false, showError: false },
    );
    expect(lastToast()).toBe('Verification code has been sent');
    expect(screen.getByText('Enter verification code')).toBeTruthy();
    expect(screen.getByTestId('forget-code')).toHaveProp('value', '');
    expect(screen.getByTestId('forget-requirements')).toBeTruthy();
    expect(screen.getByTestId('forget-submit')).toHaveTextContent('Reset Password');
  });

  test.each([
    ['a refusal', () => post.mockResolvedValueOnce({ code: 429, message: 'Too many requests' }), 'Too many requests'],
    ['a refusal without a message', () => post.mockResolvedValueOnce({ code: 500 }), 'Failed to send verification code'],
    ['a thrown error', () => post.mockRejectedValueOnce(new RequestError('Request timeout', -1)), 'Request timeout'],
  ])('%s shows at once and leaves the first stage', async (_case, arrange, expected) => {
    // The table holds functions so that an answer is queued when its own case runs; queued while
    // the table is built, the three would sit in one shared queue.
    arrange();
    await renderScreen(<Forget navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('forget-email'), 'reef@example.com');
    await press('forget-submit');
    expect(lastToast()).toBe(expected);
    expect(screen.queryByTestId('forget-code')).toBeNull();
    expect(screen.getByTestId('forget-submit')).toHaveTextContent('Send Code');
  });

  test.each([
    ['dev', '111222'],
    ['test', '111222'],
    ['production', ''],
  ])('in the %p environment the code field starts as %p', async (environment, expected) => {
    // Set before the request, because the screen asks about the environment when the answer
    // arrives.
    ENV.NODE_ENV = environment;
    await renderScreen(<Forget navigation={fakeNavigation()} />);
    await toSecondStage();
    expect(screen.getByTestId('forget-code')).toHaveProp('value', expected);
  });

  test('a press while the code request runs sends nothing', async () => {
    // The promise stays open across both presses, which keeps the screen busy while the second one
    // lands.
    const pending = deferred<unknown>();
    post.mockReturnValueOnce(pending.promise);
    await renderScreen(<Forget navigation={fakeNavigation()} />);
    fireEvent.changeText(screen.getByTestId('forget-email'), 'reef@example.com');
    await press('forget-submit');
    await press('forget-submit');
    expect(post).toHaveBeenCalledTimes(1);
    // This answer carries no code in its data: the stage changes on code 200 alone.
    await act(async () => pending.resolve({ code: 200, data: {} }));
    expect(screen.getByTestId('forget-code')).toBeTruthy();
  });
});

describe('second stage: the reset', () => {
  // The cases follow the order of the checks: empty fields, password rule, equality. 'Ab1!xyz' has
  // seven characters and equals its confirmation, so its length is what gets it refused.
  test.each([
    ['an empty code', '', 'Coral2024', 'Coral2024', 'Please fill in all fields'],
    ['an empty confirmation', '111222', 'Coral2024', '', 'Please fill in all fields'],
    // The rule is tested before the two are compared.
    ['a weak password that also differs', '111222', 'abcdefgh', 'other', 'Invalid password format'],
    ['a password that is too short', '111222', 'Ab1!xyz', 'Ab1!xyz', 'Invalid password format'],
    ['a different confirmation', '111222', 'Coral2024', 'Coral2025', 'Passwords do not match'],
  ])('%s: %p, nothing sent', async (_case, code, password, confirmation, expected) => {
    await renderScreen(<Forget navigation={fakeNavigation()} />);
    await toSecondStage();
    // Forgets the send-code call, so the check for no calls below covers the reset request alone.
    post.mockClear();
    fillReset(code, password, confirmation);
    await press('forget-submit');
    expect(lastToast()).toBe(expected);
    expect(post).not.toHaveBeenCalled();
  });

  test('sends the edited e-mail and goes back half a second after the success toast', async () => {
    const navigation = fakeNavigation();
    await renderScreen(<Forget navigation={navigation} />);
    await toSecondStage();
    fireEvent.changeText(screen.getByTestId('forget-email'), ' coral@example.com ');
    fillReset('111222', 'Coral2024', 'Coral2024');
    post.mockResolvedValueOnce({ code: 200 });
    await press('forget-submit');

    expect(post).toHaveBeenLastCalledWith(
      '/v1/auth/reset-password',
      { verify_code: '111222', new_password: 'Coral2024', email: 'coral@example.com' },
      { withToken: false, showError: false },
    );
    expect(lastToast()).toBe('Password reset successful');
    // 499 ms is one short of `RESET_BACK_DELAY_MS`; the single millisecond added below reaches 500
    // and fires the return.
    await act(async () => {
      jest.advanceTimersByTime(499);
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('when the user has already left, the delayed return does nothing', async () => {
    const navigation = fakeNavigation();
    const { unmount } = await renderScreen(<Forget navigation={navigation} />);
    await toSecondStage();
    fillReset('111222', 'Coral2024', 'Coral2024');
    post.mockResolvedValueOnce({ code: 200 });
    await press('forget-submit');
    // This press accounts for the one `goBack`. After the unmount, 1000 ms runs past the 500 ms
    // delay, and a count still at 1 shows that the pending return was dropped.
    fireEvent.press(screen.getByTestId('forget-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    unmount();
    expect(() => jest.advanceTimersByTime(1000)).not.toThrow();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // Code 201 counts as a failure because the screen accepts exactly 200, and an empty error
  // message gives way to the translated fallback.
  test.each([
    ['a refusal', () => post.mockResolvedValueOnce({ code: 400, message: 'Verification code is invalid' }), 'Verification code is invalid'],
    ['code 201', () => post.mockResolvedValueOnce({ code: 201 }), 'Reset failed'],
    ['a thrown error without a message', () => post.mockRejectedValueOnce(new Error('')), 'Reset failed'],
  ])('%s keeps the second stage and its fields', async (_case, arrange, expected) => {
    const navigation = fakeNavigation();
    await renderScreen(<Forget navigation={navigation} />);
    await toSecondStage();
    fillReset('111222', 'Coral2024', 'Coral2024');
    arrange();
    await press('forget-submit');
    // Runs well past the 500 ms delay, so a return scheduled by mistake after a failure would show
    // up here.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(lastToast()).toBe(expected);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('forget-password')).toHaveProp('value', 'Coral2024');
  });
});
