import { HttpError } from '../http/http';

/** Sent on every auth answer: with it, the client reads the error code from `code`. */
export const API_VERSION_HEADERS: Record<string, string> = {
  'X-Supabase-Api-Version': '2024-01-01',
};

/** An auth refusal in the hosted service's shape: `{ code, message }` plus extras. */
export function authError(
  status: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(status, { code, message, ...extra }, API_VERSION_HEADERS);
}

export const invalidCredentials = () =>
  authError(400, 'invalid_credentials', 'Invalid login credentials');

export const validationFailed = (message: string) => authError(400, 'validation_failed', message);
