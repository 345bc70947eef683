// The single-point and four-point level readings: their texts, colours and fill, shared by
// every monitor that shows a level.
import type { MD3Theme } from 'react-native-paper';

import type { TranslateFn } from '../../../components/historyRecord';

export const LEVEL_AMBER = '#FFA000';
export const LEVEL_DOT_OFF = '#ddd';
export const WP4_MAX_LEVEL = 4;

const WP4_TEXTS = [
  'deviceFeatures.waterLevel.waterLevelVeryLow',
  'deviceFeatures.waterLevel.waterLevelLow',
  'deviceFeatures.waterLevel.waterLevelMedium',
  'deviceFeatures.waterLevel.waterLevelHigh',
  'deviceFeatures.waterLevel.waterLevelFull',
] as const;

type Level = number | undefined;

/** A single-point level reads 1 (water at the point) or 0; anything else is no reading. */
export function isSingleLevel(level: Level): level is 0 | 1 {
  return level === 0 || level === 1;
}

/** A four-point level is a whole step from 0 to 4. */
export function isWp4Level(level: Level): level is number {
  return level !== undefined && Number.isInteger(level) && level >= 0 && level <= WP4_MAX_LEVEL;
}

export function formatWp1Status(level: Level, t: TranslateFn): string {
  if (!isSingleLevel(level)) return t('common.noData');
  return level === 1 ? t('deviceFeatures.waterLevel.water') : t('deviceFeatures.waterLevel.noWater');
}

export function getWp1Color(level: Level, theme: MD3Theme): string {
  if (!isSingleLevel(level)) return theme.colors.outline;
  return level === 1 ? theme.colors.primary : theme.colors.error;
}

export function formatWp4Status(level: Level, t: TranslateFn): string {
  if (level === undefined) return t('common.noData');
  return isWp4Level(level) ? t(WP4_TEXTS[level]!) : t('deviceFeatures.waterLevel.dataAbnormal');
}

export function getWp4Color(level: Level, theme: MD3Theme): string {
  if (level === undefined) return theme.colors.outline;
  if (level <= 1) return theme.colors.error;
  if (level <= 2) return LEVEL_AMBER;
  return theme.colors.primary;
}

/** Fill of the level bar, 0 to 1; absent or not a number counts as 0. */
export function getWp4Progress(level: Level): number {
  if (level === undefined || !Number.isFinite(level)) return 0;
  return Math.min(1, Math.max(0, level / WP4_MAX_LEVEL));
}

/** Whether the marker of point `index` (0 to 4) is lit; the first always is. */
export function isLevelDotOn(level: Level, index: number): boolean {
  const n = level === undefined || Number.isNaN(level) ? 0 : level;
  return index <= n;
}
