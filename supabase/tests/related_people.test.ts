import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  bypassingHistoryGuards,
  type Caller,
  type Connection,
  createTestDatabase,
  first,
  needsSeveralConnections,
  type TestDatabase,
} from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memoType = 'd1000000-0000-4000-8000-000000000001';
const approved = 'd2000000-0000-4000-8000-000000000005';
/**
 * Statements run for such a caller get the authenticated role and this person's id as the token
 * subject, set for that transaction only.
 */
const registrar: Caller = { user: people.registrar };
const pedro: Caller = { user: people.records };

// Pairs whose kept count differs from a count over every document as it
// stands, in either direction.
const miscountedSql = `
  with wanted as (
    select person_id, context_id, personal, count(*)::int as n
    from private.document_related_pairs group by person_id, context_id, personal
  )
  select coalesce(w.person_id, k.person_id) as person_id, coalesce(w.context_id, k.context_id) as context_id,
         w.n as wanted, k.document_count as kept
  from wanted w
  full join private.related_people k using (person_id, context_id, personal)
  where w.n is distinct from k.document_count`;

describe('people related to a context', () => {
  let db: TestDatabase;

  // An empty result means full agreement. The full join also keeps pairs found on one side only,
  // with null as the other count, so a missing row and a stale leftover row both show up.
  const miscounted = () => db.rows('owner', miscountedSql);
  // The statement must name its result column r. The call commits, so the next check, which runs
  // in another transaction, sees its effect.
  const call = async (caller: Caller, sql: string, params: unknown[]): Promise<Json> =>
    (await db.oneCommitted(caller, sql, params)).r as Json;
  // These functions report their outcome in a status field, so a refused call need not throw;
  // without this check a step that did nothing would pass unnoticed.
  const succeeds = async (step: string, caller: Caller, sql: string, params: unknown[]) =>
    assert.equal((await call(caller, sql, params)).status, 'success', step);
  // Writes the token row directly, with no caller role set, so a test can choose the token text
  // and then redeem it as the receiver.
  const handOver = async (doc: string, from: string, fromOffice: string | null, token: string) => {
    await db.pool.query(
      `insert into document_handover_tokens
         (document_id, token, generated_by, generated_by_workspace_id, expires_at)
       values ($1, $2, $3, $4, now() + interval '3 hours')`,
      [doc, token, from, fromOffice],
    );
  };
  const counted = async (person: string, context: string): Promise<number | null> => {
    const rows = await db.rows(
      'owner',
      'select document_count from private.related_people where person_id = $1 and context_id = $2',
      [person, context],
    );
    // Null means that no row is kept for the pair, which is different from a kept count of zero.
    return rows.length === 0 ? null : Number(first(rows).document_count);
  };

  before(async () => {
    // The concurrent case holds eight connections before it releases any; with the default pool of
    // 5 it would wait forever for the sixth.
    db = await createTestDatabase({ poolSize: 20 });
  });
  after(async () => {
    // When creating the database failed, db is still undefined and there is nothing to drop.
    await db?.drop();
  });

  it('start from the demo documents', async () => {
    assert.deepEqual(await miscounted(), []);
    // Two empty sides would also agree, so this proves that the seed produced pairs to compare.
    // The count arrives as text, hence Number.
    assert.ok(
      Number((await db.one('owner', 'select count(*) from private.related_people')).count) > 0,
    );
  });

  it('follow a document through its life, step by step', async () => {
    const registered = await call(registrar, 'select public.register_document($1, $2, $3) as r', [
      'Related people memo',
      memoType,
      null,
    ]);
    assert.equal(registered.status, 'success');
    const doc = String((registered.data as Json).id);
    const steps: [string, () => Promise<unknown>][] = [
      [
        'a status change',
        () =>
          succeeds('status', registrar, 'select public.update_document_status($1, $2, $3) as r', [
            doc,
            approved,
            null,
          ]),
      ],
      [
        'a handover to another office',
        async () => {
          await handOver(doc, people.registrar, offices.registrar, 'HO-RELPAA');
          await succeeds('redeem', pedro, 'select public.redeem_handover_token($1, $2) as r', [
            'HO-RELPAA',
            people.records,
          ]);
        },
      ],
      [
        'the archive',
        () =>
          succeeds('archive', pedro, 'select public.archive_document($1, $2) as r', [doc, null]),
      ],
      [
        'the way back',
        () => succeeds('restore', pedro, 'select public.restore_document($1) as r', [doc]),
      ],
      [
        'custody given to a person directly',
        () =>
          db.pool.query(
            'update documents set current_holder_id = $2, current_holder_workspace_id = null where id = $1',
            [doc, people.student],
          ),
      ],
      [
        'a history row moved to another office',
        () =>
          bypassingHistoryGuards(
            db,
            `update document_process_history set processor_workspace_id = $2
             where document_id = $1 and action = 'status_changed'`,
            [doc, offices.hr],
          ),
      ],
      [
        'a history row moved to another document',
        () =>
          bypassingHistoryGuards(
            db,
            // Past the other document's chain, which keeps its places unique.
            `update document_process_history set chain_index = chain_index + 1000, document_id =
               (select id from documents where id <> $1 order by document_id limit 1)
             where document_id = $1 and action = 'archived'`,
            [doc],
          ),
      ],
      [
        'a history row deleted',
        () =>
          bypassingHistoryGuards(
            db,
            `delete from document_process_history where document_id = $1 and action = 'handover'`,
            [doc],
          ),
      ],
      [
        'the document deleted',
        () => bypassingHistoryGuards(db, 'delete from documents where id = $1', [doc]),
      ],
    ];
    for (const [step, run] of steps) {
      await run();
      assert.deepEqual(await miscounted(), [], step);
    }
  });

  it('relate the sender, the receiver and their offices after a handover', async () => {
    const registered = await call(registrar, 'select public.register_document($1, $2, $3) as r', [
      'Handover relations',
      memoType,
      null,
    ]);
    const doc = String((registered.data as Json).id);
    // Earlier cases or the seed may already relate this pair, so the expected count is relative to
    // this reading.
    const before = await counted(people.registrar, offices.records);
    await handOver(doc, people.registrar, offices.registrar, 'HO-RELPBB');
    await succeeds('redeem', pedro, 'select public.redeem_handover_token($1, $2) as r', [
      'HO-RELPBB',
      people.records,
    ]);
    // One more document now links the two: a missing row before gives 0 + 1 = 1, and a count of 4
    // would give 5.
    assert.equal(await counted(people.registrar, offices.records), (before ?? 0) + 1);
    assert.ok(((await counted(people.records, offices.registrar)) ?? 0) > 0);
    assert.deepEqual(await miscounted(), []);
  });

  it('count a transaction’s changes once, when it commits, and none when it rolls back', async () => {
    const doc = String(
      first(await db.rows('owner', `select id from documents order by document_id limit 1`)).id,
    );
    // Reads the whole table in a fixed order, so that deepEqual compares contents and not the
    // order in which rows come back.
    const kept = () =>
      db.rows(
        'owner',
        'select * from private.related_people order by person_id, context_id, personal',
      );
    // Custody passes through the HR officer and ends with the budget officer inside one
    // transaction, with a history row added in between. Only the final holder is left at commit.
    const change = async (c: Connection) => {
      await c.query(
        'update documents set current_holder_id = $2, current_holder_workspace_id = $3 where id = $1',
        [doc, people.hrOfficer, offices.hr],
      );
      await c.query(
        `insert into document_process_history (document_id, processed_by, processor_workspace_id)
         values ($1, $2, $3)`,
        [doc, people.dean, offices.dean],
      );
      await c.query(
        'update documents set current_holder_id = $2, current_holder_workspace_id = $3 where id = $1',
        [doc, people.budgetOfficer, offices.budget],
      );
    };
    const start = await kept();
    const hrOfficerInHr = await counted(people.hrOfficer, offices.hr);
    // Runs the full change and then rolls it back; the table must afterwards equal the earlier
    // snapshot row for row.
    await db.as('owner', change);
    assert.deepEqual(await kept(), start, 'rolled back');
    await db.asCommitted('owner', change);
    assert.deepEqual(await miscounted(), []);
    // The HR officer held the document only between two statements of the transaction, so this
    // pair's count must not move.
    assert.equal(
      await counted(people.hrOfficer, offices.hr),
      hrOfficerInHr,
      'an intermediate holder',
    );
  });

  // Skipped on the embedded database, which has one connection. The timeout matters because
  // PostgreSQL would not see a deadlock here: a blocked statement would wait for a transaction
  // that is itself idle until the test sends its next statement.
  it(
    'stay exact when transactions change documents of the same people at once',
    // Counted per statement, these transactions would wait on each other for good.
    { ...needsSeveralConnections, timeout: 60_000 },
    async () => {
      // Eight documents of one creator, half moving from the Registrar's
      // Office to HR and half the other way, each by a transaction that
      // hands it over and records the step; every transaction runs its first
      // statement before any runs its second, and all commit together.
      const docs = (
        await db.asCommitted('owner', async (c) =>
          c.query(
            `insert into documents (document_id, title, created_by, workspace_id, current_holder_id,
                                    current_holder_workspace_id)
             select 'RP-' || lpad(n::text, 11, '0'), 'Crossing ' || n, $1,
                    case when n % 2 = 0 then $2::uuid else $3::uuid end, null, null
             from generate_series(1, 8) n
             returning id, workspace_id`,
            [people.registrar, offices.registrar, offices.hr],
          ),
        )
      ).rows as { id: string; workspace_id: string }[];
      const open: Connection[] = [];
      try {
        while (open.length < docs.length) {
          const c = await db.pool.connect();
          // Stored before the transaction begins, so the finally block releases it even if begin
          // fails.
          open.push(c);
          await c.query('begin');
        }
        // Document i always uses connection i, so both of its statements share one transaction.
        // Promise.all resolves only when every connection has answered, which keeps the rounds in
        // step.
        const onEach = (sql: (d: { id: string; workspace_id: string }) => [string, unknown[]]) =>
          Promise.all(docs.map((d, i) => open[i]!.query(...sql(d))));
        // For n = 2 the document starts in the registrar's office and moves to HR; for n = 1 it
        // goes the other way.
        const otherOffice = (d: { workspace_id: string }) =>
          d.workspace_id === offices.registrar ? offices.hr : offices.registrar;
        const otherHolder = (d: { workspace_id: string }) =>
          d.workspace_id === offices.registrar ? people.hrOfficer : people.registrar;
        await onEach((d) => [
          'update documents set current_holder_id = $2, current_holder_workspace_id = $3 where id = $1',
          [d.id, otherHolder(d), otherOffice(d)],
        ]);
        await onEach((d) => [
          `insert into document_process_history (document_id, processed_by, processor_workspace_id)
           values ($1, $2, $3)`,
          [d.id, people.dean, otherOffice(d)],
        ]);
        // Sent without waiting for one another, so the commits compete over the counts of the same
        // people and offices.
        await Promise.all(open.map((c) => c.query('commit')));
      } finally {
        for (const c of open) c.release();
      }

      // Two transactions recording a step of one document: the second waits
      // for the first to commit, so neither counts the document's pairs from
      // a state the other has changed.
      const doc = first(docs).id;
      const a = await db.pool.connect();
      const b = await db.pool.connect();
      try {
        await a.query('begin');
        await b.query('begin');
        await a.query(
          'insert into document_process_history (document_id, processed_by, processor_workspace_id) values ($1, $2, $3)',
          [doc, people.accountant, offices.accounting],
        );
        // The promise is kept and not awaited: the insert can finish only after the first
        // transaction commits, so awaiting it here would never reach that commit.
        const second = b.query(
          'insert into document_process_history (document_id, processed_by, processor_workspace_id) values ($1, $2, $3)',
          [doc, people.northCampus, offices.northCampus],
        );
        await a.query('commit');
        await second;
        await b.query('commit');
      } finally {
        a.release();
        b.release();
      }
      // Checked after both parts have committed, so it covers the eight crossing documents and the
      // two steps on one document.
      assert.deepEqual(await miscounted(), []);
    },
  );

  it('are read by a signed-in user for their own contexts only', async () => {
    const contexts = await db.rows(
      pedro,
      'select distinct context_id, personal from private.related_people order by context_id',
    );
    // The exact list proves both sides: the user's office and own personal context are visible,
    // and no other context is. The order follows context_id.
    assert.deepEqual(contexts, [
      { context_id: offices.records, personal: false },
      { context_id: people.records, personal: true },
    ]);
  });
});
