/*
 * Builds the colour set the sign-in screens draw with and turns it into props for their text
 * fields. Surface and text colours come from one of two constant tables, while the two primary
 * colours are read from the current theme, so a change of theme colours reaches only those two. A
 * component calls the hook first and hands its result to the plain function below it.
 */
import { useThemeContext } from '../../theme/ThemeContext';
import { useEffectiveDark } from '../../theme/useEffectiveDark';

export interface AuthPalette {
  dark: boolean;
  background: string;
  text: string;
  secondaryText: string;
  fieldBackground: string;
  fieldOutline: string;
  checkboxBorder: string;
  primary: string;
  /** Text and marks drawn on the primary colour. */
  onPrimary: string;
}

/**
 * Both tables need the same keys: the spread in useAuthPalette must fill every remaining
 * AuthPalette field whichever one is picked.
 */
const DARK = {
  background: '#121212',
  text: '#ffffff',
  secondaryText: '#aaaaaa',
  fieldBackground: '#1e1e1e',
  fieldOutline: 'rgba(255,255,255,0.1)',
  checkboxBorder: 'rgba(255,255,255,0.3)',
} as const;

const LIGHT = {
  background: '#fff',
  text: '#000000',
  secondaryText: '#666666',
  fieldBackground: '#ffffff',
  fieldOutline: '#e0e0e0',
  checkboxBorder: '#888888',
} as const;

/** The sign-in screens' two fixed palettes, chosen by the effective theme. */
export function useAuthPalette(): AuthPalette {
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  return { dark, ...(dark ? DARK : LIGHT), primary: currentTheme.colors.primary, onPrimary: currentTheme.colors.onPrimary };
}

/** Outlined Material fields in the palette's colours. */
export function fieldColors(palette: AuthPalette) {
  // Without "as const" the mode would widen to string and lose its literal type.
  return {
    mode: 'outlined' as const,
    outlineColor: palette.fieldOutline,
    activeOutlineColor: palette.primary,
    textColor: palette.text,
    placeholderTextColor: palette.secondaryText,
    style: { backgroundColor: palette.fieldBackground, marginBottom: 12 },
    theme: { colors: { onSurfaceVariant: palette.secondaryText } },
  };
}
