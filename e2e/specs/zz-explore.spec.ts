/*
 * Opens the app's screens one after another and runs a checker pass on each, in one long test per
 * theme, light and dark. The signed-out screens come first; a second boot then signs in and leads
 * through the tabs and the signed-in routes. One CheckerWalk goes through the whole run, and
 * finish gets the test's info only after the last screen. Each check here is passed reportOnly.
 */
import { CheckerWalk } from '../axe';
import { bootApp, bootSignedIn, currentRouteName, expect, openRoute, test } from '../fixtures';
import { SIGNED_IN_ROUTE_NAMES } from '../../app/routeNames';

const ROUTE_PARAMS: Partial<Record<string, object>> = {
  PS4: { deviceInfo: { id: { id: 'dev_demo_ps4' } } },
  MS6: { deviceInfo: { id: { id: 'dev_demo_ms6' } } },
  Feeder: { deviceInfo: { id: { id: 'dev_demo_feeder' } } },
  Breeze5: { deviceInfo: { id: { id: 'dev_demo_breeze5' } } },
  Flux50: { deviceInfo: { id: { id: 'dev_demo_flux50' } } },
  TitrationPump: { deviceInfo: { id: { id: 'dev_demo_tp4' }, type: 'tp4' } },
  SysAutoConfig: { template_id: 'sunrise_sunset_main', tank_id: 'tank-demo-reef' },
  TankDetail: { id: 'tank-demo-reef', tankName: 'Living Room Reef' },
  AddTank: { tankId: 'tank-demo-reef' },
  LogDetail: { logId: 'mr-tank-demo-reef-1', tankName: 'Living Room Reef' },
  NotificationDetail: { id: '4' },
  DeviceDetail: { deviceId: 'dev_demo_rtd_pt1000' },
  OrbLight: { tankId: 'tank-demo-reef', roleKey: 'main_light' },
};
// Adds the devices whose params follow one pattern: 'rm2' gives route RM2 the id dev_demo_rm2 and
// the serial TWRM2000001. The table is needed because upper-casing the type does not give every
// route name, as with 'per' and PresenceSensor.
for (const t of ['rtd_pt1000', 'drp', 'wp1', 'wp4', 'wpr', 'wph', 'rm2', 'as1', 'per']) {
  const r = { rtd_pt1000: 'RtdPt1000', drp: 'DRP', wp1: 'WP1', wp4: 'WP4', wpr: 'WPR', wph: 'WPH', rm2: 'RM2', as1: 'AS1', per: 'PresenceSensor' }[t]!;
  ROUTE_PARAMS[r] = { deviceInfo: { id: { id: `dev_demo_${t}` }, name: t, sn: `TW${t.toUpperCase()}000001`, type: t } };
}

for (const themeMode of ['light', 'dark'] as const) test(`explore ${themeMode}`, async ({ page, request }) => {
  test.setTimeout(600_000);
  const walk = new CheckerWalk(page);
  walk.mode = themeMode;
  await bootApp(page, { storage: { app_settings: JSON.stringify({ themeMode }), 'user-language': 'en' } });
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.waitForTimeout(500);
  await walk.check('Login', { reportOnly: true });
  await openRoute(page, 'Register'); await page.waitForTimeout(800); await walk.check('Register', { reportOnly: true });
  await openRoute(page, 'Forget'); await page.waitForTimeout(800); await walk.check('Forget', { reportOnly: true });
  await bootSignedIn(page, request, { language: 'en', themeMode });
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await page.waitForTimeout(1500);
  await walk.check('Home', { reportOnly: true });
  for (const tab of ['Links', 'Devices', 'My']) {
    await page.getByTestId(`tab-${tab}`).click(); await page.waitForTimeout(1500); await walk.check(tab, { reportOnly: true });
  }
  for (const name of SIGNED_IN_ROUTE_NAMES.filter((n) => n !== 'Tabbar')) {
    await openRoute(page, name, ROUTE_PARAMS[name] ?? {});
    // The route name must match before the wait starts, or a slow navigation could have the
    // previous screen checked under this name.
    await expect.poll(() => currentRouteName(page)).toBe(name);
    await page.waitForTimeout(1500);
    await walk.check(name, { reportOnly: true });
  }
  walk.finish(test.info());
});
