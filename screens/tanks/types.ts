import type { TankType, TypeSelection } from '../../components/TypeSelector';
import { idText, optionalBoolean, optionalId, optionalNumber, optionalReading, optionalText, v } from '../../services/schema';

export type { TankType, TypeSelection };

/** One aquarium as the list and the detail give it; dimensions in millimetres. */
export interface Tank {
  id: string;
  name: string;
  description?: string | null;
  type_name?: string | null;
  type?: unknown;
  image_url?: string | null;
  length_mm?: number | null;
  width_mm?: number | null;
  height_mm?: number | null;
  thickness_mm?: number | null;
  /** ISO 8601; drives the running days. */
  created_time?: string | null;
  [field: string]: unknown;
}

export const TankSchema = v.looseObject({
  id: idText,
  name: v.string(),
  description: optionalText,
  type_name: optionalText,
  type: v.optional(v.unknown()),
  image_url: optionalText,
  length_mm: optionalNumber,
  width_mm: optionalNumber,
  height_mm: optionalNumber,
  thickness_mm: optionalNumber,
  created_time: optionalText,
});

/** The `data` of a list answer; a missing `items` counts as empty. */
export interface ItemPage<T> {
  items?: T[];
  total_pages?: number;
  total?: number;
}

/** A role's last reported values, read by key. */
export type ReportedValues = Record<string, unknown> & {
  switch?: boolean;
  brightness?: number;
  ramp_time?: unknown;
  temperature?: unknown;
  humidity?: unknown;
  ph?: unknown;
  tds?: unknown;
};

export const ReportedValuesSchema = v.looseObject({
  switch: optionalBoolean,
  brightness: optionalNumber,
  temperature: optionalReading,
  humidity: optionalReading,
  ph: optionalReading,
  tds: optionalReading,
});

/** The role-properties answer's record; merged into the role's `props`. */
export interface RoleProperties {
  reported?: ReportedValues;
  convergence_status?: unknown;
  spectrum_name?: string;
  [field: string]: unknown;
}

export const RolePropertiesSchema = v.looseObject({
  reported: v.fallback(v.optional(ReportedValuesSchema), undefined),
  spectrum_name: optionalText,
});

export type RoleProps = Record<string, unknown> & RoleProperties & { display_name?: string; description?: string; icon?: string };

/** A function slot of a tank to which devices are bound. */
export interface TankRole {
  role_key: string;
  total_devices?: number;
  device_types?: unknown[];
  zones?: unknown[];
  id?: string;
  tank_id?: string;
  device_id?: string;
  entity_key?: string;
  zone_code?: string;
  is_primary?: boolean;
  priority?: number;
  effective_at?: string;
  is_bound?: boolean;
  props?: RoleProps;
  updated_by?: string;
  corr_id?: string;
  ver?: number;
  created_at?: string;
  updated_at?: string;
  [field: string]: unknown;
}

export const TankRoleSchema = v.looseObject({
  role_key: v.string(),
  total_devices: optionalNumber,
  id: optionalId,
  tank_id: optionalId,
  device_id: optionalId,
  is_primary: optionalBoolean,
  is_bound: optionalBoolean,
  props: v.fallback(
    v.optional(v.looseObject({ ...RolePropertiesSchema.entries, display_name: optionalText, description: optionalText, icon: optionalText })),
    undefined,
  ),
});

/** Body of the role-properties write. */
export interface RolePropertiesRequest {
  properties: { switch: boolean } | { brightness: number };
  async: false;
  timeoutSec: 30;
}

/** Body of the tank create and update, in the order the server documents. */
export interface TankWriteRequest {
  name: string;
  type_id: string;
  image_url: string | null;
  description: string;
  length_mm: number;
  width_mm: number;
  height_mm: number;
  thickness_mm: number;
  volume_l: number;
  location_desc: string;
  id?: string;
}
