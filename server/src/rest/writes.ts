/*
 * Turns one write request on a table into a single SQL statement, runs it on the caller's
 * transaction and shapes the reply. Control starts in write, which refuses unsupported
 * combinations and settles what the statement must give back; statementFor then checks the body
 * for the method and builds the statement, or none when there is nothing to write. The row that
 * comes back supplies the count, the body and the inserted count, and from these write derives the
 * status, Content-Range and Location. Refusals are thrown as errors, so a returned reply means the
 * write was accepted.
 */
import type { Queryable } from '../db/database';
import { INVALID_BODY, PUT_KEY_MISMATCH, PUT_NOT_BY_KEY } from './error_codes';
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
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  query: TableQuery;
  media: Media;
  prefer: Preferences;
  body: unknown;
};

/**
 * Null and arrays need their own tests because typeof gives 'object' for both.
 */
export function objectBody(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw restError(400, INVALID_BODY, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * A single object becomes a one-row list, so inserts have one path. Each array element must itself
 * be an object: [{"a":1}, 2] is refused as a whole.
 */
function insertRows(value: unknown): Record<string, unknown>[] {
  if (Array.isArray(value)) return value.map(objectBody);
  return [objectBody(value)];
}

/**
 * PUT upserts the one row its filters name: they must be `eq` on exactly the
 * primary key's columns, and the body must carry the same key, as PostgREST requires.
 */
function checkPutByKey(table: Table, query: TableQuery, row: Record<string, unknown>): void {
  // Column to filter value, as text. A filter that is not a plain, unquantified eq clears byKey.
  const keys = new Map<string, string>();
  let byKey = true;
  for (const f of query.filters) {
    const plain = f.kind === 'condition' && f.op === 'eq' && !f.negate && !f.quantifier;
    if (plain && typeof f.value === 'string') keys.set(f.column, f.value);
    else byKey = false;
  }
  const pk = table.primaryKey;
  // With a key of (a, b), a filter on a alone gives size 1 against 2 and is refused. A table
  // without a primary key cannot take a PUT.
  if (!byKey || pk.length === 0 || keys.size !== pk.length || !pk.every((c) => keys.has(c))) {
    throw restError(
      405,
      PUT_NOT_BY_KEY,
      "Filters must include all and only primary key columns with 'eq' operators",
    );
  }
  // Filter values are text, so the body's value is compared as text too: 5 matches eq.5, while
  // "05" does not.
  if (!pk.every((c) => c in row && String(row[c]) === keys.get(c))) {
    throw restError(
      400,
      PUT_KEY_MISMATCH,
      'Payload values do not match URL in primary key column(s)',
    );
  }
}

/** `Location` of a row written with `return=headers-only`: `/table?pk=eq.value`. */
function location(table: Table, body: string | null): Record<string, string> {
  // The body must be a JSON array here; write keeps that shape for headers-only even when the
  // client asked for a single object.
  const rows = JSON.parse(body ?? '[]') as Record<string, unknown>[];
  const row = rows[0];
  // One header can name one row only, so a bulk insert or an insert that wrote nothing gets no
  // Location.
  if (!row || rows.length !== 1) return {};
  const query = table.primaryKey.map(
    (key) => `${encodeURIComponent(key)}=eq.${encodeURIComponent(String(row[key]))}`,
  );
  return { Location: `/${table.name}?${query.join('&')}` };
}

/**
 * Undefined means there is nothing to write, and write then answers without touching the database.
 */
function statementFor(
  scope: Scope,
  table: Table,
  request: WriteRequest,
  mode: WriteMode,
): Statement | undefined {
  const { query, prefer } = request;
  // PUT sets its own conflict target and resolution, overriding what the request asked for, since
  // checkPutByKey has tied the row to the primary key.
  if (request.method === 'PUT') {
    checkPutByKey(table, query, objectBody(request.body));
    return insertStatement(
      scope,
      table,
      { ...query, onConflict: table.primaryKey },
      [objectBody(request.body)],
      {
        ...mode,
        resolution: 'merge',
        missingDefault: false,
      },
    );
  }
  if (request.method === 'POST') {
    const rows = insertRows(request.body);
    // An empty list must stop here: with no rows and no column list, insertStatement would fall
    // back to default values and insert a row.
    if (rows.length === 0) return undefined;
    return insertStatement(scope, table, query, rows, {
      ...mode,
      resolution: prefer.resolution,
      missingDefault: prefer.missingDefault,
    });
  }
  if (request.method === 'PATCH') {
    const patch = objectBody(request.body);
    // An empty patch would leave the update's set list empty, which is not valid SQL.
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
  // The ?? operator skips only null and undefined, so a limit of 0 is refused as well.
  if ((method === 'POST' || method === 'PUT') && (query.limit ?? query.offset) !== undefined) {
    throw notSupported('limit and offset on inserts');
  }
  // headers-only reads back only the key, for Location; on updates and deletes it is minimal.
  const headersOnly =
    prefer.return === 'headers-only' && method === 'POST' && table.primaryKey.length > 0;
  if (headersOnly) {
    // Works on a copy, so the caller's request keeps its own select list.
    query = { ...query, select: table.primaryKey.map((name) => ({ kind: 'column', name })) };
  }
  const representation = prefer.return === 'representation';
  const mode: WriteMode = {
    returning: representation || headersOnly,
    body: {
      shape: media.single && representation ? 'single' : 'array',
      stripNulls: media.stripNulls,
    },
    countInserted: method === 'PUT' || (method === 'POST' && prefer.resolution === 'merge'),
  };
  const statement = statementFor(scope, table, { ...request, query }, mode);
  const row = statement ? (await tx.query(statement.sql, statement.values)).rows[0] : undefined;
  const n = Number(row?.n ?? 0);
  const body = statement ? bodyOf(row) : mode.returning ? '[]' : null;
  // Zero rows fail here as well as several. The statement has already run, so undoing it relies on
  // the caller rolling tx back when this throws.
  if (media.single && representation && n !== 1) throw notSingle(n);
  if (method === 'PATCH' || method === 'DELETE') checkMaxAffected(prefer, n);
  const total = prefer.count ? n : undefined;
  const headers: Record<string, string> = {
    ...JSON_TYPE,
    'Content-Range': method === 'PATCH' ? contentRange(0, n, total) : `*/${total ?? '*'}`,
    ...appliedHeader(prefer),
    ...(headersOnly ? location(table, body) : {}),
  };
  // Without an inserted count the row count stands in, so an empty merge gives 0 and answers 200.
  // A merge of three rows with one new gives 1 and answers 201.
  const inserted = Number(row?.inserted ?? n);
  let status: number;
  if (method === 'POST') status = prefer.resolution === 'merge' && inserted <= 0 ? 200 : 201;
  else if (method === 'PUT') status = representation ? (inserted > 0 ? 201 : 200) : 204;
  else status = representation ? 200 : 204;
  return { status, body: representation ? String(body) : undefined, headers };
}
