// The tank form against cloud-sim: what it sends, the photo and its limit, the type match.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { PickResult } from '../../platform/imagePicker';
import { pointAppAt } from '../../tests/integration/support/appEnv';
import { control, JPEG_BYTES, lastArg, renderStack, requestsTo, signInFresh, signOut, startSim, turns, type CloudSim } from './__testing__/harness';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

let sim: CloudSim;
/**
 * The typeof import forms are types and load nothing at run time; the real modules are assigned in
 * beforeAll.
 */
let AddTank: typeof import('./AddTank').default;
let ImagePicker: typeof import('../../platform/imagePicker').ImagePicker;
let CameraAccess: typeof import('../../platform/camera').CameraAccess;
let Toast: typeof import('../../utils/Toast').Toast;
let toastSpy: jest.SpyInstance;
let pickSpy: jest.SpyInstance;

beforeAll(async () => {
  sim = await startSim();
  // The address is set before the screen and its services are required, so whatever they read from
  // the environment while loading already points at the simulator.
  pointAppAt(sim.url);
  AddTank = (require('./AddTank') as typeof import('./AddTank')).default;
  // These come from the same module registry as the screen, so a spy put on one of these objects
  // is also seen by the form's own calls.
  ({ ImagePicker } = require('../../platform/imagePicker') as typeof import('../../platform/imagePicker'));
  ({ CameraAccess } = require('../../platform/camera') as typeof import('../../platform/camera'));
  ({ Toast } = require('../../utils/Toast') as typeof import('../../utils/Toast'));
});
afterAll(() => sim.close());

// The spies are set up again for each test because afterEach restores them. A test that needs
// another picker answer overrides pickSpy before it presses the button.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // No replacement is given, so the real Toast.show still runs while its arguments are recorded.
  toastSpy = jest.spyOn(Toast, 'show');
  pickSpy = jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValue(picked({ fileSize: 1000 }));
  // The browser and the phones read the file from its address; here the bytes go in directly.
  jest.spyOn(ImagePicker, 'appendToForm').mockImplementation(async (form, field, file) => {
    form.append(field, new Blob([JPEG_BYTES], { type: file.type }), file.name);
  });
  await signInFresh(sim);
});
afterEach(() => {
  signOut();
  // This also puts back Platform.OS after the Android tests, since replaceProperty is undone
  // together with the spies.
  jest.restoreAllMocks();
});

/**
 * The extra fields are spread last and win over the defaults. With no fileSize passed, the asset
 * has none at all, which is how the size test gets a photo of unknown size.
 */
function picked(extra: { fileSize?: number; fileName?: string } = {}): PickResult {
  return { kind: 'picked', assets: [{ uri: 'file:///photo.jpg', type: 'image/jpeg', fileName: 'photo.jpg', width: 800, height: 600, ...extra }] };
}

/**
 * Gives undefined when no toast was shown, which the cancelled picker case relies on.
 */
const lastToast = () => lastArg(toastSpy);
const toastTexts = () => toastSpy.mock.calls.map((c) => c[0] as string);

/**
 * Passing a tankId in the params opens the form for editing. Answers the form needs while loading
 * must be set on the simulator before this call, because it returns after the first requests have
 * had their turns.
 */
async function openForm(params?: object) {
  await renderStack('AddTank', params, { AddTank });
  await screen.findByTestId('add-tank');
  await turns();
}

/**
 * The keys become part of the input's test id, so they must match the form's field names. Fields
 * left out are not touched, which lets the edit test change the name alone.
 */
function fill(values: Partial<Record<'name' | 'description' | 'length' | 'width' | 'height' | 'thickness', string>>) {
  for (const [field, value] of Object.entries(values)) fireEvent.changeText(screen.getByTestId(`tank-${field}-input`), value);
}

/**
 * The category is given by its name and the type by its id, as in 'Saltwater' and 'tt-reef'. The
 * category is awaited because the selector has to open first, and it is pressed before the type so
 * that the type belongs to the wheel on show.
 */
async function chooseType(category: string, typeId: string) {
  fireEvent.press(screen.getByTestId('tank-type-button'));
  fireEvent.press(await screen.findByTestId(`type-selector-category-wheel-option-${category}`));
  fireEvent.press(screen.getByTestId(`type-selector-type-wheel-option-${typeId}`));
  fireEvent.press(screen.getByTestId('type-selector-confirm'));
}

/**
 * Waiting for the toast makes sure the upload has finished before a submit needs its address. A
 * second call in the same test would pass at once on the earlier toast, so the later upload test
 * presses the button itself and waits for a different text.
 */
async function addPhoto() {
  fireEvent.press(screen.getByTestId('tank-photo-gallery'));
  await waitFor(() => expect(lastToast()).toBe('Image uploaded successfully'));
}

/**
 * Does not wait for the server's answer. Tests that expect a write go on to wait for the next
 * screen or for a toast.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('tank-submit'));
  await turns();
}

describe('create', () => {
  test('the placeholder example goes out as the exact body, and the form goes back', async () => {
    await openForm();
    fill({ name: ' Shelf tank ', length: '30', width: '20', height: '25', thickness: '0.5' });
    await chooseType('Saltwater', 'tt-reef');
    expect(screen.getByText('Saltwater - Reef')).toBeTruthy();
    await addPhoto();
    const [upload] = await requestsTo(sim, '/v1/upload/image');
    expect(upload).toMatchObject({ method: 'POST', status: 200 });
    await submit();
    await screen.findByTestId('stub-Other');
    const [post] = await requestsTo(sim, '/v1/tanks', 'POST');
    // The uploaded address differs from run to run, so it is read back from the stored tank, found
    // by its name with both spaces still in place, and then used in the expected body.
    const imageUrl = (sim.state.forAccount('u_demo').collection<{ id: string; name: string; image_url: string }>('tanks').list().find((t) => t.name === ' Shelf tank ')?.image_url ?? '') as string;
    expect(imageUrl).toMatch(/\/uploads\/[0-9a-f]{32}$/);
    // Comparing the JSON texts pins the order of the keys too, which toEqual would ignore.
    // Centimetres go out as millimetres, 30 becoming 300. The volume takes the glass off both
    // sides of each dimension: (30 - 1) × (20 - 1) × (25 - 1) / 1000 = 13.224.
    expect(JSON.stringify(post!.body)).toBe(
      JSON.stringify({
        name: ' Shelf tank ',
        type_id: 'tt-reef',
        image_url: imageUrl,
        description: '',
        length_mm: 300,
        width_mm: 200,
        height_mm: 250,
        thickness_mm: 5,
        volume_l: 13.224,
        location_desc: '客厅',
      }),
    );
    expect(lastToast()).toBe('Aquarium added successfully');
  });

  test('an empty form marks the name and leaves the photo toast on screen; nothing is sent', async () => {
    await openForm();
    await submit();
    expect(screen.getByTestId('tank-name-error')).toHaveTextContent('Please enter aquarium name');
    // The checks run on past the first failure, so the order of this list matters: the last entry
    // is the one left on screen. The missing name is reported beside its field and adds no toast.
    expect(toastTexts()).toEqual([
      'Please select aquarium type',
      'Please enter aquarium length',
      'Please enter aquarium width',
      'Please enter aquarium height',
      'Please enter aquarium thickness',
      'Please select an aquarium image',
    ]);
    expect(await requestsTo(sim, '/v1/tanks', 'POST')).toEqual([]);
  });

  test('a second tap while the write is under way sends nothing more', async () => {
    await openForm();
    fill({ name: 'Twice', length: '30', width: '20', height: '25', thickness: '0.5' });
    await chooseType('Saltwater', 'tt-reef');
    await addPhoto();
    // The delay keeps the first write open while the second press arrives. The presses follow each
    // other without an await, so the guard has to work before any answer is back.
    await control(sim, 'fail', { method: 'POST', path: '/v1/tanks', kind: 'delay', delayMs: 300 });
    fireEvent.press(screen.getByTestId('tank-submit'));
    fireEvent.press(screen.getByTestId('tank-submit'));
    // The count is taken after the form has gone back, when the delayed write is complete.
    await screen.findByTestId('stub-Other');
    expect(await requestsTo(sim, '/v1/tanks', 'POST')).toHaveLength(1);
  });

  // A message inside the envelope reaches the user as it is, while a failed request gives the
  // form's general text.
  test.each([
    { answer: 'another code in the envelope', fault: { kind: 'envelope', body: { code: 500, message: 'try later' } }, text: 'try later' },
    // An HTTP error answer fails the request: its body's text is not shown.
    { answer: 'an HTTP 400 with a message', fault: { kind: 'status', status: 400, body: { code: 400, message: 'name is taken' } }, text: 'Failed to add aquarium, please try again' },
    { answer: 'a dropped connection', fault: { kind: 'drop' }, text: 'Failed to add aquarium, please try again' },
  ])('$answer keeps the form with its inputs', async ({ fault, text }) => {
    await openForm();
    fill({ name: 'Kept', length: '30', width: '20', height: '25', thickness: '0.5' });
    await chooseType('Saltwater', 'tt-reef');
    await addPhoto();
    await control(sim, 'fail', { method: 'POST', path: '/v1/tanks', ...fault });
    await submit();
    await waitFor(() => expect(lastToast()).toBe(text));
    expect(screen.getByTestId('tank-name-input').props.value).toBe('Kept');
    expect(screen.queryByTestId('stub-Other')).toBeNull();
  });
});

describe('the photo', () => {
  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes is uploaded and one byte more is
  // refused. A photo whose size the picker does not report is let through.
  test.each([
    { size: 5 * 1024 * 1024, uploads: 1 },
    { size: 5 * 1024 * 1024 + 1, uploads: 0 },
    { size: undefined, uploads: 1 },
  ])('a photo of $size bytes: $uploads upload(s)', async ({ size, uploads }) => {
    pickSpy.mockResolvedValue(picked(size === undefined ? {} : { fileSize: size }));
    await openForm();
    fireEvent.press(screen.getByTestId('tank-photo-gallery'));
    // A refused photo sends no request that could be awaited, so the test gives the form time
    // before it counts the uploads.
    await turns(100);
    expect(await requestsTo(sim, '/v1/upload/image')).toHaveLength(uploads);
    expect(lastToast()).toBe(uploads ? 'Image uploaded successfully' : 'Image size cannot exceed 5MB');
    expect(pickSpy).toHaveBeenCalledWith({ quality: 0.8, maxWidth: 1200, maxHeight: 1200, selectionLimit: 1 });
  });

  test.each([
    { answer: 'code 200 without an address', fault: { kind: 'envelope', body: { code: 200, data: {} } } },
    { answer: 'an address that is not a text', fault: { kind: 'envelope', body: { code: 200, data: { image_url: 42 } } } },
    { answer: 'HTTP 413', fault: { kind: 'status', status: 413 } },
  ])('an upload answered with $answer fails and the earlier photo stays', async ({ fault }) => {
    await openForm();
    await addPhoto();
    const first = screen.getByTestId('tank-photo-image').props.source.uri as string;
    // The fault is set after the first photo has gone through, so it meets the second upload. Set
    // any earlier, it would make addPhoto fail and leave no earlier photo to compare with.
    await control(sim, 'fail', { method: 'POST', path: '/v1/upload/image', ...fault });
    fireEvent.press(screen.getByTestId('tank-photo-gallery'));
    await waitFor(() => expect(lastToast()).toBe('Image upload failed, please try again'));
    expect(screen.getByTestId('tank-photo-image').props.source.uri).toBe(first);
  });

  // Cancelling is a normal outcome and stays silent, hence the undefined toast. A picked answer
  // with an empty list counts as a failure and is reported.
  test.each([
    { result: { kind: 'canceled' } as PickResult, toast: undefined },
    { result: { kind: 'error', errorCode: 'camera_unavailable', errorMessage: 'no camera' } as PickResult, toast: 'Selection failed: no camera' },
    { result: { kind: 'picked', assets: [] } as PickResult, toast: 'No image selected or image data is empty' },
  ])('a picker answer of $result.kind: toast $toast', async ({ result, toast }) => {
    pickSpy.mockResolvedValue(result);
    await openForm();
    fireEvent.press(screen.getByTestId('tank-photo-gallery'));
    await turns();
    expect(lastToast()).toBe(toast);
    expect(await requestsTo(sim, '/v1/upload/image')).toEqual([]);
  });

  test('a failing picker says so, with "Unknown error" when it gives no text', async () => {
    pickSpy.mockRejectedValue(new Error(''));
    await openForm();
    fireEvent.press(screen.getByTestId('tank-photo-gallery'));
    await waitFor(() => expect(lastToast()).toBe('Selection failed: Unknown error'));
    // The controls come back for another try.
    expect(screen.getByTestId('tank-photo-gallery')).not.toBeDisabled();
  });

  describe('the camera on Android', () => {
    // Runs after the outer beforeEach, so the sign-in and the gallery spy are already in place
    // when the platform changes.
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
    });

    // The outcomes are functions so that the rejected promise is made when the form asks for
    // access. Made in the table, it would be rejected with nobody handling it yet.
    test.each([
      { answer: 'denied', outcome: () => Promise.resolve('denied' as const), toast: 'Camera permission needed for photo' },
      { answer: 'a failed request', outcome: () => Promise.reject(new Error('boom')), toast: 'Camera permission request error' },
    ])('$answer stops before the camera opens', async ({ outcome, toast }) => {
      const ask = jest.spyOn(CameraAccess, 'askBeforeSystemCamera').mockImplementation(outcome);
      // Set up before the press so that the check at the end can prove the camera was not opened.
      const take = jest.spyOn(ImagePicker, 'takePhoto');
      await openForm();
      fireEvent.press(screen.getByTestId('tank-photo-camera'));
      await waitFor(() => expect(lastToast()).toBe(toast));
      expect(ask).toHaveBeenCalledWith({
        title: 'Camera Permission Required',
        message: 'Camera permission required for aquarium photo',
        buttonNeutral: 'Ask Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'Confirm',
      });
      expect(take).not.toHaveBeenCalled();
    });

    test('granted opens the back camera with the photo limits', async () => {
      jest.spyOn(CameraAccess, 'askBeforeSystemCamera').mockResolvedValue('granted');
      const take = jest.spyOn(ImagePicker, 'takePhoto').mockResolvedValue(picked());
      await openForm();
      fireEvent.press(screen.getByTestId('tank-photo-camera'));
      await waitFor(() => expect(lastToast()).toBe('Image uploaded successfully'));
      expect(take).toHaveBeenCalledWith({ quality: 0.8, maxWidth: 1200, maxHeight: 1200, selectionLimit: 1, camera: 'back' });
    });
  });
});

describe('edit', () => {
  // The tank carries its type as a name without an id, so the form has to find the id in the list
  // of types. Fields in extra replace the defaults inside data, not beside it.
  const reefBody = (extra: Record<string, unknown> = {}) => ({
    code: 200,
    data: {
      id: 'tank-demo-reef',
      name: 'Living Room Reef',
      type_name: 'Reef',
      description: 'Corals',
      length_mm: 1200,
      width_mm: 500,
      height_mm: 550,
      thickness_mm: 5,
      image_url: 'http://127.0.0.1:1/uploads/reef.jpg',
      ...extra,
    },
  });

  test('the form starts from the tank in centimetres and sends the update with its id', async () => {
    // The simulator's fault control serves here to give a fixed answer to the load.
    await control(sim, 'fail', { method: 'GET', path: '/v1/tanks/tank-demo-reef', kind: 'envelope', body: reefBody() });
    await openForm({ tankId: 'tank-demo-reef' });
    // The field is filled once the tank has loaded, 1200 mm being shown as 120 cm, so this wait
    // must come before any edit.
    await waitFor(() => expect(screen.getByTestId('tank-length-input').props.value).toBe('120'));
    expect(screen.getByTestId('tank-thickness-input').props.value).toBe('0.5');
    expect(screen.getByText('Saltwater - Reef')).toBeTruthy();
    expect(screen.getByTestId('tank-photo-image').props.source.uri).toBe('http://127.0.0.1:1/uploads/reef.jpg');
    fill({ name: 'Renamed' });
    await submit();
    await screen.findByTestId('stub-Other');
    const [put] = await requestsTo(sim, '/v1/tanks', 'PUT');
    // The type id was matched from the name "Reef", and the untouched fields return to millimetres
    // unchanged. The volume is 119 × 49 × 54 / 1000 = 314.874, and location_desc repeats the
    // description.
    expect(put!.body).toEqual({
      name: 'Renamed',
      type_id: 'tt-reef',
      image_url: 'http://127.0.0.1:1/uploads/reef.jpg',
      description: 'Corals',
      length_mm: 1200,
      width_mm: 500,
      height_mm: 550,
      thickness_mm: 5,
      volume_l: ((120 - 1) * (50 - 1) * (55 - 1)) / 1000,
      location_desc: 'Corals',
      id: 'tank-demo-reef',
    });
    // toEqual does not look at key order, so the place of the id at the end is checked on its own.
    expect(Object.keys(put!.body as object).at(-1)).toBe('id');
    expect(lastToast()).toBe('Aquarium edited successfully');
  });

  test('a type chosen in the picker stands: the stored name is matched once only, even when two types share it', async () => {
    // The order counts: the name "Mixed" fits both, and the form settles on the first, the
    // saltwater one. The parent name is what tells them apart on screen.
    const twins = [
      { id: 'mixed-salt', name: 'Mixed', parent_name: 'Saltwater' },
      { id: 'mixed-fresh', name: 'Mixed', parent_name: 'Freshwater' },
    ];
    await control(sim, 'fail', { method: 'GET', path: '/v1/tanks/types', kind: 'envelope', body: { code: 200, data: { items: twins } } });
    await control(sim, 'fail', { method: 'GET', path: '/v1/tanks/tank-demo-reef', kind: 'envelope', body: reefBody({ type_name: 'Mixed' }) });
    // The update gets a fixed success, so the outcome does not depend on the simulator knowing
    // these two types. The request is still recorded and its body can be read below.
    await control(sim, 'fail', { method: 'PUT', path: '/v1/tanks', kind: 'envelope', body: { code: 200, data: null } });
    await openForm({ tankId: 'tank-demo-reef' });
    await waitFor(() => expect(screen.getByText('Saltwater - Mixed')).toBeTruthy());
    await chooseType('Freshwater', 'mixed-fresh');
    // Gives a repeated match by name the chance to run; it would put the saltwater type back and
    // fail the next check.
    await turns();
    expect(screen.getByText('Freshwater - Mixed')).toBeTruthy();
    await submit();
    await screen.findByTestId('stub-Other');
    expect((await requestsTo(sim, '/v1/tanks', 'PUT'))[0]!.body).toMatchObject({ type_id: 'mixed-fresh' });
  });

  test('a stored type name that no type has leaves "Please select", and submit asks for a type', async () => {
    // A stored length of 0 appears as an empty field, so submit asks for it as if it had not been
    // entered. The other dimensions keep their values and cause no toast.
    await control(sim, 'fail', { method: 'GET', path: '/v1/tanks/tank-demo-reef', kind: 'envelope', body: reefBody({ type_name: 'Pond', length_mm: 0 }) });
    await openForm({ tankId: 'tank-demo-reef' });
    await waitFor(() => expect(screen.getByTestId('tank-name-input').props.value).toBe('Living Room Reef'));
    expect(screen.getByText('Please select')).toBeTruthy();
    expect(screen.getByTestId('tank-length-input').props.value).toBe('');
    // Removing the stored photo brings the image check into play as well, giving the third toast.
    fireEvent.press(screen.getByTestId('tank-photo-delete'));
    await submit();
    expect(toastTexts()).toEqual(['Please select aquarium type', 'Please enter aquarium length', 'Please select an aquarium image']);
    expect(await requestsTo(sim, '/v1/tanks', 'PUT')).toEqual([]);
  });
});

describe('checks in the form', () => {
  // Number('1e3') would be 1000, yet the form refuses the exponent, as it does the decimal comma.
  // Spaces around a number and a thickness of 0 are accepted.
  test.each([
    { entries: { thickness: '0,5' }, error: 'Please enter a valid number' },
    { entries: { length: '1e3' }, error: 'Please enter a valid number' },
    { entries: { length: ' 30 ', thickness: '0' }, error: null },
  ])('dimensions $entries: $error', async ({ entries, error }) => {
    await openForm();
    // The case's entries come last and replace the valid defaults, so an error can be traced to
    // them. No type or photo is chosen, which does not keep the dimension check from running.
    fill({ name: 'Check', length: '30', width: '20', height: '25', thickness: '0.5', ...entries });
    await submit();
    if (error) expect(screen.getByTestId('tank-dimension-error')).toHaveTextContent(error);
    else expect(screen.queryByTestId('tank-dimension-error')).toBeNull();
  });

  test('blanks-only entries pass the checks and go out as 0 mm', async () => {
    await openForm();
    fill({ name: 'Blank', length: '30', width: '  ', height: '25', thickness: '0.5' });
    await chooseType('Saltwater', 'tt-reef');
    await addPhoto();
    await submit();
    await screen.findByTestId('stub-Other');
    expect((await requestsTo(sim, '/v1/tanks', 'POST'))[0]!.body).toMatchObject({ width_mm: 0, volume_l: ((30 - 1) * (0 - 1) * (25 - 1)) / 1000 });
  });
});

// An empty act lets React finish updates still queued after the last test.
afterAll(() => act(() => undefined));
