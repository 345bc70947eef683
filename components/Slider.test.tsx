/*
 * Drives the slider through simulated layout, touch, key and accessibility events, and reads the
 * result from its accessibility value, its thumb position and its callbacks. The first tests cover
 * dragging and tapping, the later group keys, adjust actions and an unknown value. Small stateful
 * parents feed completed values back, since the slider returns to its caller's value once no drag
 * is under way. A layout event must precede any touch, because a slider of zero width ignores
 * grabs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Slider } from './Slider';

/** A parent that takes a release only when told to. */
function Parent({ accept }: { accept: boolean }) {
  const [value, setValue] = useState(50);
  return <Slider testID="s" accessibilityLabel="Level" value={value} minimumValue={0} maximumValue={100} step={1} thumbSize={20} onSlidingComplete={(v) => accept && setValue(v)} />;
}

/**
 * Of the 220 width, 20 goes to the thumb, leaving a run of 200 for the range of 100. A drag of 40
 * is therefore 40 / 200 * 100 = 20, taking 50 to 70.
 */
function drag(dx: number) {
  const area = screen.getByTestId('s');
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 220, height: 36, x: 0, y: 0 } } });
  // The thumb of 50 on a 200-pixel run sits at 100..120.
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 110, pageX: 110 } });
  fireEvent(area, 'responderMove', { nativeEvent: { locationX: 110 + dx, pageX: 110 + dx } });
  // The release carries no position; the slider completes with the value of the last move. When
  // the parent refuses it, the value prop stays 50, and only the slider's own count of releases
  // triggers the reset.
  act(() => fireEvent(area, 'responderRelease', { nativeEvent: {} }));
}
const now = () => (screen.getByTestId('s').props.accessibilityValue as { now: number }).now;
/**
 * Hidden elements are included because a slider with a null value is hidden from screen readers,
 * and its thumb with it.
 */
const thumbAt = () => StyleSheet.flatten(screen.getByTestId('s-thumb', { includeHiddenElements: true }).props.style).left as number;

test.each([
  { accept: true, shown: 70 },
  { accept: false, shown: 50 },
])('a release the parent takes=$accept leaves the thumb at $shown', ({ accept, shown }) => {
  render(<Parent accept={accept} />);
  drag(40);
  expect(now()).toBe(shown);
});

test('a tap on the track away from the thumb moves nothing', () => {
  const onChange = jest.fn();
  render(<Slider testID="s" accessibilityLabel="Level" value={50} minimumValue={0} maximumValue={100} step={1} thumbSize={20} onValueChange={onChange} onSlidingComplete={onChange} />);
  const area = screen.getByTestId('s');
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 220, height: 36, x: 0, y: 0 } } });
  // The thumb's centre is at 110 and a grab reaches 10 + 12 = 22 from it. A press at 200 is 90
  // away, so no drag starts and the release has nothing to complete.
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 200, pageX: 200 } });
  fireEvent(area, 'responderRelease', { nativeEvent: {} });
  expect(onChange).not.toHaveBeenCalled();
  expect(now()).toBe(50);
});

describe('for screen readers and the keyboard', () => {
  function Controlled({ start = 40, step = 1, max = 100, disabled = false, onComplete = jest.fn() }: { start?: number | null; step?: number; max?: number; disabled?: boolean; onComplete?: (v: number) => void }) {
    const [value, setValue] = useState(start);
    return (
      <Slider
        testID="s"
        value={value}
        minimumValue={0}
        maximumValue={max}
        step={step}
        disabled={disabled}
        accessibilityLabel="Brightness"
        valueText={(v) => `${v}%`}
        onSlidingComplete={(v) => {
          onComplete(v);
          setValue(v);
        }}
      />
    );
  }
  const area = () => screen.getByTestId('s', { includeHiddenElements: true });
  // Returns a function so that the test tables can hold the event before anything is rendered. The
  // stub is needed because the slider calls preventDefault on arrow keys.
  const keyDown = (key: string) => () => fireEvent(area(), 'keyDown', { key, preventDefault: () => undefined });
  const action = (actionName: string) => () => fireEvent(area(), 'accessibilityAction', { nativeEvent: { actionName } });

  test('its name, role, value and range (native props and their web forms)', () => {
    render(<Controlled />);
    expect(screen.getByRole('adjustable', { name: 'Brightness' })).toBe(screen.getByTestId('s'));
    expect(screen.getByTestId('s').props).toMatchObject({
      accessibilityValue: { min: 0, max: 100, now: 40, text: '40%' },
      accessibilityState: { disabled: false },
      accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 40,
      'aria-valuetext': '40%',
      focusable: true,
    });
  });

  test.each([
    ['the increment action', action('increment'), 41],
    ['the decrement action', action('decrement'), 39],
    ['ArrowRight', keyDown('ArrowRight'), 41],
    ['ArrowUp', keyDown('ArrowUp'), 41],
    ['ArrowLeft', keyDown('ArrowLeft'), 39],
    ['ArrowDown', keyDown('ArrowDown'), 39],
  ])('%s moves it one step, a completed change', (_, press, expected) => {
    const onComplete = jest.fn();
    render(<Controlled onComplete={onComplete} />);
    act(press);
    expect(onComplete).toHaveBeenCalledWith(expected);
    expect(now()).toBe(expected);
  });

  // Each row stops at a different point: 101 is clamped back to 100 and equals the shown value,
  // disabled and null sliders refuse the step, and Enter has no entry among the step keys.
  test.each([
    ['at the top of its range', { start: 100 }, action('increment')],
    ['disabled', { disabled: true }, keyDown('ArrowRight')],
    ['on another key', {}, keyDown('Enter')],
    ['with no value known', { start: null }, keyDown('ArrowRight')],
  ])('%s a step changes nothing', (_, props, press) => {
    const onComplete = jest.fn();
    render(<Controlled {...props} onComplete={onComplete} />);
    act(press);
    expect(onComplete).not.toHaveBeenCalled();
  });

  // A step of 0 skips the rounding to steps, so the move is 1 / 100 = 0.01 and 0.5 becomes 0.51.
  test('a continuous slider steps by a hundredth of its range', () => {
    const onComplete = jest.fn();
    render(<Controlled start={0.5} step={0} max={1} onComplete={onComplete} />);
    act(keyDown('ArrowRight'));
    expect(onComplete).toHaveBeenCalledWith(0.51);
    expect(screen.getByTestId('s').props.accessibilityValue).toMatchObject({ now: 0.51 });
  });

  test('with no value known it stands at its minimum, hidden from screen readers and telling no value', () => {
    render(<Controlled start={null} />);
    // Without a measured width the thumb would sit at 0 for any value; with it, 0 shows that the
    // minimum is really used.
    fireEvent(area(), 'layout', { nativeEvent: { layout: { width: 220, height: 36, x: 0, y: 0 } } });
    expect(screen.queryByRole('adjustable', { name: 'Brightness' })).toBeNull();
    expect(area().props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants', accessibilityState: { disabled: true }, focusable: false });
    expect(area().props.accessibilityValue).toBeUndefined();
    expect(area().props['aria-valuenow']).toBeUndefined();
    expect(thumbAt()).toBe(0);
  });
});
