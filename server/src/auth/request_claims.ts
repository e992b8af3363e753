import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import type { Claims } from '../db/claims';
import { RequestFailure } from '../http/failures';
import { bearerToken } from '../http/http';
import { JwtError, verifyJwt } from './jwt';

/**
 * The claims a REST or storage request runs under: the bearer token when
 * one is sent, else the `apikey` header. Both must be tokens signed by this
 * server; a missing, expired or bad one fails as such, for the service to
 * answer in its own shape.
 */
export async function requestClaims(req: IncomingMessage, ctx: ServerContext): Promise<Claims> {
  const apikey = req.headers.apikey;
  const token = bearerToken(req) ?? (typeof apikey === 'string' ? apikey : undefined);
  if (!token) throw new RequestFailure({ kind: 'missing_credentials' });
  return verifiedClaims(token, ctx);
}

/** The claims of a token signed by this server; an expired or bad one fails as such. */
export async function verifiedClaims(token: string, ctx: ServerContext): Promise<Claims> {
  try {
    return await verifyJwt(token, ctx.settings.jwtSecret);
  } catch (e) {
    const expired = e instanceof JwtError && e.reason === 'expired';
    throw new RequestFailure({ kind: expired ? 'expired_credentials' : 'invalid_credentials' });
  }
}
