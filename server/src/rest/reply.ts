import type { Row } from '../db/database';
import type { HttpError } from '../http/http';
import { MAX_AFFECTED_EXCEEDED, NOT_SINGLE_OBJECT, PROGRAM_LIMIT_EXCEEDED } from './error_codes';
import { restError } from './errors';
import type { Preferences } from './prefer';
import { MAX_RESPONSE_BYTES } from './query_builder';

/** What the handler sends: no body for HEAD, minimal writes and void calls. */
export type Reply = { status: number; body?: string; headers: Record<string, string> };

export const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };
export const CSV_TYPE = { 'Content-Type': 'text/csv; charset=utf-8' };

export function notSingle(n: number): HttpError {
  return restError(
    406,
    NOT_SINGLE_OBJECT,
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

/** PostgREST's PGRST124: more rows affected than `Prefer: max-affected` allows (the request is rolled back). */
export function checkMaxAffected(prefer: Preferences, n: number): void {
  if (prefer.maxAffected !== undefined && n > prefer.maxAffected) {
    throw restError(
      400,
      MAX_AFFECTED_EXCEEDED,
      'Query result exceeds max-affected preference constraint',
      `The query affects ${n} rows`,
    );
  }
}

/** The JSON body a statement built, unless it is past the response limit. */
export function bodyOf(row: Row | undefined): string | null {
  const bytes = row?.bytes;
  if (bytes !== null && bytes !== undefined && Number(bytes) > MAX_RESPONSE_BYTES) {
    throw restError(
      500,
      PROGRAM_LIMIT_EXCEEDED,
      `The response would be ${bytes} bytes, more than the limit of ${MAX_RESPONSE_BYTES}`,
      null,
      'Ask for fewer rows, columns or embedded resources',
    );
  }
  return typeof row?.body === 'string' ? row.body : null;
}

/** `first-last/total`, or `*\/total` when no row is in the range; total `*` when not counted. */
export function contentRange(offset: number, n: number, total: number | undefined): string {
  const of = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${of}` : `*/${of}`;
}

/** The Preference-Applied header, when any preference was honoured. */
export function appliedHeader(prefer: Preferences): Record<string, string> {
  return prefer.applied.length > 0 ? { 'Preference-Applied': prefer.applied.join(', ') } : {};
}
