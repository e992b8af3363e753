import type { Table } from './catalogue';
import { COLUMN_NOT_FOUND, PARSE_ERROR } from './error_codes';
import { notSupported, restError } from './errors';
import {
  type BodyShape,
  bodySql,
  orderSql,
  pagingSql,
  type Scope,
  whereSql,
} from './query_builder';
import { relatedColumns, selectList } from './embeds';
import type { TableQuery } from './request_params';
import { ident, tableRef } from './sql';

export type Statement = { sql: string; values: unknown[] };

/** A read's statement, with the keys of its rows (the header of a CSV body). */
export type ReadStatement = Statement & { keys?: string[] };

/**
 * Brings its own leading space and is empty for no conditions, so callers can append it directly.
 */
function where(conditions: string[]): string {
  return conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
}

export type ReadMode = BodyShape & { count: boolean; head: boolean };

/** `from <source> <alias> where ...`: the rows a read selects, before paging. */
function filteredRows(
  scope: Scope,
  table: Table,
  query: TableQuery,
  source: string,
): { alias: string; filtered: string; columns: string[]; keys: string[] } {
  const alias = scope.aliases.take();
  const list = selectList(scope, table, alias, query.select, query.embedded);
  const conditions = [...whereSql(scope, table, alias, query.filters), ...list.conditions];
  return {
    alias,
    filtered: `from ${source} ${alias}${where(conditions)}`,
    columns: list.columns,
    keys: list.keys,
  };
}

/**
 * One statement for a read: the JSON body (or nothing for HEAD), the page's
 * row count and, when asked, the total under the same filters. `source` is
 * the table, or a call of a function that returns rows.
 */
export function readStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  mode: ReadMode,
  source = tableRef(table),
): ReadStatement {
  const { alias, filtered, columns, keys } = filteredRows(scope, table, query, source);
  let page = orderSql(
    scope,
    table,
    alias,
    query.order,
    relatedColumns(scope, table, alias, query.select),
  );
  page += pagingSql(scope, query);
  const total = `(select count(*) ${filtered})::bigint::text`;
  if (mode.head) {
    const counted = mode.count ? `, ${total} as total` : '';
    return {
      // The select list stays, unread, so that every bound value in it is typed; the planner drops it.
      sql: `select count(*)::int as n${counted} from (select ${columns.join(', ')} ${filtered}${page}) _r`,
      values: scope.params.values,
    };
  }
  const rows = `select ${columns.join(', ')} ${filtered}${page}`;
  const extra = mode.count ? [{ name: 'total', sql: total }] : [];
  return { sql: bodySql(rows, mode, extra), values: scope.params.values, keys };
}

/** The planner's estimate of the rows a read selects before paging: `count=planned`. */
export function plannedCountStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  source = tableRef(table),
): Statement {
  const { filtered, columns } = filteredRows(scope, table, query, source);
  return {
    sql: `explain (format json) select ${columns.join(', ')} ${filtered}`,
    values: scope.params.values,
  };
}

export type WriteMode = {
  /** The written rows as the body; otherwise only their count. */
  returning: boolean;
  body: BodyShape;
  /** An upsert that merges: also count the rows that were inserted rather than updated. */
  countInserted: boolean;
};

const INSERTED = '_inserted_';

function representation(
  scope: Scope,
  table: Table,
  query: TableQuery,
  dml: string,
  mode: WriteMode,
): string {
  const flag = mode.countInserted ? `, (_t.xmax = 0) as ${INSERTED}` : '';
  const inserted = mode.countInserted
    ? [{ name: 'inserted', sql: `(select count(*) from _w where ${INSERTED})::int` }]
    : [];
  if (!mode.returning) {
    const more = inserted.map((e) => `, ${e.sql} as ${e.name}`).join('');
    return `with _w as (${dml} returning 1 as _one_${flag}) select count(*)::int as n${more} from _w`;
  }
  const alias = scope.aliases.take();
  const list = selectList(scope, table, alias, query.select, query.embedded);
  return `with _w as (${dml} returning _t.*${flag}) ${bodySql(
    `select ${list.columns.join(', ')} from _w ${alias}`,
    mode.body,
    inserted,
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

/**
 * The rows an update or delete touches: the filtered ones or, with `limit`
 * and `offset`, that page of them in the request's order.
 */
function targetRows(scope: Scope, table: Table, query: TableQuery): string[] {
  if (query.limit === undefined && query.offset === undefined) {
    return whereSql(scope, table, '_t', query.filters);
  }
  if (table.isView) throw notSupported('limit and offset on updates and deletes of a view');
  const alias = scope.aliases.take();
  const conditions = where(whereSql(scope, table, alias, query.filters));
  const order = orderSql(scope, table, alias, query.order, () => {
    throw notSupported('ordering an update or delete by an embedded resource');
  });
  const page = `select ${alias}.ctid from ${tableRef(table)} ${alias}${conditions}${order}${pagingSql(scope, query)}`;
  return [`_t.ctid = any(array(${page}))`];
}

/** Insert (or upsert) of `rows`; the rows travel as one JSON parameter. */
export function insertStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  rows: Record<string, unknown>[],
  options: WriteMode & { resolution?: 'merge' | 'ignore'; missingDefault: boolean },
): Statement {
  const keys = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const names = checkedColumns(table, keys).map(ident);
  const json = scope.params.add(JSON.stringify(rows));
  const type = tableRef(table);
  let source: string;
  if (names.length === 0) source = 'default values';
  else if (options.missingDefault) {
    // Each key a row lacks takes the column's default, as `Prefer: missing=default` asks.
    const values = rows.map(
      (row, i) =>
        `(${keys
          .map((key) =>
            key in row
              ? `(json_populate_record(null::${type}, ${json}::json -> ${i})).${ident(key)}`
              : 'default',
          )
          .join(', ')})`,
    );
    source = `(${names.join(', ')}) values ${values.join(', ')}`;
  } else
    source = `(${names.join(', ')}) select ${names.join(', ')} from json_populate_recordset(null::${type}, ${json}::json)`;
  let dml = `insert into ${tableRef(table)} as _t ${source}`;
  if (options.resolution) {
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
  const sets = names.map((n) => `${n} = _p.${n}`).join(', ');
  const conditions = targetRows(scope, table, query);
  const dml = `update ${tableRef(table)} as _t set ${sets} from (select * from json_populate_record(null::${tableRef(table)}, ${json}::json)) _p${where(conditions)}`;
  return { sql: representation(scope, table, query, dml, options), values: scope.params.values };
}

export function deleteStatement(
  scope: Scope,
  table: Table,
  query: TableQuery,
  options: WriteMode,
): Statement {
  const conditions = targetRows(scope, table, query);
  const dml = `delete from ${tableRef(table)} as _t${where(conditions)}`;
  return { sql: representation(scope, table, query, dml, options), values: scope.params.values };
}
