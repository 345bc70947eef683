/*
 * Runs the simulator's WebSocket end to end: which addresses and tokens open it, what the server
 * answers, and which sockets a push reaches. One simulator serves the whole run, and the demo
 * scenario is set again before each test. A test signs in over HTTP, opens a socket with the
 * token, sends pushes through the control route and reads them back in order.
 */
import { WebSocket } from 'ws';

import { OTHER_ACCOUNT } from '../src/scenarios';
import type { CloudSim } from '../src/server';
import { call, control, signIn, startTestSim } from './helpers';

let sim: CloudSim;
beforeAll(async () => {
  sim = await startTestSim();
});
afterAll(() => sim.close());
beforeEach(() => control(sim, 'reset', { scenario: 'demo' }));

/**
 * next() gives one message per call in arrival order, whether the message came before the call or
 * comes after it.
 */
interface Client {
  ws: WebSocket;
  next(): Promise<any>;
}

/** Opens the socket as the app does: the address, "?token=", the encoded token. */
function connect(token: string): Promise<Client> {
  const ws = new WebSocket(`${sim.wsUrl}?token=${encodeURIComponent(token)}`);
  // At most one of these two lists holds entries: a message goes to the oldest waiter if there is
  // one, and next() waits only when the queue is empty. Two messages that arrive before the first
  // next() are therefore read as first, then second.
  const queue: any[] = [];
  const waiting: ((m: any) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const wake = waiting.shift();
    if (wake) wake(message);
    else queue.push(message);
  });
  const next = () => (queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((resolve) => waiting.push(resolve)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }));
    // ws raises this event when the handshake gets an ordinary HTTP answer. The status goes into
    // the error text, which the sign-out test matches as "refused 401".
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Call this before the step that closes the socket: the event fires once, and a listener added
 * afterwards would wait forever.
 */
function closed(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

describe('realtime socket', () => {
  test('a valid token opens it; client_ready is answered; pushes arrive typed', async () => {
    const { access_token } = await signIn(sim);
    const client = await connect(access_token);
    try {
      client.ws.send(JSON.stringify({ type: 'client_ready', timestamp: Date.now() }));
      expect(await client.next()).toMatchObject({ content_type: 'heartbeat', payload: { type: 'server_ready' } });

      const messages = [
        { content_type: 'equipment', payload: { 'dev-1': { 'lights.brt': { value: 80 } } } },
        { content_type: 'observation', payload: [{ tankID: 'tank-demo-reef', environment: { temperature: 25.4 }, timestamp: 1 }] },
        { content_type: 'heartbeat', payload: { n: 1 } },
      ];
      for (const message of messages) {
        const pushed = await control(sim, 'push', message);
        expect(pushed.body.data).toEqual({ delivered: 1 });
        const got = await client.next();
        // A partial match, because the server adds a timestamp of its own, which is checked
        // separately.
        expect(got).toMatchObject(message);
        expect(typeof got.timestamp).toBe('number');
      }
      const seen = (await call(sim, 'GET', '/__control/realtime')).body.data;
      // received holds what the client sent, so the three pushes do not show up here.
      expect(seen).toEqual([expect.objectContaining({ accountId: 'u_demo', received: [expect.objectContaining({ type: 'client_ready' })] })]);
    } finally {
      client.ws.close();
    }
  });

  test.each([
    ['no token', () => `${sim.wsUrl}`],
    ['an empty token', () => `${sim.wsUrl}?token=`],
    ['a forged token', () => `${sim.wsUrl}?token=eyJhbGciOiJub25lIn0.eyJzdWIiOiJ1X2RlbW8ifQ.`],
  ])('%s is refused with 401', async (_name, address) => {
    const ws = new WebSocket(address());
    // Turns each outcome into a number, so a wrong one is visible in the failure: the HTTP status
    // when refused, 101 when the socket opened, -1 on a connection error.
    const status = await new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
      ws.once('error', () => resolve(-1));
    });
    expect(status).toBe(401);
  });

  test('another path is not the socket', async () => {
    const { access_token } = await signIn(sim);
    // The same token first opens the proper address, so the 404 below can come only from the path.
    await expect(connect(access_token).then((c) => c.ws.close())).resolves.toBeUndefined();
    const ws = new WebSocket(`${sim.url.replace('http', 'ws')}/socket?token=${encodeURIComponent(access_token)}`);
    const status = await new Promise<number>((resolve) => ws.once('unexpected-response', (_r, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(404);
  });

  test("a push for one account reaches only that account's sockets", async () => {
    const demo = await connect((await signIn(sim)).access_token);
    const other = await connect((await signIn(sim, OTHER_ACCOUNT)).access_token);
    try {
      const pushed = await control(sim, 'push', { account: OTHER_ACCOUNT.email, content_type: 'heartbeat', payload: 'only-other' });
      expect(pushed.body.data).toEqual({ delivered: 1 });
      expect((await other.next()).payload).toBe('only-other');
      await control(sim, 'push', { content_type: 'heartbeat', payload: 'everyone' });
      // This is the first message the demo client reads. Had the earlier push reached it as well,
      // next() would return 'only-other' here.
      expect((await demo.next()).payload).toBe('everyone');
    } finally {
      demo.ws.close();
      other.ws.close();
    }
  });

  test('sign-out closes the session\u2019s socket, and its token no longer opens one', async () => {
    const { access_token } = await signIn(sim);
    const client = await connect(access_token);
    const code = closed(client.ws);
    await call(sim, 'POST', '/v1/auth/logout', undefined, { token: access_token });
    expect(await code).toBe(4001);
    await expect(connect(access_token)).rejects.toThrow('refused 401');
  });
});
