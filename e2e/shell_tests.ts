/*
 * Follows the registrar through the shell in one long test: home, the quick actions sheet, a
 * switch to another office, and a notification inserted straight into the database that must
 * appear without a reload. The order matters: the live channel has to be joined anew after the
 * switch before the row is inserted. WebSocket frames are watched to know when that has happened,
 * since the test reads it from no element on the page.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { E2eContext } from './support/context';
import { submitSignIn } from './support/sign_in';
import { offices, people } from '../src/test_support/demo_ids';

const registrar = {
  id: people.registrar,
  email: 'registrar@example.edu',
};
const artifacts = join(__dirname, 'artifacts');
const studentAffairs = offices.studentAffairs;

export function shellTests(ctx: E2eContext): void {
  test('home, workspace switch, unread badge, and a live notification as a snack bar', async () => {
    const page = await ctx.browser.newPage({ viewport: { width: 420, height: 900 } });
    // Joins of the live notification channel, counted as the server accepts them.
    let joins = 0;
    // Attached before `goto`, so that no socket is missed. The match is on raw text, so it depends
    // on the order of the keys in the server's reply; a reply with another status is not counted.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).includes('"phx_reply",{"status":"ok","response":{"postgres_changes"'))
          joins += 1;
      }),
    );
    // Looks every 50 ms until `joins` exceeds `count`. It has no time limit of its own, so a join
    // that never comes keeps the test waiting.
    const joinedAfter = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (joins > count ? resolve() : setTimeout(check, 50));
        check();
      });
    await page.goto(ctx.appUrl);
    await submitSignIn(page, registrar.email, ctx.backend.settings.demoPassword);

    const workspaceName = page.getByTestId('home-workspace-name');
    await workspaceName.filter({ hasText: 'Office of the University Registrar' }).waitFor();
    assert.equal(await page.getByText('Vantrel.').first().isVisible(), true);
    const badge = page.getByTestId('notification-badge-count');
    await badge.waitFor();
    // Either a plain number or `99+`; an empty badge fails.
    assert.match((await badge.textContent()) ?? '', /^(\d+|99\+)$/);
    await page.screenshot({ path: join(artifacts, 'shell-home.png') });

    await page.getByTestId('quick-action-button').click();
    await page.getByText('What would you like to do?').waitFor();
    // The registrar's template holds "receive:transfer".
    await page.getByText('Receive Document').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, 'shell-quick-actions.png') });
    // A tap outside the sheet closes it and changes nothing.
    await page.mouse.click(200, 150);
    await page.getByText('What would you like to do?').waitFor({ state: 'detached' });

    await page.getByTestId('home-title').click();
    await page.getByTestId('workspace-switcher-sheet').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artifacts, 'shell-switcher.png') });
    // The join at sign-in is in before the switch starts.
    await joinedAfter(0);
    // Taken before the click, so a join that completes during the switch still counts. With 1 join
    // so far, the later wait ends at the second.
    const joinsBefore = joins;
    await page.getByTestId(`workspace-tile-${studentAffairs}`).click();
    await workspaceName.filter({ hasText: 'Office of Student Affairs' }).waitFor();
    await page.getByTestId('workspace-switcher-sheet').waitFor({ state: 'detached' });
    // Reads the profile row as well, because the new name on the home page does not show that the
    // choice was stored.
    const stored = await ctx.backend.serviceQuery(
      'select workspace_id from public.profiles where id = $1',
      [registrar.id],
    );
    assert.equal(stored[0]?.workspace_id, studentAffairs);
    // The notifications follow the switch: their live channel is joined anew.
    await joinedAfter(joinsBefore);

    // The time makes the title unique, so the filters below cannot match a seeded notification.
    const title = `Handover received ${Date.now()}`;
    const inserted = Date.now();
    await ctx.backend.serviceQuery(
      `insert into public.notifications (user_id, workspace_id, type, title, message)
       values ($1, $2, 'handover_received', $3, 'A document was handed over to you.')`,
      [registrar.id, studentAffairs, title],
    );
    const snackBar = page.getByTestId('snack-bar').filter({ hasText: title });
    // The snack bar has five seconds to appear, with no reload or navigation in between.
    await snackBar.waitFor({ timeout: 5000 });
    process.stdout.write(`live notification shown ${Date.now() - inserted} ms after the insert\n`);
    // The live snack bar stays until acted on, so it must leave the bottom bar usable.
    const snackBox = await snackBar.boundingBox();
    const barBox = await page.getByTestId('nav-item-0').boundingBox();
    // The snack bar's lower edge may touch the top of the bar but not pass it: at y 760 and 60
    // high it ends at 820, which is fine for a bar starting at 830.
    assert.ok(
      snackBox && barBox && snackBox.y + snackBox.height <= barBox.y,
      'above the bottom bar',
    );

    // The snack bar's action leads to the notifications page, where the same row must be listed.
    await page.getByTestId('snack-bar-action').click();
    await page.getByTestId('notifications-page').waitFor();
    await page.getByTestId('notifications-page').getByText(title).waitFor();
    await page.getByTestId('notifications-back').click();
    await page.getByTestId('nav-item-4').click();
    await page.getByText('Switch Workspace').waitFor();
    await page.screenshot({ path: join(artifacts, 'shell-more.png') });
    await page.close();
  });
}
