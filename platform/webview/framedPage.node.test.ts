/**
 * @jest-environment jsdom
 */
import { framedDocument, framedPagePolicy } from './framedPage';

/**
 * The two addresses differ only in the port, which is enough to make them different origins.
 */
const PAGE = 'http://127.0.0.1:18816/support/privacy-policy';
const OTHER = 'http://127.0.0.1:18916';

/**
 * Parses the produced string again, so the assertions look at the elements a browser would build
 * from it and not at raw text.
 */
function frame(html: string, css: string | null = null): Document {
  return new DOMParser().parseFromString(framedDocument(html, PAGE, css), 'text/html');
}

/**
 * The base points at the other origin on purpose: if it were honoured, the relative link
 * /support/terms would resolve there instead of against the page.
 */
const HOSTILE = `<!doctype html><html><head>
  <base href="${OTHER}/" target="_self">
  <meta http-equiv="refresh" content="0;url=${OTHER}/refresh">
  <link rel="stylesheet" href="${OTHER}/style.css"><link rel="prefetch" href="${OTHER}/prefetch">
  <script src="${OTHER}/script.js"></script>
</head><body>
  <h1>Privacy</h1>
  <a id="self" href="${OTHER}/self" target="_self">away</a>
  <a id="top" href="${OTHER}/top" target="_top">top</a>
  <a id="local" href="/support/terms">terms</a>
  <a id="js" href="javascript:alert(1)">js</a>
  <iframe src="${OTHER}/frame"></iframe><object data="${OTHER}/object"></object><embed src="${OTHER}/embed">
  <img src="${OTHER}/image.png"><img src="/logo.png">
  <form action="${OTHER}/form"><button>send</button></form>
</body></html>`;

describe('the framed privacy page', () => {
  test('the content policy comes first: nothing runs or nests, images and styles only from the page origin', () => {
    const doc = frame(HOSTILE);
    const head = Array.from(doc.head.children).map((e) => e.tagName.toLowerCase());
    // Only the first two are compared, because what is kept of the page's own head, here the
    // stylesheet link, comes after them. A policy in a meta element does not cover what precedes
    // it.
    expect(head.slice(0, 2)).toEqual(['base', 'meta']);
    const policy = doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content');
    expect(policy).toBe(framedPagePolicy('http://127.0.0.1:18816'));
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("frame-src 'none'");
    // The semicolon closes the directive, which shows that the page's origin is the only image
    // source.
    expect(policy).toContain('img-src http://127.0.0.1:18816;');
    expect(policy).not.toContain('18916');
  });

  test('the page’s own base, refresh, scripts, frames and embeds are gone; only our base stays', () => {
    const doc = frame(HOSTILE);
    expect(Array.from(doc.querySelectorAll('base')).map((b) => [b.getAttribute('href'), b.getAttribute('target')])).toEqual([[PAGE, '_blank']]);
    // The stylesheet link is not in this list: it stays in the document, and the policy's
    // style-src is what keeps the other origin's sheet from loading.
    expect(doc.querySelectorAll('script, iframe, object, embed, meta[http-equiv="refresh"], link[rel="prefetch"]')).toHaveLength(0);
    expect(doc.querySelector('form')!.hasAttribute('action')).toBe(false);
  });

  test('every link opens outside the app, none in the frame; non-web links lose their address', () => {
    const doc = frame(HOSTILE);
    const links = Array.from(doc.querySelectorAll('a')).map((a) => [a.id, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]);
    // The javascript: address parses as a URL but has no http(s) origin, so its href is removed,
    // while target and rel are set on every link alike.
    expect(links).toEqual([
      ['self', `${OTHER}/self`, '_blank', 'noopener noreferrer'],
      ['top', `${OTHER}/top`, '_blank', 'noopener noreferrer'],
      ['local', 'http://127.0.0.1:18816/support/terms', '_blank', 'noopener noreferrer'],
      ['js', null, '_blank', 'noopener noreferrer'],
    ]);
  });

  test('the dark sheet goes last and cannot close its element', () => {
    const doc = frame('<head><style>body{color:red}</style></head><body><p>x</p></body>', 'p { color: #aaa } </style><script>x</script>');
    const styles = Array.from(doc.head.querySelectorAll('style')).map((s) => s.textContent);
    // With the backslash inserted, "</style>" no longer ends the element, so the script tag after
    // it remains plain text of the sheet and no script element appears.
    expect(styles).toEqual(['body{color:red}', 'p { color: #aaa } <\\/style><script>x</script>']);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
  });

  test('a page without a head still gets the policy before its content', () => {
    // The HTML parser creates a head even when the source has none, so the base and the policy
    // have a place to go.
    const doc = frame('<p>plain</p>');
    expect(doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')).not.toBeNull();
    expect(doc.body.textContent).toBe('plain');
  });
});
