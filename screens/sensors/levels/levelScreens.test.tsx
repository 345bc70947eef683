// The single-point and four-point level sensor screens against cloud-sim on a fixed clock:
// what they ask for, what they show from the answers, their menus and the custom picker.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';
import { LineChart as GiftedLineChart } from 'react-native-gifted-charts';
import { LIGHT_THEME } from '../../../theme/themes';

import { control, DAY, deviceId, deviceInfo, HOUR, LATEST, monitorSuite, renderMonitor, SERIES, telemetryAddresses, textOf, untilAnswered } from '../__testing__/harness';

// Jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../../../services/env', () => require('../../../tests/integration/support/appEnv').envModule());

/**
 * Built from local parts, so it is 14:00 in whatever zone the tests run and labels such as "13:00"
 * hold. Months count from zero, so 6 is July.
 */
const T = new Date(2026, 6, 15, 14, 0, 0).getTime();
const { primary, error, outline } = LIGHT_THEME.colors;
const suite = monitorSuite({ clock: T });
const { toasts } = suite;

/**
 * Sets the body the simulator answers with on one path. The count defaults to one answer, so a
 * test that reads the same path again and needs the same body has to ask for more.
 */
const envelope = (path: string, body: unknown, times = 1) => control(suite.sim, 'fail', { path, kind: 'envelope', body, times });
/**
 * The wrapping the screens expect: readings by key under data.result.
 */
const result = (r: Record<string, unknown>) => ({ code: 200, data: { result: r } });
/**
 * Timestamps ascend in ten-minute steps from an hour before T: six values fall at 13:00 to 13:50.
 * Tables list newest first, so the last value given is row 0.
 */
const series = (values: unknown[], start = T - HOUR, step = 10 * 60_000) => values.map((value, i) => ({ ts: start + i * step, value }));
/**
 * The date format expected in rows, in the picker and in the label of a custom range.
 */
const wpText = (ms: number) => dayjs(ms).format('MMM D, HH:mm');
/**
 * A style may be a nested list; flattening gives the colour that wins.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.color as string | undefined;
/**
 * Looks the icon up by type to reach its name and colour. The cast hides a missing icon, which
 * comes back undefined.
 */
const iconOf = (testID: string) => screen.UNSAFE_getAllByType(MaterialCommunityIcons).find((i) => i.props.testID === testID)?.props as { name: string; color: string };
/**
 * Throws when no chart is drawn, so a test for its absence queries the type directly.
 */
const chart = () => screen.UNSAFE_getByType(GiftedLineChart).props;
/**
 * The start and end of each history request, in the order the simulator lists them; reads of the
 * latest value are filtered out.
 */
const ranges = async () =>
  (await telemetryAddresses(suite.sim))
    .filter((a) => a.startsWith(`${SERIES}?`))
    .map((a) => {
      // Everything after the question mark is the query; Number turns its texts into milliseconds
      // that compare with T.
      const q = new URLSearchParams(a.split('?')[1]);
      return [Number(q.get('startTs')), Number(q.get('endTs'))];
    });

/**
 * The screen is required when a test opens it, and the upper-case type serves as its route name.
 */
async function open(type: 'wp1' | 'wp4', name = '') {
  const screenOf = type === 'wp1' ? require('./WP1').default : require('./WP4').default;
  await renderMonitor(type.toUpperCase(), screenOf, { deviceInfo: deviceInfo(type, name) });
}
/**
 * Counts answers of both kinds since the start: opening a screen gives two, latest and history,
 * and each new range adds one, because a range change reads just the history.
 */
const loaded = (n: number) => untilAnswered(suite.sim, n);
/**
 * The index is the zero-based place in the menu, so the same number means different ranges on the
 * two screens: 2 is 12 hours for wp1 and 7 days for wp4.
 */
async function menu(index: number) {
  fireEvent.press(screen.getByTestId('time-range-pill'));
  fireEvent.press(await screen.findByTestId(`time-range-option-${index}`));
}
/**
 * The test ID of a calendar day, in local time like T.
 */
const dayOf = (ms: number) => `wp-picker-calendar.day_${dayjs(ms).format('YYYY-MM-DD')}`;
/**
 * Calls the native picker's handler directly, as there is no wheel to turn in a test; act lets the
 * state settle before the next check.
 */
const spinTo = (moment: Date | undefined) => act(() => screen.UNSAFE_getByType(DateTimePicker).props.onValueChange({ type: 'set' }, moment));

describe('single-point level sensor', () => {
  test('opens on no reading, not "No Water"; then reads the latest text "1" as water and the states newest first', async () => {
    const id = deviceId('wp1');
    await envelope(LATEST, result({ wp1: [{ ts: T, value: '1' }] }));
    // Six spellings of a state. Read from the end, they give the rows: " 1" is water, "abc" has no
    // state, "0" is no water, and the other three are water.
    await envelope(SERIES, result({ wp1: series(['1', '1.0', 1, '0', 'abc', ' 1']) }));
    await open('wp1');
    // Checked before anything is awaited, so this is the state ahead of the first answer.
    expect(textOf('wp1-status-text')).toBe('--');
    expect(iconOf('wp1-status-icon')).toMatchObject({ name: 'help-circle-outline', color: outline });
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('Water Level Sensor');
    expect(toasts).toContainEqual({ kind: 'loading', text: 'Loading...' });
    await waitFor(() => expect(textOf('wp1-status-text')).toBe('Water'));
    expect(iconOf('wp1-status-icon')).toMatchObject({ name: 'water', color: primary });
    expect(colorOf('wp1-status-text')).toBe(primary);
    await screen.findByTestId('wp1-row-5');
    const states = [0, 1, 2, 3, 4, 5].map((i) => [textOf(`wp1-row-${i}-state`), colorOf(`wp1-row-${i}-state`)]);
    expect(states).toEqual([['Water', primary], ['--', outline], ['No Water', error], ['Water', primary], ['Water', primary], ['Water', primary]]);
    // Row 0 is the sixth value, at 13:50, ten minutes before T; row 2 is the fourth, at 13:30.
    expect(screen.getByTestId('wp1-row-0')).toHaveTextContent(`${wpText(T - 10 * 60_000)}Water`);
    expect(screen.getByTestId('wp1-row-2')).toHaveTextContent(`${wpText(T - 30 * 60_000)}No Water`);
    // Comparing the whole list also shows that nothing else was asked for. The fixed clock makes
    // the end of the range exactly T.
    expect(await telemetryAddresses(suite.sim)).toEqual([`${LATEST}?deviceID=${id}&keys=wp1`, `${SERIES}?deviceID=${id}&keys=wp1&startTs=${T - HOUR}&endTs=${T}`]);
  });

  // The card reads a reading by the rows' rule, so the two agree on what one reading says.
  test.each([
    ['the number 1', [{ ts: T, value: 1 }], { wp1: [] }, 'Water'],
    ['"1.0"', [{ ts: T, value: '1.0' }], {}, 'Water'],
    ['0', [{ ts: T, value: 0 }], {}, 'No Water'],
    ['"2", no state of a float', [{ ts: T, value: '2' }], {}, '--'],
    ['an empty list', [], {}, '--'],
  ])('a latest %s: the card reads it as its rows would; an empty or keyless history shows "No Data"', async (_name, latest, history, shown) => {
    await envelope(LATEST, result({ wp1: latest }));
    // The first case sends an empty list and the others no wp1 key at all; both must end in "No
    // Data".
    await envelope(SERIES, result(history));
    await open('wp1', 'Sump float');
    // Waits for both answers, since "--" is also what the card shows before them and would pass
    // too early.
    await loaded(2);
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('Sump float');
    expect(textOf('wp1-status-text')).toBe(shown);
    expect(textOf('wp1-no-data')).toBe('No Data');
  });

  test('the six entries; 6 and 12 hours read 6 and 12 hours; a failed read keeps the rows under the new label', async () => {
    // Covers the opening read alone; the later ranges get other answers, so the test checks their
    // addresses and not their values.
    await envelope(SERIES, result({ wp1: series(['1', '0']) }));
    await open('wp1');
    await screen.findByTestId('wp1-row-1');
    fireEvent.press(screen.getByTestId('time-range-pill'));
    await screen.findByTestId('time-range-option-5');
    expect(screen.getByTestId('time-range-menu')).toHaveTextContent('Last HourLast 6 HoursLast 12 HoursLast 24 HoursLast 7 DaysCustom Time Range');
    fireEvent.press(screen.getByTestId('time-range-option-1'));
    // Two answers from the opening and one for the 6 hours.
    await loaded(3);
    expect(screen.queryByTestId('time-range-menu')).toBeNull();
    await menu(2);
    await loaded(4);
    expect(screen.getByTestId('time-range-pill')).toHaveTextContent(/^Last 12 Hours\b/);
    // Set just before the last choice, so the earlier reads are not affected.
    await control(suite.sim, 'fail', { path: SERIES, kind: 'status', status: 503 });
    await menu(4);
    await waitFor(() => expect(toasts).toContainEqual({ kind: 'error', text: 'Failed to get water level data' }));
    // The label moves to the new range although its read failed, while the rows stay.
    expect(screen.getByTestId('time-range-pill')).toHaveTextContent(/^Last 7 Days\b/);
    expect(screen.getByTestId('wp1-row-1')).toBeTruthy();
    // The opening hour, 6 hours, 12 hours and 7 days: the failed read was asked for as well. The
    // slice leaves out any requests after these four.
    expect((await ranges()).slice(0, 4)).toEqual([[T - HOUR, T], [T - 6 * HOUR, T], [T - 12 * HOUR, T], [T - 7 * DAY, T]]);
  });

  test('custom range: start from the range start, a day and a time picked, the end proposed, the range read and shown', async () => {
    await open('wp1');
    // The opening reads must be finished first, so that the third answer further down is the
    // custom range's.
    await loaded(2);
    await menu(5);
    expect(textOf('wp-picker-title')).toBe('Select Start Time');
    // The start step proposes the start of the current range, here 13:00.
    expect(textOf('wp-picker-selected')).toBe(`Selected date: ${wpText(T - HOUR)}`);
    // The menu has closed: nothing is left over the table once the picker is done.
    expect(screen.queryByTestId('time-range-menu')).toBeNull();
    fireEvent.press(screen.getByTestId(dayOf(T - 3 * DAY)));
    // A day press changes the date and keeps the time of day: still 13:00, three days earlier.
    expect(textOf('wp-picker-selected')).toBe(`Selected date: ${wpText(T - 3 * DAY - HOUR)}`);
    // 09:00 and 30 seconds; the extra seconds are there to be dropped.
    await spinTo(new Date(T - 3 * DAY - 5 * HOUR + 30_000));
    // A set time leads back to the calendar, still on the start step until Confirm is pressed.
    expect(screen.getByTestId('wp-picker-calendar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wp-picker-confirm'));
    expect(textOf('wp-picker-title')).toBe('Select End Time');
    // The end step proposes the end of the current range, which is T.
    expect(textOf('wp-picker-selected')).toBe(`Selected date: ${wpText(T)}`);
    fireEvent.press(screen.getByTestId('wp-picker-confirm'));
    await loaded(3);
    expect(screen.queryByTestId('wp-picker-title')).toBeNull();
    expect(screen.queryByTestId('time-range-menu')).toBeNull();
    expect(screen.getByTestId('time-range-pill')).toHaveTextContent(`${wpText(T - 3 * DAY - 5 * HOUR)} - ${wpText(T)}`, { exact: false });
    // The spinner's seconds are dropped, so the picked moment is never "future" to itself.
    expect((await ranges())[1]).toEqual([T - 3 * DAY - 5 * HOUR, T]);
    expect(toasts.filter((x) => x.kind === 'error')).toEqual([]);
  });

  test('custom range refusals: a future time becomes now, an end before the start the start plus an hour; Cancel reads nothing', async () => {
    await open('wp1');
    await loaded(2);
    await menu(5);
    // Today at the kept 13:00 is still in the past, so this press alone is accepted.
    fireEvent.press(screen.getByTestId(dayOf(T)));
    // 16:00 is two hours ahead of the clock, so the start is set to 14:00 instead.
    await spinTo(new Date(T + 2 * HOUR));
    expect(toasts).toContainEqual({ kind: 'error', text: 'Cannot select future time' });
    fireEvent.press(screen.getByTestId('wp-picker-confirm'));
    // The start is now; an end earlier than it becomes an hour after it, even past now.
    fireEvent.press(screen.getByTestId(dayOf(T - DAY)));
    // The proposed end of 14:00 moved back a day falls before the start of 14:00 today, which
    // gives the message and an end of 15:00.
    expect(toasts).toContainEqual({ kind: 'error', text: 'End time cannot be earlier than start time' });
    expect(textOf('wp-picker-selected')).toBe(`Selected date: ${wpText(T + HOUR)}`);
    fireEvent.press(screen.getByTestId('wp-picker-cancel'));
    await waitFor(() => expect(screen.queryByTestId('wp-picker-title')).toBeNull());
    // Cancelling leaves the earlier range selected.
    expect(screen.getByTestId('time-range-pill')).toHaveTextContent(/^Last Hour\b/);
    // The next opening starts again at the start step.
    await menu(5);
    expect(textOf('wp-picker-title')).toBe('Select Start Time');
    // Checked after the second opening, so neither the cancelled choice nor reopening the picker
    // has read anything.
    expect((await ranges()).length).toBe(1);
  });
});

describe('four-point level sensor', () => {
  // level text, colour, icon, fraction, lit markers
  test.each([
    ['3', 'High', primary, 'water', '3/4', [0, 1, 2, 3]],
    ['0', 'Very Low', '#FF5252', 'water-alert', '0/4', [0]],
    ['2', 'Medium', '#FFA000', 'water', '2/4', [0, 1, 2]],
    ['5', 'Data Abnormal', primary, 'water', '5/4', [0, 1, 2, 3, 4]],
    ['-1', 'Data Abnormal', error, 'water', '-1/4', []],
  ])('level %p: %s', async (value, text, color, glyph, fraction, lit) => {
    // The reading is five seconds older than the clock, so the last-update check can tell the
    // reading's own time from the present.
    await envelope(LATEST, result({ wp4: [{ ts: T - 5000, value }] }));
    await open('wp4');
    await waitFor(() => expect(textOf('wp4-level-text')).toBe(text));
    expect(colorOf('wp4-level-text')).toBe(color);
    expect(iconOf('wp4-icon')).toMatchObject({ name: glyph, color });
    expect(textOf('wp4-fraction')).toBe(fraction);
    // Marker i is lit when i is not above the level: 3 lights 0 to 3, 5 lights all five, and -1
    // lights none.
    expect([0, 1, 2, 3, 4].filter((i) => screen.queryByTestId(`wp4-bar-dot-${i}-on`))).toEqual(lit);
    expect(textOf('wp4-last-update')).toBe(`Last Update: ${dayjs(T - 5000).format('YYYY-MM-DD HH:mm:ss')}`);
    const zero = StyleSheet.flatten(screen.getByTestId('wp4-bar-digit-0').props.style);
    // The digit 0 turns bold and red at level 0 and stays grey at the other levels.
    expect(zero).toMatchObject(value === '0' ? { color: '#FF5252', fontWeight: 'bold' } : { color: '#666' });
  });

  test('before any answer: "--" in the outline colour, "-/4", marker 0 lit; no records: "No Data" twice and no chart', async () => {
    // The latest read fails, so the card has no value to show even after both requests are
    // answered.
    await control(suite.sim, 'fail', { path: LATEST, kind: 'status', status: 503 });
    await envelope(SERIES, result({ wp4: [] }));
    await open('wp4');
    expect(textOf('wp4-level-text')).toBe('--');
    expect(colorOf('wp4-level-text')).toBe(outline);
    expect(iconOf('wp4-icon').name).toBe('water');
    expect(textOf('wp4-fraction')).toBe('-/4');
    // Having no reading lights marker 0, unlike a reading of -1, which lights none.
    expect(screen.getByTestId('wp4-bar-dot-0-on')).toBeTruthy();
    expect(screen.getByTestId('monitor-title')).toHaveTextContent('4-Point Level Sensor');
    await loaded(2);
    // The same text as before, now checked once the failed answer is in.
    expect(textOf('wp4-level-text')).toBe('--');
    expect(screen.getByTestId('wp4-trend-empty')).toHaveTextContent('No Data');
    expect(screen.getByTestId('wp4-records-empty')).toHaveTextContent('No Data');
    // The query form returns null for a missing chart, where the chart helper would throw.
    expect(screen.UNSAFE_queryByType(GiftedLineChart)).toBeNull();
  });

  test('the chart: levels on a 0-4 axis, even-index labels, the pointer; both tables list every record, newest first', async () => {
    const id = deviceId('wp4');
    // Five values from 13:00 to 13:40, with "abc" at 13:30 as the one that has no level.
    await envelope(SERIES, result({ wp4: series(['1', '2.0', 3, 'abc', '4']) }));
    await open('wp4');
    await screen.findByTestId('wp4-row-4');
    expect(await telemetryAddresses(suite.sim)).toEqual([`${LATEST}?deviceID=${id}&keys=wp4`, `${SERIES}?deviceID=${id}&keys=wp4&startTs=${T - HOUR}&endTs=${T}`]);
    expect(textOf('wp4-chart-title')).toBe('Recent Hour Trend');
    expect(chart()).toMatchObject({ yAxisOffset: 0, noOfSections: 5, stepValue: 1 });
    const data = chart().data as { value: number | undefined; label: string }[];
    // The chart runs oldest first, unlike the tables. The unreadable value keeps its place as
    // undefined, so the later points do not shift.
    expect(data.map((d) => d.value)).toEqual([1, 2, 3, undefined, 4]);
    // Odd positions have an empty label: 13:10 and 13:30 are left out.
    expect(data.map((d) => d.label)).toEqual(['13:00', '', '13:20', '', '13:40']);
    // The drawing's own axis texts are the levels, not decimals.
    expect(screen.queryByText('0.0')).toBeNull();

    const levels = ['Full', 'Data Abnormal', 'High', 'Medium', 'Low'];
    // The trend table colours each level alike; the record table below uses the level's own
    // colour.
    expect([0, 1, 2, 3, 4].map((i) => [textOf(`wp4-trend-row-${i}-level`), colorOf(`wp4-trend-row-${i}-level`)])).toEqual(levels.map((l) => [l, primary]));
    expect([0, 1, 2, 3, 4].map((i) => [textOf(`wp4-row-${i}-level`), colorOf(`wp4-row-${i}-level`)])).toEqual([
      ['Full', primary],
      ['Data Abnormal', primary],
      ['High', primary],
      ['Medium', '#FFA000'],
      ['Low', error],
    ]);
    // Row 3 of five, newest first, is the second value: "2.0" at 13:10, fifty minutes before T.
    expect(screen.getByTestId('wp4-trend-row-3')).toHaveTextContent(`${wpText(T - 50 * 60_000)}Medium`);
    expect(screen.getByTestId('wp4-row-3')).toHaveTextContent(`${wpText(T - 50 * 60_000)}Medium`);
    // The pointer names a level off the scale although the line does not draw it.
    render(chart().pointerConfig.pointerLabelComponent([data[3]]));
    // The tooltip was rendered separately, and screen now refers to that tree, so checks on the
    // monitor itself have to come earlier.
    expect(screen.getByTestId('line-chart-tooltip')).toHaveTextContent(`${wpText(T - 30 * 60_000)}Data Abnormal`);
  });

  test('four entries; the menu opens at 70 % across and 300 down; Custom closes it, opens the picker and reads "Water Level Change"', async () => {
    // Three answers for three history reads: the opening hour, the 7 days and the custom range.
    await envelope(SERIES, result({ wp4: series(['1', '2']) }), 3);
    await open('wp4');
    await screen.findByTestId('wp4-row-1');
    fireEvent.press(screen.getByTestId('time-range-pill'));
    // Read from the menu's drawn style, so it tests where the menu lands and not just the anchor
    // passed in; 70 % of 750 is 525.
    const box = StyleSheet.flatten(screen.getByTestId('time-range-menu').props.style);
    // The window of the test renderer is 750 wide; the menu keeps clear of its right edge.
    expect(box).toMatchObject({ top: 300, left: 750 * 0.7 });
    expect(screen.getByTestId('time-range-menu')).toHaveTextContent('Last HourLast 24 HoursLast 7 DaysCustom');
    // Index 2 is 7 days in this shorter menu.
    fireEvent.press(screen.getByTestId('time-range-option-2'));
    await loaded(3);
    expect(textOf('wp4-chart-title')).toBe('Recent 7 Days Trend');
    await menu(3);
    expect(textOf('wp-picker-title')).toBe('Select Start Time');
    // Two confirms without a choice accept the proposed start and then the proposed end, which are
    // those of the 7 days.
    fireEvent.press(screen.getByTestId('wp-picker-confirm'));
    fireEvent.press(screen.getByTestId('wp-picker-confirm'));
    await loaded(4);
    expect(screen.getByTestId('time-range-pill')).toHaveTextContent(`${wpText(T - 7 * DAY)} - ${wpText(T)}`, { exact: false });
    expect(screen.queryByTestId('time-range-menu')).toBeNull();
    // A custom range matches no named title, so the general one is shown although its length is
    // still a week.
    expect(textOf('wp4-chart-title')).toBe('Water Level Change');
    // The start of the week, to the minute; the end the moment of opening.
    expect((await ranges())[2]).toEqual([T - 7 * DAY, T]);
  });
});
