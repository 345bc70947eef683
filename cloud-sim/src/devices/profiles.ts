// One profile per device type: its keys with plausible readings (temperatures in °C, flows
// in L/h, levels, pH, power in W, rates and brightness in %), its settable values and the
// commands it answers.
import type { DeviceCommand, DeviceProfile, KeySpec, Outcome, SampleContext, Sampler } from './model';
import { clamp, round, unit } from './noise';

const MINUTE = 60_000;
const HOUR = 3_600_000;

/**
 * Both ends of each MIN/MAX pair are allowed values, because the checks below refuse only what is
 * smaller than MIN or larger than MAX. Property writes and commands share these bounds, so a limit
 * changed here moves both.
 */
export const DEVICE_LIMITS = {
  CHANNELS: 9,
  DISTANCE_LEVEL: { MIN: 1, MAX: 12 },
  FEED_PORTIONS: { MIN: 1, MAX: 10 },
  /** How long the feeder runs per portion. */
  FEED_MS_PER_PORTION: 3_000,
  PUMP_POWER_W: { MIN: 15, MAX: 50 },
  PUMP_FEED_SECONDS: { MIN: 1, MAX: 1800 },
  AIR_RATE_PCT: { MIN: 20, MAX: 100 },
  DOSE_ML: { MIN: 0.1, MAX: 1000 },
} as const;

// ---- value checks -----------------------------------------------------------------------------

type Parsed<T> = { ok: T } | { refused: string };

/**
 * Arrays and null also report typeof "object", so both are excluded by hand. The command handlers
 * swap anything that fails this test for an empty record, which turns odd params into a refusal
 * text instead of a thrown error.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number given as a number or as its decimal digits ("0060" is 60). */
function wholeNumber(value: unknown, lo: number, hi: number, name: string): Parsed<number> {
  // n stays undefined for anything unreadable, so one test below refuses bad form and bad range
  // with the same text. The digit pattern has no sign or decimal point: "-3" and "12.0" are
  // refused as text, while the number 12.0 passes.
  let n: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  if (n === undefined || n < lo || n > hi) return { refused: `${name} must be a whole number from ${lo} to ${hi}` };
  return { ok: n };
}

/** A number, or a text that begins with one ("12.5ml" is 12.5). */
function leadingNumber(value: unknown, lo: number, hi: number, name: string): Parsed<number> {
  let n: number | undefined;
  if (typeof value === 'number' && Number.isFinite(value)) n = value;
  else if (typeof value === 'string') {
    // Anchored at the start and without a sign, so "-5" and ".5" are refused, and "1e3" reads as 1
    // because the match ends at the letter.
    const match = /^\s*(\d+(?:\.\d+)?)/.exec(value);
    if (match) n = Number(match[1]);
  }
  if (n === undefined || n < lo || n > hi) return { refused: `${name} must be a number from ${lo} to ${hi}` };
  return { ok: n };
}

/**
 * Takes real numbers only, fractions included; the text "50" is refused here although wholeNumber
 * would accept it.
 */
function percent(value: unknown, name: string): Parsed<number> {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 100) return { refused: `${name} must be a number from 0 to 100` };
  return { ok: value };
}

function oneOf<T extends string>(value: unknown, options: readonly T[], name: string): Parsed<T> {
  return typeof value === 'string' && (options as readonly string[]).includes(value)
    ? { ok: value as T }
    : { refused: `${name} must be one of ${options.join(', ')}` };
}

/**
 * Joins a check to its effect: a refusal comes out as a plain string, an accepted value as the
 * record of state entries to change. Since change runs only on an accepted value, a refused write
 * or command leaves no partial change behind.
 */
function outcome<T>(parsed: Parsed<T>, change: (value: T) => Record<string, unknown>): Outcome {
  return 'refused' in parsed ? parsed.refused : change(parsed.ok);
}

// ---- key builders -----------------------------------------------------------------------------

function telemetry(sample: Sampler): KeySpec {
  return { kind: 'telemetry', sample };
}

/** A property that reads its own stored value and is written through `parse`. */
function setting(key: string, parse: (value: unknown, ctx: SampleContext) => Parsed<unknown>): KeySpec {
  // The key doubles as the name of the state entry, so initial() has to fill an entry of the same
  // name. What gets stored is the parsed value, not the raw input: writing "0032" to pump_set_pw
  // stores the number 32.
  return {
    kind: 'property',
    sample: (c) => c.state(key),
    write: (value, ctx) => outcome(parse(value, ctx), (v) => ({ [key]: v })),
  };
}

/**
 * Spread last into every profile's keys, so these entries would win over a profile key of the same
 * name.
 */
const CORE_KEYS: Record<string, KeySpec> = {
  'core.online': telemetry(() => 1),
  'core.rssi': telemetry((c) => Math.round(-56 + 7 * c.wave('rssi', 30 * MINUTE) + 2 * c.jitter('rssi'))),
};

/**
 * Names the command by its command field and falls back to method, the field the feeder is
 * addressed by.
 */
function refuseCommand(command: DeviceCommand): string {
  return `unsupported command ${command.command ?? command.method ?? ''} on ${command.capPath}`;
}

// ---- value forms --------------------------------------------------------------------------------

/** Which of `forms` forms the reading at this minute takes on the telemetry wire. */
function formAt(ts: number, forms: number): number {
  // Depends on the timestamp alone, so a given reading takes the same form however often it is
  // asked for. At ts 420000 the minute is 7, and with three forms the answer is 7 % 3 = 1.
  return Math.floor(ts / MINUTE) % forms;
}

/** Every `every`-th minute's reading travels as decimal text rather than a number. */
function sometimesText(every: number): KeySpec['wireForm'] {
  return (value, ts) => (formAt(ts, every) === 0 ? String(value) : value);
}

// ---- levels shared by several sensors ---------------------------------------------------------

/** Evaporation and top-off: 4 (full) falling to 1 over a day and a half, then refilled. */
function fourPointLevel(c: SampleContext, salt: string): number {
  // A phase of 0.6 gives 4 - floor(2.4) = 2; below 0.25 the level is 4, from 0.75 on it is 1. The
  // phase has to stay under 1, since exactly 1 would yield level 0.
  return 4 - Math.floor(c.phase(salt, 36 * HOUR) * 4);
}

/** 1 while water stands at the sensing point; a rare dry spell. */
function singlePointLevel(c: SampleContext, salt: string): number {
  return c.wave(salt, 5 * HOUR) < -0.88 ? 0 : 1;
}

// ---- the light --------------------------------------------------------------------------------

const CHANNEL_WATTS = [12, 12, 10, 10, 8, 8, 8, 6, 6] as const;

/**
 * Pads to two digits, so channel 3 becomes "ch03.brt_pct".
 */
function channelKey(n: number): string {
  return `ch${String(n).padStart(2, '0')}.brt_pct`;
}

function brightnessList(value: unknown): Parsed<number[]> {
  if (!Array.isArray(value) || value.length !== DEVICE_LIMITS.CHANNELS) return { refused: 'lights.brt must be a list of 9 numbers' };
  // The finite check is needed beside the range check: NaN is neither below 0 nor above 100 and
  // would slip through the comparisons.
  for (const v of value) if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) return { refused: 'lights.brt values must be 0 to 100' };
  // A copy goes into the state, so the stored list is not the very array the caller passed in.
  return { ok: [...(value as number[])] };
}

function switchList(value: unknown): Parsed<boolean[]> {
  // Only true and false count; 0, 1 or "on" refuse the whole list. lightPower relies on this when
  // it compares each switch with true.
  if (!Array.isArray(value) || value.length !== DEVICE_LIMITS.CHANNELS || !value.every((v) => typeof v === 'boolean')) {
    return { refused: 'lights.switch must be a list of 9 booleans' };
  }
  return { ok: [...(value as boolean[])] };
}

/**
 * Replaces a bad entry with 0 rather than dropping it, so every other channel keeps its position.
 * The map also builds a new array, which is why the channel writers may change the result without
 * touching the stored list.
 */
function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : 0)) : [];
}

/**
 * Adds up the wattage of the switched-on channels, each scaled by its own brightness, then scales
 * the sum by the master brightness. With the initial state the channels sum to 37.4 W, and the
 * master at 80 % brings that to 29.92 W.
 */
function lightPower(c: SampleContext): number {
  const brt = numbers(c.state('lights.brt'));
  const on = Array.isArray(c.state('lights.switch')) ? (c.state('lights.switch') as unknown[]) : [];
  // Without a numeric master value the light counts as undimmed, so the channel sum passes through
  // unchanged.
  const master = typeof c.state('lights.master_brightness_pct') === 'number' ? (c.state('lights.master_brightness_pct') as number) : 100;
  let watts = 0;
  CHANNEL_WATTS.forEach((w, i) => {
    if (on[i] === true) watts += (w * (brt[i] ?? 0)) / 100;
  });
  return (watts * master) / 100;
}

const channelKeys: Record<string, KeySpec> = {};
for (let n = 1; n <= DEVICE_LIMITS.CHANNELS; n += 1) {
  // Each channel key is a view of one slot in the shared lights.brt list and has no state entry of
  // its own, so the list and the single keys cannot disagree. The loop's let gives each closure
  // its own n; keys count from 1, slots from 0.
  channelKeys[channelKey(n)] = {
    kind: 'property',
    sample: (c) => numbers(c.state('lights.brt'))[n - 1] ?? 0,
    write: (value, ctx) =>
      outcome(percent(value, channelKey(n)), (v) => {
        // The state holds the list as one entry, so writing one channel means reading all nine,
        // replacing one and handing the full list back. Returning just the new number would lose
        // the other eight.
        const brt = numbers(ctx.state('lights.brt'));
        brt[n - 1] = v;
        return { 'lights.brt': brt };
      }),
  };
}

/**
 * The light has no command handler; its settings change through property writes. Power and
 * temperature both derive from lightPower, so a brightness write shows up in both: at 29.92 W the
 * temperature starts from 27 + 0.35 * 29.92, about 37.5 °C, before the daily swing and jitter.
 */
const LIGHT: DeviceProfile = {
  type: 'LIGHT_9CH_DIM_V2',
  model: 'Orb 9CH',
  label: 'Orb Light',
  snCode: 'GLW',
  keys: {
    'lights.brt': setting('lights.brt', brightnessList),
    'lights.switch': setting('lights.switch', switchList),
    'lights.master_brightness_pct': setting('lights.master_brightness_pct', (v) => percent(v, 'lights.master_brightness_pct')),
    ...channelKeys,
    'lights.power_w': telemetry((c) => round(lightPower(c) * (1 + 0.01 * c.jitter('pw')), 2)),
    'lights.temp_c': telemetry((c) => round(27 + 0.35 * lightPower(c) + 0.8 * c.daily(15) + 0.2 * c.jitter('tc'), 1)),
    ...CORE_KEYS,
  },
  initial: () => ({
    'lights.brt': [60, 55, 40, 35, 70, 20, 70, 30, 25],
    'lights.switch': Array.from({ length: DEVICE_LIMITS.CHANNELS }, () => true),
    'lights.master_brightness_pct': 80,
  }),
};

// ---- sensors ----------------------------------------------------------------------------------

const PT1000: DeviceProfile = {
  type: 'rtd_pt1000',
  model: 'RTD-PT1000',
  label: 'Temperature Probe',
  snCode: 'RTD',
  keys: {
    temperature: telemetry((c) => round(25.1 + 0.4 * c.daily(16) + 0.15 * c.wave('t', 90 * MINUTE) + 0.02 * c.jitter('t'), 2)),
    ...CORE_KEYS,
  },
  // Nothing is stored because each reading is computed from the sample context alone.
  initial: () => ({}),
};

const DRP: DeviceProfile = {
  type: 'drp',
  model: 'DRP',
  label: 'Leak Sensor',
  snCode: 'DRP',
  keys: {
    // A state of 0 or 1, sent as a number, a text or a boolean by turns.
    water_detection: {
      ...telemetry((c) => (c.wave('leak', 6 * HOUR) > 0.9 ? 1 : 0)),
      wireForm: (value, ts) => {
        const form = formAt(ts, 3);
        // The boolean form compares with the number 1, which holds because the sampler yields
        // numbers; a text "1" would turn into false here.
        return form === 0 ? value : form === 1 ? String(value) : value === 1;
      },
    },
    ...CORE_KEYS,
  },
  initial: () => ({}),
};

const WP1: DeviceProfile = {
  type: 'wp1',
  model: 'WP1',
  label: 'Level Sensor WP1',
  snCode: 'WP1',
  keys: {
    // Its latest state comes as the text "1" or "0"; the history mixes "1", "1.0" and 1.
    wp1: {
      ...telemetry((c) => String(singlePointLevel(c, 'wp1'))),
      // The sampler already yields text, so the first form passes "1" through, the second appends
      // ".0" to make "1.0", and the third converts back to the number 1.
      wireForm: (value, ts) => {
        const form = formAt(ts, 3);
        return form === 0 ? value : form === 1 ? `${String(value)}.0` : Number(value);
      },
      latestForm: (value) => value,
    },
    ...CORE_KEYS,
  },
  initial: () => ({}),
};

const WP4: DeviceProfile = {
  type: 'wp4',
  model: 'WP4',
  label: 'Level Sensor WP4',
  snCode: 'WP4',
  keys: {
    wp4: telemetry((c) => fourPointLevel(c, 'wp4')),
    ...CORE_KEYS,
  },
  initial: () => ({}),
};

const WPR: DeviceProfile = {
  type: 'wpr',
  model: 'WPR',
  label: 'Level & Flow Monitor',
  snCode: 'WPR',
  keys: {
    liquid_level_1: telemetry((c) => singlePointLevel(c, 'l1')),
    liquid_level_4: telemetry((c) => fourPointLevel(c, 'l4')),
    instantaneous_flow_dn32: { ...telemetry((c) => round(2400 + 150 * c.wave('flow', 2 * HOUR) + 25 * c.jitter('flow'), 1)), wireForm: sometimesText(4) },
    ...CORE_KEYS,
  },
  initial: () => ({}),
};

/**
 * Humidity runs against the air temperature: both use daily(15), but humidity subtracts it. At a
 * daily value of 1 its base is 64 - 8 = 56 %, at -1 it is 72 %. The clamp holds the result within
 * 30 to 95 before rounding.
 */
const WPH: DeviceProfile = {
  type: 'wph',
  model: 'WPH',
  label: 'Level & Climate Monitor',
  snCode: 'WPH',
  keys: {
    temperature_sht30_t1: telemetry((c) => round(24 + 1.5 * c.daily(15) + 0.3 * c.wave('t1', 2 * HOUR) + 0.05 * c.jitter('t1'), 2)),
    temperature_ds18b20_1: telemetry((c) => round(25.5 + 0.3 * c.daily(16) + 0.1 * c.wave('t2', HOUR) + 0.02 * c.jitter('t2'), 2)),
    humidity_sht30_h1: telemetry((c) => round(clamp(64 - 8 * c.daily(15) + 3 * c.wave('h', 3 * HOUR) + 0.5 * c.jitter('h'), 30, 95), 1)),
    liquid_level_4: telemetry((c) => fourPointLevel(c, 'l4')),
    liquid_level_1: telemetry((c) => singlePointLevel(c, 'l1')),
    ...CORE_KEYS,
  },
  initial: () => ({}),
};

const RM2: DeviceProfile = {
  type: 'rm2',
  model: 'RM2',
  label: 'Flow Meter',
  snCode: 'RM2',
  keys: {
    flow2_dn08: { ...telemetry((c) => round(180 + 15 * c.wave('flow', 2 * HOUR) + 3 * c.jitter('flow'), 2)), wireForm: sometimesText(3) },
    ...CORE_KEYS,
  },
  initial: () => ({}),
};

const AS1: DeviceProfile = {
  type: 'as1',
  model: 'AS1',
  label: 'pH Monitor',
  snCode: 'AS1',
  keys: {
    // Photosynthesis lifts the pH in the afternoon.
    as1: { ...telemetry((c) => round(8.1 + 0.12 * c.daily(15) + 0.03 * c.wave('ph', 2 * HOUR) + 0.005 * c.jitter('ph'), 3)), wireForm: sometimesText(2) },
    sensor_parameters: telemetry((c) => JSON.stringify({ as1_config: c.state('_as1_config') })),
    ...CORE_KEYS,
  },
  // The calibration derives from the device's seed, so the same seed gives the same figures again.
  // If unit returned 0.5 throughout, the version would lie 15 days after the base date, the slope
  // would be 58.5 and the offset 0. The leading underscore marks state that has no key of its own;
  // sensor_parameters wraps it as JSON text.
  initial: (seed) => ({
    _as1_config: {
      config_version: Date.UTC(2025, 8, 1, 10, 30) + Math.floor(unit(seed, 'cal', 0) * 30) * 86_400_000,
      slope: round(57 + 3 * unit(seed, 'slope', 0), 2),
      offset: round(0.05 * (unit(seed, 'offset', 0) * 2 - 1), 3),
    },
  }),
};

/**
 * Presence adds a slow daily curve to a faster wave, so the hour sets how strong the wave must be:
 * a daily value of 1 needs a wave above -0.5, one of 0.3 needs more than about 0.67.
 */
const PRESENCE: DeviceProfile = {
  type: 'per',
  model: 'PER',
  label: 'Presence Sensor',
  snCode: 'PER',
  keys: {
    // Someone is around in the evening, now and then during the day.
    presence: telemetry((c) => (c.daily(19) + 0.6 * c.wave('p', 40 * MINUTE) > 0.7 ? 1 : 0)),
    distance_level: setting('distance_level', (v) =>
      wholeNumber(v, DEVICE_LIMITS.DISTANCE_LEVEL.MIN, DEVICE_LIMITS.DISTANCE_LEVEL.MAX, 'distance_level'),
    ),
    ...CORE_KEYS,
  },
  initial: () => ({ distance_level: 6 }),
  command(command) {
    if (command.capPath === 'distance_level' && command.command === 'set_distance_level') {
      // Here params is the level itself, not a record holding it. It passes the same check and
      // limits as a property write, so both routes store the same kind of value.
      const level = wholeNumber(command.params, DEVICE_LIMITS.DISTANCE_LEVEL.MIN, DEVICE_LIMITS.DISTANCE_LEVEL.MAX, 'distance level');
      return outcome(level, (n) => ({ distance_level: n }));
    }
    return refuseCommand(command);
  },
};

// ---- actuators --------------------------------------------------------------------------------

function isFeeding(c: SampleContext): boolean {
  // Feeding is a stored deadline compared with the time of the reading, so no timer has to end it.
  // At exactly the deadline the feeder is idle again, and the initial 0 means it has never been
  // feeding.
  const until = c.state('_feed_until');
  return typeof until === 'number' && c.ts < until;
}

const FEEDER: DeviceProfile = {
  type: 'feeder',
  model: 'NBL',
  label: 'Feeder',
  snCode: 'NBL',
  keys: {
    nbl: { kind: 'property', sample: (c) => ({ state: isFeeding(c) ? 'feeding' : 'idle', feed_cnt: c.state('_feed_cnt') }) },
    ...CORE_KEYS,
  },
  attributes: {
    nbl: (c) => ({ state: isFeeding(c) ? 'feeding' : 'idle', feed_cnt: c.state('_feed_cnt') }),
  },
  initial: () => ({ _feed_until: 0, _feed_cnt: 0 }),
  command(command, ctx) {
    if (command.method !== 'start_feed') return refuseCommand(command);
    const params = isRecord(command.params) ? command.params : {};
    const count = wholeNumber(params.feed_cnt, DEVICE_LIMITS.FEED_PORTIONS.MIN, DEVICE_LIMITS.FEED_PORTIONS.MAX, 'feed_cnt');
    // The portion count is checked before the busy state, so a bad count is reported as such even
    // during a feed.
    if ('refused' in count) return count.refused;
    // Without this refusal a second start would overwrite the deadline and the count of the feed
    // still running.
    if (isFeeding(ctx)) return 'the feeder is already feeding';
    // Four portions run for 4 * 3000 = 12000 ms. The count is that of the latest feed, not a
    // running total.
    return { _feed_until: ctx.ts + count.ok * DEVICE_LIMITS.FEED_MS_PER_PORTION, _feed_cnt: count.ok };
  },
};

/**
 * Builds the keys and the starting state in one loop, then uses the names in that starting state
 * as the list of valid relays for the commands. An outlet added through the loop is therefore
 * covered by the all-on and all-off commands too.
 */
function stripProfile(type: 'ps4' | 'ms6', outlets: number, label: string): DeviceProfile {
  const keys: Record<string, KeySpec> = {};
  const initial: Record<string, unknown> = {};
  for (let n = 1; n <= outlets; n += 1) {
    const key = `relay_${n}_sw`;
    keys[key] = setting(key, (v) => oneOf(v, ['on', 'off'], key));
    initial[key] = n === 3 ? 'off' : 'on';
  }
  const all = (state: 'on' | 'off') => Object.fromEntries(Object.keys(initial).map((key) => [key, state]));
  return {
    type,
    model: type.toUpperCase(),
    label,
    snCode: type.toUpperCase(),
    keys: { ...keys, ...CORE_KEYS },
    // Hands out a copy because the command handler keeps reading initial as its list of relay
    // names, and every device of this type shares it.
    initial: () => ({ ...initial }),
    command(command) {
      if (command.capPath === 'relay_all_sw_on' && command.command === 'relay_all_sw_on') return all('on');
      if (command.capPath === 'relay_all_sw_off' && command.command === 'relay_all_sw_off') return all('off');
      // An own-property check, so a path such as "toString", which every object inherits, does not
      // pass for a relay. A known relay with any other command falls through to the refusal below.
      if (Object.prototype.hasOwnProperty.call(initial, command.capPath)) {
        if (command.command === 'turn_on') return { [command.capPath]: 'on' };
        if (command.command === 'turn_off') return { [command.capPath]: 'off' };
      }
      return refuseCommand(command);
    },
  };
}

function pumpMode(c: SampleContext): 'normal' | 'feed' {
  const until = c.state('_feed_until');
  return typeof until === 'number' && c.ts < until ? 'feed' : 'normal';
}

/**
 * One deadline, _feed_until, drives three keys: the real power drops to 0, the mode reads "feed"
 * and the remaining time counts down. The seconds are rounded up, so 1200 ms left reads as 2 and
 * the count reaches 0 only when the feed is over.
 */
const FLUX50: DeviceProfile = {
  type: 'flux50',
  model: 'Flux50',
  label: 'Flux50 Pump',
  snCode: 'FLX',
  keys: {
    // The pump pauses while the fish feed.
    pump_real_pw: telemetry((c) => {
      if (pumpMode(c) === 'feed') return 0;
      const set = c.state('pump_set_pw') as number;
      // The measured power sits slightly under the set one: at 32 W the base is 32 * 0.965 = 30.88
      // W, before wave and jitter.
      return round(set * (0.965 + 0.02 * c.wave('pw', 20 * MINUTE) + 0.008 * c.jitter('pw')), 2);
    }),
    pump_set_pw: setting('pump_set_pw', (v) => wholeNumber(v, DEVICE_LIMITS.PUMP_POWER_W.MIN, DEVICE_LIMITS.PUMP_POWER_W.MAX, 'pump_set_pw')),
    pump_mode: { kind: 'property', sample: pumpMode },
    feed_remain_time: telemetry((c) => (pumpMode(c) === 'feed' ? Math.ceil(((c.state('_feed_until') as number) - c.ts) / 1000) : 0)),
    ...CORE_KEYS,
  },
  initial: () => ({ pump_set_pw: 32, _feed_until: 0 }),
  command(command, ctx) {
    if (command.capPath !== 'circulating_pump') return refuseCommand(command);
    if (command.command === 'pump_set_pw') {
      const watts = wholeNumber(command.params, DEVICE_LIMITS.PUMP_POWER_W.MIN, DEVICE_LIMITS.PUMP_POWER_W.MAX, 'power');
      return outcome(watts, (w) => ({ pump_set_pw: w }));
    }
    if (command.command === 'pump_mode') {
      const params = isRecord(command.params) ? command.params : {};
      // Clearing the deadline ends a feed at once; pump_set_pw is untouched, so the pump returns
      // to its earlier power.
      if (params.mode === 'normal') return { _feed_until: 0 };
      if (params.mode === 'feed') {
        const seconds = wholeNumber(params.time, DEVICE_LIMITS.PUMP_FEED_SECONDS.MIN, DEVICE_LIMITS.PUMP_FEED_SECONDS.MAX, 'time');
        // 600 seconds put the deadline 600000 ms ahead. Unlike the feeder, the pump accepts this
        // during a feed, and the new deadline replaces the old one.
        return outcome(seconds, (s) => ({ _feed_until: ctx.ts + s * 1000 }));
      }
      return 'mode must be normal or feed';
    }
    return refuseCommand(command);
  },
};

/**
 * Records only how a run began and whether it was stopped. Progress is never stored; doseOf works
 * it out for the time of each reading.
 */
interface DoseRun {
  start: number;
  volume: number;
  /** ml per minute. */
  speed: number;
  /**
   * Set by the stop command alone, so a run that simply reached its volume has none.
   */
  stoppedAt?: number;
}

function doseOf(c: SampleContext, n: number): { total: number; used: number; speed: number; state: string } {
  const total = (c.state(`_tp${n}_total`) as number | undefined) ?? 0;
  const speed = c.state(`_tp${n}_speed`) as number;
  const run = c.state(`_tp${n}_run`) as DoseRun | null | undefined;
  // Covers a head that has never run and also readings dated before the run began, which would
  // otherwise give a negative volume.
  if (!run || c.ts < run.start) return { total, used: 0, speed, state: 'idle' };
  const until = Math.min(c.ts, run.stoppedAt ?? c.ts);
  // Elapsed minutes times speed, capped at the ordered volume. A 25 ml run at 30 ml per minute has
  // given 10 ml after 20 seconds and stays at 25 from 50 seconds on.
  const used = Math.min(run.volume, ((until - run.start) / MINUTE) * run.speed);
  // Compares the unrounded volume: at 24.96 of 25 ml the reading already shows 25, yet the head is
  // still running.
  const running = run.stoppedAt === undefined && used < run.volume;
  // "runing" is how the pump spells it.
  return { total, used: round(used, 1), speed, state: running ? 'runing' : 'idle' };
}

function dosingProfile(heads: 2 | 3 | 4): DeviceProfile {
  const type = `tp${heads}`;
  const keys: Record<string, KeySpec> = {};
  for (let n = 1; n <= heads; n += 1) keys[`tp${n}`] = telemetry((c) => doseOf(c, n));
  const setVolumes = [25, 10, 0, 5];
  return {
    type,
    model: `TP${heads}`,
    label: `Dosing Pump (${heads} heads)`,
    snCode: `TP${heads}`,
    keys: { ...keys, ...CORE_KEYS },
    // Head 3 starts with a volume of 0 and therefore a null run, while the others start with a run
    // from time 0 that reads as complete and idle. A unit value of 0.6 gives a speed of 30 +
    // floor(2.4) * 5 = 40 ml per minute.
    initial: (seed) => {
      const out: Record<string, unknown> = {};
      for (let n = 1; n <= heads; n += 1) {
        const total = setVolumes[n - 1]!;
        const speed = 30 + Math.floor(unit(seed, `speed${n}`, 0) * 4) * 5;
        out[`_tp${n}_total`] = total;
        out[`_tp${n}_speed`] = speed;
        // The last run, long finished.
        out[`_tp${n}_run`] = total > 0 ? { start: 0, volume: total, speed } : null;
      }
      return out;
    },
    command(command, ctx) {
      const head = /^titration_pump([1-4])$/.exec(command.capPath);
      const n = head ? Number(head[1]) : 0;
      // The pattern allows heads 1 to 4 on every model, so the count is checked here: a two-head
      // pump refuses head 3. A path that does not match gives n = 0 and is refused as well. The
      // command must also name the same head as the path.
      if (n < 1 || n > heads || command.command !== `pump${n}_set_action`) return refuseCommand(command);
      const params = isRecord(command.params) ? command.params : {};
      switch (params.cmd) {
        case 'set_volume': {
          const volume = leadingNumber(params.t_v_t, DEVICE_LIMITS.DOSE_ML.MIN, DEVICE_LIMITS.DOSE_ML.MAX, 't_v_t');
          // Changes only the set volume; it neither starts a run nor alters one in progress.
          return outcome(volume, (v) => ({ [`_tp${n}_total`]: v }));
        }
        case 'start': {
          const volume = leadingNumber(params.t_v_t, DEVICE_LIMITS.DOSE_ML.MIN, DEVICE_LIMITS.DOSE_ML.MAX, 't_v_t');
          if ('refused' in volume) return volume.refused;
          const given = leadingNumber(params.t_s, 0, 1000, 't_s');
          // An unusable or zero t_s does not refuse the start but falls back to the head's stored
          // speed. A given speed goes into this run only and leaves the stored one as it was.
          const speed = 'ok' in given && given.ok > 0 ? given.ok : (ctx.state(`_tp${n}_speed`) as number);
          const run: DoseRun = { start: ctx.ts, volume: volume.ok, speed };
          // Replaces whatever run the head had, so starting during a run begins again from 0 ml.
          return { [`_tp${n}_run`]: run };
        }
        case 'stop': {
          const run = ctx.state(`_tp${n}_run`) as DoseRun | null | undefined;
          // Stopping a head with no run, or one already stopped, succeeds with an empty change,
          // which keeps the first stop time. The run is copied rather than edited, so the stored
          // object stays as it was.
          return run && run.stoppedAt === undefined ? { [`_tp${n}_run`]: { ...run, stoppedAt: ctx.ts } } : {};
        }
        default:
          return 'cmd must be set_volume, start or stop';
      }
    },
  };
}

/**
 * The switch and the set rate are separate entries: switching off makes the real rate 0 but keeps
 * the set rate, so switching on returns to it.
 */
const BREEZE5: DeviceProfile = {
  type: 'breeze5',
  model: 'Breeze5',
  label: 'Breeze5 Air Pump',
  snCode: 'BRZ',
  keys: {
    pump_real_rate: telemetry((c) =>
      c.state('pump_switch') === 'on' ? round((c.state('pump_set_rate') as number) * (1 + 0.01 * c.jitter('rate')), 1) : 0,
    ),
    pump_set_rate: setting('pump_set_rate', (v) => wholeNumber(v, DEVICE_LIMITS.AIR_RATE_PCT.MIN, DEVICE_LIMITS.AIR_RATE_PCT.MAX, 'pump_set_rate')),
    pump_switch: setting('pump_switch', (v) => oneOf(v, ['on', 'off'], 'pump_switch')),
    ...CORE_KEYS,
  },
  initial: () => ({ pump_switch: 'on', pump_set_rate: 60 }),
  command(command) {
    if (command.capPath !== 'breeze_05') return refuseCommand(command);
    if (command.command === 'pump_switch') {
      // The command says turn_on where the property takes "on"; both end up as the same stored
      // text, which the real rate compares against.
      if (command.params === 'turn_on') return { pump_switch: 'on' };
      if (command.params === 'turn_off') return { pump_switch: 'off' };
      return 'params must be turn_on or turn_off';
    }
    if (command.command === 'pump_set_rate') {
      const rate = wholeNumber(command.params, DEVICE_LIMITS.AIR_RATE_PCT.MIN, DEVICE_LIMITS.AIR_RATE_PCT.MAX, 'rate');
      return outcome(rate, (r) => ({ pump_set_rate: r }));
    }
    return refuseCommand(command);
  },
};

/** Every simulated type, in the order an account's devices are listed. */
export const DEVICE_PROFILES: readonly DeviceProfile[] = [
  LIGHT,
  PT1000,
  DRP,
  WP1,
  WP4,
  WPR,
  WPH,
  RM2,
  AS1,
  PRESENCE,
  FEEDER,
  stripProfile('ps4', 4, 'PS4 Power Strip'),
  stripProfile('ms6', 6, 'MS6 Power Strip'),
  FLUX50,
  dosingProfile(2),
  dosingProfile(3),
  dosingProfile(4),
  BREEZE5,
];

/**
 * Types have to be unique in the list, because a later profile with the same type would replace
 * the earlier one in this map.
 */
const BY_TYPE = new Map(DEVICE_PROFILES.map((profile) => [profile.type, profile]));

export function profileFor(type: string): DeviceProfile | undefined {
  // An unknown type gives undefined, which the caller has to handle.
  return BY_TYPE.get(type);
}
