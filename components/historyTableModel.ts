import type { TranslateFn } from './historyRecord';

export type TableValueFormatter = (value: unknown) => string;

/** The value cell's text: the caller's formatter, else two decimals, or "N/A" when missing. */
export function formatHistoryValue(value: unknown, valueFormatter?: TableValueFormatter): string {
  if (valueFormatter) return valueFormatter(value);
  if (value === undefined || value === null) return 'N/A';
  return Number(value).toFixed(2);
}

/** The value column's header: the caller's label, else the translation of "common.value". */
export function getValueHeader(t: TranslateFn, valueLabel?: string): string {
  return valueLabel ? valueLabel : t('common.value');
}
