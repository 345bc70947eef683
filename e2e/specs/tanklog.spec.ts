/*
 * Drives the tank automation and maintenance record screens in a browser and checks the outcome on
 * the page and by direct HTTP reads at E2E_URL. The session returned by the sign-in step supplies
 * the token that `api` puts in its headers, so those reads are made as the same user as the page.
 * The first two tests are single long sequences: a created item's id feeds the later steps that
 * change and delete it. The last group measures whether header titles fit on a narrow viewport.
 */
import { png } from '../images';

import type { APIRequestContext, Page } from '@playwright/test';

import { bootSignedIn, currentRouteName, expect, openRoute, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';

/**
 * The id goes into request paths and test ids. The name is passed as a route parameter and is also
 * expected on the picker button after the tank is chosen by id, so both have to agree with the
 * server's demo tank.
 */
const TANK = { id: 'tank-demo-reef', name: 'Living Room Reef' };
const TEMPLATE = 'daily_light_schedule';


/**
 * The headers are built once from the session, so this has to be called after sign-in and keeps
 * that token for its whole life. A session without a token does not throw here: String() turns it
 * into the word "undefined" inside the header.
 */
function api(request: APIRequestContext, session: Record<string, unknown>) {
  const headers = { Authorization: `Bearer ${String(session.access_token)}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' };
  return {
    async automations(): Promise<Record<string, any>[]> {
      const res = await request.get(`${E2E_URL}/v1/tanks/${TANK.id}/automations`, { headers });
      return ((await res.json()) as { data: { items: Record<string, any>[] } }).data.items;
    },
    // Returns the bare status because request.get resolves for a 404 too, which lets the caller
    // check that a deleted record is gone without parsing a body.
    async recordStatus(id: string): Promise<number> {
      return (await request.get(`${E2E_URL}/v1/maintenancerecord/${id}`, { headers })).status();
    },
  };
}

/** Holds the pointer down long enough for a long press. */
const longPress = (page: Page, testId: string) => page.getByTestId(testId).click({ delay: 800 });

test.describe('tank automations', () => {
  test('add a suggested template, switch it off and on, delete it and the suggestion returns', async ({ page, request, consoleErrors }) => {
    const session = await bootSignedIn(page, request, {
      language: 'en',
      themeMode: 'light',
      route: { name: 'TankDetail', params: { id: TANK.id, tankName: TANK.name } },
    });
    const server = api(request, session);
    // A locator is looked up afresh at each use, so this one constant serves while the card is
    // offered, after it has gone and when it returns.
    const suggestion = page.getByTestId(`template-card-${TEMPLATE}`);
    await expect(suggestion).toBeVisible();
    // Never offered, whatever the tank has.
    await expect(page.getByText('Storm Simulation')).toHaveCount(0);

    await page.getByTestId(`template-switch-${TEMPLATE}`).click();
    await expect(page.getByText('Automation created successfully')).toBeVisible();
    await expect(suggestion).toHaveCount(0);
    // The demo tank has automations of its own; this one is the template's.
    const fromTemplate = async () => (await server.automations()).filter((a) => a.template_key === TEMPLATE);
    // This read is made once, without polling, and relies on the success message and the vanished
    // suggestion awaited above. With an empty list `created` is undefined and the next assertion
    // fails before its id is read.
    const [created] = await fromTemplate();
    expect(created).toMatchObject({ template_key: TEMPLATE, enabled: true });
    const id = String(created!.id);
    await expect(page.getByTestId(`automation-card-${id}`)).toBeVisible();
    await expect(page.getByTestId(`automation-summary-${id}`)).toHaveText('08:30');

    const toggle = page.getByTestId(`automation-switch-${id}`);
    await toggle.click();
    await expect(page.getByText('Turned off')).toBeVisible();
    // The message on the page does not prove what was stored, so the server is polled. If the
    // automation were absent, `?.enabled` would give undefined, which matches neither false nor
    // true, and the poll would run on to its timeout.
    await expect.poll(async () => (await fromTemplate())[0]?.enabled).toBe(false);
    await toggle.click();
    await expect(page.getByText('Turned on')).toBeVisible();
    await expect.poll(async () => (await fromTemplate())[0]?.enabled).toBe(true);

    await longPress(page, `automation-card-${id}`);
    // Waiting for this entry shows that the long press opened the action sheet before the delete
    // entry is clicked.
    await expect(page.getByTestId('action-sheet-item-config')).toBeVisible();
    await page.getByTestId('action-sheet-item-delete').click();
    const dialog = page.getByTestId('alert-dialog');
    // The name comes from the server's record, so the question is checked against what is stored
    // and not against a fixed title.
    await expect(dialog.getByText(`Are you sure you want to delete automation "${String(created!.name)}"?`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('Delete successful')).toBeVisible();
    await expect(page.getByTestId(`automation-card-${id}`)).toHaveCount(0);
    await expect(suggestion).toBeVisible();
    // Read once, after the card has left and the suggestion is back. The filter on the template
    // key leaves the demo tank's other automations out of the comparison.
    expect(await fromTemplate()).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('maintenance log', () => {
  test('write a record with two tags and two photos, open it, edit it, delete it', async ({ page, request, consoleErrors }) => {
    // No camera in this browser: the editor starts on its form.
    await page.addInitScript(() => {
      // Init scripts apply to documents loaded after they are added, so this has to come before
      // the sign-in step opens the app. The property is defined on navigator itself and so hides
      // the browser's own getter.
      Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices: async () => [] }, configurable: true });
    });
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light', route: { name: 'CreateLog' } });
    const server = api(request, session);
    // Screens further down the stack stay in the page, hidden; only the top one is looked at.
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await expect(shown('create-log-form')).toBeVisible();

    await shown('create-log-tank-button').click();
    await shown(`create-log-tank-${TANK.id}`).click();
    await expect(shown('create-log-tank-list')).toHaveCount(0);
    await expect(shown('create-log-tank-button')).toContainText(TANK.name);

    await shown('create-log-tag-input').fill('water,filter');
    // An array here demands exactly this many elements in this order: the text "water,filter" must
    // have been split at the comma into two tags.
    await expect(shown('create-log-tag')).toHaveText(['water', 'filter']);
    await shown('create-log-description').fill('Changed 20% of the water');

    await shown('create-log-add-photo').click();
    // The picker's web variant opens the browser's file chooser; the test answers it.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started without await before this click. Starting it afterwards
    // could miss the event, and awaiting it beforehand would block forever on a click that has not
    // happened.
    await shown('add-photo-gallery').click();
    await (await chooser).setFiles([
      { name: 'red.png', mimeType: 'image/png', buffer: png(8, 8, [200, 30, 30]) },
      { name: 'blue.png', mimeType: 'image/png', buffer: png(8, 8, [30, 30, 200]) },
    ]);
    await expect(shown('create-log-photos-title')).toHaveText('Photos (2/9)');
    // The record is saved after this message, so the photos have been reported as uploaded by the
    // time the create request goes out.
    await expect(page.getByText('Upload successful')).toBeVisible();

    // The listener is set up before the click so that a quick answer is not missed. It compares
    // the end of the URL, and that comparison is case-sensitive.
    const saved = page.waitForResponse((res) => res.url().endsWith('/v1/maintenanceRecord/create'));
    await shown('create-log-save').click();
    const answer = (await (await saved).json()) as { code: number; data: { maintenanceRecord: { id: string; images: string[] } } };
    expect(answer.code).toBe(200);
    const { id, images } = answer.data.maintenanceRecord;
    expect(images).toHaveLength(2);
    // The route is polled because the move to the tank's detail may follow the response by a
    // moment.
    await expect.poll(() => currentRouteName(page)).toBe('TankDetail');

    // The record is opened by the id from the create answer, so the checks below concern this
    // record and not one the demo tank already had.
    await openRoute(page, 'LogDetail', { logId: id, tankName: TANK.name });
    await expect(shown('log-detail')).toBeVisible();
    await expect(shown('log-detail-tank-name')).toHaveText(TANK.name);
    await expect(shown('log-detail-chip')).toHaveText(['water', 'filter']);
    await expect(shown('log-detail-doc')).toHaveText('Changed 20% of the water');
    await expect(page.getByText('Photos (2)')).toBeVisible();
    await shown('log-detail-photo-1').click();
    await expect(shown('log-detail-viewer')).toBeVisible();
    await shown('log-detail-viewer-close').click();
    await expect(shown('log-detail-viewer')).toHaveCount(0);

    await shown('log-detail-edit').click();
    await expect(shown('create-log-form')).toBeVisible();
    await expect(shown('create-log-tag')).toHaveText(['water', 'filter']);
    await expect(shown('create-log-photos-title')).toHaveText('Photos (2/9)');
    // The tag field adds to the existing tags, while filling the description replaces it. That is
    // why the later check expects three tags, water, filter and pump, but just the new sentence.
    await shown('create-log-tag-input').fill('pump');
    await shown('create-log-description').fill('Cleaned the pump too');
    // Two photos less one leaves one, so the title goes from 2/9 to 1/9 before saving and the
    // detail later reads "Photos (1)".
    await shown('create-log-photo-remove-0').click();
    await expect(shown('create-log-photos-title')).toHaveText('Photos (1/9)');
    await shown('create-log-save').click();
    await expect(page.getByText('Maintenance record updated successfully')).toBeVisible();
    await expect.poll(() => currentRouteName(page)).toBe('TankDetail');

    // The same id is opened again after the save, which shows that the edit changed the existing
    // record.
    await openRoute(page, 'LogDetail', { logId: id, tankName: TANK.name });
    await expect(shown('log-detail-chip')).toHaveText(['water', 'filter', 'pump']);
    await expect(shown('log-detail-doc')).toHaveText('Cleaned the pump too');
    await expect(page.getByText('Photos (1)')).toBeVisible();

    await shown('log-detail-delete').click();
    const dialog = shown('alert-dialog');
    await expect(dialog.getByText('Are you sure you want to delete this maintenance record?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Delete successful')).toBeVisible();
    await expect.poll(() => currentRouteName(page)).not.toBe('LogDetail');
    // A single read is enough here, since the success message has appeared and the screen has
    // already left the record.
    expect(await server.recordStatus(id)).toBe(404);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('record screens on a narrow phone', () => {
  /** Whether a text is drawn whole, not cut with an ellipsis. */
  const fits = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => el.scrollWidth <= el.clientWidth && el.textContent !== '');

  // Both entries run the same check. The first builds a demo record's id from the tank's, giving
  // mr-tank-demo-reef-2, and the second opens the editor with that tank given as a parameter.
  for (const { route, params, title } of [
    { route: 'LogDetail', params: { logId: `mr-${TANK.id}-2`, tankName: TANK.name }, title: 'log-detail-header-title-title-text' },
    { route: 'CreateLog', params: { tankID: TANK.id }, title: 'create-log-header-title-title-text' },
  ]) {
    // The route name is part of the title because Playwright refuses two tests with the same title
    // in one file.
    test(`${route} shows its whole title at 390 px`, async ({ page, request, consoleErrors }) => {
      await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
      await openRoute(page, route, params);
      await expect(page.getByTestId(title)).toBeVisible();
      // The width comes from the browser setup, not from this test. Without this check a wider
      // viewport could let the next assertion pass without testing a narrow screen.
      expect(page.viewportSize()?.width).toBe(390);
      // A title that needs 210 px in a 200 px box gives 210 <= 200, so false. An empty title also
      // gives false, although it would fit.
      expect(await fits(page, title)).toBe(true);
      expect(consoleErrors).toEqual([]);
    });
  }
});
