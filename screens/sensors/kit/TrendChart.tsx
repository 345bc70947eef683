/*
 * Draws a title above a line chart and keeps the width the chart is drawn at. That width starts as
 * an estimate from the window and gives way to the one `onLayout` reports. With the number of
 * items it goes through `heldChartGeometry`, whose chart width and point gap feed `ChartCanvas`.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Dimensions, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { ChartCanvas, type ChartCanvasAxis } from '../../../components/LineChart';
import type { ChartItem } from '../../../components/lineChartModel';
import { heldChartGeometry } from './trendChartModel';

interface Props {
  title: string;
  items: ChartItem[];
  axis: ChartCanvasAxis;
  dark: boolean;
  theme: MD3Theme;
  renderPointer(pointed: ChartItem[] | undefined): ReactElement | null;
  style?: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A titled chart that holds its area's width: the window less 72 at first, the measured width
 * once laid out, and the window less 72 again when the window changes size.
 */
export default function TrendChart({ title, items, axis, dark, theme, renderPointer, style, testID }: Props) {
  // The estimate gives the first render a width before any layout is reported: a window of 400
  // starts at 328.
  const [knownWidth, setKnownWidth] = useState(() => Dimensions.get('window').width - 72);
  const [windowWidth, setWindowWidth] = useState(() => Dimensions.get('window').width);
  useEffect(() => {
    const sub = Dimensions.addEventListener('change', ({ window }) => {
      setWindowWidth(window.width);
      setKnownWidth(window.width - 72);
    });
    return () => sub.remove();
  }, []);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // A layout of zero width is ignored, so the last usable width stays in force.
    if (w > 0) setKnownWidth(w);
  };
  // `windowWidth` counts only while `knownWidth` is not positive, as in a window of 72 or less
  // before layout.
  const { chartWidth, spacing } = heldChartGeometry(knownWidth, windowWidth, items.length);
  return (
    <View onLayout={onLayout} style={[styles.chart, style]} testID={testID}>
      <Text style={[styles.title, { color: dark ? '#ccc' : '#666' }]} testID={`${testID}-title`}>
        {title}
      </Text>
      <ChartCanvas items={items} axis={axis} width={chartWidth} spacing={spacing} isDark={dark} theme={theme} renderPointer={renderPointer} />
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { width: '100%', overflow: 'hidden' },
  title: { textAlign: 'center', fontSize: 13, marginBottom: 8 },
});
