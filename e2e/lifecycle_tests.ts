/*
 * Takes one document through the app in a real browser, from registration through a printed label,
 * a status change and tracking to archiving and restoring. The steps form a chain: the tracking ID
 * read from the screen finds the database row, and that row's id then picks the document's card in
 * the lists and its row in later queries. Registration, the status change and the restore are also
 * checked by querying the backend. The run module loads this one while it is itself still loading,
 * so artifacts may be read inside the test body but not at the top level.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { artifacts, type E2eContext } from './run';
import { signedIn } from './support/sign_in';

const repoRoot = join(__dirname, '..');

/** The text of every QR code in a PNG, read by the zxing decoder the app bundles. */
async function qrTexts(png: Buffer): Promise<string[]> {
  const wasm = readFileSync(join(repoRoot, 'public/zxing/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so the slice cuts out exactly the file's
  // bytes: with offset 64 and length 100 it takes bytes 64 up to 164.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  const results = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] });
  // Results the decoder marks invalid are dropped, so a picture without a readable code gives an
  // empty array and the caller's exact comparison fails.
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** Opens the card's menu in the list of tab `key` and picks `item`. */
async function cardAction(page: Page, key: string, rowId: string, item: string): Promise<void> {
  const card = page.locator(
    `[data-testid="documents-${key}-list"] [data-testid="document-card-${rowId}"]`,
  );
  await card.first().waitFor();
  // Paper's menu ignores an opening right after it mounts.
  await page.waitForTimeout(500);
  await page
    .locator(`[data-testid="documents-${key}-list"] [data-testid="document-card-${rowId}-menu"]`)
    .first()
    .click();
  // The name matches as a case-insensitive substring and click() insists on a single match, so
  // item must fit just one entry of the open menu.
  await page.getByRole('menuitem', { name: item }).click();
}

async function openTab(page: Page, title: string, key: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  // Either the list or the empty notice counts as loaded, so a tab without documents does not time
  // out.
  await page
    .locator(`[data-testid="documents-${key}-list"], [data-testid="documents-${key}-empty"]`)
    .first()
    .waitFor();
}

export function lifecycleTests(ctx: E2eContext): void {
  test('lifecycle: register, print the label, change the status, see it tracked, archive and restore', async () => {
    // Twice the pixels, so the label's 24 mm QR code has room in a screenshot.
    const page = await signedIn(ctx, 'faculty@example.edu', { deviceScaleFactor: 2 });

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
    // Four plus seven digits make eleven in a row, as in PR-12345678901. Missing text became an
    // empty string above and fails here.
    assert.match(trackingId, /^PR-\d{4}\d{7}$/);
    const [row] = await ctx.backend.serviceQuery(
      'select id, title, status_id from documents where document_id = $1',
      [trackingId],
    );
    assert.equal(row?.title, 'Request for Laboratory Equipment — Ñ');
    const rowId = String(row?.id);
    await page.screenshot({ path: join(artifacts, 'document-registered.png') });

    // The label's print view: Chromium renders it to a PDF of the label's size, and the
    // QR code in a screenshot of it reads as the tracking ID.
    await page.getByTestId('document-registered-print-label').click();
    const sheet = page.getByTestId('print-label');
    await sheet.waitFor();
    // Without preferCSSPageSize the PDF would come out on the default Letter paper, 612 × 792
    // points, and the size check below would fail.
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
    const text = pdf.toString('latin1');
    // The word boundary keeps /Pages, the type of the page tree, out of the count. Decoding as
    // latin1 gives one character per byte, so the patterns can search a binary file.
    assert.equal(text.match(/\/Type\s*\/Page\b/g)?.length, 1, 'one page');
    // A point is 1/72 inch, so 50 mm is 50 / 25.4 × 72 = 141.73 and 30 mm is 85.04. The two
    // captures are width and height, given an origin of 0 0.
    const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(text);
    assert.ok(box, 'the page has a size');
    // 50 × 30 mm in points, within a point.
    assert.ok(
      Math.abs(Number(box[1]) - 141.7) < 1.5 && Math.abs(Number(box[2]) - 85) < 1.5,
      box[0],
    );
    const shot = await sheet.screenshot({ path: join(artifacts, 'print-label.png') });
    assert.deepEqual(await qrTexts(shot), [trackingId]);
    await page.getByTestId('print-view-back').click();
    await page.getByTestId('document-registered-done').click();

    // At the top of "My Documents".
    await page.getByTestId('nav-item-1').click();
    await openTab(page, 'My Documents', 'mine');
    // The prefix also matches the ids ending in -menu. The first match in document order must be
    // the new document's card itself for the comparison to hold.
    const first = page
      .locator('[data-testid="documents-mine-list"] [data-testid^="document-card-"]')
      .first();
    await first.waitFor();
    assert.equal(await first.getAttribute('data-testid'), `document-card-${rowId}`);

    // Update Status.
    await cardAction(page, 'mine', rowId, 'Update Status');
    await page.getByTestId('update-status').waitFor();
    await page.getByText('Draft (current)').waitFor();
    await page.getByRole('radio', { name: 'In Review' }).click();
    await page.getByTestId('update-status-notes').fill('Checked by the department');
    await page.getByTestId('update-status-save').click();
    // The query below reads once and does not retry, so it has to wait until the snack bar reports
    // the save.
    await page.getByTestId('snack-bar').filter({ hasText: 'Status updated' }).waitFor();
    const [changed] = await ctx.backend.serviceQuery(
      `select s.name from documents d join document_statuses s on s.id = d.status_id where d.id = $1`,
      [rowId],
    );
    assert.equal(changed?.name, 'In Review');

    // The timeline shows it.
    await cardAction(page, 'mine', rowId, 'Track');
    await page.getByTestId('track-result').last().waitFor();
    // Any name is accepted after "by": the profile tests run earlier against the same backend and
    // change this account's full name.
    await page
      .getByText(/^Status changed from Draft to In Review by .+\.$/)
      .last()
      .waitFor();
    await page.screenshot({ path: join(artifacts, 'lifecycle-track.png') });
    await page.getByTestId('track-back').last().click();

    // Archive, then find it under "Archived" and restore it.
    await cardAction(page, 'mine', rowId, 'Archive');
    await page.getByText('Archive this document?').waitFor();
    await page.getByTestId('archive-dialog-archive').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Document archived' }).waitFor();
    await page
      .locator(`[data-testid="documents-mine-list"] [data-testid="document-card-${rowId}"]`)
      .first()
      .waitFor({ state: 'detached' });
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
    // Strict equality tells a null column from a missing row, which would give undefined and fail.
    assert.equal(restored?.archived_at, null);
    await page.context().close();
  });
}
