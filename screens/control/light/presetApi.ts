// Light presets (the maker's catalog and the user's own) and a light role's quick slots.
import { apiPath, http, type ApiResponse } from '../../../services/http';
import { optionalId, optionalText, parseList, v } from '../../../services/schema';

export const PRESET_PAGES = {
  CATALOG: 10,
  USER: 50,
} as const;

const iconText = optionalText;

/** A catalog or user light preset; unknown fields are kept for the slot assignment. */
export const LightPresetSchema = v.looseObject({
  id: optionalId,
  key: optionalText,
  code: optionalText,
  name: v.fallback(v.optional(v.string()), ''),
  icon: iconText,
  description: optionalText,
  label: optionalText,
  version: optionalText,
});
export type LightPreset = v.InferOutput<typeof LightPresetSchema>;

/** One of a role's eight quick slots as the server lists it. */
export const QuickSlotSchema = v.looseObject({
  slot_no: v.fallback(v.optional(v.union([v.number(), v.string()])), undefined),
  is_empty: v.fallback(v.optional(v.boolean()), undefined),
  preset: v.fallback(v.optional(v.nullable(LightPresetSchema)), undefined),
});
export type QuickSlot = v.InferOutput<typeof QuickSlotSchema>;

export interface PresetListing {
  success: boolean;
  items: LightPreset[];
}

function presetListing(answer: { code?: unknown; data?: unknown } | null | undefined, label: string): PresetListing {
  const items = answer?.code === 200 && answer.data && typeof answer.data === 'object' ? (answer.data as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) return { success: false, items: [] };
  return { success: true, items: parseList(LightPresetSchema, items, label) };
}

export interface SlotListing {
  code: unknown;
  slots: QuickSlot[];
}

/** The role's slot address; the slot number goes in as it is (1 to 8). */
function slotPath(tankId: string, roleKey: string, slotNo: number, ...rest: string[]): string {
  return apiPath('/v1/tanks', tankId, 'roles', roleKey, 'quick-slots', slotNo, ...rest);
}

export interface PresetUpdateRequest {
  name: string;
  description: string;
  icon: string;
  label: string;
}

export const PresetApi = {
  /** The first page of catalog presets, for one light model when there is one. */
  async catalog(model?: string | null): Promise<PresetListing> {
    const query = new URLSearchParams();
    if (typeof model === 'string' && model !== '') query.append('model_code', model);
    query.append('page_size', String(PRESET_PAGES.CATALOG));
    query.append('include', 'payload');
    return presetListing(await http.get(`/v1/catalog/light-presets?${query.toString()}`), 'LightPreset(catalog)');
  },

  async userPresets(): Promise<PresetListing> {
    return presetListing(await http.get(`/v1/users/me/light-presets?page_size=${PRESET_PAGES.USER}`), 'LightPreset(user)');
  },

  /** The role's quick slots; an answer without `slots` lists none. */
  async quickSlots(tankId: string, roleKey: string): Promise<SlotListing> {
    const answer = await http.get(apiPath('/v1/tanks', tankId, 'roles', roleKey, 'quick-slots'));
    const slots = answer?.data && typeof answer.data === 'object' ? (answer.data as { slots?: unknown }).slots : undefined;
    return { code: answer?.code, slots: parseList(QuickSlotSchema, slots ?? [], 'QuickSlot') };
  },

  /** Puts a preset into one slot (1 to 8); `body` is the assignment record. */
  assignSlot(tankId: string, roleKey: string, slotNo: number, body: object): Promise<ApiResponse> {
    return http.put(slotPath(tankId, roleKey, slotNo), body);
  },

  /** Applies a slot's preset to every light of the role; `data` counts the devices. */
  applySlot(tankId: string, roleKey: string, slotNo: number, body: object): Promise<ApiResponse> {
    return http.post(slotPath(tankId, roleKey, slotNo, 'apply'), body);
  },

  createUserPreset(body: object): Promise<ApiResponse> {
    return http.post('/v1/users/me/light-presets', body);
  },

  updateUserPreset(id: string, body: PresetUpdateRequest): Promise<ApiResponse> {
    return http.put(apiPath('/v1/users/me/light-presets', id), body);
  },

  deleteUserPreset(id: string): Promise<ApiResponse> {
    return http.delete(apiPath('/v1/users/me/light-presets', id));
  },
};
