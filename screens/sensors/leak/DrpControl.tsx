import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import type { HistoryRecord } from '../../../components/historyRecord';
import MonitorCard from '../kit/MonitorCard';
import { themePalette } from '../kit/palette';
import { DAY_MS } from '../kit/range';
import { preferRealtime } from '../kit/realtime';
import { SeriesMonitor, type MonitorContext, type SeriesMonitorConfig } from '../kit/SeriesMonitor';
import StatusBadge from '../kit/StatusBadge';
import { equalsOne, formatMonthDayTime, joinedRangeLabel } from '../kit/values';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { getFirstSample } from '../telemetry';

interface LeakLatest {
  detected: boolean;
}

const ROW_HEIGHT = 48;

function leakLook(detected: boolean, ctx: MonitorContext<LeakLatest>) {
  const { t, theme } = ctx;
  return {
    icon: detected ? ('water' as const) : ('water-off-outline' as const),
    color: detected ? theme.colors.error : theme.colors.primary,
    text: detected ? t('deviceFeatures.waterLeakage.waterDetected') : t('deviceFeatures.waterLeakage.waterNotDetected'),
  };
}

function RefreshButton({ onPress, label, testID }: { onPress(): void; label: string; testID: string }) {
  return (
    <Button mode="text" icon="refresh" compact onPress={onPress} testID={testID}>
      {label}
    </Button>
  );
}

function StatusCard({ ctx }: { ctx: MonitorContext<LeakLatest> }) {
  const { t, theme, palette, monitor, realtime } = ctx;
  const detected = equalsOne(preferRealtime(realtime, 'water_detection', monitor.latest.detected));
  const look = leakLook(detected, ctx);
  return (
    <MonitorCard
      color={palette.card}
      title={t('deviceFeatures.waterLeakage.currentStatus')}
      titleColor={palette.text}
      action={<RefreshButton onPress={monitor.fetchLatest} label={t('common.network.refresh')} testID="leak-status-refresh" />}
      testID="leak-status-card"
    >
      <StatusBadge icon={look.icon} color={look.color} text={look.text} holderColor={theme.colors.surfaceVariant} testID="leak-status" />
      <Text style={[styles.update, { color: palette.subtle }]}>{`${t('common.network.lastUpdate')}: ${new Date().toLocaleTimeString()}`}</Text>
    </MonitorCard>
  );
}

function RecordRow({ record, ctx }: { record: HistoryRecord; ctx: MonitorContext<LeakLatest> }) {
  const { t, theme } = ctx;
  const look = leakLook(record.water_detected === true, ctx);
  return (
    <View style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]} testID={`leak-row-${record.id}`}>
      <View style={styles.side}>
        <MaterialCommunityIcons name="clock-outline" size={20} color={theme.colors.outline} />
        <Text style={[styles.rowText, { color: theme.colors.onSurface }]}>{formatMonthDayTime(record.time, t)}</Text>
      </View>
      <View style={styles.side}>
        <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
        <Text style={[styles.rowText, { color: look.color }]}>{look.text}</Text>
      </View>
    </View>
  );
}

export const LEAK_MONITOR: SeriesMonitorConfig<LeakLatest> = {
  testID: 'leak-monitor',
  fallbackTitleKey: 'deviceFeatures.waterLeakage.waterLeakageSensor',
  palette: (_dark, theme) => themePalette(theme),
  realtimeKeys: [{ key: 'water_detection', test: 'defined' }],
  rules: {
    tag: '[DrpControl]',
    latestKeys: ['water_detection'],
    historyKey: 'water_detection',
    ascending: false,
    range: {
      opening: 'last24Hours',
      fallbackMs: DAY_MS,
      customDelayMs: 200,
      customLabel: joinedRangeLabel(formatMonthDayTime, ' - '),
      checkOrder: true,
    },
    initialLatest: { detected: false },
    readLatest(result, previous) {
      const sample = getFirstSample(result, 'water_detection');
      return sample ? { detected: equalsOne(sample.value) } : previous;
    },
    latestLoadingToast: true,
    latestFailedToast: 'never',
    historyLoadingToast: true,
    historyFailedKey: 'deviceFeatures.waterLeakage.getWaterLeakageRecordsFailed',
    historyNotOk: 'keep',
    historyMissingKey: 'empty',
    latestOnRange: false,
    valueField: 'water_detected',
    convert: equalsOne,
  },
  renderCurrent: (ctx) => <StatusCard ctx={ctx} />,
  history: {
    kind: 'list',
    rowHeight: ROW_HEIGHT,
    renderHead: (ctx, selector) => (
      <>
        <View style={styles.headRow}>
          <Text style={[styles.title, { color: ctx.palette.text }]}>{ctx.t('deviceFeatures.waterLeakage.waterLeakageRecords')}</Text>
          <RefreshButton onPress={ctx.monitor.fetchHistory} label={ctx.t('common.network.refresh')} testID="leak-records-refresh" />
        </View>
        {selector}
        <Divider style={styles.divider} />
      </>
    ),
    renderRow: (record, _index, ctx) => <RecordRow record={record} ctx={ctx} />,
    renderEmpty: (ctx) => (
      <View style={styles.empty} testID="leak-empty">
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={ctx.theme.colors.outline} />
        <Text style={[styles.emptyText, { color: ctx.palette.subtle }]}>{ctx.t('deviceFeatures.waterLeakage.noWaterLeakageRecords')}</Text>
      </View>
    ),
  },
};

export default function DrpControl(props: MonitorScreenProps) {
  return <SeriesMonitor config={LEAK_MONITOR} {...props} />;
}

const styles = StyleSheet.create({
  update: { textAlign: 'center', fontSize: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  divider: { marginTop: 12 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderBottomWidth: StyleSheet.hairlineWidth },
  side: { flexDirection: 'row', alignItems: 'center' },
  rowText: { marginLeft: 8, fontSize: 14 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8 },
});
