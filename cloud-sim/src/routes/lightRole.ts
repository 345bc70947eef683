// For tests: a second simulated light bound to the light role.
import type { FastifyInstance } from 'fastify';

import { hasControlSurface, type SimContext } from '../context';
import { DEVICE_COLLECTION, newDevice, profileFor, seededDeviceId, type DeviceRecord } from '../devices';
import { bodyRecord, HttpError, ok } from '../http';
import { bindingsOf, ROLE_BINDING_COLLECTION, tankOf, TANK_COLLECTION, type RoleBinding, type TankRecord } from './tanks';

export const LIGHT_ROLE_KEY = 'actuator.light.main';
const LIGHT_TYPE = 'LIGHT_9CH_DIM_V2';

export function register(app: FastifyInstance, ctx: SimContext): void {
  const { state } = ctx;

  // Returns before adding the route, so in a mode without the control surface the path does not
  // exist at all.
  if (!hasControlSurface(ctx.mode)) return;

  // Another light in the account's tank (its first one unless `tank_id` names one), bound to the light role.
  app.post('/__control/second-light', async (req) => {
    const body = bodyRecord(req);
    const ref = body.account;
    // The text is tried as an account id first and as an e-mail address second.
    const account = typeof ref === 'string' ? (state.getAccount(ref) ?? state.findAccountByEmail(ref)) : undefined;
    if (!account) throw new HttpError(400, 'account must be an account id or e-mail');
    const bag = state.forAccount(account.id);
    // Without `tank_id` the earliest created tank is chosen; an account with no tanks yields
    // undefined and is refused below.
    const tankId =
      typeof body.tank_id === 'string' ? body.tank_id : bag.collection<TankRecord>(TANK_COLLECTION).list().sort((a, b) => a.created_time.localeCompare(b.created_time))[0]?.id;
    if (!tankId) throw new HttpError(400, 'the account has no tank');
    const view = tankOf(state, account.id, tankId);
    // The assertion relies on the device profiles including this light type.
    const profile = profileFor(LIGHT_TYPE)!;
    const devices = bag.collection<DeviceRecord>(DEVICE_COLLECTION);
    // The suffix is the number of lights the account already has plus one: with one light the new
    // id ends in _2, with two in _3.
    const id = `${seededDeviceId(account.id, LIGHT_TYPE)}_${devices.list().filter((d) => d.type === LIGHT_TYPE).length + 1}`;
    const device = devices.insert({ ...newDevice(profile, id, { tankId, createdTime: state.nowIso() }), name: 'Orb Light 2' });
    // Read before the insert below, so the new binding becomes primary only when the role has no
    // primary yet.
    const hasPrimary = bindingsOf(view, LIGHT_ROLE_KEY).some((b) => b.is_primary);
    const binding = view.bag.collection<RoleBinding>(ROLE_BINDING_COLLECTION).insert({
      id: `bind_${device.id}`,
      tank_id: tankId,
      role_key: LIGHT_ROLE_KEY,
      device_id: device.id,
      is_primary: !hasPrimary,
      created_at: state.nowIso(),
    });
    return ok({ device_id: device.id, binding_id: binding.id, tank_id: tankId });
  });
}
