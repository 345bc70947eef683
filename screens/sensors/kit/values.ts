// How the monitors read the values devices report. Devices send the same quantity as a
// number, a decimal text or a boolean, so each reading rule is named and kept in one place.
import dayjs from 'dayjs';

import { monthDayTimePattern, type TranslateFn } from '../../../components/historyRecord';

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const LEADING_WHOLE = /^\s*[+-]?\d+/;

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

// Numbers whose text has no exponent read as themselves, without building the text.
function plainNumber(value: number): boolean {
  const size = Math.abs(value);
  return Number.isFinite(value) && (size === 0 || (size >= 1e-6 && size < 1e21));
}

/** The longest decimal number at the start of the value's text ("12.5 L/h" is 12.5); NaN without one. */
export function leadingNumber(value: unknown): number {
  if (typeof value === 'number' && plainNumber(value)) return value;
  const text = asText(value);
  const match = text === undefined ? null : LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : NaN;
}

/** The whole number at the start of the value's text (2.7 and "2.7" are 2); NaN without one. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && plainNumber(value)) return Math.trunc(value);
  const text = asText(value);
  const match = text === undefined ? null : LEADING_WHOLE.exec(text);
  return match ? Number(match[0]) : NaN;
}

/** A number, or a text that is a number and nothing else (blanks around it allowed); else NaN. */
export function wholeText(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return Number(value);
}

/**
 * Brought to the nearest 10^-digits, halves away from zero, as the reading is written: 6.015
 * is 6.02 and 24.45 is 24.5, although neither is stored exactly in binary.
 */
export function roundTo(value: number, digits: number): number {
  if (!Number.isFinite(value) || Math.abs(value) >= 1e15) return value;
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + digits}`));
  return Math.sign(value) * Number(`${shifted}e${-digits}`);
}

/** What a quantity can be; a reading outside it is no reading. */
export interface QuantityRange {
  min: number;
  max: number;
}

/** pH runs from 0 to 14. */
export const PH_SCALE: QuantityRange = { min: 0, max: 14 };
/** A relative humidity in per cent. */
export const PERCENT_SCALE: QuantityRange = { min: 0, max: 100 };
/** No lower than absolute zero; a PT1000 probe reads up to 850 °C. */
export const CELSIUS_SCALE: QuantityRange = { min: -273.15, max: 1000 };
/** Litres per hour: never negative, and far above any pump an aquarium has. */
export const FLOW_SCALE: QuantityRange = { min: 0, max: 1_000_000 };

/** The number when it is finite and within the range, else NaN. */
export function withinScale(n: number | undefined, scale: QuantityRange): number {
  return n !== undefined && Number.isFinite(n) && n >= scale.min && n <= scale.max ? n : NaN;
}

/**
 * A two-state reading: true for 1, false for 0 (numbers, texts that read as them, booleans);
 * anything else is no reading.
 */
export function readBinary(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return n === 1 ? true : n === 0 ? false : undefined;
}

/** Absent, null or the empty text. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** "12.30 L/h", rounded by `roundTo`; the no-data text for anything that is not a finite number. */
export function formatFixed(n: number | undefined, digits: number, unit: string, noData: string): string {
  return n !== undefined && Number.isFinite(n) ? `${roundTo(n, digits).toFixed(digits)}${unit}` : noData;
}

// ---- times ------------------------------------------------------------------------------------

export type TimeInput = Date | number | string | undefined | null;

function valid(time: TimeInput): dayjs.Dayjs | undefined {
  if (time === undefined || time === null || time === '') return undefined;
  const d = dayjs(time);
  return d.isValid() ? d : undefined;
}

/** The moment in the phone's zone with a dayjs pattern, or `fallback` without a valid moment. */
export function formatMoment(time: TimeInput, pattern: string, fallback = ''): string {
  return valid(time)?.format(pattern) ?? fallback;
}

/** "Mar 5, 09:07" in English, "03月05日 09:07" in Chinese; the empty text without a moment. */
export function formatMonthDayTime(time: TimeInput, t: TranslateFn): string {
  return formatMoment(time, monthDayTimePattern(t));
}

/** A reading time; absent, 0 or no moment a date can hold reads as no data. */
export function formatReadingTime(ts: unknown, noData: string): string {
  if (typeof ts !== 'number' || ts === 0) return noData;
  return formatMoment(ts, 'YYYY-MM-DD HH:mm:ss', noData);
}

/** "03-05 09:07", the record tables' time; no data without a moment. */
export function formatRecordTableTime(time: TimeInput, t: TranslateFn): string {
  return formatMoment(time, 'MM-DD HH:mm', t('common.noData'));
}

/** A flow in litres per hour as read; NaN when it is no flow a meter can report. */
export function readFlow(value: unknown): number {
  return withinScale(leadingNumber(value), FLOW_SCALE);
}

/** "12.30 L/h"; anything that is no flow (null included) shows no data. */
export function formatFlowRate(value: unknown, t: TranslateFn): string {
  return formatFixed(readFlow(value), 2, ' L/h', t('common.noData'));
}

/** A custom range's label: both moments in one format, joined by `separator`. */
export function joinedRangeLabel(format: (time: Date, t: TranslateFn) => string, separator: string) {
  return (start: Date, end: Date, t: TranslateFn): string => `${format(start, t)}${separator}${format(end, t)}`;
}

/** A custom range as most monitors label it: both moments, "Mar 5, 09:05 - Mar 5, 10:30". */
export const monthDayRangeLabel = joinedRangeLabel(formatMonthDayTime, ' - ');
