/*
 * Draws the browser's time picker and time wheel from one shared pair of hour and minute steppers.
 * The steppers hold no state: they compute the next wrapped time and pass it up. The picker keeps
 * that time as a draft and reports it only on OK, whereas the wheel hands each step straight to
 * its caller.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import type { TimePickerProps, TimeWheelProps } from './types';

export type { TimePickerProps, TimeWheelProps } from './types';

// The community picker draws nothing in a browser, so the web build has its own: hour and
// minute steppers answered with OK or Cancel, like the Android dialog.
export const TIME_PICKER_STAYS_OPEN = false;

const pad = (n: number) => String(n).padStart(2, '0');

interface SteppersProps {
  hours: number;
  minutes: number;
  onStep: (hours: number, minutes: number) => void;
  color: string;
  testID: string;
  disabled?: boolean;
}

/**
 * Stateless: the digits move only when the parent passes new `hours` and `minutes` after `onStep`.
 * Each button's test id is built from `testID`, the column and the direction, e.g. "tp-hour-up".
 */
function Steppers({ hours, minutes, onStep, color, testID, disabled }: SteppersProps) {
  const column = (label: string, text: string, step: (d: number) => void) => (
    <View style={styles.column}>
      <IconButton icon="chevron-up" size={20} disabled={disabled} onPress={() => step(1)} testID={`${testID}-${label}-up`} accessibilityLabel={`${label} up`} />
      <Text style={[styles.digits, { color }]} testID={`${testID}-${label}`}>
        {text}
      </Text>
      <IconButton icon="chevron-down" size={20} disabled={disabled} onPress={() => step(-1)} testID={`${testID}-${label}-down`} accessibilityLabel={`${label} down`} />
    </View>
  );
  // JavaScript's % keeps the sign, so the full turn is added first: hour 0 stepped down gives (0 -
  // 1 + 24) % 24 = 23. Minutes wrap without carrying: 8:59 stepped up becomes 8:00, not 9:00.
  return (
    <View style={styles.row}>
      {column('hour', pad(hours), (d) => onStep((hours + d + 24) % 24, minutes))}
      <Text style={[styles.digits, { color }]}>:</Text>
      {column('minute', pad(minutes), (d) => onStep(hours, (minutes + d + 60) % 60))}
    </View>
  );
}

export function TimePicker({ value, onChange, textColor, testID = 'time-picker', okText = 'OK', cancelText = 'Cancel' }: TimePickerProps) {
  const theme = useTheme();
  const [hours, setHours] = useState(value.getHours());
  const [minutes, setMinutes] = useState(value.getMinutes());

  // A new value from the caller replaces what the steppers show.
  const [shownFor, setShownFor] = useState(value);
  // Dates are compared by identity, not by time, so the caller must keep passing the same object
  // while the user steps; a fresh Date, even an equal one, discards the draft. Setting state
  // during render makes React rerun this component at once, and updating `shownFor` ends the
  // repetition.
  if (shownFor !== value) {
    setShownFor(value);
    setHours(value.getHours());
    setMinutes(value.getMinutes());
  }

  const handleOk = () => {
    // Works on a copy, leaving the caller's Date untouched. The day is kept while seconds and
    // milliseconds are zeroed.
    const picked = new Date(value.getTime());
    picked.setHours(hours, minutes, 0, 0);
    onChange(picked);
  };

  return (
    <View style={styles.root} testID={testID}>
      <Steppers
        hours={hours}
        minutes={minutes}
        onStep={(h, m) => {
          setHours(h);
          setMinutes(m);
        }}
        color={textColor ?? theme.colors.onSurface}
        testID={testID}
      />
      <View style={styles.actions}>
        <Button onPress={() => onChange(undefined)} testID={`${testID}-cancel`}>
          {cancelText}
        </Button>
        <Button onPress={handleOk} testID={`${testID}-ok`}>
          {okText}
        </Button>
      </View>
    </View>
  );
}

/** The browser's wheel: the same steppers, each step reported at once. */
export function TimeWheel({ hour, minute, onChange, disabled, testID = 'time-wheel' }: TimeWheelProps) {
  const theme = useTheme();
  return (
    <View style={styles.root} testID={testID}>
      <Steppers hours={hour} minutes={minute} onStep={onChange} color={theme.colors.onSurface} testID={testID} disabled={disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'center', marginHorizontal: 8 },
  digits: { fontSize: 32, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch' },
});
