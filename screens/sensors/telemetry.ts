// The two telemetry reads that every device screen makes (latest values and a time series
// of keys), and the readers of their answers. Sensor and actuator screens both use them.
import { http, type ApiResponse } from '../../services/http';
import { parseList, v } from '../../services/schema';

/** One reading; `ts` in epoch milliseconds, `value` as the device reports it. */
export interface TelemetrySample {
  ts: number;
  value: unknown;
}

export type TelemetrySeries = TelemetrySample[];

/** The furthest a date can lie from 1970, in milliseconds either way. */
export const MAX_DATE_MS = 8.64e15;

/** A moment a date can hold, in epoch milliseconds. */
export function isReadingTime(ts: unknown): ts is number {
  return typeof ts === 'number' && Number.isFinite(ts) && Math.abs(ts) <= MAX_DATE_MS;
}

/** A reading as the screens accept it: a `ts` a date can hold; each screen reads the value by its own rule. */
export const telemetrySampleSchema = v.object({ ts: v.pipe(v.number(), v.check((ts: number) => isReadingTime(ts), 'a moment a date can hold')), value: v.unknown() });

/** `data.result` of both answers: each asked key with its readings. */
export type TimeseriesResult = Record<string, TelemetrySeries | undefined>;

export interface TelemetryData {
  result?: TimeseriesResult;
  [field: string]: unknown;
}

export type TelemetryAnswer = ApiResponse<TelemetryData>;

const BASE = '/v1/telemetry/DEVICE/values/timeseries';

// Keys stay comma-joined, as the server expects; each key and the device id are encoded so
// that no value can add a parameter of its own.
function keyList(keys: readonly string[]): string {
  return keys.map((key) => encodeURIComponent(key)).join(',');
}

function deviceQuery(deviceId: string, keys: readonly string[]): string {
  return `deviceID=${encodeURIComponent(deviceId)}&keys=${keyList(keys)}`;
}

function wholeMs(value: number): string {
  return String(Math.trunc(value));
}

/** The address of the latest-values read. */
export function latestTelemetryPath(deviceId: string, keys: readonly string[]): string {
  return `${BASE}/latest?${deviceQuery(deviceId, keys)}`;
}

/** The address of the time-series read; `ascending` asks for raw samples, oldest first. */
export function timeseriesPath(
  deviceId: string,
  keys: readonly string[],
  startTs: number,
  endTs: number,
  ascending = false,
): string {
  const path = `${BASE}?${deviceQuery(deviceId, keys)}&startTs=${wholeMs(startTs)}&endTs=${wholeMs(endTs)}`;
  return ascending ? `${path}&interval=0&agg=NONE&orderBy=ASC` : path;
}

/** A read for no device would ask the server for every device's readings: refused unsent. */
function checkedDevice(deviceId: unknown): string {
  if (typeof deviceId !== 'string' || deviceId.trim() === '') throw new TypeError(`Invalid device id: ${JSON.stringify(deviceId)}`);
  return deviceId;
}

/** The current reading of each key comes first in its series. */
export async function fetchLatestTelemetry(deviceId: string, keys: readonly string[]): Promise<TelemetryAnswer> {
  return http.get<TelemetryData>(latestTelemetryPath(checkedDevice(deviceId), keys));
}

/** Readings between the two moments, in the server's default order. */
export async function fetchTimeseries(deviceId: string, keys: readonly string[], startTs: number, endTs: number): Promise<TelemetryAnswer> {
  return http.get<TelemetryData>(timeseriesPath(checkedDevice(deviceId), keys, startTs, endTs));
}

/** Readings between the two moments, oldest first. */
export async function fetchTimeseriesAscending(
  deviceId: string,
  keys: readonly string[],
  startTs: number,
  endTs: number,
): Promise<TelemetryAnswer> {
  return http.get<TelemetryData>(timeseriesPath(checkedDevice(deviceId), keys, startTs, endTs, true));
}

// ---- readers ----------------------------------------------------------------------------------

/** True when the answer's `code` is 200 (it may still lack `data.result`). */
export function hasOkCode(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { code?: unknown }).code === 200;
}

/** True when the answer carries data: `code` 200 and a `data.result` record. */
export function isTelemetryOk(answer: unknown): answer is TelemetryAnswer & { data: { result: TimeseriesResult } } {
  return getTelemetryResult(answer) !== undefined;
}

/** `data.result` of an answer with `code` 200, else undefined. */
export function getTelemetryResult(answer: unknown): TimeseriesResult | undefined {
  if (!hasOkCode(answer)) return undefined;
  const data = (answer as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return undefined;
  const result = (data as { result?: unknown }).result;
  return typeof result === 'object' && result !== null && !Array.isArray(result) ? (result as TimeseriesResult) : undefined;
}

/** The key's series; an empty list when the key is missing or not a list. */
export function getSeries(result: TimeseriesResult | undefined, key: string): TelemetrySeries {
  if (!result || !Object.prototype.hasOwnProperty.call(result, key)) return [];
  const series = result[key];
  return Array.isArray(series) ? series : [];
}

/** The key's first sample (in a latest answer, its current reading), if there is one. */
export function getFirstSample(result: TimeseriesResult | undefined, key: string): TelemetrySample | undefined {
  const first = getSeries(result, key)[0];
  return typeof first === 'object' && first !== null ? first : undefined;
}

function isSample(item: unknown): item is TelemetrySample {
  return typeof item === 'object' && item !== null && isReadingTime((item as { ts?: unknown }).ts);
}

/** The key's readings, checked: a sample without a time a date can hold is dropped (and logged). */
export function checkedSeries(result: TimeseriesResult | undefined, key: string): TelemetrySample[] {
  const series: unknown[] = getSeries(result, key);
  // A week of readings is checked in one pass; only a list with a bad item goes through the schema.
  return series.every(isSample) ? (series as TelemetrySample[]) : (parseList(telemetrySampleSchema, series, `telemetry ${key}`) as TelemetrySample[]);
}

/** The key's first sample when it is a checked reading; a first sample without a usable time is none. */
export function getCheckedFirstSample(result: TimeseriesResult | undefined, key: string): TelemetrySample | undefined {
  const first = getSeries(result, key)[0];
  return isSample(first) ? first : undefined;
}

/** The value of the key's first sample, if there is one. */
export function getLatestValue(result: TimeseriesResult | undefined, key: string): unknown {
  return getFirstSample(result, key)?.value;
}

export const Telemetry = {
  latestTelemetryPath,
  timeseriesPath,
  fetchLatestTelemetry,
  fetchTimeseries,
  fetchTimeseriesAscending,
  hasOkCode,
  isTelemetryOk,
  getTelemetryResult,
  getSeries,
  getFirstSample,
  getLatestValue,
  checkedSeries,
  getCheckedFirstSample,
};
