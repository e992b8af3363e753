// REST figures of the local backend, printed (nothing is asserted):
// - the "My documents" list of an office through the server (supabase-js on
//   loopback, as a developer's app runs, where replies are not compressed; and
//   from this machine's network address, where they are gzip-compressed as a
//   phone gets them) versus the same SQL run directly on the database under the
//   same claims (median, p95 and their ratio), timed in alternation;
// - requests per second with 20 concurrent clients;
// - start-up time and peak memory (RSS) of a server process, per database.
// Runs on the embedded database, and on PostgreSQL too when DATABASE_URL is set.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { withClaims } from '../server/src/db/claims';
import { loadCatalogue } from '../server/src/rest/catalogue';
import { parseTableQuery } from '../server/src/rest/request_params';
import { Aliases, Params } from '../server/src/rest/sql';
import { readStatement } from '../server/src/rest/statements';
import { clientOf, userToken } from '../server/test/support/clients';
import { atAddress, networkAddress } from '../server/test/support/network_address';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { report } from './report_line';
import { offices, people } from '../src/test_support/demo_ids';

const REPO = join(__dirname, '..');
const MARIA = people.registrar;
const REGISTRAR = offices.registrar;
/**
 * Each engine's test server gets this many documents on top of those it starts with; at 0,
 * generate_series(1, 0) yields no rows and the list stays as seeded.
 */
const EXTRA_DOCUMENTS = Number(process.env.BENCH_EXTRA_DOCUMENTS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const CONCURRENCY = 20;
const THROUGHPUT_MS = 5000;

/**
 * created_by_profile and current_holder_profile both embed profiles, so each names its foreign key
 * after the "!" to say which link to follow. The hand-built requests below strip the whitespace
 * from this text before they send or parse it.
 */
const documentSelect = `
    *,
    document_type:document_types(id, name, code),
    status:document_statuses(id, name, color),
    workspace:workspaces!fk_documents_workspace(id, name, code),
    created_by_profile:profiles!fk_documents_created_by(id, full_name, email),
    current_holder_profile:profiles!documents_current_holder_id_fkey(id, full_name)
  `;

type Engine = 'embedded' | 'postgres';

/**
 * Expects ascending input and picks one existing sample, without interpolating. With 300 samples
 * p95 is index floor(0.95 × 300) = 285, and the median of 4 samples is index 2, the upper of the
 * middle pair. The clamp matters at p = 100, where the index would be one past the end; an empty
 * array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

type Timing = { median: number; p95: number };

/**
 * Times the requests of `fns` in alternation, one of each per round (after
 * 20 warm-up rounds), so that every kind meets the same machine load,
 * table statistics and heap.
 */
async function timedTogether<K extends string>(
  rounds: number,
  fns: Record<K, () => PromiseLike<unknown>>,
): Promise<Record<K, Timing>> {
  const kinds = Object.keys(fns) as K[];
  // Warm-up calls are awaited but not recorded. Like the timed ones they run one after another, so
  // no two kinds overlap.
  for (let i = 0; i < 20; i++) for (const kind of kinds) await fns[kind]();
  const samples = Object.fromEntries(kinds.map((kind) => [kind, [] as number[]])) as Record<
    K,
    number[]
  >;
  for (let i = 0; i < rounds; i++) {
    for (const kind of kinds) {
      const start = performance.now();
      await fns[kind]();
      // The clock stops when the function's promise settles, so whatever a function awaits or
      // parses before returning is part of its figure.
      samples[kind].push(performance.now() - start);
    }
  }
  return Object.fromEntries(
    kinds.map((kind) => {
      // The comparator is needed because the default sort compares numbers as text and would put
      // 10 before 9.
      const sorted = samples[kind].sort((a, b) => a - b);
      return [kind, { median: percentile(sorted, 50), p95: percentile(sorted, 95) }];
    }),
  ) as Record<K, Timing>;
}

async function addDocuments(server: TestServer): Promise<void> {
  // Each g gives one row in the registrar's office, the one the list filters on. g = 7 becomes
  // BN-00000000007, dated 7 minutes before now(). As now() is fixed within a statement, the rows
  // lie exactly a minute apart and their order by created_at has no ties.
  await server.serviceQuery(
    `insert into public.documents (document_id, title, document_type_id, status_id, workspace_id, created_by, created_at, updated_at)
     select 'BN-' || lpad(g::text, 11, '0'), 'Bench document ' || g,
            (select id from public.document_types order by name limit 1),
            (select id from public.document_statuses order by name limit 1),
            $1, $2, now() - make_interval(mins => g), now() - make_interval(mins => g)
     from generate_series(1, $3::int) g`,
    [REGISTRAR, MARIA, EXTRA_DOCUMENTS],
  );
}

/**
 * Adds the documents first, then times four routes to the same list in alternation, and only
 * afterwards runs the concurrent clients, so that load does not disturb the latency samples.
 */
async function latencyAndThroughput(engine: Engine): Promise<void> {
  // On every interface, so that a client can also come from the network address.
  const server = await startTestServer({ database: engine, settings: { host: '0.0.0.0' } });
  try {
    await addDocuments(server);
    const token = await userToken(server, MARIA);
    const client = clientOf(server, token);
    // Returns a function rather than a request, because a query builder stands for one request:
    // every call builds and sends a new one.
    const list = (c: typeof client) => () =>
      c
        .from('documents')
        .select(documentSelect)
        .is('archived_at', null)
        .eq('workspace_id', REGISTRAR)
        .order('created_at', { ascending: false, nullsFirst: false });
    const request = list(client);
    // The same request from the network address, gzip-compressed: what compression costs
    // (the server's gzip and Node's inflating of it).
    const address = networkAddress();
    // Stops the run instead of leaving the network figure out; the finally block still closes the
    // server.
    if (address === undefined)
      throw new Error('this machine has no network address besides loopback');
    // Only the URL differs from the loopback client; keys, token and query are the same, so the
    // gap between the two comes from the route and the compression.
    const compressed = list(clientOf({ ...server, url: atAddress(server.url, address) }, token));
    const first = await request();
    // supabase-js reports a failed request in the error field instead of throwing, so it has to be
    // looked at before data is used.
    if (first.error) throw new Error(first.error.message);
    const rows = (first.data as unknown[]).length;

    // The same statement the server builds for that request, under the same role and claims, run
    // without HTTP, request parsing or JWT checks.
    const catalogue = await loadCatalogue(server.ctx.db);
    // These parameters restate the select, filters and order of the list above. Change them
    // together, here and in the plain HTTP URL, or the ratios compare different queries.
    const query = parseTableQuery(
      new URLSearchParams({
        select: documentSelect.replace(/\s/g, ''),
        archived_at: 'is.null',
        workspace_id: `eq.${REGISTRAR}`,
        order: 'created_at.desc.nullslast',
      }),
    );
    // Built once, outside the timed function, so the direct figure covers only running the
    // statement and parsing its result.
    const statement = readStatement(
      { catalogue, params: new Params(), aliases: new Aliases() },
      catalogue.tables.get('documents')!,
      query,
      { shape: 'array', stripNulls: false, count: false, head: false },
    );
    // sub has to be the user the token was issued for; with another one, row-level security could
    // give the two sides different rows.
    const claims = { role: 'authenticated', sub: MARIA, aud: 'authenticated' };
    // Ends with the rows as objects, as supabase-js hands them to the app.
    const direct = async () => {
      const result = await withClaims(server.ctx.db, claims, (tx) =>
        tx.query(statement.sql, statement.values),
      );
      // The statement returns the whole list as JSON text in one body column. Without a row,
      // String gives "undefined" and JSON.parse throws, so a missing result cannot pass as a fast
      // one.
      return JSON.parse(String(result.rows[0]?.body)) as unknown[];
    };

    // The same request as plain HTTP, body read as text: the server's share without supabase-js.
    const url = `${server.url}/rest/v1/documents?${new URLSearchParams({
      select: documentSelect.replace(/\s/g, ''),
      archived_at: 'is.null',
      workspace_id: `eq.${REGISTRAR}`,
      order: 'created_at.desc.nullslast',
    })}`;
    const headers = { apikey: server.anonKey, authorization: `Bearer ${token}` };
    // Waiting for text() keeps the clock running until the last byte; fetch alone resolves once
    // the headers are in.
    const plain = async () => (await fetch(url, { headers })).text();

    const {
      server: viaServer,
      network: viaNetwork,
      http: viaHttp,
      sql: viaSql,
    } = await timedTogether(ROUNDS, {
      server: request,
      network: compressed,
      http: plain,
      sql: direct,
    });
    console.log(`[${engine}] My documents list (${rows} rows, documentSelect):`);
    console.log(
      `  through the server (supabase-js, loopback): median ${viaServer.median.toFixed(2)} ms, p95 ${viaServer.p95.toFixed(2)} ms`,
    );
    console.log(
      `  the same from ${address} (gzip, as a phone gets it): median ${viaNetwork.median.toFixed(2)} ms, p95 ${viaNetwork.p95.toFixed(2)} ms (${(viaNetwork.median / viaSql.median).toFixed(2)}x direct)`,
    );
    console.log(
      `  plain HTTP, body as text: median ${viaHttp.median.toFixed(2)} ms, p95 ${viaHttp.p95.toFixed(2)} ms`,
    );
    console.log(
      `  same SQL directly, rows parsed:  median ${viaSql.median.toFixed(2)} ms, p95 ${viaSql.p95.toFixed(2)} ms`,
    );
    console.log(
      `  ratio (server / direct): median ${(viaServer.median / viaSql.median).toFixed(2)}x, p95 ${(viaServer.p95 / viaSql.p95).toFixed(2)}x (goal at most 1.5x)`,
    );
    // The figure text is also the key by which bench/run.ts replaces old rows in the report, so it
    // carries the engine to keep the two databases apart. After a rewording, a run of named
    // benchmarks would keep the old row beside the new one.
    report(
      `My documents list through the server, median / p95 (${engine})`,
      `${viaServer.median.toFixed(2)} ms / ${viaServer.p95.toFixed(2)} ms`,
      'printed',
    );
    report(
      `My documents list, server / direct SQL, median (${engine})`,
      `${(viaServer.median / viaSql.median).toFixed(2)}x`,
      '≤ 1.5x',
    );
    report(
      `My documents list, server from a network address (gzip) / direct SQL, median (${engine})`,
      `${(viaNetwork.median / viaSql.median).toFixed(2)}x`,
      'printed',
    );

    // Shared by all the client loops; they run on one thread, so no increment is lost.
    let done = 0;
    const until = performance.now() + THROUGHPUT_MS;
    const clients = Array.from({ length: CONCURRENCY }, () => clientOf(server, token));
    await Promise.all(
      clients.map(async (c) => {
        // Each client sends its next request as soon as the last is answered, which keeps up to 20
        // in flight. The deadline is checked before a request, so one already sent is finished and
        // counted.
        while (performance.now() < until) {
          const res = await c
            .from('documents')
            .select(documentSelect)
            .is('archived_at', null)
            .eq('workspace_id', REGISTRAR)
            .order('created_at', { ascending: false, nullsFirst: false });
          if (res.error) throw new Error(res.error.message);
          done++;
        }
      }),
    );
    // 1500 finished requests over the 5 s window print as 300 requests/s.
    console.log(
      `  ${CONCURRENCY} concurrent clients: ${(done / (THROUGHPUT_MS / 1000)).toFixed(0)} requests/s`,
    );
    report(
      `My documents list, ${CONCURRENCY} concurrent clients (${engine})`,
      `${(done / (THROUGHPUT_MS / 1000)).toFixed(0)} requests/s`,
      'printed',
    );
  } finally {
    await server.close();
  }
}

/**
 * Reads the kernel's high-water mark of resident memory from Linux's /proc, so the process must
 * still be running. 204800 kB gives 200 MB; a status without that line gives NaN.
 */
function peakRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

/** Starts `server/src/main.ts` in its own process; resolves once it prints its address. */
type ServerProcess = {
  /**
   * Milliseconds from just before the spawn until both the address and the key were printed, so
   * loading Node and tsx is included.
   */
  ms: number;
  url: string;
  serviceKey: string;
  peakMb(): number;
  stop(): Promise<void>;
};

async function startProcess(env: Record<string, string>): Promise<ServerProcess> {
  const started = performance.now();
  // env is spread last, so the caller's DATABASE_URL and data directory win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: { ...process.env, VANTREL_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams: the two awaited lines may come in different chunks, and an early exit
  // reports everything printed so far.
  let output = '';
  const [url, serviceKey] = await new Promise<[string, string]>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /^API URL: (\S+)$/m.exec(output)?.[1];
      const key = /^service_role key: (\S+)$/m.exec(output)?.[1];
      if (url && key) resolve([url, key]);
    });
    // Reading stderr also keeps its pipe from filling up, which could block the server.
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Matters only before the server is ready; once the promise has resolved, a later rejection
    // has no effect.
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  const ms = performance.now() - started;
  return {
    ms,
    url,
    serviceKey,
    peakMb: () => peakRss(child.pid ?? 0),
    stop: () =>
      new Promise((resolve) => {
        // Drops the start-up listener and attaches the new one before the signal is sent, so the
        // exit cannot be missed.
        child.removeAllListeners('exit');
        child.on('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

async function startUpAndMemory(engine: Engine): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const base = process.env.DATABASE_URL;
  // Eight random hex digits keep runs apart and make a plain identifier, which matters because a
  // database name cannot be a bound parameter and is put into the SQL as text.
  const dbName = `vantrel_bench_${randomBytes(4).toString('hex')}`;
  let databaseUrl = '';
  if (engine === 'postgres' && base) {
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create database ${dbName}`);
    await admin.end();
    const url = new URL(base);
    // Only the database name changes; user, host, port and options stay those of DATABASE_URL.
    url.pathname = `/${dbName}`;
    databaseUrl = url.toString();
  }
  try {
    // Both starts share this environment, so the second finds the database the first one created.
    const env = { VANTREL_DATA_DIR: dataDir, DATABASE_URL: databaseUrl };
    const fresh = await startProcess(env);
    // Has to be read before stop(), since the /proc entry goes away with the process.
    const freshPeak = fresh.peakMb();
    await fresh.stop();
    const warm = await startProcess(env);
    const readyPeak = warm.peakMb();
    // Serve a while so the peak includes answering, not only starting.
    const headers = { apikey: warm.serviceKey, authorization: `Bearer ${warm.serviceKey}` };
    for (let i = 0; i < 200; i++) {
      const res = await fetch(
        `${warm.url}/rest/v1/documents?select=${encodeURIComponent(documentSelect.replace(/\s/g, ''))}`,
        { headers },
      );
      // Reads each reply to its end, so the server has to produce and send all of it before the
      // next request.
      await res.arrayBuffer();
    }
    // A high-water mark never falls, so this is at least readyPeak.
    const servingPeak = warm.peakMb();
    await warm.stop();
    console.log(
      `[${engine}] start-up: new database (migrations + seed) ${fresh.ms.toFixed(0)} ms, existing database ${warm.ms.toFixed(0)} ms`,
    );
    console.log(
      `[${engine}] peak RSS: new database at ready ${freshPeak.toFixed(0)} MB; existing at ready ${readyPeak.toFixed(0)} MB, after 200 list requests ${servingPeak.toFixed(0)} MB`,
    );
    report(
      `backend start-up, new / existing database (${engine})`,
      `${fresh.ms.toFixed(0)} ms / ${warm.ms.toFixed(0)} ms`,
      'printed',
    );
    report(
      `backend peak RSS after 200 list requests (${engine})`,
      `${servingPeak.toFixed(0)} MB`,
      'printed',
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    // databaseUrl is set only once the database has been created, so the embedded run skips this.
    // The connection goes to the base database because PostgreSQL refuses to drop the one in use.
    if (databaseUrl && base) {
      const admin = new pg.Client({ connectionString: base });
      await admin.connect();
      // force ends connections still open, such as those of a server left running by a failed
      // start, which would otherwise make the drop fail.
      await admin.query(`drop database if exists ${dbName} with (force)`);
      await admin.end();
    }
  }
}

async function main(): Promise<void> {
  const engines: Engine[] = process.env.DATABASE_URL ? ['embedded', 'postgres'] : ['embedded'];
  // One engine after the other, so that they do not compete for the machine.
  for (const engine of engines) {
    await latencyAndThroughput(engine);
    await startUpAndMemory(engine);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  // The non-zero status makes bench/run.ts list this benchmark as failed; rows reported before the
  // error are still collected.
  process.exit(1);
});
