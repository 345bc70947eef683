// Readings of the single-point and four-point level sensors as their own screens show them.
import type { MD3Theme } from 'react-native-paper';

import type { TranslateFn } from '../../../components/historyRecord';
import { formatWp4Status, getWp4Color } from '../kit/levels';

export const WP4_EMPTY_RED = '#FF5252';

export function wp4Text(level: number | undefined, t: TranslateFn): string {
  return level === undefined ? '--' : formatWp4Status(level, t);
}

export function wp4Color(level: number | undefined, theme: MD3Theme): string {
  return level === 0 ? WP4_EMPTY_RED : getWp4Color(level, theme);
}

/** "3/4"; "-/4" before a reading; the number as read otherwise ("5/4", "NaN" as "-"). */
export function wp4Fraction(level: number | undefined): string {
  return `${level === undefined || Number.isNaN(level) ? '-' : String(level)}/4`;
}

export interface Wp4Latest {
  level: number | undefined;
  ts: number | undefined;
}
