// Query and body readers shared by the device command and telemetry routes.
import type { FastifyRequest } from 'fastify';

import { HttpError } from '../http';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A query parameter given once, or undefined; repeated or empty ones are refused. */
export function queryText(req: FastifyRequest, name: string, options: { required?: boolean } = {}): string | undefined {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const value = query[name];
  if (value === undefined) {
    if (options.required) throw new HttpError(400, `${name} is required`, { msg: true });
    return undefined;
  }
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be given once`, { msg: true });
  if (value === '' && options.required) throw new HttpError(400, `${name} is required`, { msg: true });
  return value === '' ? undefined : value;
}

/** A comma-joined list parameter; blanks around items are not part of them. */
export function queryList(req: FastifyRequest, name: string, options: { required?: boolean } = {}): string[] | undefined {
  const text = queryText(req, name, options);
  if (text === undefined) return undefined;
  const items = text.split(',').filter((item) => item !== '');
  if (items.length === 0 && options.required) throw new HttpError(400, `${name} is required`, { msg: true });
  return items;
}

/** Epoch milliseconds given as decimal digits. */
export function queryMillis(req: FastifyRequest, name: string): number {
  const text = queryText(req, name, { required: true })!;
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, `${name} must be epoch milliseconds`, { msg: true });
  return Number(text);
}

/** An instant as epoch milliseconds or an ISO 8601 text. */
export function instant(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return ms;
  }
  throw new HttpError(400, `${name} must be an ISO 8601 time or epoch milliseconds`, { msg: true });
}

/** "<device id>.<capability path>" split at its first dot. */
export function splitDevicePath(key: unknown, field: string): { deviceId: string; path: string } {
  if (typeof key !== 'string') throw new HttpError(400, `${field} entries must be texts`, { msg: true });
  const dot = key.indexOf('.');
  if (dot <= 0 || dot === key.length - 1) throw new HttpError(400, `${field} entry "${key}" must be "<device id>.<path>"`, { msg: true });
  return { deviceId: key.slice(0, dot), path: key.slice(dot + 1) };
}

export function textList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((item) => typeof item === 'string')) {
    throw new HttpError(400, `${field} must be a non-empty list of texts`, { msg: true });
  }
  return value as string[];
}
