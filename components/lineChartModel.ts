// What the line chart computes and hands to the drawing component: kept free of React so
// it can be tested and benchmarked on its own.
import dayjs from 'dayjs';

import { downsampleLttb } from './downsample';
import { monthDayTimePattern, readNumber, toMillis, type HistoryRecord, type TranslateFn } from './historyRecord';

export const CHART_TUNING = {
  /** Neighbouring readings further apart than this get a midpoint between them. */
  GAP_MS: 300_000,
  /** Spans up to a day label hours and minutes; longer ones month/day and hour. */
  DAY_MS: 86_400_000,
  /** Every third point carries a label, besides the first and the last. */
  LABEL_EVERY: 3,
  /** Longer series (midpoints included) are downsampled to this many records. */
  DOWNSAMPLE_THRESHOLD: 200,
  AXIS_SECTIONS: 3,
  MIN_SPACING: 50,
  FALLBACK_WIDTH: 300,
  FRAME_INSET: 32,
} as const;

export interface AxisBounds {
  min: number;
  max: number;
  step: number;
  sections: number;
}

/** The axis of an empty series, also used when the values give no usable bounds. */
export const EMPTY_AXIS: AxisBounds = Object.freeze({ min: 0, max: 6, step: 2, sections: 3 });

export type LabelFormatter = (point: HistoryRecord, index: number, points: readonly HistoryRecord[]) => string;
export type ValueFormatter = (value: number) => string;

export interface ChartItem {
  /** A finite reading, or undefined for a missing one (the drawing bridges it). */
  value: number | undefined;
  label: string;
  dataPointText: string;
  labelTextStyle: { fontSize: number; color: string };
  /** Epoch milliseconds of the point. */
  time: number;
  /** A gap's midpoint, drawn to bridge the gap: no reading, so the pointer names none. */
  interpolated?: true;
}

const MIDPOINT_PREFIX = 'interpolated_';

function numberOrZero(v: unknown): number {
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
}

/** Rounds to the nearest whole number, halves upward. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * A "nice" vertical axis for values between lo and hi: steps of 1, 2, 5 or 10 times a power
 * of ten, never starting below 0. Bounds that cannot make an axis (non-finite values, or all
 * values below 0) give the empty-series axis rather than NaN.
 */
export function getNiceAxis(lo: number, hi: number, target = 5): AxisBounds {
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || hi < 0 || !(target > 0)) return { ...EMPTY_AXIS };

  let min: number;
  let max: number;
  let step: number;
  if (lo === hi) {
    const centre = lo === 0 ? 5 : lo;
    min = Math.max(0, centre - 5);
    max = centre + 5;
    step = 5;
  } else {
    const low = Math.min(lo, hi);
    const high = Math.max(lo, hi);
    const headroom = (high - low) * 0.1;
    const lower = Math.max(low - headroom, 0);
    const upper = high + headroom;
    const raw = (upper - lower) / target;
    const magnitude = Math.pow(10, Math.floor(Math.log10(raw)));
    const ratio = raw / magnitude;
    step = (ratio <= 1 ? 1 : ratio <= 2 ? 2 : ratio <= 5 ? 5 : 10) * magnitude;
    if (!Number.isFinite(step) || step <= 0) return { ...EMPTY_AXIS };
    min = Math.floor(lower / step) * step;
    max = Math.ceil(upper / step) * step;
    // Only rounding can leave max under hi; a few steps always cover it.
    for (let i = 0; i < 4 && max < high; i++) max += step;
  }
  const sections = roundHalfUp((max - min) / step);
  if (![min, max, step, sections].every(Number.isFinite)) return { ...EMPTY_AXIS };
  return { min, max, step, sections };
}

/**
 * Inserts one midpoint into every gap of more than five minutes: a copy of the earlier record
 * at the mean time and the mean value (missing, zero or NaN values count as 0).
 */
export function insertGapMidpoints(records: readonly HistoryRecord[], valueKey: string): HistoryRecord[] {
  return gapMidpoints(records, valueKey) ?? records.slice();
}

/** The records with their gap midpoints, or null when there is no gap (the common case of a long series). */
function gapMidpoints(records: readonly HistoryRecord[], valueKey: string): HistoryRecord[] | null {
  if (records.length < 2) return null;
  let gapAt = -1;
  let last = toMillis((records[0] as HistoryRecord).time);
  for (let i = 1; i < records.length && gapAt < 0; i++) {
    const ms = toMillis((records[i] as HistoryRecord).time);
    if (ms - last > CHART_TUNING.GAP_MS) gapAt = i;
    last = ms;
  }
  if (gapAt < 0) return null;
  const first = records[0] as HistoryRecord;
  const out: HistoryRecord[] = [first];
  let prev = first;
  let prevMs = toMillis(prev.time);
  for (let i = 1; i < records.length; i++) {
    const rec = records[i] as HistoryRecord;
    const ms = toMillis(rec.time);
    if (ms - prevMs > CHART_TUNING.GAP_MS) {
      const midMs = Math.floor((prevMs + ms) / 2);
      out.push({
        ...prev,
        id: `${MIDPOINT_PREFIX}${prev.id}_${rec.id}`,
        time: prev.time instanceof Date ? new Date(midMs) : midMs,
        [valueKey]: (numberOrZero(prev[valueKey]) + numberOrZero(rec[valueKey])) / 2,
      });
    }
    out.push(rec);
    prev = rec;
    prevMs = ms;
  }
  return out;
}

/**
 * The records the chart draws: gap midpoints between the readings as read, then downsampled
 * when long. Midpoints taken after downsampling would fill the spaces the downsampling made,
 * with times and values no reading has.
 */
export function getChartPoints(
  records: readonly HistoryRecord[],
  valueKey: string,
  threshold: number = CHART_TUNING.DOWNSAMPLE_THRESHOLD,
): HistoryRecord[] {
  // A record without a finite value is no reading: it is left out rather than drawn as 0 or
  // halved into a neighbouring midpoint.
  const read = records.every((r) => isReading(r, valueKey)) ? records : records.filter((r) => isReading(r, valueKey));
  const withMidpoints = gapMidpoints(read, valueKey) ?? read;
  return downsampleLttb(withMidpoints, valueKey, threshold).slice();
}

function isReading(record: HistoryRecord, valueKey: string): boolean {
  const v = record[valueKey];
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * An x-axis label text for one instant, by the span of the whole series: hour and minute
 * within a day, else the date and the hour (a span of a whole day or more has a time of day
 * twice, so it shows the date).
 */
export function formatAxisLabel(ms: number, spanMs: number, hoursSuffix: string): string {
  const d = new Date(ms);
  if (spanMs < CHART_TUNING.DAY_MS) {
    return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  }
  return `${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}${hoursSuffix}`;
}

export function labelColor(isDark: boolean): string {
  return isDark ? '#ccc' : '#666';
}

export function buildChartItems(
  points: readonly HistoryRecord[],
  valueKey: string,
  isDark: boolean,
  labelFormatter?: LabelFormatter,
  t?: TranslateFn,
): ChartItem[] {
  const n = points.length;
  const firstMs = n > 0 ? toMillis((points[0] as HistoryRecord).time) : 0;
  const lastMs = n > 0 ? toMillis((points[n - 1] as HistoryRecord).time) : 0;
  const span = lastMs - firstMs;
  const suffix = t ? t('common.time.hours') : '时';
  const labelTextStyle = { fontSize: 10, color: labelColor(isDark) };
  let lastLabel = '';
  return points.map((point, index) => {
    const time = toMillis(point.time);
    let label: string;
    if (labelFormatter) label = labelFormatter(point, index, points);
    else if (index === 0 || index === n - 1 || index % CHART_TUNING.LABEL_EVERY === 0) label = formatAxisLabel(time, span, suffix);
    else label = '';
    // Two points in one hour of a long span would carry the same text: only the first keeps it.
    if (label !== '' && label === lastLabel) label = '';
    else if (label !== '') lastLabel = label;
    const v = readNumber(point, valueKey);
    const item: ChartItem = {
      value: v !== undefined && Number.isFinite(v) ? v : undefined,
      label,
      dataPointText: '',
      labelTextStyle,
      time,
    };
    if (point.id.startsWith(MIDPOINT_PREFIX)) item.interpolated = true;
    return item;
  });
}

/**
 * The texts of the vertical axis from its start upward, with the decimals its step needs
 * (one at least): steps of 0.02 read 7.98, 8.00, 8.02 rather than 8.0 three times.
 */
export function axisLabelTexts(axis: AxisBounds): string[] {
  const decimals = Math.max(1, Math.ceil(-Math.log10(axis.step) - 1e-9));
  const digits = Number.isFinite(decimals) ? Math.min(decimals, 10) : 1;
  return Array.from({ length: axis.sections + 1 }, (_, i) => (axis.min + i * axis.step).toFixed(digits));
}

/**
 * The axis for the drawn points: missing values count as 0; a non-finite value leaves the
 * bounds unusable, so the empty-series axis is used.
 */
export function getChartAxis(points: readonly HistoryRecord[], valueKey: string): AxisBounds {
  if (points.length === 0) return { ...EMPTY_AXIS };
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    const raw = p[valueKey];
    const v = raw === undefined || raw === null ? 0 : typeof raw === 'number' ? raw : NaN;
    if (Number.isNaN(v)) return { ...EMPTY_AXIS };
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const axis = getNiceAxis(lo, hi, CHART_TUNING.AXIS_SECTIONS);
  return { ...axis, sections: roundHalfUp((axis.max - axis.min) / axis.step) };
}

export interface ChartGeometry {
  chartWidth: number;
  spacing: number;
}

export function getChartGeometry(measuredWidth: number, itemCount: number): ChartGeometry {
  const chartWidth = measuredWidth > 0 ? measuredWidth - CHART_TUNING.FRAME_INSET : CHART_TUNING.FALLBACK_WIDTH;
  const spacing =
    itemCount > 1
      ? Math.max(Math.floor((chartWidth - 50) / (itemCount - 1)), CHART_TUNING.MIN_SPACING)
      : CHART_TUNING.MIN_SPACING;
  return { chartWidth, spacing };
}

/** The tooltip's time line, in local time; the default form is the history's date and time in the language of `t`. */
export function formatTooltipTime(ms: number, formatType: string, t?: TranslateFn): string {
  const d = dayjs(ms);
  if (formatType === 'date') return d.format('MM-DD');
  if (formatType === 'time') return d.format('HH:mm');
  return d.format(monthDayTimePattern(t));
}

export interface TooltipContent {
  time: string;
  value: string;
}

/** The two lines of the pointer's tooltip, or null when it draws nothing. */
export function getTooltipContent(
  items: readonly Partial<ChartItem>[] | null | undefined,
  formatType: string,
  valueFormatter?: ValueFormatter,
  t?: TranslateFn,
): TooltipContent | null {
  const first = items?.[0];
  if (!first || first.interpolated) return null;
  const value = first.value;
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) return null;
  return {
    time: formatTooltipTime(first.time ?? 0, formatType, t),
    value: valueFormatter ? valueFormatter(value) : value.toFixed(2),
  };
}

export interface PreparedChart {
  points: HistoryRecord[];
  items: ChartItem[];
  axis: AxisBounds;
}

/** Everything the chart hands to the drawing, in one call (the benchmark's unit of work). */
export function prepareChart(
  records: readonly HistoryRecord[],
  valueKey = 'value',
  isDark = false,
  labelFormatter?: LabelFormatter,
  t?: TranslateFn,
): PreparedChart {
  const points = getChartPoints(records, valueKey);
  const items = buildChartItems(points, valueKey, isDark, labelFormatter, t);
  return { points, items, axis: getChartAxis(points, valueKey) };
}
