// Registration and status changes through the local backend, as the app calls
// them (supabase-js rpc over HTTP): p50 / p95 of register_document and of
// update_document_status, and 50 registrations sent at once (all distinct
// tracking IDs; time until the last answer). Prints them per engine.
// Run: npx tsx bench/lifecycle_bench.ts (embedded), or
// scripts/with-postgres.sh npx tsx bench/lifecycle_bench.ts (both engines).
import type { SupabaseClient } from '@supabase/supabase-js';

import { clientOf, userToken } from '../server/test/support/clients';
import { startTestServer } from '../server/test/support/test_server';
import { staffPerson } from './bench_people';
import { report } from './report_line';

const ROUNDS = 200;
const WARMUP = 10;
const CONCURRENT = 50;

/**
 * Takes the value at index floor(p / 100 * length) of an ascending array: of 200 samples p50 is
 * sorted[100] and p95 is sorted[190]. The index is capped at the last element, and an empty array
 * gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

type Answer = { status?: string; data?: { id?: string; document_id?: string } };

/**
 * supabase-js returns database errors instead of throwing them, and an answer can also carry a
 * `status` other than success. Both become exceptions here, so a failed call stops the run and
 * never enters the timings.
 */
async function rpc(client: SupabaseClient, name: string, args: object): Promise<Answer> {
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  const answer = data as Answer;
  if (answer.status !== 'success') throw new Error(`${name}: ${answer.status}`);
  return answer;
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await fn();
  return [performance.now() - started, value];
}

/**
 * Sorts a copy, so the caller's array keeps its order; the comparator is needed because sort()
 * compares numbers as text by default.
 */
function line(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 95).toFixed(1)} ms`;
}

async function measure(engine: 'embedded' | 'postgres'): Promise<void> {
  const server = await startTestServer({ database: engine, seed: 'none' });
  try {
    // The code 'BN' is the prefix that the tracking ID check below expects.
    const [type] = await server.serviceQuery(
      `insert into public.document_types (name, code) values ('Bench', 'BN') returning id`,
    );
    const statuses = await server.serviceQuery(
      `insert into public.document_statuses (name, color, sort_order, is_initial)
       values ('Start', '#607D8B', 1, true), ('Next', '#1E88E5', 2, false) returning id`,
    );
    const id = await staffPerson(server, 'lifecycle.example');
    const client = clientOf(server, await userToken(server, id));
    const register = (i: number) =>
      rpc(client, 'register_document', {
        p_title: `Bench ${i}`,
        p_document_type_id: type?.id,
        p_notes: null,
      });

    const registrations: number[] = [];
    const changes: number[] = [];
    // 210 rounds, of which the first 10 run but are not recorded. Each registers a new document
    // and then moves that same document, so the status change has to wait for the id in the
    // registration's answer.
    for (let i = 0; i < WARMUP + ROUNDS; i++) {
      const [registering, answer] = await timed(() => register(i));
      const [changing] = await timed(() =>
        rpc(client, 'update_document_status', {
          p_document_id: answer.data?.id,
          p_status_id: statuses[1]?.id,
          p_notes: 'Bench',
        }),
      );
      if (i >= WARMUP) {
        registrations.push(registering);
        changes.push(changing);
      }
    }

    // Titles go on from the loop's numbers, 210 to 259. The time ends with the last answer, and
    // one failed registration rejects the whole step.
    const [all, answers] = await timed(() =>
      Promise.all(Array.from({ length: CONCURRENT }, (_, i) => register(ROUNDS + WARMUP + i))),
    );
    const ids = new Set(answers.map((a) => a.data?.document_id));
    // Needs 50 different values, each of them BN- and 11 digits. A missing ID fails the pattern.
    const distinct = ids.size === CONCURRENT && [...ids].every((d) => /^BN-\d{11}$/.test(d ?? ''));

    console.log(
      `${engine.padEnd(9)} register p50/p95 ${line(registrations)} | status change ${line(changes)} | ` +
        `${CONCURRENT} at once: ${ids.size} distinct IDs in ${all.toFixed(0)} ms`,
    );
    report(`document registration p50 / p95 (${engine})`, line(registrations), 'printed');
    report(`document status change p50 / p95 (${engine})`, line(changes), 'printed');
    report(
      `${CONCURRENT} concurrent registrations: distinct IDs, time to all done (${engine})`,
      `${distinct ? 'all distinct' : 'NOT distinct'}, ${all.toFixed(0)} ms`,
      'all distinct',
    );
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  await measure('embedded');
  // Starts only after the embedded server is closed, so the two engines don't compete for the
  // machine.
  if (process.env.DATABASE_URL) await measure('postgres');
}

void main();
