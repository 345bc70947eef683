// Reads the expiry of an access token (a JWT) without trusting it: only to decide when
// to renew. The server checks the signature.

function base64UrlToText(segment: string): string {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(segment)) throw new Error('not base64url');
  const b64 = segment.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (b64.length % 4 === 1) throw new Error('bad base64url length');
  const binary = globalThis.atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  // Percent-decoding checks the UTF-8 (URIError on a broken sequence) on every engine.
  let escaped = '';
  for (let i = 0; i < binary.length; i += 1) {
    escaped += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  }
  return decodeURIComponent(escaped);
}

/**
 * Seconds until the token's `exp`. Null when there is no readable expiry to act on: not a
 * text of exactly three segments, or a payload without `exp`. Throws when the payload
 * does not decode or `exp` is not a number.
 */
export function secondsLeft(token: unknown, nowMs: number): number | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = JSON.parse(base64UrlToText(parts[1] ?? '')) as unknown;
  if (payload === null || typeof payload !== 'object') return null;
  const exp = (payload as { exp?: unknown }).exp;
  if (exp === undefined) return null;
  const expSeconds = typeof exp === 'number' ? exp : Number(exp);
  if (!Number.isFinite(expSeconds)) throw new Error('exp is not a number');
  return expSeconds - Math.floor(nowMs / 1000);
}

/** True for a text of exactly three "."-separated segments. */
export function hasThreeSegments(token: unknown): token is string {
  return typeof token === 'string' && token.split('.').length === 3;
}
