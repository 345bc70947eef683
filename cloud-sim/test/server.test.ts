/*
 * Checks that the simulator listens on loopback addresses only, refuses bad start options, and
 * grants cross-origin access to loopback origins alone. The first group starts a simulator
 * wherever a test needs one and closes it again, while the CORS group shares one.
 */
import { isLoopbackHost, isLoopbackOrigin, startCloudSim } from '../src/server';
import { call, startTestSim } from './helpers';

describe('listening address', () => {
  test.each(['0.0.0.0', '::', '192.168.1.20', '10.0.0.1', 'example.com', '128.0.0.1', '127.0.0.256', ''])('refuses host %j', async (host) => {
    await expect(startCloudSim({ mode: 'test', host })).rejects.toThrow(/loopback/);
  });

  test.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1'])('serves on loopback host %s', async (host) => {
    const sim = await startTestSim({ host });
    try {
      // An answer of 401 is enough to show that the server is reachable. For ::1 it also shows
      // that the URL puts the address in brackets, since it would not parse otherwise.
      const res = await fetch(`${sim.url}/v1/auth/user`);
      expect(res.status).toBe(401);
      expect(sim.wsUrl).toBe(`${sim.url.replace('http://', 'ws://')}/ws`);
    } finally {
      await sim.close();
    }
  });

  test.each([
    [{ mode: 'staging' }, /mode/],
    [{ mode: 'test', scenario: 'nope' }, /scenario/],
    [{ mode: 'test', port: 70000 }, /port/],
    [{ mode: 'test', tokenTtlSeconds: 0 }, /lifetime/],
  ])('refuses options %j', async (options, message) => {
    // The cast gets the ill-typed options past the compiler, so the check at run time is what gets
    // tested.
    await expect(startCloudSim(options as never)).rejects.toThrow(message);
  });

  test('port 0 picks a free port and close frees it', async () => {
    const sim = await startTestSim();
    expect(sim.port).toBeGreaterThan(0);
    expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`);
    await sim.close();
    // fetch resolves for any HTTP status and rejects only when no answer comes, so a rejection
    // means nothing is listening any more.
    await expect(fetch(`${sim.url}/v1/auth/user`)).rejects.toThrow();
  });

  test.each([
    ['127.0.0.1', true],
    ['127.12.0.9', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['127.1', false],
    ['localhost.example.com', false],
  ])('isLoopbackHost(%s) is %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });
});

describe('CORS for the web build', () => {
  let sim: Awaited<ReturnType<typeof startTestSim>>;
  beforeAll(async () => {
    sim = await startTestSim();
  });
  afterAll(() => sim.close());

  test.each([
    ['http://127.0.0.1:8081', true],
    ['http://localhost:19006', true],
    ['http://[::1]:3000', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // One table drives both the function and the server's answers, so the two cannot drift apart.
    expect(isLoopbackOrigin(origin)).toBe(allowed);
    const preflight = await fetch(`${sim.url}/v1/auth/user`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,x-jwt-aud' },
    });
    expect(preflight.status).toBe(allowed ? 204 : 403);
    // get() returns null for a missing header. That is not the same as the text 'null' in the last
    // row, which is an origin browsers really send.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    const res = await call(sim, 'GET', '/v1/auth/user', undefined, { headers: { Origin: origin } });
    // This request has no token, yet the header must still be there: without it a browser would
    // hide the answer, errors included, from the page.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  test('the preflight allows the headers and methods the app sends', async () => {
    const res = await fetch(`${sim.url}/v1/upload/image`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8081', 'Access-Control-Request-Method': 'POST' },
    });
    // Header names are lower-cased because their case carries no meaning. Methods are compared as
    // they stand, because theirs does.
    const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(headers).toEqual(expect.arrayContaining(['content-type', 'platform', 'x-language', 'x-jwt-aud', 'x-timezone', 'authorization']));
    const methods = (res.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']));
  });

  test('unknown API paths answer a 404 envelope', async () => {
    const res = await call(sim, 'GET', '/v1/nothing/here');
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ code: 404, data: null, message: 'Not found' });
  });
});
