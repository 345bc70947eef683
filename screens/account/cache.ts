import { TempEntryKind, TempFiles, type TempFilesApi } from '../../platform/tempFiles';

const UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

/**
 * "0 KB" for nothing; otherwise the size in the largest unit it reaches (GB at most), to two
 * decimals rounded half up, without trailing zeros: 1152 → "1.13 KB", 1048575 → "1024 KB".
 */
export function formatCacheSize(bytes: number): string {
  if (bytes === 0) return '0 KB';
  const unit = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  // bytes × 100 and the division by a power of two are exact, so a half stays a half.
  const hundredths = Math.round((bytes * 100) / 1024 ** unit);
  return `${String(hundredths / 100)} ${UNITS[unit]}`;
}

/** The total size of the regular files directly inside the temporary directory. */
export async function measureCache(files: TempFilesApi = TempFiles): Promise<number> {
  let total = 0;
  for (const entry of await files.list()) {
    if (entry.kind !== TempEntryKind.FILE) continue;
    total += await files.fileSize(entry.path);
  }
  return total;
}

/**
 * Deletes the regular files directly inside the temporary directory, one after another in
 * the listing's order; the first failure stops it (what went before stays deleted) and is thrown.
 */
export async function clearTempFiles(files: TempFilesApi = TempFiles): Promise<void> {
  for (const entry of await files.list()) {
    if (entry.kind !== TempEntryKind.FILE) continue;
    await files.deleteFile(entry.path);
  }
}
