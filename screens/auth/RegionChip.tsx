/*
 * Draws the selected region in two shapes, a floating chip and a field-like form row. Both take
 * their text from getCountryLabel and only report a press; choosing a country and opening the
 * picker are left to the parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../../components/MaterialIcon';
import { getCountryLabel, type CountryRecord } from './countries';
import type { AuthPalette } from './palette';

interface ChipProps {
  palette: AuthPalette;
  /**
   * Null is passed straight to getCountryLabel, which also supplies the text for that case.
   */
  country: CountryRecord | null;
  onPress(): void;
  /** Drawn but invisible and untouchable (while the picker is open). */
  hidden?: boolean;
  /**
   * Distance from the parent's bottom edge, because the wrapper is positioned absolutely.
   */
  bottom: number;
}

/** The sign-in screen's floating region chip. */
export function RegionChip({ palette, country, onPress, hidden = false, bottom }: ChipProps) {
  // Opacity 0 alone would still catch touches, so hiding also sets pointerEvents to none. While
  // visible, box-none lets touches on the wrapper itself fall through and leaves only the chip
  // pressable.
  return (
    <View
      style={[styles.chipWrap, { bottom, opacity: hidden ? 0 : 1 }]}
      pointerEvents={hidden ? 'none' : 'box-none'}
      testID="region-chip-wrap"
    >
      <Pressable
        onPress={onPress}
        style={[styles.chip, { backgroundColor: palette.fieldBackground, borderColor: palette.fieldOutline }]}
        testID="region-chip"
        accessibilityRole="button"
      >
        <Text style={[styles.chipText, { color: palette.text }]} testID="region-label">
          {getCountryLabel(country)}
        </Text>
        <MaterialIcon name="chevron-down" size={16} color={palette.secondaryText} />
      </Pressable>
    </View>
  );
}

interface RowProps {
  palette: AuthPalette;
  country: CountryRecord | null;
  onPress(): void;
}

/** The registration form's region row, drawn like a field. */
export function RegionRow({ palette, country, onPress }: RowProps) {
  // The label takes the free width and is cut to one line, so a long country name can't push the
  // chevron out or make the row taller.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, { backgroundColor: palette.fieldBackground, borderColor: palette.fieldOutline }]}
      testID="region-row"
      accessibilityRole="button"
    >
      <MaterialIcon name="earth" size={22} color={palette.primary} />
      <Text style={[styles.rowText, { color: palette.text }]} numberOfLines={1} testID="region-label">
        {getCountryLabel(country)}
      </Text>
      <MaterialIcon name="chevron-down" size={20} color={palette.secondaryText} />
    </Pressable>
  );
}

/**
 * chipWrap sets no right edge, so the chip is as wide as its label.
 */
const styles = StyleSheet.create({
  chipWrap: { position: 'absolute', left: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { fontSize: 13, marginRight: 4 },
  row: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  rowText: { flex: 1, fontSize: 16, marginHorizontal: 10 },
});
