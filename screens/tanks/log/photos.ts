import { Platform } from 'react-native';

import type { Translate } from '../automations/automationModel';
import { PHOTO_LIMITS, type PhotoEntry } from './types';

const FILE_SCHEME = 'file://';
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

let nextKey = 1;
export const newPhotoKey = (): string => `photo-${nextKey++}`;

/** The address the upload reads the file from, as each phone's form wants it. */
export function uploadAddress(entry: Pick<PhotoEntry, 'uri' | 'path'>, os: string = Platform.OS): string {
  const path = entry.path ?? '';
  const address = entry.uri || `${FILE_SCHEME}${path}`;
  // Only a bare file path can be turned into a file: address.
  if (os === 'android' && !address.startsWith(FILE_SCHEME) && path !== '' && !HAS_SCHEME.test(path)) return `${FILE_SCHEME}${path}`;
  if (os === 'ios' && address.startsWith(FILE_SCHEME)) return address.slice(FILE_SCHEME.length);
  return address;
}

/** A photo of the in-app camera: its file path, and the address it is shown from. */
export function cameraEntry(uri: string): PhotoEntry {
  const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  return { key: newPhotoKey(), path, uri: HAS_SCHEME.test(uri) ? uri : `${FILE_SCHEME}${path}`, type: 'image/jpeg' };
}

/** A photo of a loaded record: shown from, and saved as, its server address. */
export function storedEntry(url: string): PhotoEntry {
  return { key: newPhotoKey(), uri: url, serverUrl: url, type: 'image/jpeg' };
}

export const freeSlots = (count: number): number => Math.max(0, PHOTO_LIMITS.MAX_PHOTOS - count);

/** What a failed upload of the log editor says. */
export const uploadTexts = (t: Translate) => ({ failed: t('common.network.imageUploadFailed'), tooLarge: t('common.network.fileTooLarge') });

/** The toast after a gallery batch: none when every upload failed. */
export function batchResultText(total: number, failed: number, t: Translate): string | null {
  if (failed === 0) return t('common.network.uploadSuccess');
  if (failed >= total) return null;
  return t('settings.feedback.partialUploadSuccess', { success: total - failed, fail: failed });
}

export const uploadingText = (t: Translate, done: number, total: number): string => `${t('common.uploading')} (${done}/${total})`;
