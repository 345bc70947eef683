export const FileSystem = {
  /**
   * Bytes behind a blob: or data: address (what the browser picker and the image tools hand
   * out), or null; other addresses are not fetched, so asking never goes to the network.
   */
  async getFileSize(uri: string): Promise<number | null> {
    if (!/^(blob|data):/i.test(uri)) return null;
    try {
      return (await (await fetch(uri)).blob()).size;
    } catch {
      return null;
    }
  },
};

export default FileSystem;
