/*
 * Shows one photo on a black screen with back, retake and confirm. The parent owns the photo and
 * the upload state and acts on the three callbacks. During an upload the confirm button is
 * disabled, so a second press cannot start another one, but back and retake stay active and the
 * parent has to expect them then.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useTranslation } from '../../../i18n';

interface Props {
  uri: string;
  uploading: boolean;
  /**
   * Supplied by the caller ready to display; only the back button's accessibility label is
   * translated here.
   */
  texts: { title: string; retake: string; confirm: string; uploading: string };
  onBack: () => void;
  onRetake: () => void;
  onConfirm: () => void;
}

/** A photo just taken, to confirm (upload) or retake. */
export default function PhotoPreview({ uri, uploading, texts, onBack, onRetake, onConfirm }: Props) {
  const { t } = useTranslation();
  return (
    <View style={styles.screen} testID="create-log-preview">
      <ThemedStatusBar content="light" translucent />
      <Appbar.Header style={styles.bar}>
        <Appbar.Action icon="arrow-left" color="#fff" onPress={onBack} accessibilityLabel={t('common.back')} testID="preview-back" />
        <Appbar.Content title={texts.title} color="#fff" />
      </Appbar.Header>
      <Image source={{ uri }} style={styles.photo} resizeMode="contain" />
      <View style={styles.actions}>
        <Button mode="outlined" textColor="#fff" onPress={onRetake} style={styles.action} testID="preview-retake">
          {texts.retake}
        </Button>
        <Button mode="contained" onPress={onConfirm} loading={uploading} disabled={uploading} style={styles.action} testID="preview-confirm">
          {uploading ? texts.uploading : texts.confirm}
        </Button>
      </View>
    </View>
  );
}

/**
 * The photo takes the height left between bar and buttons. An image loaded from a URI has no size
 * of its own in React Native, so without flex it would not be visible.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  photo: { flex: 1 },
  actions: { flexDirection: 'row', gap: 16, padding: 24, paddingBottom: 40 },
  action: { flex: 1 },
});
