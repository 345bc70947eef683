/** The script that adds one style sheet to the page's head; the text travels as a JSON string literal. */
export function styleSheetScript(css: string): string {
  return (
    '(function(){var s=document.createElement("style");' +
    `s.textContent=${JSON.stringify(css)};` +
    '(document.head||document.documentElement).appendChild(s);})();true;'
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The fetched page as an iframe document: relative addresses resolve against the page,
 * links open nowhere (target _blank in a sandbox without popups), and the style sheet, when
 * given, goes last in the head so that it wins over the page's own.
 */
export function framedDocument(html: string, pageUrl: string, css: string | null): string {
  const base = `<base href="${escapeAttribute(pageUrl)}" target="_blank">`;
  // "</style" inside the sheet would end the element early.
  const sheet = css ? `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>` : '';
  const headOpen = /<head(\s[^>]*)?>/i.exec(html);
  let out = headOpen
    ? html.slice(0, headOpen.index + headOpen[0].length) + base + html.slice(headOpen.index + headOpen[0].length)
    : `<head>${base}</head>${html}`;
  if (sheet) {
    const headClose = /<\/head\s*>/i.exec(out);
    out = headClose ? out.slice(0, headClose.index) + sheet + out.slice(headClose.index) : sheet + out;
  }
  return out;
}
