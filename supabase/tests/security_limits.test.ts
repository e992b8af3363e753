// Limits that keep a signed-in member from harvesting tokens, offices and the
// register: each forbidden attempt beside the allowed one.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  actAs,
  type Caller,
  type Connection,
  createTestDatabase,
  first,
  migrationSql,
  needsSeveralConnections,
  type TestDatabase,
} from './sql_harness';
import { offices, people, templates } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const as = (user: string): Caller => ({ user });
const registrar = as(people.registrar);
const superAdmin = as(people.admin);
const officeHead = as(people.accountant); // Office Head: "view:users", "view:activity_logs"; manages Accounting
const hrHead = as(people.hrOfficer); // Office Head; manages HR

// People made for these tests.
const sender = 'b9260000-0000-4000-8000-000000000001'; // Office Staff, no office, holds a personal document
const tracker = 'b9260000-0000-4000-8000-000000000002'; // no office, no keys
const colleague = 'b9260000-0000-4000-8000-000000000003'; // Office Staff, a second member of the Registrar's office
const lister = 'b9260000-0000-4000-8000-000000000004'; // "view:users" and "view:activity_logs", no office
const pictured = 'b9260000-0000-4000-8000-000000000005'; // sets profile pictures
const listerTemplate = 'e9260000-0000-4000-8000-000000000001';

const memo = 'Memorandum: Deadline for Submission of Grades';
const tokenForm = /^HO-[A-HJ-NP-Z2-9]{6}$/;
const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** `count` distinct well-formed token values, none of them `except`. */
function candidates(count: number, except: readonly string[] = []): string[] {
  const values = new Set<string>();
  while (values.size < count) {
    const bytes = randomBytes(6);
    const value = `HO-${[...bytes].map((b) => alphabet.charAt(b & 31)).join('')}`;
    if (!except.includes(value)) values.add(value);
  }
  return [...values];
}

/** What a promise ends with: "ok", or the failure's SQLSTATE and message. */
async function outcome(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (e) {
    const { code, message } = e as { code?: string; message?: string };
    return `${code}: ${message}`;
  }
}

describe('security limits', () => {
  let db: TestDatabase;
  let memoId: string;
  let senderDoc: string;

  const call = async (c: Pick<Connection, 'query'>, fn: string, args: unknown[]): Promise<Json> => {
    const placeholders = args.map((_, i) => `$${i + 1}`).join(', ');
    return first((await c.query(`select public.${fn}(${placeholders}) as r`, args)).rows).r as Json;
  };
  const answer = (caller: Caller, fn: string, args: unknown[]) =>
    db.as(caller, (c) => call(c, fn, args));

  before(async () => {
    db = await createTestDatabase({ poolSize: 10 });
    memoId = String(
      first(await db.rows('owner', 'select id from documents where title = $1', [memo])).id,
    );
    await db.asCommitted('owner', async (c) => {
      await c.query(
        `insert into auth.users (id, email, raw_user_meta_data) values
           ($1, 'sender@example.edu', '{"full_name":"Sara Sender"}'),
           ($2, 'tracker@example.edu', '{"full_name":"Tomas Tracker"}'),
           ($3, 'colleague@example.edu', '{"full_name":"Cora Colleague"}'),
           ($4, 'lister@example.edu', '{"full_name":"Lino Lister"}'),
           ($5, 'pictured@example.edu', '{"full_name":"Pia Pictured"}')`,
        [sender, tracker, colleague, lister, pictured],
      );
      await c.query(
        `insert into permission_templates (id, name, permissions)
         values ($1, 'Lister', array['view:users', 'view:activity_logs'])`,
        [listerTemplate],
      );
      await c.query(
        `update profiles set permission_template_id = case id
           when $1::uuid then $4::uuid when $2::uuid then $4::uuid else $5::uuid end
         where id in ($1, $2, $3)`,
        [sender, colleague, lister, templates.officeStaff, listerTemplate],
      );
      await c.query(
        `insert into workspace_assignments (user_id, workspace_id, membership_status, role)
         values ($1, $2, 'active', 'member')`,
        [colleague, offices.registrar],
      );
      senderDoc = String(
        first(
          (
            await c.query(
              `insert into documents (document_id, title, created_by)
               values ('SL-00000000001', 'Sender''s own request', $1) returning id`,
              [sender],
            )
          ).rows,
        ).id,
      );
    });
  });
  after(async () => {
    await db?.drop();
  });

  describe('handover token values', () => {
    /** Inserts one token as `caller` the way the app does; resolves with the stored row. */
    const insertToken = (
      c: Pick<Connection, 'query'>,
      doc: string,
      by: string,
      workspace: string | null,
      token: unknown = 'HO-ABC234',
    ) =>
      c
        .query(
          `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
           values ($1, $2, $3, $4, now() + interval '3 hours') returning *`,
          [doc, token, by, workspace],
        )
        .then((r) => first(r.rows));
    const openTokens = (doc: string) =>
      db.rows(
        'owner',
        'select token from document_handover_tokens where document_id = $1 and used_at is null and invalidated_at is null order by token',
        [doc],
      );

    it('are drawn by the database whatever the client sends: a chosen value never meets the unique index', async () => {
      // Another person's open token, whose value a guesser would test for.
      const travel = String(
        first(
          await db.rows('owner', 'select id from documents where title = $1', [
            'Travel Order: Research Conference in Cebu City',
          ]),
        ).id,
      );
      await db.asCommitted('owner', (c) =>
        c.query(
          `insert into document_handover_tokens (document_id, token, generated_by, expires_at)
           values ($1, 'HO-SECRT2', $2, now() + interval '3 hours')`,
          [travel, people.faculty],
        ),
      );
      // The owner's rows keep their values (the seed's HO-RGST42 and this one).
      assert.deepEqual(await openTokens(travel), [{ token: 'HO-SECRT2' }]);

      for (const sent of ['HO-SECRT2', 'HO-RGST42', 'not a token', null, 'x'.repeat(10_000)]) {
        const row = await db.as(registrar, (c) =>
          insertToken(c, memoId, people.registrar, offices.registrar, sent),
        );
        assert.match(String(row.token), tokenForm, String(sent).slice(0, 20));
        assert.notEqual(row.token, sent, 'the database’s value, not the one sent');
      }
      assert.deepEqual(await openTokens(travel), [{ token: 'HO-SECRT2' }], 'untouched');

      // The oracle: many candidates in one statement, with and without the open
      // value among them, and with a last row that fails a rule. Before, the
      // answer was a unique violation exactly when a candidate was open; now it
      // is the same refusal either way, and nothing is stored.
      const bulk = (values: string[], failingLast: boolean) =>
        outcome(
          db.as(registrar, (c) =>
            c.query(
              `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
               select $1, v, $2, case when $5::boolean and n = cardinality($4::text[]) then $3::uuid else $6::uuid end,
                      now() + interval '3 hours'
               from unnest($4::text[]) with ordinality as t (v, n)`,
              [memoId, people.registrar, offices.president, values, failingLast, offices.registrar],
            ),
          ),
        );
      const others = candidates(4999, ['HO-SECRT2']);
      for (const [shape, values, failingLast] of [
        ['two rows', ['HO-SECRT2', 'HO-ZZZZZ2'], false],
        ['5,000 rows', [...others, 'HO-SECRT2'], false],
        ['5,000 rows and one that fails a rule', [...others, 'HO-SECRT2'], true],
      ] as const) {
        const withOpen = await bulk([...values], failingLast);
        const without = await bulk(
          values.map((v) => (v === 'HO-SECRT2' ? 'HO-ZZZZZ3' : v)),
          failingLast,
        );
        assert.doesNotMatch(withOpen, /^23505/, shape);
        assert.equal(withOpen, without, `${shape}: the same answer with or without the open value`);
        assert.notEqual(withOpen, 'ok', `${shape}: refused`);
      }
      assert.equal(
        await bulk(['HO-ZZZZZ4', 'HO-ZZZZZ5'], false),
        'P0001: A request makes at most one handover token.',
      );
      assert.deepEqual(await openTokens(memoId), [{ token: 'HO-RGST42' }], 'nothing stored');

      await db.asCommitted('owner', (c) =>
        c.query("delete from document_handover_tokens where token = 'HO-SECRT2'"),
      );
    });

    it('are at most 60 a person makes in an hour; the 61st is refused, another person is not', async () => {
      const me = as(sender);
      const made: string[] = [];
      for (let i = 0; i < 60; i++) {
        made.push(
          String((await db.asCommitted(me, (c) => insertToken(c, senderDoc, sender, null))).token),
        );
      }
      assert.equal(new Set(made).size, 60, 'sixty distinct values');
      // Each new token cancelled the one before.
      assert.deepEqual(await openTokens(senderDoc), [{ token: made[59] }]);
      assert.equal(
        await outcome(db.as(me, (c) => insertToken(c, senderDoc, sender, null))),
        'P0001: rate_limited',
      );
      assert.equal(
        await outcome(
          db.as(registrar, (c) => insertToken(c, memoId, people.registrar, offices.registrar)),
        ),
        'ok',
        'another person is not affected',
      );
      await db.asCommitted('owner', (c) =>
        c.query(
          `update document_handover_tokens set created_at = created_at - interval '1 hour'
           where generated_by = $1`,
          [sender],
        ),
      );
      assert.equal(
        await outcome(db.as(me, (c) => insertToken(c, senderDoc, sender, null))),
        'ok',
        'the hour has passed',
      );
    });

    it('cancel the document’s older open tokens, whoever made them, and nothing else', async () => {
      await db.as('owner', async (c) => {
        await c.query(
          `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
           values ($1, 'HO-THER22', $2, $3, now() + interval '3 hours'),
                  ($1, 'HO-EXPD22', $2, $3, now() - interval '1 minute'),
                  ($4, 'HO-ELSE22', $5, null, now() + interval '3 hours')`,
          [memoId, colleague, offices.registrar, senderDoc, sender],
        );
        await actAs(c, registrar);
        const made = await insertToken(c, memoId, people.registrar, offices.registrar);
        await c.query("select set_config('role', 'postgres', true)");
        const { rows } = await c.query(
          `select token, invalidated_at is not null as cancelled from document_handover_tokens
           where token in ('HO-RGST42', 'HO-THER22', 'HO-EXPD22', 'HO-ELSE22', $1) order by token`,
          [made.token],
        );
        assert.deepEqual(Object.fromEntries(rows.map((r) => [r.token, r.cancelled])), {
          'HO-RGST42': true,
          'HO-THER22': true,
          'HO-EXPD22': false, // expired, and stays so
          'HO-ELSE22': false, // another document's
          [String(made.token)]: false,
        });
      });
    });

    it(
      'leave one open token when two members make one for the same document at once',
      needsSeveralConnections,
      async () => {
        const officeDoc = String(
          first(
            (
              await db.pool.query(
                `insert into documents (document_id, title, workspace_id, created_by)
                 values ('SL-00000000003', 'Registrar''s circular', $1, $2) returning id`,
                [offices.registrar, people.registrar],
              )
            ).rows,
          ).id,
        );
        const clients = [await db.pool.connect(), await db.pool.connect()];
        try {
          const callers = [people.registrar, colleague];
          for (const [i, client] of clients.entries()) {
            await client.query('begin');
            await actAs(client, as(callers[i]!));
          }
          const made = await Promise.all(
            clients.map(async (client, i) => {
              const row = await insertToken(client, officeDoc, callers[i]!, offices.registrar);
              await client.query('commit');
              return String(row.token);
            }),
          );
          const open = (await openTokens(officeDoc)).map((r) => String(r.token));
          assert.equal(open.length, 1, `open: ${open.join(', ')}`);
          assert.ok(made.includes(open[0]!));
        } finally {
          for (const client of clients) client.release();
        }
      },
    );
  });

  describe('office membership', () => {
    it('is approved by a manager of that office, not by a holder of "view:users" managing another', async () => {
      const newcomer = 'b9260000-0000-4000-8000-000000000009';
      await db.as('owner', async (c) => {
        await c.query(`insert into auth.users (id, email) values ($1, 'nine@example.edu')`, [
          newcomer,
        ]);
        await actAs(c, as(newcomer));
        const asked = await call(c, 'request_workspace_membership', [offices.accounting]);
        const id = (asked.data as Json).assignment_id;
        const recordsAsk = await call(c, 'request_workspace_membership', [offices.records]);
        const recordsId = (recordsAsk.data as Json).assignment_id;
        const decide = async (caller: Caller, assignment: unknown) => {
          await actAs(c, caller);
          return (await call(c, 'decide_workspace_membership', [assignment, true])).status;
        };
        assert.equal(await decide(hrHead, id), 'permission_denied', '"view:users", manager of HR');
        assert.equal(await decide(as(lister), id), 'permission_denied', '"view:users", no office');
        assert.equal(await decide(officeHead, id), 'success', 'the manager of Accounting');
        // A manager without "view:users" decides for their own office, as the app lets them.
        assert.equal(await decide(as(people.records), recordsId), 'success');
      });
    });

    it('that was switched off is not revived by leaving and asking again', async () => {
      const accounting = String(
        first(
          await db.rows(
            'owner',
            'select id from workspace_assignments where user_id = $1 and workspace_id = $2 and is_disabled',
            [people.registrar, offices.accounting],
          ),
        ).id,
      );
      await db.as(registrar, async (c) => {
        // The switched-off membership: asking while it is off, and after leaving.
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.accounting])).status,
          'membership_disabled',
        );
        assert.equal((await call(c, 'leave_workspace', [offices.accounting])).status, 'success');
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.accounting])).status,
          'membership_disabled',
        );
        const { rows } = await c.query(
          'select membership_status, is_disabled from workspace_assignments where id = $1',
          [accounting],
        );
        assert.deepEqual(rows, [{ membership_status: 'removed', is_disabled: true }]);
        // An enabled one, left and asked for again, is a request as before.
        assert.equal(
          (await call(c, 'leave_workspace', [offices.studentAffairs])).status,
          'success',
        );
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.studentAffairs])).status,
          'success',
        );
        // The office's manager adds her again; then she is a member.
        await actAs(c, officeHead);
        assert.equal(
          (await call(c, 'add_workspace_member', [people.registrar, offices.accounting, 'member']))
            .status,
          'success',
        );
        await actAs(c, registrar);
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.accounting])).status,
          'already_member',
        );
      });
      // Enabled again while still a member: asking is answered as for any member.
      await db.as(officeHead, async (c) => {
        assert.equal(
          (await call(c, 'set_workspace_membership_disabled', [accounting, false])).status,
          'success',
        );
        await actAs(c, registrar);
        assert.equal(
          (await call(c, 'request_workspace_membership', [offices.accounting])).status,
          'already_member',
        );
      });
    });
  });

  describe('tracking', () => {
    const track = (caller: Caller, trackingId: string) =>
      db
        .asCommitted(caller, (c) =>
          c.query('select public.get_document_tracking($1) as r', [trackingId]),
        )
        .then((r) => first(r.rows).r as Json | null);
    const kind = (r: Json | null) =>
      r === null ? 'not found' : r.status === 'rate_limited' ? 'rate_limited' : 'record';

    it('is open for related documents and limited to 30 other documents per person an hour', async () => {
      const me = as(tracker);
      const own = 'SL-00000000002';
      const handedTo = 'Purchase Request: Sound System for Student Center';
      await db.asCommitted('owner', async (c) => {
        await c.query(
          `insert into documents (document_id, title, created_by) values ($1, 'Tracker''s own', $2)`,
          [own, tracker],
        );
        // Once handed to the tracker personally (a history row is enough).
        await c.query(
          `insert into document_process_history (document_id, action, processed_by, handed_to, notes)
           select id, 'handover', created_by, $2, 'Handed over.' from documents where title = $1`,
          [handedTo, tracker],
        );
      });
      const ids = (
        await db.rows(
          'owner',
          `select document_id from documents where created_by <> $1 and title <> $2 order by document_id`,
          [tracker, handedTo],
        )
      ).map((r) => String(r.document_id));
      const related = [
        own,
        String(
          first(
            await db.rows('owner', 'select document_id from documents where title = $1', [
              handedTo,
            ]),
          ).document_id,
        ),
      ];
      // 20 documents of others and 10 tracking IDs nobody has: 30 lookups.
      const unknown = Array.from({ length: 10 }, (_, i) => `ZZ-${String(i).padStart(11, '0')}`);
      for (const id of ids.slice(0, 20)) assert.equal(kind(await track(me, id)), 'record', id);
      for (const id of unknown) assert.equal(kind(await track(me, id)), 'not found', id);

      assert.equal(kind(await track(me, ids[20]!)), 'rate_limited', 'the 31st document');
      assert.deepEqual(await track(me, 'ZZ-99999999999'), { status: 'rate_limited' });
      assert.equal(kind(await track(me, 'not a tracking id')), 'rate_limited');
      assert.equal(kind(await track(me, ids[3]!)), 'record', 'one already looked up this hour');
      for (const id of related) assert.equal(kind(await track(me, id)), 'record', `related ${id}`);
      assert.equal(kind(await track(as(people.faculty), ids[20]!)), 'record', 'another person');
      // The registrar's own office's documents never count.
      for (const id of ids.slice(0, 35)) {
        await track(registrar, id);
      }
      const registrarDocs = await db.rows(
        'owner',
        `select document_id from documents where workspace_id = $1 limit 5`,
        [offices.registrar],
      );
      for (const r of registrarDocs) {
        assert.equal(kind(await track(registrar, String(r.document_id))), 'record');
      }

      await db.asCommitted('owner', (c) =>
        c.query(
          `update private.tracking_lookups set looked_up_at = looked_up_at - interval '1 hour'
           where user_id = $1`,
          [tracker],
        ),
      );
      assert.equal(kind(await track(me, ids[20]!)), 'record', 'the hour has passed');
    });
  });

  describe('search text', () => {
    const search = (text: string) =>
      outcome(
        db.rows(registrar, 'select id from public.search_documents($1, $2, $3)', [
          'mine',
          text,
          offices.registrar,
        ]),
      );

    it('is refused over 200 characters ("invalid_query"), counted in characters', async () => {
      assert.equal(await search('a'.repeat(200)), 'ok');
      assert.equal(await search('é'.repeat(200)), 'ok');
      assert.equal(await search('a'.repeat(201)), '22023: invalid_query');
      assert.equal(await search('x'.repeat(960_000)), '22023: invalid_query');
    });
  });

  describe('activity log and user list', () => {
    // The rows each caller reads, as the owner computes them from the rule.
    const expectedLogIds = async (caller: string, everyone: boolean) =>
      (
        await db.rows(
          'owner',
          `select l.id from activity_logs l
           where $2 or l.actor_workspace_id = any (private.office_ids_of($1))
              or (l.actor_id = $1 and l.actor_workspace_id is null)
           order by l.created_at desc, l.id desc`,
          [caller, everyone],
        )
      ).map((r) => String(r.id));
    const listedLogIds = async (caller: Caller) => {
      const r = await answer(caller, 'list_activity_logs', [
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        1000,
      ]);
      return r.status === 'success' ? (r.data as Json[]).map((x) => String(x.id)) : r.status;
    };
    const tableLogIds = async (caller: Caller) =>
      (await db.rows(caller, 'select id from activity_logs order by created_at desc, id desc')).map(
        (r) => String(r.id),
      );
    const listedPeopleRows = async (caller: Caller): Promise<Json[]> => {
      const r = await answer(caller, 'list_users', ['', 200, null, null]);
      return (r.data as Json).users as Json[];
    };
    const listedPeople = async (caller: Caller) => {
      const r = await answer(caller, 'list_users', ['', 200, null, null]);
      return r.status === 'success'
        ? ((r.data as Json).users as Json[]).map((u) => String(u.id)).sort()
        : r.status;
    };

    before(async () => {
      // Personal rows (written outside any office) of Liza and of Maria, and a row
      // of Liza's in an office she does not belong to.
      await db.asCommitted('owner', (c) =>
        c.query(
          `insert into activity_logs (actor_id, actor_workspace_id, action, entity, summary) values
             ($1, null, 'note', 'test', 'Liza, personally.'),
             ($2, null, 'note', 'test', 'Maria, personally.'),
             ($1, $3, 'note', 'test', 'Liza, in the Registrar''s office.')`,
          [people.accountant, people.registrar, offices.registrar],
        ),
      );
    });

    it('are scoped to the offices one belongs to: callers × offices', async () => {
      const everyone = (await db.rows('owner', 'select id from profiles')).map((r) => String(r.id));
      const cases: [string, Caller, string, boolean, string[] | 'permission_denied'][] = [
        ['super-administrator', superAdmin, people.admin, true, everyone.sort()],
        [
          'Accounting’s head: its members (a switched-off one too) and the one asking to join',
          officeHead,
          people.accountant,
          false,
          [people.accountant, people.registrar, people.records].sort(),
        ],
        ['HR’s head: HR’s one member', hrHead, people.hrOfficer, false, [people.hrOfficer]],
        ['keys without an office: oneself', as(lister), lister, false, [lister]],
        ['no keys', registrar, people.registrar, false, 'permission_denied'],
      ];
      const allRows = (await expectedLogIds(people.admin, true)).length;
      for (const [who, caller, id, all, peopleSeen] of cases) {
        assert.deepEqual(await listedPeople(caller), peopleSeen, `${who}: people`);
        if (peopleSeen === 'permission_denied') {
          assert.equal(await listedLogIds(caller), 'permission_denied', `${who}: log`);
          assert.deepEqual(await tableLogIds(caller), [], `${who}: log table`);
          continue;
        }
        const want = await expectedLogIds(id, all);
        assert.deepEqual(await listedLogIds(caller), want, `${who}: log`);
        assert.deepEqual(await tableLogIds(caller), want, `${who}: log table`);
        if (!all) assert.ok(want.length < allRows, `${who}: not the whole log`);
      }
      // Liza's own rows: her personal one, not hers in an office she is not in, not Maria's.
      const lizas = (await answer(officeHead, 'list_activity_logs', [
        null,
        null,
        'note',
        null,
        null,
        null,
        null,
        100,
      ])) as { data: Json[] };
      assert.deepEqual(
        lizas.data.map((r) => r.summary),
        ['Liza, personally.'],
      );
      const accountingRows = await expectedLogIds(people.accountant, false);
      assert.ok(accountingRows.length > 1, 'Accounting has rows of its own');
    });

    it('show a person’s memberships and requests in one’s own offices only', async () => {
      const detail = await answer(officeHead, 'get_user_detail', [people.registrar]);
      assert.deepEqual(
        ((detail.data as Json).memberships as Json[]).map((m) => [m.name, m.is_disabled]),
        [['Accounting Office', true]],
      );
      assert.equal(
        (await answer(officeHead, 'get_user_detail', [people.student])).status,
        'not_found',
      );
      const pedro = (await listedPeopleRows(officeHead)).find((u) => u.id === people.records);
      assert.deepEqual(pedro?.offices, [], 'his Records office is not Accounting’s business');
      const pedrosRequest = String(
        first(
          await db.rows(
            'owner',
            'select id from workspace_assignments where user_id = $1 and workspace_id = $2',
            [people.records, offices.accounting],
          ),
        ).id,
      );
      assert.equal(
        (await answer(as(lister), 'get_membership_request', [pedrosRequest])).status,
        'permission_denied',
      );
      const request = await answer(officeHead, 'get_membership_request', [pedrosRequest]);
      assert.equal((request.data as Json).can_decide, true);
      const actors = (await answer(officeHead, 'search_activity_actors', [''])).data as Json[];
      assert.deepEqual(
        actors.map((a) => String(a.id)).sort(),
        [people.accountant, people.registrar].sort(),
        'the people of Accounting’s rows',
      );
      // The person an address names: the same people as the search, by id.
      const named = async (caller: Caller, id: string) =>
        (await answer(caller, 'get_activity_actor', [id])).status;
      assert.equal(await named(officeHead, people.accountant), 'success');
      assert.equal(await named(officeHead, people.hrOfficer), 'not_found', 'not of her offices');
      assert.equal(await named(superAdmin, people.hrOfficer), 'success');
      assert.equal(await named(registrar, people.registrar), 'permission_denied', 'no key');
      const profiles = (await db.rows('owner', 'select id from profiles')).length;
      assert.equal(
        ((await answer(superAdmin, 'search_activity_actors', [''])).data as Json[]).length,
        Math.min(20, profiles),
        'everyone, twenty at most, to a super-administrator',
      );
    });
  });

  describe('profile pictures', () => {
    const hosted = 'https://abcdefghijklmnop.supabase.co';
    const local = 'http://127.0.0.1:54321';
    const path = (user = pictured, name = '1735689600000.jpg', bucket = 'profile-pictures') =>
      `/storage/v1/object/public/${bucket}/${user}/${name}`;
    /** Sets the caller's picture with a token issued by `issuer` (none: no "iss" claim). */
    const save = (issuer: string | undefined, value: string | null) =>
      outcome(
        db.as('owner', async (c) => {
          await actAs(c, as(pictured));
          const claims = { sub: pictured, role: 'authenticated', aud: 'authenticated' };
          await c.query("select set_config('request.jwt.claims', $1, true)", [
            JSON.stringify(issuer ? { ...claims, iss: `${issuer}/auth/v1` } : claims),
          ]);
          const r = await c.query('update profiles set profile_picture = $1 where id = $2', [
            value,
            pictured,
          ]);
          assert.equal(r.rowCount, 1);
        }),
      ).then((o) => (o === 'ok' ? 'ok' : o.slice(0, 5)));

    it('are addresses of the project’s own storage for that user, at most 500 characters', async () => {
      const cases: [string, string | undefined, string | null, string][] = [
        ['none', hosted, null, 'ok'],
        ['the hosted project’s', hosted, `${hosted}${path()}`, 'ok'],
        ['a stranger’s server', hosted, `https://evil.example${path()}`, '23514'],
        ['the project over http', hosted, `http://abcdefghijklmnop.supabase.co${path()}`, '23514'],
        ['another project', hosted, `https://otherproject.supabase.co${path()}`, '23514'],
        [
          'with a user name',
          hosted,
          `https://abcdefghijklmnop.supabase.co@evil.example${path()}`,
          '23514',
        ],
        ['another user’s folder', hosted, `${hosted}${path(people.registrar)}`, '23514'],
        ['another bucket', hosted, `${hosted}${path(pictured, '1.jpg', 'documents')}`, '23514'],
        ['a folder below', hosted, `${hosted}${path(pictured, 'a/1.jpg')}`, '23514'],
        ['no file name', hosted, `${hosted}${path(pictured, '')}`, '23514'],
        ['a query', hosted, `${hosted}${path()}?download=1`, '23514'],
        ['a fragment', hosted, `${hosted}${path()}#x`, '23514'],
        ['a script', hosted, 'javascript:alert(1)', '23514'],
        ['a data address', hosted, 'data:image/png;base64,AAAA', '23514'],
        ['9 MB', hosted, `${hosted}${path(pictured, 'a'.repeat(9_000_000))}`, '23514'],
        ['the local backend’s, on the desk', local, `${local}${path()}`, 'ok'],
        ['the local backend’s, from a phone', local, `http://192.168.1.20:54321${path()}`, 'ok'],
        ['a local name', local, `http://vantrel.local:54321${path()}`, 'ok'],
        ['a stranger’s, locally', local, `http://evil.example:54321${path()}`, '23514'],
        ['a local address, hosted', hosted, `http://192.168.1.20:54321${path()}`, '23514'],
        // A token without an issuer (none the platform issues) is held to the form alone.
        ['no issuer: any host of that form', undefined, `https://files.example.edu${path()}`, 'ok'],
        [
          'no issuer: another user’s folder',
          undefined,
          `https://files.example.edu${path(people.registrar)}`,
          '23514',
        ],
      ];
      for (const [what, issuer, value, expected] of cases) {
        assert.equal(await save(issuer, value), expected, what);
      }
      // 500 characters at most, counted in characters.
      const host = (length: number) => {
        const rest = length - 'https://'.length - path().length;
        return `https://${'h'.repeat(rest)}`;
      };
      assert.equal(await save(undefined, `${host(500)}${path()}`), 'ok', '500 characters');
      assert.equal(await save(undefined, `${host(501)}${path()}`), '23514', '501 characters');
    });

    it('stay as they are when the rest of the profile changes', async () => {
      // A value the check allows, stored by the owner under another host.
      await db.asCommitted('owner', (c) =>
        c.query('update profiles set profile_picture = $1 where id = $2', [
          `https://files.example.edu${path()}`,
          pictured,
        ]),
      );
      const edit = await outcome(
        db.as('owner', async (c) => {
          await actAs(c, as(pictured));
          await c.query("select set_config('request.jwt.claims', $1, true)", [
            JSON.stringify({ sub: pictured, role: 'authenticated', iss: `${hosted}/auth/v1` }),
          ]);
          // The profile form sends the picture it shows along with the name.
          await c.query(
            "update profiles set full_name = 'Pia P.', profile_picture = profile_picture where id = $1",
            [pictured],
          );
        }),
      );
      assert.equal(edit, 'ok');
    });

    it('that the check refuses are cleared by the migration, the others kept', async () => {
      const migration = migrationSql().find((m) => m.name.endsWith('_profile_picture_address.sql'));
      assert.ok(migration);
      const earlier = await createTestDatabase({
        migrations: (name) => name < migration.name,
      });
      try {
        const values: [string, string | null][] = [
          [people.registrar, `https://evil.example/x.png`],
          [people.records, `${hosted}${path(people.records)}`],
          [people.faculty, `${hosted}${path(people.registrar)}`],
          [people.student, `${hosted}${path(people.student, 'a'.repeat(600))}`],
          [people.admin, null],
        ];
        for (const [id, value] of values) {
          await earlier.pool.query('update profiles set profile_picture = $1 where id = $2', [
            value,
            id,
          ]);
        }
        await earlier.pool.query(`begin;\n${migration.sql}\ncommit;`);
        const { rows } = await earlier.pool.query(
          'select id, profile_picture from profiles where id = any ($1)',
          [values.map(([id]) => id)],
        );
        const stored = Object.fromEntries(rows.map((r) => [String(r.id), r.profile_picture]));
        assert.deepEqual(stored, {
          [people.registrar]: null,
          [people.records]: `${hosted}${path(people.records)}`,
          [people.faculty]: null,
          [people.student]: null,
          [people.admin]: null,
        });
      } finally {
        await earlier.drop();
      }
    });
  });
});
