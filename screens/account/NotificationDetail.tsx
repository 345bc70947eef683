/*
 * Shows one notification in full and carries out what its button stands for. The component takes
 * an id from the route, holds a spinner for a set delay, looks the message up with
 * findNotification and then draws either the message cards or a not-found body. A press on the
 * button hands the found item to runNotificationAction, which chooses the destination by type. For
 * an alert that names a tank, it first turns the name into an id through findTankIdByName, because
 * the detail route needs an id and the message carries only a name.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { textOnFill } from '../../theme/contrast';
import { getColorWithOpacity } from '../../utils/deviceCatalog';
import { formatTimeWithDeviceTimezone } from '../../utils/timezone';
import { ScreenHeader } from './accountUi';
import {
  DETAIL_TIME_FORMAT,
  NOTIFICATION_TIMING,
  NotificationType,
  findNotification,
  getNotificationColor,
  getNotificationIcon,
  getNotificationLabelKey,
  type NotificationItem,
} from './notifications';
import { type ScreenNavigation } from '../navigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { TankApi } from '../tanks/tankApi';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';

interface Props {
  navigation: ScreenNavigation;
  route: { params?: { id?: string } };
}

/** The id of the account's tank with that display name, if its tank list holds one. */
export async function findTankIdByName(name: string): Promise<string | undefined> {
  // A rejected request is not caught here, so the caller decides what a failed list means. The
  // optional chaining turns a missing list, an empty entry or no match into undefined. Names are
  // compared exactly, so 'Reef' does not match 'reef', and of two tanks with the same name the
  // first in the list wins.
  const tanks = await TankApi.listAll();
  const id = tanks?.find((item) => item?.name === name)?.id as unknown;
  // A numeric id becomes text, so 7 gives '7' and 0 gives '0' instead of counting as absent. A
  // value of another type, null included, gives undefined.
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

/**
 * What a message's button opens: an alert leads to the tank it names when the account has
 * a tank of that name, else to the Home tab; a maintenance reminder opens the maintenance
 * log form; an update is only logged.
 */
export async function runNotificationAction(item: NotificationItem, navigation: ScreenNavigation): Promise<void> {
  switch (item.type) {
    case NotificationType.ALERT: {
      let tankId: string | undefined;
      // An alert without a tank name skips the request and falls through to the Home branch.
      if (item.relatedTank) {
        try {
          tankId = await findTankIdByName(item.relatedTank);
        } catch (error) {
          // The failure ends here and tankId stays undefined, so the button still leads somewhere:
          // to Home.
          SafeLog.warn('[NotificationDetail] 读取鱼缸列表失败', error instanceof Error ? error.message : String(error));
        }
      }
      // The test is against undefined and not for truthiness, so whatever string the lookup
      // returned counts as found. Further down, popTo is probed before it is called, with navigate
      // as the fallback for a navigation object that lacks it.
      if (tankId !== undefined) navigation.navigate('TankDetail', { id: tankId, tankName: item.relatedTank });
      // The tab bar is already at the bottom of the stack: go back to it, never push another.
      else if (navigation.popTo) navigation.popTo('Tabbar', { screen: 'Home' });
      else navigation.navigate('Tabbar', { screen: 'Home' });
      return;
    }
    case NotificationType.MAINTENANCE:
      navigation.navigate('CreateLog');
      return;
    case NotificationType.UPDATE:
      SafeLog.log('[NotificationDetail] 更新操作', item.id);
      return;
    // A SYSTEM message ends up here, so running its action does nothing.
    default:
      return;
  }
}

/**
 * Splits at each pair of newlines, so 'a\n\nb' gives two Text elements while a single newline
 * stays inside its paragraph. Three in a row leave the third at the start of the next one:
 * 'a\n\n\nb' gives 'a' and '\nb'. The index serves as key because the pieces hold no state and are
 * rebuilt from the text.
 */
function Paragraphs({ text, color }: { text: string; color: string }) {
  return (
    <>
      {text.split('\n\n').map((paragraph, index) => (
        <Text key={index} style={[styles.paragraph, { color }]}>
          {paragraph}
        </Text>
      ))}
    </>
  );
}

/** One built-in message in full, looked up by its id. */
export default function NotificationDetail({ navigation, route }: Props) {
  // The back presses and the message action both go through this wrapper, not through the raw
  // navigation prop.
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  const id = route.params?.id;
  // Null means both "not looked up yet" and "not found". Only loading tells the two apart, which
  // is why renderBody has to test loading first.
  const [notification, setNotification] = useState<NotificationItem | null>(null);
  const [loading, setLoading] = useState(true);
  // A new id starts the lookup again from the loading state.
  const [lookedUp, setLookedUp] = useState(id);
  // Setting state during render makes React render again before it paints, so the previous message
  // does not show under the new id. The condition is false as soon as lookedUp holds the new id,
  // and that ends the repetition; without the first setter the component would render without end.
  if (lookedUp !== id) {
    setLookedUp(id);
    setLoading(true);
    setNotification(null);
  }

  // Runs on mount and again when id or t changes. If only t changes, loading stays false, so the
  // old text remains on screen until the timer fires and replaces it.
  useEffect(() => {
    const timer = setTimeout(() => {
      // An undefined result is folded into null, the value renderBody reads as not found. The item
      // is set before loading ends, so the not-found body cannot flash up in between.
      setNotification(findNotification(id, t) ?? null);
      setLoading(false);
    }, NOTIFICATION_TIMING.DETAIL_LOAD_MS);
    // Stops a pending lookup on unmount or when the id changes; otherwise a late timer could put
    // the earlier message in place of the newer one.
    return () => clearTimeout(timer);
  }, [id, t]);

  const handleAction = () => {
    // The press does not wait for the promise. An alert may first have to fetch the tank list, and
    // a failure of that fetch is dealt with inside the action.
    if (notification) void runNotificationAction(notification, nav);
  };

  // Called as a plain function rather than rendered as a component. A component defined here would
  // be a new type on each render, and React would remount the whole body every time.
  const renderBody = () => {
    if (loading) {
      return (
        <View style={styles.center} testID="notification-detail-loading">
          <Spinner size="large" color={colors.primary} />
          <Text style={[styles.loadingText, { color: colors.onSurfaceVariant }]}>{t('common.loading')}</Text>
        </View>
      );
    }
    if (!notification) {
      return (
        <View style={styles.center} testID="notification-not-found">
          <MaterialIcon name="alert-circle-outline" size={64} color={colors.error} />
          <Text style={[styles.notFound, { color: colors.onSurface }]}>{t('settings.notifications.notificationNotFound')}</Text>
          <Button mode="outlined" onPress={() => nav.goBack()} testID="notification-detail-back">
            {t('common.back')}
          </Button>
        </View>
      );
    }
    const typeColor = getNotificationColor(notification.type, colors.primary);
    // System messages get a solid primary disc with an onPrimary icon. The other types get their
    // own colour at 0.12 opacity behind an icon in the full colour.
    const system = notification.type === NotificationType.SYSTEM;
    // The two fallbacks differ on empty text. The body uses ??, so an empty fullContent is kept
    // and only a null or undefined one gives way to content; the button uses ||, so an empty
    // actionText falls back to the translated label.
    return (
      <ScrollView contentContainerStyle={styles.scroll} testID="notification-detail">
        <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]}>
          <View style={styles.iconRow}>
            <View style={[styles.disc, { backgroundColor: system ? colors.primary : getColorWithOpacity(typeColor, 0.12) }]}>
              <MaterialIcon
                name={getNotificationIcon(notification.type)}
                size={60}
                color={system ? colors.onPrimary : typeColor}
              />
            </View>
          </View>
          <Text style={[styles.title, { color: colors.onSurface }]} testID="notification-detail-title">
            {notification.title}
          </Text>
          <View style={styles.metaRow}>
            <View style={[styles.typeBadge, { backgroundColor: typeColor }]}>
              <Text style={[styles.typeBadgeText, { color: textOnFill(typeColor) }]}>{t(getNotificationLabelKey(notification.type))}</Text>
            </View>
            <Text style={[styles.time, { color: colors.onSurfaceVariant }]} testID="notification-detail-time">
              {formatTimeWithDeviceTimezone(notification.createdAt, DETAIL_TIME_FORMAT)}
            </Text>
          </View>
          {notification.relatedTank ? (
            <Chip icon="fish" style={styles.tankChip} testID="notification-detail-tank">
              {notification.relatedTank}
            </Chip>
          ) : null}
        </View>

        <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]}>
          <Text style={[styles.contentHeading, { color: colors.onSurface }]}>{t('common.details')}</Text>
          <Paragraphs text={notification.fullContent ?? notification.content} color={colors.onSurfaceVariant} />
        </View>

        {notification.actionRequired ? (
          <Button mode="contained" onPress={handleAction} style={styles.action} testID="notification-detail-action">
            {notification.actionText || t('settings.notifications.viewDetails')}
          </Button>
        ) : null}
      </ScrollView>
    );
  };

  // The header stays outside renderBody, so going back is possible while the message is still
  // loading.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="notification-detail-screen">
      <ThemedStatusBar />
      <ScreenHeader title={t('settings.notifications.notificationDetail')} onBack={() => nav.goBack()} />
      {renderBody()}
    </View>
  );
}

/**
 * The disc's radius of 48 is half its side of 96, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  loadingText: { fontSize: 14 },
  notFound: { fontSize: 16 },
  scroll: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 12, padding: 16, marginBottom: 16 },
  iconRow: { alignItems: 'center', marginBottom: 12 },
  disc: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 12, gap: 12 },
  typeBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  typeBadgeText: { fontSize: 12, fontWeight: '600' },
  time: { fontSize: 13 },
  tankChip: { alignSelf: 'center', marginTop: 12 },
  contentHeading: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  paragraph: { fontSize: 14, lineHeight: 22, marginBottom: 10 },
  action: { borderRadius: 8 },
});
