/*
 * Asks the simulator for catalog entries by serial number, fetches the icons those entries point
 * to, and checks how a three-character product code is read from a serial. No token is sent
 * anywhere, and no state is reset between tests.
 */
import type { CloudSim } from '../src/server';
import { catalogCodeOf } from '../src/routes/catalog';
import { call, startTestSim } from './helpers';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());

describe('catalog manifests', () => {
  test('answers known serial numbers without a token and lists the rest as failed', async () => {
    const res = await call(sim, 'POST', '/v1/catalog/manifests', {
      serial_numbers: ['TWGLW000101', 'TW.ps4.000103', 'TWXYZ000001', 'AB123', 'TW'],
    });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(200);
    // The total counts the entries found, 2 of the 5 serials sent, and each result repeats its
    // serial exactly as it was written in the request.
    expect(res.body.data.total).toBe(2);
    expect(res.body.data.results).toEqual([
      { serial_number: 'TWGLW000101', device_manifest: { label: 'Glow 9 Reef Light', icon: `${sim.url}/catalog/icons/glw.svg` } },
      { serial_number: 'TW.ps4.000103', device_manifest: { label: 'PS4 Power Strip', icon: `${sim.url}/catalog/icons/ps4.svg` } },
    ]);
    expect(res.body.data.failed.map((f: { serial_number: string }) => f.serial_number)).toEqual(['TWXYZ000001', 'AB123', 'TW']);
  });

  test('serves the pictures it names, and nothing else', async () => {
    const icon = await fetch(`${sim.url}/catalog/icons/glw.svg`);
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/svg+xml');
    expect(await icon.text()).toContain('<svg');
    // 'constructor' is a property that plain JavaScript objects inherit, so a careless lookup by
    // file name would find something for it.
    for (const file of ['xyz.svg', 'glw.png', 'constructor.svg']) {
      expect((await fetch(`${sim.url}/catalog/icons/${file}`)).status).toBe(404);
    }
  });

  // An empty list is a valid question with an empty answer; a missing list, or one that does not
  // hold texts, is refused.
  test.each([
    [{}, 400],
    [{ serial_numbers: 'TWGLW000101' }, 400],
    [{ serial_numbers: [1] }, 400],
    [{ serial_numbers: [] }, 200],
  ])('checks the body %j', async (body, status) => {
    expect((await call(sim, 'POST', '/v1/catalog/manifests', body)).status).toBe(status);
  });

  // Dots are skipped and the case is lowered, so 'TW.GLW.000102' gives 'glw'. 'TWGL' has only two
  // characters after the prefix and gives null.
  test.each([
    ['TWGLW000101', 'glw'],
    ['TW.GLW.000102', 'glw'],
    ['TW.ps4', 'ps4'],
    ['TW.', null],
    ['TWGL', null],
    ['XXGLW0001', null],
  ])('reads the code of %s', (serial, code) => {
    expect(catalogCodeOf(serial)).toBe(code);
  });
});
