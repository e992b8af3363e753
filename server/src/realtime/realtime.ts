/*
 * Connects realtime WebSockets to an HTTP server. The change triggers are installed and the
 * dispatcher is listening before the first upgrade request is taken. A request is then checked for
 * path, protocol version, API key and open sockets of its address, in that order, and one that
 * passes becomes a SocketSession. The sessions share one catalogue, one dispatcher and one counter
 * of binding ids.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer } from 'ws';

import { verifyJwt } from '../auth/jwt';
import type { Claims } from '../db/claims';
import type { ServerContext } from '../context';
import { Dispatcher } from './dispatcher';
import { SocketSession } from './socket_session';
import { TableCatalogue } from './table_catalogue';

export type Realtime = {
  close(): Promise<void>;
};

const PATH = '/realtime/v1/websocket';
// Joins and token refreshes are small; anything near this size is not a client of ours.
const MAX_FRAME_BYTES = 1024 * 1024;
// Open sockets one client address may hold, as the hosted service's
// concurrent-connection limit of a project.
export const MAX_SOCKETS_PER_ADDRESS = 200;
// Binding ids only need to be unique per server; numeric, as the hosted service sends them.
const FIRST_BINDING_ID = 38_000_000;

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. The length is counted in bytes because the message can repeat client text: "é"
 * is one character but two bytes.
 */
function refuse(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** Accepts realtime sockets on `/realtime/v1/websocket` of `server`. */
export async function attachRealtime(server: Server, ctx: ServerContext): Promise<Realtime> {
  const catalogue = new TableCatalogue(ctx.db);
  await catalogue.installAll();
  const dispatcher = new Dispatcher(ctx, catalogue);
  await dispatcher.start();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const sessions = new Set<SocketSession>();
  let bindingId = FIRST_BINDING_ID;
  const deps = { ctx, catalogue, dispatcher, nextBindingId: () => bindingId++ };
  const socketsByAddress = new Map<string, number>();
  // The entry goes when the count reaches zero, so the map holds only addresses with open sockets.
  const release = (address: string) => {
    const left = (socketsByAddress.get(address) ?? 1) - 1;
    if (left > 0) socketsByAddress.set(address, left);
    else socketsByAddress.delete(address);
  };

  async function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    // A socket error without a listener would be thrown and could end the process.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== PATH) {
      socket.destroy();
      return;
    }
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== '2.0.0') {
      refuse(socket, 400, 'Bad Request', `Unsupported protocol version ${vsn}`);
      return;
    }
    let claims: Claims;
    try {
      claims = await verifyJwt(url.searchParams.get('apikey') ?? '', ctx.settings.jwtSecret);
    } catch {
      refuse(socket, 401, 'Unauthorized', 'Invalid API key');
      return;
    }
    const address = req.socket.remoteAddress ?? 'unknown';
    const open = socketsByAddress.get(address) ?? 0;
    // With 199 sockets open the next is accepted; with 200 it gets the 429.
    if (open >= MAX_SOCKETS_PER_ADDRESS) {
      refuse(
        socket,
        429,
        'Too Many Requests',
        `Too many realtime connections from this address (at most ${MAX_SOCKETS_PER_ADDRESS})`,
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Counted only once the handshake is done, so a failed one takes no place; the close handler
      // below gives it back.
      socketsByAddress.set(address, (socketsByAddress.get(address) ?? 0) + 1);
      const session = new SocketSession(ws, claims, deps);
      sessions.add(session);
      ws.on('close', () => {
        sessions.delete(session);
        release(address);
      });
    });
  }

  const listener = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    onUpgrade(req, socket, head).catch(() => socket.destroy());
  };
  server.on('upgrade', listener);

  return {
    async close() {
      server.off('upgrade', listener);
      // Disposing first takes the channels out of the dispatcher and silences their sends, so
      // deliveries still queued when it stops write nothing.
      for (const session of sessions) session.dispose();
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await dispatcher.stop();
    },
  };
}
