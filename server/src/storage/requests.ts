/*
 * Turns the parsed JSON bodies of the list and remove calls into checked values that the database
 * functions can use. Small helpers each vet one field and refuse it with a 400 that names it, so
 * the first bad field ends the parse. Left-out optional fields get defaults.
 */
import { invalidRequest } from './errors';
import type { ListOptions, SortColumn } from './objects';

/**
 * The list query splices the column name into its SQL text, so this set decides what can reach
 * that query.
 */
const SORT_COLUMNS = new Set<SortColumn>(['name', 'created_at', 'updated_at', 'last_accessed_at']);
const MAX_LIST_LIMIT = 1000;
const MAX_REMOVE = 1000;

/**
 * Arrays and null also have typeof "object", hence the separate checks.
 */
function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw invalidRequest(`${what} must be a JSON object`);
  }
  return value as Record<string, unknown>;
}

/**
 * Both bounds are allowed, so a limit of 0 passes; only undefined and null take the fallback.
 */
function count(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw invalidRequest(`${name} must be a whole number from 0 to ${max}`);
  }
  return value;
}

function optionalText(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw invalidRequest(`${name} must be text`);
  return value;
}

/** The list call's body `{prefix, limit, offset, sortBy: {column, order}, search}`. */
export function parseListRequest(body: unknown): ListOptions {
  const fields = object(body ?? {}, 'The body');
  // "/photos" becomes "photos/", while "/" becomes "", which lists the bucket's root. The closing
  // slash keeps "photos" from also matching "photos2/a.png".
  let prefix = optionalText(fields.prefix, 'prefix').replace(/^\/+/, '');
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const sortBy = object(fields.sortBy ?? {}, 'sortBy');
  const column = optionalText(sortBy.column, 'sortBy.column') || 'name';
  if (!SORT_COLUMNS.has(column as SortColumn)) {
    throw invalidRequest(`sortBy.column must be one of ${[...SORT_COLUMNS].join(', ')}`);
  }
  // Lowercased first, so "DESC" is accepted; empty text counts as left out.
  const order = (optionalText(sortBy.order, 'sortBy.order') || 'asc').toLowerCase();
  if (order !== 'asc' && order !== 'desc') throw invalidRequest('sortBy.order must be asc or desc');
  return {
    prefix,
    search: optionalText(fields.search, 'search'),
    limit: count(fields.limit, 'limit', 100, MAX_LIST_LIMIT),
    offset: count(fields.offset, 'offset', 0, Number.MAX_SAFE_INTEGER),
    sortColumn: column as SortColumn,
    sortOrder: order,
  };
}

/** The remove call's body `{prefixes: [names]}`. */
export function parseRemoveRequest(body: unknown): string[] {
  // Unlike the list call, a missing body is refused here, since there is no default set of names
  // to delete.
  const prefixes = object(body, 'The body').prefixes;
  if (
    !Array.isArray(prefixes) ||
    prefixes.length === 0 ||
    prefixes.length > MAX_REMOVE ||
    !prefixes.every((p) => typeof p === 'string')
  ) {
    throw invalidRequest(`prefixes must be a list of 1 to ${MAX_REMOVE} object names`);
  }
  return prefixes as string[];
}
