/*
 * Drags the demo tank's card to the left with raw mouse events and prints the boxes of the card
 * and its delete button before and after. Its one assertion is that the card is visible; the rest
 * goes to the console and a screenshot.
 */
import { bootSignedIn, expect, test } from '../fixtures';

test('debug swipe', async ({ page, request, cloud }) => {
  void cloud;
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  const card = page.getByTestId('aquarium-card-tank-demo-reef');
  await expect(card).toBeVisible();
  const del = page.getByTestId('aquarium-delete-tank-demo-reef');
  console.log('card', await card.boundingBox(), 'delete before', await del.boundingBox());
  // Climbs from the button through at most six elements, itself included, so a hidden or
  // transparent ancestor shows up in the output.
  console.log(await del.evaluate((el) => { const out = []; let n: HTMLElement | null = el as HTMLElement; for (let i = 0; i < 6 && n; i++) { const s = getComputedStyle(n); out.push(`${n.className} ${s.width}x${s.height} op=${s.opacity} vis=${s.visibility} disp=${s.display}`); n = n.parentElement; } return out.join('\n'); }));
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Goes from 20 px to 220 px inside the right edge, a drag of 200 px.
  await page.mouse.move(box.x + box.width - 220, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(800);
  console.log('card after', await card.boundingBox(), 'delete after', await del.boundingBox());
  await page.screenshot({ path: '/tmp/swipe.png' });
});
