/*
 * Drives the app's frame rather than its screens: the start route, the loading spinner, the tab
 * bar and the opening of routes by name. The tests boot the app signed in or signed out, then
 * compare the current route name, computed styles or visible labels with what is expected. Route
 * names come from the app's own lists, so a route added there is opened here too and may need an
 * entry in ROUTE_PARAMS.
 */
import { SHARED_ROUTE_NAMES, SIGNED_IN_ROUTE_NAMES, SIGNED_OUT_ROUTE_NAMES } from '../../app/routeNames';
import type { Page } from '@playwright/test';

import { bootApp, bootSignedIn, currentRouteName, expect, openRoute, test } from '../fixtures';
import { PRIVACY_PAGES } from '../privacySite';

/** The Privacy route loads the hosted page; stand it in so the page has something to show. */
async function servePrivacyPage(page: Page) {
  // Has to be registered before the Privacy route is opened, since a handler does not affect
  // requests already made.
  await page.route(PRIVACY_PAGES, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Privacy</title><p>Privacy</p>' }),
  );
}

// Routes that leave again when opened without the record they are for: control screens open a
// seeded device, the template form a template.
const ROUTE_PARAMS: Partial<Record<string, object>> = {
  PS4: { deviceInfo: { id: { id: 'dev_demo_ps4' } } },
  MS6: { deviceInfo: { id: { id: 'dev_demo_ms6' } } },
  Feeder: { deviceInfo: { id: { id: 'dev_demo_feeder' } } },
  Breeze5: { deviceInfo: { id: { id: 'dev_demo_breeze5' } } },
  Flux50: { deviceInfo: { id: { id: 'dev_demo_flux50' } } },
  TitrationPump: { deviceInfo: { id: { id: 'dev_demo_tp4' }, type: 'tp4' } },
  SysAutoConfig: { template_id: 'sunrise_sunset_main', tank_id: 'tank-demo-reef' },
};

/**
 * Just the labels listed are checked, so the Chinese test covers two tabs.
 */
const TAB_LABELS = {
  en: ['Tanks', 'Links', 'Devices', 'My Profile'],
  zh: ['鱼缸', '快捷'],
};

test.describe('app shell', () => {
  test('without a stored session: the sign-in route', async ({ page, consoleErrors }) => {
    await bootApp(page);
    await expect.poll(() => currentRouteName(page)).toBe('Login');
    expect(consoleErrors).toEqual([]);
  });

  test('the spinner shows while start-up waits for the current user', async ({ page, request, cloud }) => {
    // Set before the boot: holding the user request for 1.5 seconds keeps the spinner up long
    // enough to be seen.
    await cloud.control('fail', { method: 'GET', path: '/v1/auth/user', kind: 'delay', delayMs: 1500 });
    await bootSignedIn(page, request);
    await expect(page.getByTestId('app-loading')).toBeVisible();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await expect(page.getByTestId('app-loading')).toHaveCount(0);
  });

  test('signed in: the four tabs in English, switching tabs tints the focused one', async ({ page, request, consoleErrors }) => {
    await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    for (const label of TAB_LABELS.en) await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByTestId('tab-Home')).toBeVisible();

    const tabOf: Record<string, string> = { Tanks: 'tab-Home', Devices: 'tab-Devices' };
    // Looks for the label inside its own tab, so the same word elsewhere on the screen cannot be
    // measured instead.
    const tint = (label: string) =>
      page
        .getByTestId(tabOf[label] ?? '')
        .getByText(label, { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
    // Both colours are read while Tanks is focused; after the switch the two tabs must have
    // swapped them.
    const focused = await tint('Tanks');
    const unfocused = await tint('Devices');
    expect(focused).not.toEqual(unfocused);

    await page.getByTestId('tab-Devices').click();
    await expect.poll(() => currentRouteName(page)).toBe('Devices');
    expect(await tint('Devices')).toEqual(focused);
    expect(await tint('Tanks')).toEqual(unfocused);
    expect(consoleErrors).toEqual([]);
  });

  test('signed in in Chinese: the tab labels are Chinese', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'zh' });
    for (const label of TAB_LABELS.zh) await expect(page.getByText(label, { exact: true })).toBeVisible();
  });

  test('dark and light themes give different bar colours and shadows', async ({ page, request, browser }) => {
    const barStyle = async (p: typeof page) =>
      p.getByTestId('tab-Home').evaluate((el) => {
        // Climbs from the tab to the bar. If nothing up to the root has a shadow, both values are
        // undefined and the comparisons below fail.
        let bar: HTMLElement | null = el as HTMLElement;
        // The tab bar is the nearest ancestor with a box shadow.
        while (bar && getComputedStyle(bar).boxShadow === 'none') bar = bar.parentElement;
        const s = bar ? getComputedStyle(bar) : null;
        return { background: s?.backgroundColor, shadow: s?.boxShadow };
      });
    await bootSignedIn(page, request, { themeMode: 'light' });
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    const light = await barStyle(page);

    // A page made from the browser gets a context of its own, so the dark session shares no
    // storage with the light one.
    const other = await browser.newPage();
    await bootSignedIn(other, request, { themeMode: 'dark' });
    await expect(other.getByTestId('tab-Home')).toBeVisible();
    const dark = await barStyle(other);
    await other.close();

    expect(light.background).not.toEqual(dark.background);
    // The theme's shadow opacity shows up in the computed colour, as in rgba(0, 0, 0, 0.25).
    expect(light.shadow).toContain('0.25');
    expect(dark.shadow).toContain('0.35');
  });

  test('every signed-in and shared route opens without a console error', async ({ page, request, consoleErrors }) => {
    await servePrivacyPage(page);
    await bootSignedIn(page, request, { language: 'en' });
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    for (const name of [...SIGNED_IN_ROUTE_NAMES.filter((n) => n !== 'Tabbar'), ...SHARED_ROUTE_NAMES]) {
      await openRoute(page, name, ROUTE_PARAMS[name] ?? {});
      // Waiting for the name also catches a screen that leaves again, and keeps the next route
      // from being opened too early.
      await expect.poll(() => currentRouteName(page)).toBe(name);
    }
    // Checked once after the whole run, so an error from any of the routes fails the test here.
    expect(consoleErrors).toEqual([]);
  });

  test('every signed-out route opens without a console error', async ({ page, consoleErrors }) => {
    await servePrivacyPage(page);
    await bootApp(page);
    await expect.poll(() => currentRouteName(page)).toBe('Login');
    // The shared routes are opened again, this time without a session and without parameters.
    for (const name of [...SIGNED_OUT_ROUTE_NAMES, ...SHARED_ROUTE_NAMES]) {
      await openRoute(page, name, {});
      await expect.poll(() => currentRouteName(page)).toBe(name);
    }
    expect(consoleErrors).toEqual([]);
  });
});
