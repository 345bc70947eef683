/*
 * Runs the preset form through its real translations and label generator, with only the toast and
 * the callbacks replaced. The tests cover the radio and button names, validation, how the label
 * follows the name, and when the fields are kept, cleared or filled again. Most render with
 * `form`, wait for `settle`, type through the test ids and read the field values back. Since the
 * mocked `onDismiss` does not hide the form, the reopening tests change `visible` themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { renderWithProviders, settle } from '../../../components/__testing__/providers';
import { Toast } from '../../../utils/Toast';
import type { LightPreset } from './presetApi';
import SavePresetModal, { type SavePresetModalProps } from './SavePresetModal';

beforeAll(startEnglish);
/**
 * Collects the toast texts in order; emptied before each test so that messages do not carry over.
 */
let shown: string[];
beforeEach(() => {
  shown = [];
  jest.spyOn(Toast, 'show').mockImplementation((text: string) => void shown.push(text));
});
afterEach(() => jest.restoreAllMocks());

const value = (id: string) => screen.getByTestId(id).props.value as string;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Returns the checked icons as a list, so a comparison with one name also fails when two tiles are
 * checked or none is.
 */
const chosenIcon = () =>
  screen
    .getAllByTestId(/^save-preset-icon-/)
    .filter((tile) => (tile.props.accessibilityState as { checked?: boolean } | undefined)?.checked)
    .map((tile) => String(tile.props.testID).replace('save-preset-icon-', ''));

/**
 * Renders the form open in create mode with a save that succeeds, unless `props` say otherwise.
 */
function form(props: Partial<SavePresetModalProps> = {}) {
  const onSave = props.onSave ?? jest.fn(async () => true);
  const all: SavePresetModalProps = { visible: true, onDismiss: jest.fn(), onSave, ...props };
  const view = renderWithProviders(<SavePresetModal {...all} />);
  // Each rerender starts from the first props and not from the previous rerender, so a change has
  // to be repeated to last.
  return { ...all, onSave, rerender: (next: Partial<SavePresetModalProps>) => view.rerender(<SavePresetModal {...all} {...next} />) };
}

/**
 * The async `act` lets the promise from `onSave` settle, so the state set after it is in place
 * before the test reads the fields.
 */
async function save() {
  await act(async () => fireEvent.press(screen.getByTestId('save-preset-save')));
}

test('each icon is a radio named by what it shows, the chosen one checked; the clear and close buttons are named', async () => {
  form();
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: 'Planted Tank' }));
  expect(screen.getByRole('radio', { name: 'Planted Tank', checked: true }).props.testID).toBe('save-preset-icon-planted_tank');
  expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  expect(screen.getAllByRole('radio')).toHaveLength(9);
  // One clear icon belongs to the name and one to the label; the description has none.
  expect(screen.getAllByRole('button', { name: 'Clear' })).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
});

test('a Chinese name fills the label; Save hands over the trimmed values', async () => {
  const f = form();
  await settle();
  type('save-preset-name', ' 自定义海光谱 ');
  // The label keeps the spaces around the name while typing; they are cut only when the values are
  // handed over.
  expect(value('save-preset-label')).toBe(' ZiDingYiHaiGuangPu ');
  type('save-preset-description', '  blue  ');
  fireEvent.press(screen.getByTestId('save-preset-icon-sps_spectrum'));
  await save();
  expect(f.onSave).toHaveBeenCalledWith({ name: '自定义海光谱', description: 'blue', icon: 'sps_spectrum', label: 'ZiDingYiHaiGuangPu' });
});

// The label limit is reached through the name: 20 characters of "Hai" make 20 × 3 = 60 letters,
// over the 50 allowed. The generated label is set in state, so the text field's own length limit
// does not shorten it first.
test.each([
  { name: '   ', label: '', text: 'Please enter a name' },
  { name: 'a', label: 'A', text: 'Name must be at least 2 characters' },
  { name: '海'.repeat(20), label: 'Hai'.repeat(20), text: 'Label cannot exceed 50 characters' },
])('"$name" is refused with "$text" and nothing is saved', async ({ name, label, text }) => {
  const f = form();
  await settle();
  type('save-preset-name', name);
  expect(value('save-preset-label')).toBe(label);
  await save();
  expect(shown).toEqual([text]);
  expect(f.onSave).not.toHaveBeenCalled();
  expect(value('save-preset-name')).toBe(name);
});

// The minimum of two counts the characters of the name itself, so two Chinese characters are
// enough.
test('two Chinese characters are accepted', async () => {
  const f = form();
  await settle();
  type('save-preset-name', '海光');
  await save();
  expect(f.onSave).toHaveBeenCalledWith(expect.objectContaining({ name: '海光', label: 'HaiGuang' }));
});

test('a typed label stops following the name; its clear icon makes it follow again', async () => {
  form();
  await settle();
  type('save-preset-name', '海光');
  // From here the label counts as the user's own, so the next name change must leave it alone.
  type('save-preset-label', 'Mine');
  type('save-preset-name', '海光谱');
  expect(value('save-preset-label')).toBe('Mine');
  // The name's clear icon leaves a label of the user's own alone.
  fireEvent.press(screen.getByTestId('save-preset-name-clear'));
  expect([value('save-preset-name'), value('save-preset-label')]).toEqual(['', 'Mine']);
  fireEvent.press(screen.getByTestId('save-preset-label-clear'));
  expect(value('save-preset-label')).toBe('');
  // Proves that following is switched on again, and that the generator keeps the ü.
  type('save-preset-name', '绿');
  expect(value('save-preset-label')).toBe('Lü');
  // …and empties a label that follows the name.
  fireEvent.press(screen.getByTestId('save-preset-name-clear'));
  expect([value('save-preset-name'), value('save-preset-label')]).toEqual(['', '']);
});

/**
 * The icon is not one of the known names, and the label differs from what the name would generate,
 * so the test can tell a stored label from a generated one.
 */
const stored = { id: 'p1', name: 'Deep Blue', label: 'DEEP', description: 'night', icon: 'nonsense' } as LightPreset;

test('edit mode shows the stored values, an unknown icon as custom_spectrum; reopening shows them again', async () => {
  const f = form({ isEditMode: true, editingPreset: stored });
  await settle();
  expect(screen.getByTestId('save-preset-title').props.children).toBe('Edit Custom Preset');
  expect([value('save-preset-name'), value('save-preset-label'), value('save-preset-description')]).toEqual(['Deep Blue', 'DEEP', 'night']);
  expect(chosenIcon()).toEqual(['custom_spectrum']);
  type('save-preset-name', 'Changed');
  fireEvent.press(screen.getByTestId('save-preset-close'));
  expect(f.onDismiss).toHaveBeenCalled();
  // The same `stored` object is passed both times, so the refill is caused by the change of
  // `visible` alone.
  f.rerender({ visible: false, isEditMode: true, editingPreset: stored });
  f.rerender({ visible: true, isEditMode: true, editingPreset: stored });
  expect(value('save-preset-name')).toBe('Deep Blue');
});

test('create mode reopens empty after a dismissal', async () => {
  const f = form();
  await settle();
  type('save-preset-name', 'Reef');
  fireEvent.press(screen.getByTestId('save-preset-cancel'));
  f.rerender({ visible: false });
  f.rerender({ visible: true });
  expect([value('save-preset-name'), value('save-preset-label')]).toEqual(['', '']);
  expect(chosenIcon()).toEqual(['custom_spectrum']);
});

// A failed create must keep the typed name and its generated label, so that the user can try
// again.
test.each([
  { saved: true, after: ['', ''] },
  { saved: false, after: ['Reef', 'REEF'] },
])('a create that saved=$saved leaves the fields $after', async ({ saved, after }) => {
  form({ onSave: jest.fn(async () => saved) });
  await settle();
  type('save-preset-name', 'Reef');
  await save();
  expect([value('save-preset-name'), value('save-preset-label')]).toEqual(after);
  // Holds for both outcomes: the button has to be usable again after a failure too.
  expect(screen.getByTestId('save-preset-save').props.accessibilityState).toMatchObject({ disabled: false });
});
