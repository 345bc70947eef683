import { idText, v } from '../../../services/schema';

/** One entry of a tank's maintenance log, as the server gives it. */
export interface MaintenanceRecord {
  id: string;
  /** Camel case here; the write names it `tank_id`. */
  tankID: string;
  /** The tags joined by commas. */
  name: string;
  doc: string;
  /** Addresses of the photos on the server, in order. */
  images: string[];
  createdTime?: string | number;
}

export const MaintenanceRecordSchema = v.looseObject({
  id: idText,
  tankID: v.fallback(idText, ''),
  name: v.fallback(v.string(), ''),
  doc: v.fallback(v.string(), ''),
  images: v.fallback(
    v.pipe(v.array(v.unknown()), v.transform((items) => items.filter((x): x is string => typeof x === 'string'))),
    [],
  ),
  createdTime: v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])), undefined),
});

export const TankOptionSchema = v.looseObject({ id: idText, name: v.string() });

/** The body of the write, which both creates and (with `id`) replaces a record. */
export interface MaintenanceRecordRequest {
  tank_id: string;
  name: string;
  doc: string;
  images: string[];
  id?: string;
}

/** One photo of the editor's list. */
export interface PhotoEntry {
  /** List key; photos can be removed while others are still uploading. */
  key: string;
  /** The local address, or the server address for a photo of a loaded record. */
  uri: string;
  /** A camera photo's file path. */
  path?: string;
  type: string;
  /** The address the upload answered with. */
  serverUrl?: string;
}

/** What the editor reads of a tank. */
export interface TankOption {
  id: string;
  name: string;
}

export const PHOTO_LIMITS = {
  MAX_PHOTOS: 9,
  GALLERY_QUALITY: 0.6,
  GALLERY_MAX_SIDE: 1920,
  /** The gallery opens this long after the sheet is told to close. */
  GALLERY_OPEN_DELAY_MS: 50,
} as const;
