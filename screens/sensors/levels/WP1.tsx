import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { toMillis, type HistoryRecord } from '../../../components/historyRecord';
import HistoryList from '../kit/HistoryList';
import MonitorCard from '../kit/MonitorCard';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { getFirstSample } from '../telemetry';
import { isWaterNow, isWaterRecord } from './wpLevels';
import { WpMonitor, wpRules } from './WpMonitor';
import { formatWpTime, WP1_MENU } from './wpRange';

const ROW_HEIGHT = 45;
// Kept exactly as received: only the text "1" reads as water.
const RULES = wpRules<unknown>('wp1', undefined, (result, previous) => getFirstSample(result, 'wp1')?.value ?? previous);

export default function WP1(props: MonitorScreenProps) {
  return (
    <WpMonitor {...props} rules={RULES} menuEntries={WP1_MENU} fallbackTitleKey="deviceFeatures.waterLevel.waterLevelSensor" background={(dark) => (dark ? '#121212' : '#f5f5f5')} menuVariant="text" testID="wp1-monitor">
      {({ t, theme, monitor, menu }) => {
        const card = theme.colors.elevation?.level1 ?? theme.colors.surface;
        const water = isWaterNow(monitor.latest);
        const status = (
          <MonitorCard color={card} testID="wp1-status-card">
            <View style={styles.status}>
              <MaterialCommunityIcons name={water ? 'water' : 'water-off-outline'} size={32} color={water ? theme.colors.primary : theme.colors.outline} testID="wp1-status-icon" />
              <Text style={[styles.statusText, { color: water ? theme.colors.primary : theme.colors.error }]} testID="wp1-status-text">
                {t(water ? 'deviceFeatures.waterLevel.water' : 'deviceFeatures.waterLevel.noWater')}
              </Text>
            </View>
          </MonitorCard>
        );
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
        const row = (record: HistoryRecord, index: number) => {
          const wet = isWaterRecord(record.waterLevel);
          return (
            <View>
              {index > 0 ? <Divider /> : null}
              <View style={styles.row} testID={`wp1-row-${index}`}>
                <Text style={{ color: theme.colors.onSurface }}>{formatWpTime(toMillis(record.time), t)}</Text>
                <Text style={{ color: wet ? theme.colors.primary : theme.colors.error }} testID={`wp1-row-${index}-state`}>{t(wet ? 'deviceFeatures.waterLevel.water' : 'deviceFeatures.waterLevel.noWater')}</Text>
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
        return <HistoryList above={status} cardHead={head} cardColor={card} records={monitor.records} rowHeight={ROW_HEIGHT} renderRow={row} empty={empty} testID="wp1-list" />;
      }}
    </WpMonitor>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statusText: { fontSize: 22, fontWeight: '600' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', height: 44 },
  head: { fontSize: 13, fontWeight: '600' },
  empty: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
