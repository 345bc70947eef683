/*
 * Drives the selector as a controlled component: each test fixes `visible`, presses one part and
 * checks which callback fires. A press only reports to the caller, so the menu stays as it was.
 * Each test lets the providers settle before it queries.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import TimeRangeSelector from './TimeRangeSelector';
import { renderWithProviders, settle } from './__testing__/providers';

describe('TimeRangeSelector', () => {
  // Labels in two languages show that no entry is recognised by its wording: the text that went in
  // is the text that comes back.
  test.each([
    [['Last Hour', 'Last 24 Hours', 'Last 7 Days', 'Custom'], 'Custom'],
    [['最近1小时', '最近24小时', '最近7天', '自定义'], '自定义'],
  ])('%p: hands back %p exactly as passed and leaves the menu to the caller', async (options, custom) => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    renderWithProviders(
      <TimeRangeSelector value={options[0]!} options={options} visible onOpen={() => {}} onClose={onClose} onSelect={onSelect} isDark={false} />,
    );
    await settle();
    fireEvent.press(screen.getByText(custom));
    expect(onSelect).toHaveBeenCalledWith(custom);
    expect(onClose).not.toHaveBeenCalled();
    // `visible` is still true, so the entry stays drawn after the press.
    expect(screen.getByText(custom)).toBeOnTheScreen();
  });

  test('a press on the pill asks to open; closed, no entry shows', async () => {
    const onOpen = jest.fn();
    renderWithProviders(
      <TimeRangeSelector value="Last Hour" options={['Last Hour', 'Custom']} visible={false} onOpen={onOpen} onClose={() => {}} onSelect={() => {}} isDark />,
    );
    await settle();
    // The pill itself shows 'Last Hour', so only 'Custom' can tell whether the menu is drawn.
    expect(screen.queryByText('Custom')).toBeNull();
    fireEvent.press(screen.getByTestId('time-range-pill'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test('a press beside the open menu asks to close it', async () => {
    const onClose = jest.fn();
    const onSelect = jest.fn();
    renderWithProviders(
      <TimeRangeSelector value="Last Hour" options={['Last Hour', 'Custom']} visible onOpen={() => {}} onClose={onClose} onSelect={onSelect} isDark={false} />,
    );
    await settle();
    fireEvent.press(screen.getByTestId('time-range-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
