/*
 * Drives device discovery from a tank's menu, first with the simulated radio and then with a
 * browser whose camera shows a QR code. The screens are checked through their texts and test ids,
 * while the route and its params are read through a hook on window. The scanner tests launch a
 * browser of their own, collect every outside request it tries to make, and close it in a finally
 * block. One of them also changes the cloud's onboarding setting and has to put it back.
 */
import type { Browser, Page } from '@playwright/test';

import { findChromium } from '../chromium';
import { browserWithCode, newCameraPage } from '../fakeCamera';
import { bootSignedIn, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';

const REEF = 'tank-demo-reef';

/**
 * Describes the part of the app's test hook used here. It is optional because the page can be
 * asked before the app has set it up.
 */
interface HookWindow {
  __twTest?: {
    ready: boolean;
    currentRoute(): { name: string; params?: Record<string, unknown> } | undefined;
    radio: { setAdapterState(state: string): void; devices(): { name: string; id: string }[] };
  };
}

/**
 * Runs inside the page and gives undefined while the hook is missing, so callers poll or use `?.`
 * on the result.
 */
function route(page: Page) {
  return page.evaluate(() => (window as unknown as HookWindow).__twTest?.currentRoute());
}

async function hookReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as HookWindow).__twTest?.ready === true);
}

/** Home → the reef tank → its menu → Add Device. */
async function openDiscoveryFromTank(page: Page): Promise<void> {
  await page.getByTestId(`aquarium-card-${REEF}`).click();
  await page.getByTestId('tank-detail-menu').click();
  await page.getByTestId('action-sheet-item-addDevice').click();
  await expect(page.getByText('Add Device').first()).toBeVisible();
}

test.describe('device discovery', () => {
  test("lists the demo devices with the catalog's labels and pictures; a tap opens Wi-Fi set-up", async ({ page, request, consoleErrors }) => {
    await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await openDiscoveryFromTank(page);

    // The three names are written differently, with and without dots and in either case, yet each
    // must find its catalog label.
    await expect(page.getByTestId('device-count')).toHaveText('3 devices found');
    await expect(page.getByTestId('device-row-TWGLW000101')).toContainText('Glow 9 Reef Light');
    await expect(page.getByTestId('device-row-TWGLW000101')).toContainText('Device ID: TWGLW000101');
    await expect(page.getByTestId('device-row-TW.GLW.000102')).toContainText('Glow 9 Reef Light');
    await expect(page.getByTestId('device-row-TW.ps4.000103')).toContainText('PS4 Power Strip');
    await expect(page.getByText(/^Scanning\.\.\. \(\d+s\)$/)).toBeVisible();

    // The pictures come from cloud-sim and have loaded.
    const pictures = page.locator('[data-testid="device-picture"] img');
    await expect(pictures).toHaveCount(3);
    for (const img of await pictures.all()) {
      // Ties the address to the test server and to one of two icons; the two lights and the strip
      // make the three pictures.
      expect(await img.getAttribute('src')).toMatch(new RegExp(`^${E2E_URL}/catalog/icons/(glw|ps4)\\.svg$`));
      // naturalWidth is 0 until a picture has loaded and stays 0 for a broken one, so an img
      // element being present isn't enough.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }

    // The radio's id is looked up by the advertised name at run time, so the expected params don't
    // depend on a fixed id.
    const id = await page.evaluate(() => (window as unknown as HookWindow).__twTest!.radio.devices().find((d) => d.name === 'TWGLW000101')!.id);
    await page.getByTestId('device-row-TWGLW000101').click();
    await expect(page.getByText('Configure Device')).toBeVisible();
    // toEqual allows no missing or extra param: the label comes from the catalog, the serial
    // number from the advertised name, and the tank from the menu that opened discovery.
    expect(await route(page)).toEqual({
      name: 'WifiConfig',
      params: { deviceId: id, deviceName: 'Glow 9 Reef Light', deviceSN: 'TWGLW000101', tankId: REEF },
    });
    expect(consoleErrors).toEqual([]);
  });

  test('with the adapter off, says Bluetooth is not enabled', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'en' });
    // The next line uses the hook without checking for it, so it has to be ready. The adapter goes
    // off before discovery opens, so the screen meets it that way from the start.
    await hookReady(page);
    await page.evaluate(() => (window as unknown as HookWindow).__twTest!.radio.setAdapterState('PoweredOff'));
    await openDiscoveryFromTank(page);
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Bluetooth not enabled');
    await expect(dialog).toContainText('Please enable Bluetooth to scan for devices');
    await dialog.getByText('OK').click();
    await expect(page.getByText('No Devices Found')).toBeVisible();
    await expect(page.getByText('Start Scan')).toBeVisible();
  });

  test("without a camera the scanner's Open Settings button fails quietly and the way back works", async ({ page, request, consoleErrors }) => {
    await bootSignedIn(page, request, { language: 'en' });
    await openDiscoveryFromTank(page);
    await page.getByTestId('discovery-menu').click();
    await page.getByTestId('action-sheet-item-qr').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Camera Permission Required');
    await dialog.getByText('Open Settings').click();
    await expect(dialog).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
    // Screens below the top one can stay mounted with back buttons of their own, so the visible
    // one is picked.
    await page.getByTestId('header-back').locator('visible=true').click();
    await expect.poll(async () => (await route(page))?.name).toBe('AddDevices');
  });
});

/** A page whose camera shows a QR code of `text`; blocks every request that leaves the machine. */
async function pageWithCode(text: string): Promise<{ browser: Browser; page: Page; foreign: string[] }> {
  const browser = await browserWithCode(text);
  const page = await newCameraPage(browser);
  // The caller gets this same array, which goes on filling while the page runs; it should be
  // checked at the end of a test. The caller also owns the browser and must close it.
  const foreign: string[] = [];
  await page.route('**/*', (r) => {
    const host = new URL(r.request().url()).hostname;
    // data: and blob: addresses have an empty hostname, so the host test alone would block them
    // although they never leave the page.
    if (host === '127.0.0.1' || r.request().url().startsWith('data:') || r.request().url().startsWith('blob:')) return r.continue();
    foreign.push(r.request().url());
    return r.abort('blockedbyclient');
  });
  return { browser, page, foreign };
}

test.describe('the QR scanner', () => {
  test("reads a device's name from the camera, and discovery goes on to Wi-Fi set-up by itself", async ({ request }) => {
    test.skip(!findChromium(), 'Chromium not found');
    const { browser, page, foreign } = await pageWithCode('TWGLW000101');
    try {
      const wasm: string[] = [];
      // Listens before the app starts, so that no finished .wasm request is missed.
      page.on('requestfinished', (r) => {
        if (r.url().endsWith('.wasm')) wasm.push(r.url());
      });

      await bootSignedIn(page, request, { language: 'en' });
      await openDiscoveryFromTank(page);
      await page.getByTestId('discovery-menu').click();
      await page.getByText('Scan QR Code').click();
      await expect(page.getByText('Place camera over QR code to scan')).toBeVisible();

      await expect(page.getByText('Configure Device')).toBeVisible({ timeout: 30_000 });
      const params = (await route(page))?.params;
      // A scanned code gives the device's own name for both params, unlike a tap in the list,
      // which hands over the catalog label.
      expect(params).toMatchObject({ deviceSN: 'TWGLW000101', deviceName: 'TWGLW000101' });
      // Coming through the scanner, the tank isn't passed on to the set-up.
      expect(params).not.toHaveProperty('tankId');
      expect(wasm.every((u) => u === `${E2E_URL}/zxing_reader.wasm`)).toBe(true);
      expect(foreign).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('after a set-up from the scanner, Back leads screen by screen to the tank, the code still in view', async ({ request, cloud }) => {
    test.skip(!findChromium(), 'Chromium not found');
    const { browser, page, foreign } = await pageWithCode('TWGLW000101');
    try {
      // The run ends on the failure view: the claim token has run out when the device checks in.
      await cloud.control('onboarding', { ttl_ms: 0 });
      await bootSignedIn(page, request, { language: 'en' });
      await openDiscoveryFromTank(page);
      await page.getByTestId('discovery-menu').click();
      await page.getByText('Scan QR Code').click();
      await expect(page.getByText('Configure Device')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('link-status')).toHaveText('Connected');
      await page.getByTestId('wifi-password').fill('reef-2026');
      await page.getByTestId('start-configuration').click();
      // The failure comes after the whole set-up has been tried, hence the long wait.
      await expect(page.getByText('Setup Failed')).toBeVisible({ timeout: 45_000 });

      // The failure view's button goes where it says: back to the discovery that found the device.
      await page.getByTestId('result-button').click();
      // Discovery is on the stack twice: once opened from the tank with tankId, and once above the
      // scanner with the scanned deviceName. Comparing the exact params tells the two apart, so
      // the way back reads discovery by name, scanner, discovery by tank, tank.
      await expect.poll(() => route(page)).toEqual({ name: 'AddDevices', params: { deviceName: 'TWGLW000101' } });
      const back = () => page.getByTestId('header-back').locator('visible=true').click();
      await back();
      // The scanner still sees the code it handed on, and waits for it to leave or for a tap.
      await expect(page.getByTestId('qr-scan-again')).toBeVisible();
      // Staying on the scanner matters: were the code in view accepted again at once, Back would
      // lead straight forward to discovery.
      expect((await route(page))?.name).toBe('QRScan');
      await back();
      await expect.poll(() => route(page)).toEqual({ name: 'AddDevices', params: { tankId: REEF } });
      await back();
      await expect(page.getByTestId('tank-detail-title')).toBeVisible();
      expect((await route(page))?.name).toBe('TankDetail');
      expect(foreign).toEqual([]);
    } finally {
      // The setting lives in the cloud and not in this browser, so it is put back even when the
      // test fails, and before the close, which might itself throw. Left at 0, it could make later
      // set-ups fail too.
      await cloud.control('onboarding', { ttl_ms: null });
      await browser.close();
    }
  });
});
