import type { Page } from '@playwright/test';

/**
 * The visible texts on the page that are drawn cut: wider or taller than the box that clips
 * them (an ellipsis, a clamp to some lines), leaving out those inside `dataWithin` (selectors
 * of places that show user or server data cut on purpose). A screen that fits its phone gives [].
 */
export async function cutTextShown(page: Page, dataWithin: readonly string[] = []): Promise<string[]> {
  return page.evaluate((skip) => {
    const cut: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.offsetParent === null || skip.some((selector) => el.closest(selector))) continue;
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clips) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push((el.textContent ?? '').trim());
    }
    return cut;
  }, [...dataWithin]);
}
