import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { FileSystem } from '../fileSystem';
import type { ImageLimits, PickedImage } from './types';

/** The size that fits the box with the same aspect ratio, or null when the image already fits. */
export function scaledSize(width: number, height: number, limits: ImageLimits): { width: number; height: number } | null {
  const maxWidth = limits.maxWidth ?? Infinity;
  const maxHeight = limits.maxHeight ?? Infinity;
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.jpg`;
}

/** Scales down into the box and re-encodes as JPEG at the given quality; the rest passes unchanged. */
export async function fitWithin(image: PickedImage, limits: ImageLimits): Promise<PickedImage> {
  const target = scaledSize(image.width ?? 0, image.height ?? 0, limits);
  if (!target) return image;
  const rendered = await ImageManipulator.manipulate(image.uri).resize(target).renderAsync();
  const saved = await rendered.saveAsync({ compress: limits.quality ?? 1, format: SaveFormat.JPEG });
  const size = await FileSystem.getFileSize(saved.uri);
  return {
    uri: saved.uri,
    type: 'image/jpeg',
    fileName: jpegName(image.fileName),
    width: saved.width,
    height: saved.height,
    ...(size !== null ? { fileSize: size } : {}),
  };
}
