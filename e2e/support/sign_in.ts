import type { BrowserContextOptions, Page } from 'playwright-core';

import type { E2eContext } from './context';

/** Unfolds the e-mail form on the sign-in screen, fills it and submits. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('email-fold-button').click();
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
}

/** A new browser context signed in as a demo account, once the shell shows. */
export async function signedIn(
  ctx: E2eContext,
  email: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await ctx.browser.newContext({
    viewport: { width: 420, height: 900 },
    ...options,
  });
  const page = await context.newPage();
  await page.goto(ctx.appUrl);
  await submitSignIn(page, email, ctx.backend.settings.demoPassword);
  await page.getByTestId('app-shell').waitFor();
  return page;
}
