/*
 * Draws one button for each slot it is given and passes presses on with the slot and its index. An
 * empty slot shows a dashed border, a plus and the "add" text; a filled one shows its icon and its
 * name, or a general word when the name is empty. It neither pads nor sorts, so the parent has to
 * supply the full, ordered list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n';
import { useThemeContext } from '../../../theme/ThemeContext';
import PresetIconView from './PresetIconView';
import { SLOT_ICON_FALLBACK, type DisplaySlot } from './presetModel';

/**
 * Hold time in milliseconds. Once it has passed, `Pressable` calls `onLongPress` and skips
 * `onPress` on release; that skip depends on a long-press handler being set.
 */
export const LONG_PRESS_MS = 500;

/**
 * Both callbacks fire for empty and filled slots alike, so the parent has to look at `is_empty`
 * itself.
 */
export interface QuickSlotRowProps {
  slots: DisplaySlot[];
  onPress(slot: DisplaySlot, index: number): void;
  onLongPress(slot: DisplaySlot, index: number): void;
}

/** Eight slot buttons of equal width in one row; a held press opens the picker instead of tapping. */
export default function QuickSlotRow({ slots, onPress, onLongPress }: QuickSlotRowProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  return (
    <View style={styles.row} testID="quick-slot-row">
      {slots.map((slot, index) => (
        <Pressable
          key={slot.slot_no}
          onPress={() => onPress(slot, index)}
          onLongPress={() => onLongPress(slot, index)}
          delayLongPress={LONG_PRESS_MS}
          style={[
            styles.slot,
            slot.is_empty
              ? { borderStyle: 'dashed', borderColor: colors.outline }
              : { borderStyle: 'solid', borderColor: colors.outlineVariant, backgroundColor: colors.surfaceVariant },
          ]}
          accessibilityRole="button"
          testID={`quick-slot-${slot.slot_no}`}
        >
          {slot.is_empty ? (
            <MaterialCommunityIcons name="plus" size={18} color={colors.onSurfaceVariant} />
          ) : (
            <PresetIconView icon={slot.icon} fallback={SLOT_ICON_FALLBACK} size={20} color={colors.primary} />
          )}
          <Text style={[styles.text, { color: colors.onSurfaceVariant }]} numberOfLines={1} ellipsizeMode="tail">
            {slot.is_empty ? t('automation.sysAuto.add') : slot.name ? slot.name : t('automation.sysAuto.preset')}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` shares the width equally however long a name is. The height follows
 * from `aspectRatio`, width divided by height: a button 40 wide is 50 tall.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'nowrap', gap: 4 },
  slot: { flex: 1, minWidth: 0, aspectRatio: 0.8, borderWidth: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center', gap: 2, paddingHorizontal: 2 },
  text: { fontSize: 10, maxWidth: '100%' },
});
