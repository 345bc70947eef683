import { hostOf, originOf } from '../../platform/webview/origin';

export const PRIVACY_PATH = '/support/privacy-policy';

/**
 * The test build's site when none is configured: a loopback server that the browser tests
 * start themselves. Only the test build ever uses it.
 */
export const TEST_PRIVACY_SITE_URL = 'http://127.0.0.1:47391';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface PrivacyBuild {
  /** The test build falls back to its own loopback site when none is set. */
  testBuild: boolean;
  /** Test and development builds also take http on a loopback host (the local stand-in). */
  loopback: boolean;
}

/**
 * The privacy page's address from the site setting: an https origin (a trailing slash is
 * fine, a path or query is not), or in a local build http on a loopback host.
 * Anything else gives null, and the page shows its load error.
 */
export function privacyPageUrl(site: string, { testBuild, loopback }: PrivacyBuild): string | null {
  const configured = site.trim() || (testBuild ? TEST_PRIVACY_SITE_URL : '');
  const bare = configured.replace(/\/+$/, '');
  const origin = originOf(bare);
  if (origin === null || origin !== bare.toLowerCase()) return null;
  const secure = origin.startsWith('https://');
  const loopbackHttp = loopback && origin.startsWith('http://') && LOOPBACK_HOSTS.has(hostOf(origin) ?? '');
  if (!secure && !loopbackHttp) return null;
  return `${origin}${PRIVACY_PATH}`;
}

/** Forced over the page's own styles in the dark theme. */
export const DARK_PAGE_STYLE = [
  'body { background-color: #121212 !important; color: #ffffff !important; }',
  'h1, h2, h3, h4, h5, h6 { color: #ffffff !important; }',
  'p, li, span { color: #aaaaaa !important; }',
].join('\n');
