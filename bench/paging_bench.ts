// Times the document lists' pages on a very large generated university
// (1,000,000 documents, 5,000,000 history rows), as a signed-in user with
// row-level security on, in the SQL shape the REST layer runs: the first page
// and the page after 2,000 rows of each list, for the busy office and for
// the person with many personal documents, the home page's counts, and
// searches for a rare and a common word. Prints p50/p95 and the indexes each
// plan reads.
// Run: scripts/with-postgres.sh npx tsx bench/paging_bench.ts (about 10 minutes)
import type pg from 'pg';

import {
  type Context,
  type Cursor,
  cursorAfter,
  dispatchedPage,
  documentCounts,
  listPage,
  type ListName,
  type Query,
  searchPage,
} from '../supabase/tests/app_queries';
import {
  busyOffice,
  busyUser,
  commonWord,
  generatedId,
  generatedUniversity,
  personalUser,
  rareWord,
} from './paging_generate';
import { report } from './report_line';
import { explain, request, time } from './sql_timing';

const DEEP = 2000;
const lists: ListName[] = ['mine', 'process', 'dispatched', 'archived'];
const titles: Record<ListName, string> = {
  mine: 'My Documents',
  process: 'Process',
  dispatched: 'Dispatched',
  archived: 'Archived',
};

function pageQuery(list: ListName, ctx: Context, after?: Cursor): Query {
  return list === 'dispatched' ? dispatchedPage(ctx, after) : listPage(list, ctx, after);
}

/** The cursor after `count` rows of a list, read page by page as the app would. */
async function cursorAt(client: pg.Client, list: ListName, ctx: Context, count: number) {
  let cursor: Cursor | undefined;
  let read = 0;
  while (read < count) {
    const result = await request(client, ctx, pageQuery(list, ctx, cursor));
    const rows = JSON.parse(String(result.rows[0]?.body)) as Record<string, unknown>[];
    if (rows.length === 0) return { cursor, read };
    read += rows.length;
    cursor = cursorAfter(list, rows);
  }
  return { cursor, read };
}

async function main() {
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('DATABASE_URL is not set (run through scripts/with-postgres.sh)');
  let started = Date.now();
  const { client, close } = await generatedUniversity(base);
  try {
    // The planner's page costs of SSD-backed hosted instances.
    await client.query('set random_page_cost = 1.1');
    const counts = await client.query(`select
      (select count(*) from public.documents) as documents,
      (select count(*) from public.document_process_history) as history,
      (select count(*) from public.document_processors) as processors`);
    console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s:`, counts.rows[0]);

    const office: Context = {
      userId: await generatedId(client, 'bench_users', busyUser),
      workspaceId: await generatedId(client, 'bench_offices', busyOffice),
    };
    const personal: Context = {
      userId: await generatedId(client, 'bench_users', personalUser),
      workspaceId: null,
    };

    started = Date.now();
    const header = ['query', 'rows', 'p50 ms', 'p95 ms', 'indexes', 'seq scans'];
    const lines: string[] = [];
    const measure = async (label: string, ctx: Context, query: Query, goal: string) => {
      // 200 runs: a p95 of 40 would be their second slowest, which this machine's spells decide.
      const t = await time(client, ctx, query, { iterations: 200, warmup: 10 });
      const plan = await explain(client, ctx, query);
      report(
        `1M documents: ${label}, p50 / p95`,
        `${t.p50.toFixed(2)} ms / ${t.p95.toFixed(2)} ms`,
        goal,
      );
      const indexes = [...new Set(plan.index.filter((name) => name.includes('_')))];
      lines.push(
        [
          label,
          String(t.rows),
          t.p50.toFixed(2),
          t.p95.toFixed(2),
          indexes.join(' ') || 'inside function',
          plan.seq.length > 0 ? [...new Set(plan.seq)].join(' ') : '-',
        ].join(' | '),
      );
    };

    for (const [where, ctx] of [
      ['busy office', office],
      ['personal', personal],
    ] as const) {
      for (const list of lists) {
        await measure(
          `${titles[list]} (${where}), first page`,
          ctx,
          pageQuery(list, ctx),
          'p95 < 10 ms',
        );
        const deep = await cursorAt(client, list, ctx, DEEP);
        if (deep.read < DEEP || deep.cursor === undefined) {
          console.log(
            `${titles[list]} (${where}) has only ${deep.read} rows: no page after ${DEEP}`,
          );
          continue;
        }
        await measure(
          `${titles[list]} (${where}), page after ${DEEP} rows`,
          ctx,
          pageQuery(list, ctx, deep.cursor),
          'p95 < 10 ms',
        );
      }
    }
    // The home page's four counts of the active context (the generated users
    // are active in their office, the personal user in their own workspace).
    for (const [where, ctx] of [
      ['busy office', office],
      ['personal', personal],
    ] as const) {
      await measure(`home counts (${where})`, ctx, documentCounts(), 'p95 < 10 ms');
    }
    for (const list of lists) {
      for (const [kind, word] of [
        ['rare', rareWord],
        ['common', commonWord],
      ] as const) {
        await measure(
          `search ${titles[list]} (busy office), ${kind} word "${word}"`,
          office,
          searchPage(list, office, word),
          'p95 < 50 ms',
        );
      }
    }

    console.log('\n40 timed runs per query (after 5 warm-up), each a whole request transaction:\n');
    console.log(`| ${header.join(' | ')} |`);
    console.log(`|${header.map(() => '---').join('|')}|`);
    for (const line of lines) console.log(`| ${line} |`);
    console.log(`\ntimed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
