import { version } from '../../package.json';

/** The app's version text, from the package manifest. */
export const APP_VERSION: string = version;

export const DISPLAY_NAMES = { en: 'TidewynVodi', zh: '汐澜Vodi' } as const;

/** The app's name as the current language writes it; not a translation key. */
export function displayName(language: string): string {
  return language === 'zh' ? DISPLAY_NAMES.zh : DISPLAY_NAMES.en;
}

// Metro turns an image require into an asset id; there is no typed import for images.
export const APP_LOGO = require('../../app/assets/logo.png') as number;
