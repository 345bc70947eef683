/*
 * Draws a bottom sheet offering the camera or the gallery, and reports the choice through
 * callbacks. It holds no state: the parent decides through visible whether it shows, and has to
 * change that itself when a callback comes. The texts arrive ready to display, so no translation
 * happens here.
 */
import { Modal, Pressable, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { Text, type MD3Theme } from 'react-native-paper';
import { MaterialIcon } from '../../../components/MaterialIcon';
import { IconPressable } from '../../../components/IconPressable';
import { modalName } from '../../../components/a11y';

interface Props {
  visible: boolean;
  /**
   * Shared by the overlay, the close mark, the cancel button and the system's back request.
   */
  onClose: () => void;
  /**
   * Choosing an option calls only its own callback, not onClose; a caller that wants the sheet
   * gone must hide it.
   */
  onTakePhoto: () => void;
  onGallery: () => void;
  /**
   * Blocks the press, dims the row to half opacity and tells screen readers that it is disabled.
   */
  galleryDisabled: boolean;
  /**
   * The title is both drawn in the header and given to modalName for the modal itself.
   */
  texts: { title: string; takePhoto: string; gallery: string; cancel: string; close: string };
  theme: MD3Theme;
}

/** Take a photo or choose from the gallery; a tap outside, the close mark, cancel and back close it. */
export default function AddPhotoSheet({ visible, onClose, onTakePhoto, onGallery, galleryDisabled, texts, theme }: Props) {
  const { colors } = theme;
  // The touchable around the panel has no handler on purpose: it takes the taps that land on the
  // panel, which would otherwise reach the overlay and close the sheet.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose} {...modalName(texts.title)}>
      <TouchableWithoutFeedback onPress={onClose} testID="add-photo-overlay">
        <View style={styles.overlay}>
          <TouchableWithoutFeedback>
            <View style={[styles.panel, { backgroundColor: colors.surface }]} testID="add-photo-sheet">
              <View style={styles.header}>
                <Text variant="titleMedium" style={{ color: colors.onSurface }}>
                  {texts.title}
                </Text>
                <IconPressable icon="close" label={texts.close} onPress={onClose} hitSlop={10} size={22} color={colors.onSurfaceVariant} testID="add-photo-close" />
              </View>
              <Pressable onPress={onTakePhoto} style={styles.option} accessibilityRole="button" testID="add-photo-camera">
                <MaterialIcon name="camera-outline" size={22} color={colors.primary} />
                <Text style={{ color: colors.onSurface, fontSize: 16 }}>{texts.takePhoto}</Text>
              </Pressable>
              <Pressable
                onPress={onGallery}
                disabled={galleryDisabled}
                style={[styles.option, { opacity: galleryDisabled ? 0.5 : 1 }]}
                accessibilityRole="button"
                accessibilityState={{ disabled: galleryDisabled }}
                testID="add-photo-gallery"
              >
                <MaterialIcon name="image-multiple-outline" size={22} color={colors.primary} />
                <Text style={{ color: colors.onSurface, fontSize: 16 }}>{texts.gallery}</Text>
              </Pressable>
              <Pressable
                onPress={onClose}
                style={[styles.cancel, { backgroundColor: colors.surfaceVariant }]}
                accessibilityRole="button"
                testID="add-photo-cancel"
              >
                <Text style={{ color: colors.onSurface, fontSize: 16 }}>{texts.cancel}</Text>
              </Pressable>
            </View>
          </TouchableWithoutFeedback>
        </View>
      </TouchableWithoutFeedback>
    </Modal>
  );
}

/**
 * The overlay fills the screen and pushes the panel to the bottom edge, so only the panel's top
 * corners are rounded.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 16, paddingBottom: 34, gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  cancel: { marginTop: 8, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
});
