/* eslint-disable @typescript-eslint/no-require-imports -- each test loads fresh module instances */
// Test tooling: a scripted fetch, fresh module instances, token fixtures, console capture.

export interface FakeCall {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The raw body as sent (text, FormData or undefined). */
  body: unknown;
  signal?: AbortSignal;
}

export type FakeHandler = (call: FakeCall) => Response | Promise<Response>;

export function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

export function text(status: number, body: string, contentType = 'text/html'): Response {
  return new Response(status === 204 ? null : body, { status, headers: { 'content-type': contentType } });
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/** An answer that never comes; rejects like the platform's fetch when the request is aborted. */
export function hang(call: FakeCall): Promise<Response> {
  return new Promise((_, reject) => {
    call.signal?.addEventListener('abort', () => reject(abortError()));
  });
}

/** What the platform's fetch throws when the server cannot be reached. */
export function unreachable(): never {
  throw new TypeError('Network request failed');
}

/** Installs a scripted global fetch; handlers are tried by "METHOD /path" (query dropped), then "*". */
export function installFetch(routes: Record<string, FakeHandler>) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init: RequestInit = {}) => {
    const url = String(input);
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
    const call: FakeCall = {
      url,
      // A base address ending in "/" gives "//v1/..."; routes are matched without it.
      path: parsed.pathname.replace(/^\/+/, '/'),
      method: (init.method ?? 'GET').toUpperCase(),
      headers,
      body: init.body ?? undefined,
      signal: init.signal ?? undefined,
    };
    calls.push(call);
    if (call.signal?.aborted) throw abortError();
    const handler = routes[`${call.method} ${call.path}`] ?? routes['*'];
    if (!handler) return json(404, { code: 404, message: `no route ${call.method} ${call.path}` });
    return handler(call);
  });
  (globalThis as { fetch: unknown }).fetch = fetchMock;
  return {
    calls,
    fetchMock,
    callsTo: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path),
  };
}

function b64url(value: string): string {
  return Buffer.from(value, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A JWT-shaped token expiring `secondsFromNow` after the (possibly fake) clock's now. */
export function jwt(secondsFromNow: number, extra: Record<string, unknown> = {}): string {
  const exp = Math.floor(Date.now() / 1000) + secondsFromNow;
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify({ sub: 'u1', exp, ...extra }))}.c2lnbmF0dXJl`;
}

export function jwtWithPayload(payloadSegment: string): string {
  return `${b64url('{"alg":"HS256"}')}.${payloadSegment}.c2ln`;
}

export { b64url };

export function loadModules() {
  jest.resetModules();
  const client = require('../http') as typeof import('../http');
  return {
    /** The `http` object. */
    http: client.http,
    /** The whole client module: `request`, helpers, classes. */
    client,
    cache: require('../cache') as typeof import('../cache'),
    redact: require('../redact') as typeof import('../redact'),
    auth: require('../../stores/AuthStore') as typeof import('../../stores/AuthStore'),
    toast: require('../../utils/Toast') as typeof import('../../utils/Toast'),
    secure: require('../../platform/secureStore') as typeof import('../../platform/secureStore'),
    kv: require('../../platform/keyValueStore') as typeof import('../../platform/keyValueStore'),
    network: require('../../platform/network') as typeof import('../../platform/network'),
    appState: require('../../platform/appState') as typeof import('../../platform/appState'),
  };
}

export type Modules = ReturnType<typeof loadModules>;

/** Collects every console line (as the printed text of its arguments) instead of printing it. */
export function captureConsole() {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  const spies = methods.map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      lines.push(
        args
          .map((a) => {
            if (typeof a === 'string') return a;
            try {
              return JSON.stringify(a);
            } catch {
              return String(a);
            }
          })
          .join(' '),
      );
    }),
  );
  return {
    lines,
    all: () => lines.join('\n'),
    restore: () => spies.forEach((s) => s.mockRestore()),
  };
}

/** Fake timers that leave the promise machinery of fetch and streams alone. */
export function installFakeClock(now = new Date('2025-06-15T08:00:00Z')) {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'], now });
}

/** Lets pending promise chains run without moving the clock. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
}
