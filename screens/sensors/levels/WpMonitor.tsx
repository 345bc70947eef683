/*
 * Holds what the level sensor screens have in common: the reading rules for one key and a frame
 * that runs them. WpMonitor feeds the rules to useSeriesMonitor, wraps the resulting range state
 * in useWpRange, and builds the range menu from both. The screen itself is drawn by the children
 * function, which receives the state and the finished menu and decides where to put it. The picker
 * is mounted beside that content and is driven by the same range object.
 */
import { useState, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import type { TranslateFn } from '../../../components/historyRecord';
import TimeRangeSelector from '../../../components/TimeRangeSelector';
import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { readDeviceInfo } from '../kit/deviceInfo';
import MonitorFrame from '../kit/MonitorFrame';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { lastHourRange } from '../kit/useMonitorRange';
import { useSeriesMonitor, type SeriesMonitorRules, type SeriesMonitorState } from '../kit/useSeriesMonitor';
import { monthDayRangeLabel, wholeNumber } from '../kit/values';
import { useWpRange, type WpRange } from './useWpRange';
import WpRangePicker from './WpRangePicker';
import type { WpMenuEntry } from './wpRange';

/** Reads of a level sensor: one key, latest and plain history, loading toasts, no realtime. */
export function wpRules<L>(key: string, initialLatest: L, readLatest: SeriesMonitorRules<L>['readLatest']): SeriesMonitorRules<L> {
  // The key serves for both the latest and the history read, and in the tag: 'wp1' gives '[WP1]'.
  // With 'keep', a refused history read leaves the old rows standing, while an answer without the
  // key counts as an empty history.
  return {
    tag: `[${key.toUpperCase()}]`,
    latestKeys: [key],
    historyKey: key,
    ascending: false,
    // Custom ranges come from the sensors' own picker.
    range: lastHourRange(monthDayRangeLabel),
    initialLatest,
    readLatest,
    latestLoadingToast: true,
    latestFailedToast: 'never',
    historyLoadingToast: true,
    historyFailedKey: 'deviceFeatures.waterLevel.getWaterLevelFailed',
    historyNotOk: 'keep',
    historyMissingKey: 'empty',
    latestOnRange: false,
    valueField: 'waterLevel',
    convert: wholeNumber,
  };
}

/**
 * L is the type of the latest reading, set by each screen's readLatest and carried through to its
 * children.
 */
export interface WpContext<L> {
  t: TranslateFn;
  theme: MD3Theme;
  dark: boolean;
  monitor: SeriesMonitorState<L>;
  range: WpRange;
  /** The range button with its menu. */
  menu: ReactNode;
}

interface Props<L> extends MonitorScreenProps {
  rules: SeriesMonitorRules<L>;
  menuEntries: readonly WpMenuEntry[];
  fallbackTitleKey: string;
  /**
   * Called with the effective dark setting on each render, so the background follows a theme
   * change.
   */
  background(dark: boolean): string;
  menuVariant: 'text' | 'outlined';
  /** Opens the menu at a fixed point of the window (70 % across, 300 down) instead of under the button. */
  menuAtFixedPoint?: boolean;
  testID: string;
  children(ctx: WpContext<L>): ReactNode;
}

/** The frame, reads, range menu and picker of a level sensor's screen. */
export function WpMonitor<L>({ navigation, route, rules, menuEntries, fallbackTitleKey, background, menuVariant, menuAtFixedPoint, testID, children }: Props<L>) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const device = readDeviceInfo(route.params);
  // Keeps the rules of the first render, so a caller that builds a new object each time does not
  // hand the hook new rules. Rules changed later are ignored until the component is mounted again.
  const [rulesOnce] = useState(rules);
  const monitor = useSeriesMonitor(rulesOnce, device.deviceId, t, nav.isActive);
  // Needs monitor.range, so it has to follow useSeriesMonitor. The custom label comes from the
  // same kept rules.
  const range = useWpRange(monitor.range, rulesOnce.range.customLabel, menuEntries, t);
  const { width } = useWindowDimensions();

  // The open state lives in the monitor's range, but a choice goes through range.select, which
  // knows the menu entries. A window 750 wide puts the fixed anchor at x 525, y 300.
  const menu = (
    <TimeRangeSelector
      value={monitor.range.range.label}
      options={range.options}
      visible={monitor.range.menuOpen}
      onOpen={monitor.range.openMenu}
      onClose={monitor.range.closeMenu}
      onSelect={range.select}
      isDark={dark}
      theme={theme}
      variant={menuVariant}
      anchor={menuAtFixedPoint ? { x: width * 0.7, y: 300 } : undefined}
    />
  );

  return (
    <MonitorFrame name={device.name} fallbackTitle={t(fallbackTitleKey)} background={background(dark)} onBack={nav.goBack} testID={testID}>
      {children({ t, theme, dark, monitor, range, menu })}
      <WpRangePicker range={range} dark={dark} theme={theme} t={t} />
    </MonitorFrame>
  );
}
