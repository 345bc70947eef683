import { bootSignedIn, expect, test } from '../fixtures';

test.describe('session renewal in the running app', () => {
  test('a token about to expire is renewed, stored, and never printed', async ({ page, request, cloud }) => {
    test.setTimeout(90_000);
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));

    // The next token lives 32 s: the first 10-second check finds 30 s or less left.
    await cloud.control('token-ttl', { seconds: 32 });
    const session = await bootSignedIn(page, request);
    await expect(page.getByTestId('tab-Home')).toBeVisible();

    const stored = () =>
      page.evaluate(() => {
        const raw = window.sessionStorage.getItem('secure:auth.token');
        return raw ? (JSON.parse(raw) as { access_token?: string; refresh_token?: string }) : null;
      });
    await expect.poll(async () => (await stored())?.access_token, { timeout: 45_000 }).not.toBe(session.access_token);
    const renewed = await stored();
    expect(renewed?.access_token).toBeTruthy();
    // Still signed in after the renewal.
    await expect(page.getByTestId('tab-Home')).toBeVisible();

    const secrets = [session.access_token, session.refresh_token, renewed?.access_token, renewed?.refresh_token].filter(
      (s): s is string => typeof s === 'string' && s.length > 0,
    );
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
    expect(lines.length).toBeGreaterThan(0);
  });
});
