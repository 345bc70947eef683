/*
 * Shows whether a leak sensor detects water, with a list of its earlier readings. The screen is
 * mostly configuration: LEAK_MONITOR tells SeriesMonitor which key to read, how to convert values
 * and how to draw the parts. Fetched, live and historical values go through readBinary, which
 * leaves true, false or undefined. leakLook then turns that state into icon, colour and text for
 * both the status card and the record rows, so the two agree.
 */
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
import { formatMonthDayTime, formatReadingTime, monthDayRangeLabel, readBinary } from '../kit/values';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { getCheckedFirstSample } from '../telemetry';

/**
 * Both fields come from one sample and are replaced together, so the time belongs to the fetched
 * state; both start undefined.
 */
interface LeakLatest {
  /** Unknown until a reading says either. */
  detected: boolean | undefined;
  /** When that reading was taken. */
  ts: number | undefined;
}

/**
 * Used for the list's rowHeight and for styles.row, so the height the list is told and the height
 * drawn change together.
 */
const ROW_HEIGHT = 48;

/**
 * Three states, not two: undefined must be handled before the truth tests below, or an unknown
 * reading would be shown as no water detected.
 */
function leakLook(detected: boolean | undefined, ctx: MonitorContext<LeakLatest>) {
  const { t, theme } = ctx;
  if (detected === undefined) return { icon: 'help-circle-outline' as const, color: theme.colors.outline, text: t('common.noData') };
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
  // The presence of the key decides the source, not its value. Once water_detection is in
  // realtime, the fetched state is no longer used for the badge, and a live value readBinary can't
  // read shows no data instead of falling back to an older state.
  const live = Object.prototype.hasOwnProperty.call(realtime, 'water_detection');
  const detected = live ? readBinary(preferRealtime(realtime, 'water_detection', undefined)) : monitor.latest.detected;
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
      <Text style={[styles.update, { color: palette.subtle }]} testID="leak-last-update">{`${t('common.network.lastUpdate')}: ${formatReadingTime(monitor.latest.ts, t('common.noData'))}`}</Text>
    </MonitorCard>
  );
}

function RecordRow({ record, index, ctx }: { record: HistoryRecord; index: number; ctx: MonitorContext<LeakLatest> }) {
  const { t, theme } = ctx;
  // water_detected is the valueField named in LEAK_MONITOR, filled through convert. readBinary may
  // have left it undefined there, so anything but a boolean is drawn as no data.
  const look = leakLook(typeof record.water_detected === 'boolean' ? record.water_detected : undefined, ctx);
  return (
    <View style={[styles.row, { borderBottomColor: theme.colors.outlineVariant }]} testID={`leak-row-${index}`}>
      <View style={styles.side}>
        <MaterialCommunityIcons name="clock-outline" size={20} color={theme.colors.outline} />
        <Text style={[styles.rowText, { color: theme.colors.onSurface }]}>{formatMonthDayTime(record.time, t)}</Text>
      </View>
      <View style={[styles.side, styles.state]}>
        <MaterialCommunityIcons name={look.icon} size={20} color={look.color} />
        <Text style={[styles.rowText, styles.stateText, { color: look.color }]}>{look.text}</Text>
      </View>
    </View>
  );
}

/**
 * The key water_detection is used for live values, the latest reading and the history alike.
 * Device values may be 1, "1" or true; readBinary brings them to one form in both readLatest and
 * convert, so the drawing code deals with booleans or undefined.
 */
export const LEAK_MONITOR: SeriesMonitorConfig<LeakLatest> = {
  testID: 'leak-monitor',
  fallbackTitleKey: 'deviceFeatures.waterLeakage.waterLeakageSensor',
  // The dark flag is ignored because the colours are taken from the theme.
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
      customLabel: monthDayRangeLabel,
      checkOrder: true,
    },
    initialLatest: { detected: undefined, ts: undefined },
    // Without a sample the previous state and time stay as they are. A sample that can't be read
    // still replaces them: a value of "abc" gives detected undefined with that sample's own ts,
    // while "1" gives true.
    readLatest(result, previous) {
      const sample = getCheckedFirstSample(result, 'water_detection');
      return sample ? { detected: readBinary(sample.value), ts: sample.ts } : previous;
    },
    latestLoadingToast: true,
    // Without a reading the card says so; a failed read says why.
    latestFailedToast: 'onFailure',
    historyLoadingToast: true,
    historyFailedKey: 'deviceFeatures.waterLeakage.getWaterLeakageRecordsFailed',
    historyNotOk: 'keep',
    historyMissingKey: 'empty',
    latestOnRange: false,
    valueField: 'water_detected',
    convert: readBinary,
  },
  renderCurrent: (ctx) => <StatusCard ctx={ctx} />,
  history: {
    kind: 'list',
    rowHeight: ROW_HEIGHT,
    // The range selector is built by the monitor and passed in; this head only places it. The
    // refresh button here calls fetchHistory, while the one on the status card calls fetchLatest,
    // so each card reloads its own data.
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
    renderRow: (record, index, ctx) => <RecordRow record={record} index={index} ctx={ctx} />,
    // Uses the same outline colour as the unknown state, so an empty list doesn't look like an
    // alarm.
    renderEmpty: (ctx) => (
      <View style={styles.empty} testID="leak-empty">
        <MaterialCommunityIcons name="alert-circle-outline" size={64} color={ctx.theme.colors.outline} />
        <Text style={[styles.emptyText, { color: ctx.palette.subtle }]}>{ctx.t('deviceFeatures.waterLeakage.noWaterLeakageRecords')}</Text>
      </View>
    ),
  },
};

/**
 * The configuration is a module constant, so SeriesMonitor gets the same object on every render.
 */
export default function DrpControl(props: MonitorScreenProps) {
  return <SeriesMonitor config={LEAK_MONITOR} {...props} />;
}

/**
 * row takes its height from ROW_HEIGHT; a literal here could drift from the height given to the
 * list.
 */
const styles = StyleSheet.create({
  update: { textAlign: 'center', fontSize: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  divider: { marginTop: 12 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', borderBottomWidth: StyleSheet.hairlineWidth },
  side: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  // The state gives way to the time: at 320 px it wraps under its icon instead of past the card.
  state: { flexShrink: 1, marginLeft: 8, justifyContent: 'flex-end' },
  rowText: { marginLeft: 8, fontSize: 14 },
  stateText: { flexShrink: 1, textAlign: 'right' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8 },
});
