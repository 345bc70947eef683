import worldCountries from 'world-countries';

import { COUNTRY_ROWS } from './countryData';

// The slim list is written from the package; a package update without `node scripts/countries.mjs` shows here.
test('the shipped country rows are the four fields of every country in the package, in its order', () => {
  const expected = worldCountries.map((c) => [c.cca2, c.name.common, c.flag ?? '', c.translations?.zho?.common ?? '']);
  expect(COUNTRY_ROWS).toEqual(expected);
});
