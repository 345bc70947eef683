// What the line chart prepares for drawing (downsampling, gap midpoints, items, axis), timed
// for growing series. Run: npx tsx bench/chart.bench.ts
import { performance } from 'node:perf_hooks';

import type { HistoryRecord } from '../components/historyRecord';
import { CHART_TUNING, prepareChart } from '../components/lineChartModel';

const SIZES = [100, 1_000, 10_080, 100_000];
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

function timeIt(records: HistoryRecord[]): { minMs: number; medianMs: number; drawn: number } {
  // Warm up the JIT, then repeat; the minimum is the least disturbed by other load.
  for (let i = 0; i < 5; i++) prepareChart(records, 'temperature');
  const runs = records.length >= 100_000 ? 41 : 101;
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

const rows = SIZES.map((n) => ({ n, ...timeIt(makeSeries(n)) }));

console.log(`threshold ${CHART_TUNING.DOWNSAMPLE_THRESHOLD} records; frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms`);
console.log('   points |  min ms | median ms | drawn points | ns per input point (min)');
for (const r of rows) {
  const perPoint = (r.minMs * 1e6) / r.n;
  console.log(
    `${String(r.n).padStart(9)} | ${r.minMs.toFixed(3).padStart(7)} | ${r.medianMs.toFixed(3).padStart(9)} | ${String(r.drawn).padStart(12)} | ${perPoint.toFixed(1).padStart(8)}`,
  );
}

const big = rows.find((r) => r.n === 10_080)!;
const huge = rows.find((r) => r.n === 100_000)!;
const growth = huge.minMs / big.minMs;
const lengthRatio = huge.n / big.n;
console.log(`10,080 -> 100,000 points: time x${growth.toFixed(2)} for length x${lengthRatio.toFixed(2)} (${growth <= lengthRatio * 1.25 ? 'no faster than linear' : 'FASTER THAN LINEAR'})`);
const share = (ms: number) => `${((ms / FRAME_BUDGET_MS) * 100).toFixed(0)} %`;
console.log(`100,000 points: ${huge.minMs.toFixed(2)} ms at best (${share(huge.minMs)} of a frame), ${huge.medianMs.toFixed(2)} ms median (${share(huge.medianMs)})`);
