/*
 * Shows one maintenance record read by the route's log id, and lets the user edit it, delete it or
 * enlarge a photo. Each focus with an id starts a read whose result replaces the record; the
 * loading flag starts true and is never raised again, so later reads run behind the content
 * already drawn. Rendering picks one of three views in a fixed order: spinner, not found, record.
 * A failed read is only logged, whereas a delete reports its outcome by toast and leaves the
 * screen on success.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Image, Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Button, Chip, Text } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import { MaterialIcon } from '../../../components/MaterialIcon';
import { useTranslation } from '../../../i18n';
import { Alerts } from '../../../platform/alert';
import { SafeLog } from '../../../services/redact';
import { useThemeContext } from '../../../theme/ThemeContext';
import { Toast } from '../../../utils/Toast';
import { MaintenanceApi } from './maintenanceApi';
import { detailChips } from './tags';
import type { MaintenanceRecord } from './types';
import { type ScreenNavigation } from '../../navigation';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { LOG_HEADER_TITLE } from './headerTitle';
import { IconPressable } from '../../../components/IconPressable';
import { modalName } from '../../../components/a11y';

/**
 * Both fields may be missing. The tank name comes from the caller and not from the record, so
 * without it the title is empty.
 */
export interface LogDetailParams {
  logId?: string;
  tankName?: string;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: LogDetailParams };
}

/**
 * Used as a margin on all four sides of a photo, so neighbouring photos stand 12 apart.
 */
const TILE_GAP = 6;

/** The creation time in the phone's own date and time formats; nothing when it does not read as a date. */
export function formatCreatedTime(value: unknown): string {
  // Other types are refused before the Date constructor sees them: new Date(null) would give the
  // 1970 epoch instead of an invalid date.
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const date = new Date(value);
  // An unreadable string makes an invalid Date without throwing; its time is NaN, and formatting
  // it would print "Invalid Date" twice.
  if (Number.isNaN(date.getTime())) return '';
  return `${date.toLocaleDateString()} ${date.toLocaleTimeString()}`;
}

/** One maintenance record: tags, time, description and photos, with edit and delete. */
export default function LogDetail({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const { width, height } = useWindowDimensions();
  // No default id: without one there is nothing to read, and nothing of anybody's to delete.
  const logId = typeof route.params?.logId === 'string' && route.params.logId !== '' ? route.params.logId : undefined;
  const tankName = route.params?.tankName ?? '';
  // Null until a read succeeds. Nothing sets it back to null, which is why a failed refresh leaves
  // the earlier content visible.
  const [record, setRecord] = useState<MaintenanceRecord | null>(null);
  // Without an id no read runs, so nothing would ever clear the flag; starting at true there would
  // leave the spinner up for good.
  const [loading, setLoading] = useState(logId !== undefined);
  // The URI of the enlarged photo; null means the viewer is closed, so no separate visibility flag
  // is needed.
  const [viewerPhoto, setViewerPhoto] = useState<string | null>(null);

  // The callback has to keep its identity between renders, hence useCallback. With a new function
  // each time, the state set by a read would cause a render, which would start the next read, and
  // so on. A changed logId does start a new read.
  useFocusEffect(
    useCallback(() => {
      if (!logId) return undefined;
      // Belongs to this one run of the effect. Blur, unmount or a new id sets it to false, so a
      // late answer is dropped: after focus, blur and focus again, two reads may be pending but
      // only the second can write state.
      let active = true;
      MaintenanceApi.read(logId)
        .then((found) => {
          // A read that resolves to nothing keeps what was shown before; if there was nothing, the
          // not-found view follows once loading ends.
          if (active && found) setRecord(found);
        })
        .catch((error: unknown) => SafeLog.warn('[LogDetail] 获取维护记录失败', error))
        .finally(() => {
          // Runs after success and failure alike. If the screen loses focus during the first read,
          // loading stays true and the read of the next focus clears it.
          if (active) setLoading(false);
        });
      return () => {
        active = false;
      };
    }, [logId]),
  );

  const handleEdit = () => {
    // The edit buttons are drawn only with a record, but this closure is created before that
    // check, so the compiler still sees a possible null.
    if (!record) return;
    nav.navigate('CreateLog', { logId: record.id, isEditing: true, tankID: record.tankID });
  };

  // Only code 200 counts as success, and its return skips the failure toast at the end. Another
  // code, a missing answer and a thrown error all reach that toast, and the screen stays open so
  // the user can try again.
  const deleteRecord = async () => {
    if (!logId) return;
    try {
      const answer = await MaintenanceApi.remove(logId);
      if (answer?.code === 200) {
        Toast.show(t('common.operation.deleteSuccess'));
        nav.goBack();
        return;
      }
    } catch (error) {
      SafeLog.warn('[LogDetail] 删除维护记录失败', error);
    }
    Toast.show(t('common.operation.deleteFailed'));
  };

  // Asks first; the request is sent only from the confirm button, and cancel has no handler. The
  // promise is deliberately not awaited, as deleteRecord catches a failed request itself.
  const handleDelete = () => {
    Alerts.alert(t('common.confirm'), t('maintenance.confirmDeleteMaintenanceRecord'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.confirm'), onPress: () => void deleteRecord() },
    ]);
  };

  // Has to come before the record check, or the not-found view would flash up during the first
  // read. These early returns also stay below all hooks, because React needs the same hooks in the
  // same order on every render.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]} testID="log-detail-loading">
        <Spinner size="large" color={colors.primary} />
        <Text style={{ color: colors.onSurfaceVariant }}>{t('common.loading')}</Text>
      </View>
    );
  }

  // Reached without an id, or when the first read failed or found nothing. A later focus with an
  // id reads again and can still replace this view with the record.
  if (!record) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]} testID="log-detail-not-found">
        <Text variant="titleMedium" style={{ color: colors.onSurface }}>
          {t('maintenance.logNotFound')}
        </Text>
        <Button mode="contained" onPress={() => nav.goBack()} testID="log-detail-back">
          {t('common.back')}
        </Button>
      </View>
    );
  }

  // Chips may repeat or be empty, so the index is part of their React key: "a,,b" gives the keys
  // "0-a", "1-" and "2-b".
  const chips = detailChips(record.name);
  // Anything but an array counts as no photos, which hides the photo card and keeps the length and
  // map calls below from failing.
  const images = Array.isArray(record.images) ? record.images : [];
  const tile = (width - 80) / 4;

  // Photo keys also carry the index, since the same URI may occur twice. Pressing a photo stores
  // its URI, which opens the modal; the close button and onRequestClose, which Android's back
  // button triggers, both set it to null. The large image is rendered only while a URI is set, so
  // it never gets a null source.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="log-detail">
      <ThemedStatusBar />
      <Appbar.Header style={{ backgroundColor: colors.surface }}>
        <Appbar.Action icon="arrow-left" onPress={() => nav.goBack()} accessibilityLabel={t('common.back')} testID="log-detail-header-back" />
        <Appbar.Content title={t('maintenance.maintenanceRecordDetails')} titleStyle={LOG_HEADER_TITLE} testID="log-detail-header-title" />
        <Appbar.Action icon="pencil" onPress={handleEdit} accessibilityLabel={t('common.edit')} testID="log-detail-header-edit" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]}>
          <Text variant="headlineSmall" style={[styles.title, { color: colors.onSurface }]} testID="log-detail-tank-name">
            {tankName}
          </Text>
          <View style={styles.row}>
            <MaterialIcon name="fish" size={18} color={colors.primary} />
            <View style={styles.chips} testID="log-detail-chips">
              {chips.map((chip, index) => (
                <Chip key={`${index}-${chip}`} compact testID="log-detail-chip">
                  {chip}
                </Chip>
              ))}
            </View>
          </View>
          <View style={styles.row}>
            <MaterialIcon name="calendar" size={18} color={colors.onSurfaceVariant} />
            <Text style={{ color: colors.onSurfaceVariant }}>{formatCreatedTime(record.createdTime)}</Text>
          </View>
        </View>

        <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]}>
          <Text variant="titleMedium" style={{ color: colors.onSurface }}>
            {t('maintenance.recordSummary')}
          </Text>
          <Text style={{ color: colors.onSurfaceVariant }} testID="log-detail-doc">
            {record.doc ? record.doc : t('maintenance.noDescription')}
          </Text>
        </View>

        {images.length > 0 ? (
          <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]} testID="log-detail-photos">
            <Text variant="titleMedium" style={{ color: colors.onSurface }}>
              {`${t('maintenance.photos')} (${images.length})`}
            </Text>
            <View style={styles.grid}>
              {images.map((uri, index) => (
                <Pressable key={`${index}-${uri}`} onPress={() => setViewerPhoto(uri)} testID={`log-detail-photo-${index}`}>
                  <Image source={{ uri }} style={{ width: tile, height: tile, margin: TILE_GAP, borderRadius: 8 }} resizeMode="cover" />
                </Pressable>
              ))}
            </View>
          </View>
        ) : null}

        <View style={styles.actions}>
          <Button mode="contained" icon="pencil" onPress={handleEdit} style={styles.action} testID="log-detail-edit">
            {t('common.edit')}
          </Button>
          <Button
            mode="outlined"
            icon="delete"
            onPress={handleDelete}
            textColor={colors.error}
            style={[styles.action, { borderColor: colors.error }]}
            testID="log-detail-delete"
          >
            {t('common.delete')}
          </Button>
        </View>
      </ScrollView>

      <Modal
        visible={viewerPhoto !== null}
        transparent
        animationType="fade"
        onRequestClose={() => setViewerPhoto(null)}
        {...modalName(t('maintenance.photos'))}
      >
        <View style={styles.viewer} testID="log-detail-viewer">
          <ThemedStatusBar content="light" translucent />
          <IconPressable
            icon="close"
            label={t('common.a11y.close')}
            onPress={() => setViewerPhoto(null)}
            size={28}
            color="#fff"
            style={styles.viewerClose}
            testID="log-detail-viewer-close"
          />
          {viewerPhoto ? (
            <Image source={{ uri: viewerPhoto }} style={{ width: width * 0.9, height: height * 0.7 }} resizeMode="contain" />
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * In chips, flex: 1 limits the list to the width left beside the icon, so that long tag lists
 * wrap. viewerClose is positioned absolutely with a zIndex to stay above the enlarged image, which
 * follows it in the tree.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  body: { padding: 16, gap: 12 },
  card: { borderRadius: 12, padding: 16, gap: 10 },
  title: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  viewer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.92)', alignItems: 'center', justifyContent: 'center' },
  viewerClose: { position: 'absolute', top: 48, right: 20, zIndex: 1 },
});
