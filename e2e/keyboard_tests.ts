// The web build from the keyboard: sheets, dialogs and menus that hold focus and
// give it back, arrow keys along menus and tab lists, the notification rows'
// Delete, and the shell's "/", "t" and "n". Each test has a browser context
// of its own and only reads, or writes only for people of its own, so they run
// side by side.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { audit } from './support/audit';
import type { E2eContext } from './support/context';
import { addDocument, addNotification, newPerson, trackingId } from './support/people';
import { signedIn, submitSignIn } from './support/sign_in';
import { offices } from '../src/test_support/demo_ids';

/**
 * The viewport decides which navigation a test meets: the `rail-item-…` ids at `desk` width, the
 * `nav-item-…` ids at `phone` width.
 */
const desk = { width: 1440, height: 900 };
const phone = { width: 412, height: 915 };

/** The focused element's test id, or that of the nearest element around it that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  // One read with no waiting, so callers first wait for whatever moves focus to be over.
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

function holdsFocus(locator: Locator): Promise<boolean> {
  // An element contains itself, so this holds for focus on the element as well as on something
  // inside it.
  return locator.evaluate((element) => element.contains(document.activeElement));
}

/** Waits until focus is inside the element `selector` finds (a layer that has just opened). */
async function focusMovesInto(page: Page, selector: string): Promise<void> {
  // The function runs in the page and can't see the test's variables, hence the selector handed
  // over as an argument. It is tried again until it returns something truthy, so a layer that
  // isn't in the DOM yet just prolongs the wait.
  await page.waitForFunction(
    (within) => document.querySelector(within)?.contains(document.activeElement),
    selector,
  );
}

/**
 * Tabs once round `layer`: focus never leaves it; Tab from its last control goes to the
 * first and Shift+Tab from the first to the last.
 */
async function tabsAround(page: Page, layer: Locator): Promise<void> {
  // Marks the layer's controls in Tab order, so the walk can name them.
  const stops = await layer.evaluate((element) => {
    // Controls that aren't rendered, such as those under `display: none`, have no client rects and
    // are dropped. The query returns document order, which matches Tab order as long as no control
    // has a positive `tabindex`.
    const controls = Array.from(
      element.querySelectorAll<HTMLElement>(
        'a[href], button:not([disabled]), input:not([disabled]), textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ).filter((control) => control.getClientRects().length > 0);
    // Numbers are written afresh on each call, so a layer walked earlier gets new marks for the
    // controls it has now. A control that appears after this point has no number and would fail
    // the walk.
    controls.forEach((control, index) => control.setAttribute('data-tab-stop', String(index)));
    return controls.length;
  });
  assert.ok(stops > 0, 'a control to go round');
  const focusedStop = () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-tab-stop') ?? null);
  // With three controls, focus starts on stop 2, Tab gives 0 and Shift+Tab gives 2 again. With a
  // single control, each press has to leave focus on stop 0.
  await layer.locator(`[data-tab-stop="${stops - 1}"]`).focus();
  await page.keyboard.press('Tab');
  assert.equal(await focusedStop(), '0', 'Tab from the last control goes to the first');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focusedStop(), String(stops - 1), 'Shift+Tab from the first to the last');
  // Shift+Tab has just left focus on the last stop, so the first press lands on 0 and the loop
  // ends on the last stop after one full round.
  for (let i = 0; i < stops; i += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedStop(), String(i), `Tab ${i + 1} goes to the next control inside`);
  }
}

/**
 * Waits for the open menu to finish fading in: Paper's menu focuses its first item once
 * it has, so keys pressed before that could land on the wrong item.
 */
async function menuShown(page: Page): Promise<void> {
  // Opacity is computed per element and doesn't include the parents' values, so the visible result
  // is the product up the tree: a menu at 1 inside a parent at 0.5 gives 0.5 and isn't ready. With
  // no menu in the page the loop doesn't run and the product stays 1; then the check for a focused
  // `menuitem` is what keeps the wait going.
  await page.waitForFunction(() => {
    let shown = 1;
    for (let at = document.querySelector('[role="menu"]'); at !== null; at = at.parentElement) {
      shown *= Number(getComputedStyle(at).opacity);
    }
    return shown === 1 && document.activeElement?.getAttribute('role') === 'menuitem';
  });
  await page.waitForTimeout(100);
}

export function keyboardTests(ctx: E2eContext): void {
  describe('keyboard', { concurrency: true }, () => {
    // One sheet per layout, with the control that opens it. `name` serves twice: as the dialog's
    // accessible name and as the `aria-label` the focus wait looks for.
    const sheets = [
      { viewport: desk, opener: 'home-title', name: 'Switch Workspace' },
      { viewport: phone, opener: 'quick-action-button', name: 'Quick actions' },
    ];
    for (const { viewport, opener, name } of sheets) {
      test(`keyboard: at ${viewport.width} px the "${name}" sheet takes focus, keeps Tab inside, closes on Escape and gives focus back`, async () => {
        const page = await signedIn(ctx, 'faculty@example.edu', { viewport });
        try {
          // Focus is put on the opener explicitly, because that is the element the sheet has to
          // give it back to.
          await page.getByTestId(opener).focus();
          await page.keyboard.press('Enter');
          const sheet = page.getByRole('dialog', { name });
          await sheet.waitFor();
          await page.waitForFunction(
            (label) => document.activeElement?.closest(`[aria-label="${label}"]`) !== null,
            name,
          );
          await tabsAround(page, sheet);
          // Comparing by identity works because the table holds the `desk` constant itself and not
          // a copy.
          if (viewport === desk) assert.deepEqual(await audit(page, 'desk sheet open'), []);
          await page.keyboard.press('Escape');
          // Focus is read after the sheet has left the DOM, since until then it may still be
          // inside.
          await sheet.waitFor({ state: 'detached' });
          assert.equal(await focusedTestId(page), opener, 'focus is back on the opener');
        } finally {
          // In `finally`, so that a failed assertion doesn't leave this context open beside the
          // tests still running.
          await page.context().close();
        }
      });
    }

    test('keyboard: a card menu moves with the arrow keys and Escape; a dialog from it holds focus and gives it back to the menu button', async () => {
      const page = await signedIn(ctx, 'registrar@example.edu', { viewport: desk });
      try {
        await page.getByTestId('rail-item-1').click();
        // Matches the menu button of any card by the start and end of its test id, so no document
        // id has to be known beforehand.
        const menu = page
          .getByTestId('documents-mine-list')
          .locator('[data-testid^="document-card-"][data-testid$="-menu"]');
        await menu.first().waitFor();
        // Fixes the first card by its own id; later lookups then stay on that card even if the
        // list is drawn in another order.
        const button = await menu.first().getAttribute('data-testid');
        assert.ok(button !== null);
        // Turns the button's id into that of a menu item on the same card: `document-card-7-menu`
        // with `details` becomes `document-card-7-details`.
        const item = (value: string) => button.replace(/-menu$/, `-${value}`);
        await page.getByTestId(button).focus();
        await page.keyboard.press('Enter');
        await page.getByRole('menu').waitFor();
        await menuShown(page);
        assert.equal(await focusedTestId(page), item('details'), 'the first item takes focus');
        await page.keyboard.press('ArrowDown');
        assert.equal(await focusedTestId(page), item('track'));
        // Two presses: the first goes from `track` back to `details`, the second wraps past the
        // top.
        await page.keyboard.press('ArrowUp');
        await page.keyboard.press('ArrowUp');
        // The last item isn't known by name, so its id is read here and used again for the End
        // key. Leaving `details` alone wouldn't prove a wrap; ArrowDown returning to `details` and
        // End landing on this same id do so together.
        const last = await focusedTestId(page);
        assert.notEqual(last, item('details'), 'ArrowUp from the first wraps to the last');
        await page.keyboard.press('ArrowDown');
        assert.equal(
          await focusedTestId(page),
          item('details'),
          'and ArrowDown from the last to the first',
        );
        await page.keyboard.press('End');
        assert.equal(await focusedTestId(page), last);
        await page.keyboard.press('Home');
        assert.equal(await focusedTestId(page), item('details'));
        assert.deepEqual(await audit(page, 'desk menu open'), []);
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
        assert.equal(await focusedTestId(page), button, 'focus is back on the menu button');

        // Enter needs no new `focus()`, as the assertion above has just shown focus to be on the
        // menu button.
        await page.keyboard.press('Enter');
        await menuShown(page);
        // Focuses the item by id instead of counting arrow presses, so the step doesn't depend on
        // the order of the menu.
        await page.getByTestId(item('status')).focus();
        await page.keyboard.press('Enter');
        const dialog = page.getByTestId('update-status');
        await dialog.waitFor();
        // Loading has to be over before `tabsAround` numbers the controls, or those drawn later
        // would turn up in the walk without a number.
        await page.getByTestId('update-status-loading').waitFor({ state: 'detached' });
        await focusMovesInto(page, '[data-testid="update-status"]');
        await tabsAround(page, page.getByTestId('update-status-surface'));
        assert.deepEqual(await audit(page, 'desk dialog open'), []);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        // The menu the dialog was opened from is closed by now, so focus has to return to the
        // button behind it and not to the menu item that was pressed.
        assert.equal(await focusedTestId(page), button, 'focus is back on the menu button');
      } finally {
        await page.context().close();
      }
    });

    test('keyboard: the workspace switcher checks the active workspace, and the check follows a switch made with Enter', async () => {
      const person = await newPerson(ctx, 'Keyboard Switcher');
      // `insert … select` takes the first workspace by name, so no office id is assumed here;
      // `returning` tells which one it was.
      const [office] = await ctx.backend.serviceQuery(
        `insert into public.workspace_assignments (user_id, workspace_id, membership_status)
         select $1, id, 'active' from public.workspaces order by name limit 1
         returning workspace_id`,
        [person.id],
      );
      const officeTile = `workspace-tile-${String(office?.workspace_id)}`;
      // This person's password comes from `newPerson`, so the test opens its own context and fills
      // in the sign-in form, where the demo people go through `signedIn` with an email.
      const context = await ctx.browser.newContext({ viewport: desk });
      const page = await context.newPage();
      try {
        await page.goto(ctx.appUrl);
        await submitSignIn(page, person.email, person.password);
        const sheet = page.getByRole('dialog', { name: 'Switch Workspace' });
        // Opens the sheet from the title and returns the ids of the checked rows, leaving the
        // sheet open. It therefore has to be closed before the next call. Waiting for the second
        // radio makes sure that both the personal workspace and the office are listed before the
        // rows are read.
        const checked = async () => {
          await page.getByTestId('home-title').focus();
          await page.keyboard.press('Enter');
          const radios = sheet.getByRole('radiogroup', { name: 'Workspaces' }).getByRole('radio');
          await radios.nth(1).waitFor();
          return radios.evaluateAll((rows) =>
            rows
              .filter((row) => row.getAttribute('aria-checked') === 'true')
              .map((row) => row.getAttribute('data-testid')),
          );
        };
        assert.deepEqual(await checked(), ['workspace-tile-personal']);
        // Reads from the sheet that `checked` left open. An unchecked row has to say `false`; a
        // missing attribute would give null and fail.
        assert.equal(
          await page.getByTestId(officeTile).getAttribute('aria-checked'),
          'false',
          'the others say they are not checked',
        );
        await page.getByTestId(officeTile).focus();
        await page.keyboard.press('Enter');
        // The choice closes the sheet by itself, which lets `checked` open it anew and read the
        // state after the switch.
        await sheet.waitFor({ state: 'detached' });
        assert.deepEqual(await checked(), [officeTile]);
      } finally {
        await context.close();
      }
    });

    test("keyboard: a person's template and office dialogs hold one radio per choice, one checked, axe finds nothing with them open and Escape gives focus back to the opener", async () => {
      const person = await newPerson(ctx, 'Keyboard Radios');
      const page = await signedIn(ctx, 'admin@example.edu', { viewport: desk });
      try {
        await page.goto(`${ctx.appUrl}/admin/users/${person.id}`);
        // Each entry is the opener, the dialog it opens and the names of the radio groups inside.
        // `as const` keeps the entries as tuples, so the loop can take them apart with exact
        // types.
        const dialogs = [
          ['user-detail-change-template', 'user-detail-template-dialog', ['Template']],
          ['user-detail-add-office', 'user-detail-add-dialog', ['Office', 'Role']],
        ] as const;
        for (const [opener, testId, groups] of dialogs) {
          await page.getByTestId(opener).last().focus();
          await page.keyboard.press('Enter');
          const dialog = page.getByTestId(testId);
          await dialog.waitFor();
          // Focus has to be inside before Escape is pressed further down, and it may arrive a
          // moment after the dialog is drawn.
          await focusMovesInto(page, `[data-testid="${testId}"]`);
          for (const name of groups) {
            const radios = dialog.getByRole('radiogroup', { name }).getByRole('radio');
            // Each row's state, or "nested" for a row with a second radio inside it.
            const states = await radios.evaluateAll((rows) =>
              rows.map((row) =>
                row.querySelector('[role="radio"]') === null
                  ? row.getAttribute('aria-checked')
                  : 'nested',
              ),
            );
            // Needs at least two rows: a group with one checked row would satisfy the comparison
            // below without offering a choice.
            assert.ok(states.length > 1, `${name}: the choices`);
            // The expected list is built from the row count, one `false` for each row but one,
            // then `true`. Three choices sorted must read `false, false, true`; a `nested` entry,
            // a missing attribute or a second checked row breaks the match.
            assert.deepEqual(
              [...states].sort(),
              [...states.slice(1).map(() => 'false'), 'true'],
              `${name}: one choice checked, the others not`,
            );
          }
          assert.deepEqual(await audit(page, `desk ${testId} open`), []);
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
          assert.equal(await focusedTestId(page), opener, 'focus is back on the opener');
        }
      } finally {
        await page.context().close();
      }
    });

    test("keyboard: on a person's page the control that made a change has focus again once the page has reloaded, unless focus went elsewhere", async () => {
      const person = await newPerson(ctx, 'Keyboard Changes');
      // The assignment starts active and enabled, which gives the page an office block whose role
      // and disable buttons the first two cases press.
      await ctx.backend.serviceQuery(
        `insert into public.workspace_assignments (user_id, workspace_id, membership_status, is_disabled)
         values ($1, $2, 'active', false)`,
        [person.id, offices.records],
      );
      const page = await signedIn(ctx, 'admin@example.edu', { viewport: desk });
      try {
        await page.goto(`${ctx.appUrl}/admin/users/${person.id}`);
        const block = `user-detail-office-${offices.records}`;
        // Focusing before Enter matters here: the focused control is the one that should have
        // focus again after the reload.
        const press = async (testId: string) => {
          await page.getByTestId(testId).last().focus();
          await page.keyboard.press('Enter');
        };
        const role = page.getByTestId(`${block}-role`).last();
        // What is changed, how, what shows it is done, and the control that has focus then.
        const changes: [string, () => Promise<void>, Locator, string][] = [
          [
            'Make manager',
            () => press(`${block}-role`),
            role.filter({ hasText: 'Make member' }),
            `${block}-role`,
          ],
          [
            'Disable',
            () => press(`${block}-disable`),
            page.getByTestId(`${block}-disable`).last().filter({ hasText: 'Re-enable' }),
            `${block}-disable`,
          ],
          [
            'Save in the template dialog',
            async () => {
              await press('user-detail-change-template');
              await page.getByTestId('user-detail-template-dialog').waitFor();
              // The change counts as done when the page no longer reads "No template", so a real
              // template has to be picked before saving.
              await page.getByRole('radio').last().click();
              await press('user-detail-template-save');
            },
            page.getByTestId('user-detail-template').filter({ hasNotText: 'No template' }),
            'user-detail-change-template',
          ],
          [
            'Add in the office dialog',
            async () => {
              // No radio is pressed in this dialog, so what it has checked on opening is what gets
              // saved. The records office already has a role button, hence `nth(1)` below: a
              // second one shows that the new office has arrived.
              await press('user-detail-add-office');
              await page.getByTestId('user-detail-add-dialog').waitFor();
              await press('user-detail-add-save');
            },
            page.locator('[data-testid^="user-detail-office-"][data-testid$="-role"]').nth(1),
            'user-detail-add-office',
          ],
        ];
        for (const [what, change, done, control] of changes) {
          await change();
          await done.waitFor();
          // The changed text can be drawn before focus is given back, so focus is polled and not
          // read just once.
          await page
            .waitForFunction(
              (expected) =>
                document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
                expected,
              control,
            )
            // Said below, with the case's name.
            .catch(() => undefined);
          assert.equal(await focusedTestId(page), control, what);
        }

        // Focus moved on while the change ran: it stays where it went.
        let release = () => {};
        const released = new Promise<void>((resolve) => (release = resolve));
        await page.route(`${ctx.backend.url}/rest/v1/**`, async (route) => {
          // Reads pass straight through while writes wait for `release`. That keeps the change
          // pending for as long as the test needs to move focus.
          if (route.request().method() !== 'GET') await released;
          await route.continue();
        });
        // `press` returns while the write is still held, so Back takes focus before the change can
        // finish. Calling `release` any earlier would let the reload win the race.
        await press(`${block}-role`);
        const back = page.getByTestId('user-detail-back');
        await back.focus();
        release();
        // The first case left the role at "Make member", so the old label coming back shows that
        // this change and its reload are through.
        await role.filter({ hasText: 'Make manager' }).waitFor();
        // The reloaded page's effects have run by the second frame after it is drawn.
        await page.evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        // Focus staying put gives no event to wait for, so this read relies on the two frames
        // above to have given a wrong move time to happen.
        assert.equal(await focusedTestId(page), 'user-detail-back', 'focus stays on Back');
      } finally {
        await page.context().close();
      }
    });

    test('keyboard: the handover page, a sheet of its own over the list, holds focus and gives it back to the menu button on Escape', async () => {
      const person = await newPerson(ctx, 'Keyboard Handover');
      // Office Staff: hands documents over.
      await ctx.backend.serviceQuery(
        `update public.profiles set permission_template_id = 'e1000000-0000-4000-8000-000000000001' where id = $1`,
        [person.id],
      );
      // Created for this person, so the new account has a card of its own whose menu can be
      // opened.
      const id = await addDocument(ctx, person, {
        documentId: trackingId(),
        title: 'Handed over by keyboard',
      });
      const context = await ctx.browser.newContext({ viewport: desk });
      const page = await context.newPage();
      try {
        await page.goto(ctx.appUrl);
        await submitSignIn(page, person.email, person.password);
        await page.getByTestId('rail-item-1').click();
        const button = `document-card-${id}-menu`;
        await page.getByTestId(button).focus();
        await page.keyboard.press('Enter');
        await menuShown(page);
        await page.getByTestId(`document-card-${id}-handover`).focus();
        await page.keyboard.press('Enter');
        const sheet = page.getByRole('dialog', { name: 'Hand Over' });
        await sheet.waitFor();
        await focusMovesInto(page, '[aria-label="Hand Over"]');
        // No token yet: "Generate Token" alone, which Tab and Shift+Tab keep.
        await page.getByTestId('handover-generate').waitFor();
        await tabsAround(page, sheet);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        // Compares the focused element's own test id, without looking at its parents, and polls
        // because focus may return a moment after the sheet is gone.
        await page.waitForFunction(
          (testId) => document.activeElement?.getAttribute('data-testid') === testId,
          button,
        );
      } finally {
        await context.close();
      }
    });

    test('keyboard: arrow keys move along the navigation rail and the documents tabs at 1440 px, and the bottom bar at 412 px, wrapping', async () => {
      const page = await signedIn(ctx, 'faculty@example.edu', { viewport: desk });
      try {
        // Each step is the starting item, the key and the item expected next. Item 5 is the last,
        // so ArrowUp from 0 wraps to 5 and ArrowDown from 5 to 0. The End step has to stay last:
        // it leaves focus on item 5, which the Enter after the loop opens.
        const steps: [string, string, string][] = [
          ['rail-item-0', 'ArrowDown', 'rail-item-1'],
          ['rail-item-1', 'ArrowUp', 'rail-item-0'],
          ['rail-item-0', 'ArrowUp', 'rail-item-5'],
          ['rail-item-5', 'ArrowDown', 'rail-item-0'],
          ['rail-item-0', 'End', 'rail-item-5'],
        ];
        for (const [from, key, to] of steps) {
          await page.getByTestId(from).focus();
          await page.keyboard.press(key);
          assert.equal(await focusedTestId(page), to, `${key} from ${from}`);
        }
        await page.keyboard.press('Enter');
        // "Receive" opens its page above the shell, with a rail of its own (the shell's stays
        // beneath it, hidden).
        await page.getByTestId('receive-screen').waitFor();
        // Two rails are in the DOM now, and `.last()` picks the one belonging to the page on top.
        await page.getByTestId('rail-item-1').last().click();
        const tab = (name: string) => page.getByRole('tab', { name });
        await tab('My Documents').focus();
        await page.keyboard.press('ArrowRight');
        // The tabs are found by role and name, not by test id, so focus is checked on the locator
        // itself.
        assert.ok(await holdsFocus(tab('Process')), 'ArrowRight to the next tab');
        await tab('My Documents').focus();
        await page.keyboard.press('ArrowLeft');
        assert.ok(await holdsFocus(tab('Archived')), 'ArrowLeft from the first to the last');

        // Resizing the open page swaps the rail for the bottom bar without another sign-in. The
        // bar ends at item 4, so ArrowLeft from 0 has to wrap there.
        await page.setViewportSize(phone);
        await page.getByTestId('nav-item-0').focus();
        await page.keyboard.press('ArrowRight');
        assert.equal(await focusedTestId(page), 'nav-item-1');
        await page.getByTestId('nav-item-0').focus();
        await page.keyboard.press('ArrowLeft');
        assert.equal(await focusedTestId(page), 'nav-item-4');
        // Focus is still on `nav-item-4` from the step before, so an unchanged id means the key
        // did nothing.
        await page.keyboard.press('ArrowDown');
        assert.equal(await focusedTestId(page), 'nav-item-4', 'a row of tabs ignores ArrowDown');
      } finally {
        await page.context().close();
      }
    });

    test('keyboard: every control Tab reaches on the desk documents page shows a focus ring', async () => {
      const page = await signedIn(ctx, 'registrar@example.edu', { viewport: desk });
      try {
        await page.getByTestId('rail-item-1').click();
        await page.getByTestId('documents-mine-list').waitFor();
        // The walk starts from here, so the first control judged is the one that the first Tab
        // reaches.
        await page.getByTestId('rail-item-0').focus();
        const unringed: string[] = [];
        const reached = new Set<string>();
        // The number of presses is fixed; the names asserted after the loop are what show that the
        // walk got far enough to mean something.
        for (let i = 0; i < 24; i += 1) {
          await page.keyboard.press('Tab');
          const { name, ringed } = await page.evaluate(() => {
            const control = document.activeElement as HTMLElement;
            // Past the last control Tab leaves the page for the browser's own bar.
            if (control === document.body) return { name: 'the page', ringed: true };
            // Read while the control has focus, so the outline found is the one drawn for the
            // focused state.
            const style = getComputedStyle(control);
            // A control is named by its test id, or else its `aria-label`. With neither, the
            // template string gives the text `null`, so `name` stays a string and a missing ring
            // is still reported.
            return {
              name: `${control.getAttribute('data-testid') ?? control.getAttribute('aria-label')}`,
              // Text fields show their own focused outline.
              ringed:
                control.tagName === 'INPUT' ||
                (style.outlineStyle === 'solid' && style.outlineWidth === '2px'),
            };
          });
          reached.add(name);
          // Names are collected instead of asserted one at a time, so a failure lists each control
          // without a ring.
          if (!ringed) unringed.push(name);
        }
        assert.deepEqual(unringed, []);
        for (const name of ['rail-item-5', 'rail-new-document', 'documents-refresh', 'Process']) {
          assert.ok(reached.has(name), `Tab reaches ${name}`);
        }
        // Card ids differ between documents, so one menu button of any card is enough here.
        assert.ok(
          [...reached].some((name) => /^document-card-.*-menu$/.test(name)),
          "Tab reaches a card's menu button",
        );
      } finally {
        await page.context().close();
      }
    });

    test('keyboard: a focused notification row shows "Delete"; it and the Delete key delete the row as a swipe does, with Undo', async () => {
      const person = await newPerson(ctx, 'Keyboard Person');
      // Two rows, one for each fate: the first is deleted and brought back with Undo, the second
      // is deleted for good.
      const first = await addNotification(ctx, person, 'Deleted by key');
      const second = await addNotification(ctx, person, 'Deleted by button');
      const context = await ctx.browser.newContext({ viewport: desk });
      const page = await context.newPage();
      try {
        await page.goto(ctx.appUrl);
        await submitSignIn(page, person.email, person.password);
        await page.getByTestId('notification-badge').click();
        const row = (id: string) => page.getByTestId(`notification-item-${id}`);
        const deleteButton = (id: string) => page.getByTestId(`notification-item-${id}-delete`);
        // Drawn as the product of its own and its parents' opacity.
        const opacity = (id: string) =>
          deleteButton(id).evaluate((element) => {
            // Playwright counts an element with opacity 0 as visible, so visibility is worked out
            // by hand: a button at 1 inside a parent at 0 gives 0, out of sight.
            let shown = 1;
            for (let at: Element | null = element; at !== null; at = at.parentElement) {
              shown *= Number(getComputedStyle(at).opacity);
            }
            return shown;
          });
        await row(first).waitFor();
        assert.equal(await opacity(first), 0, 'out of sight until the row is focused');
        await row(first).focus();
        assert.equal(await opacity(first), 1, '"Delete" shows on the focused row');
        assert.deepEqual(await audit(page, 'desk notifications'), []);

        // A locator is looked up anew at each use, so this one serves for both deletions.
        const deleted = page.getByTestId('snack-bar').filter({ hasText: 'Notification deleted' });
        await page.keyboard.press('Delete');
        await deleted.waitFor();
        await row(first).waitFor({ state: 'detached' });
        // Undo has to be pressed while the snack bar is still up; the row coming back shows that
        // it took effect.
        await page.getByTestId('snack-bar-action').click();
        await row(first).waitFor();

        await row(second).focus();
        await page.keyboard.press('Tab');
        // Tab from the row goes to that row's own button, so the Enter that follows deletes the
        // second row and no other.
        assert.equal(await focusedTestId(page), `notification-item-${second}-delete`);
        assert.equal(await opacity(second), 1);
        await page.keyboard.press('Enter');
        await row(second).waitFor({ state: 'detached' });
        // The wait is for the snack bar to go, because with it goes the chance to undo; the table
        // is looked at after that.
        await deleted.waitFor({ state: 'detached', timeout: 8000 });
        // Counts the rows in the table itself, 1 or 0, since the list on screen drops a
        // notification before its deletion is final.
        const stored = async (id: string) =>
          (await ctx.backend.serviceQuery('select 1 from notifications where id = $1', [id]))
            .length;
        // Up to 50 rounds with a 100 ms pause, so about five seconds, as the deletion may reach
        // the table shortly after the snack bar has gone.
        for (let i = 0; i < 50 && (await stored(second)) > 0; i += 1)
          await page.waitForTimeout(100);
        assert.equal(await stored(second), 0, 'deleted once the snack bar had gone');
        // Checked last, so a deletion of the first row that went ahead despite Undo has had time
        // to show.
        assert.equal(await stored(first), 1, 'the undone one stays');
      } finally {
        await context.close();
      }
    });

    test('keyboard: a notification deleted by key or button hands focus to the next row, the one before at the end, and the empty list when none is left', async () => {
      const person = await newPerson(ctx, 'Keyboard Deleter');
      const ids: string[] = [];
      for (const title of ['One', 'Two', 'Three'])
        ids.push(await addNotification(ctx, person, title));
      const context = await ctx.browser.newContext({ viewport: desk });
      const page = await context.newPage();
      try {
        await page.goto(ctx.appUrl);
        await submitSignIn(page, person.email, person.password);
        await page.getByTestId('notification-badge').click();
        const row = (id: string) => `notification-item-${id}`;
        // All three rows have to be in the DOM first, as the lookup below asserts that each
        // `querySelector` finds its element.
        for (const id of ids) await page.getByTestId(row(id)).waitFor();
        // The rows as the list shows them, top to bottom.
        const [top, middle, bottom] = await page.evaluate(
          (testIds) =>
            testIds
              .map((testId) => document.querySelector(`[data-testid="${testId}"]`)!)
              .sort((a, b) =>
                a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
              )
              .map((element) => element.getAttribute('data-testid')!),
          ids.map(row),
        );
        const focusMovesTo = (testId: string) =>
          page.waitForFunction(
            (expected) =>
              document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
              expected,
            testId,
          );
        // Each step removes a row, so the order counts. Deleting the middle row leaves the bottom
        // one as the next; deleting the bottom one leaves no next, so focus goes back to the top;
        // deleting the top one leaves nothing but the empty list.
        const steps: [string, () => Promise<void>, string][] = [
          [middle!, () => page.keyboard.press('Delete'), bottom!],
          [bottom!, () => page.keyboard.press('Delete'), top!],
          [
            top!,
            async () => {
              // Takes the other way to delete: Tab moves from the row to its button and Enter
              // presses it.
              await page.keyboard.press('Tab');
              await page.keyboard.press('Enter');
            },
            'notifications-all-empty',
          ],
        ];
        for (const [from, remove, to] of steps) {
          await page.getByTestId(from).focus();
          await remove();
          // Waiting for the row to go first keeps the focus check from being met by the state
          // before the deletion.
          await page.getByTestId(from).waitFor({ state: 'detached' });
          await focusMovesTo(to);
        }
      } finally {
        await context.close();
      }
    });

    test('keyboard: undoing the delete of the last notification gives focus to the row that comes back, unless focus went elsewhere', async () => {
      const person = await newPerson(ctx, 'Keyboard Undoer');
      const id = await addNotification(ctx, person, 'Only');
      const context = await ctx.browser.newContext({ viewport: desk });
      const page = await context.newPage();
      try {
        await page.goto(ctx.appUrl);
        await submitSignIn(page, person.email, person.password);
        await page.getByTestId('notification-badge').click();
        const row = page.getByTestId(`notification-item-${id}`);
        const focusOn = (testId: string) =>
          page.waitForFunction(
            (expected) =>
              document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ===
              expected,
            testId,
          );
        // Needs the row on screen and ends once focus has reached the empty list, so each undo
        // below starts from the same state.
        const deleteByKey = async () => {
          await row.focus();
          await page.keyboard.press('Delete');
          await focusOn('notifications-all-empty');
        };

        // From the empty list on to the snack bar's "Undo", pressed by key.
        await deleteByKey();
        // Focus sits on Undo when it is pressed, a control that belongs to the snack bar and not
        // to the list, so the returning row has to claim it.
        await page.getByTestId('snack-bar-action').focus();
        await page.keyboard.press('Enter');
        await row.waitFor();
        await focusOn(`notification-item-${id}`);

        // Focus moved on to another control before the undo: it stays there.
        await deleteByKey();
        const refresh = page.getByTestId('notifications-refresh');
        await refresh.focus();
        // Sends the click event without moving focus. A real click or an Enter on the button would
        // take focus off Refresh and defeat the case.
        await page.getByTestId('snack-bar-action').dispatchEvent('click');
        await row.waitFor();
        assert.ok(await holdsFocus(refresh), 'focus stays on Refresh');
      } finally {
        await context.close();
      }
    });

    test('keyboard: "/" focuses the documents search, "t" opens Track and "n" New Document, but not while typing, with a sheet open or without the right to create', async () => {
      const page = await signedIn(ctx, 'registrar@example.edu', { viewport: desk });
      try {
        // Takes focus off whatever has it, since letters pressed in a text field are typed there.
        const blur = () =>
          page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        // Pressed from the page shown after sign-in, so the key has to open the documents page as
        // well as focus its search field.
        await page.keyboard.press('/');
        const search = page.getByRole('textbox', { name: 'Search documents' }).last();
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('aria-label') === 'Search documents',
        );
        // Types the three shortcut characters into the field; they have to end up as text and
        // leave the page where it is.
        await page.keyboard.type('tn/');
        assert.equal(await search.inputValue(), 'tn/', 'typed into the field, not taken as keys');
        assert.equal(
          await page.getByTestId('rail-item-1').getAttribute('aria-selected'),
          'true',
          'still on the documents page',
        );
        await search.fill('');

        await blur();
        await page.keyboard.press('t');
        await page.getByTestId('track-input').last().waitFor();
        assert.equal(await page.getByTestId('rail-item-2').getAttribute('aria-selected'), 'true');

        // Back to the home page, whose title opens the sheet that the next keys are pressed under.
        await page.getByTestId('rail-item-0').click();
        await page.getByTestId('home-title').click();
        const sheet = page.getByRole('dialog', { name: 'Switch Workspace' });
        await sheet.waitFor();
        await page.keyboard.press('n');
        await page.keyboard.press('t');
        // A key that does nothing gives no event to wait for, so a fixed pause allows a wrongly
        // opened page time to appear.
        await page.waitForTimeout(300);
        assert.equal(
          await page.getByTestId('new-document-title').count(),
          0,
          'no page under a sheet',
        );
        // The title count above covers "n"; the home item still being selected covers "t".
        assert.equal(await page.getByTestId('rail-item-0').getAttribute('aria-selected'), 'true');
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });

        // Closing the sheet can hand focus back to its opener, so it is cleared before the key is
        // tried again.
        await blur();
        await page.keyboard.press('n');
        await page.getByTestId('new-document-title').waitFor();
      } finally {
        await page.context().close();
      }

      const student = await signedIn(ctx, 'student@example.edu', { viewport: desk });
      try {
        // "t" working first shows that the shortcuts are live in this session, so "n" doing
        // nothing comes down to the missing right.
        await student.keyboard.press('t');
        await student.getByTestId('track-input').last().waitFor();
        await student.keyboard.press('n');
        await student.waitForTimeout(500);
        assert.equal(
          await student.getByTestId('new-document-title').count(),
          0,
          'no right to create',
        );
      } finally {
        await student.context().close();
      }
    });
  });
}
