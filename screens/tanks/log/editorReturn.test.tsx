// The record editor against cloud-sim with more tanks than one list page: editing a record of
// the oldest tank saves that one record, and the editor then gives way to the tank's detail.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TankSeed } from '../../../cloud-sim/src/scenarios';
import { pointAppAt } from '../../../tests/integration/support/appEnv';
import { navigationRef, renderStack, signInFresh, signOut, startSim, turns, type CloudSim } from '../__testing__/harness';

// Jest lifts this call above the imports, so the app's env module is already replaced when
// anything loads it. The factory has to use require because the imported bindings are not ready at
// that point.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

const OLDEST = 'tank-demo-reef';
const RECORD = 'mr-oldest';

let sim: CloudSim;
let CreateLog: typeof import('./CreateLog').default;

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  // Loaded here and not imported at the top, so that this require runs after pointAppAt has been
  // given the simulator's address.
  CreateLog = (require('./CreateLog') as typeof import('./CreateLog')).default;
});
afterAll(() => sim.close());

beforeEach(async () => {
  for (const name of ['log', 'warn', 'info'] as const) jest.spyOn(console, name).mockImplementation(() => undefined);
  const { CameraAccess } = require('../../../platform/camera') as typeof import('../../../platform/camera');
  jest.spyOn(CameraAccess, 'hasCamera').mockResolvedValue(false);
  await signInFresh(sim);
  const account = sim.state.forAccount('u_demo');
  // Nine tanks newer than the three demo ones: twelve in all, the oldest on the second page.
  const tanks = account.collection<TankSeed>('tanks');
  // The dates run from 2026-01 to 2026-09, one month per tank. TankApi.listAll reads ten tanks a
  // page, so page 0 comes back full and it goes on to page 1, whose two tanks end the read.
  for (let i = 0; i < 9; i += 1) {
    tanks.insert({ id: `t${i}`, name: `Tank ${i}`, type_name: 'Reef', length_mm: 600, width_mm: 300, height_mm: 300, thickness_mm: 6, created_time: `2026-0${1 + (i % 9)}-01T00:00:00.000Z` });
  }
  account.collection<{ id: string; tankID: string }>('maintenance_records').insert({
    id: RECORD,
    tankID: OLDEST,
    name: 'water change',
    doc: 'Half the water',
    images: [],
    createdTime: '2025-04-01T10:00:00.000Z',
    updatedTime: '2025-04-01T10:00:00.000Z',
  } as { id: string; tankID: string });
});
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

const recordsOfOldest = () =>
  sim.state
    .forAccount('u_demo')
    .collection<{ id: string; tankID: string; doc?: string }>('maintenance_records')
    .list()
    .filter((r) => r.tankID === OLDEST);
/**
 * Needs a mounted navigator, since getRootState is asserted to be non-null. A route without
 * parameters gives an undefined id, as the "Other" rows expect.
 */
const routes = () => navigationRef.getRootState()!.routes.map((r) => ({ name: r.name, id: (r.params as { id?: string } | undefined)?.id }));

const EDIT = { logId: RECORD, isEditing: true, tankID: OLDEST };

// Both rows must end on the same two routes: with a detail below, the editor is popped; without
// one, a detail has to take its place.
test.each([
  ['opened above the tank detail: back to that detail', true, [{ name: 'Other', id: undefined }, { name: 'TankDetail', id: OLDEST }]],
  ['opened with no detail below: the editor becomes the detail', false, [{ name: 'Other', id: undefined }, { name: 'TankDetail', id: OLDEST }]],
])('%s; one record, and Back leaves the editor behind', async (_label, fromDetail, expected) => {
  if (fromDetail) {
    await renderStack('TankDetail', { id: OLDEST, tankName: 'Living Room Reef' }, { CreateLog });
    act(() => navigationRef.navigate('CreateLog', EDIT));
  } else {
    await renderStack('CreateLog', EDIT, { CreateLog });
  }
  // Counted before the save, so a write that created a record instead of replacing the old one
  // would raise the number.
  const before = recordsOfOldest().length;
  const description = await screen.findByTestId('create-log-description');
  // EDIT carries no tank name, so this text appears only once the editor has obtained the name of
  // a tank on the second page.
  await waitFor(() => expect(screen.getByTestId('create-log-tank-button')).toHaveTextContent(/Living Room Reef/));
  fireEvent.changeText(description, 'All of the water');
  fireEvent.press(screen.getByTestId('create-log-save'));
  await waitFor(() => expect(routes().map((r) => r.name)).not.toContain('CreateLog'));
  await turns();

  expect(routes()).toEqual(expected);
  expect(recordsOfOldest()).toHaveLength(before);
  // The count alone would not show which record changed; this demands that the new text sits in
  // RECORD and in no other record of the tank.
  expect(recordsOfOldest().filter((r) => r.doc === 'All of the water').map((r) => r.id)).toEqual([RECORD]);

  act(() => navigationRef.goBack());
  expect(routes().map((r) => r.name)).toEqual(['Other']);
});
