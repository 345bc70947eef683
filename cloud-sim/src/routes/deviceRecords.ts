// The account's devices as records: the paged list, the detail with its include list,
// rename and delete; a tank's device links; the roles a device can fill in a tank, and
// binding it to one or retiring that binding.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { hasControlSurface, type SimContext } from '../context';
import { capabilities, DEVICE_COLLECTION, DEVICE_PROFILES, deviceOf, lastContactMs, newDevice, type DeviceRecord } from '../devices';
import { LINK_COLLECTION, linksOf, removeLinks, type TankLink } from '../devices/links';
import { bodyRecord, created, HttpError, ok, owned, requireAccount } from '../http';
import type { AccountBag, SimState } from '../state';
import { isRecord, queryList, queryText } from './deviceQuery';
import { ROLE_BINDING_COLLECTION, seedBindings, TANK_COLLECTION, type RoleBinding } from './tanks';

/**
 * A page size or generated count above its maximum is refused with a 400, not cut down to the
 * maximum. The name limit is measured after trimming, so outer spaces don't count towards the 64.
 */
export const DEVICE_LIST_LIMITS = {
  DEFAULT_PAGE_SIZE: 15,
  MAX_PAGE_SIZE: 100,
  MAX_NAME_CHARS: 64,
  /** The most devices the control surface makes for one account. */
  MAX_GENERATED: 500,
} as const;

/**
 * Holds at most one settings record per account, kept in the account's own bag beside its devices,
 * so one account's switches don't affect another's answers.
 */
const SETTINGS_COLLECTION = 'device_sim_settings';
/**
 * These are the include words the detail route acts on. A new word must be added here as well as
 * in detailForm, because the route filters the query against this list first.
 */
const INCLUDES = ['model', 'tanks', 'shadow', 'capabilitiesSummary'] as const;

/** What the category of each device type is. */
const CATEGORY_BY_TYPE: Readonly<Record<string, string>> = {
  LIGHT_9CH_DIM_V2: 'light',
  flux50: 'pump',
  tp2: 'pump',
  tp3: 'pump',
  tp4: 'pump',
  breeze5: 'pump',
  feeder: 'feeder',
  ps4: 'power_strip',
  ms6: 'power_strip',
};

/**
 * One role a device type can take. The role_key does double duty: it is shown in the
 * applicable-roles answer and is the value the bind route compares with, so changing one here
 * changes which bind requests are accepted.
 */
interface ApplicableSpec {
  role_key: string;
  description: string;
  scope: string;
  multiplicity: string;
  allow_zones: boolean;
  /**
   * Goes out nested, as matching_entity.entity_key, not beside the other fields.
   */
  entity_key: string;
}

/** The roles a device of each type can fill in any tank. */
const APPLICABLE_BY_TYPE: Readonly<Record<string, readonly ApplicableSpec[]>> = {
  LIGHT_9CH_DIM_V2: [
    { role_key: 'actuator.light.main', description: 'Main Light', scope: 'tank', multiplicity: 'primary_backup', allow_zones: true, entity_key: 'lights' },
  ],
  rtd_pt1000: [{ role_key: 'temp_sensor', description: 'Temperature', scope: 'tank', multiplicity: 'single', allow_zones: false, entity_key: 'temperature' }],
  wph: [
    { role_key: 'humidity_sensor', description: 'Humidity', scope: 'tank', multiplicity: 'single', allow_zones: false, entity_key: 'humidity' },
    { role_key: 'temp_sensor', description: 'Temperature', scope: 'tank', multiplicity: 'multiple', allow_zones: false, entity_key: 'temperature' },
  ],
  as1: [{ role_key: 'ph_sensor', description: 'pH', scope: 'tank', multiplicity: 'single', allow_zones: false, entity_key: 'ph' }],
};

interface DeviceSimSettings {
  id: string;
  /**
   * With 200 the answer is an envelope with null data and a message; with 204 it is an empty body.
   * The removal itself is the same in both cases.
   */
  deleteStatus: 200 | 204;
  unlinkStatus: 200 | 204;
  /** List answers leave `total_pages` out (only `total` tells the page count). */
  omitTotalPages: boolean;
}

/**
 * The record's id is built from the account id, so lookup needs no search. An account whose
 * switches were never set gets the defaults, and they are not stored by reading them: 200 for both
 * statuses and total_pages included.
 */
function settingsOf(bag: AccountBag): DeviceSimSettings {
  const found = bag.collection<DeviceSimSettings>(SETTINGS_COLLECTION).find(`devsettings_${bag.accountId}`);
  return found.status === 'ok' ? found.record : { id: `devsettings_${bag.accountId}`, deleteStatus: 200, unlinkStatus: 200, omitTotalPages: false };
}

/**
 * Reads a whole number from query text. The fallback is returned as it is, without a range check,
 * so callers must pass a valid one. The pattern allows one to six digits and no sign, point or
 * exponent: "007" gives 7, while "0", "-1", "1e3" and, with a max of 100, "101" all end in a 400.
 * A max above 999999 could not be reached.
 */
function positiveInt(text: string | undefined, name: string, max: number, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1 || Number(text) > max) {
    throw new HttpError(400, `${name} must be a whole number from 1 to ${max}`, { msg: true });
  }
  return Number(text);
}

/**
 * Two checks are needed. The pattern demands seconds and an explicit Z or offset, so a time
 * without a zone is refused instead of being read as local time. Date.parse then catches text of
 * the right shape that is no real time, such as month 13 in "2024-13-01T00:00:00Z".
 */
function isIsoInstant(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(text) && !Number.isNaN(Date.parse(text));
}

/** Online devices were seen moments ago, the others some hours back; null means never. */
function lastSeenOf(device: DeviceRecord, now: number): string | null {
  // A value stored on the record wins and is passed on unchanged; the time is worked out from the
  // last contact only when the field is undefined.
  if (device.last_seen_at !== undefined) return device.last_seen_at;
  const ms = lastContactMs(device, now);
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The common shape behind the list, the detail and the rename answer, so a field added here
 * appears in all three. Gaps are filled on the way out and not saved: a type without a category
 * entry, such as wph, counts as 'sensor', a record without a status as 'online', and a missing
 * firmware version becomes empty text.
 */
function listForm(device: DeviceRecord, now: number) {
  return {
    id: device.id,
    name: device.name,
    model_code: device.type,
    category: CATEGORY_BY_TYPE[device.type] ?? 'sensor',
    status: device.status ?? 'online',
    last_seen_at: lastSeenOf(device, now),
    serial_number: device.sn,
    firmware_version: device.firmware_version ?? '',
  };
}

/**
 * Gives the links seen from the device's side. The link's own id and props are left out; the
 * tank's device list is where they are returned.
 */
function deviceLinks(bag: AccountBag, nowIso: string, deviceId: string) {
  return linksOf(bag, nowIso, (link) => link.device_id === deviceId).map((link) => ({
    tank_id: link.tank_id,
    role: link.role,
    is_primary: link.is_primary,
    attached_at: link.attached_at,
  }));
}

/**
 * Starts from the list fields plus created_time and adds a section for each word in include. A
 * section that wasn't asked for is absent, not null.
 */
function detailForm(state: SimState, bag: AccountBag, device: DeviceRecord, include: readonly string[]) {
  const now = state.now();
  const out: Record<string, unknown> = { ...listForm(device, now), created_time: device.created_time };
  if (include.includes('model')) out.model = { model_code: device.type, name: device.model };
  if (include.includes('tanks')) out.tanks = deviceLinks(bag, state.nowIso(), device.id);
  if (include.includes('shadow')) {
    const reported: Record<string, unknown> = {};
    // Without a stored lifetime the key is left out, so the shadow section can be present with an
    // empty reported map.
    if (device.lifetime_h !== undefined) reported['core.lifetime'] = device.lifetime_h;
    out.shadow = { reported };
  }
  if (include.includes('capabilitiesSummary')) {
    // The record itself carries no profile here, so the device is looked up again through deviceOf
    // to reach it. The numbers below count the entries of each kind.
    const caps = capabilities(deviceOf(state, bag.accountId, device.id).profile);
    out.capabilitiesSummary = {
      telemetry: caps.filter((c) => c.kind === 'telemetry').length,
      property: caps.filter((c) => c.kind === 'property').length,
    };
  }
  return out;
}

/**
 * The bag belongs to one account, so the search covers only that account's devices. Handlers use
 * the returned record straight away, without testing a lookup status themselves.
 */
function ownedDevice(bag: AccountBag, deviceId: string): DeviceRecord {
  return owned(bag.collection<DeviceRecord>(DEVICE_COLLECTION).find(deviceId), 'Device');
}

/**
 * Called purely as a guard: the record is thrown away, which is why the type names no field but
 * the id. It has to run before any work on the tank's links or roles.
 */
function requireTank(bag: AccountBag, tankId: string): void {
  owned(bag.collection<{ id: string }>(TANK_COLLECTION).find(tankId), 'Tank');
}

/** The device's newest binding of the role in the tank, live or retired. */
function latestBinding(bag: AccountBag, tankId: string, deviceId: string, roleKey: string): RoleBinding | undefined {
  const mine = bag
    .collection<RoleBinding>(ROLE_BINDING_COLLECTION)
    .list()
    .filter((b) => b.tank_id === tankId && b.device_id === deviceId && b.role_key === roleKey);
  // A live binding is preferred wherever it stands in the list; otherwise the last match counts as
  // the newest. No dates are compared, so this relies on list order. With A retired and B live the
  // result is B, with both retired it is the later one, and with no match it is undefined.
  return mine.find((b) => !b.retired_at) ?? mine.at(-1);
}

/**
 * The common first step of the account routes in this module. Role bindings are seeded before the
 * bag is handed over, so a handler never reads the binding collection ahead of that step.
 */
function accountBag(req: FastifyRequest, state: SimState): AccountBag {
  const bag = state.forAccount(requireAccount(req).id);
  seedBindings(bag, state.nowIso());
  return bag;
}

/**
 * Within each handler the checks that can throw come before the first insert or removal. Keep that
 * order when adding a rule, so that a refused request leaves no half-made change behind.
 */
export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  // ---- device records ------------------------------------------------------------------------

  app.get('/v1/devices', async (req) => {
    const bag = accountBag(req, state);
    const page = positiveInt(queryText(req, 'page'), 'page', 100_000, 1);
    const pageSize = positiveInt(queryText(req, 'page_size'), 'page_size', DEVICE_LIST_LIMITS.MAX_PAGE_SIZE, DEVICE_LIST_LIMITS.DEFAULT_PAGE_SIZE);
    const all = bag.collection<DeviceRecord>(DEVICE_COLLECTION).list();
    // One clock reading serves the whole page, so times worked out for several devices are
    // relative to the same moment.
    const now = state.now();
    // With 40 devices and a page size of 15, page 3 takes slice(30, 45) and returns the last 10. A
    // page past the end gives an empty list, not an error.
    const items = all.slice((page - 1) * pageSize, page * pageSize).map((d) => listForm(d, now));
    const data: Record<string, unknown> = { items, total: all.length, page, page_size: pageSize };
    // For 40 devices at 15 a page this is ceil(2.67) = 3; an account without devices gets 0. When
    // the switch is on, the key is missing altogether, so a client has to work from total.
    if (!settingsOf(bag).omitTotalPages) data.total_pages = Math.ceil(all.length / pageSize);
    return ok(data);
  });

  app.get<{ Params: { deviceId: string } }>('/v1/devices/:deviceId', async (req) => {
    const bag = accountBag(req, state);
    const device = ownedDevice(bag, req.params.deviceId);
    // Unknown words are dropped without an error, and a request without include gets only the
    // basic detail.
    const include = (queryList(req, 'include') ?? []).filter((part) => (INCLUDES as readonly string[]).includes(part));
    return ok(detailForm(state, bag, device, include));
  });

  app.put<{ Params: { deviceId: string } }>('/v1/devices/:deviceId/name', async (req) => {
    const bag = accountBag(req, state);
    const name = bodyRecord(req).name;
    if (typeof name !== 'string' || name.trim() === '') throw new HttpError(400, 'name is required', { msg: true });
    if (name.trim().length > DEVICE_LIST_LIMITS.MAX_NAME_CHARS) {
      throw new HttpError(400, `name must be at most ${DEVICE_LIST_LIMITS.MAX_NAME_CHARS} characters`, { msg: true });
    }
    // The update also serves as the ownership check. It comes after the name checks, so a bad name
    // for an unknown device is answered with the 400 for the name. The trimmed text is what gets
    // stored.
    const device = owned(
      bag.collection<DeviceRecord>(DEVICE_COLLECTION).update(req.params.deviceId, (d) => ({ ...d, name: name.trim() })),
      'Device',
    );
    return ok(listForm(device, state.now()), 'Device renamed');
  });

  app.delete<{ Params: { deviceId: string } }>('/v1/devices/:deviceId', async (req, reply) => {
    const bag = accountBag(req, state);
    const device = ownedDevice(bag, req.params.deviceId);
    // The device is looked up first, because dropDevice reports nothing back about whether there
    // was anything to remove.
    dropDevice(bag, state.nowIso(), device.id);
    if (settingsOf(bag).deleteStatus === 204) return reply.code(204).send();
    return ok(null, 'Device deleted');
  });

  // ---- tank links ------------------------------------------------------------------------------

  app.get<{ Params: { tankId: string } }>('/v1/tanks/:tankId/devices', async (req) => {
    const bag = accountBag(req, state);
    requireTank(bag, req.params.tankId);
    const devices = bag.collection<DeviceRecord>(DEVICE_COLLECTION);
    const items = linksOf(bag, state.nowIso(), (link) => link.tank_id === req.params.tankId).map((link) => {
      // A link whose device can't be found still gets a row. Its device_name is undefined, which
      // JSON leaves out.
      const device = devices.find(link.device_id);
      return {
        vodi_id: link.id,
        tank_id: link.tank_id,
        device_id: link.device_id,
        device_name: device.status === 'ok' ? device.record.name : undefined,
        role: link.role,
        is_primary: link.is_primary,
        attached_at: link.attached_at,
        props: link.props,
      };
    });
    return ok({ items, total: items.length });
  });

  app.post<{ Params: { tankId: string } }>('/v1/tanks/:tankId/devices', async (req, reply) => {
    const bag = accountBag(req, state);
    requireTank(bag, req.params.tankId);
    const body = bodyRecord(req);
    if (typeof body.device_id !== 'string' || body.device_id === '') throw new HttpError(400, 'device_id is required', { msg: true });
    // Only the check matters here; the record is not used. It keeps a link from being made to a
    // device that isn't in this account.
    ownedDevice(bag, body.device_id);
    // Both a missing role and null become 'shared', but empty text is refused below. The optional
    // fields after it are stricter: they may be left out, yet an explicit null gets a 400.
    const role = body.role ?? 'shared';
    if (typeof role !== 'string' || role === '') throw new HttpError(400, 'role must be a text', { msg: true });
    if (body.is_primary !== undefined && typeof body.is_primary !== 'boolean') throw new HttpError(400, 'is_primary must be true or false', { msg: true });
    if (body.attached_at !== undefined && !isIsoInstant(body.attached_at)) throw new HttpError(400, 'attached_at must be an ISO 8601 time', { msg: true });
    if (body.props !== undefined && !isRecord(body.props)) throw new HttpError(400, 'props must be an object', { msg: true });
    // Copied to a constant because TypeScript forgets that body.device_id was checked to be a
    // string once it is read inside the callback below.
    const deviceId = body.device_id;
    // A device can be linked to a tank once; links to other tanks don't count. Nothing is awaited
    // between this check and the insert, so two requests can't both pass it. An await added in
    // between would break that.
    if (linksOf(bag, state.nowIso(), (l) => l.tank_id === req.params.tankId && l.device_id === deviceId).length > 0) {
      throw new HttpError(409, 'Device is already in this tank', { msg: true });
    }
    const link: TankLink = {
      id: `vodi_${randomUUID()}`,
      tank_id: req.params.tankId,
      device_id: deviceId,
      role,
      is_primary: body.is_primary ?? false,
      attached_at: (body.attached_at as string | undefined) ?? state.nowIso(),
      props: (body.props as Record<string, unknown> | undefined) ?? {},
    };
    bag.collection<TankLink>(LINK_COLLECTION).insert(link);
    // The stored link calls its key id, while the answer calls it vodi_id, so the key is taken out
    // and sent back under the other name.
    const { id: vodiId, ...fields } = link;
    return created(reply, { vodi_id: vodiId, ...fields }, 'Device linked');
  });

  app.delete<{ Params: { tankId: string; vodiId: string } }>('/v1/tanks/:tankId/devices/:vodiId', async (req, reply) => {
    const bag = accountBag(req, state);
    requireTank(bag, req.params.tankId);
    // Both the link id and the tank must match, so a real link id under the wrong tank gets the
    // same 404 as an unknown one.
    const link = linksOf(bag, state.nowIso(), (l) => l.id === req.params.vodiId && l.tank_id === req.params.tankId)[0];
    if (!link) throw new HttpError(404, 'Link not found');
    bag.collection<TankLink>(LINK_COLLECTION).remove(link.id);
    if (settingsOf(bag).unlinkStatus === 204) return reply.code(204).send();
    return ok(null, 'Device unlinked');
  });

  // ---- roles -------------------------------------------------------------------------------------

  app.get<{ Params: { deviceId: string } }>('/v1/devices/:deviceId/applicable-roles', async (req) => {
    const bag = accountBag(req, state);
    const device = ownedDevice(bag, req.params.deviceId);
    const tankId = queryText(req, 'tank_id');
    if (tankId !== undefined) requireTank(bag, tankId);
    // A type without an entry in the table, such as tp2, gets an empty list, not an error.
    const roles = (APPLICABLE_BY_TYPE[device.type] ?? []).map((spec) => {
      const role: Record<string, unknown> = {
        role_key: spec.role_key,
        description: spec.description,
        scope: spec.scope,
        multiplicity: spec.multiplicity,
        allow_zones: spec.allow_zones,
        matching_entity: { entity_key: spec.entity_key },
      };
      // Without a tank there is nothing to look a binding up in, so current_binding is left out.
      // With one, it may describe a retired binding: retired_at is null for a live one and a time
      // for a retired one. A missing key then means the role was never bound or its binding was
      // removed.
      const binding = tankId === undefined ? undefined : latestBinding(bag, tankId, device.id, spec.role_key);
      if (binding) role.current_binding = { binding_id: binding.id, retired_at: binding.retired_at ?? null };
      return role;
    });
    return ok({ device_id: device.id, tank_id: tankId ?? null, applicable_roles: roles });
  });

  app.post<{ Params: { tankId: string } }>('/v1/tanks/:tankId/roles/bind', async (req, reply) => {
    const bag = accountBag(req, state);
    requireTank(bag, req.params.tankId);
    const body = bodyRecord(req);
    // The casts to string further down rest on this loop, so a name taken out of it needs its own
    // check.
    for (const name of ['entity_key', 'device_id', 'role_key'] as const) {
      if (typeof body[name] !== 'string' || body[name] === '') throw new HttpError(400, `${name} is required`, { msg: true });
    }
    if (body.zone_code !== null && body.zone_code !== undefined && typeof body.zone_code !== 'string') throw new HttpError(400, 'zone_code must be a text or null', { msg: true });
    if (typeof body.is_primary !== 'boolean') throw new HttpError(400, 'is_primary must be true or false', { msg: true });
    if (body.priority !== undefined && !Number.isInteger(body.priority)) throw new HttpError(400, 'priority must be a whole number', { msg: true });
    if (body.props !== undefined && !isRecord(body.props)) throw new HttpError(400, 'props must be an object', { msg: true });
    const device = ownedDevice(bag, body.device_id as string);
    const roleKey = body.role_key as string;
    // Roles are decided by device type. For example, as1 can take only ph_sensor, and a type
    // without an entry can't be bound at all.
    if (!(APPLICABLE_BY_TYPE[device.type] ?? []).some((spec) => spec.role_key === roleKey)) {
      throw new HttpError(400, `device cannot fill role ${roleKey}`, { msg: true });
    }
    const live = latestBinding(bag, req.params.tankId, device.id, roleKey);
    // Only a live binding is in the way. After a retirement the same device can be bound again,
    // which makes a new record with its own id and leaves the retired one in place.
    if (live && !live.retired_at) throw new HttpError(409, 'Device already fills this role', { msg: true });
    const bindings = bag.collection<RoleBinding>(ROLE_BINDING_COLLECTION);
    const binding: RoleBinding = {
      id: `bind_${randomUUID()}`,
      tank_id: req.params.tankId,
      role_key: roleKey,
      device_id: device.id,
      // The role's first live device is its primary whatever was asked.
      is_primary: (body.is_primary as boolean) || !bindings.list().some((b) => b.tank_id === req.params.tankId && b.role_key === roleKey && !b.retired_at),
      created_at: state.nowIso(),
      retired_at: null,
      entity_key: body.entity_key as string,
      zone_code: (body.zone_code as string | null | undefined) ?? null,
      priority: (body.priority as number | undefined) ?? 1,
      props: (body.props as Record<string, unknown> | undefined) ?? {},
    };
    bindings.insert(binding);
    return created(reply, { binding_id: binding.id, ...binding }, 'Role bound');
  });

  app.post<{ Params: { tankId: string } }>('/v1/tanks/:tankId/roles/retire', async (req) => {
    const bag = accountBag(req, state);
    requireTank(bag, req.params.tankId);
    const bindingId = bodyRecord(req).binding_id;
    if (typeof bindingId !== 'string' || bindingId === '') throw new HttpError(400, 'binding_id is required', { msg: true });
    const bindings = bag.collection<RoleBinding>(ROLE_BINDING_COLLECTION);
    const binding = owned(bindings.find(bindingId), 'Binding');
    // A binding of another tank is answered as not found, although it belongs to the account.
    if (binding.tank_id !== req.params.tankId) throw new HttpError(404, 'Binding not found');
    if (binding.retired_at) throw new HttpError(409, 'Binding is already retired', { msg: true });
    // Keeps hold of the record as it was fetched. The update below sets is_primary to false, and
    // the promotion step needs to know whether it was true before.
    const found = { record: binding };
    const retiredAt = state.nowIso();
    // Must come before the search for a successor: once retired_at is set, this binding fails the
    // live test and can't be chosen to follow itself.
    bindings.update(bindingId, (b) => ({ ...b, retired_at: retiredAt, is_primary: false }));
    // The role keeps a primary while it has devices.
    if (found.record.is_primary) {
      // The first live binding in list order takes over; priority isn't looked at. With A primary
      // and B and C live, retiring A promotes B, while retiring C changes nothing else. If none is
      // left, the next device bound to the role becomes primary through the bind route's own rule.
      const next = bindings.list().find((b) => b.tank_id === found.record.tank_id && b.role_key === found.record.role_key && !b.retired_at);
      if (next) bindings.update(next.id, (b) => ({ ...b, is_primary: true }));
    }
    return ok({ binding_id: bindingId, role_key: binding.role_key, device_id: binding.device_id, retired_at: retiredAt }, 'Binding retired');
  });

  // ---- test switches -----------------------------------------------------------------------------

  if (hasControlSurface(ctx.mode)) {
    // For one account: how deletes and unlinks answer (an envelope or an empty HTTP 204),
    // whether list answers carry total_pages, and optionally a fresh set of n devices.
    app.post('/__control/devices', async (req) => {
      const body = bodyRecord(req);
      const ref = body.account;
      // The text is tried as an account id first and as an e-mail only when that finds nothing.
      const account = typeof ref === 'string' ? (state.getAccount(ref) ?? state.findAccountByEmail(ref)) : undefined;
      if (!account) throw new HttpError(400, 'account must be an account id or e-mail');
      for (const name of ['deleteStatus', 'unlinkStatus'] as const) {
        if (body[name] !== undefined && body[name] !== 200 && body[name] !== 204) throw new HttpError(400, `${name} must be 200 or 204`);
      }
      if (body.totalPages !== undefined && typeof body.totalPages !== 'boolean') throw new HttpError(400, 'totalPages must be true or false');
      const count = body.count;
      // Leaving count out keeps the devices as they are, while 0 removes them all.
      if (count !== undefined && !(Number.isInteger(count) && (count as number) >= 0 && (count as number) <= DEVICE_LIST_LIMITS.MAX_GENERATED)) {
        throw new HttpError(400, `count must be a whole number from 0 to ${DEVICE_LIST_LIMITS.MAX_GENERATED}`);
      }
      const bag = state.forAccount(account.id);
      const current = settingsOf(bag);
      // Only the switches that were sent change; the others keep their current value. The request
      // speaks of totalPages and the record of omitTotalPages, so the value is turned round here
      // and again in the answer.
      const next: DeviceSimSettings = {
        ...current,
        ...(body.deleteStatus !== undefined ? { deleteStatus: body.deleteStatus as 200 | 204 } : {}),
        ...(body.unlinkStatus !== undefined ? { unlinkStatus: body.unlinkStatus as 200 | 204 } : {}),
        ...(body.totalPages !== undefined ? { omitTotalPages: !body.totalPages } : {}),
      };
      const settings = bag.collection<DeviceSimSettings>(SETTINGS_COLLECTION);
      // Remove followed by insert covers both cases, an account with a stored record and one still
      // on defaults. It depends on remove accepting an id that isn't stored.
      settings.remove(next.id);
      settings.insert(next);
      if (typeof count === 'number') replaceDevices(bag, state, count);
      // Counts what the account holds now, so it is filled in even when the request sent no count.
      return ok({ deleteStatus: next.deleteStatus, unlinkStatus: next.unlinkStatus, totalPages: !next.omitTotalPages, count: bag.collection(DEVICE_COLLECTION).list().length });
    });
  }
}

/** Removes a device with its tank links and role bindings. */
function dropDevice(bag: AccountBag, nowIso: string, deviceId: string): void {
  // Links and bindings refer to the device by id, so they go with it; otherwise lists would keep
  // rows for a device that no longer exists. Retired bindings are removed as well.
  bag.collection<DeviceRecord>(DEVICE_COLLECTION).remove(deviceId);
  removeLinks(bag, nowIso, (link) => link.device_id === deviceId);
  const bindings = bag.collection<RoleBinding>(ROLE_BINDING_COLLECTION);
  for (const b of bindings.list()) if (b.device_id === deviceId) bindings.remove(b.id);
}

/** The account's devices become n new ones, in no tank, numbered from 1. */
function replaceDevices(bag: AccountBag, state: SimState, count: number): void {
  const nowIso = state.nowIso();
  // The old devices must go first, because the new ids are the same on every run and would meet
  // those of an earlier set.
  for (const device of bag.collection<DeviceRecord>(DEVICE_COLLECTION).list()) dropDevice(bag, nowIso, device.id);
  // Makes the account id fit for use inside a device id: a leading u_ goes, then everything but
  // letters, digits, _ and -. So "u_demo.1" becomes "demo1", and its third device is dev_demo1_n3.
  const slug = bag.accountId.replace(/^u_/, '').replace(/[^A-Za-z0-9_-]/g, '');
  for (let i = 1; i <= count; i += 1) {
    // Walks through the profiles in turn and starts again after the last. With four profiles,
    // device 5 gives (5 - 1) % 4 = 0, the first one again.
    const profile = DEVICE_PROFILES[(i - 1) % DEVICE_PROFILES.length]!;
    const id = `dev_${slug}_n${i}`;
    const device = newDevice(profile, id, { tankId: null, createdTime: nowIso });
    bag.collection<DeviceRecord>(DEVICE_COLLECTION).insert({ ...device, name: `${profile.label} ${i}` });
  }
}
