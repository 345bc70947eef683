// The device step's screen over a scripted radio: the permission view, the rows' texts, and
// the selection dialog.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startEnglish, t } from '../../../components/__testing__/i18n';
import type { ScanListener } from '../../../platform/bluetooth';
import { themed } from '../../tanks/__testing__/harness';
import { advance } from '../__testing__/harness';
import type { BatchConfigDeps } from './batchConfigurator';
import { BATCH_CONFIG_CONSTANTS as C } from './configModel';
import DeviceConfigStep from './DeviceConfigStep';

const COLORS = { background: '#fff', card: '#fff', text: '#000', textSecondary: '#666', primary: '#00f', scanBorder: '#00f' };

beforeAll(startEnglish);
beforeEach(() => {
  // The step waits through several long delays. With fake timers they pass only when a test calls
  // advance, so each stage can be checked in turn.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds a radio that answers each call at once and finds nothing by itself. The test plays the
 * devices through `see`, and `connects` records which ids were really connected to.
 */
function radio(granted = true) {
  let listener: ScanListener | null = null;
  const connects: string[] = [];
  const deps: Partial<BatchConfigDeps> = {
    os: 'android',
    central: {
      getState: async () => 'PoweredOn',
      requestPermissions: async () => ({ granted, results: {} }),
      // Keeps the step's listener. Until a scan has started there is none, and `see` does nothing.
      startScan: async (_o, l) => {
        listener = l;
      },
      stopScan: async () => undefined,
    },
    bridge: {
      connectToDevice: async (id) => {
        connects.push(id);
      },
      configureDevice: async () => undefined,
      requestCloseConnection: async () => undefined,
      closeClient: async () => undefined,
      addBlufiListener: () => ({ remove: () => undefined }),
    },
    register: async () => ({ code: 200 }),
  };
  // Wrapped in act, because a sighting changes the step's state outside any React event.
  const see = (name: string, id: string, rssi: number) => act(() => listener?.(null, { id, name, localName: name, rssi }));
  return { deps, see, connects };
}

async function show(codes: string[], deps: Partial<BatchConfigDeps>) {
  const onComplete = jest.fn();
  render(themed(<DeviceConfigStep deviceTypes={codes} wifiCredentials={{ ssid: 'Home', password: 'pw' }} tankId="t1" onComplete={onComplete} isDark={false} colors={COLORS} t={t} deps={deps} />));
  // Enough time for the permission check and the start of the scan, so a caller can report
  // sightings right away.
  await advance(100);
  return onComplete;
}

it('without permission shows the permission view and no rows', async () => {
  await show(['GLW'], radio(false).deps);
  expect(screen.getByTestId('batch-ble-permission')).toBeTruthy();
  // After a refusal the permission view takes the place of the progress card and the rows.
  expect(screen.queryByTestId('batch-row-0')).toBeNull();
});

it('rows turn Configuring... on sighting; the dialog offers both devices with serial and signal; the pick is configured', async () => {
  const r = radio();
  const onComplete = await show(['GLW', 'ps4'], r.deps);
  expect(screen.getByTestId('batch-row-0-status').props.children).toBe('Not Found');
  r.see('TW.GLW.01', 'a', -61);
  r.see('TW.GLW.02', 'b', -45);
  expect(screen.getByTestId('batch-row-0-status').props.children).toBe('Configuring...');
  // Counts devices seen against codes listed: two `GLW` were seen, none for `ps4`, and the text
  // still reads 2/2.
  expect(screen.getByTestId('batch-found-count').props.children).toBe('Found devices: 2/2');
  // The choice is offered only once the scan has run out and the start delay has passed; the extra
  // 200 ms is a margin.
  await advance(C.SCAN_TIMEOUT + C.CONFIGURATION_START_DELAY + 200);
  expect(screen.getByText('SN: TW.GLW.02 | Signal: -45dBm')).toBeTruthy();
  fireEvent.press(screen.getByTestId('batch-choice-TW.GLW.02'));
  await advance(C.BLUETOOTH_STABILIZE_DELAY + C.CONNECTION_STABILIZE_DELAY + 500);
  // Only the picked device was connected to; `a` was seen but left alone.
  expect(r.connects).toEqual(['b']);
  expect(screen.getByTestId('batch-row-0-status').props.children).toBe('Successful');
  expect(screen.getByTestId('batch-row-1-status').props.children).toBe('Not Found');
  await advance(C.COMPLETION_DELAY);
  // The outcome lists the picked device alone, and it is handed over only after the completion
  // delay.
  expect(onComplete.mock.calls[0][0].devicesConfigured.map((row: { sn: string }) => row.sn)).toEqual(['TW.GLW.02']);
});
