import type { Catalogue, ForeignKey, Table } from './catalogue';
import { AMBIGUOUS_EMBED, RELATIONSHIP_NOT_FOUND } from './error_codes';
import { notSupported, restError } from './errors';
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
  // Pairs by position, so the column order inside the key matters: `['a', 'b']` with `['x', 'y']`
  // gives `[['a', 'x'], ['b', 'y']]`. Where the second list is shorter, the column is paired with
  // its own name.
  return a.map((column, i) => [column, b[i] ?? column]);
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

/** Join tables with keys to the parent and another table, both inside its primary key, as PostgREST requires. */
function junctions(catalogue: Catalogue, parent: Table): Relation[] {
  const out: Relation[] = [];
  for (const toParent of catalogue.foreignKeys) {
    const table = catalogue.tables.get(toParent.table);
    if (!table || toParent.refTable !== parent.name || toParent.viaView) continue;
    for (const toTarget of catalogue.foreignKeys) {
      const target = catalogue.tables.get(toTarget.refTable);
      if (!target || toTarget === toParent || toTarget.table !== table.name || toTarget.viaView)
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

/** Every relationship of `parent`: its keys, the keys to it, and join tables. */
function relationships(catalogue: Catalogue, parent: Table): Relation[] {
  const out: Relation[] = [];
  for (const fk of catalogue.foreignKeys) {
    const ref = catalogue.tables.get(fk.refTable);
    if (fk.table === parent.name && ref) {
      out.push({
        target: ref,
        cardinality: 'many-to-one',
        fk,
        join: pairs(fk.columns, fk.refColumns),
      });
    }
    const child = catalogue.tables.get(fk.table);
    if (fk.refTable === parent.name && child) {
      const unique = (child.uniqueKeys ?? []).some((key) => sameColumns(key, fk.columns));
      out.push({
        target: child,
        cardinality: unique ? 'one-to-one' : 'one-to-many',
        fk,
        join: pairs(fk.refColumns, fk.columns),
      });
    }
  }
  return [...out, ...junctions(catalogue, parent)];
}

/**
 * Whether `name!hint` names `r`, by PostgREST's rules: the target table, or
 * (without a hint) a key's name or column; a hint names a key, a column of
 * either side or a join table. A table's key to itself is two relationships:
 * `members(...)` and `members!mentor_id(...)` are the one-to-many side,
 * `mentor_id(...)` the many-to-one.
 */
function named(r: Relation, name: string, hint: string | undefined): boolean {
  const single = !r.junction && r.join.length === 1 ? r.join[0] : undefined;
  const ownColumn = (h: string) => single?.[0] === h;
  const theirColumn = (h: string) => single?.[1] === h;
  const constraint = (h: string) => !r.junction && r.fk.name === h;
  const toMany = r.cardinality === 'one-to-many';
  if (!r.junction && r.fk.table === r.fk.refTable) {
    if (hint === undefined)
      return (
        (name === r.target.name && toMany) || (ownColumn(name) && r.cardinality === 'many-to-one')
      );
    return name === r.target.name && toMany && theirColumn(hint);
  }
  if (hint === undefined) {
    return (
      name === r.target.name ||
      ((constraint(name) || ownColumn(name)) && !r.target.isView && !r.fk.viaView)
    );
  }
  return (
    name === r.target.name &&
    (constraint(hint) || ownColumn(hint) || theirColumn(hint) || r.junction?.table.name === hint)
  );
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

/** Finds the one relationship `name!hint` names from `parent`, or fails as PostgREST does. */
export function resolveRelation(
  catalogue: Catalogue,
  parent: Table,
  name: string,
  hint: string | undefined,
): Relation {
  const found = relationships(catalogue, parent).filter((r) => named(r, name, hint));
  if (found.length === 1 && found[0]) return found[0];
  if (found.length === 0 && parent.computed?.has(name)) {
    throw notSupported(`computed relationships (${name})`);
  }
  if (found.length === 0) {
    const target = hint ? `${name}!${hint}` : name;
    throw restError(
      400,
      RELATIONSHIP_NOT_FOUND,
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${parent.name}' and '${target}' in the schema '${catalogue.schema}', but no matches were found.`,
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
  return `exists (select 1 from ${tableRef(table)} ${through} where ${conditions.join(' and ')})`;
}
