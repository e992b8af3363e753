/*
 * Checks the skipped-test report against output from a real run of Node's test runner. A small
 * fixture suite is written to a temporary folder and run in a child process, whose TAP file goes
 * through skippedTests and then summary. The fixture's names and reasons reappear in the expected
 * values, so the two must change together.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';

import { skippedTests, summary } from './skipped_tests';

const run = promisify(execFile);

// A real run's TAP: a skipped suite, a skipped case inside a suite whose name
// needs escaping, and cases that ran.
const fixture = `
import { describe, it } from 'node:test';
describe('races # on one row', () => {
  it('ran', () => {});
  it('twenty at once', { skip: 'needs several connections' }, () => {});
});
describe('engine on postgres', { skip: 'needs PostgreSQL' }, () => {
  it('never listed', () => {});
});
describe('engine on embedded', () => {
  it('ran too', () => {});
});
`;

test('the one line names each skipped test under its reason, and is empty when none was', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'vantrel-skipped-'));
  try {
    await writeFile(path.join(dir, 'fixture.test.mjs'), fixture);
    const tap = path.join(dir, 'run.tap');
    // Without the parent runner's context, or the child reports to it instead.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    // Rejects if the child exits with a failure; skipped tests do not cause one.
    await run(
      process.execPath,
      ['--test', '--test-reporter=tap', `--test-reporter-destination=${tap}`, 'fixture.test.mjs'],
      { cwd: dir, env },
    );
    const skipped = skippedTests(await readFile(tap, 'utf8'));
    // A skipped suite counts once under its own name, so 'never listed' is absent, and the suite
    // around a skipped case is not reported.
    assert.deepEqual(skipped, [
      { name: 'twenty at once', reason: 'needs several connections' },
      { name: 'engine on postgres', reason: 'needs PostgreSQL' },
    ]);
    assert.equal(
      summary(skipped, 'Install PostgreSQL.'),
      'Skipped 2 tests: "twenty at once" (needs several connections); "engine on postgres" (needs PostgreSQL). Install PostgreSQL.',
    );
    // One entry gives the singular "test", and without a hint the line ends after the reasons.
    assert.equal(
      summary(skipped.filter((s) => s.reason === 'needs PostgreSQL')),
      'Skipped 1 test: "engine on postgres" (needs PostgreSQL).',
    );
    assert.equal(summary([]), '');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
