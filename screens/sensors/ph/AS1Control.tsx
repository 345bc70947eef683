/*
 * Sets up the shared SeriesMonitor for pH; the screen component only passes it the configuration
 * and its own props. PH_MONITOR names the keys to read, turns an answer into the latest pH and
 * calibration moment, and says how history values are converted and formatted. RealtimeCard draws
 * those latest values from the context it is given, and its link opens the calibration wizard for
 * the same device.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider, IconButton } from 'react-native-paper';

import MonitorCard from '../kit/MonitorCard';
import { greyPalette } from '../kit/palette';
import { preferRealtime } from '../kit/realtime';
import { monitorStyles, SeriesMonitor, type MonitorContext, type SeriesMonitorConfig } from '../kit/SeriesMonitor';
import { formatMonthDayTime, leadingNumber, monthDayRangeLabel } from '../kit/values';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { lastHourRange } from '../kit/useMonitorRange';
import { getCheckedFirstSample } from '../telemetry';
import { formatCalibrationLine, formatPHValue, readCalibration, readPh } from './phValues';

/**
 * Both fields are read from one answer, but each can be missing from it, so readLatest decides
 * separately for each whether to keep the earlier value.
 */
interface PhLatest {
  ph: number | undefined;
  /** Epoch ms of the last calibration, null for none, undefined until an answer was read. */
  calibration: number | null | undefined;
}

function RealtimeCard({ ctx }: { ctx: MonitorContext<PhLatest> }) {
  const { t, theme, palette, monitor, realtime, device } = ctx;
  // The pushed and the fetched reading both go in here, and the result is not checked at this
  // point: formatPHValue turns a blank, non-numeric or off-scale value into the no-data text.
  const shown = preferRealtime(realtime, 'as1', monitor.latest.ph);
  return (
    <MonitorCard
      color={palette.card}
      title={t('deviceFeatures.realTimeData')}
      titleColor={palette.text}
      action={
        <IconButton
          icon="refresh"
          size={22}
          iconColor={theme.colors.primary}
          onPress={monitor.fetchLatest}
          accessibilityLabel={t('common.refresh')}
          testID="ph-refresh"
        />
      }
      testID="ph-realtime-card"
    >
      <Text style={[monitorStyles.bigValue, { color: theme.colors.primary }]} testID="ph-value">
        {formatPHValue(shown, t)}
      </Text>
      <Divider />
      <View style={monitorStyles.line}>
        <Text style={[monitorStyles.small, styles.calibration, { color: palette.subtle }]} testID="ph-calibration">
          {formatCalibrationLine(monitor.latest.calibration, t)}
        </Text>
        <Pressable onPress={() => ctx.navigate('AS1Calibration', { deviceInfo: device.info })} accessibilityRole="link" testID="ph-calibrate">
          <Text style={[styles.link, { color: theme.colors.primary }]}>{t('deviceFeatures.ph.calibrate')}</Text>
        </Pressable>
      </View>
    </MonitorCard>
  );
}

/**
 * Built once at module level, so SeriesMonitor gets the same object on every render.
 */
export const PH_MONITOR: SeriesMonitorConfig<PhLatest> = {
  testID: 'ph-monitor',
  fallbackTitleKey: 'devices.types.ph',
  setsStackTitle: true,
  // Back from a saved calibration, the calibration line shows it.
  reloadLatestOnReturn: true,
  palette: (dark) => greyPalette(dark),
  realtimeKeys: [{ key: 'as1', test: 'nonNull' }],
  rules: {
    tag: '[AS1Control]',
    latestKeys: ['as1', 'sensor_parameters'],
    historyKey: 'as1',
    ascending: false,
    range: lastHourRange(monthDayRangeLabel),
    initialLatest: { ph: undefined, calibration: undefined },
    // Merges an answer into what was held. Without an `as1` sample the old pH stays; without a
    // `sensor_parameters` sample the old calibration stays. Starting from an undefined
    // calibration, an answer with only a pH sample yields null, so the line changes from no data
    // to never calibrated. readCalibration takes a number or null as its previous value, hence the
    // `?? null` on the way in.
    readLatest(result, previous) {
      const ph = getCheckedFirstSample(result, 'as1');
      const params = getCheckedFirstSample(result, 'sensor_parameters');
      return {
        ph: ph ? leadingNumber(ph.value) : previous.ph,
        // An answer that sets no calibration over none read yet says there is none.
        calibration: (params ? readCalibration(params.value, previous.calibration ?? null) : previous.calibration) ?? null,
      };
    },
    latestLoadingToast: true,
    latestFailedToast: 'onFailure',
    historyLoadingToast: true,
    historyFailedKey: 'deviceFeatures.ph.getPhFailed',
    historyNotOk: 'keep',
    historyMissingKey: 'keep',
    latestOnRange: false,
    valueField: 'ph',
    convert: readPh,
  },
  renderCurrent: (ctx) => <RealtimeCard ctx={ctx} />,
  history: {
    kind: 'chart',
    cardTitleKey: 'deviceFeatures.ph.phChange',
    chartTitles: {
      lastHour: 'deviceFeatures.ph.recentHourTrend',
      last24Hours: 'deviceFeatures.ph.recent24HoursTrend',
      last7Days: 'deviceFeatures.ph.recent7DaysTrend',
      other: 'deviceFeatures.ph.phChange',
    },
    tooltip: formatPHValue,
    valueLabelKey: 'deviceFeatures.ph.value',
    formatTime: (time, t) => formatMonthDayTime(time, t),
    formatValue: formatPHValue,
  },
};

export default function AS1Control(props: MonitorScreenProps) {
  return <SeriesMonitor config={PH_MONITOR} {...props} />;
}

/**
 * The calibration text takes the free width and wraps, which keeps the calibrate link beside it on
 * the row.
 */
const styles = StyleSheet.create({
  calibration: { flex: 1 },
  link: { fontSize: 14, fontWeight: '600' },
});
