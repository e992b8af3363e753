import type { IncomingMessage } from 'node:http';

/**
 * The request's headers as PostgREST hands them to SQL (`request.headers`,
 * names in lower case), as they arrive behind the hosted gateway: the peer's
 * address appended to x-forwarded-for, as a proxy appends it, and no
 * cf-connecting-ip, which only the hosted gateway sets.
 */
export function requestHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  delete headers['cf-connecting-ip'];
  const peer = req.socket.remoteAddress ?? 'unknown';
  const forwarded = headers['x-forwarded-for'];
  headers['x-forwarded-for'] = forwarded ? `${forwarded}, ${peer}` : peer;
  return headers;
}
