import { Platform, StatusBar } from 'react-native';

import { useThemeContext } from '../theme/ThemeContext';
import { useEffectiveDark } from '../theme/useEffectiveDark';

interface Props {
  /** Android background; the theme's background unless a screen draws another colour under it. */
  backgroundColor?: string;
  /** Content style; follows the theme unless given. */
  content?: 'light' | 'dark';
  /** Drawn over the screen (a camera or photo view), with nothing behind it. */
  translucent?: boolean;
}

// React Native's own StatusBar: it sets the Android background, which expo-status-bar ignores.
export default function ThemedStatusBar({ backgroundColor, content, translucent = false }: Props) {
  const dark = useEffectiveDark();
  const { currentTheme } = useThemeContext();
  const style = content ?? (dark ? 'light' : 'dark');
  return (
    <StatusBar
      barStyle={style === 'light' ? 'light-content' : 'dark-content'}
      translucent={translucent}
      {...(Platform.OS === 'android' ? { backgroundColor: translucent ? 'transparent' : (backgroundColor ?? currentTheme.colors.background) } : {})}
    />
  );
}
