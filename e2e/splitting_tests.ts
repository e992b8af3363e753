/*
 * Checks how the web app behaves while its files load in pieces. Requests are recorded, held or
 * aborted in the browser, so the tests can see which scripts are fetched and what the page shows
 * when scripts or fonts do not arrive. Listeners and routes are set before the step that causes
 * the request; set later, they would miss it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { signedIn, submitSignIn } from './support/sign_in';

const networkFailure = "Can't reach the server. Check your connection and try again.";

// The chunks of the administration pages, by the name of the screen module each starts from.
const adminChunk =
  /\/_expo\/static\/js\/web\/(?:activity_logs|data_sources|data_source_form|join_office|membership_request|my_offices|permissions|template_form|user_detail|user_management)_screen-[0-9a-f]+\.js$/;
/**
 * The same string is passed to `route` and `unroute`, which takes away the handler registered
 * under that pattern.
 */
const activityLogsChunk = '**/_expo/static/js/web/activity_logs_screen-*.js';

/** Every script the page asks for, in order. */
function recordScripts(page: Page): string[] {
  // The array is returned at once and keeps growing as the page loads, so a caller filters it at
  // the moment of its check. Only URLs that end in `.js` count, so one with a query string is left
  // out.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.js')) scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

async function openActivityLogs(page: Page): Promise<void> {
  await page.getByTestId('nav-item-4').click();
  await page.getByTestId('more-admin-view:activity_logs').click();
}

export function splittingTests(ctx: E2eContext): void {
  test('split pages: the first load and the signed-in shell fetch no administration page; opening one fetches it and shows it', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    const scripts = recordScripts(page);
    // The signed-in area is fetched while the form is shown, before anyone signs in.
    const prefetched = page.waitForRequest(/\/workspace_bootstrap-[0-9a-f]+\.js$/);
    await page.goto(ctx.appUrl);
    await page.getByTestId('sign-in-screen').waitFor();
    await prefetched;
    await submitSignIn(page, 'admin@example.edu', ctx.backend.settings.demoPassword);
    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('nav-item-4').click();
    await page.getByTestId('more-admin-view:activity_logs').waitFor();
    // Checked with the menu entry already visible, so showing the link must not fetch the page
    // behind it.
    assert.deepEqual(
      scripts.filter((path) => adminChunk.test(path)),
      [],
      'no administration page before one is opened',
    );

    const fetched = page.waitForRequest(/\/activity_logs_screen-[0-9a-f]+\.js$/);
    await page.getByTestId('more-admin-view:activity_logs').click();
    await fetched;
    await page.getByTestId('activity-logs').waitFor();
    // `/_expo/static/js/web/activity_logs_screen-0a1b.js` becomes `activity_logs_screen`: the last
    // path part, cut at the first hyphen, which works because the names use underscores. A list of
    // exactly one also rules out a second fetch.
    assert.deepEqual(
      scripts
        .filter((path) => adminChunk.test(path))
        .map((path) => path.split('/').pop()?.split('-')[0]),
      ['activity_logs_screen'],
      'only the page opened',
    );
    await context.close();
  });

  test('start-up: fonts that never arrive do not keep the sign-in screen from showing', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 420, height: 900 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Held, as on a connection too slow for them, until the screen shows.
    const held: (() => Promise<void>)[] = [];
    // The handler neither continues nor aborts the request, so it stays pending; the stored
    // function ends it later.
    await page.route('**/*.ttf', (route) => {
      held.push(() => route.abort());
    });
    await page.goto(ctx.appUrl);
    await page.getByTestId('sign-in-screen').waitFor();
    // Without this, the test would also pass if the pattern matched no font at all.
    assert.ok(held.length > 0, 'the fonts were asked for');
    // Now the fonts fail outright, and the form must still open without an uncaught error.
    await Promise.all(held.map((abort) => abort()));
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('sign-in-email').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('split pages: a page whose code cannot be fetched shows the network error; "Retry" fetches it and shows the page', async () => {
    const page = await signedIn(ctx, 'admin@example.edu');
    // Set after sign-in, so only the page's own script is cut off, not the shell.
    await page.route(activityLogsChunk, (route) => route.abort('internetdisconnected'));
    await openActivityLogs(page);
    const error = page.getByTestId('lazy-screen-error');
    await error.getByText(networkFailure).waitFor();
    // Must come before "Retry", or the second fetch would be aborted as well.
    await page.unroute(activityLogsChunk);

    // Created after the failed attempt, so it can only be met by the request that "Retry" makes.
    const fetched = page.waitForRequest(/\/activity_logs_screen-[0-9a-f]+\.js$/);
    await error.getByRole('button', { name: 'Retry' }).click();
    await fetched;
    await page.getByTestId('activity-logs').waitFor();
    // Test IDs match exactly, so this counts the `lazy-screen` element and not
    // `lazy-screen-error`; it must be gone once the page shows.
    assert.equal(await page.getByTestId('lazy-screen').count(), 0);
    await page.context().close();
  });
}
