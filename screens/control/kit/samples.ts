import { parseList } from '../../../services/schema';
import { telemetrySampleSchema } from '../../sensors/kit/records';
import { getSeries, type TelemetrySample, type TimeseriesResult } from '../../sensors/telemetry';

/** The key's readings in the answer's order, each checked as the monitors check theirs. */
export function checkedSamples(result: TimeseriesResult, key: string): TelemetrySample[] {
  return parseList(telemetrySampleSchema, getSeries(result, key), `telemetry ${key}`) as TelemetrySample[];
}
