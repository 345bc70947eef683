/*
 * Exercises the record detail screen with only the HTTP get and delete calls replaced, so request
 * paths and screen states are checked together. Tests arrange the mocked answers first, then
 * render through show, which waits for pending work to settle, and then assert on test IDs,
 * toasts, alerts or navigation calls. Focus comes from the navigation mock, whose flag is set back
 * to true before each test. Alerts are recorded instead of shown, so a button press means finding
 * its recorded handler and calling it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { Alerts, type AlertButton } from '../../../platform/alert';
import { http } from '../../../services/http';
import { Toast } from '../../../utils/Toast';
import LogDetail from './LogDetail';
import { setFocused } from './__testing__/navigationMock';

// Jest hoists this call above the imports, so the factory has to require the mock itself instead
// of using an imported binding.
jest.mock('@react-navigation/native', () => require('./__testing__/navigationMock'));
// The other exports stay real; only http is swapped, and it offers just get and delete.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  http: { get: jest.fn(), delete: jest.fn() },
}));

const get = http.get as jest.Mock;
const del = http.delete as jest.Mock;
const navigation = { navigate: jest.fn(), goBack: jest.fn() };

const RECORD = {
  id: 'mr-1',
  tankID: 'tank-1',
  name: 'water, filter',
  doc: 'Changed 20%',
  images: ['http://127.0.0.1/uploads/a', 'http://127.0.0.1/uploads/b'],
  createdTime: '2025-06-01T10:00:00.000Z',
};

const answer = (record: object) => ({ code: 200, data: { maintenanceRecord: record } });

/**
 * Passing undefined also selects the default params, so a test without a log id has to pass an
 * object that lacks it.
 */
async function show(params: object | undefined = { logId: 'mr-1', tankName: 'Reef' }) {
  renderWithProviders(<LogDetail navigation={navigation} route={{ params }} />);
  await settle();
}

/**
 * Blur and focus get an act each, so React flushes the blur before focus returns; in a single act
 * the two changes could cancel out and start no second read.
 */
async function refocus() {
  await act(async () => setFocused(false));
  await act(async () => setFocused(true));
}

/**
 * Takes the buttons of the latest alert and matches on the visible text. A button without onPress
 * does nothing, and the async act lets the promise started by a handler finish before the
 * assertions.
 */
function pressAlert(text: string) {
  const buttons = (jest.mocked(Alerts.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  return act(async () => buttons.find((b) => b.text === text)?.onPress?.());
}

type Node = { children: (Node | string)[] };
const textOf = (node: Node | string): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
/**
 * The query variant gives an empty array instead of throwing, which the case without chips relies
 * on.
 */
const chips = () => screen.queryAllByTestId('log-detail-chip').map((chip) => textOf(chip as unknown as Node));

beforeAll(startEnglish);
// clearAllMocks forgets recorded calls but keeps implementations, so a test that reads or deletes
// sets its own answer.
beforeEach(() => {
  jest.clearAllMocks();
  setFocused(true);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(Alerts, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('showing a record', () => {
  test('reads the record by its id and shows title, description and photos', async () => {
    get.mockResolvedValue(answer(RECORD));
    await show();
    expect(get).toHaveBeenCalledWith('/v1/maintenancerecord/mr-1');
    expect(screen.getByTestId('log-detail-tank-name')).toHaveTextContent('Reef');
    expect(screen.getByTestId('log-detail-doc')).toHaveTextContent('Changed 20%');
    expect(screen.getByText('Photos (2)')).toBeTruthy();
  });

  test.each([
    ['a comma and a blank', 'a, b', ['a', 'b']],
    ['the full-width comma does not split', 'a，b', ['a，b']],
    ['two commas in a row: an empty chip between', 'a,,b', ['a', '', 'b']],
    ['no name: no chips', '', []],
  ])('chips: %s', async (_name, name, expected) => {
    get.mockResolvedValue(answer({ ...RECORD, name }));
    await show();
    expect(chips()).toEqual(expected);
  });

  test('no photos: no photo card; an empty description: "No description"; no tank name: an empty title', async () => {
    get.mockResolvedValue(answer({ ...RECORD, images: [], doc: '' }));
    await show({ logId: 'mr-1' });
    expect(screen.queryByTestId('log-detail-photos')).toBeNull();
    expect(screen.getByTestId('log-detail-doc')).toHaveTextContent('No description');
    expect(screen.getByTestId('log-detail-tank-name')).toHaveTextContent('');
  });

  test('a record shown once stays when a later read on focus fails', async () => {
    // The first focus consumes the resolved answer and the second one the rejection. The screen
    // neither clears the record nor returns to loading, so the old content stays.
    get.mockResolvedValueOnce(answer(RECORD)).mockRejectedValueOnce(new Error('offline'));
    await show();
    await refocus();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('log-detail')).toBeTruthy();
  });

  test('a later successful read replaces the record', async () => {
    get.mockResolvedValueOnce(answer(RECORD)).mockResolvedValueOnce(answer({ ...RECORD, doc: 'Edited' }));
    await show();
    await refocus();
    expect(screen.getByTestId('log-detail-doc')).toHaveTextContent('Edited');
  });

  test('edit opens the editor on the record', async () => {
    get.mockResolvedValue(answer(RECORD));
    await show();
    fireEvent.press(screen.getByTestId('log-detail-edit'));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateLog', { logId: 'mr-1', isEditing: true, tankID: 'tank-1' });
  });
});

describe('not found', () => {
  // Loading starts as false when there is no id, so this state appears without waiting for any
  // read.
  test('without a logId: the not-found state, and no request at all', async () => {
    await show({ tankName: 'Reef' });
    expect(screen.getByText('Log not found')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('log-detail-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The rows hold functions because the table is built while tests are collected; calling arrange
  // inside the test sets the mock after beforeEach has run.
  test.each([
    ['another code', () => get.mockResolvedValue({ code: 404, message: 'Maintenance record not found' })],
    ['a failed read', () => get.mockRejectedValue(new Error('offline'))],
  ])('%s with nothing read before', async (_name, arrange) => {
    arrange();
    await show();
    expect(screen.getByTestId('log-detail-not-found')).toBeTruthy();
  });
});

describe('delete', () => {
  async function confirmDelete() {
    fireEvent.press(screen.getByTestId('log-detail-delete'));
    // Index 0 is this test's own alert since earlier calls were cleared. The slice compares title
    // and message only and leaves out the buttons with their handlers.
    expect(jest.mocked(Alerts.alert).mock.calls[0]?.slice(0, 2)).toEqual(['Confirm', 'Are you sure you want to delete this maintenance record?']);
    await pressAlert('Confirm');
  }

  test('code 200 (also what an HTTP 204 becomes): the toast, and back', async () => {
    get.mockResolvedValue(answer(RECORD));
    del.mockResolvedValue({ code: 200 });
    await show();
    await confirmDelete();
    expect(del).toHaveBeenCalledWith('/v1/maintenancerecord/mr-1');
    expect(Toast.show).toHaveBeenCalledWith('Delete successful');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  // The two rows take different ways to the same toast: code 500 falls past the success check,
  // while the rejection passes through the catch.
  test.each([
    ['another code', () => del.mockResolvedValue({ code: 500 })],
    ['a failed request', () => del.mockRejectedValue(new Error('offline'))],
  ])('%s: the failure toast, and the record stays', async (_name, arrange) => {
    get.mockResolvedValue(answer(RECORD));
    arrange();
    await show();
    await confirmDelete();
    expect(Toast.show).toHaveBeenCalledWith('Delete failed, please try again');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('log-detail')).toBeTruthy();
  });

  test('cancel deletes nothing', async () => {
    get.mockResolvedValue(answer(RECORD));
    await show();
    fireEvent.press(screen.getByTestId('log-detail-delete'));
    await pressAlert('Cancel');
    expect(del).not.toHaveBeenCalled();
  });
});
