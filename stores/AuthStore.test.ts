/*
 * Exercises the session's life in the auth store: stamping on sign-in, renewal of the token, the
 * 10-second check that triggers it, logout, and renewals that finish too late. A session lives in
 * two places, the store's user and the 'auth.token' entry of secure storage, and many tests
 * compare both. Time is faked from T0, so ticks, retries and time-outs happen only as a test
 * advances the clock. Sign-in comes first in most tests, then a faked refresh endpoint or a spy,
 * so that these meet only what the check or the renewal does afterwards.
 */
import type { AppStatus } from '../platform/appState';
import {
  captureConsole,
  hang,
  installFetch,
  json,
  jwt,
  jwtWithPayload,
  loadModules,
  settle,
  text,
  unreachable,
  installFakeClock,
  type FakeHandler,
  type Modules,
} from '../services/__testing__/harness';

const T0 = new Date('2025-06-15T08:00:00Z').getTime();

let m: Modules;
let con: ReturnType<typeof captureConsole>;
let appStateListeners: ((s: AppStatus) => void)[];

beforeEach(() => {
  installFakeClock(new Date(T0));
  con = captureConsole();
  m = loadModules();
  appStateListeners = [];
  // Spies on the modules loaded just above and before any test starts the check, so its listener
  // lands in the array and tests can fire app states by hand.
  jest.spyOn(m.appState.AppLifecycle, 'subscribe').mockImplementation((listener) => {
    appStateListeners.push(listener);
    return () => {
      // Builds a new array instead of editing the old one, so a forEach that is still calling
      // listeners is not disturbed when one of them unsubscribes.
      appStateListeners = appStateListeners.filter((l) => l !== listener);
    };
  });
});

afterEach(() => {
  // The check may still be running when a test ends, so it is stopped while the fake clock that
  // holds its timer is in place.
  m.auth.useAuthStore.getState().stopAutoRefresh();
  con.restore();
  jest.useRealTimers();
});

const store = () => m.auth.useAuthStore.getState();

async function storeSession(session: Record<string, unknown>) {
  await m.secure.SecureStorage.setItem('auth.token', JSON.stringify(session));
}

async function signIn(session: Record<string, unknown>) {
  await storeSession(session);
  // setUser stamps the very object it is given; the copy keeps session objects shared between
  // cases, such as `first` below, as they were written.
  store().setUser({ ...session });
}

async function stored() {
  const raw = await m.secure.SecureStorage.getItem('auth.token');
  // A stored text that is not JSON throws here, so tests that store broken text look at the user
  // or count reads instead.
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
}

async function signedOut() {
  return store().user === null && (await stored()) === null;
}

/** Drives the clock until the promise settles (retries and time-outs wait on timers). */
async function drive<T>(promise: Promise<T>, stepMs = 500, maxMs = 120_000): Promise<T> {
  let done = false;
  // finally passes the outcome on, so a rejection still reaches whoever awaits the returned
  // promise.
  const tracked = promise.finally(() => {
    done = true;
  });
  // With the defaults this gives up after 240 steps of 500 ms; a promise still pending then is
  // returned pending. The step size decides only how far the clock may overshoot, since timers
  // inside a step still fire at their own due times.
  for (let t = 0; !done && t < maxMs; t += stepMs) await jest.advanceTimersByTimeAsync(stepMs);
  return tracked;
}

function renewalServer(handler: FakeHandler) {
  const server = installFetch({ 'POST /v1/auth/refresh': handler });
  // posts is a function so that each assertion asks for the calls made up to that moment.
  return { server, posts: () => server.callsTo('POST', '/v1/auth/refresh') };
}

const user = { id: 'u1', email: 'fish@tidewyn.test', language: 'zh' };

describe('setUser', () => {
  test('stamps expires_at and created_at in the caller’s own record and starts the check', async () => {
    const record: Record<string, unknown> = { access_token: jwt(25), refresh_token: 'r', expires_at: 9999, user };
    await storeSession(record);
    const { posts } = renewalServer(() => json(200, { code: 200, data: { access_token: jwt(3600) } }));
    store().setUser(record);
    // Read from the caller's variable, not from the store: the 9999 it came with has given way to
    // the 25 seconds left in the token.
    expect(record).toMatchObject({ expires_at: 25, created_at: new Date(T0).toISOString() });
    expect(store().user).toBe(record);
    // A token with 25 s left is already inside the 30 s limit, so the first tick renews it, which
    // shows that setUser started the check.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(posts()).toHaveLength(1);
  });

  test.each([
    ['two segments', 'a.b'],
    ['a payload without exp', jwtWithPayload(Buffer.from('{"sub":"u"}').toString('base64url'))],
    ['a payload that is not base64url', jwtWithPayload('***')],
    ['a payload that is not JSON', jwtWithPayload(Buffer.from('not json').toString('base64url'))],
  ])('%s: the record keeps its values', (_label, token) => {
    const record = { access_token: token, expires_at: 77 };
    store().setUser(record);
    // toEqual would also fail on an added created_at, so a token without a readable expiry must
    // leave the record wholly unstamped.
    expect(record).toEqual({ access_token: token, expires_at: 77 });
  });

  test('null clears the user; the check stops at its next tick, when it finds no stored session', async () => {
    await signIn({ access_token: jwt(3600), refresh_token: 'r' });
    const reads = jest.spyOn(m.secure.SecureStorage, 'getItem');
    await m.secure.SecureStorage.removeItem('auth.token');
    store().setUser(null);
    expect(store().user).toBeNull();
    await jest.advanceTimersByTimeAsync(10_000);
    // The tick at 10 s makes this one read. Three more ticks would fall due in the next 30 s, so a
    // count that stays at 1 shows the check has ended.
    expect(reads).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('renewal', () => {
  test('success: the new pair stored with the old user, seconds left and created_at', async () => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1', token_type: 'Bearer', user });
    const fresh = jwt(3600);
    const { posts } = renewalServer(() =>
      json(200, {
        code: 200,
        data: { access_token: fresh, refresh_token: 'r2', expires_at: 1, token_type: 'Bearer', user: { id: 'other' } },
      }),
    );
    // One second passes between making the token and renewing, so the seconds left are 3600 - 1 =
    // 3599. The expires_at of 1 in the answer loses to the value read from the token.
    jest.setSystemTime(T0 + 1000);
    await expect(store().refreshToken()).resolves.toBe(true);
    // The user is carried over from the old session; the { id: 'other' } in the answer must reach
    // neither storage nor the store.
    const expected = {
      access_token: fresh,
      refresh_token: 'r2',
      expires_at: 3599,
      token_type: 'Bearer',
      user,
      created_at: new Date(T0 + 1000).toISOString(),
    };
    expect(await stored()).toEqual(expected);
    expect(store().user).toEqual(expected);
    expect(posts()[0]!.headers).not.toHaveProperty('Authorization');
    expect(JSON.parse(posts()[0]!.body as string)).toEqual({ refresh_token: 'r1' });
  });

  test('a new token that does not decode keeps the server’s expires_at', async () => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1' });
    // 'opaque' holds no expiry to read, so here, unlike in the test above, the server's own 900 is
    // what gets stored.
    renewalServer(() => json(200, { code: 200, data: { access_token: 'opaque', expires_at: 900 } }));
    await expect(store().refreshToken()).resolves.toBe(true);
    expect(await stored()).toMatchObject({ access_token: 'opaque', expires_at: 900 });
  });

  // The second column splits the failures in two. HTTP errors, a time-out and a JSON answer that
  // grants no token end the session; a non-JSON answer or an unreachable server says nothing about
  // the refresh token, so the session stays for a later try.
  test.each([
    ['HTTP 401', true, () => json(401, { message: 'revoked' })],
    ['HTTP 500', true, () => json(500, { msg: 'boom' })],
    ['a time-out', true, hang],
    ['an envelope code other than 200', true, () => json(200, { code: 500, message: 'nope' })],
    ['no access_token in data', true, () => json(200, { code: 200, data: { refresh_token: 'r2' } })],
    ['an answer that is not JSON', false, () => text(200, '<html>proxy</html>')],
    ['the server out of reach after the retries', false, unreachable],
  ])('%s → false; signed out: %s', async (_label, expectSignedOut, answer) => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1', user });
    renewalServer(answer);
    // The time-out and the waits between retries run on the fake clock, so a bare await would
    // never finish in those rows.
    await expect(drive(store().refreshToken())).resolves.toBe(false);
    expect(await signedOut()).toBe(expectSignedOut);
    if (!expectSignedOut) expect(await stored()).toMatchObject({ refresh_token: 'r1' });
    expect(store().isRefreshing).toBe(false);
  });

  test('a failure to store the new session signs out', async () => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1' });
    renewalServer(() => json(200, { code: 200, data: { access_token: jwt(3600) } }));
    // Set after signIn and for one call only, so the sign-in's own write succeeds and the
    // renewal's write is the one that fails.
    jest.spyOn(m.secure.SecureStorage, 'setItem').mockRejectedValueOnce(new Error('keychain full'));
    await expect(store().refreshToken()).resolves.toBe(false);
    expect(store().user).toBeNull();
  });

  test('out of reach: four posts, after waits of 1, 2 and 4 seconds', async () => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1' });
    const times: number[] = [];
    renewalServer(() => {
      times.push(Date.now() - T0);
      return unreachable();
    });
    await expect(drive(store().refreshToken(), 100)).resolves.toBe(false);
    // The waits add up from one post to the next: 0, then 0 + 1, 1 + 2 and 3 + 4 seconds. No fifth
    // post follows before the renewal gives up.
    expect(times).toEqual([0, 1000, 3000, 7000]);
  });

  test('a server that comes back during the retries renews the session', async () => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1' });
    let n = 0;
    // Posts 1 and 2 fail and the third is answered, all within a single refreshToken call and one
    // short of the four it may make.
    renewalServer(() => (++n < 3 ? unreachable() : json(200, { code: 200, data: { access_token: 'back' } })));
    await expect(drive(store().refreshToken())).resolves.toBe(true);
    expect(n).toBe(3);
  });

  test.each([
    ['no stored session', null],
    ['a stored text that is not JSON', '{broken'],
    ['no refresh_token', JSON.stringify({ access_token: 'a' })],
  ])('%s → false at once, no post, nobody signed out', async (_label, raw) => {
    const session = { access_token: 'a' };
    // Only the store gets this session. Storage holds just what the row puts there, because that
    // is where the renewal looks for its refresh token.
    store().setUser(session);
    if (raw !== null) await m.secure.SecureStorage.setItem('auth.token', raw);
    const { posts } = renewalServer(() => json(200, { code: 200, data: { access_token: 'x' } }));
    // Awaited without drive on purpose: a retry or any other wait on the fake clock would leave
    // this hanging.
    await expect(store().refreshToken()).resolves.toBe(false);
    expect(posts()).toHaveLength(0);
    expect(store().user).toBe(session);
  });

  test('callers during a renewal share it: one post, one outcome, isRefreshing while it runs', async () => {
    await signIn({ access_token: jwt(10), refresh_token: 'r1' });
    const { posts } = renewalServer(async () => {
      // Keeps the renewal open for 200 ms of fake time, so both isRefreshing flags can be read
      // while it runs.
      await new Promise((r) => setTimeout(r, 200));
      return json(200, { code: 200, data: { access_token: jwt(3600), refresh_token: 'r2' } });
    });
    const first = store().refreshToken();
    const second = store().refreshToken();
    await settle();
    expect(store().isRefreshing).toBe(true);
    expect(m.auth.TokenRefreshManager.isRefreshing).toBe(true);
    await jest.advanceTimersByTimeAsync(200);
    // Both callers get true although the server saw one post; a second post would have sent the
    // same r1 again.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(posts()).toHaveLength(1);
    expect(store().isRefreshing).toBe(false);
    expect(m.auth.TokenRefreshManager.refreshPromise).toBeNull();
    // The gate is open again for the next renewal.
    await expect(drive(store().refreshToken(), 100)).resolves.toBe(true);
    expect(posts()).toHaveLength(2);
  });

  test('the gate turns a renewal that throws into false', async () => {
    // Hands the gate a rejecting renewal directly, without store or server. The flag has to drop
    // on this path too, not only after a renewal that returns.
    await expect(
      m.auth.TokenRefreshManager.refreshToken(() => Promise.reject(new Error('boom'))),
    ).resolves.toBe(false);
    expect(m.auth.TokenRefreshManager.isRefreshing).toBe(false);
  });
});

describe('the 10-second check', () => {
  test('renews a token with 30 s or less left, without restarting itself', async () => {
    // At the first tick 35 - 10 = 25 seconds are left, which is within the limit of 30.
    await signIn({ access_token: jwt(35), refresh_token: 'r1' });
    const fresh = jwt(3600 + 10);
    const { posts } = renewalServer(() => json(200, { code: 200, data: { access_token: fresh, refresh_token: 'r2' } }));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(posts()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(posts()).toHaveLength(1);
    expect(await stored()).toMatchObject({ access_token: fresh });
    // Six more ticks pass here, but the fresh token has close to an hour left, so none of them
    // posts.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(posts()).toHaveLength(1);
  });

  // A token whose expiry cannot be read counts as not due: the tick neither renews it nor signs
  // the user out.
  test.each([
    ['more than 30 s left', jwt(45)],
    ['no exp in the payload', jwtWithPayload(Buffer.from('{"sub":"u"}').toString('base64url'))],
    ['a payload that does not decode', jwtWithPayload('@@@')],
    ['not three segments', 'opaque-token'],
  ])('%s: no renewal', async (_label, token) => {
    await signIn({ access_token: token, refresh_token: 'r1' });
    const { posts } = renewalServer(() => json(200, { code: 200, data: { access_token: jwt(3600) } }));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(posts()).toHaveLength(0);
    expect(store().user).not.toBeNull();
  });

  test.each([
    ['no refresh_token stored', { refresh_token: undefined }, 0],
    ['the renewal answers non-JSON', { refresh_token: 'r1' }, 5],
  ])('%s: the fifth failed tick in a row signs out, 40 s after the first', async (_label, extra, postCount) => {
    // JSON leaves out a key whose value is undefined, so the first row stores a session with no
    // refresh_token at all. Its ticks still count as failures, though they post nothing.
    await signIn({ access_token: jwt(20), ...extra });
    const { posts } = renewalServer(() => text(200, 'gateway says hi'));
    // Ticks fall at 10, 20, 30, 40 and 50 s. One millisecond before the fifth, four failures stand
    // and the user is still signed in.
    await jest.advanceTimersByTimeAsync(49_999);
    expect(store().user).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(await signedOut()).toBe(true);
    expect(posts()).toHaveLength(postCount);
  });

  test('a successful renewal resets the failure count', async () => {
    await signIn({ access_token: jwt(20), refresh_token: 'r1' });
    let n = 0;
    renewalServer(() => {
      n += 1;
      // The renewed token is again close to expiry, so every tick keeps renewing.
      return n === 4 ? json(200, { code: 200, data: { access_token: jwt(20), refresh_token: 'r1' } }) : text(200, 'x');
    });
    // Ticks 1 to 3 fail, tick 4 succeeds and sets the count back to zero, and ticks 5 to 8 fail
    // again. That makes seven failures but only four in a row; tick 9, at 90 s, is the fifth.
    await jest.advanceTimersByTimeAsync(80_000);
    expect(n).toBe(8);
    expect(store().user).not.toBeNull();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(store().user).toBeNull();
  });

  test('a stored text that is not JSON stops the check', async () => {
    await signIn({ access_token: jwt(20), refresh_token: 'r1' });
    await m.secure.SecureStorage.setItem('auth.token', 'garbage');
    const reads = jest.spyOn(m.secure.SecureStorage, 'getItem');
    await jest.advanceTimersByTimeAsync(50_000);
    // Five ticks would fit into these 50 s, enough to sign out if each counted as a failure. The
    // single read shows that the first tick ended the check, and the user stays.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(store().user).not.toBeNull();
  });

  test('background pauses the check; back to active it runs again, first tick 10 s later', async () => {
    await signIn({ access_token: jwt(3600), refresh_token: 'r1' });
    const reads = jest.spyOn(m.secure.SecureStorage, 'getItem');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(reads).toHaveBeenCalledTimes(1);
    appStateListeners.forEach((l) => l('inactive'));
    await jest.advanceTimersByTimeAsync(10_000);
    // 'inactive' does not pause the check; only 'background' does, as the unchanged count after
    // the next 60 s shows.
    expect(reads).toHaveBeenCalledTimes(2);
    appStateListeners.forEach((l) => l('background'));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(reads).toHaveBeenCalledTimes(2);
    appStateListeners.forEach((l) => l('active'));
    // Resuming reuses the one subscription; a second listener would react to each later state
    // change as well.
    expect(appStateListeners).toHaveLength(1);
    // The tick is timed from the return to 'active', not from the old rhythm, so a full 10 s must
    // pass before the next read.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(reads).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads).toHaveBeenCalledTimes(3);
    // "active" while running changes nothing.
    appStateListeners.forEach((l) => l('active'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(reads).toHaveBeenCalledTimes(4);
  });

  test('stopAutoRefresh ends ticks and the app-state subscription', async () => {
    await signIn({ access_token: jwt(3600), refresh_token: 'r1' });
    const reads = jest.spyOn(m.secure.SecureStorage, 'getItem');
    store().stopTokenRefreshTimer();
    // The subscription has to go along with the timer, since a listener left behind could start
    // the check again at the next 'active'.
    expect(appStateListeners).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reads).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  test('stops the check, removes the session and the cache, runs the hooks in order, clears the user last', async () => {
    await signIn({ access_token: jwt(3600), refresh_token: 'r1' });
    await m.kv.KeyValueStore.setItem('tidewynlink_cache_/v1/tanks', '{"data":{"code":200}}');
    await m.kv.KeyValueStore.setItem('user-language', 'zh');
    const seen: string[] = [];
    m.auth.registerSessionResetHook(async () => {
      // What a hook sees pins the order of logout: the stored session and the cache are already
      // gone, while the user is still set.
      seen.push(`realtime user=${store().user ? 'set' : 'null'} token=${String(await stored())}`);
      seen.push(`cache=${String(await m.kv.KeyValueStore.getItem('tidewynlink_cache_/v1/tanks'))}`);
    });
    // A throwing hook must not keep later ones from running; 'last hook' is registered after it
    // and still has to appear.
    m.auth.registerSessionResetHook(() => {
      throw new Error('capability cache broke');
    });
    const unregister = m.auth.registerSessionResetHook(() => void seen.push('removed hook'));
    m.auth.registerSessionResetHook(() => void seen.push('last hook'));
    unregister();
    const reads = jest.spyOn(m.secure.SecureStorage, 'getItem');

    await store().logout();

    expect(seen).toEqual(['realtime user=set token=null', 'cache=null', 'last hook']);
    expect(store().user).toBeNull();
    // Logout clears the cached answers, not the whole key-value store, so the language choice
    // survives it.
    expect(await m.kv.KeyValueStore.getItem('user-language')).toBe('zh');
    // The first hook read storage through stored(), so earlier reads are cleared before checking
    // that no tick comes.
    reads.mockClear();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(reads).not.toHaveBeenCalled();
  });

  test('never fails: every step failing still clears the user', async () => {
    await signIn({ access_token: jwt(3600) });
    // Rejects on every call, as does getAllKeys below, so neither the session nor the cache can be
    // cleared; the hook and the user reset must not depend on them.
    jest.spyOn(m.secure.SecureStorage, 'removeItem').mockRejectedValue(new Error('locked'));
    jest.spyOn(m.kv.KeyValueStore, 'getAllKeys').mockRejectedValue(new Error('io'));
    const hook = jest.fn();
    m.auth.registerSessionResetHook(hook);
    await expect(store().logout()).resolves.toBeUndefined();
    expect(hook).toHaveBeenCalledTimes(1);
    expect(store().user).toBeNull();
  });
});

describe('a renewal that ends after the session ended', () => {
  const first = { access_token: jwt(10), refresh_token: 'r1', user: { id: 'u1' } };
  const secondToken = jwt(3600, { sub: 'u2' });
  const second = { access_token: secondToken, refresh_token: 'r2', user: { id: 'u2' } };

  const actions = {
    'sign-out': async () => store().logout(),
    'account deletion': async () => {
      await m.secure.SecureStorage.removeItem('auth.token');
      store().setUser(null);
    },
    'a second account signs in': async () => {
      await storeSession(second);
      // A copy again, because setUser would otherwise stamp `second`, which later cases store and
      // compare against.
      store().setUser({ ...second });
    },
  };
  const answers = {
    granted: () => json(200, { code: 200, data: { access_token: jwt(3600, { sub: 'u1' }), refresh_token: 'r1b' } }),
    refused: () => json(401, { code: 401, message: 'refresh token revoked' }),
    'not JSON': () => text(502, '<html/>'),
  };
  // Pairs each of the three actions with each of the three answers, giving nine cases.
  const cases = Object.keys(actions).flatMap((action) => Object.keys(answers).map((answer) => ({ action, answer })));

  test.each(cases)('$action while the renewal is in flight, renewal $answer: the later action stands', async ({ action, answer }) => {
    await signIn(first);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before the server can be called;
    // until then the renewal's answer is held back.
    const gate = new Promise<void>((r) => (release = r));
    renewalServer(async () => {
      await gate;
      return answers[answer as keyof typeof answers]();
    });
    const renewal = store().refreshToken();
    // Lets the renewal get as far as its post with r1 before the action changes storage; otherwise
    // it could read the state the action left behind.
    await settle();
    await actions[action as keyof typeof actions]();
    release();
    // Even a granted renewal answers false here, because the session it was meant for is gone and
    // its tokens must not be stored.
    await expect(drive(renewal, 100)).resolves.toBe(false);
    // The refusal of a renewal schedules a sign-out a second later; it must not hit the later session.
    await jest.advanceTimersByTimeAsync(2000);

    const expected = action === 'a second account signs in' ? second : null;
    // Compares tokens rather than whole records, since setUser adds stamps that `second` lacks.
    // After sign-out or deletion both sides are null.
    expect(store().user?.access_token ?? null).toBe(expected?.access_token ?? null);
    expect((await stored())?.refresh_token ?? null).toBe(expected?.refresh_token ?? null);
  });

  test('a request of the second account during the stale renewal starts its own renewal', async () => {
    await signIn(first);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let posts = 0;
    renewalServer(async (call) => {
      posts += 1;
      const body = JSON.parse(String(call.body)) as { refresh_token: string };
      // Only the first account's post waits at the gate; the post with r2 is answered straight
      // away.
      if (body.refresh_token === 'r1') await gate;
      return json(200, { code: 200, data: { access_token: `renewed-${body.refresh_token}`, refresh_token: `${body.refresh_token}b` } });
    });
    const stale = store().refreshToken();
    await settle();
    await storeSession(second);
    store().setUser({ ...second });
    // This finishes while the r1 post is still held, so the second account cannot have been handed
    // the first one's pending promise.
    await expect(drive(store().refreshToken(), 100)).resolves.toBe(true);
    release();
    await expect(drive(stale, 100)).resolves.toBe(false);
    expect(posts).toBe(2);
    // The late answer for r1 carries 'renewed-r1' and 'r1b'; finding the r2 values in both places
    // shows it overwrote neither.
    expect(store().user?.access_token).toBe('renewed-r2');
    expect((await stored())?.refresh_token).toBe('r2b');
  });
});
