/*
 * Converts a query string into the structured query that the SQL builders consume. Each parameter
 * is dispatched on its key: the reserved names go to their own parsers, and a remaining key is
 * taken as a column with a filter condition. Column names are not checked against a table here.
 */
import { parseError } from './errors';
import {
  type Filter,
  type OrderTerm,
  parseCondition,
  parseCount,
  parseLogic,
  parseOrder,
} from './filter_parser';
import { parseSelect, type SelectField } from './select_parser';

/** What a table request's query string asks for. */
export type TableQuery = {
  select: SelectField[];
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  onConflict?: string[];
  columns?: string[];
};

function nameList(name: string, text: string): string[] {
  // Trims first and unquotes second, so `id, "name"` becomes `id` and `name`. An empty part, as in
  // `a,,b`, is refused below.
  const names = text.split(',').map((part) => part.trim().replace(/^"(.*)"$/, '$1'));
  if (names.some((n) => n === ''))
    throw parseError(`failed to parse ${name} (${text})`, 'empty column name');
  return names;
}

/** Parses every parameter of a table request; anything malformed is a 400. */
export function parseTableQuery(params: URLSearchParams): TableQuery {
  const query: TableQuery = { select: [{ kind: 'star' }], filters: [], order: [] };
  // A repeated key shows up once per occurrence. Filters accumulate, so `age=gte.18&age=lt.65`
  // pushes two, while for the single-valued parameters such as `limit` the last occurrence wins.
  for (const [key, value] of params) {
    switch (key) {
      case 'select':
        query.select = parseSelect(value);
        break;
      case 'order':
        query.order = parseOrder(value);
        break;
      case 'limit':
        query.limit = parseCount('limit', value);
        break;
      case 'offset':
        query.offset = parseCount('offset', value);
        break;
      case 'on_conflict':
        query.onConflict = nameList('on_conflict', value);
        break;
      case 'columns':
        query.columns = nameList('columns', value);
        break;
      case 'or':
      case 'and':
        query.filters.push(parseLogic(key, false, value));
        break;
      case 'not.or':
      case 'not.and':
        query.filters.push(parseLogic(key === 'not.or' ? 'or' : 'and', true, value));
        break;
      default:
        // Has to come after the `not.or` and `not.and` cases, whose keys also contain a dot.
        if (key.includes('.') || key === '') {
          throw parseError(
            `"${key}" is not a column of this table, and filters on embedded resources are not supported`,
          );
        }
        query.filters.push(parseCondition(key, value, false));
    }
  }
  return query;
}
