// The demo batch code: one 60 × 45 × 45 cm tank with the web build's two batch devices
// (TW.GLW.000102 and TW.ps4.000103). The README prints the same text.
import type { Page } from '@playwright/test';

import { png } from './images';

export const DEMO_BATCH_CODE = JSON.stringify({ tank: { n: 'Reef', l: 60, w: 45, h: 45, t: 0.8 }, devices: ['GLW', 'ps4'] });

/** In the batch wizard's open type picker: a saltwater reef tank, then a photo from the gallery. */
export async function pickReefTypeAndPhoto(page: Page): Promise<void> {
  await page.getByTestId('type-selector-category-wheel-option-Saltwater').click();
  await page.getByTestId('type-selector-type-wheel-option-tt-reef').click();
  await page.getByTestId('type-selector-confirm').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('batch-photo-gallery').click();
  await (await chooser).setFiles({ name: 'reef.png', mimeType: 'image/png', buffer: png(800, 600, [10, 90, 160]) });
}
