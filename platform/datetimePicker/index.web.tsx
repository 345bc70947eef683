import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import type { TimePickerProps } from './types';

export type { TimePickerProps } from './types';

// The community picker draws nothing in a browser, so the web build has its own: hour and
// minute steppers answered with OK or Cancel, like the Android dialog.
export const TIME_PICKER_STAYS_OPEN = false;

const pad = (n: number) => String(n).padStart(2, '0');

export function TimePicker({ value, onChange, textColor, testID = 'time-picker', okText = 'OK', cancelText = 'Cancel' }: TimePickerProps) {
  const theme = useTheme();
  const [hours, setHours] = useState(value.getHours());
  const [minutes, setMinutes] = useState(value.getMinutes());

  // A new value from the caller replaces what the steppers show.
  const [shownFor, setShownFor] = useState(value);
  if (shownFor !== value) {
    setShownFor(value);
    setHours(value.getHours());
    setMinutes(value.getMinutes());
  }

  const color = textColor ?? theme.colors.onSurface;
  const stepHours = (d: number) => setHours((h) => (h + d + 24) % 24);
  const stepMinutes = (d: number) => setMinutes((m) => (m + d + 60) % 60);

  const handleOk = () => {
    const picked = new Date(value.getTime());
    picked.setHours(hours, minutes, 0, 0);
    onChange(picked);
  };

  const column = (label: string, text: string, step: (d: number) => void) => (
    <View style={styles.column}>
      <IconButton icon="chevron-up" size={20} onPress={() => step(1)} testID={`${testID}-${label}-up`} accessibilityLabel={`${label} up`} />
      <Text style={[styles.digits, { color }]} testID={`${testID}-${label}`}>
        {text}
      </Text>
      <IconButton icon="chevron-down" size={20} onPress={() => step(-1)} testID={`${testID}-${label}-down`} accessibilityLabel={`${label} down`} />
    </View>
  );

  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.row}>
        {column('hour', pad(hours), stepHours)}
        <Text style={[styles.digits, { color }]}>:</Text>
        {column('minute', pad(minutes), stepMinutes)}
      </View>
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

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { alignItems: 'center', marginHorizontal: 8 },
  digits: { fontSize: 32, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch' },
});
