/*
 * Plays administration and account flows through the browser against a running backend: adding a
 * document type, exporting the activity log, joining an office and resetting a password. SQL sent
 * through `serviceQuery` prepares accounts and supplies expected values, while the actions being
 * tested go through the screens. The document type's name and the new accounts' e-mails carry the
 * current time, so looking them up finds the row made by this run. Within a test the order
 * matters, since later steps use what earlier ones stored.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import bcrypt from 'bcryptjs';

import { offices } from '../src/test_support/demo_ids';
import type { E2eContext } from './support/context';
import { signedIn, submitSignIn } from './support/sign_in';

const artifacts = join(__dirname, 'artifacts');
const records = offices.records;

export function administrationTests(ctx: E2eContext): void {
  test('data sources: an administrator adds a document type and finds it in "New Document"', async () => {
    // The time in the name makes the later searches by text match this entry and not one with a
    // similar name.
    const name = `Special Order ${Date.now()}`;
    const page = await signedIn(ctx, 'admin@example.edu');
    await page.getByTestId('nav-item-4').click();
    await page.getByTestId('more-admin-manage:settings').click();
    await page.getByTestId('data-sources-kind-document_types').click();
    await page.getByTestId('data-source-d1000000-0000-4000-8000-000000000001').waitFor();
    await page.getByTestId('data-sources-add').click();
    await page.getByTestId('data-source-field-name').fill(name);
    // Three codes are tried in the same open form. `memo` fails the rule on capital letters,
    // `MEMO` has the right form but is taken, and `SPO` is accepted. The name stays filled in, so
    // only the code is entered again.
    await page.getByTestId('data-source-field-code').fill('memo');
    await page.getByTestId('data-source-form-save').click();
    await page.getByText('2 to 4 capital letters (the tracking ID prefix).').waitFor();
    await page.getByTestId('data-source-field-code').fill('MEMO');
    await page.getByTestId('data-source-form-save').click();
    await page
      .getByTestId('data-source-form-failure')
      .filter({ hasText: 'That code is already used.' })
      .waitFor();
    await page.getByTestId('data-source-field-code').fill('SPO');
    await page.getByTestId('data-source-form-save').click();
    await page.getByTestId('data-sources').getByText(name).waitFor();
    await page.screenshot({ path: join(artifacts, 'admin-data-sources.png') });
    await page.getByTestId('data-sources-back').click();

    // The form is reached by clicks, without a reload, so the new type must show up in the running
    // app.
    await page.getByTestId('quick-action-button').click();
    await page.getByTestId('quick-action-new').click();
    await page.getByTestId('new-document-type').click();
    await page.getByRole('menuitem', { name }).waitFor();
    await page.context().close();
  });

  test('activity logs: newest first, filtered by action, and the filter exported as CSV', async () => {
    const page = await signedIn(ctx, 'admin@example.edu', { acceptDownloads: true });
    await page.getByTestId('nav-item-4').click();
    await page.getByTestId('more-admin-view:activity_logs').click();
    // Ties on `created_at` are settled by `id`, so the query names one definite newest entry to
    // look for on the page.
    const [newest] = await ctx.backend.serviceQuery(
      'select summary from activity_logs order by created_at desc, id desc limit 1',
    );
    // Several entries may have the same summary, and a locator with more than one match would make
    // the wait fail, hence `first()`.
    await page.getByTestId('activity-logs').getByText(String(newest?.summary)).first().waitFor();

    await page.getByTestId('activity-logs-action').click();
    await page.getByTestId('activity-logs-action-option-document_registered').click();
    await page.getByTestId('activity-logs-apply').click();
    // Gives the unfiltered entries time to leave the page. A failure of this wait is ignored,
    // because the checks on the exported file decide the result.
    await page
      .getByText('Data source added')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    const [{ n } = { n: 0 }] = await ctx.backend.serviceQuery(
      "select count(*)::int as n from activity_logs where action = 'document_registered'",
    );
    // The wait is set up before the click so that the event can't be missed. `path()` then
    // resolves once the file has been completely written.
    const download = page.waitForEvent('download');
    await page.getByTestId('activity-logs-export').click();
    const file = await (await download).path();
    // The line break at the end of the file leaves an empty last piece, which is dropped. Counting
    // lines as records relies on no value containing a CRLF itself.
    const lines = readFileSync(file, 'utf8')
      .split('\r\n')
      .filter((line) => line !== '');
    assert.equal(
      lines[0],
      '"Date","Person","Office","Action","Tracking ID","Summary","Notes","Action code","Entity","Entity ID"',
    );
    // With fewer entries than a page holds, the next check couldn't tell a full export from one of
    // the loaded page.
    assert.ok(Number(n) > 50, 'more registrations than one page holds');
    // The header is taken off: 73 registrations must give 74 lines.
    assert.equal(lines.length - 1, Number(n), 'every registration, not only the loaded page');
    // Local time with its offset, the action in words and the tracking ID first; the codes after.
    const registration =
      /^"\d{4}-\d\d-\d\d \d\d:\d\d:\d\d [+-]\d\d:\d\d",.*,"Document registered","[A-Z]{2,4}-\d{11}",.*,"document_registered","document","[0-9a-f-]{36}"$/;
    assert.ok(lines.slice(1).every((line) => registration.test(line)));
    await page.screenshot({ path: join(artifacts, 'admin-activity-logs.png') });
    await page.context().close();
  });

  test('membership: a new person asks to join an office, its manager approves, the person switches into it', async () => {
    const email = `e2e-join-${Date.now()}@test.example`;
    const password = 'join-pass-1';
    // The account is written straight into the auth table, with a bcrypt hash and a confirmation
    // time, so the person can sign in by password without a mail being confirmed first.
    await ctx.backend.serviceQuery(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(), '{"full_name":"Jonah Joiner"}')`,
      [email, await bcrypt.hash(password, 10)],
    );
    // `browser.newPage` creates a context along with the page, and closing the page at the end
    // closes both. The page stays open during the manager's part, because it has to receive the
    // decision.
    const newcomer = await ctx.browser.newPage({ viewport: { width: 420, height: 900 } });
    await newcomer.goto(ctx.appUrl);
    await submitSignIn(newcomer, email, password);
    await newcomer.getByTestId('app-shell').waitFor();

    await newcomer.getByTestId('nav-item-4').click();
    await newcomer.getByTestId('more-workspace-management').click();
    await newcomer.getByTestId('my-offices-empty').waitFor();
    await newcomer.getByTestId('my-offices-join').click();
    await newcomer.getByTestId('join-office-search').fill('records');
    await newcomer.getByTestId(`join-office-${records}-request`).click();
    await newcomer.getByText('Request sent to Records Section.').waitFor();
    await newcomer.getByTestId('join-office-back').click();
    await newcomer
      .getByTestId(`my-office-${records}-state`)
      .filter({ hasText: 'Pending' })
      .waitFor();
    await newcomer.screenshot({ path: join(artifacts, 'admin-my-offices-pending.png') });

    // The manager works in a separate session while the newcomer is still signed in.
    const manager = await signedIn(ctx, 'records@example.edu');
    await manager.getByTestId('nav-item-4').click();
    await manager.getByTestId('more-notifications').click();
    await manager.getByText('Jonah Joiner asked to join Records Section.').click();
    await manager.getByTestId('join-request-person').filter({ hasText: 'Jonah Joiner' }).waitFor();
    await manager.getByTestId('join-request-approve').click();
    await manager.getByTestId('join-request-state').filter({ hasText: 'Active' }).waitFor();
    await manager.context().close();

    // The decision reaches the newcomer live and adds the office to the switcher.
    await newcomer.getByTestId('snack-bar').filter({ hasText: 'Request approved' }).waitFor();
    await newcomer.getByTestId('my-offices-back').click();
    await newcomer.getByTestId('nav-item-0').click();
    // The title on the home screen opens the office switcher, which offers the office only after
    // the approval.
    await newcomer.getByTestId('home-title').click();
    await newcomer.getByTestId(`workspace-tile-${records}`).click();
    await newcomer
      .getByTestId('home-workspace-name')
      .filter({ hasText: 'Records Section' })
      .waitFor();
    await newcomer.close();
  });
}

export function recoveryTests(ctx: E2eContext): void {
  test('recovery: forgot password, the link from the mailbox, a new password, signed in', async () => {
    const email = `e2e-reset-${Date.now()}@test.example`;
    // The password is about to change, so the test makes an account of its own and leaves the demo
    // accounts as they are.
    await ctx.backend.serviceQuery(
      `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(), '{"full_name":"Rita Reset"}')`,
      [email, await bcrypt.hash('old-pass-1', 10)],
    );
    const context = await ctx.browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    await page.goto(ctx.appUrl);
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('forgot-password').click();
    // The spaces around the address are deliberate: the mail is looked up below under the bare
    // address, so they must have been removed on the way.
    await page.getByTestId('reset-password-email').fill(` ${email} `);
    await page.getByTestId('reset-password-submit').click();
    await page
      .getByText('If an account exists for that e-mail, a reset link is on its way.')
      .waitFor();

    const mails = (await (await fetch(`${ctx.backend.url}/_dev/mail.json`)).json()) as {
      to: string;
      link: string;
    }[];
    // Mails to other people are filtered out and the last one listed for this address is taken. If
    // there is none, `pop` gives undefined and the assertion names the address.
    const mail = mails.filter((m) => m.to === email).pop();
    assert.ok(mail, `a reset mail to ${email}`);
    // The same browser opens it: the code's verifier is in its storage.
    await page.goto(mail.link);
    await page.getByTestId('set-new-password-screen').waitFor();
    await page.getByTestId('new-password').fill('new-pass-2');
    // The first confirmation differs on purpose, so the form must refuse it. Afterwards only that
    // field is corrected.
    await page.getByTestId('new-password-confirmation').fill('new-pass-3');
    await page.getByTestId('new-password-submit').click();
    await page.getByText('Passwords do not match').waitFor();
    await page.getByTestId('new-password-confirmation').fill('new-pass-2');
    await page.getByTestId('new-password-submit').click();
    await page.getByTestId('app-shell').waitFor();

    // Being signed in after the reset doesn't yet show that the password was stored. Signing out
    // and in again with the new one does.
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-sign-out').click();
    await submitSignIn(page, email, 'new-pass-2');
    await page.getByTestId('app-shell').waitFor();

    // The used link again: said so on the sign-in screen, with a way to a new one.
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.goto(mail.link);
    await page.getByText('This link has expired or was already used. Ask for a new one.').waitFor();
    // Read after the message has appeared. `hash` is empty when the address has no fragment.
    assert.equal(new URL(page.url()).hash, '', 'the error has left the address');
    assert.ok(await page.getByTestId('forgot-password').isVisible());
    await page.getByRole('button', { name: 'Forgot password?' }).last().click();
    await page.getByTestId('reset-password-email').waitFor();
    await context.close();
  });
}
