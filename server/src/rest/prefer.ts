import type { IncomingMessage } from 'node:http';

export type Preferences = {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
};

/** Reads the `Prefer` header (several may be sent, each a comma-separated list). */
export function preferences(req: IncomingMessage): Preferences {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  const has = (token: string) => tokens.includes(token);
  return {
    returnRepresentation: has('return=representation'),
    count: has('count=exact') || has('count=planned') || has('count=estimated'),
    resolution: has('resolution=merge-duplicates')
      ? 'merge'
      : has('resolution=ignore-duplicates')
        ? 'ignore'
        : undefined,
  };
}

/** `.single()`: the client asks for one JSON object instead of an array. */
export function wantsSingleObject(req: IncomingMessage): boolean {
  return (req.headers.accept ?? '').toLowerCase().includes('application/vnd.pgrst.object+json');
}
