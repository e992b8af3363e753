import type { Table } from './catalogue';
import type { Params } from './sql';

/** `data->a->>b`: the keys (or array indexes) followed into a json or jsonb column. */
export type JsonPath = { op: '->' | '->>'; key: string }[];

/** Splits `column->a->>b` into the column and its path; no path for a plain name. */
export function splitJsonPath(text: string): { column: string; path: JsonPath } {
  const parts = text.split(/(->>|->)/);
  const column = parts[0] ?? '';
  const path: JsonPath = [];
  for (let i = 1; i + 1 < parts.length; i += 2) {
    path.push({ op: parts[i] as '->' | '->>', key: parts[i + 1] ?? '' });
  }
  return { column, path };
}

/** The SQL that follows `path` from `expr`, each key a bound value (an index when it is a number). */
export function jsonPathSql(expr: string, path: JsonPath, params: Params): string {
  return path.reduce(
    (sql, { op, key }) =>
      `(${sql} ${op} ${params.add(key)}::${/^-?\d{1,9}$/.test(key) ? 'int' : 'text'})`,
    expr,
  );
}

/** The type category of what a path ends in: text after `->>`, else the column's own. */
export function pathCategory(table: Table, column: string, path: JsonPath): string | undefined {
  if (path.length === 0) return table.columns.get(column)?.category;
  return path[path.length - 1]?.op === '->>' ? 'S' : 'U';
}
