/*
 * Draws one tank as a pressable card without state of its own: what it shows is worked out from
 * the item on each render, with a fallback for a missing picture, type or creation time.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { runningDays } from './tankModel';
import type { Tank } from './types';

/**
 * Colours come from the theme context; isDarkTheme affects just the shadow, which is stronger on
 * dark: elevation 2 and opacity 0.3 instead of 1 and 0.1.
 */
export interface AquariumCardProps {
  item: Tank;
  onPress: () => void;
  isDarkTheme: boolean;
}

/** One tank of the list: photo, name, type and running days. */
export default function AquariumCard({ item, onPress, isDarkTheme }: AquariumCardProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  // Null means there is no age to show, while 0 is a real result for a tank under a day old. The
  // text below therefore tests for null, not for a falsy value.
  const days = runningDays(item.created_time);
  // An empty or non-string type name becomes null, so no empty chip is drawn.
  const typeName = typeof item.type_name === 'string' && item.type_name !== '' ? item.type_name : null;
  return (
    <Pressable
      onPress={onPress}
      style={[
        styles.card,
        { backgroundColor: colors.surface, elevation: isDarkTheme ? 2 : 1, shadowOpacity: isDarkTheme ? 0.3 : 0.1 },
      ]}
      testID={`aquarium-card-${item.id}`}
    >
      {item.image_url ? (
        <Image source={{ uri: item.image_url }} style={styles.photo} resizeMode="cover" />
      ) : (
        <View style={[styles.photo, styles.placeholder]} />
      )}
      <View style={styles.details}>
        <Text style={[styles.name, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
          {item.name}
        </Text>
        {typeName ? (
          <View style={[styles.chip, { backgroundColor: colors.secondaryContainer }]}>
            <Text style={[styles.chipText, { color: colors.onSecondaryContainer }]} numberOfLines={1} ellipsizeMode="tail">
              {typeName}
            </Text>
          </View>
        ) : null}
        <Text style={[styles.age, { color: colors.onSurfaceVariant }]} testID={`aquarium-age-${item.id}`}>
          {`${t('aquarium.runningTime')}: ${days === null ? t('common.none') : t('common.duration.dayCount', { count: days })}`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The sizes depend on each other: height 130 less twice the padding of 10 leaves exactly the
 * photo's 110. Android draws the shadow from elevation, iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  card: {
    height: 130,
    borderRadius: 12,
    padding: 10,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  photo: { width: 110, height: 110, borderRadius: 10 },
  placeholder: { backgroundColor: '#e6e6e6' },
  details: { flex: 1, marginLeft: 12, gap: 8, justifyContent: 'center' },
  name: { fontSize: 16, fontWeight: '600' },
  chip: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2, maxWidth: '100%' },
  chipText: { fontSize: 12 },
  age: { fontSize: 12 },
});
