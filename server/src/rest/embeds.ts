import type { Table } from './catalogue';
import { PARSE_ERROR } from './error_codes';
import { restError } from './errors';
import { column, orderSql, type Scope, whereSql } from './query_builder';
import { joinSql, resolveRelation } from './relations';
import type { EmbedQuery } from './request_params';
import type { SelectField } from './select_parser';
import { ident, tableRef } from './sql';

type SelectList = { columns: string[]; conditions: string[] };

/** Filters, order and paging of embedded resources, by their path in the select (`notes`, `items.notes`). */
export type EmbedQueries = Map<string, EmbedQuery>;

function paging(scope: Scope, query: EmbedQuery | undefined): string {
  let sql = '';
  if (query?.limit !== undefined) sql += ` limit ${scope.params.add(String(query.limit))}::bigint`;
  if (query?.offset !== undefined)
    sql += ` offset ${scope.params.add(String(query.offset))}::bigint`;
  return sql;
}

/**
 * The select list of `table` under `alias`, each entry `expr as "key"`;
 * embeds are correlated subqueries returning JSON, with their own filters,
 * order and paging. `conditions` holds what `!inner` embeds add to the
 * parent's where clause; an empty embed (`notes()`) adds only that.
 */
export function selectList(
  scope: Scope,
  table: Table,
  alias: string,
  fields: SelectField[],
  embedded: EmbedQueries = new Map(),
  path = '',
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
      const key = `${path}${field.alias ?? field.relation}`;
      const query = embedded.get(key);
      const relation = resolveRelation(scope.catalogue, table, field.relation, field.hint);
      const child = scope.aliases.take();
      const row = scope.aliases.take();
      const where = [
        joinSql(relation, alias, child, scope.aliases.take()),
        ...whereSql(scope, relation.target, child, query?.filters ?? []),
      ];
      const filtered = `from ${tableRef(relation.target.name)} ${child} where ${where.join(' and ')}`;
      const inner =
        field.fields.length > 0
          ? selectList(scope, relation.target, child, field.fields, embedded, `${key}.`)
          : { columns: [], conditions: [] };
      const innerWhere = inner.conditions.map((c) => ` and ${c}`).join('');
      if (field.inner) conditions.push(`exists (select 1 ${filtered}${innerWhere})`);
      if (field.fields.length === 0) continue;
      const page = `${orderSql(relation.target, child, query?.order ?? [])}${paging(scope, query)}`;
      const rows = `(select ${inner.columns.join(', ')} ${filtered}${innerWhere}${page}) ${row}`;
      const value =
        relation.cardinality === 'many-to-one' || relation.cardinality === 'one-to-one'
          ? `(select row_to_json(${row}) from ${rows})`
          : `(select coalesce(json_agg(row_to_json(${row})), '[]') from ${rows})`;
      columns.push(`${value} as ${ident(field.alias ?? field.relation)}`);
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
