import type { IncomingMessage, ServerResponse } from 'node:http';

import { encodedBody } from './compression';
import { RequestFailure } from './failures';

/** An error that becomes an HTTP answer with the given status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(
      typeof body === 'object' && body && 'message' in body
        ? String(body.message)
        : `HTTP ${status}`,
    );
  }
}

/**
 * One mounted piece of the server. Returns false when the request is not
 * its own, so the next handler gets a turn.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/**
 * Writes a JSON text that is already serialised (for bodies built by the
 * database), gzip-compressed for a client that accepts it. A compressed reply
 * goes once zlib is done with it; the caller need not wait for that (a
 * read's transaction ends meanwhile).
 */
export function sendRawJson(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  encodedBody(res.req, text).then(
    (encoded) => {
      // The client may have gone while its reply was compressed.
      if (res.destroyed) return;
      res.writeHead(status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': encoded.body.length,
        ...headers,
        ...encoded.headers,
      });
      res.end(encoded.body);
    },
    (e: unknown) => {
      console.error('reply compression failed:', e instanceof Error ? e.message : String(e));
      res.destroy();
    },
  );
}

/** Reads the whole body; more than `limit` bytes fails with `body_too_large`. */
export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const tooLarge = () => new RequestFailure({ kind: 'body_too_large', limit });
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > limit) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; an empty body is `undefined`, a malformed one fails with `bad_json`. */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new RequestFailure({ kind: 'bad_json' });
  }
}

/** The bearer token of a request, if it carries one. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}
