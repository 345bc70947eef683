import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { stateProps } from './a11y';
import { MaterialIcon } from './MaterialIcon';

export interface RadioRowProps {
  label: string;
  selected: boolean;
  onPress(): void;
  /** An icon between the mark and the label. */
  icon?: string;
  /** Where the radio mark sits: before the label (a form) or after it (a dialog's list). */
  markAt?: 'start' | 'end';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the row shows between the icon and an end mark, when more than the label (a second line, a signal). */
  children?: ReactNode;
}

/**
 * One choice of a group: the whole row is the radio button, named by its label, so a screen
 * reader hears one control with its state. `children` replace the label's text where the row
 * shows more; the label then names the row alone.
 */
export function RadioRow({ label, selected, onPress, icon, markAt = 'start', style, testID, children }: RadioRowProps) {
  const { colors } = useTheme();
  const mark = (
    <MaterialIcon name={selected ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={selected ? colors.primary : colors.onSurfaceVariant} />
  );
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, style]}
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...stateProps({ checked: selected })}
      testID={testID}
    >
      {markAt === 'start' ? <View style={styles.mark}>{mark}</View> : null}
      {icon ? <MaterialIcon name={icon} size={22} color={selected ? colors.primary : colors.onSurfaceVariant} /> : null}
      {children ?? <Text style={[styles.label, { color: colors.onSurface }]}>{label}</Text>}
      {markAt === 'end' ? <View style={styles.mark}>{mark}</View> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48 },
  mark: { padding: 6 },
  label: { flex: 1, fontSize: 15 },
});
