import { test as base, expect, type Page } from '@playwright/test';

import { E2E_URL } from './playwright.config';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLocal(url: string): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:') || url.startsWith('about:')) return true;
  try {
    return LOOPBACK.has(new URL(url).hostname);
  } catch {
    return false;
  }
}

export interface AppFixtures {
  /** Console errors and page errors seen so far. */
  consoleErrors: string[];
  /** Requests to any address that is not loopback (each one fails the test). */
  foreignRequests: string[];
  /** Resets cloud-sim to a named scenario before the test. */
  cloud: { url: string; reset(scenario?: string): Promise<void>; control(path: string, body?: unknown): Promise<unknown> };
}

export const test = base.extend<AppFixtures>({
  // Automatic: every test fails on a request that leaves the machine.
  foreignRequests: [async ({ page }, use) => {
    const seen: string[] = [];
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (isLocal(url)) return route.continue();
      seen.push(url);
      return route.abort('blockedbyclient');
    });
    await use(seen);
    expect(seen, 'requests that left 127.0.0.1').toEqual([]);
  }, { auto: true }],
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      // The browser's own favicon probe is not the app's error.
      if (msg.text().startsWith('Failed to load resource') && msg.location().url.endsWith('/favicon.ico')) return;
      errors.push(`${msg.text()} ${msg.location().url}`.trim());
    });
    page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
    await use(errors);
  },
  // Automatic: every test starts from the demo scenario, whatever the test before it changed.
  cloud: [async ({ request }, use) => {
    const control = async (path: string, body?: unknown) => {
      const res = await request.post(`${E2E_URL}/__control/${path}`, { data: body ?? {} });
      expect(res.ok(), `control ${path}`).toBeTruthy();
      return res.json().catch(() => null);
    };
    await control('clear');
    await control('reset', { scenario: 'demo' });
    await use({ url: E2E_URL, reset: (scenario = 'demo') => control('reset', { scenario }).then(() => undefined), control });
  }, { auto: true }],
});

export { expect };

export interface TestBoot {
  storage?: Record<string, string>;
  secure?: Record<string, string>;
  route?: { name: string; params?: object };
}

/** Seeds stored values and a first route before the app's scripts run. */
export async function bootApp(page: Page, boot: TestBoot = {}, path = '/'): Promise<void> {
  await page.addInitScript((b) => {
    (window as unknown as { __TW_TEST_BOOT__?: unknown }).__TW_TEST_BOOT__ = b;
  }, boot);
  await page.goto(path);
}

/** Opens a route through the test build's navigation hook. */
export async function openRoute(page: Page, name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __twTest?: { ready: boolean } }).__twTest?.ready === true);
  await page.evaluate(
    ([n, p]) => (window as unknown as { __twTest: { navigate(n: string, p?: object): void } }).__twTest.navigate(n as string, p as object | undefined),
    [name, params] as const,
  );
}

/** Leaves every screen above the first of the stack (they leave the page too). */
export async function popToTop(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __twTest?: { ready: boolean } }).__twTest?.ready === true);
  await page.evaluate(() => (window as unknown as { __twTest: { popToTop(): void } }).__twTest.popToTop());
}

export const DEMO_ACCOUNT = { email: 'demo@tidewyn.test', password: 'Demo1234' };

/** Signs in against cloud-sim and returns the session record the sign-in screen would store. */
export async function signInSession(
  request: import('@playwright/test').APIRequestContext,
  account = DEMO_ACCOUNT,
): Promise<Record<string, unknown>> {
  const res = await request.post(`${E2E_URL}/v1/auth/login`, {
    data: { email: account.email, password: account.password },
    headers: { Platform: 'web', 'X-JWT-AUD': 'pinewhisk' },
  });
  expect(res.ok(), 'demo sign-in').toBeTruthy();
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  expect(body.code).toBe(200);
  const { access_token, refresh_token, expires_at, token_type, user } = body.data;
  return { access_token, refresh_token, expires_at, token_type, user };
}

/** Boots the app signed in as the demo account (optionally in a language and theme). */
export async function bootSignedIn(
  page: Page,
  request: import('@playwright/test').APIRequestContext,
  opts: { language?: 'en' | 'zh'; themeMode?: 'light' | 'dark' | 'system'; route?: TestBoot['route'] } = {},
): Promise<Record<string, unknown>> {
  const session = await signInSession(request);
  const storage: Record<string, string> = {};
  if (opts.language) {
    // The account's own language wins at start-up, so set it on the server too.
    storage['user-language'] = opts.language;
    const res = await request.put(`${E2E_URL}/v1/auth/user`, {
      data: { language: opts.language },
      headers: { Authorization: `Bearer ${String(session.access_token)}`, Platform: 'web' },
    });
    expect(res.ok(), 'set the account language').toBeTruthy();
  }
  if (opts.themeMode) storage.app_settings = JSON.stringify({ themeMode: opts.themeMode });
  await bootApp(page, { secure: { 'auth.token': JSON.stringify(session) }, storage, route: opts.route });
  return session;
}

/** The route on top, as the test build's navigation hook reports it. */
export function currentRouteName(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { __twTest?: { currentRoute(): { name: string } | undefined } }).__twTest?.currentRoute()?.name);
}
