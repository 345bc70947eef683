/*
 * Builds the phone's time wheel from two list pickers, one for hours and one for minutes. The
 * current time lives with the caller: a turn of either wheel reports the full pair, combining the
 * new number with the other prop. The caller must therefore pass the reported time back, or the
 * next turn of the other wheel reports a stale half.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { CustomPicker, type PickerOption } from '../../components/TypeSelector';
import type { TimeWheelProps } from './types';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Values stay numbers while labels are padded: `range(24)` runs from 0 / "00" to 23 / "23".
 */
const range = (count: number): PickerOption[] => Array.from({ length: count }, (_, i) => ({ value: i, label: pad(i) }));
const HOURS = range(24);
const MINUTES = range(60);

/** Two snapping wheels (hours, minutes) drawn by the app, the same on both phones. */
export function PhoneTimeWheel({ hour, minute, onChange, disabled, testID = 'time-wheel' }: TimeWheelProps) {
  // The paper theme already follows the resolved light or dark mode.
  const color = useTheme().colors.onSurface;
  return (
    <View style={styles.row} testID={testID} pointerEvents={disabled ? 'none' : 'auto'}>
      <CustomPicker
        initialValue={hour}
        options={HOURS}
        onValueChange={(o) => onChange(Number(o.value), minute)}
        color={color}
        style={styles.wheel}
        itemStyle={styles.text}
        testID={`${testID}-hour`}
      />
      <CustomPicker
        initialValue={minute}
        options={MINUTES}
        onValueChange={(o) => onChange(hour, Number(o.value))}
        color={color}
        style={styles.wheel}
        itemStyle={styles.text}
        testID={`${testID}-minute`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', height: 200 },
  wheel: { width: 80, height: 200 },
  text: { fontSize: 22, textAlign: 'center', fontVariant: ['tabular-nums'] },
});
