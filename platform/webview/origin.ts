// Origins compared as scheme://host[:port], lower-cased. Parsed by hand rather than with
// URL, whose accessors are incomplete on some React Native engines, but the way a browser
// reads the address: tabs and line breaks anywhere are dropped, and a backslash ends the
// host like a slash. A host with anything but plain name or IP characters gives null, so
// an address that a browser would read differently is never taken for the page's own.
const AUTHORITY_RE = /^([a-z][a-z0-9+.-]*):[/\\]{2}([^/\\?#]*)/i;
const EDGE_CONTROLS_RE = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TAB_OR_NEWLINE_RE = /[\t\n\r]/g;
const HOST_PORT_RE = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** The origin of an absolute http(s) address, or null (no userinfo, no odd host characters). */
export function originOf(url: string): string | null {
  if (typeof url !== 'string') return null;
  const cleaned = url.replace(EDGE_CONTROLS_RE, '').replace(TAB_OR_NEWLINE_RE, '');
  const match = AUTHORITY_RE.exec(cleaned);
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  if (!HOST_PORT_RE.test(authority)) return null;
  const port = scheme === 'https' ? ':443' : ':80';
  return `${scheme}://${authority.endsWith(port) ? authority.slice(0, -port.length) : authority}`;
}

export function isSameOrigin(url: string, origin: string): boolean {
  const own = originOf(url);
  return own !== null && own === originOf(origin);
}

/** The host without the port, for the loopback test. */
export function hostOf(url: string): string | null {
  const origin = originOf(url);
  if (!origin) return null;
  const authority = origin.slice(origin.indexOf('://') + 3);
  if (authority.startsWith('[')) return authority.slice(0, authority.indexOf(']') + 1);
  const colon = authority.lastIndexOf(':');
  return colon >= 0 ? authority.slice(0, colon) : authority;
}
