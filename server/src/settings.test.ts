/*
 * Checks loadSettings from the outside: defaults, parsing, refusals and the secrets kept on disk.
 * Each test passes its own env object and a fresh temporary root, so neither the real environment
 * nor the checkout affects the result. Roots are collected in one shared list, which the afterEach
 * hook empties.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import { loadSettings } from './settings';

/**
 * Filled by tempRoot and drained after each test, so a failing test leaves no folder behind
 * either.
 */
const folders: string[] = [];
function tempRoot(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-settings-'));
  folders.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so none is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('uses the documented defaults', () => {
    const root = tempRoot();
    // Even this call writes to disk: with no secrets in env, loadSettings creates
    // .vantrel/secrets.json under the root.
    const s = loadSettings({}, root);
    assert.equal(s.port, 54321);
    assert.equal(s.host, '127.0.0.1');
    assert.equal(s.dataDir, join(root, '.vantrel'));
    assert.equal(s.databaseUrl, undefined);
    assert.equal(s.seed, 'demo');
    assert.equal(s.autoconfirm, false);
    assert.equal(s.anonymousSignIns, false);
    assert.equal(s.devOAuth, false);
    assert.equal(s.jwtExpirySeconds, 3600);
    assert.equal(s.bodyLimitBytes, 10 * 1024 * 1024);
    assert.equal(s.authRateLimit, 30);
    assert.equal(s.devPages, false);
    assert.deepEqual(s.restSchemas, ['public']);
  });

  it('keeps the sign-in rate limit whatever CI says, unless the variable turns it off', () => {
    const root = tempRoot();
    // CI is passed only to show that it has no influence; 0 is accepted because it is the lower
    // bound of that setting.
    assert.equal(loadSettings({ CI: 'true' }, root).authRateLimit, 30);
    assert.equal(loadSettings({ CI: 'true', VANTREL_AUTH_RATE_LIMIT: '0' }, root).authRateLimit, 0);
  });

  it('reads every variable', () => {
    const root = tempRoot();
    const s = loadSettings(
      {
        VANTREL_PORT: '8080',
        VANTREL_HOST: '0.0.0.0',
        VANTREL_DATA_DIR: 'elsewhere',
        DATABASE_URL: 'postgres://u@h/db',
        VANTREL_SEED: 'none',
        VANTREL_AUTH_AUTOCONFIRM: 'true',
        VANTREL_AUTH_ANONYMOUS: 'yes',
        VANTREL_DEV_OAUTH: '1',
        VANTREL_JWT_SECRET: 'x'.repeat(40),
        VANTREL_DEMO_PASSWORD: 'demo-pass',
        VANTREL_JWT_EXPIRY: '600',
        VANTREL_BODY_LIMIT: '2048',
        VANTREL_AUTH_RATE_LIMIT: '5',
        VANTREL_DEV_PAGES: 'on',
        VANTREL_REST_SCHEMAS: 'public, reports',
      },
      root,
    );
    // Compares the whole object, so a setting added to loadSettings fails here until it is listed.
    // The relative data folder is resolved against the root, and the space after the comma in the
    // schema list is trimmed.
    assert.deepEqual(
      { ...s },
      {
        port: 8080,
        host: '0.0.0.0',
        dataDir: join(root, 'elsewhere'),
        databaseUrl: 'postgres://u@h/db',
        seed: 'none',
        autoconfirm: true,
        anonymousSignIns: true,
        devOAuth: true,
        jwtSecret: 'x'.repeat(40),
        demoPassword: 'demo-pass',
        jwtExpirySeconds: 600,
        bodyLimitBytes: 2048,
        authRateLimit: 5,
        devPages: true,
        restSchemas: ['public', 'reports'],
      },
    );
    // Both secrets were given: nothing is written to the data folder.
    assert.equal(existsSync(join(root, 'elsewhere', 'secrets.json')), false);
  });

  it('refuses bad values with a message naming the variable', () => {
    const root = tempRoot();
    // Each pair breaks one rule: 70000 exceeds 65535, -1 and 1.5 contain more than digits, 'short'
    // is under 32 characters, and dev pages accept "on" but not "true".
    for (const [name, value] of [
      ['VANTREL_PORT', 'abc'],
      ['VANTREL_PORT', '70000'],
      ['VANTREL_PORT', '-1'],
      ['VANTREL_SEED', 'lots'],
      ['VANTREL_AUTH_AUTOCONFIRM', 'maybe'],
      ['VANTREL_AUTH_ANONYMOUS', 'sometimes'],
      ['VANTREL_DEV_OAUTH', 'on-ish'],
      ['VANTREL_JWT_EXPIRY', '1.5'],
      ['VANTREL_BODY_LIMIT', '10MB'],
      ['VANTREL_JWT_SECRET', 'short'],
      ['VANTREL_AUTH_RATE_LIMIT', 'many'],
      ['VANTREL_DEV_PAGES', 'true'],
      ['VANTREL_REST_SCHEMAS', 'public,"auth"; drop'],
    ]) {
      // The pattern is the variable's name, so an error that fails to mention it does not pass.
      assert.throws(
        () => loadSettings({ [name as string]: value }, root),
        new RegExp(name as string),
      );
    }
  });

  it('generates missing secrets once, readable by the owner only', () => {
    const root = tempRoot();
    const first = loadSettings({}, root);
    const file = join(root, '.vantrel', 'secrets.json');
    // The mask drops the file type bits that stat includes: 0o100600 becomes 0o600.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // Generated values exceed these floors: 32 random bytes encode to 43 characters, and the
    // password is "demo-" plus 12.
    assert.ok(first.jwtSecret.length >= 32);
    assert.ok(first.demoPassword.length >= 12);
    // The same root finds the stored file, so both secrets come back unchanged, as they must for
    // tokens to outlive a restart.
    const second = loadSettings({}, root);
    assert.equal(second.jwtSecret, first.jwtSecret);
    assert.equal(second.demoPassword, first.demoPassword);
    // A different root has no file and generates its own secrets.
    const other = loadSettings({}, tempRoot());
    assert.notEqual(other.jwtSecret, first.jwtSecret);
    // A secret from the environment wins and is not stored.
    const fromEnv = loadSettings({ VANTREL_JWT_SECRET: 'e'.repeat(32) }, root);
    assert.equal(fromEnv.jwtSecret, 'e'.repeat(32));
    // The password was not in env, so it still comes from the file of the first call.
    assert.equal(fromEnv.demoPassword, first.demoPassword);
    assert.doesNotMatch(readFileSync(file, 'utf8'), /eeeeeeee/);
  });
});
