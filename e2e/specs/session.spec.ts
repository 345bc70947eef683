/*
 * Starts the app with a token about to run out and waits until session storage holds a different
 * one. Each case sets the lifetime, before sign-in, and how long the renewal may take. Console
 * lines are gathered from before the boot and searched at the end for the old and the new tokens.
 */
import type { Page } from '@playwright/test';

import { bootSignedIn, expect, test } from '../fixtures';

function storedSession(page: Page) {
  return page.evaluate(() => {
    const raw = window.sessionStorage.getItem('secure:auth.token');
    return raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
  });
}

/**
 * Empty strings are dropped because every line includes the empty string.
 */
function secretsOf(...records: (Record<string, unknown> | null)[]): string[] {
  return records
    .flatMap((r) => [r?.access_token, r?.refresh_token])
    .filter((s): s is string => typeof s === 'string' && s.length > 0);
}

const CASES = [
  // 32 s left at start-up: the restore renews at once.
  { when: 'at start-up', ttl: 32, within: 20_000 },
  // 65 s left at start-up: accepted, then a 10-second check finds 30 s or less left.
  { when: 'by the 10-second check', ttl: 65, within: 70_000 },
];

test.describe('session renewal in the running app', () => {
  for (const { when, ttl, within } of CASES) {
    test(`renewed ${when}, stored, and never printed`, async ({ page, request, cloud }) => {
      test.setTimeout(within + 30_000);
      const lines: string[] = [];
      page.on('console', (msg) => lines.push(msg.text()));

      await cloud.control('token-ttl', { seconds: ttl });
      const session = await bootSignedIn(page, request);
      await expect(page.getByTestId('tab-Home')).toBeVisible();

      await expect
        .poll(async () => (await storedSession(page))?.access_token, { timeout: within })
        .not.toBe(session.access_token);
      const renewed = await storedSession(page);
      // A lost session would also satisfy the poll, as undefined differs from the old token; this
      // rules it out.
      expect(typeof renewed?.access_token).toBe('string');
      await expect(page.getByTestId('tab-Home')).toBeVisible();

      // With no lines recorded, the search below would prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of secretsOf(session, renewed)) {
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      }
    });
  }
});
