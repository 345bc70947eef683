/*
 * Renders the maintenance record editor with HTTP, camera, file sizes and the image picker mocked,
 * then drives it by presses and typed text. The outer beforeEach sets the starting point: no
 * camera, permission granted, small files, an accepted save and two tanks. A test changes those
 * answers first and calls open afterwards, because loading and the camera check start on mount.
 * Results are read from the body handed to post, the spied Toast calls, the navigation mock and
 * the test IDs of the phase on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { i18n } from '../../../i18n';
import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { CameraAccess } from '../../../platform/camera';
import { FileSystem } from '../../../platform/fileSystem';
import { ImagePicker, type PickedImage } from '../../../platform/imagePicker';
import { http, RequestError } from '../../../services/http';
import { Toast } from '../../../utils/Toast';
import CreateLog, { type CreateLogParams } from './CreateLog';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only if
 * its name starts with "mock". The factory below reads this one when the handle is built, by which
 * time it is assigned.
 */
const mockTakePhoto = jest.fn();

// The require sits inside the factory because a hoisted factory cannot use the file's own imports.
jest.mock('@react-navigation/native', () => require('./__testing__/navigationMock'));
// Only http is replaced. RequestError stays the real class, so the errors built in these tests are
// the same kind the screen's code handles.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  http: { get: jest.fn(), post: jest.fn(), upload: jest.fn() },
}));
jest.mock('../../../platform/camera', () => {
  const { forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  return {
    CameraAccess: { getPermission: jest.fn(), requestPermission: jest.fn(), hasCamera: jest.fn() },
    CameraView: forwardRef(function CameraView(_props: object, ref: unknown) {
      // The editor takes its photo through the ref, so the mock view has to offer takePhoto there.
      // With an empty ref the shutter would end in the "camera not ready" error.
      useImperativeHandle(ref, () => ({ takePhoto: mockTakePhoto }));
      return <View testID="camera-view" />;
    }),
  };
});
jest.mock('../../../platform/fileSystem', () => ({ FileSystem: { getFileSize: jest.fn() } }));
// The mocked appendToForm adds just the uri as text, so the file's name and type have to be read
// from the mock's recorded arguments, not from the form.
jest.mock('../../../platform/imagePicker', () => ({
  ImagePicker: {
    pickFromGallery: jest.fn(),
    appendToForm: jest.fn(async (form: FormData, field: string, file: { uri: string }) => form.append(field, file.uri)),
    release: jest.fn(),
  },
}));

/**
 * These are the very jest.fn objects from the factory above; the casts only open up their mock
 * methods.
 */
const get = http.get as jest.Mock;
const post = http.post as jest.Mock;
const upload = http.upload as jest.Mock;
const camera = jest.mocked(CameraAccess);
const pick = jest.mocked(ImagePicker.pickFromGallery);
const fileSize = jest.mocked(FileSystem.getFileSize);
/**
 * There is no getState or pop here, so a save is expected to leave through replace.
 */
const navigation = { navigate: jest.fn(), goBack: jest.fn(), replace: jest.fn() };

const TANKS = [
  { id: 'tank-1', name: 'Reef' },
  { id: 'tank-2', name: 'Nano' },
];
const url = (n: number | string) => `http://127.0.0.1/uploads/${n}`;
/**
 * The name mixes a full-width comma, a plain comma and a space, so reading it back has to cope
 * with all three. Fields passed in override the defaults.
 */
const record = (fields: object = {}) => ({ id: 'mr-1', tankID: 'tank-1', name: 'a，b, c', doc: 'Old text', images: [url('old')], createdTime: '2025-06-01T10:00:00Z', ...fields });

/** Answers the tank list, and the record when one is given. */
function serve(options: { tanks?: object[]; record?: object | Error | null } = {}) {
  // A later call to serve replaces this implementation, so a test can call it again after
  // beforeEach has set the default.
  get.mockImplementation(async (path: string) => {
    // Pages count from 0: page=0 yields items 0 to 9 and page=1 items 10 to 19. With 12 tanks the
    // second page holds two.
    const page = /^\/v1\/tanks\?page=(\d+)&pageSize=10$/.exec(path);
    if (page) return { code: 200, data: { items: (options.tanks ?? TANKS).slice(Number(page[1]) * 10, Number(page[1]) * 10 + 10) } };
    // An Error stands for a request that throws and null for an answer with another code. Leaving
    // the option out falls through to the default record.
    if (options.record instanceof Error) throw options.record;
    if (options.record === null) return { code: 404, message: 'Maintenance record not found' };
    return { code: 200, data: { maintenanceRecord: options.record ?? record() } };
  });
}

async function open(params?: CreateLogParams) {
  // Without params this opens a new record with a free choice of tank.
  renderWithProviders(<CreateLog navigation={navigation} route={{ params }} />);
  // Tank list, record and camera check are chained promises, so one round of settling may not
  // reach the final phase.
  await settle();
  await settle();
}

/**
 * Waits in real time inside act, so state updates made by timers in between are flushed before the
 * next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function press(testID: string) {
  // The async act also runs the promise steps that the pressed handler starts, not just its
  // synchronous part.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function pickFromGallery(assets: PickedImage[]) {
  // The answer is queued before the presses, because the picker is called later from a timer.
  pick.mockResolvedValueOnce({ kind: 'picked', assets });
  await press('create-log-add-photo');
  await press('add-photo-gallery');
  // The editor opens the gallery after a short delay; these 60 ms have to outlast it and leave
  // room for the mocked uploads.
  await wait(60);
}

/**
 * At 1000 bytes an asset is far below the size limit; a test passes fileSize to cross it.
 */
const asset = (n: number, fields: Partial<PickedImage> = {}): PickedImage => ({ uri: `blob:photo-${n}`, type: 'image/png', fileName: `p${n}.png`, fileSize: 1000, ...fields });
const uploaded = (address: string) => ({ code: 200, data: { image_url: address } });
/**
 * The pattern is anchored and ends in digits, so the title and remove buttons, whose IDs begin
 * alike, are not counted as tiles.
 */
const photoTiles = () => screen.queryAllByTestId(/^create-log-photo-\d+$/);
/**
 * Gives the second argument of the latest post, or undefined when nothing was posted.
 */
const lastBody = () => post.mock.calls.at(-1)?.[1];
type Node = { children: (Node | string)[] };
/**
 * Text may be nested several nodes deep, so the strings are gathered recursively and joined.
 */
const textOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
const tagTexts = () => screen.queryAllByTestId('create-log-tag').map((n) => textOf(n as unknown as Node));

// The assertions compare English texts, so the language has to be ready before the first render.
beforeAll(startEnglish);
// A test in Chinese does not leave the next one in Chinese.
afterEach(() => act(async () => {
  await i18n.changeLanguage('en');
}));
beforeEach(() => {
  // clearAllMocks forgets the recorded calls but keeps implementations. The answers below are
  // therefore set again, or a denied permission from one test would reach the next.
  jest.clearAllMocks();
  camera.hasCamera.mockResolvedValue(false);
  camera.getPermission.mockResolvedValue('granted');
  camera.requestPermission.mockResolvedValue('granted');
  fileSize.mockResolvedValue(1000);
  post.mockResolvedValue({ code: 200 });
  // The toasts are recorded and not shown, which lets the tests assert on their exact texts.
  for (const name of ['show', 'success', 'error', 'loading', 'hide'] as const) jest.spyOn(Toast, name).mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Puts back the default tanks and record after a test that served its own.
  serve();
});

describe('opening', () => {
  test('a new record on a phone with a camera starts on the camera; Skip shows the form', async () => {
    // Has to be set before open, as the check runs as soon as the screen has focus.
    camera.hasCamera.mockResolvedValue(true);
    await open();
    expect(screen.getByTestId('create-log-camera')).toBeTruthy();
    await press('camera-skip');
    expect(screen.getByTestId('create-log-form')).toBeTruthy();
  });

  test('a refused permission at the first check: the toast and the form', async () => {
    camera.hasCamera.mockResolvedValue(true);
    camera.getPermission.mockResolvedValue('denied');
    // A denied first answer leads to a request, so both must be refused; a granted request would
    // open the camera.
    camera.requestPermission.mockResolvedValue('denied');
    await open();
    expect(Toast.show).toHaveBeenCalledWith('Camera permission needed for photo');
    expect(screen.getByTestId('create-log-form')).toBeTruthy();
  });

  test('editing never opens the camera first and fills the form from the record', async () => {
    // A camera is present on purpose: the form then shows because of edit mode and not for lack of
    // a device.
    camera.hasCamera.mockResolvedValue(true);
    await open({ logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
    expect(get).toHaveBeenCalledWith('/v1/maintenancerecord/mr-1');
    expect(screen.getByTestId('create-log-form')).toBeTruthy();
    // Both comma kinds split the stored name and the space is trimmed, giving three tags.
    expect(tagTexts()).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('create-log-photos-title')).toHaveTextContent('Photos (1/9)');
    expect(screen.getByText('Create Maintenance Record')).toBeTruthy();
  });

  // A thrown error and an answer without a record take different paths in the loader but must end
  // in the same blocked screen. Saving an unfilled form would overwrite the stored record with
  // blanks.
  test.each([
    ['a failed read', new Error('offline')],
    ['another code', null],
  ])('editing a record that cannot be read (%s) blocks saving and offers a way back', async (_name, outcome) => {
    serve({ record: outcome });
    await open({ logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
    expect(screen.getByText('Failed to fetch record details')).toBeTruthy();
    expect(screen.queryByTestId('create-log-save')).toBeNull();
    await press('create-log-load-failed-back');
    expect(navigation.goBack).toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  test('an edited record is sent with its id and the stored "a，b, c" as "a,b,c"', async () => {
    // Nothing is changed before the save, so the body shows what loading and sending alone do to a
    // record.
    await open({ logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
    await press('create-log-save');
    expect(Toast.loading).toHaveBeenCalledWith('Updating maintenance record...');
    expect(post).toHaveBeenCalledWith('/v1/maintenanceRecord/create', {
      tank_id: 'tank-1',
      name: 'a,b,c',
      doc: 'Old text',
      images: [url('old')],
      id: 'mr-1',
    });
    // toHaveBeenCalledWith ignores key order and undefined values, so the exact keys are checked
    // separately.
    expect(Object.keys(lastBody())).toEqual(['tank_id', 'name', 'doc', 'images', 'id']);
    expect(Toast.success).toHaveBeenCalledWith('Maintenance record updated successfully');
    expect(navigation.replace).toHaveBeenCalledWith('TankDetail', { id: 'tank-1' });
  });

  test('isEditing without a logId creates: no record read, no id sent, create texts', async () => {
    await open({ isEditing: true, tankID: 'tank-2' });
    // The one get is the tank list; a record read would make it two.
    expect(get).toHaveBeenCalledTimes(1);
    // There is no comma, so "water" is still a draft when save is pressed, and it has to count as
    // a tag all the same.
    fireEvent.changeText(screen.getByTestId('create-log-tag-input'), 'water');
    await press('create-log-save');
    expect(Toast.loading).toHaveBeenCalledWith('Creating maintenance record...');
    expect(lastBody()).toEqual({ tank_id: 'tank-2', name: 'water', doc: '', images: [] });
    expect(Toast.success).toHaveBeenCalledWith('Maintenance record created successfully');
  });

  // Each row fails one check of the save. The first row fails two, which fixes their order: tank
  // before tags. Three spaces count as no tag.
  test.each([
    ['no tank and no tags: the tank comes first', undefined, '', 'Please select an aquarium'],
    ['a tankID no tank has: locked and unchosen', 'tank-9', 'water', 'Please select an aquarium'],
    ['a tank but no tags', 'tank-1', '   ', 'Please enter at least one tag'],
  ])('%s', async (_name, tankID, draft, message) => {
    await open(tankID ? { tankID } : undefined);
    // Pressing the button shows whether the choice is locked: the list opens only without a
    // tankID, even if that ID matches no tank.
    await press('create-log-tank-button');
    // With a tankID the choice is locked.
    expect(screen.queryByTestId('create-log-tank-list') === null).toBe(tankID !== undefined);
    fireEvent.changeText(screen.getByTestId('create-log-tag-input'), draft);
    await press('create-log-save');
    expect(Toast.error).toHaveBeenCalledWith(message);
    expect(post).not.toHaveBeenCalled();
  });

  test('a failed save keeps the form and says so', async () => {
    // The 500 comes as a normal answer and not as a throw, so this covers the branch for codes
    // other than 200.
    post.mockResolvedValue({ code: 500 });
    await open({ tankID: 'tank-1' });
    fireEvent.changeText(screen.getByTestId('create-log-tag-input'), 'a,b');
    await press('create-log-save');
    expect(Toast.error).toHaveBeenCalledWith('Failed to create maintenance record');
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(tagTexts()).toEqual(['a', 'b']);
  });

  test('the tank list scrolls, and its last tank can be chosen', async () => {
    // Twelve tanks need two pages of ten; tank-11 is the second entry of page 1, so it appears
    // only if paging works.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: `tank-${i}`, name: `Tank ${i}` }));
    serve({ tanks: many });
    await open();
    await press('create-log-tank-button');
    const row = screen.getByTestId('create-log-tank-tank-11');
    expect(screen.getByTestId('create-log-tank-list').findByType(ScrollView)).toBeTruthy();
    await act(async () => fireEvent.press(row));
    fireEvent.changeText(screen.getByTestId('create-log-tag-input'), 'a,');
    await press('create-log-save');
    expect(lastBody().tank_id).toBe('tank-11');
  });
});

describe('photo limits', () => {
  test('seven photos let the gallery offer two more', async () => {
    serve({ record: record({ images: [1, 2, 3, 4, 5, 6, 7].map(url) }) });
    await open({ logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
    // An empty selection ends right after the picker returns, which is enough to inspect the
    // options it was given.
    await pickFromGallery([]);
    // Nine allowed minus seven present leaves a selection limit of 2.
    expect(pick).toHaveBeenCalledWith({ selectionLimit: 2, quality: 0.6, maxWidth: 1920, maxHeight: 1920 });
  });

  test('at nine photos the add tile is gone', async () => {
    serve({ record: record({ images: [1, 2, 3, 4, 5, 6, 7, 8, 9].map(url) }) });
    await open({ logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
    // Nine is the limit itself, so all nine must show while the add tile disappears.
    expect(photoTiles()).toHaveLength(9);
    expect(screen.queryByTestId('create-log-add-photo')).toBeNull();
  });

  test('one asset over 5,242,880 bytes uploads nothing of the selection', async () => {
    await open({ tankID: 'tank-1' });
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, and the second asset is one byte over. The
    // two small ones are refused with it, since sizes are checked before any upload starts.
    await pickFromGallery([asset(1), asset(2, { fileSize: 5_242_881 }), asset(3)]);
    expect(Toast.error).toHaveBeenCalledWith('Image size cannot exceed 5MB');
    expect(upload).not.toHaveBeenCalled();
    // The refused selection's local copies are freed.
    expect(jest.mocked(ImagePicker.release).mock.calls).toEqual([['blob:photo-1'], ['blob:photo-2'], ['blob:photo-3']]);
  });

  test.each([
    ['en', 'Uploading... (0/3)', 'Image 2: Image upload failed', '2 images uploaded successfully, 1 failed.'],
    ['zh', '上传中... (0/3)', '图片 2: 图片上传失败', '2张图片上传成功，1张失败'],
  ])('in %s three uploads with one failing leave two more photos and the partial toast', async (language, loading, failure, summary) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    // The answers are used in order, so it is the second asset that fails. Its toast carries the
    // general failure text and not "Server error".
    upload.mockResolvedValueOnce(uploaded(url('g1'))).mockRejectedValueOnce(new RequestError('Server error', 500)).mockResolvedValueOnce(uploaded(url('g3')));
    await open({ tankID: 'tank-1' });
    await pickFromGallery([asset(1), asset(2), asset(3)]);
    expect(upload).toHaveBeenCalledTimes(3);
    expect(Toast.loading).toHaveBeenCalledWith(loading);
    expect(Toast.error).toHaveBeenCalledWith(failure);
    // Three chosen and one failed gives two successes, and the summary has to be the last success
    // toast.
    expect(Toast.success).toHaveBeenLastCalledWith(summary);
    expect(photoTiles()).toHaveLength(2);
    fireEvent.changeText(screen.getByTestId('create-log-tag-input'), 'a,');
    await press('create-log-save');
    // The failed upload leaves no gap: the remaining addresses keep the order of the selection.
    expect(lastBody().images).toEqual([url('g1'), url('g3')]);
  });

  test('a photo removed while a batch uploads stays removed', async () => {
    let finishSecond!: (value: unknown) => void;
    // The executor runs at once and stores its resolver outside, so the test decides when the
    // second upload ends.
    upload.mockResolvedValueOnce(uploaded(url('g1'))).mockReturnValueOnce(new Promise((resolve) => (finishSecond = resolve)));
    serve({ record: record({ images: [url('old')] }) });
    await open({ logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
    await pickFromGallery([asset(1), asset(2)]);
    // The old photo and the first upload are in; the second is still on its way.
    expect(photoTiles()).toHaveLength(2);
    await press('create-log-photo-remove-0');
    // Finishing after the removal proves that the new photo is added to the current list. A list
    // captured when the batch began would bring the old photo back.
    await act(async () => finishSecond(uploaded(url('g2'))));
    await press('create-log-save');
    expect(lastBody().images).toEqual([url('g1'), url('g2')]);
  });

  test('an upload answered with HTTP 413 says the file is too large', async () => {
    camera.hasCamera.mockResolvedValue(true);
    mockTakePhoto.mockResolvedValue({ uri: 'file:///tmp/shot.jpg', width: 10, height: 10 });
    // For this status the error's own message is shown, unlike the 500 in the batch test.
    upload.mockRejectedValue(new RequestError('File too large, please select a smaller image or compress the photo', 413));
    await open({ tankID: 'tank-1' });
    await press('camera-shutter');
    await press('preview-confirm');
    expect(Toast.error).toHaveBeenCalledWith('File too large, please select a smaller image or compress the photo');
    // The preview closes on failure as well, and since the camera was closed when the photo was
    // taken, the form is next.
    expect(screen.getByTestId('create-log-form')).toBeTruthy();
  });
});

describe('the camera', () => {
  // Runs after the outer beforeEach, so a present camera wins over the default of none.
  beforeEach(() => {
    camera.hasCamera.mockResolvedValue(true);
    mockTakePhoto.mockResolvedValue({ uri: 'file:///tmp/shot.jpg', width: 10, height: 10 });
  });

  test('a confirmed photo is uploaded as camera_photo.jpg and joins the list', async () => {
    upload.mockResolvedValue(uploaded(url('c1')));
    await open({ tankID: 'tank-1' });
    await press('camera-shutter');
    expect(screen.getByTestId('create-log-preview')).toBeTruthy();
    await press('preview-confirm');
    const form = upload.mock.calls[0]?.[1] as FormData;
    expect(upload).toHaveBeenCalledWith('/v1/upload/image', expect.any(FormData), { showError: false });
    expect(jest.mocked(ImagePicker.appendToForm).mock.calls[0]?.slice(1)).toEqual(['image', { uri: '/tmp/shot.jpg', type: 'image/jpeg', name: 'camera_photo.jpg' }]);
    expect(form).toBeInstanceOf(FormData);
    expect(Toast.success).toHaveBeenCalledWith('Upload successful');
    expect(photoTiles()).toHaveLength(1);
    // Exactly one release: the local copy is freed after the upload and not again when the preview
    // closes.
    expect(ImagePicker.release).toHaveBeenCalledTimes(1);
  });

  test('an answer without a text image_url is a failed upload: the loading toast goes and the preview closes', async () => {
    // The code says success but there is no address to store, so this has to count as a failure.
    upload.mockResolvedValue({ code: 200, data: {} });
    await open({ tankID: 'tank-1' });
    await press('camera-shutter');
    await press('preview-confirm');
    expect(Toast.hide).toHaveBeenCalled();
    expect(Toast.error).toHaveBeenCalledWith('Image upload failed');
    expect(screen.getByTestId('create-log-form')).toBeTruthy();
    expect(photoTiles()).toHaveLength(0);
    expect(ImagePicker.release).toHaveBeenCalledTimes(1);
  });

  // The rows sit around the limit: 5,242,881 is refused and 5,242,880 accepted. An unknown size is
  // accepted, because null gives nothing to compare.
  test.each([
    ['over the limit: refused, the camera stays', 5_242_881, 'create-log-camera'],
    ['size unknown: accepted', null, 'create-log-preview'],
    ['exactly the limit: accepted', 5_242_880, 'create-log-preview'],
  ])('a photo %s', async (_name, size, shown) => {
    fileSize.mockResolvedValue(size);
    await open({ tankID: 'tank-1' });
    await press('camera-shutter');
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  test('"Take Photo" on a device without a camera says so and never asks for the permission', async () => {
    camera.hasCamera.mockResolvedValue(false);
    // A browser without a camera would never answer this request.
    camera.getPermission.mockReturnValue(new Promise(() => undefined));
    camera.requestPermission.mockReturnValue(new Promise(() => undefined));
    await open({ tankID: 'tank-1' });
    await press('create-log-add-photo');
    await press('add-photo-camera');
    expect(Toast.show).toHaveBeenCalledWith('No camera device available');
    // Holds for the check on opening and for the sheet's button, as both ask hasCamera first. The
    // promises above never settle, so asking would leave the editor waiting.
    expect(camera.getPermission).not.toHaveBeenCalled();
    expect(camera.requestPermission).not.toHaveBeenCalled();
    expect(screen.queryByTestId('create-log-camera')).toBeNull();
  });

  test("the camera's back action leaves the editor; the preview's back drops the photo", async () => {
    await open({ tankID: 'tank-1' });
    await press('camera-shutter');
    // Back from the preview leads to the form and not to the camera; only retake reopens the
    // camera.
    await press('preview-back');
    expect(screen.getByTestId('create-log-form')).toBeTruthy();
    expect(upload).not.toHaveBeenCalled();
    expect(ImagePicker.release).toHaveBeenCalledWith('file:///tmp/shot.jpg');
    expect(photoTiles()).toHaveLength(0);
    // The camera is now reached a second time, through the sheet, to test its own back button.
    await press('create-log-add-photo');
    await press('add-photo-camera');
    await press('camera-back');
    expect(navigation.goBack).toHaveBeenCalled();
  });
});
