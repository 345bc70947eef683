import type { APIRequestContext, Page } from '@playwright/test';

import { bootSignedIn, expect, test } from '../fixtures';

const REEF = 'tank-demo-reef';
const SN = 'TWGLW000101';
const HOME_WIFI = 'Tidewyn-Home';
const HOME_PASSWORD = 'reef-2026';

async function cloudGet(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${token}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' } });
  return { status: res.status(), body: res.ok() ? ((await res.json()) as { code: number; data: any }) : null };
}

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
  test('from a tank to the tab bar: the device is online in that tank', async ({ page, request, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    const token = String(session.access_token);
    await openSetUp(page);
    await pickHomeNetwork(page);
    await page.getByTestId('wifi-password').fill(HOME_PASSWORD);
    await expect(page.getByTestId('step-done-connect')).toBeVisible();
    await expect(page.getByTestId('step-done-configure')).toHaveCount(0);
    await page.getByTestId('start-configuration').click();

    await expect(page.getByTestId('config-result')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Setup Complete')).toBeVisible();
    await page.getByTestId('result-button').click();
    await expect(page.getByTestId(`aquarium-card-${REEF}`)).toBeVisible();

    const binding = await cloudGet(request, token, `/v1/devices/check-binding/${SN}`);
    expect(binding.body?.data).toMatchObject({ is_bound: true, device: { status: 'online' } });
    // The browser reports the binding check's 404 (not bound yet) as a failed resource.
    const unexpected = consoleErrors.filter((e) => !/Failed to load resource: .* 404 .*\/v1\/devices\/(check-binding|[^/]+\/applicable-roles)/.test(e));
    expect(unexpected).toEqual([]);
  });

  test('a refused password shows the toast, and a second Start goes through', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'en' });
    await openSetUp(page);
    await page.getByTestId('wifi-password').fill('not-the-password');
    await page.getByTestId('start-configuration').click();
    await expect(page.getByText('网络配置失败，请重试')).toBeVisible({ timeout: 15_000 });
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
    await page.getByTestId('result-button').click();
    await expect(page.getByText('Nearby Devices')).toBeVisible();
    await cloud.control('onboarding', { ttl_ms: null });
  });
});
