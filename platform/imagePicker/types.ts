/** One photo as the picker hands it over. */
export interface PickedImage {
  /** Local address (file:, content:, ph: on phones; blob: in the browser). */
  uri: string;
  /** MIME type when the platform tells it. */
  type?: string;
  fileName?: string;
  /** Bytes, when the platform tells it. */
  fileSize?: number;
  width?: number;
  height?: number;
}

export type PickResult =
  | { kind: 'canceled' }
  /** The picker refused (a missing permission, no camera); nothing was picked. */
  | { kind: 'error'; errorCode: string; errorMessage: string }
  | { kind: 'picked'; assets: PickedImage[] };

/** Pixel box and JPEG quality that picked photos are brought within. */
export interface ImageLimits {
  /** 0 to 1. */
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface GalleryOptions extends ImageLimits {
  /** How many photos the user may choose; 1 by default. */
  selectionLimit?: number;
}

export interface CameraOptions extends ImageLimits {
  /** "back" by default. */
  camera?: 'back' | 'front';
}

/** A file for a multipart form part. */
export interface FormImageFile {
  uri: string;
  type: string;
  name: string;
}

export interface ImagePickerApi {
  /** Photos from the gallery, each brought within the limits. */
  pickFromGallery(options?: GalleryOptions): Promise<PickResult>;
  /** One photo from the system camera, brought within the limits. */
  takePhoto(options?: CameraOptions): Promise<PickResult>;
  /** Scales a photo down into the box and re-encodes it as JPEG; a photo already inside is left as it is. */
  fitWithin(image: PickedImage, limits: ImageLimits): Promise<PickedImage>;
  /** Adds the file to a multipart form under `field`. */
  appendToForm(form: FormData, field: string, file: FormImageFile): Promise<void>;
  /** Frees a picked photo's local address once it is uploaded or dropped (the browser's blob addresses). */
  release(uri: string): void;
}
