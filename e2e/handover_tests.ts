/*
 * Drives a document handover through two browser sessions, then checks that a person without the
 * right to receive is refused. The first test inserts a document held by the registrar, reads the
 * token off the holder's dialog, types it into the receiver's page and follows the card out of one
 * person's Process tab and into the other's, then tries the used token again. Both sessions stay
 * open together because the holder's dialog has to react to what the receiver does. The second
 * test looks for the receive action in the menu and then calls the lookup procedure directly with
 * the same session.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { signedIn } from './support/sign_in';
import { offices, people } from '../src/test_support/demo_ids';

const artifacts = join(__dirname, 'artifacts');
const registrarOffice = offices.registrar;
const registrar = people.registrar;

/**
 * Waits for the list or its empty placeholder, whichever the tab shows, so it also returns for a
 * tab without documents.
 */
async function openTab(page: Page, title: string, key: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await page
    .locator(`[data-testid="documents-${key}-list"], [data-testid="documents-${key}-empty"]`)
    .first()
    .waitFor();
}

/** Whether the card of `documentId` is in the list of tab `key`. */
function cardIn(page: Page, key: string, documentId: string) {
  return page.locator(
    `[data-testid="documents-${key}-list"] [data-testid="document-card-${documentId}"]`,
  );
}

async function receive(page: Page, token: string): Promise<void> {
  await page.getByTestId('quick-action-button').click();
  await page.getByTestId('quick-action-receive').click();
  const field = page.getByTestId('receive-token-field');
  // The token goes in padded and in lower case: `HO-AB2CD3` is typed as ` ho-ab2cd3 `, so the
  // preview appears only if the input is normalised on the way.
  await field.fill(` ${token.toLowerCase()} `);
  await field.press('Enter');
}

export function handoverTests(ctx: E2eContext): void {
  test('handover: the holder shows a token, the receiver accepts it, custody moves', async () => {
    // `$1` and `$2` are each used twice, making the registrar both creator and current holder, so
    // the document starts in that person's custody.
    const [row] = await ctx.backend.serviceQuery(
      `insert into documents (document_id, title, created_by, workspace_id, current_holder_id, current_holder_workspace_id)
       values ('HE-00000000001', 'Browser handover', $1, $2, $1, $2) returning id`,
      [registrar, registrarOffice],
    );
    const documentId = String(row?.id);

    const holder = await signedIn(ctx, 'registrar@example.edu');
    await holder.getByTestId('nav-item-1').click();
    await openTab(holder, 'Process', 'process');
    await cardIn(holder, 'process', documentId).first().waitFor();
    // Paper's menu ignores an opening right after it mounts.
    await holder.waitForTimeout(500);
    await holder
      .locator(
        `[data-testid="documents-process-list"] [data-testid="document-card-${documentId}-menu"]`,
      )
      .first()
      .click();
    await holder.getByRole('menuitem', { name: 'Hand Over' }).click();
    await holder.getByTestId('handover-generate').click();
    await holder.getByTestId('handover-token').waitFor();
    const token = (await holder.getByTestId('handover-token').textContent()) ?? '';
    // The set leaves out I, O, 0 and 1: `HO-AB2CD3` matches, `HO-AB1CD3` does not.
    assert.match(token, /^HO-[A-HJ-NP-Z2-9]{6}$/);
    assert.ok(await holder.getByTestId('handover-qr').isVisible(), 'the QR code is shown');
    await holder.screenshot({ path: join(artifacts, 'handover-dialog.png') });

    const receiver = await signedIn(ctx, 'records@example.edu');
    await receive(receiver, token);
    await receiver.getByTestId('receive-preview').waitFor();
    await receiver.getByText('Browser handover').first().waitFor();
    await receiver.screenshot({ path: join(artifacts, 'handover-preview.png') });
    await receiver.getByTestId('receive-accept').click();
    await receiver.getByTestId('receive-success').waitFor();
    await receiver.getByText('Document received!').waitFor();
    await receiver
      .getByTestId('snack-bar')
      .filter({ hasText: 'Document received' })
      .waitFor({ timeout: 10_000 });
    await receiver.screenshot({ path: join(artifacts, 'handover-received.png') });

    // The dialog polls every 5 seconds.
    await holder.getByText('Document received!').waitFor({ timeout: 7_000 });
    await holder.getByTestId('handover-done').click();
    await cardIn(holder, 'process', documentId).first().waitFor({ state: 'detached' });
    await openTab(holder, 'Dispatched', 'dispatched');
    await cardIn(holder, 'dispatched', documentId).first().waitFor();

    // Back on the home page; the live snack bar stays over the bottom bar, so
    // the "Received" card leads to the Process tab.
    await receiver.getByTestId('receive-back').click();
    await receiver.getByTestId('card-received').click();
    await receiver.locator('[data-testid="documents-process-list"]').first().waitFor();
    await cardIn(receiver, 'process', documentId).first().waitFor();

    // The acceptance above has used up the token, so the same input now has to end in a refusal
    // instead of a preview.
    await receive(receiver, token);
    await receiver.getByText('This token has already been used.').waitFor();
    await receiver.screenshot({ path: join(artifacts, 'handover-used.png') });

    await holder.context().close();
    await receiver.context().close();
  });

  test('handover: a person without "receive:transfer" finds no way to receive, and the procedure refuses them', async () => {
    const student = await signedIn(ctx, 'student@example.edu');
    await student.getByTestId('quick-action-button').click();
    await student.getByTestId('quick-action-track').waitFor();
    // A plain count is enough here, because the track action has already appeared and so the menu
    // is open.
    assert.equal(await student.getByTestId('quick-action-receive').count(), 0);

    // The same session, calling the procedure the receive screen would call.
    const answer = await student.evaluate(
      async ({ url, anonKey }) => {
        // This runs inside the page, so it sees just the two values passed in and takes the access
        // token from the session the app has stored.
        const stored = JSON.parse(localStorage.getItem('vantrel-auth') ?? '{}') as {
          access_token?: string;
        };
        const response = await fetch(`${url}/rest/v1/rpc/lookup_document_by_handover_token`, {
          method: 'POST',
          headers: {
            apikey: anonKey,
            authorization: `Bearer ${stored.access_token ?? ''}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ p_token: 'HO-RGST42' }),
        });
        return { status: response.status, body: (await response.json()) as unknown };
      },
      { url: ctx.backend.url, anonKey: ctx.backend.anonKey },
    );
    // The refusal arrives as HTTP 200 with the reason in the body, so the status code alone would
    // not show it.
    assert.deepEqual(answer, { status: 200, body: { status: 'permission_denied' } });
    await student.context().close();
  });
}
