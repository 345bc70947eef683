/*
 * Shows a multi-step water level: the current value with a bar, a trend chart over a chosen range,
 * and two lists of the same records. RULES turns an answer into a level and its time, and
 * WpMonitor passes that, the records and the range menu to the function given as its child. The
 * function prepares each part as an element or a row renderer, then gives them all to one
 * HistoryList, whose next section holds the second list. Both lists share one row height, so the
 * heights in the styles and the constants have to agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, type MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import { PointerLabel } from '../../../components/LineChart';
import type { ChartItem } from '../../../components/lineChartModel';
import HistoryList from '../kit/HistoryList';
import LevelBar from '../kit/LevelBar';
import MonitorCard from '../kit/MonitorCard';
import { titleForRange } from '../kit/range';
import { RangeRow, type MonitorScreenProps } from '../kit/RangeControls';
import TrendChart from '../kit/TrendChart';
import { formatMonthDayTime, formatMoment, wholeNumber } from '../kit/values';
import { getCheckedFirstSample } from '../telemetry';
import { WP4_AXIS, wp4ChartItems, wp4PointerLines, type Wp4ChartItem } from './wp4Chart';
import { WP4_EMPTY_RED, wp4Color, wp4Fraction, wp4Text, type Wp4Latest } from './wpLevels';
import { WpMonitor, wpRules } from './WpMonitor';
import { WP4_MENU } from './wpRange';

/**
 * Both lists use this one height. A trend row reaches it with the 40 of styles.row plus room for
 * its divider; a record row has no divider and is set to 41 by plainRow.
 */
const ROW_HEIGHT = 41;
/**
 * Sets the height of cardTitle and is counted again in headHeight for the second section, so the
 * two can't drift apart.
 */
const TITLE_HEIGHT = 32;
const RULES = wpRules<Wp4Latest>('wp4', { level: undefined, ts: undefined }, (result, previous) => {
  // Level and time are taken from the same sample and replaced together. Without a sample the
  // previous pair stays. A value of "3" gives level 3, while text without a leading whole number
  // gives NaN with that sample's time, so the level can be NaN as well as undefined.
  const first = getCheckedFirstSample(result, 'wp4');
  return first ? { level: wholeNumber(first.value), ts: first.ts } : previous;
});

/**
 * Translation keys, not texts: titleForRange gets them with the label of the current range and t.
 */
const CHART_TITLES = {
  lastHour: 'deviceFeatures.waterLevel.recentHourTrend',
  last24Hours: 'deviceFeatures.waterLevel.recent24HoursTrend',
  last7Days: 'deviceFeatures.waterLevel.recent7DaysTrend',
  other: 'deviceFeatures.waterLevel.waterLevelChange',
} as const;

/**
 * Records hold untyped values, so this narrows them for the wp4 helpers. It tests the type and not
 * truth, so level 0 is kept; NaN is of type number and passes too.
 */
const levelOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/**
 * A component of its own because it uses hooks. The chart is drawn only when there are records,
 * and hooks placed directly in that conditional part of the screen would break React's rule of a
 * fixed hook order.
 */
function Wp4Chart({ records, label, dark, theme, t }: { records: HistoryRecord[]; label: string; dark: boolean; theme: MD3Theme; t: TranslateFn }) {
  // The items are rebuilt when the records, the dark flag or the translation change, and not on
  // other renders of the screen.
  const items = useMemo(() => wp4ChartItems(records, dark, t), [records, dark, t]);
  // The chart may point at nothing, so pointed can be undefined; the optional access passes that
  // on to wp4PointerLines. The callback keeps its identity until t or dark changes.
  const renderPointer = useCallback(
    (pointed: ChartItem[] | undefined) => <PointerLabel lines={wp4PointerLines(pointed?.[0] as Wp4ChartItem | undefined, t)} isDark={dark} />,
    [dark, t],
  );
  return (
    <TrendChart
      title={titleForRange(label, t, CHART_TITLES)}
      items={items}
      axis={WP4_AXIS}
      dark={dark}
      theme={theme}
      renderPointer={renderPointer}
      style={[styles.chartPanel, { backgroundColor: dark ? '#2a2a2a' : '#fff' }]}
      testID="wp4-chart"
    />
  );
}

/** The four-point level sensor: the current level, its trend over a range, and the readings twice. */
export default function WP4(props: MonitorScreenProps) {
  // The content is a function, not fixed children, because the data, theme and menu it needs exist
  // only inside WpMonitor.
  return (
    <WpMonitor
      {...props}
      rules={RULES}
      menuEntries={WP4_MENU}
      fallbackTitleKey="deviceFeatures.waterLevel.wp4Control"
      background={(dark) => (dark ? '#121212' : '#f5f5f5')}
      menuVariant="outlined"
      menuAtFixedPoint
      testID="wp4-monitor"
    >
      {({ t, theme, dark, monitor, menu }) => {
        const card = dark ? '#1e1e1e' : '#fff';
        const text = dark ? '#fff' : '#333';
        const { level, ts } = monitor.latest;
        // One colour for the icon, the level text, the bar and the fraction, so the parts of the
        // current card change together.
        const color = wp4Color(level, theme);
        const { records } = monitor;
        const hasRecords = records.length > 0;
        // The same element is placed in both card heads. Its row is 40 high, which is the 40 added
        // to headHeight below.
        const tableHead = (
          <View style={styles.row}>
            <Text style={[styles.head, { color: text }]}>{t('common.time.time')}</Text>
            <Text style={[styles.head, { color: text }]}>{t('deviceFeatures.waterLevel.waterLevelValue')}</Text>
          </View>
        );
        // The alert icon is for level 0 alone; an unknown level, undefined or NaN, keeps the plain
        // water icon. The update line shows "--" both before the first reading and for a time that
        // no date can hold.
        const current = (
          <MonitorCard color={card} title={t('deviceFeatures.waterLevel.currentWaterLevel')} titleColor={text} style={styles.rounded} testID="wp4-current-card">
            <View style={[styles.panel, { backgroundColor: dark ? '#3a3a3a' : '#f9f9f9' }]}>
              <View style={styles.header}>
                <View style={[styles.holder, { backgroundColor: dark ? 'rgba(255,255,255,0.1)' : 'rgba(0,0,0,0.05)' }]}>
                  <MaterialCommunityIcons name={level === 0 ? 'water-alert' : 'water'} size={32} color={color} testID="wp4-icon" />
                </View>
                <Text style={[styles.levelText, { color }]} testID="wp4-level-text">
                  {wp4Text(level, t)}
                </Text>
              </View>
              <LevelBar level={level} color={color} trackColor={dark ? '#555' : '#eee'} digitColor={dark ? '#ccc' : '#666'} emptyColor={WP4_EMPTY_RED} testID="wp4-bar" />
              <Text style={[styles.line, { color: text }]}>
                {`${t('deviceFeatures.waterLevel.waterLevelValue')}: `}
                <Text style={[styles.bold, { color }]} testID="wp4-fraction">
                  {wp4Fraction(level)}
                </Text>
              </Text>
              <Text style={[styles.line, { color: text }]} testID="wp4-last-update">{`${t('common.network.lastUpdate')}: ${ts === undefined ? '--' : formatMoment(ts, 'YYYY-MM-DD HH:mm:ss', '--')}`}</Text>
            </View>
          </MonitorCard>
        );
        // The range menu stays outside the hasRecords test. If it were hidden with the chart, a
        // user who picked an empty range would have no menu left to choose another.
        const trendHead = (
          <View testID="wp4-trend-card">
            <Text style={[styles.cardTitle, { color: text }]}>{t('deviceFeatures.waterLevel.waterLevelTrend')}</Text>
            <RangeRow label={t('common.time.timeRange')} color={text}>
              {menu}
            </RangeRow>
            {hasRecords ? (
              <>
                <Wp4Chart records={records} label={monitor.range.range.label} dark={dark} theme={theme} t={t} />
                <View style={styles.titleRow}>
                  <MaterialCommunityIcons name="history" size={24} color={theme.colors.primary} />
                  <Text style={[styles.title, { color: text }]}>{t('deviceFeatures.waterLevel.waterLevelRecords')}</Text>
                </View>
                {tableHead}
              </>
            ) : null}
          </View>
        );
        // Levels here are all in the primary colour, unlike the second list, where wp4Color picks
        // the colour by level.
        const trendRow = (record: HistoryRecord, index: number) => (
          <View testID={`wp4-trend-row-${index}`}>
            {index > 0 ? <Divider /> : null}
            <View style={styles.row}>
              <Text style={{ color: text }}>{formatMonthDayTime(record.time, t)}</Text>
              <Text style={[styles.bold, { color: theme.colors.primary }]} testID={`wp4-trend-row-${index}-level`}>
                {wp4Text(levelOf(record.waterLevel), t)}
              </Text>
            </View>
          </View>
        );
        // This head must be as high as the headHeight passed below: the title alone is 32, and
        // with the table head it is 32 + 40 = 72. Anything added here has to be added there.
        const recordsHead = (
          <View testID="wp4-records-card">
            <Text style={[styles.cardTitle, { color: text }]}>{t('deviceFeatures.waterLevel.waterLevelRecords')}</Text>
            {hasRecords ? tableHead : null}
          </View>
        );
        // The value is narrowed once and used for both colour and text, so they describe the same
        // level.
        const recordRow = (record: HistoryRecord, index: number) => {
          const value = levelOf(record.waterLevel);
          return (
            <View style={[styles.row, styles.plainRow]} testID={`wp4-row-${index}`}>
              <Text style={{ color: text }}>{formatMonthDayTime(record.time, t)}</Text>
              <Text style={{ color: wp4Color(value, theme) }} testID={`wp4-row-${index}-level`}>
                {wp4Text(value, t)}
              </Text>
            </View>
          );
        };
        // A function because both sections need the notice, each under its own testID.
        const empty = (testID: string) => (
          <View style={styles.empty} testID={testID}>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{t('common.noData')}</Text>
          </View>
        );
        // next takes no records of its own: its rows are drawn by recordRow from the records given
        // here. Chart, first list and second list therefore show the same range.
        return (
          <HistoryList
            above={current}
            cardHead={trendHead}
            cardColor={card}
            records={records}
            newestFirst
            rowHeight={ROW_HEIGHT}
            renderRow={trendRow}
            empty={empty('wp4-trend-empty')}
            next={{ head: recordsHead, headHeight: hasRecords ? TITLE_HEIGHT + 40 : TITLE_HEIGHT, renderRow: recordRow, empty: empty('wp4-records-empty') }}
            testID="wp4-list"
          />
        );
      }}
    </WpMonitor>
  );
}

/**
 * The fixed heights of cardTitle, row and plainRow are what ROW_HEIGHT and headHeight count on.
 * Letting one grow with its content, or adding a margin, would make the heights given to
 * HistoryList wrong.
 */
const styles = StyleSheet.create({
  rounded: { borderRadius: 16, elevation: 2 },
  panel: { borderRadius: 12, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  holder: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  levelText: { fontSize: 20, fontWeight: '600' },
  line: { marginTop: 8, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  cardTitle: { fontSize: 16, fontWeight: '600', height: TITLE_HEIGHT, lineHeight: 24 },
  chartPanel: { height: 230, borderRadius: 12, paddingTop: 8, marginBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 40 },
  plainRow: { height: ROW_HEIGHT },
  head: { fontSize: 13, fontWeight: '600' },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
