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
}

export async function requestsTo(sim: CloudSim, path: string, method?: string): Promise<SeenRequest[]> {
  const query = new URLSearchParams({ path, ...(method ? { method } : {}) });
  return (await callSim(sim, 'GET', `/__control/requests?${query.toString()}`)) as SeenRequest[];
}

/** One real turn of the event loop (setImmediate is left real by the fake clock). */
export function turn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, in real time, for socket I/O to make the condition true. */
export async function until(condition: () => boolean | Promise<boolean>, what = 'condition', turns = 20_000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (await condition()) return;
    await turn();
  }
  throw new Error(`timed out waiting for ${what}`);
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
