// The account's simulated devices: seeding, lookup by owner, readings, writes and commands.
import { HttpError, owned } from '../http';
import type { AccountBag, SimState } from '../state';
import {
  applyChanges,
  capabilitiesOf,
  DEVICE_COLLECTION,
  hasKey,
  isOnline,
  lastContactMs,
  isWritable,
  sampleContext,
  type DeviceCommand,
  type DeviceProfile,
  type DeviceRecord,
} from './model';
import { hash32 } from './noise';
import { DEVICE_PROFILES, profileFor } from './profiles';

export {
  DEVICE_COLLECTION,
  isOnline,
  lastContactMs,
  lastReadingTs,
  readingsUntil,
  readsAt,
  SAMPLE_TIMING,
  seriesOf,
  type Capability,
  type DeviceRecord,
  type TelemetrySample,
} from './model';
export { DEVICE_LIMITS, DEVICE_PROFILES, profileFor } from './profiles';

/** "u_demo" → "demo": ids and serial numbers read better without the account prefix. */
function accountSlug(accountId: string): string {
  return accountId.replace(/^u_/, '').replace(/[^A-Za-z0-9_-]/g, '');
}

/** The id every seeded device of that type gets in that account. */
export function seededDeviceId(accountId: string, type: string): string {
  return `dev_${accountSlug(accountId)}_${type.toLowerCase()}`;
}

function serialNumber(profile: DeviceProfile, seed: number): string {
  return `TW${profile.snCode}${String(seed % 1_000_000).padStart(6, '0')}`;
}

export function newDevice(profile: DeviceProfile, id: string, options: { tankId: string | null; createdTime: string }): DeviceRecord {
  const seed = hash32(id);
  const changes: DeviceRecord['sim']['changes'] = {};
  for (const [key, value] of Object.entries(profile.initial(seed))) changes[key] = [{ ts: 0, value }];
  return {
    id,
    sn: serialNumber(profile, seed),
    name: profile.label,
    type: profile.type,
    model: profile.model,
    tank_id: options.tankId,
    created_time: options.createdTime,
    status: 'online',
    firmware_version: `${1 + (seed % 2)}.${seed % 7}.${seed % 13}`,
    lifetime_h: (seed % 20_000) + (seed % 2) * 0.5,
    sim: { seed, changes },
  };
}

// The seeded account shows every state a device can be in.
const SEEDED_STATES: Readonly<Record<string, Partial<DeviceRecord>>> = {
  drp: { status: 'fault' },
  breeze5: { status: 'offline', lifetime_h: undefined },
  per: { status: 'provisioning', last_seen_at: null, firmware_version: '', lifetime_h: null },
};

export const SEEDED_SPECTRUM = { type: 'LIGHT_9CH_DIM_V2', name: 'Reef Daylight' } as const;

/** One device of every simulated type, in the account's first tank when it has one. */
export function seedAccountDevices(bag: AccountBag, tankIds: readonly string[], createdTime: string, now: number): void {
  const devices = bag.collection<DeviceRecord>(DEVICE_COLLECTION);
  for (const profile of DEVICE_PROFILES) {
    const device = newDevice(profile, seededDeviceId(bag.accountId, profile.type), { tankId: tankIds[0] ?? null, createdTime });
    const seeded = withLastContact({ ...device, ...SEEDED_STATES[profile.type] }, now);
    // The seeded light runs a named spectrum, as a light set up in the maker's app would.
    devices.insert(profile.type === SEEDED_SPECTRUM.type ? { ...seeded, spectrum_name: SEEDED_SPECTRUM.name } : seeded);
  }
}

/** A device that is not online went silent at one moment, which stays put as time goes on. */
export function withLastContact(device: DeviceRecord, now: number): DeviceRecord {
  if (isOnline(device)) {
    const { last_seen_at: _last, ...rest } = device;
    return rest;
  }
  if (device.last_seen_at !== undefined) return device;
  const at = lastContactMs(device, now);
  return { ...device, last_seen_at: at === null ? null : new Date(at).toISOString() };
}

export interface OwnedDevice {
  device: DeviceRecord;
  profile: DeviceProfile;
}

/** The account's device; another account's is a 403, an unknown one a 404. */
export function deviceOf(state: SimState, accountId: string, deviceId: string): OwnedDevice {
  const device = owned(state.forAccount(accountId).collection<DeviceRecord>(DEVICE_COLLECTION).find(deviceId), 'Device');
  const profile = profileFor(device.type);
  if (!profile) throw new HttpError(500, `no simulation for device type ${device.type}`);
  return { device, profile };
}

export function capabilities(profile: DeviceProfile) {
  return capabilitiesOf(profile);
}

export function valueAt(owned: OwnedDevice, key: string, ts: number): unknown {
  return hasKey(owned.profile, key) ? owned.profile.keys[key]!.sample(sampleContext(owned.device, ts)) : undefined;
}

export function attributeAt(owned: OwnedDevice, key: string, ts: number): unknown {
  const sampler = owned.profile.attributes && Object.prototype.hasOwnProperty.call(owned.profile.attributes, key) ? owned.profile.attributes[key] : undefined;
  return sampler ? sampler(sampleContext(owned.device, ts)) : undefined;
}

export function isProperty(profile: DeviceProfile, key: string): boolean {
  return hasKey(profile, key) && profile.keys[key]!.kind === 'property';
}

/** One step of a property-set request, checked before anything is applied. */
export interface PlannedWrite {
  target: OwnedDevice;
  capPath: string;
  changes: Record<string, unknown>;
}

/** The changes of a property write, seen against the writes planned before it; 400 when refused. */
export function planWrite(target: OwnedDevice, capPath: string, value: unknown, now: number, earlier: readonly PlannedWrite[]): PlannedWrite {
  if (!hasKey(target.profile, capPath)) throw new HttpError(400, `unknown property ${capPath}`, { msg: true });
  if (!isWritable(target.profile, capPath)) throw new HttpError(400, `property ${capPath} is read-only`, { msg: true });
  const changes = target.profile.keys[capPath]!.write!(value, sampleContext(target.device, now, pendingFor(target, earlier)));
  if (typeof changes === 'string') throw new HttpError(400, changes, { msg: true });
  return { target, capPath, changes };
}

export function planCommand(target: OwnedDevice, command: DeviceCommand, now: number): PlannedWrite {
  if (!target.profile.command) throw new HttpError(400, `device ${target.device.id} takes no commands`, { msg: true });
  const changes = target.profile.command(command, sampleContext(target.device, now));
  if (typeof changes === 'string') throw new HttpError(400, changes, { msg: true });
  return { target, capPath: command.capPath, changes };
}

function pendingFor(target: OwnedDevice, planned: readonly PlannedWrite[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const step of planned) if (step.target.device === target.device) Object.assign(out, step.changes);
  return out;
}

/**
 * A command or write reaches only a device that is online; the service refuses it for one that
 * is offline, in fault or still being provisioned, before anything is applied.
 */
export function requireOnline(planned: readonly PlannedWrite[]): void {
  const away = planned.find((step) => !isOnline(step.target.device));
  if (!away) return;
  const { id, status } = away.target.device;
  throw new HttpError(409, `Device ${id} is ${status}`, { msg: true, data: { device_id: id, status } });
}

export function applyPlanned(planned: readonly PlannedWrite[], now: number): void {
  for (const step of planned) applyChanges(step.target.device, step.changes, now);
}
