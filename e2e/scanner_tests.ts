/*
 * Drives the QR scanner end to end: the tests with a camera turn a text into a video file, start a
 * Chromium that plays it as its camera, and check what the track or receive screen makes of the
 * code. One test uploads pictures instead. Expected values come from the backend's database or
 * from a handover token generated beforehand in a separate signed-in page. The camera tests share
 * one wrapper, which signs in, hands the page and its live request list to the test, and
 * afterwards checks hosts and uncaught errors.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { E2eContext } from './support/context';
import { launchChromium } from './support/browser';
import { qrPicture, writeQrVideo } from './support/fake_camera';
import { signedIn, submitSignIn } from './support/sign_in';
import { timelineEntryCount } from './support/timeline';
import { offices, people } from '../src/test_support/demo_ids';

const artifacts = join(__dirname, 'artifacts');
// No other test signs in as the administrator, so her office's documents are these tests' own.
const admin = 'admin@example.edu';
const adminId = people.admin;
const presidentsOffice = offices.president;
// Only looks a token up, so the handover tests' receiver is left as it was.
const receiver = 'records@example.edu';

/**
 * The arrays are filled by page listeners while the body runs, so a body can already read the
 * requests made so far.
 */
type Scan = { page: Page; requests: string[]; pageErrors: string[] };

/**
 * Signs `email` in, in a Chromium whose camera shows a QR code of `text`, runs
 * `body`, then checks that the page made no request to a third host and threw
 * nothing.
 */
async function withCameraShowing(
  ctx: E2eContext,
  text: string,
  email: string,
  body: (scan: Scan) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-camera-'));
  const video = join(dir, 'qr.y4m');
  // The video must be complete before the launch below, because Chromium gets its path as a
  // command-line switch.
  writeQrVideo(video, text, 1280, 720);
  // Fake camera switches apply to a whole browser process, so a run with its own code needs its
  // own Chromium instead of the shared `ctx.browser`. The second switch answers the camera prompt
  // without a click.
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
    await context.grantPermissions(['camera'], { origin: ctx.appUrl });
    // The listeners go on before `goto`, so the first page load is recorded too.
    const scan: Scan = { page: await context.newPage(), requests: [], pageErrors: [] };
    scan.page.on('request', (request) => void scan.requests.push(request.url()));
    scan.page.on('websocket', (socket) => void scan.requests.push(socket.url()));
    scan.page.on('pageerror', (error) => void scan.pageErrors.push(String(error)));
    await scan.page.goto(ctx.appUrl);
    await submitSignIn(scan.page, email, ctx.backend.settings.demoPassword);
    await scan.page.getByTestId('app-shell').waitFor();

    await body(scan);

    const allowed = new Set([new URL(ctx.appUrl).host, new URL(ctx.backend.url).host]);
    const elsewhere = scan.requests.filter(
      (url) => /^(https?|wss?):/.test(url) && !allowed.has(new URL(url).host),
    );
    // Reached only when the body passed; if it throws, its own error is reported and the `finally`
    // block still closes the browser and removes the video.
    assert.deepEqual(elsewhere, [], 'requests only to the app and the backend');
    assert.deepEqual(scan.pageErrors, [], 'no uncaught errors');
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the scanner from `scanButton` and waits until it has read a code and closed. */
async function scanWith(page: Page, scanButton: string): Promise<void> {
  // `last()` picks one element when several share the test ID; a bare locator would fail on more
  // than one match.
  await page.getByTestId(scanButton).last().click();
  await page.getByTestId('scanner-screen').waitFor();
  // The closing alone does not say that the code held anything useful: it also closes after a code
  // without a value, so callers check the screen behind it.
  await page.getByTestId('scanner-screen').waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * True once some request went to the app's own origin for a `.wasm` file directly under `/zxing/`.
 * `/zxing/reader.wasm` counts; `/zxing/a/reader.wasm` does not, nor does the same path on another
 * host.
 */
function decoderFromApp(ctx: E2eContext, requests: readonly string[]): boolean {
  const app = new URL(ctx.appUrl).origin;
  return requests.some((url) => {
    const { origin, pathname } = new URL(url);
    return origin === app && /^\/zxing\/[^/]+\.wasm$/.test(pathname);
  });
}

async function openQuickAction(page: Page, action: 'track' | 'receive'): Promise<void> {
  await page.getByTestId('quick-action-button').click();
  await page.getByTestId(`quick-action-${action}`).click();
}

/** A token for a new document of the administrator's, made in her handover dialog. */
async function handoverToken(ctx: E2eContext): Promise<{ token: string; title: string }> {
  const title = 'Scanned handover';
  // `$1` and `$2` are each used twice, so the administrator is both creator and current holder, in
  // the same office. The handover below starts from her list.
  const [row] = await ctx.backend.serviceQuery(
    `insert into documents (document_id, title, created_by, workspace_id, current_holder_id, current_holder_workspace_id)
     values ('SC-00000000001', $3, $1, $2, $1, $2) returning id`,
    [adminId, presidentsOffice, title],
  );
  const documentId = String(row?.id);
  const holder = await signedIn(ctx, admin);
  await holder.getByTestId('nav-item-1').click();
  await holder.getByRole('tab', { name: 'Process' }).click();
  // Left open on purpose: the closing quote and bracket are added at each use. For id 7, adding
  // `"]` selects `document-card-7` and adding `-menu"]` selects `document-card-7-menu`.
  const card = `[data-testid="documents-process-list"] [data-testid="document-card-${documentId}`;
  await holder.locator(`${card}"]`).first().waitFor();
  // Paper's menu ignores an opening right after it mounts.
  await holder.waitForTimeout(500);
  await holder.locator(`${card}-menu"]`).first().click();
  await holder.getByRole('menuitem', { name: 'Hand Over' }).click();
  await holder.getByTestId('handover-generate').click();
  const token = (await holder.getByTestId('handover-token').textContent()) ?? '';
  await holder.context().close();
  assert.match(token, /^HO-[A-HJ-NP-Z2-9]{6}$/);
  return { token, title };
}

/** The demo document with the longest history, and its number of steps. */
async function mostTracked(ctx: E2eContext): Promise<{ trackingId: string; steps: number }> {
  // The inner join leaves out documents without history, so at least one document must have some.
  // Ties go to the lowest tracking ID, which keeps the choice repeatable.
  const [tracked] = await ctx.backend.serviceQuery(
    `select d.document_id, count(h.id)::int as steps from documents d
     join document_process_history h on h.document_id = d.id
     group by d.document_id order by steps desc, d.document_id limit 1`,
  );
  return { trackingId: String(tracked?.document_id), steps: Number(tracked?.steps) };
}

/** Chooses `picture` with the scanner's "Upload Image" button, as the file picker would. */
async function uploadPicture(page: Page, name: string, picture: Buffer): Promise<void> {
  // Waiting starts before the click; the event could otherwise fire before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scanner-upload').last().click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

export function scannerTests(ctx: E2eContext): void {
  test('scanner: a link holding a tracking ID opens that document’s history', async () => {
    const tracked = await mostTracked(ctx);
    const { trackingId } = tracked;
    // The ID is lower-cased and followed by another parameter, so the app has to cut it out of the
    // link and restore its case to match `trackingId` below. Should the page open the link itself,
    // the host check in `withCameraShowing` would fail.
    const link = `https://campus.example/track?id=${trackingId.toLowerCase()}&ref=poster`;
    await withCameraShowing(ctx, link, admin, async ({ page, requests }) => {
      await openQuickAction(page, 'track');
      await scanWith(page, 'track-scan');
      await page.getByTestId('track-result').last().waitFor();
      assert.equal(await page.getByTestId('track-result-id').last().textContent(), trackingId);
      assert.equal(await page.getByTestId('track-input').last().inputValue(), trackingId);
      const entries = await timelineEntryCount(page);
      // The timeline shows one entry for each history row counted by `mostTracked`.
      assert.equal(entries, tracked.steps);
      assert.ok(decoderFromApp(ctx, requests), 'the decoder came from the app');
      await page.screenshot({ path: join(artifacts, 'scanner-track.png') });
    });
  });

  test('scanner: the handover dialog’s code shows the receiver the document', async () => {
    // The token is made first, in the administrator's page, which is closed again before the
    // receiver's browser starts.
    const { token, title } = await handoverToken(ctx);
    await withCameraShowing(ctx, token, receiver, async ({ page, requests }) => {
      await openQuickAction(page, 'receive');
      await scanWith(page, 'receive-scan');
      await page.getByTestId('receive-preview').waitFor();
      await page.getByTestId('receive-preview').getByText(title).waitFor();
      assert.equal(await page.getByTestId('receive-token-field').inputValue(), token);
      // Only looked at, not pressed: the handover stays unaccepted.
      assert.ok(await page.getByTestId('receive-accept').isVisible());
      assert.ok(decoderFromApp(ctx, requests), 'the decoder came from the app');
      await page.screenshot({ path: join(artifacts, 'scanner-receive.png') });
    });
  });

  test('scanner: without a camera, an uploaded picture of a code tracks the document', async () => {
    const { trackingId, steps } = await mostTracked(ctx);
    const page = await signedIn(ctx, admin, { viewport: { width: 1440, height: 900 } });
    const requests: string[] = [];
    const pageErrors: string[] = [];
    // Listening starts after sign-in, so `decoderFromApp` below counts only a decoder fetched from
    // here on.
    page.on('request', (request) => void requests.push(request.url()));
    page.on('pageerror', (error) => void pageErrors.push(String(error)));
    try {
      // A desk's window has the track page in its navigation rail.
      await page.getByTestId('rail-item-2').click();
      await page.getByTestId('track-scan').last().click();
      await page.getByTestId('scanner-screen').waitFor();

      // A picture without a code: the screen itself.
      await uploadPicture(page, 'screen.png', await page.screenshot());
      // Unlike a camera code without a value, a picture without a code leaves the scanner open, so
      // the next upload goes to the same screen.
      await page
        .getByTestId('snack-bar')
        .filter({ hasText: 'No QR code found in this image.' })
        .waitFor();
      assert.ok(await page.getByTestId('scanner-screen').isVisible(), 'the scanner stays open');

      const link = `https://campus.example/track?id=${trackingId.toLowerCase()}`;
      await uploadPicture(page, 'code.png', await qrPicture(link));
      await page.getByTestId('scanner-screen').waitFor({ state: 'detached', timeout: 20_000 });
      await page.getByTestId('track-result').last().waitFor();
      assert.equal(await page.getByTestId('track-result-id').last().textContent(), trackingId);
      assert.equal(await timelineEntryCount(page), steps);
      assert.ok(decoderFromApp(ctx, requests), 'the decoder came from the app');
      assert.deepEqual(pageErrors, [], 'no uncaught errors');
      await page.screenshot({ path: join(artifacts, 'scanner-upload-track.png') });
    } finally {
      await page.context().close();
    }
  });

  // Over 2,000 characters, about as much as a code holds, of near-misses that are
  // upper-cased before matching: look-alikes with letters and digits the formats leave out.
  const junk = 'ho-abcde0 ho-oooooo x-12345678901 bc-1234567890 '.repeat(46);
  // Why each near-miss fails: `HO-ABCDE0` ends in 0, `HO-OOOOOO` uses O, `X-12345678901` has one
  // letter where two to four are needed, and `BC-1234567890` has ten digits instead of eleven.
  const hostile = [
    {
      screen: 'receive' as const,
      message: 'QR code does not contain a valid handover token',
      idle: 'Document details will appear here',
      field: 'receive-token-field',
    },
    {
      screen: 'track' as const,
      message: 'QR code does not contain a valid tracking ID',
      idle: 'Search results will appear here',
      field: 'track-input',
    },
  ];
  for (const { screen, message, idle, field } of hostile) {
    test(`scanner: a long code without a value leaves the ${screen} screen as it was`, async () => {
      // Checks the test's own data first: if a format changed in this pattern so that `junk`
      // matched, the messages expected below would no longer be the right outcome.
      assert.ok(!/HO-[A-HJ-NP-Z2-9]{6}|[A-Z]{2,4}-\d{11}/.test(junk.toUpperCase()));
      await withCameraShowing(ctx, junk, admin, async ({ page }) => {
        await openQuickAction(page, screen);
        await scanWith(page, `${screen}-scan`);
        await page.getByTestId('snack-bar').filter({ hasText: message }).waitFor();
        await page.getByText(idle).last().waitFor();
        // The scanned text must not be left in the field, even though it was read.
        assert.equal(await page.getByTestId(field).last().inputValue(), '');
      });
    });
  }
}
