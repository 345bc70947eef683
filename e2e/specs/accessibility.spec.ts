// The standard accessibility checker on every screen a user reaches, with its dialogs and
// sheets open, in both themes and both languages: no critical or serious finding, and in
// English no Chinese outside data. Each area walks its screens in the four modes on one page;
// the list of what it reached is printed.

import type { APIRequestContext, Page } from '@playwright/test';

import { DEVICE_PROFILES, seededDeviceId } from '../../cloud-sim/src/devices';
import { PRIVACY_PATH, TEST_PRIVACY_SITE_URL } from '../../screens/account/privacySite';
import { CheckerWalk, type WalkMode } from '../axe';
import { DEMO_BATCH_CODE, pickReefTypeAndPhoto } from '../batchCode';
import { findChromium } from '../chromium';
import { api } from '../cloudApi';
import { bootApp, bootSignedIn, currentRouteName, expect, openRoute, popToTop, test } from '../fixtures';
import { browserWithCode, newCameraPage } from '../fakeCamera';
import { E2E_URL } from '../playwright.config';
import { longPress } from '../timeWheel';

/**
 * Both themes crossed with both languages. The language flips at every step, so a setting left
 * over from the mode before would show as text in the wrong language. A check inside a walk's loop
 * runs once for each entry.
 */
const MODES: readonly WalkMode[] = [
  { themeMode: 'light', language: 'en' },
  { themeMode: 'light', language: 'zh' },
  { themeMode: 'dark', language: 'en' },
  { themeMode: 'dark', language: 'zh' },
];

/**
 * The ids must match the tanks of the demo scenario, because they become test ids such as
 * aquarium-card-tank-demo-reef as well as route params. The names are passed as params too, and
 * the AddTank edit step waits for this one in its input.
 */
const REEF = { id: 'tank-demo-reef', name: 'Living Room Reef' };
const PLANTED = 'tank-demo-planted';
const QUARANTINE = { id: 'tank-demo-quarantine', name: 'Quarantine' };
/**
 * Serves both as part of test ids and as a segment of server paths. The automation walk spells the
 * same key out in role-row-actuator.light.main, so the two have to change together.
 */
const MAIN_LIGHT = 'actuator.light.main';
const SN = 'TWGLW000101';
/**
 * Works the id out from the demo user and the device type with the simulator's own function, so no
 * device id is copied into the tests. It fits only the account that bootSignedIn signs in by
 * default.
 */
const deviceId = (type: string) => seededDeviceId('u_demo', type);
// The demo's built-in messages name their tanks in Chinese, whatever the language: data.
const DEMO_DATA = ['客厅鱼缸', '主卧鱼缸'];
// A latest-values read that answers with no reading at all.
const NO_READINGS = { method: 'GET', path: '/v1/telemetry/DEVICE/values/timeseries/latest', kind: 'envelope', times: 0, body: { code: 200, data: { result: {} } } };

// Ten minutes for each test in the file, in place of the configured 60 seconds: one test here
// boots the app four times and checks many screens in each mode.
test.describe.configure({ timeout: 600_000 });
// A step that cannot happen fails at once instead of waiting out the whole walk.
test.use({ actionTimeout: 15_000 });

/** The root error view follows the system's scheme, so the browser's goes with the theme. */
async function emulateScheme(page: Page, mode: WalkMode) {
  // The setting belongs to the page and survives navigation, so one call before the boot covers
  // the whole mode, first drawing included.
  await page.emulateMedia({ colorScheme: mode.themeMode });
}

/**
 * Names the mode to the walk and sets the colour scheme before booting, so nothing is drawn or
 * recorded under the mode before. Spreading `mode` gives bootSignedIn both the theme and the
 * language, and the language is also written to the account on the server. The Home tab need only
 * be attached, not visible, because a first route given in `route` may cover it.
 */
async function signedIn(page: Page, request: APIRequestContext, walk: CheckerWalk, mode: WalkMode, route?: { name: string; params?: object }) {
  walk.setMode(mode);
  await emulateScheme(page, mode);
  await bootSignedIn(page, request, { ...mode, route });
  await expect(page.getByTestId('tab-Home')).toBeAttached();
}

/**
 * Opens a route through the test hook above the tab bar alone (screens left below would stay
 * in the page and slow every later check), and waits until it is on top and shows `shows`.
 */
async function open(page: Page, name: string, params: object | undefined, shows: string) {
  // Leaving the upper screens first also makes sure that a route opened twice in a row, such as
  // AddTank for a new tank and then for the reef, is built afresh with its new params.
  await popToTop(page);
  await openRoute(page, name, params);
  // Navigation finishes some time after the hook returns, hence the poll. The name matters as well
  // as the element: Terms and Privacy both show legal-back, so the element alone could belong to
  // the screen being left.
  await expect.poll(() => currentRouteName(page)).toBe(name);
  // Screens lower in the stack stay in the page and can carry the same test id. A plain locator
  // would then fail on several matches; the last one belongs to the screen drawn on top. The same
  // reason holds for `.last()` in the helpers below.
  await expect(page.getByTestId(shows).last()).toBeVisible();
}

/** Opens a route and checks it under its own name. */
async function openAndCheck(page: Page, walk: CheckerWalk, name: string, params: object | undefined, shows: string) {
  // The route name becomes the label, so a second look at the same route with other params should
  // use `open` and `walk.check` with a label of its own, as the two AddTank checks do.
  await open(page, name, params, shows);
  await walk.check(name);
}

/** A device's detail, opened from the Devices tab. */
async function openDevice(page: Page, type: string) {
  await popToTop(page);
  // Selects the Devices tab underneath before the detail goes on top, so the detail sits over the
  // list a user would have come from, whichever tab the last step left selected.
  await openRoute(page, 'Tabbar', { screen: 'Devices' });
  await open(page, 'DeviceDetail', { deviceId: deviceId(type) }, 'device-detail-name');
}

/** The privacy route loads the maker's page; serve the one cloud-sim serves the demo. */
async function servePrivacyPage(page: Page, request: APIRequestContext) {
  // Playwright tries the newest matching route first, so this handler comes before the catch-all
  // of the foreignRequests fixture, and nothing has to listen on the privacy site's port. Every
  // path below the site gets the same page. The inner fetch goes through `request`, not the page,
  // so page routes do not catch it. The route stays for the page's life and is set once, before
  // the mode loop.
  await page.route(`${TEST_PRIVACY_SITE_URL}/**`, async (route) => {
    const res = await request.get(`${E2E_URL}${PRIVACY_PATH}`);
    await route.fulfill({ status: 200, contentType: 'text/html', body: await res.text() });
  });
}

/** Presses `press` and checks the page once `shows` is on it. */
async function pressAndCheck(page: Page, walk: CheckerWalk, label: string, step: { press: string; shows: string }) {
  // Leaves what it opened on the page. Callers use that to go on from there, for instance to press
  // an item of the menu just checked; checkOpened is the variant that cleans up.
  await page.getByTestId(step.press).last().click();
  await expect(page.getByTestId(step.shows).last()).toBeVisible();
  await walk.check(label);
}

/**
 * Presses `press`, checks the page once `shows` is on it, then presses `close` (by default
 * `press` again) until `shows` is gone.
 */
async function checkOpened(page: Page, walk: CheckerWalk, label: string, step: { press: string; shows: string; close?: string }) {
  await pressAndCheck(page, walk, label, step);
  await page.getByTestId(step.close ?? step.press).last().click();
  // Waits until the element has left the page, not just until the close button was pressed.
  // Otherwise a dialog still on its way out could be part of the next check or take the next
  // click.
  await expect(page.getByTestId(step.shows)).toHaveCount(0);
}

/** Closes the alert dialog with its first button (Cancel where it has one). */
async function dismissAlert(page: Page) {
  // Buttons without visible text are passed over, so the first match is the first one with a
  // caption. On the delete confirmations that has to be the cancelling one: the same tank and
  // devices are needed again in the next mode.
  await page.getByTestId('alert-dialog').getByRole('button').filter({ hasText: /\S/ }).first().click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

/** Checks the alert a press opens, and closes it with Cancel. */
async function checkAlert(page: Page, walk: CheckerWalk, label: string, press: string) {
  await pressAndCheck(page, walk, label, { press, shows: 'alert-dialog' });
  await dismissAlert(page);
}

test.describe('accessibility checker', () => {
  test('signed out: sign-in, registration, password reset, terms, privacy', async ({ page, request }) => {
    // One walk object and one page serve all four modes. `finish` stands after the loop, so it is
    // reached only when every mode has been walked to its end.
    const walk = new CheckerWalk(page, DEMO_DATA);
    await servePrivacyPage(page, request);
    for (const mode of MODES) {
      walk.setMode(mode);
      await emulateScheme(page, mode);
      // The language is read before the boot's values are written: leave none of the last mode's.
      if (page.url().startsWith(E2E_URL)) await page.evaluate(() => localStorage.clear());
      // No `secure` entry is given, so the app starts without a session and lands on the sign-in
      // screen. With no account to hold a language, it comes from storage alone: a plain string
      // there, while the theme sits inside a JSON string.
      await bootApp(page, { storage: { app_settings: JSON.stringify({ themeMode: mode.themeMode }), 'user-language': mode.language } });
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await walk.check('Login');
      await checkOpened(page, walk, 'Login: country picker', { press: 'region-chip', shows: 'country-picker', close: 'country-picker-close' });

      await pressAndCheck(page, walk, 'Register', { press: 'login-register', shows: 'register-screen' });
      // Opened on top of the registration screen, which pressAndCheck left in place. The dialog
      // has to be closed before the back button, and the walk has to be back at sign-in before
      // login-forgot can be pressed.
      await pressAndCheck(page, walk, 'Register: password requirements', { press: 'register-requirements', shows: 'password-requirements' });
      await page.getByTestId('password-requirements-ok').click();
      await page.getByTestId('register-back').click();

      await pressAndCheck(page, walk, 'Forget', { press: 'login-forgot', shows: 'forget-screen' });
      await page.getByTestId('forget-back').click();

      await openAndCheck(page, walk, 'Terms', undefined, 'legal-back');
      await openAndCheck(page, walk, 'Privacy', undefined, 'legal-back');
    }
    walk.finish(test.info());
  });

  test('tab bar, shared components and the error view', async ({ page, request }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      // Each row pairs a tab with something its screen draws. The check waits for that element,
      // since a pressed tab may still be loading, and the tab's name doubles as the label.
      for (const [tab, shows] of [
        ['Home', `aquarium-card-${REEF.id}`],
        ['Links', 'smart-screen'],
        ['Devices', 'device-list-title'],
        ['My', 'my-screen'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(shows)).toBeVisible();
        await walk.check(tab);
      }
      await open(page, 'TestComponentGallery', undefined, 'component-gallery');
      await walk.check('Component gallery');
      await checkOpened(page, walk, 'Component gallery: action sheet', { press: 'gallery-open-sheet', shows: 'action-sheet-cancel', close: 'action-sheet-cancel' });
      await checkOpened(page, walk, 'Component gallery: type picker', { press: 'gallery-open-type', shows: 'type-selector', close: 'type-selector-cancel' });
      // The menu opens below the pill: bring it to the top first.
      await page.getByTestId('gallery-range').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      // The menu is left open on purpose, because the date range in the next step is opened by one
      // of its options. The date dialog is not closed either: the following `open` leaves the
      // whole gallery, dialog included.
      await pressAndCheck(page, walk, 'Component gallery: time ranges', { press: 'time-range-pill', shows: 'time-range-option-3' });
      await pressAndCheck(page, walk, 'Component gallery: date range', { press: 'time-range-option-3', shows: 'date-range-modal' });
      // A screen that throws: the error view with Back and Retry.
      await open(page, 'TestThrowingScreen', undefined, 'error-back');
      // Comes last in the loop. The next mode starts with a fresh page load, so the failed screen
      // does not have to be recovered first.
      await walk.check('Error view');
    }
    walk.finish(test.info());
  });

  test('tanks: list, detail, form, maintenance records', async ({ page, request }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      // signedIn waits only for the tab bar. The card appears once the tank list has been read, so
      // without this wait Home could be checked while still empty.
      await expect(page.getByTestId(`aquarium-card-${REEF.id}`)).toBeVisible();
      await walk.check('Home');
      await pressAndCheck(page, walk, 'TankDetail', { press: `aquarium-card-${REEF.id}`, shows: 'automation-list' });
      // The menu stays open because its delete item is what the next line presses. The alert is
      // then cancelled, which keeps the reef tank for the steps and modes that follow.
      await pressAndCheck(page, walk, 'TankDetail: menu', { press: 'tank-detail-menu', shows: 'action-sheet-item-edit' });
      await checkAlert(page, walk, 'TankDetail: delete confirmation', 'action-sheet-item-delete');
      const automation = page.locator('[data-testid^="automation-card-"]').first();
      // longPress takes a test id, not a locator, so the id is read back from the first card found
      // by its prefix. It cannot be null, as the locator matches on that very attribute. This way
      // the step does not depend on which automation the demo lists first.
      await longPress(page, (await automation.getAttribute('data-testid'))!);
      await expect(page.getByTestId('action-sheet-cancel')).toBeVisible();
      await walk.check('TankDetail: automation menu');
      await page.getByTestId('action-sheet-cancel').click();
      await expect(page.getByTestId('action-sheet-cancel')).toHaveCount(0);

      // A tank whose light has no device: its card stays unread, and templates need roles it lacks.
      await open(page, 'TankDetail', { id: PLANTED, tankName: 'Planted Nano' }, 'tank-detail-title');
      // Asks only that the list exists. A list without entries may have no height, and toBeVisible
      // would fail on it.
      await expect(page.getByTestId('automation-list').last()).toBeAttached();
      await walk.check('TankDetail (another tank)');

      await open(page, 'AddTank', {}, 'add-tank');
      await walk.check('AddTank (new)');
      await checkOpened(page, walk, 'AddTank: type picker', { press: 'tank-type-button', shows: 'type-selector', close: 'type-selector-cancel' });
      await open(page, 'AddTank', { tankId: REEF.id }, 'add-tank');
      // The saved name reaches the form only after the tank has been read. Waiting for it keeps
      // the check from seeing the edit form blank, when it would look like the new-tank form
      // checked just before.
      await expect(page.getByTestId('tank-name-input').last()).toHaveValue(REEF.name);
      await walk.check('AddTank (edit)');

      // The key is `tankID` here, `tankId` for AddTank and `id` for TankDetail. `open` takes any
      // object as params, so the compiler does not notice a mix-up.
      await open(page, 'CreateLog', { tankID: REEF.id }, 'create-log-form');
      await walk.check('CreateLog (for a tank)');
      await openAndCheck(page, walk, 'CreateLog', {}, 'create-log-form');
      await pressAndCheck(page, walk, 'CreateLog: tank list', { press: 'create-log-tank-button', shows: 'create-log-tank-list' });
      // The list has no close button in this walk; the button that opened it is pressed a second
      // time, which makes room for the photo step.
      await page.getByTestId('create-log-tank-button').last().click();
      await checkOpened(page, walk, 'CreateLog: add photo', { press: 'create-log-add-photo', shows: 'add-photo-sheet', close: 'add-photo-cancel' });

      // The id is built from the tank's: mr-tank-demo-reef-2. The photos are awaited separately
      // below, since the detail can be on screen before them and the viewer step needs the first
      // one to press.
      await open(page, 'LogDetail', { logId: `mr-${REEF.id}-2`, tankName: REEF.name }, 'log-detail');
      await expect(page.getByTestId('log-detail-photos').last()).toBeVisible();
      await walk.check('LogDetail');
      await checkOpened(page, walk, 'LogDetail: photo viewer', { press: 'log-detail-photo-0', shows: 'log-detail-viewer', close: 'log-detail-viewer-close' });
    }
    walk.finish(test.info());
  });

  test('account: My, settings, about, feedback, notifications, terms, privacy, deletion', async ({ page, request }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    await servePrivacyPage(page, request);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await openAndCheck(page, walk, 'Setting', undefined, 'setting-screen');
      await checkOpened(page, walk, 'Setting: theme dialog', { press: 'setting-theme', shows: 'theme-dialog', close: 'theme-cancel' });
      // The alert is cancelled, so the cache is not cleared and the signed-in state carries on
      // into the screens below.
      await checkAlert(page, walk, 'Setting: clear cache confirmation', 'setting-cache');

      // Each row is a route, its params and an element that shows it has been drawn. Names double
      // as check labels, so a route should appear once. The notification id has to be one the demo
      // account holds.
      for (const [name, params, shows] of [
        ['About', undefined, 'about-screen'],
        ['Feedback', undefined, 'feedback-screen'],
        ['Notification', undefined, 'notification-list'],
        ['NotificationDetail', { id: '4' }, 'notification-detail'],
        ['DeleteAccount', undefined, 'delete-account-screen'],
        ['Terms', undefined, 'legal-back'],
        ['Privacy', undefined, 'legal-back'],
      ] as const) {
        await openAndCheck(page, walk, name, params, shows);
      }
      // The loop above ended on Privacy, so the list is opened again for its menu. The menu may
      // stay open, as the next mode loads the page anew.
      await open(page, 'Notification', undefined, 'notification-list');
      await pressAndCheck(page, walk, 'Notification: menu', { press: 'notification-menu', shows: 'notification-mark-all' });
    }
    walk.finish(test.info());
  });

  test('devices: the list, a device detail with its dialogs', async ({ page, request }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await pressAndCheck(page, walk, 'Devices', { press: 'tab-Devices', shows: `device-row-${deviceId('per')}` });

      await openDevice(page, 'rtd_pt1000');
      await checkOpened(page, walk, 'DeviceDetail: rename dialog', { press: 'device-rename', shows: 'rename-dialog', close: 'rename-cancel' });
      // Waiting for the bound mark of the reef tank, rather than for the dialog, makes sure the
      // bindings have been read. It also requires that the demo ties this sensor to that tank, as
      // does the roles button pressed further down.
      await pressAndCheck(page, walk, 'DeviceDetail: tank dialog', { press: 'device-manage-tanks', shows: `tank-dialog-bound-${REEF.id}` });
      await page.getByTestId('tank-dialog-complete').click();
      await expect(page.getByTestId('tank-dialog')).toHaveCount(0);
      await page.getByTestId(`device-tank-roles-${REEF.id}`).last().click();
      await expect(page.getByTestId('role-dialog-loading')).toHaveCount(0);
      await expect(page.getByTestId('role-dialog')).toBeVisible();
      await walk.check('DeviceDetail: role dialog');
      await page.getByTestId('role-dialog-complete').click();
      await expect(page.getByTestId('role-dialog')).toHaveCount(0);
      // Cancelled as well, so rtd_pt1000 still exists when the next mode opens it; the scenario is
      // not reset between the modes of this test.
      await checkAlert(page, walk, 'DeviceDetail: delete confirmation', 'device-delete');
    }
    walk.finish(test.info());
  });

  test('device screens: each device detail, its screen with its dialogs, and before anything is read', async ({ page, request, cloud }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      // Runs over the simulator's own list of profiles, so a device type added there is walked
      // here without a change, even before it has an entry in DEVICE_SCREENS.
      for (const profile of DEVICE_PROFILES) {
        await openDevice(page, profile.type);
        // Shows that the detail has loaded, and loaded the intended device. The `count()` below
        // answers at once without waiting, so it relies on this wait: asked too early, it would
        // report 0 and the device's own screen would be skipped.
        await expect(page.getByTestId('device-detail-name').last()).toHaveText(profile.label);
        await walk.check(`DeviceDetail ${profile.type}`);
        const controls = page.getByTestId('device-open-controls').last();
        if ((await controls.count()) === 0) continue;
        await controls.click();
        // Which route opens depends on the device type, so the wait is for any route other than
        // the detail. Its name is then read for the label and for opening the screen a second
        // time.
        await expect.poll(() => currentRouteName(page)).not.toBe('DeviceDetail');
        const route = (await currentRouteName(page))!;
        // Undefined for a type that is not in the table. Such a screen is still checked once,
        // after its header-back appears, but has no dialogs to open and no pass without readings.
        const screen = DEVICE_SCREENS[profile.type];
        await expect(page.getByTestId(screen?.ready ?? 'header-back').last()).toBeVisible();
        await walk.check(`${route} (${profile.type})`);
        // Every extra closes itself before the next one opens, so each is checked alone above its
        // screen.
        for (const extra of screen?.also ?? []) {
          await extra.open(page);
          await walk.check(`${route} (${profile.type}): ${extra.label}`);
          await extra.close(page);
        }
        if (screen?.unread) {
          // The same screen again, with every latest-values read answering no reading.
          const params = await page.evaluate(() => (window as unknown as { __twTest: { currentRoute(): { params?: object } } }).__twTest.currentRoute().params);
          // Set only after the normal pass and after the current params were taken. `open` then
          // leaves the screen and builds it again with those params, so it starts from the empty
          // answer instead of keeping the values it already showed.
          await cloud.control('fail', NO_READINGS);
          await open(page, route, params, screen.unread);
          await walk.check(`${route} (${profile.type}) with nothing read`);
          // Has to happen before the loop moves on, or the next device's detail and screen would
          // be read without values too. If a step above throws, the cloud fixture still clears the
          // rule before the next test.
          await cloud.control('clear');
        }
      }
    }
    walk.finish(test.info());
  });

  test('the light role screen, its sheets and dialogs, and the light never read', async ({ page, request, cloud }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    // Params for opening the light's screen directly, without the button on the tank card. `id`
    // and `role_key` carry the same role key: the screen is opened for a role of the tank, not for
    // one device.
    const lightRoute = { deviceInfo: { id: MAIN_LIGHT, name: 'Reef Spectrum', role_key: MAIN_LIGHT, tank_id: REEF.id } };
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await open(page, 'TankDetail', { id: REEF.id, tankName: REEF.name }, 'tank-detail-title');
      await page.getByTestId(`light-role-settings-${MAIN_LIGHT}`).last().click();
      await expect.poll(() => currentRouteName(page)).toBe('OrbLight');
      // A percentage appears only when the brightness has been read; without a reading the same
      // element shows "--", as the second half of this loop expects. The pattern leaves the number
      // open.
      await expect(page.getByTestId('light-master-value')).toHaveText(/%$/);
      await walk.check('OrbLight');
      await longPress(page, 'quick-slot-3');
      await expect(page.getByTestId('preset-picker')).toBeVisible();
      await walk.check('OrbLight: preset picker');
      await page.getByTestId('preset-picker-close').click();
      await expect(page.getByTestId('preset-picker')).toHaveCount(0);
      await checkOpened(page, walk, 'OrbLight: save preset form', { press: 'light-save-preset', shows: 'save-preset-modal', close: 'save-preset-cancel' });
      // Left open so that its item can be pressed next. The list of devices it leads to is closed
      // with Cancel, so the role keeps its devices for the modes to come.
      await pressAndCheck(page, walk, 'OrbLight: menu', { press: 'control-header-menu', shows: 'action-sheet-item-removeFromRole' });
      await checkOpened(page, walk, 'OrbLight: remove devices from the role', { press: 'action-sheet-item-removeFromRole', shows: 'remove-device-list', close: 'remove-device-cancel' });

      // The role's values answer nothing: the screen and the tank's light card show no data.
      await cloud.control('fail', { method: 'GET', path: `/v1/tanks/${REEF.id}/roles/${MAIN_LIGHT}/properties`, kind: 'envelope', times: 0, body: { code: 200, data: {} } });
      await open(page, 'OrbLight', lightRoute, 'light-master-value');
      await expect(page.getByTestId('light-master-value')).toHaveText('--');
      await walk.check('OrbLight with nothing read');
      await open(page, 'TankDetail', { id: REEF.id, tankName: REEF.name }, 'tank-detail-title');
      // Looks for a colon in the label instead of a word, because this line runs in both
      // languages. It waits for the card to have settled on its state without data before the
      // check.
      await expect(page.getByTestId(`light-role-brightness-${MAIN_LIGHT}`).last()).toHaveAttribute('aria-label', /:/);
      await walk.check('TankDetail with the light never read');
      // The rule would outlast the page load of the next mode, whose first step waits for a
      // percentage and would then never see one.
      await cloud.control('clear');
    }
    walk.finish(test.info());
  });

  test('the pH calibration: preparation, a point entered, measured and done', async ({ page, request }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await openDevice(page, 'as1');
      await page.getByTestId('device-open-controls').last().click();
      await pressAndCheck(page, walk, 'AS1Calibration: preparation', { press: 'ph-calibrate', shows: 'calibration-start' });
      await pressAndCheck(page, walk, 'AS1Calibration: point 1', { press: 'calibration-start', shows: 'calibration-ph-input' });
      await page.getByTestId('calibration-ph-input').fill('7.00');
      await pressAndCheck(page, walk, 'AS1Calibration: point 1 measuring', { press: 'calibration-submit', shows: 'calibration-waiting' });
      // Gets 20 seconds instead of the usual 15, because the measuring step ends in its own time.
      // Nothing is pressed meanwhile, which is why the waiting state could be checked just before.
      await expect(page.getByTestId('calibration-done')).toBeVisible({ timeout: 20_000 });
      await walk.check('AS1Calibration: point 1 done');
    }
    walk.finish(test.info());
  });

  test('automation: rule editor with its zone note, its pickers, template configuration', async ({ page, request }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      // Boots straight into the tank's detail, so the walk starts one step from the editor, with
      // the detail as the screen underneath.
      await signedIn(page, request, walk, mode, { name: 'TankDetail', params: { id: REEF.id, tankName: REEF.name } });
      await page.getByTestId('tank-detail-menu').click();
      await pressAndCheck(page, walk, 'SmartAdd (new)', { press: 'action-sheet-item-addAutomation', shows: 'smart-add' });
      await pressAndCheck(page, walk, 'ConditionSelect', { press: 'group-0-add-condition', shows: 'condition-select-row-timer' });
      await pressAndCheck(page, walk, 'TimerSettings', { press: 'condition-select-row-timer', shows: 'timer-time' });
      await pressAndCheck(page, walk, 'TimerSettings: time dialog', { press: 'timer-time', shows: 'timer-dialog-confirm' });
      // Two confirmations follow each other: the first takes the time from the dialog into the
      // timer settings, the second takes the timer into the rule. Only then does the editor show
      // the condition as entry 0 of group 0.
      await page.getByTestId('timer-dialog-confirm').click();
      await page.getByTestId('timer-bar-confirm').click();
      await expect(page.getByTestId('group-0-condition-0')).toBeVisible();
      await pressAndCheck(page, walk, 'ActionSelect', { press: 'group-0-add-action', shows: 'action-select-row-light_control' });
      await pressAndCheck(page, walk, 'DeviceControlSettings', { press: 'action-select-row-light_control', shows: 'role-row-actuator.light.main' });
      await pressAndCheck(page, walk, 'DeviceOperationSettings', { press: 'role-row-actuator.light.main', shows: 'operation-bar-confirm' });
      await page.getByTestId('operation-bar-confirm').click();
      await expect(page.getByTestId('group-0-action-0')).toBeVisible();
      // Checked filled in, as condition and action rows exist only now. The rule is never saved in
      // this walk: the next `open` leaves the editor, so every mode finds the same automations.
      await walk.check('SmartAdd (a condition and an action)');

      // A rule kept in another zone than the phone's: the editor and the timer note it.
      await open(page, 'TankDetail', { id: QUARANTINE.id, tankName: QUARANTINE.name }, 'tank-detail-title');
      await longPress(page, 'automation-card-auto-demo-evening');
      await page.getByTestId('action-sheet-item-settings').click();
      await expect(page.getByTestId('group-0-condition-0-zone')).toBeVisible();
      // Names the rule's title as data for this one check. It is stored text and reads the same in
      // either language. The zone note is awaited first, since it is what sets this look at the
      // editor apart.
      await walk.check('SmartAdd (a rule in another zone)', { data: ['Evening Lights Off'] });
      // Cancelled, because the next mode long-presses this same automation again and nothing puts
      // it back in between.
      await checkOpened(page, walk, 'SmartAdd: delete confirmation', { press: 'smart-delete', shows: 'smart-delete-dialog', close: 'smart-delete-cancel' });
      await page.getByTestId('group-0-add-condition').click();
      await pressAndCheck(page, walk, 'TimerSettings (in another zone)', { press: 'condition-select-row-timer', shows: 'timer-zone' });

      // The params of this route use underscores, unlike the tank screens above.
      await openAndCheck(page, walk, 'SysAutoConfig', { template_id: 'sunrise_sunset_main', tank_id: REEF.id }, 'sys-auto');
    }
    walk.finish(test.info());
  });

  test('onboarding: discovery, Wi-Fi set-up to its result', async ({ page, request, cloud }) => {
    const walk = new CheckerWalk(page, DEMO_DATA);
    for (const mode of MODES) {
      // Each mode sets up the same device anew.
      await cloud.reset();
      // Has to follow the reset: signing in also writes the mode's language to the account on the
      // server, and that write should land in the restored scenario.
      await signedIn(page, request, walk, mode);
      await page.getByTestId(`aquarium-card-${REEF.id}`).click();
      await page.getByTestId('tank-detail-menu').click();
      await pressAndCheck(page, walk, 'AddDevices', { press: 'action-sheet-item-addDevice', shows: `device-row-${SN}` });
      await page.getByTestId(`device-row-${SN}`).click();
      // The network name is filled in by the app. Waiting for the value, not just for the field,
      // keeps the check from running on a half-filled form.
      await expect(page.getByTestId('wifi-name')).toHaveValue('Tidewyn-Home');
      await walk.check('WifiConfig');
      await page.getByTestId('wifi-refresh').click();
      await expect(page.getByTestId('wifi-row-Tidewyn-Home')).toBeVisible();
      await walk.check('WifiConfig: network list');
      await page.getByTestId('wifi-row-Tidewyn-Home').click();
      await page.getByTestId('wifi-password').fill('reef-2026');
      await page.getByTestId('start-configuration').click();
      // Setting up takes the device through several stages, so the result gets 30 seconds. The
      // role below it is awaited too, as the result can be on screen before its role has a value.
      await expect(page.getByTestId('config-result')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('role-value')).not.toBeEmpty();
      await walk.check('WifiConfig: result');
      await pressAndCheck(page, walk, 'WifiConfig: result, role picker', { press: 'role-row', shows: `role-option-${MAIN_LIGHT}` });
      await page.getByTestId('role-picker-close').click();
    }
    walk.finish(test.info());
  });

  test('onboarding with a camera: QR scanner, batch wizard from the code to its result', async ({ request, cloud }) => {
    // Skips before anything is launched, since browserWithCode takes the path from findChromium
    // for granted.
    test.skip(!findChromium(), 'Chromium not found');
    // Launched by hand because the camera clip is a start-up argument of the browser and cannot be
    // given to the ready-made `page`. The clip loops, so one browser shows the code to all four
    // modes. The fixture's request guard sits on its own page; here the resolver rule in
    // CHROMIUM_ARGS keeps host names other than localhost from resolving.
    const browser = await browserWithCode(DEMO_BATCH_CODE);
    try {
      const page = await newCameraPage(browser);
      const walk = new CheckerWalk(page, DEMO_DATA);
      for (const mode of MODES) {
        // Each mode makes its tank and sets up the same two devices anew.
        await cloud.reset();
        await signedIn(page, request, walk, mode);
        // The camera reads the code at once and hands it to discovery; back, the scanner waits for it to leave.
        await open(page, 'QRScan', undefined, 'qr-header');
        // No press leads here: the camera has to start and a frame has to be decoded, hence 30
        // seconds. Arriving at AddDevices is the proof that the code was read.
        await expect.poll(() => currentRouteName(page), { timeout: 30_000 }).toBe('AddDevices');
        await walk.check('AddDevices (from a scanned code)');
        await page.getByTestId('header-back').last().click();
        await expect(page.getByTestId('qr-scan-again')).toBeVisible();
        await walk.check('QRScan: camera, scan again');

        await open(page, 'BatchAddDevices', undefined, 'batch-header');
        // Appears once the wizard has read the code from the same camera and accepted it, so this
        // step also has no press of its own.
        await expect(page.getByTestId('batch-validate-continue')).toBeVisible({ timeout: 30_000 });
        await walk.check('BatchAddDevices: code validated');
        await pressAndCheck(page, walk, 'BatchAddDevices: tank type and photo', { press: 'batch-validate-continue', shows: 'batch-type-field' });
        await page.getByTestId('batch-type-field').click();
        // Opened step by step instead of with checkOpened, because the picker must still be open
        // for pickReefTypeAndPhoto, which chooses in it, confirms, and then adds a picture.
        await expect(page.getByTestId('type-selector')).toBeVisible();
        await walk.check('BatchAddDevices: type picker');
        await pickReefTypeAndPhoto(page);
        await expect(page.locator('[data-testid="batch-photo"] img')).toBeVisible();
        await walk.check('BatchAddDevices: type and photo chosen');
        // The continue button keeps its test id from step to step. Pressed on the code step it led
        // to type and photo, and here it leads to Wi-Fi, so the awaited element is what tells the
        // steps apart.
        await pressAndCheck(page, walk, 'BatchAddDevices: Wi-Fi', { press: 'batch-validate-continue', shows: 'batch-wifi-name' });
        await page.getByTestId('batch-wifi-password').fill('reef-2026');
        // The first tank creation fails: the step stays, with its failure and Retry.
        await cloud.control('fail', { method: 'POST', path: '/v1/tanks', kind: 'status', status: 500, times: 0 });
        await pressAndCheck(page, walk, 'BatchAddDevices: tank not created', { press: 'batch-wifi-continue', shows: 'batch-tank-retry' });
        // Must come before Retry, or the second attempt would get the same 500 and the progress
        // view would not appear.
        await cloud.control('clear');
        await page.getByTestId('batch-tank-retry').click();
        await expect(page.getByTestId('batch-progress')).toBeVisible({ timeout: 30_000 });
        // Caught while the work is running, so this check has to follow directly on the progress
        // view. The result then gets two minutes, as both devices from the code have to be set up
        // first.
        await walk.check('BatchAddDevices: devices being configured');
        await expect(page.getByTestId('batch-result')).toBeVisible({ timeout: 120_000 });
        await walk.check('BatchAddDevices: result');
      }
      walk.finish(test.info());
    } finally {
      // Playwright closes only the browsers of its own fixtures. The `finally` ends this one when
      // a step fails too.
      await browser.close();
    }
  });
});

/**
 * Describes how the walk over device screens treats one device type. `open` and `close` of an
 * extra are a pair: `close` has to leave the screen as `open` found it, because the next extra
 * starts from there.
 */
interface DeviceScreen {
  /** Shown once the screen has drawn what it read. */
  ready: string;
  /** Dialogs and sheets the screen opens, each checked while open. */
  also?: { label: string; open(page: Page): Promise<void>; close(page: Page): Promise<void> }[];
  /** Shown by the screen when nothing was read: it is checked in that state too. */
  unread?: string;
}

/** A dialog that a press opens and its own button closes. */
const dialog = (label: string, press: string, shows: string, close: string) => ({
  label,
  // `press` is a CSS selector while `shows` and `close` are plain test ids. That lets an entry
  // name one button through byId or match a family of them by pattern, in which case the first
  // match is pressed.
  open: async (page: Page) => {
    await page.locator(press).first().click();
    await expect(page.getByTestId(shows).last()).toBeVisible();
  },
  close: async (page: Page) => {
    await page.getByTestId(close).last().click();
    await expect(page.getByTestId(shows)).toHaveCount(0);
  },
});
/**
 * Takes a plain test id for `press`, unlike `dialog`. Closing goes through dismissAlert, so the
 * feeder's question is answered with its first captioned button and not confirmed.
 */
const alert = (label: string, press: string) => ({
  label,
  open: async (page: Page) => {
    await page.getByTestId(press).last().click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
  },
  close: dismissAlert,
});
/**
 * Turns a test id into the selector `dialog` wants: strip-port-1-rename becomes
 * [data-testid="strip-port-1-rename"].
 */
const byId = (id: string) => `[data-testid="${id}"]`;
/** The custom range of a monitor's history: its picker. */
const customRange = (shows: string, close: string) => ({
  label: 'custom range picker',
  open: async (page: Page) => {
    await page.getByTestId('time-range-pill').last().click();
    // An option and its title share a prefix: time-range-option-3 matches and
    // time-range-option-3-title is left out. Without the exclusion, the last match could be a
    // title inside the option. The custom range is the last option, so taking the last one works
    // however many ranges a menu offers.
    const options = page.getByTestId('time-range-menu').locator('[data-testid^="time-range-option-"]:not([data-testid$="-title"])');
    // Waits for the menu to finish fading in, so the click does not land on an option that is
    // still appearing.
    await expect(options.last()).toHaveCSS('opacity', '1');
    await options.last().click();
    await expect(page.getByTestId(shows).last()).toBeVisible();
  },
  close: async (page: Page) => {
    await page.getByTestId(close).last().click();
    await expect(page.getByTestId(shows)).toHaveCount(0);
  },
});

/**
 * Shared by ps4 and ms6, so it relies only on port 1, which both have. With no reading the switch
 * is drawn under a different id, and waiting for that id proves the empty state was reached.
 */
const STRIP: DeviceScreen = {
  ready: 'strip-port-1-switch',
  also: [
    dialog('outlet name', byId('strip-port-1-rename'), 'strip-name-dialog', 'strip-name-dialog-cancel'),
    dialog('outlet type', byId('strip-port-1-type'), 'strip-type-dialog', 'strip-type-dialog-cancel'),
  ],
  unread: 'strip-port-1-switch-unknown',
};
/**
 * Shared by tp2, tp3 and tp4. The patterns match the button of any head by the start and end of
 * its id, and `dialog` presses the first. The status line is drawn with or without readings, so
 * one id serves for both states.
 */
const TITRATION: DeviceScreen = {
  ready: 'titration-head-1-status',
  also: [
    dialog('head name', '[data-testid^="titration-head-"][data-testid$="-rename"]', 'titration-name-dialog', 'titration-name-dialog-cancel'),
    dialog('capacity', '[data-testid^="titration-head-"][data-testid$="-capacity"]', 'titration-volume-dialog', 'titration-volume-dialog-cancel'),
  ],
  unread: 'titration-head-1-status',
};

/**
 * Keyed by the profile's type. It can stand below the tests that use it, because their bodies run
 * only after the whole module has been loaded. An entry without `unread` gets no second pass with
 * empty readings.
 */
const DEVICE_SCREENS: Readonly<Record<string, DeviceScreen>> = {
  rtd_pt1000: { ready: 'temperature-list-row-0', also: [customRange('temperature-picker', 'temperature-picker-close')] },
  drp: { ready: 'leak-status-text' },
  wp1: { ready: 'wp1-list-row-0', also: [customRange('wp-picker', 'wp-picker-cancel')] },
  wp4: { ready: 'wp4-list-row-0' },
  wpr: { ready: 'monitor-list-row-0' },
  wph: { ready: 'monitor-list-row-0' },
  rm2: { ready: 'monitor-list-row-0' },
  as1: { ready: 'monitor-list-row-0' },
  per: { ready: 'presence-distance', also: [dialog('distance', byId('presence-setting'), 'presence-dialog', 'presence-cancel')] },
  feeder: { ready: 'feeder-count', also: [alert('feeding confirmation', 'feeder-feed')] },
  ps4: STRIP,
  ms6: STRIP,
  flux50: { ready: 'flux50-set-power', also: [dialog('feed mode duration', byId('flux50-mode-feed'), 'flux50-duration-dialog', 'flux50-duration-dialog-cancel')], unread: 'flux50-set-power' },
  tp2: TITRATION,
  tp3: TITRATION,
  tp4: TITRATION,
  breeze5: { ready: 'breeze5-real-rate', unread: 'breeze5-switch-unknown' },
};

test.describe('controls for the keyboard and screen readers', () => {
  test("the light card: a named switch with its state, a slider with its value that arrow keys step", async ({ page, request, consoleErrors }) => {
    // English is fixed here because the controls are looked up by their English names, Main Light
    // and Brightness.
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light', route: { name: 'TankDetail', params: { id: REEF.id, tankName: REEF.name } } });
    // Asks the server afresh on every call, so the test compares what the page shows with what
    // really arrived there. `api` gives a null body for any status but 200, and the result is then
    // undefined.
    const light = async () =>
      (await api(request, String(session.access_token), `/v1/tanks/${REEF.id}/roles/${MAIN_LIGHT}/properties`)).body?.data.reported as { switch: boolean; brightness: number };
    // The demo reef's light is on, so its slider takes keys.
    const before = await light();
    expect(before.switch).toBe(true);
    await expect(page.getByRole('switch', { name: 'Main Light' })).toHaveAttribute('aria-checked', 'true');
    const slider = page.getByRole('slider', { name: 'Brightness' });
    await expect(slider).toHaveAttribute('aria-valuenow', String(before.brightness));
    await expect(slider).toHaveAttribute('aria-valuetext', `${before.brightness}%`);
    await expect(slider).toHaveAttribute('aria-valuemin', '0');
    await expect(slider).toHaveAttribute('aria-valuemax', '100');

    // Key presses go to the focused element, so the slider is focused directly and no pointer is
    // involved.
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    // One key press is one step: from 60 the slider goes to 61. The demo brightness therefore has
    // to lie below 100, the maximum asserted above.
    await expect(slider).toHaveAttribute('aria-valuenow', String(before.brightness + 1));
    await expect(page.getByTestId(`light-role-brightness-${MAIN_LIGHT}`)).toHaveText(`Brightness ${before.brightness + 1}%`);
    // The page shows the new value first and the server learns of it later, so the server side is
    // polled.
    await expect.poll(async () => (await light()).brightness).toBe(before.brightness + 1);
    // Uses the other axis on purpose of coverage: ArrowDown lowers the value as ArrowRight raised
    // it, which takes 61 back to 60 and leaves the light at its starting brightness.
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await light()).brightness).toBe(before.brightness);
    // Naming consoleErrors among the test's arguments is what installs its listeners, before the
    // boot. The list only collects, so it has to be compared here, after the last step.
    expect(consoleErrors).toEqual([]);
  });
});
