import type { MD3Theme } from 'react-native-paper';

export interface MonitorPalette {
  page: string;
  card: string;
  text: string;
  subtle: string;
}

/** The fixed grey pages of the pH and flow monitors. */
export function greyPalette(dark: boolean): MonitorPalette {
  return dark
    ? { page: '#1a1a1a', card: '#2a2a2a', text: '#fff', subtle: '#aaa' }
    : { page: '#f5f5f5', card: '#fff', text: '#333', subtle: '#666' };
}

/** The level monitors' page: near-black or light grey, cards from the theme. */
export function levelPalette(dark: boolean, theme: MD3Theme): MonitorPalette {
  return {
    page: dark ? '#121212' : '#f5f5f5',
    card: theme.colors.elevation?.level1 ?? theme.colors.surface,
    text: theme.colors.onSurface,
    subtle: theme.colors.onSurfaceVariant,
  };
}

/** Pages that follow the theme: its background, cards on its second elevation colour. */
export function themePalette(theme: MD3Theme): MonitorPalette {
  return {
    page: theme.colors.background,
    card: theme.colors.elevation?.level2 ?? theme.colors.surface,
    text: theme.colors.onSurface,
    subtle: theme.colors.onSurfaceVariant,
  };
}
