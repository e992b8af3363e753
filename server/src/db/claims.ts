import type { Database, Queryable } from './database';

/** The claims that decide access: PostgreSQL sees them as `request.jwt.claims`. */
export type Claims = {
  role: string;
  sub?: string;
  exp?: number;
  [key: string]: unknown;
};

// The hosted service's statement timeout for the roles of clients; the
// service role and the owner run without one.
const STATEMENT_TIMEOUTS: Record<string, string> = { anon: '8s', authenticated: '8s' };

export type ClaimsOptions = {
  /** Reads only, as GET and HEAD requests are: any write fails with 25006. */
  readOnly?: boolean;
  /** The request's headers, readable in SQL as `request.headers`. */
  headers?: Record<string, string>;
};

/**
 * Runs `fn` in one transaction as the caller: the role, the JWT claims and
 * the statement timeout are transaction-local settings, so row-level
 * security decides what the statements see, no statement of a client runs
 * unbounded, and pooled connections stay clean afterwards.
 */
export function withClaims<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
  options: ClaimsOptions = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    const settings = [
      `set_config('role', $1, true)`,
      `set_config('request.jwt.claims', $2, true)`,
      `set_config('request.jwt.claim.sub', $3, true)`,
      `set_config('request.jwt.claim.role', $1, true)`,
    ];
    const values: unknown[] = [claims.role, JSON.stringify(claims), claims.sub ?? ''];
    const timeout = STATEMENT_TIMEOUTS[claims.role];
    if (timeout) {
      values.push(timeout);
      settings.push(`set_config('statement_timeout', $${values.length}, true)`);
    }
    if (options.headers) {
      values.push(JSON.stringify(options.headers));
      settings.push(`set_config('request.headers', $${values.length}, true)`);
    }
    if (options.readOnly) settings.push(`set_config('transaction_read_only', 'on', true)`);
    await tx.query(`select ${settings.join(', ')}`, values);
    return fn(tx);
  });
}
