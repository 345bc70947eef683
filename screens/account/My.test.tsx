/*
 * Tests the account tab in three areas: the user card, the menu rows and sign-out, and the
 * language applied from the session. The card's text rules are checked first on the pure helpers
 * avatarLetter and userLines, then through a rendered My. Each test starts from reset stores,
 * English and no signed-in user, and then puts a session into useAuthStore, which My reads. HTTP
 * is mocked and the toast is a spy, while the auth store and both storages are inspected for what
 * remains.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { i18n } from '../../i18n';
import { http, RequestError } from '../../services/http';
import { AUTH_TOKEN_KEY, useAuthStore, type AuthSession } from '../../stores/AuthStore';
import { Toast } from '../../utils/Toast';
import { fakeNavigation, flush, leftovers, renderScreen, resetStores, silenceConsole, startIn } from './__testing__/render';
import My, { avatarLetter, userLines } from './My';

// Only the http object is replaced. RequestError stays the real class, because the sign-out cases
// build one.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), get: jest.fn(), put: jest.fn() },
}));

const post = http.post as jest.Mock;
let toast: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but keeps mock implementations, so the sign-out cases each set their own
  // answer for post.
  jest.clearAllMocks();
  silenceConsole();
  await resetStores();
  await startIn('en');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  useAuthStore.setState({ user: null });
});

describe('the user card', () => {
  // Columns after the case name: account, avatar letter, first line, second line. A phone-only
  // account shows its number on both lines, since the phone is the fallback for the name and the
  // first choice for the contact. An e-mail never fills the first line, so that account gets "U"
  // and "Not Logged In" above its address.
  test.each([
    ['a lower-case username and an e-mail', { username: 'reef', email: 'r@x.io' }, 'R', 'reef', 'r@x.io'],
    ['no username, a phone with "+"', { phone: '+8613800138000' }, '+', '+8613800138000', '+8613800138000'],
    ['only an e-mail', { email: 'only@x.io' }, 'U', 'Not Logged In', 'only@x.io'],
    ['empty username and phone', { username: '', phone: '', email: '' }, 'U', 'Not Logged In', ''],
    ['a username and a phone', { username: 'zoe', phone: '555', email: 'z@x.io' }, 'Z', 'zoe', '555'],
    ['a username that starts with an emoji', { username: '🐠reef', email: 'r@x.io' }, '🐠', '🐠reef', 'r@x.io'],
    ['a Chinese username', { username: '小鱼', phone: '+86138' }, '小', '小鱼', '+86138'],
  ])('%s', async (_case, account, letter, first, second) => {
    expect(avatarLetter(account)).toBe(letter);
    expect(userLines(account, 'Not Logged In')).toEqual([first, second]);
  });

  test('draws the signed-in account, and "U" / "Not Logged In" without one', async () => {
    useAuthStore.setState({ user: { access_token: 'a', user: { username: 'reef', email: 'r@x.io' } } });
    await renderScreen(<My navigation={fakeNavigation()} />);
    expect(screen.getByTestId('my-avatar')).toHaveTextContent('R');
    expect(screen.getByTestId('my-user')).toHaveTextContent('reef');
    expect(screen.getByTestId('my-contact')).toHaveTextContent('r@x.io');
    // A session may lack its account record. The card then falls back as if nobody were signed in,
    // although the session itself is not null.
    await act(async () => useAuthStore.setState({ user: { access_token: 'a' } }));
    expect(screen.getByTestId('my-avatar')).toHaveTextContent('U');
    expect(screen.getByTestId('my-user')).toHaveTextContent('Not Logged In');
  });
});

test.each([
  ['my-row-about', 'About'],
  ['my-row-feedback', 'Feedback'],
  ['my-row-settings', 'Setting'],
  ['my-row-messages', 'Notification'],
])('the row %s opens %s', async (row, route) => {
  const navigation = fakeNavigation();
  await renderScreen(<My navigation={navigation} />);
  fireEvent.press(screen.getByTestId(row));
  expect(navigation.navigate).toHaveBeenCalledWith(route);
});

describe('sign-out', () => {
  const session: AuthSession = { access_token: 'tok', refresh_token: 'ref', user: { username: 'reef' } };

  // Seeds the token, a cached response and the in-memory session, so that finding nothing
  // afterwards proves removal and not mere absence.
  beforeEach(async () => {
    await SecureStore.setItemAsync(AUTH_TOKEN_KEY, JSON.stringify(session));
    await AsyncStorage.setItem('tidewynlink_cache_/v1/tanks', '{"data":{}}');
    useAuthStore.setState({ user: session });
  });

  test.each([
    ['the server answering', () => post.mockResolvedValue({ code: 200 })],
    ['the server unreachable', () => post.mockRejectedValue(new TypeError('Network request failed'))],
    ['the server answering 500', () => post.mockRejectedValue(new RequestError('Internal error', 500))],
  ])('with %s: session and cache gone, both toasts in order', async (_case, arrange) => {
    arrange();
    await renderScreen(<My navigation={fakeNavigation()} />);
    // The button discards the promise of handleSignOut, so the test cannot await it directly; the
    // async act and the flush below give its steps time to finish.
    await act(async () => {
      fireEvent.press(screen.getByTestId('my-logout'));
    });
    await flush();
    expect(post).toHaveBeenCalledWith('/v1/auth/logout');
    // Compares the whole list, so a missing, repeated or swapped toast fails as well.
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['Logging out...', 'Logout successful']);
    // A cleared user is what switches the stack to the sign-in screen.
    expect(useAuthStore.getState().user).toBeNull();
    expect(await leftovers()).toEqual({ token: null, cacheKeys: [] });
  });
});

describe('the account language', () => {
  test('the session language applies when the tab opens', async () => {
    // The language sits at the top level of the session here, the one place languageRecord reads.
    useAuthStore.setState({ user: { access_token: 'a', language: 'zh', user: { username: 'reef' } } });
    await renderScreen(<My navigation={fakeNavigation()} />);
    await flush();
    expect(i18n.language).toBe('zh');
    expect(await AsyncStorage.getItem('user-language')).toBe('zh');
  });

  test('a renewed session does not bring back the language copied in at sign-in', async () => {
    // This language sits inside the account record, which languageRecord ignores.
    useAuthStore.setState({ user: { access_token: 'a', user: { username: 'reef', language: 'en' } } });
    await renderScreen(<My navigation={fakeNavigation()} />);
    // The user switches to Chinese in the settings, then the token is renewed.
    await act(async () => {
      await AsyncStorage.setItem('user-language', 'zh');
      await i18n.changeLanguage('zh');
    });
    // A new session object makes My's effect run again. The account still says "en", yet "zh" has
    // to survive.
    await act(async () => useAuthStore.setState({ user: { access_token: 'b', user: { username: 'reef', language: 'en' } } }));
    await flush();
    expect(i18n.language).toBe('zh');
  });
});
