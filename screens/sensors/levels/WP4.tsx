import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { toMillis, type HistoryRecord } from '../../../components/historyRecord';
import LineChart from '../../../components/LineChart';
import HistoryList from '../kit/HistoryList';
import LevelBar from '../kit/LevelBar';
import MonitorCard from '../kit/MonitorCard';
import { titleForRange } from '../kit/range';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { formatMoment, wholeNumber } from '../kit/values';
import { getFirstSample } from '../telemetry';
import { wp4Color, wp4Fraction, wp4Text, type Wp4Latest } from './wpLevels';
import { WpMonitor, wpRules } from './WpMonitor';
import { formatWpDate, WP4_MENU } from './wpRange';

const ROW_HEIGHT = 40;
const RULES = wpRules<Wp4Latest>('wp4', { level: undefined, ts: undefined }, (result, previous) => {
  const first = getFirstSample(result, 'wp4');
  return first ? { level: wholeNumber(first.value), ts: first.ts } : previous;
});

const levelOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

export default function WP4(props: MonitorScreenProps) {
  return (
    <WpMonitor {...props} rules={RULES} menuEntries={WP4_MENU} fallbackTitleKey="deviceFeatures.waterLevel.wp4Control" background={(dark) => (dark ? '#121212' : '#f5f5f5')} testID="wp4-monitor">
      {({ t, theme, dark, monitor, menu }) => {
        const card = dark ? '#1e1e1e' : '#fff';
        const text = dark ? '#fff' : '#333';
        const { level, ts } = monitor.latest;
        const color = wp4Color(level, theme);
        const current = (
          <>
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
                <LevelBar level={level} color={color} trackColor={dark ? '#555' : '#eee'} testID="wp4-bar" />
                <Text style={[styles.line, { color: text }]}>
                  {`${t('deviceFeatures.waterLevel.waterLevelValue')}: `}
                  <Text style={[styles.bold, { color }]} testID="wp4-fraction">
                    {wp4Fraction(level)}
                  </Text>
                </Text>
                <Text style={[styles.line, { color: text }]} testID="wp4-last-update">{`${t('common.network.lastUpdate')}: ${ts === undefined ? '--' : formatMoment(ts, 'YYYY-MM-DD HH:mm:ss', '--')}`}</Text>
              </View>
            </MonitorCard>
            <MonitorCard color={card} title={t('deviceFeatures.waterLevel.waterLevelTrend')} titleColor={text} style={styles.rounded} testID="wp4-trend-card">
              <View style={styles.rangeRow}>
                <Text style={[styles.rangeText, { color: text }]}>{`${t('common.time.timeRange')}:`}</Text>
                {menu}
              </View>
              {monitor.records.length === 0 ? (
                <View style={styles.empty}>
                  <Text style={{ color: theme.colors.onSurfaceVariant }}>{t('common.noData')}</Text>
                </View>
              ) : (
                <LineChart
                  records={monitor.records}
                  title={titleForRange(monitor.range.range.label, t, {
                    lastHour: 'deviceFeatures.waterLevel.recentHourTrend',
                    last24Hours: 'deviceFeatures.waterLevel.recent24HoursTrend',
                    last7Days: 'deviceFeatures.waterLevel.recent7DaysTrend',
                    other: 'deviceFeatures.waterLevel.waterLevelChange',
                  })}
                  isDark={dark}
                  theme={theme}
                  valueKey="waterLevel"
                  valueFormatter={(value) => wp4Text(value, t)}
                  t={t}
                />
              )}
            </MonitorCard>
          </>
        );
        const head = (
          <>
            <View style={styles.titleRow}>
              <MaterialCommunityIcons name="history" size={24} color={theme.colors.primary} />
              <Text style={[styles.title, { color: text }]}>{t('deviceFeatures.waterLevel.waterLevelRecords')}</Text>
            </View>
            {monitor.records.length > 0 ? (
              <View style={styles.row}>
                <Text style={[styles.head, { color: text }]}>{t('common.time.time')}</Text>
                <Text style={[styles.head, { color: text }]}>{t('deviceFeatures.waterLevel.waterLevelValue')}</Text>
              </View>
            ) : null}
          </>
        );
        const row = (record: HistoryRecord, index: number) => {
          const value = levelOf(record.waterLevel);
          return (
            <View style={styles.row} testID={`wp4-row-${index}`}>
              <Text style={{ color: text }}>{formatWpDate(toMillis(record.time), t)}</Text>
              <Text style={{ color: wp4Color(value, theme) }}>{wp4Text(value, t)}</Text>
            </View>
          );
        };
        const empty = (
          <View style={styles.empty}>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{t('common.noData')}</Text>
          </View>
        );
        return <HistoryList above={current} cardHead={head} cardColor={card} records={monitor.records} rowHeight={ROW_HEIGHT} renderRow={row} empty={empty} testID="wp4-list" />;
      }}
    </WpMonitor>
  );
}


const styles = StyleSheet.create({
  rounded: { borderRadius: 16, elevation: 2 },
  panel: { borderRadius: 12, padding: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  holder: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  levelText: { fontSize: 20, fontWeight: '600' },
  line: { marginTop: 8, fontSize: 14 },
  bold: { fontWeight: 'bold' },
  rangeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  rangeText: { fontSize: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 40 },
  head: { fontSize: 13, fontWeight: '600' },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
