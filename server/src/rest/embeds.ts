/*
 * Turns a parsed select list into SQL expressions. `selectEntries` walks the fields and calls
 * itself for each embed, which becomes a subquery tied to its parent's alias; `selectList` names
 * the finished top level. All levels draw aliases and parameters from the one `scope`, so nested
 * subqueries do not clash.
 */
import type { Table } from './catalogue';
import { PARSE_ERROR, RELATED_ORDER_NOT_TO_ONE } from './error_codes';
import { notEmbedded, notSupported, restError } from './errors';
import {
  column,
  orderSql,
  pagingSql,
  type RelatedColumn,
  type Scope,
  whereSql,
} from './query_builder';
import { jsonPathSql, splitJsonPath } from './json_path';
import { joinSql, resolveRelation } from './relations';
import type { SelectField } from './select_parser';
import type { EmbedQuery } from './request_params';
import { ident, tableRef } from './sql';

/**
 * `columns` and `keys` run in step: the same index means the same output column.
 */
type SelectList = { columns: string[]; keys: string[]; conditions: string[] };

/** Filters, order and paging of embedded resources, by their path in the select (`notes`, `items.notes`). */
type EmbedQueries = Map<string, EmbedQuery>;

/** `order=relation(column)`: the column of a to-one embed of `fields`, as a subquery. */
export function relatedColumns(
  scope: Scope,
  table: Table,
  alias: string,
  fields: SelectField[],
): RelatedColumn {
  return (name, col) => {
    // An alias replaces the relation's name here: `writer:users(name)` is found as `writer`, not
    // as `users`.
    const field = fields.find((f) => f.kind === 'embed' && (f.alias ?? f.relation) === name);
    if (field?.kind !== 'embed') throw notEmbedded(name);
    const relation = resolveRelation(scope.catalogue, table, field.relation, field.hint);
    // The result is used as a scalar subquery, which PostgreSQL rejects at run time if it returns
    // more than one row.
    if (relation.cardinality !== 'many-to-one' && relation.cardinality !== 'one-to-one') {
      throw restError(
        400,
        RELATED_ORDER_NOT_TO_ONE,
        `A related order on '${name}' is not possible`,
        `'${table.name}' and '${name}' do not form a many-to-one or one-to-one relationship`,
      );
    }
    // This subquery joins the relation anew under its own aliases, so the embed's own filters do
    // not affect the sort value.
    const child = scope.aliases.take();
    const join = joinSql(relation, alias, child, scope.aliases.take());
    return `(select ${child}.${column(relation.target, col)} from ${tableRef(relation.target)} ${child} where ${join})`;
  };
}

type Entry = { expr: string; key: string };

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
): SelectList {
  const { entries, conditions } = selectEntries(scope, table, alias, fields, embedded, '');
  // Reached when the fields are all empty embeds, as in `select=notes()`. Only the top level
  // refuses this; a nested empty list is valid.
  if (entries.length === 0) {
    throw restError(
      400,
      PARSE_ERROR,
      'failed to parse select parameter',
      'the select list is empty',
    );
  }
  return {
    columns: entries.map((e) => `${e.expr} as ${ident(e.key)}`),
    keys: entries.map((e) => e.key),
    conditions,
  };
}

function selectEntries(
  scope: Scope,
  table: Table,
  alias: string,
  fields: SelectField[],
  embedded: EmbedQueries,
  prefix: string,
): { entries: Entry[]; conditions: string[] } {
  const entries: Entry[] = [];
  const conditions: string[] = [];
  for (const field of fields) {
    if (field.kind === 'star') {
      for (const name of table.columnOrder)
        entries.push({ expr: `${alias}.${ident(name)}`, key: name });
    } else if (field.kind === 'column') {
      const { column: name, path } = splitJsonPath(field.name);
      const value = jsonPathSql(`${alias}.${column(table, name)}`, path, scope.params);
      const expr = field.cast ? `(${value})::${field.cast}` : value;
      // Without an alias the last step of a JSON path names the output: `data->a->>b` gets the key
      // `b`.
      entries.push({ expr, key: field.alias ?? path[path.length - 1]?.key ?? name });
    } else {
      // `key` is the full path that `embedded` is indexed by: prefix `items.` and field `notes`
      // give `items.notes`. The output key further down leaves the prefix out.
      const key = `${prefix}${field.alias ?? field.relation}`;
      const query = embedded.get(key);
      const relation = resolveRelation(scope.catalogue, table, field.relation, field.hint);
      const toOne = relation.cardinality === 'many-to-one' || relation.cardinality === 'one-to-one';
      if (field.spread && !toOne) throw notSupported('spreading a to-many embed (...)');
      const child = scope.aliases.take();
      const row = scope.aliases.take();
      const where = [
        joinSql(relation, alias, child, scope.aliases.take()),
        ...whereSql(scope, relation.target, child, query?.filters ?? []),
      ];
      // Built once and reused for the `exists` test and for the value, so both apply the same join
      // and filters.
      const filtered = `from ${tableRef(relation.target)} ${child} where ${where.join(' and ')}`;
      const inner = selectEntries(scope, relation.target, child, field.fields, embedded, `${key}.`);
      // An `!inner` embed further down narrows this embed's rows too, and through the `exists`
      // below possibly the parent's.
      const innerWhere = inner.conditions.map((c) => ` and ${c}`).join('');
      // Must stay ahead of the spread and empty-embed exits, or those forms would lose their
      // effect on the parent. Paging is left out, so a limit on the embed does not decide which
      // parents remain.
      if (field.inner) conditions.push(`exists (select 1 ${filtered}${innerWhere})`);
      if (field.spread) {
        // Each column of a spread to-one embed becomes a column of the parent.
        for (const e of inner.entries)
          entries.push({ expr: `(select ${e.expr} ${filtered}${innerWhere})`, key: e.key });
        continue;
      }
      if (field.fields.length === 0) continue;
      const related = relatedColumns(scope, relation.target, child, field.fields);
      const order = orderSql(scope, relation.target, child, query?.order ?? [], related);
      const page = `${order}${pagingSql(scope, query)}`;
      const list = inner.entries.map((e) => `${e.expr} as ${ident(e.key)}`).join(', ');
      // Order and paging sit inside the subquery, so the aggregate around it receives rows already
      // sorted and cut.
      const rows = `(select ${list} ${filtered}${innerWhere}${page}) ${row}`;
      // With no related row a to-one embed is null. `json_agg` over no rows is null as well, so
      // `coalesce` turns that into an empty list.
      const value = toOne
        ? `(select row_to_json(${row}) from ${rows})`
        : `(select coalesce(json_agg(row_to_json(${row})), '[]') from ${rows})`;
      entries.push({ expr: value, key: field.alias ?? field.relation });
    }
  }
  return { entries, conditions };
}
