/*
 * Drives the device API against a fake fetch and a fake clock and compares what leaves the app
 * with exact paths, queries and JSON bodies. Before each test a session goes into secure storage
 * and the auth store, and the API module is required after the harness has loaded its modules. The
 * capability tests move the clock by hand and count requests, which tells a cache hit from a new
 * read. They rely on starting with an empty capability cache, since some of them check exact
 * totals.
 */
import { captureConsole, installFetch, json, jwt, loadModules, settle, installFakeClock, type FakeCall, type Modules } from './__testing__/harness';

type DeviceApi = typeof import('./deviceApi');

let m: Modules;
let api: DeviceApi;
let con: ReturnType<typeof captureConsole>;

const T0 = new Date('2025-06-15T08:00:00Z').getTime();
const MINUTE = 60_000;

beforeEach(async () => {
  installFakeClock(new Date(T0));
  con = captureConsole();
  m = loadModules();
  // Required here rather than imported at the top, so it loads after loadModules and shares the
  // auth store and cache instances held in `m`. The sign-out tests depend on that, because the
  // reset hook must be registered with the same store.
  api = require('./deviceApi') as DeviceApi;
  const session = { access_token: jwt(24 * 3600), refresh_token: 'r', token_type: 'Bearer', user: { id: 'u1' } };
  await m.secure.SecureStorage.setItem('auth.token', JSON.stringify(session));
  m.auth.useAuthStore.getState().setUser(session);
});

afterEach(() => {
  // The refresh is stopped while the fake clock is still installed; real timers come back last.
  m.auth.useAuthStore.getState().stopAutoRefresh();
  con.restore();
  jest.useRealTimers();
});

/** Path and query exactly as they left the app. */
function sent(call: FakeCall | undefined): string {
  // Not through URL: it drops a bare trailing "?".
  return call!.url.slice(new URL(call!.url).origin.length);
}

describe('query strings', () => {
  // Each row is a label, a call and the exact text expected. The order of pairs counts, because
  // queryOf keeps the order in which they are listed. The property read appends "?" even with
  // nothing after it, while the latest-telemetry read adds it only when there are paths.
  test.each([
    [
      'property read: lists joined, each pair encoded',
      (a: DeviceApi) => a.getDeviceProperty('dev 1', { cap_path: ['lights.brt', 'lights.switch'], source: 'both', include: 'metadata' }),
      '/v1/devices/dev%201/property?cap_path=lights.brt%2Clights.switch&source=both&include=metadata',
    ],
    ['property read with empty options ends in "?"', (a: DeviceApi) => a.getDeviceProperty('d1', {}), '/v1/devices/d1/property?'],
    [
      'latest telemetry with paths',
      (a: DeviceApi) => a.getDeviceTelemetry('d1', ['lights.power_w', 'core.rssi']),
      '/v1/devices/d1/telemetry/latest?cap_path=lights.power_w%2Ccore.rssi',
    ],
    ['latest telemetry without paths has no "?"', (a: DeviceApi) => a.getDeviceTelemetry('d1', []), '/v1/devices/d1/telemetry/latest'],
    [
      'history: numbers become ISO times with milliseconds, texts pass as they are',
      (a: DeviceApi) =>
        a.getDeviceTelemetryHistory('d1', {
          cap_path: 'temperature',
          start_time: Date.UTC(2025, 5, 14, 8, 0, 0, 5),
          end_time: '2025-06-15T08:00:00Z',
          interval: '5m',
          limit: 500,
          order: 'asc',
        }),
      '/v1/devices/d1/telemetry/history?cap_path=temperature&start_time=2025-06-14T08%3A00%3A00.005Z&end_time=2025-06-15T08%3A00%3A00Z&interval=5m&limit=500&order=asc',
    ],
    [
      'history: metric when there is no cap_path; zero and empty times left out',
      (a: DeviceApi) => a.getDeviceTelemetryHistory('d1', { metric: 'a,b', start_time: 0, end_time: '' }),
      '/v1/devices/d1/telemetry/history?metric=a%2Cb',
    ],
    [
      'ids that would reach another endpoint stay one path segment',
      (a: DeviceApi) => a.getDeviceCapabilities('../auth/user?x=1'),
      '/v1/devices/..%2Fauth%2Fuser%3Fx%3D1/capabilities',
    ],
  ])('%s', async (_label, call, expected) => {
    // The answer carries an `items` list so that the capability row gets a valid list; the other
    // rows ignore it.
    const server = installFetch({ '*': () => json(200, { code: 200, data: { items: [] } }) });
    await call(api);
    expect(server.calls).toHaveLength(1);
    expect(sent(server.calls[0])).toBe(expected);
  });

  test('history without cap_path or metric fails before any request', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    // The catch turns the rejection into a value, so several checks can look at one error. Had the
    // call succeeded, the value would be an answer and the first check would fail.
    const error = await api.getDeviceTelemetryHistory('d1', { start_time: T0 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A RequestError here would mean the failure came from the HTTP client instead of the check on
    // the arguments.
    expect(error).not.toHaveProperty('name', 'RequestError');
    expect((error as Error).message).toBe('必须提供 cap_path 或 metric 参数之一');
    expect(server.calls).toHaveLength(0);
  });

  test('a property read without options fails before any request', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    // The check runs inside the async wrapper, so the TypeError arrives as a rejection and not as
    // a synchronous throw.
    await expect(api.getDeviceProperty('d1', undefined as never)).rejects.toThrow(TypeError);
    expect(server.calls).toHaveLength(0);
  });
});

describe('bodies of the batch reads', () => {
  // Zero means "no limit given" and drops the key; other numbers are clamped, so -5 gives max(1,
  // -5) = 1 and 5000 gives min(1000, 5000) = 1000.
  test.each([
    ['limit 0 is left out', 0, undefined],
    ['below 1 becomes 1', -5, 1],
    ['above 1000 becomes 1000', 5000, 1000],
    ['in range as given', 250, 250],
  ])('telemetry %s', async (_label, limit, expected) => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await api.getBatchTelemetry(['temperature'], { deviceId: 'd1', limit });
    const body = JSON.parse(server.calls[0]!.body as string) as Record<string, unknown>;
    expect(body.limit).toBe(expected);
    expect('limit' in body).toBe(expected !== undefined);
  });

  // The bodies are compared as raw JSON text, so key order and absent keys count too.
  // "d1.lights.switch" already has the prefix and stays, "lights.brt" gains it despite its dot,
  // and without a device id "x.y" goes out untouched.
  test('device id goes in front of every path that lacks it, dotted ones included', async () => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await api.getDeviceProperties(['lights.brt', 'switch', 'd1.lights.switch'], { deviceId: 'd1' });
    await api.getBatchTelemetry(['temperature', 'd1.core.rssi'], { deviceId: 'd1', timeRange: { start: 1 }, include: 'ts' });
    await api.getDeviceProperties(['x.y']);
    expect(server.calls.map((c) => c.body)).toEqual([
      '{"properties":["d1.lights.brt","d1.switch","d1.lights.switch"],"source":"both"}',
      '{"cap_paths":["d1.temperature","d1.core.rssi"],"mode":"latest","time_range":{"start":1},"include":"ts"}',
      '{"properties":["x.y"],"source":"both"}',
    ]);
  });
});

// Each record falls through all three forms of buildPropertySetRequest. The empty device id fails
// before the method is looked at, and the list case depends on isRecord refusing arrays.
describe('handleSendRpc refuses records of no known form', () => {
  test.each([
    ['an envelope without command or method', { deviceId: 'd1', params: { device_id: 'SN1', timestamp: 1 } }],
    ['an envelope with an empty device id', { deviceId: '', method: 'start_feed', params: { feed_cnt: 1 } }],
    ['a single write without its property', { device_id: 'd1', value: 3 }],
    ['a single write without a value', { device_id: 'd1', property: 'lights.brt' }],
    ['properties that are not a map', { properties: ['d1.lights.brt'] }],
    ['nothing at all', {}],
  ])('%s', async (_label, record) => {
    const server = installFetch({ '*': () => json(200, { code: 200 }) });
    await expect(api.handleSendRpc(record as never)).rejects.toThrow(api.UNKNOWN_COMMAND_MESSAGE);
    expect(server.calls).toHaveLength(0);
  });
});

describe('capability cache', () => {
  const items = [
    { kind: 'property', path: 'lights.brt' },
    { kind: 'telemetry', path: 'core.online' },
  ];

  function capabilityServer(answer: (call: FakeCall) => Response | Promise<Response> = () => json(200, { code: 200, data: { items } })) {
    return installFetch({ '*': answer });
  }

  test('kept for 30 minutes; forceRefresh and expiry ask again', async () => {
    const server = capabilityServer();
    await expect(api.getDeviceCapabilities('d1')).resolves.toEqual({ items });
    // One millisecond before the expiry the entry still answers, so the request count stays at 1.
    jest.setSystemTime(T0 + 30 * MINUTE - 1);
    await expect(api.getDeviceCapabilities('d1')).resolves.toEqual({ items });
    expect(server.calls).toHaveLength(1);

    await api.getDeviceCapabilities('d1', true);
    expect(server.calls).toHaveLength(2);
    // The forced read restarted the lifetime.
    jest.setSystemTime(T0 + 60 * MINUTE - 2);
    await api.getDeviceCapabilities('d1');
    expect(server.calls).toHaveLength(2);
    // The forced read stored its entry at T0 + 30 min - 1, so it expires at T0 + 60 min - 1. An
    // entry is fresh only strictly before its expiry, hence a third request at exactly this
    // moment.
    jest.setSystemTime(T0 + 60 * MINUTE - 1);
    await api.getDeviceCapabilities('d1');
    expect(server.calls).toHaveLength(3);
  });

  // One row for each condition in hasItems: the code, the presence of `items`, and `items` being a
  // list. The HTTP status is 200 in all of them, so it is the envelope that decides.
  test.each([
    ['an envelope with another code', { code: 500, message: 'busy' }],
    ['a success without items', { code: 200, data: { list: items } }],
    ['a success whose items are no list', { code: 200, data: { items: 'none' } }],
  ])('%s is handed back whole and not kept', async (_label, envelope) => {
    const server = capabilityServer(() => json(200, envelope));
    await expect(api.getDeviceCapabilities('d1')).resolves.toEqual(envelope);
    expect(api.getDeviceCapabilitiesCacheStatus().total).toBe(0);
    await api.getDeviceCapabilities('d1');
    expect(server.calls).toHaveLength(2);
  });

  test('a failed read passes on and leaves the entry that was there', async () => {
    let fail = false;
    capabilityServer(() => (fail ? json(503, { code: 503, message: 'down' }) : json(200, { code: 200, data: { items } })));
    await api.getDeviceCapabilities('d-fails');
    fail = true;
    // No stored GET answer for this address after a reset of the GET cache: the failure shows.
    await m.cache.CacheManager.clearAll();
    await expect(api.getDeviceCapabilities('d-fails', true)).rejects.toMatchObject({ name: 'RequestError', code: 503 });
    expect(api.getDeviceCapabilitiesCacheStatus()).toMatchObject({ total: 1, valid: 1 });
    // The server still fails at this point, so the list can only come from the entry stored by the
    // first read.
    await expect(api.getDeviceCapabilities('d-fails')).resolves.toEqual({ items });
  });

  // In minutes: "a" is stored at 0, "b" and "c" at 20 (expiring at 50), and "a" again at 40
  // (expiring at 70). At 55 only "a" is valid. A Map keeps a key's place when its value is
  // replaced, so "a" stays first, and expired entries are still counted.
  test('status counts valid and expired entries in the order first stored; clear drops one or all', async () => {
    capabilityServer();
    await api.getDeviceCapabilities('a');
    jest.setSystemTime(T0 + 20 * MINUTE);
    await api.getDeviceCapabilities('b');
    await api.getDeviceCapabilities('c');
    jest.setSystemTime(T0 + 40 * MINUTE);
    await api.getDeviceCapabilities('a', true);
    jest.setSystemTime(T0 + 55 * MINUTE);
    expect(api.getDeviceCapabilitiesCacheStatus()).toEqual({ total: 3, valid: 1, expired: 2, devices: ['a', 'b', 'c'] });

    api.clearDeviceCapabilitiesCache('b');
    expect(api.getDeviceCapabilitiesCacheStatus().devices).toEqual(['a', 'c']);
    api.clearDeviceCapabilitiesCache();
    expect(api.getDeviceCapabilitiesCacheStatus()).toEqual({ total: 0, valid: 0, expired: 0, devices: [] });
  });

  test('sign-out empties it', async () => {
    const server = capabilityServer();
    await api.getDeviceCapabilities('d1');
    await m.auth.useAuthStore.getState().logout();
    await settle();
    expect(api.getDeviceCapabilitiesCacheStatus().total).toBe(0);
    // Still the one capability read: the sign-out sent nothing through fetch.
    expect(server.calls).toHaveLength(1);
  });

  test('an answer that arrives after the sign-out is handed over but not kept for the next account', async () => {
    let answer!: (response: Response) => void;
    // The answer is held back until the test calls `answer`, which is set only once the request
    // reaches the fake fetch; the settle below lets it get there before the sign-out.
    const server = capabilityServer(() => new Promise<Response>((resolve) => (answer = resolve)));
    const pending = api.getDeviceCapabilities('d1');
    await settle();
    await m.auth.useAuthStore.getState().logout();
    await settle();
    answer(json(200, { code: 200, data: { items } }));
    await expect(pending).resolves.toEqual({ items });
    expect(server.calls).toHaveLength(1);
    // The sign-out cleared the cache while the request was open, so the generation noted at its
    // start no longer matches and the list is not stored.
    expect(api.getDeviceCapabilitiesCacheStatus().total).toBe(0);
    // The next account asks afresh.
    m.auth.useAuthStore.getState().setUser({ access_token: jwt(3600), refresh_token: 'r2', token_type: 'Bearer', user: { id: 'u2' } });
    // A new fake server counts from zero, so one call shows that the second account was not served
    // the first one's list.
    const next = capabilityServer();
    await api.getDeviceCapabilities('d1');
    expect(next.calls).toHaveLength(1);
  });
});
