/*
 * Checks that the layout follows the window's width: a navigation rail and centred dialogs on a
 * desk, a bottom bar and bottom sheets on a phone. Each test signs in with its own viewport and
 * compares element boxes with that viewport's size, so the constants serve both as the setting and
 * as the expected geometry. The desk test also gathers accessibility findings from three pages and
 * asserts on them together.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { audit } from './support/audit';
import type { E2eContext } from './support/context';
import { capture, screenshotsDir } from './support/screenshots';
import { signedIn } from './support/sign_in';

const desk = { width: 1440, height: 900 };
const phone = { width: 412, height: 915 };
// Only opens pages and sheets, so it shares nothing with the other tests.
const person = 'faculty@example.edu';

/**
 * Uses the last match when several elements share the test id, and fails by name when that element
 * has no box because it is not visible.
 */
async function box(page: Page, testID: string) {
  const found = await page.getByTestId(testID).last().boundingBox();
  assert.ok(found, `${testID} has a box`);
  return found;
}

export function deskTests(ctx: E2eContext): void {
  // Each test has a browser context of its own, so they run side by side.
  describe('desk layout', { concurrency: true }, () => {
    test('desk: at 1440 × 900 a navigation rail, content at most 1,200 wide, sheets as centred dialogs that Escape closes; axe finds nothing serious', async () => {
      const page = await signedIn(ctx, person, { viewport: desk });
      try {
        await page.getByTestId('navigation-rail').waitFor();
        assert.equal(await page.getByTestId('nav-item-0').count(), 0, 'no bottom bar');
        const content = await box(page, 'shell-content');
        assert.ok(content.width <= 1200, `content ${content.width} wide`);
        // The content is centred in the width right of the first 96 pixels: 96 + (1440 - 96) / 2 =
        // 768, give or take 2.
        assert.ok(Math.abs(content.x + content.width / 2 - (96 + (desk.width - 96) / 2)) < 2);

        // Findings are collected and compared once at the end, so one failure lists those of all
        // three pages.
        const problems = await audit(page, 'desk home');
        await page.getByTestId('rail-item-1').click();
        await page.getByTestId('shell-page-1').waitFor();
        // The audit covers what is drawn at that moment, so the list has to be there first.
        await page.getByTestId('documents-mine-list').waitFor();
        problems.push(...(await audit(page, 'desk documents')));
        mkdirSync(screenshotsDir(), { recursive: true });
        await capture(page, join(screenshotsDir(), 'desk-documents-light.png'));
        await page.getByTestId('rail-item-2').click();
        await page.getByTestId('track-input').last().waitFor();
        problems.push(...(await audit(page, 'desk track')));
        assert.deepEqual(problems, []);

        await page.getByTestId('rail-item-0').click();
        await page.getByTestId('home-title').click();
        const dialog = page.getByRole('dialog', { name: 'Switch Workspace' });
        await dialog.waitFor();
        const sheet = await dialog.boundingBox();
        assert.ok(sheet !== null && sheet.width <= 560, `dialog ${sheet?.width} wide`);
        // A bottom sheet would end at 900, the height of the window; a centred one leaves room
        // above and below.
        assert.ok(
          sheet.y > 0 && sheet.y + sheet.height < desk.height,
          'centred, not at the bottom',
        );
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      } finally {
        // Closed even when an assertion fails, so no context stays open beside the test running in
        // parallel.
        await page.context().close();
      }
    });

    test('desk: at 412 × 915 the bottom bar and the bottom sheet stay as on a phone', async () => {
      const page = await signedIn(ctx, person, { viewport: phone });
      try {
        await page.getByTestId('nav-item-0').waitFor();
        assert.equal(await page.getByTestId('navigation-rail').count(), 0);
        await page.getByTestId('quick-action-button').click();
        const sheet = page.getByRole('dialog', { name: 'Quick actions' });
        await sheet.waitFor();
        const shown = await sheet.boundingBox();
        // Here the sheet's lower edge must meet the window's, 915, within 2 pixels.
        assert.ok(shown !== null && Math.abs(shown.y + shown.height - phone.height) < 2);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      } finally {
        await page.context().close();
      }
    });
  });
}
