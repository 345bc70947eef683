import * as Picker from 'expo-image-picker';
import { Platform } from 'react-native';

import { fitWithin } from './fit';
import type { CameraOptions, FormImageFile, GalleryOptions, ImageLimits, ImagePickerApi, PickedImage, PickResult } from './types';

export type * from './types';
export { scaledSize } from './fit';

/** The picker's refusals come as coded errors ("ERR_…"); anything else is a real failure. */
function refusal(error: unknown): PickResult | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') return null;
  const message = (error as { message?: unknown }).message;
  return { kind: 'error', errorCode: code, errorMessage: typeof message === 'string' ? message : code };
}

function toPicked(asset: Picker.ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    ...(asset.mimeType ? { type: asset.mimeType } : {}),
    ...(asset.fileName ? { fileName: asset.fileName } : {}),
    ...(typeof asset.fileSize === 'number' ? { fileSize: asset.fileSize } : {}),
    width: asset.width,
    height: asset.height,
  };
}

async function settle(result: Picker.ImagePickerResult, limit: number, limits: ImageLimits): Promise<PickResult> {
  if (result.canceled) return { kind: 'canceled' };
  const assets: PickedImage[] = [];
  for (const asset of (result.assets ?? []).slice(0, limit)) assets.push(await fitWithin(toPicked(asset), limits));
  return { kind: 'picked', assets };
}

/** The system camera needs the permission on both phones; ask for it once when it is missing. */
async function cameraPermitted(): Promise<boolean> {
  const current = await Picker.getCameraPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Picker.requestCameraPermissionsAsync()).granted;
}

export const ImagePicker: ImagePickerApi = {
  async pickFromGallery(options: GalleryOptions = {}): Promise<PickResult> {
    const limit = Math.max(1, Math.floor(options.selectionLimit ?? 1));
    try {
      const result = await Picker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: options.quality ?? 1,
        allowsMultipleSelection: limit > 1,
        selectionLimit: limit,
      });
      return await settle(result, limit, options);
    } catch (error) {
      const refused = refusal(error);
      if (refused) return refused;
      throw error;
    }
  },

  async takePhoto(options: CameraOptions = {}): Promise<PickResult> {
    try {
      if (!(await cameraPermitted())) {
        return { kind: 'error', errorCode: 'camera_permission', errorMessage: 'Camera permission not granted' };
      }
      const result = await Picker.launchCameraAsync({
        mediaTypes: ['images'],
        quality: options.quality ?? 1,
        cameraType: options.camera === 'front' ? Picker.CameraType.front : Picker.CameraType.back,
        ...(Platform.OS === 'ios' ? { presentationStyle: Picker.UIImagePickerPresentationStyle.FULL_SCREEN } : {}),
      });
      return await settle(result, 1, options);
    } catch (error) {
      const refused = refusal(error);
      if (refused) return refused;
      throw error;
    }
  },

  fitWithin,

  // Phone files belong to the system picker's cache; nothing to free here.
  release() {},

  async appendToForm(form: FormData, field: string, file: FormImageFile): Promise<void> {
    // React Native's FormData reads the file from its address when the form is sent.
    form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
  },
};

export default ImagePicker;
