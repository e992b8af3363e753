import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

import { embeddedExtensions } from '../../server/src/db/embedded';
import { createCluster, defaultTemplateFile } from '../../server/src/db/embedded_template';
import { freshPostgresDatabase, withBootstrapLock } from '../../server/test/support/fresh_database';

const root = join(__dirname, '..');

export const bootstrapSql = (): string =>
  readFileSync(join(root, 'tests/platform_bootstrap.sql'), 'utf8');
export const migrationSql = (): { name: string; sql: string }[] =>
  readdirSync(join(root, 'migrations'))
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(root, 'migrations', name), 'utf8') }));
export const seedSql = (): string => readFileSync(join(root, 'seed.sql'), 'utf8');

/** Who a statement runs as: a signed-in user, the anonymous role, or the owner. */
export type Caller = { user: string } | 'anon' | 'owner';

/** What a statement answers, typed as node-postgres types it. */
export type Answer = { rows: pg.QueryResult['rows']; rowCount: number | null };

/** One database connection, checked out of the pool until `release`. */
export type Connection = {
  query(sql: string, params?: unknown[]): Promise<Answer>;
  release(): void;
};

/** The connections of a test database; `query` runs one statement on any of them. */
export type Pool = {
  query(sql: string, params?: unknown[]): Promise<Answer>;
  connect(): Promise<Connection>;
};

export type TestDatabase = {
  /** PostgreSQL from DATABASE_URL, or the embedded database (one connection) without it. */
  engine: 'postgres' | 'pglite';
  pool: Pool;
  /** Runs `fn` in one transaction as `caller`, like one REST request, and rolls it back. */
  as<T>(caller: Caller, fn: (client: Connection) => Promise<T>): Promise<T>;
  /** The same, committed. */
  asCommitted<T>(caller: Caller, fn: (client: Connection) => Promise<T>): Promise<T>;
  /** One statement as `caller`, rolled back; resolves with its rows. */
  rows(caller: Caller, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The same, for a statement that must return at least one row: the first. */
  one(caller: Caller, sql: string, params?: unknown[]): Promise<Record<string, unknown>>;
  /** The same, committed. */
  oneCommitted(caller: Caller, sql: string, params?: unknown[]): Promise<Record<string, unknown>>;
  drop(): Promise<void>;
};

/**
 * Test options for a case that holds several connections at once (races,
 * locks): the embedded database has only one, so there the case is skipped
 * with a reason that says how to run it.
 */
export const needsSeveralConnections: { skip: string | false } = {
  skip: process.env.DATABASE_URL
    ? false
    : 'needs several connections, so PostgreSQL (DATABASE_URL)',
};

/** The first row of an answer that must have one. */
export function first<T>(rows: T[]): T {
  const row = rows[0];
  if (row === undefined) throw new Error('expected at least one row');
  return row;
}

/** Sets the role and claims the way the REST layer does for one request. */
export async function actAs(client: Pick<Connection, 'query'>, caller: Caller): Promise<void> {
  if (caller === 'owner') return;
  const role = caller === 'anon' ? 'anon' : 'authenticated';
  // An empty user stands for a token without a subject.
  const sub = caller === 'anon' ? '' : caller.user;
  const claims = sub ? { sub, role, aud: 'authenticated' } : { role };
  await client.query(
    `select set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $1, true)`,
    [role, JSON.stringify(claims), sub],
  );
}

/** Makes `day` (YYYY-MM-DD) the database's today for deadlines (`private.today()`). */
export async function setToday(pool: Pool, day: string): Promise<void> {
  await pool.query(
    'insert into private.clock (today) values ($1) on conflict (id) do update set today = excluded.today',
    [day],
  );
}

/**
 * A fresh database with the platform bootstrap, every migration (or those
 * whose file names `migrations` accepts, for a test of a later one) and
 * (unless told otherwise) the demo seed: on the DATABASE_URL cluster when it
 * is set, else on the embedded database. `poolSize` only matters on PostgreSQL.
 */
export async function createTestDatabase(
  options: { seed?: boolean; poolSize?: number; migrations?: (name: string) => boolean } = {},
): Promise<TestDatabase> {
  const base = process.env.DATABASE_URL;
  const { engine, pool, close } = base
    ? await postgresPool(base, options.poolSize ?? 5)
    : await embeddedPool();
  const setup = await pool.connect();
  try {
    for (const migration of migrationSql().filter((m) => options.migrations?.(m.name) ?? true)) {
      await setup.query(`begin;\n${migration.sql}\ncommit;`);
    }
    if (options.seed ?? true) await setup.query(`begin;\n${seedSql()}\ncommit;`);
  } finally {
    setup.release();
  }

  async function run<T>(
    caller: Caller,
    commit: boolean,
    fn: (client: Connection) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('begin');
      await actAs(client, caller);
      const result = await fn(client);
      await client.query(commit ? 'commit' : 'rollback');
      return result;
    } catch (e) {
      await client.query('rollback').catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }
  return {
    engine,
    pool,
    as: (caller, fn) => run(caller, false, fn),
    asCommitted: (caller, fn) => run(caller, true, fn),
    rows: (caller, sql, params = []) =>
      run(caller, false, async (client) => (await client.query(sql, params)).rows),
    one: (caller, sql, params = []) =>
      run(caller, false, async (client) => first((await client.query(sql, params)).rows)),
    oneCommitted: (caller, sql, params = []) =>
      run(caller, true, async (client) => first((await client.query(sql, params)).rows)),
    drop: close,
  };
}

type Opened = { engine: TestDatabase['engine']; pool: Pool; close(): Promise<void> };

/**
 * A new database on the cluster of `base`, bootstrapped. Roles are
 * cluster-wide, so the bootstrap runs under an advisory lock shared with the
 * other test files.
 */
async function postgresPool(base: string, max: number): Promise<Opened> {
  const fresh = await freshPostgresDatabase(base);
  const setup = new pg.Client({ connectionString: fresh.url });
  await setup.connect();
  try {
    await withBootstrapLock(base, () => setup.query(bootstrapSql()));
  } finally {
    await setup.end();
  }
  const pool = new pg.Pool({ connectionString: fresh.url, max });
  // Dropping the database ends idle connections the pool may still be closing.
  pool.on('error', (e: Error & { code?: string }) => {
    if (e.code !== '57P01') console.error('test database pool:', e.message);
  });
  return {
    engine: 'postgres',
    pool,
    async close() {
      await pool.end();
      await fresh.drop();
    },
  };
}

// node-postgres hands bigint over as text; the embedded driver would give a number.
const pgParsers = { 20: (value: string) => value };

// A case waiting this long for the one embedded connection is holding two at once.
const connectionWait = 30_000;

/**
 * An in-memory embedded database behind the same pool interface. It has one
 * connection: `connect` waits until the previous holder releases it, and
 * fails with a pointer to `needsSeveralConnections` when that never happens.
 */
async function embeddedPool(): Promise<Opened> {
  const db = await createCluster(
    undefined,
    { extensions: embeddedExtensions, parsers: pgParsers },
    defaultTemplateFile(),
  );
  await db.exec(bootstrapSql());
  const run = async (sql: string, params: unknown[] = []): Promise<Answer> => {
    // Scripts of several statements need the simple protocol, as node-postgres
    // uses for a query without parameters.
    if (params.length === 0 && sql.includes(';')) {
      const results = await db.exec(sql);
      const last = results[results.length - 1];
      return { rows: last?.rows ?? [], rowCount: last?.affectedRows ?? null };
    }
    const result = await db.query(sql, params);
    return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
  };

  let free: Promise<void> = Promise.resolve();
  const connect = async (): Promise<Connection> => {
    const previous = free;
    let release!: () => void;
    free = new Promise((resolve) => (release = resolve));
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        previous,
        new Promise((_, reject) => {
          timer = setTimeout(
            () =>
              reject(
                new Error(
                  'the embedded database has one connection: mark a case that holds several with needsSeveralConnections',
                ),
              ),
            connectionWait,
          );
        }),
      ]);
    } catch (e) {
      // Never got it: hand it on once the holder lets go.
      void previous.then(release);
      throw e;
    } finally {
      clearTimeout(timer);
    }
    let released = false;
    return {
      query: (sql, params) => {
        if (released) throw new Error('query on a released connection');
        return run(sql, params);
      },
      release() {
        if (released) return;
        released = true;
        release();
      },
    };
  };
  return {
    engine: 'pglite',
    pool: {
      connect,
      async query(sql, params) {
        const client = await connect();
        try {
          return await client.query(sql, params);
        } finally {
          client.release();
        }
      },
    },
    async close() {
      await db.close();
    },
  };
}

/**
 * Runs one statement as the owner, committed, with the triggers that keep
 * custody history append-only switched off for it, as a repair by hand would:
 * for tests of what the derived tables do when history changes all the same.
 */
export async function bypassingHistoryGuards(
  db: TestDatabase,
  sql: string,
  params: unknown[] = [],
): Promise<Answer> {
  return db.asCommitted('owner', async (client) => {
    await client.query(
      'alter table document_process_history disable trigger document_process_history_append_only',
    );
    await client.query('alter table documents disable trigger documents_keep_history');
    const answer = await client.query(sql, params);
    await client.query(
      'alter table document_process_history enable trigger document_process_history_append_only',
    );
    await client.query('alter table documents enable trigger documents_keep_history');
    return answer;
  });
}
