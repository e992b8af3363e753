// Sign-in to a fully loaded home page in headless Chromium against the local
// backend: the time from pressing "Sign in" until the home page shows the
// active office, the profile's initials, the unread count and the loaded
// permissions, and the backend requests that took, with how many were in
// flight at once. Run: npx tsx bench/shell_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Request } from 'playwright-core';

import { launchChromium } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server.mjs';
import { exportWeb } from '../e2e/support/web_export.mjs';
import { startTestServer, type TestServer } from '../server/test/support/test_server';
import { report } from './report_line';

const RUNS = 7;

type Run = { ms: number; requests: { method: string; path: string; start: number; end: number }[] };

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

async function once(browser: Browser, appUrl: string, backend: TestServer): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 420, height: 900 } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByTestId('email-fold-button').click();
  await page.getByTestId('sign-in-email').fill('registrar@example.edu');
  await page.getByTestId('sign-in-password').fill(backend.settings.demoPassword);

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
  const permissionsLoaded = new Promise<void>((resolve) => {
    page.on('console', (message) => {
      if (message.text().startsWith('PermissionNotifier loaded:')) resolve();
    });
  });

  const t0 = Date.now();
  await page.getByTestId('sign-in-submit').click();
  await Promise.all([
    page
      .getByTestId('home-workspace-name')
      .filter({ hasText: 'Office of the University Registrar' })
      .waitFor(),
    page.getByTestId('home-avatar-initials').filter({ hasText: 'MS' }).waitFor(),
    page.getByTestId('notification-badge-count').filter({ hasText: /[1-9]/ }).waitFor(),
    permissionsLoaded,
  ]);
  const ms = Date.now() - t0;
  await context.close();
  return { ms, requests: requests.filter((r) => r.start >= t0 && r.start <= t0 + ms) };
}

async function main(): Promise<void> {
  const backend = await startTestServer({ seed: 'demo' });
  const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-web-'));
  const repoRoot = join(__dirname, '..');
  await exportWeb({ repoRoot, outDir, supabaseUrl: backend.url, anonKey: backend.anonKey });
  const app = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    await once(browser, app.url, backend);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await once(browser, app.url, backend));
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const last = runs[runs.length - 1] as Run;
    console.log(
      `sign-in to loaded home page (${backend.ctx.db.kind}, ${RUNS} runs after a warm-up)`,
    );
    console.log(`  median ${median} ms, min ${times[0]} ms, max ${times[times.length - 1]} ms`);
    report('sign-in to loaded home page (median)', `${median} ms`, 'printed');
    report(
      'sign-in to home page: backend requests, most in flight at once',
      `${last.requests.length}, ${maxInFlight(last.requests)}`,
      'loads side by side',
    );
    console.log(
      `  backend requests: ${last.requests.length}, at most ${maxInFlight(last.requests)} in flight at once`,
    );
    for (const r of last.requests.sort((a, b) => a.start - b.start)) {
      console.log(
        `    +${r.start - last.requests[0]!.start} ms ${r.method} ${r.path} (${r.end - r.start} ms)`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
