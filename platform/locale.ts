import * as Localization from 'expo-localization';

export function getDeviceLanguageCode(): string | null {
  return Localization.getLocales()[0]?.languageCode ?? null;
}

export function getDeviceRegionCode(): string | null {
  return Localization.getLocales()[0]?.regionCode ?? null;
}

/** The phone's IANA zone name, e.g. "Asia/Shanghai"; null when the platform gives none. */
export function getDeviceTimeZone(): string | null {
  const fromCalendar = Localization.getCalendars()[0]?.timeZone;
  if (fromCalendar) return fromCalendar;
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}
