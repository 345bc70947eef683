/*
 * Renders the phone picker under each platform name and checks the props that reach the community
 * picker.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TimePicker } from './index.native';

// Puts the real `Platform.OS` back, so one row's platform does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('phone time picker', () => {
  // iOS ignores is24Hour and follows the locale, so a 12-hour locale would show AM/PM wheels.
  test.each([
    ['ios', { display: 'spinner', locale: 'en_GB' }],
    ['android', { display: 'default', is24Hour: true }],
  ] as const)('%s shows a 24-hour clock for the time of the value', (os, expected) => {
    // Must come before the render: `TimePicker` reads `Platform.OS` on each call, unlike
    // `TIME_PICKER_STAYS_OPEN`, which is fixed at import.
    jest.replaceProperty(Platform, 'OS', os);
    const value = new Date(2024, 2, 15, 14, 5);
    render(<TimePicker value={value} onChange={() => {}} testID="tp" />);
    expect(screen.UNSAFE_getByType(DateTimePicker).props).toMatchObject({ value, mode: 'time', ...expected });
  });
});
