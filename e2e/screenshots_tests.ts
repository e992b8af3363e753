/*
 * Walks the registrar through the main screens twice, in a light and a dark browser context, and
 * saves a picture of each stop. The expected titles, tracking ID and step count are queried once,
 * before the loop, and compared with what the pages show. Each picture waits for content to
 * appear, so that it does not show a screen still loading. The steps depend on each other: each
 * one starts from the page where the last one ended.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { capture, screenshotsDir } from './support/screenshots';
import { submitSignIn } from './support/sign_in';
import { timelineEntryCount } from './support/timeline';
import { offices } from '../src/test_support/demo_ids';

const registrarOffice = offices.registrar;

/** The element's box lies inside the viewport, so the picture shows it. */
async function assertInView(page: Page, target: Locator, what: string): Promise<void> {
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  // `boundingBox()` gives null for an element that is not visible, which fails here as well. In a
  // viewport 390 wide, a box at x 300 with width 100 ends at 400 and fails; touching the edge
  // exactly passes.
  assert.ok(
    box &&
      viewport &&
      box.width > 0 &&
      box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= viewport.width &&
      box.y + box.height <= viewport.height,
    `${what} in view: ${JSON.stringify(box)}`,
  );
}

export function screenshotsTests(ctx: E2eContext): void {
  test('screenshots of the main screens, light and dark, each showing its content', async () => {
    const dir = screenshotsDir();
    mkdirSync(dir, { recursive: true });
    // The registrar office's document with the longest history, for the detail and timeline.
    const [tracked] = await ctx.backend.serviceQuery(
      `select d.id, d.document_id, d.title, count(h.id)::int as steps
       from documents d join document_process_history h on h.document_id = d.id
       where d.workspace_id = $1 and d.archived_at is null
       group by d.id order by steps desc, d.document_id limit 1`,
      [registrarOffice],
    );
    // Stops with a clear message when the office has no such document, and lets the code below use
    // the row without null checks.
    assert.ok(tracked, "a seeded document of the registrar's office with history");
    const trackingId = String(tracked.document_id);
    // The documents list is expected to start with the newest document, so its first card is
    // compared with this title.
    const [newest] = await ctx.backend.serviceQuery(
      `select title from documents where workspace_id = $1 and archived_at is null
       order by created_at desc limit 1`,
      [registrarOffice],
    );

    for (const scheme of ['light', 'dark'] as const) {
      // A new context has no stored session, so the second pass meets the sign-in screen again. A
      // scale factor of 1 gives one picture pixel per CSS pixel.
      const context = await ctx.browser.newContext({
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      const shot = (name: string) => capture(page, join(dir, `${name}-${scheme}.png`));
      await page.goto(ctx.appUrl);
      // The app follows the browser's scheme: a dark page behind the sign-in screen in dark only.
      const background = await page
        .getByTestId('sign-in-screen')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
      // `rgb(18, 18, 18)` gives 18, 18, 18; the slice drops an alpha value if there is one.
      const channels = (background.match(/\d+/g) ?? []).slice(0, 3).map(Number);
      assert.equal(channels.length, 3, background);
      const sum = channels.reduce((a, b) => a + b, 0);
      // Dark means an average channel below 128, so a sum below 384: 54 for the colour above is
      // dark, 765 for white is light. The comparison works both ways, so a dark page in the light
      // pass fails too.
      assert.equal(sum < 3 * 128, scheme === 'dark', background);
      await page.getByTestId('email-fold-button').waitFor();
      await shot('sign-in');

      await submitSignIn(page, 'registrar@example.edu', ctx.backend.settings.demoPassword);
      await page
        .getByTestId('home-workspace-name')
        .filter({ hasText: 'Office of the University Registrar' })
        .waitFor();
      // The badge and the card are waited for separately, so that the home picture has both.
      await page.getByTestId('notification-badge-count').waitFor();
      await page.getByTestId('card-my-documents').waitFor();
      await shot('home');

      await page.getByTestId('nav-item-1').click();
      // Matches both ends of the test ID, because the id between them differs per document; other
      // parts of a card, such as its menu, end differently.
      const firstTitle = page
        .getByTestId('documents-mine-list')
        .locator('[data-testid^="document-card-"][data-testid$="-title"]')
        .first();
      await firstTitle.waitFor();
      assert.equal(await firstTitle.textContent(), newest?.title);
      await shot('documents');
      // Checked once the picture is taken: the tabs and search are on it, not scrolled away.
      await assertInView(page, page.getByRole('tab', { name: 'My Documents' }), 'the first tab');
      await assertInView(page, page.getByTestId('documents-search'), 'the search field');

      await page.getByTestId('documents-search').fill(trackingId);
      // The search is asked once typing pauses: wait for its one card.
      await page.waitForFunction(
        () =>
          document.querySelectorAll(
            '[data-testid="documents-mine-list"] [data-testid^="document-card-"][data-testid$="-title"]',
          ).length === 1,
      );
      // Cards are named by the row's `id`, not by the tracking ID typed into the search. Finding
      // it also shows that the one remaining card is the right document.
      const card = page
        .getByTestId('documents-mine-list')
        .getByTestId(`document-card-${tracked.id}`);
      await card.waitFor();
      await card.getByTestId(`document-card-${tracked.id}-menu`).click();
      await page.getByRole('menuitem', { name: 'View Details' }).click();
      await page
        .getByTestId('document-detail-title')
        .filter({ hasText: String(tracked.title) })
        .waitFor();
      assert.equal(await page.getByTestId('document-detail-tracking-id').textContent(), trackingId);
      await page.getByTestId('latest-update-content').waitFor();
      await shot('document-detail');

      await page.getByTestId('document-detail-track').click();
      await page.getByTestId('track-result').waitFor();
      assert.equal(await page.getByTestId('track-result-id').last().textContent(), trackingId);
      await page.getByTestId('timeline-entry-0').waitFor();
      // One timeline entry per history row, as counted in the query before the loop.
      assert.equal(await timelineEntryCount(page), tracked.steps);
      await shot('track');

      // Goes back the way it came, from track to detail to the list, and clears the search before
      // returning home, where the notification badge is.
      await page.getByTestId('track-back').last().click();
      await page.getByTestId('document-detail-back').click();
      await page.getByTestId('documents-search').fill('');
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('notification-badge').click();
      await page.getByTestId('notifications-page').waitFor();
      await page
        .getByTestId('notifications-all-list')
        .locator('[data-testid^="notification-item-"][data-testid$="-title"]')
        .first()
        .waitFor();
      await shot('notifications');

      await page.getByTestId('notifications-back').click();
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('profile-name').filter({ hasText: 'Maria Santos' }).waitFor();
      await page
        .getByTestId('profile-email')
        .filter({ hasText: 'registrar@example.edu' })
        .waitFor();
      await shot('profile');
      // Ends this pass's session; the browser itself is shared and stays open.
      await context.close();
    }
  });
}
