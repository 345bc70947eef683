import { bootSignedIn, expect, test } from '../fixtures';

test('smoke', async ({ page, request }) => {
  await bootSignedIn(page, request, { language: 'en', themeMode: 'light' });
  await expect(page.getByTestId('aquarium-card-tank-demo-reef')).toBeVisible();
});
