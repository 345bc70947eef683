/*
 * Checks the template form's rules without rendering anything: the time window check, the default
 * values, and the text and picker entries of the spectrum field. The window tests run with real
 * translations, because the wording of the refusals is part of what they check. The other tests
 * use a stand-alone `t` that returns the key with its options, so they do not depend on any
 * language. Translations must be loaded before the window tests run, which the beforeAll hook sees
 * to.
 */
import { i18n, initI18n } from '../../i18n';
import { defaultParameters } from '../tanks/templates/templateModel';
import { spectrumEntries, spectrumFieldText, timeToMinutes, validateTimeRange, type AutomationTemplate, type TemplateParameter } from './sysAutoModel';

const t = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);
/**
 * A time parameter unless `extra` says otherwise, as its fields are spread last.
 */
const p = (key: string, extra: Partial<TemplateParameter> = {}): TemplateParameter => ({ key, type: 'time', ...extra });
const template = (...parameters: TemplateParameter[]): AutomationTemplate => ({ parameters });

const WINDOW = template(p('start_time'), p('end_time'));
const FADED = template(p('start_time'), p('end_time'), p('fade_time', { type: 'integer', label: '渐变时间' }));
/**
 * Parameters in an unusual order, with two candidates for each role. The check takes the first
 * parameter of the template that fits a role, not the first name in its own key list.
 */
const END_FIRST = template(p('end_time'), p('on_time'), p('start_time'), p('off_time'), p('fade_duration', { type: 'integer' }), p('fade_time', { type: 'integer' }));
const ORDER = { valid: false, message: '结束时间必须大于开始时间' };

// The window's messages as a Chinese user reads them: the texts the server team gave.
let zh: (key: string, options?: Record<string, unknown>) => string;
beforeAll(async () => {
  await initI18n();
  // The Chinese texts load when first asked for.
  await i18n.loadLanguages('zh');
  // Assigned only here, after the table rows below have been built, so a row cannot call it; the
  // rows hold finished texts instead.
  zh = i18n.getFixedT('zh') as typeof zh;
});

describe('validateTimeRange', () => {
  // The end must lie at least 2 × fade + 60 minutes after the start. A fade of 30 asks for 120,
  // and 08:00-09:30 gives 90. A fade of 15 asks for 90: 09:31 gives 91 and passes, 09:29 gives 89
  // and fails. Without a fade the hour still applies. The order is checked first, so 20:00-06:00
  // gets the order message. In the row on first keys, 08:30-09:00 gives 30 of the 60 minutes
  // needed; fade_time's 120 would have asked for 5 hours.
  test.each([
    ['08:00-09:00 without fade', WINDOW, { start_time: '08:00', end_time: '09:00' }, { valid: true }],
    ['08:00-09:30 with fade 30', FADED, { start_time: '08:00', end_time: '09:30', fade_time: 30 }, { valid: false, message: '结束时间必须大于开始时间至少 2小时0分钟（2倍渐变时间 + 1小时）' }],
    ['09:31 with fade 15', FADED, { start_time: '08:00', end_time: '09:31', fade_time: 15 }, { valid: true }],
    ['09:29 with fade 15', FADED, { start_time: '08:00', end_time: '09:29', fade_time: 15 }, { valid: false, message: '结束时间必须大于开始时间至少 1小时30分钟（2倍渐变时间 + 1小时）' }],
    ['a fade given as text', FADED, { start_time: '08:00', end_time: '09:29', fade_time: '15' }, { valid: false, message: '结束时间必须大于开始时间至少 1小时30分钟（2倍渐变时间 + 1小时）' }],
    ['20:00-06:00', FADED, { start_time: '20:00', end_time: '06:00' }, ORDER],
    ['equal times', WINDOW, { start_time: '08:00', end_time: '08:00' }, ORDER],
    ['no end parameter', template(p('start_time'), p('fade_time')), { start_time: '23:00' }, { valid: true }],
    ['an empty end value', WINDOW, { start_time: '08:00', end_time: '' }, { valid: true }],
    ['an end that is not a time', WINDOW, { start_time: '08:00', end_time: 700 }, { valid: true }],
    ['no template', undefined, { start_time: '09:00', end_time: '08:00' }, { valid: true }],
    // "end_time" and "on_time" come first; fade_duration before fade_time.
    ['the first key of each list', END_FIRST, { end_time: '09:00', on_time: '08:30', start_time: '01:00', off_time: '23:00', fade_duration: 0, fade_time: 120 }, { valid: false, message: '结束时间必须大于开始时间至少 1小时0分钟（2倍渐变时间 + 1小时）' }],
    ['a fade without a label', template(p('on_time'), p('off_time'), p('transition_duration', { type: 'integer' })), { on_time: '08:00', off_time: '08:30', transition_duration: 1 }, { valid: false, message: '结束时间必须大于开始时间至少 1小时2分钟（2倍渐变时间 + 1小时）' }],
    ['a fade that is not a number: only the order check', FADED, { start_time: '08:00', end_time: '08:01', fade_time: 'long' }, { valid: true }],
    ['a fade that is not a number, times reversed', FADED, { start_time: '08:00', end_time: '07:00', fade_time: 'long' }, ORDER],
  ])('%s', (_what, tpl, values, expected) => {
    expect(validateTimeRange(tpl, values, zh)).toEqual(expected);
  });

  test('an English user reads the same refusals in English', () => {
    const en = i18n.getFixedT('en') as typeof zh;
    // The fade's name is the template's own label, put into the sentence untranslated, so it stays
    // Chinese in the English message.
    expect(validateTimeRange(FADED, { start_time: '08:00', end_time: '09:29', fade_time: 15 }, en)).toEqual({
      valid: false,
      message: 'The end time must be at least 1 h 30 min after the start time (2 × 渐变时间 + 1 hour)',
    });
    expect(validateTimeRange(WINDOW, { start_time: '20:00', end_time: '06:00' }, en)).toEqual({ valid: false, message: 'End time must be greater than start time' });
  });

  test('timeToMinutes', () => {
    // 07:05 is 7 × 60 + 5 = 425.
    expect([timeToMinutes('00:00'), timeToMinutes('07:05'), timeToMinutes('23:59'), timeToMinutes('')]).toEqual([0, 425, 1439, 0]);
  });
});

describe('form data', () => {
  test('defaults are kept whatever their value; a parameter without one gives no key', () => {
    const tpl = template(p('a', { default: false }), p('b', { default: 0 }), p('c', { default: '' }), p('d', { default: null }), p('e'));
    expect(defaultParameters(tpl)).toEqual({ a: false, b: 0, c: '', d: null });
    // toEqual treats a key holding undefined like a missing one, so the absence of `e` needs its
    // own check.
    expect(Object.keys(defaultParameters(tpl))).not.toContain('e');
  });

  // One slot for each case: full details, marked empty despite a preset, no preset, no label, and
  // an empty name that leaves only the code.
  const slots = [
    { slot_no: 1, is_empty: false, preset: { name: 'Coral Boost', code: 'coral', key: 'k-coral', icon: 'sunrise', label: 'Coral', description: 'Blue heavy' } },
    { slot_no: 2, is_empty: true, preset: { name: 'Gone', code: 'gone' } },
    { slot_no: 3, is_empty: false, preset: null },
    { slot_no: 4, is_empty: false, preset: { name: 'Plain', code: 'plain', icon: '🌿' } },
    { slot_no: 5, is_empty: false, preset: { name: '', code: 'bare' } },
  ];

  // A value may match a slot by label, name, code or key, and the field then shows the label or
  // name. With only a code it shows the general word. A value that matches no slot is shown as it
  // is, so a saved choice stays visible after its preset is gone.
  test.each([
    ['the label', 'Coral', 'Coral'],
    ['the code', 'coral', 'Coral'],
    ['the key', 'k-coral', 'Coral'],
    ['a preset without a label', 'plain', 'Plain'],
    ['a preset known by its code only', 'bare', 'automation.sysAuto.spectrum'],
    ['random', 'random', 'automation.sysAuto.randomSpectrum'],
    ['a value no slot holds', 'Sunset', 'Sunset'],
    ['nothing', undefined, 'automation.sysAuto.selectSpectrum'],
  ])('the spectrum field for %s', (_what, value, shown) => {
    expect(spectrumFieldText(value, slots, t)).toBe(shown);
  });

  test('the picker lists random first, then the filled slots with their icon, title and value', () => {
    // The value is the first of label, name and code that is not empty, so slot 1 gives "Coral",
    // not "coral". An icon counts as custom only when its name is a known one; other text is shown
    // as it stands. Slot 5 has no icon and gets its number as a keycap: the digit followed by
    // U+FE0F and U+20E3. Slots 2 and 3 are left out.
    expect(spectrumEntries(slots, t)).toEqual([
      { value: 'random', title: 'automation.sysAuto.randomSpectrum', description: 'automation.sysAuto.randomSpectrumDesc', icon: { text: '🎲' } },
      { value: 'Coral', title: 'Coral', description: 'Blue heavy', icon: { custom: 'sunrise' } },
      { value: 'Plain', title: 'Plain', description: undefined, icon: { text: '🌿' } },
      { value: 'bare', title: 'automation.sysAuto.spectrumSlot {"slot":5}', description: undefined, icon: { text: '5\uFE0F\u20E3' } },
    ]);
  });
});
