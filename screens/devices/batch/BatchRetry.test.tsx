// The wizard against cloud-sim from the code to the result and through Retry: a retry of the
// same code takes up the tank the first pass made. The devices step stands in with a fixed
// outcome (its own tests drive the radio).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { PickResult } from '../../../platform/imagePicker';
import { pointAppAt } from '../../../tests/integration/support/appEnv';
import { JPEG_BYTES, requestsTo, signInFresh, signOut, startSim, turns, type CloudSim } from '../../tanks/__testing__/harness';
import type { BatchConfigOutcome } from './configModel';

// Jest hoists this call above the imports, and the factory requires its helper inside because it
// may not reach ordinary imported names. The environment is therefore replaced before an app
// module can load it.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());
jest.mock('react-native-gesture-handler', () => require('../__testing__/cameraMocks').gestureHandlerMock());
jest.mock('expo-camera', () => require('../__testing__/cameraMocks').expoCameraMock());

const mockSeenTanks: string[] = [];
// One device failed: the result offers Retry.
jest.mock('./DeviceConfigStep', () => ({
  ...jest.requireActual('./DeviceConfigStep'),
  __esModule: true,
  default: function DevicesStandIn({ tankId, onComplete }: { tankId: string; onComplete(outcome: BatchConfigOutcome): void }) {
    // The outcome is reported from an effect, not during render, because onComplete moves the
    // wizard on. The effect runs again if tankId or the identity of onComplete changes, so the two
    // ids expected at the end also need a stable callback within a pass.
    (require('react') as typeof import('react')).useEffect(() => {
      mockSeenTanks.push(tankId);
      onComplete({ devicesConfigured: [], devicesFailed: [{ deviceType: 'GLW', sn: 'TW.GLW.000102', status: 'failed' }], devicesNotFound: [] });
    }, [tankId, onComplete]);
    return null;
  },
}));

/**
 * Both passes feed this same text. The `n` value becomes the start of the tank name, which is why
 * the test later looks for names beginning with `Reef_`.
 */
const CODE = JSON.stringify({ tank: { n: 'Reef', l: 60, w: 45, h: 45, t: 0.8 }, devices: ['GLW'] });

let sim: CloudSim;
/**
 * These are type-only references that load nothing; the values are required in beforeAll, once the
 * simulator's address is set.
 */
let h: typeof import('../__testing__/harness');
let camera: typeof import('../../../platform/camera');
let ImagePicker: typeof import('../../../platform/imagePicker').ImagePicker;
let BatchAddDevices: typeof import('./BatchAddDevices').default;

beforeAll(async () => {
  sim = await startSim();
  // The address exists only after startSim, and the app modules are required only after this call.
  // Moving a require above it could let a module read the environment before it points at the
  // simulator.
  pointAppAt(sim.url);
  h = require('../__testing__/harness') as typeof import('../__testing__/harness');
  camera = require('../../../platform/camera') as typeof import('../../../platform/camera');
  ({ ImagePicker } = require('../../../platform/imagePicker') as typeof import('../../../platform/imagePicker'));
  BatchAddDevices = (require('./BatchAddDevices') as typeof import('./BatchAddDevices')).default;
  await (require('../../../components/__testing__/i18n') as typeof import('../../../components/__testing__/i18n')).startEnglish();
});
afterAll(() => sim.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(camera.CameraAccess, 'hasCamera').mockResolvedValue(true);
  jest.spyOn(camera.CameraAccess, 'getPermission').mockResolvedValue('granted');
  jest.spyOn(ImagePicker, 'pickFromGallery').mockResolvedValue({ kind: 'picked', assets: [{ uri: 'file:///reef.jpg', type: 'image/jpeg', fileName: 'reef.jpg' }] } as PickResult);
  // The picked uri names no real file, so fixed JPEG bytes are put into the form in its place,
  // under the type and name of the pick. The upload then still goes to the simulator as a real
  // request.
  jest.spyOn(ImagePicker, 'appendToForm').mockImplementation(async (form, field, file) => {
    form.append(field, new Blob([JPEG_BYTES], { type: file.type }), file.name);
  });
  const { PhoneWifiReader } = require('../../../platform/wifi') as typeof import('../../../platform/wifi');
  jest.spyOn(PhoneWifiReader, 'readNetworkName').mockResolvedValue({ ssid: 'Home' });
  await signInFresh(sim);
});
afterEach(() => {
  signOut();
  // Removes the spies, so the next beforeEach installs fresh ones with no recorded calls.
  jest.restoreAllMocks();
});

/** Scan → type and photo → Wi-Fi: up to the tank step. */
async function toTheTank(): Promise<void> {
  await screen.findByTestId('batch-camera');
  // The code arrives from outside any React event, so act is needed to flush the state change it
  // causes.
  act(() => void camera.feedScannedCode(CODE));
  await screen.findByTestId('batch-validator');
  // Gives the tank type request time to be answered. While the type list is empty, pressing the
  // type field opens nothing and the next lookup would time out.
  await turns();
  fireEvent.press(screen.getByTestId('batch-type-field'));
  fireEvent.press(await screen.findByTestId('type-selector-category-wheel-option-Saltwater'));
  fireEvent.press(screen.getByTestId('type-selector-type-wheel-option-tt-reef'));
  fireEvent.press(screen.getByTestId('type-selector-confirm'));
  fireEvent.press(screen.getByTestId('batch-photo-gallery'));
  // Continue refuses a photo without a server address, so the upload must have finished before it
  // is pressed.
  await waitFor(() => expect(screen.getByTestId('batch-photo')).toBeTruthy());
  fireEvent.press(screen.getByTestId('batch-validate-continue'));
  await screen.findByTestId('batch-wifi');
  // Lets the reading of the network name settle. Only the password is typed below, and a blank
  // name would keep Continue disabled.
  await turns();
  fireEvent.changeText(screen.getByTestId('batch-wifi-password'), 'reef-2026');
  fireEvent.press(screen.getByTestId('batch-wifi-continue'));
  await screen.findByTestId('batch-tank');
}

it('Retry after a failed device takes up the tank of the first pass: one tank on the server', async () => {
  // Emptied in place, because the mocked step holds on to this very array.
  mockSeenTanks.length = 0;
  await h.renderStack('BatchAddDevices', undefined, { BatchAddDevices });

  await toTheTank();
  await screen.findByTestId('batch-tank-created');
  expect(screen.getByTestId('batch-tank-title')).toHaveTextContent('Aquarium Status');
  // Kept for comparison with the second pass. The pattern allows the name from the code, four
  // digits and two capitals or digits, such as `Reef_0303XY`.
  const name = String(screen.getByTestId('batch-tank-name').props.children);
  expect(name).toMatch(/^Reef_\d{4}[A-Z0-9]{2}$/);
  await screen.findByTestId('batch-result');

  fireEvent.press(screen.getByTestId('batch-result-retry'));
  await toTheTank();
  await screen.findByTestId('batch-tank-created');
  // A newly created tank would get a freshly drawn suffix, so an equal name shows that the first
  // tank was taken up again.
  expect(screen.getByTestId('batch-tank-name').props.children).toBe(name);
  await screen.findByTestId('batch-result');

  // Counts requests, not tanks: a second POST would fail here even if the server had refused it.
  expect(await requestsTo(sim, '/v1/tanks', 'POST')).toHaveLength(1);
  // The account may hold other tanks, so only those named from this code are compared.
  const reefs = sim.state.forAccount('u_demo').collection<{ id: string; name: string }>('tanks').list().filter((tank) => tank.name.startsWith('Reef_'));
  expect(reefs.map((tank) => tank.name)).toEqual([name]);
  // Two equal ids mean that each pass reached the devices step once and with the tank the server
  // stored.
  expect(mockSeenTanks).toEqual([reefs[0]!.id, reefs[0]!.id]);
});
