// Times the app's list queries on a large generated university, as a
// signed-in user with row-level security on, in the SQL shape the REST layer
// runs. Prints p50/p95 per query and whether the plan reads the big tables
// through an index. Run: scripts/with-postgres.sh npx tsx bench/schema_bench.ts
import pg from 'pg';

import {
  archivedDocuments,
  type Context,
  documentCounts,
  dispatchedDocuments,
  dispatchedHistory,
  myDocuments,
  notificationsPage,
  processDocuments,
  type Query,
  tracking,
  unreadCount,
} from '../supabase/tests/app_queries';
import { freshPostgresDatabase } from '../server/test/support/fresh_database';
import { bootstrapSql, migrationSql } from '../supabase/tests/sql_harness';
import { report } from './report_line';
import { busyOffice, busyUser, generateSql, personalUser } from './schema_generate';
import { explain, request, time } from './sql_timing';

/**
 * Gives fn a database of its own and drops it whether fn resolves or throws.
 */
async function withDatabase<T>(base: string, fn: (url: string) => Promise<T>): Promise<T> {
  const fresh = await freshPostgresDatabase(base);
  try {
    // The await matters: returning the bare promise would run the finally block, and drop the
    // database, while fn was still using it.
    return await fn(fresh.url);
  } finally {
    await fresh.drop();
  }
}

/**
 * Turns a generated user number into the row's id, so it can succeed only once generateSql has
 * filled bench_users. A missing number throws here, before a query could be timed with an
 * undefined user.
 */
async function userId(client: pg.Client, n: number): Promise<string> {
  const { rows } = await client.query<{ id: string }>('select id from bench_users where n = $1', [
    n,
  ]);
  const id = rows[0]?.id;
  if (!id) throw new Error(`no bench user ${n}`);
  return id;
}

async function officeId(client: pg.Client, n: number): Promise<string> {
  const { rows } = await client.query<{ id: string }>('select id from bench_offices where n = $1', [
    n,
  ]);
  const id = rows[0]?.id;
  if (!id) throw new Error(`no bench office ${n}`);
  return id;
}

async function main() {
  const base = process.env.DATABASE_URL;
  if (!base) throw new Error('DATABASE_URL is not set (run through scripts/with-postgres.sh)');
  await withDatabase(base, async (url) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      let started = Date.now();
      await client.query(bootstrapSql());
      for (const migration of migrationSql()) await client.query(migration.sql);
      // The vacuum below is a separate call because PostgreSQL refuses VACUUM inside the implicit
      // transaction it puts around a string of several statements.
      await client.query(generateSql);
      // As autovacuum would leave it: statistics, hint bits and visibility map set.
      await client.query('vacuum (analyze)');
      // The planner's page costs of SSD-backed hosted instances (the default 4.0 assumes spinning disks).
      await client.query('set random_page_cost = 1.1');
      const counts = await client.query(`select
        (select count(*) from public.documents) as documents,
        (select count(*) from public.document_process_history) as history,
        (select count(*) from public.workspaces) as offices,
        (select count(*) from public.profiles) as users,
        (select count(*) from public.notifications) as notifications`);
      console.log(`generated in ${((Date.now() - started) / 1000).toFixed(1)} s:`, counts.rows[0]);

      const office: Context = {
        userId: await userId(client, busyUser),
        workspaceId: await officeId(client, busyOffice),
      };
      const personal: Context = { userId: await userId(client, personalUser), workspaceId: null };
      // Must match the numbering in generateSql: this is document 500, 'BN-00000000500'. Since 500
      // % 500 = 0, its sixth history step was processed by personalUser outside an office, which
      // ties it to the personal context used for the Tracking case.
      const trackedDocument = 'BN-' + String(500).padStart(11, '0');

      // Runs the first dispatched request to get the ids the second one needs. A document can
      // occur in several history rows, so the Set keeps each id once. A result without rows would
      // make JSON.parse throw on 'undefined'.
      const dispatchedIds = async (ctx: Context) => {
        const result = await request(client, ctx, dispatchedHistory(ctx));
        const list = JSON.parse(String(result.rows[0]?.body)) as { document_id: string }[];
        return [...new Set(list.map((r) => r.document_id))];
      };
      // The context stands beside its query because it is used twice: to build the SQL and to set
      // who runs it.
      const cases: [string, Context, Query][] = [];
      for (const [label, ctx] of [
        ['busy office', office],
        ['personal', personal],
      ] as const) {
        // dispatchedIds is awaited while the list is being built, so the cost of fetching the ids
        // stays out of the figures for "Dispatched 2".
        cases.push(
          [`My documents (${label})`, ctx, myDocuments(ctx)],
          [`Process documents (${label})`, ctx, processDocuments(ctx)],
          [`Dispatched 1: history (${label})`, ctx, dispatchedHistory(ctx)],
          [
            `Dispatched 2: documents (${label})`,
            ctx,
            dispatchedDocuments(await dispatchedIds(ctx)),
          ],
          [`Archived documents (${label})`, ctx, archivedDocuments(ctx)],
        );
      }
      const officeUser: Context = { userId: office.userId, workspaceId: office.workspaceId };
      // A null workspaceId means the personal workspace in the document cases above, but all
      // workspaces in the notification cases here. The two home counts share one query and differ
      // only in context.
      cases.push(
        ['Notifications page (office)', officeUser, notificationsPage(officeUser, null)],
        ['Notifications unread page (office)', officeUser, notificationsPage(officeUser, 'unread')],
        [
          'Notifications page 3 (all workspaces)',
          { ...officeUser, workspaceId: null },
          notificationsPage({ ...officeUser, workspaceId: null }, null, 40),
        ],
        ['Unread count (office)', officeUser, unreadCount(officeUser)],
        [
          'Unread count (all workspaces)',
          { ...officeUser, workspaceId: null },
          unreadCount({ ...officeUser, workspaceId: null }),
        ],
        ['Tracking', personal, tracking(trackedDocument)],
        ['Home counts (busy office)', office, documentCounts()],
        ['Home counts (personal)', personal, documentCounts()],
      );

      started = Date.now();
      const lines: string[] = [];
      const header = ['query', 'rows', 'p50 ms', 'p95 ms', 'index', 'seq scans'];
      for (const [label, ctx, query] of cases) {
        // Timing and explaining are separate calls, so the plan's overhead does not enter p50 or
        // p95.
        const t = await time(client, ctx, query);
        const plan = await explain(client, ctx, query);
        // The label is the key by which bench/run.ts replaces old figures on a partial run; after
        // a rename, the old row would stay beside the new one.
        report(
          `large university: ${label}, p50 / p95`,
          `${t.p50.toFixed(2)} ms / ${t.p95.toFixed(2)} ms`,
          'p95 < 25 ms',
        );
        // EXPLAIN does not show the plans inside a called function, hence the separate answer for
        // the two procedures. "yes" means at least one index was used; a sequential scan may still
        // be listed in the last column.
        lines.push(
          [
            label,
            String(t.rows),
            t.p50.toFixed(2),
            t.p95.toFixed(2),
            /public\.get_document_(tracking|counts)/.test(query.sql)
              ? 'inside procedure'
              : plan.index.length > 0
                ? 'yes'
                : 'no',
            plan.seq.length > 0 ? [...new Set(plan.seq)].join(' ') : '-',
          ].join(' | '),
        );
      }
      console.log(
        `\n40 timed runs per query (after 5 warm-up), each a whole request transaction:\n`,
      );
      // Printed after the loop so that the report lines do not break up the table.
      console.log(`| ${header.join(' | ')} |`);
      console.log(`|${header.map(() => '---').join('|')}|`);
      for (const line of lines) console.log(`| ${line} |`);
      console.log(`\ntimed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    } finally {
      // Runs before withDatabase drops the database, so this connection is closed by then.
      await client.end();
    }
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
