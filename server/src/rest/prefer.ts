import type { IncomingMessage } from 'node:http';

import { INVALID_PREFERENCES } from './error_codes';
import { notSupported, restError } from './errors';

type CountKind = 'exact' | 'planned' | 'estimated';

export type Preferences = {
  return: 'minimal' | 'headers-only' | 'representation';
  count?: CountKind;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  rollback: boolean;
  /** Enforced only with handling=strict, as PostgREST does. */
  maxAffected?: number;
  /** `timezone=…`: the transaction's time zone, when the database knows it. */
  timezone?: string;
  /** `handling=strict`: what cannot be honoured is an error. */
  strict: boolean;
  /** The preferences honoured, for the Preference-Applied header. */
  applied: string[];
};

// Preferences PostgREST knows that this backend does not implement.
const UNSUPPORTED = ['params'];

/**
 * Reads the `Prefer` header (several may be sent, each a comma-separated
 * list). Unknown preferences are ignored, or refused with handling=strict;
 * those PostgREST knows and this backend lacks are refused by name.
 */
export function preferences(req: IncomingMessage): Preferences {
  const raw = req.headers.prefer;
  const tokens = (Array.isArray(raw) ? raw.join(',') : (raw ?? ''))
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
  const out: Preferences = {
    strict: false,
    return: 'minimal',
    missingDefault: false,
    rollback: false,
    applied: [],
  };
  const invalid: string[] = [];
  let strict = false;
  let maxAffected: number | undefined;
  for (const token of tokens) {
    const [key = '', value = ''] = token.split('=', 2).map((part) => part.trim().toLowerCase());
    const known = applyPreference(out, key, value);
    if (known) out.applied.push(token);
    else if (UNSUPPORTED.includes(key)) throw notSupported(`the "Prefer: ${token}" preference`);
    else if (key === 'handling' && (value === 'strict' || value === 'lenient')) {
      strict = value === 'strict';
      out.applied.push(token);
    } else if (key === 'max-affected' && /^\d{1,15}$/.test(value)) maxAffected = Number(value);
    else if (key === 'timezone' && value !== '') out.timezone = token.slice(token.indexOf('=') + 1);
    else invalid.push(token);
  }
  if (strict && invalid.length > 0) {
    throw restError(
      400,
      INVALID_PREFERENCES,
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  out.strict = strict;
  if (strict && maxAffected !== undefined) {
    out.maxAffected = maxAffected;
    out.applied.push(`max-affected=${maxAffected}`);
  }
  return out;
}

/** Sets what `key=value` asks for; false when it is not a preference this backend honours. */
function applyPreference(out: Preferences, key: string, value: string): boolean {
  switch (key) {
    case 'return':
      if (value !== 'minimal' && value !== 'headers-only' && value !== 'representation')
        return false;
      out.return = value;
      return true;
    case 'count':
      if (value !== 'exact' && value !== 'planned' && value !== 'estimated') return false;
      out.count = value;
      return true;
    case 'resolution':
      if (value !== 'merge-duplicates' && value !== 'ignore-duplicates') return false;
      out.resolution = value === 'merge-duplicates' ? 'merge' : 'ignore';
      return true;
    case 'missing':
      if (value !== 'default' && value !== 'null') return false;
      out.missingDefault = value === 'default';
      return true;
    case 'tx':
      if (value !== 'commit' && value !== 'rollback') return false;
      out.rollback = value === 'rollback';
      return true;
    default:
      return false;
  }
}
