/*
 * Mounts the whole gallery in English on fake timers and checks that its sections are drawn. It
 * then opens the action sheet, picks the edit item and expects both the reported action and the
 * sheet's disappearance.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import ComponentGallery from './ComponentGallery';
import { startEnglish } from '../__testing__/i18n';
import { renderWithProviders } from '../__testing__/providers';

jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

beforeAll(startEnglish);
// The charts' animations outlive a test on real timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Pending timers must fire while the fake clock is still installed, and inside act because they
  // may set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('ComponentGallery', () => {
  test('draws every component; the gallery, not the sheet, closes the sheet after a choice', async () => {
    renderWithProviders(<ComponentGallery />);
    await act(async () => {});
    for (const id of ['gallery-icons', 'gallery-sheet', 'gallery-type', 'gallery-range', 'gallery-chart', 'gallery-table']) {
      expect(screen.getByTestId(id)).toBeOnTheScreen();
    }
    // The week, the short pH series and the empty list: a chart without records still draws its
    // container.
    expect(screen.getAllByTestId('line-chart')).toHaveLength(3);

    fireEvent.press(screen.getByTestId('gallery-open-sheet'));
    fireEvent.press(screen.getByTestId('action-sheet-item-edit'));
    expect(screen.getByTestId('gallery-last-action')).toHaveTextContent('Last action: edit');
    expect(screen.queryByTestId('action-sheet-item-edit')).toBeNull();
  });
});
