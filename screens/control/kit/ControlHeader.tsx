import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useThemeContext } from '../../../theme/ThemeContext';

export interface ControlHeaderProps {
  /** The device's or role's name; an empty or missing one shows `fallbackTitle`. */
  title?: string | null;
  fallbackTitle?: string;
  onBack(): void;
  /** Shows the three-dot menu action when given. */
  onMenu?: () => void;
  /** Receives the shown title as the route's title. */
  navigation?: { setOptions?(options: object): void };
}

/** The title a control screen shows: its own when it has one, else the fallback. */
function headerTitle(title: string | null | undefined, fallbackTitle = ''): string {
  return typeof title === 'string' && title !== '' ? title : fallbackTitle;
}

/** A control screen's own header (the stack draws none): back, the title, the menu action if any. */
export function ControlHeader({ title, fallbackTitle, onBack, onMenu, navigation }: ControlHeaderProps) {
  const { currentTheme } = useThemeContext();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  const shown = headerTitle(title, fallbackTitle);

  useEffect(() => {
    navigation?.setOptions?.({ title: shown });
  }, [navigation, shown]);

  return (
    <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <Pressable onPress={onBack} hitSlop={12} style={styles.side} accessibilityRole="button" accessibilityLabel="back" testID="header-back">
        <MaterialCommunityIcons name="arrow-left" size={24} color={colors.onSurface} />
      </Pressable>
      <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} accessibilityRole="header" testID="control-title">
        {shown}
      </Text>
      {onMenu ? (
        <Pressable onPress={onMenu} hitSlop={12} style={styles.side} accessibilityRole="button" accessibilityLabel="menu" testID="control-header-menu">
          <MaterialCommunityIcons name="dots-vertical" size={22} color={colors.onSurface} />
        </Pressable>
      ) : (
        <View style={styles.side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
