/*
 * Shows a list of built-in messages that can be filtered, marked as read and deleted, with every
 * change held in component state. Loading and refreshing are timed: each wait goes through one
 * helper that registers its timer, so that unmounting can cancel whatever is pending. The full
 * list and the filter are stored separately, and the visible rows are derived from both on each
 * render. Pressing a card marks it as read and then opens its detail screen, while the header menu
 * acts on the whole list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Chip, IconButton, Menu } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { getColorWithOpacity } from '../../utils/deviceCatalog';
import { Toast } from '../../utils/Toast';
import { ScreenHeader } from './accountUi';
import {
  NOTIFICATION_FILTERS,
  NOTIFICATION_TIMING,
  builtInNotifications,
  formatTime,
  getNotificationColor,
  getNotificationIcon,
  type NotificationItem,
  type NotificationTypeValue,
} from './notifications';
import { type ScreenProps } from '../navigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';

/** The message centre: the built-in messages, filtered by type, with read marks that last while it is open. */
export default function Notification({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  const [notifications, setNotifications] = useState<NotificationItem[]>([]);
  // Starts true so that the first render shows the spinner; with an empty list and false here, the
  // "no notifications" view would flash first.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [menuVisible, setMenuVisible] = useState(false);
  // Null means no filter.
  const [filter, setFilter] = useState<NotificationTypeValue | null>(null);
  // Holds the timers that have not fired yet. A ref fits because changing the set must not cause a
  // render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Runs a callback after a delay and keeps its timer cancellable. The timer removes itself before
  // the callback runs, so the set holds only pending ones, and a callback may call this helper
  // again, as the refresh does.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Replaces the whole list with freshly built messages once the load delay has passed. Read marks
  // and deletions are not carried over. It depends on t, so a new translate function yields a new
  // callback and makes the effect below load again.
  const loadBuiltIns = useCallback(() => {
    later(NOTIFICATION_TIMING.LOAD_MS, () => {
      setNotifications(builtInNotifications(t));
      setLoading(false);
    });
  }, [later, t]);

  const fetchNotifications = () => {
    setLoading(true);
    loadBuiltIns();
  };

  // The screen opens in its loading state; pending timers end with it.
  useEffect(() => {
    // Loading is already true on opening, so this skips fetchNotifications and only starts the
    // timer.
    loadBuiltIns();
    // The set is created once and never replaced, so the cleanup also sees timers added after this
    // line, such as those of a refresh.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [loadBuiltIns]);

  // Copies only the matching item and keeps the others as they are. Working from the previous list
  // keeps updates made in quick succession from overwriting each other. An unknown id changes
  // nothing.
  const markAsRead = (id: string) => {
    setNotifications((list) => list.map((item) => (item.id === id ? { ...item, isRead: true } : item)));
  };

  // Marks first, so the card already counts as read when the user returns to this list. Only the
  // id goes along as a parameter.
  const handleNotificationPress = (id: string) => {
    markAsRead(id);
    nav.navigate('NotificationDetail', { id });
  };

  // Covers every message, including those the current filter hides.
  const markAllAsRead = () => {
    setNotifications((list) => list.map((item) => ({ ...item, isRead: true })));
    Toast.show(t('settings.notifications.allMarkedAsRead'));
    setMenuVisible(false);
  };

  // Like marking, this ignores the filter: with one type selected, read messages of the other
  // types go too. Unread ones stay.
  const deleteReadNotifications = () => {
    setNotifications((list) => list.filter((item) => !item.isRead));
    Toast.show(t('settings.notifications.readNotificationsDeleted'));
    setMenuVisible(false);
  };

  // Two waits follow each other. After REFRESH_MS the pull indicator ends and loading begins,
  // which swaps the list for the spinner; after a further LOAD_MS the rebuilt list appears. The
  // selected filter survives, since it is separate state.
  const handleRefresh = () => {
    setRefreshing(true);
    later(NOTIFICATION_TIMING.REFRESH_MS, () => {
      fetchNotifications();
      setRefreshing(false);
    });
  };

  const renderFilters = () => (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters} style={styles.filterBar}>
      {NOTIFICATION_FILTERS.map((option) => {
        // The option for all messages has a null type, so it matches the initial null filter and
        // is highlighted on opening.
        const selected = option.type === filter;
        return (
          <Chip
            key={option.label}
            mode={selected ? 'flat' : 'outlined'}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => setFilter(option.type)}
            style={[styles.chip, selected ? { backgroundColor: colors.primaryContainer } : null]}
            testID={`notification-filter-${option.type ?? 'all'}`}
          >
            {t(option.label)}
          </Chip>
        );
      })}
    </ScrollView>
  );

  // One colour per message type drives the icon, the badge behind it at 12% opacity and the unread
  // dot. The primary colour is handed in from the theme. Read cards lose the dot and get a flatter
  // shadow.
  const renderNotificationItem = (item: NotificationItem) => {
    const color = getNotificationColor(item.type, colors.primary);
    return (
      <Pressable
        onPress={() => handleNotificationPress(item.id)}
        style={[
          styles.card,
          { backgroundColor: colors.elevation.level1 },
          item.isRead ? styles.cardRead : styles.cardUnread,
        ]}
        accessibilityRole="button"
        testID={`notification-${item.id}`}
      >
        <View style={[styles.badge, { backgroundColor: getColorWithOpacity(color, 0.12) }]}>
          <MaterialIcon name={getNotificationIcon(item.type)} size={24} color={color} />
          {!item.isRead ? <View style={[styles.dot, { backgroundColor: color }]} testID={`notification-unread-${item.id}`} /> : null}
        </View>
        <View style={styles.cardText}>
          <View style={styles.cardTop}>
            <Text style={[styles.cardTitle, { color: colors.onSurface }]} numberOfLines={1}>
              {item.title}
            </Text>
            <Text style={[styles.cardTime, { color: colors.onSurfaceVariant }]} testID={`notification-time-${item.id}`}>
              {formatTime(item.createdAt, t)}
            </Text>
          </View>
          <Text style={[styles.cardContent, { color: colors.onSurfaceVariant }]} numberOfLines={2} ellipsizeMode="tail">
            {item.content}
          </Text>
        </View>
      </Pressable>
    );
  };

  // Appears whenever no row is visible, so also when messages exist but none has the selected
  // type.
  const renderEmptyList = () => (
    <View style={styles.empty} testID="notification-empty">
      <MaterialIcon name="bell-off-outline" size={56} color={colors.onSurfaceVariant} />
      <Text style={[styles.emptyText, { color: colors.onSurfaceVariant }]}>{t('settings.notifications.noNotifications')}</Text>
    </View>
  );

  // Derived on each render instead of stored, so marking or deleting shows up at once under any
  // filter. With three messages of which one matches, one row and the end note appear; with no
  // match, the empty view appears and the note is left out.
  const shown = filter === null ? notifications : notifications.filter((item) => item.type === filter);

  // Both actions close the menu themselves, since onDismiss only handles dismissal without a
  // choice.
  const menu = (
    <Menu
      visible={menuVisible}
      onDismiss={() => setMenuVisible(false)}
      anchor={
        <IconButton
          icon="dots-vertical"
          iconColor={colors.onSurface}
          onPress={() => setMenuVisible(true)}
          accessibilityLabel={t('common.a11y.moreOptions')}
          testID="notification-menu"
        />
      }
    >
      {/* The menu draws its items in a plain sheet; they need a menu around them. */}
      <View accessibilityRole="menu">
        <Menu.Item onPress={markAllAsRead} title={t('settings.notifications.markAllAsRead')} testID="notification-mark-all" />
        <Menu.Item
          onPress={deleteReadNotifications}
          title={t('settings.notifications.deleteReadNotifications')}
          testID="notification-delete-read"
        />
      </View>
    </Menu>
  );

  // While loading, the filter bar and the list are both unmounted; the header with its menu stays.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="notification-screen">
      <ThemedStatusBar />
      <ScreenHeader title={t('settings.notifications.messageCenter')} onBack={() => nav.goBack()} right={menu} />
      {loading ? (
        <View style={styles.loading} testID="notification-loading">
          <Spinner size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.onSurfaceVariant }]}>{t('common.loading')}</Text>
        </View>
      ) : (
        <View style={styles.fill}>
          {renderFilters()}
          <FlatList
            data={shown}
            keyExtractor={(item) => item.id}
            renderItem={({ item }) => renderNotificationItem(item)}
            ListEmptyComponent={renderEmptyList}
            ListFooterComponent={
              shown.length > 0 ? (
                <Text style={[styles.footer, { color: colors.onSurfaceVariant }]} testID="notification-end">
                  {t('settings.notifications.notificationEnd')}
                </Text>
              ) : null
            }
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 16 }]}
            testID="notification-list"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The filter bar sets flexGrow to 0 because a ScrollView otherwise grows to share the height with
 * the list. The list content sets it to 1 so that the empty view can centre itself in the free
 * space. Cards carry both elevation, for Android, and the shadow properties, for iOS.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 14 },
  filterBar: { flexGrow: 0 },
  filters: { paddingHorizontal: 12, paddingVertical: 8 },
  chip: { marginHorizontal: 4 },
  list: { paddingHorizontal: 16, paddingTop: 4, flexGrow: 1 },
  card: { flexDirection: 'row', borderRadius: 12, padding: 12, marginVertical: 6 },
  cardUnread: { elevation: 4, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 6, shadowOffset: { width: 0, height: 2 } },
  cardRead: { elevation: 1, shadowColor: '#000', shadowOpacity: 0.06, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  badge: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 0, right: 0, width: 10, height: 10, borderRadius: 5 },
  cardText: { flex: 1, marginLeft: 12 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '600', marginRight: 8 },
  cardTime: { fontSize: 12 },
  cardContent: { fontSize: 14, marginTop: 4, lineHeight: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64 },
  emptyText: { marginTop: 12, fontSize: 15 },
  footer: { textAlign: 'center', fontSize: 13, paddingVertical: 16 },
});
