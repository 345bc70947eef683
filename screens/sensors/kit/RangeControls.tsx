import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import DateRangeModal from '../../../components/DateRangeModal';
import type { TranslateFn } from '../../../components/historyRecord';
import TimeRangeSelector from '../../../components/TimeRangeSelector';
import type { ScreenNavigation } from '../../../utils/useGuardedNavigation';
import type { MonitorRange } from './useMonitorRange';

/** What every monitor route receives. */
export interface MonitorScreenProps {
  navigation: ScreenNavigation;
  route: { params?: unknown };
}

interface Props {
  range: MonitorRange;
  dark: boolean;
  theme: MD3Theme;
}

/** The range pill and its menu. */
export function RangeSelector({ range, dark, theme }: Props) {
  return (
    <TimeRangeSelector
      value={range.range.label}
      options={range.options}
      visible={range.menuOpen}
      onOpen={range.openMenu}
      onClose={range.closeMenu}
      onSelect={range.select}
      isDark={dark}
      theme={theme}
    />
  );
}

/** The custom-range dialog, starting from the range in force. */
export function RangeDialog({ range, dark, theme, t }: Props & { t: TranslateFn }) {
  // New Date objects on every draw would restart the dialog while it is open.
  const startDate = useMemo(() => new Date(range.range.start), [range.range.start]);
  const endDate = useMemo(() => new Date(range.range.end), [range.range.end]);
  return (
    <DateRangeModal
      visible={range.dialogOpen}
      onCancel={range.cancelCustom}
      onConfirm={range.confirmCustom}
      startDate={startDate}
      endDate={endDate}
      isDark={dark}
      theme={theme}
      t={t}
    />
  );
}

/**
 * "Time Range:" and the range pill. The label keeps its one line; a pill too long for the
 * rest of the row (a custom range) goes under it instead of past the card.
 */
export function RangeRow({ label, color, children }: { label: string; color: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color }]}>{`${label}:`}</Text>
      <View style={styles.pill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6, marginBottom: 8 },
  label: { marginRight: 8, fontSize: 14, flexShrink: 0 },
  pill: { flexShrink: 1, maxWidth: '100%' },
});
