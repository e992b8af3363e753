import type { Catalogue, Table } from './catalogue';
import { PARSE_ERROR, TABLE_NOT_FOUND, UNDEFINED_COLUMN } from './error_codes';
import { restError } from './errors';
import type { Condition, Filter, OrderTerm } from './filter_parser';
import { resolveRelation } from './relations';
import type { SelectField } from './select_parser';
import { type Aliases, ident, type Params, tableRef } from './sql';

export type Scope = { catalogue: Catalogue; params: Params; aliases: Aliases };

export function column(table: Table, name: string): string {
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
      `Could not find the table 'public.${name}' in the schema cache`,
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
};

function conditionSql(scope: Scope, table: Table, alias: string, c: Condition): string {
  const col = `${alias}.${column(table, c.column)}`;
  let sql: string;
  switch (c.op) {
    case 'is':
      sql = c.value === 'not_null' ? `${col} is not null` : `${col} is ${String(c.value)}`;
      break;
    case 'in':
      sql = `${col} = any(${scope.params.add(c.value)})`;
      break;
    case 'like':
    case 'ilike': {
      const text = table.columns.get(c.column)?.category === 'S' ? col : `${col}::text`;
      sql = `${text} ${c.op} ${scope.params.add(c.value)}`;
      break;
    }
    default:
      sql = `${col} ${COMPARISONS[c.op]} ${scope.params.add(c.value)}`;
  }
  return c.negate ? `not (${sql})` : sql;
}

export function filterSql(scope: Scope, table: Table, alias: string, filter: Filter): string {
  if (filter.kind === 'condition') return conditionSql(scope, table, alias, filter);
  const joined = filter.items
    .map((item) => `(${filterSql(scope, table, alias, item)})`)
    .join(` ${filter.op} `);
  return filter.negate ? `not (${joined})` : joined;
}

export function whereSql(scope: Scope, table: Table, alias: string, filters: Filter[]): string[] {
  return filters.map((f) => `(${filterSql(scope, table, alias, f)})`);
}

export function orderSql(table: Table, alias: string, terms: OrderTerm[]): string {
  if (terms.length === 0) return '';
  const parts = terms.map((t) => {
    let sql = `${alias}.${column(table, t.column)}`;
    if (t.direction) sql += ` ${t.direction}`;
    if (t.nulls) sql += ` nulls ${t.nulls}`;
    return sql;
  });
  return ` order by ${parts.join(', ')}`;
}

type SelectList = { columns: string[]; conditions: string[] };

function joinCondition(parentAlias: string, childAlias: string, join: [string, string][]): string {
  return join
    .map(
      ([parentColumn, childColumn]) =>
        `${childAlias}.${ident(childColumn)} = ${parentAlias}.${ident(parentColumn)}`,
    )
    .join(' and ');
}

/**
 * The select list of `table` under `alias`, each entry `expr as "key"`;
 * embeds are correlated subqueries returning JSON. `conditions` holds what
 * `!inner` embeds add to the parent's where clause.
 */
export function selectList(
  scope: Scope,
  table: Table,
  alias: string,
  fields: SelectField[],
): SelectList {
  const columns: string[] = [];
  const conditions: string[] = [];
  for (const field of fields) {
    if (field.kind === 'star') {
      for (const name of table.columnOrder)
        columns.push(`${alias}.${ident(name)} as ${ident(name)}`);
    } else if (field.kind === 'column') {
      const expr = `${alias}.${column(table, field.name)}${field.cast ? `::${field.cast}` : ''}`;
      columns.push(`${expr} as ${ident(field.alias ?? field.name)}`);
    } else {
      const relation = resolveRelation(scope.catalogue, table, field.relation, field.hint);
      const child = scope.aliases.take();
      const row = scope.aliases.take();
      const inner = selectList(scope, relation.target, child, field.fields);
      const where = [joinCondition(alias, child, relation.join), ...inner.conditions].join(' and ');
      const from = `from ${tableRef(relation.target.name)} ${child} where ${where}`;
      const rows = `(select ${inner.columns.join(', ')} ${from}) ${row}`;
      const value =
        relation.cardinality === 'many-to-one'
          ? `(select row_to_json(${row}) from ${rows})`
          : `(select coalesce(json_agg(row_to_json(${row})), '[]') from ${rows})`;
      columns.push(`${value} as ${ident(field.alias ?? field.relation)}`);
      if (field.inner) conditions.push(`exists (select 1 ${from})`);
    }
  }
  if (columns.length === 0) {
    throw restError(
      400,
      PARSE_ERROR,
      'failed to parse select parameter',
      'the select list is empty',
    );
  }
  return { columns, conditions };
}

/** The largest JSON body a request may produce; larger ones are refused before they leave the database. */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

/**
 * Wraps a statement that selects `body` (and `columns`) so that a body past
 * MAX_RESPONSE_BYTES comes back as null beside its size in `bytes`.
 */
export function cappedBodySql(sql: string, columns: string[] = []): string {
  const rest = columns.map((c) => `, _b.${c}`).join('');
  return `select case when octet_length(_b.body) <= ${MAX_RESPONSE_BYTES} then _b.body end as body, octet_length(_b.body) as bytes${rest} from (${sql}) _b`;
}

/** How rows become the body: an array, `.single()`'s object, or a function's one row (null when none). */
export type BodyShape = { shape: 'array' | 'single' | 'object'; stripNulls: boolean };

/** Wraps rows `(select ...) _r` into the statement that returns the JSON body and the row count. */
export function bodySql(
  rowsSql: string,
  body: BodyShape,
  extra: { name: string; sql: string }[] = [],
): string {
  const rows = body.stripNulls ? 'json_strip_nulls(row_to_json(_r))' : 'row_to_json(_r)';
  const json =
    body.shape === 'array'
      ? `coalesce(json_agg(${rows}), '[]')::text`
      : body.shape === 'single'
        ? `(json_agg(${rows}) -> 0)::text`
        : `coalesce((json_agg(${rows}) -> 0)::text, 'null')`;
  const more = extra.map((e) => `, ${e.sql} as ${e.name}`).join('');
  const sql = `select ${json} as body, count(*)::int as n${more} from (${rowsSql}) _r`;
  return cappedBodySql(sql, ['n', ...extra.map((e) => e.name)]);
}
