import i18next, { type BackendModule, type ReadCallback } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { KeyValueStore } from '../platform/keyValueStore';
import { getDeviceLanguageCode } from '../platform/locale';
import { lazyModule } from '../utils/lazyModule';
import en from './locales/en';

export type LanguageCode = 'en' | 'zh';

export const LANGUAGE_STORAGE_KEY = 'user-language';
export const FALLBACK_LANGUAGE: LanguageCode = 'en';
export const SUPPORTED_LANGUAGES: LanguageCode[] = ['en', 'zh'];

// English, the fallback, comes with the app. The Chinese texts are read when the library
// first switches to them: on the web a chunk of their own, on phones (one bundle) at once.
const chinese = lazyModule(() => import('./locales/zh'), { usesSharedChunks: false });

const chineseTexts: BackendModule = {
  type: 'backend',
  init() {},
  read(language: string, namespace: string, callback: ReadCallback) {
    if (language !== 'zh') return callback(null, {});
    const arriving = chinese.load();
    const held = chinese.get();
    // Held texts are handed over at once, so that the switch completes before it returns.
    if (held) return callback(null, held.default);
    arriving.then(
      (zh) => callback(null, zh.default),
      (e: unknown) => callback(e instanceof Error ? e : new Error(String(e)), false),
    );
  },
};

export function isSupportedLanguage(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as string[]).includes(value);
}

function deviceLanguage(): LanguageCode {
  try {
    const code = getDeviceLanguageCode();
    return isSupportedLanguage(code) ? code : FALLBACK_LANGUAGE;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

/** Stored choice, else the phone's language, else English; any failure gives English. */
export async function detectUserLanguage(): Promise<LanguageCode> {
  try {
    const stored = await KeyValueStore.getItem(LANGUAGE_STORAGE_KEY);
    if (isSupportedLanguage(stored)) return stored;
    const code = getDeviceLanguageCode();
    return isSupportedLanguage(code) ? code : FALLBACK_LANGUAGE;
  } catch {
    return FALLBACK_LANGUAGE;
  }
}

// Components redraw on the library's languageChanged event; callers never wait for it.
function switchTo(lang: LanguageCode): void {
  // eslint-disable-next-line import/no-named-as-default-member -- the shared instance's own method
  i18next.changeLanguage(lang).catch((e: unknown) => {
    console.warn('[i18n] 切换语言失败', e instanceof Error ? e.message : String(e));
  });
}

let started: Promise<void> | null = null;

/** Sets up the shared instance once; later calls return the same promise. */
export function initI18n(): Promise<void> {
  started ??= (async () => {
    const lng = await detectUserLanguage();
    // eslint-disable-next-line import/no-named-as-default-member -- the shared instance's own method
    await i18next.use(initReactI18next).use(chineseTexts).init({
      resources: { en: { translation: en } },
      partialBundledLanguages: true,
      lng,
      fallbackLng: FALLBACK_LANGUAGE,
      ns: ['translation'],
      defaultNS: 'translation',
      // Keys are dotted paths into one namespace; a ':' in a key is just a character.
      keySeparator: '.',
      nsSeparator: false,
      returnEmptyString: true,
      returnNull: false,
      // A key that names a group reads like a missing key: the key itself.
      returnedObjectHandler: (key: string) => key,
      interpolation: { escapeValue: false, skipOnVariables: true },
      react: { useSuspense: false },
    });
  })();
  return started;
}

/** The profile language: the record's own, or that of its `user` (a refreshed session holds it there). */
export function profileLanguage(record?: object | null): unknown {
  if (!record) return undefined;
  const own = 'language' in record ? record.language : undefined;
  if (isSupportedLanguage(own)) return own;
  const nested = 'user' in record ? (record.user as { language?: unknown } | null | undefined) : undefined;
  return nested && typeof nested === 'object' ? nested.language : own;
}

/** Applies the user's language, else the stored one, else the phone's. Never rejects. */
export async function syncUserLanguage(user?: object | null): Promise<void> {
  try {
    const fromUser = profileLanguage(user);
    if (isSupportedLanguage(fromUser)) {
      await KeyValueStore.setItem(LANGUAGE_STORAGE_KEY, fromUser);
      switchTo(fromUser);
      return;
    }
    const stored = await KeyValueStore.getItem(LANGUAGE_STORAGE_KEY);
    if (isSupportedLanguage(stored)) {
      switchTo(stored);
      return;
    }
    const lang = deviceLanguage();
    await KeyValueStore.setItem(LANGUAGE_STORAGE_KEY, lang);
    switchTo(lang);
  } catch (e) {
    try {
      const lang = deviceLanguage();
      await KeyValueStore.setItem(LANGUAGE_STORAGE_KEY, lang);
      switchTo(lang);
    } catch (fallbackError) {
      console.warn('[i18n] 同步用户语言失败', e instanceof Error ? e.message : String(e), fallbackError instanceof Error ? fallbackError.message : String(fallbackError));
    }
  }
}

/** Stores a supported language, then switches to it; anything else is ignored. */
export async function setLanguage(lang: string): Promise<void> {
  if (!isSupportedLanguage(lang)) return;
  await KeyValueStore.setItem(LANGUAGE_STORAGE_KEY, lang);
  switchTo(lang);
}

export function getCurrentLanguage(): string {
  return i18next.language || FALLBACK_LANGUAGE;
}

initI18n().catch((e: unknown) => {
  console.warn('[i18n] 初始化失败', e instanceof Error ? e.message : String(e));
});

export default i18next;
