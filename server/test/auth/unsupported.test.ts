// What the hosted auth service offers and this server does not: MFA,
// single sign-on, passkeys and web3 sign-in answer a named refusal with the
// hosted service's closest status and code, never a plain success.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { serviceClientOf } from '../support/clients';
import { engines, onEngine, startTestServer, type TestServer } from '../support/test_server';
import { appClient, authFetch, signedIn } from './app_client';

/**
 * Required in every case of the table, so that a 404 for an unknown route or a missing record
 * cannot pass for a deliberate refusal.
 */
const NOT_SUPPORTED = /not supported by the local backend/;

// The whole suite is registered once per database engine, each with its own server and user, so no
// state passes between engines.
for (const engine of engines) {
  describe(`features refused by name on ${engine}`, onEngine(engine), () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startTestServer({ seed: 'none', database: engine });
      // Created through the admin API and already confirmed, so the password sign-in just below
      // works without a mailed link.
      await serviceClientOf(server).auth.admin.createUser({
        email: 'uli@example.edu',
        password: 'secret-123',
        email_confirm: true,
      });
      token = (await signedIn(appClient(server), 'uli@example.edu', 'secret-123')).access_token;
    });
    after(() => server?.close());

    it('answers each with its status, code and a message naming it', async () => {
      // Shaped as a version 4 UUID so that the paths are well formed. No test enrols a factor, so
      // there is none it could match.
      const factor = '00000000-0000-4000-8000-000000000000';
      // Each row gives method, path, body, caller, expected status and expected code. A body of
      // `undefined` sends none, while `{}` sends an empty JSON object.
      const cases: [string, string, unknown, 'user' | 'anon' | 'service', number, string][] = [
        ['POST', 'factors', { factor_type: 'totp' }, 'user', 422, 'mfa_totp_enroll_not_enabled'],
        ['POST', 'factors', { factor_type: 'phone' }, 'user', 422, 'mfa_phone_enroll_not_enabled'],
        [
          'POST',
          'factors',
          { factor_type: 'webauthn' },
          'user',
          422,
          'mfa_webauthn_enroll_not_enabled',
        ],
        ['POST', `factors/${factor}/challenge`, {}, 'user', 404, 'mfa_factor_not_found'],
        [
          'POST',
          `factors/${factor}/verify`,
          { code: '123456' },
          'user',
          404,
          'mfa_factor_not_found',
        ],
        ['DELETE', `factors/${factor}`, undefined, 'user', 404, 'mfa_factor_not_found'],
        ['POST', 'sso', { domain: 'example.edu' }, 'anon', 404, 'saml_provider_disabled'],
        ['GET', 'sso/saml/metadata', undefined, 'anon', 404, 'saml_provider_disabled'],
        ['GET', 'admin/sso/providers', undefined, 'service', 404, 'saml_provider_disabled'],
        ['POST', 'passkeys/registration/options', {}, 'user', 422, 'provider_disabled'],
        ['POST', 'passkeys/authentication/options', {}, 'anon', 422, 'provider_disabled'],
        ['POST', 'token?grant_type=web3', { chain: 'solana' }, 'anon', 422, 'provider_disabled'],
        ['PUT', 'user', { email: 'new@example.edu' }, 'user', 400, 'validation_failed'],
      ];
      for (const [method, path, body, caller, status, code] of cases) {
        // The caller decides the key: the signed-in user's access token, the service role key, or
        // the anon key for callers without a session. With too weak a key the request would stop
        // at the checks tested below and not reach the refusal.
        const bearer =
          caller === 'user' ? token : caller === 'service' ? server.serviceRoleKey : server.anonKey;
        const res = await authFetch(server, path, {
          method,
          token: bearer,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const answer = (await res.json()) as { code: string; message: string };
        // Method and path go along as the message, since many rows share a status and code.
        assert.equal(res.status, status, `${method} ${path}`);
        assert.equal(answer.code, code, `${method} ${path}`);
        assert.match(answer.message, NOT_SUPPORTED, `${method} ${path}`);
      }
    });

    it('keeps the hosted service checks in front: MFA needs a session, SSO admin the service key', async () => {
      // No user token is passed, and the answer is `bad_jwt`, not one of the MFA codes above: the
      // session check has to run before the feature is refused.
      const mfa = await authFetch(server, 'factors', { method: 'POST', body: '{}' });
      assert.equal(mfa.status, 403);
      assert.equal(((await mfa.json()) as { code: string }).code, 'bad_jwt');
      // The service key gets `saml_provider_disabled` for this path in the table above; without it
      // the caller hears `not_admin` first.
      const sso = await authFetch(server, 'admin/sso/providers');
      assert.equal(sso.status, 403);
      assert.equal(((await sso.json()) as { code: string }).code, 'not_admin');
    });

    it('reaches supabase-js callers as errors', async () => {
      // The client needs a session of its own, because `mfa.enroll` sends the token held by the
      // client and knows nothing of the shared `token`.
      const app = appClient(server);
      await signedIn(app, 'uli@example.edu', 'secret-123');
      const enroll = await app.client.auth.mfa.enroll({ factorType: 'totp' });
      assert.equal(enroll.error?.code, 'mfa_totp_enroll_not_enabled');
      // The message is checked here too, to show that supabase-js passes the server's wording on
      // to the app and not just the code.
      const sso = await app.client.auth.signInWithSSO({ domain: 'example.edu' });
      assert.equal(sso.error?.code, 'saml_provider_disabled');
      assert.match(sso.error?.message ?? '', NOT_SUPPORTED);
      // With no factors there is nothing to list: the user carries none.
      const factors = await app.client.auth.mfa.listFactors();
      assert.equal(factors.error, null);
      assert.deepEqual(factors.data?.all, []);
    });
  });
}
