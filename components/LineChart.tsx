import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Dimensions, Platform, StyleSheet, Text, View, type LayoutChangeEvent, type ScrollView } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { lazyModule, useLazyModule } from '../utils/lazyModule';
import type { HistoryRecord, TranslateFn } from './historyRecord';
import {
  axisLabelTexts,
  buildChartItems,
  getChartAxis,
  getChartGeometry,
  getChartPoints,
  getTooltipContent,
  labelColor,
  type ChartItem,
  type LabelFormatter,
  type ValueFormatter,
} from './lineChartModel';

export type { HistoryRecord } from './historyRecord';
export { getNiceAxis, type AxisBounds } from './lineChartModel';

export interface LineChartProps {
  records: HistoryRecord[];
  title: string;
  isDark: boolean;
  theme: MD3Theme;
  valueKey?: string;
  /** Time format of the tooltip: "date", "time" or anything else for the full form. */
  formatType?: string;
  labelFormatter?: LabelFormatter;
  valueFormatter?: ValueFormatter;
  t?: TranslateFn;
}

const PLOT_HEIGHT = 160;

// The chart library comes with the first chart drawn, not with the screens around it.
const giftedCharts = lazyModule(() => import('react-native-gifted-charts'));

function Tooltip({ items, isDark, formatType, valueFormatter, t }: { items: ChartItem[] | undefined; isDark: boolean; formatType: string; valueFormatter?: ValueFormatter; t?: TranslateFn }) {
  const content = getTooltipContent(items, formatType, valueFormatter, t);
  return <PointerLabel lines={content ? [content.time, content.value] : null} isDark={isDark} />;
}

/**
 * A telemetry history as a curved line over time. Long series are downsampled before
 * drawing, so a week of minute readings stays a few hundred points on screen.
 */
export default function LineChart({
  records,
  title,
  isDark,
  theme,
  valueKey = 'value',
  formatType = 'default',
  labelFormatter,
  valueFormatter,
  t,
}: LineChartProps) {
  const [measuredWidth, setMeasuredWidth] = useState(() => Dimensions.get('window').width - 72);

  const points = useMemo(() => getChartPoints(records, valueKey), [records, valueKey]);
  const items = useMemo(
    () => buildChartItems(points, valueKey, isDark, labelFormatter, t),
    [points, valueKey, isDark, labelFormatter, t],
  );
  // Read from the points so that a NaN reading, which the items hand on as missing, still
  // gives the fallback axis.
  const axis = useMemo(() => getChartAxis(points, valueKey), [points, valueKey]);
  const axisLabels = useMemo(() => axisLabelTexts(axis), [axis]);
  const { chartWidth, spacing } = getChartGeometry(measuredWidth, items.length);

  const handleLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setMeasuredWidth(w);
  };

  return (
    <View style={styles.frame} onLayout={handleLayout} testID="line-chart">
      <Text style={[styles.title, { color: labelColor(isDark) }]}>{title}</Text>
      {/* One picture named by its title for screen readers; the history table holds the values. */}
      <View accessible accessibilityRole="image" accessibilityLabel={title}>
        <ChartCanvas
          items={items}
          axis={{ offset: axis.min, step: axis.step, sections: axis.sections, labels: axisLabels }}
          width={chartWidth}
          spacing={spacing}
          isDark={isDark}
          theme={theme}
          renderPointer={(pointed) => <Tooltip items={pointed} isDark={isDark} formatType={formatType} valueFormatter={valueFormatter} t={t} />}
        />
      </View>
    </View>
  );
}

export interface ChartCanvasAxis {
  /** The value at the bottom of the axis. */
  offset: number;
  step: number;
  sections: number;
  /** Texts of the axis labels from the bottom up; the drawing writes the values without them. */
  labels?: string[];
}

export interface ChartCanvasProps {
  items: ChartItem[];
  axis: ChartCanvasAxis;
  width: number;
  spacing: number;
  isDark: boolean;
  theme: MD3Theme;
  renderPointer(pointed: ChartItem[] | undefined): ReactElement | null;
}

/** The drawing every history chart shares: a curved line with rules, axes and a touch pointer. */
export function ChartCanvas({ items, axis, width, spacing, isDark, theme, renderPointer }: ChartCanvasProps) {
  const textColor = labelColor(isDark);
  const ruleColor = isDark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.1)';
  const axisColor = isDark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.3)';
  const stripColor = isDark ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.2)';
  const scrollRef = useRef<ScrollView>(null);

  // A long history scrolls sideways; in a browser the keyboard reaches that strip only when
  // it takes focus, which the chart library offers no prop for.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = (scrollRef.current as unknown as { getScrollableNode?(): HTMLElement | null } | null)?.getScrollableNode?.();
    if (node) node.tabIndex = 0;
  });
  const GiftedLineChart = useLazyModule(giftedCharts)?.LineChart;

  if (!GiftedLineChart) return <View style={{ width, height: PLOT_HEIGHT + 20 }} testID="line-chart-loading" />;
  return (
    <GiftedLineChart
      scrollRef={scrollRef}
      data={items}
      // The drawing counts from yAxisOffset, so its maximum is the axis range, not the top value.
      yAxisOffset={axis.offset}
      stepValue={axis.step}
      noOfSections={axis.sections}
      maxValue={axis.step * axis.sections}
      yAxisLabelTexts={axis.labels}
      roundToDigits={1}
      showFractionalValues
      height={PLOT_HEIGHT}
      width={width}
      adjustToWidth
      spacing={spacing}
      initialSpacing={30}
      endSpacing={30}
      yAxisLabelWidth={30}
      xAxisLabelsHeight={20}
      disableScroll={false}
      curved
      // The line is not animated; this runs the library's width set-up at once instead of
      // on timers seconds after mounting, which outlive a quickly left screen.
      animateTogether
      thickness={2}
      color={theme.colors.primary}
      hideDataPoints
      rulesType="solid"
      rulesColor={ruleColor}
      xAxisColor={axisColor}
      yAxisColor={axisColor}
      yAxisTextStyle={[styles.axisText, { color: textColor }]}
      xAxisLabelTextStyle={[styles.axisText, styles.xLabel, { color: textColor }]}
      pointerConfig={{
        activatePointersOnLongPress: false,
        activatePointersInstantlyOnTouch: true,
        radius: 6,
        pointerColor: theme.colors.primary,
        showPointerStrip: true,
        pointerStripHeight: PLOT_HEIGHT,
        pointerStripWidth: 2,
        pointerStripColor: stripColor,
        stripOverPointer: true,
        pointerLabelWidth: 100,
        pointerLabelHeight: 90,
        autoAdjustPointerLabelPosition: true,
        pointerLabelComponent: renderPointer,
      }}
    />
  );
}

/** The box the pointer shows: two centred lines, or nothing. */
export function PointerLabel({ lines, isDark }: { lines: [string, string] | null; isDark: boolean }) {
  if (!lines) return null;
  return (
    <View style={[styles.tooltip, { backgroundColor: isDark ? '#3a3a3a' : '#1a1a1a' }]} testID="line-chart-tooltip">
      <Text style={styles.tooltipText}>{lines[0]}</Text>
      <Text style={styles.tooltipText}>{lines[1]}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 230, width: '100%', overflow: 'hidden' },
  title: { textAlign: 'center', fontSize: 13, marginBottom: 8 },
  axisText: { fontSize: 10 },
  xLabel: { textAlign: 'center' },
  tooltip: { width: 100, height: 90, borderRadius: 8, justifyContent: 'center', alignItems: 'center', padding: 6 },
  tooltipText: { color: '#fff', fontSize: 12, textAlign: 'center' },
});
