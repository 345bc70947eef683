/*
 * Uploads an image through the app's HTTP module against a faked fetch and checks which address
 * the caller gets back. A localhost address from the image endpoint is moved onto the API host,
 * while another path keeps its own. When the first post is refused and the session renewed, the
 * repeated upload's address comes back unchanged.
 */
import { captureConsole, installFetch, json, loadModules, installFakeClock, type Modules } from './__testing__/harness';

// A development build whose API lives on the emulator's host alias.
jest.mock('./env', () => {
  const ENV = {
    API_URL: 'http://10.0.2.2:8787/',
    WEBSOCKET_URL: 'ws://10.0.2.2:8787/ws',
    APP_NAME: 'TidewynVodi',
    BUNDLE_ID: 'com.tidewyn.vodi',
    NODE_ENV: 'Dev',
    PRIVACY_SITE_URL: '',
  };
  return { ENV, ...ENV, IS_TEST_BUILD: false };
});

let m: Modules;
let con: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  installFakeClock();
  con = captureConsole();
  m = loadModules();
  const session = { access_token: 'tok', refresh_token: 'r1' };
  // The renewal reads its refresh token from storage, so setting the user alone would not be
  // enough for the repeated upload.
  await m.secure.SecureStorage.setItem('auth.token', JSON.stringify(session));
  m.auth.useAuthStore.getState().setUser(session);
});

afterEach(() => {
  m.auth.useAuthStore.getState().stopAutoRefresh();
  con.restore();
  jest.useRealTimers();
});

const image = () => {
  const f = new FormData();
  f.append('image', new Blob(['x']), 'a.jpg');
  return f;
};

test.each([
  ['the image endpoint: moved onto the API host', '/v1/upload/image', 'http://localhost:9000/u/a.jpg?s=1', 'http://10.0.2.2:8787/u/a.jpg?s=1'],
  ['another path: left alone', '/v1/upload/avatar', 'http://localhost:9000/u/a.jpg', 'http://localhost:9000/u/a.jpg'],
])('%s', async (_label, path, served, expected) => {
  installFetch({ '*': () => json(200, { code: 200, data: { image_url: served } }) });
  const answer = await m.http.upload(path, image());
  expect(answer.data?.image_url).toBe(expected);
});

test('an upload repeated after a renewal answers the address as the server gave it', async () => {
  // Counts uploads only, since the refresh post has its own route: 1 is the refused upload, 2 its
  // repeat.
  let n = 0;
  installFetch({
    'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new' } }),
    '*': () => (++n === 1 ? json(401, {}) : json(200, { code: 200, data: { image_url: 'http://localhost:9000/a.jpg' } })),
  });
  const answer = await m.http.upload('/v1/upload/image', image());
  expect(answer.data?.image_url).toBe('http://localhost:9000/a.jpg');
});
