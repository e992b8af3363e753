import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDatabase, needsSeveralConnections, type TestDatabase } from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

describe('batch handover', () => {
  let db: TestDatabase;
  /** Documents the Registrar's office holds, with no open token. */
  let held: string[];

  before(async () => {
    db = await createTestDatabase({ poolSize: 22 });
    held = (
      await db.rows(
        'owner',
        `select d.id from documents d
         where d.archived_at is null
           and private.custody_matches(d.created_by, d.workspace_id, d.current_holder_id,
                 d.current_holder_workspace_id, $1, $2)
           and not exists (select 1 from document_handover_tokens t
                           where t.document_id = d.id and t.used_at is null
                             and t.invalidated_at is null and t.expires_at > now())
         order by d.document_id`,
        [people.registrar, offices.registrar],
      )
    ).map((r) => String(r.id));
    assert.ok(held.length >= 4, 'the seed gives the Registrar several documents');
  });
  after(async () => {
    await db.drop();
  });

  const call = async (caller: string, sql: string, params: unknown[]) =>
    (await db.oneCommitted({ user: caller }, `select ${sql} as r`, params)).r as Json;
  const create = (ids: string[], workspace: string | null = offices.registrar) =>
    call(people.registrar, 'public.create_handover_batch($1, $2)', [ids, workspace]);
  const redeem = (
    token: string,
    accepted: string[],
    notReceived: unknown[],
    caller: string = people.records,
  ) =>
    call(caller, 'public.redeem_handover_batch($1, $2, $3)', [
      token,
      accepted,
      JSON.stringify(notReceived),
    ]);
  const tokenOf = (answer: Json) => String((answer.data as Json).token);

  it('refuses what a single token would refuse, and more than 50', async () => {
    const elsewhere = String(
      (
        await db.one(
          'owner',
          `select id from documents d where not private.custody_matches(d.created_by, d.workspace_id,
             d.current_holder_id, d.current_holder_workspace_id, $1, $2) limit 1`,
          [people.registrar, offices.registrar],
        )
      ).id,
    );
    const many = Array.from(
      { length: 51 },
      (_, i) => `d9000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    );
    assert.deepEqual(await create([held[0]!, elsewhere]), {
      status: 'not_in_custody',
      data: { document_ids: [elsewhere] },
    });
    assert.deepEqual(await create(many), { status: 'too_many_documents' });
    assert.deepEqual(await create([]), { status: 'no_documents' });
    assert.deepEqual(await create([held[0]!], offices.hr), { status: 'permission_denied' });
    assert.deepEqual(
      await call(people.student, 'public.create_handover_batch($1, $2)', [[held[0]], null]),
      { status: 'permission_denied' },
    );
    await db.as('owner', async (client) => {
      await client.query(
        `update documents set archived_at = now(), archived_context_id = $2, archived_personal = false
         where id = $1`,
        [held[0], offices.registrar],
      );
      await client.query("select set_config('request.jwt.claim.sub', $1, true)", [
        people.registrar,
      ]);
      const { rows } = await client.query(
        `select set_config('role', 'authenticated', true),
                public.create_handover_batch($1, $2) as r`,
        [[held[0]], offices.registrar],
      );
      assert.deepEqual(rows[0]?.r, { status: 'document_archived' });
    });
    const first = await create([held[0]!]);
    assert.equal(first.status, 'success');
    assert.deepEqual(await create([held[0]!, held[1]!]), { status: 'already_pending' });
    await db.pool.query('update handover_batches set invalidated_at = now() where token = $1', [
      tokenOf(first),
    ]);
  });

  it('moves the accepted, keeps the rest with their reasons and tells the sender once', async () => {
    const batch = held.slice(0, 3);
    const made = await create(batch);
    assert.equal(made.status, 'success');
    assert.match(tokenOf(made), /^HO-[A-HJ-NP-Z2-9]{6}$/);
    const token = tokenOf(made);

    const manifest = await call(people.records, 'public.lookup_handover_batch($1)', [token]);
    const docs = (manifest.data as { documents: Json[] }).documents;
    assert.deepEqual(
      docs.map((d) => d.with_sender),
      [true, true, true],
    );
    assert.ok(docs.every((d) => typeof d.document_id === 'string' && typeof d.title === 'string'));

    // The third leaves the sender before the receiver accepts.
    await db.pool.query(
      'update documents set current_holder_id = $2, current_holder_workspace_id = null where id = $1',
      [batch[2], people.faculty],
    );
    const lookedAgain = await call(people.records, 'public.lookup_handover_batch($1)', [token]);
    assert.equal(
      (lookedAgain.data as { documents: Json[] }).documents.find((d) => d.id === batch[2])
        ?.with_sender,
      false,
    );

    const noticesBefore = await db.one(
      'owner',
      `select count(*)::int as n from notifications where user_id = $1 and type = 'handover_accepted'`,
      [people.registrar],
    );
    const answer = await redeem(
      token,
      [batch[0]!, batch[2]!],
      [{ document_id: batch[1], reason: 'incomplete' }],
    );
    assert.equal(answer.status, 'success');
    const outcome = (answer.data as { already_done: boolean; documents: Json[] }).documents;
    assert.equal((answer.data as Json).already_done, false);
    assert.deepEqual(Object.fromEntries(outcome.map((d) => [d.id, [d.outcome, d.reason]])), {
      [batch[0]!]: ['accepted', null],
      [batch[1]!]: ['not_received', 'incomplete'],
      [batch[2]!]: ['refused', 'no_longer_with_sender'],
    });
    const holders = await db.rows(
      'owner',
      'select id, current_holder_id from documents where id = any($1) order by id',
      [batch],
    );
    const holderOf = Object.fromEntries(holders.map((h) => [h.id, h.current_holder_id]));
    assert.equal(holderOf[batch[0]!], people.records);
    assert.notEqual(holderOf[batch[1]!], people.records);
    assert.equal(holderOf[batch[2]!], people.faculty);

    const notices = await db.rows(
      'owner',
      `select message from notifications where user_id = $1 and type = 'handover_accepted'
       order by created_at desc`,
      [people.registrar],
    );
    assert.equal(notices.length, Number(noticesBefore.n) + 1, 'one notice for the batch');
    assert.equal(
      notices[0]?.message,
      '1 of 3 documents received by Records Section; 2 not received',
    );

    // The receiver's retry is the same success; anyone else is told it is used.
    const again = await redeem(token, [batch[0]!], []);
    assert.equal((again.data as Json).already_done, true);
    assert.deepEqual((again.data as Json).documents, (answer.data as Json).documents);
    assert.deepEqual(await redeem(token, [batch[0]!], [], people.recordsClerk), {
      status: 'token_used',
    });
  });

  it('refuses a selection outside the batch or a bad reason, changing nothing', async () => {
    const made = await create([held[3]!]);
    const token = tokenOf(made);
    const cases: [string, string[], unknown[], string][] = [
      ['an accepted document not in the batch', [held[1]!], [], 'invalid_selection'],
      [
        'a reason not on the list',
        [],
        [{ document_id: held[3], reason: 'lost' }],
        'invalid_reason',
      ],
      ['other without a note', [], [{ document_id: held[3], reason: 'other' }], 'invalid_reason'],
      [
        'a document both accepted and not received',
        [held[3]!],
        [{ document_id: held[3], reason: 'incomplete' }],
        'invalid_selection',
      ],
    ];
    for (const [name, accepted, notReceived, code] of cases) {
      assert.deepEqual(await redeem(token, accepted, notReceived), { status: code }, name);
    }
    assert.deepEqual(await redeem('HO-NONEAA', [], []), { status: 'token_not_found' });
    const answer = await redeem(token, [held[3]!], []);
    assert.equal(answer.status, 'success');
  });

  it('declines a whole batch: a history row each, one notice, custody stays', async () => {
    const free = (
      await db.rows(
        'owner',
        `select d.id, d.document_id from documents d
         where d.archived_at is null and private.custody_matches(d.created_by, d.workspace_id,
           d.current_holder_id, d.current_holder_workspace_id, $1, $2)
           and not exists (select 1 from handover_batch_documents bd join handover_batches b
                           on b.id = bd.batch_id where bd.document_id = d.id and b.used_at is null
                           and b.invalidated_at is null)
           and not exists (select 1 from document_handover_tokens t where t.document_id = d.id
                           and t.used_at is null and t.invalidated_at is null)
         order by d.document_id limit 2`,
        [people.registrar, offices.registrar],
      )
    ).map((r) => [String(r.id), String(r.document_id)] as const);
    const token = tokenOf(await create(free.map(([id]) => id)));
    const decline = (reason: string, note: string | null) =>
      call(people.records, 'public.decline_handover($1, $2, $3)', [token, reason, note]);
    assert.deepEqual(await decline('other', null), { status: 'invalid_reason' });
    assert.deepEqual(await decline('not_for_this_office', null), {
      status: 'success',
      data: { document_ids: free.map(([id]) => id), reason: 'not_for_this_office' },
    });
    assert.deepEqual(await decline('incomplete', null), { status: 'token_invalidated' });
    const rows = await db.rows(
      'owner',
      `select d.current_holder_workspace_id, d.workspace_id,
              (select h.decline_reason from document_process_history h where h.document_id = d.id
               order by h.chain_index desc limit 1) as reason
       from documents d where d.id = any($1)`,
      [free.map(([id]) => id)],
    );
    for (const row of rows) {
      assert.equal(row.reason, 'not_for_this_office');
      assert.notEqual(row.current_holder_workspace_id ?? row.workspace_id, offices.records);
    }
    const notice = await db.one(
      'owner',
      `select message from notifications where type = 'handover_declined' and user_id = $1
       order by created_at desc limit 1`,
      [people.registrar],
    );
    assert.equal(
      notice.message,
      `Records Section declined ${free.map(([, tracking]) => tracking).join(', ')}: Not for this office`,
    );
  });

  it('keeps single acceptance repeatable by its receiver only', async () => {
    const first = await call(people.records, 'public.redeem_handover_token($1, $2)', [
      'HO-RGST42',
      people.records,
    ]);
    assert.equal(first.status, 'success');
    const again = await call(people.records, 'public.redeem_handover_token($1, $2)', [
      'HO-RGST42',
      people.records,
    ]);
    assert.deepEqual(again, {
      status: 'success',
      data: { ...(first.data as Json), already_done: true },
    });
    assert.deepEqual(
      await call(people.recordsClerk, 'public.redeem_handover_token($1, $2)', [
        'HO-RGST42',
        people.recordsClerk,
      ]),
      { status: 'token_used' },
    );
  });

  it(
    'lets exactly one of 20 concurrent receivers redeem a batch',
    needsSeveralConnections,
    async () => {
      const registrarHeld = (
        await db.rows(
          'owner',
          `select d.id from documents d
         where d.archived_at is null and private.custody_matches(d.created_by, d.workspace_id,
           d.current_holder_id, d.current_holder_workspace_id, $1, $2)
           and not exists (select 1 from handover_batch_documents bd join handover_batches b
                           on b.id = bd.batch_id where bd.document_id = d.id and b.used_at is null
                           and b.invalidated_at is null)
         limit 2`,
          [people.registrar, offices.registrar],
        )
      ).map((r) => String(r.id));
      const token = tokenOf(await create(registrarHeld));
      const receivers = Array.from(
        { length: 20 },
        (_, i) => `b8000000-0000-4000-8000-${String(i + 101).padStart(12, '0')}`,
      );
      await db.pool.query(
        `insert into auth.users (id, email)
       select u, 'batch' || n || '@example.edu' from unnest($1::uuid[]) with ordinality as t(u, n)`,
        [receivers],
      );
      await db.pool.query(
        `update profiles set permission_template_id =
         (select permission_template_id from profiles where id = $2)
       where id = any($1)`,
        [receivers, people.records],
      );
      await db.pool.query(
        `insert into workspace_assignments (user_id, workspace_id, membership_status)
       select u, $2, 'active' from unnest($1::uuid[]) u`,
        [receivers, offices.records],
      );
      const answers = await Promise.all(receivers.map((r) => redeem(token, registrarHeld, [], r)));
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, ['success', ...Array<string>(19).fill('token_used')]);
    },
  );
});
