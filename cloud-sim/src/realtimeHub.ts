import { randomUUID } from 'node:crypto';

import { WebSocket, WebSocketServer } from 'ws';

/** The path of the realtime socket; the access token rides in its `token` query. */
export const REALTIME_PATH = '/ws';

export const REALTIME_LIMITS = {
  MAX_FRAME_BYTES: 64 * 1024,
  /** Client frames kept per connection for tests to read. */
  KEPT_FRAMES: 50,
} as const;

/** The typed messages the server sends. */
export const MessageType = {
  OBSERVATION: 'observation',
  EQUIPMENT: 'equipment',
  HEARTBEAT: 'heartbeat',
} as const;

export interface RealtimeMessage {
  content_type: string;
  payload: unknown;
  timestamp?: number;
}

export interface RealtimeClient {
  id: string;
  accountId: string;
  sessionId: string;
  connectedAt: string;
  /** Frames the client sent, parsed when they were JSON. */
  received: unknown[];
  socket: WebSocket;
}

export interface PushTarget {
  accountId?: string;
}

export class RealtimeHub {
  readonly wss = new WebSocketServer({ noServer: true, maxPayload: REALTIME_LIMITS.MAX_FRAME_BYTES });
  private readonly clients = new Map<string, RealtimeClient>();

  constructor(private readonly now: () => number) {}

  add(socket: WebSocket, accountId: string, sessionId: string): RealtimeClient {
    const client: RealtimeClient = {
      id: randomUUID(),
      accountId,
      sessionId,
      connectedAt: new Date(this.now()).toISOString(),
      received: [],
      socket,
    };
    this.clients.set(client.id, client);
    socket.on('close', () => this.clients.delete(client.id));
    socket.on('error', () => this.clients.delete(client.id));
    socket.on('message', (data, isBinary) => this.onFrame(client, isBinary ? null : data.toString()));
    return client;
  }

  private onFrame(client: RealtimeClient, text: string | null): void {
    let frame: unknown = text;
    if (text !== null) {
      try {
        frame = JSON.parse(text);
      } catch {
        // Kept as the raw text; a bad frame never closes the socket.
      }
    }
    client.received.push(frame);
    if (client.received.length > REALTIME_LIMITS.KEPT_FRAMES) client.received.shift();
    if (typeof frame === 'object' && frame !== null && (frame as { type?: unknown }).type === 'client_ready') {
      this.send(client, { content_type: MessageType.HEARTBEAT, payload: { type: 'server_ready' }, timestamp: this.now() });
    }
  }

  private send(client: RealtimeClient, frame: RealtimeMessage | string): boolean {
    if (client.socket.readyState !== WebSocket.OPEN) return false;
    client.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    return true;
  }

  private targets(target: PushTarget): RealtimeClient[] {
    return [...this.clients.values()].filter((c) => target.accountId === undefined || c.accountId === target.accountId);
  }

  /** Sends a typed message (or a raw text frame) to the chosen connections; answers how many. */
  push(frame: RealtimeMessage | string, target: PushTarget = {}): number {
    let delivered = 0;
    for (const client of this.targets(target)) if (this.send(client, frame)) delivered += 1;
    return delivered;
  }

  list(): Omit<RealtimeClient, 'socket' | 'sessionId'>[] {
    return [...this.clients.values()].map(({ id, accountId, connectedAt, received }) => ({ id, accountId, connectedAt, received: [...received] }));
  }

  /** Ends the connections of a session whose tokens no longer count (sign-out). */
  closeSession(sessionId: string): void {
    for (const client of this.clients.values()) if (client.sessionId === sessionId) client.socket.close(4001, 'session ended');
  }

  closeAccount(accountId: string): void {
    for (const client of this.clients.values()) if (client.accountId === accountId) client.socket.close(4001, 'session ended');
  }

  closeAll(code = 1001, reason = 'server going away'): void {
    for (const client of this.clients.values()) client.socket.close(code, reason);
  }

  /** Drops every connection at once (server shutdown). */
  terminateAll(): void {
    for (const client of this.clients.values()) client.socket.terminate();
    this.clients.clear();
  }
}
