// Sessions of the local auth service: password sign-in, token claims,
// rotating refresh tokens, logout scopes, `/user` with bad tokens, and
// several clients at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { signJwt } from '../../src/auth/jwt';
import { startTestServer, type TestServer } from '../support/test_server';
import { appClient, authFetch, signedIn } from './app_client';

/**
 * One server and one database serve all the tests below, so sessions left over from one test are
 * still there in the next.
 */
let server: TestServer;
const PASSWORD = 'secret-pass-1';
/**
 * The tests share out these users: tess signs in and reads /user, ugo refreshes and vera logs out,
 * so a global logout cannot end a session another test relies on. The last test uses all three and
 * compares with this order.
 */
const USERS = ['tess@example.edu', 'ugo@example.edu', 'vera@example.edu'];

before(async () => {
  // With autoconfirm on, a sign-up is enough to have a usable account. The two settings are read
  // back below: tokens must last exactly 120 seconds, and a body of more than 5000 bytes must
  // exceed the 4096 allowed.
  server = await startTestServer({
    seed: 'none',
    autoconfirm: true,
    settings: { jwtExpirySeconds: 120, bodyLimitBytes: 4096 },
  });
  for (const email of USERS) {
    // A new client for each user, because a sign-up without confirmation also signs its client in.
    const { error } = await appClient(server).client.auth.signUp({ email, password: PASSWORD });
    if (error) throw error;
  }
});
after(() => server?.close());

/**
 * Reads the body, which a Response allows only once, so check headers on the response itself and
 * call this a single time for each answer.
 */
async function errorOf(res: Response): Promise<{ status: number; code: string; message: string }> {
  const body = (await res.json()) as { code: string; message: string };
  return { status: res.status, code: body.code, message: body.message };
}

/**
 * Sends the token by hand, so no client's stored session changes and a used token can be sent
 * again, which refreshSession would not do.
 */
function refresh(token: string): Promise<Response> {
  return authFetch(server, 'token?grant_type=refresh_token', {
    method: 'POST',
    body: JSON.stringify({ refresh_token: token }),
  });
}

describe('password sign-in', () => {
  it('issues an access token with the claims the database and the client read', async () => {
    // The capitals and the trailing space must not matter: the claim below carries the plain
    // lower-case address.
    const session = await signedIn(appClient(server), 'TESS@example.edu ', PASSWORD);
    const claims = decodeJwt(session.access_token);
    assert.equal(claims.iss, `${server.url}/auth/v1`);
    assert.equal(claims.sub, session.user.id);
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.email, 'tess@example.edu');
    // The lifetime is the configured one: a token issued at second 1000 has to expire at 1120.
    assert.equal(Number(claims.exp) - Number(claims.iat), 120);
    assert.equal(session.expires_in, 120);
    // The session and the token must name the same second, or the client would refresh too early
    // or too late.
    assert.equal(session.expires_at, claims.exp);
    assert.equal((claims.amr as { method: string }[])[0]?.method, 'password');
    assert.equal(typeof claims.session_id, 'string');
    assert.ok(session.user.last_sign_in_at);
  });

  // Code, message and status are the same in both cases, so the answer does not tell whether the
  // address has an account.
  it('refuses a wrong password and an unknown address alike', async () => {
    for (const email of ['tess@example.edu', 'nobody@example.edu']) {
      const { error, data } = await appClient(server).client.auth.signInWithPassword({
        email,
        password: 'wrong-password',
      });
      assert.equal(data.session, null);
      assert.equal(error?.status, 400);
      assert.equal(error?.code, 'invalid_credentials');
      assert.equal(error?.message, 'Invalid login credentials');
    }
  });

  it('answers a body that is not JSON with bad_json and goes on serving', async () => {
    // The JSON breaks off after the colon, so parsing fails before any field can be checked.
    const res = await authFetch(server, 'token?grant_type=password', {
      method: 'POST',
      body: '{"email":',
    });
    assert.deepEqual(await errorOf(res), {
      status: 400,
      code: 'bad_json',
      message: 'Could not parse request body as JSON',
    });
    // An ordinary sign-in afterwards shows that the failed parse did not bring the server down.
    await signedIn(appClient(server), 'tess@example.edu', PASSWORD);
  });

  it('refuses a body over the size limit in the auth error shape', async () => {
    // The password alone is 5000 characters, over the limit of 4096 bytes. errorOf parses the
    // answer as JSON, so a plain-text refusal would fail here too.
    const res = await authFetch(server, 'token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: 'tess@example.edu', password: 'x'.repeat(5000) }),
    });
    assert.equal((await errorOf(res)).status, 413);
    assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
  });
});

describe('refresh tokens', () => {
  it('rotate on every refresh; a used one is refused after 10 s and ends its session', async () => {
    const app = appClient(server);
    const first = await signedIn(app, 'ugo@example.edu', PASSWORD);
    // Replaces the session stored in the client, while first keeps the old token for the replay
    // below.
    const { data, error } = await app.client.auth.refreshSession();
    assert.equal(error, null);
    const second = data.session;
    assert.ok(second);
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(second.user.id, first.user.id);
    // Rotation changes the tokens but not the session they belong to, which is why ending that
    // session later reaches the newer token as well.
    assert.equal(
      decodeJwt(second.access_token).session_id,
      decodeJwt(first.access_token).session_id,
    );

    // Ages the used tokens by 11 seconds, one more than the reuse interval, instead of waiting.
    // The condition leaves the current token alone.
    await server.serviceQuery(
      `update auth.refresh_tokens set updated_at = now() - interval '11 seconds' where revoked`,
    );
    assert.deepEqual(await errorOf(await refresh(first.refresh_token)), {
      status: 400,
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // Whoever holds the newer token is signed out too: either copy may be stolen.
    assert.equal(
      (await errorOf(await refresh(second.refresh_token))).code,
      'refresh_token_not_found',
    );
    // This token has most of its 120 seconds left, so the refusal comes from looking up the
    // session and not from the expiry time.
    const user = await authFetch(server, 'user', { token: second.access_token });
    assert.deepEqual(await errorOf(user), {
      status: 403,
      code: 'session_not_found',
      message: 'Session from session_id claim in JWT does not exist',
    });
  });

  it('lets two simultaneous refreshes with one token through, within the reuse interval', async () => {
    const session = await signedIn(appClient(server), 'ugo@example.edu', PASSWORD);
    // Started together, so one request may find the token already used by the other. Inside the
    // interval that counts as a client repeating itself and not as theft.
    const answers = await Promise.all([
      refresh(session.refresh_token),
      refresh(session.refresh_token),
    ]);
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    const sessions = (await Promise.all(answers.map((a) => a.json()))) as {
      access_token: string;
      refresh_token: string;
    }[];
    const ids = sessions.map((s) => decodeJwt(s.access_token).session_id);
    // Checks two things at once: the first id must equal the original session's, and the second
    // must equal the first, so both answers belong to one session.
    assert.deepEqual(ids, [decodeJwt(session.access_token).session_id, ids[0]]);
    assert.notEqual(sessions[0]?.refresh_token, sessions[1]?.refresh_token);
    // Both children stay usable, and so does the session.
    for (const s of sessions) assert.equal((await refresh(s.refresh_token)).status, 200);
    const user = await authFetch(server, 'user', { token: sessions[1]?.access_token });
    assert.equal(user.status, 200);
  });

  it('refuses unknown and missing refresh tokens', async () => {
    // The empty object leaves the field out, and that must give the same answer as a token nobody
    // issued, not a failure of the server.
    for (const body of [{ refresh_token: 'not-a-token' }, {}]) {
      const res = await authFetch(server, 'token?grant_type=refresh_token', {
        method: 'POST',
        body: JSON.stringify(body),
      });
      assert.deepEqual(await errorOf(res), {
        status: 400,
        code: 'refresh_token_not_found',
        message: 'Invalid Refresh Token: Refresh Token Not Found',
      });
    }
  });
});

describe('logout', () => {
  it('with scope local ends only this device’s session', async () => {
    // Two clients of one user, each with its own storage and so its own session.
    const phone = appClient(server);
    const laptop = appClient(server);
    await signedIn(phone, 'vera@example.edu', PASSWORD);
    const kept = await signedIn(laptop, 'vera@example.edu', PASSWORD);
    // Read before signing out, because signOut clears the client's storage and the tokens are
    // needed afterwards to question the server.
    const phoneSession = (await phone.client.auth.getSession()).data.session;
    assert.ok(phoneSession);

    const { error } = await phone.client.auth.signOut({ scope: 'local' });
    assert.equal(error, null);
    assert.equal((await phone.client.auth.getSession()).data.session, null);
    assert.ok(phone.events.includes('SIGNED_OUT'));
    // The client has already forgotten its session; this shows that the server has ended it too.
    assert.equal(
      (await errorOf(await refresh(phoneSession.refresh_token))).code,
      'refresh_token_not_found',
    );
    const gone = await authFetch(server, 'user', { token: phoneSession.access_token });
    assert.equal((await errorOf(gone)).code, 'session_not_found');

    // The order matters: the raw refresh on the next line uses up the laptop's token without its
    // client knowing, so the client is asked first.
    assert.equal((await laptop.client.auth.getUser()).error, null);
    assert.equal((await refresh(kept.refresh_token)).status, 200);
  });

  it('with scope global ends every session of the user, and others keeps the caller’s', async () => {
    const [a, b, c] = [appClient(server), appClient(server), appClient(server)];
    const sa = await signedIn(a, 'vera@example.edu', PASSWORD);
    const sb = await signedIn(b, 'vera@example.edu', PASSWORD);
    const sc = await signedIn(c, 'vera@example.edu', PASSWORD);
    // Called on the first session, so it has to end the two that were opened after it and spare
    // its own.
    assert.equal((await a.client.auth.signOut({ scope: 'others' })).error, null);
    assert.equal((await refresh(sb.refresh_token)).status, 400);
    assert.equal((await refresh(sc.refresh_token)).status, 400);
    // Proves that the caller's session survived and also supplies the access token for the global
    // logout below.
    const aRefreshed = await refresh(sa.refresh_token);
    assert.equal(aRefreshed.status, 200);
    const aToken = ((await aRefreshed.json()) as { access_token: string }).access_token;

    // Opens another session once the others are gone, so the global logout has one to end besides
    // the caller's.
    const d = appClient(server);
    const sd = await signedIn(d, 'vera@example.edu', PASSWORD);
    const res = await authFetch(server, 'logout?scope=global', { method: 'POST', token: aToken });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    // The logout was sent with the token of a different session, so this refusal shows that it
    // reached the whole user.
    assert.equal((await refresh(sd.refresh_token)).status, 400);
    // The client treats the refused revocation of a dead session as signed out.
    assert.equal((await d.client.auth.signOut({ scope: 'local' })).error, null);
    // A scope the service does not know gets 400, even though the session behind this token has
    // just ended.
    const scope = await authFetch(server, 'logout?scope=everyone', {
      method: 'POST',
      token: aToken,
    });
    assert.equal(scope.status, 400);
  });
});

describe('GET /user', () => {
  it('returns the caller’s User object', async () => {
    const app = appClient(server);
    const session = await signedIn(app, 'tess@example.edu', PASSWORD);
    const { data, error } = await app.client.auth.getUser();
    assert.equal(error, null);
    assert.equal(data.user?.id, session.user.id);
    assert.equal(data.user?.email, 'tess@example.edu');
    assert.deepEqual(data.user?.app_metadata, { provider: 'email', providers: ['email'] });
    assert.equal(data.user?.identities?.[0]?.provider, 'email');
  });

  it('refuses expired, tampered, unsigned, foreign and anonymous tokens with 403 bad_jwt', async () => {
    const session = await signedIn(appClient(server), 'tess@example.edu', PASSWORD);
    const claims = decodeJwt(session.access_token);
    // Takes out the two times so that signJwt sets the lifetime itself. The user and session
    // claims stay, so those tokens differ from a good one only in the point being tested.
    const { iat: _iat, exp: _exp, ...rest } = claims;
    const [header, payload, signature] = session.access_token.split('.');
    // Raises the role but will be sent with the original signature, which covers the old payload
    // and so no longer fits.
    const forged = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    // A header that claims no signature is needed. The token built from it keeps the true payload
    // and leaves the third part empty.
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    // A lifetime of -60 makes a properly signed token that ran out a minute ago. "other secret" is
    // the reverse: valid for an hour but signed with a different key. The anon key stands for no
    // user.
    const tokens: Record<string, string> = {
      expired: await signJwt({ ...rest, role: 'authenticated' }, server.settings.jwtSecret, -60),
      tampered: `${header}.${forged}.${signature}`,
      'alg none': `${none}.${payload}.`,
      'other secret': await signJwt({ ...rest, role: 'authenticated' }, 'x'.repeat(40), 3600),
      'anon key': server.anonKey,
      garbage: 'not.a.jwt',
    };
    // The name goes along as the message, so a failure says which token was let through.
    for (const [name, token] of Object.entries(tokens)) {
      const res = await authFetch(server, 'user', { token });
      const error = await errorOf(res);
      assert.equal(error.status, 403, name);
      assert.equal(error.code, 'bad_jwt', name);
      assert.match(error.message, /^invalid JWT: /, name);
      assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    }
    // The loop checks only the shared prefix; an expired token must also say that it has expired.
    const expired = await errorOf(await authFetch(server, 'user', { token: tokens.expired }));
    assert.match(expired.message, /expired/);
    // Without a token authFetch sends the anon key as bearer, so a plain call is refused like the
    // "anon key" case.
    assert.equal((await authFetch(server, 'user')).status, 403);
    // The untouched token is accepted, so the refusals above come from the changes and not from
    // the account or its session.
    assert.equal((await authFetch(server, 'user', { token: session.access_token })).status, 200);
  });
});

describe('several clients at once', () => {
  it('keep their own sessions through sign-in, refresh, user and sign-out', async () => {
    // Keeps each address beside its client, so later answers can be checked against the user they
    // should belong to.
    const apps = USERS.map((email) => ({ email, app: appClient(server) }));
    await Promise.all(apps.map(({ app, email }) => signedIn(app, email, PASSWORD)));
    const refreshed = await Promise.all(apps.map(({ app }) => app.client.auth.refreshSession()));
    // Promise.all keeps the order of its input whichever request ends first, so answer i belongs
    // to apps[i], and a session given to the wrong client would show as a different address.
    refreshed.forEach((r, i) => {
      assert.equal(r.error, null);
      assert.equal(r.data.user?.email, apps[i]?.email);
    });
    const users = await Promise.all(apps.map(({ app }) => app.client.auth.getUser()));
    assert.deepEqual(
      users.map((u) => u.data.user?.email),
      USERS,
    );
    // Only the first user signs out; the rest must not notice.
    const [first, ...others] = apps;
    assert.equal((await first?.app.client.auth.signOut({ scope: 'local' }))?.error, null);
    // Asks the server again for the remaining two, since their stored sessions would look intact
    // even if the sign-out had ended them.
    const still = await Promise.all(others.map(({ app }) => app.client.auth.getUser()));
    assert.deepEqual(
      still.map((u) => u.error),
      others.map(() => null),
    );
  });
});
