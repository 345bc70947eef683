/*
 * Gathers the language set-up, its helpers and the translation hook behind a single import path.
 */
import i18n from './i18n';

export { i18n };
export {
  FALLBACK_LANGUAGE,
  LANGUAGE_STORAGE_KEY,
  SUPPORTED_LANGUAGES,
  getCurrentLanguage,
  initI18n,
  isSupportedLanguage,
  setLanguage,
  syncUserLanguage,
  type LanguageCode,
} from './i18n';
export { useTranslation } from './useTranslation';
export default i18n;
