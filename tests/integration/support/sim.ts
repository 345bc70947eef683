import { startCloudSim, type CloudSim } from '../../../cloud-sim/src/server';
import { nodeFetch } from './nodeFetch';

export type { CloudSim };

export async function startSim(): Promise<CloudSim> {
  return startCloudSim({ port: 0, mode: 'test' });
}

async function callSim(sim: CloudSim, method: string, path: string, body?: unknown): Promise<any> {
  const res = await nodeFetch(`${sim.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`cloud-sim ${method} ${path}: ${res.status} ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

export function control(sim: CloudSim, name: string, body: unknown = {}): Promise<any> {
  return callSim(sim, 'POST', `/__control/${name}`, body);
}

/** One entry of cloud-sim's request log (Authorization masked). */
export interface SeenRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
  status?: number;
  headers: Record<string, string>;
  fault?: string;
  /** True while a `hold` switch keeps it waiting for `release`. */
  held?: boolean;
}

export async function requestsTo(sim: CloudSim, path: string, method?: string): Promise<SeenRequest[]> {
  const query = new URLSearchParams({ path, ...(method ? { method } : {}) });
  return (await callSim(sim, 'GET', `/__control/requests?${query.toString()}`)) as SeenRequest[];
}

/** One real turn of the event loop (setImmediate is left real by the fake clock). */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WAIT_MS } = require('../../../jest/limits') as { WAIT_MS: number };

/** Whether the run's wait limit has passed since `start`, on the real clock (a fake one does not move it). */
export function waitedOut(start: bigint): boolean {
  return process.hrtime.bigint() - start > BigInt(WAIT_MS) * 1_000_000n;
}

/** Waits, in real time, for socket I/O to make the condition true. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const start = process.hrtime.bigint();
  while (!waitedOut(start)) {
    if (await condition()) return;
    await turn();
  }
  if (await condition()) return;
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Switches on a hold: each matching request waits at cloud-sim until `release`, then gets
 * `kind`'s answer (the route's own for a delay). Answers the switch's id.
 */
export async function hold(sim: CloudSim, spec: { method?: string; path: string; kind?: string; times?: number; [key: string]: unknown }): Promise<number> {
  const fault = (await control(sim, 'fail', { kind: 'delay', ...spec, hold: true })) as { id: number };
  return fault.id;
}

/** Waits until `n` requests to the path are held at cloud-sim. */
export async function untilHeld(sim: CloudSim, path: string, n = 1, method?: string): Promise<void> {
  await until(async () => (await requestsTo(sim, path, method)).filter((r) => r.held).length >= n, `${n} held request(s) to ${path}`);
}

/** Lets the held requests of one switch (or of all) go on; answers how many went. */
export async function releaseHeld(sim: CloudSim, id?: number): Promise<number> {
  return ((await control(sim, 'release', id === undefined ? {} : { id })) as { released: number }).released;
}

/** Settles a promise that waits on both the fake clock (retries, time-outs) and real sockets. */
export async function drive<T>(promise: Promise<T>, stepMs = 100, maxFakeMs = 120_000): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  for (let elapsed = 0; !done && elapsed <= maxFakeMs; ) {
    for (let i = 0; i < 50 && !done; i += 1) await turn();
    if (done) break;
    await jest.advanceTimersByTimeAsync(stepMs);
    elapsed += stepMs;
  }
  return tracked;
}
