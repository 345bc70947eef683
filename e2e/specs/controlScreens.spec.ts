// Every control screen and the light role screen in English: no Chinese outside data, nothing
// cut at 320 px; and a strip command to a device that went offline shows the failure.
import type { APIRequestContext, Page } from '@playwright/test';

import { seededDeviceId } from '../../cloud-sim/src/devices';
import { cjkTextShown } from '../cjkText';
import { cutTextShown } from '../cutText';
import { bootSignedIn, expect, openRoute, test } from '../fixtures';

const REEF = 'tank-demo-reef';
const LIGHT = 'actuator.light.main';

async function deviceInfo(request: APIRequestContext, token: string, type: string) {
  const id = seededDeviceId('u_demo', type);
  const res = await request.get(`/v1/devices/${id}`, { headers: { Authorization: `Bearer ${token}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' } });
  const { data } = (await res.json()) as { data: { name: string; serial_number: string; status: string } };
  const additionalInfo = { sn: data.serial_number, deviceStatus: data.status === 'online' ? 'connected' : data.status };
  return { id: { id }, name: data.name, sn: data.serial_number, type, additionalInfo };
}

interface ControlScreen {
  route: string;
  type?: string;
  /** Waits until the screen shows what it read. */
  ready(page: Page): Promise<void>;
  /** Places that show user or server data cut on purpose. */
  dataWithin?: string[];
  /** Dialogs and states the screen also shows, each checked in turn. */
  also?: { open(page: Page): Promise<void>; close(page: Page): Promise<void> }[];
}

const SCREENS: ControlScreen[] = [
  { route: 'PS4', type: 'ps4', ready: (page) => expect(page.getByTestId('strip-port-1-switch')).toBeVisible() },
  { route: 'MS6', type: 'ms6', ready: (page) => expect(page.getByTestId('strip-port-6-switch')).toBeVisible() },
  { route: 'Feeder', type: 'feeder', ready: (page) => expect(page.getByTestId('feeder-feed')).toBeEnabled() },
  {
    route: 'Flux50',
    type: 'flux50',
    ready: (page) => expect(page.getByTestId('flux50-set-power')).toHaveText(/W$/),
    also: [
      {
        open: (page) => page.getByTestId('flux50-mode-feed').click(),
        close: (page) => page.getByTestId('flux50-duration-dialog-cancel').click(),
      },
    ],
  },
  { route: 'TitrationPump', type: 'tp3', ready: (page) => expect(page.getByTestId('titration-head-3-status')).toHaveText('Unset') },
  { route: 'Breeze5', type: 'breeze5', ready: (page) => expect(page.getByTestId('breeze5-real-rate')).toHaveText(/%$/) },
  // The quick slots show their presets' names on one line, cut with an ellipsis where narrow.
  {
    route: 'OrbLight',
    ready: (page) => expect(page.getByTestId('light-master-value')).toHaveText('80%'),
    dataWithin: ['[data-testid^="quick-slot-"]'],
    also: [
      {
        // The result of applying a quick slot.
        open: async (page) => {
          await page.getByTestId('quick-slot-1').click();
          await expect(page.getByText(/^Applied to \d+\/\d+ devices$/)).toBeVisible();
        },
        close: async () => undefined,
      },
    ],
  },
];

async function open(page: Page, request: APIRequestContext, token: string, screen: ControlScreen) {
  const params = screen.type
    ? { deviceInfo: await deviceInfo(request, token, screen.type) }
    : { deviceInfo: { id: LIGHT, name: 'Reef Spectrum', role_key: LIGHT, tank_id: REEF } };
  await openRoute(page, screen.route, params);
  await screen.ready(page);
}

/** Every state of the screen: as it opens, and with each of its dialogs. */
async function eachState(page: Page, screen: ControlScreen, check: (state: string) => Promise<void>) {
  await check(screen.route);
  for (const [i, state] of (screen.also ?? []).entries()) {
    await state.open(page);
    await page.waitForTimeout(0);
    await check(`${screen.route}, state ${i + 1}`);
    await state.close(page);
  }
}

test.describe('control screens in English', () => {
  for (const screen of SCREENS) {
    test(`${screen.route}: no Chinese outside data`, async ({ page, request, consoleErrors }) => {
      const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
      await expect(page.getByTestId('tab-Home')).toBeVisible();
      await open(page, request, String(session.access_token), screen);
      await eachState(page, screen, async (state) => expect(await cjkTextShown(page), state).toEqual([]));
      expect(consoleErrors).toEqual([]);
    });
  }
});

test.describe('control screens at 320 px', () => {
  test.use({ viewport: { width: 320, height: 720 } });
  for (const screen of SCREENS) {
    test(`${screen.route}: no label is cut`, async ({ page, request, consoleErrors }) => {
      const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
      await expect(page.getByTestId('tab-Home')).toBeVisible();
      await open(page, request, String(session.access_token), screen);
      await eachState(page, screen, async (state) => expect(await cutTextShown(page, screen.dataWithin), state).toEqual([]));
      expect(consoleErrors).toEqual([]);
    });
  }
});

test('a strip switched after its device went offline shows the failure, and the outlet goes back', async ({ page, request, cloud, consoleErrors }) => {
  const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await open(page, request, String(session.access_token), SCREENS[0]!);
  const outlet = page.getByTestId('strip-port-2-switch').locator('input');
  await expect(outlet).toBeChecked();
  await cloud.control('device-status', { device: seededDeviceId('u_demo', 'ps4'), status: 'offline' });
  await outlet.click();
  await expect(page.getByText('Operation failed, please check device status')).toBeVisible();
  await expect(page.getByText('Operation successful')).toHaveCount(0);
  await expect(outlet).toBeChecked();
  // The browser logs the refused request (409) itself; the app logs no error of its own.
  expect(consoleErrors.filter((e) => !e.includes('409'))).toEqual([]);
});
