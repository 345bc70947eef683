/*
 * Drives the browser picker through button presses and checks what it reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

// The browser's own picker, loaded directly: the test environment resolves the phone one.
import { TimePicker } from './index.web';

async function draw(value: Date, onChange: (d: Date | undefined) => void) {
  render(
    <PaperProvider>
      <TimePicker value={value} onChange={onChange} testID="tp" />
    </PaperProvider>,
  );
  // Flushes updates still pending after the first render inside `act`, before a test starts
  // pressing buttons.
  await act(async () => {});
}

describe('web time picker', () => {
  test('steppers wrap around; OK reports the day of the value at the chosen time', async () => {
    const onChange = jest.fn();
    // Starts at the last minute of the day with stray seconds, so each wrap and the zeroing show.
    // Hour up gives 0, minute up gives 0, minute down returns to 59, and OK reports 00:59:00.000
    // still on the 15th.
    await draw(new Date(2024, 2, 15, 23, 59, 42, 5), onChange);
    fireEvent.press(screen.getByTestId('tp-hour-up'));
    fireEvent.press(screen.getByTestId('tp-minute-up'));
    expect(screen.getByTestId('tp-hour')).toHaveTextContent('00');
    expect(screen.getByTestId('tp-minute')).toHaveTextContent('00');
    fireEvent.press(screen.getByTestId('tp-minute-down'));
    fireEvent.press(screen.getByTestId('tp-ok'));
    expect(onChange).toHaveBeenCalledWith(new Date(2024, 2, 15, 0, 59, 0, 0));
  });

  test('cancel reports a dismissal', async () => {
    const onChange = jest.fn();
    await draw(new Date(2024, 2, 15, 8, 0), onChange);
    fireEvent.press(screen.getByTestId('tp-cancel'));
    expect(onChange).toHaveBeenCalledWith(undefined);
  });
});
