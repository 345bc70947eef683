// Light presets: the maker's catalog (fixed), the account's own presets, and the eight
// quick slots of each tank role.
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { ok, requireAccount } from '../http';
import type { AccountBag } from '../state';
import { queryText } from './deviceQuery';
import { requireRole, tankOf } from './tanks';

export const USER_PRESET_COLLECTION = 'light_presets';
export const QUICK_SLOT_COLLECTION = 'light_quick_slots';
export const SLOT_COUNT = 8;
export const PRESET_PAGE = { DEFAULT: 20, MAX: 100 } as const;

export type ChannelMap = Record<string, number>;

export interface CatalogPreset {
  key: string;
  code: string;
  name: string;
  icon: string;
  description: string;
  version: string;
  compat_model_codes: string[];
  payload: { channel_map: ChannelMap; default_ramp_ms: number; power_policy: string };
}

export interface UserPresetRecord {
  id: string;
  name: string;
  description: string;
  icon: string;
  label: string;
  basis: string;
  payload: { channel_map: ChannelMap; default_ramp_ms?: number; power_policy?: string };
  tags: string[];
  compat_model_codes: string[];
  created_at: string;
  updated_at: string;
}

/** What a slot holds: a catalog preset by code, or one of the account's own by id. */
export type SlotPreset = { source: 'catalog'; code: string; version: string } | { source: 'user'; id: string };

export interface QuickSlotRecord {
  /** "<tank id> <role key>". */
  id: string;
  slots: (SlotPreset | null)[];
}

const LIGHT_MODELS = ['LIGHT_9CH_DIM_V2'];

function channelMap(values: readonly number[]): ChannelMap {
  const out: ChannelMap = {};
  values.forEach((value, i) => (out[`ch${String(i + 1).padStart(2, '0')}`] = value));
  return out;
}

function catalogPreset(key: string, name: string, icon: string, description: string, values: number[]): CatalogPreset {
  return {
    key,
    code: key.toUpperCase(),
    name,
    icon,
    description,
    version: '1.2.0',
    compat_model_codes: LIGHT_MODELS,
    payload: { channel_map: channelMap(values), default_ramp_ms: 3000, power_policy: 'implicit' },
  };
}

export const CATALOG_PRESETS: readonly CatalogPreset[] = [
  catalogPreset('sps_reef', 'SPS Reef', 'sps_spectrum', 'Strong blue for small-polyp stony corals', [20, 10, 40, 50, 90, 80, 90, 5, 30]),
  catalogPreset('mixed_reef', 'Mixed Reef', 'mxr_spectrum', 'Balanced spectrum for mixed reefs', [40, 30, 35, 40, 75, 60, 75, 20, 45]),
  catalogPreset('natural_day', 'Natural Day', 'nature_spectrum', 'Close to daylight', [70, 60, 20, 10, 50, 45, 50, 55, 80]),
  catalogPreset('sunrise_glow', 'Sunrise Glow', '🌅', 'Warm and dim', [60, 20, 10, 0, 15, 10, 15, 50, 10]),
];

export function catalogByCode(code: string): CatalogPreset | undefined {
  return CATALOG_PRESETS.find((p) => p.key === code || p.code === code);
}

/** A slot's preset as the list shows it. */
function slotView(bag: AccountBag, slot: SlotPreset | null) {
  if (!slot) return null;
  if (slot.source === 'catalog') {
    const preset = catalogByCode(slot.code);
    if (!preset) return null;
    return { name: preset.name, label: preset.name, code: preset.code, key: preset.key, icon: preset.icon, description: preset.description, version: slot.version };
  }
  const found = bag.collection<UserPresetRecord>(USER_PRESET_COLLECTION).find(slot.id);
  if (found.status !== 'ok') return null;
  const p = found.record;
  return { name: p.name, label: p.label, id: p.id, icon: p.icon, description: p.description };
}

/** The role's slots, seeded with one catalog preset on first use. */
export function slotsOf(bag: AccountBag, tankId: string, roleKey: string): QuickSlotRecord {
  const collection = bag.collection<QuickSlotRecord>(QUICK_SLOT_COLLECTION);
  const id = `${tankId} ${roleKey}`;
  const found = collection.find(id);
  if (found.status === 'ok') return found.record;
  const slots: (SlotPreset | null)[] = Array.from({ length: SLOT_COUNT }, () => null);
  slots[0] = { source: 'catalog', code: CATALOG_PRESETS[1]!.key, version: CATALOG_PRESETS[1]!.version };
  return collection.insert({ id, slots });
}

function pageSize(text: string | undefined): number {
  const n = text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : PRESET_PAGE.DEFAULT;
  return Math.min(PRESET_PAGE.MAX, Math.max(1, n));
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get('/v1/catalog/light-presets', async (req) => {
    requireAccount(req);
    const model = queryText(req, 'model_code');
    const withPayload = (queryText(req, 'include') ?? '').split(',').includes('payload');
    const items = CATALOG_PRESETS.filter((p) => model === undefined || p.compat_model_codes.includes(model))
      .slice(0, pageSize(queryText(req, 'page_size')))
      .map(({ payload, ...rest }) => (withPayload ? { ...rest, payload } : rest));
    return ok({ items, total: items.length });
  });

  app.get('/v1/users/me/light-presets', async (req) => {
    const account = requireAccount(req);
    const all = state.forAccount(account.id).collection<UserPresetRecord>(USER_PRESET_COLLECTION).list();
    const items = all.sort((a, b) => a.created_at.localeCompare(b.created_at)).slice(0, pageSize(queryText(req, 'page_size')));
    return ok({ items, total: all.length });
  });

  app.get<{ Params: { tankId: string; roleKey: string } }>('/v1/tanks/:tankId/roles/:roleKey/quick-slots', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    requireRole(view, req.params.roleKey);
    const record = slotsOf(view.bag, view.tank.id, req.params.roleKey);
    const slots = record.slots.map((slot, i) => {
      const preset = slotView(view.bag, slot);
      return preset ? { slot_no: i + 1, is_empty: false, preset } : { slot_no: i + 1, is_empty: true, preset: null };
    });
    return ok({ slots });
  });
}
