import type { HistoryRecord } from '../../../components/historyRecord';
import { checkedSeries, type TelemetrySample, type TimeseriesResult } from '../telemetry';

export { telemetrySampleSchema } from '../telemetry';

/** The key's readings, checked, oldest first whatever order the server sent. */
export function orderedSamples(result: TimeseriesResult | undefined, key: string): TelemetrySample[] {
  const samples = checkedSeries(result, key);
  let ascending = true;
  let descending = true;
  for (let i = 1; i < samples.length; i += 1) {
    const d = samples[i]!.ts - samples[i - 1]!.ts;
    if (d < 0) ascending = false;
    else if (d > 0) descending = false;
  }
  if (ascending) return samples;
  // Newest first, as the plain form usually answers: reversed rather than sorted.
  if (descending) return [...samples].reverse();
  return [...samples].sort((a, b) => a.ts - b.ts);
}

/** One history point per reading: ids "0", "1", ... in time order, the value read by `convert`. */
export function toHistoryRecords<F extends string, V>(samples: readonly TelemetrySample[], field: F, convert: (value: unknown) => V): (HistoryRecord & Record<F, V>)[] {
  const out = new Array<HistoryRecord & Record<F, V>>(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const s = samples[i]!;
    const record = { id: String(i), time: s.ts } as HistoryRecord & Record<F, V>;
    (record as Record<string, unknown>)[field] = convert(s.value);
    out[i] = record;
  }
  return out;
}
