import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  type Caller,
  createTestDatabase,
  setToday as setTodayOf,
  type TestDatabase,
} from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const registrar: Caller = { user: people.registrar };
const pedro: Caller = { user: people.records };
const ana: Caller = { user: people.student };
const unknownId = 'f0000000-0000-4000-8000-000000000000';
const inRegistrar: [string, string] = [people.registrar, offices.registrar];
const inRecords: [string, string] = [people.recordsClerk, offices.records];

describe('reminders', () => {
  let db: TestDatabase;
  let serial = 0;

  const setToday = (day: string) => setTodayOf(db.pool, day);
  // A document created in an office, held by `holder` in `holderOffice`
  // (both null: where it was created), its step due on `stepDue`.
  const documentOf = async (
    creator: string,
    office: string | null,
    holder: [string, string | null] | null,
    stepDue: string | null = null,
  ): Promise<string> => {
    serial += 1;
    const { rows } = await db.pool.query(
      `insert into documents (document_id, title, created_by, workspace_id, current_holder_id, current_holder_workspace_id)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [
        `TST-2027${String(serial).padStart(7, '0')}`,
        `Document ${serial}`,
        creator,
        office,
        holder?.[0] ?? null,
        holder?.[1] ?? null,
      ],
    );
    const id = String(rows[0]?.id);
    await db.pool.query('update documents set step_due_on = $2 where id = $1', [id, stepDue]);
    return id;
  };
  const remind = async (caller: Caller, id: string, note: unknown = null): Promise<string> =>
    String(
      (
        (
          await db.oneCommitted(caller, 'select public.send_document_reminder($1, $2) as r', [
            id,
            note,
          ])
        ).r as Json
      ).status,
    );
  const sent = async (types: string[]) =>
    (
      await db.rows(
        'owner',
        `select type, user_id, workspace_id, data->>'document_id' as document
         from notifications where type = any ($1) order by type, document, user_id`,
        [types],
      )
    ).map(
      (r) =>
        `${String(r.type)} ${String(r.document)} ${String(r.user_id)} ${String(r.workspace_id)}`,
    );
  const runJob = async (): Promise<Json> =>
    (await db.oneCommitted('owner', 'select private.run_due_reminders() as r')).r as Json;

  before(async () => {
    db = await createTestDatabase();
  });
  after(async () => {
    await db?.drop();
  });

  describe('the daily job', () => {
    const jobTypes = ['document_due_soon', 'document_overdue', 'document_escalated'];
    beforeEach(async () => {
      await db.pool.query('delete from notifications where type = any ($1)', [jobTypes]);
      await db.pool.query('delete from private.sent_reminders');
    });

    it('tells each holder and manager once, on working days only', async () => {
      // Monday; Friday before it is a holiday.
      await db.pool.query("insert into holidays values ('2027-02-26', 'Holiday')");
      await setToday('2027-03-01');
      const dueTomorrow = await documentOf(people.registrar, offices.registrar, null, '2027-03-02');
      const dueOnHoliday = await documentOf(
        people.registrar,
        offices.registrar,
        inRecords,
        '2027-02-26',
      );
      const lateOne = await documentOf(people.faculty, null, null, '2027-02-25');
      const lateThree = await documentOf(
        people.registrar,
        offices.registrar,
        inRecords,
        '2027-02-23',
      );
      const heldPersonally = await documentOf(
        people.registrar,
        offices.registrar,
        [people.faculty, null],
        '2027-02-23',
      );
      await documentOf(people.registrar, offices.registrar, null, '2027-03-01'); // due today
      await documentOf(people.registrar, offices.registrar, null, '2027-03-03'); // in two days
      await documentOf(people.registrar, offices.registrar, inRecords, '2027-02-24'); // two days late
      await documentOf(people.registrar, offices.registrar, null, null); // no step date
      const archived = await documentOf(people.registrar, offices.registrar, null, null);
      await db.pool.query(
        "update documents set archived_at = now(), step_due_on = '2027-03-02' where id = $1",
        [archived],
      );

      const expected = [
        `document_due_soon ${dueTomorrow} ${people.registrar} ${offices.registrar}`,
        `document_escalated ${lateThree} ${people.records} ${offices.records}`,
        `document_overdue ${dueOnHoliday} ${people.recordsClerk} ${offices.records}`,
        `document_overdue ${lateOne} ${people.faculty} null`,
      ].sort();
      const first = await runJob();
      assert.equal(first.status, 'success');
      assert.deepEqual(first.data, { today: '2027-03-01', due_soon: 1, overdue: 2, escalated: 1 });
      assert.deepEqual(await sent(jobTypes), expected);
      assert.ok(
        !(await sent(jobTypes)).some((s) => s.includes(heldPersonally)),
        'no office, no managers',
      );

      const second = await runJob();
      assert.deepEqual(second.data, { today: '2027-03-01', due_soon: 0, overdue: 0, escalated: 0 });
      assert.deepEqual(await sent(jobTypes), expected, 'a second run adds nothing');

      await setToday('2027-03-06');
      assert.deepEqual((await runJob()).data, {
        today: '2027-03-06',
        due_soon: 0,
        overdue: 0,
        escalated: 0,
      });
    });

    it('says when today has run', async () => {
      await setToday('2027-03-08');
      const before = (await db.one('owner', 'select private.reminder_schedule() as s')).s as Json;
      assert.deepEqual(before, {
        time_zone: 'Asia/Manila',
        reminder_time: '07:00',
        today: '2027-03-08',
        ran_today: false,
      });
      await runJob();
      const afterRun = (await db.one('owner', 'select private.reminder_schedule() as s')).s as Json;
      assert.equal(afterRun.ran_today, true);
      assert.equal(
        ((await db.one('owner', 'select private.run_due_reminders_when_due() as r')).r as Json)
          .status,
        'not_due',
      );
    });
  });

  describe('send_document_reminder', () => {
    it('reminds the holder once a day and records it', async () => {
      await setToday('2027-04-05');
      const id = await documentOf(people.registrar, offices.registrar, inRecords);
      assert.equal(await remind(registrar, id, '  Please sign today.  '), 'success');
      assert.equal(await remind(registrar, id, 'Again'), 'already_reminded');
      const note = await db.one(
        'owner',
        `select n.user_id, n.workspace_id, n.data->>'note' as note, n.severity
         from notifications n where n.type = 'document_reminder' and n.data->>'document_id' = $1`,
        [id],
      );
      assert.deepEqual(note, {
        user_id: people.recordsClerk,
        workspace_id: offices.records,
        note: 'Please sign today.',
        severity: 'warning',
      });
      const history = await db.rows(
        'owner',
        "select processed_by, processor_workspace_id, notes from document_process_history where document_id = $1 and action = 'reminder'",
        [id],
      );
      assert.deepEqual(history, [
        {
          processed_by: people.registrar,
          processor_workspace_id: offices.registrar,
          notes: 'Please sign today.',
        },
      ]);
      const tracking = await db.one(
        registrar,
        `select public.get_document_tracking(d.document_id) as t from documents d where d.id = $1`,
        [id],
      );
      const entries = (tracking.t as { history: Json[] }).history;
      assert.deepEqual(
        entries.filter((e) => e.action === 'reminder').map((e) => [e.context_message, e.notes]),
        [
          [
            'Reminder sent by Maria Santos (Office of the University Registrar).',
            'Please sign today.',
          ],
        ],
        'the timeline names the reminder',
      );
      await setToday('2027-04-06');
      assert.equal(await remind(registrar, id), 'success', 'the next day');
    });

    it('is for the creator or a manager of the creating office while someone else holds it', async () => {
      await setToday('2027-04-07');
      const fromRecords = await documentOf(people.recordsClerk, offices.records, inRegistrar);
      const handedOn = await documentOf(people.registrar, offices.registrar, inRecords);
      const stillHere = await documentOf(people.registrar, offices.registrar, null);
      const handedBack = await documentOf(people.registrar, offices.registrar, inRegistrar);
      const archived = await documentOf(people.registrar, offices.registrar, inRecords);
      await db.pool.query('update documents set archived_at = now() where id = $1', [archived]);

      const cases: [string, Caller, string, unknown, string][] = [
        ['a manager of the creating office', pedro, fromRecords, null, 'success'],
        ['the holder, neither creator nor manager', pedro, handedOn, null, 'permission_denied'],
        ['someone who cannot read it', ana, handedOn, null, 'not_found'],
        ['an unknown document', registrar, unknownId, null, 'not_found'],
        ['no identity', { user: '' }, handedOn, null, 'permission_denied'],
        ['a note too long', registrar, handedOn, 'x'.repeat(501), 'invalid_note'],
        ['a note of 500 characters', registrar, handedOn, 'x'.repeat(500), 'success'],
        ['never handed over', registrar, stillHere, null, 'not_with_others'],
        ['back in the creating office', registrar, handedBack, null, 'not_with_others'],
        ['archived', registrar, archived, null, 'document_archived'],
      ];
      for (const [label, caller, id, note, expected] of cases) {
        assert.equal(await remind(caller, id, note), expected, label);
      }
      await assert.rejects(
        db.one('anon', 'select public.send_document_reminder($1, null)', [handedOn]),
        (e: { code?: string }) => e.code === '42501',
      );
    });
  });
});
