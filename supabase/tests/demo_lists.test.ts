/*
 * Runs the app's list queries against the demo database as each demo person and checks that the
 * results are complete enough to display. For each person it collects their contexts, meaning the
 * personal one plus their active offices, loads the four lists in each, and checks every
 * document's embeds. The dispatched list takes two requests and a filter in code, as the queries
 * alone do not leave out documents that have returned. Notifications and public tracking are
 * checked separately on the same database, which the tests only read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  archivedDocuments,
  type Context,
  dispatchedDocuments,
  dispatchedHistory,
  isHeldBy,
  latestProcessHistory,
  myDocuments,
  notificationsPage,
  processDocuments,
  type Query,
  tracking,
  unreadCount,
} from './app_queries';
import { createTestDatabase, type TestDatabase } from './sql_harness';
import { people } from '../../src/test_support/demo_ids';

/**
 * The part of a document row these tests read. The embeds can be null because their subqueries
 * yield null when nothing matches. id is the row key, while document_id is the printed code.
 */
type DocumentRow = {
  id: string;
  document_id: string;
  created_by: string;
  workspace_id: string | null;
  current_holder_id: string | null;
  current_holder_workspace_id: string | null;
  created_by_profile: { id: string; full_name: string; email: string } | null;
  current_holder_profile: { id: string; full_name: string } | null;
  document_type: { name: string } | null;
  status: { name: string; color: string } | null;
  workspace: { name: string } | null;
};

const demo = {
  registrar: people.registrar,
  records: people.records,
  faculty: people.faculty,
  student: people.student,
  admin: people.admin,
};

// The seed promises every demo person four non-empty lists in at least one
// of their contexts, with the embeds the document cards show.
describe('the demo data as each demo person sees it', () => {
  let db: TestDatabase;

  // Queries as the context's own user and parses the body column. T is only a cast and nothing
  // checks the shape. unreadCount returns no body, so it cannot go through here.
  const run = async <T>(ctx: Context, query: Query): Promise<T> => {
    const row = await db.one({ user: ctx.userId }, query.sql, query.params);
    return JSON.parse(String(row.body)) as T;
  };
  const lists = async (ctx: Context) => {
    const history = await run<{ document_id: string }[]>(ctx, dispatchedHistory(ctx));
    // A document processed several times has several history rows but should be asked for once.
    const ids = [...new Set(history.map((h) => h.document_id))];
    // With no ids the second request is skipped. Documents the context holds again are dropped, as
    // they belong to its process list.
    const dispatched =
      ids.length === 0
        ? []
        : (await run<DocumentRow[]>(ctx, dispatchedDocuments(ids))).filter(
            (d) => !isHeldBy(d, ctx),
          );
    return {
      my: await run<DocumentRow[]>(ctx, myDocuments(ctx)),
      process: await run<DocumentRow[]>(ctx, processDocuments(ctx)),
      dispatched,
      archived: await run<DocumentRow[]>(ctx, archivedDocuments(ctx)),
    };
  };
  const contextsOf = async (userId: string): Promise<Context[]> => {
    const rows = await db.rows(
      { user: userId },
      `select workspace_id from workspace_assignments where membership_status = 'active' and not is_disabled`,
    );
    // The personal context comes first and is present even for someone with no office.
    return [
      { userId, workspaceId: null },
      ...rows.map((r) => ({ userId, workspaceId: String(r.workspace_id) })),
    ];
  };

  before(async () => {
    db = await createTestDatabase();
  });
  after(async () => {
    await db?.drop();
  });

  // The tests are registered while the describe body runs, before the database exists, so contexts
  // can only be loaded inside each test.
  for (const [name, userId] of Object.entries(demo)) {
    it(`gives ${name} four non-empty lists, with names on every card`, async () => {
      let full: Context | undefined;
      for (const ctx of await contextsOf(userId)) {
        const l = await lists(ctx);
        // One context with all four lists filled is enough, but the card checks below apply to
        // every context, including those with an empty list.
        if (l.my.length && l.process.length && l.dispatched.length && l.archived.length) full = ctx;
        for (const doc of [...l.my, ...l.process, ...l.dispatched, ...l.archived]) {
          // Two to four capitals, a hyphen and eleven digits, as in ARC-00000000001.
          assert.match(doc.document_id, /^[A-Z]{2,4}-\d{11}$/);
          assert.ok(doc.document_type?.name, `${doc.document_id} type`);
          assert.match(doc.status?.color ?? '', /^#[0-9A-F]{6}$/i);
          // A missing profile gives undefined here and fails, so this also proves that the person
          // may see the creator's name.
          assert.equal(doc.created_by_profile?.id, doc.created_by, `${doc.document_id} creator`);
          if (doc.current_holder_id !== null) {
            assert.equal(
              doc.current_holder_profile?.id,
              doc.current_holder_id,
              `${doc.document_id} holder`,
            );
          }
          if (doc.workspace_id !== null) assert.ok(doc.workspace?.name);
        }
        // The SQL of processDocuments and isHeldBy state the same custody rule separately; this
        // catches one changing without the other.
        for (const doc of l.process) assert.ok(isHeldBy(doc, ctx), `${doc.document_id} held`);
        // Each document costs one more query, so only the first three are looked up.
        for (const doc of l.my.slice(0, 3)) {
          const [latest] = await run<{ processed_by_profile: { full_name: string } | null }[]>(
            ctx,
            latestProcessHistory(doc.id),
          );
          // Also fails when a document has no history at all, because latest is then undefined.
          assert.ok(latest?.processed_by_profile?.full_name, `${doc.document_id} processor`);
        }
      }
      assert.ok(full, `${name} has a context with all four lists`);
    });
  }

  it('gives every demo person notifications, some unread, some pointing at a document', async () => {
    for (const userId of Object.values(demo)) {
      const ctx = { userId, workspaceId: null };
      const page = await run<{ read_at: string | null; data: { document_id?: string } }[]>(
        ctx,
        notificationsPage(ctx, null),
      );
      assert.ok(page.length > 0, userId);
      assert.ok(
        page.some((n) => n.data.document_id),
        userId,
      );
      const count = await db.one({ user: userId }, unreadCount(ctx).sql, unreadCount(ctx).params);
      // The count has no limit while the page stops at 20 rows, so this equality needs all unread
      // notifications to be among the newest 20.
      assert.equal(count.n, page.filter((n) => n.read_at === null).length);
    }
    const ctx = { userId: people.registrar, workspaceId: null };
    const unread = await run<{ read_at: string | null }[]>(ctx, notificationsPage(ctx, 'unread'));
    const read = await run<{ read_at: string | null }[]>(ctx, notificationsPage(ctx, 'read'));
    // The length check matters because every() is true for an empty array.
    assert.ok(unread.length > 0 && unread.every((n) => n.read_at === null));
    assert.ok(read.length > 0 && read.every((n) => n.read_at !== null));
  });

  it('lets a person with no relation to a document track it', async () => {
    // The code is looked up as the owner, so the student needs nothing but the code itself to
    // track the document.
    const doc = await db.one(
      'owner',
      `select document_id from documents where title like 'Budget Call%'`,
    );
    // The tracking body is a single object, not an array like the list bodies.
    const result = await run<{ title: string; history: unknown[] }>(
      { userId: people.student, workspaceId: null },
      tracking(String(doc.document_id)),
    );
    assert.equal(result.title, 'Budget Call FY 2027');
    assert.ok(result.history.length >= 2);
  });
});
