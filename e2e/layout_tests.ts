// The shell's layout on a desk and on a small phone: what the keyboard reaches on the
// documents page, the rail beside the pages above the shell and their widths, and what
// fits at 320 px. Each test has a browser context of its own and only reads.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { signedIn } from './support/sign_in';

const desk = { width: 1440, height: 900 };
// Reads her office's lists, which hold documents in several tabs.
const person = 'registrar@example.edu';

/**
 * Takes the last match, so several elements may share a test ID without the lookup failing on more
 * than one. An element without a visible box gives null, and the assertion then names the test ID
 * instead of failing on a property of null. The width is in CSS pixels.
 */
async function widthOf(page: Page, testID: string): Promise<number> {
  const found = await page.getByTestId(testID).last().boundingBox();
  assert.ok(found, `${testID} has a box`);
  return found.width;
}

export function layoutTests(ctx: E2eContext): void {
  // The tests overlap in time against the same ctx and the same person, so one that wrote to her
  // documents could change the counts another is comparing.
  describe('layout', { concurrency: true }, () => {
    test('layout: on the documents page Tab and the accessibility tree reach only the shown tab', async () => {
      const page = await signedIn(ctx, person, { viewport: desk });
      try {
        await page.getByTestId('rail-item-1').click();
        const mine = page.getByTestId('documents-mine-list').last();
        const actions = mine.getByRole('button', { name: 'Document actions' });
        // Counting does not wait for anything, so the list must have its first card before the
        // counts below. Without this, both could be 0 and agree.
        await actions.first().waitFor();
        // Only the cards of "My Documents" are named to screen readers.
        const named = await page.getByRole('button', { name: 'Document actions' }).count();
        // A role query leaves out whatever is hidden from the accessibility tree. With 5 cards
        // here and 3 more exposed in another tab, the page would count 8 against 5.
        assert.equal(named, await actions.count());

        const tabBar = page.getByTestId('documents-tabs').last();
        const barBefore = await tabBar.boundingBox();
        // Starting at the last card makes Tab leave the list early. From the first card, the
        // twelve presses could all be spent inside it. The box was measured before this because
        // focusing a control off screen scrolls it into view.
        await actions.last().focus();
        for (let step = 0; step < 12; step += 1) {
          await page.keyboard.press('Tab');
          // The callback runs in the browser, so it hands back plain values and not elements.
          const where = await page.evaluate(() => {
            const focused = document.activeElement;
            const list = focused?.closest('[data-testid^="documents-"][data-testid$="-list"]');
            return {
              list: list?.getAttribute('data-testid') ?? null,
              hidden: focused?.closest('[aria-hidden="true"], [inert]') != null,
            };
          });
          // Focus outside every list gives null and passes, so the rail and the tab bar may take
          // it.
          assert.ok(
            where.list === null || where.list === 'documents-mine-list',
            `Tab ${step + 1} reached ${where.list}`,
          );
          // This also covers controls that are in no list. A focused element without a hidden
          // ancestor gives null, and no focused element gives undefined; the loose comparison
          // turns both into false.
          assert.equal(where.hidden, false, `Tab ${step + 1} reached a hidden control`);
        }
        // The pager has not moved: the tab bar is where it was.
        assert.deepEqual(await tabBar.boundingBox(), barBefore);
      } finally {
        // Closing the context in finally releases the page even when an assertion above throws.
        await page.context().close();
      }
    });

    test('layout: at 1440 × 900 every page above the shell keeps the rail, content at most 1,200 wide, forms at most 640, buttons their own width', async () => {
      const page = await signedIn(ctx, person, { viewport: desk });
      try {
        await page.getByTestId('rail-item-1').click();
        const card = page
          .getByTestId('documents-mine-list')
          .last()
          .getByText(/[A-Z]{2,4}-\d{11}/);
        // The track page needs a document that exists, so its ID is cut out of a card's text.
        // Without a match this is undefined, and the next assertion stops the test before an
        // address is built from it.
        const trackingId = /[A-Z]{2,4}-\d{11}/.exec(await card.first().innerText())?.[0];
        assert.ok(trackingId !== undefined);
        // Address, something only that page shows, and the widest its content may be.
        const table: [string, string, number][] = [
          ['/documents/new', 'new-document-title', 640],
          ['/receive', 'receive-token-field', 640],
          ['/notifications', 'notifications-page', 1200],
          [`/track/${trackingId}`, 'track-result', 1200],
          ['/admin/permissions', 'permissions', 1200],
          ['/about', 'about-page', 1200],
        ];
        for (const [address, testID, widest] of table) {
          // A full load of each address, so the rail has to appear on a page opened directly and
          // not just on one reached by clicking.
          await page.goto(`${ctx.appUrl}${address}`);
          // The visibility check below answers at once, so the page's own element has to be there
          // first.
          await page.getByTestId(testID).last().waitFor();
          assert.ok(
            await page.getByTestId('navigation-rail').last().isVisible(),
            `${address}: a rail`,
          );
          // The limit is an upper bound alone: for a form, 600 and 640 pass and 641 fails.
          const width = await widthOf(page, testID);
          assert.ok(width <= widest, `${address}: ${testID} ${width} wide`);
        }
        await page.goto(`${ctx.appUrl}/documents/new`);
        const register = await widthOf(page, 'new-document-register');
        // A button stretched across a 640 px form would be about twice this limit.
        assert.ok(register < 320, `"Register" ${register} wide`);
        await page.goto(`${ctx.appUrl}/receive`);
        const scan = await widthOf(page, 'receive-scan');
        assert.ok(scan < 320, `"Scan QR Code" ${scan} wide`);
      } finally {
        await page.context().close();
      }
    });

    test('layout: at 320 px the documents tabs and the notifications bar fit', async () => {
      const small = { width: 320, height: 640 };
      const page = await signedIn(ctx, person, { viewport: small });
      try {
        // At this width the navigation goes by nav-item IDs, where the desk tests click rail-item
        // ones.
        await page.getByTestId('nav-item-1').click();
        const tabs = page.getByTestId('documents-tabs').last();
        await tabs.getByRole('tab', { name: 'Archived' }).waitFor();
        for (const name of ['My Documents', 'Process', 'Dispatched', 'Archived']) {
          const tab = await tabs.getByRole('tab', { name }).boundingBox();
          // The whole tab must lie inside the screen: one starting at 250 and 70 wide ends at 320
          // and passes, while one starting at 251 fails.
          assert.ok(
            tab !== null && tab.x >= 0 && tab.x + tab.width <= small.width,
            `${name} shown`,
          );
        }
        await page.screenshot({ path: 'e2e/artifacts/layout-320-documents.png' });

        await page.goto(`${ctx.appUrl}/notifications`);
        const title = page
          .getByTestId('notifications-page')
          .getByText('Notifications', { exact: true });
        await title.waitFor();
        // Text cut off by its box still counts as visible, so waiting for it proves little. Its
        // scroll width exceeds its client width when part of it is cut.
        const fits = await title.evaluate((element) => element.scrollWidth <= element.clientWidth);
        assert.ok(fits, 'the title is not cut');
        await page.screenshot({ path: 'e2e/artifacts/layout-320-notifications.png' });
        const markAll = page.getByTestId('notifications-mark-all-read');
        // The button may be absent, and then there is nothing to measure. When present it has to
        // end at 312 px or earlier, which keeps 8 px free at the right edge.
        if ((await markAll.count()) > 0) {
          const box = await markAll.last().boundingBox();
          assert.ok(
            box !== null && box.x + box.width <= small.width - 8,
            `"Mark all read" ends at ${box?.x}+${box?.width}`,
          );
        }
      } finally {
        await page.context().close();
      }
    });
  });
}
