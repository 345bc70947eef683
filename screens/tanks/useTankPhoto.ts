// Picking a tank photo from the gallery or the camera and uploading it at once. Shared by the
// tank form and the batch wizard: a photo is held only once its upload succeeded.
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StatusBar } from 'react-native';

import { CameraAccess } from '../../platform/camera';
import { ImagePicker, type PickResult } from '../../platform/imagePicker';
import { SafeLog } from '../../services/redact';
import { Toast } from '../../utils/Toast';
import { TankApi } from './tankApi';
import { DEFAULT_IMAGE_NAME, type TankPhoto } from './tankModel';

/** What the picker is asked for. */
export const PHOTO_LIMITS = { quality: 0.8, maxWidth: 1200, maxHeight: 1200, selectionLimit: 1 } as const;

export type PhotoSource = 'camera' | 'gallery';

const TAG = '[TankPhoto]';

const messageOf = (error: unknown): string | undefined => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
};

export interface TankPhotoOptions {
  t: (key: string) => string;
  dark: boolean;
  /** Larger picks are refused with a toast. */
  maxBytes?: number;
  /** Android's status bar colour after the camera. */
  statusBarBackground?: string;
}

export function useTankPhoto({ t, dark, maxBytes, statusBarBackground }: TankPhotoOptions) {
  const [photo, setPhoto] = useState<TankPhoto | null>(null);
  const [uploading, setUploading] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const restoreStatusBar = useCallback(() => {
    setStatusBarHidden(false, 'fade');
    setStatusBarStyle(dark ? 'light' : 'dark');
    if (Platform.OS === 'android' && statusBarBackground) StatusBar.setBackgroundColor(statusBarBackground);
  }, [dark, statusBarBackground]);

  const uploadAsset = async (asset: { uri: string; type?: string; fileName?: string }) => {
    Toast.show(t('aquarium.uploadingImage'));
    const file = { uri: asset.uri, type: asset.type ?? 'image/jpeg', name: asset.fileName ?? DEFAULT_IMAGE_NAME };
    try {
      const form = new FormData();
      await ImagePicker.appendToForm(form, 'image', file);
      const answer = await TankApi.uploadImage(form);
      const imageUrl = answer?.data?.image_url;
      // An answer without an address is no photo: the earlier one stays.
      if (answer?.code !== 200 || typeof imageUrl !== 'string' || imageUrl === '') throw new Error('upload answered without an image address');
      if (mounted.current) setPhoto({ uri: file.uri, type: file.type, fileName: file.name, serverUrl: imageUrl });
      Toast.show(t('aquarium.imageUploadSuccess'));
    } catch (error) {
      SafeLog.warn(`${TAG} 上传图片失败`, error);
      Toast.show(t('aquarium.imageUploadFailed'));
    }
  };

  const selectImage = async (source: PhotoSource) => {
    if (uploading) return;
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
    if (source === 'camera') setStatusBarHidden(true, 'fade');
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
      if (maxBytes !== undefined && typeof asset.fileSize === 'number' && asset.fileSize > maxBytes) {
        Toast.show(t('aquarium.imageSizeLimitExceeded'));
        return;
      }
      await uploadAsset(asset);
    } catch (error) {
      SafeLog.warn(`${TAG} 选择图片失败`, error);
      Toast.show(`${t('aquarium.selectionFailed')}: ${messageOf(error) ?? t('common.operation.unknownError')}`);
    } finally {
      if (mounted.current) setUploading(false);
      if (source === 'camera') restoreStatusBar();
    }
  };

  return { photo, setPhoto, uploading, selectImage };
}
