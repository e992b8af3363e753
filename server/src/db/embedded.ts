import type { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';

import type { Database, Queryable, QueryResult } from './database';
import { createCluster, defaultTemplateFile } from './embedded_template';

/** The contrib extensions the migrations create, loaded into every embedded cluster. */
export const embeddedExtensions = { pgcrypto, pg_trgm };

// Same rule as on PostgreSQL: timestamps, dates and JSON arrive as text.
const textTypes = Object.fromEntries(
  [114, 3802, 1184, 1114, 1082].map((oid) => [oid, (value: string) => value]),
);

/**
 * The embedded database: one PGlite instance in `dataDir` (in memory when
 * absent). PGlite has one connection, so statements and transactions are
 * queued and run one at a time.
 */
export async function openEmbedded(
  dataDir?: string,
  templateFile = defaultTemplateFile(),
): Promise<Database> {
  const db = await createCluster(
    dataDir,
    { extensions: embeddedExtensions, parsers: textTypes },
    templateFile,
  );
  // Timestamps render in UTC, as on the hosted service.
  await db.exec("set timezone to 'UTC'");
  let queue: Promise<unknown> = Promise.resolve();

  function serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  }

  async function run(target: Pick<PGlite, 'query'>, sql: string, params: readonly unknown[]) {
    const result = await target.query<Record<string, unknown>>(sql, params as unknown[]);
    return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
  }

  return {
    kind: 'pglite',
    query: (sql, params = []) => serialised(() => run(db, sql, params)),
    exec: (sql) => serialised(async () => void (await db.exec(sql))),
    transaction: (fn) =>
      serialised(() =>
        db.transaction(async (tx) => {
          const scoped: Queryable = {
            query: (sql, params = []): Promise<QueryResult> => run(tx, sql, params),
            exec: async (sql) => void (await tx.exec(sql)),
          };
          return fn(scoped);
        }),
      ),
    async listen(channel, onPayload) {
      const stop = await db.listen(channel, onPayload);
      return stop;
    },
    close: () => serialised(() => db.close()),
  };
}
