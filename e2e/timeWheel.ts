import { expect, type Page } from '@playwright/test';

/** Steps the browser's time wheel (hour and minute steppers) to a time, the shorter way round. */
export async function setTimeWheel(page: Page, wheelId: string, hour: number, minute: number): Promise<void> {
  for (const [part, target, size] of [['hour', hour, 24], ['minute', minute, 60]] as const) {
    const shown = Number(await page.getByTestId(`${wheelId}-${part}`).textContent());
    const up = (target - shown + size) % size;
    const [button, steps] = up <= size / 2 ? ['up', up] : ['down', size - up];
    for (let i = 0; i < steps; i += 1) await page.getByTestId(`${wheelId}-${part}-${button}`).click();
    await expect(page.getByTestId(`${wheelId}-${part}`)).toHaveText(String(target).padStart(2, '0'));
  }
}

/** Holds the pointer down long enough for a long press. */
export const longPress = (page: Page, testId: string) => page.getByTestId(testId).click({ delay: 800 });
