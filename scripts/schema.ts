// Writes supabase/schema.sql: the schema the migrations add up to, dumped from a
// freshly migrated database, so the current form of a table or function is read
// in one place instead of followed through every migration that touched it.
// Run it with `npm run schema` (a throwaway PostgreSQL 15), or with DATABASE_URL
// pointing at any PostgreSQL 15 cluster it may create a database on.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

const repoRoot = join(__dirname, '..');
export const schemaFile = join(repoRoot, 'supabase/schema.sql');

const header = `-- The schema that supabase/migrations/ add up to, dumped from a freshly migrated
-- database by \`npm run schema\` (scripts/schema.ts). Never edit it: change the schema
-- with a new migration and run \`npm run schema\`; a test fails while this file is stale.
-- The platform's own schemas (auth, storage, the API roles) are left out; what the
-- migrations add to them (the storage bucket's policies, the realtime publication's
-- tables) is listed at the end.
`;

function pgDumpPath(): string {
  const fromBin = join(process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin', 'pg_dump');
  return existsSync(fromBin) ? fromBin : 'pg_dump';
}

function withDatabase(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function onAdmin<T>(base: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function applyMigrations(base: string, url: string): Promise<void> {
  const files = readdirSync(join(repoRoot, 'supabase/migrations'))
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => join(repoRoot, 'supabase/migrations', name));
  const bootstrap = readFileSync(join(repoRoot, 'supabase/tests/platform_bootstrap.sql'), 'utf8');
  // The bootstrap makes roles, which the cluster's databases share: one bootstrap at a
  // time, under the lock the database tests take in the maintenance database.
  await onAdmin(base, async (admin) => {
    await admin.query("select pg_advisory_lock(hashtext('vantrel test bootstrap'))");
    await onAdmin(url, (client) => client.query(bootstrap));
  });
  await onAdmin(url, async (client) => {
    for (const file of files) await client.query(readFileSync(file, 'utf8'));
  });
}

/** Drops what says which server or tool wrote the dump, so the file is the same on every machine. */
function stable(dump: string): string {
  return dump
    .split('\n')
    .filter(
      (line) =>
        !/^-- Dumped (from|by) /.test(line) &&
        !/^\\(un)?restrict /.test(line) &&
        !/^SET /.test(line) &&
        !/^SELECT pg_catalog\.set_config\('search_path'/.test(line),
    )
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** What the migrations add to the platform's objects, which the dump of the app's schemas leaves out. */
async function platformAdditions(url: string): Promise<string> {
  return onAdmin(url, async (client) => {
    const policies = await client.query<{ text: string }>(
      `select format('CREATE POLICY %I ON storage.objects AS %s FOR %s TO %s%s%s;',
                     policyname, permissive, cmd, array_to_string(roles, ', '),
                     coalesce(E'\n  USING (' || qual || ')', ''),
                     coalesce(E'\n  WITH CHECK (' || with_check || ')', '')) as text
         from pg_catalog.pg_policies
        where schemaname = 'storage' and tablename = 'objects'
        order by policyname`,
    );
    const published = await client.query<{ text: string }>(
      `select format('ALTER PUBLICATION supabase_realtime ADD TABLE %I.%I;', schemaname, tablename) as text
         from pg_catalog.pg_publication_tables
        where pubname = 'supabase_realtime'
        order by schemaname, tablename`,
    );
    return [
      "--\n-- Policies of the app's storage bucket\n--",
      ...policies.rows.map((row) => row.text),
      '--\n-- Tables whose changes the realtime service sends\n--',
      published.rows.map((row) => row.text).join('\n'),
    ].join('\n\n');
  });
}

/** The migrated schema as supabase/schema.sql holds it, made on a new database of `base`'s cluster. */
export async function currentSchema(base: string): Promise<string> {
  const name = `vantrel_schema_${randomBytes(6).toString('hex')}`;
  await onAdmin(base, (client) => client.query(`create database ${name}`));
  const url = withDatabase(base, name);
  try {
    await applyMigrations(base, url);
    const { stdout } = await promisify(execFile)(
      pgDumpPath(),
      ['--schema-only', '--no-owner', '--schema=public', '--schema=private', url],
      { maxBuffer: 64 * 1024 * 1024 },
    );
    return `${header}\n${stable(stdout)}\n\n${await platformAdditions(url)}\n`;
  } finally {
    await onAdmin(base, (client) => client.query(`drop database if exists ${name} with (force)`));
  }
}

async function main(): Promise<void> {
  const base = process.env.DATABASE_URL;
  if (!base) {
    throw new Error('DATABASE_URL is not set: run `npm run schema`, which starts PostgreSQL');
  }
  writeFileSync(schemaFile, await currentSchema(base));
  console.log(`wrote ${schemaFile}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
