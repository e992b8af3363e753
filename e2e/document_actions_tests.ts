/*
 * Follows single documents through what their holder can do with them: print, hand over, receive,
 * archive, restore and open. Each test writes its document straight into the database under a
 * tracking ID of its own, then signs in as one or both of two offices and acts through the card
 * menu or the details page. Which actions are offered depends on who holds the document, so the
 * tests set the holder first and compare what each office sees. Prints are checked on the PDF
 * itself, by size, QR code and text.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { artifacts, type E2eContext } from './support/context';
import { cardIn, openCardMenu, openTab } from './support/document_lists';
import { printedPdf } from './support/printed';
import { signedIn } from './support/sign_in';
import { offices, people } from '../src/test_support/demo_ids';

const phone = { width: 390, height: 844 };
const desk = { width: 1440, height: 900 };

type Holder = 'registrar' | 'records';

/**
 * A document the Registrar's Office registered, held by the office named (as though handed
 * over); resolves with its row id.
 */
async function addDocument(
  ctx: E2eContext,
  trackingId: string,
  title: string,
  heldBy: Holder,
): Promise<string> {
  // A person and their office, in the order the last two parameters of the insert expect.
  const holder =
    heldBy === 'registrar'
      ? [people.registrar, offices.registrar]
      : [people.records, offices.records];
  // Creator and owning workspace are the registrar's in every case; only the holder varies. The
  // type is simply the first by name, and the status is the one marked initial, so neither depends
  // on a fixed id.
  const [row] = await ctx.backend.serviceQuery(
    `insert into documents (document_id, title, created_by, workspace_id, current_holder_id,
       current_holder_workspace_id, document_type_id, status_id)
     values ($1, $2, $3, $4, $5, $6, (select id from document_types order by name limit 1),
       (select id from document_statuses where is_initial))
     returning id`,
    [trackingId, title, people.registrar, offices.registrar, ...holder],
  );
  return String(row?.id);
}

/** The Registrar works in her office, whatever tests before switched her to. */
async function registrarInOffice(ctx: E2eContext): Promise<void> {
  // Called before the registrar signs in, so that the app loads with this workspace already set on
  // her profile.
  await ctx.backend.serviceQuery('update profiles set workspace_id = $2 where id = $1', [
    people.registrar,
    offices.registrar,
  ]);
}

/** The documents page (the bottom bar's on a phone, the rail's on a desk) at tab `title`. */
async function showTab(page: Page, title: string, key: string): Promise<void> {
  // Only the layout decides which of the two items exists, so one selector covers both and callers
  // need not say which viewport they use.
  await page.locator('[data-testid="nav-item-1"], [data-testid="rail-item-1"]').first().click();
  await openTab(page, title, key);
}

/** The data-testid of the element holding focus. */
function focused(page: Page): Promise<string | null> {
  // Gives null when the focused element has no test id, so a comparison with an expected id then
  // fails plainly.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** The label's print: one page of 50 × 30 mm whose QR code reads as the tracking ID. */
async function assertLabelPrint(page: Page, trackingId: string, name: string): Promise<void> {
  // The label has to be drawn in the preview before the page is printed.
  await page.getByTestId('print-preview').getByTestId('print-label').waitFor();
  const printed = await printedPdf(page, join(artifacts, `${name}.pdf`));
  assert.equal(printed.pages, 1, name);
  // At 72 points to the inch, 50 mm is 50 / 25.4 × 72 = 141.7 points and 30 mm is 85.0. The
  // tolerance of 1.5 points is about half a millimetre, enough for rounding but not for another
  // label size.
  assert.ok(
    Math.abs(printed.widthPt - 141.7) < 1.5 && Math.abs(printed.heightPt - 85) < 1.5,
    `${name}: ${printed.widthPt} × ${printed.heightPt} pt`,
  );
  assert.equal(printed.qrCodes.length, 1, `${name}: one QR code is read`);
  // The code may hold the bare ID or an address ending in /track/ and the ID. The closing anchor
  // refuses anything after it, so DA-000000000012 would not pass for DA-00000000001.
  assert.match(printed.qrCodes[0] ?? '', new RegExp(`(^|/track/)${trackingId}$`), name);
  // The ID on one line, and nothing of the app around the sheet.
  assert.ok(printed.text.includes(trackingId), `${name}: ${printed.text}`);
  // These words belong to the app's own controls, so finding them in the PDF would mean that the
  // surrounding page was printed as well.
  assert.ok(!printed.text.includes('Print Label'), `${name}: only the label prints`);
}

export function documentActionsTests(ctx: E2eContext): void {
  test('document actions: the label prints whole from the card menu on a phone and from the details on a desk; the routing slip fits a phone', async () => {
    await registrarInOffice(ctx);
    const trackingId = 'DA-00000000001';
    const rowId = await addDocument(ctx, trackingId, 'Label printed again', 'registrar');

    const page = await signedIn(ctx, 'registrar@example.edu', { viewport: phone });
    await showTab(page, 'My Documents', 'mine');
    await openCardMenu(page, 'mine', rowId);
    await page.getByRole('menuitem', { name: 'Print Label' }).click();
    await assertLabelPrint(page, trackingId, 'label-phone');
    // Leaves the print view, since the next step needs the card's menu again.
    await page.getByTestId('print-view-back').click();

    // The routing slip: its preview is scaled into the phone's width; it prints at its size.
    await openCardMenu(page, 'mine', rowId);
    await page.getByRole('menuitem', { name: 'Print Routing Slip' }).click();
    const preview = page.getByTestId('print-preview');
    await preview.getByTestId('print-routing-slip').waitFor();
    const box = await preview.boundingBox();
    // At its printed width of 595.3 points, about 794 CSS pixels, the slip would be twice as wide
    // as this 390 pixel window, so an unscaled preview fails here.
    assert.ok(box !== null && box.x >= 0 && box.x + box.width <= phone.width, JSON.stringify(box));
    await page.screenshot({ path: join(artifacts, 'routing-slip-phone.png') });
    const slip = await printedPdf(page);
    assert.equal(slip.pages, 1);
    // Measured on the PDF, so the scaling of the preview must not reach the print. In millimetres
    // this is about 210 × 148.5.
    assert.ok(Math.abs(slip.widthPt - 595.3) < 1.5 && Math.abs(slip.heightPt - 420.9) < 1.5);
    assert.equal(slip.qrCodes.length, 1);
    assert.ok(slip.text.includes('Routing Slip') && slip.text.includes('Signature'));
    await page.context().close();

    const wide = await signedIn(ctx, 'registrar@example.edu', { viewport: desk });
    // The desk run starts from the document's address and not from a card, which covers the second
    // way to the same label.
    await wide.goto(`${ctx.appUrl}/documents/${trackingId}`);
    await wide.getByTestId('document-detail-print-label').click();
    await assertLabelPrint(wide, trackingId, 'label-desk');
    await wide.context().close();
  });

  test('document actions: the details page offers printing and the holder’s Hand Over, beside Update Status and Archive', async () => {
    await registrarInOffice(ctx);
    const trackingId = 'DA-00000000004';
    await addDocument(ctx, trackingId, 'Handed over from its details', 'registrar');
    const page = await signedIn(ctx, 'registrar@example.edu', { viewport: phone });
    await page.goto(`${ctx.appUrl}/documents/${trackingId}`);
    for (const id of ['update-status', 'archive', 'handover', 'print-label', 'print-slip'])
      await page.getByTestId(`document-detail-${id}`).waitFor();
    // "Update Status" starts on the current status, not on "Notes" below the choices.
    await page.getByTestId('document-detail-update-status').click();
    // Focus may move a moment after the sheet opens, so this polls for a focused element that is
    // also the checked choice.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-checked') === 'true',
    );
    // The label of the focused choice has to end in "(current)", which ties the checked choice to
    // the document's present status.
    assert.match(
      (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ?? '',
      /\(current\)$/,
    );
    await page.keyboard.press('Escape');
    // The sheet must be gone before the next click, or it could still cover the button.
    await page.getByTestId('update-status').waitFor({ state: 'detached' });
    await page.getByTestId('document-detail-handover').click();
    // Stops at the offer to generate a token; none is issued, so the document stays with the
    // registrar.
    await page.getByTestId('handover-generate').waitFor();
    await page.context().close();

    // Another office sees the document it does not hold: printing, but no holder's actions.
    const other = await signedIn(ctx, 'records@example.edu', { viewport: phone });
    // Gives the Records office a step in the document's history while holder, creator and owning
    // workspace all stay the registrar's.
    await ctx.backend.serviceQuery(
      `insert into document_process_history (document_id, action, processed_by, processor_workspace_id)
       select id, 'note', $2, $3 from documents where document_id = $1`,
      [trackingId, people.records, offices.records],
    );
    await other.goto(`${ctx.appUrl}/documents/${trackingId}`);
    // Waiting for a button this office does get shows that the page is drawn. Only then do the
    // zero counts below mean something, as count() does not wait.
    await other.getByTestId('document-detail-print-slip').waitFor();
    assert.equal(await other.getByTestId('document-detail-handover').count(), 0);
    assert.equal(await other.getByTestId('document-detail-archive').count(), 0);
    await other.context().close();
  });

  test('document actions: after accepting a handover, its details and its notification offer the new holder’s actions at once', async () => {
    const trackingId = 'DA-00000000005';
    const rowId = await addDocument(ctx, trackingId, 'Accepted and viewed', 'registrar');
    // The token is written directly, as if the registrar had issued it, and stays valid for three
    // hours. She never signs in here, so her active workspace need not be set first.
    const [issued] = await ctx.backend.serviceQuery(
      `insert into document_handover_tokens
         (document_id, token, generated_by, generated_by_workspace_id, expires_at)
       values ($1, 'HO-DAVW55', $2, $3, now() + interval '3 hours') returning token`,
      [rowId, people.registrar, offices.registrar],
    );
    const token = String(issued?.token);

    const page = await signedIn(ctx, 'records@example.edu', { viewport: phone });
    await page.getByTestId('quick-action-button').click();
    await page.getByTestId('quick-action-receive').click();
    await page.getByTestId('receive-token-field').fill(token);
    // Enter submits the token; accepting is a separate step that follows it.
    await page.getByTestId('receive-token-field').press('Enter');
    await page.getByTestId('receive-accept').click();
    await page.getByTestId('receive-success').waitFor();
    await page.getByTestId('receive-view-document').click();
    // The short limits hold the test to "at once": the new holder's actions must appear without a
    // long wait or a reload.
    await page.getByTestId('document-detail-update-status').waitFor({ timeout: 5_000 });
    await page.getByTestId('document-detail-handover').waitFor({ timeout: 5_000 });

    // A full page load drops the state left by the first route, so the notification has to lead to
    // the holder's actions by itself.
    await page.goto(`${ctx.appUrl}/notifications`);
    await page
      .locator('[data-testid^="notification-item-"]')
      .filter({ hasText: 'Accepted and viewed' })
      .first()
      .click();
    // Waits for this document's title, so that the Archive button checked next is not one from
    // another page.
    await page
      .getByTestId('document-detail-title')
      .filter({ hasText: 'Accepted and viewed' })
      .waitFor();
    await page.getByTestId('document-detail-archive').waitFor({ timeout: 5_000 });
    await page.context().close();
  });

  test('document actions: a document archived by the office that received it is in that office’s "Archived", restorable there, and offered to no other', async () => {
    await registrarInOffice(ctx);
    const trackingId = 'DA-00000000003';
    // Created by the registrar but held by Records, so the office that archives it is not the one
    // that registered it.
    const rowId = await addDocument(ctx, trackingId, 'Archived where it was received', 'records');

    const records = await signedIn(ctx, 'records@example.edu', { viewport: phone });
    await showTab(records, 'Process', 'process');
    await openCardMenu(records, 'process', rowId);
    await records.getByRole('menuitem', { name: 'Archive' }).click();
    await records.getByTestId('archive-dialog-archive').click();
    // The message marks the archiving as done; switching tabs earlier could show the list as it
    // was before.
    await records.getByTestId('snack-bar').filter({ hasText: 'Document archived' }).waitFor();
    await showTab(records, 'Archived', 'archived');
    await openCardMenu(records, 'archived', rowId);
    await records.getByRole('menuitem', { name: 'Restore' }).waitFor();
    // The menu was opened only to see that Restore is offered. Escape leaves the document archived
    // for the registrar's check below.
    await records.keyboard.press('Escape');

    const registrar = await signedIn(ctx, 'registrar@example.edu', { viewport: phone });
    await showTab(registrar, 'Archived', 'archived');
    assert.equal(await cardIn(registrar, 'archived', rowId).count(), 0);
    await registrar.goto(`${ctx.appUrl}/documents/${trackingId}`);
    // Printing is offered to her as well, so its button shows the page is ready before the absence
    // of Restore is counted.
    await registrar.getByTestId('document-detail-print-label').waitFor();
    assert.equal(await registrar.getByTestId('document-detail-restore').count(), 0);
    await registrar.context().close();

    // The menu closed earlier must be gone, or its Restore item could be taken for that of the
    // menu opened next.
    await records.getByRole('menuitem', { name: 'Restore' }).waitFor({ state: 'detached' });
    await openCardMenu(records, 'archived', rowId);
    await records.getByRole('menuitem', { name: 'Restore' }).click();
    await records.getByTestId('snack-bar').filter({ hasText: 'Document restored' }).waitFor();
    const [restored] = await ctx.backend.serviceQuery(
      'select archived_at from documents where id = $1',
      [rowId],
    );
    // Read from the database, so the result does not rest on the message alone.
    assert.equal(restored?.archived_at, null);
    await records.context().close();
  });

  test('document actions: a card opens its details when clicked or on Enter, and focus moves to the page’s title', async () => {
    await registrarInOffice(ctx);
    const rowId = await addDocument(ctx, 'DA-00000000007', 'Opened by its card', 'registrar');

    const page = await signedIn(ctx, 'registrar@example.edu', { viewport: phone });
    await showTab(page, 'My Documents', 'mine');
    await page
      .locator(`[data-testid="documents-mine-list"] [data-testid="document-card-${rowId}-open"]`)
      .first()
      .click();
    await page
      .getByTestId('document-detail-title')
      .filter({ hasText: 'Opened by its card' })
      .waitFor();
    // Focus belongs on the page's heading, a different element from the document title awaited
    // above.
    assert.equal(await focused(page), 'document-detail-page-title');
    await page.context().close();

    const wide = await signedIn(ctx, 'registrar@example.edu', { viewport: desk });
    await showTab(wide, 'My Documents', 'mine');
    const open = wide
      .locator(`[data-testid="documents-mine-list"] [data-testid="document-card-${rowId}-open"]`)
      .first();
    await open.focus();
    // focus() also works on elements the Tab key skips, so the tabindex is checked separately to
    // show that the card can be reached by keyboard.
    assert.equal(await open.getAttribute('tabindex'), '0');
    await wide.keyboard.press('Enter');
    await wide
      .getByTestId('document-detail-title')
      .filter({ hasText: 'Opened by its card' })
      .waitFor();
    assert.equal(await focused(wide), 'document-detail-page-title');
    await wide.context().close();
  });
}
