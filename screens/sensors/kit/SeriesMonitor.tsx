/*
 * Builds a whole monitor screen from a configuration object, so that a sensor supplies only its
 * palette, rules, current-value cards and history. On each draw the hooks gather the device,
 * realtime values and the series state, which are bundled into one context and handed to the
 * configuration's render functions. The history's kind then decides what goes above the history
 * card, in its head and in its rows. HistoryList draws the result inside MonitorFrame, and the
 * range dialog is driven by the same range state as the selector.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, type MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import { HISTORY_ROW_HEIGHT, HistoryTableHeader, HistoryTableRow } from '../../../components/HistoryTable';
import LineChart from '../../../components/LineChart';
import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { readDeviceInfo, type ReadDeviceInfo } from './deviceInfo';
import HistoryList from './HistoryList';
import MonitorCard from './MonitorCard';
import MonitorFrame from './MonitorFrame';
import { RangeDialog, RangeRow, RangeSelector, type MonitorScreenProps } from './RangeControls';
import type { MonitorPalette } from './palette';
import type { PresetId } from './range';
import { titleForRange } from './range';
import { useRealtimeValues, type RealtimeKey } from './realtime';
import { useSeriesMonitor, type SeriesMonitorRules, type SeriesMonitorState } from './useSeriesMonitor';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface MonitorContext<L> {
  t: TranslateFn;
  theme: MD3Theme;
  dark: boolean;
  palette: MonitorPalette;
  device: ReadDeviceInfo;
  realtime: Record<string, unknown>;
  monitor: SeriesMonitorState<L>;
  navigate(name: string, params?: object): void;
}

/** A history drawn as a chart card and a table of time and value. */
export interface ChartHistory {
  kind: 'chart';
  cardTitleKey: string;
  cardIcon?: IconName;
  /**
   * One title key for each preset range, plus the `other` entry; titleForRange picks from them by
   * the label of the range in force.
   */
  chartTitles: Record<PresetId, string> & { other: string };
  tooltip(value: number, t: TranslateFn): string;
  historyIcon?: IconName;
  valueLabelKey: string;
  formatTime(time: HistoryRecord['time'], t: TranslateFn): string;
  formatValue(value: unknown, t: TranslateFn): string;
}

/** A history drawn as a list of rows of the monitor's own (no chart). */
export interface ListHistory<L> {
  kind: 'list';
  /** The card's head: its title row and the range selector are drawn by the caller. */
  renderHead(ctx: MonitorContext<L>, selector: ReactNode): ReactNode;
  /**
   * Must be the height a row really takes, divider included: HistoryList computes offsets from it,
   * so with 50 the row at index 3 is placed at 150 without being measured.
   */
  rowHeight: number;
  renderRow(record: HistoryRecord, index: number, ctx: MonitorContext<L>): ReactNode;
  renderEmpty(ctx: MonitorContext<L>): ReactNode;
}

/**
 * Best kept as a constant outside the component: `history` is a dependency of the row callback, so
 * a configuration rebuilt on every draw would rebuild that callback, and the list's visible rows,
 * each time.
 */
export interface SeriesMonitorConfig<L> {
  testID: string;
  fallbackTitleKey: string;
  /** Also give the stack the device's name as its title. */
  setsStackTitle?: boolean;
  /** Reads the latest values again when the user comes back from a screen this one opened. */
  reloadLatestOnReturn?: boolean;
  palette(dark: boolean, theme: MD3Theme): MonitorPalette;
  realtimeKeys: readonly RealtimeKey[];
  rules: SeriesMonitorRules<L>;
  /** The cards above the history. */
  renderCurrent(ctx: MonitorContext<L>): ReactNode;
  history: ChartHistory | ListHistory<L>;
}

/** A monitor of latest readings and one history, built from its configuration. */
export function SeriesMonitor<L>({ config, navigation, route }: MonitorScreenProps & { config: SeriesMonitorConfig<L> }) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const palette = config.palette(dark, theme);
  const device = readDeviceInfo(route.params);
  const realtime = useRealtimeValues(device.deviceId, config.realtimeKeys);
  // The rules decide how the series is read; their `valueField` is used again below, so that the
  // chart and the table show the same field of each record.
  const monitor = useSeriesMonitor(config.rules, device.deviceId, t, nav.isActive);
  const { range } = monitor;
  const { fetchLatest } = monitor;

  useEffect(() => {
    if (!config.reloadLatestOnReturn || !navigation.addListener) return undefined;
    // Set on blur and cleared on focus. Without it the focus event of the first showing would also
    // trigger a fetch.
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!away) return;
      away = false;
      fetchLatest();
    });
    // Both listeners go together, on unmount or when a dependency changes, so one return never
    // calls an outdated fetchLatest or fetches twice.
    return () => {
      offBlur();
      offFocus();
    };
  }, [config.reloadLatestOnReturn, fetchLatest, navigation]);

  // Kept in a ref so that setting it causes no draw. The title is set once, at the first non-empty
  // name; while the name is empty the effect leaves the flag alone and tries again when the name
  // changes.
  const titled = useRef(false);
  useEffect(() => {
    if (config.setsStackTitle && !titled.current && device.name !== '') {
      titled.current = true;
      navigation.setOptions?.({ title: device.name });
    }
  }, [config.setsStackTitle, device.name, navigation]);

  const ctx: MonitorContext<L> = { t, theme, dark, palette, device, realtime, monitor, navigate: nav.navigate };

  // Built once here and placed by the history's kind: in the chart card, or wherever a list
  // history's renderHead puts it. A renderHead that drops it leaves the user no range pill.
  const selector = <RangeSelector range={range} dark={dark} theme={theme} />;

  const history = config.history;
  // Serves both kinds of history. `index` is the place in the table, newest first, so the top row
  // (0) has no divider and the later ones do. A list row gets the ctx of the draw in which this
  // callback was last rebuilt, so it should not rely on `realtime` or `monitor` being current.
  const chartRow = useCallback(
    (record: HistoryRecord, index: number) =>
      history.kind === 'chart' ? (
        <HistoryTableRow
          record={record}
          divided={index > 0}
          isDark={dark}
          theme={theme}
          formatTime={(time) => history.formatTime(time, t)}
          valueKey={config.rules.valueField}
          valueFormatter={(value) => history.formatValue(value, t)}
        />
      ) : (
        <>{history.renderRow(record, index, ctx)}</>
      ),
    // ctx is rebuilt every draw; the rows read only its stable parts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [history, dark, theme, t, config.rules.valueField],
  );

  let above: ReactNode;
  let cardHead: ReactNode;
  let rowHeight: number;
  let empty: ReactNode;
  // Each branch must assign all four variables, as they have no defaults.
  if (history.kind === 'chart') {
    above = (
      <>
        {config.renderCurrent(ctx)}
        <MonitorCard
          color={palette.card}
          title={t(history.cardTitleKey)}
          titleColor={palette.text}
          icon={history.cardIcon ? <MaterialCommunityIcons name={history.cardIcon} size={22} color={theme.colors.primary} /> : undefined}
          testID="monitor-chart-card"
        >
          <RangeRow label={t('common.time.timeRange')} color={palette.subtle}>
            {selector}
          </RangeRow>
          <LineChart
            records={monitor.records}
            title={titleForRange(range.range.label, t, history.chartTitles)}
            isDark={dark}
            theme={theme}
            valueKey={config.rules.valueField}
            formatType="default"
            valueFormatter={(value) => history.tooltip(value, t)}
            t={t}
          />
        </MonitorCard>
      </>
    );
    cardHead = (
      <>
        <View style={styles.titleRow}>
          {history.historyIcon ? <MaterialCommunityIcons name={history.historyIcon} size={22} color={theme.colors.primary} /> : null}
          <Text style={[styles.title, { color: palette.text }, history.historyIcon ? styles.afterIcon : null]}>{t('deviceFeatures.historyData')}</Text>
        </View>
        <HistoryTableHeader isDark={dark} t={t} valueLabel={t(history.valueLabelKey)} />
      </>
    );
    // The shared height that belongs to HistoryTableRow; the two have to change together.
    rowHeight = HISTORY_ROW_HEIGHT;
    // With no records the list then draws nothing between the table header and the card's bottom.
    empty = undefined;
  } else {
    // There is no chart card here, so the configuration's own cards are all that stands above the
    // history.
    above = config.renderCurrent(ctx);
    cardHead = history.renderHead(ctx, selector);
    rowHeight = history.rowHeight;
    empty = history.renderEmpty(ctx);
  }

  // Records reach both the chart and the list oldest first; `newestFirst` makes only the list turn
  // them round. The dialog is a sibling of the list, not one of its items, so scrolling cannot
  // unmount it.
  return (
    <MonitorFrame name={device.name} fallbackTitle={t(config.fallbackTitleKey)} background={palette.page} onBack={nav.goBack} testID={config.testID}>
      <HistoryList above={above} cardHead={cardHead} cardColor={palette.card} records={monitor.records} newestFirst rowHeight={rowHeight} renderRow={chartRow} empty={empty} testID="monitor-list" />
      <RangeDialog range={range} dark={dark} theme={theme} t={t} />
    </MonitorFrame>
  );
}

export const monitorStyles = StyleSheet.create({
  bigValue: { fontSize: 36, fontWeight: 'bold', textAlign: 'center', marginVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 12 },
  small: { fontSize: 13 },
});

export { Divider };

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  afterIcon: { marginLeft: 8 },
});
