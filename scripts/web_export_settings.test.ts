// The backend settings are inlined into the bundle when a file is
// transformed; two exports in a row under different settings must each carry
// only their own, with no cache clearing between them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { exportWeb } from '../e2e/support/web_export.mjs';

const repoRoot = path.join(__dirname, '..');
const dirs: string[] = [];

// Runs after a failed test too; `force` keeps a directory that is already gone from raising an
// error.
after(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * Joins the scripts into one text, so a setting is found whichever file it landed in. The
 * assertion on the file count matters for the "stale" checks, which would pass on an empty text.
 */
async function bundleText(outDir: string): Promise<string> {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const files = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  assert.ok(files.length > 0, `no JavaScript in ${jsDir}`);
  return (await Promise.all(files.map((name) => readFile(path.join(jsDir, name), 'utf8')))).join(
    '\n',
  );
}

test('each web export carries the backend address and key it was built with', async () => {
  // Fresh random values mean that text left over from an earlier run cannot pass for this run's
  // settings. The port falls in 20000 to 59999: a draw of 65535 leaves 25535 after the modulo and
  // gives 45535.
  const local = {
    supabaseUrl: `http://127.0.0.1:${20000 + (randomBytes(2).readUInt16BE() % 40000)}`,
    anonKey: `local-key-${randomBytes(8).toString('hex')}`,
  };
  const hosted = {
    supabaseUrl: `https://${randomBytes(10).toString('hex')}.supabase.co`,
    anonKey: `hosted-key-${randomBytes(8).toString('hex')}`,
  };
  const bundles: string[] = [];
  // The exports run one after the other on purpose: the second must start with whatever the first
  // left cached.
  for (const settings of [local, hosted]) {
    const outDir = await mkdtemp(path.join(tmpdir(), 'vantrel-export-'));
    // The directory is recorded before the export starts, so a failing export still gets cleaned
    // up.
    dirs.push(outDir);
    await exportWeb({ repoRoot, outDir, ...settings });
    bundles.push(await bundleText(outDir));
  }
  const [first, second] = bundles as [string, string];
  for (const [bundle, own, other] of [
    [first, local, hosted],
    [second, hosted, local],
  ] as const) {
    assert.ok(bundle.includes(own.supabaseUrl), `missing ${own.supabaseUrl}`);
    assert.ok(bundle.includes(own.anonKey), `missing ${own.anonKey}`);
    assert.ok(!bundle.includes(other.supabaseUrl), `stale ${other.supabaseUrl}`);
    assert.ok(!bundle.includes(other.anonKey), `stale ${other.anonKey}`);
  }
});
