import type { Locator, Page } from 'playwright-core';

/** Shows the documents tab `title`, once its list (or its empty view) is drawn. */
export async function openTab(page: Page, title: string, key: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await page
    .locator(`[data-testid="documents-${key}-list"], [data-testid="documents-${key}-empty"]`)
    .first()
    .waitFor();
}

/** The card of row `rowId` in the list of tab `key`. */
export function cardIn(page: Page, key: string, rowId: string): Locator {
  return page
    .locator(`[data-testid="documents-${key}-list"] [data-testid="document-card-${rowId}"]`)
    .first();
}

/** Opens the "Document actions" menu of that card. */
export async function openCardMenu(page: Page, key: string, rowId: string): Promise<void> {
  await cardIn(page, key, rowId).waitFor();
  // Paper's menu ignores an opening right after it mounts.
  await page.waitForTimeout(500);
  await page
    .locator(`[data-testid="documents-${key}-list"] [data-testid="document-card-${rowId}-menu"]`)
    .first()
    .click();
}
