// Light presets: the maker's catalog (fixed), the account's own presets, and the eight
// quick slots of each tank role.
import type { FastifyInstance } from 'fastify';

import { randomUUID } from 'node:crypto';

import type { SimContext } from '../context';
import { deviceOf, isOnline } from '../devices';
import { applyChanges } from '../devices/model';
import { bodyRecord, created, HttpError, ok, owned, requireAccount } from '../http';
import type { AccountBag } from '../state';
import { isRecord, queryText } from './deviceQuery';
import { bindingsOf, requireRole, tankOf } from './tanks';

export const USER_PRESET_COLLECTION = 'light_presets';
export const QUICK_SLOT_COLLECTION = 'light_quick_slots';
/**
 * Slot records are created with this length and slotNumber accepts 1 up to it, so `slotNo - 1`
 * stays a valid index.
 */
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

/**
 * Held in the account's own collection. Quick slots refer to it by `id` and never copy its
 * payload, so a changed name shows in the slots at once.
 */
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

/**
 * One record holds all the slots of one role in one tank. The position in `slots` is the slot
 * number less one, and null marks an empty slot.
 */
export interface QuickSlotRecord {
  /** "<tank id> <role key>". */
  id: string;
  slots: (SlotPreset | null)[];
}

const LIGHT_MODELS = ['LIGHT_9CH_DIM_V2'];

/**
 * Turns a list into keyed channels, numbered from 1 and padded to two digits: [20, 10] gives ch01
 * = 20 and ch02 = 10. The apply route and checkedChannelMap build their keys the same way, so the
 * three must agree.
 */
function channelMap(values: readonly number[]): ChannelMap {
  const out: ChannelMap = {};
  values.forEach((value, i) => (out[`ch${String(i + 1).padStart(2, '0')}`] = value));
  return out;
}

/**
 * The code is the key in upper case, so 'sps_reef' gets the code 'SPS_REEF'. Values are given in
 * channel order, ch01 first.
 */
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

/**
 * The order matters: slotsOf seeds new roles from index 1, Mixed Reef, and a short page of the
 * catalog is cut from the front.
 */
export const CATALOG_PRESETS: readonly CatalogPreset[] = [
  catalogPreset('sps_reef', 'SPS Reef', 'sps_spectrum', 'Strong blue for small-polyp stony corals', [20, 10, 40, 50, 90, 80, 90, 5, 30]),
  catalogPreset('mixed_reef', 'Mixed Reef', 'mxr_spectrum', 'Balanced spectrum for mixed reefs', [40, 30, 35, 40, 75, 60, 75, 20, 45]),
  catalogPreset('natural_day', 'Natural Day', 'nature_spectrum', 'Close to daylight', [70, 60, 20, 10, 50, 45, 50, 55, 80]),
  catalogPreset('sunrise_glow', 'Sunrise Glow', '🌅', 'Warm and dim', [60, 20, 10, 0, 15, 10, 15, 50, 10]),
];

export function catalogByCode(code: string): CatalogPreset | undefined {
  // Both spellings match, 'mixed_reef' and 'MIXED_REEF', but no other mix of case does. Slots
  // store the key, so the lookup by key must keep working.
  return CATALOG_PRESETS.find((p) => p.key === code || p.code === code);
}

/** A slot's preset as the list shows it. */
function slotView(bag: AccountBag, slot: SlotPreset | null) {
  if (!slot) return null;
  if (slot.source === 'catalog') {
    const preset = catalogByCode(slot.code);
    if (!preset) return null;
    // The version is the one saved with the slot, while the other fields come from the catalog as
    // it is now.
    return { name: preset.name, label: preset.name, code: preset.code, key: preset.key, icon: preset.icon, description: preset.description, version: slot.version };
  }
  const found = bag.collection<UserPresetRecord>(USER_PRESET_COLLECTION).find(slot.id);
  // A slot whose preset was deleted shows as empty here; the slot record itself still holds the
  // reference.
  if (found.status !== 'ok') return null;
  const p = found.record;
  return { name: p.name, label: p.label, id: p.id, icon: p.icon, description: p.description };
}

/** The role's slots, seeded with one catalog preset on first use. */
export function slotsOf(bag: AccountBag, tankId: string, roleKey: string): QuickSlotRecord {
  // Finds the record or creates it, so even a read of the slots writes on first use. Callers can
  // therefore update the returned id without checking that it exists.
  const collection = bag.collection<QuickSlotRecord>(QUICK_SLOT_COLLECTION);
  const id = `${tankId} ${roleKey}`;
  const found = collection.find(id);
  if (found.status === 'ok') return found.record;
  const slots: (SlotPreset | null)[] = Array.from({ length: SLOT_COUNT }, () => null);
  // The first slot starts with Mixed Reef and the other seven stay empty.
  slots[0] = { source: 'catalog', code: CATALOG_PRESETS[1]!.key, version: CATALOG_PRESETS[1]!.version };
  return collection.insert({ id, slots });
}

export const USER_PRESET_LIMITS = { NAME_MIN: 2, NAME_MAX: 100, LABEL_MIN: 1, LABEL_MAX: 50, DESCRIPTION_MAX: 500 } as const;
const CHANNELS = 9;

function bad(message: string): HttpError {
  return new HttpError(400, message, { msg: true });
}

/**
 * The length is measured after trimming, and both ends are allowed. For a name with a minimum of
 * 2, ' A ' trims to one character and is refused.
 */
function textBetween(body: Record<string, unknown>, name: string, min: number, max: number): string {
  const value = body[name];
  if (typeof value !== 'string') throw bad(`${name} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length < min || trimmed.length > max) throw bad(`${name} must be ${min} to ${max} characters`);
  return trimmed;
}

/** Name, label, description and icon, as both the create and the update carry them. */
function presetTexts(body: Record<string, unknown>) {
  // A missing or null description becomes an empty text. Its length is checked before trimming, so
  // surrounding spaces count towards the 500 here.
  const description = body.description ?? '';
  if (typeof description !== 'string' || description.length > USER_PRESET_LIMITS.DESCRIPTION_MAX) {
    throw bad(`description must be a text of at most ${USER_PRESET_LIMITS.DESCRIPTION_MAX} characters`);
  }
  const icon = body.icon ?? '';
  if (typeof icon !== 'string') throw bad('icon must be a text');
  return {
    name: textBetween(body, 'name', USER_PRESET_LIMITS.NAME_MIN, USER_PRESET_LIMITS.NAME_MAX),
    label: textBetween(body, 'label', USER_PRESET_LIMITS.LABEL_MIN, USER_PRESET_LIMITS.LABEL_MAX),
    description: description.trim(),
    icon,
  };
}

/** The nine channels ch01…ch09, each a whole per cent. */
function checkedChannelMap(value: unknown): ChannelMap {
  if (!isRecord(value)) throw bad('payload.channel_map must be a map of ch01 to ch09');
  // Only the nine known keys are copied, so extra keys in the request are dropped, while a missing
  // channel is refused by the check below.
  const out: ChannelMap = {};
  for (let i = 1; i <= CHANNELS; i += 1) {
    const key = `ch${String(i).padStart(2, '0')}`;
    const v = value[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) throw bad(`payload.channel_map.${key} must be a number from 0 to 100`);
    out[key] = v;
  }
  return out;
}

function slotNumber(text: string): number {
  // Just a single digit is read as a number; '08', '12' and 'x' become NaN. The next test is
  // written as a negated range because every comparison with NaN is false, so `n < 1 || n >
  // SLOT_COUNT` would let NaN through.
  const n = /^\d$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= SLOT_COUNT)) throw bad(`slot_no must be 1 to ${SLOT_COUNT}`);
  return n;
}

/** The channel values of what a slot holds; a preset that has gone is an empty slot. */
function channelsOfSlot(bag: AccountBag, slot: SlotPreset | null): ChannelMap | undefined {
  if (!slot) return undefined;
  // An unknown code gives undefined through the optional chain, which the apply route reports as
  // an empty slot.
  if (slot.source === 'catalog') return catalogByCode(slot.code)?.payload.channel_map;
  const found = bag.collection<UserPresetRecord>(USER_PRESET_COLLECTION).find(slot.id);
  return found.status === 'ok' ? found.record.payload.channel_map : undefined;
}

function pageSize(text: string | undefined): number {
  // Text that is not one to four digits falls back to the default instead of failing, and the
  // result is then held between 1 and 100: '0' gives 1, '250' gives 100, 'abc' and '12345' give
  // 20.
  const n = text !== undefined && /^\d{1,4}$/.test(text) ? Number(text) : PRESET_PAGE.DEFAULT;
  return Math.min(PRESET_PAGE.MAX, Math.max(1, n));
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get('/v1/catalog/light-presets', async (req) => {
    requireAccount(req);
    const model = queryText(req, 'model_code');
    // `include` is a comma-separated list, so the payload is added when any entry is exactly
    // 'payload'. Otherwise it is stripped from each item below.
    const withPayload = (queryText(req, 'include') ?? '').split(',').includes('payload');
    const items = CATALOG_PRESETS.filter((p) => model === undefined || p.compat_model_codes.includes(model))
      .slice(0, pageSize(queryText(req, 'page_size')))
      .map(({ payload, ...rest }) => (withPayload ? { ...rest, payload } : rest));
    return ok({ items, total: items.length });
  });

  app.get('/v1/users/me/light-presets', async (req) => {
    const account = requireAccount(req);
    const all = state.forAccount(account.id).collection<UserPresetRecord>(USER_PRESET_COLLECTION).list();
    // Oldest first. Comparing the timestamps as text gives time order as long as they share one
    // ISO format.
    const items = all.sort((a, b) => a.created_at.localeCompare(b.created_at)).slice(0, pageSize(queryText(req, 'page_size')));
    // The total counts all of the account's presets, not just this page: 30 presets with the
    // default size give 20 items and a total of 30.
    return ok({ items, total: all.length });
  });

  app.get<{ Params: { tankId: string; roleKey: string } }>('/v1/tanks/:tankId/roles/:roleKey/quick-slots', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    requireRole(view, req.params.roleKey);
    const record = slotsOf(view.bag, view.tank.id, req.params.roleKey);
    const slots = record.slots.map((slot, i) => {
      const preset = slotView(view.bag, slot);
      // An unset slot and one whose preset has gone look the same to the app. Slot numbers start
      // at 1, array indexes at 0.
      return preset ? { slot_no: i + 1, is_empty: false, preset } : { slot_no: i + 1, is_empty: true, preset: null };
    });
    return ok({ slots });
  });

  app.put<{ Params: { tankId: string; roleKey: string; slotNo: string } }>('/v1/tanks/:tankId/roles/:roleKey/quick-slots/:slotNo', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    requireRole(view, req.params.roleKey);
    const slotNo = slotNumber(req.params.slotNo);
    const body = bodyRecord(req);
    if (body.target_selection !== 'all') throw bad('target_selection must be "all"');
    const preset = body.preset;
    if (!isRecord(preset)) throw bad('preset is required');
    let held: SlotPreset;
    if (preset.source === 'catalog') {
      const known = typeof preset.code === 'string' ? catalogByCode(preset.code) : undefined;
      if (!known) throw bad('preset.code is not a catalog preset');
      // Either spelling of the code is stored as the key. A version given as text is kept as sent;
      // otherwise the catalog's current one is used.
      held = { source: 'catalog', code: known.key, version: typeof preset.version === 'string' ? preset.version : known.version };
    } else if (preset.source === 'user') {
      // An id that is not text gets a 'missing' result, so it takes the same error path as an
      // unknown id.
      const found = typeof preset.id === 'string' ? view.bag.collection<UserPresetRecord>(USER_PRESET_COLLECTION).find(preset.id) : { status: 'missing' as const };
      if (found.status !== 'ok') throw bad('preset.id is not one of your presets');
      held = { source: 'user', id: found.record.id };
    } else throw bad('preset.source must be "catalog" or "user"');
    // Fetched after the preset is checked, so a refused preset creates no slot record. On a role's
    // first use this also seeds it: writing slot 3 leaves Mixed Reef in slot 1.
    const record = slotsOf(view.bag, view.tank.id, req.params.roleKey);
    // The array is copied so that the stored record changes through `update` and not by writing
    // into it directly.
    const slots = [...record.slots];
    slots[slotNo - 1] = held;
    view.bag.collection<QuickSlotRecord>(QUICK_SLOT_COLLECTION).update(record.id, (r) => ({ ...r, slots }));
    return ok({ slot_no: slotNo, preset: held });
  });

  app.post<{ Params: { tankId: string; roleKey: string; slotNo: string } }>('/v1/tanks/:tankId/roles/:roleKey/quick-slots/:slotNo/apply', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    requireRole(view, req.params.roleKey);
    const slotNo = slotNumber(req.params.slotNo);
    // Because slotsOf seeds the record, applying slot 1 of an untouched role works and sends Mixed
    // Reef.
    const channels = channelsOfSlot(view.bag, slotsOf(view.bag, view.tank.id, req.params.roleKey).slots[slotNo - 1] ?? null);
    if (!channels) throw bad(`slot ${slotNo} is empty`);
    // The device takes brightness as a plain list, ch01 at index 0. Mixed Reef becomes [40, 30,
    // 35, 40, 75, 60, 75, 20, 45].
    const brt = Array.from({ length: CHANNELS }, (_, i) => channels[`ch${String(i + 1).padStart(2, '0')}`] ?? 0);
    const bindings = bindingsOf(view, req.params.roleKey);
    // Read once, so all lights of the role get the change with the same time.
    const now = state.now();
    let applied = 0;
    for (const binding of bindings) {
      // The try is inside the loop so that one binding that throws does not keep the remaining
      // lights from being set.
      try {
        const target = deviceOf(state, account.id, binding.device_id);
        // A device without a brightness key, or one that is offline, is passed over but still
        // counts in `total_devices`.
        if (!Object.prototype.hasOwnProperty.call(target.profile.keys, 'lights.brt') || !isOnline(target.device)) continue;
        // Brightness and switches go in one change. All nine channels are switched on, even those
        // set to 0, so a light that was off shows the preset.
        applyChanges(target.device, { 'lights.brt': brt, 'lights.switch': Array.from({ length: CHANNELS }, () => true) }, now);
        applied += 1;
      } catch {
        // A binding whose device has gone counts as not applied.
      }
    }
    // The request succeeds even when not every light was reached: three bindings with one offline
    // give 2 applied of 3.
    return ok({ applied_devices: applied, total_devices: bindings.length });
  });

  app.post('/v1/users/me/light-presets', async (req, reply) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const texts = presetTexts(body);
    if (body.basis !== 'channel_map') throw bad('basis must be "channel_map"');
    // A payload that is missing or not a map becomes an empty one, so the caller gets the error
    // about channel_map from checkedChannelMap.
    const payload = isRecord(body.payload) ? body.payload : {};
    const channelMapValue = checkedChannelMap(payload.channel_map);
    // Entries that are not text are dropped, not refused, and a value that is not a list counts as
    // empty. The model codes below follow the same rule.
    const tags = Array.isArray(body.tags) ? body.tags.filter((x): x is string => typeof x === 'string') : [];
    const models = Array.isArray(body.compat_model_codes) ? body.compat_model_codes.filter((x): x is string => typeof x === 'string') : [];
    // One reading serves both timestamps, so a new preset has equal created and updated times.
    const at = state.nowIso();
    const record: UserPresetRecord = {
      id: `lp-${randomUUID()}`,
      ...texts,
      basis: 'channel_map',
      payload: {
        channel_map: channelMapValue,
        ...(typeof payload.default_ramp_ms === 'number' ? { default_ramp_ms: payload.default_ramp_ms } : {}),
        ...(typeof payload.power_policy === 'string' ? { power_policy: payload.power_policy } : {}),
      },
      tags,
      compat_model_codes: models,
      created_at: at,
      updated_at: at,
    };
    state.forAccount(account.id).collection<UserPresetRecord>(USER_PRESET_COLLECTION).insert(record);
    return created(reply, record, 'Preset created');
  });

  app.put<{ Params: { presetId: string } }>('/v1/users/me/light-presets/:presetId', async (req) => {
    const account = requireAccount(req);
    const presets = state.forAccount(account.id).collection<UserPresetRecord>(USER_PRESET_COLLECTION);
    // Looked up before the body is checked, so an unknown id is reported as such even when the
    // texts are also bad.
    owned(presets.find(req.params.presetId), 'Preset');
    // Name and label are required on each update, and a description or icon left out is reset to
    // empty, not kept.
    const texts = presetTexts(bodyRecord(req));
    // Only the texts and the update time change; the channel map, tags and model codes stay as
    // they were created.
    const updated = owned(
      presets.update(req.params.presetId, (p) => ({ ...p, ...texts, updated_at: state.nowIso() })),
      'Preset',
    );
    return ok(updated, 'Preset updated');
  });

  app.delete<{ Params: { presetId: string } }>('/v1/users/me/light-presets/:presetId', async (req, reply) => {
    const account = requireAccount(req);
    const presets = state.forAccount(account.id).collection<UserPresetRecord>(USER_PRESET_COLLECTION);
    // Slots that refer to the preset are not touched. They read as empty from now on, through
    // slotView and channelsOfSlot.
    owned(presets.remove(req.params.presetId), 'Preset');
    return reply.code(204).send();
  });
}
