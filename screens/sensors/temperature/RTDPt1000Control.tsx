/*
 * Shows a temperature probe's current reading, a trend chart over a selectable time range and the
 * list of readings behind it. One fixed set of rules goes to useSeriesMonitor, which returns the
 * latest reading, the records and the range control; the chart and the list draw from the same
 * records. Choosing a custom range opens a dialog whose state is held here and changed by the
 * functions of rangePicker. Once that dialog yields a start and an end, they go to the range
 * control.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, type MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import { PointerLabel } from '../../../components/LineChart';
import type { ChartItem } from '../../../components/lineChartModel';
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
import { DAY_MS, titleForRange } from '../kit/range';
import { RangeRow, RangeSelector, type MonitorScreenProps } from '../kit/RangeControls';
import { monitorStyles } from '../kit/SeriesMonitor';
import { useLatestRef } from '../kit/useLatestRef';
import { lastHourRange } from '../kit/useMonitorRange';
import { useSeriesMonitor, type SeriesMonitorRules } from '../kit/useSeriesMonitor';
import TrendChart from '../kit/TrendChart';
import { formatMonthDayTime, monthDayRangeLabel } from '../kit/values';
import { getCheckedFirstSample } from '../telemetry';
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
import { calcYAxisBounds, formatCelsius, readTemperature, TEMPERATURE_SECTIONS, temperatureItems } from './temperatureChart';
import TemperatureRangePicker from './TemperatureRangePicker';

/**
 * Serves as the telemetry key that is requested and as the field under which a record holds its
 * value. RecordRow reads that field, so the rules and the row must go on sharing this constant.
 */
const KEY = 'temperature';
/**
 * Given to the list as its row height and used as the height of the row box, so the two cannot
 * drift apart.
 */
const ROW_HEIGHT = 44;
/**
 * Waiting time between choosing the custom entry and the opening of the dialog.
 */
const CUSTOM_DELAY_MS = 200;

/**
 * Translation keys for the chart heading, chosen from the label of the current range. A custom
 * range is labelled with its two dates, matches none of the presets and so gets the last entry.
 */
const CHART_TITLES = {
  lastHour: 'common.time.recentHourTemperatureTrend',
  last24Hours: 'common.time.recent24HoursTemperatureTrend',
  last7Days: 'common.time.recent7DaysTemperatureTrend',
  other: 'common.time.temperatureChange',
} as const;

/**
 * Axis and items are both worked out from the same records, so the bounds fit the points that are
 * drawn. They are memoised because a change in the dialog re-renders the whole screen without
 * touching the records.
 */
function TemperatureChart({ records, dark, theme, t, title }: { records: HistoryRecord[]; dark: boolean; theme: MD3Theme; t: TranslateFn; title: string }) {
  const axis = useMemo(() => calcYAxisBounds(records), [records]);
  const items = useMemo(() => temperatureItems(records, dark, t), [records, dark, t]);
  const renderPointer = useCallback(
    (pointed: ChartItem[] | undefined) => {
      const item = pointed?.[0];
      const value = item?.value;
      // An item without a value and a reading of exactly 0 both give null, which makes
      // PointerLabel draw no box. A reading of 21.25 gives its time and 21.3°C.
      const lines: [string, string] | null = item && typeof value === 'number' && value !== 0 ? [formatMonthDayTime(item.time, t), formatCelsius(value)] : null;
      return <PointerLabel lines={lines} isDark={dark} />;
    },
    [dark, t],
  );
  // The step is the span divided by the section count: bounds of 23 and 26 over 5 sections give
  // 0.6. The labels come from the same calculation as the bounds and must stay in step with them.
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

/**
 * The divider is drawn inside the fixed-height box and left out for the first row, so rows are
 * equally high with or without it.
 */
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

interface ProbeLatest {
  /** The latest reading to the tenth; undefined until one is read. */
  temperature: number | undefined;
}

/**
 * Decides how the shared monitor hook behaves for this probe. openPicker receives the moment at
 * which the custom entry was chosen and is the only thing that ties the rules to the component.
 */
function probeRules(openPicker: (chosenAt: number) => void): SeriesMonitorRules<ProbeLatest> {
  // Failures are told apart here. A history answer with a refusing code keeps the rows and stays
  // silent, while a request that fails outright shows the toast named by historyFailedKey. A
  // failed latest read shows none, and changing the range does not repeat the latest read.
  return {
    tag: '[RTDPt1000]',
    latestKeys: [KEY],
    historyKey: KEY,
    ascending: false,
    range: { ...lastHourRange(monthDayRangeLabel), customDelayMs: CUSTOM_DELAY_MS, openCustom: openPicker },
    initialLatest: { temperature: undefined },
    // An answer without a usable sample leaves the previous reading in place. A sample whose value
    // cannot be read does replace it, with undefined, and the card then shows dashes. The history
    // is converted by the same function, so card and rows round alike.
    readLatest(result, previous) {
      const sample = getCheckedFirstSample(result, KEY);
      return sample ? { temperature: readTemperature(sample.value) } : previous;
    },
    latestLoadingToast: true,
    latestFailedToast: 'never',
    historyLoadingToast: true,
    historyFailedKey: 'deviceFeatures.temperature.getTemperatureDataFailed',
    historyNotOk: 'keep',
    historyMissingKey: 'empty',
    latestOnRange: false,
    valueField: KEY,
    convert: readTemperature,
  };
}

/** The PT1000 probe: its current temperature, a trend over a chosen range and the readings. */
export default function RTDPt1000Control({ navigation, route }: MonitorScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const palette = useMemo(() => greyPalette(dark), [dark]);
  const device = readDeviceInfo(route.params);

  const [picker, setPicker] = useState<PickerState>(CLOSED_PICKER);
  // Lets apply compute the next state outside a state updater. It needs the result at once for the
  // toast and the range, and an updater should be free of such side effects.
  const pickerRef = useLatestRef(picker);
  // The initializer runs once, so the hook gets the same rules object on each render. The closure
  // captures only setPicker, which React keeps stable, and therefore cannot go stale. The dialog
  // opens a day back: chosen on 15 July at 14:00, it starts on 14 July at 14:00.
  const [rules] = useState(() => probeRules((chosenAt) => setPicker(initializeDatePicker(chosenAt - DAY_MS))));
  const monitor = useSeriesMonitor(rules, device.deviceId, t, nav.isActive);
  const { range, records } = monitor;

  // Ensures the header title is set at most once, even if the effect runs again. An empty device
  // name uses up that one run and leaves the title as it was.
  const titled = useRef(false);
  useEffect(() => {
    if (titled.current) return;
    titled.current = true;
    if (device.name !== '') navigation.setOptions?.({ title: device.name });
  }, [device.name, navigation]);

  // Runs one picker step against the current state and a single reading of the clock. The state is
  // stored even when the step complains, because a step may have moved the moment back to now. The
  // result is returned so that confirmPicker can look for a range.
  const apply = (step: (state: PickerState, now: number) => PickerResult) => {
    const result = step(pickerRef.current, Date.now());
    setPicker(result.state);
    if (result.toast) (result.toast.kind === 'info' ? Toast.show : Toast.error)(t(result.toast.key));
    return result;
  };

  // Serves both presses of the right button. On the start step the result has no range and the
  // dialog moves on to the end; a refused end has none either and leaves the dialog open. Only an
  // accepted end gets past the early return.
  const confirmPicker = () => {
    try {
      const { range: chosen } = apply(handleDateConfirm);
      if (!chosen) return;
      range.apply({ label: monthDayRangeLabel(new Date(chosen.start), new Date(chosen.end), t), start: chosen.start, end: chosen.end });
      Toast.success(t('common.time.customDateRangeSelected'));
    } catch (error) {
      SafeLog.warn('[RTDPt1000] 自定义时间无效', error);
      // If anything above throws, the dialog is closed through an updater, so it works on whatever
      // state is queued by then.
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
          {formatCelsius(monitor.latest.temperature)}
        </Text>
      </MonitorCard>
      <MonitorCard
        color={palette.card}
        title={t('common.temperatureTrend')}
        titleColor={palette.text}
        icon={<MaterialCommunityIcons name="chart-line" size={22} color={theme.colors.primary} />}
        testID="temperature-trend-card"
      >
        <RangeRow label={t('common.time.timeRange')} color={palette.subtle}>
          <RangeSelector range={range} dark={dark} theme={theme} />
        </RangeRow>
        <TemperatureChart records={records} dark={dark} theme={theme} t={t} title={titleForRange(range.range.label, t, CHART_TITLES)} />
      </MonitorCard>
    </>
  );

  // The column heads use the same cell styles as the rows, which keeps them lined up with the
  // times and values below.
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

  // Keeps its identity until the palette, theme or language changes, so edits in the dialog do not
  // hand the list a new row renderer.
  const renderRow = useCallback(
    (record: HistoryRecord, index: number) => <RecordRow record={record} index={index} palette={palette} theme={theme} t={t} />,
    [palette, theme, t],
  );

  // Day, hour, minute and wheel edits go through apply because they can be corrected and raise a
  // toast. Switching tabs, closing and stepping back only return a new state, so they use the
  // updater directly. The clock is passed as a function, to be read when the dialog renders.
  return (
    <MonitorFrame name={device.name} fallbackTitle={t('common.thermometer')} background={palette.page} onBack={nav.goBack} testID="temperature-monitor">
      <HistoryList above={above} cardHead={cardHead} cardColor={palette.card} records={records} newestFirst rowHeight={ROW_HEIGHT} renderRow={renderRow} empty={<NoRecords color={palette.subtle} t={t} />} testID="temperature-list" />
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

function NoRecords({ color, t }: { color: string; t: TranslateFn }) {
  return (
    <Text style={[styles.noData, { color }]} testID="temperature-no-records">
      {t('common.noData')}
    </Text>
  );
}

/**
 * The row is one unit lower than its box, 43 in 44, which leaves room for the divider above it.
 */
const styles = StyleSheet.create({
  noData: { textAlign: 'center', paddingVertical: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600', marginLeft: 8 },
  rowBox: { height: ROW_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', height: ROW_HEIGHT - 1 },
  cell: { flex: 1, fontSize: 14 },
  head: { fontWeight: '600' },
  valueCell: { textAlign: 'right' },
});
