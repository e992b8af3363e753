/*
 * Builds the SQL text and bound values for reading, inserting, updating and deleting rows of one
 * table. Request values are bound through the scope's parameters, while column names taken from
 * row data are checked against the table before being quoted into the text. The three writes name
 * their target `_t` and pass through a shared step that optionally wraps them to return the
 * affected rows as JSON. Nothing is executed here; callers receive a statement to run.
 */
import type { Table } from './catalogue';
import { COLUMN_NOT_FOUND, PARSE_ERROR } from './error_codes';
import { restError } from './errors';
import { bodySql, orderSql, type Scope, selectList, whereSql } from './query_builder';
import type { TableQuery } from './request_params';
import { ident, tableRef } from './sql';

export type Statement = { sql: string; values: unknown[] };

/**
 * Brings its own leading space and is empty for no conditions, so callers can append it directly.
 */
function where(conditions: string[]): string {
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

/**
 * One statement for a read: the JSON body (or nothing for HEAD), the page's
 * row count and, when asked, the total under the same filters. `source` is
 * the table, or a call of a function that returns the table's rows.
 */
export function readStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  mode: { single: boolean; count: boolean; head: boolean },
  source = tableRef(table.name),
): Statement {
  const alias = scope.aliases.take();
  const from = `from ${source} ${alias}`;
  const list = selectList(scope, table, alias, query.select);
  // Embeds can restrict the parent rows too, so the conditions that come with the select list are
  // joined to the request's own filters.
  const conditions = [...whereSql(scope, table, alias, query.filters), ...list.conditions];
  const filtered = `${from}${where(conditions)}`;
  let page = orderSql(table, alias, query.order);
  // Bound as text and cast in SQL, so the number itself never becomes part of the statement text.
  if (query.limit !== undefined) page += ` limit ${scope.params.add(String(query.limit))}::bigint`;
  if (query.offset !== undefined)
    page += ` offset ${scope.params.add(String(query.offset))}::bigint`;
  // Built from the filters without the page: with 50 matching rows and `limit 10`, the total is 50
  // while the page has 10. Reusing the filter text is fine because numbered placeholders may occur
  // more than once.
  const total = mode.count ? `, (select count(*) ${filtered})::bigint::text as total` : '';
  // The inner query keeps the order, limit and offset, so `n` is the size of the page and no row
  // data is built.
  if (mode.head) {
    return {
      sql: `select count(*)::int as n${total} from (select 1 ${filtered}${page}) _r`,
      values: scope.params.values,
    };
  }
  const rows = `select ${list.columns.join(', ')} ${filtered}${page}`;
  return { sql: bodySql(rows, mode.single, total), values: scope.params.values };
}

export type WriteMode = { returning: boolean; single: boolean };

function representation(
  scope: Scope,
  table: Table,
  query: TableQuery,
  dml: string,
  mode: WriteMode,
): string {
  if (!mode.returning) return dml;
  const alias = scope.aliases.take();
  const list = selectList(scope, table, alias, query.select);
  // The write runs inside the CTE and its rows are read back through `_w`. `returning _t.*` works
  // only because the insert, update and delete all alias their target as `_t`; keep that alias in
  // step.
  return `with _w as (${dml} returning _t.*) ${bodySql(
    `select ${list.columns.join(', ')} from _w ${alias}`,
    mode.single,
  )}`;
}

function checkedColumns(table: Table, names: string[]): string[] {
  for (const name of names) {
    if (!table.columns.has(name)) {
      throw restError(
        400,
        COLUMN_NOT_FOUND,
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
  }
  return names;
}

/** Insert (or upsert) of `rows`; the rows travel as one JSON parameter. */
export function insertStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  rows: Record<string, unknown>[],
  options: WriteMode & { resolution?: 'merge' | 'ignore' },
): Statement {
  // Without an explicit column list, the union of the keys of all rows is used: `[{a: 1}, {b: 2}]`
  // inserts `a` and `b`, with null where a row lacks the key. With a list, other keys in the rows
  // are ignored.
  const keys = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  // The check has to precede `ident`, which only quotes a name and does not know whether the
  // column exists.
  const names = checkedColumns(table, keys).map(ident);
  const json = scope.params.add(JSON.stringify(rows));
  const source =
    names.length > 0
      ? `(${names.join(', ')}) select ${names.join(', ')} from json_populate_recordset(null::${tableRef(table.name)}, ${json}::json)`
      : `default values`;
  let dml = `insert into ${tableRef(table.name)} as _t ${source}`;
  if (options.resolution) {
    // The conflict target falls back to the primary key, and a table without one needs
    // `on_conflict` in the request.
    const target = checkedColumns(table, query.onConflict ?? table.primaryKey).map(ident);
    if (target.length === 0) {
      throw restError(400, PARSE_ERROR, `on_conflict is needed: ${table.name} has no primary key`);
    }
    const updates = names.map((n) => `${n} = excluded.${n}`);
    dml +=
      options.resolution === 'merge' && updates.length > 0
        ? ` on conflict (${target.join(', ')}) do update set ${updates.join(', ')}`
        : ` on conflict (${target.join(', ')}) do nothing`;
  }
  return { sql: representation(scope, table, query, dml, options), values: scope.params.values };
}

/** Update of the filtered rows with the columns of `patch`. */
export function updateStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  patch: Record<string, unknown>,
  options: WriteMode,
): Statement {
  const names = checkedColumns(table, Object.keys(patch)).map(ident);
  const json = scope.params.add(JSON.stringify(patch));
  // Only the keys present in the patch are assigned. `_p` is a full row of the table's type with
  // null in the columns the patch left out, so copying all of it would erase data.
  const sets = names.map((n) => `${n} = _p.${n}`).join(', ');
  const conditions = whereSql(scope, table, '_t', query.filters);
  const dml = `update ${tableRef(table.name)} as _t set ${sets} from (select * from json_populate_record(null::${tableRef(table.name)}, ${json}::json)) _p${where(conditions)}`;
  return { sql: representation(scope, table, query, dml, options), values: scope.params.values };
}

export function deleteStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  options: WriteMode,
): Statement {
  const conditions = whereSql(scope, table, '_t', query.filters);
  const dml = `delete from ${tableRef(table.name)} as _t${where(conditions)}`;
  return { sql: representation(scope, table, query, dml, options), values: scope.params.values };
}
