// The presence sensor against cloud-sim: readings, the distance dialog and its command.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestsTo } from '../../tanks/__testing__/harness';
import { control, deviceId, hold, monitorSuite, releaseHeld, renderMonitor, seededDeviceInfo, textOf, untilHeld } from '../__testing__/harness';

// Jest lifts this call above the imports, so modules that load the env get the mock from the
// start. The factory requires its helper itself, because an imported name would not be set yet
// when it runs.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

const LATEST = '/v1/telemetry/DEVICE/values/timeseries/latest';
const SET = '/v1/commands/property-set';
/**
 * Filled anew before each test, so read it inside a test body; a `test.each` table is built
 * earlier and would still see undefined.
 */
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

/**
 * The default is evaluated on each call, so it picks up the INFO that `beforeEach` has just set.
 */
const open = (info: object = INFO!) => renderMonitor('PresenceSensor', require('./PresenceSensorControl').default, { deviceInfo: info });
/**
 * Uses the 'fail' control to script a good answer: code 200 with the given result. Call it before
 * the read it should affect.
 */
const latestWith = (result: Record<string, unknown>) => control(suite.sim, 'fail', { path: LATEST, kind: 'envelope', body: { code: 200, data: { result } } });
const errors = () => toasts.filter((x) => x.kind === 'error').map((x) => x.text);

/**
 * Only `slidingComplete` is fired, which sets both the shown and the pending level. Without a
 * level the dialog stays at its starting value.
 */
async function openDialogAndSlideTo(level?: number) {
  fireEvent.press(screen.getByTestId('presence-setting'));
  const slider = await screen.findByTestId('presence-slider');
  if (level !== undefined) fireEvent(slider, 'slidingComplete', level);
}

test('before the first answer no data and "--"; "1" reads detected; an answer without presence or distance reads no data, not "none"', async () => {
  // The hold must be in place before the screen opens, because mounting sends the first read at
  // once.
  const held = await hold(suite.sim, { path: LATEST });
  await open();
  await untilHeld(suite.sim, LATEST);
  expect(textOf('presence-status-text')).toBe('No Data');
  expect(textOf('presence-distance')).toBe('--');
  await releaseHeld(suite.sim, held);
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  await latestWith({ presence: [{ ts: 1, value: '1' }], distance_level: [{ ts: 1, value: '7' }] });
  // Refresh is disabled while a read runs, and a press on a disabled button does nothing, so wait
  // until it is enabled.
  await waitFor(() => expect(screen.getByTestId('presence-refresh')).toBeEnabled());
  fireEvent.press(screen.getByTestId('presence-refresh'));
  await waitFor(() => expect(textOf('presence-distance')).toBe('7'));
  expect(textOf('presence-status-text')).toBe('Presence Detected');
  // One key is missing and the other has an empty list. Both count as no reading and clear the
  // earlier "detected" and 7.
  await latestWith({ distance_level: [] });
  await waitFor(() => expect(screen.getByTestId('presence-refresh')).toBeEnabled());
  fireEvent.press(screen.getByTestId('presence-refresh'));
  await waitFor(() => expect(textOf('presence-distance')).toBe('--'));
  expect(textOf('presence-status-text')).toBe('No Data');
});

test('a new level goes out as the command, and the re-read shows it', async () => {
  const now = 1_790_000_000_000;
  await open();
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  await openDialogAndSlideTo(9);
  expect(textOf('presence-dialog-value')).toBe('9');
  // Frozen just before the confirm, since the command takes its timestamp from `Date.now()` as it
  // is sent.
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
  // One read comes from mounting and one follows the successful command. The count shows that the
  // re-read went out, as the confirm alone already puts 9 in the state.
  await waitFor(async () => expect((await requestsTo(suite.sim, LATEST, 'GET')).length).toBe(2));
  await waitFor(() => expect(textOf('presence-distance')).toBe('9'));
});

test('a refused command says so and shows the level from before the dialog again', async () => {
  // Without an `sn` of its own the record falls back to the one in `additionalInfo`, which must
  // then reach the command.
  await open({ ...INFO, sn: undefined, additionalInfo: { sn: 'TWPER_EXTRA' } });
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  await control(suite.sim, 'fail', { path: SET, kind: 'envelope', body: { code: 400, message: 'refused' } });
  await openDialogAndSlideTo(11);
  fireEvent.press(screen.getByTestId('presence-confirm'));
  await waitFor(() => expect(errors()).toEqual(['Setting failed']));
  // The confirm had put 11 in the state; the refusal puts back the 6 saved before it.
  expect(textOf('presence-distance')).toBe('6');
  const [sent] = await requestsTo(suite.sim, SET, 'POST');
  expect((sent!.body as { value: { sn: string } }).value.sn).toBe('TWPER_EXTRA');
  // No re-read after a refusal.
  expect(await requestsTo(suite.sim, LATEST, 'GET')).toHaveLength(1);
});

test.each([
  ['a text', 'abc'],
  ['a record', { level: 3 }],
  ['Infinity', 'Infinity'],
  ['a level past 12', 13],
  ['a fraction', '7.5'],
  ['0', 0],
])('a distance that is no level (%s) reads "--" and the slider opens at 1; Cancel sends nothing', async (_name, value) => {
  // The valid presence 0 gives the test something to wait for: "--" also stands before any answer,
  // so it alone would not show that the bad distance had arrived.
  await latestWith({ presence: [{ ts: 1, value: 0 }], distance_level: [{ ts: 1, value }] });
  await open();
  await waitFor(() => expect(textOf('presence-status-text')).toBe('No Presence Detected'));
  expect(textOf('presence-distance')).toBe('--');
  await openDialogAndSlideTo();
  expect(textOf('presence-dialog-value')).toBe('1');
  fireEvent.press(screen.getByTestId('presence-cancel'));
  await waitFor(() => expect(screen.queryByTestId('presence-slider')).toBeNull());
  expect(await requestsTo(suite.sim, SET, 'POST')).toHaveLength(0);
});

test('a presence value that is neither state reads no data', async () => {
  // The valid distance 4 marks the arrival of the answer, because "No Data" is also the text shown
  // before it.
  await latestWith({ presence: [{ ts: 1, value: 'yes' }], distance_level: [{ ts: 1, value: '4' }] });
  await open();
  await waitFor(() => expect(textOf('presence-distance')).toBe('4'));
  expect(textOf('presence-status-text')).toBe('No Data');
});
