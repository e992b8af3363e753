import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDatabase, type TestDatabase } from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memo = 'Memorandum: Deadline for Submission of Grades';

describe('declining a handover', () => {
  let db: TestDatabase;
  let memoId: string;
  let trackingId: string;

  before(async () => {
    db = await createTestDatabase();
    const row = await db.one('owner', 'select id, document_id from documents where title = $1', [
      memo,
    ]);
    memoId = String(row.id);
    trackingId = String(row.document_id);
  });
  after(async () => {
    await db.drop();
  });

  const addToken = (token: string, state: 'open' | 'used' | 'expired') =>
    db.pool.query(
      `insert into document_handover_tokens
         (document_id, token, generated_by, generated_by_workspace_id, expires_at, used_at, used_by)
       values ($1, $2, $3, $4,
               now() + case when $5 = 'expired' then interval '-1 minute' else interval '3 hours' end,
               case when $5 = 'used' then now() end, case when $5 = 'used' then $6::uuid end)`,
      [memoId, token, people.registrar, offices.registrar, state, people.records],
    );
  const decline = async (
    token: string,
    reason: string,
    note: string | null = null,
    caller: string = people.records,
  ) =>
    (
      await db.oneCommitted({ user: caller }, 'select public.decline_handover($1, $2, $3) as r', [
        token,
        reason,
        note,
      ])
    ).r as Json;
  const custody = () =>
    db.one(
      'owner',
      'select current_holder_id, current_holder_workspace_id from documents where id = $1',
      [memoId],
    );

  it('refuses bad reasons and tokens, changing nothing', async () => {
    await addToken('HO-USEDAA', 'used');
    await addToken('HO-LATEAA', 'expired');
    const before = await custody();
    const cases: [string, string, string | null, string, string][] = [
      ['a reason not on the list', 'HO-RGST42', null, 'wrong', 'invalid_reason'],
      ['other without a note', 'HO-RGST42', '   ', 'other', 'invalid_reason'],
      ['a note over 500 characters', 'HO-RGST42', 'x'.repeat(501), 'incomplete', 'invalid_reason'],
      ['no such token', 'HO-NONEAA', null, 'incomplete', 'token_not_found'],
      ['a used token', 'HO-USEDAA', null, 'incomplete', 'token_used'],
      ['an expired token', 'HO-LATEAA', null, 'incomplete', 'token_expired'],
    ];
    for (const [name, token, note, reason, code] of cases) {
      assert.deepEqual(await decline(token, reason, note), { status: code }, name);
    }
    assert.deepEqual(await decline('HO-RGST42', 'incomplete', null, people.student), {
      status: 'permission_denied',
    });
    assert.deepEqual(await custody(), before);
    const open = await db.one(
      'owner',
      `select invalidated_at is null as open from document_handover_tokens where token = 'HO-RGST42'`,
    );
    assert.equal(open.open, true, 'the token is still open');
    const failures = await db.one(
      'owner',
      'select count(*)::int as n from private.handover_failures where user_id = $1',
      [people.records],
    );
    assert.equal(failures.n, 1, 'the unknown token counts as a guess');
  });

  it('cancels the token, records the reason and tells the sender; custody stays', async () => {
    const before = await custody();
    assert.deepEqual(await decline('HO-RGST42', 'incomplete', 'Annex B is missing'), {
      status: 'success',
      data: { id: memoId, document_id: trackingId, reason: 'incomplete' },
    });
    assert.deepEqual(await custody(), before);
    assert.deepEqual(await decline('HO-RGST42', 'incomplete'), { status: 'token_invalidated' });

    const [row] = await db.rows(
      'owner',
      `select action, decline_reason, notes, processed_by, handed_to, handed_to_workspace_id
       from document_process_history where document_id = $1 order by chain_index desc limit 1`,
      [memoId],
    );
    assert.deepEqual(row, {
      action: 'handover_declined',
      decline_reason: 'incomplete',
      notes: 'Annex B is missing',
      processed_by: people.registrar,
      handed_to: people.records,
      handed_to_workspace_id: offices.records,
    });
    const notices = await db.rows(
      'owner',
      `select title, message, data ->> 'reason' as reason from notifications
       where type = 'handover_declined' and user_id = $1`,
      [people.registrar],
    );
    assert.deepEqual(notices, [
      {
        title: 'Handover declined',
        message: `Records Section declined ${trackingId}: Incomplete`,
        reason: 'incomplete',
      },
    ]);

    const tracking = (
      await db.one({ user: people.registrar }, 'select public.get_document_tracking($1) as r', [
        trackingId,
      ])
    ).r as { history: Json[] };
    assert.equal(
      tracking.history[0]?.context_message,
      'Declined by Pedro Ramos (Records Section): Incomplete.',
    );
    const verdict = (
      await db.one({ user: people.registrar }, 'select public.verify_document_history($1) as r', [
        memoId,
      ])
    ).r as { data: Json };
    assert.equal(verdict.data.intact, true);
  });
});
