// The power strips, the feeder and the pumps in the browser against cloud-sim, each opened as a
// user opens it: the Devices tab, the device's row, then its detail's control action.
import type { APIRequestContext, Page } from '@playwright/test';

import { profileFor, seededDeviceId } from '../../cloud-sim/src/devices';
import { bootSignedIn, expect, test } from '../fixtures';

/**
 * The path the failure tests make answer 500, for a strip outlet and for the water pump's power
 * alike.
 */
const SET = '/v1/commands/property-set';

/** Devices tab → the device's row (the second page loads on scrolling) → its control screen. */
async function openFromDevices(page: Page, type: string) {
  // The row's test id is built with cloud-sim's own id function, so it matches the device seeded
  // for u_demo.
  const row = page.getByTestId(`device-row-${seededDeviceId('u_demo', type)}`);
  await page.getByTestId('tab-Devices').click();
  await expect(page.getByTestId('device-list-title')).toBeVisible();
  // toPass runs this block again until nothing in it throws. A pass ends at once if the row is in
  // the list; otherwise it scrolls and gives the next page one second to bring the row, and a miss
  // leads to another scroll. The hover is needed because the wheel acts on whatever lies under the
  // pointer.
  await expect(async () => {
    if ((await row.count()) > 0) return;
    await page.getByTestId('device-list-rows').hover();
    await page.mouse.wheel(0, 2000);
    await expect(row).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await row.click();
  // The detail must show the profile's label before the controls are opened. A type without a
  // profile throws here, and a device renamed earlier would not match.
  await expect(page.getByTestId('device-detail-name')).toHaveText(profileFor(type)!.label);
  await page.getByTestId('device-open-controls').click();
}

/**
 * Asks cloud-sim directly with the user's token, past the page, so a test can compare what the
 * screen says with what is stored. The path is the assertion's message, so a failed status names
 * its request.
 */
async function api(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${token}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' } });
  expect(res.status(), path).toBe(200);
  return (await res.json()) as { code: number; data: any };
}

/**
 * The values come back in the order of `keys`, and a key with no reading gives undefined in its
 * place, so the positions still line up with the outlets.
 */
async function latest(request: APIRequestContext, token: string, type: string, keys: string[]): Promise<unknown[]> {
  const answer = await api(request, token, `/v1/telemetry/DEVICE/values/timeseries/latest?deviceID=${seededDeviceId('u_demo', type)}&keys=${keys.join(',')}`);
  return keys.map((key) => answer.data.result[key]?.[0]?.value);
}

/**
 * Outlets count from 1 and the index from 0: relays(4) gives relay_1_sw to relay_4_sw.
 */
const relays = (n: number) => Array.from({ length: n }, (_, i) => `relay_${i + 1}_sw`);
/**
 * Goes down to the input inside the switch, because the checked state is read from the input and
 * not from its wrapper.
 */
const outlet = (page: Page, n: number) => page.getByTestId(`strip-port-${n}-switch`).locator('input');

/**
 * Waiting for the Home tab means the app is past its start before a caller taps another tab or
 * changes a device in cloud-sim.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<string> {
  const session = await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  return String(session.access_token);
}

test.describe('power strips', () => {
  test('PS4: outlet 2 switched off stays off in cloud-sim and after reopening', async ({ page, request, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'ps4');
    await expect(page.getByTestId('control-title')).toHaveText('PS4 Power Strip');
    await expect(page.getByTestId('strip-port-1-name')).toHaveText('Return Pump');
    // The tap below toggles, so the outlet has to be on first for it to mean "switch off".
    await expect(outlet(page, 2)).toBeChecked();
    await outlet(page, 2).click();
    await expect(page.getByText('Operation successful')).toBeVisible();
    // Outlet 2 is the one that was tapped; outlet 3 reads off without the test touching it.
    // Comparing all four also shows that no neighbour was switched by mistake.
    await expect.poll(() => latest(request, token, 'ps4', relays(4))).toEqual(['on', 'off', 'off', 'on']);

    // Back is looked up inside the strip's screen, so the header of another mounted screen can't
    // match. Waiting until the screen is gone matters too: the reopened one then has to read its
    // state again instead of showing what was left on it.
    await page.getByTestId('ps4-screen').getByTestId('header-back').click();
    await expect(page.getByTestId('ps4-screen')).toHaveCount(0);
    await page.getByTestId('device-open-controls').click();
    await expect(outlet(page, 1)).toBeChecked();
    await expect(outlet(page, 2)).not.toBeChecked();
    expect(consoleErrors).toEqual([]);
  });

  test('PS4: with the command route failing the outlet goes back and the failure shows', async ({ page, request, cloud, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'ps4');
    await expect(outlet(page, 1)).toBeChecked();
    // Set after the screen has shown its outlets and limited to POST on the command path, so the
    // reads still work and the tap is what fails.
    await cloud.control('fail', { method: 'POST', path: SET, kind: 'status', status: 500 });
    await outlet(page, 1).click();
    await expect(page.getByText('Operation failed, please check device status')).toBeVisible();
    await expect(outlet(page, 1)).toBeChecked();
    // One read is enough here, as the value is expected not to have changed.
    expect((await latest(request, token, 'ps4', ['relay_1_sw']))[0]).toBe('on');
    // The failed request is the server's 500, which the browser logs as a failed resource.
    expect(consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('MS6: "Turn Off All" switches all six off; outlet 6 renamed shows and is stored', async ({ page, request, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'ms6');
    await expect(page.getByTestId('strip-port-6-name')).toHaveText('USB Port');
    await expect(page.getByTestId('strip-port-6-usb')).toBeVisible();
    await expect(outlet(page, 6)).toBeChecked();
    await page.getByTestId('strip-all-off').click();
    await expect(page.getByText('All ports turned off')).toBeVisible();
    // Each outlet is checked on the screen first; the poll below then asks cloud-sim for the same
    // six relays.
    for (let n = 1; n <= 6; n += 1) await expect(outlet(page, n)).not.toBeChecked();
    await expect.poll(() => latest(request, token, 'ms6', relays(6))).toEqual(['off', 'off', 'off', 'off', 'off', 'off']);

    await page.getByTestId('strip-port-6-rename').click();
    const field = page.getByTestId('strip-name-dialog-input');
    // The dialog opens with the present name in the field, and fill replaces all of it rather than
    // adding to it.
    await expect(field).toHaveValue('USB Port');
    await field.fill('Moonlight');
    await page.getByTestId('strip-name-dialog-confirm').click();
    await expect(page.getByTestId('strip-port-6-name')).toHaveText('Moonlight');
    // The list counts from 0, so outlet 6 is entry 5. toMatchObject compares the named fields and
    // lets the entry carry others.
    const stored = await api(request, token, `/v1/device/${seededDeviceId('u_demo', 'ms6')}/socket-associations`);
    expect(stored.data.socket_associations[5]).toMatchObject({ socket_id: 'relay_6_sw', third_party_device: { name: 'Moonlight' } });
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('feeder', () => {
  test('feed 1 after confirming: "Feeding", then "Feed Now" once the poll sees it idle', async ({ page, request, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'feeder');
    const feed = page.getByTestId('feeder-feed');
    // The pattern is tied to the end of the text alone, so something drawn before the label, such
    // as an icon, doesn't break it.
    await expect(feed).toHaveText(/Feed Now$/);
    await page.getByTestId('feeder-count').fill('1');
    await feed.click();
    // "Confirm" is looked up inside the dialog and matched exactly, so no other text on the screen
    // can be tapped in its place.
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog).toContainText('Are you sure you want to feed 1 times?');
    await dialog.getByText('Confirm', { exact: true }).click();
    await expect(page.getByText('Feeding successful, fed 1 times')).toBeVisible();
    // This state is short-lived: with a portion of 3 s, the label and the disabled button have to
    // be seen before the poll finds the feeder idle. If polls fall at 2 s and 4 s, the button
    // comes back at about 4 s, well inside the 10 s allowed further down.
    await expect(feed).toHaveText(/Feeding$/);
    await expect(feed).toBeDisabled();
    await expect(page.getByTestId('feeder-history-row')).toHaveCount(1);
    const state = await api(request, token, `/v1/telemetry/DEVICE/values/attributes/CLIENT_SCOPE?deviceID=${seededDeviceId('u_demo', 'feeder')}&keys=nbl`);
    expect(state.data.result[0].value.feed_cnt).toBe(1);
    // One portion takes 3 s; the poll asks every 2 s.
    await expect(feed).toHaveText(/Feed Now$/, { timeout: 10_000 });
    await expect(feed).toBeEnabled();
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('air pump', () => {
  test('the rate released at 40, then the pump switched off, both in cloud-sim', async ({ page, request, cloud, consoleErrors }) => {
    const token = await signedIn(page, request);
    // The seeded air pump is offline.
    await cloud.control('device-status', { device: seededDeviceId('u_demo', 'breeze5'), status: 'online' });
    // The screen is opened after the status change, so its first read already finds the pump
    // online.
    await openFromDevices(page, 'breeze5');
    const rate = page.getByTestId('breeze5-set-rate');
    await expect(rate).toHaveText('60.0%');
    await expect(page.getByTestId('breeze5-offline')).toHaveCount(0);

    // The thumb's centre can travel the track's width less the thumb's own width. Going from 60 to
    // 40 is 20 points of an 80-point scale, a quarter of that travel: with a track of 340 px and a
    // thumb of 20 px, 320 * 20 / 80 moves it 80 px to the left.
    const track = (await page.getByTestId('breeze5-slider').boundingBox())!;
    const thumb = (await page.getByTestId('breeze5-slider-thumb').boundingBox())!;
    const x = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten steps send a run of move events, as a finger would, instead of one jump.
    await page.mouse.move(x - ((track.width - thumb.width) * 20) / 80, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByText('Rate set successfully')).toBeVisible();
    await expect(rate).toHaveText('40.0%');
    // The stored value is the number 40, while the screen formats it as 40.0%.
    await expect.poll(async () => (await latest(request, token, 'breeze5', ['pump_set_rate']))[0]).toBe(40);

    await page.getByTestId('breeze5-switch').locator('input').click();
    await expect(page.getByText('Operation successful')).toBeVisible();
    await expect.poll(async () => (await latest(request, token, 'breeze5', ['pump_switch']))[0]).toBe('off');
    await expect(page.getByText('Cannot adjust when device is off')).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });

  // Leaves the pump's status alone and relies on the seeded one being offline; a status still
  // online from the test above would break it.
  test('offline: the card shows and both controls are disabled', async ({ page, request, consoleErrors }) => {
    await signedIn(page, request);
    await openFromDevices(page, 'breeze5');
    await expect(page.getByTestId('breeze5-offline')).toBeVisible();
    await expect(page.getByText('Device is offline, please check connection')).toBeVisible();
    await expect(page.getByText('Cannot adjust when device is offline')).toBeVisible();
    await expect(page.getByTestId('breeze5-switch').locator('input')).toBeDisabled();
    // Being offline must not blank the reading: a rate other than 0.0% is still expected on the
    // card.
    await expect(page.getByTestId('breeze5-real-rate')).not.toHaveText('0.0%');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('water pump', () => {
  // Drags the thumb by the difference between two powers, so `from` has to be the power the slider
  // shows at that moment; a wrong one shifts the result by the same error. The sign gives the
  // direction. With 350 px of travel, 32 to 40 is 8/35 of it, 80 px to the right, and 40 to 25 is
  // 150 px to the left.
  async function dragPower(page: Page, from: number, to: number) {
    const track = (await page.getByTestId('flux50-slider').boundingBox())!;
    const thumb = (await page.getByTestId('flux50-slider-thumb').boundingBox())!;
    const x = thumb.x + thumb.width / 2;
    const y = thumb.y + thumb.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + ((track.width - thumb.width) * (to - from)) / 35, y, { steps: 10 });
    await page.mouse.up();
  }

  test('the power dragged to 40 reaches cloud-sim and the next read; a failing command puts it back', async ({ page, request, cloud, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'flux50');
    const power = page.getByTestId('flux50-set-power');
    await expect(power).toHaveText('32.00W');
    await dragPower(page, 32, 40);
    await expect(page.getByText('Power set successfully')).toBeVisible();
    await expect(power).toHaveText('40.00W');
    await expect.poll(async () => (await latest(request, token, 'flux50', ['pump_set_pw']))[0]).toBe(40);
    // The refresh makes the screen read again, so 40.00W has to come from cloud-sim and not from
    // what the drag left behind.
    await page.getByTestId('flux50-refresh').click();
    await expect(power).toHaveText('40.00W');

    await cloud.control('fail', { method: 'POST', path: SET, kind: 'status', status: 500 });
    await dragPower(page, 40, 25);
    await expect(page.getByText('Failed to set power')).toBeVisible();
    // The power falls back to 40, the last value cloud-sim accepted, and not to the 32 the screen
    // opened with.
    await expect(power).toHaveText('40.00W');
    expect((await latest(request, token, 'flux50', ['pump_set_pw']))[0]).toBe(40);
    expect(consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
  });

  test('feed mode for 10 s counts down to normal mode', async ({ page, request, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'flux50');
    await page.getByTestId('flux50-mode-feed').click();
    const field = page.getByTestId('flux50-duration-dialog-input');
    await field.fill('10');
    await page.getByTestId('flux50-duration-dialog-confirm').click();
    await expect(page.getByText('Feed mode started')).toBeVisible();
    // Either figure will do, since a second may have passed before the text is read.
    await expect(page.getByTestId('flux50-feed-remaining')).toHaveText(/Feed Duration: (10|9)s/);
    // Read once while the countdown runs; after its end the same key says "normal".
    expect((await latest(request, token, 'flux50', ['pump_mode']))[0]).toBe('feed');
    await expect(page.getByText('Cannot adjust power in feed mode')).toBeVisible();
    // The run lasts 10 s, so 5 s is reached about halfway and the text is gone about 5 s later.
    // Each wait of 8 s covers its half with some room.
    await expect(page.getByTestId('flux50-feed-remaining')).toHaveText('Feed Duration: 5s', { timeout: 8_000 });
    await expect(page.getByTestId('flux50-feed-remaining')).toHaveCount(0, { timeout: 8_000 });
    await expect(page.getByText('Cannot adjust power in feed mode')).toHaveCount(0);
    expect((await latest(request, token, 'flux50', ['pump_mode']))[0]).toBe('normal');
    expect(consoleErrors).toEqual([]);
  });

  test('"Last 24 Hours" draws the chart and the table', async ({ page, request, consoleErrors }) => {
    await signedIn(page, request);
    await openFromDevices(page, 'flux50');
    await expect(page.getByText('Last Hour Power Trend')).toBeVisible();
    await expect(page.getByTestId('history-row-0')).toBeVisible();
    // At once, while the screen is still drawing what it read: the menu must open all the same.
    await page.getByTestId('time-range-pill').click();
    await page.getByTestId('time-range-option-1').click();
    await expect(page.getByText('Last 24 Hours Power Trend')).toBeVisible();
    await expect(page.getByTestId('history-row-0')).toBeVisible();
    // The table has to stay short however many readings the range holds: at one a minute, a day
    // would be 1440 rows. count() doesn't wait, which is why the first row is awaited before it.
    expect(await page.getByTestId(/^history-row-/).count()).toBeLessThan(200);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('dosing pump', () => {
  test('three heads: capacity 25 on head 3, a 5 ml run and its stop, "0" refused', async ({ page, request, consoleErrors }) => {
    const token = await signedIn(page, request);
    await openFromDevices(page, 'tp3');
    await expect(page.getByText('Titration Pumps (3)')).toBeVisible();
    const head3 = page.getByTestId('titration-head-3-status');
    await expect(head3).toHaveText('Unset');

    await page.getByTestId('titration-head-3-capacity').click();
    // A capacity of 0 must be refused and leave the head as it was, so "Unset" is checked again
    // before a real capacity is entered.
    await page.getByTestId('titration-volume-dialog-input').fill('0');
    await page.getByTestId('titration-volume-dialog-confirm').click();
    await expect(page.getByText('Please set capacity first')).toBeVisible();
    await expect(head3).toHaveText('Unset');

    await page.getByTestId('titration-head-3-capacity').click();
    await page.getByTestId('titration-volume-dialog-input').fill('25');
    await page.getByTestId('titration-volume-dialog-confirm').click();
    await expect(head3).toHaveText('Idle');
    await expect(page.getByTestId('titration-head-3-volume')).toHaveText('Volume: 25.0ml');
    // "tp3" is both the device type and the telemetry key read here. The key's value is an object,
    // with the capacity in `total` and the run in `state`.
    expect(((await latest(request, token, 'tp3', ['tp3']))[0] as { total: number }).total).toBe(25);

    await page.getByTestId('titration-head-3-start').click();
    await page.getByTestId('titration-dosing-dialog-input').fill('5');
    await page.getByTestId('titration-dosing-dialog-confirm').click();
    await expect(head3).toHaveText('Dosing');
    // The amount dosed so far keeps moving, so any number with one decimal passes; the target of
    // 5.0 is fixed.
    await expect(page.getByTestId('titration-head-3-progress')).toHaveText(/^Progress: \d+\.\d\/5\.0ml$/);
    // The state is compared letter for letter, so "runing" has to stay spelled the way cloud-sim
    // stores it.
    expect(((await latest(request, token, 'tp3', ['tp3']))[0] as { state: string }).state).toBe('runing');

    // Stop has to be tapped while the 5 ml are still being dosed, so nothing slow should be put
    // between the start and this line.
    await page.getByTestId('titration-head-3-stop').click();
    await expect(head3).toHaveText('Idle');
    expect(((await latest(request, token, 'tp3', ['tp3']))[0] as { state: string }).state).toBe('idle');
    await expect(page.getByTestId(/^history-row-/).first()).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
