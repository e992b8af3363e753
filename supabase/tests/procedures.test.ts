import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  actAs,
  type Caller,
  type Connection,
  createTestDatabase,
  needsSeveralConnections,
  type TestDatabase,
  first,
} from './sql_harness';
import { offices, people, templates } from '../../src/test_support/demo_ids';

type Json = Record<string, unknown>;

/**
 * Serves twice: as the key that finds the shared document's id in the seed, and as the title
 * expected in the lookup preview.
 */
const memo = 'Memorandum: Deadline for Submission of Grades';
const officeStaffTemplate = templates.officeStaff;
/** Self-registered staff with the office staff template and no office. */
const staffer = 'b9000000-0000-4000-8000-000000000010';

describe('procedures', () => {
  let db: TestDatabase;
  let memoId: string;

  // Goes through db.one, not the committed variant that redeem uses. Tests that count failed
  // lookups therefore run the same SQL through asCommitted, because the recorded failures have to
  // outlast the call.
  const lookup = async (caller: Caller, token: string): Promise<Json> =>
    (await db.one(caller, 'select public.lookup_document_by_handover_token($1) as r', [token]))
      .r as Json;
  // Commits, so that later calls on other connections see the new holder, the used token and the
  // history row. The user is passed apart from the caller so that a test can make the two differ.
  const redeem = async (caller: Caller, token: string, user: string): Promise<Json> =>
    (
      await db.oneCommitted(caller, 'select public.redeem_handover_token($1, $2) as r', [
        token,
        user,
      ])
    ).r as Json;
  /**
   * Redeems each token for its receiver at the same moment: every receiver's
   * transaction is open before any statement runs. Resolves with the statuses in order.
   */
  const redeemAtOnce = async (
    attempts: readonly { token: string; receiver: string }[],
  ): Promise<unknown[]> => {
    // Declared outside the try, and filled as soon as a connection is obtained, so that the
    // finally block hands back those already taken even if a later connect, begin or actAs fails.
    const open: { client: Connection; token: string; receiver: string }[] = [];
    try {
      // Runs one attempt after another on purpose: no redemption starts until the last transaction
      // is open. Each connection is held until the end, so the pool must be larger than the number
      // of attempts; the largest case takes 20 of the 30.
      for (const { token, receiver } of attempts) {
        const client = await db.pool.connect();
        open.push({ client, token, receiver });
        await client.query('begin');
        await actAs(client, { user: receiver });
      }
      // The map starts all the redemptions before any is awaited, and Promise.all keeps the
      // results in the order of the attempts, whichever finishes first.
      return await Promise.all(
        open.map(async ({ client, token, receiver }) => {
          const r = await client.query('select public.redeem_handover_token($1, $2) as r', [
            token,
            receiver,
          ]);
          // Each transaction commits as soon as its own call returns. Committing after Promise.all
          // instead could hang: a call waiting on a lock held by another transaction would never
          // return, and the commit that frees it would wait for that call.
          await client.query('commit');
          return (first(r.rows).r as Json).status;
        }),
      );
    } finally {
      for (const { client } of open) client.release();
    }
  };
  // Writes a token for the memo straight into the table, as if Maria had made it for the
  // Registrar's Office. With no columns given the token is open for three hours. Bypassing the
  // procedures is what lets a test create tokens that are already used, cancelled or expired.
  const addToken = async (
    token: string,
    columns: { expires?: string; used?: boolean; invalidated?: boolean } = {},
  ) => {
    // The expiry is an interval added to now(), so a negative one such as '-1 minute' gives a
    // token that has already expired. $6 drives both used_at and used_by, which are therefore set
    // together or both left null; a case without else yields null. $7 is sent every time but
    // stored just for used tokens.
    await db.pool.query(
      `insert into document_handover_tokens
         (document_id, token, generated_by, generated_by_workspace_id, expires_at, used_at, used_by, invalidated_at)
       values ($1, $2, $3, $4, now() + $5::interval,
               case when $6 then now() end, case when $6 then $7::uuid end, case when $8 then now() end)`,
      [
        memoId,
        token,
        people.registrar,
        offices.registrar,
        columns.expires ?? '3 hours',
        columns.used ?? false,
        people.records,
        columns.invalidated ?? false,
      ],
    );
  };
  // Reads the row afresh as the owner on each call, so a test can hold one result from before a
  // redemption and compare it with one from after.
  const memoRow = async (): Promise<Json> =>
    first(await db.rows('owner', 'select * from documents where id = $1', [memoId]));

  before(async () => {
    // The pool size is chosen with redeemAtOnce in mind, which keeps one connection per receiver
    // busy while other queries may still need one.
    db = await createTestDatabase({ poolSize: 30 });
    memoId = String(
      first(await db.rows('owner', 'select id from documents where title = $1', [memo])).id,
    );
    await db.asCommitted('owner', async (c) => {
      await c.query(
        `insert into auth.users (id, email, raw_user_meta_data)
         values ($1, 'staffer@example.edu', '{"full_name":"Sam Staffer"}')`,
        [staffer],
      );
      // No profile is inserted here: the update relies on the insert into auth.users having
      // produced one. Without that row it would match nothing and raise no error, and the staffer
      // would lack the permission to receive documents.
      await c.query('update profiles set permission_template_id = $2 where id = $1', [
        staffer,
        officeStaffTemplate,
      ]);
    });
  });
  after(async () => {
    // If createTestDatabase throws, db is still undefined; the optional call then lets the
    // original error stand alone.
    await db?.drop();
  });

  describe('get_document_tracking', () => {
    it('returns the record and its history, newest first, to any signed-in user', async () => {
      await db.pool.query(
        `insert into auth.users (id, email) values ('b9000000-0000-4000-8000-000000000002', 'x@example.edu')`,
      );
      const tracking = await db.one(
        'owner',
        `select document_id from documents where title = 'Request for Transcript of Records - Ana Cruz'`,
      );
      const row = await db.one(
        { user: 'b9000000-0000-4000-8000-000000000002' },
        'select public.get_document_tracking($1) as r',
        [tracking.document_id],
      );
      const result = row.r as Json;
      assert.equal(result.document_id, tracking.document_id);
      assert.equal(result.title, 'Request for Transcript of Records - Ana Cruz');
      assert.equal(result.document_type_name, 'Transcript Request');
      assert.equal(result.status_name, 'In Review');
      assert.equal(result.status_color, '#FB8C00');
      assert.equal(typeof result.created_at, 'string');

      const history = result.history as Json[];
      assert.equal(history.length, 6);
      const times = history.map((h) => Date.parse(String(h.processed_at)));
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
      );
      for (const entry of history) {
        assert.deepEqual(Object.keys(entry).sort(), [
          'action',
          'context_message',
          'from_status',
          'from_status_color',
          'handed_to_name',
          'handed_to_workspace_name',
          'is_personal',
          'notes',
          'processed_at',
          'processor_name',
          'processor_workspace_name',
          'to_status',
          'to_status_color',
        ]);
        assert.equal(typeof entry.is_personal, 'boolean');
      }
      const created = first(history.slice(-1));
      assert.equal(created.processor_name, 'Ana Cruz');
      assert.equal(created.is_personal, true);
      assert.equal(created.context_message, 'Created by Ana Cruz with status Draft.');
      const messages = history.map((h) => h.context_message);
      assert.ok(
        messages.includes(
          'Handed over by Ana Cruz to Maria Santos (Office of the University Registrar).',
        ),
      );
      assert.ok(
        messages.includes(
          'Handed over by Maria Santos (Office of the University Registrar) to Pedro Ramos (Records Section).',
        ),
      );
      assert.ok(
        messages.includes(
          'Status changed from For Approval to In Review by Maria Santos (Office of the University Registrar).',
        ),
      );
      const officeEntry = history.find((h) => h.processor_workspace_name === 'Records Section');
      assert.equal(officeEntry?.is_personal, false);
    });

    it('returns null for an unknown tracking ID and refuses callers without identity', async () => {
      const row = await db.one(
        { user: people.student },
        "select public.get_document_tracking('ZZ-00000000000') as r",
      );
      assert.equal(row.r, null);
      // Here the missing identity raises an SQL error, 42501 (insufficient privilege), so the test
      // expects a rejected promise. The lookup procedure treats the same caller differently and
      // returns the status not_authorized as ordinary data.
      await assert.rejects(
        db.rows({ user: '' }, "select public.get_document_tracking('ZZ-00000000000')"),
        (e: { code?: string }) => e.code === '42501',
      );
    });
  });

  describe('lookup_document_by_handover_token', () => {
    // Prepares one token for each state the refusals need, plus an open one. These rows are
    // committed and stay until the redemption group's beforeEach deletes the memo's tokens.
    before(async () => {
      await addToken('HO-LKUSED');
      await db.pool.query(
        "update document_handover_tokens set used_at = now(), used_by = $1 where token = 'HO-LKUSED'",
        [people.records],
      );
      await addToken('HO-LKCANC', { invalidated: true });
      await addToken('HO-LKEXPD', { expires: '-1 minute' });
      await addToken('HO-LK2PEN');
    });

    it('answers every refusal with its status code', async () => {
      const pedro: Caller = { user: people.records };
      // Each row holds the caller, the token and the expected status. The last two rows use the
      // same open token, which the next test looks up successfully as Pedro, so their refusals
      // come from the caller and not from the token.
      const cases: [Caller, string, string][] = [
        [pedro, 'HO-ZZZZZZ', 'token_not_found'],
        [pedro, 'HO-LKUSED', 'token_used'],
        [pedro, 'HO-LKCANC', 'token_invalidated'],
        [pedro, 'HO-LKEXPD', 'token_expired'],
        // Maria's office holds the memo and her profile has it active.
        [{ user: people.registrar }, 'HO-LK2PEN', 'already_in_possession'],
        [{ user: '' }, 'HO-LK2PEN', 'not_authorized'],
      ];
      for (const [caller, token, status] of cases) {
        // deepEqual against an object with status alone also proves that a refusal carries no data
        // about the document. The token as third argument names the failing row.
        assert.deepEqual(await lookup(caller, token), { status }, token);
      }
    });

    it('previews the document for a receiver in another context', async () => {
      const result = await lookup({ user: people.records }, 'HO-LK2PEN');
      assert.equal(result.status, 'success');
      const data = result.data as Json;
      assert.deepEqual(Object.keys(data).sort(), [
        'created_at',
        'document_id',
        'document_type_name',
        'notes',
        'source_workspace_name',
        'status_color',
        'status_name',
        'title',
      ]);
      // documents.document_id is the tracking ID shown to users, while memoId is the row's primary
      // key, documents.id. The preview has to return the former.
      const doc = await memoRow();
      assert.equal(data.document_id, doc.document_id);
      assert.equal(data.title, memo);
      assert.equal(data.document_type_name, 'Memorandum');
      assert.equal(data.status_name, 'Received');
      assert.equal(data.status_color, '#1E88E5');
      assert.equal(data.source_workspace_name, 'Office of the University Registrar');
      // Maria herself, switched to her personal workspace, may receive it.
      await db.as({ user: people.registrar }, async (c) => {
        // A null workspace_id means the personal workspace is active. The change and the lookup
        // share one transaction, so the lookup sees it, and the rollback gives Maria her office
        // back. If it were kept, the later already_in_possession case for her would no longer
        // hold.
        await c.query('update profiles set workspace_id = null where id = $1', [people.registrar]);
        const r = await c.query(
          "select public.lookup_document_by_handover_token('HO-LK2PEN') as r",
        );
        assert.equal(first(r.rows).r.status, 'success');
      });
    });
  });

  describe('redeem_handover_token', () => {
    // Needed before each case because redeem commits. With both holder columns null the memo
    // counts as being with its office, which is why Maria is then told she already has it. History
    // rows stay, so a case must not assume that the memo has had no earlier handovers.
    beforeEach(async () => {
      // Each case starts with the memo back in the Registrar's Office.
      await db.pool.query(
        `update documents set current_holder_id = null, current_holder_workspace_id = null where id = $1`,
        [memoId],
      );
      await db.pool.query('delete from document_handover_tokens where document_id = $1', [memoId]);
    });

    it('refuses to redeem on someone else’s behalf, changing nothing', async () => {
      await addToken('HO-RDN2TA');
      const result = await redeem({ user: people.records }, 'HO-RDN2TA', people.faculty);
      assert.deepEqual(result, { status: 'not_authorized' });
      // The named receiver can still look the token up with success, which shows that the refused
      // attempt neither used nor cancelled it. Checking the status alone would miss that.
      assert.equal((await lookup({ user: people.faculty }, 'HO-RDN2TA')).status, 'success');
      assert.equal((await memoRow()).current_holder_id, null);
    });

    it('moves custody to the receiver’s active office and records the handover', async () => {
      await addToken('HO-RDMV22');
      await addToken('HO-RDTHER');
      const before = await memoRow();
      const result = await redeem({ user: people.records }, 'HO-RDMV22', people.records);
      assert.equal(result.status, 'success');
      assert.equal((result.data as Json).document_id, before.document_id);

      const after = await memoRow();
      assert.equal(after.current_holder_id, people.records);
      assert.equal(after.current_holder_workspace_id, offices.records);
      assert.ok((after.updated_at as Date).getTime() > (before.updated_at as Date).getTime());

      const token = await db.one(
        'owner',
        "select used_at, used_by from document_handover_tokens where token = 'HO-RDMV22'",
      );
      assert.ok(token.used_at);
      assert.equal(token.used_by, people.records);
      const other = await db.one(
        'owner',
        "select invalidated_at from document_handover_tokens where token = 'HO-RDTHER'",
      );
      assert.ok(other.invalidated_at, 'the sender’s other open token no longer applies');
      assert.deepEqual(await lookup({ user: people.faculty }, 'HO-RDTHER'), {
        status: 'token_invalidated',
      });

      const history = await db.one(
        'owner',
        `select * from document_process_history where document_id = $1 and action = 'handover'
         order by processed_at desc limit 1`,
        [memoId],
      );
      assert.equal(history.processed_by, people.registrar);
      assert.equal(history.processor_workspace_id, offices.registrar);
      assert.equal(history.handed_to, people.records);
      assert.equal(history.notes, 'Handed over to Pedro Ramos (Records Section).');

      const note = await db.one(
        { user: people.records },
        `select * from notifications where type = 'handover_received' order by created_at desc limit 1`,
      );
      assert.equal(note.workspace_id, offices.records);
      assert.equal(note.read_at, null);
      assert.deepEqual(note.data, { document_id: memoId, tracking_id: before.document_id });

      // The sender's office now lists it as dispatched; the receiver's as to process.
      const dispatched = await db.rows(
        { user: people.registrar },
        'select document_id from document_process_history where processor_workspace_id = $1',
        [offices.registrar],
      );
      assert.ok(dispatched.some((r) => r.document_id === memoId));
      const processList = await db.rows(
        { user: people.records },
        `select id from documents where current_holder_id is not null and archived_at is null
           and current_holder_workspace_id = $1`,
        [offices.records],
      );
      assert.ok(processList.some((r) => r.id === memoId));

      // The receiver's retry is the same success; anyone else is told the token is used.
      assert.deepEqual(await redeem({ user: people.records }, 'HO-RDMV22', people.records), {
        status: 'success',
        data: { ...(result.data as Json), already_done: true },
      });
      assert.deepEqual(
        await redeem({ user: people.recordsClerk }, 'HO-RDMV22', people.recordsClerk),
        { status: 'token_used' },
      );
    });

    // The staffer has no office, so the holder's workspace is null. It is the person's id in
    // current_holder_id that distinguishes this from a memo resting with its office, where both
    // columns are null.
    it('gives the document to a receiver in their personal workspace', async () => {
      await addToken('HO-RDPERS');
      const result = await redeem({ user: staffer }, 'HO-RDPERS', staffer);
      assert.equal(result.status, 'success');
      const after = await memoRow();
      assert.equal(after.current_holder_id, staffer);
      assert.equal(after.current_holder_workspace_id, null);
    });

    it('answers every refusal with its status code and changes nothing', async () => {
      await addToken('HO-RDCANC', { invalidated: true });
      await addToken('HO-RDEXPD', { expires: '-1 second' });
      await addToken('HO-RDUSED', { used: true });
      await addToken('HO-RDHELD');
      const cases: [Caller, string, string][] = [
        [{ user: people.records }, 'HO-NNNNNN', 'token_not_found'],
        [{ user: people.recordsClerk }, 'HO-RDUSED', 'token_used'],
        [{ user: people.records }, 'HO-RDCANC', 'token_invalidated'],
        [{ user: people.records }, 'HO-RDEXPD', 'token_expired'],
        [{ user: people.registrar }, 'HO-RDHELD', 'already_in_possession'],
      ];
      for (const [caller, token, status] of cases) {
        const user = (caller as { user: string }).user;
        assert.deepEqual(await redeem(caller, token, user), { status }, token);
      }
      assert.equal((await memoRow()).current_holder_id, null);
    });

    it(
      'lets exactly one of twenty concurrent redemptions succeed',
      needsSeveralConnections,
      async () => {
        await addToken('HO-RACE22');
        // Builds twenty distinct UUIDs by padding the counter to twelve digits: i = 0 ends in
        // 000000000001 and i = 19 ends in 000000000020.
        const receivers = Array.from(
          { length: 20 },
          (_, i) => `b8000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
        );
        // with ordinality numbers the unnested ids from 1, giving racer1 to racer20 and so a
        // different address per account. Accounts that already exist are skipped.
        await db.pool.query(
          `insert into auth.users (id, email)
         select u, 'racer' || n || '@example.edu' from unnest($1::uuid[]) with ordinality as t(u, n)
         on conflict do nothing`,
          [receivers],
        );
        // Receiving needs a permission that comes with the template. Without this step the racers
        // would be turned away with permission_denied before competing for the token.
        await db.pool.query('update profiles set permission_template_id = $2 where id = any ($1)', [
          receivers,
          officeStaffTemplate,
        ]);
        const results = await redeemAtOnce(
          receivers.map((receiver) => ({ token: 'HO-RACE22', receiver })),
        );
        assert.equal(results.filter((s) => s === 'success').length, 1, results.join(','));
        // Together with the single success this accounts for all twenty attempts, so none ended in
        // another status. The joined list in the message shows what came back if the counts are
        // off.
        assert.equal(results.filter((s) => s === 'token_used').length, 19, results.join(','));
        // Counts the handovers written since this token was created; the time condition leaves out
        // those from earlier tests, whose history is kept. The cast to int matters because the
        // driver returns a plain count, a bigint, as a string, which would fail the strict
        // comparison with 1.
        const handovers = await db.rows(
          'owner',
          `select count(*)::int as n from document_process_history h
         join document_handover_tokens t on t.document_id = h.document_id and t.token = 'HO-RACE22'
         where h.action = 'handover' and h.processed_at >= t.created_at`,
        );
        assert.equal(first(handovers).n, 1);
      },
    );
  });

  // Stands outside the redemption group, so that group's beforeEach does not run for it and the
  // test resets the memo and its tokens itself.
  describe('concurrent redemptions of two tokens for one document', needsSeveralConnections, () => {
    it('let one receiver win and tell the other the token was cancelled', async () => {
      await db.pool.query(
        'update documents set current_holder_id = null, current_holder_workspace_id = null where id = $1',
        [memoId],
      );
      await db.pool.query('delete from document_handover_tokens where document_id = $1', [memoId]);
      await addToken('HO-TWNA22');
      // A colleague in the same office made the second token.
      await db.pool.query(
        `insert into workspace_assignments (user_id, workspace_id, membership_status)
         values ($1, $2, 'active')`,
        [staffer, offices.registrar],
      );
      await db.pool.query(
        `insert into document_handover_tokens (document_id, token, generated_by, generated_by_workspace_id, expires_at)
         values ($1, 'HO-TWNB22', $2, $3, now() + interval '3 hours')`,
        [memoId, staffer, offices.registrar],
      );
      // Confirms that the second token works beforehand. If it loses, token_invalidated is then
      // the result of the other redemption and not of how the token was set up.
      assert.equal((await lookup({ user: people.faculty }, 'HO-TWNB22')).status, 'success');
      const statuses = await redeemAtOnce([
        { token: 'HO-TWNA22', receiver: people.records },
        { token: 'HO-TWNB22', receiver: people.faculty },
      ]);
      // Either receiver may win, so the statuses are sorted before comparing. Sorting a copy
      // leaves the original order, which follows the attempts, untouched.
      assert.deepEqual([...statuses].sort(), ['success', 'token_invalidated']);
      // Puts the staffer back to having no office, the state described where the id is declared.
      await db.pool.query('delete from workspace_assignments where user_id = $1', [staffer]);
    });
  });

  describe('guarantees of the handover procedures', () => {
    /** The memo back in the Registrar's Office with one open token of Maria's. */
    const resetMemo = async (token: string) => {
      // Clears archived_at too. Deleting the old tokens before addToken runs leaves exactly one
      // token for the memo, so the outcome of a case depends on that token alone.
      await db.asCommitted('owner', async (c) => {
        await c.query(
          `update documents set current_holder_id = null, current_holder_workspace_id = null,
             archived_at = null where id = $1`,
          [memoId],
        );
        await c.query('delete from document_handover_tokens where document_id = $1', [memoId]);
      });
      await addToken(token);
    };
    // Reads the table of failed attempts as the owner. Only rows that were committed count, so the
    // attempts being measured have to go through asCommitted or redeem.
    const failures = async (user: string): Promise<number> =>
      Number(
        (
          await db.one(
            'owner',
            'select count(*)::int as n from private.handover_failures where user_id = $1',
            [user],
          )
        ).n,
      );

    it('refuse callers without "receive:transfer" before looking anything up', async () => {
      await resetMemo('HO-KEYS23');
      const outsider = 'b9000000-0000-4000-8000-000000000011';
      // Creates the account and leaves its profile without a template, unlike the staffer, so the
      // missing permission is what separates the two.
      await db.asCommitted('owner', (c) =>
        c.query(
          `insert into auth.users (id, email, raw_user_meta_data)
           values ($1, 'self@example.edu', '{"full_name":"Self Registered"}')`,
          [outsider],
        ),
      );
      // Callers × procedures, for a live token and for one that does not exist.
      const cases: [string, string, string][] = [
        ['student, empty template', people.student, 'permission_denied'],
        ['self-registered, no template and no office', outsider, 'permission_denied'],
        ['office staff', people.records, 'success'],
        ['super-administrator without a template', people.admin, 'success'],
      ];
      for (const [label, user, status] of cases) {
        assert.equal((await lookup({ user }, 'HO-KEYS23')).status, status, `lookup: ${label}`);
        // Committed on purpose: if this lookup were rolled back, the check below for zero recorded
        // failures would pass even when the procedure had recorded one.
        const unknown = await db.asCommitted({ user }, async (c) =>
          first(
            (await c.query("select public.lookup_document_by_handover_token('HO-NNNN22') as r"))
              .rows,
          ),
        );
        // A caller without the permission gets permission_denied for an unknown token as well as
        // for a real one, so the answer does not tell them whether a token exists. Permitted
        // callers see token_not_found.
        assert.equal(
          (unknown.r as Json).status,
          status === 'success' ? 'token_not_found' : 'permission_denied',
          `unknown token: ${label}`,
        );
      }
      for (const user of [people.student, outsider]) {
        assert.deepEqual(await redeem({ user }, 'HO-KEYS23', user), {
          status: 'permission_denied',
        });
        assert.equal(await failures(user), 0, 'a refused caller’s attempts are not looked up');
      }
      assert.equal((await memoRow()).current_holder_id, null);
      // Comes last because it uses the token up. The memo lands in the President's office, the
      // workspace active for the administrator.
      const admin = await redeem({ user: people.admin }, 'HO-KEYS23', people.admin);
      assert.equal(admin.status, 'success');
      assert.equal((await memoRow()).current_holder_workspace_id, offices.president);
    });

    it('cancel a token once its sender has left the office named on it, or the document is archived', async () => {
      await resetMemo('HO-GHNE22');
      // The first row changes nothing ('select 1') and must succeed. It is the control: with the
      // same token and receiver, the other three outcomes can come only from the change applied.
      const cases: [string, string, string][] = [
        ['sender still an active member', 'select 1', 'success'],
        [
          'sender removed from the office',
          `update workspace_assignments set membership_status = 'removed'
           where user_id = '${people.registrar}' and workspace_id = '${offices.registrar}'`,
          'token_invalidated',
        ],
        [
          'sender’s membership disabled',
          `update workspace_assignments set is_disabled = true
           where user_id = '${people.registrar}' and workspace_id = '${offices.registrar}'`,
          'token_invalidated',
        ],
        [
          'document archived',
          `update documents set archived_at = now() where id = '${memoId}'`,
          'token_invalidated',
        ],
      ];
      for (const [label, change, status] of cases) {
        // Makes the change as the owner, then switches the same transaction to the receiver, so
        // both procedures see an uncommitted change. The rollback afterwards undoes the change
        // and, in the first case, the redemption, which is how one token serves all four cases.
        const [looked, redeemed] = await db.as('owner', async (c) => {
          await c.query(change);
          await actAs(c, { user: people.records });
          const l = await c.query(
            "select public.lookup_document_by_handover_token('HO-GHNE22') as r",
          );
          // Follows the lookup in the same transaction, so it also shows that a lookup does not
          // consume the token: in the control case both calls succeed.
          const r = await c.query('select public.redeem_handover_token($1, $2) as r', [
            'HO-GHNE22',
            people.records,
          ]);
          return [first(l.rows).r as Json, first(r.rows).r as Json];
        });
        assert.equal(looked.status, status, `lookup: ${label}`);
        assert.equal(redeemed.status, status, `redeem: ${label}`);
      }
      assert.equal((await memoRow()).current_holder_id, null, 'every attempt was rolled back');
    });

    it('answer rate_limited after 20 unknown tokens in 10 minutes, to that caller only, until the window has passed', async () => {
      await resetMemo('HO-LZMT22');
      // A fresh account, so its count of failures starts at zero and the numbers below are exact.
      const guesser = 'b9000000-0000-4000-8000-000000000012';
      await db.asCommitted('owner', async (c) => {
        await c.query(`insert into auth.users (id, email) values ($1, 'guesser@example.edu')`, [
          guesser,
        ]);
        await c.query('update profiles set permission_template_id = $2 where id = $1', [
          guesser,
          officeStaffTemplate,
        ]);
      });
      const me: Caller = { user: guesser };
      // The committed counterpart of lookup for this caller. Failures have to stay recorded from
      // one call to the next, or the limit would never be reached.
      const lookupCommitted = (token: string) =>
        db
          .asCommitted(me, async (c) =>
            first(
              (await c.query('select public.lookup_document_by_handover_token($1) as r', [token]))
                .rows,
            ),
          )
          .then((row) => (row.r as Json).status);

      // Lookups and redemptions count together.
      for (let i = 0; i < 19; i++) {
        // Each guess takes another character from the string, so the tokens differ: i = 0 gives
        // HO-ZZZZ22 and i = 18 gives HO-ZZZZL2.
        const guess = `HO-ZZZZ${'23456789ABCDEFGHJKLMN'.charAt(i)}2`;
        // Even numbers look up and odd ones redeem: ten lookups and nine redemptions make nineteen
        // failures. If the two procedures counted separately, neither would come near twenty and
        // the limit expected below would not apply.
        const status: unknown =
          i % 2 === 0 ? await lookupCommitted(guess) : (await redeem(me, guess, guesser)).status;
        assert.equal(status, 'token_not_found', guess);
      }
      assert.equal(await lookupCommitted('HO-LZMT22'), 'success', 'nineteen failures are allowed');
      // The twentieth failure. It still gets the ordinary answer, because the limit looks at
      // failures already recorded, which were nineteen at this point; the successful lookup just
      // before added none.
      assert.equal(await lookupCommitted('HO-ZZZZZ3'), 'token_not_found');

      // The limit is applied before the token is considered, so a valid token and an unknown one
      // now receive the same answer.
      assert.equal(await lookupCommitted('HO-LZMT22'), 'rate_limited', 'a real token too');
      assert.deepEqual(await redeem(me, 'HO-LZMT22', guesser), { status: 'rate_limited' });
      assert.equal(await lookupCommitted('HO-ZZZZZ4'), 'rate_limited');
      // Three attempts were refused since the limit was reached, and the count is still 20.
      // Refusals therefore do not prolong the block.
      assert.equal(await failures(guesser), 20, 'refused attempts are not counted');
      assert.equal(
        (await lookup({ user: people.records }, 'HO-LZMT22')).status,
        'success',
        'another caller is not affected',
      );
      assert.equal((await memoRow()).current_holder_id, null);

      // Moves the recorded failures back in time instead of waiting. The extra second puts even
      // the latest of them past the ten-minute window.
      await db.asCommitted('owner', (c) =>
        c.query(
          `update private.handover_failures set failed_at = failed_at - interval '10 minutes 1 second'
           where user_id = $1`,
          [guesser],
        ),
      );
      assert.equal(await lookupCommitted('HO-LZMT22'), 'success', 'the window has passed');
      assert.equal((await redeem(me, 'HO-LZMT22', guesser)).status, 'success');
      // A successful redemption leaves the old rows in place; they are merely too old to count.
      assert.equal(await failures(guesser), 20);
      assert.equal(await lookupCommitted('HO-ZZZZZ5'), 'token_not_found');
      // The new failure removes the twenty expired rows and adds its own, hence 1 and not 21.
      assert.equal(await failures(guesser), 1, 'failures outside the window are cleared');
    });
  });

  describe('tracking', () => {
    it('names a person without a name "Unknown user", never by their e-mail', async () => {
      const nameless = 'b9000000-0000-4000-8000-000000000013';
      const result = await db.as('owner', async (c) => {
        await c.query(`insert into auth.users (id, email) values ($1, 'nameless@example.edu')`, [
          nameless,
        ]);
        // Two notes by the same person, one from an office and one with a null workspace, because
        // the sentence adds the office in brackets only when there is one.
        await c.query(
          `insert into document_process_history (document_id, action, processed_by, processor_workspace_id)
           values ($1, 'note', $2, $3), ($1, 'note', $2, null)`,
          [memoId, nameless, offices.registrar],
        );
        // The tracking procedure takes documents.document_id, not the primary key. It is read
        // while still acting as the owner, before the switch to the student.
        const tracking = first(
          (await c.query('select document_id from documents where id = $1', [memoId])).rows,
        ).document_id;
        await actAs(c, { user: people.student });
        return first(
          (await c.query('select public.get_document_tracking($1) as r', [tracking])).rows,
        ).r as Json;
      });
      const entries = (result.history as Json[]).filter((h) => h.processor_name === 'Unknown user');
      assert.deepEqual(entries.map((h) => h.context_message).sort(), [
        'Note added by Unknown user (Office of the University Registrar).',
        'Note added by Unknown user.',
      ]);
      // Searches the whole record as text, so an address in any field would be found, not just in
      // the two checked above.
      assert.ok(!JSON.stringify(result).includes('nameless@'), 'no e-mail anywhere in the record');
    });

    it('says who did what in every kind of entry, naming people and offices', async () => {
      const nora = 'b9000000-0000-4000-8000-000000000014';
      const draft = 'd2000000-0000-4000-8000-000000000001';
      const review = 'd2000000-0000-4000-8000-000000000003';
      const [maria, pedro] = [people.registrar, people.records];
      const [registrar, records] = [offices.registrar, offices.records];
      // Every optional field left out is inserted as null. Leaving out office has a second effect:
      // the entry is then expected to be personal.
      type Entry = {
        action: string;
        from?: string;
        to?: string;
        by?: string;
        office?: string;
        receiver?: string;
        receiverOffice?: string;
      };
      // Each entry, the sentence tracking shows for it and the processor's name.
      const cases: [Entry, string, string | null][] = [
        [
          { action: 'created', to: draft, by: maria, office: registrar },
          'Created by Maria Santos (Office of the University Registrar) with status Draft.',
          'Maria Santos',
        ],
        [{ action: 'created', by: maria }, 'Created by Maria Santos.', 'Maria Santos'],
        [
          { action: 'status_changed', to: review, by: nora },
          'Status set to In Review by Nora Reyes.',
          'Nora Reyes',
        ],
        [
          { action: 'status_changed', from: draft, to: review, by: pedro, office: records },
          'Status changed from Draft to In Review by Pedro Ramos (Records Section).',
          'Pedro Ramos',
        ],
        [
          { action: 'status_changed', from: draft, by: pedro },
          'Status changed from Draft to unknown by Pedro Ramos.',
          'Pedro Ramos',
        ],
        [
          { action: 'handover', by: maria, office: registrar, receiver: nora },
          'Handed over by Maria Santos (Office of the University Registrar) to Nora Reyes.',
          'Maria Santos',
        ],
        [
          { action: 'handover', by: nora, receiver: pedro, receiverOffice: records },
          'Handed over by Nora Reyes to Pedro Ramos (Records Section).',
          'Nora Reyes',
        ],
        [
          { action: 'archived', office: registrar },
          'Archived by Unknown user (Office of the University Registrar).',
          null,
        ],
        [
          { action: 'restored', by: pedro, office: records },
          'Restored by Pedro Ramos (Records Section).',
          'Pedro Ramos',
        ],
        [{ action: 'note' }, 'Note added by Unknown user.', null],
      ];
      const history = await db.as('owner', async (c) => {
        // Without a full name a person is named by their first and last name.
        await c.query(
          `insert into auth.users (id, email, raw_user_meta_data)
           values ($1, 'nora@example.edu', '{"first_name":"Nora","last_name":"Reyes"}')`,
          [nora],
        );
        // All entries go into the shared memo's history in one transaction that is rolled back, so
        // they do not reach other tests. The index is written into notes, which ties each returned
        // entry to its case.
        for (const [i, [e]] of cases.entries()) {
          await c.query(
            `insert into document_process_history (document_id, action, from_status_id, to_status_id,
               processed_by, processor_workspace_id, handed_to, handed_to_workspace_id, notes)
             values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
            [
              memoId,
              e.action,
              e.from ?? null,
              e.to ?? null,
              e.by ?? null,
              e.office ?? null,
              e.receiver ?? null,
              e.receiverOffice ?? null,
              `case ${i}`,
            ],
          );
        }
        const tracking = first(
          (await c.query('select document_id from documents where id = $1', [memoId])).rows,
        ).document_id;
        await actAs(c, { user: people.student });
        const { r } = first(
          (await c.query('select public.get_document_tracking($1) as r', [tracking])).rows,
        );
        return (r as Json).history as Json[];
      });
      // Finding entries by note avoids relying on their order, and the memo's other history
      // entries are simply not asked for.
      const byNote = new Map(history.map((h) => [h.notes, h]));
      for (const [i, [e, message, name]] of cases.entries()) {
        const entry = byNote.get(`case ${i}`);
        assert.equal(entry?.context_message, message, `case ${i}`);
        assert.equal(entry?.processor_name, name, `case ${i}`);
        // Depends on the office alone, not on whether a person is known: case 7, archived by
        // nobody but from an office, is not personal, while case 9, with neither, is.
        assert.equal(entry?.is_personal, e.office === undefined, `case ${i}`);
      }
    });
  });

  describe('status changes', () => {
    it('move the document and tell its creator and holder, not the person who made them', async () => {
      const doc = await db.one(
        'owner',
        `select id, created_by, current_holder_id from documents
         where title = 'Personnel 201 File Updates - December'`,
      );
      // Runs the query anew on each call, so counts before and after a change can be compared. The
      // operator ->> returns text, which allows a direct comparison with the id.
      const notes = () =>
        db.rows(
          'owner',
          `select user_id, workspace_id, data from notifications
           where type = 'document_status_changed' and data ->> 'document_id' = $1`,
          [doc.id],
        );
      const before = (await notes()).length;
      // Inserting the history row is the whole action: nothing here updates the documents table or
      // writes notifications, so both effects checked below follow from the insert. from_status_id
      // is taken from the document's current status, and the person named is neither its creator
      // nor its holder, so both are told.
      await db.pool.query(
        `insert into document_process_history (document_id, from_status_id, to_status_id, processed_by, processor_workspace_id)
         select d.id, d.status_id, s.id, $2, $3 from documents d, document_statuses s
         where d.id = $1 and s.name = 'Approved'`,
        [doc.id, people.recordsClerk, offices.records],
      );
      const after = await notes();
      assert.equal(after.length - before, 2);
      const latest = after.slice(before);
      // Each notification is addressed to a person and a workspace together. Both lists are sorted
      // because the order in which the two are written does not matter.
      assert.deepEqual(
        latest.map((n) => [n.user_id, n.workspace_id]).sort(),
        [
          [people.hrOfficer, offices.hr],
          [people.records, offices.records],
        ].sort(),
      );
      const moved = await db.one(
        'owner',
        'select s.name from documents d join document_statuses s on s.id = d.status_id where d.id = $1',
        [doc.id],
      );
      assert.equal(moved.name, 'Approved');

      // Pedro changes it himself: only the creator hears of it.
      await db.pool.query(
        `insert into document_process_history (document_id, from_status_id, to_status_id, processed_by, processor_workspace_id)
         select d.id, d.status_id, s.id, $2, $3 from documents d, document_statuses s
         where d.id = $1 and s.name = 'Completed'`,
        [doc.id, people.records, offices.records],
      );
      // Counted from the state after the first change: one more row, where the earlier change by a
      // third person produced two.
      assert.equal((await notes()).length - after.length, 1);
      // A row that keeps the status tells nobody.
      await db.pool.query(
        `insert into document_process_history (document_id, from_status_id, to_status_id, processed_by, action)
         select d.id, d.status_id, d.status_id, $2, 'note' from documents d where d.id = $1`,
        [doc.id, people.records],
      );
      // Still measured from the same starting point, so an unchanged difference of 1 means that
      // the note added nothing.
      assert.equal((await notes()).length - after.length, 1);
    });
  });
});
