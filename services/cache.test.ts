/*
 * Drives the GET cache through the real HTTP client, with a scripted `fetch`, a fake clock and
 * captured console output. Before each test the modules are loaded afresh and "token-a" is signed
 * in, so the cache's static index, queue and generation start new. A typical test lets one GET
 * fill the store, then moves the clock, goes offline, breaks the server or changes the session,
 * and looks at what the next GET returns. Cache writes run behind the answers, so the helpers that
 * inspect the store wait for the write queue first.
 */
import {
  captureConsole,
  hang,
  installFetch,
  json,
  loadModules,
  settle,
  text,
  unreachable,
  installFakeClock,
  type Modules,
} from './__testing__/harness';

/**
 * Spelled out here instead of imported, so a changed key prefix in the cache makes these tests
 * fail.
 */
const PREFIX = 'tidewynlink_cache_';
const T0 = new Date('2025-06-15T08:00:00Z').getTime();

let m: Modules;
let con: ReturnType<typeof captureConsole>;

// The clock is faked before the modules load and sign-in runs, so the times they read start from
// T0. Helpers read `m` when called and so follow a test that reloads the modules.
beforeEach(async () => {
  installFakeClock(new Date(T0));
  con = captureConsole();
  m = loadModules();
  await signIn('token-a');
});

// Stops the refresh of the instance now in `m`, while the fake timers are still installed; a test
// that replaces `m` has to stop the earlier one itself.
afterEach(() => {
  m.auth.useAuthStore.getState().stopAutoRefresh();
  con.restore();
  jest.useRealTimers();
});

/**
 * Saves the session and then sets it in the store. The refresh token is derived from the access
 * token, so "token-b" differs from "token-a" in both.
 */
async function signIn(token: string) {
  const session = { access_token: token, refresh_token: `refresh-${token}` };
  await m.auth.SessionStorage.save(session);
  m.auth.useAuthStore.getState().setUser(session);
}

/**
 * With null, `isConnected` is false and reachability is null. NetworkManager decides on
 * `isConnected` alone, so either value sends a GET to the stored answer.
 */
function offline(isConnected: boolean | null = false) {
  jest
    .spyOn(m.network.Network, 'fetchState')
    .mockResolvedValue({ isConnected: isConnected === true, isInternetReachable: isConnected, type: 'none' });
}

async function entry(path: string) {
  // A GET resolves before its entry is written; without this wait the read could come too early
  // and report null.
  await m.cache.CacheManager.written();
  const raw = await m.kv.KeyValueStore.getItem(PREFIX + path);
  return raw === null ? null : (JSON.parse(raw) as { data: unknown; timestamp: number; expiry: number });
}

/**
 * Sorted, so comparisons don't hang on the store's key order; other settings in the same store are
 * left out by the prefix.
 */
async function cacheKeys() {
  await m.cache.CacheManager.written();
  return (await m.kv.KeyValueStore.getAllKeys()).filter((k) => k.startsWith(PREFIX)).sort();
}

describe('storing answers', () => {
  test('one entry per path with its query, stamped with its lifetime', async () => {
    // Echoing the address makes the two pages' answers differ, so an entry stored under the wrong
    // query would show.
    installFetch({ '*': (c) => json(200, { code: 200, data: c.url }) });
    await m.http.get('/v1/tanks?page=0&pageSize=10');
    jest.setSystemTime(T0 + 5);
    await m.http.get('/v1/tanks?page=1&pageSize=10');
    expect(await cacheKeys()).toEqual([`${PREFIX}/v1/tanks?page=0&pageSize=10`, `${PREFIX}/v1/tanks?page=1&pageSize=10`]);
    expect(await entry('/v1/tanks?page=1&pageSize=10')).toEqual({
      data: { code: 200, data: 'http://127.0.0.1:8787/v1/tanks?page=1&pageSize=10' },
      timestamp: T0 + 5,
      expiry: T0 + 5 + 600_000,
    });
  });

  test('a GET answers without waiting for the store: neither the first read of the index nor the write', async () => {
    installFetch({ '*': () => json(200, { code: 200, data: 'fresh' }) });
    let release!: () => void;
    const blocked = new Promise<void>((resolve) => (release = resolve));
    // The real methods are bound before the spies replace them; looked up later, they would be the
    // spies, calling themselves without end.
    const getAllKeys = m.kv.KeyValueStore.getAllKeys.bind(m.kv.KeyValueStore);
    const setItem = m.kv.KeyValueStore.setItem.bind(m.kv.KeyValueStore);
    jest.spyOn(m.kv.KeyValueStore, 'getAllKeys').mockImplementation(() => blocked.then(getAllKeys));
    jest.spyOn(m.kv.KeyValueStore, 'setItem').mockImplementation((key, value) => blocked.then(() => setItem(key, value)));
    // Awaited while the store is still blocked: a GET that waited for the index or the write would
    // hang here until the test timed out.
    await expect(m.http.get('/v1/tanks')).resolves.toEqual({ code: 200, data: 'fresh' });
    release();
    expect(await entry('/v1/tanks')).toMatchObject({ data: { code: 200, data: 'fresh' } });
  });

  // The first matching row wins: `/v1/tanks/t1/records` contains both "/tanks" and "/records" and
  // gets 600,000 ms, not 1,800,000. `/v1/devices?page_size=15&page=1` matches no row and gets the
  // default of 300,000.
  test.each([
    ['/v1/auth/user', 120_000],
    ['/v1/users/me/profile', 120_000],
    ['/v1/tanks/t1/roles/actuator.light.main/properties', 600_000],
    ['/v1/deviceInfos?x=1', 600_000],
    ['/v1/devices/d1/telemetry/history?keys=t', 1_800_000],
    ['/v1/tanks/t1/records', 600_000],
    ['/v1/maintenance/records', 1_800_000],
    ['/v1/devices?page_size=15&page=1', 300_000],
  ])('lifetime of %s is %i ms', (path, ms) => {
    expect(m.cache.CacheManager.getCacheTimeForUrl(path)).toBe(ms);
  });

  // The cache looks at whether the request failed, not at the envelope's code. HTTP 200 with code
  // 500 is therefore stored, and comes back when the second request can't reach the server.
  test('an answer whose envelope says code 500 is stored and served later like any other', async () => {
    let n = 0;
    installFetch({ '*': () => (++n === 1 ? json(200, { code: 500, message: 'busy' }) : unreachable()) });
    await m.http.get('/v1/tanks');
    await expect(m.http.get('/v1/tanks')).resolves.toEqual({ code: 500, message: 'busy' });
  });

  test('a failed write is ignored; the caller still gets its answer', async () => {
    installFetch({ '*': () => json(200, { code: 200 }) });
    jest.spyOn(m.kv.KeyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(m.http.get('/v1/tanks')).resolves.toEqual({ code: 200 });
  });
});

describe('offline', () => {
  test.each([
    ['not connected', false],
    ['connection state unknown', null],
  ])('%s: the stored answer, however old, without a request', async (_label, state) => {
    const server = installFetch({ '*': () => json(200, { code: 200, data: 'fresh' }) });
    await m.http.get('/v1/tanks');
    // One day on, far past the 600,000 ms lifetime of a "/tanks" path; the offline read accepts
    // expired entries.
    jest.setSystemTime(T0 + 86_400_000);
    offline(state);
    await expect(m.http.get('/v1/tanks')).resolves.toEqual({ code: 200, data: 'fresh' });
    expect(server.calls).toHaveLength(1);
  });

  test('no stored answer: RequestError -1 without a request', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    offline();
    await expect(m.http.get('/v1/tanks')).rejects.toMatchObject({
      name: 'RequestError',
      code: -1,
      message: 'Network connection unavailable',
    });
    expect(server.calls).toHaveLength(0);
  });

  test('a stored entry with null data, or an unreadable one, counts as none', async () => {
    installFetch({ '*': () => json(200, {}) });
    offline();
    // Both entries go straight into the store, past CacheManager. Null data is refused after
    // parsing; the broken text makes the parse throw, which the read turns into "none".
    await m.kv.KeyValueStore.setItem(`${PREFIX}/a`, JSON.stringify({ data: null, timestamp: T0, expiry: T0 }));
    await m.kv.KeyValueStore.setItem(`${PREFIX}/b`, '{not json');
    await expect(m.http.get('/a')).rejects.toMatchObject({ code: -1 });
    await expect(m.http.get('/b')).rejects.toMatchObject({ code: -1 });
  });
});

describe('a failed GET falls back to the stored answer, however old', () => {
  test.each([
    ['HTTP 404', () => json(404, { message: 'gone' })],
    ['HTTP 500', () => json(500, { msg: 'boom' })],
    ['a body that is not JSON', () => text(200, '<html/>')],
    ['the server out of reach', unreachable],
  ])('%s', async (_label, failure) => {
    let n = 0;
    // The first call fills the cache and later ones fail. The failure is built inside the handler,
    // so `unreachable` throws there and rejects the fetch.
    installFetch({ '*': () => (++n === 1 ? json(200, { code: 200, data: 'stored' }) : failure()) });
    await m.http.get('/v1/tanks/t1');
    jest.setSystemTime(T0 + 30 * 86_400_000);
    await expect(m.http.get('/v1/tanks/t1')).resolves.toEqual({ code: 200, data: 'stored' });
  });

  test('a time-out: the stored answer, after the time-out toast', async () => {
    let n = 0;
    const toast = jest.spyOn(m.toast.Toast, 'show');
    installFetch({ '*': (c) => (++n === 1 ? json(200, { code: 200, data: 'stored' }) : hang(c)) });
    await m.http.get('/v1/tanks');
    // Not awaited yet: the hanging fetch ends when the clock reaches the time-out, so awaiting
    // before the advance would never finish.
    const answer = m.http.get('/v1/tanks', { timeout: 1000 });
    await jest.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toEqual({ code: 200, data: 'stored' });
    expect(toast.mock.calls).toEqual([['Request timeout']]);
  });

  test('no stored answer: the failure of the request, unchanged', async () => {
    installFetch({ '*': () => json(503, { msg: 'down' }) });
    await expect(m.http.get('/v1/tanks')).rejects.toMatchObject({ name: 'RequestError', code: 503, message: 'down' });
  });

  // Counted from the last notice printed: at 20 s the second read stays silent, and at 31 s the
  // gap exceeds 30 s and a new notice appears.
  test('several stored answers within 30 s give one console notice', async () => {
    offline();
    await m.cache.CacheManager.setCacheData('/a', { code: 200 });
    const notices = () => con.lines.filter((l) => l.includes('正在使用缓存数据')).length;
    await m.http.get('/a');
    jest.setSystemTime(T0 + 20_000);
    await m.http.get('/a');
    expect(notices()).toBe(1);
    jest.setSystemTime(T0 + 31_000);
    await m.http.get('/a');
    expect(notices()).toBe(2);
  });
});

describe('the bound', () => {
  test('past the entry count the oldest timestamps go first; replacing a path does not count twice', async () => {
    const { CacheManager, CACHE_LIMITS } = m.cache;
    const max = CACHE_LIMITS.MAX_ENTRIES;
    // Stamps lie one millisecond apart, which gives the entries a definite order of age.
    for (let i = 0; i < max; i += 1) {
      jest.setSystemTime(T0 + i);
      await CacheManager.setCacheData(`/p/${i}`, { code: 200, i });
    }
    jest.setSystemTime(T0 + max);
    // The path's own entry is left out of the count before the new one is added: 199 others plus 1
    // makes 200, so nothing is evicted. The two new paths each make 201 and push out one entry.
    await CacheManager.setCacheData('/p/0', { code: 200, again: true });
    expect(await cacheKeys()).toHaveLength(max);
    await CacheManager.setCacheData('/p/new-1', { code: 200 });
    await CacheManager.setCacheData('/p/new-2', { code: 200 });
    const keys = await cacheKeys();
    expect(keys).toHaveLength(max);
    // /p/0 was renewed last, so /p/1 and /p/2 were the oldest.
    expect(keys).toContain(`${PREFIX}/p/0`);
    expect(keys).not.toContain(`${PREFIX}/p/1`);
    expect(keys).not.toContain(`${PREFIX}/p/2`);
    expect(keys).toContain(`${PREFIX}/p/3`);
  });

  test('past the total size the oldest go; an answer larger than the whole bound is not stored', async () => {
    const { CacheManager, CACHE_LIMITS } = m.cache;
    // With a bound of 2,000,000 this is 500,000 characters.
    const quarter = 'x'.repeat(Math.floor(CACHE_LIMITS.MAX_TOTAL_CHARS / 4));
    for (let i = 0; i < 4; i += 1) {
      jest.setSystemTime(T0 + i);
      await CacheManager.setCacheData(`/big/${i}`, { code: 200, blob: quarter });
    }
    // Four quarters plus their keys and stamps pass the bound: the first one went.
    expect(await cacheKeys()).toEqual([1, 2, 3].map((i) => `${PREFIX}/big/${i}`));
    // About 2,500,000 characters: refused before any eviction, so the three stored entries
    // survive.
    await CacheManager.setCacheData('/huge', { code: 200, blob: quarter.repeat(5) });
    expect(await entry('/huge')).toBeNull();
    expect(await cacheKeys()).toHaveLength(3);
  });

  test('entries left by an earlier run are counted and evicted oldest first', async () => {
    // A new process: the store holds an entry that this process's index has never seen.
    m.auth.useAuthStore.getState().stopAutoRefresh();
    m = loadModules();
    const { CacheManager, CACHE_LIMITS } = m.cache;
    const old = JSON.stringify({ data: { code: 200 }, timestamp: T0 - 1000, expiry: T0 });
    await m.kv.KeyValueStore.setItem(`${PREFIX}/from-last-run`, old);
    // The first write reads the index and finds the old entry. The new ones are stamped T0 and the
    // old one T0 - 1000, so the 200th write, which makes 201 entries, evicts it.
    for (let i = 0; i < CACHE_LIMITS.MAX_ENTRIES; i += 1) {
      await CacheManager.setCacheData(`/n/${i}`, { code: 200 });
    }
    expect(await cacheKeys()).not.toContain(`${PREFIX}/from-last-run`);
    expect(await cacheKeys()).toHaveLength(CACHE_LIMITS.MAX_ENTRIES);
  });
});

describe('the cache belongs to one session', () => {
  async function storeAnswerOfA() {
    installFetch({ '*': () => json(200, { code: 200, data: 'A' }) });
    await m.http.get('/v1/tanks');
    expect(await entry('/v1/tanks')).not.toBeNull();
  }

  // A failing server makes the GET fall back to the store, so a rejection with 500 shows that
  // nothing of A was left to serve.
  async function expectNoAnswerOfA() {
    installFetch({ '*': () => json(500, { msg: 'down' }) });
    await expect(m.http.get('/v1/tanks')).rejects.toMatchObject({ code: 500 });
    expect(await cacheKeys()).toEqual([]);
  }

  test('sign-out removes every entry, and only the entries', async () => {
    await m.kv.KeyValueStore.setItem('app_settings', '{"themeMode":"dark"}');
    await storeAnswerOfA();
    await m.auth.useAuthStore.getState().logout();
    await signIn('token-b');
    await expectNoAnswerOfA();
    expect(await m.kv.KeyValueStore.getItem('app_settings')).toBe('{"themeMode":"dark"}');
  });

  // No sign-out in between: the change of account alone must empty the cache.
  test('signing in as another account removes the entries', async () => {
    await storeAnswerOfA();
    await signIn('token-b');
    await expectNoAnswerOfA();
  });

  test('dropping the stored session removes the entries also when removing "auth.token" fails', async () => {
    await storeAnswerOfA();
    jest.spyOn(m.secure.SecureStorage, 'removeItem').mockRejectedValue(new Error('keychain locked'));
    // The caller still learns of the failed removal, yet the cached answers are gone.
    await expect(m.auth.SessionStorage.clear()).rejects.toThrow('keychain locked');
    expect(await cacheKeys()).toEqual([]);
  });

  test('sign-out removes the entries also when removing "auth.token" fails', async () => {
    await storeAnswerOfA();
    jest.spyOn(m.secure.SecureStorage, 'removeItem').mockRejectedValue(new Error('keychain locked'));
    // Unlike `SessionStorage.clear`, `logout` resolves despite the failed removal, and the user is
    // dropped from the store too.
    await m.auth.useAuthStore.getState().logout();
    expect(await cacheKeys()).toEqual([]);
    expect(m.auth.useAuthStore.getState().user).toBeNull();
  });

  test('an answer that arrives after sign-out is not stored for the next account', async () => {
    let release: () => void = () => undefined;
    installFetch({ '*': () => new Promise<Response>((r) => (release = () => r(json(200, { code: 200, data: 'A' })))) });
    const late = m.http.get('/v1/tanks');
    // Lets the GET get as far as `fetch`, so it has taken its cache generation and `release` is
    // the real one before sign-out raises the generation.
    await settle();
    await m.auth.useAuthStore.getState().logout();
    await signIn('token-b');
    release();
    await expect(late).resolves.toEqual({ code: 200, data: 'A' });
    // Listing the keys waits for the queue, so the late write has already had its turn and been
    // turned away for its old generation.
    expect(await cacheKeys()).toEqual([]);
  });
});
