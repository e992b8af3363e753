/*
 * Drives the app in a browser to check that the address bar and the screen agree: on direct loads,
 * clicks, history moves, reloads and resizes. The helpers either poll inside the page until a path
 * or title is reached, or find a document card and open its details. Tracking IDs for documents
 * that must exist are read from the list at run time instead of being written here. The tests run
 * concurrently, so each has a page of its own and closes its context in `finally`, and the one
 * direct database write happens before they start.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { offices, people } from '../src/test_support/demo_ids';
import type { E2eContext } from './support/context';
import { signedIn, submitSignIn } from './support/sign_in';

/**
 * The two sizes get different layouts: at 1440 wide the tests use the rail and find the list
 * beside the details, at 412 they use the `nav-item` buttons and the list pane is absent.
 */
const desk = { width: 1440, height: 900 };
const phone = { width: 412, height: 915 };
// Only reads: opens pages in browser contexts of its own.
const person = 'registrar@example.edu';

// A card's own test id, without the suffixes of its parts.
const cardTestId = /^document-card-[^-]+-[^-]+-[^-]+-[^-]+-[^-]+$/;

/**
 * Reads the path at this instant, without query or hash. It suits moments when the expected screen
 * is already visible; while a navigation may still be under way, `waitForPath` is the one to use.
 */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * Polls in the page, because moving between screens in the app need not load a new document that
 * could be waited for. The path is passed as an argument since the callback can't see this scope,
 * and the match is exact: `/documents` doesn't satisfy `/documents/my`.
 */
async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, path);
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title);
}

/** The tracking ID on the first card of "My Documents". */
async function firstTrackingId(page: Page): Promise<string> {
  // More than one list can match, so the last in the page is taken, then its first card.
  // `cardTestId` accepts five dash-separated groups after the prefix, so an ID with `-menu` added
  // has a sixth and is passed over.
  const card = page.getByTestId('documents-mine-list').last().getByTestId(cardTestId).first();
  await card.waitFor();
  const text = await card.innerText();
  // The pattern isn't anchored, so the ID is picked out of the card's other text. Without a match
  // the result is undefined, and the assertion fails with the text that was searched.
  const id = /[A-Z]{2,4}-\d{11}/.exec(text)?.[0];
  assert.ok(id, `a tracking ID on the card: ${text}`);
  return id;
}

/** "View Details" from the menu of the card with `trackingId` in the "My Documents" list. */
async function viewDetails(page: Page, trackingId: string, within?: Locator): Promise<void> {
  // Without `within` the whole page is searched. Filtering by the ID comes before `last()`, so the
  // choice is made among cards that show this document, not among all cards.
  const card = (within ?? page)
    .getByTestId('documents-mine-list')
    .getByTestId(cardTestId)
    .filter({ hasText: trackingId })
    .last();
  await card.getByRole('button', { name: 'Document actions' }).click();
  await page.getByRole('menuitem', { name: 'View Details' }).click();
  // The menu has gone before anything else is asked of the page.
  await page.waitForFunction(() => document.querySelector('[role="menuitem"]') === null);
}

async function detailsShow(page: Page, trackingId: string): Promise<void> {
  // Details of another document may still be mounted, so only an element carrying this ID counts.
  await page
    .getByTestId('document-detail-tracking-id')
    .filter({ hasText: trackingId })
    .last()
    .waitFor();
}

export function addressTests(ctx: E2eContext): void {
  // With `concurrency: true` the tests below overlap, so none may change data that another one
  // reads.
  describe('addresses', { concurrency: true }, () => {
    // Earlier tests move her to another office; the lists read here are her own office's.
    before(async () => {
      await ctx.backend.serviceQuery('update public.profiles set workspace_id = $1 where id = $2', [
        offices.registrar,
        people.registrar,
      ]);
    });

    test('addresses: each page opened by its address shows that page and its title', async () => {
      const page = await signedIn(ctx, person, { viewport: phone });
      try {
        // Address, the title it gives, and something only that page shows.
        const table: [string, string, string][] = [
          ['/', 'Home · Vantrel', 'home-title'],
          ['/documents/process', 'Documents · Vantrel', 'documents-process-list'],
          ['/documents/new', 'New Document · Vantrel', 'new-document-page'],
          ['/track', 'Track · Vantrel', 'track-input'],
          ['/receive', 'Receive Document · Vantrel', 'receive-screen'],
          ['/notifications', 'Notifications · Vantrel', 'notifications-page'],
          ['/profile', 'Profile · Vantrel', 'profile-sign-out'],
          ['/profile/edit', 'Edit Profile · Vantrel', 'edit-profile-account'],
          ['/more', 'More · Vantrel', 'more-notifications'],
          ['/offices', 'My Offices · Vantrel', 'my-offices'],
          ['/admin/permissions', 'Permissions · Vantrel', 'permissions'],
          ['/about', 'About · Vantrel', 'about-page'],
        ];
        // One page is reused, and each `goto` is a full load of the address. The path is compared
        // last, once the screen and the title are there, so a redirect made while the page was
        // starting would show up as a different path.
        for (const [path, title, testID] of table) {
          await page.goto(`${ctx.appUrl}${path}`);
          await page.getByTestId(testID).last().waitFor();
          await waitForTitle(page, title);
          assert.equal(pathOf(page), path);
        }
      } finally {
        await page.context().close();
      }
    });

    test('addresses: signed out, an address signs in first and then lands there; an unknown path is "Page not found", an unknown tracking ID not available, each with a way home', async () => {
      // A fresh context holds no session, which is what makes the first address ask for a sign-in.
      const context = await ctx.browser.newContext({ viewport: phone });
      const page = await context.newPage();
      try {
        await page.goto(`${ctx.appUrl}/profile/edit`);
        await submitSignIn(page, person, ctx.backend.settings.demoPassword);
        await page.getByTestId('edit-profile-account').waitFor();
        assert.equal(pathOf(page), '/profile/edit');
        await waitForTitle(page, 'Edit Profile · Vantrel');

        // The session from the sign-in above is still in use here. The second address has the
        // shape of a tracking ID, two letters and eleven digits, and must give its own message
        // instead of the general one.
        for (const [path, shown, text] of [
          ['/nowhere/at/all', 'page-not-found', 'Page not found'],
          [
            '/documents/ZZ-99999999999',
            'document-unavailable',
            "This document isn't available to you.",
          ],
        ] as const) {
          await page.goto(`${ctx.appUrl}${path}`);
          await page.getByTestId(shown).last().waitFor();
          await page.getByText(text).last().waitFor();
          // The address asked for has to stay in place while the message is shown. Only the
          // button, found as `page-not-found-home` for the first row, moves on to `/`.
          assert.equal(pathOf(page), path);
          await page.getByTestId(`${shown}-home`).last().click();
          await page.getByTestId('home-title').waitFor();
          await waitForPath(page, '/');
        }
      } finally {
        await context.close();
      }
    });

    test('addresses: on a phone, back, forward and reload move through details, track and notifications', async () => {
      const page = await signedIn(ctx, person, { viewport: phone });
      try {
        await page.getByTestId('nav-item-1').click();
        await waitForPath(page, '/documents/my');
        const id = await firstTrackingId(page);

        // From here the history grows by one entry per step: `/documents/my`, `/documents/<id>`,
        // `/track/<id>`. A reload keeps the current entry, so two steps back reach the list and
        // one step forward returns to the details.
        await viewDetails(page, id);
        await detailsShow(page, id);
        await waitForPath(page, `/documents/${id}`);
        await waitForTitle(page, `${id} · Vantrel`);
        await page.getByTestId('document-detail-track').last().click();
        await waitForPath(page, `/track/${id}`);
        await page.getByTestId('track-result').last().waitFor();

        await page.reload();
        await page.getByTestId('track-result').last().waitFor();
        assert.equal(pathOf(page), `/track/${id}`);
        await page.goBack();
        await detailsShow(page, id);
        await waitForPath(page, `/documents/${id}`);
        await page.reload();
        await detailsShow(page, id);
        await page.goBack();
        await waitForPath(page, '/documents/my');
        await page.getByTestId('documents-mine-list').last().waitFor();
        // `count()` doesn't wait, so it is read only after the list has appeared.
        assert.equal(await page.getByTestId('document-detail-tracking-id').count(), 0);
        await page.goForward();
        await detailsShow(page, id);

        // Loading a new address drops the forward entries, so the notifications part begins with a
        // history of its own.
        await page.goto(`${ctx.appUrl}/`);
        await page.getByTestId('home-title').waitFor();
        await page.getByTestId('notification-badge').first().click();
        await page.getByTestId('notifications-page').waitFor();
        await waitForPath(page, '/notifications');
        await page.reload();
        await page.getByTestId('notifications-page').waitFor();
        await page.goBack();
        await waitForPath(page, '/');
        await page.getByTestId('home-title').waitFor();
        await page.goForward();
        await page.getByTestId('notifications-page').waitFor();
        await waitForTitle(page, 'Notifications · Vantrel');
      } finally {
        await page.context().close();
      }
    });

    test("addresses: a card's details show the list's copy at once while the record is read again", async () => {
      const page = await signedIn(ctx, person, { viewport: phone });
      // The Promise executor runs at once, so `release` is already the real resolver when the
      // `try` begins. The empty function only gives the variable a value before that.
      let release = (): void => undefined;
      const held = new Promise<void>((done) => (release = done));
      try {
        await page.goto(`${ctx.appUrl}/documents/my`);
        const id = await firstTrackingId(page);
        // This filter tells the read of the single record from the reads of the list, which use
        // the same path and must not be held up.
        const readAgain = `document_id=eq.${id}`;
        // The record's own read waits until the copy has been seen.
        await page.route(`${ctx.backend.url}/rest/v1/documents?**`, async (route) => {
          if (route.request().url().includes(readAgain)) await held;
          await route.continue();
        });
        // Listening starts before the click, since a request sent during `viewDetails` would
        // otherwise be missed.
        const asked = page.waitForRequest((request) => request.url().includes(readAgain));
        await viewDetails(page, id);
        await detailsShow(page, id);
        // The request has now gone out and its answer is still held, so the details seen above can
        // only come from the copy. The loading count below is taken in that same state.
        await asked;
        await waitForPath(page, `/documents/${id}`);
        assert.equal(await page.getByTestId('document-detail-loading').count(), 0);
        // Resolving only queues the handler's next step, so the wait for the response on the next
        // line is set up before the request goes on.
        release();
        await page.waitForResponse((response) => response.url().includes(readAgain));
        await detailsShow(page, id);
        assert.equal(await page.getByTestId('document-detail-error').count(), 0);
      } finally {
        // If a step failed before the first release, the route handler would still be waiting.
        // Resolving a second time has no effect.
        release();
        await page.context().close();
      }
    });

    test('addresses: a document found on /track puts its ID in the address, which a reload keeps, and another lookup there follows', async () => {
      const page = await signedIn(ctx, person, { viewport: phone });
      try {
        await page.getByTestId('nav-item-1').click();
        await waitForPath(page, '/documents/my');
        const cards = page.getByTestId('documents-mine-list').last().getByTestId(cardTestId);
        // `allInnerTexts` doesn't wait for cards, so the second one has to be there before the
        // texts are read.
        await cards.nth(1).waitFor();
        const [first, second] = (await cards.allInnerTexts())
          .map((text) => /[A-Z]{2,4}-\d{11}/.exec(text)?.[0])
          .filter((id) => id !== undefined);
        // The IDs must differ, or the wait for the second path would be met by the first lookup's
        // address.
        assert.ok(first !== undefined && second !== undefined && first !== second);

        await page.goto(`${ctx.appUrl}/track`);
        const lookUp = async (id: string) => {
          await page.getByTestId('track-input').last().fill(id);
          await page.getByTestId('track-submit').last().click();
        };
        await lookUp(first);
        await waitForPath(page, `/track/${first}`);
        // Filtering by ID matters most for the second lookup, when the first result may still be
        // on the page.
        await page.getByTestId('track-result').last().filter({ hasText: first }).waitFor();
        await page.reload();
        await page.getByTestId('track-result').last().filter({ hasText: first }).waitFor();
        assert.equal(pathOf(page), `/track/${first}`);

        await lookUp(second);
        await waitForPath(page, `/track/${second}`);
        await page.getByTestId('track-result').last().filter({ hasText: second }).waitFor();
        // Not found: the address keeps the last document found.
        await lookUp('ZZ-00000000000');
        await page.getByTestId('track-not-found').last().waitFor();
        // Read after the not-found message is visible, so the failed lookup has had its chance to
        // change the address.
        assert.equal(pathOf(page), `/track/${second}`);
      } finally {
        await page.context().close();
      }
    });

    test('addresses: the kind of lookup shown on Data Sources is in the address, which a reload keeps', async () => {
      const page = await signedIn(ctx, 'admin@example.edu', { viewport: phone });
      try {
        await page.goto(`${ctx.appUrl}/admin/data-sources`);
        // The button's label names the kind being shown, so this one locator, resolved anew each
        // time, tells which kind is open. With no kind in the address it reads "Add campus".
        const add = page.getByTestId('data-sources-add').last();
        await add.filter({ hasText: 'Add campus' }).waitFor();
        // The test ID spells the kind with an underscore, the address with a hyphen.
        await page.getByTestId('data-sources-kind-document_statuses').last().click();
        await waitForPath(page, '/admin/data-sources/document-statuses');
        await add.filter({ hasText: 'Add status' }).waitFor();
        await page.reload();
        await add.filter({ hasText: 'Add status' }).waitFor();
        await page.getByTestId('data-sources-kind-colleges').last().click();
        await waitForPath(page, '/admin/data-sources/colleges');
        await add.filter({ hasText: 'Add college' }).waitFor();
      } finally {
        await page.context().close();
      }
    });

    test("addresses: the activity log's filters applied are in the address, which a reload keeps", async () => {
      const page = await signedIn(ctx, 'admin@example.edu', { viewport: phone });
      try {
        await page.goto(`${ctx.appUrl}/admin/activity-logs`);
        const records = 'b0000000-0000-4000-8000-000000000002';
        await page.getByTestId('activity-logs-person').last().fill('Pedro');
        await page.getByTestId('activity-logs-person-find').last().click();
        // The search is by name but the choice is by ID, so another Pedro in the results can't be
        // picked by mistake.
        await page.getByTestId(`activity-logs-person-${records}`).last().click();
        const from = page.getByTestId('activity-logs-from').last();
        await from.fill('2026-01-01');
        await page.getByTestId('activity-logs-to').last().fill('2026-12-31');
        await page.getByTestId('activity-logs-apply').last().click();
        const query = `?person=${records}&from=2026-01-01&to=2026-12-31`;
        // `waitForPath` ignores the query, so it is compared here, as one string: the order
        // person, from, to is part of what is checked.
        await page.waitForFunction((expected) => window.location.search === expected, query);
        assert.equal(pathOf(page), '/admin/activity-logs');
        await page.reload();
        await page.getByTestId('activity-logs-to').last().waitFor();
        // The address holds the person's id; the page shows their name again.
        await page
          .getByTestId('activity-logs-person-chosen')
          .last()
          .filter({ hasText: 'Pedro Ramos' })
          .waitFor();
        assert.equal(
          await page.getByTestId('activity-logs-from').last().inputValue(),
          '2026-01-01',
        );
        assert.equal(await page.getByTestId('activity-logs-to').last().inputValue(), '2026-12-31');
        await page.getByTestId('activity-logs-clear').last().click();
        // `location.search` is an empty string when the address has no query, so all three filters
        // must be gone.
        await page.waitForFunction(() => window.location.search === '');
      } finally {
        await page.context().close();
      }
    });

    test('addresses: on a desk the details open beside the list, the address follows the card, back returns to the list, and resizing keeps the page', async () => {
      const page = await signedIn(ctx, person, { viewport: desk });
      try {
        await page.getByTestId('rail-item-1').click();
        await waitForPath(page, '/documents/my');
        const id = await firstTrackingId(page);
        await viewDetails(page, id);
        await detailsShow(page, id);
        await waitForPath(page, `/documents/${id}`);
        const list = await page.getByTestId('documents-list-pane').boundingBox();
        const details = await page.getByTestId('documents-details-pane').boundingBox();
        // The list's right edge may pass the details' left edge by at most one pixel, which allows
        // for rounding: a list ending at 480 fits details starting at 479, but not at 478. A box
        // is null when its element isn't visible.
        assert.ok(list !== null && details !== null && list.x + list.width <= details.x + 1);
        assert.ok(await page.getByTestId('navigation-rail').last().isVisible());
        assert.equal(await page.getByTestId('documents-mine-list').count(), 1, 'one list mounted');

        // Another card: shown in place, without a history entry of its own.
        const pane = page.getByTestId('documents-list-pane');
        const cards = pane.getByTestId('documents-mine-list').getByTestId(cardTestId);
        const other = /[A-Z]{2,4}-\d{11}/.exec(await cards.nth(1).innerText())?.[0];
        // With the same ID twice, the waits below would pass without anything having changed.
        assert.ok(other !== undefined && other !== id);
        // The search is limited to the pane, so the card clicked is the one in the list beside the
        // open details.
        await viewDetails(page, other, pane);
        await detailsShow(page, other);
        await waitForPath(page, `/documents/${other}`);

        // The layout follows the resize on the next render: the pane goes, the details stay.
        await page.setViewportSize(phone);
        await page.getByTestId('documents-list-pane').waitFor({ state: 'detached' });
        await detailsShow(page, other);
        await page.setViewportSize(desk);
        await page.getByTestId('documents-list-pane').waitFor();
        await detailsShow(page, other);

        await page.reload();
        await page.getByTestId('documents-list-pane').waitFor();
        await detailsShow(page, other);
        // One step back is enough although two documents were opened: the second took over the
        // first one's history entry, so the entry before it is `/documents/my`.
        await page.goBack();
        await waitForPath(page, '/documents/my');
        // The pane exists only beside open details. On the plain list address it has to go, even
        // at desk width.
        await page.getByTestId('documents-list-pane').waitFor({ state: 'detached' });
        await waitForTitle(page, 'Documents · Vantrel');
      } finally {
        await page.context().close();
      }
    });
  });
}
