import type { Catalogue, Table } from './catalogue';
import { TABLE_NOT_FOUND, UNDEFINED_COLUMN } from './error_codes';
import { notSupported, restError } from './errors';
import type { Condition, Filter, OrderTerm } from './filter_parser';
import type { EmbedQuery } from './request_params';
import { jsonPathSql, pathCategory, splitJsonPath } from './json_path';
import { type Aliases, ident, type Params } from './sql';

export type Scope = { catalogue: Catalogue; params: Params; aliases: Aliases };

export function column(table: Table, name: string): string {
  if (!table.columns.has(name) && table.computed?.has(name)) {
    throw notSupported(`computed columns (${name})`);
  }
  if (!table.columns.has(name)) {
    throw restError(400, UNDEFINED_COLUMN, `column ${table.name}.${name} does not exist`);
  }
  return ident(name);
}

export function lookupTable(catalogue: Catalogue, name: string): Table {
  const table = catalogue.tables.get(name);
  if (!table) {
    throw restError(
      404,
      TABLE_NOT_FOUND,
      `Could not find the table '${catalogue.schema}.${name}' in the schema cache`,
    );
  }
  return table;
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};
// Operators whose value is read as the column's own type: arrays, ranges, jsonb.
const TYPED: Record<string, string> = {
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxl: '&<',
  nxr: '&>',
  adj: '-|-',
};
const TEXT_SEARCH: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};
const PATTERNS = new Set(['like', 'ilike', 'match', 'imatch']);

function conditionSql(scope: Scope, table: Table, alias: string, c: Condition): string {
  const { column: name, path } = splitJsonPath(c.column);
  const col = jsonPathSql(`${alias}.${column(table, name)}`, path, scope.params);
  const type = path.length === 0 ? (table.columns.get(name)?.type ?? 'text') : 'jsonb';
  const asText =
    PATTERNS.has(c.op) && pathCategory(table, name, path) !== 'S' ? `${col}::text` : col;
  let sql: string;
  if (c.op === 'is') {
    sql = c.value === 'not_null' ? `${col} is not null` : `${col} is ${String(c.value)}`;
  } else if (c.op === 'in') {
    sql = `${col} = any(${scope.params.add(c.value)})`;
  } else if (c.op === 'isdistinct') {
    sql = `${col} is distinct from ${scope.params.add(c.value)}`;
  } else if (c.quantifier) {
    const list = PATTERNS.has(c.op)
      ? `${scope.params.add(c.value)}::text[]`
      : scope.params.add(c.value);
    sql = `${asText} ${COMPARISONS[c.op]} ${c.quantifier}(${list})`;
  } else if (TYPED[c.op]) {
    sql = `${col} ${TYPED[c.op]} ${scope.params.add(c.value)}::${type}`;
  } else if (TEXT_SEARCH[c.op]) {
    const config = c.language === undefined ? '' : `${scope.params.add(c.language)}::regconfig, `;
    const vector = type === 'tsvector' ? col : `to_tsvector(${config}${col}::text)`;
    sql = `${vector} @@ ${TEXT_SEARCH[c.op]}(${config}${scope.params.add(c.value)})`;
  } else {
    sql = `${asText} ${COMPARISONS[c.op]} ${scope.params.add(c.value)}`;
  }
  return c.negate ? `not (${sql})` : sql;
}

export function filterSql(scope: Scope, table: Table, alias: string, filter: Filter): string {
  if (filter.kind === 'condition') return conditionSql(scope, table, alias, filter);
  // Each item gets its own parentheses, so a nested `and` inside an `or` keeps its grouping
  // whatever the operator precedence.
  const joined = filter.items
    .map((item) => `(${filterSql(scope, table, alias, item)})`)
    .join(` ${filter.op} `);
  return filter.negate ? `not (${joined})` : joined;
}

export function whereSql(scope: Scope, table: Table, alias: string, filters: Filter[]): string[] {
  // The parentheses keep an `or` inside one filter from reaching its neighbours when the strings
  // are joined.
  return filters.map((f) => `(${filterSql(scope, table, alias, f)})`);
}

/** The SQL of a column of a to-one embed of the select, for `order=relation(column)`. */
export type RelatedColumn = (relation: string, column: string) => string;

export function orderSql(
  scope: Scope,
  table: Table,
  alias: string,
  terms: OrderTerm[],
  related: RelatedColumn,
): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    const { column: name, path } = splitJsonPath(t.column);
    let sql = t.relation
      ? related(t.relation, t.column)
      : jsonPathSql(`${alias}.${column(table, name)}`, path, scope.params);
    if (t.direction) sql += ` ${t.direction}`;
    if (t.nulls) sql += ` nulls ${t.nulls}`;
    return sql;
  });
  return ` order by ${parts.join(', ')}`;
}

/** `limit` and `offset`, as bound values. */
export function pagingSql(scope: Scope, query: EmbedQuery | undefined): string {
  let sql = '';
  if (query?.limit !== undefined) sql += ` limit ${scope.params.add(String(query.limit))}::bigint`;
  if (query?.offset !== undefined)
    sql += ` offset ${scope.params.add(String(query.offset))}::bigint`;
  return sql;
}

/** The largest JSON body a request may produce; larger ones are refused before they leave the database. */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

/**
 * Wraps a statement that selects `body` (and `columns`) so that a body past
 * MAX_RESPONSE_BYTES comes back as null beside its size in `bytes`.
 */
export function cappedBodySql(sql: string, columns: string[] = []): string {
  const rest = columns.map((c) => `, _b.${c}`).join('');
  // octet_length counts bytes, not characters. A body of exactly 33554432 bytes still passes,
  // matching the `>` test in bodyOf.
  return `select case when octet_length(_b.body) <= ${MAX_RESPONSE_BYTES} then _b.body end as body, octet_length(_b.body) as bytes${rest} from (${sql}) _b`;
}

/** How rows become the body: an array, `.single()`'s object, or a function's one row (null when none). */
export type BodyShape = { shape: 'array' | 'single' | 'object' | 'csv'; stripNulls: boolean };

/** Wraps rows `(select ...) _r` into the statement that returns the JSON body and the row count. */
export function bodySql(
  rowsSql: string,
  body: BodyShape,
  extra: { name: string; sql: string }[] = [],
): string {
  const rows = body.stripNulls ? 'json_strip_nulls(row_to_json(_r))' : 'row_to_json(_r)';
  // CSV rows are the records' own text, as PostgREST writes them; the header is added by the caller.
  const csv = `coalesce(string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10)), '')`;
  const json =
    body.shape === 'csv'
      ? csv
      : body.shape === 'array'
        ? `coalesce(json_agg(${rows}), '[]')::text`
        : body.shape === 'single'
          ? `(json_agg(${rows}) -> 0)::text`
          : `coalesce((json_agg(${rows}) -> 0)::text, 'null')`;
  const more = extra.map((e) => `, ${e.sql} as ${e.name}`).join('');
  const sql = `select ${json} as body, count(*)::int as n${more} from (${rowsSql}) _r`;
  return cappedBodySql(sql, ['n', ...extra.map((e) => e.name)]);
}
