// Anonymous sign-in (a setting, off by default), reauthentication before a
// password change, and the identities a user has, raw and through supabase-js.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { serviceClientOf } from '../support/clients';
import { engines, onEngine, startTestServer, type TestServer } from '../support/test_server';
import { appClient, authFetch, mailbox, signedIn } from './app_client';

/**
 * Resolves to just the `external` map of the settings answer, which holds one on/off flag per
 * sign-in method. The cast checks nothing at run time, so an answer without `external` shows up as
 * a thrown property access in the calling test.
 */
const settingsOf = async (server: TestServer) =>
  ((await (await authFetch(server, 'settings')).json()) as { external: Record<string, boolean> })
    .external;

for (const engine of engines) {
  describe(`anonymous sign-in on ${engine}`, onEngine(engine), () => {
    // Each test below needs a server with its own settings, so none is shared. A server is pushed
    // here straight after it starts, before the first assertion, so the hook closes it even when
    // the test fails halfway.
    const servers: TestServer[] = [];
    after(async () => {
      for (const server of servers) await server.close();
    });

    it('is refused by default, as on a hosted project', async () => {
      const server = await startTestServer({ seed: 'none', database: engine });
      servers.push(server);
      const { data, error } = await appClient(server).client.auth.signInAnonymously();
      assert.equal(data.session, null);
      assert.equal(error?.status, 422);
      assert.equal(error?.code, 'anonymous_provider_disabled');
      assert.equal(error?.message, 'Anonymous sign-ins are disabled');
      assert.equal((await settingsOf(server)).anonymous_users, false);
      // Reads the table behind the API to show that the refusal left no user behind. Counting all
      // rows works only because this server starts unseeded and serves this one test.
      assert.equal((await server.serviceQuery('select 1 from auth.users')).length, 0);
    });

    it('with the setting on, signs in a new user with no address and no identity', async () => {
      const server = await startTestServer({
        seed: 'none',
        database: engine,
        settings: { anonymousSignIns: true },
      });
      servers.push(server);
      assert.equal((await settingsOf(server)).anonymous_users, true);
      const app = appClient(server);
      const { data, error } = await app.client.auth.signInAnonymously({
        options: { data: { nickname: 'visitor' } },
      });
      assert.equal(error, null);
      const user = data.user;
      assert.equal(user?.is_anonymous, true);
      // The address is an empty string, not null or absent, and strict equality tells these apart.
      assert.equal(user?.email, '');
      assert.deepEqual(user?.identities, []);
      assert.deepEqual(user?.app_metadata, { provider: 'anonymous', providers: ['anonymous'] });
      assert.equal(user?.user_metadata.nickname, 'visitor');
      // `decodeJwt` only reads the payload and verifies no signature. That the server accepts the
      // token is shown further down by `getUser`, which sends it back.
      const claims = decodeJwt(data.session?.access_token ?? '');
      assert.equal(claims.is_anonymous, true);
      assert.equal(claims.role, 'authenticated');
      assert.deepEqual((await app.client.auth.getUser()).data.user?.id, user?.id);
      assert.deepEqual((await app.client.auth.getUserIdentities()).data, { identities: [] });
      // Each call is a new user.
      const other = await appClient(server).client.auth.signInAnonymously();
      // The second sign-in goes through a client of its own, so `app` keeps the first user's
      // session for the reauthentication that follows.
      assert.notEqual(other.data.user?.id, user?.id);
      // Nothing to mail a reauthentication code to.
      const reauth = await app.client.auth.reauthenticate();
      assert.equal(reauth.error?.status, 422);
      assert.equal(reauth.error?.code, 'validation_failed');
    });
  });

  describe(`reauthentication and identities on ${engine}`, onEngine(engine), () => {
    let server: TestServer;
    before(async () => {
      // Both the mail test and the identity test run against this one server, so each creates an
      // account under a different address.
      server = await startTestServer({ seed: 'none', database: engine });
    });
    // `server` is still undefined if the start above failed; the optional call keeps that first
    // error from being buried under a second one.
    after(() => server?.close());

    // Creates the user through the admin API with the address already confirmed, so the password
    // sign-in can follow at once with no mail step. Returns the signed-in app client together with
    // the user's id, which tests compare with what the server reports.
    async function account(email: string) {
      const made = await serviceClientOf(server).auth.admin.createUser({
        email,
        password: 'secret-123',
        email_confirm: true,
      });
      assert.equal(made.error, null);
      const app = appClient(server);
      await signedIn(app, email, 'secret-123');
      return { app, id: made.data.user?.id ?? '' };
    }

    it('mails a code that a password change may carry as its nonce, once', async () => {
      const { app } = await account('sam@example.edu');
      assert.deepEqual(await app.client.auth.reauthenticate(), {
        data: { user: null, session: null },
        error: null,
      });
      // The mailbox belongs to the shared server, so the mail is picked by recipient. It carries a
      // code but no link: the user has to type it into the app.
      const mail = (await mailbox(server)).find((m) => m.to === 'sam@example.edu');
      assert.equal(mail?.subject, 'Confirm reauthentication');
      assert.equal(mail?.link, null);
      const nonce = mail?.code ?? '';
      assert.match(nonce, /^\d{6}$/);
      // A second request right after the first hits the mail limit. It must not invalidate the
      // code already sent, because that code is still used below.
      const again = await app.client.auth.reauthenticate();
      assert.equal(again.error?.code, 'over_email_send_rate_limit');

      // The wrong code is chosen so that it can't be right by chance: if the mail said 000000 the
      // test sends 111111, otherwise 000000. Both have six digits, so the refusal concerns the
      // value and not the format. The failed try must also leave the real code usable for the next
      // call.
      const wrong = await app.client.auth.updateUser({
        password: 'second-456',
        nonce: nonce === '000000' ? '111111' : '000000',
      });
      assert.equal(wrong.error?.status, 400);
      assert.equal(wrong.error?.code, 'reauthentication_not_valid');
      const changed = await app.client.auth.updateUser({ password: 'second-456', nonce });
      assert.equal(changed.error, null);
      // The password is new and only the nonce is repeated, so the refusal comes from the nonce
      // having been spent by the change before.
      const reused = await app.client.auth.updateUser({ password: 'third-789', nonce });
      assert.equal(reused.error?.code, 'reauthentication_not_valid');
      // Not required: a change without a nonce goes through, as on a hosted project by default.
      assert.equal((await app.client.auth.updateUser({ password: 'fourth-012' })).error, null);
    });

    it('needs a signed-in user: the anon key names none', async () => {
      // No user token is passed. The answer complains about a missing `sub` claim, so a JWT was
      // read but it stands for no user.
      const raw = await authFetch(server, 'reauthenticate');
      assert.equal(raw.status, 403);
      assert.deepEqual(await raw.json(), {
        code: 'bad_jwt',
        message: 'invalid JWT: invalid claim: missing sub claim',
      });
    });

    it('lists the user identities in GET /user, getUserIdentities and the admin API alike', async () => {
      const { app, id } = await account('tia@example.edu');
      const { data, error } = await app.client.auth.getUserIdentities();
      assert.equal(error, null);
      // The empty default turns missing data into an undefined identity, which the length check on
      // the next line then reports.
      const [identity] = data?.identities ?? [];
      assert.equal(data?.identities.length, 1);
      assert.equal(identity?.provider, 'email');
      assert.equal(identity?.user_id, id);
      assert.equal(identity?.identity_data?.email, 'tia@example.edu');
      const asAdmin = await serviceClientOf(server).auth.admin.getUserById(id);
      // A deep comparison, so both routes must agree on every field of the identity, not only on
      // the ones checked above.
      assert.deepEqual(asAdmin.data.user?.identities, data?.identities);

      // Linking and unlinking are off, as manual linking is on a hosted project by default.
      const token = (await app.client.auth.getSession()).data.session?.access_token;
      // The DELETE names the user's real identity, so its 404 can't be blamed on an unknown id;
      // the `code` is what tells the disabled feature from a missing route. `as const` keeps each
      // pair a tuple, so method and path stay plain strings for the call.
      for (const [method, path] of [
        ['GET', 'user/identities/authorize?provider=google'],
        ['DELETE', `user/identities/${identity?.identity_id}`],
      ] as const) {
        const res = await authFetch(server, path, { method, token });
        const body = (await res.json()) as { code: string; message: string };
        assert.equal(res.status, 404, path);
        assert.equal(body.code, 'manual_linking_disabled');
        assert.match(body.message, /not supported by the local backend/);
      }
    });
  });
}
