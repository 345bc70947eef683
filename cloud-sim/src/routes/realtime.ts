/*
 * Handles WebSocket upgrade requests on the HTTP server that fastify already runs: a wrong path is
 * answered with 404, a missing or refused token with 401, and only then is the handshake finished
 * and the socket handed to the realtime hub with its account and session ids.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { accountForToken, HttpError } from '../http';
import { REALTIME_PATH } from '../realtimeHub';

function refuse(socket: Duplex, status: number, text: string): void {
  // An upgrade event comes with a raw socket and no response object, so the status line and
  // headers are written by hand.
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** The realtime socket on the HTTP server's own port; the access token comes in the address. */
export function register(app: FastifyInstance, ctx: SimContext): void {
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node throws an 'error' event that has no listener, so a connection reset during the checks
    // below must be caught here.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== REALTIME_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const token = url.searchParams.get('token');
    const result = token ? accountForToken(ctx, token) : new HttpError(401, 'Missing token');
    if (result instanceof HttpError) {
      ctx.log.info(`realtime refused: ${result.message}`);
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    ctx.realtime.wss.handleUpgrade(req, socket, head, (ws) => {
      ctx.realtime.add(ws, result.account.id, result.sessionId);
      ctx.log.info('realtime connected');
    });
  });
}
