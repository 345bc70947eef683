import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { i18n, initI18n } from '../../../i18n';
import { AUTH_TOKEN_KEY } from '../../../stores/sessionStorage';
import { ThemeProvider } from '../../../theme/ThemeContext';
import type { ScreenNavigation } from '../../navigation';

export function fakeNavigation(): jest.Mocked<ScreenNavigation> {
  return { navigate: jest.fn(), goBack: jest.fn() };
}

/** Lets pending promise work (mount effects, awaited requests) finish inside act. */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Renders inside the app's providers and lets the mount effects settle. */
export async function renderScreen(ui: ReactElement) {
  const result = render(
    <SafeAreaProvider>
      <ThemeProvider>
        <PaperProvider>{ui}</PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await flush();
  return result;
}

export async function startIn(language: 'en' | 'zh'): Promise<void> {
  await initI18n();
  await act(async () => {
    await i18n.changeLanguage(language);
  });
}

/** Wipes both stores the session lives in. */
export async function resetStores(): Promise<void> {
  (SecureStore as unknown as { __reset(): void }).__reset();
  await AsyncStorage.clear();
}

/** What the phone still holds of a session: the protected record and any stored GET answers. */
export async function leftovers(): Promise<{ token: string | null; cacheKeys: string[] }> {
  const token = await SecureStore.getItemAsync(AUTH_TOKEN_KEY);
  const cacheKeys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('tidewynlink_cache_'));
  return { token, cacheKeys };
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Keeps the screens' diagnostic lines out of the test output. */
export function silenceConsole(): void {
  for (const method of ['log', 'info', 'warn', 'debug'] as const) jest.spyOn(console, method).mockImplementation(() => undefined);
}

type AlertButtons = { text: string; style?: string; onPress?: () => void }[] | undefined;

/** Presses the button of that text on the last alert shown through the mocked `Alerts.alert`. */
export function pressAlertButton(alert: jest.Mock, text: string): void {
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButtons;
  const button = buttons?.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button "${text}"`);
  button.onPress?.();
}
