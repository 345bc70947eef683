// The temperature probe's chart rules: whole-degree bounds with a margin, five sections, and
// labels on the first, the last and every even point.
import { buildChartItems, CHART_TUNING, formatAxisLabel, getChartGeometry, type ChartItem } from '../../../components/lineChartModel';
import { downsampleLttb } from '../../../components/downsample';
import { toMillis, type HistoryRecord, type TranslateFn } from '../../../components/historyRecord';

export const TEMPERATURE_SECTIONS = 5;

export interface TemperatureAxis {
  lower: number;
  upper: number;
  /** The six labels from the bottom up, one decimal each. */
  labels: string[];
}

/** The axis over the records' temperatures; no record gives 0 to 1 rather than Infinity. */
export function calcYAxisBounds(records: readonly HistoryRecord[]): TemperatureAxis {
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of records) {
    const value = r.temperature;
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    if (value < lo) lo = value;
    if (value > hi) hi = value;
  }
  if (lo === Infinity) lo = hi = 0;
  const margin = Math.max(0.2 * (hi - lo), 0.5);
  const lower = Math.max(Math.floor(lo - margin), 0);
  // Readings all below zero would leave the top under the clamped bottom.
  const upper = Math.max(Math.ceil(hi + margin), lower + 1);
  const labels: string[] = [];
  for (let i = 0; i <= TEMPERATURE_SECTIONS; i += 1) {
    const value = lower + ((upper - lower) * i) / TEMPERATURE_SECTIONS;
    labels.push((Math.round(value * 10) / 10).toFixed(1));
  }
  return { lower, upper, labels };
}

/**
 * The drawn points with their x labels: the first, the last and even indexes; hour:minute up
 * to a day, else M/D Hh. A week of minute readings is thinned as on every chart, so the line
 * stays a few hundred points; the table keeps every record.
 */
export function temperatureItems(all: readonly HistoryRecord[], dark: boolean, t: TranslateFn): ChartItem[] {
  const records = all.length > CHART_TUNING.DOWNSAMPLE_THRESHOLD ? downsampleLttb(all, 'temperature', CHART_TUNING.DOWNSAMPLE_THRESHOLD) : all;
  const n = records.length;
  const span = n > 1 ? toMillis(records[n - 1]!.time) - toMillis(records[0]!.time) : 0;
  const suffix = t('common.time.hours');
  return buildChartItems(
    records,
    'temperature',
    dark,
    (point, index) => (index === 0 || index === n - 1 || index % 2 === 0 ? formatAxisLabel(toMillis(point.time), span, suffix) : ''),
    t,
  );
}

/** Width and point gap; one record or none keeps the least gap instead of dividing by zero. */
export function temperatureGeometry(knownWidth: number, windowWidth: number, count: number) {
  // The shared rule takes the area's width and insets it; without one the window less 100 stands.
  const { chartWidth, spacing } = getChartGeometry(knownWidth > 0 ? knownWidth : windowWidth - 100 + CHART_TUNING.FRAME_INSET, count);
  return { chartWidth, spacing };
}

/** "24.6°C" */
export function formatCelsius(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? `${n.toFixed(1)}°C` : '--';
}
