/*
 * Drives the HTTP client against a scripted fetch and a fake clock, and pins what is sent, what an
 * answer turns into, and when toasts and sign-outs happen. The modules under test are loaded in
 * beforeEach and reached through m, so a test signs in and installs its routes before it sends.
 * Calls that wait on a timer are started first, held as a promise, and settled by advancing the
 * clock. The groups run from plain requests through time-outs and the renewal after a 401 to
 * uploads, helpers and the failure texts the user reads.
 */
import {
  captureConsole,
  hang,
  installFetch,
  json,
  jwt,
  loadModules,
  settle,
  text,
  unreachable,
  installFakeClock,
  type FakeCall,
  type Modules,
} from './__testing__/harness';

/**
 * Jest moves jest.mock calls above the other code and lets their factories refer only to outer
 * names that begin with "mock", so the prefix must stay. The value is read inside
 * getDeviceTimeZone, at call time, which lets a test change the zone after the modules are loaded.
 */
const mockZone: { value: string | null } = { value: 'Europe/Berlin' };
jest.mock('../platform/locale', () => ({
  getDeviceTimeZone: () => mockZone.value,
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'DE',
}));

const API = 'http://127.0.0.1:8787';

let m: Modules;
let con: ReturnType<typeof captureConsole>;
let toast: jest.SpyInstance;

// The toast spy has to come after loadModules, because it is placed on the Toast object of the
// modules just loaded. The zone is reset here since mockZone lives in this file and would carry a
// null from one test into the next.
beforeEach(() => {
  mockZone.value = 'Europe/Berlin';
  installFakeClock();
  con = captureConsole();
  m = loadModules();
  toast = jest.spyOn(m.toast.Toast, 'show');
});

// The store's automatic refresh is stopped while the fake clock is still installed; real timers
// come back last.
afterEach(() => {
  m.auth.useAuthStore.getState().stopAutoRefresh();
  con.restore();
  jest.useRealTimers();
});

/**
 * Puts the same session in both places the client's auth code uses: the stored 'auth.token' record
 * and the live store. Passing null for the refresh token turns into undefined, which
 * JSON.stringify drops, so the stored record has no refresh_token key at all. Passing undefined
 * would instead take the default 'refresh-1'.
 */
async function signIn(accessToken = jwt(3600), refreshToken: string | null = 'refresh-1') {
  const session = { access_token: accessToken, refresh_token: refreshToken ?? undefined, token_type: 'Bearer', user: { id: 'u1' } };
  await m.secure.SecureStorage.setItem('auth.token', JSON.stringify(session));
  m.auth.useAuthStore.getState().setUser(session);
  return session;
}

/**
 * Makes sign-out observable: the number of calls to the returned mock is the number of session
 * resets since it was registered.
 */
function signOutHook() {
  const hook = jest.fn();
  m.auth.registerSessionResetHook(hook);
  return hook;
}

/** Answers 401 to any request whose bearer is not `current.token`; the renewal hands out the next one. */
function renewingServer(current: { token: string }, routes: Record<string, (c: FakeCall) => Response | Promise<Response>> = {}) {
  // The given routes are spread after the default renewal, so a test can replace that one while
  // keeping the token check under '*'. The check reads current.token when a request arrives, so a
  // renewal changes the outcome of later requests at once.
  return installFetch({
    'POST /v1/auth/refresh': () => {
      current.token = jwt(3600, { n: Math.random() });
      return json(200, { code: 200, data: { access_token: current.token, refresh_token: 'refresh-2', expires_at: 3600 } });
    },
    ...routes,
    '*': (c) =>
      c.headers.Authorization === `Bearer ${current.token}`
        ? json(200, { code: 200, data: { path: c.path } })
        : json(401, { code: 401, message: 'token expired' }),
  });
}

// With a token and without one, the full header set is compared, so an additional header fails the
// test just like a missing one.
describe('headers', () => {
  test.each([
    { withToken: true, auth: true },
    { withToken: false, auth: false },
  ])('withToken $withToken', async ({ withToken, auth }) => {
    const session = await signIn();
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await m.client.request('/v1/x', { withToken });
    const sent = server.calls[0]!;
    const expected: Record<string, string> = {
      'Content-Type': 'application/json',
      Platform: 'ios',
      'X-Language': 'en',
      'X-JWT-AUD': 'pinewhisk',
      'X-Timezone': 'Europe/Berlin',
    };
    // Added last on purpose of the order check below: Authorization is expected as the final key.
    if (auth) expected.Authorization = `Bearer ${session.access_token}`;
    expect(sent.headers).toEqual(expected);
    // toEqual ignores the order of keys, so the order in which the headers are written needs this
    // second comparison.
    expect(Object.keys(sent.headers)).toEqual(Object.keys(expected));
  });

  // Without a zone the header is left out, not sent empty. The caller's headers are merged over
  // the client's by name: X-Language changes to 'zh', X-Extra is added, and the Authorization the
  // caller did not mention survives.
  test('no X-Timezone without a zone; caller headers replace the client’s', async () => {
    mockZone.value = null;
    await signIn('tok');
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await m.client.request('/v1/x', { headers: { 'X-Language': 'zh', 'X-Extra': '1' } });
    expect(server.calls[0]!.headers).not.toHaveProperty('X-Timezone');
    expect(server.calls[0]!.headers).toMatchObject({ 'X-Language': 'zh', 'X-Extra': '1', Authorization: 'Bearer tok' });
  });

  // No signIn here, so the request has to go out with the store empty, as a login does.
  test('withToken false never needs a session', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await expect(m.http.post('/v1/auth/login', { email: 'a' }, { withToken: false })).resolves.toEqual({ code: 200 });
    expect(server.calls[0]!.headers).not.toHaveProperty('Authorization');
  });

  test.each([
    ['no session', null],
    ['a session without access_token', { refresh_token: 'r' }],
  ])('%s: 401 RequestError, nothing sent, sign-out 100 ms later', async (_label, user) => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    if (user) m.auth.useAuthStore.setState({ user });
    const hook = signOutHook();
    // The catch is attached at once and turns the rejection into a value. Without it the promise
    // would reject while the test is busy with the clock, and count as an unhandled rejection.
    const failure = m.client.request('/v1/tanks').catch((e: unknown) => e);
    await settle();
    expect(await failure).toMatchObject({ name: 'RequestError', code: 401, message: 'No authentication token' });
    expect(server.calls).toHaveLength(0);
    // 99 ms and then 1 ms bracket the delay: the sign-out must not happen before 100 ms and must
    // have happened at 100 ms. The request itself has already failed by then, with no call
    // reaching the server.
    await jest.advanceTimersByTimeAsync(99);
    expect(hook).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('body, method and URL', () => {
  // signIn's promise is returned, so Jest waits for the stored session before the test body
  // starts.
  beforeEach(() => signIn('tok'));

  // The body argument is serialised whatever its type, so the string 'v' goes out as the JSON text
  // "v" with its quotes. For post, put and patch a body in the options is dropped, even when the
  // argument is undefined; delete has no body argument and sends options.body untouched. The
  // method of the helper wins over one in the options.
  test.each([
    ['post without body', () => m.http.post('/v1/a'), 'POST', undefined],
    ['post with body', () => m.http.post('/v1/a', { x: 1 }), 'POST', '{"x":1}'],
    ['post ignores a body in the options', () => m.http.post('/v1/a', undefined, { body: 'stale' }), 'POST', undefined],
    ['put', () => m.http.put('/v1/a', [1]), 'PUT', '[1]'],
    ['patch', () => m.http.patch('/v1/a', 'v'), 'PATCH', '"v"'],
    ['delete', () => m.http.delete('/v1/a'), 'DELETE', undefined],
    ['delete with ready JSON text', () => m.http.delete('/v1/a', { body: '{"p":1}' }), 'DELETE', '{"p":1}'],
    ['method in options is replaced', () => m.http.post('/v1/a', {}, { method: 'GET' }), 'POST', '{}'],
  ])('%s', async (_label, call, method, body) => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await call();
    expect(server.calls[0]).toMatchObject({ method, body });
    expect(server.calls[0]!.headers['Content-Type']).toBe('application/json');
  });

  // Base and path are put together as plain text: a base that ends in a slash and a path that
  // starts with one leave both in the address.
  test('baseURL and path are joined as given', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await m.client.request('/v1/a?b=1', { baseURL: `${API}/` });
    expect(server.calls[0]!.url).toBe(`${API}//v1/a?b=1`);
  });
});

describe('answers', () => {
  beforeEach(() => signIn('tok'));

  // The HTTP status decides between answer and failure, not the envelope's code: a 200 carrying
  // code 500 resolves, so callers have to look at code themselves. A 204 has no body and becomes a
  // fixed success envelope with code 200. For an HTTP error msg goes before message, the reverse
  // of envelopeMessage: {msg: 'boom', message: 'ignored'} fails as 'boom' here. The parsed body
  // travels along as data, where envelopeMessage looks first.
  test.each([
    ['204', () => new Response(null, { status: 204 }), { resolves: { code: 200, success: true, message: 'Success' } }],
    ['200 envelope with code 500 is answered as it is', () => json(200, { code: 500, message: 'x' }), { resolves: { code: 500, message: 'x' } }],
    ['200 with an empty body', () => text(200, '', 'application/json'), { rejects: { code: 200, message: '服务器返回非JSON格式响应 (状态码: 200)' } }],
    ['502 HTML page', () => text(502, '<html>bad gateway</html>'), { rejects: { code: 502, message: '服务器返回非JSON格式响应 (状态码: 502)' } }],
    ['500 with msg', () => json(500, { msg: 'boom', message: 'ignored' }), { rejects: { code: 500, message: 'boom', data: { msg: 'boom', message: 'ignored' } } }],
    ['400 with message', () => json(400, { message: 'bad input' }), { rejects: { code: 400, message: 'bad input' } }],
    ['404 without either', () => json(404, { code: 404 }), { rejects: { code: 404, message: 'Network response not OK', data: { code: 404 } } }],
    ['400 with JSON null keeps the status', () => text(400, 'null', 'application/json'), { rejects: { code: 400, message: 'Network response not OK' } }],
    ['200 cut short mid-body', () => text(200, '{"code":200,"data":{"na', 'application/json'), { rejects: { code: 200, message: '服务器返回非JSON格式响应 (状态码: 200)' } }],
  ])('%s', async (_label, answer, outcome) => {
    installFetch({ '*': answer });
    const result = m.client.request('/v1/tanks');
    // The key that is present picks the branch and also narrows the type of outcome for the
    // compiler.
    if ('resolves' in outcome) {
      await expect(result).resolves.toEqual(outcome.resolves);
    } else {
      // toMatchObject compares only the listed fields, so a row that says nothing about data does
      // not rule it out.
      await expect(result).rejects.toMatchObject({ name: 'RequestError', ...outcome.rejects });
    }
  });

  // A 2xx body is an envelope only when it is an object.
  test.each([
    [200, 'null'],
    [200, '0'],
    [200, '"ok"'],
    [200, '[]'],
    [200, '[{"code":200}]'],
    [200, 'true'],
    [201, 'null'],
  ])('%i with JSON %s is a RequestError, not an answer', async (status, body) => {
    // The body is valid JSON in these rows, so the failure comes from the shape check after
    // parsing, and its code is the HTTP status, 200 or 201.
    installFetch({ '*': () => text(status, body, 'application/json') });
    await expect(m.client.request('/v1/devices/d1/capabilities')).rejects.toMatchObject({
      name: 'RequestError',
      code: status,
      message: 'Failed to parse response',
    });
  });

  // A 401 can mean an expired session only if a token was sent. Treating a wrong password as
  // expiry would start a renewal and hide the server's message, so both the empty refresh list and
  // the silent toast matter here.
  test('a 401 on a request without a token is an ordinary error: the server’s message, no renewal', async () => {
    const server = installFetch({ '*': () => json(401, { code: 401, message: 'Wrong password' }) });
    await expect(m.http.post('/v1/auth/login', { password: 'x' }, { withToken: false })).rejects.toMatchObject({
      code: 401,
      message: 'Wrong password',
    });
    expect(server.callsTo('POST', '/v1/auth/refresh')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // The error stays the platform's TypeError and is not wrapped, so isRequestError style checks on
  // code do not apply to it. The test calls client.request and not http.get, which goes through
  // the offline cache.
  test('the platform’s failure to reach the server passes on unchanged', async () => {
    installFetch({ '*': unreachable });
    const error = await m.client.request('/v1/tanks').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe('Network request failed');
  });

  // The toast text is chosen in steps. For a success: successMsg, then the envelope's message,
  // then 'Success'. For a failure: the error's text, then 'Request failed' when that is empty.
  test.each([
    ['showError toasts the failure', { showError: true }, () => json(500, { msg: 'boom' }), 'boom'],
    ['showError without a message falls back', { showError: true }, unreachableWithoutMessage, 'Request failed'],
    ['showSuccess with successMsg', { showSuccess: true, successMsg: 'Saved' }, () => json(200, { code: 200, message: 'm' }), 'Saved'],
    ['showSuccess with the envelope message', { showSuccess: true }, () => json(200, { code: 200, message: 'm' }), 'm'],
    ['showSuccess without either', { showSuccess: true }, () => json(200, { code: 200 }), 'Success'],
  ])('%s', async (_label, options, answer, shown) => {
    installFetch({ '*': answer });
    await m.client.request('/v1/x', options).catch(() => undefined);
    // Comparing the whole call list proves both the text and that exactly one toast was shown.
    expect(toast.mock.calls).toEqual([[shown]]);
  });

  test('no toast on failure without showError', async () => {
    installFetch({ '*': () => json(500, { msg: 'boom' }) });
    await expect(m.client.request('/v1/x')).rejects.toThrow('boom');
    expect(toast).not.toHaveBeenCalled();
  });
});

/**
 * A function declaration is hoisted, so the table above can already use it. The empty message is
 * what forces the fallback text.
 */
function unreachableWithoutMessage(): never {
  throw new TypeError('');
}

// A time-out differs from other failures in two ways: its code is -1, since there is no HTTP
// status, and its toast appears even when showError is not set.
describe('time-out', () => {
  beforeEach(() => signIn('tok'));

  test.each([
    ['default 60 s, showError false', {}, 60000],
    ['own timeout, showError true (one toast only)', { timeout: 5000, showError: true }, 5000],
  ])('%s', async (_label, options, ms) => {
    installFetch({ '*': hang });
    const failure = m.client.request('/v1/tanks', options).catch((e: unknown) => e);
    // Stopping 1 ms short of the deadline shows that nothing fires early; the next single
    // millisecond must bring both the failure and the toast.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(toast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ name: 'RequestError', code: -1, message: 'Request timeout' });
    // With showError true the general failure toast could add a second one for the same time-out,
    // which this exact list rules out.
    expect(toast.mock.calls).toEqual([['Request timeout']]);
  });

  // The promise never settles and takes no notice of an abort signal, so the client can end this
  // request only by its own timer, not by waiting for fetch to reject.
  test('a fetch that ignores the abort still ends at the deadline', async () => {
    installFetch({ '*': () => new Promise<Response>(() => undefined) });
    const failure = m.client.request('/v1/tanks', { timeout: 1000 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await failure).toMatchObject({ code: -1 });
  });

  /** An answer whose status arrives at once and whose body only when released. */
  function trickled(release: { send?: (body: string) => void }) {
    return () =>
      ({
        status: 200,
        headers: new Headers({ 'content-type': 'application/json' }),
        text: () => new Promise<string>((r) => (release.send = r)),
      }) as unknown as Response;
  }

  // The status arrives at 0 ms, so a timer cleared on the headers would let this request wait
  // forever. The body released after the deadline must change nothing: the toast list still holds
  // the single time-out entry.
  test('the deadline covers the body too: a trickled body ends as a time-out with its toast', async () => {
    const release: { send?: (body: string) => void } = {};
    installFetch({ '*': trickled(release) });
    const failure = m.client.request('/v1/tanks', { timeout: 1000 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(999);
    expect(toast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ name: 'RequestError', code: -1, message: 'Request timeout' });
    release.send?.('{"code":200}');
    await settle();
    expect(toast.mock.calls).toEqual([['Request timeout']]);
  });

  // 900 ms lies inside the 1000 ms limit although the headers came long before, so a slow body
  // alone is no failure.
  test('a body that arrives within the deadline is answered', async () => {
    const release: { send?: (body: string) => void } = {};
    installFetch({ '*': trickled(release) });
    const answer = m.client.request('/v1/tanks', { timeout: 1000 });
    await jest.advanceTimersByTimeAsync(900);
    release.send?.('{"code":200}');
    await expect(answer).resolves.toEqual({ code: 200 });
  });

  // Uploads and the repeat after a renewal must keep the deadline running over the body as well,
  // just like a first request.
  test.each([
    ['upload', () => m.http.upload('/v1/upload/image', new FormData())],
    ['the repeat after renewal', () => m.client.request('/v1/tanks')],
  ])('%s: a trickled body times out as well', async (label, call) => {
    const release: { send?: (body: string) => void } = {};
    // Counts only in the repeat row, because the label test short-circuits for uploads. There the
    // first request makes n 1 and gets the 401, and the second makes it 2 and gets the slow body.
    let n = 0;
    installFetch({
      'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new-token' } }),
      '*': (c) => (label === 'upload' || ++n > 1 ? trickled(release)() : json(401, {})),
    });
    const failure = (call() as Promise<unknown>).catch((e: unknown) => e);
    // Neither row sets a timeout, so the default of 60 seconds applies. The renewal answers
    // without using fake time, so the repeat's deadline falls within the same 60 seconds.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await failure).toMatchObject({ name: 'RequestError', code: -1 });
    expect(toast.mock.calls).toEqual([['Request timeout']]);
  });
});

describe('HTTP 401: renewal and repeat', () => {
  test('one renewal, one repeat with the new token, the new session stored', async () => {
    // No token sent in this test equals this value, so the first request is refused until the
    // renewal sets current.token.
    const current = { token: 'never-matches' };
    const first = await signIn('old-token');
    const server = renewingServer(current);
    const answer = await m.http.get('/v1/tanks');
    expect(answer).toEqual({ code: 200, data: { path: '/v1/tanks' } });
    // The dash marks a request without an Authorization header: the renewal goes out without the
    // old bearer and carries the refresh token in its body instead.
    expect(server.calls.map((c) => `${c.method} ${c.path} ${c.headers.Authorization ?? '-'}`)).toEqual([
      `GET /v1/tanks Bearer ${first.access_token}`,
      'POST /v1/auth/refresh -',
      `GET /v1/tanks Bearer ${current.token}`,
    ]);
    expect(JSON.parse(server.calls[1]!.body as string)).toEqual({ refresh_token: 'refresh-1' });
    const stored = JSON.parse((await m.secure.SecureStorage.getItem('auth.token'))!);
    // The renewal's answer has no user, yet the stored record still has one. The new tokens are
    // merged into the existing session, and the store and the secure copy end up with the same
    // access token.
    expect(stored).toMatchObject({ access_token: current.token, refresh_token: 'refresh-2', user: { id: 'u1' } });
    expect(m.auth.useAuthStore.getState().user?.access_token).toBe(current.token);
  });

  test.each([2, 10])('%i concurrent 401s: exactly one renewal, every request repeated with the new token', async (n) => {
    const current = { token: 'never-matches' };
    await signIn('old-token');
    const server = renewingServer(current, {
      'POST /v1/auth/refresh': async () => {
        // The 50 ms keep the renewal open while the other requests receive their 401s, so they
        // have to join it. An immediate answer could hide a client that starts one renewal per
        // request.
        await new Promise((r) => setTimeout(r, 50));
        current.token = jwt(3600, { renewed: true });
        return json(200, { code: 200, data: { access_token: current.token, refresh_token: 'refresh-2' } });
      },
    });
    // The requests are started but not awaited yet. Awaiting them here would hang, because the
    // renewal waits on a fake timer that only the next line moves.
    const answers = Promise.all(Array.from({ length: n }, (_, i) => m.http.post(`/v1/things/${i}`, { i })));
    await jest.advanceTimersByTimeAsync(50);
    const results = await answers;
    expect(results.map((r) => r.data.path)).toEqual(Array.from({ length: n }, (_, i) => `/v1/things/${i}`));
    expect(server.callsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    for (let i = 0; i < n; i += 1) {
      const sent = server.callsTo('POST', `/v1/things/${i}`);
      // Two sends per path, old token then new, and the body is sent again in full; with n = 10
      // that makes 20 requests and one renewal.
      expect(sent.map((c) => c.headers.Authorization)).toEqual(['Bearer old-token', `Bearer ${current.token}`]);
      expect(sent[1]!.body).toBe(JSON.stringify({ i }));
    }
  });

  // The slow request leaves with the old token and is answered at 1000 ms, after the fast one has
  // already renewed the session. Its 401 is therefore about a token no longer in use, and a repeat
  // with the current one is enough. A second renewal here would spend another refresh token for
  // nothing.
  test('a 401 that arrives after the renewal has finished is repeated without a second renewal', async () => {
    const current = { token: 'never-matches' };
    await signIn('old-token');
    const server = renewingServer(current, {
      'GET /v1/slow': async (c) => {
        await new Promise((r) => setTimeout(r, 1000));
        return c.headers.Authorization === `Bearer ${current.token}` ? json(200, { code: 200 }) : json(401, {});
      },
    });
    const slow = m.http.get('/v1/slow');
    await expect(m.http.get('/v1/fast')).resolves.toMatchObject({ code: 200 });
    expect(server.callsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    // The slow route takes 1000 ms for the refused request and another 1000 ms for the repeat, so
    // 2000 ms are needed.
    await jest.advanceTimersByTimeAsync(2000);
    await expect(slow).resolves.toEqual({ code: 200 });
    expect(server.callsTo('POST', '/v1/auth/refresh')).toHaveLength(1);
    expect(server.callsTo('GET', '/v1/slow').map((c) => c.headers.Authorization)).toEqual([
      'Bearer old-token',
      `Bearer ${current.token}`,
    ]);
  });

  // The rejected renewal signs out at once: the user, the stored token and the hook are checked
  // before the clock moves. A sign-out set for later is still pending then. A new session starts
  // at 500 ms, and by 1500 ms the hook count is still 1 and the new user is intact, so the delayed
  // step must not end a session that began after it was planned.
  test('a 401 from the renewal itself: expired toast, signed out; the delayed sign-out spares a session begun since', async () => {
    await signIn('old-token');
    const hook = signOutHook();
    installFetch({
      'POST /v1/auth/refresh': () => json(401, { code: 401, message: 'refresh token revoked' }),
      '*': () => json(401, { code: 401 }),
    });
    const failure = m.http.get('/v1/auth/user').catch((e: unknown) => e);
    await settle();
    expect(await failure).toMatchObject({ code: 401, message: 'Token刷新失败' });
    expect(toast.mock.calls).toEqual([['Login has expired, please login again']]);
    expect(m.auth.useAuthStore.getState().user).toBeNull();
    expect(await m.secure.SecureStorage.getItem('auth.token')).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(500);
    const next = await signIn('next-account-token');
    await jest.advanceTimersByTimeAsync(1000);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(m.auth.useAuthStore.getState().user).toEqual(next);
  });

  // Here the refresh endpoint is called directly, so no surrounding request clears the session
  // first. The delayed sign-out is then the one that acts, at 1000 ms and not before.
  test('a 401 from the renewal with the session still in place signs out one second later', async () => {
    await signIn('old-token');
    const hook = signOutHook();
    installFetch({ 'POST /v1/auth/refresh': () => json(401, { code: 401 }) });
    await expect(m.http.post('/v1/auth/refresh', { refresh_token: 'r' }, { withToken: false })).rejects.toMatchObject({ code: 401 });
    await jest.advanceTimersByTimeAsync(999);
    expect(hook).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  // Failures around the repeat that must not cost the user the session. The last column says
  // whether the expired toast and a sign-out are expected, and it is false in each row. A failed
  // repeat reports its status in a fixed text: the 503 row ignores the server's 'down', unlike a
  // first request, which would use it.
  test.each([
    ['renewal answers false (no refresh token stored)', { refresh: null }, { code: 401, message: 'Token刷新失败' }, false],
    ['repeat answers a list', { repeat: () => json(200, [1]) }, { code: 200, message: 'Failed to parse response' }, false],
    ['repeat answers text that is not JSON', { repeat: () => text(200, 'oops') }, { code: 200, message: '服务器返回非JSON格式响应 (状态码: 200)' }, false],
    ['repeat answers 503', { repeat: () => json(503, { msg: 'down' }) }, { code: 503, message: '重试请求失败，状态码: 503' }, false],
    // A renewed session stays: the odd repeat only fails this request.
    ['repeat answers JSON null', { repeat: () => text(200, 'null', 'application/json') }, { code: 200, message: 'Failed to parse response' }, false],
    // A renewed session stays: the odd repeat only fails this request.
    ['repeat answers JSON false', { repeat: () => text(200, 'false', 'application/json') }, { code: 200, message: 'Failed to parse response' }, false],
    // A renewed session stays: the odd repeat only fails this request.
    ['repeat answers JSON 0', { repeat: () => text(200, '0', 'application/json') }, { code: 200, message: 'Failed to parse response' }, false],
    // A renewed session stays: the odd repeat only fails this request.
    ['repeat answers JSON ""', { repeat: () => text(200, '""', 'application/json') }, { code: 200, message: 'Failed to parse response' }, false],
  ])('%s', async (_label, setup, failure, expiredToast) => {
    // The 'in' test tells a row that asks for no refresh token (null) from one that does not
    // mention it and gets 'refresh-1'.
    await signIn('old-token', 'refresh' in setup ? setup.refresh : 'refresh-1');
    const hook = signOutHook();
    let tankCalls = 0;
    installFetch({
      'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new-token' } }),
      'GET /v1/tanks': () => {
        tankCalls += 1;
        // The first call is refused to trigger the renewal; later calls get the row's own answer.
        // A row without a repeat would go on receiving 401.
        return tankCalls === 1 || !('repeat' in setup) ? json(401, {}) : setup.repeat!();
      },
    });
    const error = await m.client.request('/v1/tanks').catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'RequestError', ...failure });
    expect(error).not.toHaveProperty('data');
    expect(toast.mock.calls).toEqual(expiredToast ? [['Login has expired, please login again']] : []);
    // One second is the delay of the late sign-out, so a sign-out wrongly planned by these
    // failures would show up in the hook count.
    await jest.advanceTimersByTimeAsync(1000);
    expect(hook).toHaveBeenCalledTimes(expiredToast ? 1 : 0);
  });

  // The repeat follows the same rules as a first answer for a 204 and for an envelope, whose code
  // 201 is passed on untouched. What it leaves out is the success toast.
  test.each([
    ['204', () => new Response(null, { status: 204 }), { code: 200, success: true, message: 'Success' }],
    ['a 200 envelope', () => json(200, { code: 201, data: 1 }), { code: 201, data: 1 }],
  ])('repeat answers %s; no success toast even with showSuccess', async (_label, repeat, expected) => {
    await signIn('old-token');
    let n = 0;
    installFetch({
      'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new-token' } }),
      'PUT /v1/tanks/1': () => (++n === 1 ? json(401, {}) : repeat()),
    });
    await expect(m.http.put('/v1/tanks/1', { a: 1 }, { showSuccess: true })).resolves.toEqual(expected);
    expect(toast).not.toHaveBeenCalled();
  });

  test('a repeat that hangs ends at its own time-out', async () => {
    await signIn('old-token');
    let n = 0;
    installFetch({
      'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new-token' } }),
      'GET /v1/tanks': (c) => (++n === 1 ? json(401, {}) : hang(c)),
    });
    const failure = m.client.request('/v1/tanks', { timeout: 3000 }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(2999);
    // Two calls prove that the 401 and the renewal are already over and that the hanging request
    // is the repeat, so the time-out that follows belongs to it.
    expect(n).toBe(2);
    expect(toast).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ code: -1, message: 'Request timeout' });
    expect(toast.mock.calls).toEqual([['Request timeout']]);
  });
});

describe('upload', () => {
  function form() {
    const f = new FormData();
    f.append('image', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'fish.jpg');
    return f;
  }

  beforeEach(() => signIn('tok'));

  // For a multipart form the platform has to write Content-Type itself, because the header must
  // name the boundary it generates. A value set by the client would leave the server unable to
  // split the parts.
  test('POSTs the form with the app headers but no Content-Type', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200, data: { image_url: 'https://cdn/x.jpg' } }) });
    const f = form();
    await expect(m.http.upload('/v1/upload/image', f, { onUploadProgress: jest.fn() })).resolves.toEqual({
      code: 200,
      data: { image_url: 'https://cdn/x.jpg' },
    });
    const sent = server.calls[0]!;
    expect(sent.method).toBe('POST');
    // toBe checks identity: the caller's form object is handed to fetch, not a copy.
    expect(sent.body).toBe(f);
    expect(sent.headers).not.toHaveProperty('Content-Type');
    expect(sent.headers).toMatchObject({ Authorization: 'Bearer tok', Platform: 'ios', 'X-JWT-AUD': 'pinewhisk' });
  });

  // Uploads judge answers more strictly than request does: a 204 is a failure here, since there is
  // no image address in it. 413 gets its fixed text without a look at the body, and uploadPhoto
  // relies on that code to choose its tooLarge text. A non-JSON answer is reported by status,
  // while a JSON error keeps the server's msg and carries the body as data.
  test.each([
    ['413', () => text(413, 'too big'), { code: 413, message: 'File too large, please select a smaller image or compress the photo' }],
    ['204 without JSON content type', () => new Response(null, { status: 204 }), { code: 204, message: '服务器响应异常 (204)' }],
    ['502 HTML', () => text(502, '<html/>'), { code: 502, message: '服务器响应异常 (502)' }],
    ['500 JSON with msg', () => json(500, { msg: 'disk full' }), { code: 500, message: 'disk full', data: { msg: 'disk full' } }],
    ['400 JSON without text', () => json(400, {}), { code: 400, message: 'Upload failed' }],
    ['200 JSON content type, body not JSON', () => text(200, '<html/>', 'application/json'), { code: 200, message: '服务器返回非JSON格式响应 (状态码: 200)' }],
    ['200 JSON null', () => text(200, 'null', 'application/json'), { code: 200, message: 'Failed to parse response' }],
  ])('%s', async (_label, answer, failure) => {
    installFetch({ '*': answer });
    await expect(m.http.upload('/v1/upload/image', form())).rejects.toMatchObject({ name: 'RequestError', ...failure });
  });

  // As with a plain request the TypeError is passed on unchanged; only the fallback wording of the
  // toast is the upload's own.
  test('showError on an upload failure without a message toasts "Upload failed"', async () => {
    installFetch({ '*': unreachableWithoutMessage });
    await expect(m.http.upload('/v1/upload/image', form(), { showError: true })).rejects.toBeInstanceOf(TypeError);
    expect(toast.mock.calls).toEqual([['Upload failed']]);
  });

  // The repeat is not held to the content type: the answer is marked text/plain and still parsed,
  // although a first upload answer without a JSON type fails. Both sends carry the same form
  // object, and only the bearer changes.
  test('401: renewed, then the same form sent again and its answer returned as it comes', async () => {
    const f = form();
    let n = 0;
    const server = installFetch({
      'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new-token' } }),
      'POST /v1/upload/image': () =>
        ++n === 1 ? json(401, {}) : text(200, '{"code":200,"data":{"image_url":"http://localhost/a.jpg"}}', 'text/plain'),
    });
    await expect(m.http.upload('/v1/upload/image', f)).resolves.toEqual({
      code: 200,
      data: { image_url: 'http://localhost/a.jpg' },
    });
    const sent = server.callsTo('POST', '/v1/upload/image');
    expect(sent.map((c) => [c.body, c.headers.Authorization])).toEqual([
      [f, 'Bearer tok'],
      [f, 'Bearer new-token'],
    ]);
  });
});

describe('helpers', () => {
  test('formatTimestamp: zh-CN date and time with milliseconds', () => {
    // The month argument counts from zero, so 2 is March and prints as 03. The 42 milliseconds are
    // padded to three digits.
    jest.setSystemTime(new Date(2025, 2, 7, 14, 5, 9, 42));
    expect(m.client.formatTimestamp()).toBe('2025/03/07 14:05:09.042');
  });

  // The trailing slash is part of the test: it must not double when the path is appended.
  const DEV_API = 'http://10.0.2.2:8787/';
  // In development the address's host is replaced by the API's, so an image stored under localhost
  // can load from a device that reaches the server by another name. Path and query are kept, and a
  // path in the API address stays in front: '/api' plus '/a.jpg' gives '/api/a.jpg'. When a part
  // needed for this is absent, such as a path or a scheme, the address comes back unchanged.
  test.each([
    ['another host keeps path and query', DEV_API, 'development', 'http://localhost:9000/img/a.jpg?v=2', 'http://10.0.2.2:8787/img/a.jpg?v=2'],
    ['"Dev" counts as development', DEV_API, 'Dev', 'https://cdn.local/a.jpg', 'http://10.0.2.2:8787/a.jpg'],
    ['"local" counts as development', DEV_API, 'local', 'http://x/a', 'http://10.0.2.2:8787/a'],
    ['already on the API host', DEV_API, 'dev', 'http://10.0.2.2:8787/a.jpg', 'http://10.0.2.2:8787/a.jpg'],
    ['outside development', DEV_API, 'production', 'http://localhost/a.jpg', 'http://localhost/a.jpg'],
    ['an API path stays in front', 'http://10.0.2.2:8787/api', 'dev', 'http://localhost/a.jpg', 'http://10.0.2.2:8787/api/a.jpg'],
    ['an address without a path', DEV_API, 'dev', 'http://localhost', 'http://localhost'],
    ['not an http address', DEV_API, 'dev', 'file:///a.jpg', 'file:///a.jpg'],
    ['an API_URL without a scheme', '10.0.2.2:8787', 'dev', 'http://localhost/a.jpg', 'http://localhost/a.jpg'],
  ])('normalizeUploadUrlForDev: %s', (_label, apiUrl, env, address, expected) => {
    // The factory takes the API address and environment name as arguments, so the rows need no
    // changes to the app's configuration.
    expect(m.client.createUploadUrlNormalizer(apiUrl, env)(address)).toBe(expected);
  });

  test('resetGlobalRefreshState only logs', () => {
    const before = con.lines.length;
    m.client.resetGlobalRefreshState();
    expect(con.lines.length).toBe(before + 1);
  });
});

// The client's own failure texts: callers match the fixed Chinese message, the user reads
// the same failure in the app's language (the Chinese as given).
describe("the client's own failures as the user reads them", () => {
  type Routes = Record<string, (c: FakeCall) => Response>;
  const upload = () => {
    const f = new FormData();
    f.append('image', new Blob([new Uint8Array([1])], { type: 'image/jpeg' }), 'fish.jpg');
    return m.http.upload('/v1/upload/image', f);
  };
  const tanks = () => m.client.request('/v1/tanks');
  // Returns a function that makes the routes, not the routes themselves. The cases table is built
  // once but used by three tests, and each call of the inner function starts its own counter at 0,
  // so the first request is refused every time.
  const renewThenRepeat = (repeat: () => Response) => (): Routes => {
    let calls = 0;
    return {
      'POST /v1/auth/refresh': () => json(200, { code: 200, data: { access_token: 'new-token' } }),
      'GET /v1/tanks': () => (++calls === 1 ? json(401, {}) : repeat()),
    };
  };
  // label, stored refresh token, server, request, thrown message, English text
  const cases: [string, string | null, () => Routes, () => Promise<unknown>, string, string][] = [
    ['a body that is not JSON', 'refresh-1', () => ({ '*': () => text(502, '<html>bad gateway</html>') }), tanks, '服务器返回非JSON格式响应 (状态码: 502)', 'The server returned a non-JSON response (status: 502)'],
    ['a renewal that answers false', null, () => ({ '*': () => json(401, {}) }), tanks, 'Token刷新失败', 'Token refresh failed'],
    ['a repeat after the renewal that fails', 'refresh-1', renewThenRepeat(() => json(503, { msg: 'down' })), tanks, '重试请求失败，状态码: 503', 'The repeated request failed, status: 503'],
    ['an upload answered without JSON', 'refresh-1', () => ({ '*': () => text(502, '<html/>') }), upload, '服务器响应异常 (502)', 'Unexpected server response (502)'],
  ];

  // Sets up one failure in a given language and answers the error as a value. With null the
  // translations are never initialised, which is the state before they load.
  async function failureIn(language: 'en' | 'zh' | null, refresh: string | null, routes: () => Routes, send: () => Promise<unknown>) {
    if (language !== null) {
      // Required at this point and not imported at the top, so the i18n module comes from the same
      // registry as the modules loaded for this test.
      const { i18n, initI18n } = require('../i18n') as typeof import('../i18n');
      await initI18n();
      await i18n.changeLanguage(language);
    }
    await signIn('old-token', refresh);
    installFetch(routes());
    return (await send().catch((e: unknown) => e)) as Error;
  }

  test.each(cases)('%s: English shown, the message as given', async (_label, refresh, routes, send, message, english) => {
    const error = await failureIn('en', refresh, routes, send);
    // message stays the fixed text in any language, so code may match on it; shownMessage is the
    // one that follows the language.
    expect(error).toMatchObject({ name: 'RequestError', message, shownMessage: english });
    const { envelopeMessage } = require('./envelope') as typeof import('./envelope');
    // These errors carry no body, so envelopeMessage finds nothing in data and falls back to the
    // failure's text for the user.
    expect(envelopeMessage(error)).toBe(english);
  });

  // In Chinese the two texts are equal, so no separate column is needed for the shown one.
  test.each(cases)('%s: Chinese shows the message itself', async (_label, refresh, routes, send, message) => {
    const error = await failureIn('zh', refresh, routes, send);
    expect(error).toMatchObject({ message, shownMessage: message });
  });

  // English is the fallback while no language has been chosen, so the user never sees a bare
  // translation key.
  test.each(cases)('%s: before the translations load, the English text', async (_label, refresh, routes, send, message, english) => {
    const error = await failureIn(null, refresh, routes, send);
    expect(error).toMatchObject({ message, shownMessage: english });
  });

  test('showError toasts the text for the user', async () => {
    // The returned error is ignored, since failureIn has already caught the rejection; only the
    // toast counts here, and it must show the translated text with the status filled in.
    await failureIn('en', 'refresh-1', () => ({ '*': () => text(502, '<html/>') }), () => m.client.request('/v1/tanks', { showError: true }));
    expect(toast.mock.calls).toEqual([['The server returned a non-JSON response (status: 502)']]);
  });
});
