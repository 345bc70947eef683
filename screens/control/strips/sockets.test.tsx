// Outlet names and device types on the strips, against cloud-sim's socket associations.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { control, requestsTo, turns, setupControlSim } from '../__testing__/harness';

// babel-jest lifts this call above the imports, so the factory cannot use an imported binding and
// requires its helper itself.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

const t = setupControlSim();
const ASSOCIATE = '/v1/device/associate-socket';

/**
 * Loads only the screen asked for, and loads it at the call. The strip reads its associations on
 * mount, so a crafted list has to be in place before this runs.
 */
async function openStrip(kind: 'ps4' | 'ms6') {
  const Screen = kind === 'ps4' ? require('./PS4Control').default : require('./MS6Control').default;
  await t.open(kind.toUpperCase(), Screen, { deviceInfo: t.deviceInfo(kind) });
  await screen.findByTestId(`${kind}-screen`);
  await turns();
}

const associationsPath = (kind: string) => `/v1/device/${t.device(kind).id}/socket-associations`;
const nameOf = (n: number) => screen.getByTestId(`strip-port-${n}-name`).props.children as string;
const nameInput = () => screen.getByTestId('strip-name-dialog-input');
/**
 * Gives the type keys of the ticked rows: the test ID `strip-type-dialog-option-pump` becomes
 * `pump`. The result is also empty while no rows are rendered, so wait for the rows before
 * trusting an empty list.
 */
const checked = () =>
  screen
    .queryAllByTestId(/^strip-type-dialog-option-/)
    .filter((row) => (row.props.accessibilityState as { checked: boolean }).checked)
    .map((row) => String(row.props.testID).replace('strip-type-dialog-option-', ''));
/**
 * Element i of the list belongs to outlet i + 1. The envelope carries code 200 because the hook
 * stores a list only from such an answer.
 */
const associations = (list: unknown[]) =>
  control(t.sim, 'fail', { method: 'GET', path: associationsPath('ps4'), kind: 'envelope', body: { code: 200, data: { socket_associations: list } }, times: 0 });
const writes = async () => (await requestsTo(t.sim, ASSOCIATE, 'POST')).map((r) => r.body);

describe('shown names', () => {
  test('three associations on the four-outlet strip: outlet 4 keeps its default name and opens with it', async () => {
    // Outlet 4 would be element 3 of a three-element list, so it has no association and both its
    // name and its type fall back.
    await associations([
      { third_party_device: { name: 'Return Pump', type: 'pump' } },
      { third_party_device: { name: 'Light', type: 'light' } },
      { third_party_device: { name: 'Fan', type: 'fan' } },
    ]);
    await openStrip('ps4');
    await waitFor(() => expect([1, 2, 3, 4].map(nameOf)).toEqual(['Return Pump', 'Light', 'Fan', 'Port 4']));
    fireEvent.press(screen.getByTestId('strip-port-4-rename'));
    expect(nameInput().props.value).toBe('Port 4');
    fireEvent.press(screen.getByTestId('strip-name-dialog-cancel'));
    fireEvent.press(screen.getByTestId('strip-port-4-type'));
    // The options have to be on screen first, since with no rows rendered the empty result
    // expected next would prove nothing.
    await waitFor(() => expect(screen.queryAllByTestId(/^strip-type-dialog-option-/)).toHaveLength(5));
    expect(checked()).toEqual([]);
    fireEvent.press(screen.getByTestId('strip-type-dialog-cancel'));
    fireEvent.press(screen.getByTestId('strip-port-1-type'));
    expect(checked()).toEqual(['pump']);
    // Opening a dialog only reads the list and cancelling sends nothing, so no POST may exist by
    // now.
    expect(await writes()).toEqual([]);
  });

  test('an empty name, a missing device and an element of the wrong shape leave the default', async () => {
    // The third element fails the schema but keeps its place. Were it dropped, Skimmer would move
    // up from outlet 4 to outlet 3.
    await associations([{ third_party_device: { name: '' } }, {}, 'junk', { third_party_device: { name: 'Skimmer' } }]);
    await openStrip('ps4');
    await waitFor(() => expect([1, 2, 3, 4].map(nameOf)).toEqual(['Port 1', 'Port 2', 'Port 3', 'Skimmer']));
  });
});

describe('writing an association', () => {
  test.each([
    { what: 'Confirm untouched sends the default name', edit: null, sent: { name: 'Port 3' } },
    { what: 'a cleared field sends ""', edit: '', sent: { name: '' } },
    { what: 'a typed name is sent as typed', edit: '  Skimmer ', sent: { name: '  Skimmer ' } },
  ])('$what', async ({ edit, sent }) => {
    await openStrip('ps4');
    fireEvent.press(screen.getByTestId('strip-port-3-rename'));
    // `null` leaves the field alone and `''` clears it. A plain truthiness check would merge the
    // two cases and never send the empty name.
    if (edit !== null) fireEvent.changeText(nameInput(), edit);
    fireEvent.press(screen.getByTestId('strip-name-dialog-confirm'));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'success', text: 'Operation successful' }));
    // The whole body is compared: a rename carries `name` alone, with no `type` beside it.
    expect(await writes()).toEqual([{ device_id: t.device('ps4').id, socket_id: 'relay_3_sw', third_party_device: sent }]);
  });

  test('the type dialog untouched sends an empty type; a choice sends its key', async () => {
    await openStrip('ps4');
    fireEvent.press(screen.getByTestId('strip-port-3-type'));
    fireEvent.press(screen.getByTestId('strip-type-dialog-confirm'));
    await waitFor(() => expect(t.lastToast()?.kind).toBe('success'));
    fireEvent.press(screen.getByTestId('strip-port-3-type'));
    await waitFor(() => expect(screen.queryAllByTestId(/^strip-type-dialog-option-/)).toHaveLength(5));
    fireEvent.press(screen.getByTestId('strip-type-dialog-option-valve'));
    expect(checked()).toEqual(['valve']);
    fireEvent.press(screen.getByTestId('strip-type-dialog-confirm'));
    // Counts the POSTs instead of waiting for a toast, because the success toast of the first
    // write is already there and would end the wait too early.
    await waitFor(async () => expect(await writes()).toHaveLength(2));
    expect((await writes()).map((b) => (b as { third_party_device: unknown }).third_party_device)).toEqual([{ type: '' }, { type: 'valve' }]);
  });

  test('the USB port of the six-way strip is relay_6_sw; its new name shows and is stored', async () => {
    await openStrip('ms6');
    fireEvent.press(screen.getByTestId('strip-port-6-rename'));
    // The USB outlet's default name carries no number, yet its socket ID is still built from its
    // position, 6.
    expect(nameInput().props.value).toBe('USB Port');
    fireEvent.changeText(nameInput(), 'Moonlight');
    fireEvent.press(screen.getByTestId('strip-name-dialog-confirm'));
    // The hook does not patch its own list after a write, so the new name can appear only once the
    // reloaded list has arrived.
    await waitFor(() => expect(nameOf(6)).toBe('Moonlight'));
    expect(await writes()).toEqual([{ device_id: t.device('ms6').id, socket_id: 'relay_6_sw', third_party_device: { name: 'Moonlight' } }]);
    const stored = t.sim.state.forAccount('u_demo').collection<{ id: string; sockets: Record<string, unknown> }>('socket_associations').find(t.device('ms6').id);
    // The status check narrows the type for `record`. If the lookup fails, the expression is
    // `false` and the comparison fails with it.
    expect(stored.status === 'ok' && stored.record.sockets.relay_6_sw).toEqual({ name: 'Moonlight' });
  });

  // One read each for mount, rename dialog, type dialog and accepted write gives 1, 2, 3, 4.
  // Waiting for each count before the next press ties every read to its cause, and cancelling the
  // first dialog must add none.
  test('the list is read on mount, on each dialog opening and after a write', async () => {
    await openStrip('ps4');
    const reads = async () => (await requestsTo(t.sim, associationsPath('ps4'), 'GET')).length;
    await waitFor(async () => expect(await reads()).toBe(1));
    fireEvent.press(screen.getByTestId('strip-port-1-rename'));
    await waitFor(async () => expect(await reads()).toBe(2));
    fireEvent.press(screen.getByTestId('strip-name-dialog-cancel'));
    fireEvent.press(screen.getByTestId('strip-port-1-type'));
    await waitFor(async () => expect(await reads()).toBe(3));
    fireEvent.press(screen.getByTestId('strip-type-dialog-confirm'));
    await waitFor(async () => expect(await reads()).toBe(4));
    expect(await writes()).toHaveLength(1);
  });

  // The two faults take different ways through the hook: code 400 is an answer that is not ok, a
  // dropped request is the case for its catch block. Both must end in the same toast.
  test.each([
    { what: 'refused', fault: { kind: 'envelope', body: { code: 400 } } },
    { what: 'failing', fault: { kind: 'drop' } },
  ])('a $what write shows the failure toast; the outlet keeps its name', async ({ fault }) => {
    await openStrip('ps4');
    await waitFor(() => expect(nameOf(1)).toBe('Return Pump'));
    await control(t.sim, 'fail', { method: 'POST', path: ASSOCIATE, ...fault });
    fireEvent.press(screen.getByTestId('strip-port-1-rename'));
    fireEvent.changeText(nameInput(), 'Other');
    await act(async () => fireEvent.press(screen.getByTestId('strip-name-dialog-confirm')));
    await waitFor(() => expect(t.lastToast()).toEqual({ kind: 'error', text: 'Operation failed, please check device status' }));
    // Leaves time for a late change, so that the last check would catch `Other` slipping into the
    // list after the toast.
    await turns();
    expect(nameOf(1)).toBe('Return Pump');
  });
});
