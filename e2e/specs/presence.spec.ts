// The presence sensor in the browser against cloud-sim, opened through the test build's route
// hook (the device detail that opens it is not on this branch yet).
import type { Page } from '@playwright/test';

import { newDevice, profileFor, seededDeviceId } from '../../cloud-sim/src/devices';
import { bootSignedIn, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';

const ID = seededDeviceId('u_demo', 'per');
const SN = newDevice(profileFor('per')!, ID, { tankId: null, createdTime: '' }).sn;

/** Drags the slider's thumb from `from` to `to` on its 1–12 scale. */
async function slide(page: Page, from: number, to: number) {
  const box = (await page.getByTestId('presence-slider').boundingBox())!;
  const x = (level: number) => box.x + ((level - 1) / 11) * box.width;
  const y = box.y + box.height / 2;
  await page.mouse.move(x(from), y);
  await page.mouse.down();
  await page.mouse.move(x(to), y, { steps: 8 });
  await page.mouse.up();
}

test('a new detection distance is sent and shown after the re-read; a refused one rolls back', async ({ page, request, cloud, consoleErrors }) => {
  // The seeded presence sensor is still being provisioned: no readings, and it takes no commands.
  await cloud.control('device-status', { device: ID, status: 'online' });
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light', route: { name: 'PresenceSensor', params: { deviceInfo: { id: { id: ID }, name: 'Hall Sensor', sn: SN } } } });
  await expect(page.getByTestId('monitor-title')).toContainText('Hall Sensor');
  await expect(page.getByTestId('presence-distance')).toHaveText('6');
  await expect(page.getByTestId('presence-status-text')).toHaveText(/Presence Detected|No Presence Detected/);

  await page.getByTestId('presence-setting').click();
  await slide(page, 6, 10);
  await expect(page.getByTestId('presence-dialog-value')).toHaveText('10');
  await page.getByTestId('presence-confirm').click();
  // The re-read's loading toast takes the success toast's place at once; the level shown is the one read back.
  const commands = async () =>
    ((await (await request.get(`${E2E_URL}/__control/requests?path=/v1/commands/property-set`)).json()) as { data: { status: number; body: { value: { params: string } } }[] }).data;
  await expect.poll(async () => (await commands()).map((c) => [c.status, c.body.value.params])).toEqual([[200, '10']]);
  await expect(page.getByTestId('presence-distance')).toHaveText('10');
  // Reloaded from the server, not only set on the screen.
  await page.getByTestId('presence-refresh').click();
  await expect(page.getByTestId('presence-distance')).toHaveText('10');

  await cloud.control('fail', { path: '/v1/commands/property-set', kind: 'envelope', body: { code: 400, message: 'refused' } });
  await page.getByTestId('presence-setting').click();
  await slide(page, 10, 3);
  await page.getByTestId('presence-confirm').click();
  await expect(page.getByText('Setting failed')).toBeVisible();
  await expect(page.getByTestId('presence-distance')).toHaveText('10');
  expect(consoleErrors).toEqual([]);
});
