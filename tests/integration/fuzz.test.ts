// The HTTP client against a loopback server that answers every request with a malformed
// form of a seeded kind: any status, bodies that are not JSON, cut short, of the wrong
// type, nested deep, huge, trickled past the time-out or reset half way. Whatever comes
// back, the client settles within its time-out, never crashes and never takes a failure
// for success.
import net from 'node:net';

import { captureConsole, loadModules, type Modules } from '../../services/__testing__/harness';
import { generator, type Rng } from './support/seeded';
import { streamingFetch } from './support/streamingFetch';

// Jest hoists this call above the imports, so the factory loads its module with require instead of
// using an imported binding.
jest.mock('../../services/env', () => require('./support/appEnv').envModule());

/**
 * Passed to each request and also used to size the trickled and slow-status plans, so those keep
 * outlasting the client when this value changes.
 */
const TIMEOUT_MS = 400;
/** Event-loop slack on a busy machine; an answer later than this counts as a hang. */
const MARGIN_MS = 400;
const CASES_PER_SEED = 400;
const SEEDS = [1, 2, 3];
/**
 * Requests in flight at once. The 400 cases of a seed make 10 batches run one after another; at up
 * to 800 ms each that is about 8 s, well inside the 60 s test limit.
 */
const BATCH = 40;

/** What the server does with one request. */
interface Plan {
  kind: string;
  status: number;
  body: string;
  contentType: string;
  /** Bytes of the body sent before the connection is cut (reset mid-body, truncated). */
  cutAt?: number;
  /** Wait this long before the status line. */
  headerDelayMs?: number;
  /** Send the body in pieces this far apart. */
  trickleEveryMs?: number;
  /** Announce a longer body than is sent. */
  lieAboutLength?: boolean;
}

/**
 * Each of these is valid JSON whose top level is not an object, so mayResolve refuses them all;
 * 1e400 parses to Infinity.
 */
const WRONG_TYPES = ['null', '0', '-1', '"ok"', '""', 'true', 'false', '[]', '[{"code":200}]', '1e400'];
/**
 * Each of these is an object at the top level with missing or mistyped fields, so the client may
 * either resolve or reject.
 */
const ODD_ENVELOPES = [
  '{"code":"200","data":5}',
  '{"code":200,"data":null,"message":{"text":"x"}}',
  '{"code":null}',
  '{"data":{"items":"none"}}',
  '{"code":200,"data":{"items":[null,1,"x",{"id":{}}]}}',
  '{}',
];

/**
 * Built by repetition to avoid recursion here: deep(3) gives {"code":200,"data":[[[]]]}.
 */
function deep(levels: number): string {
  return `{"code":200,"data":${'['.repeat(levels)}${']'.repeat(levels)}}`;
}

function huge(rng: Rng): string {
  const items = Array.from({ length: rng.int(20_000, 40_000) }, (_, i) => ({ id: `t${i}`, name: 'x'.repeat(rng.int(1, 40)), password: 'secret' }));
  return JSON.stringify({ code: 200, data: { items } });
}

/**
 * Every draw advances the shared generator, so adding, removing or reordering one changes all
 * later plans of the same seed.
 */
function planFor(rng: Rng): Plan {
  const envelope = JSON.stringify({ code: 200, data: { id: 'x', name: 'Reef' }, message: 'ok' });
  switch (rng.int(0, 9)) {
    case 0:
      return { kind: 'status', status: rng.int(0, 599), body: envelope, contentType: 'application/json' };
    case 1:
      // None of these bodies parses to an object, so even a 200 or 201 has to end in a rejection.
      return { kind: 'non-json', status: rng.pick([200, 201, 400, 404, 500, 502, 503]), body: rng.pick(['<html>bad gateway</html>', 'OK', '{code:200}', '\u0000\u0001', '{"code":200']), contentType: rng.pick(['text/html', 'application/json']) };
    case 2: {
      const body = JSON.stringify({ code: 200, data: { items: [{ id: 'a', name: 'b' }] } });
      // The cut is at most length - 1, so at least the last byte is always missing. The body is
      // ASCII, which lets a character index serve as a byte count.
      return { kind: 'truncated', status: 200, body, contentType: 'application/json', cutAt: rng.int(0, body.length - 1), lieAboutLength: rng.next() < 0.5 };
    }
    case 3:
      return { kind: 'wrong-type', status: rng.pick([200, 201]), body: rng.pick(WRONG_TYPES), contentType: 'application/json' };
    case 4:
      return { kind: 'odd-envelope', status: 200, body: rng.pick(ODD_ENVELOPES), contentType: 'application/json' };
    case 5:
      // The two forms differ in verdict: deep() has an object on top and may resolve, while the
      // bare array never may.
      return { kind: 'nested', status: 200, body: rng.next() < 0.5 ? deep(rng.int(5_000, 20_000)) : '['.repeat(10_000) + ']'.repeat(10_000), contentType: 'application/json' };
    case 6:
      return { kind: 'huge', status: rng.pick([200, 500]), body: huge(rng), contentType: 'application/json' };
    case 7:
      // The envelope is 59 characters, so the gap is ceil(800 / 59) + 5 = 19 ms and the whole body
      // needs about 1.1 s. Headers and bytes keep arriving, so only a time-out that covers the
      // entire body ends this in time.
      return { kind: 'trickled-body', status: 200, body: envelope, contentType: 'application/json', trickleEveryMs: Math.ceil((TIMEOUT_MS * 2) / envelope.length) + 5 };
    case 8:
      return { kind: 'slow-status', status: 200, body: envelope, contentType: 'application/json', headerDelayMs: TIMEOUT_MS + rng.int(50, 400) };
    default: {
      const body = JSON.stringify({ code: 200, data: { items: Array.from({ length: 50 }, (_, i) => ({ id: i })) } });
      return { kind: 'reset', status: 200, body, contentType: 'application/json', cutAt: rng.int(0, body.length - 1) };
    }
  }
}

function isPlainObjectJson(text: string): boolean {
  try {
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** Whether a sound client may answer this plan with an envelope at all. */
function mayResolve(plan: Plan): boolean {
  // Has to come first: these plans carry status 200 and a complete valid body, so the last check
  // would accept them although the client never gets that body in time.
  if (plan.cutAt !== undefined || plan.trickleEveryMs !== undefined || plan.headerDelayMs !== undefined) return false;
  // A 204 has no content by definition, so its body is not judged.
  if (plan.status === 204) return true;
  return plan.status >= 200 && plan.status <= 299 && isPlainObjectJson(plan.body);
}

/**
 * Works on raw TCP so that the status, the announced length and the way the connection ends are
 * all free to be wrong. Open sockets and pending timers are tracked for close().
 */
function startFuzzServer(plans: Map<string, Plan>) {
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // A client that gives up mid-answer can cause a socket error here; with no listener it would
    // be thrown in this same process and spoil the uncaught count.
    socket.on('error', () => undefined);
    let head = '';
    socket.on('data', (chunk) => {
      // The request head may arrive in several chunks. Once its blank line has been seen, further
      // data is ignored, so a connection is served once.
      if (head.includes('\r\n\r\n')) return;
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      // "GET /fuzz/1/0 HTTP/1.1" yields "/fuzz/1/0", which must equal a key of plans exactly.
      const path = head.slice(0, head.indexOf('\r\n')).split(' ')[1] ?? '';
      const plan = plans.get(path);
      if (!plan) return void socket.destroy();
      serve(socket, plan);
    });
  });

  function serve(socket: net.Socket, plan: Plan) {
    const body = Buffer.from(plan.body, 'utf8');
    const announced = plan.lieAboutLength ? body.length + 100 : body.length;
    const statusLine = `HTTP/1.1 ${plan.status} Fuzz\r\nContent-Type: ${plan.contentType}\r\nContent-Length: ${announced}\r\nConnection: close\r\n\r\n`;
    // Delayed steps may run after the client has hung up, hence the check before each write.
    const write = (data: string | Buffer) => {
      if (!socket.destroyed) socket.write(data);
    };
    const send = () => {
      write(statusLine);
      if (plan.trickleEveryMs !== undefined) {
        let at = 0;
        // Sends one byte and reschedules itself until the body is done or the client has gone.
        const step = () => {
          if (socket.destroyed || at >= body.length) return void socket.end();
          write(body.subarray(at, at + 1));
          at += 1;
          later(plan.trickleEveryMs!, step);
        };
        return step();
      }
      if (plan.cutAt !== undefined) {
        // With cutAt 0 only the headers go out. The announced length still covers at least the
        // full body, so the client can tell that bytes are missing.
        write(body.subarray(0, plan.cutAt));
        // A reset drops the connection outright; a truncation closes it politely.
        return void later(5, () => (plan.kind === 'reset' ? socket.resetAndDestroy() : socket.end()));
      }
      write(body);
      socket.end();
    };
    if (plan.headerDelayMs !== undefined) later(plan.headerDelayMs, send);
    else send();
  }

  return new Promise<{ port: number; close(): Promise<void> }>((resolve) => {
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            // Timers go first so no delayed step runs during shutdown; sockets are destroyed
            // because server.close calls back only after every connection has ended.
            timers.forEach(clearTimeout);
            sockets.forEach((s) => s.destroy());
            server.close(() => done());
          }),
      });
    });
  });
}

/**
 * The lists hold case labels instead of counts, so a failed comparison names the plans at fault.
 */
interface Tally {
  cases: number;
  uncaught: number;
  unhandled: number;
  late: string[];
  takenForSuccess: string[];
  notAnEnvelope: string[];
  notARequestError: string[];
}

let m: Modules;
let con: ReturnType<typeof captureConsole>;

beforeEach(() => {
  con = captureConsole();
  m = loadModules();
  (globalThis as { fetch: unknown }).fetch = streamingFetch;
  // Spies on the module instance just loaded, so it has to follow loadModules.
  jest.spyOn(m.toast.Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  con.restore();
  jest.restoreAllMocks();
});

async function run(seed: number): Promise<Tally> {
  const rng = generator(seed);
  const plans = new Map<string, Plan>();
  // All plans are drawn before the first request, so network timing cannot alter what a seed
  // produces.
  for (let i = 0; i < CASES_PER_SEED; i += 1) plans.set(`/fuzz/${seed}/${i}`, planFor(rng));
  const server = await startFuzzServer(plans);
  const tally: Tally = { cases: 0, uncaught: 0, unhandled: 0, late: [], takenForSuccess: [], notAnEnvelope: [], notARequestError: [] };
  const onUncaught = () => void (tally.uncaught += 1);
  const onUnhandled = () => void (tally.unhandled += 1);
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onUnhandled);
  try {
    const entries = [...plans.entries()];
    for (let at = 0; at < entries.length; at += BATCH) {
      await Promise.all(
        entries.slice(at, at + BATCH).map(async ([path, plan]) => {
          const label = `${path} ${plan.kind} ${plan.status}`;
          const started = Date.now();
          // Both outcomes become plain values, so one rejected request does not end Promise.all
          // before the rest of its batch is measured.
          const outcome = await m.client
            .request(path, { baseURL: `http://127.0.0.1:${server.port}`, timeout: TIMEOUT_MS, withToken: false })
            .then(
              (value) => ({ ok: true as const, value }),
              (error: unknown) => ({ ok: false as const, error }),
            );
          const took = Date.now() - started;
          tally.cases += 1;
          if (took > TIMEOUT_MS + MARGIN_MS) tally.late.push(`${label} ${took}ms`);
          if (outcome.ok) {
            // One answer can land in two lists: a body of null resolved as null is both taken for
            // success and not an envelope.
            if (!mayResolve(plan)) tally.takenForSuccess.push(label);
            const value = outcome.value as unknown;
            if (value === null || typeof value !== 'object' || Array.isArray(value)) tally.notAnEnvelope.push(label);
          } else {
            const error = outcome.error as { name?: unknown; message?: unknown };
            // The platform's own network failure passes on as it is; everything else is the client's.
            const platform = error instanceof TypeError && error.message === 'Network request failed';
            // The optional chaining copes with a rejection whose value is null or undefined, which
            // is then recorded here.
            if (error?.name !== 'RequestError' && !platform) tally.notARequestError.push(`${label}: ${String(error?.name)} ${String(error?.message)}`);
          }
        }),
      );
    }
    // Late timers of the cases (renewal, sign-out, toasts) get their turn.
    await new Promise((resolve) => setTimeout(resolve, 200));
  } finally {
    // Listeners come off before the server closes, so the counts cover the requests and the wait
    // after them but not the shutdown.
    process.off('uncaughtException', onUncaught);
    process.off('unhandledRejection', onUnhandled);
    await server.close();
  }
  return tally;
}

test.each(SEEDS)(
  `seed %i: ${CASES_PER_SEED} malformed answers (${CASES_PER_SEED * SEEDS.length} over ${SEEDS.length} seeds), time-out ${TIMEOUT_MS} ms + ${MARGIN_MS} ms: no crash, no hang, no failure taken for success`,
  async (seed) => {
    const tally = await run(seed);
    // The number of cases is compared too, so a run that skipped some could not pass on empty
    // lists alone.
    expect(tally).toEqual({
      cases: CASES_PER_SEED,
      uncaught: 0,
      unhandled: 0,
      late: [],
      takenForSuccess: [],
      notAnEnvelope: [],
      notARequestError: [],
    });
  },
  60_000,
);
