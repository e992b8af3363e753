// The demo accounts and the development stand-in for Google and GitHub:
// off, the hosted "not enabled" answer; on, a local page that signs a demo
// account in and hands the app a PKCE code.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { prepareDemoAccounts } from '../../src/auth/demo_accounts';
import { startTestServer, type TestServer } from '../support/test_server';
import { APP_REDIRECT, appClient, authFetch, signedIn } from './app_client';

/**
 * The order matters: both the result of prepareDemoAccounts and the names on the sign-in page are
 * compared with this list position by position.
 */
const DEMO_EMAILS = [
  'admin@example.edu',
  'faculty@example.edu',
  'records@example.edu',
  'registrar@example.edu',
  'student@example.edu',
];

/**
 * Reads the hash straight from the database. An address without a row gives the string
 * "undefined", which the bcrypt pattern in the first test would reject.
 */
async function storedHash(server: TestServer, email: string): Promise<string> {
  const [row] = await server.serviceQuery(
    'select encrypted_password from auth.users where email = $1',
    [email],
  );
  return String(row?.encrypted_password);
}

/**
 * Returns the client along with the URL, because signInWithOAuth leaves the PKCE verifier in that
 * client's storage and only that client can exchange the resulting code.
 */
async function oauthUrl(server: TestServer, provider: 'google' | 'github') {
  const app = appClient(server);
  const { data, error } = await app.client.auth.signInWithOAuth({
    provider,
    options: { redirectTo: APP_REDIRECT, skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error('no url');
  return { app, url: data.url };
}

type Page = { status: number; html: string; nonce: string; accounts: Map<string, string> };

/**
 * Reads the form by pattern instead of a DOM. A page without a nonce field gives an empty nonce,
 * and one without accounts an empty map, so error pages can be loaded without throwing.
 */
async function signInPage(url: string): Promise<Page> {
  const res = await fetch(url);
  const html = await res.text();
  const nonce = /name="nonce" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const accounts = new Map<string, string>();
  for (const m of html.matchAll(/name="user_id" value="([^"]+)">([^<]+)</g)) {
    accounts.set(String(m[2]), String(m[1]));
  }
  return { status: res.status, html, nonce, accounts };
}

/**
 * Posts the form as a browser would. The redirect stays unfollowed because its target may use the
 * app's own scheme, which fetch cannot open, and the tests need the location header.
 */
async function choose(server: TestServer, fields: Record<string, string>): Promise<Response> {
  return fetch(`${server.url}/_dev/oauth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

describe('demo accounts and the disabled providers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'demo', devOAuth: false });
  });
  // The optional call keeps a failed start from being followed by a second error, since server is
  // then still undefined.
  after(() => server?.close());

  it('sign in with the demo password, and a second preparation hashes nothing', async () => {
    const session = await signedIn(
      appClient(server),
      'student@example.edu',
      server.settings.demoPassword,
    );
    assert.equal(session.user.email, 'student@example.edu');
    assert.equal(session.user.identities?.[0]?.provider, 'email');
    const before = await storedHash(server, 'student@example.edu');
    // The prefix names bcrypt with a cost of 10.
    assert.match(before, /^\$2[aby]\$10\$/);
    // Each bcrypt hash gets a fresh salt, so hashing the same password again would change the
    // stored string. Finding it unchanged after this call shows that the existing hash was kept.
    assert.deepEqual(await prepareDemoAccounts(server.ctx), DEMO_EMAILS);
    assert.equal(await storedHash(server, 'student@example.edu'), before);

    // Copies the context with only the password replaced, so the preparation works on the same
    // database while server.settings still holds the old password for the refusal checked at the
    // end.
    const changed = {
      ...server.ctx,
      settings: { ...server.ctx.settings, demoPassword: 'changed-1' },
    };
    await prepareDemoAccounts(changed);
    assert.notEqual(await storedHash(server, 'student@example.edu'), before);
    await signedIn(appClient(server), 'student@example.edu', 'changed-1');
    // Because of the salt, separate hashing would give different strings even for one password. A
    // single distinct row therefore means that the hash was computed once and shared.
    const hashes = await server.serviceQuery(
      `select distinct encrypted_password from auth.users
       where raw_app_meta_data ->> 'vantrel_demo' = 'true'`,
    );
    assert.equal(hashes.length, 1, 'the demo accounts share one hash');
    const old = await appClient(server).client.auth.signInWithPassword({
      email: 'student@example.edu',
      password: server.settings.demoPassword,
    });
    assert.equal(old.error?.code, 'invalid_credentials');
  });

  it('keeps colleagues of the seed without a password from signing in', async () => {
    // The seed holds this colleague but gives no password, so an empty one must not count as a
    // match.
    const res = await appClient(server).client.auth.signInWithPassword({
      email: 'liza.manalo@example.edu',
      password: '',
    });
    assert.equal(res.error?.status, 400);
  });

  it('answer Google and GitHub with "provider is not enabled", other names with "not found"', async () => {
    for (const provider of ['google', 'github'] as const) {
      const { url } = await oauthUrl(server, provider);
      // Building the URL reports no error even for a disabled provider. The refusal shows only
      // when the URL is fetched, which is what a browser would do.
      const res = await fetch(url);
      assert.equal(res.status, 400);
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
      assert.deepEqual(await res.json(), {
        code: 'validation_failed',
        message: 'Unsupported provider: provider is not enabled',
      });
    }
    const unknown = await authFetch(server, 'authorize?provider=myspace');
    assert.equal(unknown.status, 400);
    assert.deepEqual(await unknown.json(), {
      code: 'validation_failed',
      message: 'Unsupported provider: Provider myspace could not be found',
    });
    assert.equal((await choose(server, { nonce: 'x', user_id: 'y' })).status, 404);
  });
});

describe('the development sign-in page', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'demo', devOAuth: true });
  });
  after(() => server?.close());

  it('signs a chosen demo account in through a PKCE code', async () => {
    const { app, url } = await oauthUrl(server, 'github');
    const page = await signInPage(url);
    assert.equal(page.status, 200);
    assert.match(page.html, /local development stand-in/);
    assert.match(page.html, /for development only/);
    // A Map keeps insertion order, so this checks the order on the page as well as the set of
    // accounts.
    assert.deepEqual([...page.accounts.keys()], DEMO_EMAILS);
    assert.doesNotMatch(page.html, /liza\.manalo/);
    // Asks as a page of another origin would. Without the allow-origin header a browser does not
    // let that page read the mailbox.
    const mail = await fetch(`${server.url}/_dev/mail`, {
      headers: { origin: 'https://elsewhere.example' },
    });
    assert.equal(mail.headers.get('access-control-allow-origin'), null);
    assert.match(await mail.text(), /local development mailbox/);

    const res = await choose(server, {
      nonce: page.nonce,
      user_id: page.accounts.get('faculty@example.edu') ?? '',
    });
    assert.equal(res.status, 303);
    const target = new URL(res.headers.get('location') ?? '');
    // Rebuilt from its parts to leave out the query with the code: protocol
    // "io.supabase.vantrel:", host "login-callback" and path "/" join to exactly APP_REDIRECT.
    assert.equal(`${target.protocol}//${target.host}${target.pathname}`, APP_REDIRECT);
    const code = target.searchParams.get('code') ?? '';
    // It has to be the client that asked for the URL, as the exchange sends the verifier kept in
    // its storage.
    const { data, error } = await app.client.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.user?.email, 'faculty@example.edu');
    assert.ok(app.events.includes('SIGNED_IN'));
    assert.equal((await app.client.auth.getUser()).data.user?.email, 'faculty@example.edu');

    // The first choice used up the nonce, so the same page cannot sign in a second account, even a
    // valid demo one.
    const replay = await choose(server, {
      nonce: page.nonce,
      user_id: page.accounts.get('admin@example.edu') ?? '',
    });
    assert.equal(replay.status, 400);
  });

  it('refuses accounts that are not demo accounts, and cancels back to the app', async () => {
    // Takes the id of a user that exists, so the refusal below is about not being a demo account
    // and not about an unknown id.
    const [colleague] = await server.serviceQuery(
      "select id from auth.users where email = 'liza.manalo@example.edu'",
    );
    const first = await signInPage((await oauthUrl(server, 'google')).url);
    const refused = await choose(server, { nonce: first.nonce, user_id: String(colleague?.id) });
    assert.equal(refused.status, 400);

    // Loads a page with a nonce of its own, so the cancellation does not depend on whether the
    // refusal above used up the first one.
    const second = await signInPage((await oauthUrl(server, 'google')).url);
    const cancelled = await choose(server, { nonce: second.nonce, cancel: '1' });
    assert.equal(cancelled.status, 303);
    const target = new URL(cancelled.headers.get('location') ?? '');
    // Cancelling still redirects to the app, with the error in the query where a code would
    // otherwise be.
    assert.equal(target.searchParams.get('error'), 'access_denied');
  });

  it('reports both providers enabled in the settings', async () => {
    const body = (await (await authFetch(server, 'settings')).json()) as {
      external: Record<string, boolean>;
    };
    assert.equal(body.external.google, true);
    assert.equal(body.external.github, true);
  });
});
