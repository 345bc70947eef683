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

export interface BatchSteps<T> {
  /** A photo that cannot be sent (no address) is passed over and counted as skipped. */
  skip?(photo: T): boolean;
  /** Uploads one photo and answers its server address. */
  send(photo: T): Promise<string>;
  /** Shown before the batch (0) and before each photo that is sent (its 1-based position). */
  progress(position: number, total: number): void;
  /** A photo's upload failed; what the screen says about it. */
  failed(error: unknown, position: number, total: number): void;
  /** A photo that was uploaded, with its server address. */
  uploaded(photo: T, serverUrl: string, position: number): void;
}

/**
 * The gallery batch: uploads the photos strictly one after another, in the picker's order,
 * never side by side. Answers how many failed and how many were passed over.
 */
export async function uploadBatch<T>(photos: readonly T[], steps: BatchSteps<T>): Promise<{ failed: number; skipped: number }> {
  const total = photos.length;
  let failed = 0;
  let skipped = 0;
  steps.progress(0, total);
  for (const [index, photo] of photos.entries()) {
    const position = index + 1;
    if (steps.skip?.(photo)) {
      skipped += 1;
      continue;
    }
    steps.progress(position, total);
    try {
      steps.uploaded(photo, await steps.send(photo), position);
    } catch (error) {
      failed += 1;
      steps.failed(error, position, total);
    }
  }
  return { failed, skipped };
}
