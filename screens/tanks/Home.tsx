/*
 * Draws the signed-in user's tanks as a paged list with swipe buttons for editing and deleting,
 * plus a banner that slides in while the device is offline. Focus, pull to refresh, retry and
 * scrolling to the end all load through fetchAquariums, which writes the list and its paging
 * marks. Refs hold what the next load must read at once, while state holds what is drawn. A
 * generation number keeps a late answer from overwriting a newer reload, and a mounted flag stops
 * state changes after the screen is gone. Reachability drives the banner alone and does not hold
 * back a load.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from '../../components/MaterialIcon';
import { CustomIcon } from '../../components/CustomIcon';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { Network, type Reachability } from '../../platform/network';
import { SwipeList, type SwipeRowMap } from '../../platform/swipeList';
import { SafeLog } from '../../services/redact';
import { useAuthStore } from '../../stores/AuthStore';
import { useThemeContext } from '../../theme/ThemeContext';
import AquariumCard from './AquariumCard';
import { envelopeMessage } from '../../services/envelope';
import { TANK_PAGE_SIZE, TankApi } from './tankApi';
import { mergeTankPages } from './tankModel';
import type { Tank } from './types';
import { type ScreenNavigation } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import { IconPressable } from '../../components/IconPressable';

/**
 * The hidden offset must be at least as large as the banner's height, which is 50 plus the top
 * inset. With an inset of 44 the banner is 94 high, so -100 clears the screen.
 */
export const HOME_TIMING = {
  /** The first reachability reading waits this long after the tab mounts. */
  FIRST_NETWORK_READ_MS: 500,
  BANNER_SLIDE_MS: 300,
  /** The banner's offset while hidden above the screen. */
  BANNER_HIDDEN_OFFSET: -100,
} as const;

/**
 * The open width is the room for both buttons side by side, 2 x 75 = 150. Change one width and the
 * other has to follow, or the row opens too far or cuts a button off.
 */
export const SWIPE = {
  OPEN_WIDTH: 150,
  BUTTON_WIDTH: 75,
  EDIT_COLOR: '#2196F3',
  DELETE_COLOR: '#F44336',
} as const;

const TAG = '[Home]';
// The browser has no native animation driver.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** Online only when the reading says connected, exactly. */
export function checkNetworkStatus(state: Pick<Reachability, 'isConnected'> | null | undefined): boolean {
  // A missing reading, or one whose isConnected is null or undefined, gives false here and so
  // counts as offline.
  return state?.isConnected === true;
}

interface Props {
  navigation: ScreenNavigation;
}

export default function Home({ navigation }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const insets = useSafeAreaInsets();
  const { colors } = currentTheme;
  // Used here only as the sign that a session exists. It is a dependency of the focus effect, so a
  // new token reloads the list while the screen is focused.
  const token = useAuthStore((s) => s.user?.access_token);

  const [tanks, setTanks] = useState<Tank[]>([]);
  // True while any request is running, whereas refreshing follows the pull gesture alone.
  const [loading, setLoading] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  /** The last replacing load failed (no answer, not even a cached one): not the same as "no tanks". */
  const [loadFailed, setLoadFailed] = useState(false);
  // Starts as true so that no banner flashes up before the first reading arrives.
  const [online, setOnline] = useState(true);
  // Stays true during the slide out, so the banner is removed only after it has left the screen.
  const [bannerMounted, setBannerMounted] = useState(false);
  const [bannerOffset] = useState(() => new Animated.Value(HOME_TIMING.BANNER_HIDDEN_OFFSET));

  // Read synchronously by the next load, before a redraw.
  const page = useRef(0);
  // The same fact as hasMore: this copy guards the next load, the state copy decides whether the
  // footer is drawn.
  const more = useRef(true);
  // A count and not a flag, because a reload may start while a further page is still loading.
  const inFlight = useRef(0);
  /** Raised by every replacing load; an answer of an earlier generation is dropped. */
  const generation = useRef(0);
  const mounted = useRef(true);
  const bannerShown = useRef(false);

  useEffect(() => {
    // Set again on each setup, because React's strict mode runs the cleanup and then the effect
    // once more in development while the ref keeps its value. Without this line the flag would
    // stay false and answers would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads one page and either replaces the list or extends it. It catches its own failures, so
  // callers can chain on it or ignore the promise without handling a rejection.
  const fetchAquariums = useCallback(async (pageNo = 0, replace = false) => {
    if (replace) generation.current += 1;
    // Remembers the generation this request belongs to. If page 1 is asked for in generation 3 and
    // a refresh raises the number to 4, the answer for page 1 finds 3 against 4 and is dropped.
    // Extending loads do not raise the number, since they belong to the list on screen.
    const mine = generation.current;
    inFlight.current += 1;
    setLoading(true);
    try {
      const answer = await TankApi.listPage(pageNo);
      // A reload started since: this answer belongs to a list that is no longer shown.
      if (mine !== generation.current || !mounted.current) return;
      // A failed further page leaves page.current as it was, so the next arrival at the end asks
      // for the same page again.
      if (answer?.code !== 200) {
        if (replace) setLoadFailed(true);
        return;
      }
      const items = Array.isArray(answer.data?.items) ? answer.data.items : [];
      setLoadFailed(false);
      // The updater form merges into the newest list, so a tank deleted while the request ran is
      // not brought back from a stale copy of the list.
      setTanks((current) => mergeTankPages(current, items, replace));
      // Only a full page suggests that another follows. When the total is an exact multiple of the
      // page size, one further request returns no items and ends the paging.
      more.current = items.length === TANK_PAGE_SIZE;
      setHasMore(more.current);
      page.current = pageNo;
    } catch (error) {
      SafeLog.warn(`${TAG} 获取鱼缸列表失败`, error);
      // A reload that has itself been overtaken must not report failure, because the newer one
      // decides what is shown.
      if (replace && mine === generation.current && mounted.current) setLoadFailed(true);
    } finally {
      // Runs after the early returns above as well, so the count cannot get stuck. With two
      // requests running, the first to end leaves 1 and loading stays true.
      inFlight.current -= 1;
      if (mounted.current) setLoading(inFlight.current > 0);
    }
  }, []);

  // Reloads from page 0 at each focus, so changes made on other screens show up on return. The
  // inner useCallback is required: a new function on each render would run the effect, and the
  // request, after every redraw.
  useFocusEffect(
    useCallback(() => {
      if (!token) return;
      page.current = 0;
      more.current = true;
      setHasMore(true);
      void fetchAquariums(0, true);
    }, [token, fetchAquariums]),
  );

  const handleRefresh = () => {
    // Without a session there is nothing to ask for (and asking would sign out).
    if (!token) return;
    setRefreshing(true);
    // The paging marks are not reset here, as fetchAquariums moves them only on success. A refresh
    // that fails therefore leaves the list and its next page as they were.
    void fetchAquariums(0, true).finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };

  const handleEndReached = () => {
    // An empty list has no end to reach (its empty state may still report one).
    if (!token || tanks.length === 0 || inFlight.current > 0 || !more.current) return;
    // With pages 0 and 1 loaded this asks for 2. The running-request check above keeps repeated
    // end events from asking for the same page twice.
    void fetchAquariums(page.current + 1, false);
  };

  // ---- reachability and the banner -----------------------------------------------------------

  useEffect(() => {
    const first = setTimeout(() => {
      Network.fetchState().then(
        (state) => {
          if (mounted.current) setOnline(checkNetworkStatus(state));
        },
        () => {
          // A reading that fails says nothing about the connection, so it does not raise the
          // banner.
          if (mounted.current) setOnline(true);
        },
      );
    }, HOME_TIMING.FIRST_NETWORK_READ_MS);
    // Events may arrive before the delayed first reading. Both set the same state, and whichever
    // comes last wins.
    const unsubscribe = Network.subscribe((state) => setOnline(checkNetworkStatus(state)));
    return () => {
      // This cancels a reading that has not started. One already under way is held off by the
      // mounted check instead.
      clearTimeout(first);
      unsubscribe();
    };
  }, []);

  useEffect(() => {
    if (!online) {
      // Skipped when the connection drops again during the slide out: the banner is still mounted
      // and slides back from where it stands instead of jumping to the top.
      if (!bannerShown.current) {
        bannerShown.current = true;
        bannerOffset.setValue(HOME_TIMING.BANNER_HIDDEN_OFFSET);
        setBannerMounted(true);
      }
      const slide = Animated.timing(bannerOffset, { toValue: 0, duration: HOME_TIMING.BANNER_SLIDE_MS, useNativeDriver: USE_NATIVE_DRIVER });
      slide.start();
      return () => slide.stop();
    }
    // Covers the first run, when the screen starts online and there is no banner to hide.
    if (!bannerShown.current) return undefined;
    const slide = Animated.timing(bannerOffset, {
      toValue: HOME_TIMING.BANNER_HIDDEN_OFFSET,
      duration: HOME_TIMING.BANNER_SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start(({ finished }) => {
      // Stopping the slide also calls this, with finished false. That happens when the device goes
      // offline again midway, and the banner must then stay mounted.
      if (!finished || !mounted.current) return;
      bannerShown.current = false;
      setBannerMounted(false);
    });
    return () => slide.stop();
  }, [online, bannerOffset]);

  // ---- rows ------------------------------------------------------------------------------------

  const showFailure = (message: string | undefined) => Alerts.alert(t('common.error'), message ?? t('aquarium.deleteFailed'));

  // The row leaves the list only after the answer carries code 200. Any other outcome keeps it and
  // shows an alert, with the envelope's message if there is one.
  const deleteAquarium = async (tankId: string) => {
    try {
      const answer = await TankApi.remove(tankId);
      if (answer?.code === 200) {
        if (mounted.current) setTanks((list) => list.filter((tank) => tank.id !== tankId));
        return;
      }
      showFailure(envelopeMessage(answer));
    } catch (error) {
      SafeLog.warn(`${TAG} 删除鱼缸失败`, error);
      showFailure(undefined);
    }
  };

  const showDeleteConfirm = (tank: Tank) => {
    Alerts.alert(t('aquarium.deleteAquarium'), t('aquarium.deleteConfirm', { name: tank.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void deleteAquarium(tank.id) },
    ]);
  };

  // The add button opens the same screen without a tankId; passing one is what marks the visit as
  // an edit.
  const editAquarium = (tank: Tank) => nav.navigate('AddTank', { tankId: tank.id });

  const renderHiddenItem = (tank: Tank, rowMap: SwipeRowMap) => {
    // Wraps an action so that the row closes first; otherwise it would still stand open behind the
    // dialog or on return from editing.
    const press = (action: (tank: Tank) => void) => () => {
      // The map is read by tank id, the same value keyExtractor gives. A row without an entry is
      // skipped and the action still runs.
      rowMap[tank.id]?.closeRow();
      action(tank);
    };
    return (
      <View style={styles.hiddenRow}>
        <Pressable style={[styles.hiddenButton, { backgroundColor: SWIPE.EDIT_COLOR }]} onPress={press(editAquarium)} testID={`aquarium-edit-${tank.id}`}>
          <MaterialIcon name="pencil" size={22} color="#fff" />
          <Text style={styles.hiddenText}>{t('common.edit')}</Text>
        </Pressable>
        <Pressable
          style={[styles.hiddenButton, styles.lastButton, { backgroundColor: SWIPE.DELETE_COLOR }]}
          onPress={press(showDeleteConfirm)}
          testID={`aquarium-delete-${tank.id}`}
        >
          <MaterialIcon name="delete" size={22} color="#fff" />
          <Text style={styles.hiddenText}>{t('common.delete')}</Text>
        </Pressable>
      </View>
    );
  };

  const openAdd = () => nav.navigate('AddTank');

  const retryLoad = () => {
    if (!token) return;
    setLoadFailed(false);
    void fetchAquariums(0, true);
  };

  // With tanks on screen a failed reload keeps them; only an empty list says the load failed.
  const failed = loadFailed && !loading;
  // One view with two faces. While a load runs, failed is false, so an empty list shows the plain
  // version even if the load before it failed.
  const empty = (
    <View style={styles.empty} testID={failed ? 'home-load-failed' : 'home-empty'}>
      {failed ? (
        <MaterialIcon name="cloud-alert-outline" size={48} color={colors.onSurfaceVariant} />
      ) : (
        <CustomIcon name="tanks" size={48} color={colors.onSurfaceVariant} />
      )}
      <Text style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>
        {t(failed ? 'aquarium.failedToFetchAquariumData' : 'aquarium.noAquariumsYet')}
      </Text>
      <Button
        mode={failed ? 'outlined' : 'text'}
        icon={failed ? 'refresh' : 'plus'}
        onPress={failed ? retryLoad : openAdd}
        testID={failed ? 'home-load-retry' : 'home-empty-add'}
      >
        {t(failed ? 'common.retry' : 'aquarium.addAquarium')}
      </Button>
    </View>
  );

  // The banner comes last and is positioned absolutely, so it covers the header without pushing
  // the list down.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="home-screen">
      <ThemedStatusBar />
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('aquarium.myAquariums')}</Text>
        <IconPressable icon="plus" label={t('aquarium.addAquarium')} onPress={openAdd} size={26} color={colors.onSurface} testID="home-add" />
      </View>
      <SwipeList<Tank>
        data={tanks}
        keyExtractor={(tank) => tank.id}
        renderItem={(tank) => (
          <View style={[styles.row, { backgroundColor: colors.background }]}>
            <AquariumCard item={tank} isDarkTheme={dark} onPress={() => nav.navigate('TankDetail', { id: tank.id, tankName: tank.name })} />
          </View>
        )}
        renderHiddenItem={renderHiddenItem}
        openWidth={SWIPE.OPEN_WIDTH}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={handleRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
            title={t('home.pullToRefresh')}
            titleColor={colors.onSurfaceVariant}
          />
        }
        onEndReached={handleEndReached}
        onEndReachedThreshold={0.1}
        ListEmptyComponent={empty}
        ListFooterComponent={
          loading && hasMore ? (
            <Text style={[styles.footer, { color: colors.onSurfaceVariant }]} testID="home-footer-loading">
              {t('common.loading')}
            </Text>
          ) : null
        }
        contentContainerStyle={styles.list}
        testID="tank-list"
      />
      {bannerMounted ? (
        <Animated.View
          style={[
            styles.banner,
            { backgroundColor: colors.error, height: 50 + insets.top, paddingTop: insets.top, transform: [{ translateY: bannerOffset }] },
          ]}
          testID="offline-banner"
        >
          <MaterialIcon name="wifi-off" size={20} color={colors.onError} />
          <Text style={[styles.bannerText, { color: colors.onError }]}>{t('deviceConfig.networkUnavailable')}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The list content grows to the full height so that the empty view can centre itself in it. The
 * hidden row repeats the row's vertical padding of 6, which keeps the buttons as tall as the card.
 * The banner carries both zIndex and elevation because Android orders overlapping views by
 * elevation too.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 22, fontWeight: '700' },
  list: { paddingHorizontal: 16, paddingBottom: 16, flexGrow: 1 },
  row: { paddingVertical: 6 },
  hiddenRow: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'stretch', paddingVertical: 6 },
  hiddenButton: { width: SWIPE.BUTTON_WIDTH, alignItems: 'center', justifyContent: 'center', gap: 4 },
  lastButton: { borderTopRightRadius: 12, borderBottomRightRadius: 12 },
  hiddenText: { color: '#fff', fontSize: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: 12 },
  emptyText: { fontSize: 14 },
  footer: { textAlign: 'center', paddingVertical: 12 },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  bannerText: { fontSize: 14, fontWeight: '600' },
});
