/*
 * Shows a flow meter's current reading above a chart of its history. Nearly everything here is
 * configuration for SeriesMonitor, which gets the telemetry keys, the texts and the card to render
 * from FLOW_MONITOR. The pushed values, the latest-value request and the history all name the same
 * key, 'flow2_dn08', so a change of key has to be made in each place. Samples from both requests
 * pass through readFlow, and every displayed flow goes through formatFlowRate.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text } from 'react-native';

import MonitorCard from '../kit/MonitorCard';
import { greyPalette } from '../kit/palette';
import { preferRealtime } from '../kit/realtime';
import { monitorStyles, SeriesMonitor, type MonitorContext, type SeriesMonitorConfig } from '../kit/SeriesMonitor';
import { formatFlowRate, formatRecordTableTime, monthDayRangeLabel, readFlow } from '../kit/values';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { lastHourRange } from '../kit/useMonitorRange';
import { getCheckedFirstSample } from '../telemetry';

/**
 * Undefined until a first sample has been read; formatFlowRate is handed that undefined as it is.
 */
interface FlowLatest {
  flow: number | undefined;
}

/**
 * Hands preferRealtime both the pushed values and the last requested reading, so the card has
 * something to show when nothing has been pushed.
 */
function RealtimeCard({ ctx }: { ctx: MonitorContext<FlowLatest> }) {
  const { t, theme, palette, monitor, realtime } = ctx;
  return (
    <MonitorCard
      color={palette.card}
      title={t('deviceFeatures.realTimeData')}
      titleColor={palette.text}
      icon={<MaterialCommunityIcons name="gauge" size={22} color={theme.colors.primary} />}
      testID="flow-realtime-card"
    >
      <Text style={[monitorStyles.bigValue, { color: theme.colors.primary }]} testID="flow-value">
        {formatFlowRate(preferRealtime(realtime, 'flow2_dn08', monitor.latest.flow), t)}
      </Text>
    </MonitorCard>
  );
}

/**
 * Kept at module level so that its identity stays the same over renders; an object built inside
 * RM2 would be new each time.
 */
export const FLOW_MONITOR: SeriesMonitorConfig<FlowLatest> = {
  testID: 'flow-monitor',
  fallbackTitleKey: 'devices.types.flowMeter',
  palette: (dark) => greyPalette(dark),
  realtimeKeys: [{ key: 'flow2_dn08', test: 'defined' }],
  rules: {
    tag: '[RM2]',
    latestKeys: ['flow2_dn08'],
    historyKey: 'flow2_dn08',
    ascending: true,
    range: lastHourRange(monthDayRangeLabel),
    initialLatest: { flow: undefined },
    // An answer without a usable sample returns `previous`, so the card keeps its last reading
    // instead of going blank.
    readLatest(result, previous) {
      const sample = getCheckedFirstSample(result, 'flow2_dn08');
      return sample ? { flow: readFlow(sample.value) } : previous;
    },
    latestLoadingToast: true,
    latestFailedToast: 'onFailureOrNoData',
    historyLoadingToast: false,
    historyFailedKey: 'deviceFeatures.flowMeter.getFlowRateFailed',
    historyNotOk: 'empty',
    historyMissingKey: 'empty',
    latestOnRange: true,
    valueField: 'flowRate',
    convert: readFlow,
  },
  renderCurrent: (ctx) => <RealtimeCard ctx={ctx} />,
  history: {
    kind: 'chart',
    cardTitleKey: 'deviceFeatures.flowMeter.flowRateChange',
    cardIcon: 'chart-line',
    chartTitles: {
      lastHour: 'deviceFeatures.waterLevel.recentHourTrend',
      last24Hours: 'deviceFeatures.waterLevel.recent24HoursTrend',
      last7Days: 'deviceFeatures.waterLevel.recent7DaysTrend',
      other: 'deviceFeatures.flowMeter.flowRateChange',
    },
    tooltip: formatFlowRate,
    historyIcon: 'history',
    valueLabelKey: 'deviceFeatures.flowMeter.currentFlowRate',
    formatTime: formatRecordTableTime,
    formatValue: formatFlowRate,
  },
};

export default function RM2(props: MonitorScreenProps) {
  return <SeriesMonitor config={FLOW_MONITOR} {...props} />;
}
