// Picking a tank photo from the gallery or the camera and uploading it at once. Shared by the
// tank form and the batch wizard: a photo is held only once its upload succeeded.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StatusBar } from 'react-native';

import { CameraAccess } from '../../platform/camera';
import { ImagePicker, type PickResult } from '../../platform/imagePicker';
import { envelopeMessage } from '../../services/envelope';
import { dropPhotos, isOversize, uploadPhoto } from '../../services/photoUpload';
import { SafeLog } from '../../services/redact';
import { Toast } from '../../utils/Toast';
import { DEFAULT_IMAGE_NAME, type TankPhoto } from './tankModel';

/** What the picker is asked for. */
export const PHOTO_LIMITS = { quality: 0.8, maxWidth: 1200, maxHeight: 1200, selectionLimit: 1 } as const;

export type PhotoSource = 'camera' | 'gallery';

const TAG = '[TankPhoto]';

export interface TankPhotoOptions {
  t: (key: string) => string;
  dark: boolean;
  /** Picks over the photo size limit are refused with a toast. */
  checkSize?: boolean;
  /** Android's status bar colour after the camera. */
  statusBarBackground?: string;
}

/**
 * The returned photo changes only after a successful upload or through the setPhoto handed to the
 * caller, so a cancelled, refused or failed pick leaves the earlier one in place.
 */
export function useTankPhoto({ t, dark, checkSize = false, statusBarBackground }: TankPhotoOptions) {
  const [photo, setPhoto] = useState<TankPhoto | null>(null);
  const [uploading, setUploading] = useState(false);
  // Picking and uploading can outlast the screen, so state is set after an await only while this
  // is true. The effect sets it to true again on mount because React's strict mode runs cleanup
  // and effect once more, which would otherwise leave it false.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const restoreStatusBar = useCallback(() => {
    StatusBar.setHidden(false, 'fade');
    StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');
    if (Platform.OS === 'android' && statusBarBackground) StatusBar.setBackgroundColor(statusBarBackground);
  }, [dark, statusBarBackground]);

  // Handles its own failures, so a failed upload shows only the upload message and does not reach
  // selectImage's catch, which would report a failed selection. The toasts appear even when the
  // screen has gone; only the state update is guarded.
  const uploadAsset = async (asset: { uri: string; type?: string; fileName?: string }) => {
    Toast.show(t('aquarium.uploadingImage'));
    // An asset without type or name is sent as image/jpeg under the default name, and the same
    // values are then kept in the photo.
    const file = { uri: asset.uri, type: asset.type ?? 'image/jpeg', name: asset.fileName ?? DEFAULT_IMAGE_NAME };
    try {
      // An answer without an address is no photo: the earlier one stays.
      const imageUrl = await uploadPhoto(file, { failed: t('aquarium.imageUploadFailed') });
      if (mounted.current) setPhoto({ uri: file.uri, type: file.type, fileName: file.name, serverUrl: imageUrl });
      Toast.show(t('aquarium.imageUploadSuccess'));
    } catch (error) {
      SafeLog.warn(`${TAG} 上传图片失败`, error);
      Toast.show(t('aquarium.imageUploadFailed'));
    }
  };

  const selectImage = async (source: PhotoSource) => {
    if (uploading) return;
    // Only the camera on Android asks here first. Any answer but 'granted' ends the pick before
    // the status bar is hidden or uploading is set, so these early returns have nothing to undo.
    if (source === 'camera' && Platform.OS === 'android') {
      try {
        const answer = await CameraAccess.askBeforeSystemCamera({
          title: t('common.permission.cameraPermissionRequired'),
          message: t('aquarium.cameraPermissionForAquarium'),
          buttonNeutral: t('common.permission.askLater'),
          buttonNegative: t('common.cancel'),
          buttonPositive: t('common.confirm'),
        });
        if (answer !== 'granted') {
          Toast.show(t('common.permission.cameraPermissionNeeded'));
          return;
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 请求相机权限失败`, error);
        Toast.show(t('common.permission.cameraPermissionError'));
        return;
      }
    }
    if (source === 'camera') StatusBar.setHidden(true, 'fade');
    // Covers the open picker as well as the upload, so a second pick is ignored during both. From
    // here on each way out, including the returns inside try, passes through finally.
    setUploading(true);
    try {
      const result: PickResult = source === 'camera' ? await ImagePicker.takePhoto({ ...PHOTO_LIMITS, camera: 'back' }) : await ImagePicker.pickFromGallery(PHOTO_LIMITS);
      if (result.kind === 'canceled') return;
      if (result.kind === 'error') {
        Toast.show(`${t('aquarium.selectionFailed')}: ${result.errorMessage}`);
        return;
      }
      const asset = result.assets[0];
      if (!asset || !asset.uri) {
        Toast.show(t('aquarium.noImageSelected'));
        return;
      }
      // Checked before the upload, so a refused pick is not sent. The whole asset list goes to
      // dropPhotos, since none of it will be used.
      if (checkSize && isOversize(asset.fileSize)) {
        dropPhotos(result.assets);
        Toast.show(t('aquarium.imageSizeLimitExceeded'));
        return;
      }
      await uploadAsset(asset);
    } catch (error) {
      SafeLog.warn(`${TAG} 选择图片失败`, error);
      Toast.show(`${t('aquarium.selectionFailed')}: ${envelopeMessage(error) ?? t('common.operation.unknownError')}`);
    } finally {
      if (mounted.current) setUploading(false);
      // Not tied to mounted: the status bar belongs to the whole app and would stay hidden if the
      // user left the screen while the camera was open.
      if (source === 'camera') restoreStatusBar();
    }
  };

  return { photo, setPhoto, uploading, selectImage };
}
