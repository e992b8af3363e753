/*
 * Checks that the numbers kept in private.archived_counts stay equal to a fresh count of the
 * archived documents. One full join query lists the contexts where the two differ, and the tests
 * expect it to be empty after a document is archived, moved, restored, given another creator and
 * deleted. The tests share one database and their committed changes add up, so their order
 * matters: the last one sets a count to zero by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  bypassingHistoryGuards,
  type Caller,
  createTestDatabase,
  first,
  type TestDatabase,
} from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memoType = 'd1000000-0000-4000-8000-000000000001';
const registrar: Caller = { user: people.registrar };

// Workspaces whose kept archived count differs from a count of their archived
// documents as they stand, in either direction (a kept zero is no difference).
const miscountedSql = `
  with wanted as (
    select archived_context_id as context_id, archived_personal as personal, count(*)::int as n
    from documents where archived_at is not null group by 1, 2
  )
  select coalesce(w.context_id, k.context_id) as context_id, w.n as wanted, k.document_count as kept
  from wanted w
  full join private.archived_counts k using (context_id, personal)
  where coalesce(w.n, 0) <> coalesce(k.document_count, 0)`;

describe('archived counts', () => {
  let db: TestDatabase;

  const miscounted = () => db.rows('owner', miscountedSql);
  const call = async (caller: Caller, sql: string, params: unknown[]): Promise<Json> =>
    (await db.oneCommitted(caller, sql, params)).r as Json;
  const homeArchived = async (caller: Caller): Promise<number> =>
    Number(
      ((await call(caller, 'select public.get_document_counts() as r', [])).data as Json).archived,
    );
  // Runs on the pool without an open transaction, so the statement commits at once and the checks
  // that follow, on other connections, see it.
  const owner = (sql: string, params: unknown[]) => db.pool.query(sql, params);

  before(async () => {
    db = await createTestDatabase();
  });
  after(async () => {
    // If createTestDatabase fails, db is still undefined; the optional call keeps this hook from
    // adding an error of its own.
    await db?.drop();
  });

  it('start from the demo documents', async () => {
    assert.deepEqual(await miscounted(), []);
    assert.ok(
      Number((await db.one('owner', 'select count(*) from private.archived_counts')).count) > 0,
    );
  });

  it('follow every way a document enters or leaves a workspace’s archive', async () => {
    const registered = await call(registrar, 'select public.register_document($1, $2, $3) as r', [
      'Archived counts memo',
      memoType,
      null,
    ]);
    const doc = String((registered.data as Json).id);
    const inRegistrar = await homeArchived(registrar);
    // The expected numbers are for the registrar's active office, counted before the archiving.
    // With 4 at the start, archiving gives 5, a new date or a move to another office keeps 5, and
    // restoring gives 4. Archived with no workspace, the document does not count for the office,
    // which stays at 4.
    const steps: [string, () => Promise<unknown>, number][] = [
      [
        'archived',
        () => call(registrar, 'select public.archive_document($1, $2) as r', [doc, null]),
        inRegistrar + 1,
      ],
      [
        'archived again, a new date',
        () => owner('update documents set archived_at = now() where id = $1', [doc]),
        inRegistrar + 1,
      ],
      // It stays in the archive of the office that archived it.
      [
        'moved to another office',
        () => owner('update documents set workspace_id = $2 where id = $1', [doc, offices.hr]),
        inRegistrar + 1,
      ],
      [
        'moved back',
        () =>
          owner('update documents set workspace_id = $2 where id = $1', [doc, offices.registrar]),
        inRegistrar + 1,
      ],
      [
        'restored',
        () => call(registrar, 'select public.restore_document($1) as r', [doc]),
        inRegistrar,
      ],
      [
        'archived as a personal document',
        () =>
          owner('update documents set workspace_id = null, archived_at = now() where id = $1', [
            doc,
          ]),
        inRegistrar,
      ],
      [
        'given another creator',
        () => owner('update documents set created_by = $2 where id = $1', [doc, people.student]),
        inRegistrar,
      ],
      [
        'deleted',
        () => bypassingHistoryGuards(db, 'delete from documents where id = $1', [doc]),
        inRegistrar,
      ],
    ];
    for (const [step, run, expected] of steps) {
      await run();
      // This check covers every archive, so a count booked on the wrong context fails even when
      // the registrar's own number is right.
      assert.deepEqual(await miscounted(), [], step);
      assert.equal(await homeArchived(registrar), expected, step);
    }
  });

  it('count an archived document that arrives whole, and change nothing on a rollback', async () => {
    const kept = () =>
      db.rows('owner', 'select * from private.archived_counts order by context_id, personal');
    const start = await kept();
    const insert = `insert into documents (document_id, title, workspace_id, created_by, archived_at)
                    values ($1, 'Arrived archived', $2, $3, now())`;
    // db.as undoes its transaction at the end, so the count raised by this insert has to go back
    // with it.
    await db.as('owner', (c) =>
      c.query(insert, ['ARC-00000000001', offices.registrar, people.registrar]),
    );
    assert.deepEqual(await kept(), start, 'rolled back');
    await owner(insert, ['ARC-00000000002', offices.registrar, people.registrar]);
    assert.deepEqual(await miscounted(), []);
  });

  it('refuse a count below zero', async () => {
    const doc = first(
      await db.rows(
        'owner',
        'select id, archived_context_id from documents where archived_at is not null limit 1',
      ),
    );
    // This commits a wrong count. Restoring the document then has to take one from zero, and the
    // update must fail with an error naming archived_counts instead of storing -1. Tests that
    // expect no difference have to run before this one.
    await owner('update private.archived_counts set document_count = 0 where context_id = $1', [
      doc.archived_context_id,
    ]);
    await assert.rejects(
      owner('update documents set archived_at = null where id = $1', [doc.id]),
      /archived_counts/,
    );
  });
});
