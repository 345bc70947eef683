import { act, fireEvent, screen } from '@testing-library/react-native';

import { initI18n } from '../../i18n';
import { http, RequestError } from '../../services/http';
import { useAuthStore } from '../../stores/AuthStore';
import { Toast } from '../../utils/Toast';
import { renderScreen } from '../auth/__testing__/render';
import MyPlaceholder from './MyPlaceholder';

jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'CN',
  getDeviceTimeZone: () => null,
}));
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), get: jest.fn() },
}));

const post = http.post as jest.Mock;
/**
 * Kept so that afterAll can put the real action back into the shared store.
 */
const realLogout = useAuthStore.getState().logout;
const steps: string[] = [];
const logout = jest.fn(async () => {
  steps.push('logout');
});

beforeAll(async () => {
  await initI18n();
});

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this same array.
  steps.length = 0;
  jest.clearAllMocks();
  jest.spyOn(Toast, 'show').mockImplementation((text: string) => {
    steps.push(`toast:${text}`);
  });
  useAuthStore.setState({ logout, user: { access_token: 't', user: { username: 'reef' } } });
});

afterAll(() => {
  useAuthStore.setState({ logout: realLogout, user: null });
});

// Each mock records "post" before it settles, so a rejected request still leaves its mark. All
// three rows expect the same four steps, which shows that a failure neither skips logout nor
// changes the final toast.
test.each([
  ['the server answers', () => post.mockImplementation(async () => (steps.push('post'), { code: 200 }))],
  ['the server refuses', () => post.mockImplementation(async () => (steps.push('post'), Promise.reject(new RequestError('Server error', 500))))],
  ['the server is out of reach', () => post.mockImplementation(async () => (steps.push('post'), Promise.reject(new TypeError('Network request failed'))))],
])('sign-out when %s: post, then logout, then the success toast', async (_case, arrange) => {
  arrange();
  await renderScreen(<MyPlaceholder />);
  expect(screen.getByTestId('my-user')).toHaveTextContent('reef');
  await act(async () => {
    fireEvent.press(screen.getByTestId('my-logout'));
  });
  expect(post).toHaveBeenCalledWith('/v1/auth/logout');
  expect(steps).toEqual(['toast:Logging out...', 'post', 'logout', 'toast:Logout successful']);
});
