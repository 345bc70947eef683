// Test-only: starts the app's translation runtime in English.
import { act } from '@testing-library/react-native';

import { i18n, initI18n } from '../../i18n';

export async function startEnglish(): Promise<void> {
  await initI18n();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
}

export const t = (key: string, options?: Record<string, unknown>): string => i18n.t(key, options);
