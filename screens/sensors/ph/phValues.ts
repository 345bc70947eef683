// Readings of the pH monitor: the pH itself and the calibration moment the sensor reports in
// its parameter record.
import type { TranslateFn } from '../../../components/historyRecord';
import { isRecord } from '../../../services/schema';
import { formatFixed, formatMoment, isBlank, leadingNumber, PH_SCALE, roundTo, withinScale } from '../kit/values';

/**
 * The last calibration a `sensor_parameters` value gives, over the one held: a positive
 * `as1_config.config_version` (a number or a numeric text) is the moment; an unset one
 * (missing, 0, null, "") keeps what was held; anything else, or text that is not JSON, is none.
 */
export function readCalibration(value: unknown, previous: number | null): number | null {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(parsed) || !isRecord(parsed.as1_config)) return previous;
  const version = parsed.as1_config.config_version;
  if (version === undefined || version === null || version === 0 || version === '') return previous;
  const ms = Number(version);
  return Number.isFinite(ms) && ms > 0 ? ms : null;
}

/** "7.46 pH"; no data for a missing, blank or non-numeric value, or one off the pH scale. */
export function formatPHValue(value: unknown, t: TranslateFn): string {
  const n = isBlank(value) ? NaN : Number(value);
  return formatFixed(withinScale(roundTo(n, 2), PH_SCALE), 2, ' pH', t('common.noData'));
}

/** A history sample's pH, to the hundredth; NaN when it is no pH. */
export function readPh(value: unknown): number {
  return withinScale(roundTo(leadingNumber(value), 2), PH_SCALE);
}

/** `undefined` until the sensor's answer has been read: not known is not "never calibrated". */
export function formatCalibrationLine(calibration: number | null | undefined, t: TranslateFn): string {
  const never = t('deviceFeatures.ph.neverCalibrated');
  const when = calibration === undefined ? t('common.noData') : calibration === null ? never : formatMoment(calibration, 'YYYY-MM-DD HH:mm', never);
  return `${t('deviceFeatures.ph.lastCalibration')}: ${when}`;
}
