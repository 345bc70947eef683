/*
 * Tests the simulated cloud's device routes: telemetry reads, property-set commands, refusals, and
 * devices that are offline, in fault or being provisioned. One simulator serves all tests, and
 * before each one it is reset with its clock held at NOW, so times and values can be checked
 * exactly. A typical test sends a command, moves the clock if time matters, and reads the result
 * back through another route. The small helpers near the top build ids, paths and command bodies
 * for the demo account.
 */
import { call, control, signIn, startTestSim } from '../../test/helpers';
import { OTHER_ACCOUNT } from '../scenarios';
import type { CloudSim } from '../server';
import { DEVICE_PROFILES, seededDeviceId } from './index';

const DAY = 86_400_000;
const WEEK = 7 * DAY;
/**
 * Falls on a whole minute. The history tests rely on this, as they expect samples exactly at NOW
 * and at NOW minus whole minutes.
 */
const NOW = Date.UTC(2025, 9, 6, 12, 0, 0);

let sim: CloudSim;
/**
 * Replaced before each test. The helpers below name it as a default parameter, which is evaluated
 * at each call, so they pick up the current token.
 */
let token: string;

/**
 * Seeded ids are derived from account and type, so tests can name a device without looking it up.
 */
const id = (type: string) => seededDeviceId('u_demo', type);

beforeAll(async () => {
  sim = await startTestSim();
});

afterAll(() => sim.close());

// The seed keeps a device in fault, one offline and one being provisioned; the readings and
// commands of every type are tried on online devices, and the others have their own tests.
const NOT_ONLINE = { drp: 'fault', breeze5: 'offline', per: 'provisioning' } as const;

// The clock is set before the reset, so the seed is laid down relative to NOW. Signing in comes
// last; the test that resets again also signs in again.
beforeEach(async () => {
  sim.state.setNow(() => NOW);
  await control(sim, 'reset');
  for (const type of Object.keys(NOT_ONLINE)) await control(sim, 'device-status', { device: id(type), status: 'online' });
  await control(sim, 'clear');
  token = (await signIn(sim)).access_token;
});

afterEach(() => sim.state.setNow(null));

const get = (path: string, as = token) => call(sim, 'GET', path, undefined, { token: as });
const post = (path: string, body: unknown, as = token) => call(sim, 'POST', path, body, { token: as });

/**
 * Flattens the answer, where each key holds a list of samples, to key and value. It expects status
 * 200, so it suits only reads that should succeed.
 */
async function latest(deviceId: string, keys: string[]): Promise<Record<string, unknown>> {
  const res = await get(`/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${deviceId}&keys=${keys.join(',')}`);
  expect(res.status).toBe(200);
  return Object.fromEntries(Object.entries(res.body.data.result as Record<string, { value: unknown }[]>).map(([k, v]) => [k, v[0]?.value]));
}

/**
 * Builds a command for one device of the demo account. Without an explicit path the capability is
 * the entity_id or, for commands to the whole device such as relay_all_sw_off, the command name
 * itself. params is left out of the body when not given, rather than sent empty.
 */
function command(type: string, params: Record<string, unknown>, capPath = String(params.entity_id ?? params.command)) {
  const value: Record<string, unknown> = { command: params.command, timestamp: NOW };
  if (params.params !== undefined) value.params = params.params;
  return post('/v1/commands/property-set', { device_id: id(type), cap_path: capPath, value, mode: 'sync', timeout_sec: 12 });
}

describe('readings', () => {
  // Key, lowest and highest plausible reading.
  const ranges: [string, string, number, number][] = [
    ['rtd_pt1000', 'temperature', 24, 26.5],
    ['wph', 'temperature_sht30_t1', 21, 27],
    ['wph', 'humidity_sht30_h1', 30, 95],
    ['wph', 'liquid_level_4', 1, 4],
    ['wpr', 'instantaneous_flow_dn32', 2000, 2800],
    ['rm2', 'flow2_dn08', 150, 210],
    ['as1', 'as1', 7.8, 8.4],
    ['wp4', 'wp4', 1, 4],
    ['drp', 'water_detection', 0, 1],
    ['flux50', 'pump_real_pw', 28, 36],
    ['breeze5', 'pump_real_rate', 58, 62],
  ];

  test.each(ranges)('%s %s: a week at one per minute, in range, the same on every read', async (type, key, lo, hi) => {
    const path = `/v1/telemetry/DEVICE/values/timeseries?deviceID=${id(type)}&keys=${key}&startTs=${NOW - WEEK}&endTs=${NOW}&interval=0&agg=NONE&orderBy=ASC`;
    const first = await get(path);
    const series = first.body.data.result[key] as { ts: number; value: number }[];
    // Both ends of the range count: 7 × 1,440 minutes plus one makes 10,081 samples.
    expect(series).toHaveLength(7 * 24 * 60 + 1);
    expect(series[0]!.ts).toBe(NOW - WEEK);
    // Steps of exactly one minute leave no room for gaps, duplicates or wrong order.
    expect(series.every((s, i) => i === 0 || s.ts - series[i - 1]!.ts === 60_000)).toBe(true);
    const values = series.map((s) => Number(s.value));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(lo);
    expect(Math.max(...values)).toBeLessThanOrEqual(hi);
    // Not a flat line.
    expect(new Set(values).size).toBeGreaterThan(1);
    // Repeating the request must give the same body, so readings have to follow from device, key
    // and time rather than from fresh random numbers.
    expect((await get(path)).body).toEqual(first.body);
  });

  // The same kind of request as above, but with orderBy left out: the first sample is the end of
  // the range and the last is its start, an hour earlier.
  test('without orderBy the newest reading comes first', async () => {
    const res = await get(`/v1/telemetry/DEVICE/values/timeseries?deviceID=${id('rm2')}&keys=flow2_dn08&startTs=${NOW - 3_600_000}&endTs=${NOW}`);
    const ts = (res.body.data.result.flow2_dn08 as { ts: number }[]).map((s) => s.ts);
    expect(ts[0]).toBe(NOW);
    expect(ts.at(-1)).toBe(NOW - 3_600_000);
  });

  test('every type is seeded with its capabilities, and each key reads a value', async () => {
    for (const profile of DEVICE_PROFILES) {
      const caps = await get(`/v1/devices/${id(profile.type)}/capabilities`);
      const items = caps.body.data.items as { kind: string; path: string }[];
      // Comparing arrays checks the order too: the capabilities must come in the order of the
      // profile's keys.
      expect(items.map((c) => c.path)).toEqual(Object.keys(profile.keys));
      const values = await latest(id(profile.type), items.map((c) => c.path));
      // toBeDefined lets 0, false and empty text pass; only a key without a reading fails.
      for (const item of items) expect(values[item.path]).toBeDefined();
    }
  });

  test('the two accounts get different serial numbers and readings', async () => {
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    const mine = await get(`/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${id('rtd_pt1000')}&keys=temperature`);
    // This read needs the other account's token; with the default one it would be refused with
    // 403.
    const theirs = await get(
      `/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${seededDeviceId('u_other', 'rtd_pt1000')}&keys=temperature`,
      other,
    );
    expect(mine.body.data.result.temperature[0].value).not.toBe(theirs.body.data.result.temperature[0].value);
  });
});

describe('commands change what the next read shows', () => {
  // Each row gives the device type, the command and the readings expected afterwards. Numbers sent
  // as text must come back as numbers: '9' reads 9 and '0060' reads 60. Some rows also check a
  // side effect or its absence: feed mode brings the pump's real power to 0, and switching relay 1
  // off leaves relay 2 on.
  test.each([
    ['ps4', { entity_id: 'relay_3_sw', command: 'turn_on' }, { relay_3_sw: 'on' }],
    ['ps4', { entity_id: 'relay_1_sw', command: 'turn_off' }, { relay_1_sw: 'off', relay_2_sw: 'on' }],
    ['ms6', { command: 'relay_all_sw_off' }, { relay_1_sw: 'off', relay_6_sw: 'off' }],
    ['per', { entity_id: 'distance_level', command: 'set_distance_level', params: '9' }, { distance_level: 9 }],
    ['flux50', { entity_id: 'circulating_pump', command: 'pump_set_pw', params: '45' }, { pump_set_pw: 45 }],
    ['flux50', { entity_id: 'circulating_pump', command: 'pump_mode', params: { mode: 'feed', time: '0060' } }, { pump_mode: 'feed', feed_remain_time: 60, pump_real_pw: 0 }],
    ['breeze5', { entity_id: 'breeze_05', command: 'pump_switch', params: 'turn_off' }, { pump_switch: 'off', pump_real_rate: 0 }],
    ['breeze5', { entity_id: 'breeze_05', command: 'pump_set_rate', params: '85' }, { pump_set_rate: 85 }],
    ['tp3', { entity_id: 'titration_pump3', command: 'pump3_set_action', params: { cmd: 'set_volume', t_v_t: '12.5' } }, { tp3: { total: 12.5, state: 'idle' } }],
  ])('%s %j', async (type, params, expected) => {
    const res = await command(type, params);
    expect(res.body).toMatchObject({ code: 200 });
    // The clock has not moved since the command, so a feed of 60 seconds still shows all 60
    // remaining. Only the listed keys are compared.
    expect(await latest(id(type), Object.keys(expected))).toMatchObject(expected);
  });

  test('light: a batch write sets the channels; a channel write changes one element', async () => {
    const brt = [10, 20, 30, 40, 50, 60, 50, 80, 90];
    const sw = Array.from({ length: 9 }, () => true);
    const res = await post('/v1/commands/property-set', {
      properties: { [`${id('LIGHT_9CH_DIM_V2')}.lights.brt`]: brt, [`${id('LIGHT_9CH_DIM_V2')}.lights.switch`]: sw },
      mode: 'sync',
      timeout_sec: 12,
    });
    expect(res.body.code).toBe(200);
    // Channels count from 1 and the array from 0: ch03 is the third element, which goes from 30 to
    // 33 while the others keep the batch values.
    await post('/v1/commands/property-set', { device_id: id('LIGHT_9CH_DIM_V2'), cap_path: 'ch03.brt_pct', value: 33 });
    // Reads the whole array and a single channel in one request (%2C is the comma between the
    // paths), to show that both are views of the same state.
    const read = await get(`/v1/devices/${id('LIGHT_9CH_DIM_V2')}/property?cap_path=lights.brt%2Cch09.brt_pct&source=both&include=metadata`);
    expect(read.body.data.properties['lights.brt'].reported.value).toEqual([10, 20, 33, 40, 50, 60, 50, 80, 90]);
    expect(read.body.data.properties['ch09.brt_pct']).toMatchObject({ reported: { value: 90 }, metadata: { writable: true } });
  });

  test('feeder: a feed run shows "feeding" for three seconds a portion, then "idle"', async () => {
    const attr = async () => (await get(`/v1/telemetry/DEVICE/values/attributes/CLIENT_SCOPE?deviceID=${id('feeder')}&keys=nbl`)).body.data.result[0].value.state;
    const feed = () =>
      post('/v1/commands/property-set', { device_id: id('feeder'), cap_path: 'start_feed', value: { method: 'start_feed', params: { feed_cnt: 2 } } });
    // Two portions take 2 × 3 = 6 seconds, so the checks sit on either side of the change: still
    // feeding at 5,999 ms, idle at 6,000 ms.
    expect(await attr()).toBe('idle');
    expect((await feed()).body.code).toBe(200);
    sim.state.setNow(() => NOW + 5_999);
    expect(await attr()).toBe('feeding');
    // A second feed during the run is refused, and it must not lengthen the run, which still ends
    // at 6,000 ms.
    expect((await feed()).status).toBe(400);
    sim.state.setNow(() => NOW + 6_000);
    expect(await attr()).toBe('idle');
  });

  test('dosing: a run doses at the head speed until its volume, and a stop ends it', async () => {
    const head = async () => (await latest(id('tp2'), ['tp1'])).tp1 as { used: number; state: string; speed: number };
    const speed = (await head()).speed;
    await command('tp2', { entity_id: 'titration_pump1', command: 'pump1_set_action', params: { cmd: 'start', t_s: String(speed), t_v_t: '20' } });
    // The speed is a volume per minute, so this is the moment when 10 of the 20 have been dosed.
    // At a speed of 50, for example, it is 12 seconds after the start.
    sim.state.setNow(() => NOW + 60_000 * (10 / speed));
    // The spelling 'runing' is the value the device state carries, so it has to stay.
    expect(await head()).toMatchObject({ used: 10, state: 'runing' });
    await command('tp2', { entity_id: 'titration_pump1', command: 'pump1_set_action', params: { cmd: 'stop' } });
    sim.state.setNow(() => NOW + 600_000);
    // Long after the stop the used volume is still 10, so the stop fixed the amount instead of
    // letting the run go on.
    expect(await head()).toMatchObject({ used: 10, state: 'idle' });
  });

  // The command arrives half a minute after NOW. The samples lie at -1, 0, 1 and 2 minutes, so the
  // first two still show off and the last two show on. Earlier history is not rewritten.
  test('a command shows in the history from the next minute on', async () => {
    sim.state.setNow(() => NOW + 30_000);
    await command('ps4', { entity_id: 'relay_3_sw', command: 'turn_on' });
    sim.state.setNow(() => NOW + 120_000);
    const res = await get(`/v1/telemetry/DEVICE/values/timeseries?deviceID=${id('ps4')}&keys=relay_3_sw&startTs=${NOW - 60_000}&endTs=${NOW + 120_000}&orderBy=ASC`);
    expect((res.body.data.result.relay_3_sw as { value: string }[]).map((s) => s.value)).toEqual(['off', 'off', 'on', 'on']);
  });
});

describe('refusals', () => {
  // Several rows sit just outside a limit, such as 1801 seconds against the 1800 of half an hour.
  // The others name a head, a command or a capability that the device does not offer.
  test.each([
    ['a distance out of range', 'per', { entity_id: 'distance_level', command: 'set_distance_level', params: '13' }],
    ['a power below the pump range', 'flux50', { entity_id: 'circulating_pump', command: 'pump_set_pw', params: '10' }],
    ['a feed time over 30 minutes', 'flux50', { entity_id: 'circulating_pump', command: 'pump_mode', params: { mode: 'feed', time: '1801' } }],
    ['a head the pump does not have', 'tp2', { entity_id: 'titration_pump3', command: 'pump3_set_action', params: { cmd: 'stop' } }],
    ['an unknown command', 'ps4', { entity_id: 'relay_1_sw', command: 'explode' }],
    ['a command to a sensor', 'rtd_pt1000', { entity_id: 'temperature', command: 'set' }],
  ])('%s: 400 envelope, nothing changes', async (_label, type, params) => {
    // The same four keys are read whatever the type; all that matters is that the answer is the
    // same before and after.
    const before = await latest(id(type), ['distance_level', 'pump_set_pw', 'pump_mode', 'relay_1_sw']);
    const res = await command(type, params);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ code: 400 });
    expect(await latest(id(type), ['distance_level', 'pump_set_pw', 'pump_mode', 'relay_1_sw'])).toEqual(before);
  });

  test('a batch with one bad value applies none of it', async () => {
    const light = id('LIGHT_9CH_DIM_V2');
    // The first property is valid and the second has three values for nine channels. The
    // brightness staying at its seeded 80 shows that the whole batch is checked before any of it
    // is written.
    const res = await post('/v1/commands/property-set', {
      properties: { [`${light}.lights.master_brightness_pct`]: 10, [`${light}.lights.brt`]: [1, 2, 3] },
    });
    expect(res.status).toBe(400);
    expect((await latest(light, ['lights.master_brightness_pct']))['lights.master_brightness_pct']).toBe(80);
  });

  test('a serial number of another device is refused', async () => {
    const res = await post('/v1/commands/property-set', {
      device_id: id('ps4'),
      cap_path: 'relay_1_sw',
      value: { command: 'turn_off', sn: 'TWPS4000000' },
    });
    expect(res.status).toBe(400);
  });

  // Each row builds a path from a device id, so one test covers three routes with both an id that
  // does not exist and one that belongs to the other account.
  test.each([
    ['latest', (d: string) => `/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${d}&keys=temperature`],
    ['capabilities', (d: string) => `/v1/devices/${d}/capabilities`],
    ['history', (d: string) => `/v1/devices/${d}/telemetry/history?cap_path=temperature`],
  ])('%s: unknown device 404 envelope, another account’s 403', async (_label, path) => {
    expect((await get(path('dev_nobody'))).body).toMatchObject({ code: 404 });
    const theirs = await get(path(seededDeviceId('u_other', 'rtd_pt1000')));
    expect(theirs.status).toBe(403);
    expect(theirs.body).toMatchObject({ code: 403 });
  });

  test('commands to another account’s device are 403 and change nothing', async () => {
    const other = (await signIn(sim, OTHER_ACCOUNT)).access_token;
    const res = await post('/v1/commands/property-set', { device_id: id('ps4'), cap_path: 'relay_1_sw', value: 'off' }, other);
    expect(res.status).toBe(403);
    // Read with the owner's token, since latest() uses the default one; the relay is still on as
    // seeded.
    expect(await latest(id('ps4'), ['relay_1_sw'])).toEqual({ relay_1_sw: 'on' });
  });

  test('the failure switches apply to these routes', async () => {
    await control(sim, 'fail', { path: '/v1/commands/property-set', kind: 'status', status: 503 });
    const res = await command('ps4', { entity_id: 'relay_3_sw', command: 'turn_on' });
    expect(res.status).toBe(503);
    // The injected 503 stands in place of the command, not after it: the relay keeps its seeded
    // off.
    expect(await latest(id('ps4'), ['relay_3_sw'])).toEqual({ relay_3_sw: 'off' });
  });
});

describe('a device that is not online', () => {
  const HOUR = 3_600_000;
  const setStatus = (type: string, status: string) => control(sim, 'device-status', { device: id(type), status });
  // Looks into the simulator's state instead of asking a route. Readings of a device that is not
  // online stand still, so a read could not show whether a refused command had been recorded after
  // all.
  const stored = (type: string) => sim.state.forAccount('u_demo').collection<{ id: string; sim: { changes: Record<string, { value: unknown }[]> } }>('devices').find(id(type));
  const relay1 = () => {
    const found = stored('ps4');
    // The last entry in the list of changes is the relay's present value. A device that is not
    // found gives undefined, which fails the checks for 'on'.
    return found.status === 'ok' ? found.record.sim.changes.relay_1_sw!.at(-1)!.value : undefined;
  };

  test.each(['offline', 'fault', 'provisioning'])('a command to a device that is %s: 409 envelope with its message, nothing changes', async (status) => {
    await setStatus('ps4', status);
    const res = await command('ps4', { entity_id: 'relay_1_sw', command: 'turn_off' });
    expect(res.status).toBe(409);
    // Compares the whole body, so the text must be present under both message and msg.
    expect(res.body).toEqual({ code: 409, data: { device_id: id('ps4'), status }, message: `Device ${id('ps4')} is ${status}`, msg: `Device ${id('ps4')} is ${status}` });
    expect(relay1()).toBe('on');
  });

  test('a batch that reaches one device that is offline applies nothing, to the online one neither', async () => {
    await setStatus('ps4', 'offline');
    const light = id('LIGHT_9CH_DIM_V2');
    // The online light comes first in the batch, so a write made before all devices were checked
    // would show as 10 instead of 80.
    const res = await post('/v1/commands/property-set', { properties: { [`${light}.lights.master_brightness_pct`]: 10, [`${id('ps4')}.relay_1_sw`]: 'off' } });
    expect(res.status).toBe(409);
    expect((await latest(light, ['lights.master_brightness_pct']))['lights.master_brightness_pct']).toBe(80);
    expect(relay1()).toBe('on');
  });

  test('its readings stop where it went silent, and stay there as time goes on', async () => {
    await setStatus('flux50', 'offline');
    const path = `/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${id('flux50')}&keys=pump_real_pw`;
    // Half an hour passes after the device went silent at NOW; its latest reading must keep the
    // time NOW.
    sim.state.setNow(() => NOW + HOUR / 2);
    const later = (await get(path)).body.data.result.pump_real_pw as { ts: number; value: unknown }[];
    expect(later).toHaveLength(1);
    expect(later[0]!.ts).toBe(NOW);
    const history = await get(`/v1/telemetry/DEVICE/values/timeseries?deviceID=${id('flux50')}&keys=pump_real_pw&startTs=${NOW - HOUR}&endTs=${NOW + HOUR / 2}`);
    const ts = (history.body.data.result.pump_real_pw as { ts: number }[]).map((s) => s.ts);
    expect(ts[0]).toBe(NOW);
    // The range asked for spans 90 minutes, but samples exist only for the hour up to NOW: 60 plus
    // one for both ends.
    expect(ts).toHaveLength(61);
    // Back online, it reports again.
    await setStatus('flux50', 'online');
    expect((await get(path)).body.data.result.pump_real_pw[0].ts).toBe(NOW + HOUR / 2);
  });

  test('the seeded ones: the air pump and the leak sensor last reported hours ago; the sensor being provisioned never did', async () => {
    // The setup has put these devices online, so a second reset is needed to bring back their
    // seeded states.
    await control(sim, 'reset');
    token = (await signIn(sim)).access_token;
    for (const [type, key] of [['breeze5', 'pump_real_rate'], ['drp', 'water_detection']] as const) {
      const sample = (await get(`/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${id(type)}&keys=${key}`)).body.data.result[key][0];
      expect(sample.ts).toBeLessThanOrEqual(NOW - 2 * HOUR);
      // An hour later the sample must have the same time, so it is a fixed moment and not an age
      // counted back from the clock.
      sim.state.setNow(() => NOW + HOUR);
      expect((await get(`/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${id(type)}&keys=${key}`)).body.data.result[key][0].ts).toBe(sample.ts);
      // Puts the clock back so the next device is also measured from NOW.
      sim.state.setNow(() => NOW);
    }
    const per = await get(`/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${id('per')}&keys=presence,distance_level`);
    // A device that never reported has no entry for the keys at all, not keys with empty lists.
    expect(per.body.data.result).toEqual({});
    const history = await get(`/v1/devices/${id('per')}/telemetry/history?cap_path=distance_level`);
    expect(history.body.data.points).toEqual([]);
  });

  // With the role's one device offline, the two routes answer differently: the property write is
  // refused with 409, while applying a quick slot succeeds and reports 0 of 1 devices.
  test('a role write reaches only its online devices, and is refused when none is', async () => {
    const light = id('LIGHT_9CH_DIM_V2');
    const role = '/v1/tanks/tank-demo-reef/roles/actuator.light.main/properties';
    await setStatus('LIGHT_9CH_DIM_V2', 'offline');
    const res = await post(role, { properties: { brightness: 30 }, async: false, timeoutSec: 30 });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ code: 409, message: 'No device of the role is online' });
    const apply = await post('/v1/tanks/tank-demo-reef/roles/actuator.light.main/quick-slots/1/apply', { mode: 'persist', async: false, timeout_sec: 30 });
    expect(apply.body.data).toEqual({ applied_devices: 0, total_devices: 1 });
    // The light has to be online again before the read, because its readings stood still while it
    // was offline and would have hidden a change.
    await setStatus('LIGHT_9CH_DIM_V2', 'online');
    expect((await latest(light, ['lights.master_brightness_pct']))['lights.master_brightness_pct']).toBe(80);
  });

  test('the feeder\'s state attribute is the one it last reported', async () => {
    await setStatus('feeder', 'offline');
    sim.state.setNow(() => NOW + HOUR);
    const [entry] = (await get(`/v1/telemetry/DEVICE/values/attributes/CLIENT_SCOPE?deviceID=${id('feeder')}&keys=nbl`)).body.data.result;
    // The clock is an hour on, yet the attribute keeps the time of the last report.
    expect(entry).toMatchObject({ key: 'nbl', lastUpdateTs: NOW });
  });
});
