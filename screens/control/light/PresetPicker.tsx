/*
 * Draws a modal list of light presets in two groups and reports what the user presses through
 * callbacks. The component holds no state of its own: visibility, items, the loading flag and the
 * open menu all come in as props, so a press changes the screen only once the parent passes new
 * ones. Items are split by type and both groups go through the same row builder, but only user
 * rows get the button that asks for a menu. The parent answers by setting `menuKey`, which draws
 * the edit/delete card over the panel.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import PresetIconView from './PresetIconView';
import { PICKER_ICON_FALLBACK, type PresetPickerItem } from './presetModel';

export interface PresetPickerProps {
  visible: boolean;
  /** Chooses "Add Preset" over "Edit Preset". */
  adding: boolean;
  /**
   * `uniqueKey` has to differ between items: it serves as the React key, as part of the test ids
   * and as the value `menuKey` is matched against.
   */
  items: PresetPickerItem[];
  /**
   * Read only when both groups are empty, where it chooses between the loading text and the hint
   * to create a preset.
   */
  loadingUserPresets: boolean;
  /** The `uniqueKey` of the user preset whose menu is open. */
  menuKey: string | null;
  /**
   * Called by the close button and the back action; the picker stays up until `visible` turns
   * false.
   */
  onClose(): void;
  onSelect(item: PresetPickerItem): void;
  /**
   * The parent has to store the item's `uniqueKey` as `menuKey`; without that no menu appears.
   */
  onMenuPress(item: PresetPickerItem): void;
  onMenuClose(): void;
  /**
   * Gets undefined when `menuKey` matches no user item, for example after the list was reloaded
   * without it.
   */
  onEdit(item: PresetPickerItem | undefined): void;
  onDelete(item: PresetPickerItem | undefined): void;
}

/** The preset list of a slot: system presets, then the user's own with an edit/delete menu. */
export default function PresetPicker(props: PresetPickerProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  // `filter` keeps the order of `items` inside each group, so any sorting is up to the parent.
  const system = props.items.filter((i) => i.type === 'system');
  const user = props.items.filter((i) => i.type === 'user');
  // Looked up again on each render, so the menu shows the item's current name. Only user items are
  // searched: the key of a system preset would open the card with the general title and no item.
  const menuItem = props.menuKey !== null ? user.find((i) => i.uniqueKey === props.menuKey) : undefined;

  // Builds one row for either group. The menu button sits inside the row's own pressable; the
  // innermost pressable takes the touch, so pressing the dots calls `onMenuPress` without also
  // selecting the preset. `hitSlop` widens the 20-point icon by 10 on each side, a target of about
  // 40 by 40.
  const row = (item: PresetPickerItem, withMenu: boolean) => {
    const description = item.data.description;
    return (
      <Pressable key={item.uniqueKey} onPress={() => props.onSelect(item)} style={styles.row} accessibilityRole="button" testID={`preset-item-${item.uniqueKey}`}>
        <View style={[styles.iconTile, { backgroundColor: colors.surfaceVariant }]}>
          <PresetIconView icon={item.icon} fallback={PICKER_ICON_FALLBACK} size={24} color={colors.primary} />
        </View>
        <View style={styles.rowText}>
          <Text style={[styles.name, { color: colors.onSurface }]}>{item.name}</Text>
          {description ? (
            <Text style={[styles.description, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
              {description}
            </Text>
          ) : null}
        </View>
        {withMenu ? (
          <Pressable onPress={() => props.onMenuPress(item)} hitSlop={10} accessibilityRole="button" testID={`preset-menu-${item.uniqueKey}`}>
            <MaterialCommunityIcons name="dots-vertical" size={20} color={colors.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </Pressable>
    );
  };

  const section = (icon: 'palette' | 'account', title: string) => (
    <View style={styles.section}>
      <MaterialCommunityIcons name={icon} size={16} color={colors.primary} />
      <Text style={[styles.sectionTitle, { color: colors.primary }]}>{title}</Text>
    </View>
  );

  // The menu layer comes last in the panel so that it covers the list. Pressing the layer closes
  // the menu, while the card inside is a pressable without a handler: it takes the touches that
  // miss both menu rows, which would otherwise reach the layer and close the menu.
  return (
    // In a portal, so confirmations and toasts opened from it show above it. The dimmed area
    // takes no action: only the close button and the back action close the picker.
    <Portal>
      <Modal visible={props.visible} onDismiss={props.onClose} dismissable={false} dismissableBackButton contentContainerStyle={styles.container}>
        <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="preset-picker">
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.onSurface }]} testID="preset-picker-title">
              {t(props.adding ? 'automation.sysAuto.addPreset' : 'automation.sysAuto.editPreset')}
            </Text>
            <Pressable onPress={props.onClose} hitSlop={10} accessibilityRole="button" testID="preset-picker-close">
              <MaterialCommunityIcons name="close" size={22} color={colors.onSurface} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {system.length > 0 ? section('palette', t('devices.types.light.presets.systemTitle')) : null}
            {system.map((item) => row(item, false))}
            {user.length > 0 ? section('account', t('devices.types.light.presets.userTitle')) : null}
            {user.map((item) => row(item, true))}
            {system.length === 0 && user.length === 0 ? (
              <View style={styles.empty} testID="preset-picker-empty">
                <MaterialCommunityIcons name="information-outline" size={32} color={colors.onSurfaceVariant} />
                <Text style={{ color: colors.onSurface }}>{t('automation.sysAuto.noAvailablePreset')}</Text>
                <Text style={{ color: colors.onSurfaceVariant }}>
                  {props.loadingUserPresets ? t('common.loading') : t('automation.sysAuto.createCustomPresetFirst')}
                </Text>
              </View>
            ) : null}
          </ScrollView>
          {props.menuKey !== null ? (
            <Pressable style={styles.menuLayer} onPress={props.onMenuClose} testID="preset-menu-layer">
              <Pressable style={[styles.menuCard, { backgroundColor: colors.surface }]} testID="preset-menu-card">
                <Text style={[styles.menuTitle, { color: colors.onSurface }]} numberOfLines={2}>
                  {menuItem ? menuItem.name : t('automation.sysAuto.operation')}
                </Text>
                <Pressable style={styles.menuRow} onPress={() => props.onEdit(menuItem)} accessibilityRole="button" testID="preset-menu-edit">
                  <MaterialCommunityIcons name="pencil" size={18} color={colors.onSurface} />
                  <Text style={{ color: colors.onSurface }}>{t('common.edit')}</Text>
                </Pressable>
                <Pressable style={styles.menuRow} onPress={() => props.onDelete(menuItem)} accessibilityRole="button" testID="preset-menu-delete">
                  <MaterialCommunityIcons name="delete" size={18} color={colors.error} />
                  <Text style={{ color: colors.error }}>{t('common.delete')}</Text>
                </Pressable>
              </Pressable>
            </Pressable>
          ) : null}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `menuLayer` fills its parent, the panel, and not the whole screen; the panel's `overflow:
 * 'hidden'` clips it to the rounded corners. The two `maxHeight` limits bound a long list, which
 * then scrolls under a fixed header.
 */
const styles = StyleSheet.create({
  container: { padding: 24, maxHeight: '85%' },
  panel: { borderRadius: 16, overflow: 'hidden', maxHeight: '100%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16 },
  title: { fontSize: 18, fontWeight: '600' },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 4 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, marginBottom: 4 },
  sectionTitle: { fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  iconTile: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  name: { fontSize: 15 },
  description: { fontSize: 12, marginTop: 2 },
  empty: { alignItems: 'center', gap: 6, paddingVertical: 24 },
  menuLayer: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'center', alignItems: 'center' },
  menuCard: { minWidth: 200, borderRadius: 12, padding: 16, gap: 8 },
  menuTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
});
