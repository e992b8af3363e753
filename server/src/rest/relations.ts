/*
 * Turns an embedded resource named in a select into the foreign key and column pairs that join it
 * to its parent table. Candidates are gathered from the catalogue's foreign keys in either
 * direction, narrowed by the optional hint, and accepted when exactly one is left. No match and
 * several matches each raise their own REST error, so a caller that gets a value back can build
 * the join without further checks.
 */
import type { Catalogue, ForeignKey, Table } from './catalogue';
import { AMBIGUOUS_EMBED, RELATIONSHIP_NOT_FOUND } from './error_codes';
import { restError } from './errors';

/** How an embedded table joins its parent: through a key on the parent (one) or on the child (many). */
export type Relation = {
  target: Table;
  cardinality: 'many-to-one' | 'one-to-many';
  fk: ForeignKey;
  /** Pairs of (parent column, child column) to equate. */
  join: [string, string][];
};

function pairs(a: string[], b: string[]): [string, string][] {
  // Pairs by position, so the column order inside the key matters: `['a', 'b']` with `['x', 'y']`
  // gives `[['a', 'x'], ['b', 'y']]`. Where the second list is shorter, the column is paired with
  // its own name.
  return a.map((column, i) => [column, b[i] ?? column]);
}

function candidates(catalogue: Catalogue, parent: Table, name: string): Relation[] {
  const out: Relation[] = [];
  const target = catalogue.tables.get(name);
  // A table of this name takes precedence: the search ends here even when no key links the two
  // tables, and key or column names are not tried.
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
      // A separate test rather than an else, because a key that refers to its own table satisfies
      // both and yields one candidate per direction.
      if (fk.table === target.name && fk.refTable === parent.name) {
        out.push({
          target,
          cardinality: 'one-to-many',
          fk,
          join: pairs(fk.refColumns, fk.columns),
        });
      }
    }
    return out;
  }
  // PostgREST also embeds by a foreign key's name or column: `created_by(...)`.
  for (const fk of catalogue.foreignKeys) {
    // A column can stand for its key only when the key has that single column; a composite key has
    // to be named by its constraint name.
    const matches = fk.name === name || (fk.columns.length === 1 && fk.columns[0] === name);
    const ref = catalogue.tables.get(fk.refTable);
    if (fk.table === parent.name && matches && ref) {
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

function describe(parent: Table, relation: Relation): Record<string, string> {
  const { fk } = relation;
  return {
    cardinality: relation.cardinality,
    embedding: `${parent.name} with ${relation.target.name}`,
    relationship: `${fk.name} using ${fk.table}(${fk.columns.join(', ')}) and ${fk.refTable}(${fk.refColumns.join(', ')})`,
  };
}

/** Finds the one relationship `name!hint` names from `parent`, or fails as PostgREST does. */
export function resolveRelation(
  catalogue: Catalogue,
  parent: Table,
  name: string,
  hint: string | undefined,
): Relation {
  const all = candidates(catalogue, parent, name);
  // The hint only narrows the candidates. With two keys from `orders` to `users`,
  // `users!created_by` keeps the one whose sole column is `created_by`.
  const found = hint
    ? all.filter(
        (r) => r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint),
      )
    : all;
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
  // Two or more candidates remain here. The details describe each one, and the last argument
  // spells out the `name!key` forms a client can send instead.
  throw restError(
    300,
    AMBIGUOUS_EMBED,
    `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
    found.map((r) => describe(parent, r)),
    `Try changing '${name}' to one of the following: ${found.map((r) => `'${name}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
