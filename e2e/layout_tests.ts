// The shell's layout on a desk and on a small phone: what the keyboard reaches on the
// documents page, the rail beside the pages above the shell and their widths, and what
// fits at 320 px. Each test has a browser context of its own and only reads.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { E2eContext } from './run';
import { signedIn } from './support/sign_in';

const desk = { width: 1440, height: 900 };
// Reads her office's lists, which hold documents in several tabs.
const person = 'registrar@example.edu';

export function layoutTests(ctx: E2eContext): void {
  describe('layout', { concurrency: true }, () => {
    test('layout: on the documents page Tab and the accessibility tree reach only the shown tab', async () => {
      const page = await signedIn(ctx, person, { viewport: desk });
      try {
        await page.getByTestId('rail-item-1').click();
        const mine = page.getByTestId('documents-mine-list').last();
        const actions = mine.getByRole('button', { name: 'Document actions' });
        await actions.first().waitFor();
        // Only the cards of "My Documents" are named to screen readers.
        const named = await page.getByRole('button', { name: 'Document actions' }).count();
        assert.equal(named, await actions.count());

        const tabBar = page.getByTestId('documents-tabs').last();
        const barBefore = await tabBar.boundingBox();
        await actions.last().focus();
        for (let step = 0; step < 12; step += 1) {
          await page.keyboard.press('Tab');
          const where = await page.evaluate(() => {
            const focused = document.activeElement;
            const list = focused?.closest('[data-testid^="documents-"][data-testid$="-list"]');
            return {
              list: list?.getAttribute('data-testid') ?? null,
              hidden: focused?.closest('[aria-hidden="true"], [inert]') != null,
            };
          });
          assert.ok(
            where.list === null || where.list === 'documents-mine-list',
            `Tab ${step + 1} reached ${where.list}`,
          );
          assert.equal(where.hidden, false, `Tab ${step + 1} reached a hidden control`);
        }
        // The pager has not moved: the tab bar is where it was.
        assert.deepEqual(await tabBar.boundingBox(), barBefore);
      } finally {
        await page.context().close();
      }
    });
  });
}
