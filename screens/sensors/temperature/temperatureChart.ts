// The temperature probe's chart rules: whole-degree bounds with a margin, five sections, and
// labels on the first, the last and every even point.
import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import type { ChartItem } from '../../../components/lineChartModel';
import { evenLabelItems } from '../kit/trendChartModel';
import { CELSIUS_SCALE, formatFixed, roundTo, wholeText, withinScale } from '../kit/values';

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

/** The probe's points: even-index labels with the translated hour suffix. */
export function temperatureItems(records: readonly HistoryRecord[], dark: boolean, t: TranslateFn): ChartItem[] {
  return evenLabelItems(records, 'temperature', dark, t('common.time.hours'));
}

/** A reading as the probe sends it (a number or a decimal text), to the nearest tenth; NaN when it is no temperature. */
export function readTemperature(value: unknown): number {
  return withinScale(roundTo(wholeText(value), 1), CELSIUS_SCALE);
}

/** "24.6°C", by the reading rule; "--" for no temperature. */
export function formatCelsius(value: unknown): string {
  return formatFixed(readTemperature(value), 1, '°C', '--');
}
