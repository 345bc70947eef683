/*
 * Checks the type picker's pure functions by plain calls, with no rendering. The selection tests
 * follow the picker's own path: the raw list is filtered once, and that valid list then feeds the
 * opening state, the category and type picks and the final answer. State goes in and comes out as
 * a value, so the tests share only constant input. The wheel tests cover a separate path, from
 * option rows to the value shown.
 */
import {
  findSelectedType,
  getCategories,
  getOpeningState,
  getTypesOf,
  getValidOptions,
  getValidTypes,
  pickCategory,
  pickType,
  syncShownValue,
  toTypeSelection,
  type TankType,
} from './typeSelectorModel';

/**
 * Marine comes first and its two types are split by a Fresh one, so sorting the categories or
 * merging only adjacent entries would give a different result.
 */
const TYPES: TankType[] = [
  { id: 'A', name: 'Reef', parent_name: 'Marine' },
  { id: 'B', name: 'Planted', parent_name: 'Fresh' },
  { id: 'C', name: 'Nano', parent_name: 'Marine' },
];

describe('valid types and categories', () => {
  test('categories in first-seen order, types of a category in list order', () => {
    const valid = getValidTypes(TYPES);
    expect(getCategories(valid)).toEqual(['Marine', 'Fresh']);
    expect(getTypesOf(valid, 'Marine').map((t) => t.id)).toEqual(['A', 'C']);
  });

  // Each entry breaks one condition only. The id of 0 fails because the filter tests truthiness;
  // if it passed, "Odd" would appear as a third category.
  test.each([
    ['no parent_name', { id: 'D', name: 'Lonely' }],
    ['an empty parent_name', { id: 'D', name: 'Lonely', parent_name: '' }],
    ['an id of 0', { id: 0, name: 'Zero', parent_name: 'Odd' }],
    ['no name', { id: 'D', parent_name: 'Odd' }],
  ])('an entry with %s is neither a category nor a type', (_name, entry) => {
    const valid = getValidTypes([...TYPES, entry as TankType]);
    expect(valid).toHaveLength(3);
    expect(getCategories(valid)).toEqual(['Marine', 'Fresh']);
  });

  test('a missing list gives nothing', () => {
    expect(getValidTypes(undefined)).toEqual([]);
    expect(getOpeningState([], undefined)).toEqual({ category: '', typeId: '' });
  });
});

describe('selection', () => {
  const valid = getValidTypes(TYPES);

  test('opens on the first category and type; picking a category selects its first type', () => {
    const opened = getOpeningState(valid);
    expect(opened).toEqual({ category: 'Marine', typeId: 'A' });
    const fresh = pickCategory(valid, opened, 'Fresh');
    expect(fresh).toEqual({ category: 'Fresh', typeId: 'B' });
    expect(toTypeSelection(findSelectedType(valid, fresh.typeId)!)).toEqual({
      value: 'B',
      label: 'Planted',
      parentValue: 'Fresh',
      parentLabel: 'Fresh',
    });
  });

  test('an initial selection is taken as given, even when it matches nothing', () => {
    expect(getOpeningState(valid, { value: 'C', label: 'Nano', parentValue: 'Marine', parentLabel: 'Marine' })).toEqual({ category: 'Marine', typeId: 'C' });
    // The initial selection is returned before the list is looked at, so "Z" stays in the state
    // although findSelectedType would find no type for it.
    expect(getOpeningState(valid, { value: 'Z', label: '', parentValue: 'Gone', parentLabel: '' })).toEqual({ category: 'Gone', typeId: 'Z' });
  });

  test('ids compare without conversion: a number never matches its digits as text', () => {
    const numeric = getValidTypes([{ id: 7, name: 'Reef', parent_name: 'Marine' }]);
    expect(findSelectedType(numeric, 7)?.name).toBe('Reef');
    expect(findSelectedType(numeric, '7')).toBeUndefined();
  });

  test('empty picks are ignored', () => {
    const s = { category: 'Marine', typeId: 'A' };
    // toBe checks identity: an ignored pick hands back the same state object, not an equal copy.
    expect(pickCategory(valid, s, '')).toBe(s);
    expect(pickCategory([], s, 'Fresh')).toBe(s);
    expect(pickType(s, '')).toBe(s);
    expect(pickType(s, 'C')).toEqual({ category: 'Marine', typeId: 'C' });
  });
});

describe('wheel options', () => {
  const options = getValidOptions([
    { label: 'Reef', value: 'A' },
    { label: '', value: 'B' },
    { label: 'Nano', value: '' },
    { label: 'Fresh', value: 'C' },
  ]);

  test('rows with an empty label or value are left out', () => {
    expect(options.map((o) => o.value)).toEqual(['A', 'C']);
  });

  // Columns after the name: the value shown now, the new initial value, the value expected. An
  // empty initial value clears the wheel, while the unknown "Z" leaves "A".
  test.each([
    ['an option value', 'A', 'C', 'C'],
    ['empty', 'A', '', ''],
    ['not among the options', 'A', 'Z', 'A'],
  ])('a new initial value that is %s', (_name, current, initial, shown) => {
    expect(syncShownValue(current, initial, options)).toBe(shown);
  });

  // The empty-list check runs first, so even an empty initial value would leave "A" here.
  test('with no valid option the wheel keeps its value', () => {
    expect(syncShownValue('A', 'C', [])).toBe('A');
  });
});
