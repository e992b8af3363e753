// Custody in SQL, as a signed-in user: a single redemption's latency on a
// database without the custody hash chain and on the current one, a batch of
// 50 documents made and redeemed, and verify_document_history over 200
// history rows. Prints the figures per engine.
// Run: npx tsx bench/custody_bench.ts (embedded), or
// scripts/with-postgres.sh npx tsx bench/custody_bench.ts (PostgreSQL).
import { actAs, createTestDatabase, first, type TestDatabase } from '../supabase/tests/sql_harness';
import { offices, people } from '../src/test_support/demo_ids';
import { percentile } from './sql_timing';
import { report } from './report_line';

const SINGLE_ROUNDS = 150;
const BATCH_ROUNDS = 20;
const BATCH_SIZE = 50;
const VERIFY_ROUNDS = 50;
const HISTORY_ROWS = 200;

/**
 * Exactly 32 characters, which tokenOf relies on for its base; I, O, 0 and 1 are left out.
 */
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A distinct token value for each round: the round in base 32, in the token alphabet. */
function tokenOf(n: number): string {
  // The lowest digit comes first: round 0 gives HO-AAAAAA, round 1 HO-BAAAAA and round 32
  // HO-ABAAAA. Six digits stay distinct up to 32 to the power of 6, far above the rounds used
  // here.
  let text = '';
  for (let i = 0; i < 6; i++) text += alphabet.charAt(Math.floor(n / 32 ** i) % 32);
  return `HO-${text}`;
}

/**
 * Counts on across both databases and all rounds, so no document number is used twice. With serial
 * at 150, a call for 50 makes BN-00000000151 to BN-00000000200.
 */
let serial = 0;
/** New documents the Registrar's office holds. */
async function registrarDocuments(db: TestDatabase, n: number): Promise<string[]> {
  const { rows } = await db.pool.query(
    `insert into documents (document_id, title, created_by, workspace_id)
     select 'BN-' || lpad(($1 + g)::text, 11, '0'), 'Bench', $2, $3 from generate_series(1, $4) g
     returning id`,
    [serial, people.registrar, offices.registrar, n],
  );
  serial += n;
  return rows.map((r) => String(r.id));
}

/**
 * Runs one statement as the given user on a single pooled connection, so that the acting identity
 * and the query share a transaction. Only the query itself lies between the two clock readings;
 * begin, actAs and commit stay outside. The SQL must name its result r, and the first row's r is
 * returned as the answer.
 */
async function timed(db: TestDatabase, user: string, sql: string, params: unknown[]) {
  const client = await db.pool.connect();
  try {
    await client.query('begin');
    await actAs(client, { user });
    const start = performance.now();
    const { rows } = await client.query(sql, params);
    const ms = performance.now() - start;
    await client.query('commit');
    return { ms, answer: first(rows).r as { status: string; data?: Record<string, unknown> } };
  } finally {
    client.release();
  }
}

/**
 * The functions answer a refusal with a status and not with an exception. Unchecked, the time of a
 * refused call would be counted as a redemption.
 */
function expectSuccess(answer: { status: string }, what: string): void {
  if (answer.status !== 'success') throw new Error(`${what}: ${answer.status}`);
}

const summary = (times: number[]) => {
  // Sorts a copy, so the caller's list keeps the order of the rounds.
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Each round uses a new document and a token inserted directly, so the measured time covers
 * redemption and not the making of the token. The Registrar's person issues it and the records
 * person redeems it.
 */
async function singleRedemptions(db: TestDatabase): Promise<number[]> {
  const times: number[] = [];
  for (let round = 0; round < SINGLE_ROUNDS; round++) {
    const [doc] = await registrarDocuments(db, 1);
    const token = tokenOf(round);
    await db.pool.query(
      `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
       values ($1, $2, $3, $4, now() + interval '3 hours')`,
      [doc, token, people.registrar, offices.registrar],
    );
    const { ms: took, answer } = await timed(
      db,
      people.records,
      'select public.redeem_handover_token($1, $2) as r',
      [token, people.records],
    );
    expectSuccess(answer, 'redemption');
    times.push(took);
  }
  // The first ten rounds warm the connection and the database's caches, which leaves 140 of 150.
  return times.slice(10);
}

async function main(): Promise<void> {
  const engine = process.env.DATABASE_URL ? 'postgres' : 'embedded';

  // Migration names compare as text, so those sorting before this prefix are applied. A name that
  // begins with the whole prefix and goes on is not smaller than it and is left out.
  const before = await createTestDatabase({ migrations: (name) => name < '20261220002300' });
  const beforeTimes = summary(await singleRedemptions(before));
  await before.drop();

  const db = await createTestDatabase();
  const afterTimes = summary(await singleRedemptions(db));
  // Relative change of the p95: 4.0 ms before and 4.4 ms after give +10 %. A negative figure means
  // the chained database was faster.
  const change = (afterTimes.p95 / beforeTimes.p95 - 1) * 100;
  console.log(
    `single redemption p50/p95 before the chain: ${ms(beforeTimes.p50)} / ${ms(beforeTimes.p95)}`,
  );
  console.log(
    `single redemption p50/p95 with the chain:   ${ms(afterTimes.p50)} / ${ms(afterTimes.p95)}`,
  );
  report(
    `single redemption p95 without / with the hash chain (${engine})`,
    `${ms(beforeTimes.p95)} / ${ms(afterTimes.p95)} (${change >= 0 ? '+' : ''}${change.toFixed(0)} %)`,
    'within 10 %',
  );

  const creates: number[] = [];
  const redeems: number[] = [];
  for (let round = 0; round < BATCH_ROUNDS; round++) {
    const docs = await registrarDocuments(db, BATCH_SIZE);
    // Earlier rounds' tokens out of the hour, so the hourly limit does not stop the bench.
    await db.pool.query(
      "update document_handover_tokens set created_at = now() - interval '2 hours'",
    );
    // Batches are moved back like the tokens, and both updates run outside the timed calls.
    await db.pool.query("update handover_batches set created_at = now() - interval '2 hours'");
    const made = await timed(
      db,
      people.registrar,
      'select public.create_handover_batch($1, $2) as r',
      [docs, offices.registrar],
    );
    expectSuccess(made.answer, 'batch');
    // Redeems the batch just made, with the token from its answer and the same documents. Both
    // times are recorded once both answers have succeeded, so the two lists stay paired by round.
    const redeemed = await timed(
      db,
      people.records,
      'select public.redeem_handover_batch($1, $2, $3) as r',
      [made.answer.data?.token, docs, '[]'],
    );
    expectSuccess(redeemed.answer, 'batch redemption');
    creates.push(made.ms);
    redeems.push(redeemed.ms);
  }
  const c = summary(creates);
  const r = summary(redeems);
  console.log(
    `batch of ${BATCH_SIZE}: create p50/p95 ${ms(c.p50)} / ${ms(c.p95)}, redeem ${ms(r.p50)} / ${ms(r.p95)}`,
  );
  report(
    `batch of ${BATCH_SIZE} create p50 / p95 (${engine})`,
    `${ms(c.p50)} / ${ms(c.p95)}`,
    'printed',
  );
  report(
    `batch of ${BATCH_SIZE} redeem p50 / p95 (${engine})`,
    `${ms(r.p50)} / ${ms(r.p95)}`,
    'printed',
  );

  const [doc] = await registrarDocuments(db, 1);
  // Writes the notes straight into the table in one statement, giving the new document a history
  // of known length to verify.
  await db.pool.query(
    `insert into document_process_history (document_id, action, processed_by, notes)
     select $1, 'note', $2, 'note ' || g from generate_series(1, $3) g`,
    [doc, people.registrar, HISTORY_ROWS],
  );
  const verifies: number[] = [];
  for (let round = 0; round < VERIFY_ROUNDS; round++) {
    const { ms: took, answer } = await timed(
      db,
      people.registrar,
      'select public.verify_document_history($1) as r',
      [doc],
    );
    // Missing data counts as a failure too, since undefined is not true. A time is therefore kept
    // only for a chain that was found intact.
    if (answer.data?.intact !== true) throw new Error('the bench chain does not verify');
    verifies.push(took);
  }
  const v = summary(verifies);
  console.log(
    `verify_document_history over ${HISTORY_ROWS} rows p50/p95: ${ms(v.p50)} / ${ms(v.p95)}`,
  );
  report(
    `verify_document_history, ${HISTORY_ROWS} rows, p50 / p95 (${engine})`,
    `${ms(v.p50)} / ${ms(v.p95)}`,
    'printed',
  );
  await db.drop();
}

void main();
