// The scanner: codes hand a name to discovery, a burst opens it once, focus pauses the camera,
// and the permission and camera checks.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startEnglish } from '../../components/__testing__/i18n';
import { Alerts } from '../../platform/alert';
import { CameraAccess, feedScannedCode } from '../../platform/camera';
import { currentRoute, navigationRef, renderStack, stackCount } from './__testing__/harness';
import QRScan, { CAMERA_RESUME_MS, CODE_GONE_MS } from './QRScan';

// Jest lifts these calls above the imports, so the factories load their helper with `require`; an
// imported name would not be ready yet.
jest.mock('react-native-gesture-handler', () => require('./__testing__/cameraMocks').gestureHandlerMock());
jest.mock('expo-camera', () => require('./__testing__/cameraMocks').expoCameraMock());

/**
 * Kept at file level so that a test can read the alert's arguments. It is made anew before each
 * test, so call counts start at zero.
 */
let alertSpy: jest.SpyInstance;

/**
 * Reads the prop handed to the camera view. It throws when no camera is drawn, so use it only once
 * the scanner has opened.
 */
function cameraActive(): boolean {
  return screen.getByTestId('qr-camera').props.active === true;
}

beforeAll(startEnglish);
beforeEach(() => {
  // Fake clock throughout: switching to it mid-file would strand the timers of earlier renders.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The default is a phone with a back camera and permission granted. A test that needs otherwise
  // replaces these spies before it renders.
  jest.spyOn(CameraAccess, 'hasCamera').mockResolvedValue(true);
  jest.spyOn(CameraAccess, 'getPermission').mockResolvedValue('granted');
  jest.spyOn(CameraAccess, 'requestPermission').mockResolvedValue('granted');
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Waits for the camera view, which appears only after the camera check and the permission check
 * have both been answered. A code fed earlier would find no listener.
 */
async function openScanner(): Promise<void> {
  await renderStack('QRScan', undefined, { QRScan });
  await screen.findByTestId('qr-camera');
}

describe('reading a code', () => {
  // The empty text is a case of its own: the screen compares with null and not for truthiness, so
  // '' is handed on like any other name.
  it.each([
    ['a device name', 'TWGLW000101'],
    ['an empty text', ''],
  ])('%s opens discovery with it as the name', async (_label, text) => {
    await openScanner();
    expect(cameraActive()).toBe(true);
    act(() => void feedScannedCode(text));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: text } }));
  });

  it('opened from discovery, opens a new discovery screen with the name on top of it', async () => {
    await renderStack('AddDevices', undefined, { QRScan });
    act(() => navigationRef.navigate('QRScan'));
    await screen.findByTestId('qr-camera');
    act(() => void feedScannedCode('TWGLW000101'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: 'TWGLW000101' } }));
    // Two, because the stack is now discovery, scanner, discovery. A plain `navigate` could have
    // gone back to the first one and lost the name.
    expect(stackCount('AddDevices')).toBe(2);
  });

  it('takes the first code of a burst only, and reads again after coming back', async () => {
    await openScanner();
    // All three reports fall within one `act`, before the screen can redraw, so only a guard that
    // works without a render can stop the second and third.
    act(() => {
      feedScannedCode('TWGLW000101');
      feedScannedCode('TWGLW000101');
      feedScannedCode('TW.ps4.000103');
    });
    await waitFor(() => expect(currentRoute()?.name).toBe('AddDevices'));
    expect(stackCount('AddDevices')).toBe(1);
    expect(currentRoute()?.params).toEqual({ deviceName: 'TWGLW000101' });
    // Discovery on top: the scanner's camera is paused and hears nothing.
    expect(feedScannedCode('TW.ps4.000103')).toBe(false);

    act(() => navigationRef.goBack());
    await waitFor(() => expect(cameraActive()).toBe(true));
    act(() => void feedScannedCode('TW.ps4.000103'));
    await waitFor(() => expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: 'TW.ps4.000103' } }));
  });
});

describe('back from discovery with the code still in view', () => {
  const SN = 'TWGLW000101';
  /** The camera keeps seeing the code: a report every 300 ms for `ms`. */
  function codeInView(ms: number): void {
    // The gap of 300 ms is well below CODE_GONE_MS, so each report restarts the wait before it can
    // run out. For 10_000 the loop makes 34 reports, the last at 9900, and ends at 10200 ms.
    for (let t = 0; t < ms; t += 300) {
      act(() => {
        feedScannedCode(SN);
        jest.advanceTimersByTime(300);
      });
    }
  }

  // Ends with the scanner in focus, SN remembered as handed on and the longer wait after a return
  // running. The tests below start from that state.
  async function handOnAndComeBack(): Promise<void> {
    await openScanner();
    act(() => void feedScannedCode(SN));
    await waitFor(() => expect(currentRoute()?.name).toBe('AddDevices'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(cameraActive()).toBe(true));
  }

  it('is not read again while it stays; once it has left the view, it is', async () => {
    await handOnAndComeBack();
    codeInView(10_000);
    expect(currentRoute()?.name).toBe('QRScan');
    expect(stackCount('AddDevices')).toBe(0);
    // Out of view long enough, then shown again: a new reading.
    act(() => jest.advanceTimersByTime(CODE_GONE_MS));
    // The button goes away together with the memory of the code: the wait has run out, so SN may
    // be read again without a press.
    expect(screen.queryByTestId('qr-scan-again')).toBeNull();
    act(() => void feedScannedCode(SN));
    expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: SN } });
  });

  it('a sighting while the camera resumes counts as the code still in view', async () => {
    await handOnAndComeBack();
    // 1500 + 1500 - 1 = 2999 ms, one short of the end of the wait after a return. The sighting at
    // that point must restart the wait, so the code is still refused.
    act(() => jest.advanceTimersByTime(CAMERA_RESUME_MS + CODE_GONE_MS - 1));
    act(() => void feedScannedCode(SN));
    expect(currentRoute()?.name).toBe('QRScan');
    // Exactly one full wait after that sighting, which is enough for the timer to fire.
    act(() => jest.advanceTimersByTime(CODE_GONE_MS));
    act(() => void feedScannedCode(SN));
    expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: SN } });
  });

  it('Scan Again reads it at once; another code needs no wait', async () => {
    await handOnAndComeBack();
    codeInView(3000);
    // No time passes between the press and the next report, so it is the press that frees the
    // code, not the timer.
    fireEvent.press(screen.getByTestId('qr-scan-again'));
    act(() => void feedScannedCode(SN));
    expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: SN } });
    expect(stackCount('AddDevices')).toBe(1);

    act(() => navigationRef.goBack());
    // Fed straight after the return: the same code is refused while the wait runs. The other code
    // just below passes at once, because the wait holds back one text and not the scanner.
    act(() => void feedScannedCode(SN));
    expect(currentRoute()?.name).toBe('QRScan');
    act(() => void feedScannedCode('TW.ps4.000103'));
    expect(currentRoute()).toEqual({ name: 'AddDevices', params: { deviceName: 'TW.ps4.000103' } });
  });
});

describe('the camera checks', () => {
  it('without a back camera stays on the spinner', async () => {
    jest.spyOn(CameraAccess, 'hasCamera').mockResolvedValue(false);
    await renderStack('QRScan', undefined, { QRScan });
    // Lets the pending promises settle first. Without it the spinner would be found simply because
    // the checks had not been answered yet.
    await act(async () => undefined);
    expect(CameraAccess.hasCamera).toHaveBeenCalledWith('back');
    expect(screen.getByTestId('qr-waiting')).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });

  it('a refusal shows the settings alert, then the retry view, whose button asks again', async () => {
    const current = jest.spyOn(CameraAccess, 'getPermission').mockResolvedValue('denied');
    const ask = jest.spyOn(CameraAccess, 'requestPermission').mockResolvedValue('denied');
    await renderStack('QRScan', undefined, { QRScan });
    await screen.findByText('Please grant camera permission to use scanning feature');
    // Only the button labels are compared, since the press handlers are functions created inside
    // the code under test.
    const [title, message, buttons] = alertSpy.mock.calls[0]! as [string, string, { text: string }[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual([
      'Camera Permission Required',
      'Please allow camera access in settings',
      ['Cancel', 'Open Settings'],
    ]);
    expect(ask).toHaveBeenCalledTimes(1);

    // The retry asks again; once granted, the system reports it so.
    current.mockResolvedValueOnce('denied').mockResolvedValue('granted');
    // The first check still says denied, so the retry has to ask. Being granted then runs the
    // screen's focus effect again, and that further check must find granted, or the count of 2
    // below would be exceeded.
    ask.mockResolvedValue('granted');
    fireEvent.press(screen.getByTestId('qr-retry'));
    await screen.findByTestId('qr-camera');
    expect(ask).toHaveBeenCalledTimes(2);
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  // The rejection must end in the retry view rather than leave the screen on its spinner.
  it('a failing permission request counts as refused', async () => {
    jest.spyOn(CameraAccess, 'getPermission').mockRejectedValue(new Error('no camera service'));
    await renderStack('QRScan', undefined, { QRScan });
    await screen.findByTestId('qr-retry');
  });
});

