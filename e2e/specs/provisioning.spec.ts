import type { Page } from '@playwright/test';

import { cjkTextShown } from '../cjkText';
import { api } from '../cloudApi';
import { bootSignedIn, expect, test } from '../fixtures';
import { scrollListTo } from '../gestures';
import { recordCjkTexts } from '../textRecorder';

const REEF = 'tank-demo-reef';
const SN = 'TWGLW000101';
const HOME_WIFI = 'Tidewyn-Home';
const HOME_PASSWORD = 'reef-2026';
const MAIN_LIGHT = 'actuator.light.main';

/** Home → the reef tank → Add Device → the demo light → Wi-Fi set-up with the link ready. */
async function openSetUp(page: Page): Promise<void> {
  await page.getByTestId(`aquarium-card-${REEF}`).click();
  await page.getByTestId('tank-detail-menu').click();
  await page.getByTestId('action-sheet-item-addDevice').click();
  await page.getByTestId(`device-row-${SN}`).click();
  await expect(page.getByText('Configure Device')).toBeVisible();
  await expect(page.getByTestId('link-status')).toHaveText('Connected');
  await expect(page.getByTestId('wifi-name')).toHaveValue(HOME_WIFI);
}

async function pickHomeNetwork(page: Page): Promise<void> {
  const refresh = page.getByTestId('wifi-refresh');
  await expect(refresh).toBeEnabled();
  await refresh.click();
  await expect(page.getByTestId('wifi-row-Reef-Lab-5G')).toBeVisible();
  await expect(page.getByTestId('wifi-row-Tidewyn-Guest')).toContainText('Signal: -63dBm');
  await page.getByTestId(`wifi-row-${HOME_WIFI}`).click();
}

test.describe('setting up one device', () => {
  // In English throughout: no screen of the way, nor any text that shows only for a moment,
  // is in Chinese.
  test('from a tank to the tab bar: the device is online in that tank, in its role', async ({ page, request, cloud, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    const token = String(session.access_token);
    const lightsBefore = (await api(request, token, `/v1/tanks/${REEF}/roles?role_key=${MAIN_LIGHT}`)).body?.data.items.length as number;
    const cjkSeen = await recordCjkTexts(page);
    await openSetUp(page);
    await pickHomeNetwork(page);
    expect(await cjkTextShown(page)).toEqual([]);
    await page.getByTestId('wifi-password').fill(HOME_PASSWORD);
    await expect(page.getByTestId('step-done-connect')).toBeVisible();
    await expect(page.getByTestId('step-done-configure')).toHaveCount(0);
    // The first status answer takes its time, so the form shows the verify wait.
    await cloud.control('fail', { method: 'GET', path: '/v1/devices/onboard/*', kind: 'delay', delayMs: 4000, times: 1 });
    await page.getByTestId('start-configuration').click();
    // Verifying: the link is closed on purpose, the connect step stays done.
    await expect(page.getByTestId('step-done-configure')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('step-done-connect')).toBeVisible();
    expect(await cjkTextShown(page)).toEqual([]);

    // The result view offers the tank's roles the light can fill, the main light chosen.
    await expect(page.getByTestId('config-result')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Setup Complete')).toBeVisible();
    await expect(page.getByTestId('role-value')).toHaveText('Main Light');
    await page.getByTestId('role-row').click();
    await page.getByTestId(`role-option-${MAIN_LIGHT}`).click();
    expect(await cjkTextShown(page)).toEqual([]);
    await page.getByTestId('role-picker-confirm').click();
    await page.getByTestId('result-button').click();
    await expect(page.getByTestId('tab-Devices')).toBeVisible();
    await expect(page.getByTestId(`aquarium-card-${REEF}`)).toBeVisible();

    const binding = await api(request, token, `/v1/devices/check-binding/${SN}`);
    expect(binding.body?.data).toMatchObject({ is_bound: true, device: { status: 'online' } });
    const deviceId = String(binding.body?.data.device.id);
    // The binding runs on after the tab bar shows.
    await expect(async () => {
      const bound = await api(request, token, `/v1/tanks/${REEF}/roles?role_key=${MAIN_LIGHT}`);
      expect(bound.body?.data.items).toContainEqual(expect.objectContaining({ device_id: deviceId, role_key: MAIN_LIGHT }));
    }).toPass();

    // The Devices tab lists it Online (on the second page: it is the newest), and its detail
    // shows its tank and the role it fills there.
    await page.getByTestId('tab-Devices').click();
    await expect(page.getByTestId('device-list-title')).toHaveText('Devices');
    const row = page.getByTestId(`device-row-${deviceId}`);
    await scrollListTo(page, 'device-list-rows', row);
    await expect(page.getByTestId(`device-status-${deviceId}`)).toHaveText('Online');
    expect(await cjkTextShown(page)).toEqual([]);
    await row.click();
    await expect(page.getByTestId('device-detail-sn')).toContainText(SN);
    await expect(page.getByTestId(`device-tank-${REEF}`)).toContainText('Living Room Reef');
    expect(await cjkTextShown(page)).toEqual([]);
    await page.getByTestId(`device-tank-roles-${REEF}`).click();
    await expect(page.getByTestId(`role-dialog-bound-${MAIN_LIGHT}`)).toContainText('Main Light');
    expect(await cjkTextShown(page)).toEqual([]);
    await page.getByTestId('role-dialog-complete').click();

    // The tank's detail counts it among its main lights.
    await page.getByTestId(`device-tank-${REEF}`).click();
    await expect(page.getByTestId('tank-detail-title')).toHaveText('Living Room Reef');
    await expect(page.getByTestId(`light-role-count-${MAIN_LIGHT}`)).toHaveText(String(lightsBefore + 1));
    expect(await cjkSeen()).toEqual([]);

    // The browser reports the binding check's 404 (not bound yet) as a failed resource.
    const unexpected = consoleErrors.filter((e) => !/Failed to load resource: .* 404 .*\/v1\/devices\/(check-binding|[^/]+\/applicable-roles)/.test(e));
    expect(unexpected).toEqual([]);
  });

  test('a refused password shows the toast, and a second Start goes through', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'en' });
    await openSetUp(page);
    await page.getByTestId('wifi-password').fill('not-the-password');
    await page.getByTestId('start-configuration').click();
    await expect(page.getByText('Network configuration failed, please try again')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('start-configuration')).toBeEnabled();
    await page.getByTestId('wifi-password').fill(HOME_PASSWORD);
    await page.getByTestId('start-configuration').click();
    await expect(page.getByText('Setup Complete')).toBeVisible({ timeout: 30_000 });
  });

  test('an expired claim token ends on the failure view, which goes back to discovery', async ({ page, request, cloud }) => {
    await cloud.control('onboarding', { ttl_ms: 0 });
    await bootSignedIn(page, request, { language: 'en' });
    await openSetUp(page);
    await page.getByTestId('wifi-password').fill(HOME_PASSWORD);
    // The token runs out before the device checks in with it.
    await page.getByTestId('start-configuration').click();
    await expect(page.getByText('Setup Failed')).toBeVisible({ timeout: 45_000 });
    await expect(page.getByTestId('result-button')).toHaveText(/Back to Device Search/);
    await page.getByTestId('result-button').click();
    await expect(page.getByText('Nearby Devices')).toBeVisible();
    await cloud.control('onboarding', { ttl_ms: null });
  });
});
