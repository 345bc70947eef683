/*
 * Lays out a card's heading as one row: icon and title grouped at the left, and whatever node the
 * caller passes pushed to the right edge.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * Taken from the icon component's own props, so an unknown icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** A card's icon and title, with room for a control at the right. */
export function CardHeading({ icon, title, iconColor, titleColor, right, iconTestID }: { icon: IconName; title: string; iconColor: string; titleColor: string; right?: ReactNode; iconTestID?: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.head}>
        <MaterialCommunityIcons name={icon} size={22} color={iconColor} testID={iconTestID} />
        <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
      </View>
      {right}
    </View>
  );
}

/**
 * The icon and title group may shrink, which leaves width for the right-hand control beside a long
 * title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  head: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  title: { fontSize: 17, fontWeight: '600', marginLeft: 8 },
});
