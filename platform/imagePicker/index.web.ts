import { fitWithin } from './fit';
import type { CameraOptions, FormImageFile, GalleryOptions, ImagePickerApi, PickedImage, PickResult } from './types';

export type * from './types';
export { scaledSize } from './fit';

/** The file input the browser picker is drawn from; tests fill it by this id. */
export const WEB_PICKER_INPUT_ID = 'image-picker-input';

function imageSize(uri: string): Promise<{ width: number; height: number } | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = uri;
  });
}

async function toPicked(file: File): Promise<PickedImage> {
  const uri = URL.createObjectURL(file);
  const size = await imageSize(uri);
  return {
    uri,
    ...(file.type ? { type: file.type } : {}),
    fileName: file.name,
    fileSize: file.size,
    ...(size ?? {}),
  };
}

/**
 * Opens the browser's file chooser through a hidden input that stays in the page until the
 * user answers; `capture` asks phones' browsers for the camera.
 */
function chooseFiles(multiple: boolean, capture: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    document.getElementById(WEB_PICKER_INPUT_ID)?.remove();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.id = WEB_PICKER_INPUT_ID;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = input.files ? Array.from(input.files) : [];
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function release(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

async function pick(limit: number, capture: boolean, options: GalleryOptions | CameraOptions): Promise<PickResult> {
  const files = await chooseFiles(limit > 1, capture);
  if (!files) return { kind: 'canceled' };
  const images = files.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, limit);
  const assets: PickedImage[] = [];
  for (const file of images) {
    const picked = await toPicked(file);
    const fitted = await fitWithin(picked, options);
    // A scaled copy has its own address; the full-size one is no longer needed.
    if (fitted.uri !== picked.uri) release(picked.uri);
    assets.push(fitted);
  }
  return { kind: 'picked', assets };
}

export const ImagePicker: ImagePickerApi = {
  pickFromGallery(options: GalleryOptions = {}) {
    return pick(Math.max(1, Math.floor(options.selectionLimit ?? 1)), false, options);
  },

  takePhoto(options: CameraOptions = {}) {
    return pick(1, true, options);
  },

  fitWithin,

  release,

  async appendToForm(form: FormData, field: string, file: FormImageFile): Promise<void> {
    // The browser's FormData takes the bytes themselves, read back from the local address.
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, new File([blob], file.name, { type: file.type || blob.type }));
  },
};

export default ImagePicker;
