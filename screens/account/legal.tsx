import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import { Platform, Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeContext } from '../../theme/ThemeContext';
import { getActualThemeMode } from '../../utils/deviceCatalog';

export interface LegalPalette {
  dark: boolean;
  primary: string;
  background: string;
  card: string;
  text: string;
  secondaryText: string;
}

/** The legal pages' palette after the effective theme. */
export function useLegalPalette(): LegalPalette {
  const { themeMode, currentTheme } = useThemeContext();
  const colorScheme = useColorScheme();
  const dark = getActualThemeMode(themeMode, colorScheme) === 'dark';
  return dark
    ? { dark, primary: currentTheme.colors.primary, background: '#121212', card: '#1e1e1e', text: '#ffffff', secondaryText: '#aaaaaa' }
    : { dark, primary: currentTheme.colors.primary, background: '#f5f5f5', card: '#ffffff', text: '#000000', secondaryText: '#666666' };
}

interface HeaderProps {
  title: string;
  palette: LegalPalette;
  onBack(): void;
}

/** Primary-coloured header with a white back action and title; the status bar matches it. */
export function LegalHeader({ title, palette, onBack }: HeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" {...(Platform.OS === 'android' ? { backgroundColor: palette.primary } : {})} />
      <View style={[styles.header, { backgroundColor: palette.primary, paddingTop: insets.top, minHeight: 56 + insets.top }]}>
        <Pressable onPress={onBack} hitSlop={12} style={styles.back} accessibilityRole="button" testID="legal-back">
          <MaterialCommunityIcons name="arrow-left" size={24} color="#ffffff" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8 },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#ffffff', fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
