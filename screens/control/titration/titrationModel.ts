// The dosing pump's rules that need no screen: how many heads a type has, the head rule,
// the number reader, the volume check and the dosing records.
import dayjs from 'dayjs';

import type { HistoryRecord } from '../../../components/historyRecord';
import type { TelemetrySample } from '../../sensors/telemetry';
import { QUANTITY } from '../kit/numbers';

export type HeadStatus = 'unset' | 'idle' | 'dosing';

export interface DosingHead {
  id: number;
  name: string;
  /** null until the pump has been read. */
  status: HeadStatus | null;
  setVolume: number;
  /** Dosed so far; null when the pump reports no usable volume. */
  realVolume: number | null;
  speed?: number;
  unit: 'ml';
}

export const DOSING_RECORDS = { MAX: 50, SPAN_MS: 86_400_000 } as const;
export const START_DELAY_MS = 500;

/** Two heads for no type or "tp2", three for "tp3", four for anything else. */
export function headCount(type: string | undefined): 2 | 3 | 4 {
  if (!type || type === 'tp2') return 2;
  return type === 'tp3' ? 3 : 4;
}

export function headKeys(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `tp${i + 1}`);
}

/** A number as itself; a text by its leading decimal number ("12ml" is 12); else nothing. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)/.exec(value);
  return match ? Number(match[0]) : undefined;
}

/** A volume a head can hold or have dosed, else nothing. */
export function readVolume(value: unknown): number | null {
  const n = readNumber(value);
  return n !== undefined && n >= QUANTITY.volume.min && n <= QUANTITY.volume.max ? n : null;
}

/** A head before its first read: nothing about it is known yet. */
export function unreadHead(head: Pick<DosingHead, 'id' | 'name'>): DosingHead {
  return { id: head.id, name: head.name, status: null, setVolume: 0, realVolume: null, unit: 'ml' };
}

/** The first field given (other than 0), read by `read`; one that reads as nothing is 0. */
function firstNumber(record: Record<string, unknown>, fields: readonly string[], read: (value: unknown) => number | null | undefined): number {
  for (const field of fields) {
    const raw = record[field];
    if (raw === undefined || raw === null || raw === '' || raw === 0) continue;
    return read(raw) ?? 0;
  }
  return 0;
}

/** A head made anew from its telemetry value; it keeps its id and name. */
export function headFromValue(head: Pick<DosingHead, 'id' | 'name'>, value: unknown): DosingHead {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.keys(value).length === 0) {
    return { id: head.id, name: head.name, status: 'unset', setVolume: 0, realVolume: 0, speed: 0, unit: 'ml' };
  }
  const v = value as Record<string, unknown>;
  // A set volume no head can hold counts as none, as a text without a number does.
  const setVolume = firstNumber(v, ['total', 't_v_t'], readVolume);
  const realVolume = readVolume(v.used);
  const speed = firstNumber(v, ['speed', 't_s'], readNumber);
  const status: HeadStatus = setVolume > 0 ? (v.state === 'runing' ? 'dosing' : 'idle') : 'unset';
  return { id: head.id, name: head.name, status, setVolume, realVolume, speed, unit: 'ml' };
}

/** A dose volume is a plain decimal number above 0, as a whole ("025", "12.5"). */
export function isDoseVolume(text: string): boolean {
  return /^\d+(\.\d+)?$/.test(text) && Number(text) > 0;
}

export type DoseRecord = HistoryRecord & { value: number | null };

/** Every record sample of every key (checked samples, by key), newest first, the 50 newest kept. */
export function doseRecords(series: Readonly<Record<string, readonly TelemetrySample[]>>): DoseRecord[] {
  const rows: DoseRecord[] = [];
  for (const [key, samples] of Object.entries(series)) {
    for (const sample of samples) {
      const value: unknown = sample.value;
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      rows.push({ id: `${key}_${sample.ts}`, time: new Date(sample.ts), value: readVolume((value as { used?: unknown }).used) });
    }
  }
  rows.sort((a, b) => (b.time as Date).getTime() - (a.time as Date).getTime());
  return rows.slice(0, DOSING_RECORDS.MAX);
}

/** "03-07 14:05" in the phone's zone. */
export function recordTime(time: HistoryRecord['time'] | null | undefined): string {
  return time === null || time === undefined ? '' : dayjs(time).format('MM-DD HH:mm');
}
