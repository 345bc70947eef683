// A Chromium whose camera shows a QR code, and pages of it allowed to use that camera.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium';
import { E2E_URL } from './playwright.config';
import { writeQrVideo } from './qrVideo';

/** A browser whose camera shows a QR code of `text`. */
export async function browserWithCode(text: string): Promise<Browser> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tw-camera-'));
  const video = await writeQrVideo(text, path.join(dir, 'code.y4m'));
  return chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
}

/** A phone-sized page of `browser` with the camera permission granted. */
export async function newCameraPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: E2E_URL, viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['camera'], { origin: E2E_URL });
  return context.newPage();
}
