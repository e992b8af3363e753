/*
 * Reads the paged document lists and the search behind them, and compares them with plain
 * TypeScript versions of the same rules applied to whole lists. An `Engine` hides which database
 * answers, so the same suite runs on the embedded one and, when `DATABASE_URL` is set, on
 * PostgreSQL too. Pages are read one after another by handing the cursor from one page to the next
 * query, then joined and compared by id and order. Each engine's database is shared by its tests,
 * so the rows added by one remain for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Database } from '../../server/src/db/database';
import { openEmbedded } from '../../server/src/db/embedded';
import {
  type Context,
  type Cursor,
  cursorAfter,
  dispatchedDocuments,
  dispatchedHistory,
  dispatchedPage,
  isHeldBy,
  listPage,
  type ListName,
  type Query,
  searchPage,
} from './app_queries';
import {
  actAs,
  bootstrapSql,
  createTestDatabase,
  migrationSql,
  seedSql,
  type TestDatabase,
} from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

/**
 * The fields the comparisons read from a list entry. Entries come from parsed JSON, so times are
 * strings and need `Date.parse` before any arithmetic.
 */
type Row = Record<string, unknown> & {
  id: string;
  document_id: string;
  title: string;
  updated_at: string;
  created_by: string;
  workspace_id: string | null;
  current_holder_id: string | null;
  current_holder_workspace_id: string | null;
  custom_document_type: string | null;
  custom_status: string | null;
  document_type: { name: string } | null;
  status: { name: string } | null;
};

/** The same statements on PostgreSQL and on the embedded engine. */
type Engine = {
  /** One statement as a signed-in user, in a transaction of its own. */
  asUser(userId: string, query: Query): Promise<Record<string, unknown>[]>;
  /**
   * Runs outside any user's identity, and its changes stay for the statements that follow; the
   * tests prepare their data through it.
   */
  owner(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
};

async function postgresEngine(): Promise<Engine> {
  const db: TestDatabase = await createTestDatabase();
  return {
    asUser: (userId, q) => db.rows({ user: userId }, q.sql, q.params),
    owner: async (sql, params = []) => (await db.pool.query(sql, params)).rows,
    close: () => db.drop(),
  };
}

/**
 * The order matters: bootstrap, then the migrations in sequence, then the seed data that needs
 * their tables. Each migration is awaited in a transaction of its own, so a failing one is rolled
 * back whole and stops the setup.
 */
async function embeddedEngine(): Promise<Engine> {
  const db: Database = await openEmbedded();
  await db.exec(bootstrapSql());
  for (const migration of migrationSql()) await db.transaction((tx) => tx.exec(migration.sql));
  await db.transaction((tx) => tx.exec(seedSql()));
  return {
    asUser: (userId, q) =>
      db.transaction(async (tx) => {
        // The identity has to be set in the same transaction as the query, since that is where the
        // query runs.
        await actAs(tx as never, { user: userId });
        return (await tx.query(q.sql, q.params)).rows;
      }),
    owner: async (sql, params = []) => (await db.query(sql, params)).rows,
    close: () => db.close(),
  };
}

const engines: [string, () => Promise<Engine>][] = [['embedded', embeddedEngine]];
// Without the variable the suite still runs, on the embedded engine alone; with it, PostgreSQL
// goes first.
if (process.env.DATABASE_URL) engines.unshift(['postgres', postgresEngine]);

const registrarOffice: Context = { userId: people.registrar, workspaceId: offices.registrar };
const recordsOffice: Context = { userId: people.records, workspaceId: offices.records };

async function page(engine: Engine, ctx: Context, query: Query): Promise<Row[]> {
  const [row] = await engine.asUser(ctx.userId, query);
  // If no row comes back, `String(undefined)` is not valid JSON and the parse throws, so a missing
  // answer cannot pass for an empty list.
  return JSON.parse(String(row?.body)) as Row[];
}

/** Every page of a list, read one after another; `between` runs after each page. */
async function allPages(
  engine: Engine,
  ctx: Context,
  list: ListName,
  pageQuery: (after?: Cursor) => Query,
  between?: (pageNumber: number) => Promise<void>,
): Promise<Row[][]> {
  const pages: Row[][] = [];
  let cursor: Cursor | undefined;
  for (;;) {
    const rows = await page(engine, ctx, pageQuery(cursor));
    pages.push(rows);
    // A page with fewer than 50 rows is the last. A list of exactly 100 rows therefore takes three
    // reads of 50, 50 and 0. This number must equal the page size of the queries: with smaller
    // pages the loop would stop after the first.
    if (rows.length < 50) return pages;
    // The cursor is fixed before `between` runs, so changes made there meet a position already
    // taken from the old data. After the last page `between` is not called, as no read follows.
    cursor = cursorAfter(list, rows);
    await between?.(pages.length);
  }
}

/**
 * "Dispatched" has a query builder of its own; the other lists share `listPage`, which is told the
 * list by name.
 */
function readList(
  engine: Engine,
  ctx: Context,
  list: ListName,
  between?: (n: number) => Promise<void>,
) {
  return allPages(
    engine,
    ctx,
    list,
    (after) => (list === 'dispatched' ? dispatchedPage(ctx, after) : listPage(list, ctx, after)),
    between,
  );
}

/** The search rule the app applied to a whole list: title, tracking ID, type and status labels. */
function matches(doc: Row, query: string): boolean {
  // A custom label wins over the name of the linked type or status, and 'Unknown' stands in when
  // both are missing. A search for "unknown" must therefore find documents without a type.
  const typeLabel = doc.custom_document_type ?? doc.document_type?.name ?? 'Unknown';
  const statusLabel = doc.custom_status ?? doc.status?.name ?? 'Unknown';
  // Just the document's text is lowered, so `query` has to arrive in lower case. `includes` gives
  // `%`, `_` and the backslash no special meaning.
  return [doc.title, doc.document_id, typeLabel, statusLabel].some((text) =>
    text.toLowerCase().includes(query),
  );
}

const ids = (rows: Row[]) => rows.map((r) => r.id);

/** The lists' order: `key` descending (microseconds count), then the id descending. */
function newestFirst(rows: Row[], key: string): Row[] {
  const time = (r: Row) => String(r[key]);
  return [...rows].sort((a, b) => {
    // `Date.parse` keeps milliseconds and drops the rest: times ending in .123456 and .123400
    // count as equal here. The text comparison below then puts .123456 first.
    const at = Date.parse(time(b)) - Date.parse(time(a));
    if (at !== 0) return at;
    const micros = time(b).localeCompare(time(a));
    if (micros !== 0) return micros;
    return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
  });
}

for (const [name, open] of engines) {
  describe(`document list pages (${name})`, () => {
    let engine: Engine;

    // Integer division makes the runs: n from 10 to 19 gives 1 and so the same hour. SQL arrays
    // start at 1, so n = 4 takes entry 1 and becomes 'Grade Sheet 4'. Every fourth n makes 32
    // documents held by the records office, and those same 32 get a history row, which puts them
    // in the registrar's dispatched list. Every fifth has no type, to exercise the 'Unknown'
    // label.
    before(async () => {
      engine = await open();
      // 130 documents of the registrar's office, in runs of ten with the same
      // creation time, so pages end inside a run; every fourth held by the
      // records office; texts the search must take literally.
      await engine.owner(
        `with made as (
           insert into public.documents (document_id, title, created_by, workspace_id,
                                         current_holder_id, current_holder_workspace_id,
                                         custom_document_type, custom_status, document_type_id,
                                         created_at, updated_at)
           select 'PG-' || lpad(n::text, 11, '0'),
                  (array['Grade Sheet', 'REQUEST 50% off', 'under_score memo', 'O''Brien \\ letter'])[n % 4 + 1] || ' ' || n,
                  $1, $2,
                  case when n % 4 = 0 then $3::uuid end, case when n % 4 = 0 then $4::uuid end,
                  case when n % 13 = 0 then 'Custom Form' end,
                  case when n % 17 = 0 then 'On Hold' end,
                  case when n % 5 = 0 then null else (select id from public.document_types order by name limit 1) end,
                  timestamptz '2026-11-01' - (n / 10) * interval '1 hour',
                  timestamptz '2026-11-02' - (n / 10) * interval '1 hour'
           from generate_series(1, 130) n
           returning id, current_holder_id)
         insert into public.document_process_history (document_id, processed_by, processor_workspace_id)
         select id, $1, $2 from made where current_holder_id is not null`,
        [people.registrar, offices.registrar, people.records, offices.records],
      );
    });
    after(async () => {
      await engine?.close();
    });

    it('returns every row of each list once, in order, across pages', async () => {
      for (const ctx of [
        registrarOffice,
        recordsOffice,
        { ...registrarOffice, workspaceId: null },
      ]) {
        for (const list of ['mine', 'process', 'dispatched', 'archived'] as const) {
          const rows = (await readList(engine, ctx, list)).flat();
          // Each list is sorted by its own time column, and the check has to use the same one as
          // the query.
          const key =
            list === 'mine' ? 'created_at' : list === 'archived' ? 'archived_at' : 'updated_at';
          const sorted = [...rows].sort(
            (a, b) =>
              Date.parse(String(b[key])) - Date.parse(String(a[key])) ||
              (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
          );
          assert.deepEqual(ids(rows), ids(sorted), `${list} in order`);
          // A cursor that compared times alone could repeat or lose rows where a page ends inside
          // a run of equal times; the id as second key settles the position.
          assert.equal(new Set(ids(rows)).size, rows.length, `${list} without repeats`);
        }
      }
      const mine = (await readList(engine, registrarOffice, 'mine')).flat();
      // At 50 rows a page, more than 130 rows need at least three pages, so the checks above
      // really crossed page borders.
      assert.ok(mine.length > 130, 'the office list spans several pages');
    });

    it('shows no document twice when documents move or arrive between page reads', async () => {
      const before = (await readList(engine, registrarOffice, 'mine')).flat();
      const moved: string[] = [];
      const pages = await readList(engine, registrarOffice, 'mine', async (n) => {
        // The changes happen once, between the first and the second page. Index 70 lies in the
        // second page, which holds 50 to 99, so the document moves before it has been read.
        if (n !== 1) return;
        // A document further down is handed over (its times move to now) and a new one is made.
        const later = before[70];
        assert.ok(later);
        moved.push(later.id);
        await engine.owner(
          `update public.documents set created_at = now(), updated_at = now(),
             current_holder_id = $2, current_holder_workspace_id = $3 where id = $1`,
          [later.id, people.records, offices.records],
        );
        await engine.owner(
          `insert into public.documents (document_id, title, created_by, workspace_id)
           values ('PG-99999999999', 'Arrived mid-scroll', $1, $2)`,
          [people.registrar, offices.registrar],
        );
      });
      const seen = ids(pages.flat());
      assert.equal(new Set(seen).size, seen.length);
      // The rows must be those of the first reading, in the same order, less the moved document.
      // The new arrival is not in that reading, so it may not appear either.
      assert.deepEqual(
        seen,
        ids(before).filter((id) => !moved.includes(id)),
      );
    });

    it('finds in the database what the whole-list rule finds, in each list', async () => {
      // Written in lower case, as `matches` requires. '50%' and '_score' would act as wildcards in
      // an unescaped LIKE: "50%" would then also find 'under_score memo 50', which has no percent
      // sign. The space in ' 12' must be kept, or '12' would also match 'Grade Sheet 112'. The
      // quote and backslash entries must be treated as plain text, and 'unk' is part of a label
      // that stands for a missing value.
      const queries = [
        'grade',
        'request',
        'unknown',
        'unk',
        'pg-0000000001',
        '50%',
        '_score',
        "o'brien \\",
        "'; drop table documents; --",
        'custom form',
        'on hold',
        ' 12',
        'zzz',
      ];
      for (const ctx of [
        registrarOffice,
        recordsOffice,
        { ...registrarOffice, workspaceId: null },
      ]) {
        for (const list of ['mine', 'process', 'dispatched', 'archived'] as const) {
          // Read again for each list and context, so the changes left by the earlier tests are on
          // both sides of the comparison.
          const whole = (await readList(engine, ctx, list)).flat();
          for (const query of queries) {
            const found = (
              await allPages(engine, ctx, list, (after) => searchPage(list, ctx, query, after))
            ).flat();
            // Ids are compared in order, so a search must also keep the order of the list it
            // searches.
            assert.deepEqual(
              ids(found),
              ids(whole.filter((d) => matches(d, query))),
              `${list} of ${ctx.workspaceId ?? 'personal'} for "${query}"`,
            );
          }
        }
      }
    });

    it('gives for "Dispatched" what the history and the documents gave', async () => {
      const demo = [people.registrar, people.records, people.faculty, people.student, people.admin];
      for (const userId of demo) {
        // One context for each office where the membership is active and not disabled, besides the
        // personal one added below.
        const memberships = await engine.owner(
          `select workspace_id from public.workspace_assignments
           where user_id = $1 and membership_status = 'active' and not is_disabled`,
          [userId],
        );
        const contexts: Context[] = [
          { userId, workspaceId: null },
          ...memberships.map((m) => ({ userId, workspaceId: String(m.workspace_id) })),
        ];
        for (const ctx of contexts) {
          const [history] = await engine.asUser(userId, dispatchedHistory(ctx));
          const processed = [
            ...new Set(
              (JSON.parse(String(history?.body)) as { document_id: string }[]).map(
                (h) => h.document_id,
              ),
            ),
          ];
          // The older way in two steps: fetch the documents the context has processed, then drop
          // those it still holds. With nothing processed there is nothing to fetch.
          const twoStep =
            processed.length === 0
              ? []
              : (await page(engine, ctx, dispatchedDocuments(processed))).filter(
                  (d) => !isHeldBy(d, ctx),
                );
          const paged = (await readList(engine, ctx, 'dispatched')).flat();
          // The two requests left ties in update time in any order; the id settles them.
          assert.deepEqual(
            ids(paged),
            ids(newestFirst(twoStep, 'updated_at')),
            `${userId} in ${ctx.workspaceId ?? 'personal'}`,
          );
        }
      }
    });

    // For odd n, "Zeppelin" falls on 7, 801 and the 60 numbers from 2005 to 2595 in steps of ten,
    // 62 in all; for even n on 6, 800 and the 61 from 2000 to 2600, 63 in all. Both exceed a page
    // of 50, so the search has to carry its cursor into the sparse older part.
    it('finds what the whole-list rule finds where a list is longer than the walk before the indexes', async () => {
      // 2,600 documents of the registrar's office, every second archived, the
      // others held by the records office after the registrar's office
      // processed them; "Zeppelin" on two of the newest 1,000 of each list and
      // on one in five of its oldest 300, so that a page is found partly
      // row by row and partly further down the list.
      await engine.owner(
        `with made as (
           insert into public.documents (document_id, title, created_by, workspace_id,
                                         current_holder_id, current_holder_workspace_id,
                                         archived_at, created_at, updated_at)
           select 'LW-' || lpad(n::text, 11, '0'),
                  case when (n / 2) in (3, 400) or (n / 2 >= 1000 and n % 5 = 0)
                    then 'Zeppelin Audit ' || n else 'Routine Form ' || n end,
                  $1, $2,
                  case when n % 2 = 1 then $3::uuid end, case when n % 2 = 1 then $4::uuid end,
                  case when n % 2 = 0 then timestamptz '2025-06-01' - n * interval '1 minute' end,
                  timestamptz '2025-01-01' - n * interval '1 minute',
                  timestamptz '2025-02-01' - n * interval '1 minute'
           from generate_series(1, 2600) n
           returning id, current_holder_id)
         insert into public.document_process_history (document_id, processed_by, processor_workspace_id)
         select id, $1, $2 from made where current_holder_id is not null`,
        [people.registrar, offices.registrar, people.records, offices.records],
      );
      // Estimates as a real database has them.
      await engine.owner('analyze public.documents');
      // The odd-numbered documents are held by the records office, so "process" is read from
      // there, while the other three lists are the registrar's.
      const lists: [ListName, Context][] = [
        ['mine', registrarOffice],
        ['archived', registrarOffice],
        ['dispatched', registrarOffice],
        ['process', recordsOffice],
      ];
      for (const [list, ctx] of lists) {
        const whole = (await readList(engine, ctx, list)).flat();
        // Guards the setup: on a shorter list the search might finish within its first stage and
        // the comparison would say nothing about the rest.
        assert.ok(whole.length > 1300, `${list} is longer than the walk`);
        // A word with trigrams, one without, and one on no card.
        for (const query of ['zeppelin', 'z', 'zeppelin audit 9']) {
          const found = (
            await allPages(engine, ctx, list, (after) => searchPage(list, ctx, query, after))
          ).flat();
          const expected = whole.filter((d) => matches(d, query));
          // 'zeppelin audit 9' expects an empty result, as none of the numbers given that title
          // begins with 9; the search must end cleanly after going through the list.
          assert.deepEqual(ids(found), ids(expected), `${list} for "${query}"`);
        }
      }
    });
  });
}
