/*
 * Draws a modal menu whose panel slides up from the bottom over a dimmed screen. The caller owns
 * `visible`: item presses, the cancel button, the overlay and the system back action all end in
 * `onClose`, and the sheet goes away only when the caller passes false. A change of `visible` also
 * starts the slide, which moves one animated offset between its hidden and open positions. Colours
 * come from the theme and the fallback texts from the translations.
 */
import { MaterialIcon, type GlyphName } from './MaterialIcon';
import { Fragment, useEffect, useState } from 'react';
import { Animated, Modal, Platform, StyleSheet, Text, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useTranslation } from '../i18n';
import { modalName } from './a11y';

export interface ActionSheetItem {
  /**
   * Serves as the React key and as part of the test id, so it must be unique within one sheet.
   */
  id: string;
  /** Already translated by the caller. */
  title: string;
  /** A Material community icon name. */
  icon?: string;
  /**
   * Tints the icon only; the theme's primary colour is used when it is absent.
   */
  iconColor?: string;
  /**
   * Called without waiting for a result, and the sheet asks to be closed right after it returns.
   */
  onPress: () => void;
  /**
   * Shows the item's text in the theme's error colour. The icon keeps its own colour, and no
   * confirmation is asked.
   */
  destructive?: boolean;
}

export interface BottomActionSheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * An absent or empty title draws no heading. When it is absent, the modal's accessible name
   * falls back to a translated general one.
   */
  title?: string;
  items: ActionSheetItem[];
  /**
   * Shown unless set to false. Without the button, the overlay and the back action still close the
   * sheet.
   */
  showCancel?: boolean;
  /** The cancel button's text; the translation of `common.cancel` when absent. */
  cancelText?: string;
}

/**
 * The offset is a fixed distance down from the resting place, not measured from the panel's
 * height. The durations are in milliseconds.
 */
export const ACTION_SHEET_ANIMATION = {
  HIDDEN_OFFSET: 300,
  OPEN_MS: 300,
  CLOSE_MS: 250,
} as const;

// The browser has no native animation driver; asking for it there only logs a warning.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * Lets the plain string in an item's `icon` be passed to the icon component. The cast is not
 * checked when the code runs, so callers must supply a name that exists.
 */
type IconName = GlyphName;

/** A menu of actions sliding up from the bottom. It reports presses and asks to be closed; the caller closes it. */
export default function BottomActionSheet({
  visible,
  onClose,
  title,
  items,
  showCancel = true,
  cancelText,
}: BottomActionSheetProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // The function form creates the value once, and every later render gets the same object. A new
  // value on each render would lose the current position and start the effect again.
  const [offset] = useState(() => new Animated.Value(ACTION_SHEET_ANIMATION.HIDDEN_OFFSET));

  useEffect(() => {
    // Every opening slides up from below, even if the last slide down was cut short.
    if (visible) offset.setValue(ACTION_SHEET_ANIMATION.HIDDEN_OFFSET);
    // Opening runs from 300 to 0 in 300 ms, closing from the current position back to 300 in 250
    // ms. A sheet first mounted closed already rests at 300, so its first run moves nothing.
    const animation = Animated.timing(offset, {
      toValue: visible ? 0 : ACTION_SHEET_ANIMATION.HIDDEN_OFFSET,
      duration: visible ? ACTION_SHEET_ANIMATION.OPEN_MS : ACTION_SHEET_ANIMATION.CLOSE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    // Runs before the next change of `visible` takes effect and on unmount, so two animations
    // never pull at the same offset.
    return () => animation.stop();
  }, [visible, offset]);

  // The action runs before the request to close, so it still sees the caller's state as it was
  // with the sheet open. If it throws, onClose is not reached. A promise it returns is not
  // awaited.
  const handleItemPress = (item: ActionSheetItem) => {
    item.onPress();
    onClose();
  };

  // The overlay fills the screen and holds the panel, so a touch goes to the innermost handler: a
  // row or the cancel button takes its own press, and everything else reaches the overlay.
  // `transparent` keeps the screen behind visible through the dimming. The fade belongs to the
  // modal as a whole, while the slide moves the panel alone.
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onClose}
      {...modalName(title ?? t('common.a11y.actions'))}
      testID="action-sheet"
    >
      {/* The panel takes no touches of its own, so blank parts of it close the sheet too. */}
      <TouchableWithoutFeedback onPress={onClose} testID="action-sheet-overlay">
        <View style={styles.overlay}>
          <Animated.View
            style={[
              styles.panel,
              { backgroundColor: colors.surface, shadowColor: colors.shadow, transform: [{ translateY: offset }] },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: colors.outline }]} />
            {title ? <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text> : null}
            <View style={styles.list}>
              {items.map((item, index) => (
                <Fragment key={item.id}>
                  {index > 0 ? <View style={styles.divider} testID="action-sheet-divider" /> : null}
                  <TouchableOpacity
                    activeOpacity={0.6}
                    style={styles.row}
                    onPress={() => handleItemPress(item)}
                    testID={`action-sheet-item-${item.id}`}
                    accessibilityRole="button"
                  >
                    {item.icon ? (
                      <View style={styles.iconSlot}>
                        <MaterialIcon name={item.icon as IconName} size={20} color={item.iconColor ?? colors.primary} />
                      </View>
                    ) : null}
                    <Text style={[styles.rowText, { color: item.destructive ? colors.error : colors.onSurface }]}>{item.title}</Text>
                  </TouchableOpacity>
                </Fragment>
              ))}
            </View>
            {showCancel ? (
              <TouchableOpacity
                activeOpacity={0.7}
                style={[styles.cancel, { backgroundColor: colors.surfaceVariant }]}
                onPress={onClose}
                testID="action-sheet-cancel"
                accessibilityRole="button"
              >
                <Text style={[styles.cancelText, { color: colors.onSurface }]}>{cancelText ?? t('common.cancel')}</Text>
              </TouchableOpacity>
            ) : null}
            <View style={styles.bottomGap} />
          </Animated.View>
        </View>
      </TouchableWithoutFeedback>
    </Modal>
  );
}

/**
 * Some numbers depend on each other. The divider's left margin of 40 is the icon slot's 24 plus
 * its 16 margin, so dividers begin where the text of a row with an icon begins. The overlay's
 * flex-end keeps the panel at the bottom edge, which is why only its top corners are rounded. The
 * negative shadow height casts the shadow upwards, and `elevation` is what Android uses for its
 * shadow.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  panel: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 8,
    elevation: 16,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, marginBottom: 12 },
  title: { textAlign: 'center', fontSize: 15, fontWeight: '600', marginBottom: 8 },
  list: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  iconSlot: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', marginRight: 16 },
  rowText: { fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(128, 128, 128, 0.1)', marginLeft: 40 },
  cancel: { marginTop: 8, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancelText: { fontSize: 16, fontWeight: '500' },
  bottomGap: { height: 34 },
});
