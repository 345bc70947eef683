/*
 * Takes one automation template through its settings form: a time window that is refused, a valid
 * one that creates the automation, then an edit that must start from the stored values. The
 * `cloud` fixture replaces the quick slots answer before the app starts, and the server's request
 * log shows what the form sent. Stored state is read through `api` with the session's token. The
 * refused attempt has to come before the accepted one, because the log is expected to be empty
 * after it.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { cjkTextShown } from '../cjkText';
import { bootSignedIn, currentRouteName, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';
import { longPress, setTimeWheel } from '../timeWheel';

const TANK = { id: 'tank-demo-reef', name: 'Living Room Reef' };
const TEMPLATE = 'spectrum_daylight';
/**
 * Covers three cases: a preset with a label, an empty slot and a preset with nothing but a name
 * and a code. In the opened list entry 0 is Random Spectrum and entry 2 is Lagoon, so the empty
 * slot takes no place and the name stands in for a missing label.
 */
const SLOTS = [
  { slot_no: 1, is_empty: false, preset: { name: 'Coral Boost', code: 'coral_boost', label: 'Coral', icon: 'sunrise', description: 'Blue heavy' } },
  { slot_no: 2, is_empty: true, preset: null },
  { slot_no: 3, is_empty: false, preset: { name: 'Lagoon', code: 'lagoon' } },
];

/**
 * The token is read from the session when this is called, so sign-in has to come first.
 */
function api(request: APIRequestContext, session: Record<string, unknown>) {
  const headers = { Authorization: `Bearer ${String(session.access_token)}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' };
  return {
    async automations(): Promise<Record<string, any>[]> {
      const res = await request.get(`${E2E_URL}/v1/tanks/${TANK.id}/automations`, { headers });
      return ((await res.json()) as { data: { items: Record<string, any>[] } }).data.items;
    },
    async parameters(id: string): Promise<Record<string, unknown>> {
      const res = await request.get(`${E2E_URL}/v1/tanks/${TANK.id}/automations/${id}/parameters`, { headers });
      return ((await res.json()) as { data: { parameters: Record<string, unknown> } }).data.parameters;
    },
  };
}

/**
 * Sets one time parameter through the picker and waits until its button shows the result, so the
 * next step does not start on an open picker. Both parts are padded to two digits: 8 and 0 are
 * expected as 08:00. The wheel's test id is the same whichever parameter is being set.
 */
async function setTime(page: Page, key: string, hour: number, minute: number) {
  await page.getByTestId(`param-${key}-button`).click();
  await setTimeWheel(page, 'sys-time-wheel', hour, minute);
  await page.getByTestId('sys-time-confirm').click();
  await expect(page.getByTestId(`param-${key}-button`)).toContainText(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
}

test('configure a template from the tank, save, reopen with the stored values, update; a refused window sends nothing', async ({ page, request, cloud, consoleErrors }) => {
  // The role's quick slots, as the light screens would have filled them.
  await cloud.control('fail', {
    method: 'GET',
    path: `/v1/tanks/${TANK.id}/roles/actuator.light.main/quick-slots`,
    kind: 'envelope',
    times: 0,
    body: { code: 200, data: { slots: SLOTS } },
  });
  // Starts the app after the replaced answer is in place, so the page's first read of the slots
  // already gets it.
  const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light', route: { name: 'TankDetail', params: { id: TANK.id, tankName: TANK.name } } });
  const server = api(request, session);

  await longPress(page, `template-card-${TEMPLATE}`);
  await page.getByTestId('action-sheet-item-config').click();
  await expect(page.getByTestId('param-start_time-button')).toContainText('09:00');
  await expect(page.getByRole('heading', { name: 'Daylight Spectrum' })).toBeVisible();
  expect(await cjkTextShown(page)).toEqual([]);

  // A window shorter than twice the fade plus an hour is refused before anything is sent.
  await setTime(page, 'end_time', 10, 0);
  await page.getByTestId('sys-auto-submit').click();
  // The server team's fixed Chinese message, in English for an English user.
  await expect(page.getByText('The end time must be at least 2 h 0 min after the start time (2 × Fade Duration + 1 hour)')).toBeVisible();
  expect(await cjkTextShown(page)).toEqual([]);
  // Reads the logged requests for this template's create path, bodies included. The path is
  // encoded because it travels as a query value.
  const posted = async () =>
    (await (await request.get(`${E2E_URL}/__control/requests?path=${encodeURIComponent(`/v1/automation/templates/${TEMPLATE}/instantiate`)}`)).json()).data as { body: any }[];
  // Read after the refusal is on the page, so a request sent by that submit would have had its
  // chance to be logged.
  expect(await posted()).toEqual([]);

  await setTime(page, 'start_time', 8, 0);
  // The window is now 9 h 30 min, well above the 100 minutes that the fade of 20 set below
  // requires (2 × 20 + 60).
  await setTime(page, 'end_time', 17, 30);
  await page.getByTestId('param-light_spectrum-button').click();
  await expect(page.getByTestId('spectrum-entry-0')).toContainText('Random Spectrum');
  await expect(page.getByTestId('spectrum-entry-2')).toContainText('Lagoon');
  expect(await cjkTextShown(page)).toEqual([]);
  // Entry 1 is the first slot. The value shown and later sent is its label, Coral, not the name
  // Coral Boost or the code.
  await page.getByTestId('spectrum-entry-1').click();
  await expect(page.getByTestId('param-light_spectrum-button')).toContainText('Coral');
  await page.getByTestId('param-fade_duration-input').fill('20');
  await page.getByTestId('sys-auto-submit').click();
  await expect(page.getByText('Automation created successfully')).toBeVisible();
  expect(await currentRouteName(page)).toBe('TankDetail');
  const [sent] = await posted();
  // The whole body is compared, so an extra field would fail too. Intensity and skip_weekends were
  // not touched above and come from the form's starting values. The fade is typed as text but has
  // to be sent as a number.
  expect(sent!.body).toEqual({
    tank_id: TANK.id,
    name: 'Daylight Spectrum',
    parameters: { light_spectrum: 'Coral', start_time: '08:00', end_time: '17:30', fade_duration: 20, intensity: 0.8, skip_weekends: false },
    tags: ['lights', 'spectrum'],
    enabled: true,
  });

  // The page does not give the new automation's id, so it is found on the server by its template
  // key.
  const made = (await server.automations()).find((a) => a.template_key === TEMPLATE)!;
  await expect(page.getByTestId(`automation-card-${String(made.id)}`)).toBeVisible();
  await longPress(page, `automation-card-${String(made.id)}`);
  await page.getByTestId('action-sheet-item-config').click();
  await expect(page.getByRole('heading', { name: 'Edit Automation' })).toBeVisible();
  await expect(page.getByTestId('param-start_time-button')).toContainText('08:00');
  await expect(page.getByTestId('param-light_spectrum-button')).toContainText('Coral');
  await expect(page.getByTestId('param-fade_duration-input')).toHaveValue('20');
  await page.getByTestId('param-intensity-input').fill('0.5');
  await page.getByTestId('sys-auto-submit').click();
  await expect(page.getByText('Parameters updated successfully')).toBeVisible();
  expect(await currentRouteName(page)).toBe('TankDetail');
  // Intensity was the one field edited, and the other values listed here show that the update kept
  // what had been stored.
  expect(await server.parameters(String(made.id))).toMatchObject({ intensity: 0.5, fade_duration: 20, light_spectrum: 'Coral', end_time: '17:30' });
  expect(consoleErrors).toEqual([]);
});
