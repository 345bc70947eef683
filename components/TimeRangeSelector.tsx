import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';
import { Menu, type MD3Theme } from 'react-native-paper';

export interface TimeRangeSelectorProps {
  /** The text on the pill. */
  value: string;
  /** The menu's entries; each text is also the entry's key. */
  options: string[];
  visible: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Gets the entry's text exactly as it was passed in. */
  onSelect: (option: string) => void;
  isDark: boolean;
  /** Accepted for the callers' convenience; the pill's colours are fixed. */
  theme?: MD3Theme;
}

export function pillColors(isDark: boolean) {
  return isDark
    ? { background: '#3a3a3a', text: '#fff', icon: '#ccc' }
    : { background: '#f5f5f5', text: '#333', icon: '#666' };
}

/** A pill that opens a menu of range labels; the caller holds the open flag and closes it. */
export default function TimeRangeSelector({ value, options, visible, onOpen, onClose, onSelect, isDark }: TimeRangeSelectorProps) {
  const colors = pillColors(isDark);
  return (
    <Menu
      visible={visible}
      onDismiss={onClose}
      anchorPosition="bottom"
      anchor={
        <TouchableOpacity
          style={[styles.pill, { backgroundColor: colors.background }]}
          onPress={onOpen}
          testID="time-range-pill"
          accessibilityRole="button"
        >
          <Text style={[styles.text, { color: colors.text }]}>{value}</Text>
          <MaterialCommunityIcons name="chevron-down" size={18} color={colors.icon} />
        </TouchableOpacity>
      }
    >
      {options.map((option, index) => (
        <Menu.Item key={option} title={option} onPress={() => onSelect(option)} testID={`time-range-option-${index}`} />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 16,
    paddingVertical: 6,
    paddingLeft: 12,
    paddingRight: 8,
  },
  text: { fontSize: 13, marginRight: 4 },
});
