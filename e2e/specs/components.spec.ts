/*
 * Opens the component gallery in the light and the dark theme and walks it in a fixed order:
 * static drawing, the action sheet, then the type picker. The screenshots go to the test's own
 * output folder and nothing here compares them, so it is the expectations that pass or fail a run.
 * Console errors are checked last, once every part has been opened.
 */
import { bootSignedIn, expect, openRoute, test } from '../fixtures';

test.describe('shared components on the web build', () => {
  for (const themeMode of ['light', 'dark'] as const) {
    test(`the gallery draws every component (${themeMode})`, async ({ page, request, consoleErrors }, testInfo) => {
      await bootSignedIn(page, request, { language: 'en', themeMode });
      await expect(page.getByTestId('tab-Home')).toBeVisible();
      await openRoute(page, 'TestComponentGallery');
      await expect(page.getByTestId('component-gallery')).toBeVisible();

      // Fifteen icons, and the chart of a week of one reading a minute.
      await expect(page.locator('[data-testid^="gallery-icon-"]:not([data-testid="gallery-icon-dark-strip"])')).toHaveCount(15);
      await expect(page.getByTestId('line-chart').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`gallery-${themeMode}.png`), fullPage: true });

      // The action sheet: an action runs, and the caller closes the sheet.
      await page.getByTestId('gallery-open-sheet').click();
      const edit = page.getByRole('button', { name: /Edit$/ });
      await expect(edit).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`sheet-${themeMode}.png`) });
      // Read before the tap, so the later check can ask for a change without knowing which text
      // the gallery starts with.
      const before = await page.getByTestId('gallery-last-action').textContent();
      await edit.click();
      await expect(page.getByTestId('gallery-last-action')).not.toHaveText(before ?? '');
      await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toHaveCount(0);

      // The two-level type picker opens.
      await page.getByTestId('gallery-open-type').click();
      await expect(page.getByText('Marine').first()).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`type-picker-${themeMode}.png`) });

      expect(consoleErrors).toEqual([]);
    });
  }
});
