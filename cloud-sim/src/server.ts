/*
 * Starts the simulated cloud as a Fastify server on a loopback address and returns its URLs, live
 * state and a close function. Options are checked and the state is seeded before anything listens,
 * and one context object is shared by all route areas. Requests other than control calls and CORS
 * preflights are logged in onRequest, where a matching fault is also claimed. The fault is carried
 * out in preHandler, or in the error or not-found handler if it is still pending there. Weak maps
 * keyed by the raw request link these stages.
 */
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { isSimMode, type SimContext, type SimModeValue } from './context';
import { applyFault, DelayTimers, FaultSwitches, type Fault } from './faults';
import { errorEnvelope, fail, HttpError } from './http';
import { createLogger } from './log';
import { REALTIME_PATH, RealtimeHub } from './realtimeHub';
import { RequestLog, type LoggedRequest } from './requestLog';
import { CONTROL_PREFIX } from './routes/control';
import { ROUTE_AREAS } from './routes';
import { DEFAULT_SCENARIO, isScenario, seedScenario } from './scenarios';
import { SimState } from './state';
import { StaticSite } from './static';
import { TOKEN_DEFAULTS, TokenSigner } from './tokens';

export interface CloudSimOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback only: 127.0.0.0/8, ::1 or localhost. */
  host?: string;
  mode: SimModeValue;
  scenario?: string;
  /** A web export to serve at "/", with index.html for the app's own paths. */
  staticDir?: string;
  /**
   * A whole number of seconds above 0. An override set through the context takes precedence while
   * it is not null.
   */
  tokenTtlSeconds?: number;
  /** One console line per request (method, path, status, time). */
  log?: boolean;
}

export interface CloudSim {
  url: string;
  wsUrl: string;
  port: number;
  state: SimState;
  context: SimContext;
  close(): Promise<void>;
}

export const SERVER_LIMITS = {
  JSON_BODY_BYTES: 1024 * 1024,
} as const;

/**
 * A browser blocks a cross-origin call that sends a custom header missing from this list, so a new
 * client header has to be added here too.
 */
const CORS_HEADERS = ['Content-Type', 'Platform', 'X-Language', 'X-JWT-AUD', 'X-Timezone', 'Authorization'].join(', ');
const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/** 127.0.0.0/8, ::1 (bare or bracketed) and localhost. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase();
  if (name === 'localhost' || name === '::1' || name === '[::1]') return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  // The pattern accepts any one to three digits, so an octet such as 256 matches it and is
  // rejected only by this range check.
  return octets !== null && octets.slice(1).every((o) => Number(o) <= 255);
}

/** Origins the web build may call from: any port of a loopback host. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    // The constructor throws on text that is not a URL, including the literal origin "null", and
    // the catch turns that into a refusal. An IPv6 hostname comes back in brackets, which
    // isLoopbackHost accepts.
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.hostname);
  } catch {
    return false;
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Unknown paths under these prefixes must get the 404 envelope, not the web app's index page.
 */
function isApiPath(path: string): boolean {
  return path.startsWith('/v1/') || path.startsWith(CONTROL_PREFIX) || path.startsWith('/uploads/') || path === REALTIME_PATH;
}

export async function startCloudSim(options: CloudSimOptions): Promise<CloudSim> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) throw new Error(`cloud-sim listens on loopback addresses only, not "${host}"`);
  if (!isSimMode(options.mode)) throw new Error(`unknown mode "${String(options.mode)}"`);
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);
  const scenario = options.scenario ?? DEFAULT_SCENARIO;
  if (!isScenario(scenario)) throw new Error(`unknown scenario "${scenario}"`);
  const serverTtl = options.tokenTtlSeconds ?? TOKEN_DEFAULTS.ACCESS_TTL_SECONDS;
  if (!Number.isInteger(serverTtl) || serverTtl <= 0) throw new Error(`invalid token lifetime ${serverTtl}`);

  const mode = options.mode;
  const state = new SimState();
  await seedScenario(state, scenario);
  const site = options.staticDir ? await StaticSite.open(options.staticDir) : null;
  const log = createLogger(options.log ?? false);
  const timers = new DelayTimers();
  // Weak keys let an entry go together with its request, so requests that end early need no
  // cleanup.
  const pendingFaults = new WeakMap<object, Fault>();
  const logEntries = new WeakMap<object, { entry: LoggedRequest; startedAt: number }>();

  // Empty until the server listens, because port 0 is resolved only then. The context therefore
  // exposes a function instead of a copied string.
  let baseUrl = '';
  let ttlOverride: number | null = null;
  const ctx: SimContext = {
    mode,
    state,
    tokens: new TokenSigner(() => state.now()),
    faults: new FaultSwitches(),
    timers,
    requests: new RequestLog(mode === 'demo'),
    realtime: new RealtimeHub(() => state.now()),
    log,
    scenario,
    baseUrl: () => baseUrl,
    accessTtlSeconds: () => ttlOverride ?? serverTtl,
    setAccessTtlOverride: (seconds) => {
      ttlOverride = seconds;
    },
  };

  const app = Fastify({ logger: false, bodyLimit: SERVER_LIMITS.JSON_BODY_BYTES, forceCloseConnections: true });
  app.decorate('sim', ctx);

  // The app posts some requests with a JSON content type and no body (sign-out).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // The default parser rejects an empty JSON body, so that case bypasses it and routes see an
    // undefined body. Text of only spaces still reaches the parser and fails.
    if (text === '') done(null, undefined);
    else jsonParser(req, text, done);
  });

  /** Runs a claimed switch once; true when it answered (or dropped) the request. */
  async function runPendingFault(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const fault = pendingFaults.get(req.raw);
    if (!fault) return false;
    // Removed before it runs: if applying the fault throws, the error handler calls this function
    // again and must not find the same fault.
    pendingFaults.delete(req.raw);
    // Marked in the same turn the hold begins, so a test that sees it can release it.
    const logged = fault.hold ? logEntries.get(req.raw) : undefined;
    if (logged) logged.entry.held = true;
    try {
      return await applyFault(fault, req, reply, timers);
    } finally {
      if (logged) delete logged.entry.held;
    }
  }

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url);
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && isLoopbackOrigin(origin);
    if (allowed) {
      void reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Vary', 'Origin')
        .header('Access-Control-Allow-Headers', CORS_HEADERS)
        .header('Access-Control-Allow-Methods', CORS_METHODS)
        .header('Access-Control-Max-Age', '600');
    }
    // Preflights are answered before the log and the fault switches, so they cannot use up a fault
    // meant for the real request that follows.
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      return reply.code(allowed ? 204 : 403).send();
    }
    if (path.startsWith(CONTROL_PREFIX)) return;

    // Claimed now, carried out once the body is read, so the log holds what was sent.
    const entry = ctx.requests.record(req, path, state.now());
    // Duration is measured with Date.now(), independent of the state's clock that stamps the
    // entry.
    logEntries.set(req.raw, { entry, startedAt: Date.now() });
    const fault = ctx.faults.take(req.method, path);
    if (fault) {
      entry.fault = fault.kind;
      pendingFaults.set(req.raw, fault);
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    const logged = logEntries.get(req.raw);
    if (logged) {
      // A form is read by its route as a stream: log its size, not its bytes.
      const length = req.headers['content-length'];
      // Without a Content-Length header the size of a form is unknown and is logged as null.
      const body = /^multipart\//i.test(req.headers['content-type'] ?? '') ? { bytes: length === undefined ? null : Number(length) } : req.body;
      ctx.requests.attachBody(logged.entry, body);
    }
    // Returning the reply tells Fastify that the request has been answered, so the route handler
    // does not run.
    if (await runPendingFault(req, reply)) return reply;
  });

  app.addHook('onResponse', async (req, reply) => {
    const logged = logEntries.get(req.raw);
    if (logged) logged.entry.status = reply.statusCode;
    // Control requests have no log entry, so their console line carries no duration.
    const took = logged ? ` ${Date.now() - logged.startedAt}ms` : '';
    log.info(`${req.method} ${pathOf(req.url)} ${reply.statusCode}${took}`);
  });

  app.setErrorHandler(async (err, req, reply) => {
    // A switch claimed for a request whose body failed to parse still fires.
    if (await runPendingFault(req, reply)) return reply;
    if (err instanceof HttpError) return reply.code(err.status).send(errorEnvelope(err.status, err.message, err.extra));
    // Errors without a numeric status count as 500. A status outside 400 to 499, such as 503, also
    // ends as a plain 500, with the real message going only to the log.
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500;
    if (status === 413) return fail(reply, 413, 'File too large');
    if (status >= 400 && status < 500) return fail(reply, status, err instanceof Error ? err.message : 'Bad request', { msg: true });
    log.error(`${req.method} ${pathOf(req.url)} failed: ${err instanceof Error ? err.message : String(err)}`);
    return fail(reply, 500, 'Internal server error');
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (await runPendingFault(req, reply)) return reply;
    const path = pathOf(req.url);
    if (site && (req.method === 'GET' || req.method === 'HEAD') && !isApiPath(path)) return site.serve(req, reply, path);
    return fail(reply, 404, 'Not found');
  });

  for (const area of ROUTE_AREAS) area.register(app, ctx);

  // Node expects a bare IPv6 address here, so the bracketed spelling is unwrapped.
  await app.listen({ port, host: host === '[::1]' ? '::1' : host });
  const address = app.server.address() as AddressInfo;
  // In a URL an IPv6 address needs brackets, or its colons would run into the port.
  const urlHost = address.family === 'IPv6' || address.address.includes(':') ? `[${address.address}]` : address.address;
  baseUrl = `http://${urlHost}:${address.port}`;

  let closing: Promise<void> | null = null;
  return {
    url: baseUrl,
    wsUrl: `ws://${urlHost}:${address.port}${REALTIME_PATH}`,
    port: address.port,
    state,
    context: ctx,
    close: () => {
      // Repeated calls share one promise, so the shutdown runs once. Held requests and realtime
      // sockets are ended first, since open ones could keep app.close() waiting.
      closing ??= (async () => {
        timers.releaseAll();
        ctx.realtime.terminateAll();
        ctx.realtime.wss.close();
        await app.close();
      })();
      return closing;
    },
  };
}
