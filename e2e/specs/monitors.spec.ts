// The sensor monitors in the browser against cloud-sim. The device detail that opens them is
// not on this branch yet, so each test opens its monitor through the test build's route hook.
import type { Page } from '@playwright/test';

import { seededDeviceId } from '../../cloud-sim/src/devices';
import { bootSignedIn, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';

/**
 * The nested id matches the deviceInfo param the monitor routes take. With type 'as1' the id is
 * dev_demo_as1 and the serial TWAS1000001. The leak sensor tests change a device's status through
 * seededDeviceId('u_demo', 'drp'), so the id built here has to name that same device.
 */
const device = (type: string, name: string) => ({ id: { id: `dev_demo_${type}` }, name, sn: `TW${type.toUpperCase()}000001`, type });

/**
 * Signs in with the monitor as the starting route, then waits for its title, so callers can press
 * things at once. Tests that expect English labels such as 'Last 24 Hours' lean on the default
 * language.
 */
async function openMonitor(page: Page, request: Parameters<typeof bootSignedIn>[1], route: string, type: string, name: string, opts: { language?: 'en' | 'zh'; themeMode?: 'light' | 'dark' } = {}) {
  await bootSignedIn(page, request, { language: opts.language ?? 'en', themeMode: opts.themeMode ?? 'light', route: { name: route, params: { deviceInfo: device(type, name) } } });
  await expect(page.getByTestId('monitor-title')).toContainText(name);
}

/**
 * The index is the option's place in the menu. As the tests below use it, 0 is Last Hour, 1 Last
 * 24 Hours, 2 Last 7 Days and 3 the custom range.
 */
async function pick(page: Page, index: number) {
  await page.getByTestId('time-range-pill').click();
  await page.getByTestId(`time-range-option-${index}`).click();
  // The menu is gone before anything else is pressed.
  await expect(page.getByTestId('time-range-option-0')).toHaveCount(0);
}

/**
 * Accepts the offered start and end without changing either, hence the two presses. The locator is
 * looked up afresh at each click, so the second one finds whichever Confirm is on screen by then.
 */
async function customRange(page: Page, confirmText = 'Confirm') {
  await pick(page, 3);
  const confirm = page.getByText(confirmText, { exact: true });
  await confirm.click();
  await confirm.click();
}

/**
 * The unit patterns are anchored at the end and begin with a space: '8.12 pH' passes, a bare 'pH'
 * does not.
 */
const CHART_MONITORS = [
  { route: 'AS1', type: 'as1', name: 'Reef pH', value: 'ph-value', unit: / pH$/ },
  { route: 'RM2', type: 'rm2', name: 'Return Flow', value: 'flow-value', unit: / L\/h$/ },
];

for (const m of CHART_MONITORS) {
  test(`${m.route}: latest value, chart and table fill; ranges and a custom range`, async ({ page, request, consoleErrors }) => {
    await openMonitor(page, request, m.route, m.type, m.name);
    await expect(page.getByTestId(m.value)).toHaveText(m.unit);
    await expect(page.getByTestId('line-chart')).toBeVisible();
    await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
    await pick(page, 1);
    await expect(page.getByTestId('time-range-pill')).toContainText('Last 24 Hours');
    await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
    await customRange(page);
    // A preset label such as 'Last 24 Hours' has no ' - ' in it, so this holds only once the pill
    // shows a start and an end.
    await expect(page.getByTestId('time-range-pill')).toContainText(' - ');
    await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

test('AS1: Calibrate opens the wizard route', async ({ page, request }) => {
  await openMonitor(page, request, 'AS1', 'as1', 'Reef pH');
  await expect(page.getByTestId('ph-calibration')).toContainText(/Last Calibration: \d{4}-\d\d-\d\d \d\d:\d\d/);
  await page.getByTestId('ph-calibrate').click();
  await expect(page.getByTestId('ph-monitor')).toBeHidden();
});

test('DRP: status, a day of records, both Refresh buttons ask again', async ({ page, request, cloud }) => {
  // The seeded leak sensor is in fault and has taken no readings for hours.
  await cloud.control('device-status', { device: seededDeviceId('u_demo', 'drp'), status: 'online' });
  await openMonitor(page, request, 'DRP', 'drp', 'Sump Leak');
  await expect(page.getByTestId('leak-status-text')).toHaveText(/Water Detected|No Water Detected/);
  await expect(page.getByTestId('time-range-pill')).toContainText('Last 24 Hours');
  await expect(page.getByTestId('leak-row-0')).toBeVisible();
  // Counts the requests cloud-sim has logged for one path. The path is encoded so that it travels
  // as a single query value.
  const count = async (latest: boolean) => {
    const res = await request.get(`${E2E_URL}/__control/requests?path=${encodeURIComponent(latest ? '/v1/telemetry/DEVICE/values/timeseries/latest' : '/v1/telemetry/DEVICE/values/timeseries')}`);
    return ((await res.json()) as { data: unknown[] }).data.length;
  };
  // Opening the monitor has already sent requests, so the checks compare with a baseline, taken
  // once the status and the first row are on screen.
  const [latest0, series0] = [await count(true), await count(false)];
  await page.getByTestId('leak-status-refresh').click();
  // The click returns before its request reaches the server, hence the poll. With a baseline of 1
  // it waits for exactly 2.
  await expect.poll(() => count(true)).toBe(latest0 + 1);
  await page.getByTestId('leak-records-refresh').click();
  await expect.poll(() => count(false)).toBe(series0 + 1);
  await pick(page, 0);
  await expect(page.getByTestId('time-range-pill')).toContainText('Last Hour');
  await expect(page.getByTestId('leak-row-0')).toBeVisible();
});

/**
 * Chips missing from charted, here wp1 in both monitors, fill the list but draw no chart. The sep
 * value is what the pill puts between the two ends of a custom range.
 */
const CHIP_MONITORS = [
  { route: 'WPR', type: 'wpr', name: 'Sump Level', chips: ['wp1', 'wp4', 'flow'], charted: ['wp4', 'flow'], sep: ' - ' },
  { route: 'WPH', type: 'wph', name: 'Cabinet Climate', chips: ['temp', 'envTemp', 'envHumidity', 'wp4', 'wp1'], charted: ['temp', 'envTemp', 'envHumidity', 'wp4'], sep: ' ~ ' },
];

for (const m of CHIP_MONITORS) {
  test(`${m.route}: current data, every chip fills its history, ranges and a custom range`, async ({ page, request, consoleErrors }) => {
    await openMonitor(page, request, m.route, m.type, m.name);
    for (const chip of m.chips) await expect(page.getByTestId(`current-${chip}-value`)).not.toHaveText('No Data');
    for (const chip of m.chips) {
      await page.getByTestId(`chip-${chip}`).click();
      await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
      // On WPR this expects no chart for wp1 and one for wp4. The count is retried, which gives
      // the previous chip's chart time to go.
      await expect(page.getByTestId('line-chart')).toHaveCount(m.charted.includes(chip) ? 1 : 0);
    }
    // The last chip of the loop is still selected: flow on WPR, which has a chart, and wp1 on WPH,
    // which has none.
    await pick(page, 2);
    await expect(page.getByTestId('time-range-pill')).toContainText('Last 7 Days');
    await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
    await customRange(page);
    await expect(page.getByTestId('time-range-pill')).toContainText(m.sep);
    await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
}

/**
 * Matches a translation key left on screen, such as common.confirm. A letter must follow the dot,
 * so a sentence ending in 'devices.' is no match.
 */
const RAW_KEY = /\b(common|deviceFeatures|devices)\.[A-Za-z]+/;

for (const [route, type] of [['AS1', 'as1'], ['RM2', 'rm2'], ['DRP', 'drp'], ['WPR', 'wpr'], ['WPH', 'wph']] as const) {
  test(`${route} in Chinese and the dark theme shows no raw keys`, async ({ page, request, cloud }) => {
    // The seeded leak sensor is in fault and has taken no readings for hours.
    if (type === 'drp') await cloud.control('device-status', { device: seededDeviceId('u_demo', 'drp'), status: 'online' });
    await openMonitor(page, request, route, type, '设备', { language: 'zh', themeMode: 'dark' });
    await expect(page.getByTestId('time-range-pill')).toContainText('最近');
    await expect(page.locator('[data-testid^="monitor-list-row-"]').first()).toBeVisible();
    // This reads the text once, with no retry, so the waits for the pill and a first row have to
    // come before it.
    const text = await page.locator('body').innerText();
    expect(text).not.toMatch(RAW_KEY);
    // The list itself may be transparent, so this climbs to the nearest ancestor that paints a
    // background. It gives an empty string when none does.
    const background = await page.getByTestId('monitor-list').evaluate((el) => {
      let node: Element | null = el;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    });
    // 'rgb(18, 18, 18)' sums to 54 and passes, white sums to 765 and fails. An empty string has no
    // match, so the line throws and the test fails too.
    const [r, g, b] = background.match(/\d+/g)!.map(Number);
    expect(r! + g! + b!).toBeLessThan(150);
  });
}
