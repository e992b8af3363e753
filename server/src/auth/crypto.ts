import { createHash, randomBytes } from 'node:crypto';

/** A random secret for a link, code or token: URL-safe text. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** How secrets are kept at rest: only this hash is stored and compared. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** base64url(sha256(text)), the S256 transform of a PKCE verifier. */
export function s256(text: string): string {
  return createHash('sha256').update(text, 'ascii').digest('base64url');
}
