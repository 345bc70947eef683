// Maintenance records of the account's tanks: one write that creates or (with `id`) replaces
// a record, a read and a delete. The write is spelled with a capital R, the others are not.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { withServerOrigin } from '../records';
import { bodyRecord, HttpError, ok, optionalText, owned, requireAccount, textField } from '../http';
import { TANK_COLLECTION } from './tanks';

export const MAINTENANCE_COLLECTION = 'maintenance_records';

export const MAINTENANCE_LIMITS = {
  MAX_IMAGES: 9,
  MAX_NAME_CHARS: 200,
  MAX_DOC_CHARS: 10_000,
} as const;

/**
 * The API shows this without `updatedTime`, which view removes. The creation time survives later
 * writes.
 */
export interface MaintenanceRecord {
  id: string;
  tankID: string;
  /** Tags joined by commas. */
  name: string;
  doc: string;
  images: string[];
  createdTime: string;
  updatedTime: string;
}

/**
 * Leaving the list out gives an empty one, so replacing a record without `images` removes its
 * pictures. Null is refused, as are empty addresses; exactly nine images are allowed.
 */
function images(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v === '')) {
    throw new HttpError(400, 'images must be a list of addresses', { msg: true });
  }
  if (value.length > MAINTENANCE_LIMITS.MAX_IMAGES) throw new HttpError(400, `at most ${MAINTENANCE_LIMITS.MAX_IMAGES} images`, { msg: true });
  return value as string[];
}

/** The record as the API shows it. */
function view(record: MaintenanceRecord, baseUrl: string) {
  // The rest pattern makes a new object without `updatedTime`, so swapping the image addresses
  // below leaves the stored record as it is.
  const { updatedTime: _updated, ...shown } = record;
  // When no rewritten address comes back, the stored one is shown unchanged.
  return { ...shown, images: shown.images.map((url) => withServerOrigin(url, baseUrl) ?? url) };
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  // All three routes reach the records through the caller's account, so an id is looked up only
  // among that account's own.
  function records(accountId: string) {
    return ctx.state.forAccount(accountId).collection<MaintenanceRecord>(MAINTENANCE_COLLECTION);
  }

  app.post('/v1/maintenanceRecord/create', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    const tankId = textField(body, 'tank_id');
    // The tank must belong to the caller, both for a new record and for a replacement.
    owned(ctx.state.forAccount(account.id).collection<{ id: string }>(TANK_COLLECTION).find(tankId), 'Tank');
    const name = textField(body, 'name');
    if (name.length > MAINTENANCE_LIMITS.MAX_NAME_CHARS) throw new HttpError(400, 'name is too long', { msg: true });
    // A missing text is stored as empty, so a replacement without `doc` clears the old one.
    const doc = optionalText(body, 'doc') ?? '';
    if (doc.length > MAINTENANCE_LIMITS.MAX_DOC_CHARS) throw new HttpError(400, 'doc is too long', { msg: true });
    const photos = images(body.images);
    // The presence of an id picks between replacing and creating. It is read after the other
    // fields are checked, so both paths follow the same limits.
    const id = optionalText(body, 'id');
    const store = records(account.id);
    const now = ctx.state.nowIso();

    if (id !== undefined) {
      // Only the id and creation time are kept. The record may move to another of the caller's
      // tanks, since `tankID` is replaced too.
      const found = store.update(id, (r) => ({ ...r, tankID: tankId, name, doc, images: photos, updatedTime: now }));
      // An id that matches no record is refused by `owned`; it does not fall through to create
      // one.
      return ok({ maintenanceRecord: view(owned(found, 'Maintenance record'), ctx.baseUrl()) });
    }
    const record: MaintenanceRecord = {
      id: `mr_${randomBytes(8).toString('hex')}`,
      tankID: tankId,
      name,
      doc,
      images: photos,
      createdTime: now,
      updatedTime: now,
    };
    store.insert(record);
    return ok({ maintenanceRecord: view(record, ctx.baseUrl()) });
  });

  app.get<{ Params: { id: string } }>('/v1/maintenancerecord/:id', async (req) => {
    const account = requireAccount(req);
    return ok({ maintenanceRecord: view(owned(records(account.id).find(req.params.id), 'Maintenance record'), ctx.baseUrl()) });
  });

  app.delete<{ Params: { id: string } }>('/v1/maintenancerecord/:id', async (req) => {
    const account = requireAccount(req);
    // `owned` turns a failed removal into an error, so deleting the same record twice fails the
    // second time.
    owned(records(account.id).remove(req.params.id), 'Maintenance record');
    return ok(null, 'deleted');
  });
}
