/*
 * Exercises the feedback screen through its rendered elements: picking and uploading photos,
 * submitting, and choosing a photo's address. The HTTP client, the alert and the gallery picker
 * are mocked, and toasts are recorded in one shared list whose order the assertions read. The
 * setup before each test empties that list and restores the default answers, so a test overrides
 * only the outcome it needs. Deferred promises hold a request open where the state in between
 * matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, Platform } from 'react-native';

import { Alerts } from '../../platform/alert';
import { ImagePicker, type PickedImage, type PickResult } from '../../platform/imagePicker';
import { http, RequestError } from '../../services/http';
import { Toast } from '../../utils/Toast';
import { deferred, fakeNavigation, flush, renderScreen, silenceConsole, startIn } from './__testing__/render';
import Feedback, { normalizeAssetUri } from './Feedback';

// Only `http` is replaced. RequestError stays the real class, so the errors thrown here are the
// kind the screen's code knows. Jest hoists these mock calls above the imports.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { post: jest.fn(), upload: jest.fn(), get: jest.fn() },
}));
jest.mock('../../platform/alert', () => ({ Alerts: { alert: jest.fn() } }));
// appendToForm keeps a working body, so the upload code gets a filled form while the tests read
// field and file from the recorded calls.
jest.mock('../../platform/imagePicker', () => ({
  ImagePicker: {
    pickFromGallery: jest.fn(),
    appendToForm: jest.fn(async (form: FormData, field: string, file: object) => form.append(field, file as unknown as Blob)),
    release: jest.fn(),
  },
}));

/**
 * The same functions the screen calls, cast so that the mock methods type-check.
 */
const post = http.post as jest.Mock;
const upload = http.upload as jest.Mock;
const pick = ImagePicker.pickFromGallery as jest.Mock;
const appendToForm = ImagePicker.appendToForm as jest.Mock;
const alert = Alerts.alert as jest.Mock;

/**
 * Each entry is [kind, text]. The spies close over this very array, so it is emptied in place and
 * never replaced.
 */
const toasts: [string, string][] = [];
// The clock is fixed because the fallback file name contains Date.now(); that makes
// feedback_1700000000000.jpg an exact expectation.
beforeAll(() => jest.useFakeTimers({ now: 1_700_000_000_000 }));
afterAll(() => jest.useRealTimers());

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so answers set by an earlier test would
  // survive; the defaults for upload and post are therefore set again below.
  jest.clearAllMocks();
  silenceConsole();
  // The expected toasts and alerts are English texts, so the language has to be fixed first.
  await startIn('en');
  toasts.length = 0;
  for (const kind of ['show', 'success', 'error', 'loading'] as const) {
    (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void toasts.push([kind, text]));
  }
  // The two ways of ending a loading toast get different names, so a test can tell the end of
  // selecting from the end of uploading.
  jest.spyOn(Toast, 'hide').mockImplementation(() => void toasts.push(['hide', '']));
  jest.spyOn(Toast, 'hideLoading').mockImplementation(() => void toasts.push(['hideLoading', '']));
  // Starts again for each test: the first default upload gives .../1, the second .../2, and the
  // address shows the upload order.
  let n = 0;
  upload.mockImplementation(async () => ({ code: 200, data: { image_url: `http://srv/uploads/${++n}` } }));
  post.mockResolvedValue({ code: 200 });
});

/**
 * Without extras a photo has no type, name or size, which puts the screen's fallbacks to work.
 */
const photo = (name: string, extra: Partial<PickedImage> = {}): PickedImage => ({ uri: `file:///cache/${name}.jpg`, ...extra });
const picked = (...assets: PickedImage[]): PickResult => ({ kind: 'picked', assets });
/**
 * Reads the addresses in display order. One digit is enough for the pattern, as nine photos have
 * the indices 0 to 8.
 */
const attached = () => screen.queryAllByTestId(/^feedback-image-\d$/).map((el) => el.findByType(Image).props.source.uri);
const submit = () => screen.getByTestId('feedback-submit');

async function render() {
  const navigation = fakeNavigation();
  await renderScreen(<Feedback navigation={navigation} />);
  return navigation;
}

/**
 * Queues one picker result, presses the tile and flushes, so with the default answers the whole
 * batch is done on return.
 */
async function addImages(result: PickResult) {
  pick.mockResolvedValueOnce(result);
  await act(async () => {
    fireEvent.press(screen.getByTestId('feedback-add-image'));
  });
  await flush();
}

/**
 * fireEvent calls onChangeText directly, so the field's maxLength cuts nothing; that is how a
 * title of 201 characters gets into the state.
 */
function fill(title: string, description: string) {
  fireEvent.changeText(screen.getByTestId('feedback-title'), title);
  fireEvent.changeText(screen.getByTestId('feedback-description'), description);
}

async function pressSubmit() {
  await act(async () => {
    fireEvent.press(submit());
  });
  await flush();
}

describe('choosing and uploading photos', () => {
  test('asks the gallery for photos within the limits, then uploads them one by one', async () => {
    await render();
    await addImages(picked(photo('a', { type: 'image/png', fileName: 'a.png' }), photo('b')));
    // Nothing is attached yet, so the limit is 9 - 0 = 9.
    expect(pick).toHaveBeenCalledWith({ selectionLimit: 9, quality: 0.6, maxWidth: 1920, maxHeight: 1920 });
    // Photo a keeps its own type and name; b has neither and gets image/jpeg and the time-stamped
    // name.
    expect(appendToForm.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['image', { uri: 'file:///cache/a.jpg', type: 'image/png', name: 'a.png' }],
      ['image', { uri: 'file:///cache/b.jpg', type: 'image/jpeg', name: 'feedback_1700000000000.jpg' }],
    ]);
    // Position 1 of each call is the form, which the appendToForm check above already covers.
    expect(upload.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      ['/v1/upload/image', { showError: false }],
      ['/v1/upload/image', { showError: false }],
    ]);
    expect(attached()).toEqual(['http://srv/uploads/1', 'http://srv/uploads/2']);
    // Progress is shown once before the first upload and once after each, so two photos give 0/2,
    // 1/2 and 2/2.
    expect(toasts).toEqual([
      ['loading', 'Selecting...'],
      ['hide', ''],
      ['loading', 'Uploading... (0/2)'],
      ['loading', 'Uploading... (1/2)'],
      ['loading', 'Uploading... (2/2)'],
      ['hideLoading', ''],
      ['success', 'Upload successful'],
    ]);
  });

  test('one photo above 5 MB refuses the whole batch before any upload; a photo without a size passes', async () => {
    await render();
    // 5 × 1024 × 1024 is 5,242,880: that size passes, and one byte more refuses the batch.
    await addImages(picked(photo('a', { fileSize: 5_242_880 }), photo('b', { fileSize: 5_242_881 }), photo('c')));
    expect(upload).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toEqual(['error', 'Image size cannot exceed 5MB']);
    // Also shows that a refused batch releases the lock, since a second pick works straight away.
    await addImages(picked(photo('a', { fileSize: 5_242_880 }), photo('c')));
    expect(attached()).toHaveLength(2);
  });

  test('a batch of four with one failure attaches three and reports both counts', async () => {
    // The queued answers are used in call order, so the refusal falls on photo b and the addresses
    // u1, u3 and u4 remain.
    upload
      .mockResolvedValueOnce({ code: 200, data: { image_url: 'u1' } })
      .mockResolvedValueOnce({ code: 500, message: 'Disk full' })
      .mockResolvedValueOnce({ code: 200, data: { image_url: 'u3' } })
      .mockResolvedValueOnce({ code: 200, data: { image_url: 'u4' } });
    await render();
    await addImages(picked(photo('a'), photo('b'), photo('c'), photo('d')));
    expect(attached()).toEqual(['u1', 'u3', 'u4']);
    expect(toasts).toContainEqual(['error', 'Disk full']);
    expect(toasts.at(-1)).toEqual(['success', '3 images uploaded successfully, 1 failed.']);
  });

  // The first row is an answer that resolves but has no address, the second a rejected request.
  // Both must count as failed uploads.
  test.each([
    ['code 200 without an address', { code: 200, data: {} }, 'Image upload failed, please try again'],
    ['the client failing', new RequestError('File too large', 413), 'File too large'],
  ])('when every upload fails (%s) nothing attaches and the last failure toast stays', async (_case, outcome, text) => {
    if (outcome instanceof Error) upload.mockRejectedValue(outcome);
    else upload.mockResolvedValue(outcome);
    await render();
    await addImages(picked(photo('a'), photo('b')));
    expect(attached()).toEqual([]);
    // Ending in hideLoading proves that no success toast follows when nothing was uploaded.
    expect(toasts.slice(-2)).toEqual([
      ['error', text],
      ['hideLoading', ''],
    ]);
  });

  test('the picker is offered only what is left of nine; at nine the tile goes', async () => {
    await render();
    await addImages(picked(...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((n) => photo(n))));
    await addImages(picked(photo('h'), photo('i')));
    // Seven photos are attached before the second pick, so it is offered 9 - 7 = 2.
    expect(pick.mock.calls.map((c) => c[0].selectionLimit)).toEqual([9, 2]);
    expect(attached()).toHaveLength(9);
    expect(screen.queryByTestId('feedback-add-image')).toBeNull();
  });

  test('a cancelled picker changes nothing; a failing picker shows the upload failure', async () => {
    await render();
    await addImages({ kind: 'canceled' });
    expect(upload).not.toHaveBeenCalled();
    expect(toasts).toEqual([
      ['loading', 'Selecting...'],
      ['hide', ''],
    ]);
    // The press is written out here because addImages queues a picker result that resolves.
    pick.mockRejectedValueOnce(new Error('picker crashed'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('feedback-add-image'));
    });
    await flush();
    expect(toasts.at(-1)).toEqual(['error', 'Image upload failed, please try again']);
  });

  test('a photo removed while a batch uploads stays removed; the batch is added after the rest', async () => {
    await render();
    await addImages(picked(photo('a'), photo('b')));
    // Keeps the third upload open, so a photo can be removed while the batch is still running.
    const held = deferred<unknown>();
    upload.mockReturnValueOnce(held.promise);
    pick.mockResolvedValueOnce(picked(photo('c')));
    await act(async () => {
      fireEvent.press(screen.getByTestId('feedback-add-image'));
    });
    await flush();
    // The add tile is off and submitting waits while the upload runs.
    expect(screen.getByTestId('feedback-add-image')).toBeDisabled();
    fireEvent.press(screen.getByTestId('feedback-remove-0'));
    expect(attached()).toEqual(['http://srv/uploads/2']);
    await act(async () => held.resolve({ code: 200, data: { image_url: 'http://srv/uploads/c' } }));
    await flush();
    // A batch added to the list as it was at the start would bring .../1 back here.
    expect(attached()).toEqual(['http://srv/uploads/2', 'http://srv/uploads/c']);
  });
});

describe('submitting', () => {
  // The rows mark the limits: white space counts as empty, exactly 200 characters are allowed, and
  // the description has no upper length.
  test.each([
    { what: 'a title of white space only', title: '   ', description: 'text', disabled: true },
    { what: 'a description of white space only', title: 'Title', description: ' \n ', disabled: true },
    { what: 'a title of exactly 200 characters', title: 'T'.repeat(200), description: 'text', disabled: false },
    { what: 'a very long description', title: 'Title', description: 'd'.repeat(20_000), disabled: false },
  ])('$what: submit disabled $disabled', async ({ title, description, disabled }) => {
    await render();
    fill(title, description);
    if (disabled) expect(submit()).toBeDisabled();
    else expect(submit()).toBeEnabled();
  });

  test('sends the trimmed texts and the image addresses in order, then empties and goes back', async () => {
    const navigation = await render();
    await addImages(picked(photo('a'), photo('b')));
    fireEvent.press(screen.getByTestId('feedback-type-device_issue'));
    fill('  Pump stops  ', '  At night  ');
    await pressSubmit();
    // The typed texts have spaces around them and the body does not; the addresses keep the order
    // of the thumbnails.
    expect(post).toHaveBeenCalledWith('/v1/feedback', {
      type: 'device_issue',
      title: 'Pump stops',
      description: 'At night',
      images: ['http://srv/uploads/1', 'http://srv/uploads/2'],
    });
    expect(toasts.at(-1)).toEqual(['show', 'Feedback submitted successfully']);
    expect(navigation.goBack).toHaveBeenCalled();
    // goBack is a fake, so the screen is still rendered and its emptied list can be checked.
    expect(attached()).toEqual([]);
  });

  test('without images the body has no images field at all', async () => {
    await render();
    fill('Title', 'Text');
    await pressSubmit();
    expect(post.mock.calls[0]![1]).toEqual({ type: 'bug', title: 'Title', description: 'Text' });
    // toEqual treats a property set to undefined as absent, so only this check of the keys shows
    // that the field is really missing.
    expect(Object.keys(post.mock.calls[0]![1])).not.toContain('images');
  });

  // Only code 200 is a success. A message in an answer is shown, while a rejected request gives
  // the general text even though its error has a message.
  test.each([
    ['201 with a message', () => post.mockResolvedValue({ code: 201, message: 'Created elsewhere' }), 'Created elsewhere'],
    ['201 without one', () => post.mockResolvedValue({ code: 201 }), 'Error'],
    ['a failed request', () => post.mockRejectedValue(new RequestError('Bad request', 400)), 'Error'],
  ])('%s counts as a refusal: its toast, and everything stays', async (_case, arrange, text) => {
    // Passed as a function so that it runs after beforeEach, which would otherwise overwrite the
    // answer with the default.
    arrange();
    const navigation = await render();
    await addImages(picked(photo('a')));
    fill('Title', 'Text');
    await pressSubmit();
    expect(toasts.at(-1)).toEqual(['show', text]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(attached()).toEqual(['http://srv/uploads/1']);
    expect(screen.getByTestId('feedback-title').props.value).toBe('Title');
    expect(submit()).toBeEnabled();
  });

  test('a second tap while a submission runs sends nothing', async () => {
    const held = deferred<unknown>();
    post.mockReturnValue(held.promise);
    await render();
    fill('Title', 'Text');
    // Both taps land before the button redraws as busy.
    await act(async () => {
      fireEvent.press(submit());
      fireEvent.press(submit());
    });
    expect(post).toHaveBeenCalledTimes(1);
    // Lets the held submission finish inside the test, so its state updates do not arrive
    // afterwards.
    await act(async () => held.resolve({ code: 200 }));
    await flush();
  });

  // The button is off in all of these; the checks still guard a submission started another way.
  const startSubmission = async () => {
    await act(async () => {
      // Calls the prop itself, because fireEvent does not press a disabled button.
      screen.UNSAFE_getByProps({ testID: 'feedback-submit' }).props.onPress();
    });
    await flush();
  };

  // With both fields empty the description is reported, which fixes the order of the checks. The
  // last row is one character over the limit.
  test.each([
    ['', '', 'Please enter feedback description'],
    ['', 'Text', 'Please enter feedback title'],
    ['T'.repeat(201), 'Text', 'Title cannot exceed 200 characters'],
  ])('title %j, description %j: the alert "%s", nothing sent', async (title, description, message) => {
    await render();
    fill(title, description);
    await startSubmission();
    // Compares title and message only, leaving out further arguments of the alert.
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Error', message]);
    expect(post).not.toHaveBeenCalled();
  });

  test('during an upload: "Please wait for all images to finish uploading."', async () => {
    const held = deferred<unknown>();
    upload.mockReturnValueOnce(held.promise);
    await render();
    fill('Title', 'Text');
    pick.mockResolvedValueOnce(picked(photo('a')));
    await act(async () => {
      fireEvent.press(screen.getByTestId('feedback-add-image'));
    });
    await flush();
    expect(submit()).toBeDisabled();
    // Title and description are valid here, so the running batch is the only reason left to
    // refuse.
    await startSubmission();
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Error', 'Please wait for all images to finish uploading.']);
    expect(post).not.toHaveBeenCalled();
    await act(async () => held.resolve({ code: 200, data: { image_url: 'u' } }));
    await flush();
  });
});

test.each([
  ['ios', { uri: 'ph://ABC', sourceURL: 'file:///lib/a.jpg', originalPath: '/p/a.jpg' }, 'file:///lib/a.jpg'],
  ['ios', { uri: 'ph://ABC', originalPath: '/p/a.jpg' }, '/p/a.jpg'],
  ['ios', { uri: 'ph://ABC' }, 'ph://ABC'],
  ['ios', { uri: 'file:///cache/a.jpg', sourceURL: 'x' }, 'file:///cache/a.jpg'],
  ['android', { uri: 'ph://ABC', sourceURL: 'x' }, 'ph://ABC'],
  ['ios', { uri: '' }, undefined],
])('on %s the address of %j is %s', (os, asset, expected) => {
  const original = Platform.OS;
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  try {
    expect(normalizeAssetUri(asset)).toBe(expected);
  } finally {
    // Restored in a finally, since a failing expect throws and the replaced platform would leak
    // into the following rows.
    Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
  }
});
