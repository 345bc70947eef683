import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';

import { useThemeContext } from '../../../theme/ThemeContext';
import { getActualThemeMode } from '../../../utils/deviceCatalog';

/** What the log screens use of the stack's navigation handle. */
export interface LogNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
}

export function useIsDark(): boolean {
  const { themeMode } = useThemeContext();
  const colorScheme = useColorScheme();
  return getActualThemeMode(themeMode, colorScheme) === 'dark';
}

/** Light content in the dark theme, dark content otherwise. */
export function ThemedStatusBar() {
  const dark = useIsDark();
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
