/*
 * Drives the app in a real browser through registration, sign-in, sign-out and password reset,
 * then through the terms and privacy screens that open from sign-in. Tests start at openSignIn,
 * which boots the app and waits for the sign-in screen; most then act on elements by test id and
 * check the screen, the session storage or the server's request log. The privacy tests that need a
 * page start a small HTTP server of their own before opening the app and stop it in a finally
 * block, so that its port is free for the next test. Where a test takes consoleErrors and
 * foreignRequests, it checks them last, after the whole flow has run.
 */
import type { Server } from 'node:http';

import type { Page } from '@playwright/test';

import { PRIVACY_PATH } from '../../screens/account/privacySite';
import { bootApp, currentRouteName, DEMO_ACCOUNT, expect, test } from '../fixtures';
import { listenAsPrivacySite, PRIVACY_PORT, PRIVACY_SITE, stopServer } from '../privacySite';

/**
 * Matched as the full text of the error element and also looked up on the page, where it must
 * appear twice.
 */
const LOAD_FAILED = 'Failed to load, please check your network connection';

/**
 * The colours here are the ones the light theme test expects back in computed form: #fafafa is
 * rgb(250, 250, 250), #222222 is rgb(34, 34, 34), #004488 is rgb(0, 68, 136) and #333333 is
 * rgb(51, 51, 51). Change one and that test's table must change with it. The heading and the list
 * item are also looked up by their text.
 */
const PRIVACY_HTML = `<!doctype html>
<html><head><title>Privacy</title>
<style>body { background: #fafafa; color: #222222; } h1 { color: #004488; } p { color: #333333; }</style>
</head><body><h1>Privacy Policy</h1><p>We keep only what the service needs.</p><ul><li>Account details</li></ul></body></html>`;

/** The hosted page, served the way the app's web build needs it (the app's origin allowed). */
function startPrivacySite(): Promise<Server> {
  return listenAsPrivacySite((req, res) => {
    // The URL is compared whole, so a query string after the path would get the 404.
    if (req.url === PRIVACY_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*' });
      res.end(PRIVACY_HTML);
    } else {
      // The 404 allows any origin too, so a cross-origin fetch can read the status instead of
      // failing as a network error.
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
    }
  });
}

const stop = stopServer;

/**
 * The theme is seeded into the app's stored settings before it starts. Without a themeMode nothing
 * is seeded, and the app picks its own default.
 */
async function openSignIn(page: Page, themeMode?: 'light' | 'dark') {
  await bootApp(page, themeMode ? { storage: { app_settings: JSON.stringify({ themeMode }) } } : {});
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * Clicks the consent box without looking at its state, so the box must be unchecked on entry; a
 * second call on the same screen would untick it. It returns right after submitting, and the
 * caller waits for the outcome.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-account').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('consent-box').click();
  await page.getByTestId('login-submit').click();
}

/**
 * The checked state is read from the row's aria-checked, while the clicks go to the box inside the
 * consent control.
 */
const consent = (page: Page) => page.getByTestId('consent-row');

test.describe('sign-in, registration and reset against cloud-sim', () => {
  test('register with the returned code lands on the tab bar; sign-out returns to an empty sign-in screen', async ({
    page,
    request,
    cloud,
    consoleErrors,
    foreignRequests,
  }) => {
    await openSignIn(page);
    await page.getByTestId('login-register').click();
    await expect(page.getByTestId('register-screen')).toBeVisible();

    // The spaces around the address are deliberate input: the stored user further down must hold
    // it without them.
    await page.getByTestId('register-email').fill('  new.reef@example.com ');
    await page.getByTestId('register-send-code').click();
    await expect(page.getByText('Verification code has been sent')).toBeVisible();
    // The test build fills in the code the test server returns.
    await expect(page.getByTestId('register-code')).toHaveValue(/^\d{6}$/);
    // After sending, the button's label is a number of seconds, such as 59s.
    await expect(page.getByTestId('register-send-code')).toHaveText(/^\d+s$/);

    await page.getByTestId('register-username').fill('new reef');
    await page.getByTestId('register-password').fill('Coral2024');
    await page.getByTestId('register-confirm').fill('Coral2024');
    // The sign-in screen has a consent box with the same test id. Searching inside the register
    // screen keeps the locator to one element, as Playwright refuses to click when several match.
    await page.getByTestId('register-screen').getByTestId('consent-box').click();
    await page.getByTestId('register-submit').click();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    await expect(page.getByText('Register successful')).toBeVisible();
    // A missing entry is parsed from the text null, so it comes back as null and the key check
    // below fails the test.
    const stored = await page.evaluate(() => JSON.parse(window.sessionStorage.getItem('secure:auth.token') ?? 'null'));
    // Sorting takes the order of the keys out of the comparison, but an extra or a missing key
    // still fails.
    expect(Object.keys(stored).sort()).toEqual(['access_token', 'expires_at', 'refresh_token', 'token_type', 'user']);
    expect(stored.user.email).toBe('new.reef@example.com');

    await page.getByTestId('tab-My').click();
    await page.getByTestId('my-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByText('Logout successful')).toBeVisible();
    await expect(page.getByTestId('login-account')).toHaveValue('');
    await expect(page.getByTestId('login-password')).toHaveValue('');
    await expect(consent(page)).toHaveAttribute('aria-checked', 'false');
    expect(await page.evaluate(() => window.sessionStorage.getItem('secure:auth.token'))).toBeNull();
    // An empty storage shows just the client's side of signing out; the request log shows that the
    // server was told as well.
    const logouts = await request.get(`${cloud.url}/__control/requests?path=/v1/auth/logout`);
    expect(JSON.stringify(await logouts.json())).toContain('/v1/auth/logout');

    // The new account signs in.
    await signIn(page, 'new.reef@example.com', 'Coral2024');
    await expect(page.getByTestId('tab-Home')).toBeVisible();
    expect(consoleErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });

  test('a wrong password shows the server\'s message and keeps the user signed out', async ({ page, cloud, consoleErrors }) => {
    // Playwright sets up a fixture because the test names it in its parameters; void merely counts
    // the variable as used.
    void cloud;
    await openSignIn(page);
    await signIn(page, DEMO_ACCOUNT.email, 'Wrong1234');
    await expect(page.getByText('Incorrect email or password')).toBeVisible();
    expect(await currentRouteName(page)).toBe('Login');
    // The refused password stays in the field, so the user can correct it instead of typing it
    // again.
    await expect(page.getByTestId('login-password')).toHaveValue('Wrong1234');
    // The browser itself logs a failed response to the console, so entries that mention 400 are
    // expected here and dropped. Anything else still fails the test.
    expect(consoleErrors.filter((e) => !e.includes('400'))).toEqual([]);
  });

  test('reset in two stages ends on the sign-in screen, and the new password works', async ({ page, cloud }) => {
    void cloud;
    await openSignIn(page);
    // Typed before leaving for the reset, with an address other than the demo account's, so that
    // the check after the reset can tell a kept value from one carried over.
    await page.getByTestId('login-account').fill('typed@example.com');
    await page.getByTestId('login-forgot').click();
    await expect(page.getByText('Enter your email to reset password')).toBeVisible();

    await page.getByTestId('forget-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('forget-submit').click();
    await expect(page.getByText('Enter verification code')).toBeVisible();
    await expect(page.getByTestId('forget-code')).toHaveValue(/^\d{6}$/);
    // The same button serves both stages; its label shows that the second one has been reached.
    await expect(page.getByTestId('forget-submit')).toHaveText('Reset Password');

    await page.getByTestId('forget-password').fill('Lagoon2025');
    await page.getByTestId('forget-confirm').fill('Lagoon2025');
    await page.getByTestId('forget-submit').click();
    await expect(page.getByText('Password reset successful')).toBeVisible();
    // currentRouteName reads the route once, so polling covers the time the app takes to navigate
    // after the message.
    await expect.poll(() => currentRouteName(page)).toBe('Login');
    // The sign-in screen kept what was typed before.
    await expect(page.getByTestId('login-account')).toHaveValue('typed@example.com');

    // The old password comes first and must be refused, which shows that the reset replaced it.
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.getByText('Incorrect email or password')).toBeVisible();
    // The fields are filled by hand on the second try, because signIn would click the consent box
    // again and untick it.
    await page.getByTestId('login-account').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('login-password').fill('Lagoon2025');
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('tab-Home')).toBeVisible();
  });
});

test.describe('terms and privacy from the sign-in screen', () => {
  test('both open without a session and going back keeps what was typed', async ({ page, consoleErrors, foreignRequests }) => {
    const site = await startPrivacySite();
    try {
      await openSignIn(page);
      // Filled without signIn, which would submit the form; the point is to leave a half-finished
      // form behind.
      await page.getByTestId('login-account').fill('reef@example.com');
      await page.getByTestId('login-password').fill('secret');
      await page.getByTestId('consent-box').click();
      await expect(consent(page)).toHaveAttribute('aria-checked', 'true');

      await page.getByTestId('consent-terms-link').click();
      await expect(page.getByTestId('terms-screen')).toBeVisible();
      await expect(page.getByText('13. Contact Us')).toBeVisible();
      await page.getByTestId('terms-screen').getByTestId('legal-back').click();
      await expect.poll(() => currentRouteName(page)).toBe('Login');
      await expect(consent(page)).toHaveAttribute('aria-checked', 'true');

      await page.getByTestId('consent-privacy-link').click();
      await expect(page.getByTestId('privacy-screen')).toBeVisible();
      await expect(page.frameLocator('[data-testid="privacy-webview-frame"]').getByText('Account details')).toBeVisible();
      await page.getByTestId('privacy-screen').getByTestId('legal-back').click();
      await expect.poll(() => currentRouteName(page)).toBe('Login');

      await expect(page.getByTestId('login-account')).toHaveValue('reef@example.com');
      await expect(page.getByTestId('login-password')).toHaveValue('secret');
      await expect(consent(page)).toHaveAttribute('aria-checked', 'true');
      expect(consoleErrors).toEqual([]);
      expect(foreignRequests).toEqual([]);
    } finally {
      await stop(site);
    }
  });

  test.describe('the hosted privacy page', () => {
    // Applies to the tests in this group. PRIVACY_PORT is NaN when there is no local port to
    // listen on.
    test.skip(Number.isNaN(PRIVACY_PORT), `needs a loopback privacy site; this build uses ${PRIVACY_SITE}`);

    // The dark row differs from the served page in all four colours, so a style sheet that was not
    // applied cannot pass. The light row is the served page's own colours.
    for (const [themeMode, expected] of [
      ['dark', { body: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)', heading: 'rgb(255, 255, 255)', paragraph: 'rgb(170, 170, 170)' }],
      ['light', { body: 'rgb(250, 250, 250)', text: 'rgb(34, 34, 34)', heading: 'rgb(0, 68, 136)', paragraph: 'rgb(51, 51, 51)' }],
    ] as const) {
      test(`in the ${themeMode} theme the page shows ${themeMode === 'dark' ? 'with the dark style sheet' : 'as served'}`, async ({
        page,
      }) => {
        const site = await startPrivacySite();
        try {
          await openSignIn(page, themeMode);
          await page.getByTestId('consent-privacy-link').click();
          const frame = page.frameLocator('[data-testid="privacy-webview-frame"]');
          await expect(frame.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
          // The colours below are read once, without retrying, so the heading must be visible and
          // the spinner gone first.
          await expect(page.getByTestId('privacy-loading')).toHaveCount(0);
          // The callback runs inside the frame, so ownerDocument is the privacy page's document
          // and not the app's. Computed colours come back in rgb() form, which is why the table is
          // written that way.
          const colors = await frame.locator('body').evaluate((body) => {
            const color = (selector: string, property: 'color' | 'backgroundColor') =>
              getComputedStyle(body.ownerDocument.querySelector(selector) as Element)[property];
            return {
              body: color('body', 'backgroundColor'),
              text: color('body', 'color'),
              heading: color('h1', 'color'),
              paragraph: color('p', 'color'),
            };
          });
          expect(colors).toEqual(expected);
        } finally {
          await stop(site);
        }
      });
    }

    // No server is started here, so the request for the page has nothing to answer it.
    test('with the site down: the error text in place of the page and as a toast, no spinner', async ({ page }) => {
      await openSignIn(page);
      await page.getByTestId('consent-privacy-link').click();
      await expect(page.getByTestId('privacy-error')).toHaveText(LOAD_FAILED);
      // Two matches: the text in place of the page and the toast. The toast has to be still on
      // screen when this runs.
      await expect(page.getByText(LOAD_FAILED)).toHaveCount(2);
      await expect(page.getByTestId('privacy-loading')).toHaveCount(0);
      await expect(page.locator('[data-testid="privacy-webview-frame"]')).toHaveCount(0);
    });
  });
});
