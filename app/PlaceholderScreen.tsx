import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemeContext } from '../theme/ThemeContext';

interface Props {
  route: { name: string; params?: object };
}

/** Stands in for a screen that is not built yet; shows its route name and parameters. */
export default function PlaceholderScreen({ route }: Props) {
  const { currentTheme } = useThemeContext();
  return (
    <ScrollView
      testID={`placeholder-${route.name}`}
      contentContainerStyle={[styles.body, { backgroundColor: currentTheme.colors.background }]}
    >
      <Text variant="titleLarge" style={{ color: currentTheme.colors.onBackground }}>
        {route.name}
      </Text>
      {route.params ? (
        <Text variant="bodySmall" style={{ color: currentTheme.colors.onSurfaceVariant }}>
          {JSON.stringify(route.params)}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
