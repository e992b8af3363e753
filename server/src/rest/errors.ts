import { type Failure, RequestFailure } from '../http/failures';
import { HttpError } from '../http/http';
import {
  INVALID_BODY,
  JWT_EXPIRED,
  JWT_INVALID,
  NOT_EMBEDDED,
  NOT_IMPLEMENTED,
  PARSE_ERROR,
  PAYLOAD_TOO_LARGE,
} from './error_codes';

/** PostgREST's error body: every key present, null where there is nothing to say. */
export type RestErrorBody = {
  code: string;
  details: unknown;
  hint: string | null;
  message: string;
};

export function restError(
  status: number,
  code: string,
  message: string,
  details: unknown = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  const body: RestErrorBody = { code, details, hint, message };
  return new HttpError(status, body, headers);
}

/** A malformed query string or select: PostgREST's parse error. */
export function parseError(message: string, details: string | null = null): HttpError {
  return restError(400, PARSE_ERROR, message, details);
}

/** What the hosted service does and this backend refuses rather than answer differently. */
export function notSupported(feature: string): HttpError {
  return restError(
    400,
    NOT_IMPLEMENTED,
    `the local backend does not support ${feature}`,
    null,
    'The hosted service supports it; server/README.md lists what the local backend lacks',
  );
}

/** PostgREST's PGRST108: a filter or order names an embed the select does not have. */
export function notEmbedded(path: string): HttpError {
  return restError(
    400,
    NOT_EMBEDDED,
    `'${path}' is not an embedded resource in this request`,
    null,
    `Verify that '${path}' is included in the 'select' query parameter.`,
  );
}

const invalidToken = (description: string) => ({
  'WWW-Authenticate': `Bearer error="invalid_token", error_description="${description}"`,
});

/** PostgREST's answer to a request whose body or credentials failed. */
export function restFailure(failure: Failure): HttpError {
  switch (failure.kind) {
    case 'body_too_large':
      return restError(
        413,
        PAYLOAD_TOO_LARGE,
        `Payload too large: the limit is ${failure.limit} bytes`,
      );
    case 'bad_json':
      return restError(400, INVALID_BODY, 'Empty or invalid json');
    case 'missing_credentials':
      return restError(401, JWT_INVALID, 'No API key found in request');
    case 'expired_credentials':
      return restError(401, JWT_EXPIRED, 'JWT expired', null, null, invalidToken('JWT expired'));
    case 'invalid_credentials':
      return restError(
        401,
        JWT_INVALID,
        'JWSError JWSInvalidSignature',
        null,
        null,
        invalidToken('invalid token'),
      );
  }
}

type PgErrorFields = { code?: unknown; message?: unknown; detail?: unknown; hint?: unknown };

function pgStatus(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('28') || code.startsWith('0L') || code.startsWith('0P')) return 403;
  const serverSide = [
    '09',
    '0P',
    '25',
    '2D',
    '38',
    '39',
    '3B',
    '40',
    '54',
    '55',
    '57',
    '58',
    'F0',
    'HV',
    'P0',
    'XX',
  ];
  if (serverSide.some((prefix) => code.startsWith(prefix))) return 500;
  return 400;
}

/** The HTTP answer PostgREST gives for a PostgreSQL error; undefined when `e` is not one. */
export function fromPostgresError(e: unknown, role: string): HttpError | undefined {
  if (typeof e !== 'object' || e === null) return undefined;
  const fields = e as PgErrorFields;
  if (typeof fields.code !== 'string' || !/^[0-9A-Z]{5}$/.test(fields.code)) return undefined;
  return restError(
    pgStatus(fields.code, role),
    fields.code,
    typeof fields.message === 'string' ? fields.message : 'database error',
    typeof fields.detail === 'string' && fields.detail !== '' ? fields.detail : null,
    typeof fields.hint === 'string' && fields.hint !== '' ? fields.hint : null,
  );
}

/**
 * The one place a REST request's failure becomes PostgREST's answer: typed
 * request failures and database errors are mapped, answers already shaped
 * pass, anything else stays an internal error.
 */
export function restAnswer(e: unknown, role: string): unknown {
  if (e instanceof HttpError) return e;
  if (e instanceof RequestFailure) return restFailure(e.failure);
  return fromPostgresError(e, role) ?? e;
}
