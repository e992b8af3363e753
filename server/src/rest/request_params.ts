import { notEmbedded, parseError } from './errors';
import {
  type Filter,
  type OrderTerm,
  parseCondition,
  parseCount,
  parseLogic,
  parseOrder,
} from './filter_parser';
import { parseSelect, type SelectField } from './select_parser';

/** Filters, order and paging: of the request's rows, or of an embedded resource's. */
export type EmbedQuery = {
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
};

/** What a table request's query string asks for. */
export type TableQuery = EmbedQuery & {
  select: SelectField[];
  onConflict?: string[];
  columns?: string[];
  /** By the embed's path in the select: `notes.order=...` is under `notes`. */
  embedded: Map<string, EmbedQuery>;
};

function nameList(name: string, text: string): string[] {
  // Trims first and unquotes second, so `id, "name"` becomes `id` and `name`. An empty part, as in
  // `a,,b`, is refused below.
  const names = text.split(',').map((part) => part.trim().replace(/^"(.*)"$/, '$1'));
  if (names.some((n) => n === ''))
    throw parseError(`failed to parse ${name} (${text})`, 'empty column name');
  return names;
}

/** The paths of the embeds a select names (`notes`, `items.notes`), by alias where one is given. */
function embedPaths(fields: SelectField[], prefix = ''): string[] {
  return fields.flatMap((field) => {
    if (field.kind !== 'embed') return [];
    const path = `${prefix}${field.alias ?? field.relation}`;
    return [path, ...embedPaths(field.fields, `${path}.`)];
  });
}

/** Applies one of the parameters that shape rows (filters, order, paging) to `target`. */
function applyParameter(target: EmbedQuery, key: string, value: string): void {
  switch (key) {
    case 'order':
      target.order = parseOrder(value);
      break;
    case 'limit':
      target.limit = parseCount('limit', value);
      break;
    case 'offset':
      target.offset = parseCount('offset', value);
      break;
    case 'or':
    case 'and':
      target.filters.push(parseLogic(key, false, value));
      break;
    case 'not.or':
    case 'not.and':
      target.filters.push(parseLogic(key === 'not.or' ? 'or' : 'and', true, value));
      break;
    default:
      if (key === '' || key.includes('.')) throw parseError(`"${key}" is not a column`);
      target.filters.push(parseCondition(key, value, false));
  }
}

/** `notes.not.or` → [`notes`, `not.or`]; `items.notes.body` → [`items.notes`, `body`]. */
function splitEmbedKey(key: string): [string, string] {
  const negated = /^(.+)\.(not\.(?:or|and))$/.exec(key);
  if (negated) return [negated[1] ?? '', negated[2] ?? ''];
  const dot = key.lastIndexOf('.');
  return [key.slice(0, dot), key.slice(dot + 1)];
}

/** Parses every parameter of a table request; anything malformed is a 400. */
export function parseTableQuery(params: URLSearchParams): TableQuery {
  const query: TableQuery = {
    select: [{ kind: 'star' }],
    filters: [],
    order: [],
    embedded: new Map(),
  };
  const nested: [string, string, string][] = [];
  for (const [key, value] of params) {
    if (key === 'select') query.select = parseSelect(value);
    else if (key === 'on_conflict') query.onConflict = nameList('on_conflict', value);
    else if (key === 'columns') query.columns = nameList('columns', value);
    else if (key.includes('.') && key !== 'not.or' && key !== 'not.and' && !key.includes('->')) {
      nested.push([...splitEmbedKey(key), value]);
    } else applyParameter(query, key, value);
  }
  const paths = new Set(embedPaths(query.select));
  for (const [path, key, value] of nested) {
    if (!paths.has(path)) {
      throw notEmbedded(path);
    }
    let target = query.embedded.get(path);
    if (!target) {
      target = { filters: [], order: [] };
      query.embedded.set(path, target);
    }
    applyParameter(target, key, value);
  }
  return query;
}
