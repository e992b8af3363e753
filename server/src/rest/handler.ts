import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Claims } from '../auth/jwt';
import type { ServerContext } from '../context';
import { withClaims } from '../db/claims';
import type { Queryable, Row } from '../db/database';
import { type Handler, type HttpError, parseJsonBody, readBody, sendRawJson } from '../http/http';
import type { Catalogue } from './catalogue';
import { cachedRequestClaims } from './claims_cache';
import {
  INVALID_BODY,
  INVALID_PATH,
  INVALID_SCHEMA,
  NOT_SINGLE_OBJECT,
  PARSE_ERROR,
  PROGRAM_LIMIT_EXCEEDED,
  UNSUPPORTED_METHOD,
} from './error_codes';
import { restAnswer, restError } from './errors';
import { preferences, wantsSingleObject } from './prefer';
import { lookupTable, MAX_RESPONSE_BYTES, type Scope } from './query_builder';
import { requestHeaders } from './request_headers';
import { parseTableQuery } from './request_params';
import { argumentNames, callStatement, tableCall } from './rpc';
import { Aliases, Params } from './sql';
import { deleteStatement, insertStatement, readStatement, updateStatement } from './statements';

const PREFIX = '/rest/v1/';

type Reply = { status: number; body?: string; headers: Record<string, string> };

function notSingle(n: number): HttpError {
  return restError(
    406,
    NOT_SINGLE_OBJECT,
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/** The JSON body a statement built, unless it is past the response limit. */
function bodyOf(row: Row | undefined): string | null {
  const bytes = row?.bytes;
  if (bytes !== null && bytes !== undefined && Number(bytes) > MAX_RESPONSE_BYTES) {
    throw restError(
      500,
      PROGRAM_LIMIT_EXCEEDED,
      `The response would be ${bytes} bytes, more than the limit of ${MAX_RESPONSE_BYTES}`,
      null,
      'Ask for fewer rows, columns or embedded resources',
    );
  }
  return typeof row?.body === 'string' ? row.body : null;
}

function checkProfile(req: IncomingMessage): void {
  const header =
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers[header];
  if (profile !== undefined && profile !== 'public') {
    throw restError(406, INVALID_SCHEMA, 'The schema must be one of the following: public');
  }
}

function contentRange(offset: number, n: number, total: string | undefined): string {
  return n > 0 ? `${offset}-${offset + n - 1}/${total ?? '*'}` : `*/${total ?? '*'}`;
}

function objectBody(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw restError(400, INVALID_BODY, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function insertRows(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.map(objectBody);
  return [objectBody(value)];
}

async function jsonBody(req: IncomingMessage, ctx: ServerContext): Promise<unknown> {
  return parseJsonBody(await readBody(req, ctx.settings.bodyLimitBytes));
}

async function tableRequest(
  req: IncomingMessage,
  catalogue: Catalogue,
  tx: Queryable,
  name: string,
  params: URLSearchParams,
  body: unknown,
): Promise<Reply> {
  const table = lookupTable(catalogue, name);
  const query = parseTableQuery(params);
  const prefer = preferences(req);
  const single = wantsSingleObject(req);
  const scope: Scope = { catalogue, params: new Params(), aliases: new Aliases() };
  const method = req.method ?? 'GET';
  const json = { 'Content-Type': 'application/json; charset=utf-8' };

  if (method === 'GET' || method === 'HEAD') {
    const head = method === 'HEAD';
    const statement = readStatement(scope, table, query, { single, count: prefer.count, head });
    const row = (await tx.query(statement.sql, statement.values)).rows[0] ?? {};
    const n = Number(row.n ?? 0);
    const total = typeof row.total === 'string' ? row.total : undefined;
    if (single && n !== 1) throw notSingle(n);
    const partial = total !== undefined && n < Number(total);
    const headers = { ...json, 'Content-Range': contentRange(query.offset ?? 0, n, total) };
    return { status: partial ? 206 : 200, body: head ? undefined : String(bodyOf(row)), headers };
  }
  if (query.limit !== undefined || query.offset !== undefined) {
    throw restError(400, PARSE_ERROR, 'limit and offset are not supported on writes');
  }
  const mode = { returning: prefer.returnRepresentation, single };
  let statement;
  if (method === 'POST') {
    const rows = insertRows(body);
    if (rows.length === 0) {
      return {
        status: 201,
        body: mode.returning ? '[]' : undefined,
        headers: { ...json, 'Content-Range': '*/0' },
      };
    }
    statement = insertStatement(scope, table, query, rows, {
      ...mode,
      resolution: prefer.resolution,
    });
  } else if (method === 'PATCH') {
    const patch = objectBody(body);
    if (Object.keys(patch).length === 0) {
      return {
        status: mode.returning ? 200 : 204,
        body: mode.returning ? '[]' : undefined,
        headers: json,
      };
    }
    statement = updateStatement(scope, table, query, patch, mode);
  } else if (method === 'DELETE') {
    statement = deleteStatement(scope, table, query, mode);
  } else {
    throw restError(405, UNSUPPORTED_METHOD, `Unsupported HTTP method: ${method}`);
  }
  const result = await tx.query(statement.sql, statement.values);
  const row = result.rows[0];
  const n = mode.returning ? Number(row?.n ?? 0) : result.rowCount;
  if (single && mode.returning && n !== 1) throw notSingle(n);
  const status = method === 'POST' ? 201 : mode.returning ? 200 : 204;
  const range = method === 'POST' ? '*/*' : contentRange(0, n, undefined);
  return {
    status,
    body: mode.returning ? String(bodyOf(row)) : undefined,
    headers: { ...json, 'Content-Range': range },
  };
}

async function rpcRequest(
  req: IncomingMessage,
  catalogue: Catalogue,
  tx: Queryable,
  name: string,
  args: Record<string, unknown>,
  params: URLSearchParams,
): Promise<Reply> {
  const readOnly = req.method === 'GET' || req.method === 'HEAD';
  const scope: Scope = { catalogue, params: new Params(), aliases: new Aliases() };
  const rows = tableCall(catalogue, name, args, scope.params, readOnly);
  if (rows) {
    const head = req.method === 'HEAD';
    const query = parseTableQuery(params);
    const single = wantsSingleObject(req);
    const count = preferences(req).count;
    const statement = readStatement(scope, rows.table, query, { single, count, head }, rows.source);
    const row = (await tx.query(statement.sql, statement.values)).rows[0] ?? {};
    const n = Number(row.n ?? 0);
    const total = typeof row.total === 'string' ? row.total : undefined;
    if (single && n !== 1) throw notSingle(n);
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': contentRange(query.offset ?? 0, n, total),
    };
    return { status: 200, body: head ? undefined : String(bodyOf(row)), headers };
  }
  // Other functions take every parameter of a GET call as an argument.
  const all = readOnly ? { ...args, ...Object.fromEntries(params) } : args;
  const call = callStatement(catalogue, name, all, readOnly);
  const result = await tx.query(call.sql, call.values);
  if (call.returnsVoid) return { status: 204, headers: {} };
  const body = bodyOf(result.rows[0]);
  return {
    status: 200,
    body: req.method === 'HEAD' ? undefined : (body ?? 'null'),
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

/** A GET call's parameters: the function's arguments, and the rest (select, filters, order, limit). */
function splitCallParameters(
  catalogue: Catalogue,
  name: string,
  params: URLSearchParams,
): { args: Record<string, string>; rest: URLSearchParams } {
  const names = argumentNames(catalogue, name);
  const args: Record<string, string> = {};
  const rest = new URLSearchParams();
  for (const [key, value] of params) {
    if (names.has(key)) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}

function send(res: ServerResponse, reply: Reply): void {
  if (reply.body === undefined) {
    res.writeHead(reply.status, reply.headers);
    res.end();
  } else {
    sendRawJson(res, reply.status, reply.body, reply.headers);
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
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  target: string,
): Promise<void> {
  const method = req.method ?? 'GET';
  const hasBody = method === 'POST' || method === 'PATCH' || method === 'PUT';
  const body = hasBody ? await jsonBody(req, ctx) : undefined;
  // As PostgREST runs them: GET and HEAD in a read-only transaction.
  const readOnly = method === 'GET' || method === 'HEAD';
  const answer = (tx: Queryable): Promise<Reply> => {
    if (target.startsWith('rpc/')) {
      const fn = target.slice(4);
      if (readOnly) {
        const { args, rest } = splitCallParameters(catalogue, fn, url.searchParams);
        return rpcRequest(req, catalogue, tx, fn, args, rest);
      }
      if (method !== 'POST') {
        throw restError(405, UNSUPPORTED_METHOD, `Unsupported HTTP method: ${method}`);
      }
      const args = body === undefined ? {} : objectBody(body);
      return rpcRequest(req, catalogue, tx, fn, args, url.searchParams);
    }
    return tableRequest(req, catalogue, tx, target, url.searchParams, body);
  };
  let sent = false;
  try {
    const reply = await withClaims(
      ctx.db,
      claims,
      async (tx) => {
        const reply = await answer(tx);
        if (readOnly) {
          send(res, reply);
          sent = true;
        }
        return reply;
      },
      { readOnly, headers: requestHeaders(req) },
    );
    if (!sent) send(res, reply);
  } catch (e) {
    if (!sent) throw e;
    // Only ending the transaction failed (a lost connection): it read, and wrote nothing.
    console.error('read-only transaction did not end:', e instanceof Error ? e.message : String(e));
  }
}

function requestTarget(url: URL): string {
  let target: string;
  try {
    target = decodeURIComponent(url.pathname.slice(PREFIX.length));
  } catch {
    throw restError(400, PARSE_ERROR, 'The path is not valid percent-encoding');
  }
  if (target === '' || (target.includes('/') && !target.startsWith('rpc/'))) {
    throw restError(404, INVALID_PATH, `Invalid path specified in request URL: ${url.pathname}`);
  }
  return target;
}

/** Serves `/rest/v1/<table>` and `/rest/v1/rpc/<function>`: each request one transaction under the caller's claims. */
export function createRestHandler(ctx: ServerContext, catalogue: Catalogue): Handler {
  const claimsOf = cachedRequestClaims(ctx);
  return async (req, res, url) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    let role = 'anon';
    try {
      checkProfile(req);
      const target = requestTarget(url);
      const claims = await claimsOf(req);
      role = claims.role;
      await serveRequest(ctx, catalogue, claims, req, res, url, target);
    } catch (e) {
      // A failed COMMIT (deferred constraint) arrives here too, as a database error.
      throw restAnswer(e, role);
    }
    return true;
  };
}
