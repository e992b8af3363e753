// `npm run reminders`: the daily reminder job, once, now, on the local
// backend's database.
import { join } from 'node:path';

import { openEmbedded } from '../db/embedded';
import { FolderLockedError, lockDataDir } from '../db/lock';
import { defaultMigrationPaths, migrate } from '../db/migrate';
import { openPostgres } from '../db/postgres';
import { loadSettings } from '../settings';
import { runDueReminders } from './schedule';

async function main(): Promise<void> {
  const repoRoot = join(__dirname, '../../..');
  const settings = loadSettings(process.env, repoRoot);
  // The embedded database has one owner at a time: a running local backend
  // keeps it (and runs the job itself at the reminder time).
  const lock = settings.databaseUrl ? undefined : lockDataDir(settings.dataDir);
  const db = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, 1)
    : await openEmbedded(join(settings.dataDir, 'db'));
  try {
    await migrate(db, defaultMigrationPaths(repoRoot), settings.seed);
    console.log(`reminders sent: ${JSON.stringify(await runDueReminders(db))}`);
  } finally {
    await db.close();
    lock?.release();
  }
}

main().catch((e: unknown) => {
  const hint =
    e instanceof FolderLockedError
      ? ' The running local backend sends the reminders at the reminder time; stop it to send them now.'
      : '';
  console.error(
    `Could not run the reminders: ${e instanceof Error ? e.message : String(e)}${hint}`,
  );
  process.exit(1);
});
