// In English the account, sign-in, tank and maintenance-record screens show no Chinese
// outside what the user or the server wrote, failures and dialogs included.
import type { Page } from '@playwright/test';

import { PRIVACY_PATH } from '../../screens/account/privacySite';
import { cjkTextShown } from '../cjkText';
import { bootApp, bootSignedIn, DEMO_ACCOUNT, expect, openRoute, test } from '../fixtures';

/**
 * The id goes into the card's test id and into the record id `mr-tank-demo-reef-2`, and the name
 * is what the edit form must hold, so both have to match the tank in the demo account.
 */
const REEF = { id: 'tank-demo-reef', name: 'Living Room Reef' };
// The built-in messages name their tanks as the data names them, in every language.
const MESSAGE_TANKS = ['客厅鱼缸', '主卧鱼缸'];

// Screens lower in the stack stay in the page, hidden; act on the one on top.
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Checks the page as it is now; the walk goes on, and the test fails at its end on any finding. */
async function noChinese(page: Page, where: string, data: readonly string[] = []): Promise<void> {
  // `data` lists the strings that may be Chinese on this page; most checks pass none and so accept
  // no Chinese at all. `where` becomes the failure message, the one thing that tells apart the
  // many findings a single test can collect.
  expect.soft(await cjkTextShown(page, data), where).toEqual([]);
}

/** Presses `open`, checks the page once `ready` shows, and leaves by pressing `leave`. */
async function visit(page: Page, where: string, step: { open: string; ready: string; leave: string; data?: readonly string[] }): Promise<void> {
  // `ready` must be something that shows only once the new screen is up, or the check would read
  // the screen before it. The helper returns right after pressing `leave` without waiting for the
  // screen to go, so a caller that depends on this waits itself.
  await shown(page, step.open).click();
  await expect(shown(page, step.ready)).toBeVisible();
  await noChinese(page, where, step.data);
  await shown(page, step.leave).click();
}

test.describe('English screens show no Chinese', () => {
  test('the My tab, settings, about, feedback, the message centre and each message, terms and privacy', async ({ page, request, consoleErrors }) => {
    await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await page.getByTestId('tab-My').click();
    await expect(shown(page, 'my-user')).toBeVisible();
    await noChinese(page, 'My tab');

    await shown(page, 'my-row-settings').click();
    await expect(shown(page, 'setting-language')).toBeVisible();
    await noChinese(page, 'settings');
    // The test build has no hosted page: the privacy screen shows its load failure.
    for (const [where, open, ready, leave] of [
      ['theme dialog', 'setting-theme', 'theme-dialog', 'theme-cancel'],
      ['terms', 'setting-terms', 'terms-screen', 'legal-back'],
      ['privacy', 'setting-privacy', 'privacy-error', 'legal-back'],
      ['account deletion', 'setting-delete-account', 'delete-account-screen', 'delete-cancel'],
    ] as const) {
      await visit(page, where, { open, ready, leave });
      // `visit` does not wait for the closing, and terms and privacy share the `legal-back`
      // button. Waiting here makes sure the next round starts from the settings screen and not
      // from one still on its way out.
      await expect(shown(page, ready)).toHaveCount(0);
    }
    // The rows for about, feedback and messages are on the My tab, so settings has to be left
    // first. Between the visits no extra wait is needed, because a click waits for its row to be
    // visible.
    await shown(page, 'header-back').click();
    await visit(page, 'about', { open: 'my-row-about', ready: 'about-version', leave: 'header-back' });
    await visit(page, 'feedback', { open: 'my-row-feedback', ready: 'feedback-submit', leave: 'header-back' });

    await shown(page, 'my-row-messages').click();
    // Message 6 is the last one the loop below opens; once it shows, the list has loaded and the
    // check reads real messages instead of an empty screen.
    await expect(shown(page, 'notification-6')).toBeVisible();
    await noChinese(page, 'message centre', MESSAGE_TANKS);
    await shown(page, 'notification-menu').click();
    await expect(page.getByTestId('notification-mark-all')).toBeVisible();
    await noChinese(page, 'message centre menu', MESSAGE_TANKS);
    await page.keyboard.press('Escape');
    // This count has no visibility filter, so the menu must be out of the page, not just hidden,
    // before the message rows are pressed.
    await expect(page.getByTestId('notification-mark-all')).toHaveCount(0);
    for (const id of ['1', '2', '3', '4', '5', '6']) {
      await visit(page, `message ${id}`, { open: `notification-${id}`, ready: 'notification-detail-title', leave: 'header-back', data: MESSAGE_TANKS });
    }
    // The hosted privacy page is not served in this build; its failed load is the one error.
    expect(consoleErrors.filter((e) => !e.includes(PRIVACY_PATH))).toEqual([]);
  });

  test('sign-in with its failures, registration with its refusals, and the password reset', async ({ page, cloud }) => {
    // Arms a fault for one method and path; `fault` adds the kind of failure and its details. It
    // has to be awaited before the press whose request should meet it.
    const fail = (method: string, path: string, fault: object) => cloud.control('fail', { method, path, ...fault });
    await bootApp(page);
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await noChinese(page, 'sign-in');

    await page.getByTestId('login-account').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('login-password').fill('Wrong1234');
    // The fields and the consent are set once, before the loop. Each pass only presses submit
    // again, so it relies on the form keeping its contents after a failed sign-in.
    await page.getByTestId('consent-box').click();
    // Each row holds a label, the step that prepares the failure and the exact toast. The first
    // needs no fault, since the typed password is already wrong. The second expects the armed
    // status 502 inside the text. The third sends a code without any message, so the app has to
    // use its own words.
    const failures: [string, () => Promise<unknown>, string][] = [
      ['a wrong password', async () => undefined, 'Incorrect email or password'],
      ['an answer that is not JSON', () => fail('POST', '/v1/auth/login', { kind: 'non-json', status: 502 }), 'The server returned a non-JSON response (status: 502)'],
      ['a refusal without a message', () => fail('POST', '/v1/auth/login', { kind: 'envelope', body: { code: 500 } }), 'Login failed'],
    ];
    for (const [what, arrange, toast] of failures) {
      await arrange();
      await page.getByTestId('login-submit').click();
      await expect(page.getByText(toast, { exact: true })).toBeVisible();
      await noChinese(page, `sign-in: ${what}`);
      // The toast must be gone before the next pass, so that each check reads the page with only
      // its own failure on it.
      await expect(page.getByText(toast, { exact: true })).toHaveCount(0);
    }

    await page.getByTestId('login-register').click();
    await expect(shown(page, 'register-screen')).toBeVisible();
    await noChinese(page, 'registration');
    await shown(page, 'register-email').fill('new.reef@example.com');
    // The body has a code but no message, which makes the app fall back on its own text, and that
    // text must be English.
    await fail('POST', '/v1/auth/send-code', { kind: 'envelope', body: { code: 500 } });
    await shown(page, 'register-send-code').click();
    await expect(page.getByText('Failed to send verification code', { exact: true })).toBeVisible();
    await noChinese(page, 'registration: code refused');
    await shown(page, 'register-username').fill('new reef');
    await shown(page, 'register-password').fill('Coral2024');
    await shown(page, 'register-confirm').fill('Coral2024');
    // The sign-in form has a `consent-box` too and stays in the stack below, so the lookup is tied
    // to the registration screen.
    await shown(page, 'register-screen').getByTestId('consent-box').click();
    await fail('POST', '/v1/auth/register', { kind: 'envelope', body: { code: 400 } });
    await shown(page, 'register-submit').click();
    await expect(page.getByText('Registration failed', { exact: true })).toBeVisible();
    await noChinese(page, 'registration: refused');
    // The link to the password reset is on the sign-in screen, so the walk goes back there first.
    await shown(page, 'register-back').click();

    await shown(page, 'login-forgot').click();
    await expect(shown(page, 'forget-screen')).toBeVisible();
    await noChinese(page, 'password reset');
    await shown(page, 'forget-email').fill(DEMO_ACCOUNT.email);
    await shown(page, 'forget-submit').click();
    // The test never types this code: the field fills with six digits after the submit. Waiting
    // for them means the check below sees the screen in its later state.
    await expect(shown(page, 'forget-code')).toHaveValue(/^\d{6}$/);
    await noChinese(page, 'password reset: code sent');
  });

  test('the tank list, detail, menu and form, and the maintenance record screens', async ({ page, request, consoleErrors }) => {
    // No camera in this browser: the record editor starts on its form.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be added before
      // `bootSignedIn` loads the app. The property on `navigator` itself hides the browser's
      // inherited one and answers with an empty device list.
      Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices: async () => [] }, configurable: true });
    });
    await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    await expect(page.getByTestId(`aquarium-card-${REEF.id}`)).toBeVisible();
    await noChinese(page, 'tank list');

    await page.getByTestId(`aquarium-card-${REEF.id}`).click();
    // Waits for text inside the detail, not just for its frame, so the check covers loaded
    // content.
    await expect(shown(page, 'tank-detail').getByText('Sunrise & Sunset')).toBeVisible();
    await noChinese(page, 'tank detail');
    await shown(page, 'tank-detail-menu').click();
    await expect(page.getByTestId('action-sheet-item-edit')).toBeVisible();
    await noChinese(page, 'tank menu');
    await page.getByTestId('action-sheet-item-edit').click();
    // The name in the field shows that the form was filled from the tank; an empty form would pass
    // the check too early.
    await expect(shown(page, 'tank-name-input')).toHaveValue(REEF.name);
    await noChinese(page, 'tank form (edit)');
    await shown(page, 'tank-type-button').click();
    await expect(page.getByTestId('type-selector')).toBeVisible();
    await noChinese(page, 'tank type picker');
    await page.getByTestId('type-selector-cancel').click();
    await expect(page.getByTestId('type-selector')).toHaveCount(0);
    await shown(page, 'tank-cancel').click();
    await expect(shown(page, 'tank-detail')).toBeVisible();

    await openRoute(page, 'CreateLog', { tankID: REEF.id });
    // The route gets only the tank's id, so the name on the button shows that the tank has been
    // looked up.
    await expect(shown(page, 'create-log-tank-button')).toContainText(REEF.name);
    await noChinese(page, 'new maintenance record');
    await shown(page, 'create-log-add-photo').click();
    await expect(shown(page, 'add-photo-gallery')).toBeVisible();
    await noChinese(page, 'photo source sheet');
    await shown(page, 'add-photo-cancel').click();
    await expect(page.getByTestId('add-photo-sheet')).toHaveCount(0);

    await openRoute(page, 'LogDetail', { logId: `mr-${REEF.id}-2`, tankName: REEF.name });
    // Given a list, `toHaveText` wants exactly two chips with these texts in this order.
    await expect(shown(page, 'log-detail-chip')).toHaveText(['glass', 'overflow']);
    await noChinese(page, 'maintenance record');
    await shown(page, 'log-detail-delete').click();
    await expect(shown(page, 'alert-dialog')).toBeVisible();
    await noChinese(page, 'delete record dialog');
    // The dialog is left open and nothing is deleted. This walk opens no hosted page, so the error
    // list must be empty without a filter.
    expect(consoleErrors).toEqual([]);
  });
});
