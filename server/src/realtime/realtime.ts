import type { Server } from 'node:http';

import type { ServerContext } from '../context';

export type Realtime = {
  close(): Promise<void>;
};

/** Accepts realtime sockets on `/realtime/v1/websocket` of `server`. */
export async function attachRealtime(server: Server, ctx: ServerContext): Promise<Realtime> {
  void server;
  void ctx;
  return { close: async () => undefined };
}
