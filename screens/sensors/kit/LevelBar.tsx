/*
 * Draws a level as a coloured fill over a track, with a row of round markers and a row of digits
 * that callers can switch off. The fill takes its width from getWp4Progress and the markers their
 * state from isLevelDotOn, both given the same level; markers and digits are laid out from one
 * list of scale points.
 */
import { StyleSheet, Text, View } from 'react-native';

import { getWp4Progress, isLevelDotOn, LEVEL_DOT_OFF, WP4_MAX_LEVEL } from './levels';

export interface LevelBarProps {
  level: number | undefined;
  color: string;
  /** Markers at each point of the scale. */
  dots?: boolean;
  /** The digits 0 to 4 beneath. */
  digits?: boolean;
  trackColor?: string;
  digitColor?: string;
  /** Sets the digit "0" bold in this colour while the level is 0. */
  emptyColor?: string;
  height?: number;
  testID?: string;
}

/**
 * One entry per point with both ends included, hence the + 1: a maximum of 4 gives 0, 1, 2, 3, 4.
 */
const POINTS = Array.from({ length: WP4_MAX_LEVEL + 1 }, (_, i) => i);

/** A four-point level as a filled bar, with optional markers and digits. */
export default function LevelBar({ level, color, dots = true, digits = true, trackColor = '#eee', digitColor = '#999', emptyColor, height = 8, testID = 'level-bar' }: LevelBarProps) {
  // Used as a fraction of the track: 0.5 becomes a width of 50%.
  const progress = getWp4Progress(level);
  return (
    <View style={styles.wrap} testID={testID}>
      <View style={[styles.track, { height, borderRadius: height / 2, backgroundColor: trackColor }]}>
        <View style={{ width: `${progress * 100}%`, height, borderRadius: height / 2, backgroundColor: color }} testID={`${testID}-fill`} />
      </View>
      {dots ? (
        <View style={styles.dots}>
          {POINTS.map((i) => (
            <View
              key={i}
              style={[styles.dot, { left: `${(i / WP4_MAX_LEVEL) * 100}%`, backgroundColor: isLevelDotOn(level, i) ? color : LEVEL_DOT_OFF }]}
              testID={`${testID}-dot-${i}${isLevelDotOn(level, i) ? '-on' : '-off'}`}
            />
          ))}
        </View>
      ) : null}
      {digits ? (
        <View style={styles.digits}>
          {POINTS.map((i) => (
            <Text key={i} style={[styles.digit, { color: digitColor }, i === 0 && level === 0 && emptyColor ? { color: emptyColor, fontWeight: 'bold' } : null]} testID={`${testID}-digit-${i}`}>
              {i}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Marker diameter. The row is inset by half of it (4) and each marker pulled back by 4, so the
 * first and last markers end flush with the track instead of sticking out.
 */
const DOT = 8;

const styles = StyleSheet.create({
  wrap: { marginVertical: 8 },
  track: { overflow: 'hidden' },
  dots: { height: DOT, marginTop: 4, marginHorizontal: DOT / 2 },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2, marginLeft: -DOT / 2 },
  digits: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  digit: { fontSize: 10 },
});
