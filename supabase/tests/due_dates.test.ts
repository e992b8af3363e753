/*
 * Checks against a PostgreSQL test database how working days are counted, who may write holidays
 * and settings, and when a document's due dates are set, kept or cleared. One database with three
 * fixed holidays serves the whole suite, and the day set by one test stays set for the next. The
 * order of the tests therefore matters: the check of the unset clock has to run before any test
 * fixes the day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  type Caller,
  createTestDatabase,
  setToday as setTodayOf,
  type TestDatabase,
} from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memoType = 'd1000000-0000-4000-8000-000000000001';
const leaveType = 'd1000000-0000-4000-8000-000000000002';
const registrar: Caller = { user: people.registrar };
const pedro: Caller = { user: people.records };
const admin: Caller = { user: people.admin };

/**
 * Null stays null so that an absent due date compares directly. A Date goes through the local
 * getters, because toISOString would give the previous day on a machine ahead of UTC.
 */
const dateText = (value: unknown): string | null =>
  value === null ? null : value instanceof Date ? localDate(value) : String(value).slice(0, 10);
// node-postgres turns a date into local midnight.
const localDate = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('calendar and due dates', () => {
  let db: TestDatabase;

  const setToday = (day: string) => setTodayOf(db.pool, day);
  // The query has to name its result r, since only that column is returned. The write must
  // persist, because dueDates reads it in a separate query.
  const call = async (caller: Caller, sql: string, params: unknown[]): Promise<Json> =>
    (await db.oneCommitted(caller, sql, params)).r as Json;
  // The due dates count from the day in force at this moment, so setToday has to come first.
  const register = async (title: string, type = memoType): Promise<string> => {
    const r = await call(registrar, 'select public.register_document($1, $2, null) as r', [
      title,
      type,
    ]);
    assert.equal(r.status, 'success', title);
    return String((r.data as Json).id);
  };
  const dueDates = async (id: string) => {
    const row = await db.one(
      'owner',
      'select due_on::text as due, step_due_on::text as step from documents where id = $1',
      [id],
    );
    return { due: dateText(row.due), step: dateText(row.step) };
  };

  before(async () => {
    db = await createTestDatabase();
    // 5 March 2027 is a Friday and 8 March a Monday, so four days in a row are off and the working
    // day after Thursday the 4th is Tuesday the 9th.
    await db.pool.query(
      `insert into holidays (holiday_on, name) values
         ('2027-01-01', 'New Year''s Day'), ('2027-03-05', 'Foundation Day'), ('2027-03-08', 'Bridge holiday')`,
    );
  });
  after(async () => {
    // If createTestDatabase throws, db is still undefined, and the optional call keeps this hook
    // from adding a second error.
    await db?.drop();
  });

  it('counts working days across weekends, holidays and the year end', async () => {
    // The start day isn't counted: five days from Monday 1 March are the 2nd, 3rd, 4th, 9th and
    // 10th. Zero returns the start even on a Sunday, and a null count gives null.
    const cases: [string, number | null, string | null, string][] = [
      ['2027-03-01', 1, '2027-03-02', 'Monday to Tuesday'],
      ['2027-02-26', 1, '2027-03-01', 'Friday over the weekend'],
      ['2027-02-27', 1, '2027-03-01', 'from a Saturday'],
      ['2027-02-28', 0, '2027-02-28', 'no days is the day itself'],
      ['2027-03-04', 1, '2027-03-09', 'over a holiday, a weekend and a holiday'],
      ['2027-03-01', 5, '2027-03-10', 'a week with two holidays'],
      ['2027-03-09', -1, '2027-03-04', 'backwards over holidays'],
      ['2027-03-01', -1, '2027-02-26', 'backwards over a weekend'],
      ['2026-12-31', 1, '2027-01-04', 'into a new year that starts with a holiday'],
      ['2027-03-01', null, null, 'no target, no date'],
    ];
    for (const [from, days, expected, label] of cases) {
      const row = await db.one('owner', 'select private.add_working_days($1, $2)::text as d', [
        from,
        days,
      ]);
      assert.equal(dateText(row.d), expected, label);
    }
  });

  it('reads today in the institution time zone unless the clock is set', async () => {
    const row = await db.one(
      'owner',
      `select private.today()::text as today,
              (now() at time zone 'Asia/Manila')::date::text as manila`,
    );
    // Holds only while no day has been set. Both values come from one statement, so midnight in
    // Manila can't fall between two queries.
    assert.equal(row.today, row.manila);
    await setToday('2027-03-01');
    assert.equal((await db.one('owner', 'select private.today()::text as t')).t, '2027-03-01');
  });

  it('lets only settings managers write holidays and settings, and refuses bad ones', async () => {
    // Turns the outcome into one comparable string, the number of returned rows or the PostgreSQL
    // error code. A write without a returning clause yields no rows, so the writes expecting ok 1
    // add returning 1.
    const attempt = async (caller: Caller, sql: string): Promise<string> => {
      try {
        const rows = await db.rows(caller, sql);
        return `ok ${rows.length}`;
      } catch (e) {
        return String((e as { code?: string }).code);
      }
    };
    // 42501 is insufficient privilege, 23505 a unique violation, 23514 a failed check and 22023 an
    // invalid parameter value. A refused update can also show as zero rows. Cases don't see each
    // other's writes: after the manager's insert the read still finds three holidays, and after
    // the change to Tokyo the settings still say Manila.
    const cases: [string, Caller, string, string][] = [
      [
        'a manager adds one',
        admin,
        "insert into holidays values ('2027-06-12', 'Independence Day') returning 1",
        'ok 1',
      ],
      [
        'without the key',
        registrar,
        "insert into holidays values ('2027-06-12', 'Independence Day')",
        '42501',
      ],
      ['a duplicate date', admin, "insert into holidays values ('2027-03-05', 'Again')", '23505'],
      [
        'duplicates in one list',
        admin,
        "insert into holidays values ('2027-07-01', 'A'), ('2027-07-01', 'B')",
        '23505',
      ],
      ['out of range', admin, "insert into holidays values ('1927-03-05', 'Long ago')", '23514'],
      ['an empty name', admin, "insert into holidays values ('2027-07-02', '  ')", '23514'],
      ['signed-in users read them', registrar, 'select * from holidays', 'ok 3'],
      ['anonymous callers do not', 'anon', 'select * from holidays', '42501'],
      [
        'a manager changes the zone',
        admin,
        "update institution_settings set time_zone = 'Asia/Tokyo' returning 1",
        'ok 1',
      ],
      [
        'an unknown zone',
        admin,
        "update institution_settings set time_zone = 'Mars/Olympus'",
        '22023',
      ],
      [
        'without the key nothing changes',
        registrar,
        "update institution_settings set reminder_time = '09:00' returning 1",
        'ok 0',
      ],
      [
        'signed-in users read the settings',
        registrar,
        "select * from institution_settings where time_zone = 'Asia/Manila' and reminder_time = '07:00'",
        'ok 1',
      ],
      [
        'nobody makes a second row',
        admin,
        'insert into institution_settings (id) values (false)',
        '42501',
      ],
      ['clients never see the clock', admin, 'select * from private.clock', '42501'],
    ];
    for (const [label, caller, sql, expected] of cases) {
      assert.equal(await attempt(caller, sql), expected, label);
    }
  });

  it('sets the dates at registration, handover, archive and restore', async () => {
    await db.pool.query(
      'update document_types set target_working_days = 10, step_working_days = 3 where id = $1',
      [memoType],
    );
    await setToday('2027-03-01');
    const id = await register('Memo with deadlines');
    // Ten working days from 1 March are the 2nd to 4th, 9th to 12th and 15th to 17th; the step's
    // three end on the 4th.
    assert.deepEqual(await dueDates(id), { due: '2027-03-17', step: '2027-03-04' });
    assert.deepEqual(await dueDates(await register('Leave without targets', leaveType)), {
      due: null,
      step: null,
    });

    // A changed target is for documents registered afterwards.
    await db.pool.query('update document_types set target_working_days = 20 where id = $1', [
      memoType,
    ]);
    assert.deepEqual(await dueDates(id), { due: '2027-03-17', step: '2027-03-04' });
    assert.equal((await dueDates(await register('Later memo'))).due, '2027-03-31');

    // The receiver's step starts on the day they accept it.
    await setToday('2027-03-03');
    // The expiry builds on the database's real now(), not on the day given to setToday.
    await db.pool.query(
      `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
       values ($1, 'HO-DUEAAA', $2, $3, now() + interval '3 hours')`,
      [id, people.registrar, offices.registrar],
    );
    const handed = await call(pedro, 'select public.redeem_handover_token($1, $2) as r', [
      'HO-DUEAAA',
      people.records,
    ]);
    assert.equal(handed.status, 'success');
    // Three working days from Wednesday 3 March are the 4th, 9th and 10th. The handover moves the
    // step date alone.
    assert.deepEqual(await dueDates(id), { due: '2027-03-17', step: '2027-03-10' });

    // A status change is no new step.
    await db.pool.query("update documents set updated_at = now(), notes = 'x' where id = $1", [id]);
    assert.equal((await dueDates(id)).step, '2027-03-10');

    assert.equal(
      (await call(pedro, 'select public.archive_document($1, null) as r', [id])).status,
      'success',
    );
    assert.deepEqual(await dueDates(id), { due: null, step: null });

    await setToday('2027-03-10');
    assert.equal(
      (await call(pedro, 'select public.restore_document($1) as r', [id])).status,
      'success',
    );
    // Restoring counts both dates afresh from 10 March with the type's current targets: the step's
    // three days are the 11th, 12th and 15th, and the target, by now twenty days, ends on 7 April.
    assert.deepEqual(await dueDates(id), { due: '2027-04-07', step: '2027-03-15' });
  });
});
