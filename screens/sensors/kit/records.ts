import type { HistoryRecord } from '../../../components/historyRecord';
import { parseList, v } from '../../../services/schema';
import { getSeries, type TelemetrySample, type TimeseriesResult } from '../telemetry';

/** A reading as the monitors accept it: a finite `ts`; the value is read by each monitor's rule. */
export const telemetrySampleSchema = v.object({ ts: v.pipe(v.number(), v.finite()), value: v.unknown() });

/** The key's readings, checked, oldest first whatever order the server sent. */
export function orderedSamples(result: TimeseriesResult | undefined, key: string): TelemetrySample[] {
  const samples = parseList(telemetrySampleSchema, getSeries(result, key), `telemetry ${key}`) as TelemetrySample[];
  for (let i = 1; i < samples.length; i += 1) {
    if (samples[i]!.ts < samples[i - 1]!.ts) return [...samples].sort((a, b) => a.ts - b.ts);
  }
  return samples;
}

/** One history point per reading: ids "0", "1", ... in time order, the value read by `convert`. */
export function toHistoryRecords<F extends string, V>(samples: readonly TelemetrySample[], field: F, convert: (value: unknown) => V): (HistoryRecord & Record<F, V>)[] {
  return samples.map((s, i) => ({ id: String(i), time: new Date(s.ts), [field]: convert(s.value) }) as HistoryRecord & Record<F, V>);
}
