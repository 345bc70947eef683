// The presence sensor against cloud-sim: readings, the distance dialog and its command.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestsTo } from '../../tanks/__testing__/harness';
import { control, deviceId, monitorSuite, renderMonitor, seededDeviceInfo, textOf } from '../__testing__/harness';

jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());
jest.setTimeout(30_000);

const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SET = '/v1/commands/property-set';
let INFO: ReturnType<typeof seededDeviceInfo>;
// The seeded presence sensor is still being provisioned, so it has neither readings nor takes commands.
const suite = monitorSuite({
  quietErrors: true,
  beforeEach: async () => {
    await control(suite.sim, 'device-status', { device: deviceId('per'), status: 'online' });
    INFO = seededDeviceInfo(suite.sim, 'per', 'Hall Sensor');
  },
});
const { toasts } = suite;

const open = (info: object = INFO!) => renderMonitor('PresenceSensor', require('./PresenceSensorControl').default, { deviceInfo: info });
const latestWith = (result: Record<string, unknown>) => control(suite.sim, 'fail', { path: LATEST, kind: 'envelope', body: { code: 200, data: { result } } });
const errors = () => toasts.filter((x) => x.kind === 'error').map((x) => x.text);

async function openDialogAndSlideTo(level?: number) {
  fireEvent.press(screen.getByTestId('presence-setting'));
  const slider = await screen.findByTestId('presence-slider');
  if (level !== undefined) fireEvent(slider, 'slidingComplete', level);
}

test('before the first answer no data and "--"; "1" reads detected; no presence key reads not detected', async () => {
  await control(suite.sim, 'fail', { path: LATEST, kind: 'delay', delayMs: 600 });
  await open();
  expect(textOf('presence-status-text')).toBe('No Data');
  expect(textOf('presence-distance')).toBe('--');
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  await latestWith({ presence: [{ ts: 1, value: '1' }], distance_level: [{ ts: 1, value: '7' }] });
  await waitFor(() => expect(screen.getByTestId('presence-refresh')).toBeEnabled());
  fireEvent.press(screen.getByTestId('presence-refresh'));
  await waitFor(() => expect(textOf('presence-distance')).toBe('7'));
  expect(textOf('presence-status-text')).toBe('Presence Detected');
  await latestWith({ distance_level: [] });
  await waitFor(() => expect(screen.getByTestId('presence-refresh')).toBeEnabled());
  fireEvent.press(screen.getByTestId('presence-refresh'));
  await waitFor(() => expect(textOf('presence-distance')).toBe('--'));
  expect(textOf('presence-status-text')).toBe('No Presence Detected');
  await new Promise((resolve) => setTimeout(resolve, 700));
});

test('a new level goes out as the command, and the re-read shows it', async () => {
  const now = 1_790_000_000_000;
  await open();
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  await openDialogAndSlideTo(9);
  expect(textOf('presence-dialog-value')).toBe('9');
  jest.spyOn(Date, 'now').mockReturnValue(now);
  fireEvent.press(screen.getByTestId('presence-confirm'));
  await waitFor(() => expect(toasts).toContainEqual({ kind: 'success', text: 'Setting successful' }));
  const [sent] = await requestsTo(suite.sim, SET, 'POST');
  expect(sent!.body).toEqual({
    device_id: deviceId('per'),
    cap_path: 'distance_level',
    value: { command: 'set_distance_level', params: '9', sn: INFO.sn, timestamp: now },
    mode: 'sync',
    timeout_sec: 12,
  });
  jest.restoreAllMocks();
  await waitFor(async () => expect((await requestsTo(suite.sim, LATEST, 'GET')).length).toBe(2));
  await waitFor(() => expect(textOf('presence-distance')).toBe('9'));
});

test('a refused command says so and shows the level from before the dialog again', async () => {
  await open({ ...INFO, sn: undefined, additionalInfo: { sn: 'TWPER_EXTRA' } });
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  await control(suite.sim, 'fail', { path: SET, kind: 'envelope', body: { code: 400, message: 'refused' } });
  await openDialogAndSlideTo(11);
  fireEvent.press(screen.getByTestId('presence-confirm'));
  await waitFor(() => expect(errors()).toEqual(['Setting failed']));
  expect(textOf('presence-distance')).toBe('6');
  const [sent] = await requestsTo(suite.sim, SET, 'POST');
  expect((sent!.body as { value: { sn: string } }).value.sn).toBe('TWPER_EXTRA');
  // No re-read after a refusal.
  expect(await requestsTo(suite.sim, LATEST, 'GET')).toHaveLength(1);
});

test('a distance that is not a number opens the slider at 1 and Confirm refuses it unsent', async () => {
  await latestWith({ presence: [{ ts: 1, value: 0 }], distance_level: [{ ts: 1, value: 'abc' }] });
  await open();
  await waitFor(() => expect(textOf('presence-distance')).toBe('abc'));
  await openDialogAndSlideTo();
  expect(screen.getByTestId('presence-slider').props.accessibilityValue?.now ?? 1).toBe(1);
  expect(textOf('presence-dialog-value')).toBe('--');
  fireEvent.press(screen.getByTestId('presence-confirm'));
  await act(async () => {});
  expect(errors()).toEqual(['Please enter a valid number']);
  expect(screen.getByTestId('presence-dialog')).toBeTruthy();
  expect(await requestsTo(suite.sim, SET, 'POST')).toHaveLength(0);
  // Cancel closes it and sends nothing.
  fireEvent.press(screen.getByTestId('presence-cancel'));
  await waitFor(() => expect(screen.queryByTestId('presence-slider')).toBeNull());
});
