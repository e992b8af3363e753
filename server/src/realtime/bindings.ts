import type { Database } from '../db/database';
import { quoteIdent, type TableCatalogue, type TableInfo } from './table_catalogue';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

/** A row filter `column=op.value`; `in` carries several values. */
export type RowFilter = {
  column: string;
  sqlType: string;
  op: FilterOp;
  values: string[];
  /** Identifies equal filters across subscribers, so each is evaluated once per change. */
  key: string;
};

/** One `postgres_changes` entry of a join, with the id the client matches events by. */
export type Binding = {
  id: number;
  event: ChangeEvent;
  table: TableInfo;
  filter: RowFilter | null;
  /** The entry's fields as the client sent them: the join reply must echo them exactly. */
  echo: { event: unknown; schema: unknown; table: unknown; filter?: unknown };
};

export class BindingError extends Error {}

const EVENTS = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const SQL_OPS: Record<Exclude<FilterOp, 'in'>, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

// The hosted service refuses a join with more bindings than this.
export const MAX_BINDINGS_PER_JOIN = 100;

const UNABLE =
  'RealtimeDisabledForConfiguration: Unable to subscribe to changes with given parameters.';

function unquote(value: string): string {
  const trimmed = value.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
    ? trimmed.slice(1, -1)
    : trimmed;
}

function parseFilter(text: string, table: TableInfo): RowFilter {
  const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match) throw new BindingError(`Invalid filter: ${text}`);
  const column = match[1] ?? '';
  const op = match[2] ?? '';
  const raw = match[3] ?? '';
  const info = table.columns.find((c) => c.name === column);
  if (!info) throw new BindingError(`Invalid filter: no column ${column} in ${table.table}`);
  if (!OPS.has(op)) throw new BindingError(`Invalid filter: operator ${op} is not supported`);
  let values = [raw];
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) {
      throw new BindingError(`Invalid filter: ${text}`);
    }
    values = raw.slice(1, -1).split(',').map(unquote);
  }
  return {
    column,
    sqlType: info.sqlType,
    op: op as FilterOp,
    values,
    key: JSON.stringify([column, op, values]),
  };
}

/**
 * The filter as a boolean SQL expression on the row alias `t`; its values
 * are bound parameters from `params` (appended), cast to the column's type.
 */
export function filterSql(filter: RowFilter, params: unknown[]): string {
  const column = `t.${quoteIdent(filter.column)}`;
  if (filter.op === 'in') {
    params.push(JSON.stringify(filter.values));
    return `coalesce(${column} in (select cast(x as ${filter.sqlType}) from json_array_elements_text($${params.length}::json) x), false)`;
  }
  params.push(filter.values[0] ?? '');
  return `coalesce(${column} ${SQL_OPS[filter.op]} cast($${params.length} as ${filter.sqlType}), false)`;
}

/** Checks that the filter's values are valid for the column's type, so no change fails on them later. */
async function checkValues(db: Database, filter: RowFilter): Promise<void> {
  const params: unknown[] = [JSON.stringify(filter.values)];
  try {
    await db.query(
      `select cast(x as ${filter.sqlType}) from json_array_elements_text($1::json) x`,
      params,
    );
  } catch {
    throw new BindingError(`Invalid filter value for column ${filter.column}`);
  }
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new BindingError(`${UNABLE} (${name} is missing)`);
  }
  return value;
}

/**
 * Validates the join's `postgres_changes` entries against the publication.
 * An entry for a table outside it (or without a primary key, which changes
 * are re-read by) refuses the whole join, as the hosted service does.
 */
export async function parseBindings(
  entries: unknown,
  catalogue: TableCatalogue,
  db: Database,
  nextId: () => number,
): Promise<Binding[]> {
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) throw new BindingError(UNABLE);
  if (entries.length > MAX_BINDINGS_PER_JOIN) {
    throw new BindingError(
      `${UNABLE} (${entries.length} postgres_changes bindings; at most ${MAX_BINDINGS_PER_JOIN} per join)`,
    );
  }
  const bindings: Binding[] = [];
  for (const entry of entries as unknown[]) {
    if (typeof entry !== 'object' || entry === null) throw new BindingError(UNABLE);
    const fields = entry as Record<string, unknown>;
    const event = text(fields.event, 'event').toUpperCase();
    if (!EVENTS.has(event)) throw new BindingError(`${UNABLE} (event ${event})`);
    const schema = text(fields.schema, 'schema');
    const tableName = text(fields.table, 'table');
    const table = await catalogue.lookup(schema, tableName);
    if (!table) throw new BindingError(UNABLE);
    let filter: RowFilter | null = null;
    if (fields.filter !== undefined && fields.filter !== null && fields.filter !== '') {
      filter = parseFilter(text(fields.filter, 'filter'), table);
      await checkValues(db, filter);
    }
    const echo: Binding['echo'] = {
      event: fields.event,
      schema: fields.schema,
      table: fields.table,
    };
    if (fields.filter !== undefined) echo.filter = fields.filter;
    bindings.push({ id: nextId(), event: event as ChangeEvent, table, filter, echo });
  }
  return bindings;
}
