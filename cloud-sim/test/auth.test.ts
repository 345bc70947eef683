/*
 * Runs the sign-in API end to end over HTTP against a simulator started in the test process. Each
 * test starts from the demo scenario on the default clock, asks for codes or tokens through the
 * API, and then checks status, envelope and message. Expiry is tested by replacing the server's
 * clock through sim.state instead of waiting. Tests that need another mode or token lifetime start
 * their own server and close it in a finally block.
 */
import { CODE_RULES } from '../src/state';
import { DEMO_ACCOUNT, OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { decodeTokenPayload } from '../src/tokens';
import { call, control, signIn, startTestSim } from './helpers';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// One server is shared by the whole suite, so state has to be rebuilt before each test. The clock
// goes back first, because a test may have left it fixed or moved ahead, and the accounts should
// be seeded on normal time.
beforeEach(async () => {
  sim.state.setNow(null);
  await control(sim, 'clear');
  await control(sim, 'reset', { scenario: 'demo' });
});

/**
 * Requests a code and returns it from the answer, which works only on a server whose mode echoes
 * codes. The regex also holds codes to six digits with leading zeros kept, such as 004217.
 * Deletion codes need the token argument; the other types are asked for without one.
 */
async function sendCode(body: Record<string, unknown>, token?: string): Promise<string> {
  const res = await call(sim, 'POST', '/v1/auth/send-code', body, { token });
  expect(res.status).toBe(200);
  expect(res.body.data.code).toMatch(/^\d{6}$/);
  return res.body.data.code as string;
}

const NEW_USER = { email: 'new@tidewyn.test', username: 'newbie', password: 'Fresh1234', country: 'DE' };

async function register(code: string) {
  return call(sim, 'POST', '/v1/auth/register', { ...NEW_USER, verify_code: code });
}

describe('sign-in', () => {
  test('answers a session whose token is for the app and not yet expired', async () => {
    // The padded, upper-case address still has to find the demo account, since normalizeEmail in
    // state.ts trims and lower-cases addresses.
    const res = await call(sim, 'POST', '/v1/auth/login', { email: '  DEMO@tidewyn.test ', password: DEMO_ACCOUNT.password });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    const data = res.body.data;
    expect(Object.keys(data)).toEqual(expect.arrayContaining(['access_token', 'refresh_token', 'expires_at', 'token_type', 'user', 'created_at']));
    expect(data.user).toMatchObject({ id: 'u_demo', email: DEMO_ACCOUNT.email, language: 'en' });
    // The user in the answer must have the PublicUser shape, which publicUser builds by naming
    // fields, so an Account field added later stays private unless it is listed there.
    expect(data.user).not.toHaveProperty('passwordHash');
    const payload = decodeTokenPayload(data.access_token)!;
    // Token times are whole seconds, so the millisecond clock is divided before comparing.
    const now = Math.floor(Date.now() / 1000);
    expect(payload).toMatchObject({ sub: 'u_demo', aud: 'pinewhisk' });
    expect(payload.exp).toBeGreaterThan(now);
    // The default lifetime is two hours, so exp is iat plus 7200.
    expect(payload.exp).toBe((payload.iat as number) + 2 * 60 * 60);
    expect(typeof payload.jti).toBe('string');
    // expires_at repeats exp exactly, so it is in epoch seconds and not in milliseconds.
    expect(data.expires_at).toBe(payload.exp);
  });

  // A wrong password and an unknown address share one status and message, so the answer does not
  // tell a caller which addresses have accounts.
  test.each([
    ['a wrong password', { email: DEMO_ACCOUNT.email, password: 'Demo12345' }, 400, 'Incorrect email or password'],
    ['an unknown address', { email: 'nobody@tidewyn.test', password: 'Demo1234' }, 400, 'Incorrect email or password'],
    ['no password', { email: DEMO_ACCOUNT.email }, 400, 'password is required'],
    ['a body that is not a record', ['x'], 400, 'Body must be a JSON object'],
  ])('%s is refused with the server message', async (_name, body, status, message) => {
    const res = await call(sim, 'POST', '/v1/auth/login', body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code: status, message });
    expect(res.body.data).toBeNull();
  });

  test('a body that is not JSON is answered with a 400 envelope', async () => {
    // Calls fetch directly because the body has to leave as raw, cut-off JSON text.
    const res = await fetch(`${sim.url}/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"email":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 400 });
  });
});

describe('registration and codes', () => {
  test('register, then sign in with the new account', async () => {
    const code = await sendCode({ type: 'register', email: NEW_USER.email });
    const res = await register(code);
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    expect(res.body.data.user).toMatchObject({ email: NEW_USER.email, username: NEW_USER.username, country: 'DE' });
    const session = await signIn(sim, NEW_USER);
    // Matching ids show that signing in found the account just registered.
    expect(session.user.id).toBe(res.body.data.user.id);
    const me = await call(sim, 'GET', '/v1/auth/user', undefined, { token: session.access_token });
    expect(me.body.data.email).toBe(NEW_USER.email);
  });

  test('a wrong code leaves the code usable; a used code is spent', async () => {
    const code = await sendCode({ type: 'resetPassword', email: DEMO_ACCOUNT.email });
    // The guess must differ from the real code yet keep six digits, so it fails on its value and
    // not on its length. It is 000000 unless that is the code itself.
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (verify_code: string) =>
      call(sim, 'POST', '/v1/auth/reset-password', { email: DEMO_ACCOUNT.email, verify_code, new_password: 'Renewed99' });
    // consumeCode leaves the record in place on a mismatch and deletes it on success. The second
    // call can therefore still succeed, while the third finds no record and gets the same message
    // as a wrong code.
    expect((await reset(wrong)).body.message).toBe('Invalid verification code');
    expect((await reset(code)).status).toBe(200);
    const again = await reset(code);
    expect(again.status).toBe(400);
    expect(again.body.message).toBe('Invalid verification code');
  });

  test('a newer code replaces the earlier one for the same address', async () => {
    let first = await sendCode({ type: 'register', email: NEW_USER.email });
    // Both variables are reassigned by the loop below: each pass moves second into first and puts
    // the newest code in second. Whenever the loop ends, second is the live code and first is a
    // replaced one.
    let second = await sendCode({ type: 'register', email: NEW_USER.email });
    // Codes are random; a repeat would make this test meaningless.
    while (second === first) [first, second] = [second, await sendCode({ type: 'register', email: NEW_USER.email })];
    // The stale code goes first on purpose of order: a refused attempt must not use up the live
    // code, which the next line still needs.
    expect((await register(first)).status).toBe(400);
    expect((await register(second)).status).toBe(200);
  });

  test('a code expires five minutes after it was sent', async () => {
    let now = Date.now();
    // The clock reads the variable on each call, so raising now later moves the server's time
    // without another setNow.
    sim.state.setNow(() => now);
    const code = await sendCode({ type: 'register', email: NEW_USER.email });
    // One millisecond past the limit, 300001 ms after sending. consumeCode tests expiresAt <= now,
    // so a code is already expired at exactly 300000 ms.
    now += CODE_RULES.TTL_MS + 1;
    const res = await register(code);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Verification code expired');
  });

  test('a code is good just before it expires', async () => {
    let now = Date.now();
    sim.state.setNow(() => now);
    const code = await sendCode({ type: 'register', email: NEW_USER.email });
    // The other side of the boundary: at 299999 ms the expiry is still one millisecond ahead.
    now += CODE_RULES.TTL_MS - 1;
    expect((await register(code)).status).toBe(200);
  });

  test('a code is only good for the purpose it was sent for', async () => {
    const { access_token } = await signIn(sim);
    // Codes are filed under purpose and contact together. The reset below uses the same address
    // but looks under another purpose, so it finds no record and answers as for a wrong code.
    const code = await sendCode({ type: 'deleteUser', email: DEMO_ACCOUNT.email }, access_token);
    const res = await call(sim, 'POST', '/v1/auth/reset-password', { email: DEMO_ACCOUNT.email, verify_code: code, new_password: 'Renewed99' });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Invalid verification code');
  });

  test.each([
    ['register for a taken address', { type: 'register', email: DEMO_ACCOUNT.email }, 409],
    ['reset for an unknown address', { type: 'resetPassword', email: 'nobody@tidewyn.test' }, 404],
    ['an unknown type', { type: 'login', email: DEMO_ACCOUNT.email }, 400],
    ['a malformed address', { type: 'register', email: 'not an address' }, 400],
    ['deletion without a session', { type: 'deleteUser', email: DEMO_ACCOUNT.email }, 401],
  ])('send-code refuses %s', async (_name, body, status) => {
    // No token is sent for any row. The deletion row names an existing account, so its 401 comes
    // from the absent session and not from the address.
    const res = await call(sim, 'POST', '/v1/auth/send-code', body);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  test.each([
    ['a weak password', { password: 'abcdefgh' }, 'Invalid password format'],
    ['an empty username', { username: '' }, 'username is required'],
    ['an empty code', { verify_code: '' }, 'Invalid verification code'],
  ])('registration refuses %s', async (_name, change, message) => {
    await sendCode({ type: 'register', email: NEW_USER.email });
    // The row's change is spread last, so it overrides one field of an otherwise complete
    // registration. 123456 is a fixed guess and not the code just sent; the password and username
    // rows expect their own messages, so those fields have to be checked before the code.
    const res = await call(sim, 'POST', '/v1/auth/register', { ...NEW_USER, verify_code: '123456', ...change });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  test('password reset replaces the password and ends existing sessions', async () => {
    const before = await signIn(sim);
    const code = await sendCode({ type: 'resetPassword', email: DEMO_ACCOUNT.email });
    const res = await call(sim, 'POST', '/v1/auth/reset-password', { email: DEMO_ACCOUNT.email, verify_code: code, new_password: 'Renewed99' });
    expect(res.status).toBe(200);
    // The token was issued before the reset and has not run out, so the 401 shows that its session
    // was ended.
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: before.access_token })).status).toBe(401);
    // The old password must fail as well as the new one work; otherwise a reset that merely added
    // a password would pass.
    expect((await call(sim, 'POST', '/v1/auth/login', DEMO_ACCOUNT)).status).toBe(400);
    await signIn(sim, { email: DEMO_ACCOUNT.email, password: 'Renewed99' });
  });
});

describe('codes reach only test and dev answers', () => {
  test.each([
    ['test', true],
    ['dev', true],
    ['demo', false],
    ['prod', false],
  ] as const)('mode %s: code in the answer %s', async (mode, echoed) => {
    // The spy is installed before the server starts, so startup lines are captured too, and the
    // mock keeps them out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The mode is given at start, so each row needs a server of its own beside the shared one.
    const other = await startTestSim({ mode });
    try {
      const res = await call(other, 'POST', '/v1/auth/send-code', { type: 'register', email: 'someone@tidewyn.test' });
      expect(res.status).toBe(200);
      // Test and dev echo the code, while demo and prod must leave the field out of the answer.
      expect(res.body.data.code !== undefined).toBe(echoed);
      const lines = log.mock.calls.map((c) => String(c[0]));
      // Picks lines holding a standalone run of exactly six digits; a five-digit port number in a
      // startup line does not count.
      const codeLines = lines.filter((l) => /\b\d{6}\b/.test(l));
      // Demo mode prints the code for the person at the console, naming only contact and code.
      if (mode === 'demo') expect(codeLines).toEqual([expect.stringMatching(/verification code for someone@tidewyn\.test: \d{6}$/)]);
      else expect(codeLines).toEqual([]);
    } finally {
      // Restoring in the finally block gives later tests the real console.log even when an
      // expectation above has failed.
      log.mockRestore();
      await other.close();
    }
  });
});

describe('renewal', () => {
  test('rotates the refresh token; a used one is refused with 401', async () => {
    const first = await signIn(sim);
    const renewed = await call(sim, 'POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(renewed.status).toBe(200);
    expect(renewed.body.code).toBe(200);
    const data = renewed.body.data;
    expect(data.refresh_token).not.toBe(first.refresh_token);
    // Every token carries a random jti, so two access tokens differ even when issued within the
    // same second.
    expect(data.access_token).not.toBe(first.access_token);
    expect(data.user.id).toBe('u_demo');
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: data.access_token })).status).toBe(200);

    // Rotation removed the old token's hash from the index, so this attempt matches no session. It
    // answers 401 without revoking anything, which is why the rotated token below can still be
    // used.
    const reused = await call(sim, 'POST', '/v1/auth/refresh', { refresh_token: first.refresh_token });
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe(401);
    // The rotated token still works.
    expect((await call(sim, 'POST', '/v1/auth/refresh', { refresh_token: data.refresh_token })).status).toBe(200);
  });

  // A token that is present but unknown is an authentication failure (401); a body without one is
  // a bad request (400).
  test.each([
    ['an unknown token', { refresh_token: 'nope' }, 401],
    ['no token', {}, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call(sim, 'POST', '/v1/auth/refresh', body)).status).toBe(status);
  });

  test('a refresh token stops working after sign-out', async () => {
    const session = await signIn(sim);
    expect((await call(sim, 'POST', '/v1/auth/logout', undefined, { token: session.access_token })).status).toBe(200);
    // Revoking a session also drops its refresh hash, so the token cannot be traded for a new
    // session.
    expect((await call(sim, 'POST', '/v1/auth/refresh', { refresh_token: session.refresh_token })).status).toBe(401);
  });
});

describe('the session guard', () => {
  // The rows set the raw header themselves. abc.def has two dot-separated parts where verify wants
  // three, so it is malformed; another scheme is treated as if no bearer token had been sent.
  test.each([
    ['no header', undefined, 'Missing bearer token'],
    ['a malformed token', 'Bearer abc.def', 'Invalid token'],
    ['another scheme', 'Basic ZGVtbzpEZW1vMTIzNA==', 'Missing bearer token'],
  ])('%s answers 401', async (_name, authorization, message) => {
    const res = await call(sim, 'GET', '/v1/auth/user', undefined, { headers: authorization ? { Authorization: authorization } : {} });
    expect(res.status).toBe(401);
    // toEqual fixes the whole envelope, so an extra field in the error body would fail here.
    expect(res.body).toEqual({ code: 401, data: null, message });
  });

  test('a token with a changed payload is refused', async () => {
    const { access_token } = await signIn(sim);
    // Keeps the header and signature and skips the payload, which is replaced below.
    const [head, , sig] = access_token.split('.');
    // The signature covers header and payload together, so changing sub to another account leaves
    // a signature that no longer matches.
    const forged = Buffer.from(JSON.stringify({ ...decodeTokenPayload(access_token), sub: 'u_other' })).toString('base64url');
    const res = await call(sim, 'GET', '/v1/auth/user', undefined, { token: `${head}.${forged}.${sig}` });
    expect(res.status).toBe(401);
  });

  test('a short token lifetime: the token is refused once it has expired', async () => {
    let now = Date.now();
    sim.state.setNow(() => now);
    // Set before signing in, because the lifetime is written into exp when a token is issued.
    expect((await control(sim, 'token-ttl', { seconds: 30 })).body.data).toEqual({ seconds: 30 });
    const { access_token } = await signIn(sim);
    const payload = decodeTokenPayload(access_token)!;
    expect((payload.exp as number) - (payload.iat as number)).toBe(30);
    // The clock stands still between steps, so this is exactly iat + 29, one second before exp.
    now += 29_000;
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token })).status).toBe(200);
    // Now iat + 31. verify refuses once exp <= now, so iat + 30 would already be too late.
    now += 2_000;
    const res = await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token });
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('Token expired');
  });

  test('a server-wide lifetime applies when no test sets one', async () => {
    // The lifetime is a start option here, so a separate server is needed; 5 seconds replaces the
    // default 7200.
    const short = await startTestSim({ tokenTtlSeconds: 5 });
    try {
      const payload = decodeTokenPayload((await signIn(short)).access_token)!;
      expect((payload.exp as number) - (payload.iat as number)).toBe(5);
    } finally {
      await short.close();
    }
  });

  test('sign-out ends the access token too', async () => {
    const { access_token } = await signIn(sim);
    expect((await call(sim, 'POST', '/v1/auth/logout', undefined, { token: access_token })).status).toBe(200);
    // The token is still correctly signed and within its lifetime, so only the ended session can
    // explain the refusal.
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token })).status).toBe(401);
  });
});

describe('the account record', () => {
  test.each([
    ['zh', 200],
    ['en', 200],
    ['fr', 400],
  ])('language update to %s answers %s', async (language, status) => {
    const { access_token } = await signIn(sim);
    const res = await call(sim, 'PUT', '/v1/auth/user', { language }, { token: access_token });
    expect(res.status).toBe(status);
    const me = await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token });
    // Reads the value back in a new request: a refused language must leave the seeded en
    // untouched, not just answer 400.
    expect(me.body.data.language).toBe(status === 200 ? language : 'en');
  });

  test("one account's token neither reads nor changes another account", async () => {
    const demo = await signIn(sim);
    const other = await signIn(sim, OTHER_ACCOUNT);
    // Both sessions are open at once, so a change filed under the wrong account would show in the
    // demo account's language below.
    await call(sim, 'PUT', '/v1/auth/user', { language: 'zh' }, { token: other.access_token });
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: other.access_token })).body.data.id).toBe('u_other');
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: demo.access_token })).body.data.language).toBe('en');

    // The token is valid but the contact belongs to someone else, hence 403 and not 401.
    const askCode = await call(sim, 'POST', '/v1/auth/send-code', { type: 'deleteUser', email: DEMO_ACCOUNT.email }, { token: other.access_token });
    expect(askCode.status).toBe(403);
    // Even with the demo account's password, the foreign contact decides the answer. No deletion
    // code was issued for it, so a code check made first would give 400 instead of 403.
    const del = await call(
      sim,
      'DELETE',
      '/v1/auth/user',
      { password: DEMO_ACCOUNT.password, verify_code: '123456', email: DEMO_ACCOUNT.email },
      { token: other.access_token },
    );
    expect(del.status).toBe(403);
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: demo.access_token })).status).toBe(200);
  });
});

describe('account deletion', () => {
  // Signs in, fetches a real deletion code and sends a complete request with the row's change
  // spread over it, so a refusal comes from that one change. The token is returned too, letting
  // the caller test whether the session survived.
  async function deletion(change: Record<string, unknown>) {
    const { access_token } = await signIn(sim);
    const code = await sendCode({ type: 'deleteUser', email: DEMO_ACCOUNT.email }, access_token);
    const body = { password: DEMO_ACCOUNT.password, verify_code: code, email: DEMO_ACCOUNT.email, ...change };
    return { res: await call(sim, 'DELETE', '/v1/auth/user', body, { token: access_token }), access_token };
  }

  // The code x has the wrong length, so it can never match by chance. An email set to undefined
  // drops out of the JSON body, which is how the last row sends no contact.
  test.each([
    ['a wrong password', { password: 'Wrong1234' }, 400, 'Incorrect password'],
    ['a wrong code', { verify_code: 'x' }, 400, 'Invalid verification code'],
    ['a contact that is not the account\u2019s', { email: OTHER_ACCOUNT.email }, 403, 'This contact does not belong to your account'],
    ['no contact', { email: undefined }, 400, 'email or phone is required'],
  ])('refuses %s and keeps the account', async (_name, change, status, message) => {
    const { res, access_token } = await deletion(change);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    // The same token still has to work, which shows that neither the account nor its session was
    // touched.
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token })).status).toBe(200);
  });

  test('with password and code removes the account, its sessions and its records', async () => {
    const { res, access_token } = await deletion({});
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    expect((await call(sim, 'GET', '/v1/auth/user', undefined, { token: access_token })).status).toBe(401);
    expect((await call(sim, 'POST', '/v1/auth/login', DEMO_ACCOUNT)).status).toBe(400);
    // Read from the state directly, since the deleted account has no token left to ask with.
    // Collections are made on first use, so a misspelt name would also list nothing; the next line
    // rules that out and shows that the other account kept its records.
    expect(sim.state.collection('tanks').list('u_demo')).toEqual([]);
    expect(sim.state.collection('tanks').list('u_other').length).toBeGreaterThan(0);
  });

  test('an account may name its phone instead of its e-mail', async () => {
    const { access_token } = await signIn(sim);
    // Codes are filed under the contact they were asked for, so the deletion has to name the phone
    // as well; the e-mail address would find no code.
    const code = await sendCode({ type: 'deleteUser', phone: '+15550100' }, access_token);
    const res = await call(sim, 'DELETE', '/v1/auth/user', { password: DEMO_ACCOUNT.password, verify_code: code, phone: '+15550100' }, { token: access_token });
    expect(res.status).toBe(200);
  });
});
