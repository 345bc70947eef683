/** One point of a history chart or table; the value lives in the field named by `valueKey`. */
export interface HistoryRecord {
  id: string;
  /** The instant of the reading: a Date, epoch milliseconds or an ISO text. */
  time: Date | number | string;
  [field: string]: unknown;
}

/** Signature of the translation function the history components are handed. */
export type TranslateFn = (key: string, options?: Record<string, unknown>) => string;

export function toMillis(time: HistoryRecord['time']): number {
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'number') return time;
  return Date.parse(time);
}

/** The record's value when it is a number (NaN included), else undefined. */
export function readNumber(record: HistoryRecord, valueKey: string): number | undefined {
  const v = record[valueKey];
  return typeof v === 'number' ? v : undefined;
}

/** The fixed date-time form the history views fell back on before they had a translation. */
const MONTH_DAY_TIME_FALLBACK = 'MM月DD日 HH:mm';

/** The dayjs pattern of a reading's date and time of day in the current language ("Mar 5, 09:07", "03月05日 09:07"). */
export function monthDayTimePattern(t?: TranslateFn): string {
  const key = 'common.time.monthDayTimeFormat';
  const pattern = t?.(key);
  return pattern && pattern !== key ? pattern : MONTH_DAY_TIME_FALLBACK;
}
