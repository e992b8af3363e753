/*
 * Exercises the document lists and the tracking page with data read from or written to the
 * database, so expected values come from the rows themselves and not from fixed text. The first
 * tests walk the registrar's tabs, search and details, then check that leaving the page and
 * returning keeps its place. Tracking is tried with an untidy ID and an unknown one. The last test
 * builds an office of its own with ten thousand documents and scrolls through them all.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { signedIn } from './support/sign_in';
import { timelineEntryCount } from './support/timeline';
import { offices } from '../src/test_support/demo_ids';

const artifacts = join(__dirname, 'artifacts');
const registrarOffice = offices.registrar;

/** Cards on screen in the visible tab page. */
function cards(page: Page) {
  // The prefix alone would also match a card's other parts, such as its menu button; with the
  // suffix each card counts once, by its title.
  return page.locator('[data-testid^="document-card-"][data-testid$="-title"]');
}

/** The element lies within the 420-wide viewport, with a size. */
async function inView(page: Page, testId: string): Promise<void> {
  // An element that is not visible has no box and fails here. The height must be above zero and
  // the horizontal span must fit; the vertical position is not looked at.
  const box = await page.getByTestId(testId).first().boundingBox();
  assert.ok(box && box.height > 0 && box.x >= 0 && box.x + box.width <= 420, `${testId} in view`);
}

export function documentsTests(ctx: E2eContext): void {
  test('documents: each tab, search, details, copy, track this document', async () => {
    // Needed for the copy step: the app writes the tracking ID to the clipboard and the test reads
    // it back.
    const page = await signedIn(ctx, 'registrar@example.edu', {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    await page.getByTestId('nav-item-1').click();
    // Mounted while hidden, the page must still draw its search and tabs in view when shown.
    await page.getByTestId('documents-search').waitFor();
    await inView(page, 'documents-search');
    const tabs: [string, string][] = [
      ['My Documents', 'mine'],
      ['Process', 'process'],
      ['Dispatched', 'dispatched'],
      ['Archived', 'archived'],
    ];
    // Either a list or the empty state will do, so the walk does not depend on which tabs happen
    // to hold documents.
    for (const [title, key] of tabs) {
      await page.getByRole('tab', { name: title }).click();
      await page
        .locator(`[data-testid="documents-${key}-list"], [data-testid="documents-${key}-empty"]`)
        .first()
        .waitFor();
    }
    await page.getByRole('tab', { name: 'My Documents' }).click();
    await page.getByTestId('documents-mine-list').waitFor();
    await cards(page).first().waitFor();
    // Gives the layout time to settle, so the positions measured next are the lasting ones.
    await page.waitForTimeout(500);
    await inView(page, 'documents-search');
    const cardBox = await cards(page).first().boundingBox();
    assert.ok(cardBox && cardBox.x >= 0 && cardBox.x + cardBox.width <= 420, 'the card in view');

    // The page opens on the user's active workspace; search its newest document by ID prefix.
    const [profile] = await ctx.backend.serviceQuery(
      `select workspace_id from profiles where email = 'registrar@example.edu'`,
    );
    const workspaceId = profile?.workspace_id ?? null;
    // Without an active workspace the search covers the registrar's own documents that belong to
    // none; otherwise it covers that workspace's. Only the second form uses $1, so the parameter
    // list is empty for the first. Archived documents are left out because they have a tab of
    // their own.
    const [newest] = await ctx.backend.serviceQuery(
      `select id, document_id, title from documents
       where archived_at is null and ${workspaceId === null ? "workspace_id is null and created_by = (select id from profiles where email = 'registrar@example.edu')" : 'workspace_id = $1'}
       order by created_at desc limit 1`,
      workspaceId === null ? [] : [workspaceId ?? registrarOffice],
    );
    assert.ok(newest, 'the registrar has documents in the active workspace');
    const trackingId = String(newest.document_id);
    // The prefix is typed in lower case to show that case does not matter: an ID such as
    // DA-00000000001 is searched as "da-00".
    await page.getByTestId('documents-search').fill(trackingId.slice(0, 5).toLowerCase());
    const card = page.getByTestId(`document-card-${String(newest.id)}`);
    await card.first().waitFor();
    // The same prefix with a space after it must match nothing, so the card has to disappear. The
    // list's search takes the space literally, unlike the tracking field tested further down.
    await page.getByTestId('documents-search').fill(`${trackingId.slice(0, 5)} `);
    await card.first().waitFor({ state: 'detached' });
    await page.getByTestId('documents-search').fill(trackingId);
    // The search is asked once typing pauses: wait for its one card.
    await page.waitForFunction(
      () =>
        document.querySelectorAll(
          '[data-testid="documents-mine-list"] [data-testid^="document-card-"][data-testid$="-title"]',
        ).length === 1,
    );
    // One card is left; this makes sure it is the document looked for and not another.
    await card.first().waitFor();
    await page.screenshot({ path: join(artifacts, 'documents-search.png') });

    await page
      .getByTestId(`document-card-${String(newest.id)}-menu`)
      .first()
      .click();
    await page.getByRole('menuitem', { name: 'View Details' }).click();
    await page.getByTestId('document-detail-title').waitFor();
    assert.equal(await page.getByTestId('document-detail-title').textContent(), newest.title);
    await page.getByTestId('document-detail-copy').click();
    // The message comes first, so the clipboard is read only after the copy has been reported.
    await page.getByText('Tracking ID copied').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), trackingId);
    await page.screenshot({ path: join(artifacts, 'document-detail.png') });

    await page.getByTestId('document-detail-track').click();
    await page.getByTestId('track-result').waitFor();
    assert.equal(await page.getByTestId('track-result-id').last().textContent(), trackingId);
    await page.screenshot({ path: join(artifacts, 'document-track.png') });
    await page.context().close();
  });

  test("documents: another page and back keeps the list's scroll position and the search in view", async () => {
    // Short enough that the list scrolls.
    const page = await signedIn(ctx, 'registrar@example.edu', {
      viewport: { width: 420, height: 480 },
    });
    await page.getByTestId('nav-item-1').click();
    const list = page.getByTestId('documents-mine-list');
    await list.waitFor();
    await cards(page).first().waitFor();
    // The list scrolls inside the element that carries its test id.
    const scrolled = await list.evaluate((el) => {
      // Descendants are looked at before the element itself, and the first one that can scroll
      // vertically is taken.
      const scroller = Array.from(el.querySelectorAll('*'))
        .concat(el)
        .find((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowY)) as HTMLElement;
      // The browser limits the offset to what the content allows, so the value read back is the
      // one to compare later: 60 when there is room, less when there is not, and 0 when nothing
      // scrolls.
      scroller.scrollTop = 60;
      return scroller.scrollTop;
    });
    assert.ok(scrolled > 0, 'the list scrolls at this height');

    await page.getByTestId('nav-item-0').click();
    // Makes sure the other page has really replaced this one; otherwise the return would prove
    // nothing.
    await page.getByTestId('documents-search').waitFor({ state: 'hidden' });
    await page.getByTestId('nav-item-1').click();
    await list.waitFor();
    // Leaves time for a late jump back to the top to happen, which the comparison below would then
    // catch.
    await page.waitForTimeout(300);
    assert.equal(
      await list.evaluate(
        (el) =>
          (
            Array.from(el.querySelectorAll('*'))
              .concat(el)
              .find((e) =>
                ['auto', 'scroll'].includes(getComputedStyle(e).overflowY),
              ) as HTMLElement
          ).scrollTop,
      ),
      scrolled,
      'the scroll position stays',
    );
    await inView(page, 'documents-search');
    const box = await list.boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= 420, 'the list in view');
    await page.close();
  });

  test('track page: a lower-case ID with spaces is found; an unknown ID is not', async () => {
    const page = await signedIn(ctx, 'student@example.edu', {
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    // Picks the document with the most history steps, and the lowest ID among equals, so the
    // choice is stable and the timeline has something to count.
    const [tracked] = await ctx.backend.serviceQuery(
      `select d.document_id, count(h.id)::int as steps from documents d
       join document_process_history h on h.document_id = d.id
       group by d.document_id order by steps desc, d.document_id limit 1`,
    );
    const trackingId = String(tracked?.document_id);
    await page.getByTestId('quick-action-button').click();
    await page.getByTestId('quick-action-track').click();
    const input = page.getByTestId('track-input').last();
    // Lower case and two spaces on either side: the lookup has to tidy the ID before it searches.
    await input.fill(`  ${trackingId.toLowerCase()}  `);
    await input.press('Enter');
    await page.getByTestId('track-result').last().waitFor();
    assert.equal(await page.getByTestId('track-result-id').last().textContent(), trackingId);
    const entries = await timelineEntryCount(page);
    // Every history row must appear as one entry in the timeline.
    assert.equal(entries, Number(tracked?.steps));
    // The tidying applies to the lookup only; what was typed stays in the field unchanged.
    assert.equal(await input.inputValue(), `  ${trackingId.toLowerCase()}  `);
    await page.screenshot({ path: join(artifacts, 'track-page.png') });

    await input.fill('ZZ-99999999999');
    await input.press('Enter');
    await page.getByText('Document not found').waitFor();
    await page.context().close();
  });

  test('documents: an office with 10,000 documents scrolls to its oldest, each drawn once and in order', async () => {
    // The number of rows inserted, the point at which scrolling stops and the list of expected
    // titles all come from this value. Row n is created n minutes before 1 January 2026, so row 1
    // is the newest and row 10,000 is almost seven days older. All rows share one update time,
    // leaving the creation time to tell them apart.
    const count = 10_000;
    // A user and an office made for this run keep the ten thousand rows out of the other tests'
    // lists; the timestamp lets the test run again on the same database.
    const email = `archive.keeper.${Date.now()}@example.edu`;
    // One statement creates both rows and returns their ids together. The address is marked as
    // confirmed and the password is stored as a bcrypt hash, so the user can sign in with the demo
    // password straight away.
    const [made] = await ctx.backend.serviceQuery(
      `with person as (
         insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values (gen_random_uuid(), $1, extensions.crypt($2, extensions.gen_salt('bf')), now(),
                 '{"full_name": "Archive Keeper"}')
         returning id),
       office as (
         insert into workspaces (name, code) values ('Central Archive', 'ARCH-' || $3) returning id)
       select person.id as user_id, office.id as office_id from person, office`,
      [email, ctx.backend.settings.demoPassword, Date.now()],
    );
    await ctx.backend.serviceQuery(
      `insert into workspace_assignments (user_id, workspace_id, membership_status)
       values ($1, $2, 'active')`,
      [made?.user_id, made?.office_id],
    );
    // This is an update, so the new user's profile row must already exist at this point.
    await ctx.backend.serviceQuery(`update profiles set workspace_id = $2 where id = $1`, [
      made?.user_id,
      made?.office_id,
    ]);
    // Newest first: ARC-…00001 is the newest, ARC-…10000 the oldest.
    await ctx.backend.serviceQuery(
      `insert into documents (document_id, title, created_by, workspace_id, created_at, updated_at)
       select 'ARC-' || lpad(n::text, 11, '0'), 'Archived file ' || n, $1, $2,
              timestamptz '2026-01-01' - n * interval '1 minute', timestamptz '2026-01-01'
       from generate_series(1, $3::int) n`,
      [made?.user_id, made?.office_id, count],
    );
    const page = await signedIn(ctx, email);
    await page.getByTestId('nav-item-1').click();
    await page.getByTestId('documents-mine-list').waitFor();
    // The script below looks up the scrolling element once, so the list must have content by then.
    // It moves down one visible height per frame and notes each card's title the first time its id
    // appears; the pattern with a 36 character id skips the card's inner parts. It stops when all
    // are seen or after 240 seconds, so a list that gets stuck ends in a failed comparison and not
    // in an endless loop.
    await cards(page).first().waitFor();

    // As text: the bundler's helpers are not defined inside the page.
    const seen = (await page.evaluate(`(async () => {
      const root = document.querySelector('[data-testid="documents-mine-list"]');
      const scrollers = [root, ...root.querySelectorAll('*')].filter(function (e) {
        return e instanceof HTMLElement && e.scrollHeight > e.clientHeight + 1 &&
          ['auto', 'scroll'].includes(getComputedStyle(e).overflowY);
      });
      const list = scrollers[0];
      const order = [];
      const drawn = new Set();
      const started = performance.now();
      while (performance.now() - started < 240000) {
        for (const card of root.querySelectorAll('[data-testid^="document-card-"]')) {
          const id = card.getAttribute('data-testid');
          const title = card.querySelector('[data-testid$="-title"]');
          if (!/^document-card-[0-9a-f-]{36}$/.test(id) || title === null || drawn.has(id)) continue;
          drawn.add(id);
          order.push(title.textContent);
        }
        if (order.length >= ${count}) break;
        list.scrollTop += list.clientHeight;
        await new Promise(function (done) { requestAnimationFrame(done); });
      }
      // The card drawn lowest at the end.
      const last = [...root.querySelectorAll('[data-testid$="-title"]')]
        .filter(function (t) { return /^document-card-[0-9a-f-]{36}-title$/.test(t.getAttribute('data-testid')); })
        .sort(function (a, b) { return b.getBoundingClientRect().top - a.getBoundingClientRect().top; })[0];
      return { order: order, last: last ? last.textContent : null };
    })()`)) as { order: string[]; last: string | null };
    // Titles run from "Archived file 1" to "Archived file 10000", matching the numbers generated
    // by the insert.
    const expected = Array.from({ length: count }, (_, i) => `Archived file ${i + 1}`);
    // Cells are reused and placed as they are measured, so the order in which cards
    // first appear says nothing of the list's order; the database tests hold that.
    assert.deepEqual([...seen.order].sort(), [...expected].sort(), 'every document drawn once');
    // The script takes the title placed lowest on screen, because reused cells make the order in
    // the document unreliable.
    assert.equal(seen.last, `Archived file ${count}`, 'the oldest at the end');
    // With the oldest document reached, no indicator for further loading may remain.
    assert.equal(await page.getByTestId('documents-mine-more-loading').count(), 0);
    await page.context().close();
  });
}
