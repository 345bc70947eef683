import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenHeader } from '../screens/account/accountUi';
import type { ScreenNavigation } from '../screens/navigation';
import { useThemeContext } from '../theme/ThemeContext';
import { useGuardedNavigation } from '../utils/useGuardedNavigation';

interface Props {
  navigation: ScreenNavigation;
  route: { name: string; params?: object };
}

/**
 * Stands in for a screen that is not built yet; shows its route name and parameters under a
 * header whose back action leaves it (none on a tab, which has nowhere to go back to).
 */
export default function PlaceholderScreen({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { currentTheme } = useThemeContext();
  const canGoBack = nav.canGoBack?.() === true;
  return (
    <View style={[styles.screen, { backgroundColor: currentTheme.colors.background }]}>
      <ScreenHeader title={route.name} onBack={canGoBack ? () => nav.goBack() : undefined} />
      <ScrollView testID={`placeholder-${route.name}`} contentContainerStyle={styles.body}>
        <Text variant="titleLarge" style={{ color: currentTheme.colors.onBackground }}>
          {route.name}
        </Text>
        {route.params ? (
          <Text variant="bodySmall" style={{ color: currentTheme.colors.onSurfaceVariant }}>
            {JSON.stringify(route.params)}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
