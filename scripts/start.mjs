// `npm start`: the local backend with demo data, and the app's web build
// served against it on 127.0.0.1. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveStatic } from '../e2e/support/static_server.mjs';
import { exportWeb } from '../e2e/support/web_export.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * 8081 applies only when the variable is unset. `Number` turns "80a" into NaN and "80.5" into a
 * fraction; both fail the integer test below, before any child process exists.
 */
const appPort = Number(process.env.VANTREL_APP_PORT ?? 8081);
if (!Number.isInteger(appPort) || appPort < 0 || appPort > 65535) {
  console.error(`VANTREL_APP_PORT must be a port number, got "${process.env.VANTREL_APP_PORT}"`);
  process.exit(1);
}

/**
 * `process.env` is spread last, so a VANTREL_DEV_OAUTH set by the caller wins over the default.
 * Stdout is piped because the banner is read from it; stderr goes straight to the terminal.
 */
const backend = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server/src/main.ts')], {
  cwd: repoRoot,
  // The provider buttons lead to the backend's local sign-in page for demo accounts.
  env: { VANTREL_DEV_OAUTH: 'true', ...process.env },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let app;
let stopping = false;
/**
 * The first call decides the exit code and later ones do nothing. The app server closes before the
 * backend gets its signal, and the process ends only after the backend's `exit` event, or at once
 * if it had already exited.
 */
function stop(code) {
  if (stopping) return;
  stopping = true;
  const closing = app ? app.close() : Promise.resolve();
  closing.then(() => {
    if (backend.exitCode === null) {
      backend.once('exit', () => process.exit(code));
      backend.kill('SIGINT');
    } else {
      process.exit(code);
    }
  });
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
backend.once('exit', (code) => {
  if (!stopping) {
    console.error(`The local backend stopped (exit code ${code}).`);
    stop(1);
  }
});

// The backend's banner names its address, its public key and the demo accounts; the accounts
// are kept for the summary below the app's address rather than printed twice.
const banner = { url: undefined, anonKey: undefined, accounts: [] };
const ready = new Promise((resolve) => {
  createInterface({ input: backend.stdout }).on('line', (line) => {
    const url = /^API URL: (\S+)/.exec(line);
    const key = /^anon key: (\S+)/.exec(line);
    const account = /^demo account: (.+)$/.exec(line);
    if (account) banner.accounts.push(account[1]);
    else console.log(line);
    if (line.startsWith('service_role key: ')) {
      console.log(
        '  (for scripts and tools on this machine, never for the app: it passes every access rule)',
      );
    }
    if (url) banner.url = url[1];
    if (key) banner.anonKey = key[1];
    if (url || key) {
      if (banner.url && banner.anonKey) resolve();
    }
  });
});

await ready;
console.log('Building the web app against the local backend…');
try {
  // Served first, so the build knows its own address: printed labels then hold a link to the
  // document's timeline that a phone's camera opens, not the bare tracking ID.
  const dist = join(repoRoot, 'dist');
  const server = await serveStatic(dist, { port: appPort });
  app = server;
  await exportWeb({
    repoRoot,
    outDir: dist,
    supabaseUrl: banner.url,
    anonKey: banner.anonKey,
    siteUrl: process.env.EXPO_PUBLIC_SITE_URL || server.url,
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  stop(1);
}
if (app && !stopping) {
  console.log('');
  console.log(`Open the app: ${app.url}`);
  if (banner.accounts.length > 0) {
    console.log('Demo accounts:');
    for (const account of banner.accounts) console.log(`  ${account}`);
  }
  console.log('Local mailbox (confirmation links): ' + `${banner.url}/_dev/mail`);
  console.log('Press Ctrl-C to stop.');
}
