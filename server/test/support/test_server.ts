import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ServerContext, Settings } from '../../src/context';
import type { Row } from '../../src/db/database';
import { defaultMigrationPaths, type MigrationPaths } from '../../src/db/migrate';
import { startServer } from '../../src/start_server';
import { freshPostgresDatabase, withBootstrapLock } from './fresh_database';

export type TestServerOptions = {
  seed?: 'demo' | 'none';
  autoconfirm?: boolean;
  devOAuth?: boolean;
  /** Default: postgres when DATABASE_URL is set, else embedded. */
  database?: 'embedded' | 'postgres';
  /** Other settings to override (jwtExpirySeconds, bodyLimitBytes, ...). */
  settings?: Partial<Settings>;
  /** Replaces parts of the schema applied at start (e.g. a fixture folder of migrations). */
  migrationPaths?: Partial<MigrationPaths>;
  /** Request log on the console (default off in tests). */
  log?: boolean;
};

/** A fixture folder's schema in place of the app's: its `migrations/` and `seed.sql`. */
export function fixtureSchema(folder: string): Partial<MigrationPaths> {
  return { migrations: join(folder, 'migrations'), seed: join(folder, 'seed.sql') };
}

/** Both engines the server runs on; suites loop over them. */
export const engines = ['embedded', 'postgres'] as const;

/** Test options for a suite on `engine`: PostgreSQL needs DATABASE_URL, and says so when skipped. */
export function onEngine(engine: (typeof engines)[number]): { skip: string | false } {
  return { skip: engine === 'postgres' && !process.env.DATABASE_URL ? needsPostgres : false };
}

export const needsPostgres = 'needs PostgreSQL (DATABASE_URL)';

export type TestServer = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: ServerContext;
  settings: Settings;
  /** Runs SQL as the database owner (bypasses row-level security) to arrange or inspect rows. */
  serviceQuery(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  close(): Promise<void>;
};

/** Starts a server on a random port with its own temporary data folder and database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const base = process.env.DATABASE_URL;
  const engine = options.database ?? (base ? 'postgres' : 'embedded');
  if (engine === 'postgres' && !base) throw new Error('DATABASE_URL is not set');
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-test-'));
  const fresh = engine === 'postgres' && base ? await freshPostgresDatabase(base) : undefined;
  const settings: Settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: fresh?.url,
    seed: options.seed ?? 'demo',
    autoconfirm: options.autoconfirm ?? false,
    devOAuth: options.devOAuth ?? false,
    jwtSecret: randomBytes(32).toString('base64url'),
    demoPassword: `demo-${randomBytes(6).toString('hex')}`,
    jwtExpirySeconds: 3600,
    bodyLimitBytes: 10 * 1024 * 1024,
    // Test suites sign in often from one address.
    authRateLimit: 0,
    devPages: false,
    ...options.settings,
  };
  const cleanUp = async () => {
    await fresh?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const repoRoot = join(__dirname, '../../..');
    const migrationPaths = { ...defaultMigrationPaths(repoRoot), ...options.migrationPaths };
    const start = () => startServer(settings, { log: options.log ?? false, migrationPaths });
    const server = fresh && base ? await withBootstrapLock(base, start) : await start();
    return {
      url: server.url,
      anonKey: server.keys.anonKey,
      serviceRoleKey: server.keys.serviceRoleKey,
      ctx: server.ctx,
      settings,
      serviceQuery: async (sql, params = []) => (await server.ctx.db.query(sql, params)).rows,
      async close() {
        await server.close();
        await cleanUp();
      },
    };
  } catch (e) {
    await cleanUp();
    throw e;
  }
}
