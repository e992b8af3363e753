// The admin user API as the hosted auth service answers it: the service key
// only, create, list with pages, get, update, delete, invite and
// generate_link, raw and through supabase-js's auth.admin.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { serviceClientOf as adminClient, userToken } from '../support/clients';
import { engines, onEngine, startTestServer, type TestServer } from '../support/test_server';
import { APP_REDIRECT, appClient, authFetch, followMailLink, mailbox } from './app_client';

/**
 * The cast is unchecked, so callers compare single fields. A response body can be read only once:
 * call this once per response and keep the result if several fields are needed, as the create test
 * does with `answer`.
 */
async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

for (const engine of engines) {
  describe(`admin API on ${engine}`, onEngine(engine), () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ seed: 'none', database: engine });
    });
    after(() => server?.close());

    // Sends a raw request with the service key as bearer token, for checks on status, headers and
    // error codes that need the bare response. An absent body stays undefined instead of being
    // serialised, because `fetch` rejects a GET that has a body.
    const admin = (path: string, init: { method?: string; body?: unknown } = {}) =>
      authFetch(server, path, {
        method: init.method,
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        token: server.serviceRoleKey,
      });

    it('refuses every admin path without the service key, before looking at it', async () => {
      // A real user is needed here: with an id that exists, the refusals below can't come from a
      // failed lookup, and the row count at the end has something to find.
      const signedUp = await appClient(server).client.auth.signUp({
        email: 'plain@example.edu',
        password: 'secret-123',
      });
      const id = signedUp.data.user?.id ?? '';
      const user = await userToken(server, id);
      // Each entry is method, path, token, expected status and expected code. The unknown path
      // must answer `not_admin` and not a 404, which shows that the key is checked before the
      // route is looked up. The last entry isn't a JWT at all, so it fails with `bad_jwt` before
      // any role can be judged.
      const cases: [string, string, string, number, string][] = [
        ['GET', 'admin/users', server.anonKey, 403, 'not_admin'],
        ['POST', 'admin/users', user, 403, 'not_admin'],
        ['GET', `admin/users/${id}`, server.anonKey, 403, 'not_admin'],
        ['DELETE', `admin/users/${id}`, user, 403, 'not_admin'],
        ['POST', 'admin/generate_link', server.anonKey, 403, 'not_admin'],
        ['POST', 'invite', server.anonKey, 403, 'not_admin'],
        ['GET', 'admin/no-such-thing', server.anonKey, 403, 'not_admin'],
        ['GET', 'admin/users', 'not-a-jwt', 403, 'bad_jwt'],
      ];
      for (const [method, path, token, status, code] of cases) {
        // The empty object names no address and no link type, yet the expected code is still
        // `not_admin`: the caller is refused before the body is judged.
        const body = method === 'GET' ? undefined : '{}';
        const res = await authFetch(server, path, { method, token, body });
        assert.equal(res.status, status, `${method} ${path}`);
        assert.equal((await json(res)).code, code, `${method} ${path}`);
      }
      // The service key in apikey alone is no bearer token.
      const res = await fetch(`${server.url}/auth/v1/admin/users`, {
        headers: { apikey: server.serviceRoleKey },
      });
      // Plain `fetch` is used so that no Authorization header goes out. The result is 401 because
      // no caller was identified, unlike the 403 for callers whose token is present but not
      // sufficient.
      assert.equal(res.status, 401);
      assert.equal((await json(res)).code, 'no_authorization');
      // The DELETE sent with the user's own token must have had no effect, so the row is looked up
      // directly in the database.
      assert.equal(
        (await server.serviceQuery('select 1 from auth.users where id = $1', [id])).length,
        1,
      );
    });

    it('creates users, refusing what the hosted service refuses and what this server does not keep', async () => {
      const { data, error } = await adminClient(server).auth.admin.createUser({
        email: 'Ana@Example.edu',
        password: 'secret-123',
        email_confirm: true,
        user_metadata: { full_name: 'Ana Cruz' },
        app_metadata: { campus: 'north' },
      });
      assert.equal(error, null);
      assert.equal(data.user?.email, 'ana@example.edu');
      assert.ok(data.user?.email_confirmed_at);
      assert.equal(data.user?.user_metadata.full_name, 'Ana Cruz');
      // The caller's `campus` is added beside the provider fields, which the server fills in
      // itself; neither side replaces the other.
      assert.deepEqual(data.user?.app_metadata, {
        provider: 'email',
        providers: ['email'],
        campus: 'north',
      });
      assert.equal(data.user?.identities?.[0]?.provider, 'email');
      const signIn = await appClient(server).client.auth.signInWithPassword({
        email: 'ana@example.edu',
        password: 'secret-123',
      });
      assert.equal(signIn.error, null);

      const cases: [unknown, number, string, RegExp][] = [
        [{ email: 'ana@example.edu' }, 422, 'email_exists', /already been registered/],
        [{ password: 'secret-123' }, 400, 'validation_failed', /without either an email/],
        [{ email: 'not an address' }, 400, 'validation_failed', /invalid format/],
        [{ email: 'x@example.edu', id: 'nope' }, 400, 'validation_failed', /uuid/],
        [
          { email: 'x@example.edu', phone: '+15550100' },
          422,
          'phone_provider_disabled',
          /Phone sign-in is not supported by the local backend/,
        ],
        [
          { email: 'x@example.edu', ban_duration: '24h' },
          400,
          'validation_failed',
          /Banning users is not supported by the local backend/,
        ],
        [{ email: 'x@example.edu', role: 'postgres' }, 400, 'validation_failed', /role other than/],
      ];
      for (const [body, status, code, message] of cases) {
        const res = await admin('admin/users', { method: 'POST', body });
        const answer = await json(res);
        assert.equal(res.status, status, JSON.stringify(body));
        assert.equal(answer.code, code, JSON.stringify(body));
        // `String` turns a missing message into the text "undefined", which matches none of the
        // patterns, so the case fails as an ordinary mismatch.
        assert.match(String(answer.message), message);
      }
      // Nothing half-made by the refusals, and no mail for a user the project made.
      assert.equal(
        (await server.serviceQuery("select 1 from auth.users where email = 'x@example.edu'"))
          .length,
        0,
      );
      assert.equal((await mailbox(server)).filter((m) => m.to === 'ana@example.edu').length, 0);
    });

    it('lists users newest first in pages, with the total and the Link header supabase-js reads', async () => {
      const client = adminClient(server).auth.admin;
      // The users are created one at a time, not in parallel, because the newest-first order
      // checked below depends on it: p3 and p2 fill page 1, and p1 opens page 2.
      for (const name of ['p1', 'p2', 'p3']) {
        assert.equal((await client.createUser({ email: `${name}@example.edu` })).error, null);
      }
      const res = await admin('admin/users?page=1&per_page=2');
      assert.equal(res.status, 200);
      // Earlier tests added users too, so the total is read from the header and only given a lower
      // bound. A missing header becomes 0 and fails that bound.
      const total = Number(res.headers.get('x-total-count'));
      assert.ok(total >= 3);
      // A browser hides this header and `Link` from scripts on another origin unless they are
      // exposed here. The pattern is anchored only at the end, so other names may come before
      // these two.
      assert.match(res.headers.get('access-control-expose-headers') ?? '', /X-Total-Count, Link$/);
      const body = await json(res);
      assert.equal(body.aud, 'authenticated');
      const emails = (body.users as { email: string }[]).map((u) => u.email);
      assert.deepEqual(emails, ['p3@example.edu', 'p2@example.edu']);
      // With two users per page, a total of 5 gives ceil(5 / 2) = 3, so the `last` link must point
      // to page 3. The pattern leaves the start of the URLs open but fixes the order, `next`
      // before `last`.
      const last = Math.ceil(total / 2);
      assert.match(
        res.headers.get('link') ?? '',
        new RegExp(`page=2&per_page=2>; rel="next", <.*page=${last}&per_page=2>; rel="last"$`),
      );

      const page = await client.listUsers({ page: 2, perPage: 2 });
      assert.equal(page.error, null);
      assert.equal(page.data.users[0]?.email, 'p1@example.edu');
      // No user is created between the two requests, so the total that supabase-js reports must
      // equal the header read above.
      assert.equal((page.data as { total?: number }).total, total);

      // Zero, text and a negative number are each refused with 400, not quietly moved to the
      // nearest valid page.
      for (const query of ['page=0', 'per_page=abc', 'page=-1']) {
        const bad = await admin(`admin/users?${query}`);
        assert.equal(bad.status, 400, query);
        assert.equal((await json(bad)).code, 'validation_failed');
      }
    });

    it('gets, updates and deletes one user, and answers an unknown or malformed id', async () => {
      const client = adminClient(server).auth.admin;
      const made = await client.createUser({
        email: 'ben@example.edu',
        password: 'secret-123',
        user_metadata: { full_name: 'Ben', office: 'Registry' },
      });
      const id = made.data.user?.id ?? '';
      assert.equal((await client.getUserById(id)).data.user?.email, 'ben@example.edu');

      // `user_metadata` is merged key by key, and null deletes a key. `{full_name: 'Ben', office:
      // 'Registry'}` updated with `{office: null, desk: 4}` becomes `{full_name: 'Ben', desk: 4}`.
      const updated = await client.updateUserById(id, {
        email: 'benji@example.edu',
        password: 'second-456',
        email_confirm: true,
        user_metadata: { office: null, desk: 4 },
      });
      assert.equal(updated.error, null);
      const user = updated.data.user;
      assert.equal(user?.email, 'benji@example.edu');
      assert.ok(user?.email_confirmed_at);
      assert.equal(user?.user_metadata.full_name, 'Ben');
      assert.equal(user?.user_metadata.desk, 4);
      // Uses `in` because reading the property couldn't tell a removed key from one that is
      // present but undefined.
      assert.equal('office' in (user?.user_metadata ?? {}), false);
      assert.equal(user?.identities?.[0]?.identity_data?.email, 'benji@example.edu');
      // Signs in with the new address and the new password, which proves both were stored. The
      // session is also kept for the check after the deletion.
      const session = await appClient(server).client.auth.signInWithPassword({
        email: 'benji@example.edu',
        password: 'second-456',
      });
      assert.equal(session.error, null);
      const clash = await client.updateUserById(id, { email: 'ana@example.edu' });
      assert.equal(clash.error?.code, 'email_exists');
      const weak = await client.updateUserById(id, { password: 'abc' });
      assert.equal(weak.error?.code, 'weak_password');

      // A well-formed uuid that belongs to no user, so it passes the format check and reaches the
      // lookup. A malformed id also answers 404, but with `validation_failed`, so only the code
      // separates the two cases.
      const nobody = '00000000-0000-4000-8000-000000000000';
      const cases: [string, string, number, string][] = [
        ['GET', 'admin/users/not-a-uuid', 404, 'validation_failed'],
        ['GET', `admin/users/${nobody}`, 404, 'user_not_found'],
        ['PUT', `admin/users/${nobody}`, 404, 'user_not_found'],
        ['DELETE', `admin/users/${nobody}`, 404, 'user_not_found'],
      ];
      for (const [method, path, status, code] of cases) {
        const res = await admin(path, { method, body: method === 'GET' ? undefined : {} });
        assert.equal(res.status, status, `${method} ${path}`);
        assert.equal((await json(res)).code, code, `${method} ${path}`);
      }

      assert.equal((await client.deleteUser(id)).error, null);
      assert.equal((await client.getUserById(id)).error?.code, 'user_not_found');
      // The deleted user's session is gone with them.
      const me = await authFetch(server, 'user', { token: session.data.session?.access_token });
      // The token was issued before the deletion. A server that checked only its signature and
      // expiry could still accept it, so the refusal shows that the account behind it is looked
      // up.
      assert.equal(me.status, 403);
      assert.equal(
        (await server.serviceQuery('select 1 from auth.users where id = $1', [id])).length,
        0,
      );
    });

    it('soft-deletes: the row stays, without address, identities or sessions', async () => {
      const client = adminClient(server).auth.admin;
      const made = await client.createUser({ email: 'cy@example.edu', email_confirm: true });
      const id = made.data.user?.id ?? '';
      // The second argument asks for the soft delete; without it, as in the test above, the row
      // itself goes.
      assert.equal((await client.deleteUser(id, true)).error, null);
      assert.equal((await client.getUserById(id)).error?.code, 'user_not_found');
      // Through the API a soft-deleted user looks the same as a removed one, so the difference is
      // read from the tables. `count(*)` is a bigint, which drivers may return as text; the cast
      // to int lets it compare with the number 0.
      const [row] = await server.serviceQuery(
        `select email, deleted_at is not null as deleted,
           (select count(*)::int from auth.identities where user_id = $1) as identities
         from auth.users where id = $1`,
        [id],
      );
      // Strict `deepEqual` also compares prototypes, so the row is copied into a plain object
      // first.
      assert.deepEqual({ ...row }, { email: null, deleted: true, identities: 0 });
      // The address is free again.
      assert.equal((await client.createUser({ email: 'cy@example.edu' })).error, null);
    });

    it('invites by mail: the link confirms the account and signs it in; a confirmed address is refused', async () => {
      const client = adminClient(server).auth.admin;
      const invited = await client.inviteUserByEmail('dee@example.edu', {
        data: { full_name: 'Dee' },
        redirectTo: 'http://127.0.0.1:8081/welcome',
      });
      assert.equal(invited.error, null);
      assert.equal(invited.data.user?.email, 'dee@example.edu');
      // Inviting creates the user at once but leaves the address unconfirmed. Following the link
      // below confirms it, and the refusal of the second invitation at the end depends on that.
      assert.equal(invited.data.user?.email_confirmed_at, null);
      const [mail] = (await mailbox(server)).filter((m) => m.to === 'dee@example.edu');
      assert.equal(mail?.subject, 'You have been invited');
      assert.match(mail?.code ?? '', /^\d{6}$/);
      const back = await followMailLink(server, 'dee@example.edu');
      assert.equal(`${back.origin}${back.pathname}`, 'http://127.0.0.1:8081/welcome');
      // The session arrives in the URL fragment, written like a query string. `slice(1)` drops the
      // leading `#`, which would otherwise become part of the first key.
      const fragment = new URLSearchParams(back.hash.slice(1));
      assert.equal(fragment.get('type'), 'invite');
      const me = await authFetch(server, 'user', { token: fragment.get('access_token') ?? '' });
      assert.ok((await json(me)).email_confirmed_at);
      assert.equal((await client.inviteUserByEmail('dee@example.edu')).error?.code, 'email_exists');
    });

    it('generates links without mailing them, as generate_link answers', async () => {
      const client = adminClient(server).auth.admin;
      // Counted before the first link is generated; an equal count afterwards shows that the link
      // was only returned and never mailed.
      const mailed = (await mailbox(server)).length;
      const signup = await client.generateLink({
        type: 'signup',
        email: 'eve@example.edu',
        password: 'secret-123',
        options: { redirectTo: APP_REDIRECT },
      });
      assert.equal(signup.error, null);
      const props = signup.data.properties;
      assert.equal(props?.verification_type, 'signup');
      assert.equal(props?.redirect_to, APP_REDIRECT);
      assert.match(props?.email_otp ?? '', /^\d{6}$/);
      // The link carries the hashed token, not the six-digit code, though both stand for the same
      // confirmation.
      assert.ok(props?.action_link.includes(`token=${props.hashed_token}`));
      assert.equal(signup.data.user?.email, 'eve@example.edu');
      assert.equal((await mailbox(server)).length, mailed);

      // The code works once, through verifyOtp, and spends the link with it.
      const verified = await appClient(server).client.auth.verifyOtp({
        email: 'eve@example.edu',
        token: props?.email_otp ?? '',
        type: 'signup',
      });
      assert.equal(verified.error, null);
      assert.ok(verified.data.session?.access_token);
      // `redirect: 'manual'` keeps the redirect response itself, so its `location` can be read
      // instead of being followed to the app's address.
      const spent = await fetch(props?.action_link ?? '', { redirect: 'manual' });
      assert.match(spent.headers.get('location') ?? '', /error_code=otp_expired/);

      // Eve was confirmed by the code above, so her magic link keeps its type. The unknown address
      // further down gets `signup` for the same request.
      const magic = await client.generateLink({ type: 'magiclink', email: 'eve@example.edu' });
      assert.equal(magic.data.properties?.verification_type, 'magiclink');
      // The hash alone identifies the user here, so no address is sent along, unlike the check
      // with the six-digit code.
      const byHash = await appClient(server).client.auth.verifyOtp({
        token_hash: magic.data.properties?.hashed_token ?? '',
        type: 'magiclink',
      });
      assert.equal(byHash.error, null);
      // A magic link for an unknown address signs it up.
      const fresh = await client.generateLink({ type: 'magiclink', email: 'fay@example.edu' });
      assert.equal(fresh.data.properties?.verification_type, 'signup');

      // Two of these rely on eve being confirmed by now: signing her up or inviting her again
      // gives `email_exists`. The gus entry lacks the password a signup link needs, and the
      // `email_change_new` entry gives no new address.
      const cases: [unknown, number, string][] = [
        [{ type: 'recovery', email: 'nobody@example.edu' }, 404, 'user_not_found'],
        [{ type: 'signup', email: 'eve@example.edu', password: 'secret-123' }, 422, 'email_exists'],
        [{ type: 'signup', email: 'gus@example.edu' }, 400, 'validation_failed'],
        [{ type: 'invite', email: 'eve@example.edu' }, 422, 'email_exists'],
        [{ type: 'sms', email: 'eve@example.edu' }, 400, 'validation_failed'],
        [{ type: 'email_change_new', email: 'eve@example.edu' }, 400, 'validation_failed'],
      ];
      for (const [body, status, code] of cases) {
        const res = await admin('admin/generate_link', { method: 'POST', body });
        assert.equal(res.status, status, JSON.stringify(body));
        assert.equal((await json(res)).code, code, JSON.stringify(body));
      }
    });
  });
}
