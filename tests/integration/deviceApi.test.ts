// The device API and the telemetry reads against cloud-sim's simulated devices.
import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../../cloud-sim/src/devices';
import { OTHER, startApp, type AppUnderTest } from './support/app';
import { pointAppAt } from './support/appEnv';
import { control, requestsTo, startSim, type CloudSim } from './support/sim';

// A mock holds only for the test file that registers it, so this file needs its own, in place
// before anything loads the environment module.
jest.mock('../../services/env', () => require('./support/appEnv').envModule());

/**
 * Both aliases are types only and vanish when compiled, so naming the modules here does not load
 * them. The values are required in beforeEach.
 */
type DeviceApi = typeof import('../../services/deviceApi');
type Telemetry = typeof import('../../screens/sensors/telemetry');

/**
 * The parts of a logged request that these tests read. lastRequest casts to this shape by way of
 * unknown, so the compiler will not notice if the server's log changes its fields.
 */
interface Logged {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

/**
 * 7 × 24 × 3,600,000 ms.
 */
const WEEK = 604_800_000;

let sim: CloudSim;
let app: AppUnderTest;
let api: DeviceApi;
let telemetry: Telemetry;
/** Path and query of every request as it went on the wire. */
let wire: string[];

/**
 * Computed from the account and the type alone, without the server. The case table needs that,
 * because it builds its paths while the tests are being collected, before beforeAll has run.
 */
const id = (type: string) => seededDeviceId('u_demo', type);
/**
 * The serial number is read from the server's state, so this works only once the server has
 * started. That is why the bodies that contain one are built inside functions.
 */
const sn = (type: string) => {
  const found = sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(id(type));
  // Names the missing type at once instead of letting an undefined serial number slip into an
  // expected body, and narrows `found` for the line below.
  if (found.status !== 'ok') throw new Error(`no seeded ${type}`);
  return found.record.sn;
};

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
});
afterAll(() => sim.close());

beforeEach(async () => {
  // The reset has to come before the status changes, because it restores the seeded statuses and
  // would undo them.
  await control(sim, 'reset', { scenario: 'demo' });
  // The seed keeps a device in fault, one offline and one being provisioned; these tests command
  // and read every type, so every device is online here.
  for (const type of ['drp', 'breeze5', 'per']) await control(sim, 'device-status', { device: id(type), status: 'online' });
  app = startApp(sim);
  // Required after startApp rather than imported at the top, so that this file does not load
  // either module before the app under test is set up.
  api = require('../../services/deviceApi') as DeviceApi;
  telemetry = require('../../screens/sensors/telemetry') as Telemetry;
  wire = [];
  const send = globalThis.fetch;
  // Notes the address and passes the call on unchanged. The raw text is kept because the server's
  // log holds the query already decoded, which would hide how it was encoded. `wire` is looked up
  // at each call, so a test can empty it by assigning a new array.
  (globalThis as { fetch: unknown }).fetch = (input: unknown, init?: RequestInit) => {
    const url = new URL(String(input));
    wire.push(`${url.pathname}${url.search}`);
    return send(input as string, init);
  };
});
afterEach(() => app.stop());

/**
 * Insists on exactly one logged request for the path, so a repeated or a missing one fails here.
 * The caller has to clear the log beforehand, or earlier requests to the same path would count
 * too.
 */
async function lastRequest(path: string): Promise<Logged> {
  const seen = (await requestsTo(sim, path)) as unknown as Logged[];
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

describe('what cloud-sim receives', () => {
  // A fixed moment, 2025-10-09T08:53:20.000Z, so that whole bodies can be compared as text. One
  // hour less, 3,600,000 ms, gives the 07:53:20.000Z that the history case expects as its start.
  const T = 1_760_000_000_000;
  // Nine copies of one value, one for each channel of the light.
  const nine = (v: number | boolean) => Array.from({ length: 9 }, () => v);

  // [label, call, path, exact JSON body or exact query text]; the serial numbers are read once the sim runs.
  const cases: [string, () => Promise<unknown>, string, () => { body: string } | { query: string }][] = [
    [
      'batch: timeout_sec 0 → 12, mode "" → "sync", empty corr_id left out',
      () => api.handleSendRpc({ properties: { [`${id('LIGHT_9CH_DIM_V2')}.lights.brt`]: nine(50) }, mode: '', timeout_sec: 0, corr_id: '' }),
      '/v1/commands/property-set',
      () => ({ body: `{"properties":{"${id('LIGHT_9CH_DIM_V2')}.lights.brt":[50,50,50,50,50,50,50,50,50]},"mode":"sync","timeout_sec":12}` }),
    ],
    [
      'batch: given mode, time-out and corr_id pass as given',
      () => api.handleSendRpc({ properties: { [`${id('LIGHT_9CH_DIM_V2')}.lights.switch`]: nine(true) }, mode: 'async', timeout_sec: 30, corr_id: 'c-1' }),
      '/v1/commands/property-set',
      () => ({ body: `{"properties":{"${id('LIGHT_9CH_DIM_V2')}.lights.switch":[true,true,true,true,true,true,true,true,true]},"mode":"async","timeout_sec":30,"corr_id":"c-1"}` }),
    ],
    [
      'batch: an empty map is still the batch form',
      () => api.handleSendRpc({ properties: {} }),
      '/v1/commands/property-set',
      () => ({ body: '{"properties":{},"mode":"sync","timeout_sec":12}' }),
    ],
    [
      'single write: property becomes cap_path',
      () => api.handleSendRpc({ device_id: id('per'), property: 'distance_level', value: 4 }),
      '/v1/commands/property-set',
      () => ({ body: `{"device_id":"${id('per')}","cap_path":"distance_level","value":4,"mode":"sync","timeout_sec":12}` }),
    ],
    [
      'presence sensor envelope',
      () =>
        api.handleSendRpc({
          deviceId: id('per'),
          params: { device_id: sn('per'), timestamp: T, entity_id: 'distance_level', command: 'set_distance_level', params: '7' },
        }),
      '/v1/commands/property-set',
      () => ({
        body: `{"device_id":"${id('per')}","cap_path":"distance_level","value":{"command":"set_distance_level","params":"7","sn":"${sn('per')}","timestamp":${T}},"mode":"sync","timeout_sec":12}`,
      }),
    ],
    [
      'strip envelope, one outlet (no inner params)',
      () => api.handleSendRpc({ deviceId: id('ps4'), params: { device_id: sn('ps4'), timestamp: T, entity_id: 'relay_2_sw', command: 'turn_off' } }),
      '/v1/commands/property-set',
      () => ({ body: `{"device_id":"${id('ps4')}","cap_path":"relay_2_sw","value":{"command":"turn_off","sn":"${sn('ps4')}","timestamp":${T}},"mode":"sync","timeout_sec":12}` }),
    ],
    [
      'strip envelope, all outlets (no entity: the command is the path)',
      () => api.handleSendRpc({ deviceId: id('ms6'), params: { device_id: sn('ms6'), timestamp: T, command: 'relay_all_sw_on' } }),
      '/v1/commands/property-set',
      () => ({ body: `{"device_id":"${id('ms6')}","cap_path":"relay_all_sw_on","value":{"command":"relay_all_sw_on","sn":"${sn('ms6')}","timestamp":${T}},"mode":"sync","timeout_sec":12}` }),
    ],
    [
      'water pump envelope with a record argument',
      () =>
        api.handleSendRpc({
          deviceId: id('flux50'),
          params: { device_id: sn('flux50'), timestamp: T, entity_id: 'circulating_pump', command: 'pump_mode', params: { mode: 'feed', time: '0060' } },
        }),
      '/v1/commands/property-set',
      () => ({
        body: `{"device_id":"${id('flux50')}","cap_path":"circulating_pump","value":{"command":"pump_mode","params":{"mode":"feed","time":"0060"},"sn":"${sn('flux50')}","timestamp":${T}},"mode":"sync","timeout_sec":12}`,
      }),
    ],
    [
      'dosing pump envelope',
      () =>
        api.handleSendRpc({
          deviceId: id('tp3'),
          params: { device_id: sn('tp3'), timestamp: T, entity_id: 'titration_pump2', command: 'pump2_set_action', params: { cmd: 'start', t_s: '40', t_v_t: '5' } },
        }),
      '/v1/commands/property-set',
      () => ({
        body: `{"device_id":"${id('tp3')}","cap_path":"titration_pump2","value":{"command":"pump2_set_action","params":{"cmd":"start","t_s":"40","t_v_t":"5"},"sn":"${sn('tp3')}","timestamp":${T}},"mode":"sync","timeout_sec":12}`,
      }),
    ],
    [
      'air pump envelope with a text argument',
      () =>
        api.handleSendRpc({
          deviceId: id('breeze5'),
          params: { device_id: sn('breeze5'), timestamp: T, entity_id: 'breeze_05', command: 'pump_switch', params: 'turn_off' },
        }),
      '/v1/commands/property-set',
      () => ({
        body: `{"device_id":"${id('breeze5')}","cap_path":"breeze_05","value":{"command":"pump_switch","params":"turn_off","sn":"${sn('breeze5')}","timestamp":${T}},"mode":"sync","timeout_sec":12}`,
      }),
    ],
    [
      'feeder envelope, method form',
      () => api.handleSendRpc({ deviceId: id('feeder'), method: 'start_feed', params: { feed_cnt: 3 } }),
      '/v1/commands/property-set',
      () => ({ body: `{"device_id":"${id('feeder')}","cap_path":"start_feed","value":{"method":"start_feed","params":{"feed_cnt":3}},"mode":"sync","timeout_sec":12}` }),
    ],
    [
      'property-get: the device id before every path that lacks it',
      () => api.getDeviceProperties(['lights.brt', `${id('LIGHT_9CH_DIM_V2')}.lights.switch`], { deviceId: id('LIGHT_9CH_DIM_V2') }),
      '/v1/commands/property-get',
      () => ({ body: `{"properties":["${id('LIGHT_9CH_DIM_V2')}.lights.brt","${id('LIGHT_9CH_DIM_V2')}.lights.switch"],"source":"both"}` }),
    ],
    [
      'batch telemetry: the limit clamped to 1000',
      () => api.getBatchTelemetry(['temperature'], { deviceId: id('rtd_pt1000'), mode: 'history', limit: 5000 }),
      '/v1/commands/telemetry',
      () => ({ body: `{"cap_paths":["${id('rtd_pt1000')}.temperature"],"mode":"history","limit":1000}` }),
    ],
    [
      'batch telemetry: a limit below 1 becomes 1',
      () => api.getBatchTelemetry(['temperature'], { deviceId: id('rtd_pt1000'), limit: -5 }),
      '/v1/commands/telemetry',
      () => ({ body: `{"cap_paths":["${id('rtd_pt1000')}.temperature"],"mode":"latest","limit":1}` }),
    ],
    [
      'property read: the list joined and encoded',
      () => api.getDeviceProperty(id('LIGHT_9CH_DIM_V2'), { cap_path: ['lights.brt', 'lights.switch'], source: 'both', include: 'metadata' }),
      `/v1/devices/${id('LIGHT_9CH_DIM_V2')}/property`,
      () => ({ query: 'cap_path=lights.brt%2Clights.switch&source=both&include=metadata' }),
    ],
    [
      'latest telemetry by paths',
      () => api.getDeviceTelemetry(id('LIGHT_9CH_DIM_V2'), ['lights.power_w', 'core.rssi']),
      `/v1/devices/${id('LIGHT_9CH_DIM_V2')}/telemetry/latest`,
      () => ({ query: 'cap_path=lights.power_w%2Ccore.rssi' }),
    ],
    [
      'history: ISO times with milliseconds, colons encoded',
      () => api.getDeviceTelemetryHistory(id('rtd_pt1000'), { cap_path: 'temperature', start_time: T - 3_600_000, end_time: T, limit: 10, order: 'desc' }),
      `/v1/devices/${id('rtd_pt1000')}/telemetry/history`,
      () => ({ query: 'cap_path=temperature&start_time=2025-10-09T07%3A53%3A20.000Z&end_time=2025-10-09T08%3A53%3A20.000Z&limit=10&order=desc' }),
    ],
  ];

  test.each(cases)('%s', async (_label, call, path, expectation) => {
    // Evaluated here and not in the table, since the serial numbers can be read only while the
    // server runs.
    const expected = expectation();
    await app.signIn();
    // Signing in sends requests of its own. Both records are emptied after it, so that what
    // remains comes from the call under test.
    await control(sim, 'clear');
    wire = [];
    const answer = (await call()) as { code: number };
    expect(answer.code).toBe(200);
    const seen = await lastRequest(path);
    if ('body' in expected) {
      // Comparing the text and not the object also checks the order of the keys and which ones are
      // left out: with an empty corr_id the body ends at `"timeout_sec":12}`, without a null or an
      // empty string.
      expect(JSON.stringify(seen.body)).toBe(expected.body);
    } else {
      // One entry in the list means one fetch in all, whatever its path. The raw text pins the
      // encoding, such as %2C for the comma between two paths; the next check confirms that the
      // server decodes it back to `lights.brt,lights.switch`.
      expect(wire).toEqual([`${path}?${expected.query}`]);
      expect(seen.query).toEqual(Object.fromEntries(new URLSearchParams(expected.query)));
    }
  });

  test('history without cap_path or metric, and records of no known form, send nothing', async () => {
    await app.signIn();
    await control(sim, 'clear');
    // A start time alone does not say which series to read. The call has to fail as a rejected
    // promise, not as a throw on the spot, for callers that only handle rejections.
    await expect(api.getDeviceTelemetryHistory(id('rtd_pt1000'), { start_time: 1 })).rejects.toThrow('必须提供 cap_path 或 metric 参数之一');
    // The cast lets a malformed record past the types. It holds a device id but no command,
    // property or method, so there is nothing to build a path from.
    await expect(api.handleSendRpc({ deviceId: id('per'), params: { device_id: sn('per') } } as never)).rejects.toThrow(api.UNKNOWN_COMMAND_MESSAGE);
    // The wildcard covers every path below /v1, which shows that both refusals happen before
    // anything is sent.
    expect(await requestsTo(sim, '/v1/*')).toHaveLength(0);
  });
});

describe('commands change the next read', () => {
  // Each row gives the label, the device type, the command, the key to read and its value before
  // and after. The command is a function because it needs the serial number and the current time,
  // which are known only when the test runs.
  test.each([
    [
      'an outlet’s relay',
      'ps4',
      () => ({ deviceId: id('ps4'), params: { device_id: sn('ps4'), timestamp: Date.now(), entity_id: 'relay_3_sw', command: 'turn_on' } }),
      'relay_3_sw',
      'off',
      'on',
    ],
    [
      'a presence sensor’s distance level',
      'per',
      () => ({ deviceId: id('per'), params: { device_id: sn('per'), timestamp: Date.now(), entity_id: 'distance_level', command: 'set_distance_level', params: '11' } }),
      'distance_level',
      6,
      11,
    ],
    [
      'the water pump’s power',
      'flux50',
      () => ({ deviceId: id('flux50'), params: { device_id: sn('flux50'), timestamp: Date.now(), entity_id: 'circulating_pump', command: 'pump_set_pw', params: '20' } }),
      'pump_set_pw',
      32,
      20,
    ],
  ])('%s', async (_label, type, envelope, key, before, after) => {
    await app.signIn();
    // Fetches again at each call and unwraps the answer down to the newest value of the key, along
    // the path the sensor screens' helpers provide.
    const read = async () => telemetry.getLatestValue(telemetry.getTelemetryResult(await telemetry.fetchLatestTelemetry(id(type), [key])), key);
    // Checking the seeded value first keeps the test from passing on a value that was already
    // there. The distance level, for example, goes from 6 to 11, and although it is sent as the
    // text '11' it reads back as a number.
    expect(await read()).toEqual(before);
    await expect(api.handleSendRpc(envelope() as never)).resolves.toMatchObject({ code: 200 });
    expect(await read()).toEqual(after);
  });

  test('a light’s channels', async () => {
    await app.signIn();
    const light = id('LIGHT_9CH_DIM_V2');
    // The eighth value, 75, occurs once and differs from its neighbours 45 and 85, so reading the
    // wrong channel for `ch08` would show.
    const brt = [5, 15, 25, 35, 45, 55, 45, 75, 85];
    await api.handleSendRpc({ properties: { [`${light}.lights.brt`]: brt, [`${light}.lights.switch`]: Array.from({ length: 9 }, () => true) }, mode: 'sync', timeout_sec: 12 });
    // Asks for the same state in two forms, the whole list and one channel's own key. A write to
    // the list must be visible in both.
    const answer = await api.getDeviceProperty(light, { cap_path: ['lights.brt', 'ch08.brt_pct'], source: 'both', include: 'metadata' });
    expect(answer.data.properties['lights.brt'].reported.value).toEqual(brt);
    expect(answer.data.properties['ch08.brt_pct'].reported.value).toBe(75);
  });

  test('a feeder’s feed run', async () => {
    await app.signIn();
    // The run's state sits inside the `nbl` attribute, and the helper asks the server for it anew
    // each time.
    const state = async () => {
      const answer = await app.m.http.get(`/v1/telemetry/DEVICE/values/attributes/CLIENT_SCOPE?deviceID=${id('feeder')}&keys=nbl`);
      return answer.data.result[0].value.state as string;
    };
    await api.handleSendRpc({ deviceId: id('feeder'), method: 'start_feed', params: { feed_cnt: 2 } });
    expect(await state()).toBe('feeding');
    // Moves the date on by six seconds without running the timers in between. By then a run of two
    // feeds must be over, and the next read has to say so.
    jest.setSystemTime(Date.now() + 6_000);
    expect(await state()).toBe('idle');
  });

  test('a refused value is a RequestError with the server’s 400 envelope', async () => {
    await app.signIn();
    // The client passes '0' on without checking its range, so the refusal is the server's. The
    // error keeps the server's envelope in `data` as well as its code.
    const refused = api.handleSendRpc({ deviceId: id('per'), params: { device_id: sn('per'), timestamp: Date.now(), entity_id: 'distance_level', command: 'set_distance_level', params: '0' } });
    await expect(refused).rejects.toMatchObject({ name: 'RequestError', code: 400, data: { code: 400 } });
  });
});

describe('accounts', () => {
  test('another account’s token gets 403 for commands and reads', async () => {
    // The ids still belong to the demo account, so from here on every call reaches for a device
    // that the signed-in account does not own.
    await app.signIn(OTHER);
    await expect(
      api.handleSendRpc({ deviceId: id('ps4'), params: { device_id: sn('ps4'), timestamp: Date.now(), entity_id: 'relay_1_sw', command: 'turn_off' } }),
    ).rejects.toMatchObject({ name: 'RequestError', code: 403 });
    await expect(telemetry.fetchLatestTelemetry(id('ps4'), ['relay_1_sw'])).rejects.toMatchObject({ code: 403 });
    await expect(api.getDeviceCapabilities(id('ps4'))).rejects.toMatchObject({ code: 403 });
    // Their own strip is untouched, and so is ours.
    expect(api.getDeviceCapabilitiesCacheStatus().total).toBe(0);
    // Looks straight into the server's state, because the signed-in token may not read this
    // device. The single entry shows that the refused `turn_off` was not recorded. If the device
    // were not found, the expression would be false and the length check would fail.
    const found = sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(id('ps4'));
    expect(found.status === 'ok' && found.record.sim.changes.relay_1_sw).toHaveLength(1);
  });

  test('capabilities are read once, then served from the cache until sign-out', async () => {
    await app.signIn();
    const first = await api.getDeviceCapabilities(id('per'));
    // arrayContaining allows further capabilities beside this one, but the listed item has to
    // match in full.
    expect(first).toMatchObject({ items: expect.arrayContaining([{ kind: 'property', path: 'distance_level' }]) });
    await api.getDeviceCapabilities(id('per'));
    // Two calls and one request: the second was answered from the cache.
    expect(await requestsTo(sim, `/v1/devices/${id('per')}/capabilities`)).toHaveLength(1);
    // Signing out has to empty the cache, so that the next account on the same phone does not get
    // capabilities read under this one.
    await app.m.auth.useAuthStore.getState().logout();
    expect(api.getDeviceCapabilitiesCacheStatus().total).toBe(0);
  });
});

describe('time series', () => {
  test('a week of one key comes back oldest first in the ascending form', async () => {
    await app.signIn();
    // Taken once and used for both reads below, so that they cover the same window and can be
    // compared point by point.
    const end = Date.now();
    const answer = await telemetry.fetchTimeseriesAscending(id('rtd_pt1000'), ['temperature'], end - WEEK, end);
    const series = telemetry.getSeries(telemetry.getTelemetryResult(answer), 'temperature');
    // 7 × 24 × 60 = 10,080, at least one sample for every minute of the week. A series cut short
    // by a page limit would fail here.
    expect(series.length).toBeGreaterThanOrEqual(7 * 24 * 60);
    // Strictly rising, so two samples with the same time fail as well as a wrong order. The first
    // sample has no predecessor to compare with.
    expect(series.every((s, i) => i === 0 || s.ts > series[i - 1]!.ts)).toBe(true);
    expect(series[0]!.ts).toBeGreaterThanOrEqual(end - WEEK);
    expect(series.at(-1)!.ts).toBeLessThanOrEqual(end);
    // The type is checked before the range because a text such as '25' would pass the comparisons
    // by conversion.
    expect(series.every((s) => typeof s.value === 'number' && s.value > 20 && s.value < 30)).toBe(true);

    const plain = await telemetry.fetchTimeseries(id('rtd_pt1000'), ['temperature'], end - WEEK, end);
    const newestFirst = telemetry.getSeries(telemetry.getTelemetryResult(plain), 'temperature');
    // The plain form must give the same times, newest first, so turning the order round may
    // neither lose nor add a sample. `map` makes a new array, so `reverse` leaves `series` as it
    // was.
    expect(newestFirst.map((s) => s.ts)).toEqual(series.map((s) => s.ts).reverse());
  });
});
