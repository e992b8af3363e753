import { errors, jwtVerify, SignJWT } from 'jose';

import type { Claims } from '../db/claims';

export type JwtFailure = 'expired' | 'invalid';

export class JwtError extends Error {
  constructor(readonly reason: JwtFailure) {
    super(reason === 'expired' ? 'JWT expired' : 'invalid JWT');
  }
}

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/**
 * Signs `claims` with HS256; `expiresInSeconds` sets `iat` and `exp`, counted
 * from `issuedAt` (seconds since the epoch; default now).
 */
export async function signJwt(
  claims: Claims,
  secret: string,
  expiresInSeconds: number,
  issuedAt: number = Math.floor(Date.now() / 1000),
): Promise<string> {
  const now = issuedAt;
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(key(secret));
}

/**
 * Verifies an HS256 token: signature, expiry and a text `role` claim.
 * Every other algorithm, `none` included, is refused.
 */
export async function verifyJwt(token: string, secret: string): Promise<Claims> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'] });
    if (typeof payload.role !== 'string' || payload.role === '') throw new JwtError('invalid');
    return payload as Claims;
  } catch (e) {
    if (e instanceof JwtError) throw e;
    if (e instanceof errors.JWTExpired) throw new JwtError('expired');
    throw new JwtError('invalid');
  }
}
