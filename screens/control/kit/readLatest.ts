// The latest readings of a device, told apart the way the control screens react to them.
import { fetchLatestTelemetry, getTelemetryResult, hasOkCode, type TimeseriesResult } from '../../sensors/telemetry';

export type LatestRead =
  /** `code` 200 with `data.result`. */
  | { status: 'ok'; result: TimeseriesResult }
  /** `code` 200 without any `data`: the server answered but said nothing. */
  | { status: 'noData' }
  /** Another code, or data without a result: nothing to take. */
  | { status: 'other' };

/** Reads the keys' current values; a failure to reach the server throws. */
export async function readLatest(deviceId: string, keys: readonly string[]): Promise<LatestRead> {
  const answer = await fetchLatestTelemetry(deviceId, keys);
  const result = getTelemetryResult(answer);
  if (result) return { status: 'ok', result };
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  if (hasOkCode(answer) && (data === undefined || data === null)) return { status: 'noData' };
  return { status: 'other' };
}
