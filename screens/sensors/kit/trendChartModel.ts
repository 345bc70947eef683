// The sensors' own trend charts (the temperature probe, the four-point level sensor): labels on
// the first, the last and every even point, and a width held from the chart area's layout.
import { downsampleLttb } from '../../../components/downsample';
import { toMillis, type HistoryRecord } from '../../../components/historyRecord';
import { buildChartItems, CHART_TUNING, formatAxisLabel, getChartGeometry, type ChartItem } from '../../../components/lineChartModel';

/**
 * The drawn points with their x labels: the first, the last and even indexes; hour:minute up
 * to a day, else M/D and the hour with `hoursSuffix`. A week of minute readings is thinned as on
 * every chart, so the line stays a few hundred points; the tables keep every record.
 */
export function evenLabelItems<I extends ChartItem = ChartItem>(
  all: readonly HistoryRecord[],
  valueKey: string,
  dark: boolean,
  hoursSuffix: string,
  /** Turns each drawn item into the screen's own, knowing the record it was drawn from. */
  decorate: (item: ChartItem, record: HistoryRecord) => I = (item) => item as I,
): I[] {
  const records = all.length > CHART_TUNING.DOWNSAMPLE_THRESHOLD ? downsampleLttb(all, valueKey, CHART_TUNING.DOWNSAMPLE_THRESHOLD) : all;
  const n = records.length;
  const span = n > 1 ? toMillis(records[n - 1]!.time) - toMillis(records[0]!.time) : 0;
  const items = buildChartItems(records, valueKey, dark, (point, index) =>
    index === 0 || index === n - 1 || index % 2 === 0 ? formatAxisLabel(toMillis(point.time), span, hoursSuffix) : '',
  );
  return items.map((item, i) => decorate(item, records[i]!));
}

/** Width and point gap; one record or none keeps the least gap instead of dividing by zero. */
export function heldChartGeometry(knownWidth: number, windowWidth: number, count: number) {
  // The shared rule takes the area's width and insets it; without one the window less 100 stands.
  const { chartWidth, spacing } = getChartGeometry(knownWidth > 0 ? knownWidth : windowWidth - 100 + CHART_TUNING.FRAME_INSET, count);
  return { chartWidth, spacing };
}
