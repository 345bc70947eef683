// The four-point level sensor's trend chart: levels 0 to 4 on a fixed axis, labels on the
// first, the last and every even point, and the level's own text under the pointer.
import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import type { ChartCanvasAxis } from '../../../components/LineChart';
import type { ChartItem } from '../../../components/lineChartModel';
import { isWp4Level } from '../kit/levels';
import { evenLabelItems } from '../kit/trendChartModel';
import { formatMonthDayTime } from '../kit/values';
import { wp4Text } from './wpLevels';

/**
 * Five sections from 0, labelled with the levels; the top rule leaves room above "Full". Its
 * label is a blank, not empty: the drawing replaces an empty label with its own number.
 */
export const WP4_AXIS: ChartCanvasAxis = { offset: 0, step: 1, sections: 5, labels: ['0', '1', '2', '3', '4', ' '] };

export interface Wp4ChartItem extends ChartItem {
  /** The level as read, drawn or not. */
  level: number | undefined;
}

/**
 * One point per record in the order of the answer. A level off the scale (below 0, above 4,
 * not a number) is not drawn: the line bridges it, and the pointer still names it.
 */
export function wp4ChartItems(records: readonly HistoryRecord[], dark: boolean, t: TranslateFn): Wp4ChartItem[] {
  return evenLabelItems(records, 'waterLevel', dark, t('common.time.hours'), (item, record) => {
    const level = typeof record.waterLevel === 'number' ? record.waterLevel : undefined;
    return { ...item, value: isWp4Level(level) ? level : undefined, level };
  });
}

/** The pointer's two lines: the point's time and its level text, "--" for either unknown. */
export function wp4PointerLines(item: Partial<Wp4ChartItem> | undefined, t: TranslateFn): [string, string] | null {
  if (!item) return null;
  const time = typeof item.time === 'number' ? formatMonthDayTime(item.time, t) : '--';
  const level = 'level' in item && item.level !== undefined ? wp4Text(item.level, t) : '--';
  return [time, level];
}
