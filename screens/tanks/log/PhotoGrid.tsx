/*
 * Draws the chosen photos as a three-column grid with a way to add and remove them. It keeps no
 * state: presses are passed to the parent, which owns the list and hands back a new one. The title
 * count and the add tile follow the same limit, so the tile disappears exactly when the count
 * reaches the maximum.
 */
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, type MD3Theme } from 'react-native-paper';

import { MaterialIcon } from '../../../components/MaterialIcon';
import { PHOTO_LIMITS, type PhotoEntry } from './types';
import { IconPressable } from '../../../components/IconPressable';

interface Props {
  photos: PhotoEntry[];
  title: string;
  addLabel: string;
  /** The name of each photo's remove button. */
  removeLabel: string;
  /**
   * Dims the add tile and blocks its presses but leaves it in place, unlike the photo limit, which
   * removes it.
   */
  addDisabled: boolean;
  onAdd: () => void;
  /**
   * Gets the photo's key and not its index, so the right photo is meant even after the list has
   * shifted.
   */
  onRemove: (key: string) => void;
  theme: MD3Theme;
}

const COLUMNS = 3;
/**
 * Used in the tile width and in the grid style; both must agree, or three tiles no longer fill a
 * row.
 */
const GAP = 8;
// Screen and card padding on both sides.
const OUTER = 64;

/** The photo card: a tile per photo with a remove mark, and an add tile while there is room. */
export default function PhotoGrid({ photos, title, addLabel, removeLabel, addDisabled, onAdd, onRemove, theme }: Props) {
  const { colors } = theme;
  const { width } = useWindowDimensions();
  // At a width of 390, 390 - 64 - 16 leaves 310, and a third of that rounds down to 103. Three
  // tiles and two gaps then take 325 of the 326 available; rounding up would push the third tile
  // onto the next row.
  const tile = Math.floor((width - OUTER - GAP * (COLUMNS - 1)) / COLUMNS);
  return (
    <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]}>
      <Text variant="titleMedium" style={{ color: colors.onSurface }} testID="create-log-photos-title">
        {`${title} (${photos.length}/${PHOTO_LIMITS.MAX_PHOTOS})`}
      </Text>
      <View style={styles.grid}>
        {photos.map((photo, index) => (
          <View key={photo.key} style={{ width: tile, height: tile }} testID={`create-log-photo-${index}`}>
            <Image source={{ uri: photo.serverUrl ?? photo.uri }} style={[styles.image, { borderRadius: 8 }]} resizeMode="cover" />
            <IconPressable
              icon="close-circle"
              label={removeLabel}
              onPress={() => onRemove(photo.key)}
              hitSlop={8}
              size={22}
              color="#fff"
              style={styles.remove}
              testID={`create-log-photo-remove-${index}`}
            />
          </View>
        ))}
        {photos.length < PHOTO_LIMITS.MAX_PHOTOS ? (
          <Pressable
            onPress={onAdd}
            disabled={addDisabled}
            style={[styles.add, { width: tile, height: tile, borderColor: colors.outline, opacity: addDisabled ? 0.5 : 1 }]}
            accessibilityRole="button"
            accessibilityState={{ disabled: addDisabled }}
            testID="create-log-add-photo"
          >
            <MaterialIcon name="camera" size={28} color={colors.onSurfaceVariant} />
            <Text style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>{addLabel}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The image fills its wrapper, which carries the tile size. The dark, half-transparent disc keeps
 * the white remove mark visible on bright photos.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  image: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 4, right: 4, backgroundColor: 'rgba(0, 0, 0, 0.45)', borderRadius: 12 },
  add: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 8, alignItems: 'center', justifyContent: 'center', gap: 4 },
});
