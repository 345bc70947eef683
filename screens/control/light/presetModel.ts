// Rules of the quick-slot row, the preset picker and the save form: which slot shows what,
// which presets are offered, the bodies sent, icons and the generated label.
import { useMemo } from 'react';

import { isIconName } from '../../../components/customIconGlyphs';
import { channelKey, type ReadChannel } from './lightModel';
import type { LightPreset, QuickSlot } from './presetApi';

export const SLOT_COUNT = 8;
export const DEFAULT_PRESET_VERSION = '1.0.0';

/** What a slot button shows. */
export type DisplaySlot = { slot_no: number; is_empty: true } | (LightPreset & { slot_no: number; is_empty: false; preset: LightPreset });

/** Eight entries for positions 1 to 8: the first listed slot of that number with a preset, else empty. */
export function getDisplaySlots(slots: readonly QuickSlot[] | null | undefined): DisplaySlot[] {
  const list = Array.isArray(slots) ? slots : [];
  const out: DisplaySlot[] = [];
  for (let n = 1; n <= SLOT_COUNT; n += 1) {
    const found = list.find((s) => s !== null && typeof s === 'object' && Number(s.slot_no) === n);
    const preset = found?.preset;
    out.push(preset ? { ...preset, preset, slot_no: n, is_empty: false } : { slot_no: n, is_empty: true });
  }
  return out;
}

export interface PresetPickerItem {
  id: string;
  name: string;
  icon?: string;
  type: 'system' | 'user';
  data: LightPreset;
  uniqueKey: string;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The picker's rows: catalog presets with a key or code, user presets with an id, each list in its order. */
export function buildPickerItems(quickPresets: readonly LightPreset[], userPresets: readonly LightPreset[]): PresetPickerItem[] {
  const items: PresetPickerItem[] = [];
  for (const preset of quickPresets) {
    const key = preset.key;
    const code = preset.code;
    const id = filled(key) ? key : filled(code) ? code : undefined;
    if (id === undefined) continue;
    items.push({ id, name: preset.name ?? '', icon: preset.icon, type: 'system', data: preset, uniqueKey: `system-${id}` });
  }
  for (const preset of userPresets) {
    const id = preset.id;
    if (!filled(id)) continue;
    items.push({ id, name: preset.name ?? '', icon: preset.icon, type: 'user', data: preset, uniqueKey: `user-${preset.id}` });
  }
  return items;
}

/** The picker rows, rebuilt only when one of the two lists changes. */
export function usePickerItems(quickPresets: readonly LightPreset[], userPresets: readonly LightPreset[]): PresetPickerItem[] {
  return useMemo(() => buildPickerItems(quickPresets, userPresets), [quickPresets, userPresets]);
}

export type SlotPresetRef = { source: 'catalog'; code: string; version: string } | { source: 'user'; id: string };

export interface QuickSlotAssignRequest {
  target_selection: 'all';
  preset: SlotPresetRef;
}

export function assignmentBody(item: PresetPickerItem): QuickSlotAssignRequest {
  const preset: SlotPresetRef =
    item.type === 'system'
      ? { source: 'catalog', code: item.id, version: filled(item.data.version) ? item.data.version : DEFAULT_PRESET_VERSION }
      : { source: 'user', id: item.id };
  return { target_selection: 'all', preset };
}

export const APPLY_BODY = {
  mode: 'persist',
  async: false,
  timeout_sec: 30,
  apply_spec: { ramp_ms: 3000, power_policy: 'implicit' },
} as const;

/** No tank role holds anywhere near this many devices. */
const MAX_ROLE_DEVICES = 9_999;

/** The "applied of total" counts of an application's answer; a missing count is 0, as is one that is no count of devices. */
export function appliedCounts(data: unknown): { applied: number; total: number } {
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const count = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_ROLE_DEVICES ? value : 0);
  return { applied: count(record.applied_devices), total: count(record.total_devices) };
}

/** The success text of an application: how many of the role's devices took the preset. */
export function appliedText(data: unknown, t: (key: string, values: Record<string, unknown>) => string): string {
  return t('devices.types.light.presets.appliedToDevices', appliedCounts(data));
}

export type PresetIcon = { kind: 'custom'; name: string } | { kind: 'text'; text: string };

/** A custom icon by name, else the text itself (an emoji), else the fallback. */
export function presetIcon(icon: unknown, fallback: PresetIcon): PresetIcon {
  if (isIconName(icon)) return { kind: 'custom', name: icon };
  if (filled(icon)) return { kind: 'text', text: icon };
  return fallback;
}
export const SLOT_ICON_FALLBACK: PresetIcon = { kind: 'custom', name: 'main_lights' };
export const PICKER_ICON_FALLBACK: PresetIcon = { kind: 'text', text: '💡' };

// ---- user presets ------------------------------------------------------------------------------

export const PRESET_ICONS = [
  'custom_spectrum',
  'nature_spectrum',
  'mxr_spectrum',
  'ips_spectrum',
  'sps_spectrum',
  'fot_spectrum',
  'sunrise',
  'main_lights',
  'planted_tank',
] as const;
export type PresetIconName = (typeof PRESET_ICONS)[number];
export const DEFAULT_PRESET_ICON: PresetIconName = 'custom_spectrum';

/** The dictionary key of what each preset icon shows, for screen readers. */
export const PRESET_ICON_TEXTS: Readonly<Record<PresetIconName, string>> = {
  custom_spectrum: 'devices.types.light.presets.icons.customSpectrum',
  nature_spectrum: 'devices.types.light.presets.icons.natureSpectrum',
  mxr_spectrum: 'devices.types.light.presets.icons.mxrSpectrum',
  ips_spectrum: 'devices.types.light.presets.icons.ipsSpectrum',
  sps_spectrum: 'devices.types.light.presets.icons.spsSpectrum',
  fot_spectrum: 'devices.types.light.presets.icons.fotSpectrum',
  sunrise: 'devices.types.light.presets.icons.sunrise',
  main_lights: 'devices.types.light.presets.icons.mainLights',
  planted_tank: 'devices.types.light.presets.icons.plantedTank',
};

export function isPresetIcon(value: unknown): value is PresetIconName {
  return typeof value === 'string' && (PRESET_ICONS as readonly string[]).includes(value);
}

export interface PresetValues {
  name: string;
  description: string;
  icon: string;
  label: string;
}

export interface LightPresetRequest extends PresetValues {
  basis: 'channel_map';
  payload: { channel_map: Record<string, number>; default_ramp_ms: 3000; power_policy: 'implicit' };
  tags: string[];
  compat_model_codes: string[];
}

/** The create body: the form's values, then every held channel (the hidden one too) by "chNN". */
export function presetRequest(values: PresetValues, channels: readonly ReadChannel[], model?: string | null): LightPresetRequest {
  const channel_map: Record<string, number> = {};
  for (const channel of channels) channel_map[channelKey(channel.id)] = channel.value;
  return {
    name: values.name,
    description: values.description,
    icon: values.icon,
    label: values.label,
    basis: 'channel_map',
    payload: { channel_map, default_ramp_ms: 3000, power_policy: 'implicit' },
    tags: ['custom'],
    compat_model_codes: typeof model === 'string' && model !== '' ? [model] : [],
  };
}

/** A user preset's id for update and delete: its `id`, else its `code`. */
export function presetIdOf(preset: LightPreset | null | undefined): string | undefined {
  if (!preset) return undefined;
  const { id, code } = preset;
  if (filled(id)) return id;
  return filled(code) ? code : undefined;
}

export type PinyinConverter = (text: string) => string[];

/** Each syllable capitalised and joined: "自定义" → "ZiDingYi"; the trimmed name when the converter fails. */
export function generateLabel(name: string, convert: PinyinConverter): string {
  if (name.trim() === '') return '';
  try {
    return convert(name)
      .map((part) => (part.length > 0 ? part.charAt(0).toUpperCase() + part.slice(1).toLowerCase() : part))
      .join('');
  } catch {
    return name.trim();
  }
}

export const PRESET_LIMITS = {
  NAME_MIN: 2,
  NAME_MAX: 100,
  LABEL_MAX: 50,
  DESCRIPTION_MAX: 500,
} as const;

/** The translation key of the first check the values fail, or null when they may be saved. */
export function presetValuesProblem(name: string, label: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'common.validation.pleaseEnterName';
  if (trimmed.length < PRESET_LIMITS.NAME_MIN) return 'automation.sysAuto.nameLengthMin';
  if (trimmed.length > PRESET_LIMITS.NAME_MAX) return 'automation.sysAuto.nameLengthMax';
  const label2 = label.trim();
  if (label2 === '') return 'automation.sysAuto.pleaseEnterLabel';
  if (label2.length > PRESET_LIMITS.LABEL_MAX) return 'automation.sysAuto.labelLengthMax';
  return null;
}
