import { bootApp, currentRouteName, expect, test } from '../fixtures';

test.describe('web build', () => {
  test('starts and reaches a screen without console errors or foreign requests', async ({
    page,
    consoleErrors,
    foreignRequests,
    cloud,
  }) => {
    await bootApp(page);
    await expect.poll(() => currentRouteName(page)).toBe('Login');
    expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:/);
    expect(foreignRequests).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a request to an outside address is caught', async ({ page, foreignRequests }) => {
    await bootApp(page);
    await page.evaluate(() => fetch('http://203.0.113.7/probe').catch(() => null));
    expect(foreignRequests).toEqual(['http://203.0.113.7/probe']);
    // The fixture fails the test on this list, so empty it: this test wants the catch only.
    foreignRequests.length = 0;
  });
});
