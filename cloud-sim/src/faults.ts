import type { FastifyReply, FastifyRequest } from 'fastify';

/** Ways a test can make the next matching request(s) fail. */
export const FaultKind = {
  STATUS: 'status',
  NON_JSON: 'non-json',
  DELAY: 'delay',
  DROP: 'drop',
  ENVELOPE: 'envelope',
} as const;
export type FaultKindValue = (typeof FaultKind)[keyof typeof FaultKind];

const KINDS: readonly string[] = Object.values(FaultKind);

export const FAULT_LIMITS = {
  MAX_DELAY_MS: 10 * 60 * 1000,
} as const;

export interface FaultSpec {
  /** Upper-case HTTP method; any method when absent. */
  method?: string;
  /** An exact path, or a prefix ending in "*". Query strings are not part of it. */
  path: string;
  kind: FaultKindValue;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** Holds each hit request until the test lets it go (`POST /__control/release`), then carries on as after a delay. */
  hold?: boolean;
  /** How many requests it hits; 0 = until cleared. */
  times: number;
}

export interface Fault extends FaultSpec {
  id: number;
  hits: number;
}

/** An exact path, or a prefix when the pattern ends in "*". */
export function matchesPath(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/** Checks a fault request body; answers the parsed fault or the reason it is refused. */
export function parseFaultSpec(input: unknown): FaultSpec | string {
  if (typeof input !== 'object' || input === null) return 'body must be an object';
  const raw = input as Record<string, unknown>;
  if (typeof raw.path !== 'string' || !raw.path.startsWith('/')) return 'path must be a text starting with "/"';
  if (typeof raw.kind !== 'string' || !KINDS.includes(raw.kind)) return `kind must be one of ${KINDS.join(', ')}`;
  if (raw.method !== undefined && (typeof raw.method !== 'string' || raw.method === '')) return 'method must be a text';
  if (raw.status !== undefined && !(Number.isInteger(raw.status) && (raw.status as number) >= 100 && (raw.status as number) <= 599)) {
    return 'status must be an HTTP status';
  }
  if (raw.delayMs !== undefined && !(typeof raw.delayMs === 'number' && raw.delayMs >= 0 && raw.delayMs <= FAULT_LIMITS.MAX_DELAY_MS)) {
    return `delayMs must be between 0 and ${FAULT_LIMITS.MAX_DELAY_MS}`;
  }
  if (raw.hold !== undefined && typeof raw.hold !== 'boolean') return 'hold must be true or false';
  if (raw.kind === FaultKind.DELAY && raw.delayMs === undefined && raw.hold !== true) return 'a delay needs delayMs or hold';
  if (raw.times !== undefined && !(Number.isInteger(raw.times) && (raw.times as number) >= 0)) return 'times must be a whole number >= 0';
  return {
    method: typeof raw.method === 'string' ? raw.method.toUpperCase() : undefined,
    path: raw.path,
    kind: raw.kind as FaultKindValue,
    status: raw.status as number | undefined,
    body: raw.body,
    delayMs: raw.delayMs as number | undefined,
    ...(raw.hold === true ? { hold: true } : {}),
    times: (raw.times as number | undefined) ?? 1,
  };
}

/** The failure switches a test has set, matched in the order they were set. */
export class FaultSwitches {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    return fault;
  }

  /** Finds the first switch for this request and counts the hit; spent switches go. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => (f.method === undefined || f.method === method) && matchesPath(f.path, path));
    if (!fault) return undefined;
    fault.hits += 1;
    if (fault.times !== 0 && fault.hits >= fault.times) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}

/** Timers of delayed requests and requests held for the test; all let go at once when the server closes. */
export class DelayTimers {
  private readonly pending = new Set<() => void>();
  private readonly held = new Map<() => void, number>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.pending.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.pending.add(release);
    });
  }

  /** Waits until `release` lets go of the requests of this switch (or of every switch). */
  hold(faultId: number): Promise<void> {
    return new Promise((resolve) => {
      const release = (): void => {
        this.held.delete(release);
        this.pending.delete(release);
        resolve();
      };
      this.held.set(release, faultId);
      this.pending.add(release);
    });
  }

  /** Lets the held requests go on, those of one switch when given; answers how many went. */
  release(faultId?: number): number {
    const going = [...this.held].filter(([, id]) => faultId === undefined || id === faultId).map(([release]) => release);
    for (const release of going) release();
    return going.length;
  }

  releaseAll(): void {
    for (const release of [...this.pending]) release();
  }
}

const DEFAULT_HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

function injectedEnvelope(code: number): Record<string, unknown> {
  return { code, data: null, message: 'Injected failure', msg: 'Injected failure' };
}

/**
 * Carries out a switch. Answers true when the reply has been taken over (the route must not
 * run), false when the request goes on to its route (a plain delay).
 */
export async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply, timers: DelayTimers): Promise<boolean> {
  if (fault.hold) await timers.hold(fault.id);
  if (fault.delayMs !== undefined && fault.delayMs > 0) await timers.wait(fault.delayMs);
  if (reply.raw.destroyed || req.raw.socket?.destroyed !== false) {
    // The client gave up (or the server is closing) while we waited.
    reply.hijack();
    return true;
  }
  switch (fault.kind) {
    case FaultKind.DELAY:
      return false;
    case FaultKind.DROP:
      reply.hijack();
      req.raw.socket?.destroy();
      return true;
    case FaultKind.NON_JSON: {
      const body = typeof fault.body === 'string' ? fault.body : DEFAULT_HTML;
      void reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send(body);
      return true;
    }
    case FaultKind.ENVELOPE:
      void reply.code(200).send(fault.body ?? injectedEnvelope(500));
      return true;
    case FaultKind.STATUS: {
      const status = fault.status ?? 500;
      if (typeof fault.body === 'string') void reply.code(status).type('text/plain; charset=utf-8').send(fault.body);
      else void reply.code(status).send(fault.body ?? injectedEnvelope(status));
      return true;
    }
  }
}
