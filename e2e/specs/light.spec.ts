/*
 * Drives the light screen of the demo tank in a browser and compares what it shows with what the
 * simulated cloud has stored. `openLight` goes from the tank card to the sliders, `drag` moves a
 * thumb and `percent` reads the shown value, while `brt`, `roleBrightness` and `seen` ask the
 * cloud directly. The app changes its display before the cloud has the value, so cloud reads after
 * a drag are mostly polled. The preset test is one chain: the applied preset supplies the values
 * that are then saved, renamed and deleted.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { bootSignedIn, expect, test } from '../fixtures';

const REEF = 'tank-demo-reef';
const LIGHT = 'actuator.light.main';
const DEVICE = 'dev_demo_light_9ch_dim_v2';
/**
 * Ordered by channel, so channel n is at index n - 1. `DRAWN` lists the channels with a slider and
 * leaves out 7, which moves with 5; both start at 70.
 */
const SEEDED = [60, 55, 40, 35, 70, 20, 70, 30, 25];
const DRAWN = [1, 2, 3, 4, 5, 6, 8, 9];

function headers(token: string) {
  // Sent with each `/v1` read in these tests; the `__control` log is read without them.
  return { Authorization: `Bearer ${token}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' };
}

async function brt(request: APIRequestContext, token: string, device = DEVICE): Promise<number[]> {
  // Returns the reported values, one per channel, so channel 5 is at index 4. The `!` makes the
  // call throw when the property is absent, instead of passing on an empty result.
  const res = await request.get(`/v1/devices/${device}/property?cap_path=lights.brt`, { headers: headers(token) });
  return ((await res.json()) as { data: { properties: Record<string, { reported: { value: number[] } }> } }).data.properties['lights.brt']!.reported.value;
}

async function roleBrightness(request: APIRequestContext, token: string): Promise<number> {
  // Reads the role's own brightness, which the master slider writes; the channel values come from
  // the device through `brt`.
  const res = await request.get(`/v1/tanks/${REEF}/roles/${LIGHT}/properties`, { headers: headers(token) });
  return ((await res.json()) as { data: { reported: { brightness: number } } }).data.reported.brightness;
}

async function seen(request: APIRequestContext, path: string, method = 'POST'): Promise<{ time: string; body: unknown }[]> {
  // The method matters: `roleBrightness` reads the same path with GET, and without the filter
  // those reads would count as writes.
  const res = await request.get(`/__control/requests?path=${encodeURIComponent(path)}&method=${method}`);
  return ((await res.json()) as { data: { time: string; body: unknown }[] }).data;
}

/** Drags a slider's thumb sideways by a share of its track. */
async function drag(page: Page, testId: string, share: number) {
  // The thumb can travel the track's width less its own. With a 300 px track and a 20 px thumb, a
  // share of -0.3 moves it 84 px to the left. The press must start on the thumb, because the track
  // does not react to it.
  const track = (await page.getByTestId(testId).boundingBox())!;
  const thumb = (await page.getByTestId(`${testId}-thumb`).boundingBox())!;
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + (track.width - thumb.width) * share, y, { steps: 8 });
  await page.mouse.up();
}

/**
 * "80%" gives 80. Text without a percentage gives NaN, not a 0 that could pass for a real value.
 */
const percent = async (page: Page, testId: string) => Number(/(\d+)%/.exec((await page.getByTestId(testId).textContent()) ?? '')?.[1]);
/**
 * The results follow `DRAWN`, so from index 6 on they no longer line up with the cloud's nine
 * values: index 6 is channel 8.
 */
const channelValues = (page: Page) => Promise.all(DRAWN.map((id) => percent(page, `light-channel-value-${id}`)));

async function openLight(page: Page) {
  await page.getByTestId(`aquarium-card-${REEF}`).click();
  await page.getByTestId(`light-role-settings-${LIGHT}`).click();
  // Waits for the seeded 80 %, so that no drag starts from a value not yet loaded. The channels
  // may still be loading, which is why callers poll them.
  await expect(page.getByTestId('light-master-value')).toHaveText('80%');
}

test.describe('light role', () => {
  test('from the reef tank: master and channel drags reach the light; a track tap changes nothing', async ({ page, request, cloud, consoleErrors }) => {
    void cloud;
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    const token = String(session.access_token);
    await openLight(page);
    await expect.poll(() => channelValues(page)).toEqual(DRAWN.map((id) => SEEDED[id - 1]));
    // Eight thumbs for nine channels confirms that channel 7 has no slider.
    await expect(page.locator('[data-testid^="light-channel-slider-"][data-testid$="-thumb"]')).toHaveCount(8);

    // A tap on the track away from the thumb leaves the value and sends nothing.
    const track = (await page.getByTestId('light-master-slider').boundingBox())!;
    await page.mouse.click(track.x + track.width - 8, track.y + track.height / 2);
    // Something that must not happen cannot be polled for, so the test waits a fixed time, longer
    // than the 200 ms that a write is held back at the least.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('light-master-value')).toHaveText('80%');
    expect(await seen(request, `/v1/tanks/${REEF}/roles/${LIGHT}/properties`)).toEqual([]);

    // The master: one write, sent a moment after the release, with the shown value.
    await drag(page, 'light-master-slider', -0.3);
    // Taken right after the release, as the starting point for measuring the write's delay below.
    const released = Date.now();
    const shown = await percent(page, 'light-master-value');
    // Starting at 80, a drag of -0.3 should end near 50; ten points either way leave room for
    // rounding and for movement lost at the start of the drag.
    expect(shown).toBeGreaterThanOrEqual(40);
    expect(shown).toBeLessThanOrEqual(60);
    expect(await seen(request, `/v1/tanks/${REEF}/roles/${LIGHT}/properties`)).toEqual([]);
    await expect.poll(() => roleBrightness(request, token)).toBe(shown);
    const writes = await seen(request, `/v1/tanks/${REEF}/roles/${LIGHT}/properties`);
    // The drag made eight moves, yet exactly one write may be in the log, carrying the value on
    // screen.
    expect(writes.map((w) => w.body)).toEqual([{ properties: { brightness: shown }, async: false, timeoutSec: 30 }]);
    expect(Date.parse(writes[0]!.time) - released).toBeGreaterThanOrEqual(200);

    // Channel 5 takes the hidden channel 7 along, on the light and after the re-read.
    await drag(page, 'light-channel-slider-5', -0.4);
    const five = await percent(page, 'light-channel-value-5');
    expect(five).toBeLessThan(70);
    // The slice holds channels 5, 6 and 7: the first and last must be equal, and 6 must keep its
    // seeded 20.
    await expect.poll(async () => (await brt(request, token)).slice(4, 7)).toEqual([five, 20, five]);
    // Leaves time for the re-read, which would show here if it put an old value back on the
    // sliders.
    await page.waitForTimeout(800);
    expect(await percent(page, 'light-channel-value-5')).toBe(five);
    expect(await percent(page, 'light-channel-value-6')).toBe(20);
    expect(consoleErrors).toEqual([]);
  });

  test('a failing channel write goes back and says so', async ({ page, request, cloud, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en' });
    const token = String(session.access_token);
    await openLight(page);
    await expect.poll(() => percent(page, 'light-channel-value-2')).toBe(55);
    // Armed after the screen has loaded and before the drag, so that the channel write is what
    // fails.
    await cloud.control('fail', { method: 'POST', path: '/v1/commands/property-set', kind: 'status', status: 500 });
    await drag(page, 'light-channel-slider-2', 0.3);
    await expect(page.getByText('Adjustment failed')).toBeVisible();
    await expect(page.getByTestId('light-channel-value-2')).toHaveText('55%');
    const thumb = (await page.getByTestId('light-channel-slider-2-thumb').boundingBox())!;
    const rail = (await page.getByTestId('light-channel-slider-2').boundingBox())!;
    // The thumb stands back at 55 % of its run.
    expect(Math.abs(thumb.x - rail.x - 0.55 * (rail.width - thumb.width))).toBeLessThan(4);
    expect(await brt(request, token)).toEqual(SEEDED);
    // The browser reports the refused request itself; the app logs no error of its own.
    expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  test('two lights follow one drag; removing both lands on the tank with an unbound light', async ({ page, request, cloud, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en' });
    const token = String(session.access_token);
    // The second light is added before the screen opens, so the screen loads with both. The answer
    // holds its id, needed to read that device separately.
    const { data } = (await cloud.control('second-light', { account: 'demo@tidewyn.test', tank_id: REEF })) as { data: { device_id: string } };
    await openLight(page);
    await expect(page.getByTestId('light-device-count')).toHaveText('2');
    await drag(page, 'light-channel-slider-1', -0.5);
    const one = await percent(page, 'light-channel-value-1');
    await expect.poll(async () => (await brt(request, token))[0]).toBe(one);
    // Not polled: the one write counted on the next line covers both lights, so once the first has
    // the value the second must have it too.
    expect((await brt(request, token, data.device_id))[0]).toBe(one);
    expect(await seen(request, '/v1/commands/property-set')).toHaveLength(1);

    // `left` is the number of lights remaining after the pass, so the dialog lists `left + 1`
    // rows: two, then one. After the first removal the screen stays and its count drops to 1;
    // after the second no light is left and the app goes back to the tank.
    for (const left of [1, 0]) {
      await page.getByTestId('control-header-menu').click();
      await page.getByTestId('action-sheet-item-removeFromRole').click();
      const rows = page.locator('[data-testid^="remove-device-row-"]');
      await expect(rows).toHaveCount(left + 1);
      await rows.first().getByText('Remove').click();
      await expect(page.getByTestId('remove-device-confirm-text')).toContainText('from this role?');
      await page.getByTestId('remove-device-confirm-ok').click();
      await expect(page.getByText('Device removed from role successfully')).toBeVisible();
      if (left === 1) await expect(page.getByTestId('light-device-count')).toHaveText('1');
    }
    await expect(page.getByTestId('tank-detail-title')).toBeVisible();
    await expect(page.getByText('No device bound')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('light presets', () => {
  async function longPress(page: Page, testId: string) {
    // Mouse positions are relative to the viewport, so the slot must be scrolled in before its box
    // is measured. Holding for 800 ms makes it a long press, which opens the picker; a short tap
    // on a filled slot applies its preset.
    await page.getByTestId(testId).scrollIntoViewIfNeeded();
    const box = (await page.getByTestId(testId).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
  }

  test('a system preset into an empty slot, applied; a Chinese user preset saved, renamed and deleted', async ({ page, request, consoleErrors }) => {
    const session = await bootSignedIn(page, request, { language: 'en' });
    const token = String(session.access_token);
    await openLight(page);
    await expect(page.getByTestId('quick-slot-1')).toContainText('Mixed Reef');
    await expect(page.getByTestId('quick-slot-3')).toContainText('Add');

    await longPress(page, 'quick-slot-3');
    await expect(page.getByTestId('preset-picker-title')).toHaveText('Add Preset');
    await expect(page.getByText('System Presets')).toBeVisible();
    await page.getByTestId('preset-item-system-sunrise_glow').click();
    await expect(page.getByText('Set successfully')).toBeVisible();
    await expect(page.getByTestId('quick-slot-3')).toContainText('Sunrise Glow');
    await expect(page.getByTestId('quick-slot-3').getByText('🌅')).toBeVisible();
    const slots = await request.get(`/v1/tanks/${REEF}/roles/${LIGHT}/quick-slots`, { headers: headers(token) });
    // The slots are counted from 0 here, so index 2 is `quick-slot-3`.
    expect(((await slots.json()) as { data: { slots: { preset: { key?: string } | null }[] } }).data.slots[2]!.preset).toMatchObject({ key: 'sunrise_glow' });

    // A tap applies it: the light takes the preset and the sliders follow after the re-read.
    await page.getByTestId('quick-slot-3').click();
    await expect(page.getByText('Applied to 1/1 devices')).toBeVisible();
    expect(await brt(request, token)).toEqual([60, 20, 10, 0, 15, 10, 15, 50, 10]);
    // The same values as in the cloud without the seventh, the 15 of the hidden channel, so eight
    // remain.
    await expect.poll(() => channelValues(page)).toEqual([60, 20, 10, 0, 15, 10, 50, 10]);

    // Saved under a Chinese name: the label follows the name as pinyin.
    await page.getByTestId('light-save-preset').click();
    await page.getByTestId('save-preset-name').fill('夜间蓝光');
    await expect(page.getByTestId('save-preset-label')).toHaveValue('YeJianLanGuang');
    await page.getByTestId('save-preset-save').click();
    await expect(page.getByText('Preset saved successfully')).toBeVisible();
    // The dialog has to be gone before the next long press, or it would lie over the slot.
    await expect(page.getByTestId('save-preset-modal')).toHaveCount(0);
    const mine = await request.get('/v1/users/me/light-presets', { headers: headers(token) });
    const [stored] = ((await mine.json()) as { data: { items: { id: string; label: string; payload: { channel_map: Record<string, number> } }[] } }).data.items;
    // Both channels hold 15 from the preset just applied, so the hidden channel 7 is saved along
    // with 5. `toMatchObject` ignores the other channels.
    expect(stored).toMatchObject({ label: 'YeJianLanGuang', payload: { channel_map: { ch05: 15, ch07: 15 } } });

    // Renamed from the picker's menu.
    await longPress(page, 'quick-slot-4');
    await expect(page.getByText('My Presets')).toBeVisible();
    await page.getByTestId(`preset-menu-user-${stored!.id}`).click();
    await page.getByTestId('preset-menu-edit').click();
    await expect(page.getByTestId('save-preset-title')).toHaveText('Edit Custom Preset');
    // Only the name is typed; the label must follow by itself and gain the "Er" that the poll
    // below expects.
    await page.getByTestId('save-preset-name').fill('夜间蓝光二');
    await page.getByTestId('save-preset-save').click();
    await expect(page.getByText('Preset updated successfully')).toBeVisible();
    await expect(page.getByTestId('save-preset-modal')).toHaveCount(0);
    await expect.poll(async () => {
      const res = await request.get('/v1/users/me/light-presets', { headers: headers(token) });
      return ((await res.json()) as { data: { items: { name: string; label: string }[] } }).data.items[0];
    }).toMatchObject({ name: '夜间蓝光二', label: 'YeJianLanGuangEr' });

    // Deleted through the confirmation dialog.
    await longPress(page, 'quick-slot-4');
    await page.getByTestId(`preset-menu-user-${stored!.id}`).click();
    await page.getByTestId('preset-menu-delete').click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Are you sure you want to delete spectrum preset "夜间蓝光二"?');
    // The match is exact because the dialog's question also contains "delete", and a loose match
    // ignores case.
    await dialog.getByText('Delete', { exact: true }).click();
    await expect(page.getByText('Preset deleted successfully')).toBeVisible();
    await expect.poll(async () => {
      const res = await request.get('/v1/users/me/light-presets', { headers: headers(token) });
      return ((await res.json()) as { data: { items: unknown[] } }).data.items.length;
    }).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});
