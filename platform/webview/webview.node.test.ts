import { hostOf, isSameOrigin, originOf } from './origin';
import { framedDocument, styleSheetScript } from './styleSheet';

describe('origins', () => {
  test.each([
    ['https://Example.com/support/privacy-policy', 'https://example.com'],
    ['https://example.com:443/x', 'https://example.com'],
    ['http://127.0.0.1:18797/a?b#c', 'http://127.0.0.1:18797'],
    ['https://evil.com@example.com/', null],
    ['javascript:alert(1)', null],
    ['file:///data/x', null],
    ['//example.com/x', null],
  ])('%p → %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test.each([
    ['https://example.com/other', true],
    ['https://example.com.evil.net/', false],
    ['http://example.com/', false],
    ['https://sub.example.com/', false],
    ['about:blank', false],
  ])('%p is on the page origin: %p', (url, same) => {
    expect(isSameOrigin(url, 'https://example.com/support/privacy-policy')).toBe(same);
  });

  test('host without the port', () => {
    expect(hostOf('http://127.0.0.1:18797/x')).toBe('127.0.0.1');
    expect(hostOf('http://[::1]:80/')).toBe('[::1]');
    expect(hostOf('https://example.com')).toBe('example.com');
  });
});

describe('style sheet delivery', () => {
  test('the phone script carries the sheet as a string literal only', () => {
    const css = 'body { color: #fff } </script><script>alert(1)</script> "quoted"';
    const script = styleSheetScript(css);
    expect(script).toContain(`s.textContent=${JSON.stringify(css)};`);
    // Evaluating the script against a stub document appends exactly that text.
    const appended: { textContent?: string }[] = [];
    const element = {} as { textContent?: string };
    const doc = { createElement: () => element, head: { appendChild: (e: typeof element) => appended.push(e) } };
    expect(new Function('document', `return ${script.replace(/;true;$/, '')}`)(doc)).toBeUndefined();
    expect(appended).toEqual([{ textContent: css }]);
  });

  test('the framed page gets a base first and the sheet last in its head', () => {
    const html = '<!doctype html><html><HEAD lang="en"><title>P</title><style>body{color:red}</style></HEAD><body><p>x</p></body></html>';
    const out = framedDocument(html, 'https://example.com/support/privacy-policy', 'p { color: #aaa }');
    expect(out).toContain('<HEAD lang="en"><base href="https://example.com/support/privacy-policy" target="_blank"><title>');
    expect(out).toContain('<style>body{color:red}</style><style>p { color: #aaa }</style></HEAD>');
  });

  test('a page without a head, no sheet, and a sheet that tries to close its element', () => {
    expect(framedDocument('<p>x</p>', 'https://e.com/a"b', null)).toBe('<head><base href="https://e.com/a&quot;b" target="_blank"></head><p>x</p>');
    expect(framedDocument('<head></head>', 'https://e.com/', 'a{}</style><script>x</script>')).toBe(
      '<head><base href="https://e.com/" target="_blank"><style>a{}<\\/style><script>x</script></style></head>',
    );
  });
});
