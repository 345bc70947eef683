/*
 * Checks the pure parts of the telemetry module, without sending a request. The first group
 * compares whole addresses, so parameter order, encoding and the cutting of fractions are all
 * fixed. The second passes answers and results through the readers, which must give undefined or
 * an empty list for unusable input instead of throwing.
 */
import {
  getFirstSample,
  getLatestValue,
  getSeries,
  getTelemetryResult,
  hasOkCode,
  isTelemetryOk,
  latestTelemetryPath,
  timeseriesPath,
} from './telemetry';

const T = 1_750_000_000_123;
/**
 * Seven days in milliseconds: 7 × 86,400,000.
 */
const WEEK = 604_800_000;

describe('addresses', () => {
  // The addresses are computed while this table is built, so an exception in a path function
  // breaks the whole group, not a single row.
  test.each([
    ['one key', latestTelemetryPath('d1', ['temperature']), '/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=d1&keys=temperature'],
    [
      'keys in the given order, commas without blanks',
      latestTelemetryPath('d1', ['liquid_level_1', 'liquid_level_4', 'instantaneous_flow_dn32']),
      '/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=d1&keys=liquid_level_1,liquid_level_4,instantaneous_flow_dn32',
    ],
    [
      'plain form ends at endTs',
      timeseriesPath('d1', ['wp4'], T - WEEK, T),
      `/v1/telemetry/DEVICE/values/timeseries?deviceID=d1&keys=wp4&startTs=${T - WEEK}&endTs=${T}`,
    ],
    [
      'ascending form adds the three parameters in order',
      timeseriesPath('d1', ['flow2_dn08'], T - 3_600_000, T, true),
      `/v1/telemetry/DEVICE/values/timeseries?deviceID=d1&keys=flow2_dn08&startTs=${T - 3_600_000}&endTs=${T}&interval=0&agg=NONE&orderBy=ASC`,
    ],
    ['times are whole milliseconds', timeseriesPath('d1', ['x'], 10.7, 20.2), '/v1/telemetry/DEVICE/values/timeseries?deviceID=d1&keys=x&startTs=10&endTs=20'],
    [
      'an id or key cannot add a parameter of its own',
      latestTelemetryPath('d1&keys=secret', ['a&b=c', 'd']),
      '/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=d1%26keys%3Dsecret&keys=a%26b%3Dc,d',
    ],
  ])('%s', (_label, path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('readers', () => {
  // The samples run newest first and mix text with numbers, as the readers neither sort nor
  // convert.
  const result = { temperature: [{ ts: 2, value: '24.56' }, { ts: 1, value: 24 }], relay_3_sw: [] };

  test.each([
    ['code 200 with result', { code: 200, data: { result } }, true, true],
    ['code 200 without data', { code: 200 }, true, false],
    ['code 200 with a result that is a list', { code: 200, data: { result: [] } }, true, false],
    ['another code with result', { code: 500, data: { result } }, false, false],
    ['no answer', undefined, false, false],
  ])('%s', (_label, answer, okCode, ok) => {
    expect(hasOkCode(answer)).toBe(okCode);
    expect(isTelemetryOk(answer)).toBe(ok);
    // `toBe` compares identity: the reader must hand back the very record inside the answer, not a
    // copy.
    expect(getTelemetryResult(answer)).toBe(ok ? result : undefined);
  });

  test('series and first sample: missing and empty keys give nothing', () => {
    expect(getSeries(result, 'temperature')).toHaveLength(2);
    expect(getFirstSample(result, 'temperature')).toEqual({ ts: 2, value: '24.56' });
    expect(getLatestValue(result, 'temperature')).toBe('24.56');
    // An empty list, a missing key and a name that each object inherits; the last must not be
    // taken for a reading.
    for (const key of ['relay_3_sw', 'relay_4_sw', 'toString']) {
      expect(getSeries(result, key)).toEqual([]);
      expect(getFirstSample(result, key)).toBeUndefined();
    }
    expect(getSeries(undefined, 'temperature')).toEqual([]);
  });
});
