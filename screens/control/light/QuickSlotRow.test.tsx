/*
 * Checks what the slot row draws for filled, nameless and empty slots, and that a hold and a tap
 * reach different callbacks. The slots come from the real `getDisplaySlots`, so the tests also
 * cover how three stored slots become eight buttons. Fake timers are installed before each render,
 * because the hold is measured in time.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import type { QuickSlot } from './presetApi';
import { getDisplaySlots } from './presetModel';
import QuickSlotRow from './QuickSlotRow';

beforeAll(startEnglish);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Slot 1 has a known glyph, slot 2 an emoji, slot 3 neither a known glyph nor a name; slots 4 to 8
 * are left out and must come back as empty.
 */
const slots = getDisplaySlots([
  { slot_no: 1, preset: { name: 'Mixed Reef', icon: 'mxr_spectrum' } },
  { slot_no: 2, preset: { name: 'Glow', icon: '🌅' } },
  { slot_no: 3, preset: { name: '', icon: 'not-a-glyph' } },
] as QuickSlot[]);

async function draw() {
  const onPress = jest.fn();
  const onLongPress = jest.fn();
  renderWithProviders(<QuickSlotRow slots={slots} onPress={onPress} onLongPress={onLongPress} />);
  await settle();
  // The simulated user waits between touch events, so it has to move the fake clock itself or a
  // hold would not end.
  return { onPress, onLongPress, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

test('eight buttons; names, "Preset" for a nameless one, an emoji drawn as text, "Add" for the rest', async () => {
  await draw();
  const texts = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => screen.getByTestId(`quick-slot-${n}`));
  // Only the end is matched, so whatever text the icon adds in front does not matter.
  expect(texts[0]).toHaveTextContent(/Mixed Reef$/);
  expect(texts[1]).toHaveTextContent('🌅Glow');
  expect(texts[2]).toHaveTextContent('not-a-glyphPreset');
  for (const t of texts.slice(3)) expect(t).toHaveTextContent(/Add$/);
});

test('a held press of 500 ms opens the picker and does not also tap; a short press taps', async () => {
  const { onPress, onLongPress, user } = await draw();
  await user.longPress(screen.getByTestId('quick-slot-1'), { duration: 600 });
  // The hold of 600 ms passes the 500 ms limit. The second argument is the array index, one less
  // than `slot_no` here: slot 1 gives 0, slot 5 gives 4.
  expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ slot_no: 1, is_empty: false }), 0);
  expect(onPress).not.toHaveBeenCalled();
  await user.press(screen.getByTestId('quick-slot-5'));
  expect(onPress).toHaveBeenCalledWith({ slot_no: 5, is_empty: true }, 4);
  expect(onLongPress).toHaveBeenCalledTimes(1);
});
