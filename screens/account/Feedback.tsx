/*
 * Collects feedback of a chosen type with a title, a description and up to nine photos, and sends
 * it to the server. Photos are uploaded right after picking, one batch at a time, and join the
 * list with their stored addresses; submitting then sends those addresses along with the trimmed
 * texts. Refs keep batches and submissions from being started twice, and a submission is refused
 * while a batch runs. Code 200 empties the form and goes back, while other outcomes leave the
 * input for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { ImagePicker, type PickedImage } from '../../platform/imagePicker';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { getColorWithOpacity } from '../../utils/deviceCatalog';
import { Toast } from '../../utils/Toast';
import { ScreenHeader, type IconName } from './accountUi';
import { type ScreenProps } from '../navigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import { envelopeMessage } from '../../services/envelope';
import { dropPhotos, isOversize, uploadBatch, uploadPhoto } from '../../services/photoUpload';
import { TextField } from '../../components/TextField';
import { IconPressable } from '../../components/IconPressable';
import { RadioRow } from '../../components/RadioRow';

/**
 * These strings are sent as the body's `type` and are part of the rows' test ids, so changing one
 * changes the request.
 */
export const FeedbackType = {
  BUG: 'bug',
  FEATURE: 'feature',
  GENERAL: 'general',
  DEVICE_ISSUE: 'device_issue',
} as const;
/**
 * The union 'bug' | 'feature' | 'general' | 'device_issue', derived from the object. A new entry
 * widens it by itself but appears on screen only after a row is added to TYPE_ROWS.
 */
export type FeedbackTypeValue = (typeof FeedbackType)[keyof typeof FeedbackType];

/**
 * The title limit is applied in three places: the field's maxLength, the submit button's state and
 * the check in handleSubmit. MAX_DIMENSION bounds both width and height.
 */
export const FEEDBACK_LIMITS = {
  MAX_IMAGES: 9,
  MAX_TITLE_LENGTH: 200,
  QUALITY: 0.6,
  MAX_DIMENSION: 1920,
} as const;

/**
 * The order here is the order on screen. Labels are translation keys, resolved while rendering.
 */
const TYPE_ROWS: readonly { type: FeedbackTypeValue; label: string; icon: IconName }[] = [
  { type: FeedbackType.BUG, label: 'settings.feedback.typeBug', icon: 'bug-outline' },
  { type: FeedbackType.FEATURE, label: 'settings.feedback.typeFeature', icon: 'star-outline' },
  { type: FeedbackType.GENERAL, label: 'settings.feedback.typeGeneral', icon: 'chat-outline' },
  { type: FeedbackType.DEVICE_ISSUE, label: 'settings.feedback.typeDeviceIssue', icon: 'cellphone-cog' },
];

/** One attached photo: where it lies on the phone, and where the upload stored it. */
export interface FeedbackImage {
  /**
   * Used for the thumbnail only if serverUrl is empty; it is never sent with the feedback.
   */
  localUri: string;
  serverUrl: string;
}

export interface FeedbackRequest {
  type: FeedbackTypeValue;
  title: string;
  description: string;
  /**
   * Left out when there are no photos, so the server gets no empty list.
   */
  images?: string[];
}

/** A picked photo as some pickers describe it: an iOS library reference may come with a file path. */
type PickedPhoto = PickedImage & { sourceURL?: string; originalPath?: string };

/** The address to upload from: on iOS a photo-library reference gives way to the photo's file path. */
export function normalizeAssetUri(photo: PickedPhoto): string | undefined {
  // Undefined makes the batch skip the photo, and a skipped photo is counted as failed in the
  // final toast.
  if (!photo.uri) return undefined;
  if (Platform.OS === 'ios' && photo.uri.startsWith('ph://')) return photo.sourceURL || photo.originalPath || photo.uri;
  return photo.uri;
}

/** The submission body; `images` only when there are any. */
export function feedbackRequest(type: FeedbackTypeValue, title: string, description: string, images: readonly FeedbackImage[]): FeedbackRequest {
  // Trimmed here because the state keeps the text as typed: '  Pump stops  ' is sent as 'Pump
  // stops'.
  const body: FeedbackRequest = { type, title: title.trim(), description: description.trim() };
  if (images.length > 0) body.images = images.map((image) => image.serverUrl);
  return body;
}


export default function Feedback({ navigation }: ScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  const [type, setType] = useState<FeedbackTypeValue>(FeedbackType.BUG);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Finished batches append to this list and the thumbnails' buttons remove from it; its order is
  // both the display order and the order sent.
  const [images, setImages] = useState<FeedbackImage[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // Turns on only once the picked photos are accepted, while `selecting` is on from the tap to the
  // end of the batch.
  const [uploading, setUploading] = useState(false);
  const [selecting, setSelecting] = useState(false);
  // Refs beside the flags: a second tap in the same frame must see the first one's state.
  const submittingRef = useRef(false);
  // Covers the whole batch, from opening the picker to the last upload. handleSubmit reads it too.
  const batchRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because Strict Mode in development runs cleanup and
    // effect twice and would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Resolves to the stored address. The uri comes in separately because it may differ from
  // photo.uri, and `||` gives an empty type or name the fallback as well.
  const uploadImage = (photo: PickedImage, uri: string): Promise<string> =>
    uploadPhoto(
      { uri, type: photo.type || 'image/jpeg', name: photo.fileName || `feedback_${Date.now()}.jpg` },
      { failed: t('settings.feedback.imageUploadFailed'), serverText: true },
    );

  // Runs one batch: pick, check sizes, upload, then add the successes to the list in a single
  // update.
  const handleSelectImages = async () => {
    if (batchRef.current) return;
    // The tile is not drawn at nine photos; this keeps the rule in the handler as well, so the
    // picker is not opened with a limit of 0.
    if (images.length >= FEEDBACK_LIMITS.MAX_IMAGES) {
      Toast.show(t('settings.feedback.maxImagesHint', { max: FEEDBACK_LIMITS.MAX_IMAGES }));
      return;
    }
    // Set after the early returns, because those leave before the try and its finally would not
    // release the lock.
    batchRef.current = true;
    setSelecting(true);
    Toast.loading(t('common.selecting'));
    try {
      // With seven photos attached the picker is offered 9 - 7 = 2. The list can only shrink while
      // the batch holds the lock, so the number stays valid.
      const result = await ImagePicker.pickFromGallery({
        selectionLimit: FEEDBACK_LIMITS.MAX_IMAGES - images.length,
        quality: FEEDBACK_LIMITS.QUALITY,
        maxWidth: FEEDBACK_LIMITS.MAX_DIMENSION,
        maxHeight: FEEDBACK_LIMITS.MAX_DIMENSION,
      });
      Toast.hide();
      // Turns a reported error into a thrown one, so both kinds of picker failure share the catch.
      // The message goes to the log and the user sees the general text.
      if (result.kind === 'error') throw new Error(result.errorMessage);
      // Returning here still passes through the finally, which makes the tile usable again.
      if (result.kind === 'canceled' || result.assets.length === 0) return;
      const photos = result.assets;
      // One photo over the limit refuses the whole batch before anything is uploaded, so no part
      // of it gets attached.
      if (photos.some((photo) => isOversize(photo.fileSize))) {
        dropPhotos(photos);
        Toast.error(t('aquarium.imageSizeLimitExceeded'));
        return;
      }

      setUploading(true);
      const progress = (done: number) => `${t('common.uploading')} (${done}/${photos.length})`;
      // Gathered outside the state, so the thumbnails of a batch appear together once it has
      // ended.
      const uploaded: FeedbackImage[] = [];
      const batch = await uploadBatch(photos, {
        // `send` relies on this: a photo without an address is skipped, which is why the non-null
        // assertion there holds.
        skip: (photo) => !normalizeAssetUri(photo),
        send: (photo) => uploadImage(photo, normalizeAssetUri(photo)!),
        progress: (position) => Toast.loading(progress(position)),
        uploaded: (photo, serverUrl) => uploaded.push({ localUri: photo.uri || serverUrl, serverUrl }),
        // Called for a single photo that failed. It shows its own toast, and the other photos of
        // the batch still go on.
        failed: (error) => {
          SafeLog.warn('[Feedback] 图片上传失败', error);
          Toast.error(envelopeMessage(error) ?? t('settings.feedback.imageUploadFailed'));
        },
      });
      // A photo without an address counts as failed here.
      const failures = batch.failed + batch.skipped;
      // Added to the list as it is now, so a photo removed during the uploads stays removed.
      if (mounted.current && uploaded.length > 0) setImages((current) => [...current, ...uploaded]);
      Toast.hideLoading();
      // Four of four gives the plain success and three of four the text with both counts. With no
      // success there is no further toast, so the last failure stays visible.
      if (failures === 0) Toast.success(t('common.network.uploadSuccess'));
      else if (uploaded.length > 0) {
        Toast.success(t('settings.feedback.partialUploadSuccess', { success: uploaded.length, fail: failures }));
      }
    } catch (error) {
      SafeLog.warn('[Feedback] 选择图片失败', error);
      // A picker that throws skips the hide after the await, so the loading toast is still up at
      // this point.
      Toast.hide();
      Toast.error(t('settings.feedback.imageUploadFailed'));
    } finally {
      // Every way out after the lock was taken comes through here, including cancelling and the
      // size refusal.
      batchRef.current = false;
      if (mounted.current) {
        setSelecting(false);
        setUploading(false);
      }
    }
  };

  // Removes by position, so another entry with the same address stays. Only the list changes; no
  // request is sent to the server.
  const handleRemovePhoto = (position: number) => {
    setImages((current) => current.filter((_, index) => index !== position));
  };

  const showError = (key: string) => Alerts.alert(t('common.operation.error'), t(key));

  // Checks description, title, title length and running batch in that order and reports the first
  // that fails, so two empty fields give the description's alert.
  const handleSubmit = async () => {
    // One submission at a time: a second tap while one runs sends nothing.
    if (submittingRef.current) return;
    const trimmedTitle = title.trim();
    if (description.trim() === '') return showError('settings.feedback.pleaseEnterDescription');
    if (trimmedTitle === '') return showError('settings.feedback.pleaseEnterTitle');
    // Measured on the trimmed title, the form in which it is sent: exactly 200 characters pass and
    // 201 do not.
    if (trimmedTitle.length > FEEDBACK_LIMITS.MAX_TITLE_LENGTH) return showError('settings.feedback.titleTooLong');
    // Photos still uploading are not yet in `images`, so a body built now would lack them.
    if (batchRef.current) return showError('settings.feedback.waitForImageUpload');

    // Set only after the checks, since their returns do not reach the finally that resets it.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const answer = await http.post('/v1/feedback', feedbackRequest(type, title, description, images));
      // An answer with any other code is a refusal, 201 included: its message is shown if there is
      // one, and the input stays.
      if (answer?.code === 200) {
        Toast.show(t('settings.feedback.feedbackSubmitSuccess'));
        if (mounted.current) {
          setTitle('');
          setDescription('');
          setImages([]);
        }
        nav.goBack();
      } else {
        Toast.show(envelopeMessage(answer) ?? t('common.operation.error'));
      }
    } catch (error) {
      // A thrown failure gets the general text; its details go only to the log.
      SafeLog.warn('[Feedback] 提交反馈失败', error);
      Toast.show(t('common.operation.error'));
    } finally {
      // Reset after a refusal as well, so the same text can be submitted again.
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  const trimmedTitle = title.trim();
  // Mirrors the checks in handleSubmit for drawing. The handler repeats them on its own, because
  // the refs change at once while these flags wait for a render.
  const submitDisabled =
    submitting ||
    uploading ||
    selecting ||
    trimmedTitle === '' ||
    trimmedTitle.length > FEEDBACK_LIMITS.MAX_TITLE_LENGTH ||
    description.trim() === '';
  const cardStyle = [styles.card, { backgroundColor: colors.elevation.level1 }];
  const captionStyle = [styles.caption, { color: colors.onSurface }];

  // The keyboard padding applies on iOS only. Thumbnail keys join address and index, so two photos
  // with the same address still get different keys, and the index in a test id shifts after a
  // removal.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="feedback-screen">
      <ThemedStatusBar />
      <ScreenHeader title={t('settings.feedback.title')} onBack={() => nav.goBack()} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={cardStyle}>
            <Text style={captionStyle}>{t('settings.feedback.feedbackType')}</Text>
            <View accessibilityRole="radiogroup">
              {TYPE_ROWS.map((row) => {
                // `type` holds a single value, so exactly one row is marked.
                const chosen = row.type === type;
                return (
                  <RadioRow
                    key={row.type}
                    label={t(row.label)}
                    icon={row.icon}
                    selected={chosen}
                    onPress={() => setType(row.type)}
                    style={[styles.typeRow, chosen ? { backgroundColor: getColorWithOpacity(colors.primary, 0.1) } : null]}
                    testID={`feedback-type-${row.type}`}
                  />
                );
              })}
            </View>
          </View>

          <View style={cardStyle}>
            <Text style={captionStyle}>{t('settings.feedback.feedbackTitle')}</Text>
            <TextField
              mode="outlined"
              placeholder={t('settings.feedback.enterFeedbackTitle')}
              value={title}
              onChangeText={setTitle}
              maxLength={FEEDBACK_LIMITS.MAX_TITLE_LENGTH}
              testID="feedback-title"
            />
            <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{t('settings.feedback.titleLimitHint')}</Text>
          </View>

          <View style={cardStyle}>
            <Text style={captionStyle}>{t('settings.feedback.feedbackDescription')}</Text>
            <TextField
              mode="outlined"
              placeholder={t('settings.feedback.enterFeedbackDescription')}
              value={description}
              onChangeText={setDescription}
              multiline
              numberOfLines={6}
              style={styles.description}
              testID="feedback-description"
            />
          </View>

          <View style={cardStyle}>
            <Text style={captionStyle}>{t('settings.feedback.imageAttachments')}</Text>
            <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>
              {t('settings.feedback.imageLimitHint', { max: FEEDBACK_LIMITS.MAX_IMAGES })}
            </Text>
            <View style={styles.grid}>
              {images.map((image, index) => (
                <View key={`${image.serverUrl}-${index}`} style={styles.thumb} testID={`feedback-image-${index}`}>
                  <Image source={{ uri: image.serverUrl || image.localUri }} style={styles.thumbImage} />
                  <IconPressable
                    icon="close-circle"
                    label={t('common.a11y.removePhoto')}
                    onPress={() => handleRemovePhoto(index)}
                    style={styles.remove}
                    hitSlop={8}
                    size={22}
                    color={colors.error}
                    testID={`feedback-remove-${index}`}
                  />
                </View>
              ))}
              {images.length < FEEDBACK_LIMITS.MAX_IMAGES ? (
                <Pressable
                  onPress={() => void handleSelectImages()}
                  disabled={uploading || selecting}
                  style={[styles.thumb, styles.addTile, { borderColor: colors.outline }, uploading || selecting ? styles.dimmed : null]}
                  accessibilityRole="button"
                  accessibilityLabel={t('maintenance.addPhoto')}
                  testID="feedback-add-image"
                >
                  <MaterialIcon name="image-plus" size={28} color={colors.onSurfaceVariant} />
                  <Text style={[styles.addText, { color: colors.onSurfaceVariant }]}>{t('settings.feedback.addImage')}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>

          <View style={cardStyle}>
            <View style={styles.tipsHeader}>
              <MaterialIcon name="lightbulb-outline" size={20} color={colors.primary} />
              <Text style={[styles.tipsTitle, { color: colors.onSurface }]}>{t('settings.feedback.feedbackTips')}</Text>
            </View>
            <Divider style={styles.tipsDivider} />
            <Text style={[styles.tip, { color: colors.onSurfaceVariant }]}>{t('settings.feedback.feedbackTip1')}</Text>
            <Text style={[styles.tip, { color: colors.onSurfaceVariant }]}>{t('settings.feedback.feedbackTip2')}</Text>
          </View>

          <Button
            mode="contained"
            onPress={() => void handleSubmit()}
            loading={submitting}
            disabled={submitDisabled}
            style={styles.submit}
            contentStyle={styles.submitContent}
            testID="feedback-submit"
          >
            {t('settings.feedback.submitFeedback')}
          </Button>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The add tile reuses `thumb` and so matches the photos at 88 by 88. The remove button's radius of
 * 11 is half of its 22-point icon, which makes the white background a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: 32 },
  card: { borderRadius: 12, marginHorizontal: 16, marginTop: 16, padding: 16 },
  caption: { fontSize: 16, fontWeight: '600', marginBottom: 8 },
  typeRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingRight: 8, marginVertical: 2 },
  hint: { fontSize: 12, marginTop: 6 },
  description: { minHeight: 132 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  thumb: { width: 88, height: 88, borderRadius: 8, overflow: 'hidden' },
  thumbImage: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 2, right: 2, backgroundColor: '#ffffff', borderRadius: 11 },
  addTile: { borderWidth: 1, borderStyle: 'dashed', alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
  addText: { fontSize: 12, marginTop: 4 },
  tipsHeader: { flexDirection: 'row', alignItems: 'center' },
  tipsTitle: { fontSize: 15, fontWeight: '600', marginLeft: 8 },
  tipsDivider: { marginVertical: 8 },
  tip: { fontSize: 13, lineHeight: 20 },
  submit: { marginHorizontal: 16, marginTop: 24, borderRadius: 8 },
  submitContent: { paddingVertical: 6 },
});
