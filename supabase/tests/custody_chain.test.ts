/*
 * Tests the hash chain over a document's history rows: numbering without gaps, each row carrying
 * the hash of the one before, and verify_document_history finding the first break. One memo with
 * three added notes serves the whole suite. Tampering and deletions run inside db.as transactions
 * that are rolled back, so they leave the chain intact for the next test; the concurrent test
 * commits its 20 rows and comes last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  actAs,
  createTestDatabase,
  first,
  needsSeveralConnections,
  type Connection,
  type TestDatabase,
} from './sql_harness';
import { people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memo = 'Memorandum: Deadline for Submission of Grades';
/** Signed in, but with no relation to any document. */
const stranger = 'b9000000-0000-4000-8000-000000000031';

describe('the custody history chain', () => {
  let db: TestDatabase;
  let memoId: string;

  before(async () => {
    // The concurrent test holds up to 20 connections at once, so the pool needs at least that
    // many; 22 leaves two over.
    db = await createTestDatabase({ poolSize: 22 });
    memoId = String(
      (await db.one('owner', 'select id from documents where title = $1', [memo])).id,
    );
    // Three notes, so the memo's chain has rows in the middle to tamper with.
    for (const note of ['first note', 'second note', 'third note']) {
      await db.pool.query(
        `insert into document_process_history (document_id, action, processed_by, notes)
         values ($1, 'note', $2, $3)`,
        [memoId, people.registrar, note],
      );
    }
  });
  after(async () => {
    await db.drop();
  });

  // Switches the given client to the caller before asking. The tests do their reading and
  // tampering as owner first and call this last in the transaction.
  const verify = async (client: Pick<Connection, 'query'>, caller: string = people.registrar) => {
    await actAs(client, { user: caller });
    const { rows } = await client.query('select public.verify_document_history($1) as r', [memoId]);
    return first(rows).r as Json;
  };
  const chainOf = async (client: Pick<Connection, 'query'>) =>
    (
      await client.query(
        `select id, chain_index, prev_hash, row_hash from document_process_history
         where document_id = $1 order by chain_index`,
        [memoId],
      )
    ).rows as { id: string; chain_index: number; prev_hash: string | null; row_hash: string }[];

  it('chains every row of the seed and of new inserts, and verifies them', async () => {
    // Counts rows with no hash, and rows where the link disagrees with the place: a first row with
    // a prev_hash, or a later row without one. Zero is expected over the whole table, not just for
    // the memo.
    const seeded = await db.rows(
      'owner',
      `select count(*)::int as n from document_process_history
       where row_hash is null or (chain_index > 1) <> (prev_hash is not null)`,
    );
    assert.equal(first(seeded).n, 0);
    await db.as('owner', async (client) => {
      const chain = await chainOf(client);
      assert.ok(chain.length >= 4);
      chain.forEach((row, i) => {
        assert.equal(row.chain_index, i + 1);
        assert.equal(row.prev_hash, i === 0 ? null : chain[i - 1]?.row_hash);
        assert.match(row.row_hash, /^[0-9a-f]{64}$/);
      });
      assert.deepEqual(await verify(client), {
        status: 'success',
        data: { intact: true, rows: chain.length },
      });
    });
  });

  it('names the first row that does not match', async () => {
    // position is where the check should stop, rowAt the original place of the row that now stands
    // there. With row 3 deleted, old row 4 is third in line, so position is 3 and rowAt 4. The
    // swap of 2 and 3 goes through the unused index 0, so that the second update cannot pick up
    // both rows; the first mismatch is then old row 3 standing at 2.
    const cases: { name: string; tamper: string[]; position: number; rowAt: number }[] = [
      {
        name: 'an edited row',
        tamper: [
          `update document_process_history set notes = 'rewritten'
           where document_id = $1 and chain_index = 3`,
        ],
        position: 3,
        rowAt: 3,
      },
      {
        name: 'a deleted row',
        tamper: ['delete from document_process_history where document_id = $1 and chain_index = 3'],
        position: 3,
        rowAt: 4,
      },
      {
        name: 'swapped rows',
        tamper: [
          [2, 0],
          [3, 2],
          [0, 3],
        ].map(
          ([from, to]) =>
            `update document_process_history set chain_index = ${to}
             where document_id = $1 and chain_index = ${from}`,
        ),
        position: 2,
        rowAt: 3,
      },
    ];
    for (const c of cases) {
      // Each case gets its own transaction, so the disabled trigger and the altered rows are
      // undone before the next one. The chain is read before the tampering because the expected
      // row id is looked up by its original place.
      await db.as('owner', async (client) => {
        const chain = await chainOf(client);
        await client.query(
          'alter table document_process_history disable trigger document_process_history_append_only',
        );
        for (const sql of c.tamper) await client.query(sql, [memoId]);
        assert.deepEqual(
          await verify(client),
          {
            status: 'success',
            data: { intact: false, position: c.position, row_id: chain[c.rowAt - 1]?.id },
          },
          c.name,
        );
      });
    }
  });

  it('refuses updates, deletes and truncation for every role, and deleting the document', async () => {
    // The refusals below must carry 42501, the Postgres code for insufficient privilege. The
    // memo's id serves as $1 for the history statements and for the deletes on documents alike.
    const refused = [
      ['owner', `update document_process_history set notes = 'x' where document_id = $1`],
      ['owner', 'delete from document_process_history where document_id = $1'],
      ['owner', 'update document_process_history set processed_by = null where document_id = $1'],
      ['service_role', `update document_process_history set notes = 'x' where document_id = $1`],
      ['service_role', 'delete from document_process_history where document_id = $1'],
      ['owner', 'delete from documents where id = $1'],
      ['service_role', 'delete from documents where id = $1'],
    ] as const;
    for (const [role, sql] of refused) {
      await assert.rejects(
        db.as('owner', async (client) => {
          // set local ends with the transaction, so a pooled connection does not carry the role
          // into the next case.
          if (role === 'service_role') await client.query('set local role service_role');
          await client.query(sql, [memoId]);
        }),
        (e: Error & { code?: string }) => e.code === '42501',
        `${role}: ${sql}`,
      );
    }
    await assert.rejects(
      db.rows('owner', 'truncate document_process_history cascade'),
      (e: Error & { code?: string }) => e.code === '42501',
    );
  });

  it('stays verifiable when a person it names is deleted', async () => {
    const gone = 'b9000000-0000-4000-8000-000000000032';
    await db.as('owner', async (client) => {
      await client.query(`insert into auth.users (id, email) values ($1, 'gone@example.edu')`, [
        gone,
      ]);
      await client.query(
        `insert into document_process_history (document_id, action, processed_by, handed_to)
         values ($1, 'handover', $2, $3)`,
        [memoId, people.registrar, gone],
      );
      await client.query('delete from auth.users where id = $1', [gone]);
      const { rows } = await client.query(
        `select handed_to, erased_refs from document_process_history
         where document_id = $1 and erased_refs ? 'handed_to'`,
        [memoId],
      );
      // Deleting the user clears handed_to and keeps the old id in erased_refs under the column's
      // name. The chain must still verify after that, so the cleared column may not count as
      // tampering.
      assert.deepEqual(rows, [{ handed_to: null, erased_refs: { handed_to: gone } }]);
      assert.equal(((await verify(client)).data as Json).intact, true);
    });
  });

  it('answers permission_denied to a caller who cannot read the document', async () => {
    await db.as('owner', async (client) => {
      // Comparing with the bare status also shows that nothing about the chain comes back with the
      // refusal.
      assert.deepEqual(await verify(client, stranger), { status: 'permission_denied' });
    });
  });

  it(
    'keeps one linear chain under 20 concurrent status changes and handovers',
    needsSeveralConnections,
    async () => {
      const statuses = (
        await db.rows('owner', 'select id from document_statuses order by sort_order')
      ).map((r) => String(r.id));
      // Starts 20 transactions on separate connections: ten status changes for even i, ten
      // handovers for odd i. If two of them linked to the same last row, an index or prev_hash
      // would not match its place in the check afterwards.
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const client = await db.pool.connect();
          try {
            await client.query('begin');
            await client.query(
              i % 2 === 0
                ? `insert into document_process_history
                     (document_id, action, from_status_id, to_status_id, processed_by)
                   values ($1, 'status_changed', null, $3, $2)`
                : `insert into document_process_history
                     (document_id, action, processed_by, handed_to, notes)
                   values ($1, 'handover', $2, $2, $3::text)`,
              [memoId, people.registrar, i % 2 === 0 ? statuses[i % statuses.length] : `hand ${i}`],
            );
            // Holding the transaction open a moment lets the others pile up behind it.
            await client.query('select pg_sleep(0.02)');
            await client.query('commit');
          } finally {
            client.release();
          }
        }),
      );
      await db.as('owner', async (client) => {
        const chain = await chainOf(client);
        chain.forEach((row, i) => {
          assert.equal(row.chain_index, i + 1);
          assert.equal(row.prev_hash, i === 0 ? null : chain[i - 1]?.row_hash);
        });
        const verdict = await verify(client);
        assert.deepEqual(verdict, {
          status: 'success',
          data: { intact: true, rows: chain.length },
        });
      });
    },
  );
});
