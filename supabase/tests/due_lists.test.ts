/*
 * Checks which documents the due lists return, in what order and page by page, and how many
 * overdue ones are counted for a caller. The before hook fixes the day and adds documents that are
 * late, due soon or undated, two of them held by another office. Both tests rely on this one set,
 * so adding a document can change the expected results of either.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Caller, createTestDatabase, setToday, type TestDatabase } from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const registrar: Caller = { user: people.registrar };
const pedro: Caller = { user: people.records };
const jose: Caller = { user: people.faculty };

describe('due lists and the overdue count', () => {
  let db: TestDatabase;
  const names = new Map<string, string>();
  let serial = 0;

  // A document of the registrar's office, due on `stepDue`, held by the
  // records office when `handed`.
  const documentDue = async (name: string, stepDue: string | null, handed = false) => {
    serial += 1;
    const { rows } = await db.pool.query(
      `insert into documents (document_id, title, created_by, workspace_id, current_holder_id, current_holder_workspace_id)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [
        `DUE-2027${String(serial).padStart(7, '0')}`,
        name,
        people.registrar,
        offices.registrar,
        handed ? people.records : null,
        handed ? offices.records : null,
      ],
    );
    const id = String(rows[0]?.id);
    // The insert leaves out step_due_on; this update puts the exact day or null in place, whatever
    // the insert left there.
    await db.pool.query('update documents set step_due_on = $2 where id = $1', [id, stepDue]);
    names.set(id, name);
  };
  // Here and in walk, after is the cursor and hides the node:test hook of that name. It holds the
  // due day and id of the last row seen; null sends two nulls and asks for the first page.
  const page = async (
    caller: Caller,
    list: string,
    filter: string,
    office: string | null,
    after: [string, string] | null,
    limit: number | null,
  ) =>
    db.rows(
      caller,
      `select id, step_due_on::text as due from public.due_documents($1, $2, $3, $4, $5, $6)`,
      [list, filter, office, after?.[0] ?? null, after?.[1] ?? null, limit],
    );
  // Every page of two, followed by its cursor, as names.
  const walk = async (caller: Caller, list: string, filter: string, office: string | null) => {
    const seen: string[] = [];
    let after: [string, string] | null = null;
    for (;;) {
      const rows = await page(caller, list, filter, office, after, 2);
      seen.push(...rows.map((r) => names.get(String(r.id)) ?? String(r.id)));
      const last = rows.at(-1);
      // A page with fewer than two rows ends the walk, so a list of four takes a third, empty
      // page. A cursor that repeated or skipped rows would show in the names collected.
      if (rows.length < 2 || !last) return seen;
      after = [String(last.due), String(last.id)];
    }
  };
  const overdueCount = async (caller: Caller) =>
    ((await db.one(caller, 'select public.get_document_counts() as r')).r as { data: Json }).data
      .overdue;

  before(async () => {
    db = await createTestDatabase();
    // Monday.
    await setToday(db.pool, '2027-03-01');
    await documentDue('late a week', '2027-02-22');
    await documentDue('late Friday 1', '2027-02-26');
    await documentDue('late Friday 2', '2027-02-26');
    await documentDue('late, with records', '2027-02-25', true);
    await documentDue('due today', '2027-03-01');
    await documentDue('due Tuesday, with records', '2027-03-02', true);
    await documentDue('due Wednesday', '2027-03-03');
    await documentDue('due Thursday', '2027-03-04');
    await documentDue('no date', null);
  });
  after(async () => {
    await db?.drop();
  });

  it('pages each filter most urgent first', async () => {
    // The two Friday documents share a due date, so their order isn't known beforehand. Both
    // become "late Friday n" here, and either order passes.
    const byDate = (list: string[]) => list.map((n) => n.replace(/ [12]$/, ' n')).join(' | ');
    // On Monday the 1st, due soon takes in that day, Tuesday and Wednesday, but not Thursday. The
    // office's mine list keeps documents handed to another office, while process shows them to the
    // holder. An unknown filter or list gives an empty result, not an error.
    const cases: [string, Caller, string, string, string | null, string[]][] = [
      [
        'office, overdue',
        registrar,
        'mine',
        'overdue',
        offices.registrar,
        ['late a week', 'late, with records', 'late Friday n', 'late Friday n'],
      ],
      [
        'office, due soon',
        registrar,
        'mine',
        'due_soon',
        offices.registrar,
        ['due today', 'due Tuesday, with records', 'due Wednesday'],
      ],
      [
        'held by records, overdue',
        pedro,
        'process',
        'overdue',
        offices.records,
        ['late, with records'],
      ],
      [
        'held by records, due soon',
        pedro,
        'process',
        'due_soon',
        offices.records,
        ['due Tuesday, with records'],
      ],
      ['an office not the caller’s', jose, 'mine', 'overdue', offices.registrar, []],
      ['personal, none of these', registrar, 'mine', 'overdue', null, []],
      ['an unknown filter', registrar, 'mine', 'late', offices.registrar, []],
      ['an unknown list', registrar, 'archived', 'overdue', offices.registrar, []],
    ];
    for (const [label, caller, list, filter, office, expected] of cases) {
      assert.equal(byDate(await walk(caller, list, filter, office)), byDate(expected), label);
    }
  });

  it('counts the overdue documents the active context holds', async () => {
    // The registrar's office list has four overdue documents, but the one held by the records
    // office counts for pedro instead, which leaves 4 - 1 = 3.
    assert.equal(await overdueCount(registrar), 3, 'handed-over ones are the holder’s');
    assert.equal(await overdueCount(pedro), 1);
    assert.equal(await overdueCount(jose), 0);
  });
});
