// The roles a device can fill in a tank, and binding it to one or retiring a binding.
// Shared by provisioning (which binds the new device) and the device detail.
import { apiPath, http, type ApiResponse } from '../../../services/http';
import { idText, optionalText, parseList, v } from '../../../services/schema';

const looseFlag = v.fallback(v.optional(v.unknown()), undefined);

export const ApplicableRoleSchema = v.object({
  role_key: v.pipe(v.string(), v.minLength(1)),
  description: optionalText,
  scope: optionalText,
  multiplicity: optionalText,
  // Read as truthy or not; the server has sent booleans and 0/1.
  allow_zones: looseFlag,
  matching_entity: v.fallback(v.optional(v.object({ entity_key: optionalText })), undefined),
  current_binding: v.fallback(
    v.optional(
      v.object({
        binding_id: v.fallback(v.optional(idText), undefined),
        retired_at: v.fallback(v.optional(v.nullable(v.string())), undefined),
      }),
    ),
    undefined,
  ),
});

/** A role of a tank that a device can fill. */
export type ApplicableRole = v.InferOutput<typeof ApplicableRoleSchema>;

/** Body of the bind request; the field order is the server's. */
export interface RoleBindRequest {
  entity_key: string;
  device_id: string;
  role_key: string;
  zone_code: 'main_area' | null;
  is_primary: boolean;
  priority: 1;
  props: { position: 'top_center'; coverage_area: 'full_tank'; notes: string };
}

export interface RoleRetireRequest {
  binding_id: string;
}

const DEFAULT_ENTITY_KEY = 'lights';
const PRIMARY_MULTIPLICITIES: readonly string[] = ['single', 'primary_backup'];

/** A role with a binding that has not been retired: the role the device fills now. */
export function hasLiveBinding(role: ApplicableRole): boolean {
  return role.current_binding !== undefined && !role.current_binding.retired_at;
}

/** The role's display name: its description, else its key. */
export function roleName(role: ApplicableRole): string {
  return role.description ? role.description : role.role_key;
}

/** The bind request for a role; only `notes` differs between callers. */
export function buildRoleBindRequest(role: ApplicableRole, deviceId: string, notes: string): RoleBindRequest {
  const entityKey = role.matching_entity?.entity_key;
  return {
    entity_key: entityKey ? entityKey : DEFAULT_ENTITY_KEY,
    device_id: deviceId,
    role_key: role.role_key,
    zone_code: role.allow_zones ? 'main_area' : null,
    is_primary: PRIMARY_MULTIPLICITIES.includes(role.multiplicity ?? ''),
    priority: 1,
    props: { position: 'top_center', coverage_area: 'full_tank', notes },
  };
}

// Checked in order: the first text found anywhere in the key wins ("ph" last but one,
// so a pH key that names nothing earlier still gets its glyph).
const ROLE_ICONS: readonly (readonly [string, string])[] = [
  ['light.main', 'lightbulb'],
  ['light.moonlight', 'moon-waning-crescent'],
  ['light.refugium', 'sprout'],
  ['pump', 'pump'],
  ['heater', 'thermometer'],
  ['cooler', 'snowflake'],
  ['temp', 'thermometer'],
  ['ph', 'ph'],
  ['oxygen', 'gas-cylinder'],
];

/** Material Community glyph of a role. */
export function getRoleIcon(roleKey: string): string {
  return ROLE_ICONS.find(([text]) => roleKey.includes(text))?.[1] ?? 'cog';
}

/** Bind and retire answer 200 or 201 on success. */
export function isRoleWriteSuccess(answer: ApiResponse | null | undefined): boolean {
  return answer?.code === 200 || answer?.code === 201;
}

export const RoleApi = {
  /**
   * The roles the device can fill (in the tank, when one is given): the checked list, or null
   * when the answer is not a success or carries no list. Request failures are thrown.
   */
  async applicableRoles(deviceId: string, tankId?: string): Promise<ApplicableRole[] | null> {
    const path = apiPath('/v1/devices', deviceId, 'applicable-roles');
    const answer = await http.get<{ applicable_roles?: unknown }>(tankId ? `${path}?tank_id=${encodeURIComponent(tankId)}` : path);
    const list = answer?.data?.applicable_roles;
    if (answer?.code !== 200 || !Array.isArray(list)) return null;
    return parseList(ApplicableRoleSchema, list, 'applicable role');
  },

  bind(tankId: string, body: RoleBindRequest): Promise<ApiResponse> {
    return http.post(apiPath('/v1/tanks', tankId, 'roles', 'bind'), body);
  },

  retire(tankId: string, bindingId: string): Promise<ApiResponse> {
    const body: RoleRetireRequest = { binding_id: bindingId };
    return http.post(apiPath('/v1/tanks', tankId, 'roles', 'retire'), body);
  },
};
