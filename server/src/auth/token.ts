/*
 * Exchanges a token request for a session, choosing the path by grant type. Each grant first reads
 * its own fields from the body and refuses the request when a required one is missing. The
 * password grant then checks the credentials here and opens the session itself, while the other
 * two hand their values to the session and flow modules.
 */
import type { ServerContext } from '../context';
import { authError, invalidCredentials, validationFailed } from './errors';
import { exchangeCode } from './flow_state';
import { verifyPassword } from './passwords';
import { type JsonObject, optionalText } from './request_body';
import { refreshSession, type SessionJson, startSession } from './sessions';
import { web3Refused } from './unsupported';
import { findUserByEmail } from './users';
import { EMAIL_NOT_CONFIRMED, REFRESH_TOKEN_NOT_FOUND } from './error_codes';

async function passwordGrant(ctx: ServerContext, body: JsonObject): Promise<SessionJson> {
  const email = optionalText(body, 'email')?.trim().toLowerCase();
  const password = optionalText(body, 'password') ?? '';
  if (!email) throw validationFailed('missing email or phone');
  const found = await findUserByEmail(ctx.db, email);
  // The password is checked even for an unknown address, so both take as long.
  const matches = await verifyPassword(password, found?.encryptedPassword ?? null);
  if (!found || !matches) throw invalidCredentials();
  // Checked after the password, so only a caller who knows it learns that the address is
  // unconfirmed.
  if (!found.confirmed) throw authError(400, EMAIL_NOT_CONFIRMED, 'Email not confirmed');
  return ctx.db.transaction((q) => startSession(ctx, q, found.id, 'password'));
}

async function refreshGrant(ctx: ServerContext, body: JsonObject): Promise<SessionJson> {
  const token = optionalText(body, 'refresh_token');
  if (!token) {
    throw authError(400, REFRESH_TOKEN_NOT_FOUND, 'Invalid Refresh Token: Refresh Token Not Found');
  }
  return refreshSession(ctx, token);
}

async function pkceGrant(ctx: ServerContext, body: JsonObject): Promise<SessionJson> {
  const authCode = optionalText(body, 'auth_code');
  const verifier = optionalText(body, 'code_verifier');
  if (!authCode || !verifier) {
    throw validationFailed('invalid request: both auth code and code verifier should be non-empty');
  }
  return exchangeCode(ctx, authCode, verifier);
}

/** `POST /token?grant_type=password|refresh_token|pkce`. */
export function tokenGrant(
  ctx: ServerContext,
  grantType: string | null,
  body: JsonObject,
): Promise<SessionJson> {
  switch (grantType) {
    case 'password':
      return passwordGrant(ctx, body);
    case 'refresh_token':
      return refreshGrant(ctx, body);
    case 'pkce':
      return pkceGrant(ctx, body);
    case 'web3':
      // This function is not async, so this refusal and the default one are thrown synchronously,
      // while failures inside the grants arrive as rejected promises.
      throw web3Refused();
    default:
      throw validationFailed('unsupported_grant_type');
  }
}
