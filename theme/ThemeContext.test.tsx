/*
 * Mounts the provider over AsyncStorage and a spied useColorScheme, then reads the outcome through
 * a probe that prints "mode:dark" or "mode:light". The probe also hands the whole context value to
 * a callback, which keeps the latest one so that a test can call setThemeMode from outside React.
 * Storage, the kept value and the spies are reset before each test, so a test sets its scheme and
 * stored record before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as RN from 'react-native';

import { ThemeProvider, useThemeContext, type ThemeContextValue } from './ThemeContext';

const seen: { latest: ThemeContextValue | null } = { latest: null };
const remember = (value: ThemeContextValue) => {
  seen.latest = value;
};
function Probe({ onValue = remember }: { onValue?: (v: ThemeContextValue) => void }) {
  const value = useThemeContext();
  onValue(value);
  return <Text testID="mode">{`${value.themeMode}:${value.currentTheme.dark ? 'dark' : 'light'}`}</Text>;
}

function setScheme(scheme: 'light' | 'dark' | null) {
  // A null scheme is passed on as 'unspecified'; resolveTheme compares only with 'dark', so it
  // reads as light.
  jest.spyOn(RN, 'useColorScheme').mockReturnValue((scheme ?? 'unspecified') as RN.ColorSchemeName);
}

beforeEach(async () => {
  seen.latest = null;
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('ThemeProvider', () => {
  test.each([
    ['nothing stored, phone dark', null, 'dark', 'system:dark'],
    ['nothing stored, phone light', null, 'light', 'system:light'],
    ['nothing stored, scheme unspecified', null, null, 'system:light'],
    ['stored {} counts as system', '{}', 'dark', 'system:dark'],
    ['stored null mode counts as system', '{"themeMode":null}', 'dark', 'system:dark'],
    ['stored dark on a light phone', '{"themeMode":"dark"}', 'light', 'dark:dark'],
    ['stored light on a dark phone', '{"themeMode":"light"}', 'dark', 'light:light'],
    ['not JSON leaves system', 'not json', 'dark', 'system:dark'],
    ['unknown mode gives light', '{"themeMode":"sepia"}', 'dark', 'sepia:light'],
  ])('%s', async (_name, stored, scheme, expected) => {
    // This must come before the render, because the provider reads storage only once, on mount.
    if (stored !== null) await AsyncStorage.setItem('app_settings', stored);
    setScheme(scheme as 'light' | 'dark' | null);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // The stored mode arrives after the first render: "dark" on a light phone shows system:light
    // first, then dark:dark.
    await waitFor(() => expect(screen.getByTestId('mode')).toHaveTextContent(expected));
  });

  test('setThemeMode switches at once and stores the whole record', async () => {
    setScheme('dark');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {
      // The probe fills `latest` while rendering, so it is set by now.
      await seen.latest!.setThemeMode('light');
    });
    expect(screen.getByTestId('mode')).toHaveTextContent('light:light');
    expect(await AsyncStorage.getItem('app_settings')).toBe('{"themeMode":"light"}');
  });

  test('a failed write keeps the new mode for the run', async () => {
    setScheme('light');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only one write is rejected. The provider catches the error, so the awaited setThemeMode
    // below still resolves.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => {
      await seen.latest!.setThemeMode('dark');
    });
    expect(screen.getByTestId('mode')).toHaveTextContent('dark:dark');
  });

  test('outside a provider the hook throws', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useThemeContext must be used within a ThemeProvider');
  });
});
