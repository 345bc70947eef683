/*
 * Runs TempFiles against an in-memory tree that takes the place of expo-file-system. The fake
 * classes and the tests share one map from address to node, refilled before each test, so a test
 * can call the API and then look at what is left in the map.
 */
import { TempEntryKind, TempFiles } from '.';

// A small file tree standing in for the phone's file system.
jest.mock('expo-file-system', () => {
  // Created inside the factory because jest moves the mock above this module's own variables;
  // __tree hands the same map to the tests.
  const tree = new Map<string, { dir: boolean; size?: number }>();
  const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/\/[^/]+$/, '');
  // Resolves "..", as the real file system would.
  const resolve = (uri: string) => {
    const out: string[] = [];
    for (const part of uri.replace(/^file:\/\//, '').split('/')) {
      if (part === '..') out.pop();
      else if (part !== '' && part !== '.') out.push(part);
    }
    return `file:///${out.join('/')}`;
  };
  class File {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    get size() {
      return tree.get(resolve(this.uri))?.size ?? 0;
    }
    delete() {
      if (!tree.has(resolve(this.uri))) throw new Error('missing');
      tree.delete(resolve(this.uri));
    }
  }
  class Directory {
    uri: string;
    constructor(path: string) {
      this.uri = path;
    }
    list() {
      const root = this.uri.replace(/\/+$/, '');
      // A Map keeps insertion order, so the listing comes out in the order beforeEach adds the
      // entries, which the list test relies on.
      return [...tree.entries()]
        .filter(([uri]) => parentOf(uri) === root)
        .map(([uri, node]) => (node.dir ? new Directory(uri) : new File(uri)));
    }
  }
  const Paths = {
    get cache() {
      return new Directory('file:///data/cache/');
    },
    info(uri: string) {
      const node = tree.get(resolve(uri));
      return { exists: node !== undefined, isDirectory: node ? node.dir : null };
    },
  };
  return { File, Directory, Paths, __tree: tree };
});

const tree: Map<string, { dir: boolean; size?: number }> = require('expo-file-system').__tree;
const ROOT = 'file:///data/cache';

beforeEach(() => {
  tree.clear();
  tree.set(`${ROOT}/a.jpg`, { dir: false, size: 1200 });
  tree.set(`${ROOT}/ImagePicker`, { dir: true });
  tree.set(`${ROOT}/ImagePicker/b.jpg`, { dir: false, size: 5000 });
  // Present so that the two cases aiming at it would really delete something if the address check
  // let them through.
  tree.set('file:///data/docs/c.txt', { dir: false, size: 10 });
});

describe('the temporary directory', () => {
  test('lists only its direct entries, each with its kind', async () => {
    expect(await TempFiles.list()).toEqual([
      { path: `${ROOT}/a.jpg`, kind: TempEntryKind.FILE },
      { path: `${ROOT}/ImagePicker`, kind: TempEntryKind.DIRECTORY },
    ]);
  });

  test('reads a file size and deletes a regular file', async () => {
    expect(await TempFiles.fileSize(`${ROOT}/a.jpg`)).toBe(1200);
    await TempFiles.deleteFile(`${ROOT}/a.jpg`);
    expect(tree.has(`${ROOT}/a.jpg`)).toBe(false);
  });

  test.each([
    ['a subdirectory', `${ROOT}/ImagePicker`],
    ['a file inside a subdirectory', `${ROOT}/ImagePicker/b.jpg`],
    ['a file elsewhere', 'file:///data/docs/c.txt'],
    ['a way out through ".."', `${ROOT}/../docs/c.txt`],
    ['a missing file', `${ROOT}/gone.jpg`],
  ])('refuses to delete %s and leaves the tree as it was', async (_case, path) => {
    // Comparing all the keys, not just the one asked for, also shows a deletion that hit some
    // other entry.
    const before = [...tree.keys()];
    await expect(TempFiles.deleteFile(path)).rejects.toThrow();
    expect([...tree.keys()]).toEqual(before);
  });
});
