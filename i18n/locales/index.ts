import en from './en';
import zh from './zh';

export type { Dictionary } from './types';

/** One namespace per language; the supported languages are exactly these entries. */
export const resources = {
  en: { translation: en },
  zh: { translation: zh },
} as const;

export type LanguageCode = keyof typeof resources;
