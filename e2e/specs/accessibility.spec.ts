// The standard accessibility checker on every screen a user reaches, with its dialogs and
// sheets open, in both themes and both languages: no critical or serious finding. Each area
// walks its screens in the four modes on one page; the list of what it reached is printed.
import type { APIRequestContext, Page } from '@playwright/test';

import { DEVICE_PROFILES, seededDeviceId } from '../../cloud-sim/src/devices';
import { PRIVACY_PATH, TEST_PRIVACY_SITE_URL } from '../../screens/account/privacySite';
import { CheckerWalk } from '../axe';
import { api } from '../cloudApi';
import { bootApp, bootSignedIn, currentRouteName, expect, openRoute, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';
import { longPress } from '../timeWheel';

const MODES = [
  { themeMode: 'light', language: 'en' },
  { themeMode: 'light', language: 'zh' },
  { themeMode: 'dark', language: 'en' },
  { themeMode: 'dark', language: 'zh' },
] as const;
type Mode = (typeof MODES)[number];

// Areas still being reworked: their findings are listed, not failed.
const REPORT_ONLY_AREAS = new Set(['device screens', 'onboarding', 'automation']);
// Parts of checked screens that are still being reworked: the template suggestions on a tank's
// detail, and the web build's alert dialog.
const REPORT_ONLY_PARTS = ['[data-testid="template-suggestions"]', '[data-testid="alert-dialog"]'];

const REEF = { id: 'tank-demo-reef', name: 'Living Room Reef' };
const PLANTED = 'tank-demo-planted';
const deviceId = (type: string) => seededDeviceId('u_demo', type);

test.describe.configure({ timeout: 600_000 });
// A step that cannot happen fails at once instead of waiting out the whole walk.
test.use({ actionTimeout: 15_000 });

/** A walk over one area's screens. */
const area = (name: string, page: Page) => new CheckerWalk(page, { reportOnly: REPORT_ONLY_AREAS.has(name), reportOnlyWithin: REPORT_ONLY_PARTS });

async function signedIn(page: Page, request: APIRequestContext, walk: CheckerWalk, mode: Mode, route?: { name: string; params?: object }) {
  walk.mode = `${mode.themeMode} ${mode.language}`;
  await bootSignedIn(page, request, { ...mode, route });
  await expect(page.getByTestId('tab-Home')).toBeAttached();
}

/** A device's detail, opened afresh from the tab bar (a detail on top would keep its device). */
async function openDevice(page: Page, type: string) {
  await openRoute(page, 'Tabbar', { screen: 'Devices' });
  await open(page, 'DeviceDetail', { deviceId: deviceId(type) }, 'device-detail-name');
}

/** Opens a route through the test hook and waits until it is on top and shows `shows`. */
async function open(page: Page, name: string, params: object | undefined, shows: string) {
  await openRoute(page, name, params);
  await expect.poll(() => currentRouteName(page)).toBe(name);
  await expect(page.getByTestId(shows).last()).toBeVisible();
}

/** Opens a route and checks it under its own name. */
async function openAndCheck(page: Page, walk: CheckerWalk, name: string, params: object | undefined, shows: string) {
  await open(page, name, params, shows);
  await walk.check(name);
}

/** The privacy route loads the maker's page; serve the one cloud-sim serves the demo. */
async function servePrivacyPage(page: Page, request: APIRequestContext) {
  await page.route(`${TEST_PRIVACY_SITE_URL}/**`, async (route) => {
    const res = await request.get(`${E2E_URL}${PRIVACY_PATH}`);
    await route.fulfill({ status: 200, contentType: 'text/html', body: await res.text() });
  });
}

/** Presses `press` and checks the page once `shows` is on it. */
async function pressAndCheck(page: Page, walk: CheckerWalk, label: string, step: { press: string; shows: string }) {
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
  await expect(page.getByTestId(step.shows)).toHaveCount(0);
}

/** Closes the alert dialog with its first button (Cancel where it has one). */
async function dismissAlert(page: Page) {
  await page.getByTestId('alert-dialog').getByRole('button').filter({ hasText: /\S/ }).first().click();
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

test.describe('accessibility checker', () => {
  test('signed out: sign-in, registration, password reset, terms, privacy', async ({ page, request }) => {
    const walk = area('signed out', page);
    await servePrivacyPage(page, request);
    for (const mode of MODES) {
      walk.mode = `${mode.themeMode} ${mode.language}`;
      await bootApp(page, { storage: { app_settings: JSON.stringify({ themeMode: mode.themeMode }), 'user-language': mode.language } });
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await walk.check('Login');
      await checkOpened(page, walk, 'Login: country picker', { press: 'region-chip', shows: 'country-picker', close: 'country-picker-close' });

      await pressAndCheck(page, walk, 'Register', { press: 'login-register', shows: 'register-screen' });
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

  test('tab bar and shared components', async ({ page, request }) => {
    const walk = area('shell', page);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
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
      await pressAndCheck(page, walk, 'Component gallery: time ranges', { press: 'time-range-pill', shows: 'time-range-option-3' });
      await pressAndCheck(page, walk, 'Component gallery: date range', { press: 'time-range-option-3', shows: 'date-range-modal' });
    }
    walk.finish(test.info());
  });

  test('tanks: list, detail, form, maintenance records', async ({ page, request }) => {
    const walk = area('tanks', page);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await expect(page.getByTestId(`aquarium-card-${REEF.id}`)).toBeVisible();
      await walk.check('Home');
      await pressAndCheck(page, walk, 'TankDetail', { press: `aquarium-card-${REEF.id}`, shows: 'automation-list' });
      await pressAndCheck(page, walk, 'TankDetail: menu', { press: 'tank-detail-menu', shows: 'action-sheet-item-edit' });
      await pressAndCheck(page, walk, 'TankDetail: delete confirmation', { press: 'action-sheet-item-delete', shows: 'alert-dialog' });
      await dismissAlert(page);
      const automation = page.locator('[data-testid^="automation-card-"]').first();
      await longPress(page, (await automation.getAttribute('data-testid'))!);
      await expect(page.getByTestId('action-sheet-cancel')).toBeVisible();
      await walk.check('TankDetail: automation menu');
      await page.getByTestId('action-sheet-cancel').click();
      await expect(page.getByTestId('action-sheet-cancel')).toHaveCount(0);

      await open(page, 'TankDetail', { id: PLANTED, tankName: 'Planted Nano' }, 'tank-detail-title');
      await expect(page.getByTestId('automation-list').last()).toBeAttached();
      await walk.check('TankDetail (another tank)');

      await open(page, 'AddTank', {}, 'add-tank');
      await walk.check('AddTank (new)');
      await checkOpened(page, walk, 'AddTank: type picker', { press: 'tank-type-button', shows: 'type-selector', close: 'type-selector-cancel' });
      await open(page, 'AddTank', { tankId: REEF.id }, 'add-tank');
      await expect(page.getByTestId('tank-name-input').last()).toHaveValue(REEF.name);
      await walk.check('AddTank (edit)');

      await open(page, 'CreateLog', { tankID: REEF.id }, 'create-log-form');
      await walk.check('CreateLog (for a tank)');
      await openRoute(page, 'Tabbar', { screen: 'Home' });
      await openAndCheck(page, walk, 'CreateLog', {}, 'create-log-form');
      await pressAndCheck(page, walk, 'CreateLog: tank list', { press: 'create-log-tank-button', shows: 'create-log-tank-list' });
      await page.getByTestId('create-log-tank-button').last().click();
      await checkOpened(page, walk, 'CreateLog: add photo', { press: 'create-log-add-photo', shows: 'add-photo-sheet', close: 'add-photo-cancel' });

      await open(page, 'LogDetail', { logId: `mr-${REEF.id}-2`, tankName: REEF.name }, 'log-detail');
      await expect(page.getByTestId('log-detail-photos').last()).toBeVisible();
      await walk.check('LogDetail');
      await checkOpened(page, walk, 'LogDetail: photo viewer', { press: 'log-detail-photo-0', shows: 'log-detail-viewer', close: 'log-detail-viewer-close' });
    }
    walk.finish(test.info());
  });

  test('account: My, settings, about, feedback, notifications, terms, privacy, deletion', async ({ page, request }) => {
    const walk = area('account', page);
    await servePrivacyPage(page, request);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await openAndCheck(page, walk, 'Setting', undefined, 'setting-screen');
      await checkOpened(page, walk, 'Setting: theme dialog', { press: 'setting-theme', shows: 'theme-dialog', close: 'theme-cancel' });
      await pressAndCheck(page, walk, 'Setting: clear cache confirmation', { press: 'setting-cache', shows: 'alert-dialog' });
      await dismissAlert(page);

      for (const [name, params, shows] of [
        ['About', undefined, 'about-screen'],
        ['Feedback', undefined, 'feedback-screen'],
        ['Notification', undefined, 'notification-list'],
        ['NotificationDetail', { id: '4' }, 'notification-detail'],
        ['DeleteAccount', undefined, 'delete-account-screen'],
        ['Terms', undefined, 'legal-back'],
        ['Privacy', undefined, 'legal-back'],
      ] as const) {
        await open(page, name, params, shows);
        await walk.check(name);
      }
      await open(page, 'Notification', undefined, 'notification-list');
      await pressAndCheck(page, walk, 'Notification: menu', { press: 'notification-menu', shows: 'notification-mark-all' });
    }
    walk.finish(test.info());
  });

  test('devices: the list, every device detail and its dialogs, Links', async ({ page, request }) => {
    const walk = area('devices', page);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await pressAndCheck(page, walk, 'Devices', { press: 'tab-Devices', shows: `device-row-${deviceId('per')}` });

      await openDevice(page, 'rtd_pt1000');
      await checkOpened(page, walk, 'DeviceDetail: rename dialog', { press: 'device-rename', shows: 'rename-dialog', close: 'rename-cancel' });
      await pressAndCheck(page, walk, 'DeviceDetail: tank dialog', { press: 'device-manage-tanks', shows: `tank-dialog-bound-${REEF.id}` });
      await page.getByTestId('tank-dialog-complete').click();
      await expect(page.getByTestId('tank-dialog')).toHaveCount(0);
      await page.getByTestId(`device-tank-roles-${REEF.id}`).last().click();
      await expect(page.getByTestId('role-dialog-loading')).toHaveCount(0);
      await expect(page.getByTestId('role-dialog')).toBeVisible();
      await walk.check('DeviceDetail: role dialog');
      await page.getByTestId('role-dialog-complete').click();
      await expect(page.getByTestId('role-dialog')).toHaveCount(0);
      await pressAndCheck(page, walk, 'DeviceDetail: delete confirmation', { press: 'device-delete', shows: 'alert-dialog' });
      await dismissAlert(page);

      for (const profile of DEVICE_PROFILES) {
        await openDevice(page, profile.type);
        await expect(page.getByTestId('device-detail-name').last()).toHaveText(profile.label);
        await walk.check(`DeviceDetail ${profile.type}`);
      }
    }
    walk.finish(test.info());
  });

  test('device screens, each opened from its device detail (report-only for now)', async ({ page, request }) => {
    const walk = area('device screens', page);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      for (const profile of DEVICE_PROFILES) {
        await openDevice(page, profile.type);
        const controls = page.getByTestId('device-open-controls').last();
        if ((await controls.count()) === 0) continue;
        await controls.click();
        await expect.poll(() => currentRouteName(page)).not.toBe('DeviceDetail');
        await walk.check(`${(await currentRouteName(page)) ?? ''} (${profile.type})`);
      }
      await open(page, 'TankDetail', { id: REEF.id, tankName: REEF.name }, 'tank-detail-title');
      await page.getByTestId('light-role-settings-actuator.light.main').last().click();
      await expect.poll(() => currentRouteName(page)).toBe('OrbLight');
      await walk.check('OrbLight');
      await openAndCheck(page, walk, 'AS1Calibration', { deviceInfo: { id: { id: deviceId('as1') }, name: 'pH Monitor', type: 'as1' } }, 'calibration-card-title');
    }
    walk.finish(test.info());
  });

  test('onboarding: discovery, Wi-Fi set-up, QR scanner, batch wizard (report-only for now)', async ({ page, request }) => {
    const walk = area('onboarding', page);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode);
      await page.getByTestId(`aquarium-card-${REEF.id}`).click();
      await page.getByTestId('tank-detail-menu').click();
      await pressAndCheck(page, walk, 'AddDevices', { press: 'action-sheet-item-addDevice', shows: 'device-row-TWGLW000101' });
      await pressAndCheck(page, walk, 'WifiConfig', { press: 'device-row-TWGLW000101', shows: 'wifi-name' });
      await openAndCheck(page, walk, 'QRScan', undefined, 'qr-header');
      await openAndCheck(page, walk, 'BatchAddDevices', undefined, 'batch-header');
    }
    walk.finish(test.info());
  });

  test('automation: rule editor, its pickers, template configuration (report-only for now)', async ({ page, request }) => {
    const walk = area('automation', page);
    for (const mode of MODES) {
      await signedIn(page, request, walk, mode, { name: 'TankDetail', params: { id: REEF.id, tankName: REEF.name } });
      await page.getByTestId('tank-detail-menu').click();
      await pressAndCheck(page, walk, 'SmartAdd (new)', { press: 'action-sheet-item-addAutomation', shows: 'smart-add' });
      await pressAndCheck(page, walk, 'ConditionSelect', { press: 'group-0-add-condition', shows: 'condition-select-row-timer' });
      await pressAndCheck(page, walk, 'TimerSettings', { press: 'condition-select-row-timer', shows: 'timer-time' });
      await pressAndCheck(page, walk, 'TimerSettings: time dialog', { press: 'timer-time', shows: 'timer-dialog-confirm' });
      await page.getByTestId('timer-dialog-confirm').click();
      await page.getByTestId('timer-bar-confirm').click();
      await expect(page.getByTestId('smart-add')).toBeVisible();
      await pressAndCheck(page, walk, 'ActionSelect', { press: 'group-0-add-action', shows: 'action-select-row-light_control' });
      await pressAndCheck(page, walk, 'DeviceControlSettings', { press: 'action-select-row-light_control', shows: 'role-row-actuator.light.main' });
      await pressAndCheck(page, walk, 'DeviceOperationSettings', { press: 'role-row-actuator.light.main', shows: 'operation-bar-confirm' });
      await openAndCheck(page, walk, 'SysAutoConfig', { template_id: 'sunrise_sunset_main', tank_id: REEF.id }, 'sys-auto');
    }
    walk.finish(test.info());
  });
});

test.describe('controls for the keyboard and screen readers', () => {
  test("the light card: a named switch with its state, a slider with its value that arrow keys step", async ({ page, request, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light', route: { name: 'TankDetail', params: { id: REEF.id, tankName: REEF.name } } });
    const light = async () =>
      (await api(request, String(session.access_token), `/v1/tanks/${REEF.id}/roles/actuator.light.main/properties`)).body?.data.reported as { switch: boolean; brightness: number };
    // The demo reef's light is on, so its slider takes keys.
    const before = await light();
    expect(before.switch).toBe(true);
    await expect(page.getByRole('switch', { name: 'Main Light' })).toHaveAttribute('aria-checked', 'true');
    const slider = page.getByRole('slider', { name: 'Brightness' });
    await expect(slider).toHaveAttribute('aria-valuenow', String(before.brightness));
    await expect(slider).toHaveAttribute('aria-valuetext', `${before.brightness}%`);
    await expect(slider).toHaveAttribute('aria-valuemin', '0');
    await expect(slider).toHaveAttribute('aria-valuemax', '100');

    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', String(before.brightness + 1));
    await expect(page.getByTestId('light-role-brightness-actuator.light.main')).toHaveText(`Brightness ${before.brightness + 1}%`);
    await expect.poll(async () => (await light()).brightness).toBe(before.brightness + 1);
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await light()).brightness).toBe(before.brightness);
    expect(consoleErrors).toEqual([]);
  });
});
