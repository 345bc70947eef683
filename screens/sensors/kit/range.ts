// The history range of a monitor: the four menu entries, the span of each preset and the
// label rules. Screens recognise the preset in force by its translated label.
import type { TranslateFn } from '../../../components/historyRecord';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;

export const RANGE_LABEL_KEYS = {
  lastHour: 'common.time.lastHour',
  last24Hours: 'common.time.last24Hours',
  last7Days: 'common.time.last7Days',
  custom: 'common.time.custom',
} as const;

export type RangeId = keyof typeof RANGE_LABEL_KEYS;
export type PresetId = Exclude<RangeId, 'custom'>;

const PRESET_SPANS: Record<PresetId, number> = { lastHour: HOUR_MS, last24Hours: DAY_MS, last7Days: WEEK_MS };

export interface HistoryRange {
  label: string;
  start: number;
  end: number;
}

/** The menu's entries, in order. */
export function rangeOptions(t: TranslateFn): string[] {
  return (Object.keys(RANGE_LABEL_KEYS) as RangeId[]).map((id) => t(RANGE_LABEL_KEYS[id]));
}

/** The entry a label stands for under the current translations, or nothing. */
export function rangeIdOf(label: string, t: TranslateFn): RangeId | undefined {
  return (Object.keys(RANGE_LABEL_KEYS) as RangeId[]).find((id) => t(RANGE_LABEL_KEYS[id]) === label);
}

/** The range a preset label gives at `now`; a label that is no preset spans `fallbackMs`. */
export function presetRange(label: string, now: number, t: TranslateFn, fallbackMs: number): HistoryRange {
  const id = rangeIdOf(label, t);
  const span = id !== undefined && id !== 'custom' ? PRESET_SPANS[id] : fallbackMs;
  return { label, start: now - span, end: now };
}

/** The range a screen opens with. */
export function openingRange(id: PresetId, now: number, t: TranslateFn): HistoryRange {
  return { label: t(RANGE_LABEL_KEYS[id]), start: now - PRESET_SPANS[id], end: now };
}

/** A title chosen by the preset in force; custom ranges and unknown labels take `other`. */
export function titleForRange(label: string, t: TranslateFn, titles: Record<PresetId, string> & { other: string }): string {
  const id = rangeIdOf(label, t);
  return t(id !== undefined && id !== 'custom' ? titles[id] : titles.other);
}
