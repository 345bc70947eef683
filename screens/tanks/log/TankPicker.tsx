/*
 * A drop-down for choosing a tank: a button with the current name and, while open, a list floating
 * below it. The parent owns both the choice and the open flag. Pressing the button asks for a
 * toggle and pressing a row reports that tank, but nothing here closes the list, so the parent has
 * to do that after a choice.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, type MD3Theme } from 'react-native-paper';

import { stateProps } from '../../../components/a11y';
import { MaterialIcon } from '../../../components/MaterialIcon';
import { getColorWithOpacity } from '../../../utils/deviceCatalog';
import type { TankOption } from './types';

interface Props {
  tanks: TankOption[];
  chosen: TankOption | null;
  /**
   * Alone decides whether the list is drawn; locked stops the toggle but does not hide a list that
   * is already open.
   */
  open: boolean;
  /** A tank given by the route: the choice is fixed. */
  locked: boolean;
  placeholder: string;
  onToggle: () => void;
  onChoose: (tank: TankOption) => void;
  theme: MD3Theme;
}

/**
 * Applied as a maximum, so a short list is only as tall as its rows.
 */
export const TANK_LIST_MAX_HEIGHT = 300;

/** The tank drop-down; its list scrolls, so every tank can be reached. */
export default function TankPicker({ tanks, chosen, open, locked, placeholder, onToggle, onChoose, theme }: Props) {
  const { colors } = theme;
  // Full colour is kept for a choice that can still be changed; the placeholder and a locked name
  // are both muted.
  const nameColor = chosen && !locked ? colors.onSurface : colors.onSurfaceVariant;
  // A locked button has no press handler and is announced as disabled instead of expanded or
  // collapsed. nestedScrollEnabled lets the list scroll on Android inside another scroll view, and
  // "handled" lets the first tap on a row choose it while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={locked ? undefined : onToggle}
        style={[styles.button, { borderColor: colors.outline, backgroundColor: colors.surface }]}
        accessibilityRole="button"
        {...stateProps(locked ? { disabled: true } : { expanded: open })}
        testID="create-log-tank-button"
      >
        <MaterialIcon name="fish" size={20} color={colors.primary} />
        <Text style={[styles.buttonText, { color: nameColor }]} numberOfLines={1}>
          {chosen ? chosen.name : placeholder}
        </Text>
        <MaterialIcon name={open ? 'chevron-up' : 'chevron-down'} size={20} color={colors.onSurfaceVariant} />
      </Pressable>
      {open ? (
        <View style={[styles.list, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]} testID="create-log-tank-list">
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {tanks.map((tank) => {
              // Compares ids and not objects, so the mark survives a reloaded tank list; with
              // nothing chosen no row matches.
              const selected = chosen?.id === tank.id;
              return (
                <Pressable
                  key={tank.id}
                  onPress={() => onChoose(tank)}
                  style={[styles.row, selected ? { backgroundColor: getColorWithOpacity(colors.primary, 0.1) } : null]}
                  testID={`create-log-tank-${tank.id}`}
                >
                  <MaterialIcon name="fish" size={18} color={colors.primary} />
                  <Text style={[styles.rowText, { color: colors.onSurface, fontWeight: selected ? 'bold' : 'normal' }]}>{tank.name}</Text>
                  {selected ? <MaterialIcon name="check" size={18} color={colors.primary} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list is absolute at top 100%, so it opens directly under the button without moving the
 * content below. The zIndex on wrap lifts it over siblings that come later, elevation does the
 * same for Android's drawing order, and overflow clips the rows to the rounded corners.
 */
const styles = StyleSheet.create({
  wrap: { zIndex: 10 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 12 },
  buttonText: { flex: 1, fontSize: 15 },
  list: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    maxHeight: TANK_LIST_MAX_HEIGHT,
    borderWidth: 1,
    borderRadius: 8,
    elevation: 6,
    zIndex: 20,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 12 },
  rowText: { flex: 1, fontSize: 15 },
});
