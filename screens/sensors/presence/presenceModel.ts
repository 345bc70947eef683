// The presence sensor's readings and its one command.
import type { CommandFormEnvelope } from '../../../services/deviceApi';
import type { DeviceRouteInfo } from '../kit/deviceInfo';

export const DISTANCE_LIMITS = { MIN: 1, MAX: 12 } as const;

/** Where the distance dialog starts: the level shown, 1 when none; a level that is no number stays NaN. */
export function startingLevel(distance: unknown): number {
  if (distance === undefined || distance === null) return DISTANCE_LIMITS.MIN;
  return Number(distance);
}

/** A level the sensor takes: a whole number from 1 to 12. */
export function isValidLevel(level: unknown): level is number {
  return typeof level === 'number' && Number.isInteger(level) && level >= DISTANCE_LIMITS.MIN && level <= DISTANCE_LIMITS.MAX;
}

/** The serial number of the record, else of its additional info. */
export function serialOf(info: DeviceRouteInfo | undefined): string | undefined {
  if (typeof info?.sn === 'string' && info.sn !== '') return info.sn;
  const extra = info?.additionalInfo?.sn;
  return typeof extra === 'string' && extra !== '' ? extra : undefined;
}

/** The command that sets the detection distance. */
export function distanceCommand(deviceId: string, info: DeviceRouteInfo | undefined, level: number, now: number): CommandFormEnvelope {
  const params: CommandFormEnvelope['params'] = { timestamp: now, entity_id: 'distance_level', command: 'set_distance_level', params: String(level) };
  const sn = serialOf(info);
  return { deviceId, params: sn === undefined ? params : { device_id: sn, ...params } };
}
