export const TempEntryKind = {
  FILE: 'file',
  DIRECTORY: 'directory',
} as const;
export type TempEntryKindValue = (typeof TempEntryKind)[keyof typeof TempEntryKind];

/** One entry directly inside the app's temporary directory. */
export interface TempEntry {
  /** The entry's address as the platform names it (a file:// URI on phones). */
  path: string;
  kind: TempEntryKindValue;
}

/** The app's temporary directory: what the settings screen measures and clears as its cache. */
export interface TempFilesApi {
  /** The entries directly inside the directory; nothing below a subdirectory. */
  list(): Promise<TempEntry[]>;
  /** The size in bytes of a regular file of the directory. */
  fileSize(path: string): Promise<number>;
  /**
   * Deletes one regular file lying directly inside the directory. Anything else (a
   * directory, an address elsewhere) is refused, so nothing is ever removed by recursion.
   */
  deleteFile(path: string): Promise<void>;
}
