// Sign-in to the home page in headless Chromium against the local backend:
// the time from pressing "Sign in" until the home page shows the active
// office, and until it is fully loaded (the profile's initials, the unread
// count and the permissions too), on loopback and with 300 ms added to every
// backend request; and the backend requests that took, with how many were in
// flight at once. With BENCH_BASELINE=<git revision> the app at that revision
// is measured as well, for a before-and-after.
// Run: npx tsx bench/shell_bench.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server.mjs';
import { exportWeb } from '../e2e/support/web_export.mjs';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { report } from './report_line';

/**
 * Odd, so that the median is the time of a real middle run: the fourth of seven.
 */
const RUNS = 7;
const addedLatencyMs = 300;

/**
 * Both durations count from the click on "Sign in", while start and end of a request are absolute
 * clock times in milliseconds.
 */
type Run = {
  shownMs: number;
  ms: number;
  requests: { method: string; path: string; start: number; end: number }[];
};

/**
 * Sweeps over starts and ends in time order. At equal times the end comes first, so a request that
 * starts as another finishes does not overlap it: 0-10, 5-15 and 10-20 give 2, not 3. An empty
 * list gives 0.
 */
function maxInFlight(requests: Run['requests']): number {
  const edges = requests.flatMap((r) => [
    { at: r.start, step: 1 },
    { at: r.end, step: -1 },
  ]);
  edges.sort((a, b) => a.at - b.at || a.step - b.step);
  let current = 0;
  let max = 0;
  for (const edge of edges) {
    current += edge.step;
    max = Math.max(max, current);
  }
  return max;
}

async function once(
  browser: Browser,
  appUrl: string,
  backend: TestServer,
  latencyMs: number,
): Promise<Run> {
  // A fresh context per run carries over no session or storage, so each run really signs in.
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  if (latencyMs > 0) {
    // Only backend addresses are delayed, not the app's own files. Each request has its own timer:
    // two sent together cost 300 ms in all, two sent one after the other 600 ms.
    await context.route(`${backend.url}/**`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, latencyMs));
      await route.continue();
    });
  }
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('email-fold-button').click();
  await page.getByTestId('sign-in-email').fill('registrar@example.edu');
  await page.getByTestId('sign-in-password').fill(backend.settings.demoPassword);

  // Keyed by the request object, not its address, so repeated calls to one path stay apart.
  const started = new Map<Request, number>();
  const requests: Run['requests'] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(backend.url)) started.set(request, Date.now());
  });
  // A count (HEAD) may end without a body, so its response marks its end.
  page.on('response', (response) => {
    const request = response.request();
    const start = started.get(request);
    if (start === undefined) return;
    const url = new URL(request.url());
    requests.push({ method: request.method(), path: url.pathname, start, end: Date.now() });
  });
  // Has to listen before the click, as console messages are not replayed. The prefix must match
  // what the app logs, for nothing else resolves this promise.
  const permissionsLoaded = new Promise<void>((resolve) => {
    page.on('console', (message) => {
      if (message.text().startsWith('PermissionNotifier loaded:')) resolve();
    });
  });

  const t0 = Date.now();
  await page.getByTestId('sign-in-submit').click();
  let shownMs = 0;
  // The expected texts belong to the demo account that signs in. The badge must contain a digit
  // from 1 to 9, so a count of 0 does not pass as loaded.
  await Promise.all([
    page
      .getByTestId('home-workspace-name')
      .filter({ hasText: 'Office of the University Registrar' })
      .waitFor()
      .then(() => (shownMs = Date.now() - t0)),
    page.getByTestId('home-avatar-initials').filter({ hasText: 'MS' }).waitFor(),
    page.getByTestId('notification-badge-count').filter({ hasText: /[1-9]/ }).waitFor(),
    permissionsLoaded,
  ]);
  const ms = Date.now() - t0;
  await context.close();
  return { shownMs, ms, requests: requests.filter((r) => r.start >= t0 && r.start <= t0 + ms) };
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count would give the upper of the two
 * middle values, an empty list NaN.
 */
const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The app's sources at `revision`, unpacked under bench/out so they resolve this checkout's node_modules. */
function checkOut(revision: string): string {
  // Makes the revision usable as one directory name: origin/main becomes baseline-origin_main. The
  // directory is emptied first so that no files of an earlier checkout mix in.
  const dir = join(__dirname, 'out', `baseline-${revision.replace(/[^\w.-]/g, '_')}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The whole archive is held in memory, and Node's default output limit of 1 MiB would make this
  // call throw.
  const archive = execFileSync('git', ['archive', '--format=tar', revision], {
    cwd: join(__dirname, '..'),
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  return dir;
}

type Build = { label: string; url: string };

async function measure(browser: Browser, build: Build, backend: TestServer): Promise<void> {
  for (const latencyMs of [0, addedLatencyMs]) {
    // Warm-up run for this latency; its result is dropped.
    await once(browser, build.url, backend, latencyMs);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await once(browser, build.url, backend, latencyMs));
    const shown = median(runs.map((r) => r.shownMs));
    const loaded = median(runs.map((r) => r.ms));
    const network = latencyMs > 0 ? `${latencyMs} ms added to every request` : 'loopback';
    // The request list comes from the last run alone, while the times above are medians over all
    // runs.
    const last = runs[runs.length - 1] as Run;
    console.log(
      `${build.label}: sign-in to home page, ${network} (${backend.ctx.db.kind}, median of ${RUNS} after a warm-up)`,
    );
    console.log(`  home page shown ${shown} ms, fully loaded ${loaded} ms`);
    console.log(
      `  backend requests: ${last.requests.length}, at most ${maxInFlight(last.requests)} in flight at once`,
    );
    // Offsets count from the first backend request, not from the click.
    const firstStart = Math.min(...last.requests.map((r) => r.start));
    for (const r of [...last.requests].sort((a, b) => a.start - b.start)) {
      console.log(`    +${r.start - firstStart} ms ${r.method} ${r.path} (${r.end - r.start} ms)`);
    }
    // The suffix keeps the baseline's figure apart from this build's in the report.
    report(
      `sign-in to home page shown / fully loaded, ${network}${build.label === 'this build' ? '' : ` (${build.label})`}`,
      `${shown} ms / ${loaded} ms`,
      'printed',
    );
    if (latencyMs === 0 && build.label === 'this build') {
      report(
        'sign-in to home page: backend requests, most in flight at once',
        `${last.requests.length}, ${maxInFlight(last.requests)}`,
        'loads side by side',
      );
    }
  }
}

async function main(): Promise<void> {
  const backend = await startTestServer({ seed: 'demo' });
  const repoRoot = join(__dirname, '..');
  const baseline = process.env.BENCH_BASELINE;
  const settings = { supabaseUrl: backend.url, anonKey: backend.anonKey };
  const dirs: string[] = [];
  const servers: { close(): Promise<void> }[] = [];
  const builds: Build[] = [];
  const browser = await launchChromium();
  try {
    const sources: { label: string; projectRoot: string }[] = [
      ...(baseline ? [{ label: `at ${baseline}`, projectRoot: checkOut(baseline) }] : []),
      { label: 'this build', projectRoot: repoRoot },
    ];
    for (const { label, projectRoot } of sources) {
      // Everything in dirs is deleted recursively at the end, so the repository itself must never
      // be added.
      if (projectRoot !== repoRoot) dirs.push(projectRoot);
      const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-web-'));
      dirs.push(outDir);
      await exportWeb({ repoRoot, projectRoot, outDir, ...settings });
      const app = await serveStatic(outDir);
      servers.push(app);
      builds.push({ label, url: app.url });
    }
    // Starts only when all builds are exported, so no export competes with the timed runs.
    for (const build of builds) await measure(browser, build, backend);
  } finally {
    // The browser and servers close before the directories they use are removed.
    await browser.close();
    for (const server of servers) await server.close();
    await backend.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
