/*
 * Exercises the administration rules of a Supabase database by running SQL and stored procedures
 * as different people and comparing rows, status values and PostgreSQL error codes. One test
 * database is created before the suite, given three extra people and one extra template that stay
 * for the whole run, and dropped at the end. Tests reach it through `db.rows` for single
 * statements and `db.as` for several steps on one connection; their writes are rolled back, so
 * cases do not build on each other. Refusals come in three forms, and the assertions depend on
 * which applies: a raised error code, a statement that touches no rows, or a procedure answering
 * with a `status` other than `success`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  actAs,
  type Caller,
  type Connection,
  createTestDatabase,
  first,
  type TestDatabase,
} from './sql_harness';
import { offices, people, templates } from '../../src/test_support/demo_ids';

/**
 * Values are `unknown` because procedure answers come back as parsed JSON, so nested parts such as
 * `data` must be cast before they are read.
 */
type Json = Record<string, unknown>;

// People made for these tests, beside the seed's.
const newcomer = 'b9100000-0000-4000-8000-000000000001';
const clerk = 'b9100000-0000-4000-8000-000000000002'; // "manage:permissions" and "view:users" only
const settingsAdmin = 'b9100000-0000-4000-8000-000000000003'; // the Administrator template
const clerkTemplate = 'e9100000-0000-4000-8000-000000000001';
/**
 * Id of the document type with code MEMO. The tests below rely on documents already using it:
 * deleting it and changing its code must both be refused.
 */
const memoType = 'd1000000-0000-4000-8000-000000000001';

/**
 * Wraps a user id as the caller that `db.as` and `db.rows` expect. The other form used here is the
 * plain string 'owner', which runs statements as the database owner.
 */
const as = (user: string): Caller => ({ user });
const superAdmin = as(people.admin);
const officeHead = as(people.accountant); // "view:users", "view:activity_logs"; manager of Accounting
const registrar = as(people.registrar); // Office Staff; manager of the Registrar's office
const student = as(people.student);

/**
 * Builds a validation function for `assert.rejects`. It compares the SQLSTATE rather than the
 * wording, since the code tells the kind of refusal: 42501 is missing privilege, 23505 a
 * duplicate, 23514 a failed check and 23503 a reference still in use. The pattern is tested only
 * when one is given. The function must end with `return true`, because `assert.rejects` treats
 * another return value as a failure.
 */
function failsWith(code: string, message?: RegExp) {
  return (e: unknown) => {
    const err = e as { code?: string; message?: string };
    assert.equal(err.code, code, String(e));
    if (message) assert.match(String(err.message), message);
    return true;
  };
}

describe('administration', () => {
  // Assigned in the `before` hook, so it may be read inside tests and helpers but not while the
  // `describe` bodies are being collected.
  let db: TestDatabase;

  /** Calls a procedure in `client` and returns its answer. */
  const call = async (
    client: Pick<Connection, 'query'>,
    fn: string,
    args: unknown[],
  ): Promise<Json> => {
    // Numbers one placeholder per argument, so two arguments give `select public.fn($1, $2) as r`.
    // Arguments travel as bound values, whereas `fn` is pasted into the SQL text and must
    // therefore be a literal procedure name from these tests.
    const placeholders = args.map((_, i) => `$${i + 1}`).join(', ');
    const r = await client.query(`select public.${fn}(${placeholders}) as r`, args);
    return first(r.rows).r as Json;
  };
  // Makes one call in a `db.as` of its own and keeps just the status. What the call changed is
  // undone afterwards, which lets the case tables below run two successful calls on the same
  // record.
  const status = async (caller: Caller, fn: string, args: unknown[]): Promise<unknown> =>
    db.as(caller, async (c) => (await call(c, fn, args)).status);
  /** How many log rows of each action a statement run as the owner leaves, in its own rolled-back transaction. */
  const logsAfter = async (
    work: (c: Connection) => Promise<unknown>,
  ): Promise<Record<string, number>> =>
    db.as('owner', async (c) => {
      // The highest id so far marks where the log stood, and rows with a greater id belong to
      // `work`. On an empty log `max(id)` is null, which the `coalesce` below turns into 0. The
      // local name `before` hides the imported hook inside this function.
      const { rows: before } = await c.query('select max(id) as id from activity_logs');
      await work(c);
      // `work` may have switched to another person through `asUser`, who might not be allowed to
      // read the log, so the role goes back to postgres before counting. The last argument `true`
      // limits the setting to the current transaction.
      await c.query("select set_config('role', 'postgres', true)");
      const { rows } = await c.query(
        'select action, count(*)::int as n from activity_logs where id > coalesce($1, 0) group by action',
        [first(before).id],
      );
      // Yields an object such as `{ membership_requested: 1, membership_rejected: 1 }`. An action
      // without rows has no key at all, so comparing with `deepEqual` also catches log rows nobody
      // expected.
      return Object.fromEntries(rows.map((r) => [String(r.action), Number(r.n)]));
    });
  // Changes who is acting on a connection that is already open. Steps by several people thus share
  // one transaction, and the later person sees what the earlier one did although nothing has been
  // committed.
  const asUser = (c: Pick<Connection, 'query'>, user: string) => actAs(c, { user });
  before(async () => {
    // These statements go through the pool and not through `db.as`, so they persist for the whole
    // suite. Later totals count them: the 16 people include these three and the 5 templates
    // include the clerk's.
    db = await createTestDatabase();
    await db.pool.query(
      `insert into auth.users (id, email, raw_user_meta_data) values
         ($1, 'newcomer@example.edu', '{"full_name":"Nina Newcomer"}'),
         ($2, 'clerk@example.edu', '{"full_name":"Carl Clerk"}'),
         ($3, 'settings@example.edu', '{"full_name":"Sofia Settings"}')`,
      [newcomer, clerk, settingsAdmin],
    );
    // The template has to be in place before a profile can point at it, and its two keys mark the
    // limit of what the clerk may hand out in the template tests.
    await db.pool.query(
      `insert into permission_templates (id, name, permissions)
       values ($1, 'Permission Clerk', array['manage:permissions', 'view:users'])`,
      [clerkTemplate],
    );
    // This updates and does not insert: it relies on a profile row having appeared when the user
    // was added to `auth.users` above. Were there none, the update would match nothing and the
    // clerk would have no keys.
    await db.pool.query('update profiles set permission_template_id = $1 where id = $2', [
      clerkTemplate,
      clerk,
    ]);
    await db.pool.query('update profiles set permission_template_id = $1 where id = $2', [
      templates.administrator,
      settingsAdmin,
    ]);
  });
  after(async () => {
    // The optional call covers a failed `createTestDatabase`: `db` is then still undefined, and
    // the hook should not add a second error that hides the first.
    await db?.drop();
  });

  describe('lookups', () => {
    // One valid row per lookup table. The keys become column names in the SQL and the values
    // become parameters, so a row must use real column names.
    const tables: { table: string; row: Json }[] = [
      { table: 'campuses', row: { name: 'East Campus', code: 'EC' } },
      { table: 'document_types', row: { name: 'Special Order', code: 'SO' } },
      { table: 'document_statuses', row: { name: 'On Hold', color: '#FF8F00' } },
      { table: 'workspaces', row: { name: 'Library', code: 'LIB' } },
    ];
    // `Object.keys` and `Object.values` list properties in the same order, which keeps columns and
    // parameters aligned. For campuses this gives `insert into campuses (name, code) values ($1,
    // $2) returning id`.
    const insert = (caller: Caller, table: string, row: Json) =>
      db.rows(
        caller,
        `insert into ${table} (${Object.keys(row).join(', ')})
         values (${Object.keys(row)
           .map((_, i) => `$${i + 1}`)
           .join(', ')}) returning id`,
        Object.values(row),
      );

    it('are written by holders of "manage:settings" and a super-administrator only', async () => {
      for (const { table, row } of tables) {
        for (const caller of [as(settingsAdmin), superAdmin]) {
          // Both callers insert the identical row. That works because the first insert is rolled
          // back; otherwise the second would fail as a duplicate.
          assert.equal(
            (await insert(caller, table, row)).length,
            1,
            `${table} by ${JSON.stringify(caller)}`,
          );
        }
        for (const caller of [officeHead, as(clerk), student, as(newcomer)]) {
          // An insert that violates a row-level security policy raises 42501, while updates and
          // deletes simply do not see rows the policy hides. That is why the insert is expected to
          // reject and the two statements after it are expected to return nothing.
          await assert.rejects(insert(caller, table, row), failsWith('42501'), table);
          // Changes and deletions by others find no row.
          assert.equal(
            (await db.rows(caller, `update ${table} set name = name || '!' returning id`)).length,
            0,
          );
          assert.equal((await db.rows(caller, `delete from ${table} returning id`)).length, 0);
        }
      }
      // The new name lasts for this statement alone. The next test still finds the old name in use
      // when it inserts 'memorandum'.
      const renamed = await db.rows(
        as(settingsAdmin),
        `update document_types set name = 'Memo' where id = $1 returning name`,
        [memoType],
      );
      assert.deepEqual(renamed, [{ name: 'Memo' }]);
    });

    it('refuse a name or code already used, and type codes that are not 2–4 capitals', async () => {
      const admin = as(settingsAdmin);
      // The code MM is free, so the refusal comes from the name, and it shows that names are
      // compared without regard to case. The next insert turns this around, with a new name and
      // the code MEMO already taken.
      await assert.rejects(
        insert(admin, 'document_types', { name: 'memorandum', code: 'MM' }),
        failsWith('23505'),
      );
      await assert.rejects(
        insert(admin, 'document_types', { name: 'Memo Two', code: 'MEMO' }),
        failsWith('23505'),
      );
      await assert.rejects(
        insert(admin, 'campuses', { name: 'Main Campus', code: 'X1' }),
        failsWith('23505'),
      );
      // Each code breaks the rule in its own way: one letter, five letters, lower case, a digit,
      // and a hyphen with a digit. The name is built from the code and so is new each time, which
      // leaves the code as the cause of the failure. Expecting 23514 and not 23505 matters for
      // 'memo', which differs from an existing code in case alone.
      for (const code of ['M', 'MEMOS', 'memo', 'M1', 'TO-2']) {
        await assert.rejects(
          insert(admin, 'document_types', { name: `Type ${code}`, code }),
          failsWith('23514'),
          code,
        );
      }
      // A name made of spaces alone counts as blank and fails a check constraint, even though the
      // column is not null.
      await assert.rejects(insert(admin, 'workspaces', { name: '   ' }), failsWith('23514'));
    });

    it('are deleted only when unused, saying how many use them', async () => {
      const admin = as(settingsAdmin);
      // The pattern is anchored at both ends, so the message must hold a number and nothing beyond
      // the noun in singular or plural. The number itself is left open, so adding sample documents
      // does not break the test.
      await assert.rejects(
        db.rows(admin, 'delete from document_types where id = $1', [memoType]),
        failsWith('23503', /^In use by \d+ documents?$/),
      );
      await assert.rejects(
        db.rows(admin, "delete from document_statuses where name = 'Received'"),
        failsWith('23503', /^In use by \d+ documents?$/),
      );
      await assert.rejects(
        db.rows(admin, 'delete from workspaces where id = $1', [offices.registrar]),
        failsWith('23503', /^In use by \d+ documents?$/),
      );
      // The subquery takes the first campus by name, so the test depends on that campus being in
      // use but not on its code. The message is matched by its beginning alone, leaving open what
      // is counted.
      await assert.rejects(
        db.rows(
          admin,
          'delete from campuses where code = (select code from campuses order by name limit 1)',
        ),
        failsWith('23503', /^In use by/),
      );
      // Insert and delete share one connection because the new row would be gone in a second
      // transaction. `rowCount` must be checked here: a delete that was not permitted could match
      // nothing without raising an error.
      await db.as(admin, async (c) => {
        const { rows } = await c.query(
          "insert into document_types (name, code) values ('Unused', 'UNU') returning id",
        );
        const gone = await c.query('delete from document_types where id = $1 returning id', [
          first(rows).id,
        ]);
        assert.equal(gone.rowCount, 1);
      });
    });

    it('keep the code of a type in use, which is its documents’ tracking prefix', async () => {
      const admin = as(settingsAdmin);
      // 'MEM' satisfies the rule of two to four capitals, so the refusal is due to the type being
      // in use. It is reported with the foreign-key code 23503, as for a refused deletion, and the
      // message tells the two apart.
      await assert.rejects(
        db.rows(admin, "update document_types set code = 'MEM' where id = $1", [memoType]),
        failsWith('23503', /cannot change/),
      );
      await db.as(admin, async (c) => {
        // The counterpart: a type without documents may still change its code, here from FR to
        // FRS.
        await c.query("insert into document_types (name, code) values ('Fresh', 'FR')");
        const r = await c.query(
          "update document_types set code = 'FRS' where code = 'FR' returning code",
        );
        assert.equal(r.rowCount, 1);
      });
    });

    it('let holders of "manage:settings" store office pictures in their folder only', async () => {
      // Simulates an upload by inserting the object row directly. The owner is set to the caller,
      // so what varies between the cases is the caller's keys and the folder in the path. The cast
      // is needed because a `Caller` can also be the string 'owner', which has no `user`; do not
      // pass that here.
      const upload = (caller: Caller, name: string) =>
        db.rows(
          caller,
          `insert into storage.objects (bucket_id, name, owner) values ('profile-pictures', $1, $2) returning id`,
          [name, (caller as { user: string }).user],
        );
      assert.equal(
        (await upload(as(settingsAdmin), `offices/${offices.registrar}/logo.png`)).length,
        1,
      );
      await assert.rejects(
        upload(officeHead, `offices/${offices.registrar}/logo.png`),
        failsWith('42501'),
      );
      // The same person who may write under `offices/` is refused in another person's folder, so
      // "manage:settings" does not open the whole bucket.
      await assert.rejects(
        upload(as(settingsAdmin), `${people.student}/avatar.png`),
        failsWith('42501'),
      );
    });
  });

  describe('templates', () => {
    const createTemplate = (caller: Caller, name: string, keys: string[]) =>
      db.rows(
        caller,
        'insert into permission_templates (name, permissions) values ($1, $2) returning permissions',
        [name, keys],
      );

    it('are written by holders of "manage:permissions", with keys they hold themselves', async () => {
      // The key is given twice and comes back once, so duplicates are removed when the template is
      // stored.
      assert.deepEqual(await createTemplate(as(clerk), 'Viewer', ['view:users', 'view:users']), [
        { permissions: ['view:users'] },
      ]);
      await assert.rejects(
        createTemplate(as(clerk), 'Sneaky', ['manage:settings']),
        failsWith('42501'),
      );
      // Holding the key being granted is not enough. The office head has "view:users" but lacks
      // "manage:permissions", and is refused for that.
      await assert.rejects(createTemplate(officeHead, 'Head', ['view:users']), failsWith('42501'));
      assert.equal(
        (await createTemplate(superAdmin, 'Everything', ['manage:settings', 'create:document']))
          .length,
        1,
      );
      // Self-escalation through the caller's own template.
      await assert.rejects(
        db.rows(
          as(clerk),
          "update permission_templates set permissions = permissions || '{manage:settings}' where id = $1",
          [clerkTemplate],
        ),
        failsWith('42501'),
      );
      // Keys a template already holds may stay while its writer renames it.
      const renamed = await db.rows(
        as(clerk),
        "update permission_templates set name = 'Admins' where id = $1 returning name",
        [templates.administrator],
      );
      assert.deepEqual(renamed, [{ name: 'Admins' }]);
    });

    it('are read by holders of "manage:permissions" or "view:users", and deleted only unused', async () => {
      const count = async (caller: Caller) =>
        (await db.rows(caller, 'select id from permission_templates')).length;
      // Five counts the clerk's template from the setup plus four that were there already.
      // Templates created in other tests are rolled back and must not show up here.
      assert.equal(await count(as(clerk)), 5);
      assert.equal(await count(officeHead), 5);
      // The registrar holds neither key and gets no error, just a shorter list with the one
      // template assigned to them.
      assert.equal(await count(registrar), 1, 'their own only');
      await assert.rejects(
        db.rows(as(clerk), 'delete from permission_templates where id = $1', [
          templates.officeStaff,
        ]),
        failsWith('23503', /^In use by \d+ people$/),
      );
      // No `permissions` are given, so this also shows that a template may be created without
      // naming keys. Nobody has been assigned to it, hence the delete goes through.
      await db.as(as(clerk), async (c) => {
        await c.query("insert into permission_templates (name) values ('Spare')");
        const r = await c.query("delete from permission_templates where name = 'Spare'");
        assert.equal(r.rowCount, 1);
      });
    });

    it('are assigned through the procedure only, never to oneself or beyond one’s keys', async () => {
      // Each entry is a label, the caller, the person changed, the template or null to remove it,
      // and the expected status. `people.student` doubles as a well-formed id that belongs to no
      // template. `newcomer.replace('1', '9')` changes just the first 1, so the id begins with b99
      // instead of b91 and belongs to no person.
      const cases: [string, Caller, string, string | null, string][] = [
        ['own template', as(clerk), clerk, templates.student, 'cannot_change_own'],
        [
          'a template with keys the caller lacks',
          as(clerk),
          people.student,
          templates.administrator,
          'exceeds_own_permissions',
        ],
        ['keys the caller holds', as(clerk), people.student, clerkTemplate, 'success'],
        ['no template', as(clerk), people.student, null, 'success'],
        [
          'without "manage:permissions"',
          officeHead,
          people.student,
          templates.student,
          'permission_denied',
        ],
        [
          'a super-administrator, any template',
          superAdmin,
          people.student,
          templates.administrator,
          'success',
        ],
        ['an unknown template', superAdmin, people.student, people.student, 'template_not_found'],
        [
          'an unknown person',
          superAdmin,
          newcomer.replace('1', '9'),
          templates.student,
          'not_found',
        ],
      ];
      for (const [what, caller, user, template, expected] of cases) {
        // Every case starts from the state left by the setup, so the order of the table has no
        // effect on the results.
        assert.equal(
          await status(caller, 'set_user_permission_template', [user, template]),
          expected,
          what,
        );
      }
      // The profile columns that carry power are never written by a client.
      for (const column of [
        'is_super_admin = true',
        `permission_template_id = '${templates.administrator}'`,
      ]) {
        // The student targets their own profile, a row they may otherwise reach, so the refusal
        // concerns the column. It must be an error: an update that quietly matched no rows would
        // make `assert.rejects` fail.
        await assert.rejects(
          db.rows(student, `update profiles set ${column} where id = $1`, [people.student]),
          failsWith('42501'),
          column,
        );
      }
    });
  });

  describe('membership', () => {
    it('runs from request through decision, with its three notifications', async () => {
      // The whole story runs on one connection, with `asUser` changing the person between steps.
      // The order matters, because each step checks the state left by the one before: pending,
      // decided, member, left.
      await db.as(as(newcomer), async (c) => {
        const asked = await call(c, 'request_workspace_membership', [offices.registrar]);
        assert.equal(asked.status, 'success');
        // This id ties the steps together. The notification, the request details and the decision
        // must all refer to the same assignment.
        const assignmentId = (asked.data as Json).assignment_id;
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.registrar])).status,
          'already_pending',
        );

        await asUser(c, people.registrar);
        // The manager may have notices about other people's requests, so the query narrows by the
        // newcomer's id inside the JSON. Exactly one row is expected although the newcomer asked
        // twice, so the `already_pending` answer sent no second notice.
        const { rows: received } = await c.query(
          "select workspace_id, data from notifications where type = 'join_request_received' and data ->> 'user_id' = $1",
          [newcomer],
        );
        assert.deepEqual(received, [
          {
            workspace_id: offices.registrar,
            data: {
              workspace_id: offices.registrar,
              assignment_id: assignmentId,
              user_id: newcomer,
            },
          },
        ]);
        const request = await call(c, 'get_membership_request', [assignmentId]);
        assert.equal((request.data as Json).can_decide, true);
        assert.equal((request.data as Json).user_name, 'Nina Newcomer');
        assert.equal(
          (await call(c, 'decide_workspace_membership', [assignmentId, true])).status,
          'success',
        );
        // A decision is final for that request. The opposite verdict from the same manager does
        // not overwrite the first and is answered with `not_pending`.
        assert.equal(
          (await call(c, 'decide_workspace_membership', [assignmentId, false])).status,
          'not_pending',
        );

        await asUser(c, newcomer);
        // Read without a filter on purpose: the approval must be the one notification the newcomer
        // can see, which also shows that the manager's notice is not visible to them.
        const { rows: approved } = await c.query('select type, data from notifications');
        assert.deepEqual(approved, [
          {
            type: 'join_request_approved',
            data: { workspace_id: offices.registrar, assignment_id: assignmentId },
          },
        ]);
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.registrar])).status,
          'already_member',
        );
        // The newcomer writes their own active office directly, which is allowed for a member,
        // unlike the profile columns tested under templates. It sets up the next check, since
        // leaving must then clear the column.
        await c.query('update profiles set workspace_id = $1 where id = $2', [
          offices.registrar,
          newcomer,
        ]);

        assert.equal((await call(c, 'leave_workspace', [offices.registrar])).status, 'success');
        const { rows: profile } = await c.query('select workspace_id from profiles where id = $1', [
          newcomer,
        ]);
        assert.deepEqual(profile, [{ workspace_id: null }], 'the office left is no longer active');
        assert.equal((await call(c, 'leave_workspace', [offices.registrar])).status, 'not_member');
        // Having left does not block a person: a new request is accepted and does not answer
        // `already_member` or `already_pending`.
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.registrar])).status,
          'success',
        );
      });
    });

    it('lets a manager of the office or a super-administrator decide, nobody else', async () => {
      // Looked up as the owner, so finding the id does not depend on what a tested caller may
      // read. The request must be pending in the sample data, or the two successful cases below
      // would answer `not_pending`.
      const pedrosRequest = String(
        first(
          await db.rows(
            'owner',
            'select id from workspace_assignments where user_id = $1 and workspace_id = $2',
            [people.records, offices.accounting],
          ),
        ).id,
      );
      // The refused callers each come close in one respect: managing a different office, holding
      // "view:users" without managing this one, or being the person who asked. The last two both
      // succeed on the same request because the first decision is undone before the second.
      const cases: [string, Caller, string][] = [
        ['a manager of another office', registrar, 'permission_denied'],
        [
          'a manager of another office holding "view:users"',
          as(people.hrOfficer),
          'permission_denied',
        ],
        ['a holder of "view:users" outside the office', as(clerk), 'permission_denied'],
        ['a member without keys', student, 'permission_denied'],
        ['the requester', as(people.records), 'permission_denied'],
        ['the office’s manager', officeHead, 'success'],
        ['a super-administrator', superAdmin, 'success'],
      ];
      for (const [who, caller, expected] of cases) {
        assert.equal(
          await status(caller, 'decide_workspace_membership', [pedrosRequest, false]),
          expected,
          who,
        );
      }
      // Repeats the rejection on a connection that stays open, because its effects on the
      // requester can be seen only within the same transaction.
      await db.as(officeHead, async (c) => {
        assert.equal(
          (await call(c, 'decide_workspace_membership', [pedrosRequest, false])).status,
          'success',
        );
        await asUser(c, people.records);
        const { rows } = await c.query(
          "select type from notifications where type like 'join_request_%'",
        );
        assert.deepEqual(rows, [{ type: 'join_request_rejected' }]);
        // A request again after a rejection.
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.accounting])).status,
          'success',
        );
      });
      // Nobody decides their own request, not even a super-administrator.
      await db.as(superAdmin, async (c) => {
        // The super-administrator must first make a request to have one of their own. The answer
        // is then `cannot_decide_own` and not `permission_denied`, so the rule stands apart from
        // the question of rights.
        const asked = await call(c, 'request_workspace_membership', [offices.hr]);
        const id = (asked.data as Json).assignment_id;
        assert.equal(
          (await call(c, 'decide_workspace_membership', [id, true])).status,
          'cannot_decide_own',
        );
      });
    });

    it('lets only managers with "view:users" and super-administrators add people and change memberships', async () => {
      // Holds the id of the registrar's membership in their own office, not a person's id. The
      // role and disable procedures take such an assignment id.
      const maria = String(
        first(
          await db.rows(
            'owner',
            'select id from workspace_assignments where user_id = $1 and workspace_id = $2',
            [people.registrar, offices.registrar],
          ),
        ).id,
      );
      // Adds the student to Accounting and returns the `data` part of the answer, which carries
      // `assignment_id`. The connection must already act as someone allowed to add people there,
      // since a refusal is not checked here.
      const accountingClerkRow = async (c: Pick<Connection, 'query'>) =>
        (await call(c, 'add_workspace_member', [people.student, offices.accounting, 'member']))
          .data as Json;
      // Each entry is a label, the caller, the procedure, its arguments and the expected status.
      // The first three show that managing an office and holding "view:users" are both required:
      // the registrar has the first without the second, the office head lacks the first for the
      // Registrar's office, and the clerk manages nothing.
      const cases: [string, Caller, string, unknown[], string][] = [
        [
          'manager without "view:users"',
          registrar,
          'add_workspace_member',
          [people.student, offices.registrar, 'member'],
          'permission_denied',
        ],
        [
          '"view:users" in an office one does not manage',
          officeHead,
          'add_workspace_member',
          [people.student, offices.registrar, 'member'],
          'permission_denied',
        ],
        [
          '"view:users" without managing any office',
          as(clerk),
          'add_workspace_member',
          [people.student, offices.accounting, 'member'],
          'permission_denied',
        ],
        [
          'manager with "view:users"',
          officeHead,
          'add_workspace_member',
          [people.student, offices.accounting, 'member'],
          'success',
        ],
        [
          'an active member again',
          officeHead,
          'add_workspace_member',
          [people.accountant, offices.accounting, 'member'],
          'already_member',
        ],
        [
          'an unknown role',
          officeHead,
          'add_workspace_member',
          [people.student, offices.accounting, 'owner'],
          'invalid_role',
        ],
        [
          'a super-administrator anywhere',
          superAdmin,
          'add_workspace_member',
          [people.student, offices.registrar, 'manager'],
          'success',
        ],
        [
          'role in an office one does not manage',
          officeHead,
          'set_workspace_member_role',
          [maria, 'member'],
          'permission_denied',
        ],
        [
          'disable in an office one does not manage',
          officeHead,
          'set_workspace_membership_disabled',
          [maria, true],
          'permission_denied',
        ],
        [
          'role as super-administrator',
          superAdmin,
          'set_workspace_member_role',
          [maria, 'member'],
          'success',
        ],
        [
          'disable as super-administrator',
          superAdmin,
          'set_workspace_membership_disabled',
          [maria, true],
          'success',
        ],
      ];
      for (const [what, caller, fn, args, expected] of cases) {
        assert.equal(await status(caller, fn, args), expected, what);
      }
      await db.as(officeHead, async (c) => {
        // The new membership exists only in this transaction, so its role change and disabling
        // have to follow on the same connection.
        const added = String((await accountingClerkRow(c)).assignment_id);
        assert.equal(
          (await call(c, 'set_workspace_member_role', [added, 'manager'])).status,
          'success',
        );
        assert.equal(
          (await call(c, 'set_workspace_membership_disabled', [added, true])).status,
          'success',
        );
        // The office head has just changed this row through procedures, yet a direct select
        // returns nothing. Their rights over the membership exist through the procedures and do
        // not extend to reading the table, so a client has to rely on the answers.
        const { rows } = await c.query(
          'select role, is_disabled from workspace_assignments where id = $1',
          [added],
        );
        assert.deepEqual(
          rows,
          [],
          'another person’s membership stays unreadable to the office head',
        );
      });
      // Memberships are never written directly.
      await assert.rejects(
        db.rows(
          as(newcomer),
          "insert into workspace_assignments (user_id, workspace_id, membership_status) values ($1, $2, 'active')",
          [newcomer, offices.registrar],
        ),
        failsWith('42501'),
      );
      await assert.rejects(
        db.rows(
          as(people.records),
          "update workspace_assignments set membership_status = 'active' where user_id = $1",
          [people.records],
        ),
        failsWith('42501'),
      );
    });
  });

  describe('people', () => {
    it('are listed and searched for holders of "view:users" only', async () => {
      const list = async (caller: Caller, search: string) => {
        // The arguments are the search text, the page size, and the name and id after which to
        // continue; two nulls ask for the first page. A refused answer may carry no `data`, hence
        // the optional access below.
        const answer = await db.as(caller, (c) => call(c, 'list_users', [search, 50, null, null]));
        return { status: answer.status, users: (answer.data as Json | undefined)?.users };
      };
      assert.equal((await list(student, '')).status, 'permission_denied');
      const all = (await list(superAdmin, '')).users as Json[];
      // Sixteen includes the three people added in `before`. Adding anyone to the setup or the
      // sample data changes this number, as well as the total in the paging test.
      assert.equal(all.length, 16);
      const maria = (await list(superAdmin, 'SANTOS')).users as Json[];
      assert.deepEqual(
        maria.map((p) => [p.full_name, p.template_name, p.offices]),
        [
          [
            'Maria Santos',
            'Office Staff',
            ['Office of Student Affairs', 'Office of the University Registrar'],
          ],
        ],
      );
      // Left unescaped, a percent sign would act as a pattern that matches everybody, so the empty
      // list shows that it is searched for literally.
      assert.deepEqual((await list(superAdmin, '%')).users, [], 'a wildcard is matched as itself');
      const detail = await db.as(superAdmin, (c) => call(c, 'get_user_detail', [people.student]));
      const data = detail.data as Json;
      assert.deepEqual(
        (data.memberships as Json[]).map((m) => [m.name, m.membership_status, m.can_administer]),
        [['Office of Student Affairs', 'rejected', true]],
      );
      assert.equal((data.addable_offices as Json[]).length, 9);
      // This holds even for the student's own record: the procedure asks for the key and makes no
      // exception for oneself.
      assert.equal(await status(student, 'get_user_detail', [people.student]), 'permission_denied');
    });
    it('are paged after the last one shown: everyone once, in order, ties on the name too', async () => {
      // The sort key trims and lower-cases, so the first four names all become 'tie same' and the
      // id alone decides their order. The fifth has two spaces inside, which trimming leaves in
      // place, so its key is different. The search 'same' finds five of them, while 'TIE S' finds
      // four.
      const tied = ['Tie Same', 'tie same', 'TIE SAME', ' Tie Same', 'Tie  Same'];
      await db.as('owner', async (c) => {
        // Tied and case-folded names, a blank name with an e-mail (listed by it), and blank
        // names without one (listed last, by id).
        await c.query(
          `insert into auth.users (id, email, raw_user_meta_data)
           select gen_random_uuid(), 'tie' || n || '@example.edu', json_build_object('full_name', name)
           from unnest($1::text[]) with ordinality as t(name, n)`,
          [tied],
        );
        await c.query(
          `insert into auth.users (id, email, raw_user_meta_data)
           select gen_random_uuid(), e, '{"full_name":"   "}' from unnest($1::text[]) e`,
          [
            [
              'aaa-blank@example.edu',
              'nameless1@example.edu',
              'nameless2@example.edu',
              'nameless3@example.edu',
            ],
          ],
        );
        // Runs after the insert because the addresses are what identifies these three profiles.
        // With a blank name and no e-mail their sort key is null, which PostgreSQL puts last in
        // ascending order.
        await c.query(
          "update profiles set email = null, full_name = '  ' where email like 'nameless%'",
        );
        // Works out the expected order with a plain query, independently of the procedure under
        // test. A blank name is trimmed to '', becomes null through `nullif` and gives way to the
        // e-mail. An empty search matches everybody, including people whose e-mail is null,
        // because a blank name still matches '%%'.
        const expected = async (search: string) =>
          (
            await c.query(
              `select id from profiles
               where full_name ilike '%' || $1 || '%' or email ilike '%' || $1 || '%'
               order by lower(coalesce(nullif(btrim(full_name), ''), email)), id`,
              [search],
            )
          ).rows.map((r) => String(r.id));
        const searches = ['', 'same', 'TIE S'];
        // Must be read before the switch to the super-administrator below, while the connection
        // still acts as the owner.
        const want = new Map(
          await Promise.all(searches.map(async (q) => [q, await expected(q)] as const)),
        );
        const everyone = want.get('')!;
        // 16 people from before, 5 tied names and 4 blank ones make 25, the figure behind the page
        // sizes tried below.
        assert.equal(everyone.length, 16 + tied.length + 4);
        assert.equal(want.get('same')!.length, tied.length);
        await actAs(c, superAdmin);
        // Walks through a whole list by handing the `next` of one answer to the following call,
        // and collects the ids along with the length of each page. It stops when `next` is null,
        // so a procedure that kept returning a cursor would loop without end. `between` runs once,
        // after the first page, to change the data in mid-walk.
        const pages = async (search: string, size: number, between?: () => Promise<void>) => {
          const sizes: number[] = [];
          const ids: string[] = [];
          let next: Json | null = null;
          do {
            const answer = await call(c, 'list_users', [
              search,
              size,
              next?.name ?? null,
              next?.id ?? null,
            ]);
            const data = answer.data as { users: Json[]; next: Json | null };
            sizes.push(data.users.length);
            ids.push(...data.users.map((u) => String(u.id)));
            next = data.next;
            if (between && sizes.length === 1) await between();
          } while (next !== null);
          return { sizes, ids };
        };
        // The sizes are chosen around the total of 25: 1 puts a page break after each person, 7
        // gives pages of 7, 7, 7 and 4, 25 fills one page exactly, and 200 exceeds the total.
        // 'same' in twos gives 2, 2 and 1, which splits the tied names across pages.
        for (const [search, size] of [
          ['', 1],
          ['', 2],
          ['', 7],
          ['', 25],
          ['', 200],
          ['same', 2],
          ['TIE S', 3],
        ] as const) {
          // The ids are compared as an ordered list, so a skipped, repeated or misplaced person
          // fails the test.
          const { sizes, ids } = await pages(search, size);
          assert.deepEqual(ids, want.get(search), `"${search}" in pages of ${size}`);
          // Full pages, then the rest; no empty page after the last.
          assert.ok(
            sizes.slice(0, -1).every((n) => n === size),
            `pages of ${size}: ${sizes}`,
          );
          // Catches a cursor returned after a last page that is exactly full. With 25 people in a
          // page of 25, `next` has to be null at once, or an empty second page would follow.
          assert.ok(sizes.at(-1)! > 0 && sizes.at(-1)! <= size);
        }
        // Someone listed before the cursor joins between two pages: nobody is shown twice.
        const { ids } = await pages('', 5, async () => {
          // Inserting the user needs the owner's role, and `actAs` afterwards restores the
          // super-administrator for the remaining pages. Paging by offset would fail here: the
          // newcomer at the front pushes the fifth person to sixth place, where the second page of
          // five would show them again.
          await c.query("select set_config('role', 'postgres', true)");
          await c.query(
            `insert into auth.users (id, email, raw_user_meta_data)
             values (gen_random_uuid(), 'early@example.edu', '{"full_name":"AAA Early"}')`,
          );
          await actAs(c, superAdmin);
        });
        // The late arrival is missing from the expected ids, since she sorts before the point
        // already reached. This walk has to come after the loop above, whose expected lists were
        // read without her.
        assert.deepEqual(ids, everyone);
      });
    });
  });

  describe('the activity log', () => {
    it('gets exactly one row per action', async () => {
      // Any one memorandum will do, because the history rows written for it are rolled back after
      // each case.
      const doc = String(
        first(
          await db.rows(
            'owner',
            "select id from documents where document_id like 'MEMO-%' limit 1",
          ),
        ).id,
      );
      // Returns a work function for `logsAfter` that inserts a history row directly, with no
      // procedure involved, so a log entry must result from the insert itself. The new status
      // differs from the old one for 'status_changed' alone. `extra` adds the `handed_to` column
      // and its value together, keeping both lists equally long.
      const history =
        (action: string, extra = '') =>
        async (c: Connection) =>
          c.query(
            `insert into document_process_history (document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id${extra ? ', handed_to' : ''})
           select $1, $2, d.status_id, ${action === 'status_changed' ? "(select id from document_statuses where name = 'Released')" : 'd.status_id'},
                  $3, $4${extra ? `, '${extra}'` : ''}
           from documents d where d.id = $1`,
            [doc, action, people.registrar, offices.registrar],
          );
      // Each entry is a label, the work to run and the exact count per action. A plain note must
      // leave nothing. The case that goes through the document procedures guards against double
      // logging, once by the procedure and once by the history row it causes.
      const cases: [string, (c: Connection) => Promise<unknown>, Record<string, number>][] = [
        ['registration', history('created'), { document_registered: 1 }],
        ['status change', history('status_changed'), { document_status_changed: 1 }],
        ['handover', history('handover', people.records), { document_handed_over: 1 }],
        ['archive', history('archived'), { document_archived: 1 }],
        ['a note', history('note'), {}],
        [
          "a document's life through its procedures",
          async (c) => {
            await asUser(c, people.registrar);
            const registered = await call(c, 'register_document', ['Logged memo', memoType, null]);
            assert.equal(registered.status, 'success');
            const id = (registered.data as Json).id;
            const { rows } = await c.query(
              "select id from document_statuses where name = 'Released'",
            );
            const released = first(rows).id;
            assert.equal(
              (await call(c, 'update_document_status', [id, released, null])).status,
              'success',
            );
            assert.equal((await call(c, 'archive_document', [id, null])).status, 'success');
            assert.equal((await call(c, 'restore_document', [id])).status, 'success');
          },
          {
            document_registered: 1,
            document_status_changed: 1,
            document_archived: 1,
            document_restored: 1,
          },
        ],
        [
          'membership request and decision',
          async (c) => {
            await asUser(c, newcomer);
            // Despite its name, `id` holds the whole `data` object of the answer, and the
            // assignment id is taken from it two lines on.
            const id = (await call(c, 'request_workspace_membership', [offices.registrar]))
              .data as Json;
            await asUser(c, people.registrar);
            await call(c, 'decide_workspace_membership', [id.assignment_id, false]);
          },
          { membership_requested: 1, membership_rejected: 1 },
        ],
        [
          'added, role, disabled, left',
          async (c) => {
            // The administrator does the first four steps, and then the newcomer acts, since
            // leaving concerns one's own membership. Disabling and enabling use the same procedure
            // with true and false but are logged as two different actions.
            await asUser(c, people.admin);
            const id = (
              (await call(c, 'add_workspace_member', [newcomer, offices.hr, 'member'])).data as Json
            ).assignment_id;
            await call(c, 'set_workspace_member_role', [id, 'manager']);
            await call(c, 'set_workspace_membership_disabled', [id, true]);
            await call(c, 'set_workspace_membership_disabled', [id, false]);
            await asUser(c, newcomer);
            await call(c, 'leave_workspace', [offices.hr]);
          },
          {
            membership_added: 1,
            membership_role_changed: 1,
            membership_disabled: 1,
            membership_enabled: 1,
            membership_left: 1,
          },
        ],
        [
          'template changes',
          async (c) => {
            await asUser(c, people.admin);
            await c.query(
              "insert into permission_templates (name, permissions) values ('T1', '{view:users}')",
            );
            await c.query(
              "update permission_templates set permissions = '{view:users,manage:settings}' where name = 'T1'",
            );
            // Touches the timestamp alone and must leave no log row. Two updates run on T1, yet
            // `template_updated` is expected once, for the change of keys.
            await c.query("update permission_templates set updated_at = now() where name = 'T1'");
            await call(c, 'set_user_permission_template', [newcomer, templates.student]);
            // T1 can be deleted because nobody uses it; the newcomer was given the student
            // template instead.
            await c.query("delete from permission_templates where name = 'T1'");
          },
          {
            template_created: 1,
            template_updated: 1,
            permission_template_assigned: 1,
            template_deleted: 1,
          },
        ],
        [
          'lookup changes',
          async (c) => {
            await asUser(c, settingsAdmin);
            await c.query("insert into campuses (name, code) values ('East', 'E')");
            await c.query("update campuses set code = 'EA' where code = 'E'");
            await c.query("delete from campuses where code = 'EA'");
            // The second of the two updates counted as `lookup_updated`, the first being the
            // campus code. It shows that different lookup tables share the same action names.
            await c.query("update document_statuses set color = '#000000' where name = 'Received'");
          },
          { lookup_created: 1, lookup_updated: 2, lookup_deleted: 1 },
        ],
      ];
      for (const [what, work, expected] of cases) {
        assert.deepEqual(await logsAfter(work), expected, what);
      }
    });

    it('records who did it, in which office, in a sentence', async () => {
      const request = first(
        await db.rows(
          'owner',
          'select id from workspace_assignments where user_id = $1 and workspace_id = $2',
          [people.records, offices.accounting],
        ),
      ).id;
      const row = await db.as(officeHead, async (c) => {
        // Makes Accounting the office head's active office before the decision, because the log
        // row is expected to name it as the actor's office.
        await c.query('update profiles set workspace_id = $1 where id = $2', [
          offices.accounting,
          people.accountant,
        ]);
        assert.equal(
          (await call(c, 'decide_workspace_membership', [request, true])).status,
          'success',
        );
        // Reading the newest row has to happen on this connection, before the approval and its log
        // entry are rolled back. The owner's role is used so that the result does not depend on
        // the caller's reading rights.
        await c.query("select set_config('role', 'postgres', true)");
        const { rows } = await c.query(
          'select actor_id, actor_workspace_id, action, entity, entity_id, summary from activity_logs order by id desc limit 1',
        );
        return first(rows);
      });
      // The whole row is compared, so the sentence is fixed word for word: the actor, the action,
      // the person concerned and the office. Rewording the summary in the database means changing
      // it here too.
      assert.deepEqual(row, {
        actor_id: people.accountant,
        actor_workspace_id: offices.accounting,
        action: 'membership_approved',
        entity: 'workspace_assignment',
        entity_id: request,
        summary: 'Liza Manalo approved Pedro Ramos in Accounting Office.',
      });
    });

    it('is read by holders of "view:activity_logs" and written, changed or deleted by nobody', async () => {
      // The student gets an empty list without an error, unlike the write attempts below, which
      // must all raise one.
      assert.ok((await db.rows(officeHead, 'select id from activity_logs')).length > 0);
      assert.equal((await db.rows(student, 'select id from activity_logs')).length, 0);
      // The super-administrator is included because being one lifts other limits in this suite but
      // not this one.
      for (const caller of [officeHead, superAdmin, student]) {
        await assert.rejects(
          db.rows(
            caller,
            "insert into activity_logs (action, entity, summary) values ('x', 'x', 'x')",
          ),
          failsWith('42501'),
        );
        await assert.rejects(
          db.rows(caller, "update activity_logs set summary = 'x'"),
          failsWith('42501'),
        );
        await assert.rejects(db.rows(caller, 'delete from activity_logs'), failsWith('42501'));
      }
      // Not even the owner changes a row.
      await assert.rejects(
        db.rows('owner', "update activity_logs set summary = 'x'"),
        failsWith('42501'),
      );
      await assert.rejects(db.rows('owner', 'delete from activity_logs'), failsWith('42501'));
      // Tried separately from delete because PostgreSQL does not fire row-level triggers on
      // truncate, so refusing it takes a rule of its own.
      await assert.rejects(db.rows('owner', 'truncate activity_logs'), failsWith('42501'));
    });

    it('pages newest first after a cursor and filters by person, office, action and dates', async () => {
      // The eight arguments are, in order: person, office, action, first and last date, the time
      // and id of the cursor row, and the page size. Null leaves a filter out. The status is
      // asserted here, so an empty list below means no matches and not a refusal.
      const page = (args: unknown[]) =>
        db.as(superAdmin, async (c) => {
          const r = await call(c, 'list_activity_logs', args);
          assert.equal(r.status, 'success');
          return r.data as Json[];
        });
      const all = await page([null, null, null, null, null, null, null, 1000]);
      // More than twenty rows are needed so that two full pages of ten can be compared with slices
      // of the complete list.
      assert.ok(all.length > 20);
      const firstPage = await page([null, null, null, null, null, null, null, 10]);
      assert.deepEqual(firstPage, all.slice(0, 10));
      // Both the time and the id of the tenth row form the cursor, since the time alone could not
      // separate two entries stamped alike. The time is passed back as the string received, which
      // avoids the loss of microseconds that a JavaScript `Date` would bring.
      const last = firstPage[9]!;
      const next = await page([null, null, null, null, null, last.created_at, last.id, 10]);
      assert.deepEqual(next, all.slice(10, 20));

      const byAction = await page([
        null,
        null,
        'document_registered',
        null,
        null,
        null,
        null,
        1000,
      ]);
      // `every` is true for an empty list, so the length is checked first here and in the two
      // filters that follow.
      assert.ok(byAction.length > 0 && byAction.every((r) => r.action === 'document_registered'));
      const byActor = await page([people.registrar, null, null, null, null, null, null, 1000]);
      assert.ok(byActor.length > 0 && byActor.every((r) => r.actor_id === people.registrar));
      const byOffice = await page([null, offices.registrar, null, null, null, null, null, 1000]);
      assert.ok(
        byOffice.length > 0 && byOffice.every((r) => r.actor_workspace_id === offices.registrar),
      );
      assert.deepEqual(
        await page([null, null, null, '2000-01-01', '2000-01-02', null, null, 10]),
        [],
      );

      // Refused through a status, whereas reading the table directly gave the same student an
      // empty list.
      assert.equal(
        await status(student, 'list_activity_logs', [null, null, null, null, null, null, null, 10]),
        'permission_denied',
      );
    });
  });
});
