// The onboarding client against cloud-sim: what a provisioning run reads must be the server's
// answer now, never a stored one, and the claim token stays out of storage and the log.
import { BOUND_DEVICE_TEST_TOKEN } from '../../cloud-sim/src/routes/onboarding';
import { CACHE_KEY_PREFIX } from '../../services/cache';
import { startApp, type AppUnderTest } from './support/app';
import { pointAppAt } from './support/appEnv';
import { control, startSim, type CloudSim } from './support/sim';

jest.mock('../../services/env', () => require('./support/appEnv').envModule());

type Onboarding = typeof import('../../screens/devices/deviceApi')['OnboardingApi'];

const NEW_SN = 'TWGLW000101';
const REEF = 'tank-demo-reef';

let sim: CloudSim;
let app: AppUnderTest;
let api: Onboarding;

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
});
afterAll(() => sim.close());

beforeEach(async () => {
  await control(sim, 'reset', { scenario: 'demo' });
  app = startApp(sim);
  api = (require('../../screens/devices/deviceApi') as typeof import('../../screens/devices/deviceApi')).OnboardingApi;
  await app.signIn();
});
afterEach(() => {
  sim.state.setNow(null);
  app.stop();
});

async function cachedPaths(): Promise<string[]> {
  return (await app.m.kv.KeyValueStore.getAllKeys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
}

test('a new device: not bound, a claim token, pending, then matched in the tank', async () => {
  await expect(api.checkBinding(NEW_SN)).rejects.toMatchObject({ code: 404 });
  const started = await api.startOnboarding(NEW_SN, REEF);
  const claim = String(started.data?.claim_token);
  expect(claim).not.toBe('undefined');
  await expect(api.onboardStatus(claim)).resolves.toEqual({ code: 200, data: { status: 'pending' } });

  const online = await control(sim, 'device-online', { sn: NEW_SN, claim_token: claim });
  const deviceId = String(online.device_id);
  await expect(api.onboardStatus(claim)).resolves.toMatchObject({ data: { status: 'matched', device_id: deviceId } });
  await expect(api.deviceStatus(deviceId)).resolves.toMatchObject({ data: { status: 'online' } });
  await expect(api.checkBinding(NEW_SN)).resolves.toMatchObject({ data: { is_bound: true, device: { id: deviceId } } });

  // Neither the token nor any answer of the run was stored, and the log masks the token.
  expect((await cachedPaths()).filter((k) => /onboard|check-binding|devices\//.test(k))).toEqual([]);
  expect(app.console.all()).not.toContain(claim);
  expect(app.console.all()).toContain('/v1/devices/onboard/***/status');

  // A later run against a server that no longer knows them fails; an old success never returns.
  await control(sim, 'reset', { scenario: 'demo' });
  await app.signIn();
  await expect(api.onboardStatus(claim)).rejects.toMatchObject({ code: 404 });
  await expect(api.deviceStatus(deviceId)).rejects.toMatchObject({ code: 404 });
});

test('a bound device set up again: its record shows the check-in, not a stale "online"', async () => {
  const { seenSince } = require('../../screens/devices/provisioning/useProvisioning') as typeof import('../../screens/devices/provisioning/useProvisioning');
  const claim = String((await api.startOnboarding(NEW_SN, REEF)).data?.claim_token);
  const deviceId = String((await control(sim, 'device-online', { sn: NEW_SN, claim_token: claim })).device_id);
  const before = await api.deviceStatus(deviceId);
  expect(before.data?.status).toBe('online');
  const startedAt = Date.parse(String(before.data?.last_seen_at));

  // Still "online" from that session, and not seen since.
  sim.state.setNow(() => startedAt + 60_000);
  const stale = await api.deviceStatus(deviceId);
  expect(stale.data?.status).toBe('online');
  expect(seenSince(stale.data?.last_seen_at, startedAt)).toBe(false);

  await control(sim, 'device-online', { sn: NEW_SN, claim_token: BOUND_DEVICE_TEST_TOKEN });
  expect(seenSince((await api.deviceStatus(deviceId)).data?.last_seen_at, startedAt)).toBe(true);
});
