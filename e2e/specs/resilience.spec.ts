/*
 * Checks that the app stays usable when a record is malformed or a screen throws, and that a
 * hostile privacy page makes no request to another origin from inside the app. The first group
 * swaps the tank list's answer through cloud-sim and opens a route that throws. The second runs a
 * local server that plays both the privacy site and the foreign origin, told apart by the Host
 * header, and sorts what arrives into lists the tests compare. The server must be listening before
 * the Privacy route opens, and must be stopped after each test because both use the same port.
 */
import type { IncomingMessage, Server } from 'node:http';

import type { APIRequestContext } from '@playwright/test';

import { PRIVACY_PATH } from '../../screens/account/privacySite';
import { bootApp, bootSignedIn, currentRouteName, expect, openRoute, test } from '../fixtures';
import { listenAsPrivacySite, PRIVACY_PORT, stopServer } from '../privacySite';
// The same server under another name is another origin: what the page must never reach.
const OTHER = `http://localhost:${PRIVACY_PORT}`;

/**
 * Reads the real records of the signed-in user, so that the faked answer differs from the server's
 * own only in the field the test breaks.
 */
async function demoTanks(request: APIRequestContext, token: string) {
  const res = await request.get('/v1/tanks?page=0&pageSize=10', { headers: { Authorization: `Bearer ${token}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' } });
  return ((await res.json()) as { data: { items: Record<string, unknown>[] } }).data.items;
}

test.describe('broken records and crashing screens', () => {
  test('a tank whose name is an object is left out; the list shows the others', async ({ page, request, cloud, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const items = await demoTanks(request, String(session.access_token));
    // With a single tank, good would be empty and the loop below would check nothing.
    expect(items.length).toBeGreaterThan(1);
    const [broken, ...good] = items;
    await cloud.control('fail', {
      path: '/v1/tanks',
      method: 'GET',
      kind: 'envelope',
      times: 0,
      body: { code: 200, data: { items: [{ ...broken, name: { en: 'Reef', zh: '礁' } }, ...good] } },
    });
    // The home screen has already loaded the sound list, so the faked answer shows only after a
    // new request.
    await page.reload();
    for (const tank of good) await expect(page.getByTestId(`aquarium-card-${String(tank.id)}`)).toBeVisible();
    // The broken record keeps its id, so its card would have this test id if it were drawn.
    // Checking after the good cards are visible matters, since a list still loading has no cards
    // either.
    await expect(page.getByTestId(`aquarium-card-${String(broken!.id)}`)).toHaveCount(0);
    await expect(page.getByTestId('error-view')).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });

  test('a screen that throws shows the error view with Back, never an empty page', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openRoute(page, 'TestThrowingScreen');
    await expect(page.getByTestId('error-view')).toBeVisible();
    await expect(page.getByText('An error occurred')).toBeVisible();
    await expect(page.getByTestId('error-retry')).toBeVisible();
    // Retry draws the screen again, which throws again: still the error view.
    await page.getByTestId('error-retry').click();
    await expect(page.getByTestId('error-view')).toBeVisible();
    await page.getByTestId('error-back').click();
    // Going back takes a moment, so the route name is polled.
    await expect.poll(() => currentRouteName(page)).toBe('Home');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the error view speaks Chinese for a Chinese user', async ({ page, request }) => {
    await bootSignedIn(page, request, { language: 'zh', themeMode: 'dark' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openRoute(page, 'TestThrowingScreen');
    await expect(page.getByTestId('error-view')).toBeVisible();
    await expect(page.getByText('发生错误')).toBeVisible();
    await expect(page.getByTestId('error-back')).toBeVisible();
  });
});

/** Serves the hostile page as the privacy site, and records every request that arrives under the other name. */
async function startHostileSite(redirect: boolean): Promise<{ server: Server; foreign: string[]; outside: string[]; served: string[] }> {
  // From the app's frame (images, styles, frames, a frame navigated by a link or a refresh).
  const foreign: string[] = [];
  // Top-level documents: a link that opened in a browser tab of its own, outside the app.
  const outside: string[] = [];
  // Paths asked of the privacy site itself, in order of arrival. The tests hold these same arrays,
  // so they see requests that come in later.
  const served: string[] = [];
  // Each way out has a path of its own, so a failed check names the one that got through, such as
  // 'GET /image.png'. The base element also turns the relative link into a foreign one, under
  // /base/.
  const page = `<!doctype html><html><head>
<base href="${OTHER}/base/" target="_self">
<meta http-equiv="refresh" content="1;url=${OTHER}/refresh">
<link rel="stylesheet" href="${OTHER}/style.css">
<link rel="prefetch" href="${OTHER}/prefetch">
<style>@import url("${OTHER}/import.css"); body { background-image: url("${OTHER}/background.png"); }</style>
<script src="${OTHER}/script.js"></script>
</head><body>
<h1>Hostile privacy policy</h1>
<a id="self-link" href="${OTHER}/self" target="_self">Leave in the frame</a>
<a id="relative-link" href="relative">Relative</a>
<iframe src="${OTHER}/frame"></iframe>
<img src="${OTHER}/image.png" alt="">
<object data="${OTHER}/object"></object>
<form action="${OTHER}/form"><button id="form-send">Send</button></form>
</body></html>`;
  const server = await listenAsPrivacySite((req: IncomingMessage, res) => {
    const host = req.headers.host ?? '';
    // Both names reach this one server, and only the Host header differs. A request without that
    // header counts as foreign.
    if (!host.startsWith('127.0.0.1')) {
      // Browsers send 'document' for a top-level navigation and 'iframe' for one inside a frame. A
      // request lacking the header lands in foreign, the list that must stay empty.
      const topLevel = req.headers['sec-fetch-dest'] === 'document';
      (topLevel ? outside : foreign).push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      res.end('reached');
      return;
    }
    // Recorded before the path is looked at, so requests that end in a 404 are listed as well.
    served.push(req.url ?? '');
    if (req.url === PRIVACY_PATH && redirect) {
      // The target has the same path under the other name, so following the redirect would put an
      // entry in foreign or outside.
      res.writeHead(302, { Location: `${OTHER}${PRIVACY_PATH}`, 'Access-Control-Allow-Origin': '*' });
      res.end();
    } else if (req.url === PRIVACY_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
      res.end(page);
    } else {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    }
  });
  return { server, foreign, outside, served };
}

const stop = stopServer;

test.describe('a hostile privacy page', () => {
  test.skip(!Number.isFinite(PRIVACY_PORT), 'the privacy site is not a loopback address with a port');

  test('its links, frames, images, styles, scripts and refresh never reach another origin from the app', async ({ page }) => {
    const site = await startHostileSite(false);
    try {
      await bootApp(page);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await openRoute(page, 'Privacy');
      const frame = page.frameLocator('[data-testid="privacy-webview-frame"]');
      await expect(frame.getByText('Hostile privacy policy')).toBeVisible();
      // Longer than the page's refresh delay.
      await page.waitForTimeout(2000);
      expect(site.foreign, 'requests from the frame as it loaded').toEqual([]);

      // The "_self" link opens outside the app, in a tab of its own; the frame keeps the page.
      const popup = page.waitForEvent('popup');
      // The wait for the popup is already running when the click happens, otherwise a tab that
      // opens quickly could be missed.
      await frame.locator('#self-link').click();
      const tab = await popup;
      await expect.poll(() => site.outside).toEqual(['GET /self']);
      await tab.close();
      await expect(frame.getByText('Hostile privacy policy')).toBeVisible();
      await frame.locator('#form-send').click();
      // A form that is held back gives no event to wait for, so a fixed pause leaves time for a
      // request to arrive.
      await page.waitForTimeout(500);
      await expect(frame.getByText('Hostile privacy policy')).toBeVisible();

      // Exactly one entry: the document was fetched once, and nothing else was asked of the
      // privacy site.
      expect(site.served).toEqual([PRIVACY_PATH]);
      expect(site.foreign, 'requests that reached the other origin from the app').toEqual([]);
    } finally {
      // Runs after a failed check too, otherwise the port would stay taken for the next test.
      await stop(site.server);
    }
  });

  test('a redirect to another origin is refused before it is followed', async ({ page }) => {
    const site = await startHostileSite(true);
    try {
      await bootApp(page);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await openRoute(page, 'Privacy');
      // The refusal has to show as the error state. The pause after it leaves time for a late
      // request before the lists are compared.
      await expect(page.getByTestId('privacy-error')).toBeVisible();
      await page.waitForTimeout(500);
      expect(site.served).toEqual([PRIVACY_PATH]);
      expect(site.foreign).toEqual([]);
    } finally {
      await stop(site.server);
    }
  });
});
