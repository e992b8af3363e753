/*
 * Starts the backend with settings from the environment, prints how to reach it, and runs the
 * reminder scheduler on the server's own database handle. SIGINT or SIGTERM then stops the
 * scheduler and the server, in that order. The process exits with 0 after a clean stop, and with 1
 * when starting or stopping fails or takes too long.
 */
import { join } from 'node:path';

import { isLoopbackHost } from './http/loopback';
import { remindersEnabled, startReminderScheduler } from './reminders/schedule';
import { startServer } from './start_server';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const repoRoot = join(__dirname, '../..');
  // Settings are read before anything is opened, so an error thrown here ends the process with no
  // server to close.
  const settings = loadSettings(process.env, repoRoot);
  const reminders = remindersEnabled(process.env);
  const started = performance.now();
  const server = await startServer(settings, { repoRoot });
  const engine = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : 'embedded PGlite';
  console.log(
    `Vantrel local backend: a local stand-in for the hosted backend, for development only (${engine}, ready in ${Math.round(performance.now() - started)} ms)`,
  );
  console.log(`API URL: ${server.url}`);
  console.log(`anon key: ${server.keys.anonKey}`);
  console.log(`service_role key: ${server.keys.serviceRoleKey}`);
  for (const email of server.demoAccounts) {
    console.log(`demo account: ${email} password: ${settings.demoPassword}`);
  }
  // With the pages off and a loopback host, neither message is printed.
  if (settings.devPages) {
    console.log(
      `VANTREL_DEV_PAGES=on: the local mailbox (${server.url}/_dev/mail) and the development sign-in page are served to anyone who reaches this port`,
    );
  } else if (!isLoopbackHost(settings.host)) {
    console.log(
      'Listening beyond this machine: the local mailbox and the development sign-in page are off; mails are printed here (VANTREL_DEV_PAGES=on serves them)',
    );
  }

  const scheduler = reminders ? startReminderScheduler(server.ctx.db, console.log) : undefined;
  if (!reminders) console.log('VANTREL_REMINDERS=off: the daily reminders are not sent');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so the stop sequence runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // Connections get a few seconds to drain; a stuck one must not keep the process alive.
    setTimeout(() => {
      console.error('could not stop within 10 s; exiting anyway');
      process.exit(1);
    }, 10_000).unref();
    // `Promise.resolve` covers the case without a scheduler, where `stop()` is skipped and the
    // value is undefined. The server closes only after the scheduler's stop has settled
    // successfully; a rejection there skips the close and exits with 1.
    Promise.resolve(scheduler?.stop())
      .then(() => server.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          console.error('error while stopping:', e instanceof Error ? e.message : String(e));
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`Could not start the local backend: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
