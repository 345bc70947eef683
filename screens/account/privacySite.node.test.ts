import { PRIVACY_PATH, privacyPageUrl, TEST_PRIVACY_SITE_URL } from './privacySite';

describe('privacy page address', () => {
  test.each([
    ['https://www.example.com', false, 'https://www.example.com/support/privacy-policy'],
    ['https://www.example.com/', false, 'https://www.example.com/support/privacy-policy'],
    ['HTTPS://WWW.Example.com:8443', false, 'https://www.example.com:8443/support/privacy-policy'],
    ['http://www.example.com', false, null],
    ['http://127.0.0.1:18797', false, null],
    ['http://127.0.0.1:18797', true, 'http://127.0.0.1:18797/support/privacy-policy'],
    ['http://localhost:9000', true, 'http://localhost:9000/support/privacy-policy'],
    ['http://www.example.com', true, null],
    ['http://127.0.0.1.example.com', true, null],
    ['https://www.example.com/en', false, null],
    ['https://www.example.com?x=1', false, null],
    ['https://user@www.example.com', false, null],
    ['javascript:alert(1)', false, null],
    ['file:///etc/passwd', true, null],
    ['', false, null],
  ])('%p (test build %p) → %p', (site, testBuild, expected) => {
    expect(privacyPageUrl(site, testBuild)).toBe(expected);
  });

  test('only the test build falls back to its loopback site', () => {
    expect(privacyPageUrl('', true)).toBe(`${TEST_PRIVACY_SITE_URL}${PRIVACY_PATH}`);
    expect(privacyPageUrl('  ', false)).toBeNull();
  });
});
