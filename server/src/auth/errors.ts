import type { Failure } from '../http/failures';
import { HttpError } from '../http/http';
import type * as codes from './error_codes';
import {
  BAD_JSON,
  BAD_JWT,
  INVALID_CREDENTIALS,
  NO_AUTHORIZATION,
  REQUEST_TOO_LARGE,
  VALIDATION_FAILED,
} from './error_codes';

/** One of the codes named in error_codes.ts. */
export type AuthErrorCode = (typeof codes)[keyof typeof codes];

/** Sent on every auth answer: with it, the client reads the error code from `code`. */
export const API_VERSION_HEADERS: Record<string, string> = {
  'X-Supabase-Api-Version': '2024-01-01',
};

/** An auth refusal in the hosted service's shape: `{ code, message }` plus extras. */
export function authError(
  status: number,
  code: AuthErrorCode,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, message, ...extra }, API_VERSION_HEADERS);
}

/** A feature of the hosted service this server does not offer, refused by name. */
export const notSupported = (status: number, code: AuthErrorCode, feature: string) =>
  authError(status, code, `${feature} is not supported by the local backend`);

export const invalidCredentials = () =>
  authError(400, INVALID_CREDENTIALS, 'Invalid login credentials');

export const validationFailed = (message: string) => authError(400, VALIDATION_FAILED, message);

const badJwt = (reason: string) => authError(403, BAD_JWT, `invalid JWT: ${reason}`);

/** The auth service's answer to a request whose body or credentials failed. */
export function authFailure(failure: Failure): HttpError {
  switch (failure.kind) {
    case 'body_too_large':
      return authError(
        413,
        REQUEST_TOO_LARGE,
        `Request body is larger than ${failure.limit} bytes`,
      );
    case 'bad_json':
      return authError(400, BAD_JSON, 'Could not parse request body as JSON');
    case 'missing_credentials':
      return authError(401, NO_AUTHORIZATION, 'This endpoint requires a valid Bearer token');
    case 'expired_credentials':
      return badJwt(
        'unable to parse or verify signature, token has invalid claims: token is expired',
      );
    case 'invalid_credentials':
      return badJwt('unable to parse or verify signature, signature is invalid');
  }
}

/** A token that verified but does not name a user session. */
export const unusableJwt = (claim: string) => badJwt(`invalid claim: missing ${claim} claim`);
