import i18next from 'i18next';

// The translation runtime lives on the default i18next instance; these two helpers only
// read it, so services can translate before (or without) the runtime being set up.

/** The key's text in the current language, or the English default until translations load; `values` fill its placeholders. */
export function tr(key: string, englishDefault: string, values?: Record<string, unknown>): string {
  // eslint-disable-next-line import/no-named-as-default-member -- the instance's own t, read at call time
  if (i18next.isInitialized) return String(i18next.t(key, { ...values, defaultValue: englishDefault }));
  return englishDefault.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (values && name in values ? String(values[name]) : whole));
}

/** The app's language as the server's `X-Language` header wants it. */
export function currentLanguage(): 'zh' | 'en' {
  const lang = i18next.language;
  return typeof lang === 'string' && lang.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}
