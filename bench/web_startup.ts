/*
 * Web build benchmark, for the app and for a bare Expo + Paper + supabase-js app built the
 * same way: JavaScript size (raw and gzipped; all of it, and the part loaded before the first
 * screen) and the time from navigation to the first screen in headless Chromium; then, under
 * the mobile throttling page-speed tools use (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s
 * up, CPU 4× slower) and an empty cache, the sign-in screen's largest contentful paint, a
 * signed-in reload until the home page shows its counts, and opening the activity log for the
 * first time. Medians of 5. The app is built against a local backend with the demo data.
 * Run: node --import tsx bench/web_startup.ts
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { errors } from 'playwright-core';

import { startTestServer } from '../server/test/support/test_server';
import { launchChromium } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server.mjs';
import { exportWeb } from '../e2e/support/web_export.mjs';
import { report } from './report_line';

const repoRoot = join(__dirname, '..');
const out = join(__dirname, 'out', 'web');
const runs = 5;
// Throttled, what is not shown by then counts as never shown.
const throttledLimitMs = 60_000;

/**
 * Source text that writeBareApp puts on disk and Expo then bundles. The button's handler uses the
 * client, so supabase-js is really part of the bundle, and main waits for the test ID
 * "first-screen" to time this app.
 */
const bareApp = `import { createClient } from '@supabase/supabase-js';
import { registerRootComponent } from 'expo';
import { Button, PaperProvider, Text } from 'react-native-paper';

const client = createClient(process.env.EXPO_PUBLIC_SUPABASE_URL ?? '', process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '');
function App() {
  return (
    <PaperProvider>
      <Text testID="first-screen">Sign in</Text>
      <Button onPress={() => void client.auth.getSession()}>Continue</Button>
    </PaperProvider>
  );
}
registerRootComponent(App);
`;

/** A bare app next to the repository's node_modules, so it resolves the same packages. */
function writeBareApp(dir: string): void {
  // Clears what an earlier run left, including the dist folder main builds inside this directory;
  // force keeps a missing directory from being an error. Calling this after the bare export would
  // delete that build.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    '{ "name": "bare", "private": true, "main": "index.tsx" }\n',
  );
  // Single output gives the one index.html that jsSize reads and the server hands out.
  writeFileSync(
    join(dir, 'app.json'),
    '{ "expo": { "name": "bare", "slug": "bare", "web": { "output": "single", "bundler": "metro" } } }\n',
  );
  writeFileSync(join(dir, 'index.tsx'), bareApp);
}

type Size = { raw: number; gzip: number };

function sizeOf(files: readonly string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    // Compresses file by file, as separate downloads would be, so the sum is larger than one
    // archive of them all would usually be.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** All of the build's JavaScript, and the part index.html loads before the first screen. */
function jsSize(dist: string): Size & { atStart: Size } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The closing quote ties the match to the end of the attribute, so "a.js" is not found through
  // "a.js.map". A chunk index.html does not name counts in the total alone.
  const atStart = all.filter((f) => html.includes(`/_expo/static/js/web/${f}"`));
  return {
    ...sizeOf(all.map((f) => join(dir, f))),
    atStart: sizeOf(atStart.map((f) => join(dir, f))),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function medianOf(measure: () => Promise<number>): Promise<number> {
  const values: number[] = [];
  for (let i = 0; i < runs; i++) values.push(await measure());
  return median(values);
}

async function timeToVisible(browser: Browser, url: string, testId: string): Promise<number> {
  return medianOf(async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url);
    await page.getByTestId(testId).waitFor({ state: 'visible' });
    const ms = performance.now() - started;
    await context.close();
    return ms;
  });
}

/** Lighthouse's mobile profile: round trip, bandwidth both ways (bytes/s) and CPU. */
async function throttle(page: Page): Promise<void> {
  page.setDefaultTimeout(throttledLimitMs);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** The largest contentful paint since navigation, in ms, once `testId` is shown. */
async function largestPaint(page: Page, testId: string): Promise<number> {
  await page.getByTestId(testId).waitFor({ state: 'visible' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? NaN);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** How long `shown` took since `started`, or Infinity when it timed out. */
async function within(started: number, shown: () => Promise<unknown>): Promise<number> {
  try {
    await shown();
    return performance.now() - started;
  } catch (e) {
    if (e instanceof errors.TimeoutError) return Infinity;
    throw e;
  }
}

/** A fresh context (empty cache), throttled from the navigation on. */
async function throttledPaint(browser: Browser, url: string, testId: string): Promise<number> {
  return medianOf(async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await context.newPage();
    await throttle(page);
    let paint = Infinity;
    const shown = await within(performance.now(), async () => {
      await page.goto(url);
      paint = await largestPaint(page, testId);
    });
    await context.close();
    return Number.isFinite(shown) ? paint : Infinity;
  });
}

async function signIn(context: BrowserContext, url: string, password: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('email-fold-button').click();
  await page.getByTestId('sign-in-email').fill('admin@example.edu');
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
  await page.getByTestId('card-my-documents-count').waitFor({ state: 'visible' });
  return page;
}

/**
 * Signed in (unthrottled), then with an empty cache and throttled: a reload until the home
 * page shows its counts, and the first opening of the activity log until it is shown.
 */
async function signedInRuns(
  browser: Browser,
  url: string,
  password: string,
): Promise<{ reload: number; openPage: number }> {
  const reloads: number[] = [];
  const openings: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
    const page = await signIn(context, url, password);
    await throttle(page);
    const reload = await within(performance.now(), async () => {
      await page.reload();
      await page.getByTestId('card-my-documents-count').waitFor({ state: 'visible' });
    });
    reloads.push(reload);
    if (Number.isFinite(reload)) {
      await page.getByTestId('nav-item-4').click();
      const entry = page.getByTestId('more-admin-view:activity_logs');
      await entry.waitFor({ state: 'visible' });
      const started = performance.now();
      await entry.click();
      openings.push(
        await within(started, () =>
          page.getByTestId('activity-logs').waitFor({ state: 'visible' }),
        ),
      );
    }
    await context.close();
  }
  return { reload: median(reloads), openPage: median(openings) };
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) =>
  Number.isFinite(n) ? `${n.toFixed(0)} ms` : `not shown in ${throttledLimitMs / 1000} s`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

async function main(): Promise<void> {
  const backend = await startTestServer({ seed: 'demo', autoconfirm: true });
  const appDist = join(out, 'app');
  const bareRoot = join(out, 'bare');
  const bareDist = join(bareRoot, 'dist');
  try {
    const settings = { supabaseUrl: backend.url, anonKey: backend.anonKey };
    await exportWeb({ repoRoot, outDir: appDist, ...settings });
    writeBareApp(bareRoot);
    await exportWeb({ repoRoot, projectRoot: bareRoot, outDir: bareDist, ...settings });
    const appSite = await serveStatic(appDist);
    const bareSite = await serveStatic(bareDist);
    const browser = await launchChromium();
    try {
      const password = backend.settings.demoPassword;
      const app = {
        size: jsSize(appDist),
        visible: await timeToVisible(browser, appSite.url, 'sign-in-screen'),
        paint: await throttledPaint(browser, appSite.url, 'sign-in-screen'),
        ...(await signedInRuns(browser, appSite.url, password)),
      };
      const bare = {
        size: jsSize(bareDist),
        visible: await timeToVisible(browser, bareSite.url, 'first-screen'),
        paint: await throttledPaint(browser, bareSite.url, 'first-screen'),
      };
      printFigures(app, bare);
    } finally {
      await browser.close();
      await appSite.close();
      await bareSite.close();
    }
  } finally {
    await backend.close();
  }
}

type Figures = { size: ReturnType<typeof jsSize>; visible: number; paint: number };

function printFigures(app: Figures & { reload: number; openPage: number }, bare: Figures): void {
  console.log(
    'web build            JS raw     JS gzip   at start gzip   visible   LCP throttled (medians of 5)',
  );
  for (const [name, r] of [
    ['app', app],
    ['bare Expo+Paper+sb', bare],
  ] as const) {
    console.log(
      `${name.padEnd(20)} ${kb(r.size.raw).padStart(8)} ${kb(r.size.gzip).padStart(10)} ${kb(r.size.atStart.gzip).padStart(15)} ${ms(r.visible).padStart(9)} ${ms(r.paint).padStart(15)}`,
    );
  }
  console.log(
    `app / bare, gzip: at start ${ratio(app.size.atStart.gzip, bare.size.atStart.gzip)} (goal ≤ 1.15×), all ${ratio(app.size.gzip, bare.size.gzip)} (goal ≤ 1.6×)`,
  );
  console.log(
    `throttled: signed-in reload to the home counts ${ms(app.reload)} (goal < 3500 ms); activity log opened the first time ${ms(app.openPage)}`,
  );
  report(
    'web build JavaScript, raw / gzip',
    `${kb(app.size.raw)} / ${kb(app.size.gzip)}`,
    'printed',
  );
  report(
    'web build JavaScript loaded at start, raw / gzip',
    `${kb(app.size.atStart.raw)} / ${kb(app.size.atStart.gzip)}`,
    'printed',
  );
  report(
    'web JavaScript before the sign-in screen, app / bare Expo + Paper + supabase-js (gzip)',
    ratio(app.size.atStart.gzip, bare.size.atStart.gzip),
    '≤ 1.15×',
  );
  report(
    'web JavaScript in all, app / bare Expo + Paper + supabase-js (gzip)',
    ratio(app.size.gzip, bare.size.gzip),
    '≤ 1.6×',
  );
  report('web sign-in screen visible (median of 5)', ms(app.visible), '< 1500 ms');
  report(
    'web sign-in screen largest contentful paint, mobile throttling, app / bare (median of 5)',
    `${ms(app.paint)} / ${ms(bare.paint)}`,
    '< 2500 ms',
  );
  report(
    'web signed-in reload to the home counts, mobile throttling (median of 5)',
    ms(app.reload),
    '< 3500 ms',
  );
  report(
    'web activity log opened the first time, mobile throttling (median of 5)',
    ms(app.openPage),
    'printed',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
