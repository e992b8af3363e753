import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import type { Queryable } from '../db/database';
import { bearerToken } from '../http/http';
import { authError } from './errors';
import { JwtError, verifyJwt } from './jwt';
import { findUserById, type UserRecord } from './users';

export type SignedInCaller = { user: UserRecord; sessionId: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const badJwt = (reason: string) => authError(403, 'bad_jwt', `invalid JWT: ${reason}`);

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
  if (!token) {
    throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  let claims;
  try {
    claims = await verifyJwt(token, ctx.settings.jwtSecret);
  } catch (e) {
    throw badJwt(
      e instanceof JwtError && e.reason === 'expired'
        ? 'unable to parse or verify signature, token has invalid claims: token is expired'
        : 'unable to parse or verify signature, signature is invalid',
    );
  }
  const sub = claims.sub;
  if (typeof sub !== 'string' || !UUID.test(sub)) throw badJwt('invalid claim: missing sub claim');
  const sessionId = claims.session_id;
  if (typeof sessionId !== 'string' || !UUID.test(sessionId)) {
    throw badJwt('invalid claim: missing session_id claim');
  }
  const user = await findUserById(q, sub);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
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
