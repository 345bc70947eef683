import { useColorScheme } from 'react-native';

import { getActualThemeMode } from '../utils/deviceCatalog';
import { useThemeContext } from './ThemeContext';

/** Whether the theme in force is dark: the stored mode, or the phone's scheme for "system". */
export function useEffectiveDark(): boolean {
  const { themeMode } = useThemeContext();
  const colorScheme = useColorScheme();
  return getActualThemeMode(themeMode, colorScheme) === 'dark';
}
