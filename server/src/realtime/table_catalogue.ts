import type { Database } from '../db/database';

export type ColumnInfo = {
  name: string;
  /** The type's catalogue name (`int8`, `uuid`, `_text`), as the client expects it. */
  type: string;
  /** The type as SQL spells it, for casts of filter values. */
  sqlType: string;
};

/** A table of the `supabase_realtime` publication, as changes on it are read and sent. */
export type TableInfo = {
  schema: string;
  table: string;
  /** `"schema"."table"`, quoted. */
  qualified: string;
  columns: ColumnInfo[];
  primaryKey: string[];
  /** `columns` as the client receives them, serialised once. */
  columnsJson: string;
};

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableKey(schema: string, table: string): string {
  return `${schema}.${table}`;
}

const COLUMNS_SQL = `
  select a.attname as name, t.typname as type, format_type(a.atttypid, null) as sql_type,
         coalesce(a.attnum = any (i.indkey), false) as is_key
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    join pg_type t on t.oid = a.atttypid
    left join pg_index i on i.indrelid = c.oid and i.indisprimary
   where p.pubname = 'supabase_realtime' and p.schemaname = $1 and p.tablename = $2
   order by a.attnum`;

/**
 * The publication's tables, looked up once each and kept: a table is
 * known from its first subscription on, so events need no catalogue reads.
 */
export class TableCatalogue {
  private readonly tables = new Map<string, Promise<TableInfo | undefined>>();

  constructor(private readonly db: Database) {}

  /** Installs the change trigger on every table of the publication. */
  async installAll(): Promise<void> {
    await this.db.query('select _vantrel.realtime_install()');
  }

  /** The table when it is in the publication and has a primary key; undefined otherwise. */
  lookup(schema: string, table: string): Promise<TableInfo | undefined> {
    const key = tableKey(schema, table);
    let found = this.tables.get(key);
    if (!found) {
      found = this.load(schema, table);
      this.tables.set(key, found);
      // A table that is not (yet) in the publication is looked up again next time.
      found.then(
        (info) => info ?? this.tables.delete(key),
        () => this.tables.delete(key),
      );
    }
    return found;
  }

  /** A table already known from a subscription. */
  known(schema: string, table: string): Promise<TableInfo | undefined> | undefined {
    return this.tables.get(tableKey(schema, table));
  }

  private async load(schema: string, table: string): Promise<TableInfo | undefined> {
    const { rows } = await this.db.query(COLUMNS_SQL, [schema, table]);
    const columns = rows.map((row) => ({
      name: String(row.name),
      type: String(row.type),
      sqlType: String(row.sql_type),
    }));
    const primaryKey = rows.filter((row) => row.is_key === true).map((row) => String(row.name));
    if (columns.length === 0 || primaryKey.length === 0) return undefined;
    // Tables added to the publication after start get their trigger here.
    await this.db.query('select _vantrel.realtime_install($1, $2)', [schema, table]);
    return {
      schema,
      table,
      qualified: `${quoteIdent(schema)}.${quoteIdent(table)}`,
      columns,
      primaryKey,
      columnsJson: JSON.stringify(columns.map(({ name, type }) => ({ name, type }))),
    };
  }
}
