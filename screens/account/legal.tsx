/*
 * Provides the colours and the header for legal pages. The palette takes its primary pair from the
 * current theme and the remaining colours from two fixed sets, chosen by whether the effective
 * theme is dark. A page calls the palette hook once and passes the result to the header, which
 * reads no theme of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useThemeContext } from '../../theme/ThemeContext';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import { BackButton } from '../../components/IconPressable';

export interface LegalPalette {
  /**
   * Kept beside the colours because the header picks the status bar's content style by it.
   */
  dark: boolean;
  primary: string;
  /** Text and marks drawn on the primary colour. */
  onPrimary: string;
  background: string;
  card: string;
  text: string;
  secondaryText: string;
}

/** The legal pages' palette after the effective theme. */
export function useLegalPalette(): LegalPalette {
  const { currentTheme } = useThemeContext();
  // Both hooks run before the choice below, so their order is the same on every render.
  const dark = useEffectiveDark();
  const { primary, onPrimary } = currentTheme.colors;
  return dark
    ? { dark, primary, onPrimary, background: '#121212', card: '#1e1e1e', text: '#ffffff', secondaryText: '#aaaaaa' }
    : { dark, primary, onPrimary, background: '#f5f5f5', card: '#ffffff', text: '#000000', secondaryText: '#666666' };
}

interface HeaderProps {
  title: string;
  palette: LegalPalette;
  onBack(): void;
}

/** Primary-coloured header with its back action and title in the on-primary colour; the status bar matches it. */
export function LegalHeader({ title, palette, onBack }: HeaderProps) {
  const insets = useSafeAreaInsets();
  // React Native counts padding into `minHeight`, hence the inset in both. With an inset of 24 the
  // minimum is 80: 24 above, 8 below and 48 for the 40-high back button.
  return (
    <>
      <ThemedStatusBar backgroundColor={palette.primary} content={palette.dark ? 'dark' : 'light'} />
      <View style={[styles.header, { backgroundColor: palette.primary, paddingTop: insets.top, minHeight: 56 + insets.top }]}>
        <BackButton onPress={onBack} style={styles.back} color={palette.onPrimary} testID="legal-back" />
        <Text style={[styles.title, { color: palette.onPrimary }]} numberOfLines={1} accessibilityRole="header" testID="legal-title">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </>
  );
}

/**
 * `back` also sizes the empty view on the right, which keeps the title centred.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
