// The wizard's scan step: which readings are taken, the single error alert and its timer,
// the camera checks, and leaving.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { Alerts } from '../../../platform/alert';
import { CameraAccess, feedScannedCode } from '../../../platform/camera';
import { TankApi } from '../../tanks/tankApi';
import { currentRoute, navigationRef, renderStack } from '../__testing__/harness';
import BatchAddDevices, { ALERT_FLAG_MS } from './BatchAddDevices';

jest.mock('react-native-gesture-handler', () => require('../__testing__/cameraMocks').gestureHandlerMock());
jest.mock('expo-camera', () => require('../__testing__/cameraMocks').expoCameraMock());

/**
 * A text the wizard accepts as a batch code; the failing cases below use broken JSON or JSON of
 * another shape.
 */
const VALID = JSON.stringify({ tank: { l: 60, w: 45, h: 45, t: 0.8 }, devices: ['GLW'] });
let alertSpy: jest.SpyInstance;

const cameraActive = () => screen.getByTestId('batch-camera').props.active === true;
/**
 * The second argument of each recorded alert is its message, so this lists the messages in the
 * order shown.
 */
const alertMessages = () => alertSpy.mock.calls.map((c) => c[1] as string);
/**
 * Runs the first button of the latest alert by hand, since the stubbed alert draws nothing. It
 * sets state, hence the act.
 */
const pressScanAgain = () => act(() => (alertSpy.mock.calls.at(-1)![2] as { onPress(): void }[])[0]!.onPress());

beforeAll(startEnglish);
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(CameraAccess, 'hasCamera').mockResolvedValue(true);
  // Permission is granted by default; the refusal test replaces these answers before it renders.
  jest.spyOn(CameraAccess, 'getPermission').mockResolvedValue('granted');
  jest.spyOn(CameraAccess, 'requestPermission').mockResolvedValue('granted');
  jest.spyOn(TankApi, 'types').mockResolvedValue({ code: 200, data: { items: [] } } as never);
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  // The last test switches to fake timers, which would otherwise carry over into whatever runs
  // next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns only once the camera view is drawn, which needs both the camera check and the permission
 * answer to have arrived.
 */
async function openWizard() {
  await renderStack('BatchAddDevices', undefined, { BatchAddDevices });
  await screen.findByTestId('batch-camera');
}

describe('reading the batch code', () => {
  it('a valid code moves to the code check; the camera pauses', async () => {
    await openWizard();
    expect(cameraActive()).toBe(true);
    // The void drops the returned value, so act receives a callback that returns nothing.
    act(() => void feedScannedCode(VALID));
    await screen.findByTestId('batch-validator');
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['not JSON', '{tank', 'Failed to parse QR code data'],
    ['another shape', '[]', 'Invalid QR code format, please scan a valid batch configuration QR code'],
  ])('%s: one alert, even for a burst; Scan Again reads the same text at once', async (_why, text, message) => {
    await openWizard();
    // All three readings land in one act, before the paused camera is rendered. State is still old
    // at that point, so the wizard's refs have to hold back the second and third.
    act(() => {
      feedScannedCode(text);
      feedScannedCode(text);
      feedScannedCode('7');
    });
    expect(alertMessages()).toEqual([message]);
    expect(alertSpy.mock.calls[0][0]).toBe('QR Code Error');
    expect(cameraActive()).toBe(false);
    pressScanAgain();
    expect(cameraActive()).toBe(true);
    // The same text well inside the two-second window: it is read again because Scan Again forgot
    // the last code.
    act(() => void feedScannedCode(text));
    expect(alertMessages()).toEqual([message, message]);
  });

  it('a phone without a back camera stays on the initialising view', async () => {
    jest.spyOn(CameraAccess, 'hasCamera').mockResolvedValue(false);
    await renderStack('BatchAddDevices', undefined, { BatchAddDevices });
    expect(await screen.findByText('Initializing camera...')).toBeTruthy();
    expect(screen.queryByTestId('batch-camera')).toBeNull();
  });

  it('refused: the permission view, whose button asks again and then shows the camera', async () => {
    const ask = jest.spyOn(CameraAccess, 'requestPermission').mockResolvedValue('denied');
    jest.spyOn(CameraAccess, 'getPermission').mockResolvedValue('denied');
    await renderStack('BatchAddDevices', undefined, { BatchAddDevices });
    fireEvent.press(await screen.findByTestId('batch-camera-retry'));
    // One request comes from opening the screen and one from the button. The check is a minimum,
    // because the focus effect may ask more than once.
    await waitFor(() => expect(ask.mock.calls.length).toBeGreaterThanOrEqual(2));
    ask.mockResolvedValue('granted');
    fireEvent.press(screen.getByTestId('batch-camera-retry'));
    await screen.findByTestId('batch-camera');
  });

  it('the back arrow leaves the wizard from a later step too', async () => {
    await openWizard();
    act(() => void feedScannedCode(VALID));
    await screen.findByTestId('batch-validator');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Other'));
    // Steps are state inside one route, so a single back removes the whole wizard and leaves just
    // the route below it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Other']);
  });

  it('10 s after an alert the camera is still paused', async () => {
    await openWizard();
    // Switched on after the wizard is open, so its promises settle on real time, but before the
    // alert, so the alert's timer is a fake one.
    jest.useFakeTimers();
    act(() => void feedScannedCode('[]'));
    act(() => void feedScannedCode('{x'));
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // The error flag is cleared now, so the paused camera alone keeps the next reading out.
    act(() => jest.advanceTimersByTime(ALERT_FLAG_MS));
    expect(cameraActive()).toBe(false);
    // Only Scan Again starts the camera again.
    expect(feedScannedCode('{y')).toBe(false);
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });
});
