/*
 * Renders a monitor for several quantities of one device: a card with all current values, a range
 * selector, and one history at a time chosen by chips. Latest readings are stored by telemetry key
 * and histories by chip, and both are filled through the shared `read` helper. Opening the screen
 * or switching the theme loads the latest values and the mount chip's history; picking a chip or a
 * range loads the selected history. Pushed realtime values take precedence over stored readings in
 * the card, but are not added to the history.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Chip, Divider, type MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import { HISTORY_ROW_HEIGHT, HistoryTableHeader, HistoryTableRow } from '../../../components/HistoryTable';
import LineChart from '../../../components/LineChart';
import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { fetchLatestTelemetry, fetchTimeseriesAscending, getCheckedFirstSample, getTelemetryResult } from '../telemetry';
import { readDeviceInfo } from './deviceInfo';
import HistoryList from './HistoryList';
import LevelBar from './LevelBar';
import MonitorCard from './MonitorCard';
import MonitorFrame from './MonitorFrame';
import { RangeDialog, RangeRow, RangeSelector, type MonitorScreenProps } from './RangeControls';
import { levelPalette } from './palette';
import type { HistoryRange } from './range';
import { preferRealtime, useRealtimeValues, type PresenceTest } from './realtime';
import { orderedSamples, toHistoryRecords } from './records';
import { useLatestRef } from './useLatestRef';
import { useMonitorRead } from './useMonitorRead';
import { useMonitorRange, type MonitorRangeConfig } from './useMonitorRange';
import { formatReadingTime } from './values';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** One quantity of a chip monitor: its row in the current card and its chip's history. */
export interface ChipQuantity {
  /**
   * Identifies the quantity among the chips and must be unique: it keys the lookup map, the stored
   * histories and the test ids.
   */
  chip: string;
  /**
   * The telemetry key, used for the latest, realtime and history values alike.
   */
  key: string;
  icon: IconName;
  /** Icon of the current-data row when it differs from the chip's. */
  rowIcon?: IconName;
  labelKey: string;
  /** Label of the current-data row when it differs from the chip's. */
  rowLabelKey?: string;
  /**
   * Name under which a history record holds the converted value; the chart, the table row and the
   * `valid` filter all read it.
   */
  field: string;
  /**
   * Converts a raw telemetry value. It is applied once to each value, whether it was requested or
   * pushed.
   */
  read(value: unknown): number;
  realtimeTest: PresenceTest;
  /**
   * Has to cope with undefined, as `format` does, because the card is drawn before the first
   * reading arrives.
   */
  color(value: number | undefined, theme: MD3Theme): string;
  format(value: number | undefined, t: TranslateFn): string;
  levelBar?: boolean;
  /** Readings the chart may draw; every finite one when absent. */
  valid?(value: number): boolean;
  failedKey: string;
  /** A chart above the table; none for a table alone. */
  chart?: {
    title(rangeLabel: string, t: TranslateFn): string;
    tooltip(value: number, t: TranslateFn): string;
    /** Draws the chart on a rounded box of the theme's surface colour. */
    boxed?: boolean;
  };
  tableHeaderKey: string;
  tableValue(value: unknown, t: TranslateFn): string;
}

export interface ChipMonitorConfig {
  tag: string;
  testID: string;
  /** In the order of the rows and of the chips. */
  quantities: readonly ChipQuantity[];
  /** In the order the latest-values request names them. */
  latestKeys: readonly string[];
  /**
   * Has to match the `chip` of a quantity. An unknown one finds no quantity, and the history part
   * then shows neither chart nor rows.
   */
  initialChip: string;
  /** The history every mount step loads, whichever chip is selected. */
  mountChip: string;
  range: MonitorRangeConfig;
  /** A new range also runs the mount steps again. */
  remountOnRange: boolean;
  formatTableTime(time: HistoryRecord['time'], t: TranslateFn): string;
}

interface Reading {
  value: number | undefined;
  ts: number | undefined;
}

/**
 * One shared array, so a chip without loaded records gets the same reference on every render and
 * the memoised chart records are not recomputed.
 */
const EMPTY: HistoryRecord[] = [];

/** A monitor of several quantities, one history at a time chosen by chips. */
export function ChipMonitor({ config, navigation, route }: MonitorScreenProps & { config: ChipMonitorConfig }) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const palette = levelPalette(dark, theme);
  const { deviceId, name } = readDeviceInfo(route.params);
  // Rebuilt only when the quantities change, which keeps the list passed to the realtime hook
  // stable between renders.
  const realtimeKeys = useMemo(() => config.quantities.map((q) => ({ key: q.key, test: q.realtimeTest })), [config.quantities]);
  const realtime = useRealtimeValues(deviceId, realtimeKeys);

  // Keyed by telemetry key, unlike `records` below, which is keyed by chip.
  const [readings, setReadings] = useState<Record<string, Reading>>({});
  const [records, setRecords] = useState<Record<string, HistoryRecord[]>>({});
  const [selected, setSelected] = useState(config.initialChip);
  const read = useMonitorRead(nav.isActive, t);

  const byChip = useMemo(() => new Map(config.quantities.map((q) => [q.chip, q])), [config.quantities]);

  const fetchLatestData = useCallback(() => {
    if (deviceId === '') return;
    void read({
      quantity: 'latest',
      what: `${config.tag} 获取最新数据`,
      loadingKey: 'common.loading',
      send: () => fetchLatestTelemetry(deviceId, config.latestKeys),
      onAnswer: (answer) => {
        const result = getTelemetryResult(answer);
        // An answer without a result becomes an error toast, and the stored readings stay
        // untouched.
        if (!result) return { toast: { kind: 'error', key: 'common.fetchFailed' } };
        // Merges into the previous readings. If the answer holds samples for two of three
        // quantities, those two are replaced and the third keeps its old value and time.
        setReadings((previous) => {
          const next = { ...previous };
          for (const q of config.quantities) {
            const sample = getCheckedFirstSample(result, q.key);
            if (sample) next[q.key] = { value: q.read(sample.value), ts: sample.ts };
          }
          return next;
        });
        return undefined;
      },
      failedKey: 'common.fetchFailed',
    });
  }, [config, deviceId, read]);

  // Loads one chip's history and replaces what was stored for it. Called by the mount steps, by a
  // new range and by a chip press.
  const loadHistory = useCallback(
    (chip: string, start: number, end: number) => {
      const q = byChip.get(chip);
      if (!q || deviceId === '') return;
      void read({
        quantity: chip,
        what: `${config.tag} 获取历史数据`,
        loadingKey: 'common.loading',
        send: () => fetchTimeseriesAscending(deviceId, [q.key], start, end),
        onAnswer: (answer) => {
          const result = getTelemetryResult(answer);
          // A missing or non-array series counts as an empty history, so the chip's old records
          // are cleared and the no-data text can appear.
          const samples = result && Array.isArray(result[q.key]) ? orderedSamples(result, q.key) : [];
          // Stored under the chip that was asked for, not the one selected now. An answer arriving
          // after the user has moved to another chip therefore never shows under the wrong
          // quantity.
          setRecords((previous) => ({ ...previous, [chip]: toHistoryRecords(samples, q.field, q.read) }));
        },
        failedKey: q.failedKey,
      });
    },
    [byChip, config.tag, deviceId, read],
  );

  const mountSteps = useCallback(
    (range: { start: number; end: number }) => {
      fetchLatestData();
      loadHistory(config.mountChip, range.start, range.end);
    },
    [config.mountChip, fetchLatestData, loadHistory],
  );

  // Read through a ref so that `onRange` uses the current chip without being rebuilt on every
  // selection.
  const selectedRef = useLatestRef(selected);
  const onRange = useCallback(
    (range: HistoryRange) => {
      // With this option a new range asks for the latest values and the mount chip's history, and
      // then for the selected chip's history.
      if (config.remountOnRange) mountSteps(range);
      loadHistory(selectedRef.current, range.start, range.end);
    },
    [config.remountOnRange, loadHistory, mountSteps, selectedRef],
  );
  const rangeState = useMonitorRange(config.range, t, onRange);
  const { range } = rangeState;
  // Lets the effect and the chip handler read the range in force. As an effect dependency, `range`
  // would rerun the effect on each change, which onRange already handles.
  const rangeRef = useLatestRef(range);

  // Opening, and every switch between dark and light, reads the latest values and the
  // mount chip's history for the range in force. Effects also run again when the navigator
  // shows a hidden screen; that is neither, so it reads nothing.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    // Going from "d1|false" to "d1|true" loads again. A rerun with an unchanged key, such as one
    // caused by a new `mountSteps`, stops at the comparison.
    const key = `${deviceId}|${String(dark)}`;
    if (loadedFor.current === key) return;
    loadedFor.current = key;
    mountSteps(rangeRef.current);
  }, [mountSteps, dark, deviceId, rangeRef]);

  // Every press asks for the history again, even for a chip loaded before. Records already stored
  // for it stay on screen until the answer replaces them.
  const handleChipSelect = (chip: string) => {
    setSelected(chip);
    loadHistory(chip, rangeRef.current.start, rangeRef.current.end);
  };

  const quantity = byChip.get(selected);
  const shownRecords = records[selected] ?? EMPTY;
  // The chart draws only readings the quantity can have; the table lists every one.
  const chartRecords = useMemo(() => {
    const valid = quantity?.valid;
    // With a `valid` that rejects negatives, records of 5, -1 and 7 are drawn as 5 and 7 while the
    // table still lists all three. Non-numeric values are dropped as well; without `valid` the
    // array passes through unchanged.
    return valid ? shownRecords.filter((r) => typeof r[quantity.field] === 'number' && valid(r[quantity.field] as number)) : shownRecords;
  }, [quantity, shownRecords]);

  // Memoised so the list gets a new renderer only when the quantity, theme, texts or config
  // change. The fragment covers a selected chip that matches no quantity.
  const renderRow = useCallback(
    (record: HistoryRecord, index: number) =>
      quantity ? (
        <HistoryTableRow
          record={record}
          divided={index > 0}
          isDark={dark}
          theme={theme}
          formatTime={(time) => config.formatTableTime(time, t)}
          valueKey={quantity.field}
          valueFormatter={(value) => quantity.tableValue(value, t)}
        />
      ) : (
        <Fragment />
      ),
    [config, dark, quantity, t, theme],
  );

  const currentCard = (
    <MonitorCard color={palette.card} title={t('deviceFeatures.realTimeData')} titleColor={palette.text} testID="chip-monitor-current">
      {config.quantities.map((q, index) => {
        const stored = readings[q.key];
        // Tests for the key itself and not for a truthy value, so a pushed 0 still counts as
        // present.
        const present = Object.prototype.hasOwnProperty.call(realtime, q.key);
        // Pushed values are raw and need `q.read`; stored ones were converted when the answer came
        // in, and a second conversion would distort any reading that `read` scales.
        const value = present ? q.read(preferRealtime(realtime, q.key, undefined)) : stored?.value;
        const color = q.color(value, theme);
        return (
          <Fragment key={q.key}>
            {index > 0 ? <Divider style={styles.blockDivider} /> : null}
            <View testID={`current-${q.chip}`}>
              <View style={styles.currentRow}>
                <MaterialCommunityIcons name={q.rowIcon ?? q.icon} size={22} color={color} />
                <Text style={[styles.currentLabel, { color: palette.text }]}>{`${t(q.rowLabelKey ?? q.labelKey)}: `}</Text>
                <Text style={[styles.currentValue, { color }]} testID={`current-${q.chip}-value`}>
                  {q.format(value, t)}
                </Text>
              </View>
              {q.levelBar ? <LevelBar level={value} color={color} testID={`level-bar-${q.chip}`} /> : null}
              <Text style={[styles.readingTime, { color: palette.subtle }]} testID={`current-${q.chip}-time`}>
                {formatReadingTime(stored?.ts, t('common.noData'))}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </MonitorCard>
  );

  const rangeCard = (
    <MonitorCard color={palette.card} testID="chip-monitor-range">
      <RangeRow label={t('common.time.timeRange')} color={palette.text}>
        <RangeSelector range={rangeState} dark={dark} theme={theme} />
      </RangeRow>
    </MonitorCard>
  );

  let chart: ReactNode = null;
  // Depends on the unfiltered records: if `valid` rejects them all, the chart is still rendered
  // with an empty list above the filled table.
  if (quantity?.chart && shownRecords.length > 0) {
    // Held in a constant so that TypeScript keeps it narrowed to a defined chart inside the
    // formatter callback.
    const spec = quantity.chart;
    const drawn = (
      <LineChart
        records={chartRecords}
        title={spec.title(range.label, t)}
        isDark={dark}
        theme={theme}
        valueKey={quantity.field}
        valueFormatter={(value) => spec.tooltip(value, t)}
        t={t}
      />
    );
    chart = spec.boxed ? <View style={[styles.chartBox, { backgroundColor: theme.colors.surface }]}>{drawn}</View> : drawn;
  }

  // Title, chips, chart and table header travel together as the head of the history card. The
  // header row is left out while there are no records, leaving the list's empty text on its own.
  const cardHead = (
    <>
      <Text style={[styles.title, { color: palette.text }]}>{t('deviceFeatures.historyData')}</Text>
      <View style={styles.chips}>
        {config.quantities.map((q) => (
          <Chip
            key={q.chip}
            mode="outlined"
            icon={q.icon}
            selected={q.chip === selected}
            showSelectedCheck={false}
            onPress={() => handleChipSelect(q.chip)}
            style={[styles.chip, q.chip === selected ? { backgroundColor: theme.colors.secondaryContainer } : null]}
            testID={`chip-${q.chip}`}
            accessibilityState={{ selected: q.chip === selected }}
          >
            {t(q.labelKey)}
          </Chip>
        ))}
      </View>
      {chart}
      {quantity && shownRecords.length > 0 ? <HistoryTableHeader isDark={dark} t={t} valueLabel={t(quantity.tableHeaderKey)} /> : null}
    </>
  );

  return (
    <MonitorFrame name={name} fallbackTitle={t('common.deviceDetails')} background={palette.page} onBack={nav.goBack} testID={config.testID}>
      <HistoryList
        above={
          <>
            {currentCard}
            {rangeCard}
          </>
        }
        cardHead={cardHead}
        cardColor={palette.card}
        records={quantity ? shownRecords : EMPTY}
        newestFirst
        rowHeight={HISTORY_ROW_HEIGHT}
        renderRow={renderRow}
        empty={
          <Text style={[styles.noData, { color: palette.subtle }]} testID="chip-monitor-no-data">
            {t('common.noData')}
          </Text>
        }
        testID="monitor-list"
      />
      <RangeDialog range={rangeState} dark={dark} theme={theme} t={t} />
    </MonitorFrame>
  );
}

const styles = StyleSheet.create({
  blockDivider: { marginVertical: 10 },
  currentRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  currentLabel: { marginLeft: 8, fontSize: 15 },
  currentValue: { fontSize: 15, fontWeight: '600' },
  readingTime: { fontSize: 12, fontStyle: 'italic', marginTop: 4 },
  title: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 8 },
  chip: { marginRight: 8, marginBottom: 8 },
  chartBox: { borderRadius: 12, paddingVertical: 8, marginBottom: 8 },
  noData: { textAlign: 'center', paddingVertical: 24 },
});
