/*
 * Renders the control header inside the app's providers and checks what a user, the route and a
 * screen reader get from it. Each test settles the first render before it queries or presses
 * anything. Callbacks are mocks, so title hand-over and button presses are read from their calls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { i18n } from '../../../i18n';
import { ControlHeader } from './ControlHeader';

describe('ControlHeader', () => {
  test.each([
    ['its own title', 'Reef Spectrum', 'Reef Spectrum'],
    ['the fallback for an empty title', '', 'Light Control'],
    ['the fallback for no title', null, 'Light Control'],
  ])('shows %s, and hands the shown one to the route', async (_what, title, shown) => {
    const setOptions = jest.fn();
    renderWithProviders(<ControlHeader title={title} fallbackTitle="Light Control" onBack={() => {}} navigation={{ setOptions }} />);
    await settle();
    expect(screen.getByTestId('control-title').props.children).toBe(shown);
    // The title is set in an effect after rendering, and only the last call counts, so earlier
    // calls would not fail this.
    expect(setOptions).toHaveBeenLastCalledWith({ title: shown });
  });

  test('back and the menu action answer; without onMenu there is no menu', async () => {
    const onBack = jest.fn();
    const onMenu = jest.fn();
    const { rerender } = renderWithProviders(<ControlHeader title="PS4" onBack={onBack} onMenu={onMenu} />);
    await settle();
    fireEvent.press(screen.getByTestId('header-back'));
    fireEvent.press(screen.getByTestId('control-header-menu'));
    expect([onBack.mock.calls.length, onMenu.mock.calls.length]).toEqual([1, 1]);
    // Rerendering the same header without onMenu shows that the button goes away when the prop
    // does.
    rerender(<ControlHeader title="PS4" onBack={onBack} />);
    expect(screen.queryByTestId('control-header-menu')).toBeNull();
  });

  describe('for screen readers', () => {
    // The i18n instance is shared between tests, so the language returns to English before the
    // next one runs.
    afterEach(() => act(() => i18n.changeLanguage('en')));

    test.each([
      ['en', 'Back', 'More options'],
      ['zh', '返回', '更多选项'],
    ])('in %s the two icon buttons are named in the language', async (language, back, menu) => {
      // The language changes before the render, so the labels are already translated when the
      // buttons are looked up by name.
      await act(() => i18n.changeLanguage(language));
      renderWithProviders(<ControlHeader title="PS4" onBack={() => {}} onMenu={() => {}} />);
      await settle();
      expect(screen.getByRole('button', { name: back }).props.testID).toBe('header-back');
      expect(screen.getByRole('button', { name: menu }).props.testID).toBe('control-header-menu');
    });
  });
});
