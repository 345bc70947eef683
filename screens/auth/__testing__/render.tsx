import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemeProvider } from '../../../theme/ThemeContext';
import type { ScreenNavigation } from '../../navigation';

/** A navigation handle whose calls the test can read. */
export function fakeNavigation(): jest.Mocked<ScreenNavigation> {
  return { navigate: jest.fn(), goBack: jest.fn(), canGoBack: jest.fn(() => true) };
}

/** Renders inside the app's providers and lets the mount effects (theme, region lookup) settle. */
export async function renderScreen(ui: ReactElement) {
  const result = render(
    <SafeAreaProvider>
      <ThemeProvider>
        <PaperProvider>{ui}</PaperProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    await Promise.resolve();
  });
  return result;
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

/** A token whose payload decodes, so the session store accepts it. */
export function fakeJwt(secondsLeft = 3600): string {
  const encode = (value: object) =>
    Buffer.from(JSON.stringify(value)).toString('base64').replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ exp: Math.floor(Date.now() / 1000) + secondsLeft })}.sig`;
}
