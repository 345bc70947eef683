/*
 * Checks the rules behind the tank screens as pure functions: reading and writing dimensions, the
 * form's checks and request body, page merging, running days and role records. The form holds
 * centimetres as text while the server takes millimetres, so several cases follow a value across
 * that change of unit. Most expected values are written out by hand, so a change of rounding,
 * field order or default shows up here.
 */
import {
  buildTankWriteRequest,
  completeRole,
  dimensionEntry,
  mergeTankPages,
  parseDimension,
  photoFromUrl,
  runningDays,
  validateTankForm,
  withReported,
  type TankFormValues,
} from './tankModel';
import type { Tank } from './types';

/**
 * A form that passes every check; each test overrides just the fields it is about.
 */
const form = (extra: Partial<TankFormValues> = {}): TankFormValues => ({
  name: 'Shelf',
  description: '',
  length: '30',
  width: '20',
  height: '25',
  thickness: '0.5',
  type: { value: 'tt-reef', label: 'Reef', parentValue: 'Saltwater', parentLabel: 'Saltwater' },
  photo: { uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg', serverUrl: 'http://127.0.0.1/uploads/a' },
  ...extra,
});

describe('dimension entries', () => {
  // Blanks count as 0, while null marks text that is no plain decimal. Number() alone would take
  // "1e3" as 1000 and "0x10" as 16, so the pattern has to refuse them first.
  test.each([
    ['30', 30],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['0', 0],
    ['   ', 0],
    ['0,5', null],
    ['1e3', null],
    ['0x10', null],
    ['12cm', null],
  ])('%j reads as %p', (text, value) => {
    expect(parseDimension(text)).toBe(value);
  });

  test.each([
    [300, '30'],
    [5, '0.5'],
    [123, '12.3'],
    [0, ''],
    [undefined, ''],
    [null, ''],
  ])('%p mm starts the form at %j', (mm, text) => {
    expect(dimensionEntry(mm)).toBe(text);
  });
});

describe('the form body', () => {
  // The glass takes 2 × 0.5 cm off each side: 29 × 19 × 24 = 13224 cubic centimetres, or 13.224
  // litres. Comparing the JSON text also pins the field order, which toEqual would ignore.
  test('the placeholder example: millimetres and 13.224 litres, fields in order', () => {
    expect(JSON.stringify(buildTankWriteRequest(form()))).toBe(
      '{"name":"Shelf","type_id":"tt-reef","image_url":"http://127.0.0.1/uploads/a","description":"","length_mm":300,"width_mm":200,"height_mm":250,"thickness_mm":5,"volume_l":13.224,"location_desc":"客厅"}',
    );
  });

  test('an update carries the id last; a description is its own location', () => {
    const body = buildTankWriteRequest(form({ description: 'Office' }), 'tank-1');
    expect(Object.keys(body).at(-1)).toBe('id');
    expect(body).toMatchObject({ id: 'tank-1', description: 'Office', location_desc: 'Office' });
  });

  // With 15 cm the length factor is 30 - 30 = 0. With 12 cm the factors are 6, -4 and 1, giving
  // -0.024 litres; nothing clamps it.
  test('a thickness over half a side gives a volume of 0 or below, sent as computed', () => {
    expect(buildTankWriteRequest(form({ thickness: '15' })).volume_l).toBe(((30 - 30) * (20 - 30) * (25 - 30)) / 1000);
    expect(buildTankWriteRequest(form({ thickness: '12' })).volume_l).toBeLessThan(0);
  });

  test('a photo without a server address sends null', () => {
    expect(buildTankWriteRequest(form({ photo: { uri: 'file:///a.jpg', type: 'image/jpeg', fileName: 'a.jpg' } })).image_url).toBeNull();
  });
});

describe('the checks', () => {
  test('every check runs, in order', () => {
    // The empty length raises a toast but is skipped by the number check; "0,5" is filled in, so
    // it sets dimensionError and raises no toast.
    const check = validateTankForm(form({ name: '  ', type: null, length: '', thickness: '0,5', photo: null }));
    expect(check).toEqual({
      valid: false,
      nameError: 'aquarium.pleaseEnterAquariumName',
      dimensionError: 'common.validation.pleaseEnterValidNumber',
      toasts: ['aquarium.pleaseSelectAquariumType', 'aquarium.pleaseEnterLength', 'aquarium.pleaseSelectAquariumImage'],
    });
  });

  test('a complete form passes; blanks around the name are no error', () => {
    // A width of blanks is not the empty string, so it raises no toast, and it parses as 0.
    expect(validateTankForm(form({ name: ' Shelf ', width: '  ' }))).toEqual({ valid: true, nameError: '', dimensionError: '', toasts: [] });
  });
});

describe('list pages', () => {
  const tank = (id: string): Tank => ({ id, name: id });

  test('appending leaves out tanks already listed; replacing drops what was there', () => {
    const shown = [tank('a'), tank('b')];
    // The second "c" is dropped too, because ids are marked as seen while the incoming page is
    // being read.
    expect(mergeTankPages(shown, [tank('b'), tank('c'), tank('c')], false).map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(mergeTankPages(shown, [tank('c')], true).map((t) => t.id)).toEqual(['c']);
  });
});

describe('running days', () => {
  // A fixed present keeps the results independent of the day the tests run.
  const now = '2025-06-15T12:00:00Z';
  // The first row spans 36 hours and counts as 1 day; the second is one second short of 24 hours
  // and counts as 0.
  test.each([
    ['2025-06-14T00:00:00Z', 1],
    ['2025-06-14T12:00:01Z', 0],
    ['2025-06-01T12:00:00Z', 14],
    ['not a date', null],
    ['', null],
    [undefined, null],
  ])('created %p: %p', (created, days) => {
    expect(runningDays(created, now)).toBe(days);
  });
});

describe('roles', () => {
  test('a loaded role gets the tank id, its bound flag, and its props overlaid by the properties answer', () => {
    // The properties answer wins where both hold a key, so spectrum_name becomes "new" while
    // display_name survives from the role.
    const role = completeRole({ role_key: 'k', total_devices: 2, props: { display_name: 'Main', spectrum_name: 'old' } }, { reported: { switch: true }, spectrum_name: 'new' }, 't1');
    expect(role).toEqual({
      role_key: 'k',
      total_devices: 2,
      tank_id: 't1',
      is_primary: false,
      is_bound: true,
      props: { display_name: 'Main', spectrum_name: 'new', reported: { switch: true } },
    });
    // A missing device count is taken as 0, hence not bound.
    expect(completeRole({ role_key: 'k' }, undefined, 't1')).toMatchObject({ is_bound: false, props: {} });
  });

  test('an optimistic value changes that reported key only', () => {
    const role = { role_key: 'k', total_devices: 1, props: { icon: 'x', reported: { switch: false, brightness: 40 } } };
    expect(withReported(role, { switch: true })).toEqual({ role_key: 'k', total_devices: 1, props: { icon: 'x', reported: { switch: true, brightness: 40 } } });
    // The role passed in must stay unchanged, so a caller can still hold the values from before
    // the optimistic change.
    expect(role.props.reported.switch).toBe(false);
  });
});

test('a stored photo address names the file after its last slash', () => {
  expect(photoFromUrl('http://h/uploads/abc')).toEqual({ uri: 'http://h/uploads/abc', serverUrl: 'http://h/uploads/abc', type: 'image/jpeg', fileName: 'abc' });
  // Nothing follows the last slash here, so the default file name steps in.
  expect(photoFromUrl('http://h/uploads/').fileName).toBe('tank_image.jpg');
});
