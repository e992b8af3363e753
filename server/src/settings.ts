/*
 * Builds the server's Settings from an environment map and a root folder. Small parsers each
 * handle one kind of value and throw a SettingsError for what they cannot accept. loadSettings
 * runs them all before it looks at secrets, so a refused value leaves nothing on disk. Secrets
 * come from the environment first, then from secrets.json in the data folder, and are generated as
 * a last resort.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Settings } from './context';

type Env = Record<string, string | undefined>;

type Secrets = { jwtSecret: string; demoPassword: string };

/**
 * Marks a refused value, so callers can tell a configuration mistake from other failures.
 * Malformed JSON in the secrets file surfaces as the SyntaxError of JSON.parse instead.
 */
export class SettingsError extends Error {}

/**
 * Both bounds are inclusive, and an empty variable counts as unset.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // The digits test comes first because Number alone would accept "1e3", "0x10" or " 80 ".
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * Unset and empty mean false. Case and outer spaces are ignored, so " YES " is true, but an
 * unknown word throws instead of silently counting as off.
 */
function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || raw === 'false' || raw === '0' || raw === 'no') return false;
  if (raw === 'true' || raw === '1' || raw === 'yes') return true;
  throw new SettingsError(`${name} must be true or false, got "${env[name]}"`);
}

/** `VANTREL_DEV_PAGES=on` only: anything else would be a guess at what was meant. */
function devPages(env: Env): boolean {
  const raw = env.VANTREL_DEV_PAGES ?? '';
  if (raw === '') return false;
  if (raw === 'on') return true;
  throw new SettingsError(`VANTREL_DEV_PAGES must be "on" or unset, got "${raw}"`);
}

/** `VANTREL_REST_SCHEMAS=public,reports`: plain names only, as they reach SQL quoted but unchecked otherwise. */
function restSchemas(env: Env): string[] {
  const raw = env.VANTREL_REST_SCHEMAS ?? '';
  if (raw.trim() === '') return ['public'];
  const names = raw.split(',').map((name) => name.trim());
  // Allows at most 63 characters, PostgreSQL's usual identifier limit. A trailing comma leaves an
  // empty name, which is refused too.
  if (names.some((name) => !/^[a-z_][a-z0-9_]{0,62}$/.test(name))) {
    throw new SettingsError(
      `VANTREL_REST_SCHEMAS must be a comma-separated list of schema names, got "${raw}"`,
    );
  }
  // Repeats are dropped with the first position kept: "public,reports,public" gives public, then
  // reports.
  return [...new Set(names)];
}

function seed(env: Env): 'demo' | 'none' {
  // Only an unset variable falls back to demo; an empty one is refused.
  const raw = env.VANTREL_SEED ?? 'demo';
  if (raw === 'demo' || raw === 'none') return raw;
  throw new SettingsError(`VANTREL_SEED must be "demo" or "none", got "${raw}"`);
}

/**
 * A missing file gives an empty result, which makes storedSecrets generate both values.
 */
function readSecrets(file: string): Partial<Secrets> {
  if (!existsSync(file)) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) {
    throw new SettingsError(`${file} does not hold a JSON object`);
  }
  const out: Partial<Secrets> = {};
  for (const key of ['jwtSecret', 'demoPassword'] as const) {
    const value = (parsed as Record<string, unknown>)[key];
    // Values that are empty or not strings are left out, so they are replaced like missing ones.
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

/**
 * The secrets that were not set in the environment, generated once and kept
 * in the data folder (owner-only) so tokens and demo logins survive restarts.
 */
function storedSecrets(dataDir: string, env: Env): Secrets {
  const file = join(dataDir, 'secrets.json');
  const stored = readSecrets(file);
  // Each half is filled in separately, so a file holding just one secret keeps it and gains the
  // other.
  const secrets: Secrets = {
    jwtSecret: stored.jwtSecret ?? randomBytes(32).toString('base64url'),
    demoPassword: stored.demoPassword ?? `demo-${randomBytes(9).toString('base64url')}`,
  };
  const missing = !stored.jwtSecret || !stored.demoPassword;
  const needed = !env.VANTREL_JWT_SECRET || !env.VANTREL_DEMO_PASSWORD;
  if (missing && needed) {
    mkdirSync(dataDir, { recursive: true });
    // The file receives stored or generated values, not those from the environment. If only the
    // JWT secret is set there, the file still holds a random one, which takes over once the
    // variable is removed.
    writeFileSync(file, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
    // The mode given to writeFileSync applies only when the file is created; this also tightens
    // one that already existed.
    chmodSync(file, 0o600);
  }
  return secrets;
}

/** Reads the server's settings from `env`; a bad value fails with a message naming its variable. */
export function loadSettings(env: Env, repoRoot: string): Settings {
  // An absolute VANTREL_DATA_DIR replaces the root entirely, while a relative one is placed under
  // it.
  const dataDir = resolve(repoRoot, env.VANTREL_DATA_DIR || '.vantrel');
  const jwtSecretEnv = env.VANTREL_JWT_SECRET;
  if (jwtSecretEnv !== undefined && jwtSecretEnv !== '' && jwtSecretEnv.length < 32) {
    throw new SettingsError('VANTREL_JWT_SECRET must be at least 32 characters long');
  }
  // Port 0 is allowed and lets the operating system pick a free one.
  const settings = {
    port: integer(env, 'VANTREL_PORT', 54321, 0, 65535),
    host: env.VANTREL_HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    seed: seed(env),
    autoconfirm: flag(env, 'VANTREL_AUTH_AUTOCONFIRM'),
    anonymousSignIns: flag(env, 'VANTREL_AUTH_ANONYMOUS'),
    devOAuth: flag(env, 'VANTREL_DEV_OAUTH'),
    jwtExpirySeconds: integer(env, 'VANTREL_JWT_EXPIRY', 3600, 30, 31_536_000),
    bodyLimitBytes: integer(env, 'VANTREL_BODY_LIMIT', 10 * 1024 * 1024, 1024, 2 ** 31),
    authRateLimit: integer(env, 'VANTREL_AUTH_RATE_LIMIT', 30, 0, 1_000_000),
    devPages: devPages(env),
    restSchemas: restSchemas(env),
  };
  const demoPasswordEnv = env.VANTREL_DEMO_PASSWORD;
  // With both secrets in the environment the data folder is neither read nor written.
  const secrets =
    jwtSecretEnv && demoPasswordEnv
      ? { jwtSecret: jwtSecretEnv, demoPassword: demoPasswordEnv }
      : storedSecrets(dataDir, env);
  return {
    ...settings,
    jwtSecret: jwtSecretEnv || secrets.jwtSecret,
    demoPassword: demoPasswordEnv || secrets.demoPassword,
  };
}
