// What a simulated device is: its public record, the settable state it keeps as a list of
// changes over time, and the profile of its type that turns both into readings.
import { daily, jitter, phase, wave } from './noise';

export const DEVICE_COLLECTION = 'devices';

export const SAMPLE_TIMING = {
  /** History points lie on whole minutes. */
  STEP_MS: 60_000,
} as const;

/** One reading as the telemetry answers carry it. */
export interface TelemetrySample {
  ts: number;
  value: unknown;
}

export interface StateChange {
  ts: number;
  value: unknown;
}

/** The simulation's own part of a device record. */
export interface DeviceSimState {
  seed: number;
  /** Settable values, each key's changes oldest first; the first stands since the epoch. */
  changes: Record<string, StateChange[]>;
  /** Keys that report nothing: left out of answers, or answered with an empty list. */
  absent?: Record<string, 'missing' | 'empty'>;
  /** Spans [start, end) in which a key took no readings. */
  outages?: Record<string, { start: number; end: number }[]>;
}

/** The moment of the key's last reading at or before `ts`: before the outage that covers it. */
export function lastReadingTs(device: DeviceRecord, key: string, ts: number): number {
  let at = ts;
  for (let guard = 0; guard < 100; guard += 1) {
    const span = device.sim.outages?.[key]?.find((s) => at >= s.start && at < s.end);
    if (!span) return at;
    at = span.start - 1;
  }
  return at;
}

/** Only an online device takes commands and takes readings. */
export function isOnline(device: DeviceRecord): boolean {
  return (device.status ?? 'online') === 'online';
}

/** When the device was last in touch, as of `now`: moments ago when online, hours back otherwise; null when never. */
export function lastContactMs(device: DeviceRecord, now: number): number | null {
  if (device.last_seen_at !== undefined) return device.last_seen_at === null ? null : Date.parse(device.last_seen_at);
  const seed = device.sim.seed;
  return now - (isOnline(device) ? (seed % 50) * 1000 : ((seed % 70) + 2) * 3_600_000);
}

/** Until when the device has readings: now while it is online, else up to its last contact; null when it never reported. */
export function readingsUntil(device: DeviceRecord, now: number): number | null {
  return isOnline(device) ? now : lastContactMs(device, now);
}

/** Whether the key took a reading at `ts` (no outage covers it). */
export function readsAt(device: DeviceRecord, key: string, ts: number): boolean {
  const spans = device.sim.outages?.[key];
  return !spans || !spans.some((s) => ts >= s.start && ts < s.end);
}

/** A device as the account's collection keeps it. */
export interface DeviceRecord {
  id: string;
  /** Serial number, the name the device advertises over Bluetooth. */
  sn: string;
  name: string;
  /** Device type code. */
  type: string;
  model: string;
  tank_id: string | null;
  created_time: string;
  /** "online", "offline", "fault", "provisioning"; online when absent. */
  status?: string;
  /** Last contact with the cloud; null when never seen, worked out from the status when absent. */
  last_seen_at?: string | null;
  firmware_version?: string;
  /** Total running hours ("core.lifetime"); null or absent when never reported. */
  lifetime_h?: number | null;
  /** A light's current spectrum, when one was chosen. */
  spectrum_name?: string;
  sim: DeviceSimState;
}

export type CapabilityKind = 'telemetry' | 'property';

export interface Capability {
  kind: CapabilityKind;
  path: string;
}

/** Everything a reading may depend on, at one moment. */
export interface SampleContext {
  ts: number;
  seed: number;
  /** A settable value in force at `ts`. */
  state(key: string): unknown;
  wave(salt: string, periodMs: number): number;
  jitter(salt: string): number;
  daily(peakHour: number): number;
  phase(salt: string, periodMs: number): number;
}

export type Sampler = (ctx: SampleContext) => unknown;

/** The settable values one write or command changes; a text refuses it (answered 400). */
export type Outcome = Record<string, unknown> | string;

export interface KeySpec {
  kind: CapabilityKind;
  sample: Sampler;
  /** A property write of this key; read-only keys have none. */
  write?: (value: unknown, ctx: SampleContext) => Outcome;
  /** How the telemetry-by-keys answers send a reading (firmware versions differ); the reading itself elsewhere. */
  wireForm?: (value: unknown, ts: number) => unknown;
  /** The latest-value answer's form, when it differs from the history's. */
  latestForm?: (value: unknown) => unknown;
}

export interface DeviceCommand {
  /** The addressed entity, or the command or method name when there is none. */
  capPath: string;
  command?: string;
  method?: string;
  params?: unknown;
}

export interface DeviceProfile {
  type: string;
  model: string;
  /** Default display name. */
  label: string;
  /** Three letters after "TW" in the serial number. */
  snCode: string;
  keys: Record<string, KeySpec>;
  /** Settable values at the start. */
  initial(seed: number): Record<string, unknown>;
  command?(command: DeviceCommand, ctx: SampleContext): Outcome;
  /** Client-side attributes (the feeder's state). */
  attributes?: Record<string, Sampler>;
}

function lastAtOrBefore(changes: readonly StateChange[], ts: number): StateChange | undefined {
  let lo = 0;
  let hi = changes.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (changes[mid]!.ts <= ts) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found >= 0 ? changes[found] : changes[0];
}

/** A view of the device at `ts`; `pending` holds changes not yet applied (a batch in progress). */
export function sampleContext(device: DeviceRecord, ts: number, pending?: Record<string, unknown>): SampleContext {
  const { seed, changes } = device.sim;
  return {
    ts,
    seed,
    state: (key) => {
      if (pending && Object.prototype.hasOwnProperty.call(pending, key)) return pending[key];
      const list = changes[key];
      return list && list.length > 0 ? lastAtOrBefore(list, ts)?.value : undefined;
    },
    wave: (salt, periodMs) => wave(seed, salt, ts, periodMs),
    jitter: (salt) => jitter(seed, salt, ts),
    daily: (peakHour) => daily(ts, peakHour),
    phase: (salt, periodMs) => phase(seed, salt, ts, periodMs),
  };
}

export function hasKey(profile: DeviceProfile, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(profile.keys, key);
}

export function sampleKey(device: DeviceRecord, profile: DeviceProfile, key: string, ts: number): unknown {
  return hasKey(profile, key) ? profile.keys[key]!.sample(sampleContext(device, ts)) : undefined;
}

export function capabilitiesOf(profile: DeviceProfile): Capability[] {
  return Object.entries(profile.keys).map(([path, spec]) => ({ kind: spec.kind, path }));
}

export function isWritable(profile: DeviceProfile, key: string): boolean {
  return hasKey(profile, key) && profile.keys[key]!.write !== undefined;
}

/** Records the changes as of `ts`, keeping each key's list in time order. */
export function applyChanges(device: DeviceRecord, changes: Record<string, unknown>, ts: number): void {
  for (const [key, value] of Object.entries(changes)) {
    const list = (device.sim.changes[key] ??= []);
    let at = list.length;
    while (at > 0 && list[at - 1]!.ts > ts) at -= 1;
    list.splice(at, 0, { ts, value });
  }
}

export interface SeriesOptions {
  start: number;
  end: number;
  stepMs: number;
  ascending: boolean;
}

/** Readings of one key on the grid of `stepMs` between start and end, both included. */
export function seriesOf(device: DeviceRecord, profile: DeviceProfile, key: string, options: SeriesOptions): TelemetrySample[] {
  if (!hasKey(profile, key)) return [];
  const spec = profile.keys[key]!;
  const out: TelemetrySample[] = [];
  const first = Math.ceil(options.start / options.stepMs) * options.stepMs;
  for (let ts = first; ts <= options.end; ts += options.stepMs) {
    if (readsAt(device, key, ts)) out.push({ ts, value: spec.sample(sampleContext(device, ts)) });
  }
  if (!options.ascending) out.reverse();
  return out;
}
