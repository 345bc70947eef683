import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** A card may be split over a list: its top, its rows in the middle, and its bottom. */
export type CardPart = 'whole' | 'top' | 'middle' | 'bottom';

export interface MonitorCardProps {
  color: string;
  part?: CardPart;
  title?: string;
  titleColor?: string;
  /** Drawn at the start of the title row. */
  icon?: ReactNode;
  /** Drawn at the end of the title row (a refresh button, a range pill). */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

const RADIUS = 12;

const PART_STYLE: Record<CardPart, ViewStyle> = {
  whole: { borderRadius: RADIUS, marginBottom: 12, paddingVertical: 16 },
  top: { borderTopLeftRadius: RADIUS, borderTopRightRadius: RADIUS, paddingTop: 16 },
  middle: {},
  bottom: { borderBottomLeftRadius: RADIUS, borderBottomRightRadius: RADIUS, paddingBottom: 16, marginBottom: 12 },
};

export default function MonitorCard({ color, part = 'whole', title, titleColor, icon, action, style, testID, children }: MonitorCardProps) {
  const shadow = part === 'whole' || part === 'top' ? styles.shadow : undefined;
  return (
    <View style={[styles.card, PART_STYLE[part], shadow, { backgroundColor: color }, style]} testID={testID}>
      {title !== undefined || action ? (
        <View style={styles.titleRow}>
          {icon}
          {title !== undefined ? <Text style={[styles.title, { color: titleColor }, icon ? styles.titleAfterIcon : null]}>{title}</Text> : null}
          <View style={styles.spacer} />
          {action}
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, paddingHorizontal: 16 },
  shadow: { elevation: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  titleAfterIcon: { marginLeft: 8 },
  spacer: { flex: 1 },
});
