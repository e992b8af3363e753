import type { Failure } from '../http/failures';
import { HttpError } from '../http/http';

/** An error in the storage service's shape `{statusCode, error, message}` (statusCode is text). */
export function storageError(
  status: number,
  statusCode: string,
  error: string,
  message: string,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { statusCode, error, message }, headers);
}

// The hosted service answers a missing object or bucket with HTTP 400 and statusCode "404".
export const objectNotFound = () => storageError(400, '404', 'not_found', 'Object not found');
export const bucketNotFound = () =>
  storageError(400, '404', 'Bucket not found', 'Bucket not found');
export const invalidRequest = (message: string) =>
  storageError(400, '400', 'InvalidRequest', message);
export const duplicate = () => storageError(409, '409', 'Duplicate', 'The resource already exists');
export const rlsRefused = () =>
  storageError(403, '403', 'Unauthorized', 'new row violates row-level security policy');
export const payloadTooLarge = () =>
  storageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size', {
    Connection: 'close',
  });

const unauthorized = (message: string) => storageError(403, '403', 'Unauthorized', message);

/** The storage service's answer to a request whose body or credentials failed. */
export function storageFailure(failure: Failure): HttpError {
  switch (failure.kind) {
    case 'body_too_large':
      return payloadTooLarge();
    case 'bad_json':
      return invalidRequest('The body is not valid JSON');
    case 'missing_credentials':
      return unauthorized("headers must have required property 'authorization'");
    case 'expired_credentials':
      return unauthorized('jwt expired');
    case 'invalid_credentials':
      return unauthorized('invalid signature');
  }
}

/** PostgreSQL's SQLSTATE of a driver error, if it has one. */
export function sqlState(e: unknown): string | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  return typeof e.code === 'string' ? e.code : undefined;
}

/** Maps the database refusals a caller can cause to the service's answers; others pass through. */
export function mapDatabaseError(e: unknown): unknown {
  const state = sqlState(e);
  if (state === '42501') return rlsRefused();
  if (state === '23505') return duplicate();
  return e;
}
