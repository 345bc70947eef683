/*
 * Walks the batch wizard from a QR code held before a fake camera to a new tank with its devices
 * configured, against the simulated server and a simulated radio. The tests share throughTheTank
 * for the steps up to the created tank and then part ways: all devices succeed, one is missing
 * while another fails, or a failed pass is retried. Each test launches its own browser, because
 * the camera picture is given at launch, and closes it in a finally block. Faults are set up after
 * the app has booted but before the walk starts, so that they are in place when the wizard reaches
 * the devices.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_BATCH_CODE, pickReefTypeAndPhoto } from '../batchCode';
import { findChromium } from '../chromium';
import { cjkTextShown } from '../cjkText';
import { bootSignedIn, expect, test } from '../fixtures';
import { browserWithCode, newCameraPage } from '../fakeCamera';
import { E2E_URL } from '../playwright.config';
import { recordCjkTexts } from '../textRecorder';

/**
 * The two devices the demo code stands for, by serial number. The same strings steer the simulated
 * radio and look up the binding on the server.
 */
const GLW = 'TW.GLW.000102';
const PS4 = 'TW.ps4.000103';

// Three minutes for a test, since single waits below already run to 150 seconds.
test.describe.configure({ timeout: 180_000 });

/** From the scanned code to the devices step: type, photo, Wi-Fi, the tank created; its name. */
async function throughTheTank(page: Page, checkTexts = false): Promise<string> {
  // Off unless the caller asks for it, so the fault tests skip the language checks.
  const noCjk = async () => {
    if (checkTexts) expect(await cjkTextShown(page)).toEqual([]);
  };
  // The longer wait covers the camera starting and the code being read from its picture.
  await expect(page.getByText('QR Code Validated')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Device List (2)')).toBeVisible();
  await noCjk();
  await page.getByTestId('batch-validate-continue').click();
  await expect(page.getByText('Please select aquarium type')).toBeVisible();
  await page.getByTestId('batch-type-field').click();
  await pickReefTypeAndPhoto(page);
  await expect(page.getByText('Image Selected')).toBeVisible();
  // The tile shows the uploaded photo, served by cloud-sim.
  const photo = page.locator('[data-testid="batch-photo"] img');
  expect(await photo.getAttribute('src')).toMatch(new RegExp(`^${E2E_URL}/`));
  // An image element can be visible without its file; naturalWidth stays 0 until the picture has
  // loaded and been decoded.
  await expect.poll(() => photo.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await noCjk();
  await page.getByTestId('batch-validate-continue').click();

  // The network name is already filled in, so just the password is typed.
  await expect(page.getByTestId('batch-wifi-name')).toHaveValue('Tidewyn-Home');
  await noCjk();
  await page.getByTestId('batch-wifi-password').fill('reef-2026');
  await page.getByTestId('batch-wifi-continue').click();
  await expect(page.getByTestId('batch-tank-created')).toBeVisible();
  await expect(page.getByTestId('batch-tank-title')).toHaveText('Aquarium Status');
  // Four digits and then two capitals or digits, as in Reef_0412A7. The pattern is anchored at
  // both ends, so longer text around a name does not match.
  const name = page.getByTestId('batch-tank').getByText(/^Reef_\d{4}[A-Z0-9]{2}$/);
  await expect(name).toBeVisible();
  await noCjk();
  // Returned so that the retry test can compare the names of two passes.
  return name.innerText();
}

/** The account's tanks whose names the batch wizard gave. */
async function batchTanks(request: APIRequestContext, session: Record<string, unknown>): Promise<string[]> {
  const auth = { headers: { Authorization: `Bearer ${String(session.access_token)}`, Platform: 'web' } };
  // The large page size is there to get the account's tanks in one answer; a tank left on a later
  // page would go uncounted.
  const list = await (await request.get(`${E2E_URL}/v1/tanks?page_size=1000`, auth)).json();
  // The prefix includes the underscore, so a demo tank such as Living Room Reef is left out.
  return (list.data.items as { name: string }[]).map((tank) => tank.name).filter((name) => name.startsWith('Reef_'));
}

/**
 * Calls a method of the simulated radio by name, inside the page. The hook appears some time after
 * the page loads, hence the wait for ready. Name and arguments are sent as one serialised pair, so
 * they must be plain data.
 */
const radio = async (page: Page, fn: string, ...args: unknown[]) => {
  await page.waitForFunction(() => (window as any).__twTest?.ready === true);
  return page.evaluate(([f, a]) => (window as any).__twTest.radio[f as string](...(a as unknown[])), [fn, args] as const);
};

test.describe('batch onboarding', () => {
  test('a scanned code sets up a tank and both its devices', async ({ request }) => {
    test.skip(!findChromium(), 'Chromium not found');
    const browser = await browserWithCode(DEMO_BATCH_CODE);
    try {
      const page = await newCameraPage(browser);
      // The session is kept for its access token, with which the test asks the server directly
      // later on.
      const session = await bootSignedIn(page, request, { language: 'en', route: { name: 'BatchAddDevices' } });
      // In English throughout, the progress lines that show only for a moment included.
      const cjkSeen = await recordCjkTexts(page);
      await throughTheTank(page, true);

      await expect(page.getByText('Scanning for devices...')).toBeVisible();
      await expect(page.getByTestId('batch-found-count')).toHaveText('Found devices: 2/2');
      // A passing state: the check retries until this line shows, and has to catch it before the
      // wizard moves on.
      await expect(page.getByTestId('batch-progress')).toHaveText(/^Configuring device GLW - Connecting\.\.\.$/, { timeout: 40_000 });
      expect(await cjkTextShown(page)).toEqual([]);
      await expect(page.getByTestId('batch-result')).toBeVisible({ timeout: 120_000 });
      await expect(page.getByText('All Devices Configured')).toBeVisible();
      await expect(page.getByTestId('batch-count-ok')).toHaveText('2');
      await expect(page.getByTestId('batch-result-retry')).toHaveCount(0);
      expect(await cjkTextShown(page)).toEqual([]);
      // The recorder has been collecting since before the first step, so this also covers texts
      // that came and went between the single checks.
      expect(await cjkSeen()).toEqual([]);
      await page.getByTestId('batch-result-done').click();

      const card = page.locator('[data-testid^="aquarium-card-tank-"]', { hasText: /^Reef_/ });
      await expect(card.first()).toBeVisible();
      // The selector's prefix ends in tank-, but just aquarium-card- is cut off, because tank-
      // belongs to the id.
      const tankId = (await card.first().getAttribute('data-testid'))!.replace('aquarium-card-', '');
      const auth = { headers: { Authorization: `Bearer ${String(session.access_token)}`, Platform: 'web' } };
      const tank = await (await request.get(`${E2E_URL}/v1/tanks/${tankId}`, auth)).json();
      expect(tank.data).toMatchObject({ length_mm: 600, width_mm: 450, height_mm: 450, thickness_mm: 8, type_name: 'Reef' });

      // The Devices tab lists both, Online; they come after the demo devices, on a later page.
      await page.getByTestId('tab-Devices').click();
      for (const sn of [GLW, PS4]) {
        const bound = await (await request.get(`${E2E_URL}/v1/devices/check-binding/${encodeURIComponent(sn)}`, auth)).json();
        expect(bound.data).toMatchObject({ is_bound: true, device: { status: 'online' } });
        const status = page.getByTestId(`device-status-${bound.data.device.id}`);
        // Scrolls and looks again until the row shows. The hover puts the pointer over the list,
        // as the wheel acts on what lies beneath it; each try moves on by 2000 pixels and waits
        // one second, for 20 seconds in all.
        await expect(async () => {
          await page.getByTestId('device-list-rows').hover();
          await page.mouse.wheel(0, 2000);
          await expect(status).toBeVisible({ timeout: 1000 });
        }).toPass({ timeout: 20_000 });
        await expect(status).toHaveText('Online');
      }
    } finally {
      await browser.close();
    }
  });

  test('a missing device and a failing one end in their groups with tips and Retry', async ({ request }) => {
    test.skip(!findChromium(), 'Chromium not found');
    const browser = await browserWithCode(DEMO_BATCH_CODE);
    try {
      const page = await newCameraPage(browser);
      await bootSignedIn(page, request, { language: 'en', route: { name: 'BatchAddDevices' } });
      // Taken off the radio before the scan, so this device is never found and ends in the missing
      // group, while the other is found but loses its link and ends in the failed group.
      await radio(page, 'removeDevice', PS4);
      await radio(page, 'misbehave', GLW, 'drop_link', 'any');
      await throughTheTank(page);

      await expect(page.getByTestId('batch-result')).toBeVisible({ timeout: 150_000 });
      await expect(page.getByTestId('batch-group-failed')).toContainText(`GLW - ${GLW}`);
      await expect(page.getByTestId('batch-tips-failed')).toContainText('Try configuring this device individually');
      await expect(page.getByTestId('batch-group-missing')).toContainText('ps4');
      await expect(page.getByTestId('batch-tips-missing')).toContainText('Check if device is in pairing mode');
      await expect(page.getByText('Configuration Failed')).toBeVisible();
      // Retry leads back to scanning the code, not straight to the failed device.
      await page.getByTestId('batch-result-retry').click();
      await expect(page.getByTestId('batch-scan-step')).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('Retry after a failed device takes up the tank of the first pass: one tank in all', async ({ request, cloud }) => {
    test.skip(!findChromium(), 'Chromium not found');
    const browser = await browserWithCode(DEMO_BATCH_CODE);
    try {
      const page = await newCameraPage(browser);
      const session = await bootSignedIn(page, request, { language: 'en', route: { name: 'BatchAddDevices' } });
      // The first device's registration fails five times in a row; the second goes through.
      await cloud.control('fail', { method: 'POST', path: '/v1/device', kind: 'status', status: 500, times: 5 });
      const first = await throughTheTank(page);

      await expect(page.getByTestId('batch-result')).toBeVisible({ timeout: 150_000 });
      // One device failed and one was configured, which has a heading of its own, unlike the run
      // above where neither succeeded.
      await expect(page.getByText('Partial Success')).toBeVisible();
      await expect(page.getByTestId('batch-group-failed')).toContainText(`GLW - ${GLW}`);
      await page.getByTestId('batch-result-retry').click();

      // The same code, still in view: the tank step takes up the tank already made.
      const second = await throughTheTank(page);
      expect(second).toBe(first);
      // Equal names alone would not prove a single tank. The server's list must hold exactly one
      // entry, so a second tank fails the test even under the same name.
      expect(await batchTanks(request, session)).toEqual([first]);
    } finally {
      await browser.close();
    }
  });
});
