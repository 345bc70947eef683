// The one way a screen uploads a picked or taken photo: the size limit, the upload, the
// address check, and freeing the local copy once it is no longer shown.
import { ImagePicker, type FormImageFile, type PickedImage } from '../platform/imagePicker';
import { envelopeMessage } from './envelope';
import { http, isRequestError } from './http';

/** The largest photo a screen sends: 5 MB. */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

export const isOversize = (bytes: number | null | undefined): boolean => typeof bytes === 'number' && bytes > PHOTO_MAX_BYTES;

export class PhotoUploadError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, PhotoUploadError.prototype);
    this.name = 'PhotoUploadError';
  }
}

export interface UploadTexts {
  /** Shown for any failure the other texts do not cover. */
  failed: string;
  /** Shown for HTTP 413; `failed` otherwise. */
  tooLarge?: string;
  /** Whether the server's own text, when it gave one, stands before `failed`. */
  serverText?: boolean;
}

/**
 * Uploads one photo and answers its server address; fails with a `PhotoUploadError` that
 * carries the text to show (an answer without a text `image_url` is a failure). The local
 * address is freed either way: after this the screen shows the server's copy or nothing.
 */
export async function uploadPhoto(file: FormImageFile, texts: UploadTexts): Promise<string> {
  const failure = (cause: unknown) => new PhotoUploadError((texts.serverText ? envelopeMessage(cause) : undefined) ?? texts.failed);
  let answer;
  try {
    const form = new FormData();
    await ImagePicker.appendToForm(form, 'image', file);
    answer = await http.upload('/v1/upload/image', form, { showError: false });
  } catch (error) {
    if (isRequestError(error) && error.code === 413 && texts.tooLarge) throw new PhotoUploadError(texts.tooLarge);
    throw failure(error);
  } finally {
    ImagePicker.release(file.uri);
  }
  const url = answer?.code === 200 ? answer.data?.image_url : undefined;
  if (typeof url !== 'string' || url === '') throw failure(answer);
  return url;
}

/** Frees the local copies of photos that will not be uploaded. */
export function dropPhotos(photos: readonly Pick<PickedImage, 'uri'>[]): void {
  for (const photo of photos) if (photo.uri) ImagePicker.release(photo.uri);
}
