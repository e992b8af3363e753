/*
 * Exercises the SQL functions that acknowledge a document handover with a drawn signature and a
 * signer's name, for a single token and for a batch. Setup switches on the signature requirement
 * for the memorandum's document type, and the cases then call the functions as signed-in users and
 * read the stored history as the owner. They share one database that is not reset between them, so
 * a change made through a committing helper stays visible to later cases, while `one` and `rows`
 * roll back. Keep that in mind before reordering cases.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDatabase, type TestDatabase } from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memo = 'Memorandum: Deadline for Submission of Grades';
/**
 * Mixes M, L, C, Q and Z with decimals, a negative number and both comma and space separators, so
 * its acceptance below covers all of these forms at once.
 */
const drawn = 'M10 10 L20.5 22 C30 30, 40 -4.25, 50 50 Q60 60 70 70 Z M1,2 L3,4';

describe('signed acknowledgement', () => {
  let db: TestDatabase;
  let memoId: string;

  before(async () => {
    db = await createTestDatabase();
    memoId = String(
      (await db.one('owner', 'select id from documents where title = $1', [memo])).id,
    );
    // Goes through the pool directly because `one` and `rows` roll back, which would undo the
    // update before any case ran.
    await db.pool.query(
      `update document_types set requires_signature = true
       where id = (select document_type_id from documents where id = $1)`,
      [memoId],
    );
  });
  after(async () => {
    await db.drop();
  });

  // Refusals come back as a status rather than an error, so this commits them too. The same token
  // is reused throughout, which shows that a refused attempt does not use it up.
  const redeem = async (signature: string | null, name: string | null) =>
    (
      await db.oneCommitted(
        { user: people.records },
        'select public.redeem_handover_token($1, $2, $3, $4) as r',
        ['HO-RGST42', people.records, signature, name],
      )
    ).r as Json;

  it('refuses a missing or invalid signature, then takes a drawn path', async () => {
    // The oversized path is 4 + 11,000 × 5 = 55,004 characters, built only from permitted commands
    // so that length is its one defect. Likewise, 201 characters is one past the name limit.
    const cases: [string, string | null, string | null, string][] = [
      ['no signature', null, null, 'signature_required'],
      [
        'markup',
        '<svg onload="alert(1)"><path d="M0 0"/></svg>',
        'Pedro Ramos',
        'invalid_signature',
      ],
      ['an arc command', 'M0 0 A 5 5 0 0 1 10 10', 'Pedro Ramos', 'invalid_signature'],
      ['a relative command', 'M0 0 l 5 5', 'Pedro Ramos', 'invalid_signature'],
      ['over 50 KB', 'M0 0' + ' L1 1'.repeat(11_000), 'Pedro Ramos', 'invalid_signature'],
      ['a path with no name', drawn, null, 'invalid_signature'],
      ['a blank name', drawn, '   ', 'invalid_signature'],
      ['a name over 200 characters', drawn, 'P'.repeat(201), 'invalid_signature'],
    ];
    for (const [name, signature, signer, code] of cases) {
      assert.deepEqual(await redeem(signature, signer), { status: code }, name);
    }
    // The app's two-argument call meets the same rule.
    const plain = await db.one(
      { user: people.records },
      'select public.redeem_handover_token($1, $2) as r',
      ['HO-RGST42', people.records],
    );
    assert.deepEqual(plain.r, { status: 'signature_required' });

    // The padded name is stored trimmed, as the row read below shows.
    assert.equal((await redeem(drawn, ' Pedro Ramos ')).status, 'success');
    const row = await db.one(
      'owner',
      `select signature_path, signed_name from document_process_history
       where document_id = $1 order by chain_index desc limit 1`,
      [memoId],
    );
    assert.deepEqual(row, { signature_path: drawn, signed_name: 'Pedro Ramos' });
    const verdict = await db.one(
      { user: people.records },
      'select public.verify_document_history($1) as r',
      [memoId],
    );
    assert.equal(((verdict.r as Json).data as Json).intact, true);
  });

  it('keeps markup out of history even for the owner', async () => {
    // 23514 is PostgreSQL's check_violation, so the refusal comes from the table's own rules and
    // not from the redeem functions, which this insert bypasses.
    await assert.rejects(
      db.rows(
        'owner',
        `insert into document_process_history (document_id, action, processed_by, signature_path, signed_name)
         values ($1, 'handover', $2, '<script>x</script>', 'X')`,
        [memoId, people.registrar],
      ),
      (e: Error & { code?: string }) => e.code === '23514',
    );
  });

  it('asks a batch for a signature when any accepted document needs one', async () => {
    // Excludes the memorandum so that the batch holds two different documents. Whether this one's
    // type needs a signature is not checked, since the memorandum's does.
    const held = String(
      (
        await db.one(
          'owner',
          `select id from documents d where d.archived_at is null and d.id <> $3
             and private.custody_matches(d.created_by, d.workspace_id, d.current_holder_id,
                   d.current_holder_workspace_id, $1, $2)
           order by d.document_id limit 1`,
          [people.records, offices.records, memoId],
        )
      ).id,
    );
    const made = await db.oneCommitted(
      { user: people.records },
      'select public.create_handover_batch($1, $2) as r',
      [[memoId, held], offices.records],
    );
    const token = String(((made.r as Json).data as Json).token);
    // A null signature also makes the name null.
    const redeemBatch = async (signature: string | null) =>
      (
        await db.oneCommitted(
          { user: people.registrar },
          'select public.redeem_handover_batch($1, $2, $3, $4, $5) as r',
          [token, [memoId, held], '[]', signature, signature && 'Maria Santos'],
        )
      ).r as Json;
    assert.deepEqual(await redeemBatch(null), { status: 'signature_required' });
    assert.deepEqual(await redeemBatch('M0 0 L 1 1 <'), { status: 'invalid_signature' });
    assert.equal((await redeemBatch(drawn)).status, 'success');
    // One signature must reach both documents' rows. The query sets no order, which is harmless
    // because the two expected rows are identical.
    const signed = await db.rows(
      'owner',
      `select signed_name from document_process_history
       where document_id = any($1) and action = 'handover' and handed_to = $2`,
      [[memoId, held], people.registrar],
    );
    assert.deepEqual(signed, [{ signed_name: 'Maria Santos' }, { signed_name: 'Maria Santos' }]);
  });
});
