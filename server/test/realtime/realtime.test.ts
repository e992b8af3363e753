// The realtime socket driven by supabase-js (as the app subscribes) and by a
// bare Phoenix socket (for frames supabase-js never sends): delivery only to
// subscribers whose access rules show the row, and the protocol's edges.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signJwt } from '../../src/auth/jwt';
import { withClaims } from '../../src/db/claims';
import { clientOf, userToken } from '../support/clients';
import { engines, onEngine, startTestServer, type TestServer } from '../support/test_server';
import { type Frame, RawSocket, replyTo } from './raw_socket';

type Row = Record<string, unknown>;
type Change = RealtimePostgresChangesPayload<Row>;
/**
 * `subscribe` adds the `public` schema, so a binding names just the table.
 */
type Binding = { event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string };

// A table whose policy hides some of a user's own rows, to show delivery follows the rules.
const PROBE_TABLE = `
  create table public.rt_probe (
    id bigserial primary key,
    user_id uuid not null,
    title text not null,
    hidden boolean not null default false,
    tags text[] not null default '{}'
  );
  alter table public.rt_probe enable row level security;
  create policy "own visible rows" on public.rt_probe for select to authenticated
    using (user_id = auth.uid() and not hidden);
  grant insert, update on public.rt_probe to authenticated;
  create policy "own inserts" on public.rt_probe for insert to authenticated
    with check (user_id = auth.uid());
  alter publication supabase_realtime add table public.rt_probe;`;

/**
 * Polls every 5 ms. The check runs before the deadline is looked at, so a condition that already
 * holds passes at once; otherwise the error names `what` was awaited.
 */
async function until(check: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Resolves once the channel reports SUBSCRIBED, so a test that awaits it writes its rows after the
 * subscription is in place. Payloads are appended to `sink` in order of arrival, and the tests
 * poll that array's length instead of awaiting single events.
 */
function subscribe(
  client: SupabaseClient,
  name: string,
  binding: Binding,
  sink: Change[],
): Promise<void> {
  return new Promise((resolve, reject) => {
    client
      .channel(name)
      .on(
        'postgres_changes' as never,
        { schema: 'public', ...binding } as never,
        (payload: Change) => sink.push(payload),
      )
      .subscribe((status: string, error?: Error) => {
        // The status callback can run again later, for instance when the channel is removed. The
        // promise has settled by then, so those calls change nothing here.
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          reject(error ?? new Error(status));
        }
      });
  });
}

/** Tokens this server must refuse: tampered, unsigned and signed with another secret. */
async function badTokens(secret: string): Promise<Record<string, string>> {
  const claims = { role: 'authenticated', sub: randomUUID(), aud: 'authenticated' };
  const genuine = await signJwt(claims, secret, 60);
  // The genuine header and signature are kept while the payload is swapped for one claiming
  // `service_role`, so the signature no longer covers the text it is sent with.
  const [header, payload, signature] = genuine.split('.');
  const raised = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
    'base64url',
  );
  // The unsigned token declares the algorithm "none" and ends in a dot, leaving its signature part
  // empty. The last one is well formed and unexpired, so its signing secret is the sole reason to
  // refuse it.
  return {
    tampered: `${header}.${raised}.${signature}`,
    unsigned: `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${payload}.`,
    otherSecret: await signJwt(claims, 'another secret of at least thirty-two characters', 60),
  };
}

// The suite is registered once for each engine, with its own server, users and lists of things to
// close.
for (const engine of engines) {
  describe(`realtime on ${engine}`, onEngine(engine), () => {
    let server: TestServer;
    const ada = randomUUID();
    const bo = randomUUID();
    let adaToken: string;
    let boToken: string;
    // Both lists are shared by the tests and emptied only by the `after` hook. Raw sockets opened
    // by one test therefore stay open during the next ones and count towards the per-address cap
    // checked near the end.
    const clients: SupabaseClient[] = [];
    const sockets: RawSocket[] = [];

    function userClient(token: string): SupabaseClient {
      const client = clientOf(server, token);
      // The token is set on the realtime client as well, so that the channel joins as this user
      // and later calls to `setAuth` can replace it.
      client.realtime.setAuth(token);
      clients.push(client);
      return client;
    }

    async function rawSocket(): Promise<RawSocket> {
      const socket = await RawSocket.open(server.url, server.anonKey);
      sockets.push(socket);
      return socket;
    }

    // Writes through `serviceQuery` instead of a user's client, so one helper can add rows owned
    // by either user, hidden or not. It resolves to the returned rows, whose `id` some tests
    // compare with the payload.
    const probe = (userId: string, title: string, hidden = false) =>
      server.serviceQuery(
        'insert into public.rt_probe (user_id, title, hidden) values ($1, $2, $3) returning id',
        [userId, title, hidden],
      );
    // The `data` value is fixed because the first test checks that this same JSON comes back as an
    // object.
    const notify = (userId: string, title: string) =>
      server.serviceQuery(
        `insert into public.notifications (user_id, type, title, data)
         values ($1, 'handover_received', $2, '{"document_id": "d-1", "n": 2}') returning id`,
        [userId, title],
      );

    // The server has to be up first, since the probe table, the two users and the tokens are all
    // made through it. The table's script also adds it to the `supabase_realtime` publication.
    before(async () => {
      server = await startTestServer({ database: engine, seed: 'none' });
      await server.ctx.db.exec(PROBE_TABLE);
      for (const [id, email] of [
        [ada, 'ada@example.edu'],
        [bo, 'bo@example.edu'],
      ]) {
        await server.serviceQuery('insert into auth.users (id, email) values ($1, $2)', [
          id,
          email,
        ]);
      }
      adaToken = await userToken(server, ada);
      boToken = await userToken(server, bo);
    });

    // Channels and sockets go before the server they are connected to. The `?.` covers a `before`
    // hook that failed before `server` was assigned.
    after(async () => {
      for (const client of clients) await client.removeAllChannels();
      for (const socket of sockets) socket.close();
      await server?.close();
    });

    it("delivers a user's notifications to that user only, with two clients at once", async () => {
      const adaGot: Change[] = [];
      const boGot: Change[] = [];
      const filter = (id: string) => ({
        event: 'INSERT' as const,
        table: 'notifications',
        filter: `user_id=eq.${id}`,
      });
      await subscribe(userClient(adaToken), `notifications:${ada}`, filter(ada), adaGot);
      await subscribe(userClient(boToken), `notifications:${bo}`, filter(bo), boGot);

      // Bo's row is written first and both subscriptions are live, so a row sent to the wrong user
      // would turn up in the other array and spoil the exact title lists below.
      await notify(bo, 'for bo');
      const [row] = await notify(ada, 'for ada');
      await until(() => adaGot.length === 1 && boGot.length === 1, 'one row each');
      // The second row also gives a stray delivery time to show: by the time it reaches ada,
      // anything wrongly sent to bo earlier has had a chance to arrive.
      await notify(ada, 'second for ada');
      await until(() => adaGot.length === 2, "ada's second row");

      assert.deepEqual(
        adaGot.map((c) => (c.new as Row).title),
        ['for ada', 'second for ada'],
      );
      assert.deepEqual(
        boGot.map((c) => (c.new as Row).title),
        ['for bo'],
      );
      const first = adaGot[0];
      assert.equal(first?.eventType, 'INSERT');
      assert.equal(first?.table, 'notifications');
      // An insert has no earlier row, so `old` is an empty object and not null.
      assert.deepEqual(first?.old, {});
      const record = first?.new as Row;
      assert.equal(record.id, row?.id);
      assert.equal(record.user_id, ada);
      assert.deepEqual(record.data, { document_id: 'd-1', n: 2 }, 'jsonb arrives as an object');
      assert.equal(record.read_at, null);
      // Only the start of the timestamp is checked here, leaving fraction and offset open, whereas
      // the commit timestamp must also end in Z.
      assert.match(String(record.created_at), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
      assert.match(first?.commit_timestamp ?? '', /^\d{4}-\d\d-\d\dT.*Z$/);
    });

    it('sends nothing the access rules hide, and follows a token change', async () => {
      const got: Change[] = [];
      const client = userClient(adaToken);
      await subscribe(client, 'probe', { event: 'INSERT', table: 'rt_probe' }, got);

      // Neither row may reach ada: the first is her own but hidden, the second belongs to bo. They
      // are written before the visible one, so a leak would come in ahead of it.
      await probe(ada, 'hidden from ada', true);
      await probe(bo, "bo's row");
      // Written as the user: the change trigger fires for the API roles too.
      await withClaims(server.ctx.db, { role: 'authenticated', sub: ada }, (tx) =>
        tx.query("insert into public.rt_probe (user_id, title) values ($1, 'visible')", [ada]),
      );
      await until(() => got.length === 1, 'the visible row');
      // The marker is written last. Once it has arrived, the exact list of two titles shows that
      // the two earlier rows were dropped and not merely slow.
      await probe(ada, 'marker');
      await until(() => got.length === 2, 'the marker');
      assert.deepEqual(
        got.map((c) => (c.new as Row).title),
        ['visible', 'marker'],
      );
      assert.deepEqual((got[0]?.new as Row).tags, [], 'arrays arrive typed');

      client.realtime.setAuth(boToken);
      // The server takes a new token without a reply: bo's rows come through
      // once it has.
      const titles = () => got.map((c) => (c.new as Row).title);
      // Writes a row for bo about every 20 ms until one arrives, and gives up after 100 tries,
      // roughly two seconds. Several of these rows may be delivered, which is why the checks from
      // here on use `includes` instead of comparing the whole list.
      for (let tries = 0; !titles().includes('for bo'); tries++) {
        if (tries === 100) throw new Error("timed out waiting for bo's token");
        await probe(bo, 'for bo');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Ada's row goes first and bo's second. Waiting for the second before asserting that the
      // first is absent keeps the check from passing just because nothing had arrived yet.
      await probe(ada, 'now hidden: the channel reads as bo');
      await probe(bo, 'after the hidden row');
      await until(() => titles().includes('after the hidden row'), "bo's row after ada's");
      assert.ok(!titles().includes('now hidden: the channel reads as bo'));
    });

    it('delivers updates with the new row and deletes with the old key only', async () => {
      const got: Change[] = [];
      // A single `*` binding receives the three kinds of change, so `got` fills in the order
      // insert, update, delete and the indexes below rely on that.
      await subscribe(userClient(adaToken), 'probe-all', { event: '*', table: 'rt_probe' }, got);
      // One change at a time: a row is re-read when delivered, so one deleted
      // before its insert is delivered is no longer there to be sent.
      const [row] = await probe(ada, 'before');
      await until(() => got.length === 1, 'the insert');
      await server.serviceQuery("update public.rt_probe set title = 'after' where id = $1", [
        row?.id,
      ]);
      await until(() => got.length === 2, 'the update');
      await server.serviceQuery('delete from public.rt_probe where id = $1', [row?.id]);
      await until(() => got.length === 3, 'the delete');
      assert.deepEqual(
        got.map((c) => c.eventType),
        ['INSERT', 'UPDATE', 'DELETE'],
      );
      assert.equal((got[1]?.new as Row).title, 'after');
      // The old side of an update holds the primary key and nothing else, so the former title
      // 'before' is not in it. `Number` lines up the id returned by the query with the numeric id
      // in the payload.
      assert.deepEqual(got[1]?.old, { id: Number(row?.id) });
      // A delete mirrors an insert: `new` is empty and `old` carries the key.
      assert.deepEqual(got[2]?.new, {});
      assert.deepEqual(got[2]?.old, { id: Number(row?.id) });
    });

    it('sends deletes, unfiltered and key only, to signed-in readers of the table and never to anon', async () => {
      const [row] = await notify(ada, 'Secret title');
      const id = String(row?.id);
      // An anon socket guessing at the row's contents, and a signed-in one whose filter would not match.
      const anon = await rawSocket();
      // Each guess is true of the row just written. If deletes were matched against filters and
      // sent to this socket, each delivery would confirm one of the row's values.
      const guesses = [`user_id=eq.${ada}`, 'title=eq.Secret title', 'type=eq.handover_received'];
      // No `access_token` is given, so the channel runs under the socket's own key, which is the
      // anon key.
      anon.send([
        '1',
        '1',
        'realtime:guess',
        'phx_join',
        {
          config: {
            postgres_changes: guesses.map((filter) => ({
              event: 'DELETE',
              schema: 'public',
              table: 'notifications',
              filter,
            })),
          },
        },
      ]);
      // The join has to succeed first; otherwise the silence checked at the end could simply come
      // from a refused channel.
      assert.equal((await anon.next(replyTo('1')))[4].status, 'ok');
      // Bo's filter names a random user id that cannot match ada's row, yet the delete is expected
      // to arrive, because filters are not applied to deletes.
      const got: Change[] = [];
      await subscribe(
        userClient(boToken),
        'bo-deletes',
        { event: 'DELETE', table: 'notifications', filter: `user_id=eq.${randomUUID()}` },
        got,
      );
      await server.serviceQuery('delete from public.notifications where id = $1', [id]);
      await until(() => got.length === 1, 'the delete');
      // Just the id is delivered, so 'Secret title' and the owner stay unknown to bo, who could
      // not read the row while it existed.
      assert.deepEqual(got[0]?.old, { id });
      assert.deepEqual(got[0]?.new, {});
      // Give the anon socket every chance to receive it too.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The list may hold other kinds of frame, so only `postgres_changes` frames count as a leak.
      assert.deepEqual(
        anon.pending().filter((f) => f[3] === 'postgres_changes'),
        [],
      );
    });

    it('delivers a burst of changes complete and in commit order', async () => {
      const got: Change[] = [];
      await subscribe(
        userClient(adaToken),
        'probe-burst',
        { event: 'INSERT', table: 'rt_probe' },
        got,
      );
      // One statement writes 60 rows. Those whose number divides by 7 are hidden, which is 7, 14
      // and so on up to 56: 8 rows, leaving 52 that ada may see.
      await server.serviceQuery(
        `insert into public.rt_probe (user_id, title, hidden)
         select $1, 'burst ' || n, n % 7 = 0 from generate_series(1, 60) n`,
        [ada],
      );
      // Built with the same rule as the SQL, in ascending order, so the comparison checks order as
      // well as content: 'burst 6' must be followed directly by 'burst 8'.
      const expected = Array.from({ length: 60 }, (_, i) => i + 1)
        .filter((n) => n % 7 !== 0)
        .map((n) => `burst ${n}`);
      // Uses `>=` so that a surplus row ends the wait and fails the comparison, instead of running
      // into the timeout. The short pause afterwards leaves room for late duplicates.
      await until(() => got.length >= expected.length, 'the visible rows of the burst', 10_000);
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.deepEqual(
        got.map((c) => (c.new as Row).title),
        expected,
      );
    });

    it('answers heartbeats, leaves and refused joins, and survives malformed frames', async () => {
      const socket = await rawSocket();
      // The ref serves as both join ref and message ref, so `replyTo(ref)` finds the answer.
      // Leaving `token` out sends ada's, while an explicit null drops `access_token` from the
      // payload altogether.
      const join = (ref: string, topic: string, changes: unknown, token: unknown = adaToken) =>
        socket.send([
          ref,
          ref,
          topic,
          'phx_join',
          {
            config: { postgres_changes: changes },
            ...(token === null ? {} : { access_token: token }),
          },
        ]);

      // The first three frames carry nothing a reply could be matched by, so the test asks only
      // that the socket outlives them. The fourth is well shaped with a bad payload, and its ref
      // '2' makes the error reply findable.
      socket.send('not json at all');
      socket.send('{"topic":"phoenix"}');
      socket.send('[null,"1"]');
      socket.send([null, '2', 'realtime:x', 'phx_join', 'not an object']);
      const malformed = await socket.next(replyTo('2'));
      assert.equal(malformed[4].status, 'error');
      // A heartbeat answered after the bad frames shows that the connection is still being served.
      socket.send([null, '3', 'phoenix', 'heartbeat', {}]);
      assert.deepEqual((await socket.next(replyTo('3')))[4], { status: 'ok', response: {} });

      // Each entry holds the ref, the bindings to ask for, the token to join with and a pattern
      // the reason must match. Refs 10 to 14, 17 and 18 carry a good token and bad bindings; 15,
      // 16 and the ones made from `badTokens` carry good bindings and a bad token. The latter get
      // the refs 190, 191 and 192, so that replies cannot be confused.
      const refusals: [string, unknown, unknown, string][] = [
        [
          '10',
          [{ event: 'INSERT', schema: 'public', table: 'nope' }],
          adaToken,
          'RealtimeDisabledForConfiguration',
        ],
        [
          '11',
          [{ event: 'INSERT', schema: 'public', table: 'rt_probe', filter: 'missing=eq.1' }],
          adaToken,
          'no column',
        ],
        [
          '12',
          [
            {
              event: 'INSERT',
              schema: 'public',
              table: 'rt_probe',
              filter: 'user_id=eq.not-a-uuid',
            },
          ],
          adaToken,
          'Invalid filter value',
        ],
        [
          '13',
          [{ event: 'INSERT', schema: 'public', table: 'rt_probe', filter: 'title=like.x' }],
          adaToken,
          'not supported',
        ],
        [
          '14',
          [{ event: 'TRUNCATE', schema: 'public', table: 'rt_probe' }],
          adaToken,
          'RealtimeDisabledForConfiguration',
        ],
        [
          '15',
          [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }],
          'not.a.token',
          'InvalidJWTToken',
        ],
        [
          '16',
          [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }],
          await signJwt({ role: 'authenticated', sub: ada }, server.settings.jwtSecret, -5),
          'Token has expired',
        ],
        [
          '17',
          [
            {
              event: 'INSERT',
              schema: 'public',
              table: 'rt_probe"; drop table public.rt_probe; --',
            },
          ],
          adaToken,
          'RealtimeDisabledForConfiguration',
        ],
        [
          '18',
          [
            {
              event: 'INSERT',
              schema: 'public',
              table: 'rt_probe',
              filter: 'id = 1 or true; --=eq.1',
            },
          ],
          adaToken,
          'Invalid filter',
        ],
        ...Object.entries(await badTokens(server.settings.jwtSecret)).map(
          ([, token], i): [string, unknown, unknown, string] => [
            `19${i}`,
            [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }],
            token,
            `InvalidJWTToken: Invalid token`,
          ],
        ),
      ];
      // The refusals run one after another on the same socket, so each also shows that the one
      // before did not end the connection. The ref is the assertion message, which tells which
      // case failed.
      for (const [ref, changes, token, reason] of refusals) {
        join(ref, `realtime:refused-${ref}`, changes, token);
        const reply = await socket.next(replyTo(ref));
        assert.equal(reply[4].status, 'error', ref);
        assert.match(String((reply[4].response as Row).reason), new RegExp(reason), ref);
      }

      // Quotes in a filter value are a value, not SQL.
      join('20', 'realtime:quoted', [
        {
          event: 'INSERT',
          schema: 'public',
          table: 'rt_probe',
          filter: 'title=in.("a\'b",x); drop table public.rt_probe; --)',
        },
      ]);
      // The join is accepted because the whole text is read as one filter. Later inserts into
      // `rt_probe` would fail if any of the SQL inside it, or inside the table name of case 17,
      // had been run.
      assert.equal((await socket.next(replyTo('20')))[4].status, 'ok');

      // Three channels now listen to the same table: this one stays, the next leaves before the
      // insert, and the last reads as anon.
      join('21', 'realtime:stay', [
        { event: 'INSERT', schema: 'public', table: 'rt_probe', filter: `user_id=eq.${ada}` },
      ]);
      join('22', 'realtime:leave', [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }]);
      // Without a token the channel runs as the socket's key: anon, whom the rules show nothing.
      join('24', 'realtime:anon', [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }], null);
      // Replies are looked up by ref, so they can be taken in any order; the others wait in the
      // socket's buffer.
      assert.equal((await socket.next(replyTo('24')))[4].status, 'ok');
      const stay = await socket.next(replyTo('21'));
      // The join reply lists one entry per binding with an id given by the server. A change frame
      // names the bindings it matched by these ids.
      const ids = (stay[4].response as { postgres_changes: { id: unknown }[] }).postgres_changes;
      assert.equal(typeof ids[0]?.id, 'number');
      await socket.next(replyTo('22'));
      // The leave repeats the join ref '22' to name the channel, with a fresh ref '23' for its own
      // reply.
      socket.send(['22', '23', 'realtime:leave', 'phx_leave', {}]);
      assert.equal((await socket.next(replyTo('23')))[4].status, 'ok');
      // The insert below must come after the channel is really closed, or a change sent to it in
      // between would be legitimate.
      await socket.next((f) => f[2] === 'realtime:leave' && f[3] === 'phx_close');

      await probe(ada, 'after leave');
      // Takes the first change frame on any topic, so a delivery to the departed or the anon
      // channel ahead of the right one fails the next assertion.
      const change = await socket.next((f) => f[3] === 'postgres_changes');
      assert.equal(change[2], 'realtime:stay');
      assert.deepEqual((change[4] as { ids: unknown[] }).ids, [ids[0]?.id]);
      // A second row again acts as marker: once it reaches the remaining channel, stray frames for
      // the first row should already be in the buffer that is checked next.
      await probe(ada, 'marker');
      await socket.next((f) => f[3] === 'postgres_changes' && f[2] === 'realtime:stay');
      assert.deepEqual(
        socket
          .pending()
          .filter((f: Frame) => f[2] !== 'realtime:stay' && f[3] === 'postgres_changes'),
        [],
        'a channel that left, and one whose rules hide the rows, receive nothing',
      );
    });

    it('ends a channel when its token expires or is replaced by a bad one', async () => {
      const socket = await rawSocket();
      const changes = [{ event: 'INSERT', schema: 'public', table: 'rt_probe' }];
      // Long enough for the join to be accepted, short enough to run out while the test is
      // waiting.
      const shortLived = await signJwt(
        { role: 'authenticated', sub: ada },
        server.settings.jwtSecret,
        2,
      );
      socket.send([
        '1',
        '1',
        'realtime:short',
        'phx_join',
        { config: { postgres_changes: changes }, access_token: shortLived },
      ]);
      socket.send([
        '2',
        '2',
        'realtime:swap',
        'phx_join',
        { config: { postgres_changes: changes }, access_token: adaToken },
      ]);
      await socket.next(replyTo('1'));
      await socket.next(replyTo('2'));

      // Sends the new token to the open channel under its join ref '2'. No direct reply is
      // awaited; the outcome is read from the `system` frame and the close that follows.
      socket.send([
        '2',
        '3',
        'realtime:swap',
        'access_token',
        { access_token: 'tampered.token.value' },
      ]);
      // The topic is part of the match because both channels share the socket, and the short-lived
      // one gets the same kind of frame when its token runs out.
      const swapped = await socket.next(
        (f) => f[2] === 'realtime:swap' && f[3] === 'system' && f[4].status === 'error',
      );
      assert.match(String(swapped[4].message), /InvalidJWTToken/);
      await socket.next((f) => f[2] === 'realtime:swap' && f[3] === 'phx_close');

      // The wait is raised from the default 3000 ms to 5000 ms, because this frame comes only when
      // the token has expired.
      const expired = await socket.next(
        (f) => f[2] === 'realtime:short' && f[3] === 'system' && f[4].status === 'error',
        5000,
      );
      assert.match(String(expired[4].message), /Token has expired/);
      await socket.next((f) => f[2] === 'realtime:short' && f[3] === 'phx_close');
      // Both channels are gone, so this row has no one to go to. The heartbeat behind it shows
      // that the socket itself outlived them and gives a stray change time to come in before the
      // buffer is checked.
      await probe(ada, 'nobody listens');
      socket.send([null, '9', 'phoenix', 'heartbeat', {}]);
      await socket.next(replyTo('9'));
      assert.deepEqual(
        socket.pending().filter((f) => f[3] === 'postgres_changes'),
        [],
      );
    });

    it('caps bindings per join, channels per socket and sockets per address', async () => {
      const socket = await rawSocket();
      const binding = { event: 'INSERT', schema: 'public', table: 'rt_probe' };
      // Sends `count` copies of one binding, so only their number can decide whether the join is
      // accepted.
      const join = (ref: string, topic: string, count = 1) =>
        socket.send([
          ref,
          ref,
          topic,
          'phx_join',
          { config: { postgres_changes: Array(count).fill(binding) }, access_token: adaToken },
        ]);
      // Probes both sides of the limit on one topic: 101 bindings are refused, then exactly 100
      // are accepted, which also shows that the refused join does not block the topic.
      join('b1', 'realtime:many', 101);
      const refused = (await socket.next(replyTo('b1')))[4];
      assert.equal(refused.status, 'error');
      assert.match(String((refused.response as { reason: string }).reason), /at most 100 per join/);
      join('b2', 'realtime:many', 100);
      assert.equal((await socket.next(replyTo('b2')))[4].status, 'ok');
      // 'realtime:many' already holds one place, so c1 to c99 bring the socket to exactly 100
      // channels. The joins are sent together and their replies collected afterwards.
      for (let i = 1; i < 100; i++) join(`c${i}`, `realtime:c${i}`);
      for (let i = 1; i < 100; i++) {
        assert.equal((await socket.next(replyTo(`c${i}`)))[4].status, 'ok', `channel ${i}`);
      }
      // This would be channel 101.
      join('c100', 'realtime:c100');
      const tooMany = (await socket.next(replyTo('c100')))[4];
      assert.match(String((tooMany.response as { reason: string }).reason), /Too many channels/);
      // Joining a topic again replaces it, so it fits.
      join('again', 'realtime:c1');
      assert.equal((await socket.next(replyTo('again')))[4].status, 'ok');
      socket.close();

      // Resolves to the open socket, or to the HTTP status when the server refuses the upgrade, so
      // callers tell the two apart with `typeof`.
      const open = async (): Promise<WebSocket | number> =>
        new Promise((resolve) => {
          // Replacing just 'http' also turns an https address into wss.
          const ws = new WebSocket(
            `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
          );
          ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
          ws.on('open', () => resolve(ws));
          // An `error` event without a listener would be thrown and end the run.
          ws.on('error', () => undefined);
        });
      // Whatever sockets this file still holds count too; fill up to the cap.
      const held: WebSocket[] = [];
      let refusedWith: number | undefined;
      // Makes at most 201 attempts and stops at the first refusal. That is enough to pass a cap of
      // 200 even if no other socket were open.
      for (let i = 0; i <= 200 && refusedWith === undefined; i++) {
        const opened = await open();
        if (typeof opened === 'number') refusedWith = opened;
        else held.push(opened);
      }
      assert.equal(refusedWith, 429);
      // The count may fall up to ten short of 200 to allow for sockets that earlier tests still
      // hold.
      assert.ok(held.length >= 190 && held.length <= 200, `${held.length} sockets opened`);
      // The listener is attached before closing, so the event cannot be missed.
      const closing = new Promise((resolve) => held[0]?.once('close', resolve));
      held[0]?.close();
      await closing;
      // The check is never true, so this simply times out after 100 ms. It serves as a pause after
      // the client's own close event, before the freed place is tried.
      await until(() => false, 'nothing', 100).catch(() => undefined);
      const another = await open();
      assert.notEqual(typeof another, 'number');
      // Drops the connections without waiting for a closing handshake. They must not linger, since
      // the next test needs places under the same cap.
      for (const ws of [...held, another as WebSocket]) ws.terminate();
    });

    it('refuses a socket without a valid key and closes one that sends an oversized frame', async () => {
      // If the socket opened after all, this resolves to undefined and the comparison with 401
      // fails, instead of the test hanging.
      const status = await new Promise<number | undefined>((resolve) => {
        const ws = new WebSocket(
          `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=bad&vsn=2.0.0`,
        );
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
        ws.on('open', () => resolve(undefined));
        ws.on('error', () => undefined);
      });
      assert.equal(status, 401);

      const socket = await rawSocket();
      // Listens before the large frame is sent, so the close code is caught however quickly the
      // server reacts.
      const closed = new Promise<number>((resolve) =>
        socket.ws.on('close', (code) => resolve(code)),
      );
      // The padding alone is 2 MiB, or 2,097,152 characters. Close code 1009 is the WebSocket
      // standard's "message too big".
      socket.send([null, '1', 'phoenix', 'heartbeat', { padding: 'x'.repeat(2 * 1024 * 1024) }]);
      assert.equal(await closed, 1009);

      // A fresh socket shows that only the offending connection was ended and the server goes on
      // accepting others.
      const next = await rawSocket();
      next.send([null, '2', 'phoenix', 'heartbeat', {}]);
      assert.equal((await next.next(replyTo('2')))[4].status, 'ok');
    });
  });
}
