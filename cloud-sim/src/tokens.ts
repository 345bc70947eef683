import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** The audience every access token is issued for and checked against. */
export const TOKEN_AUDIENCE = 'pinewhisk';

export const TOKEN_DEFAULTS = {
  /** Access token lifetime when neither the server nor a test sets one. */
  ACCESS_TTL_SECONDS: 2 * 60 * 60,
  /** Refresh tokens outlive many access tokens; rotated on every use. */
  REFRESH_TTL_SECONDS: 30 * 24 * 60 * 60,
} as const;

export interface AccessTokenPayload {
  sub: string;
  aud: string;
  iat: number;
  exp: number;
  jti: string;
}

export type VerifyResult =
  | { ok: true; payload: AccessTokenPayload }
  | { ok: false; reason: 'malformed' | 'signature' | 'audience' | 'expired' };

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function decodeJson(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

/**
 * HS256 JSON Web Tokens. The secret is made fresh for every server, so a token can never
 * outlive the process that issued it and nothing secret is kept in the source.
 */
export class TokenSigner {
  private readonly secret = randomBytes(32);

  constructor(private readonly nowMs: () => number) {}

  sign(sub: string, ttlSeconds: number): { token: string; payload: AccessTokenPayload } {
    const iat = Math.floor(this.nowMs() / 1000);
    const payload: AccessTokenPayload = { sub, aud: TOKEN_AUDIENCE, iat, exp: iat + ttlSeconds, jti: randomUUID() };
    const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = base64url(JSON.stringify(payload));
    return { token: `${head}.${body}.${this.mac(`${head}.${body}`)}`, payload };
  }

  verify(token: string): VerifyResult {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [head, body, signature] = parts as [string, string, string];
    let header: unknown;
    let payload: unknown;
    try {
      header = decodeJson(head);
      payload = decodeJson(body);
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    // Only our own algorithm: a token that names "none" or another one is refused outright.
    if (!isRecord(header) || header.alg !== 'HS256') return { ok: false, reason: 'malformed' };
    const expected = Buffer.from(this.mac(`${head}.${body}`));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'signature' };
    if (!isPayload(payload)) return { ok: false, reason: 'malformed' };
    if (payload.aud !== TOKEN_AUDIENCE) return { ok: false, reason: 'audience' };
    if (payload.exp <= Math.floor(this.nowMs() / 1000)) return { ok: false, reason: 'expired' };
    return { ok: true, payload };
  }

  private mac(input: string): string {
    return createHmac('sha256', this.secret).update(input).digest('base64url');
  }
}

/** An opaque refresh token: 256 random bits, URL-safe. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPayload(value: unknown): value is AccessTokenPayload {
  return (
    isRecord(value) &&
    typeof value.sub === 'string' &&
    typeof value.aud === 'string' &&
    typeof value.iat === 'number' &&
    typeof value.exp === 'number' &&
    typeof value.jti === 'string'
  );
}

/** Reads a token's payload without checking it (tests and diagnostics only). */
export function decodeTokenPayload(token: string): Record<string, unknown> | null {
  const body = token.split('.')[1];
  if (!body) return null;
  try {
    const value = decodeJson(body);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
