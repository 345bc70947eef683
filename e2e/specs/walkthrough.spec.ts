// A new user's walk: the demo account opens filled in, a slow save left behind moves no
// screen, and every built screen reads well in both themes and both languages.
import type { Page } from '@playwright/test';

import { PRIVACY_PATH } from '../../screens/account/privacySite';
import { bootApp, bootSignedIn, currentRouteName, expect, openRoute, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';
import { PRIVACY_PAGES } from '../privacySite';

const REEF = { id: 'tank-demo-reef', name: 'Living Room Reef' };
/**
 * These are the first parts of the dictionary keys to look for. A key from a group that is not
 * listed would not be noticed.
 */
const GROUPS = ['common', 'navigation', 'home', 'smart', 'auth', 'roles', 'aquarium', 'maintenance', 'devices', 'deviceConfig', 'deviceFeatures', 'automation', 'settings'];
/**
 * Matches a group name, a dot and a letter straight after it. "home.title" is found, while "home.
 * Title" at the end of a sentence is not, because a space follows the dot.
 */
const RAW_KEY = new RegExp(`\\b(?:${GROUPS.join('|')})\\.[A-Za-z][A-Za-z0-9_.]*`, 'g');

/** Dictionary keys shown as text on the page (none should be). */
function rawKeysShown(page: Page): Promise<string[]> {
  // The pattern travels as text and is rebuilt in the page with the global flag, so match returns
  // every hit. It returns null when there is none, hence the empty list. innerText leaves out text
  // that is not rendered.
  return page.evaluate((source) => document.body.innerText.match(new RegExp(source, 'g')) ?? [], RAW_KEY.source);
}

/** Whether every image the page shows has loaded with some pixels. */
async function imagesLoaded(page: Page, within: string): Promise<number> {
  return page.getByTestId(within).evaluate(async (root) => {
    const images = [...root.querySelectorAll('img')];
    // A failed image also counts as complete, so completeness alone proves nothing. The width
    // filter below drops such images, and the result is a count that callers can compare with zero
    // or with an exact number.
    await Promise.all(images.map((img) => (img.complete ? null : new Promise((resolve) => img.addEventListener('load', resolve, { once: true })))));
    return images.filter((img) => img.naturalWidth > 0).length;
  });
}

/** The contrast ratio of an element's text against the first background under it. */
function contrastOf(page: Page, testId: string): Promise<number> {
  // Takes the last match because screens lower in the stack can stay in the page with the same
  // test id.
  return page.getByTestId(testId).last().evaluate((el) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // The sRGB to linear step of the WCAG luminance formula. It first scales 0 to 255 down to 0
      // to 1. The weights below add up to 1, so white gives 1 and black gives 0.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    // The deepest element holding text draws the text.
    let textEl: Element = el;
    // Visits text nodes in document order and stops at the first that is not blank. If there is
    // none, the element itself is measured.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim()) {
        textEl = node.parentElement!;
        break;
      }
    }
    let bgEl: Element | null = textEl;
    // White is used when no element up to the root paints a background.
    let background = [255, 255, 255];
    while (bgEl) {
      const parts = rgb(getComputedStyle(bgEl).backgroundColor);
      // Three numbers mean an opaque colour, and four include alpha. A transparent rgba(0, 0, 0,
      // 0) is passed over and the climb goes on, while a half transparent colour is taken as it
      // is, without blending.
      if (parts.length >= 3 && (parts.length === 3 || parts[3]! > 0)) {
        background = parts.slice(0, 3);
        break;
      }
      bgEl = bgEl.parentElement;
    }
    const fg = luminance(rgb(getComputedStyle(textEl).color));
    const bg = luminance(background);
    // The lighter value goes on top whichever of the two it is. White on black gives 1.05 / 0.05 =
    // 21, and equal colours give 1.
    return (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
  });
}

test('the demo account opens with photos, automations and records', async ({ page, request, consoleErrors }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  const card = page.getByTestId(`aquarium-card-${REEF.id}`);
  await expect(card).toBeVisible();
  // Polled because the pictures may be added or finish loading after the card itself is visible.
  await expect.poll(() => imagesLoaded(page, `aquarium-card-${REEF.id}`)).toBeGreaterThan(0);

  await card.click();
  const detail = page.getByTestId('tank-detail');
  await expect(detail).toBeVisible();
  await expect(detail.getByText('Sunrise & Sunset')).toBeVisible();
  await expect(detail.getByText('Feeding pause')).toBeVisible();
  await expect.poll(() => imagesLoaded(page, 'tank-detail')).toBeGreaterThan(0);

  await openRoute(page, 'LogDetail', { logId: `mr-${REEF.id}-2`, tankName: REEF.name });
  const record = page.getByTestId('log-detail');
  await expect(record).toBeVisible();
  await expect(record.getByTestId('log-detail-chip')).toHaveText(['glass', 'overflow']);
  await expect.poll(() => imagesLoaded(page, 'log-detail')).toBe(2);
  expect(consoleErrors).toEqual([]);
});

test('a slow save left behind lands nowhere: the user stays where they went', async ({ page, request, cloud, consoleErrors }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await page.getByTestId(`aquarium-card-${REEF.id}`).click();
  await expect(page.getByTestId('tank-detail')).toBeVisible();
  await page.getByTestId('tank-detail-menu').click();
  await page.getByTestId('action-sheet-item-edit').click();
  const form = page.getByTestId('add-tank');
  await expect(form.getByTestId('tank-name-input')).toHaveValue(REEF.name);

  // Registered before the submit so that the save is the request it holds back, and set to apply
  // once.
  await cloud.control('fail', { method: 'PUT', path: '/v1/tanks', kind: 'delay', delayMs: 1500, times: 1 });
  await form.getByTestId('tank-submit').click();
  // Looked up inside the form because the tank detail below it has a back button with the same
  // test id. The click follows the submit directly, while the save is still waiting.
  await form.getByTestId('header-back').click();
  await expect.poll(() => currentRouteName(page)).toBe('TankDetail');
  // The answer comes while the user looks at the detail; it must not take them further back.
  await page.waitForTimeout(2500);
  expect(await currentRouteName(page)).toBe('TankDetail');
  await expect(page.getByTestId('tank-detail').last()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/**
 * `shows` is the test id that proves the screen is up. Tabs have no route of their own here: they
 * are opened through Tabbar with the tab's name in `screen`.
 */
const SIGNED_IN_ROUTES: { name: string; params?: object; shows: string }[] = [
  { name: 'Home', shows: `aquarium-card-${REEF.id}` },
  { name: 'TankDetail', params: { id: REEF.id, tankName: REEF.name }, shows: 'tank-detail' },
  { name: 'AddTank', params: { tankId: REEF.id }, shows: 'add-tank' },
  { name: 'CreateLog', params: { tankID: REEF.id }, shows: 'create-log-form' },
  { name: 'LogDetail', params: { logId: `mr-${REEF.id}-1`, tankName: REEF.name }, shows: 'log-detail' },
  { name: 'Tabbar', params: { screen: 'My' }, shows: 'my-screen' },
  { name: 'Setting', shows: 'setting-screen' },
  { name: 'About', shows: 'about-screen' },
  { name: 'Feedback', shows: 'feedback-screen' },
  { name: 'Notification', shows: 'notification-screen' },
  { name: 'NotificationDetail', params: { id: '4' }, shows: 'notification-detail' },
  { name: 'DeleteAccount', shows: 'delete-account-screen' },
  { name: 'Terms', shows: 'legal-back' },
  { name: 'Privacy', shows: 'legal-back' },
  { name: 'Tabbar', params: { screen: 'Links' }, shows: 'smart-screen' },
];

// Two themes and two languages give four runs over the signed-in screens. The signed-out test sits
// in the outer loop, so it runs once per theme, in English.
for (const themeMode of ['light', 'dark'] as const) {
  for (const language of ['en', 'zh'] as const) {
    test(`every built screen in the ${themeMode} theme in ${language}: no console error, no raw key`, async ({ page, request, consoleErrors }) => {
      // No camera here: the record editor starts on its form.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices: async () => [] }, configurable: true });
      });
      // The privacy site the build uses, served here as cloud-sim serves the demo's.
      await page.route(PRIVACY_PAGES, async (route) => {
        // The inner `page` is the fetched response and hides the browser page of the same name.
        // The request fixture works outside the browser page, so this fetch is not caught by the
        // route it is answering.
        const page = await request.get(`${E2E_URL}${PRIVACY_PATH}`);
        await route.fulfill({ status: 200, contentType: 'text/html', body: await page.text() });
      });
      await bootSignedIn(page, request, { language, themeMode });
      for (const route of SIGNED_IN_ROUTES) {
        await openRoute(page, route.name, route.params);
        // Passed to the assertions so that a failure names the screen, for example "Home {}".
        // Without it one loop over many routes would not tell which one broke.
        const label = `${route.name} ${JSON.stringify(route.params ?? {})}`;
        await expect(page.getByTestId(route.shows).last(), label).toBeVisible();
        // The scan for raw keys reads the text once and does not retry, so late content gets a
        // moment to appear first.
        await page.waitForTimeout(300);
        expect(await rawKeysShown(page), label).toEqual([]);
      }
      expect(consoleErrors).toEqual([]);
    });
  }

  test(`the signed-out screens in the ${themeMode} theme: readable text on the primary colour, no raw key`, async ({ page, consoleErrors }) => {
    // Starts without a session. The settings are stored as JSON, while the language is a plain
    // string under its own key.
    await bootApp(page, { storage: { app_settings: JSON.stringify({ themeMode }), 'user-language': 'en' } });
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // 4.5 is the minimum contrast that WCAG level AA sets for text of normal size.
    expect(await contrastOf(page, 'login-submit')).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(page, 'auth-header')).toBeGreaterThanOrEqual(4.5);
    expect(await rawKeysShown(page)).toEqual([]);
    for (const [from, screen, back] of [
      ['login-register', 'register-screen', 'register-back'],
      ['login-forgot', 'forget-screen', 'forget-back'],
    ] as const) {
      await page.getByTestId(from).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      expect(await contrastOf(page, 'auth-header')).toBeGreaterThanOrEqual(4.5);
      expect(await rawKeysShown(page)).toEqual([]);
      await page.getByTestId(back).click();
      // The next round clicks a link on the login screen, so the return to it has to be complete
      // first.
      await expect.poll(() => currentRouteName(page)).toBe('Login');
    }
    // Opened without signing in, so the legal text has to be reachable from the signed-out state
    // as well.
    await openRoute(page, 'Terms');
    await expect(page.getByTestId('legal-back')).toBeVisible();
    expect(await contrastOf(page, 'legal-title')).toBeGreaterThanOrEqual(4.5);
    expect(consoleErrors).toEqual([]);
  });
}
