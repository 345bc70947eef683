// The temperature probe in the browser against cloud-sim, reached as a user does: the Devices
// tab, the probe's detail, its control action.
import type { Page } from '@playwright/test';

import { bootSignedIn, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';

const PROBE = 'dev_demo_rtd_pt1000';
const SERIES = '/v1/telemetry/DEVICE/values/timeseries';

/**
 * Ends once the first record is visible, so the opening history read is already in the request log
 * when the tests start to count. The type of `request` is taken from the sign-in helper's second
 * parameter.
 */
async function openProbe(page: Page, request: Parameters<typeof bootSignedIn>[1]) {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await page.getByTestId('tab-Devices').click();
  await page.getByTestId(`device-row-${PROBE}`).click();
  await expect(page.getByTestId('device-detail-name')).toHaveText('Temperature Probe');
  await page.getByTestId('device-open-controls').click();
  await expect(page.getByTestId('monitor-title')).toContainText('Temperature Probe');
  // The opening reads are in before the menu is used.
  await expect(page.getByTestId('temperature-record-0')).toBeVisible();
}

/** A range menu entry, once the menu has settled open. */
async function pick(page: Page, index: number) {
  const option = page.getByTestId(`time-range-option-${index}`);
  await page.getByTestId('time-range-pill').click();
  // Waits for the entry to be fully opaque, so the click does not land while the menu is still
  // fading in.
  await expect(option).toHaveCSS('opacity', '1');
  await option.click();
  // Entry 0 stands for the whole menu here: once it has gone the menu is closed, whichever index
  // was picked.
  await expect(page.getByTestId('time-range-option-0')).toHaveCount(0);
}

/**
 * Reads the server's log of history requests and keeps the queries made for this probe, so reads
 * for other devices do not disturb the count. The values are strings, which is why callers convert
 * them before subtracting.
 */
async function historyAsked(request: Parameters<typeof bootSignedIn>[1]) {
  const res = await request.get(`${E2E_URL}/__control/requests?path=${encodeURIComponent(SERIES)}`);
  return ((await res.json()) as { data: { query: Record<string, string> }[] }).data.filter((r) => r.query.deviceID === PROBE).map((r) => r.query);
}

test('current reading, the trend chart and records; Last 24 Hours; a custom range in two steps; a refused one', async ({ page, request, consoleErrors }) => {
  await openProbe(page, request);
  await expect(page.getByTestId('temperature-current')).toHaveText(/^\d+\.\d°C$/);
  await expect(page.getByTestId('temperature-chart-title')).toHaveText('Recent Hour Temperature Trend');
  await expect(page.getByTestId('temperature-chart')).toBeVisible();
  await expect(page.getByTestId('temperature-record-0')).toContainText('°C');

  await pick(page, 1);
  await expect(page.getByTestId('temperature-chart-title')).toHaveText('Recent 24 Hours Temperature Trend');
  // The differences are compared because the absolute times vary from run to run: 3,600,000 ms is
  // one hour and 86,400,000 ms one day. The exact list also shows that each of the two ranges was
  // asked for once.
  await expect.poll(async () => (await historyAsked(request)).map((q) => Number(q.endTs) - Number(q.startTs))).toEqual([3_600_000, 86_400_000]);

  // Start: yesterday at this time, then three days back on the calendar.
  await pick(page, 3);
  await expect(page.getByTestId('temperature-picker-title')).toHaveText('Select Start Time');
  await expect(page.getByTestId('temperature-picker-left')).toHaveText('Cancel');
  const start = new Date(Date.now() - 3 * 86_400_000);
  // getMonth counts from zero while the test id counts from one, so 5 March is day-3-5.
  const startDay = page.getByTestId(`temperature-picker-day-${start.getMonth() + 1}-${start.getDate()}`);
  // The calendar opens on yesterday's month, and three days back may lie in the month before. On 2
  // March of a common year it opens in March, but the wanted day is 27 February.
  if (!(await startDay.isVisible())) await page.getByTestId('temperature-picker-prev-month').click();
  await startDay.click();
  await page.getByTestId('temperature-picker-tab-time').click();
  await page.getByTestId('temperature-picker-hour-08').click();
  await page.getByTestId('temperature-picker-minute-15').click();
  await expect(page.getByTestId('temperature-picker-moment')).toHaveText(/ 08:15$/);
  await page.getByTestId('temperature-picker-right').click();

  // End: an hour later is proposed; the date tab is back.
  await expect(page.getByTestId('temperature-picker-title')).toHaveText('Select End Time');
  await expect(page.getByTestId('temperature-picker-moment')).toHaveText(/ 09:15$/);
  // The calendar being visible shows that the picker went back to the date tab, so the time tab
  // has to be clicked again below.
  await expect(page.getByTestId('temperature-picker-calendar')).toBeVisible();
  await page.getByTestId('temperature-picker-tab-time').click();
  // The hour alone is changed and the proposed minute stays, so 09:15 becomes 20:15.
  await page.getByTestId('temperature-picker-hour-20').click();
  await page.getByTestId('temperature-picker-right').click();

  await expect(page.getByTestId('temperature-picker')).toHaveCount(0);
  await expect(page.getByTestId('temperature-chart-title')).toHaveText('Temperature Change');
  await expect(page.getByTestId('time-range-pill')).toContainText(/08:15 - .* 20:15/);
  // The custom query is the third, after the opening hour and the 24 hours. The count is awaited
  // first so that index 2 exists on the next line.
  await expect.poll(async () => (await historyAsked(request)).length).toBe(3);
  const custom = (await historyAsked(request))[2]!;
  // From 08:15 to 20:15 is 12 hours, or 43,200,000 ms.
  expect(Number(custom.endTs) - Number(custom.startTs)).toBe(12 * 3_600_000);
  // getHours uses the time zone of the test process, so this holds when the browser runs in the
  // same zone.
  expect(new Date(Number(custom.startTs)).getHours()).toBe(8);
  await expect(page.getByTestId('temperature-record-0')).toContainText('°C');

  // A start before 15 days ago is refused and the end step stays open.
  await pick(page, 3);
  await expect(page.getByTestId('temperature-picker-title')).toHaveText('Select Start Time');
  // The earliest pickable day, earlier in the day than now.
  const earliest = new Date(Date.now() - 15 * 86_400_000);
  const day = page.getByTestId(`temperature-picker-day-${earliest.getMonth() + 1}-${earliest.getDate()}`);
  if (!(await day.isVisible())) await page.getByTestId('temperature-picker-prev-month').click();
  await day.click();
  await page.getByTestId('temperature-picker-tab-time').click();
  // The chosen day is the one on which the limit falls, and the limit has the present time of day.
  // Moving the hour to 00 puts the start before it: at 14:00, by 14 hours.
  await page.getByTestId('temperature-picker-hour-00').click();
  await page.getByTestId('temperature-picker-right').click();
  await expect(page.getByTestId('temperature-picker-title')).toHaveText('Select End Time');
  // The start step let the early moment through. The refusal comes here, when the end is confirmed
  // and the range is complete.
  await page.getByTestId('temperature-picker-right').click();
  await expect(page.getByText(/Start time cannot be earlier than 15 days ago/)).toBeVisible();
  await expect(page.getByTestId('temperature-picker-title')).toHaveText('Select End Time');
  // At the end step the left button leads back to the start step, whereas at the start step it
  // reads Cancel.
  await page.getByTestId('temperature-picker-left').click();
  await expect(page.getByTestId('temperature-picker-title')).toHaveText('Select Start Time');
  await page.getByTestId('temperature-picker-close').click();
  await expect(page.getByTestId('temperature-picker')).toHaveCount(0);
  // Still three, so neither the refused range nor closing the picker sent a history request.
  await expect.poll(async () => (await historyAsked(request)).length).toBe(3);
  expect(consoleErrors).toEqual([]);
});
