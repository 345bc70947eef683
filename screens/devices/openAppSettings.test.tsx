// The settings button of the camera and Bluetooth alerts: the phone's settings page where there
// is one, and no throw where the platform has none (the browser build).
import { Linking } from 'react-native';

import { Alerts } from '../../platform/alert';
import { CameraAccess } from '../../platform/camera';
import { SafeLog } from '../../services/redact';
import { requestCameraPermission } from './cameraPermission';
import { openAppSettings } from './openAppSettings';

/**
 * Kept by hand because the tests assign Linking.openSettings directly, and restoreAllMocks undoes
 * spies, not plain assignments.
 */
const original = Linking.openSettings;

afterEach(() => {
  Linking.openSettings = original;
  jest.restoreAllMocks();
});

async function settingsButton(): Promise<() => void> {
  // Both answers are 'denied', so the request ends in the alert that carries the settings button.
  jest.spyOn(CameraAccess, 'getPermission').mockResolvedValue('denied');
  jest.spyOn(CameraAccess, 'requestPermission').mockResolvedValue('denied');
  const alert = jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
  expect(await requestCameraPermission((k) => k)).toBe(false);
  // The third argument of the alert is its button list. The translator passed above returns the
  // key itself, which is why the button is found by key.
  const buttons = alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];
  return buttons.find((b) => b.text === 'common.permission.openSettings')!.onPress!;
}

it('opens the system settings from the camera alert', async () => {
  const open = jest.fn().mockResolvedValue(undefined);
  Linking.openSettings = open;
  (await settingsButton())();
  expect(open).toHaveBeenCalledTimes(1);
});

it('without a settings page the button only logs, and a refused open is logged too', async () => {
  const warn = jest.spyOn(SafeLog, 'warn').mockImplementation(() => undefined);
  (Linking as { openSettings?: unknown }).openSettings = undefined;
  const press = await settingsButton();
  expect(press).not.toThrow();
  expect(warn).toHaveBeenCalledTimes(1);

  Linking.openSettings = jest.fn().mockRejectedValue(new Error('no activity'));
  openAppSettings('[Test]');
  // The rejection reaches the catch handler in a microtask, so the test yields before counting.
  // The total is 2 because the earlier press already logged once.
  await Promise.resolve();
  await Promise.resolve();
  expect(warn).toHaveBeenCalledTimes(2);
});
