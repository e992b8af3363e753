/*
 * Edits a profile, uploads a picture, follows a notification to its document and signs out, then
 * checks separately where the focus lands on a student's edit page. The first test puts its
 * notification straight into the database and compares saved changes with the profiles row as well
 * as the screen. Both tests reach the form through the same helper, which needs the bottom
 * navigation on screen. The new name, designation and picture stay on the account afterwards.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { signedIn } from './support/sign_in';

/**
 * Built from this folder, so the screenshots land in the same place whatever directory the run
 * starts in.
 */
const artifacts = join(__dirname, 'artifacts');
const faculty = 'faculty@example.edu';

// An 8 × 8 red PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4o6SEFTEMLQkAvM5EAT6yk8sAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Waiting for the save button means the form is on screen before a caller fills or inspects it.
 * The first test calls this twice, the second time from the home page.
 */
async function openEditProfile(page: Page): Promise<void> {
  await page.getByTestId('nav-item-3').click();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-profile-save').waitFor();
}

export function profileTests(ctx: E2eContext): void {
  test('profile: edit name and designation, upload a picture, open a notification, sign out', async () => {
    const [user] = await ctx.backend.serviceQuery(`select id from profiles where email = $1`, [
      faculty,
    ]);
    const [document] = await ctx.backend.serviceQuery(
      `select id, title from documents where created_by = $1 order by created_at desc limit 1`,
      [user?.id],
    );
    // The notification needs a document to point to, so the account must already have created at
    // least one; the newest is used.
    assert.ok(document, 'a document of the demo user');
    // Inserted before signing in, so it is already there when the app first loads. The cast to
    // text is needed because jsonb_build_object accepts any type, which leaves the database unable
    // to infer one for the bare parameter.
    await ctx.backend.serviceQuery(
      `insert into notifications (user_id, type, title, message, data)
       values ($1, 'handover_received', 'E2E handover', 'A document reached you',
               jsonb_build_object('document_id', $2::text))`,
      [user?.id, document.id],
    );

    const page = await signedIn(ctx, faculty);

    // Name and designation.
    await openEditProfile(page);
    await page.getByTestId('edit-profile-name').fill('Joaquin Reyes Navarro');
    await page.getByTestId('edit-profile-designation').fill('Professor I');
    await page.getByTestId('edit-profile-save').click();
    await page.getByText('Profile updated').waitFor();
    await page.getByTestId('profile-page').waitFor();
    await page.getByTestId('profile-name').filter({ hasText: 'Joaquin Reyes Navarro' }).waitFor();
    const [saved] = await ctx.backend.serviceQuery(
      `select full_name, designation from profiles where id = $1`,
      [user?.id],
    );
    assert.deepEqual(saved, { full_name: 'Joaquin Reyes Navarro', designation: 'Professor I' });
    await page.getByTestId('nav-item-0').click();
    // The initials come from the first and last words of the new name, so Joaquin Reyes Navarro
    // gives JN and not JR. It also shows that the home page picks up the change without a reload.
    await page.getByTestId('home-avatar-initials').filter({ hasText: 'JN' }).waitFor();

    // A picture through the browser's file chooser.
    await openEditProfile(page);
    // The wait starts before the clicks and is awaited after them. Begun later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-profile-change-photo').click();
    await page.getByTestId('photo-source-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // The remove button shows that the form has taken the picture, so the save that follows
    // includes it.
    await page.getByTestId('edit-profile-remove-photo').waitFor();
    await page.getByTestId('edit-profile-save').click();
    await page.getByText('Profile updated').waitFor();
    await page.getByTestId('profile-avatar-image').waitFor();
    const [pictured] = await ctx.backend.serviceQuery(
      `select profile_picture from profiles where id = $1`,
      [user?.id],
    );
    const address = String(pictured?.profile_picture);
    // A row without a picture becomes the text "null" or "undefined" and fails this match before
    // anything is fetched.
    assert.match(address, /\/storage\/v1\/object\/public\/profile-pictures\//);
    // The request comes from Node without the browser's session, so the picture has to be readable
    // by anyone with its address.
    assert.equal((await fetch(address)).status, 200);
    await page.screenshot({ path: join(artifacts, 'profile-with-picture.png') });

    // A notification leads to its document.
    await page.getByTestId('nav-item-0').click();
    await page.getByTestId('notification-badge').click();
    await page.getByTestId('notifications-page').waitFor();
    // The click needs exactly one element with this text, so the title has to stay distinct from
    // other notifications on the page.
    await page.getByText('E2E handover').click();
    await page
      .getByTestId('document-detail-title')
      .filter({ hasText: String(document.title) })
      .waitFor();
    await page.screenshot({ path: join(artifacts, 'notification-document.png') });
    await page.getByTestId('document-detail-back').click();
    // Two steps back, from the document to the notifications and from there to the page with the
    // navigation that sign-out needs.
    await page.getByTestId('notifications-back').click();

    // Sign out from the profile page.
    await page.getByTestId('nav-item-3').click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-in-screen').waitFor();
    await page.close();
  });

  test("profile: a student's edit page opens with neither chooser focused, and a chooser opens its list", async () => {
    const page = await signedIn(ctx, 'student@example.edu');
    await openEditProfile(page);
    await page.getByTestId('edit-profile-program').waitFor();
    // Give a menu mounted closed the time to move the focus, as it once did.
    await page.waitForTimeout(500);
    // Gives the test ID of the focused element, or its tag name if it has none, so with nothing
    // focused the result is BODY.
    const focused = await page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.tagName,
    );
    assert.ok(
      focused !== 'edit-profile-college' && focused !== 'edit-profile-program',
      `focus on ${focused}`,
    );
    await page.getByTestId('edit-profile-college').click();
    // The options are matched by the start of their ID, so the test does not depend on which
    // colleges exist, just on there being at least one.
    await page.locator('[data-testid^="edit-profile-college-option-"]').first().waitFor();
    await page.close();
  });
}
