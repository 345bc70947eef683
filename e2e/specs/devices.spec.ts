/*
 * Follows one temperature probe from the paged list through renaming, linking to a tank and
 * binding to a role until it is deleted. Those steps build on each other: the new name and the
 * second tank are looked for again later, so their order can't be changed. The rename and the
 * deletion are also read back from the cloud API, past the page. Two shorter tests open a device's
 * own screen from its detail and check that names fit on a narrow phone.
 */
import { api } from '../cloudApi';
import { bootSignedIn, currentRouteName, expect, test } from '../fixtures';
import { scrollListTo, swipeLeft } from '../gestures';

const PROBE = 'dev_demo_rtd_pt1000';
const AIR_PUMP = 'dev_demo_breeze5';
const PLANTED = 'tank-demo-planted';

test.describe('devices', () => {
  test('list, open, rename, link a tank, bind a role, delete by swiping', async ({ page, request, cloud, consoleErrors }) => {
    // Playwright sets a fixture up for a test that names it, so the parameter counts even though
    // its value isn't used; void marks that as intended.
    void cloud;
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    const token = String(session.access_token);

    // The tab lists the first page; scrolling to its end brings the second.
    await page.getByTestId('tab-Devices').click();
    await expect(page.getByTestId('device-list-title')).toHaveText('Devices');
    // A page holds 15 rows. The second adds 3, which makes the 18 counted below and turns the
    // footer to "No more data".
    await expect(page.locator('[data-testid^="device-row-"]')).toHaveCount(15);
    await expect(page.getByTestId('device-list-footer')).toHaveText('Pull to load more');
    const airPump = page.getByTestId(`device-row-${AIR_PUMP}`);
    await scrollListTo(page, 'device-list-rows', airPump);
    await expect(page.locator('[data-testid^="device-row-"]')).toHaveCount(18);
    await expect(page.getByTestId('device-list-footer')).toHaveText('No more data');
    await expect(page.getByTestId(`device-status-${AIR_PUMP}`)).toHaveText('Offline');
    await expect(page.getByTestId('device-status-dev_demo_per')).toHaveText('Provisioning');
    await expect(page.getByTestId('device-row-dev_demo_per')).toContainText('--');

    // The detail of the temperature probe.
    await page.mouse.wheel(0, -4000);
    await page.getByTestId(`device-row-${PROBE}`).click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Temperature Probe');
    await expect(page.getByTestId('device-detail-status')).toHaveText('Online');
    await expect(page.getByTestId('device-row-connection-value')).toHaveText('Connected');
    // The hours aren't fixed, so any whole number passes.
    await expect(page.getByTestId('device-row-usage-value')).toHaveText(/^\d+h$/);
    await expect(page.getByTestId('device-bound-tanks')).toContainText('Living Room Reef');

    await page.getByTestId('device-rename').click();
    // The spaces around the name are there on purpose: the detail and the stored record must both
    // hold "Sump Probe" without them.
    await page.getByTestId('rename-input').fill('  Sump Probe ');
    await page.getByTestId('rename-save').click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Sump Probe');
    await expect(page.getByText('Name updated successfully')).toBeVisible();
    expect((await api(request, token, `/v1/devices/${PROBE}`)).body?.data.name).toBe('Sump Probe');

    // A second tank: it shows under Bound Tanks in the dialog and on the card.
    await page.getByTestId('device-manage-tanks').click();
    // The same tank has one test id while available and another once bound, so finding the second
    // shows that it moved between the dialog's lists.
    await page.getByTestId(`tank-dialog-available-${PLANTED}-action`).click();
    await expect(page.getByTestId(`tank-dialog-bound-${PLANTED}`)).toContainText('Planted Nano');
    await expect(page.getByText('Tank bound successfully')).toBeVisible();
    await page.getByTestId('tank-dialog-complete').click();
    await expect(page.getByTestId(`device-tank-${PLANTED}`)).toContainText('Planted Nano');

    // Bind the probe to that tank's temperature role.
    await page.getByTestId(`device-tank-roles-${PLANTED}`).click();
    await expect(page.getByTestId('role-dialog-no-bound')).toBeVisible();
    // The probe starts with no role in this tank, and this single binding is enough for the dialog
    // to say that all its roles are bound.
    await page.getByTestId('role-dialog-available-temp_sensor-action').click();
    await expect(page.getByTestId('role-dialog-bound-temp_sensor')).toContainText('Temperature');
    await expect(page.getByTestId('role-dialog-all-bound')).toHaveText('All Roles Bound');
    await page.getByTestId('role-dialog-complete').click();

    // The tank's own detail now reads the probe's temperature.
    await page.getByTestId(`device-tank-${PLANTED}`).click();
    await expect(page.getByTestId('tank-detail-title')).toHaveText('Planted Nano');
    await expect(page.getByTestId('environment-temperature')).toContainText('°C');
    // Two screens with a back button can be mounted at once here, the tank's over the device's, so
    // each Back is looked up within its own screen.
    await page.getByTestId('tank-detail').getByTestId('header-back').click();
    await expect(page.getByTestId('device-detail-name')).toHaveText('Sump Probe');
    await page.getByTestId('device-detail').getByTestId('header-back').click();

    // Back on the list: the new name, then a swipe deletes the device.
    const row = page.getByTestId(`device-row-${PROBE}`);
    await expect(row).toContainText('Sump Probe');
    // The swipe uncovers the row's delete button, which still asks for confirmation before
    // anything is removed.
    await swipeLeft(page, `device-row-${PROBE}`);
    await page.getByTestId(`device-delete-${PROBE}`).click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Are you sure you want to delete this device?');
    await dialog.getByText('Delete', { exact: true }).click();
    await expect(row).toHaveCount(0);
    // A row gone from the list could merely be hidden; the 404 shows that the record itself is
    // gone.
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
    await expect(page.getByTestId('device-detail-status')).toHaveText('Fault');
    // Read while the detail is still open, to be compared with the title of the screen that
    // follows.
    const deviceName = (await page.getByTestId('device-detail-name').textContent()) ?? '';
    // An empty name would be contained in any title, and the check on the monitor below would then
    // prove nothing.
    expect(deviceName).not.toBe('');
    await page.getByTestId('device-open-controls').click();
    // The leak monitor opens on this device: its name and its own status card.
    await expect.poll(() => currentRouteName(page)).toBe('DRP');
    await expect(page.getByTestId('monitor-title')).toContainText(deviceName);
    await expect(page.getByTestId('leak-status-card')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  test('on a 320-point phone the level sensors keep their whole names', async ({ page, request }) => {
    // The narrow size is set before the app starts, so the first layout is already made for it.
    await page.setViewportSize({ width: 320, height: 640 });
    await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await page.getByTestId('tab-Devices').click();
    for (const [id, name] of [['dev_demo_wp1', 'Level Sensor WP1'], ['dev_demo_wp4', 'Level Sensor WP4']] as const) {
      const shown = page.getByTestId(`device-name-${id}`);
      // The sensors may lie further down or on a later page, so each is scrolled to before it is
      // measured.
      await scrollListTo(page, 'device-list-rows', shown);
      // This passes even for a name cut on the screen, since the element keeps its whole text.
      // That is why its content size is compared with its box as well.
      await expect(shown).toHaveText(name);
      // Nothing of the name is clipped away by the line limit.
      expect(await shown.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
    }
  });
});
