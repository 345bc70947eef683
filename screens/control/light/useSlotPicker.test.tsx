// Applying and assigning quick slots when the light screen is left before the answer comes:
// nothing shows, nothing hides, nothing is read again.
import { act, renderHook } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import type { ApiResponse } from '../../../services/http';
import { Toast } from '../../../utils/Toast';
import { PresetApi } from './presetApi';
import { getDisplaySlots, type PresetPickerItem } from './presetModel';
import { ASSIGN_DELAY_MS, useSlotPicker } from './useSlotPicker';

// Runs once for the file, since the tests compare toast texts with their English wording.
beforeAll(startEnglish);

/**
 * Log of toast calls in the order they happen: "kind text" for those that carry a text, the bare
 * kind for the two hides. Comparing the whole array also proves that no further toast came.
 */
let toasts: string[];
let refreshed: jest.Mock;
let applied: jest.Mock;

beforeEach(() => {
  // Installed before the hook renders, so the timeout behind the assignment delay is a fake one
  // and passes only when a test advances it.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  toasts = [];
  for (const kind of ['show', 'success', 'error', 'loading'] as const) {
    (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void toasts.push(`${kind} ${text}`));
  }
  for (const kind of ['hide', 'hideLoading'] as const) jest.spyOn(Toast, kind).mockImplementation(() => void toasts.push(kind));
  refreshed = jest.fn(() => Promise.resolve());
  applied = jest.fn(() => Promise.resolve());
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A request whose answer the test hands over (or fails) when it likes. */
function held(api: 'applySlot' | 'assignSlot') {
  // `settle` is filled in when the mocked request is called, not when `held` returns. That is why
  // the holder object is handed out, and why a test must trigger the request before it calls
  // `settle!`.
  const answer: { settle?: (outcome: ApiResponse | Error) => void } = {};
  const spy = jest.spyOn(PresetApi, api).mockImplementation(
    () =>
      new Promise<ApiResponse>((resolve, reject) => {
        // An Error rejects, like a network failure; any other outcome resolves. A refusal with
        // code 500 therefore arrives as an ordinary answer.
        answer.settle = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      }),
  );
  return { spy, answer };
}

function renderPicker() {
  return renderHook(() =>
    useSlotPicker({ tankId: 'tank-1', roleKey: 'actuator.light.main', onRefreshQuickSlots: refreshed, onQuickSlotApplied: applied, onEditUserPreset: jest.fn(), onDeleteUserPreset: jest.fn() }),
  );
}

/**
 * Slot 1 comes first in the eight entries, so `[0]` is the filled one. A press on it applies the
 * preset instead of opening the picker.
 */
const filledSlot = getDisplaySlots([{ slot_no: 1, preset: { name: 'Reef', icon: 'mxr_spectrum' } }] as never)[0]!;
const catalogItem = { id: 'reef', name: 'Reef', type: 'system', data: { name: 'Reef' }, uniqueKey: 'system-reef' } as PresetPickerItem;

// Accepted and refused answers both stop at the mounted check right after the await, before the
// code is looked at. The failed one goes through the catch and stops at the check there.
describe.each([
  ['accepted', { code: 200, data: { applied_devices: 1, total_devices: 1 } } as ApiResponse],
  ['refused', { code: 500, data: null } as ApiResponse],
  ['failed', new Error('Network request failed')],
])('an application %s after the screen was left', (_what, outcome) => {
  test('shows, hides and reads nothing', async () => {
    const { answer } = held('applySlot');
    const { result, unmount } = renderPicker();
    act(() => result.current.handleQuickPresetPress(filledSlot, 0));
    expect(toasts).toEqual(['loading Applying...']);
    unmount();
    // The async act lets the hook's code after the await run before the expectations are made.
    await act(async () => answer.settle!(outcome));
    expect(toasts).toEqual(['loading Applying...']);
    expect(applied).not.toHaveBeenCalled();
  });
});

test('an application accepted while the screen is open reads again, then says how many devices took it', async () => {
  const { answer } = held('applySlot');
  const { result } = renderPicker();
  act(() => result.current.handleQuickPresetPress(filledSlot, 0));
  await act(async () => answer.settle!({ code: 200, data: { applied_devices: 2, total_devices: 3 } } as ApiResponse));
  expect(applied).toHaveBeenCalledTimes(1);
  // The log fixes the order too: the loading toast goes before the result is shown, and 2/3 comes
  // from the answer's two counts.
  expect(toasts).toEqual(['loading Applying...', 'hideLoading', 'success Applied to 2/3 devices']);
});

test('an assignment the screen was left before it was sent is not sent', async () => {
  const { spy } = held('assignSlot');
  const { result, unmount } = renderPicker();
  act(() => result.current.handleQuickPresetLongPress(filledSlot, 0));
  // Needs its own act: the long press must have rendered first, so that `result.current` is the
  // handler that sees the chosen slot index.
  act(() => result.current.handlePresetSelect(catalogItem));
  unmount();
  await act(async () => {
    jest.advanceTimersByTime(ASSIGN_DELAY_MS);
  });
  expect(spy).not.toHaveBeenCalled();
  expect(toasts).toEqual([]);
});

test.each([
  ['accepted', { code: 200, data: null } as ApiResponse],
  ['failed', new Error('Network request failed')],
])('an assignment %s after the screen was left shows nothing and reads no slots', async (_what, outcome) => {
  const { spy, answer } = held('assignSlot');
  const { result, unmount } = renderPicker();
  act(() => result.current.handleQuickPresetLongPress(filledSlot, 0));
  act(() => result.current.handlePresetSelect(catalogItem));
  await act(async () => {
    jest.advanceTimersByTime(ASSIGN_DELAY_MS);
  });
  expect(spy).toHaveBeenCalledTimes(1);
  unmount();
  await act(async () => answer.settle!(outcome));
  // The loading toast was shown while the screen was still open; after the unmount not even its
  // hide is called.
  expect(toasts).toEqual(['loading Adding quick spectrum...']);
  expect(refreshed).not.toHaveBeenCalled();
});
