/*
 * Shows whether a single-point level sensor sees water now and lists its readings over a chosen
 * range. RULES tells WpMonitor how to take the latest level from an answer, and WpMonitor calls
 * the function given as its child with the theme, the data and the range menu. That function
 * builds the status card, the head, the rows and the empty notice, and hands them to HistoryList.
 * The current level and each record pass through stateLook, so they follow the same rule.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { MD3Theme } from 'react-native-paper';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import HistoryList from '../kit/HistoryList';
import { isSingleLevel } from '../kit/levels';
import MonitorCard from '../kit/MonitorCard';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { formatMonthDayTime, wholeNumber } from '../kit/values';
import { getCheckedFirstSample } from '../telemetry';
import { WpMonitor, wpRules } from './WpMonitor';
import { WP1_MENU } from './wpRange';

/**
 * The 44 of styles.row plus room for the divider drawn above every row but the first. Change the
 * two together, because the list is told this height and does not get it from the row.
 */
const ROW_HEIGHT = 45;
// The latest reading and the history are read by one rule: 1 is water, 0 none, anything else unknown.
const RULES = wpRules<number | undefined>('wp1', undefined, (result, previous) => {
  // Without a sample the previous level stays. With one, wholeNumber takes the leading whole
  // number, so "1.0" and true text like "1" give 1; a value without one gives NaN, which replaces
  // the previous level.
  const sample = getCheckedFirstSample(result, 'wp1');
  return sample ? wholeNumber(sample.value) : previous;
});

/** Water, no water, or "--" for a level that is no reading. */
function stateLook(level: unknown, theme: MD3Theme, t: TranslateFn) {
  const { primary, error, outline } = theme.colors;
  // The level is unknown in type because records hold untyped values. The typeof test comes first
  // so that isSingleLevel is handed numbers and nothing else; undefined, the state before the
  // first reading, ends here as "--".
  if (typeof level !== 'number' || !isSingleLevel(level)) return { icon: 'help-circle-outline' as const, iconColor: outline, text: '--', color: outline };
  // Past the guard above, whatever is not 1 is drawn as no water, so the guard has to keep other
  // numbers out. In the dry state the icon stays in the outline colour and the text alone takes
  // the error colour.
  return level === 1
    ? { icon: 'water' as const, iconColor: primary, text: t('deviceFeatures.waterLevel.water'), color: primary }
    : { icon: 'water-off-outline' as const, iconColor: outline, text: t('deviceFeatures.waterLevel.noWater'), color: error };
}

export default function WP1(props: MonitorScreenProps) {
  return (
    <WpMonitor {...props} rules={RULES} menuEntries={WP1_MENU} fallbackTitleKey="deviceFeatures.waterLevel.waterLevelSensor" background={(dark) => (dark ? '#121212' : '#f5f5f5')} menuVariant="text" testID="wp1-monitor">
      {({ t, theme, monitor, menu }) => {
        // elevation is read as optional, and a theme without it falls back to the plain surface
        // colour.
        const card = theme.colors.elevation?.level1 ?? theme.colors.surface;
        // For this sensor monitor.latest is the bare level, not an object with a time.
        const now = stateLook(monitor.latest, theme, t);
        const status = (
          <MonitorCard color={card} testID="wp1-status-card">
            <View style={styles.status}>
              <MaterialCommunityIcons name={now.icon} size={32} color={now.iconColor} testID="wp1-status-icon" />
              <Text style={[styles.statusText, { color: now.color }]} testID="wp1-status-text">
                {now.text}
              </Text>
            </View>
          </MonitorCard>
        );
        // The column heads appear only with records, so they don't stand above the no-data text.
        // The menu stays in either case, which lets the user pick another range when this one is
        // empty.
        const head = (
          <>
            <View style={styles.titleRow}>
              <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t('deviceFeatures.waterLevel.waterLevelHistory')}</Text>
              {menu}
            </View>
            <Divider />
            {monitor.records.length > 0 ? (
              <View style={styles.row}>
                <Text style={[styles.head, { color: theme.colors.onSurfaceVariant }]}>{t('common.time.time')}</Text>
                <Text style={[styles.head, { color: theme.colors.onSurfaceVariant }]}>{t('common.tableHeaders.status')}</Text>
              </View>
            ) : null}
          </>
        );
        // The divider belongs to the row and is skipped at index 0. It adds to the row's 44, which
        // is why ROW_HEIGHT is 45.
        const row = (record: HistoryRecord, index: number) => {
          const look = stateLook(record.waterLevel, theme, t);
          return (
            <View>
              {index > 0 ? <Divider /> : null}
              <View style={styles.row} testID={`wp1-row-${index}`}>
                <Text style={{ color: theme.colors.onSurface }}>{formatMonthDayTime(record.time, t)}</Text>
                <Text style={{ color: look.color }} testID={`wp1-row-${index}-state`}>
                  {look.text}
                </Text>
              </View>
            </View>
          );
        };
        const empty = (
          <View style={styles.empty}>
            <Text style={{ color: theme.colors.onSurfaceVariant }} testID="wp1-no-data">
              {t('common.noData')}
            </Text>
          </View>
        );
        // The status card goes in above the list, so it is part of the same HistoryList as the
        // records.
        return <HistoryList above={status} cardHead={head} cardColor={card} records={monitor.records} newestFirst rowHeight={ROW_HEIGHT} renderRow={row} empty={empty} testID="wp1-list" />;
      }}
    </WpMonitor>
  );
}

/**
 * row also lays out the column heads, so a change to its height moves both the heads and the
 * records.
 */
const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusText: { fontSize: 22, fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 44 },
  head: { fontSize: 13, fontWeight: '600' },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
