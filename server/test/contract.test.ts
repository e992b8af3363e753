// The app's own requests, made with supabase-js against the migrated and
// seeded schema: every select string, filter, order, count, single read and
// procedure call the services send, checked against the data.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientOf, userToken } from './support/clients';
import { startTestServer, type TestServer } from './support/test_server';
import { campuses, offices, people } from '../../src/test_support/demo_ids';

/**
 * The three people differ in what the tests need of them: MARIA's active workspace is REGISTRAR,
 * PEDRO's is the records office, and ANA has none, so her documents are personal ones.
 */
const MARIA = people.registrar;
const PEDRO = people.records;
const ANA = people.student;
const REGISTRAR = offices.registrar;
const CAMPUS = campuses.main;

/**
 * Each embed comes back under the alias before the colon. The name after `!` picks the foreign key
 * to follow: documents point to profiles once as creator and once as holder, so a bare
 * `profiles(...)` would be ambiguous and PostgREST would refuse it.
 */
const documentSelect = `
    *,
    document_type:document_types(id, name, code),
    status:document_statuses(id, name, color),
    workspace:workspaces!fk_documents_workspace(id, name, code),
    created_by_profile:profiles!fk_documents_created_by(id, full_name, email),
    current_holder_profile:profiles!documents_current_holder_id_fkey(id, full_name)
  `;

/**
 * Both statuses come from the same table, so the constraint names alone tell the status before the
 * change from the one after it.
 */
const processHistorySelect = `
          id, notes, processed_at,
          from_status:document_statuses!fk_document_process_history_from_status(id, name, color),
          to_status:document_statuses!fk_document_process_history_to_status(id, name, color),
          processed_by_profile:profiles!fk_document_process_history_processed_by(id, full_name),
          processor_workspace:workspaces!fk_document_process_history_processor_workspace(id, name)
        `;

/**
 * The first three embeds have no alias and arrive under their table names. The last is hinted by
 * the column `permission_template_id` instead of a constraint name, and its alias makes the key
 * singular, `permission_template`.
 */
const profileSelect = `
          id, email, full_name, profile_picture, is_student,
          campus_id, college_id, program_id,
          employee_id, designation, rank,
          profile_completed, is_super_admin, created_at,
          campuses(name, code),
          colleges(name),
          programs(name),
          permission_template:permission_templates!permission_template_id(name)
        `;

/**
 * This follows a link to the same table as the last embed of `profileSelect`, but by constraint
 * name and without an alias, so the result sits under `permission_templates`.
 */
const permissionSelect = `
          is_super_admin,
          permission_templates!fk_profiles_permission_template(
            permissions
          )
        `;

type Row = Record<string, unknown>;

/**
 * One server and its database serve the whole file, and the tests run in the order they are
 * written. What a test writes stays for the ones after it, so a test that changes a row others
 * read has to put it back or come later.
 */
let server: TestServer;
let maria: SupabaseClient;
let pedro: SupabaseClient;
let ana: SupabaseClient;

// The server has to be up first, because each token is issued for it. Every client then keeps one
// person's token, so the choice of client in a test is the choice of whose rights apply.
before(async () => {
  server = await startTestServer();
  maria = clientOf(server, await userToken(server, MARIA));
  pedro = clientOf(server, await userToken(server, PEDRO));
  ana = clientOf(server, await userToken(server, ANA));
});

// If the start failed, `server` is still undefined; the optional call then does nothing instead of
// adding a second error to the first.
after(async () => {
  await server?.close();
});

/**
 * supabase-js resolves with an `error` field when the database or REST layer refuses a request,
 * instead of throwing. Without this check a refused read would go on as null data. Tests that
 * expect a refusal, or need the status, look at the result directly.
 */
function ok<T>(result: { data: T; error: unknown }): T {
  assert.equal(result.error, null);
  return result.data;
}

/**
 * Gives the expected side of a comparison by direct SQL instead of REST. The query must return a
 * column named `id`, and the row order is kept, so comparing with `deepEqual` checks the order as
 * well as the members.
 */
async function ids(sql: string, params: unknown[]): Promise<string[]> {
  return (await server.serviceQuery(sql, params)).map((r) => String(r.id));
}

/**
 * Compares neighbours only. A null passes after anything, but a time after a null fails: [t2, t1,
 * null] is accepted and [t2, null, t1] fails at its last pair. Equal times pass, and `Date.parse`
 * counts in milliseconds, so finer differences are not seen. A list of one row or none passes.
 */
function assertDescending(rows: Row[], key: string): void {
  for (let i = 1; i < rows.length; i++) {
    const a = rows[i - 1]?.[key];
    const b = rows[i]?.[key];
    if (b === null) continue;
    assert.ok(
      a !== null && Date.parse(String(a)) >= Date.parse(String(b)),
      `${key} descending, nulls last`,
    );
  }
}

describe('signed in through the auth service', () => {
  it('uses the session token of a demo account for REST', async () => {
    // Made without a token, so that the session from the password sign-in is what identifies the
    // next request.
    const client = clientOf(server);
    const signIn = await client.auth.signInWithPassword({
      email: 'registrar@example.edu',
      password: server.settings.demoPassword,
    });
    assert.equal(signIn.error, null);
    const row = ok(await client.from('profiles').select('id, email').eq('id', MARIA).single());
    assert.deepEqual(row, { id: MARIA, email: 'registrar@example.edu' });
    await client.auth.signOut();
    const after = await client.from('profiles').select('id').eq('id', MARIA);
    // Once signed out, the same read may be refused or may come back empty; either shows that the
    // session no longer opens the row.
    assert.ok(after.error !== null || (after.data ?? []).length === 0);
  });
});

describe('workspaces and permissions', () => {
  it('reads the active workspace and the memberships with their embedded office', async () => {
    const profile = ok(
      await maria.from('profiles').select('workspace_id').eq('id', MARIA).single(),
    );
    assert.deepEqual(profile, { workspace_id: REGISTRAR });
    const office = ok(
      await maria
        .from('workspaces')
        .select('id, name, code, avatar_url')
        .eq('id', REGISTRAR)
        .single(),
    );
    // Key order counts in this comparison, so it also checks that the columns arrive in the order
    // the select lists them.
    assert.deepEqual(Object.keys(office ?? {}), ['id', 'name', 'code', 'avatar_url']);
    const assignments = ok(
      await maria
        .from('workspace_assignments')
        .select('is_disabled, workspaces(id, name, code, avatar_url)')
        .eq('user_id', MARIA)
        .eq('membership_status', 'active'),
    ) as Row[];
    // The demo data gives MARIA exactly three active memberships; seeding another one changes this
    // number.
    assert.equal(assignments.length, 3);
    for (const row of assignments) {
      assert.equal(typeof row.is_disabled, 'boolean');
      // A to-one embed is null when no row can be joined for the caller, so a null office is
      // accepted and only a present one must carry its name.
      assert.ok(row.workspaces === null || typeof (row.workspaces as Row).name === 'string');
    }
    const none = ok(await ana.from('profiles').select('workspace_id').eq('id', ANA).single());
    assert.deepEqual(none, { workspace_id: null });
  });

  it('switches the workspace with an update limited to the own row', async () => {
    const res = await pedro.from('profiles').update({ workspace_id: null }).eq('id', PEDRO);
    // An update without `.select()` asks for no body, so success is a bare 204. That says nothing
    // about how many rows changed, which is why the value is read back.
    assert.equal(res.status, 204);
    assert.deepEqual(
      ok(await pedro.from('profiles').select('workspace_id').eq('id', PEDRO).single()),
      {
        workspace_id: null,
      },
    );
    // Puts the records office back. The handover test later reads PEDRO's workspace and stores it
    // with the token he generates.
    ok(await pedro.from('profiles').update({ workspace_id: offices.records }).eq('id', PEDRO));
    // An update that reaches no row the caller may change is not an error, so a null error proves
    // nothing here. The proof is MARIA's own read, which still shows her office.
    const other = await pedro.from('profiles').update({ workspace_id: null }).eq('id', MARIA);
    assert.equal(other.error, null);
    assert.deepEqual(
      ok(await maria.from('profiles').select('workspace_id').eq('id', MARIA).single()),
      {
        workspace_id: REGISTRAR,
      },
    );
  });

  it('reads permissions through the constraint-named embed', async () => {
    const row = ok(
      await maria.from('profiles').select(permissionSelect).eq('id', MARIA).single(),
    ) as Row;
    assert.equal(row.is_super_admin, false);
    const template = row.permission_templates as { permissions: unknown };
    assert.ok(Array.isArray(template.permissions));
    assert.ok((template.permissions as string[]).includes('dispatch:document'));
  });
});

describe('documents', () => {
  it('lists the four office lists in their orders, with every embed', async () => {
    const mine = ok(
      await maria
        .from('documents')
        .select(documentSelect)
        .is('archived_at', null)
        .eq('workspace_id', REGISTRAR)
        .order('created_at', { ascending: false, nullsFirst: false }),
    ) as Row[];
    // `nullsFirst: false` in the request corresponds to `nulls last` in the SQL. Both sides must
    // give the same ids in the same order, so a missing, extra or misplaced document fails.
    assert.deepEqual(
      mine.map((r) => r.id),
      await ids(
        'select id from documents where archived_at is null and workspace_id = $1 order by created_at desc nulls last',
        [REGISTRAR],
      ),
    );
    assert.ok(mine.length > 0);
    const first = mine[0] as Row;
    assert.deepEqual(Object.keys(first.document_type as Row), ['id', 'name', 'code']);
    assert.deepEqual(Object.keys(first.status as Row), ['id', 'name', 'color']);
    // The `&&` does not excuse a missing workspace: a null would itself be compared with the list
    // of keys and fail.
    assert.deepEqual(first.workspace && Object.keys(first.workspace as Row), [
      'id',
      'name',
      'code',
    ]);
    assert.deepEqual(Object.keys(first.created_by_profile as Row), ['id', 'full_name', 'email']);
    assert.ok(typeof first.document_id === 'string' && typeof first.created_at === 'string');
    // Times must come as ISO text with a `T` and a numeric UTC offset.
    // `2024-01-05T08:30:00.12+00:00` passes; the same time ending in `Z`, or with a space for the
    // `T`, does not.
    assert.match(String(first.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    // This list goes by the office that holds the document, not the one that owns it, so a
    // document of another workspace can belong here.
    const process = ok(
      await maria
        .from('documents')
        .select(documentSelect)
        .not('current_holder_id', 'is', null)
        .is('archived_at', null)
        .eq('current_holder_workspace_id', REGISTRAR)
        .order('updated_at', { ascending: false, nullsFirst: false }),
    ) as Row[];
    assertDescending(process, 'updated_at');
    for (const row of process) assert.equal(row.current_holder_workspace_id, REGISTRAR);

    const archived = ok(
      await maria
        .from('documents')
        .select(documentSelect)
        .not('archived_at', 'is', null)
        .eq('workspace_id', REGISTRAR)
        .order('archived_at', { ascending: false, nullsFirst: false }),
    ) as Row[];
    assertDescending(archived, 'archived_at');
    for (const row of archived) assert.notEqual(row.archived_at, null);

    const history = ok(
      await maria
        .from('document_process_history')
        .select('document_id')
        .eq('processor_workspace_id', REGISTRAR),
    ) as Row[];
    // A document processed several times by the office has as many history rows. The set leaves
    // each id once before the ids go into the `in` filter of the second request.
    const distinct = [...new Set(history.map((r) => String(r.document_id)))];
    // With no ids the `in` filter would match nothing, and the checks after it would pass on an
    // empty list.
    assert.ok(distinct.length > 0);
    const dispatched = ok(
      await maria
        .from('documents')
        .select(documentSelect)
        .in('id', distinct)
        .is('archived_at', null)
        .order('updated_at', { ascending: false, nullsFirst: false }),
    ) as Row[];
    assertDescending(dispatched, 'updated_at');
    // Only membership is checked, not the number: archived documents are in the history but are
    // filtered out of this list.
    for (const row of dispatched) assert.ok(distinct.includes(String(row.id)));
  });

  it('lists the personal lists by creator and by holder', async () => {
    // Personal means that no workspace owns the document. The filter has to be `is`, since in SQL
    // a comparison `= null` is never true.
    const mine = ok(
      await ana
        .from('documents')
        .select(documentSelect)
        .is('archived_at', null)
        .is('workspace_id', null)
        .eq('created_by', ANA)
        .order('created_at', { ascending: false, nullsFirst: false }),
    ) as Row[];
    assert.deepEqual(
      mine.map((r) => r.id),
      await ids(
        'select id from documents where archived_at is null and workspace_id is null and created_by = $1 order by created_at desc',
        [ANA],
      ),
    );
    for (const row of mine) assert.equal(row.workspace, null);
    // Held by the person and not by an office: the holder is ANA while the holder's workspace is
    // null. The loop after it accepts an empty list.
    const held = ok(
      await ana
        .from('documents')
        .select(documentSelect)
        .not('current_holder_id', 'is', null)
        .is('archived_at', null)
        .eq('current_holder_id', ANA)
        .is('current_holder_workspace_id', null)
        .order('updated_at', { ascending: false, nullsFirst: false }),
    ) as Row[];
    for (const row of held) assert.equal((row.current_holder_profile as Row).id, ANA);
  });

  it('reads one document by id and by tracking ID, and its latest status change', async () => {
    const [sample] = await server.serviceQuery(
      'select id, document_id from documents where workspace_id = $1 order by created_at limit 1',
      [REGISTRAR],
    );
    const byId = ok(
      await maria.from('documents').select(documentSelect).eq('id', sample?.id).single(),
    ) as Row;
    assert.equal(byId.document_id, sample?.document_id);
    const byTracking = ok(
      await maria
        .from('documents')
        .select(documentSelect)
        .eq('document_id', sample?.document_id)
        .single(),
    ) as Row;
    assert.equal(byTracking.id, sample?.id);
    // `.single()` asks for exactly one object, so a well-formed request that finds no row answers
    // 406 with PGRST116 instead of an empty list.
    const missing = await maria
      .from('documents')
      .select(documentSelect)
      .eq('document_id', 'XX-00000000000')
      .single();
    assert.equal(missing.status, 406);
    assert.equal(missing.error?.code, 'PGRST116');
    // A malformed uuid fails in the database's cast, before any row is looked for. The caller can
    // thus tell a bad id (400, 22P02) from one that does not exist (406).
    const badId = await maria
      .from('documents')
      .select(documentSelect)
      .eq('id', 'not-a-uuid')
      .single();
    assert.equal(badId.status, 400);
    assert.equal(badId.error?.code, '22P02');

    const latest = ok(
      await maria
        .from('document_process_history')
        .select(processHistorySelect)
        .eq('document_id', sample?.id)
        .order('processed_at', { ascending: false, nullsFirst: false })
        .limit(1),
    ) as Row[];
    assert.equal(latest.length, 1);
    const entry = latest[0] as Row;
    assert.deepEqual(Object.keys(entry), [
      'id',
      'notes',
      'processed_at',
      'from_status',
      'to_status',
      'processed_by_profile',
      'processor_workspace',
    ]);
    assert.deepEqual(Object.keys(entry.to_status as Row), ['id', 'name', 'color']);
  });

  it('hides other people’s personal documents', async () => {
    const [foreign] = await server.serviceQuery(
      'select id from documents where workspace_id is null and created_by = $1 and current_holder_id is null limit 1',
      [ANA],
    );
    if (!foreign) return;
    // The document has no holder, so PEDRO has no claim to it as its holder. A hidden row is left
    // out of the answer, so he gets an empty list and no refusal.
    const res = await pedro.from('documents').select('id').eq('id', foreign.id);
    assert.deepEqual(res.data, []);
  });
});

describe('handover', () => {
  it('generates, finds, checks and redeems tokens', async () => {
    const [memo] = await server.serviceQuery(
      "select id from documents where title = 'Memorandum: Deadline for Submission of Grades'",
      [],
    );
    const documentId = String(memo?.id);
    const custody = ok(
      await maria
        .from('documents')
        .select('id, created_by, workspace_id, current_holder_id, current_holder_workspace_id')
        .eq('id', documentId)
        .limit(1),
    ) as Row[];
    assert.equal(custody.length, 1);

    // Looks for a code that still works: not used, not invalidated and not yet expired by the test
    // machine's clock, newest first. It has to run before the redemption, which sets `used_at` and
    // takes the token out of this filter.
    const active = ok(
      await maria
        .from('document_handover_tokens')
        .select('*')
        .eq('document_id', documentId)
        .eq('generated_by', MARIA)
        .is('used_at', null)
        .is('invalidated_at', null)
        .gt('expires_at', new Date().toISOString())
        .order('created_at', { ascending: false, nullsFirst: false })
        .limit(1),
    ) as Row[];
    assert.equal(active[0]?.token, 'HO-RGST42');

    const preview = ok(
      await pedro.rpc('lookup_document_by_handover_token', { p_token: 'HO-RGST42' }),
    ) as Row;
    assert.equal(preview.status, 'success');
    // The procedure reports an unknown token in its own `status` field while the request itself
    // succeeds. `ok` therefore passes here too, and each answer's `status` needs its own check.
    const unknown = ok(
      await pedro.rpc('lookup_document_by_handover_token', { p_token: 'HO-ZZZZZZ' }),
    ) as Row;
    assert.equal(unknown.status, 'token_not_found');

    const redeemed = ok(
      await pedro.rpc('redeem_handover_token', { p_token: 'HO-RGST42', p_user_id: PEDRO }),
    ) as Row;
    assert.equal(redeemed.status, 'success');
    const again = ok(
      await pedro.rpc('redeem_handover_token', { p_token: 'HO-RGST42', p_user_id: PEDRO }),
    ) as Row;
    // The receiver's retry answers the first success again, marked as done.
    assert.deepEqual(again, {
      status: 'success',
      data: { ...(redeemed.data as Row), already_done: true },
    });

    const used = ok(
      await maria
        .from('document_handover_tokens')
        .select('used_at')
        .eq('token', 'HO-RGST42')
        .eq('generated_by', MARIA)
        .limit(1),
    ) as Row[];
    assert.notEqual(used[0]?.used_at, null);

    const invalidate = await pedro
      .from('document_handover_tokens')
      .update({ invalidated_at: new Date().toISOString() })
      .eq('document_id', documentId)
      .eq('generated_by', PEDRO)
      .is('used_at', null)
      .is('invalidated_at', null);
    // The status is 204 whether or not a token matched, so this shows that the request with all
    // its filters is accepted, not that something was invalidated.
    assert.equal(invalidate.status, 204);
    const home = ok(
      await pedro.from('profiles').select('workspace_id').eq('id', PEDRO).single(),
    ) as Row;
    // The expiry is 10,800,000 ms ahead, which is three hours. `.select('*').single()` returns the
    // row as stored, and the client needs that to learn its token.
    const token = ok(
      await pedro
        .from('document_handover_tokens')
        .insert({
          document_id: documentId,
          token: 'HO-PDR234',
          generated_by: PEDRO,
          generated_by_workspace_id: home.workspace_id,
          expires_at: new Date(Date.now() + 10_800_000).toISOString(),
        })
        .select('*')
        .single(),
    ) as Row;
    // The database chooses the value, whatever the client sent.
    assert.match(String(token.token), /^HO-[A-HJ-NP-Z2-9]{6}$/);
    // The pattern alone would not show this: `HO-PDR234` uses only allowed characters and would
    // match it. The inequality proves that the sent value was replaced.
    assert.notEqual(token.token, 'HO-PDR234');
    assert.equal(token.used_at, null);
  });
});

describe('tracking', () => {
  it('calls get_document_tracking with the tracking ID', async () => {
    const [doc] = await server.serviceQuery(
      'select document_id from documents order by created_at limit 1',
      [],
    );
    // Despite its name, `p_document_id` takes the tracking ID from the `document_id` column, not
    // the uuid in `id`.
    const result = ok(await ana.rpc('get_document_tracking', { p_document_id: doc?.document_id }));
    // The record may come as a bare object or as the first row of a list; both forms are accepted,
    // as are null and an empty list for an unknown ID.
    const record = (Array.isArray(result) ? result[0] : result) as Row;
    assert.equal(record.document_id, doc?.document_id);
    assert.ok(Array.isArray(record.history) || record.history === undefined);
    const none = ok(await ana.rpc('get_document_tracking', { p_document_id: 'ZZ-99999999999' }));
    assert.ok(none === null || (Array.isArray(none) && none.length === 0));
  });
});

describe('notifications', () => {
  it('pages, filters, counts, marks and deletes', async () => {
    // Both ends of `range` are inclusive, so 0 to 19 asks for the first 20 rows and 20 to 39 for
    // the second page.
    const page = ok(
      await maria
        .from('notifications')
        .select('*')
        .eq('user_id', MARIA)
        .eq('workspace_id', REGISTRAR)
        .is('read_at', null)
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(0, 19),
    ) as Row[];
    assert.ok(page.length > 0 && page.length <= 20);
    assertDescending(page, 'created_at');
    const read = ok(
      await maria
        .from('notifications')
        .select('*')
        .eq('user_id', MARIA)
        .not('read_at', 'is', null)
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(20, 39),
    ) as Row[];
    for (const row of read) assert.notEqual(row.read_at, null);

    // `head: true` fetches no rows; the exact count arrives in the response headers, so `count` is
    // read and not `data`.
    const unread = await maria
      .from('notifications')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', MARIA)
      .is('read_at', null)
      .eq('workspace_id', REGISTRAR);
    assert.equal(unread.error, null);
    // This holds only while MARIA has at most 20 unread notifications in the office. With 21, the
    // count would be 21 and the page still 20.
    assert.equal(unread.count, page.length);

    const target = String(page[0]?.id);
    const now = new Date().toISOString();
    assert.equal(
      (await maria.from('notifications').update({ read_at: now }).eq('id', target)).status,
      204,
    );
    // The `is null` filter leaves alone the notifications already read, including the one just
    // marked, so their read times are not overwritten.
    const all = await maria
      .from('notifications')
      .update({ read_at: now })
      .eq('user_id', MARIA)
      .eq('workspace_id', REGISTRAR)
      .is('read_at', null);
    assert.equal(all.error, null);
    const after = await maria
      .from('notifications')
      .select('*', { count: 'exact', head: true })
      .eq('user_id', MARIA)
      .is('read_at', null)
      .eq('workspace_id', REGISTRAR);
    assert.equal(after.count, 0);
    assert.equal((await maria.from('notifications').delete().eq('id', target)).status, 204);
    assert.deepEqual(ok(await maria.from('notifications').select('id').eq('id', target)), []);
    const foreign = await server.serviceQuery(
      'select id from notifications where user_id <> $1 limit 1',
      [MARIA],
    );
    // The result is not checked, because a delete that matches nothing she may remove is no error.
    // Direct SQL then confirms that the row survived; an empty read by MARIA could not tell a
    // deleted row from a hidden one.
    await maria.from('notifications').delete().eq('id', foreign[0]?.id);
    assert.equal(
      (await server.serviceQuery('select id from notifications where id = $1', [foreign[0]?.id]))
        .length,
      1,
    );
  });
});

describe('profile', () => {
  it('reads the profile with its four embeds and updates it', async () => {
    const profile = ok(
      await ana.from('profiles').select(profileSelect).eq('id', ANA).single(),
    ) as Row;
    assert.equal(profile.email, 'student@example.edu');
    assert.equal(typeof (profile.campuses as Row).name, 'string');
    assert.equal(typeof (profile.colleges as Row).name, 'string');
    assert.equal(typeof (profile.programs as Row).name, 'string');
    assert.equal(typeof (profile.permission_template as Row).name, 'string');
    const admin = ok(
      await clientOf(server, await userToken(server, people.admin))
        .from('profiles')
        .select(profileSelect)
        .eq('id', people.admin)
        .single(),
    ) as Row;
    // The admin account has neither a template nor a college. Such embeds arrive as null, so code
    // that reads a name from them has to allow for it.
    assert.equal(admin.permission_template, null);
    assert.equal(admin.colleges, null);

    const res = await ana
      .from('profiles')
      .update({
        full_name: 'Ana M. Cruz',
        updated_at: new Date().toISOString(),
        profile_completed: true,
      })
      .eq('id', ANA);
    assert.equal(res.status, 204);
    assert.equal(
      (ok(await ana.from('profiles').select('full_name').eq('id', ANA).single()) as Row).full_name,
      'Ana M. Cruz',
    );
  });

  it('lists colleges and programs from Z to A', async () => {
    const colleges = ok(
      await ana
        .from('colleges')
        .select('id, name')
        .eq('campus_id', CAMPUS)
        .order('name', { ascending: false, nullsFirst: false }),
    ) as Row[];
    assert.ok(colleges.length > 1);
    const names = colleges.map((c) => String(c.name));
    // `sort` works in place, hence the copy. It compares UTF-16 code units, so the test relies on
    // the database's collation ordering the seeded names the same way; names that differ in case
    // or accents could break that agreement.
    assert.deepEqual(names, [...names].sort().reverse());
    const programs = ok(
      await ana
        .from('programs')
        .select('id, name')
        .eq('college_id', colleges[0]?.id)
        .order('name', { ascending: false, nullsFirst: false }),
    ) as Row[];
    // Joining the keys checks in one step that each row has just these two columns, in this order.
    // A college without programs passes.
    assert.ok(programs.every((p) => Object.keys(p).join() === 'id,name'));
  });
});
