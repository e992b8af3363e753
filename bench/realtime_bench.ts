// Realtime insert-to-delivery latency: a notification row is inserted for a
// user while other users listen on the same table, and the time until the
// user's supabase-js callback runs is measured. Prints median and p95 per
// engine. Run: npx tsx bench/realtime_bench.ts (embedded), or
// scripts/with-postgres.sh npx tsx bench/realtime_bench.ts (both engines).
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientOf, userToken } from '../server/test/support/clients';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { report } from './report_line';

const INSERTS = 200;
const WARMUP = 10;
const OTHER_SUBSCRIBERS = 20;

/**
 * Of 200 samples the median is sorted[100] and p95 is sorted[190]; an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

type Subscriber = { client: SupabaseClient; userId: string };

/**
 * Creates a user, signs it in and resolves only once its channel has joined. A row inserted before
 * that might not be delivered, and the measuring loop waits for every delivery.
 */
async function subscriber(server: TestServer, onInsert?: () => void): Promise<Subscriber> {
  const userId = randomUUID();
  await server.serviceQuery('insert into auth.users (id, email) values ($1, $2)', [
    userId,
    `${userId}@bench.example`,
  ]);
  const token = await userToken(server, userId);
  const client = clientOf(server, token);
  // Set before the channel joins, so that the subscription runs under this user's token.
  client.realtime.setAuth(token);
  await new Promise<void>((resolve, reject) => {
    client
      .channel(`notifications:${userId}`)
      .on(
        'postgres_changes',
        {
          event: 'INSERT',
          schema: 'public',
          table: 'notifications',
          filter: `user_id=eq.${userId}`,
        },
        () => onInsert?.(),
      )
      .subscribe((status, error) => {
        // CLOSED is let through because removing the channels at the end reports it too; the other
        // statuses fail the setup. Once the promise has settled, later calls change nothing.
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
  return { client, userId };
}

async function measure(engine: 'embedded' | 'postgres'): Promise<void> {
  const server = await startTestServer({ database: engine, seed: 'none' });
  const clients: SupabaseClient[] = [];
  try {
    for (let i = 0; i < OTHER_SUBSCRIBERS; i++) clients.push((await subscriber(server)).client);
    let delivered: (() => void) | undefined;
    // The callback looks `delivered` up at each event, so one subscription serves all rounds
    // although every round stores its own resolver there.
    const { client, userId } = await subscriber(server, () => delivered?.());
    clients.push(client);
    const times: number[] = [];
    for (let i = 0; i < WARMUP + INSERTS; i++) {
      // Has to come before the insert: the event can arrive while the insert's own answer is still
      // on its way.
      const arrived = new Promise<void>((resolve) => (delivered = resolve));
      const started = performance.now();
      await server.serviceQuery(
        `insert into public.notifications (user_id, type, title) values ($1, 'handover_received', $2)`,
        [userId, `bench ${i}`],
      );
      // Waiting here keeps one notification in flight, so an event can't resolve another round's
      // promise. The time measured includes the insert itself.
      await arrived;
      if (i >= WARMUP) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${engine.padEnd(9)} inserts=${INSERTS} listeners=${OTHER_SUBSCRIBERS + 1} ` +
        `median=${percentile(times, 50).toFixed(2)}ms p95=${percentile(times, 95).toFixed(2)}ms ` +
        `max=${(times[times.length - 1] ?? NaN).toFixed(2)}ms`,
    );
    report(
      `realtime insert to delivery, median / p95 (${engine})`,
      `${percentile(times, 50).toFixed(1)} ms / ${percentile(times, 95).toFixed(1)} ms`,
      'printed',
    );
  } finally {
    // Runs after a failed round too, and leaves the channels while the server is still there to
    // answer.
    for (const client of clients) await client.removeAllChannels();
    await server.close();
  }
}

async function main(): Promise<void> {
  await measure('embedded');
  if (process.env.DATABASE_URL) await measure('postgres');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
