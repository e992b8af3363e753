import type { Queryable } from '../db/database';
import { INVALID_BODY } from './error_codes';
import { notSupported, restError } from './errors';
import type { Media } from './media';
import type { Preferences } from './prefer';
import type { Scope } from './query_builder';
import {
  appliedHeader,
  bodyOf,
  checkMaxAffected,
  contentRange,
  JSON_TYPE,
  notSingle,
  type Reply,
} from './reply';
import type { Table } from './catalogue';
import type { TableQuery } from './request_params';
import {
  deleteStatement,
  insertStatement,
  type Statement,
  updateStatement,
  type WriteMode,
} from './statements';

export type WriteRequest = {
  method: 'POST' | 'PATCH' | 'DELETE';
  query: TableQuery;
  media: Media;
  prefer: Preferences;
  body: unknown;
};

export function objectBody(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw restError(400, INVALID_BODY, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function insertRows(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.map(objectBody);
  return [objectBody(value)];
}

/** `Location` of a row written with `return=headers-only`: `/table?pk=eq.value`. */
function location(table: Table, body: string | null): Record<string, string> {
  const rows = JSON.parse(body ?? '[]') as Record<string, unknown>[];
  const row = rows[0];
  if (!row || rows.length !== 1) return {};
  const query = table.primaryKey.map(
    (key) => `${encodeURIComponent(key)}=eq.${encodeURIComponent(String(row[key]))}`,
  );
  return { Location: `/${table.name}?${query.join('&')}` };
}

function statementFor(
  scope: Scope,
  table: Table,
  request: WriteRequest,
  mode: WriteMode,
): Statement | undefined {
  const { query, prefer } = request;
  if (request.method === 'POST') {
    const rows = insertRows(request.body);
    if (rows.length === 0) return undefined;
    return insertStatement(scope, table, query, rows, {
      ...mode,
      resolution: prefer.resolution,
      missingDefault: prefer.missingDefault,
    });
  }
  if (request.method === 'PATCH') {
    const patch = objectBody(request.body);
    if (Object.keys(patch).length === 0) return undefined;
    return updateStatement(scope, table, query, patch, mode);
  }
  return deleteStatement(scope, table, query, mode);
}

/** Insert, upsert, update or delete, answered with PostgREST's statuses, counts and representation. */
export async function write(
  tx: Queryable,
  scope: Scope,
  table: Table,
  request: WriteRequest,
): Promise<Reply> {
  const { method, media, prefer } = request;
  let { query } = request;
  if (media.csv) throw notSupported('the csv format on inserts, updates and deletes');
  if (query.limit !== undefined || query.offset !== undefined) {
    throw notSupported('limit and offset on inserts, updates and deletes');
  }
  // headers-only reads back only the key, for Location; on updates and deletes it is minimal.
  const headersOnly =
    prefer.return === 'headers-only' && method === 'POST' && table.primaryKey.length > 0;
  if (headersOnly) {
    query = { ...query, select: table.primaryKey.map((name) => ({ kind: 'column', name })) };
  }
  const representation = prefer.return === 'representation';
  const mode: WriteMode = {
    returning: representation || headersOnly,
    body: {
      shape: media.single && representation ? 'single' : 'array',
      stripNulls: media.stripNulls,
    },
    countInserted: method === 'POST' && prefer.resolution === 'merge',
  };
  const statement = statementFor(scope, table, { ...request, query }, mode);
  const row = statement ? (await tx.query(statement.sql, statement.values)).rows[0] : undefined;
  const n = Number(row?.n ?? 0);
  const body = statement ? bodyOf(row) : mode.returning ? '[]' : null;
  if (media.single && representation && n !== 1) throw notSingle(n);
  if (method !== 'POST') checkMaxAffected(prefer, n);
  const total = prefer.count ? n : undefined;
  const headers: Record<string, string> = {
    ...JSON_TYPE,
    'Content-Range': method === 'PATCH' ? contentRange(0, n, total) : `*/${total ?? '*'}`,
    ...appliedHeader(prefer),
    ...(headersOnly ? location(table, body) : {}),
  };
  let status: number;
  if (method === 'POST') {
    const inserted = Number(row?.inserted ?? n);
    status = prefer.resolution === 'merge' && inserted <= 0 ? 200 : 201;
  } else status = representation ? 200 : 204;
  return { status, body: representation ? String(body) : undefined, headers };
}
