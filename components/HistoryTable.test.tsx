/*
 * Checks how a single value becomes text, then how whole tables are laid out. The table tests use
 * a simple formatTime, so the expected rows show which record each text came from.
 */
import { screen, within } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import HistoryTable, { type HistoryRecord } from './HistoryTable';
import { formatHistoryValue } from './historyTableModel';
import { startEnglish, t } from './__testing__/i18n';
import { renderWithProviders } from './__testing__/providers';

// Keeps the translated headers in English whatever the device settings of the machine.
jest.mock('../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

beforeAll(startEnglish);

describe('formatHistoryValue', () => {
  // Zero is a real reading and must show as 0.00; a plain truthiness test would turn it into N/A.
  // Rounding is to two decimals, so 7.456 gives 7.46.
  test.each([
    [0, '0.00'],
    [7.456, '7.46'],
    [12, '12.00'],
    [undefined, 'N/A'],
    [null, 'N/A'],
  ])('%p without a formatter shows %p', (value, text) => {
    expect(formatHistoryValue(value)).toBe(text);
  });

  test('a formatter gets the value as the record holds it, missing included', () => {
    // The formatter, not the default N/A, decides the text for a missing value.
    const fmt = jest.fn((v: unknown) => (v === undefined ? 'none' : `${String(v)} L/h`));
    expect(formatHistoryValue(undefined, fmt)).toBe('none');
    expect(formatHistoryValue(3, fmt)).toBe('3 L/h');
    expect(fmt).toHaveBeenNthCalledWith(1, undefined);
  });
});

describe('HistoryTable', () => {
  // Times run downwards, so a table that sorted them ascending would fail. The last record has no
  // flowRate, to cover a missing field.
  const records: HistoryRecord[] = [
    { id: '2', time: 3000, flowRate: 7.456 },
    { id: '1', time: 2000, flowRate: 0 },
    { id: '0', time: 1000 },
  ];
  const formatTime = (time: HistoryRecord['time']) => `t${String(time)}`;

  test('one row per record in the given order, with dividers between rows only', () => {
    renderWithProviders(
      <HistoryTable records={records} isDark={false} theme={MD3LightTheme} t={t} formatTime={formatTime} valueKey="flowRate" valueLabel="Flow" />,
    );
    const rows = screen.getAllByTestId(/^history-row-/);
    // Joins the texts of each row in drawing order, so one comparison covers row order, column
    // order and formatting.
    expect(rows.map((r) => within(r).getAllByText(/.+/).map((n) => n.props.children).join(' '))).toEqual([
      't3000 7.46',
      't2000 0.00',
      't1000 N/A',
    ]);
    // Three rows have two gaps between them.
    expect(screen.getAllByTestId('history-table-divider')).toHaveLength(2);
    expect(screen.getByText('Time')).toBeOnTheScreen();
    expect(screen.getByText('Flow')).toBeOnTheScreen();
  });

  test('an empty list shows the header alone; without a label the header reads "Value"', () => {
    renderWithProviders(<HistoryTable records={[]} isDark theme={MD3LightTheme} t={t} formatTime={formatTime} />);
    expect(screen.queryAllByTestId(/^history-row-/)).toHaveLength(0);
    expect(screen.getByText('Value')).toBeOnTheScreen();
  });
});
