// A week of the water pump's drawn power (one reading a minute, newest first as the server
// answers without orderBy) made into records, sorted for the chart and prepared for drawing.
// Run: npx tsx bench/pumpHistory.bench.ts
import { performance } from 'node:perf_hooks';

import { prepareChart } from '../components/lineChartModel';
import { chartRecords, powerRecords } from '../screens/control/flux50/flux50Model';

const READINGS = 10_080;
const FRAME_BUDGET_MS = 1000 / 60;

function weekAnswer(): { pump_real_pw: { ts: number; value: unknown }[] } {
  let seed = 7;
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const end = Date.UTC(2024, 2, 8);
  // Numeric texts and numbers both occur in real answers.
  const samples = Array.from({ length: READINGS }, (_, i) => {
    const w = 30 + 2 * Math.sin(i / 40) + rand();
    return { ts: end - i * 60_000, value: i % 2 === 0 ? w.toFixed(3) : w };
  });
  return { pump_real_pw: samples };
}

function once(answer: ReturnType<typeof weekAnswer>): number {
  const records = powerRecords(answer.pump_real_pw);
  const chart = chartRecords(records);
  return prepareChart(chart, 'power').items.length;
}

const answer = weekAnswer();
const warmUntil = performance.now() + 200;
while (performance.now() < warmUntil) once(answer);
const times: number[] = [];
let drawn = 0;
for (let i = 0; i < 101; i += 1) {
  const t0 = performance.now();
  drawn = once(answer);
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[50]!;
console.log(`water pump history: ${READINGS} readings → records, oldest first, chart items (${drawn} drawn)`);
console.log(`  min ${times[0]!.toFixed(2)} ms, median ${median.toFixed(2)} ms; one frame is ${FRAME_BUDGET_MS.toFixed(1)} ms: ${median < FRAME_BUDGET_MS ? 'within' : 'OVER'}`);
