// E-mail codes and magic links as the hosted auth service answers them:
// POST /otp, the mailed link (GET /verify) and the mailed code or link token
// (POST /verify), raw and through signInWithOtp and verifyOtp.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { engines, onEngine, startTestServer, type TestServer } from '../support/test_server';
import { APP_REDIRECT, appClient, authFetch, followMailLink, mailbox } from './app_client';

/**
 * Takes the first match in a list ordered newest first, and throws when there is none, so callers
 * get a mail without checking for undefined. Unlike followMailLink it does not ask for a link.
 */
const newest = async (server: TestServer, to: string) => {
  const mail = (await mailbox(server)).find((m) => m.to === to);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
};

/**
 * Passes no token, so the request goes out with the anon key as its bearer. Tests use it where
 * they compare the exact status and body.
 */
const post = (server: TestServer, path: string, body: unknown) =>
  authFetch(server, path, { method: 'POST', body: JSON.stringify(body) });

// Each engine gets its own suite and server. Inside a suite the tests share that server, and mails
// and the one-a-minute limit go by address, so each test has an address of its own; reusing one
// would bring a 429 or an older mail into the result.
for (const engine of engines) {
  describe(`e-mail codes and magic links on ${engine}`, onEngine(engine), () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ seed: 'none', database: engine });
    });
    // If startTestServer threw, server is still undefined, and the optional call keeps this hook
    // from adding a second error.
    after(() => server?.close());

    /** A confirmed account with a password, made through the admin API. */
    async function account(email: string): Promise<void> {
      // The service role key replaces the anon key as bearer, which the admin route needs.
      // email_confirm matters to the tests: a confirmed address is mailed a magic link, an
      // unconfirmed one a signup confirmation.
      const res = await authFetch(server, 'admin/users', {
        method: 'POST',
        token: server.serviceRoleKey,
        body: JSON.stringify({ email, password: 'secret-123', email_confirm: true }),
      });
      assert.equal(res.status, 200);
    }

    it('mails a confirmed account a magic link with a code; the code signs in once', async () => {
      await account('mo@example.edu');
      const app = appClient(server);
      const logged: string[] = [];
      // The server runs in this process, so replacing console.log catches what it prints. The
      // finally block puts the real one back even when the request throws; otherwise later tests
      // would print nothing.
      const log = console.log;
      console.log = (...args: unknown[]) => void logged.push(args.join(' '));
      let sent;
      try {
        sent = await app.client.auth.signInWithOtp({ email: 'Mo@Example.edu' });
      } finally {
        console.log = log;
      }
      assert.equal(sent.error, null);
      // Asking for a mail signs nobody in; user and session stay null until the code or link is
      // redeemed.
      assert.deepEqual(sent.data, { user: null, session: null });
      const mail = await newest(server, 'mo@example.edu');
      assert.equal(mail.subject, 'Your Magic Link');
      const code = mail.code ?? '';
      assert.match(code, /^\d{6}$/);
      assert.ok(mail.link?.includes('type=magiclink'));
      // Reads the stored rows directly, since no auth answer shows them. The two inequalities
      // below compare them with the code and the link token as mailed, so a plain copy in either
      // column fails the test.
      const [kept] = await server.serviceQuery(
        `select c.code_hash, u.recovery_token from auth.email_codes c
         join auth.users u on u.id = c.user_id where u.email = $1`,
        ['mo@example.edu'],
      );
      assert.ok(kept, 'the code is kept');
      assert.notEqual(kept.code_hash, code, 'the code is stored hashed');
      const linkToken = new URL(mail.link ?? '').searchParams.get('token');
      assert.notEqual(kept.recovery_token, linkToken, 'the link token is stored hashed');
      // The mail is announced on the log, its code never.
      assert.ok(logged.some((line) => line.includes('Your Magic Link')));
      // Looks for the code inside each captured line, so it is found even in the middle of a
      // longer message.
      assert.equal(
        logged.some((line) => line.includes(code)),
        false,
      );

      const { data, error } = await app.client.auth.verifyOtp({
        email: 'mo@example.edu',
        token: code,
        type: 'email',
      });
      assert.equal(error, null);
      assert.equal(data.session?.user.email, 'mo@example.edu');
      assert.equal(app.events.at(-1), 'SIGNED_IN');
      // Sent raw to compare the whole answer. A spent code gets the same otp_expired as one that
      // is too old.
      const again = await post(server, 'verify', {
        email: 'mo@example.edu',
        token: code,
        type: 'email',
      });
      assert.equal(again.status, 403);
      assert.deepEqual(await again.json(), {
        code: 'otp_expired',
        message: 'Token has expired or is invalid',
      });
      // The link of the same mail is spent with its code.
      assert.ok((await followMailLink(server, 'mo@example.edu')).hash.includes('otp_expired'));
    });

    it('signs up an unknown address by its confirmation mail, unless told not to create users', async () => {
      const app = appClient(server);
      const refused = await app.client.auth.signInWithOtp({
        email: 'ned@example.edu',
        options: { shouldCreateUser: false },
      });
      // With shouldCreateUser off, an unknown address is refused with 422, and the check below
      // makes sure no mail went out before the refusal.
      assert.equal(refused.error?.code, 'otp_disabled');
      assert.equal(refused.error?.status, 422);
      assert.equal(
        (await mailbox(server)).some((m) => m.to === 'ned@example.edu'),
        false,
      );

      // The same address asks again at once and succeeds, so the refusal above must not use up its
      // one mail a minute.
      const sent = await app.client.auth.signInWithOtp({
        email: 'ned@example.edu',
        options: { data: { full_name: 'Ned' } },
      });
      assert.equal(sent.error, null);
      const mail = await newest(server, 'ned@example.edu');
      assert.equal(mail.subject, 'Confirm Your Signup');
      // An address without an account is mailed a signup confirmation, so its code is redeemed
      // with type signup. That one step both confirms the address and signs it in, and the
      // full_name given when asking must have reached user_metadata.
      const { data, error } = await app.client.auth.verifyOtp({
        email: 'ned@example.edu',
        token: mail.code ?? '',
        type: 'signup',
      });
      assert.equal(error, null);
      assert.ok(data.user?.email_confirmed_at);
      assert.equal(data.user?.user_metadata.full_name, 'Ned');
      // No password was set: only codes and links sign this account in.
      const password = await appClient(server).client.auth.signInWithPassword({
        email: 'ned@example.edu',
        password: '',
      });
      assert.ok(password.error);
    });

    it('redirects a magic link with a PKCE code that the asking client exchanges', async () => {
      await account('ola@example.edu');
      const app = appClient(server);
      // The client creates a PKCE verifier here and keeps it in its own storage, sending the
      // server just the challenge derived from it.
      await app.client.auth.signInWithOtp({
        email: 'ola@example.edu',
        options: { emailRedirectTo: APP_REDIRECT },
      });
      const back = await followMailLink(server, 'ola@example.edu');
      // Rebuilt from its parts to leave out the query, which carries the code:
      // `io.supabase.vantrel:`, `login-callback` and `/` join to exactly APP_REDIRECT.
      assert.equal(`${back.protocol}//${back.host}${back.pathname}`, APP_REDIRECT);
      // Has to be the client that asked. A new appClient starts with an empty storage map and
      // would have no verifier to send with the code.
      const exchanged = await app.client.auth.exchangeCodeForSession(
        back.searchParams.get('code') ?? '',
      );
      assert.equal(exchanged.error, null);
      assert.equal(exchanged.data.session?.user.email, 'ola@example.edu');
    });

    it('puts a code in the recovery mail too, redeemed with type recovery', async () => {
      await account('pia@example.edu');
      // This client is dropped and another one redeems the code below: a typed code, unlike a
      // link's PKCE code, needs nothing from the asking client's storage.
      await appClient(server).client.auth.resetPasswordForEmail('pia@example.edu');
      const mail = await newest(server, 'pia@example.edu');
      assert.equal(mail.subject, 'Reset Your Password');
      // A code is bound to the kind of mail it came in. The mismatch gives 403 but must not spend
      // the code, as the same one is redeemed with type recovery next.
      const wrongType = await post(server, 'verify', {
        email: 'pia@example.edu',
        token: mail.code,
        type: 'signup',
      });
      assert.equal(wrongType.status, 403);
      const { data, error } = await appClient(server).client.auth.verifyOtp({
        email: 'pia@example.edu',
        token: mail.code ?? '',
        type: 'recovery',
      });
      assert.equal(error, null);
      assert.equal(data.session?.user.email, 'pia@example.edu');
    });

    it('refuses a wrong, expired or malformed verification as the hosted service does', async () => {
      await account('quin@example.edu');
      await appClient(server).client.auth.signInWithOtp({ email: 'quin@example.edu' });
      const code = (await newest(server, 'quin@example.edu')).code ?? '';
      // Guarantees a guess that differs from the mailed code: a code of 000000 gives 111111, any
      // other gives 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      // Each row holds the body, the status, the error code and a pattern for the message. The 403
      // rows are well formed but match nothing; a wrong code and an unknown address read the same,
      // so the answer does not tell whether an account exists. The 400 rows are malformed: a
      // missing or unsupported type, neither or both of token and token_hash, no address, or a
      // token_hash sent along with an address.
      const cases: [unknown, number, string, RegExp][] = [
        [
          { email: 'quin@example.edu', token: wrong, type: 'email' },
          403,
          'otp_expired',
          /expired or is invalid/,
        ],
        [
          { email: 'nobody@example.edu', token: code, type: 'email' },
          403,
          'otp_expired',
          /expired or is invalid/,
        ],
        [
          { token_hash: 'not-a-token', type: 'magiclink' },
          403,
          'otp_expired',
          /expired or is invalid/,
        ],
        [{ email: 'quin@example.edu', token: code }, 400, 'validation_failed', /verification type/],
        [
          { email: 'quin@example.edu', token: code, type: 'email_change' },
          400,
          'validation_failed',
          /Unsupported verification type/,
        ],
        [
          { email: 'quin@example.edu', type: 'email' },
          400,
          'validation_failed',
          /token or a token hash/,
        ],
        [
          { email: 'quin@example.edu', token: code, token_hash: 'x', type: 'email' },
          400,
          'validation_failed',
          /token or a token hash/,
        ],
        [{ token: code, type: 'email' }, 400, 'validation_failed', /email address or phone/],
        [
          { token_hash: 'x', email: 'quin@example.edu', type: 'email' },
          400,
          'validation_failed',
          /token_hash and type/,
        ],
        [
          { phone: '+15550100', token: code, type: 'sms' },
          422,
          'phone_provider_disabled',
          /not supported by the local backend/,
        ],
      ];
      for (const [body, status, errorCode, message] of cases) {
        const res = await post(server, 'verify', body);
        const answer = (await res.json()) as { code: string; message: string };
        // The body is the assertion message, as it is what tells the rows apart when one fails.
        assert.equal(res.status, status, JSON.stringify(body));
        assert.equal(answer.code, errorCode, JSON.stringify(body));
        assert.match(answer.message, message);
      }
      // The wrong guesses left the right code usable, until it is older than an hour.
      await server.serviceQuery(
        `update auth.email_codes set created_at = now() - interval '61 minutes'
         where user_id = (select id from auth.users where email = $1)`,
        ['quin@example.edu'],
      );
      // Ageing the row by 61 minutes puts it one past the limit without waiting, so even the code
      // that was mailed gets 403.
      const late = await post(server, 'verify', {
        email: 'quin@example.edu',
        token: code,
        type: 'email',
      });
      assert.equal(late.status, 403);
    });

    it('answers a second request for a mail within a minute with 429, and a phone by name', async () => {
      await account('ray@example.edu');
      // A new client for each call, so the refusal can come from nothing but the server's record
      // for the address.
      const ask = () => appClient(server).client.auth.signInWithOtp({ email: 'ray@example.edu' });
      assert.equal((await ask()).error, null);
      const again = await ask();
      assert.equal(again.error?.code, 'over_email_send_rate_limit');
      assert.equal(again.error?.status, 429);
      // Sent raw to see the server's own status. A phone number is refused by the error code
      // phone_provider_disabled, not as a malformed request.
      const phone = await post(server, 'otp', { phone: '+15550100' });
      assert.equal(phone.status, 422);
      assert.equal(((await phone.json()) as { code: string }).code, 'phone_provider_disabled');
    });
  });
}

describe('code guesses', () => {
  let server: TestServer;
  before(async () => {
    // The low limit needs a server of its own: the tests above send far more than three
    // verifications from the same address.
    server = await startTestServer({ seed: 'none', settings: { authRateLimit: 3 } });
  });
  after(() => server?.close());

  it('are counted per client address as password sign-ins are', async () => {
    const statuses = [];
    // Sends tokens 100000 to 100003. The first three are answered as wrong codes and use up the
    // limit of 3; the fourth gets 429, although each guess was different.
    for (let i = 0; i < 4; i++) {
      const res = await post(server, 'verify', {
        email: 'nobody@example.edu',
        token: String(100000 + i),
        type: 'email',
      });
      statuses.push(`${res.status} ${((await res.json()) as { code: string }).code}`);
    }
    assert.deepEqual(statuses, [
      ...Array(3).fill('403 otp_expired'),
      '429 over_request_rate_limit',
    ]);
  });
});

describe('e-mail codes with autoconfirm', () => {
  let server: TestServer;
  before(async () => {
    // With autoconfirm on there is nothing to confirm, so an unknown address is created confirmed
    // and mailed a magic link, where the suites above expect a signup confirmation.
    server = await startTestServer({ seed: 'none', autoconfirm: true });
  });
  after(() => server?.close());

  it('signs an unknown address up confirmed and mails it a magic link', async () => {
    const app = appClient(server);
    assert.equal((await app.client.auth.signInWithOtp({ email: 'sid@example.edu' })).error, null);
    const mail = await newest(server, 'sid@example.edu');
    assert.equal(mail.subject, 'Your Magic Link');
    // Type magiclink redeems the code of a magic link mail here, as type email does in the first
    // test.
    const { data, error } = await app.client.auth.verifyOtp({
      email: 'sid@example.edu',
      token: mail.code ?? '',
      type: 'magiclink',
    });
    assert.equal(error, null);
    assert.ok(data.user?.email_confirmed_at);
  });
});
