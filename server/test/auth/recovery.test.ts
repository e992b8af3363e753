// Password recovery and the confirmation mail sent again, through supabase-js
// as the app calls them: resetPasswordForEmail, the mailed link, the code
// exchange that reports PASSWORD_RECOVERY, updateUser({ password }), and resend.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Worker } from 'node:worker_threads';

import { startTestServer, type TestServer } from '../support/test_server';
import {
  APP_REDIRECT,
  appClient,
  authFetch,
  followMailLink,
  mailbox,
  signedIn,
} from './app_client';

/**
 * Shared by each account made here, so a test can sign in again with it or offer it as an
 * unchanged password.
 */
const PASSWORD = 'first-pass-1';

/**
 * One server serves all the suites below, and accounts and mails stay from test to test. A new
 * test needs a fresh address, or it meets earlier mails and the one-a-minute limit.
 */
let server: TestServer;
before(async () => {
  // Autoconfirm has to be off: account() follows the confirmation link, and the resend tests need
  // addresses that are still unconfirmed.
  server = await startTestServer({ seed: 'none', autoconfirm: false });
});
after(() => server?.close());

/** A confirmed account, signed up and confirmed through its link. */
async function account(email: string): Promise<void> {
  // One client signs up and exchanges the code, because the verifier lives in its storage. The
  // confirmation mail stays in the mailbox, which is why later counts filter by subject.
  const app = appClient(server);
  const { error } = await app.client.auth.signUp({
    email,
    password: PASSWORD,
    options: { emailRedirectTo: APP_REDIRECT },
  });
  assert.equal(error, null);
  const code = (await followMailLink(server, email)).searchParams.get('code') ?? '';
  assert.equal((await app.client.auth.exchangeCodeForSession(code)).error, null);
}

/**
 * Filtering keeps the mailbox order, so index 0 is the newest mail to that address.
 */
const mailsTo = async (email: string) => (await mailbox(server)).filter((m) => m.to === email);

describe('password recovery', () => {
  it('mails a link whose code signs the same client in for recovery, and the new password replaces the old', async () => {
    await account('rita@example.edu');
    // A second session opened with the old password. Its refresh token is tried after the change,
    // to see that the session has ended.
    const elsewhere = await signedIn(appClient(server), 'rita@example.edu', PASSWORD);

    const app = appClient(server);
    // The spaces and capitals check that the server trims and lowers the address before looking up
    // the account.
    const asked = await app.client.auth.resetPasswordForEmail(' Rita@Example.edu ', {
      redirectTo: APP_REDIRECT,
    });
    assert.deepEqual(asked, { data: {}, error: null });
    // The newest mail comes first; the confirmation left by account() lies behind it.
    const [mail] = await mailsTo('rita@example.edu');
    assert.equal(mail?.subject, 'Reset Your Password');
    const back = await followMailLink(server, 'rita@example.edu');
    assert.equal(`${back.protocol}//${back.host}${back.pathname}`, APP_REDIRECT);
    const code = back.searchParams.get('code') ?? '';
    const { data, error } = await app.client.auth.exchangeCodeForSession(code);
    assert.equal(error, null);
    assert.equal(data.session?.user.email, 'rita@example.edu');
    // Compares the whole list, so a SIGNED_IN in place of, or next to, PASSWORD_RECOVERY fails.
    // This works because the client is new and was not the one that signed up.
    assert.deepEqual(app.events, ['INITIAL_SESSION', 'PASSWORD_RECOVERY']);

    // The two refused changes come first on purpose: neither may alter the password or end the
    // recovery session, since the third call succeeds with that same session.
    const same = await app.client.auth.updateUser({ password: PASSWORD });
    assert.equal(same.error?.code, 'same_password');
    const weak = await app.client.auth.updateUser({ password: 'abc' });
    assert.equal(weak.error?.code, 'weak_password');
    const updated = await app.client.auth.updateUser({ password: 'second-pass-2' });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.email, 'rita@example.edu');
    assert.equal(app.events.at(-1), 'USER_UPDATED');

    const old = await appClient(server).client.auth.signInWithPassword({
      email: 'rita@example.edu',
      password: PASSWORD,
    });
    assert.equal(old.error?.code, 'invalid_credentials');
    await signedIn(appClient(server), 'rita@example.edu', 'second-pass-2');
    // The session that knew the old password is over; the recovering one goes on.
    const refreshed = await authFetch(server, 'token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: elsewhere.refresh_token }),
    });
    assert.equal(refreshed.status, 400);
    // getUser asks the server instead of reading the stored session, so it shows that the
    // recovering session is still accepted.
    assert.equal((await app.client.auth.getUser()).error, null);
    // The link worked once.
    assert.equal(
      (await followMailLink(server, 'rita@example.edu')).hash.includes('otp_expired'),
      true,
    );
  });

  it('answers an unknown address as a known one, mails only the known, and once a minute each', async () => {
    await account('sol@example.edu');
    const ask = (email: string) =>
      appClient(server).client.auth.resetPasswordForEmail(email, { redirectTo: APP_REDIRECT });
    const known = await ask('sol@example.edu');
    const unknown = await ask('nobody-here@example.edu');
    // Compared with each other as well as with a fixed value: any difference would tell a caller
    // which addresses have accounts.
    assert.deepEqual(unknown, known);
    assert.deepEqual(known, { data: {}, error: null });
    assert.equal((await mailsTo('nobody-here@example.edu')).length, 0);
    assert.equal(
      (await mailsTo('sol@example.edu')).filter((m) => m.subject === 'Reset Your Password').length,
      1,
    );

    // Both repeats fall within the minute. The unknown address has to be limited as well, though
    // it was sent no mail, or the 429 itself would give away the known one.
    const again = await Promise.all([ask('sol@example.edu'), ask('nobody-here@example.edu')]);
    for (const { error } of again) {
      assert.equal(error?.code, 'over_email_send_rate_limit');
      assert.equal(error?.status, 429);
      assert.match(error?.message ?? '', /only request this after \d+ seconds/);
    }
    const bad = await ask('not an address');
    assert.equal(bad.error?.code, 'validation_failed');
  });

  it('signs in by the fragment when the request carried no PKCE challenge', async () => {
    await account('tao@example.edu');
    // Sent raw because a client with flowType pkce would add a challenge. Without one there is no
    // code to exchange, and the redirect carries the session itself in its fragment.
    const res = await authFetch(
      server,
      `recover?redirect_to=${encodeURIComponent('http://127.0.0.1:8081/')}`,
      {
        method: 'POST',
        body: JSON.stringify({ email: 'tao@example.edu' }),
      },
    );
    assert.equal(res.status, 200);
    const back = await followMailLink(server, 'tao@example.edu');
    assert.equal(back.origin, 'http://127.0.0.1:8081');
    // The hash starts with `#`; left in place it would become part of the first parameter's name.
    const fragment = new URLSearchParams(back.hash.slice(1));
    assert.equal(fragment.get('type'), 'recovery');
    // Using the token as the bearer shows that it works and belongs to tao, which its presence in
    // the fragment alone would not.
    const user = await authFetch(server, 'user', { token: fragment.get('access_token') ?? '' });
    assert.equal(((await user.json()) as { email: string }).email, 'tao@example.edu');
  });

  it('refuses a password change without a session, and a link older than an hour', async () => {
    // supabase-js raises this error itself when it holds no session, so the call says nothing
    // about the server. The raw PUT below covers that side: its bearer is the anon key, which
    // stands for no user, and gets 403.
    const signedOut = await appClient(server).client.auth.updateUser({ password: 'whatever-1' });
    assert.equal(signedOut.error?.name, 'AuthSessionMissingError');
    const raw = await authFetch(server, 'user', {
      method: 'PUT',
      body: JSON.stringify({ password: 'whatever-1' }),
    });
    assert.equal(raw.status, 403);

    await account('uma@example.edu');
    await appClient(server).client.auth.resetPasswordForEmail('uma@example.edu', {
      redirectTo: APP_REDIRECT,
    });
    // The answer comes before the mail is written; the mailbox waits for it.
    await mailsTo('uma@example.edu');
    await server.serviceQuery(
      `update auth.users set recovery_sent_at = now() - interval '61 minutes' where email = $1`,
      ['uma@example.edu'],
    );
    // The link was never opened, but its recovery_sent_at now lies 61 minutes back, one past the
    // hour, so the redirect reports otp_expired.
    assert.ok((await followMailLink(server, 'uma@example.edu')).hash.includes('otp_expired'));
  });
});

describe('password recovery timing', () => {
  // Leaves the answer unread, so the test can tell when it arrived from what it says.
  const recoverRaw = (email: string) =>
    authFetch(server, `recover?redirect_to=${encodeURIComponent(APP_REDIRECT)}`, {
      method: 'POST',
      body: JSON.stringify({ email }),
    });

  it('answers a known and an unknown address before asking the database anything', async () => {
    await account('xia@example.edu');
    // Two gates order the steps: `held` opens once the lock is taken, and `released` lets the
    // transaction end. The `!` is sound because a Promise runs its executor at once, so both
    // functions are set before the transaction starts.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked!: () => void;
    const held = new Promise<void>((resolve) => (locked = resolve));
    // Nothing can read or write the accounts and the mail until released.
    const busy = server.ctx.db.transaction(async (q) => {
      await q.exec(
        'lock table auth.users, auth.flow_state, auth.dev_mail in access exclusive mode',
      );
      locked();
      await released;
    });
    // Without this wait the requests could be answered before the lock exists, and the test would
    // prove nothing.
    await held;
    // Not awaited here, as the lock is still held; the race below decides how long to wait.
    const asked = Promise.all([
      recoverRaw('xia@example.edu'),
      recoverRaw('nobody-at-all@example.edu'),
    ]);
    let whileHeld = false;
    // An answer that waited for the database would not come while it is held: stop waiting at last.
    const deadline = new Promise<void>((resolve) => setTimeout(resolve, 10_000).unref());
    // The flag turns true just when both answers arrive before the deadline. The timer is unref'd,
    // so after a quick win the unused ten seconds do not keep the process alive.
    await Promise.race([asked.then(() => (whileHeld = true)), deadline]);
    // Releases before any assertion. A failure thrown earlier would leave the transaction open and
    // block the tests that follow.
    release();
    await busy;
    // Also settles when the deadline won, since the requests can finish once the tables are free.
    const answers = await asked;
    assert.ok(whileHeld, 'both were answered while the database was held');
    assert.deepEqual(await Promise.all(answers.map(async (r) => [r.status, await r.text()])), [
      [200, '{}'],
      [200, '{}'],
    ]);
    const recoveryMails = async (email: string) =>
      (await mailsTo(email)).filter((m) => m.subject === 'Reset Your Password').length;
    // Neither answer may depend on the account, yet the known address must still get its mail once
    // the lock is gone. The filter skips the confirmation mail from account().
    assert.equal(await recoveryMails('xia@example.edu'), 1);
    assert.equal(await recoveryMails('nobody-at-all@example.edu'), 0);
  });

  it('prints the answer times of known and unknown addresses', async () => {
    const rounds = 30;
    const known = Array.from({ length: rounds }, (_, i) => `timed-${i}@example.edu`);
    for (const email of known) {
      // Inserted directly, not signed up, so these accounts start without any mail or send time.
      // That lets the first recovery request through and makes the final count exactly one mail
      // each.
      await server.serviceQuery(
        `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at)
         values (gen_random_uuid(), 'authenticated', 'authenticated', $1, '', now())`,
        [email],
      );
    }
    // The client times from a thread of its own, as one elsewhere would: the
    // embedded database works on the server's thread, and would hold up a
    // client on the same thread after the answer was sent.
    const client = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      parentPort.on('message', async (email) => {
        const started = performance.now();
        const res = await fetch(workerData.url, {
          method: 'POST',
          headers: workerData.headers,
          body: JSON.stringify({ email }),
        });
        await res.text();
        parentPort.postMessage({ ms: performance.now() - started, status: res.status });
      });`,
      {
        eval: true,
        workerData: {
          url: `${server.url}/auth/v1/recover`,
          headers: { apikey: server.anonKey, 'content-type': 'application/json;charset=UTF-8' },
        },
      },
    );
    const times = { known: [] as number[], unknown: [] as number[] };
    // The listener is added before the address is posted, so the reply cannot be missed. `once`
    // takes the next message whatever it is, so calls must run one after another, never in
    // parallel.
    const timed = async (kind: keyof typeof times, email: string) => {
      const answer = new Promise<{ ms: number; status: number }>((resolve) =>
        client.once('message', resolve),
      );
      client.postMessage(email);
      const { ms, status } = await answer;
      assert.equal(status, 200);
      times[kind].push(ms);
      // Each request meets a server at rest, its mail to the one before written.
      await server.ctx.background.settled();
    };
    try {
      // Each kind goes first in every other round, so neither always follows the other.
      for (let i = 0; i < rounds; i++) {
        // Functions, not promises: nothing is sent until the loop below calls them in the chosen
        // order.
        const pair = [
          () => timed('known', known[i] ?? ''),
          () => timed('unknown', `timed-unknown-${i}@example.edu`),
        ];
        // Even rounds ask known first and odd rounds unknown first; `pair` is new in each round,
        // so reversing it in place does not carry over.
        for (const next of i % 2 === 0 ? pair : pair.reverse()) await next();
      }
    } finally {
      // A worker listening for messages keeps the process running, so it is stopped even when a
      // round fails.
      await client.terminate();
    }
    // The first round warms the server up and is left out.
    const median = (samples: number[]) =>
      samples
        .slice(1)
        .sort((a, b) => a - b)
        [Math.floor((samples.length - 1) / 2)]?.toFixed(2);
    // Printed, not asserted, as times vary by machine. With 30 rounds the first is dropped and 29
    // remain; index floor(29 / 2) = 14 is the middle of 0 to 28.
    console.log(
      `recovery answered in ${median(times.known)} ms (known) and ${median(times.unknown)} ms ` +
        `(unknown), medians of ${rounds - 1} each on ${server.ctx.db.kind}`,
    );
    const mails = await mailbox(server);
    assert.equal(mails.filter((m) => m.to.startsWith('timed-unknown-')).length, 0);
    // One mail for each known address shows that the timed requests did the real work after
    // answering.
    for (const email of known) assert.equal(mails.filter((m) => m.to === email).length, 1, email);
  });
});

describe('resending the confirmation', () => {
  it('mails a fresh link to an unconfirmed address at most once a minute, and nothing to others', async () => {
    const app = appClient(server);
    await app.client.auth.signUp({
      email: 'vic@example.edu',
      password: PASSWORD,
      options: { emailRedirectTo: APP_REDIRECT },
    });
    // Sends through the client that signed up, so the challenge for a new link goes with that
    // client's storage.
    const resend = (email: string) =>
      app.client.auth.resend({ type: 'signup', email, options: { emailRedirectTo: APP_REDIRECT } });
    // The sign-up's own mail counts.
    const tooSoon = await resend('vic@example.edu');
    assert.equal(tooSoon.error?.code, 'over_email_send_rate_limit');
    assert.equal(tooSoon.error?.status, 429);

    // Moves the sign-up's mail out of the minute, which leaves the refused resend as the sole
    // reason for the next 429.
    await server.serviceQuery(
      `update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1`,
      ['vic@example.edu'],
    );
    // The earlier refusal was counted too: this address waits out its own minute.
    assert.equal((await resend('vic@example.edu')).error?.code, 'over_email_send_rate_limit');

    // A second address with no refused request behind it: once its sign-up mail is aged by 61
    // seconds, the resend goes through.
    const other = appClient(server);
    await other.client.auth.signUp({
      email: 'wil@example.edu',
      password: PASSWORD,
      options: { emailRedirectTo: APP_REDIRECT },
    });
    await server.serviceQuery(
      `update auth.users set confirmation_sent_at = now() - interval '61 seconds' where email = $1`,
      ['wil@example.edu'],
    );
    const sent = await other.client.auth.resend({
      type: 'signup',
      email: 'wil@example.edu',
      options: { emailRedirectTo: APP_REDIRECT },
    });
    assert.deepEqual(sent, { data: { user: null, session: null }, error: null });
    const mails = await mailsTo('wil@example.edu');
    // The sign-up's mail and the resent one, newest first: index 0 is the resend and index 1 the
    // link it replaced.
    assert.equal(mails.length, 2);
    assert.equal(mails[0]?.subject, 'Confirm Your Signup');
    // Only the newest link confirms, and its code goes with the client that asked.
    const stale = await fetch(mails[1]?.link ?? '', { redirect: 'manual' });
    assert.ok(new URL(stale.headers.get('location') ?? '').hash.includes('otp_expired'));
    const code = (await followMailLink(server, 'wil@example.edu')).searchParams.get('code') ?? '';
    assert.equal((await other.client.auth.exchangeCodeForSession(code)).error, null);

    // Hides the imported `before` hook inside this test. The count is taken here so that the two
    // resends below can be shown to add nothing.
    const before = (await mailbox(server)).length;
    // Confirmed (asked nothing of the kind yet) and unknown: answered alike, no mail.
    for (const email of ['rita@example.edu', 'nobody-else@example.edu']) {
      // rita was confirmed by the recovery test above, on the same server. Run without that test,
      // she would be one more unknown address and the check on confirmed accounts would be lost.
      assert.deepEqual(await resend(email), { data: { user: null, session: null }, error: null });
    }
    assert.equal((await mailbox(server)).length, before);
    // Sent raw to see the server's own status for a type it does not resend.
    const unsupported = await authFetch(server, 'resend', {
      method: 'POST',
      body: JSON.stringify({ type: 'email_change', email: 'wil@example.edu' }),
    });
    assert.equal(unsupported.status, 400);
  });
});
