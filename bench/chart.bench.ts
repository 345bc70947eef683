// What the line chart prepares for drawing (downsampling, gap midpoints, items, axis), timed
// for growing series. Run: npx tsx bench/chart.bench.ts
import { performance } from 'node:perf_hooks';

import type { HistoryRecord } from '../components/historyRecord';
import { CHART_TUNING, prepareChart } from '../components/lineChartModel';

const SIZES = [100, 1_000, 10_080, 100_000];
// A larger series than any screen asks for, to show the trend once the records outgrow the
// processor's caches.
const EXTRA_SIZES = [1_000_000];
const FRAME_BUDGET_MS = 1000 / 60;

// A seeded random walk at one reading a minute, so every run sees the same series.
function makeSeries(n: number): HistoryRecord[] {
  let seed = 42;
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const start = Date.UTC(2024, 2, 1);
  let v = 25;
  // Built the way the screens build records from telemetry samples: one map over the answer.
  return Array.from({ length: n }, (_, i) => {
    v += (rand() - 0.5) * 0.2;
    return { id: String(i), time: new Date(start + i * 60_000), temperature: Math.round(v * 100) / 100 };
  });
}

interface Timing {
  minMs: number;
  medianMs: number;
  drawn: number;
}

function timeIt(records: HistoryRecord[]): Timing {
  // Warm up (the JIT and the heap settle differently for each size), then repeat; the
  // minimum is the figure least disturbed by other load on the machine.
  const warmUntil = performance.now() + 150;
  for (let i = 0; i < 5 || performance.now() < warmUntil; i++) prepareChart(records, 'temperature');
  const runs = records.length >= 1_000_000 ? 11 : records.length >= 100_000 ? 41 : 101;
  const times: number[] = [];
  let drawn = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const { items } = prepareChart(records, 'temperature');
    times.push(performance.now() - t0);
    drawn = items.length;
  }
  times.sort((a, b) => a - b);
  return { minMs: times[0] as number, medianMs: times[Math.floor(runs / 2)] as number, drawn };
}

// Two rounds over all sizes, keeping each size's better round.
const series = [...SIZES, ...EXTRA_SIZES].map((n) => ({ n, records: makeSeries(n) }));
const best = new Map<number, Timing>();
for (let round = 0; round < 2; round++) {
  for (const { n, records } of series) {
    const t = timeIt(records);
    const prev = best.get(n);
    if (!prev || t.minMs < prev.minMs) best.set(n, t);
  }
}
const rows = series.map(({ n }) => ({ n, ...(best.get(n) as Timing) }));

console.log(`threshold ${CHART_TUNING.DOWNSAMPLE_THRESHOLD} records; frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms`);
console.log('   points |  min ms | median ms | drawn points | ns per input point (min)');
for (const r of rows) {
  const perPoint = (r.minMs * 1e6) / r.n;
  console.log(
    `${String(r.n).padStart(9)} | ${r.minMs.toFixed(3).padStart(7)} | ${r.medianMs.toFixed(3).padStart(9)} | ${String(r.drawn).padStart(12)} | ${perPoint.toFixed(1).padStart(8)}`,
  );
}

// Beyond the threshold the work is one pass over the input: time per input point must not
// rise with the length (a little drift is the memory hierarchy, not the algorithm).
const beyond = rows.filter((r) => r.n > CHART_TUNING.DOWNSAMPLE_THRESHOLD);
for (let i = 1; i < beyond.length; i++) {
  const a = beyond[i - 1]!;
  const b = beyond[i]!;
  console.log(`${a.n} -> ${b.n} points: time x${(b.minMs / a.minMs).toFixed(2)} for length x${(b.n / a.n).toFixed(2)}`);
}
const huge = rows.find((r) => r.n === 100_000)!;
const share = (ms: number) => `${((ms / FRAME_BUDGET_MS) * 100).toFixed(0)} %`;
console.log(`100,000 points: ${huge.minMs.toFixed(2)} ms at best (${share(huge.minMs)} of a frame), ${huge.medianMs.toFixed(2)} ms median (${share(huge.medianMs)})`);
