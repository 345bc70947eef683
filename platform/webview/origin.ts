// Origins compared as scheme://host[:port], lower-cased. A plain pattern rather than URL,
// whose accessors are incomplete on some React Native engines.
const ORIGIN_RE = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]+)/i;

/** The origin of an absolute http(s) address, or null (no userinfo allowed). */
export function originOf(url: string): string | null {
  const match = ORIGIN_RE.exec(url.trim());
  if (!match) return null;
  const scheme = match[1]!.toLowerCase();
  const authority = match[2]!.toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  if (authority.includes('@')) return null;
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
