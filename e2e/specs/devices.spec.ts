import { api } from '../cloudApi';
import { bootSignedIn, expect, test } from '../fixtures';
import { swipeLeft } from '../gestures';

const PROBE = 'dev_demo_rtd_pt1000';
const AIR_PUMP = 'dev_demo_breeze5';
const PLANTED = 'tank-demo-planted';

test.describe('devices', () => {
  test('list, open, rename, link a tank, bind a role, delete by swiping', async ({ page, request, cloud, consoleErrors }) => {
    void cloud;
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    const token = String(session.access_token);

    // The tab lists the first page; scrolling to its end brings the second.
    await page.getByTestId('tab-Devices').click();
    await expect(page.getByTestId('device-list-title')).toHaveText('Devices');
    await expect(page.locator('[data-testid^="device-row-"]')).toHaveCount(15);
    await expect(page.getByTestId('device-list-footer')).toHaveText('Pull to load more');
    const airPump = page.getByTestId(`device-row-${AIR_PUMP}`);
    await expect(async () => {
      await page.getByTestId('device-list-rows').hover();
      await page.mouse.wheel(0, 2000);
      await expect(airPump).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(page.locator('[data-testid^="device-row-"]')).toHaveCount(18);
    await expect(page.getByTestId('device-list-footer')).toHaveText('No more data');
    await expect(page.getByTestId(`device-status-${AIR_PUMP}`)).toHaveText('Offline');
    await expect(page.getByTestId('device-status-dev_demo_per')).toHaveText('common.status.provisioning');
    await expect(page.getByTestId('device-row-dev_demo_per')).toContainText('--');

    // The detail of the temperature probe.
    await page.mouse.wheel(0, -4000);
    await page.getByTestId(`device-row-${PROBE}`).click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Temperature Probe');
    await expect(page.getByTestId('device-detail-status')).toHaveText('Online');
    await expect(page.getByTestId('device-row-connection-value')).toHaveText('Connected');
    await expect(page.getByTestId('device-row-usage-value')).toHaveText(/^\d+h$/);
    await expect(page.getByTestId('device-bound-tanks')).toContainText('Living Room Reef');

    await page.getByTestId('device-rename').click();
    await page.getByTestId('rename-input').fill('  Sump Probe ');
    await page.getByTestId('rename-save').click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Sump Probe');
    await expect(page.getByText('Name updated successfully')).toBeVisible();
    expect((await api(request, token, `/v1/devices/${PROBE}`)).body?.data.name).toBe('Sump Probe');

    // A second tank: it shows under Bound Tanks in the dialog and on the card.
    await page.getByTestId('device-manage-tanks').click();
    await page.getByTestId(`tank-dialog-available-${PLANTED}-action`).click();
    await expect(page.getByTestId(`tank-dialog-bound-${PLANTED}`)).toContainText('Planted Nano');
    await expect(page.getByText('Tank bound successfully')).toBeVisible();
    await page.getByTestId('tank-dialog-complete').click();
    await expect(page.getByTestId(`device-tank-${PLANTED}`)).toContainText('Planted Nano');

    // Bind the probe to that tank's temperature role.
    await page.getByTestId(`device-tank-roles-${PLANTED}`).click();
    await expect(page.getByTestId('role-dialog-no-bound')).toBeVisible();
    await page.getByTestId('role-dialog-available-temp_sensor-action').click();
    await expect(page.getByTestId('role-dialog-bound-temp_sensor')).toContainText('Temperature');
    await expect(page.getByTestId('role-dialog-all-bound')).toHaveText('All Roles Bound');
    await page.getByTestId('role-dialog-complete').click();

    // The tank's own detail now reads the probe's temperature.
    await page.getByTestId(`device-tank-${PLANTED}`).click();
    await expect(page.getByTestId('tank-detail-title')).toHaveText('Planted Nano');
    await expect(page.getByTestId('environment-temperature')).toContainText('°C');
    await page.getByTestId('tank-detail').getByTestId('header-back').click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Sump Probe');
    await page.getByTestId('device-detail').getByTestId('header-back').click();

    // Back on the list: the new name, then a swipe deletes the device.
    const row = page.getByTestId(`device-row-${PROBE}`);
    await expect(row).toContainText('Sump Probe');
    await swipeLeft(page, `device-row-${PROBE}`);
    await page.getByTestId(`device-delete-${PROBE}`).click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this device?');
    await dialog.getByText('Delete', { exact: true }).click();
    await expect(row).toHaveCount(0);
    expect((await api(request, token, `/v1/devices/${PROBE}`)).status).toBe(404);
    expect(consoleErrors).toEqual([]);
  });

  test("a device's own screen opens from its detail with the device record", async ({ page, request, cloud, consoleErrors }) => {
    void cloud;
    await bootSignedIn(page, request, { language: 'en' });
    await page.getByTestId('tab-Devices').click();
    // The light has no screen but its detail.
    await page.getByTestId('device-row-dev_demo_light_9ch_dim_v2').click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Orb Light');
    await expect(page.getByTestId('device-row-type-value')).toHaveText('Smart Light');
    await expect(page.getByTestId('device-open-controls')).toHaveCount(0);
    await page.getByTestId('device-detail').getByTestId('header-back').click();

    await page.getByTestId('device-row-dev_demo_drp').click();
    await expect(page.getByTestId('device-detail-status')).toHaveText('common.status.fault');
    await page.getByTestId('device-open-controls').click();
    // Not built yet: its placeholder shows the route info it was opened with.
    const screen = page.getByTestId('placeholder-DRP');
    await expect(screen).toContainText('"id":{"id":"dev_demo_drp"}');
    await expect(screen).toContainText('"type":"drp"');
    await expect(screen).toContainText('"deviceStatus":"fault"');
    expect(consoleErrors).toEqual([]);
  });
});
