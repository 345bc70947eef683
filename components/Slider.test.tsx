import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { Slider } from './Slider';

/** A parent that takes a release only when told to. */
function Parent({ accept }: { accept: boolean }) {
  const [value, setValue] = useState(50);
  return <Slider testID="s" value={value} minimumValue={0} maximumValue={100} step={1} thumbSize={20} onSlidingComplete={(v) => accept && setValue(v)} />;
}

function drag(dx: number) {
  const area = screen.getByTestId('s');
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 220, height: 36, x: 0, y: 0 } } });
  // The thumb of 50 on a 200-pixel run sits at 100..120.
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 110, pageX: 110 } });
  fireEvent(area, 'responderMove', { nativeEvent: { locationX: 110 + dx, pageX: 110 + dx } });
  act(() => fireEvent(area, 'responderRelease', { nativeEvent: {} }));
}
const now = () => (screen.getByTestId('s').props.accessibilityValue as { now: number }).now;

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
  render(<Slider testID="s" value={50} minimumValue={0} maximumValue={100} step={1} thumbSize={20} onValueChange={onChange} onSlidingComplete={onChange} />);
  const area = screen.getByTestId('s');
  fireEvent(area, 'layout', { nativeEvent: { layout: { width: 220, height: 36, x: 0, y: 0 } } });
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: 200, pageX: 200 } });
  fireEvent(area, 'responderRelease', { nativeEvent: {} });
  expect(onChange).not.toHaveBeenCalled();
  expect(now()).toBe(50);
});
