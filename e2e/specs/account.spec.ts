/*
 * Drives the account screens in a real browser and then checks the outcome on both sides: what the
 * page shows or keeps in web storage, and what the test server logged or answers. Each test starts
 * by calling bootSignedIn, which has to come before any tab or row is touched. Small helpers then
 * open a screen from the My tab, pick the visible copy of an element, and read back logged
 * requests. Effects that arrive after a tap are awaited with retrying expectations or expect.poll,
 * while plain expect is used for values already settled.
 */
import { png } from '../images';

import type { Page } from '@playwright/test';

import { bootSignedIn, currentRouteName, DEMO_ACCOUNT, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';


// Screens lower in the stack stay in the page, hidden; act on the one on top.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The tab button is looked up without the visibility filter, the row with it, so a hidden copy of
 * the row under another screen is never tapped. It must be called while the tab bar can be
 * clicked.
 */
async function openFromMy(page: Page, row: 'about' | 'feedback' | 'settings' | 'messages') {
  await page.getByTestId('tab-My').click();
  await shown(page, `my-row-${row}`).click();
}

/**
 * The body stays unknown because its shape depends on the endpoint; callers cast it before reading
 * fields.
 */
interface LoggedRequest {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * The server does the filtering by method and path. Entries keep the order the server returns,
 * which matters to callers: one takes the last entry with at(-1), others the first by
 * destructuring.
 */
async function loggedRequests(page: Page, method: string, path: string): Promise<LoggedRequest[]> {
  const res = await page.request.get(`${E2E_URL}/__control/requests?method=${method}&path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { data: LoggedRequest[] }).data;
}

/** The tab bar's background: the nearest ancestor of a tab button that draws a shadow. */
function tabBarBackground(page: Page) {
  // The callback runs inside the browser, so it can use only el and page globals. The walk starts
  // at the button itself and climbs until a box shadow is found; if no ancestor has one, the
  // result is null.
  return page.getByTestId('tab-Home').evaluate((el) => {
    let bar: HTMLElement | null = el as HTMLElement;
    while (bar && getComputedStyle(bar).boxShadow === 'none') bar = bar.parentElement;
    return bar ? getComputedStyle(bar).backgroundColor : null;
  });
}

test.describe('account area', () => {
  test('settings switch the language and the theme; the tab bar follows and the server keeps the language', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await expect(page.getByText('My Profile', { exact: true })).toBeVisible();
    // Read before the theme changes, as the baseline for the comparison at the end of this test.
    const lightBar = await tabBarBackground(page);

    await openFromMy(page, 'settings');
    await expect(shown(page, 'setting-language-description')).toHaveText('English');
    await shown(page, 'setting-language').click();
    await expect(shown(page, 'setting-language-description')).toHaveText('中文');
    await expect(shown(page, 'setting-screen').getByText('设置', { exact: true })).toBeVisible();
    // The boot itself set the account to English; the screen's update comes after it.
    await expect.poll(async () => (await loggedRequests(page, 'PUT', '/v1/auth/user')).at(-1)?.body).toEqual({ language: 'zh' });
    // Asks the server directly with the session's token, so the language is proved stored there
    // and not merely sent by the page.
    const current = await request.get(`${E2E_URL}/v1/auth/user`, { headers: { Authorization: `Bearer ${String(session.access_token)}` } });
    expect(((await current.json()) as { data: { language: string } }).data.language).toBe('zh');

    const lightScreen = await shown(page, 'setting-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    await shown(page, 'setting-theme').click();
    await page.getByTestId('theme-option-dark').click();
    await expect(shown(page, 'setting-theme-description')).toHaveText('深色主题');
    // The new colour may arrive a moment after the tap, so it is polled; a single read could still
    // see the light one.
    await expect
      .poll(() => shown(page, 'setting-screen').evaluate((el) => getComputedStyle(el).backgroundColor))
      .not.toBe(lightScreen);
    // The exact string is compared, so an additional key, such as a language, would fail here.
    expect(await page.evaluate(() => window.localStorage.getItem('app_settings'))).toBe('{"themeMode":"dark"}');

    await shown(page, 'header-back').click();
    for (const label of ['鱼缸', '快捷', '我的']) await expect(page.getByText(label, { exact: true })).toBeVisible();
    expect(await tabBarBackground(page)).not.toBe(lightBar);
    // Checked last so that it covers errors from the whole flow.
    expect(consoleErrors).toEqual([]);
  });

  test('the About screen shows the name and the manifest version, in both languages', async ({ page, request, browser }) => {
    await bootSignedIn(page, request, { language: 'en' });
    await openFromMy(page, 'about');
    await expect(shown(page, 'about-name')).toHaveText('TidewynVodi');
    await expect(shown(page, 'about-version')).toHaveText('v1.1.9');
    await expect(shown(page, 'about-footer')).toContainText(`© ${new Date().getFullYear()} TidewynVodi`);

    // browser.newPage creates its own context, so this page shares no storage with the English
    // session.
    const zh = await browser.newPage();
    await bootSignedIn(zh, request, { language: 'zh' });
    await openFromMy(zh, 'about');
    await expect(shown(zh, 'about-name')).toHaveText('汐澜Vodi');
    await expect(shown(zh, 'about-version')).toHaveText('v1.1.9');
    await expect(shown(zh, 'about-footer')).toContainText('汐澜Vodi');
    await zh.close();
  });

  test('feedback goes out with two photos uploaded from the picker', async ({ page, request, consoleErrors }) => {
    await bootSignedIn(page, request, { language: 'en' });
    await openFromMy(page, 'feedback');
    await shown(page, 'feedback-type-feature').click();
    // The surrounding spaces are deliberate: the logged title is expected as "Night mode", which
    // shows that it is trimmed before sending.
    await shown(page, 'feedback-title').fill('  Night mode  ');
    await shown(page, 'feedback-description').fill('Please dim the moon lights slowly.');

    // The picker's web variant opens the browser's file chooser; the test answers it.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is started without await before this click; awaiting it first would
    // block forever, and starting it afterwards could miss the event.
    await shown(page, 'feedback-add-image').click();
    await (await chooser).setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png(8, 8, [200, 30, 30]) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png(8, 8, [30, 30, 200]) },
    ]);
    await expect(page.getByText('Upload successful')).toBeVisible();
    await expect(shown(page, 'feedback-image-1')).toBeVisible();

    await shown(page, 'feedback-submit').click();
    await expect.poll(() => currentRouteName(page)).toBe('My');
    await expect(page.getByText('Feedback submitted successfully')).toBeVisible();

    const [sent] = await loggedRequests(page, 'POST', '/v1/feedback');
    const body = sent?.body as { type: string; title: string; description: string; images: string[] };
    expect(body).toEqual({
      type: 'feature',
      title: 'Night mode',
      description: 'Please dim the moon lights slowly.',
      images: [expect.stringMatching(/\/uploads\/[0-9a-f]{32}$/), expect.stringMatching(/\/uploads\/[0-9a-f]{32}$/)],
    });
    // The patterns above would also accept one URL twice; a set of size 2 proves the photos got
    // separate addresses.
    expect(new Set(body.images).size).toBe(2);
    for (const url of body.images) expect((await request.get(url)).headers()['content-type']).toBe('image/png');
    expect(await loggedRequests(page, 'POST', '/v1/upload/image')).toHaveLength(2);
    expect(consoleErrors).toEqual([]);
  });

  test('the message centre opens from the My tab; a message read there shows as read on return', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'en' });
    await openFromMy(page, 'messages');
    await expect(shown(page, 'notification-1')).toBeVisible();
    await expect(shown(page, 'notification-unread-1')).toBeVisible();
    await expect(shown(page, 'notification-unread-2')).toBeVisible();

    await shown(page, 'notification-1').click();
    await expect(shown(page, 'notification-detail-title')).toHaveText('System Maintenance Notice');
    // An absent element passes at once, so this is only meaningful after the title has shown that
    // the detail screen is up.
    await expect(shown(page, 'notification-detail-action')).toHaveCount(0);
    await shown(page, 'header-back').click();

    // Waits for the list to be on top again. Without it, the zero count below could pass while the
    // list is still hidden.
    await expect(shown(page, 'notification-1')).toBeVisible();
    await expect(shown(page, 'notification-unread-1')).toHaveCount(0);
    await expect(shown(page, 'notification-unread-2')).toBeVisible();
  });

  test('signing out with the server unreachable still ends at the sign-in screen', async ({ page, request, cloud }) => {
    await bootSignedIn(page, request, { language: 'en' });
    // Has to be set before the tap, so that the logout request meets the failure.
    await cloud.control('fail', { method: 'POST', path: '/v1/auth/logout', kind: 'drop' });
    await page.getByTestId('tab-My').click();
    await shown(page, 'my-logout').click();
    await expect.poll(() => currentRouteName(page)).toBe('Login');
    await expect(page.getByText('Logout successful')).toBeVisible();
    expect(await page.evaluate(() => window.sessionStorage.getItem('secure:auth.token'))).toBeNull();
  });

  test('deleting the account lands on the sign-in screen, and the account is gone', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'en' });
    // A stored answer of the account, to see that none survives.
    await page.getByTestId('tab-Home').click();
    await expect
      .poll(() => page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('tidewynlink_cache_')).length))
      .toBeGreaterThan(0);

    await openFromMy(page, 'settings');
    await shown(page, 'setting-delete-account').click();
    // Sending a code stays disabled until the password is filled in.
    await expect(shown(page, 'delete-send-code')).toBeDisabled();
    await shown(page, 'delete-password').fill(DEMO_ACCOUNT.password);
    await shown(page, 'delete-send-code').click();
    await expect(shown(page, 'delete-send-code')).toHaveText('60s');

    // Outside "dev" builds the code is not filled in; read it from the server's test surface.
    await expect(shown(page, 'delete-code')).toHaveValue('');
    const codes = (await (await request.get(`${E2E_URL}/__control/codes`)).json()) as { data: Record<string, { code: string; purpose: string }> };
    const code = codes.data[DEMO_ACCOUNT.email]?.code;
    // Also fails when no code exists for the address, which is why the non-null assertion below
    // holds.
    expect(code).toMatch(/^\d+$/);
    await shown(page, 'delete-code').fill(code!);

    await shown(page, 'delete-confirm').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Confirm Delete' }).click();
    await expect.poll(() => currentRouteName(page)).toBe('Login');
    await expect(page.getByText('Account deleted successfully')).toBeVisible();

    const [sent] = await loggedRequests(page, 'DELETE', '/v1/auth/user');
    // Array comparison is order-sensitive, so this fixes the names and sequence of the fields, but
    // not their values.
    expect(Object.keys(sent?.body as object)).toEqual(['password', 'verify_code', 'email']);
    expect(await page.evaluate(() => window.sessionStorage.getItem('secure:auth.token'))).toBeNull();
    expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('tidewynlink_cache_')))).toEqual([]);

    // Signs in with the same credentials, bypassing the page; the refusal shows the deletion took
    // effect on the server.
    const again = await request.post(`${E2E_URL}/v1/auth/login`, {
      data: DEMO_ACCOUNT,
      headers: { Platform: 'web', 'X-JWT-AUD': 'pinewhisk' },
    });
    expect(again.status()).toBe(400);
  });
});
