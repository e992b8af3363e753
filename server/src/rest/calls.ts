/*
 * Turns a function call into a reply. When `rowSource` yields a source, the result goes through
 * the same `read` as a table, with filters, order and paging; otherwise one statement runs and its
 * result becomes the JSON body. `splitCallParameters` prepares a GET call by dividing the query
 * string, so that what is not an argument can shape the rows.
 */
import type { Queryable } from '../db/database';
import type { Catalogue } from './catalogue';
import { MAX_AFFECTED_NOT_A_SET } from './error_codes';
import { notSupported, restError } from './errors';
import type { Media } from './media';
import type { Preferences } from './prefer';
import { read } from './reads';
import {
  appliedHeader,
  bodyOf,
  checkMaxAffected,
  contentRange,
  JSON_TYPE,
  notSingle,
  type Reply,
} from './reply';
import type { TableQuery } from './request_params';
import { argumentNames, callStatement, rowSource } from './rpc';

export type CallRequest = {
  name: string;
  args: Record<string, unknown>;
  /** The query string's parameters that are not arguments: select, filters, order, limit. */
  query: TableQuery;
  /** Whether the query string shapes the rows at all (a scalar result cannot be shaped). */
  shaped: boolean;
  readOnly: boolean;
  head: boolean;
  media: Media;
  prefer: Preferences;
};

/** A GET call's parameters: the function's arguments, and the rest (select, filters, order, limit). */
export function splitCallParameters(
  catalogue: Catalogue,
  name: string,
  params: URLSearchParams,
): { args: Record<string, string>; rest: URLSearchParams } {
  const names = argumentNames(catalogue, name);
  const args: Record<string, string> = {};
  const rest = new URLSearchParams();
  for (const [key, value] of params) {
    // An argument name wins over a filter on a column of the same name. A repeated argument keeps
    // its last value, while `append` keeps repeats of the rest: `age=gte.1&age=lt.9` stays two
    // filters.
    if (names.has(key)) args[key] = value;
    else rest.append(key, value);
  }
  return { args, rest };
}

/** Calls a function: one that returns rows is read like a table; any other answers its JSON value. */
export async function call(
  tx: Queryable,
  catalogue: Catalogue,
  request: CallRequest,
): Promise<Reply> {
  const { name, args, readOnly, media, prefer } = request;
  const source = rowSource(catalogue, name, args, readOnly);
  if (source) {
    const { query, head } = request;
    return read(tx, catalogue, source, { query, media, prefer, head, affects: true });
  }
  const statement = callStatement(catalogue, name, args, readOnly);
  // The refusals from here to the query come first, so a call that cannot be answered as asked
  // does not run the function.
  if (request.shaped) {
    throw notSupported(
      `select, filters, order or paging on ${catalogue.schema}.${name}, which returns ${statement.returnsSet ? 'setof ' : ''}${statement.returnType}`,
    );
  }
  if (prefer.maxAffected !== undefined && !statement.returnsSet) {
    throw restError(
      400,
      MAX_AFFECTED_NOT_A_SET,
      'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    );
  }
  if (media.csv)
    throw notSupported(
      `the csv format for ${catalogue.schema}.${name}, which returns ${statement.returnType}`,
    );
  const result = await tx.query(statement.sql, statement.values);
  if (statement.returnsVoid) return { status: 204, headers: appliedHeader(prefer) };
  const row = result.rows[0];
  const n = Number(row?.n ?? 0);
  // The count exists only once the function has run, so this check cannot join those above.
  checkMaxAffected(prefer, n);
  let body = bodyOf(row);
  // A set arrives as a JSON array; with exactly one row, `[{"id":7}]` is unwrapped to `{"id":7}`.
  if (media.single && statement.returnsSet) {
    if (n !== 1) throw notSingle(n);
    body = JSON.stringify((JSON.parse(body ?? '[]') as unknown[])[0]);
  }
  return {
    status: 200,
    body: request.head ? undefined : (body ?? 'null'),
    headers: {
      ...JSON_TYPE,
      'Content-Range': contentRange(0, n, prefer.count ? n : undefined),
      ...appliedHeader(prefer),
    },
  };
}
