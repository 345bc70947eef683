import type { FastifyRequest } from 'fastify';

import { matchesPath } from './faults';

export const REQUEST_LOG_LIMITS = {
  /** Oldest entries are dropped past this many. */
  MAX_ENTRIES: 500,
} as const;

const SECRET_BODY_FIELDS = new Set(['password', 'new_password', 'verify_code', 'refresh_token', 'access_token', 'token']);

export interface LoggedRequest {
  seq: number;
  time: string;
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** The parsed JSON body, a summary of a multipart body, or absent. */
  body?: unknown;
  status?: number;
  /** The kind of injected failure that answered it, if one did. */
  fault?: string;
  /** True while a `hold` switch keeps it waiting for the test's release. */
  held?: boolean;
}

export interface RequestFilter {
  path?: string;
  method?: string;
}

function maskAuthorization(value: string): string {
  const [scheme] = value.split(/\s+/, 1);
  return scheme && /^bearer$/i.test(scheme) ? `${scheme} ***` : '***';
}

function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[key] = SECRET_BODY_FIELDS.has(key.toLowerCase()) ? '***' : maskSecrets(field);
  return out;
}

/**
 * The recent requests, so that tests can assert what the app sent. The Authorization header
 * is always masked; with `maskBodies` (demo mode, where a person may type a real password)
 * secret body fields are masked too.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly maskBodies: boolean) {}

  record(req: FastifyRequest, path: string, now: number): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : String(value);
      headers[name] = name === 'authorization' ? maskAuthorization(text) : text;
    }
    const query: Record<string, string | string[]> = {};
    const search = new URLSearchParams(req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '');
    for (const key of new Set(search.keys())) {
      const all = search.getAll(key);
      query[key] = all.length === 1 ? all[0]! : all;
    }
    const entry: LoggedRequest = { seq: ++this.seq, time: new Date(now).toISOString(), method: req.method, path, query, headers };
    this.entries.push(entry);
    if (this.entries.length > REQUEST_LOG_LIMITS.MAX_ENTRIES) this.entries.shift();
    return entry;
  }

  attachBody(entry: LoggedRequest, body: unknown): void {
    if (body === undefined) return;
    entry.body = this.maskBodies ? maskSecrets(body) : body;
  }

  list(filter: RequestFilter = {}): LoggedRequest[] {
    return this.entries.filter(
      (e) =>
        (filter.path === undefined || matchesPath(filter.path, e.path)) &&
        (filter.method === undefined || e.method === filter.method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries = [];
  }
}
