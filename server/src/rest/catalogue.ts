import type { Queryable } from '../db/database';

export type Column = {
  name: string;
  /** `format_type` of the column, e.g. `timestamp with time zone`. */
  type: string;
  /** The type's category letter from pg_type (S string, N numeric, ...). */
  category: string;
};

export type ForeignKey = {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
  /** Read through a view's columns from a key of the table under it. */
  viaView?: boolean;
};

export type Table = {
  schema: string;
  name: string;
  columns: Map<string, Column>;
  /** Column names in table order, for `*`. */
  columnOrder: string[];
  primaryKey: string[];
  isView?: boolean;
  /** Functions that take this table's row: PostgREST's computed columns and relationships. */
  computed?: Set<string>;
  /** The primary key and unique constraints: an embed through one of them is one-to-one. */
  uniqueKeys?: string[][];
};

/** `composite`: a row type, passed as a JSON object. */
export type FunctionArg = { name: string; type: string; hasDefault: boolean; composite?: boolean };

export type DbFunction = {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnType: string;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The columns of `returns table (...)` or OUT parameters; undefined for other results. */
  outColumns?: Column[];
  volatility: 'immutable' | 'stable' | 'volatile';
};

/** What the REST interface may touch in one schema: its tables, views and functions. */
export type Catalogue = {
  schema: string;
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  /**
   * Overloaded functions share a name, so each name maps to a list.
   */
  functions: Map<string, DbFunction[]>;
};

const TABLES_SQL = `
  select c.relname as table, c.relkind::text as kind, a.attname as column, format_type(a.atttypid, a.atttypmod) as type,
         t.typcategory as category
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  join pg_type t on t.oid = a.atttypid
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
  order by c.relname, a.attnum`;

const KEYS_SQL = `
  select con.conname as name, con.contype as kind, c.relname as table, rc.relname as ref_table,
         array(select a.attname::text from unnest(con.conkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i) as columns,
         array(select a.attname::text from unnest(con.confkey) with ordinality k(num, i)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i) as ref_columns
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_class rc on rc.oid = con.confrelid
  left join pg_namespace rn on rn.oid = rc.relnamespace
  where n.nspname = $1 and (con.contype in ('p', 'u') or (con.contype = 'f' and rn.nspname = $1))
  order by con.conname`;

const FUNCTIONS_SQL = `
  select p.proname as name, p.provolatile::text as volatility, p.proretset as returns_set, p.prorettype = 'void'::regtype as returns_void,
         format_type(p.prorettype, null) as return_type, p.pronargs as nargs, p.pronargdefaults as ndefaults,
         coalesce(p.proargnames, '{}') as arg_names, coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select format_type(t, null) from unnest(p.proargtypes) t) as in_types,
         array(select ty.typtype::text from unnest(p.proargtypes) with ordinality u(t, i)
               join pg_type ty on ty.oid = u.t order by u.i) as in_kinds,
         array(select format_type(u.t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i) order by u.i) as all_types,
         array(select ty.typcategory::text from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, i)
               join pg_type ty on ty.oid = u.t order by u.i) as all_categories
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  where n.nspname = $1 and p.prokind = 'f'`;

// Which table column each view column shows, where it shows it under the same name.
const VIEW_COLUMNS_SQL = `
  select view_name::text as view, table_name::text as table, column_name::text as column
  from information_schema.view_column_usage
  where view_schema = $1 and table_schema = $1`;

function textArray(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string') {
    // PGlite may hand arrays of names back as their text form.
    const inner = value.replace(/^\{|\}$/g, '');
    // The text `{id,"user name"}` becomes `id` and `user name`; `{}` becomes an empty list.
    return inner === '' ? [] : inner.split(',').map((part) => part.replace(/^"|"$/g, ''));
  }
  return [];
}

function functionOf(schema: string, row: Record<string, unknown>): DbFunction {
  const names = textArray(row.arg_names);
  const modes = textArray(row.arg_modes);
  const inTypes = textArray(row.in_types);
  const inKinds = textArray(row.in_kinds);
  const nargs = Number(row.nargs);
  const ndefaults = Number(row.ndefaults);
  // proargnames covers every argument (OUT ones too); keep the input ones in order.
  const inNames = names.filter(
    (_, i) => modes.length === 0 || ['i', 'b', 'v'].includes(modes[i] ?? 'i'),
  );
  const allTypes = textArray(row.all_types);
  const categories = textArray(row.all_categories);
  const outColumns = names.flatMap((name, i) =>
    ['o', 't', 'b'].includes(modes[i] ?? 'i')
      ? [{ name, type: allTypes[i] ?? 'text', category: categories[i] ?? 'X' }]
      : [],
  );
  const args = inTypes.map((type, i) => ({
    name: inNames[i] ?? '',
    type,
    hasDefault: i >= nargs - ndefaults,
    composite: inKinds[i] === 'c',
  }));
  return {
    schema,
    name: String(row.name),
    args,
    returnType: String(row.return_type),
    returnsSet: row.returns_set === true,
    returnsVoid: row.returns_void === true,
    outColumns: row.return_type === 'record' && outColumns.length > 0 ? outColumns : undefined,
    volatility:
      row.volatility === 'i' ? 'immutable' : row.volatility === 's' ? 'stable' : 'volatile',
  };
}

/** Reads a schema's catalogue from pg_catalog; done once at start, after the migrations. */
export async function loadCatalogue(db: Queryable, schema = 'public'): Promise<Catalogue> {
  const [columns, keys, functions, viewColumns] = await Promise.all([
    db.query(TABLES_SQL, [schema]),
    db.query(KEYS_SQL, [schema]),
    db.query(FUNCTIONS_SQL, [schema]),
    db.query(VIEW_COLUMNS_SQL, [schema]),
  ]);
  const tables = new Map<string, Table>();
  for (const row of columns.rows) {
    const name = String(row.table);
    let table = tables.get(name);
    if (!table) {
      table = {
        schema,
        name,
        columns: new Map(),
        columnOrder: [],
        primaryKey: [],
        isView: row.kind === 'v' || row.kind === 'm',
      };
      tables.set(name, table);
    }
    const column = String(row.column);
    table.columns.set(column, {
      name: column,
      type: String(row.type),
      category: String(row.category),
    });
    table.columnOrder.push(column);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of keys.rows) {
    const table = tables.get(String(row.table));
    if (!table) continue;
    if (row.kind === 'p' || row.kind === 'u') {
      if (row.kind === 'p') table.primaryKey = textArray(row.columns);
      table.uniqueKeys = [...(table.uniqueKeys ?? []), textArray(row.columns)];
    } else if (tables.has(String(row.ref_table))) {
      foreignKeys.push({
        name: String(row.name),
        table: table.name,
        columns: textArray(row.columns),
        refTable: String(row.ref_table),
        refColumns: textArray(row.ref_columns),
      });
    }
  }
  foreignKeys.push(...viewKeys(tables, foreignKeys, viewColumns.rows));
  const byName = new Map<string, DbFunction[]>();
  for (const row of functions.rows) {
    const fn = functionOf(schema, row);
    byName.set(fn.name, [...(byName.get(fn.name) ?? []), fn]);
  }
  for (const fns of byName.values()) {
    for (const fn of fns) {
      const type = fn.args[0]?.type.replace(`${schema}.`, '');
      const table = type === undefined ? undefined : tables.get(type);
      if (table) table.computed = (table.computed ?? new Set()).add(fn.name);
    }
  }
  return { schema, tables, foreignKeys, functions: byName };
}

/**
 * The foreign keys a view inherits from the tables it shows, as PostgREST
 * finds relationships through views: a key whose columns the view shows
 * under their own names.
 */
function viewKeys(
  tables: Map<string, Table>,
  keys: ForeignKey[],
  usage: Record<string, unknown>[],
): ForeignKey[] {
  const shown = new Map<string, Map<string, Set<string>>>();
  for (const row of usage) {
    const [view, table, column] = [String(row.view), String(row.table), String(row.column)];
    if (!tables.get(view)?.columns.has(column)) continue;
    const byTable = shown.get(view) ?? new Map<string, Set<string>>();
    byTable.set(table, (byTable.get(table) ?? new Set()).add(column));
    shown.set(view, byTable);
  }
  const out: ForeignKey[] = [];
  for (const [view, byTable] of shown) {
    for (const fk of keys) {
      const from = byTable.get(fk.table);
      if (from && fk.columns.every((c) => from.has(c)))
        out.push({ ...fk, table: view, viaView: true });
      const to = byTable.get(fk.refTable);
      if (to && fk.refColumns.every((c) => to.has(c)))
        out.push({ ...fk, refTable: view, viaView: true });
    }
  }
  return out;
}
