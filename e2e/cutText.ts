import type { Page } from '@playwright/test';

/**
 * The visible texts on the page that are drawn cut: wider or taller than the box that clips
 * them (an ellipsis, a clamp to some lines). A screen that fits its phone gives [].
 */
export async function cutTextShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!own || el.offsetParent === null) continue;
      const style = getComputedStyle(el);
      const clips = style.overflow !== 'visible' || style.overflowX !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!clips) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) cut.push((el.textContent ?? '').trim());
    }
    return cut;
  });
}
