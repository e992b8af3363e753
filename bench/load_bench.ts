// Load run on loopback: 50 users (25 pairs) against the local backend for 60 s
// (BENCH_LOAD_SECONDS to change). Each pair lists its documents, pages its
// notifications and hands one document back and forth: the holder issues a
// token through the token table as the app does, the other redeems it (the
// tokens are aged out of the hour as the run goes, as a person makes at most
// 60 an hour and the run measures throughput, not that limit). Every
// user listens on its own notifications channel; after the run each
// "handover_received" row must have reached its receiver's socket exactly once.
// Prints requests per second, p50/p95/p99, errors and lost/duplicated
// notifications, and how long deliveries trailed the end of the run (the
// realtime dispatcher handles changes one at a time). Uses PostgreSQL when DATABASE_URL is set, else the embedded database.
import type { SupabaseClient } from '@supabase/supabase-js';

import { clientOf, userToken } from '../server/test/support/clients';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { staffPerson } from './bench_people';
import { report } from './report_line';

const USERS = 50;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
/** How long deliveries may trail the run before a missing one counts as lost. */
const SETTLE_MS = 60_000;
const PAGE = 20;

type User = { id: string; client: SupabaseClient };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const latencies: number[] = [];
const errors = new Map<string, number>();
/** Deliveries per notification id, and deliveries that reached the wrong socket. */
const deliveries = new Map<string, number>();
let misdelivered = 0;

/** Times one request; a thrown or returned error counts as an error of `kind`. */
async function request(kind: string, fn: () => PromiseLike<{ error: unknown }>): Promise<boolean> {
  const started = performance.now();
  try {
    const { error } = await fn();
    latencies.push(performance.now() - started);
    if (!error) return true;
  } catch {
    latencies.push(performance.now() - started);
  }
  errors.set(kind, (errors.get(kind) ?? 0) + 1);
  return false;
}

async function user(server: TestServer): Promise<User> {
  const id = await staffPerson(server, 'load.example');
  const token = await userToken(server, id, 3600);
  const client = clientOf(server, token);
  client.realtime.setAuth(token);
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`notifications:${id}`)
      .on(
        'postgres_changes',
        { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${id}` },
        (payload) => {
          const row = payload.new as { id?: string; user_id?: string; type?: string };
          if (row.user_id !== id) misdelivered += 1;
          if (row.type === 'handover_received' && row.id)
            deliveries.set(row.id, (deliveries.get(row.id) ?? 0) + 1);
        },
      )
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
  return { id, client };
}

/** Lists, pages and hands the pair's document to the other until `until`. */
async function pairLoop(documentId: string, pair: [User, User], until: number): Promise<void> {
  let [holder, receiver] = pair;
  let page = 0;
  while (performance.now() < until) {
    await Promise.all(
      pair.flatMap((u) => [
        request('list documents', () =>
          u.client
            .from('documents')
            .select('*')
            .order('updated_at', { ascending: false })
            .range(0, PAGE - 1),
        ),
        request('page notifications', () =>
          u.client
            .from('notifications')
            .select('*')
            .eq('user_id', u.id)
            .order('created_at', { ascending: false })
            .range(page * PAGE, page * PAGE + PAGE - 1),
        ),
      ]),
    );
    page = (page + 1) % 3;
    // The database draws the token's value and cancels the document's older ones.
    let token = '';
    const issued = await request('issue token', async () => {
      const answer = await holder.client
        .from('document_handover_tokens')
        .insert({
          document_id: documentId,
          generated_by: holder.id,
          generated_by_workspace_id: null,
        })
        .select('token')
        .single();
      token = String((answer.data as { token?: string } | null)?.token ?? '');
      return answer;
    });
    if (!issued) continue;
    const redeemer = receiver;
    let redeemed = false;
    await request('redeem', async () => {
      const result = await redeemer.client.rpc('redeem_handover_token', {
        p_token: token,
        p_user_id: redeemer.id,
      });
      redeemed = (result.data as { status?: string } | null)?.status === 'success';
      return { error: result.error ?? (redeemed ? null : result.data) };
    });
    if (redeemed) [holder, receiver] = [receiver, holder];
  }
}

async function main(): Promise<void> {
  const engine = process.env.DATABASE_URL ? 'postgres' : 'embedded';
  const server = await startTestServer({ database: engine, seed: 'none' });
  const users: User[] = [];
  try {
    for (let i = 0; i < USERS; i++) users.push(await user(server));
    const pairs: { documentId: string; pair: [User, User] }[] = [];
    for (let i = 0; i + 1 < USERS; i += 2) {
      const a = users[i] as User;
      const b = users[i + 1] as User;
      const [doc] = await server.serviceQuery(
        `insert into public.documents (document_id, title, created_by, current_holder_id)
         values ($1, 'Load', $2, $2) returning id`,
        [`LD-${String(i).padStart(11, '0')}`, a.id],
      );
      pairs.push({ documentId: String(doc?.id), pair: [a, b] });
    }

    const started = performance.now();
    const until = started + SECONDS * 1000;
    const ageing = setInterval(() => {
      void server
        .serviceQuery(
          `update public.document_handover_tokens set created_at = created_at - interval '1 hour'
           where created_at > now() - interval '1 hour'`,
        )
        .catch(() => undefined);
    }, 2000);
    await Promise.all(pairs.map((p) => pairLoop(p.documentId, p.pair, until))).finally(() =>
      clearInterval(ageing),
    );
    const elapsed = (performance.now() - started) / 1000;

    const rows = await server.serviceQuery(
      `select id from public.notifications where type = 'handover_received'`,
    );
    const settleStarted = performance.now();
    const settleBy = settleStarted + SETTLE_MS;
    const missing = () => rows.filter((r) => !deliveries.has(String(r.id))).length;
    while (missing() > 0 && performance.now() < settleBy)
      await new Promise((r) => setTimeout(r, 100));
    const lost = missing();
    const trailing = (performance.now() - settleStarted) / 1000;
    const duplicated = rows.filter((r) => (deliveries.get(String(r.id)) ?? 0) > 1).length;

    latencies.sort((a, b) => a - b);
    const errorCount = [...errors.values()].reduce((a, b) => a + b, 0);
    const rps = latencies.length / elapsed;
    console.log(
      `${engine} users=${USERS} seconds=${elapsed.toFixed(1)} requests=${latencies.length} ` +
        `req/s=${rps.toFixed(0)} p50=${percentile(latencies, 50).toFixed(2)}ms ` +
        `p95=${percentile(latencies, 95).toFixed(2)}ms p99=${percentile(latencies, 99).toFixed(2)}ms`,
    );
    console.log(
      `errors=${errorCount}${errorCount ? ` (${[...errors].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''} ` +
        `handovers=${rows.length} notifications lost=${lost} duplicated=${duplicated} ` +
        `on another user's socket=${misdelivered}; ` +
        `the last delivery came ${trailing.toFixed(1)} s after the run ended (limit ${SETTLE_MS / 1000} s)`,
    );
    const load = `load, ${USERS} users ${SECONDS} s (${engine})`;
    report(`${load}: requests per second`, rps.toFixed(0), 'printed');
    report(
      `${load}: p50 / p95 / p99`,
      [50, 95, 99].map((p) => `${percentile(latencies, p).toFixed(1)} ms`).join(' / '),
      'printed',
    );
    report(`${load}: errors`, String(errorCount), '0');
    report(`${load}: deliveries trailing the run`, `${trailing.toFixed(1)} s`, 'printed');
    report(
      `${load}: handovers, notifications lost / duplicated`,
      `${rows.length}, ${lost} / ${duplicated}`,
      '0 / 0',
    );
  } finally {
    for (const u of users) await u.client.removeAllChannels();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
