// Tanks: the paged list, the type list, create, update, delete and detail; the tank's roles
// (derived from bindings of the account's devices) with their reported properties and the
// light role's writes, which change the bound light devices.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { hasControlSurface, type SimContext } from '../context';
import { DEVICE_COLLECTION, deviceOf, isOnline, valueAt, type DeviceRecord, type OwnedDevice } from '../devices';
import { removeLinks } from '../devices/links';
import { applyChanges } from '../devices/model';
import { bodyRecord, HttpError, ok, owned, requireAccount } from '../http';
import { ROLE_BINDING_COLLECTION, TANK_COLLECTION, withServerOrigin, type TankSeed } from '../records';
import type { AccountBag, SimState } from '../state';
import { isRecord, queryText } from './deviceQuery';

export { ROLE_BINDING_COLLECTION, TANK_COLLECTION };
/**
 * Holds one marker per account that says seedBindings has already run for it.
 */
const MARKER_COLLECTION = 'tank_role_seeding';
/**
 * Holds the per-account answer style for tank deletions, written by the control route at the end
 * and read by deleteStatusOf.
 */
const SETTINGS_COLLECTION = 'tank_sim_settings';
/** Records that name their tank (`tank_id`, or the maintenance records' `tankID`) and go with it. */
const TANK_OWNED_COLLECTIONS = ['automations', 'maintenance_records'] as const;

/**
 * Limits that the checks below test and also quote in their messages. CHANNELS is the length of
 * the switch list that a light write sends.
 */
export const TANK_LIMITS = {
  DEFAULT_PAGE_SIZE: 10,
  MAX_PAGE_SIZE: 1000,
  MAX_NAME_CHARS: 100,
  MAX_DESCRIPTION_CHARS: 1000,
  MAX_TIMEOUT_SEC: 300,
  CHANNELS: 9,
} as const;

export interface TankTypeRecord {
  id: string;
  name: string;
  parent_name: string;
}

/**
 * The order matters: the batch body's type 'default' takes the first entry. Names must stay unique
 * too, since typeByName returns the first match.
 */
export const TANK_TYPES: readonly TankTypeRecord[] = [
  { id: 'tt-reef', name: 'Reef', parent_name: 'Saltwater' },
  { id: 'tt-fowlr', name: 'Fish only', parent_name: 'Saltwater' },
  { id: 'tt-fresh', name: 'Freshwater', parent_name: 'Freshwater' },
  { id: 'tt-planted', name: 'Freshwater planted', parent_name: 'Freshwater' },
  { id: 'tt-cichlid', name: 'African cichlid', parent_name: 'Freshwater' },
  { id: 'tt-brackish', name: 'Brackish', parent_name: 'Brackish' },
];

/** A tank as kept: the seed's fields plus what the app writes. */
export interface TankRecord extends TankSeed {
  /**
   * May be missing on a seeded tank, which then finds its type through type_name.
   */
  type_id?: string;
  description?: string;
  image_url?: string | null;
  /**
   * Set only when a body gave a volume; otherwise publicTank works it out from the dimensions on
   * each read.
   */
  volume_l?: number;
  location_desc?: string;
}

/** One device bound to one role of a tank. */
export interface RoleBinding {
  id: string;
  tank_id: string;
  role_key: string;
  device_id: string;
  /**
   * Marks the device whose values stand for the role. Readers fall back to list order when no
   * binding has it set.
   */
  is_primary: boolean;
  created_at: string;
  /** Set when the binding is retired; a retired binding no longer makes the role. */
  retired_at?: string | null;
  entity_key?: string;
  zone_code?: string | null;
  priority?: number;
  props?: Record<string, unknown>;
}

export const RoleKind = {
  LIGHT: 'light',
  SENSOR: 'sensor',
} as const;
type RoleKindValue = (typeof RoleKind)[keyof typeof RoleKind];

/**
 * Describes a role in the answers and decides by its kind how properties are read and whether they
 * can be written.
 */
interface RoleSpec {
  kind: RoleKindValue;
  display_name: string;
  description: string;
  icon: string;
  /** Reported key → the device key it is read from. */
  reports: Record<string, string>;
}

/** The roles a device of each type fills when it is seeded into a tank. */
export const ROLE_BY_DEVICE_TYPE: Readonly<Record<string, string>> = {
  LIGHT_9CH_DIM_V2: 'actuator.light.main',
  rtd_pt1000: 'temp_sensor',
  wph: 'humidity_sensor',
  as1: 'ph_sensor',
};

/**
 * The order of the keys is the order in which roles are listed. The light role has empty reports
 * because lightReport reads its own fixed device keys.
 */
const ROLE_SPECS: Readonly<Record<string, RoleSpec>> = {
  'actuator.light.main': { kind: RoleKind.LIGHT, display_name: 'Main Light', description: 'Main lighting equipment', icon: 'lightbulb', reports: {} },
  temp_sensor: { kind: RoleKind.SENSOR, display_name: 'Temperature', description: 'Water temperature', icon: 'thermometer', reports: { temperature: 'temperature' } },
  humidity_sensor: { kind: RoleKind.SENSOR, display_name: 'Humidity', description: 'Air humidity', icon: 'water', reports: { humidity: 'humidity_sht30_h1' } },
  ph_sensor: { kind: RoleKind.SENSOR, display_name: 'pH', description: 'Water pH', icon: 'ph', reports: { ph: 'as1' } },
  tds_sensor: { kind: RoleKind.SENSOR, display_name: 'TDS', description: 'Dissolved solids', icon: 'water-outline', reports: { tds: 'tds' } },
};

/**
 * Object.keys keeps insertion order for keys like these, so a role's place in the table becomes
 * its rank in roleKeysOf.
 */
const ROLE_ORDER = Object.keys(ROLE_SPECS);

// ---- helpers ---------------------------------------------------------------------------------

function typeById(id: unknown): TankTypeRecord | undefined {
  return TANK_TYPES.find((t) => t.id === id);
}

/**
 * Names match exactly, upper and lower case included.
 */
function typeByName(name: string | undefined): TankTypeRecord | undefined {
  return name === undefined ? undefined : TANK_TYPES.find((t) => t.name === name);
}

/** The tank as the API shows it. */
export function publicTank(tank: TankRecord, baseUrl = '') {
  // A stored type_id decides alone, and the name is tried only when there is none. If neither
  // leads to a known type, the ids in the answer are null and the stored type_name is shown as it
  // is.
  const type = tank.type_id !== undefined ? typeById(tank.type_id) : typeByName(tank.type_name);
  return {
    id: tank.id,
    name: tank.name,
    description: tank.description ?? '',
    type: type?.id ?? null,
    type_id: type?.id ?? null,
    type_name: type?.name ?? tank.type_name,
    image_url: withServerOrigin(tank.image_url, baseUrl),
    length_mm: tank.length_mm,
    width_mm: tank.width_mm,
    height_mm: tank.height_mm,
    thickness_mm: tank.thickness_mm,
    volume_l: tank.volume_l ?? volumeOf(tank),
    location_desc: tank.location_desc ?? '',
    created_time: tank.created_time,
  };
}

/**
 * Inner volume in litres, with the wall thickness taken off twice along each dimension. A tank of
 * 1000 x 500 x 500 mm with 10 mm walls gives 980 x 480 x 480 = 225,792,000 cubic mm, which is
 * 225.792 litres.
 */
function volumeOf(tank: TankSeed): number {
  const t = tank.thickness_mm * 2;
  return ((tank.length_mm - t) * (tank.width_mm - t) * (tank.height_mm - t)) / 1_000_000;
}

/**
 * Reads a whole number from a query text. Only a missing text gives the fallback; a bad or
 * out-of-range one is refused and not clamped.
 */
function boundedInt(text: string | undefined, name: string, lo: number, hi: number, fallback: number): number {
  if (text === undefined) return fallback;
  // Only one to six digits pass, so signs, decimals, blanks and an empty text fail before Number
  // could turn them into something valid. Leading zeros are fine: '007' is read as 7.
  if (!/^\d{1,6}$/.test(text)) throw new HttpError(400, `${name} must be a whole number from ${lo} to ${hi}`, { msg: true });
  const n = Number(text);
  if (n < lo || n > hi) throw new HttpError(400, `${name} must be a whole number from ${lo} to ${hi}`, { msg: true });
  return n;
}

/**
 * Reads a required length from the body. A number sent as text is refused, and 0 is allowed.
 */
function dimension(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new HttpError(400, `${name} must be a number of millimetres, 0 or more`, { msg: true });
  return value;
}

/** A dimension in centimetres, as the batch body sends it, kept in millimetres. */
function centimetres(body: Record<string, unknown>, name: string): number {
  const value = body[name];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new HttpError(400, `${name} must be a number of centimetres, 0 or more`, { msg: true });
  // Rounded to whole millimetres: 45.72 cm becomes 457.2 and is kept as 457.
  return Math.round(value * 10);
}

/** The batch wizard's body: type by name (or "default"), imageUrl, dimensions in centimetres. */
function isBatchBody(body: Record<string, unknown>): boolean {
  // Tells the two create bodies apart. A type_id settles it for the plain form; without one, any
  // of the three wizard fields is enough. A body with none of them goes to tankFields, which
  // reports what is missing there.
  return body.type_id === undefined && ('length' in body || 'imageUrl' in body || typeof body.type === 'string');
}

function batchTankFields(body: Record<string, unknown>): Omit<TankRecord, 'id' | 'created_time'> {
  const typeName = body.type;
  if (typeof typeName !== 'string' || typeName === '') throw new HttpError(400, 'type is required', { msg: true });
  // 'default' is not a type name of its own but stands for the first entry of TANK_TYPES.
  const type = typeName === 'default' ? TANK_TYPES[0] : typeByName(typeName);
  if (!type) throw new HttpError(400, 'type is not a known tank type', { msg: true });
  // The wizard may leave the image out or send an empty text; both are passed on as null, which
  // tankFields accepts.
  const image = body.imageUrl ?? '';
  if (typeof image !== 'string' || (image !== '' && !/^https?:\/\//i.test(image))) throw new HttpError(400, 'imageUrl must be an http(s) address or empty', { msg: true });
  // The body is rewritten in the plain form and sent through tankFields, so the limits on name and
  // description hold for both forms. No volume or location is passed on, so the volume is computed
  // and the location is empty.
  return tankFields({
    name: body.name,
    type_id: type.id,
    description: body.description,
    image_url: image === '' ? null : image,
    length_mm: centimetres(body, 'length'),
    width_mm: centimetres(body, 'width'),
    height_mm: centimetres(body, 'height'),
    thickness_mm: centimetres(body, 'thickness'),
  });
}

/** The checked fields of a create or update body. */
function tankFields(body: Record<string, unknown>): Omit<TankRecord, 'id' | 'created_time'> {
  const name = body.name;
  // Trimming is only for the test; the name is stored as sent, and the length limit below counts
  // its outer spaces too.
  if (typeof name !== 'string' || name.trim() === '') throw new HttpError(400, 'name is required', { msg: true });
  if (name.length > TANK_LIMITS.MAX_NAME_CHARS) throw new HttpError(400, `name must be at most ${TANK_LIMITS.MAX_NAME_CHARS} characters`, { msg: true });
  // The id leads to the full type record, and the stored id and name are both taken from it so
  // that they agree.
  const type = typeById(body.type_id);
  if (!type) throw new HttpError(400, 'type_id is not a known tank type', { msg: true });
  const description = body.description ?? '';
  if (typeof description !== 'string' || description.length > TANK_LIMITS.MAX_DESCRIPTION_CHARS) {
    throw new HttpError(400, `description must be a text of at most ${TANK_LIMITS.MAX_DESCRIPTION_CHARS} characters`, { msg: true });
  }
  const image = body.image_url ?? null;
  if (image !== null && (typeof image !== 'string' || !/^https?:\/\//i.test(image))) throw new HttpError(400, 'image_url must be an http(s) address or null', { msg: true });
  const volume = body.volume_l;
  if (volume !== undefined && (typeof volume !== 'number' || !Number.isFinite(volume))) throw new HttpError(400, 'volume_l must be a number', { msg: true });
  const location = body.location_desc ?? '';
  if (typeof location !== 'string') throw new HttpError(400, 'location_desc must be a text', { msg: true });
  // On an update these fields are spread over the stored tank, so a description, image or location
  // left out of the body is reset to empty or null. The volume differs: its key is absent when it
  // was not sent, so a stored volume stays.
  return {
    name,
    type_id: type.id,
    type_name: type.name,
    description,
    image_url: image,
    length_mm: dimension(body, 'length_mm'),
    width_mm: dimension(body, 'width_mm'),
    height_mm: dimension(body, 'height_mm'),
    thickness_mm: dimension(body, 'thickness_mm'),
    ...(volume !== undefined ? { volume_l: volume } : {}),
    location_desc: location,
  };
}

function newId(prefix: string): string {
  return `${prefix}-${randomUUID()}`;
}

interface TankSimSettings {
  id: string;
  deleteStatus: 200 | 204;
}

/**
 * Tells the delete route which success status to use; an account that was never configured gets
 * 200.
 */
function deleteStatusOf(bag: AccountBag): 200 | 204 {
  const found = bag.collection<TankSimSettings>(SETTINGS_COLLECTION).find(`settings_${bag.accountId}`);
  return found.status === 'ok' ? found.record.deleteStatus : 200;
}

/**
 * The first time an account's tanks are looked at after a reset, every seeded device that
 * stands in one of its tanks is bound to the role its type fills.
 */
export function seedBindings(bag: AccountBag, nowIso: string): void {
  // Ids are global across accounts, so each account's marker has its own.
  const marker = `seeded_${bag.accountId}`;
  const markers = bag.collection<{ id: string }>(MARKER_COLLECTION);
  // From the second call on this returns at once, so it is cheap to call from each tank read.
  // Devices placed in a tank after the first run get no binding here.
  if (markers.find(marker).status === 'ok') return;
  markers.insert({ id: marker });
  const bindings = bag.collection<RoleBinding>(ROLE_BINDING_COLLECTION);
  // Remembers which pairs of tank and role already have a device, so that only the first one
  // becomes primary.
  const taken = new Set<string>();
  for (const device of bag.collection<DeviceRecord>(DEVICE_COLLECTION).list()) {
    const roleKey = ROLE_BY_DEVICE_TYPE[device.type];
    // Devices outside a tank, and types with no role in ROLE_BY_DEVICE_TYPE, are left unbound.
    if (!device.tank_id || !roleKey) continue;
    const slot = `${device.tank_id} ${roleKey}`;
    // With two lights in one tank, the first in the list is bound with is_primary true and the
    // second with false, because the slot is added only after the insert.
    bindings.insert({
      id: `bind_${device.id}`,
      tank_id: device.tank_id,
      role_key: roleKey,
      device_id: device.id,
      is_primary: !taken.has(slot),
      created_at: nowIso,
    });
    taken.add(slot);
  }
}

/**
 * A tank together with the bag it came from. The role helpers take this pair, so the ownership
 * check is done once, in tankOf, and not in each of them.
 */
export interface TankView {
  bag: AccountBag;
  tank: TankRecord;
}

/**
 * Entry point for work on a single tank: seeds the bindings first, so that role queries on the
 * returned view find them, then looks the tank up in the account's own bag.
 */
export function tankOf(state: SimState, accountId: string, tankId: string): TankView {
  const bag = state.forAccount(accountId);
  seedBindings(bag, state.nowIso());
  const tank = owned(bag.collection<TankRecord>(TANK_COLLECTION).find(tankId), 'Tank');
  return { bag, tank };
}

/**
 * Live bindings of the tank, for one role or, without a role key, for all of them. Retired ones
 * are filtered out here, so the callers need no check of their own.
 */
export function bindingsOf(view: TankView, roleKey?: string): RoleBinding[] {
  return view.bag
    .collection<RoleBinding>(ROLE_BINDING_COLLECTION)
    .list()
    .filter((b) => b.tank_id === view.tank.id && !b.retired_at && (roleKey === undefined || b.role_key === roleKey));
}

/**
 * Turns a role's bindings into devices, primary first. The result can be shorter than the binding
 * list, or empty, when devices are gone.
 */
function boundDevices(state: SimState, view: TankView, roleKey: string): OwnedDevice[] {
  const out: OwnedDevice[] = [];
  for (const binding of bindingsOf(view, roleKey)) {
    try {
      out.push(deviceOf(state, view.bag.accountId, binding.device_id));
    } catch {
      // A binding whose device has gone reports nothing.
    }
  }
  // The primary device first: its values are the role's.
  const primary = bindingsOf(view, roleKey).find((b) => b.is_primary)?.device_id;
  // The comparison gives 1 when b is the primary and -1 when a is, which moves that device to the
  // front. Other pairs compare as 0 and keep their binding order, since the sort is stable.
  return out.sort((a, b) => Number(b.device.id === primary) - Number(a.device.id === primary));
}

/**
 * Builds the record for one role in the role list. Device counts come from devices that could be
 * found, while device_id and the dates come from the bindings.
 */
function roleRecord(state: SimState, view: TankView, roleKey: string) {
  const spec = ROLE_SPECS[roleKey];
  const bindings = bindingsOf(view, roleKey);
  const devices = boundDevices(state, view, roleKey);
  const types = new Map<string, number>();
  // Counts devices by type: two lights of the same type give one device_types entry with a count
  // of 2.
  for (const d of devices) types.set(d.device.type, (types.get(d.device.type) ?? 0) + 1);
  // Without a marked primary the first binding stands in for it.
  const primary = bindings.find((b) => b.is_primary) ?? bindings[0];
  // Finds the earliest binding date. ISO texts of the same form sort by time, so a plain text
  // comparison is enough; the clock is used only when there is no binding.
  const created = bindings.reduce((min, b) => (b.created_at < min ? b.created_at : min), bindings[0]?.created_at ?? state.nowIso());
  return {
    role_key: roleKey,
    total_devices: devices.length,
    device_types: [...types].map(([type, count]) => ({ type, count })),
    zones: [{ zone_code: 'main_area', name: 'Main area' }],
    id: `role_${view.tank.id}_${roleKey}`,
    tank_id: view.tank.id,
    device_id: primary?.device_id ?? '',
    entity_key: roleKey,
    zone_code: 'main_area',
    is_primary: true,
    priority: 0,
    effective_at: created,
    props: spec ? { display_name: spec.display_name, description: spec.description, icon: spec.icon } : {},
    updated_by: 'system',
    corr_id: '',
    ver: 1,
    created_at: created,
    updated_at: created,
  };
}

/** The tank's roles with at least one binding, in a fixed order. */
function roleKeysOf(view: TankView): string[] {
  // The Set folds several devices of one role into a single key.
  const keys = new Set(bindingsOf(view).map((b) => b.role_key));
  return [...keys].sort((a, b) => {
    const ia = ROLE_ORDER.indexOf(a);
    const ib = ROLE_ORDER.indexOf(b);
    // A key missing from ROLE_SPECS takes the rank after the last known one, 5 with the five roles
    // above, so it lands at the end. Such keys tie with each other and are then put in name order.
    return (ia === -1 ? ROLE_ORDER.length : ia) - (ib === -1 ? ROLE_ORDER.length : ib) || a.localeCompare(b);
  });
}

/** The role keys bound in a tank of the account (its devices' roles). */
export function boundRoleKeys(state: SimState, accountId: string, tankId: string): string[] {
  return roleKeysOf(tankOf(state, accountId, tankId));
}

/**
 * A role must be both known and bound in this tank. A known role without a live binding answers
 * 404 just like an unknown one.
 */
export function requireRole(view: TankView, roleKey: string): RoleSpec {
  const spec = ROLE_SPECS[roleKey];
  if (!spec || !roleKeysOf(view).includes(roleKey)) throw new HttpError(404, 'Role not found');
  return spec;
}

/**
 * Boils the light device down to the role's properties; without a device the report is empty.
 */
function lightReport(device: OwnedDevice | undefined, now: number): Record<string, unknown> {
  if (!device) return {};
  const switches = valueAt(device, 'lights.switch', now);
  const master = valueAt(device, 'lights.master_brightness_pct', now);
  // One lit channel is enough for switch to be true. A brightness that is not a number is reported
  // as 0, under both the short and the device key.
  return {
    switch: Array.isArray(switches) && switches.some((v) => v === true),
    brightness: typeof master === 'number' ? master : 0,
    'lights.master_brightness_pct': typeof master === 'number' ? master : 0,
    ramp_time: 0,
  };
}

function sensorReport(spec: RoleSpec, device: OwnedDevice | undefined, now: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!device) return out;
  // Reads each value under the device's key and reports it under the role's: ph, for example, is
  // read from as1. A key without a value is left out and not sent as null.
  for (const [reported, key] of Object.entries(spec.reports)) {
    const value = valueAt(device, key, now);
    if (value !== undefined) out[reported] = value;
  }
  return out;
}

/** The light role's write, checked before anything changes. */
function lightChanges(properties: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(properties);
  if (keys.length === 0) throw new HttpError(400, 'properties must name switch or brightness', { msg: true });
  // Changes are gathered here and returned only once each property has passed, so one bad property
  // stops the whole write. { switch: true, brightness: 40 } becomes nine true values and a master
  // brightness of 40.
  const changes: Record<string, unknown> = {};
  for (const key of keys) {
    const value = properties[key];
    if (key === 'switch') {
      if (typeof value !== 'boolean') throw new HttpError(400, 'switch must be true or false', { msg: true });
      // The role has one switch but the device has one per channel, so the value is repeated for
      // each of them.
      changes['lights.switch'] = Array.from({ length: TANK_LIMITS.CHANNELS }, () => value);
    } else if (key === 'brightness') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100) {
        throw new HttpError(400, 'brightness must be a whole number from 0 to 100', { msg: true });
      }
      changes['lights.master_brightness_pct'] = value;
    } else {
      throw new HttpError(400, `unknown role property ${key}`, { msg: true });
    }
  }
  return changes;
}

// ---- routes ----------------------------------------------------------------------------------

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get('/v1/tanks', async (req) => {
    const account = requireAccount(req);
    // Pages count from 0, so a missing page means the first one.
    const page = boundedInt(queryText(req, 'page'), 'page', 0, 100_000, 0);
    // The tank list pages with pageSize; lookups by name ask for one big page with page_size.
    const sizeText = queryText(req, 'pageSize') ?? queryText(req, 'page_size');
    const pageSize = boundedInt(sizeText, 'pageSize', 1, TANK_LIMITS.MAX_PAGE_SIZE, TANK_LIMITS.DEFAULT_PAGE_SIZE);
    const bag = state.forAccount(account.id);
    // Seeding is tied to the first look at an account's tanks, and this list may be that look.
    seedBindings(bag, state.nowIso());
    // Newest first; ties in id order, so pages never overlap.
    const all = bag
      .collection<TankRecord>(TANK_COLLECTION)
      .list()
      .sort((a, b) => b.created_time.localeCompare(a.created_time) || a.id.localeCompare(b.id));
    // Page 2 with a size of 10 takes positions 20 to 29. A page past the end gives an empty list
    // and no error.
    const items = all.slice(page * pageSize, (page + 1) * pageSize).map((tank) => publicTank(tank, ctx.baseUrl()));
    // The total counts the tanks before paging: 25 tanks at 10 a page make 3 pages, and no tanks
    // make 0.
    return ok({ items, total: all.length, total_pages: Math.ceil(all.length / pageSize), page, pageSize });
  });

  app.get('/v1/tanks/types', async (req) => {
    requireAccount(req);
    return ok({ items: TANK_TYPES.map((t) => ({ ...t })) });
  });

  app.post('/v1/tanks', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    // Both forms end up as the same set of fields, so the rest of the route need not know which
    // one came in.
    const fields = isBatchBody(body) ? batchTankFields(body) : tankFields(body);
    const tank: TankRecord = { id: newId('tank'), ...fields, created_time: state.nowIso() };
    state.forAccount(account.id).collection<TankRecord>(TANK_COLLECTION).insert(tank);
    return ok(publicTank(tank, ctx.baseUrl()), 'Tank created');
  });

  app.put('/v1/tanks', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    if (typeof body.id !== 'string' || body.id === '') throw new HttpError(400, 'id is required', { msg: true });
    // An update takes only the plain form with a type_id; the wizard's form is not tried here.
    const fields = tankFields(body);
    const tanks = state.forAccount(account.id).collection<TankRecord>(TANK_COLLECTION);
    const updated = owned(
      tanks.update(body.id, (tank) => ({ ...tank, ...fields })),
      'Tank',
    );
    return ok(publicTank(updated, ctx.baseUrl()), 'Tank updated');
  });

  app.get<{ Params: { tankId: string } }>('/v1/tanks/:tankId', async (req) => {
    const account = requireAccount(req);
    return ok(publicTank(tankOf(state, account.id, req.params.tankId).tank, ctx.baseUrl()));
  });

  app.delete<{ Params: { tankId: string } }>('/v1/tanks/:tankId', async (req, reply) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    // The view still holds the tank after this, and the steps below depend on its id to find what
    // belonged to it.
    view.bag.collection<TankRecord>(TANK_COLLECTION).remove(view.tank.id);
    const bindings = view.bag.collection<RoleBinding>(ROLE_BINDING_COLLECTION);
    // bindingsOf builds a new array, so removing bindings during the loop does not disturb it.
    for (const b of bindingsOf(view)) bindings.remove(b.id);
    // What belongs to the tank goes with it.
    for (const name of TANK_OWNED_COLLECTIONS) {
      const records = view.bag.collection<{ id: string; tank_id?: unknown; tankID?: unknown }>(name);
      // Both spellings of the tank field are tested because the collections in the list do not
      // share one.
      for (const r of records.list()) if (r.tank_id === view.tank.id || r.tankID === view.tank.id) records.remove(r.id);
    }
    // The tank's devices stay with the account, in no tank.
    const devices = view.bag.collection<DeviceRecord>(DEVICE_COLLECTION);
    // Devices are updated and not removed; only their tank_id is cleared.
    for (const d of devices.list()) if (d.tank_id === view.tank.id) devices.update(d.id, (rec) => ({ ...rec, tank_id: null }));
    removeLinks(view.bag, state.nowIso(), (link) => link.tank_id === view.tank.id);
    // A 204 carries no body, so this path skips the envelope that ok would build.
    if (deleteStatusOf(view.bag) === 204) return reply.code(204).send();
    return ok(null, 'Tank deleted');
  });

  // ---- roles -------------------------------------------------------------------------------

  app.get<{ Params: { tankId: string } }>('/v1/tanks/:tankId/roles', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    const roleKey = queryText(req, 'role_key');
    if (roleKey !== undefined) {
      // The bindings of one role.
      const items = bindingsOf(view, roleKey).map((b) => {
        const device = view.bag.collection<DeviceRecord>(DEVICE_COLLECTION).find(b.device_id);
        return {
          id: b.id,
          device_id: b.device_id,
          device_name: device.status === 'ok' ? device.record.name : undefined,
          is_primary: b.is_primary,
          role_key: b.role_key,
          tank_id: b.tank_id,
          created_at: b.created_at,
        };
      });
      return ok({ items, total: items.length });
    }
    return ok({ roles: roleKeysOf(view).map((key) => roleRecord(state, view, key)) });
  });

  app.get<{ Params: { tankId: string; roleKey: string } }>('/v1/tanks/:tankId/roles/:roleKey/properties', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    const spec = requireRole(view, req.params.roleKey);
    // The clock is read once, so the values and updated_at belong to the same moment.
    const now = state.now();
    // boundDevices puts the primary first. If none of the bound devices can be found this is
    // undefined, and the report is empty instead of an error.
    const primary = boundDevices(state, view, req.params.roleKey)[0];
    const reported = spec.kind === RoleKind.LIGHT ? lightReport(primary, now) : sensorReport(spec, primary, now);
    // Only a light carries a spectrum name; the key is left out of the answer when the name is
    // missing or empty.
    const spectrum = spec.kind === RoleKind.LIGHT ? primary?.device.spectrum_name : undefined;
    return ok({
      role_key: req.params.roleKey,
      reported,
      desired: { ...reported },
      convergence_status: 'converged',
      ...(typeof spectrum === 'string' && spectrum !== '' ? { spectrum_name: spectrum } : {}),
      updated_at: new Date(now).toISOString(),
    });
  });

  app.post<{ Params: { tankId: string; roleKey: string } }>('/v1/tanks/:tankId/roles/:roleKey/properties', async (req) => {
    const account = requireAccount(req);
    const view = tankOf(state, account.id, req.params.tankId);
    // The checks run from the role (404) through the body (400) to the devices (409), and nothing
    // is written until the last has passed.
    const spec = requireRole(view, req.params.roleKey);
    const body = bodyRecord(req);
    if (!isRecord(body.properties)) throw new HttpError(400, 'properties must be a map', { msg: true });
    if (body.async !== undefined && typeof body.async !== 'boolean') throw new HttpError(400, 'async must be true or false', { msg: true });
    if (
      body.timeoutSec !== undefined &&
      !(typeof body.timeoutSec === 'number' && Number.isInteger(body.timeoutSec) && body.timeoutSec > 0 && body.timeoutSec <= TANK_LIMITS.MAX_TIMEOUT_SEC)
    ) {
      throw new HttpError(400, `timeoutSec must be a whole number of seconds from 1 to ${TANK_LIMITS.MAX_TIMEOUT_SEC}`, { msg: true });
    }
    // Sensor roles are read-only; this comes after the body checks, so a malformed body is
    // reported first even for a sensor.
    if (spec.kind !== RoleKind.LIGHT) throw new HttpError(400, `role ${req.params.roleKey} takes no property writes`, { msg: true });
    const changes = lightChanges(body.properties);
    const devices = boundDevices(state, view, req.params.roleKey);
    if (devices.length === 0) throw new HttpError(409, 'No device is bound to the role', { msg: true });
    // Only devices that are online take the values; with none online the write is refused.
    const reached = devices.filter((d) => isOnline(d.device));
    if (reached.length === 0) throw new HttpError(409, 'No device of the role is online', { msg: true });
    const now = state.now();
    // The devices share one time, so a write to several lights counts as a single moment.
    for (const d of reached) applyChanges(d.device, changes, now);
    return ok({
      role_key: req.params.roleKey,
      applied: body.properties,
      results: devices.map((d) => ({ device_id: d.device.id, status: isOnline(d.device) ? 'ok' : d.device.status })),
      convergence_status: 'converged',
    });
  });

  // ---- test switches -------------------------------------------------------------------------

  if (hasControlSurface(ctx.mode)) {
    // How tank deletions answer for one account: an envelope (200) or an empty HTTP 204.
    app.post('/__control/tanks', async (req) => {
      const body = bodyRecord(req);
      const accountRef = body.account;
      // The reference is tried as an account id first and as an e-mail second. The account comes
      // from the body, so no requireAccount call is needed here.
      const account =
        typeof accountRef === 'string' ? (state.getAccount(accountRef) ?? state.findAccountByEmail(accountRef)) : undefined;
      if (!account) throw new HttpError(400, 'account must be an account id or e-mail');
      if (body.deleteStatus !== 200 && body.deleteStatus !== 204) throw new HttpError(400, 'deleteStatus must be 200 or 204');
      const settings = state.forAccount(account.id).collection<TankSimSettings>(SETTINGS_COLLECTION);
      // The old setting is removed before the insert, so a second call replaces the first. The id
      // must keep the form that deleteStatusOf looks up.
      settings.remove(`settings_${account.id}`);
      settings.insert({ id: `settings_${account.id}`, deleteStatus: body.deleteStatus });
      return ok({ deleteStatus: body.deleteStatus });
    });
  }
}
