import { randomBytes } from 'node:crypto';

import pg from 'pg';

export type FreshDatabase = { url: string; drop(): Promise<void> };

function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

/** A new, empty database on the cluster of `base`; `drop` removes it again, ending its connections. */
export async function freshPostgresDatabase(base: string): Promise<FreshDatabase> {
  const name = `vantrel_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(base, name),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Roles are shared by every database of a cluster, so parallel test files
 * applying the platform bootstrap at once would race on them: hold a
 * cluster-wide advisory lock (taken in the maintenance database) meanwhile.
 */
export async function withBootstrapLock<T>(base: string, fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query("select pg_advisory_lock(hashtext('vantrel test bootstrap'))");
    return await fn();
  } finally {
    await client.end();
  }
}
