// Opening a monitor on a week of one-a-minute readings against a 100-record history: from the
// history answer to the committed chart and first table rows (the React work of drawing them).
// Run: npx jest -c bench/jest.bench.config.js   (part of `npm run bench`)
import { act, render, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import RM2 from '../screens/sensors/flow/RM2';
import * as Telemetry from '../screens/sensors/telemetry';
import { ThemeProvider } from '../theme/ThemeContext';

jest.mock('../screens/sensors/telemetry', () => ({
  ...jest.requireActual('../screens/sensors/telemetry'),
  fetchLatestTelemetry: jest.fn(),
  fetchTimeseriesAscending: jest.fn(),
}));

jest.setTimeout(180_000);

const SIZES = [100, 10_080];
const ROUNDS = 20;

// A seeded random walk at one reading a minute, newest first and partly as decimal texts,
// the way the server may answer.
function answer(n: number) {
  let seed = 7;
  const rand = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
  const start = Date.UTC(2025, 2, 1);
  let v = 180;
  const series = Array.from({ length: n }, (_, i) => {
    v += (rand() - 0.5) * 2;
    const value = Math.round(v * 100) / 100;
    return { ts: start + i * 60_000, value: i % 3 === 0 ? String(value) : value };
  }).reverse();
  return { code: 200, data: { result: { flow2_dn08: series } } };
}

const navigation = { navigate: () => {}, goBack: () => {}, setOptions: () => {}, isFocused: () => true };

async function openOnce(n: number): Promise<number> {
  let release: (value: unknown) => void = () => {};
  const pending = new Promise((resolve) => (release = resolve));
  (Telemetry.fetchLatestTelemetry as jest.Mock).mockResolvedValue({ code: 200, data: { result: { flow2_dn08: [{ ts: 1, value: 180 }] } } });
  (Telemetry.fetchTimeseriesAscending as jest.Mock).mockReturnValue(pending);
  const view = render(
    <SafeAreaProvider>
      <ThemeProvider>
        <PaperProvider>
          <RM2 navigation={navigation} route={{ params: { deviceInfo: { id: { id: 'dev_bench' }, name: 'Bench' } } }} />
        </PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {});
  const body = answer(n);
  const t0 = performance.now();
  await act(async () => {
    release(body);
    await pending;
  });
  const ms = performance.now() - t0;
  if (!screen.queryByTestId('history-row-0') || !screen.queryByTestId('line-chart')) throw new Error('chart and table not drawn');
  view.unmount();
  return ms;
}

test('monitor opening time by history length', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  for (let round = 0; round < ROUNDS; round += 1) for (const n of SIZES) times.get(n)!.push(await openOnce(n));
  const lines = ['records | min ms | median ms'];
  const medians = new Map<number, number>();
  for (const n of SIZES) {
    // The first rounds warm up the module caches and the JIT.
    const list = times.get(n)!.slice(2).sort((a, b) => a - b);
    const median = list[Math.floor(list.length / 2)]!;
    medians.set(n, median);
    lines.push(`${String(n).padStart(7)} | ${list[0]!.toFixed(1).padStart(6)} | ${median.toFixed(1).padStart(9)}`);
  }
  lines.push(`week / 100 records (median): x${(medians.get(10_080)! / medians.get(100)!).toFixed(2)}`);
  process.stdout.write(`\n${lines.join('\n')}\n`);
  // The chart library's own animation timers finish before the environment goes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
});
