/*
 * Draws the bar at the top of a light screen and hands the same title to the route. One string is
 * chosen per render; both the text on the bar and the effect that sets the route options use it,
 * so the two agree. Back and menu presses go straight to the parent's callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useThemeContext } from '../../../theme/ThemeContext';

export interface LightHeaderProps {
  /** The screen's own title; an empty or missing one shows `fallbackTitle`. */
  title?: string | null;
  fallbackTitle: string;
  onBack(): void;
  /** Shows the three-dot menu action when given. */
  onMenu?: () => void;
  /** Receives the title as the route's title. */
  navigation?: { setOptions?(options: object): void };
}

/** The light role's header: back arrow, title, the menu action; also the route title and the status bar. */
export default function LightHeader({ title, fallbackTitle, onBack, onMenu, navigation }: LightHeaderProps) {
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const insets = useSafeAreaInsets();
  // The `typeof` test turns away null, undefined and any non-string; '' falls back too, while a
  // title of blanks such as ' ' is kept.
  const shown = typeof title === 'string' && title !== '' ? title : fallbackTitle;

  // Route options change the navigator, so they are set after the render, and again only when the
  // title or the navigation object changes. Without `navigation` or its `setOptions` this does
  // nothing.
  useEffect(() => {
    navigation?.setOptions?.({ title: shown });
  }, [navigation, shown]);

  // Without a menu an empty view of the same 40-point width takes the button's place, which keeps
  // the title centred.
  return (
    <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <Pressable onPress={onBack} hitSlop={12} style={styles.side} accessibilityRole="button" testID="header-back">
        <MaterialCommunityIcons name="arrow-left" size={24} color={colors.onSurface} />
      </Pressable>
      <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} testID="control-header-title">
        {shown}
      </Text>
      {onMenu ? (
        <Pressable onPress={onMenu} hitSlop={12} style={styles.side} accessibilityRole="button" testID="control-header-menu">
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
