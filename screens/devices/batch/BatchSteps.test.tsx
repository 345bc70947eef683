// The code check, Wi-Fi and tank steps against cloud-sim: what they refuse, what they hand on.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { PickResult } from '../../../platform/imagePicker';
import { pointAppAt } from '../../../tests/integration/support/appEnv';
import { control, JPEG_BYTES, lastArg, requestsTo, signInFresh, signOut, startSim, themed, turns, type CloudSim } from '../../tanks/__testing__/harness';
import type { QRCodeData } from './batchCode';

// Hoisted above the imports, so app modules required later get the simulated environment.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

let sim: CloudSim;
let QRCodeValidator: typeof import('./QRCodeValidator').default;
let WiFiConfigStep: typeof import('./WiFiConfigStep').default;
let TankCreationStep: typeof import('./TankCreationStep').default;
let ImagePicker: typeof import('../../../platform/imagePicker').ImagePicker;
let PhoneWifiReader: typeof import('../../../platform/wifi').PhoneWifiReader;
let Toast: typeof import('../../../utils/Toast').Toast;
/**
 * Filled from the English test texts in beforeAll. The assertions below compare full English
 * sentences, so they depend on startEnglish having finished.
 */
let t: (key: string) => string;
let toastSpy: jest.SpyInstance;

beforeAll(async () => {
  sim = await startSim();
  // Comes before the requires below, so that the steps and their services load with the
  // simulator's address already in place.
  pointAppAt(sim.url);
  QRCodeValidator = (require('./QRCodeValidator') as typeof import('./QRCodeValidator')).default;
  WiFiConfigStep = (require('./WiFiConfigStep') as typeof import('./WiFiConfigStep')).default;
  TankCreationStep = (require('./TankCreationStep') as typeof import('./TankCreationStep')).default;
  ({ ImagePicker } = require('../../../platform/imagePicker') as typeof import('../../../platform/imagePicker'));
  ({ PhoneWifiReader } = require('../../../platform/wifi') as typeof import('../../../platform/wifi'));
  ({ Toast } = require('../../../utils/Toast') as typeof import('../../../utils/Toast'));
  const english = require('../../../components/__testing__/i18n') as typeof import('../../../components/__testing__/i18n');
  await english.startEnglish();
  t = english.t;
});
afterAll(() => sim.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // No replacement is given, so the real Toast.show still runs and the spy only records its
  // arguments.
  toastSpy = jest.spyOn(Toast, 'show');
  // The uris used here point to no file, so the form gets fixed JPEG bytes while type and name
  // still come from the pick.
  jest.spyOn(ImagePicker, 'appendToForm').mockImplementation(async (form, field, file) => {
    form.append(field, new Blob([JPEG_BYTES], { type: file.type }), file.name);
  });
  await signInFresh(sim);
});
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

const COLORS = { background: '#fff', card: '#fff', text: '#000', textSecondary: '#666', primary: '#00f', scanBorder: '#00f' };
/**
 * `type` and `imageUrl` already hold values, so the tests can tell that the user's choices replace
 * them. The repeated `GLW` and the lower-case `ps4` check that listed devices are counted as they
 * stand: three entries, three chips.
 */
const CODE: QRCodeData = { tank: { n: 'Reef', l: 60, w: 45, h: 45, t: 0.8 }, devices: ['GLW', 'GLW', 'ps4'], type: 'scanned', imageUrl: 'http://scanned' };
const picked = (uri: string): PickResult => ({ kind: 'picked', assets: [{ uri, type: 'image/jpeg', fileName: 'p.jpg' }] });
/**
 * Reads the latest toast only. The spy is made anew before each test, so a toast from an earlier
 * test cannot satisfy an assertion.
 */
const lastToast = () => lastArg(toastSpy);

describe('the code check', () => {
  // Renders the step and waits until the type request has had time to be answered, because
  // chooseReef cannot open the selector on an empty list. Returns the callback so that a test can
  // check what was handed on and how often.
  async function openCheck(code: QRCodeData = CODE) {
    const onValidated = jest.fn();
    render(themed(<QRCodeValidator qrCodeData={code} onValidated={onValidated} isDark={false} colors={COLORS} t={t} />));
    await screen.findByTestId('batch-validator');
    await turns();
    return onValidated;
  }

  // Goes through category, type and confirm, then waits for the field to show the parent label and
  // the type label. Waiting for that text makes sure the choice is stored before the caller
  // presses Continue.
  async function chooseReef() {
    fireEvent.press(screen.getByTestId('batch-type-field'));
    fireEvent.press(await screen.findByTestId('type-selector-category-wheel-option-Saltwater'));
    fireEvent.press(screen.getByTestId('type-selector-type-wheel-option-tt-reef'));
    fireEvent.press(screen.getByTestId('type-selector-confirm'));
    await screen.findByText('Saltwater - Reef');
  }

  // Can be called several times in a test: spying again on the same method keeps the existing spy
  // and only changes what it resolves to. It does not promise that the upload succeeded, so
  // callers that need the photo wait for it themselves.
  async function pick(uri: string) {
    jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValue(picked(uri));
    fireEvent.press(screen.getByTestId('batch-photo-gallery'));
    await turns();
  }

  it('shows the code: name, dimensions in shortest form, a chip per listed device', async () => {
    await openCheck();
    expect(screen.getByTestId('batch-tank-name')).toBeTruthy();
    expect(screen.getByTestId('batch-dim-t').props.children).toBe('0.8 cm');
    // The title counts entries, not distinct types, so the two `GLW` codes count twice.
    expect(screen.getByTestId('batch-device-list-title').props.children).toBe('Device List (3)');
    expect(screen.getAllByTestId('batch-device-chip')).toHaveLength(3);
  });

  it('a name that is no text is not shown', async () => {
    // The name comes from scanned JSON and can be of any type. For an object the whole name row is
    // left out, which is why the row itself is looked up and not its text.
    await openCheck({ ...CODE, tank: { ...CODE.tank, n: { a: 1 } } });
    expect(screen.queryByTestId('batch-tank-name')).toBeNull();
  });

  it('Continue asks for a type, then for a photo; hands on the type name and the uploaded address', async () => {
    const onValidated = await openCheck();
    // Type and photo are both missing here, and only the type is asked for: the checks run in that
    // order and stop at the first gap.
    fireEvent.press(screen.getByTestId('batch-validate-continue'));
    expect(lastToast()).toBe('Please select aquarium type');
    await chooseReef();
    fireEvent.press(screen.getByTestId('batch-validate-continue'));
    expect(lastToast()).toBe('Please select an aquarium image');
    await pick('file:///one.jpg');
    await waitFor(() => expect(screen.getByTestId('batch-photo')).toBeTruthy());
    fireEvent.press(screen.getByTestId('batch-validate-continue'));
    const handed = lastArg(onValidated) as QRCodeData;
    // Tank and devices pass through as scanned, while `scanned` becomes `Reef` and the image
    // address becomes the simulator's. The type is the bare label, without the `Saltwater` shown
    // in front of it on screen. The port differs between runs, so the address is matched by
    // pattern.
    expect(handed).toEqual({ tank: CODE.tank, devices: CODE.devices, type: 'Reef', imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) });
    // The tile draws the uploaded copy, not the picked file the upload let go.
    expect(screen.getByTestId('batch-photo').props.source).toEqual({ uri: handed.imageUrl });
    // Continue was pressed three times, yet there is one upload: the photo is sent when it is
    // picked, not when the step is left.
    expect(await requestsTo(sim, '/v1/upload/image', 'POST')).toHaveLength(1);
  });

  it('a failed upload keeps the earlier photo; Delete forgets it', async () => {
    const onValidated = await openCheck();
    await chooseReef();
    await pick('file:///one.jpg');
    await waitFor(() => expect(screen.getByTestId('batch-photo')).toBeTruthy());
    // Taken before the failing upload, as the reference for what must still be shown and handed on
    // afterwards.
    const first = screen.getByTestId('batch-photo').props.source as { uri: string };
    // Must be set before the second pick, because picking starts the upload at once.
    await control(sim, 'fail', { path: '/v1/upload/image', kind: 'status', status: 500 });
    await pick('file:///two.jpg');
    expect(lastToast()).toBe('Image upload failed, please try again');
    expect(screen.getByTestId('batch-photo').props.source).toEqual(first);
    fireEvent.press(screen.getByTestId('batch-validate-continue'));
    expect(onValidated).toHaveBeenCalledTimes(1);
    // The failed pick left no trace: the address handed on is still that of the first photo.
    expect((lastArg(onValidated) as QRCodeData).imageUrl).toBe(first.uri);

    fireEvent.press(screen.getByTestId('batch-photo-delete'));
    fireEvent.press(screen.getByTestId('batch-validate-continue'));
    expect(lastToast()).toBe('Please select an aquarium image');
    // Still one call, the one made before Delete, so the press without a photo handed nothing on.
    expect(onValidated).toHaveBeenCalledTimes(1);
  });
});

describe('the Wi-Fi step', () => {
  // The reading is put in place before the render because the step asks for the network name by
  // itself on mount; no test here presses anything to start it.
  async function openWifi(reading: Awaited<ReturnType<typeof PhoneWifiReader.readNetworkName>> = { ssid: 'Home' }) {
    jest.spyOn(PhoneWifiReader, 'readNetworkName').mockResolvedValue(reading);
    const onComplete = jest.fn();
    render(themed(<WiFiConfigStep onComplete={onComplete} isDark={false} colors={COLORS} t={t} />));
    await screen.findByTestId('batch-wifi');
    await turns();
    return onComplete;
  }

  // The `stop` value picks the text, except for `failed`, where the message decides. Known phrases
  // in the message map to a translated text, an unknown one such as `radio busy` is shown as it
  // is, and a missing one gets the general text. `as const` keeps the stop values as literals, so
  // that they fit the type of the reading.
  it.each([
    ['permissions refused', { ssid: null, stop: 'permission' }, 'Location permission required for WiFi info'],
    ['Wi-Fi off', { ssid: null, stop: 'wifi-off' }, 'Please enable WiFi first'],
    ['no name', { ssid: null, stop: 'no-network' }, 'Please ensure WiFi is connected and permissions granted'],
    ['"not supported"', { ssid: null, stop: 'failed', message: 'Wifi not supported here' }, 'Please ensure WiFi is connected and permissions granted'],
    ['"Location permission"', { ssid: null, stop: 'failed', message: 'Location permission denied' }, 'Please grant location permission in settings'],
    ['"Location service"', { ssid: null, stop: 'failed', message: 'Location service off' }, 'Please enable location services'],
    ['another message', { ssid: null, stop: 'failed', message: 'radio busy' }, 'radio busy'],
    ['no message', { ssid: null, stop: 'failed' }, 'Failed to get WiFi info'],
  ] as const)('%s → its toast, the name left empty', async (_why, reading, toast) => {
    await openWifi(reading);
    expect(lastToast()).toBe(toast);
    // The field must hold an empty string, so that the user can type the name by hand after a
    // failed reading.
    expect(screen.getByTestId('batch-wifi-name').props.value).toBe('');
  });

  it('fills the phone network; blanks keep Continue disabled; the password goes on unchanged', async () => {
    const onComplete = await openWifi({ ssid: 'Home' });
    expect(screen.getByTestId('batch-wifi-name').props.value).toBe('Home');
    // A function, because the button's state has to be read again after each change of the fields.
    const disabled = () => screen.getByTestId('batch-wifi-continue').props.accessibilityState?.disabled === true;
    // First the password alone is blank, with the name `Home` still filled in; then the name alone
    // is blank. Either one is enough to keep the button disabled.
    fireEvent.changeText(screen.getByTestId('batch-wifi-password'), '   ');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('batch-wifi-name'), '  ');
    fireEvent.changeText(screen.getByTestId('batch-wifi-password'), ' pw ');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('batch-wifi-name'), ' Home ');
    expect(disabled()).toBe(false);
    fireEvent.press(screen.getByTestId('batch-wifi-continue'));
    // The first press locks the button, so the second one below must have no effect.
    expect(disabled()).toBe(true);
    fireEvent.press(screen.getByTestId('batch-wifi-continue'));
    await waitFor(() => expect(onComplete).toHaveBeenCalled());
    // Comparing the whole call list proves a single call. The name typed as ` Home ` arrives
    // trimmed, while the password keeps its spaces, since they can be part of it.
    expect(onComplete.mock.calls).toEqual([['Home', ' pw ']]);
  });
});

describe('the tank step', () => {
  // Months count from zero, so this is 3 March at nine in local time, which gives the `0303` in
  // the expected names.
  const march3 = () => new Date(2026, 2, 3, 9);

  async function openTank(code: QRCodeData = { ...CODE, type: 'Reef', imageUrl: 'http://127.0.0.1/p.jpg' }) {
    const onComplete = jest.fn();
    // 'X' and 'Y' of the 36-character alphabet are 23 and 24; then 'A' and 'B'.
    const draws = [Uint8Array.of(23, 24), Uint8Array.of(0, 1)];
    // The first name drawn ends in `XY` and the second in `AB`. Any further draw would give `CD`,
    // so an unexpected extra attempt would show up in the name.
    const bytes = () => draws.shift() ?? Uint8Array.of(2, 3);
    // Clock and random source are passed in, which makes the generated name predictable down to
    // its last character.
    render(themed(<TankCreationStep qrCodeData={code} onComplete={onComplete} isDark={false} colors={COLORS} t={t} now={march3} randomBytes={bytes} />));
    await screen.findByTestId('batch-tank');
    await turns();
    return onComplete;
  }

  // The first row leaves the simulator to answer by itself; the second scripts an envelope with
  // code 201. Both codes have to count as success.
  it.each([
    ['code 200', { kind: undefined }],
    ['code 201', { kind: 'envelope', body: { code: 201, data: { id: 'tank-201' }, message: 'created' } }],
  ])('%s creates the tank and hands its id on 1.5 s later', async (_why, fault) => {
    // Scripted before the step is rendered, because the step sends its request on mount.
    if (fault.kind) await control(sim, 'fail', { method: 'POST', path: '/v1/tanks', ...fault });
    const onComplete = await openTank();
    await screen.findByTestId('batch-tank-created');
    expect(screen.getByTestId('batch-tank-name').props.children).toBe('Reef_0303XY');
    expect(lastToast()).toBe('Aquarium added successfully');
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
    const id = onComplete.mock.calls[0][0] as string;
    // The scripted answer carries its own id, so that id is all there is to compare. In the other
    // case the id must lead to the stored tank, where the length of 60 cm from the code appears as
    // 600 mm.
    if (fault.kind) expect(id).toBe('tank-201');
    else expect(sim.state.forAccount('u_demo').collection<{ id: string; length_mm: number; name: string }>('tanks').find(id)).toMatchObject({ record: { name: 'Reef_0303XY', length_mm: 600 } });
  });

  it('an answer without an id is a failure; Retry sends a new name', async () => {
    // The fault is used up by the first request, so the retry below gets the simulator's normal
    // answer. The envelope says 200, which shows that the code alone does not make a success.
    await control(sim, 'fail', { method: 'POST', path: '/v1/tanks', kind: 'envelope', body: { code: 200, data: {}, message: 'ok' } });
    // This tank has no `n`, so the name is built from length, width and height as `60x45x45`; the
    // thickness is not part of it.
    const onComplete = await openTank({ ...CODE, type: 'Reef', imageUrl: '', tank: { l: 60, w: 45, h: 45, t: 0.8 } });
    await screen.findByTestId('batch-tank-failed');
    expect(lastToast()).toBe('Failed to add aquarium, please try again');
    fireEvent.press(screen.getByTestId('batch-tank-retry'));
    await screen.findByTestId('batch-tank-created');
    expect(screen.getByTestId('batch-tank-name').props.children).toBe('60x45x45_0303AB');
    const names = (await requestsTo(sim, '/v1/tanks', 'POST')).map((r) => (r.body as { name: string }).name);
    // Both attempts reached the server. The second drew a new suffix, `AB` after `XY`, and did not
    // repeat the first name.
    expect(names).toEqual(['60x45x45_0303XY', '60x45x45_0303AB']);
    // A single call also proves that the failed first attempt did not hand the wizard on.
    await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
  });

  it('a refusal shows the server message', async () => {
    await control(sim, 'fail', { method: 'POST', path: '/v1/tanks', kind: 'envelope', body: { code: 400, message: 'name taken' } });
    await openTank();
    // The server's own words are shown unchanged, not the general failure text of the test above.
    expect((await screen.findByTestId('batch-tank-error')).props.children).toBe('name taken');
  });
});
