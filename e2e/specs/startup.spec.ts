// Start-up loads the start screens only; every other screen is a chunk fetched in the
// background once start-up has gone quiet, or on demand when it is opened first.
import type { APIRequestContext, Page, Route } from '@playwright/test';

import { api } from '../cloudApi';
import { bootSignedIn, currentRouteName, expect, test } from '../fixtures';
import { scrollListTo } from '../gestures';
import { E2E_URL } from '../playwright.config';

// Views that stand in while code is fetched; none may show once everything is here.
const WAITING_VIEWS = ['screen-loading', 'line-chart-loading'];

/** The scripts the page itself loads (index.html), which no test here blocks. */
async function startScripts(request: APIRequestContext): Promise<Set<string>> {
  const html = await (await request.get(`${E2E_URL}/`)).text();
  return new Set([...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!));
}

/** Records every waiting view that appears from the first frame on. */
async function watchWaitingViews(page: Page): Promise<void> {
  await page.addInitScript((ids) => {
    const seen: string[] = [];
    (window as unknown as { __waitingViews: string[] }).__waitingViews = seen;
    new MutationObserver(() => {
      for (const id of ids) if (document.querySelector(`[data-testid="${id}"]`) && !seen.includes(id)) seen.push(id);
    }).observe(document, { childList: true, subtree: true });
  }, WAITING_VIEWS);
}

const waitingViewsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __waitingViews: string[] }).__waitingViews.slice());
const prefetched = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __twTest?: { prefetched(): boolean } }).__twTest?.prefetched() === true);

/** Fails every chunk the page asks for beyond its own scripts, until `open()`. */
async function blockChunks(page: Page, request: APIRequestContext) {
  const own = await startScripts(request);
  const blocked: string[] = [];
  let open = false;
  const handler = (route: Route) => {
    const path = new URL(route.request().url()).pathname;
    if (open || own.has(path)) return route.fallback();
    blocked.push(path);
    return route.abort('failed');
  };
  await page.route('**/_expo/static/js/**/*.js', handler);
  return {
    blocked,
    open: () => {
      open = true;
    },
  };
}

function recordScripts(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname);
  });
  return fetched;
}

async function devicesTab(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __twTest: { popToTop(): void } }).__twTest.popToTop());
  await expect.poll(() => currentRouteName(page)).toMatch(/^(Home|Links|Devices|My)$/);
  await page.getByTestId('tab-Devices').click();
  await expect.poll(() => currentRouteName(page)).toBe('Devices');
}

/** The devices of the Devices tab's first page (15, as the app asks for them), as cloud-sim lists them. */
async function deviceIds(request: APIRequestContext, session: Record<string, unknown>): Promise<string[]> {
  const { status, body } = await api(request, String(session.access_token), `${E2E_URL}/v1/devices?page_size=15&page=1`);
  expect(status).toBe(200);
  return (body!.data.items as { id: string }[]).map((d) => d.id);
}

/** Each device with a screen of its own: from the Devices tab to its detail to that screen. */
async function openEveryDeviceScreen(page: Page, ids: string[]): Promise<string[]> {
  const opened: string[] = [];
  for (const id of ids) {
    await devicesTab(page);
    await page.getByTestId(`device-row-${id}`).click();
    await expect.poll(() => currentRouteName(page)).toBe('DeviceDetail');
    await expect(page.getByTestId('device-detail-name')).toBeVisible();
    const controls = page.getByTestId('device-open-controls');
    if ((await controls.count()) === 0) continue;
    await controls.click();
    await expect.poll(() => currentRouteName(page)).not.toBe('DeviceDetail');
    opened.push((await currentRouteName(page))!);
    await expect(page.getByTestId('error-view')).toHaveCount(0);
  }
  // The light's screen opens from its tank; the air pump is on the list's second page.
  await devicesTab(page);
  await page.getByTestId('tab-Home').click();
  await page.getByTestId('aquarium-card-tank-demo-reef').click();
  await page.getByTestId('light-role-settings-actuator.light.main').click();
  await expect.poll(() => currentRouteName(page)).toBe('OrbLight');
  await devicesTab(page);
  const airPump = page.getByTestId('device-row-dev_demo_breeze5');
  await scrollListTo(page, 'device-list-rows', airPump);
  await airPump.click();
  await page.getByTestId('device-open-controls').click();
  await expect.poll(() => currentRouteName(page)).toBe('Breeze5');
  await expect(page.getByTestId('error-view')).toHaveCount(0);
  return [...opened, 'OrbLight', 'Breeze5'];
}

// Every device screen of the app: the catalog's routes by device type, and the air pump's.
const DEVICE_SCREENS = ['OrbLight', 'RtdPt1000', 'DRP', 'WP1', 'WP4', 'WPR', 'WPH', 'RM2', 'AS1', 'PresenceSensor', 'Feeder', 'PS4', 'MS6', 'Flux50', 'TitrationPump', 'Breeze5'];

test.describe('start-up and the other screens', () => {
  test('once start-up has gone quiet, every device screen opens at once and fetches no script', async ({ page, request, consoleErrors }) => {
    await watchWaitingViews(page);
    const fetched = recordScripts(page);
    const ids = await deviceIds(request, await bootSignedIn(page, request, { language: 'en' }));
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await prefetched(page);
    // The background fetch took every chunk of the export (the shared ones, screens, libraries).
    expect(fetched.length).toBeGreaterThan((await startScripts(request)).size + 40);

    const before = fetched.length;
    const opened = await openEveryDeviceScreen(page, ids);
    expect([...opened].sort()).toEqual([...DEVICE_SCREENS].sort());
    expect(fetched.slice(before)).toEqual([]);
    expect(await waitingViewsSeen(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('with the background fetch blocked, a screen still opens: its chunk comes on demand', async ({ page, request }) => {
    const chunks = await blockChunks(page, request);
    await watchWaitingViews(page);
    const fetched = recordScripts(page);
    const ids = await deviceIds(request, await bootSignedIn(page, request, { language: 'en' }));
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await prefetched(page);
    expect(chunks.blocked.length).toBeGreaterThan(0);

    chunks.open();
    const before = fetched.length;
    const opened = await openEveryDeviceScreen(page, ids);
    expect([...opened].sort()).toEqual([...DEVICE_SCREENS].sort());
    expect(fetched.length).toBeGreaterThan(before);
    // Without the background fetch the screens did wait for their code.
    expect(await waitingViewsSeen(page)).toContain('screen-loading');
  });

  test('a chunk that does not arrive shows the error view; Retry fetches it and opens the screen', async ({ page, request }) => {
    const chunks = await blockChunks(page, request);
    await bootSignedIn(page, request, { language: 'en' });
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await prefetched(page);

    await page.getByTestId('tab-Devices').click();
    await expect(page.getByTestId('error-view')).toBeVisible();
    await expect(page.getByTestId('error-retry')).toBeVisible();
    const failed = chunks.blocked.length;
    await page.getByTestId('error-retry').click();
    // Still blocked: the same view again, after asking again.
    await expect(page.getByTestId('error-view')).toBeVisible();
    expect(chunks.blocked.length).toBeGreaterThan(failed);

    chunks.open();
    await page.getByTestId('error-retry').click();
    await expect(page.locator('[data-testid^="device-row-"]').first()).toBeVisible();
    await expect(page.getByTestId('error-view')).toHaveCount(0);
  });
});
