/*
 * Brings the backend up in dependency order and hands back a handle that takes it down again. The
 * data folder lock comes first, then the database, migrations, keys and a shared context that the
 * auth, REST, storage and realtime parts are built on; the port opens last, so no request meets a
 * half-prepared server. A failure at any step after locking closes the database, releases the lock
 * and rethrows.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createAuthHandler } from './auth/auth_handler';
import { prepareDemoAccounts } from './auth/demo_accounts';
import { backgroundWork } from './background_work';
import type { ProjectKeys, ServerContext, Settings } from './context';
import type { Database } from './db/database';
import { openEmbedded } from './db/embedded';
import { lockDataDir } from './db/lock';
import { databaseId, defaultMigrationPaths, migrate, type MigrationPaths } from './db/migrate';
import { openPostgres } from './db/postgres';
import { createHttpServer } from './http/http_server';
import { projectKeys } from './keys';
import { attachRealtime } from './realtime/realtime';
import { loadCatalogue } from './rest/catalogue';
import { createRestHandler } from './rest/handler';
import { createStorageHandler } from './storage/storage_handler';

export type StartOptions = {
  /** Where `supabase/` and `server/src` are; defaults to this checkout. */
  repoRoot?: string;
  /**
   * Takes precedence over repoRoot, which otherwise decides where migrations are found.
   */
  migrationPaths?: MigrationPaths;
  /** Writes one line per request to the console (default true). */
  log?: boolean;
};

export type RunningServer = {
  url: string;
  keys: ProjectKeys;
  ctx: ServerContext;
  /** E-mail addresses of the demo accounts (their password is `settings.demoPassword`). */
  demoAccounts: string[];
  /**
   * Can be called repeatedly: later calls get the promise of the first shutdown.
   */
  close(): Promise<void>;
};

const REPO_ROOT = join(__dirname, '../..');

function openDatabase(settings: Settings): Promise<Database> {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl)
    : openEmbedded(join(settings.dataDir, 'db'));
}

/**
 * A wildcard address is for binding, not connecting, so it becomes loopback. IPv6 addresses need
 * brackets in a URL: ::1 becomes [::1].
 */
function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Resolves with the port actually bound, which differs from the requested one when that is 0.
 */
function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      reject(
        e.code === 'EADDRINUSE'
          ? new Error(`Port ${port} on ${host} is already in use; set VANTREL_PORT to another port`)
          : e,
      );
    };
    server.once('error', onError);
    server.listen(port, host, () => {
      // Once listening, the promise is settled, and a leftover handler would swallow the next
      // server error unseen.
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Starts the local backend: takes the data folder, opens and migrates the
 * database, prepares the demo accounts and serves auth, REST, storage and
 * realtime on one port.
 */
export async function startServer(
  settings: Settings,
  options: StartOptions = {},
): Promise<RunningServer> {
  // Taken outside the try: if locking fails, there is no lock of ours to release.
  const lock = lockDataDir(settings.dataDir);
  let db: Database | undefined;
  try {
    db = await openDatabase(settings);
    const paths = options.migrationPaths ?? defaultMigrationPaths(options.repoRoot ?? REPO_ROOT);
    await migrate(db, paths, settings.seed);
    const keys = await projectKeys(settings.jwtSecret);
    // publicUrl is provisional, built from the configured port, and ends in :0 when that is 0. It
    // is corrected on this same object after listen, so code holding ctx should read it when
    // needed instead of copying it early.
    const ctx: ServerContext = {
      db,
      databaseId: await databaseId(db),
      settings,
      keys,
      publicUrl: `http://${reachableHost(settings.host)}:${settings.port}`,
      background: backgroundWork(),
    };
    const demoAccounts = await prepareDemoAccounts(ctx);
    const catalogues = await Promise.all(
      (settings.restSchemas ?? ['public']).map((schema) => loadCatalogue(ctx.db, schema)),
    );
    const storage = await createStorageHandler(ctx);
    const http = createHttpServer(
      [createAuthHandler(ctx), createRestHandler(ctx, catalogues), storage],
      { log: options.log },
    );
    const realtime = await attachRealtime(http.server, ctx);
    // The outer catch does not know about realtime, so it is closed here before the error travels
    // on.
    const port = await listen(http.server, settings.port, settings.host).catch(async (e) => {
      await realtime.close();
      throw e;
    });
    ctx.publicUrl = `http://${reachableHost(settings.host)}:${port}`;
    // A constant keeps the narrowed type inside the close callback, where db could still be
    // undefined to the compiler.
    const opened = db;
    let closing: Promise<void> | undefined;
    return {
      url: ctx.publicUrl,
      keys,
      ctx,
      demoAccounts,
      close() {
        // The order matters: stop new work from sockets and requests, let background work finish,
        // and only then close the database it may use. The lock is released even if one of these
        // steps fails.
        closing ??= (async () => {
          try {
            await realtime.close();
            await http.close();
            await ctx.background.settled();
            await opened.close();
          } finally {
            lock.release();
          }
        })();
        return closing;
      },
    };
  } catch (e) {
    // db is still undefined if opening failed. An error from closing is dropped so that the
    // original cause is the one reported.
    await db?.close().catch(() => undefined);
    lock.release();
    throw e;
  }
}
