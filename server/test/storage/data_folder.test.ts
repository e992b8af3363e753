// Uploaded files and the databases a data folder is used with: each
// database's files are its own, so no start-up on one deletes another's, and
// files of the earlier shared layout move to the database that lists them.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';

import type { Settings } from '../../src/context';
import { defaultMigrationPaths } from '../../src/db/migrate';
import { type RunningServer, startServer } from '../../src/start_server';
import { clientOf, userToken } from '../support/clients';
import { freshPostgresDatabase, withBootstrapLock } from '../support/fresh_database';
import type { TestServer } from '../support/test_server';

/**
 * Three levels up from this folder is the repository root, which `defaultMigrationPaths` takes as
 * its starting point.
 */
const REPO = join(__dirname, '../../..');
const ADA = '00000000-0000-4000-8000-0000000000a1';
const base = process.env.DATABASE_URL;
/**
 * Each test adds its folder right after creating it, so the `after` hook removes it even when an
 * assertion fails midway.
 */
const folders: string[] = [];

after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

function settingsFor(dataDir: string, databaseUrl?: string): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    seed: 'none',
    autoconfirm: false,
    devOAuth: false,
    jwtSecret: 'data-folder-test-secret-data-folder-test',
    demoPassword: 'demo-password',
    jwtExpirySeconds: 3600,
    bodyLimitBytes: 1024 * 1024,
    authRateLimit: 0,
    devPages: false,
  };
}

const start = (settings: Settings) =>
  startServer(settings, { log: false, migrationPaths: defaultMigrationPaths(REPO) });

/** The client calls of a running server, as the test helpers make them. */
async function pictures(server: RunningServer) {
  // Only the fields the two helpers read are filled in: `clientOf` uses `url` and `anonKey`,
  // `userToken` uses `settings.jwtSecret`. The cast hides the rest from the compiler, so a helper
  // that starts reading another field would get undefined here.
  const asTestServer = {
    url: server.url,
    anonKey: server.keys.anonKey,
    settings: server.ctx.settings,
  } as TestServer;
  return clientOf(asTestServer, await userToken(asTestServer, ADA)).storage.from(
    'profile-pictures',
  );
}

async function upload(server: RunningServer, name: string, text: string): Promise<void> {
  const { error } = await (
    await pictures(server)
  ).upload(`${ADA}/${name}`, Buffer.from(text), { contentType: 'image/png' });
  assert.equal(error, null);
}

/**
 * A failed download has null `data`, so the result is undefined. The tests read that as "this
 * database does not offer the file".
 */
async function download(server: RunningServer, name: string): Promise<string | undefined> {
  const { data } = await (await pictures(server)).download(`${ADA}/${name}`);
  return data?.text();
}

/** Lets the start-up sweep, which runs beside the first requests, finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

it(
  "keeps the embedded database's files through a start on PostgreSQL with the same folder",
  { skip: !base && 'needs DATABASE_URL' },
  async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-two-dbs-'));
    folders.push(dataDir);
    // Without a `databaseUrl` the server runs on the embedded database.
    const embedded = await start(settingsFor(dataDir));
    await upload(embedded, 'embedded.png', 'from the embedded database');
    await embedded.close();

    const fresh = await freshPostgresDatabase(base as string);
    try {
      // The lock is held only while the server starts, because that is when the bootstrap touches
      // the roles shared by the cluster.
      const postgres = await withBootstrapLock(base as string, () =>
        start(settingsFor(dataDir, fresh.url)),
      );
      await upload(postgres, 'postgres.png', 'from PostgreSQL');
      // The sweep must have had its chance to delete foreign files before this server closes, or
      // the later checks would prove nothing.
      await settle();
      // Undefined shows only that PostgreSQL has no such object. That the bytes survived on disk
      // is shown by the next embedded start.
      assert.equal(await download(postgres, 'embedded.png'), undefined);
      await postgres.close();

      const again = await start(settingsFor(dataDir));
      await settle();
      assert.equal(await download(again, 'embedded.png'), 'from the embedded database');
      assert.equal(await download(again, 'postgres.png'), undefined);
      await again.close();

      // The same `fresh.url` brings back the database that lists `postgres.png`, whose bytes must
      // have outlived the embedded server's sweep.
      const back = await withBootstrapLock(base as string, () =>
        start(settingsFor(dataDir, fresh.url)),
      );
      assert.equal(await download(back, 'postgres.png'), 'from PostgreSQL');
      await back.close();
    } finally {
      // The drop is forced, so it also works when a failed assertion left a server connected.
      await fresh.drop();
    }
  },
);

it('moves the files of the shared layout that this database lists, and leaves the others', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-shared-layout-'));
  folders.push(dataDir);
  const first = await start(settingsFor(dataDir));
  await upload(first, 'old.png', 'kept from before');
  const own = join(dataDir, 'storage', first.ctx.databaseId);
  await first.close();

  // The earlier layout: every file straight in storage/, one of them another database's.
  const [version] = readdirSync(own);
  // One upload leaves one file, so the first entry is it. The assertion also narrows the type from
  // possibly undefined.
  assert.ok(version);
  renameSync(join(own, version), join(dataDir, 'storage', version));
  // A random name that no object row of this database lists stands for the other database's file.
  const foreign = randomUUID();
  writeFileSync(join(dataDir, 'storage', foreign), randomBytes(8));

  const second = await start(settingsFor(dataDir));
  // Read before the wait: the old file has to be available as soon as the start resolves.
  assert.equal(await download(second, 'old.png'), 'kept from before');
  await settle();
  await second.close();
  assert.ok(existsSync(join(own, version)));
  assert.ok(!existsSync(join(dataDir, 'storage', version)));
  assert.ok(existsSync(join(dataDir, 'storage', foreign)), "another database's file stays");
});
