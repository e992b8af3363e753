/*
 * Runs the database functions that share a document's status publicly, against a database created
 * for the suite. Staff calls go through one helper under a named user, while public lookups run as
 * the anonymous role with request headers set. The setup builds one document with a handover, a
 * status change and a reminder, and the tests share that document, its codes, the test date and
 * the recorded misses. Each test that needs a code asks for it again, because stopping and
 * resharing replaces it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { type Caller, createTestDatabase, setToday, type TestDatabase } from './sql_harness';
import { offices, people } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

const memoType = 'd1000000-0000-4000-8000-000000000001';
const inReview = 'd2000000-0000-4000-8000-000000000003';
const registrar: Caller = { user: people.registrar };
const pedro: Caller = { user: people.records };
const ana: Caller = { user: people.student };
const unknownId = 'f0000000-0000-4000-8000-000000000000';

describe('public status', () => {
  let db: TestDatabase;
  let docId: string;
  let tracking: string;

  // Each statement names its result column r, and that column holds the function's JSON answer. A
  // refusal comes back as a status in that JSON, so callers compare status instead of catching an
  // error.
  const call = async (caller: Caller, sql: string, params: unknown[]): Promise<Json> =>
    (await db.oneCommitted(caller, sql, params)).r as Json;
  const share = (caller: Caller, id: string) =>
    call(caller, 'select public.share_document_status($1) as r', [id]);
  const stopSharing = (caller: Caller, id: string) =>
    call(caller, 'select public.stop_sharing_document_status($1) as r', [id]);
  // As the REST layer calls it for a client: anonymous, with its request headers.
  const lookUp = (headers: Json, tracking: string, code: string): Promise<Json> =>
    db.asCommitted('anon', async (c) => {
      // The third argument, true, keeps the setting local to the transaction, so the lookup has to
      // run on the same client within the same transaction to see these headers.
      await c.query("select set_config('request.headers', $1, true)", [JSON.stringify(headers)]);
      const { rows } = await c.query('select public.get_public_status($1, $2) as r', [
        tracking,
        code,
      ]);
      return rows[0]?.r as Json;
    });
  // Sharing is repeatable: it returns the code already in force, or a new one after sharing was
  // stopped. This lets every test fetch a working code without relying on an earlier test.
  const codeOf = async (caller: Caller, id: string): Promise<string> => {
    const r = await share(caller, id);
    assert.equal(r.status, 'success');
    return String((r.data as Json).code);
  };

  before(async () => {
    db = await createTestDatabase();
    await setToday(db.pool, '2027-03-01');
    // Five working days from Monday 1 March 2027 are the 2nd, 3rd, 4th, 5th and, past the weekend,
    // the 8th, which is the due date expected below.
    await db.pool.query(
      'update document_types set target_working_days = 5, step_working_days = 2 where id = $1',
      [memoType],
    );
    const r = await call(registrar, 'select public.register_document($1, $2, $3) as r', [
      'Transcript for Juan Dela Cruz',
      memoType,
      'Registration note: rush',
    ]);
    // Two identifiers are kept: the row id, which the staff functions take, and the tracking ID,
    // which the public lookup takes. The row id must never show up in a public answer.
    docId = String((r.data as Json).id);
    tracking = String((r.data as Json).document_id);
    await db.pool.query(
      `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
       values ($1, 'HO-PUBAAA', $2, $3, now() + interval '3 hours')`,
      [docId, people.registrar, offices.registrar],
    );
    assert.equal(
      (
        await call(pedro, 'select public.redeem_handover_token($1, $2) as r', [
          'HO-PUBAAA',
          people.records,
        ])
      ).status,
      'success',
    );
    // This follows the redeemed handover, so the step is expected under the receiving office. The
    // note texts in this setup are distinctive so that a leak can be found by searching for them.
    assert.equal(
      (
        await call(pedro, 'select public.update_document_status($1, $2, $3) as r', [
          docId,
          inReview,
          'Status note: missing signature',
        ])
      ).status,
      'success',
    );
    assert.equal(
      (
        await call(registrar, 'select public.send_document_reminder($1, $2) as r', [
          docId,
          'Reminder note: please hurry',
        ])
      ).status,
      'success',
    );
  });
  after(async () => {
    // The optional call covers a setup that failed before db was assigned.
    await db?.drop();
  });

  it('gives the creator side one code, and takes it back', async () => {
    const code = await codeOf(registrar, docId);
    // Eight characters, leaving out I, O, 0 and 1.
    assert.match(code, /^[A-HJ-NP-Z2-9]{8}$/);
    assert.equal(await codeOf(registrar, docId), code, 'the same code when asked again');
    // Someone who cannot read the document gets the same status as for an unknown one, so the
    // refusal does not reveal that it exists. The holder already knows of it and is told
    // permission_denied.
    const cases: [string, Caller, string, string][] = [
      ['the holder outside the creating office', pedro, docId, 'permission_denied'],
      ['someone who cannot read it', ana, docId, 'not_found'],
      ['an unknown document', registrar, unknownId, 'not_found'],
      ['no identity', { user: '' }, docId, 'permission_denied'],
    ];
    for (const [label, caller, id, expected] of cases) {
      assert.equal((await share(caller, id)).status, expected, label);
      assert.equal((await stopSharing(caller, id)).status, expected, `${label}, stopping`);
    }

    const client = { 'cf-connecting-ip': '192.0.2.10' };
    assert.equal((await lookUp(client, tracking, code)).status, 'success');
    assert.equal((await stopSharing(registrar, docId)).status, 'success');
    assert.equal((await lookUp(client, tracking, code)).status, 'not_found', 'the old code stops');
    // Sharing again must not revive the withdrawn code, so people who still have the old one stay
    // shut out.
    const again = await codeOf(registrar, docId);
    assert.notEqual(again, code);
  });

  it('answers where the document stands and nothing about people, notes or other documents', async () => {
    const code = await codeOf(registrar, docId);
    const answer = await lookUp({ 'cf-connecting-ip': '192.0.2.20' }, tracking, code.toLowerCase());
    assert.equal(answer.status, 'success', 'a code is read in either case');
    const data = answer.data as Json;
    // Only the named fields are compared here, so an extra field would pass; the text search
    // further down covers that. The three steps also show that the reminder adds none.
    assert.deepEqual(
      {
        type: data.document_type,
        status: data.status,
        due: data.due_on,
        overdue: data.overdue,
        steps: (data.steps as Json[]).map((s) => [s.action, s.office, s.to_office, s.status]),
      },
      {
        type: 'Memorandum',
        status: 'In Review',
        due: '2027-03-08',
        overdue: false,
        steps: [
          ['created', 'Office of the University Registrar', null, 'Draft'],
          ['handover', 'Office of the University Registrar', 'Records Section', null],
          ['status_changed', 'Records Section', null, 'In Review'],
        ],
      },
    );

    const text = JSON.stringify(answer);
    const other = await db.one(
      'owner',
      'select document_id from documents where id <> $1 limit 1',
      [docId],
    );
    const forbidden: [string, string][] = [
      ['the title', 'Transcript for Juan'],
      ['a registration note', 'Registration note'],
      ['a status note', 'Status note'],
      ['a reminder note', 'Reminder note'],
      ['the creator', 'Maria'],
      ['the holder', 'Pedro'],
      ['a person id', people.registrar],
      ['another person id', people.records],
      ['the row id', docId],
      ['an e-mail address', '@'],
      ['the claim code', code],
      ['another document', String(other.document_id)],
      ['the reminder', 'reminder'],
    ];
    // Both sides are lowercased, so the claim code is found whether it is echoed as issued or in
    // the lowercase form sent above.
    for (const [label, needle] of forbidden) {
      assert.ok(!text.toLowerCase().includes(needle.toLowerCase()), `no ${label} in ${text}`);
    }

    // One day past the due date of 8 March. The date stays moved for the tests that follow.
    await setToday(db.pool, '2027-03-09');
    const late = await lookUp({ 'cf-connecting-ip': '192.0.2.20' }, tracking, code);
    assert.equal((late.data as Json).overdue, true);
  });

  it('answers an unknown ID and a wrong code alike, and closes after 20 misses from one client', async () => {
    const code = await codeOf(registrar, docId);
    const wrong = await lookUp({ 'cf-connecting-ip': '198.51.100.1' }, tracking, 'AAAAAAAA');
    const unknown = await lookUp({ 'cf-connecting-ip': '198.51.100.1' }, 'MEMO-20270000000', code);
    assert.deepEqual(wrong, { status: 'not_found' });
    // Comparing the whole body, not just the status, proves that no extra field tells which half
    // of the pair was wrong.
    assert.deepEqual(unknown, wrong);

    // Entries a client adds in front of x-forwarded-for do not make it another client.
    const guesser = (i: number) => ({ 'x-forwarded-for': `10.0.0.${i}, 203.0.113.9` });
    // These guesses are six or seven characters long, so none can equal a real eight-character
    // code. All 20 still get not_found; the limit shows from the next call on.
    for (let i = 0; i < 20; i++) {
      assert.equal((await lookUp(guesser(i), tracking, `WRONG${i}`)).status, 'not_found');
    }
    // Even the right code is refused once the limit is reached, so a guesser cannot learn that a
    // guess was correct. The next lookup differs in its last forwarded entry and succeeds, so the
    // block applies to the client and not to the document.
    assert.deepEqual(await lookUp(guesser(99), tracking, code), { status: 'rate_limited' });
    assert.equal(
      (await lookUp({ 'x-forwarded-for': '203.0.113.10' }, tracking, code)).status,
      'success',
    );

    // Ages the recorded misses instead of waiting, which puts all of them outside the ten-minute
    // window.
    await db.pool.query(
      "update private.public_status_failures set failed_at = now() - interval '11 minutes'",
    );
    assert.equal((await lookUp(guesser(1), tracking, code)).status, 'success', 'after ten minutes');
  });

  it('opens no table to anonymous callers', async () => {
    for (const table of [
      'documents',
      'document_process_history',
      'private.claim_codes',
      'holidays',
    ]) {
      // 42501 is PostgreSQL's insufficient_privilege. Checking the code means that neither an
      // empty result nor a misspelt table name can pass for a refusal.
      await assert.rejects(
        db.rows('anon', `select * from ${table}`),
        (e: { code?: string }) => e.code === '42501',
        table,
      );
    }
  });
});
