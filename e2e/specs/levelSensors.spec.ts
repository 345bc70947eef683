// The single-point and four-point level sensors in the browser against cloud-sim, opened from
// the Devices tab: readings, chart and records.
import type { Page } from '@playwright/test';

import { seededDeviceId } from '../../cloud-sim/src/devices';
import { bootSignedIn, expect, test } from '../fixtures';
import { scrollListTo } from '../gestures';

async function openFromDevices(page: Page, type: string) {
  await page.getByTestId('tab-Devices').click();
  const row = page.getByTestId(`device-row-${seededDeviceId('u_demo', type)}`);
  await scrollListTo(page, 'device-list-rows', row);
  await row.click();
  await page.getByTestId('device-open-controls').click();
}

test('WP1 from the Devices tab: state and records of the last hour', async ({ page, request, consoleErrors }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await openFromDevices(page, 'wp1');
  const monitor = page.getByTestId('wp1-monitor');
  await expect(monitor.getByTestId('wp1-status-text')).toHaveText(/^(Water|No Water)$/);
  await expect(monitor.getByTestId('wp1-row-0')).toContainText(/\d\dMonth\d\dDay \d\d:\d\d(Water|No Water)/);
  await expect(monitor.getByTestId('time-range-pill')).toContainText('Last Hour');

  expect(consoleErrors).toEqual([]);
});

test('WP4 from the Devices tab: level indicator, chart and records', async ({ page, request, consoleErrors }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'dark' });
  await openFromDevices(page, 'wp4');
  const monitor = page.getByTestId('wp4-monitor');
  await expect(monitor.getByTestId('wp4-level-text')).toHaveText(/^(Very Low|Low|Medium|High|Full)$/);
  await expect(monitor.getByTestId('wp4-fraction')).toHaveText(/^[0-4]\/4$/);
  await expect(monitor.getByTestId('wp4-last-update')).toContainText(/Last Update: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(monitor.getByTestId('line-chart')).toBeVisible();
  await expect(monitor.getByTestId('wp4-row-0')).toContainText(/(Very Low|Low|Medium|High|Full)$/);

  await expect(monitor.getByTestId('time-range-pill')).toContainText('Last Hour');
  await expect(monitor.getByText('Recent Hour Trend')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
