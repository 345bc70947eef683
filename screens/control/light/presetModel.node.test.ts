/*
 * Pins down how light presets travel between the server's records, the screen and the request
 * bodies. Server slots become a fixed row of eight, catalog and user presets become one picker
 * list, and an entry of that list becomes the body that assigns it to a slot. The other cases
 * cover the result text, icon choice, the body of a new user preset, and the label and checks of
 * the save form. Labels are made with the real pinyin converter, and result texts with the real
 * English and Chinese dictionaries.
 */
import enDictionary from '../../../i18n/locales/en';
import zhDictionary from '../../../i18n/locales/zh';
import { pinyinSyllables } from './pinyinLabel';
import {
  appliedText,
  assignmentBody,
  buildPickerItems,
  generateLabel,
  getDisplaySlots,
  presetIcon,
  presetIdOf,
  presetRequest,
  presetValuesProblem,
  PICKER_ICON_FALLBACK,
  SLOT_ICON_FALLBACK,
} from './presetModel';
import { makeChannels } from './lightModel';
import type { LightPreset, QuickSlot } from './presetApi';

/**
 * The cast lets a fixture leave out fields, so a case can show what happens without an id, key or
 * code.
 */
const preset = (name: string, extra: Partial<LightPreset> = {}): LightPreset => ({ name, ...extra }) as LightPreset;
/**
 * Reduces the row to names, with "+" for an empty slot. The cast also lets undefined through for
 * the case without a list.
 */
const shown = (slots: unknown) => getDisplaySlots(slots as QuickSlot[]).map((s) => (s.is_empty ? '+' : s.name));

describe('getDisplaySlots', () => {
  // The slot number sets the position, not the place in the list: a lone entry numbered 2 lands
  // second. Whether a slot is filled depends on its preset alone, so `is_empty` is overruled in
  // both directions. The schema admits slot numbers as text, hence the "3".
  test.each([
    { label: 'fewer than eight', slots: [{ slot_no: 2, preset: preset('B') }], out: ['+', 'B', '+', '+', '+', '+', '+', '+'] },
    {
      label: 'slot numbers 0, 9 and "x" are dropped, "3" as text counts',
      slots: [{ slot_no: 0, preset: preset('Z') }, { slot_no: 9, preset: preset('N') }, { slot_no: 'x', preset: preset('X') }, { slot_no: '3', preset: preset('T') }],
      out: ['+', '+', 'T', '+', '+', '+', '+', '+'],
    },
    { label: 'two with one number → the first', slots: [{ slot_no: 1, preset: preset('first') }, { slot_no: 1, preset: preset('second') }], out: ['first', '+', '+', '+', '+', '+', '+', '+'] },
    { label: 'is_empty false without a preset → empty', slots: [{ slot_no: 1, is_empty: false }], out: ['+', '+', '+', '+', '+', '+', '+', '+'] },
    { label: 'is_empty true with a preset → filled', slots: [{ slot_no: 4, is_empty: true, preset: preset('F') }], out: ['+', '+', '+', 'F', '+', '+', '+', '+'] },
    { label: 'no list', slots: undefined, out: ['+', '+', '+', '+', '+', '+', '+', '+'] },
  ])('$label', ({ slots, out }) => {
    expect(shown(slots)).toEqual(out);
  });

  test('a filled entry copies its preset and carries its position', () => {
    // Name and icon are expected on the slot itself, not under a nested `preset`.
    const [first] = getDisplaySlots([{ slot_no: 1, preset: preset('A', { icon: '🌅' }) }] as QuickSlot[]);
    expect(first).toMatchObject({ slot_no: 1, is_empty: false, name: 'A', icon: '🌅' });
  });
});

describe('picker items and the assignment body', () => {
  // The three entries cover key and code together, code alone, and neither. The first shows that
  // the key wins; the last has nothing to be identified by and must not be offered.
  const catalog = [preset('keyed', { key: 'k1', code: 'C1', version: '2.0.0' }), preset('coded', { code: 'C2' }), preset('neither')];
  const user = [preset('mine', { id: 'u1' }), preset('no id')];

  test('only identified presets are offered, catalog first, each list in its order', () => {
    // The prefix keeps the two sources apart in one list: a catalog key "u1" would give
    // "system-u1" beside "user-u1".
    expect(buildPickerItems(catalog, user).map((i) => [i.uniqueKey, i.type, i.id])).toEqual([
      ['system-k1', 'system', 'k1'],
      ['system-C2', 'system', 'C2'],
      ['user-u1', 'user', 'u1'],
    ]);
  });

  // The index counts in the built picker list, not in the fixtures. Index 2 is the user preset
  // "mine", because "neither" was dropped before it. A catalog key still travels in the field
  // named `code`, and a user reference carries no version.
  test.each([
    { label: 'key sent over code, with the version', index: 0, preset: { source: 'catalog', code: 'k1', version: '2.0.0' } },
    { label: 'no version → "1.0.0"', index: 1, preset: { source: 'catalog', code: 'C2', version: '1.0.0' } },
    { label: 'a user preset by id', index: 2, preset: { source: 'user', id: 'u1' } },
  ])('$label', ({ index, preset: ref }) => {
    expect(assignmentBody(buildPickerItems(catalog, user)[index]!)).toEqual({ target_selection: 'all', preset: ref });
  });

  // Each count is judged by itself, so a missing total gives 1/0 rather than 0/0. 1e308 is an
  // integer to JavaScript, so a test for wholeness alone would let it through.
  test.each([
    { data: undefined, en: 'Applied to 0/0 devices', zh: '已应用到 0/0 台设备' },
    { data: { applied_devices: 2, total_devices: 3 }, en: 'Applied to 2/3 devices', zh: '已应用到 2/3 台设备' },
    { data: { applied_devices: 1 }, en: 'Applied to 1/0 devices', zh: '已应用到 1/0 台设备' },
    // Counts that are no whole number of devices count as missing.
    { data: { applied_devices: -1, total_devices: 1e308 }, en: 'Applied to 0/0 devices', zh: '已应用到 0/0 台设备' },
    { data: { applied_devices: 2.5, total_devices: '3' }, en: 'Applied to 0/0 devices', zh: '已应用到 0/0 台设备' },
  ])('application counts $data → "$en" / "$zh"', ({ data, en, zh }) => {
    // A small translator over the real dictionary text. A placeholder whose name is not among the
    // values would print "undefined" and fail the comparison, so the names in both languages must
    // match those the code passes.
    const inLanguage = (dictionary: { devices: { types: { light: { presets: { appliedToDevices: string } } } } }) => (key: string, values: Record<string, unknown>) => {
      expect(key).toBe('devices.types.light.presets.appliedToDevices');
      return dictionary.devices.types.light.presets.appliedToDevices.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));
    };
    expect(appliedText(data, inLanguage(enDictionary))).toBe(en);
    expect(appliedText(data, inLanguage(zhDictionary))).toBe(zh);
  });

  // The fallback depends on where the icon is shown, so one missing icon gives two results. The
  // last row spells both fallbacks out, which also pins the values of the constants used in the
  // row above.
  test.each([
    { icon: 'sps_spectrum', slot: { kind: 'custom', name: 'sps_spectrum' }, picker: { kind: 'custom', name: 'sps_spectrum' } },
    { icon: '🌅', slot: { kind: 'text', text: '🌅' }, picker: { kind: 'text', text: '🌅' } },
    { icon: '', slot: SLOT_ICON_FALLBACK, picker: PICKER_ICON_FALLBACK },
    { icon: undefined, slot: { kind: 'custom', name: 'main_lights' }, picker: { kind: 'text', text: '💡' } },
  ])('icon $icon', ({ icon, slot, picker }) => {
    expect(presetIcon(icon, SLOT_ICON_FALLBACK)).toEqual(slot);
    expect(presetIcon(icon, PICKER_ICON_FALLBACK)).toEqual(picker);
  });
});

describe('user preset bodies', () => {
  test('every channel goes into channel_map, the hidden channel 7 too; the model fills compat_model_codes', () => {
    // Channel 7 gets 50, the value of its linked partner 5, instead of 70. Replacing each null
    // with a number also makes the list one whose values are all known.
    const channels = makeChannels((k) => k).map((c) => ({ ...c, value: c.id === 7 ? 50 : c.id * 10 }));
    const values = { name: 'Reef', description: '', icon: 'custom_spectrum', label: 'REEF' };
    const body = presetRequest(values, channels, 'LIGHT_9CH_DIM_V2');
    // Compares the order of the fields as well, which toEqual on the whole body would not notice.
    expect(Object.keys(body)).toEqual(['name', 'description', 'icon', 'label', 'basis', 'payload', 'tags', 'compat_model_codes']);
    expect(body.payload).toEqual({
      channel_map: { ch01: 10, ch02: 20, ch03: 30, ch04: 40, ch05: 50, ch06: 60, ch07: 50, ch08: 80, ch09: 90 },
      default_ramp_ms: 3000,
      power_policy: 'implicit',
    });
    expect(body.tags).toEqual(['custom']);
    expect(body.compat_model_codes).toEqual(['LIGHT_9CH_DIM_V2']);
    // Without a model the field stays in the body as an empty list.
    expect(presetRequest(values, channels).compat_model_codes).toEqual([]);
  });

  test.each([
    { preset: preset('a', { id: 'p1', code: 'c1' }), id: 'p1' },
    { preset: preset('a', { code: 'c1' }), id: 'c1' },
    { preset: preset('a'), id: undefined },
  ])('the id of $preset is $id', ({ preset: p, id }) => {
    expect(presetIdOf(p)).toBe(id);
  });
});

describe('the save form rules', () => {
  // Chinese characters become syllables with a capital first letter, while Latin text is put in
  // capitals: "Reef 2号" gives "REEF 2Hao". The ü survives as a letter.
  test.each([
    { name: '自定义海光谱', label: 'ZiDingYiHaiGuangPu' },
    { name: '   ', label: '' },
    { name: 'Reef', label: 'REEF' },
    { name: 'Reef 2号', label: 'REEF 2Hao' },
    { name: '绿', label: 'Lü' },
  ])('generateLabel($name) → $label', ({ name, label }) => {
    expect(generateLabel(name, pinyinSyllables)).toBe(label);
  });

  test('a converter that throws gives the trimmed name', () => {
    // The converter is a parameter, so a failing one can be passed in. Its error must not reach
    // the caller, and the name comes back without its outer blanks.
    expect(
      generateLabel('  海光 ', () => {
        throw new Error('no dictionary');
      }),
    ).toBe('海光');
  });

  // Twenty characters are well within the name's length, but each turns into "Hai", so the label
  // has 60 characters and breaks the limit of 50.
  const longChinese = '海'.repeat(20);
  // Lengths are taken after trimming: " a " counts as one character and is too short, while two
  // Chinese characters are enough. The answer is a translation key for the message, or null when
  // both texts pass.
  test.each([
    { label: 'blanks only', name: '   ', tag: 'x', problem: 'common.validation.pleaseEnterName' },
    { label: 'one character', name: ' a ', tag: 'x', problem: 'automation.sysAuto.nameLengthMin' },
    { label: 'two Chinese characters', name: '海光', tag: 'HaiGuang', problem: null },
    { label: '101 characters', name: 'a'.repeat(101), tag: 'x', problem: 'automation.sysAuto.nameLengthMax' },
    { label: 'an empty label', name: 'Reef', tag: '  ', problem: 'automation.sysAuto.pleaseEnterLabel' },
    { label: 'a long Chinese name whose label exceeds 50', name: longChinese, tag: generateLabel(longChinese, pinyinSyllables), problem: 'automation.sysAuto.labelLengthMax' },
  ])('$label → $problem', ({ name, tag, problem }) => {
    expect(presetValuesProblem(name, tag)).toBe(problem);
  });
});
