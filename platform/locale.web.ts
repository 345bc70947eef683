// The browser's locale as expo-localization's web build reads it (the first of the browser's
// languages, parsed with Intl.Locale), without the number formatting it also does for every
// language: that alone costs tens of milliseconds before the first screen.
function firstLanguageTag(): string {
  const languages = typeof navigator === 'undefined' ? undefined : navigator.languages;
  if (languages && languages.length > 0) return languages[0]!;
  if (typeof navigator !== 'undefined' && navigator.language) return navigator.language;
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

function firstLocale(): { tag: string; locale: Partial<Intl.Locale> } {
  const tag = firstLanguageTag();
  try {
    return { tag, locale: new Intl.Locale(tag) };
  } catch {
    return { tag, locale: {} };
  }
}

export function getDeviceLanguageCode(): string | null {
  const { tag, locale } = firstLocale();
  return locale.language || tag.split('-')[0] || 'en';
}

export function getDeviceRegionCode(): string | null {
  return firstLocale().locale.region || null;
}

/** The browser's IANA zone name, e.g. "Asia/Shanghai"; null when it gives none. */
export function getDeviceTimeZone(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
