/*
 * Supplies themed building blocks for screens: a header bar, a card, and the rows and dividers
 * that go inside it. The header, card and row read their colours from the theme context
 * themselves, so callers pass content and handlers but no palette. Nothing here keeps state: a
 * press goes straight to the caller's handler. The divider's inset is derived from the row's icon
 * and spacing, so those sizes have to change together.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon, type GlyphName } from '../../components/MaterialIcon';
import { useThemeContext } from '../../theme/ThemeContext';
import { BackButton } from '../../components/IconPressable';

/**
 * Lets callers type a row's icon without importing from the icon component.
 */
export type IconName = GlyphName;

interface HeaderProps {
  title: string;
  /** Without it the header has no back action (a tab screen). */
  onBack?: () => void;
  /**
   * Sits in a box 44 wide; wider content overflows it and does not push the title aside.
   */
  right?: ReactNode;
  testID?: string;
}

/** The screen's own header: a back action, the title, and room for an action on the right. */
export function ScreenHeader({ title, onBack, right, testID }: HeaderProps) {
  const { currentTheme } = useThemeContext();
  // The inset becomes top padding, so the title starts below the status bar while the background
  // still reaches the screen's edge.
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  // An empty box stands in when there is no back action, and the right-hand box is drawn even
  // without content. With 44 reserved on both sides the title stays centred on the screen.
  return (
    <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]} testID={testID}>
      {onBack ? (
        <BackButton onPress={onBack} style={styles.side} color={colors.onSurface} />
      ) : (
        <View style={styles.side} />
      )}
      <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.side}>{right}</View>
    </View>
  );
}

/** A rounded card of settings rows with an optional caption. */
export function SettingsCard({ title, children, testID }: { title?: string; children: ReactNode; testID?: string }) {
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  // An empty caption counts as none and takes up no space.
  return (
    <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]} testID={testID}>
      {title ? <Text style={[styles.cardTitle, { color: colors.primary }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

interface RowProps {
  icon: IconName;
  title: string;
  description?: string;
  /**
   * Without it the row is disabled and has no button role.
   */
  onPress?: () => void;
  /**
   * Shown by default even on a row without `onPress`; pass false for a row that only informs.
   */
  chevron?: boolean;
  /** Icon, title and chevron colour; the theme's primary colour and text colour otherwise. */
  tint?: string;
  /**
   * Also names the description: `about` gives `about-description`.
   */
  testID?: string;
}

/** One row: a leading icon, a title with a description below it, and a trailing chevron. */
export function SettingsRow({ icon, title, description, onPress, chevron = true, tint, testID }: RowProps) {
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  // A tint leaves the description in its muted colour. The pressed background shows only on rows
  // with a handler, because a disabled `Pressable` does not react to touches.
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.surfaceVariant } : null]}
      accessibilityRole={onPress ? 'button' : undefined}
      testID={testID}
    >
      <MaterialIcon name={icon} size={24} color={tint ?? colors.primary} style={styles.rowIcon} />
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, { color: tint ?? colors.onSurface }]}>{title}</Text>
        {description ? (
          <Text style={[styles.rowDescription, { color: colors.onSurfaceVariant }]} testID={testID ? `${testID}-description` : undefined}>
            {description}
          </Text>
        ) : null}
      </View>
      {chevron ? <MaterialIcon name="chevron-right" size={24} color={tint ?? colors.onSurfaceVariant} /> : null}
    </Pressable>
  );
}

/**
 * Starts 56 from the left, in line with the row's text: 16 row padding, 24 icon and 16 icon
 * margin.
 */
export function RowDivider() {
  return <Divider style={styles.divider} />;
}

/**
 * Rows span the card's full width, so `overflow: 'hidden'` keeps a pressed background inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 8, minHeight: 56 },
  side: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  card: { borderRadius: 12, marginHorizontal: 16, marginTop: 16, paddingVertical: 8, overflow: 'hidden' },
  cardTitle: { fontSize: 14, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowIcon: { marginRight: 16 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowDescription: { fontSize: 13, marginTop: 2 },
  divider: { marginLeft: 56 },
});
