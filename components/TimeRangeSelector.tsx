import { MaterialIcon } from './MaterialIcon';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';
import { Menu, useTheme, type MD3Theme } from 'react-native-paper';
import { useTranslation } from '../i18n';
import { modalName } from './a11y';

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
  /** A pill (the default), the label in the primary colour, or a bordered button. */
  variant?: 'pill' | 'text' | 'outlined';
  /** Opens the menu at this point of the window instead of under the button. */
  anchor?: { x: number; y: number };
}

export function pillColors(isDark: boolean) {
  return isDark
    ? { background: '#3a3a3a', text: '#fff', icon: '#ccc' }
    : { background: '#f5f5f5', text: '#333', icon: '#666' };
}

interface Spot {
  x: number;
  y: number;
  height: number;
}

const MENU_WIDTH = 200;
const EDGE = 8;

/**
 * A pill that opens a menu of range labels; the caller holds the open flag and closes it.
 * The menu is a plain overlay under the pill: the toolkit's own menu measures itself through
 * its opening animation and, on a screen still drawing what it read, could stay unseen.
 */
export default function TimeRangeSelector({ value, options, visible, onOpen, onClose, onSelect, isDark, variant = 'pill', anchor }: TimeRangeSelectorProps) {
  const colors = pillColors(isDark);
  const theme = useTheme();
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const pill = useRef<View>(null);
  const [spot, setSpot] = useState<Spot | null>(null);

  const anchored = anchor !== undefined;
  useEffect(() => {
    if (!visible || anchored) return;
    pill.current?.measureInWindow((x, y, _width, height) => setSpot({ x, y, height }));
  }, [visible, anchored]);

  const at = anchor ? { ...anchor, height: 0 } : spot;
  const left = Math.max(EDGE, Math.min(at?.x ?? EDGE, window.width - MENU_WIDTH - EDGE));
  const top = (at?.y ?? 0) + (at?.height ?? 0);
  const look =
    variant === 'pill'
      ? { box: [styles.pill, { backgroundColor: colors.background }], text: colors.text, icon: colors.icon, glyph: 'chevron-down' as const }
      : variant === 'text'
        ? { box: [styles.plain], text: theme.colors.primary, icon: theme.colors.primary, glyph: 'menu-down' as const }
        : { box: [styles.outlined, { borderColor: theme.colors.outline }], text: theme.colors.onSurface, icon: theme.colors.onSurfaceVariant, glyph: 'menu-down' as const };
  return (
    <>
      <TouchableOpacity ref={pill} style={look.box} onPress={onOpen} testID="time-range-pill" accessibilityRole="button">
        <Text style={[styles.text, { color: look.text }]}>{variant === 'text' ? `${value} ` : value}</Text>
        <MaterialIcon name={look.glyph} size={18} color={look.icon} />
      </TouchableOpacity>
      <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} {...modalName(t('common.a11y.timeRange'))}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.a11y.close')}
          testID="time-range-backdrop"
        />
        <View
          style={[styles.menu, { top, left, backgroundColor: theme.colors.elevation.level2, shadowColor: theme.colors.shadow }]}
          accessibilityRole="menu"
          testID="time-range-menu"
        >
          {options.map((option, index) => (
            <Menu.Item key={option} title={option} onPress={() => onSelect(option)} testID={`time-range-option-${index}`} />
          ))}
        </View>
      </Modal>
    </>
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
  plain: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  outlined: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderWidth: 1, borderRadius: 8, paddingVertical: 4, paddingLeft: 10, paddingRight: 6 },
  text: { fontSize: 13, marginRight: 4 },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.2,
    shadowRadius: 6,
  },
});
