import type { Page } from '@playwright/test';

import { CJK } from './cjkText';

/**
 * Records every text the page puts on screen from now on, also those that show only for a
 * moment (progress lines, loading hints, toasts). The returned reader gives the recorded texts
 * that hold a CJK character, minus those that contain one of `data`.
 */
export async function recordCjkTexts(page: Page): Promise<(data?: readonly string[]) => Promise<string[]>> {
  await page.evaluate((source) => {
    const cjk = new RegExp(source);
    const w = window as unknown as { __twCjkSeen?: Set<string> };
    const seen = (w.__twCjkSeen = new Set<string>());
    const take = (node: Node) => {
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let n: Node | null = node.nodeType === Node.TEXT_NODE ? node : walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        if (cjk.test(text)) seen.add(text.trim());
      }
    };
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'characterData') take(change.target);
        else change.addedNodes.forEach(take);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, CJK.source);
  return async (data = []) => {
    const texts = await page.evaluate(() => [...((window as unknown as { __twCjkSeen?: Set<string> }).__twCjkSeen ?? [])]);
    return texts.filter((text) => !data.some((d) => d && text.includes(d)));
  };
}
