/*
 * Exercises the tank type chooser in both its forms, wheels by default and rows once the platform
 * is replaced with Android, and then the wheel on its own. The selector tests share one list of
 * types and a helper that opens the panel with fresh callbacks. Console spies are installed before
 * each test, both to keep the output quiet and to let the failure tests assert on what was logged.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import TypeSelector, { CustomPicker, type TankType, type TypeSelection } from './TypeSelector';
import { startEnglish } from './__testing__/i18n';
import { renderWithProviders } from './__testing__/providers';

// Pins the device language, so the button texts the tests press do not depend on the machine that
// runs them.
jest.mock('../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

/**
 * Marine holds ids 1 and 3 and Fresh holds 2. The last entry has no parent category, so it must
 * not be listed.
 */
const TYPES: TankType[] = [
  { id: 1, name: 'Reef', parent_name: 'Marine' },
  { id: 2, name: 'Planted', parent_name: 'Fresh' },
  { id: 3, name: 'Nano', parent_name: 'Marine' },
  { id: 4, name: 'Orphan' },
];

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
beforeAll(startEnglish);
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

/**
 * `props` is spread last, so a test can replace any default. If it passes its own `onConfirm`, the
 * returned spy is not connected and stays uncalled.
 */
function open(props: Partial<React.ComponentProps<typeof TypeSelector>> = {}) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  const utils = renderWithProviders(<TypeSelector visible types={TYPES} onConfirm={onConfirm} onDismiss={onDismiss} {...props} />);
  return { ...utils, onConfirm, onDismiss };
}

describe('TypeSelector (wheels)', () => {
  test('lists the categories, picks the first type of a chosen category, and confirms then asks to close', () => {
    const { onConfirm, onDismiss } = open();
    expect(screen.getByText('Type')).toBeOnTheScreen();
    expect(screen.getByTestId('type-selector-category-wheel-option-Marine')).toBeOnTheScreen();
    expect(screen.getByTestId('type-selector-category-wheel-option-Fresh')).toBeOnTheScreen();
    expect(screen.queryByText('Orphan')).toBeNull();

    // One press sets both halves of the selection: Fresh's first type has id 2, so Confirm works
    // without touching the second wheel.
    fireEvent.press(screen.getByTestId('type-selector-category-wheel-option-Fresh'));
    expect(screen.queryByText('Reef')).toBeNull();
    fireEvent.press(screen.getByText('Confirm'));
    const expected: TypeSelection = { value: 2, label: 'Planted', parentValue: 'Fresh', parentLabel: 'Fresh' };
    expect(onConfirm).toHaveBeenCalledWith(expected);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The caller must have the selection before it is asked to close the panel.
    expect(onConfirm.mock.invocationCallOrder[0]).toBeLessThan(onDismiss.mock.invocationCallOrder[0]!);
  });

  // Ids are compared without conversion: '3' does not match the number 3, although label and
  // category fit.
  test('an initial selection with the id written as text finds no type: a warning, and the panel stays', () => {
    const { onConfirm, onDismiss } = open({
      initialSelection: { value: '3', label: 'Nano', parentValue: 'Marine', parentLabel: 'Marine' },
      title: 'Aquarium Type',
    });
    expect(screen.getByText('Aquarium Type')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Confirm'));
    expect(warn).toHaveBeenCalledWith('No selected type found');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();

    // Turning to a type makes Confirm work again.
    fireEvent.press(screen.getByTestId('type-selector-type-wheel-option-3'));
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith({ value: 3, label: 'Nano', parentValue: 'Marine', parentLabel: 'Marine' });
  });

  test('cancel asks to close only; a throwing onConfirm is logged and skips onDismiss', () => {
    const { onConfirm, onDismiss } = open({
      onConfirm: () => {
        throw new Error('boom');
      },
    });
    fireEvent.press(screen.getByText('Confirm'));
    // The throw leaves the handler before `onDismiss` is reached, so the panel is still there for
    // Cancel to close.
    expect(error).toHaveBeenCalledWith('TypeSelector onConfirm error:', expect.any(Error));
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // All three inputs come down to no valid type. An explicit undefined still overrides the default
  // list in the helper's spread, so it does reach the component.
  test.each([[[]], [undefined], [[{ id: 9, name: 'No category' }]]])('with no valid type (%p) it draws nothing', (types) => {
    open({ types: types as TankType[] | undefined });
    expect(screen.queryByTestId('type-selector')).toBeNull();
    expect(screen.queryByText('Confirm')).toBeNull();
  });
});

describe('TypeSelector (Android lists)', () => {
  // Also puts the replaced platform back, so the tests after this block see the default one again.
  afterEach(() => jest.restoreAllMocks());

  test('rows mark the chosen category and type; picking a category selects its first type', () => {
    // Must come before the render, because the component reads the platform while it draws.
    jest.replaceProperty(Platform, 'OS', 'android');
    const { onConfirm } = open({ initialSelection: { value: 3, label: 'Nano', parentValue: 'Marine', parentLabel: 'Marine' } });
    expect(screen.getByTestId('type-selector-category-Marine')).toBeSelected();
    expect(screen.getByTestId('type-selector-type-3')).toBeSelected();
    expect(screen.getByTestId('type-selector-type-1')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('type-selector-category-Fresh'));
    expect(screen.getByTestId('type-selector-type-2')).toBeSelected();
    fireEvent.press(screen.getByText('Confirm'));
    expect(onConfirm).toHaveBeenCalledWith({ value: 2, label: 'Planted', parentValue: 'Fresh', parentLabel: 'Fresh' });
  });
});

describe('CustomPicker', () => {
  test('hands the whole option over, skips rows without label or value, and logs a throwing handler', () => {
    const onValueChange = jest.fn();
    const options = [
      { label: 'Reef', value: 1 },
      { label: '', value: 2 },
      { label: 'Nano', value: 3 },
    ];
    const { rerender } = renderWithProviders(<CustomPicker options={options} initialValue={1} onValueChange={onValueChange} />);
    // An empty label is enough to drop a row, even with a usable value.
    expect(screen.queryByTestId('custom-picker-option-2')).toBeNull();
    fireEvent.press(screen.getByText('Nano'));
    expect(onValueChange).toHaveBeenCalledWith({ label: 'Nano', value: 3 });

    rerender(
      <CustomPicker
        options={options}
        onValueChange={() => {
          throw new Error('x');
        }}
      />,
    );
    // The press itself must not throw: the wheel catches the handler's error and logs it.
    fireEvent.press(screen.getByText('Reef'));
    expect(error).toHaveBeenCalledWith('CustomPicker onValueChange error:', expect.any(Error));
  });

  test('draws nothing when hidden or with no valid option', () => {
    const { rerender } = renderWithProviders(<CustomPicker options={[{ label: 'Reef', value: 1 }]} visible={false} />);
    expect(screen.queryByTestId('custom-picker')).toBeNull();
    rerender(<CustomPicker options={[{ label: '', value: 1 }]} />);
    expect(screen.queryByTestId('custom-picker')).toBeNull();
  });
});
