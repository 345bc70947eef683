// A bad id reaches the API helpers as a rejected promise, before anything is sent, so a
// caller's `.catch` or `try/await` sees it like any other failure.
import { fetchLatestTelemetry, fetchTimeseries, fetchTimeseriesAscending } from '../screens/sensors/telemetry';
import { AutomationApi } from '../screens/automation/automationApi';
import { MaintenanceApi } from '../screens/tanks/log/maintenanceApi';
import { TankApi } from '../screens/tanks/tankApi';
import { getDeviceCapabilities, getDeviceProperty, getDeviceTelemetry, getDeviceTelemetryHistory } from './deviceApi';

// Jest hoists this call above the imports, so the API helpers load against fixed locale answers
// instead of the device's.
jest.mock('../platform/locale', () => ({
  getDeviceTimeZone: () => null,
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
}));

let fetchMock: jest.Mock;
beforeEach(() => {
  // Made anew before each test, so "not called" speaks of that test alone.
  fetchMock = jest.fn();
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the console methods back. `fetch` was assigned rather than spied on, so this leaves the
// last mock in place until the next `beforeEach` replaces it.
afterEach(() => jest.restoreAllMocks());

const automation = { id: 'a1', name: 'x', enabled: true, source: 'manual' };
/**
 * The row that spreads this template overrides its id through `bad ?? '..'`: an empty string stays
 * empty, while undefined becomes "..".
 */
const template = { id: '..', name: 't' };

// Inside a URL path ".." would climb a level (`/v1/tanks/..` resolves to `/v1/`), and undefined
// would be written out as the word "undefined".
describe.each(['', '..', undefined as unknown as string])('id %p', (bad) => {
  // Rows hold functions, so the helper runs inside its test. Where a helper takes two ids, some
  // rows pair a good "t1" with the bad one, which tests the second segment too.
  test.each<[string, () => Promise<unknown>]>([
    ['TankApi.detail', () => TankApi.detail(bad)],
    ['TankApi.remove', () => TankApi.remove(bad)],
    ['TankApi.roles', () => TankApi.roles(bad)],
    ['TankApi.roleProperties', () => TankApi.roleProperties('t1', bad)],
    ['TankApi.writeRoleProperties', () => TankApi.writeRoleProperties(bad, 'light', { switch: true })],
    ['AutomationApi.list', () => AutomationApi.list(bad)],
    ['AutomationApi.setEnabled', () => AutomationApi.setEnabled(bad, automation, true)],
    ['AutomationApi.softDelete', () => AutomationApi.softDelete('t1', bad)],
    ['MaintenanceApi.read', () => MaintenanceApi.read(bad)],
    ['MaintenanceApi.remove', () => MaintenanceApi.remove(bad)],
    ['AutomationApi.instantiateWithDefaults', () => AutomationApi.instantiateWithDefaults({ ...template, id: bad ?? '..' }, 't1')],
    ['getDeviceCapabilities', () => getDeviceCapabilities(bad)],
    ['getDeviceProperty', () => getDeviceProperty(bad, { cap_path: 'x' } as never)],
    ['getDeviceTelemetry', () => getDeviceTelemetry(bad)],
    ['getDeviceTelemetryHistory', () => getDeviceTelemetryHistory(bad, { cap_path: 'temperature' })],
  ])('%s rejects without sending', async (_name, call) => {
    let promise: Promise<unknown> | undefined;
    // A helper that throws synchronously fails here, even if the error is the right one; the
    // promise is kept so its rejection can be checked next.
    expect(() => {
      promise = call();
    }).not.toThrow();
    await expect(promise).rejects.toThrow(TypeError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('telemetry reads need a device', () => {
  // Blanks alone and a number that slips past the type count as no device id, beside the empty and
  // missing ones.
  test.each(['', '   ', undefined as unknown as string, 5 as unknown as string])('device id %p: refused before a request is sent', async (bad) => {
    for (const call of [
      () => fetchLatestTelemetry(bad, ['temperature']),
      () => fetchTimeseries(bad, ['temperature'], 0, 1),
      () => fetchTimeseriesAscending(bad, ['temperature'], 0, 1),
    ]) {
      await expect(call()).rejects.toThrow('Invalid device id');
    }
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
