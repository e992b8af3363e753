import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import pg from 'pg';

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

export type TestDatabase = {
  pool: pg.Pool;
  url: string;
  /** Runs `fn` in one transaction as `caller`, like one REST request, and rolls it back. */
  as<T>(caller: Caller, fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** The same, committed. */
  asCommitted<T>(caller: Caller, fn: (client: pg.PoolClient) => Promise<T>): Promise<T>;
  /** One statement as `caller`, rolled back; resolves with its rows. */
  rows(caller: Caller, sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The same, for a statement that must return at least one row: the first. */
  one(caller: Caller, sql: string, params?: unknown[]): Promise<Record<string, unknown>>;
  drop(): Promise<void>;
};

/** The first row of an answer that must have one. */
export function first<T>(rows: T[]): T {
  const row = rows[0];
  if (row === undefined) throw new Error('expected at least one row');
  return row;
}

/** Sets the role and claims the way the REST layer does for one request. */
export async function actAs(client: pg.ClientBase, caller: Caller): Promise<void> {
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

/**
 * A fresh database on the DATABASE_URL cluster with the platform bootstrap,
 * every migration and (unless told otherwise) the demo seed. Roles are
 * cluster-wide, so the bootstrap runs under an advisory lock shared with the
 * other test files.
 */
export async function createTestDatabase(
  options: { seed?: boolean; poolSize?: number } = {},
): Promise<TestDatabase> {
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('DATABASE_URL is not set');
  const fresh = await freshPostgresDatabase(base);
  const url = fresh.url;
  const setup = new pg.Client({ connectionString: url });
  await setup.connect();
  try {
    await withBootstrapLock(base, () => setup.query(bootstrapSql()));
    for (const migration of migrationSql()) {
      await setup.query(`begin;\n${migration.sql}\ncommit;`);
    }
    if (options.seed ?? true) await setup.query(`begin;\n${seedSql()}\ncommit;`);
  } finally {
    await setup.end();
  }

  const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 5 });
  // Dropping the database ends idle connections the pool may still be closing.
  pool.on('error', (e: Error & { code?: string }) => {
    if (e.code !== '57P01') console.error('test database pool:', e.message);
  });
  async function run<T>(
    caller: Caller,
    commit: boolean,
    fn: (client: pg.PoolClient) => Promise<T>,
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
    pool,
    url,
    as: (caller, fn) => run(caller, false, fn),
    asCommitted: (caller, fn) => run(caller, true, fn),
    rows: (caller, sql, params = []) =>
      run(caller, false, async (client) => (await client.query(sql, params)).rows),
    one: (caller, sql, params = []) =>
      run(caller, false, async (client) => first((await client.query(sql, params)).rows)),
    async drop() {
      await pool.end();
      await fresh.drop();
    },
  };
}

/** The demo people of the seed, by their fixed ids. */
export const people = {
  registrar: 'b0000000-0000-4000-8000-000000000001',
  records: 'b0000000-0000-4000-8000-000000000002',
  faculty: 'b0000000-0000-4000-8000-000000000003',
  student: 'b0000000-0000-4000-8000-000000000004',
  admin: 'b0000000-0000-4000-8000-000000000005',
  accountant: 'b1000000-0000-4000-8000-000000000001',
  hrOfficer: 'b1000000-0000-4000-8000-000000000002',
  dean: 'b1000000-0000-4000-8000-000000000003',
  budgetOfficer: 'b1000000-0000-4000-8000-000000000004',
  recordsClerk: 'b1000000-0000-4000-8000-000000000005',
  northCampus: 'b1000000-0000-4000-8000-000000000008',
} as const;

/** The seed's offices, by their fixed ids. */
export const offices = {
  registrar: 'a0000000-0000-4000-8000-000000000001',
  records: 'a0000000-0000-4000-8000-000000000002',
  accounting: 'a0000000-0000-4000-8000-000000000003',
  hr: 'a0000000-0000-4000-8000-000000000004',
  dean: 'a0000000-0000-4000-8000-000000000005',
  studentAffairs: 'a0000000-0000-4000-8000-000000000006',
  budget: 'a0000000-0000-4000-8000-000000000007',
  president: 'a0000000-0000-4000-8000-000000000008',
  northCampus: 'a0000000-0000-4000-8000-000000000009',
} as const;

export const skipWithoutPostgres = process.env.DATABASE_URL
  ? false
  : 'needs PostgreSQL: set DATABASE_URL (scripts/with-postgres.sh does)';
