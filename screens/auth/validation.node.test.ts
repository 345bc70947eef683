/*
 * Pins the rules of the sign-in helpers with tables of inputs and expected results: e-mail and
 * password checks, country flags, labels, order and search, and the development pre-fill. The
 * functions are called directly, without rendering a screen. The country cases run against the
 * real shipped rows, so a change in that data can fail them too.
 */
import { countryName, filterCountries, getCountryByCode, getCountryLabel, getFlagEmoji, getPickerCountries } from './countries';
import { devLoginPrefill, getDevLoginPrefill } from './environment';
import { getInputType, validateEmail, validatePassword } from './validation';

describe('the one e-mail rule', () => {
  test.each([
    ['reef@example.com', true],
    ['  reef@example.com  ', true],
    ['first.last+tag@sub.example.co', true],
    ['reef@example.c', false],
    ['reef@example', false],
    ['reef@@example.com', false],
    ['ré@example.com', false],
    ['reef@exa mple.com', false],
    ['13800138000', false],
    ['', false],
  ])('%p → %p on every screen', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
    expect(getInputType(text)).toBe(valid ? 'email' : 'unknown');
  });
});

describe('password rule: 8 or more, two classes of four', () => {
  // Each row isolates one limit. "Ab1!xyz" has all four classes but only 7 characters;
  // "abc.def?gh" has 10, yet "." and "?" are not listed symbols, so only small letters count.
  // "пароль12" reaches 8 characters with digits as its single class, and the capital in "пароль1A"
  // adds the second.
  test.each([
    ['abcdefgh', false],
    ['abcdefg1', true],
    ['Ab1!xyz', false],
    ['abc.def?gh', false],
    ['ABCDEFGH', false],
    ['12345678', false],
    ['abcdefg!', true],
    ['ABCDEFG[', true],
    ['        ', false],
    // Letters outside ASCII count toward the length only.
    ['пароль12', false],
    ['пароль1A', true],
  ])('%p → %p', (text, valid) => {
    expect(validatePassword(text)).toBe(valid);
  });
});

describe('countries', () => {
  // Lower case works because the code is upper-cased first: "C" is 67, and 67 + 127397 = 127464,
  // the regional indicator for C. A length other than 2 gives the globe.
  test.each([
    ['cn', '🇨🇳'],
    ['JP', '🇯🇵'],
    ['', '🌍'],
    ['USA', '🌍'],
    [undefined, '🌍'],
  ])('flag of %p is %p', (code, flag) => {
    expect(getFlagEmoji(code)).toBe(flag);
  });

  test('names and labels: text or record name, China without a record', async () => {
    expect(countryName({ cca2: 'XX', name: 'Atlantis', flag: '' })).toBe('Atlantis');
    expect(getCountryLabel(await getCountryByCode('JP'))).toBe('🇯🇵 Japan');
    expect(getCountryLabel(null)).toBe('🇨🇳 China');
    expect(await getCountryByCode('ZZ')).toBeUndefined();
  });

  test('the picker lists the preferred countries first, then the rest alphabetically without repeats', () => {
    const list = getPickerCountries();
    // Seven is the length of PREFERRED_COUNTRIES; adding a code there means changing both slices
    // here.
    expect(list.slice(0, 7).map((c) => c.cca2)).toEqual(['CN', 'US', 'GB', 'JP', 'HK', 'SG', 'KR']);
    const rest = list.slice(7).map((c) => countryName(c) ?? '');
    expect(rest).toEqual([...rest].sort((a, b) => a.localeCompare(b, 'en')));
    expect(new Set(list.map((c) => c.cca2)).size).toBe(list.length);
  });

  // "curacao" matches only because accents are stripped from the name before comparing. "de" must
  // equal a code or occur in a name, so other countries match as well and the check is toContain,
  // not equality.
  test.each([
    ['japan', 'JP'],
    ['日本', 'JP'],
    ['curacao', 'CW'],
    ['de', 'DE'],
  ])('search %p finds %p', (query, code) => {
    expect(filterCountries(getPickerCountries(), query).map((c) => c.cca2)).toContain(code);
  });
});

describe('development pre-fill', () => {
  // "test" belongs in this list although fillsReturnedCode accepts it: the pre-fill has the
  // narrower condition.
  test.each(['production', 'test', 'development', 'staging', undefined])('is absent in the %p environment', (environment) => {
    expect(devLoginPrefill(environment, 'dev@example.com', 'Dev12345')).toBeNull();
  });

  test('in "dev" it holds the local settings, or empty fields without them', () => {
    expect(devLoginPrefill('dev', 'dev@example.com', 'Dev12345')).toEqual({ email: 'dev@example.com', password: 'Dev12345' });
    expect(devLoginPrefill('dev')).toEqual({ email: '', password: '' });
  });

  test('this build is not "dev", so nothing is pre-filled', () => {
    expect(getDevLoginPrefill()).toBeNull();
  });
});
