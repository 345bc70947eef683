// Tank links: a plain membership of a device in a tank (a device may stand in several).
// A device's own tank gives it its first link, made the first time links are looked at.
import type { AccountBag } from '../state';
import { DEVICE_COLLECTION, type DeviceRecord } from './model';

export const LINK_COLLECTION = 'tank_device_links';
const LINK_SEED_COLLECTION = 'tank_link_seeding';

export interface TankLink {
  /** The link's id (`vodi_id` on the wire). */
  id: string;
  tank_id: string;
  device_id: string;
  role: string;
  is_primary: boolean;
  attached_at: string;
  props: Record<string, unknown>;
}

/** Gives every device that stands in a tank the link to it, once per device. */
export function seedLinks(bag: AccountBag, nowIso: string): void {
  const seeded = bag.collection<{ id: string }>(LINK_SEED_COLLECTION);
  const links = bag.collection<TankLink>(LINK_COLLECTION);
  for (const device of bag.collection<DeviceRecord>(DEVICE_COLLECTION).list()) {
    const marker = `linkseed_${device.id}`;
    if (seeded.find(marker).status === 'ok') continue;
    seeded.insert({ id: marker });
    if (!device.tank_id) continue;
    links.insert({
      id: `vodi_${device.id}_${device.tank_id}`,
      tank_id: device.tank_id,
      device_id: device.id,
      role: 'primary',
      is_primary: true,
      attached_at: device.created_time || nowIso,
      props: {},
    });
  }
}

/** The account's links, oldest first, after seeding. */
export function linksOf(bag: AccountBag, nowIso: string, match: (link: TankLink) => boolean = () => true): TankLink[] {
  seedLinks(bag, nowIso);
  return bag.collection<TankLink>(LINK_COLLECTION).list().filter(match);
}

export function removeLinks(bag: AccountBag, nowIso: string, match: (link: TankLink) => boolean): void {
  const links = bag.collection<TankLink>(LINK_COLLECTION);
  for (const link of linksOf(bag, nowIso, match)) links.remove(link.id);
}
