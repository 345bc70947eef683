/*
 * Takes feedback from an account over POST /v1/feedback and stores it in that account's own
 * collection. The handler checks the type and the title first, then the description and the images
 * while it builds the record, so the first bad field decides the error message. Each check throws
 * a 400, and the insert comes last, so a refused request stores nothing. The reply carries just
 * the id of the new record.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { bodyRecord, HttpError, ok, requireAccount } from '../http';

export const FEEDBACK_COLLECTION = 'feedback';

/**
 * The type check, its error message and FeedbackTypeValue all derive from this list, so a new type
 * is added here alone.
 */
export const FEEDBACK_TYPES = ['bug', 'feature', 'general', 'device_issue'] as const;
export type FeedbackTypeValue = (typeof FEEDBACK_TYPES)[number];

export const FEEDBACK_LIMITS = {
  /** In UTF-16 code units, as the app's input counts them. */
  MAX_TITLE_LENGTH: 200,
  MAX_IMAGES: 9,
} as const;

export interface FeedbackRecord {
  id: string;
  type: FeedbackTypeValue;
  title: string;
  description: string;
  images: string[];
  created_time: string;
}

function isFeedbackType(value: unknown): value is FeedbackTypeValue {
  // The cast widens the tuple, because `includes` on the literal type would not accept an
  // arbitrary string.
  return typeof value === 'string' && (FEEDBACK_TYPES as readonly string[]).includes(value);
}

function trimmedText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, `${name} is required`, { msg: true });
  return value.trim();
}

function imageList(value: unknown): string[] {
  // Leaving the field out means no images, but an explicit null is refused because it is not an
  // array.
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string' || item === '')) {
    throw new HttpError(400, 'images must be a list of image addresses', { msg: true });
  }
  if (value.length > FEEDBACK_LIMITS.MAX_IMAGES) {
    throw new HttpError(400, `At most ${FEEDBACK_LIMITS.MAX_IMAGES} images`, { msg: true });
  }
  return value as string[];
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  app.post('/v1/feedback', async (req) => {
    const account = requireAccount(req);
    const body = bodyRecord(req);
    if (!isFeedbackType(body.type)) throw new HttpError(400, `type must be one of ${FEEDBACK_TYPES.join(', ')}`, { msg: true });
    const title = trimmedText(body, 'title');
    // The limit applies to the trimmed title, so 200 characters with spaces around them still
    // pass.
    if (title.length > FEEDBACK_LIMITS.MAX_TITLE_LENGTH) {
      throw new HttpError(400, `Title cannot exceed ${FEEDBACK_LIMITS.MAX_TITLE_LENGTH} characters`, { msg: true });
    }
    const record: FeedbackRecord = {
      id: randomBytes(8).toString('hex'),
      type: body.type,
      title,
      description: trimmedText(body, 'description'),
      images: imageList(body.images),
      created_time: ctx.state.nowIso(),
    };
    ctx.state.forAccount(account.id).collection<FeedbackRecord>(FEEDBACK_COLLECTION).insert(record);
    return ok({ id: record.id }, 'Feedback submitted');
  });
}
