/*
 * Takes the tank list, the tank detail and its main light through user actions and compares the
 * page with what the server reports through `api`, using the session's token. The first test
 * creates its own tank and deletes it at the end, while the other two work on the demo tank. The
 * last test cuts the connection in two stages, first the API calls and then the whole browser
 * context, and expects the list to stay.
 */
import { png } from '../images';

import type { APIRequestContext } from '@playwright/test';

import { bootSignedIn, expect, test } from '../fixtures';
import { api } from '../cloudApi';
import { swipeLeft } from '../gestures';

const REEF = 'tank-demo-reef';
const LIGHT = 'actuator.light.main';


// ---- cloud-sim as the test sees it ---------------------------------------------------------------

async function reportedLight(request: APIRequestContext, token: string) {
  // Reads the state reported for the role, so callers can tell a change that arrived there from
  // one that was merely drawn on the page.
  const answer = await api(request, token, `/v1/tanks/${REEF}/roles/${LIGHT}/properties`);
  return answer.body?.data.reported as { switch: boolean; brightness: number };
}

test.describe('tanks', () => {
  test('add a tank with a photo, open it, edit it, delete it by swiping', async ({ page, request, cloud, consoleErrors }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up. The `void` marks it
    // as deliberately not used further.
    void cloud;
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
    const token = String(session.access_token);
    await expect(page.getByTestId(`aquarium-card-${REEF}`)).toBeVisible();

    await page.getByTestId('home-add').click();
    await expect(page.getByText('Add New Aquarium')).toBeVisible();
    await page.getByTestId('tank-name-input').fill('Balcony Nano');
    await page.getByTestId('tank-type-button').click();
    await page.getByTestId('type-selector-category-wheel-option-Freshwater').click();
    await page.getByTestId('type-selector-type-wheel-option-tt-planted').click();
    await page.getByTestId('type-selector-confirm').click();
    await expect(page.getByText('Freshwater - Freshwater planted')).toBeVisible();
    await page.getByTestId('tank-length-input').fill('30');
    await page.getByTestId('tank-width-input').fill('20');
    await page.getByTestId('tank-height-input').fill('25');
    await page.getByTestId('tank-thickness-input').fill('0.5');

    // The browser's picker: a 1600 × 1000 PNG goes in, a JPEG within 1200 × 1200 goes up.
    const chooser = page.waitForEvent('filechooser');
    // The chooser event is awaited from before this click, so it cannot slip past between the
    // click and the wait.
    await page.getByTestId('tank-photo-gallery').click();
    await (await chooser).setFiles({ name: 'balcony.png', mimeType: 'image/png', buffer: png(1600, 1000, [20, 120, 200]) });
    await expect(page.getByTestId('tank-photo-image')).toBeVisible();
    await expect(page.getByText('Image Selected')).toBeVisible();

    await page.getByTestId('tank-submit').click();
    // The new tank's id is not known yet, so the card is found by its test id prefix together with
    // its text.
    const card = page.locator('[data-testid^="aquarium-card-tank-"]', { hasText: 'Balcony Nano' });
    await expect(card).toBeVisible();
    // Removing the prefix leaves the id: aquarium-card-tank-x becomes tank-x. Later steps need it
    // for the server reads and for the card's own locator.
    const tankId = (await card.getAttribute('data-testid'))!.replace('aquarium-card-', '');
    const stored = await api(request, token, `/v1/tanks/${tankId}`);
    // The form takes centimetres and the server holds millimetres: 30 becomes 300 and 0.5 becomes
    // 5. The volume agrees with taking twice the glass thickness off each dimension: 29 × 19 × 24
    // = 13,224 cubic centimetres, or 13.224 litres.
    expect(stored.body?.data).toMatchObject({ name: 'Balcony Nano', type_name: 'Freshwater planted', length_mm: 300, thickness_mm: 5, volume_l: 13.224 });
    // The photo is fetched without adding the session's token. Its content type shows that the
    // chosen PNG was stored as a JPEG.
    const photo = await request.get(stored.body!.data.image_url as string);
    expect(photo.headers()['content-type']).toBe('image/jpeg');

    // Its detail: a new tank has no devices, so the main light stands unbound.
    await card.click();
    await expect(page.getByTestId('tank-detail-title')).toHaveText('Balcony Nano');
    await expect(page.getByTestId('tank-size')).toHaveText('300×200×250@Freshwater planted');
    await expect(page.getByText('No device bound')).toBeVisible();

    await page.getByTestId('tank-detail-menu').click();
    await page.getByTestId('action-sheet-item-edit').click();
    await expect(page.getByText('Edit Aquarium')).toBeVisible();
    // The stored 300 mm has to come back as 30, or saving the form again would change the tank's
    // size.
    await expect(page.getByTestId('tank-length-input')).toHaveValue('30');
    await page.getByTestId('tank-name-input').fill('Balcony Nano II');
    await page.getByTestId('tank-submit').click();
    await expect(page.getByTestId('tank-detail')).toBeVisible();
    await expect.poll(async () => (await api(request, token, `/v1/tanks/${tankId}`)).body?.data.name).toBe('Balcony Nano II');
    // Back on the detail, the header follows the rename.
    await expect(page.getByTestId('tank-detail-title')).toHaveText('Balcony Nano II');

    await page.getByTestId('header-back').click();
    // Found by id, so the locator does not depend on the name that was just changed.
    const renamed = page.getByTestId(`aquarium-card-${tankId}`);
    await expect(renamed).toContainText('Balcony Nano II');
    // The card is swiped first because its delete button is reached that way.
    await swipeLeft(page, `aquarium-card-${tankId}`);
    await page.getByTestId(`aquarium-delete-${tankId}`).click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Are you sure you want to delete aquarium "Balcony Nano II"?');
    // The exact match matters: a plain text match ignores case and accepts part of a text, so it
    // would also find the word "delete" in the question.
    await dialog.getByText('Delete', { exact: true }).click();
    await expect(renamed).toHaveCount(0);
    expect((await api(request, token, `/v1/tanks/${tankId}`)).status).toBe(404);
    expect(consoleErrors).toEqual([]);
  });

  test('switch and dim the main light from the tank detail', async ({ page, request, cloud, consoleErrors }) => {
    void cloud;
    const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'dark' });
    const token = String(session.access_token);
    await page.getByTestId(`aquarium-card-${REEF}`).click();
    const toggle = page.getByTestId(`light-role-toggle-${LIGHT}`);
    const line = page.getByTestId(`light-role-brightness-${LIGHT}`);
    await expect(line).toHaveText('Brightness 80%');

    // Clicks near the top left corner instead of the centre, where a click lands by default.
    await toggle.click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('Turned off')).toBeVisible();
    await expect.poll(async () => (await reportedLight(request, token)).switch).toBe(false);
    await toggle.click({ position: { x: 10, y: 10 } });
    await expect(page.getByText('Turned on')).toBeVisible();
    await expect.poll(async () => (await reportedLight(request, token)).switch).toBe(true);

    // A tap on the track leaves the value alone.
    const slider = page.getByTestId(`light-role-slider-${LIGHT}`);
    const track = (await slider.boundingBox())!;
    // This point is 15 px from the right end, far from the thumb's place at 80%. A slider that
    // jumped to the tap would show a clearly different value.
    await page.mouse.click(track.x + track.width - 15, track.y + track.height / 2);
    // The expected text is already on the page, so the check below would pass at once. The pause
    // gives an unwanted change time to show.
    await page.waitForTimeout(300);
    await expect(line).toHaveText('Brightness 80%');
    // Nor does it reach the card: the light stays on.
    expect(await reportedLight(request, token)).toMatchObject({ switch: true, brightness: 80 });

    // Dragging the thumb to the left dims the light.
    const thumb = (await page.getByTestId(`light-role-slider-${LIGHT}-thumb`).boundingBox())!;
    const x = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The thumb can travel the track's width less its own, and 0.3 of that is 30 points, so 80%
    // falls to about 50%. With a 300 px track and a 20 px thumb the move is 84 px. The steps send
    // intermediate moves, as a real drag does.
    await page.mouse.move(x - (track.width - thumb.width) * 0.3, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByText(/^Brightness set to \d+%$/)).toBeVisible();
    // If the text held no percentage, this would be NaN, which fails both bounds below.
    const shown = Number(/(\d+)%/.exec((await line.textContent()) ?? '')?.[1]);
    expect(shown).toBeGreaterThanOrEqual(45);
    expect(shown).toBeLessThanOrEqual(55);
    // Where the drag ends can vary by a few points, so the server is compared with the value on
    // the page and not with a fixed number.
    await expect.poll(async () => (await reportedLight(request, token)).brightness).toBe(shown);
    // Still on: the drag never reached the card.
    expect((await reportedLight(request, token)).switch).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  test('with cloud-sim out of reach: the cached list, and the offline banner', async ({ page, request, context, cloud }) => {
    void cloud;
    await bootSignedIn(page, request, { language: 'en' });
    await expect(page.getByTestId(`aquarium-card-${REEF}`)).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);

    // Every API call fails from now on; the app itself still loads.
    await page.route('**/v1/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(page.getByTestId(`aquarium-card-${REEF}`)).toBeVisible();
    // Counting three checks that the list came back as a whole and not just the one card awaited
    // above.
    await expect(page.locator('[data-testid^="aquarium-card-"]')).toHaveCount(3);

    // Failing requests do not change the browser's own online state, so this second step is what
    // brings up the banner.
    await context.setOffline(true);
    await expect(page.getByTestId('offline-banner')).toContainText('Network connection unavailable');
    // A reload while offline answers from the cache too.
    await page.getByTestId('tab-Devices').click();
    await page.getByTestId('tab-Home').click();
    await expect(page.locator('[data-testid^="aquarium-card-"]')).toHaveCount(3);

    // The route that aborts API calls is still in place, so the banner has to disappear on the
    // browser's online state alone, without a successful call.
    await context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });
});
