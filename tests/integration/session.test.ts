// The real client and session store against cloud-sim, through an access token's expiry.
import { DEMO, startApp, type AppUnderTest } from './support/app';
import { pointAppAt } from './support/appEnv';
import { control, requestsTo, startSim, until, type CloudSim } from './support/sim';

jest.mock('../../services/env', () => require('./support/appEnv').envModule());

// The smallest PNG the server's type sniffing accepts.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let sim: CloudSim;
let app: AppUnderTest;

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
});
afterAll(() => sim.close());

beforeEach(async () => {
  await control(sim, 'clear');
  await control(sim, 'reset', { scenario: 'demo' });
  app = startApp(sim);
});
afterEach(() => app.stop());

test('a session through its token’s expiry: renewed by the check and by a 401, stored protected, nothing secret logged', async () => {
  const { m } = app;
  const secrets: string[] = [DEMO.password];
  const remember = (s: Record<string, any> | null) => {
    if (s?.access_token) secrets.push(s.access_token);
    if (s?.refresh_token) secrets.push(s.refresh_token);
  };

  // Tokens that live 40 s: the check, every 10 s, renews at 30 s or less.
  await control(sim, 'token-ttl', { seconds: 40 });
  const first = await app.signIn();
  remember(first);
  expect(await app.storedSession()).toMatchObject({ access_token: first.access_token });

  // A verification code echoed by a dev/test server is a secret too.
  const sent = await m.http.post('/v1/auth/send-code', { type: 'register', email: 'new@tidewyn.test' }, { withToken: false });
  const code = String(sent.data.code);
  expect(code).toMatch(/^\d{6}$/);

  // 1. The 10-second check finds 30 s left and renews.
  await jest.advanceTimersByTimeAsync(10_000);
  await until(async () => (await app.storedSession())?.access_token !== first.access_token, 'the check’s renewal');
  const second = (await app.storedSession())!;
  remember(second);
  expect(second.refresh_token).not.toBe(first.refresh_token);
  expect(second.user).toEqual(first.user);
  expect(m.auth.useAuthStore.getState().user?.access_token).toBe(second.access_token);
  expect((await requestsTo(sim, '/v1/auth/refresh')).map((r) => r.status)).toEqual([200]);

  // 2. In the background the check pauses; the token runs out; the next request gets a 401,
  //    renews once and is repeated with the new token.
  app.appState('background');
  await jest.advanceTimersByTimeAsync(45_000);
  expect(await requestsTo(sim, '/v1/auth/refresh')).toHaveLength(1);
  const me = await m.http.get('/v1/auth/user');
  expect(me).toMatchObject({ code: 200, data: { email: DEMO.email } });
  expect((await requestsTo(sim, '/v1/auth/user', 'GET')).map((r) => r.status)).toEqual([401, 200]);
  expect((await requestsTo(sim, '/v1/auth/refresh')).map((r) => r.status)).toEqual([200, 200]);
  const third = (await app.storedSession())!;
  remember(third);
  expect(third.access_token).not.toBe(second.access_token);
  expect(m.auth.useAuthStore.getState().user?.access_token).toBe(third.access_token);

  // 3. An upload with the renewed session.
  const form = new FormData();
  form.append('image', new Blob([PNG], { type: 'image/png' }), 'fish.png');
  const uploaded = await m.http.upload('/v1/upload/image', form);
  expect(uploaded.data?.image_url).toMatch(/\/uploads\/[0-9a-f]{32}$/);

  // The session never reaches the plain key-value store.
  const kvKeys = await m.kv.KeyValueStore.getAllKeys();
  expect(kvKeys).not.toContain('auth.token');
  for (const key of kvKeys) {
    const value = (await m.kv.KeyValueStore.getItem(key)) ?? '';
    for (const secret of secrets) expect(value).not.toContain(secret);
  }

  // Nothing secret in the console, though the console saw all of it happen.
  const printed = app.console.all();
  expect(printed).toContain('/v1/auth/login');
  expect(printed).toContain('/v1/auth/refresh');
  expect(printed).toContain('/v1/upload/image');
  expect(printed).toContain('"Authorization":"***"');
  for (const secret of secrets) expect(printed).not.toContain(secret);
  expect(printed).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
});
