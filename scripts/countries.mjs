#!/usr/bin/env node
// Writes screens/auth/countryData.ts: the four fields of each country that the sign-in screens
// read, taken from the world-countries package, so the app does not ship the whole data set.
// Run after updating the package: `node scripts/countries.mjs`.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const countries = createRequire(import.meta.url)('world-countries/countries.json');

/** [code, English name, flag, Chinese name or ""], in the package's order. */
export function slimCountries(list) {
  return list.map((c) => [c.cca2, c.name.common, c.flag ?? '', c.translations?.zho?.common ?? '']);
}

const rows = slimCountries(countries).map((row) => `  ${JSON.stringify(row)},`);
const text = `// Written by scripts/countries.mjs from the world-countries package; do not edit by hand.
/** [two-letter code, English name, flag, Chinese name or ""] per country. */
export const COUNTRY_ROWS: readonly (readonly [string, string, string, string])[] = [
${rows.join('\n')}
];
`;
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(path.join(root, 'screens/auth/countryData.ts'), text);
  console.log(`countries: ${rows.length} written`);
}
