/*
 * Checks that the guarded handle forwards moves while its screen is mounted and focused, and drops
 * them afterwards. Each test builds a mock handle, mounts a small component that runs the hook,
 * and calls the result from outside React. Assertions then look at the mocks, since a dropped move
 * shows up only as a call that never arrived.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';
import { Text } from 'react-native';

import { useGuardedNavigation, type GuardedNavigation, type ScreenNavigation } from './useGuardedNavigation';

function makeNavigation(focused = { value: true }) {
  return {
    focused,
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    canGoBack: jest.fn(() => true),
    // Reads the shared object on each call, so setting `focused.value` later changes the answer
    // without a re-render.
    isFocused: () => focused.value,
  };
}

function mount(navigation: ScreenNavigation) {
  let guarded: GuardedNavigation<ScreenNavigation> | undefined;
  function Screen() {
    guarded = useGuardedNavigation(navigation);
    return <Text>screen</Text>;
  }
  const view = render(<Screen />);
  // A getter, because `guarded` is assigned during render and a re-render assigns it again.
  return { view, nav: () => guarded! };
}

describe('useGuardedNavigation', () => {
  it('passes moves through while the screen is on top, and reads other members as they are', () => {
    const navigation = makeNavigation();
    const { nav } = mount(navigation);
    nav().navigate('TankDetail', { id: '1' });
    nav().goBack();
    expect(navigation.navigate).toHaveBeenCalledWith('TankDetail', { id: '1' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(nav().canGoBack!()).toBe(true);
    expect(nav().isActive()).toBe(true);
  });

  it.each([
    ['covered by another screen', (ctx: { focused: { value: boolean }; unmount: () => void }) => { ctx.focused.value = false; }],
    ['unmounted', (ctx: { focused: { value: boolean }; unmount: () => void }) => ctx.unmount()],
  ])('ignores every move once the screen is %s', (_label, leave) => {
    const navigation = makeNavigation();
    const { view, nav } = mount(navigation);
    // Taken before leaving, as a pending callback would hold it; the guard decides when a move is
    // called.
    const late = nav();
    // On unmount `focused.value` stays true, so only the effect cleanup's mounted flag blocks the
    // moves.
    act(() => leave({ focused: navigation.focused, unmount: view.unmount }));
    late.goBack();
    late.navigate('Home');
    late.replace!('Home');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(late.isActive()).toBe(false);
  });

  it('treats a handle without isFocused as focused while mounted', () => {
    const navigation = { navigate: jest.fn(), goBack: jest.fn() };
    const { nav } = mount(navigation);
    nav().goBack();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
