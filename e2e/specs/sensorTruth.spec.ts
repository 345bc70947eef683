// The sensor screens in the browser against cloud-sim tell only what was read: with telemetry
// failing or silent they say there is no data and make up no reading; in English they show
// no Chinese text; at 320 px no label of theirs is cut.
import type { APIRequestContext, Page } from '@playwright/test';

import { seededDeviceId } from '../../cloud-sim/src/devices';
import { cjkTextShown } from '../cjkText';
import { bootSignedIn, expect, test } from '../fixtures';

/**
 * The one call the helpers below need from the cloud fixture, so they can stand outside a test and
 * be handed it.
 */
type Cloud = { control(path: string, body?: unknown): Promise<unknown> };

/**
 * A row drives one test in the English block and one in the 320 px block. The type picks the
 * seeded device, so it must be one that is seeded for u_demo.
 */
interface Monitor {
  route: string;
  type: string;
  name: string;
  /** Shown once the opening reads are in. */
  ready: string;
}

/**
 * The order matters: later tests pick rows by index (0 RtdPt1000, 2 WP1, 4 WPR, 6 RM2, 7 AS1), so
 * add new rows at the end. AS1 and AS1Calibration are two routes onto the same device.
 */
const MONITORS: Monitor[] = [
  { route: 'RtdPt1000', type: 'rtd_pt1000', name: 'Tank Probe', ready: 'temperature-list-row-0' },
  { route: 'DRP', type: 'drp', name: 'Sump Leak', ready: 'monitor-list-row-0' },
  { route: 'WP1', type: 'wp1', name: 'Float Switch', ready: 'wp1-list-row-0' },
  { route: 'WP4', type: 'wp4', name: 'Level Ladder', ready: 'wp4-list-row-0' },
  { route: 'WPR', type: 'wpr', name: 'Sump Level', ready: 'monitor-list-row-0' },
  { route: 'WPH', type: 'wph', name: 'Cabinet Climate', ready: 'monitor-list-row-0' },
  { route: 'RM2', type: 'rm2', name: 'Return Flow', ready: 'monitor-list-row-0' },
  { route: 'AS1', type: 'as1', name: 'Reef pH', ready: 'monitor-list-row-0' },
  { route: 'AS1Calibration', type: 'as1', name: 'Reef pH', ready: 'calibration-start' },
  { route: 'PresenceSensor', type: 'per', name: 'Hall Sensor', ready: 'presence-distance' },
];

/**
 * The route parameter a monitor screen is opened with. The id sits inside an object of its own,
 * and the serial is built from the type: drp gives TWDRP000001.
 */
const info = (type: string, name: string) => ({ id: { id: seededDeviceId('u_demo', type) }, name, sn: `TW${type.toUpperCase()}000001`, type });

/**
 * Signs in and lands straight on the monitor's route. It waits for the title, not for readings, so
 * callers must wait for a reading or a no-data text themselves. Changes to the cloud have to be
 * made before this call, or the opening reads miss them.
 */
async function open(page: Page, request: APIRequestContext, m: Pick<Monitor, 'route' | 'type' | 'name'>, themeMode: 'light' | 'dark' = 'light') {
  await bootSignedIn(page, request, { language: 'en', themeMode, route: { name: m.route, params: { deviceInfo: info(m.type, m.name) } } });
  await expect(page.getByTestId('monitor-title')).toBeVisible();
}

// The demo's leak sensor is in fault and its presence sensor still provisioning: neither reads
// until it is online again.
const online = (cloud: Cloud, type: string) => cloud.control('device-status', { device: seededDeviceId('u_demo', type), status: 'online' });
/**
 * Answers the telemetry reads with 503 for whichever device or key is asked for, so the screens
 * meet a failure rather than an empty answer.
 */
const failTelemetry = (cloud: Cloud) => cloud.control('fail', { method: 'GET', path: '/v1/telemetry/*', kind: 'status', status: 503, times: 0 });
/**
 * Leaves one key of one device without readings. The requests are not made to fail, which is what
 * separates this from failTelemetry.
 */
const silence = (cloud: Cloud, type: string, key: string) => cloud.control('telemetry', { account: 'u_demo', device: seededDeviceId('u_demo', type), key, absent: 'empty' });

test.describe('no reading, no made-up value', () => {
  test('leak monitor with telemetry failing: no data, no reading time, the failure said', async ({ page, request, cloud }) => {
    await failTelemetry(cloud);
    await open(page, request, { route: 'DRP', type: 'drp', name: 'Sump Leak' });
    // Either message will do, but not both at once: toBeVisible fails when its locator matches two
    // elements.
    await expect(page.getByText(/^(Failed to fetch data|Failed to get water leakage records)$/)).toBeVisible();
    await expect(page.getByTestId('leak-status-text')).toHaveText('No Data');
    await expect(page.getByTestId('leak-last-update')).toHaveText('Last Update: No Data');
    await expect(page.getByText('No water leakage records')).toBeVisible();
    // An absence check passes at once on a page that is still loading, so it comes after the texts
    // that show the reads have ended.
    await expect(page.getByText(/Water Detected/)).toHaveCount(0);
  });

  test('leak monitor whose sensor reported nothing: no data, and no failure claimed', async ({ page, request, cloud }) => {
    await silence(cloud, 'drp', 'water_detection');
    await open(page, request, { route: 'DRP', type: 'drp', name: 'Sump Leak' });
    await expect(page.getByText('No water leakage records')).toBeVisible();
    await expect(page.getByTestId('leak-status-text')).toHaveText('No Data');
    await expect(page.getByTestId('leak-last-update')).toHaveText('Last Update: No Data');
    // Failed is ruled out here as well: an empty answer must not be told as an error.
    await expect(page.getByText(/Water Detected|Failed/)).toHaveCount(0);
  });

  test('temperature probe with telemetry failing: no temperature, no records, the history failure said', async ({ page, request, cloud }) => {
    await failTelemetry(cloud);
    await open(page, request, { route: 'RtdPt1000', type: 'rtd_pt1000', name: 'Tank Probe' });
    await expect(page.getByText('Failed to get temperature data')).toBeVisible();
    await expect(page.getByTestId('temperature-current')).toHaveText('--');
    await expect(page.getByTestId('temperature-no-records')).toHaveText('No Data');
    // Looks for a digit right before the unit, so 25.3°C would fail the test while a placeholder
    // such as --°C would not.
    await expect(page.getByText(/\d°C/)).toHaveCount(0);
  });

  test('temperature probe that reported nothing: no temperature and no records', async ({ page, request, cloud }) => {
    await silence(cloud, 'rtd_pt1000', 'temperature');
    await open(page, request, { route: 'RtdPt1000', type: 'rtd_pt1000', name: 'Tank Probe' });
    await expect(page.getByTestId('temperature-no-records')).toHaveText('No Data');
    await expect(page.getByTestId('temperature-current')).toHaveText('--');
    await expect(page.getByText(/\d°C/)).toHaveCount(0);
  });
});

test.describe('English shows English', () => {
  for (const m of MONITORS) {
    // The title carries the route because AS1 and AS1Calibration share type and name, and
    // Playwright rejects two tests with the same title in a file.
    test(`${m.route}: no Chinese text outside the data`, async ({ page, request, cloud }) => {
      await online(cloud, m.type);
      await open(page, request, m);
      // The scan below is awaited once and not retried, so the readings have to be on screen
      // before it runs.
      await expect(page.getByTestId(m.ready)).toBeVisible();
      expect(await cjkTextShown(page, [m.name])).toEqual([]);
    });
  }

  test('the pickers, the chart pointer and a custom range label are English too', async ({ page, request }) => {
    await open(page, request, { route: 'RtdPt1000', type: 'rtd_pt1000', name: 'Tank Probe' });
    await expect(page.getByTestId('temperature-list-row-0')).toBeVisible();
    await pickCustom(page);
    // A full month name and a year, as in June 2024.
    await expect(page.getByTestId('temperature-picker-month')).toHaveText(/^[A-Z][a-z]+ \d{4}$/);
    // The day names are matched as one run of text, which also fixes Sunday as the first column.
    await expect(page.getByTestId('temperature-picker-calendar')).toContainText('SunMonTueWedThuFriSat');
    expect(await cjkTextShown(page)).toEqual([]);
    // The time tab shows other texts than the calendar, so the scan is repeated after the switch.
    await page.getByTestId('temperature-picker-tab-time').click();
    expect(await cjkTextShown(page)).toEqual([]);
    // The first press moves from the start time to the end time, the second applies the range and
    // fills the pill.
    await page.getByTestId('temperature-picker-right').click();
    await page.getByTestId('temperature-picker-right').click();
    // Matches the start of the range, as in Jun 3, 14:05 - and leaves the end open.
    await expect(page.getByTestId('time-range-pill')).toContainText(/^[A-Z][a-z]{2} \d{1,2}, \d\d:\d\d - /);
    expect(await cjkTextShown(page)).toEqual([]);

    for (const m of [MONITORS[2]!, MONITORS[6]!]) {
      await open(page, request, m);
      await expect(page.getByTestId(m.ready)).toBeVisible();
      await pickCustom(page);
      expect(await cjkTextShown(page, [m.name])).toEqual([]);
    }
    // The flow meter's chart, touched: its pointer names the time in English.
    await open(page, request, MONITORS[6]!);
    await expect(page.getByTestId('monitor-list-row-0')).toBeVisible();
    // The box is in viewport pixels, the same coordinates the mouse calls take. It is null when
    // the chart is not visible, and the next line would then throw.
    const chart = (await page.getByTestId('line-chart').boundingBox())!;
    // With a chart at x 16 and 300 wide, the press lands at 16 + 180 = 196 and the drag ends at
    // 206.
    await page.mouse.move(chart.x + chart.width * 0.6, chart.y + chart.height / 2);
    await page.mouse.down();
    // The button stays down until after the scan, so the pointer's text is checked while the chart
    // is still being touched.
    await page.mouse.move(chart.x + chart.width * 0.6 + 10, chart.y + chart.height / 2, { steps: 3 });
    await expect(page.getByTestId('line-chart-tooltip')).toContainText(/^[A-Z][a-z]{2} \d{1,2}, \d\d:\d\d/);
    expect(await cjkTextShown(page, ['Return Flow'])).toEqual([]);
    await page.mouse.up();
  });
});

/**
 * Leaves the custom range picker open on its start time. Callers count their two confirming
 * presses from there.
 */
async function pickCustom(page: Page) {
  await page.getByTestId('time-range-pill').click();
  // The entries, not the titles inside them; the custom entry is the last.
  const options = page.getByTestId('time-range-menu').locator('[data-testid^="time-range-option-"]:not([data-testid$="-title"])');
  // Retries until the entry is fully opaque, so the click does not go to a menu that is still
  // fading in.
  await expect(options.last()).toHaveCSS('opacity', '1');
  await options.last().click();
  await expect(page.getByText('Select Start Time', { exact: true })).toBeVisible();
}

/**
 * The texts on the page that are cut: wider than their own box while it clips, or reaching
 * out of the content box of a box around them (past its padding, its edge or the window).
 * The charts' drawings scroll sideways by design and are left out.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs in the browser and can use nothing from this file's scope. It measures the
  // page once, without retrying, so callers first wait for the state they want measured.
  return page.evaluate(() => {
    // Matched with closest, so text at any depth inside these is left out, the time picker's
    // columns included. A card around a chart is still measured.
    const skip = '[data-testid="line-chart"], [data-testid$="-chart"], [data-testid="temperature-picker-columns"]';
    const found: string[] = [];
    const clips = (style: CSSStyleDeclaration) => style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
    const placed = (style: CSSStyleDeclaration) => style.position === 'absolute' || style.position === 'fixed';
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      // Takes elements that hold text directly. A wrapper would report the text of its children a
      // second time.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.closest(skip)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      // One pixel is allowed for rounding: in a box 120 wide, content of 121 passes and 122 counts
      // as cut.
      let cut = clips(style) && el.scrollWidth > el.clientWidth + 1;
      if (rect.right > window.innerWidth + 1 || rect.left < -1) cut = true;
      // Up to a box placed on its own (a menu, a dot on a bar) or one that scrolls sideways.
      for (let a = el.parentElement, free = placed(style); a && !cut && !free; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Text in a box that really scrolls can be brought into view, so the walk stops before
        // that box or anything around it is measured.
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth) break;
        const box = a.getBoundingClientRect();
        // The content edge: a box at 16 with a 1 px border and 12 px padding gives 29, and text
        // starting left of 28 is cut.
        const left = box.left + parseFloat(s.paddingLeft) + parseFloat(s.borderLeftWidth);
        const right = box.right - parseFloat(s.paddingRight) - parseFloat(s.borderRightWidth);
        // Overwriting loses no earlier finding, because the loop ends as soon as cut is true.
        cut = rect.right > right + 1 || rect.left < left - 1;
        // Set after measuring, so a placed ancestor is itself the last box compared. Text that is
        // placed itself skips the walk and is held to its own box and the window.
        free = placed(s);
      }
      if (cut) found.push((el.textContent ?? '').trim());
    }
    // A label cut in several places is listed once, and a failing test prints the texts concerned.
    return [...new Set(found)];
  });
}

test.describe('nothing cut at 320 px', () => {
  test.use({ viewport: { width: 320, height: 720 } });

  for (const m of MONITORS) {
    test(`${m.route}: every label whole`, async ({ page, request, cloud }) => {
      await online(cloud, m.type);
      await open(page, request, m);
      await expect(page.getByTestId(m.ready)).toBeVisible();
      expect(await cutTexts(page)).toEqual([]);
    });
  }

  test('the range pickers, and the pill after a custom range, whole too', async ({ page, request }) => {
    await open(page, request, MONITORS[0]!);
    await expect(page.getByTestId('temperature-list-row-0')).toBeVisible();
    await pickCustom(page);
    expect(await cutTexts(page)).toEqual([]);
    await page.getByTestId('temperature-picker-right').click();
    // Confirms the picker has reached its second step before the single measurement below.
    await expect(page.getByTestId('temperature-picker-left')).toHaveText('Previous Step');
    expect(await cutTexts(page)).toEqual([]);
    await page.getByTestId('temperature-picker-right').click();
    await expect(page.getByTestId('time-range-pill')).toContainText(' - ');
    expect(await cutTexts(page)).toEqual([]);

    for (const m of [MONITORS[2]!, MONITORS[7]!]) {
      await open(page, request, m);
      await expect(page.getByTestId(m.ready)).toBeVisible();
      await pickCustom(page);
      expect(await cutTexts(page)).toEqual([]);
      // The WP1 picker has its own confirm button. On both screens the same button is pressed
      // twice, for the start and then the end.
      await page.getByTestId(m.route === 'WP1' ? 'wp-picker-confirm' : 'date-range-confirm').click();
      await page.getByTestId(m.route === 'WP1' ? 'wp-picker-confirm' : 'date-range-confirm').click();
      await expect(page.getByTestId('time-range-pill')).toContainText(' - ');
      expect(await cutTexts(page)).toEqual([]);
    }
  });
});

// Sets no viewport here, unlike the block above, so the width comes from the Playwright
// configuration.
test('at 390 px a custom range keeps the pill in its card and "Time Range:" on one line', async ({ page, request }) => {
  for (const m of [MONITORS[7]!, MONITORS[4]!]) {
    await open(page, request, m);
    await expect(page.getByTestId(m.ready)).toBeVisible();
    await pickCustom(page);
    await page.getByTestId('date-range-confirm').click();
    await page.getByTestId('date-range-confirm').click();
    const pill = page.getByTestId('time-range-pill');
    await expect(pill).toContainText(' - ');
    const label = page.getByText('Time Range:', { exact: true });
    // A line height of normal parses to NaN, and 1.4 times the font size stands in: 14 px gives
    // 19.6.
    const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.4);
    // Half a line of slack tells one line from two: with 19.6 the limit is 29.4, and two lines
    // would be 39.2.
    expect((await label.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
    // Positions on the ancestor axis count outwards, so [1] is the nearest matching card.
    const card = pill.locator('xpath=ancestor::*[@data-testid="monitor-chart-card" or @data-testid="chip-monitor-range"][1]');
    const [p, c] = [(await pill.boundingBox())!, (await card.boundingBox())!];
    expect(p.x + p.width).toBeLessThanOrEqual(c.x + c.width);
    expect(await cutTexts(page)).toEqual([]);
  }
});
