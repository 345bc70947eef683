/*
 * Builds, edits and deletes automation rules through the app's pickers, in English and in Chinese,
 * and compares what the app sent with the exact body expected. The helpers addCondition and
 * addTurnOn each start and end on the rule editor, so they can be chained; sent then reads the
 * requests back from the server's log. The first tests run on a Berlin clock and take one rule
 * from creation to deletion. The second group runs on a New York clock and edits a rule kept in
 * Shanghai time, to show that a rule keeps its own zone while a new one takes the browser's.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { cjkTextShown } from '../cjkText';
import { bootSignedIn, currentRouteName, expect, test } from '../fixtures';
import { E2E_URL } from '../playwright.config';
import { longPress, setTimeWheel } from '../timeWheel';

const TANK = { id: 'tank-demo-reef', name: 'Living Room Reef' };
/**
 * Used twice: as the browser's zone and as the zone expected in the posted rule. The two must
 * agree, since a new rule takes its zone from the browser.
 */
const ZONE = 'Europe/Berlin';

// Holds for the tests in this file unless a group sets its own zone, as the New York group does.
test.use({ timezoneId: ZONE });

/**
 * The daily and weekly lines assume 07:30 and, for weekly, Monday and Wednesday, which is what
 * addCondition enters when given days 1 and 3.
 */
const TEXTS = {
  en: { created: 'Automation created successfully', updated: 'Automation rule updated successfully', deleted: 'Delete successful', daily: 'Daily at 07:30', weekly: 'Weekly Mon, Wed at 07:30' },
  zh: { created: '自动化创建成功', updated: '自动化规则更新成功', deleted: '删除成功', daily: '每天 07:30', weekly: '每周一, 三 07:30' },
} as const;

/** What the app sent to a path, as cloud-sim's request log holds it. */
async function sent(request: APIRequestContext, path: string, method: string): Promise<unknown[]> {
  // The path is encoded because it travels as a query value: each slash becomes %2F. Callers wait
  // for the app's success message first, so that the request is already in the log.
  const res = await request.get(`${E2E_URL}/__control/requests?path=${encodeURIComponent(path)}&method=${method}`);
  // A request without a body yields undefined but still counts as an entry, so a DELETE can be
  // checked by the length of the list.
  return ((await res.json()) as { data: { body?: unknown }[] }).data.map((r) => r.body);
}

/** The writer's body for one rule group of one condition and "turn on" on the main light. */
function body(name: string, condition: object) {
  // The order of the keys matters: callers compare this with the sent body as JSON text, so moving
  // a key here breaks them even when the values are equal.
  return {
    name,
    description: '',
    source: 'manual',
    kind: 'schedule',
    enabled: true,
    timezone: ZONE,
    rules: [{ label: 'Lights On', when: { condition }, default_targets: [{ role_key: 'actuator.light.main', select: 'primary_only' }], actions: [{ kind: 'lights.on' }] }],
  };
}

/**
 * Adds a timer condition for 07:30 to the given group. An empty days list leaves the picker in its
 * daily mode, which is saved as time.at; otherwise it is switched to weekly and saved as
 * time.weekly.
 */
async function addCondition(page: Page, group: number, days: number[]) {
  await page.getByTestId(`group-${group}-add-condition`).click();
  await page.getByTestId('condition-select-row-timer').click();
  await page.getByTestId('timer-time').click();
  await setTimeWheel(page, 'timer-dialog-wheel', 7, 30);
  await page.getByTestId('timer-dialog-confirm').click();
  // The chosen time must have reached the timer screen before it is confirmed.
  await expect(page.getByTestId('timer-time-text')).toHaveText('07:30');
  if (days.length > 0) {
    await page.getByTestId('timer-mode-weekly').click();
    // Days are picked by number: 1 is saved as MO and 3 as WE.
    for (const day of days) await page.getByTestId(`timer-day-${day}`).click();
  }
  await page.getByTestId('timer-bar-confirm').click();
  // Waiting for the editor here lets the next helper start at once.
  await expect(page.getByTestId('smart-add')).toBeVisible();
}

async function addTurnOn(page: Page, group: number) {
  await page.getByTestId(`group-${group}-add-action`).click();
  await page.getByTestId('action-select-row-light_control').click();
  await page.getByTestId('role-row-actuator.light.main').click();
  // Turn on is already selected when the screen opens, so the helper checks it and confirms
  // without a click of its own.
  await expect(page.getByTestId('operation-lights.on')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('operation-bar-confirm').click();
  await expect(page.getByTestId('smart-add')).toBeVisible();
}

for (const language of ['en', 'zh'] as const) {
  test(`${language}: build a daily rule through the pickers, change it to weekly, delete it`, async ({ page, request, consoleErrors }) => {
    const text = TEXTS[language];
    const name = language === 'en' ? 'Morning light' : '早晨开灯';
    await bootSignedIn(page, request, { language, themeMode: 'light', route: { name: 'TankDetail', params: { id: TANK.id, tankName: TANK.name } } });
    await page.getByTestId('tank-detail-menu').click();
    await page.getByTestId('action-sheet-item-addAutomation').click();
    await expect(page.getByTestId('smart-add')).toBeVisible();
    // Retries until the button is fully opaque, so the steps below do not start on a dimmed one.
    await expect(page.getByTestId('group-0-add-condition')).toHaveCSS('opacity', '1');

    await page.getByTestId('smart-name').fill(name);
    await addCondition(page, 0, []);
    await expect(page.getByTestId('group-0-condition-0')).toContainText(text.daily);
    await addTurnOn(page, 0);
    await page.getByTestId('smart-bar-confirm').click();
    await expect(page.getByText(text.created)).toBeVisible();
    expect(await currentRouteName(page)).toBe('TankDetail');

    const [posted] = await sent(request, `/v1/tanks/${TANK.id}/automations`, 'POST');
    // Comparing the text is stricter than comparing the objects: an extra key or a changed order
    // fails too.
    expect(JSON.stringify(posted)).toBe(JSON.stringify(body(name, { kind: 'time.at', times: ['07:30'] })));
    // The demo tank already lists automations of its own: find the new one by its name.
    const card = page.locator('[data-testid^="automation-card-"]', { hasText: name });
    await expect(card).toHaveCount(1);
    // What follows the prefix is the rule's id; automation-card-auto-demo-evening, for example,
    // gives auto-demo-evening.
    const id = (await card.getAttribute('data-testid'))!.replace('automation-card-', '');

    await longPress(page, `automation-card-${id}`);
    await page.getByTestId('action-sheet-item-settings').click();
    await expect(page.getByTestId('smart-name')).toHaveValue(name);
    // The daily condition is removed first, so the weekly one takes index 0 and the group still
    // holds a single condition.
    await page.getByTestId('group-0-condition-0-remove').click();
    await addCondition(page, 0, [1, 3]);
    await expect(page.getByTestId('group-0-condition-0')).toContainText(text.weekly);
    await page.getByTestId('smart-bar-confirm').click();
    await expect(page.getByText(text.updated)).toBeVisible();
    const [put] = await sent(request, `/v1/tanks/${TANK.id}/automations/${id}`, 'PUT');
    // The update carries the whole rule, not just the changed condition.
    expect(JSON.stringify(put)).toBe(JSON.stringify(body(name, { kind: 'time.weekly', byweekday: ['MO', 'WE'], times: ['07:30'] })));

    await longPress(page, `automation-card-${id}`);
    await page.getByTestId('action-sheet-item-settings').click();
    // Reopened, it reads as it did when it was built.
    await expect(page.getByTestId('group-0-condition-0')).toContainText(text.weekly);
    await page.getByTestId('smart-delete').click();
    await page.getByTestId('smart-delete-confirm').click();
    await expect(page.getByText(text.deleted)).toBeVisible();
    await expect(page.getByTestId(`automation-card-${id}`)).toHaveCount(0);
    // The card going away shows the screen's side; one logged DELETE shows that the server was
    // asked, and asked once.
    expect(await sent(request, `/v1/tanks/${TANK.id}/automations/${id}`, 'DELETE')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });
}

test.describe('on a New York clock', () => {
  // Overrides the Berlin zone for this group. New York is 12 or 13 hours behind Shanghai, so a
  // mixed-up zone shows plainly in the times.
  test.use({ timezoneId: 'America/New_York' });
  const QUARANTINE = { id: 'tank-demo-quarantine', name: 'Quarantine' };
  const EVENING = 'auto-demo-evening';
  const NOTE = { en: 'Times in Asia/Shanghai · next run here', zh: '时间按 Asia/Shanghai · 本机下次运行' } as const;
  // Allows any whitespace, or none, between the two parts of the row. The light's name stays in
  // English on the Chinese screen.
  const ROW = { en: /Device Control\s*Turn On Main Light/, zh: /设备控制\s*开启Main Light/ } as const;

  /** Two taps that both land on the button, the second before the screen has closed. */
  const doubleTap = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      // Both clicks are dispatched in one run of page script. Two clicks from Playwright would
      // each go through its own checks and give the app time to close the screen in between.
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });

  /** An English screen shows no Chinese outside what the server and the user wrote. */
  async function noChinese(page: Page, language: 'en' | 'zh') {
    // Does nothing for Chinese. The check reads the screen once, so callers first wait for
    // something on the screen they mean to check.
    if (language === 'en') expect(await cjkTextShown(page, ['Evening Lights Off'])).toEqual([]);
  }

  for (const language of ['en', 'zh'] as const) {
    test(`${language}: the demo's Shanghai rule shows its zone; a double tap on Confirm adds one row; the times are saved as that zone's`, async ({ page, request, consoleErrors }) => {
      await bootSignedIn(page, request, { language, themeMode: 'light', route: { name: 'TankDetail', params: { id: QUARANTINE.id, tankName: QUARANTINE.name } } });
      await longPress(page, `automation-card-${EVENING}`);
      await page.getByTestId('action-sheet-item-settings').click();
      await expect(page.getByTestId('smart-name')).toHaveValue('Evening Lights Off');
      await expect(page.getByTestId('group-0-condition-0')).toContainText(language === 'en' ? 'Daily at 21:30' : '每天 21:30');
      await expect(page.getByTestId('group-0-condition-0-zone')).toContainText(NOTE[language]);
      await noChinese(page, language);

      await page.getByTestId('group-0-add-condition').click();
      await expect(page.getByTestId('condition-select-row-timer')).toBeVisible();
      await noChinese(page, language);
      await page.getByTestId('condition-select-row-timer').click();
      await page.getByTestId('timer-time').click();
      await setTimeWheel(page, 'timer-dialog-wheel', 8, 0);
      await page.getByTestId('timer-dialog-confirm').click();
      await expect(page.getByTestId('timer-time-text')).toHaveText('08:00');
      // 08:00 in Shanghai is the evening before in New York.
      await expect(page.getByTestId('timer-zone')).toContainText(NOTE[language]);
      // 08:00 in Shanghai is 00:00 UTC. That is 19:00 in New York in winter, at five hours behind
      // UTC, and 20:00 in summer, at four, so the test passes at any time of year.
      await expect(page.getByTestId('timer-zone')).toHaveText(/ (19|20):00$/);
      await noChinese(page, language);
      await doubleTap(page, 'timer-bar-confirm');
      await expect(page.getByTestId('smart-add')).toBeVisible();
      // The rule starts with two conditions, at index 0 and 1. One new row lands at index 2; a
      // second tap that counted would have made index 3.
      await expect(page.getByTestId('group-0-condition-2')).toBeVisible();
      await expect(page.getByTestId('group-0-condition-3')).toHaveCount(0);

      await page.getByTestId('smart-bar-confirm').click();
      await expect(page.getByText(TEXTS[language].updated)).toBeVisible();
      const [put] = (await sent(request, `/v1/tanks/${QUARANTINE.id}/automations/${EVENING}`, 'PUT')) as { timezone: string; rules: { when: { any: unknown[] }; actions: unknown[] }[] }[];
      expect(put!.timezone).toBe('Asia/Shanghai');
      // With several conditions they are listed under any, in the order of the rows; a lone
      // condition sits directly under when, as in body. The first two are the demo's own and must
      // come back unchanged, and 08:00 is saved as picked, not converted to New York time.
      expect(put!.rules[0]!.when.any).toEqual([
        { condition: { kind: 'time.at', times: ['21:30'] } },
        { condition: { kind: 'time.weekly', byweekday: ['FR', 'SA'], times: ['23:00'] } },
        { condition: { kind: 'time.at', times: ['08:00'] } },
      ]);
      // The action was not touched, so its mode must survive the edit.
      expect(put!.rules[0]!.actions).toEqual([{ kind: 'lights.off', mode: 'master_only' }]);

      // A new rule on the reef carries the phone's zone, and says nothing of zones.
      await page.evaluate(([id, tankName]) => (window as unknown as { __twTest: { navigate(n: string, p?: object): void } }).__twTest.navigate('TankDetail', { id, tankName }), [TANK.id, TANK.name]);
      await page.getByTestId('tank-detail-menu').click();
      await page.getByTestId('action-sheet-item-addAutomation').click();
      await expect(page.getByTestId('group-0-add-condition')).toHaveCSS('opacity', '1');
      await page.getByTestId('smart-name').fill('Local');
      await addCondition(page, 0, []);
      // The rule's zone is the browser's own here, so there is no zone note to show.
      await expect(page.getByTestId('group-0-condition-0-zone')).toHaveCount(0);
      await page.getByTestId('group-0-add-action').click();
      await page.getByTestId('action-select-row-light_control').click();
      await expect(page.getByTestId('role-row-actuator.light.main')).toBeVisible();
      await noChinese(page, language);
      await page.getByTestId('role-row-actuator.light.main').click();
      // The operation must be selected before the double tap, as both taps go straight to Confirm.
      await expect(page.getByTestId('operation-lights.on')).toHaveAttribute('aria-checked', 'true');
      await noChinese(page, language);
      await doubleTap(page, 'operation-bar-confirm');
      await expect(page.getByTestId('smart-add')).toBeVisible();
      await expect(page.getByTestId('group-0-action-0')).toHaveText(ROW[language]);
      await expect(page.getByTestId('group-0-action-1')).toHaveCount(0);
      await noChinese(page, language);
      await page.getByTestId('smart-bar-confirm').click();
      await expect(page.getByText(TEXTS[language].created)).toBeVisible();
      const [posted] = (await sent(request, `/v1/tanks/${TANK.id}/automations`, 'POST')) as { timezone: string; rules: { actions: unknown[] }[] }[];
      // toMatchObject ignores keys not named here, but the arrays must match in length, so one
      // rule with one action is still required.
      expect(posted).toMatchObject({ timezone: 'America/New_York', rules: [{ when: { condition: { kind: 'time.at', times: ['07:30'] } }, actions: [{ kind: 'lights.on' }] }] });
      expect(consoleErrors).toEqual([]);
    });
  }
});
