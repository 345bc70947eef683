// Test tooling: the app's fetch in front of cloud-sim, logging every request, changing one
// field of one chosen answer and holding answers back until a test lets them go.
import { nodeFetch } from './nodeFetch';
import type { Rng } from './seeded';

/** One request the app made, with what became of its answer. */
export interface Exchange {
  seq: number;
  method: string;
  path: string;
  query: string;
  /** What the test was doing when the request left (opening, acting, left...). */
  phase: string;
  /** The screen on top when the request left. */
  route?: string;
  /** The field changed in its answer, as "path = value". */
  changed?: string;
}

/** The method and path without the query: what a kind of answer is told apart by. */
export const signatureOf = (e: Pick<Exchange, 'method' | 'path'>) => `${e.method} ${e.path}`;

// Texts JSON cannot write stand for the raw tokens they are replaced by in the answer's text.
const RAW = { '__raw:1e400__': '1e400', '__raw:-1e400__': '-1e400' } as const;

/** Removes the field (an item of a list) rather than giving it a value. */
export const MISSING = Symbol('missing');

export type Hostile = unknown;

/** Values of another type than any field holds, and the field's absence. */
const WRONG_TYPES: readonly Hostile[] = [MISSING, null, {}, { value: 1 }, [], [1, 'x'], true, false];

/** Numbers no quantity of these devices can be, or that break a number's text. */
const HOSTILE_NUMBERS: readonly Hostile[] = [
  0,
  -1,
  -0.5,
  1e308,
  -1e308,
  1e21,
  1e-7,
  123456789012,
  '__raw:1e400__',
  '__raw:-1e400__',
  8.64e15 + 1,
  -8.64e15 - 1,
  200,
  500,
];

/** Texts that are no number, no date, or hostile as a name. */
const HOSTILE_TEXTS: readonly Hostile[] = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e308',
  'undefined',
  'null',
  '[object Object]',
  '',
  '   ',
  '12abc',
  '0x1F',
  '１２',
  '<script>alert(1)</script>',
  '<b>bold</b>',
  'x'.repeat(20_000),
  '9'.repeat(400),
  '2024-13-45T99:99:99Z',
  '+275760-09-13T00:00:00.001Z',
  '200',
  '💧',
];

/** Every hostile value, for a field whose kind does not matter (a realtime frame's key). */
export const HOSTILE_VALUES: readonly Hostile[] = [...WRONG_TYPES, ...HOSTILE_NUMBERS, ...HOSTILE_TEXTS];

/**
 * A hostile value for a field that held `original`: mostly one of its own kind gone wrong (a
 * number out of every range, a text that is no number), else a value of another type.
 */
export function hostileFor(original: unknown, rng: Rng): Hostile {
  const roll = rng.next();
  if (roll < 0.3) return rng.pick(WRONG_TYPES);
  if (typeof original === 'number') return rng.pick(roll < 0.8 ? HOSTILE_NUMBERS : HOSTILE_TEXTS);
  if (typeof original === 'string') return rng.pick(roll < 0.8 ? HOSTILE_TEXTS : HOSTILE_NUMBERS);
  return rng.pick(HOSTILE_VALUES);
}

/** The value as the test names it. */
export function describeValue(value: Hostile): string {
  if (value === MISSING) return '(missing)';
  if (typeof value === 'string') {
    if (value in RAW) return RAW[value as keyof typeof RAW];
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 12)}…(${value.length})` : value);
  }
  return JSON.stringify(value);
}

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  return typeof value === 'object' && value !== null;
}

/**
 * A field of the answer, walked down from the envelope one level at a time. Mostly a field of
 * `data`, down to a leaf; now and then the envelope's code or message, or a whole record or
 * list on the way down.
 */
export function choosePath(root: unknown, rng: Rng): (string | number)[] {
  const path: (string | number)[] = [];
  let node = root;
  if (isContainer(node) && !Array.isArray(node) && 'data' in node && rng.next() < 0.85) {
    path.push('data');
    node = node.data;
  }
  while (isContainer(node) && path.length < 12) {
    const keys: (string | number)[] = Array.isArray(node) ? node.map((_, i) => i) : Object.keys(node);
    if (keys.length === 0 || (path.length > 0 && rng.next() < 0.15)) break;
    const key = Array.isArray(node) ? itemOf(node, rng) : fieldOf(node, keys as string[], rng);
    path.push(key);
    node = (node as Record<string | number, unknown>)[key];
  }
  return path;
}

// The first item of a list is a key's current reading; the last one ends a chart.
function itemOf(list: unknown[], rng: Rng): number {
  const roll = rng.next();
  return roll < 0.5 ? 0 : roll < 0.75 ? list.length - 1 : rng.int(0, list.length - 1);
}

// A reading's value is what the screen shows; its time comes second.
function fieldOf(record: Record<string, unknown>, keys: string[], rng: Rng): string {
  if ('value' in record && rng.next() < 0.6) return 'value';
  return rng.pick(keys);
}

export function valueAt(root: unknown, path: readonly (string | number)[]): unknown {
  let node = root;
  for (const key of path) node = isContainer(node) ? (node as Record<string | number, unknown>)[key] : undefined;
  return node;
}

/** The answer with the field at `path` replaced (or removed); a path into nothing changes nothing. */
export function replaceAt(root: unknown, path: readonly (string | number)[], value: Hostile): unknown {
  if (path.length === 0) return value === MISSING ? {} : value;
  const parent = valueAt(root, path.slice(0, -1));
  if (!isContainer(parent)) return root;
  const key = path[path.length - 1]!;
  if (value === MISSING) {
    if (Array.isArray(parent)) parent.splice(Number(key), 1);
    else delete parent[key as string];
  } else (parent as Record<string | number, unknown>)[key] = value;
  return root;
}

/** JSON text with the raw tokens JSON.stringify cannot write. */
export function toWireText(value: unknown): string {
  let text = JSON.stringify(value) ?? 'null';
  for (const [marker, raw] of Object.entries(RAW)) text = text.split(JSON.stringify(marker)).join(raw);
  return text;
}

export interface AnswerChange {
  /** Whether this request's answer is the one to change; asked until one answer is changed. */
  match(e: Exchange): boolean;
  rng: Rng;
}

export interface ChangedField {
  exchange: Exchange;
  path: (string | number)[];
  /** What the field held before. */
  original: unknown;
  value: Hostile;
  /** The answer as the app was given it. */
  answer: unknown;
}

/** The app's network for one test file: install `fetch` once, then `reset` before each case. */
export class AnswerNet {
  log: Exchange[] = [];
  phase = 'open';
  /** Requests that have left and whose answer the app has not been handed yet (held ones aside). */
  inflight = 0;
  changed: ChangedField | null = null;
  private change: AnswerChange | null = null;
  private holding: ((e: Exchange) => boolean) | null = null;
  private gates: (() => void)[] = [];
  private seq = 0;

  constructor(
    private readonly baseUrl: () => string,
    private readonly routeNow: () => string | undefined = () => undefined,
  ) {}

  get held(): number {
    return this.gates.length;
  }

  reset(): void {
    this.release();
    this.log = [];
    this.phase = 'open';
    this.changed = null;
    this.change = null;
    this.holding = null;
  }

  /** Changes one field of the first answer that `match` picks. */
  changeOne(change: AnswerChange): void {
    this.change = change;
  }

  /** Holds back the answers of matching requests from now on, until `release`. */
  hold(which: (e: Exchange) => boolean): void {
    this.holding = which;
  }

  release(): void {
    this.holding = null;
    for (const open of this.gates.splice(0)) open();
  }

  readonly fetch = async (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(String(input));
    const exchange: Exchange = {
      seq: (this.seq += 1),
      method: (init.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.search,
      phase: this.phase,
      route: this.routeNow(),
    };
    // The session's own requests are left alone: they are not what these tests are about.
    const fromApp = String(input).startsWith(this.baseUrl()) && !url.pathname.startsWith('/v1/auth/');
    if (fromApp) this.log.push(exchange);
    this.inflight += 1;
    let answer: Response;
    let text: string;
    try {
      answer = await nodeFetch(input, init);
      text = await answer.text();
    } catch (error) {
      this.inflight -= 1;
      throw error;
    }
    if (fromApp) text = this.changed === null ? this.maybeChange(exchange, text) : text;
    if (fromApp && this.holding?.(exchange)) {
      this.inflight -= 1;
      await new Promise<void>((resolve) => this.gates.push(resolve));
      this.inflight += 1;
    }
    this.inflight -= 1;
    const headers = new Headers(answer.headers);
    headers.delete('content-length');
    const bodyless = answer.status === 204 || answer.status === 304;
    return new Response(bodyless ? null : text, { status: answer.status, headers });
  };

  private maybeChange(exchange: Exchange, text: string): string {
    const change = this.change;
    if (!change || !change.match(exchange)) return text;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return text;
    }
    const path = choosePath(body, change.rng);
    const original = valueAt(body, path);
    const value = hostileFor(original, change.rng);
    const answer = replaceAt(body, path, value);
    this.changed = { exchange, path, original, value, answer };
    exchange.changed = `${path.join('.') || '(answer)'} = ${describeValue(value)}`;
    return toWireText(answer);
  }
}
