import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useThemeContext } from '../../../theme/ThemeContext';

/** A control screen's own header (the stack draws none): back, then the device's name. */
export function ControlHeader({ title, onBack }: { title: string; onBack(): void }) {
  const { currentTheme } = useThemeContext();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  return (
    <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <Pressable onPress={onBack} hitSlop={12} style={styles.side} accessibilityRole="button" accessibilityLabel="back" testID="header-back">
        <MaterialCommunityIcons name="arrow-left" size={24} color={colors.onSurface} />
      </Pressable>
      <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} accessibilityRole="header" testID="control-title">
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  side: { width: 40, alignItems: 'center', justifyContent: 'center', height: 56 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
});
