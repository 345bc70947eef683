// Discovery over a simulated radio with fake timers: the list, the countdown, the automatic
// choice, permissions, adapter states and focus.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { startEnglish } from '../../components/__testing__/i18n';
import { Alerts } from '../../platform/alert';
import { BleAdapterState, setBleCentral, type ScanListener, type ScanRecord } from '../../platform/bluetooth';
import { SimulatedRadio } from '../../platform/bluetooth/simulatedRadio';
import { advance, currentRoute, navigationRef, renderStack } from './__testing__/harness';
import BluetoothSearchScreen, { discoverySession } from './BluetoothSearchScreen';
import { getDeviceCatalogBySerialNumber } from './deviceApi';

// Replaces the catalog lookup, so a test decides what it answers and can count how often the
// screen asks.
jest.mock('./deviceApi', () => ({ getDeviceCatalogBySerialNumber: jest.fn() }));
const catalog = getDeviceCatalogBySerialNumber as jest.MockedFunction<typeof getDeviceCatalogBySerialNumber>;

let radio: SimulatedRadio;
/**
 * Set by the mocked startScan, so a test can send sightings only once the screen has started a
 * scan.
 */
let report: ScanListener;
let scanStarts: number;
let alertSpy: jest.SpyInstance;

/**
 * Delivers one report as the platform would. The listener changes React state synchronously, hence
 * the act wrapper.
 */
function sight(localName: string | null, id: string, rssi: number | null): void {
  const record: ScanRecord = { id, name: localName, localName, rssi };
  act(() => report(null, record));
}

/** The radio with its scan replaced by reports the test sends itself. */
function scriptedRadio(options: ConstructorParameters<typeof SimulatedRadio>[0] = {}): SimulatedRadio {
  const r = new SimulatedRadio(options);
  // Only the start of a scan is scripted. Adapter state, permissions and stopScan keep the
  // simulated radio's own behaviour, so tests can still drive or spy on them.
  jest.spyOn(r, 'startScan').mockImplementation(async (_o, listener) => {
    scanStarts += 1;
    report = listener;
  });
  return r;
}

function alertTitles(): string[] {
  return alertSpy.mock.calls.map((c) => c[0] as string);
}

/**
 * Serial numbers in display order, read from the row test ids, so one comparison covers content,
 * order and the absence of duplicates.
 */
function rowNames(): string[] {
  return screen.queryAllByTestId(/^device-row-/).map((row) => row.props.testID.replace('device-row-', ''));
}

/**
 * The 600 ms go past the 500 ms minimum of the initialising view, so with the adapter on and
 * permission granted the scan is already running when this returns.
 */
async function open(params?: object): Promise<void> {
  await renderStack('AddDevices', params, { AddDevices: BluetoothSearchScreen });
  await advance(600);
}

beforeAll(startEnglish);
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.replaceProperty(Platform, 'OS', 'android');
  // This flag lives in the module and outlasts a render. Without the reset, the first test would
  // leave later ones skipping the permission step.
  discoverySession.permissionsAsked = false;
  scanStarts = 0;
  radio = scriptedRadio();
  // Must come before rendering, because the screen fetches the central while it renders.
  setBleCentral(radio);
  // The reset drops the calls and answers of the previous test; the default after it is a device
  // without a catalog card.
  catalog.mockReset();
  catalog.mockResolvedValue(undefined);
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  setBleCentral(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the list of sightings', () => {
  it('keeps one row per device in the order first seen, asks the catalog once per device and keeps its card', async () => {
    catalog.mockImplementation(async (sn) => (sn === 'TWGLW000101' ? { label: 'Glow 9 Reef Light', icon: 'http://127.0.0.1/glw.svg' } : undefined));
    await open();
    sight('TWGLW000101', 'id-a', -70);
    sight('Speaker', 'id-x', -30);
    sight('TW.ps4.000103', 'id-b', -60);
    // Lets the lookup promises settle, so the card is already on the row when the next sighting
    // replaces it. That is what proves the merge carries the card over.
    await act(async () => undefined);
    sight('TWGLW000101', 'id-a', -55); // stronger: replaces, keeps the card
    sight('TWGLW000101', 'id-a', -80); // weaker: nothing
    sight('TW.ps4.000103', 'id-b', 0); // no signal: never replaces
    sight('TWGLW000101', 'id-c', -40); // same name, second peripheral: replaces in place
    sight(null, 'id-n', -20);

    expect(rowNames()).toEqual(['TWGLW000101', 'TW.ps4.000103']);
    // Seven sightings lead to two lookups: replacements, weaker repeats, the foreign name and the
    // nameless report ask for nothing.
    expect(catalog.mock.calls).toEqual([['TWGLW000101'], ['TW.ps4.000103']]);
    expect(screen.getByText('Glow 9 Reef Light')).toBeTruthy();
    expect(screen.getAllByTestId('device-picture')).toHaveLength(1);
    expect(screen.getByText('Device ID: TW.ps4.000103')).toBeTruthy();
    expect(screen.queryByText('Speaker')).toBeNull();
    expect(screen.getByTestId('device-count').props.children).toBe('2 devices found');

    // The row now carries the second peripheral's id, which the tap hands on.
    fireEvent.press(screen.getByTestId('device-row-TWGLW000101'));
    expect(currentRoute()).toEqual({
      name: 'WifiConfig',
      params: { deviceId: 'id-c', deviceName: 'Glow 9 Reef Light', deviceSN: 'TWGLW000101' },
    });
  });

  // A rejected lookup must look the same to the user as an empty answer, and neither may keep the
  // device out of the count.
  it.each([
    ['no card', () => catalog.mockResolvedValue(undefined)],
    ['a failing lookup', () => catalog.mockRejectedValue(new Error('offline'))],
  ])('with %s shows the Bluetooth name and glyph and still counts the device', async (_label, arrange) => {
    arrange();
    await open();
    sight('TWGLW000101', 'id-a', -50);
    await act(async () => undefined);
    expect(screen.getByText('TWGLW000101')).toBeTruthy();
    expect(screen.getByTestId('device-bluetooth-glyph')).toBeTruthy();
    expect(screen.getByTestId('device-count').props.children).toBe('1 device found');
    sight('TWPS4000002', 'id-b', -50);
    sight('TWDRP000003', 'id-c', -50);
    expect(screen.getByTestId('device-count').props.children).toBe('3 devices found');
  });
});

describe('the scan', () => {
  it('counts down on the button from 30s to 1s, never 0s, then offers Start Scan again', async () => {
    await open();
    // The pattern also accepts a negative number, so a countdown that ran too far would show up in
    // the collected labels instead of failing the text search.
    const label = () => String(screen.getByText(/^Scanning\.\.\. \(-?\d+s\)$|^Start Scan$/).props.children);
    const seen = [label()];
    // The scan starts about 100 ms before the first label is read, so step 1 shows 29s, step 29
    // shows 1s and step 30 shows the button again. Step 31 checks that it stays that way.
    for (let s = 0; s < 31; s += 1) {
      await advance(1000, 1000);
      seen.push(label());
    }
    const counting = seen.filter((l) => l !== 'Start Scan');
    expect(counting[0]).toBe('Scanning... (30s)');
    expect(counting.at(-1)).toBe('Scanning... (1s)');
    expect(counting).not.toContain('Scanning... (0s)');
    expect(new Set(counting).size).toBe(30);
    expect(seen.at(-1)).toBe('Start Scan');
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scan stopped');
    expect(screen.getByText('No Devices Found')).toBeTruthy();
  });

  it('on iOS scans in 2-second windows every 3 seconds', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const stops = jest.spyOn(radio, 'stopScan');
    await open();
    // The first window opens with the scan itself, not after the first 3-second cycle.
    const startsAfterOpen = scanStarts;
    expect(startsAfterOpen).toBe(1);
    await advance(2000);
    const stopsAtTwo = stops.mock.calls.length;
    await advance(1000);
    expect(scanStarts).toBe(2);
    await advance(3000);
    expect(scanStarts).toBe(3);
    expect(stops.mock.calls.length).toBeGreaterThan(stopsAtTwo);
    // Runs well beyond the 30-second limit. The start count must then stay fixed, which shows that
    // the repeating cycle was cancelled along with the scan.
    await advance(30_000);
    const final = scanStarts;
    await advance(6000);
    expect(scanStarts).toBe(final);
  });

  it('on Android scans once, continuously, with repeated reports and low latency', async () => {
    await open();
    await advance(10_000);
    expect(scanStarts).toBe(1);
    // Repeated reports have to be on for a later, stronger sighting to reach the list. No service
    // filter is passed, so sorting out foreign devices is left to the name check.
    expect(radio.startScan).toHaveBeenCalledWith({ allowDuplicates: true, lowLatency: true, serviceUUIDs: null }, expect.any(Function));
  });

  // Code 2 prompts by its number and 101 by its message text. Code 102 matches neither, so it
  // raises no settings prompt.
  it.each([
    [{ code: 2, message: 'Scan failed' }, true],
    [{ code: 101, message: 'Device is not authorized to use BluetoothLE' }, true],
    [{ code: 102, message: 'BluetoothLE is powered off' }, false],
  ])('a scan error %j shows the settings prompt: %s', async (error, prompted) => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await open();
    act(() => report(error, null));
    expect(alertTitles().includes('Permission Required')).toBe(prompted);
    if (prompted) {
      const buttons = alertSpy.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      buttons[1]!.onPress!();
      expect(openSettings).toHaveBeenCalled();
    }
    // An error report does not end the scan; the countdown goes on and later sightings still
    // count.
    expect(screen.getByTestId('scan-status')).toHaveTextContent('Scanning...');
  });
});

describe('a named device', () => {
  it('is handed on at first sight, before the catalog answers, with the route tank and device id', async () => {
    // A lookup that never settles: if the hand-over waited for the catalog, the route would never
    // change.
    catalog.mockReturnValue(new Promise(() => undefined));
    await open({ deviceName: 'TW.GLW.000102', tankId: 'tank-1', deviceId: 'dev-9' });
    sight('TWGLW000101', 'id-a', -40);
    expect(currentRoute()?.name).toBe('AddDevices');
    sight('TW.GLW.000102', 'id-b', -70);
    // Two ids travel side by side: deviceId is the peripheral just seen, while the id the route
    // came with goes on as deviceIdStu.
    expect(currentRoute()).toEqual({
      name: 'WifiConfig',
      params: { deviceId: 'id-b', deviceName: 'TW.GLW.000102', deviceSN: 'TW.GLW.000102', tankId: 'tank-1', deviceIdStu: 'dev-9' },
    });
  });

  it('given as an empty text filters nothing', async () => {
    await open({ deviceName: '' });
    sight('TWGLW000101', 'id-a', -40);
    sight('TW.ps4.000103', 'id-b', -60);
    expect(rowNames()).toEqual(['TWGLW000101', 'TW.ps4.000103']);
    expect(currentRoute()?.name).toBe('AddDevices');
  });

  // The sighting equals the wanted name exactly, yet the TW prefix check still drops it, so
  // neither a row nor a hand-over follows.
  it('that does not begin with TW never matches; the scan ends after 30 s with an empty list', async () => {
    await open({ deviceName: 'GLW000101' });
    sight('GLW000101', 'id-a', -40);
    await advance(30_000, 1000);
    expect(currentRoute()?.name).toBe('AddDevices');
    expect(screen.getByText('No Devices Found')).toBeTruthy();
    expect(screen.getByText('Start Scan')).toBeTruthy();
  });
});

describe('permissions and the adapter', () => {
  it('asks once per app run: a second opening scans at once', async () => {
    const ask = jest.spyOn(radio, 'requestPermissions');
    await open();
    expect(ask).toHaveBeenCalledTimes(1);
    act(() => navigationRef.goBack());
    // Going back unmounted the screen, so this is a fresh mount. It scans within 100 ms because
    // the 500 ms minimum applies only when permission is asked.
    act(() => navigationRef.navigate('AddDevices', {}));
    await advance(100);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(scanStarts).toBe(2);
  });

  it('a refusal on Android shows the permission alert with settings and retry, and starts nothing', async () => {
    radio.setPermission('denied');
    const ask = jest.spyOn(radio, 'requestPermissions');
    await open();
    expect(scanStarts).toBe(0);
    const [title, message, buttons] = alertSpy.mock.calls[0]! as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['Permission Required', 'Please grant Bluetooth and location permissions to scan for devices']);
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'OK', 'Retry']);
    // Presses Retry. The permission is still denied, so the platform is asked a second time and
    // again nothing starts.
    buttons[2]!.onPress!();
    await advance(100);
    expect(ask).toHaveBeenCalledTimes(2);
    expect(scanStarts).toBe(0);
    expect(screen.getByText('Start Scan')).toBeTruthy();
  });

  it.each([
    ['Unknown then PoweredOn: no alert, a scan', [BleAdapterState.PoweredOn], false, 1],
    ['Unknown then PoweredOff: the alert', [BleAdapterState.PoweredOff], true, 0],
    ['Unknown for 3 s: the alert', [], true, 0],
  ])('%s', async (_label, later, alerted, starts) => {
    // Rendered without the open helper, because these cases have to look at the screen while the
    // adapter state is still unknown.
    radio = scriptedRadio({ state: BleAdapterState.Unknown });
    setBleCentral(radio);
    await renderStack('AddDevices', undefined, { AddDevices: BluetoothSearchScreen });
    await advance(1000);
    // After one second the unknown state is still being waited out and must not be taken for a
    // switched-off adapter.
    expect(alertTitles()).toEqual([]);
    for (const state of later) act(() => radio.setState(state));
    await advance(3000);
    expect(alertTitles().includes('Bluetooth not enabled')).toBe(alerted);
    expect(scanStarts).toBe(starts);
    expect(screen.queryByTestId('discovery-initializing')).toBeNull();
  });
});

describe('focus', () => {
  it('leaving mid-scan stops it and keeps the list; coming back starts nothing', async () => {
    const stops = jest.spyOn(radio, 'stopScan');
    await open();
    sight('TWGLW000101', 'id-a', -40);
    // The scanner covers this screen without unmounting it. Losing focus is what stops the scan,
    // and the surviving state is what keeps the list.
    act(() => navigationRef.navigate('QRScan'));
    await waitFor(() => expect(currentRoute()?.name).toBe('QRScan'));
    expect(stops).toHaveBeenCalled();
    act(() => navigationRef.goBack());
    await advance(5000);
    expect(rowNames()).toEqual(['TWGLW000101']);
    expect(screen.getByText('Start Scan')).toBeTruthy();
    // Still the one start from the opening: returning gives focus back but does not repeat the
    // steps tied to the mount.
    expect(scanStarts).toBe(1);
  });

  it('the header menu opens the scanner and the batch wizard', async () => {
    await open();
    for (const [item, route] of [['action-sheet-item-qr', 'QRScan'], ['action-sheet-item-batch', 'BatchAddDevices']] as const) {
      fireEvent.press(screen.getByTestId('discovery-menu'));
      fireEvent.press(await screen.findByTestId(item));
      await waitFor(() => expect(currentRoute()?.name).toBe(route));
      act(() => navigationRef.goBack());
      await advance(300);
    }
  });
});
