import type { Claims } from '../auth/jwt';
import type { Database, Queryable } from './database';

/**
 * Runs `fn` in one transaction as the caller: the role and the JWT claims
 * are transaction-local settings, so row-level security decides what the
 * statements see and pooled connections stay clean afterwards.
 */
export function withClaims<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claim.role', $1, true)`,
      [claims.role, JSON.stringify(claims), claims.sub ?? ''],
    );
    return fn(tx);
  });
}
