/*
 * Drives the modal through its buttons and calendar cells with the clock fixed, then checks the
 * range handed to onConfirm. open renders it and returns the two callbacks plus a way to hide and
 * show it again; day, confirm and title find the controls on the screen. Most flows confirm twice,
 * first for the start and then for the end, and the title tells which step is current. Each
 * expected date follows from the fixed clock, so changing that moment means working out the days
 * again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import DateRangeModal from './DateRangeModal';
import { i18n } from '../i18n';
import { startEnglish, t } from './__testing__/i18n';
import { renderWithProviders } from './__testing__/providers';

// Fixes the device language to English and gives no region or time zone, so the expected texts do
// not depend on the machine running the tests.
jest.mock('../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

// The clock reads 31 March 2024, 12:00 local time: the calendar offers 1 to 31 March.
const NOW = new Date(2024, 2, 31, 12, 0);
/**
 * A local moment in March 2024, since months count from 0: local(30, 8) is 30 March, 08:00.
 */
const local = (day: number, h: number, m = 0) => new Date(2024, 2, day, h, m);

beforeAll(startEnglish);
// Fakes the timers as well as the date: Date.now() in the component returns NOW, and the test that
// advances time by hand needs the fake timers.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

async function open(startDate: Date, endDate: Date) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  // Each call passes the same dates and callbacks, so a rerender changes visible and nothing else.
  const element = (visible: boolean) => (
    <DateRangeModal
      visible={visible}
      startDate={startDate}
      endDate={endDate}
      onConfirm={onConfirm}
      onCancel={onCancel}
      isDark={false}
      theme={MD3LightTheme}
      t={t}
    />
  );
  const utils = renderWithProviders(element(true));
  // Lets the icon font's load settle inside act.
  await act(async () => {});
  // Hides and then shows the same mounted modal, so its state survives unless the modal resets it
  // on opening.
  const reopen = () => {
    utils.rerender(element(false));
    utils.rerender(element(true));
  };
  return { ...utils, onConfirm, onCancel, reopen };
}

/**
 * getByTestId throws if the cell is not drawn, so pressing 2024-02-29 relies on the March grid
 * also showing the last days of February.
 */
const day = (dateString: string) => screen.getByTestId(`date-range-calendar.day_${dateString}`);
const confirm = () => fireEvent.press(screen.getByTestId('date-range-confirm'));
const title = () => screen.getByTestId('date-range-title');

describe('DateRangeModal on a fixed clock', () => {
  test('the day 30 days back can be picked, 31 days back cannot; a picked day keeps the working time', async () => {
    const { onConfirm } = await open(local(30, 8), local(31, 10));
    expect(title()).toHaveTextContent('Select Start Time');

    // 31 March minus 30 days is 1 March, so 29 February is one day too early. The press changes
    // nothing and the start stays 30 March, 08:00.
    fireEvent.press(day('2024-02-29'));
    confirm();
    expect(title()).toHaveTextContent('Select End Time');
    confirm();
    expect(onConfirm).toHaveBeenLastCalledWith(local(30, 8), local(31, 10));

    // visible is still true here, so cancelling leaves the modal on screen, back at the start step
    // with the given dates.
    fireEvent.press(screen.getByTestId('date-range-cancel'));
    fireEvent.press(day('2024-03-01'));
    confirm();
    confirm();
    // A little more than 30 days back: the window bounds days, not moments.
    expect(onConfirm).toHaveBeenLastCalledWith(local(1, 8), local(31, 10));
  });

  test('a picked moment later than now becomes now; the given end is used as it is until picked', async () => {
    const { onConfirm } = await open(local(30, 8), local(31, 18));
    confirm();
    // The end step works from 18:00, and picking 31 March keeps that time. As the clock reads
    // 12:00, the result is cut back to NOW; without the press, 18:00 would be handed over.
    fireEvent.press(day('2024-03-31'));
    confirm();
    expect(onConfirm).toHaveBeenCalledWith(local(30, 8), NOW);
  });

  test.each([
    { name: 'equal to the start', offsetMs: 0, accepted: false },
    { name: 'a minute before the start', offsetMs: -60_000, accepted: false },
    { name: 'one millisecond after the start', offsetMs: 1, accepted: true },
  ])('an end $name: accepted $accepted', async ({ offsetMs, accepted }) => {
    // With a start of 09:30 the three ends are 09:30, 09:29 and 09:30 plus one millisecond. The
    // end has to be strictly later, so just the last one passes.
    const start = local(20, 9, 30);
    const { onConfirm } = await open(start, new Date(start.getTime() + offsetMs));
    confirm();
    confirm();
    if (accepted) {
      expect(onConfirm).toHaveBeenCalledWith(start, new Date(start.getTime() + offsetMs));
    } else {
      expect(onConfirm).not.toHaveBeenCalled();
      // Refused silently: still on the end step, nothing else shown.
      expect(title()).toHaveTextContent('Select End Time');
    }
  });

  test('cancel in the end step resets to the start step and reports; reopening starts over too', async () => {
    const { onCancel, onConfirm, reopen } = await open(local(20, 9), local(21, 9));
    fireEvent.press(day('2024-03-05'));
    confirm();
    fireEvent.press(screen.getByTestId('date-range-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(title()).toHaveTextContent('Select Start Time');

    // Moves on to the end step first, so that reopening has something to reset.
    confirm();
    reopen();
    expect(title()).toHaveTextContent('Select Start Time');
    confirm();
    confirm();
    // The given dates come back, which shows that the 5 March picked before the cancel was
    // dropped.
    expect(onConfirm).toHaveBeenCalledWith(local(20, 9), local(21, 9));
  });

  test('the toggle switches to the time picker and back; a step change returns to the calendar', async () => {
    await open(local(20, 9), local(21, 9));
    const toggle = screen.getByTestId('date-range-toggle');
    expect(toggle).toHaveTextContent('Select Time');
    fireEvent.press(toggle);
    expect(screen.queryByTestId('date-range-calendar')).toBeNull();
    expect(toggle).toHaveTextContent('Select Date');
    // Confirms the start while the time picker is showing; the end step must open on the calendar
    // all the same.
    confirm();
    expect(screen.getByTestId('date-range-calendar')).toBeOnTheScreen();
  });

  test('after a range is handed over the modal neither closes nor resets itself', async () => {
    const { onConfirm } = await open(local(20, 9), local(21, 9));
    confirm();
    confirm();
    // Gives a delayed close or reset a full second to run before the checks.
    act(() => jest.advanceTimersByTime(1000));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('date-range-modal')).toBeOnTheScreen();
    expect(title()).toHaveTextContent('Select End Time');
  });

  test('the calendar names its month and days in the app\'s language', async () => {
    await open(local(20, 9), local(21, 9));
    expect(screen.getByText('March 2024', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Sun', { includeHiddenElements: true })).toBeOnTheScreen();
    await act(async () => {
      await i18n.changeLanguage('zh');
    });
    // The i18n instance is shared by the tests in this file, so English is restored even when an
    // expectation fails; otherwise later tests would look for English texts on a Chinese screen.
    try {
      expect(screen.getByText('2024年 三月', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.getByText('日', { includeHiddenElements: true })).toBeOnTheScreen();
      expect(screen.queryByText('Sun', { includeHiddenElements: true })).toBeNull();
    } finally {
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });
});
