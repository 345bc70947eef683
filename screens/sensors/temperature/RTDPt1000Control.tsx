import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, type MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import { PointerLabel } from '../../../components/LineChart';
import type { ChartItem } from '../../../components/lineChartModel';
import TimeRangeSelector from '../../../components/TimeRangeSelector';
import { useTranslation } from '../../../i18n';
import { SafeLog } from '../../../services/redact';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { Toast } from '../../../utils/Toast';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { readDeviceInfo } from '../kit/deviceInfo';
import HistoryList from '../kit/HistoryList';
import MonitorCard from '../kit/MonitorCard';
import MonitorFrame from '../kit/MonitorFrame';
import { greyPalette, type MonitorPalette } from '../kit/palette';
import { DAY_MS, openingRange, presetRange, rangeIdOf, rangeOptions, titleForRange, HOUR_MS, type HistoryRange } from '../kit/range';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { orderedSamples, toHistoryRecords } from '../kit/records';
import { monitorStyles } from '../kit/SeriesMonitor';
import { useLatestRef } from '../kit/useLatestRef';
import { useLatestRequest } from '../kit/useLatestRequest';
import TrendChart from '../kit/TrendChart';
import { formatMonthDayTime, joinedRangeLabel, roundTo, wholeText } from '../kit/values';
import { fetchLatestTelemetry, fetchTimeseries, getLatestValue, getTelemetryResult } from '../telemetry';
import {
  CLOSED_PICKER,
  closePicker,
  handleDateConfirm,
  initializeDatePicker,
  pickDay,
  pickerBack,
  pickHour,
  pickMinute,
  pickTime,
  setTab,
  type PickerResult,
  type PickerState,
} from './rangePicker';
import { calcYAxisBounds, formatCelsius, TEMPERATURE_SECTIONS, temperatureItems } from './temperatureChart';
import TemperatureRangePicker from './TemperatureRangePicker';

const KEY = 'temperature';
const ROW_HEIGHT = 44;
const CUSTOM_DELAY_MS = 200;

const CHART_TITLES = {
  lastHour: 'common.time.recentHourTemperatureTrend',
  last24Hours: 'common.time.recent24HoursTemperatureTrend',
  last7Days: 'common.time.recent7DaysTemperatureTrend',
  other: 'common.time.temperatureChange',
} as const;

/** The custom range's label: both moments as "03月15日 14:05" joined by " - ". */
const customLabel = joinedRangeLabel(formatMonthDayTime, ' - ');

/** A reading as the probe sends it (a number or a decimal text), to the nearest tenth. */
export function readTemperature(value: unknown): number {
  return roundTo(wholeText(value), 1);
}

function TemperatureChart({ records, dark, theme, t, title }: { records: HistoryRecord[]; dark: boolean; theme: MD3Theme; t: TranslateFn; title: string }) {
  const axis = useMemo(() => calcYAxisBounds(records), [records]);
  const items = useMemo(() => temperatureItems(records, dark, t), [records, dark, t]);
  const renderPointer = useCallback(
    (pointed: ChartItem[] | undefined) => {
      const item = pointed?.[0];
      const value = item?.value;
      const lines: [string, string] | null = item && typeof value === 'number' && value !== 0 ? [formatMonthDayTime(item.time, t), formatCelsius(value)] : null;
      return <PointerLabel lines={lines} isDark={dark} />;
    },
    [dark, t],
  );
  return (
    <TrendChart
      title={title}
      items={items}
      axis={{ offset: axis.lower, step: (axis.upper - axis.lower) / TEMPERATURE_SECTIONS, sections: TEMPERATURE_SECTIONS, labels: axis.labels }}
      dark={dark}
      theme={theme}
      renderPointer={renderPointer}
      testID="temperature-chart"
    />
  );
}

function RecordRow({ record, index, palette, theme, t }: { record: HistoryRecord; index: number; palette: MonitorPalette; theme: MD3Theme; t: TranslateFn }) {
  return (
    <View style={styles.rowBox}>
      {index > 0 ? <Divider /> : null}
      <View style={styles.row} testID={`temperature-record-${index}`}>
        <Text style={[styles.cell, { color: palette.text }]}>{formatMonthDayTime(record.time as number, t)}</Text>
        <Text style={[styles.cell, styles.valueCell, { color: theme.colors.primary }]}>{formatCelsius(record[KEY])}</Text>
      </View>
    </View>
  );
}

/** The PT1000 probe: its current temperature, a trend over a chosen range and the readings. */
export default function RTDPt1000Control({ navigation, route }: MonitorScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const palette = useMemo(() => greyPalette(dark), [dark]);
  const device = readDeviceInfo(route.params);
  const deviceId = device.deviceId;
  const ticket = useLatestRequest();
  const tRef = useLatestRef(t);

  const [current, setCurrent] = useState<unknown>(25);
  const [records, setRecords] = useState<HistoryRecord[]>([]);
  const [range, setRange] = useState<HistoryRange>(() => openingRange('lastHour', Date.now(), t));
  const [menuOpen, setMenuOpen] = useState(false);
  const [picker, setPicker] = useState<PickerState>(CLOSED_PICKER);
  const pickerRef = useLatestRef(picker);

  const loadLatest = useCallback(async () => {
    if (deviceId === '') return;
    const fresh = ticket('latest');
    Toast.loading(tRef.current('common.loading'));
    try {
      const answer = await fetchLatestTelemetry(deviceId, [KEY]);
      Toast.hide();
      if (!fresh()) return;
      const value = getLatestValue(getTelemetryResult(answer), KEY);
      if (value !== undefined) setCurrent(value);
    } catch (error) {
      Toast.hide();
      SafeLog.warn('[RTDPt1000] 获取当前温度失败', error);
    }
  }, [deviceId, tRef, ticket]);

  const loadHistory = useCallback(
    async (start: number, end: number) => {
      if (deviceId === '') return;
      const fresh = ticket('history');
      Toast.loading(tRef.current('common.loading'));
      try {
        const answer = await fetchTimeseries(deviceId, [KEY], start, end);
        Toast.hide();
        if (!fresh()) return;
        const result = getTelemetryResult(answer);
        if (result) setRecords(toHistoryRecords(orderedSamples(result, KEY), KEY, readTemperature));
      } catch (error) {
        Toast.hide();
        if (!fresh()) return;
        SafeLog.warn('[RTDPt1000] 获取温度历史失败', error);
        Toast.error(tRef.current('deviceFeatures.temperature.getTemperatureDataFailed'));
      }
    },
    [deviceId, tRef, ticket],
  );

  const opened = useRef(false);
  const rangeRef = useLatestRef(range);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (device.name !== '') navigation.setOptions?.({ title: device.name });
    void loadLatest();
    void loadHistory(rangeRef.current.start, rangeRef.current.end);
  }, [device.name, loadHistory, loadLatest, navigation, rangeRef]);

  const customTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(customTimer.current), []);

  // Stable handlers: the menu re-binds its listeners and restarts its animation whenever they change.
  const handleTimeRangeSelect = useCallback(
    (label: string) => {
      const now = Date.now();
      setMenuOpen(false);
      if (rangeIdOf(label, t) === 'custom') {
        clearTimeout(customTimer.current);
        customTimer.current = setTimeout(() => setPicker(initializeDatePicker(now - DAY_MS)), CUSTOM_DELAY_MS);
        return;
      }
      const next = presetRange(label, now, t, HOUR_MS);
      setRange(next);
      void loadHistory(next.start, next.end);
    },
    [loadHistory, t],
  );
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const options = useMemo(() => rangeOptions(t), [t]);

  const apply = (step: (state: PickerState, now: number) => PickerResult) => {
    const result = step(pickerRef.current, Date.now());
    setPicker(result.state);
    if (result.toast) (result.toast.kind === 'info' ? Toast.show : Toast.error)(t(result.toast.key));
    return result;
  };

  const confirmPicker = () => {
    try {
      const { range: chosen } = apply(handleDateConfirm);
      if (!chosen) return;
      setRange({ label: customLabel(new Date(chosen.start), new Date(chosen.end), t), start: chosen.start, end: chosen.end });
      void loadHistory(chosen.start, chosen.end);
      Toast.success(t('common.time.customDateRangeSelected'));
    } catch (error) {
      SafeLog.warn('[RTDPt1000] 自定义时间无效', error);
      setPicker((state) => closePicker(state));
      Toast.error(t('common.time.dateSelectionInvalid'));
    }
  };

  const above = (
    <>
      <MonitorCard
        color={palette.card}
        title={t('common.currentTemperature')}
        titleColor={palette.text}
        icon={<MaterialCommunityIcons name="thermometer" size={22} color={theme.colors.primary} />}
        testID="temperature-current-card"
      >
        <Text style={[monitorStyles.bigValue, { color: theme.colors.primary }]} testID="temperature-current">
          {formatCelsius(current)}
        </Text>
      </MonitorCard>
      <MonitorCard
        color={palette.card}
        title={t('common.temperatureTrend')}
        titleColor={palette.text}
        icon={<MaterialCommunityIcons name="chart-line" size={22} color={theme.colors.primary} />}
        testID="temperature-trend-card"
      >
        <View style={styles.rangeRow}>
          <Text style={[styles.rangeText, { color: palette.subtle }]}>{`${t('common.time.timeRange')}:`}</Text>
          <TimeRangeSelector
            value={range.label}
            options={options}
            visible={menuOpen}
            onOpen={openMenu}
            onClose={closeMenu}
            onSelect={handleTimeRangeSelect}
            isDark={dark}
            theme={theme}
          />
        </View>
        <TemperatureChart records={records} dark={dark} theme={theme} t={t} title={titleForRange(range.label, t, CHART_TITLES)} />
      </MonitorCard>
    </>
  );

  const cardHead = (
    <>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="history" size={22} color={theme.colors.primary} />
        <Text style={[styles.title, { color: palette.text }]}>{t('common.temperatureRecords')}</Text>
      </View>
      <View style={styles.row}>
        <Text style={[styles.cell, styles.head, { color: palette.subtle }]}>{t('common.time.time')}</Text>
        <Text style={[styles.cell, styles.head, styles.valueCell, { color: palette.subtle }]}>{t('common.time.temperature')}</Text>
      </View>
    </>
  );

  const renderRow = useCallback(
    (record: HistoryRecord, index: number) => <RecordRow record={record} index={index} palette={palette} theme={theme} t={t} />,
    [palette, theme, t],
  );

  return (
    <MonitorFrame name={device.name} fallbackTitle={t('common.thermometer')} background={palette.page} onBack={nav.goBack} testID="temperature-monitor">
      <HistoryList above={above} cardHead={cardHead} cardColor={palette.card} records={records} rowHeight={ROW_HEIGHT} renderRow={renderRow} testID="temperature-list" />
      <TemperatureRangePicker
        state={picker}
        dark={dark}
        theme={theme}
        t={t}
        now={Date.now}
        onPickDay={(day) => apply((s, now) => pickDay(s, day, now))}
        onPickHour={(hour) => apply((s, now) => pickHour(s, hour, now))}
        onPickMinute={(minute) => apply((s, now) => pickMinute(s, minute, now))}
        onPickTime={(hour, minute) => apply((s, now) => pickTime(s, hour, minute, now))}
        onTab={(tab) => setPicker((s) => setTab(s, tab))}
        onClose={() => setPicker((s) => closePicker(s))}
        onBack={() => setPicker((s) => pickerBack(s))}
        onConfirm={confirmPicker}
      />
    </MonitorFrame>
  );
}

const styles = StyleSheet.create({
  rangeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  rangeText: { marginRight: 8, fontSize: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600', marginLeft: 8 },
  rowBox: { height: ROW_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT - 1 },
  cell: { flex: 1, fontSize: 14 },
  head: { fontWeight: '600' },
  valueCell: { textAlign: 'right' },
});
