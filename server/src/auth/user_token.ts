/*
 * Resolves a request's bearer token to a user record and session id. The token is verified first,
 * then the shape of its claims, then the rows they name. Lookups run on the `q` passed in, so
 * `updateUser` can repeat the whole check inside its transaction.
 */
import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { RequestFailure } from '../http/failures';
import { bearerToken } from '../http/http';
import { authError, unusableJwt } from './errors';
import { JwtError, verifyJwt } from './jwt';
import { findUserById, type UserRecord } from './users';

export type SignedInCaller = { user: UserRecord; sessionId: string };

/**
 * Tested before the queries because PostgreSQL raises an error for malformed uuid text instead of
 * finding no row.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The signed-in caller of `/user` and `/logout`: a user token signed by this
 * server whose user and session still exist.
 */
export async function signedInCaller(
  req: IncomingMessage,
  ctx: ServerContext,
  q: Queryable,
): Promise<SignedInCaller> {
  const token = bearerToken(req);
  if (!token) throw new RequestFailure({ kind: 'missing_credentials' });
  let claims;
  try {
    claims = await verifyJwt(token, ctx.settings.jwtSecret);
  } catch (e) {
    // Any other failure, even one that is not a `JwtError`, is reported as invalid credentials.
    const expired = e instanceof JwtError && e.reason === 'expired';
    throw new RequestFailure({ kind: expired ? 'expired_credentials' : 'invalid_credentials' });
  }
  const sub = claims.sub;
  if (typeof sub !== 'string' || !UUID.test(sub)) throw unusableJwt('sub');
  const sessionId = claims.session_id;
  if (typeof sessionId !== 'string' || !UUID.test(sessionId)) throw unusableJwt('session_id');
  const user = await findUserById(q, sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // Matching both columns ties the session to this user. Once the row is gone, a token that still
  // verifies is refused.
  const { rows } = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    sub,
  ]);
  if (rows.length === 0) {
    throw authError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { user, sessionId };
}
