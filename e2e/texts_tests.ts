/*
 * Registers two browser tests on the wording the app shows: one follows a memo through archiving,
 * restoring and a handover, the other covers an unavailable document and two admin pages. The
 * first makes its history through signed-in Supabase clients and then reads it in the browser. Its
 * steps build on one another, because the timeline it checks at the end is the sum of the calls
 * before it. Both read their pages inside try blocks whose finally closes the browser context,
 * even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';

import { artifacts, type E2eContext } from './support/context';
import { newPerson, type Person } from './support/people';
import { signedIn, submitSignIn } from './support/sign_in';
import { offices, people, templates } from '../src/test_support/demo_ids';

/** A backend client signed in as `email`, as the app's own would be. */
async function clientFor(
  ctx: E2eContext,
  email: string,
  password: string,
): Promise<SupabaseClient> {
  // The session stays in this client's memory, so the sender and the receiver can be signed in
  // side by side within one process.
  const client = createClient(ctx.backend.url, ctx.backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/** A procedure's data, failing on any other status. */
async function call(client: SupabaseClient, name: string, args: object): Promise<unknown> {
  // Failure comes in two forms: a request or database error arrives in `error`, while a procedure
  // can also answer normally with a status other than "success". Both stop the test, the second
  // with the whole answer in the message.
  const { data, error } = await client.rpc(name, args);
  if (error) throw error;
  assert.equal((data as { status: string }).status, 'success', `${name}: ${JSON.stringify(data)}`);
  return (data as { data: unknown }).data;
}

/**
 * A status with this name must already exist in the backend.
 */
async function statusId(ctx: E2eContext, name: string): Promise<string> {
  const [row] = await ctx.backend.serviceQuery('select id from document_statuses where name = $1', [
    name,
  ]);
  return String(row?.id);
}

/** The text of an element, without the icon font's glyphs. */
async function shownText(page: Page, testId: string): Promise<string> {
  // textContent waits for the element, then joins the text of its descendants with nothing between
  // them. Two labels side by side therefore read as one word, such as "DraftReceived" in the
  // timeline below.
  const text = (await page.getByTestId(testId).first().textContent()) ?? '';
  // The range is a private-use plane beyond U+FFFF, so the pattern needs the u flag to read the
  // escapes as code points.
  return text.replace(/[\u{F0000}-\u{FFFFD}]/gu, '').trim();
}

/**
 * Matches for example "Dec 20, 2026 11:04 PM". It is not anchored, so the time may stand anywhere
 * in a longer text.
 */
const dateTime = /[A-Z][a-z]{2} \d{1,2}, \d{4} \d{1,2}:\d{2} (AM|PM)/;

export function textsTests(ctx: E2eContext): void {
  test('texts: notes stay, each entry says what happened with its time, and the sender hears of the handover', async () => {
    const person: Person = await newPerson(ctx, 'Tala Reyes');
    // This comes before the browser signs in, so the session starts with the administrator
    // template and outside any office. The test ends on an admin page.
    await ctx.backend.serviceQuery(
      'update profiles set permission_template_id = $1, workspace_id = null where id = $2',
      [templates.administrator, person.id],
    );
    const own = await clientFor(ctx, person.email, person.password);
    const [type] = await ctx.backend.serviceQuery(
      "select id from document_types where code = 'MEMO'",
    );
    // Registering makes the oldest timeline entry, "Draft", here without a note. The answer
    // carries two identifiers: `id` goes to the later procedures, `document_id` is the tracking ID
    // used in the addresses.
    const registered = (await call(own, 'register_document', {
      p_title: 'Memo on Laboratory Safety',
      p_document_type_id: type?.id,
      p_notes: null,
    })) as { id: string; document_id: string };
    const trackingId = registered.document_id;
    await call(own, 'update_document_status', {
      p_document_id: registered.id,
      p_status_id: await statusId(ctx, 'Received'),
      p_notes: 'Checked the signatures',
    });
    await call(own, 'archive_document', {
      p_document_id: registered.id,
      p_notes: 'Filed in cabinet 4',
    });

    // The person has a generated password, while signedIn uses the demo one, so the same steps are
    // written out here.
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 420, height: 900 } })
    ).newPage();
    await page.goto(ctx.appUrl);
    await submitSignIn(page, person.email, person.password);
    await page.getByTestId('app-shell').waitFor();
    try {
      // The details page's latest update: what happened, the note typed with it, the time.
      await page.goto(`${ctx.appUrl}/documents/${trackingId}`);
      await page.getByTestId('latest-update-content').waitFor();
      assert.equal(await shownText(page, 'latest-update'), 'Archived');
      assert.equal(await shownText(page, 'latest-update-note'), 'Filed in cabinet 4');
      // count() does not wait, so a zero means something only because the update's content has
      // been waited for above.
      assert.equal(await page.getByTestId('latest-update-from').count(), 0);

      await call(own, 'restore_document', { p_document_id: registered.id });
      // Pedro receives in the Records Section.
      await ctx.backend.serviceQuery('update profiles set workspace_id = $1 where id = $2', [
        offices.records,
        people.records,
      ]);

      // Hand over from the documents page; Pedro accepts through the backend.
      await page.goto(`${ctx.appUrl}/documents/my`);
      const menu = page.locator(
        `[data-testid="documents-mine-list"] [data-testid="document-card-${registered.id}-menu"]`,
      );
      await menu.first().waitFor();
      // The same pause as in openCardMenu: the menu ignores an opening that comes right after it
      // mounts.
      await page.waitForTimeout(500);
      await menu.first().click();
      await page.getByRole('menuitem', { name: 'Hand Over' }).click();
      await page.getByTestId('handover-generate').click();
      await page.getByTestId('handover-token').waitFor();
      // The token is taken from the sender's screen and redeemed by Pedro's own client. Nothing
      // touches the sender's page in between, so what appears there next must have been pushed to
      // it.
      const token = (await page.getByTestId('handover-token').textContent()) ?? '';
      const pedro = await clientFor(ctx, 'records@example.edu', ctx.backend.settings.demoPassword);
      await call(pedro, 'redeem_handover_token', { p_token: token, p_user_id: people.records });

      // The sender hears of it live, and the notification says who received it where.
      await page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Handover accepted' })
        .waitFor({ timeout: 10_000 });
      await page.getByText('Document received!').waitFor({ timeout: 7_000 });
      await page.getByTestId('handover-done').click();
      await page.goto(`${ctx.appUrl}/notifications`);
      await page
        .getByText(
          `Memo on Laboratory Safety (${trackingId}) was received by Pedro Ramos, Records Section`,
        )
        .first()
        .waitFor();
      await page.screenshot({ path: join(artifacts, 'texts-handover-accepted.png') });

      // The details name the holder's office and say what the latest entry did.
      await page.goto(`${ctx.appUrl}/documents/${trackingId}`);
      await page.getByTestId('latest-update-content').waitFor();
      assert.equal(await shownText(page, 'latest-update'), 'Handed over to Records Section');
      assert.equal(await shownText(page, 'metadata-holder-value'), 'Pedro Ramos, Records Section');
      assert.match(await shownText(page, 'latest-update-content'), dateTime);

      // The track page's timeline keeps every note and says what each entry did, with its time.
      await page.goto(`${ctx.appUrl}/track/${trackingId}`);
      // Entries count from 0, newest first. Five actions give 0 to 4, so the oldest one must be
      // present before the loop reads them.
      await page.getByTestId('timeline-entry-4').waitFor();
      const headlines = [];
      for (let i = 0; i < 5; i++) {
        headlines.push(await shownText(page, `timeline-entry-${i}-headline`));
        assert.match(await shownText(page, `timeline-entry-${i}`), dateTime);
      }
      // From the bottom up: registered, status changed from Draft to Received, archived, restored,
      // handed over. An extra, missing or reordered entry fails the comparison.
      assert.deepEqual(headlines, [
        'Handed over to Records Section',
        'Restored',
        'Archived',
        'DraftReceived',
        'Draft',
      ]);
      assert.equal(await shownText(page, 'timeline-entry-2-note'), 'Filed in cabinet 4');
      assert.equal(await shownText(page, 'timeline-entry-3-note'), 'Checked the signatures');
      assert.equal(await page.getByTestId('timeline-entry-0-note').count(), 0);
      await page.screenshot({ path: join(artifacts, 'texts-timeline.png'), fullPage: true });

      // The activity log shows the notes with its entries.
      await page.goto(`${ctx.appUrl}/admin/activity-logs`);
      await page.getByText('Filed in cabinet 4').first().waitFor();
      await page.getByText('Checked the signatures').first().waitFor();
    } finally {
      await page.context().close();
      await own.auth.signOut();
    }
  });

  test('texts: another office’s document is not available, and the permissions have names', async () => {
    // The document belongs to the president's office and has no holder, so the student cannot be
    // the one holding it.
    const [other] = await ctx.backend.serviceQuery(
      'select document_id from documents where workspace_id = $1 and current_holder_id is null limit 1',
      [offices.president],
    );
    const page = await signedIn(ctx, 'student@example.edu');
    try {
      await page.goto(`${ctx.appUrl}/documents/${String(other?.document_id)}`);
      await page.getByText("This document isn't available to you.").waitFor();
      // The message must come from the document page itself and not from the general page for
      // unknown addresses.
      assert.equal(await page.getByTestId('page-not-found').count(), 0);
      await page.getByTestId('document-unavailable-home').click();
      await page.getByTestId('home-title').waitFor();

      // Unknown: the track page no longer blames archiving.
      await page.goto(`${ctx.appUrl}/track/ZZ-99999999999`);
      await page.getByText('Document not found').waitFor();
      await page.getByText('The tracking ID may be incorrect.').waitFor();
    } finally {
      await page.context().close();
    }

    const admin = await signedIn(ctx, 'admin@example.edu');
    try {
      await admin.goto(`${ctx.appUrl}/admin/permissions`);
      await admin.locator('[data-testid^="template-"]').first().waitFor();
      await admin.screenshot({ path: join(artifacts, 'texts-permissions.png') });
      // Anchored at the start only: the list must open with these three names in this order, and
      // more may follow.
      await admin
        .getByText(/^Hand over documents, Receive documents, Create documents/)
        .first()
        .waitFor();
      // The raw key is looked for only after the names are drawn; on an empty page the zero would
      // prove nothing.
      assert.equal(await admin.getByText('create:document').count(), 0);

      // The Statuses editor: statuses in their order, swatches and switches with names.
      await admin.goto(`${ctx.appUrl}/admin/data-sources`);
      await admin.getByTestId('data-sources-kind-document_statuses').click();
      const rows = admin.locator('[data-testid^="data-source-d2"]');
      await rows.first().waitFor();
      // evaluateAll takes the rows present at that moment without waiting, hence the wait before
      // it. innerText keeps line breaks, so the first line of a row is its name.
      const names = await rows.evaluateAll((all) =>
        all.map((r) => (r as HTMLElement).innerText.split('\n')[0]),
      );
      assert.deepEqual(names, [
        'Draft',
        'Received',
        'In Review',
        'For Approval',
        'Approved',
        'Returned',
        'Released',
        'Completed',
      ]);
      await admin.getByText('Approved').first().click();
      // Colours are found by their accessible names, and `exact` keeps a longer name containing
      // the word from matching. One checked and one unchecked swatch show that the state is
      // exposed too.
      await admin.getByRole('radio', { name: 'Green', exact: true, checked: true }).waitFor();
      await admin.getByRole('radio', { name: 'Blue', exact: true, checked: false }).waitFor();
      await admin.getByRole('switch', { name: 'Final' }).waitFor();
      await admin.getByRole('switch', { name: 'Initial' }).waitFor();
    } finally {
      await admin.context().close();
    }
  });
}
