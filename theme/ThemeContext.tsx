/*
 * Holds the user's theme mode, combines it with the phone's colour scheme into a Material theme,
 * and gives both to the tree through a context. The mode starts as 'system' and is replaced once
 * the stored record has been read. Later changes go to state first and to storage second, so
 * storage failures are logged and never block the screen.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { AppLifecycle } from '../platform/appState';
import { KeyValueStore } from '../platform/keyValueStore';
import { DARK_THEME, LIGHT_THEME } from './themes';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppSettings {
  themeMode?: ThemeMode | null;
}

export interface ThemeContextValue {
  themeMode: ThemeMode;
  setThemeMode: (mode: ThemeMode) => Promise<void>;
  currentTheme: MD3Theme;
}

export const APP_SETTINGS_KEY = 'app_settings';

/**
 * The null default is how the hook tells that no provider stands above it.
 */
export const ThemeContext = createContext<ThemeContextValue | null>(null);

/** Dark only for "dark", or for "system" on a phone in dark mode; anything else is light. */
export function resolveTheme(mode: string, colorScheme: string | null | undefined): MD3Theme {
  if (mode === 'system') return colorScheme === 'dark' ? DARK_THEME : LIGHT_THEME;
  return mode === 'dark' ? DARK_THEME : LIGHT_THEME;
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const colorScheme = useColorScheme();
  const [themeMode, setMode] = useState<ThemeMode>('system');
  // Bumped when the app returns to the foreground so the theme is worked out again.
  const [activeTick, setActiveTick] = useState(0);

  useEffect(() => {
    let cancelled = false;
    (async () => {
      try {
        const raw = await KeyValueStore.getItem(APP_SETTINGS_KEY);
        // Checked after the await, so a provider unmounted during the read sets no state. With
        // nothing stored, 'system' stays.
        if (raw == null || cancelled) return;
        const parsed = JSON.parse(raw) as AppSettings | null;
        // Both {} and a stored null fall back to 'system'. Other text is not checked: "sepia"
        // becomes the mode and resolveTheme gives it the light theme.
        setMode((parsed?.themeMode ?? 'system') as ThemeMode);
      } catch (e) {
        console.warn('[ThemeContext] 读取主题设置失败', e);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(
    () =>
      AppLifecycle.subscribe((status) => {
        // A changed count makes the memo below run again even when mode and scheme are the same.
        if (status === 'active') setActiveTick((n) => n + 1);
      }),
    [themeMode, colorScheme],
  );

  // eslint-disable-next-line react-hooks/exhaustive-deps -- activeTick only forces the re-evaluation
  const currentTheme = useMemo(() => resolveTheme(themeMode, colorScheme), [themeMode, colorScheme, activeTick]);

  const setThemeMode = useCallback(async (mode: ThemeMode) => {
    // Set before the write, so the switch shows at once and survives a failed save until the app
    // restarts.
    setMode(mode);
    try {
      await KeyValueStore.setItem(APP_SETTINGS_KEY, JSON.stringify({ themeMode: mode }));
    } catch (e) {
      console.warn('[ThemeContext] 保存主题设置失败', e);
    }
  }, []);

  return (
    <ThemeContext.Provider value={{ themeMode, setThemeMode, currentTheme }}>{children}</ThemeContext.Provider>
  );
}

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useThemeContext must be used within a ThemeProvider');
  return value;
}
