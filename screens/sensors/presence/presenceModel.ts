// The presence sensor's readings and its one command.
import type { CommandFormEnvelope } from '../../../services/deviceApi';
import type { DeviceRouteInfo } from '../kit/deviceInfo';

export const DISTANCE_LIMITS = { MIN: 1, MAX: 12 } as const;

/** A distance the sensor can report, as a level: a whole 1 to 12 (a number or its text); else none. */
export function readDistance(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return isValidLevel(n) ? n : undefined;
}

/** Where the distance dialog starts: the level shown, 1 when none is known. */
export function startingLevel(distance: number | undefined): number {
  return distance ?? DISTANCE_LIMITS.MIN;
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
