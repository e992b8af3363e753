/*
 * Takes one document through registration, label printing, a status change, tracking, archiving
 * and restoring in a browser, as a single test. The row id read from the database after
 * registering ties the steps together: it finds the document's card in the lists and its row in
 * later queries. The order matters, since each stage starts from the state and the page the one
 * before it left. The document stays in the database afterwards, because nothing here deletes it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { artifacts, type E2eContext } from './support/context';
import { openCardMenu, openTab } from './support/document_lists';
import { printedPdf } from './support/printed';
import { signedIn } from './support/sign_in';

/** Opens the card's menu in the list of tab `key` and picks `item`. */
async function cardAction(page: Page, key: string, rowId: string, item: string): Promise<void> {
  await openCardMenu(page, key, rowId);
  // The item is looked up on the whole page and not inside the card. The name matches any part of
  // a label, so it has to single out one entry of the open menu.
  await page.getByRole('menuitem', { name: item }).click();
}

export function lifecycleTests(ctx: E2eContext): void {
  test('lifecycle: register, print the label, change the status, see it tracked, archive and restore', async () => {
    const page = await signedIn(ctx, 'faculty@example.edu');

    // Register.
    await page.getByTestId('quick-action-button').click();
    await page.getByTestId('quick-action-new').click();
    await page.getByTestId('new-document-title').fill('Request for Laboratory Equipment — Ñ');
    await page.waitForTimeout(500);
    await page.getByTestId('new-document-type').click();
    await page.getByRole('menuitem', { name: 'Purchase Request' }).click();
    await page.getByTestId('new-document-notes').fill('Two oscilloscopes');
    await page.getByTestId('new-document-register').click();
    await page.getByTestId('document-registered-id').waitFor();
    const trackingId = (await page.getByTestId('document-registered-id').textContent()) ?? '';
    // The prefix goes with the Purchase Request type picked above, followed by eleven digits, as
    // in PR-20250000012. Passing this also means the ID holds no character special to a regular
    // expression, so it can go into the pattern for the QR code.
    assert.match(trackingId, /^PR-\d{4}\d{7}$/);
    const [row] = await ctx.backend.serviceQuery(
      'select id, title, status_id from documents where document_id = $1',
      [trackingId],
    );
    // The dash and the Ñ show that characters beyond ASCII survive the form and the database. A
    // missing row gives undefined and fails here, before its id is used.
    assert.equal(row?.title, 'Request for Laboratory Equipment — Ñ');
    const rowId = String(row?.id);
    await page.screenshot({ path: join(artifacts, 'document-registered.png') });

    // The label's print view: Chromium prints one page of the label's size, whose QR code
    // reads as the tracking ID (or the site's link to its timeline).
    await page.getByTestId('document-registered-print-label').click();
    await page.getByTestId('print-preview').getByTestId('print-label').waitFor();
    const printed = await printedPdf(page, join(artifacts, 'print-label.pdf'));
    // At 72 points to 25.4 mm, 50 mm is about 141.7 points and 30 mm about 85. The check below
    // accepts a difference under 1.5 points on either side.
    assert.equal(printed.pages, 1);
    // 50 × 30 mm in points, within a point.
    assert.ok(Math.abs(printed.widthPt - 141.7) < 1.5 && Math.abs(printed.heightPt - 85) < 1.5);
    assert.equal(printed.qrCodes.length, 1);
    assert.match(printed.qrCodes[0] ?? '', new RegExp(`(^|/track/)${trackingId}$`));
    // The print view was opened from the registered page, so leaving takes two steps: back to that
    // page, then done.
    await page.getByTestId('print-view-back').click();
    await page.getByTestId('document-registered-done').click();

    // At the top of "My Documents".
    await page.getByTestId('nav-item-1').click();
    await openTab(page, 'My Documents', 'mine');
    const first = page
      .locator('[data-testid="documents-mine-list"] [data-testid^="document-card-"]')
      .first();
    await first.waitFor();
    // This holds while no other document takes the first place, so nothing running alongside
    // should register one for this account.
    assert.equal(await first.getAttribute('data-testid'), `document-card-${rowId}`);

    // Update Status.
    await cardAction(page, 'mine', rowId, 'Update Status');
    await page.getByTestId('update-status').waitFor();
    await page.getByText('Draft (current)').waitFor();
    await page.getByRole('radio', { name: 'In Review' }).click();
    await page.getByTestId('update-status-notes').fill('Checked by the department');
    await page.getByTestId('update-status-save').click();
    // The message is awaited before the query, so that the row is not read while the save is still
    // under way.
    await page.getByTestId('snack-bar').filter({ hasText: 'Status updated' }).waitFor();
    const [changed] = await ctx.backend.serviceQuery(
      `select s.name from documents d join document_statuses s on s.id = d.status_id where d.id = $1`,
      [rowId],
    );
    assert.equal(changed?.name, 'In Review');

    // The timeline shows it.
    await cardAction(page, 'mine', rowId, 'Track');
    await page.getByTestId('track-result').last().waitFor();
    // The name is left open because the profile tests rename this same account.
    await page
      .getByText(/^Status changed from Draft to In Review by .+\.$/)
      .last()
      .waitFor();
    await page.screenshot({ path: join(artifacts, 'lifecycle-track.png') });
    // The archive step looks for the card in the "My Documents" list, so the timeline has to be
    // left first.
    await page.getByTestId('track-back').last().click();

    // Archive, then find it under "Archived" and restore it.
    await cardAction(page, 'mine', rowId, 'Archive');
    await page.getByText('Archive this document?').waitFor();
    await page.getByTestId('archive-dialog-archive').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Document archived' }).waitFor();
    // Waits for the card to leave the page's DOM, not merely to be hidden.
    await page
      .locator(`[data-testid="documents-mine-list"] [data-testid="document-card-${rowId}"]`)
      .first()
      .waitFor({ state: 'detached' });
    // The tab has to be open before the card's menu, as the card is now looked for in the archived
    // list.
    await openTab(page, 'Archived', 'archived');
    await cardAction(page, 'archived', rowId, 'Restore');
    await page.getByTestId('snack-bar').filter({ hasText: 'Document restored' }).waitFor();
    await openTab(page, 'My Documents', 'mine');
    await page
      .locator(`[data-testid="documents-mine-list"] [data-testid="document-card-${rowId}"]`)
      .first()
      .waitFor();
    const [restored] = await ctx.backend.serviceQuery(
      'select archived_at from documents where id = $1',
      [rowId],
    );
    // The comparison is strict, so a missing row, which gives undefined, fails as well as a date
    // left in the column.
    assert.equal(restored?.archived_at, null);
    await page.context().close();
  });
}
