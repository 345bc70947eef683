// The single-point and four-point level sensors in the browser against cloud-sim, opened from
// the Devices tab: readings, chart and records, the range menus and the custom picker.
import type { APIRequestContext, Page } from '@playwright/test';

import { seededDeviceId } from '../../cloud-sim/src/devices';
import { bootSignedIn, expect, test } from '../fixtures';
import { scrollListTo } from '../gestures';
import { E2E_URL } from '../playwright.config';

/**
 * `DEVICE` is a literal part of the path and the same for each sensor. The device itself is named
 * in the query, which is why `historyAsked` filters on `deviceID`.
 */
const SERIES = '/v1/telemetry/DEVICE/values/timeseries';
const HOUR = 3_600_000;

async function openFromDevices(page: Page, type: string) {
  await page.getByTestId('tab-Devices').click();
  // The row's id comes from the same function the simulator exports, so no device id is written
  // out here. The row may lie outside the visible part of the list, hence the scroll before the
  // click.
  const row = page.getByTestId(`device-row-${seededDeviceId('u_demo', type)}`);
  await scrollListTo(page, 'device-list-rows', row);
  await row.click();
  await page.getByTestId('device-open-controls').click();
}

/** The history ranges cloud-sim was asked for by this device, in order. */
async function historyAsked(request: APIRequestContext, type: string) {
  // The log covers the whole path, other devices included. Query values are strings, so they
  // become numbers before callers subtract them. Index 0 is the request made on opening, and each
  // range read later adds one, which lets the tests pick a request by position.
  const res = await request.get(`${E2E_URL}/__control/requests?path=${encodeURIComponent(SERIES)}`);
  const id = seededDeviceId('u_demo', type);
  return ((await res.json()) as { data: { query: Record<string, string> }[] }).data
    .filter((r) => r.query.deviceID === id)
    .map((r) => ({ start: Number(r.query.startTs), end: Number(r.query.endTs) }));
}

async function openMenu(page: Page) {
  await page.getByTestId('time-range-pill').click();
  // Full opacity means the menu has finished fading in, so callers can press an option at once.
  await expect(page.getByTestId('time-range-option-0')).toHaveCSS('opacity', '1');
}

/**
 * Uses local time and adds 1 to the zero-based month: 5 March 2025 gives
 * `wp-picker-calendar.day_2025-03-05`. The test process and the page must share a time zone for
 * the id to match, and the same holds for `wpText`.
 */
const dayId = (ms: number) => {
  const d = new Date(ms);
  return `wp-picker-calendar.day_${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The monitors' date-time text in English: "Mar 5, 09:07". */
const wpText = (ms: number) => {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
};
/**
 * `String.raw` keeps the backslashes for `RegExp`. There are no anchors, because the pattern is
 * built into longer ones.
 */
const DATE_TIME = String.raw`[A-Z][a-z]{2} \d{1,2}, \d\d:\d\d`;

test('WP1 from the Devices tab: state and records; the six ranges; a custom range picked in two steps', async ({ page, request, consoleErrors }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await openFromDevices(page, 'wp1');
  const monitor = page.getByTestId('wp1-monitor');
  await expect(monitor.getByTestId('wp1-status-text')).toHaveText(/^(Water|No Water)$/);
  // The row's cells join without a space in the text, as in "Mar 5, 09:07Water", so the pattern
  // has none either.
  await expect(monitor.getByTestId('wp1-row-0')).toContainText(new RegExp(`${DATE_TIME}(Water|No Water)`));
  await expect(monitor.getByTestId('time-range-pill')).toContainText('Last Hour');

  await openMenu(page);
  // The index is also the option's test id, so this checks the order as well as the words.
  for (const [i, text] of ['Last Hour', 'Last 6 Hours', 'Last 12 Hours', 'Last 24 Hours', 'Last 7 Days', 'Custom Time Range'].entries()) {
    await expect(page.getByTestId(`time-range-option-${i}`)).toHaveText(text);
  }
  await page.getByTestId('time-range-option-2').click();
  await expect(page.getByTestId('time-range-option-0')).toHaveCount(0);
  await expect(monitor.getByTestId('time-range-pill')).toContainText('Last 12 Hours');
  // Comparing the whole list also proves that opening and choosing each sent one request:
  // 3,600,000 ms, then 43,200,000 ms. It is polled because the request follows the click.
  await expect.poll(async () => (await historyAsked(request, 'wp1')).map((r) => r.end - r.start)).toEqual([HOUR, 12 * HOUR]);
  // The second request, whose start and end are the base for the picker checks below.
  const twelve = (await historyAsked(request, 'wp1'))[1]!;

  // The picker opens on the range's start; a day on the calendar keeps its time of day.
  await openMenu(page);
  await page.getByTestId('time-range-option-5').click();
  await expect(page.getByTestId('wp-picker-title')).toHaveText('Select Start Time');
  await expect(page.getByTestId('wp-picker-selected')).toHaveText(`Selected date: ${wpText(twelve.start)}`);
  const yesterday = twelve.start - 24 * HOUR;
  await page.getByTestId(dayId(yesterday)).click();
  await expect(page.getByTestId('wp-picker-selected')).toHaveText(`Selected date: ${wpText(yesterday)}`);
  // Takes one hour off the start, which the expected start further down repeats as `yesterday -
  // HOUR`.
  await page.getByTestId('wp-picker-time-hour-down').click();
  // The time picker's own buttons are the one row of buttons while it shows.
  await expect(page.getByTestId('wp-picker-confirm')).toHaveCount(0);
  await page.getByTestId('wp-picker-time-ok').click();
  await expect(page.getByTestId('wp-picker-calendar')).toBeVisible();
  await page.getByTestId('wp-picker-confirm').click();

  // The end proposed is the moment the picker opened.
  await expect(page.getByTestId('wp-picker-title')).toHaveText('Select End Time');
  await page.getByTestId('wp-picker-confirm').click();
  await expect(page.getByTestId('wp-picker')).toHaveCount(0);
  // No menu is left over the table, and the pill names the range read.
  await expect(page.getByTestId('time-range-option-0')).toHaveCount(0);
  await expect.poll(async () => (await historyAsked(request, 'wp1')).length).toBe(3);
  const custom = (await historyAsked(request, 'wp1'))[2]!;
  // The picker works in whole minutes. With a 12-hour start of 21:30:45, the day before and one
  // hour down give 20:30:45, and the request must start at 20:30:00.
  expect(custom.start).toBe(Math.floor((yesterday - HOUR) / 60_000) * 60_000);
  // The picker opened after the 12-hour range was read, so its proposed end cannot be earlier.
  // Only a lower bound is possible, as the exact moment is not known here.
  expect(custom.end).toBeGreaterThanOrEqual(twelve.end);
  await expect(monitor.getByTestId('time-range-pill')).toContainText(`${wpText(custom.start)} - ${wpText(custom.end)}`);
  // Newest first: the top row is the range's last reading.
  await expect(monitor.getByTestId('wp1-row-0')).toContainText(wpText(custom.end).split(',')[0]!);

  // Cancel leaves range and records as they are.
  await openMenu(page);
  await page.getByTestId('time-range-option-5').click();
  await page.getByTestId('wp-picker-cancel').click();
  await expect(page.getByTestId('wp-picker')).toHaveCount(0);
  // Still three requests: opening, 12 hours and the custom range. A cancel that read the history
  // again would make it four.
  expect((await historyAsked(request, 'wp1')).length).toBe(3);
  expect(consoleErrors).toEqual([]);
});

test('WP4 from the Devices tab: indicator, chart and both tables; the menu at its fixed point; a custom range', async ({ page, request, consoleErrors }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'dark' });
  await openFromDevices(page, 'wp4');
  const monitor = page.getByTestId('wp4-monitor');
  // The patterns accept whichever level the simulator reports and pin down only the wording and
  // the 0 to 4 scale.
  await expect(monitor.getByTestId('wp4-level-text')).toHaveText(/^(Very Low|Low|Medium|High|Full)$/);
  await expect(monitor.getByTestId('wp4-fraction')).toHaveText(/^[0-4]\/4$/);
  await expect(monitor.getByTestId('wp4-last-update')).toContainText(/Last Update: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(monitor.getByTestId('wp4-chart-title')).toHaveText('Recent Hour Trend');
  const chart = monitor.getByTestId('wp4-chart');
  // The level axis, not the drawing's own numbers.
  for (const label of ['0', '1', '2', '3', '4']) await expect(chart.getByText(label, { exact: true })).toBeVisible();
  // A plain string matches any text containing it, so this rules out every label with "0.0" in it.
  await expect(chart.getByText('0.0')).toHaveCount(0);
  await expect(chart.getByText(/^\d{1,2}:\d\d$/).first()).toBeVisible();
  const firstTrend = monitor.getByTestId('wp4-trend-row-0');
  await expect(firstTrend).toContainText(new RegExp(`^${DATE_TIME}(Very Low|Low|Medium|High|Full)$`));

  // The pointer follows a touch and names the time and level.
  const box = (await chart.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The tooltip is checked while the button is still held, and the release comes after it. The
  // sideways move in four steps makes it a drag, not a single press.
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2, { steps: 4 });
  await expect(monitor.getByTestId('line-chart-tooltip')).toContainText(new RegExp(`${DATE_TIME}(Very Low|Low|Medium|High|Full)`));
  await page.mouse.up();

  // The records card lists the same readings again.
  const firstText = (await firstTrend.textContent())!;
  await scrollListTo(page, 'wp4-list', monitor.getByTestId('wp4-records-card'));
  await scrollListTo(page, 'wp4-list', monitor.getByTestId('wp4-row-0'));
  await expect(monitor.getByTestId('wp4-row-0')).toHaveText(firstText);
  // A wheel turn far longer than the list brings it back to the top, where the range pill is
  // pressed next.
  await page.mouse.wheel(0, -20_000);

  await page.getByTestId('time-range-pill').click();
  const menu = page.getByTestId('time-range-menu');
  await expect(page.getByTestId('time-range-option-0')).toHaveCSS('opacity', '1');
  const width = page.viewportSize()!.width;
  const spot = (await menu.boundingBox())!;
  // With 0 digits, `toBeCloseTo` allows less than half a pixel. The x position is 70 % of the
  // width unless that leaves under 208 px on the right: 1280 wide gives 896, while 390 wide gives
  // 182 and not 273.
  expect(spot.y).toBeCloseTo(300, 0);
  expect(spot.x).toBeCloseTo(Math.min(width * 0.7, width - 208), 0);
  // This monitor has four options, so the custom range is number 3 here and not 5 as on the other
  // one.
  for (const [i, text] of ['Last Hour', 'Last 24 Hours', 'Last 7 Days', 'Custom'].entries()) {
    await expect(page.getByTestId(`time-range-option-${i}`)).toHaveText(text);
  }
  await page.getByTestId('time-range-option-1').click();
  await expect(monitor.getByTestId('wp4-chart-title')).toHaveText('Recent 24 Hours Trend');
  await expect.poll(async () => (await historyAsked(request, 'wp4')).map((r) => r.end - r.start)).toEqual([HOUR, 24 * HOUR]);

  await openMenu(page);
  await page.getByTestId('time-range-option-3').click();
  await expect(page.getByTestId('wp-picker-title')).toHaveText('Select Start Time');
  // Both steps are confirmed unchanged, so the range runs from the start of the 24-hour range to
  // the moment the picker opened. That is why its length is checked as at least 24 hours.
  await page.getByTestId('wp-picker-confirm').click();
  await expect(page.getByTestId('wp-picker-title')).toHaveText('Select End Time');
  await page.getByTestId('wp-picker-confirm').click();
  await expect(page.getByTestId('wp-picker')).toHaveCount(0);
  await expect(page.getByTestId('time-range-option-0')).toHaveCount(0);
  await expect(monitor.getByTestId('time-range-pill')).toContainText(' - ');
  await expect(monitor.getByTestId('wp4-chart-title')).toHaveText('Water Level Change');
  await expect.poll(async () => (await historyAsked(request, 'wp4')).length).toBe(3);
  const custom = (await historyAsked(request, 'wp4'))[2]!;
  expect(custom.end - custom.start).toBeGreaterThanOrEqual(24 * HOUR);

  // A week of readings spans more than a day: month/day labels with the hour mark.
  await openMenu(page);
  await page.getByTestId('time-range-option-2').click();
  await expect(monitor.getByTestId('wp4-chart-title')).toHaveText('Recent 7 Days Trend');
  // Matches labels such as "3/5 14h", where the one-hour chart above had "9:05". Seeing one proves
  // that the axis was redrawn for the longer range.
  await expect(chart.getByText(/^\d{1,2}\/\d{1,2} \d{1,2}h$/).first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
