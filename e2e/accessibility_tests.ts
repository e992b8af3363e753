/*
 * Walks the app screen by screen, first signed out and then as a registrar, collecting
 * accessibility problems from an audit and from measured touch targets. Each test gathers its
 * findings as strings in one array and compares it with an empty one at the end, so one run
 * reports the problems of every screen on its path. A screen is checked after one of its elements
 * has appeared, because both checks look at the page as it stands. The signed-in walk is a single
 * chain: each step starts from the screen the previous one left open.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { audit } from './support/audit';
import type { E2eContext } from './support/context';
import { signedIn } from './support/sign_in';

/** Visible buttons, links and tabs whose box is under 48 × 48. */
async function smallTargets(page: Page, name: string): Promise<string[]> {
  // The callback runs in the browser, where `name` and this module's imports don't exist, and it
  // hands back plain strings because DOM elements can't cross to the test process. The screen's
  // name is added afterwards.
  const small = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], [role="tab"], [role="link"], button, a'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => {
        // An element that isn't laid out, such as one under `display: none`, measures zero and
        // can't be tapped.
        if (box.width === 0 || box.height === 0) return false;
        // `closest` starts at the element itself, so this skips both a hidden element and whatever
        // lies inside a hidden subtree.
        if (el.closest('[aria-hidden="true"]')) return false;
        // The half pixel allows for fractional layout: 47.6 passes, while 47.4 is reported and
        // reads as 47 in the message. One short side is enough, so 120 × 40 is reported too.
        return box.width < 47.5 || box.height < 47.5;
      })
      .map(
        ({ el, box }) =>
          `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)} ${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
  return small.map((s) => `${name}: small target ${s}`);
}

async function check(page: Page, name: string, problems: string[]): Promise<void> {
  // Both calls finish before `push` runs, so a check that throws adds nothing for that screen.
  problems.push(...(await audit(page, name)), ...(await smallTargets(page, name)));
}

export function accessibilityTests(ctx: E2eContext): void {
  test('accessibility: signed-out pages have no serious or critical axe violation', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    const problems: string[] = [];
    await page.goto(ctx.appUrl);
    await page.getByTestId('sign-in-screen').waitFor();
    await check(page, 'sign-in', problems);
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('sign-in-email').waitFor();
    await check(page, 'sign-in form', problems);
    await page.getByTestId('go-to-sign-up').click();
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('sign-up-full-name').waitFor();
    await check(page, 'sign-up', problems);
    // Closed before the comparison, so that reported problems don't leave the context open.
    await context.close();
    assert.deepEqual(problems, []);
  });

  test('accessibility: signed-in pages have no serious or critical axe violation', async () => {
    // Read-only: nothing is generated, saved or switched.
    const page = await signedIn(ctx, 'registrar@example.edu');
    const problems: string[] = [];
    await page.getByTestId('home-workspace-name').waitFor();
    await check(page, 'home', problems);

    await page.getByTestId('quick-action-button').click();
    // Sheets are announced as named dialogs.
    await page.getByRole('dialog', { name: 'Quick actions' }).waitFor();
    await check(page, 'quick actions', problems);
    await page.getByTestId('quick-action-receive').click();
    await page.getByTestId('receive-token-field').waitFor();
    await check(page, 'receive', problems);
    await page.getByTestId('receive-back').click();

    await page.getByTestId('nav-item-1').click();
    await page.getByTestId('documents-search').waitFor();
    const menu = page.locator(
      '[data-testid$="-list"] [data-testid^="document-card-"][data-testid$="-menu"]',
    );
    await menu.first().waitFor();
    await check(page, 'documents', problems);

    // The Process tab holds the documents the account can hand over.
    await page.getByRole('tab', { name: 'Process' }).click();
    // A locator is resolved again at each use, so `held` still finds the first card's menu button
    // after the sheet has opened and closed.
    const held = page.locator(
      '[data-testid="documents-process-list"] [data-testid^="document-card-"][data-testid$="-menu"]',
    );
    await held.first().waitFor();
    // Paper's menu ignores an opening right after it mounts.
    await page.waitForTimeout(500);
    await held.first().click();
    await page.getByRole('menuitem', { name: 'Hand Over' }).click();
    await page.getByTestId('handover-generate').waitFor();
    await page.getByRole('dialog', { name: 'Hand Over' }).waitFor();
    await check(page, 'handover', problems);
    // A tap outside the sheet closes it.
    await page.mouse.click(200, 100);
    // The card's menu is opened again next, so the sheet has to be gone from the page first.
    await page.getByTestId('handover-generate').waitFor({ state: 'detached' });

    await page.waitForTimeout(500);
    await held.first().click();
    await page.getByRole('menuitem', { name: 'View Details' }).click();
    await page.getByTestId('document-detail-title').waitFor();
    await check(page, 'detail', problems);

    await page.getByTestId('document-detail-track').click();
    await page.getByTestId('track-result').waitFor();
    await check(page, 'track', problems);
    await page.getByTestId('track-back').last().click();
    await page.getByTestId('document-detail-back').click();

    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('notification-badge').click();
    await page.getByTestId('notifications-page').waitFor();
    await check(page, 'notifications', problems);
    await page.getByTestId('notifications-back').click();

    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-page').waitFor();
    await check(page, 'profile', problems);
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-save').waitFor();
    await check(page, 'edit', problems);
    await page.getByTestId('edit-profile-back').click();
    await page.getByTestId('profile-about').click();
    await page.getByTestId('about-page').waitFor();
    await check(page, 'about', problems);

    await page.context().close();
    assert.deepEqual(problems, []);
  });
}
