// Every log line of the client, the session store and start-up passes through here, so
// that no password, token or verification code ever reaches the console.

export const REDACTED = '***';

/** Field names whose values are secrets wherever they appear (compared lower-cased). */
const SECRET_FIELDS = [
  'authorization',
  'password',
  'new_password',
  'access_token',
  'refresh_token',
  'token',
  'verify_code',
  'claim_token',
] as const;
const SECRET_SET: ReadonlySet<string> = new Set(SECRET_FIELDS);

/** Paths whose answers carry the verification code itself in `data.code` (dev/test servers). */
const CODE_ECHO_PATHS = ['/auth/send-code'];

export interface RedactContext {
  /** The request path the value belongs to; enables the path-specific rules. */
  path?: string;
}

const FIELD_ALTERNATION = SECRET_FIELDS.join('|');
// "field": "value" inside JSON-like text that did not parse as a whole.
const JSON_FIELD_RE = new RegExp(`("(?:${FIELD_ALTERNATION})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\s]+)`, 'gi');
// field=value in query strings, form bodies and free text.
const QUERY_FIELD_RE = new RegExp(`(^|[?&;,\\s])(${FIELD_ALTERNATION})=([^&\\s#;,]+)`, 'gi');
const BEARER_RE = /\b(Bearer)\s+[^\s"',;]+/gi;
// The onboarding status path carries the claim token itself.
const CLAIM_PATH_RE = /(\/devices\/onboard\/)(?!\*\*\*\/)[^/\s?#"']+(\/status)/g;

function isSecretField(name: string): boolean {
  return SECRET_SET.has(name.toLowerCase());
}

function echoesCode(ctx: RedactContext): boolean {
  return typeof ctx.path === 'string' && CODE_ECHO_PATHS.some((p) => ctx.path!.includes(p));
}

/** Masks secrets inside free text: bearer values, `field=value`, `"field": value`. */
export function redactText(text: string, ctx: RedactContext = {}): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(redactValue(JSON.parse(trimmed) as unknown, ctx, new WeakSet(), []), null, 2);
    } catch {
      // not JSON after all: fall through to the text rules
    }
  }
  let out = text.replace(BEARER_RE, `$1 ${REDACTED}`);
  out = out.replace(CLAIM_PATH_RE, `$1${REDACTED}$2`);
  out = out.replace(JSON_FIELD_RE, `$1"${REDACTED}"`);
  out = out.replace(QUERY_FIELD_RE, `$1$2=${REDACTED}`);
  if (echoesCode(ctx)) out = out.replace(/("code"\s*:\s*)("(?:[^"\\]|\\.)*")/g, `$1"${REDACTED}"`);
  return out;
}

// Deeper than this a log line is of no use, and walking further could overflow the stack
// on a hostile answer nested thousands of levels.
export const MAX_LOG_DEPTH = 32;
export const TOO_DEEP = '[Nested too deep]';

function redactValue(value: unknown, ctx: RedactContext, seen: WeakSet<object>, trail: string[], depth = 0): unknown {
  if (typeof value === 'string') return redactText(value, ctx);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_LOG_DEPTH) return TOO_DEEP;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);

  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return `${value.name}: ${redactText(value.message, ctx)}${code !== undefined ? ` (code ${String(code)})` : ''}`;
  }
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[FormData]';
  if (Array.isArray(value)) return value.map((item) => redactValue(item, ctx, seen, trail, depth + 1));

  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretField(key)) {
      out[key] = field === undefined || field === null || field === '' ? field : REDACTED;
    } else if (key === 'code' && trail.length === 1 && trail[0] === 'data' && echoesCode(ctx)) {
      out[key] = field === undefined || field === null ? field : REDACTED;
    } else {
      out[key] = redactValue(field, ctx, seen, [...trail, key], depth + 1);
    }
  }
  return out;
}

/**
 * A copy of any value that is safe to log: secret fields masked at any depth, secrets in
 * texts (also JSON texts) masked, errors reduced to name, message and code.
 */
export function redact(value: unknown, ctx: RedactContext = {}): unknown {
  return redactValue(value, ctx, new WeakSet(), []);
}

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';

function emit(method: ConsoleMethod, args: unknown[]): void {
  console[method](...args.map((a) => redact(a)));
}

/** The console, with every argument redacted first. */
export const SafeLog = {
  log: (...args: unknown[]): void => emit('log', args),
  info: (...args: unknown[]): void => emit('info', args),
  warn: (...args: unknown[]): void => emit('warn', args),
  error: (...args: unknown[]): void => emit('error', args),
  debug: (...args: unknown[]): void => emit('debug', args),
};
