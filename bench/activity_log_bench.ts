// The activity log at scale, printed (nothing is asserted): 1,000,000 rows in
// PostgreSQL, then through a server process of its own
// - the first page and filtered pages (p50 / p95), with each query's plan
//   checked for an index;
// - a CSV export of 100,000 rows page by page, with the server's resident
//   memory sampled while it runs.
// Needs DATABASE_URL (bench/run.ts provides one).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
import WebSocket from 'ws';

import { signJwt } from '../server/src/auth/jwt';
import { csvRow } from '../src/services/activity_log_csv';
import { ActivityLogEntry } from '../src/models/activity_log_entry';
import { offices, people } from '../src/test_support/demo_ids';
import { report } from './report_line';

const REPO = join(__dirname, '..');
/**
 * The row count goes into the SQL text of fill as a number. At the defaults the log holds ten
 * times what the export reads, so the export ends on its own target and not on an empty page.
 */
const ROWS = Number(process.env.BENCH_LOG_ROWS ?? 1_000_000);
const EXPORT_ROWS = Number(process.env.BENCH_EXPORT_ROWS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const LIZA = people.accountant; // holds "view:activity_logs"
const MARIA = people.registrar;
const REGISTRAR = offices.registrar;

/**
 * Picks one measured value without interpolating, so the input must already be sorted in ascending
 * order. With 200 samples, p95 takes index floor(0.95 * 200) = 190, the 191st smallest. The
 * Math.min keeps p = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Reads the kernel's own figures for the process, so it needs Linux's /proc and a process that is
 * still there. VmRSS is the memory resident now, VmHWM the highest it has been. The kB value is
 * divided by 1024, so 204800 kB becomes 200; a field that is not found gives NaN.
 */
function rssMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  );
  return match ? Number(match[1]) / 1024 : NaN;
}

/**
 * Needs the tables, people and offices to be in place already. The three one-row CTEs are
 * cross-joined with the series, so each g yields one log row. random() stays below 1, so 1 +
 * floor(random() * 6) runs from 1 to 6, the bounds of the actions array. Entries lie 63 seconds
 * apart: 1,000,000 of them reach back 63,000,000 seconds, about 729 days.
 */
async function fill(db: pg.Client): Promise<void> {
  const started = performance.now();
  // Two years of entries, newest now: actors, offices and actions drawn at random.
  await db.query(`
    with people as (select array_agg(id order by id) as ids from public.profiles),
         offices as (select array_agg(id order by id) as ids from public.workspaces),
         actions as (select array['document_registered','document_status_changed','document_handed_over',
                                  'document_archived','membership_requested','lookup_updated'] as names)
    insert into public.activity_logs (actor_id, actor_workspace_id, action, entity, entity_id, summary, details, created_at)
    select people.ids[1 + floor(random() * cardinality(people.ids))::int],
           offices.ids[1 + floor(random() * cardinality(offices.ids))::int],
           actions.names[1 + floor(random() * 6)::int],
           'document', gen_random_uuid(), 'Bench entry ' || g, jsonb_build_object('n', g),
           now() - make_interval(secs => g * 63)
    from generate_series(1, ${ROWS}) g, people, offices, actions`);
  // The planner chooses by table statistics, and a bulk insert does not refresh them at once.
  // Without this the timings and the printed plans could rest on the figures of a nearly empty
  // table.
  await db.query('analyze public.activity_logs');
  console.log(`filled ${ROWS} log rows in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The query the paging procedure runs for these filters, explained; true when it reads an index. */
async function usesIndex(db: pg.Client, where: string, params: unknown[]): Promise<string> {
  const { rows } = await db.query(
    `explain select l.* from public.activity_logs l where ${where}
     order by l.created_at desc, l.id desc limit 50`,
    params,
  );
  const plan = rows.map((r) => String(r['QUERY PLAN'])).join('\n');
  // The third group is the index name, and the first match in the plan wins. A bitmap scan is
  // written "Bitmap Index Scan on", without "using", so it does not match and the whole plan is
  // returned for reading.
  const index = /Index (Only )?Scan (Backward )?using (\w+)/.exec(plan)?.[3];
  return index ?? `no index:\n${plan}`;
}

async function main(): Promise<void> {
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('DATABASE_URL is not set');
  // A random suffix keeps two runs on the same PostgreSQL server apart. The name is a fixed prefix
  // and hex digits, which lets it stand in the SQL text, where a database name cannot be a query
  // parameter.
  const dbName = `vantrel_logbench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${dbName}`);
  const url = new URL(base);
  url.pathname = `/${dbName}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-logbench-'));
  // Shared with the child process, so that a token signed here is accepted there without a
  // password sign-in.
  const secret = randomBytes(32).toString('base64url');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      VANTREL_PORT: '0',
      VANTREL_DATA_DIR: dataDir,
      DATABASE_URL: url.toString(),
      VANTREL_JWT_SECRET: secret,
      VANTREL_DEMO_PASSWORD: `demo-${randomBytes(6).toString('hex')}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Only constructed here. It connects after the server has reported itself ready, because nothing
  // in this script creates the tables that fill writes to.
  const db = new pg.Client({ connectionString: url.toString() });
  try {
    let output = '';
    // Output arrives in chunks that may split a line, so it is gathered and searched again as a
    // whole until both values are found. A server that exits first rejects with all it printed;
    // once the promise has resolved, a later exit changes nothing here.
    const [apiUrl, anonKey] = await new Promise<[string, string]>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /^API URL: (\S+)$/m.exec(output)?.[1];
        const key = /^anon key: (\S+)$/m.exec(output)?.[1];
        if (found && key) resolve([found, key]);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
    });
    await db.connect();
    await fill(db);

    const token = await signJwt(
      { role: 'authenticated', sub: LIZA, aud: 'authenticated' },
      secret,
      3600,
    );
    const client = createClient(apiUrl, anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
      global: { headers: { Authorization: `Bearer ${token}` } },
    });
    // Passes every filter as null unless args, spread last, overrides it. A refusal can come back
    // as a normal reply with another status, so both the transport error and the status are
    // checked before rows are handed on.
    const page = async (args: Record<string, unknown>, limit = 50) => {
      const { data, error } = await client.rpc('list_activity_logs', {
        p_actor_id: null,
        p_workspace_id: null,
        p_action: null,
        p_from: null,
        p_to: null,
        p_before_created_at: null,
        p_before_id: null,
        p_limit: limit,
        ...args,
      });
      if (error) throw error;
      const answer = data as { status: string; data: unknown[] };
      if (answer.status !== 'success') throw new Error(answer.status);
      return answer.data;
    };

    const monthAgo = new Date(Date.now() - 30 * 86_400_000).toISOString();
    // Together with monthAgo this bounds a window of 23 days. At one entry per 63 seconds that is
    // 1,987,200 / 63, about 31,500 rows, of which a page returns the newest 50.
    const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString();
    // args goes to the server and is timed, while where and params are explained directly on the
    // database. Both must describe the same filter, or the index printed belongs to another query
    // than the time beside it.
    const cases: {
      name: string;
      args: Record<string, unknown>;
      where: string;
      params: unknown[];
    }[] = [
      { name: 'first page', args: {}, where: 'true', params: [] },
      { name: 'by person', args: { p_actor_id: MARIA }, where: 'l.actor_id = $1', params: [MARIA] },
      {
        name: 'by office and action',
        args: { p_workspace_id: REGISTRAR, p_action: 'document_handed_over' },
        where: 'l.actor_workspace_id = $1 and l.action = $2',
        params: [REGISTRAR, 'document_handed_over'],
      },
      {
        name: 'by date range (a week, a month ago)',
        args: { p_from: monthAgo, p_to: weekAgo },
        where: 'l.created_at >= $1 and l.created_at < $2',
        params: [monthAgo, weekAgo],
      },
    ];
    for (const c of cases) {
      // An empty page would be quick and make the figures meaningless, so the run stops here. The
      // 20 calls that follow warm connections and caches and are not measured.
      expectRows(await page(c.args));
      for (let i = 0; i < 20; i++) await page(c.args);
      const samples: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const started = performance.now();
        await page(c.args);
        samples.push(performance.now() - started);
      }
      samples.sort((a, b) => a - b);
      const index = await usesIndex(db, c.where, c.params);
      console.log(
        `activity log ${c.name}: p50 ${percentile(samples, 50).toFixed(2)} ms, p95 ${percentile(samples, 95).toFixed(2)} ms, plan: ${index}`,
      );
      report(
        `activity log at ${ROWS.toLocaleString('en')} rows: ${c.name}, p50 / p95 (index)`,
        `${percentile(samples, 50).toFixed(2)} ms / ${percentile(samples, 95).toFixed(2)} ms (${index})`,
        'printed',
      );
    }

    // The export: pages of 1,000 after a cursor, each written to the file at once.
    const file = join(dataDir, 'export.csv');
    const out = createWriteStream(file);
    const pid = child.pid ?? 0;
    const before = rssMb(pid, 'VmRSS');
    const samples: number[] = [];
    const started = performance.now();
    let written = 0;
    let cursor: { created_at: string; id: number } | undefined;
    // Runs page by page until the target is reached, and whole pages are written: a target of
    // 1,500 would give 2,000 rows. The default of 100,000 takes 100 pages.
    while (written < EXPORT_ROWS) {
      const rows = await page(
        cursor ? { p_before_created_at: cursor.created_at, p_before_id: cursor.id } : {},
        1000,
      );
      // A log shorter than the target would otherwise keep the loop asking for ever.
      if (rows.length === 0) break;
      const entries = rows.map((r) => ActivityLogEntry.fromJson(r));
      // write returns false once the stream's buffer is full. Waiting for drain keeps the rows
      // from piling up in this process when the disk is slower than the server.
      if (!out.write(entries.map(csvRow).join(''))) {
        await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
      written += entries.length;
      const last = entries[entries.length - 1]!;
      // The next page starts after this row. created_at alone could be shared by several rows, so
      // id settles the order between them.
      cursor = { created_at: last.createdAtText, id: last.id };
      samples.push(rssMb(pid, 'VmRSS'));
    }
    // The callback runs once the data has been flushed, so the elapsed time includes the last
    // writes and statSync sees the full size.
    await new Promise<void>((resolve) => out.end(() => resolve()));
    const seconds = (performance.now() - started) / 1000;
    // One memory sample per page: 100 pages give quarters of 25. Comparing the highest value of
    // the first and last quarter shows growth, which a server holding on to exported rows would
    // produce.
    const quarter = Math.floor(samples.length / 4);
    const firstQuarter = Math.max(...samples.slice(0, quarter));
    const lastQuarter = Math.max(...samples.slice(-quarter));
    console.log(
      `CSV export: ${written} rows, ${(statSync(file).size / 1e6).toFixed(1)} MB in ${seconds.toFixed(1)} s; server RSS before ${before.toFixed(0)} MB, max in first quarter ${firstQuarter.toFixed(0)} MB, in last quarter ${lastQuarter.toFixed(0)} MB, peak ${rssMb(pid, 'VmHWM').toFixed(0)} MB`,
    );
    report(
      `activity log CSV export of ${written.toLocaleString('en')} rows: time`,
      `${seconds.toFixed(1)} s`,
      'printed',
    );
    report(
      'activity log CSV export: server RSS before / max of first quarter / max of last quarter',
      `${before.toFixed(0)} MB / ${firstQuarter.toFixed(0)} MB / ${lastQuarter.toFixed(0)} MB`,
      'flat',
    );
  } finally {
    // The connection may never have been opened if the server failed to start, and an error here
    // must not skip the steps below.
    await db.end().catch(() => undefined);
    await new Promise<void>((resolve) => {
      // Takes off the startup listener. A child that has already exited emits no second exit
      // event, so its exit code is looked at before waiting for one.
      child.removeAllListeners('exit');
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
    rmSync(dataDir, { recursive: true, force: true });
    // Issued from the admin connection because a session cannot drop the database it is connected
    // to. The force option ends sessions still open on it.
    await admin.query(`drop database if exists ${dbName} with (force)`);
    await admin.end();
  }
}

function expectRows(rows: unknown[]): void {
  if (rows.length === 0) throw new Error('a benchmark page came back empty');
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
