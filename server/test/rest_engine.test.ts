// The REST engine against a small fixture schema: the grammar, writes,
// procedures, errors and injection attempts, driven by supabase-js itself.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { clientOf, userToken } from './support/clients';
import {
  engines,
  fixtureSchema,
  onEngine,
  startTestServer,
  type TestServer,
} from './support/test_server';

const FIXTURE = join(__dirname, 'fixtures/rest_schema');
/**
 * These ids become the subject of the users' tokens, and the notes tests compare author_id with
 * them.
 */
const ADA = '00000000-0000-4000-8000-000000000001';
const BO = '00000000-0000-4000-8000-000000000002';

// The whole suite runs once for each engine with a server of its own, so rows written on one
// engine are not seen on the other. Within an engine the tests share one database, and later ones
// count rows that earlier ones left.
for (const engine of engines) {
  describe(`REST engine on ${engine}`, onEngine(engine), () => {
    let server: TestServer;
    let anon: SupabaseClient;
    let ada: SupabaseClient;

    before(async () => {
      server = await startTestServer({
        database: engine,
        migrationPaths: fixtureSchema(FIXTURE),
      });
      anon = clientOf(server);
      // The token is made for the running server, so the clients cannot be built before it has
      // started.
      ada = clientOf(server, await userToken(server, ADA));
    });

    after(async () => {
      await server?.close();
    });

    // Goes around supabase-js to send paths, headers and methods that the client would not build.
    // Caller headers are spread last and must be a plain object: a Headers instance would spread
    // to nothing, and its entries would be lost without an error.
    async function raw(path: string, init: RequestInit = {}): Promise<Response> {
      return fetch(`${server.url}/rest/v1/${path}`, {
        ...init,
        headers: { apikey: server.anonKey, ...(init.headers as Record<string, string>) },
      });
    }

    describe('select', () => {
      it('renders rows, aliases and both kinds of embed as PostgREST does', async () => {
        // items has two keys to people, so both embeds need a hint: one gives the constraint name,
        // the other the column.
        const { data, error } = await anon
          .from('items')
          .select(
            'id, title, kind:kinds(name), owner:people!fk_items_owner(full_name), holder:people!holder_id(full_name), notes(body), created_at, tags',
          )
          .order('id', { ascending: true });
        assert.equal(error, null);
        // created_at keeps its six decimals. Passing it through a JavaScript Date would cut it to
        // milliseconds.
        assert.deepEqual(data?.[0], {
          id: 1,
          title: 'Alpha',
          kind: { name: 'Letter' },
          owner: { full_name: 'Ada Admin' },
          holder: { full_name: 'Bo Holder' },
          notes: [{ body: 'first' }, { body: 'second' }],
          created_at: '2026-01-01T10:00:00.123456+00:00',
          tags: ['a', 'b'],
        });
        // Without a match a to-one embed is null and a to-many embed is an empty array, never a
        // missing key.
        assert.equal(data?.[1]?.holder, null);
        assert.deepEqual(data?.[1]?.notes, []);
        // deepEqual ignores the order of keys, so this checks separately that they follow the
        // select list.
        assert.deepEqual(Object.keys(data?.[0] ?? {}), [
          'id',
          'title',
          'kind',
          'owner',
          'holder',
          'notes',
          'created_at',
          'tags',
        ]);
      });

      it('answers ambiguous, unknown and missing names with PostgREST errors', async () => {
        // Codes starting with PGRST are PostgREST's own, for names of relationships and tables and
        // for the grammar. The others are SQLSTATEs: 42703 is an undefined column, 22P02 a value
        // that cannot be read as the column's type.
        const cases = [
          ['items?select=id,people(id)', 300, 'PGRST201'],
          ['items?select=id,nothing(id)', 400, 'PGRST200'],
          ['items?select=id,people!nope(id)', 400, 'PGRST200'],
          ['items?select=nope', 400, '42703'],
          ['items?select=id&order=nope.desc', 400, '42703'],
          ['items?nope=eq.1', 400, '42703'],
          ['nothing?select=*', 404, 'PGRST205'],
          ['items?select=id,,title', 400, 'PGRST100'],
          ['items?id=equals.1', 400, 'PGRST100'],
          ['items?id=eq.abc', 400, '22P02'],
          ['items?score=is.maybe', 400, 'PGRST100'],
        ] as const;
        for (const [path, status, code] of cases) {
          const res = await raw(path);
          const body = (await res.json()) as Record<string, unknown>;
          assert.equal(res.status, status, path);
          assert.equal(body.code, code, path);
          // The keys details and hint must be present even when their value is null.
          assert.ok('details' in body && 'hint' in body && typeof body.message === 'string', path);
        }
        const { error } = await anon.from('items').select('id, people(id)');
        assert.equal(error?.code, 'PGRST201');
        // For an ambiguous embed, details is a list with one entry for each candidate, here the
        // two keys to people. The client types it as a string, hence the double cast.
        assert.equal((error?.details as unknown as unknown[]).length, 2);
      });
    });

    describe('filters, order and paging', () => {
      // A function and not a shared builder, because supabase-js filters add to the builder they
      // are called on and one check would leak into the next. Ordering by id makes the lists of
      // titles comparable.
      const base = () => anon.from('items').select('title').order('id', { ascending: true });
      const titles = async (
        build: (q: ReturnType<typeof base>) => PromiseLike<{ data: unknown; error: unknown }>,
      ) => {
        const { data, error } = await build(base());
        assert.equal(error, null);
        return (data as { title: string }[]).map((r) => r.title);
      };

      it('applies every filter the app uses', async () => {
        // The checks below rest on three items: Alpha of kind 1 with score 5, Beta of kind 1 with
        // no score, and Gamma of another kind, archived, with a score above 6. Beta's null score
        // satisfies no comparison, so it is absent from both the gt and the gte results.
        assert.deepEqual(await titles((q) => q.eq('kind_id', 1)), ['Alpha', 'Beta, with comma']);
        assert.deepEqual(await titles((q) => q.neq('kind_id', 1)), ['Gamma']);
        assert.deepEqual(await titles((q) => q.gt('score', 5)), ['Gamma']);
        assert.deepEqual(await titles((q) => q.gte('score', 5).lte('score', 6)), ['Alpha']);
        assert.deepEqual(await titles((q) => q.lt('created_at', '2026-01-02T00:00:00Z')), [
          'Alpha',
        ]);
        assert.deepEqual(await titles((q) => q.is('archived_at', null)), [
          'Alpha',
          'Beta, with comma',
        ]);
        assert.deepEqual(await titles((q) => q.not('archived_at', 'is', null)), ['Gamma']);
        // The comma inside a title must not split the list. Read carelessly, the first entry would
        // become two values and Beta would not be found.
        assert.deepEqual(await titles((q) => q.in('title', ['Beta, with comma', 'Gamma'])), [
          'Beta, with comma',
          'Gamma',
        ]);
        // An empty list is valid and matches no row; it is not a grammar error.
        assert.deepEqual(await titles((q) => q.in('id', [])), []);
        assert.deepEqual(await titles((q) => q.ilike('title', '%ALP%')), ['Alpha']);
        // In like patterns * stands for %, which saves percent-encoding in a URL.
        assert.deepEqual(await titles((q) => q.like('title', 'G*')), ['Gamma']);
        // Gamma passes by its title. Beta passes the nested and, having no score and being of kind
        // 1; Alpha is of kind 1 too but has a score, so it fails both branches.
        assert.deepEqual(
          await titles((q) => q.or('title.ilike.%gam%,and(score.is.null,kind_id.eq.1)')),
          ['Beta, with comma', 'Gamma'],
        );
        assert.deepEqual(await titles((q) => q.not('kind_id', 'in', '(1)')), ['Gamma']);
      });

      it('orders with nulls placement and pages with limit and range', async () => {
        const { data } = await anon
          .from('items')
          .select('id')
          .order('score', { ascending: false, nullsFirst: false });
        assert.deepEqual(data, [{ id: 3 }, { id: 1 }, { id: 2 }]);
        // Without a stated placement a descending order puts nulls first, as PostgreSQL does, so
        // item 2 moves from last to first.
        const first = await anon.from('items').select('id').order('score', { ascending: false });
        assert.deepEqual(first.data, [{ id: 2 }, { id: 3 }, { id: 1 }]);
        const page = await anon
          .from('items')
          .select('id')
          .order('id', { ascending: true })
          .range(1, 1);
        // Both ends of range() are inclusive and counted from zero, so range(1, 1) is the second
        // row alone.
        assert.deepEqual(page.data, [{ id: 2 }]);
        const limited = await anon
          .from('items')
          .select('id')
          .order('id', { ascending: false })
          .limit(1);
        assert.deepEqual(limited.data, [{ id: 3 }]);
      });

      it('counts with HEAD and with rows, in Content-Range', async () => {
        // A HEAD answer has no body, so the count can reach the client through Content-Range alone
        // and data stays null.
        const head = await anon
          .from('items')
          .select('*', { count: 'exact', head: true })
          .is('archived_at', null);
        assert.equal(head.error, null);
        assert.equal(head.count, 2);
        assert.equal(head.data, null);
        const partial = await anon.from('items').select('id', { count: 'exact' }).range(0, 0);
        assert.equal(partial.count, 3);
        // One of three rows was sent, which makes the answer partial.
        assert.equal(partial.status, 206);
        const res = await raw('items?select=id&id=eq.99', { headers: { prefer: 'count=exact' } });
        // With no rows there is no first and last position, so the range part is a star.
        assert.equal(res.headers.get('content-range'), '*/0');
        // Browsers hide a response header from cross-origin scripts unless it is exposed, and
        // without this one the count would be lost there.
        assert.match(res.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
      });

      it('single() wants exactly one row; maybeSingle() allows none', async () => {
        const one = await anon.from('items').select('title').eq('id', 2).single();
        assert.deepEqual(one.data, { title: 'Beta, with comma' });
        // single() asks for one object instead of an array, so zero rows and two rows are both
        // errors, and details says how many there were.
        const none = await anon.from('items').select('title').eq('id', 99).single();
        assert.equal(none.status, 406);
        assert.deepEqual(none.error, {
          code: 'PGRST116',
          details: 'The result contains 0 rows',
          hint: null,
          message: 'Cannot coerce the result to a single JSON object',
        });
        const many = await anon.from('items').select('title').eq('kind_id', 1).single();
        assert.equal(many.error?.details, 'The result contains 2 rows');
        // maybeSingle() turns the absence of a row into null data without an error.
        const maybe = await anon.from('items').select('title').eq('id', 99).maybeSingle();
        assert.equal(maybe.error, null);
        assert.equal(maybe.data, null);
      });
    });

    describe('writes', () => {
      it('inserts, upserts, updates and deletes with the statuses supabase-js expects', async () => {
        // The rows written in this test are of kind 3, which no seeded item has. That lets the
        // update count exactly three rows and the delete at the end remove them without touching
        // the fixture.
        const inserted = await anon
          .from('items')
          .insert({ title: 'Delta', kind_id: 3, score: 1 })
          .select()
          .single();
        assert.equal(inserted.status, 201);
        const row = inserted.data as { id: number; title: string; created_at: string };
        assert.equal(row.title, 'Delta');
        assert.match(row.created_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

        // The two rows have different keys, E1 leaving out score. Without select() no rows come
        // back, so data is null although both were inserted.
        const minimal = await anon.from('items').insert([
          { title: 'E1', kind_id: 3 },
          { title: 'E2', kind_id: 3, score: 2 },
        ]);
        assert.equal(minimal.status, 201);
        assert.equal(minimal.data, null);

        const upserted = await anon
          .from('items')
          .upsert({ id: row.id, title: 'Delta 2', kind_id: 3 }, { onConflict: 'id' })
          .select('id, title, score');
        // Merging changes just the columns that were sent: title becomes Delta 2, while score
        // keeps the 1 from the insert.
        assert.deepEqual(upserted.data, [{ id: row.id, title: 'Delta 2', score: 1 }]);

        const updated = await anon
          .from('items')
          .update({ score: 9 })
          .eq('kind_id', 3)
          .select('title, score')
          .order('title');
        assert.equal(updated.status, 200);
        // Delta 2, E1 and E2.
        assert.equal(updated.data?.length, 3);
        const plain = await anon.from('items').update({ score: 10 }).eq('id', row.id);
        // The same update without select() has nothing to return and answers 204 instead of 200.
        assert.equal(plain.status, 204);

        const removed = await anon.from('items').delete().eq('kind_id', 3);
        assert.equal(removed.status, 204);
        // A 204 does not say how many rows went, so the count confirms it.
        const { count } = await anon
          .from('items')
          .select('*', { count: 'exact', head: true })
          .eq('kind_id', 3);
        assert.equal(count, 0);
      });

      it('rolls the whole request back when one row fails', async () => {
        // The first row is valid by itself and the second breaks a check constraint (23514). Equal
        // counts before and after show that the valid row was not kept either.
        const before = await server.serviceQuery('select count(*)::int as n from public.notes');
        const { error, status } = await ada.from('notes').insert([
          { item_id: 1, body: 'kept?' },
          { item_id: 1, body: '' },
        ]);
        assert.equal(status, 400);
        assert.equal(error?.code, '23514');
        const afterRows = await server.serviceQuery('select count(*)::int as n from public.notes');
        assert.deepEqual(afterRows, before);
      });

      it('answers a write only once committed: a check at COMMIT refuses it, nothing kept', async () => {
        // Both forms matter. With select() the inserted row is already known before COMMIT, and a
        // server that answered then would report a row that the check goes on to refuse.
        for (const returning of [false, true]) {
          const insert = anon.from('kinds').insert({ name: 'Refused at commit' });
          const { status, error, data } = returning ? await insert.select() : await insert;
          assert.equal(status, 400, `returning ${returning}`);
          assert.equal(error?.code, '23514');
          assert.equal(data, null);
        }
        const kept = await server.serviceQuery(
          "select id from public.kinds where name = 'Refused at commit'",
        );
        assert.deepEqual(kept, []);
      });

      it('lets row-level security decide: 401 for anon, 403 for a user', async () => {
        // The database raises the same 42501 here and for Ada below. The status depends on who
        // asks: 401 when nobody is signed in, 403 for a signed-in user who may not do it.
        const asAnon = await anon.from('notes').insert({ item_id: 1, author_id: ADA, body: 'x' });
        assert.equal(asAnon.status, 401);
        assert.equal(asAnon.error?.code, '42501');
        // Ada tries to write a note in Bo's name.
        const asAda = await ada
          .from('notes')
          .insert({ item_id: 1, author_id: BO, body: 'x' })
          .select()
          .single();
        assert.equal(asAda.status, 403);
        assert.match(asAda.error?.message ?? '', /row-level security/);
        const own = await ada
          .from('notes')
          .insert({ item_id: 1, body: 'mine' })
          .select('author_id, body')
          .single();
        // No author_id was sent; the row still carries Ada's id, so it was filled in from the
        // claims of her request.
        assert.deepEqual(own.data, { author_id: ADA, body: 'mine' });
      });

      it('maps constraint errors to 409 and unknown columns to 400', async () => {
        // Unique (23505) and foreign key (23503) violations are conflicts with existing data and
        // answer 409. A missing required value (23502) is a fault of the request itself and
        // answers 400, as does a column the table does not have.
        const duplicate = await anon.from('kinds').insert({ name: 'Letter' });
        assert.equal(duplicate.status, 409);
        assert.equal(duplicate.error?.code, '23505');
        const orphan = await anon.from('items').insert({ title: 'x', kind_id: 999 });
        assert.equal(orphan.status, 409);
        assert.equal(orphan.error?.code, '23503');
        const unknown = await anon.from('items').insert({ title: 'x', kind_id: 1, nope: 1 });
        assert.equal(unknown.status, 400);
        assert.equal(unknown.error?.code, 'PGRST204');
        const notNull = await anon.from('items').insert({ kind_id: 1 });
        assert.equal(notNull.status, 400);
        assert.equal(notNull.error?.code, '23502');
      });
    });

    describe('rpc', () => {
      it('calls functions with named arguments and returns their JSON', async () => {
        const count = await anon.rpc('item_count', { p_kind: 1 });
        assert.equal(count.status, 200);
        assert.equal(count.data, 2);
        assert.deepEqual((await anon.rpc('item_summary', { p_id: 1 })).data, {
          id: 1,
          title: 'Alpha',
        });
        // An unknown id gives null data here, not a 404.
        assert.equal((await anon.rpc('item_summary', { p_id: 99 })).data, null);
        // p_limit may be left out: with 1 the function returns Alpha alone, without it both items
        // of kind 1.
        const set = await anon.rpc('items_of', { p_kind: 1, p_limit: 1 });
        assert.deepEqual(
          (set.data as { title: string }[]).map((r) => r.title),
          ['Alpha'],
        );
        assert.equal((await anon.rpc('items_of', { p_kind: 1 })).data.length, 2);
        // With get the arguments travel in the query string instead of a body, and the result must
        // be the same.
        assert.equal((await anon.rpc('items_of', { p_kind: 1 }, { get: true })).data.length, 2);
        // A function returning a table's rows is read like the table.
        const read = await anon
          .rpc('items_of', { p_kind: 1 })
          .select('title, kind:kinds(name)')
          .lt('created_at', '2026-01-02T10:00:00Z')
          .order('id', { ascending: false })
          .limit(5);
        assert.equal(read.error, null);
        // The function returns two items, and the date filter then removes Beta. The embed works
        // because the rows are typed as the table's, so its keys apply.
        assert.deepEqual(read.data, [{ title: 'Alpha', kind: { name: 'Letter' } }]);
        const newest = await anon
          .rpc('items_of', { p_kind: 1 }, { get: true })
          .select('title')
          .order('id', { ascending: false })
          .limit(1);
        assert.deepEqual(newest.data, [{ title: 'Beta, with comma' }]);
        // A HEAD call returns no rows but still counts those the function would give.
        const counted = await anon.rpc('items_of', { p_kind: 1 }, { head: true, count: 'exact' });
        assert.equal(counted.count, 2);
        const touched = await anon.rpc('touch', { p_id: 2 });
        // A function without a result answers 204 with no body.
        assert.equal(touched.status, 204);
        assert.equal(touched.data, null);
      });

      it('reports unknown functions, bad arguments and raised exceptions', async () => {
        const missing = await anon.rpc('nothing_here', {});
        assert.equal(missing.status, 404);
        assert.equal(missing.error?.code, 'PGRST202');
        // Functions are looked up by name and argument names together, so a misnamed argument
        // gives the same error as an unknown function. An argument with the right name but a bad
        // value gets as far as the type conversion and answers 22P02.
        const wrongArg = await anon.rpc('item_count', { kind: 1 });
        assert.equal(wrongArg.error?.code, 'PGRST202');
        const wrongType = await anon.rpc('item_count', { p_kind: 'many' });
        assert.equal(wrongType.status, 400);
        assert.equal(wrongType.error?.code, '22P02');
        const raised = await anon.rpc('fail_with', { p_message: 'no way' });
        assert.equal(raised.status, 400);
        // P0001 is the code of a plain raised exception. Its message reaches the client word for
        // word.
        assert.deepEqual(raised.error, {
          code: 'P0001',
          details: null,
          hint: null,
          message: 'no way',
        });
      });
    });

    describe('limits', () => {
      it('refuses selects nested deeper or embedding more than the limits', async () => {
        // The levels are people, items, kinds and people again: four, exactly the limit. The
        // top-level table is not counted.
        const fourDeep =
          'kinds?select=name,people(full_name,items!fk_items_owner(title,kinds(name,people(full_name))))';
        const ok = await raw(fourDeep);
        assert.equal(ok.status, 200);
        const alpha = ((await ok.json()) as { people: { items: unknown[] }[] }[])[0];
        assert.equal(alpha?.people[0]?.items.length, 2);
        // Aliases k0 to k19 embed the same table twenty times. Each alias counts as a resource, so
        // this too sits exactly on its limit.
        const twenty = Array.from({ length: 20 }, (_, i) => `k${i}:kinds(name)`).join(',');
        assert.equal((await raw(`items?select=id,${twenty}`)).status, 200);
        // One step past each limit, a fifth level and a twenty-first embed, and then 1200 levels,
        // which must get an ordinary 400 rather than exhaust the call stack.
        const cases = [
          fourDeep.replace('people(full_name))))', 'people(full_name,items!fk_items_owner(id)))))'),
          `items?select=id,${twenty},k20:kinds(name)`,
          `kinds?select=${'people(kinds('.repeat(600)}name${'))'.repeat(600)}`,
        ];
        for (const path of cases) {
          const res = await raw(path);
          const body = (await res.json()) as { code: string; details: string };
          // The longest path runs to thousands of characters, so the failure message shows its
          // start.
          assert.equal(res.status, 400, path.slice(0, 80));
          assert.equal(body.code, 'PGRST100');
          assert.match(body.details, /at most (4 levels|20 resources)/);
        }
        // The same select sent as a write's representation is refused before anything is written.
        const write = await raw(`items?select=id,${twenty},k20:kinds(name)`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', prefer: 'return=representation' },
          body: JSON.stringify({ title: 'never', kind_id: 1 }),
        });
        assert.equal(write.status, 400);
        assert.equal(
          (await server.serviceQuery(`select 1 from items where title = 'never'`)).length,
          0,
        );
      });

      it('refuses a response past the size limit without sending it', async () => {
        // 33 MiB is 34603008 bytes, one MiB above the limit of 33554432.
        const res = await raw(`rpc/big?p_bytes=${33 * 1024 * 1024}`);
        assert.equal(res.status, 500);
        const body = (await res.json()) as { code: string; message: string };
        assert.equal(body.code, '54000');
        assert.match(body.message, /more than the limit of 33554432/);
        // The same function with three bytes succeeds, so the refusal came from the size, and the
        // server still answers after it.
        assert.equal((await anon.rpc('big', { p_bytes: 3 })).data, 'xxx');
      });

      it('calls volatile functions only with POST, and runs GET read-only', async () => {
        // Item 2's score is read around the refused calls to show that neither GET nor HEAD
        // changed the row. 25006 is PostgreSQL's code for a write inside a read-only transaction,
        // answered as 405 because POST would be the right method.
        const before = await server.serviceQuery('select score from items where id = 2');
        const viaGet = await anon.rpc('touch', { p_id: 2 }, { get: true });
        assert.equal(viaGet.status, 405);
        assert.equal(viaGet.error?.code, '25006');
        const head = await raw('rpc/touch?p_id=2', { method: 'HEAD' });
        assert.equal(head.status, 405);
        assert.deepEqual(await server.serviceQuery('select score from items where id = 2'), before);
        // A function that only reads may be called with GET, and the refused one still works with
        // POST.
        assert.equal((await anon.rpc('item_count', { p_kind: 1 }, { get: true })).data, 2);
        assert.equal((await anon.rpc('touch', { p_id: 2 })).status, 204);
      });

      // The skip option is false or a reason: on the embedded engine the expression yields the
      // text, which skips the test and is reported with it.
      it(
        'stops a client statement after 8 seconds with 57014',
        { skip: engine === 'embedded' && 'the embedded database has no statement timeout' },
        async () => {
          const started = performance.now();
          const slow = await anon.rpc('slow', { p_seconds: 20 });
          const seconds = (performance.now() - started) / 1000;
          assert.equal(slow.status, 500);
          assert.equal(slow.error?.code, '57014');
          // The window shows that the statement was cut off: not well before 8 seconds, and not
          // left to run its full 20. The slack allows for timer differences and slow machines.
          assert.ok(seconds >= 7.5 && seconds < 15, `stopped after ${seconds.toFixed(1)} s`);
          // A second call must succeed, so the cancelled statement did not leave a broken
          // connection behind.
          assert.equal((await anon.rpc('slow', { p_seconds: 0 })).data, 1);
        },
      );
    });

    describe('bad requests', () => {
      it('refuses bodies that are not JSON or too large, and other schemas', async () => {
        const json = {
          'content-type': 'application/json',
          authorization: `Bearer ${server.anonKey}`,
        };
        // The body breaks off after the colon, so it cannot be parsed as JSON.
        const invalid = await raw('items', { method: 'POST', headers: json, body: '{"title":' });
        assert.equal(invalid.status, 400);
        assert.equal(((await invalid.json()) as { code: string }).code, 'PGRST102');
        // An update takes one object of new values; an array is valid JSON but not a valid PATCH
        // body.
        const notObject = await raw('items', { method: 'PATCH', headers: json, body: '[1]' });
        assert.equal(notObject.status, 400);
        // A title of 11 MiB puts the body over the size limit, and the status is 413 rather than
        // the 400 of a malformed body.
        const big = await raw('items', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ title: 'x'.repeat(11 * 1024 * 1024) }),
        });
        assert.equal(big.status, 413);
        // Accept-Profile selects the schema to read from. The auth schema is not offered over
        // REST, so the request fails before any table is looked up.
        const profile = await raw('items', { headers: { 'accept-profile': 'auth' } });
        assert.equal(profile.status, 406);
        assert.equal(((await profile.json()) as { code: string }).code, 'PGRST106');
        // An ordinary read after the refusals shows that the server is still serving.
        const still = await anon.from('kinds').select('name').eq('id', 1).single();
        assert.deepEqual(still.data, { name: 'Letter' });
      });

      it('refuses expired, tampered, unsigned and foreign tokens with 401', async () => {
        const good = await userToken(server, ADA);
        const [header, payload] = good.split('.');
        // The payload of a valid token is decoded so that the role can be raised to service_role
        // while the other claims stay real.
        const claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<
          string,
          unknown
        >;
        const forged = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
          'base64url',
        );
        // A token whose header declares no algorithm and whose signature part is empty, hence the
        // trailing dot.
        const none = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${forged}.`;
        const { signJwt } = await import('../src/auth/jwt');
        // Each token fails for one reason: its lifetime ended 60 seconds ago, the payload no
        // longer matches the signature, there is no signature, the signature was made with another
        // secret, or the text is no token at all.
        const tokens = {
          expired: await userToken(server, ADA, -60),
          tampered: `${header}.${forged}.${good.split('.')[2]}`,
          unsigned: none,
          foreign: await signJwt(
            { role: 'authenticated', sub: ADA },
            'another-secret-another-secret-xx',
            3600,
          ),
          garbage: 'not-a-token',
        };
        for (const [name, token] of Object.entries(tokens)) {
          const res = await raw('items?select=id', {
            headers: { authorization: `Bearer ${token}` },
          });
          assert.equal(res.status, 401, name);
          const body = (await res.json()) as { code: string; message: string };
          // Two codes are accepted, since these tokens do not all fail in the same way.
          assert.match(body.code, /^PGRST30[13]$/, name);
        }
      });
    });

    describe('HTTP surface', () => {
      it('answers preflights and exposes Content-Range on every answer, errors and unknown paths included', async () => {
        // A browser sends a preflight without the apikey header, so it has to be answered before
        // any key is checked.
        const preflight = await fetch(`${server.url}/rest/v1/items`, {
          method: 'OPTIONS',
          headers: {
            origin: 'http://localhost:8081',
            'access-control-request-method': 'PATCH',
            'access-control-request-headers': 'apikey,authorization,prefer,x-custom-thing',
          },
        });
        assert.equal(preflight.status, 204);
        assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
        const allowed = preflight.headers.get('access-control-allow-headers') ?? '';
        // The preflight asks for four of these. The others must be allowed without being asked
        // for, and x-custom-thing shows that a requested header outside the usual set is allowed
        // as well.
        for (const header of [
          'apikey',
          'authorization',
          'x-client-info',
          'accept-profile',
          'content-profile',
          'prefer',
          'range',
          'x-upsert',
          'x-custom-thing',
        ]) {
          assert.ok(allowed.includes(header), header);
        }
        assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /PATCH/);
        // A failing query, a working one and a path outside the API.
        for (const path of ['/rest/v1/items?select=nope', '/rest/v1/items?select=id', '/nowhere']) {
          const res = await fetch(`${server.url}${path}`, { headers: { apikey: server.anonKey } });
          // The value is compared in full, so exposing a further header means changing this check
          // as well.
          assert.equal(
            res.headers.get('access-control-expose-headers'),
            'Content-Range, X-Supabase-Api-Version',
            path,
          );
          assert.match(res.headers.get('content-type') ?? '', /application\/json/, path);
        }
        assert.equal((await fetch(`${server.url}/nowhere`)).status, 404);
      });
    });

    describe('injection attempts', () => {
      it('treats hostile names as unknown and hostile values as plain data', async () => {
        // Statements are appended to each part of a request that can hold a name: select, a hint,
        // order, a filter, or, the table, the function and limit. In some, a doubled quote tries
        // to end a quoted identifier early.
        const hostile = [
          'items?select=id;drop table public.kinds',
          'items?select=id,"title""; drop table public.kinds; --"',
          'items?select=id,kinds!"fk_items_kind; drop table public.kinds"(name)',
          'items?order=id;drop table public.kinds',
          'items?order="id""; drop table public.kinds; --"',
          'items?"id; drop table public.kinds"=eq.1',
          'items?or=(id.eq.1);drop table public.kinds',
          'items;drop table public.kinds',
          'rpc/item_count;drop table public.kinds',
          'items?limit=1;drop table public.kinds',
        ];
        for (const path of hostile) {
          // Just the spaces are encoded here, so that the semicolons reach the server as written.
          const res = await raw(path.replace(/ /g, '%20'));
          // A 2xx would mean that the appended text was silently ignored, and a 5xx that the name
          // got further than it should have. Both count as failures.
          assert.ok(res.status >= 400 && res.status < 500, `${path} → ${res.status}`);
        }
        // Each value has a meaning somewhere else: a closing quote, a like wildcard, an escape
        // character, the quote of a list entry, a query parameter. Here each must count as plain
        // text.
        const values = ["'; drop table public.kinds; --", "1' or '1'='1", '%', '\\', 'x"y', '$1'];
        for (const value of values) {
          const eq = await anon.from('items').select('id').eq('title', value);
          // No title equals these texts. A % treated as a wildcard, or the or-expression taken as
          // SQL, would return rows.
          assert.deepEqual(eq.data, [], value);
          const listed = await anon.from('items').select('id').in('title', [value, 'Alpha']);
          // Together with Alpha the value must stay one entry of the list: Alpha is found and
          // nothing else.
          assert.deepEqual(listed.data, [{ id: 1 }], value);
          const inserted = await anon.from('kinds').insert({ name: value }).select('name').single();
          // The name has to come back exactly as it was sent, with no escaping added or removed.
          assert.equal(inserted.data?.name, value);
        }
        const rpc = await anon.rpc('fail_with', { p_message: "'); drop table public.kinds; --" });
        assert.equal(rpc.error?.message, "'); drop table public.kinds; --");
        const kinds = await server.serviceQuery('select count(*)::int as n from public.kinds');
        // Three seeded kinds and the six names inserted above make nine. The sum also relies on
        // the earlier tests: had the duplicate Letter or the kind refused at commit been kept, it
        // would be higher.
        assert.equal(kinds[0]?.n, 3 + values.length);
      });
    });

    describe('concurrency', () => {
      it('serves two users at once, each under their own claims', async () => {
        const bo = clientOf(server, await userToken(server, BO));
        // Ten inserts start together, even indexes as Ada and odd ones as Bo. None sends an
        // author_id, so claims carried over from one request to another would show up as the wrong
        // author.
        const results = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            (i % 2 === 0 ? ada : bo)
              .from('notes')
              .insert({ item_id: 2, body: `n${i}` })
              .select('author_id')
              .single(),
          ),
        );
        results.forEach((r, i) => assert.equal(r.data?.author_id, i % 2 === 0 ? ADA : BO));
        // Two users and the anonymous client read at the same time, and none may be refused.
        const reads = await Promise.all(
          [ada, bo, anon].map((c) => c.from('items').select('id', { count: 'exact', head: true })),
        );
        for (const r of reads) assert.equal(r.error, null);
      });
    });
  });
}
