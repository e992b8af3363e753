// Runs every benchmark in turn and prints their figures. The database
// benchmarks need PostgreSQL: without DATABASE_URL this re-runs itself under
// scripts/with-postgres.sh, which starts a throwaway cluster.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

const benchmarks = [
  'schema_bench.ts',
  'rest_bench.ts',
  'realtime_bench.ts',
  'handover_bench.ts',
  'documents_lists.ts',
  'web_startup.ts',
  'shell_bench.ts',
  'documents_browser.ts',
];

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  return result.status ?? 1;
}

if (!process.env.DATABASE_URL) {
  process.exit(
    run(join(root, 'scripts/with-postgres.sh'), [process.execPath, '--import', 'tsx', __filename]),
  );
}

const failed: string[] = [];
for (const name of benchmarks) {
  console.log(`\n=== ${name}`);
  if (run(process.execPath, ['--import', 'tsx', join(__dirname, name)]) !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
