import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import type { Database } from './database';

export type MigrationPaths = {
  bootstrap: string;
  /** Folders whose `*\/schema.sql` hold the server's own idempotent tables and functions. */
  serverSources: string;
  migrations: string;
  seed: string;
};

export type MigrationReport = {
  applied: string[];
  seeded: boolean;
};

export class MigrationError extends Error {}

export function defaultMigrationPaths(repoRoot: string): MigrationPaths {
  return {
    bootstrap: join(repoRoot, 'supabase/tests/platform_bootstrap.sql'),
    serverSources: join(repoRoot, 'server/src'),
    migrations: join(repoRoot, 'supabase/migrations'),
    seed: join(repoRoot, 'supabase/seed.sql'),
  };
}

function serverSchemas(root: string): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(root, entry.name, 'schema.sql')))
    .map((entry) => join(root, entry.name, 'schema.sql'))
    .sort();
}

function migrationFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith('.sql'))
    .sort();
}

async function runScript(
  db: Database,
  label: string,
  sql: string,
  after?: { sql: string; params: unknown[] },
): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      await tx.exec(sql);
      if (after) await tx.query(after.sql, after.params);
    });
  } catch (e) {
    throw new MigrationError(`${label} failed: ${(e as Error).message}`);
  }
}

/**
 * Brings the database up to date: the platform bootstrap and the server's own
 * schemas (both idempotent, every start), then each migration not yet
 * recorded, in file-name order and each in its own transaction, then the
 * seed when asked for and the database was new. A new database owes its seed
 * until the seed has committed, so a seed that failed is tried again at the
 * next start.
 */
export async function migrate(
  db: Database,
  paths: MigrationPaths,
  seed: 'demo' | 'none',
): Promise<MigrationReport> {
  if (!existsSync(paths.bootstrap)) {
    throw new MigrationError(`The platform bootstrap ${paths.bootstrap} is missing`);
  }
  await runScript(db, 'platform bootstrap', readFileSync(paths.bootstrap, 'utf8'));
  await db.exec(`create schema if not exists _vantrel;
    create table if not exists _vantrel.schema_migrations (
      version text primary key,
      applied_at timestamptz not null default now()
    );
    create table if not exists _vantrel.pending_seed (pending boolean primary key default true);
    -- Who this database is, so that what the server keeps beside it (uploaded
    -- files) stays with it when one data folder serves several databases.
    create table if not exists _vantrel.instance (
      id uuid primary key default gen_random_uuid(),
      only_row boolean not null default true unique check (only_row)
    );
    insert into _vantrel.instance default values on conflict do nothing;
    revoke all on schema _vantrel from public;`);
  for (const file of serverSchemas(paths.serverSources)) {
    await runScript(db, relative(paths.serverSources, file), readFileSync(file, 'utf8'));
  }
  const done = new Set(
    (await db.query('select version from _vantrel.schema_migrations')).rows.map((row) =>
      String(row.version),
    ),
  );
  if (done.size === 0 && seed === 'demo') {
    await db.query('insert into _vantrel.pending_seed default values on conflict do nothing');
  }
  const applied: string[] = [];
  for (const name of migrationFiles(paths.migrations)) {
    if (done.has(name)) continue;
    await runScript(db, `migration ${name}`, readFileSync(join(paths.migrations, name), 'utf8'), {
      sql: 'insert into _vantrel.schema_migrations (version) values ($1)',
      params: [name],
    });
    applied.push(name);
  }
  const owed = (await db.query('select 1 from _vantrel.pending_seed')).rows.length > 0;
  const seeded = seed === 'demo' && owed && existsSync(paths.seed);
  if (seeded) {
    await runScript(db, 'seed.sql', readFileSync(paths.seed, 'utf8'), {
      sql: 'delete from _vantrel.pending_seed',
      params: [],
    });
  }
  return { applied, seeded };
}

/** The identity `migrate` gave this database: the same for every start on it, unique to it. */
export async function databaseId(db: Database): Promise<string> {
  const { rows } = await db.query('select id::text as id from _vantrel.instance');
  const id = rows[0]?.id;
  if (typeof id !== 'string') throw new MigrationError('The database has no identity row');
  return id;
}
