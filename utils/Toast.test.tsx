/*
 * Drives the Toast functions from outside React and checks what the mounted host shows as time
 * passes. Fake timers run both the hide delay and the 200 ms fades, so every step in time is
 * explicit. A toast leaves the tree only when its fade-out has ended, which is why the checks for
 * absence add 200 ms to the duration.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Toast, ToastComponent } from './Toast';

/**
 * PaperProvider supplies the portal host that the toast is rendered into.
 */
function Host() {
  return (
    <PaperProvider>
      <Text>screen</Text>
      <ToastComponent />
    </PaperProvider>
  );
}

/**
 * Timers set state when they fire, so time moves inside act to let React render the result.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const shown = (text: string) => screen.queryByText(text) !== null;

// This runs before the nested hook that mounts the host, so its timers and animations are fake
// from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('toasts raised before the host mounts are dropped', () => {
  Toast.show('early');
  Toast.loading('early loading');
  expect(Toast.isShowingLoading()).toBe(false);
  render(<Host />);
  expect(shown('early')).toBe(false);
  expect(shown('early loading')).toBe(false);
});

describe('with the host mounted', () => {
  beforeEach(() => {
    render(<Host />);
  });

  test.each([
    ['show without duration', () => Toast.show('hello'), 2000],
    ['show for 5000', () => Toast.show('hello', 5000), 5000],
    ['success', () => Toast.success('hello'), 2000],
    ['error for 300', () => Toast.error('hello', 300), 300],
  ])('%s hides after its time (plus the fade)', (_label, raise, ms) => {
    act(raise);
    expect(shown('hello')).toBe(true);
    // One millisecond before the deadline the toast must still be there; the next step covers that
    // millisecond and the fade.
    advance(ms - 1);
    expect(shown('hello')).toBe(true);
    advance(1 + 200);
    expect(shown('hello')).toBe(false);
  });

  test.each([
    ['loading', () => Toast.loading('wait')],
    ['success with duration 0', () => Toast.success('wait', 0)],
  ])('%s stays until hidden', (_label, raise) => {
    act(raise);
    advance(60_000);
    expect(shown('wait')).toBe(true);
    act(() => Toast.hide());
    advance(200);
    expect(shown('wait')).toBe(false);
  });

  test('a second toast replaces the first at full opacity; only its own timer counts', () => {
    act(() => Toast.show('first', 1000));
    advance(500);
    act(() => Toast.show('second', 3000));
    expect(shown('first')).toBe(false);
    // Full opacity at once shows that a replacement does not fade in again.
    expect(screen.getByTestId('toast-layer')).toHaveStyle({ opacity: 1 });
    // Now at 1500 ms, past the first toast's deadline of 1000, so its timer must have been
    // cancelled.
    advance(1000);
    expect(shown('second')).toBe(true);
    // The second toast was raised at 500 for 3000 ms: its deadline is 3500, and the fade ends at
    // 3700.
    advance(2000 + 200);
    expect(shown('second')).toBe(false);
  });

  test('a toast raised during a fade-out fades in from transparent', () => {
    act(() => Toast.show('first'));
    // Half way through the 200 ms fade-out.
    advance(2000 + 100);
    act(() => Toast.show('second'));
    expect(screen.getByTestId('toast-layer')).toHaveStyle({ opacity: 0 });
    advance(200);
    expect(shown('second')).toBe(true);
  });

  test('loading state: hideLoading hides only a loading toast; isShowingLoading turns false as hide begins', () => {
    act(() => Toast.loading('saving'));
    expect(Toast.isShowingLoading()).toBe(true);
    // Beside its text the spinner is hidden from screen readers.
    expect(screen.queryByTestId('toast-icon-loading')).toBeNull();
    expect(screen.getByTestId('toast-icon-loading', { includeHiddenElements: true })).toBeTruthy();
    act(() => Toast.success('saved'));
    expect(Toast.isShowingLoading()).toBe(false);
    // The current toast is a success by now, so this call must do nothing.
    act(() => Toast.hideLoading());
    expect(shown('saved')).toBe(true);
    advance(2000 + 200);
    expect(shown('saved')).toBe(false);

    act(() => Toast.loading('again'));
    act(() => Toast.hide());
    expect(Toast.isShowingLoading()).toBe(false);
    // The state is cleared as the hide starts, but the text stays on screen for the fade.
    expect(shown('again')).toBe(true);
    advance(200);
    expect(shown('again')).toBe(false);
  });

  test.each([
    ['success', () => Toast.success('x'), 'toast-icon-success'],
    ['error', () => Toast.error('x'), 'toast-icon-error'],
  ])('%s shows its icon; info shows none', (_label, raise, icon) => {
    act(raise);
    expect(screen.getByTestId(icon)).toBeTruthy();
    act(() => Toast.show('x'));
    expect(screen.queryByTestId(icon)).toBeNull();
  });
});

test('the toast layer and box let every touch through', () => {
  render(<Host />);
  act(() => Toast.show('over the button', 0));
  expect(screen.getByTestId('toast-layer')).toHaveProp('pointerEvents', 'none');
  expect(screen.getByTestId('toast-box')).toHaveProp('pointerEvents', 'none');
});
