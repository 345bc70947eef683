// The device detail against cloud-sim: the card, rename, delete, and the tank and role dialogs.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEVICE_COLLECTION, type DeviceRecord } from '../../cloud-sim/src/devices';
import { LINK_COLLECTION, seedLinks, type TankLink } from '../../cloud-sim/src/devices/links';
import { pointAppAt } from '../../tests/integration/support/appEnv';
import { control, navigationRef, renderStack, requestsTo, signInFresh, signOut, startSim, turns, type CloudSim } from '../tanks/__testing__/harness';

// Jest hoists this call above the imports, so the factory must fetch its helper with require
// instead of using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

/**
 * Ids of records in the simulator's demo account. The tests rely on the probe being linked to the
 * reef tank from the start.
 */
const PROBE = 'dev_demo_rtd_pt1000';
const LIGHT = 'dev_demo_light_9ch_dim_v2';
const FEEDER = 'dev_demo_feeder';
const REEF = 'tank-demo-reef';
const PLANTED = 'tank-demo-planted';
const QUARANTINE = 'tank-demo-quarantine';

let sim: CloudSim;
/**
 * These are type-only references, erased on compilation, so declaring them does not load the
 * screens. The values arrive in beforeAll.
 */
let DeviceDetail: typeof import('./DeviceDetail').default;
let DeviceList: typeof import('./DeviceList').default;
let Toast: typeof import('../../utils/Toast').Toast;
let Alerts: typeof import('../../platform/alert').Alerts;
let alertSpy: jest.SpyInstance;
let toast: Record<'show' | 'success' | 'error', jest.SpyInstance>;

// Order matters: the simulator must be running to have a URL, and the app is pointed at it before
// the screens and their dependencies are required. A static import of the screens would load them
// too early.
beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  ({ default: DeviceDetail } = require('./DeviceDetail') as typeof import('./DeviceDetail'));
  ({ default: DeviceList } = require('./DeviceList') as typeof import('./DeviceList'));
  ({ Toast } = require('../../utils/Toast') as typeof import('../../utils/Toast'));
  ({ Alerts } = require('../../platform/alert') as typeof import('../../platform/alert'));
});
afterAll(() => sim.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The confirmation never appears; tests pick its buttons out of the recorded call and invoke
  // onPress themselves.
  alertSpy = jest.spyOn(Alerts, 'alert').mockImplementation(() => {});
  // These spies have no replacement implementation, so the real toast code still runs while its
  // calls are recorded.
  toast = { show: jest.spyOn(Toast, 'show'), success: jest.spyOn(Toast, 'success'), error: jest.spyOn(Toast, 'error') };
});
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

/**
 * Reaches directly into the simulator's store for the account, so reading or changing a device
 * this way sends no request.
 */
const devices = () => sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION);
/**
 * Merges the change over the stored record. Tests call it after signing in and before openDetail,
 * so that the screen's first read already returns the changed values.
 */
const setDevice = (id: string, change: Partial<DeviceRecord>) => devices().update(id, (d) => ({ ...d, ...change }));
/**
 * Returns the raw children instead of rendered text, so toBe compares exactly. It suits elements
 * whose child is a single string; composed content is checked with toHaveTextContent.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Waits for the control to exist before pressing it, then awaits turns() so follow-up work can
 * proceed before the next assertion. Tests that need to catch a state in between call fireEvent
 * directly.
 */
const press = async (testID: string) => {
  fireEvent.press(await screen.findByTestId(testID));
  await turns();
};

/**
 * Mounts the detail in a navigation stack and returns once the loading marker has gone, so callers
 * can assert on the card at once. The marker also goes away after a failed read.
 */
async function openDetail(deviceId = PROBE) {
  await renderStack('DeviceDetail', { deviceId }, { DeviceDetail }, ['RtdPt1000', 'DRP']);
  await waitFor(() => expect(screen.queryByTestId('device-detail-loading')).toBeNull());
}

/** Answers the next detail read of the device with this envelope. */
const detailAnswers = (deviceId: string, body: unknown) =>
  control(sim, 'fail', { method: 'GET', path: `/v1/devices/${deviceId}`, kind: 'envelope', body });

describe('the device card', () => {
  test('name, status, serial, rows, tank names and the linked tank', async () => {
    await signInFresh(sim);
    // Firmware and lifetime are set because their rows depend on the values; 12.5 hours is
    // expected as "13h", a whole number.
    setDevice(PROBE, { name: 'Sump probe', firmware_version: '2.1.0', lifetime_h: 12.5 });
    await openDetail();
    expect(text('device-detail-name')).toBe('Sump probe');
    expect(text('device-detail-sn')).toMatch(/^Device SN: TWRTD\d+$/);
    expect(screen.getByTestId('device-detail-status')).toHaveTextContent('Online');
    expect(text('device-row-type-value')).toBe('Other Device');
    expect(text('device-row-connection-value')).toBe('Connected');
    // Only the shape is checked, date and time down to the second, since the value itself depends
    // on the seeded contact time and the clock.
    expect(text('device-row-lastSeen-value')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(text('device-row-firmware-value')).toBe('2.1.0');
    expect(text('device-row-usage-value')).toBe('13h');
    expect(screen.getByTestId('device-bound-tanks')).toHaveTextContent(/Living Room Reef/);
    // Asked once each: the detail with its include list, then the tanks.
    expect((await requestsTo(sim, `/v1/devices/${PROBE}`, 'GET'))[0]!.query).toEqual({ include: 'model,tanks,shadow,capabilitiesSummary' });
    expect((await requestsTo(sim, '/v1/tanks', 'GET'))[0]!.query).toEqual({ page_size: '1000' });
  });

  // Zero is a real reading and keeps its row as "0h", whereas null and undefined mean no reading
  // and drop the row. A plain truthiness check would wrongly hide the zero.
  test.each([
    { lifetime: 0, usage: '0h' },
    { lifetime: null, usage: null },
    { lifetime: undefined, usage: null },
  ])('a lifetime of $lifetime shows usage $usage', async ({ lifetime, usage }) => {
    await signInFresh(sim);
    setDevice(PROBE, { lifetime_h: lifetime });
    await openDetail();
    // A missing row makes the optional chain yield undefined, which ?? turns into null so it can
    // be compared with the table.
    expect(screen.queryByTestId('device-row-usage-value')?.props.children ?? null).toBe(usage);
  });

  test('no firmware hides its row, no serial shows "--", no last contact shows "--"; a light is a Smart Light', async () => {
    await signInFresh(sim);
    // One canned answer covers several fallbacks: the firmware is an empty string, while the
    // serial and last contact are absent altogether.
    await detailAnswers(LIGHT, { code: 200, data: { id: LIGHT, name: 'Orb', category: 'light', status: 'offline', firmware_version: '', model: { model_code: 'LIGHT_9CH_DIM_V2' } } });
    await openDetail(LIGHT);
    expect(screen.queryByTestId('device-row-firmware')).toBeNull();
    expect(text('device-detail-sn')).toBe('Device SN: --');
    expect(text('device-row-lastSeen-value')).toBe('--');
    expect(text('device-row-type-value')).toBe('Smart Light');
    expect(text('device-row-connection-value')).toBe('Disconnected');
    // A light has no screen of its own here.
    expect(screen.queryByTestId('device-open-controls')).toBeNull();
  });

  test('a detail answer other than 200 shows the empty record with its actions disabled', async () => {
    await signInFresh(sim);
    // The refusal sits in the envelope's code. It leaves the screen with an empty record rather
    // than the error toast that a failing tank list brings.
    await detailAnswers(PROBE, { code: 404, message: 'gone' });
    await openDetail();
    expect(text('device-detail-name')).toBe('');
    expect(text('device-detail-sn')).toBe('Device SN: --');
    expect(screen.getByTestId('device-detail-status')).toHaveTextContent('Provisioning');
    expect(text('device-row-type-value')).toBe('Other Device');
    expect(text('device-row-connection-value')).toBe('Disconnected');
    expect(toast.error).not.toHaveBeenCalled();
    // Both actions need a loaded record: renaming compares with the current name, and the tank
    // dialog lists the device's links.
    for (const id of ['device-rename', 'device-manage-tanks']) expect(screen.getByTestId(id)).toBeDisabled();
    // Pressing is tried as well as checking the disabled state, so a dialog that opened regardless
    // would be noticed.
    await press('device-rename');
    await press('device-manage-tanks');
    expect(screen.queryByTestId('rename-input')).toBeNull();
    expect(screen.queryByTestId('tank-dialog-complete')).toBeNull();
    // Delete falls back to the route's id.
    expect(screen.getByTestId('device-delete')).not.toBeDisabled();
    // Only the confirmation is expected at this point; nothing is deleted until its button is
    // invoked.
    await press('device-delete');
    expect(alertSpy).toHaveBeenCalledTimes(1);
  });

  test('a failing tank list keeps the device: tanks named by id, the load-failed toast', async () => {
    await signInFresh(sim);
    // Only the tank list fails. The device read succeeds, so the card must survive with the tank's
    // id in place of its name.
    await control(sim, 'fail', { method: 'GET', path: '/v1/tanks', kind: 'status', status: 500 });
    await openDetail();
    expect(text('device-detail-name')).toBe('Temperature Probe');
    // The label is the word "Tank" followed by the id, and the id itself begins with "tank", hence
    // the repetition.
    expect(screen.getByTestId('device-bound-tanks')).toHaveTextContent(/Tank tank-demo-reef/);
    expect(toast.error).toHaveBeenCalledWith('Failed to load, please try again');
  });

  test.each([
    ['en', /Tank ghost/, 'Tank Details'],
    ['zh', /鱼缸 ghost/, '鱼缸详情'],
  ])('in %s a linked tank missing from the list opens with the tank detail title', async (language, label, title) => {
    // Required at run time, so the language changes on the same i18n instance that the screens
    // loaded in beforeAll use.
    const { i18n } = require('../../i18n') as typeof import('../../i18n');
    // A language change re-renders mounted components that use translations, so it is wrapped in
    // act.
    await act(() => i18n.changeLanguage(language));
    // The finally block restores English even when an assertion fails; the i18n instance is
    // shared, and later tests compare English texts.
    try {
      await signInFresh(sim);
      // "ghost" has no entry in the tank list while the reef tank does, so one card shows both the
      // fallback and the normal name. The second link also lacks a role, which must not prevent it
      // from opening.
      await detailAnswers(PROBE, { code: 200, data: { id: PROBE, name: 'P', tanks: [{ tank_id: 'ghost', role: 'shared' }, { tank_id: REEF }] } });
      await openDetail();
      expect(screen.getByTestId('device-tank-ghost')).toHaveTextContent(label);
      await press('device-tank-ghost');
      await screen.findByTestId('stub-TankDetail');
      // The card's label and the route's title fall back differently: "Tank ghost" on the card,
      // but the generic detail title as tankName.
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 'ghost', tankName: title });
      // The detail must be in front again before its second tank can be pressed.
      act(() => navigationRef.goBack());
      await press('device-tank-tank-demo-reef');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: REEF, tankName: 'Living Room Reef' });
    } finally {
      await act(() => i18n.changeLanguage('en'));
    }
  });

  test("the device's own screen opens with the record as its route info", async () => {
    await signInFresh(sim);
    await openDetail();
    await press('device-open-controls');
    await screen.findByTestId('stub-RtdPt1000');
    const info = (navigationRef.getCurrentRoute()?.params as { deviceInfo: Record<string, unknown> }).deviceInfo;
    // The id is nested as { id } and the serial appears twice. Using info.sn in the nested object
    // checks that both copies agree, while the pattern checks the outer one.
    expect(info).toEqual({
      id: { id: PROBE },
      name: 'Temperature Probe',
      sn: expect.stringMatching(/^TWRTD/),
      type: 'rtd_pt1000',
      // The detail shows "online"; the device screens take "connected" for it.
      additionalInfo: { sn: info.sn, deviceStatus: 'connected' },
    });
  });
});

describe('rename', () => {
  // Opens the dialog, types and saves, so it expects the dialog to be closed when called. It does
  // not wait for the outcome; each test does that for its own case.
  async function rename(name: string) {
    await press('device-rename');
    fireEvent.changeText(screen.getByTestId('rename-input'), name);
    await press('rename-save');
  }
  // Reads the simulator's request log, so an empty list proves that no rename left the app.
  const puts = () => requestsTo(sim, `/v1/devices/${PROBE}/name`, 'PUT');

  test('blanks around the current name close without a request; blanks only show the toast', async () => {
    await signInFresh(sim);
    await openDetail();
    // Trimmed, this equals the current name, so there is nothing to save and the dialog simply
    // closes.
    await rename('  Temperature Probe  ');
    // The first dialog must be gone before rename opens it again; otherwise the later check for
    // the input could match the old one.
    await waitFor(() => expect(screen.queryByTestId('rename-input')).toBeNull());
    // Trimmed, this is empty: the toast asks for a name and the dialog stays open for another
    // attempt.
    await rename('   ');
    expect(toast.show).toHaveBeenCalledWith('Please enter device name');
    expect(screen.getByTestId('rename-input')).toBeTruthy();
    expect(await puts()).toEqual([]);
  });

  test('a 200 sends the trimmed name and shows it', async () => {
    await signInFresh(sim);
    await openDetail();
    await rename(' Sump probe ');
    await waitFor(() => expect(text('device-detail-name')).toBe('Sump probe'));
    expect(screen.queryByTestId('rename-input')).toBeNull();
    // The blanks typed around the name must be gone from the request as well as from the card.
    expect((await puts())[0]!.body).toEqual({ name: 'Sump probe' });
    expect(toast.success).toHaveBeenCalledWith('Name updated successfully');
  });

  // The server's own message is shown only when it comes in an answered envelope. The HTTP 400
  // also carries a message, "bad", but it surfaces as a thrown failure and gets the generic text.
  test.each([
    { what: 'another code with a message', fault: { kind: 'envelope', body: { code: 409, message: 'Name taken' } }, shown: 'Name taken' },
    { what: 'another code without one', fault: { kind: 'envelope', body: { code: 409 } }, shown: 'Update failed' },
    { what: 'a thrown failure', fault: { kind: 'status', status: 400, body: { code: 400, message: 'bad' } }, shown: 'Update failed' },
  ])('$what: "$shown", the dialog stays, the name does not change', async ({ fault, shown }) => {
    // The fault is registered before the screen opens but matches only the PUT on the name path,
    // so the detail still loads normally.
    await signInFresh(sim);
    await control(sim, 'fail', { method: 'PUT', path: `/v1/devices/${PROBE}/name`, ...fault });
    await openDetail();
    await rename('Sump probe');
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(shown));
    expect(screen.getByTestId('rename-input')).toBeTruthy();
    expect(text('device-detail-name')).toBe('Temperature Probe');
    // Save must be usable again after a failure, or the user could not retry from the open dialog.
    expect(screen.getByTestId('rename-save')).not.toBeDisabled();
  });
});

describe('delete', () => {
  test('a 200 shows the toast, goes back, and the list no longer holds the device', async () => {
    await signInFresh(sim);
    // The real list is mounted beneath the detail, so that going back lands on it and its contents
    // can be checked after the deletion.
    await renderStack('Devices', undefined, { Devices: DeviceList, DeviceDetail });
    await press(`device-row-${PROBE}`);
    await waitFor(() => expect(screen.queryByTestId('device-detail-loading')).toBeNull());
    await press('device-delete');
    // The mocked alert recorded title, message and buttons in that order; the button list is the
    // third argument.
    const [title, message, buttons] = alertSpy.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];
    expect([title, message]).toEqual(['Confirm Delete', 'Are you sure you want to delete this device? This action cannot be undone.']);
    // Index 1 is the confirming button. Its handler runs inside act because it starts the request
    // and the state changes that follow.
    await act(async () => buttons[1]!.onPress?.());
    await screen.findByTestId('device-list');
    expect(toast.success).toHaveBeenCalledWith('Device deleted successfully');
    await waitFor(() => expect(screen.queryByTestId(`device-row-${PROBE}`)).toBeNull());
    // Another device still being listed shows that the deleted row went away by itself, not
    // because the list came up empty.
    expect(screen.getByTestId(`device-row-${LIGHT}`)).toBeTruthy();
  });

  test('a thrown failure shows the delete-failed toast and stays', async () => {
    await signInFresh(sim);
    await control(sim, 'fail', { method: 'DELETE', path: `/v1/devices/${PROBE}`, kind: 'status', status: 500 });
    await openDetail();
    await press('device-delete');
    // Confirms through the recorded button as above; turns() then gives the failed request time to
    // reach the toast.
    await act(async () => (alertSpy.mock.calls[0]![2] as { onPress?: () => void }[])[1]!.onPress?.());
    await turns();
    expect(toast.error).toHaveBeenCalledWith('Delete failed, please try again');
    expect(screen.getByTestId('device-detail')).toBeTruthy();
  });
});

describe('tank links', () => {
  // A link is a separate record joining one tank and one device, with its own id. Unlinking
  // addresses that id, not just the tank.
  const links = () => sim.state.forAccount('u_demo').collection<TankLink>(LINK_COLLECTION);

  test('linking the only unlinked tank: it moves to Bound Tanks in the dialog and on the card', async () => {
    await signInFresh(sim);
    // Linking the quarantine tank as well leaves the planted tank as the one still to be linked.
    // The row goes in before openDetail so the first read includes it.
    links().insert({ id: 'vodi-q', tank_id: QUARANTINE, device_id: PROBE, role: 'shared', is_primary: true, attached_at: '2026-01-01T00:00:00.000Z', props: {} });
    await openDetail();
    await press('device-manage-tanks');
    await press(`tank-dialog-available-${PLANTED}-action`);
    // The row disappearing from the available part is the sign that the link was accepted; the
    // checks on the bound part and the card follow from it.
    await waitFor(() => expect(screen.queryByTestId(`tank-dialog-available-${PLANTED}`)).toBeNull());
    expect(screen.getByTestId(`tank-dialog-bound-${PLANTED}`)).toHaveTextContent(/Planted Nano/);
    expect(screen.queryByTestId('tank-dialog-no-tanks')).toBeNull();
    expect(screen.getByTestId(`device-tank-${PLANTED}`)).toBeTruthy();
    expect(toast.success).toHaveBeenCalledWith('Tank bound successfully');
    const [post] = await requestsTo(sim, `/v1/tanks/${PLANTED}/devices`, 'POST');
    // Creation is answered with 201 rather than 200, and the app must treat that as success.
    expect(post!.status).toBe(201);
    // attached_at is produced at the moment of linking, so only its ISO format in UTC with
    // milliseconds can be matched.
    expect(post!.body).toEqual({ device_id: PROBE, role: 'shared', is_primary: true, attached_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), props: {} });
  });

  test('a refused link shows "Bind failed" and links nothing', async () => {
    await signInFresh(sim);
    // The refusal is a code inside the envelope, so the app has to inspect the body to notice it.
    await control(sim, 'fail', { method: 'POST', path: `/v1/tanks/${PLANTED}/devices`, kind: 'envelope', body: { code: 500 } });
    await openDetail();
    await press('device-manage-tanks');
    await press(`tank-dialog-available-${PLANTED}-action`);
    expect(toast.error).toHaveBeenCalledWith('Bind failed');
    expect(screen.getByTestId(`tank-dialog-available-${PLANTED}`)).toBeTruthy();
    // The busy overlay must be cleared on failure too, or the dialog would stay blocked.
    expect(screen.queryByTestId('tank-dialog-busy')).toBeNull();
  });

  test('the overlay takes the dialog while a tank action runs', async () => {
    await signInFresh(sim);
    // A delay of 300 ms holds the first request open long enough to observe the overlay and try a
    // second press.
    await control(sim, 'fail', { method: 'POST', path: `/v1/tanks/${PLANTED}/devices`, kind: 'delay', delayMs: 300 });
    await openDetail();
    await press('device-manage-tanks');
    // Pressed directly instead of through press(), whose extra waiting could let the overlay pass
    // unseen.
    fireEvent.press(screen.getByTestId(`tank-dialog-available-${PLANTED}-action`));
    expect(await screen.findByTestId('tank-dialog-busy')).toHaveTextContent('Loading...');
    // This press arrives while the first action is running and must be ignored. The single POST in
    // the log below proves it.
    fireEvent.press(screen.getByTestId(`tank-dialog-available-${QUARANTINE}-action`));
    await waitFor(() => expect(screen.queryByTestId('tank-dialog-busy')).toBeNull());
    expect((await requestsTo(sim, '/v1/tanks/*', 'POST')).map((r) => r.path)).toEqual([`/v1/tanks/${PLANTED}/devices`]);
  });

  test('unlink when the server holds two links: the first is deleted, every local link of that tank goes', async () => {
    await signInFresh(sim);
    // The seeded link is put in place before the extra one, so it comes first among the two links
    // of this tank and is the one the DELETE must name.
    seedLinks(sim.state.forAccount('u_demo'), sim.state.nowIso());
    links().insert({ id: 'vodi-second', tank_id: REEF, device_id: PROBE, role: 'shared', is_primary: false, attached_at: '2026-01-01T00:00:00.000Z', props: {} });
    await openDetail();
    await press('device-manage-tanks');
    // Each link has its own row, so two links to one tank give two rows with the same test id;
    // getBy would throw on the duplicate.
    expect(screen.getAllByTestId(`tank-dialog-bound-${REEF}`)).toHaveLength(2);
    fireEvent.press(screen.getAllByTestId(`tank-dialog-bound-${REEF}-action`)[0]!);
    // The local list is filtered by tank, so both rows vanish although a single DELETE was sent.
    await waitFor(() => expect(screen.queryByTestId(`tank-dialog-bound-${REEF}`)).toBeNull());
    expect(screen.queryByTestId('device-bound-tanks')).toBeNull();
    expect((await requestsTo(sim, '/v1/tanks/*', 'DELETE')).map((r) => r.path)).toEqual([`/v1/tanks/${REEF}/devices/vodi_${PROBE}_${REEF}`]);
    // The server still holds the second link; only the local view has dropped it.
    expect(links().list().filter((l) => l.device_id === PROBE).map((l) => l.id)).toEqual(['vodi-second']);
    expect(toast.success).toHaveBeenCalledWith('Tank unbound successfully');
  });

  test('an unlink answered 204 counts as success', async () => {
    await signInFresh(sim);
    // A 204 answer has no body, so there is no envelope code to read and success has to come from
    // the status alone.
    await control(sim, 'devices', { account: 'u_demo', unlinkStatus: 204 });
    await openDetail();
    await press('device-manage-tanks');
    await press(`tank-dialog-bound-${REEF}-action`);
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Tank unbound successfully'));
    expect(screen.queryByTestId(`tank-dialog-bound-${REEF}`)).toBeNull();
  });

  test('no link of this device on the server: "Unbind failed", nothing deleted', async () => {
    await signInFresh(sim);
    await openDetail();
    // Removed after the detail has loaded: the dialog still shows the tank as bound while the
    // server no longer has a matching link. The unlink finds no link id to use and stops before
    // any DELETE.
    links().remove(`vodi_${PROBE}_${REEF}`);
    await press('device-manage-tanks');
    await press(`tank-dialog-bound-${REEF}-action`);
    expect(toast.error).toHaveBeenCalledWith('Unbind failed');
    expect(screen.getByTestId(`tank-dialog-bound-${REEF}`)).toBeTruthy();
    expect(await requestsTo(sim, '/v1/tanks/*', 'DELETE')).toEqual([]);
  });

  test('the dialog closes only through its controls, and opening it sends nothing', async () => {
    await signInFresh(sim);
    await openDetail();
    // Empties the request log of the reads made while opening the detail, so that what remains
    // would come from the dialog.
    await control(sim, 'clear');
    await press('device-manage-tanks');
    expect(await requestsTo(sim, '/v1/*')).toEqual([]);
    await press('tank-dialog-complete');
    await waitFor(() => expect(screen.queryByTestId('tank-dialog-complete')).toBeNull());
    // Opened a second time because the dialog has two ways out, the complete button and the close
    // button, and each is tried separately.
    await press('device-manage-tanks');
    await press('tank-dialog-close');
    await waitFor(() => expect(screen.queryByTestId('tank-dialog-close')).toBeNull());
  });
});

describe('roles', () => {
  // Every load of the role list leaves one entry here, so the length tells how often the dialog
  // reloaded.
  const rolesAsked = () => requestsTo(sim, `/v1/devices/${PROBE}/applicable-roles`, 'GET');

  test('bound and available; bind and retire reload the list', async () => {
    await signInFresh(sim);
    // The name is set because it returns in the notes of the bind request further down.
    setDevice(PROBE, { name: 'Sump probe' });
    await openDetail();
    await press(`device-tank-roles-${REEF}`);
    expect(await screen.findByTestId('role-dialog-bound-temp_sensor')).toHaveTextContent(/Temperature.*tank • single/);
    expect(screen.getByTestId('role-dialog-all-bound')).toHaveTextContent('All Roles Bound');
    // The action button on a bound role retires it. The role then moves to the available part once
    // the reloaded list arrives.
    await press('role-dialog-bound-temp_sensor-action');
    await waitFor(() => expect(screen.getByTestId('role-dialog-available-temp_sensor')).toBeTruthy());
    expect(screen.getByTestId('role-dialog-no-bound')).toHaveTextContent('No roles bound to current device');
    expect(toast.success).toHaveBeenCalledWith('Role unbound successfully');
    // Retiring names the binding, not the role, so the dialog must have kept the binding's id from
    // the list it loaded.
    expect((await requestsTo(sim, `/v1/tanks/${REEF}/roles/retire`, 'POST'))[0]!.body).toEqual({ binding_id: `bind_${PROBE}` });

    // The retired binding shows under the available roles, and binds again.
    await press('role-dialog-available-temp_sensor-action');
    await waitFor(() => expect(screen.getByTestId('role-dialog-bound-temp_sensor')).toBeTruthy());
    expect(toast.success).toHaveBeenCalledWith('Role bound successfully');
    // The whole body is compared, so a changed default shows up too. The notes join the device
    // name, a dash and the role's name: "Sump probe" and "Temperature" give "Sump probe -
    // Temperature设备".
    expect((await requestsTo(sim, `/v1/tanks/${REEF}/roles/bind`, 'POST'))[0]!.body).toEqual({
      entity_key: 'temperature',
      device_id: PROBE,
      role_key: 'temp_sensor',
      zone_code: null,
      is_primary: true,
      priority: 1,
      props: { position: 'top_center', coverage_area: 'full_tank', notes: 'Sump probe - Temperature设备' },
    });
    // Three reads: one on opening, one after the retire and one after the bind, each for the same
    // tank.
    expect((await rolesAsked()).map((r) => r.query)).toEqual([{ tank_id: REEF }, { tank_id: REEF }, { tank_id: REEF }]);
  });

  test('a refused bind shows "Bind failed" and keeps the list', async () => {
    await signInFresh(sim);
    await openDetail();
    await press(`device-tank-roles-${REEF}`);
    // The probe's role starts out bound, so it is retired first to get an available role to bind.
    await press('role-dialog-bound-temp_sensor-action');
    await waitFor(() => expect(screen.getByTestId('role-dialog-available-temp_sensor')).toBeTruthy());
    // Registered only now, after the retire has succeeded, so the fault meets the bind request
    // alone.
    await control(sim, 'fail', { method: 'POST', path: `/v1/tanks/${REEF}/roles/bind`, kind: 'envelope', body: { code: 500 } });
    await press('role-dialog-available-temp_sensor-action');
    expect(toast.error).toHaveBeenCalledWith('Bind failed');
    expect(screen.getByTestId('role-dialog-available-temp_sensor')).toBeTruthy();
    // Two reads, from opening and from the retire. The refused bind must not trigger a third.
    expect(await rolesAsked()).toHaveLength(2);
  });

  test('no applicable roles: both empty texts', async () => {
    await signInFresh(sim);
    // The feeder is linked to the same tank but has no role that applies there, so the list
    // arrives empty.
    await openDetail(FEEDER);
    await press(`device-tank-roles-${REEF}`);
    expect(await screen.findByTestId('role-dialog-no-bound')).toHaveTextContent('No roles bound to current device');
    expect(screen.getByTestId('role-dialog-no-available')).toHaveTextContent('No Available Roles');
  });

  test('roles that fail to load show as none', async () => {
    await signInFresh(sim);
    // The role request fails outright, yet the dialog must still open and end in the same empty
    // state as a device without roles.
    await control(sim, 'fail', { method: 'GET', path: `/v1/devices/${PROBE}/applicable-roles`, kind: 'status', status: 500 });
    await openDetail();
    await press(`device-tank-roles-${REEF}`);
    expect(await screen.findByTestId('role-dialog-no-available')).toBeTruthy();
    expect(screen.getByTestId('role-dialog-no-bound')).toBeTruthy();
  });
});
