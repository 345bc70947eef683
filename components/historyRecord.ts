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
