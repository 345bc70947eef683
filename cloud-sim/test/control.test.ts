/*
 * Drives a simulated cloud server over HTTP and checks its failure switches, request log and
 * control routes from the client's side. One server serves the whole file, and before each test
 * its switches and log are cleared and its data is put back to the demo scenario. A test usually
 * sets something through `control`, makes an ordinary request through `call`, then compares the
 * answer or the logged entry. Tests that need another mode start a server of their own and close
 * it themselves. Some checks read `sim.state` directly, past the HTTP routes.
 */
import { DEMO_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { decodeTokenPayload } from '../src/tokens';
import { call, control, signIn, startTestSim } from './helpers';

/**
 * Assigned in `beforeAll`, so the `test.each` tables, which are built earlier while tests are
 * collected, can't use it.
 */
let sim: CloudSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// `clear` removes switches and empties the log; `reset` restores accounts, tanks and devices from
// the seed. Both are awaited, so a test starts only once the server has answered them.
beforeEach(async () => {
  await control(sim, 'clear');
  await control(sim, 'reset', { scenario: 'demo' });
});

/**
 * The log tests compare this same object with the recorded body, so it holds just what a login
 * posts.
 */
const LOGIN = { email: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password };

describe('failure switches', () => {
  // Columns are the name, the switch, the expected status and the expected body. Objects are
  // matched as a subset, so the default envelope row pins only code 500 and leaves any other field
  // free; a text body must match exactly.
  test.each([
    ['status', { kind: 'status', status: 503 }, 503, { code: 503, data: null, message: 'Injected failure' }],
    ['status with a body', { kind: 'status', status: 500, body: { code: 500, msg: 'boom' } }, 500, { code: 500, msg: 'boom' }],
    ['status with a text body', { kind: 'status', status: 502, body: 'upstream down' }, 502, 'upstream down'],
    ['envelope', { kind: 'envelope', body: { code: 500, message: 'busy' } }, 200, { code: 500, message: 'busy' }],
    ['envelope by default', { kind: 'envelope' }, 200, { code: 500 }],
  ])('%s', async (_name, spec, status, body) => {
    // `times` is left out, which means one hit: in the first row the first login gets 503 and the
    // second reaches the real route.
    expect((await control(sim, 'fail', { path: '/v1/auth/login', ...spec })).status).toBe(200);
    const res = await call(sim, 'POST', '/v1/auth/login', LOGIN);
    expect(res.status).toBe(status);
    if (typeof body === 'string') expect(res.body).toBe(body);
    else expect(res.body).toMatchObject(body);
    // Spent after one hit: the route answers again.
    expect((await call(sim, 'POST', '/v1/auth/login', LOGIN)).body.code).toBe(200);
  });

  test.each([
    ['at 200 by default', undefined, 200],
    ['at a given status', 502, 502],
  ])('non-json %s', async (_name, status, expected) => {
    // The first row passes undefined, so the switch names no status and the page goes out with
    // 200.
    await control(sim, 'fail', { path: '/v1/auth/user', kind: 'non-json', status });
    // Uses `fetch` directly because the test needs the content type and the raw text. At 200, a
    // client that looks at the status alone would go on to parse HTML as JSON.
    const res = await fetch(`${sim.url}/v1/auth/user`);
    expect(res.status).toBe(expected);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await res.text();
    expect(text).toMatch(/^<!DOCTYPE html>/);
    expect(() => JSON.parse(text)).toThrow();
  });

  test('drop destroys the connection without an answer', async () => {
    await control(sim, 'fail', { path: '/v1/auth/login', kind: 'drop' });
    // 'fetch failed' is the message of Node's `fetch` when no response arrives at all, so this is
    // a network error and not an error status. The login after it shows that the drop hit one
    // request and the server still listens.
    await expect(call(sim, 'POST', '/v1/auth/login', LOGIN)).rejects.toThrow('fetch failed');
    expect((await call(sim, 'POST', '/v1/auth/login', LOGIN)).status).toBe(200);
  });

  test('delay holds the request, then the route answers', async () => {
    await control(sim, 'fail', { path: '/v1/auth/login', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    const res = await call(sim, 'POST', '/v1/auth/login', LOGIN);
    // The bound is 290 and not 300 because timers and `Date.now()` round separately, so a 300 ms
    // wait can measure slightly short. There is no upper bound, so a slow machine doesn't fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.body.code).toBe(200);
  });

  describe('hold', () => {
    // Filtered to the login path, so other traffic doesn't count. A waiting request is already in
    // the log with `held` set, which is what makes it possible to poll for it.
    const logged = async () => (await call(sim, 'GET', '/__control/requests?path=/v1/auth/login')).body.data as { held?: boolean; status?: number }[];
    async function untilHeld(n: number) {
      // `setImmediate` gives the event loop a turn between polls. The loop has no limit of its
      // own: if fewer than `n` requests are ever held, the test fails by Jest's time-out.
      while ((await logged()).filter((r) => r.held).length < n) await new Promise((resolve) => setImmediate(resolve));
    }

    // Both rows are held in the same way and differ in what follows the release. A delay has no
    // answer of its own, so the route replies with 200; the status switch replies with 503.
    test.each([
      ['the route answers', { kind: 'delay' }, 200],
      ['then the failure answers', { kind: 'status', status: 503 }, 503],
    ])('keeps the request until released, %s', async (_name, spec, status) => {
      // The answer carries the switch's id, which a targeted release needs.
      const { id } = (await control(sim, 'fail', { path: '/v1/auth/login', ...spec, hold: true })).body.data as { id: number };
      let answered = false;
      // Not awaited here, since it can't settle before the release further down. `finally` sets
      // the flag and passes the result through unchanged.
      const answer = call(sim, 'POST', '/v1/auth/login', LOGIN).finally(() => {
        answered = true;
      });
      // A release acts on requests held at that moment, so sending it before the login has arrived
      // would count 0.
      await untilHeld(1);
      // Other requests pass meanwhile, and a release for another switch leaves this one held.
      expect((await call(sim, 'GET', '/v1/auth/user')).status).toBe(401);
      // The next id belongs to no switch set in this test, so nothing is let go and the flag must
      // still be false.
      expect((await control(sim, 'release', { id: id + 1 })).body.data).toEqual({ released: 0 });
      expect(answered).toBe(false);
      expect((await control(sim, 'release', { id })).body.data).toEqual({ released: 1 });
      expect((await answer).status).toBe(status);
      // One entry covers the whole life of the request: after the release `held` is gone and the
      // final status is filled in, with no second entry added.
      expect((await logged()).map((r) => [r.held, r.status])).toEqual([[undefined, status]]);
    });

    test('a release without an id lets every held request go; clear does too', async () => {
      // `times: 0` keeps the switch on, so both logins here and the later third one are held. With
      // the default of one hit the second login would pass straight through.
      await control(sim, 'fail', { path: '/v1/auth/login', kind: 'delay', hold: true, times: 0 });
      const first = [call(sim, 'POST', '/v1/auth/login', LOGIN), call(sim, 'POST', '/v1/auth/login', LOGIN)];
      // Both must be waiting before the release, or its count could be 1.
      await untilHeld(2);
      expect((await control(sim, 'release')).body.data).toEqual({ released: 2 });
      expect((await Promise.all(first)).map((r) => r.status)).toEqual([200, 200]);
      // Releasing requests does not remove the switch, so this login is held as well, until
      // `clear` lets it go.
      const later = call(sim, 'POST', '/v1/auth/login', LOGIN);
      await untilHeld(1);
      await control(sim, 'clear');
      expect((await later).status).toBe(200);
    });
  });

  test('a delay past the client time-out makes the client give up; the server carries on', async () => {
    await control(sim, 'fail', { path: '/v1/auth/user', kind: 'delay', delayMs: 2000 });
    // The client gives up after 100 ms of a 2000 ms delay. The pattern accepts either wording, as
    // abort and time-out errors are phrased differently. The login that follows uses a path the
    // switch doesn't cover.
    await expect(call(sim, 'GET', '/v1/auth/user', undefined, { signal: AbortSignal.timeout(100) })).rejects.toThrow(/aborted|timeout/i);
    expect((await call(sim, 'POST', '/v1/auth/login', LOGIN)).status).toBe(200);
  });

  // 503 comes from the switch and 401 from the route, as no token is sent. With `times` 2 the
  // three calls see 503, 503, 401; 0 means no limit.
  test.each([
    [1, [503, 401, 401]],
    [2, [503, 503, 401]],
    [0, [503, 503, 503]],
  ])('times %s', async (times, statuses) => {
    await control(sim, 'fail', { path: '/v1/auth/user', kind: 'status', status: 503, times });
    const seen: number[] = [];
    // The calls run one after another, so each status belongs to a known hit number.
    for (let i = 0; i < statuses.length; i += 1) seen.push((await call(sim, 'GET', '/v1/auth/user')).status);
    expect(seen).toEqual(statuses);
  });

  test('a switch until cleared stays until clear', async () => {
    // No method is given, so this one switch answers both the GET and the POST below.
    await control(sim, 'fail', { path: '/v1/*', kind: 'status', status: 500, times: 0 });
    expect((await call(sim, 'GET', '/v1/auth/user')).status).toBe(500);
    expect((await call(sim, 'POST', '/v1/auth/login', LOGIN)).status).toBe(500);
    // The control surface itself is never switched off.
    expect((await control(sim, 'clear')).status).toBe(200);
    expect((await call(sim, 'POST', '/v1/auth/login', LOGIN)).status).toBe(200);
  });

  test.each([
    ['a method that differs', { method: 'GET', path: '/v1/auth/login' }, 200],
    ['a method that matches, in any case', { method: 'post', path: '/v1/auth/login' }, 503],
    ['a prefix', { path: '/v1/auth/*' }, 503],
    ['an exact path that is only a prefix', { path: '/v1/auth' }, 200],
  ])('matching %s', async (_name, spec, status) => {
    // In the rows that don't match, the switch stays unspent until the `clear` before the next
    // test.
    await control(sim, 'fail', { kind: 'status', status: 503, ...spec });
    expect((await call(sim, 'POST', '/v1/auth/login', LOGIN)).status).toBe(status);
  });

  test.each([
    ['a path for a route nobody serves', '/v1/tanks'],
    ['a path with a query', '/v1/auth/user?x=1'],
  ])('switches hit every path: %s', async (_name, path) => {
    await control(sim, 'fail', { path: '/v1/*', kind: 'envelope', body: { code: 500 } });
    // No token is sent, so the user route would answer 401 by itself; the switch answers ahead of
    // the sign-in check.
    const res = await call(sim, 'GET', path);
    expect(res.status).toBe(200);
    // An exact comparison: a body given with the switch goes out as it is, with no default fields
    // mixed in.
    expect(res.body).toEqual({ code: 500 });
  });

  test('a switch fires even when the body does not parse', async () => {
    await control(sim, 'fail', { path: '/v1/auth/login', kind: 'status', status: 503 });
    // The lone brace is cut-off JSON, sent raw under a JSON content type so that the server is the
    // one to meet it.
    const res = await fetch(`${sim.url}/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' });
    expect(res.status).toBe(503);
  });

  // Each row breaks one rule: path and a known kind are required, a delay needs `delayMs` or
  // `hold`, `hold` must be a real boolean, 42 is no usable status, and `times` may be 0 but not
  // lower.
  test.each([
    ['no path', { kind: 'status' }],
    ['an unknown kind', { path: '/v1/x', kind: 'explode' }],
    ['a delay without delayMs or hold', { path: '/v1/x', kind: 'delay' }],
    ['a hold that is not true or false', { path: '/v1/x', kind: 'delay', hold: 'yes' }],
    ['a bad status', { path: '/v1/x', kind: 'status', status: 42 }],
    ['negative times', { path: '/v1/x', kind: 'status', times: -1 }],
  ])('refuses a switch with %s', async (_name, spec) => {
    expect((await control(sim, 'fail', spec)).status).toBe(400);
  });
});

describe('the request log', () => {
  test('holds method, path, query, headers with Authorization masked, and the JSON body', async () => {
    // Signing in posts to the login route, and that is the single login entry expected below.
    const { access_token } = await signIn(sim);
    await call(sim, 'GET', '/v1/auth/user?page=0&pageSize=10&tag=a&tag=b', undefined, {
      token: access_token,
      headers: { 'X-Language': 'zh', 'X-Timezone': 'Asia/Shanghai' },
    });
    const login = (await call(sim, 'GET', '/__control/requests?path=/v1/auth/login')).body.data;
    expect(login).toHaveLength(1);
    expect(login[0]).toMatchObject({ method: 'POST', path: '/v1/auth/login', body: LOGIN, status: 200 });

    // The filter says `get` in lower case, while entries hold methods such as `POST` in capitals,
    // so the method filter ignores case.
    const [user] = (await call(sim, 'GET', '/__control/requests?path=/v1/auth/user&method=get')).body.data;
    // Values stay strings, so `page=0` gives '0'. A key that occurs twice becomes an array in the
    // order sent.
    expect(user.query).toEqual({ page: '0', pageSize: '10', tag: ['a', 'b'] });
    // `platform` and `x-jwt-aud` are not passed above, so they come from the `call` helper. Header
    // names are lower case, as Node delivers them.
    expect(user.headers).toMatchObject({ authorization: 'Bearer ***', 'x-language': 'zh', 'x-timezone': 'Asia/Shanghai', platform: 'web', 'x-jwt-aud': 'pinewhisk' });
    // Searches the whole entry as text, so the token can't have slipped into another field.
    expect(JSON.stringify(user)).not.toContain(access_token);
    expect(user.body).toBeUndefined();
  });

  test('filters by prefix, leaves out the control surface, and empties on clear', async () => {
    await call(sim, 'POST', '/v1/auth/login', LOGIN);
    await call(sim, 'GET', '/v1/auth/user');
    const all = (await call(sim, 'GET', '/__control/requests')).body.data.map((r: { path: string }) => r.path);
    // An exact list in order of arrival. The sign-ins and control calls of earlier tests are gone,
    // and this query doesn't log itself.
    expect(all).toEqual(['/v1/auth/login', '/v1/auth/user']);
    expect((await call(sim, 'GET', '/__control/requests?path=/v1/auth/*')).body.data).toHaveLength(2);
    await control(sim, 'clear');
    expect((await call(sim, 'GET', '/__control/requests')).body.data).toEqual([]);
  });

  test('notes the kind of switch that answered a request', async () => {
    await control(sim, 'fail', { path: '/v1/auth/login', kind: 'status', status: 500 });
    await call(sim, 'POST', '/v1/auth/login', LOGIN);
    const [entry] = (await call(sim, 'GET', '/__control/requests?path=/v1/auth/login')).body.data;
    // The body is recorded even though the switch, and not the route, gave the answer.
    expect(entry).toMatchObject({ fault: 'status', status: 500, body: LOGIN });
  });

  test('in demo mode secret body fields are masked', async () => {
    // A separate server, because the shared one records the password as sent, which the first log
    // test relies on. `finally` closes it even when an expectation fails.
    const demo = await startTestSim({ mode: 'demo' });
    try {
      await call(demo, 'POST', '/v1/auth/login', LOGIN);
      const [entry] = (await call(demo, 'GET', '/__control/requests?path=/v1/auth/login')).body.data;
      expect(entry.body).toEqual({ email: DEMO_ACCOUNT.email, password: '***' });
    } finally {
      await demo.close();
    }
  });
});

describe('the control surface', () => {
  // The first number applies to reset, fail and the request log, the second to the list of codes.
  // Demo mode has the control routes but not the codes; dev and prod have neither.
  test.each([
    ['test', 200, 200],
    ['demo', 200, 404],
    ['dev', 404, 404],
    ['prod', 404, 404],
  ] as const)('in mode %s: control %s, codes %s', async (mode, controlStatus, codesStatus) => {
    const other = await startTestSim({ mode });
    // Muted for this case only; the restore in `finally` keeps the mock from reaching later tests.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect((await control(other, 'reset', { scenario: 'demo' })).status).toBe(controlStatus);
      // A stored drop would break the login tried at the end, so in dev and prod that login's 200
      // proves the refused call had no effect.
      expect((await control(other, 'fail', { path: '/v1/auth/login', kind: 'drop' })).status).toBe(controlStatus);
      expect((await call(other, 'GET', '/__control/requests')).status).toBe(controlStatus);
      expect((await call(other, 'GET', '/__control/codes')).status).toBe(codesStatus);
      // Without the surface nothing was switched: sign-in still answers.
      if (controlStatus === 404) expect((await call(other, 'POST', '/v1/auth/login', LOGIN)).status).toBe(200);
    } finally {
      log.mockRestore();
      await other.close();
    }
  });

  test('codes lists the latest code per contact', async () => {
    const first = await call(sim, 'POST', '/v1/auth/send-code', { type: 'register', email: 'Fresh@Tidewyn.test' });
    const second = await call(sim, 'POST', '/v1/auth/send-code', { type: 'resetPassword', email: DEMO_ACCOUNT.email });
    const codes = (await call(sim, 'GET', '/__control/codes')).body.data;
    expect(codes['fresh@tidewyn.test']).toMatchObject({ code: first.body.data.code, purpose: 'register' });
    // The request's type `resetPassword` is listed under the purpose `reset`. In this mode the
    // send-code answer carries the code too, which allows the comparison.
    expect(codes[DEMO_ACCOUNT.email]).toMatchObject({ code: second.body.data.code, purpose: 'reset' });
  });

  test('reset goes back to the seed: new accounts go, and "empty" has no tanks', async () => {
    // Registration needs a code that was really issued for this address, so the code is requested
    // first.
    const code = (await call(sim, 'POST', '/v1/auth/send-code', { type: 'register', email: 'new@tidewyn.test' })).body.data.code;
    await call(sim, 'POST', '/v1/auth/register', { email: 'new@tidewyn.test', username: 'n', password: 'Fresh1234', verify_code: code });
    const { access_token } = await signIn(sim, { email: 'new@tidewyn.test', password: 'Fresh1234' });
    expect(sim.state.collection('tanks').list('u_demo')).toHaveLength(3);

    expect((await control(sim, 'reset', { scenario: 'empty' })).status).toBe(200);
    expect((await call(sim, 'POST', '/v1/auth/login', { email: 'new@tidewyn.test', password: 'Fresh1234' })).status).toBe(400);
    // This token was issued before the reset and its account is gone, so it no longer opens
    // anything.
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token })).status).toBe(401);
    expect(sim.state.collection('tanks').list('u_demo')).toEqual([]);
    // The empty scenario still has the demo account with the same id; only its tanks are missing.
    expect((await signIn(sim)).user.id).toBe('u_demo');
    expect((await control(sim, 'reset', { scenario: 'nope' })).status).toBe(400);
  });

  // The lifetime must be a whole number above zero. Text is not converted, so '60' is refused
  // while 60 is accepted.
  test.each([
    [{ seconds: 0 }, 400],
    [{ seconds: 1.5 }, 400],
    [{ seconds: '60' }, 400],
    [{ seconds: 60 }, 200],
  ])('token-ttl %j answers %s', async (body, status) => {
    expect((await control(sim, 'token-ttl', body)).status).toBe(status);
  });

  test('token-ttl applies to tokens issued afterwards; null and clear restore the default', async () => {
    const lifetime = async () => {
      const p = decodeTokenPayload((await signIn(sim)).access_token)!;
      // Both times come from the same token, so the result doesn't depend on the clock or on how
      // long the test takes.
      return (p.exp as number) - (p.iat as number);
    };
    await control(sim, 'token-ttl', { seconds: 45 });
    expect(await lifetime()).toBe(45);
    // A second sign-in shows that the setting stays in force and isn't used up by one token, as a
    // failure switch is.
    expect(await lifetime()).toBe(45);
    await control(sim, 'token-ttl', { seconds: null });
    expect(await lifetime()).toBe(7200);
    await control(sim, 'token-ttl', { seconds: 45 });
    // `clear` undoes the lifetime too, so a short one can't leak into the next test.
    await control(sim, 'clear');
    expect(await lifetime()).toBe(7200);
  });
});

describe('device-status', () => {
  test('puts a seeded device in another state, which the device records then show, until reset', async () => {
    // A reset ends every session, so each read signs in afresh.
    const status = async () => {
      const { access_token } = await signIn(sim);
      return (await call(sim, 'GET', '/v1/devices/dev_demo_breeze5', undefined, { token: access_token })).body.data.status;
    };
    expect(await status()).toBe('offline');
    // The body names no account, yet the demo account's device changes; an account can be given,
    // as the refusals below show.
    expect((await control(sim, 'device-status', { device: 'dev_demo_breeze5', status: 'online' })).status).toBe(200);
    expect(await status()).toBe('online');
    await control(sim, 'reset', { scenario: 'demo' });
    expect(await status()).toBe('offline');
  });

  // 400 is for a body that is wrong in itself: an unknown state or a missing field. 404 is for a
  // well-formed body naming a device or account that doesn't exist; in the last row the device is
  // real and only the account is not.
  test.each([
    [{ device: 'dev_demo_breeze5', status: 'connected' }, 400],
    [{ device: 'dev_demo_breeze5' }, 400],
    [{ status: 'online' }, 400],
    [{ device: 'dev_demo_nope', status: 'online' }, 404],
    [{ device: 'dev_demo_breeze5', status: 'online', account: 'nobody@tidewyn.test' }, 404],
  ])('%j answers %s', async (body, code) => {
    expect((await control(sim, 'device-status', body)).status).toBe(code);
  });
});
