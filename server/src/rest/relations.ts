import type { Catalogue, ForeignKey, Table } from './catalogue';
import { AMBIGUOUS_EMBED, RELATIONSHIP_NOT_FOUND } from './error_codes';
import { restError } from './errors';
import { ident, tableRef } from './sql';

/** A join table between the parent and the target: many-to-many. */
type Junction = { table: Table; toTarget: ForeignKey };

/** How an embedded table joins its parent: a key on either side, or a join table between them. */
export type Relation = {
  target: Table;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';
  fk: ForeignKey;
  /** Pairs of (parent column, child column) to equate; through the junction, (parent, junction) columns. */
  join: [string, string][];
  junction?: Junction;
};

function pairs(a: string[], b: string[]): [string, string][] {
  return a.map((column, i) => [column, b[i] ?? column]);
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

/** Keys of a join table to both tables, all inside its primary key, as PostgREST requires. */
function junctions(catalogue: Catalogue, parent: Table, target: Table): Relation[] {
  const out: Relation[] = [];
  for (const toParent of catalogue.foreignKeys) {
    const table = catalogue.tables.get(toParent.table);
    if (!table || toParent.refTable !== parent.name || toParent.viaView) continue;
    for (const toTarget of catalogue.foreignKeys) {
      if (
        toTarget === toParent ||
        toTarget.table !== table.name ||
        toTarget.refTable !== target.name
      )
        continue;
      const keyed = [...toParent.columns, ...toTarget.columns].every((c) =>
        table.primaryKey.includes(c),
      );
      if (keyed) {
        out.push({
          target,
          cardinality: 'many-to-many',
          fk: toParent,
          join: pairs(toParent.refColumns, toParent.columns),
          junction: { table, toTarget },
        });
      }
    }
  }
  return out;
}

function candidates(catalogue: Catalogue, parent: Table, name: string): Relation[] {
  const out: Relation[] = [];
  const target = catalogue.tables.get(name);
  if (target) {
    for (const fk of catalogue.foreignKeys) {
      if (fk.table === parent.name && fk.refTable === target.name) {
        out.push({
          target,
          cardinality: 'many-to-one',
          fk,
          join: pairs(fk.columns, fk.refColumns),
        });
      }
      if (fk.table === target.name && fk.refTable === parent.name) {
        const unique = (target.uniqueKeys ?? []).some((key) => sameColumns(key, fk.columns));
        out.push({
          target,
          cardinality: unique ? 'one-to-one' : 'one-to-many',
          fk,
          join: pairs(fk.refColumns, fk.columns),
        });
      }
    }
    return [...out, ...junctions(catalogue, parent, target)];
  }
  // PostgREST also embeds by a foreign key's name or column: `created_by(...)`.
  for (const fk of catalogue.foreignKeys) {
    const matches = fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name);
    const ref = catalogue.tables.get(fk.refTable);
    if (fk.table === parent.name && matches && ref && !fk.viaView) {
      out.push({
        target: ref,
        cardinality: 'many-to-one',
        fk,
        join: pairs(fk.columns, fk.refColumns),
      });
    }
  }
  return out;
}

function keyText(fk: ForeignKey): string {
  return `${fk.name}(${fk.columns.join(', ')})`;
}

function describe(parent: Table, relation: Relation): Record<string, string> {
  const { fk, junction } = relation;
  return {
    cardinality: relation.cardinality,
    embedding: `${parent.name} with ${relation.target.name}`,
    relationship: junction
      ? `${junction.table.name} using ${keyText(fk)} and ${keyText(junction.toTarget)}`
      : `${fk.name} using ${fk.table}(${fk.columns.join(', ')}) and ${fk.refTable}(${fk.refColumns.join(', ')})`,
  };
}

function hinted(relation: Relation, hint: string): boolean {
  const { fk, junction } = relation;
  const single = (key: ForeignKey) => key.columns.length === 1 && key.columns[0] === hint;
  if (junction) {
    return junction.table.name === hint || fk.name === hint || junction.toTarget.name === hint;
  }
  return fk.name === hint || single(fk);
}

/** Finds the one relationship `name!hint` names from `parent`, or fails as PostgREST does. */
export function resolveRelation(
  catalogue: Catalogue,
  parent: Table,
  name: string,
  hint: string | undefined,
): Relation {
  const all = candidates(catalogue, parent, name);
  const found = hint ? all.filter((r) => hinted(r, hint)) : all;
  if (found.length === 1 && found[0]) return found[0];
  if (found.length === 0) {
    const target = hint ? `${name}!${hint}` : name;
    throw restError(
      400,
      RELATIONSHIP_NOT_FOUND,
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${target}' in the schema 'public', but no matches were found.`,
    );
  }
  throw restError(
    300,
    AMBIGUOUS_EMBED,
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    found.map((r) => describe(parent, r)),
    `Try changing '${name}' to one of the following: ${found.map((r) => `'${name}!${r.junction ? r.junction.table.name : r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/** The condition tying the embedded rows (`child`) to the parent's row; `through` aliases a join table. */
export function joinSql(
  relation: Relation,
  parent: string,
  child: string,
  through: string,
): string {
  const equal = (left: string, [a, b]: [string, string], right: string) =>
    `${right}.${ident(b)} = ${left}.${ident(a)}`;
  if (!relation.junction) return relation.join.map((p) => equal(parent, p, child)).join(' and ');
  const { table, toTarget } = relation.junction;
  const conditions = [
    ...relation.join.map((p) => equal(parent, p, through)),
    ...pairs(toTarget.refColumns, toTarget.columns).map((p) => equal(child, p, through)),
  ];
  return `exists (select 1 from ${tableRef(table.name)} ${through} where ${conditions.join(' and ')})`;
}
