import type { IncomingMessage } from 'node:http';
import { constants, gzipSync } from 'node:zlib';

import { isLoopbackHost } from './loopback';

/** Bodies shorter than this go as they are: gzip would save a few bytes at best. */
export const compressFromBytes = 1024;

/**
 * Whether an Accept-Encoding header takes gzip: named (or `*`) with a weight
 * above zero; a named weight overrides `*`.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let named: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [coding = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (coding === 'gzip' || coding === 'x-gzip') named = weight;
    else if (coding === '*') any = weight;
  }
  const weight = named ?? any ?? 0;
  return Number.isFinite(weight) && weight > 0;
}

/**
 * A JSON reply's body as it goes to the client of `req`, and the headers that
 * say so: gzip-compressed when the client accepts gzip and the body is long
 * enough to gain from it, as the hosted gateway answers. At the fastest level:
 * a page of 50 cards (53 KB) takes a third of a millisecond and shrinks to a
 * sixth; the default level saves another sixth of that in twice the time.
 *
 * A client on this machine (a loopback peer) gets the body as it is: bytes
 * cost nothing there, while gzip costs both ends CPU (Node's fetch takes about
 * 2 ms longer to read a 200 KB list gzipped, five times the server's gzip).
 * Every other peer, such as a phone reaching a backend that listens on
 * 0.0.0.0, gets it compressed.
 */
export function encodedBody(
  req: IncomingMessage | undefined,
  body: Buffer,
): { body: Buffer; headers: Record<string, string> } {
  if (body.length < compressFromBytes) return { body, headers: {} };
  const peer = req?.socket.remoteAddress;
  const local = peer !== undefined && isLoopbackHost(peer);
  if (local || !acceptsGzip(req?.headers['accept-encoding'])) {
    return { body, headers: { Vary: 'Accept-Encoding' } };
  }
  return {
    body: gzipSync(body, { level: constants.Z_BEST_SPEED }),
    headers: { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' },
  };
}
