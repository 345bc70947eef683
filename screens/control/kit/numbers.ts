/** What a value shows before it was read, and when a reading is no usable number. */
export const NO_DATA = '--';

/** What a quantity can be; a reading outside it is no data. */
export interface Quantity {
  readonly min: number;
  readonly max: number;
}

export const QUANTITY = {
  percent: { min: 0, max: 100 },
  /** Watts: no device on an aquarium draws anywhere near 10 kW. */
  power: { min: 0, max: 10_000 },
  /** Seconds left of a run: nothing these devices run lasts a day. */
  secondsLeft: { min: 0, max: 86_400 },
  /** Millilitres: no dosing head holds or doses anywhere near 100 litres. */
  volume: { min: 0, max: 100_000 },
} as const satisfies Record<string, Quantity>;

/** The whole number at the start of a text ("1a" is 1), or null when it does not start with a digit. */
export function leadingWhole(text: string): number | null {
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

/** A count and its unit word: "3 times", but "3次" (Chinese counters sit right on the number). */
export function countWithUnit(count: number, unit: string): string {
  return /^[A-Za-z]/.test(unit) ? `${count} ${unit}` : `${count}${unit}`;
}

/** A reading as a number: numbers and numeric texts; anything else is NaN. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The reading as a number the quantity can be, or null (no data). */
export function readingIn(value: unknown, quantity: Quantity): number | null {
  const n = numeric(value);
  return Number.isFinite(n) && n >= quantity.min && n <= quantity.max ? n : null;
}

/** "38.0%" for a known number, the no-data text otherwise. */
export function readingText(n: number | null, digits: number, unit: string): string {
  return n === null ? NO_DATA : `${n.toFixed(digits)}${unit}`;
}

/** A reading in whole units (halves up), or null when it is no number the quantity can be. */
export function wholeReadingIn(value: unknown, quantity: Quantity): number | null {
  const n = readingIn(value, quantity);
  return n === null ? null : Math.round(n);
}

/** A known value as it is, with its unit; the no-data text otherwise. */
export function valueText(n: number | null, unit: string): string {
  return n === null ? NO_DATA : `${n}${unit}`;
}

/** The accessible name of a value that is not known: "Brightness: No Data". */
export function noDataLabel(label: string, t: (key: string) => string): string {
  return `${label}: ${t('common.noData')}`;
}
