// The template automation form's pure rules: defaults, number reading, the time window
// check, the spectrum field's text and the picker's entries.
import { ICON_NAMES } from '../../components/CustomIcon';
import { nonEmpty as text } from '../../services/schema';
import type { QuickSlot } from '../control/light/presetApi';
import type { AutomationTemplate, TemplateParameter } from '../tanks/templates/templateModel';
import { parseTimeOfDay, type TimeOfDay, type Translate } from './ruleModel';

export type { AutomationTemplate, TemplateParameter };

export type FormValues = Record<string, unknown>;

export const SPECTRUM_KEY = 'light_spectrum';
export const RANDOM_SPECTRUM = 'random';

const START_KEYS = ['start_time', 'on_time', 'sunrise_time', 'turn_on_time'];
const END_KEYS = ['end_time', 'off_time', 'sunset_time', 'turn_off_time'];
const FADE_KEYS = ['fade_time', 'fade_duration', 'transition_duration'];

/** The whole number at the start of the text, or "" when it starts with none. */
export function readInteger(text: string): number | '' {
  const match = /^\s*[-+]?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : '';
}

/** The decimal number at the start of the text, or "" when it starts with none. */
export function readDecimal(text: string): number | '' {
  const match = /^\s*[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(text);
  return match ? Number.parseFloat(match[0]) : '';
}

/** A stored or default time of any form; one that does not read is no time. */
export function readStoredTime(value: unknown): TimeOfDay | undefined {
  return parseTimeOfDay(String(value ?? ''));
}

/** Minutes since midnight of an "HH:MM" text; the empty text gives 0. */
export function timeToMinutes(text: string): number {
  if (text === '') return 0;
  const [h = '0', m = '0'] = text.split(':');
  return Number(h) * 60 + Number(m);
}

export interface RangeCheck {
  valid: boolean;
  message?: string;
}

const firstOf = (template: AutomationTemplate, keys: readonly string[]) => (template.parameters ?? []).find((p) => keys.includes(p.key));

/** A fade in minutes: 0 when it is missing, empty or 0; NaN when it does not read as a number. */
function fadeMinutes(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The check of the window that the template's start, end and fade parameters describe. */
export function validateTimeRange(template: AutomationTemplate | undefined, values: FormValues, t: Translate): RangeCheck {
  if (!template) return { valid: true };
  const start = firstOf(template, START_KEYS);
  const end = firstOf(template, END_KEYS);
  if (!start || !end) return { valid: true };
  // A value that does not read as a time counts as empty.
  const from = readStoredTime(values[start.key]);
  const to = readStoredTime(values[end.key]);
  if (!from || !to) return { valid: true };
  const startMinutes = from.hour * 60 + from.minute;
  const endMinutes = to.hour * 60 + to.minute;
  if (endMinutes <= startMinutes) return { valid: false, message: t('automation.sysAuto.endTimeMustBeGreaterThanStart') };
  const fadeParam = firstOf(template, FADE_KEYS);
  const fade = fadeParam ? fadeMinutes(values[fadeParam.key]) : 0;
  if (!Number.isFinite(fade)) return { valid: true };
  const minimum = 2 * fade + 60;
  if (endMinutes - startMinutes >= minimum) return { valid: true };
  const label = fadeParam?.label || t('automation.sysAuto.fadeTime');
  return {
    valid: false,
    message: t('automation.sysAuto.minimumSpan', { span: t('automation.sysAuto.hoursMinutes', { hours: Math.floor(minimum / 60), minutes: minimum % 60 }), fade: label }),
  };
}

const CUSTOM_ICONS = new Set<string>(ICON_NAMES);

export function isValidCustomIcon(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && CUSTOM_ICONS.has(name);
}

/** A spectrum field's value: the form's, or the default when the form holds none. */
export function spectrumValue(values: FormValues, parameter: TemplateParameter): unknown {
  const value = values[parameter.key];
  return value === undefined || value === null ? parameter.default : value;
}

function slotMatches(slot: QuickSlot, value: unknown): boolean {
  const preset = slot.preset;
  if (!preset || value === undefined || value === null) return false;
  const first = text(preset.label) ?? text(preset.name) ?? text(preset.code);
  return first === value || preset.name === value || preset.code === value || preset.key === value;
}

/** What the spectrum field says for its current value. */
export function spectrumFieldText(value: unknown, slots: readonly QuickSlot[], t: Translate): string {
  const slot = slots.find((s) => slotMatches(s, value));
  if (slot) return text(slot.preset?.label) ?? text(slot.preset?.name) ?? t('automation.sysAuto.spectrum');
  if (value === RANDOM_SPECTRUM) return t('automation.sysAuto.randomSpectrum');
  const own = value === undefined || value === null ? '' : String(value);
  return own !== '' ? own : t('automation.sysAuto.selectSpectrum');
}

export interface SpectrumEntry {
  value: string;
  title: string;
  description?: string;
  /** A custom icon's name, else the text to show. */
  icon: { custom: string } | { text: string };
}

/** "Random Spectrum" first, then every slot holding a preset, in slot order. */
export function spectrumEntries(slots: readonly QuickSlot[], t: Translate): SpectrumEntry[] {
  const entries: SpectrumEntry[] = [
    { value: RANDOM_SPECTRUM, title: t('automation.sysAuto.randomSpectrum'), description: t('automation.sysAuto.randomSpectrumDesc'), icon: { text: '🎲' } },
  ];
  for (const slot of slots) {
    const preset = slot.preset;
    if (slot.is_empty !== false || !preset) continue;
    const value = text(preset.label) ?? text(preset.name) ?? text(preset.code);
    if (value === undefined) continue;
    const own = text(preset.icon);
    const icon = isValidCustomIcon(own) ? { custom: own } : own ? { text: own } : { text: `${String(slot.slot_no ?? '')}\uFE0F\u20E3` };
    entries.push({
      value,
      title: text(preset.label) ?? text(preset.name) ?? t('automation.sysAuto.spectrumSlot', { slot: slot.slot_no }),
      description: text(preset.description),
      icon,
    });
  }
  return entries;
}

/** The range hint of a number field, or undefined without bounds. */
export function rangeHint(parameter: TemplateParameter, t: Translate): string | undefined {
  const { min, max } = parameter;
  if (min === undefined && max === undefined) return undefined;
  const side = (n: number | undefined) => (n === undefined ? t('common.none') : String(n));
  return `${t('automation.sysAuto.rangeLabel')}: ${side(min)} - ${side(max)}`;
}
