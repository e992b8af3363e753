/*
 * Web build benchmark: JavaScript size (raw and gzipped; all of it, and the
 * part loaded before the first screen) and the time from navigation to the
 * first screen being visible in headless Chromium (median of 5), for the app
 * and for a bare Expo + Paper + supabase-js app built the same way.
 * Run: node --import tsx bench/web_startup.ts
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static_server.mjs';
import { exportWeb } from '../e2e/support/web_export.mjs';
import { report } from './report_line';

const repoRoot = join(__dirname, '..');
const out = join(__dirname, 'out', 'web');
/**
 * An odd count, so the median is one real sample: Math.floor(5 / 2) = 2 picks the third of five
 * sorted times. The printed labels spell out "median of 5" as text and have to change along with
 * this number.
 */
const runs = 5;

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

async function timeToVisible(dist: string, testId: string): Promise<number> {
  const app = await serveStatic(dist);
  const browser = await launchChromium();
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage();
      // The clock starts once the page exists, so opening and closing it are not in the sample.
      // Since goto resolves at the load event, a sample ends at the later of that event and the
      // element being visible.
      const started = performance.now();
      await page.goto(app.url);
      await page.getByTestId(testId).waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await page.close();
    }
    // Without the comparator, sort would compare the times as strings and put 1000 before 900.
    times.sort((a, b) => a - b);
    return times[Math.floor(runs / 2)] ?? NaN;
  } finally {
    await browser.close();
    await app.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/**
 * Builds both apps before timing either, then measures them one after the other, so no export or
 * second browser competes with a measurement. Both builds get the same settings, which keeps the
 * ratio a comparison of code.
 */
async function main(): Promise<void> {
  // The first screen needs no backend: an address nobody answers is enough.
  const settings = { supabaseUrl: 'http://127.0.0.1:9', anonKey: 'bench' };
  const appDist = join(out, 'app');
  const bareRoot = join(out, 'bare');
  const bareDist = join(bareRoot, 'dist');
  await exportWeb({ repoRoot, outDir: appDist, ...settings });
  writeBareApp(bareRoot);
  await exportWeb({ repoRoot, projectRoot: bareRoot, outDir: bareDist, ...settings });

  const app = { size: jsSize(appDist), ms: await timeToVisible(appDist, 'sign-in-screen') };
  const bare = { size: jsSize(bareDist), ms: await timeToVisible(bareDist, 'first-screen') };
  console.log('web build            JS raw     JS gzip   at start gzip   visible (median of 5)');
  for (const [name, r] of [
    ['app', app],
    ['bare Expo+Paper+sb', bare],
  ] as const) {
    console.log(
      `${name.padEnd(20)} ${kb(r.size.raw).padStart(8)} ${kb(r.size.gzip).padStart(10)} ${kb(r.size.atStart.gzip).padStart(15)} ${`${r.ms.toFixed(0)} ms`.padStart(12)}`,
    );
  }
  // The goals here and in the report calls are text: nothing in main compares them with the
  // results, so a missed goal does not change the exit code.
  console.log(
    `ratio app/bare: raw ${(app.size.raw / bare.size.raw).toFixed(2)}×, gzip ${(app.size.gzip / bare.size.gzip).toFixed(2)}× (goal ≤ 1.3×); sign-in visible goal < 1500 ms`,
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
    'web build size, app / bare Expo + Paper + supabase-js (gzip)',
    `${(app.size.gzip / bare.size.gzip).toFixed(2)}×`,
    '≤ 1.3×',
  );
  report('web sign-in screen visible (median of 5)', `${app.ms.toFixed(0)} ms`, '< 1500 ms');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
