// The catalog lookup against cloud-sim: cards, unknown devices, answers without data, failures.
import { pointAppAt } from '../../tests/integration/support/appEnv';
import { control, requestsTo, startSim, type CloudSim } from '../tanks/__testing__/harness';

// Jest hoists this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

let sim: CloudSim;
let api: typeof import('./deviceApi');

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  // Loaded only after pointAppAt has run, so nothing in the module graph behind it is evaluated
  // before the app points at the simulator. The `typeof import` above is a type only and loads
  // nothing.
  api = require('./deviceApi') as typeof import('./deviceApi');
});
afterAll(() => sim.close());
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clearing before the reset keeps a fault or recorded request of one test from leaking into the
  // next, which the count of exactly one request relies on.
  await control(sim, 'clear');
  await control(sim, 'reset', { scenario: 'demo' });
});
afterEach(() => jest.restoreAllMocks());

describe('catalog lookups', () => {
  it('asks without a token and gives the card of a known serial number', async () => {
    await expect(api.getDeviceCatalogBySerialNumber('TWGLW000101')).resolves.toEqual({
      label: 'Glow 9 Reef Light',
      icon: `${sim.url}/catalog/icons/glw.svg`,
    });
    const asked = await requestsTo(sim, '/v1/catalog/manifests', 'POST');
    expect(asked).toHaveLength(1);
    expect(asked[0]!.body).toEqual({ serial_numbers: ['TWGLW000101'] });
    // Header names are lower-cased first, since their case may vary and a differently written one
    // would slip past the check.
    expect(Object.keys(asked[0]!.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  });

  it('gives nothing for an unknown device, and the empty lookup when the answer has no data or fails', async () => {
    await expect(api.getDeviceCatalogBySerialNumber('TWXYZ000001')).resolves.toBeUndefined();
    const empty = { results: [], total: 0, failed: [] };
    // Three ways to get no cards: a 200 envelope without data, an HTTP 500 and a dropped
    // connection. The plural lookup is called because the single one would turn them all into
    // undefined and hide `total` and `failed`.
    for (const fault of [
      { kind: 'envelope', body: { code: 200, message: 'ok' } },
      { kind: 'status', status: 500 },
      { kind: 'drop' },
    ]) {
      await control(sim, 'fail', { path: '/v1/catalog/manifests', times: 0, ...fault });
      await expect(api.getDeviceCatalogBySerialNumbers(['TWGLW000101'])).resolves.toEqual(empty);
      // Removes this fault before the next is set, so each round meets just one.
      await control(sim, 'clear');
    }
  });
});
