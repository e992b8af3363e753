// The documents page in the browser with 10,000 dispatched documents: the web
// export against a local backend (demo seed plus 10,000 documents the
// registrar's office processed and handed on), driven in Chromium. Prints the
// time from choosing the tab to its first cards, the JavaScript heap after it
// and after a scroll to the end of the list (one screen per frame, the list
// reading its pages as it goes), and the frames in which the visible part of
// the list shows no card. Nothing is asserted.
// Run: npx tsx bench/documents_browser.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server.mjs';
import { exportWeb } from '../e2e/support/web_export.mjs';
import { startTestServer } from '../server/test/support/test_server';
import { report } from './report_line';
import { offices, people } from '../src/test_support/demo_ids';

/**
 * The run starts a seeded server, inserts the bulk documents straight into its tables, exports the
 * web app against that server and signs in through the page like a user. Three sources supply the
 * figures: a clock in Node around the tab click, the DevTools protocol for the heap, and a script
 * evaluated in the page for the scroll. The rows go in before the sign-in, so the list finds them
 * on its first read.
 */
const COUNT = 10_000;
const registrar = people.registrar;
const records = people.records;
const recordsOffice = offices.records;

/**
 * Evaluated as an expression in the page; its promise resolves to the counts. The marked element
 * need not scroll itself, so the first overflowing element at or below it is used. A frame is
 * blank when none of three points, at 20, 50 and 80 percent of the height, hits a card. Each frame
 * without movement raises still and any movement resets it, so a pause while a page loads does not
 * end the run; 120 such frames are two seconds at 60 Hz. Those last idle frames are taken off
 * frames, while ms covers the whole run.
 */
const scrollToEnd = `(async () => {
  const root = document.querySelector('[data-testid="documents-dispatched-list"]');
  if (!(root instanceof HTMLElement)) throw new Error('no dispatched list');
  const scrollers = [root, ...root.querySelectorAll('*')].filter(function (e) {
    return e instanceof HTMLElement && e.scrollHeight > e.clientHeight + 1 &&
      ['auto', 'scroll'].includes(getComputedStyle(e).overflowY);
  });
  const list = scrollers[0];
  if (!(list instanceof HTMLElement)) throw new Error('the dispatched list does not scroll');
  const box = list.getBoundingClientRect();
  function showsCard() {
    return [0.2, 0.5, 0.8].some(function (f) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * f);
      return hit !== null && hit.closest('[data-testid^="document-card-"]') !== null;
    });
  }
  let frames = 0;
  let blank = 0;
  const start = performance.now();
  // The list draws more cards as it is scrolled and reads its next pages; the end is
  // reached when two seconds of frames bring nothing further.
  let still = 0;
  while (still < 120) {
    const before = list.scrollTop;
    list.scrollTop += list.clientHeight;
    await new Promise(function (done) { requestAnimationFrame(done); });
    frames += 1;
    if (!showsCard()) blank += 1;
    still = list.scrollTop === before ? still + 1 : 0;
  }
  frames -= still;
  return { frames, blank, ms: performance.now() - start };
})()`;

async function main() {
  const server = await startTestServer({ seed: 'demo' });
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-web-'));
  // Stays undefined until the export is served, so the cleanup also works when an earlier step
  // throws.
  let app: { url: string; close(): Promise<void> } | undefined;
  const browser = await launchChromium();
  try {
    const [profile] = await server.serviceQuery(`select workspace_id from profiles where id = $1`, [
      registrar,
    ]);
    const office = profile?.workspace_id;
    if (typeof office !== 'string') throw new Error('the registrar has no active office');
    // One statement makes both halves of a dispatched document: the row, now held by the records
    // office, and the history entry saying the registrar's office processed it. Number 42 becomes
    // BULK-00000000042. Each is a minute older than the one before, so number 10,000 is the
    // oldest, nearly seven days back, and belongs at the end of a newest-first list.
    await server.serviceQuery(
      `with made as (
         insert into documents (document_id, title, created_by, workspace_id,
                                current_holder_id, current_holder_workspace_id, updated_at)
         select 'BULK-' || lpad(n::text, 11, '0'), 'Bulk document ' || n, $1, $2, $3, $4,
                now() - n * interval '1 minute'
         from generate_series(1, $5::int) n
         returning id)
       insert into document_process_history (document_id, processed_by, processor_workspace_id)
       select id, $1, $2 from made`,
      [registrar, office, records, recordsOffice, COUNT],
    );
    // The address and key are built into the bundle, so the server must already be running when
    // the export is made.
    await exportWeb({
      repoRoot: join(__dirname, '..'),
      outDir,
      supabaseUrl: server.url,
      anonKey: server.anonKey,
    });
    app = await serveStatic(outDir);

    const page = await browser.newPage({ viewport: { width: 420, height: 900 } });
    await page.goto(app.url);
    await page.getByTestId('email-fold-button').click();
    await page.getByTestId('sign-in-email').fill('registrar@example.edu');
    await page.getByTestId('sign-in-password').fill(server.settings.demoPassword);
    await page.getByTestId('sign-in-submit').click();
    await page.getByTestId('app-shell').waitFor();
    await page.getByTestId('nav-item-1').click();
    // Waiting for the first tab's list keeps the opening of the documents page out of the measured
    // time.
    await page.getByTestId('documents-mine-list').waitFor();

    const dispatched = page.getByTestId('documents-dispatched-list');
    // Counts as the first card once a title inside the dispatched list is visible, so an empty
    // frame of the list does not stop the clock.
    const firstCard = dispatched.locator('[data-testid$="-title"]').first();
    // Measured from Node, so the figure includes the browser driver's round trips.
    const started = Date.now();
    await page.getByRole('tab', { name: 'Dispatched' }).click();
    await firstCard.waitFor();
    const renderMs = Date.now() - started;
    // Let the tab's slide and the list's first measurements settle.
    await page.waitForTimeout(1000);

    const cdp = await page.context().newCDPSession(page);
    // Collecting first leaves mainly live objects in the figure; otherwise garbage from the
    // sign-in and rendering would blur it. The same is done after the scroll, so the two values
    // compare.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    // As text: the bundler's helpers are not defined inside the page.
    const scroll = (await page.evaluate(scrollToEnd)) as {
      frames: number;
      blank: number;
      ms: number;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const afterScroll = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    // Shows whether the scroll really reached the end: the oldest bulk document is found only if
    // the list has read its last pages and drawn them.
    const oldestShown =
      (await dispatched.getByText(`Bulk document ${COUNT}`, { exact: true }).count()) > 0;

    console.log(`Dispatched tab with ${COUNT} cards (plus the demo's own):`);
    console.log(`  tab chosen to first cards: ${renderMs} ms`);
    report(`browser: ${COUNT}-card tab, chosen to first cards`, `${renderMs} ms`, 'printed');
    report(
      `browser: ${COUNT}-card tab, JavaScript heap after rendering / after scrolling to the end`,
      `${(usedSize / 1024 / 1024).toFixed(1)} MB / ${(afterScroll / 1024 / 1024).toFixed(1)} MB`,
      '< 60 MB',
    );
    report(`browser: ${COUNT}-card tab, oldest card drawn at the end`, String(oldestShown), 'true');
    console.log(`  JavaScript heap after rendering: ${(usedSize / 1024 / 1024).toFixed(1)} MB`);
    console.log(`  JavaScript heap after the scroll: ${(afterScroll / 1024 / 1024).toFixed(1)} MB`);
    console.log(
      `  scroll to the end: ${scroll.frames} frames moving in ${scroll.ms.toFixed(0)} ms, ${scroll.blank} blank; oldest bulk card drawn at the end: ${oldestShown}`,
    );
    report(
      `browser: ${COUNT}-card tab, blank frames scrolling to the end`,
      String(scroll.blank),
      '0',
    );
  } finally {
    // The browser goes first, so no page is still sending requests when the servers close.
    await browser.close();
    await app?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Exits explicitly in both cases, so a handle left open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
