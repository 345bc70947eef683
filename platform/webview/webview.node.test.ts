/*
 * Runs the address parsing and the style sheet script as plain functions, with no WebView mounted.
 * The tables feed raw addresses to `originOf` and `isSameOrigin`, so a change to the patterns
 * shows up as one named row. The style sheet case goes a step further and executes the generated
 * script against a small object that plays the page's document.
 */
import { hostOf, isSameOrigin, originOf } from './origin';
import { styleSheetScript } from './styleSheet';

describe('origins', () => {
  test.each([
    ['https://Example.com/support/privacy-policy', 'https://example.com'],
    ['https://example.com:443/x', 'https://example.com'],
    ['http://127.0.0.1:18797/a?b#c', 'http://127.0.0.1:18797'],
    ['https://evil.com@example.com/', null],
    ['javascript:alert(1)', null],
    ['file:///data/x', null],
    ['//example.com/x', null],
    // Read the way a browser reads them: tabs and line breaks are dropped, a backslash ends the host.
    ['https://example.com\t.evil.net/', 'https://example.com.evil.net'],
    ['https://example.com\n.evil.net/', 'https://example.com.evil.net'],
    ['https://evil.net\\@example.com/', 'https://evil.net'],
    ['  https://example.com/x \u0000', 'https://example.com'],
    // Anything a pattern might misread gives no origin at all.
    ['https://example.com\u0000.evil.net/', null],
    ['https://example.com .evil.net/', null],
    ['https://ex%61mple.com/', null],
    ['https://example.com:99999999/', null],
    ['https:example.com/', null],
  ])('%j → %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  test.each([
    ['https://example.com/other', true],
    ['https://example.com.evil.net/', false],
    ['http://example.com/', false],
    ['https://sub.example.com/', false],
    ['about:blank', false],
    ['https://example.com\t.evil.net/', false],
    ['https://example.com\u0001.evil.net/', false],
    ['https://evil.net\\.example.com/', false],
  ])('%j is on the page origin: %p', (url, same) => {
    // The page address has a path, which `originOf` drops, so /other still matches. The http row
    // differs by scheme alone, and about:blank gives null because it has no slashes after the
    // colon.
    expect(isSameOrigin(url, 'https://example.com/support/privacy-policy')).toBe(same);
  });

  test('host without the port', () => {
    expect(hostOf('http://127.0.0.1:18797/x')).toBe('127.0.0.1');
    // Port 80 is already gone when the host is cut out, as the default port of http; the colons
    // inside the brackets must not be read as a port separator.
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
    // The trailing `;true;` is cut off so that `return` is followed by a single expression, the
    // function call, which yields undefined.
    expect(new Function('document', `return ${script.replace(/;true;$/, '')}`)(doc)).toBeUndefined();
    expect(appended).toEqual([{ textContent: css }]);
  });
});
