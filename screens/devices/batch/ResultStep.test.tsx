// The summary's groups: serials and error lines, tips, and the two buttons.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startEnglish, t } from '../../../components/__testing__/i18n';
import { contrast } from '../../../theme/__testing__/contrast';
import { themed } from '../../tanks/__testing__/harness';
import { freshResults, type BatchResults } from './batchCode';
import type { BatchConfigRow } from './configModel';
import ResultStep from './ResultStep';

/**
 * The card is plain white because the contrast check below measures each count's text colour
 * against this same value.
 */
const COLORS = { background: '#fff', card: '#fff', text: '#000', textSecondary: '#666', primary: '#00f', scanBorder: '#00f' };
const row = (deviceType: string, sn: string, status: BatchConfigRow['status'], error?: string): BatchConfigRow => ({ deviceType, sn, status, error });

beforeAll(startEnglish);

/**
 * Starts from fresh results with the tank created, so a test names only the lists it cares about.
 * The codes in devices set the total that the summary is judged against, so they should match the
 * rows passed in. Both callbacks come back as mocks for counting presses.
 */
function show(results: Partial<BatchResults>, devices: string[]) {
  const onComplete = jest.fn();
  const onRetry = jest.fn();
  render(
    themed(
      <ResultStep
        results={{ ...freshResults(), tankCreated: true, ...results }}
        qrCodeData={{ tank: { l: 1, w: 1, h: 1, t: 1 }, devices }}
        onComplete={onComplete}
        onRetry={onRetry}
        isDark={false}
        colors={COLORS}
        t={t}
      />,
    ),
  );
  return { onComplete, onRetry };
}

it('a failed row shows its serial and stored error; a missing row its label alone; both tips; Retry and Finish', () => {
  // Four codes against four rows: one configured, two failed, one missing. The second failed row
  // carries no error, which is why the time-out text must appear once and not twice.
  const { onComplete, onRetry } = show(
    { devicesConfigured: [row('GLW', 'TW.GLW.1', 'success')], devicesFailed: [row('ps4', 'TW.ps4.2', 'failed', '连接超时'), row('ps4', 'TW.ps4.3', 'failed')], devicesNotFound: [row('RM2', '', 'not_found')] },
    ['GLW', 'ps4', 'ps4', 'RM2'],
  );
  expect(screen.getByText('Partial Success')).toBeTruthy();
  expect(screen.getByText('ps4 - TW.ps4.2')).toBeTruthy();
  // The fixed time-out text is stored in Chinese and read in the user's language.
  expect(screen.getAllByText('Connection timed out')).toHaveLength(1);
  expect(screen.getByTestId('batch-group-missing')).toHaveTextContent(/Not Found Devices.*\(1\).*RM2/);
  // The missing row has an empty serial, so a dash after its label would mean that the serial
  // branch had run.
  expect(screen.queryByText(/RM2 - /)).toBeNull();
  expect(screen.getByTestId('batch-tips-failed')).toHaveTextContent(/Check WiFi username and password are correct/);
  expect(screen.getByTestId('batch-tips-missing')).toHaveTextContent(/15 seconds/);
  // Reads the raw child of each count, so the comparison is with numbers and not with rendered
  // strings.
  expect([screen.getByTestId('batch-count-ok'), screen.getByTestId('batch-count-failed'), screen.getByTestId('batch-count-missing')].map((n) => n.props.children)).toEqual([1, 2, 1]);
  // The counts are text in their status tone: readable on the white card.
  for (const id of ['batch-count-ok', 'batch-count-failed', 'batch-count-missing']) {
    // 4.5 to 1 is the WCAG AA minimum for normal-sized text.
    expect(contrast(StyleSheet.flatten(screen.getByTestId(id).props.style).color as string, COLORS.card)).toBeGreaterThanOrEqual(4.5);
  }
  fireEvent.press(screen.getByTestId('batch-result-retry'));
  fireEvent.press(screen.getByText('Finish'));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(onComplete).toHaveBeenCalledTimes(1);
});

it('all configured: only the configured group, no Retry, "Complete"', () => {
  // Two rows of one type also cover repeated types in a group, whose keys differ by index alone.
  show({ devicesConfigured: [row('GLW', 'TW.GLW.1', 'success'), row('GLW', 'TW.GLW.2', 'success')] }, ['GLW', 'GLW']);
  expect(screen.getByText('All Devices Configured')).toBeTruthy();
  // A group with no rows is not rendered at all, so its test id must be absent, not just empty.
  expect(screen.queryByTestId('batch-group-failed')).toBeNull();
  expect(screen.queryByTestId('batch-result-retry')).toBeNull();
  expect(screen.getByText('Complete')).toBeTruthy();
});
