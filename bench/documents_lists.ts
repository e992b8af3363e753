// The documents page of a busy office as the app issues it: the first page of
// each of the four lists through DocumentService against the local backend,
// on the very large generated university (1,000,000 documents, 5,000,000
// history rows), reached as a phone reaches it: through this machine's network
// address, so replies come gzip-compressed. Prints the time until all four
// first pages are loaded (first load and median of reloads), the bytes
// transferred (on the wire and uncompressed) and the rows per tab. Nothing is
// asserted.
// Run: scripts/with-postgres.sh npx tsx bench/documents_lists.ts
// (without DATABASE_URL it runs on the embedded database, slowly).
import bcrypt from 'bcryptjs';

import { atAddress, networkAddress } from '../server/test/support/network_address';
import { startTestServer } from '../server/test/support/test_server';
import { installNodeWebGlobals } from '../src/test_support/node_web_globals';
import { busyOffice, busyUser, generateSql } from './paging_generate';
import { report } from './report_line';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const PASSWORD = 'bench-password-1';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main() {
  // The app's web code runs here.
  installNodeWebGlobals();
  // Node's fetch asks for gzip, as browsers and phones do, and hands over the
  // body decoded: the bytes on the wire are the compressed length.
  let bytes = 0;
  let wireBytes = 0;
  let requests = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const body = await response.clone().arrayBuffer();
    requests += 1;
    bytes += body.byteLength;
    wireBytes += response.headers.has('content-encoding')
      ? Number(response.headers.get('content-length'))
      : body.byteLength;
    return response;
  };

  // The backend compresses only for peers off loopback.
  const address = networkAddress();
  if (address === undefined)
    throw new Error('this machine has no network address besides loopback');
  let started = Date.now();
  const server = await startTestServer({ seed: 'none', settings: { host: '0.0.0.0' } });
  try {
    await server.serviceQuery(generateSql);
    await server.serviceQuery('vacuum (analyze)');
    const [user] = await server.serviceQuery(
      `select u.id, 'user' || u.n || '@bench.edu' as email, o.id as office
       from bench_users u, bench_offices o where u.n = $1 and o.n = $2`,
      [busyUser, busyOffice],
    );
    if (user === undefined) throw new Error('the generated university has no busy user');
    await server.serviceQuery(`update auth.users set encrypted_password = $1 where id = $2`, [
      bcrypt.hashSync(PASSWORD, 10),
      user.id,
    ]);
    console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    process.env.EXPO_PUBLIC_SUPABASE_URL = atAddress(server.url, address);
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = server.anonKey;
    const config = await import('../src/config/supabase_config');
    const { DocumentService } = await import('../src/services/document_service');
    await config.initSupabase();
    const signIn = await config
      .supabase()
      .auth.signInWithPassword({ email: String(user.email), password: PASSWORD });
    if (signIn.error) throw signIn.error;

    const service = new DocumentService();
    const userId = String(user.id);
    const office = String(user.office);
    const loadAll = () =>
      Promise.all([
        service.fetchMyDocuments(userId, office),
        service.fetchProcessDocuments(userId, office),
        service.fetchDispatchedDocuments(userId, office),
        service.fetchArchivedDocuments(userId, office),
      ]);

    bytes = 0;
    wireBytes = 0;
    requests = 0;
    started = performance.now();
    const lists = await loadAll();
    const first = performance.now() - started;
    const firstBytes = bytes;
    const firstWireBytes = wireBytes;
    const firstRequests = requests;

    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      await loadAll();
      samples.push(performance.now() - start);
    }
    samples.sort((a, b) => a - b);

    const tabs = ['My Documents', 'Process', 'Dispatched', 'Archived'];
    console.log(
      `busy office, ${process.env.DATABASE_URL ? 'PostgreSQL' : 'embedded database'}, through ${address}:`,
    );
    for (const [i, tab] of tabs.entries())
      console.log(`  ${tab}: ${lists[i]?.documents.length} rows on the first page`);
    console.log(
      `  requests: ${firstRequests}, bytes on the wire: ${firstWireBytes.toLocaleString()}, uncompressed: ${firstBytes.toLocaleString()}`,
    );
    console.log(`  four first pages loaded, first load: ${first.toFixed(0)} ms`);
    console.log(
      `  reloads (${ROUNDS}): median ${percentile(samples, 50).toFixed(0)} ms, p95 ${percentile(samples, 95).toFixed(0)} ms (goal < 300 ms)`,
    );
    report(
      "1M documents, busy office: four lists' first pages, first load",
      `${first.toFixed(0)} ms`,
      '< 300 ms',
    );
    report(
      "1M documents, busy office: four lists' first pages, reload median / p95",
      `${percentile(samples, 50).toFixed(0)} ms / ${percentile(samples, 95).toFixed(0)} ms`,
      '< 300 ms',
    );
    report(
      '1M documents, busy office: four first pages, requests and bytes',
      `${firstRequests}, ${firstWireBytes.toLocaleString()} B on the wire (gzip), ${firstBytes.toLocaleString()} B uncompressed`,
      '< 150 KB (on the wire)',
    );
    await config.supabase().auth.stopAutoRefresh();
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
