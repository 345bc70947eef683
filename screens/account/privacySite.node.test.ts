/*
 * Checks `privacyPageUrl` against a table of site settings, each paired with a kind of build, then
 * checks separately what a blank setting gives. A null result means the setting was refused.
 */
import { PRIVACY_PATH, privacyPageUrl, TEST_PRIVACY_SITE_URL, type PrivacyBuild } from './privacySite';

/**
 * The development build takes http on a loopback host but has no fallback site, which keeps the
 * two flags apart in the cases below.
 */
const BUILDS: Record<'release' | 'test' | 'development', PrivacyBuild> = {
  release: { testBuild: false, loopback: false },
  test: { testBuild: true, loopback: true },
  development: { testBuild: false, loopback: true },
};

describe('privacy page address', () => {
  test.each([
    ['https://www.example.com', 'release', 'https://www.example.com/support/privacy-policy'],
    ['https://www.example.com/', 'release', 'https://www.example.com/support/privacy-policy'],
    ['HTTPS://WWW.Example.com:8443', 'release', 'https://www.example.com:8443/support/privacy-policy'],
    ['http://www.example.com', 'release', null],
    ['http://127.0.0.1:18797', 'release', null],
    ['http://127.0.0.1:18797', 'test', 'http://127.0.0.1:18797/support/privacy-policy'],
    ['http://localhost:9000', 'test', 'http://localhost:9000/support/privacy-policy'],
    ['http://www.example.com', 'test', null],
    ['http://127.0.0.1.example.com', 'test', null],
    ['https://www.example.com/en', 'release', null],
    ['https://www.example.com?x=1', 'release', null],
    ['https://user@www.example.com', 'release', null],
    ['javascript:alert(1)', 'release', null],
    ['file:///etc/passwd', 'test', null],
    ['', 'release', null],
    ['http://127.0.0.1:8787', 'development', 'http://127.0.0.1:8787/support/privacy-policy'],
    ['http://www.example.com', 'development', null],
    ['https://www.example.com', 'development', 'https://www.example.com/support/privacy-policy'],
  ] as const)('%p (%s build) → %p', (site, build, expected) => {
    expect(privacyPageUrl(site, BUILDS[build])).toBe(expected);
  });

  test('only the test build falls back to its loopback site', () => {
    expect(privacyPageUrl('', BUILDS.test)).toBe(`${TEST_PRIVACY_SITE_URL}${PRIVACY_PATH}`);
    // Blanks are trimmed first, so two spaces count as an empty setting.
    expect(privacyPageUrl('  ', BUILDS.release)).toBeNull();
    expect(privacyPageUrl('', BUILDS.development)).toBeNull();
  });
});
