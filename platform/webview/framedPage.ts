import { originOf } from './origin';

/**
 * The content policy of the framed page: nothing runs, nothing nests, and only images,
 * styles and fonts of the page's own origin load (inline styles are the page's and ours).
 */
export function framedPagePolicy(origin: string): string {
  return [
    "default-src 'none'",
    `img-src ${origin}`,
    `style-src ${origin} 'unsafe-inline'`,
    `font-src ${origin}`,
    "script-src 'none'",
    "frame-src 'none'",
    "child-src 'none'",
    "object-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

// Elements that would fetch, run or nest something the policy refuses anyway; removed so
// that the policy is not the only guard.
const REMOVED = 'script, iframe, frame, frameset, object, embed, portal, base, meta[http-equiv], link[rel~="prefetch"], link[rel~="preload"], link[rel~="dns-prefetch"], link[rel~="preconnect"]';

/**
 * The fetched page as an iframe document: a strict content policy first of all, relative
 * addresses resolved against the page, and every link opening outside the app (a new
 * browsing context, never the frame itself). The style sheet, when given, goes last so
 * that it wins over the page's own. Parsed with an inert parser: nothing loads meanwhile.
 */
export function framedDocument(html: string, pageUrl: string, css: string | null, parser: DOMParser = new DOMParser()): string {
  const origin = originOf(pageUrl);
  if (origin === null) throw new Error(`not an http(s) address: ${pageUrl}`);
  const doc = parser.parseFromString(html, 'text/html');
  doc.querySelectorAll(REMOVED).forEach((element) => element.remove());

  for (const link of Array.from(doc.querySelectorAll('a, area'))) {
    const href = link.getAttribute('href');
    let target: string | null = null;
    try {
      target = href === null ? null : new URL(href, pageUrl).href;
    } catch {
      target = null;
    }
    if (target === null || originOf(target) === null) link.removeAttribute('href');
    else link.setAttribute('href', target);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  for (const form of Array.from(doc.querySelectorAll('form'))) form.removeAttribute('action');

  const head = doc.head;
  // The base comes before the policy, whose base-uri refuses any later one.
  const base = doc.createElement('base');
  base.setAttribute('href', pageUrl);
  base.setAttribute('target', '_blank');
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', framedPagePolicy(origin));
  head.insertBefore(policy, head.firstChild);
  head.insertBefore(base, policy);
  if (css) {
    const sheet = doc.createElement('style');
    // "</style" inside the sheet would end the element early.
    sheet.textContent = css.replace(/<\/style/gi, '<\\/style');
    head.appendChild(sheet);
  }
  return `<!DOCTYPE html>${doc.documentElement.outerHTML}`;
}
