import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The Material outline grey is also the app's muted text colour; the stock tones fall below
// 4.5:1 on tinted cards (light) and raised surfaces (dark), so both are moved to read there.
export const LIGHT_THEME: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, outline: '#67626C' },
};

export const DARK_THEME: MD3Theme = {
  ...MD3DarkTheme,
  colors: { ...MD3DarkTheme.colors, outline: '#A09CA6' },
};
