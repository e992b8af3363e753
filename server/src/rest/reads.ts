import type { Queryable } from '../db/database';
import type { Catalogue, Table } from './catalogue';
import { INVALID_RANGE } from './error_codes';
import { restError } from './errors';
import type { Media } from './media';
import type { Preferences } from './prefer';
import type { Scope } from './query_builder';
import {
  appliedHeader,
  bodyOf,
  checkMaxAffected,
  contentRange,
  CSV_TYPE,
  JSON_TYPE,
  notSingle,
  type Reply,
} from './reply';
import type { TableQuery } from './request_params';
import { Aliases, Params } from './sql';
import { plannedCountStatement, readStatement } from './statements';

/** What a read selects from: a table or view, or a function's rows read as one. */
export type ReadSource = {
  table: Table;
  /** The FROM item with its values added to `params`: the table, or the function's call. */
  from: (params: Params) => string;
  /** A function that returns one row answers an object (null when filtered out), not an array. */
  object: boolean;
};

export type ReadRequest = {
  query: TableQuery;
  media: Media;
  prefer: Preferences;
  head: boolean;
  /** Functions' results count as affected rows for `max-affected`; table reads do not. */
  affects: boolean;
};

// With `count=estimated`, totals up to this (the hosted service's default row limit) are exact
// and larger ones come from the planner, as PostgREST does past its max-rows.
const ESTIMATE_EXACT_UP_TO = 1000;

export function newScope(catalogue: Catalogue): Scope {
  return { catalogue, params: new Params(), aliases: new Aliases() };
}

async function plannedCount(
  tx: Queryable,
  catalogue: Catalogue,
  source: ReadSource,
  query: TableQuery,
): Promise<number> {
  const scope = newScope(catalogue);
  const from = source.from(scope.params);
  const statement = plannedCountStatement(scope, source.table, query, from);
  const row = (await tx.query(statement.sql, statement.values)).rows[0] ?? {};
  const raw = row['QUERY PLAN'];
  const plan = (typeof raw === 'string' ? JSON.parse(raw) : raw) as {
    Plan?: { 'Plan Rows'?: number };
  }[];
  return Math.round(Number(plan[0]?.Plan?.['Plan Rows'] ?? 0));
}

/** The one read path: GET and HEAD on tables and views, and calls of functions that return rows. */
export async function read(
  tx: Queryable,
  catalogue: Catalogue,
  source: ReadSource,
  request: ReadRequest,
): Promise<Reply> {
  const { query, media, prefer, head } = request;
  const scope = newScope(catalogue);
  const shape = media.csv ? 'csv' : media.single ? 'single' : source.object ? 'object' : 'array';
  const exact = prefer.count === 'exact' || prefer.count === 'estimated';
  const statement = readStatement(
    scope,
    source.table,
    query,
    { shape, stripNulls: media.stripNulls, count: exact, head },
    source.from(scope.params),
  );
  const row = (await tx.query(statement.sql, statement.values)).rows[0] ?? {};
  const n = Number(row.n ?? 0);
  let total = row.total === null || row.total === undefined ? undefined : Number(row.total);
  if (
    prefer.count === 'planned' ||
    (prefer.count === 'estimated' && (total ?? 0) > ESTIMATE_EXACT_UP_TO)
  ) {
    total = await plannedCount(tx, catalogue, source, query);
  }
  if (media.single && n !== 1) throw notSingle(n);
  if (request.affects) checkMaxAffected(prefer, n);
  const offset = query.offset ?? 0;
  if (total !== undefined && offset > total) {
    throw restError(
      416,
      INVALID_RANGE,
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  const body = media.csv
    ? `${(statement.keys ?? []).join(',')}\n${bodyOf(row)}`
    : String(bodyOf(row));
  return {
    status: total !== undefined && n < total ? 206 : 200,
    body: head ? undefined : body,
    headers: {
      ...(media.csv ? CSV_TYPE : JSON_TYPE),
      'Content-Range': contentRange(offset, n, total),
      ...appliedHeader(prefer),
    },
  };
}
