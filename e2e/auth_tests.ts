/*
 * Drives the app in a real browser to check how someone gets in and out: signing up by email,
 * confirming, signing in by password or through GitHub, and signing out. Tests open a page with
 * openApp, act on it through test ids, and wait for either the app shell or the sign-in screen.
 * The confirmation step goes round the browser: the link is read from the backend's development
 * mailbox, then opened. That only works after the "Check your email" message has appeared, because
 * the mailbox is read once, without retrying.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { submitSignIn } from './support/sign_in';

const artifacts = join(__dirname, 'artifacts');

/**
 * A page made directly from the browser gets a context of its own, so no session carries over from
 * another test, and closing the page disposes of that context too.
 */
async function openApp(ctx: E2eContext, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await ctx.browser.newPage({ colorScheme, viewport: { width: 420, height: 900 } });
  await page.goto(ctx.appUrl);
  return page;
}

/** Waits for the shell and checks whose profile it shows. */
async function expectSignedIn(page: Page, email: string): Promise<void> {
  await page.getByTestId('app-shell').waitFor();
  // Attached is enough here: the address has to be in the document but need not be visible.
  await page.getByTestId('profile-email').filter({ hasText: email }).waitFor({ state: 'attached' });
}

/**
 * Takes the first mail whose recipient equals the address exactly, so callers pass it without
 * padding. The timestamp in each address keeps mails from other runs from matching.
 */
async function confirmationLink(ctx: E2eContext, email: string): Promise<string> {
  const response = await fetch(`${ctx.backend.url}/_dev/mail.json`);
  const mails = (await response.json()) as { to: string; link: string }[];
  const mail = mails.find((m) => m.to === email);
  assert.ok(mail, `a confirmation mail to ${email}`);
  return mail.link;
}

export function authTests(ctx: E2eContext): void {
  test('sign up, confirm from the mailbox, sign in, reload, sign out', async () => {
    const email = `e2e-${Date.now()}@test.example`;
    const page = await openApp(ctx);
    await page.getByTestId('go-to-sign-up').click();
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('sign-up-full-name').fill('Browser Person');
    // Typed with spaces around it; the confirmation page must show the bare address, so the form
    // has to trim it.
    await page.getByTestId('sign-up-email').fill(`  ${email} `);
    await page.getByTestId('sign-up-password').fill('secret-pass');
    await page.getByTestId('sign-up-confirm-password').fill('secret-pass');
    await page.getByTestId('sign-up-submit').click();
    await page.getByText('Check your email').waitFor();
    assert.equal(await page.getByTestId('confirm-email-address').textContent(), email);

    // The link is opened elsewhere (another browser), so it confirms without signing in here.
    const other = await ctx.browser.newContext();
    // With redirects off, the response checked is the redirect itself and not the page it leads
    // to.
    const confirmation = await other.request.get(await confirmationLink(ctx, email), {
      maxRedirects: 0,
    });
    assert.ok([302, 303].includes(confirmation.status()), `redirect, got ${confirmation.status()}`);
    await other.close();

    await page.getByTestId('back-to-sign-in').click();
    await submitSignIn(page, email, 'secret-pass');
    await expectSignedIn(page, email);

    // A reload drops everything held in memory, so still being signed in means the session was
    // stored.
    await page.reload();
    await expectSignedIn(page, email);

    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-in-screen').waitFor();
    // The same check the other way round: a session left in storage would bring the shell back.
    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.close();
  });

  test('opening the confirmation link in the same browser signs the new user in', async () => {
    const email = `e2e-link-${Date.now()}@test.example`;
    const page = await openApp(ctx);
    await page.getByTestId('go-to-sign-up').click();
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('sign-up-full-name').fill('Link Person');
    await page.getByTestId('sign-up-email').fill(email);
    await page.getByTestId('sign-up-password').fill('secret-pass');
    await page.getByTestId('sign-up-confirm-password').fill('secret-pass');
    await page.getByTestId('sign-up-submit').click();
    await page.getByText('Check your email').waitFor();
    // Opened in the page that signed up, so the session lands there and no password is entered.
    await page.goto(await confirmationLink(ctx, email));
    await expectSignedIn(page, email);
    await page.close();
  });

  test('a wrong password shows "Invalid login credentials"', async () => {
    const page = await openApp(ctx);
    await submitSignIn(page, 'student@example.edu', 'not-the-password');
    await page.getByText('Invalid login credentials').waitFor();
    // count() does not wait, so it comes after the error message, when the attempt has been
    // answered.
    assert.equal(await page.getByTestId('app-shell').count(), 0);
    await page.close();
  });

  test('a demo account signs in', async () => {
    const page = await openApp(ctx);
    await submitSignIn(page, 'student@example.edu', ctx.backend.settings.demoPassword);
    await page.getByTestId('app-shell').waitFor();
    await page.close();
  });

  test('GitHub sign-in through the provider page returns signed in (PKCE code in the address)', async () => {
    const page = await openApp(ctx);
    await page.getByTestId('github-button').click();
    await page.getByRole('button', { name: 'student@example.edu' }).click();
    await expectSignedIn(page, 'student@example.edu');
    await page.close();
  });

  test('sign-in screen screenshots, light and dark', async () => {
    // The colour scheme is fixed when a page is created, so each scheme needs a new one.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openApp(ctx, scheme);
      await page.getByTestId('sign-in-screen').waitFor();
      await page.getByTestId('email-fold-button').click();
      // The email field has to be showing before the picture is taken, or the form could be
      // missing from it.
      await page.getByTestId('sign-in-email').waitFor();
      await page.screenshot({ path: join(artifacts, `sign-in-${scheme}.png`), fullPage: true });
      await page.close();
    }
  });
}
