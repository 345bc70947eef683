import DateTimePicker from '@react-native-community/datetimepicker';
import { createElement } from 'react';
import { Platform } from 'react-native';

import type { TimePickerProps } from './types';

export type { TimePickerProps, TimeWheelProps } from './types';
export { PhoneTimeWheel as TimeWheel } from './phoneTimeWheel';

/** iOS shows an inline spinner that stays; Android a dialog that closes after each answer. */
export const TIME_PICKER_STAYS_OPEN = Platform.OS === 'ios';

/** A 24-hour time picker for the hours and minutes of `value`. */
export function TimePicker({ value, onChange, textColor, testID }: TimePickerProps) {
  return createElement(DateTimePicker, {
    value,
    mode: 'time',
    is24Hour: true,
    display: Platform.OS === 'ios' ? 'spinner' : 'default',
    // iOS ignores is24Hour and follows the locale; a 24-hour locale keeps the wheels 24-hour.
    ...(Platform.OS === 'ios' ? { locale: 'en_GB' } : null),
    textColor,
    testID,
    onValueChange: (_event: unknown, date: Date) => onChange(date),
    onDismiss: () => onChange(undefined),
  });
}
