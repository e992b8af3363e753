// Timing of the app's queries in the SQL shape the REST layer runs, as a
// signed-in user with row-level security on: shared by the schema benchmarks.
import type pg from 'pg';

import type { Context, Query } from '../supabase/tests/app_queries';
import { preparedName } from '../server/src/db/postgres';
import { actAs } from '../supabase/tests/sql_harness';

const bigTables = [
  'documents',
  'document_process_history',
  'document_processors',
  'notifications',
  'profiles',
  'workspace_assignments',
];

type Plan = {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  Plans?: Plan[];
};

export type Scans = { index: string[]; seq: string[] };

function scans(plan: Plan, found: Scans): Scans {
  // Index, index-only and bitmap heap scans all reach rows through an index.
  const relation = plan['Relation Name'];
  if (relation && bigTables.includes(relation) && plan['Node Type'].includes('Scan')) {
    if (plan['Node Type'] === 'Seq Scan') found.seq.push(relation);
    else found.index.push(relation);
  }
  if (plan['Index Name']) found.index.push(plan['Index Name']);
  for (const child of plan.Plans ?? []) scans(child, found);
  return found;
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Runs `fn` as the server runs a request: in a transaction with the caller's role and claims. */
async function asCaller<T>(client: pg.Client, ctx: Context, fn: () => Promise<T>): Promise<T> {
  await client.query('begin');
  try {
    await actAs(client, { user: ctx.userId });
    return await fn();
  } finally {
    await client.query('commit');
  }
}

/** One request as the server makes it, its statement prepared on the connection. */
export function request(client: pg.Client, ctx: Context, query: Query): Promise<pg.QueryResult> {
  return asCaller(client, ctx, () =>
    client.query({ name: preparedName(client, query.sql), text: query.sql, values: query.params }),
  );
}

/** A bound value written as SQL, for `EXECUTE`: null, an array or text, which the statement casts. */
function literal(client: pg.Client, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    const items = value.map((v) =>
      v === null ? 'NULL' : `"${String(v).replace(/["\\]/g, '\\$&')}"`,
    );
    return client.escapeLiteral(`{${items.join(',')}}`);
  }
  return client.escapeLiteral(String(value));
}

/**
 * The scans of the plan the query's prepared statement runs with now: after
 * its first runs, the generic plan when the server chose one. Functions' own
 * plans are not in it.
 */
export async function explain(client: pg.Client, ctx: Context, query: Query): Promise<Scans> {
  await request(client, ctx, query);
  const args = query.params.map((p) => literal(client, p));
  const name = preparedName(client, query.sql);
  if (!name) throw new Error(`a statement of ${query.sql.length} characters is not kept prepared`);
  const call = `${name}${args.length > 0 ? `(${args.join(', ')})` : ''}`;
  const result = await asCaller(client, ctx, () =>
    client.query(`explain (format json) execute ${call}`),
  );
  const plan = (result.rows[0] as { 'QUERY PLAN': { Plan: Plan }[] })['QUERY PLAN'][0]?.Plan;
  return plan ? scans(plan, { index: [], seq: [] }) : { index: [], seq: [] };
}

/** p50 and p95 of `iterations` timed runs after `warmup` untimed ones, and the rows of the last. */
export async function time(
  client: pg.Client,
  ctx: Context,
  query: Query,
  { iterations = 40, warmup = 5 } = {},
): Promise<{ p50: number; p95: number; rows: number }> {
  const samples: number[] = [];
  let rows = 0;
  for (let i = 0; i < warmup + iterations; i++) {
    const start = process.hrtime.bigint();
    const result = await request(client, ctx, query);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    if (i >= warmup) samples.push(ms);
    rows = Number((result.rows[0] as { n?: number } | undefined)?.n ?? result.rowCount ?? 0);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p95: percentile(samples, 95), rows };
}
