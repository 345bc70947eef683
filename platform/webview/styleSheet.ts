/** The script that adds one style sheet to the page's head; the text travels as a JSON string literal. */
export function styleSheetScript(css: string): string {
  return (
    '(function(){var s=document.createElement("style");' +
    `s.textContent=${JSON.stringify(css)};` +
    '(document.head||document.documentElement).appendChild(s);})();true;'
  );
}
