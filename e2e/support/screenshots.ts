import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { artifacts } from './context';

const repoRoot = join(__dirname, '..', '..');

/** VANTREL_SCREENSHOTS_DIR (relative to the repository root) or the git-ignored artifacts. */
export function screenshotsDir(): string {
  const chosen = process.env.VANTREL_SCREENSHOTS_DIR;
  return chosen ? resolve(repoRoot, chosen) : join(artifacts, 'screenshots');
}

/**
 * Writes the page once two captures in a row are the same picture, so nothing
 * is caught mid-animation, mid-load or with a spinner turning.
 */
export async function capture(page: Page, path: string): Promise<void> {
  // The pointer leaves the page, so the last pressed control shows no hover shade.
  await page.mouse.move(-1, -1);
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 40; attempt++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const current = await page.screenshot();
    if (current.equals(previous)) {
      writeFileSync(path, current);
      return;
    }
    previous = current;
  }
  throw new Error(`${path}: the page kept changing`);
}
