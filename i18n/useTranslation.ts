import { useTranslation as useI18nextTranslation } from 'react-i18next';

import i18n, { setLanguage } from './i18n';

async function changeLanguage(lang: string): Promise<void> {
  await setLanguage(lang);
}

// The library's value as it is, unlike the set-up module's "en" default.
function getCurrentLanguage(): string {
  return i18n.language;
}

/** The screens' texts; the calling component redraws when the language changes. */
export function useTranslation() {
  const { t } = useI18nextTranslation('translation');
  return { t, i18n, changeLanguage, getCurrentLanguage };
}

export default useTranslation;
