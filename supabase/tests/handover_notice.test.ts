import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createTestDatabase, type TestDatabase } from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memo = 'Memorandum: Deadline for Submission of Grades';

describe('an accepted handover and its timeline', () => {
  let db: TestDatabase;
  let trackingId: string;

  before(async () => {
    db = await createTestDatabase();
    trackingId = String(
      (await db.one('owner', 'select document_id from documents where title = $1', [memo]))
        .document_id,
    );
  });
  after(async () => {
    await db.drop();
  });

  const noticesOf = (userId: string) =>
    db.rows(
      'owner',
      `select workspace_id, title, message, severity, data from notifications
       where user_id = $1 and type = 'handover_accepted' and data ->> 'tracking_id' = $2`,
      [userId, trackingId],
    );

  it('tells the sender who received the document and in which office', async () => {
    // The seed's open token: Maria hands the Registrar's memo over; Pedro accepts in Records.
    const result = await db.oneCommitted(
      { user: people.records },
      'select public.redeem_handover_token($1, $2) as r',
      ['HO-RGST42', people.records],
    );
    assert.equal((result.r as Json).status, 'success');

    const notices = await noticesOf(people.registrar);
    assert.equal(notices.length, 1);
    const [notice] = notices;
    assert.equal(notice?.workspace_id, offices.registrar);
    assert.equal(notice?.title, 'Handover accepted');
    assert.equal(notice?.severity, 'success');
    assert.equal(
      notice?.message,
      `${memo} (${trackingId}) was received by Pedro Ramos, Records Section`,
    );
    assert.equal((notice?.data as Json).tracking_id, trackingId);
    assert.deepEqual(await noticesOf(people.records), [], 'the receiver is told otherwise');
  });

  it('names the action and the receiver of each history entry in tracking', async () => {
    const row = await db.one(
      { user: people.student },
      'select public.get_document_tracking($1) as r',
      [trackingId],
    );
    const history = (row.r as { history: Json[] }).history;
    const [latest] = history;
    assert.equal(latest?.action, 'handover');
    assert.equal(latest?.handed_to_name, 'Pedro Ramos');
    assert.equal(latest?.handed_to_workspace_name, 'Records Section');
    assert.equal(history.at(-1)?.action, 'created');
    assert.equal(history.at(-1)?.handed_to_name, null);
  });

  it('tells nobody when a person hands a document from one of their contexts to another', async () => {
    const before = await db.one('owner', 'select count(*)::int as n from notifications');
    await db.pool.query(
      `insert into document_process_history
         (document_id, action, from_status_id, to_status_id, processed_by, processor_workspace_id,
          handed_to, handed_to_workspace_id)
       select id, 'handover', status_id, status_id, $1, $2, $1, null from documents where title = $3`,
      [people.registrar, offices.registrar, memo],
    );
    const afterwards = await db.one('owner', 'select count(*)::int as n from notifications');
    assert.equal(afterwards.n, before.n);
  });
});

describe('the demo activity log', () => {
  let db: TestDatabase;
  before(async () => {
    db = await createTestDatabase();
  });
  after(async () => {
    await db.drop();
  });

  it('dates every entry as what it records, not as the seeding', async () => {
    const stamps = await db.one(
      'owner',
      `select
         count(*)::int as total,
         count(*) filter (where l.created_at > now() - interval '1 hour')::int as recent,
         count(*) filter (where l.entity = 'document' and l.created_at <> h.processed_at)::int as documents_off,
         count(*) filter (where l.entity = 'workspace_assignment' and l.created_at <> a.created_at)::int as memberships_off
       from activity_logs l
       left join document_process_history h on h.id = (l.details ->> 'history_id')::uuid
       left join workspace_assignments a on a.id = l.entity_id`,
    );
    assert.ok(Number(stamps.total) > 50);
    assert.deepEqual(
      {
        recent: stamps.recent,
        documentsOff: stamps.documents_off,
        membershipsOff: stamps.memberships_off,
      },
      { recent: 0, documentsOff: 0, membershipsOff: 0 },
    );
    // The guard is back: the log still refuses changes.
    await assert.rejects(
      db.pool.query('update activity_logs set summary = summary'),
      /append-only/,
    );
  });
});
