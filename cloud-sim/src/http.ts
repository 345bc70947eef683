import type { FastifyReply, FastifyRequest } from 'fastify';

import type { SimContext } from './context';
import type { Account, Lookup } from './state';

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimContext;
  }
}

/** The JSON envelope of every API answer. */
export interface Envelope<T = unknown> {
  code: number;
  data: T | null;
  message: string;
  msg?: string;
}

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: 200, data, message };
}

export function created<T>(reply: FastifyReply, data: T, message = 'created'): Envelope<T> {
  void reply.code(201);
  return { code: 201, data, message };
}

/** A failure a handler can throw; the error handler answers it as an envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: { msg?: boolean; data?: unknown } = {},
  ) {
    super(message);
  }
}

export function errorEnvelope(status: number, message: string, extra: { msg?: boolean; data?: unknown } = {}): Envelope {
  const envelope: Envelope = { code: status, data: extra.data ?? null, message };
  // Some of the service's refusals name the text `msg` as well; the app reads `msg` first.
  if (extra.msg) envelope.msg = message;
  return envelope;
}

/** Answers an error envelope with that HTTP status; `return fail(...)` from a handler. */
export function fail(reply: FastifyReply, status: number, message: string, extra: { msg?: boolean; data?: unknown } = {}): FastifyReply {
  return reply.code(status).send(errorEnvelope(status, message, extra));
}

// ---- the signed-in account ---------------------------------------------------------------

export interface AuthedAccount {
  account: Account;
  sessionId: string;
}

/** Checks a bearer token: signature, audience, expiry, and that its session still stands. */
export function accountForToken(ctx: SimContext, token: string): AuthedAccount | HttpError {
  const checked = ctx.tokens.verify(token);
  if (!checked.ok) return new HttpError(401, checked.reason === 'expired' ? 'Token expired' : 'Invalid token');
  const session = ctx.state.sessionForAccessToken(checked.payload.jti);
  const account = ctx.state.getAccount(checked.payload.sub);
  if (!session || !account || session.accountId !== account.id) return new HttpError(401, 'Session ended');
  return { account, sessionId: session.id };
}

/** The account of the request's bearer token; throws 401 otherwise. */
export function requireSession(req: FastifyRequest): AuthedAccount {
  const header = req.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  if (!match) throw new HttpError(401, 'Missing bearer token');
  const result = accountForToken(req.server.sim, match[1]!);
  if (result instanceof HttpError) throw result;
  return result;
}

export function requireAccount(req: FastifyRequest): Account {
  return requireSession(req).account;
}

/** The record of a per-account lookup, or a 403 (someone else's) / 404 (no such record). */
export function owned<T>(found: Lookup<T>, what = 'Record'): T {
  if (found.status === 'forbidden') throw new HttpError(403, `${what} belongs to another account`);
  if (found.status === 'missing') throw new HttpError(404, `${what} not found`);
  return found.record;
}

// ---- bodies --------------------------------------------------------------------------------

export function bodyRecord(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) throw new HttpError(400, 'Body must be a JSON object');
  return body as Record<string, unknown>;
}

/** A text field of the body; throws 400 when it is missing (or empty, unless allowed). */
export function textField(body: Record<string, unknown>, name: string, options: { allowEmpty?: boolean } = {}): string {
  const value = body[name];
  if (typeof value !== 'string' || (!options.allowEmpty && value === '')) throw new HttpError(400, `${name} is required`, { msg: true });
  return value;
}

export function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`, { msg: true });
  return value;
}
