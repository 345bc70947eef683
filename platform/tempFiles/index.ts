/*
 * Lists, measures and deletes entries of the app's cache directory on phones. Measuring and
 * deleting share one check, which accepts only an existing regular file lying directly in that
 * directory. A refusal is thrown inside an async method, so callers see it as a rejected promise.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { TempEntry, TempFilesApi } from './types';
import { TempEntryKind } from './types';

export type { TempEntry, TempEntryKindValue, TempFilesApi } from './types';
export { TempEntryKind } from './types';

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

// Expo's cache directory is the app's temporary directory on both phones.
function directoryUri(): string {
  return withoutTrailingSlash(Paths.cache.uri);
}

/** Whether the address names an entry directly inside the temporary directory. */
function isDirectChild(path: string): boolean {
  const root = directoryUri();
  if (!path.startsWith(`${root}/`)) return false;
  const name = withoutTrailingSlash(path.slice(root.length + 1));
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

function regularFile(path: string): File {
  if (!isDirectChild(path)) throw new Error(`not inside the temporary directory: ${path}`);
  const info = Paths.info(path);
  if (!info.exists) throw new Error(`no such file: ${path}`);
  // Compared with false rather than tested for truth, so a null answer is refused as well.
  if (info.isDirectory !== false) throw new Error(`not a regular file: ${path}`);
  return new File(path);
}

export const TempFiles: TempFilesApi = {
  async list(): Promise<TempEntry[]> {
    return Paths.cache.list().map((entry) => ({
      path: entry.uri,
      kind: entry instanceof Directory ? TempEntryKind.DIRECTORY : TempEntryKind.FILE,
    }));
  },

  async fileSize(path: string): Promise<number> {
    const size = regularFile(path).size;
    if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) throw new Error(`size unknown: ${path}`);
    return size;
  },

  async deleteFile(path: string): Promise<void> {
    regularFile(path).delete();
  },
};

export default TempFiles;
