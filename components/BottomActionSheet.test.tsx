/*
 * Renders the action sheet with its providers and checks which callbacks fire, in what order, and
 * what is drawn. The sheet's visibility stays in the tests' hands: they pass `visible` and change
 * it by rendering again. The language is shared between tests, so it is set to English at the
 * start and put back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import BottomActionSheet, { type ActionSheetItem } from './BottomActionSheet';
import { startEnglish } from './__testing__/i18n';
import { renderWithProviders } from './__testing__/providers';
import { i18n } from '../i18n';

function items(n: number, onPress: (id: string) => void = () => {}): ActionSheetItem[] {
  return Array.from({ length: n }, (_, i) => ({ id: `a${i}`, title: `Action ${i}`, onPress: () => onPress(`a${i}`) }));
}

beforeAll(startEnglish);
// Returning the promise makes Jest wait for the switch, and act covers the redraw it causes in a
// sheet that is still mounted.
afterEach(() => act(() => i18n.changeLanguage('en')));

describe('BottomActionSheet', () => {
  test("an item's onPress runs before onClose, at once, even when it starts slow work", () => {
    const calls: string[] = [];
    let finish: () => void = () => {};
    const onPress = () => {
      calls.push('onPress');
      // The promise stays pending until `finish` is called, standing in for slow work such as a
      // request. The calls are compared before that, so 'onClose' in the list proves the sheet did
      // not wait.
      void new Promise<void>((resolve) => (finish = resolve)).then(() => calls.push('work done'));
    };
    renderWithProviders(
      <BottomActionSheet visible onClose={() => calls.push('onClose')} items={[{ id: 'del', title: 'Delete', onPress, destructive: true }]} />,
    );
    fireEvent.press(screen.getByTestId('action-sheet-item-del'));
    expect(calls).toEqual(['onPress', 'onClose']);
    finish();
  });

  // Dividers stand between items, so there is one fewer than items, and none for an empty list.
  test.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('%p items draw %p dividers', (n, dividers) => {
    renderWithProviders(<BottomActionSheet visible onClose={() => {}} items={items(n)} />);
    // The queryAll form returns an empty list where getAll would throw, which the rows with zero
    // need.
    expect(screen.queryAllByTestId('action-sheet-divider')).toHaveLength(dividers);
    expect(screen.queryAllByTestId(/^action-sheet-item-/)).toHaveLength(n);
  });

  test.each([
    ['en', 'Cancel'],
    ['zh', '取消'],
  ])('in %s the cancel button reads %s unless told otherwise, and can be hidden', async (language, text) => {
    await act(() => i18n.changeLanguage(language));
    const { rerender } = renderWithProviders(<BottomActionSheet visible onClose={() => {}} items={items(1)} />);
    expect(screen.getByTestId('action-sheet-cancel')).toHaveTextContent(text);
    // An explicit text wins over the translation in both languages.
    rerender(<BottomActionSheet visible onClose={() => {}} items={items(1)} cancelText="Dismiss" />);
    expect(screen.getByTestId('action-sheet-cancel')).toHaveTextContent('Dismiss');
    rerender(<BottomActionSheet visible onClose={() => {}} items={items(1)} showCancel={false} />);
    expect(screen.queryByTestId('action-sheet-cancel')).toBeNull();
  });

  test('cancel, the dimmed area, a blank part of the panel and Android back only ask to close', () => {
    const onClose = jest.fn();
    const onPress = jest.fn();
    renderWithProviders(<BottomActionSheet visible onClose={onClose} title="Tank" items={items(2, onPress)} />);
    fireEvent.press(screen.getByTestId('action-sheet-cancel'));
    fireEvent.press(screen.getByTestId('action-sheet-overlay'));
    // The title has no press handler of its own, so the press goes up to the overlay around the
    // panel.
    fireEvent.press(screen.getByText('Tank'));
    // There is no back button to press in the test, so the handler the Modal would call is called
    // directly.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    // Four ways to close and four calls in total: a press on cancel, for one, must not also count
    // as a press on the overlay around it.
    expect(onClose).toHaveBeenCalledTimes(4);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('closed, it draws nothing and does not close itself after a press', () => {
    const onClose = jest.fn();
    const { rerender } = renderWithProviders(<BottomActionSheet visible={false} onClose={onClose} items={items(1)} />);
    expect(screen.queryByTestId('action-sheet-item-a0')).toBeNull();
    rerender(<BottomActionSheet visible onClose={onClose} items={items(1)} />);
    fireEvent.press(screen.getByTestId('action-sheet-item-a0'));
    // The mock does not change `visible`, so the sheet must still be there after asking to close.
    expect(screen.getByTestId('action-sheet-item-a0')).toBeOnTheScreen();
  });
});
