import { File } from 'expo-file-system';

export const FileSystem = {
  /** Bytes of the file at a local address, or null when it cannot be read. */
  async getFileSize(uri: string): Promise<number | null> {
    try {
      const info = new File(uri).info();
      return info.exists && typeof info.size === 'number' ? info.size : null;
    } catch {
      return null;
    }
  },
};

export default FileSystem;
