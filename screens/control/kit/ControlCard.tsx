/*
 * Draws a themed surface that stacks an optional header above its children. Colours come from the
 * theme context, while the separate dark flag picks one of two shadow styles. The caller's style
 * is merged last, so it can override any of these.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';

export interface ControlCardProps {
  /** Drawn before the title (an icon). */
  icon?: ReactNode;
  /**
   * Compared with undefined, not tested for truth: an empty title still draws the header row, and
   * so does a null icon or right node.
   */
  title?: string;
  /** Drawn at the header's right end. */
  right?: ReactNode;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A raised card with an optional icon-and-title header; the shadow is deeper in the dark theme. */
export default function ControlCard({ icon, title, right, children, style, testID }: ControlCardProps) {
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const { colors } = currentTheme;
  return (
    <View
      style={[styles.card, dark ? styles.darkShadow : styles.lightShadow, { backgroundColor: colors.surface }, style]}
      testID={testID}
    >
      {title !== undefined || icon !== undefined || right !== undefined ? (
        <View style={styles.header}>
          {icon}
          {title !== undefined ? <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text> : null}
          <View style={styles.spacer} />
          {right}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Elevation draws the shadow on Android and the shadow properties on iOS, so each variant sets
 * both. The spacer takes the free width and keeps the right node at the end even without a title.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16, gap: 12 },
  lightShadow: { elevation: 2, shadowColor: '#000', shadowOpacity: 0.08, shadowRadius: 4, shadowOffset: { width: 0, height: 1 } },
  darkShadow: { elevation: 6, shadowColor: '#000', shadowOpacity: 0.35, shadowRadius: 8, shadowOffset: { width: 0, height: 3 } },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  spacer: { flex: 1 },
});
