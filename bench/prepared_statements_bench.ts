// Server memory held by the local backend's prepared statements on PostgreSQL,
// in the worst case a client can make: ten clients at once, each request a
// select the app never sends and never the same twice, so that every one is a
// new statement on its connection. Two kinds, one after the other, each on a
// server of its own:
// - the largest a request line allows (20 embeds of documents and a filter
//   filling a 15,000-character address), which the server does not prepare;
// - the largest the server still prepares (as many embeds as fit in
//   MAX_PREPARED_STATEMENT_BYTES of text).
// Every 100 requests, all ten pool connections at once report their prepared
// statements (number, text) and the memory of the plan caches and of the whole
// backend (pg_backend_memory_contexts); printed are the peak of the ten
// together and the last reading. Needs PostgreSQL (DATABASE_URL).
import type { Database } from '../server/src/db/database';
import {
  MAX_PREPARED_BYTES,
  MAX_PREPARED_STATEMENT_BYTES,
  MAX_PREPARED_STATEMENTS,
} from '../server/src/db/postgres';
import { loadCatalogue } from '../server/src/rest/catalogue';
import { parseTableQuery } from '../server/src/rest/request_params';
import { Aliases, Params } from '../server/src/rest/sql';
import { readStatement } from '../server/src/rest/statements';
import { userToken } from '../server/test/support/clients';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { people } from '../src/test_support/demo_ids';
import { report } from './report_line';

const CLIENTS = 10;
const POOL = 10;
const REQUESTS = Number(process.env.BENCH_PREPARED_REQUESTS ?? 1200);
const SAMPLE_EVERY = 100;
const URL_CHARS = 15_000;

/** The query of a request for `salt`, written out as a client may send it, unencoded. */
type Shape = (salt: number) => string;

/** `count` embeds of an office's documents, their names new for each `salt`. */
function embeds(salt: number, count: number): string {
  const each = Array.from(
    { length: count },
    (_, i) => `e${i}_${salt}:documents!fk_documents_workspace(*)`,
  );
  return ['*', ...each].join(',');
}

/** The largest select there is: 20 embeds, and a filter taking the rest of the address. */
const largest: Shape = (salt) => {
  let query = `select=${embeds(salt, 20)}&limit=1&or=(`;
  for (let i = 0; query.length < URL_CHARS; i++) query += `${i > 0 ? ',' : ''}name.eq.${salt}x${i}`;
  return `${query})`;
};

/** As many embeds as keep the statement short enough to be prepared. */
async function largestPrepared(server: TestServer): Promise<{ shape: Shape; bytes: number }> {
  const catalogue = await loadCatalogue(server.ctx.db);
  const table = catalogue.tables.get('workspaces');
  if (!table) throw new Error('no workspaces table');
  // The salt with the most digits the run uses, so that every statement fits.
  const bytesOf = (count: number) =>
    Buffer.byteLength(
      readStatement(
        { catalogue, params: new Params(), aliases: new Aliases() },
        table,
        parseTableQuery(new URLSearchParams(`select=${embeds(REQUESTS, count)}&limit=1`)),
        { shape: 'array', stripNulls: false, count: false, head: false },
      ).sql,
    );
  let count = 1;
  while (count < 20 && bytesOf(count + 1) <= MAX_PREPARED_STATEMENT_BYTES) count++;
  return {
    shape: (salt) => `select=${embeds(salt, count)}&limit=1`,
    bytes: bytesOf(count),
  };
}

type Reading = {
  statements: number;
  textBytes: number;
  planBytes: number;
  backendBytes: number;
};

/** What each pool connection holds, read on all of them at once. */
async function readConnections(db: Database): Promise<Reading[]> {
  let started = 0;
  let allIn!: () => void;
  const barrier = new Promise<void>((resolve) => (allIn = resolve));
  return Promise.all(
    Array.from({ length: POOL }, () =>
      db.transaction(async (q) => {
        if (++started === POOL) allIn();
        await barrier;
        const { rows } = await q.query(
          `select (select count(*) from pg_prepared_statements)::int as statements,
             (select coalesce(sum(octet_length(statement)), 0) from pg_prepared_statements)::bigint as text_bytes,
             (select coalesce(sum(total_bytes), 0) from pg_backend_memory_contexts
              where name in ('CachedPlan', 'CachedPlanSource', 'CachedPlanQuery'))::bigint as plan_bytes,
             (select sum(total_bytes) from pg_backend_memory_contexts)::bigint as backend_bytes`,
        );
        const row = rows[0] ?? {};
        return {
          statements: Number(row.statements),
          textBytes: Number(row.text_bytes),
          planBytes: Number(row.plan_bytes),
          backendBytes: Number(row.backend_bytes),
        };
      }),
    ),
  );
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (readings: Reading[], key: keyof Reading) =>
  readings.reduce((total, r) => total + r[key], 0);

function summary(readings: Reading[]): string {
  const most = (key: keyof Reading) => Math.max(...readings.map((r) => r[key]));
  return (
    `plans ${mb(sum(readings, 'planBytes'))}, backends ${mb(sum(readings, 'backendBytes'))} ` +
    `in all; per connection at most ${most('statements')} statements, ` +
    `${kb(most('textBytes'))} of text, ${mb(most('planBytes'))} of plans`
  );
}

async function run(label: string, shapeOf: (server: TestServer) => Promise<Shape>) {
  const server = await startTestServer({ database: 'postgres' });
  try {
    const shape = await shapeOf(server);
    const headers = {
      apikey: server.anonKey,
      authorization: `Bearer ${await userToken(server, people.registrar)}`,
    };
    const idle = await readConnections(server.ctx.db);
    let peak = idle;
    let last = idle;
    let failed = 0;
    let sent = 0;
    const started = performance.now();
    while (sent < REQUESTS) {
      const batch = Math.min(SAMPLE_EVERY, REQUESTS - sent);
      let next = sent;
      sent += batch;
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (next < sent) {
            const res = await fetch(`${server.url}/rest/v1/workspaces?${shape(next++)}`, {
              headers,
            });
            await res.arrayBuffer();
            if (res.status !== 200) failed++;
          }
        }),
      );
      last = await readConnections(server.ctx.db);
      if (sum(last, 'planBytes') > sum(peak, 'planBytes')) peak = last;
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(`${label}: ${REQUESTS} requests in ${seconds.toFixed(1)} s, ${failed} failed`);
    console.log(`  idle: ${summary(idle)}`);
    console.log(`  peak: ${summary(peak)}`);
    console.log(`  last: ${summary(last)}`);
    report(
      `prepared statements, ${label}: plans / backends of ${POOL} connections at the peak`,
      `${mb(sum(peak, 'planBytes'))} / ${mb(sum(peak, 'backendBytes'))}`,
      'printed',
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  if (!process.env.DATABASE_URL) throw new Error('needs PostgreSQL: set DATABASE_URL');
  console.log(
    `bounds: ${MAX_PREPARED_STATEMENTS} statements, ${kb(MAX_PREPARED_BYTES)} of text per ` +
      `connection, none longer than ${kb(MAX_PREPARED_STATEMENT_BYTES)}`,
  );
  await run('largest selects', async () => largest);
  await run('largest prepared selects', async (server) => {
    const prepared = await largestPrepared(server);
    console.log(`largest prepared select: ${prepared.bytes} bytes of statement`);
    return prepared.shape;
  });
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
