// The main auth paths once more on the embedded database, whichever engine
// the other auth tests run on: one connection, serialised transactions.
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';

import { startTestServer, type TestServer } from '../support/test_server';
import { APP_REDIRECT, appClient, authFetch, followMailLink } from './app_client';

let server: TestServer;
before(async () => {
  // Names the embedded engine outright, so this test does not follow the choice made for the
  // others.
  server = await startTestServer({ seed: 'none', database: 'embedded' });
});
after(() => server?.close());

it('confirms a sign-up, exchanges its code, rotates and revokes on the embedded database', async () => {
  const app = appClient(server);
  const signUp = await app.client.auth.signUp({
    email: 'wes@example.edu',
    password: 'secret-1',
    options: { data: { full_name: 'Wes Tan' }, emailRedirectTo: APP_REDIRECT },
  });
  // The address is still unconfirmed, so signing up gives no session; the first one comes from
  // exchanging the mailed code.
  assert.equal(signUp.data.session, null);
  const code = (await followMailLink(server, 'wes@example.edu')).searchParams.get('code') ?? '';
  const { data, error } = await app.client.auth.exchangeCodeForSession(code);
  assert.equal(error, null);
  const first = data.session;
  assert.ok(first);

  // Sends one token twice without waiting in between. On a single connection the two rotations
  // have to queue, and the later one finds the token already used.
  const [a, b] = await Promise.all([
    authFetch(server, 'token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    }),
    authFetch(server, 'token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    }),
  ]);
  // Both within the reuse interval: a client that sent its token twice stays signed in.
  assert.deepEqual([a.status, b.status], [200, 200]);

  // A second client with its own storage and its own session, so the local sign-out below does not
  // touch the first.
  const other = appClient(server);
  const signIn = await other.client.auth.signInWithPassword({
    email: 'wes@example.edu',
    password: 'secret-1',
  });
  assert.equal(signIn.error, null);
  assert.equal((await other.client.auth.signOut({ scope: 'local' })).error, null);
  // The token was issued moments ago, so the 403 comes from its ended session and not from expiry.
  const user = await authFetch(server, 'user', { token: signIn.data.session?.access_token });
  assert.equal(user.status, 403);
});
