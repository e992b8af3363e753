import type { IncomingMessage } from 'node:http';

import { UNACCEPTABLE_MEDIA } from './error_codes';
import { notSupported, restError } from './errors';

/** How the body is shaped: an array of rows, or `.single()`'s one object. */
export type Media = { single: boolean; stripNulls: boolean; csv?: boolean };

// Formats PostgREST can answer with that this backend does not produce.
const UNSUPPORTED: Record<string, string> = {
  'application/geo+json': 'the GeoJSON format',
  'application/vnd.pgrst.plan': 'explain (application/vnd.pgrst.plan)',
  'application/vnd.pgrst.plan+json': 'explain (application/vnd.pgrst.plan)',
  'application/vnd.pgrst.plan+text': 'explain (application/vnd.pgrst.plan)',
  'application/openapi+json': 'the OpenAPI description',
  'text/plain': 'the text/plain format',
  'text/xml': 'the text/xml format',
  'application/octet-stream': 'the application/octet-stream format',
};

type Range = { type: string; params: Map<string, string> };

function ranges(header: string): Range[] {
  return header
    .split(',')
    .map((part) => {
      const [type = '', ...rest] = part.split(';').map((p) => p.trim());
      const params = new Map<string, string>();
      for (const p of rest) {
        const [k = '', v = ''] = p.split('=', 2).map((s) => s.trim().toLowerCase());
        params.set(k, v);
      }
      return { type: type.toLowerCase(), params };
    })
    .filter((r) => r.type !== '' && r.params.get('q') !== '0');
}

/**
 * Chooses the answer's media type from `Accept` as PostgREST does: the first
 * acceptable one wins; JSON arrays and `.single()` objects are served,
 * `nulls=stripped` included, and any other format PostgREST knows is
 * refused by name.
 */
export function negotiateMedia(req: IncomingMessage): Media {
  const header = req.headers.accept ?? '*/*';
  const listed = ranges(header);
  if (listed.length === 0) return { single: false, stripNulls: false };
  for (const { type, params } of listed) {
    const stripNulls = params.get('nulls') === 'stripped';
    if (type === 'text/csv') return { single: false, stripNulls: false, csv: true };
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object')
      return { single: true, stripNulls };
    if (
      ['application/json', 'application/vnd.pgrst.array+json', 'application/*', '*/*'].includes(
        type,
      )
    )
      return { single: false, stripNulls };
  }
  const known = listed.find((r) => UNSUPPORTED[r.type]);
  if (known) throw notSupported(UNSUPPORTED[known.type] ?? known.type);
  throw restError(
    406,
    UNACCEPTABLE_MEDIA,
    `None of these media types are available: ${listed.map((r) => r.type).join(', ')}`,
  );
}
