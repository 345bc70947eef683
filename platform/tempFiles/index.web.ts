import type { TempEntry, TempFilesApi } from './types';

export type { TempEntry, TempEntryKindValue, TempFilesApi } from './types';
export { TempEntryKind } from './types';

// A browser gives the app no temporary directory of its own: nothing is kept there, so the
// listing is empty and there is no file to measure or delete.
export const TempFiles: TempFilesApi = {
  async list(): Promise<TempEntry[]> {
    return [];
  },

  async fileSize(path: string): Promise<number> {
    throw new Error(`no such file: ${path}`);
  },

  async deleteFile(path: string): Promise<void> {
    throw new Error(`no such file: ${path}`);
  },
};

export default TempFiles;
