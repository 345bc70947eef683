/*
 * Shows the user's devices as a paged list with pull to refresh, load on scroll and swipe to
 * delete. One loader serves every path: focus, pull and a successful delete ask it for page 1, and
 * reaching the end of the list asks it for the next page. State drives the drawing, while refs
 * hold the paging position and the loads in flight, so that a callback sees their current values
 * before a redraw. A generation number ties an answer to the refresh it belongs to, and an answer
 * from an older generation changes neither the rows nor the paging.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon } from '../../components/MaterialIcon';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { SwipeList, type SwipeRowMap } from '../../platform/swipeList';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { DEVICE_PAGE_SIZE, DeviceApi, type DeviceSummary } from './deviceApi';
import { formatLastSeen, mergeDevicePage, pageCount } from './deviceModel';
import { DeviceIcon, DeviceStatus } from './DeviceVisuals';
import { BackButton } from '../../components/IconPressable';

/**
 * BUTTON_WIDTH is both how far a row slides open and how wide the delete button is drawn. Keep the
 * two on this one value, or the button is cut off or leaves a gap.
 */
export const DEVICE_SWIPE = {
  BUTTON_WIDTH: 75,
  DELETE_COLOR: '#ff4444',
} as const;

const TAG = '[DeviceList]';

interface Props {
  navigation: ScreenNavigation;
}

export default function DeviceList({ navigation }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const insets = useSafeAreaInsets();

  const [devices, setDevices] = useState<DeviceSummary[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // True only until the first load ends. Nothing sets it back, so later reloads keep the rows on
  // screen instead of the full-screen spinner.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);

  // Read by the next load before a redraw.
  const nextPage = useRef(1);
  // The same value as `hasMore`, readable at once by `loadMore`. Change both through `setMore` so
  // that the footer and the paging agree.
  const more = useRef(true);
  const moreInFlight = useRef(false);
  // A count and not a flag, because a focus reload and a pull can overlap: with two running, the
  // end of the first leaves 1, and load-more stays blocked until the second ends.
  const refreshesInFlight = useRef(0);
  /** Raised by every refresh: answers of a load started before it are dropped. */
  const generation = useRef(0);
  const mounted = useRef(true);

  // Set to true again in the effect, not just in the initial value: React's strict mode runs the
  // cleanup and the effect once more on the same refs, which would otherwise leave it false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Touches only a ref and a state setter, both stable, so `loadDevices` can keep the copy from
  // the first render.
  const setMore = (value: boolean) => {
    more.current = value;
    setHasMore(value);
  };

  // Loads page 1 (`refresh`) or the page after the last one loaded. Failures are caught and logged
  // here, so callers need not handle them. The empty dependency list keeps its identity fixed; a
  // changing one would make the focus effect reload again and again.
  const loadDevices = useCallback(async (refresh: boolean) => {
    if (refresh) {
      generation.current += 1;
      refreshesInFlight.current += 1;
      // A load-more under way is superseded: its answer will be dropped.
      moreInFlight.current = false;
      setLoadingMore(false);
    }
    // Taken after the raise above, so a refresh belongs to its own new generation. If a load-more
    // starts at generation 1 and a refresh raises it to 2, the load-more finds 1 !== 2 when its
    // answer comes and drops it.
    const mine = generation.current;
    const page = refresh ? 1 : nextPage.current;
    const current = () => mine === generation.current && mounted.current;
    try {
      const answer = await DeviceApi.listPage(page);
      if (!current()) return;
      // No answer ends the paging. A refresh also empties the list, while a load-more keeps the
      // rows already shown.
      if (!answer) {
        if (refresh) setDevices([]);
        setMore(false);
        return;
      }
      setDevices((list) => mergeDevicePage(list, answer.items, refresh));
      // Moved on only after an answer was accepted. With 3 pages in all, page 1 sets the next to 2
      // and 1 < 3 keeps paging on; page 3 gives 3 < 3, which is false and ends it.
      nextPage.current = page + 1;
      setMore(page < pageCount(answer));
    } catch (error) {
      SafeLog.warn(`${TAG} 获取设备列表失败`, error);
      if (!current()) return;
      // Treated like a missing answer. `nextPage` may be left at an old value here, but with
      // `more` false it is not read until a refresh succeeds and sets it to 2.
      if (refresh) setDevices([]);
      setMore(false);
    } finally {
      // Runs for a superseded or unmounted refresh too, since `finally` also follows the early
      // returns. A missed decrement would block load-more for as long as the screen lives.
      if (refresh) refreshesInFlight.current -= 1;
      if (mounted.current) {
        setLoading(false);
        // A superseded load-more must leave these alone: the refresh has already cleared them, and
        // a newer load-more may have set them again for itself.
        if (mine === generation.current && !refresh) {
          moreInFlight.current = false;
          setLoadingMore(false);
        }
      }
    }
  }, []);

  // Every focus (the first display too) reloads page 1, without the pull indicator.
  useFocusEffect(
    useCallback(() => {
      void loadDevices(true);
    }, [loadDevices]),
  );

  // The pull indicator has its own state, so reloads on focus or after a delete do not show it.
  const onRefresh = () => {
    setRefreshing(true);
    void loadDevices(true).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const loadMore = () => {
    // A refresh under way decides the pages anew; asking the next page now would mix lists.
    if (moreInFlight.current || !more.current || refreshesInFlight.current > 0) return;
    // The ref is set before the load starts because the list can report its end several times
    // before a redraw; the second report then finds it true and returns.
    moreInFlight.current = true;
    setLoadingMore(true);
    void loadDevices(false);
  };

  // The row is not taken out locally. On code 200 page 1 is loaded again, which also restarts the
  // paging, since a deletion shifts the devices on later pages. With another code the list stays
  // as it is.
  const deleteDevice = async (deviceId: string) => {
    try {
      const answer = await DeviceApi.remove(deviceId);
      if (answer?.code === 200) await loadDevices(true);
    } catch (error) {
      SafeLog.warn(`${TAG} 删除设备失败`, error);
    }
  };

  const confirmDelete = (device: DeviceSummary) => {
    Alerts.alert(t('devices.confirmDelete'), t('devices.confirmDeleteDeviceMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void deleteDevice(device.id) },
    ]);
  };

  const renderHiddenItem = (device: DeviceSummary, rowMap: SwipeRowMap) => (
    <View style={styles.hiddenRow}>
      <Pressable
        style={styles.deleteButton}
        onPress={() => {
          // The row is shut before the question is asked, so Cancel leaves no row open. The map is
          // looked up by device id, the same key that `keyExtractor` gives, and `?.` covers a row
          // that is not in it.
          rowMap[device.id]?.closeRow();
          confirmDelete(device);
        }}
        accessibilityRole="button"
        testID={`device-delete-${device.id}`}
      >
        <MaterialIcon name="delete" size={22} color="#fff" />
        <Text style={styles.deleteText}>{t('common.delete')}</Text>
      </Pressable>
    </View>
  );

  const renderItem = (device: DeviceSummary) => (
    <Pressable
      style={[styles.card, { backgroundColor: colors.surface }]}
      onPress={() => nav.navigate('DeviceDetail', { deviceId: device.id })}
      accessibilityRole="button"
      testID={`device-row-${device.id}`}
    >
      <DeviceIcon modelCode={device.model_code} category={device.category} size="list" testID={`device-icon-${device.id}`} />
      <View style={styles.rowText}>
        {/* Two lines before the cut: names that differ only at the end stay apart on narrow phones. */}
        <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={2} ellipsizeMode="tail" testID={`device-name-${device.id}`}>
          {device.name ?? ''}
        </Text>
        <Text style={[styles.lastSeen, { color: colors.onSurfaceVariant }]}>{formatLastSeen(device.last_seen_at)}</Text>
      </View>
      <DeviceStatus status={device.status} testID={`device-status-${device.id}`} />
      <MaterialIcon name="chevron-right" size={22} color={colors.onSurfaceVariant} />
    </Pressable>
  );

  // While more pages remain, shows the spinner or the hint to pull on. After the last page, the
  // closing line appears only if the list holds at least one full page, so a short or empty list
  // has no footer.
  const footer = () => {
    if (hasMore) {
      return loadingMore ? (
        <Spinner label={t('common.loading')} size="small" color={colors.primary} style={styles.footer} testID="device-list-footer-loading" />
      ) : (
        <Text style={[styles.footer, { color: colors.onSurfaceVariant }]} testID="device-list-footer">
          {t('devices.pullToLoadMore')}
        </Text>
      );
    }
    return devices.length >= DEVICE_PAGE_SIZE ? (
      <Text style={[styles.footer, { color: colors.onSurfaceVariant }]} testID="device-list-footer">
        {t('devices.noMoreData')}
      </Text>
    ) : null;
  };

  const title = (
    <Text style={[styles.title, { color: colors.onSurface }]} testID="device-list-title">
      {t('devices.title')}
    </Text>
  );

  if (loading) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="device-list-loading">
        <ThemedStatusBar />
        <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
          <BackButton onPress={() => nav.goBack()} color={colors.onSurface} />
          {title}
        </View>
        <View style={styles.centre}>
          <Spinner label={t('common.loading')} size="large" color={colors.primary} />
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="device-list">
      <ThemedStatusBar />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>{title}</View>
      <SwipeList<DeviceSummary>
        data={devices}
        keyExtractor={(device) => device.id}
        renderItem={(device) => <View style={[styles.row, { backgroundColor: colors.background }]}>{renderItem(device)}</View>}
        renderHiddenItem={renderHiddenItem}
        openWidth={DEVICE_SWIPE.BUTTON_WIDTH}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
        onEndReached={loadMore}
        onEndReachedThreshold={0.1}
        ListEmptyComponent={
          <View style={styles.empty} testID="device-list-empty">
            <MaterialIcon name="devices" size={48} color={colors.outline} />
            <Text style={[styles.emptyText, { color: colors.outline }]}>{t('devices.noDevicesFound')}</Text>
          </View>
        }
        ListFooterComponent={footer()}
        contentContainerStyle={styles.list}
        testID="device-list-rows"
      />
    </View>
  );
}

/**
 * `row` and `hiddenRow` share the vertical padding of 6 so that the delete button is as tall as
 * the card above it; change them together. `flexGrow: 1` on `list` lets the empty view fill the
 * height and centre itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: '700' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  row: { paddingVertical: 6 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, elevation: 1 },
  rowText: { flex: 1, gap: 4 },
  name: { fontSize: 16, fontWeight: '600' },
  lastSeen: { fontSize: 12 },
  hiddenRow: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'stretch', paddingVertical: 6 },
  deleteButton: {
    width: DEVICE_SWIPE.BUTTON_WIDTH,
    backgroundColor: DEVICE_SWIPE.DELETE_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderTopRightRadius: 12,
    borderBottomRightRadius: 12,
  },
  deleteText: { color: '#fff', fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: 12 },
  emptyText: { fontSize: 14 },
  footer: { textAlign: 'center', paddingVertical: 12 },
});
