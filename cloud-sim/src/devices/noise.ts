// Deterministic noise: the same device, key and moment always give the same reading, so a
// history can be generated for any range without storing it.

/** FNV-1a over the text, then a final avalanche; an unsigned 32-bit number. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A number in [0, 1) for the seed, a salt and a whole-number step. */
export function unit(seed: number, salt: string, step: number): number {
  return hash32(`${seed}:${salt}:${step}`) / 0x1_0000_0000;
}

/** Noise in [-1, 1] that changes smoothly over `periodMs` (value noise, eased). */
export function wave(seed: number, salt: string, ts: number, periodMs: number): number {
  const at = ts / periodMs;
  const k = Math.floor(at);
  const f = at - k;
  const eased = f * f * (3 - 2 * f);
  const a = unit(seed, salt, k) * 2 - 1;
  const b = unit(seed, salt, k + 1) * 2 - 1;
  return a + (b - a) * eased;
}

/** Noise in [-1, 1], a fresh value every minute. */
export function jitter(seed: number, salt: string, ts: number): number {
  return unit(seed, salt, Math.floor(ts / 60_000)) * 2 - 1;
}

const DAY_MS = 86_400_000;

/** A daily cycle in [-1, 1] that peaks at `peakHour` (UTC). */
export function daily(ts: number, peakHour: number): number {
  const hour = (((ts % DAY_MS) + DAY_MS) % DAY_MS) / 3_600_000;
  return Math.cos((2 * Math.PI * (hour - peakHour)) / 24);
}

/** Position in [0, 1) within a repeating period, shifted per seed. */
export function phase(seed: number, salt: string, ts: number, periodMs: number): number {
  const offset = unit(seed, salt, 0) * periodMs;
  const at = (ts + offset) / periodMs;
  return at - Math.floor(at);
}

export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}
