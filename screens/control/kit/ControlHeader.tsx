import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton, IconPressable } from '../../../components/IconPressable';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useTranslation } from '../../../i18n';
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
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  const shown = headerTitle(title, fallbackTitle);

  useEffect(() => {
    navigation?.setOptions?.({ title: shown });
  }, [navigation, shown]);

  return (
    <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <BackButton onPress={onBack} style={styles.side} color={colors.onSurface} />
      <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} accessibilityRole="header" testID="control-title">
        {shown}
      </Text>
      {onMenu ? (
        <IconPressable
          icon="dots-vertical"
          label={t('common.a11y.moreOptions')}
          onPress={onMenu}
          size={22}
          style={styles.side}
          color={colors.onSurface}
          testID="control-header-menu"
        />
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
