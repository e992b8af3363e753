/*
 * Checks what different callers may read and write in the database by running SQL as them against
 * one test database, created before the suite and dropped after it. Queries run as `owner` prepare
 * data or reveal the full truth that a caller's view is compared with. A denied action shows up
 * either as an SQL error or as zero rows, and the tests say which one they expect. Work done
 * through `db.as` is rolled back, while `asCommitted` and `db.pool` leave rows that later
 * statements can see. Expected titles and totals depend on the demo data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { actAs, type Caller, createTestDatabase, type TestDatabase, first } from './sql_harness';
import { offices, people, templates } from '../../src/test_support/demo_ids';

/**
 * A user added in `before` with no membership, template or document: the baseline for what being
 * signed in gives by itself.
 */
const outsider = 'b9000000-0000-4000-8000-000000000001';
const registrar: Caller = { user: people.registrar };
const student: Caller = { user: people.student };

/**
 * The tables tried with the anonymous role. The list is kept by hand, so a new table is covered
 * only once it is added here.
 */
const tables = [
  'campuses',
  'colleges',
  'programs',
  'document_types',
  'document_statuses',
  'permission_templates',
  'workspaces',
  'profiles',
  'workspace_assignments',
  'documents',
  'document_process_history',
  'document_handover_tokens',
  'notifications',
];

/**
 * Builds a validator for `assert.rejects`, which must return true to accept the error. On another
 * code the assertion throws with the full error text. In PostgreSQL 42501 is insufficient
 * privilege, raised for a missing grant and for a new row that a row policy refuses; 23514 is a
 * violated check constraint.
 */
function hasCode(code: string) {
  return (e: unknown) => {
    assert.equal((e as { code?: string }).code, code, String(e));
    return true;
  };
}

describe('access rules', () => {
  let db: TestDatabase;

  // Looks the document up as owner, so a test can get the id of one its caller cannot see. It
  // fails unless exactly one document has the title, which keeps later assertions from resting on
  // the wrong row.
  const docId = async (title: string): Promise<string> => {
    const rows = await db.rows('owner', 'select id from documents where title = $1', [title]);
    assert.equal(rows.length, 1, title);
    return String(first(rows).id);
  };
  // Selects without a condition, so whatever is missing was held back by the database. Documents
  // sharing a title collapse into one entry.
  const visibleTitles = async (caller: Caller): Promise<Set<string>> =>
    new Set((await db.rows(caller, 'select title from documents')).map((r) => String(r.title)));
  // Counts the rows returned, so the statement must select rows, not `count(*)`, which would give
  // 1.
  const count = async (caller: Caller, sql: string, params: unknown[] = []): Promise<number> =>
    (await db.rows(caller, sql, params)).length;

  // Only `auth.users` is written here, yet later tests read and protect this user's profile, so
  // sign-up has to create that row. Going through the pool commits it for the whole suite.
  before(async () => {
    db = await createTestDatabase();
    await db.pool.query(
      `insert into auth.users (id, email, raw_user_meta_data)
       values ($1, 'outsider@example.edu', '{"full_name":"Olive Outsider"}')`,
      [outsider],
    );
  });
  after(async () => {
    // `db` is still undefined if creating the database failed; the optional call keeps a second
    // error from covering the first.
    await db?.drop();
  });

  describe('the anonymous role', () => {
    it('reads no table and calls no procedure', async () => {
      // An error is demanded, not an empty result: the role must lack the right to select at all,
      // instead of merely having its rows filtered away.
      for (const table of tables) {
        await assert.rejects(db.rows('anon', `select * from public.${table}`), hasCode('42501'));
      }
      // The exact code matters here too: a complaint about an unknown document or token would not
      // pass as a refusal.
      for (const call of [
        "get_document_tracking('BC-12345678901')",
        "lookup_document_by_handover_token('HO-RGST42')",
        `redeem_handover_token('HO-RGST42', '${people.student}')`,
      ]) {
        await assert.rejects(db.rows('anon', `select public.${call}`), hasCode('42501'));
      }
    });
  });

  describe('reading', () => {
    it('gives every signed-in user the lookups and the office directory', async () => {
      // With no membership and no template, whatever this caller reads is open to any signed-in
      // user. The totals mirror the demo data, so adding a lookup row there means raising the
      // number here.
      const caller: Caller = { user: outsider };
      assert.equal(await count(caller, 'select * from campuses'), 3);
      assert.equal(await count(caller, 'select * from colleges'), 6);
      assert.equal(await count(caller, 'select * from programs'), 12);
      assert.equal(await count(caller, 'select * from document_types'), 8);
      assert.equal(await count(caller, 'select * from document_statuses'), 8);
      assert.equal(await count(caller, 'select * from workspaces'), 9);
    });

    it('shows a user their own memberships, template, tokens and notifications only', async () => {
      // No condition on the user: the query asks for everybody's memberships, and the database
      // must narrow them to the caller's three.
      const mine = await db.rows(registrar, 'select user_id from workspace_assignments');
      assert.equal(mine.length, 3);
      assert.ok(mine.every((r) => r.user_id === people.registrar));

      // This local name hides the imported `templates` ids within the test.
      const templates = await db.rows(registrar, 'select name from permission_templates');
      assert.deepEqual(
        templates.map((r) => r.name),
        ['Office Staff'],
      );
      // The same query that gave the registrar one template gives four here, so the single row
      // above comes from filtering and not from a table holding just one.
      assert.equal(
        await count({ user: people.admin }, 'select * from permission_templates'),
        4,
        'a super administrator reads every template',
      );

      const notes = await db.rows(registrar, 'select user_id from notifications');
      // Needed before `every`, which is true for an empty list and would pass even if nothing were
      // readable.
      assert.ok(notes.length > 0);
      assert.ok(notes.every((r) => r.user_id === people.registrar));

      const tokens = await db.rows(
        registrar,
        'select generated_by, used_by from document_handover_tokens',
      );
      assert.ok(tokens.length > 0);
      // Generating a token is what makes it readable; having used it is not enough.
      assert.ok(tokens.every((r) => r.generated_by === people.registrar));
      // Tokens Maria redeemed as receiver stay hidden from her.
      const received = await db.rows(
        'owner',
        'select count(*)::int as n from document_handover_tokens where used_by = $1 and generated_by <> $1',
        [people.registrar],
      );
      // Proves that tokens she redeemed from other people exist, so their absence from her own
      // result means something.
      assert.ok(Number(first(received).n) > 0);
    });

    it('shows documents that concern one of the user’s contexts, and no others', async () => {
      // Being signed in opens no document by itself.
      assert.equal((await visibleTitles({ user: outsider })).size, 0);

      const ana = await visibleTitles(student);
      // An exact comparison: one title too many fails as surely as one missing. Sorting removes
      // the dependence on row order.
      assert.deepEqual([...ana].sort(), [
        'Certificate of Enrollment - Ana Cruz', // held by her
        'Request for Certificate of Good Moral Character', // created by her
        'Request for Transcript of Records - Ana Cruz', // created, now with Records
        'Student Clearance - First Semester 2025', // archived, created by her
      ]);

      // Here chosen titles are probed, one for each way an office can be related to a document, so
      // further readable titles do not fail the test.
      const maria = await visibleTitles(registrar);
      assert.ok(
        maria.has('Request for Transcript of Records - Ana Cruz'),
        'processed by her office',
      );
      assert.ok(maria.has('Curriculum Review: BS Civil Engineering'), 'held by her office');
      assert.ok(
        maria.has('Accreditation of Student Organizations - Engineering Society'),
        'second office',
      );
      assert.ok(
        maria.has('Purchase Request: Sound System for Student Center'),
        'dispatched from her office',
      );
      // The negative cases: an office she does not belong to, and one where her membership exists
      // but is disabled and must therefore open nothing.
      assert.ok(!maria.has('Records Disposal Schedule 2026'), 'another office’s own document');
      assert.ok(
        !maria.has('Disbursement Voucher: Janitorial Services, November'),
        'an office whose membership is disabled',
      );
    });

    it('shows history rows of readable documents only', async () => {
      const tor = await docId('Request for Transcript of Records - Ana Cruz');
      // The owner's result is the full history, the yardstick for what the student sees.
      const all = await db.rows(
        'owner',
        'select id from document_process_history where document_id = $1',
        [tor],
      );
      const seen = await db.rows(
        student,
        'select id from document_process_history where document_id = $1',
        [tor],
      );
      // Both queries read the same document's rows and the student's can only be a subset, so
      // equal lengths mean nothing was withheld.
      assert.equal(seen.length, all.length, 'rows written by other offices too');
      // For a document she cannot read, the history comes back empty without an error.
      const foreign = await docId('Records Disposal Schedule 2026');
      assert.equal(
        await count(student, 'select * from document_process_history where document_id = $1', [
          foreign,
        ]),
        0,
      );
      assert.equal(await count({ user: outsider }, 'select * from document_process_history'), 0);
    });

    it('shows other people only as far as documents and shared offices relate them', async () => {
      // Collects profile ids, despite its name.
      const names = async (caller: Caller) =>
        new Set((await db.rows(caller, 'select id from profiles')).map((r) => String(r.id)));
      // Without any relation a user still sees exactly one profile, their own.
      assert.deepEqual([...(await names({ user: outsider }))], [outsider]);

      const ana = await names(student);
      assert.ok(ana.has(people.registrar), 'released her certificate');
      assert.ok(ana.has(people.records), 'holds her transcript request');
      assert.ok(ana.has(people.accountant), 'processed her clearance');
      assert.ok(!ana.has(people.hrOfficer));
      assert.ok(!ana.has(people.northCampus));

      const pedro = await names({ user: people.records });
      assert.ok(pedro.has(people.recordsClerk), 'a member of his office');
      assert.ok(!pedro.has(people.northCampus));
    });

    it('shows a person, and the document, related by any one relation alone', async () => {
      // A viewer in the records office (having left budget) and one stranger
      // per relation, each tied to the viewer's contexts by that relation only.
      const viewer = 'b9100000-0000-4000-8000-000000000000';
      // Each entry pairs a relation with the stranger who has it. The order is binding: the nth id
      // becomes `p1` to `p8` below, and document n carries that relation.
      const cases: [string, string][] = [
        ['created a document the office holds', 'b9100000-0000-4000-8000-000000000001'],
        ['holds a document created in the office', 'b9100000-0000-4000-8000-000000000002'],
        ['created a document a colleague processed', 'b9100000-0000-4000-8000-000000000003'],
        ['holds a document a colleague processed', 'b9100000-0000-4000-8000-000000000004'],
        [
          'created a document the viewer processed personally',
          'b9100000-0000-4000-8000-000000000005',
        ],
        ['holds a document the viewer created personally', 'b9100000-0000-4000-8000-000000000006'],
        [
          'created a document the viewer processed in an office left',
          'b9100000-0000-4000-8000-000000000007',
        ],
        ['processed a document of the office', 'b9100000-0000-4000-8000-000000000008'],
      ];
      // The control person, tied only to a document of the budget office that the viewer neither
      // created, held nor processed.
      const unrelated = 'b9100000-0000-4000-8000-000000000009';
      const ids = [viewer, ...cases.map(([, id]) => id), unrelated];
      // Setup and reading share one transaction, started as owner and continued as the viewer, so
      // none of these people or documents outlives the test.
      const seen = await db.as('owner', async (c) => {
        // The strangers' profiles are looked up further down although only `auth.users` is filled
        // here; they come from the sign-up handling.
        await c.query(
          `insert into auth.users (id, email) select id, id || '@example.edu' from unnest($1::uuid[]) id`,
          [ids],
        );
        // Active in records, removed from budget. Cases 7 and 9 depend on the removed row, since
        // it separates the viewer's own past work from what the office left behind.
        await c.query(
          `insert into workspace_assignments (user_id, workspace_id, membership_status)
           values ($1, $2, 'active'), ($1, $3, 'removed')`,
          [viewer, offices.records, offices.budget],
        );
        const [p1, p2, p3, p4, p5, p6, p7, p8] = cases.map(([, id]) => id);
        // Inserts one document and, if asked, one history row. Each pair is a person and the
        // office they acted for, with null for the personal context. The number is padded to
        // eleven digits, so 1 becomes RC-00000000001.
        const doc = async (
          n: number,
          created: [string, string | null],
          holder: [string, string | null] | null,
          processed: [string, string | null] | null = null,
        ) => {
          const { rows } = await c.query(
            `insert into documents (document_id, title, created_by, workspace_id,
                                    current_holder_id, current_holder_workspace_id)
             values ($1, 'Relation case', $2, $3, $4, $5) returning id`,
            [`RC-${String(n).padStart(11, '0')}`, ...created, ...(holder ?? [null, null])],
          );
          if (processed) {
            await c.query(
              `insert into document_process_history (document_id, processed_by, processor_workspace_id)
               values ($1, $2, $3)`,
              [first(rows).id, ...processed],
            );
          }
        };
        // Case 1: the stranger created it in another office and a colleague holds it for records,
        // so the viewer is related only through the office's custody.
        await doc(1, [p1!, offices.hr], [people.recordsClerk, offices.records]);
        await doc(2, [people.recordsClerk, offices.records], [p2!, offices.hr]);
        // Without a holder, custody can relate nobody; the colleague's history row is the only
        // link to the viewer's office.
        await doc(3, [p3!, offices.hr], null, [people.recordsClerk, offices.records]);
        await doc(
          4,
          [people.hrOfficer, offices.hr],
          [p4!, offices.hr],
          [people.recordsClerk, offices.records],
        );
        // The null office makes this the viewer's personal work, so the link runs through the
        // person and not through a membership.
        await doc(5, [p5!, offices.hr], null, [viewer, null]);
        await doc(6, [viewer, null], [p6!, null]);
        // The viewer processed this one for the office since left. Their own past action must
        // still count, though the membership no longer does.
        await doc(7, [p7!, offices.budget], null, [viewer, offices.budget]);
        // The direction is turned round: the stranger is the one who processed, and the document
        // belongs to the viewer's office.
        await doc(8, [people.recordsClerk, offices.records], null, [p8!, offices.hr]);
        // The counterpart of case 7 with the same creating office and the same processing office,
        // but another person did the processing. Only the viewer's own involvement differs, so
        // this one must stay hidden.
        await doc(9, [unrelated, offices.budget], null, [people.budgetOfficer, offices.budget]);
        // The people related to each context are counted at commit; this
        // transaction is rolled back, so it counts them now.
        await c.query('set constraints private.related_people_changes_apply immediate');
        // Switches to the viewer within the open transaction, the only place where the uncommitted
        // rows above can be seen.
        await actAs(c, { user: viewer });
        // Limited to the people made here, so demo colleagues of the viewer cannot disturb the
        // result.
        const shown = await c.query('select id from profiles where id = any ($1)', [ids]);
        // Zero padding makes the text order equal the numeric order, which the final comparison
        // relies on.
        const documents = await c.query(
          "select document_id from documents where document_id like 'RC-%' order by document_id",
        );
        return {
          people: new Set(shown.rows.map((r: { id: string }) => r.id)),
          documents: documents.rows.map((r: { document_id: string }) => r.document_id),
        };
      });
      for (const [relation, id] of cases) assert.ok(seen.people.has(id), relation);
      assert.ok(!seen.people.has(unrelated), 'related only to an office the viewer left');
      // The documents that relate them, each by one relation, and not the
      // one of the office the viewer left that they never touched.
      assert.deepEqual(
        seen.documents,
        [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `RC-${String(n).padStart(11, '0')}`),
      );
    });
  });

  describe('profiles', () => {
    it('lets a user edit the editable columns of their own row', async () => {
      // PostgreSQL refuses an update as a whole if one of its columns is not permitted, so a
      // single changed row proves all four are editable.
      const updated = await db.as(registrar, async (c) => {
        const result = await c.query(
          `update profiles set full_name = 'Maria L. Santos', designation = 'Registrar IV',
             updated_at = now(), profile_completed = true where id = $1`,
          [people.registrar],
        );
        return result.rowCount;
      });
      assert.equal(updated, 1);
    });

    it('refuses self-promotion and changes to identity columns', async () => {
      // Each column gets its own statement, because in a combined update one forbidden column
      // would hide that another had become writable.
      for (const assignment of [
        'is_super_admin = true',
        `permission_template_id = '${templates.administrator}'`,
        "email = 'someone@else.edu'",
        `id = '${outsider}'`,
        'created_at = now()',
      ]) {
        await assert.rejects(
          db.rows(registrar, `update profiles set ${assignment} where id = $1`, [people.registrar]),
          hasCode('42501'),
          assignment,
        );
      }
    });

    it('leaves other people’s rows alone and allows no insert or delete', async () => {
      const changed = await db.as(
        registrar,
        async (c) =>
          (await c.query(`update profiles set full_name = 'X' where id = $1`, [people.records]))
            .rowCount,
      );
      // Another person's row is simply not matched: zero rows and no error. Delete and insert
      // below are refused outright.
      assert.equal(changed, 0);
      await assert.rejects(
        db.rows(registrar, 'delete from profiles where id = $1', [people.registrar]),
        hasCode('42501'),
      );
      // This user already has a profile, so a permitted insert would fail with a duplicate key
      // error. Demanding 42501 shows that the right itself is missing.
      await assert.rejects(
        db.rows({ user: outsider }, `insert into profiles (id) values ($1)`, [outsider]),
        hasCode('42501'),
      );
    });

    it('switches only to the personal workspace or an office of active, enabled membership', async () => {
      // Yields one row when the switch is accepted; a null workspace stands for the personal one.
      const switchTo = (caller: Caller, user: string, workspace: string | null) =>
        db.rows(
          caller,
          'update profiles set workspace_id = $2 where id = $1 returning workspace_id',
          [user, workspace],
        );
      assert.equal((await switchTo(registrar, people.registrar, offices.studentAffairs)).length, 1);
      assert.equal((await switchTo(registrar, people.registrar, null)).length, 1);
      // These raise an error where an edit of someone else's row finds nothing: the row is the
      // caller's own, and it is the new value that is refused.
      for (const office of [offices.president, offices.accounting /* disabled */]) {
        await assert.rejects(switchTo(registrar, people.registrar, office), hasCode('42501'));
      }
      // Pedro's request to join Accounting is still pending.
      await assert.rejects(
        switchTo({ user: people.records }, people.records, offices.accounting),
        hasCode('42501'),
      );
    });

    it('still lets a user edit their profile while it names an office they have left', async () => {
      // Changes hands inside one transaction: the role is reset to write the membership, which the
      // user may not do, and then set back to `authenticated` until the transaction ends. Only the
      // role changes, so the user identity set by `db.as` stays.
      await db.as(registrar, async (c) => {
        await c.query('reset role');
        await c.query(
          `update workspace_assignments set membership_status = 'removed'
           where user_id = $1 and workspace_id = $2`,
          [people.registrar, offices.registrar],
        );
        await c.query("select set_config('role', 'authenticated', true)");
        const result = await c.query(
          `update profiles set full_name = 'Maria Santos' where id = $1`,
          [people.registrar],
        );
        // The update leaves `workspace_id` alone. The membership test must therefore apply to a
        // change of workspace and not to each saved row, or this user could no longer correct
        // their name.
        assert.equal(result.rowCount, 1);
        const active = await c.query(
          'select w.name from profiles p join workspaces w on w.id = p.workspace_id where p.id = $1',
          [people.registrar],
        );
        // The profile still names the office that was left; removing the membership does not move
        // the user elsewhere.
        assert.equal(first(active.rows).name, 'Office of the University Registrar');
      });
    });
  });

  describe('custody and history', () => {
    it('cannot be written by the app', async () => {
      // A document the registrar's office holds, as the token tests below show, so a lack of
      // custody cannot explain the refusals.
      const doc = await docId('Memorandum: Deadline for Submission of Grades');
      await assert.rejects(
        db.rows(registrar, 'update documents set current_holder_id = $2 where id = $1', [
          doc,
          people.registrar,
        ]),
        hasCode('42501'),
      );
      await assert.rejects(
        db.rows(registrar, 'delete from documents where id = $1', [doc]),
        hasCode('42501'),
      );
      await assert.rejects(
        db.rows(
          registrar,
          `insert into documents (document_id, title, created_by) values ('REG-20260099999', 'X', $1)`,
          [people.registrar],
        ),
        hasCode('42501'),
      );
      await assert.rejects(
        db.rows(
          registrar,
          `insert into document_process_history (document_id, processed_by) values ($1, $2)`,
          [doc, people.registrar],
        ),
        hasCode('42501'),
      );
      // Nobody can make themselves a member: an active membership would open an office's documents
      // and let the user switch to it.
      await assert.rejects(
        db.rows(
          registrar,
          `insert into workspace_assignments (user_id, workspace_id, membership_status)
                            values ($1, $2, 'active')`,
          [people.registrar, offices.president],
        ),
        hasCode('42501'),
      );
    });
  });

  describe('handover tokens', () => {
    // `by` and `workspace` are what the row claims and may differ from the caller, which lets the
    // refusal cases name someone else or a foreign office.
    const insertToken = (caller: Caller, doc: string, by: string, workspace: string | null) =>
      db.rows(
        caller,
        `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
         values ($1, 'HO-TEST23', $2, $3, now() + interval '3 hours') returning *`,
        [doc, by, workspace],
      );

    it('are created by the holder for the context that holds the document', async () => {
      const officeDoc = await docId('Memorandum: Deadline for Submission of Grades');
      assert.equal(
        (await insertToken(registrar, officeDoc, people.registrar, offices.registrar)).length,
        1,
      );
      // Held personally, so the token names no office. The context must match the custody: the
      // next test refuses an office's document offered with null.
      const personal = await docId('Travel Order: Research Conference in Cebu City');
      assert.equal(
        (await insertToken({ user: people.faculty }, personal, people.faculty, null)).length,
        1,
      );
      // Any member holds what the office holds.
      const received = await docId('Curriculum Review: BS Civil Engineering');
      assert.equal(
        (await insertToken(registrar, received, people.registrar, offices.registrar)).length,
        1,
      );
    });

    it('are refused for a document one does not hold, for someone else, or for a foreign office', async () => {
      const officeDoc = await docId('Memorandum: Deadline for Submission of Grades');
      const dispatched = await docId('Purchase Request: Sound System for Student Center');
      // Label, caller, document, claimed sender, claimed office. The first case names an office
      // where the registrar is an active member, so the only thing lacking is that office's
      // custody of the document.
      const cases: [string, Caller, string, string, string | null][] = [
        [
          'document held by another office',
          registrar,
          dispatched,
          people.registrar,
          offices.studentAffairs,
        ],
        ['office document in personal context', registrar, officeDoc, people.registrar, null],
        [
          'in the name of a colleague',
          registrar,
          officeDoc,
          people.recordsClerk,
          offices.registrar,
        ],
        [
          'for an office of which one is no member',
          { user: people.records },
          officeDoc,
          people.records,
          offices.registrar,
        ],
        ['document one cannot even see', { user: outsider }, officeDoc, outsider, null],
      ];
      // The label is passed as the message, so a failure names the case that was let through.
      for (const [label, caller, doc, by, workspace] of cases) {
        await assert.rejects(insertToken(caller, doc, by, workspace), hasCode('42501'), label);
      }
    });

    it('may only be cancelled by their sender, and only through invalidated_at', async () => {
      // Fetched as owner because the id is also tried by a user who cannot see the token.
      const open = await db.rows(
        'owner',
        "select id from document_handover_tokens where token = 'HO-RGST42'",
      );
      const id = first(open).id;
      const cancelled = await db.as(
        registrar,
        async (c) =>
          (
            await c.query(
              'update document_handover_tokens set invalidated_at = now() where id = $1',
              [id],
            )
          ).rowCount,
      );
      assert.equal(cancelled, 1);
      // The sender may update the row, yet not these columns: marking a token used or extending
      // its life is refused even to the person who issued it.
      await assert.rejects(
        db.rows(registrar, 'update document_handover_tokens set used_at = now() where id = $1', [
          id,
        ]),
        hasCode('42501'),
      );
      await assert.rejects(
        db.rows(
          registrar,
          "update document_handover_tokens set expires_at = now() + interval '9 days' where id = $1",
          [id],
        ),
        hasCode('42501'),
      );
      const byOther = await db.as(
        { user: people.records },
        async (c) =>
          (
            await c.query(
              'update document_handover_tokens set invalidated_at = now() where id = $1',
              [id],
            )
          ).rowCount,
      );
      // Someone else's attempt changes zero rows without an error, and the count that follows
      // confirms that the token is not visible to them either.
      assert.equal(byOther, 0);
      assert.equal(
        await count(
          { user: people.records },
          "select * from document_handover_tokens where token = 'HO-RGST42'",
        ),
        0,
      );
      // Cancelling is the only way to withdraw a token; its row cannot be deleted, even by the
      // sender.
      await assert.rejects(
        db.rows(registrar, 'delete from document_handover_tokens where id = $1', [id]),
        hasCode('42501'),
      );
    });
  });

  describe('permission keys', () => {
    it('are answered by one helper: the template’s keys, every key for a super-administrator', async () => {
      // Label, caller, key, expected answer. The pairs vary one thing at a time: the same staff
      // member with a key on the template and one off it, then callers with an empty template,
      // none at all, and super-administrator standing.
      const cases: [string, Caller, string, boolean][] = [
        ['staff, own key', { user: people.faculty }, 'dispatch:document', true],
        ['staff, key not on the template', { user: people.faculty }, 'manage:settings', false],
        ['student, empty template', student, 'receive:transfer', false],
        ['self-registered, no template', { user: outsider }, 'receive:transfer', false],
        [
          'super-administrator without a template',
          { user: people.admin },
          'receive:transfer',
          true,
        ],
        ['super-administrator, any key', { user: people.admin }, 'manage:permissions', true],
        ['no identity', { user: '' }, 'dispatch:document', false],
      ];
      for (const [label, caller, key, held] of cases) {
        const row = await db.one(caller, 'select private.has_permission($1) as held', [key]);
        // Strict equality: a null answer would fail where false is expected, so a caller without a
        // template or identity must get a definite no.
        assert.equal(row.held, held, label);
      }
    });

    it('gate token creation on "dispatch:document", even for a document one holds', async () => {
      // The document is selected by title as the caller. If it were invisible, the statement would
      // insert nothing and raise nothing, so a 42501 shows that the document was found and the new
      // token refused.
      const insert = (caller: Caller, title: string, by: string) =>
        db.rows(
          caller,
          `insert into document_handover_tokens (document_id, token, generated_by, expires_at)
           select id, 'HO-KEYS22', $2, now() + interval '3 hours' from documents where title = $1
           returning id`,
          [title, by],
        );
      // Ana holds her own request but her template has no keys; Jose holds his and has the key.
      await assert.rejects(
        insert(student, 'Request for Certificate of Good Moral Character', people.student),
        hasCode('42501'),
      );
      assert.equal(
        (
          await insert(
            { user: people.faculty },
            'Travel Order: Research Conference in Cebu City',
            people.faculty,
          )
        ).length,
        1,
      );
    });
  });

  describe('token lifetime and cancellation', () => {
    it('store three hours from insertion, whatever expiry the client sends', async () => {
      const doc = await docId('Travel Order: Research Conference in Cebu City');
      // SQL expressions and not values, hence placed in the statement text: one far too long, one
      // a year away, one already past.
      for (const sent of ["'infinity'", "now() + interval '1 year'", "now() - interval '1 hour'"]) {
        const row = await db.as({ user: people.faculty }, async (c) =>
          first(
            (
              await c.query(
                `insert into document_handover_tokens (document_id, token, generated_by, expires_at)
                 values ($1, 'HO-LXFE22', $2, ${sent})
                 returning expires_at = now() + interval '3 hours' as three_hours`,
                [doc, people.faculty],
              )
            ).rows,
          ),
        );
        // Exact equality works because `now()` stays the same throughout a transaction. Even the
        // expiry of an hour ago is stored as three hours ahead.
        assert.equal(row.three_hours, true, sent);
      }
    });

    it('keep a cancelled token cancelled: its sender may set invalidated_at once, never change or clear it', async () => {
      const doc = await docId('Travel Order: Research Conference in Cebu City');
      // Committed because each update below runs in its own transaction and has to find these
      // rows. The first is open, the second was cancelled a minute ago, and the destructuring
      // relies on their being returned in that order.
      const [open, cancelled] = await db.asCommitted('owner', async (c) =>
        (
          await c.query(
            `insert into document_handover_tokens
               (document_id, token, generated_by, expires_at, invalidated_at)
             values ($1, 'HO-PPEN22', $2, now() + interval '3 hours', null),
                    ($1, 'HO-CANC22', $2, now() + interval '3 hours', now() - interval '1 minute')
             returning id`,
            [doc, people.faculty],
          )
        ).rows.map((r) => String(r.id)),
      );
      const jose: Caller = { user: people.faculty };
      // `value` is an SQL expression put into the text, which is how null and `now()` can share
      // one statement.
      const update = (caller: Caller, id: string | undefined, value: string) =>
        db.as(
          caller,
          async (c) =>
            (
              await c.query(
                `update document_handover_tokens set invalidated_at = ${value} where id = $1`,
                [id],
              )
            ).rowCount,
        );
      // Rolled back afterwards, so the token is open again for the combined attempt further down.
      assert.equal(await update(jose, open, 'now()'), 1, 'cancelling an open token');
      // Setting `now()` again is refused too, so the time of the first cancellation cannot be
      // overwritten, not even by a later cancellation.
      for (const value of ['null', 'now()', "now() + interval '1 day'"]) {
        await assert.rejects(update(jose, cancelled, value), hasCode('42501'), value);
      }
      // Cancelling and reviving in one request fails as a whole.
      await assert.rejects(
        db.as(jose, async (c) => {
          // This step is allowed by itself. The next must be judged against the row as just
          // changed, not as last committed, or a token could be revived within the same
          // transaction.
          await c.query(
            'update document_handover_tokens set invalidated_at = now() where id = $1',
            [open],
          );
          await c.query('update document_handover_tokens set invalidated_at = null where id = $1', [
            open,
          ]);
        }),
        hasCode('42501'),
      );
      // Read as owner after all the attempts, to check the stored row as well as the errors.
      const stored = await db.one(
        'owner',
        'select invalidated_at is not null as cancelled from document_handover_tokens where id = $1',
        [cancelled],
      );
      assert.equal(stored.cancelled, true);
      // The two tokens were committed, so no rollback removes them; left behind, they would be
      // there for the tests that follow.
      await db.asCommitted('owner', (c) =>
        c.query('delete from document_handover_tokens where id = any ($1)', [[open, cancelled]]),
      );
    });
  });

  describe('profile text', () => {
    // Column names cannot be query parameters, so these constants go straight into the statement
    // text.
    const columns = ['full_name', 'first_name', 'last_name', 'designation', 'rank', 'employee_id'];

    it('is at most 200 characters per field, counted in characters, not bytes', async () => {
      for (const column of columns) {
        const save = (text: string): Promise<Record<string, unknown>[]> =>
          db.rows(registrar, `update profiles set ${column} = $1 where id = $2 returning id`, [
            text,
            people.registrar,
          ]);
        // In UTF-8 this letter takes two bytes and the next one three, so 200 of them are 400 and
        // 600 bytes. Both must pass, while 201 plain letters, just 201 bytes, must fail.
        assert.equal((await save('é'.repeat(200))).length, 1, column);
        assert.equal((await save('名'.repeat(200))).length, 1, column);
        await assert.rejects(save('x'.repeat(201)), hasCode('23514'), column);
        // A value far over the limit must meet the same constraint and not some other error.
        await assert.rejects(save('x'.repeat(1_000_000)), hasCode('23514'), column);
      }
    });

    it('is cut to the bound at sign-up, so a long name never fails it', async () => {
      const id = 'b9000000-0000-4000-8000-000000000077';
      const row = await db.as('owner', async (c) => {
        await c.query(
          `insert into auth.users (id, email, raw_user_meta_data)
           values ($1, 'long@example.edu', jsonb_build_object('first_name', repeat('Ñ', 300), 'last_name', 'Cruz'))`,
          [id],
        );
        // The profile is read in the same transaction, straight after the sign-up row that has to
        // create it.
        return first(
          (
            await c.query(
              `select char_length(full_name) as full, char_length(first_name) as first_name,
                      last_name from profiles where id = $1`,
              [id],
            )
          ).rows,
        );
      });
      // The first name of 300 letters is cut to 200. No full name was supplied, so the stored one
      // is derived, and it is held to 200 as well. The short last name stays whole.
      assert.deepEqual(row, { full: 200, first_name: 200, last_name: 'Cruz' });
    });
  });

  describe('notifications', () => {
    it('are marked read and deleted by their owner only', async () => {
      // Both ids are read as owner, since the registrar could not look up a notification belonging
      // to someone else.
      const mine = await db.one(
        'owner',
        'select id from notifications where user_id = $1 limit 1',
        [people.registrar],
      );
      const theirs = await db.one(
        'owner',
        'select id from notifications where user_id = $1 limit 1',
        [people.records],
      );
      // Runs in a transaction of its own and reports how many rows were touched, so the update and
      // the delete each start from the same stored row.
      const affected = (sql: string, id: unknown) =>
        db.as(registrar, async (c) => (await c.query(sql, [id])).rowCount);
      assert.equal(
        await affected('update notifications set read_at = now() where id = $1', mine.id),
        1,
      );
      assert.equal(await affected('delete from notifications where id = $1', mine.id), 1);
      // With another user's id the same statements match nothing, and they do so without an error.
      assert.equal(
        await affected('update notifications set read_at = now() where id = $1', theirs.id),
        0,
      );
      assert.equal(await affected('delete from notifications where id = $1', theirs.id), 0);
      // Her own notification, but a different column: the owner may mark it read and may not
      // rewrite its text.
      await assert.rejects(
        db.rows(registrar, "update notifications set title = 'x' where id = $1", [mine.id]),
        hasCode('42501'),
      );
      // Addressed to herself and still refused, so users cannot create notifications through their
      // own role.
      await assert.rejects(
        db.rows(
          registrar,
          `insert into notifications (user_id, type) values ($1, 'handover_received')`,
          [people.registrar],
        ),
        hasCode('42501'),
      );
    });
  });

  describe('lookups and offices', () => {
    it('cannot be changed without the key that manages them', async () => {
      // An insert brings a new row, which is refused with an error.
      for (const sql of [
        "insert into campuses (name, code) values ('X', 'X')",
        "insert into permission_templates (name) values ('X')",
      ]) {
        await assert.rejects(db.rows(registrar, sql), hasCode('42501'), sql);
      }
      // Updates and deletes without a condition aim at the whole table. The filter leaves no row
      // to act on, so they succeed and return an empty list.
      for (const sql of [
        "update workspaces set name = 'X' returning id",
        'delete from document_statuses returning id',
        "update permission_templates set permissions = array['manage:permissions'] returning id",
      ]) {
        assert.deepEqual(await db.rows(registrar, sql), [], sql);
      }
    });
  });

  describe('profile pictures', () => {
    // `owner` is left null on purpose of the check: the path is the only thing in the row that
    // says whose picture it is.
    const put = (caller: Caller, name: string) =>
      db.rows(
        caller,
        `insert into storage.objects (bucket_id, name, owner) values ('profile-pictures', $1, null) returning name`,
        [name],
      );

    it('are written and removed only in the folder named by the user’s id', async () => {
      // The first part of the path must be the caller's own id. Another user's folder and a name
      // with no folder at all are both refused.
      assert.equal((await put(registrar, `${people.registrar}/1700000000000.jpg`)).length, 1);
      await assert.rejects(put(registrar, `${people.student}/1700000000000.jpg`), hasCode('42501'));
      await assert.rejects(put(registrar, '1700000000000.jpg'), hasCode('42501'));

      // Written through the pool and thus committed, so that two different callers can try to
      // delete the same file in separate transactions.
      await db.pool.query(
        `insert into storage.objects (bucket_id, name) values ('profile-pictures', $1)`,
        [`${people.student}/1.png`],
      );
      const removedByOther = await db.as(
        registrar,
        async (c) =>
          (
            await c.query(`delete from storage.objects where name = $1`, [
              `${people.student}/1.png`,
            ])
          ).rowCount,
      );
      // The delete finds nothing and raises no error, so the count has to be checked.
      assert.equal(removedByOther, 0);
      const listedByOwner = await db.rows(
        student,
        `select name from storage.objects where bucket_id = 'profile-pictures'`,
      );
      // Shows that the file survived the other user's delete, and that its owner sees no other
      // picture in the bucket.
      assert.deepEqual(
        listedByOwner.map((r) => r.name),
        [`${people.student}/1.png`],
      );
      const removedByOwner = await db.as(
        student,
        async (c) =>
          (
            await c.query(`delete from storage.objects where name = $1`, [
              `${people.student}/1.png`,
            ])
          ).rowCount,
      );
      // The same statement works for the folder's owner, so the zero above was due to the caller
      // and not to a wrong name.
      assert.equal(removedByOwner, 1);
    });

    it('live in a public bucket', async () => {
      const bucket = await db.one(
        'owner',
        "select public from storage.buckets where id = 'profile-pictures'",
      );
      // Supabase serves the files of a public bucket by address without a sign-in. The folder
      // rules above therefore govern writing, removing and listing, not who can load a picture.
      assert.equal(bucket.public, true);
    });
  });
});
