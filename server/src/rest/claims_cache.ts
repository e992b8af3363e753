import type { IncomingMessage } from 'node:http';

import type { Claims } from '../db/claims';
import { requestClaims } from '../auth/request_claims';
import type { ServerContext } from '../context';

const MAX_ENTRIES = 1000;

/**
 * Remembers the claims of tokens already verified, so a client's stream of
 * requests pays for one signature check. A token is used only while it has
 * not expired; the secret does not change while the server runs.
 */
export function cachedRequestClaims(ctx: ServerContext) {
  const verified = new Map<string, Claims>();
  return async (req: IncomingMessage): Promise<Claims> => {
    const key = `${req.headers.authorization ?? ''}\n${String(req.headers.apikey ?? '')}`;
    const hit = verified.get(key);
    if (hit && (hit.exp === undefined || hit.exp > Date.now() / 1000)) return hit;
    verified.delete(key);
    const claims = await requestClaims(req, ctx);
    if (verified.size >= MAX_ENTRIES) verified.clear();
    verified.set(key, claims);
    return claims;
  };
}
