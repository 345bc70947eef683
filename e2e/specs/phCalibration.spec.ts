// The pH calibration in the browser against cloud-sim: from the Devices tab to the pH monitor,
// through both buffer points to the saved calibration the monitor then reports.
import { seededDeviceId } from '../../cloud-sim/src/devices';
import { bootSignedIn, expect, test } from '../fixtures';
import { scrollListTo } from '../gestures';
import { E2E_URL } from '../playwright.config';

const ID = seededDeviceId('u_demo', 'as1');

test('a two-point calibration is saved and the monitor shows it once back', async ({ page, request, consoleErrors }) => {
  // Each of the two points may take up to 20 seconds to complete, which together already exceeds
  // Playwright's default of 30 seconds for a whole test.
  test.setTimeout(120_000);
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await page.getByTestId('tab-Devices').click();
  const row = page.getByTestId(`device-row-${ID}`);
  await scrollListTo(page, 'device-list-rows', row);
  await row.click();
  await page.getByTestId('device-open-controls').click();
  const line = page.getByTestId('ph-calibration');
  await expect(line).toContainText(/Last Calibration: \d{4}-\d\d-\d\d \d\d:\d\d/);
  // Read only after the date has appeared, so it holds the loaded line and not a placeholder. The
  // end of the test compares against it.
  const before = await line.textContent();

  await page.getByTestId('ph-calibrate').click();
  const wizard = page.getByTestId('ph-calibration-wizard');
  await expect(wizard.getByTestId('calibration-progress-text')).toHaveText('Progress: 0%');
  await wizard.getByTestId('calibration-start').click();

  // Each round follows the card title through three states. A string given to toHaveText must
  // match the whole text, so 'Point 1 Calibration' does not accept the later '... in Progress...'
  // or '... Complete'. Next leads from point 1 to point 2, and from point 2 to the summary.
  for (const [point, ph] of [[1, '7.00'], [2, '4.01']] as const) {
    await expect(wizard.getByTestId('calibration-card-title')).toHaveText(`Point ${point} Calibration`);
    await wizard.getByTestId('calibration-ph-input').fill(ph);
    await wizard.getByTestId('calibration-submit').click();
    await expect(wizard.getByTestId('calibration-card-title')).toHaveText(`Point ${point} Calibration in Progress...`);
    await expect(wizard.getByTestId('calibration-card-title')).toHaveText(`Point ${point} Calibration Complete`, { timeout: 20_000 });
    await wizard.getByTestId('calibration-next').click();
  }

  await expect(wizard.getByTestId('calibration-progress-text')).toHaveText('Progress: 100%');
  await expect(wizard.getByTestId('calibration-point-1')).toContainText('Point 1: pH 7.00');
  await expect(wizard.getByTestId('calibration-point-2')).toContainText('Point 2: pH 4.01');
  await expect(wizard.getByTestId('calibration-point-2')).toContainText(/Measured Value: \d+\.\d{3}/);
  await wizard.getByTestId('calibration-save').click();
  await expect(page.getByText('Calibration data saved, calibration complete!')).toBeVisible();
  // Back on the monitor by itself.
  await expect(wizard).toHaveCount(0);
  await expect(page.getByTestId('ph-monitor')).toBeVisible();

  const polls = await (await request.get(`${E2E_URL}/__control/requests?path=/v1/device/calibration-result`)).json();
  const sent = (polls as { data: { query: Record<string, string> }[] }).data;
  // Every poll, of both points, carried the session the first submit gave.
  expect(sent.length).toBeGreaterThanOrEqual(6);
  // A set of one means all polls carried the same value, but that would also hold if the id were
  // absent from every one. The check of the first poll's cal_ prefix rules that out.
  expect(new Set(sent.map((p) => p.query.session_id)).size).toBe(1);
  expect(sent[0]!.query.session_id).toMatch(/^cal_/);
  // Back on the monitor, without a Refresh: the line is the calibration just saved.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Built from the runner's local date, so the browser must be in the same time zone. Months count
  // from 0 and are padded: March gives '03'.
  const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  // The two checks need each other: this one shows that the line changed, the next that it carries
  // today's date.
  await expect(line).not.toHaveText(before ?? '');
  await expect(line).toContainText(new RegExp(`Last Calibration: ${today} \\d\\d:\\d\\d`));
  expect(consoleErrors).toEqual([]);
});
