// Start-up and shutdown: the data-folder lock, migrations across restarts,
// a failing migration, and `npm run backend` from banner to SIGTERM.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Settings } from '../src/context';
import { defaultMigrationPaths, type MigrationPaths } from '../src/db/migrate';
import { startServer } from '../src/start_server';
import { fixtureSchema } from './support/test_server';

/**
 * The repository root, two levels above this folder. The default migration paths are built from
 * it, and npm is started in it.
 */
const REPO = join(__dirname, '../..');
const FIXTURE = join(__dirname, 'fixtures/rest_schema');
/**
 * Filled by tempDir and read once by the after hook, so a test needs no clean-up of its own, even
 * when it fails halfway.
 */
const folders: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-life-'));
  folders.push(dir);
  return dir;
}

// Runs after the last test in the file, when the servers have been closed. With force, a folder
// that is already gone raises no error.
after(() => {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the real one has to be read from the started
 * server's url. The JWT secret is new on each call; tests that restart on the same folder reuse
 * one settings object and so keep the secret.
 */
function embeddedSettings(dataDir: string): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    seed: 'demo',
    autoconfirm: false,
    devOAuth: false,
    jwtSecret: randomBytes(32).toString('hex'),
    demoPassword: 'demo-password',
    jwtExpirySeconds: 3600,
    bodyLimitBytes: 1024 * 1024,
    // Test suites sign in often from one address.
    authRateLimit: 0,
    devPages: false,
  };
}

/**
 * The fixture's entries are spread last, so they replace the repository's defaults wherever both
 * set the same key.
 */
const fixturePaths: MigrationPaths = {
  ...defaultMigrationPaths(REPO),
  ...fixtureSchema(FIXTURE),
};

describe('start-up on the embedded database', () => {
  it('refuses a folder another live server holds, and takes over a stale lock', async () => {
    const dataDir = tempDir();
    const settings = embeddedSettings(dataDir);
    const first = await startServer(settings, { log: false, migrationPaths: fixturePaths });
    try {
      await assert.rejects(
        startServer({ ...settings }, { log: false, migrationPaths: fixturePaths }),
        /in use by another running server \(pid \d+\)/,
      );
      // The refused start must leave the first server working, so it is asked for data after the
      // rejection.
      const res = await fetch(`${first.url}/rest/v1/kinds?select=name`, {
        headers: { apikey: first.keys.anonKey },
      });
      assert.equal(res.status, 200);
    } finally {
      await first.close();
    }
    // A clean close removes the lock file, which is why the stale lock below has to be written by
    // hand.
    assert.equal(existsSync(join(dataDir, 'server.lock')), false);

    // spawnSync returns only once the child has ended, so this pid belongs to a process that is no
    // longer running.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(dataDir, 'server.lock'), `${dead}\n`);
    const again = await startServer(settings, { log: false, migrationPaths: fixturePaths });
    await again.close();
  });

  it('applies each migration once and seeds only a new database', async () => {
    const dataDir = tempDir();
    const settings = embeddedSettings(dataDir);
    const first = await startServer(settings, { log: false, migrationPaths: fixturePaths });
    // This row marks the database as used. It must survive the restart, and the seed must not run
    // again beside it.
    await first.ctx.db.query("insert into public.kinds (name) values ('Added')");
    await first.close();
    const second = await startServer(settings, { log: false, migrationPaths: fixturePaths });
    try {
      const kinds = await second.ctx.db.query('select name from public.kinds order by id');
      // A second seeding would repeat Letter, Form and Memo or fail the start; a recreated
      // database would lose Added.
      assert.deepEqual(
        kinds.rows.map((r) => r.name),
        ['Letter', 'Form', 'Memo', 'Added'],
      );
      const recorded = await second.ctx.db.query('select version from _vantrel.schema_migrations');
      assert.deepEqual(recorded.rows, [{ version: '0001_fixture.sql' }]);
    } finally {
      await second.close();
    }
  });

  it('retries a seed that failed at the first start, and refuses a port in use', async () => {
    const dataDir = tempDir();
    const seedFile = join(tempDir(), 'seed.sql');
    // The null breaks the whole insert, so the valid 'Seeded' row in the same statement is not
    // kept either.
    writeFileSync(seedFile, "insert into public.kinds (name) values ('Seeded'), (null);");
    const paths = { ...fixturePaths, seed: seedFile };
    const settings = embeddedSettings(dataDir);
    await assert.rejects(
      startServer(settings, { log: false, migrationPaths: paths }),
      /seed\.sql failed: null value in column "name"/,
    );
    // Same path, corrected content: the next start on this folder has to read the seed again.
    writeFileSync(seedFile, "insert into public.kinds (name) values ('Seeded');");
    const server = await startServer(settings, { log: false, migrationPaths: paths });
    const port = Number(new URL(server.url).port);
    try {
      const kinds = await server.ctx.db.query('select name from public.kinds');
      // Exactly one row shows both that the failed attempt left nothing and that the retry ran
      // once.
      assert.deepEqual(kinds.rows, [{ name: 'Seeded' }]);
      // A fresh data folder is used, so the lock cannot be the reason for the refusal; only the
      // port is shared.
      await assert.rejects(
        startServer(
          { ...embeddedSettings(tempDir()), port },
          { log: false, migrationPaths: paths },
        ),
        /Port \d+ on 127\.0\.0\.1 is already in use/,
      );
    } finally {
      await server.close();
    }
    // Once the seed has succeeded, a further start must skip it, or the count would be 2.
    const again = await startServer(settings, { log: false, migrationPaths: paths });
    const count = await again.ctx.db.query('select count(*)::int as n from public.kinds');
    await again.close();
    assert.deepEqual(count.rows, [{ n: 1 }]);
  });

  it('stops on a failing migration, naming the file and the error, and keeps nothing of it', async () => {
    const dataDir = tempDir();
    const migrations = join(tempDir(), 'migrations');
    mkdirSync(migrations);
    writeFileSync(
      join(migrations, '0001_ok.sql'),
      'create table public.fine (id int primary key);',
    );
    writeFileSync(
      join(migrations, '0002_broken.sql'),
      'create table public.half (id int);\nselect * from public.no_such_table;',
    );
    // No none.sql is ever written, so these starts have a seed path with no file behind it and
    // only the two migrations matter.
    const paths = { ...fixturePaths, migrations, seed: join(migrations, 'none.sql') };
    const settings = embeddedSettings(dataDir);
    await assert.rejects(
      startServer(settings, { log: false, migrationPaths: paths }),
      /migration 0002_broken\.sql failed: relation "public\.no_such_table" does not exist/,
    );
    // A start that fails must also give up the lock, or the folder would stay blocked for the
    // retry below.
    assert.equal(existsSync(join(dataDir, 'server.lock')), false);
    rmSync(join(migrations, '0002_broken.sql'));
    const server = await startServer(settings, { log: false, migrationPaths: paths });
    try {
      // The first statement of 0002 created half before the second one failed. Finding only fine
      // shows that the failed migration was undone as a whole, while the earlier one stayed.
      const tables = await server.ctx.db.query(
        "select relname from pg_class where relname in ('fine', 'half') order by relname",
      );
      assert.deepEqual(tables.rows, [{ relname: 'fine' }]);
    } finally {
      await server.close();
    }
  });
});

/**
 * The lines array keeps growing while the process runs, so holders see new output without asking
 * again. The exit value is null when a signal ended the process.
 */
type Started = { lines: string[]; exit: Promise<number | null>; pid: number };

/** Runs `npm run backend`, as a developer does. */
function backend(env: Record<string, string>): Started {
  // The caller's env is spread last and wins over inherited values. Output is piped so that it can
  // be searched line by line.
  const child = spawn('npm', ['run', '--silent', 'backend'], {
    cwd: REPO,
    env: {
      ...process.env,
      PATH: `${join(REPO, 'node_modules/.bin')}:${process.env.PATH ?? ''}`,
      DATABASE_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    // Kept per stream, so that halves of stdout and stderr lines never mix. If "API U" arrives
    // first and "RL: x\n" next, the first part waits here and one whole line is pushed. Text
    // without a closing newline is not pushed.
    let partial = '';
    stream.on('data', (chunk: Buffer) => {
      const parts = (partial + chunk.toString()).split('\n');
      partial = parts.pop() ?? '';
      lines.push(...parts.filter(Boolean));
    });
  }
  // Listening starts at once, so an exit that happens before anyone awaits the promise is still
  // caught.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { lines, exit, pid: child.pid ?? 0 };
}

/**
 * Searches from the first line on every pass, so a line printed before the call is found too and
 * the order of the waits does not matter. On timeout the error carries all output so far.
 */
async function waitFor(lines: string[], pattern: RegExp, ms = 30_000): Promise<string> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const line = lines.find((l) => pattern.test(l));
    if (line) return line;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no line matching ${pattern} in:\n${lines.join('\n')}`);
}

describe('the backend command', () => {
  it('prints the banner, serves, refuses a second server on its folder and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    const env = {
      VANTREL_DATA_DIR: dataDir,
      VANTREL_PORT: '0',
      VANTREL_SEED: 'none',
      VANTREL_DEV_PAGES: 'on',
    };
    const run = backend(env);
    // With port 0 the address is known only from the banner, so it is read from there before any
    // request.
    const apiLine = await waitFor(run.lines, /^API URL: /);
    const url = apiLine.replace('API URL: ', '');
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);
    const anonKey = (await waitFor(run.lines, /^anon key: /)).replace('anon key: ', '');
    const serviceKey = (await waitFor(run.lines, /^service_role key: /)).replace(
      'service_role key: ',
      '',
    );
    await waitFor(run.lines, /^VANTREL_DEV_PAGES=on: the local mailbox .* served to anyone/);
    const res = await fetch(`${url}/rest/v1/document_types?select=id,name`, {
      headers: { apikey: anonKey, authorization: `Bearer ${serviceKey}` },
    });
    assert.equal(res.status, 200);

    // Same data folder but again port 0, so the refusal comes from the lock and not from a port
    // clash.
    const second = backend(env);
    assert.notEqual(await second.exit, 0);
    assert.ok(
      second.lines.some((l) => /in use by another running server/.test(l)),
      second.lines.join('\n'),
    );

    // To npm, which passes it on to the server.
    process.kill(run.pid, 'SIGTERM');
    // Exit code 0 means an orderly stop; a process killed outright by the signal would give null.
    assert.equal(await run.exit, 0);
    assert.equal(existsSync(join(dataDir, 'server.lock')), false);
    // Secrets stay out of the request log; only the banner shows the keys.
    assert.equal(run.lines.filter((l) => l.includes(anonKey)).length, 1);
  });
});
