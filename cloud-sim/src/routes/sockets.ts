// Power strip outlets: the device types the maker recommends per strip, and what the user
// recorded about the device plugged into each outlet (its name and type).
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { deviceOf, type OwnedDevice } from '../devices';
import { bodyRecord, HttpError, ok, requireAccount } from '../http';
import type { AccountBag } from '../state';
import { isRecord } from './deviceQuery';

/**
 * The collection holds at most one looked-up record per strip, found by device id, with the
 * outlets as keys inside it.
 */
export const SOCKET_COLLECTION = 'socket_associations';

export interface SocketTypeOption {
  type: string;
  display_name: string;
}

/** The strips and their outlets, in outlet order. */
const OUTLETS: Record<string, readonly string[]> = {
  ps4: ['relay_1_sw', 'relay_2_sw', 'relay_3_sw', 'relay_4_sw'],
  ms6: ['relay_1_sw', 'relay_2_sw', 'relay_3_sw', 'relay_4_sw', 'relay_5_sw', 'relay_6_sw'],
};

/**
 * The keys must match those of OUTLETS: the socket-config route lets outletsOf accept the type and
 * then reads this table without a check of its own.
 */
export const RECOMMENDED_DEVICE_TYPES: Record<string, readonly SocketTypeOption[]> = {
  // Low-voltage DC outlets: lights, small pumps, valves and fans.
  ps4: [
    { type: 'light', display_name: 'Light' },
    { type: 'pump', display_name: 'Pump' },
    { type: 'valve', display_name: 'Valve' },
    { type: 'fan', display_name: 'Fan' },
    { type: 'other', display_name: 'Other' },
  ],
  ms6: [
    { type: 'light', display_name: 'Light' },
    { type: 'heater', display_name: 'Heater' },
    { type: 'pump', display_name: 'Pump' },
    { type: 'skimmer', display_name: 'Protein Skimmer' },
    { type: 'fan', display_name: 'Fan' },
    { type: 'other', display_name: 'Other' },
  ],
};

/**
 * Both fields are optional so that a change can carry just one of them; the routes fill the gaps
 * with empty texts when they answer.
 */
export interface ThirdPartyDevice {
  name?: string;
  type?: string;
}

/** One strip's outlets as the account recorded them; the record id is the device id. */
interface StripSockets {
  id: string;
  sockets: Record<string, ThirdPartyDevice>;
}

/**
 * Gives the outlet ids of a strip and doubles as the test that a device is a strip at all; other
 * types get a 400.
 */
function outletsOf(target: OwnedDevice): readonly string[] {
  // The own-property test keeps a type such as 'constructor' from finding a member that plain
  // objects inherit.
  const outlets = Object.prototype.hasOwnProperty.call(OUTLETS, target.device.type) ? OUTLETS[target.device.type] : undefined;
  if (!outlets) throw new HttpError(400, `device ${target.device.id} is not a power strip`, { msg: true });
  return outlets;
}

/**
 * A strip with nothing recorded yet gives an empty record that is not stored, so reading never
 * writes to the collection.
 */
function stripRecord(bag: AccountBag, deviceId: string): StripSockets {
  const found = bag.collection<StripSockets>(SOCKET_COLLECTION).find(deviceId);
  return found.status === 'ok' ? found.record : { id: deviceId, sockets: {} };
}

/** Writes what the demo account already recorded about its strips. */
export function seedSocketAssociations(bag: AccountBag, stripIds: Record<string, string>): void {
  // A strip whose id is missing from stripIds is skipped, so an account may have either type, both
  // or none.
  const sockets = bag.collection<StripSockets>(SOCKET_COLLECTION);
  if (stripIds.ps4) sockets.insert({ id: stripIds.ps4, sockets: { relay_1_sw: { name: 'Return Pump', type: 'pump' }, relay_2_sw: { name: 'Refugium Light', type: 'light' } } });
  if (stripIds.ms6) sockets.insert({ id: stripIds.ms6, sockets: { relay_1_sw: { name: 'Heater', type: 'heater' } } });
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  app.get<{ Params: { deviceId: string } }>('/v1/device/:deviceId/socket-config', async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, req.params.deviceId);
    // Called for its check alone; it has to come before the table lookup below, which assumes a
    // strip type.
    outletsOf(target);
    // The options are copied one by one, so the answer does not share objects with the constant
    // table.
    return ok({ device_id: target.device.id, recommended_device_types: RECOMMENDED_DEVICE_TYPES[target.device.type]!.map((o) => ({ ...o })) });
  });

  app.get<{ Params: { deviceId: string } }>('/v1/device/:deviceId/socket-associations', async (req) => {
    const account = requireAccount(req);
    const target = deviceOf(state, account.id, req.params.deviceId);
    const record = stripRecord(state.forAccount(account.id), target.device.id);
    // The list follows the strip's outlets and not the record, so a ps4 with one recorded outlet
    // still gives four entries. Spreading an unrecorded outlet adds nothing, which leaves name and
    // type as empty texts.
    const socket_associations = outletsOf(target).map((socketId) => ({
      device_id: target.device.id,
      socket_id: socketId,
      third_party_device: { name: '', type: '', ...record.sockets[socketId] },
    }));
    return ok({ device_id: target.device.id, socket_associations });
  });

  app.post('/v1/device/associate-socket', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    if (typeof body.device_id !== 'string' || body.device_id === '') throw new HttpError(400, 'device_id is required', { msg: true });
    const target = deviceOf(state, account.id, body.device_id);
    const outlets = outletsOf(target);
    // The outlet is checked against this strip's own list: 'relay_5_sw' is valid on an ms6 and
    // refused on a ps4.
    if (typeof body.socket_id !== 'string' || !outlets.includes(body.socket_id)) {
      throw new HttpError(400, `unknown socket ${String(body.socket_id)}`, { msg: true });
    }
    const given = body.third_party_device;
    if (!isRecord(given)) throw new HttpError(400, 'third_party_device must be a record', { msg: true });
    const change: ThirdPartyDevice = {};
    for (const field of ['name', 'type'] as const) {
      // A field that was not sent stays out of the change, so the merge below keeps its stored
      // value. An empty text does count as sent and clears the value.
      if (given[field] === undefined) continue;
      if (typeof given[field] !== 'string') throw new HttpError(400, `third_party_device.${field} must be a text`, { msg: true });
      change[field] = given[field] as string;
    }
    if (Object.keys(change).length === 0) throw new HttpError(400, 'third_party_device needs a name or a type', { msg: true });

    const bag = state.forAccount(account.id);
    const record = stripRecord(bag, target.device.id);
    // The sent fields win over the stored ones: { name: 'Heater', type: 'heater' } with a change
    // of { name: 'Spare' } becomes { name: 'Spare', type: 'heater' }.
    const merged = { ...record.sockets[body.socket_id], ...change };
    // The record is written whole, so the strip's other outlets are copied in beside the changed
    // one; without that spread they would be lost.
    bag.collection<StripSockets>(SOCKET_COLLECTION).insert({ id: record.id, sockets: { ...record.sockets, [body.socket_id]: merged } });
    return ok({ device_id: target.device.id, socket_id: body.socket_id, third_party_device: { name: '', type: '', ...merged } });
  });
}
