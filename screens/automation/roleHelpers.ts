// What the two action screens make of a tank role: its row, the target device record, the
// start of the action, and the operations a model and the server's catalog both allow.
import { nonEmpty } from '../../services/schema';
import { isLightRole } from '../tanks/tankModel';
import { getRoleDisplayName } from '../tanks/templates/templateModel';
import type { TankRole } from '../tanks/types';
import { DEFAULT_ROLE_KEY, type ActionCatalogEntry, type RuleAction, type Translate } from './ruleModel';

export { isLightRole };

export type { TankRole };

export interface ModelProfile {
  type: 'light' | 'pump' | 'outlet' | 'flow' | 'level' | 'sensor' | 'unknown';
  icon: string;
  capabilities: string[];
}

export interface TargetDevice {
  id: string;
  name: string;
  status: 'online';
  is_enabled: true;
  model_code: string;
  model: { vendor: string; model_code: string; version: string; category: string; label: string };
}

/** A role's action before the operation screen completes it. */
export type RoleAction = Omit<RuleAction, 'config'> & {
  config: { roleKey: string; totalDevices: unknown; deviceTypes: unknown; zones: unknown };
};

const SWITCHES = ['lights.on', 'lights.off'] as const;

const MODEL_TABLE: Readonly<Record<string, Readonly<ModelProfile>>> = {
  RAY: { type: 'light', icon: 'lightbulb-outline', capabilities: ['lights.on', 'lights.off', 'preset'] },
  FLX50: { type: 'pump', icon: 'water-drop', capabilities: [...SWITCHES] },
  PS4: { type: 'outlet', icon: 'power-socket', capabilities: [...SWITCHES] },
  RM2: { type: 'flow', icon: 'water-percent', capabilities: [...SWITCHES] },
  WPR: { type: 'level', icon: 'water-percent', capabilities: [...SWITCHES] },
  WPH: { type: 'level', icon: 'water-percent', capabilities: [...SWITCHES] },
  PER: { type: 'sensor', icon: 'human-presence', capabilities: [...SWITCHES] },
  AS1: { type: 'sensor', icon: 'ph', capabilities: [...SWITCHES] },
  DRP: { type: 'sensor', icon: 'water-drop', capabilities: [...SWITCHES] },
  RTD_PT1000: { type: 'sensor', icon: 'thermostat', capabilities: [...SWITCHES] },
};
const UNKNOWN_MODEL: Readonly<ModelProfile> = { type: 'unknown', icon: 'devices', capabilities: [...SWITCHES] };

/** The model code of roles whose devices name none. */
export const FALLBACK_MODEL_CODE = 'LIGHT_9CH_DIM_V2';
const VENDOR = 'Quelmar';

/** A role's name: the display name the server gives it, else the app's name for its key. */
export function roleDisplayName(role: Pick<TankRole, 'role_key' | 'props'>, t: Translate): string {
  return nonEmpty(role.props?.display_name?.trim()) ?? getRoleDisplayName(role.role_key, t);
}

export function getRoleInfo(role: Pick<TankRole, 'role_key' | 'props'>, t: Translate): { icon: string; name: string } {
  return { icon: role.role_key === DEFAULT_ROLE_KEY || isLightRole(role.role_key) ? 'lightbulb-outline' : 'tune', name: roleDisplayName(role, t) };
}

function firstModelCode(role: TankRole): string {
  const first = Array.isArray(role.device_types) ? role.device_types[0] : undefined;
  const type = first !== null && typeof first === 'object' ? (first as { type?: unknown }).type : undefined;
  return typeof type === 'string' && type !== '' ? type : FALLBACK_MODEL_CODE;
}

export function createDeviceFromRole(role: TankRole, t: Translate): TargetDevice {
  const modelCode = firstModelCode(role);
  // The light action lists light roles only; their kind, not their name again, goes under the name.
  const label = t(isLightRole(role.role_key) ? 'automation.deviceTypes.light' : 'automation.deviceTypes.unknown');
  return {
    id: role.role_key,
    name: roleDisplayName(role, t),
    status: 'online',
    is_enabled: true,
    model_code: modelCode,
    model: { vendor: VENDOR, model_code: modelCode, version: '1.0', category: 'light', label },
  };
}

export function createActionFromRole(role: TankRole, t: Translate): RoleAction {
  return {
    id: 'device_control',
    type: 'device_control',
    name: t('automation.actions.deviceControl'),
    icon: 'devices',
    description: t('automation.actions.deviceControlDesc'),
    config: { roleKey: role.role_key, totalDevices: role.total_devices, deviceTypes: role.device_types, zones: role.zones },
  };
}

/** The model's profile (a fresh record each call); lights also get "preset". */
export function getDeviceTypeAndIcon(modelCode: string, deviceName: string): ModelProfile {
  const row = MODEL_TABLE[modelCode] ?? UNKNOWN_MODEL;
  const profile: ModelProfile = { type: row.type, icon: row.icon, capabilities: [...row.capabilities] };
  const name = (deviceName ?? '').toLowerCase();
  const looksLikeLight = name.includes('灯') || name.includes('light') || modelCode.includes('LIGHT') || modelCode.includes('RAY');
  if (looksLikeLight && !profile.capabilities.includes('preset')) profile.capabilities.push('preset');
  return profile;
}

/** The switch operations the catalog supports, in the given order; presets are never offered here. */
export function getFilteredCapabilities(capabilities: readonly string[], catalog: readonly ActionCatalogEntry[]): string[] {
  return capabilities.filter((c) => (c === 'lights.on' || c === 'lights.off') && catalog.some((entry) => entry.name === c));
}
