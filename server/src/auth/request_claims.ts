import type { IncomingMessage } from 'node:http';

import type { ServerContext } from '../context';
import { HttpError, bearerToken } from '../http/http';
import { type Claims, JwtError, verifyJwt } from './jwt';

/**
 * The claims a REST or storage request runs under: the bearer token when
 * one is sent, else the `apikey` header. Both must be tokens signed by this
 * server; a bad or expired one is a 401 in PostgREST's error shape.
 */
export async function requestClaims(req: IncomingMessage, ctx: ServerContext): Promise<Claims> {
  const apikey = req.headers.apikey;
  const token = bearerToken(req) ?? (typeof apikey === 'string' ? apikey : undefined);
  if (!token) {
    throw new HttpError(401, {
      code: 'PGRST301',
      details: null,
      hint: null,
      message: 'No API key found in request',
    });
  }
  try {
    return await verifyJwt(token, ctx.settings.jwtSecret);
  } catch (e) {
    const expired = e instanceof JwtError && e.reason === 'expired';
    throw new HttpError(
      401,
      {
        code: expired ? 'PGRST303' : 'PGRST301',
        details: null,
        hint: null,
        message: expired ? 'JWT expired' : 'JWSError JWSInvalidSignature',
      },
      {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${expired ? 'JWT expired' : 'invalid token'}"`,
      },
    );
  }
}
