/*
 * Takes maintenance records through their life over HTTP: create, read, update, delete, and the
 * refusals around them. One create route both adds and updates, depending on whether the body
 * carries an id. Each test starts from a reset demo scenario with fresh tokens for two accounts,
 * and makes the record it needs itself. Refusals are followed by reads where a wrong write could
 * otherwise go unnoticed.
 */
import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

const TANK = 'tank-demo-reef';

let sim: CloudSim;
let token: string;
let otherToken: string;

beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  token = (await signIn(sim)).access_token;
  otherToken = (await signIn(sim, OTHER_ACCOUNT)).access_token;
});

/**
 * With an id in the body this updates that record instead of adding one. Its path is spelled with
 * a capital R, unlike the read and delete paths.
 */
const write = (body: Record<string, unknown>, as = token) => call(sim, 'POST', '/v1/maintenanceRecord/create', body, { token: as });
const read = (id: string, as = token) => call(sim, 'GET', `/v1/maintenancerecord/${id}`, undefined, { token: as });
const remove = (id: string, as = token) => call(sim, 'DELETE', `/v1/maintenancerecord/${id}`, undefined, { token: as });

const RECORD = { tank_id: TANK, name: 'water,filter', doc: 'Changed 20%', images: ['http://127.0.0.1/uploads/a', 'http://127.0.0.1/uploads/b'] };

async function createRecord(): Promise<string> {
  const res = await write(RECORD);
  expect(res.body.code).toBe(200);
  return res.body.data.maintenanceRecord.id as string;
}

describe('maintenance records', () => {
  test('create, read, update with the id, delete', async () => {
    const id = await createRecord();
    const first = await read(id);
    expect(first.body).toMatchObject({
      code: 200,
      data: { maintenanceRecord: { id, tankID: TANK, name: 'water,filter', doc: 'Changed 20%', images: RECORD.images } },
    });
    expect(typeof first.body.data.maintenanceRecord.createdTime).toBe('string');

    // Every field changes, including the tank, and empty doc and images are accepted as new
    // values. The id and the creation time must stay as they were.
    const updated = await write({ tank_id: 'tank-demo-planted', name: 'water', doc: '', images: [], id });
    expect(updated.body.code).toBe(200);
    expect((await read(id)).body.data.maintenanceRecord).toMatchObject({
      id,
      tankID: 'tank-demo-planted',
      name: 'water',
      doc: '',
      images: [],
      createdTime: first.body.data.maintenanceRecord.createdTime,
    });

    expect((await remove(id)).body.code).toBe(200);
    expect((await read(id)).status).toBe(404);
    // A second delete answers 404, not success.
    expect((await remove(id)).status).toBe(404);
  });

  test("one account never reads, rewrites or deletes another's record", async () => {
    const id = await createRecord();
    expect((await read(id, otherToken)).status).toBe(403);
    expect((await remove(id, otherToken)).status).toBe(403);
    // This body names a different tank, so it tests the owner of the record; the next call has no
    // id and tests the owner of the tank.
    expect((await write({ ...RECORD, tank_id: 'tank-other-pico', id }, otherToken)).status).toBe(403);
    expect((await write(RECORD, otherToken)).status).toBe(403);
    expect((await read(id)).body.data.maintenanceRecord.name).toBe('water,filter');
    // An unknown id gives 404 where a foreign one gives 403, so the two cases stay distinct.
    expect((await read('mr_unknown', otherToken)).status).toBe(404);
  });

  test('an update of an unknown id creates nothing', async () => {
    expect((await write({ ...RECORD, id: 'mr_unknown' })).status).toBe(404);
    // Confirms that the refused update did not add a record under the id it was given.
    expect((await read('mr_unknown')).status).toBe(404);
  });

  // Each row overrides fields of a valid record. An undefined tank_id disappears when the body is
  // turned into JSON, so that row sends no tank at all.
  test.each([
    ['no tank', { tank_id: undefined }, 400],
    ['an unknown tank', { tank_id: 'tank-nope' }, 404],
    ['no tags', { name: '' }, 400],
    ['images that are not a list', { images: 'http://x' }, 400],
    ['ten images', { images: Array.from({ length: 10 }, (_, i) => `http://127.0.0.1/uploads/${i}`) }, 400],
    ['no session', { token: '' }, 401],
  ])('refuses %s', async (_name, change: Record<string, unknown>, status) => {
    // The token key is not a record field: it is split off here so that it never reaches the body,
    // and only steers the call below.
    const { token: as, ...fields } = change;
    const body = { ...RECORD, ...fields };
    const res = as === '' ? await call(sim, 'POST', '/v1/maintenanceRecord/create', body) : await write(body);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(status);
  });
});
