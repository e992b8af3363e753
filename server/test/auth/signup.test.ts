// Sign-up against the local auth service, driven by supabase-js as the app
// drives it: with e-mail confirmation (mail, link, PKCE code) and without.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../support/test_server';
import { APP_REDIRECT, appClient, authFetch, followMailLink, mailbox } from './app_client';

/**
 * The two spaces in `full_name` are deliberate: the confirmation test expects the string back with
 * both, so metadata must be stored as sent and not tidied the way the address is.
 */
const META = { full_name: 'Nina  Rae Cole', first_name: 'Nina', last_name: 'Rae Cole' };

describe('sign-up with e-mail confirmation', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none', autoconfirm: false });
  });
  // The optional call matters when `startTestServer` throws: `server` is then still undefined, and
  // a plain call would add a second error on top of the real one.
  after(() => server?.close());

  it('mails a link whose PKCE code gives the same client a session, once', async () => {
    // This one client has to do both the sign-up and the later exchange, because supabase-js keeps
    // the PKCE verifier in the storage of the client that started the flow.
    const app = appClient(server);
    const { data, error } = await app.client.auth.signUp({
      email: '  Nina@Example.EDU ',
      password: 'secret-1',
      options: { data: META, emailRedirectTo: APP_REDIRECT },
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, 'nina@example.edu');
    assert.equal(data.user?.email_confirmed_at, null);
    assert.equal(data.user?.user_metadata.full_name, 'Nina  Rae Cole');
    assert.equal(data.user?.identities?.length, 1);
    assert.deepEqual(app.events, ['INITIAL_SESSION']);

    // Reads the stored row directly, since the API does not return the password hash or the token.
    // It is taken before the link is followed, while the account is still unconfirmed.
    const [row] = await server.serviceQuery(
      'select encrypted_password, confirmation_token from auth.users where email = $1',
      ['nina@example.edu'],
    );
    // A bcrypt hash opens with its variant and cost, so `$2a$10$`, `$2b$10$` and `$2y$10$` pass,
    // while a plain password or another cost fails.
    assert.match(String(row?.encrypted_password), /^\$2[aby]\$10\$/);

    // The password is the right one, so the refusal can only come from the missing confirmation.
    // The same credentials succeed at the end of this test.
    const signIn = await app.client.auth.signInWithPassword({
      email: 'nina@example.edu',
      password: 'secret-1',
    });
    assert.equal(signIn.error?.code, 'email_not_confirmed');
    assert.equal(signIn.error?.status, 400);
    assert.equal(signIn.error?.message, 'Email not confirmed');

    const mail = (await mailbox(server)).find((m) => m.to === 'nina@example.edu');
    assert.ok(mail?.link);
    const token = new URL(mail.link).searchParams.get('token') ?? '';
    assert.notEqual(row?.confirmation_token, token, 'the token is stored hashed');

    // The target is compared without its query, which carries the code. It is put together from
    // its parts because `URL.origin` is the string "null" for schemes other than the web's own.
    const target = await followMailLink(server, 'nina@example.edu');
    assert.equal(`${target.protocol}//${target.host}${target.pathname}`, APP_REDIRECT);
    const code = target.searchParams.get('code');
    assert.ok(code);

    const exchanged = await app.client.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.session?.user.email, 'nina@example.edu');
    assert.ok(exchanged.data.session?.user.email_confirmed_at);
    assert.ok(app.events.includes('SIGNED_IN'));

    // The made-up verifier has 56 characters, within the 43 to 128 that PKCE allows, so its form
    // is no reason to refuse it. The code is already spent, which is why the answer is
    // `flow_state_not_found` and not the `bad_code_verifier` of the next test.
    const again = await authFetch(server, 'token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(56) }),
    });
    assert.equal(again.status, 404);
    assert.equal(((await again.json()) as { code: string }).code, 'flow_state_not_found');

    // With `redirect: 'manual'` fetch stops at the redirect, so its Location header can be read
    // without visiting the app's address. The error sits in the fragment, form-encoded, hence the
    // plus signs for spaces.
    const reused = await fetch(mail.link, { redirect: 'manual' });
    const reusedTarget = new URL(reused.headers.get('location') ?? '');
    assert.match(reusedTarget.hash, /error_code=otp_expired/);
    assert.match(reusedTarget.hash, /error_description=Email\+link\+is\+invalid\+or\+has\+expired/);

    // A new client without any earlier state signs in by password, which shows that the account is
    // confirmed on the server and that the two refused replays did it no harm.
    const password = await appClient(server).client.auth.signInWithPassword({
      email: 'nina@example.edu',
      password: 'secret-1',
    });
    assert.equal(password.error, null);
  });

  it('refuses a code exchanged with the wrong verifier, and keeps it for the right one', async () => {
    const app = appClient(server);
    await app.client.auth.signUp({
      email: 'omar@example.edu',
      password: 'secret-1',
      options: { emailRedirectTo: APP_REDIRECT },
    });
    const code = (await followMailLink(server, 'omar@example.edu')).searchParams.get('code') ?? '';
    // Sent by hand because supabase-js would add its own stored verifier, which is the right one.
    const wrong = await authFetch(server, 'token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'a'.repeat(56) }),
    });
    assert.equal(wrong.status, 400);
    // supabase-js looks at this header to decide whether the error code is to be read from the
    // body's `code` field, so error replies need it as much as the body.
    assert.equal(wrong.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.equal(((await wrong.json()) as { code: string }).code, 'bad_code_verifier');

    // The same code still works after the failed attempt: a wrong verifier must not use it up, or
    // anyone holding just the code could spoil the sign-in.
    const right = await app.client.auth.exchangeCodeForSession(code);
    assert.equal(right.error, null);
    assert.equal(right.data.user?.email, 'omar@example.edu');
  });

  it('answers a repeated sign-up like a fresh one, without a new account or mail', async () => {
    // Baseline for the mail counts below. Three sign-ups follow, two for nina and one for nils,
    // and the count may rise by one in all. Inside this test the name hides the imported `before`
    // hook.
    const before = (await mailbox(server)).length;
    const signUp = (email: string) =>
      authFetch(server, `signup?redirect_to=${encodeURIComponent(APP_REDIRECT)}`, {
        method: 'POST',
        body: JSON.stringify({ email, password: 'another-1', data: { full_name: 'Someone Else' } }),
      }).then((res) => res.json() as Promise<Record<string, unknown>>);
    const repeated = await signUp('nina@example.edu');
    const fresh = await signUp('nils@example.edu');
    // Key for key and type for type the same, in the same order, ids aside.
    const shape = (user: Record<string, unknown>, email: string) =>
      JSON.stringify(user)
        .replaceAll(String(user.id), 'ID')
        .replaceAll(email, 'EMAIL')
        .replace(/"identity_id":"[^"]+"/, '"identity_id":"IDENTITY"')
        .replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, 'TIME');
    // Comparing strings and not objects makes key order count too. A time such as
    // 2026-01-02T03:04:05.678Z becomes TIME on both sides, so what can still differ is a missing
    // key, another type or another order.
    assert.equal(shape(repeated, 'nina@example.edu'), shape(fresh, 'nils@example.edu'));
    assert.equal((await mailbox(server)).length, before + 1);
    // The mailbox lists the newest mail first, so index 0 is the one that the latest fresh sign-up
    // caused.
    assert.equal((await mailbox(server))[0]?.to, 'nils@example.edu');

    // The same repeat through supabase-js. The identity count is checked because an empty list
    // would give away that the address is already registered.
    const { data, error } = await appClient(server).client.auth.signUp({
      email: 'nina@example.edu',
      password: 'another-1',
      options: { data: { full_name: 'Someone Else' }, emailRedirectTo: APP_REDIRECT },
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.identities?.length, 1);
    const rows = await server.serviceQuery('select id from auth.users where email = $1', [
      'nina@example.edu',
    ]);
    assert.equal(rows.length, 1);
    // The id in the answer belongs to no account of this address: the one stored row has a
    // different id, so the reply leaks nothing of the real user.
    assert.notEqual(data.user?.id, rows[0]?.id);
    assert.equal((await mailbox(server)).length, before + 1);
    // The password of the repeated sign-up must not open the account, which proves that the stored
    // one was not overwritten.
    const old = await appClient(server).client.auth.signInWithPassword({
      email: 'nina@example.edu',
      password: 'another-1',
    });
    assert.equal(old.error?.code, 'invalid_credentials');
  });

  it('mails a fresh link to a repeated sign-up of an unconfirmed address, and only that works', async () => {
    const first = appClient(server);
    await first.client.auth.signUp({
      email: 'lena@example.edu',
      password: 'secret-1',
      options: { emailRedirectTo: APP_REDIRECT },
    });
    // Taken before the second sign-up, while this address has a single mail; afterwards the search
    // would find the newer one.
    const oldLink = (await mailbox(server)).find((m) => m.to === 'lena@example.edu')?.link ?? '';
    const second = appClient(server);
    const again = await second.client.auth.signUp({
      email: 'lena@example.edu',
      password: 'other-password',
      options: { emailRedirectTo: APP_REDIRECT },
    });
    assert.equal(again.error, null);
    assert.equal((await mailbox(server)).filter((m) => m.to === 'lena@example.edu').length, 2);
    // The stale link is tried before the new one, so the test also shows that a refused link
    // leaves the valid one usable.
    const stale = await fetch(oldLink, { redirect: 'manual' });
    assert.match(stale.headers.get('location') ?? '', /error_code=otp_expired/);
    // The code goes to the second client, whose sign-up caused this mail and which therefore holds
    // the matching verifier.
    const code = (await followMailLink(server, 'lena@example.edu')).searchParams.get('code') ?? '';
    assert.equal((await second.client.auth.exchangeCodeForSession(code)).error, null);
    // The password of the first sign-up stays: a stranger cannot set it by signing up again.
    const signIn = await appClient(server).client.auth.signInWithPassword({
      email: 'lena@example.edu',
      password: 'secret-1',
    });
    assert.equal(signIn.error, null);
  });

  it('refuses a link older than a day and a code older than five minutes', async () => {
    const app = appClient(server);
    await app.client.auth.signUp({
      email: 'max@example.edu',
      password: 'secret-1',
      options: { emailRedirectTo: APP_REDIRECT },
    });
    // Moves the sending time back instead of waiting: 25 hours is one past the limit of a day.
    await server.serviceQuery(
      `update auth.users set confirmation_sent_at = now() - interval '25 hours'
       where email = 'max@example.edu'`,
    );
    const link = (await mailbox(server)).find((m) => m.to === 'max@example.edu')?.link ?? '';
    const old = await fetch(link, { redirect: 'manual' });
    assert.match(old.headers.get('location') ?? '', /error_code=otp_expired/);

    // Resetting the time revives the very same link, so the expired attempt above refused it
    // without using it up.
    await server.serviceQuery(
      "update auth.users set confirmation_sent_at = now() where email = 'max@example.edu'",
    );
    const code = (await followMailLink(server, 'max@example.edu')).searchParams.get('code') ?? '';
    // There is no condition, so every flow state on this server ages to six minutes, one past the
    // limit. Codes issued by earlier tests can no longer be exchanged after this point.
    await server.serviceQuery(
      "update auth.flow_state set auth_code_issued_at = now() - interval '6 minutes'",
    );
    const late = await app.client.auth.exchangeCodeForSession(code);
    assert.equal(late.error?.code, 'flow_state_expired');
  });

  it('sends an unallowed redirect back to this server instead', async () => {
    // The body carries no code challenge, so this is not a PKCE sign-up and the link ends with the
    // tokens in the fragment, not with a code in the query.
    const res = await authFetch(server, 'signup?redirect_to=https://evil.example.com/steal', {
      method: 'POST',
      body: JSON.stringify({ email: 'pia@example.edu', password: 'secret-1' }),
    });
    assert.equal(res.status, 200);
    const target = await followMailLink(server, 'pia@example.edu');
    assert.equal(target.origin, server.url);
    assert.match(target.hash, /access_token=/);
  });

  it('refuses bad input with the hosted codes, statuses and messages', async () => {
    // Bodies are ready-made strings so that broken JSON can be sent as well. The password lengths
    // sit right at the limits: 5 is one below the minimum of 6, and 73 is one above the 72 bytes
    // that bcrypt takes in.
    const cases: { body: string; status: number; code: string; message?: RegExp }[] = [
      {
        body: JSON.stringify({ email: 'q@example.edu', password: '12345' }),
        status: 422,
        code: 'weak_password',
        message: /^Password should be at least 6 characters\.$/,
      },
      {
        body: JSON.stringify({ email: 'q@example.edu', password: 'x'.repeat(73) }),
        status: 400,
        code: 'validation_failed',
      },
      {
        body: JSON.stringify({ email: 'not-an-address', password: 'secret-1' }),
        status: 400,
        code: 'validation_failed',
        message: /invalid format/,
      },
      // No address asks for an anonymous user, which this server (as a hosted project) refuses by default.
      {
        body: JSON.stringify({ password: 'secret-1' }),
        status: 422,
        code: 'anonymous_provider_disabled',
      },
      {
        body: JSON.stringify({ email: 'a<b>@example.edu', password: 'secret-1' }),
        status: 400,
        code: 'validation_failed',
      },
      {
        body: JSON.stringify({ email: 'q@example.edu', password: 'secret-1', data: 'x' }),
        status: 400,
        code: 'validation_failed',
        message: /data/,
      },
      {
        body: JSON.stringify({
          email: 'q@example.edu',
          password: 'secret-1',
          code_challenge: 'short',
          code_challenge_method: 's256',
        }),
        status: 400,
        code: 'validation_failed',
      },
      { body: '{"email": ', status: 400, code: 'bad_json' },
      { body: '[1, 2]', status: 400, code: 'bad_json' },
    ];
    // The request body doubles as the assertion message, so a failure names the case it came from.
    for (const c of cases) {
      const res = await authFetch(server, 'signup', { method: 'POST', body: c.body });
      const body = (await res.json()) as { code: string; message: string };
      assert.equal(res.status, c.status, c.body);
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
      assert.equal(body.code, c.code, c.body);
      if (c.message) assert.match(body.message, c.message);
    }
    const weak = await appClient(server).client.auth.signUp({
      email: 'q@example.edu',
      password: '123',
    });
    assert.equal(weak.error?.code, 'weak_password');
    assert.deepEqual((weak.error as { reasons?: string[] } | null)?.reasons, ['length']);
    // Most cases above use this address with one thing wrong, so an empty result shows that
    // validation comes before any row is written.
    assert.equal(
      (await server.serviceQuery("select 1 from auth.users where email = 'q@example.edu'")).length,
      0,
    );
  });
});

describe('sign-up with autoconfirm', () => {
  let server: TestServer;
  before(async () => {
    // This suite has its own server, so its mailbox starts apart from the other suite's and can be
    // checked for zero mails outright.
    server = await startTestServer({ seed: 'none', autoconfirm: true });
  });
  after(() => server?.close());

  it('signs the new user in at once and refuses the address a second time', async () => {
    const app = appClient(server);
    const { data, error } = await app.client.auth.signUp({
      email: 'rui@example.edu',
      password: 'secret-1',
      options: { data: META, emailRedirectTo: APP_REDIRECT },
    });
    assert.equal(error, null);
    assert.ok(data.session);
    assert.ok(data.user?.email_confirmed_at);
    assert.deepEqual(app.events, ['INITIAL_SESSION', 'SIGNED_IN']);
    assert.equal((await mailbox(server)).length, 0);
    // `getUser` asks the server with the new session's token, so this checks both that the token
    // is accepted and what metadata was stored.
    const user = await app.client.auth.getUser();
    assert.equal(user.data.user?.user_metadata.last_name, 'Rae Cole');

    // The capitals show that the existing account is found by the normalised address. Without
    // confirmation mails a repeat is refused openly, unlike in the suite above.
    const again = await appClient(server).client.auth.signUp({
      email: 'RUI@example.edu',
      password: 'secret-2',
    });
    assert.equal(again.error?.code, 'user_already_exists');
    assert.equal(again.error?.status, 422);
    assert.equal(again.error?.message, 'User already registered');
  });

  it('keeps two sign-ups of one address at once to one account', async () => {
    // Three separate clients send their sign-ups together. Looking for the address first and
    // inserting afterwards would not be enough here, since several requests could find it free.
    const results = await Promise.all(
      [1, 2, 3].map(() =>
        appClient(server).client.auth.signUp({ email: 'sam@example.edu', password: 'secret-1' }),
      ),
    );
    // Exactly one request may win. The others must get the ordinary duplicate error, not a server
    // error from a failed insert.
    assert.equal(results.filter((r) => r.data.session).length, 1);
    for (const r of results.filter((r) => !r.data.session)) {
      assert.equal(r.error?.code, 'user_already_exists');
    }
  });

  it('reports the settings the app can read', async () => {
    const res = await authFetch(server, 'settings');
    const body = (await res.json()) as {
      external: Record<string, boolean>;
      mailer_autoconfirm: boolean;
    };
    assert.equal(body.mailer_autoconfirm, true);
    assert.equal(body.external.email, true);
    assert.equal(body.external.google, false);
  });
});
