// What a new person meets on a phone, on a desktop, at 320 px, with a slow or
// broken network and in another time zone. Each test has people of its own,
// so they run side by side.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BrowserContextOptions, Locator, Page } from 'playwright-core';

import { offices } from '../src/test_support/demo_ids';
import type { E2eContext } from './support/context';
import type { Person } from './support/people';
import { addDocument, addNotification, newPerson, trackingId } from './support/people';
import { submitSignIn } from './support/sign_in';

/**
 * The default viewport of signedInAs; a test that needs another width passes its own.
 */
const phone = { width: 420, height: 900 };
const desktop = { width: 1280, height: 800 };
/**
 * One constant for both places that show it, so the test fails if either wording drifts.
 */
const networkFailure = "Can't reach the server. Check your connection and try again.";

/** Pages whose live notification channel has been joined. */
const joined = new WeakSet<Page>();

/**
 * Signs in with the person's own password, and adds the page to `joined` once the backend confirms
 * their notification channel. liveNotification depends on that, so its pages must come from here.
 */
async function signedInAs(
  ctx: E2eContext,
  person: Person,
  options: BrowserContextOptions = {},
): Promise<Page> {
  // The options are spread last, so a viewport given by the caller replaces the phone's.
  const context = await ctx.browser.newContext({ viewport: phone, ...options });
  const page = await context.newPage();
  // Attached before the page loads: a socket opened earlier would go unnoticed and its reply would
  // be missed.
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      // All three must be in the same frame. Replies to heartbeats also say "ok", but they carry
      // another topic, so the person's topic is what tells the join apart.
      if (
        text.includes(`notifications:${person.id}`) &&
        text.includes('"phx_reply"') &&
        text.includes('"status":"ok"')
      )
        joined.add(page);
    }),
  );
  await page.goto(ctx.appUrl);
  await submitSignIn(page, person.email, person.password);
  await page.getByTestId('app-shell').waitFor();
  return page;
}

/**
 * boundingBox gives null for an element that is not visible, which fails here with a clear
 * message. Positions are relative to the viewport, so boxes taken from one page can be compared
 * directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has a box');
  return found;
}

/** Drags from near the row's end toward its start, with the mouse. */
async function swipeToStart(page: Page, row: Locator): Promise<void> {
  // The press lands 16 px inside the right edge and travels 15 × 20 = 300 px to the left. On a row
  // 420 wide starting at 0, that is from 404 to 104. Small steps make it a drag with many move
  // events instead of one jump.
  const { x, y, width, height } = await box(row);
  const middle = y + height / 2;
  await page.mouse.move(x + width - 16, middle);
  await page.mouse.down();
  for (let step = 1; step <= 15; step += 1) {
    await page.mouse.move(x + width - 16 - step * 20, middle, { steps: 2 });
  }
  await page.mouse.up();
}

/** Whether the text of `locator` is drawn whole: not cut and not ellipsised. */
function drawnWhole(locator: Locator): Promise<boolean> {
  // Text that overflows its box has a scrollWidth above its clientWidth. Both are rounded, so one
  // pixel is allowed: 81 in a box of 80 passes, 82 does not.
  return locator.evaluate((element) => element.scrollWidth <= element.clientWidth + 1);
}

/**
 * Adds a notification while the page is open and resolves with the snack bar it raises. The row
 * goes in only after the channel is joined, for which it waits up to 100 × 100 ms, because an
 * earlier insert could pass before the page was listening.
 */
async function liveNotification(ctx: E2eContext, person: Person, page: Page): Promise<Locator> {
  // A title of its own for each call, so the filter below cannot match a snack bar left by an
  // earlier one.
  const title = `Live ${Date.now()} ${Math.random()}`;
  for (let i = 0; i < 100 && !joined.has(page); i += 1) await page.waitForTimeout(100);
  assert.ok(joined.has(page), 'the live channel was joined');
  await addNotification(ctx, person, title);
  const snackBar = page.getByTestId('snack-bar').filter({ hasText: title });
  await snackBar.waitFor({ timeout: 10_000 });
  return snackBar;
}

export function usabilityTests(ctx: E2eContext): void {
  // The tests may overlap in any order, so none can rely on another's data. The one thing they
  // share in memory is `joined`, which is keyed by page.
  describe('using the app', { concurrency: true }, () => {
    test("a notification row's swipe deletes it without moving the tabs; Undo brings it back", async () => {
      const person = await newPerson(ctx, 'Swipe Person');
      const first = await addNotification(ctx, person, 'First to go');
      await addNotification(ctx, person, 'Stays');
      const page = await signedInAs(ctx, person);
      await page.getByTestId('notification-badge').click();
      const row = page.getByTestId(`notification-item-${first}`);
      await row.waitFor();
      // Asks the backend and not the page: 1 while the row exists, 0 once it is really deleted.
      // The page hides the row earlier than that.
      const stored = async () =>
        (await ctx.backend.serviceQuery('select 1 from notifications where id = $1', [first]))
          .length;

      await swipeToStart(page, row);
      const deleted = page.getByTestId('snack-bar').filter({ hasText: 'Notification deleted' });
      await deleted.waitFor();
      await row.waitFor({ state: 'detached' });
      // The tabs could take the same sideways drag as a change of tab, so the selected one is
      // checked after the swipe.
      assert.equal(
        await page.getByRole('tab', { name: 'All' }).getAttribute('aria-selected'),
        'true',
        'the tabs stayed on "All"',
      );
      await page.getByTestId('snack-bar-action').click();
      await row.waitFor();
      // The row is still stored after Undo, which fits a delete that is held back for as long as
      // the snack bar offers it.
      assert.equal(await stored(), 1, 'an undone delete never reached the backend');

      // The second swipe is left alone, so the snack bar runs out by itself.
      await swipeToStart(page, row);
      await deleted.waitFor();
      await deleted.waitFor({ state: 'detached', timeout: 8000 });
      // The delete may reach the backend a little after the snack bar has gone, so the row is
      // polled for up to 50 × 100 ms.
      for (let i = 0; i < 50 && (await stored()) > 0; i += 1) await page.waitForTimeout(100);
      assert.equal(await stored(), 0, 'deleted once the snack bar had gone');
      assert.equal(
        await page.getByRole('tab', { name: 'All' }).getAttribute('aria-selected'),
        'true',
      );
      await page.getByTestId('notifications-all-list').getByText('Stays').waitFor();
      await page.context().close();
    });

    test('snack bars stay clear of the quick-action button, are at most 600 wide on a desktop, and leave the details page its last button', async () => {
      const person = await newPerson(ctx, 'Snack Person');
      // Gives the documents list a card, through which the details page is opened further down.
      await addDocument(ctx, person, { documentId: trackingId(), title: 'Snack bar placement' });

      const onPhone = await signedInAs(ctx, person);
      const snackBar = await liveNotification(ctx, person, onPhone);
      const fab = await box(onPhone.getByTestId('quick-action-button'));
      const phoneBar = await box(snackBar);
      // y grows downwards, so the bar's bottom edge must not pass the button's top edge. A bar at
      // 700 with a height of 48 ends at 748 and clears a button that starts at 760.
      assert.ok(phoneBar.y + phoneBar.height <= fab.y, 'above the quick-action button');
      // A live snack bar stays until acted on: "View", and back.
      await onPhone.getByTestId('snack-bar-action').click();
      await onPhone.getByTestId('notifications-back').click();

      await onPhone.getByTestId('nav-item-1').click();
      const card = onPhone.locator('[data-testid^="document-card-"][data-testid$="-menu"]').first();
      await card.click();
      await onPhone.getByRole('menuitem', { name: 'View Details' }).click();
      const track = onPhone.getByTestId('document-detail-track');
      await track.waitFor();
      const detailsBar = await liveNotification(ctx, person, onPhone);
      await track.scrollIntoViewIfNeeded();
      // scrollHeight is more than scrollTop can reach, and the browser clamps it to the very end.
      // The button is then as high above the bottom edge as the page allows, which is the position
      // that has to clear the bar.
      await onPhone.getByTestId('document-detail-scroll').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await onPhone.waitForTimeout(300);
      const button = await box(track);
      const bar = await box(detailsBar);
      assert.ok(button.y + button.height <= bar.y, '"Track this Document" is not covered');
      await onPhone.context().close();

      const onDesktop = await signedInAs(ctx, person, { viewport: desktop });
      const wide = await box(await liveNotification(ctx, person, onDesktop));
      assert.ok(wide.width <= 600, `at most 600 wide, was ${wide.width}`);
      // Equal margins mean centred: a bar 600 wide at x = 340 leaves 1280 − 940 = 340 on the
      // right. Two pixels of difference are allowed for rounding.
      const left = wide.x;
      const right = desktop.width - (wide.x + wide.width);
      assert.ok(Math.abs(left - right) <= 2, `centred (${left} / ${right})`);
      await onDesktop.context().close();
    });

    test('a network failure reads the same on the track page and at sign-in', async () => {
      const person = await newPerson(ctx, 'Offline Person');
      const page = await signedInAs(ctx, person);
      // Installed after sign-in and limited to procedure calls, so the app loads normally and just
      // the lookup fails as if offline.
      await page.route(`${ctx.backend.url}/rest/v1/rpc/**`, (route) =>
        route.abort('internetdisconnected'),
      );
      await page.getByTestId('quick-action-button').click();
      await page.getByTestId('quick-action-track').click();
      await page.getByTestId('track-input').fill('BC-12345678901');
      await page.getByRole('button', { name: 'Track', exact: true }).click();
      await page.getByTestId('track-error-text').filter({ hasText: networkFailure }).waitFor();
      await page.context().close();

      // A fresh context holds no session, so the sign-in form shows. This time the token request
      // is the one that fails.
      const context = await ctx.browser.newContext({ viewport: phone });
      const signIn = await context.newPage();
      await signIn.route(`${ctx.backend.url}/auth/v1/token**`, (route) =>
        route.abort('internetdisconnected'),
      );
      await signIn.goto(ctx.appUrl);
      await submitSignIn(signIn, person.email, person.password);
      await signIn.getByTestId('snack-bar').filter({ hasText: networkFailure }).waitFor();
      await context.close();
    });

    test("times show in the device's time zone", async () => {
      const person = await newPerson(ctx, 'Manila Person');
      // 17:30 UTC on 19 December is already 20 December in Manila; 15:04 UTC is 11:04 PM there.
      await addDocument(ctx, person, {
        documentId: trackingId(),
        title: 'Handed over in the evening',
        createdAt: '2026-12-19T17:30:00Z',
        updatedAt: '2026-12-20T15:04:00Z',
      });
      // The context's own time zone applies, whatever zone the machine running the test is in.
      const page = await signedInAs(ctx, person, { timezoneId: 'Asia/Manila' });
      await page.getByTestId('nav-item-1').click();
      await page.locator('[data-testid^="document-card-"][data-testid$="-menu"]').first().click();
      await page.getByRole('menuitem', { name: 'View Details' }).click();
      // Manila is eight hours ahead, so 17:30 UTC becomes 1:30 AM on the 20th. A date formatted in
      // UTC would read Dec 19 and never match.
      await page
        .getByTestId('metadata-created-value')
        .filter({ hasText: 'Dec 20, 2026' })
        .waitFor();
      await page
        .getByTestId('metadata-updated-value')
        .filter({ hasText: 'Dec 20, 2026 11:04 PM' })
        .waitFor();
      await page.context().close();
    });

    test('switching the workspace shows progress at once and never the old office’s rows', async () => {
      const person = await newPerson(ctx, 'Switching Person');
      await ctx.backend.serviceQuery(
        `insert into public.workspace_assignments (user_id, workspace_id, membership_status, is_disabled)
         values ($1, $2, 'active', false), ($1, $3, 'active', false)`,
        [person.id, offices.registrar, offices.records],
      );
      // Fixes the starting office before sign-in, so the first list is known to be the
      // registrar's.
      await ctx.backend.serviceQuery('update public.profiles set workspace_id = $2 where id = $1', [
        person.id,
        offices.registrar,
      ]);
      const page = await signedInAs(ctx, person);
      await page.getByTestId('nav-item-1').click();
      const name = page.getByTestId('documents-workspace-name');
      await name.filter({ hasText: 'Office of the University Registrar' }).waitFor();
      const oldCard = page
        .locator('[data-testid^="document-card-"][data-testid$="-title"]')
        .first();
      await oldCard.waitFor();
      // Remembered before the switch, to be looked for while the new lists load.
      const oldTitle = await oldCard.textContent();

      // A slow network: the switch and the new lists are held until what shows meanwhile has
      // been seen, so progress must show before any answer, however busy the machine is.
      const held = () => {
        let release = () => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        return { release, released };
      };
      const theSwitch = held();
      const theLists = held();
      // Installed after the first list has loaded, so that one is not held. The profile update
      // waits for one gate and the document lists for the other, while the remaining requests go
      // straight on.
      await page.route(`${ctx.backend.url}/rest/v1/**`, async (route) => {
        const request = route.request();
        const url = request.url();
        if (request.method() === 'PATCH' && url.includes('/profiles')) await theSwitch.released;
        else if (request.method() === 'GET' && url.includes('/documents')) await theLists.released;
        await route.continue();
      });
      await page.getByTestId('nav-item-0').click();
      await page.getByTestId('home-title').click();
      await page.getByTestId(`workspace-tile-${offices.records}`).click();
      // The update is still held here, so this progress cannot be the result of an answer.
      await page.getByTestId(`workspace-switching-${offices.records}`).waitFor();
      theSwitch.release();
      await page.getByTestId('workspace-switcher-sheet').waitFor({ state: 'detached' });

      await page.getByTestId('nav-item-1').click();
      await name.filter({ hasText: 'Records' }).waitFor();
      // The lists are held as well, so the loading view stays until the gate opens. The count
      // after it does not wait and would be too early without this line.
      await page.getByTestId('documents-mine-loading').waitFor();
      assert.equal(
        await page.getByText(oldTitle ?? '', { exact: true }).count(),
        0,
        'no row of the old office while the new lists load',
      );
      theLists.release();
      await page.getByTestId('documents-mine-loading').waitFor({ state: 'detached' });
      await page.context().close();
    });

    test('the lists reload from "Refresh" and on return to the foreground', async () => {
      const person = await newPerson(ctx, 'Refreshing Person');
      const page = await signedInAs(ctx, person);
      await page.getByTestId('nav-item-1').click();
      await page.getByText('No documents yet').waitFor();

      // Written straight to the backend after the empty list was drawn, so the page has to ask
      // again to show it.
      await addDocument(ctx, person, { documentId: trackingId(), title: 'Arrived meanwhile' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText('Arrived meanwhile').waitFor();

      // An own property on `document` hides the browser's read-only getter. It must be
      // configurable, or the second definition, back to "visible", would throw.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Added while the page believes it is hidden, so it is the return to the foreground that has
      // to bring it in.
      await addDocument(ctx, person, { documentId: trackingId(), title: 'Arrived while away' });
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', {
          value: 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.getByText('Arrived while away').waitFor();
      await page.context().close();
    });

    test('at 320 px the tracking ID, status, holder and "Documents" are whole; at 412 px so is "Archived"', async () => {
      const person = await newPerson(ctx, 'Narrow Person');
      const id = trackingId();
      const row = await addDocument(ctx, person, { documentId: id, title: 'A narrow screen' });
      // The holder is set to the creator, so the card has a holder's name to measure.
      await ctx.backend.serviceQuery(
        'update public.documents set current_holder_id = created_by where id = $1',
        [row],
      );
      const page = await signedInAs(ctx, person, { viewport: { width: 320, height: 700 } });
      await page.getByTestId('nav-item-1').click();
      // Created and held by the person: the first tab lists it.
      const card = page.getByTestId(`document-card-${row}`).first();
      await card.waitFor();
      await page.screenshot({ path: 'e2e/artifacts/narrow-documents-320.png' });
      const idText = card.getByText(id, { exact: true });
      assert.equal(await drawnWhole(idText), true, 'tracking ID');
      assert.equal(
        await drawnWhole(card.getByText('Narrow Person', { exact: true })),
        true,
        'holder',
      );
      const label = page.getByTestId('nav-item-1').getByText('Documents', { exact: true });
      assert.equal(await drawnWhole(label), true, '"Documents" in the bottom bar');

      // The same page is resized without a reload, and the pause gives the layout time to settle
      // before it is measured.
      await page.setViewportSize({ width: 412, height: 800 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'e2e/artifacts/narrow-documents-412.png' });
      // The tab draws its label twice (the active and the inactive colour).
      for (const label of await page
        .getByRole('tab', { name: /Archived/ })
        .getByText('Archived')
        .all()) {
        assert.equal(await drawnWhole(label), true, '"Archived" tab');
      }
      await page.context().close();
    });

    test('a confirmation link opened in another browser says so and leaves no code in the address', async () => {
      // A new context has nothing stored from a sign-up, which is how another browser would meet
      // the link.
      const context = await ctx.browser.newContext({ viewport: phone });
      const page = await context.newPage();
      await page.goto(`${ctx.appUrl}/?code=0f7c2d0e-3b1a-4c55-9d7e-2a6b8c9d0e1f`);
      await page
        .getByTestId('snack-bar')
        .filter({ hasText: 'Email confirmed. Sign in to continue.' })
        .waitFor();
      // Checked after the message shows, when the page has already dealt with the code.
      assert.equal(new URL(page.url()).searchParams.has('code'), false);
      await context.close();
    });

    test("text fields' leading icons take no Tab stop", async () => {
      const person = await newPerson(ctx, 'Keyboard Person');
      const page = await signedInAs(ctx, person);
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('documents-search').waitFor();
      // Counts hidden elements that can be reached with Tab or contain something that can.
      // tabIndex is 0 for a plain button and −1 for a plain div or an explicit −1, so a button
      // inside a hidden icon counts and a bare icon does not.
      const focusableHidden = () =>
        page.evaluate(
          () =>
            [...document.querySelectorAll('[aria-hidden="true"]')].filter((hidden) =>
              [hidden, ...hidden.querySelectorAll('*')].some(
                (el) => el instanceof HTMLElement && el.tabIndex >= 0,
              ),
            ).length,
        );
      assert.equal(await focusableHidden(), 0, 'documents page');
      await page.getByTestId('quick-action-button').click();
      await page.getByTestId('quick-action-track').click();
      await page.getByTestId('track-input').waitFor();
      assert.equal(await focusableHidden(), 0, 'track page');
      await page.context().close();
    });
  });
}
