// The backend process dies while a handover redemption is in flight: the
// receiver gets an error, the redemption is all or nothing, and after a
// restart on the same port, database and secrets a second attempt leaves the
// handover done exactly once. Needs PostgreSQL (the process is killed, so the
// database must outlive it).
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { signJwt } from '../src/auth/jwt';
import {
  freshPostgresDatabase,
  withBootstrapLock,
  type FreshDatabase,
} from './support/fresh_database';
import { freePort } from './support/free_port';
import { needsPostgres } from './support/test_server';

/**
 * When unset, the before hook returns early and the test is skipped, so the module variables below
 * stay undefined and the after hook has to cope with that.
 */
const base = process.env.DATABASE_URL;
const repoRoot = join(__dirname, '../..');
/**
 * Made once per run: both backend starts receive it and redeem signs with it, so the receiver's
 * token is valid before and after the restart.
 */
const jwtSecret = randomBytes(32).toString('base64url');
const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-faults-'));
const sender = randomUUID();
const receiver = randomUUID();
const token = 'HO-FAULT2';

let database: FreshDatabase | undefined;
let owner: pg.Client;
let port = 0;
let backend: { child: ChildProcess; url: string; anonKey: string } | undefined;

/** Starts the backend as its own process and resolves once it prints its URL and anon key. */
function startBackend(): Promise<{ child: ChildProcess; url: string; anonKey: string }> {
  // Node runs main.ts directly, with no shell between, so a signal to this child hits the backend
  // itself. The settings come after the process.env spread so that they win over inherited values.
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: database?.url,
      VANTREL_PORT: String(port),
      VANTREL_HOST: '127.0.0.1',
      VANTREL_DATA_DIR: dataDir,
      VANTREL_JWT_SECRET: jwtSecret,
      VANTREL_DEMO_PASSWORD: `demo-${randomBytes(6).toString('hex')}`,
      VANTREL_SEED: 'none',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A promise settles once, so the exit that killBackend causes later calls reject without effect
  // after a successful start.
  return new Promise((resolve, reject) => {
    let url = '';
    const timer = setTimeout(() => reject(new Error('backend did not start within 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      // The URL line has to arrive before the anon key line, since the key line resolves with
      // whatever url holds at that moment.
      if (line.startsWith('API URL: ')) url = line.slice('API URL: '.length);
      if (line.startsWith('anon key: ')) {
        clearTimeout(timer);
        resolve({ child, url, anonKey: line.slice('anon key: '.length) });
      }
    });
  });
}

/**
 * Clears backend before waiting, so a second call returns at once and redeem fails its assertion
 * until a new backend is stored. It resolves on the exit event, when the process is really gone.
 */
function killBackend(): Promise<void> {
  const child = backend?.child;
  backend = undefined;
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the backend gets no chance to finish or roll back its work in
    // an orderly way.
    child.kill('SIGKILL');
  });
}

async function redeem(): Promise<{ status: string | undefined; error: unknown }> {
  assert.ok(backend);
  const access = await signJwt(
    { role: 'authenticated', sub: receiver, aud: 'authenticated' },
    jwtSecret,
    3600,
  );
  // The Authorization header makes the call run as the receiver instead of under the anon key.
  // Session storage and token refresh are off because the token is supplied by hand.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: { headers: { Authorization: `Bearer ${access}` } },
  });
  const { data, error } = await client.rpc('redeem_handover_token', {
    p_token: token,
    p_user_id: receiver,
  });
  // A failed call carries no data, so status is undefined and the failure is returned in error
  // instead of being thrown.
  return { status: (data as { status?: string } | null)?.status, error };
}

/** Polls `check` every 50 ms for at most `ms`; fails with `what` when it never holds. */
async function waitFor(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * assertWhole compares JSON text, so the field order here, in the select list and in its expected
 * objects must agree. The last two fields are counts so that a repeated effect shows up as 2.
 */
type Handover = { used: boolean; holder: string; notifications: number; history: number };

/**
 * Reads through the owner connection, so it works while no backend is running. The casts to int
 * matter: pg returns a bigint count as a string, and "1" would not equal 1.
 */
async function handoverState(): Promise<Handover> {
  const { rows } = await owner.query<{
    used: boolean;
    holder: string;
    notifications: number;
    history: number;
  }>(
    `select t.used_at is not null as used, d.current_holder_id as holder,
            (select count(*)::int from public.notifications n
              where n.user_id = $1 and n.type = 'handover_received') as notifications,
            (select count(*)::int from public.document_process_history h
              where h.document_id = d.id and h.action = 'handover') as history
       from public.document_handover_tokens t join public.documents d on d.id = t.document_id
      where t.token = $2`,
    [receiver, token],
  );
  assert.ok(rows[0]);
  return rows[0];
}

/**
 * Accepts exactly two states. A used token with the sender still holding the document, for
 * example, matches neither and fails.
 */
function assertWhole(state: Handover): void {
  const done = { used: true, holder: receiver, notifications: 1, history: 1 };
  const untouched = { used: false, holder: sender, notifications: 0, history: 0 };
  assert.ok(
    [done, untouched].some((expected) => JSON.stringify(expected) === JSON.stringify(state)),
    `half a handover: ${JSON.stringify(state)}`,
  );
}

before(async () => {
  if (!base) return;
  database = await freshPostgresDatabase(base);
  port = await freePort();
  backend = await withBootstrapLock(base, startBackend);
  owner = new pg.Client({ connectionString: database.url });
  // pg emits 'error' when a connection drops, and Node throws if an emitter has no listener for
  // it.
  owner.on('error', () => undefined);
  await owner.connect();
  await owner.query(
    `insert into auth.users (id, email) values ($1, 'sender@faults.example'), ($2, 'receiver@faults.example')`,
    [sender, receiver],
  );
  // This only updates a profile row, and the hook inserts none itself, so it relies on the user
  // insert above having produced one.
  await owner.query(
    `with template as (
       insert into public.permission_templates (name, permissions)
       values ('Fault receiver', array['receive:transfer']) returning id
     )
     update public.profiles set permission_template_id = (select id from template) where id = $1`,
    [receiver],
  );
  // The sender is both creator and holder, which matches the untouched state in assertWhole.
  const { rows } = await owner.query<{ id: string }>(
    `insert into public.documents (document_id, title, created_by, current_holder_id)
     values ('FT-00000000001', 'Fault', $1, $1) returning id`,
    [sender],
  );
  await owner.query(
    `insert into public.document_handover_tokens (document_id, token, generated_by, expires_at)
     values ($1, $2, $3, now() + interval '3 hours')`,
    [rows[0]?.id, token, sender],
  );
});

after(async () => {
  // Sessions are closed before the drop, because a plain DROP DATABASE is refused while others are
  // connected.
  await killBackend();
  await owner?.end();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

test(
  'backend killed during a redemption: an error, all or nothing, and a clean retry after restart',
  { skip: base ? false : needsPostgres },
  async (t) => {
    // Hold the document row so the redemption waits inside its transaction.
    const blocker = new pg.Client({ connectionString: database?.url });
    blocker.on('error', () => undefined);
    await blocker.connect();
    try {
      await blocker.query('begin');
      await blocker.query(
        `select 1 from public.documents where document_id = 'FT-00000000001' for update`,
      );
      // Not awaited: the call cannot finish while blocker holds the row, so waiting here would
      // hang.
      const attempt = redeem();
      await waitFor('the redemption to wait on the lock', async () => {
        const { rows } = await owner.query(
          `select 1 from pg_stat_activity
            where wait_event_type = 'Lock' and query like '%redeem_handover_token%'`,
        );
        return rows.length > 0;
      });
      // The kill comes before the rollback; releasing the row first would let the redemption
      // finish and answer normally.
      await killBackend();
      const first = await attempt;
      assert.ok(first.error, 'the receiver sees an error');
      assert.equal(first.status, undefined);
      await blocker.query('rollback');
    } finally {
      // Closing the connection also aborts its open transaction, so the row lock is freed even
      // when a check above fails.
      await blocker.end();
    }

    // The orphaned redemption ends one way or the other; it is never left half done.
    await waitFor('the orphaned redemption to end', async () => {
      // This poll contains the searched text itself, hence the pid condition; without it the count
      // would never reach 0. Idle sessions are left out because they still show their last query.
      const { rows } = await owner.query(
        `select 1 from pg_stat_activity where query like '%redeem_handover_token%' and state <> 'idle'
            and pid <> pg_backend_pid()`,
      );
      return rows.length === 0;
    });
    const afterKill = await handoverState();
    assertWhole(afterKill);
    t.diagnostic(`after the kill the handover was ${afterKill.used ? 'done' : 'not done'}`);

    backend = await withBootstrapLock(base as string, startBackend);
    const retry = await redeem();
    assert.equal(retry.error, null);
    // If the orphaned redemption committed, the token is spent and the retry must say so; if it
    // rolled back, the retry does the work. Either way the final counts are 1.
    assert.equal(retry.status, afterKill.used ? 'token_used' : 'success');
    assert.deepEqual(await handoverState(), {
      used: true,
      holder: receiver,
      notifications: 1,
      history: 1,
    });
  },
);
