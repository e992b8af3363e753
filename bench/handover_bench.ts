// Handover redemption through the local backend: latency of
// redeem_handover_token as the app calls it (supabase-js rpc over HTTP, one
// receiver, a fresh document and token per round), and a race of 20 receivers
// for one token, which exactly one must win. Prints both per engine.
// Run: npx tsx bench/handover_bench.ts (embedded), or
// scripts/with-postgres.sh npx tsx bench/handover_bench.ts (both engines).
import { randomInt } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientOf, userToken } from '../server/test/support/clients';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { staffPerson } from './bench_people';
import { report } from './report_line';

/**
 * Each engine gets a server of its own, on which redemptions are first timed one after another and
 * then raced. Documents and tokens are inserted directly by service queries before the clock
 * starts, so the figures cover only the redeeming call. One sender issues every token of an
 * engine's run, while the receivers each have their own signed-in client.
 */
const ROUNDS = 200;
const WARMUP = 10;
const RACERS = 20;
const RACES = 10;
/**
 * Exactly 32 characters, without I, O, 0 and 1; the bound of the random draw in tokenText must
 * match this length.
 */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/**
 * Six draws from 32 characters give about 1.07 billion texts, for example HO-K7M2QX, so a repeat
 * within a run is very unlikely.
 */
function tokenText(): string {
  let text = 'HO-';
  for (let i = 0; i < 6; i++) text += alphabet.charAt(randomInt(32));
  return text;
}

async function person(server: TestServer): Promise<{ id: string; client: SupabaseClient }> {
  const id = await staffPerson(server, 'bench.example');
  return { id, client: clientOf(server, await userToken(server, id)) };
}

let serial = 0;
/** A document the sender holds personally, with an open token of the sender. */
async function handover(server: TestServer, senderId: string): Promise<string> {
  // Counts across both engines, so each document gets a new number; the first is BN-00000000001.
  serial += 1;
  const [doc] = await server.serviceQuery(
    `insert into public.documents (document_id, title, created_by) values ($1, 'Bench', $2) returning id`,
    [`BN-${String(serial).padStart(11, '0')}`, senderId],
  );
  const token = tokenText();
  await server.serviceQuery(
    `insert into public.document_handover_tokens (document_id, token, generated_by, expires_at)
     values ($1, $2, $3, now() + interval '3 hours')`,
    [doc?.id, token, senderId],
  );
  return token;
}

async function redeem(receiver: { id: string; client: SupabaseClient }, token: string) {
  const { data, error } = await receiver.client.rpc('redeem_handover_token', {
    p_token: token,
    p_user_id: receiver.id,
  });
  // Only a failed call throws. A refusal comes back as a status, which the race needs: a throwing
  // loser would reject the whole Promise.all.
  if (error) throw error;
  return (data as { status?: string }).status;
}

async function measure(engine: 'embedded' | 'postgres'): Promise<void> {
  const server = await startTestServer({ database: engine, seed: 'none' });
  try {
    const sender = await person(server);
    const receiver = await person(server);
    const times: number[] = [];
    // Runs 210 rounds and keeps the last 200; the first ten warm up the server and the connection.
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const token = await handover(server, sender.id);
      const started = performance.now();
      const status = await redeem(receiver, token);
      if (status !== 'success') throw new Error(`redemption ${i}: ${status}`);
      if (i >= WARMUP) times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);

    const racers = await Promise.all(Array.from({ length: RACERS }, () => person(server)));
    const wins: number[] = [];
    for (let r = 0; r < RACES; r++) {
      const token = await handover(server, sender.id);
      // The map starts all 20 calls before any answer is awaited, so they compete for the token.
      const statuses = await Promise.all(racers.map((racer) => redeem(racer, token)));
      wins.push(statuses.filter((s) => s === 'success').length);
    }
    console.log(
      `${engine.padEnd(9)} redemptions=${ROUNDS} p50=${percentile(times, 50).toFixed(2)}ms ` +
        `p95=${percentile(times, 95).toFixed(2)}ms | ${RACERS} receivers racing, ${RACES} races: ` +
        `successes per race ${wins.join(',')} ${wins.every((w) => w === 1) ? '(exactly one each)' : '(NOT exactly one)'}`,
    );
    report(
      `handover redemption p50 / p95 (${engine})`,
      `${percentile(times, 50).toFixed(1)} ms / ${percentile(times, 95).toFixed(1)} ms`,
      'printed',
    );
    // The set folds equal counts together: ten races with one winner each report 1, and a race
    // with two winners would add a 2.
    report(
      `${RACERS} receivers racing for one token, successes per race (${engine})`,
      [...new Set(wins)].join(', '),
      '1',
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  await measure('embedded');
  // Runs after the embedded engine has finished, so the two do not compete for the machine.
  if (process.env.DATABASE_URL) await measure('postgres');
}

void main();
