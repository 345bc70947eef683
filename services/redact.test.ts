/*
 * Checks that masking hides secrets in objects, JSON text and free text while the rest stays
 * readable. Tables pair an input with its exact output, so a rule that masks too much fails just
 * like one that masks too little. A second group feeds very deep values and checks that the walk
 * stops early without leaking or overflowing.
 */
import { REDACTED, TOO_DEEP, redact, redactText } from './redact';

describe('redact', () => {
  test.each([
    ['header values', { Authorization: 'Bearer abc.def.ghi', 'X-Language': 'en' }, { Authorization: REDACTED, 'X-Language': 'en' }],
    [
      'every secret field at any depth, keeping the others',
      { email: 'a@b.c', password: 'pw', new_password: 'pw2', verify_code: '123456', nested: [{ token: 't', claim_token: 'c', keep: 1 }] },
      { email: 'a@b.c', password: REDACTED, new_password: REDACTED, verify_code: REDACTED, nested: [{ token: REDACTED, claim_token: REDACTED, keep: 1 }] },
    ],
    [
      'the session record',
      { code: 200, data: { access_token: 'A', refresh_token: 'R', expires_at: 3600, user: { id: 1 } } },
      { code: 200, data: { access_token: REDACTED, refresh_token: REDACTED, expires_at: 3600, user: { id: 1 } } },
    ],
    ['field names in any case', { ACCESS_TOKEN: 'x', Password: 'y' }, { ACCESS_TOKEN: REDACTED, Password: REDACTED }],
    ['empty values stay visible as empty', { password: '', token: null }, { password: '', token: null }],
    ['JSON text inside a value', { body: '{"password":"pw","email":"e"}' }, { body: JSON.stringify({ password: REDACTED, email: 'e' }, null, 2) }],
  ])('%s', (_label, input, expected) => {
    expect(redact(input)).toEqual(expected);
  });

  // Two things must hold before a code is masked: the path contains '/auth/send-code' and the key
  // sits directly under data. The outer code 200 has an empty trail, so it stays in both calls.
  test('data.code is the verification code only on the code endpoint', () => {
    const answer = { code: 200, message: 'sent', data: { code: '482913' } };
    expect(redact(answer, { path: '/v1/auth/send-code' })).toEqual({ code: 200, message: 'sent', data: { code: REDACTED } });
    expect(redact(answer, { path: '/v1/devices/types' })).toEqual(answer);
  });

  // The cut-short row starts with '{', fails JSON.parse and falls to the text rules; there the
  // unclosed value runs to the end of the text and is replaced by a closed "***".
  test.each([
    ['a bearer value in free text', 'sent Authorization: Bearer eyJ.a.b now', 'sent Authorization: Bearer *** now'],
    ['query parameters', 'wss://h/ws?token=abc&x=1', 'wss://h/ws?token=***&x=1'],
    ['form fields', 'password=pw&email=e', 'password=***&email=e'],
    ['JSON text that was cut short', '{"access_token":"eyJhbGciOiJI', '{"access_token":"***"'],
    ['broken JSON with a complete field', '{"refresh_token": "r1", "a": ', '{"refresh_token": "***", "a": '],
    ['text without secrets', 'GET /v1/tanks 200 (12ms)', 'GET /v1/tanks 200 (12ms)'],
  ])('text: %s', (_label, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  test('errors become their name, redacted message and code; cycles do not loop', () => {
    const error = Object.assign(new Error('failed with token=abc'), { code: 401 });
    expect(redact(error)).toBe('Error: failed with token=*** (code 401)');
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(redact(loop)).toEqual({ a: 1, self: '[Circular]' });
  });

  // Only a segment followed by /status is masked, so onboard/start stays. An encoded slash does
  // not end the segment.
  test.each([
    ['[HTTP] → GET http://127.0.0.1:8787/v1/devices/onboard/3f6c2a9e-8b71/status', '[HTTP] → GET http://127.0.0.1:8787/v1/devices/onboard/***/status'],
    ['GET /v1/devices/onboard/abc%2Fdef/status?x=1', 'GET /v1/devices/onboard/***/status?x=1'],
    ['POST /v1/devices/onboard/start', 'POST /v1/devices/onboard/start'],
  ])('masks the claim token in the onboarding status path: %s', (line, masked) => {
    expect(redactText(line)).toBe(masked);
  });

  test('the input is left untouched', () => {
    const input = { password: 'pw' };
    redact(input);
    expect(input).toEqual({ password: 'pw' });
  });
});

describe('deeply nested values', () => {
  // Builds from the inside out in a loop, so making 10,000 levels needs no recursion: depth 2 with
  // objects gives {a: {a: {password}}}.
  function nested(depth: number, make: (inner: unknown) => unknown): unknown {
    let value: unknown = { password: 'pw' };
    for (let i = 0; i < depth; i += 1) value = make(value);
    return value;
  }

  test.each([
    ['objects', (inner: unknown) => ({ a: inner })],
    ['lists', (inner: unknown) => [inner]],
  ])('10,000 levels of %s are cut off instead of overflowing the stack', (_label, make) => {
    const out = redact(nested(10_000, make));
    const text = JSON.stringify(out);
    expect(text).toContain(TOO_DEEP);
    expect(text).not.toContain('pw');
    // With MAX_LOG_DEPTH at 32, the object row yields 32 wrappers of 6 characters plus the quoted
    // marker of 19, so 211 characters.
    expect(text.length).toBeLessThan(1000);
  });

  // Whether JSON.parse takes this text or throws, redactText must return: the walk is cut by
  // depth, and a parse error leads to the text rules.
  test('JSON text nested 10,000 levels deep', () => {
    const body = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
    expect(() => redactText(body)).not.toThrow();
  });

  test('shallow secrets are still masked next to a deep branch', () => {
    const out = redact({ token: 't', deep: nested(100, (inner) => ({ a: inner })) }) as Record<string, unknown>;
    expect(out.token).toBe(REDACTED);
  });
});
