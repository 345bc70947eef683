// The phone picker: what it asks the system picker for, and how photos are brought within limits.
import * as Picker from 'expo-image-picker';

import { FileSystem } from '../fileSystem';
import { ImagePicker, scaledSize } from './index';

// Jest hoists this call above the imports, so the picker module under test loads the fakes. The
// enum objects are needed too, because `takePhoto` reads its camera and presentation constants
// from them.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
  UIImagePickerPresentationStyle: { FULL_SCREEN: 'fullScreen' },
}));

/**
 * The "mock" prefix matters: Jest lets a hoisted factory refer to outer variables only when their
 * names begin that way. Both are read when the fake chain is called, by which time they are
 * assigned.
 */
const mockResize = jest.fn();
const mockSave = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    // Mirrors the manipulate, resize, renderAsync, saveAsync chain that `fitWithin` walks,
    // recording the target size and the save options.
    manipulate: () => ({
      resize: (size: unknown) => {
        mockResize(size);
        return { renderAsync: async () => ({ saveAsync: mockSave }) };
      },
    }),
  },
}));

const library = Picker.launchImageLibraryAsync as jest.Mock;
const camera = Picker.launchCameraAsync as jest.Mock;
const permission = Picker.getCameraPermissionsAsync as jest.Mock;
const askPermission = Picker.requestCameraPermissionsAsync as jest.Mock;

/**
 * A picked photo as the system picker reports it. Its PNG type and 9,000,000 bytes differ from the
 * fake saved file, so a result shows which of the two it came from.
 */
const asset = (width: number, height: number, extra: Record<string, unknown> = {}) => ({
  uri: 'file:///big.png',
  width,
  height,
  mimeType: 'image/png',
  fileName: 'big.png',
  fileSize: 9_000_000,
  ...extra,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that uses the gallery or camera
  // sets its own answer.
  jest.clearAllMocks();
  mockSave.mockResolvedValue({ uri: 'file:///small.jpg', width: 1200, height: 900 });
  // `fitWithin` calls `getFileSize` on this same shared object, so the spy reaches it and no real
  // file is read.
  jest.spyOn(FileSystem, 'getFileSize').mockResolvedValue(345_678);
});

// The tighter side decides the scale: for 4000x3000 it is min(1, 0.3, 0.4) = 0.3, giving 1200x900;
// for 1000x3000 the height wins with 0.4. Null means no resize: an exact fit, a missing
// `maxHeight` counted as unlimited, or a zero side that cannot be scaled.
test.each([
  [4000, 3000, { maxWidth: 1200, maxHeight: 1200 }, { width: 1200, height: 900 }],
  [1000, 3000, { maxWidth: 1200, maxHeight: 1200 }, { width: 400, height: 1200 }],
  [1200, 1200, { maxWidth: 1200, maxHeight: 1200 }, null],
  [800, 600, { maxWidth: 1920 }, null],
  [0, 600, { maxWidth: 100 }, null],
])('%ix%i within %j → %j', (w, h, limits, size) => {
  expect(scaledSize(w, h, limits)).toEqual(size);
});

test('a large gallery photo comes back scaled, re-encoded and measured again', async () => {
  library.mockResolvedValue({ canceled: false, assets: [asset(4000, 3000)] });
  // The quality is used twice, once in the picker's request and once as `compress` when the scaled
  // copy is saved.
  const result = await ImagePicker.pickFromGallery({ quality: 0.8, maxWidth: 1200, maxHeight: 1200, selectionLimit: 1 });
  expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8, allowsMultipleSelection: false, selectionLimit: 1 });
  expect(mockResize).toHaveBeenCalledWith({ width: 1200, height: 900 });
  expect(mockSave).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  expect(result).toEqual({
    kind: 'picked',
    assets: [{ uri: 'file:///small.jpg', type: 'image/jpeg', fileName: 'big.jpg', width: 1200, height: 900, fileSize: 345_678 }],
  });
});

test('photos inside the box pass as picked, at most the count asked for', async () => {
  // The fake picker returns three photos despite a limit of 2, which proves that the surplus is
  // cut off afterwards as well. The untouched 9,000,000 bytes show that fitting photos are not
  // measured again.
  library.mockResolvedValue({ canceled: false, assets: [asset(800, 600), asset(640, 480), asset(10, 10)] });
  const result = await ImagePicker.pickFromGallery({ maxWidth: 1920, maxHeight: 1920, selectionLimit: 2 });
  expect(library).toHaveBeenCalledWith(expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }));
  expect(mockResize).not.toHaveBeenCalled();
  expect(result.kind === 'picked' && result.assets.map((a) => [a.width, a.fileSize])).toEqual([
    [800, 9_000_000],
    [640, 9_000_000],
  ]);
});

test.each([
  ['a cancelled pick', () => library.mockResolvedValue({ canceled: true, assets: null }), { kind: 'canceled' }],
  [
    'a coded refusal',
    () => library.mockRejectedValue(Object.assign(new Error('No access to photos'), { code: 'ERR_NO_PERMISSIONS' })),
    { kind: 'error', errorCode: 'ERR_NO_PERMISSIONS', errorMessage: 'No access to photos' },
  ],
])('%s', async (_name, setup, expected) => {
  // Run inside the test because the table is built beforehand; answers set there would overwrite
  // one another.
  setup();
  await expect(ImagePicker.pickFromGallery()).resolves.toEqual(expected);
});

test('any other failure of the picker is thrown', async () => {
  // Without a string `code` the error does not count as a refusal, so it is rethrown instead of
  // becoming a result.
  library.mockRejectedValue(new Error('native crash'));
  await expect(ImagePicker.pickFromGallery()).rejects.toThrow('native crash');
});

describe('the camera', () => {
  test('asks for the permission once when missing, then opens the back camera', async () => {
    permission.mockResolvedValue({ granted: false, canAskAgain: true });
    askPermission.mockResolvedValue({ granted: true });
    camera.mockResolvedValue({ canceled: false, assets: [asset(800, 600)] });
    const result = await ImagePicker.takePhoto({ quality: 0.8 });
    expect(askPermission).toHaveBeenCalledTimes(1);
    // `objectContaining` leaves room for the presentation style that is added on iOS only.
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], quality: 0.8, cameraType: 'back' }));
    expect(result.kind).toBe('picked');
  });

  test('a permission that cannot be asked again is a refusal, and the camera stays shut', async () => {
    permission.mockResolvedValue({ granted: false, canAskAgain: false });
    // This code comes from `takePhoto` itself, not from a picker error: the permission check ends
    // before any request when asking again is impossible.
    await expect(ImagePicker.takePhoto()).resolves.toMatchObject({ kind: 'error', errorCode: 'camera_permission' });
    expect(askPermission).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});
