/*
 * Runs a node:http server that passes each request through the handlers in order until one returns
 * true. A request that none takes gets a 404, and a thrown error becomes a JSON answer or a cut
 * connection. Responses are counted from arrival until they close, and open sockets are kept in a
 * set; shutdown waits on the count, then destroys what the set still holds.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { HttpError, type Handler, sendJson } from './http';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-upsert',
  'cache-control',
  'x-supabase-api-version',
  'x-retry-count',
  'x-metadata',
].join(', ');

// PostgREST's code for an internal error; every service's uncaught fault is answered with it.
const INTERNAL_ERROR = 'PGRST000';

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
};

export type HttpServer = {
  server: Server;
  /** Stops accepting, lets requests in flight finish (up to `graceMs`), then closes every socket. */
  close(graceMs?: number): Promise<void>;
};

/**
 * Adds the names a preflight asks for to the fixed list, but only if they consist of word
 * characters, hyphens, commas and spaces: `x-foo, x-bar` is appended, while `x-foo:1` leaves the
 * fixed list alone.
 */
function allowedHeaders(req: IncomingMessage): string {
  const asked = req.headers['access-control-request-headers'];
  return typeof asked === 'string' && /^[\w\-, ]+$/.test(asked)
    ? `${ALLOWED_HEADERS}, ${asked}`
    : ALLOWED_HEADERS;
}

function logLine(req: IncomingMessage, res: ServerResponse, started: number): void {
  // The path only: query strings can carry handover tokens and codes.
  const path = (req.url ?? '/').split('?')[0];
  const ms = (performance.now() - started).toFixed(1);
  console.log(`${req.method} ${path} ${res.statusCode} ${ms}ms`);
}

function internalError(res: ServerResponse, e: unknown): void {
  console.error('internal error:', e instanceof Error ? e.message : String(e));
  // A status already sent cannot be changed, so the connection is cut and the client sees a broken
  // reply instead of a complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, 500, {
    code: INTERNAL_ERROR,
    details: null,
    hint: null,
    message: 'Internal server error',
  });
}

/** A node:http server that offers each request to `handlers` in turn, with CORS and a request log. */
export function createHttpServer(
  handlers: readonly Handler[],
  options: { log?: boolean } = {},
): HttpServer {
  const sockets = new Set<Socket>();
  // Counts responses, not sockets: an idle keep-alive connection is in `sockets` but adds nothing
  // here.
  let active = 0;
  let idle: (() => void) | undefined;

  const server = createServer(async (req, res) => {
    const started = performance.now();
    active++;
    if (options.log !== false) res.on('finish', () => logLine(req, res, started));
    // `close` also fires when the client leaves early, where `finish` does not, so an aborted
    // request still lowers the count though it gets no log line.
    res.on('close', () => {
      active--;
      if (active === 0) idle?.();
    });
    // Set before any handler runs, so that a later `writeHead` merges them into every kind of
    // answer, errors included.
    for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    try {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
          // Whatever the client asks for: no credentials travel by cookie, so any header is harmless.
          'Access-Control-Allow-Headers': allowedHeaders(req),
          'Access-Control-Max-Age': '86400',
        });
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const handler of handlers) {
        if (await handler(req, res, url)) return;
      }
      sendJson(res, 404, { code: 'not_found', message: `No such path: ${url.pathname}` });
    } catch (e) {
      if (e instanceof HttpError) {
        if (res.headersSent) res.destroy();
        else if (e.body === undefined) res.writeHead(e.status, e.headers).end();
        else sendJson(res, e.status, e.body, e.headers);
      } else {
        internalError(res, e);
      }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });

  return {
    server,
    async close(graceMs = 5000) {
      // The callback runs only once every connection has ended, so the promise is made here but
      // awaited after the sockets are destroyed.
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeIdleConnections();
      if (active > 0) {
        // `idle` is only called when a response closes, hence the check for `active > 0`: with
        // none running, this would wait out the whole grace period.
        await Promise.race([
          new Promise<void>((resolve) => (idle = resolve)),
          new Promise((resolve) => setTimeout(resolve, graceMs).unref()),
        ]);
      }
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
