import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { constants, createGzip } from 'node:zlib';

import { isLoopbackHost } from './loopback';

/** Bodies shorter than this go as they are: gzip would save a few bytes at best. */
export const compressFromBytes = 1024;

// Characters of the text encoded to UTF-8 at a time on the event loop (about a quarter of a millisecond).
const sliceChars = 256 * 1024;

/** `text` in slices, a pair of surrogates never split between two. */
function* slices(text: string): Generator<string> {
  for (let at = 0; at < text.length;) {
    let end = Math.min(at + sliceChars, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end++;
    yield text.slice(at, end);
    at = end;
  }
}

/**
 * `text` gzipped by a zlib stream: zlib compresses in the thread pool, and the
 * event loop only encodes one slice at a time as zlib asks for more.
 */
async function gzipText(text: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  await pipeline(
    slices(text),
    createGzip({ level: constants.Z_BEST_SPEED }),
    async (zipped: AsyncIterable<Buffer>) => {
      for await (const chunk of zipped) chunks.push(chunk);
    },
  );
  return Buffer.concat(chunks);
}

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
 * A large body (32 MB takes a few hundred milliseconds) is compressed off the
 * event loop, so it does not hold up other requests.
 *
 * A client on this machine (a loopback peer) gets the body as it is: bytes
 * cost nothing there, while gzip costs both ends CPU (Node's fetch takes about
 * 2 ms longer to read a 200 KB list gzipped, five times the server's gzip).
 * Every other peer, such as a phone reaching a backend that listens on
 * 0.0.0.0, gets it compressed.
 */
export async function encodedBody(
  req: IncomingMessage | undefined,
  text: string,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  if (text.length < compressFromBytes && Buffer.byteLength(text) < compressFromBytes) {
    return { body: Buffer.from(text), headers: {} };
  }
  const peer = req?.socket.remoteAddress;
  const local = peer !== undefined && isLoopbackHost(peer);
  if (local || !acceptsGzip(req?.headers['accept-encoding'])) {
    return { body: Buffer.from(text), headers: { Vary: 'Accept-Encoding' } };
  }
  return {
    body: await gzipText(text),
    headers: { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' },
  };
}
