// The sensors' telemetry as the monitors read it: the value forms, keys without readings,
// silent spells, ownership and the failure switches.
import { seededDeviceId } from '../src/devices';
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Date.UTC counts months from zero, so this is noon on 6 October 2025. It falls on a whole minute,
 * which lets the tests below expect readings exactly at NOW and at NOW - HOUR.
 */
const NOW = Date.UTC(2025, 9, 6, 12, 0, 0);
const id = (type: string) => seededDeviceId('u_demo', type);

let sim: CloudSim;
let token: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
// The clock is pinned before the reset and the sign-in, so both already run at NOW. The token is
// taken last, once the state it belongs to is in place.
beforeEach(async () => {
  sim.state.setNow(() => NOW);
  await control(sim, 'reset');
  await control(sim, 'clear');
  token = (await signIn(sim)).access_token;
});
afterEach(() => sim.state.setNow(null));

/**
 * The default for `as` is read at each call, so it picks up the token of the current test. Passing
 * undefined also yields that token, so a request without one has to go through `call`.
 */
const get = (path: string, as = token) => call(sim, 'GET', path, undefined, { token: as });
const latestPath = (device: string, keys: string) => `/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${device}&keys=${keys}`;
/**
 * With `asc` false the interval, agg and orderBy parameters are all left out, and the server's own
 * default order applies.
 */
const seriesPath = (device: string, key: string, start: number, end: number, asc = true) =>
  `/v1/telemetry/DEVICE/values/timeseries?deviceID=${device}&keys=${key}&startTs=${start}&endTs=${end}${asc ? '&interval=0&agg=NONE&orderBy=ASC' : ''}`;

/**
 * Checks the status first, so a refused request fails here and not later as a missing property.
 * The result is keyed by telemetry key, which is why callers index it with the key they asked for.
 */
async function series(device: string, key: string, start = NOW - HOUR, end = NOW, asc = true) {
  const res = await get(seriesPath(device, key, start, end, asc));
  expect(res.status).toBe(200);
  return res.body.data.result as Record<string, { ts: number; value: unknown }[]>;
}

describe('value forms', () => {
  test('the leak sensor sends 0/1 as a number, a text and a boolean, agreeing with each other', async () => {
    // The seeded leak sensor is in fault and reports nothing new.
    await control(sim, 'device-status', { device: id('drp'), status: 'online' });
    const samples = (await series(id('drp'), 'water_detection', NOW - 6 * HOUR))['water_detection']!;
    // Comparing the set of types demands all three forms at once and rules out a fourth. The
    // six-hour window gives each form room to turn up.
    const kinds = new Set(samples.map((s) => typeof s.value));
    expect(kinds).toEqual(new Set(['number', 'string', 'boolean']));
    for (const { value } of samples) expect([0, 1, '0', '1', true, false]).toContain(value);
  });

  test.each([
    ['as1', 'as1'],
    ['rm2', 'flow2_dn08'],
    ['wpr', 'instantaneous_flow_dn32'],
  ])('%s %s comes as numbers and as decimal texts of the same scale', async (type, key) => {
    const samples = (await series(id(type), key))[key]!;
    const texts = samples.filter((s) => typeof s.value === 'string');
    // Without this check the loop below would pass on an empty list and prove nothing about the
    // text form.
    expect(texts.length).toBeGreaterThan(0);
    expect(samples.some((s) => typeof s.value === 'number')).toBe(true);
    // Accepts texts such as "7" or "7.25" and refuses signs, exponents, units and the empty text.
    for (const s of texts) expect(String(s.value)).toMatch(/^\d+(\.\d+)?$/);
  });

  test('sensor_parameters is the JSON text of the calibration record', async () => {
    const res = await get(latestPath(id('as1'), 'as1,sensor_parameters'));
    // The value is JSON inside JSON: the response body has been parsed once already, and this text
    // needs a second parse.
    const text = res.body.data.result.sensor_parameters[0].value as string;
    expect(typeof text).toBe('string');
    const parsed = JSON.parse(text) as { as1_config: { config_version: number } };
    // The bound is in milliseconds, about 1.7e12, so a version counted in seconds, about 1.7e9,
    // would fail.
    expect(parsed.as1_config.config_version).toBeGreaterThan(Date.UTC(2025, 0, 1));
  });
});

describe('order', () => {
  test('the plain form answers newest first, the ascending form oldest first, over the same readings', async () => {
    const plain = (await series(id('as1'), 'as1', NOW - HOUR, NOW, false))['as1']!;
    const asc = (await series(id('as1'), 'as1'))['as1']!;
    expect(plain[0]!.ts).toBe(NOW);
    expect(asc[0]!.ts).toBe(NOW - HOUR);
    // The copy matters because reverse works in place. Equality here covers timestamps and values,
    // so the two forms may differ in order alone. The two checks above also show that both ends of
    // the window are included.
    expect([...plain].reverse()).toEqual(asc);
  });
});

describe('keys without readings and silent spells', () => {
  // The body is spread last, so a test adds its switch to the fixed account and device.
  const set = (body: object) => control(sim, 'telemetry', { account: 'u_demo', device: id('wpr'), ...body });

  // The two rows keep two kinds of absence apart: the key left out of the result altogether, and
  // the key present with an empty list. Each check runs on both the latest and the series answer.
  test.each([
    ['missing', (r: Record<string, unknown>) => expect(r).not.toHaveProperty('liquid_level_4')],
    ['empty', (r: Record<string, unknown>) => expect(r['liquid_level_4']).toEqual([])],
  ])('a key %s in the latest and the series answers; the other keys still read', async (absent, check) => {
    expect((await set({ key: 'liquid_level_4', absent })).status).toBe(200);
    const latest = (await get(latestPath(id('wpr'), 'liquid_level_1,liquid_level_4'))).body.data.result as Record<string, unknown[]>;
    check(latest);
    expect(latest['liquid_level_1']).toHaveLength(1);
    check(await series(id('wpr'), 'liquid_level_4'));
    // Null lifts the switch. Readings for the past hour are back at once, so the switch hides
    // readings for as long as it is set.
    await set({ key: 'liquid_level_4', absent: null });
    expect((await series(id('wpr'), 'liquid_level_4'))['liquid_level_4']!.length).toBeGreaterThan(0);
  });

  test('an outage leaves a gap longer than five minutes; the latest reading predates it', async () => {
    // An outage includes its start and excludes its end. The first drops the minutes from -30 up
    // to but not including -18, leaving neighbours at -31 and -18, which are 13 minutes apart. The
    // second covers -2 to NOW, so the series ends at -3.
    await set({ key: 'instantaneous_flow_dn32', outages: [{ start: NOW - 30 * MINUTE, end: NOW - 18 * MINUTE }, { start: NOW - 2 * MINUTE, end: NOW + MINUTE }] });
    const samples = (await series(id('wpr'), 'instantaneous_flow_dn32'))['instantaneous_flow_dn32']!;
    // After slice(1) the index is one behind, so samples[i] is the reading just before `s`.
    const gaps = samples.slice(1).map((s, i) => s.ts - samples[i]!.ts);
    expect(Math.max(...gaps)).toBe(13 * MINUTE);
    expect(samples.at(-1)!.ts).toBe(NOW - 3 * MINUTE);
    const latest = (await get(latestPath(id('wpr'), 'instantaneous_flow_dn32'))).body.data.result.instantaneous_flow_dn32;
    // The latest reading is not tied to the minute steps of the series: it is stamped one
    // millisecond before the outage began.
    expect(latest[0].ts).toBe(NOW - 2 * MINUTE - 1);
  });

  // An unknown word for `absent`, an outage that ends before it starts, and a body that names no
  // key.
  test.each([
    [{ key: 'liquid_level_4', absent: 'none' }],
    [{ key: 'liquid_level_4', outages: [{ start: 5, end: 1 }] }],
    [{ outages: [] }],
  ])('a malformed switch is refused: %j', async (body) => {
    expect((await set(body)).status).toBe(400);
  });
});

describe('access and failures', () => {
  test("another account's device is 403, an unknown one 404, without a token 401", async () => {
    // The id is computed from the account and type, so the test can name the other account's
    // device without signing in there.
    const theirs = seededDeviceId('u_other', 'as1');
    expect((await get(latestPath(theirs, 'as1'))).status).toBe(403);
    expect((await get(seriesPath(theirs, 'as1', NOW - HOUR, NOW))).status).toBe(403);
    expect((await get(latestPath('dev_nobody', 'as1'))).status).toBe(404);
    expect((await call(sim, 'GET', latestPath(id('as1'), 'as1'))).status).toBe(401);
    // The owner reads it.
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    // The same path answers 200 with the owner's token, so the 403 above came from ownership and
    // not from the device or the key.
    expect((await get(latestPath(theirs, 'as1'), other)).status).toBe(200);
  });

  test('the failure switches hit the telemetry paths', async () => {
    await control(sim, 'fail', { path: '/v1/telemetry/DEVICE/values/timeseries', kind: 'envelope', body: { code: 500, message: 'busy' } });
    expect((await get(seriesPath(id('rm2'), 'flow2_dn08', NOW - HOUR, NOW))).body).toEqual({ code: 500, message: 'busy' });
    // The pattern with the star also matches the latest path, which the exact path of the first
    // switch does not name. The 200 on the last line shows that this failure is spent after one
    // request.
    await control(sim, 'fail', { path: '/v1/telemetry/*', kind: 'status', status: 503 });
    expect((await get(latestPath(id('rm2'), 'flow2_dn08'))).status).toBe(503);
    expect((await get(latestPath(id('rm2'), 'flow2_dn08'))).status).toBe(200);
  });
});

describe('single-point level forms', () => {
  test('the latest WP1 state is the text "1" or "0"; its history mixes "1", "1.0" and the number', async () => {
    const latest = (await get(latestPath(id('wp1'), 'wp1'))).body.data.result.wp1[0].value;
    expect(['0', '1']).toContain(latest);
    const samples = (await series(id('wp1'), 'wp1', NOW - 6 * HOUR))['wp1']!;
    // Sorts values by form: a number, a text with a decimal point, or anything else. A boolean
    // would land in the last group, so the loop below is what rules it out.
    const forms = new Set(samples.map((s) => (typeof s.value === 'number' ? 'number' : String(s.value).includes('.') ? 'decimal text' : 'text')));
    expect(forms).toEqual(new Set(['number', 'decimal text', 'text']));
    for (const { value } of samples) expect(['0', '1', '0.0', '1.0', 0, 1]).toContain(value);
  });
});
