import { COUNTRY_ROWS } from './countryData';

/** One entry of the country list: the two-letter code, the everyday name, the flag, the Chinese name. */
export interface CountryRecord {
  cca2: string;
  name: string | { common: string };
  flag: string;
  nameZh?: string;
}

export const DEFAULT_COUNTRY_CODE = 'CN';
const FALLBACK_NAME = 'China';
const GLOBE = '\u{1F30D}';

/** Listed first in the picker, in this order. */
export const PREFERRED_COUNTRIES = ['CN', 'US', 'GB', 'JP', 'HK', 'SG', 'KR'] as const;

// Regional indicator "A" (U+1F1E6) minus the character code of "A".
const REGIONAL_INDICATOR_OFFSET = 127397;

/** Two regional-indicator symbols for a two-letter code; the globe for anything else. */
export function getFlagEmoji(code: string | null | undefined): string {
  if (typeof code !== 'string' || code.length !== 2) return GLOBE;
  return String.fromCodePoint(...Array.from(code.toUpperCase()).map((c) => REGIONAL_INDICATOR_OFFSET + c.charCodeAt(0)));
}

export function countryName(record: CountryRecord | null | undefined): string | undefined {
  if (!record) return undefined;
  if (typeof record.name === 'string') return record.name || undefined;
  return record.name?.common || undefined;
}

/** The chip's text: flag, a space and the name; China when there is no record. */
export function getCountryLabel(record: CountryRecord | null | undefined): string {
  if (!record) return `${getFlagEmoji(DEFAULT_COUNTRY_CODE)} ${FALLBACK_NAME}`;
  return `${getFlagEmoji(record.cca2)} ${countryName(record) ?? FALLBACK_NAME}`;
}

let allCountries: readonly CountryRecord[] | null = null;

/** Every country, sorted by its everyday English name. */
export function getAllCountries(): readonly CountryRecord[] {
  allCountries ??= COUNTRY_ROWS.map(([cca2, name, flag, nameZh]) => ({
    cca2: cca2.toUpperCase(),
    name: { common: name },
    flag: flag || getFlagEmoji(cca2),
    nameZh: nameZh || undefined,
  })).sort((a, b) => a.name.common.localeCompare(b.name.common, 'en'));
  return allCountries;
}

export async function getCountryByCode(code: string): Promise<CountryRecord | undefined> {
  return getAllCountries().find((c) => c.cca2 === code);
}

/** The preferred countries first, then the rest in alphabetical order. */
export function getPickerCountries(): CountryRecord[] {
  const all = getAllCountries();
  const preferred = PREFERRED_COUNTRIES.map((code) => all.find((c) => c.cca2 === code)).filter(
    (c): c is CountryRecord => c !== undefined,
  );
  const rest = all.filter((c) => !(PREFERRED_COUNTRIES as readonly string[]).includes(c.cca2));
  return [...preferred, ...rest];
}

/** Matches the English or Chinese name, or the code, ignoring case and accents. */
export function filterCountries(list: readonly CountryRecord[], query: string): CountryRecord[] {
  const q = fold(query.trim());
  if (q === '') return [...list];
  return list.filter(
    (c) => fold(countryName(c) ?? '').includes(q) || (c.nameZh ?? '').includes(query.trim()) || c.cca2.toLowerCase() === q,
  );
}

function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** The first letter of each name, for the alphabet filter. */
export function initialOf(record: CountryRecord): string {
  return fold(countryName(record) ?? '').charAt(0).toUpperCase();
}
