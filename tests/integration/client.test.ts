// The HTTP client, the renewal and the GET cache against cloud-sim, with its failure switches.
import { DEMO, OTHER, startApp, type AppUnderTest } from './support/app';
import { pointAppAt } from './support/appEnv';
import { control, drive, requestsTo, startSim, until, type CloudSim } from './support/sim';

// Jest hoists this call above the imports, so the factory cannot use an imported binding and
// requires the support module itself.
jest.mock('../../services/env', () => require('./support/appEnv').envModule());

/**
 * One server serves the whole file, while the app is started anew for each test. Whatever a test
 * leaves in the server must therefore be wiped in beforeEach.
 */
let sim: CloudSim;
let app: AppUnderTest;

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
});
afterAll(() => sim.close());

// Clearing drops the logged requests and the injected failures, and the reset puts the demo data
// back. The app starts last, so it never meets what the test before left behind.
beforeEach(async () => {
  await control(sim, 'clear');
  await control(sim, 'reset', { scenario: 'demo' });
  app = startApp(sim);
});
afterEach(() => app.stop());

/**
 * Looks up `app` and takes a new snapshot at every call. A state object kept from before a
 * sign-out would go on showing the old user.
 */
const store = () => app.m.auth.useAuthStore.getState();
const fail = (spec: Record<string, unknown>) => control(sim, 'fail', spec);

/** Lets the signed-in token run out while the check is paused in the background. */
async function expireToken() {
  // The lifetime is set before the sign-in because the token gets it when it is issued. The clock
  // then moves 61 s, one second past the 60 s lifetime.
  await control(sim, 'token-ttl', { seconds: 60 });
  await app.signIn();
  app.appState('background');
  await jest.advanceTimersByTimeAsync(61_000);
}

describe('requests', () => {
  test.each([
    { withToken: true, authorization: 'Bearer ***' },
    { withToken: false, authorization: undefined },
  ])('headers with withToken $withToken', async ({ withToken, authorization }) => {
    await app.signIn();
    await control(sim, 'clear');
    // Only the request as the server received it matters here, so a refusal of the call without a
    // token is swallowed.
    await app.m.client.request('/v1/auth/user', { withToken }).catch(() => undefined);
    const [seen] = await requestsTo(sim, '/v1/auth/user');
    // toMatchObject lets further headers through. The log masks the token, so the test proves that
    // a bearer token was sent, not which one.
    expect(seen!.headers).toMatchObject({
      'content-type': 'application/json',
      platform: 'ios',
      'x-language': 'en',
      'x-jwt-aud': 'pinewhisk',
    });
    // toBe(undefined) passes when the header is absent, whereas toMatchObject would demand that
    // the property exist.
    expect(seen!.headers.authorization).toBe(authorization);
  });

  // The HTTP status decides between resolving and rejecting, not the envelope's code: HTTP 200
  // carrying code 500 still resolves, so callers must look at `code` themselves. A 204 has no body
  // and gets a success envelope, but a 200 with an empty body counts as not JSON.
  test.each([
    ['HTTP 204', { kind: 'status', status: 204 }, { resolves: { code: 200, success: true, message: 'Success' } }],
    ['200 with an empty body', { kind: 'status', status: 200, body: '' }, { rejects: { code: 200, message: '服务器返回非JSON格式响应 (状态码: 200)' } }],
    ['503 envelope with msg', { kind: 'status', status: 503 }, { rejects: { code: 503, message: 'Injected failure' } }],
    ['400 envelope with message only', { kind: 'status', status: 400, body: { code: 400, message: 'only message' } }, { rejects: { code: 400, message: 'only message' } }],
    ['502 HTML page', { kind: 'non-json', status: 502 }, { rejects: { code: 502, message: '服务器返回非JSON格式响应 (状态码: 502)' } }],
    ['200 envelope with code 500', { kind: 'envelope' }, { resolves: { code: 500, message: 'Injected failure' } }],
  ])('%s', async (_label, fault, outcome) => {
    await app.signIn();
    await fail({ method: 'GET', path: '/v1/auth/user', ...fault });
    const answer = app.m.client.request('/v1/auth/user');
    if ('resolves' in outcome) await expect(answer).resolves.toMatchObject(outcome.resolves);
    else await expect(answer).rejects.toMatchObject({ name: 'RequestError', ...outcome.rejects });
  });

  test('a 401 to a request without a token shows the server’s message and renews nothing', async () => {
    await fail({ path: '/v1/auth/login', kind: 'status', status: 401, body: { code: 401, message: 'Account locked' } });
    await expect(
      app.m.http.post('/v1/auth/login', { email: DEMO.email, password: DEMO.password }, { withToken: false }),
    ).rejects.toMatchObject({ code: 401, message: 'Account locked' });
    // Only a 401 to a request that carried a token may start a renewal. Here nobody is signed in,
    // and the server's own message must survive.
    expect(await requestsTo(sim, '/v1/auth/refresh')).toHaveLength(0);
  });

  test('the server’s own refusal of a sign-in reaches the caller', async () => {
    await expect(
      app.m.http.post('/v1/auth/login', { email: DEMO.email, password: 'wrong' }, { withToken: false }),
    ).rejects.toMatchObject({ code: 400, message: 'Incorrect email or password' });
  });

  test('an image over 10 MiB is refused with 413', async () => {
    await app.signIn();
    const form = new FormData();
    // 10 MiB plus 70 KiB is 10,557,440 bytes, so the file alone is over the limit without counting
    // the form's own overhead.
    form.append('image', new Blob([new Uint8Array(10 * 1024 * 1024 + 70 * 1024)], { type: 'image/png' }), 'big.png');
    await expect(app.m.http.upload('/v1/upload/image', form)).rejects.toMatchObject({
      code: 413,
      message: 'File too large, please select a smaller image or compress the photo',
    });
  });

  test('a time-out toasts and fails with -1', async () => {
    await app.signIn();
    const toast = jest.spyOn(app.m.toast.Toast, 'show');
    await fail({ method: 'GET', path: '/v1/auth/user', kind: 'delay', delayMs: 120_000 });
    // The answer is delayed by 120 s, so the client's 5 s limit ends the request first. The catch
    // is attached at once and turns the failure into a value; otherwise the rejection could go
    // unhandled while the clock is driven on.
    const failure = app.m.client.request('/v1/auth/user', { timeout: 5_000 }).catch((e: unknown) => e);
    await expect(drive(failure)).resolves.toMatchObject({ code: -1, message: 'Request timeout' });
    expect(toast.mock.calls).toEqual([['Request timeout']]);
  });
});

describe('HTTP 401', () => {
  test.each([2, 10])('%i requests with an expired token: one renewal, each repeated', async (n) => {
    await expireToken();
    // The requests start together, so they all go out with the expired token and have to share one
    // renewal instead of starting one each.
    const answers = await Promise.all(Array.from({ length: n }, () => app.m.client.request('/v1/auth/user')));
    expect(answers.every((a) => a.code === 200 && a.data.email === DEMO.email)).toBe(true);
    expect(await requestsTo(sim, '/v1/auth/refresh')).toHaveLength(1);
    // Sockets interleave the first attempts and the repeats; each request made one of each.
    const statuses = (await requestsTo(sim, '/v1/auth/user', 'GET')).map((r) => r.status ?? 0).sort();
    // For n = 2 this is [200, 200, 401, 401]. The default sort compares as text, which keeps the
    // order right for three-digit codes, and a request without a status would show up as 0.
    expect(statuses).toEqual([...Array<number>(n).fill(200), ...Array<number>(n).fill(401)]);
  });

  test('a 401 from the renewal: the expired toast and signed out once; the delayed sign-out finds the session already ended', async () => {
    await expireToken();
    const toast = jest.spyOn(app.m.toast.Toast, 'show');
    const hook = jest.fn();
    // The hook counts session resets. It must be registered before the failing request, which
    // triggers the first and only one.
    app.m.auth.registerSessionResetHook(hook);
    await fail({ path: '/v1/auth/refresh', kind: 'status', status: 401 });
    await expect(app.m.http.get('/v1/auth/user')).rejects.toMatchObject({ code: 401, message: 'Token刷新失败' });
    expect(toast.mock.calls).toEqual([['Login has expired, please login again']]);
    expect(store().user).toBeNull();
    expect(await app.storedSession()).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    // Lets the delayed sign-out come due. The count must stay at 1, or the reset work would run
    // twice for one expiry.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('renewal outcomes', () => {
  // The last column tells whether the session ends. An answer in JSON without a usable token, an
  // error status or a time-out ends it; an answer that is not JSON, or no connection, keeps it.
  // Four drops cover the first attempt and its three retries.
  test.each([
    ['HTTP 401', { kind: 'status', status: 401 }, true],
    ['HTTP 500', { kind: 'status', status: 500 }, true],
    ['a time-out', { kind: 'delay', delayMs: 120_000 }, true],
    ['envelope code 500', { kind: 'envelope' }, true],
    ['no access_token', { kind: 'envelope', body: { code: 200, data: { refresh_token: 'x' }, message: 'ok' } }, true],
    ['an answer that is not JSON', { kind: 'non-json' }, false],
    ['out of reach after the retries', { kind: 'drop', times: 4 }, false],
  ])('%s → signed out: %s', async (_label, fault, signedOut) => {
    const session = await app.signIn();
    await fail({ path: '/v1/auth/refresh', ...fault });
    await expect(drive(store().refreshToken())).resolves.toBe(false);
    expect(store().user === null).toBe(signedOut);
    // After a sign-out nothing is stored, so the optional chain gives undefined. Otherwise the old
    // refresh token must still be there for a later attempt.
    expect((await app.storedSession())?.refresh_token).toBe(signedOut ? undefined : session.refresh_token);
  });

  test('the server back before the last retry: renewed', async () => {
    const session = await app.signIn();
    await fail({ path: '/v1/auth/refresh', kind: 'drop', times: 3 });
    await expect(drive(store().refreshToken())).resolves.toBe(true);
    // A dropped request has no status and is listed by its fault, so the list shows three lost
    // attempts and the successful fourth. The refresh token changes with the renewal, and the new
    // one must be the one stored.
    expect((await requestsTo(sim, '/v1/auth/refresh')).map((r) => r.fault ?? r.status)).toEqual(['drop', 'drop', 'drop', 200]);
    expect((await app.storedSession())?.refresh_token).not.toBe(session.refresh_token);
  });

  test('the check counts renewals that keep the session and signs out at the fifth in a row', async () => {
    await control(sim, 'token-ttl', { seconds: 20 });
    await app.signIn();
    // `times: 0` sets no limit, so the fault outlasts all five renewals.
    await fail({ path: '/v1/auth/refresh', kind: 'non-json', times: 0 });
    for (let tick = 1; tick <= 4; tick += 1) {
      await jest.advanceTimersByTimeAsync(10_000);
      await until(async () => (await requestsTo(sim, '/v1/auth/refresh')).length === tick, `renewal ${tick}`);
      // The next tick waits for this renewal to end, so that each tick stands for one counted
      // attempt. The request travels outside the fake clock, hence the polling.
      await until(() => !store().isRefreshing, 'renewal end');
      expect(store().user).not.toBeNull();
    }
    await jest.advanceTimersByTimeAsync(10_000);
    await until(() => store().user === null, 'the sign-out');
    expect(await app.storedSession()).toBeNull();
  });
});

describe('the GET cache', () => {
  test('offline: the stored answer or -1, without a request', async () => {
    await app.signIn();
    await app.m.http.get('/v1/auth/user');
    // The first GET has filled the cache while online. Emptying the log here makes the final count
    // cover the offline calls alone; `/v1/tanks` was not read before, so it has nothing to fall
    // back on.
    await control(sim, 'clear');
    jest
      .spyOn(app.m.network.Network, 'fetchState')
      .mockResolvedValue({ isConnected: false, isInternetReachable: false, type: 'none' });
    await expect(app.m.http.get('/v1/auth/user')).resolves.toMatchObject({ code: 200, data: { email: DEMO.email } });
    await expect(app.m.http.get('/v1/tanks')).rejects.toMatchObject({ code: -1, message: 'Network connection unavailable' });
    expect(await requestsTo(sim, '/v1/*')).toHaveLength(0);
  });

  test('a failed GET answers the stored answer, however old', async () => {
    await app.signIn();
    await app.m.http.get('/v1/auth/user');
    app.appState('background');
    // Three hours pass, yet the stored answer still serves when the server fails, since its age is
    // not held against it then.
    await jest.advanceTimersByTimeAsync(3 * 3_600_000);
    await fail({ method: 'GET', path: '/v1/auth/user', kind: 'status', status: 500 });
    await expect(app.m.http.get('/v1/auth/user')).resolves.toMatchObject({ code: 200, data: { email: DEMO.email } });
  });

  test('no answer of one account is served to the next', async () => {
    await app.signIn(DEMO);
    await app.m.http.get('/v1/auth/user');
    await app.m.http.post('/v1/auth/logout');
    await store().logout();
    await app.signIn(OTHER);
    // With the server failing, a leftover answer of the first account would be served in place of
    // the error. The rejection with 500 therefore proves that none was kept; after the clear, the
    // second account gets its own data.
    await fail({ method: 'GET', path: '/v1/auth/user', kind: 'status', status: 500, times: 0 });
    await expect(app.m.http.get('/v1/auth/user')).rejects.toMatchObject({ code: 500 });
    await control(sim, 'clear');
    await expect(app.m.http.get('/v1/auth/user')).resolves.toMatchObject({ data: { email: OTHER.email } });
  });
});
