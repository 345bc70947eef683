import type { Page } from '@playwright/test';

// Han, kana, hangul and the CJK punctuation blocks: what an English screen should not show
// outside user or server data.
export const CJK = /[\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/;

/**
 * The visible text runs on the page (text nodes and accessible names) that hold a CJK
 * character, minus those that contain one of `data` (names and values the user or the
 * server wrote). An English screen should give [].
 */
export async function cjkTextShown(page: Page, data: readonly string[] = []): Promise<string[]> {
  const runs = await page.evaluate((source) => {
    const cjk = new RegExp(source);
    const found: string[] = [];
    const visible = (el: Element | null) => {
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      }
      return true;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (cjk.test(text) && visible(node.parentElement)) found.push(text.trim());
    }
    for (const el of document.body.querySelectorAll('[aria-label],[placeholder],[title]')) {
      for (const attr of ['aria-label', 'placeholder', 'title']) {
        const text = el.getAttribute(attr) ?? '';
        if (cjk.test(text) && visible(el)) found.push(`${attr}: ${text.trim()}`);
      }
    }
    return found;
  }, CJK.source);
  return [...new Set(runs)].filter((run) => !data.some((d) => d && run.includes(d)));
}
