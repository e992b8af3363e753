import type { IncomingMessage } from 'node:http';

import { authError } from './errors';
import { OVER_REQUEST_RATE_LIMIT } from './error_codes';

const WINDOW_MS = 5 * 60 * 1000;

/**
 * Counts password sign-ins and sign-ups per client address over the last
 * five minutes, as the hosted service limits them: past `limit` attempts the
 * request is refused with 429 before any password is hashed. A limit of 0
 * counts nothing. The address is the socket's: no proxy stands in front of
 * this server, so a forwarded-for header would only be the caller's claim.
 */
export function attemptLimiter(limit: number) {
  const attempts = new Map<string, number[]>();
  let lastSweep = Date.now();

  function sweep(now: number): void {
    if (now - lastSweep < WINDOW_MS) return;
    lastSweep = now;
    for (const [address, times] of attempts) {
      if ((times.at(-1) ?? 0) <= now - WINDOW_MS) attempts.delete(address);
    }
  }

  return (req: IncomingMessage): void => {
    if (limit === 0) return;
    const now = Date.now();
    sweep(now);
    const address = req.socket.remoteAddress ?? 'unknown';
    const recent = (attempts.get(address) ?? []).filter((t) => t > now - WINDOW_MS);
    if (recent.length >= limit) {
      attempts.set(address, recent);
      throw authError(429, OVER_REQUEST_RATE_LIMIT, 'Request rate limit reached');
    }
    recent.push(now);
    attempts.set(address, recent);
  };
}
