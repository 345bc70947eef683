/*
 * Edits one maintenance record, showing a single phase at a time: loading, failed load, camera
 * check, photo preview, camera or form. One effect loads the tanks and, when editing, the record;
 * a focus effect decides whether the camera comes first. Photos from the camera or gallery are
 * uploaded before the save and held in one shared list with their server addresses, and the save
 * sends those addresses with the tank, tags and description. State flags disable buttons while
 * work runs, and refs stop a second confirm or save before the next render. A successful save
 * leaves for the tank's detail.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import { i18n, useTranslation } from '../../../i18n';
import { CameraAccess, type CameraFacing, type CameraViewHandle } from '../../../platform/camera';
import { FileSystem } from '../../../platform/fileSystem';
import { ImagePicker } from '../../../platform/imagePicker';
import { SafeLog } from '../../../services/redact';
import { useThemeContext } from '../../../theme/ThemeContext';
import { getColorWithOpacity } from '../../../utils/deviceCatalog';
import { Toast } from '../../../utils/Toast';
import type { Translate } from '../automations/automationModel';
import AddPhotoSheet from './AddPhotoSheet';
import CameraScreen from './CameraScreen';
import { MaintenanceApi } from './maintenanceApi';
import PhotoGrid from './PhotoGrid';
import PhotoPreview from './PhotoPreview';
import {
  batchResultText,
  cameraEntry,
  freeSlots,
  newPhotoKey,
  storedEntry,
  uploadingText,
  uploadAddress,
  uploadTexts,
} from './photos';
import { applyTagInput, commitDraft, joinTags, parseStoredTags, TAG_RULES, tagsToSave } from './tags';
import TankPicker from './TankPicker';
import { PHOTO_LIMITS, type MaintenanceRecordRequest, type PhotoEntry, type TankOption } from './types';
import { type ScreenNavigation } from '../../navigation';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { envelopeMessage } from '../../../services/envelope';
import { dropPhotos, isOversize, uploadBatch, uploadPhoto } from '../../../services/photoUpload';
import { tankIdOf } from '../tankModel';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { LOG_HEADER_TITLE } from './headerTitle';
import { TextField } from '../../../components/TextField';
import { IconPressable } from '../../../components/IconPressable';

/**
 * All fields are optional. A non-empty tankID preselects the tank and locks the choice; isEditing
 * has an effect only together with a non-empty logId.
 */
export interface CreateLogParams {
  logId?: string;
  isEditing?: boolean;
  tankID?: string;
}

/**
 * Without params the editor starts a new record with a free choice of tank.
 */
interface Props {
  navigation: ScreenNavigation;
  route: { params?: CreateLogParams };
}

/**
 * After a save: back to that tank's detail when the editor was opened above it (so Back
 * never returns to the filled editor), else the editor gives its place to the detail.
 */
function returnToTank(nav: ScreenNavigation, tankId: string): void {
  // getState may be missing, in which case the search is skipped and the editor is replaced.
  const state = nav.getState?.();
  if (state) {
    // Searches downward from the route just below the editor, so the nearest matching detail wins.
    // With routes list, detail, editor and index 2, the match at i = 1 pops one screen; one more
    // screen in between would make it two.
    for (let i = state.index - 1; i >= 0; i -= 1) {
      const route = state.routes[i];
      if (route?.name === 'TankDetail' && tankIdOf(route.params) === tankId) {
        if (nav.pop) return nav.pop(state.index - i);
        // A match without a pop method ends the search and falls through to replace.
        break;
      }
    }
  }
  // replace takes the editor off the stack; navigate is the fallback when the navigator has no
  // replace.
  if (nav.replace) nav.replace('TankDetail', { id: tankId });
  else nav.navigate('TankDetail', { id: tankId });
}

/** The maintenance record editor: camera first for a new record, tags, description, up to nine photos. */
export default function CreateLog({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const translate = t as Translate;
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const focused = useIsFocused();

  // Parameters are checked at run time: a logId that is empty or not a string counts as missing.
  const logId = typeof route.params?.logId === 'string' && route.params.logId !== '' ? route.params.logId : undefined;
  const tankID = route.params?.tankID;
  // Editing needs a record to edit: without an id the editor creates, texts included.
  const editMode = route.params?.isEditing === true && logId !== undefined;

  const [tanks, setTanks] = useState<TankOption[]>([]);
  // Stays null when no tankID was given or no loaded tank has it; saving is refused until a tank
  // is chosen.
  const [chosenTank, setChosenTank] = useState<TankOption | null>(null);
  const [tankListOpen, setTankListOpen] = useState(false);
  const [tags, setTags] = useState<string[]>([]);
  // Text typed but not yet turned into a tag. A save includes it, so a user need not end the last
  // tag with a comma.
  const [draft, setDraft] = useState('');
  const [description, setDescription] = useState('');
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  // The photo just taken and shown in the preview. It joins photos only after its upload has
  // succeeded.
  const [pending, setPending] = useState<PhotoEntry | null>(null);

  // Starts true so that the first render shows the spinner and not an empty form.
  const [loading, setLoading] = useState(true);
  // In edit mode, whether the record could be read; a form that was never filled from it is not saved over it.
  const [recordLoadFailed, setRecordLoadFailed] = useState(false);
  // Until this is true a blank screen is shown, so the form does not flash up before the camera
  // opens.
  const [cameraCheckDone, setCameraCheckDone] = useState(false);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [flash, setFlash] = useState<'off' | 'on'>('off');

  const [taking, setTaking] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [galleryBusy, setGalleryBusy] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick taps would
  // both read the old state and send twice.
  const cameraUploadRef = useRef(false);
  const submitRef = useRef(false);
  // Filled while the camera view is mounted; the shutter calls takePhoto through it.
  const cameraRef = useRef<CameraViewHandle | null>(null);
  const galleryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving the editor during the short delay cancels the timer, so the gallery does not open over
  // another screen.
  useEffect(
    () => () => {
      if (galleryTimer.current !== null) clearTimeout(galleryTimer.current);
    },
    [],
  );

  // ---- loading ---------------------------------------------------------------------------

  // New route parameters load again, from the loading phase.
  const loadKey = `${String(editMode)}|${logId ?? ''}|${tankID ?? ''}`;
  const [loadedFor, setLoadedFor] = useState(loadKey);
  // Setting state during render makes React drop this output and render again at once, so the old
  // form is not shown for new parameters. The keys are equal on that second pass, which ends the
  // repetition.
  if (loadedFor !== loadKey) {
    setLoadedFor(loadKey);
    setLoading(true);
    setRecordLoadFailed(false);
  }

  useEffect(() => {
    // The cleanup turns this off on unmount or when the parameters change, so a late answer for an
    // earlier record cannot fill the form.
    let active = true;
    (async () => {
      try {
        // A failed tank list does not stop the loading: the warning is logged, the record is still
        // read, and the form opens with no tank to choose.
        const list = await MaintenanceApi.tanks();
        if (!active) return;
        setTanks(list);
        // An unknown tankID yields null and not a guess; the picker then stays locked and
        // unchosen.
        setChosenTank(list.find((tank) => tank.id === tankID) ?? null);
      } catch (error) {
        SafeLog.warn('[CreateLog] 获取鱼缸列表失败', error);
      }
      if (editMode && logId) {
        // Stays null both when the read throws and when it gives no record, so either case ends in
        // the failure screen below.
        let record = null;
        try {
          record = await MaintenanceApi.read(logId);
        } catch (error) {
          SafeLog.warn('[CreateLog] 获取维护记录失败', error);
        }
        if (!active) return;
        if (record) {
          // The stored name is one text holding all tags: "a，b, c" becomes the tags a, b and c.
          setTags(parseStoredTags(record.name));
          // A record without a text description gives an empty field, which keeps the input's
          // value a string.
          setDescription(typeof record.doc === 'string' ? record.doc : '');
          if (Array.isArray(record.images) && record.images.length > 0) setPhotos(record.images.map(storedEntry));
        } else {
          setRecordLoadFailed(true);
        }
      }
      // Comes last, so the form appears only after tanks and record are in place.
      if (active) setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [editMode, logId, tankID]);

  // ---- camera check ----------------------------------------------------------------------

  useFocusEffect(
    useCallback(() => {
      // The effect runs on each focus and again when facing or editMode changes. Flipping the
      // camera therefore checks the other side too, and closes the camera if the device has none
      // there.
      let active = true;
      // Ends the check without a camera. Marking it done matters as much as closing, since the
      // waiting screen would otherwise stay. After a blur it does nothing.
      const close = () => {
        if (!active) return;
        setCameraOpen(false);
        setCameraCheckDone(true);
      };
      (async () => {
        try {
          // The device comes before the permission, because a permission request may go unanswered
          // where no camera exists.
          if (!(await CameraAccess.hasCamera(facing))) return close();
          // Editing goes straight to the form; the camera remains reachable through the add-photo
          // sheet.
          if (editMode) return close();
          let status = await CameraAccess.getPermission();
          if (status !== 'granted') {
            // The user is asked only if the permission is not granted yet.
            status = await CameraAccess.requestPermission();
            if (status !== 'granted') {
              // Uses i18n.t and not the hook's t, which would have to be a dependency of the
              // callback and could restart the check when it changes.
              Toast.show(i18n.t('common.permission.cameraPermissionNeeded'));
              return close();
            }
          }
          // Focus may be lost while the permission dialog is open; the camera must not open for a
          // screen that is no longer in front.
          if (!active) return;
          setCameraOpen(true);
          setCameraCheckDone(true);
        } catch (error) {
          SafeLog.warn('[CreateLog] 相机检查失败', error);
          // An unexpected error also leads to the form, so a record can be written without photos
          // from the camera.
          close();
        }
      })();
      return () => {
        active = false;
      };
    }, [facing, editMode]),
  );

  // Opens the camera on request from the sheet, in edit mode too. Unlike the check on focus, it
  // tells the user when there is no device.
  const handleOpenCamera = async () => {
    try {
      // A phone or browser without a camera would leave the permission request unanswered.
      if (!(await CameraAccess.hasCamera(facing))) {
        Toast.show(t('common.permission.noCameraDeviceAvailable'));
        setSheetOpen(false);
        return;
      }
      let status = await CameraAccess.getPermission();
      if (status !== 'granted') {
        status = await CameraAccess.requestPermission();
        if (status !== 'granted') {
          Toast.show(t('common.permission.cameraPermissionNeeded'));
          // The sheet stays open after a refusal, so the gallery can still be picked from it.
          return;
        }
      }
      setCameraOpen(true);
      setSheetOpen(false);
    } catch (error) {
      SafeLog.warn('[CreateLog] 相机权限请求失败', error);
      Toast.show(t('common.permission.cameraPermissionError'));
    }
  };

  const handleTakePhoto = async () => {
    // Ignores further shutter presses once a photo is being taken and the screen has rendered that
    // state.
    if (taking) return;
    setTaking(true);
    try {
      const camera = cameraRef.current;
      // Thrown into the catch below, so a camera that is not ready gives the same toast as a
      // failed shot.
      if (!camera) throw new Error('camera not ready');
      const photo = await camera.takePhoto();
      const size = await FileSystem.getFileSize(photo.uri);
      // An unknown size is let through; the limit applies only to a size that could be read. A
      // refused photo's file is dropped and the camera stays open for another try.
      if (isOversize(size)) {
        dropPhotos([photo]);
        Toast.error(t('aquarium.imageSizeLimitExceeded'));
        return;
      }
      // Preview on and camera off go together, so leaving the preview by back or after the upload
      // shows the form.
      setPending(cameraEntry(photo.uri));
      setPreviewShown(true);
      setCameraOpen(false);
    } catch (error) {
      SafeLog.warn('[CreateLog] 拍照失败', error);
      Toast.show(t('common.network.imageUploadFailed'));
    } finally {
      setTaking(false);
    }
  };

  /** Closes the preview; a photo that was not uploaded is dropped. */
  const closePreview = (uploaded = false) => {
    // The default covers back and retake, where the local file is no longer needed. Callers that
    // have handed the photo to the upload pass true.
    if (pending && !uploaded) dropPhotos([pending]);
    setPending(null);
    setPreviewShown(false);
  };

  const handleConfirmPhoto = async () => {
    // The ref blocks a second confirm while the first upload runs, which would add the same photo
    // twice.
    if (!pending || cameraUploadRef.current) return;
    // Refused before it is sent: a tenth photo would be uploaded only to be dropped.
    if (photos.length >= PHOTO_LIMITS.MAX_PHOTOS) {
      closePreview();
      Toast.error(t('maintenance.photoMaxLimit'));
      return;
    }
    cameraUploadRef.current = true;
    setUploading(true);
    Toast.loading(t('common.uploading'));
    try {
      const serverUrl = await uploadPhoto({ uri: uploadAddress(pending), name: 'camera_photo.jpg', type: 'image/jpeg' }, uploadTexts(translate));
      // The updater works on the current list and checks the limit again: eight photos become
      // nine, while nine stay nine. The entry keeps its local uri and gains the server address
      // that the save sends.
      setPhotos((list) => (list.length < PHOTO_LIMITS.MAX_PHOTOS ? [...list, { ...pending, serverUrl }] : list));
      closePreview(true);
      Toast.hide();
      Toast.success(t('common.network.uploadSuccess'));
    } catch (error) {
      // The loading toast has to go before the error is shown.
      Toast.hide();
      // A message carried by the error is preferred, such as the one for a file that is too large;
      // otherwise the general upload text is used.
      Toast.error(envelopeMessage(error) ?? t('common.network.imageUploadFailed'));
      // True after a failure as well, so the preview does not drop a photo whose file the upload
      // has already released. The photo is lost and has to be taken again.
      closePreview(true);
    } finally {
      // Released on success and failure alike; otherwise no later photo could be confirmed.
      cameraUploadRef.current = false;
      setUploading(false);
    }
  };

  // ---- gallery ---------------------------------------------------------------------------

  const openGallery = async () => {
    // Set before the picker opens, which disables adding and saving for the whole selection and
    // upload.
    setGalleryBusy(true);
    try {
      Toast.loading(t('common.selecting'));
      // The picker itself enforces the remaining room: with seven photos present it lets the user
      // choose two.
      const result = await ImagePicker.pickFromGallery({
        selectionLimit: freeSlots(photos.length),
        quality: PHOTO_LIMITS.GALLERY_QUALITY,
        maxWidth: PHOTO_LIMITS.GALLERY_MAX_SIDE,
        maxHeight: PHOTO_LIMITS.GALLERY_MAX_SIDE,
      });
      Toast.hide();
      // A picker error is thrown so that the catch below handles it like any other failure.
      if (result.kind === 'error') throw new Error(result.errorMessage);
      // A cancelled picker is treated as an empty selection and ends without a toast; the finally
      // block still clears the flags.
      const assets = result.kind === 'picked' ? result.assets : [];
      if (assets.length === 0) return;
      // One oversized image refuses the whole selection before anything is sent, and all local
      // copies are dropped. With sizes 1000, 5,242,881 and 1000, none of the three is uploaded.
      if (assets.some((asset) => isOversize(asset.fileSize))) {
        dropPhotos(assets);
        Toast.error(t('aquarium.imageSizeLimitExceeded'));
        return;
      }
      setUploading(true);
      const total = assets.length;
      // The batch reports through the callbacks, so each finished photo appears in the grid at
      // once and one failure does not lose the others. Only the number of failures is needed
      // afterwards.
      const { failed } = await uploadBatch(assets, {
        skip: (asset) => !asset.uri,
        send: (asset) => uploadPhoto({ uri: uploadAddress({ uri: asset.uri }), name: asset.fileName || 'photo.jpg', type: asset.type || 'image/jpeg' }, uploadTexts(translate)),
        progress: (position) => Toast.loading(uploadingText(translate, position, total)),
        uploaded: (asset, serverUrl) => {
          // Added to the list as it is now, so a photo removed meanwhile stays removed.
          const entry: PhotoEntry = { key: newPhotoKey(), uri: asset.uri, path: asset.uri, type: asset.type || 'image/jpeg', serverUrl };
          // The limit is checked once more at the moment of adding, since the list may have grown
          // after the picker was opened.
          setPhotos((list) => (list.length < PHOTO_LIMITS.MAX_PHOTOS ? [...list, entry] : list));
        },
        failed: (error, position) => {
          // The error takes the place of the loading toast, which is then shown again because the
          // batch goes on with the next image.
          Toast.hide();
          Toast.error(t('maintenance.photoFailedAt', { position, reason: envelopeMessage(error) ?? t('common.network.imageUploadFailed') }));
          Toast.loading(uploadingText(translate, position, total));
        },
      });
      Toast.hide();
      // May be empty, in which case no toast follows. For three images with one failure it reads
      // "2 images uploaded successfully, 1 failed."
      const summary = batchResultText(total, failed, translate);
      if (summary) Toast.success(summary);
    } catch (error) {
      SafeLog.warn('[CreateLog] 相册选择失败', error);
      Toast.hide();
      // Reached when the picker or the batch as a whole fails; single failed uploads are reported
      // by the callback above.
      Toast.error(t('common.network.requestFailed'));
    } finally {
      // Runs after the early returns too, so a cancelled or refused selection does not leave the
      // buttons disabled.
      setGalleryBusy(false);
      setUploading(false);
      setSheetOpen(false);
    }
  };

  // Closes the sheet first and opens the picker a moment later, so that the two do not overlap.
  // The timer is kept in a ref for the cleanup on unmount.
  const handleGalleryPress = () => {
    setSheetOpen(false);
    galleryTimer.current = setTimeout(() => {
      galleryTimer.current = null;
      void openGallery();
    }, PHOTO_LIMITS.GALLERY_OPEN_DELAY_MS);
  };

  // ---- tags ------------------------------------------------------------------------------

  const handleTagInputChange = (text: string) => {
    // Finished tags move from the text into the list and the rest stays as the draft: "water"
    // without a comma remains a draft.
    const next = applyTagInput(tags, text);
    setTags(next.tags);
    setDraft(next.draft);
  };

  const handleTagBlur = () => {
    // Leaving the field turns the remaining draft into a tag, so it shows as a chip without a
    // closing comma.
    const next = commitDraft(tags, draft);
    setTags(next.tags);
    setDraft(next.draft);
  };

  // ---- save ------------------------------------------------------------------------------

  const handleSubmit = async () => {
    // Stops a second tap in the time before the disabled buttons are rendered.
    if (submitRef.current) return;
    // The failure screen has no save button; this check keeps the rule even if the handler is
    // reached another way.
    if (editMode && recordLoadFailed) return;
    // The tank is checked before the tags, so a form missing both names the tank first.
    if (!chosenTank) {
      Toast.error(t('aquarium.pleaseSelectAquarium'));
      return;
    }
    // A draft of spaces only counts as empty, while a real one is enough without any finished tag.
    if (tags.length === 0 && draft.trim() === '') {
      Toast.error(t('maintenance.pleaseEnterAtLeastOneTag'));
      return;
    }
    // Set after the checks, so a refused save can be tried again at once, and before the first
    // await, so a second tap is blocked.
    submitRef.current = true;
    setSubmitting(true);
    Toast.loading(t(editMode ? 'maintenance.updatingMaintenanceRecord' : 'maintenance.creatingMaintenanceRecord'));
    try {
      // Tags and draft are joined into one text, such as "a,b,c". Only photos with a non-empty
      // server address are sent, in the order of the list.
      const body: MaintenanceRecordRequest = {
        tank_id: chosenTank.id,
        name: joinTags(tagsToSave(tags, draft)),
        doc: description,
        images: photos.map((p) => p.serverUrl).filter((url): url is string => typeof url === 'string' && url !== ''),
      };
      // Create and update share one call; the id is what marks the body as belonging to an
      // existing record.
      if (editMode && logId) body.id = logId;
      let answer;
      // Hides the loading toast whether the call answers or throws, and before any result toast is
      // shown.
      try {
        answer = await MaintenanceApi.save(body);
      } finally {
        Toast.hide();
      }
      // Any other code, or no answer, keeps the editor open with everything the user entered.
      if (answer?.code === 200) {
        Toast.success(t(editMode ? 'maintenance.maintenanceRecordUpdated' : 'maintenance.maintenanceRecordCreated'));
        returnToTank(nav, chosenTank.id);
      } else {
        Toast.error(t('maintenance.maintenanceRecordCreateFailed'));
      }
    } catch (error) {
      SafeLog.warn('[CreateLog] 保存维护记录失败', error);
      Toast.error(t('maintenance.maintenanceRecordCreateFailed'));
    } finally {
      // Released on each path, so a failed save can be repeated.
      submitRef.current = false;
      setSubmitting(false);
    }
  };

  // ---- phases ----------------------------------------------------------------------------

  const busy = submitting || uploading || galleryBusy;

  // The order of the following returns decides which phase wins, and loading comes first because
  // the later ones depend on the loaded record.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]} testID="create-log-loading">
        <Spinner size="large" color={colors.primary} />
        <Text style={{ color: colors.onSurfaceVariant }}>{t('common.loading')}</Text>
      </View>
    );
  }

  // Offers only the way back, since a form without the stored values must not be saved over the
  // record.
  if (editMode && recordLoadFailed) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]} testID="create-log-load-failed">
        <ThemedStatusBar />
        <Text variant="titleMedium" style={{ color: colors.error }}>
          {t('maintenance.failedToFetchLogDetail')}
        </Text>
        <Button mode="contained" onPress={() => nav.goBack()} testID="create-log-load-failed-back">
          {t('common.back')}
        </Button>
      </View>
    );
  }

  // Stays blank until the check on focus has ended, either with an open camera or with the form.
  if (!cameraCheckDone) {
    return (
      <View style={[styles.screen, { backgroundColor: colors.background }]} testID="create-log-waiting">
        <ThemedStatusBar />
      </View>
    );
  }

  // Comes before the camera and needs both values, as the preview cannot be drawn without a photo.
  if (previewShown && pending) {
    return (
      <PhotoPreview
        uri={pending.uri}
        uploading={uploading}
        texts={{ title: t('maintenance.previewPhoto'), retake: t('maintenance.retake'), confirm: t('common.confirm'), uploading: t('common.uploading') }}
        onBack={closePreview}
        onRetake={() => {
          // Drops the rejected photo first, then returns to the camera without asking for the
          // permission again.
          closePreview();
          setCameraOpen(true);
        }}
        onConfirm={() => void handleConfirmPhoto()}
      />
    );
  }

  // Back leaves the whole editor here, while skip only closes the camera and shows the form. The
  // view is active only while the screen has focus.
  if (cameraOpen) {
    return (
      <CameraScreen
        cameraRef={cameraRef}
        facing={facing}
        flash={flash}
        active={focused}
        taking={taking}
        skipText={t('common.permission.skip')}
        onBack={() => nav.goBack()}
        onToggleFlash={() => setFlash((f) => (f === 'on' ? 'off' : 'on'))}
        onFlip={() => setFacing((f) => (f === 'back' ? 'front' : 'back'))}
        onSkip={() => setCameraOpen(false)}
        onShutter={() => void handleTakePhoto()}
      />
    );
  }

  // Follows submitting alone, so an upload disables the button without changing its text to a
  // saving message.
  const saveText = submitting
    ? t(editMode ? 'maintenance.updatingMaintenanceRecord' : 'maintenance.creatingMaintenanceRecord')
    : t('maintenance.submitMaintenanceRecord');

  // The header's check mark and the button at the bottom run the same save and are disabled by the
  // same flag. The tag field disappears at the maximum number of tags and returns when one is
  // removed.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="create-log-form">
      <ThemedStatusBar />
      <Appbar.Header style={{ backgroundColor: colors.surface }}>
        <Appbar.Action icon="arrow-left" onPress={() => nav.goBack()} accessibilityLabel={t('common.back')} testID="create-log-back" />
        <Appbar.Content title={t('maintenance.createMaintenanceRecord')} titleStyle={LOG_HEADER_TITLE} testID="create-log-header-title" />
        <Appbar.Action
          icon="check"
          disabled={busy}
          onPress={() => void handleSubmit()}
          accessibilityLabel={t('common.save')}
          testID="create-log-save-action"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.card, styles.recordCard, { backgroundColor: colors.elevation.level1 }]}>
          <Text style={[styles.label, { color: colors.onSurface }]}>{t('aquarium.selectAquarium')}</Text>
          <TankPicker
            tanks={tanks}
            chosen={chosenTank}
            open={tankListOpen}
            locked={tankID !== undefined && tankID !== ''}
            placeholder={t('aquarium.pleaseSelectAquarium')}
            onToggle={() => setTankListOpen((open) => !open)}
            onChoose={(tank) => {
              // Choosing a tank also closes the list, so no second press is needed to get back to
              // the form.
              setChosenTank(tank);
              setTankListOpen(false);
            }}
            theme={currentTheme}
          />

          <Text style={[styles.label, { color: colors.onSurface }]}>{t('maintenance.recordName')}</Text>
          {tags.length > 0 ? (
            <View style={styles.chips}>
              {tags.map((tag, index) => (
                <View key={`${index}-${tag}`} style={[styles.chip, { backgroundColor: getColorWithOpacity(colors.primary, 0.08) }]}>
                  <Text style={{ color: colors.primary }} testID="create-log-tag">
                    {tag}
                  </Text>
                  <IconPressable
                    icon="close"
                    label={t('common.a11y.remove', { name: tag })}
                    onPress={() => setTags((list) => list.filter((_, i) => i !== index))}
                    hitSlop={8}
                    size={14}
                    color={colors.primary}
                    testID={`create-log-tag-remove-${tag}`}
                  />
                </View>
              ))}
            </View>
          ) : null}
          {tags.length < TAG_RULES.MAX_TAGS ? (
            <TextField
              mode="outlined"
              value={draft}
              onChangeText={handleTagInputChange}
              onBlur={handleTagBlur}
              placeholder={t('maintenance.enterTagsWithCommaOrEnter')}
              maxLength={TAG_RULES.INPUT_MAX_CHARS}
              returnKeyType="done"
              testID="create-log-tag-input"
            />
          ) : null}

          <Text style={[styles.label, { color: colors.onSurface }]}>{t('maintenance.recordDescription')}</Text>
          <TextField
            mode="outlined"
            value={description}
            onChangeText={setDescription}
            placeholder={t('maintenance.enterMaintenanceRecordDescription')}
            multiline
            numberOfLines={4}
            returnKeyType="done"
            // The done key closes the keyboard and enters no line break.
            submitBehavior="blurAndSubmit"
            style={styles.description}
            testID="create-log-description"
          />
        </View>

        <PhotoGrid
          photos={photos}
          title={t('maintenance.photos')}
          addLabel={t('maintenance.addPhoto')}
          removeLabel={t('common.a11y.removePhoto')}
          addDisabled={uploading || galleryBusy}
          onAdd={() => setSheetOpen(true)}
          onRemove={(key) => setPhotos((list) => list.filter((p) => p.key !== key))}
          theme={currentTheme}
        />

        <Button
          mode="contained"
          onPress={() => void handleSubmit()}
          disabled={busy}
          loading={submitting}
          style={styles.save}
          testID="create-log-save"
        >
          {saveText}
        </Button>
      </ScrollView>

      <AddPhotoSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        onTakePhoto={() => void handleOpenCamera()}
        onGallery={handleGalleryPress}
        galleryDisabled={uploading || galleryBusy}
        texts={{ title: t('maintenance.addPhoto'), takePhoto: t('maintenance.takePhoto'), gallery: t('maintenance.selectFromGallery'), cancel: t('common.cancel'), close: t('common.a11y.close') }}
        theme={currentTheme}
      />
    </View>
  );
}

/**
 * recordCard has a zIndex so that what hangs out of this card, such as an open tank list, lies
 * above the sections below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  body: { padding: 16, gap: 12, paddingBottom: 40 },
  card: { borderRadius: 12, padding: 16, gap: 10 },
  recordCard: { zIndex: 10 },
  label: { fontSize: 14, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  description: { minHeight: 96 },
  save: { marginTop: 8 },
});
