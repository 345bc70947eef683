import type { HistoryRecord } from './historyRecord';

/**
 * Largest-triangle-three-buckets over the records' positions (the chart spaces points
 * evenly, so the index is the drawn x). The first and last records are always kept, and so
 * are the series' smallest and largest values, which plain LTTB may drop. One pass, O(n).
 * A series of at most `threshold` records comes back as the same array.
 */
export function downsampleLttb<T extends HistoryRecord>(records: readonly T[], valueKey: string, threshold: number): readonly T[] {
  const n = records.length;
  if (threshold < 3 || n <= threshold) return records;

  // One pass copies the values out (missing or NaN count as 0, as they do for the axis) and
  // finds the extremes. The read is written out here rather than through a shared helper so
  // that its property lookup stays specialised to this series' record shape.
  const ys = new Float64Array(n);
  let minIndex = 0;
  let maxIndex = 0;
  for (let i = 0; i < n; i++) {
    const v = (records[i] as T)[valueKey];
    const y = typeof v === 'number' && !Number.isNaN(v) ? v : 0;
    ys[i] = y;
    if (y < (ys[minIndex] as number)) minIndex = i;
    if (y > (ys[maxIndex] as number)) maxIndex = i;
  }

  const out: T[] = [records[0] as T];
  const bucketSize = (n - 2) / (threshold - 2);
  let a = 0;
  for (let b = 0; b < threshold - 2; b++) {
    const start = Math.floor(b * bucketSize) + 1;
    const end = Math.min(Math.floor((b + 1) * bucketSize) + 1, n - 1);

    // A bucket holding the series' extreme keeps it instead of its own pick.
    const forced: number[] = [];
    if (minIndex >= start && minIndex < end) forced.push(minIndex);
    if (maxIndex >= start && maxIndex < end && maxIndex !== minIndex) forced.push(maxIndex);
    if (forced.length > 0) {
      forced.sort((x, y) => x - y);
      for (const i of forced) out.push(records[i] as T);
      a = forced[forced.length - 1] as number;
      continue;
    }

    // Average of the next bucket (the last record for the final bucket).
    const nextStart = end;
    const nextEnd = Math.min(Math.floor((b + 2) * bucketSize) + 1, n);
    let avgX = 0;
    let avgY = 0;
    const span = Math.max(nextEnd - nextStart, 1);
    for (let i = nextStart; i < nextStart + span; i++) {
      avgX += i;
      avgY += ys[i] as number;
    }
    avgX /= span;
    avgY /= span;

    const ax = a;
    const ay = ys[a] as number;
    let best = start;
    let bestArea = -1;
    for (let i = start; i < end; i++) {
      const area = Math.abs((ax - avgX) * ((ys[i] as number) - ay) - (ax - i) * (avgY - ay));
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    out.push(records[best] as T);
    a = best;
  }
  out.push(records[n - 1] as T);
  return out;
}
