import { initializeAuth, needsRefresh, type RestoreDeps, type StoredSession } from './sessionRestore';

/**
 * A whole number of seconds in milliseconds, so `nowS` loses nothing in the division and a token
 * with `exp: nowS + 60` has exactly 60 s left.
 */
const NOW = 1_750_000_000_000;
const nowS = Math.floor(NOW / 1000);

/**
 * JWT segments use the URL-safe alphabet without padding: `+` becomes `-`, `/` becomes `_`, and
 * trailing `=` is dropped.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
/**
 * An object is serialised and encoded, while a string goes in as the finished middle segment,
 * which lets a case supply a payload that decodes to something other than JSON. The signature is a
 * fixed text, as the restore reads only the expiry.
 */
function jwt(payload: object | string): string {
  const body = typeof payload === 'string' ? payload : b64url(JSON.stringify(payload));
  return `${b64url('{"alg":"HS256"}')}.${body}.sig`;
}

/**
 * `over` is spread last, so a replaced function no longer writes to `calls` unless it does so
 * itself. Expected orders in tests with overrides leave those steps out for that reason.
 */
function makeDeps(stored: string | null, over: Partial<RestoreDeps> = {}) {
  let held: StoredSession | null = null;
  const calls: string[] = [];
  const deps: RestoreDeps = {
    readStoredSession: jest.fn(async () => stored),
    clearStoredSession: jest.fn(async () => {
      calls.push('clear');
    }),
    setUser: jest.fn((r) => {
      held = r;
      calls.push(r ? 'setUser(record)' : 'setUser(null)');
    }),
    // Reads are not logged, so the expected orders list only steps that change or request
    // something.
    getUser: () => held,
    refreshToken: jest.fn(async () => {
      calls.push('refresh');
      // Writes the held record directly instead of through `setUser`, so a successful refresh
      // shows up as `refresh` followed by `sync`, with no second `setUser(record)`.
      held = { access_token: 'new', user: { language: 'zh' } };
      return true;
    }),
    fetchCurrentUser: jest.fn(async () => {
      calls.push('getUser');
      // The answer carries an access token of its own, so a merge that let the server's copy win
      // would be noticed.
      return { code: 200, data: { username: 'fish', access_token: 'server-copy', language: 'zh' } };
    }),
    syncUserLanguage: jest.fn(async () => {
      calls.push('sync');
    }),
    now: () => NOW,
    log: () => {},
    ...over,
  };
  // `held` is handed out as a function because the variable is reassigned later; returning its
  // value would fix it at the initial null.
  return { deps, calls, held: () => held };
}

describe('needsRefresh', () => {
  // Refresh is due at 60 s or less: 61 gives false, 60 gives true. A token that can't be read
  // counts as due, but one without `exp`, or without three segments, does not.
  test.each([
    ['61 s left', jwt({ exp: nowS + 61 }), false],
    ['60 s left', jwt({ exp: nowS + 60 }), true],
    ['expired', jwt({ exp: nowS - 5 }), true],
    ['no exp', jwt({ sub: 'a' }), false],
    ['an exp that is no number', jwt({ exp: 'abc' }), true],
    ['an exp given as a numeric text', jwt({ exp: String(nowS + 3600) }), false],
    ['two segments', 'a.b', false],
    ['four segments', 'a.b.c.d', false],
    ['undecodable payload', 'a.%%%.c', true],
    ['payload not JSON', jwt(b64url('not json')), true],
    ['padded base64url payload', `h.${b64url(JSON.stringify({ exp: nowS + 3600 }))}==.s`, false],
    ['not a text', 42, true],
  ])('%s → %s', (_n, token, expected) => {
    expect(needsRefresh(token, NOW)).toBe(expected);
  });
});

describe('initializeAuth', () => {
  // `expires_at` plays no part in the decision, which reads the token's own `exp`; it is here to
  // show that the field survives the merge.
  const fresh = JSON.stringify({ access_token: jwt({ exp: nowS + 3600 }), refresh_token: 'r1', token_type: 'Bearer', expires_at: 7200 });
  const dueWithRefresh = JSON.stringify({ access_token: jwt({ exp: nowS + 60 }), refresh_token: 'r1' });
  const dueNoRefresh = JSON.stringify({ access_token: jwt({ exp: nowS + 60 }) });
  // Its unreadable payload makes a refresh due, but without a refresh token the restore falls
  // through to accepting the record and asking for the user.
  const undecodableNoRefresh = JSON.stringify({ access_token: 'x.%%.y' });

  test.each([
    ['nothing stored', null, 'none', ['setUser(null)']],
    ['not JSON', '{oops', 'invalid', ['clear', 'setUser(null)']],
    ['no access token', '{"refresh_token":"r"}', 'invalid', ['clear', 'setUser(null)']],
    ['JSON null', 'null', 'invalid', ['clear', 'setUser(null)']],
    ['61 s left', fresh, 'accepted', ['setUser(record)', 'getUser', 'setUser(record)', 'sync']],
    ['60 s left with refresh token', dueWithRefresh, 'refreshed', ['setUser(record)', 'refresh', 'sync']],
    ['60 s left without refresh token', dueNoRefresh, 'accepted', ['setUser(record)', 'getUser', 'setUser(record)', 'sync']],
    ['undecodable, no refresh token', undecodableNoRefresh, 'accepted', ['setUser(record)', 'getUser', 'setUser(record)', 'sync']],
  ])('%s', async (_n, stored, outcome, order) => {
    const { deps, calls } = makeDeps(stored);
    await expect(initializeAuth(deps)).resolves.toBe(outcome);
    // Compares the whole log, so an extra, missing or swapped step fails. An invalid record, for
    // instance, must be removed from the store before the user is set to null.
    expect(calls).toEqual(order);
  });

  test('the user answer is merged over the record, keeping the four token fields', async () => {
    const { deps, held } = makeDeps(fresh);
    await initializeAuth(deps);
    const stored = JSON.parse(fresh) as StoredSession;
    // `username` comes from the answer and the token fields from the held record; `toMatchObject`
    // ignores other fields the merge may carry.
    expect(held()).toMatchObject({
      username: 'fish',
      language: 'zh',
      access_token: stored.access_token,
      refresh_token: 'r1',
      token_type: 'Bearer',
      expires_at: 7200,
    });
  });

  test('a renewal during the user request keeps the renewed tokens in the merge', async () => {
    const { deps, held } = makeDeps(fresh);
    deps.fetchCurrentUser = jest.fn(async () => {
      // The client renewed on a 401 before answering.
      deps.setUser({ ...(held() as StoredSession), access_token: 'renewed', refresh_token: 'r2' });
      return { code: 200, data: { username: 'fish', access_token: 'server-copy' } };
    });
    await initializeAuth(deps);
    // The merge starts from the record held after the answer. Starting from the one read at
    // start-up would bring back `r1` and the old access token.
    expect(held()).toMatchObject({ username: 'fish', access_token: 'renewed', refresh_token: 'r2' });
  });

  test.each([
    ['code 500', async () => ({ code: 500, data: { username: 'x' } })],
    ['no data', async () => ({ code: 200 })],
    ['request throws', async () => Promise.reject(new Error('offline'))],
  ])('a user answer with %s keeps the stored session', async (_n, fetchCurrentUser) => {
    // Keeps the output quiet for the throwing row, whose error is caught and reported with
    // `console.warn`.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { deps, calls, held } = makeDeps(fresh, { fetchCurrentUser });
    await expect(initializeAuth(deps)).resolves.toBe('accepted');
    expect(calls).not.toContain('sync');
    expect(held()?.access_token).toBe(JSON.parse(fresh).access_token);
  });

  test.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('boom'))],
  ])('a refresh that %s removes the session and signs out', async (_n, refreshToken) => {
    const { deps, calls, held } = makeDeps(dueWithRefresh, { refreshToken });
    await expect(initializeAuth(deps)).resolves.toBe('refresh-failed');
    // The record is set first, since the refresh runs on the held session, and is then taken back.
    // `refresh` is absent because the override does not log.
    expect(calls).toEqual(['setUser(record)', 'clear', 'setUser(null)']);
    expect(held()).toBeNull();
  });

  test('a failing removal after a failed refresh still signs out', async () => {
    const clearStoredSession = jest.fn(async () => Promise.reject(new Error('keychain')));
    const { deps, held } = makeDeps(dueWithRefresh, { refreshToken: async () => false, clearStoredSession });
    await initializeAuth(deps);
    // The record was already held when the refresh failed, so null here proves that the `finally`
    // step ran despite the rejected removal.
    expect(held()).toBeNull();
  });

  test('a store that fails to read signs out and leaves the key', async () => {
    const { deps, calls } = makeDeps(null, { readStoredSession: async () => Promise.reject(new Error('locked')) });
    await expect(initializeAuth(deps)).resolves.toBe('error');
    // No `clear` in the log: a read failure says nothing about the stored value, so it stays for
    // the next start.
    expect(calls).toEqual(['setUser(null)']);
  });
});

describe('the start-up user request outlived by its session', () => {
  const record = { access_token: jwt({ exp: nowS + 3600 }), refresh_token: 'r', user: { language: 'en' } };

  test.each([
    ['signed out meanwhile', null],
    ['another account signed in meanwhile', { access_token: 'other', user: { language: 'zh' } }],
  ])('%s: the answer is not merged and the later state stands', async (_label, later) => {
    let epoch = 0;
    // Replaced by the promise's own resolver once `fetchCurrentUser` is called, which lets the
    // test choose when the answer arrives.
    let release: (answer: { code: number; data: unknown }) => void = () => undefined;
    const { deps, held } = makeDeps(JSON.stringify(record), {
      sessionEpoch: () => epoch,
      fetchCurrentUser: () => new Promise((r) => (release = r)),
    });
    const done = initializeAuth(deps);
    // Gives the stored read time to settle, so the restore has noted epoch 0 and sent its request
    // before the session changes. Otherwise `release` would still be the empty function and `done`
    // would never settle.
    await Promise.resolve();
    await Promise.resolve();
    // The session changes while the answer is on its way.
    deps.setUser(later);
    // The restore noted 0 and now reads 1, so it returns before touching the held record.
    epoch += 1;
    release({ code: 200, data: { username: 'fish', language: 'zh' } });
    await done;
    // In the signed-out row the epoch check is what matters: without it, `getUser() ?? record`
    // would fall back to the start-up record and sign the user in again.
    expect(held()).toEqual(later);
    expect(deps.syncUserLanguage).not.toHaveBeenCalled();
  });

  test('a renewal of the same session on the way keeps the epoch: the answer is merged', async () => {
    // Only equality counts, so a constant stands for a session that never ended. Tests that leave
    // `sessionEpoch` out skip the check altogether.
    const { deps, held } = makeDeps(JSON.stringify(record), { sessionEpoch: () => 7 });
    await initializeAuth(deps);
    expect(held()).toMatchObject({ username: 'fish', access_token: record.access_token });
  });
});

describe('the start-up user answer of the wrong shape', () => {
  const record = { access_token: jwt({ exp: nowS + 3600 }), refresh_token: 'r', user: { language: 'en' } };
  // Lists and null need checks of their own because `typeof` calls both an object. Spread into the
  // record, `['x', 'y']` would add the keys 0 and 1.
  test.each([['a list', ['x', 'y']], ['a text', 'fish'], ['null', null], ['a number', 7]])('data is %s: the stored session stays as it was', async (_label, data) => {
    const { deps, held } = makeDeps(JSON.stringify(record), { fetchCurrentUser: async () => ({ code: 200, data }) });
    await expect(initializeAuth(deps)).resolves.toBe('accepted');
    expect(held()).toEqual(record);
    expect(deps.syncUserLanguage).not.toHaveBeenCalled();
  });
});
