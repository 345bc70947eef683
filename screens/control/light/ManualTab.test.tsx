/*
 * Renders the light tab and checks what it shows, which controls it offers and what it reports to
 * its parent. `props` builds a full set of props with new mocks, `draw` renders them and waits for
 * the screen to settle, and each test overrides just what it is about. Every channel's value is
 * ten times its id, so an expected number tells which channel it came from.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { makeChannels, type LightChannel } from './lightModel';
import ManualTab, { type ManualTabProps } from './ManualTab';

// The assertions compare English texts such as 'Channel Control' and 'No Data', so the language
// has to be set before the first render.
beforeAll(startEnglish);

const channels = (): LightChannel[] => makeChannels((k) => k.split('.').pop()!).map((c) => ({ ...c, value: c.id * 10 }));

/**
 * Each call makes new mocks, so call counts do not carry over between tests. `over` is spread last
 * and wins, even where it holds an explicit undefined.
 */
function props(over: Partial<ManualTabProps> = {}): ManualTabProps {
  return {
    overallBrightness: 64,
    channels: channels(),
    onOverallBrightnessChange: jest.fn(),
    onOverallBrightnessSlidingComplete: jest.fn(),
    onChannelValueChange: jest.fn(),
    onChannelSlidingComplete: jest.fn(),
    getDisplayValue: (c) => c.value,
    onSavePreset: jest.fn(),
    quickPresets: [],
    userPresets: [],
    loadingUserPresets: false,
    onEditUserPreset: jest.fn(),
    onDeleteUserPreset: jest.fn(),
    quickSlots: [],
    onRefreshQuickSlots: jest.fn(async () => {}),
    tankId: 't1',
    roleKey: 'actuator.light.main',
    ...over,
  };
}

/**
 * The props are not returned; a test that looks at the mocks builds them and renders by itself.
 */
async function draw(over: Partial<ManualTabProps> = {}) {
  renderWithProviders(<ManualTab {...props(over)} />);
  await settle();
}

/**
 * Reads the raw child instead of matching text, so '12.5%' must be the exact and only child.
 */
const text = (id: string) => screen.getByTestId(id).props.children as string;

// The row with 0 is the edge case: a plain truthiness test in the tab would drop it and show 64%
// in its place.
test.each([
  { temp: undefined, shown: '64%' },
  { temp: null, shown: '64%' },
  { temp: 0, shown: '0%' },
  { temp: 31, shown: '31%' },
])('the brightness text with tempOverallBrightness $temp is $shown', async ({ temp, shown }) => {
  await draw({ tempOverallBrightness: temp });
  expect(text('light-master-value')).toBe(shown);
});

test.each([
  { count: undefined, shown: false },
  { count: 0, shown: false },
  { count: 1, shown: true },
])('deviceCount $count: count shown $shown', async ({ count, shown }) => {
  // For undefined the prop is left out altogether, as a parent that knows no count would do.
  await draw(count === undefined ? {} : { deviceCount: count });
  if (shown) expect(screen.getByTestId('light-device-count')).toHaveTextContent('1');
  else expect(screen.queryByTestId('light-device-count')).toBeNull();
});

test('channel 7 hidden: eight rows in list order with seven dividers between them', async () => {
  await draw();
  expect(screen.queryByTestId('light-channel-row-7')).toBeNull();
  // The query returns rows in tree order, so this comparison checks the order as well as which ids
  // are drawn.
  expect(screen.getAllByTestId(/^light-channel-row-/).map((row) => row.props.testID)).toEqual(
    [1, 2, 3, 4, 5, 6, 8, 9].map((id) => `light-channel-row-${id}`),
  );
  expect(screen.getAllByTestId('light-channel-divider')).toHaveLength(7);
  expect(screen.getByTestId('light-channel-row-1')).toHaveTextContent('warmWhite', { exact: false });
});

test('every channel hidden leaves the card with its header alone', async () => {
  await draw({ channels: channels().map((c) => ({ ...c, hidden: true })) });
  expect(screen.queryAllByTestId(/^light-channel-row-/)).toEqual([]);
  expect(screen.queryAllByTestId('light-channel-divider')).toEqual([]);
  expect(screen.getByTestId('light-channel-card')).toHaveTextContent('Channel Control', { exact: false });
});

test('a fraction from getDisplayValue is shown unchanged; sliders stand at the values', async () => {
  // Only the text goes through `getDisplayValue`: channel 3 reads 12.5% there while its own value
  // is still 30.
  await draw({ getDisplayValue: (c) => (c.id === 3 ? 12.5 : c.value) });
  expect(text('light-channel-value-3')).toBe('12.5%');
  expect(text('light-channel-value-4')).toBe('40%');
  // Several nested elements carry this testID; the first one that holds the release handler is
  // taken.
  const slider4 = screen.UNSAFE_getAllByProps({ testID: 'light-channel-slider-4' }).find((n) => typeof n.props.onSlidingComplete === 'function')!;
  expect(slider4.props.value).toBe(40);
});

test('each slider is named by what it sets and tells its value in percent, with its range', async () => {
  await draw();
  expect(screen.getByRole('adjustable', { name: 'Brightness' }).props).toMatchObject({ testID: 'light-master-slider', accessibilityValue: { min: 0, max: 100, now: 64, text: '64%' } });
  expect(screen.getByRole('adjustable', { name: 'purple' }).props).toMatchObject({ testID: 'light-channel-slider-3', accessibilityValue: { min: 0, max: 100, now: 30, text: '30%' } });
  // The master comes first, then the drawn channels in list order; a hidden channel must not turn
  // up here either.
  expect(screen.getAllByRole('adjustable').map((s) => s.props.accessibilityLabel)).toEqual(['Brightness', ...channels().filter((c) => !c.hidden).map((c) => c.name)]);
});

test('moves and releases reach the parent with the channel id; the save button asks for the form', async () => {
  const p = props();
  renderWithProviders(<ManualTab {...p} />);
  await settle();
  const channel5 = screen.UNSAFE_getAllByProps({ testID: 'light-channel-slider-5' }).find((n) => typeof n.props.onSlidingComplete === 'function')!;
  // The handlers are called directly with two different numbers, 33 for the move and 34 for the
  // release, so a mix-up of the two callbacks would fail.
  (channel5.props.onValueChange as (v: number) => void)(33);
  (channel5.props.onSlidingComplete as (v: number) => void)(34);
  expect(p.onChannelValueChange).toHaveBeenCalledWith(33, 5);
  expect(p.onChannelSlidingComplete).toHaveBeenCalledWith(34, 5);
  fireEvent.press(screen.getByTestId('light-save-preset'));
  expect(p.onSavePreset).toHaveBeenCalledTimes(1);
});

describe('values not yet read', () => {
  // Hidden elements have to be included, because a slider without a value is hidden and the query
  // would otherwise throw. A control with no disabled state counts as enabled.
  const disabled = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true }).props.accessibilityState?.disabled === true;
  // Null marks a channel as not yet read; the channels not named keep their values.
  const unknown = (ids: number[]) => channels().map((c) => (ids.includes(c.id) ? { ...c, value: null } : c));

  // The master and the channels are held back separately: an unknown master leaves the channels
  // usable, while one unknown channel disables all channel sliders and the save button but not the
  // master.
  test.each([
    { label: 'all known', master: 64, channels: channels(), masterShown: '64%', channel3: '30%', offered: { master: true, channels: true, save: true } },
    { label: 'master unknown', master: null, channels: channels(), masterShown: '--', channel3: '30%', offered: { master: false, channels: true, save: true } },
    // The hidden channel 7 counts too: a release would write it.
    { label: 'channel 7 unknown', master: 64, channels: unknown([7]), masterShown: '64%', channel3: '30%', offered: { master: true, channels: false, save: false } },
    { label: 'channel 3 unknown', master: 64, channels: unknown([3]), masterShown: '64%', channel3: '--', offered: { master: true, channels: false, save: false } },
  ])('$label', async ({ master, channels: list, masterShown, channel3, offered }) => {
    await draw({ overallBrightness: master, channels: list });
    expect([text('light-master-value'), text('light-channel-value-3')]).toEqual([masterShown, channel3]);
    expect({
      master: !disabled('light-master-slider'),
      channels: [1, 2, 3, 4, 5, 6, 8, 9].every((id) => !disabled(`light-channel-slider-${id}`)),
      save: !disabled('light-save-preset'),
    }).toEqual(offered);
    // The label replaces the bare '--' for a screen reader; with a known value there is none and
    // the text speaks for itself.
    expect(screen.getByTestId('light-master-value').props.accessibilityLabel).toBe(master === null ? 'Brightness: No Data' : undefined);
    expect(screen.getByTestId('light-channel-value-3').props.accessibilityLabel).toBe(channel3 === '--' ? 'purple: No Data' : undefined);
  });

  test('a slider standing for no value is hidden from assistive technology; the others are not', async () => {
    await draw({ overallBrightness: null, channels: unknown([3]) });
    expect(screen.queryByTestId('light-master-slider')).toBeNull();
    expect(screen.queryByTestId('light-channel-slider-3')).toBeNull();
    // Channel 4 has its value, 40, so it stays visible to assistive technology, yet it is disabled
    // because channel 3 is unread.
    expect(screen.getByTestId('light-channel-slider-4')).toBeDisabled();
  });
});
