/*
 * Runs the register, status, archive and restore procedures as different callers and compares
 * their answers with the rows, history and notifications they leave behind. Calls made through
 * call are committed, so one step builds on the one before; situations that would spoil the shared
 * database are set up inside db.as and rolled back. The last two groups run the app's own list
 * queries and check that archive lists, home page counts and the dispatched page agree with them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  archivedDocuments,
  type Context,
  dispatchedDocuments,
  dispatchedHistory,
  dispatchedPage,
  isHeldBy,
  myDocuments,
  processDocuments,
  type Query,
} from './app_queries';
import {
  actAs,
  type Caller,
  createTestDatabase,
  first,
  needsSeveralConnections,
  type TestDatabase,
} from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memoType = 'd1000000-0000-4000-8000-000000000001';
const leaveType = 'd1000000-0000-4000-8000-000000000002';
const draft = 'd2000000-0000-4000-8000-000000000001';
const inReview = 'd2000000-0000-4000-8000-000000000003';
const approved = 'd2000000-0000-4000-8000-000000000005';
/**
 * A well-formed uuid that matches no row, so the procedures answer with a code such as not_found
 * instead of failing on the cast.
 */
const unknownId = 'f0000000-0000-4000-8000-000000000000';
/**
 * The callers differ in where they act: registrar in the registrar's office, pedro in the records
 * office, jose in his personal workspace. ana is refused registration, status changes, archiving
 * and restoring with permission_denied.
 */
const registrar: Caller = { user: people.registrar };
const jose: Caller = { user: people.faculty };
const pedro: Caller = { user: people.records };
const ana: Caller = { user: people.student };
/**
 * Tracking IDs carry the year, so the patterns and the counter set-up below are built from it, in
 * UTC.
 */
const year = new Date().getUTCFullYear();

describe('document lifecycle procedures', () => {
  let db: TestDatabase;

  // Commits, so the effect is visible to the reads below and to other callers. The procedure's
  // JSON answer sits in the column r.
  const call = async (caller: Caller, sql: string, params: unknown[]): Promise<Json> =>
    (await db.oneCommitted(caller, sql, params)).r as Json;
  const register = (caller: Caller, title: unknown, type: unknown, notes: unknown = null) =>
    call(caller, 'select public.register_document($1, $2, $3) as r', [title, type, notes]);
  const setStatus = (caller: Caller, doc: string, status: string, notes: unknown = null) =>
    call(caller, 'select public.update_document_status($1, $2, $3) as r', [doc, status, notes]);
  const archive = (caller: Caller, doc: string, notes: unknown = null) =>
    call(caller, 'select public.archive_document($1, $2) as r', [doc, notes]);
  const restore = (caller: Caller, doc: string) =>
    call(caller, 'select public.restore_document($1) as r', [doc]);
  // Meant for set-up steps: it stops at once with the title when the registration is refused. It
  // returns the row id, which the other procedures take, not the printed tracking ID.
  const registered = async (caller: Caller, title: string, type = memoType): Promise<string> => {
    const result = await register(caller, title, type);
    assert.equal(result.status, 'success', title);
    return String((result.data as Json).id);
  };
  const documentRow = async (id: string): Promise<Json> =>
    db.one('owner', 'select * from documents where id = $1', [id]);
  const historyOf = async (id: string): Promise<Json[]> =>
    db.rows(
      'owner',
      'select * from document_process_history where document_id = $1 order by created_at',
      [id],
    );

  before(async () => {
    // Fifty registrations run at once further down; 55 gives them a connection each with five to
    // spare.
    db = await createTestDatabase({ poolSize: 55 });
  });
  after(async () => {
    await db?.drop();
  });

  describe('register_document', () => {
    it('answers each refusal with its code and writes nothing', async () => {
      const count = async () =>
        Number((await db.one('owner', 'select count(*)::int as n from documents')).n);
      const before = await count();
      // The columns are label, caller, title, type, notes and expected code. Apart from the
      // labelled point a request is well formed, so the code can be traced to one check. The
      // lengths are tried with 201 characters for the title and 1001 for the notes.
      const cases: [string, Caller, unknown, unknown, unknown, string][] = [
        ['no key', ana, 'Request', memoType, null, 'permission_denied'],
        ['no identity', { user: '' }, 'Request', memoType, null, 'permission_denied'],
        ['empty title', registrar, '', memoType, null, 'invalid_title'],
        ['blank title', registrar, ' \t\n ', memoType, null, 'invalid_title'],
        ['no title', registrar, null, memoType, null, 'invalid_title'],
        ['201 characters', registrar, 'é'.repeat(201), memoType, null, 'invalid_title'],
        ['no type', registrar, 'Request', null, null, 'invalid_type'],
        ['unknown type', registrar, 'Request', unknownId, null, 'invalid_type'],
        ['long notes', registrar, 'Request', memoType, 'n'.repeat(1001), 'invalid_notes'],
      ];
      for (const [label, caller, title, type, notes, status] of cases) {
        assert.deepEqual(await register(caller, title, type, notes), { status }, label);
      }
      assert.equal(await count(), before);
    });

    it('registers in the caller’s active office with the initial status, a history row and the next tracking ID', async () => {
      // max works on the text because IDs of the pattern tested below share a prefix and end in
      // seven digits, so text order is number order.
      const existing = await db.one(
        'owner',
        `select max(document_id) as id from documents where document_id like $1`,
        [`MEMO-${year}%`],
      );
      const title = '  Memorándum — 書類 ✓  ';
      const result = await register(registrar, title, memoType, '  For the Dean  ');
      assert.equal(result.status, 'success');
      const data = result.data as Json;
      assert.match(String(data.document_id), new RegExp(`^MEMO-${year}\\d{7}$`));
      if (existing.id !== null)
        assert.ok(String(data.document_id) > String(existing.id), 'after the seeded numbers');

      const doc = await documentRow(String(data.id));
      assert.equal(doc.document_id, data.document_id);
      assert.equal(doc.title, 'Memorándum — 書類 ✓');
      assert.equal(doc.notes, 'For the Dean');
      assert.equal(doc.workspace_id, offices.registrar);
      assert.equal(doc.created_by, people.registrar);
      assert.equal(doc.status_id, draft);
      assert.equal(doc.current_holder_id, null);
      const history = await historyOf(String(data.id));
      assert.equal(history.length, 1);
      assert.equal(first(history).action, 'created');
      assert.equal(first(history).to_status_id, draft);
      assert.equal(first(history).processor_workspace_id, offices.registrar);

      // The office's "My Documents" list has it first.
      const ctx: Context = { userId: people.registrar, workspaceId: offices.registrar };
      // myDocuments sorts by created_at, newest first, and the query runs as the registrar, so
      // this also shows that the caller can read the new row.
      const list = await db.one(registrar, myDocuments(ctx).sql, myDocuments(ctx).params);
      assert.equal((JSON.parse(String(list.body)) as Json[])[0]?.id, data.id);

      const next = await register(registrar, 'Another memo', memoType);
      // Takes the seven-digit tail, so an ID ending in 0000012 gives 12 and the next must give 13.
      const number = (id: unknown) => Number(String(id).slice(-7));
      assert.equal(number((next.data as Json).document_id), number(data.document_id) + 1);
    });

    it('registers personally when the profile names no office, or one the caller has left', async () => {
      const personal = await registered(jose, 'Leave Application - Jose Reyes', leaveType);
      assert.equal((await documentRow(personal)).workspace_id, null);

      // Removing the registrar from the office happens in a transaction that is rolled back,
      // because later tests need the membership. The change is made as owner, before actAs. The
      // profile is left as it was, so the null workspace must come from the membership status.
      const left = await db.as('owner', async (c) => {
        await c.query(
          `update workspace_assignments set membership_status = 'removed'
           where user_id = $1 and workspace_id = $2`,
          [people.registrar, offices.registrar],
        );
        await actAs(c, registrar);
        const r = first(
          (await c.query("select public.register_document('Left', $1, null) as r", [memoType]))
            .rows,
        ).r as Json;
        return first(
          (await c.query('select workspace_id from documents where id = $1', [(r.data as Json).id]))
            .rows,
        );
      });
      assert.equal(left.workspace_id, null);
    });

    it('answers counter_exhausted when the year’s numbers for the code are used up', async () => {
      const result = await db.as('owner', async (c) => {
        // 9999999 is the last number that fits in seven digits; the next would be 10000000 and
        // break the ID pattern. The upsert covers both a missing and an existing counter row, and
        // the rollback gives the counter its old value back.
        await c.query(
          `insert into private.tracking_counters (code, year, last_number) values ('TO', $1, 9999999)
           on conflict (code, year) do update set last_number = 9999999`,
          [year],
        );
        await actAs(c, jose);
        return first(
          (
            await c.query("select public.register_document('Travel', $1, null) as r", [
              'd1000000-0000-4000-8000-000000000007',
            ])
          ).rows,
        ).r as Json;
      });
      assert.deepEqual(result, { status: 'counter_exhausted' });
    });

    it(
      'gives 50 concurrent registrations 50 distinct tracking IDs of the pattern',
      needsSeveralConnections,
      async () => {
        // Both callers register the same type, so the 50 calls compete for the same run of
        // numbers: 25 from the registrar's office, 25 personal.
        const results = await Promise.all(
          Array.from({ length: 50 }, (_, i) =>
            register(i % 2 === 0 ? registrar : jose, `Concurrent ${i}`, leaveType),
          ),
        );
        const ids = results.map((r) => String((r.data as Json | undefined)?.document_id));
        assert.ok(
          results.every((r) => r.status === 'success'),
          JSON.stringify(results.filter((r) => r.status !== 'success')),
        );
        for (const id of ids) assert.match(id, new RegExp(`^LA-${year}\\d{7}$`));
        assert.equal(new Set(ids).size, 50);
        // The sort needs the numeric comparison, since the default compares as text. Fifty
        // distinct numbers whose ends differ by 49 have no gap: starting from 12, the last is 61.
        const numbers = ids.map((id) => Number(id.slice(-7))).sort((a, b) => a - b);
        assert.equal(numbers[49]! - numbers[0]!, 49, 'consecutive numbers, none skipped');
      },
    );
  });

  describe('update_document_status', () => {
    it('answers each refusal with its code and changes nothing', async () => {
      const doc = await registered(registrar, 'Status refusals');
      const archived = await registered(registrar, 'Archived before');
      assert.equal((await archive(registrar, archived)).status, 'success');
      // doc still has the draft status from its registration, so asking for draft is the
      // same_status case; document_archived needs the second document. The one history row found
      // at the end is the one from registering.
      const cases: [string, Caller, string, string, unknown, string][] = [
        ['no key', ana, doc, inReview, null, 'permission_denied'],
        ['no such document', registrar, unknownId, inReview, null, 'not_found'],
        ['held by another office', pedro, doc, inReview, null, 'not_in_custody'],
        ['archived', registrar, archived, inReview, null, 'document_archived'],
        ['no such status', registrar, doc, unknownId, null, 'invalid_status'],
        ['the current status', registrar, doc, draft, null, 'same_status'],
        ['long notes', registrar, doc, inReview, 'n'.repeat(1001), 'invalid_notes'],
      ];
      for (const [label, caller, target, status, notes, code] of cases) {
        assert.deepEqual(await setStatus(caller, target, status, notes), { status: code }, label);
      }
      assert.equal((await documentRow(doc)).status_id, draft);
      assert.equal((await historyOf(doc)).length, 1);
    });

    it('writes exactly one history row and one notification, and moves the document', async () => {
      // Jose's leave application, received by the Registrar's Office: Maria
      // processes what she holds; Jose, the creator, hears of it.
      const doc = await registered(jose, 'Leave Application - for review', leaveType);
      // Custody is set by a direct update, without the handover procedure. updated_at is written
      // an hour back, so the status change has a clearly later time to show.
      await db.asCommitted('owner', (c) =>
        c.query(
          `update documents set current_holder_id = $2, current_holder_workspace_id = $3,
             updated_at = now() - interval '1 hour' where id = $1`,
          [doc, people.registrar, offices.registrar],
        ),
      );
      // Notifications are matched through the document id inside their data JSON; ->> yields it as
      // text.
      const notifications = () =>
        db.rows('owner', `select * from notifications where data ->> 'document_id' = $1`, [doc]);
      const before = await documentRow(doc);
      const result = await setStatus(registrar, doc, approved, '  Signed — “ok” ✓ ');
      assert.equal(result.status, 'success');

      const after = await documentRow(doc);
      assert.equal(after.status_id, approved);
      assert.ok((after.updated_at as Date) > (before.updated_at as Date));
      const history = (await historyOf(doc)).filter((h) => h.action === 'status_changed');
      assert.equal(history.length, 1);
      assert.equal(first(history).from_status_id, draft);
      assert.equal(first(history).to_status_id, approved);
      assert.equal(first(history).processed_by, people.registrar);
      assert.equal(first(history).processor_workspace_id, offices.registrar);
      assert.equal(first(history).notes, 'Signed — “ok” ✓');
      const sent = await notifications();
      // A single row, for Jose, also means that Maria, who made the change, gets none.
      assert.equal(sent.length, 1);
      assert.equal(first(sent).user_id, people.faculty);
      assert.equal(first(sent).type, 'document_status_changed');
    });
  });

  describe('archive_document and restore_document', () => {
    it('archive the document, cancel its open tokens, and restore it for the context that archived it', async () => {
      const doc = await registered(registrar, 'To the archive');
      // The token is open and good for three more hours, so an invalidated_at found after the
      // archiving cannot be put down to its expiry.
      await db.asCommitted('owner', (c) =>
        c.query(
          `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
           values ($1, 'HO-ARCH22', $2, $3, now() + interval '3 hours')`,
          [doc, people.registrar, offices.registrar],
        ),
      );
      assert.deepEqual(await archive(ana, doc), { status: 'permission_denied' });
      assert.deepEqual(await archive(pedro, doc), { status: 'not_in_custody' });
      assert.deepEqual(await archive(registrar, doc, 'x'.repeat(1001)), {
        status: 'invalid_notes',
      });
      assert.deepEqual(await restore(registrar, doc), { status: 'not_archived' });

      assert.equal((await archive(registrar, doc, 'Filed')).status, 'success');
      const archived = await documentRow(doc);
      assert.ok(archived.archived_at);
      const token = await db.one(
        'owner',
        "select invalidated_at from document_handover_tokens where token = 'HO-ARCH22'",
      );
      assert.ok(token.invalidated_at, 'the open token is cancelled');
      assert.deepEqual(await archive(registrar, doc), { status: 'document_archived' });

      assert.deepEqual(await restore(ana, doc), { status: 'permission_denied' });
      assert.deepEqual(await restore(registrar, unknownId), { status: 'not_found' });
      assert.deepEqual(await restore(pedro, doc), { status: 'not_in_custody' });
      // Maria in her personal workspace is not the office that archived it.
      const personally = await db.as('owner', async (c) => {
        // The workspace change is rolled back with db.as, so the restore further down runs from
        // the office again.
        await c.query('update profiles set workspace_id = null where id = $1', [people.registrar]);
        await actAs(c, registrar);
        return first((await c.query('select public.restore_document($1) as r', [doc])).rows)
          .r as Json;
      });
      assert.deepEqual(personally, { status: 'not_in_custody' });

      assert.equal((await restore(registrar, doc)).status, 'success');
      assert.equal((await documentRow(doc)).archived_at, null);
      // Three rows and no more: the refused attempts in between left no history. The restore takes
      // no notes, hence null.
      assert.deepEqual(
        (await historyOf(doc)).map((h) => [h.action, h.notes]),
        [
          ['created', null],
          ['archived', 'Filed'],
          ['restored', null],
        ],
      );
      const tracking = await db.one(ana, 'select public.get_document_tracking($1) as r', [
        archived.document_id,
      ]);
      const messages = ((tracking.r as Json).history as Json[]).map((h) => h.context_message);
      // The tracking history comes newest first, so the restore stands before the archiving. ana
      // may read it although archiving is denied to her.
      assert.deepEqual(messages.slice(0, 2), [
        'Restored by Maria Santos (Office of the University Registrar).',
        'Archived by Maria Santos (Office of the University Registrar).',
      ]);
    });
  });

  describe('the archive of a document received from another office', () => {
    const archivedIds = async (caller: Caller & { user: string }, workspaceId: string | null) => {
      const query = archivedDocuments({ userId: caller.user, workspaceId });
      const rows = JSON.parse(
        String((await db.one(caller, query.sql, query.params)).body),
      ) as Json[];
      return rows.map((d) => d.id);
    };
    const searched = async (caller: Caller, workspaceId: string, text: string) =>
      (
        await db.rows(caller, "select id from public.search_documents('archived', $1, $2)", [
          text,
          workspaceId,
        ])
      ).map((d) => d.id);
    const homeArchived = async (caller: Caller) =>
      Number(
        ((await call(caller, 'select public.get_document_counts() as r', [])).data as Json)
          .archived,
      );

    it('is listed, counted, found and restored in the office that archived it, and only there', async () => {
      const doc = await registered(registrar, 'Received then archived by Records');
      await db.pool.query(
        `insert into document_handover_tokens
           (document_id, token, generated_by, generated_by_workspace_id, expires_at)
         values ($1, 'HO-ARCREC', $2, $3, now() + interval '3 hours')`,
        [doc, people.registrar, offices.registrar],
      );
      // After the handover the records office holds a document that the registrar's office
      // registered, which is what sets the archiving office apart from the registering one in the
      // checks below.
      const redeemed = await call(pedro, 'select public.redeem_handover_token($1, $2) as r', [
        'HO-ARCREC',
        people.records,
      ]);
      assert.equal(redeemed.status, 'success');
      // Taken after the handover and before the archiving, so the difference is the archiving
      // alone: records one up, registrar unchanged.
      const before = {
        registrar: await homeArchived(registrar),
        records: await homeArchived(pedro),
      };

      assert.equal((await archive(pedro, doc, 'Filed by Records')).status, 'success');
      assert.ok((await archivedIds(pedro, offices.records)).includes(doc));
      assert.ok(!(await archivedIds(registrar, offices.registrar)).includes(doc));
      // The search text is lower case while the title has capitals, so the match must ignore case.
      assert.deepEqual(await searched(pedro, offices.records, 'then archived by records'), [doc]);
      assert.deepEqual(
        await searched(registrar, offices.registrar, 'then archived by records'),
        [],
      );
      assert.deepEqual(
        { registrar: await homeArchived(registrar), records: await homeArchived(pedro) },
        { registrar: before.registrar, records: before.records + 1 },
      );
      // The registering office may not restore it; the archiving office may.
      assert.deepEqual(await restore(registrar, doc), { status: 'not_in_custody' });
      assert.equal((await restore(pedro, doc)).status, 'success');
      assert.ok(!(await archivedIds(pedro, offices.records)).includes(doc));
      assert.equal(await homeArchived(pedro), before.records);
      const row = await documentRow(doc);
      // Restoring clears both context columns together, so the active document belongs to no
      // archive.
      assert.deepEqual([row.archived_context_id, row.archived_personal], [null, null]);
    });

    it('keeps, for every archived demo document, the context of its latest archive entry', async () => {
      // The lateral subquery picks the newest archive entry, with created_at deciding between
      // equal processed_at values; its context is the office if there was one, else the person. is
      // distinct from treats null as a value, so an archived document with no stored context shows
      // up as a difference instead of dropping out.
      const differing = await db.rows(
        'owner',
        `select d.document_id from documents d
         cross join lateral (
           select coalesce(h.processor_workspace_id, h.processed_by) as context_id,
                  h.processor_workspace_id is null as personal
           from document_process_history h
           where h.document_id = d.id and h.action = 'archived'
           order by h.processed_at desc, h.created_at desc limit 1) a
         where d.archived_at is not null
           and (d.archived_context_id, d.archived_personal) is distinct from (a.context_id, a.personal)`,
      );
      assert.deepEqual(differing, []);
      // Guards the empty result above: with no archived documents it would hold without comparing
      // anything.
      const archivedDemo = await db.one(
        'owner',
        'select count(*)::int as n from documents where archived_at is not null',
      );
      assert.ok(Number(archivedDemo.n) > 0);
    });

    it('cannot be moved to another archive by an update of the row', async () => {
      const doc = await registered(registrar, 'Archive context kept');
      assert.equal((await archive(registrar, doc)).status, 'success');
      // Even a direct update of both columns by the owner has no effect on the archived document:
      // the context stays the registrar's office with personal false, and the new workspace_id
      // does not change it either.
      await db.pool.query(
        'update documents set archived_context_id = $2, archived_personal = true, workspace_id = $3 where id = $1',
        [doc, people.student, offices.hr],
      );
      const row = await documentRow(doc);
      assert.deepEqual(
        [row.archived_context_id, row.archived_personal],
        [offices.registrar, false],
      );
    });
  });

  describe('get_document_counts', () => {
    const run = async <T>(ctx: Context, query: Query): Promise<T> =>
      JSON.parse(String((await db.one({ user: ctx.userId }, query.sql, query.params)).body)) as T;
    // Adds the two columns that the page order uses to those isHeldBy needs, so the type follows
    // that function when its fields change.
    type Row = Parameters<typeof isHeldBy>[0] & { id: string; updated_at: string };
    // get_document_counts takes no arguments and goes by the caller's active workspace, so the
    // workspaceId given here must be the one that user is active in, or lists and counts would
    // describe different contexts.
    const contexts: Context[] = [
      { userId: people.registrar, workspaceId: offices.registrar },
      { userId: people.records, workspaceId: offices.records },
      { userId: people.faculty, workspaceId: null },
      { userId: people.student, workspaceId: null },
    ];

    /** What the four lists hold for `ctx`, read as the app read them before paging. */
    const lists = async (ctx: Context) => {
      const history = await run<{ document_id: string }[]>(ctx, dispatchedHistory(ctx));
      const ids = [...new Set(history.map((h) => h.document_id))];
      // With no ids the second request is skipped. Otherwise it returns the active documents this
      // context has processed, including those it holds again, and isHeldBy takes these out.
      const dispatched =
        ids.length === 0
          ? []
          : (await run<Row[]>(ctx, dispatchedDocuments(ids))).filter((d) => !isHeldBy(d, ctx));
      return {
        my_documents: (await run<Row[]>(ctx, myDocuments(ctx))).length,
        process: (await run<Row[]>(ctx, processDocuments(ctx))).length,
        dispatched,
        archived: (await run<Row[]>(ctx, archivedDocuments(ctx))).length,
      };
    };
    /** The counts and the "Dispatched" page equal the lists, for every context. */
    const expectCountsOfLists = async (step: string) => {
      for (const ctx of contexts) {
        // dispatched stays a list of rows because its order is checked below; the other three are
        // sizes under the names the function uses for its counts.
        const { dispatched, ...sizes } = await lists(ctx);
        const counts = await db.one(
          { user: ctx.userId },
          'select public.get_document_counts() as r',
        );
        assert.deepEqual(
          counts.r,
          // The demo types set no targets, so nothing is ever overdue here.
          { status: 'success', data: { ...sizes, dispatched: dispatched.length, overdue: 0 } },
          `${step}: ${ctx.userId}`,
        );
        // A page ends at 50 rows, so this comparison holds as long as no context has dispatched
        // more than that.
        const page = await run<Row[]>(ctx, dispatchedPage(ctx));
        // Repeats the page's order: later updated_at first, and on equal times, where the
        // difference is 0, the larger id. When a.id is the smaller one it returns 1, which puts b
        // first.
        const byUpdate = (a: Row, b: Row) =>
          Date.parse(b.updated_at) - Date.parse(a.updated_at) || (a.id < b.id ? 1 : -1);
        assert.deepEqual(
          page.map((d) => d.id),
          [...dispatched].sort(byUpdate).map((d) => d.id),
          `${step}: dispatched of ${ctx.userId}`,
        );
      }
    };

    it('counts each of the four lists of the active context as the lists show them', async () => {
      await expectCountsOfLists('demo data');
      // Equal counts prove little if every list is empty, so at least one context must have
      // something.
      const filled = await Promise.all(contexts.map(lists));
      assert.ok(
        filled.some((l) => l.my_documents + l.process + l.dispatched.length + l.archived > 0),
        'the demo data fills some lists',
      );
    });

    it('follows a document from hand to hand, into the archive and back', async () => {
      const id = await registered(registrar, 'Memo passed around');
      await expectCountsOfLists('registered');
      // The token row is inserted directly and then redeemed by the receiver, so custody changes
      // through the same procedure the app's users call.
      const handOver = async (
        token: string,
        from: { user: string; workspace: string | null },
        to: Caller & { user: string },
      ) => {
        await db.pool.query(
          `insert into document_handover_tokens
             (document_id, token, generated_by, generated_by_workspace_id, expires_at)
           values ($1, $2, $3, $4, now() + interval '3 hours')`,
          [id, token, from.user, from.workspace],
        );
        const r = await call(to, 'select public.redeem_handover_token($1, $2) as r', [
          token,
          to.user,
        ]);
        assert.equal(r.status, 'success', token);
      };
      await handOver('HO-CNTAAA', { user: people.registrar, workspace: offices.registrar }, pedro);
      await expectCountsOfLists('handed to the records office');
      await handOver('HO-CNTBBB', { user: people.records, workspace: offices.records }, jose);
      await expectCountsOfLists('handed on to a person');
      // Jose holds the document with no office, so this goes to his personal archive. Being
      // archived, it must also be absent from the dispatched lists of the offices it passed
      // through.
      assert.equal((await archive(jose, id)).status, 'success');
      await expectCountsOfLists('archived');
      assert.equal((await restore(jose, id)).status, 'success');
      await expectCountsOfLists('restored');
    });
  });
});
