import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../context';
import { type Claims, withClaims } from '../db/claims';
import type { Queryable } from '../db/database';
import { type Handler, parseJsonBody, readBody, sendRawJson } from '../http/http';
import { type CallRequest, call, splitCallParameters } from './calls';
import type { Catalogue, Table } from './catalogue';
import { cachedRequestClaims } from './claims_cache';
import {
  INVALID_PATH,
  INVALID_PREFERENCES,
  INVALID_SCHEMA,
  PARSE_ERROR,
  UNSUPPORTED_METHOD,
} from './error_codes';
import { notSupported, restAnswer, restError } from './errors';
import { type Media, negotiateMedia } from './media';
import { type Preferences, preferences } from './prefer';
import { lookupTable } from './query_builder';
import { newScope, read, type ReadRequest } from './reads';
import type { Reply } from './reply';
import { requestHeaders } from './request_headers';
import { parseTableQuery } from './request_params';
import { tableRef } from './sql';
import { objectBody, write, type WriteRequest } from './writes';

const PREFIX = '/rest/v1/';

/** A request read from HTTP and checked against the catalogue, before any statement runs. */
type RestRequest = {
  readOnly: boolean;
  prefer: Preferences;
  action:
    | { kind: 'read'; table: Table; request: ReadRequest }
    | { kind: 'write'; table: Table; request: WriteRequest }
    | { kind: 'call'; request: CallRequest };
};

function profileCatalogue(req: IncomingMessage, catalogues: Catalogue[]): Catalogue {
  const header =
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers[header];
  const found =
    profile === undefined ? catalogues[0] : catalogues.find((c) => c.schema === profile);
  if (!found) {
    const names = catalogues.map((c) => c.schema).join(', ');
    throw restError(406, INVALID_SCHEMA, `The schema must be one of the following: ${names}`);
  }
  return found;
}

async function jsonBody(req: IncomingMessage, ctx: ServerContext): Promise<unknown> {
  return parseJsonBody(await readBody(req, ctx.settings.bodyLimitBytes));
}

/** `Range: 0-9` as PostgREST reads it: the same as offset and limit, which win when both are given. */
function withRange(req: IncomingMessage, params: URLSearchParams): URLSearchParams {
  const range = req.headers.range;
  if (range === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return params;
  const match = /^(?:items=)?(\d{1,15})-(\d{0,15})$/.exec(range.trim());
  if (!match) return params;
  const out = new URLSearchParams(params);
  const first = Number(match[1]);
  if (!out.has('offset')) out.set('offset', String(first));
  if (match[2] !== '' && !out.has('limit'))
    out.set('limit', String(Math.max(0, Number(match[2]) - first + 1)));
  return out;
}

/** The function call a request asks for: arguments from the body, or from a GET's query string. */
function callRequest(
  catalogue: Catalogue,
  name: string,
  params: URLSearchParams,
  body: unknown,
  common: { readOnly: boolean; head: boolean; media: Media; prefer: Preferences },
): CallRequest {
  const { args, rest } = common.readOnly
    ? splitCallParameters(catalogue, name, params)
    : { args: body === undefined ? {} : objectBody(body), rest: params };
  const shaped = [...rest.keys()].length > 0;
  return { name, args, query: parseTableQuery(rest), shaped, ...common };
}

/** Parses what the request asks for; anything malformed or unsupported is refused before the database is touched. */
async function parseRequest(
  ctx: ServerContext,
  catalogue: Catalogue,
  req: IncomingMessage,
  url: URL,
  target: string,
): Promise<RestRequest> {
  const method = req.method ?? 'GET';
  const readOnly = method === 'GET' || method === 'HEAD';
  const head = method === 'HEAD';
  const hasBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
  if (hasBody && (req.headers['content-type'] ?? '').toLowerCase().startsWith('text/csv'))
    throw notSupported('csv request bodies');
  const prefer = preferences(req);
  const media = negotiateMedia(req);
  const params = withRange(req, url.searchParams);
  if (target.startsWith('rpc/')) {
    if (!readOnly && method !== 'POST') {
      throw restError(405, UNSUPPORTED_METHOD, `Unsupported HTTP method: ${method}`);
    }
    const body = hasBody ? await jsonBody(req, ctx) : undefined;
    const common = { readOnly, head, media, prefer };
    const request = callRequest(catalogue, target.slice(4), params, body, common);
    return { readOnly, prefer, action: { kind: 'call', request } };
  }
  const table = lookupTable(catalogue, target);
  const query = parseTableQuery(params);
  if (readOnly) {
    const request = { query, media, prefer, head, affects: false };
    return { readOnly, prefer, action: { kind: 'read', table, request } };
  }
  if (method !== 'POST' && method !== 'PUT' && method !== 'PATCH' && method !== 'DELETE') {
    throw restError(405, UNSUPPORTED_METHOD, `Unsupported HTTP method: ${method}`);
  }
  const body = hasBody ? await jsonBody(req, ctx) : undefined;
  const request = { method, query, media, prefer, body } as const;
  return { readOnly, prefer, action: { kind: 'write', table, request } };
}

/**
 * `Prefer: timezone=…` for the transaction, when the database knows the zone;
 * an unknown one is ignored, or refused with handling=strict, as PostgREST does.
 */
async function applyTimezone(tx: Queryable, prefer: Preferences): Promise<void> {
  if (prefer.timezone === undefined) return;
  const result = await tx.query(
    `select set_config('timezone', name, true) from pg_timezone_names where lower(name) = lower($1) limit 1`,
    [prefer.timezone],
  );
  if (result.rows.length > 0) prefer.applied.push(`timezone=${prefer.timezone}`);
  else if (prefer.strict) {
    throw restError(
      400,
      INVALID_PREFERENCES,
      'Invalid preferences given with handling=strict',
      `Invalid preferences: timezone=${prefer.timezone}`,
    );
  }
}

/** Plans, runs and shapes the answer of one request inside its transaction. */
async function answer(
  catalogue: Catalogue,
  { action, prefer }: RestRequest,
  tx: Queryable,
): Promise<Reply> {
  await applyTimezone(tx, prefer);
  switch (action.kind) {
    case 'read': {
      const source = { table: action.table, from: () => tableRef(action.table), object: false };
      return read(tx, catalogue, source, action.request);
    }
    case 'write':
      return write(tx, newScope(catalogue), action.table, action.request);
    case 'call':
      return call(tx, catalogue, action.request);
  }
}

function send(res: ServerResponse, reply: Reply): void {
  // Tests for undefined and not for falsiness, so an empty string would still be sent as a body.
  if (reply.body === undefined) {
    res.writeHead(reply.status, reply.headers);
    res.end();
  } else {
    sendRawJson(res, reply.status, reply.body, reply.headers);
  }
}

/** Carries a reply out of a transaction that `Prefer: tx=rollback` ends in ROLLBACK. */
class RolledBack extends Error {
  constructor(readonly reply: Reply) {
    super('rolled back as the request preferred');
  }
}

/**
 * Runs the request in one transaction under the caller's claims and sends
 * its reply. A read-only transaction's answer is final once its statement
 * has run, so GET and HEAD answer without waiting for COMMIT; a write
 * answers only once committed, since COMMIT can still fail (deferred
 * constraints).
 */
async function serveRequest(
  ctx: ServerContext,
  catalogue: Catalogue,
  claims: Claims,
  request: RestRequest,
  req: IncomingMessage,
  res: ServerResponse,
  profiled: boolean,
): Promise<void> {
  // As PostgREST runs them: GET and HEAD in a read-only transaction.
  const { readOnly } = request;
  let sent = false;
  try {
    const reply = await withClaims(
      ctx.db,
      claims,
      async (tx) => {
        const reply = await answer(catalogue, request, tx);
        // With several schemas the answer names its own, as PostgREST's does.
        if (profiled) reply.headers['Content-Profile'] = catalogue.schema;
        if (readOnly) {
          send(res, reply);
          sent = true;
        } else if (request.prefer.rollback) throw new RolledBack(reply);
        return reply;
      },
      { readOnly, headers: requestHeaders(req) },
    );
    if (!sent) send(res, reply);
  } catch (e) {
    if (e instanceof RolledBack) return send(res, e.reply);
    if (!sent) throw e;
    // Only ending the transaction failed (a lost connection): it read, and wrote nothing.
    console.error('read-only transaction did not end:', e instanceof Error ? e.message : String(e));
  }
}

function requestTarget(url: URL): string {
  let target: string;
  try {
    // Decoding comes before the slash test, so `a%2Fb` is judged as `a/b` and refused. Malformed
    // escapes make decodeURIComponent throw, which becomes a 400.
    target = decodeURIComponent(url.pathname.slice(PREFIX.length));
  } catch {
    throw restError(400, PARSE_ERROR, 'The path is not valid percent-encoding');
  }
  // A slash is accepted only after the `rpc/` prefix; a table name has none.
  if (target === '' || (target.includes('/') && !target.startsWith('rpc/'))) {
    throw restError(404, INVALID_PATH, `Invalid path specified in request URL: ${url.pathname}`);
  }
  return target;
}

/**
 * Serves `/rest/v1/<table>` and `/rest/v1/rpc/<function>` over the schemas of
 * `catalogues` (the first by default): each request one transaction under the
 * caller's claims.
 */
export function createRestHandler(ctx: ServerContext, catalogues: Catalogue[]): Handler {
  const claimsOf = cachedRequestClaims(ctx);
  return async (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    let role = 'anon';
    try {
      const catalogue = profileCatalogue(req, catalogues);
      const target = requestTarget(url);
      const claims = await claimsOf(req);
      role = claims.role;
      const request = await parseRequest(ctx, catalogue, req, url, target);
      await serveRequest(ctx, catalogue, claims, request, req, res, catalogues.length > 1);
    } catch (e) {
      // A failed COMMIT (deferred constraint) arrives here too, as a database error.
      throw restAnswer(e, role);
    }
    return true;
  };
}
