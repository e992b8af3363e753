/*
 * Resolves a request's bearer token to a live user and session. The token's claims are verified
 * first, then both ids are checked for shape, and only then is the database asked whether the user
 * and the session exist. Inside a transaction, pass its own handle as `q`: on the embedded engine
 * a query through `ctx.db` would queue behind that very transaction and never finish.
 */
import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { RequestFailure } from '../http/failures';
import { bearerToken } from '../http/http';
import { authError, unusableJwt } from './errors';
import { verifiedClaims } from './request_claims';
import { findUserById, type UserRecord } from './users';
import { SESSION_NOT_FOUND, USER_NOT_FOUND } from './error_codes';

export type SignedInCaller = { user: UserRecord; sessionId: string };

/**
 * Tested before any query, so a malformed id is answered as an unusable token, not as a database
 * cast error.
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
  const claims = await verifiedClaims(token, ctx);
  const sub = claims.sub;
  if (typeof sub !== 'string' || !UUID.test(sub)) throw unusableJwt('sub');
  const sessionId = claims.session_id;
  if (typeof sessionId !== 'string' || !UUID.test(sessionId)) throw unusableJwt('session_id');
  const user = await findUserById(q, sub);
  if (!user) throw authError(403, USER_NOT_FOUND, 'User from sub claim in JWT does not exist');
  // Matching on both columns refuses a session id that exists but belongs to another user.
  const { rows } = await q.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
    sessionId,
    sub,
  ]);
  if (rows.length === 0) {
    throw authError(403, SESSION_NOT_FOUND, 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId };
}
